/*
 * Times one round trip of the wardrobe cache: 2,000 pieces are encoded once at load, then each run
 * decodes that text and encodes the result again. The mean is printed, and the only assertion is
 * that the last text written has the length of the first.
 */
import { expect, test } from 'vitest';
import { ClothingItem } from '../src/core/models/clothing_item';
import { decodeWardrobeCache, encodeWardrobeCache } from '../src/features/wardrobe/providers/wardrobe_provider';

// Goal: reading 2,000 cached pieces and writing them back takes under 50 ms.
const COUNT = 2_000;
const categories = ['hauts', 'bas', 'robes', 'manteaux', 'chaussures', 'accessoires'];

/**
 * Some fields are null at different steps, so the pieces differ in shape: piece 3 has no last-worn
 * date, brand or price, piece 4 has all three.
 */
const pieces = Array.from({ length: COUNT }, (_, i) =>
  ClothingItem.fromJson({
    id: `9b2f6a1e-0000-4000-8000-${String(i).padStart(12, '0')}`,
    user_id: 'user-1',
    name: `Pièce ${i}`,
    category: categories[i % categories.length],
    color_primary: 'bleu',
    brand: i % 2 === 0 ? 'Zara' : null,
    season: 'été',
    tags: 'casual,coton',
    image_original_url: `/media/items/${i}/original.jpg`,
    image_flat_url: `/media/items/${i}/flat.jpg`,
    image_thumbnail_url: `/media/items/${i}/thumb.jpg`,
    image_cutout_url: `/media/items/${i}/cutout.png`,
    created_at: '2025-03-30T01:30:00+01:00',
    last_worn: i % 3 === 0 ? null : '2026-01-15T08:00:00Z',
    wear_count: i % 17,
    purchase_price_eur: i % 4 === 0 ? 29.99 : null,
    listing_description: 'Très bon état, porté quelques fois.',
  }),
);
const cached = encodeWardrobeCache(pieces);

// Reports rather than fails, as the bundle figure does: timings on a shared machine are noisy.
test(`wardrobe cache: ${COUNT} pieces (${Math.round(cached.length / 1024)} kB) read and written back`, async ({
  bench,
}) => {
  let written = 0;
  const result = await bench('read and write back', () => {
    written = encodeWardrobeCache(decodeWardrobeCache(cached)).length;
  }).run({ time: 2_000 });
  // A piece lost on the way would shorten the text; equal length does not prove equal content.
  expect(written).toBe(cached.length);
  console.log(
    `wardrobe cache: ${result.latency.mean.toFixed(1)} ms per read and write of ${COUNT} pieces (goal < 50 ms)`,
  );
});
