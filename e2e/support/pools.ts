// The two pools a board can be dealt from: the server's known fixture pool and the app's built-in catalogue.
// Two cards belong together when their emojis are the two of one pair.
import { readFileSync } from 'node:fs';
import { builtInPairs } from '@zarn/rules';
import { fixturePairsPath } from './server.ts';

export interface Pair {
  emojiA: string;
  labelA: string;
  labelAEn: string;
  emojiB: string;
  labelB: string;
  labelBEn: string;
  relation: string;
  relationEn: string;
}

export type PoolName = 'server' | 'builtIn';

export const serverPool: Pair[] = (JSON.parse(readFileSync(fixturePairsPath, 'utf8')) as Record<string, string>[]).map(
  (r) => ({
    emojiA: r.emoji_a,
    labelA: r.label_a,
    labelAEn: r.label_a_en,
    emojiB: r.emoji_b,
    labelB: r.label_b,
    labelBEn: r.label_b_en,
    relation: r.relation,
    relationEn: r.relation_en,
  }),
);

export const builtInPool: Pair[] = builtInPairs.map((p) => ({ ...p }));

interface Known {
  pair: Pair;
  partner: string;
  pool: PoolName;
}

const byEmoji = new Map<string, Known>();
for (const [pool, pairs] of [
  ['server', serverPool],
  ['builtIn', builtInPool],
] as const) {
  for (const pair of pairs) {
    for (const [e, partner] of [
      [pair.emojiA, pair.emojiB],
      [pair.emojiB, pair.emojiA],
    ]) {
      if (byEmoji.has(e)) throw new Error(`fixture pool: emoji ${e} appears twice across the pools`);
      byEmoji.set(e, { pair, partner, pool });
    }
  }
}

export function lookUp(emoji: string): Known | undefined {
  return byEmoji.get(emoji);
}

export const allEmojis: string[] = [...byEmoji.keys()];
