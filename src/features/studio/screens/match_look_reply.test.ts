/*
 * Checks how matchView turns a loosely typed reply into values ready to draw: defaults for absent
 * or mistyped keys, unusable pieces dropped, and listings tied to a missing piece. A fixed `NOW`
 * is passed in so that creation times can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { matchView } from './match_look_reply';

/**
 * Holds enough keys for a piece to be kept; `extra` is spread last, so it can add to or replace
 * them.
 */
const piece = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Pièce ${id}`,
  category: 'hauts',
  image_flat_url: `/media/items/${id}/flat.png`,
  ...extra,
});
/**
 * Month 2 is March, and the time is local. Central European clocks skip from 02:00 to 03:00 that
 * night, so there this Date becomes 03:30.
 */
const NOW = new Date(2026, 2, 29, 2, 30);

describe('matchView', () => {
  it('reads an empty reply with every default', () => {
    expect(matchView({}, NOW)).toEqual({
      title: 'Ta version du look',
      percentage: 100,
      matched: [],
      missing: null,
      market: [],
    });
  });

  // Fractions are cut towards zero, so -3.7 gives -3, not -4. Numeric text is not parsed: '80'
  // falls back to 100.
  it.each([
    [87.9, 87],
    [100, 100],
    [0.4, 0],
    [-3.7, -3],
    ['80', 100],
    [null, 100],
  ])('a percentage of %j shows %j', (value, shown) => {
    expect(matchView({ match_percentage: value }, NOW).percentage).toBe(shown);
  });

  it('keeps the pieces in reply order, over an owner and a time of their own, leaving out an incomplete one', () => {
    const view = matchView(
      {
        matched_items: [
          piece('b'),
          { id: 'no-photo', name: 'Sans photo', category: 'bas' },
          'c',
          piece('a', { user_id: 'u-1' }),
        ],
      },
      NOW,
    );
    expect(view.matched.map((item) => item.id)).toEqual(['b', 'a']);
    expect(view.matched.map((item) => item.userId)).toEqual(['00000000-0000-0000-0000-000000000000', 'u-1']);
    expect(view.matched[0]!.createdAt.getTime()).toBe(NOW.getTime());
  });

  it('shows market listings only under a missing piece', () => {
    const listings = { market_matches: [piece('m1'), piece('m2')] };
    expect(matchView(listings, NOW).market).toEqual([]);
    expect(matchView({ ...listings, missing_piece: '  ' }, NOW)).toMatchObject({ missing: null, market: [] });
    const view = matchView({ ...listings, missing_piece: 'Une veste en jean', look_title: 'Look du dimanche' }, NOW);
    expect(view.title).toBe('Look du dimanche');
    expect(view.missing).toBe('Une veste en jean');
    expect(view.market.map((item) => item.id)).toEqual(['m1', 'm2']);
  });

  it('reads keys of the wrong type as absent', () => {
    expect(
      matchView({ look_title: 5, missing_piece: ['veste'], matched_items: { id: 'a' }, market_matches: 'x' }, NOW),
    ).toEqual({ title: 'Ta version du look', percentage: 100, matched: [], missing: null, market: [] });
  });
});
