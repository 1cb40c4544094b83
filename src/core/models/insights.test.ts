/*
 * Feeds decoded reply objects to WardrobeInsights.fromJson and checks the numbers, lists and maps
 * that come out. The item helper builds a small piece whose extra keys override its defaults, so a
 * case can add a wear count. The cases cover lenient handling of absent or null values, the
 * fallbacks for wear counts, and the types that make the whole conversion throw.
 */
import { describe, expect, it } from 'vitest';
import { WardrobeInsights } from './insights';

describe('WardrobeInsights', () => {
  const item = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    name: id,
    category: 'hauts',
    image_flat_url: '/f.jpg',
    created_at: '2025-01-01T00:00:00Z',
    ...extra,
  });

  // A value above 1 is divided by 100 before clamping to 0..1: 42 gives 0.42, while 150 gives 1.5
  // and is cut to 1. Exactly 1 is not above 1, so it stays a full share rather than becoming 0.01.
  it.each([
    { sent: 0.42, read: 0.42 },
    { sent: 42, read: 0.42 },
    { sent: 150, read: 1 },
    { sent: -0.3, read: 0 },
    { sent: 1, read: 1 },
    { sent: null, read: 0 },
  ])('used_ratio $sent reads as $read', ({ sent, read }) => {
    expect(WardrobeInsights.fromJson({ used_ratio: sent }).usedRatio).toBeCloseTo(read, 12);
  });

  it('reads every field, truncating integers toward zero', () => {
    const insights = WardrobeInsights.fromJson({
      total_items: 12.9,
      worn_last_90: -2.5,
      outfits_worn_this_month: 3,
      by_category: { hauts: 4, bas: null, robes: 1.7 },
      dormant: [item('d1')],
    });
    expect(insights.totalItems).toBe(12);
    // Truncation drops the fraction: -2.5 gives -2, where rounding down would give -3.
    expect(Object.is(insights.wornLast90, -2)).toBe(true);
    expect(insights.outfitsWornThisMonth).toBe(3);
    // Spreading the map compares its order as well as its counts. A null count keeps its key with
    // 0 instead of dropping the category.
    expect([...insights.byCategory]).toEqual([
      ['hauts', 4],
      ['bas', 0],
      ['robes', 1],
    ]);
    expect(insights.dormant.map((p) => p.id)).toEqual(['d1']);
    expect(insights.mostWorn).toEqual([]);
  });

  it('defaults everything on an empty reply', () => {
    const insights = WardrobeInsights.fromJson({});
    expect([insights.totalItems, insights.wornLast90, insights.usedRatio, insights.outfitsWornThisMonth]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(insights.byCategory.size).toBe(0);
    expect(insights.costPerWear).toBeNull();
  });

  // The entry's own count wins over the nested piece's (7 over 2). A null one falls back to the
  // piece (5), and with neither the count is 0.
  it.each([
    { entry: { item: item('a', { wear_count: 2 }), wear_count: 7 }, id: 'a', count: 7 },
    { entry: item('b', { wear_count: 3 }), id: 'b', count: 3 },
    { entry: { item: item('c', { wear_count: 5 }), wear_count: null }, id: 'c', count: 5 },
    { entry: { item: item('d') }, id: 'd', count: 0 },
    { entry: item('e'), id: 'e', count: 0 },
  ])('most_worn entry of $id counts $count wears', ({ entry, id, count }) => {
    const [worn] = WardrobeInsights.fromJson({ most_worn: [entry] }).mostWorn;
    expect([worn?.item.id, worn?.wearCount]).toEqual([id, count]);
  });

  it('cost_per_wear: none when absent or null, empty when empty, read when given', () => {
    expect(WardrobeInsights.fromJson({ cost_per_wear: null }).costPerWear).toBeNull();
    expect(WardrobeInsights.fromJson({ cost_per_wear: [] }).costPerWear).toEqual([]);
    const [cost] =
      WardrobeInsights.fromJson({
        cost_per_wear: [{ item: item('p'), purchase_price_eur: 60, wear_count: 4, cost_per_wear_eur: 15 }],
      }).costPerWear ?? [];
    expect([cost?.item.id, cost?.purchasePriceEur, cost?.wearCount, cost?.costPerWearEur]).toEqual(['p', 60, 4, 15]);
  });

  // Numbers written as text are not converted, and one bad nested entry throws rather than being
  // skipped.
  it.each([
    { what: 'a text number', reply: { total_items: '3' } },
    { what: 'a text ratio', reply: { used_ratio: '0.5' } },
    { what: 'a list of categories', reply: { by_category: [] } },
    { what: 'a text category count', reply: { by_category: { hauts: '2' } } },
    { what: 'a most_worn object', reply: { most_worn: {} } },
    { what: 'a cost entry without piece', reply: { cost_per_wear: [{ wear_count: 1 }] } },
    { what: 'a broken dormant piece', reply: { dormant: [{ id: 1 }] } },
  ])('$what fails the whole conversion', ({ reply }) => {
    expect(() => WardrobeInsights.fromJson(reply)).toThrow(TypeError);
  });
});
