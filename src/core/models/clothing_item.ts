import { AppConfig } from '../config/app_config';
import { wholeDaysSince } from '../utils/dates';
import {
  asJsonObject,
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
    const str = (key: string) => readOptionalString(json, key);
    const flag = (key: string) => readOptionalBool(json, key) ?? false;
    const redo = readOptionalNumber(json, 'studio_redo_count');
    const genderFit = Object.hasOwn(json, 'gender_fit') ? json['gender_fit'] : null;
    return new ClothingItem({
      id: readString(json, 'id'),
      userId: str('user_id') ?? '',
      name: readString(json, 'name'),
      category: readString(json, 'category'),
      subcategory: str('subcategory'),
      colorPrimary: str('color_primary'),
      colorSecondary: str('color_secondary'),
      brand: str('brand'),
      season: str('season'),
      style: str('style'),
      occasion: str('occasion'),
      tags: str('tags'),
      imageOriginalUrl: str('image_original_url'),
      imageFlatUrl: readString(json, 'image_flat_url'),
      imageThumbnailUrl: str('image_thumbnail_url'),
      imageStudioUrl: str('image_studio_url'),
      // "+ 0" keeps -0.5 from becoming -0.
      studioRedoCount: redo === null ? 0 : Math.trunc(redo) + 0,
      imageCutoutUrl: str('image_cutout_url'),
      createdAt: readDateTime(json, 'created_at'),
      lastWorn: readOptionalDateTime(json, 'last_worn'),
      wearCount: readOptionalInt(json, 'wear_count') ?? 0,
      material: str('material'),
      condition: str('condition'),
      fit: str('fit'),
      pattern: str('pattern'),
      size: str('size'),
      // Any other value, whatever its type, is dropped rather than failing the whole piece.
      genderFit: typeof genderFit === 'string' && Object.hasOwn(genderFitLabels, genderFit) ? genderFit : null,
      genderFitSource: str('gender_fit_source'),
      itemType: str('item_type'),
      itemTypeSource: str('item_type_source'),
      listingTitle: str('listing_title'),
      listingDescription: str('listing_description'),
      priceEstimateEur: readOptionalNumber(json, 'price_estimate_eur'),
      purchasePriceEur: readOptionalNumber(json, 'purchase_price_eur'),
      status: str('status') ?? 'active',
      listed: flag('listed'),
      sellerName: str('seller_name'),
      isMine: flag('is_mine'),
      hidden: flag('hidden'),
      matchesGap: flag('matches_gap'),
      matchReason: str('match_reason'),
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
      created_at: this.createdAt.toISOString(),
      last_worn: this.lastWorn?.toISOString() ?? null,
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
