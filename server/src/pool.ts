// The pool of pairs served by GET /api/pairs: read once at start, checked element by element.
import { readFileSync } from 'node:fs';
import { builtInPairs, pairKeys, type PairRecord } from '@zarn/rules';

export { pairKeys, type PairRecord };

/**
 * A pair of the pool file: the eight texts, and maybe a theme. Pairs that share a theme have cards
 * that also fit each other's (🔥 and 🕯️, ⛵ and ⚓), so one answer never holds two of them. The
 * file names such clashes pair by pair in `avoid` lists; the loader turns each group they link into
 * one theme.
 */
export type PoolPair = PairRecord & { theme?: string };

/**
 * The pool file's pairs, or the game's own built-in catalogue when there is no file. A file that
 * exists but is broken stops the start: serving a silently shrunken pool would hide the mistake.
 */
export function loadPool(path: string): PoolPair[] {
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
  const pool = json.map((el, i) => {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) throw new Error(`${path}: element ${i} is not an object`);
    const o = el as Record<string, unknown>;
    const pair = {} as PoolPair;
    for (const k of pairKeys) {
      const v = o[k];
      if (typeof v !== 'string' || v.trim() === '') throw new Error(`${path}: element ${i} has no text under "${k}"`);
      pair[k] = v;
    }
    if (o.theme !== undefined) {
      if (typeof o.theme !== 'string' || o.theme.trim() === '') throw new Error(`${path}: element ${i} has a theme that is not a text`);
      pair.theme = o.theme;
    }
    return pair;
  });
  groupAvoids(path, json as Record<string, unknown>[], pool);
  return pool;
}

/**
 * Pairs that list each other under `avoid` (by `id`) must never meet. The draw keeps apart pairs
 * of one theme, so each group of pairs linked by avoid lists becomes one theme.
 */
function groupAvoids(path: string, elements: Record<string, unknown>[], pool: PoolPair[]): void {
  const index = new Map<string, number>();
  elements.forEach((o, i) => {
    if (typeof o.id === 'string') index.set(o.id, i);
  });
  const root = pool.map((_, i) => i);
  const find = (i: number): number => (root[i] === i ? i : (root[i] = find(root[i])));
  let any = false;
  elements.forEach((o, i) => {
    if (o.avoid === undefined) return;
    if (!Array.isArray(o.avoid)) throw new Error(`${path}: element ${i} has an avoid that is not a list`);
    for (const id of o.avoid) {
      const j = typeof id === 'string' ? index.get(id) : undefined;
      if (j === undefined) throw new Error(`${path}: element ${i} avoids ${JSON.stringify(id)}, which names no pair`);
      root[find(i)] = find(j);
      any = true;
    }
  });
  if (!any) return;
  const size = new Map<number, number>();
  pool.forEach((_, i) => size.set(find(i), (size.get(find(i)) ?? 0) + 1));
  pool.forEach((p, i) => {
    if (size.get(find(i))! > 1) p.theme = `avoid:${find(i)}`;
  });
}

/**
 * Draws of `count` indexes into a pool whose pairs carry `themes`, never two of one theme: every
 * such set of min(count, most possible) pairs is equally likely, and so is every order of it.
 *
 * A clash-free set takes at most one pair from each theme, any of its pairs alike, and any number
 * of the unthemed ones. Going through the themes in turn, a theme joins the set with the share of
 * the remaining sets that hold it, counted in `ways`; the unthemed pairs then fill the rest
 * uniformly. The view returned is valid until the next draw. `random` gives numbers in [0, 1):
 * Math.random for the pairs replies (which pairs a game shows needs no secret randomness; crypto's
 * randomInt was a tenth of a reply), a seeded source for the day's deal.
 */
export function dealSampler(
  themes: readonly (string | undefined)[],
  random: () => number = Math.random,
): (count: number) => Uint32Array {
  const below = (n: number) => Math.floor(random() * n);
  const byTheme = new Map<string, number[]>();
  const loose: number[] = [];
  themes.forEach((t, i) => {
    if (t === undefined) loose.push(i);
    else if (byTheme.has(t)) byTheme.get(t)!.push(i);
    else byTheme.set(t, [i]);
  });
  const groups = [...byTheme.values()];
  const most = groups.length + loose.length;
  // ways[g][j]: how many clash-free sets of j pairs the themes from g on and the unthemed pairs make.
  // Doubles: the counts outgrow exact integers, but only their ratios are used.
  const ways = Array.from({ length: groups.length + 1 }, () => new Float64Array(most + 1));
  const last = ways[groups.length];
  last[0] = 1;
  for (let j = 1; j <= loose.length; j++) last[j] = (last[j - 1] * (loose.length - j + 1)) / j;
  for (let g = groups.length - 1; g >= 0; g--) {
    const size = groups[g].length;
    for (let j = 0; j <= most; j++) ways[g][j] = ways[g + 1][j] + (j > 0 ? size * ways[g + 1][j - 1] : 0);
  }
  const rest = Uint32Array.from(loose);
  const out = new Uint32Array(most);
  return (count) => {
    const k = Math.min(count, most);
    let j = k;
    let n = 0;
    for (let g = 0; g < groups.length && j > 0; g++) {
      const group = groups[g];
      if (random() * ways[g][j] < group.length * ways[g + 1][j - 1]) {
        out[n++] = group[below(group.length)];
        j--;
      }
    }
    // The unthemed rest: a partial Fisher–Yates shuffle of one permutation kept from draw to draw.
    for (let i = 0; i < j; i++) {
      const r = i + below(rest.length - i);
      const t = rest[i];
      rest[i] = rest[r];
      rest[r] = t;
      out[n++] = rest[i];
    }
    // Themes were visited in a fixed order: shuffle so that every order is as likely.
    for (let i = n - 1; i > 0; i--) {
      const r = below(i + 1);
      const t = out[i];
      out[i] = out[r];
      out[r] = t;
    }
    return out.subarray(0, n);
  };
}

/** `count` pairs of `pool`, never two of one theme, every such set and order equally likely. */
export function samplePairs<T extends PoolPair>(pool: readonly T[], count: number): T[] {
  return Array.from(dealSampler(pool.map((p) => p.theme))(count), (i) => pool[i]);
}
