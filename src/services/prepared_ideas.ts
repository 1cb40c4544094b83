import { asJsonObject, type JsonObject, readOptionalList, readString } from '../core/models/json_read';
import { jsonTextForm } from '../core/models/market_item';
import type { Outfit, OutfitSuggestion } from '../core/models/outfit';
import { isoDate } from '../core/utils/dates';
import { roundHalfAwayFromZero } from '../core/utils/rounding';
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

  /** The idea kept for `day`, with that day's weather when there is some. */
  static from(day: string, idea: OutfitSuggestion, weather: DailyWeather | null): PreparedIdea {
    return new PreparedIdea({
      date: day,
      ids: idea.items.map((piece) => piece.id),
      names: idea.items.map((piece) => piece.name.trim()),
      temp: weather === null ? null : roundHalfAwayFromZero(weather.max),
      code: weather?.code ?? null,
    });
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

/** One day of the home-screen widget's list. */
export class WidgetDay {
  constructor(
    /** The day, as `isoDate` writes it. */
    readonly date: string,
    readonly title: string,
    readonly weather: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** "weather" is left out when there is none. */
  toJson(): JsonObject {
    return this.weather === null
      ? { date: this.date, title: this.title }
      : { date: this.date, title: this.title, weather: this.weather };
  }
}

/** The set of the idea's piece ids. */
export function _ids(idea: OutfitSuggestion): Set<string> {
  return new Set(idea.items.map((piece) => piece.id));
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * One idea per day whose pieces, in any order, are not offered already by `used` or by an earlier
 * day's pick; a day whose ideas all repeat takes its first, and a day without ideas gets none.
 */
export function pickDistinct(
  lists: readonly (readonly OutfitSuggestion[])[],
  used: readonly ReadonlySet<string>[],
): (OutfitSuggestion | null)[] {
  const taken = [...used];
  return lists.map((ideas) => {
    const first = ideas[0];
    if (first === undefined) return null;
    const pick =
      ideas.find((idea) => {
        const ids = _ids(idea);
        return !taken.some((set) => sameSet(ids, set));
      }) ?? first;
    taken.push(_ids(pick));
    return pick;
  });
}

/** One day of the widget: the outfit planned for it, else the idea prepared for it, else none. */
export function _widgetDay(outfits: readonly Outfit[], idea: PreparedIdea | null, day: string): WidgetDay | null {
  const planned = outfits.find((outfit) => outfit.plannedDate === day);
  const weather = idea?.weatherWidget ?? null;
  if (planned !== undefined) return new WidgetDay(day, planned.name.trim(), weather);
  // Names that are all blank would make an empty title: such a day is left out too.
  const title = idea === null ? '' : piecesText(idea.names, 60);
  return title === '' ? null : new WidgetDay(day, title, weather);
}

/** The widget's list over `days`; a day with nothing to show is left out. */
export function widgetDays(
  outfits: readonly Outfit[],
  prepared: ReadonlyMap<string, PreparedIdea>,
  days: readonly Date[],
): WidgetDay[] {
  const list: WidgetDay[] = [];
  for (const date of days) {
    const day = isoDate(date);
    const widgetDay = _widgetDay(outfits, prepared.get(day) ?? null, day);
    if (widgetDay !== null) list.push(widgetDay);
  }
  return list;
}
