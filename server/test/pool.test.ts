import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtInPairs } from '@zarn/rules';
import { afterEach, describe, expect, it } from 'vitest';
import { loadPool, samplePairs, type PairRecord } from '../src/pool.ts';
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
  ])('refuses a file that is %s', (_case, text, message) => {
    tmp = tempDir();
    const path = join(tmp.dir, 'pairs.json');
    writeFileSync(path, text);
    expect(() => loadPool(path)).toThrow(message);
  });
});

function sample(): PairRecord {
  return { emoji_a: 'a', label_a: 'b', label_a_en: 'c', emoji_b: 'd', label_b: 'e', label_b_en: 'f', relation: 'g', relation_en: 'h' };
}

describe('samplePairs', () => {
  const pool = ['A', 'B', 'C', 'D', 'E'].map((k) => ({ ...sample(), emoji_a: k }));

  it('draws distinct pairs, and no more than the pool holds', () => {
    for (const n of [1, 3, 5, 32]) {
      const got = samplePairs(pool, n).map((p) => p.emoji_a);
      expect(got).toHaveLength(Math.min(n, 5));
      expect(new Set(got).size).toBe(got.length);
    }
  });

  it('makes every ordered draw equally likely', () => {
    // 20 ordered pairs from 5, 1000 expected each; ±15 % is about five standard deviations
    const counts = new Map<string, number>();
    for (let i = 0; i < 20_000; i++) {
      const key = samplePairs(pool, 2).map((p) => p.emoji_a).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(20);
    for (const c of counts.values()) expect(Math.abs(c - 1000)).toBeLessThan(150);
  });
});
