/*
 * Checks that draws and shuffles repeat for a given seed, stay within their bound and spread
 * evenly. Seeds are fixed throughout, so even the statistical checks give the same result on every
 * run. `draws` builds a new generator each time, since a generator's state moves on with each
 * draw.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './seeded_random';

function draws(seed: number, n: number, count = 20): number[] {
  const random = new SeededRandom(seed);
  return Array.from({ length: count }, () => random.nextInt(n));
}

describe('SeededRandom', () => {
  it('draws the same sequence for the same seed, and another for a neighbouring or far seed', () => {
    expect(draws(20260315, 1000)).toEqual(draws(20260315, 1000));
    expect(draws(20260316, 1000)).not.toEqual(draws(20260315, 1000));
    // Seeds that share their low 32 bits stay apart.
    expect(draws(2 ** 32, 1000)).not.toEqual(draws(0, 1000));
    // Both seeds have the low half 2³² − 1; only the high halves, -1 and 0, tell them apart.
    expect(draws(-1, 1000)).not.toEqual(draws(2 ** 32 - 1, 1000));
  });

  it('draws every value below n about as often', () => {
    const random = new SeededRandom(20260101);
    const counts = new Array<number>(7).fill(0);
    for (let i = 0; i < 70_000; i += 1) {
      const value = random.nextInt(7);
      counts[value] = (counts[value] ?? 0) + 1;
    }
    // 70,000 draws over 7 values average 10,000 each, with a standard deviation near 93, so 500
    // leaves ample room.
    for (const count of counts) expect(Math.abs(count - 10_000)).toBeLessThan(500);
    expect(draws(5, 1, 50).every((value) => value === 0)).toBe(true);
  });

  it('refuses a bound or a seed it cannot honour', () => {
    const random = new SeededRandom(1);
    for (const n of [0, -3, 2.5, Number.NaN, 2 ** 32 + 1]) expect(() => random.nextInt(n)).toThrow(RangeError);
    for (const seed of [1.5, Number.NaN, 2 ** 53]) expect(() => new SeededRandom(seed)).toThrow(RangeError);
    expect(random.nextInt(2 ** 32)).toBeLessThan(2 ** 32);
  });

  it('shuffles a copy into a permutation, the same one for the same seed', () => {
    // Frozen, so a shuffle that swapped items in place would throw.
    const items = Object.freeze(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    const shuffled = new SeededRandom(42).shuffle(items);
    expect([...shuffled].sort()).toEqual(items);
    expect(shuffled).toEqual(new SeededRandom(42).shuffle(items));
    const orders = new Set(Array.from({ length: 30 }, (_, seed) => new SeededRandom(seed).shuffle(items).join('')));
    expect(orders.size).toBeGreaterThan(25);
    expect(new SeededRandom(1).shuffle([])).toEqual([]);
  });
});
