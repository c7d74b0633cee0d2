// The game screen's flow without a view: pool, deals, the popup's timing and the end of a level.
// Everything it calls comes through the constructor, so timers and waits run on fake time in tests.
import { pairsPerLevel, type DealPlan } from '@zarn/rules';
import { GameController } from '../../game_controller';
import { builtInPairs, GuessResult, type ConnectionPair } from '../../models';
import type { Api } from '../../services/api';
import type { TodayDeal } from '../../services/daily';
import type { Cues } from '../../services/juice';
import type { LocalStore } from '../../services/local_store';
import type { Sent } from '../../services/outbox';
import { randomHex } from '../../services/random';
import { nameToSend, type Win } from '../../services/win';
import { Notifier } from '../../ui/notifier';

const POPUP_MS = 2000;
export const winDelayMs = 850;
export const failDelayMs = 1100;

/** The server call the screen makes itself; wins go through `submit`. */
export type GameApi = Pick<Api, 'fetchPairs'>;

/** What a won level reads and writes on the device. */
export type GameStore = Pick<LocalStore, 'recordScore' | 'bestScore' | 'unlockUpTo' | 'playerName' | 'playerId'>;

/** A day's result sent: the rank that day, 'played' when the server already holds one, null otherwise. */
export type DailyAnswer = number | 'played' | null;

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
  /** Set on a daily board. */
  daily?: DailyEnd;
}

/** How a daily board ended, for its dialog. */
export interface DailyEnd {
  date: string;
  /** A replay of a day already played: not scored, not sent. */
  practice: boolean;
  /** The server's answer to the scored play; null for practice and for any failure. */
  answer: Promise<DailyAnswer>;
  /** The result as the player may share it. */
  shareText: string;
}

/** What a daily board needs beside a level's: its deal, which days were played, and its own submission. */
export interface DailyDeps {
  deal(): Promise<TodayDeal>;
  played(date: string): Promise<boolean>;
  markPlayed(date: string): Promise<void>;
  shareText(date: string, level: number, guesses: readonly boolean[], won: boolean, score: number): string;
}

export interface GameDialogs {
  showWin(data: WinDialogData, actions: LevelEndActions): void;
  showFail(actions: LevelEndActions, daily?: DailyEnd): void;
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
  /** Sends a win, kept until the server has it (services/outbox). */
  submit: (win: Win) => Promise<Sent>;
  store: GameStore;
  juice: Cues;
  /** The clock a win is stamped with. */
  now: () => number;
  confetti: ConfettiStarter;
  dialogs: GameDialogs;
  navigation: GameNavigation;
  /** The installed build number, read when a win is sent. */
  build: () => number;
  /** Plays the day's board instead of a level; `difficulty` is then the day's level as the deal says. */
  daily?: DailyDeps;
}

export class GameScreenState extends Notifier {
  difficulty: number;
  private _controller: GameController | null = null;
  private _pool: readonly ConnectionPair[] | null = null;
  private _plan: DealPlan | undefined;
  /** The day of a daily board, once dealt. */
  private _date: string | null = null;
  private _fromServer = false;
  /** The day's scored play has begun, on this device before or on this screen. */
  private _dayUsed = false;
  /** The deal that is the day's scored play, while it is on the board. */
  private _scoredDeal: GameController | null = null;
  /** Each guess of the deal in order, a match or a miss: the row of a shared result. */
  private _guesses: boolean[] = [];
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
  get isDaily(): boolean {
    return this.deps.daily !== undefined;
  }
  /** The day of a daily board, null before its deal or on a level. */
  get date(): string | null {
    return this._date;
  }
  /** This deal of a daily board is a replay: not scored. */
  get practice(): boolean {
    return this._dayUsed && this._controller !== null && this._controller !== this._scoredDeal;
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
    const daily = this.deps.daily;
    if (daily && this._pool === null) {
      const deal = await daily.deal();
      this._dayUsed = await attempt(() => daily.played(deal.date), false);
      this._pool = deal.pairs;
      this._plan = deal.plan;
      this._date = deal.date;
      this._fromServer = deal.fromServer;
      this.difficulty = deal.difficulty;
    }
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
    const c = new GameController(this.difficulty, this._pool, this._plan, this.deps.juice);
    c.addListener(this._onChange);
    this._lastMatches = 0;
    this._guesses = [];
    this._cancelPopupTimer();
    this._popupPair = null;
    this._controller = c;
    this._deals++;
    this.notifyListeners();
  }

  private readonly _onChange = (): void => {
    const c = this._controller;
    if (!c || this._disposed) return;
    if (c.moves > this._guesses.length) this._guesses.push(c.lastResult === GuessResult.correct);
    this._noteDailyStart(c);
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

  /** The first tap of a scored daily deal uses up the day: a restart or a later visit is practice. */
  private _noteDailyStart(c: GameController): void {
    const daily = this.deps.daily;
    if (!daily || this._dayUsed || this._date === null || c.selected.length + c.moves === 0) return;
    this._dayUsed = true;
    this._scoredDeal = c;
    void attempt(() => daily.markPlayed(this._date!), undefined);
  }

  private _dailyEnd(c: GameController, won: boolean, answer: Promise<DailyAnswer>): DailyEnd {
    return {
      date: this._date!,
      practice: this._scoredDeal !== c,
      answer,
      shareText: this.deps.daily!.shareText(this._date!, c.difficulty, this._guesses, won, c.score),
    };
  }

  private async _handleDailyWin(c: GameController): Promise<void> {
    const score = c.score;
    let answer: Promise<DailyAnswer> = Promise.resolve(null);
    // Only the server's board is everyone's: an offline one's result stays on the device.
    if (this._scoredDeal === c && this._fromServer) {
      const { sent } = await this._send(c, { kind: 'daily', date: this._date! });
      answer = sent.then((d) => (d.kind === 'taken' ? d.rank : d.kind === 'already' ? 'played' : null));
    }
    this.deps.juice.win();
    if (!this._isCurrent(c)) return;
    this.deps.confetti.start();
    const end = this._dailyEnd(c, true, answer);
    this.deps.dialogs.showWin(
      {
        difficulty: c.difficulty,
        score,
        errors: c.errors,
        best: score,
        isNewRecord: false,
        pendingRank: answer.then((a) => (typeof a === 'number' ? a : null)),
        daily: end,
      },
      this.actions,
    );
  }

  /** Sends the won deal, with the player's id and name as they are sent; nothing without an id. */
  private async _send(c: GameController, list: { kind: 'level' } | { kind: 'daily'; date: string }): Promise<{ sent: Promise<Sent> }> {
    const { store } = this.deps;
    const savedName = await attempt(() => store.playerName(), '');
    const playerId = await attempt(() => store.playerId(), null);
    if (playerId === null) return { sent: Promise.resolve({ kind: 'unsent' }) };
    const win: Win = {
      ...list,
      winId: randomHex(32),
      playerId,
      name: nameToSend(savedName),
      difficulty: c.difficulty,
      score: c.score,
      errors: c.errors,
      moves: c.moves,
      build: this.deps.build(),
      at: this.deps.now(),
    };
    return { sent: this.deps.submit(win).catch((): Sent => ({ kind: 'unsent' })) };
  }

  private async _handleWin(c: GameController): Promise<void> {
    this._endTimer = null;
    if (!this._isCurrent(c)) return;
    if (this.deps.daily) return this._handleDailyWin(c);
    const { store } = this.deps;
    const level = c.difficulty;
    const score = c.score;
    // A failing device store must not swallow the win: each step falls back and the dialog still opens.
    const isNewRecord = await attempt(() => store.recordScore(level, score), false);
    const best = await attempt(() => store.bestScore(level), score);
    await attempt(() => store.unlockUpTo(level + 1), undefined);
    const { sent } = await this._send(c, { kind: 'level' });
    const pendingRank = sent.then((d) => (d.kind === 'taken' ? d.rank : null));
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
    this.deps.dialogs.showFail(this.actions, this.deps.daily ? this._dailyEnd(c, false, Promise.resolve(null)) : undefined);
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
