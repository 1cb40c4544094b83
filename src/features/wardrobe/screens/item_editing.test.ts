/*
 * Checks the rules that turn the details card of a clothing piece into an update body: how a price
 * is read and shown, what counts as an edit, when a save is allowed and what the dropdowns offer.
 * Pieces are built from JSON, bound to card fields with `_bind`, altered, then compared with the
 * same piece by `_changes`. Nothing is rendered or sent.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem } from '../../../core/models/clothing_item';
import {
  _bind,
  _changes,
  canSave,
  categoryOptions,
  conditionOptions,
  type EditFields,
  formatPrice,
  parsePrice,
  PriceFormatError,
  priceFieldText,
  seasonOptions,
} from './item_editing';

/**
 * `fields` is spread last, so a case can override any default; its keys are the JSON ones, such as
 * `purchase_price_eur`, not those of `EditFields`.
 */
const piece = (fields: Record<string, unknown> = {}) =>
  ClothingItem.fromJson({
    id: 'p1',
    name: 'Chemise en lin',
    category: 'hauts',
    image_flat_url: '/m/p1.jpg',
    created_at: '2026-03-01T10:00:00Z',
    brand: 'Maison Lune',
    season: 'printemps-été',
    purchase_price_eur: 49.9,
    ...fields,
  });

describe('parsePrice', () => {
  // Rounding to cents comes last: '0,005' is half a cent, which rounds away from zero to 0.01.
  // Once spaces and "€" are stripped, '  € ' is empty, hence null rather than an error.
  it.each([
    ['49,9', 49.9],
    ['49.90', 49.9],
    [' 49,90 € ', 49.9],
    ['1 250', 1250],
    ['100000', 100000],
    ['0', 0],
    ['.5', 0.5],
    ['12.', 12],
    ['0,005', 0.01],
    ['19,994', 19.99],
    ['', null],
    ['  € ', null],
  ])('reads %j as %j', (typed, expected) => {
    expect(parsePrice(typed)).toBe(expected);
  });

  // The limit of 100 000 is itself accepted, so one cent more is refused. `Number` would read
  // '1e3' as 1000; the digits-and-point pattern tested before it is what refuses it.
  it.each(['100000,01', '1,2,3', ',', '.', '-5', 'abc', '1e3', '12,5a'])('refuses %j', (typed) => {
    expect(() => parsePrice(typed)).toThrow(PriceFormatError);
    expect(() => parsePrice(typed)).toThrow('prix');
  });
});

describe('formatPrice', () => {
  it.each([
    [null, ''],
    [50, '50'],
    [0, '0'],
    [49.9, '49,90'],
    [19.999, '20,00'],
  ])('shows %j as %j', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});

describe('the price field', () => {
  it('keeps digits, points and commas only, nine at most', () => {
    expect(priceFieldText('12a,5€ 0')).toBe('12,50');
    expect(priceFieldText('1234567890123')).toBe('123456789');
  });
});

describe('_changes', () => {
  const edit = (base: ClothingItem, changes: Partial<EditFields>) => _changes({ ..._bind(base), ...changes }, base);

  it('is empty for the piece as bound, and for a text edited back or padded with spaces', () => {
    const p = piece();
    expect(_changes(_bind(p), p)).toEqual({});
    expect(edit(p, { brand: '  Maison Lune ' })).toEqual({});
    // The stored 49.9 is bound as '49,90', but prices are compared as parsed numbers, so '49,9' is
    // no edit.
    expect(edit(p, { price: '49,9' })).toEqual({});
  });

  it('holds only the changed keys, trimmed, in a fixed order', () => {
    const p = piece();
    const body = edit(p, { price: '60', material: ' Lin ', name: 'Chemise', season: 'mi-saison', genderFit: 'femme' });
    expect(body).toEqual({
      name: 'Chemise',
      material: 'Lin',
      season: 'mi-saison',
      gender_fit: 'femme',
      purchase_price_eur: 60,
    });
    // `toEqual` ignores key order, so it is checked apart: texts, then choices, then the price,
    // whatever order the edits came in.
    expect(Object.keys(body)).toEqual(['name', 'material', 'season', 'gender_fit', 'purchase_price_eur']);
  });

  it.each([
    ['an emptied brand', { brand: '  ' }, { brand: '' }],
    ['an emptied price', { price: '' }, { purchase_price_eur: null }],
    ['an unreadable price', { price: '1,2,3' }, { purchase_price_eur: 'invalide' }],
    ['a new category, keeping the type', { category: 'robes' }, { category: 'robes' }],
  ])('records %s', (_case, changes, expected) => {
    expect(edit(piece({ item_type: 'chemise' }), changes)).toEqual(expected);
  });

  it('counts a stored price that does not survive the field as an edit from the start', () => {
    // 19.999 is bound as '20,00', which parses to 20 and so differs from the stored number before
    // anything is typed.
    const p = piece({ purchase_price_eur: 19.999 });
    expect(_changes(_bind(p), p)).toEqual({ purchase_price_eur: 20 });
  });

  it('sends a price typed for a piece that had none, and nothing for one left empty', () => {
    const p = piece({ purchase_price_eur: null });
    expect(_changes(_bind(p), p)).toEqual({});
    expect(edit(p, { price: '0' })).toEqual({ purchase_price_eur: 0 });
  });

  it('records no change for an unknown stored condition until one is chosen', () => {
    const p = piece({ condition: 'usé' });
    expect(_changes(_bind(p), p)).toEqual({});
    expect(edit(p, { condition: 'bon état' })).toEqual({ condition: 'bon état' });
  });
});

describe('canSave', () => {
  // An empty price parses to null and may be saved; only a blank name or an unreadable price
  // blocks.
  it.each([
    [{}, true],
    [{ name: '   ' }, false],
    [{ price: '100000,01' }, false],
    [{ price: '' }, true],
  ])('with %j gives %j', (changes, expected) => {
    expect(canSave({ ..._bind(piece()), ...changes })).toBe(expected);
  });
});

describe('dropdown options', () => {
  it('add an unknown stored category or season at the end under its own name, and never a condition', () => {
    // 'hauts' is already a known category, so nothing is appended to the eleven.
    expect([...categoryOptions('hauts').keys()]).toHaveLength(11);
    expect([...categoryOptions('capes')].at(-1)).toEqual(['capes', 'capes']);
    expect([...seasonOptions('hiver')].at(-1)).toEqual(['hiver', 'hiver']);
    expect([...seasonOptions('mi-saison').keys()]).toEqual([
      'printemps-été',
      'automne-hiver',
      'mi-saison',
      'toutes-saisons',
    ]);
    expect(conditionOptions.has('usé')).toBe(false);
  });
});
