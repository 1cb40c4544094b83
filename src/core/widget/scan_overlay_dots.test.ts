/*
 * Tests the arithmetic behind the scan dots without a canvas: where they sit in a box, the rhythm
 * derived from each index, and which of them glow at an animation value. Expected values are
 * written out for small boxes, while larger grids are checked against the formula or for
 * properties such as a seamless loop. Computed fractions are compared with a tolerance because of
 * floating-point rounding.
 */
import { describe, expect, it } from 'vitest';
import { dotGrid, dotPhase, dotSpeed, litDots } from './scan_overlay_dots';

const positions = (dots: readonly { x: number; y: number }[]) => dots.map(({ x, y }) => [x, y]);

describe('dotGrid', () => {
  it('puts 8 × 3 dots 12 apart on a 100 × 40 box, row by row, with equal margins', () => {
    const grid = dotGrid(100, 40);
    expect(grid).toHaveLength(24);
    // Eight columns span 7 × 12 = 84 of the 100, leaving 8 on either side; three rows span 24 of
    // the 40, again leaving 8.
    const xs = [8, 20, 32, 44, 56, 68, 80, 92];
    expect(positions(grid)).toEqual([8, 20, 32].flatMap((y) => xs.map((x) => [x, y])));
  });

  // A side under 12 floors to zero columns or rows, so the loops add nothing.
  it.each([
    ['narrower than a step', 11.9, 100],
    ['shorter than a step', 100, 11],
    ['empty', 0, 0],
  ])('has no dot on a box %s', (_, width, height) => {
    expect(dotGrid(width, height)).toEqual([]);
  });

  it('centres the single dot of a 12 × 12 box', () => {
    expect(positions(dotGrid(12, 12))).toEqual([[6, 6]]);
  });

  it('gives the dots their rhythm by row-major index', () => {
    // worked out by hand from the hash, so an offset or multiplier mixed up shows
    expect(dotGrid(36, 12).map(({ speed, phase }) => [speed, phase])).toEqual([
      [1, expect.closeTo(0.027105, 6)],
      [3, expect.closeTo(0.073904, 6)],
      [2, expect.closeTo(0.364232, 6)],
    ]);
  });
});

describe('dot rhythm', () => {
  const indices = Array.from({ length: 5000 }, (_, k) => k);

  it('has speeds of 1, 2 and 3 only, each well represented', () => {
    const counts = new Map<number, number>();
    for (const k of indices) counts.set(dotSpeed(k), (counts.get(dotSpeed(k)) ?? 0) + 1);
    expect([...counts.keys()].sort()).toEqual([1, 2, 3]);
    // An even split would give about 1667 each, so 1000 leaves room for an uneven hash.
    for (const count of counts.values()) expect(count).toBeGreaterThan(1000);
  });

  it('has phases in [0, 1)', () => {
    for (const k of indices) {
      const phase = dotPhase(k);
      expect(phase).toBeGreaterThanOrEqual(0);
      expect(phase).toBeLessThan(1);
    }
  });
});

describe('litDots', () => {
  const grid = dotGrid(360, 240);

  it('lights at the start exactly the dots whose phase is at most 0.12, fading in and out over it', () => {
    // At value 0 a dot's place in its cycle is simply its phase.
    const expected = grid
      .filter(({ phase }) => phase <= 0.12)
      .map(({ x, y, phase }) => ({ x, y, opacity: expect.closeTo(0.7 * Math.sin((Math.PI * phase) / 0.12), 12) }));
    expect(expected.length).toBeGreaterThan(0);
    expect(litDots(grid, 0)).toEqual(expected);
  });

  it('gives the opacities of a small box at the start', () => {
    // The third dot of this box has phase 0.364, beyond 0.12, so it stays dark.
    expect(litDots(dotGrid(36, 12), 0)).toEqual([
      { x: 6, y: 6, opacity: expect.closeTo(0.456072, 6) },
      { x: 18, y: 6, opacity: expect.closeTo(0.654134, 6) },
    ]);
  });

  it('brings every dot to full glow at the middle of its pulse', () => {
    for (const [index, dot] of grid.entries()) {
      // the value at which this dot is 0.06 into its cycle
      const v = ((0.06 - dot.phase) / dot.speed + 1) % 1;
      // With speed 2 and phase 0.364, v is 0.848, and 0.848 × 2 + 0.364 = 2.06, whose fraction is
      // 0.06. The sine peaks there, giving 0.7.
      const lit = litDots([dot], v);
      expect(lit, `dot ${index}`).toEqual([{ x: dot.x, y: dot.y, opacity: expect.closeTo(0.7, 9) }]);
    }
  });

  it('ends the loop as it began, so the restart does not jump', () => {
    const start = litDots(grid, 0);
    // Speeds are whole numbers, so a value of 1 adds complete cycles and each dot is back at its
    // phase.
    const end = litDots(grid, 1);
    expect(end.map(({ x, y }) => [x, y])).toEqual(start.map(({ x, y }) => [x, y]));
    end.forEach(({ opacity }, index) => expect(opacity).toBeCloseTo(start[index]!.opacity, 9));
  });
});
