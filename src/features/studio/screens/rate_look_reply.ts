// Reading the rate tool's reply. The reply stays the backend's plain object and each key is read
// while drawing, with its default: a value of the wrong type counts as absent, so that a malformed
// reply never stops the tab from drawing.
import { ClothingItem } from '../../../core/models/clothing_item';
import { isJsonObject, type JsonObject } from '../../../core/models/json_read';
import { localIsoDateTime } from '../../../core/utils/dates';

/** The chips' occasions, in order; the label itself is what is sent. */
export const rateOccasions = ['Quotidien', 'Bureau', 'Soirée', 'Week-end', 'Rendez-vous'] as const;

export const NO_OUTFIT_TEXT =
  'Aucune tenue détectée sur la photo. Prends une photo où la tenue est bien visible, puis réessaie.';
export const NO_SCORE_TEXT = 'Analyse indisponible pour le moment, réessaie.';
export const EXPIRED_TEXT = 'La photo a expiré : note à nouveau ta tenue pour ajouter ses pièces.';
const NO_SWAP_NAME = 'une pièce du dressing';
const UNKNOWN_OWNER = '00000000-0000-0000-0000-000000000000';

function numberAt(json: JsonObject | null, key: string): number | null {
  const value = json !== null && Object.hasOwn(json, key) ? json[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textAt(json: JsonObject | null, key: string): string | null {
  const value = json !== null && Object.hasOwn(json, key) ? json[key] : undefined;
  return typeof value === 'string' ? value : null;
}

function objectAt(json: JsonObject | null, key: string): JsonObject | null {
  const value = json !== null && Object.hasOwn(json, key) ? json[key] : undefined;
  return isJsonObject(value) ? value : null;
}

function listAt(json: JsonObject, key: string): readonly unknown[] {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return Array.isArray(value) ? value : [];
}

/** A reply without a usable overall score is no result. */
export function hasOverallScore(reply: JsonObject): boolean {
  return numberAt(reply, 'overall_score') !== null;
}

/** The reply's values for one occasion, or null when it has none for it. */
function occasionEntry(reply: JsonObject, occasion: string): JsonObject | null {
  return objectAt(objectAt(reply, 'by_occasion'), occasion);
}

/** Choosing `occasion` needs a new run: the reply does give values by occasion, but not for this one. */
export function lacksOccasion(reply: JsonObject, occasion: string): boolean {
  const byOccasion = objectAt(reply, 'by_occasion');
  return byOccasion !== null && !Object.hasOwn(byOccasion, occasion);
}

export interface RateValues {
  overall: number;
  verdict: string;
  harmony: number;
  cut: number;
  occasion: number;
  /** Trimmed; empty when none. */
  tip: string;
}

/** What the result shows for the selected occasion. */
export function rateValues(reply: JsonObject, occasion: string): RateValues {
  const entry = occasionEntry(reply, occasion);
  const subScores = objectAt(reply, 'sub_scores');
  const overall = numberAt(entry, 'overall_score') ?? numberAt(reply, 'overall_score') ?? 0;
  return {
    overall,
    verdict: textAt(entry, 'verdict') ?? textAt(reply, 'verdict') ?? '',
    harmony: numberAt(subScores, 'harmonie') ?? overall,
    cut: numberAt(subScores, 'coupe') ?? overall,
    occasion: numberAt(entry, 'occasion_score') ?? numberAt(subScores, 'occasion') ?? overall,
    tip: textAt(entry, 'tip')?.trim() ?? '',
  };
}

/** A list entry as a row's text; an entry that has none is left out. */
function rowText(entry: unknown): string | null {
  if (typeof entry === 'number' && Number.isFinite(entry)) return String(entry);
  if (typeof entry !== 'string') return null;
  return entry.trim() === '' ? null : entry;
}

export function strengthRows(reply: JsonObject): string[] {
  return listAt(reply, 'strengths')
    .map(rowText)
    .filter((text) => text !== null);
}

/** The tip first, then the improvements, none of them twice over the tip. */
export function adviceRows(reply: JsonObject, tip: string): string[] {
  const improvements = listAt(reply, 'improvements')
    .map(rowText)
    .filter((text): text is string => text !== null && text.trim() !== tip);
  return tip === '' ? improvements : [tip, ...improvements];
}

/**
 * The recognised wardrobe pieces, each read over an owner and a creation time of its own (its keys
 * win); a piece without the keys of an item is left out.
 */
export function recognisedPieces(reply: JsonObject, now: Date = new Date()): ClothingItem[] {
  const pieces: ClothingItem[] = [];
  for (const entry of listAt(reply, 'detected_pieces')) {
    if (!isJsonObject(entry)) continue;
    try {
      pieces.push(ClothingItem.fromJson({ user_id: UNKNOWN_OWNER, created_at: localIsoDateTime(now), ...entry }));
    } catch {
      // a piece the wardrobe could not show is not offered
    }
  }
  return pieces;
}

/** The swap's piece name, or null when the reply proposes no swap. */
export function closetSwapName(reply: JsonObject): string | null {
  const swap = objectAt(reply, 'closet_swap');
  if (swap === null) return null;
  const name = textAt(swap, 'name')?.trim() ?? '';
  return name === '' ? NO_SWAP_NAME : name;
}

export interface NewPieces {
  /** The object as the reply gives it, for the piece picker. */
  detail: JsonObject;
  detectionId: string;
  count: number;
}

/** The pieces of the look not yet in the wardrobe; null when there is nothing that could be added. */
export function newPiecesOf(reply: JsonObject): NewPieces | null {
  const detail = objectAt(reply, 'new_pieces');
  if (detail === null) return null;
  const detectionId = textAt(detail, 'detection_id') ?? '';
  const items = Array.isArray(detail.items) ? detail.items.filter(isJsonObject) : [];
  if (detectionId === '' || items.length === 0) return null;
  return { detail, detectionId, count: items.length };
}

export function newPiecesHeading(count: number, added: number | null): string {
  if (added !== null)
    return added > 1 ? `${added} vêtements ajoutés à ton dressing` : `${added} vêtement ajouté à ton dressing`;
  return count > 1
    ? `${count} vêtements de ta tenue ne sont pas encore dans ton dressing`
    : '1 vêtement de ta tenue n’est pas encore dans ton dressing';
}

export function addedFeedbackText(added: number): string {
  return added < 2 ? 'Ajouté à ton dressing' : `${added} pièces ajoutées`;
}
