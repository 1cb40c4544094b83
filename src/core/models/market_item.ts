import { localIsoDateTime } from '../utils/dates';
import { ClothingItem } from './clothing_item';
import { asJsonObject, type JsonObject } from './json_read';

/** The JSON value under `key`, own keys only; absent and null are both null. */
function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

/**
 * A listing of the market as a piece. Listings may come without owner or creation time: those
 * get the empty text and the current local time; every other key is read as for a piece, so a
 * listing without "image_flat_url" fails the reply that holds it.
 */
export function publicItem(value: unknown): ClothingItem {
  const copy: JsonObject = { ...asJsonObject(value, 'market item') };
  if (field(copy, 'user_id') === null) copy.user_id = '';
  if (field(copy, 'created_at') === null) copy.created_at = localIsoDateTime(new Date());
  return ClothingItem.fromJson(copy);
}

/**
 * Any JSON value as text, for ids that the backend may send as numbers: a text stays as it is,
 * 42 gives "42", a list or an object its JSON.
 */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}
