import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtInPairs } from '@zarn/rules';
import { afterEach, describe, expect, it } from 'vitest';
import { loadPool, replySampler, type PairRecord } from '../src/pool.ts';
import { fixtures, tempDir } from './helpers.ts';

let tmp: ReturnType<typeof tempDir> | undefined;
afterEach(() => tmp?.remove());

describe('loadPool', () => {
  it('reads the file: each pair its id, the eight texts and the pairs it avoids', () => {
    const pool = loadPool(join(fixtures, 'pairs.json'));
    expect(pool).toHaveLength(10);
    expect(Object.keys(pool[0]).sort()).toEqual(['avoid', 'emoji_a', 'emoji_b', 'id', 'label_a', 'label_a_en', 'label_b', 'label_b_en', 'relation', 'relation_en']);
    expect(pool[0].id).toBe('bee-honey');
    expect(pool[0].avoid).toEqual([]);
  });

  it('falls back to the built-in catalogue, with its clashes, without a file', () => {
    tmp = tempDir();
    const pool = loadPool(join(tmp.dir, 'none.json'));
    expect(pool).toHaveLength(29);
    expect(pool[0]).toEqual({
      id: 'bee-honey', emoji_a: '🐝', label_a: 'نحلة', label_a_en: 'Bee', emoji_b: '🍯', label_b: 'عسل', label_b_en: 'Honey',
      relation: 'النحلة تصنع العسل', relation_en: 'Bees make honey', avoid: ['bread-butter'],
    });
    expect(pool.map((p) => p.relation_en)).toEqual(builtInPairs.map((p) => p.relationEn));
    expect(pool.find((p) => p.id === 'fire-extinguisher')?.avoid).toContain('cake-candle');
  });

  it.each([
    ['not JSON', '[{', /not valid JSON/],
    ['an object', '{"emoji_a":"x"}', /array/],
    ['an empty list', '[]', /array/],
    ['a pair with a theme', JSON.stringify([{ ...sample('a'), theme: 'food' }]), /element 0 \(a\): "theme" is gone/],
    ['a pair that avoids an unknown id', JSON.stringify([{ ...sample('a'), avoid: ['y'] }]), /element 0 \(a\): avoids "y"/],
  ])('refuses a file that is %s, naming the file', (_case, text, message) => {
    tmp = tempDir();
    const path = join(tmp.dir, 'pairs.json');
    writeFileSync(path, text);
    expect(() => loadPool(path)).toThrow(message);
    expect(() => loadPool(path)).toThrow(path);
  });

  it('lists every fault of a file, one a line', () => {
    tmp = tempDir();
    const path = join(tmp.dir, 'pairs.json');
    writeFileSync(path, JSON.stringify([{ ...sample('a'), avoid: ['b'] }, sample('b'), { ...sample('c'), label_a: '' }]));
    const message = (() => {
      try {
        loadPool(path);
      } catch (e) {
        return (e as Error).message;
      }
    })();
    expect(message?.split('\n').slice(1)).toEqual(['element 2 (c): no text under "label_a"']);
    writeFileSync(path, JSON.stringify([{ ...sample('a'), avoid: ['b', 'c'] }, sample('b'), { ...sample('c'), emoji_a: '🐔' }]));
    expect(() => loadPool(path)).toThrow(/b", but 1 \(b\) does not list "a"\n.*c", but 2 \(c\) does not list "a"/);
  });
});

function sample(id: string): PairRecord & { id: string } {
  const n = id.charCodeAt(0) - 97;
  return {
    id, emoji_a: ['🐝', '🔑', '🐄'][n], label_a: 'ب', label_a_en: 'c', emoji_b: ['🍯', '🔒', '🥛'][n], label_b: 'e', label_b_en: 'f', relation: 'g', relation_en: 'h',
  };
}

describe('replySampler', () => {
  // Pair 0 clashes with 12 of 100, pairs 13..16 with each other: a plain race would starve them.
  const edges: [number, number][] = [...Array.from({ length: 12 }, (_, k): [number, number] => [0, k + 1]), [13, 14], [13, 15], [13, 16], [14, 15], [14, 16], [15, 16]];
  const pool = Array.from({ length: 100 }, (_, i) => ({
    ...sample('a'),
    id: `p${i}`,
    emoji_a: `a${i}`,
    emoji_b: `b${i}`,
    avoid: edges.flatMap(([a, b]) => (a === i ? [`p${b}`] : b === i ? [`p${a}`] : [])),
  }));

  it('answers clash-free replies from its kept sets, each pair about as often as any other', () => {
    const draw = replySampler(pool, 64);
    const served = new Array<number>(100).fill(0);
    const replies = 20_000;
    for (let r = 0; r < replies; r++) {
      const got = Array.from(draw(8));
      expect(new Set(got).size).toBe(8);
      for (const i of got) expect(got.filter((j) => pool[i].avoid.includes(`p${j}`))).toEqual([]);
      for (const i of got) served[i]++;
    }
    const mean = (replies * 8) / 100;
    expect(Math.min(...served) / mean).toBeGreaterThan(0.5);
    expect(Math.max(...served) / mean).toBeLessThan(2);
    // Past a kept set's 32: drawn directly, still clash-free.
    const many = Array.from(draw(36));
    expect(many.length).toBeGreaterThan(32);
    for (const i of many) expect(many.filter((j) => pool[i].avoid.includes(`p${j}`))).toEqual([]);
  });
});
