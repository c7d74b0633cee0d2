/*
 * Tests a pair pool from raw JSON to the pairs dealt. Each row of faults goes to both
 * poolProblems, which lists them, and readPool, which must throw on them. The dealer then runs on
 * an invented clash graph small enough to work out by hand. The last group takes the built-in
 * pairs, told apart by their two emojis, and repeats its picks over many seeds, since one random
 * pick proves little.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInAvoid, builtInIds, builtInPairs, clashFreePick, clashLists, pairDealer, poolProblems, readPool, SeededRandom,
  type ConnectionPair,
} from '../src/index.ts';

const texts = { label_a: 'أ', label_a_en: 'A', label_b: 'ب', label_b_en: 'B', relation: 'ر', relation_en: 'R' };
/**
 * The avoid key is left out altogether when no list is given, so a row can test a pair without
 * one.
 */
const pair = (id: string, emoji_a: string, emoji_b: string, avoid?: string[]) => ({ id, emoji_a, emoji_b, ...texts, ...(avoid ? { avoid } : {}) });

describe('poolProblems', () => {
  it('accepts a pool whose shared picture is on two pairs that never meet', () => {
    const pool = [pair('fire-candle', '🔥', '🕯️', ['fire-dragon']), pair('fire-dragon', '🐉', '🔥', ['fire-candle']), pair('key-lock', '🔑', '🔒')];
    expect(poolProblems(pool)).toEqual([]);
    // A pair without an avoid key reads back with an empty list, as key-lock does.
    expect(readPool(pool).map((p) => p.avoid)).toEqual([['fire-dragon'], ['fire-candle'], []]);
  });

  it.each([
    ['not a list', { id: 'x' }, /non-empty array/],
    ['an empty list', [], /non-empty array/],
    ['a theme', [{ ...pair('a-b', '🐝', '🍯'), theme: 'food' }], /element 0 \(a-b\): "theme" is gone/],
    ['an unknown key', [{ ...pair('a-b', '🐝', '🍯'), note: 'x' }], /unknown key "note"/],
    ['an id with capitals', [pair('Bee-Honey', '🐝', '🍯')], /element 0: "id" must be/],
    ['an id twice', [pair('a', '🐝', '🍯'), pair('a', '🔑', '🔒')], /element 1: id "a" is already element 0's/],
    ['a label missing', [{ ...pair('a', '🐝', '🍯'), label_b_en: undefined }], /element 0 \(a\): no text under "label_b_en"/],
    ['a label with a space after it', [{ ...pair('a', '🐝', '🍯'), label_a: 'نحلة ' }], /"label_a" starts or ends with a space/],
    ['a joined emoji', [pair('a', '🧑‍🚒', '🚒')], /"emoji_a" .* is not one emoji character/],
    ['two emojis on a card', [pair('a', '🐝🐝', '🍯')], /"emoji_a"/],
    ['a text-default emoji without its selector', [pair('a', '☀', '🕶️')], /"emoji_a"/],
    ['a selector after an emoji-default one', [pair('a', '🐝', '🍯\uFE0F')], /"emoji_b"/],
    ['an avoid that is not a list', [pair('a', '🐝', '🍯', 'b' as unknown as string[])], /"avoid" must be a list/],
    ['an unknown id to avoid', [pair('a', '🐝', '🍯', ['b'])], /avoids "b", which is no pair's id/],
    ['a pair avoiding itself', [pair('a', '🐝', '🍯', ['a'])], /avoids itself/],
    ['a one-sided avoid', [pair('a', '🐝', '🍯', ['b']), pair('b', '🔑', '🔒')], /element 0 \(a\): avoids "b", but 1 \(b\) does not list "a"/],
    ['an avoid named twice', [pair('a', '🐝', '🍯', ['b', 'b']), pair('b', '🔑', '🔒', ['a'])], /names a pair twice/],
    ['one picture on both cards', [pair('a', '🐝', '🐝')], /both cards show/],
    ['the same two pictures twice', [pair('a', '🐝', '🍯', ['b']), pair('b', '🍯', '🐝', ['a'])], /the same two emojis as element 0/],
    ['a shared picture on pairs that may meet', [pair('a', '🐟', '🎣'), pair('b', '🐱', '🐟')], /elements 0 \(a\) and 1 \(b\) both show 🐟 but do not avoid/],
  ])('names the fault of %s', (_case, json, message) => {
    // The faults are joined because one bad pool may give several; the row's message only has to
    // be among them.
    const problems = poolProblems(json);
    expect(problems.join('\n')).toMatch(message);
    expect(() => readPool(json)).toThrow(message);
  });
});

describe('pairDealer', () => {
  // A pool where a plain race is unfair: pair 0 clashes with 12 of 30, pairs 13..16 with each other.
  const ids = Array.from({ length: 30 }, (_, i) => `p${i}`);
  // Each clash is written once here; the next step lists it on both sides, so p0 avoids p1 to p12,
  // p13 avoids p14 to p16, and p17 to p29 avoid none.
  const edges: [number, number][] = [...Array.from({ length: 12 }, (_, k): [number, number] => [0, k + 1]), [13, 14], [13, 15], [13, 16], [14, 15], [14, 16], [15, 16]];
  const avoid = ids.map((_, i) => edges.flatMap(([a, b]) => (a === i ? [ids[b]] : b === i ? [ids[a]] : [])));
  const clashes = clashLists(ids.map((id, i) => ({ id, avoid: avoid[i], emoji_a: `a${i}`, emoji_b: `b${i}` })));
  // A pair is compared with itself too, which is harmless because no edge joins a pair to itself.
  const clashFree = (set: ArrayLike<number>) => Array.from(set).every((i) => Array.from(set).every((j) => !clashes[i].includes(j)));

  it('answers clash-free sets of distinct pairs, as many as asked while the pool allows', () => {
    const draw = pairDealer(clashes, 8);
    // A full set with pair 0 holds 15: itself, one of 13..16 and the 13 free pairs. Without it, a
    // full set can reach 26: 12 + 1 + 13. So 20 is sometimes out of reach and 100 always is.
    for (const count of [1, 8, 20, 100]) {
      for (let d = 0; d < 200; d++) {
        const set = Array.from(draw(count));
        expect(new Set(set).size).toBe(set.length);
        expect(clashFree(set)).toBe(true);
        // Short of the count only when full: every pair left out clashes with one taken.
        if (set.length < count) expect(ids.every((_, i) => set.includes(i) || clashes[i].some((j) => set.includes(j)))).toBe(true);
        // Even the smallest full set has 15 pairs, so a draw of up to 8 has no excuse to come back
        // short.
        if (count <= 8) expect(set).toHaveLength(count);
      }
    }
  });

  it('serves every pair within half and twice the mean, the hub and the clique too', () => {
    const draw = pairDealer(clashes, 8);
    const served = new Array<number>(30).fill(0);
    const rounds = 20_000;
    for (let d = 0; d < rounds; d++) for (const i of draw(8)) served[i]++;
    // 160,000 places over 30 pairs is about 5,333 each, so every count must lie between about
    // 2,667 and 10,667.
    const mean = (rounds * 8) / 30;
    expect(Math.min(...served) / mean).toBeGreaterThan(0.5);
    expect(Math.max(...served) / mean).toBeLessThan(2);
  });

  it('draws the same sets from the same seed', () => {
    const seeded = () => {
      // Each call starts a new generator from the same text. Two dealers sharing one generator
      // would take turns at its numbers and draw different sets.
      const r = SeededRandom.fromText('zarn daily 2027-01-04');
      return () => r.randomInt(0x1_0000_0000) / 0x1_0000_0000;
    };
    const [a, b] = [seeded(), seeded()];
    // Two dealers as well, so nothing one might keep between draws can reach the other; five
    // rounds compare the later draws too.
    const [one, other] = [pairDealer(clashes), pairDealer(clashes)];
    for (let d = 0; d < 5; d++) expect(Array.from(one(8, a))).toEqual(Array.from(other(8, b)));
  });
});

describe('the built-in pairs', () => {
  const key = (p: ConnectionPair) => `${p.emojiA}${p.emojiB}`;
  // Picked pairs are traced back to their ids by their emojis, which relies on builtInIds and
  // builtInPairs having the same order.
  const idOf = new Map(builtInPairs.map((p, i) => [key(p), builtInIds[i]]));

  it('know which of them clash, both ways round', () => {
    expect(builtInIds).toHaveLength(builtInPairs.length);
    expect(builtInAvoid.get('fire-extinguisher')).toContain('cake-candle');
    for (const [id, avoid] of builtInAvoid) for (const other of avoid) expect(builtInAvoid.get(other)).toContain(id);
  });

  it('keep their clashes apart in any pool that holds them, listed there or not', () => {
    // The first two get new ids and no avoid list here, so their clash has to be recognised from
    // the pair itself. The last two clash only through their own lists.
    const pool = readPool([
      { ...builtInPairs[3].toJson(), id: 'fire' },
      { ...builtInPairs[20].toJson(), id: 'candle' },
      { ...builtInPairs[1].toJson(), id: 'key', avoid: ['lock'] },
      pair('lock', '🔐', '🗝️', ['key']),
    ]);
    // The numbers are positions in this pool, not ids: 0 and 1 clash, and so do 2 and 3.
    expect(clashLists(pool)).toEqual([[1], [0], [3], [2]]);
  });

  it('are picked 8 at a time with no two that clash, every one of them in turn', () => {
    const seen = new Set<string>();
    for (let s = 0; s < 2000; s++) {
      const picked = clashFreePick(SeededRandom.fromText(`seed ${s}`), builtInPairs).map((p) => idOf.get(key(p))!);
      expect(new Set(picked).size).toBe(8);
      for (const id of picked) expect(picked.filter((o) => builtInAvoid.get(id)!.includes(o))).toEqual([]);
      picked.forEach((id) => seen.add(id));
    }
    // The 2,000 picks fill 16,000 places, about 550 for each of the 29 ids, so one that never
    // turns up is being shut out, not unlucky.
    expect(seen.size).toBe(29);
  });

  it('still make a full deal from a pool too small to keep them apart, and leave other pairs alone', () => {
    const at = (id: string) => builtInPairs[builtInIds.indexOf(id)];
    // fire and candle clash; with only 8 pairs, both must be dealt
    const small = ['fire-extinguisher', 'cake-candle', 'key-lock', 'bee-honey', 'pencil-paper', 'thread-needle', 'hen-egg', 'ball-goal'].map(at);
    // Compared as sets, because the order of the pick doesn't matter.
    expect(new Set(clashFreePick(SeededRandom.fromText('x'), small))).toEqual(new Set(small));
    // With a ninth pair, either of the two that clash can be left out and eight still remain, so
    // dealing both is no longer excused.
    const picked = clashFreePick(SeededRandom.fromText('y'), [...small, at('tooth-brush')]).map((p) => idOf.get(key(p)));
    expect(picked).toHaveLength(8);
    expect(picked.includes('fire-extinguisher') && picked.includes('cake-candle')).toBe(false);
  });
});
