import { tryParseIsoDateTime } from '../utils/dates';
import { ClothingItem } from './clothing_item';
import { asJsonObject, type JsonObject, readOptionalList, readOptionalString, readString } from './json_read';
import { publicItem } from './market_item';

/** The occasion under which the home screen saves its idea of the day. */
const DAILY_IDEA_OCCASION = 'Idée du jour';
const ITEM_REF = /\[ID:[^:]+:([^\]]+)\]/g;

/** The JSON value under `key`, own keys only; absent and null are both null. */
function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

function emptyAsNull(text: string | null): string | null {
  return text === '' ? null : text;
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

  /**
   * An idea as the backend sends it, or null when it names no piece. The backend may name the
   * pieces by id only: those are fetched with `getItem`, all at once.
   */
  static async fromJson(
    value: unknown,
    getItem: (id: string) => Promise<ClothingItem>,
  ): Promise<OutfitSuggestion | null> {
    const json = asJsonObject(value, 'OutfitSuggestion');
    const listed = field(json, 'items');
    let items: ClothingItem[];
    if (Array.isArray(listed) && listed.length > 0) {
      items = listed.map((item) => ClothingItem.fromJson(item));
    } else {
      const ids = (readOptionalList(json, 'item_ids') ?? []).map(idText);
      if (ids.length === 0) return null;
      items = await Promise.all(ids.map((id) => getItem(id)));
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
