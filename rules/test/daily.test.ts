/*
 * Checks the calendar arithmetic on day strings and the deal drawn from a seed. The day cases feed
 * text through the date helpers and compare exact strings, milliseconds or levels. The deal cases
 * run a fresh generator per call, so equal results can come only from equal seeds, and then pass
 * the plan through the same validator that is later given broken boards.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dailyLevel, dealDaily, isDay, isDealPlan, msToMidnight, SeededRandom } from '../src/index.ts';

describe('days', () => {
  it.each([
    ['2026-12-20', true],
    ['2024-02-29', true], // a leap day
    ['2025-02-29', false],
    ['2026-02-30', false],
    ['2026-2-3', false],
    ['2026-12-20T00:00:00Z', false],
    ['20261220', false],
  ])('%s is a day: %s', (text, ok) => expect(isDay(text)).toBe(ok));

  it('counts days across month and year ends', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(addDays('2026-01-01', -1)).toBe('2025-12-31');
  });

  it('gives the time left to midnight UTC', () => {
    expect(msToMidnight(Date.parse('2026-12-20T23:00:00Z'))).toBe(3_600_000);
    // Exactly at midnight a whole day remains, not 0.
    expect(msToMidnight(Date.parse('2026-12-20T00:00:00Z'))).toBe(86_400_000);
  });

  it('plays gently from Monday and all cards hidden on Sunday', () => {
    // 2026-12-14 is a Monday
    const week = Array.from({ length: 7 }, (_, i) => dailyLevel(addDays('2026-12-14', i)));
    // Index 0 is Monday the 14th and index 6 Sunday the 20th, whose level 10 deals no card face
    // up.
    expect(week).toEqual([2, 3, 4, 5, 7, 8, 10]);
  });
});

describe('the seeded deal', () => {
  const pool = Array.from({ length: 29 }, (_, i) => `pair ${i}`);

  it('is the same for one seed and another for the next', () => {
    const a = dealDaily(SeededRandom.fromText('zarn daily 2026-12-20'), pool, 5);
    const b = dealDaily(SeededRandom.fromText('zarn daily 2026-12-20'), pool, 5);
    const c = dealDaily(SeededRandom.fromText('zarn daily 2026-12-21'), pool, 5);
    expect(b).toEqual(a);
    expect(c).not.toEqual(a);
    const bytes = new Uint8Array(16).fill(7);
    // slice() copies the bytes, so the match rests on their values and not on a shared array.
    expect(dealDaily(new SeededRandom(bytes), pool, 5)).toEqual(dealDaily(new SeededRandom(bytes.slice()), pool, 5));
  });

  it('deals 8 distinct pairs and places each card once, as many face up as asked', () => {
    for (const faceUp of [0, 5, 16]) {
      const { pairs, plan } = dealDaily(SeededRandom.fromText(`x${faceUp}`), pool, faceUp);
      expect(new Set(pairs).size).toBe(8);
      expect(isDealPlan(plan)).toBe(true);
      expect(plan.shown.filter(Boolean)).toHaveLength(faceUp);
    }
  });

  it('tells a board from one that places a card twice or misses one', () => {
    const board = Array.from({ length: 16 }, (_, k) => k);
    const shown = new Array<boolean>(16).fill(false);
    expect(isDealPlan({ board, shown })).toBe(true);
    // Still 16 entries, but 0 comes twice and 15 is missing.
    expect(isDealPlan({ board: [...board.slice(0, 15), 0], shown })).toBe(false);
    expect(isDealPlan({ board: board.slice(1), shown })).toBe(false);
    // Sixteen distinct entries, yet 16 lies outside 0 to 15.
    expect(isDealPlan({ board: [...board.slice(0, 15), 16], shown })).toBe(false);
    expect(isDealPlan({ board, shown: [...shown.slice(1), 'yes' as unknown as boolean] })).toBe(false);
  });
});
