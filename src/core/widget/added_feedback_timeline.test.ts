/*
 * Checks the easing curves on their own, then the frames built for given moments of the animation.
 * `bernstein` supplies the expected points independently: one parameter gives both an x to feed
 * the curve and the y it must return. Frames are compared at chosen times from 0 to 1, with and
 * without reduced motion.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_DONE_AT,
  cubicBezier,
  type Curve,
  easeInOut,
  easeOut,
  easeOutBack,
  type FeedbackFrame,
  feedbackFrame,
} from './added_feedback_timeline';

// a point of the Bézier curve in Bernstein form, for the parameter u
const bernstein = (p1: number, p2: number, u: number) => 3 * (1 - u) ** 2 * u * p1 + 3 * (1 - u) * u ** 2 * p2 + u ** 3;

describe('cubicBezier', () => {
  const curves: [string, Curve, [number, number, number, number]][] = [
    ['easeOutBack', easeOutBack, [0.175, 0.885, 0.32, 1.275]],
    ['easeInOut', easeInOut, [0.42, 0, 0.58, 1]],
    ['easeOut', easeOut, [0, 0, 0.58, 1]],
    ['ease', cubicBezier(0.25, 0.1, 0.25, 1), [0.25, 0.1, 0.25, 1]],
  ];

  it.each(curves)('%s gives the curve’s y for its x all along', (_name, curve, [x1, y1, x2, y2]) => {
    for (const u of [0.01, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99]) {
      // `u` is the curve's parameter, not its x, so the implementation has to find the y from x
      // alone.
      expect(curve(bernstein(x1, x2, u))).toBeCloseTo(bernstein(y1, y2, u), 6);
    }
    // Inputs outside 0 to 1 are held at the nearest end.
    expect([curve(0), curve(1), curve(-0.5), curve(1.5)]).toEqual([0, 1, 0, 1]);
  });

  it('matches known values', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 9);
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024034, 6);
    // With control points (0, 0) and (1, 1), x and y follow the same polynomial, so the curve
    // returns its input.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 9);
  });

  it('lets easeOutBack overshoot 1 before settling on it', () => {
    const samples = Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    expect(samples.at(-1)).toBe(1);
  });
});

describe('feedbackFrame', () => {
  // Each row lists only the fields that matter at that time. At 0.93, halfway from 0.86 to 1,
  // opacity is 0.5 and scale 0.975, midway between 1 and 0.95.
  it.each<[number, boolean, Partial<FeedbackFrame>]>([
    [0, false, { opacity: 0, scale: 0.82, ring: 0, check: 0 }],
    [0.06, false, { opacity: 0.5 }],
    [0.23, false, { opacity: 1, scale: 1, ring: 0.5, check: 0 }],
    [CHECK_DONE_AT, false, { opacity: 1, scale: 1, ring: 1, check: 1 }],
    [0.66, false, { opacity: 1, scale: 1.07, ring: 1, check: 1 }],
    [0.86, false, { opacity: 1, scale: 1 }],
    [0.93, false, { opacity: 0.5, scale: 0.975 }],
    [1, false, { opacity: 0, scale: 0.95, ring: 1, check: 1 }],
    [0, true, { opacity: 1, scale: 1, ring: 1, check: 1 }],
    [0.66, true, { opacity: 1, scale: 1, ring: 1, check: 1 }],
    [0.93, true, { opacity: 0.5, scale: 1 }],
    [1, true, { opacity: 0, scale: 1 }],
  ])('at %d, reduced motion %s: %o', (t, reduceMotion, expected) => {
    const frame = feedbackFrame(t, reduceMotion);
    for (const [key, value] of Object.entries(expected)) {
      expect(frame[key as keyof FeedbackFrame], key).toBeCloseTo(value, 6);
    }
  });

  it('pops the card past its size while it grows in', () => {
    // Samples stop at 0.2, well before the 1.07 scale expected at 0.66, so that later peak cannot
    // satisfy this check.
    const scales = Array.from({ length: 21 }, (_, i) => feedbackFrame(i / 100, false).scale);
    expect(Math.max(...scales)).toBeGreaterThan(1);
  });
});
