// The game screen's flow without a view: pool, deals, the popup's timing and the end of a level.
// Everything it calls comes through the constructor, so timers and waits run on fake time in tests.
import { cleanName, pairsPerLevel } from '@zarn/rules';
import { GameController } from '../../game_controller';
import { S } from '../../i18n';
import { builtInPairs, GuessResult, type ConnectionPair } from '../../models';
import type { Api } from '../../services/api';
import type { LocalStore } from '../../services/local_store';
import { Notifier } from '../../ui/notifier';

const POPUP_MS = 2000;
export const winDelayMs = 850;
export const failDelayMs = 1100;

/** The two server calls the screen makes. */
export type GameApi = Pick<typeof Api, 'fetchPairs' | 'submitProgress'>;

/** What a won level reads and writes on the device. */
export type GameStore = Pick<typeof LocalStore, 'recordScore' | 'bestScore' | 'unlockUpTo' | 'playerName' | 'playerId'>;

export interface ConfettiStarter {
  start(): void;
  dispose(): void;
}

/** What the level-end dialogs' buttons do on this screen. */
export interface LevelEndActions {
  restart(): void;
  goToLevel(level: number): void;
  closeScreen(): void;
}

export interface WinDialogData {
  difficulty: number;
  score: number;
  errors: number;
  best: number;
  isNewRecord: boolean;
  /** The world rank, or null; not yet answered when the dialog opens. */
  pendingRank: Promise<number | null>;
}

export interface GameDialogs {
  showWin(data: WinDialogData, actions: LevelEndActions): void;
  showFail(actions: LevelEndActions): void;
}

export interface GameNavigation {
  /**
   * True once the screen has started to leave the stack: a closing screen stays drawn through its
   * exit transition, but the player has left it.
   */
  left(): boolean;
  /** Closes this screen, back to the one that opened it. */
  close(): void;
  /** Puts the screen of `level` in this one's place. */
  replaceWithLevel(level: number): void;
}

export interface GameScreenDeps {
  difficulty: number;
  api: GameApi;
  store: GameStore;
  juice: { win(): void };
  confetti: ConfettiStarter;
  dialogs: GameDialogs;
  navigation: GameNavigation;
  /** The installed build number, read when a win is sent. */
  build: () => number;
}

export class GameScreenState extends Notifier {
  readonly difficulty: number;
  private _controller: GameController | null = null;
  private _pool: readonly ConnectionPair[] | null = null;
  private _ended = false;
  private _popupPair: ConnectionPair | null = null;
  private _popupSeq = 0;
  private _deals = 0;
  private _lastMatches = 0;
  private _popupTimer: ReturnType<typeof setTimeout> | null = null;
  private _endTimer: ReturnType<typeof setTimeout> | null = null;
  private _opened = false;
  private _disposed = false;
  private readonly actions: LevelEndActions;

  constructor(private readonly deps: GameScreenDeps) {
    super();
    this.difficulty = deps.difficulty;
    this.actions = {
      restart: () => this._restart(),
      goToLevel: (level) => this._goToLevel(level),
      closeScreen: () => this._closeScreen(),
    };
  }

  get controller(): GameController | null {
    return this._controller;
  }
  get popupPair(): ConnectionPair | null {
    return this._popupPair;
  }
  get popupSeq(): number {
    return this._popupSeq;
  }
  /** Counts the deals made on this screen, so the view can give each board fresh cards. */
  get deal(): number {
    return this._deals;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** Released, or on its way out: either way nothing may be stored, sent or shown for it. */
  private get _gone(): boolean {
    return this._disposed || this.deps.navigation.left();
  }

  /** Starts the first deal; the screen calls it once it is shown. */
  open(): Promise<void> {
    if (this._opened || this._disposed) return Promise.resolve();
    this._opened = true;
    return this._initGame();
  }

  /** Throws the current deal away and deals again from the same pool. */
  _restart(): void {
    if (this._disposed) return;
    this._releaseController();
    this._cancelEnd();
    this._ended = false;
    this.notifyListeners();
    void this._initGame();
  }

  _goToLevel(level: number): void {
    if (this._disposed) return;
    this.deps.navigation.replaceWithLevel(level);
  }

  /** The screen is gone: nothing it scheduled may touch it again. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelPopupTimer();
    this._cancelEnd();
    this.deps.confetti.dispose();
    this._releaseController();
    this.clearListeners();
  }

  private _closeScreen(): void {
    if (this._disposed) return;
    this.deps.navigation.close();
  }

  private async _initGame(): Promise<void> {
    if (this._pool === null) {
      let fetched: ConnectionPair[] | null = null;
      try {
        fetched = await this.deps.api.fetchPairs();
      } catch {
        // The client answers null for every failure; a stand-in that throws still must not break the deal.
      }
      this._pool = fetched !== null && fetched.length >= pairsPerLevel ? fetched : builtInPairs;
    }
    if (this._gone) return;
    // A restart while the first fetch was still out may already have dealt.
    if (this._controller) return;
    const c = new GameController(this.difficulty, this._pool);
    c.addListener(this._onChange);
    this._lastMatches = 0;
    this._cancelPopupTimer();
    this._popupPair = null;
    this._controller = c;
    this._deals++;
    this.notifyListeners();
  }

  private readonly _onChange = (): void => {
    const c = this._controller;
    if (!c || this._disposed) return;
    const pair = c.lastPair;
    if (c.lastResult === GuessResult.correct && c.matches !== this._lastMatches && pair) {
      this._lastMatches = c.matches;
      this._popupPair = pair;
      const seq = ++this._popupSeq;
      this._cancelPopupTimer();
      this._popupTimer = setTimeout(() => {
        this._popupTimer = null;
        if (this._disposed || this._popupSeq !== seq) return;
        this._popupPair = null;
        this.notifyListeners();
      }, POPUP_MS);
    }
    this.notifyListeners();
    if (this._ended) return;
    // The delayed step remembers its deal: after a restart in the window it finds another and does nothing.
    if (c.won) {
      this._ended = true;
      this._endTimer = setTimeout(() => void this._handleWin(c), winDelayMs);
    } else if (c.lost) {
      this._ended = true;
      this._endTimer = setTimeout(() => this._handleFail(c), failDelayMs);
    }
  };

  private _isCurrent(c: GameController): boolean {
    return !this._gone && this._controller === c;
  }

  private async _handleWin(c: GameController): Promise<void> {
    this._endTimer = null;
    if (!this._isCurrent(c)) return;
    const { store } = this.deps;
    const level = c.difficulty;
    const score = c.score;
    // A failing device store must not swallow the win: each step falls back and the dialog still opens.
    const isNewRecord = await attempt(() => store.recordScore(level, score), false);
    const best = await attempt(() => store.bestScore(level), score);
    await attempt(() => store.unlockUpTo(level + 1), undefined);
    const savedName = await attempt(() => store.playerName(), '');
    const playerId = await attempt(() => store.playerId(), null);
    // A name saved by an older build may still hold what the server refuses.
    const clean = cleanName(savedName);
    const name = clean === '' ? S.defaultName : clean;
    const pendingRank =
      playerId === null
        ? Promise.resolve(null)
        : this.deps.api
            .submitProgress(this.deps.build(), level, c.errors, c.moves, name, playerId, score)
            .catch(() => null);
    this.deps.juice.win();
    // Closed or dealt again during the waits: the win is kept and sent, but not announced.
    if (!this._isCurrent(c)) return;
    this.deps.confetti.start();
    this.deps.dialogs.showWin(
      { difficulty: level, score, errors: c.errors, best, isNewRecord, pendingRank },
      this.actions,
    );
  }

  private _handleFail(c: GameController): void {
    this._endTimer = null;
    if (!this._isCurrent(c)) return;
    this.deps.dialogs.showFail(this.actions);
  }

  private _releaseController(): void {
    const c = this._controller;
    if (!c) return;
    c.removeListener(this._onChange);
    c.dispose();
    this._controller = null;
  }

  private _cancelPopupTimer(): void {
    if (this._popupTimer !== null) clearTimeout(this._popupTimer);
    this._popupTimer = null;
  }

  private _cancelEnd(): void {
    if (this._endTimer !== null) clearTimeout(this._endTimer);
    this._endTimer = null;
  }
}

async function attempt<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch {
    return fallback;
  }
}
