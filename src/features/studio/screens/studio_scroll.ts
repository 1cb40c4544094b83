// Bringing a block of a tool's tab into view, as a list scrolls to an item.
import { prefersReducedMotion } from '../../../core/utils/motion';
import { type Curve, cubicBezier } from '../../../core/widget/added_feedback_timeline';

const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/**
 * Scrolls `scroller` so that `target` sits at `alignment` of the free height (0: its top at the
 * top), over `durationMs` along `curve`; at once when the phone asks for no animation.
 */
export function scrollToTarget(
  scroller: HTMLElement,
  target: HTMLElement,
  alignment: number,
  durationMs: number,
  curve: Curve = ease,
): void {
  const box = scroller.getBoundingClientRect();
  const rect = target.getBoundingClientRect();
  const top = rect.top - box.top + scroller.scrollTop;
  const wanted = top - alignment * (scroller.clientHeight - rect.height);
  const to = Math.max(0, Math.min(wanted, scroller.scrollHeight - scroller.clientHeight));
  const from = scroller.scrollTop;
  if (Math.abs(to - from) < 1) return;
  if (prefersReducedMotion()) {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, Math.max(0, (time - start) / durationMs));
    scroller.scrollTop = from + (to - from) * curve(t);
    if (t < 1 && scroller.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
