/**
 * Rounds to the nearest integer, halves away from zero: 2.5 gives 3 and -2.5 gives -3, where
 * `Math.round` would give -2. Never gives -0.
 */
export function roundHalfAwayFromZero(value: number): number {
  return (value < 0 ? -Math.round(-value) : Math.round(value)) + 0;
}
