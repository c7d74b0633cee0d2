// The day's scored attempt, kept on the device from the moment its board is first shown until the
// day is over: the board itself (so that it resumes the same offline as online), every guess, the
// tile left picked, and whether it has ended. Anything garbled, or of another day, is dropped.
import { isDay, isDealPlan, isLevel, pairsPerLevel, tilesPerLevel, type DealPlan } from '@zarn/rules';
import { ConnectionPair } from '../models';
import type { KeyValueStore } from './local_store';

export interface DailyAttempt {
  date: string;
  difficulty: number;
  pairs: readonly ConnectionPair[];
  plan: DealPlan;
  /** The server's board: only its result goes to the day's list. */
  fromServer: boolean;
  /** The id its result is sent under, made with the attempt: sent twice, it counts once. */
  winId: string;
  /** Each judged pick, as the ids of its two tiles. */
  guesses: readonly (readonly [number, number])[];
  /** The first tile of a pick left open. */
  picked: number | null;
  /** Won or lost: any later play that day is practice. */
  ended: boolean;
  /** The server's play ticket for the board, once it came: the result is sent with it. */
  ticket: string | null;
}

const KEY = 'daily_attempt';
const ID = /^[0-9a-f]{32}$/;

export class DailyAttempts {
  constructor(private readonly prefs: KeyValueStore) {}

  /** The attempt of `today`, or null; one that can't be read, or of another day, is removed. */
  async load(today: string): Promise<DailyAttempt | null> {
    const raw = await this.prefs.getString(KEY);
    if (raw === null) return null;
    const attempt = _read(raw);
    if (attempt !== null && attempt.date === today) return attempt;
    await this.prefs.remove(KEY);
    return null;
  }

  async save(attempt: DailyAttempt): Promise<void> {
    const { pairs, ...rest } = attempt;
    await this.prefs.setString(KEY, JSON.stringify({ ...rest, pairs: pairs.map((p) => p.toJson()) }));
  }
}

function _read(raw: string): DailyAttempt | null {
  try {
    const o = JSON.parse(raw) as Record<string, unknown>;
    const { date, difficulty, plan, fromServer, winId, guesses, picked, ended } = o;
    // Kept by a build before tickets, or before its ticket came: none, and its result stays here.
    const ticket = typeof o.ticket === 'string' ? o.ticket : null;
    if (typeof date !== 'string' || !isDay(date) || typeof difficulty !== 'number' || !isLevel(difficulty)) return null;
    if (typeof fromServer !== 'boolean' || typeof ended !== 'boolean' || typeof winId !== 'string' || !ID.test(winId)) return null;
    if (!Array.isArray(o.pairs) || o.pairs.length !== pairsPerLevel) return null;
    const pairs = o.pairs.map((p) => ConnectionPair.fromJson(p));
    const p = plan as DealPlan;
    if (typeof p !== 'object' || p === null || !Array.isArray(p.board) || !Array.isArray(p.shown) || !isDealPlan(p)) return null;
    if (!Array.isArray(guesses) || !guesses.every(_isGuess)) return null;
    if (picked !== null && !_isTile(picked)) return null;
    return { date, difficulty, pairs, plan: { board: p.board, shown: p.shown }, fromServer, winId, guesses, picked, ended, ticket };
  } catch {
    return null; // not JSON, or a pair that is no pair
  }
}

function _isTile(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < tilesPerLevel;
}

function _isGuess(v: unknown): v is [number, number] {
  return Array.isArray(v) && v.length === 2 && _isTile(v[0]) && _isTile(v[1]);
}
