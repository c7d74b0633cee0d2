/*
 * Pins the numbers that hang on a level: cards dealt face up, which values count as a level, and
 * the score of a win.
 */
import { describe, expect, it } from 'vitest';
import { faceUpCount, isLevel, winScore } from '../src/index.ts';

describe('the numbers of a level', () => {
  it('deals from all face up at level 1 to none at level 10', () => {
    const counts = Array.from({ length: 10 }, (_, i) => faceUpCount(i + 1));
    expect(counts).toEqual([16, 14, 12, 11, 9, 7, 5, 4, 2, 0]);
  });

  it.each([
    [1, true],
    [10, true],
    [0, false],
    [11, false],
    [2.5, false],
    [Number.NaN, false],
  ])('isLevel(%s) is %s', (n, ok) => {
    expect(isLevel(n)).toBe(ok);
  });
});

describe('winScore', () => {
  it.each([
    ['no error at level 1', 1, 8, 640],
    ['four errors at level 1', 1, 12, 560],
    ['no error at level 10, the top', 10, 8, 1000],
    ['four errors at level 10', 10, 12, 920],
    ['fewer moves than pairs count as none extra', 3, 5, 720],
    ['far too many moves stop at 0', 1, 200, 0],
  ])('%s: level %i in %i moves scores %i', (_what, level, moves, score) => {
    // The rows fit 600 + 40 per level, less 20 for each move past 8: level 1 in 12 moves gives 640
    // - 80 = 560.
    expect(winScore(level, moves)).toBe(score);
  });
});
