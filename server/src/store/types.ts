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
}

export interface TopRow {
  name: string;
  score: number;
  difficulty: number;
}

/** The longest top list the server hands out; the lists kept in memory are this long. */
export const maxTopLimit = 100;

export interface Store {
  /**
   * Appends the result, raises the player's best on its level when it beats it, and gives the player's
   * world rank on that level: 1 + the number of players whose best there is strictly higher.
   * All of it in one transaction. A win the player already sent (the same `winId`) changes nothing and
   * only gets the rank.
   */
  submit(s: Submission): Promise<number>;
  /** Best first, ties in the order they were reached. With a level: that level's bests, one row per
   * player; without: one row per player, their highest-scoring level. */
  top(limit: number, difficulty: number | null): Promise<TopRow[]>;
  /** The same list as a UTF-8 JSON body, for a store that keeps it ready (the top-list cache): at
   * once while the list is in memory, a promise only when it has to be read. */
  topBody?(limit: number, difficulty: number | null): Buffer | Promise<Buffer>;
  close(): Promise<void>;
}
