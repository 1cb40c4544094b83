/*
 * Pins the exact French wording built from outfits, pieces and proposals, mostly through tables
 * that pair an input with its full expected string. The first group covers the list, the second
 * one outfit's page and what is shared from it, the third proposals and their badges. Plan labels
 * get a fixed "now", so they don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { OccasionProposal, Outfit } from '../../core/models/outfit';
import { testPiece } from '../../testing/test_pieces';
import {
  marketPath,
  occasionBadgeColor,
  outfitCaption,
  outfitsCount,
  pieceLine,
  planLabel,
  proposalName,
  shareFileName,
  shareText,
} from './outfit_texts';

const pieces = (count: number) => Array.from({ length: count }, (_, i) => testPiece(`p${i}`));
const outfit = (count: number, occasion: string | null = null) =>
  new Outfit({ id: 'o', name: 'Tenue', occasion, items: pieces(count) });

describe('outfit list texts', () => {
  it.each<[number | null, string]>([
    [null, ''],
    [0, 'Aucune tenue'],
    [1, '1 tenue'],
    [2, '2 tenues'],
    [3, '3 tenues'],
  ])('counts %s outfits as %j', (count, text) => {
    // null is passed on as null, not as an empty list: a list not yet known gives no text, a known
    // empty one gives "Aucune tenue".
    expect(outfitsCount(count === null ? null : Array.from({ length: count }, () => outfit(1)))).toBe(text);
  });

  it.each<[number, string | null, string]>([
    [4, 'Travail', 'Travail · 4 pièces'],
    [1, null, '1 pièce'],
    [0, null, '0 pièce'],
    [2, 'Soirée', 'Soirée · 2 pièces'],
  ])('captions %i pieces for %j as %j', (count, occasion, caption) => {
    expect(outfitCaption(outfit(count, occasion))).toBe(caption);
  });

  it.each<[string | null, string]>([
    [null, '/market'],
    ['chaussures', '/market?category=chaussures'],
    ['haut léger', '/market?category=haut%20l%C3%A9ger'],
    ['sous-vetements&x=1', '/market?category=sous-vetements%26x%3D1'],
  ])('sends a missing %j to %j', (category, path) => {
    // "&" and "=" must come out escaped, or "x=1" would be read as a second query parameter.
    expect(marketPath(category)).toBe(path);
  });
});

describe('outfit page texts', () => {
  // Thursday 8 October 2026, in the local zone
  const now = new Date(2026, 9, 8, 23, 30);

  it.each<[string | null, string]>([
    [null, 'Planifier'],
    ['2026-13-01', 'Planifier'],
    ['demain', 'Planifier'],
    ['2026-10-08', "Prévue aujourd'hui"],
    ['2026-10-09', 'Prévue demain'],
    ['2026-10-12', 'Prévue lundi 12'],
  ])('labels a plan on %j %j', (day, label) => {
    // At 23:30 the 9th is half an hour away, yet it reads "demain": days are counted by the
    // calendar, not in hours. Month 13 and a plain word name no day, so both fall back to
    // "Planifier".
    expect(planLabel(day, now)).toBe(label);
  });

  it('plans across the change to winter time by calendar day', () => {
    // 25 October 2026 is 25 hours long in Paris
    expect(planLabel('2026-10-26', new Date(2026, 9, 25, 0, 30))).toBe('Prévue demain');
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, 'Hauts'],
    [{ brand: 'Maison Lune' }, 'Hauts · Maison Lune'],
    [{ brand: '', category: 'sous-vetements' }, 'Sous-vêtements'],
    [{ category: 'capes' }, 'capes'],
  ])('lines a piece %j as %j', (fields, line) => {
    expect(pieceLine(testPiece('p', fields))).toBe(line);
  });

  it.each<[string, string]>([
    ['outfit-12', 'tavrino-tenue-outfit-12.png'],
    ['a_B-9', 'tavrino-tenue-a_B-9.png'],
    ['../../files/x', 'tavrino-tenue-______files_x.png'],
    ['é/\\ .png', 'tavrino-tenue-_____png.png'],
    ['', 'tavrino-tenue-.png'],
  ])('names the shared image of %j %j', (id, name) => {
    // Six characters stand before "files" in "../../files/x", hence six underscores. Dots go too,
    // which leaves only the one of the added ".png".
    expect(shareFileName(id)).toBe(name);
  });

  it('puts the store link on the line after the text', () => {
    expect(shareText('https://store.test/tavrino')).toBe(
      'Ma tenue du jour, créée avec Tavrino\nhttps://store.test/tavrino',
    );
  });
});

describe('ideas around a piece', () => {
  it.each<[string, string | null, string]>([
    ['', null, 'Tenue'],
    ['  ', 'Bureau', 'Tenue Bureau'],
    ['', 'Soirée', 'Tenue Soirée'],
    ['', '', 'Tenue'],
    ['  Look du lundi ', 'Bureau', 'Look du lundi'],
  ])('saves a proposal titled %j for %j as %j', (title, occasion, name) => {
    // A title of spaces counts as none, and an empty occasion must not leave a space after
    // "Tenue".
    expect(proposalName(new OccasionProposal({ title, occasion, items: pieces(1) }))).toBe(name);
  });

  it.each([
    ['Bureau', '#5D5FEF'],
    ['Soirée', '#1A2238'],
    ['Quotidien', '#2E7D72'],
    ['bureau', '#2E7D72'],
    ['constructor', '#2E7D72'],
  ])('fills the badge of %j with %s', (occasion, color) => {
    // Plain objects inherit "constructor", so a bare lookup would give a function instead of the
    // teal.
    expect(occasionBadgeColor(occasion)).toBe(color);
  });
});
