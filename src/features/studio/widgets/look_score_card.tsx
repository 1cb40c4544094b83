// The headline of a rated look: the overall score in a dark tile, the verdict beside it and one
// animated bar per criterion. It draws what it is given and keeps nothing.
import { IonIcon } from '@ionic/react';
import { type CSSProperties, useId, useLayoutEffect, useRef } from 'react';
import './look_score_card.css';

export interface LookCriterion {
  /** An ionicons icon. */
  icon: string;
  label: string;
  /** On the scale of 0 to 10; drawn as it is, the bar clamped. */
  value: number;
}

export interface LookScoreCardProps {
  overallScore: number;
  verdict: string;
  criteria: readonly LookCriterion[];
}

/** One decimal, rounded to the nearest tenth, with a point. */
export function scoreText(value: number): string {
  return value.toFixed(1);
}

/** What a screen reader says for the tile: the decimal comma of spoken French. */
export function spokenScore(value: number): string {
  return `Note globale ${scoreText(value).replace('.', ',')} sur 10`;
}

/** The bar's fill, 0 to 1. */
export function barFraction(value: number): number {
  const fraction = value / 10;
  return Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
}

export function LookScoreCard({ overallScore, verdict, criteria }: LookScoreCardProps) {
  return (
    <div className="tavrino-look-score">
      <div className="tavrino-look-score-head">
        <ScoreTile score={overallScore} />
        <div className="tavrino-look-score-verdict">
          <p className="tavrino-look-score-caption">Note globale /10</p>
          <p className="tavrino-look-score-text">{verdict}</p>
        </div>
      </div>
      {criteria.map((criterion, index) => (
        // by position: the rate tool's third label follows the chosen occasion, and its bar must
        // move from the fill it shows rather than start again from zero
        <_CriterionRow key={index} criterion={criterion} />
      ))}
    </div>
  );
}

function ScoreTile({ score }: { score: number }) {
  const room = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const shown = scoreText(score);
  useLayoutEffect(() => {
    const tile = room.current;
    const label = text.current;
    if (tile === null || label === null) return;
    label.style.transform = '';
    // the tile less 8 px on each side
    const available = tile.clientWidth - 16;
    const needed = label.scrollWidth;
    if (available > 0 && needed > available) label.style.transform = `scale(${available / needed})`;
  }, [shown]);
  return (
    <div ref={room} className="tavrino-look-score-tile" role="img" aria-label={spokenScore(score)}>
      <TileGlowPainter />
      <span ref={text} className="tavrino-look-score-number" aria-hidden="true">
        {shown}
      </span>
    </div>
  );
}

/** The soft light rising from the tile's bottom-left corner, drawn on the tile's own box. */
function TileGlowPainter() {
  // one gradient per tile: ids are page-wide
  const gradient = `tavrino-look-glow-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <svg className="tavrino-look-score-glow" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1="0" y1="100" x2="100" y2="0">
          <stop offset="0" stopColor="#4B5BD6" stopOpacity={0x40 / 255} />
          <stop offset="1" stopColor="#7A5CF0" stopOpacity={0x26 / 255} />
        </linearGradient>
      </defs>
      <path d="M0 100 Q45 62 100 58 L100 100 Z" fill={`url(#${gradient})`} />
    </svg>
  );
}

function _CriterionRow({ criterion }: { criterion: LookCriterion }) {
  return (
    <div className="tavrino-look-criterion">
      <div className="tavrino-look-criterion-icon" aria-hidden="true">
        <IonIcon icon={criterion.icon} />
      </div>
      <div className="tavrino-look-criterion-body">
        <div className="tavrino-look-criterion-line">
          <span className="tavrino-look-criterion-label">{criterion.label}</span>
          <span className="tavrino-look-criterion-value">{`${scoreText(criterion.value)}/10`}</span>
        </div>
        <_Bar fraction={barFraction(criterion.value)} />
      </div>
    </div>
  );
}

/** The fill slides from what it shows to the new fraction; a first showing starts from zero. */
function _Bar({ fraction }: { fraction: number }) {
  return (
    <div className="tavrino-look-bar" aria-hidden="true">
      <div className="tavrino-look-bar-fill" style={{ '--fraction': fraction } as CSSProperties} />
    </div>
  );
}
