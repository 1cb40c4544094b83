/*
 * Pins down how the price field cleans and parses what is typed, and how a loosely typed reply
 * becomes the texts and colours of the result cards. The functions are pure, so each case passes a
 * value in and compares what comes out, without rendering or mocks. Wrongly typed values sit
 * beside good ones in the tables, since both must give something that can be shown.
 */
import { describe, expect, it } from 'vitest';
import { checkView, fieldPrice, priceFieldText, priceIsInvalid } from './check_purchase_reply';

describe('the price field', () => {
  // The previous text matters only once more than 8 characters remain after cleaning: nine digits
  // typed onto a full field return the previous eight, while ten pasted into an empty field keep
  // the first eight.
  it.each([
    ['', '', ''],
    ['12,5', '12,', '12,5'],
    ['12a', '12', '12'],
    ['1 2€', '', '12'],
    ['29.90', '29.9', '29.90'],
    // a ninth character is refused from a full field, a longer paste is cut
    ['123456789', '12345678', '12345678'],
    ['9123456789', '', '91234567'],
  ])('an edit to %j from %j reads %j', (edited, previous, kept) => {
    expect(priceFieldText(edited, previous)).toBe(kept);
  });

  // A null price has two meanings: a blank field, which lets the check go on without a price, and
  // unreadable text, which stops it. Zero is a real price and must not be taken for blank.
  it.each([
    ['', false, null],
    ['  ', false, null],
    ['0', false, 0],
    ['0,00', false, 0],
    ['12,5', false, 12.5],
    ['30', false, 30],
    [' 29,90 ', false, 29.9],
    ['1.2.3', true, null],
    [',', true, null],
    ['.', true, null],
  ])('%j: stops the check %s, sends %s', (text, invalid, price) => {
    expect(priceIsInvalid(text)).toBe(invalid);
    expect(fieldPrice(text)).toBe(price);
  });
});

describe('checkView', () => {
  it('reads an empty reply with every default', () => {
    expect(checkView({})).toEqual({
      score: null,
      tintBackground: 'rgba(65, 179, 163, 0.16)',
      title: 'Analyse terminée',
      reason: '',
      resale: null,
      duplicates: [],
      outfits: [],
    });
  });

  // 8.25 is exact in binary, so `toFixed(1)` meets a true tie and goes up to 8.3. The string "7"
  // is not converted; it counts as no score.
  it.each([
    [7, '7.0/10'],
    [8.25, '8.3/10'],
    [10, '10.0/10'],
    ['7', null],
  ])('a score of %j shows %j', (score, text) => {
    expect(checkView({ score }).score).toBe(text);
  });

  // Halves move away from zero, so -2.5 gives -3 where `Math.round` would give -2. An estimate of
  // 0 still gets its line; only null removes it.
  it.each([
    [12.5, 'Valeur de revente estimée : ~13\u00a0€'],
    [12.4, 'Valeur de revente estimée : ~12\u00a0€'],
    [-2.5, 'Valeur de revente estimée : ~-3\u00a0€'],
    [0, 'Valeur de revente estimée : ~0\u00a0€'],
    ['12', null],
  ])('a resale estimate of %j reads %j', (estimate, text) => {
    expect(checkView({ resale_estimate_eur: estimate }).resale).toBe(text);
  });

  // An empty verdict is still a string, so it skips the "oui" default and lands on the red tint
  // used for any unknown word.
  it.each([
    ['oui', 'rgba(65, 179, 163, 0.16)'],
    ['hesitation', 'rgba(232, 135, 30, 0.16)'],
    ['non', 'rgba(229, 57, 53, 0.16)'],
    ['', 'rgba(229, 57, 53, 0.16)'],
    // a verdict of the wrong type is absent: "oui"
    [3, 'rgba(65, 179, 163, 0.16)'],
  ])('the verdict %j tints the chip %s', (verdict, tint) => {
    expect(checkView({ verdict }).tintBackground).toBe(tint);
  });

  it('lists the duplicates by name and the outfits by title, leaving out what is not an entry', () => {
    // The two lists treat gaps differently: a duplicate without a usable name is dropped, but an
    // outfit object without a title stays under "Association". Only the null outfit goes, so four
    // entries give three lines.
    const view = checkView({
      verdict_title: 'Bon achat',
      reason: 'Il complète ton dressing.',
      duplicates: [{ name: 'Pull marine' }, { id: 'x' }, 'Jean', { name: 4 }, { name: 'Chemise' }],
      unlocked_outfits: [{ title: 'Au bureau' }, {}, null, { title: '  ' }],
    });
    expect(view).toMatchObject({
      title: 'Bon achat',
      reason: 'Il complète ton dressing.',
      duplicates: ['Pull marine', 'Chemise'],
      outfits: ['Au bureau', 'Association', 'Association'],
    });
    expect(checkView({ duplicates: 'Pull', unlocked_outfits: { title: 'x' } })).toMatchObject({
      duplicates: [],
      outfits: [],
    });
  });
});
