// The shipped pool of pairs, server/data/pairs.json: its shape, its emojis and its texts.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { builtInPairs } from '@zarn/rules';
import { describe, expect, it } from 'vitest';

const keys = ['emoji_a', 'label_a', 'label_a_en', 'emoji_b', 'label_b', 'label_b_en', 'relation', 'relation_en'];
const arabicKeys = ['label_a', 'label_b', 'relation'];
const englishKeys = ['label_a_en', 'label_b_en', 'relation_en'];

const text = readFileSync(fileURLToPath(new URL('../data/pairs.json', import.meta.url)), 'utf8');
const json: unknown = JSON.parse(text);
const pool = (Array.isArray(json) ? json : []) as Record<string, string>[];

/** The values that occur more than once, each with the indexes of the pairs that hold it. */
function repeats(values: [value: string, index: number][]): Record<string, number[]> {
  const at = new Map<string, number[]>();
  for (const [v, i] of values) at.set(v, [...(at.get(v) ?? []), i]);
  return Object.fromEntries([...at].filter(([, is]) => is.length > 1));
}

const column = (...ks: string[]) => pool.flatMap((p, i) => ks.map((k): [string, number] => [p[k], i]));

describe('pairs.json', () => {
  it('is an array of at least 149 pairs, each with exactly the eight keys', () => {
    expect(Array.isArray(json)).toBe(true);
    expect(pool.length).toBeGreaterThanOrEqual(149);
    const odd = pool.flatMap((p, i) =>
      typeof p === 'object' && p !== null && !Array.isArray(p) && [...Object.keys(p)].sort().join() === [...keys].sort().join()
        ? [] : [i]);
    expect(odd).toEqual([]);
  });

  it('holds only non-empty, trimmed texts', () => {
    const bad = pool.flatMap((p, i) =>
      keys.filter((k) => typeof p[k] !== 'string' || p[k] === '' || p[k] !== p[k].trim()).map((k) => `${i}.${k}`));
    expect(bad).toEqual([]);
  });

  it('starts with the built-in catalogue, in its order and byte for byte', () => {
    const head = pool.slice(0, builtInPairs.length).map((p) => keys.map((k) => p[k]));
    const catalogue = builtInPairs.map((p) =>
      [p.emojiA, p.labelA, p.labelAEn, p.emojiB, p.labelB, p.labelBEn, p.relation, p.relationEn]);
    expect(head).toEqual(catalogue);
  });

  it('gives every emoji as one character, with U+FE0F exactly when the character defaults to text', () => {
    // A character drawn as emoji by default stands alone; a text-default one needs the selector.
    const wellFormed = /^(?:\p{Emoji_Presentation}|(?=\P{Emoji_Presentation})\p{Extended_Pictographic}\uFE0F)$/u;
    const bad = column('emoji_a', 'emoji_b').filter(([e]) => !wellFormed.test(e));
    expect(bad).toEqual([]);
  });

  it('never repeats an emoji, with or without its selector', () => {
    const emojis = column('emoji_a', 'emoji_b').map(([e, i]): [string, number] => [e.replaceAll('\uFE0F', ''), i]);
    expect(repeats(emojis)).toEqual({});
  });

  it.each([
    ['Arabic label', ['label_a', 'label_b']],
    ['English label', ['label_a_en', 'label_b_en']],
    ['Arabic relation', ['relation']],
    ['English relation', ['relation_en']],
  ])('never repeats an %s', (_what, ks) => {
    const values = column(...ks).map(([v, i]): [string, number] => [v.toLowerCase(), i]);
    expect(repeats(values)).toEqual({});
  });

  it('keeps each language in its own fields', () => {
    const misplaced = pool.flatMap((p, i) => [
      ...arabicKeys.filter((k) => !/\p{Script=Arabic}/u.test(p[k]) || /[A-Za-z]/.test(p[k])),
      ...englishKeys.filter((k) => !/[A-Za-z]/.test(p[k]) || /\p{Script=Arabic}/u.test(p[k])),
    ].map((k) => `${i}.${k}`));
    expect(misplaced).toEqual([]);
  });
});
