/** Distance between neighbouring dots, in CSS px. */
export const dotSpacing = 12;
/** Radius of a lit dot, in CSS px. */
export const dotRadius = 1.1;
/** Share of its cycle during which a dot glows. */
const litShare = 0.12;
const peakOpacity = 0.7;

/** A grid position with its own rhythm. */
export interface GridDot {
  x: number;
  y: number;
  /** Cycles per loop of the animation: 1, 2 or 3. */
  speed: number;
  /** Where in its cycle the dot starts, in [0, 1). */
  phase: number;
}

/** A dot to paint: its centre and opacity. */
export interface LitDot {
  x: number;
  y: number;
  opacity: number;
}

const fract = (x: number) => x - Math.floor(x);

// The usual sine hash: cheap, stable per index, and scattered enough that neighbours look unrelated.
function hash(k: number, offset: number): number {
  return fract(43758.5453 * Math.sin(12.9898 * k + offset));
}

/** Cycles per loop of the dot at row-major index k. */
export function dotSpeed(k: number): number {
  return Math.floor(3 * hash(k, 78.233)) + 1;
}

/** Starting point in its cycle of the dot at row-major index k. */
export function dotPhase(k: number): number {
  return hash(k, 156.466);
}

/** Every dot position of a w × h box, row by row, the grid centred in the box. */
export function dotGrid(width: number, height: number): GridDot[] {
  const columns = Math.floor(width / dotSpacing);
  const rows = Math.floor(height / dotSpacing);
  const x0 = (width - (columns - 1) * dotSpacing) / 2;
  const y0 = (height - (rows - 1) * dotSpacing) / 2;
  const dots: GridDot[] = [];
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < columns; j++) {
      const k = columns * i + j;
      dots.push({ x: x0 + dotSpacing * j, y: y0 + dotSpacing * i, speed: dotSpeed(k), phase: dotPhase(k) });
    }
  }
  return dots;
}

/** The dots of a grid that glow at animation value v (0..1), each with its opacity. */
export function litDots(grid: readonly GridDot[], v: number): LitDot[] {
  const lit: LitDot[] = [];
  for (const { x, y, speed, phase } of grid) {
    const u = fract(v * speed + phase);
    if (u <= litShare) lit.push({ x, y, opacity: peakOpacity * Math.sin((Math.PI * u) / litShare) });
  }
  return lit;
}
