/*
 * Checks the texts and flags the item page derives from a piece: header line, badges, status chip,
 * wear card and the studio redo limit. Each case builds a piece from JSON and hands it to a plain
 * function, with no page rendered. Wear dates are read in local time, so the expected values hold
 * only in the Paris time zone.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem } from '../../../core/models/clothing_item';
import { badges, detailLine, lastWornText, mayRedoStudio, statusChip, wearCountText, wornToday } from './item_page';

// The unit project runs in Europe/Paris.
const piece = (fields: Record<string, unknown> = {}) =>
  ClothingItem.fromJson({
    id: 'p1',
    name: 'Jean droit',
    category: 'bas',
    image_flat_url: '/m/p1.jpg',
    created_at: new Date().toISOString(),
    ...fields,
  });

describe('the header', () => {
  // An empty string is dropped like a null, so no separator is doubled; 'capes' has no label and
  // shows as its own key.
  it.each([
    [{ subcategory: 'Jean', brand: 'Atelier 9' }, 'Bas · Jean · Atelier 9'],
    [{ subcategory: '', brand: 'Atelier 9' }, 'Bas · Atelier 9'],
    [{ category: 'capes', brand: '' }, 'capes'],
  ])('joins %j as %j', (fields, line) => {
    expect(detailLine(piece(fields))).toBe(line);
  });

  it.each([
    [{ pattern: 'Rayé' }, ['Rayé']],
    [{ size: '' }, []],
    [{ size: 'M', fit: 'ample', pattern: 'Uni' }, ['Taille M', 'Coupe ample', 'Uni']],
  ])('badges of %j', (fields, shown) => {
    expect(badges(piece(fields))).toEqual(shown);
  });

  // Sale status is tested before dormancy: the sold piece dates from 2020 yet reads 'Vendu', while
  // the same date without a status reads 'Dormant'.
  it.each([
    [{ status: 'for_sale' }, { label: 'En vente', opacity: 1 }],
    [
      { status: 'sold', created_at: '2020-01-01T00:00:00Z' },
      { label: 'Vendu', opacity: 0.85 },
    ],
    [{ created_at: '2020-01-01T00:00:00Z' }, { label: 'Dormant', opacity: 0.85 }],
    [{}, null],
  ])('status chip of %j', (fields, chip) => {
    expect(statusChip(piece(fields))).toEqual(chip);
  });
});

describe('the wear card', () => {
  // 23:30 UTC on 4 March is 00:30 on the 5th in Paris, hence '05/03/2026'.
  it.each([
    [{}, 'Jamais', 'Jamais'],
    [{ wear_count: 1, last_worn: '2026-03-04T23:30:00Z' }, '1 fois', '05/03/2026'],
    [{ wear_count: 12, last_worn: '2026-11-20T10:00:00Z' }, '12 fois', '20/11/2026'],
  ])('%j reads %j, %j', (fields, count, last) => {
    const p = piece(fields);
    expect([wearCountText(p), lastWornText(p)]).toEqual([count, last]);
  });
});

describe('worn today', () => {
  // Calendar days count, not elapsed hours: in the second case the wear is 23:30 Paris time, nine
  // and a half hours before `now`, yet on the previous day.
  it.each([
    // 23:30 UTC is already the next day in Paris
    ['2026-12-25T23:30:00Z', '2026-12-26T09:00:00+01:00', true],
    ['2026-12-25T22:30:00Z', '2026-12-26T09:00:00+01:00', false],
    ['2026-12-26T00:30:00+01:00', '2026-12-26T23:59:00+01:00', true],
    // one UTC day, two days in Paris
    ['2026-12-26T22:30:00Z', '2026-12-26T23:10:00Z', false],
  ])('worn at %s, now %s: %s', (worn, now, expected) => {
    expect(wornToday(piece({ last_worn: worn }), new Date(now))).toBe(expected);
  });

  it('never holds for a piece never worn', () => {
    expect(wornToday(piece())).toBe(false);
  });
});

describe('studio redo', () => {
  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('with %i redo(s) used: %s', (count, allowed) => {
    expect(mayRedoStudio(piece({ studio_redo_count: count }))).toBe(allowed);
  });
});
