import { describe, expect, it } from 'vitest';
import { _clip, PreparedIdea, piecesText } from './prepared_ideas';

describe('PreparedIdea JSON', () => {
  it('writes the five keys, absent weather as null, and reads them back', () => {
    const idea = new PreparedIdea({
      date: '2026-03-10',
      ids: ['b', 'a'],
      names: ['Jean brut', 'Pull'],
      temp: 18,
      code: 61,
    });
    expect(idea.toJson()).toEqual({
      date: '2026-03-10',
      ids: ['b', 'a'],
      names: ['Jean brut', 'Pull'],
      temp: 18,
      code: 61,
    });
    expect(PreparedIdea.fromJson(JSON.parse(JSON.stringify(idea.toJson())))).toEqual(idea);
    expect(new PreparedIdea({ date: '2026-03-10' }).toJson()).toEqual({
      date: '2026-03-10',
      ids: [],
      names: [],
      temp: null,
      code: null,
    });
  });

  it('reads leniently: lists absent or of other values, fractional weather truncated', () => {
    const idea = PreparedIdea.fromJson({
      date: '2026-03-10',
      ids: [12, 'x', true],
      names: null,
      temp: -0.5,
      code: 61.9,
    });
    expect(idea).toMatchObject({ ids: ['12', 'x', 'true'], names: [], temp: 0, code: 61 });
    expect(Object.is(idea.temp, 0)).toBe(true);
    expect(PreparedIdea.fromJson({ date: '2026-03-10', temp: 17.9 })).toMatchObject({ temp: 17, code: null });
  });

  it.each<[string, unknown]>([
    ['no date', { ids: [] }],
    ['a date that is not a text', { date: 20260310 }],
    ['a temperature that is a text', { date: '2026-03-10', temp: '18' }],
    ['ids that are not a list', { date: '2026-03-10', ids: 'a,b' }],
    ['not an object', ['2026-03-10']],
  ])('refuses %s', (_case, json) => {
    expect(() => PreparedIdea.fromJson(json)).toThrow(TypeError);
  });

  it.each<[number | null, number | null, string | null, string | null]>([
    [null, 61, null, null],
    [18, null, '18°', '18°'],
    [18, 61, '18°, pluie', '18° · Pluie'],
    [-3, 71, '-3°, neige', '-3° · Neige'],
    [21, 2, '21°, éclaircies', '21° · Éclaircies'],
    [9, 95, '9°, orage', '9° · Orage'],
    [12, 40, '12°, nuageux', '12° · Nuageux'],
  ])('temperature %s with code %s reads %j and %j', (temp, code, short, widget) => {
    const idea = new PreparedIdea({ date: '2026-03-10', temp, code });
    expect([idea.weatherShort, idea.weatherWidget]).toEqual([short, widget]);
  });
});

describe('_clip', () => {
  it.each<[string, number, string]>([
    ['Jean brut', 9, 'Jean brut'],
    ['Jean brut', 8, 'Jean br…'],
    // the cut falls after a blank: the blank goes
    ['Jean brut', 6, 'Jean…'],
    ['Jean', 2, 'J…'],
    ['Jean', 1, '…'],
    ['Jean', 0, '…'],
    // a cut inside an emoji drops the whole emoji
    ['Top 👕 rayé', 6, 'Top…'],
    ['Top 👕 rayé', 7, 'Top 👕…'],
  ])('%j within %d gives %j', (text, max, clipped) => {
    expect(_clip(text, max)).toBe(clipped);
  });

  it('keeps 90 units by default', () => {
    expect(_clip('a'.repeat(90))).toBe('a'.repeat(90));
    expect(_clip('a'.repeat(91))).toBe(`${'a'.repeat(89)}…`);
  });
});

describe('piecesText', () => {
  const three = ['Jean brut', 'Pull marine', 'Baskets blanches'];

  it.each<[readonly string[], number, string]>([
    [three, 90, 'Jean brut, Pull marine, Baskets blanches'],
    [three, 40, 'Jean brut, Pull marine, Baskets blanches'],
    [three, 39, 'Jean brut, Pull marine +1'],
    [three, 25, 'Jean brut, Pull marine +1'],
    [three, 24, 'Jean brut +2'],
    [three, 12, 'Jean brut +2'],
    [three, 11, 'Jean brut'],
    [three, 8, 'Jean br…'],
    [three, 1, 'J…'],
    [three, 0, 'J…'],
    [['  Jean brut ', '', '   ', 'Pull'], 90, 'Jean brut, Pull'],
    [['', '  '], 90, ''],
    [[], 90, ''],
  ])('%j within %d gives %j', (names, max, text) => {
    expect(piecesText(names, max)).toBe(text);
  });

  it('fits a widget title of many pieces into 60 units', () => {
    const names = ['Chemise en lin blanche', 'Pantalon large écru', 'Mocassins cuir', 'Sac cabas'];
    const text = piecesText(names, 60);
    expect(text).toBe('Chemise en lin blanche, Pantalon large écru +2');
    expect(text.length).toBeLessThanOrEqual(60);
  });
});
