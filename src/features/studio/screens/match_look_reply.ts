// Reading the re-create tool's reply, a plain object read while drawing; a key of the wrong type
// counts as absent, and a piece that lacks an item's keys is left out.
import { ClothingItem } from '../../../core/models/clothing_item';
import { isJsonObject, type JsonObject } from '../../../core/models/json_read';
import { localIsoDateTime } from '../../../core/utils/dates';

export const NO_MATCH_TEXT = 'Rien dans ton dressing ne ressemble assez à ce look.';
export const NO_MATCH_MISSING_TEXT =
  'Rien dans ton dressing ne ressemble assez à ce look. Regarde la pièce manquante ci-dessous.';
const UNKNOWN_OWNER = '00000000-0000-0000-0000-000000000000';

export interface MatchView {
  title: string;
  /** Whole percent of the look the wardrobe covers. */
  percentage: number;
  matched: ClothingItem[];
  /** The piece the wardrobe lacks, or null. */
  missing: string | null;
  /** Listings for the missing piece; none without one. */
  market: ClothingItem[];
}

/** Each entry read over an owner and a creation time of its own; the entry's keys win. */
function itemsAt(reply: JsonObject, key: string, now: Date): ClothingItem[] {
  const value = Object.hasOwn(reply, key) ? reply[key] : undefined;
  const items: ClothingItem[] = [];
  for (const entry of Array.isArray(value) ? value : []) {
    if (!isJsonObject(entry)) continue;
    try {
      items.push(ClothingItem.fromJson({ user_id: UNKNOWN_OWNER, created_at: localIsoDateTime(now), ...entry }));
    } catch {
      // a piece the app could not show is not offered
    }
  }
  return items;
}

/** A text that says something, or null. */
function shownText(reply: JsonObject, key: string): string | null {
  const value = Object.hasOwn(reply, key) ? reply[key] : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function matchView(reply: JsonObject, now: Date = new Date()): MatchView {
  const percentage = reply.match_percentage;
  const missing = shownText(reply, 'missing_piece');
  return {
    title: shownText(reply, 'look_title') ?? 'Ta version du look',
    percentage: typeof percentage === 'number' && Number.isFinite(percentage) ? Math.trunc(percentage) + 0 : 100,
    matched: itemsAt(reply, 'matched_items', now),
    missing,
    market: missing === null ? [] : itemsAt(reply, 'market_matches', now),
  };
}
