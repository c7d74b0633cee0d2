// A won board told by its guesses, replayed on a known deal: the figures and the score then follow
// from the board itself, not from what a client says about them.
import type { DealPlan } from './daily.ts';
import { errorsToLose, pairsPerLevel, tilesPerLevel, winScore } from './level.ts';

/** One guess: the board positions (0 to 15, row by row) of the first and the second card picked. */
export type Guess = readonly [number, number];

export type Replay =
  | { won: true; moves: number; errors: number; score: number }
  | { won: false; why: string };

/**
 * Plays `guesses` on `plan` by the controller's rules: a guess of two cards of one pair is a match,
 * any other an error; matched cards can't be picked again; the eighth match wins and the fifth error
 * loses, and nothing may follow either.
 */
export function replayGuesses(plan: DealPlan, difficulty: number, guesses: readonly Guess[]): Replay {
  const matched = new Array<boolean>(tilesPerLevel).fill(false);
  let matches = 0;
  let errors = 0;
  for (const [i, g] of guesses.entries()) {
    if (matches === pairsPerLevel || errors >= errorsToLose) return { won: false, why: `guess ${i + 1} comes after the end` };
    const [a, b] = g;
    const place = (k: number) => Number.isInteger(k) && k >= 0 && k < tilesPerLevel;
    if (!place(a) || !place(b) || a === b) return { won: false, why: `guess ${i + 1} is not two places of the board` };
    if (matched[a] || matched[b]) return { won: false, why: `guess ${i + 1} picks a matched card` };
    // Tile 2p and 2p + 1 are pair p's two things.
    if (plan.board[a] >> 1 === plan.board[b] >> 1) {
      matched[a] = matched[b] = true;
      matches++;
    } else {
      errors++;
    }
  }
  if (matches < pairsPerLevel) return { won: false, why: errors >= errorsToLose ? 'the guesses lose the board' : 'the guesses do not win the board' };
  const moves = matches + errors;
  return { won: true, moves, errors, score: winScore(difficulty, moves) };
}
