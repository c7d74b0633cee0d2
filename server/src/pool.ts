// The pool of pairs served by GET /api/pairs and dealt each day: read once at start and checked
// whole, clash relation included, by the rules the app and the day's deal share.
import { readFileSync } from 'node:fs';
import {
  builtInAvoid, builtInIds, builtInPairs, clashLists, dealSize, pairDealer, pairKeys, readPool, type PairRecord, type PoolPair,
} from '@zarn/rules';

export { pairKeys, type PairRecord, type PoolPair };

/**
 * The pool file's pairs, or the game's own built-in catalogue (with its clashes) when there is no
 * file. A file that exists but is broken stops the start with every fault it holds: serving a
 * silently shrunken pool would hide the mistake.
 */
export function loadPool(path: string): PoolPair[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
      return builtInPairs.map((p, i) => ({ id: builtInIds[i], ...p.toJson(), avoid: builtInAvoid.get(builtInIds[i])! }));
    }
    throw e;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error(`${path}: not valid JSON (${(e as Error).message})`);
  }
  try {
    return readPool(json);
  } catch (e) {
    throw new Error(`${path}:\n${(e as Error).message}`);
  }
}

/**
 * Draws of `count` indexes into `pool`: never two pairs that avoid each other (so never one emoji
 * twice), each pair about as often as any other. A draw's `random` gives numbers in [0, 1):
 * Math.random for the pairs replies (which pairs a game shows needs no secret randomness), a
 * seeded source for the day's deal. The view returned is valid until the next draw.
 */
export function dealSampler(pool: readonly PoolPair[]): Dealer {
  // The replies and the day's deal share one pool: its weights are tuned once.
  let dealer = dealers.get(pool);
  if (!dealer) dealers.set(pool, (dealer = pairDealer(clashLists(pool))));
  return dealer;
}

type Dealer = (count: number, random?: () => number) => Uint32Array;
const dealers = new WeakMap<readonly PoolPair[], Dealer>();

/**
 * The pairs replies' draws: as `dealSampler`'s, at a fraction of the cost. A reply takes one of
 * `kept` sets drawn ahead (at random) and answers `count` of it at random, in a random order; one
 * reply in 32 draws one of the kept sets afresh, so the sets keep changing. The kept sets are
 * drawn alike and apart, so the replies are as fair as the draw; a player who meets one set twice
 * in a row of levels is still dealt 8 of its 32 at random. Counts above a set's size are drawn
 * directly.
 */
export function replySampler(pool: readonly PoolPair[], kept = 4096): (count: number) => Uint32Array {
  const draw = dealSampler(pool);
  const size = Math.min(dealSize, pool.length);
  const sets = Array.from({ length: kept }, () => Uint32Array.from(draw(size)));
  const out = new Uint32Array(Math.max(size, 1));
  let replies = 0;
  return (count) => {
    if (++replies % 32 === 0) sets[Math.floor(Math.random() * kept)] = Uint32Array.from(draw(size));
    const set = sets[Math.floor(Math.random() * kept)];
    if (count > set.length && set.length === size) return draw(count);
    out.set(set);
    const k = Math.min(count, set.length);
    for (let i = 0; i < k; i++) {
      const r = i + Math.floor(Math.random() * (set.length - i));
      const t = out[i];
      out[i] = out[r];
      out[r] = t;
    }
    return out.subarray(0, k);
  };
}
