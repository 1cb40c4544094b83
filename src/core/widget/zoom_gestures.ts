/** Pure decisions of the image viewer's gestures, kept apart from the view so they run in Node. */

export const minZoom = 1;
export const maxZoom = 5;
export const minShrink = 0.4;
export const settleDurationMs = 220;
export const openDurationMs = 280;
export const closeDurationMs = 220;
export const defaultAspectRatio = 0.8;

/** Below this the picture counts as unzoomed, so a one-finger move drags the card instead of panning. */
export const unzoomedScale = 1.01;

const closeShrink = 0.8;
const closeDrag = 110;
const flingDrag = 24;
const flingVelocity = 900;
const fullDrag = 320;
const fullShrink = 0.5;

const marginX = 16;
const marginY = 24;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** How far the card has been pulled away, 0 to 1: it clears the backdrop as it grows. */
export function _dismissProgress(dragDy: number, shrink: number): number {
  return Math.max(clamp(Math.abs(dragDy) / fullDrag, 0, 1), clamp((1 - shrink) / fullShrink, 0, 1));
}

export type Release = 'close' | 'settle' | 'rest';

/** What lifting the fingers does; `velocityY` in px/s, positive downwards. */
export function releaseDecision(dragDy: number, shrink: number, velocityY: number): Release {
  const fling =
    Math.abs(dragDy) > flingDrag && Math.abs(velocityY) > flingVelocity && Math.sign(velocityY) === Math.sign(dragDy);
  if (shrink < closeShrink || Math.abs(dragDy) > closeDrag || fling) return 'close';
  return dragDy !== 0 || shrink !== 1 ? 'settle' : 'rest';
}

/** A speed in px/ms and its direction (-1, 0 or 1) as the signed px/s that `releaseDecision` takes. */
export function velocityPerSecond(speed: number, direction: number): number {
  return speed * direction * 1000;
}

/** Card scale from a pinch of overall scale `s`: pinching in shrinks it, zooming in leaves it whole. */
export function shrinkFor(s: number): number {
  return s < 1 ? clamp(s, minShrink, 1) : 1;
}

export function clampZoom(scale: number): number {
  return clamp(scale, minZoom, maxZoom);
}

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** Drag and shrink `elapsedMs` into the spring back from their values at release. */
export function settleAt(
  releaseDy: number,
  releaseShrink: number,
  elapsedMs: number,
): { dragDy: number; shrink: number } {
  const t = easeOutCubic(clamp(elapsedMs / settleDurationMs, 0, 1));
  return { dragDy: releaseDy * (1 - t), shrink: releaseShrink + (1 - releaseShrink) * t };
}

export interface Size {
  width: number;
  height: number;
}

/** The largest card of `aspectRatio` (width / height) inside the safe area, less its margins. */
export function cardSize(safeArea: Size, aspectRatio: number): Size {
  const width = Math.max(0, safeArea.width - 2 * marginX);
  const height = Math.max(0, safeArea.height - 2 * marginY);
  if (width / height > aspectRatio) return { width: height * aspectRatio, height };
  return { width, height: width / aspectRatio };
}

/** Blur in px behind the viewer, for route animation value `v` and dismiss progress `p`. */
export function backdropBlur(v: number, p: number): number {
  return 16 * v * (1 - p);
}

export function veilOpacity(v: number, p: number): number {
  return 0.55 * v * (1 - p);
}
