import { ClothingItem } from '../core/models/clothing_item';
import {
  asJsonObject,
  type JsonObject,
  readOptionalList,
  readOptionalString,
  readString,
} from '../core/models/json_read';
import { localIsoDate, localIsoDateTime, tryParseIsoDateTime } from '../core/utils/dates';
import { ValueNotifier } from '../core/utils/notifier';
import { roundHalfAwayFromZero } from '../core/utils/rounding';
import { AnalyticsService } from './analytics_service';
import { ApiException, ApiService } from './api_service';
import { ReviewService } from './review_service';
import { WardrobeService } from './wardrobe_service';

const TEMPERATURE_LIMIT = 60;
const VARIANTS = 21;
const SUGGESTION_COUNT = '3';
const MAX_EXCLUDED = 10;
/** The occasion under which the home screen saves its idea of the day. */
const DAILY_IDEA_OCCASION = 'Idée du jour';
const ITEM_REF = /\[ID:[^:]+:([^\]]+)\]/g;

function outfitPath(id: string, action = ''): string {
  return `/outfits/${encodeURIComponent(id)}${action}`;
}

/** The JSON value under `key`, own keys only; absent and null are both null. */
function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

function emptyAsNull(text: string | null): string | null {
  return text === '' ? null : text;
}

/** "YYYY-MM-DD" of the date's own (local) fields. */
export function isoDate(date: Date): string {
  return localIsoDate(date);
}

/** Today and the six following days, each at local midnight. */
export function upcomingWeek(today: Date = new Date()): Date[] {
  // Built from the day number so that month ends roll over by the calendar, whatever DST does.
  return Array.from({ length: 7 }, (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + i));
}

/** Replaces each "[ID:<id>:<label>]" that the backend writes into its texts by the label. */
export function stripItemRefs(text: string): string {
  return text.replace(ITEM_REF, '$1');
}

/** A text trimmed to its content; anything else, or nothing left, gives null. */
function _oneLine(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/**
 * A marketplace piece, which may come without owner or creation time: those get the empty text
 * and the current local time before the piece is read.
 */
function publicItem(value: unknown): ClothingItem {
  const copy: JsonObject = { ...asJsonObject(value, 'market piece') };
  if (field(copy, 'user_id') === null) copy.user_id = '';
  if (field(copy, 'created_at') === null) copy.created_at = localIsoDateTime(new Date());
  return ClothingItem.fromJson(copy);
}

/** Ids come as texts; integers are taken too, written in decimal. */
function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw new TypeError('"item_ids": expected texts');
}

export interface OutfitInit {
  id: string;
  name: string;
  occasion?: string | null;
  /** A day key, as `isoDate` writes it. */
  plannedDate?: string | null;
  items?: readonly ClothingItem[];
  lastWorn?: Date | null;
}

/** A saved outfit, as the backend describes it; changes go through `OutfitService`. */
export class Outfit {
  readonly id: string;
  readonly name: string;
  readonly occasion: string | null;
  readonly plannedDate: string | null;
  readonly items: readonly ClothingItem[];
  readonly lastWorn: Date | null;

  constructor(init: OutfitInit) {
    this.id = init.id;
    this.name = init.name;
    this.occasion = init.occasion ?? null;
    this.plannedDate = init.plannedDate ?? null;
    this.items = Object.freeze([...(init.items ?? [])]);
    this.lastWorn = init.lastWorn ?? null;
    Object.freeze(this);
  }

  /** Wrong types throw TypeError; an unreadable "last_worn" only means "never worn". */
  static fromJson(value: unknown): Outfit {
    const json = asJsonObject(value, 'Outfit');
    const lastWorn = readOptionalString(json, 'last_worn');
    return new Outfit({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      occasion: emptyAsNull(readOptionalString(json, 'occasion')),
      plannedDate: emptyAsNull(readOptionalString(json, 'planned_date')),
      items: (readOptionalList(json, 'items') ?? []).map((item) => ClothingItem.fromJson(item)),
      lastWorn: lastWorn === null ? null : tryParseIsoDateTime(lastWorn),
    });
  }

  /** Whether it was last worn on the UTC calendar day of `day`, as the backend counts days. */
  wornOn(day: Date): boolean {
    const worn = this.lastWorn;
    return (
      worn !== null &&
      worn.getUTCFullYear() === day.getUTCFullYear() &&
      worn.getUTCMonth() === day.getUTCMonth() &&
      worn.getUTCDate() === day.getUTCDate()
    );
  }
}

/** Whether the outfit is made of exactly the pieces of `itemIds`. */
export function hasSameItems(outfit: Outfit, itemIds: ReadonlySet<string>): boolean {
  return outfit.items.length === itemIds.size && outfit.items.every((item) => itemIds.has(item.id));
}

/**
 * The outfit that saving an idea of the day reuses: one with the same pieces, else an earlier
 * (or unplanned) idea of the day to overwrite, else null.
 */
export function reusableForSuggestion(
  outfits: readonly Outfit[],
  itemIds: readonly string[],
  today: string,
): Outfit | null {
  const ids = new Set(itemIds);
  return (
    outfits.find((outfit) => hasSameItems(outfit, ids)) ??
    outfits.find((outfit) => outfit.occasion === DAILY_IDEA_OCCASION && (outfit.plannedDate ?? '') < today) ??
    null
  );
}

export interface OutfitSuggestionInit {
  items: readonly ClothingItem[];
  reason?: string;
  missingPiece?: string | null;
  marketMatch?: ClothingItem | null;
  marketMatches?: readonly ClothingItem[];
  missingCategory?: string | null;
  missingReason?: string | null;
  weatherNote?: string | null;
}

/** One outfit idea. */
export class OutfitSuggestion {
  readonly items: readonly ClothingItem[];
  /** May hold item references; show `readableReason`. */
  readonly reason: string;
  readonly missingPiece: string | null;
  readonly marketMatch: ClothingItem | null;
  readonly marketMatches: readonly ClothingItem[];
  /** A category key. */
  readonly missingCategory: string | null;
  readonly missingReason: string | null;
  readonly weatherNote: string | null;

  constructor(init: OutfitSuggestionInit) {
    this.items = Object.freeze([...init.items]);
    this.reason = init.reason ?? '';
    this.missingPiece = init.missingPiece ?? null;
    this.marketMatch = init.marketMatch ?? null;
    this.marketMatches = Object.freeze([...(init.marketMatches ?? [])]);
    this.missingCategory = init.missingCategory ?? null;
    this.missingReason = init.missingReason ?? null;
    this.weatherNote = init.weatherNote ?? null;
    Object.freeze(this);
  }

  get readableReason(): string {
    return stripItemRefs(this.reason);
  }
}

/** An outfit that the backend composed for an occasion or around one piece. */
export class OccasionProposal {
  readonly title: string;
  /** Item references already replaced by their labels. */
  readonly reason: string;
  readonly items: readonly ClothingItem[];
  readonly occasion: string | null;

  constructor(init: { title?: string; reason?: string; items?: readonly ClothingItem[]; occasion?: string | null }) {
    this.title = init.title ?? '';
    this.reason = init.reason ?? '';
    this.items = Object.freeze([...(init.items ?? [])]);
    this.occasion = init.occasion ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): OccasionProposal {
    const json = asJsonObject(value, 'OccasionProposal');
    return new OccasionProposal({
      title: readOptionalString(json, 'title') ?? '',
      reason: stripItemRefs(readOptionalString(json, 'reason') ?? ''),
      items: (readOptionalList(json, 'items') ?? []).map((item) => ClothingItem.fromJson(item)),
      occasion: readOptionalString(json, 'occasion'),
    });
  }

  /** A new list on every call: callers keep and change it. */
  get itemIds(): string[] {
    return this.items.map((item) => item.id);
  }
}

/** The day's temperatures in °C, as the weather gives them. */
export interface DayTemperatures {
  readonly min: number;
  readonly max: number;
}

export interface SuggestionOptions {
  /** A piece that the idea must contain. */
  buildAroundId?: string | null;
  tempMax?: number | null;
  tempMin?: number | null;
  variant?: number | null;
}

export interface SaveOptions {
  /** The outfit to update; none creates one. */
  id?: string | null;
  /** A day key, as `isoDate` writes it. */
  plannedDate?: string | null;
}

export interface OccasionOptions {
  /** Outfits already shown, each as its piece ids, that must not come back. */
  exclude?: readonly (readonly string[])[] | null;
  /** A short adjustment typed by the user. */
  refine?: string | null;
}

/** The client of the backend's outfit calls, and the outfit state shared by the screens. */
export class OutfitService {
  private static _instance: OutfitService | null = null;

  /** Goes up by one after every change that succeeded on the backend; screens reload on it. */
  readonly changes = new ValueNotifier<number>(0);
  /** Pieces to preselect in the next outfit builder, which takes them and sets this back to null. */
  pendingItemIds: readonly string[] | null = null;

  private constructor(
    readonly api: ApiService,
    readonly wardrobe: WardrobeService,
  ) {}

  private static _internal(): OutfitService {
    return new OutfitService(ApiService.instance, WardrobeService.instance);
  }

  static get instance(): OutfitService {
    OutfitService._instance ??= OutfitService._internal();
    return OutfitService._instance;
  }

  static _resetForTests(): void {
    OutfitService._instance = null;
  }

  async list(): Promise<Outfit[]> {
    return (await this.api.getList('/outfits')).map((outfit) => Outfit.fromJson(outfit));
  }

  async get(id: string): Promise<Outfit> {
    return Outfit.fromJson(await this.api.get(outfitPath(id)));
  }

  /** Creates an outfit, or updates the one of `options.id`. */
  async save(
    itemIds: readonly string[],
    name: string,
    occasion: string | null,
    options: SaveOptions = {},
  ): Promise<Outfit> {
    const id = options.id ?? null;
    const body: JsonObject = {
      name,
      // an update must clear an occasion that was removed, which null would not do
      occasion: occasion ?? (id === null ? null : ''),
    };
    if (options.plannedDate !== undefined && options.plannedDate !== null) body.planned_date = options.plannedDate;
    body.clothing_item_ids = [...itemIds];

    const reply = id === null ? await this.api.post('/outfits', body) : await this.api.patch(outfitPath(id), body);
    this._changed();
    if (id === null) {
      AnalyticsService.instance.log('outfit_saved');
      ReviewService.instance.onOutfitSaved().catch(() => undefined);
    }
    return Outfit.fromJson(reply);
  }

  /** Plans the outfit on the day; the empty text removes its plan. */
  async setPlannedDate(id: string, date: string): Promise<Outfit> {
    const reply = await this.api.patch(outfitPath(id), { planned_date: date });
    this._changed();
    return Outfit.fromJson(reply);
  }

  async markWorn(id: string): Promise<Outfit> {
    const reply = await this.api.post(outfitPath(id, '/worn'), {});
    this._changed();
    return Outfit.fromJson(reply);
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(outfitPath(id));
    this._changed();
  }

  /** The ideas of the day; `variant` above 0 asks for other ideas than the first ones. */
  async suggestions(tempMax: number | null, tempMin: number | null, variant: number): Promise<OutfitSuggestion[]> {
    const params = new Map<string, string | null>([['count', SUGGESTION_COUNT]]);
    OutfitService._weatherParams(params, tempMin, tempMax);
    const remainder = OutfitService._variantOf(variant);
    if (remainder > 0) params.set('variant', String(remainder));

    let missing: ApiException;
    try {
      const reply = await this.api.get(`/outfits/suggestions${OutfitService._query(params)}`);
      const ideas: OutfitSuggestion[] = [];
      // one after the other, so that the pieces of one idea are fetched at a time
      for (const entry of readOptionalList(reply, 'suggestions') ?? []) {
        const idea = await this._parseSuggestion(entry);
        if (idea !== null) ideas.push(idea);
      }
      return ideas;
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== 404) throw error;
      missing = error;
    }
    // "Not Found" is the framework's own answer for an unknown path: a backend without this endpoint
    if (missing.message !== 'Not Found') return [];
    const idea = await this.suggestion({ tempMax, tempMin, variant });
    return idea === null ? [] : [idea];
  }

  /** One idea, or null when the backend has none (404). */
  async suggestion(options: SuggestionOptions = {}): Promise<OutfitSuggestion | null> {
    const params = new Map<string, string | null>([['build_around_id', options.buildAroundId ?? null]]);
    OutfitService._weatherParams(params, options.tempMin ?? null, options.tempMax ?? null);
    const variant = options.variant ?? null;
    // unlike `suggestions`, a variant of 21 still goes, as 0
    if (variant !== null && variant > 0) params.set('variant', String(OutfitService._variantOf(variant)));

    let reply: JsonObject;
    try {
      reply = await this.api.get(`/outfits/suggestion${OutfitService._query(params)}`);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
    return this._parseSuggestion(reply);
  }

  /** Every piece that can go into an outfit: all but the sold ones, in the wardrobe's order. */
  async selectableItems(): Promise<ClothingItem[]> {
    return (await this.wardrobe.getAllItems()).items.filter((item) => item.status !== 'sold');
  }

  /** The Studio's rating of a worn look (a local photo); the reply is the Studio's to read. */
  rateLook(photo: string, occasion: string): Promise<JsonObject> {
    const fields: Record<string, string> = {};
    if (occasion !== '') fields.occasion = occasion;
    return this.api.uploadImage('/outfits/rate-look', photo, { fields });
  }

  /** The Studio's re-creation of an inspiration look (a local photo) from the wardrobe. */
  matchLook(photo: string): Promise<JsonObject> {
    return this.api.uploadImage('/outfits/match-look', photo);
  }

  /** Outfits of the user's pieces for an occasion, leaving out those that hold no piece. */
  async forOccasion(occasion: string, options: OccasionOptions = {}): Promise<OccasionProposal[]> {
    const body = OutfitService.occasionBody(occasion, options.exclude ?? null, options.refine ?? null, null);
    return OutfitService._proposals(await this.api.post('/outfits/for-occasion', body));
  }

  /** Outfits built around one piece. */
  async forItem(itemId: string): Promise<OccasionProposal[]> {
    return OutfitService._proposals(await this.api.post('/outfits/for-item', { item_id: itemId }));
  }

  /** The body of an occasion request, keys in the backend's order. */
  static occasionBody(
    occasion: string,
    exclude: readonly (readonly string[])[] | null,
    refine: string | null,
    weather: DayTemperatures | null,
  ): JsonObject {
    const body: JsonObject = { occasion };
    const adjustment = refine?.trim() ?? '';
    if (adjustment !== '') body.refine = adjustment;
    // the backend only looks at the latest ones
    if (exclude !== null && exclude.length > 0) body.exclude = exclude.slice(-MAX_EXCLUDED).map((ids) => [...ids]);
    if (weather !== null) {
      body.temp_min = OutfitService._temperature(weather.min);
      body.temp_max = OutfitService._temperature(weather.max);
    }
    return body;
  }

  private static _proposals(reply: JsonObject): OccasionProposal[] {
    return (readOptionalList(reply, 'outfits') ?? [])
      .map((entry) => OccasionProposal.fromJson(entry))
      .filter((proposal) => proposal.items.length > 0);
  }

  private _changed(): void {
    this.changes.value = this.changes.value + 1;
  }

  private async _parseSuggestion(value: unknown): Promise<OutfitSuggestion | null> {
    const json = asJsonObject(value, 'OutfitSuggestion');
    const listed = field(json, 'items');
    let items: ClothingItem[];
    if (Array.isArray(listed) && listed.length > 0) {
      items = listed.map((item) => ClothingItem.fromJson(item));
    } else {
      const ids = (readOptionalList(json, 'item_ids') ?? []).map(idText);
      if (ids.length === 0) return null;
      items = await Promise.all(ids.map((id) => this.wardrobe.getItem(id)));
    }

    const match = field(json, 'market_match');
    const matches = readOptionalList(json, 'market_matches');
    const weatherNote = readOptionalString(json, 'weather_note')?.trim() ?? '';
    return new OutfitSuggestion({
      items,
      reason: readOptionalString(json, 'reason') ?? '',
      missingPiece: readOptionalString(json, 'missing_piece'),
      marketMatch: match === null ? null : ClothingItem.fromJson(match),
      marketMatches: matches !== null ? matches.map(publicItem) : match !== null ? [publicItem(match)] : [],
      missingCategory: readOptionalString(json, 'missing_category'),
      missingReason: _oneLine(field(json, 'missing_reason')),
      weatherNote: weatherNote === '' ? null : weatherNote,
    });
  }

  /** "?key=value&…" of the entries that have a value, in their order; nothing gives "". */
  private static _query(params: ReadonlyMap<string, string | null>): string {
    const parts: string[] = [];
    for (const [key, value] of params) {
      if (value !== null) parts.push(`${key}=${encodeURIComponent(value).replace(/%20/g, '+')}`);
    }
    return parts.length === 0 ? '' : `?${parts.join('&')}`;
  }

  private static _weatherParams(
    params: Map<string, string | null>,
    tempMin: number | null,
    tempMax: number | null,
  ): void {
    if (tempMin !== null && !Number.isNaN(tempMin)) params.set('temp_min', String(OutfitService._temperature(tempMin)));
    if (tempMax !== null && !Number.isNaN(tempMax)) params.set('temp_max', String(OutfitService._temperature(tempMax)));
  }

  /** Whole degrees, halves away from zero, within what the backend accepts. */
  private static _temperature(celsius: number): number {
    return Math.min(TEMPERATURE_LIMIT, Math.max(-TEMPERATURE_LIMIT, roundHalfAwayFromZero(celsius)));
  }

  /** 0 to 20, also for a negative variant. */
  private static _variantOf(variant: number): number {
    return ((variant % VARIANTS) + VARIANTS) % VARIANTS;
  }
}
