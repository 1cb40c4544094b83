/*
 * Computes where everything in the looping demo stands for a given moment and area size, without
 * state or drawing. timeline splits t into three phases, each with an opacity and its own progress
 * from 0 to 1; selfieFrame, galleryFrame and dressingFrame turn a progress of that kind and the
 * area's width and height into positions, sizes and opacities. The order of TILES and SHOTS
 * matters: it fixes when a photo matches, when a piece flies and which grid slot it takes. Nothing
 * is remembered between calls, so frames can be asked for in any order.
 */
import { cubicBezier } from '../../../core/widget/added_feedback_timeline';

// The gallery-import demo as pure functions of the loop's value t (0 to 1 over 12 s) and the phase
// area's size: the view only draws what these give.

export const LOOP_MS = 12_000;
export const MAX_HEIGHT = 370;
export const STEPS_HEIGHT = 44;

export const INK = '#1A2238';
export const TEAL = '#41B3A3';
export const SCAN_GRADIENT = ['#6E9BFF', '#7F72FA', '#C3A6FF'] as const;

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);
export const easeInOutSine = cubicBezier(0.445, 0.05, 0.55, 0.95);
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

/**
 * Progress of t through the window a..b, held at 0 before it and at 1 after it: _span(0.21, 0.2,
 * 0.22) is 0.5. The window must have a < b, since equal ends would divide 0 by 0 at t = a and give
 * NaN.
 */
export function _span(t: number, a: number, b: number): number {
  return clamp((t - a) / (b - a), 0, 1);
}

/**
 * Clamps first, so callers may pass a raw ratio that runs below 0 or above 1, as the tile reveal
 * does.
 */
export function _ease(x: number): number {
  return easeOutCubic(clamp(x, 0, 1));
}

// Data

export interface _Tile {
  match: boolean;
  colour?: string;
  /** Which placeholder glyph, by its role. */
  icon?: string;
  asset?: string;
}

const IMAGES = '/assets/images/';
export const AVATAR = `${IMAGES}onb_avatar.jpg`;
const SELFIE = `${IMAGES}onboarding_selfie.jpg`;
const PARC = `${IMAGES}onb_photo_parc.webp`;
const CAFE = `${IMAGES}onb_photo_cafe.webp`;

const placeholder = (colour: string, icon: string): _Tile => ({ match: false, colour, icon });

/**
 * Four tiles to a row, so the index gives column and row, and the length has to stay a multiple of
 * 4 for the row count to be whole. The matching photos sit at 4, 9 and 14, in three different
 * rows; two in one row would match at the same scroll and the count would jump.
 */
export const TILES: readonly _Tile[] = [
  placeholder('#DCE6FF', 'image'),
  placeholder('#F3EBDD', 'restaurant'),
  { match: false, asset: `${IMAGES}onboarding_demo_avant.jpg` },
  placeholder('#E9E4FF', 'paw'),
  { match: true, asset: SELFIE },
  placeholder('#D9F0EC', 'leaf'),
  placeholder('#F6E3E6', 'gift'),
  placeholder('#ECECF1', 'document'),
  placeholder('#DCE6FF', 'car'),
  { match: true, asset: PARC },
  placeholder('#F3EBDD', 'camera'),
  placeholder('#F3EBDD', 'cafe'),
  placeholder('#E9E4FF', 'musical'),
  placeholder('#D9F0EC', 'flower'),
  { match: true, asset: CAFE },
  placeholder('#F6E3E6', 'heart'),
  placeholder('#ECECF1', 'book'),
  placeholder('#DCE6FF', 'airplane'),
  placeholder('#F3EBDD', 'pizza'),
  placeholder('#E9E4FF', 'sunny'),
];

export interface _ShotPiece {
  name: string;
  /** Where the piece lies on the photo, as fractions: left, top, right, bottom. */
  rect: readonly [number, number, number, number];
}

export interface _Shot {
  asset: string;
  pieces: readonly _ShotPiece[];
}

/**
 * Shots play in this order and their pieces are numbered straight through: slots 0 to 4, 5 to 7,
 * then 8 to 12. The windows in _shotT and the clamp in dressingFrame are laid out for three shots,
 * so a fourth needs both changed.
 */
export const SHOTS: readonly _Shot[] = [
  {
    asset: SELFIE,
    pieces: [
      { name: 'blazer', rect: [0.326, 0.183, 0.681, 0.528] },
      { name: 'chemise', rect: [0.414, 0.178, 0.531, 0.402] },
      { name: 'pantalon', rect: [0.347, 0.394, 0.632, 0.922] },
      { name: 'mocassins', rect: [0.331, 0.844, 0.569, 0.972] },
      { name: 'cabas', rect: [0.563, 0.322, 0.725, 0.498] },
    ],
  },
  {
    asset: PARC,
    pieces: [
      { name: 'robe', rect: [0.355, 0.256, 0.778, 0.761] },
      { name: 'sac_cuir', rect: [0.091, 0.388, 0.286, 0.632] },
      { name: 'sandales', rect: [0.242, 0.664, 0.597, 0.965] },
    ],
  },
  {
    asset: CAFE,
    pieces: [
      { name: 'blazer_creme', rect: [0.191, 0.383, 0.82, 0.729] },
      { name: 'debardeur', rect: [0.438, 0.55, 0.632, 0.715] },
      { name: 'pantalon_creme', rect: [0.438, 0.683, 0.99, 0.996] },
      { name: 'sac_main', rect: [0.025, 0.485, 0.258, 0.786] },
      { name: 'lunettes_ecaille', rect: [0.174, 0.733, 0.341, 0.795] },
    ],
  },
];

/** The 13 pieces in table order; a piece's place is its global number, its slot in the grid. */
export const _pieces: readonly string[] = SHOTS.flatMap((shot) => shot.pieces.map((p) => p.name));

export const pieceAsset = (name: string) => `${IMAGES}onb_piece_${name}.webp`;

/** Every image the demo draws, prepared before the loop so that none pops in late. */
export const DEMO_ASSETS: readonly string[] = [
  AVATAR,
  ...SHOTS.map((s) => s.asset),
  ...TILES.flatMap((t) => (t.asset !== undefined && !SHOTS.some((s) => s.asset === t.asset) ? [t.asset] : [])),
  ..._pieces.map(pieceAsset),
];

/**
 * The counts come from the tables, so the spoken label follows when a shot or a piece is added.
 */
export const DEMO_LABEL =
  `Exemple : ton selfie, puis ${SHOTS.length} photos de ta galerie où tu apparais, et les ` +
  `${_pieces.length} pièces qu'on y voit ajoutées à ton dressing`;

// Timeline

export interface Timeline {
  selfie: { opacity: number; progress: number };
  gallery: { opacity: number; progress: number };
  dressing: { opacity: number; progress: number };
  /** The step bar's current step: 0, 1, 2, or 3 when all are done. */
  step: number;
}

/**
 * Phases run over 0..0.2, 0.2..0.44 and 0.44..1, with fades of 0.02, which is 240 ms. At t = 0.43
 * the gallery is at opacity 0.5 and progress 0.96. The dressing's fade-out would leave it at 0
 * when t = 1, so t >= 1 is answered separately with full opacity: that value is the still frame,
 * and the one where step becomes 3.
 */
export function timeline(t: number): Timeline {
  return {
    selfie: { opacity: _span(t, 0, 0.02) * (1 - _span(t, 0.18, 0.2)), progress: _span(t, 0, 0.2) },
    gallery: { opacity: _span(t, 0.2, 0.22) * (1 - _span(t, 0.42, 0.44)), progress: _span(t, 0.2, 0.44) },
    dressing: {
      opacity: t >= 1 ? 1 : _span(t, 0.44, 0.46) * (1 - _span(t, 0.98, 1)),
      progress: _span(t, 0.44, 1),
    },
    step: t < 0.2 ? 0 : t < 0.44 ? 1 : t >= 1 ? 3 : 2,
  };
}

// Selfie scan

export interface SelfieFrame {
  /** The avatar's side. */
  side: number;
  /** The box around it (side + 28), its top-left corner. */
  boxLeft: number;
  boxTop: number;
  /** The avatar's settling zoom. */
  zoom: number;
  /** The scan position along the way down and back, 0..1, and the line's height on the avatar, 0..1. */
  scan: number;
  line: number;
  /** How far the face is recognised, 0..1. */
  recognised: number;
  checkScale: number;
  /** The caption slot's top. */
  captionTop: number;
}

/**
 * Centres a column made of the box, a gap of 14 and a caption slot of 22. At height 180 the side
 * is 108, the box 136, the column 172, boxTop 4 and captionTop 154. The side stops shrinking at
 * 40, so below a height of 104 the column is taller than the area and boxTop turns negative.
 */
export function selfieFrame(p: number, width: number, height: number): SelfieFrame {
  const side = clamp(height - 72, 40, 150);
  const scan = _span(p, 0.06, 0.74);
  // Folds the scan into a way down and a way back: scan 0.25 and 0.75 both give 0.5, and the line
  // turns at scan 0.5, which is p = 0.4.
  const line = easeInOut(scan < 0.5 ? 2 * scan : 2 - 2 * scan);
  // Recognition starts at 0.72, just before the scan ends at 0.74, so the two overlap slightly.
  const recognised = _ease(_span(p, 0.72, 0.84));
  const box = side + 28;
  const column = box + 14 + 22;
  const boxTop = (height - column) / 2;
  return {
    side,
    boxLeft: (width - box) / 2,
    boxTop,
    zoom: 1.06 - 0.06 * _ease(_span(p, 0, 0.2)),
    scan,
    line,
    recognised,
    checkScale: recognised <= 0 ? 0 : easeOutBack(recognised),
    captionTop: boxTop + box + 14,
  };
}

// Gallery scroll

export interface TileFrame {
  /**
   * Position in TILES, needed because the list of frames leaves out hidden tiles.
   */
  index: number;
  left: number;
  top: number;
  reveal: number;
}

export interface GalleryFrame {
  /** The tile's side. */
  side: number;
  /** Only the tiles that lie partly inside the area. */
  tiles: TileFrame[];
  /**
   * Matches reached so far, including photos that have already scrolled out at the top.
   */
  matched: number;
  pill: string;
}

export function pillText(matched: number): string {
  if (matched === 0) return 'Je cherche tes photos…';
  return matched === 1 ? '1 photo de toi' : `${matched} photos de toi`;
}

/**
 * Lays the tiles out four across, shifts them up by the eased scroll, and derives each reveal from
 * the tile's height in the area. The 46 is two margins of 14 and three gaps of 6, so a width of
 * 312 gives a side of 66.5.
 */
export function galleryFrame(p: number, width: number, height: number): GalleryFrame {
  const side = (width - 46) / 4;
  const rows = TILES.length / 4;
  // The content's overflow plus 0.6 of a tile, so the last row ends clear of the bottom edge. At
  // 360 × 300 this is 191.6. An area taller than that content gives 0 instead of a scroll the
  // wrong way.
  const most = Math.max(0, rows * side + (rows - 1) * 6 - height + 28 + 0.6 * side);
  const scroll = most * easeInOutSine(_span(p, 0.02, 0.92));
  const tiles: TileFrame[] = [];
  let matched = 0;
  TILES.forEach((tile, index) => {
    const left = 14 + (index % 4) * (side + 6);
    const top = 14 + Math.floor(index / 4) * (side + 6) - scroll;
    // A tile starts to appear when its centre rises past 55% of the height and is whole half a
    // side higher. At 312 × 180 that line is at 99; a first-row tile has its centre at 47.25
    // before scrolling, a ratio of 1.56, so it is already whole.
    const reveal = _ease((0.55 * height - (top + side / 2)) / (side / 2));
    // Counted before the visibility test below; otherwise the number would fall again once a
    // matched photo left at the top.
    if (tile.match && reveal >= 0.5) matched += 1;
    if (top < height && top + side > 0) tiles.push({ index, left, top, reveal });
  });
  return { side, tiles, matched, pill: pillText(matched) };
}

// Dressing fill

export type SizeClass = 'compact' | 'regular' | 'roomy';

export function sizeClassOf(height: number): SizeClass {
  return height < 200 ? 'compact' : height >= 240 ? 'roomy' : 'regular';
}

export interface GridShape {
  columns: number;
  rows: number;
  cell: number;
}

/** The grid that gives the largest cells in that room; the fewer columns on a tie. */
export function gridShape(width: number, height: number): GridShape {
  // Returned unchanged when there is no room. Its column count is not 0, so the slot arithmetic in
  // dressingFrame still works with empty cells.
  let best: GridShape = { columns: 4, rows: Math.ceil(_pieces.length / 4), cell: 0 };
  for (let columns = 4; columns <= 7; columns++) {
    const rows = Math.ceil(_pieces.length / columns);
    // The cell is limited by width or by height, whichever is tighter. In 228.8 × 172, 4 columns
    // need 4 rows and give 38.5, while 5 columns need 3 rows and give 40.96, so 5 wins.
    const cell = Math.min((width - 6 * (columns - 1)) / columns, (height - 6 * (rows - 1)) / rows);
    if (cell > 0 && cell > best.cell) best = { columns, rows, cell };
  }
  return best;
}

/**
 * Progress within shot k's own window: 0.02..0.33, 0.33..0.64, 0.64..0.95. A past shot stays at 1,
 * which keeps its pieces landed, and the rest of the phase after 0.95 holds the full wardrobe.
 */
export function _shotT(k: number, p: number): number {
  return _span(p, 0.02 + 0.31 * k, 0.02 + 0.31 * (k + 1));
}

export interface BoxFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  opacity: number;
  /** From white (0) to teal (1). */
  teal: number;
}

export interface PieceFrame {
  name: string;
  /** The centre of its square. */
  x: number;
  y: number;
  side: number;
  scale: number;
  opacity: number;
  landed: boolean;
}

export interface DressingFrame {
  size: SizeClass;
  /** The shot card: left 14, top `cardTop`, `cardWidth` × `cardHeight`. */
  cardTop: number;
  cardWidth: number;
  cardHeight: number;
  /** The strip's thumbnail side (drawn only when roomy). */
  thumb: number;
  grid: GridShape & { left: number; top: number };
  shot: number;
  /** Opacity of the current shot's photo over the previous one. */
  shotOpacity: number;
  boxes: BoxFrame[];
  pieces: PieceFrame[];
  landed: number;
  /** The counter's centre and font size. */
  counter: { x: number; y: number; size: number };
}

/**
 * Flight progress of piece l out of n in shot k. Starts are spread from 0.26 to 0.64 of the shot's
 * window and each flight lasts 0.32, so the last ends at 0.96, before the next shot begins. A
 * single piece is handled apart because n - 1 would be 0.
 */
function flight(k: number, l: number, n: number, p: number): number {
  const start = n === 1 ? 0.26 : 0.26 + (0.38 * l) / (n - 1);
  return _span(_shotT(k, p), start, start + 0.32);
}

export function dressingFrame(p: number, width: number, height: number): DressingFrame {
  const size = sizeClassOf(height);
  // Card width, found by dividing the height left for the card by 1.25, its height-to-width ratio.
  // Compact reserves nothing beneath the card because its counter stands beside it. At 360 × 300
  // the cap of 110 applies.
  const g =
    size === 'compact'
      ? clamp((height - 28) / 1.25, 30, 110)
      : clamp(Math.min(0.31 * width, 110, (height - 28 - (size === 'roomy' ? 92 : 58)) / 1.25), 40, 110);
  const h = 1.25 * g;
  const thumb = Math.min(26, (g - 12) / 3);
  const kept = size === 'compact' ? 0 : size === 'roomy' ? thumb + 66 : 58;
  const cardTop = Math.max(14, (height - h - kept) / 2);

  // Width left after both margins, the card, a gap of 12 and, when compact, 72 for the counter:
  // 360 - 28 - 110 - 12 = 210 at 360 × 300.
  const shape = gridShape(width - 28 - g - 12 - (size === 'compact' ? 72 : 0), height - 28);
  const gridWidth = shape.columns * shape.cell + 6 * (shape.columns - 1);
  const gridHeight = shape.rows * shape.cell + 6 * (shape.rows - 1);
  const grid = { ...shape, left: width - 14 - gridWidth, top: (height - gridHeight) / 2 };

  // The clamp covers the lead-in before 0.02, which would give -1, and the hold after 0.95, which
  // would give 3.
  const shot = clamp(Math.floor((p - 0.02) / 0.31), 0, 2);
  const own = _shotT(shot, p);
  const photoLeft = 14 + 2.5;
  const photoTop = cardTop + 2.5;
  const photoWidth = g - 5;
  const photoHeight = h - 5;

  // Boxes appear one after another, each whole before its piece takes off, and turn fully teal in
  // the first 30% of that flight.
  const boxes = SHOTS[shot]!.pieces.map((piece, l): BoxFrame => {
    const [x0, y0, x1, y1] = piece.rect;
    return {
      left: photoLeft + x0 * photoWidth,
      top: photoTop + y0 * photoHeight,
      width: (x1 - x0) * photoWidth,
      height: (y1 - y0) * photoHeight,
      opacity: easeOutCubic(_span(own, 0.04 + 0.04 * l, 0.16 + 0.04 * l)),
      teal: Math.min(flight(shot, l, SHOTS[shot]!.pieces.length, p) / 0.3, 1),
    };
  });

  const pieces: PieceFrame[] = [];
  let landed = 0;
  let number = 0;
  // Goes through all shots, not just the current one, so that pieces from earlier shots stay in
  // the grid.
  SHOTS.forEach((s, k) => {
    s.pieces.forEach((piece, l) => {
      // Taken before the early return, so a slot belongs to its piece whether or not it has taken
      // off.
      const slot = number++;
      const f = flight(k, l, s.pieces.length, p);
      if (f <= 0) return;
      const e = easeInOutCubic(f);
      const [x0, y0, x1, y1] = piece.rect;
      const sx = photoLeft + ((x0 + x1) / 2) * photoWidth;
      const sy = photoTop + ((y0 + y1) / 2) * photoHeight;
      const ex = grid.left + (slot % grid.columns) * (grid.cell + 6) + grid.cell / 2;
      const ey = grid.top + Math.floor(slot / grid.columns) * (grid.cell + 6) + grid.cell / 2;
      const cx = (sx + ex) / 2;
      // The curve's control point lies 0.9 of a cell above the higher end, as y grows downwards,
      // so a piece rises before it drops into its slot.
      const cy = Math.min(sy, ey) - 0.9 * grid.cell;
      const u = 1 - e;
      if (f >= 1) landed += 1;
      // A quadratic Bézier from the photo to the slot: the weights are 1, 0, 0 at e = 0 and 0, 0,
      // 1 at e = 1. With a cell of 48 the side grows from 24 to 39.36, with an extra swell of 8%
      // at mid-flight.
      pieces.push({
        name: piece.name,
        x: u * u * sx + 2 * u * e * cx + e * e * ex,
        y: u * u * sy + 2 * u * e * cy + e * e * ey,
        side: grid.cell * (0.5 + 0.32 * e),
        scale: f < 1 ? 1 + 0.08 * Math.sin(Math.PI * e) : 1,
        opacity: Math.min(f / 0.15, 1),
        landed: f >= 1,
      });
    });
  });

  const counterSize = size === 'compact' ? 24 : 30;
  // Compact centres the counter 40 to the right of the card; the other sizes put it under the
  // card, below the thumbnails when roomy. At 360 × 300 it is at x = 69, y = 239.75.
  const counter =
    size === 'compact'
      ? { x: g + 22 + 32, y: height / 2, size: counterSize }
      : {
          x: 14 + g / 2,
          y: cardTop + h + (size === 'roomy' ? 8 + thumb : 0) + 6 + (counterSize * 1.2 + 18) / 2,
          size: counterSize,
        };

  // The first shot has no earlier photo to fade over, so its opacity is 1 from the start.
  return {
    size,
    cardTop,
    cardWidth: g,
    cardHeight: h,
    thumb,
    grid,
    shot,
    shotOpacity: shot === 0 ? 1 : _span(own, 0, 0.08),
    boxes,
    pieces,
    landed,
    counter,
  };
}

export function counterLabel(landed: number): string {
  return landed === 1 ? 'pièce ajoutée' : 'pièces ajoutées';
}
