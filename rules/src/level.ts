// The numbers of a level and its score: the app plays by them and the server checks a won level against them.

/** Levels run from 1 to this. */
export const levelCount = 10;
/** A level deals this many pairs; as many matches win it. */
export const pairsPerLevel = 8;
/** Two cards a pair. */
export const tilesPerLevel = pairsPerLevel * 2;
/** The error that loses the level. */
export const errorsToLose = 5;
/** The score of a won level never leaves 0..maxScore. */
export const maxScore = 1000;

export function isLevel(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= levelCount;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** How many of the 16 cards a level deals face up: 16 at level 1 down to 0 at level 10. */
export function faceUpCount(level: number): number {
  const x = ((levelCount - level) * tilesPerLevel) / (levelCount - 1);
  return Math.sign(x) * Math.round(Math.abs(x)); // halves away from zero
}

/** The score of a level won in `moves` moves: 600 + 40 per level, less 20 for each move beyond the eighth. */
export function winScore(difficulty: number, moves: number): number {
  const extra = clamp(moves - pairsPerLevel, 0, 100);
  return clamp(600 - 20 * extra + 40 * difficulty, 0, maxScore);
}
