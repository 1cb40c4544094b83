/*
 * Checks the colour and caption helpers that the wardrobe grid re-exports, mostly as tables of
 * input and expected result. Tests that need clothing build it with one helper, which goes through
 * the model's own JSON parsing, so colours and categories reach the functions as parsed fields.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem } from '../../../core/models/clothing_item';
import { _plain, colorFamily, familiesIn, wardrobeCaption } from './color_families';

let next = 0;
/**
 * The given fields are spread last, so they replace the defaults; keys are the JSON names, such as
 * color_primary. With no argument the piece has no colour. The counter keeps ids distinct across
 * the tests.
 */
function piece(fields: Record<string, unknown> = {}): ClothingItem {
  next += 1;
  return ClothingItem.fromJson({
    id: `p${next}`,
    name: `Pièce ${next}`,
    category: 'hauts',
    image_flat_url: `/m/${next}.jpg`,
    created_at: '2026-01-01T10:00:00Z',
    ...fields,
  });
}

describe('colorFamily', () => {
  // Word order does not settle the family: "Gris anthracite" must give noir although it starts
  // with gris, while "Bleu-gris" gives gris although it starts with bleu.
  it.each([
    ['Gris anthracite', 'noir'],
    ['Bleu-gris', 'gris'],
    ['Doré', 'jaune'],
    ['Écru', 'blanc'],
    ['Crème', 'blanc'],
    ['Rose poudré', 'rose'],
    ['bleu marine', 'bleu'],
    ['Jeans', 'bleu'],
    ['  KAKI ', 'vert'],
    ['Émeraude', 'vert'],
    ['Terracotta', 'orange'],
    ['Lavande', 'violet'],
    ['Cognac', 'marron'],
    ['Navy blue', 'bleu'],
    ['Multicolore', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j is %j', (color, family) => {
    expect(colorFamily(color)).toBe(family);
  });
});

describe('colorFamily over many texts', () => {
  it('answers the same past the memo of known texts', () => {
    const texts = Array.from({ length: 2_500 }, (_, i) => [`bleu ${i}`, `Noir ${i}`, `${i}`][i % 3]!);
    const expected = texts.map((_, i) => ['bleu', 'noir', null][i % 3]);
    expect(texts.map((text) => colorFamily(text))).toEqual(expected);
    // The second pass repeats all 2,500 distinct texts, so an answer must not depend on whether
    // its text was met before.
    expect(texts.map((text) => colorFamily(text))).toEqual(expected);
  });
});

describe('_plain', () => {
  it.each([
    [' Àâä Ç Éèêë Îï Ôö Ùûü ', 'aaa c eeee ii oo uuu'],
    // only the listed accents fold
    ['Ámbar œil ñ', 'ámbar œil ñ'],
  ])('%j becomes %j', (text, plain) => {
    expect(_plain(text)).toBe(plain);
  });
});

describe('familiesIn', () => {
  it('gives the families in the row order, whatever the order of the pieces', () => {
    const pieces = [
      piece({ color_primary: 'Bleu' }),
      piece({ color_primary: 'marine' }),
      piece({ color_primary: 'noir' }),
      piece(),
    ];
    // "Bleu" and "marine" share one entry, the colourless piece adds none, and noir comes first
    // although its piece came third.
    expect(familiesIn(pieces)).toEqual(['noir', 'bleu']);
  });

  it('leaves out colours of no family and reads only the primary colour', () => {
    const pieces = [
      piece({ color_primary: 'Multicolore', color_secondary: 'rouge' }),
      piece({ color_primary: 'violet' }),
      piece({ color_primary: 'blanc' }),
    ];
    expect(familiesIn(pieces)).toEqual(['blanc', 'violet']);
    expect(familiesIn([])).toEqual([]);
  });
});

describe('wardrobeCaption', () => {
  it.each([
    [{ category: 'hauts', color_primary: '  bleu marine ' }, 'HAUT · BLEU MARINE'],
    [{ category: 'chemises' }, 'CHEMISES'],
    [{ category: 'sous-vetements', color_primary: 'noir' }, 'SOUS-VÊTEMENT · NOIR'],
    [{ category: 'bijoux', color_primary: '   ' }, 'BIJOU'],
    [{ category: 'chaussures', color_primary: 'Doré' }, 'CHAUSSURES · DORÉ'],
    [{ category: 'manteaux' }, 'MANTEAU'],
  ])('%j reads %j', (fields, caption) => {
    // A missing or blank colour must drop the separator too, hence plain "BIJOU".
    expect(wardrobeCaption(piece(fields))).toBe(caption);
  });
});
