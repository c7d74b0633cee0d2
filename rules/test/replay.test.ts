/*
 * Replays hand-made guess lists on one fixed board and checks the verdict, the figures and the
 * reason for a refusal, then the least time a win can take. The lists are built from the same
 * eight matches and one wrong guess, so each row differs from a win by a single fault.
 */
import { describe, expect, it } from 'vitest';
import { fastestWinMs, replayGuesses, type DealPlan, type Guess } from '../src/index.ts';

// Board position k holds tile k + 1: positions 15 and 0 hold pair 0, 1 and 2 pair 1, and so on, so a
// replay that took places for tiles would judge every guess wrongly.
const plan: DealPlan = { board: Array.from({ length: 16 }, (_, k) => (k + 1) % 16), shown: new Array(16).fill(false) };
const matches: Guess[] = [[15, 0], [1, 2], [3, 4], [5, 6], [7, 8], [9, 10], [11, 12], [13, 14]];
/**
 * Places 0 and 1 hold tiles 1 and 2, of pairs 0 and 1. It can be repeated, since an error leaves
 * its cards in play, but only until either card is matched.
 */
const wrong: Guess = [0, 1];

describe('replaying guesses on a known board', () => {
  it.each([
    ['eight matches', matches, 8, 0],
    ['errors among the matches, cards picked in either order', [wrong, [2, 1], [0, 3], ...matches.slice(2), [0, 15]] as Guess[], 10, 2],
    ['four errors, the most a win allows', [wrong, wrong, wrong, wrong, ...matches], 12, 4],
  ])('%s win the board', (_what, guesses, moves, errors) => {
    // The 7 is the difficulty; two errors give 600 - 40 + 280 = 840.
    expect(replayGuesses(plan, 7, guesses)).toEqual({ won: true, moves, errors, score: 600 - 20 * errors + 40 * 7 });
  });

  it.each([
    ['too few matches', matches.slice(0, 7), 'do not win'],
    ['a fifth error', [wrong, wrong, wrong, wrong, wrong, ...matches], 'guess 6 comes after the end'],
    ['a guess after the win', [...matches, wrong], 'guess 9 comes after the end'],
    ['a matched card again', [matches[0], [0, 1], ...matches.slice(1)], 'picks a matched card'],
    ['one card twice', [[3, 3], ...matches], 'not two places'],
    ['a place off the board', [[0, 16], ...matches], 'not two places'],
    ['a place that is no integer', [[0, 1.5], ...matches], 'not two places'],
  ])('%s is no win', (_what, guesses, why) => {
    const r = replayGuesses(plan, 7, guesses as Guess[]);
    expect(r.won).toBe(false);
    // The comparison narrows the type so that why can be read.
    expect(r.won === false && r.why).toContain(why);
  });
});

describe('the fastest win the waits allow', () => {
  it('is seven correct resolutions and the win delay, plus one wrong resolution per error', () => {
    // Without errors, 7 × 800 + 850 = 6450; four errors, the most a win allows, add 3600.
    expect([0, 1, 4].map(fastestWinMs)).toEqual([6450, 7350, 10050]);
  });
});
