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
const pool = (Array.isArray(json) ? json : []) as (Record<string, string> & { avoid?: string[] })[];
/** Whether two pairs, by index, are kept out of one deal. */
const avoids = (i: number, j: number) => pool[i].avoid?.includes(pool[j].id) ?? false;

/** The values that occur more than once, each with the indexes of the pairs that hold it. */
function repeats(values: [value: string, index: number][]): Record<string, number[]> {
  const at = new Map<string, number[]>();
  for (const [v, i] of values) at.set(v, [...(at.get(v) ?? []), i]);
  return Object.fromEntries([...at].filter(([, is]) => is.length > 1));
}

const column = (...ks: string[]) => pool.flatMap((p, i) => ks.map((k): [string, number] => [p[k], i]));

describe('pairs.json', () => {
  it('is an array of pairs, each with an id, the eight texts and at most an avoid list', () => {
    expect(Array.isArray(json)).toBe(true);
    expect(pool.length).toBeGreaterThanOrEqual(150);
    const allowed = new Set(['id', ...keys, 'avoid']);
    const odd = pool.flatMap((p, i) =>
      typeof p === 'object' && p !== null && !Array.isArray(p) && keys.every((k) => k in p) && 'id' in p &&
      Object.keys(p).every((k) => allowed.has(k))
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

  // A card may come back in another pair (🐱 with 🐭, and with 🐟) only where the two never meet.
  const apartAll = (is: number[]) => is.every((i) => is.every((j) => i === j || avoids(i, j)));
  const clashing = (r: Record<string, number[]>) => Object.fromEntries(Object.entries(r).filter(([, is]) => !apartAll(is)));

  it('repeats an emoji, with or without its selector, only in pairs that avoid each other', () => {
    const emojis = column('emoji_a', 'emoji_b').map(([e, i]): [string, number] => [e.replaceAll('\uFE0F', ''), i]);
    expect(clashing(repeats(emojis))).toEqual({});
  });

  it('never gives two pairs the same two emojis', () => {
    const both = pool.map((p, i): [string, number] => [[p.emoji_a, p.emoji_b].map((e) => e.replaceAll('\uFE0F', '')).sort().join(' '), i]);
    expect(repeats(both)).toEqual({});
  });

  it.each([
    ['Arabic label', ['label_a', 'label_b'], true],
    ['English label', ['label_a_en', 'label_b_en'], true],
    ['Arabic relation', ['relation'], false],
    ['English relation', ['relation_en'], false],
  ])('repeats an %s only where a card comes back (never a relation)', (_what, ks, cards) => {
    const values = column(...ks).map(([v, i]): [string, number] => [v.toLowerCase(), i]);
    expect(cards ? clashing(repeats(values)) : repeats(values)).toEqual({});
  });

  it('keeps each language in its own fields', () => {
    const misplaced = pool.flatMap((p, i) => [
      ...arabicKeys.filter((k) => !/\p{Script=Arabic}/u.test(p[k]) || /[A-Za-z]/.test(p[k])),
      ...englishKeys.filter((k) => !/[A-Za-z]/.test(p[k]) || /\p{Script=Arabic}/u.test(p[k])),
    ].map((k) => `${i}.${k}`));
    expect(misplaced).toEqual([]);
  });

  it('names each pair by a distinct id, and lists avoided pairs by id, on both sides', () => {
    const ids = pool.map((p, i): [string, number] => [p.id, i]);
    expect(ids.filter(([id]) => !/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(id))).toEqual([]);
    expect(repeats(ids)).toEqual({});
    const byId = new Map(pool.map((p) => [p.id, p]));
    // A one-sided entry or a misspelt id keeps nothing apart on the other side.
    const bad = pool.flatMap((p) => (p.avoid ?? []).filter((id) =>
      id === p.id || !byId.get(id)?.avoid?.includes(p.id)).map((id) => `${p.id} → ${id}`));
    expect(bad).toEqual([]);
  });

  // Sets of pairs, by their emojis, whose cards can also be matched the wrong way round in a way
  // that reads right (the native review's list), or that strongly pull one card to another pair.
  // Both pairs may be in the pool only if they avoid each other, so that no deal holds both.
  it.each([
    [['👑', '🤴'], ['👸', '🏰']],
    [['💌', '📮'], ['✉️', '🏤']],
    [['🔋', '⚡'], ['📱', '🔌']],
    [['🌡️', '🤒'], ['💊', '🤧']],
    [['✏️', '📄'], ['🖨️', '📃']],
    [['📷', '🖼️'], ['🎬', '🎥']],
    [['🦉', '🌃'], ['🐺', '🌕']],
    [['⏰', '😴'], ['🛏️', '🥱']],
    [['🧽', '🍽️'], ['🧼', '🛀']],
    [['🧼', '🛀'], ['🚿', '🧴']],
    [['🪁', '💨'], ['⛵', '🌬️']],
    [['🐢', '🥬'], ['🐌', '🐚']],
    [['🐰', '🥕'], ['🐢', '🥬']],
    [['🏦', '💰'], ['💳', '🏧']],
    [['🏦', '💰'], ['👛', '🪙']],
    [['🐜', '🔍'], ['🔬', '🦠']],
    [['🎤', '🎶'], ['🎹', '🎼']],
    [['🎤', '🎶'], ['🎻', '🎵']],
    [['🖱️', '🖥️'], ['🌐', '💻']],
    [['⛰️', '🧗'], ['🪨', '⛏️']],
    [['🚌', '🚏'], ['🚦', '🛑']],
    [['🪝', '🧥'], ['🧣', '🥶']],
    [['🚑', '🏥'], ['🩹', '🤕']],
    [['🍝', '🍴'], ['🥢', '🍚']],
    [['🔥', '🧯'], ['🚒', '🪜']],
    [['🔥', '🧯'], ['🎂', '🕯️']],
    [['⛵', '💨'], ['⚓', '🌊']],
    [['🐱', '🐭'], ['🍕', '🧀']],
    [['🛰️', '🌍'], ['📺', '📡']],
    // the second review's sets
    [['🩺', '🫀'], ['🚭', '🫁']],
    [['🐌', '🥬'], ['🐢', '🛡️']],
    [['🦁', '🥩'], ['🐯', '🦓']],
    [['🐄', '🥛'], ['🐐', '🌿']],
    [['🐎', '🏇'], ['🏎️', '🏁']],
    [['👛', '🪙'], ['🦘', '👝']],
    [['💊', '🤧'], ['🧣', '🥶']],
    [['🧰', '🔨'], ['🪚', '🪵']],
    [['🥗', '🥒'], ['🔪', '🍅']],
    [['🍨', '🍒'], ['🍓', '🍰']],
    [['🐪', '🏜️'], ['🦔', '🌵']],
  ])('never deals %j beside %j', (a, b) => {
    const find = ([x, y]: string[]) => pool.find((p) => p.emoji_a === x && p.emoji_b === y);
    const [pa, pb] = [find(a), find(b)];
    if (pa && pb) expect(pa.avoid ?? [], `${pa.id} should avoid ${pb.id}`).toContain(pb.id);
  });

  it('shares no word between the labels of two pairs, in either language', () => {
    // Key / Keyboard or مفتاح / مفتاح ربط pull a card to the wrong pair by its word alone. Words are
    // compared without the article, vowel signs and the usual endings; a pair's own two cards may
    // share one (❄️ ثلج / ⛄ رجل ثلج), and so may pairs that avoid each other, which never meet.
    const arabic = (s: string) => s.replace(/[\u064B-\u065F\u0670\u0640]/g, '').replace(/[أإآ]/g, 'ا').replace(/ى/g, 'ي').replace(/ة/g, 'ه')
      .split(/\s+/).map((w) => w.replace(/^(?:ال|بال|لل)(?=..)/, '').replace(/ه$/, '').replace(/(?<=...)(?:ات|ان|ين|ون)$/, '')).filter((w) => w.length > 1);
    const english = (s: string) => s.toLowerCase().split(/[^a-z]+/).filter(Boolean)
      .map((w) => w.replace(/ies$/, 'y').replace(/(ch|sh|x|ss)es$/, '$1').replace(/([^s])s$/, '$1'));
    const owners = new Map<string, Set<number>>();
    pool.forEach((p, i) => {
      for (const w of [...arabic(p.label_a), ...arabic(p.label_b), ...english(p.label_a_en), ...english(p.label_b_en)]) {
        owners.set(w, (owners.get(w) ?? new Set()).add(i));
      }
    });
    const apart = (o: Set<number>) => [...o].some((i) => [...o].some((j) => j !== i && !avoids(i, j)));
    const shared = [...owners].filter(([, o]) => apart(o)).map(([w, o]) => `${w}: ${[...o].map((i) => pool[i].id).join(', ')}`);
    // An English word that starts another one (fire / fireman), unless they only look alike.
    const lookAlike = new Set([
      'ball/balloon', 'butter/butterfly', 'can/candle', 'can/cane', 'can/canoe', 'car/card', 'car/carrot', 'car/cart', 'cat/caterpillar', 'ear/earth', 'hot/hotel',
      'office/officer', 'pan/panda', 'pen/penguin', 'train/trainer', 'rock/rocket',
    ]);
    const latin = [...owners.keys()].filter((w) => /^[a-z]{3,}$/.test(w));
    const compounds = latin.flatMap((a) => latin.filter((b) => b !== a && b.startsWith(a) && !lookAlike.has(`${a}/${b}`))
      .filter((b) => apart(new Set([...owners.get(a)!, ...owners.get(b)!]))).map((b) => `${a}/${b}`));
    expect([...shared, ...compounds]).toEqual([]);
  });

  it('uses no emoji newer than Unicode 13, which older phones draw as a box', () => {
    const newer = new Set([...'🫠🫡🫢🫣🫤🫥🫦🫧🥹🫰🫱🫲🫳🫴🫵🫶🫃🫄🫅🧌🪷🪸🪹🪺🫗🫘🫙🛝🛞🛟🪩🪪🪫🪬🩻🩼🟰' +
      '🫨🩵🩶🩷🫷🫸🫎🫏🪻🪼🪽🪿🫚🫛🪭🪮🪇🪈🪯🛜🫩🫆🪾🫜🪉🪏🫟']);
    expect(column('emoji_a', 'emoji_b').filter(([e]) => [...e].some((c) => newer.has(c)))).toEqual([]);
  });
});