/*
 * Pins down the arithmetic of the zoom gestures with plain numbers, so no page is needed. The
 * cases follow a gesture through: pinch and zoom are held within their ranges, a release is judged
 * from drag, shrink and speed, and a card that is not closed springs back. The backdrop and card
 * size cases then check what is drawn around that. Values on both sides of a limit appear in
 * pairs, so moving a threshold between them can go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  _dismissProgress,
  backdropBlur,
  cardSize,
  clampZoom,
  releaseDecision,
  settleAt,
  shrinkFor,
  veilOpacity,
  velocityPerSecond,
} from './zoom_gestures';

describe('zoom gestures', () => {
  describe('release', () => {
    // Columns are drag in px (positive is down), shrink, and speed in px/s. Distance alone closes
    // at 111 but not at 100. A fling needs more than 900 px/s in the direction of the drag, and 20
    // px of travel is too short for it while 30 is enough.
    it.each([
      ['a slow drag of 111 down', 111, 1, 0, 'close'],
      ['a slow drag of 111 up', -111, 1, 0, 'close'],
      ['a slow drag of 100', 100, 1, 0, 'settle'],
      ['a slow drag of 100 up', -100, 1, 0, 'settle'],
      ['30 down flung down', 30, 1, 1000, 'close'],
      ['30 down flung up', 30, 1, -1000, 'settle'],
      ['30 up flung up', -30, 1, -1000, 'close'],
      ['20 down flung down, too short to fling', 20, 1, 1000, 'settle'],
      ['30 down released at 900 px/s', 30, 1, 900, 'settle'],
      ['a pinch to 0.79', 0, 0.79, 0, 'close'],
      ['a pinch to 0.85', 0, 0.85, 0, 'settle'],
      ['a tap', 0, 1, 0, 'rest'],
    ] as const)('%s: %s', (_name, dragDy, shrink, velocity, expected) => {
      expect(releaseDecision(dragDy, shrink, velocity)).toBe(expected);
    });

    // a gesture's speed comes in px/ms, unsigned, with its direction apart
    it.each([
      [0.95, 1, 950, 'close'],
      [0.9, 1, 900, 'settle'],
      [0.95, -1, -950, 'settle'],
      [2, 0, 0, 'settle'],
    ] as const)('30 down at %f px/ms in direction %i is %i px/s: %s', (speed, direction, perSecond, expected) => {
      // 0.95 px/ms × 1000 × direction 1 = 950 px/s. Direction 0 cancels the speed altogether, so
      // even 2 px/ms settles.
      expect(velocityPerSecond(speed, direction)).toBeCloseTo(perSecond, 10);
      expect(releaseDecision(30, 1, velocityPerSecond(speed, direction))).toBe(expected);
    });
  });

  // Shrink stays between 0.4 and 1, so spreading the fingers to 1.5 does not enlarge the card.
  it.each([
    [0.3, 0.4],
    [0.79, 0.79],
    [1.5, 1],
  ])('a pinch to %f shrinks the card to %f', (scale, shrink) => {
    expect(shrinkFor(scale)).toBeCloseTo(shrink, 10);
  });

  it.each([
    [0.5, 1],
    [2, 2],
    [7, 5],
  ])('a zoom of %f is held at %f', (scale, zoom) => {
    expect(clampZoom(scale)).toBe(zoom);
  });

  describe('settling', () => {
    it('springs back on an ease-out cubic over 220 ms', () => {
      expect(settleAt(100, 0.85, 0)).toEqual({ dragDy: 100, shrink: 0.85 });
      // halfway in time the cubic has covered 7/8 of the way
      const half = settleAt(100, 0.85, 110);
      // 1 - 0.5³ = 0.875 of the way is done, which leaves 100 × 0.125 = 12.5 px of drag.
      expect(half.dragDy).toBeCloseTo(12.5, 10);
      expect(half.shrink).toBeCloseTo(0.85 + 0.15 * 0.875, 10);
      expect(settleAt(100, 0.85, 220)).toEqual({ dragDy: 0, shrink: 1 });
      // Past 220 ms the end position holds. An upward drag scaled to nothing is -0, which
      // `toEqual` tells apart from 0.
      expect(settleAt(-100, 0.85, 400)).toEqual({ dragDy: -0, shrink: 1 });
    });
  });

  describe('backdrop', () => {
    // The figures fit a drag measured over 320 px and a shrink measured over 0.5, each capped at
    // 1. The larger one wins rather than the sum: 32 px gives 0.1, a shrink of 0.6 gives 0.8, and
    // the result is 0.8.
    it.each([
      [0, 1, 0],
      [160, 1, 0.5],
      [-480, 1, 1],
      [0, 0.75, 0.5],
      [32, 0.6, 0.8],
      [0, 0.4, 1],
    ])('a drag of %i and a shrink of %f dismiss %f of the way', (dragDy, shrink, progress) => {
      expect(_dismissProgress(dragDy, shrink)).toBeCloseTo(progress, 10);
    });

    it('blurs by 16 px and veils at 0.55 when fully shown, and clears with the route and the dismiss', () => {
      expect([backdropBlur(1, 0), veilOpacity(1, 0)]).toEqual([16, 0.55]);
      // Route progress and what remains of the dismiss multiply: 16 × 0.5 × 0.5 = 4, and 0.55 ×
      // 0.25 = 0.1375 for the veil.
      expect(backdropBlur(0.5, 0.5)).toBeCloseTo(4, 10);
      expect(veilOpacity(0.5, 0.5)).toBeCloseTo(0.1375, 10);
      expect([backdropBlur(1, 1), veilOpacity(0, 0)]).toEqual([0, 0]);
    });
  });

  describe('card size', () => {
    // The ratio is width over height, and the card keeps 32 px of the width and 48 of the height
    // free. So 392 gives 360 wide and 360 / 0.8 = 450 high, while 448 gives 400 high and 400 × 0.8
    // = 320 wide.
    it.each([
      ['a tall screen bounds the width', { width: 392, height: 800 }, 0.8, { width: 360, height: 450 }],
      ['a wide screen bounds the height', { width: 1000, height: 448 }, 0.8, { width: 320, height: 400 }],
      ['a square card on a phone', { width: 392, height: 800 }, 1, { width: 360, height: 360 }],
      ['a panorama on a phone', { width: 392, height: 800 }, 3, { width: 360, height: 120 }],
    ])('%s', (_name, safeArea, ratio, expected) => {
      const size = cardSize(safeArea, ratio);
      expect(size.width).toBeCloseTo(expected.width, 10);
      expect(size.height).toBeCloseTo(expected.height, 10);
    });
  });
});
