// What the home screen keeps while it is shown, and what its buttons do.
import { dailyLevel, faceUpCount, fitName, tilesPerLevel, utcDay } from '@zarn/rules';
import { S, setLang } from '../../i18n';
import { DailyAttempts } from '../../services/daily_attempt';
import { DailyRecord } from '../../services/daily_record';
import { Preferences } from '../../services/preferences';
import { LocalStore } from '../../services/local_store';
import { SoundService } from '../../services/sound_service';
import { AppUpdate, type UpdateDeps } from '../../services/app_update';
import { Notifier } from '../../ui/notifier';
import type { Navigator, Page } from '../../ui/navigator';
import { juicyRoute } from '../transitions';

export type ChipLook = 'locked' | 'chosen' | 'other';

/** The part of the local store the home screen uses. */
export interface HomeStore {
  playerName(): Promise<string>;
  setPlayerName(name: string): Promise<void>;
  unlockedLevel(): Promise<number>;
}

export interface HomeSound {
  readonly muted: boolean;
  setMuted(value: boolean): Promise<void>;
}

/** How far the day's scored attempt got: not begun, begun and left before its end, or ended. */
export type DailyStatus = 'new' | 'playing' | 'ended';

/** What the daily entry reads: how far the day's attempt got, and the streak. */
export interface HomeDaily {
  status(date: string): Promise<DailyStatus>;
  streak(today: string): Promise<number>;
}

/** The daily entry's reads over the kept attempt and the record of days played. */
export function homeDaily(attempts: Pick<DailyAttempts, 'load'>, record: Pick<DailyRecord, 'streak'>): HomeDaily {
  return {
    status: async (date) => {
      const a = await attempts.load(date);
      return a === null ? 'new' : a.ended ? 'ended' : 'playing';
    },
    streak: (today) => record.streak(today),
  };
}

export interface HomeDeps {
  nav: Navigator;
  /**
   * The game screen for a level, and the leaderboard; pages so that the state draws nothing itself.
   * A page may first have to be loaded; one that can't be has the tap do nothing.
   */
  gamePage: (difficulty: number) => Page | Promise<Page>;
  leaderboardPage: () => Page | Promise<Page>;
  /** The day's board. */
  dailyPage?: (level: number) => Page | Promise<Page>;
  daily?: HomeDaily;
  /** The clock, for the day the daily entry shows. */
  now?: () => number;
  store?: HomeStore;
  sound?: HomeSound;
  setLang?: (code: string) => Promise<void>;
  /** How the banner's update runs: in place for a web build; `apk` says whether the server has a package. */
  update?: UpdateDeps;
}

export class HomeScreenState extends Notifier {
  /** The chosen level, the one Play opens. */
  level = 1;
  /** The highest unlocked level as last read. */
  unlocked = 1;
  /** The name field's text, as typed. */
  name = '';
  disposed = false;
  /** Consecutive days of the daily challenge played, up to today or yesterday. */
  streak = 0;
  /** How far today's scored attempt got. */
  dailyStatus: DailyStatus = 'new';

  private readonly nav: Navigator;
  private readonly store: HomeStore;
  private readonly sound: HomeSound;
  private readonly switchLang: (code: string) => Promise<void>;
  /** The banner's update and how far it has got. */
  readonly appUpdate: AppUpdate;
  /** From a tap until its screen is on the stack, so a double tap opens one screen. */
  private starting = false;

  constructor(private readonly deps: HomeDeps) {
    super();
    this.nav = deps.nav;
    this.store = deps.store ?? new LocalStore();
    this.sound = deps.sound ?? SoundService;
    this.switchLang = deps.setLang ?? ((code) => setLang(code, Preferences));
    this.appUpdate = new AppUpdate(deps.update ?? { apk: false });
  }

  /** Runs once when the screen opens: the name and the progress are read side by side, neither awaited. */
  start(): void {
    void this.readName();
    void this.loadProgress();
    void this.loadDaily();
  }

  /** Today's UTC date, the daily board's. */
  get today(): string {
    return utcDay((this.deps.now ?? Date.now)());
  }

  /** The level of today's board, shown before it is played. */
  get dailyLevel(): number {
    return dailyLevel(this.today);
  }

  async loadDaily(): Promise<void> {
    const daily = this.deps.daily ?? homeDaily(new DailyAttempts(Preferences), new DailyRecord(Preferences));
    const today = this.today;
    let status: DailyStatus;
    let streak: number;
    try {
      [status, streak] = await Promise.all([daily.status(today), daily.streak(today)]);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.dailyStatus = status;
    this.streak = streak;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  get modeLine(): string {
    const count = faceUpCount(this.level);
    if (count === 0) return S.allHidden;
    if (count === tilesPerLevel) return S.allShown;
    return S.shownOf(count);
  }

  get muted(): boolean {
    return this.sound.muted;
  }

  chipLook(n: number): ChipLook {
    if (n > this.unlocked) return 'locked';
    return n === this.level ? 'chosen' : 'other';
  }

  chooseLevel(n: number): void {
    if (this.chipLook(n) === 'locked' || n === this.level) return;
    this.level = n;
    this.notifyListeners();
  }

  /**
   * Typing changes the field only; the name is saved when Play is pressed. The field keeps what
   * fits the name's limit, counted as the server counts; returns what it kept.
   */
  setName(text: string): string {
    const kept = fitName(text);
    if (kept === this.name) return kept;
    this.name = kept;
    this.notifyListeners();
    return kept;
  }

  async loadProgress(): Promise<void> {
    let unlocked: number;
    try {
      unlocked = await this.store.unlockedLevel();
    } catch {
      return; // an unreadable store keeps what we had
    }
    if (this.disposed) return;
    this.unlocked = unlocked;
    if (this.level > unlocked) this.level = unlocked;
    this.notifyListeners();
  }

  async play(): Promise<void> {
    const level = this.level;
    const opened = await this.open(() => this.deps.gamePage(level), true);
    if (!opened) return;
    // Settles when the game screen closes or is replaced by the next level's.
    await opened.closed;
    await this.loadProgress();
  }

  /** The day's board, with the name saved as Play saves it; the entry reads the day again after. */
  async playDaily(): Promise<void> {
    const page = this.deps.dailyPage;
    if (!page) return;
    const level = this.dailyLevel;
    const opened = await this.open(() => page(level), true);
    if (!opened) return;
    await opened.closed;
    await this.loadDaily();
  }

  /**
   * Pushes the page once it is there, the name saved first for a game; answers what the push answers,
   * or null when nothing opened (a tap already on its way, a lost name, a page that could not load).
   */
  private async open(page: () => Page | Promise<Page>, game: boolean): Promise<{ closed: Promise<unknown> } | null> {
    if (this.starting || this.disposed) return null;
    this.starting = true;
    try {
      if (game) {
        try {
          await this.store.setPlayerName(this.name);
        } catch {
          return null; // the name could not be kept: no game starts on a lost name
        }
      }
      let shown: Page;
      try {
        shown = await page();
      } catch {
        return null; // its files could not be fetched: the next tap tries again
      }
      if (this.disposed) return null;
      return { closed: this.nav.push(juicyRoute(shown)) };
    } finally {
      this.starting = false;
    }
  }

  async openLeaderboard(): Promise<void> {
    await this.open(() => this.deps.leaderboardPage(), false);
  }

  /** The new language reaches this screen through the app root, which redraws everything. */
  chooseLang(code: string): void {
    // The switch is in force before the write; a failed write only loses it at the next start.
    this.switchLang(code).catch(() => {});
  }

  async toggleSound(): Promise<void> {
    try {
      await this.sound.setMuted(!this.sound.muted);
    } catch {
      // The switch already holds for this run; the icon below shows that, saved or not.
    }
    if (!this.disposed) this.notifyListeners();
  }

  /** The banner's tap: the new version in place (the page reloads onto it), or the package where that applies. */
  downloadUpdate(): void {
    if (!this.disposed) void this.appUpdate.run();
  }

  private async readName(): Promise<void> {
    let saved: string;
    try {
      saved = await this.store.playerName();
    } catch {
      return;
    }
    if (this.disposed) return;
    // Replaces whatever was typed meanwhile.
    this.name = saved;
    this.notifyListeners();
  }
}
