import type { ClothingItem } from '../core/models/clothing_item';
import { type JsonObject, readOptionalList } from '../core/models/json_read';
import { OccasionProposal, Outfit, OutfitSuggestion } from '../core/models/outfit';
import { ValueNotifier } from '../core/utils/notifier';
import { roundHalfAwayFromZero } from '../core/utils/rounding';
import { AnalyticsService } from './analytics_service';
import { ApiException, ApiService } from './api_service';
import { idSegment } from './id_segment';
import { ReviewService } from './review_service';
import { WardrobeService } from './wardrobe_service';
import { type DailyWeather, WeatherService } from './weather_service';

const TEMPERATURE_LIMIT = 60;
const VARIANTS = 21;
const SUGGESTION_COUNT = '3';
const MAX_EXCLUDED = 10;
/** How long an occasion request waits for the day's weather before it leaves without it. */
const WEATHER_WAIT_MS = 3000;

function outfitPath(id: string, action = ''): string {
  return `/outfits/${idSegment(id)}${action}`;
}

/** The day's temperatures in °C, as the weather gives them. */
export type DayTemperatures = Pick<DailyWeather, 'min' | 'max'>;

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
        const idea = await OutfitSuggestion.fromJson(entry, (id) => this.wardrobe.getItem(id));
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
    return OutfitSuggestion.fromJson(reply, (id) => this.wardrobe.getItem(id));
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

  /**
   * Outfits of the user's pieces for an occasion, leaving out those that hold no piece. The day's
   * temperatures go with it when the weather answers within 3 s.
   */
  async forOccasion(occasion: string, options: OccasionOptions = {}): Promise<OccasionProposal[]> {
    const weather = await OutfitService._todayWeather();
    const body = OutfitService.occasionBody(occasion, options.exclude ?? null, options.refine ?? null, weather);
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

  /** Today's weather, or null when it fails or takes longer than 3 s; a late answer is dropped. */
  private static async _todayWeather(): Promise<DailyWeather | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), WEATHER_WAIT_MS);
    });
    try {
      const today = Promise.resolve()
        .then(() => WeatherService.instance.today())
        .catch(() => null);
      return await Promise.race([today, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private static _proposals(reply: JsonObject): OccasionProposal[] {
    return (readOptionalList(reply, 'outfits') ?? [])
      .map((entry) => OccasionProposal.fromJson(entry))
      .filter((proposal) => proposal.items.length > 0);
  }

  private _changed(): void {
    this.changes.value = this.changes.value + 1;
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
