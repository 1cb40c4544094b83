import { IonIcon } from '@ionic/react';
import { arrowForward, partlySunnyOutline, shirtOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ShrinkableBox } from '../../../core/widget/shrinkable_box';
import './onboarding_views.css';

// The pieces every step is drawn with. Illustrations are set in px: they keep text scale 1.

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeToMotion(onChange: () => void): () => void {
  const query = matchMedia(REDUCED_MOTION);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the phone asks for animations to be left out, followed as it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeToMotion, () => matchMedia(REDUCED_MOTION).matches);
}

type LabelFit = { mode: 'line' } | { mode: 'scaled'; scale: number } | { mode: 'wrapped' };

/** How a text of that single-line width fits in `available`: as it is, shrunk by at most a quarter, or wrapped. */
export function fitOneLine(needed: number, available: number): LabelFit {
  // layout rounds widths to fractions of a pixel: a text exactly as wide as its room fits
  if (needed <= available + 0.5) return { mode: 'line' };
  if (available >= 0.75 * needed) return { mode: 'scaled', scale: available / needed };
  return { mode: 'wrapped' };
}

/**
 * A short label kept on one line: measured as one line at the user's text size, shrunk to fit by
 * at most a quarter, and wrapped, centred, beyond that.
 */
export function OneLineLabel({ text, style }: { text: string; style?: CSSProperties }) {
  const outer = useRef<HTMLSpanElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<LabelFit>({ mode: 'line' });
  useLayoutEffect(() => {
    const box = outer.current;
    const line = probe.current;
    if (!box || !line) return;
    const measure = () => {
      const next = fitOneLine(line.getBoundingClientRect().width, box.getBoundingClientRect().width);
      setFit((old) => (JSON.stringify(old) === JSON.stringify(next) ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [text]);
  const shown: CSSProperties =
    fit.mode === 'wrapped'
      ? { whiteSpace: 'normal', textAlign: 'center' }
      : {
          whiteSpace: 'nowrap',
          // scaled through its type size, a hair under, so that rounding never lets it overflow
          ...(fit.mode === 'scaled' ? { fontSize: `${Math.floor(fit.scale * 1000) / 1000 - 0.002}em` } : {}),
        };
  return (
    <span ref={outer} className="tavrino-onb-oneline" data-fit={fit.mode} style={style}>
      <span ref={probe} className="tavrino-onb-oneline-probe" aria-hidden="true">
        {text}
      </span>
      <span className="tavrino-onb-oneline-text" style={shown}>
        {text}
      </span>
    </span>
  );
}

/** A step's title in the showcase layout. */
export function _titleText(text: ReactNode): ReactNode {
  return <h1 className="tavrino-onb-title">{text}</h1>;
}

/** A step's explanatory text. */
export function _captionText(text: string, { align = 'center' }: { align?: 'center' | 'start' } = {}): ReactNode {
  return (
    <p className="tavrino-onb-caption" style={{ textAlign: align }}>
      {text}
    </p>
  );
}

/** A step's main button; without an action it is disabled and grey. */
export function _primary(label: string, action: (() => void) | null, { icon }: { icon?: string } = {}): ReactNode {
  return (
    <button type="button" className="tavrino-onb-primary" disabled={action === null} onClick={action ?? undefined}>
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}

/** A white panel. */
export function _card(child: ReactNode): ReactNode {
  return <div className="tavrino-onb-card">{child}</div>;
}

/** A question with its form: the upper part scrolls, the bottom action stays. */
export function _StepLayout({
  title,
  subtitle,
  content,
  bottom,
}: {
  title: string;
  subtitle?: string | null;
  content: ReactNode;
  bottom: ReactNode;
}) {
  return (
    <div className="tavrino-onb-layout">
      <div className="tavrino-onb-scroll">
        <h1 className="tavrino-onb-step-title">{title}</h1>
        {subtitle != null && <p className="tavrino-onb-step-subtitle">{subtitle}</p>}
        <div style={{ height: 24 }} />
        {content}
      </div>
      <div className="tavrino-onb-bottom">{bottom}</div>
    </div>
  );
}

/**
 * A title, an illustration and captions. The illustration takes the height left, down to 150; on a
 * shorter screen the page scrolls instead of squeezing it further.
 */
export function _ShowcaseLayout({
  title,
  captionAbove,
  illustration,
  captionBelow,
  bottom,
}: {
  title: ReactNode;
  captionAbove?: ReactNode;
  illustration: ReactNode;
  captionBelow?: ReactNode;
  bottom: ReactNode;
}) {
  return (
    <div className="tavrino-onb-layout">
      <div className="tavrino-onb-scroll tavrino-onb-showcase">
        {title}
        <div className="tavrino-onb-showcase-middle">
          {captionAbove != null && (
            <>
              {captionAbove}
              <div style={{ height: 22, flex: 'none' }} />
            </>
          )}
          <ShrinkableBox child={<div className="tavrino-onb-illustration">{illustration}</div>} />
          {captionBelow != null && (
            <>
              <div style={{ height: 18, flex: 'none' }} />
              {captionBelow}
            </>
          )}
        </div>
      </div>
      <div className="tavrino-onb-bottom">{bottom}</div>
    </div>
  );
}

const PIECES = '/assets/images/onb_piece_';

function piece(name: string): string {
  return `${PIECES}${name}.webp`;
}

/**
 * Lays its child out at `width` and scales it down as a whole to the room it gets, never up. It asks
 * for the height the child has at the scale its width allows, and may be given less.
 */
function ScaledDown({ width, children }: { width: number; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ w: width, h: 0, natural: 0 });

  useLayoutEffect(() => {
    const measure = () => {
      const o = outer.current;
      const i = inner.current;
      if (o === null || i === null) return;
      const next = { w: o.clientWidth, h: o.clientHeight, natural: i.offsetHeight };
      setBox((b) => (b.w === next.w && b.h === next.h && b.natural === next.natural ? b : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  }, []);

  const byWidth = Math.min(1, box.w > 0 ? box.w / width : 1);
  const byHeight = box.h > 0 && box.natural > 0 ? box.h / box.natural : byWidth;
  const scale = Math.min(byWidth, byHeight);
  const top = box.h > 0 ? Math.max(0, (box.h - box.natural * scale) / 2) : 0;
  return (
    <div
      ref={outer}
      className="tavrino-onb-scaled"
      style={{ height: box.natural > 0 ? box.natural * byWidth : undefined }}
      data-scale={scale.toFixed(3)}
    >
      <div
        ref={inner}
        className="tavrino-onb-scaled-inner"
        style={{ width, top, transform: `translateX(-50%) scale(${scale})` }}
      >
        {children}
      </div>
    </div>
  );
}

function WeatherRow({ text, size = 13 }: { text: string; size?: number }) {
  return (
    <span className="tavrino-onb-weather" style={{ fontSize: size }}>
      <IonIcon icon={partlySunnyOutline} style={{ fontSize: size + 3 }} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

const OUTFIT_LAYOUT: readonly {
  name: string;
  left: number;
  top: number;
  width: number;
  height: number;
  turn?: number;
}[] = [
  { name: 'mariniere', left: 0.14, top: 0, width: 0.44, height: 0.66 },
  { name: 'jean', left: 0.52, top: 0.18, width: 0.26, height: 0.82, turn: 0.12 },
  { name: 'baskets', left: 0.12, top: 0.62, width: 0.34, height: 0.34 },
  { name: 'lunettes', left: 0.56, top: 0.02, width: 0.2, height: 0.16 },
];

/** The four pieces of the weekend outfit, placed by fractions of the area. */
export function _WeekendOutfit() {
  return (
    <div className="tavrino-onb-weekend">
      {OUTFIT_LAYOUT.map((p) => {
        const style: CSSProperties = {
          left: `${p.left * 100}%`,
          top: `${p.top * 100}%`,
          width: `${p.width * 100}%`,
          height: `${p.height * 100}%`,
          transform: p.turn === undefined ? undefined : `rotate(${p.turn}rad)`,
        };
        return <img key={p.name} src={piece(p.name)} alt="" style={style} />;
      })}
    </div>
  );
}

/** Three short teal strokes beside the badge; drawn once, never changing. */
export function _AccentStrokes({ width = 26, height = 22 }: { width?: number; height?: number }) {
  return (
    <svg className="tavrino-onb-strokes" width={width} height={height} viewBox="0 0 26 22" aria-hidden="true">
      <g stroke="#41B3A3" strokeWidth={2.4} strokeLinecap="round" fill="none">
        <line x1={3} y1={10} x2={4} y2={2} />
        <line x1={10} y1={13} x2={15} y2={6} />
        <line x1={13} y1={20} x2={22} y2={17} />
      </g>
    </svg>
  );
}

/** The home screen on a morning: the greeting, the weather and the outfit of the day. */
export function _MorningPreview({ firstName }: { firstName?: string | null }) {
  const name = firstName?.trim() ?? '';
  const greeting = name === '' ? 'Bonjour !' : `Bonjour ${name}`;
  return (
    <div
      className="tavrino-onb-morning"
      role="img"
      aria-label="Aperçu de l’accueil : la tenue du jour, adaptée à la météo"
    >
      <ScaledDown width={340}>
        <div className="tavrino-onb-morning-art" aria-hidden="true">
          <div className="tavrino-onb-phone">
            <div className="tavrino-onb-phone-header">
              <div className="tavrino-onb-phone-hello">
                <span className="tavrino-onb-greeting">{greeting}</span>
                <WeatherRow text="12° · Nuageux" />
              </div>
              <img className="tavrino-onb-avatar" src="/assets/images/onb_avatar.jpg" alt="" width={40} height={40} />
            </div>
            <div className="tavrino-onb-outfit-card">
              <div className="tavrino-onb-outfit-top">
                <span className="tavrino-onb-today">
                  <IonIcon icon={shirtOutline} aria-hidden="true" />
                  <span>Tenue du jour</span>
                </span>
                <WeatherRow text="12° / 9°" />
              </div>
              <_WeekendOutfit />
              <p className="tavrino-onb-outfit-title">Week-end en ville</p>
              <p className="tavrino-onb-outfit-line">Confortable et adaptée à la météo.</p>
              <div className="tavrino-onb-outfit-bottom">
                <span className="tavrino-onb-dots">
                  <i className="on" />
                  <i />
                  <i />
                </span>
                <span className="tavrino-onb-see">Voir</span>
                <span className="tavrino-onb-round">
                  <IonIcon icon={arrowForward} aria-hidden="true" />
                </span>
              </div>
            </div>
          </div>
          <div className="tavrino-onb-badge-row">
            <span className="tavrino-onb-badge">
              <WeatherRow text="Adaptée à la météo" size={13.5} />
              <_AccentStrokes />
            </span>
          </div>
        </div>
      </ScaledDown>
    </div>
  );
}

const WIDGET_TILE: readonly { name: string; x: number; y: number; width: number; turn?: number }[] = [
  { name: 'jean', x: 42, y: 46, width: 40 },
  { name: 'mariniere', x: 26, y: 6, width: 70 },
  { name: 'baskets', x: 4, y: 86, width: 46, turn: 0.02 },
  { name: 'lunettes', x: 88, y: 8, width: 32 },
];

/** The home-screen widget showing the outfit of the day. */
export function _AndroidWidgetMock() {
  return (
    <div
      className="tavrino-onb-widget"
      role="img"
      aria-label="Le widget Tavrino qui affiche la tenue du jour sur l’écran d’accueil"
    >
      <div className="tavrino-onb-widget-card" aria-hidden="true">
        <div className="tavrino-onb-widget-tile">
          {WIDGET_TILE.map((p) => (
            <img
              key={p.name}
              src={piece(p.name)}
              alt=""
              style={{
                left: p.x,
                top: p.y,
                width: p.width,
                transform: p.turn === undefined ? undefined : `rotate(${p.turn}turn)`,
              }}
            />
          ))}
        </div>
        <div className="tavrino-onb-widget-text">
          <span className="tavrino-onb-widget-chip">✦ TENUE DU JOUR</span>
          <p className="tavrino-onb-widget-title">Marinière et jean brut</p>
          <p className="tavrino-onb-widget-line">Adaptée à ta journée</p>
          <div className="tavrino-onb-widget-bottom">
            <span className="tavrino-onb-widget-weather">
              <IonIcon icon={partlySunnyOutline} aria-hidden="true" />
              <span>14° · Nuageux</span>
            </span>
            <span className="tavrino-onb-widget-see">Voir ›</span>
          </div>
        </div>
      </div>
    </div>
  );
}
