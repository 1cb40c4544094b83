import { cubicBezier } from '../../../core/widget/added_feedback_timeline';

// The before/after sweep as pure functions of the controller's value.

export const LOOP_MS = 4200;
export const ONCE_MS = 1400;

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);
const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The sweep position for the controller value v: 0 shows only the before image, 1 only the after one. */
export function _sweep(v: number, loop: boolean): number {
  if (loop && v < 1) {
    if (v > 0.88) return 1 - easeInOut((v - 0.88) / 0.12);
    return easeInOutCubic(clamp01((v - 0.22) / 0.33));
  }
  return easeInOutCubic(clamp01(v));
}

export interface SweepLayers {
  /** The after layer shows from the left edge to this fraction of the width. */
  clip: number;
  divider: boolean;
  beforeTag: number;
  afterTag: number;
  afterScale: number;
  /** "Exemple" turns grey over the light backdrop. */
  exampleGrey: boolean;
}

export function sweepLayers(s: number): SweepLayers {
  return {
    clip: s,
    divider: s > 0 && s < 1,
    beforeTag: 1 - Math.min(s / 0.35, 1),
    afterTag: clamp01((s - 0.6) / 0.25),
    afterScale: 0.85 + 0.15 * easeOutBack(clamp01((s - 0.6) / 0.4)),
    exampleGrey: s > 0.5,
  };
}
