import { type JsonObject, isJsonObject, readInt, readOptionalList, readString } from '../../../core/models/json_read';

/** One garment found on the photo, as the server describes it. */
export interface DetectedPiece {
  index: number;
  name: string;
  /** A data URL of the piece's picture. */
  thumbnail: string;
}

function readPiece(entry: unknown): DetectedPiece | null {
  if (!isJsonObject(entry)) return null;
  try {
    return {
      index: readInt(entry, 'index'),
      name: readString(entry, 'name'),
      thumbnail: readString(entry, 'thumbnail'),
    };
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
}

/** The detail's pieces in their order; an entry the picker could not show is left out, not fatal. */
export function readDetectedPieces(detail: JsonObject): DetectedPiece[] {
  let items: readonly unknown[] | null;
  try {
    items = readOptionalList(detail, 'items');
  } catch {
    return [];
  }
  return (items ?? []).map(readPiece).filter((piece) => piece !== null);
}

export function detectedTitle(count: number): string {
  return `${count} pièces détectées`;
}

export function addPiecesLabel(count: number): string {
  return count > 1 ? `Ajouter ${count} pièces` : `Ajouter ${count} pièce`;
}

export function toggledIndex(picked: ReadonlySet<number>, index: number): ReadonlySet<number> {
  const next = new Set(picked);
  if (!next.delete(index)) next.add(index);
  return next;
}

/** What the caller receives: each index once, in ascending order. */
export function pickedIndexes(picked: Iterable<number>): number[] {
  return [...new Set(picked)].sort((a, b) => a - b);
}
