import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtInPairs } from '@zarn/rules';
import { afterEach, describe, expect, it } from 'vitest';
import { loadPool, samplePairs, type PairRecord, type PoolPair } from '../src/pool.ts';
import { fixtures, tempDir } from './helpers.ts';

let tmp: ReturnType<typeof tempDir> | undefined;
afterEach(() => tmp?.remove());

describe('loadPool', () => {
  it('reads the file and keeps only the eight keys', () => {
    const pool = loadPool(join(fixtures, 'pairs.json'));
    expect(pool).toHaveLength(10);
    expect(Object.keys(pool[0])).toHaveLength(8);
  });

  it('falls back to the built-in catalogue without a file', () => {
    tmp = tempDir();
    const pool = loadPool(join(tmp.dir, 'none.json'));
    expect(pool).toHaveLength(29);
    expect(pool[0]).toEqual({
      emoji_a: '🐝', label_a: 'نحلة', label_a_en: 'Bee', emoji_b: '🍯', label_b: 'عسل', label_b_en: 'Honey',
      relation: 'النحلة تصنع العسل', relation_en: 'Bees make honey',
    });
    expect(pool.map((p) => p.relation_en)).toEqual(builtInPairs.map((p) => p.relationEn));
  });

  it.each([
    ['not JSON', '[{', /not valid JSON/],
    ['an object', '{"emoji_a":"x"}', /array/],
    ['an empty list', '[]', /array/],
    ['an element without relation_en', JSON.stringify([{ ...sample(), relation_en: undefined }]), /element 0 .*relation_en/],
    ['a number label', JSON.stringify([sample(), { ...sample(), label_b: 3 }]), /element 1 .*label_b/],
    ['a pair with an empty theme', JSON.stringify([{ ...sample(), theme: ' ' }]), /element 0 .*theme/],
    ['a pair with a list of themes', JSON.stringify([sample(), { ...sample(), theme: ['a', 'b'] }]), /element 1 .*theme/],
    ['a pair that avoids an unknown id', JSON.stringify([{ ...sample(), id: 'x', avoid: ['y'] }]), /element 0 avoids "y"/],
    ['a pair with an avoid that is not a list', JSON.stringify([{ ...sample(), id: 'x', avoid: 'x' }]), /element 0 .*avoid/],
  ])('refuses a file that is %s', (_case, text, message) => {
    tmp = tempDir();
    const path = join(tmp.dir, 'pairs.json');
    writeFileSync(path, text);
    expect(() => loadPool(path)).toThrow(message);
  });
});

describe('loadPool with avoid lists', () => {
  it('never draws two pairs that avoid each other, nor two linked through a third', () => {
    // a avoids b, b avoids c: at most one of a, b, c in a draw; d and e are free.
    const pairs = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ ...sample(), emoji_a: id, id }));
    Object.assign(pairs[0], { avoid: ['b'] });
    Object.assign(pairs[1], { avoid: ['a', 'c'] });
    Object.assign(pairs[2], { avoid: ['b'] });
    tmp = tempDir();
    const path = join(tmp.dir, 'pairs.json');
    writeFileSync(path, JSON.stringify(pairs));
    const pool = loadPool(path);
    for (let i = 0; i < 200; i++) {
      const got = samplePairs(pool, 5).map((p) => p.emoji_a);
      expect(got).toHaveLength(3);
      expect(got.filter((e) => 'abc'.includes(e))).toHaveLength(1);
    }
  });
});

function sample(): PairRecord {
  return { emoji_a: 'a', label_a: 'b', label_a_en: 'c', emoji_b: 'd', label_b: 'e', label_b_en: 'f', relation: 'g', relation_en: 'h' };
}

describe('samplePairs', () => {
  const pool = (themes: (string | undefined)[]): PoolPair[] =>
    themes.map((theme, i) => ({ ...sample(), emoji_a: String.fromCharCode(65 + i), ...(theme ? { theme } : {}) }));
  const draw = (p: PoolPair[], n: number) => samplePairs(p, n).map((x) => x.emoji_a).join('');

  it('draws distinct pairs, never two of one theme, and no more than the themes allow', () => {
    // A, B, C share a theme, D and E another; F and G have none: at most 4 pairs fit together.
    const p = pool(['a', 'a', 'a', 'b', 'b', undefined, undefined]);
    for (const n of [1, 2, 3, 4, 5, 32]) {
      for (let i = 0; i < 200; i++) {
        const got = samplePairs(p, n);
        expect(got).toHaveLength(Math.min(n, 4));
        expect(new Set(got.map((x) => x.emoji_a)).size).toBe(got.length);
        const themes = got.flatMap((x) => (x.theme ? [x.theme] : []));
        expect(new Set(themes).size).toBe(themes.length);
      }
    }
  });

  it.each([
    // [themes, count, the ordered draws that are possible]
    ['no themes', [undefined, undefined, undefined, undefined, undefined], 2, 20],
    ['two pairs of a theme, one of another, one free', ['a', 'a', 'b', undefined], 2, 10],
    ['as many as the themes allow', ['a', 'a', 'b', undefined], 3, 12],
  ] as const)('makes every clash-free ordered draw equally likely: %s', (_case, themes, n, possible) => {
    const p = pool([...themes]);
    const expected = 1000;
    const counts = new Map<string, number>();
    for (let i = 0; i < expected * possible; i++) {
      const key = draw(p, n);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(possible);
    // ±15 % of 1000 is about five standard deviations
    for (const c of counts.values()) expect(Math.abs(c - expected)).toBeLessThan(150);
  });
});
