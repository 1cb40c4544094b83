/*
 * Computes where each piece of an outfit is drawn on a collage, as fractions of the drawing area,
 * from nothing but categories and short text hints. Both layouts first sort the piece positions
 * into groups, choose a main garment, then give fixed or length-scaled rectangles to the garments
 * and hand the remaining pieces a limited list of corners. Each rectangle carries a stacking rank
 * until the final step sorts by it and drops it, so the returned order is the drawing order. The
 * square layout passes outfits it can't hold to the portrait one, which falls back on a plain grid
 * when there is no garment. Pieces beyond the available corners or cells are left out, so a result
 * can be shorter than the outfit.
 */
import type { ClothingItem } from '../../../core/models/clothing_item';

/** Where a piece's drawn image sits inside its rectangle, each of x and y from -1 through 0 to 1. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in fractions of the drawing area: (0, 0) its top left corner, (1, 1) its bottom right. */
export interface UnitRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where one piece of an outfit is drawn. */
export interface FlatLayPlacement {
  readonly align: Alignment;
  /** The piece's position in the outfit. */
  readonly index: number;
  readonly rect: UnitRect;
  /** Radians, clockwise on screen. */
  readonly tilt: number;
}

/**
 * These objects are shared by all placements that use them; freezing keeps a change to one
 * placement from moving the others.
 */
export const alignCenter: Alignment = Object.freeze({ x: 0, y: 0 });
export const alignTopCenter: Alignment = Object.freeze({ x: 0, y: -1 });
export const alignBottomCenter: Alignment = Object.freeze({ x: 0, y: 1 });

/**
 * Negative, so the shoes lean anticlockwise, by about 7 degrees.
 */
const SHOE_TILT = -0.12;

/** The layout's description of a piece: its subcategory, one space, its name. */
export function collageHint(item: Pick<ClothingItem, 'subcategory' | 'name'>): string {
  // Without a subcategory the hint starts with the space, as in " T-shirt". The word searches
  // accept that, and the bag pattern even counts the space as a word start.
  return `${item.subcategory ?? ''} ${item.name}`;
}

/** One slot of the outfit builder. */
export class OutfitSlot {
  constructor(
    readonly label: string,
    readonly categories: readonly string[],
    readonly max: number,
  ) {
    // Freezes only the slot's own fields; the category arrays are frozen separately where the
    // table is built.
    Object.freeze(this);
  }
}

/**
 * The order matters: slotFor falls back on the last entry, so a slot added after the accessories
 * would receive all the unknown categories.
 */
export const outfitSlots: readonly OutfitSlot[] = Object.freeze([
  new OutfitSlot('Hauts', Object.freeze(['hauts']), 2),
  new OutfitSlot('Bas', Object.freeze(['bas']), 1),
  new OutfitSlot('Robe / Combinaison', Object.freeze(['robes', 'combinaisons']), 1),
  new OutfitSlot('Manteau', Object.freeze(['manteaux']), 1),
  new OutfitSlot('Chaussures', Object.freeze(['chaussures']), 1),
  new OutfitSlot('Accessoires et bijoux', Object.freeze(['accessoires', 'bijoux']), 3),
]);

/** The slot a piece is filed under; categories of no slot (sport, underwear, other) go with the accessories. */
export function slotFor(item: Pick<ClothingItem, 'category'>): OutfitSlot {
  const slot = outfitSlots.find((row) => row.categories.includes(item.category));
  return slot ?? outfitSlots[outfitSlots.length - 1]!;
}

/**
 * Rows are tried from top to bottom and the first match wins, so narrower words must come before
 * broader ones: "Jupe mini" gives 42 because the "mini" row precedes the "jupe" row.
 */
type HeightRow = readonly [words: readonly string[], cm: number];

// The last row of each category has no words: it is what an unmatched hint gives.
const heightRows: Readonly<Record<string, readonly HeightRow[]>> = {
  hauts: [
    [['crop', 'brassi'], 45],
    [['débardeur', 'debardeur', 'caraco', 'top'], 60],
    [['veste', 'blazer', 'blouson', 'perfecto'], 70],
    [['chemise', 'blouse', 'surchemise'], 75],
    [['pull', 'maille', 'sweat', 'hoodie', 'cardigan', 'gilet'], 66],
    [[], 70],
  ],
  bas: [
    [['short', 'bermuda'], 48],
    [['mini'], 42],
    [['longue', 'maxi'], 95],
    [['jupe'], 78],
    [[], 103],
  ],
  robes: [
    [['mini', 'courte'], 85],
    [['longue', 'maxi'], 140],
    [[], 112],
  ],
  combinaisons: [
    [['short', 'courte'], 85],
    [[], 140],
  ],
  manteaux: [
    [['veste', 'blazer', 'blouson', 'perfecto', 'doudoune', 'bomber'], 72],
    [[], 100],
  ],
};

/**
 * Plain substring search, so "short" also matches "combishort". The words are lower case with
 * accents kept, and callers must lower-case the text first. An empty word list matches nothing.
 */
const hasAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

/** Nominal length of a garment in centimetres, which sets the relative scale of top and bottom. */
export function garmentHeightCm(category: string, hint: string): number {
  // The own-property check keeps a category named like an inherited object member, "constructor"
  // for instance, from being taken for a table.
  const rows = Object.hasOwn(heightRows, category) ? heightRows[category]! : null;
  // Categories without a table, such as shoes, count as 70 cm.
  if (rows === null) return 70;
  const text = hint.toLowerCase();
  for (const [words, cm] of rows) {
    // The empty list needs its own test, because hasAny is false for it and the default row would
    // never match.
    if (words.length === 0 || hasAny(text, words)) return cm;
  }
  return rows[rows.length - 1]![1];
}

const knitWords = ['gilet', 'pull', 'sweat', 'hoodie', 'maille', 'cardigan', 'surchemise'];
const suitWords = ['costume', 'tailleur', 'smoking'];
const jacketWords = ['veste', 'blazer', 'blouson', 'perfecto', 'bomber', 'kimono', 'teddy'];

/** Layering rank of a top or coat: 0 a plain top, 1 a knit, 2 a jacket, 3 a coat or suit jacket. */
export function garmentLayer(category: string, hint: string): number {
  // Other categories stay at 0 whatever the hint says, so a pair of trousers described with "pull"
  // does not become a layer.
  if (category !== 'hauts' && category !== 'manteaux') return 0;
  const text = hint.toLowerCase();
  // The order of the three tests decides mixed hints: a "gilet de costume" is a knit (1), while a
  // "veste de costume" is a suit jacket (3) and not a plain jacket (2).
  if (hasAny(text, knitWords)) return 1;
  if (hasAny(text, suitWords)) return 3;
  if (hasAny(text, jacketWords)) return 2;
  return category === 'manteaux' ? 3 : 0;
}

let bagWordsCache: RegExp | null = null;

function _bagWords(): RegExp {
  // A bag word must begin the text or follow a non-letter. Accented letters are listed because \b
  // would treat them as word breaks. The pattern has no g flag, so the shared object keeps no
  // position between test() calls.
  bagWordsCache ??= /(^|[^a-zà-ÿ])(sacs?|sacoche|cabas|pochette|tote)/i;
  return bagWordsCache;
}

/**
 * z is the stacking rank: 0 bottom garment, 1 main piece, 2 and 3 side layers, 4 bag, 5 shoes, 6
 * small pieces. finish() uses it and removes it.
 */
interface Placed extends FlatLayPlacement {
  readonly z: number;
}

/**
 * Frozen here because finish() passes the same rectangle object on to the caller.
 */
function rectOf(left: number, top: number, right: number, bottom: number): UnitRect {
  return Object.freeze({ left, top, right, bottom });
}

function place(index: number, rect: UnitRect, z: number, align: Alignment, tilt = 0): Placed {
  return { align, index, rect, tilt, z };
}

/** Later placements cover earlier ones: bottom garment first, small pieces last. */
function finish(placed: Placed[]): FlatLayPlacement[] {
  // Sorts the caller's array in place. Small pieces all share rank 6, so the index decides among
  // them and makes the order repeatable.
  placed.sort((a, b) => a.z - b.z || a.index - b.index);
  return placed.map(({ align, index, rect, tilt }) => Object.freeze({ align, index, rect, tilt }));
}

/**
 * Builds a new array on each call, so a caller that reorders its result does not affect the next
 * one.
 */
const single = (): FlatLayPlacement[] => [
  Object.freeze({ align: alignCenter, index: 0, rect: rectOf(0.08, 0.06, 0.92, 0.94), tilt: 0 }),
];

/**
 * The arrays hold positions in the categories list, not pieces. A piece that fits no group, such
 * as jewellery or an accessory that isn't a bag, appears in none of them, and the layouts collect
 * it themselves.
 */
interface Groups {
  readonly hint: (i: number) => string;
  readonly byLayer: (a: number, b: number) => number;
  readonly dresses: number[];
  readonly coats: number[];
  readonly bottoms: number[];
  readonly shoes: number[];
  readonly bags: number[];
  readonly tops: number[];
}

function groupsOf(categories: readonly string[], hints: readonly string[]): Groups {
  // Hints may be fewer than categories; a missing one becomes an empty text, which leads to each
  // category's default length and layer.
  const hint = (i: number) => (i < hints.length ? hints[i]! : '');
  const layer = (i: number) => garmentLayer(categories[i]!, hint(i));
  // Innermost layer first; equal layers keep the outfit order.
  const byLayer = (a: number, b: number) => layer(a) - layer(b) || a - b;
  const where = (test: (category: string, i: number) => boolean) =>
    categories.flatMap((category, i) => (test(category, i) ? [i] : []));
  return {
    hint,
    byLayer,
    dresses: where((c) => c === 'robes' || c === 'combinaisons'),
    coats: where((c) => c === 'manteaux'),
    bottoms: where((c) => c === 'bas'),
    shoes: where((c) => c === 'chaussures'),
    bags: where((c, i) => c === 'accessoires' && _bagWords().test(hint(i))),
    tops: where((c) => c === 'hauts').sort(byLayer),
  };
}

const isDress = (category: string | undefined) => category === 'robes' || category === 'combinaisons';

/** The portrait layout, for a 4:5 drawing area. */
export function flatLayLayout(
  categories: readonly string[],
  { hints = [] }: { hints?: readonly string[] } = {},
): FlatLayPlacement[] {
  const n = categories.length;
  if (n === 0) return [];
  if (n === 1) return single();
  const { hint, byLayer, dresses, coats, bottoms, shoes, bags, tops } = groupsOf(categories, hints);
  // Holds every grouped piece, whether or not it gets a place of its own; the second and later
  // ones of a group come back through `extra` below.
  const placedSet = new Set([...tops, ...dresses, ...coats, ...bottoms, ...shoes, ...bags]);
  const rest = categories.flatMap((_, i) => (placedSet.has(i) ? [] : [i]));

  // With a bottom, a top is wanted as its partner, so tops come first. Without one a dress is the
  // main piece, and a top worn with it becomes a side layer.
  const main = bottoms.length > 0 ? [...tops, ...dresses] : [...dresses, ...tops];
  // Sorted from inner to outer, so the last side drawn is the outermost garment.
  const sides = [...coats, ...main.slice(1)].sort(byLayer);
  let q = main[0];
  // A coat with only shoes or accessories is promoted to main piece. If there is a bottom, the
  // coat stays a side layer next to it.
  if (q === undefined && bottoms.length === 0 && sides.length > 0) q = sides.shift();
  const r = bottoms[0];
  if (q === undefined && r === undefined) return _airyGrid(n);

  // Second shoes, second bags, further bottoms and side layers past two are treated as small
  // pieces. They stand before the rest, so they get corners first.
  const extra = [...sides.slice(2), ...bottoms.slice(1), ...shoes.slice(1), ...bags.slice(1)];
  const small = [...extra, ...rest];
  const k = Math.min(2, sides.length);
  const hasSides = sides.length > 0;
  // The main piece moves right as side layers fill the left: not at all without layers, 0.08 for
  // one, 0.2 for two.
  const shift = [0.0, 0.08, 0.2][k]!;
  // Counts all pieces of the outfit, even those that later find no corner.
  const big = n >= 6;
  const placed: Placed[] = [];

  // Set only when a top and a bottom are drawn together; the side layers then reuse their scale
  // and start height.
  let pair: { s: number; y0: number } | null = null;
  if (q !== undefined && r === undefined && isDress(categories[q])) {
    const left = shift + 0.24;
    const top = hasSides ? 0.06 : 0.03;
    placed.push(place(q, rectOf(left, top, left + 0.52, top + (hasSides ? 0.75 : 0.78)), 1, alignTopCenter));
  } else if (q === undefined && r !== undefined) {
    placed.push(place(r, rectOf(0.29, 0.03, 0.71, 0.91), 0, alignTopCenter));
  } else if (q !== undefined && r === undefined) {
    const left = shift + 0.2;
    placed.push(place(q, rectOf(left, 0.08, left + 0.56, 0.62), 1, alignCenter));
  } else if (q !== undefined && r !== undefined) {
    const hq = garmentHeightCm(categories[q]!, hint(q));
    const hb = garmentHeightCm(categories[r]!, hint(r));
    // drawn as if the pair measured at least 150 cm, so short pieces keep a believable size
    const s = Math.min(0.955 / (hq + hb), 0.955 / 150);
    const y0 = Math.min(Math.max((1 - (s * (hq + hb) + 0.005)) / 2, 0.02), 1.0);
    // The top is aligned to the bottom of its rectangle and the lower garment to the top of its
    // own, so they meet at the waist even if an image doesn't fill its rectangle.
    placed.push(place(q, rectOf(0.15 + shift, y0, 0.85, y0 + s * hq), 1, alignBottomCenter));
    const top = y0 + s * hq + 0.005;
    placed.push(place(r, rectOf(0.15, top, 0.85, top + s * hb), 0, alignTopCenter));
    pair = { s, y0 };
  }

  for (let p = 0; p < k; p += 1) {
    const piece = sides[p]!;
    // The outermost layer goes to the left edge. With two layers the inner one sits at 0.19 and is
    // partly covered, since p + 2 ranks it lower.
    const last = p === k - 1;
    const left = last ? 0.02 : 0.19;
    const width = last && k === 2 ? 0.44 : 0.48;
    const pad = last ? 0.02 : 0.01;
    let top: number;
    let bottom: number;
    if (pair === null) {
      top = last ? 0 : 0.03;
      bottom = top + 0.48;
    } else {
      top = Math.max(0, pair.y0 - pad);
      // Same centimetre scale as the pair, capped so that the layer ends at 0.96 at the latest. A
      // 140 cm dress beside a crop top and a mini skirt would be 0.891 high and is cut to 0.759.
      bottom = top + Math.min(pair.s * garmentHeightCm(categories[piece]!, hint(piece)), 0.96 - pair.y0 + pad);
    }
    placed.push(place(piece, rectOf(left, top, left + width, bottom), p + 2, alignTopCenter));
  }

  const shoe = shoes[0];
  if (shoe !== undefined) {
    const rect = big ? rectOf(0.03, 0.75, 0.35, 0.97) : rectOf(0.02, 0.73, 0.38, 0.97);
    // Rank 5 puts the shoes over the bag and all garments; only small pieces cover them.
    placed.push(place(shoe, rect, 5, alignCenter, SHOE_TILT));
  }
  const bag = bags[0];
  if (bag !== undefined) {
    const rect = big ? rectOf(0.7, 0.43, 0.97, 0.65) : rectOf(0.69, 0.41, 0.98, 0.65);
    placed.push(place(bag, rect, 4, alignCenter));
  }

  const u = big ? 0.17 : 0.2;
  // On a 4:5 area, 0.8 × u of the height is the same length as u of the width, so small pieces get
  // square cells.
  const h = 0.8 * u;
  const x = 0.97 - u;
  // The list is in order of preference and its length is the limit. With two side layers the main
  // piece reaches further right, so the upper right corners are offered later. The spot at 0.44 is
  // free only without a bag, and the upper left one only without side layers.
  const corners: [number, number][] = [];
  if (k < 2) corners.push([x, 0.03], [x, h + 0.05]);
  if (bag === undefined) corners.push([x, 0.44]);
  corners.push([x, 0.95 - h]);
  if (k === 2) corners.push([0.4, 0.97 - h], [x, 0.03], [x, h + 0.05]);
  corners.push([0.03, 0.5]);
  if (!hasSides) corners.push([0.03, 0.03]);
  if (k < 2) corners.push([0.4, 0.97 - h]);
  // Pieces past the last corner are dropped here without notice to the caller.
  small.slice(0, corners.length).forEach((piece, i) => {
    const [cx, cy] = corners[i]!;
    placed.push(place(piece, rectOf(cx, cy, cx + u, cy + h), 6, alignCenter));
  });

  return finish(placed);
}

/** The square layout, for a 1:1 drawing area; outfits it cannot hold get the portrait layout. */
export function flatLaySquareLayout(
  categories: readonly string[],
  { hints = [] }: { hints?: readonly string[] } = {},
): FlatLayPlacement[] {
  const n = categories.length;
  const { hint, byLayer, dresses, coats, bottoms, shoes, bags, tops } = groupsOf(categories, hints);
  let q: number | undefined;
  // A bottom needs a top beside it: with a dress instead, q stays undefined and the portrait
  // layout takes over.
  if (bottoms.length > 0 && tops.length > 0) q = tops[0];
  else if (bottoms.length === 0) q = dresses[0];
  if (n < 2 || q === undefined) return flatLayLayout(categories, { hints });

  const r = bottoms[0];
  // Only the first of these, the innermost, has a place in the square.
  const outer = [...coats, ...tops.slice(1)].sort(byLayer);
  const over = outer[0];
  const shoe = shoes[0];
  const bag = bags[0];
  const placedSet = new Set([q, r, over, shoe, bag].filter((i) => i !== undefined));
  const garments = new Set(['hauts', 'bas', 'manteaux', 'robes', 'combinaisons']);
  // No garment may be dropped, so one without a place sends the whole outfit to the portrait
  // layout. Extra shoes and bags don't trigger this; they compete for the corners.
  if (categories.some((category, i) => garments.has(category) && !placedSet.has(i))) {
    return flatLayLayout(categories, { hints });
  }
  const rest = categories.flatMap((_, i) => (placedSet.has(i) ? [] : [i]));

  const placed: Placed[] = [];
  const hq = garmentHeightCm(categories[q]!, hint(q));
  // Stays 0 for a dress, whose rectangles are fixed; the scale is read only when there is a
  // bottom.
  let s = 0;
  if (r === undefined) {
    placed.push(place(q, rectOf(0.24, 0.03, 0.68, 0.95), 1, alignTopCenter));
    if (over !== undefined) placed.push(place(over, rectOf(0.01, 0.02, 0.37, 0.52), 2, alignTopCenter));
  } else {
    const hb = garmentHeightCm(categories[r]!, hint(r));
    // One scale for both garments, the largest that keeps the bottom within 0.88 and the top
    // within 0.52 of the height.
    s = Math.min(0.88 / hb, 0.52 / hq);
    const left = outer.length > 0 ? 0.17 : 0.03;
    placed.push(place(q, rectOf(left, 0.05, left + 0.5, s * hq + 0.05), 1, alignTopCenter));
    // Stands on the 0.97 line and grows upwards, so a shorter bottom starts lower. The top
    // overlaps its left edge and is drawn over it.
    placed.push(place(r, rectOf(0.52, 0.97 - s * hb, 0.96, 0.97), 0, alignBottomCenter));
    if (over !== undefined) {
      const height = garmentHeightCm(categories[over]!, hint(over));
      placed.push(place(over, rectOf(0, 0.02, 0.5, Math.min(s * height, 0.94) + 0.02), 2, alignTopCenter));
    }
  }

  if (shoe !== undefined) {
    const y = r === undefined ? 0.68 : Math.max(s * hq + 0.05 + 0.02, 0.64);
    placed.push(place(shoe, rectOf(0.03, y, 0.43, 0.97), 5, alignCenter, SHOE_TILT));
  }

  const corners: UnitRect[] = [];
  // The bag occupies the upper right corner, which leaves one corner for small pieces instead of
  // two.
  if (bag !== undefined) placed.push(place(bag, rectOf(0.72, 0.03, 0.97, 0.25), 4, alignCenter));
  else corners.push(rectOf(0.74, 0.04, 0.96, 0.2));
  corners.push(rectOf(0.56, 0.03, 0.73, 0.17));
  rest.slice(0, corners.length).forEach((piece, i) => placed.push(place(piece, corners[i]!, 6, alignCenter)));

  return finish(placed);
}

/** Pieces 0..n-1 in a centred grid of at most nine cells, for outfits without any garment to lay out. */
function _airyGrid(n: number): FlatLayPlacement[] {
  const m = Math.min(Math.max(n, 0), 9);
  // Up to four pieces use two columns, five or more use three.
  const c = m > 4 ? 3 : 2;
  const rows = Math.ceil(m / c);
  const cw = 1 / c;
  // Callers pass at least two pieces, so there is at least one row to divide by.
  const ch = 1 / rows;
  const placements: FlatLayPlacement[] = [];
  for (let i = 0; i < m; i += 1) {
    const row = Math.trunc(i / c);
    const column = i % c;
    // Only the last row can be short. Seven pieces leave 7 − 6 = 1 for it, and x0 = (1 − 1/3) / 2
    // centres that piece.
    const pieces = row === rows - 1 ? m - row * c : c;
    const x0 = (1 - pieces * cw) / 2;
    const left = x0 + column * cw + 0.08 * cw;
    const top = row * ch + 0.08 * ch;
    placements.push(
      Object.freeze({
        align: alignCenter,
        index: i,
        rect: rectOf(left, top, left + 0.84 * cw, top + 0.84 * ch),
        tilt: 0,
      }),
    );
  }
  return placements;
}
