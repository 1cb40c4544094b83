/** How long the "added" confirmation plays. */
export const FEEDBACK_DURATION_MS = 1300;

/** Animation value at which the check is complete: the light tap and the sound come here. */
export const CHECK_DONE_AT = 0.58;

export type Curve = (x: number) => number;

const linear: Curve = (x) => x;

/**
 * The CSS cubic-bezier timing function through (0, 0), (x1, y1), (x2, y2), (1, 1), as y for x.
 * x1 and x2 must lie in 0..1, which keeps x growing with the curve's parameter.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // polynomial coefficients of x(u) and y(u), u being the curve's parameter
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  const epsilon = 1e-7;

  const parameterFor = (x: number): number => {
    // Newton's method converges in a few steps, except where the curve is flat in x
    let u = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(u) - x;
      if (Math.abs(error) < epsilon) return u;
      const slope = slopeX(u);
      if (Math.abs(slope) < 1e-6) break;
      u -= error / slope;
      if (u < 0 || u > 1) break;
    }
    // bisection always gets there, as x(u) grows over 0..1
    let low = 0;
    let high = 1;
    u = x;
    while (high - low > epsilon) {
      if (sampleX(u) < x) low = u;
      else high = u;
      u = (low + high) / 2;
    }
    return u;
  };

  return (x) => (x <= 0 ? 0 : x >= 1 ? 1 : sampleY(parameterFor(x)));
}

export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Progress of the stretch a..b of the animation value t, through `curve`. */
export function interval(t: number, a: number, b: number, curve: Curve = linear): number {
  return curve(Math.min(1, Math.max(0, (t - a) / (b - a))));
}

export interface FeedbackFrame {
  opacity: number;
  /** Scale of the card about its centre. */
  scale: number;
  /** Share of the ring drawn, clockwise from the top. */
  ring: number;
  /** Share of the check's length drawn. */
  check: number;
}

/** What the card looks like at animation value t (0..1). */
export function feedbackFrame(t: number, reduceMotion: boolean): FeedbackFrame {
  const fadeOut = interval(t, 0.86, 1);
  if (reduceMotion) return { opacity: 1 - fadeOut, scale: 1, ring: 1, check: 1 };
  const pop = interval(t, 0, 0.2, easeOutBack);
  const base = 0.82 + 0.18 * pop;
  const pulse = Math.sin(Math.PI * interval(t, 0.58, 0.74));
  return {
    opacity: (1 - fadeOut) * interval(t, 0, 0.12),
    scale: base * (1 + 0.07 * pulse) * (1 - 0.05 * fadeOut),
    ring: interval(t, 0.04, 0.42, easeInOut),
    check: interval(t, 0.38, 0.58, easeOut),
  };
}
