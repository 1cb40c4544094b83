import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { haptics } from '../../platform/haptics';
import { systemSound } from '../../platform/system_sound';
import { CHECK_DONE_AT, FEEDBACK_DURATION_MS, type FeedbackFrame, feedbackFrame } from './added_feedback_timeline';
import './added_feedback.css';
import { prefersReducedMotion } from '../utils/motion';

/** Removes the confirmation on screen, if any: only one shows at a time. */
let _dismissCurrent: (() => void) | null = null;

const markSize = 84;
/** The check's corners, as shares of the ring's bounding square. */
const checkCorners: readonly (readonly [number, number])[] = [
  [0.28, 0.52],
  [0.44, 0.67],
  [0.73, 0.36],
];

/**
 * Confirms that something was added or saved: a card in the middle of the screen draws a ring and
 * a check above `message`, then fades away by itself. Touches go through it. Resolves once it has gone.
 */
/** Ends the confirmation on screen, if any, as if it had played out. */
export function dismissAddedFeedback(): void {
  _dismissCurrent?.();
}

export function showAddedFeedback(message: string): Promise<void> {
  _dismissCurrent?.();
  if (typeof document === 'undefined' || !document.body) return Promise.resolve();

  const reduceMotion = prefersReducedMotion();
  // its own root in the body, so that pages pushed while it plays stay under it
  const host = document.createElement('div');
  host.className = 'tavrino-added-feedback';
  document.body.append(host);
  const root = createRoot(host);
  let announced = false;
  const draw = (t: number) => (
    <FeedbackCard message={message} frame={feedbackFrame(t, reduceMotion)} announced={announced} />
  );
  root.render(draw(0));

  return new Promise<void>((resolve) => {
    let frameId = 0;
    let done = false;
    const dismiss = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frameId);
      root.unmount();
      host.remove();
      if (_dismissCurrent === dismiss) _dismissCurrent = null;
      resolve();
    };
    _dismissCurrent = dismiss;

    haptics().mediumImpact();
    let start: number | null = null;
    let checkDone = false;
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / FEEDBACK_DURATION_MS);
      if (!checkDone && t >= CHECK_DONE_AT) {
        checkDone = true;
        haptics().lightImpact();
        systemSound().playAlert();
      }
      if (t >= 1) {
        dismiss();
        return;
      }
      // a live region is only read out when its text changes after it is on the page
      announced ||= host.firstChild !== null;
      // drawn before this frame is painted, not one frame late
      flushSync(() => root.render(draw(t)));
      frameId = requestAnimationFrame(tick);
    };
    frameId = requestAnimationFrame(tick);
  });
}

function FeedbackCard({ message, frame, announced }: { message: string; frame: FeedbackFrame; announced: boolean }) {
  return (
    <>
      <div
        className="tavrino-added-feedback-card"
        aria-hidden="true"
        style={{ opacity: frame.opacity, transform: `scale(${frame.scale})` }}
      >
        <FeedbackMark ring={frame.ring} check={frame.check} />
        <p className="tavrino-added-feedback-message">{message}</p>
      </div>
      <div className="tavrino-visually-hidden" role="status" aria-live="polite" aria-atomic="true">
        {announced ? message : ''}
      </div>
    </>
  );
}

/** The ring drawn clockwise from the top over `ring` of its turn, and the first `check` of the check. */
function FeedbackMark({ ring, check }: { ring: number; check: number }) {
  const stroke = 0.06 * markSize;
  const centre = markSize / 2;
  const radius = (markSize - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const side = 2 * radius;
  const corner = centre - radius;
  const points = checkCorners.map(([x, y]) => [corner + x * side, corner + y * side] as const);
  return (
    <svg
      className="tavrino-added-feedback-mark"
      width={markSize}
      height={markSize}
      viewBox={`0 0 ${markSize} ${markSize}`}
      fill="none"
      stroke="#41B3A3"
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {ring > 0 && (
        <circle
          className="tavrino-added-feedback-ring"
          cx={centre}
          cy={centre}
          r={radius}
          strokeDasharray={`${ring * circumference} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      )}
      {check > 0 && <path className="tavrino-added-feedback-check" d={polylineStart(points, check)} />}
    </svg>
  );
}

/** Path data of the polyline through `points`, cut at `fraction` of its length. */
function polylineStart(points: readonly (readonly [number, number])[], fraction: number): string {
  const [first, ...rest] = points;
  if (first === undefined) return '';
  const lengths = rest.map(([x, y], i) => {
    const [px, py] = points[i]!;
    return Math.hypot(x - px, y - py);
  });
  let left = fraction * lengths.reduce((sum, length) => sum + length, 0);
  let d = `M ${first[0]} ${first[1]}`;
  for (const [i, [x, y]] of rest.entries()) {
    const length = lengths[i]!;
    const [px, py] = points[i]!;
    const share = length === 0 ? 1 : Math.min(1, left / length);
    d += ` L ${px + share * (x - px)} ${py + share * (y - py)}`;
    left -= length;
    if (left <= 0) break;
  }
  return d;
}
