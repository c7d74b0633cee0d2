// Randomness seeded by the system: crypto.getRandomValues, never a fixed seed.

import { Draws } from '@zarn/rules';

/** A source of unbiased integers and uniform shuffles over the system's secure generator. */
export class SystemRandom extends Draws {
  private readonly buf = new Uint32Array(16);
  private pos = 16;

  protected nextUint32(): number {
    // Draw in small batches: a deal needs a few dozen values.
    if (this.pos >= this.buf.length) {
      crypto.getRandomValues(this.buf);
      this.pos = 0;
    }
    return this.buf[this.pos++];
  }
}

const shared = new SystemRandom();

/** A uniform integer in [0, n). */
export function randomInt(n: number): number {
  return shared.randomInt(n);
}

/** Shuffles `list` in place uniformly and returns it. */
export function shuffle<T>(list: T[]): T[] {
  return shared.shuffle(list);
}

/** `length` characters, each drawn uniformly from "0123456789abcdef": the form of the player's and a win's ids. */
export function randomHex(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += '0123456789abcdef'[shared.randomInt(16)];
  return s;
}
