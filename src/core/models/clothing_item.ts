import { AppConfig } from '../config/app_config';
import { wholeDaysSince } from '../utils/dates';
import {
  asJsonObject,
  type JsonObject,
  readDateTime,
  readInt,
  readList,
  readOptionalBool,
  readOptionalDateTime,
  readOptionalInt,
  readOptionalList,
  readOptionalNumber,
  readOptionalString,
  readString,
} from './json_read';

/** Category keys as stored in `ClothingItem.category`, with their labels, in display order. */
export const categoryLabels: Readonly<Record<string, string>> = Object.freeze({
  hauts: 'Hauts',
  bas: 'Bas',
  robes: 'Robes',
  combinaisons: 'Combinaisons',
  manteaux: 'Manteaux',
  chaussures: 'Chaussures',
  accessoires: 'Accessoires',
  bijoux: 'Bijoux',
  'sous-vetements': 'Sous-vêtements',
  sport: 'Sport',
  autre: 'Autre',
});

/** The label of a category key; a key the app does not know is shown as it is. */
export function categoryLabel(key: string): string {
  return Object.hasOwn(categoryLabels, key) ? (categoryLabels[key] ?? key) : key;
}

/** The allowed "gender_fit" values with their labels, in display order. */
export const genderFitLabels: Readonly<Record<string, string>> = Object.freeze({
  femme: 'Femme',
  homme: 'Homme',
  unisexe: 'Mixte',
});

const DORMANT_AFTER_DAYS = 90;

// The common cases of the json_read readers, inline, for the thousands of pieces of a catalogue read:
// whatever else a value is goes to the reader itself, which returns or throws as it always did.
// The value is read by the caller with a literal key, which the engine looks up faster than a
// variable one.

function optionalText(json: JsonObject, value: unknown, key: string): string | null {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? null : readOptionalString(json, key);
}

function requiredText(json: JsonObject, value: unknown, key: string): string {
  return typeof value === 'string' ? value : readString(json, key);
}

function optionalFlag(json: JsonObject, value: unknown, key: string): boolean {
  if (typeof value === 'boolean') return value;
  return value === undefined || value === null ? false : (readOptionalBool(json, key) ?? false);
}

function optionalNumber(json: JsonObject, value: unknown, key: string): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return value === undefined || value === null ? null : readOptionalNumber(json, key);
}

function optionalInt(json: JsonObject, value: unknown, key: string): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return value === undefined || value === null ? null : readOptionalInt(json, key);
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** What `toISOString` writes, built by hand for four-digit years: the built-in is several times slower. */
function isoText(date: Date): string {
  const year = date.getUTCFullYear();
  // NaN, an invalid date, fails the test too and gets the built-in's RangeError
  if (!(year >= 1000 && year <= 9999)) return date.toISOString();
  const ms = date.getUTCMilliseconds();
  return (
    `${year}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}` +
    `T${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:${twoDigits(date.getUTCSeconds())}` +
    `.${ms < 10 ? `00${ms}` : ms < 100 ? `0${ms}` : ms}Z`
  );
}

/** Every field of a piece, as `toJson` writes them. */
export interface ClothingItemFields {
  id: string;
  userId: string;
  name: string;
  category: string;
  subcategory: string | null;
  colorPrimary: string | null;
  colorSecondary: string | null;
  brand: string | null;
  season: string | null;
  style: string | null;
  occasion: string | null;
  tags: string | null;
  imageOriginalUrl: string | null;
  imageFlatUrl: string;
  imageThumbnailUrl: string | null;
  imageStudioUrl: string | null;
  studioRedoCount: number;
  imageCutoutUrl: string | null;
  createdAt: Date;
  lastWorn: Date | null;
  wearCount: number;
  material: string | null;
  condition: string | null;
  fit: string | null;
  pattern: string | null;
  size: string | null;
  genderFit: string | null;
  genderFitSource: string | null;
  itemType: string | null;
  itemTypeSource: string | null;
  listingTitle: string | null;
  listingDescription: string | null;
  priceEstimateEur: number | null;
  purchasePriceEur: number | null;
  status: string;
  listed: boolean;
  sellerName: string | null;
  isMine: boolean;
  hidden: boolean;
  matchesGap: boolean;
  matchReason: string | null;
}

type RequiredKey = 'id' | 'name' | 'category' | 'imageFlatUrl' | 'createdAt';

/** What a piece is built from: the required fields, the others defaulting as when absent from JSON. */
export type ClothingItemInit = Pick<ClothingItemFields, RequiredKey> & Partial<Omit<ClothingItemFields, RequiredKey>>;

/** One garment of the wardrobe, as the backend describes it. */
export class ClothingItem implements ClothingItemFields {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly category: string;
  readonly subcategory: string | null;
  readonly colorPrimary: string | null;
  readonly colorSecondary: string | null;
  readonly brand: string | null;
  readonly season: string | null;
  readonly style: string | null;
  readonly occasion: string | null;
  readonly tags: string | null;
  readonly imageOriginalUrl: string | null;
  readonly imageFlatUrl: string;
  readonly imageThumbnailUrl: string | null;
  readonly imageStudioUrl: string | null;
  readonly studioRedoCount: number;
  readonly imageCutoutUrl: string | null;
  readonly createdAt: Date;
  readonly lastWorn: Date | null;
  readonly wearCount: number;
  readonly material: string | null;
  readonly condition: string | null;
  readonly fit: string | null;
  readonly pattern: string | null;
  readonly size: string | null;
  readonly genderFit: string | null;
  readonly genderFitSource: string | null;
  readonly itemType: string | null;
  readonly itemTypeSource: string | null;
  readonly listingTitle: string | null;
  readonly listingDescription: string | null;
  readonly priceEstimateEur: number | null;
  readonly purchasePriceEur: number | null;
  readonly status: string;
  readonly listed: boolean;
  readonly sellerName: string | null;
  readonly isMine: boolean;
  readonly hidden: boolean;
  readonly matchesGap: boolean;
  readonly matchReason: string | null;

  constructor(init: ClothingItemInit) {
    this.id = init.id;
    this.userId = init.userId ?? '';
    this.name = init.name;
    this.category = init.category;
    this.subcategory = init.subcategory ?? null;
    this.colorPrimary = init.colorPrimary ?? null;
    this.colorSecondary = init.colorSecondary ?? null;
    this.brand = init.brand ?? null;
    this.season = init.season ?? null;
    this.style = init.style ?? null;
    this.occasion = init.occasion ?? null;
    this.tags = init.tags ?? null;
    this.imageOriginalUrl = init.imageOriginalUrl ?? null;
    this.imageFlatUrl = init.imageFlatUrl;
    this.imageThumbnailUrl = init.imageThumbnailUrl ?? null;
    this.imageStudioUrl = init.imageStudioUrl ?? null;
    this.studioRedoCount = init.studioRedoCount ?? 0;
    this.imageCutoutUrl = init.imageCutoutUrl ?? null;
    this.createdAt = init.createdAt;
    this.lastWorn = init.lastWorn ?? null;
    this.wearCount = init.wearCount ?? 0;
    this.material = init.material ?? null;
    this.condition = init.condition ?? null;
    this.fit = init.fit ?? null;
    this.pattern = init.pattern ?? null;
    this.size = init.size ?? null;
    this.genderFit = init.genderFit ?? null;
    this.genderFitSource = init.genderFitSource ?? null;
    this.itemType = init.itemType ?? null;
    this.itemTypeSource = init.itemTypeSource ?? null;
    this.listingTitle = init.listingTitle ?? null;
    this.listingDescription = init.listingDescription ?? null;
    this.priceEstimateEur = init.priceEstimateEur ?? null;
    this.purchasePriceEur = init.purchasePriceEur ?? null;
    this.status = init.status ?? 'active';
    this.listed = init.listed ?? false;
    this.sellerName = init.sellerName ?? null;
    this.isMine = init.isMine ?? false;
    this.hidden = init.hidden ?? false;
    this.matchesGap = init.matchesGap ?? false;
    this.matchReason = init.matchReason ?? null;
    Object.freeze(this);
  }

  /** Reads a piece of the backend; never repairs one (wrong types throw TypeError, bad dates RangeError). */
  static fromJson(value: unknown): ClothingItem {
    const json = asJsonObject(value, 'ClothingItem');
    const redo = optionalNumber(json, json['studio_redo_count'], 'studio_redo_count');
    const genderFit = Object.hasOwn(json, 'gender_fit') ? json['gender_fit'] : null;
    // read in this order, so that of two wrong fields it is always the same one that is reported
    return new ClothingItem({
      id: requiredText(json, json['id'], 'id'),
      userId: optionalText(json, json['user_id'], 'user_id') ?? '',
      name: requiredText(json, json['name'], 'name'),
      category: requiredText(json, json['category'], 'category'),
      subcategory: optionalText(json, json['subcategory'], 'subcategory'),
      colorPrimary: optionalText(json, json['color_primary'], 'color_primary'),
      colorSecondary: optionalText(json, json['color_secondary'], 'color_secondary'),
      brand: optionalText(json, json['brand'], 'brand'),
      season: optionalText(json, json['season'], 'season'),
      style: optionalText(json, json['style'], 'style'),
      occasion: optionalText(json, json['occasion'], 'occasion'),
      tags: optionalText(json, json['tags'], 'tags'),
      imageOriginalUrl: optionalText(json, json['image_original_url'], 'image_original_url'),
      imageFlatUrl: requiredText(json, json['image_flat_url'], 'image_flat_url'),
      imageThumbnailUrl: optionalText(json, json['image_thumbnail_url'], 'image_thumbnail_url'),
      imageStudioUrl: optionalText(json, json['image_studio_url'], 'image_studio_url'),
      // "+ 0" keeps -0.5 from becoming -0.
      studioRedoCount: redo === null ? 0 : Math.trunc(redo) + 0,
      imageCutoutUrl: optionalText(json, json['image_cutout_url'], 'image_cutout_url'),
      createdAt: readDateTime(json, 'created_at'),
      lastWorn: readOptionalDateTime(json, 'last_worn'),
      wearCount: optionalInt(json, json['wear_count'], 'wear_count') ?? 0,
      material: optionalText(json, json['material'], 'material'),
      condition: optionalText(json, json['condition'], 'condition'),
      fit: optionalText(json, json['fit'], 'fit'),
      pattern: optionalText(json, json['pattern'], 'pattern'),
      size: optionalText(json, json['size'], 'size'),
      // Any other value, whatever its type, is dropped rather than failing the whole piece.
      genderFit: typeof genderFit === 'string' && Object.hasOwn(genderFitLabels, genderFit) ? genderFit : null,
      genderFitSource: optionalText(json, json['gender_fit_source'], 'gender_fit_source'),
      itemType: optionalText(json, json['item_type'], 'item_type'),
      itemTypeSource: optionalText(json, json['item_type_source'], 'item_type_source'),
      listingTitle: optionalText(json, json['listing_title'], 'listing_title'),
      listingDescription: optionalText(json, json['listing_description'], 'listing_description'),
      priceEstimateEur: optionalNumber(json, json['price_estimate_eur'], 'price_estimate_eur'),
      purchasePriceEur: optionalNumber(json, json['purchase_price_eur'], 'purchase_price_eur'),
      status: optionalText(json, json['status'], 'status') ?? 'active',
      listed: optionalFlag(json, json['listed'], 'listed'),
      sellerName: optionalText(json, json['seller_name'], 'seller_name'),
      isMine: optionalFlag(json, json['is_mine'], 'is_mine'),
      hidden: optionalFlag(json, json['hidden'], 'hidden'),
      matchesGap: optionalFlag(json, json['matches_gap'], 'matches_gap'),
      matchReason: optionalText(json, json['match_reason'], 'match_reason'),
    });
  }

  /** All 41 keys, absent values as null: the wardrobe cache reads this back with `fromJson`. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      category: this.category,
      subcategory: this.subcategory,
      color_primary: this.colorPrimary,
      color_secondary: this.colorSecondary,
      brand: this.brand,
      season: this.season,
      style: this.style,
      occasion: this.occasion,
      tags: this.tags,
      image_original_url: this.imageOriginalUrl,
      image_flat_url: this.imageFlatUrl,
      image_thumbnail_url: this.imageThumbnailUrl,
      image_studio_url: this.imageStudioUrl,
      studio_redo_count: this.studioRedoCount,
      image_cutout_url: this.imageCutoutUrl,
      created_at: isoText(this.createdAt),
      last_worn: this.lastWorn ? isoText(this.lastWorn) : null,
      wear_count: this.wearCount,
      material: this.material,
      condition: this.condition,
      fit: this.fit,
      pattern: this.pattern,
      size: this.size,
      gender_fit: this.genderFit,
      gender_fit_source: this.genderFitSource,
      item_type: this.itemType,
      item_type_source: this.itemTypeSource,
      listing_title: this.listingTitle,
      listing_description: this.listingDescription,
      price_estimate_eur: this.priceEstimateEur,
      purchase_price_eur: this.purchasePriceEur,
      status: this.status,
      listed: this.listed,
      seller_name: this.sellerName,
      is_mine: this.isMine,
      hidden: this.hidden,
      matches_gap: this.matchesGap,
      match_reason: this.matchReason,
    };
  }

  /**
   * The keys of `toJson` less those holding what `fromJson` gives an absent key (null, false, 0, "",
   * "active"): read back, the same piece, in about half the text. What the wardrobe cache writes.
   */
  toCompactJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id };
    if (this.userId !== '') json['user_id'] = this.userId;
    json['name'] = this.name;
    json['category'] = this.category;
    if (this.subcategory !== null) json['subcategory'] = this.subcategory;
    if (this.colorPrimary !== null) json['color_primary'] = this.colorPrimary;
    if (this.colorSecondary !== null) json['color_secondary'] = this.colorSecondary;
    if (this.brand !== null) json['brand'] = this.brand;
    if (this.season !== null) json['season'] = this.season;
    if (this.style !== null) json['style'] = this.style;
    if (this.occasion !== null) json['occasion'] = this.occasion;
    if (this.tags !== null) json['tags'] = this.tags;
    if (this.imageOriginalUrl !== null) json['image_original_url'] = this.imageOriginalUrl;
    json['image_flat_url'] = this.imageFlatUrl;
    if (this.imageThumbnailUrl !== null) json['image_thumbnail_url'] = this.imageThumbnailUrl;
    if (this.imageStudioUrl !== null) json['image_studio_url'] = this.imageStudioUrl;
    if (this.studioRedoCount !== 0) json['studio_redo_count'] = this.studioRedoCount;
    if (this.imageCutoutUrl !== null) json['image_cutout_url'] = this.imageCutoutUrl;
    json['created_at'] = isoText(this.createdAt);
    if (this.lastWorn) json['last_worn'] = isoText(this.lastWorn);
    if (this.wearCount !== 0) json['wear_count'] = this.wearCount;
    if (this.material !== null) json['material'] = this.material;
    if (this.condition !== null) json['condition'] = this.condition;
    if (this.fit !== null) json['fit'] = this.fit;
    if (this.pattern !== null) json['pattern'] = this.pattern;
    if (this.size !== null) json['size'] = this.size;
    if (this.genderFit !== null) json['gender_fit'] = this.genderFit;
    if (this.genderFitSource !== null) json['gender_fit_source'] = this.genderFitSource;
    if (this.itemType !== null) json['item_type'] = this.itemType;
    if (this.itemTypeSource !== null) json['item_type_source'] = this.itemTypeSource;
    if (this.listingTitle !== null) json['listing_title'] = this.listingTitle;
    if (this.listingDescription !== null) json['listing_description'] = this.listingDescription;
    if (this.priceEstimateEur !== null) json['price_estimate_eur'] = this.priceEstimateEur;
    if (this.purchasePriceEur !== null) json['purchase_price_eur'] = this.purchasePriceEur;
    if (this.status !== 'active') json['status'] = this.status;
    if (this.listed !== false) json['listed'] = this.listed;
    if (this.sellerName !== null) json['seller_name'] = this.sellerName;
    if (this.isMine !== false) json['is_mine'] = this.isMine;
    if (this.hidden !== false) json['hidden'] = this.hidden;
    if (this.matchesGap !== false) json['matches_gap'] = this.matchesGap;
    if (this.matchReason !== null) json['match_reason'] = this.matchReason;
    return json;
  }

  /** Backend-relative paths ("/media/...") live under the backend origin; absolute URLs stay. */
  static _resolve(path: string): string {
    return path.startsWith('/') ? `${AppConfig.storageBaseUrl}${path}` : path;
  }

  /** For grids, cards and thumbnails. */
  get displayImage(): string {
    return ClothingItem._resolve(this.imageThumbnailUrl ?? this.imageFlatUrl);
  }

  /** For the item page. */
  get fullImage(): string {
    return ClothingItem._resolve(this.imageStudioUrl ?? this.imageFlatUrl);
  }

  /** For the marketplace, the listing editor and the chat. */
  get listingImage(): string {
    return this.fullImage;
  }

  /** For outfit collages. */
  get collageImage(): string {
    return ClothingItem._resolve(this.imageCutoutUrl ?? this.imageFlatUrl);
  }

  /** The photo as taken, for the marketplace tab. */
  get realImage(): string {
    return ClothingItem._resolve(this.imageFlatUrl);
  }

  /** Unworn for 90 whole days (since it was added when never worn); a sold piece never is. */
  get isDormant(): boolean {
    if (this.status === 'sold') return false;
    const since = this.lastWorn ?? this.createdAt;
    return wholeDaysSince(since) >= DORMANT_AFTER_DAYS;
  }
}

/** One page of the paged item list. */
export class ClothingListResponse {
  constructor(
    readonly items: readonly ClothingItem[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** Fails as a whole when one piece fails. */
  static fromJson(value: unknown): ClothingListResponse {
    const json = asJsonObject(value, 'ClothingListResponse');
    // Checked for shape only; the caller keeps its own page counter.
    readInt(json, 'page');
    readInt(json, 'page_size');
    const items = readList(json, 'items').map((item) => ClothingItem.fromJson(item));
    return new ClothingListResponse(Object.freeze(items), readInt(json, 'total'));
  }
}

/** One choice of the piece-type list. */
export class ItemType {
  constructor(
    readonly key: string,
    readonly label: string,
    /** Empty: the type fits every category. */
    readonly categories: readonly string[] = [],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ItemType {
    const json = asJsonObject(value, 'ItemType');
    const categories = (readOptionalList(json, 'categories') ?? []).map((category) => String(category));
    return new ItemType(readString(json, 'key'), readString(json, 'label'), Object.freeze(categories));
  }
}

/**
 * The type dropdown's options for a piece of `category`, key to label. The piece's current type
 * stays selectable even when the list no longer offers it.
 */
export function itemTypeOptions(
  types: readonly ItemType[],
  category: string | null,
  currentType: string | null,
): Map<string, string> {
  const options = new Map<string, string>();
  for (const type of types) {
    const fits =
      type.categories.length === 0 ||
      (category !== null && type.categories.includes(category)) ||
      type.key === currentType;
    // Map.set on a known key keeps its place and replaces its label.
    if (fits) options.set(type.key, type.label);
  }
  if (currentType !== null && !types.some((type) => type.key === currentType)) {
    options.set(currentType, currentType);
  }
  return options;
}
