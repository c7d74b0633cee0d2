// The pool of pairs as data: each pair has an id and may name the pairs it must never be dealt
// with (their cards can be matched across: 🔥 with 🕯️). This module reads and checks that
// relation and draws sets of pairs that hold no two of them, each pair about as often as any other.
// The server, the day's deal and the app's deal from the built-in pairs all draw through it.

import { builtInPairs } from './catalogue.ts';
import type { Draws } from './daily.ts';
import { pairsPerLevel } from './level.ts';
import { pairKeys, type ConnectionPair, type PairRecord } from './pair.ts';

/** A pair of the pool file: the eight texts, its id and the ids of the pairs it never meets. */
export type PoolPair = PairRecord & { id: string; avoid: readonly string[] };

/** How many pairs one answer of the server holds: the app asks for this many and deals 8 of them. */
export const dealSize = 32;

const ID_FORM = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
// One character drawn as emoji by default, or a text-default pictograph with U+FE0F after it.
const EMOJI_FORM = /^(?:\p{Emoji_Presentation}|(?=\P{Emoji_Presentation})\p{Extended_Pictographic}\uFE0F)$/u;
const allowedKeys = new Set<string>(['id', ...pairKeys, 'avoid']);

/** An emoji without its presentation selector: 🕯 and 🕯️ are one picture. */
export const bareEmoji = (e: string): string => e.replaceAll('\uFE0F', '');

/**
 * What is wrong with a pool read from JSON, one line per fault, each naming the element by its
 * index and id; empty when it can be served.
 */
export function poolProblems(json: unknown): string[] {
  if (!Array.isArray(json) || json.length === 0) return ['expected a non-empty array of pairs'];
  const out: string[] = [];
  const at = new Map<string, number>();
  const records: (Record<string, unknown> | null)[] = json.map((el) =>
    typeof el === 'object' && el !== null && !Array.isArray(el) ? (el as Record<string, unknown>) : null);
  const name = (i: number) => {
    const id = records[i]?.id;
    return typeof id === 'string' ? `${i} (${id})` : `${i}`;
  };
  records.forEach((o, i) => {
    if (o === null) return void out.push(`element ${i}: not an object`);
    for (const k of Object.keys(o)) {
      if (k === 'theme') out.push(`element ${name(i)}: "theme" is gone: list the pairs it must never meet under "avoid"`);
      else if (!allowedKeys.has(k)) out.push(`element ${name(i)}: unknown key "${k}"`);
    }
    if (typeof o.id !== 'string' || !ID_FORM.test(o.id)) out.push(`element ${i}: "id" must be lower-case words joined by "-"`);
    else if (at.has(o.id)) out.push(`element ${i}: id "${o.id}" is already element ${at.get(o.id)}'s`);
    else at.set(o.id, i);
    for (const k of pairKeys) {
      const v = o[k];
      if (typeof v !== 'string' || v.trim() === '') out.push(`element ${name(i)}: no text under "${k}"`);
      else if (v !== v.trim()) out.push(`element ${name(i)}: "${k}" starts or ends with a space`);
    }
    for (const k of ['emoji_a', 'emoji_b'] as const) {
      const e = o[k];
      if (typeof e === 'string' && e.trim() !== '' && !EMOJI_FORM.test(e)) {
        out.push(`element ${name(i)}: "${k}" ${JSON.stringify(e)} is not one emoji character (with U+FE0F only after a text-default one)`);
      }
    }
    if (o.avoid !== undefined && (!Array.isArray(o.avoid) || o.avoid.some((a) => typeof a !== 'string'))) {
      out.push(`element ${name(i)}: "avoid" must be a list of ids`);
    }
  });
  if (out.length > 0) return out;

  const pool = records as Record<string, unknown>[] as (PairRecord & { id: string; avoid?: string[] })[];
  const avoids = pool.map((p) => new Set(p.avoid ?? []));
  pool.forEach((p, i) => {
    if ((p.avoid ?? []).length !== avoids[i].size) out.push(`element ${name(i)}: "avoid" names a pair twice`);
    for (const other of avoids[i]) {
      const j = at.get(other);
      if (j === undefined) out.push(`element ${name(i)}: avoids "${other}", which is no pair's id`);
      else if (j === i) out.push(`element ${name(i)}: avoids itself`);
      else if (!avoids[j].has(p.id)) out.push(`element ${name(i)}: avoids "${other}", but ${name(j)} does not list "${p.id}"`);
    }
  });
  // Cards are matched by their emojis: two pairs on the same two pictures can't be told apart, and a
  // picture on two pairs' cards can be matched to either, so those pairs must never meet.
  const byPictures = new Map<string, number>();
  const byPicture = new Map<string, number[]>();
  pool.forEach((p, i) => {
    const a = bareEmoji(p.emoji_a);
    const b = bareEmoji(p.emoji_b);
    if (a === b) out.push(`element ${name(i)}: both cards show ${p.emoji_a}`);
    const both = [a, b].sort().join(' ');
    if (byPictures.has(both)) out.push(`element ${name(i)}: the same two emojis as element ${name(byPictures.get(both)!)}`);
    else byPictures.set(both, i);
    for (const e of new Set([a, b])) byPicture.set(e, [...(byPicture.get(e) ?? []), i]);
  });
  for (const [e, holders] of byPicture) {
    for (let x = 0; x < holders.length; x++) {
      for (let y = x + 1; y < holders.length; y++) {
        const [i, j] = [holders[x], holders[y]];
        if (!avoids[i].has(pool[j].id)) out.push(`elements ${name(i)} and ${name(j)} both show ${e} but do not avoid each other`);
      }
    }
  }
  return out;
}

/** The pool in `json`, every pair's "avoid" made a list; throws with every problem when there are any. */
export function readPool(json: unknown): PoolPair[] {
  const problems = poolProblems(json);
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return (json as Record<string, unknown>[]).map((o) => {
    const p = {} as Record<string, unknown>;
    p.id = o.id;
    for (const k of pairKeys) p[k] = o[k];
    p.avoid = Object.freeze([...((o.avoid as string[] | undefined) ?? [])]);
    return p as PoolPair;
  });
}

/**
 * For each pair, the indexes of the pairs it must never meet: those its "avoid" list names (the ids
 * must be known, as `readPool` checks), and for a built-in pair (found by its two emojis) the
 * built-in pairs it clashes with, which the app keeps apart as well, whether the file lists them or not.
 */
export function clashLists(pool: readonly ({ id: string; avoid: readonly string[] } & Pick<PairRecord, 'emoji_a' | 'emoji_b'>)[]): number[][] {
  const at = new Map(pool.map((p, i) => [p.id, i]));
  const lists = pool.map((p) => new Set(p.avoid.map((id) => at.get(id)!)));
  const builtIn = new Map<number, number>();
  pool.forEach((p, i) => {
    const b = builtInAt.get(`${p.emoji_a} ${p.emoji_b}`);
    if (b !== undefined) builtIn.set(b, i);
  });
  for (const [b, i] of builtIn) {
    for (const other of builtInAvoid.get(builtInIds[b])!) {
      const j = builtIn.get(builtInIds.indexOf(other));
      if (j !== undefined) {
        lists[i].add(j);
        lists[j].add(i);
      }
    }
  }
  return lists.map((l) => [...l]);
}

/**
 * A draw of sets of pairs that hold no two that clash, each pair about as often as any other.
 *
 * One draw runs a weighted race: every pair gets an exponential time with its weight as the rate,
 * and in the order they arrive each pair joins unless it clashes with one already in, until `size`
 * are in. Left to equal weights, that serves a pair with many clashes far less often than one with
 * none (it is shut out by whichever of its rivals arrived first), so the weights are tuned once,
 * here, by a seeded simulation until every pair is served about equally. An answer of `count`
 * pairs is then a uniform pick of `count` of the drawn set, in a uniform order: a pick of a fair
 * set is as fair, whatever its size. Counts above `size` are drawn with the same weights, as fair
 * as those allow. Each draw's `random` gives numbers in [0, 1); the view returned lasts until the
 * next draw.
 */
export function pairDealer(
  clashes: readonly (readonly number[])[],
  size: number = dealSize,
): (count: number, random?: () => number) => Uint32Array {
  const race = raceOf(clashes, tunedRates(clashes, size));
  return (count, random = Math.random) => {
    const set = race(Math.max(count, size), random);
    const k = Math.min(count, set.length);
    for (let i = 0; i < k; i++) {
      const r = i + Math.floor(random() * (set.length - i));
      const t = set[i];
      set[i] = set[r];
      set[r] = t;
    }
    return set.subarray(0, k);
  };
}

/**
 * One weighted race over `clashes` with the rates `rate`: up to `want` pairs, in the order they
 * joined. The next pair to arrive among those still open is one of them with odds in proportion to
 * its rate, so the race is run as draws by rate from an alias table (one random number a draw), a
 * pair already in or shut out being drawn again. When draw after draw misses, most of the weight
 * is shut out: the table is made again over the pairs still open, and the race goes on from it.
 */
function raceOf(clashes: readonly (readonly number[])[], rate: Float64Array) {
  const n = clashes.length;
  const all = aliasTable(n);
  const open = aliasTable(n);
  for (let i = 0; i < n; i++) {
    all.pair[i] = i;
    all.weight[i] = rate[i];
  }
  all.build(n);
  const out = new Uint32Array(n); // stamped when a pair is in or shut out
  const set = new Uint32Array(n);
  let stamp = 0;
  return (want: number, random: () => number): Uint32Array => {
    // A fresh stamp marks this draw's pairs without clearing the array.
    if (++stamp === 0xffff_ffff) {
      out.fill(0);
      stamp = 1;
    }
    let m = 0;
    let table = all;
    let size = n;
    while (m < want) {
      for (let misses = 0; m < want && misses < 8; ) {
        const i = table.draw(random() * size);
        if (out[i] === stamp) misses++;
        else {
          set[m++] = i;
          out[i] = stamp;
          for (const j of clashes[i]) out[j] = stamp;
          misses = 0;
        }
      }
      if (m === want) break;
      let k = 0;
      for (let t = 0; t < size; t++) {
        const i = table.pair[t];
        if (out[i] !== stamp) {
          open.pair[k] = i;
          open.weight[k++] = rate[i];
        }
      }
      if (k === 0) break;
      open.build(k);
      table = open;
      size = k;
    }
    return set.subarray(0, m);
  };
}

/**
 * Walker's alias table over up to `n` pairs: fill `pair` and `weight` for the first k places, then
 * `build(k)`; `draw(x)`, for x uniform in [0, k), gives one of those pairs with odds in proportion
 * to its weight.
 */
function aliasTable(n: number) {
  const pair = new Uint32Array(n);
  const weight = new Float64Array(n);
  const odds = new Float64Array(n);
  const alias = new Uint32Array(n);
  const small = new Uint32Array(n);
  const large = new Uint32Array(n);
  return {
    pair,
    weight,
    build(k: number): void {
      let total = 0;
      for (let t = 0; t < k; t++) total += weight[t];
      let s = 0;
      let l = 0;
      for (let t = 0; t < k; t++) {
        odds[t] = (weight[t] * k) / total;
        alias[t] = t;
        if (odds[t] < 1) small[s++] = t;
        else large[l++] = t;
      }
      while (s > 0 && l > 0) {
        const a = small[--s];
        const b = large[l - 1];
        alias[a] = b;
        odds[b] -= 1 - odds[a];
        if (odds[b] < 1) small[s++] = large[--l];
      }
      // What is left is 1 but for rounding.
      while (s > 0) odds[small[--s]] = 1;
      while (l > 0) odds[large[--l]] = 1;
    },
    draw(x: number): number {
      const t = Math.floor(x);
      return pair[x - t < odds[t] ? t : alias[t]];
    },
  };
}

/**
 * Rates that serve every pair about equally in races to `size`: a few rounds of simulated draws, each
 * raising the rate of the pairs served less than the mean and lowering the others'. Seeded, so one
 * pool always gets the same rates and a seeded draw (the day's deal) the same sets.
 */
function tunedRates(clashes: readonly (readonly number[])[], size: number): Float64Array {
  const n = clashes.length;
  const rate = new Float64Array(n).fill(1);
  if (!clashes.some((c) => c.length > 0)) return rate;
  const random = mulberry32(0x5a41524e);
  const served = new Float64Array(n);
  const rounds = 24;
  for (let round = 0; round < rounds; round++) {
    // Later rounds draw more, as the rates settle and the differences left are smaller.
    const draws = round < rounds - 4 ? 400 : 1500;
    const race = raceOf(clashes, rate);
    served.fill(0);
    let total = 0;
    for (let d = 0; d < draws; d++) {
      const set = race(size, random);
      for (const i of set) served[i]++;
      total += set.length;
    }
    const mean = total / n;
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const f = Math.min(4, Math.max(0.25, mean / Math.max(served[i], 0.5)));
      rate[i] = Math.min(1e3, Math.max(1e-3, rate[i] * Math.sqrt(f)));
      sum += rate[i];
    }
    // Only the rates' ratios count: kept at a mean of 1, the arrival times keep their precision.
    for (let i = 0; i < n; i++) rate[i] *= n / sum;
  }
  return rate;
}

/** A small seeded generator of numbers in [0, 1), for the tuning only. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The ids of the built-in pairs, in the catalogue's order: the pool file names them so too. */
export const builtInIds: readonly string[] = Object.freeze([
  'bee-honey', 'key-lock', 'rain-umbrella', 'fire-extinguisher', 'pencil-paper', 'thread-needle', 'sun-sunglasses',
  'cow-milk', 'hen-egg', 'seed-tree', 'ball-goal', 'rod-fish', 'bread-butter', 'coffee-croissant', 'tooth-brush',
  'crown-king', 'car-fuel', 'plane-ticket', 'sea-anchor', 'snow-snowman', 'cake-candle', 'letter-mailbox', 'dog-bone',
  'cat-mouse', 'spider-web', 'water-tap', 'battery-electricity', 'camera-picture', 'fever-sick',
]);

// The built-in pairs whose cards can be matched across: 🔥 fire also lights 🕯️ the candle, 🐟 fish
// live in 🌊 the sea and in 💧 water, 🐱 cats chase 🐟 fish and lap 🥛 milk, 🍯 honey goes on 🍞
// bread, 🧈 butter is made from 🥛 milk, 🌱 a seedling needs 💧 water and ☀️ sun, and so on.
const builtInMeetings: readonly (readonly [string, string])[] = [
  ['fire-extinguisher', 'cake-candle'],
  ['rod-fish', 'sea-anchor'],
  ['rain-umbrella', 'water-tap'],
  ['fire-extinguisher', 'water-tap'],
  ['cat-mouse', 'rod-fish'],
  ['cat-mouse', 'dog-bone'],
  ['cat-mouse', 'cow-milk'],
  ['bee-honey', 'bread-butter'],
  ['bread-butter', 'coffee-croissant'],
  ['car-fuel', 'plane-ticket'],
  ['cow-milk', 'coffee-croissant'],
  ['water-tap', 'sea-anchor'],
  ['rain-umbrella', 'seed-tree'],
  ['rain-umbrella', 'snow-snowman'],
  ['letter-mailbox', 'pencil-paper'],
  ['camera-picture', 'pencil-paper'],
  ['seed-tree', 'sun-sunglasses'],
  ['seed-tree', 'water-tap'],
  ['bread-butter', 'cow-milk'],
  ['rod-fish', 'water-tap'],
];

/** Each built-in pair's "avoid" list, by id, as the pool file holds it. */
export const builtInAvoid: ReadonlyMap<string, readonly string[]> = new Map(
  builtInIds.map((id) => [id, builtInMeetings.flatMap(([a, b]) => (a === id ? [b] : b === id ? [a] : []))]),
);

// The built-in pairs by their two emojis, which is how a pair from anywhere is told to be one of them.
const builtInAt = new Map(builtInPairs.map((p, i) => [`${p.emojiA} ${p.emojiB}`, i]));
const builtInClashes = builtInIds.map((id) => builtInAvoid.get(id)!.map((other) => builtInIds.indexOf(other)));

/**
 * `count` of `pairs` at random, with no two built-in pairs that clash: the pairs on a board then
 * never pull a card to another pair. Pairs that are not built-in clash with nothing here (the
 * server's answers are already clash-free). Should `pairs` hold too few that go together, the rest
 * is made up from the others rather than deal short.
 */
export function clashFreePick<P extends ConnectionPair>(random: Draws, pairs: readonly P[], count: number = pairsPerLevel): P[] {
  const shuffled = random.shuffle([...pairs]);
  const shut = new Set<number>();
  const picked: P[] = [];
  const left: P[] = [];
  for (const p of shuffled) {
    const b = builtInAt.get(`${p.emojiA} ${p.emojiB}`);
    if (picked.length === count || (b !== undefined && shut.has(b))) {
      left.push(p);
      continue;
    }
    if (b !== undefined) for (const j of builtInClashes[b]) shut.add(j);
    picked.push(p);
  }
  return [...picked, ...left.slice(0, count - picked.length)];
}
