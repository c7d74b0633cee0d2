// The day's board as a game mode: the same board for every player, one scored attempt a day that
// begins when the board is first shown and resumes until it ends, and practice on the same board after.
import type { DealPlan } from '@zarn/rules';
import type { GameController } from '../../game_controller';
import { DailyTexts } from '../../daily_texts';
import { S } from '../../i18n';
import type { TodayDeal } from '../../services/daily';
import { shareText } from '../../services/daily';
import type { DailyAttempt, DailyAttempts } from '../../services/daily_attempt';
import type { Sent } from '../../services/outbox';
import type { Deal, GameMode, LossShown, Text, WinEnd } from './mode';

export interface DailyModeDeps {
  /** The day's board: the server's, or the offline one. */
  todayDeal(): Promise<TodayDeal>;
  attempts: Pick<DailyAttempts, 'load' | 'save'>;
  /** The day counts as played, for the streak. */
  markPlayed(date: string): Promise<void>;
  /** Today's UTC date by the clock. */
  today(): string;
  /** The game's address, at the end of a shared result. */
  origin(): string;
  /** A fresh id for the attempt's result. */
  newId(): string;
  /** The server's play ticket for the day's board of `date`, or null. */
  ticket(date: string): Promise<string | null>;
}

/** The day's board, however it came: the server's, the offline one, or the one an attempt kept. */
type Board = Pick<TodayDeal, 'date' | 'difficulty' | 'pairs' | 'plan' | 'fromServer'>;

export class DailyMode implements GameMode {
  private _board: Board | null = null;
  /** The scored attempt while it is in play; null once it ended, or on practice. */
  private _attempt: DailyAttempt | null = null;
  /** The deal on which the attempt is played, once it is shown. */
  private _scored: GameController | null = null;
  private _practice = false;

  constructor(private readonly deps: DailyModeDeps) {}

  readonly title = () => DailyTexts.dailyGameTitle;

  info(): { line: Text; note: Text | null } | null {
    const b = this._board;
    if (b === null) return null;
    return { line: () => `${S.levelN(b.difficulty)} · ${b.date}`, note: this._practice ? () => DailyTexts.practice : null };
  }

  /** Never on the scored attempt: it is played once, to its end. */
  restartable(): boolean {
    return this._attempt === null;
  }

  deal(): Deal | Promise<Deal> {
    return this._board !== null ? this._practiceDeal(this._board) : this._firstDeal();
  }

  /** The kept attempt resumed, practice after one that ended, or today's board for a new attempt. */
  private async _firstDeal(): Promise<Deal> {
    const saved = await this.deps.attempts.load(this.deps.today()).catch(() => null);
    if (saved !== null) {
      this._board = saved;
      if (saved.ended) return this._practiceDeal(saved);
      this._attempt = saved;
      return { ..._dealOf(saved), resume: { guesses: saved.guesses, picked: saved.picked }, ticket: Promise.resolve(saved.ticket) };
    }
    const day = await this.deps.todayDeal();
    this._board = day;
    const winId = this.deps.newId();
    this._attempt = { ...day, winId, guesses: [], picked: null, ended: false, ticket: null };
    // Only the server's board is sent, so only it needs a ticket; the attempt keeps it for a resume.
    const ticket = day.fromServer ? this.deps.ticket(day.date).catch(() => null) : Promise.resolve(null);
    void ticket.then((t) => {
      const a = this._attempt;
      if (t === null || a === null || a.winId !== winId) return;
      this._attempt = { ...a, ticket: t };
      if (this._scored !== null) void this.deps.attempts.save(this._attempt).catch(() => {});
    });
    return { ..._dealOf(day), ticket };
  }

  shown(c: GameController): void {
    if (this._attempt === null || this._scored !== null) return;
    this._scored = c;
    this._keep(c);
    void this.deps.markPlayed(this._attempt.date).catch(() => {});
  }

  changed(c: GameController): void {
    if (c === this._scored) this._keep(c);
  }

  async won(c: GameController): Promise<WinEnd> {
    const scored = this._end(c);
    const b = this._board!;
    return {
      // Only the server's board is everyone's: an offline one's result stays on the device.
      send: scored !== null && b.fromServer ? { kind: 'daily', date: b.date, winId: scored.winId, guesses: _places(b.plan, c) } : null,
      show: (sent) => ({
        headline: () => DailyTexts.dailyCleared,
        score: c.score,
        errors: c.errors,
        best: null,
        answer: sent.then(_answerLine),
        note: scored === null ? () => DailyTexts.practice : null,
        next: null,
        share: this._share(c, scored === null),
      }),
    };
  }

  async lost(c: GameController): Promise<LossShown> {
    const scored = this._end(c);
    return { note: scored === null ? () => DailyTexts.practice : null, share: this._share(c, scored === null) };
  }

  /** The attempt ends with `c`, if `c` is its board: kept as ended, so the day's later plays are practice. */
  private _end(c: GameController): DailyAttempt | null {
    const a = this._attempt;
    if (a === null || c !== this._scored) return null;
    this._keep(c, true);
    this._attempt = null;
    this._scored = null;
    return a;
  }

  private _keep(c: GameController, ended = false): void {
    const a = this._attempt;
    if (a === null) return;
    const picked = c.selected.length === 1 ? c.selected[0].id : null;
    this._attempt = { ...a, guesses: [...c.guesses], picked, ended };
    // A store that fails loses the resume, never the game on screen.
    void this.deps.attempts.save(this._attempt).catch(() => {});
  }

  private _practiceDeal(b: Board): Deal {
    this._practice = true;
    return _dealOf(b);
  }

  private _share(c: GameController, practice: boolean): Text {
    const b = this._board!;
    const hits = c.guesses.map(([a, z]) => a >> 1 === z >> 1);
    return () => shareText({ date: b.date, level: b.difficulty, hits, won: c.won, score: c.score, practice }, this.deps.origin());
  }
}

/** The guesses of `c` as board places, as the server replays them on its own board. */
function _places(plan: DealPlan, c: GameController): [number, number][] {
  return c.guesses.map(([a, z]) => [plan.board.indexOf(a), plan.board.indexOf(z)]);
}

function _dealOf(b: Board): Deal {
  return { difficulty: b.difficulty, pairs: b.pairs, plan: b.plan };
}

function _answerLine(d: Sent | null): Text | null {
  if (d === null) return null;
  if (d.kind === 'taken') return d.rank === null ? null : () => DailyTexts.dailyRank(d.rank!);
  if (d.kind === 'already') return () => DailyTexts.dailyAlready;
  if (d.kind === 'waiting') return () => DailyTexts.resultWaiting;
  return null;
}
