import type { ReactNode } from 'react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { dotGrid, dotRadius, type GridDot, litDots } from './scan_overlay_dots';
import './scan_overlay.css';

export interface ScanOverlayProps {
  /** The view covered while scanning. */
  children: ReactNode;
  active: boolean;
  /** CSS colour of the dots. */
  color: string;
}

const loopMs = 4000;
const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeToMotion(onChange: () => void): () => void {
  const query = matchMedia(reducedMotionQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const motionReduced = () => matchMedia(reducedMotionQuery).matches;

/** Twinkling dots over a view while something is being scanned; touches go through to the view. */
export function ScanOverlay({ children, active, color }: ScanOverlayProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // kept across pauses so the animation resumes where it stopped
  const progress = useRef(0);
  const reduced = useSyncExternalStore(subscribeToMotion, motionReduced);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!active || !canvas || !context) return;
    let width = 0;
    let height = 0;
    let grid: GridDot[] = [];

    const draw = () => {
      const ratio = devicePixelRatio;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      context.fillStyle = color;
      for (const dot of litDots(grid, progress.current)) {
        context.globalAlpha = dot.opacity;
        context.beginPath();
        context.arc(dot.x, dot.y, dotRadius, 0, 2 * Math.PI);
        context.fill();
      }
    };

    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      ({ width, height } = entry.contentRect);
      // the backing store in device pixels keeps the dots sharp
      canvas.width = Math.round(width * devicePixelRatio);
      canvas.height = Math.round(height * devicePixelRatio);
      grid = dotGrid(width, height);
      draw();
    });
    observer.observe(canvas);

    let frame = 0;
    if (!reduced) {
      const from = progress.current;
      let start: number | null = null;
      const step = (time: number) => {
        start ??= time;
        const value = from + (time - start) / loopMs;
        progress.current = value - Math.floor(value);
        draw();
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [active, reduced, color]);

  // the same wrapper either way, so starting or stopping a scan never remounts the view
  return (
    <div className="tavrino-scan-overlay">
      {children}
      {active && <canvas ref={canvasRef} className="tavrino-scan-overlay-dots" aria-hidden="true" />}
    </div>
  );
}
