import type { ReactNode } from 'react';
import { useId } from 'react';
import './night_card.css';

export interface NightCardProps {
  children: ReactNode;
  /** Space around the content on every side, in px. */
  padding: number;
}

/** A dark navy card with a violet swoosh along its bottom right. */
export function NightCard({ children, padding }: NightCardProps) {
  // ids are document-wide: each card needs its own gradient
  const swooshId = `${useId()}-swoosh`;
  return (
    <div className="tavrino-night-card" style={{ padding }}>
      <div className="tavrino-night-card-sky" aria-hidden="true">
        <div className="tavrino-night-card-gradient" />
        <svg className="tavrino-night-card-swoosh" viewBox="0 0 1 1" preserveAspectRatio="none">
          <defs>
            {/* horizontal, so stretching the unit square to the card leaves it exact */}
            <linearGradient id={swooshId} gradientUnits="userSpaceOnUse" x1="0.42" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor="#3F3A8C" stopOpacity="0" />
              <stop offset="1" stopColor="#7462D8" stopOpacity={0x66 / 255} />
            </linearGradient>
          </defs>
          <path d="M0.42 1Q0.86 0.9 1 0.62L1 1Z" fill={`url(#${swooshId})`} />
        </svg>
      </div>
      <div className="tavrino-night-card-content">{children}</div>
    </div>
  );
}
