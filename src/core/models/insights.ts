/*
 * Turns the decoded statistics reply into immutable-typed objects. WardrobeInsights.fromJson is
 * the entry point: it reads its own numbers through the small field helpers and hands list entries
 * to WornItem, CostPerWear or ClothingItem. Absent and null values become 0 or an empty list,
 * except for the cost list, which stays null. Wrong types throw and nothing here catches them, so
 * a single bad entry means no insights at all.
 */
import { ClothingItem } from './clothing_item';
import { asJsonObject, isJsonObject, type JsonObject } from './json_read';

// Insight numbers: any JSON number is accepted, absent or null gives the default,
// another type fails the whole reply.
function numberOrNull(json: JsonObject, key: string): number | null {
  // The own-key check keeps names inherited from Object.prototype from being read as data, which
  // matters because category keys come from the reply.
  const value = Object.hasOwn(json, key) ? json[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}": expected a number`);
  return value;
}

/**
 * Drops the fraction toward zero: 12.9 gives 12 and -2.5 gives -2.
 */
function truncated(value: number): number {
  // "+ 0" keeps -0.4 from becoming -0
  return Math.trunc(value) + 0;
}

function intField(json: JsonObject, key: string): number {
  const value = numberOrNull(json, key);
  return value === null ? 0 : truncated(value);
}

function realField(json: JsonObject, key: string): number {
  return numberOrNull(json, key) ?? 0;
}

/**
 * Merges absent, null and empty into an empty list; a caller that must tell them apart has to look
 * at the key first, as is done for cost_per_wear.
 */
function listField(json: JsonObject, key: string): readonly unknown[] {
  const value = Object.hasOwn(json, key) ? json[key] : null;
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected a list`);
  return value;
}

/** A much-worn piece of the insights. */
export class WornItem {
  constructor(
    readonly item: ClothingItem,
    readonly wearCount: number,
  ) {}

  static fromJson(value: unknown): WornItem {
    const entry = asJsonObject(value, 'most_worn entry');
    // Two shapes are accepted: a wrapper holding the piece under "item", or the piece itself as
    // the entry. Without a nested object the entry is read as the piece.
    const nested = isJsonObject(entry.item) ? entry.item : null;
    const own = numberOrNull(entry, 'wear_count');
    // The entry's own count comes first, even when it is 0; the nested piece's count is used when
    // the entry has none. A bare piece was already read through the entry, so 0 is what remains.
    const wearCount = own !== null ? truncated(own) : nested !== null ? intField(nested, 'wear_count') : 0;
    return new WornItem(ClothingItem.fromJson(nested ?? entry), wearCount);
  }
}

/** What each wear of a bought piece has cost. */
export class CostPerWear {
  constructor(
    readonly item: ClothingItem,
    readonly purchasePriceEur: number,
    readonly wearCount: number,
    readonly costPerWearEur: number,
  ) {}

  static fromJson(value: unknown): CostPerWear {
    const entry = asJsonObject(value, 'cost_per_wear entry');
    // Unlike a most_worn entry, the piece must be nested under "item" here; there is no fallback
    // to the entry itself.
    return new CostPerWear(
      ClothingItem.fromJson(entry.item),
      realField(entry, 'purchase_price_eur'),
      intField(entry, 'wear_count'),
      realField(entry, 'cost_per_wear_eur'),
    );
  }
}

/** The statistics screen's reading of the wardrobe. */
export class WardrobeInsights {
  constructor(
    readonly totalItems: number,
    readonly wornLast90: number,
    /** Share of pieces in use, 0 to 1. */
    readonly usedRatio: number,
    readonly outfitsWornThisMonth: number,
    /** Category key to piece count, in the reply's order. */
    readonly byCategory: ReadonlyMap<string, number>,
    readonly mostWorn: readonly WornItem[],
    readonly dormant: readonly ClothingItem[],
    /** Null when the server sent none. */
    readonly costPerWear: readonly CostPerWear[] | null,
  ) {}

  static fromJson(value: unknown): WardrobeInsights {
    const json = asJsonObject(value, 'WardrobeInsights');
    let ratio = realField(json, 'used_ratio');
    // older servers send a percentage
    if (ratio > 1) ratio /= 100;
    // Clamping has to follow the division: 42 clamped first would read as 1 instead of 0.42.
    ratio = Math.min(1, Math.max(0, ratio));

    const byCategory = new Map<string, number>();
    const categories = Object.hasOwn(json, 'by_category') ? json.by_category : null;
    if (categories !== null && categories !== undefined) {
      const map = asJsonObject(categories, 'by_category');
      // A category with a null count stays in the map with 0.
      for (const key of Object.keys(map)) byCategory.set(key, intField(map, key));
    }

    // Read apart from listField, which would turn an absent list into an empty one and lose the
    // null that costPerWear promises.
    const costs = Object.hasOwn(json, 'cost_per_wear') ? json.cost_per_wear : null;
    return new WardrobeInsights(
      intField(json, 'total_items'),
      intField(json, 'worn_last_90'),
      ratio,
      intField(json, 'outfits_worn_this_month'),
      byCategory,
      listField(json, 'most_worn').map((entry) => WornItem.fromJson(entry)),
      listField(json, 'dormant').map((entry) => ClothingItem.fromJson(entry)),
      costs === null || costs === undefined
        ? null
        : listField(json, 'cost_per_wear').map((entry) => CostPerWear.fromJson(entry)),
    );
  }
}
