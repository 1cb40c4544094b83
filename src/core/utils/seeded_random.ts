const TWO_32 = 4_294_967_296;

/**
 * A small pseudo-random generator whose draws depend on its integer seed alone, so that one day's
 * seed always makes the same choices. Not for anything that must be unpredictable.
 */
export class SeededRandom {
  private _state: number;

  constructor(seed: number) {
    if (!Number.isSafeInteger(seed)) throw new RangeError('seed: expected a safe integer');
    // Both halves of the seed take part, so that seeds beyond 32 bits stay distinct.
    const high = Math.floor(seed / TWO_32);
    this._state = (seed >>> 0) ^ Math.imul(high, 0x9e3779b9);
  }

  /** The next 32-bit draw, 0 to 2³² − 1 (mulberry32). */
  private _next32(): number {
    this._state = (this._state + 0x6d2b79f5) | 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** A uniform draw from 0 to n − 1; n is an integer from 1 to 2³². */
  nextInt(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > TWO_32) throw new RangeError('n: expected an integer from 1 to 2^32');
    // Draws at or above the last whole multiple of n are redrawn: a plain modulo would favour the
    // small values.
    const limit = TWO_32 - (TWO_32 % n);
    let draw = this._next32();
    while (draw >= limit) draw = this._next32();
    return draw % n;
  }

  /** A shuffled copy (Fisher-Yates: position n − 1 swapped with a draw below n, n from the length down to 2). */
  shuffle<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let n = copy.length; n >= 2; n -= 1) {
      const other = this.nextInt(n);
      const last = copy[n - 1] as T;
      copy[n - 1] = copy[other] as T;
      copy[other] = last;
    }
    return copy;
  }
}
