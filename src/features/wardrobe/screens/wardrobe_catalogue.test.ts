/*
 * Checks the filtering, ordering, header texts and memo of the wardrobe catalogue on small lists
 * of pieces built in memory. Most cases go through two helpers: one builds a piece from a few
 * fields, the other runs `_visible` and reduces the result to names, so that an expectation reads
 * as a plain list. The memo has no expected lists of its own for its long sequence: `_visible`
 * serves as the reference it must agree with at every step. The pieces come from one shared
 * counter, so their ids differ across the whole run.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem } from '../../../core/models/clothing_item';
import {
  _euro,
  _sortKey,
  _visible,
  CatalogueMemo,
  type CatalogueFilters,
  type CatalogueSort,
  catalogueCount,
  categoryChips,
  dormantCard,
  noFilters,
  piecesLabel,
} from './wardrobe_catalogue';

let next = 0;
/**
 * `fields` is spread last, so whatever a test passes replaces the default. The default creation
 * date is the same for every piece, which means a test about dates has to give its own.
 */
function piece(fields: Record<string, unknown> = {}): ClothingItem {
  next += 1;
  return ClothingItem.fromJson({
    id: `p${next}`,
    name: `Pièce ${next}`,
    category: 'hauts',
    image_flat_url: `/m/${next}.jpg`,
    created_at: '2026-01-01T10:00:00Z',
    ...fields,
  });
}

// a stand-in for the colour families: the first word of the colour
const familyOf = (color: string | null) => color?.toLowerCase().split(' ')[0] ?? null;

const names = (items: ClothingItem[]) => items.map((item) => item.name);
/**
 * Starts from `noFilters`, so a case names only the filter it exercises. It calls `_visible`
 * directly and never touches the memo.
 */
const visible = (
  items: ClothingItem[],
  filters: Partial<CatalogueFilters> = {},
  sort: CatalogueSort = 'recent',
  power: string[] = [],
) => names(_visible(items, { ...noFilters, ...filters }, sort, power, familyOf));

describe('catalogue filters', () => {
  const wardrobe = [
    piece({ name: 'Écharpe', category: 'accessoires', color_primary: 'Gris', material: 'laine' }),
    piece({ name: 'Jean droit', category: 'bas', brand: 'Levi', color_primary: 'bleu marine', status: 'for_sale' }),
    piece({ name: 'Chemise', color_primary: 'blanc', color_secondary: 'bleu ciel', tags: 'bureau,été' }),
    piece({ name: 'Tee-shirt', color_primary: 'blanc' }),
    piece({ name: 'Ceinture', category: 'accessoires', status: 'sold' }),
    piece({ name: 'Pull', color_primary: 'Bleu' }),
  ];

  // The search lower-cases and trims but does not fold accents: "echarpe" finds nothing, while "
  // ÉCHARPE " finds the scarf. "laine", "bureau" and "levi" are found through the material, the
  // tags and the brand. The last row needs both filters to hold.
  it.each([
    [{ search: 'echarpe' }, []],
    [{ search: ' ÉCHARPE ' }, ['Écharpe']],
    [{ search: 'laine' }, ['Écharpe']],
    [{ search: 'bureau' }, ['Chemise']],
    [{ search: 'levi' }, ['Jean droit']],
    [{ category: 'accessoires' }, ['Écharpe', 'Ceinture']],
    [{ status: 'sold' as const }, ['Ceinture']],
    [{ family: 'blanc' }, ['Chemise', 'Tee-shirt']],
    [{ category: 'accessoires', search: 'cein' }, ['Ceinture']],
  ])('%j keeps %j', (filters, expected) => {
    // Both sides are sorted the same way, so these rows check which pieces remain and not their
    // order.
    expect(visible(wardrobe, filters, 'name').sort()).toEqual([...expected].sort());
  });

  // With "bleu" as the power colour, "bleu marine" contains it, the shirt passes through its
  // secondary "bleu ciel", and the belt passes because its missing primary colour is compared as
  // an empty text. "Gris" and "blanc" match in neither direction.
  it('matches "Mes couleurs" by containment both ways, the secondary colour, and lets colourless pieces pass', () => {
    expect(visible(wardrobe, { myColors: true }, 'name', ['bleu']).sort()).toEqual(
      ['Ceinture', 'Chemise', 'Jean droit', 'Pull'].sort(),
    );
    // without power colours the switch filters nothing
    expect(visible(wardrobe, { myColors: true }, 'name', [])).toHaveLength(wardrobe.length);
  });
});

describe('catalogue order', () => {
  // A piece without a last wear is dated by its creation, hence 1 March before 5 March among the
  // unworn ones. The two pieces worn once are separated by `last_worn`, 2 January before 9
  // January.
  it('"least" puts the fewest wears first, then the one worn longest ago', () => {
    const pieces = [
      piece({ name: 'porté deux fois', wear_count: 2, created_at: '2026-01-01T10:00:00Z' }),
      piece({ name: 'jamais, 5 mars', wear_count: 0, created_at: '2026-03-05T10:00:00Z' }),
      piece({ name: 'jamais, 1er mars', wear_count: 0, created_at: '2026-03-01T10:00:00Z' }),
      piece({ name: 'une fois, 9 janvier', wear_count: 1, last_worn: '2026-01-09T10:00:00Z' }),
      piece({ name: 'une fois, 2 janvier', wear_count: 1, last_worn: '2026-01-02T10:00:00Z' }),
    ];
    expect(visible(pieces, {}, 'least')).toEqual([
      'jamais, 1er mars',
      'jamais, 5 mars',
      'une fois, 2 janvier',
      'une fois, 9 janvier',
      'porté deux fois',
    ]);
  });

  // The older piece is passed first on purpose: with 3 wears each, a sort without the date
  // tie-break would leave it ahead of the newer one. "recent" ignores wears, so the piece worn 9
  // times ends last.
  it('"most" breaks equal wear counts by the newest piece, "recent" is newest first', () => {
    const older = piece({ name: 'ancienne', wear_count: 3, created_at: '2025-06-01T10:00:00Z' });
    const newer = piece({ name: 'récente', wear_count: 3, created_at: '2026-02-01T10:00:00Z' });
    const worn = piece({ name: 'très portée', wear_count: 9, created_at: '2024-01-01T10:00:00Z' });
    expect(visible([older, newer, worn], {}, 'most')).toEqual(['très portée', 'récente', 'ancienne']);
    expect(visible([older, worn, newer], {}, 'recent')).toEqual(['récente', 'ancienne', 'très portée']);
  });

  // The keys become "echarpe", "etole", "zip", "ñandou" and "œillet". Since ñ and œ are not folded
  // and their code units lie above z, they follow "zip"; a locale-aware comparison would place
  // them near n and o.
  it('"name" folds French accents only and compares code units', () => {
    const pieces = ['Zip', 'Œillet', 'etole', 'Écharpe', 'ñandou'].map((name) => piece({ name }));
    expect(visible(pieces, {}, 'name')).toEqual(['Écharpe', 'etole', 'Zip', 'ñandou', 'Œillet']);
    expect(_sortKey('ÀÇÉÎÔÛ áœ')).toBe('aceiou áœ');
  });
});

describe('catalogue header', () => {
  // Without a filter the count is the larger of loaded and total, here 30. A filter that matches
  // nothing must give 0 rather than fall back to 30, and a search made of spaces is no filter, so
  // its 0 shown is ignored.
  it.each([
    [noFilters, 12, 12, 30, 30],
    [{ ...noFilters, status: 'sold' as const }, 1, 12, 30, 1],
    [{ ...noFilters, search: 'zzz' }, 0, 12, 30, 0],
    [{ ...noFilters, search: '   ' }, 0, 12, 30, 30],
  ])('counts %j as %i shown of %i loaded, %i in all: %i', (filters, shown, loaded, total, expected) => {
    expect(catalogueCount(filters, shown, loaded, total)).toBe(expected);
  });

  // French keeps the singular for 0 as well as for 1.
  it.each([
    [0, '0 pièce'],
    [1, '1 pièce'],
    [2, '2 pièces'],
  ])('%i reads "%s"', (n, text) => expect(piecesLabel(n)).toBe(text));

  // "chemises" is met before "bas" but comes after it, because known categories go first. The
  // second "hauts" adds no chip, and an unknown category is labelled with its own key.
  it('lists known categories in their order, then the others as first met', () => {
    const pieces = ['hauts', 'chemises', 'bas', 'hauts', 'gilets'].map((category) => piece({ category }));
    expect(categoryChips(pieces).map((chip) => chip.label)).toEqual(['Toutes', 'Hauts', 'Bas', 'chemises', 'gilets']);
  });

  // 4.9 items are cut to 4, not rounded to 5. A value of 0 drops only the amount line, whereas 0
  // items drops the whole card even with 80 euros; a missing key or null stats count as 0 items.
  it.each([
    [
      { dormant_items: 1, dormant_value_eur: 0 },
      { title: '1 pièce dort', subtitle: 'Pas portée depuis plus de 3 mois', value: null },
    ],
    [
      { dormant_items: 4.9, dormant_value_eur: 1234.4 },
      {
        title: '4 pièces dorment',
        subtitle: 'Pas portées depuis plus de 3 mois',
        value: '≈ 1\u202f234\u00a0€ récupérables',
      },
    ],
    [{ dormant_items: 0, dormant_value_eur: 80 }, null],
    [{}, null],
    [null, null],
  ])('the dormant card of %j', (stats, card) => {
    expect(dormantCard(stats)).toEqual(card);
  });

  // The separators are written as escapes because they look like ordinary spaces, and an ordinary
  // space would fail the comparison. 1234.5 rounds up to 1235.
  it('writes whole euros the French way', () => {
    expect(_euro(120)).toBe('120\u00a0€');
    expect(_euro(1234.5)).toBe('1\u202f235\u00a0€');
  });
});

describe('CatalogueMemo', () => {
  // ties everywhere: equal dates, wear counts and names, so that any change of order between equals shows
  const wardrobe = Array.from({ length: 40 }, (_, i) =>
    piece({
      name: ['Robe', 'robe', 'Rôbe noire', 'Pull noir', 'Jean'][i % 5],
      category: ['hauts', 'bas', 'robes'][i % 3],
      color_primary: ['noir', 'bleu marine', null][i % 3],
      brand: i % 4 === 0 ? 'Robelle' : null,
      status: ['active', 'for_sale', 'sold', 'active'][i % 4],
      wear_count: i % 3,
      created_at: `2026-01-0${1 + (i % 4)}T10:00:00Z`,
      last_worn: i % 2 === 0 ? null : `2026-02-0${1 + (i % 3)}T10:00:00Z`,
    }),
  );
  const steps: [Partial<CatalogueFilters>, CatalogueSort, string[]][] = [
    [{}, 'recent', []],
    [{ search: 'r' }, 'recent', []],
    [{ search: 'ro' }, 'recent', []],
    [{ search: 'rob' }, 'least', []],
    [{ search: 'robe' }, 'least', []],
    [{ search: 'rob' }, 'least', []],
    [{ search: ' ROBE ' }, 'most', []],
    [{ search: 'robe', category: 'robes' }, 'most', []],
    [{ search: 'robe n', category: 'robes' }, 'most', []],
    [{ search: 'robe', status: 'sold' }, 'name', []],
    [{ search: 'robelle' }, 'name', []],
    [{ search: 'noir', family: 'noir' }, 'name', []],
    [{ search: 'noir', myColors: true }, 'name', ['bleu']],
    [{ search: 'noir', myColors: true }, 'name', ['noir']],
    [{ search: 'noire', myColors: true }, 'name', ['noir']],
    [{ search: 'bleu\u0000marine' }, 'recent', []],
    [{}, 'name', []],
  ];

  // One memo serves all the steps; a fresh one for each would never reach the narrowing path. The
  // message attached to the expectation tells which step failed.
  it('gives what _visible gives, step by step through typing, filtering and sorting', () => {
    const memo = new CatalogueMemo();
    for (const [filters, sort, power] of steps) {
      const all = { ...noFilters, ...filters };
      expect(names([...memo.visible(wardrobe, all, sort, power, familyOf)]), JSON.stringify([filters, sort])).toEqual(
        names(_visible(wardrobe, all, sort, power, familyOf)),
      );
    }
  });

  it('follows a wardrobe list changed in place, for the pieces, the chips and the families', () => {
    const memo = new CatalogueMemo();
    const items = wardrobe.slice(0, 6);
    const search = { ...noFilters, search: 'robe' };
    // Fills the memo before the list changes, so that there is something stale to drop.
    memo.visible(items, search, 'recent', [], familyOf);
    expect(memo.chips(items).map((chip) => chip.key)).toEqual([null, 'hauts', 'bas', 'robes']);
    expect(memo.families(items)).toEqual(['noir', 'bleu']);
    const added = piece({ name: 'Robe rouge', category: 'accessoires', color_primary: 'rouge' });
    // Adding one piece and removing another keeps both the array and its length of 6, so only
    // comparing the pieces themselves reveals the change.
    items.unshift(added);
    items.pop();
    // "robe r" extends "robe", so a memo that missed the change would narrow its old result, which
    // cannot contain the added piece.
    expect(memo.visible(items, { ...search, search: 'robe r' }, 'recent', [], familyOf)).toContain(added);
    expect(memo.chips(items).map((chip) => chip.key)).toContain('accessoires');
    expect(memo.families(items)).toContain('rouge');
  });
});
