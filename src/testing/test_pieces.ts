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
