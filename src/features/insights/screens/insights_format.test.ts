/*
 * Checks the figures and French texts of the insights cards through plain function calls, without
 * rendering. The tables aim at the points where rounding or wording changes: zero, one, two,
 * halves and equal counts. The sleeping-piece cases pass a fixed `now`, so their day counts do not
 * depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  compositionRows,
  costPerWearText,
  money,
  mostWornShown,
  purchaseText,
  sleepingText,
  usagePercent,
  usageTexts,
  wearTimesText,
} from './insights_format';

/**
 * Named so that it stands out in the expected strings: the purchase text has a no-break space
 * before the euro sign, the cost per wear an ordinary one, and the two look the same on screen.
 */
const NBSP = '\u00a0';
const DAY = 86_400_000;

describe('usage card', () => {
  // 0.285 is the delicate case: times 100 it gives 28.499999999999996, which plain rounding would
  // turn into 28.
  it.each([
    [0.424, 42],
    [0.375, 38],
    [0.285, 29],
    [0.005, 1],
    [0, 0],
    [1, 100],
  ])('a used ratio of %d shows %d %%', (ratio, percent) => {
    expect(usagePercent(ratio)).toBe(percent);
  });

  it.each([
    [0, 0, 0, '0 %', '0 pièce portée ces 90 derniers jours, sur 0.', null],
    [1 / 3, 1, 3, '33 %', '1 pièce portée ces 90 derniers jours, sur 3.', '1 tenue portée ce mois-ci.'],
    [0.5, 2, 4, '50 %', '2 pièces portées ces 90 derniers jours, sur 4.', '2 tenues portées ce mois-ci.'],
  ])('ratio %d, %d of %d worn', (usedRatio, wornLast90, totalItems, percent, worn, month) => {
    // Reusing the same count moves both sentences from singular to plural together, and 0 makes
    // the month line null.
    const outfitsWornThisMonth = wornLast90;
    expect(usageTexts({ usedRatio, wornLast90, totalItems, outfitsWornThisMonth })).toEqual({
      percent,
      barLabel: `${percent} de ton dressing porté`,
      worn,
      month,
    });
  });
});

describe('composition card', () => {
  it('keeps filled categories, largest first, ties in reply order, unknown keys raw', () => {
    const rows = compositionRows(
      new Map([
        ['bas', 2],
        ['capes', 4],
        ['robes', 0],
        ['sous-vetements', 2],
        ['hauts', 8],
      ]),
    );
    // Shares are relative to the largest count, 8, not to the total: 4 / 8 is 0.5 and 2 / 8 is
    // 0.25. "bas" stays ahead of "sous-vetements" because it came first in the map.
    expect(rows.map(({ label, count, share }) => [label, count, share])).toEqual([
      ['Hauts', 8, 1],
      ['capes', 4, 0.5],
      ['Bas', 2, 0.25],
      ['Sous-vêtements', 2, 0.25],
    ]);
  });

  it('is empty when every count is zero', () => {
    expect(compositionRows(new Map([['hauts', 0]]))).toEqual([]);
  });
});

describe('most worn card', () => {
  it('lists the first five of eight, in the reply order', () => {
    expect(mostWornShown(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'])).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(wearTimesText(7)).toBe('Portée 7 fois');
  });
});

describe('cost per wear card', () => {
  it.each([
    [12.5, '12,50'],
    [6.25, '6,25'],
    [1250, '1250,00'],
    [0, '0,00'],
  ])('%d € reads %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it.each([
    [0, `Payée 12,50${NBSP}€, jamais portée`],
    [1, `Payée 12,50${NBSP}€ · 1 port`],
    [2, `Payée 12,50${NBSP}€ · 2 ports`],
  ])('worn %d times', (wears, text) => {
    expect(purchaseText(12.5, wears)).toBe(text);
  });

  it('gives the cost with an ordinary space', () => {
    expect(costPerWearText(6.25)).toBe('6,25 €/port');
  });
});

describe('sleeping pieces card', () => {
  const now = Date.parse('2025-11-20T10:00:00Z');
  // Only full 24-hour spans count, so 90 days and 23 hours stay 90. A date ahead of the clock
  // gives 0, not a negative number.
  it.each([
    ['never worn', null, 'Jamais portée'],
    ['90 days and 23 hours ago', new Date(now - 90 * DAY - 23 * 3_600_000), 'Pas portée depuis 90 jours'],
    ['one day ago', new Date(now - DAY), 'Pas portée depuis 1 jours'],
    ['dated ahead of the clock', new Date(now + DAY), 'Pas portée depuis 0 jours'],
  ])('%s', (_, lastWorn, text) => {
    expect(sleepingText(lastWorn, now)).toBe(text);
  });
});
