import { AppConfig } from '../core/config/app_config';
import {
  asJsonObject,
  type JsonObject,
  readDateTime,
  readList,
  readOptionalList,
  readOptionalNumber,
  readOptionalString,
  readString,
} from '../core/models/json_read';
import { localIsoDateTime } from '../core/utils/dates';
import { ValueNotifier } from '../core/utils/notifier';
import { roundHalfAwayFromZero } from '../core/utils/rounding';
import { type GeoPoint, geolocation } from '../platform/geolocation';
import type { TypedStore } from '../platform/key_value';
import { preferences } from '../platform/preferences';
import { ApiTimeoutException, NetworkException } from './api_service';

const CACHE_KEY = 'weather_cache';
const FORECAST_CACHE_KEY = 'weather_forecast_cache';
const CITY_KEY = 'weather_city';
const LOCATION_ENABLED_KEY = 'weather_location_enabled';
const LOCATION_DENIED_KEY = 'weather_location_denied';

const REQUEST_TIMEOUT_MS = 10_000;
const POSITION_LIMIT_MS = 10_000;
const FRESH_MS = 3_600_000;
/** How old a stored forecast may be for the notification plan, limit included. */
const LAST_FORECAST_MS = 64_800_000;
const DAILY_FIELDS = 'temperature_2m_max,temperature_2m_min,weather_code';

/** The weather glyph of a day, one per group of codes; views pick the icon that shows it. */
export type WeatherIcon = 'sun' | 'sunCloud' | 'cloud' | 'fog' | 'drizzle' | 'rain' | 'snow' | 'storm';

const between = (code: number, low: number, high: number) => code >= low && code <= high;

// Tested in this order: the first row that holds the code wins.
const CODE_GROUPS: readonly { holds: (code: number) => boolean; description: string; icon: WeatherIcon }[] = [
  { holds: (code) => code === 0, description: 'Ensoleillé', icon: 'sun' },
  { holds: (code) => code === 1 || code === 2, description: 'Éclaircies', icon: 'sunCloud' },
  { holds: (code) => code === 3, description: 'Couvert', icon: 'cloud' },
  { holds: (code) => code === 45 || code === 48, description: 'Brouillard', icon: 'fog' },
  { holds: (code) => between(code, 51, 57), description: 'Bruine', icon: 'drizzle' },
  { holds: (code) => between(code, 61, 67) || between(code, 80, 82), description: 'Pluie', icon: 'rain' },
  { holds: (code) => between(code, 71, 77) || code === 85 || code === 86, description: 'Neige', icon: 'snow' },
  { holds: (code) => code >= 95, description: 'Orage', icon: 'storm' },
];
const OTHER_CODES = { description: 'Nuageux', icon: 'cloud' as WeatherIcon };

function groupOf(code: number): { description: string; icon: WeatherIcon } {
  return CODE_GROUPS.find((group) => group.holds(code)) ?? OTHER_CODES;
}

function readNumber(json: JsonObject, key: string): number {
  const value = readOptionalNumber(json, key);
  if (value === null) throw new TypeError(`"${key}": expected a number, got nothing`);
  return value;
}

/** A weather code as sent: none reads as 0, a fraction is cut off. */
function codeOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what}: expected a number`);
  return Math.trunc(value);
}

export interface DailyWeatherInit {
  max: number;
  min: number;
  code: number;
  city?: string | null;
  fetchedAt: Date;
}

/** One day's weather, as fetched for the place. */
export class DailyWeather {
  /** Maximum temperature of the day, °C. */
  readonly max: number;
  /** Minimum temperature of the day, °C. */
  readonly min: number;
  /** WMO weather interpretation code; 0 when the service gave none. */
  readonly code: number;
  /** The chosen city's name; null when the weather is for the phone's position. */
  readonly city: string | null;
  readonly fetchedAt: Date;

  constructor(init: DailyWeatherInit) {
    this.max = init.max;
    this.min = init.min;
    this.code = init.code;
    this.city = init.city ?? null;
    this.fetchedAt = init.fetchedAt;
  }

  static fromJson(value: unknown): DailyWeather {
    const json = asJsonObject(value, 'weather');
    return new DailyWeather({
      max: readNumber(json, 'max'),
      min: readNumber(json, 'min'),
      code: codeOf(json.code, '"code"'),
      city: readOptionalString(json, 'city'),
      fetchedAt: readDateTime(json, 'fetched_at'),
    });
  }

  toJson(): JsonObject {
    return {
      max: this.max,
      min: this.min,
      code: this.code,
      city: this.city,
      fetched_at: localIsoDateTime(this.fetchedAt),
    };
  }

  /** "21° / 12°". */
  get label(): string {
    return `${roundHalfAwayFromZero(this.max)}° / ${roundHalfAwayFromZero(this.min)}°`;
  }

  get description(): string {
    return groupOf(this.code).description;
  }

  get icon(): WeatherIcon {
    return groupOf(this.code).icon;
  }
}

/** The city whose weather the user chose. */
export class WeatherCity {
  constructor(
    /** As the geocoding service wrote it. */
    readonly name: string,
    readonly lat: number,
    readonly lon: number,
  ) {}

  static fromJson(value: unknown): WeatherCity {
    const json = asJsonObject(value, 'city');
    return new WeatherCity(readString(json, 'name'), readNumber(json, 'lat'), readNumber(json, 'lon'));
  }

  toJson(): JsonObject {
    return { name: this.name, lat: this.lat, lon: this.lon };
  }
}

/** Where the weather comes from; each member's value is its name. */
export const WeatherAccess = {
  /** Neither chosen nor refused. */
  off: 'off',
  /** The user refused the location permission. */
  denied: 'denied',
  /** The phone's position is enabled. */
  location: 'location',
  /** A city is stored. */
  city: 'city',
} as const;
export type WeatherAccess = (typeof WeatherAccess)[keyof typeof WeatherAccess];

/** A weather service answered with another status than 200. */
export class WeatherClientException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'WeatherClientException';
  }
}

/** Where the phone stands, through the platform's location. */
export class GeolocatorLocationSource {
  static readonly instance = new GeolocatorLocationSource();

  private constructor() {}

  /** Nothing while the phone's location is off; the last fix first, else a new one. */
  async position(): Promise<GeoPoint | null> {
    const device = geolocation();
    if (!(await device.isLocationServiceEnabled())) return null;
    const last = await device.lastKnownPosition();
    if (last !== null) return last;
    return device.currentPosition(POSITION_LIMIT_MS);
  }

  async hasPermission(): Promise<boolean> {
    return (await geolocation().checkPermission()) === 'granted';
  }

  /** Asks only when the system still may: never after a refusal for ever. */
  async requestPermission(): Promise<boolean> {
    const device = geolocation();
    let permission = await device.checkPermission();
    if (permission === 'denied') permission = await device.requestPermission();
    return permission === 'granted';
  }
}

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

interface Place {
  lat: number;
  lon: number;
  city: string | null;
}

export interface WeatherServiceOptions {
  client?: HttpClient;
  clock?: () => Date;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function daysOf(json: JsonObject): Map<string, DailyWeather> {
  const days = asJsonObject(json.days, '"days"');
  return new Map(Object.keys(days).map((key) => [key, DailyWeather.fromJson(days[key])]));
}

/**
 * The app's one source of weather: today's and the coming days' at the chosen city or the phone's
 * position, cached in the preferences for an hour of the same day. Only `geocode` lets failures through.
 */
export class WeatherService {
  private static _instance: WeatherService | null = null;

  /** The HTTP client of both services. */
  readonly client: HttpClient;
  readonly locationSource = GeolocatorLocationSource.instance;
  /** Every "now" of the service. */
  readonly clock: () => Date;
  /** Goes up by one when the city is set or removed and when location is granted; screens reload on it. */
  readonly changes = new ValueNotifier<number>(0);

  private constructor(options: WeatherServiceOptions = {}) {
    // looked up at each call, so that a fetch put in place later is the one used
    this.client = options.client ?? ((url, init) => fetch(url, init));
    this.clock = options.clock ?? (() => new Date());
  }

  private static _(): WeatherService {
    return new WeatherService();
  }

  static get instance(): WeatherService {
    WeatherService._instance ??= WeatherService._();
    return WeatherService._instance;
  }

  /** Replaces the shared instance with one on the given client and clock (tests only). */
  static _createForTests(options: WeatherServiceOptions = {}): WeatherService {
    WeatherService._instance = new WeatherService(options);
    return WeatherService._instance;
  }

  static _resetForTests(): void {
    WeatherService._instance = null;
  }

  /** Today's weather at the current place, or null when there is no place or no answer. */
  async today(): Promise<DailyWeather | null> {
    try {
      const prefs = preferences();
      const cached = this._readCache(await prefs.getString(CACHE_KEY));
      if (cached !== null) return cached;
      const place = await this._place(prefs);
      if (place === null) return null;
      const weather = await this.fetch(place.lat, place.lon, place.city);
      await prefs.setString(CACHE_KEY, JSON.stringify(weather.toJson()));
      return weather;
    } catch {
      return null;
    }
  }

  /** The next `days` days from today, by day key in the service's order; empty on any failure. */
  async forecast(days: number): Promise<Map<string, DailyWeather>> {
    try {
      const prefs = preferences();
      const cached = this._readForecast(await prefs.getString(FORECAST_CACHE_KEY), days);
      if (cached !== null) return cached;
      const place = await this._place(prefs);
      if (place === null) return new Map();
      const fetched = await this.fetchDays(place.lat, place.lon, place.city, days);
      const stored: JsonObject = {};
      for (const [key, day] of fetched) stored[key] = day.toJson();
      await prefs.setString(
        FORECAST_CACHE_KEY,
        JSON.stringify({ fetched_at: localIsoDateTime(this.clock()), days: stored }),
      );
      return fetched;
    } catch {
      return new Map();
    }
  }

  /** The stored forecast when at most 18 h old (or stamped ahead of the clock); never a request. */
  async lastForecast(): Promise<Map<string, DailyWeather>> {
    try {
      const text = await preferences().getString(FORECAST_CACHE_KEY);
      if (text === null) return new Map();
      const json = asJsonObject(JSON.parse(text), 'forecast cache');
      const age = this.clock().getTime() - readDateTime(json, 'fetched_at').getTime();
      if (age > LAST_FORECAST_MS) return new Map();
      return daysOf(json);
    } catch {
      return new Map();
    }
  }

  async access(): Promise<WeatherAccess> {
    try {
      const prefs = preferences();
      if ((await this.city()) !== null) return WeatherAccess.city;
      if ((await prefs.getBool(LOCATION_ENABLED_KEY)) === true) return WeatherAccess.location;
      if ((await prefs.getBool(LOCATION_DENIED_KEY)) === true) return WeatherAccess.denied;
      return WeatherAccess.off;
    } catch {
      return WeatherAccess.off;
    }
  }

  /** The stored city; an unreadable one counts as none. */
  async city(): Promise<WeatherCity | null> {
    try {
      const text = await preferences().getString(CITY_KEY);
      return text === null ? null : WeatherCity.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** Stores the city, or removes it with null; either way the caches go and `changes` moves. */
  async setCity(city: WeatherCity | null): Promise<void> {
    const prefs = preferences();
    try {
      if (city === null) await prefs.remove(CITY_KEY);
      else await prefs.setString(CITY_KEY, JSON.stringify(city.toJson()));
    } catch {
      // the caches must still go, and the screens still hear of the change
    }
    await this._clearCaches(prefs);
    this.changes.value += 1;
  }

  /** Asks for the location permission where the system still may, and records the answer. */
  async enableLocation(): Promise<boolean> {
    let granted: boolean;
    try {
      granted = await this.locationSource.requestPermission();
    } catch {
      granted = false;
    }
    const prefs = preferences();
    try {
      await prefs.setBool(LOCATION_ENABLED_KEY, granted);
      await prefs.setBool(LOCATION_DENIED_KEY, !granted);
    } catch {
      // the answer still stands for this call
    }
    await this._clearCaches(prefs);
    if (granted) this.changes.value += 1;
    return granted;
  }

  /** The first city of that name, or null; a failed request throws. */
  async geocode(name: string): Promise<WeatherCity | null> {
    const text = name.trim();
    if ([...text].length < 2) return null;
    const query = new URLSearchParams([
      ['name', text],
      ['count', '1'],
      ['language', 'fr'],
    ]);
    const reply = await this._getJson(`${AppConfig.geocodingServiceOrigin}/v1/search?${query}`, 'Géocodage ');
    const results = readOptionalList(asJsonObject(reply, 'search reply'), 'results');
    if (results === null || results.length === 0) return null;
    const first = asJsonObject(results[0], 'search result');
    return new WeatherCity(readString(first, 'name'), readNumber(first, 'latitude'), readNumber(first, 'longitude'));
  }

  /** Today's weather at the coordinates, with one request; throws on any failure. */
  async fetch(lat: number, lon: number, city: string | null): Promise<DailyWeather> {
    const daily = await this._daily(lat, lon, 1);
    const first = (key: string) => {
      const value = readList(daily, key)[0];
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}": no number first`);
      return value;
    };
    return new DailyWeather({
      max: first('temperature_2m_max'),
      min: first('temperature_2m_min'),
      code: Math.trunc(first('weather_code')),
      city,
      fetchedAt: this.clock(),
    });
  }

  /** `days` days at the coordinates, with one request; a day without both temperatures is left out. */
  async fetchDays(lat: number, lon: number, city: string | null, days: number): Promise<Map<string, DailyWeather>> {
    const daily = await this._daily(lat, lon, days);
    const time = readList(daily, 'time');
    const maxima = readList(daily, 'temperature_2m_max');
    const minima = readList(daily, 'temperature_2m_min');
    const codes = readOptionalList(daily, 'weather_code') ?? [];
    const fetchedAt = this.clock();
    const result = new Map<string, DailyWeather>();
    time.forEach((key, i) => {
      const max = maxima[i];
      const min = minima[i];
      if (typeof max !== 'number' || typeof min !== 'number') return;
      if (typeof key !== 'string') throw new TypeError('"time": expected texts');
      result.set(key, new DailyWeather({ max, min, code: codeOf(codes[i], '"weather_code"'), city, fetchedAt }));
    });
    return result;
  }

  /** The place to ask for: the stored city, else the phone's position once allowed. */
  private async _place(prefs: TypedStore): Promise<Place | null> {
    const city = await this.city();
    if (city !== null) return { lat: city.lat, lon: city.lon, city: city.name };
    if ((await prefs.getBool(LOCATION_ENABLED_KEY)) !== true) return null;
    try {
      if (!(await this.locationSource.hasPermission())) {
        // withdrawn in the system settings since it was granted
        await prefs.setBool(LOCATION_ENABLED_KEY, false);
        await prefs.setBool(LOCATION_DENIED_KEY, true);
        return null;
      }
      const position = await this.locationSource.position();
      return position === null ? null : { lat: position.latitude, lon: position.longitude, city: null };
    } catch {
      return null;
    }
  }

  /** The stored weather of today when fresh; unreadable counts as none. */
  _readCache(text: string | null): DailyWeather | null {
    if (text === null) return null;
    try {
      const weather = DailyWeather.fromJson(JSON.parse(text));
      return this._fresh(weather.fetchedAt) ? weather : null;
    } catch {
      return null;
    }
  }

  /** The stored forecast when fresh and holding at least `days` days, all of them. */
  _readForecast(text: string | null, days: number): Map<string, DailyWeather> | null {
    if (text === null) return null;
    try {
      const json = asJsonObject(JSON.parse(text), 'forecast cache');
      if (!this._fresh(readDateTime(json, 'fetched_at'))) return null;
      const stored = daysOf(json);
      return stored.size >= days ? stored : null;
    } catch {
      return null;
    }
  }

  /** Fetched on today's date less than an hour ago; a stamp ahead of the clock is never fresh. */
  _fresh(fetchedAt: Date): boolean {
    const now = this.clock();
    const age = now.getTime() - fetchedAt.getTime();
    return sameDay(fetchedAt, now) && age >= 0 && age < FRESH_MS;
  }

  private async _clearCaches(prefs: TypedStore): Promise<void> {
    try {
      await prefs.remove(CACHE_KEY);
      await prefs.remove(FORECAST_CACHE_KEY);
    } catch {
      // a cache left behind expires within the hour
    }
  }

  private async _daily(lat: number, lon: number, days: number): Promise<JsonObject> {
    const query = new URLSearchParams([
      ['latitude', lat.toFixed(2)],
      ['longitude', lon.toFixed(2)],
      ['daily', DAILY_FIELDS],
      ['timezone', 'auto'],
      ['forecast_days', String(days)],
    ]);
    const reply = await this._getJson(`${AppConfig.forecastServiceOrigin}/v1/forecast?${query}`, 'Open-Meteo ');
    return asJsonObject(asJsonObject(reply, 'forecast reply').daily, '"daily"');
  }

  /**
   * One GET read whole as UTF-8 JSON. The time-out covers the body too, and races the exchange
   * rather than trusting the abort alone.
   */
  private async _getJson(url: string, failure: string): Promise<unknown> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new ApiTimeoutException(REQUEST_TIMEOUT_MS));
        controller.abort();
      }, REQUEST_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this._exchange(url, controller.signal, failure), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _exchange(url: string, signal: AbortSignal, failure: string): Promise<unknown> {
    let status: number;
    let body: ArrayBuffer;
    try {
      const reply = await this.client(url, { method: 'GET', signal });
      status = reply.status;
      if (status !== 200) {
        await reply.body?.cancel().catch(() => undefined);
        body = new ArrayBuffer(0);
      } else {
        body = await reply.arrayBuffer();
      }
    } catch (error) {
      throw new NetworkException(error);
    }
    if (status !== 200) throw new WeatherClientException(status, `${failure}${status}`);
    return JSON.parse(new TextDecoder('utf-8').decode(body));
  }
}
