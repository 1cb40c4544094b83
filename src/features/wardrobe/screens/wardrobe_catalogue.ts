import { categoryLabels, type ClothingItem } from '../../../core/models/clothing_item';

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

function matchesSearch(item: ClothingItem, query: string): boolean {
  if (query === '') return true;
  const fields = [
    item.name,
    item.brand,
    item.subcategory,
    item.colorPrimary,
    item.colorSecondary,
    item.material,
    item.tags,
  ];
  return fields.some((field) => field !== null && field.toLowerCase().includes(query));
}

const lastWearOf = (item: ClothingItem) => (item.lastWorn ?? item.createdAt).getTime();

function comparator(sort: CatalogueSort): (a: ClothingItem, b: ClothingItem) => number {
  switch (sort) {
    case 'least':
      return (a, b) => a.wearCount - b.wearCount || lastWearOf(a) - lastWearOf(b);
    case 'most':
      return (a, b) => b.wearCount - a.wearCount || b.createdAt.getTime() - a.createdAt.getTime();
    case 'name':
      return (a, b) => {
        const ka = _sortKey(a.name);
        const kb = _sortKey(b.name);
        // code unit by code unit, not by locale
        return ka < kb ? -1 : ka > kb ? 1 : 0;
      };
    default:
      return (a, b) => b.createdAt.getTime() - a.createdAt.getTime();
  }
}

/** The pieces the grid shows, filtered in the order of the tests and sorted. */
export function _visible(
  items: readonly ClothingItem[],
  filters: CatalogueFilters,
  sort: CatalogueSort,
  powerColorNames: readonly string[],
  familyOf: (color: string | null) => string | null,
): ClothingItem[] {
  const query = filters.search.trim().toLowerCase();
  const kept = items.filter(
    (item) =>
      (filters.category === null || item.category === filters.category) &&
      (filters.status === 'all' || item.status === filters.status) &&
      (filters.family === null || familyOf(item.colorPrimary) === filters.family) &&
      (!filters.myColors || matchesMyColors(item, powerColorNames)) &&
      matchesSearch(item, query),
  );
  return kept.sort(comparator(sort));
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
