// Randomness seeded by the system: crypto.getRandomValues, never a fixed seed.

const RANGE = 0x1_0000_0000; // 2^32, the span of one Uint32 draw

/** A source of unbiased integers and uniform shuffles over the system's secure generator. */
export class SystemRandom {
  private readonly buf = new Uint32Array(16);
  private pos = 16;

  private nextUint32(): number {
    // Draw in small batches: a deal needs a few dozen values.
    if (this.pos >= this.buf.length) {
      crypto.getRandomValues(this.buf);
      this.pos = 0;
    }
    return this.buf[this.pos++];
  }

  /** A uniform integer in [0, n), for 1 ≤ n ≤ 2^32. */
  randomInt(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > RANGE) throw new RangeError(`randomInt: bad bound ${n}`);
    // Rejection sampling: draws at or above the last whole multiple of n would favour small results.
    const limit = RANGE - (RANGE % n);
    let x: number;
    do x = this.nextUint32();
    while (x >= limit);
    return x % n;
  }

  /** Fisher–Yates, in place: every permutation equally likely. Returns the same list. */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.randomInt(i + 1);
      const t = list[i];
      list[i] = list[j];
      list[j] = t;
    }
    return list;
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
