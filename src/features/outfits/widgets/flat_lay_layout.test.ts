/*
 * Pins the portrait and square outfit layouts to exact rectangles, and checks the word rules for
 * garment length, layering, bags and builder slots. Pieces go in as parallel lists of categories
 * and hints, and placements come back flattened to rows that carry the piece's position in the
 * input. Where a whole layout is compared, the order of the rows is the drawing order, so a change
 * in what covers what fails just like a moved edge. The expected numbers follow from the constants
 * of the layout module and have to be recomputed when those change.
 */
import { describe, expect, it } from 'vitest';
import {
  type FlatLayPlacement,
  flatLayLayout,
  flatLaySquareLayout,
  garmentHeightCm,
  garmentLayer,
  outfitSlots,
  slotFor,
} from './flat_lay_layout';

/**
 * Flat on purpose of comparison: a failing row prints on one line, and the tuple order must match
 * what rows() builds.
 */
type Row = [index: number, left: number, top: number, right: number, bottom: number, align: string, tilt: number];

/**
 * The three alignments the layouts use get a name; any other one prints as its coordinates, so it
 * can't pass for a known one.
 */
const alignName = ({ x, y }: { x: number; y: number }) =>
  x === 0 && y === 0 ? 'center' : x === 0 && y === -1 ? 'top' : x === 0 && y === 1 ? 'bottom' : `${x},${y}`;
/**
 * Absorbs floating-point noise from sums such as 0.03 + 0.136, which would break an exact toEqual.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

/** Placements in their drawing order, rounded to six places. */
function rows(placements: FlatLayPlacement[]): Row[] {
  return placements.map(({ index, rect, align, tilt }) => [
    index,
    round(rect.left),
    round(rect.top),
    round(rect.right),
    round(rect.bottom),
    alignName(align),
    tilt,
  ]);
}

/**
 * Gives undefined for a piece that was left out, so comparing with a row also proves that the
 * piece was drawn.
 */
const rowOf = (placements: FlatLayPlacement[], index: number) => rows(placements).find((row) => row[0] === index);

describe('flatLayLayout', () => {
  // Worked example for the T-shirt and jeans: 70 + 103 = 173 cm, so one centimetre is 0.955 / 173
  // = 0.00552. The T-shirt runs from 0.02 to 0.02 + 70 × 0.00552 = 0.406416, and the jeans start
  // 0.005 lower and end at 0.98. Crop top and mini skirt add up to only 87 cm, so the 150 cm floor
  // applies and leaves equal margins of 0.22055.
  it.each<[string, string[], string[], Row[]]>([
    ['nothing', [], [], []],
    ['a single piece, whatever it is', ['chaussures'], [' Baskets'], [[0, 0.08, 0.06, 0.92, 0.94, 'center', 0]]],
    [
      'a plain T-shirt over jeans, drawn from the top margin to the bottom one',
      ['hauts', 'bas'],
      [' T-shirt blanc', ' Jean brut'],
      [
        [1, 0.15, 0.411416, 0.85, 0.98, 'top', 0],
        [0, 0.15, 0.02, 0.85, 0.406416, 'bottom', 0],
      ],
    ],
    [
      'a crop top and a mini skirt, drawn as if 150 cm long and centred',
      ['hauts', 'bas'],
      ['Crop top', 'Jupe mini'],
      [
        [1, 0.15, 0.51205, 0.85, 0.77945, 'top', 0],
        [0, 0.15, 0.22055, 0.85, 0.50705, 'bottom', 0],
      ],
    ],
    [
      'a knit and a coat over a T-shirt: the coat at the left edge, over the knit',
      ['manteaux', 'hauts', 'bas', 'hauts', 'bijoux'],
      [' Manteau laine', ' T-shirt', ' Jean', ' Pull col rond', ' Bague'],
      [
        [2, 0.15, 0.411416, 0.85, 0.98, 'top', 0],
        [1, 0.35, 0.02, 0.85, 0.406416, 'bottom', 0],
        [3, 0.19, 0.01, 0.67, 0.374335, 'top', 0],
        [0, 0.02, 0, 0.46, 0.552023, 'top', 0],
        [4, 0.77, 0.44, 0.97, 0.6, 'center', 0],
      ],
    ],
    [
      'a dress under a coat',
      ['robes', 'manteaux'],
      [' Robe midi', ' Trench'],
      [
        [0, 0.32, 0.06, 0.84, 0.81, 'top', 0],
        [1, 0.02, 0, 0.5, 0.48, 'top', 0],
      ],
    ],
    [
      'a coat and shoes: the coat is the main piece',
      ['chaussures', 'manteaux'],
      [' Bottines', ' Manteau'],
      [
        [1, 0.2, 0.08, 0.76, 0.62, 'center', 0],
        [0, 0.02, 0.73, 0.38, 0.97, 'center', -0.12],
      ],
    ],
    [
      'trousers alone with shoes',
      ['bas', 'chaussures'],
      [' Pantalon', ' Derbies'],
      [
        [0, 0.29, 0.03, 0.71, 0.91, 'top', 0],
        [1, 0.02, 0.73, 0.38, 0.97, 'center', -0.12],
      ],
    ],
    [
      'shoes and a ring: a grid of two columns',
      ['chaussures', 'bijoux'],
      [],
      [
        [0, 0.04, 0.08, 0.46, 0.92, 'center', 0],
        [1, 0.54, 0.08, 0.96, 0.92, 'center', 0],
      ],
    ],
  ])('%s', (_, categories, hints, expected) => {
    expect(rows(flatLayLayout(categories, { hints }))).toEqual(expected);
  });

  // The last two hints contain "sac" in the middle of a word, after a letter, and must not count
  // as bags. A hyphen or a space before the word does count as its start, and case is ignored.
  it.each([
    ['Sac à main Cabas cuir', 'bag'],
    ['Tote bag Toile écrue', 'bag'],
    ['Sacoche Bandoulière', 'bag'],
    [' POCHETTE dorée', 'bag'],
    [' Mini-sac', 'bag'],
    ['Ceinture Cuir noir', 'small'],
    [' Besace', 'small'],
    [' Ensacheuse', 'small'],
  ])('an accessory described %j is a %s', (hint, kind) => {
    // The accessory is the only loose piece, so a bag goes to its own rectangle at mid-height
    // while anything else takes the first free corner at the top right.
    const layout = flatLayLayout(['hauts', 'bas', 'accessoires'], { hints: [' T-shirt', ' Jean', hint] });
    expect(rowOf(layout, 2)).toEqual(
      kind === 'bag' ? [2, 0.69, 0.41, 0.98, 0.65, 'center', 0] : [2, 0.77, 0.03, 0.97, 0.19, 'center', 0],
    );
  });

  it('switches shoes, bag and small pieces to their smaller rectangles from six pieces on', () => {
    // From six pieces on a small piece is 0.17 wide and 0.8 × 0.17 = 0.136 high, so the second
    // corner starts at 0.136 + 0.05 = 0.186.
    const categories = ['hauts', 'bas', 'chaussures', 'accessoires', 'bijoux', 'bijoux'];
    const hints = [' T-shirt', ' Jean', ' Baskets', 'Sac à main Cabas', ' Bague', ' Collier'];
    const six = flatLayLayout(categories, { hints });
    expect([2, 3, 4, 5].map((i) => rowOf(six, i))).toEqual([
      [2, 0.03, 0.75, 0.35, 0.97, 'center', -0.12],
      [3, 0.7, 0.43, 0.97, 0.65, 'center', 0],
      [4, 0.8, 0.03, 0.97, 0.166, 'center', 0],
      [5, 0.8, 0.186, 0.97, 0.322, 'center', 0],
    ]);
    // The hints still hold six entries here; the surplus one is ignored because only positions
    // within the categories are looked up.
    const five = flatLayLayout(categories.slice(0, 5), { hints });
    expect([2, 3, 4].map((i) => rowOf(five, i))).toEqual([
      [2, 0.02, 0.73, 0.38, 0.97, 'center', -0.12],
      [3, 0.69, 0.41, 0.98, 0.65, 'center', 0],
      [4, 0.77, 0.03, 0.97, 0.19, 'center', 0],
    ]);
  });

  it('leaves out small pieces beyond the free corners', () => {
    // with two side layers and a bag, five corners are left
    const categories = ['hauts', 'bas', 'hauts', 'manteaux', 'accessoires', ...Array<string>(6).fill('bijoux')];
    // The six jewels have no hint at all, which the layout reads as an empty text. They are pieces
    // 5 to 10, so with five corners the last one, 10, is missing from the result.
    const hints = [' T-shirt', ' Jean', ' Pull', ' Manteau', ' Sac cabas'];
    const drawn = flatLayLayout(categories, { hints }).map((placement) => placement.index);
    // Drawing order differs from outfit order, hence the sort before comparing which pieces are
    // present.
    expect(drawn.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('lays out ten pieces without a garment in a grid of nine, centring a short last row', () => {
    // Three columns give cells of 1/3, and a piece keeps 8% of the cell free on each side: 0.08 /
    // 3 = 0.026667 on the left, then 0.84 / 3 = 0.28 of width.
    const ten = rows(flatLayLayout(Array<string>(10).fill('bijoux')));
    expect(ten.map((row) => row[0])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(ten[0]).toEqual([0, 0.026667, 0.026667, 0.306667, 0.306667, 'center', 0]);
    // Five pieces fill a row of three and a row of two. The short row starts at (1 − 2/3) / 2 =
    // 0.166667, and the margin of 0.026667 brings its first piece to 0.193333.
    expect(rows(flatLayLayout(Array<string>(5).fill('accessoires')))[3]).toEqual([
      3,
      0.193333,
      0.54,
      0.473333,
      0.96,
      'center',
      0,
    ]);
  });
});

describe('flatLaySquareLayout', () => {
  it('lays a top beside its bottom, the shoes below the top', () => {
    const layout = flatLaySquareLayout(['hauts', 'bas', 'chaussures', 'bijoux', 'bijoux', 'bijoux'], {
      hints: [' T-shirt', ' Jean', ' Baskets', ' Bague', ' Collier', ' Boucles'],
    });
    // The T-shirt limits the scale: 0.52 / 70 is less than 0.88 / 103. At that scale the jeans are
    // 0.765143 high and, standing on 0.97, begin at 0.204857. The third jewel, piece 5, has no row
    // because only two corners exist.
    expect(rows(layout)).toEqual([
      [1, 0.52, 0.204857, 0.96, 0.97, 'bottom', 0],
      [0, 0.03, 0.05, 0.53, 0.57, 'top', 0],
      [2, 0.03, 0.64, 0.43, 0.97, 'center', -0.12],
      [3, 0.74, 0.04, 0.96, 0.2, 'center', 0],
      [4, 0.56, 0.03, 0.73, 0.17, 'center', 0],
    ]);
  });

  it('gives a bag the top right corner and one small piece the corner left of it', () => {
    const layout = flatLaySquareLayout(['robes', 'accessoires', 'bijoux', 'bijoux'], {
      hints: [' Robe', ' Sac cabas', ' Bague', ' Collier'],
    });
    expect(rows(layout)).toEqual([
      [0, 0.24, 0.03, 0.68, 0.95, 'top', 0],
      [1, 0.72, 0.03, 0.97, 0.25, 'center', 0],
      [2, 0.56, 0.03, 0.73, 0.17, 'center', 0],
    ]);
  });

  // Each case breaks a different condition: too few pieces, a top that has no place beside a
  // dress, a second bottom, two outer layers where one fits, and a bottom with nothing to lie
  // beside.
  it.each([
    ['one piece', ['bas'], []],
    ['a dress with a top', ['robes', 'hauts'], [' Robe', ' T-shirt']],
    ['two bottoms', ['hauts', 'bas', 'bas'], [' T-shirt', ' Jean', ' Short']],
    ['a coat with two tops', ['manteaux', 'hauts', 'hauts', 'bas'], [' Manteau', ' T-shirt', ' Pull', ' Jean']],
    ['a bottom without a top', ['bas', 'chaussures'], []],
  ])('hands %s to the portrait layout', (_, categories, hints) => {
    // Exact comparison without rounding works because the same function computes both sides from
    // the same input.
    expect(flatLaySquareLayout(categories, { hints })).toEqual(flatLayLayout(categories, { hints }));
  });
});

describe('garment heights and layers', () => {
  // Several hints match more than one row, and the earlier row wins: "Jupe longue" is 95 and not
  // the 78 of a plain skirt. "Combishort" shows that a word may match inside a longer one, and
  // boots get the 70 of a category without a table.
  it.each([
    ['hauts', 'Brassière sport', 45],
    ['hauts', 'Débardeur côtelé', 60],
    ['hauts', 'Chemise oxford', 75],
    ['hauts', 'Pull col V', 66],
    ['hauts', 'T-shirt', 70],
    ['bas', 'Short en jean', 48],
    ['bas', 'Jupe longue', 95],
    ['bas', 'Jupe', 78],
    ['bas', 'Jean', 103],
    ['robes', 'Robe courte', 85],
    ['robes', 'Robe', 112],
    ['combinaisons', 'Combishort', 85],
    ['manteaux', 'Doudoune', 72],
    ['manteaux', 'Trench', 100],
    ['chaussures', 'Bottes', 70],
  ])('%s %j measures %d cm', (category, hint, cm) => {
    expect(garmentHeightCm(category, hint)).toBe(cm);
  });

  // "Gilet de costume" and "Veste de costume" fix the order of the word lists: knit before suit,
  // suit before jacket. The trousers-category row shows that the words count for tops and coats
  // alone.
  it.each([
    ['hauts', 'T-shirt', 0],
    ['hauts', 'Cardigan', 1],
    ['hauts', 'Gilet de costume', 1],
    ['hauts', 'Veste de costume', 3],
    ['hauts', 'Blazer', 2],
    ['manteaux', 'Veste tailleur', 3],
    ['manteaux', 'Teddy', 2],
    ['manteaux', 'Parka', 3],
    ['bas', 'Pull', 0],
  ])('%s %j lies at layer %d', (category, hint, layer) => {
    expect(garmentLayer(category, hint)).toBe(layer);
  });
});

describe('slotFor', () => {
  // The last two categories belong to no slot and must land in the final one instead of failing.
  it.each([
    ['hauts', 'Hauts'],
    ['combinaisons', 'Robe / Combinaison'],
    ['manteaux', 'Manteau'],
    ['bijoux', 'Accessoires et bijoux'],
    ['sport', 'Accessoires et bijoux'],
    ['inconnu', 'Accessoires et bijoux'],
  ])('files %s under %j', (category, label) => {
    expect(slotFor({ category }).label).toBe(label);
  });

  it('offers six slots in the builder order with their limits', () => {
    expect(outfitSlots.map((slot) => [slot.label, slot.max])).toEqual([
      ['Hauts', 2],
      ['Bas', 1],
      ['Robe / Combinaison', 1],
      ['Manteau', 1],
      ['Chaussures', 1],
      ['Accessoires et bijoux', 3],
    ]);
  });
});
