// A won game as it is sent and kept: one record for a level and for a day's board, sent whole.
import { cleanName } from '@zarn/rules';
import { S } from '../i18n';

interface WinFields {
  /** Lets the server count a win once however often it is sent (an answer can be lost after it was stored). */
  winId: string;
  playerId: string;
  /** The name as it goes out: see `nameToSend`. */
  name: string;
  difficulty: number;
  score: number;
  errors: number;
  moves: number;
  /** The installed build number. */
  build: number;
  /** When it was won, ms since the epoch: a kept win that waited too long is let go. */
  at: number;
  /** The play ticket the server issued for its deal: without one the server does not rank it. */
  ticket?: string;
}

/** A won level, for the level's list and the world rank. */
export interface LevelWin extends WinFields {
  kind: 'level';
}

/** A won day's board, for that day's list; one per player and day. */
export interface DailyWin extends WinFields {
  kind: 'daily';
  /** The UTC day of the board. */
  date: string;
  /** Each guess as the board positions (0 to 15) of its two cards, in order: the server scores the board from them. */
  guesses?: [number, number][];
}

export type Win = LevelWin | DailyWin;

/**
 * What a game mode says of the win it sends: which list it is for and whatever its deal brought
 * (a day's date, an id made when the board was dealt); the screen fills in the rest.
 */
export type WinListing = (Omit<LevelWin, keyof WinFields> | Omit<DailyWin, keyof WinFields>) & Partial<Pick<WinFields, 'winId'>>;

/**
 * How a sent win ended: the server has it (with the rank, when one came), it already holds that
 * player's result of the day, it refused the win for good, or the win did not get through.
 */
export type Delivery =
  | { kind: 'taken'; rank: number | null }
  | { kind: 'already' }
  | { kind: 'refused' }
  | { kind: 'unsent' };

/** The name a win goes out with: cleaned as the server's rule asks (a name saved by an older build may not be), else the default. */
export function nameToSend(saved: string): string {
  const clean = cleanName(saved);
  return clean === '' ? S.defaultName : clean;
}

/**
 * The body a win is sent as. The key order is part of the format; the win's own fields that the
 * known ones leave (a day's date, say) come before the win id, which comes last for servers that know it.
 */
export function winBody(win: Win): string {
  const { kind: _kind, at: _at, playerId, name, score, difficulty, moves, errors, build, winId, ...more } = win;
  return JSON.stringify({ playerId, name, score, difficulty, moves, errors, won: true, build, ...more, winId });
}
