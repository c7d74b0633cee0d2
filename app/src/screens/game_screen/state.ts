// The game screen's flow without a view: deals, the popup's timing and the end of a game, for any
// game mode. Everything it calls comes through the constructor, so timers and waits run on fake time in tests.
import { winDelayMs } from '@zarn/rules';
import { GameController } from '../../game_controller';
import type { ConnectionPair } from '../../models';
import type { Cues } from '../../services/juice';
import type { LocalStore } from '../../services/local_store';
import type { Sent } from '../../services/outbox';
import { randomHex } from '../../services/random';
import { nameToSend, type Win, type WinListing } from '../../services/win';
import { GuessResult } from '../../models';
import { Notifier } from '../../ui/notifier';
import type { Deal, GameMode, LossShown, Text, WinShown } from './mode';

const POPUP_MS = 2000;
// The server knows this wait too: no win can come sooner after its deal than the game's waits allow.
export { winDelayMs };
export const failDelayMs = 1100;

/** Who a sent win is from, as the device knows them. */
export type PlayerStore = Pick<LocalStore, 'playerName' | 'playerId'>;

export interface ConfettiStarter {
  start(): void;
  dispose(): void;
}

/** What the end-of-game dialogs' buttons do on this screen. */
export interface LevelEndActions {
  restart(): void;
  /** Puts the game of `mode` in this one's place. */
  goTo(mode: () => GameMode): void;
  closeScreen(): void;
}

export interface GameDialogs {
  showWin(shown: WinShown, actions: LevelEndActions): void;
  showFail(shown: LossShown, actions: LevelEndActions): void;
}

export interface GameNavigation {
  /**
   * True once the screen has started to leave the stack: a closing screen stays drawn through its
   * exit transition, but the player has left it.
   */
  left(): boolean;
  /** Closes this screen, back to the one that opened it. */
  close(): void;
  /** Puts the screen of another game in this one's place. */
  replaceWith(mode: GameMode): void;
}

export interface GameScreenDeps {
  mode: GameMode;
  /** Sends a win, kept until the server has it (services/outbox). */
  submit: (win: Win) => Promise<Sent>;
  store: PlayerStore;
  juice: Cues;
  /** The clock a win is stamped with. */
  now: () => number;
  confetti: ConfettiStarter;
  dialogs: GameDialogs;
  navigation: GameNavigation;
  /** The installed build number, read when a win is sent. */
  build: () => number;
}

export class GameScreenState extends Notifier {
  private _controller: GameController | null = null;
  /** The play ticket of each board dealt on this screen, as its deal brought it. */
  private readonly _tickets = new WeakMap<GameController, Promise<string | null>>();
  private _shown: GameController | null = null;
  private _ended = false;
  private _popupPair: ConnectionPair | null = null;
  private _popupSeq = 0;
  private _deals = 0;
  private _lastMatches = 0;
  private _popupTimer: ReturnType<typeof setTimeout> | null = null;
  private _endTimer: ReturnType<typeof setTimeout> | null = null;
  private _opened = false;
  private _dealing = false;
  private _disposed = false;
  private readonly actions: LevelEndActions;

  constructor(private readonly deps: GameScreenDeps) {
    super();
    this.actions = {
      restart: () => this._restart(),
      goTo: (mode) => this._goTo(mode),
      closeScreen: () => this._closeScreen(),
    };
  }

  get mode(): GameMode {
    return this.deps.mode;
  }
  /** The level of the board dealt, null before the first deal. */
  get difficulty(): number | null {
    return this._controller?.difficulty ?? null;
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
  get title(): Text {
    return this.deps.mode.title;
  }
  /** The mode's lines under the title bar, for the board dealt. */
  get info(): { line: Text; note: Text | null } | null {
    return this._controller ? this.deps.mode.info() : null;
  }
  /** The title bar's restart is offered: a board is dealt and the mode allows one on it. */
  get canRestart(): boolean {
    return this._controller !== null && this.deps.mode.restartable();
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

  /** The view has drawn the board dealt last: the mode hears of it once per deal. */
  boardShown(): void {
    const c = this._controller;
    if (!c || c === this._shown || this._disposed) return;
    this._shown = c;
    this.deps.mode.shown(c);
  }

  /** Throws the current deal away and deals again. */
  _restart(): void {
    if (this._disposed) return;
    this._releaseController();
    this._cancelEnd();
    this._ended = false;
    this.notifyListeners();
    void this._initGame();
  }

  _goTo(mode: () => GameMode): void {
    if (this._disposed) return;
    this.deps.navigation.replaceWith(mode());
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
    // A restart while the first deal is still on its way deals once.
    if (this._dealing) return;
    this._dealing = true;
    let deal: Deal;
    try {
      const dealt = this.deps.mode.deal();
      deal = dealt instanceof Promise ? await dealt : dealt;
    } catch {
      return; // a mode that can't deal leaves the spinner; its own fallbacks come first
    } finally {
      this._dealing = false;
    }
    if (this._gone || this._controller) return;
    let c = new GameController(deal.difficulty, deal.pairs, deal.plan, this.deps.juice);
    if (deal.resume) {
      try {
        c.restore(deal.resume.guesses, deal.resume.picked);
      } catch {
        // Guesses this board can't have had: the board starts afresh rather than not at all.
        c = new GameController(deal.difficulty, deal.pairs, deal.plan, this.deps.juice);
      }
    }
    c.addListener(this._onChange);
    if (deal.ticket) this._tickets.set(c, deal.ticket.catch(() => null));
    this._lastMatches = c.matches;
    this._cancelPopupTimer();
    this._popupPair = null;
    this._controller = c;
    this._deals++;
    this.notifyListeners();
    // A board resumed at its end (left in the moment before its dialog) ends now.
    this._scheduleEnd(c);
  }

  private readonly _onChange = (): void => {
    const c = this._controller;
    if (!c || this._disposed) return;
    this.deps.mode.changed(c);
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
    this._scheduleEnd(c);
  };

  /** The delayed step remembers its deal: after a restart in the window it finds another and does nothing. */
  private _scheduleEnd(c: GameController): void {
    if (this._ended) return;
    if (c.won) {
      this._ended = true;
      this._endTimer = setTimeout(() => void this._handleWin(c), winDelayMs);
    } else if (c.lost) {
      this._ended = true;
      this._endTimer = setTimeout(() => void this._handleFail(c), failDelayMs);
    }
  }

  private _isCurrent(c: GameController): boolean {
    return !this._gone && this._controller === c;
  }

  /** One end for every mode: the mode records the win, the win goes out through the outbox, then the dialog. */
  private async _handleWin(c: GameController): Promise<void> {
    this._endTimer = null;
    if (!this._isCurrent(c)) return;
    const end = await this.deps.mode.won(c);
    const sent = end.send === null ? Promise.resolve(null) : (await this._send(c, end.send)).sent;
    this.deps.juice.win();
    // Closed or dealt again during the waits: the win is kept and sent, but not announced.
    if (!this._isCurrent(c)) return;
    this.deps.confetti.start();
    this.deps.dialogs.showWin(end.show(sent), this.actions);
  }

  private async _handleFail(c: GameController): Promise<void> {
    this._endTimer = null;
    if (!this._isCurrent(c)) return;
    const shown = await this.deps.mode.lost(c);
    if (!this._isCurrent(c)) return;
    this.deps.dialogs.showFail(shown, this.actions);
  }

  /**
   * Sends the won deal with the player's id and name as they are sent, and its ticket; nothing
   * without an id, nor without a ticket (a board dealt offline), which the server would not rank.
   */
  private async _send(c: GameController, listing: WinListing): Promise<{ sent: Promise<Sent | null> }> {
    const { store } = this.deps;
    const savedName = await attempt(() => store.playerName(), '');
    const playerId = await attempt(() => store.playerId(), null);
    if (playerId === null) return { sent: Promise.resolve(null) };
    const win = {
      winId: randomHex(32),
      ...listing,
      playerId,
      name: nameToSend(savedName),
      difficulty: c.difficulty,
      score: c.score,
      errors: c.errors,
      moves: c.moves,
      build: this.deps.build(),
      at: this.deps.now(),
    } as Win;
    // The ticket was asked for as the board was dealt: it has long come, or it is not coming. The
    // dialog does not wait for it.
    const sent = (this._tickets.get(c) ?? Promise.resolve(null)).then((ticket) =>
      ticket === null ? null : this.deps.submit({ ...win, ticket }).catch((): Sent => ({ kind: 'unsent' })),
    );
    return { sent };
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
