import { asJsonObject, type JsonObject, readOptionalList, readString } from '../core/models/json_read';
import { jsonTextForm } from '../core/models/market_item';
import { DailyWeather } from './weather_service';

const ELLIPSIS = '…';

/** A JSON number with its fraction dropped; absent and null are none, another type throws. */
function truncatedInt(json: JsonObject, key: string): number | null {
  const value = Object.hasOwn(json, key) ? (json[key] ?? null) : null;
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}": expected a number`);
  // "+ 0": -0.5 must not become -0
  return Math.trunc(value) + 0;
}

/** The French description of a weather code, from the one table `DailyWeather` holds. */
function describeCode(code: number): string {
  return new DailyWeather({ max: 0, min: 0, code, fetchedAt: new Date(0) }).description;
}

export interface PreparedIdeaInit {
  /** The day, as `isoDate` writes it. */
  date: string;
  ids?: readonly string[];
  names?: readonly string[];
  temp?: number | null;
  code?: number | null;
}

/** The outfit idea kept for one day, so that a note fired while the app is closed can name it. */
export class PreparedIdea {
  readonly date: string;
  /** The idea's pieces, in the idea's order. */
  readonly ids: readonly string[];
  /** Their names, trimmed, in the same order. */
  readonly names: readonly string[];
  /** The day's maximum temperature, rounded. */
  readonly temp: number | null;
  /** The day's WMO weather code. */
  readonly code: number | null;

  constructor(init: PreparedIdeaInit) {
    this.date = init.date;
    this.ids = Object.freeze([...(init.ids ?? [])]);
    this.names = Object.freeze([...(init.names ?? [])]);
    this.temp = init.temp ?? null;
    this.code = init.code ?? null;
    Object.freeze(this);
  }

  /** Wrong types throw TypeError; list elements are taken in their text form. */
  static fromJson(value: unknown): PreparedIdea {
    const json = asJsonObject(value, 'PreparedIdea');
    return new PreparedIdea({
      date: readString(json, 'date'),
      ids: (readOptionalList(json, 'ids') ?? []).map(jsonTextForm),
      names: (readOptionalList(json, 'names') ?? []).map(jsonTextForm),
      temp: truncatedInt(json, 'temp'),
      code: truncatedInt(json, 'code'),
    });
  }

  toJson(): JsonObject {
    return { date: this.date, ids: [...this.ids], names: [...this.names], temp: this.temp, code: this.code };
  }

  /** "18°, pluie", for a notification line; none without a temperature. */
  get weatherShort(): string | null {
    if (this.temp === null) return null;
    return this.code === null ? `${this.temp}°` : `${this.temp}°, ${describeCode(this.code).toLowerCase()}`;
  }

  /** "18° · Pluie", for the widget; none without a temperature. */
  get weatherWidget(): string | null {
    if (this.temp === null) return null;
    return this.code === null ? `${this.temp}°` : `${this.temp}° · ${describeCode(this.code)}`;
  }
}

/** The text itself when it fits in `max` UTF-16 units, else cut to `max` − 1 with "…". */
export function _clip(text: string, max = 90): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - 1);
  // Never split a surrogate pair: half an emoji would show as a broken glyph.
  const before = text.charCodeAt(end - 1);
  if (end > 0 && before >= 0xd800 && before <= 0xdbff) end -= 1;
  return text.slice(0, end).trimEnd() + ELLIPSIS;
}

/** Piece names fitted into `max` units: all of them, else the first ones and " +" the rest's count. */
export function piecesText(names: readonly string[], max: number): string {
  const kept = names.map((name) => name.trim()).filter((name) => name !== '');
  if (kept.length === 0) return '';
  const full = kept.join(', ');
  if (full.length <= max) return full;
  for (let n = kept.length - 1; n >= 1; n -= 1) {
    const text = `${kept.slice(0, n).join(', ')} +${kept.length - n}`;
    if (text.length <= max) return text;
  }
  return _clip(kept[0] as string, Math.max(max, 2));
}
