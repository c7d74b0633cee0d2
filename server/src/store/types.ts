// The one interface both engines implement.

/** An accepted, already checked submission of a won level. */
export interface Submission {
  playerId: string;
  name: string;
  difficulty: number;
  score: number;
  moves: number;
  errors: number;
  build: number;
  /** The client's own id of this win, 32 hex digits, so a resent win counts once; none from older clients. */
  winId?: string | null;
  /** The play ticket the win came with: kept as used until it expires, so it carries one win only. */
  ticket?: UsedTicket | null;
}

export interface UsedTicket {
  /** When it was issued, ms since the epoch: with its id, what the store keeps it under. */
  issuedAt: number;
  id: string;
  /** Tickets issued before this (ms since the epoch) have expired by the clock that judged this one: their ids may go. */
  forgetBefore: number;
}

export interface TopRow {
  name: string;
  score: number;
  difficulty: number;
}

/** An accepted, already checked result of a day's deal. */
export interface DailySubmission extends Submission {
  /** The deal's UTC date, "YYYY-MM-DD". */
  day: string;
}

/** A row of a day's list, with whose it is, so a player's own row can be marked. */
export interface DailyRow extends TopRow {
  playerId: string;
}

/** The longest top list the server hands out; the lists kept in memory are this long. */
export const maxTopLimit = 100;

export interface Store {
  /**
   * Appends the result, raises the player's best on its level when it beats it, and gives the player's
   * world rank on that level: the row their best holds in that level's list (as `top` orders it).
   * All of it in one transaction. A win the player already sent (the same `winId`) changes nothing and
   * only gets the rank; the same `winId` with another level, score, moves or errors is refused (WinIdReused).
   * A ticket used before by another win throws TicketUsed, and nothing is stored.
   */
  submit(s: Submission): Promise<number>;
  /** Best first, ties in the order they were reached. With a level: that level's bests, one row per
   * player; without: one row per player, their highest-scoring level. */
  top(limit: number, difficulty: number | null): Promise<TopRow[]>;
  /** The same list as a UTF-8 JSON body, for a store that keeps it ready (the top-list cache): at
   * once while the list is in memory, a promise only when it has to be read. */
  topBody?(limit: number, difficulty: number | null): Buffer | Promise<Buffer>;
  /**
   * Keeps the day's one scored result of a player, and gives their rank that day: the row it holds in
   * the day's list (as `dailyTop` orders it). Null, and nothing stored, when the player already has one;
   * TicketUsed, and nothing stored, for a ticket used before.
   */
  submitDaily(s: DailySubmission): Promise<number | null>;
  /** A day's results, best first, ties in the order they came. */
  dailyTop(day: string, limit: number): Promise<DailyRow[]>;
  /** The key of the daily deals kept in the database: the first one ever offered is kept for good. */
  dailySecret(offered: string): Promise<string>;
  /** The key of the play tickets kept in the database, the same way. */
  ticketKey(offered: string): Promise<string>;
  /** Resolves once the database has answered a query; fails as a read would (StoreUnavailable when away). */
  ping(): Promise<void>;
  close(): Promise<void>;
}
