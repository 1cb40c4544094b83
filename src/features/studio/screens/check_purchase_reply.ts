// Reading the check tool's price field and its reply. The reply stays the backend's plain object;
// a key of the wrong type counts as absent.
import { isJsonObject, type JsonObject } from '../../../core/models/json_read';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { parseEuro } from '../../../services/market_service';

export const PRICE_INVALID_TEXT = 'Prix invalide : écris par exemple 29,90.';
export const PRICE_MAX_LENGTH = 8;
const NOT_PRICE_CHARACTER = /[^0-9.,]/g;

/**
 * What the price field holds after an edit: only digits, "." and ",", and at most 8 characters. An
 * edit that would go past the limit from a full field is refused; one that comes from a shorter
 * field (a paste) is cut.
 */
export function priceFieldText(edited: string, previous: string): string {
  const kept = edited.replace(NOT_PRICE_CHARACTER, '');
  if (kept.length <= PRICE_MAX_LENGTH) return kept;
  return previous.length >= PRICE_MAX_LENGTH ? previous : kept.slice(0, PRICE_MAX_LENGTH);
}

/** The field as a price, or null when it is empty or does not read as one. */
export function fieldPrice(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : parseEuro(trimmed);
}

/** Whether the field stops a check: something is typed that does not read as a price. */
export function priceIsInvalid(text: string): boolean {
  return text.trim() !== '' && fieldPrice(text) === null;
}

/** The score chip's colour by verdict, as red, green and blue. */
export const VERDICT_TINTS = {
  oui: [0x41, 0xb3, 0xa3],
  hesitation: [0xe8, 0x87, 0x1e],
  other: [0xe5, 0x39, 0x35],
} as const;

export interface CheckView {
  /** "7.0/10", or null without a score. */
  score: string | null;
  /** The score chip's fill: the verdict's colour at 16 %. */
  tintBackground: string;
  title: string;
  reason: string;
  /** The resale line, or null without an estimate. */
  resale: string | null;
  duplicates: string[];
  outfits: string[];
}

function numberAt(json: JsonObject, key: string): number | null {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textAt(json: JsonObject, key: string): string | null {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return typeof value === 'string' ? value : null;
}

function objectsAt(json: JsonObject, key: string): JsonObject[] {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function tintOf(verdict: string): string {
  const [red, green, blue] =
    verdict === 'oui' ? VERDICT_TINTS.oui : verdict === 'hesitation' ? VERDICT_TINTS.hesitation : VERDICT_TINTS.other;
  return `rgba(${red}, ${green}, ${blue}, 0.16)`;
}

/** What the result cards show for one reply. */
export function checkView(reply: JsonObject): CheckView {
  const score = numberAt(reply, 'score');
  const resale = numberAt(reply, 'resale_estimate_eur');
  return {
    score: score === null ? null : `${score.toFixed(1)}/10`,
    tintBackground: tintOf(textAt(reply, 'verdict') ?? 'oui'),
    title: textAt(reply, 'verdict_title') ?? 'Analyse terminée',
    reason: textAt(reply, 'reason') ?? '',
    resale: resale === null ? null : `Valeur de revente estimée : ~${roundHalfAwayFromZero(resale)}\u00a0€`,
    // a duplicate is told by its name alone: one without a name has nothing to show
    duplicates: objectsAt(reply, 'duplicates')
      .map((entry) => textAt(entry, 'name')?.trim() ?? '')
      .filter((name) => name !== ''),
    outfits: objectsAt(reply, 'unlocked_outfits').map((entry) => {
      const title = textAt(entry, 'title')?.trim() ?? '';
      return title === '' ? 'Association' : title;
    }),
  };
}
