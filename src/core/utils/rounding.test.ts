/*
 * Covers rounding on both sides of zero, exact halves, the values just beside them, and results
 * that `toBe` tells apart by sign.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.5, 1],
    [18.5, 19],
    [18.49, 18],
    [-72.4, -72],
    [-1.5000001, -2],
    [-1.4999999, -1],
    [0.49999999999999994, 0],
    [7, 7],
    [-7, -7],
  ])('%d gives %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  // For -0.4, negating `Math.round(0.4)` gives -0, and the `+ 0` at the end turns it into 0.
  it.each([-0.4, -0, 0.4])('%d gives a plain zero, not -0', (value) => {
    expect(Object.is(roundHalfAwayFromZero(value), 0)).toBe(true);
  });

  it('leaves what is not a finite number as it is', () => {
    expect(roundHalfAwayFromZero(Infinity)).toBe(Infinity);
    expect(roundHalfAwayFromZero(-Infinity)).toBe(-Infinity);
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
  });
});
