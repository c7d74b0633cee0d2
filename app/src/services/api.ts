// The game's client of its server, one method per endpoint over the wire of services/http.ts.
// Every failure becomes the empty answer: the game plays on without it.
import { isDay, isDealPlan, isLevel, pairsPerLevel, type DealPlan } from '@zarn/rules';
import { ConnectionPair } from '../models';
import { HttpClient, postJson } from './http';
import { readArray, readInt, readObject, textForm } from './json_reader';
import { winBody, type Delivery, type Win } from './win';

export type { Delivery } from './win';

/** What the server says about versions: the newest one, and the oldest build still allowed to play. */
export class AppVersionInfo {
  constructor(
    readonly latestVersion: string,
    readonly latestBuild: number,
    readonly minBuild: number,
    /** The server has an installable package at the download address (its key "apk"); a web build updates in place either way. */
    readonly apk: boolean = false,
  ) {}
}

// The server's answers for a body it will never store; anything else may go through later. A 409
// is a win id or a play ticket already used for another win, or for a day's board that player's
// result of the day; a 403 a ticket the server does not take (another key, expired).
const _REFUSALS = new Set([400, 403, 409, 413, 415, 422]);

/** What a play ticket is asked for: a level, or the deal of a day. */
export type TicketRequest = { difficulty: number } | { date: string };

/** One row of the top scores. */
export class ScoreEntry {
  constructor(
    readonly name: string,
    readonly score: number,
    readonly difficulty: number,
  ) {}

  /** Absent or null keys take their defaults; a present value of the wrong type throws. */
  static fromJson(json: unknown): ScoreEntry {
    const o = readObject(json);
    const name = o.name ?? null;
    if (name !== null && typeof name !== 'string') throw new TypeError('score: "name" is not a string');
    return new ScoreEntry(name ?? 'لاعب', readInt(o, 'score', 0), readInt(o, 'difficulty', 1));
  }
}

/** A row of the day's list; `mine` marks the asking player's own. */
export class DailyEntry extends ScoreEntry {
  constructor(
    name: string,
    score: number,
    difficulty: number,
    readonly mine: boolean,
  ) {
    super(name, score, difficulty);
  }

  static override fromJson(json: unknown): DailyEntry {
    const e = ScoreEntry.fromJson(json);
    return new DailyEntry(e.name, e.score, e.difficulty, readObject(json).mine === true);
  }
}

/** The day's deal as the server gives it: the same board for every player. */
export interface DailyDealReply {
  date: string;
  difficulty: number;
  pairs: ConnectionPair[];
  plan: DealPlan;
}

export class Api {
  constructor(readonly http: HttpClient) {}

  async fetchVersion(): Promise<AppVersionInfo | null> {
    return this.http.exchange('/api/app-version', undefined, (json) => {
      const o = readObject(json);
      const v = o.latestVersion ?? null;
      // A newer key: anything but true reads as no package, so that it can never cancel a version check.
      return new AppVersionInfo(v === null ? '1.0.0' : textForm(v), readInt(o, 'latestBuild', 1), readInt(o, 'minBuild', 1), o.apk === true);
    });
  }

  async fetchPairs(): Promise<ConnectionPair[] | null> {
    return this.http.exchange('/api/pairs?count=32', undefined, (json) => readArray(json).map((p) => ConnectionPair.fromJson(p)));
  }

  /**
   * A play ticket for the game being dealt, which its win is sent with; null for any failure (the
   * win then stays on the device). Opaque: the server alone reads it.
   */
  async fetchTicket(game: TicketRequest): Promise<string | null> {
    return this.http.exchange('/api/ticket', postJson(JSON.stringify(game)), (json) => {
      const t = readObject(json).ticket;
      if (typeof t !== 'string' || t === '' || t.length > 200) throw new TypeError('ticket: not a ticket');
      return t;
    });
  }

  /** Sends a win to its list; answers the rank there, or null for any failure. */
  async submitProgress(win: Win): Promise<number | null> {
    const d = await this.deliver(win);
    return d.kind === 'taken' ? d.rank : null;
  }

  /** The same submission, telling a refusal from a server out of reach, for whoever sends it again. */
  async deliver(win: Win): Promise<Delivery> {
    const path = win.kind === 'daily' ? '/api/daily/progress' : '/api/progress';
    const r = await this.http.attempt(path, postJson(winBody(win)), (json) => readInt(readObject(json), 'rank', null));
    if (r.ok) return { kind: 'taken', rank: r.value };
    // A 200 is stored whatever its body said.
    if (r.status === 200) return { kind: 'taken', rank: null };
    if (r.status === 409 && win.kind === 'daily') return { kind: 'already' };
    return r.status !== null && _REFUSALS.has(r.status) ? { kind: 'refused' } : { kind: 'unsent' };
  }

  async fetchDaily(): Promise<DailyDealReply | null> {
    return this.http.exchange('/api/daily', undefined, (json) => {
      const o = readObject(json);
      const date = o.date;
      const difficulty = readInt(o, 'difficulty', null);
      const pairs = readArray(o.pairs).map((p) => ConnectionPair.fromJson(p));
      const plan = { board: readArray(o.board), shown: readArray(o.shown) } as DealPlan;
      if (typeof date !== 'string' || !isDay(date)) throw new TypeError('daily: bad "date"');
      if (difficulty === null || !isLevel(difficulty)) throw new TypeError('daily: bad "difficulty"');
      if (pairs.length !== pairsPerLevel || !isDealPlan(plan)) throw new TypeError('daily: not a board');
      return { date, difficulty, pairs, plan };
    });
  }

  /** The day's list, the player's own row marked; none when the server could not be reached or answered badly. */
  async dailyTop(date: string, playerId: string | null): Promise<DailyEntry[] | null> {
    const init: RequestInit | undefined = playerId === null ? undefined : { headers: { 'X-Zarn-Player': playerId } };
    const path = `/api/daily/top?limit=50&date=${encodeURIComponent(date)}`;
    return this.http.exchange(path, init, (json) => readArray(json).map(DailyEntry.fromJson));
  }

  async topScores(difficulty?: number | null): Promise<ScoreEntry[]> {
    return (await this.topScoresOrNone(difficulty)) ?? [];
  }

  /** The same list, or none when the server could not be reached or answered badly (the leaderboard says so). */
  async topScoresOrNone(difficulty?: number | null): Promise<ScoreEntry[] | null> {
    const query = difficulty == null ? '?limit=50' : `?limit=50&difficulty=${difficulty}`;
    return this.http.exchange('/api/scores/top' + query, undefined, (json) => readArray(json).map(ScoreEntry.fromJson));
  }
}
