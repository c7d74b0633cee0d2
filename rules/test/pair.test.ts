/*
 * Guards the built-in catalogue of pairs and the JSON form of a pair. The catalogue is checked for
 * size, uniqueness, exact emoji code points and immutability, then serves as sample data for the
 * round trip and for the broken records.
 */
import { describe, expect, it } from 'vitest';
import { builtInPairs, ConnectionPair, pairKeys } from '../src/index.ts';

const emojis = builtInPairs.flatMap((p) => [p.emojiA, p.emojiB]);

describe('builtInPairs', () => {
  it('holds 29 pairs with 58 different emojis and no label or relation twice in a column', () => {
    expect(builtInPairs).toHaveLength(29);
    expect(new Set(emojis).size).toBe(58);
    const columns = ['labelA', 'labelAEn', 'labelB', 'labelBEn', 'relation', 'relationEn'] as const;
    // The key is passed as the message, so a failure names the column with the duplicate.
    for (const k of columns) expect(new Set(builtInPairs.map((p) => p[k])).size, k).toBe(29);
  });

  it('keeps the variation selector on exactly the twelve emojis that carry it', () => {
    const withSelector = emojis.filter((e) => e.endsWith('\uFE0F'));
    // toEqual compares order too, so moving one of these pairs in the catalogue fails here.
    expect(withSelector).toEqual(['🌧️', '☂️', '✏️', '☀️', '🕶️', '✈️', '❄️', '🕯️', '🕷️', '🕸️', '🖼️', '🌡️']);
    expect(emojis).toEqual(expect.arrayContaining(['⚽', '☕', '⛽', '⚓', '⛄', '⚡']));
  });

  it('is frozen, pair by pair', () => {
    expect(Object.isFrozen(builtInPairs)).toBe(true);
    // Freezing an array doesn't freeze its elements, so each pair is checked by itself.
    expect(builtInPairs.every((p) => Object.isFrozen(p))).toBe(true);
  });
});

describe('ConnectionPair and its JSON record', () => {
  it('reads back every pair of the catalogue from the record it writes', () => {
    for (const p of builtInPairs) {
      const record = p.toJson();
      // Key order counts as well: the record must list its keys as pairKeys does.
      expect(Object.keys(record)).toEqual([...pairKeys]);
      expect(ConnectionPair.fromJson(JSON.parse(JSON.stringify(record)))).toEqual(p);
    }
  });

  it.each([
    ['null', null],
    ['an array', []],
    ['a missing key', { ...builtInPairs[0].toJson(), relation_en: undefined }],
    ['a number for a text', { ...builtInPairs[0].toJson(), label_a: 7 }],
  ])('refuses %s', (_what, json) => {
    expect(() => ConnectionPair.fromJson(json)).toThrow(TypeError);
  });
});
