/*
 * Checks the random helpers by drawing many times and looking at the range, the spread and the
 * orders that come out. The draws are truly random, so the sample sizes are chosen to make a
 * chance failure practically impossible.
 */
import { describe, expect, it } from 'vitest';
import { SystemRandom, randomInt, shuffle } from './random';

describe('SystemRandom', () => {
  it('draws every value of a small range, and nothing outside it', () => {
    const seen = new Map<number, number>();
    for (let i = 0; i < 6000; i++) {
      const v = randomInt(6);
      seen.set(v, (seen.get(v) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // Each face near 1000; 6 sigma of slack keeps this from flaking.
    for (const n of seen.values()) expect(Math.abs(n - 1000)).toBeLessThan(6 * Math.sqrt(6000 * (1 / 6) * (5 / 6)));
  });

  it('accepts the bounds 1 and 2^32', () => {
    const r = new SystemRandom();
    for (let i = 0; i < 100; i++) {
      // The widest bound, which takes in every unsigned 32-bit value.
      const v = r.randomInt(0x1_0000_0000);
      expect(Number.isInteger(v) && v >= 0 && v < 0x1_0000_0000).toBe(true);
    }
    expect(r.randomInt(1)).toBe(0);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 33])('refuses the bound %s', (n) => {
    expect(() => randomInt(n)).toThrow(RangeError);
  });

  it('shuffles in place into a permutation, each of the 6 orders of 3 items turning up', () => {
    const orders = new Set<string>();
    // The chance that a given order never turns up in 600 fair shuffles is (5/6)^600, practically
    // zero.
    for (let i = 0; i < 600; i++) {
      const list = ['a', 'b', 'c'];
      // The same array comes back, not a copy.
      expect(shuffle(list)).toBe(list);
      orders.add(list.join(''));
    }
    expect([...orders].sort()).toEqual(['abc', 'acb', 'bac', 'bca', 'cab', 'cba']);
  });
});
