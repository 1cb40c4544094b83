/*
 * Checks the pure rules behind the listing editor by plain calls, with no rendering. Amounts go
 * from typed text to a number and back to text, and that text form is also what decides whether a
 * price changed. Pieces come from testPiece with a few fields set, and the change tests first open
 * the editor's fields with _startFields, then override some of them. The expected objects hold
 * only the keys to send, so an empty object means nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { testPiece } from '../../../testing/test_pieces';
import {
  _changedListing,
  _confirmedListing,
  _fallbackDescription,
  _listingText,
  _photoExtension,
  _shareFileName,
  _sizesFor,
  _startFields,
  acceptsListingPriceEdit,
  formatListingPrice,
  genderFitConfirmation,
  type ListingFields,
  parseListingPrice,
} from './sell_sheet_rules';

describe('listing amounts', () => {
  // The pattern must match the whole text, and half-typed states such as "12." or ",5" have to
  // pass or the user could not type through them. Nothing is trimmed here, so " 12" is refused.
  it.each([
    ['', true],
    ['12', true],
    ['99999,99', true],
    ['12.', true],
    [',5', true],
    ['123456', false],
    ['12,345', false],
    ['1a', false],
    ['1,2,3', false],
    ['-5', false],
    [' 12', false],
  ])('the field takes "%s": %s', (text, accepted) => {
    expect(acceptsListingPriceEdit(text)).toBe(accepted);
  });

  // Parsing is stricter than typing: a digit is required before the separator, so ",5" passes the
  // field yet reads as null. It trims first, and missing decimals count as "0": "12," becomes
  // "12.0", hence 12.
  it.each<[string, number | null]>([
    ['12', 12],
    ['12,', 12],
    ['12.', 12],
    ['12,5', 12.5],
    ['12.05', 12.05],
    ['0', 0],
    ['99999,99', 99999.99],
    [' 7 ', 7],
    [',5', null],
    ['', null],
    ['123456', null],
  ])('"%s" reads as %s', (text, amount) => {
    expect(parseListingPrice(text)).toBe(amount);
  });

  // Null and 0 must stay apart: an empty text means no price, while "0" is an amount.
  it.each<[number | null, string]>([
    [null, ''],
    [25, '25'],
    [0, '0'],
    [12.5, '12,50'],
    [9.99, '9,99'],
  ])('%s is written "%s"', (amount, text) => {
    expect(formatListingPrice(amount)).toBe(text);
  });
});

describe('the fallback description and the sizes', () => {
  it('names the piece, then the brand, condition and colour as given, and the material when not empty', () => {
    // An empty brand drops its line, but an empty condition keeps one ending in a space, because
    // only null is tested for it.
    const piece = testPiece('p', {
      name: 'Veste en jean',
      brand: '',
      condition: '',
      color_primary: 'Bleu',
      material: 'Coton',
    });
    expect(_fallbackDescription(piece)).toBe('Veste en jean\nÉtat : \nCouleur : Bleu\nMatière : Coton');
    expect(_fallbackDescription(testPiece('q', { name: 'Pull', brand: 'Uniqlo' }))).toBe('Pull\nMarque : Uniqlo');
  });

  it('offers shoe sizes for shoes, letter sizes otherwise, and the piece’s own size last', () => {
    const shoes = _sizesFor(testPiece('s', { category: 'chaussures', size: '38.5' }));
    // The list runs from 35 to 47, so "38.5" is added as a fourteenth entry, while "M" is already
    // a letter size and adds nothing.
    expect(shoes).toEqual([...Array.from({ length: 13 }, (_, i) => String(35 + i)), '38.5']);
    expect(_sizesFor(testPiece('h', { category: 'hauts', size: 'M' }))).toEqual(['XS', 'S', 'M', 'L', 'XL', 'Unique']);
  });
});

describe('_changedListing', () => {
  const stored = testPiece('p', {
    name: 'Chemise',
    listing_title: 'Chemise en lin',
    listing_description: 'Très peu portée',
    price_estimate_eur: 12.5,
    size: 'M',
    gender_fit: 'femme',
  });
  const edit = (changes: Partial<ListingFields>, piece = stored) =>
    _changedListing(piece, { ..._startFields(piece), ...changes });

  // An emptied title is never sent, an emptied description is sent as an empty text, and an
  // emptied price as null. "12,5" parses to 12.5 and is written "12,50", the same as the stored
  // price, so it counts as unchanged.
  it.each<[string, Partial<ListingFields>, Record<string, unknown>]>([
    ['nothing touched', {}, {}],
    [
      'title, description and price emptied',
      { title: '  ', description: '', price: '' },
      {
        listing_description: '',
        price_estimate_eur: null,
      },
    ],
    ['the same price retyped', { price: '12,5' }, {}],
    ['a new price', { price: '13' }, { price_estimate_eur: 13 }],
    ['a price field holding no amount', { price: ',5' }, {}],
    ['a trailing point', { price: '12.' }, { price_estimate_eur: 12 }],
    ['the size cleared', { size: null }, {}],
    [
      'new texts, size and fit',
      { title: ' Lin ', description: ' Neuve ', size: 'L', fit: 'unisexe' },
      {
        listing_title: 'Lin',
        listing_description: 'Neuve',
        size: 'L',
        gender_fit: 'unisexe',
      },
    ],
  ])('%s', (_case, changes, sent) => {
    expect(edit(changes)).toEqual(sent);
  });

  it('keeps the keys in their order', () => {
    // The edits are given in reverse, and the keys are compared as an array because toEqual on
    // objects ignores their order.
    const map = edit({ fit: 'homme', size: 'S', price: '20', description: 'x', title: 'y' });
    expect(Object.keys(map)).toEqual([
      'listing_title',
      'listing_description',
      'price_estimate_eur',
      'size',
      'gender_fit',
    ]);
  });

  it('sends nothing for a piece opened untouched: a stored price of more decimals, a fallback ending in a space', () => {
    // Both prices are compared after rounding to two decimals, and both descriptions after
    // trimming, so neither 12.345 nor the final space looks like an edit.
    const piece = testPiece('q', { name: 'Pull', condition: '', price_estimate_eur: 12.345 });
    expect(_fallbackDescription(piece).endsWith(' ')).toBe(true);
    expect(edit({}, piece)).toEqual({});
  });
});

describe('genderFitConfirmation and the confirmed listing', () => {
  // Apart from their ids, the two pieces differ only in who set the fit, which alone decides
  // whether an unchanged fit is sent again.
  const detected = testPiece('d', { gender_fit: 'femme', gender_fit_source: 'auto', price_estimate_eur: 25 });
  const chosen = testPiece('u', { gender_fit: 'femme', gender_fit_source: 'user', price_estimate_eur: 25 });

  it.each<[string, string | null, Record<string, unknown>, Record<string, unknown>]>([
    ['no fit', null, {}, {}],
    ['a detected fit kept', 'femme', { gender_fit: 'femme' }, {}],
    ['another fit', 'homme', { gender_fit: 'homme' }, { gender_fit: 'homme' }],
  ])('%s', (_case, fit, forDetected, forChosen) => {
    expect(genderFitConfirmation(detected, fit)).toEqual(forDetected);
    expect(genderFitConfirmation(chosen, fit)).toEqual(forChosen);
  });

  it('returns only what changed of the title, the price and the fit', () => {
    // The id serves as the title here because these pieces start from it, so passing it back
    // counts as unchanged.
    expect(_confirmedListing(chosen, 'u', 25, 'femme')).toEqual({});
    expect(_confirmedListing(detected, 'd', 25, 'femme')).toEqual({ gender_fit: 'femme' });
    expect(_confirmedListing(chosen, 'Robe', 0.01, 'femme')).toEqual({
      listing_title: 'Robe',
      price_estimate_eur: 0.01,
    });
  });
});

describe('the listing text and the shared photo', () => {
  it('ends with the price line only when the field holds an amount', () => {
    const fields = { title: ' Robe ', description: ' Jolie ', price: '25' };
    expect(_listingText(fields)).toBe('Robe\n\nJolie\n\nPrix : 25 €');
    expect(_listingText({ ...fields, price: ',5' })).toBe('Robe\n\nJolie');
    expect(_listingText({ ...fields, price: '12,5' })).toBe('Robe\n\nJolie\n\nPrix : 12,50 €');
  });

  // The query is dropped with the rest of the address, and case is ignored. In the last address
  // the only "." is in a folder, which leaves "jpeg/photo", not a kept extension.
  it.each([
    ['https://cdn.test/m/photo.JPG', 'jpg'],
    ['https://cdn.test/m/photo.webp?size=2', 'webp'],
    ['https://cdn.test/m/photo.gif', 'png'],
    ['https://cdn.test/m/photo', 'png'],
    ['https://cdn.test/m.jpeg/photo', 'png'],
  ])('%s is saved as .%s', (url, extension) => {
    expect(_photoExtension(url)).toBe(extension);
  });

  it('keeps the file inside the temporary directory whatever the id', () => {
    // Each of the four characters "/", ".", "." and "/" becomes its own "_".
    expect(_shareFileName('a/../b', 'png')).toBe('tavrino_a____b.png');
    expect(_shareFileName('7f3c-a_b', 'jpg')).toBe('tavrino_7f3c-a_b.jpg');
  });
});
