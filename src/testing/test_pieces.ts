import { ClothingItem } from '../core/models/clothing_item';

/** A piece as the server would send it: named after its id, a top added on 1 January 2026, unless `fields` say otherwise. */
export function testPiece(id: string, fields: Record<string, unknown> = {}): ClothingItem {
  return ClothingItem.fromJson({
    id,
    name: id,
    category: 'hauts',
    image_flat_url: `/m/${id}.jpg`,
    created_at: '2026-01-01T10:00:00Z',
    ...fields,
  });
}

/** A piece's JSON as an outfit reply nests it: "Pièce <id>", a top with its flat picture. */
export function pieceJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Pièce ${id}`,
    category: 'hauts',
    image_flat_url: `/media/${id}.jpg`,
    created_at: '2026-01-01T00:00:00Z',
    ...extra,
  };
}
