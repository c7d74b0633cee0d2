// The daily deal's rules, shared by the app and the server: the day as a UTC date, the level of each
// weekday, and a deal drawn from a seeded generator, so that one seed gives every player one board.
// Plain data and functions: no platform, no UI.

import { pairsPerLevel, tilesPerLevel } from './level.ts';

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

/** The UTC date of a moment, as "YYYY-MM-DD". */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** True for a real calendar date written "YYYY-MM-DD" (no "2026-02-30", no "2026-1-5"). */
export function isDay(text: string): boolean {
  if (!DAY_FORM.test(text)) return false;
  const ms = Date.parse(text + 'T00:00:00Z');
  return Number.isFinite(ms) && utcDay(ms) === text;
}

/** The date `n` days after `day` (before it when negative). */
export function addDays(day: string, n: number): string {
  return utcDay(Date.parse(day + 'T00:00:00Z') + n * DAY_MS);
}

/** Milliseconds from `ms` to the next midnight UTC, when a new day's deal begins. */
export function msToMidnight(ms: number): number {
  return DAY_MS - (((ms % DAY_MS) + DAY_MS) % DAY_MS);
}

// Indexed by the UTC weekday, Sunday first: gentle from Monday, all cards hidden on Sunday, the seventh day.
const levelByWeekday = [10, 2, 3, 4, 5, 7, 8] as const;

/** The level the deal of `day` is played at. */
export function dailyLevel(day: string): number {
  return levelByWeekday[new Date(day + 'T00:00:00Z').getUTCDay()];
}

/** Unbiased integers and uniform shuffles over any source of 32-bit draws. */
export abstract class Draws {
  protected abstract nextUint32(): number;

  /** A uniform integer in [0, n), for 1 ≤ n ≤ 2^32. */
  randomInt(n: number): number {
    const range = 0x1_0000_0000;
    if (!Number.isInteger(n) || n < 1 || n > range) throw new RangeError(`randomInt: bad bound ${n}`);
    // Rejection sampling: draws at or above the last whole multiple of n would favour small results.
    const limit = range - (range % n);
    let x: number;
    do x = this.nextUint32();
    while (x >= limit);
    return x % n;
  }

  /** Fisher–Yates, in place: every permutation equally likely. Returns the same list. */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.randomInt(i + 1);
      const t = list[i];
      list[i] = list[j];
      list[j] = t;
    }
    return list;
  }
}

/**
 * sfc32 from a 128-bit seed: the same seed gives the same draws on every engine. Not a secret
 * generator: the server keeps its days apart by the seed it derives with a key, not by this.
 */
export class SeededRandom extends Draws {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  /** `seed` gives the state from its first 16 bytes. */
  constructor(seed: Uint8Array) {
    super();
    if (seed.length < 16) throw new RangeError('SeededRandom: a seed needs 16 bytes');
    const v = new DataView(seed.buffer, seed.byteOffset, 16);
    this.a = v.getUint32(0);
    this.b = v.getUint32(4);
    this.c = v.getUint32(8);
    this.d = v.getUint32(12);
    // The first draws of sfc32 still echo the seed: let them go.
    for (let i = 0; i < 12; i++) this.nextUint32();
  }

  /** A seed made from a public text (the offline deal's date): cyrb128, a quick 128-bit string hash. */
  static fromText(text: string): SeededRandom {
    let h1 = 1779033703, h2 = 3144134277, h3 = 1013904242, h4 = 2773480762;
    for (let i = 0; i < text.length; i++) {
      const k = text.charCodeAt(i);
      h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
      h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
      h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
      h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
    }
    h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
    h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
    h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
    h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
    h1 ^= h2 ^ h3 ^ h4;
    h2 ^= h1;
    h3 ^= h1;
    h4 ^= h1;
    const seed = new Uint8Array(16);
    const v = new DataView(seed.buffer);
    [h1, h2, h3, h4].forEach((h, i) => v.setUint32(4 * i, h >>> 0));
    return new SeededRandom(seed);
  }

  protected nextUint32(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }
}

/** Where each card of a fixed deal lies. */
export interface DealPlan {
  /** Board position k (row by row) holds tile `board[k]`: tile 2i is pair i's first thing, 2i + 1 its second. */
  readonly board: readonly number[];
  /** Whether board position k is dealt face up. */
  readonly shown: readonly boolean[];
}

/** A day's board: which 8 pairs, in which order, and where their cards lie. */
export interface DailyDeal<P> {
  pairs: P[];
  plan: DealPlan;
}

/**
 * The deal of one seed: 8 distinct pairs of `pool`, then the face-up places, then the board order,
 * all from `random`, in that order. `faceUp` is the level's count of cards dealt face up.
 * `choose`, when given, picks the 8 pairs itself (from sets known to go together, say).
 */
export function dealDaily<P>(
  random: Draws,
  pool: readonly P[],
  faceUp: number,
  choose: (random: Draws) => P[] = (r) => r.shuffle([...pool]).slice(0, pairsPerLevel),
): DailyDeal<P> {
  const pairs = choose(random);
  if (pairs.length !== pairsPerLevel) throw new RangeError(`dealDaily: ${pairs.length} pairs instead of ${pairsPerLevel}`);
  const tiles = tilesPerLevel;
  const shown = random.shuffle(Array.from({ length: tiles }, (_, k) => k < faceUp));
  const board = random.shuffle(Array.from({ length: tiles }, (_, k) => k));
  return { pairs, plan: { board, shown } };
}

/** True when `plan` places each of the 16 tiles once and says for each place whether it shows. */
export function isDealPlan(plan: DealPlan): boolean {
  const tiles = tilesPerLevel;
  if (plan.board.length !== tiles || plan.shown.length !== tiles) return false;
  const seen = new Set(plan.board.filter((t) => Number.isInteger(t) && t >= 0 && t < tiles));
  return seen.size === tiles && plan.shown.every((s) => typeof s === 'boolean');
}
