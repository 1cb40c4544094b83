import { categoryLabels, type ClothingItem } from '../../../core/models/clothing_item';
import { familiesIn } from '../widgets/color_families';

// What the catalogue screen computes from the wardrobe on every build: kept apart from the view so
// that filtering and sorting can be checked without a browser.

export type CatalogueStatus = 'all' | 'for_sale' | 'sold';
export type CatalogueSort = 'recent' | 'least' | 'most' | 'name';

export const statusLabels: readonly (readonly [CatalogueStatus, string])[] = [
  ['all', 'Tout'],
  ['for_sale', 'En vente'],
  ['sold', 'Vendus'],
];

export const sortLabels: readonly (readonly [CatalogueSort, string])[] = [
  ['recent', 'Ajoutés récemment'],
  ['least', 'Moins portées'],
  ['most', 'Plus portées'],
  ['name', 'Nom'],
];

export interface CatalogueFilters {
  category: string | null;
  status: CatalogueStatus;
  family: string | null;
  myColors: boolean;
  search: string;
}

export const noFilters: CatalogueFilters = { category: null, status: 'all', family: null, myColors: false, search: '' };

export function _filtering(filters: CatalogueFilters): boolean {
  return (
    filters.category !== null ||
    filters.family !== null ||
    filters.status !== 'all' ||
    filters.myColors ||
    filters.search.trim() !== ''
  );
}

const SORT_FOLDING: Readonly<Record<string, string>> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  ô: 'o',
  ö: 'o',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ç: 'c',
};

/** The name as the "Nom" order compares it: lower case, French accents folded, nothing else changed. */
export function _sortKey(name: string): string {
  let key = '';
  for (const char of name.toLowerCase()) key += SORT_FOLDING[char] ?? char;
  return key;
}

function matchesMyColors(item: ClothingItem, powerColorNames: readonly string[]): boolean {
  if (powerColorNames.length === 0) return true;
  const primary = (item.colorPrimary ?? '').toLowerCase();
  const secondary = (item.colorSecondary ?? '').toLowerCase();
  // an absent primary colour is contained in every name, so such a piece always passes
  return powerColorNames.some(
    (name) => primary.includes(name) || name.includes(primary) || (secondary !== '' && secondary.includes(name)),
  );
}

// Between two texts of a piece: a query without it cannot match across two texts.
const SEPARATOR = '\u0000';

// What the search compares, per piece: its texts lower-cased once, end to end. A piece never changes,
// so the memo keys on the piece itself and goes with it.
const searchTextMemo = new WeakMap<ClothingItem, string>();

function searchedFields(item: ClothingItem): (string | null)[] {
  return [item.name, item.brand, item.subcategory, item.colorPrimary, item.colorSecondary, item.material, item.tags];
}

function searchTextOf(item: ClothingItem): string {
  let text = searchTextMemo.get(item);
  if (text === undefined) {
    const lowered: string[] = [];
    for (const field of searchedFields(item)) if (field !== null) lowered.push(field.toLowerCase());
    text = lowered.join(SEPARATOR);
    searchTextMemo.set(item, text);
  }
  return text;
}

function matchesSearch(item: ClothingItem, query: string): boolean {
  if (query === '') return true;
  if (!query.includes(SEPARATOR)) return searchTextOf(item).includes(query);
  return searchedFields(item).some((field) => field !== null && field.toLowerCase().includes(query));
}

const lastWearOf = (item: ClothingItem) => (item.lastWorn ?? item.createdAt).getTime();

/** Sorts `list` in place; the "Nom" keys are folded once per piece, not once per comparison. */
function sortInPlace(list: ClothingItem[], sort: CatalogueSort): ClothingItem[] {
  switch (sort) {
    case 'least':
      return list.sort((a, b) => a.wearCount - b.wearCount || lastWearOf(a) - lastWearOf(b));
    case 'most':
      return list.sort((a, b) => b.wearCount - a.wearCount || b.createdAt.getTime() - a.createdAt.getTime());
    case 'name': {
      const keys = new Map<ClothingItem, string>();
      for (const item of list) if (!keys.has(item)) keys.set(item, _sortKey(item.name));
      return list.sort((a, b) => {
        const ka = keys.get(a)!;
        const kb = keys.get(b)!;
        // code unit by code unit, not by locale
        return ka < kb ? -1 : ka > kb ? 1 : 0;
      });
    }
    default:
      return list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}

function keeps(
  filters: CatalogueFilters,
  powerColorNames: readonly string[],
  familyOf: (color: string | null) => string | null,
): (item: ClothingItem) => boolean {
  const query = filters.search.trim().toLowerCase();
  return (item) =>
    (filters.category === null || item.category === filters.category) &&
    (filters.status === 'all' || item.status === filters.status) &&
    (filters.family === null || familyOf(item.colorPrimary) === filters.family) &&
    (!filters.myColors || matchesMyColors(item, powerColorNames)) &&
    matchesSearch(item, query);
}

/** The pieces the grid shows, filtered in the order of the tests and sorted. */
export function _visible(
  items: readonly ClothingItem[],
  filters: CatalogueFilters,
  sort: CatalogueSort,
  powerColorNames: readonly string[],
  familyOf: (color: string | null) => string | null,
): ClothingItem[] {
  return sortInPlace(items.filter(keeps(filters, powerColorNames, familyOf)), sort);
}

/**
 * What the catalogue screen derives from the wardrobe, kept from one build to the next: a keystroke
 * then only filters the wardrobe sorted once. Gives what `_visible`, `categoryChips` and `familiesIn`
 * give. The wardrobe's list changes in place, so it is told apart by its pieces, not by its identity.
 */
export class CatalogueMemo {
  private _pieces: readonly ClothingItem[] = [];
  private _sorted = new Map<CatalogueSort, ClothingItem[]>();
  private _chips: ReturnType<typeof categoryChips> | null = null;
  private _families: string[] | null = null;
  private _last: {
    filters: CatalogueFilters;
    sort: CatalogueSort;
    powerColorNames: readonly string[];
    familyOf: (color: string | null) => string | null;
    query: string;
    shown: readonly ClothingItem[];
  } | null = null;

  private _follow(items: readonly ClothingItem[]): void {
    const pieces = this._pieces;
    let same = pieces.length === items.length;
    for (let i = 0; same && i < items.length; i += 1) same = pieces[i] === items[i];
    if (same) return;
    this._pieces = items.slice();
    this._sorted.clear();
    this._chips = null;
    this._families = null;
    this._last = null;
  }

  visible(
    items: readonly ClothingItem[],
    filters: CatalogueFilters,
    sort: CatalogueSort,
    powerColorNames: readonly string[],
    familyOf: (color: string | null) => string | null,
  ): readonly ClothingItem[] {
    this._follow(items);
    const query = filters.search.trim().toLowerCase();
    const last = this._last;
    let shown: readonly ClothingItem[];
    if (
      last !== null &&
      query.includes(last.query) &&
      last.sort === sort &&
      last.familyOf === familyOf &&
      sameFiltersButSearch(last.filters, filters) &&
      sameTexts(last.powerColorNames, powerColorNames)
    ) {
      // a longer query keeps a part of what the shorter one kept, in the same order
      shown = query === last.query ? last.shown : last.shown.filter((item) => matchesSearch(item, query));
    } else {
      let sorted = this._sorted.get(sort);
      if (sorted === undefined) {
        sorted = sortInPlace(this._pieces.slice(), sort);
        this._sorted.set(sort, sorted);
      }
      // the sort is stable, so filtering the sorted wardrobe keeps what sorting the filtered pieces would
      shown = sorted.filter(keeps(filters, powerColorNames, familyOf));
    }
    this._last = { filters, sort, powerColorNames, familyOf, query, shown };
    return shown;
  }

  chips(items: readonly ClothingItem[]): ReturnType<typeof categoryChips> {
    this._follow(items);
    return (this._chips ??= categoryChips(this._pieces));
  }

  families(items: readonly ClothingItem[]): string[] {
    this._follow(items);
    return (this._families ??= familiesIn(this._pieces));
  }
}

function sameFiltersButSearch(a: CatalogueFilters, b: CatalogueFilters): boolean {
  return a.category === b.category && a.status === b.status && a.family === b.family && a.myColors === b.myColors;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** The catalogue's count: what is shown while filtering, else the whole wardrobe as far as it is known. */
export function catalogueCount(filters: CatalogueFilters, visible: number, items: number, total: number): number {
  return _filtering(filters) ? visible : Math.max(items, total);
}

export function piecesLabel(n: number): string {
  return `${n} ${n <= 1 ? 'pièce' : 'pièces'}`;
}

/** The category chips: "Toutes", the known categories in their order, then the others as met. */
export function categoryChips(items: readonly ClothingItem[]): { key: string | null; label: string }[] {
  const present = new Set(items.map((item) => item.category));
  const chips: { key: string | null; label: string }[] = [{ key: null, label: 'Toutes' }];
  for (const [key, label] of Object.entries(categoryLabels)) if (present.has(key)) chips.push({ key, label });
  for (const key of present) if (!Object.hasOwn(categoryLabels, key)) chips.push({ key, label: key });
  return chips;
}

const euroFormat = new Intl.NumberFormat('fr-FR', {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Whole euros in French: 1234.4 gives "1 234 €" with a narrow no-break space and a no-break space. */
export function _euro(amount: number): string {
  return euroFormat.format(Math.round(amount));
}

function numberOf(stats: Readonly<Record<string, unknown>> | null, key: string): number | null {
  const value = stats?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The dormant card's lines, or null when no piece sleeps. */
export function dormantCard(
  stats: Readonly<Record<string, unknown>> | null,
): { title: string; subtitle: string; value: string | null } | null {
  const n = Math.trunc(numberOf(stats, 'dormant_items') ?? 0);
  if (n === 0) return null;
  const one = n <= 1;
  const amount = numberOf(stats, 'dormant_value_eur');
  return {
    title: `${n} ${one ? 'pièce dort' : 'pièces dorment'}`,
    subtitle: one ? 'Pas portée depuis plus de 3 mois' : 'Pas portées depuis plus de 3 mois',
    value: amount !== null && amount > 0 ? `≈ ${_euro(amount)} récupérables` : null,
  };
}
