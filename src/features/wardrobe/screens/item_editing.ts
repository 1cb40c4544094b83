import { categoryLabels, type ClothingItem } from '../../../core/models/clothing_item';
import type { JsonObject } from '../../../core/models/json_read';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';

// The item page's editable details, kept apart from the view so that the rules of what counts as
// an edit, and what a save sends, can be checked without a browser.

const MAX_PRICE = 100_000;
/** What `putPriceChange` records for a price that does not parse: never sent, only shown as an edit. */
export const INVALID_PRICE = 'invalide';

/** A typed price that is not a number between 0 and 100 000. */
export class PriceFormatError extends Error {
  constructor() {
    super('prix');
    this.name = 'PriceFormatError';
  }
}

/** A stored price as the field shows it: "49" for a whole number, else "49,90". */
export function formatPrice(price: number | null): string {
  if (price === null) return '';
  if (price === Math.round(price)) return String(price);
  return price.toFixed(2).replace('.', ',');
}

// digits with an optional decimal point, which may stand first or last but not alone
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** A typed price: null for an empty text; throws `PriceFormatError` when it cannot be one. */
export function parsePrice(text: string): number | null {
  const cleaned = text.trim().replace(/\s/g, '').replace(/€/g, '').replace(/,/g, '.');
  if (cleaned === '') return null;
  if (!DECIMAL.test(cleaned)) throw new PriceFormatError();
  const value = Number(cleaned);
  if (!Number.isFinite(value) || value < 0 || value > MAX_PRICE) throw new PriceFormatError();
  return roundHalfAwayFromZero(value * 100) / 100;
}

export function priceInvalid(text: string): boolean {
  try {
    parsePrice(text);
    return false;
  } catch (error) {
    if (error instanceof PriceFormatError) return true;
    throw error;
  }
}

/** Records the typed price in `changes` when it differs from the stored one. */
export function putPriceChange(changes: JsonObject, text: string, stored: number | null): void {
  let parsed: number | null;
  try {
    parsed = parsePrice(text);
  } catch (error) {
    if (!(error instanceof PriceFormatError)) throw error;
    changes.purchase_price_eur = INVALID_PRICE;
    return;
  }
  if (parsed !== stored) changes.purchase_price_eur = parsed;
}

/** Only what a price field may hold: digits, "." and ",", nine at most. */
export function priceFieldText(typed: string): string {
  return typed.replace(/[^0-9.,]/g, '').slice(0, 9);
}

export const TEXT_MAX_LENGTH = 100;

/** Options of a dropdown, key sent to the backend to label shown, in display order. */
export type Options = ReadonlyMap<string, string>;

const SEASONS: readonly (readonly [string, string])[] = [
  ['printemps-été', 'Printemps-été'],
  ['automne-hiver', 'Automne-hiver'],
  ['mi-saison', 'Mi-saison'],
  ['toutes-saisons', 'Toutes saisons'],
];

const CONDITIONS: readonly (readonly [string, string])[] = [
  ['neuf avec étiquette', 'Neuf avec étiquette'],
  ['très bon état', 'Très bon état'],
  ['bon état', 'Bon état'],
  ['satisfaisant', 'Satisfaisant'],
];

/** A stored value the app does not know stays choosable, as the last option, under its own name. */
function withStored(entries: Iterable<readonly [string, string]>, stored: string | null): Options {
  const options = new Map<string, string>(entries);
  if (stored !== null && !options.has(stored)) options.set(stored, stored);
  return options;
}

export function categoryOptions(pieceCategory: string): Options {
  return withStored(Object.entries(categoryLabels), pieceCategory);
}

export function seasonOptions(pieceSeason: string | null): Options {
  return withStored(SEASONS, pieceSeason);
}

/** A stored condition outside the four is not offered: the field asks to choose one. */
export const conditionOptions: Options = new Map(CONDITIONS);

/** What the details card holds. */
export interface EditFields {
  name: string;
  brand: string;
  subcategory: string;
  colorPrimary: string;
  colorSecondary: string;
  material: string;
  price: string;
  category: string | null;
  season: string | null;
  condition: string | null;
  genderFit: string | null;
  itemType: string | null;
}

export type TextField = 'name' | 'brand' | 'subcategory' | 'colorPrimary' | 'colorSecondary' | 'material';
export type ChoiceField = 'category' | 'season' | 'condition' | 'genderFit' | 'itemType';

const TEXT_KEYS: readonly (readonly [TextField, string])[] = [
  ['name', 'name'],
  ['brand', 'brand'],
  ['subcategory', 'subcategory'],
  ['colorPrimary', 'color_primary'],
  ['colorSecondary', 'color_secondary'],
  ['material', 'material'],
];

const CHOICE_KEYS: readonly (readonly [ChoiceField, string])[] = [
  ['category', 'category'],
  ['season', 'season'],
  ['condition', 'condition'],
  ['genderFit', 'gender_fit'],
  ['itemType', 'item_type'],
];

/** The card's values for `piece`. */
export function _bind(piece: ClothingItem): EditFields {
  return {
    name: piece.name,
    brand: piece.brand ?? '',
    subcategory: piece.subcategory ?? '',
    colorPrimary: piece.colorPrimary ?? '',
    colorSecondary: piece.colorSecondary ?? '',
    material: piece.material ?? '',
    price: formatPrice(piece.purchasePriceEur),
    category: piece.category,
    season: piece.season,
    condition: piece.condition,
    genderFit: piece.genderFit,
    itemType: piece.itemType,
  };
}

/**
 * What differs between the card and `piece`, under the backend's keys, in a fixed order; empty when
 * nothing was edited. An emptied text is sent as "", an emptied price as null.
 */
export function _changes(fields: EditFields, piece: ClothingItem): JsonObject {
  const changes: JsonObject = {};
  for (const [field, key] of TEXT_KEYS) {
    const text = fields[field].trim();
    if (text !== (piece[field] ?? '')) changes[key] = text;
  }
  for (const [field, key] of CHOICE_KEYS) {
    const chosen = fields[field];
    if (chosen !== null && chosen !== piece[field]) changes[key] = chosen;
  }
  putPriceChange(changes, fields.price, piece.purchasePriceEur);
  return changes;
}

/** True when a save may be sent: a name, and a price that reads. */
export function canSave(fields: EditFields): boolean {
  return fields.name.trim() !== '' && !priceInvalid(fields.price);
}
