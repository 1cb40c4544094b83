/*
 * Checks the text form of the wardrobe cache and the reading of pieces from JSON. A few pieces,
 * from a minimal one to one with every key filled, go through encoding and decoding and are
 * compared by their whole JSON form, while dates get their own cases around the edges of the
 * four-digit years. The second group holds ClothingItem.fromJson to the error messages of the
 * typed readers.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem, type ClothingItemInit } from '../../../core/models/clothing_item';
import { readOptionalBool, readOptionalInt, readOptionalString, readString } from '../../../core/models/json_read';
import { decodeWardrobeCache, encodeWardrobeCache } from './wardrobe_provider';

/**
 * The compact form of this piece must have the same five keys and no other. The date has no
 * milliseconds here, so it comes back with ".000Z".
 */
const base = {
  id: 'p1',
  name: 'Chemise',
  category: 'hauts',
  image_flat_url: '/media/flat/p1.png',
  created_at: '2024-03-01T09:30:00Z',
};

/**
 * A test below expects the compact form of this piece to keep every key that toJson writes. A key
 * added to toJson therefore needs a value here that differs from what its absence reads as.
 */
const full = {
  ...base,
  id: 'p2',
  user_id: 'u-7',
  subcategory: 'midi',
  color_primary: 'bleu marine',
  color_secondary: 'blanc',
  brand: 'Sézane',
  season: 'été',
  style: 'bohème',
  occasion: 'soirée',
  tags: 'fleuri, léger',
  image_original_url: '/media/orig/p2.jpg',
  image_thumbnail_url: '/media/thumb/p2.jpg',
  image_studio_url: 'https://cdn.example.org/studio/p2.jpg',
  studio_redo_count: 3,
  image_cutout_url: '/media/cutout/p2.png',
  created_at: '2024-03-01T10:15:30.250+02:00',
  last_worn: '2024-06-12T18:00:00Z',
  wear_count: 12,
  material: 'viscose',
  condition: 'très bon état',
  fit: 'ajustée',
  pattern: 'fleurs',
  size: 'M',
  gender_fit: 'femme',
  gender_fit_source: 'ai',
  item_type: 'robe_midi',
  item_type_source: 'user',
  listing_title: 'Robe midi fleurie',
  listing_description: 'Portée deux fois.',
  price_estimate_eur: 34.5,
  purchase_price_eur: 0,
  status: 'for_sale',
  listed: true,
  seller_name: 'Léa',
  is_mine: true,
  hidden: true,
  matches_gap: true,
  match_reason: 'Complète tes bas clairs',
};

/**
 * Goes round fromJson, so a test can hand over a Date object directly, even an invalid one.
 */
const made = (init: Partial<ClothingItemInit>) =>
  new ClothingItem({
    id: 'p3',
    name: 'Pull',
    category: 'hauts',
    imageFlatUrl: '/f.png',
    createdAt: new Date(0),
    ...init,
  });

// what the cache held before it dropped the default values: every key of toJson
const wholeForm = (pieces: ClothingItem[]) => JSON.stringify(pieces.map((piece) => piece.toJson()));
// as JSON holds them: -0 is written 0 in either form
const fields = (pieces: readonly ClothingItem[]) => JSON.parse(wholeForm([...pieces])) as unknown;

describe('wardrobe cache text', () => {
  // The order counts: a test below takes the first three as the minimal, the whole and the sold
  // piece.
  const pieces = [
    ClothingItem.fromJson(base),
    ClothingItem.fromJson(full),
    ClothingItem.fromJson({ ...base, id: 'p4', status: 'sold', user_id: '', wear_count: 0, listed: false }),
    made({ studioRedoCount: -0, wearCount: 0, lastWorn: new Date(Date.UTC(999, 11, 31, 23, 59, 59, 7)) }),
    made({ createdAt: new Date(Date.UTC(9999, 11, 31, 23, 59, 59, 999)), priceEstimateEur: -0 }),
  ];

  it('reads the earlier whole form, and writes the same pieces back in far less text', () => {
    const old = wholeForm(pieces);
    const read = decodeWardrobeCache(old);
    expect(fields(read)).toEqual(fields(pieces));
    const written = encodeWardrobeCache(read);
    expect(fields(decodeWardrobeCache(written))).toEqual(fields(pieces));
    // The bound is for the five pieces together: the sparse ones must make up for the full one,
    // which drops no key.
    expect(written.length).toBeLessThan(old.length * 0.75);
  });

  it('leaves out exactly the keys whose value an absent key reads as', () => {
    const [minimal, whole, sold] = pieces.map((piece) => piece.toCompactJson());
    expect(minimal).toEqual({ ...base, created_at: '2024-03-01T09:30:00.000Z' });
    // nothing of the full piece is a default, not even its price of 0 euros
    expect(Object.keys(whole!)).toEqual(Object.keys(ClothingItem.fromJson(full).toJson()));
    // The status stays, while the empty user_id, the wear_count of 0 and the false listed go.
    expect(sold).toEqual({ ...base, id: 'p4', status: 'sold', created_at: '2024-03-01T09:30:00.000Z' });
  });

  // toISOString changes shape outside the years 0 to 9999: year 999 gives
  // "0999-01-01T00:00:00.000Z", 10000 gives "+010000-01-01T00:00:00.000Z" and -20 gives
  // "-000020-07-01T00:00:00.000Z".
  it.each([
    Date.UTC(2026, 0, 15, 8, 0, 0, 0),
    Date.UTC(2024, 1, 29, 23, 59, 59, 999),
    Date.UTC(1000, 0, 1, 0, 0, 0, 42),
    Date.UTC(9999, 11, 31, 23, 59, 59, 5),
    Date.UTC(999, 0, 1),
    Date.UTC(10_000, 0, 1),
    Date.UTC(-20, 6, 1),
  ])('writes the date %d as toISOString does', (time) => {
    const piece = made({ createdAt: new Date(time), lastWorn: new Date(time) });
    const text = new Date(time).toISOString();
    expect([piece.toJson()['created_at'], piece.toCompactJson()['last_worn']]).toEqual([text, text]);
  });

  it('fails on a piece whose date is invalid, as before', () => {
    expect(() => encodeWardrobeCache([made({ createdAt: new Date(NaN) })])).toThrow(RangeError);
  });
});

describe('pieces read from JSON', () => {
  // Takes the expected text from the typed reader itself, so the table holds no messages. The last
  // throw stands outside the try, so a reader that accepts the value fails the test.
  const messageOf = (read: () => unknown) => {
    try {
      read();
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('read without error');
  };

  it.each([
    ['id', undefined, readString],
    ['id', 5, readString],
    ['name', null, readString],
    ['brand', 12, readOptionalString],
    ['brand', ['Zara'], readOptionalString],
    ['status', false, readOptionalString],
    ['wear_count', 2.5, readOptionalInt],
    ['wear_count', '3', readOptionalInt],
    ['listed', 'true', readOptionalBool],
    ['hidden', 0, readOptionalBool],
  ])('reports "%s" = %j as the typed reader does', (key, value, reader) => {
    const json = { ...full, [key]: value };
    expect(() => ClothingItem.fromJson(json)).toThrow(messageOf(() => reader(json, key)));
  });

  it('reports the first wrong field in the order of the keys', () => {
    expect(() => ClothingItem.fromJson({ ...base, brand: 1, name: 2 })).toThrow('"name"');
  });

  it('reads what an object inherits, as before', () => {
    // Object.assign copies the base keys onto an object whose prototype holds the other two; a
    // reader that looked at own keys alone would miss them.
    const inherited = ClothingItem.fromJson(Object.assign(Object.create({ brand: 'Zara', wear_count: 4 }), base));
    expect([inherited.brand, inherited.wearCount]).toEqual(['Zara', 4]);
  });
});
