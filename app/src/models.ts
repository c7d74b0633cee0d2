// The pair and the catalogue are the rules' own, shared with the server; a dealt card and a guess's
// outcome are the app's.
export { builtInPairs, ConnectionPair } from '@zarn/rules';

/** One card of a dealt level. Compared by identity; only `matched` ever changes. */
export class Tile {
  matched = false;

  constructor(
    readonly id: number,
    readonly pairId: number,
    readonly emoji: string,
    readonly label: string,
    readonly shown: boolean = false,
  ) {}
}

export enum GuessResult {
  none = 'none',
  correct = 'correct',
  wrong = 'wrong',
}
