// The pool of pairs served by GET /api/pairs: read once at start, checked element by element.
import { readFileSync } from 'node:fs';
import { builtInPairs, pairKeys, type PairRecord } from '@zarn/rules';

export { pairKeys, type PairRecord };

/**
 * The pool file's pairs, or the game's own built-in catalogue when there is no file. A file that
 * exists but is broken stops the start: serving a silently shrunken pool would hide the mistake.
 */
export function loadPool(path: string): PairRecord[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return builtInPairs.map((p) => p.toJson());
    throw e;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new Error(`${path}: not valid JSON (${(e as Error).message})`);
  }
  if (!Array.isArray(json) || json.length === 0) throw new Error(`${path}: expected a non-empty array of pairs`);
  return json.map((el, i) => {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) throw new Error(`${path}: element ${i} is not an object`);
    const o = el as Record<string, unknown>;
    const pair = {} as PairRecord;
    for (const k of pairKeys) {
      const v = o[k];
      if (typeof v !== 'string' || v.trim() === '') throw new Error(`${path}: element ${i} has no text under "${k}"`);
      pair[k] = v;
    }
    return pair;
  });
}

/**
 * Draws of `count` distinct indexes below `n`, every subset and order equally likely: a partial
 * Fisher–Yates shuffle of one permutation kept from draw to draw (from any order, each step picks
 * uniformly among the indexes not yet drawn). The view returned is valid until the next draw.
 */
export function indexSampler(n: number): (count: number) => Uint32Array {
  const idx = Uint32Array.from({ length: n }, (_, i) => i);
  return (count) => {
    const k = Math.min(count, n);
    for (let i = 0; i < k; i++) {
      // Which pairs a game shows needs no secret randomness; crypto's randomInt was a tenth of a reply.
      const j = i + Math.floor(Math.random() * (n - i));
      const t = idx[i];
      idx[i] = idx[j];
      idx[j] = t;
    }
    return idx.subarray(0, k);
  };
}

/** `count` distinct elements of `pool`, every subset and order equally likely. */
export function samplePairs<T>(pool: readonly T[], count: number): T[] {
  return Array.from(indexSampler(pool.length)(count), (i) => pool[i]);
}
