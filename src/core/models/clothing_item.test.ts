/*
 * Pins how backend JSON becomes wardrobe pieces and what is derived from them: image addresses,
 * dormancy, list pages, type options and category labels. Most cases start from one of two JSON
 * objects, a minimal one and a full one, and change a few keys before parsing. Parsing is strict,
 * so many tables expect a throw of a given error class rather than a repaired value. Image and
 * dormancy cases replace the backend origin or the clock, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { categoryLabel, ClothingItem, ClothingListResponse, ItemType, itemTypeOptions } from './clothing_item';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * Just the five keys that fromJson requires; dropping one makes it throw, and whatever else a
 * piece holds comes from defaults.
 */
const minimal = {
  id: 'it-1',
  name: 'Chemise en lin',
  category: 'hauts',
  image_flat_url: '/media/flat/it-1.png',
  created_at: '2024-03-01T09:30:00Z',
};

/**
 * Holds every key toJson writes, in the same order, each with a value other than its default. The
 * key-order and default tests both take their key list from here, so a new field must be added at
 * its place.
 */
const full = {
  id: 'it-2',
  user_id: 'u-7',
  name: 'Robe portefeuille',
  category: 'robes',
  subcategory: 'midi',
  color_primary: 'bleu marine',
  color_secondary: 'blanc',
  brand: 'Sézane',
  season: 'été',
  style: 'bohème',
  occasion: 'soirée',
  tags: 'fleuri, léger',
  image_original_url: '/media/orig/it-2.jpg',
  image_flat_url: '/media/flat/it-2.png',
  image_thumbnail_url: '/media/thumb/it-2.jpg',
  image_studio_url: 'https://cdn.example.org/studio/it-2.jpg',
  studio_redo_count: 3,
  image_cutout_url: '/media/cutout/it-2.png',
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
  purchase_price_eur: 89.99,
  status: 'for_sale',
  listed: true,
  seller_name: 'Léa',
  is_mine: true,
  hidden: true,
  matches_gap: true,
  match_reason: 'Complète vos bas clairs',
};

/**
 * The extra keys are spread last and win over the minimal ones; passing undefined therefore stands
 * for a missing key.
 */
function item(extra: Record<string, unknown> = {}): ClothingItem {
  return ClothingItem.fromJson({ ...minimal, ...extra });
}

// Without this, a fixed clock or a mocked storageBaseUrl would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ClothingItem.fromJson', () => {
  it('fills the defaults of a minimal object', () => {
    const piece = item();
    // Later spreads win: each key starts as null, then the given values and the non-null defaults
    // replace it. created_at gains ".000" because toJson always writes milliseconds.
    expect(piece.toJson()).toEqual({
      ...Object.fromEntries(Object.keys(full).map((key) => [key, null])),
      ...minimal,
      user_id: '',
      studio_redo_count: 0,
      created_at: '2024-03-01T09:30:00.000Z',
      wear_count: 0,
      status: 'active',
      listed: false,
      is_mine: false,
      hidden: false,
      matches_gap: false,
    });
  });

  it('writes every key in order and reads its own output back unchanged', () => {
    const json = ClothingItem.fromJson(full).toJson();
    // Comparing arrays checks the order too, which toEqual ignores between two plain objects.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    // 10:15:30.250 at +02:00 is 08:15:30.250 in UTC; the offset itself is not kept.
    expect(json['created_at']).toBe('2024-03-01T08:15:30.250Z');
    expect(ClothingItem.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // The first two expected dates use the local-time constructor, so the rows hold in whatever zone
  // the tests run. In the third, 10:15 at -05:30 is 15:45 UTC and ".5" is 500 milliseconds.
  it.each([
    ['a date without zone as local time', '2024-03-01T10:15:00', new Date(2024, 2, 1, 10, 15)],
    ['a date alone as local midnight', '2024-03-01', new Date(2024, 2, 1)],
    ['a negative offset', '2024-03-01T10:15:00.5-05:30', new Date(Date.UTC(2024, 2, 1, 15, 45, 0, 500))],
  ])('reads %s', (_, text, expected) => {
    expect(item({ created_at: text }).createdAt).toEqual(expected);
  });

  // A wrong type gives TypeError, a text that is no valid ISO date gives RangeError. 30 February
  // must be refused, not rolled over to 1 March.
  it.each([
    ['"id" missing', { id: undefined }, TypeError],
    ['"name" null', { name: null }, TypeError],
    ['"wear_count" 2.5', { wear_count: 2.5 }, TypeError],
    ['"wear_count" a text', { wear_count: '3' }, TypeError],
    ['"studio_redo_count" a text', { studio_redo_count: '2' }, TypeError],
    ['"listed" a text', { listed: 'true' }, TypeError],
    ['"brand" a number', { brand: 12 }, TypeError],
    ['"created_at" a number', { created_at: 1709285400000 }, TypeError],
    ['"created_at" not a date', { created_at: 'hier' }, RangeError],
    ['"created_at" not ISO', { created_at: 'March 1, 2024' }, RangeError],
    ['"created_at" on 30 February', { created_at: '2024-02-30T10:00:00Z' }, RangeError],
    ['"last_worn" at 25 o\'clock', { last_worn: '2024-03-01T25:00:00Z' }, RangeError],
  ])('rejects %s', (_, extra, error) => {
    expect(() => item(extra)).toThrow(error);
  });

  // An array is an object to typeof, so it needs refusing even when it wraps a valid piece.
  it('rejects what is not an object', () => {
    expect(() => ClothingItem.fromJson([minimal])).toThrow(TypeError);
  });

  // Unlike other fields, an unknown value or a number here becomes null instead of throwing. The
  // match is case-sensitive, and "constructor" checks that keys inherited from Object.prototype do
  // not count as labels.
  it.each([
    ['Femme', null],
    ['autre', null],
    [3, null],
    ['constructor', null],
    ['unisexe', 'unisexe'],
  ])('keeps "gender_fit" %j as %j', (value, expected) => {
    expect(item({ gender_fit: value }).genderFit).toBe(expected);
  });

  it.each([
    [2.7, 2],
    [-0.5, 0],
  ])('truncates "studio_redo_count" %d to %d', (value, expected) => {
    // toBe tells -0 from 0, so the second row fails if truncating -0.5 leaves the sign.
    expect(item({ studio_redo_count: value }).studioRedoCount).toBe(expected);
  });
});

describe('images', () => {
  it.each([
    ['/media/x.jpg', 'https://backend.test/media/x.jpg'],
    ['https://cdn.example.org/x.jpg', 'https://cdn.example.org/x.jpg'],
  ])('resolves %s', (path, expected) => {
    // storageBaseUrl is a getter read at each call, so spying on it is enough to change the
    // origin.
    vi.spyOn(AppConfig, 'storageBaseUrl', 'get').mockReturnValue('https://backend.test');
    expect(ClothingItem._resolve(path)).toBe(expected);
  });

  it('prefers the thumbnail, studio photo and cut-out, each over the flat image', () => {
    vi.spyOn(AppConfig, 'storageBaseUrl', 'get').mockReturnValue('https://backend.test');
    const piece = ClothingItem.fromJson(full);
    // The studio address is absolute and keeps its own host, while the relative ones get the
    // mocked origin. realImage stays on the flat image even though a studio photo exists.
    expect([piece.displayImage, piece.fullImage, piece.listingImage, piece.collageImage, piece.realImage]).toEqual([
      'https://backend.test/media/thumb/it-2.jpg',
      'https://cdn.example.org/studio/it-2.jpg',
      'https://cdn.example.org/studio/it-2.jpg',
      'https://backend.test/media/cutout/it-2.png',
      'https://backend.test/media/flat/it-2.png',
    ]);
  });

  it('falls back to the flat image', () => {
    vi.spyOn(AppConfig, 'storageBaseUrl', 'get').mockReturnValue('https://backend.test');
    const piece = item();
    const flat = 'https://backend.test/media/flat/it-1.png';
    expect([piece.displayImage, piece.fullImage, piece.listingImage, piece.collageImage]).toEqual([
      flat,
      flat,
      flat,
      flat,
    ]);
  });
});

describe('isDormant', () => {
  // A fixed instant that both the sample dates and the faked clock use, so ages come out exact.
  const now = Date.UTC(2024, 5, 1, 12);
  const ago = (ms: number) => new Date(now - ms).toISOString();

  // The limit is 90 whole days: 89 days 23 hours counts as 89 and is not enough. A last_worn date
  // replaces created_at as the start, so a piece added 400 days ago but worn recently is not
  // dormant.
  it.each([
    ['created 90 days ago, never worn', true, { created_at: ago(90 * DAY) }],
    ['created 89 days 23 hours ago, never worn', false, { created_at: ago(90 * DAY - HOUR) }],
    ['worn 89 days 23 hours ago', false, { created_at: ago(400 * DAY), last_worn: ago(90 * DAY - HOUR) }],
    ['worn 120 days ago', true, { created_at: ago(400 * DAY), last_worn: ago(120 * DAY) }],
    ['sold, never worn for a year', false, { created_at: ago(365 * DAY), status: 'sold' }],
    ['for sale, never worn for a year', true, { created_at: ago(365 * DAY), status: 'for_sale' }],
  ])('%s: dormant %s', (_, expected, extra) => {
    vi.useFakeTimers();
    // The clock must be set before isDormant is read, since the getter computes the age at that
    // moment.
    vi.setSystemTime(now);
    expect(item(extra).isDormant).toBe(expected);
  });
});

describe('ClothingListResponse.fromJson', () => {
  const page = { items: [minimal, full], total: 42, page: 1, page_size: 20 };

  it('reads the pieces and the total', () => {
    const response = ClothingListResponse.fromJson(page);
    expect(response.items.map((piece) => piece.id)).toEqual(['it-1', 'it-2']);
    expect(response.total).toBe(42);
  });

  // page and page_size are validated although the response does not keep them. A single bad piece
  // rejects the whole page rather than being left out.
  it.each([
    ['"page_size" missing', { page_size: undefined }],
    ['"page" 1.5', { page: 1.5 }],
    ['"total" missing', { total: undefined }],
    ['one piece failing', { items: [minimal, { ...full, wear_count: 'x' }] }],
  ])('rejects %s', (_, extra) => {
    expect(() => ClothingListResponse.fromJson({ ...page, ...extra })).toThrow(TypeError);
  });
});

describe('ItemType.fromJson', () => {
  // Entries of categories are turned into text, so 7 becomes "7"; null and a missing key both give
  // an empty list.
  it.each([
    [{ key: 'jean', label: 'Jean', categories: ['bas', 7] }, ['bas', '7']],
    [{ key: 'autre', label: 'Autre', categories: null }, []],
    [{ key: 'autre', label: 'Autre' }, []],
  ])('reads %j', (json, categories) => {
    expect(ItemType.fromJson(json)).toEqual(new ItemType(json.key, json.label, categories));
  });

  // A missing label or key throws, and so does a lone text where a list of categories is expected.
  it.each([[{ label: 'Jean' }], [{ key: 'jean', label: 'Jean', categories: 'bas' }]])('rejects %j', (json) => {
    expect(() => ItemType.fromJson(json)).toThrow(TypeError);
  });
});

describe('itemTypeOptions', () => {
  // "tshirt" appears twice with different labels and categories, and "ceinture" has no category,
  // so it fits them all.
  const types = [
    new ItemType('tshirt', 'T-shirt', ['hauts']),
    new ItemType('jean', 'Jean', ['bas']),
    new ItemType('ceinture', 'Ceinture', []),
    new ItemType('tshirt', 'Tee-shirt', ['hauts', 'sport']),
    new ItemType('short', 'Short', ['bas', 'sport']),
  ];

  // For "hauts" the second "tshirt" entry replaces the label but keeps the first place. For
  // "sport" the first entry does not fit, so "tshirt" enters after "ceinture". The current type
  // "jean" stays at its list position, whereas "kimono", absent from the list, is appended with
  // its key as label.
  it.each([
    [
      'hauts',
      null,
      [
        ['tshirt', 'Tee-shirt'],
        ['ceinture', 'Ceinture'],
      ],
    ],
    [
      'sport',
      null,
      [
        ['ceinture', 'Ceinture'],
        ['tshirt', 'Tee-shirt'],
        ['short', 'Short'],
      ],
    ],
    [null, null, [['ceinture', 'Ceinture']]],
    [
      'hauts',
      'jean',
      [
        ['tshirt', 'Tee-shirt'],
        ['jean', 'Jean'],
        ['ceinture', 'Ceinture'],
      ],
    ],
    [
      'hauts',
      'kimono',
      [
        ['tshirt', 'Tee-shirt'],
        ['ceinture', 'Ceinture'],
        ['kimono', 'kimono'],
      ],
    ],
  ])('category %j, current type %j', (category, current, expected) => {
    // Spreading the Map gives its pairs in insertion order, so the order of the options is checked
    // as well.
    expect([...itemTypeOptions(types, category, current)]).toEqual(expected);
  });
});

describe('categoryLabel', () => {
  // An unknown key is its own label; "toString" checks that a member inherited by the label table
  // is not taken for one.
  it.each([
    ['sous-vetements', 'Sous-vêtements'],
    ['vestes', 'vestes'],
    ['toString', 'toString'],
  ])('names category %s as %s', (key, label) => {
    expect(categoryLabel(key)).toBe(label);
  });
});
