/*
 * Checks the path from suggested outfits to the lines a widget shows. `pickDistinct` chooses one
 * suggestion for each day, `PreparedIdea.from` reduces a suggestion to ids, names and weather that
 * survive JSON, and `widgetDays` merges such ideas with planned outfits into dated titles.
 * `piecesText` and `_clip` keep those titles within a length. Most cases are tables of inputs and
 * exact French output, so a change of wording, separator or rounding shows up here. The cases need
 * no order among themselves, and the fixtures they share are only read.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem } from '../core/models/clothing_item';
import { Outfit, OutfitSuggestion } from '../core/models/outfit';
import { upcomingWeek } from '../core/utils/dates';
import {
  _clip,
  _ids,
  _widgetDay,
  PreparedIdea,
  pickDistinct,
  piecesText,
  WidgetDay,
  widgetDays,
} from './prepared_ideas';
import { DailyWeather } from './weather_service';

/**
 * The name can be overridden because titles depend on it; the other fields are fixed filler that
 * the assertions don't look at.
 */
function piece(id: string, name = `Pièce ${id}`): ClothingItem {
  return new ClothingItem({
    id,
    name,
    category: 'hauts',
    imageFlatUrl: `/m/${id}.jpg`,
    createdAt: new Date(2026, 0, 1),
  });
}

/** An idea made of the pieces named by the letters of `ids`. */
function suggestion(ids: string): OutfitSuggestion {
  // Spreading the string makes one piece per letter, in order and with repeats kept: 'abca' gives
  // four pieces, two of them with the id 'a'.
  return new OutfitSuggestion({ items: [...ids].map((id) => piece(id)) });
}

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
    // Going through real JSON text, not just the object, shows that the stored form holds nothing
    // that a string would lose.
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
    // `Object.is` tells 0 from -0, and `Math.trunc(-0.5)` alone would give -0, so this pins the
    // sign as well as the value.
    expect(Object.is(idea.temp, 0)).toBe(true);
    expect(PreparedIdea.fromJson({ date: '2026-03-10', temp: 17.9 })).toMatchObject({ temp: 17, code: null });
  });

  // Leniency has limits: an absent list or temperature is accepted, but one of the wrong type
  // throws, and a date must be present as a text.
  it.each<[string, unknown]>([
    ['no date', { ids: [] }],
    ['a date that is not a text', { date: 20260310 }],
    ['a temperature that is a text', { date: '2026-03-10', temp: '18' }],
    ['ids that are not a list', { date: '2026-03-10', ids: 'a,b' }],
    ['not an object', ['2026-03-10']],
  ])('refuses %s', (_case, json) => {
    expect(() => PreparedIdea.fromJson(json)).toThrow(TypeError);
  });

  // The temperature decides whether there is any text: a code without one gives null, while a
  // temperature without a code stands alone. The two forms differ in separator and in the capital
  // of the condition.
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
  // The limit counts UTF-16 units and includes the ellipsis. At 6, five units of 'Jean brut' are
  // kept, 'Jean ', whose blank is then dropped. The emoji takes two units, the fifth and sixth of
  // its text, so a limit of 6 would split it and 7 just holds it. A limit of 0 still gives the
  // ellipsis, one unit too long.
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

  // The three names joined take exactly 40 units. At 39 the last name gives way to a count, and
  // that text needs 25 units; at 24 only one name and '+2' remain, 12 units. Below that the count
  // goes too, and then the first name itself is clipped, never shorter than 'J…', even where the
  // limit is 0 or 1. Blank names are dropped before counting, so they add nothing to '+n'.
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
    // Three names would take 59 units, but the ' +1' they need brings that to 62, so the third
    // name is left out and the text ends at 46.
    expect(text).toBe('Chemise en lin blanche, Pantalon large écru +2');
    expect(text.length).toBeLessThanOrEqual(60);
  });
});

describe('PreparedIdea.from', () => {
  // The middle piece has an empty name to show that it keeps its place, so that `names[i]` still
  // belongs to `ids[i]`; blank names are skipped later, when the title is written.
  const idea = new OutfitSuggestion({ items: [piece('b', '  Jean brut '), piece('a', ''), piece('c', 'Pull')] });

  it("keeps the pieces in order, their names trimmed, and the day's weather", () => {
    const weather = new DailyWeather({ max: 17.5, min: 9, code: 61, fetchedAt: new Date(2026, 2, 10) });
    expect(PreparedIdea.from('2026-03-10', idea, weather)).toEqual(
      new PreparedIdea({
        date: '2026-03-10',
        ids: ['b', 'a', 'c'],
        names: ['Jean brut', '', 'Pull'],
        temp: 18,
        code: 61,
      }),
    );
    expect(PreparedIdea.from('2026-03-10', idea, null)).toMatchObject({ temp: null, code: null, weatherWidget: null });
  });

  // Halves go away from zero, so -2.5 gives -3 where `Math.round` would give -2. The -0.4 row
  // expects plain 0, which the `Object.is` below tells from -0.
  it.each([
    [-2.5, -3],
    [-2.4, -2],
    [-0.4, 0],
    [0.5, 1],
    [21.49, 21],
  ])('rounds a maximum of %d to %d', (max, temp) => {
    // The minimum lies 5 degrees lower, so a temperature taken from the wrong end of the day would
    // fail every row.
    const weather = new DailyWeather({ max, min: max - 5, code: 0, fetchedAt: new Date(2026, 2, 10) });
    const prepared = PreparedIdea.from('2026-03-10', idea, weather);
    expect(Object.is(prepared.temp, temp)).toBe(true);
  });
});

describe('pickDistinct', () => {
  // A `Set` built from a string holds its letters, which match the one-letter ids that
  // `suggestion` gives.
  const sets = (...groups: string[]) => groups.map((ids) => new Set(ids));
  const letters = (picks: (OutfitSuggestion | null)[]) =>
    picks.map((pick) => (pick === null ? null : pick.items.map((item) => item.id).join('')));

  // Ideas are compared as sets of ids, so order doesn't matter. In the row of three days, the
  // first takes 'ab'; the second skips 'ba' as the same set and takes 'dc'; the third finds both
  // 'cd' and 'ab' taken and ends on 'gh'. When nothing new is left, a day repeats its first idea
  // rather than stay empty; null is for a day that had no ideas.
  it.each<[string, string[][], string[], (string | null)[]]>([
    ['a day whose first idea is new takes it', [['ab', 'cd']], ['xy'], ['ab']],
    ['a set of today in another order is skipped', [['ba', 'cd']], ['ab'], ['cd']],
    ['a set of more or fewer pieces is not the same', [['ab', 'cd'], ['abc']], ['a', 'abz'], ['ab', 'abc']],
    ['a day whose ideas all repeat takes its first', [['ab', 'cd']], ['cd', 'ab'], ['ab']],
    [
      'each day avoids the days before it',
      [
        ['ab', 'cd'],
        ['ba', 'dc', 'ef'],
        ['cd', 'ab', 'gh'],
      ],
      [],
      ['ab', 'dc', 'gh'],
    ],
    ['a day without ideas gets none and takes none', [['ab'], [], ['ab', 'cd']], [], ['ab', null, 'cd']],
    ['a repeated pick still counts', [['ab'], ['ab', 'cd'], ['cd', 'ab']], ['ab'], ['ab', 'cd', 'cd']],
  ])('%s', (_case, lists, used, picks) => {
    const usedSets = sets(...used);
    const result = pickDistinct(
      lists.map((ideas) => ideas.map(suggestion)),
      usedSets,
    );
    expect(letters(result)).toEqual(picks);
    // The picks must not be added to the caller's list of used sets, although later days have to
    // avoid them.
    expect(usedSets).toHaveLength(used.length);
  });

  it('gives the idea itself, and its set of ids', () => {
    const ideas = [suggestion('ab'), suggestion('cd')];
    // `toBe` asks for the same object, not an equal copy.
    expect(pickDistinct([ideas], [new Set(['a', 'b'])])[0]).toBe(ideas[1]);
    expect(_ids(suggestion('abca'))).toEqual(new Set(['a', 'b', 'c']));
  });
});

describe('widget days', () => {
  const day = '2026-03-10';
  const rainy = new PreparedIdea({
    date: day,
    ids: ['a', 'b'],
    names: ['Jean brut', 'Pull marine'],
    temp: 18,
    code: 61,
  });

  it('writes "weather" only when there is one', () => {
    expect(new WidgetDay(day, 'Jean brut', '18° · Pluie').toJson()).toEqual({
      date: day,
      title: 'Jean brut',
      weather: '18° · Pluie',
    });
    const json = new WidgetDay(day, 'Jean brut').toJson();
    expect(json).toEqual({ date: day, title: 'Jean brut' });
    // `toEqual` ignores keys whose value is undefined, so only this check proves that the key is
    // absent.
    expect(Object.hasOwn(json, 'weather')).toBe(false);
  });

  // A planned outfit supplies the title, but the weather still comes from the day's idea, so
  // without an idea there is none. Weather alone doesn't make a widget day: an idea whose names
  // are missing or blank gives null, even at 18°.
  it.each<[string, Outfit[], PreparedIdea | null, WidgetDay | null]>([
    [
      'the first outfit planned wins over the idea',
      [
        new Outfit({ id: 'o0', name: 'Autre jour', plannedDate: '2026-03-11' }),
        new Outfit({ id: 'o1', name: '  Dîner  ', plannedDate: day }),
        new Outfit({ id: 'o2', name: 'Bureau', plannedDate: day }),
      ],
      rainy,
      new WidgetDay(day, 'Dîner', '18° · Pluie'),
    ],
    [
      'a planned outfit without an idea has no weather',
      [new Outfit({ id: 'o1', name: 'Dîner', plannedDate: day })],
      null,
      new WidgetDay(day, 'Dîner'),
    ],
    ['an idea names its pieces', [], rainy, new WidgetDay(day, 'Jean brut, Pull marine', '18° · Pluie')],
    [
      'an idea without weather',
      [],
      new PreparedIdea({ date: day, names: ['Jean brut'] }),
      new WidgetDay(day, 'Jean brut'),
    ],
    ['an idea without names', [], new PreparedIdea({ date: day, ids: ['a'], temp: 18 }), null],
    ['an idea of blank names', [], new PreparedIdea({ date: day, ids: ['a'], names: ['', '  '], temp: 18 }), null],
    ['nothing', [], null, null],
  ])('%s', (_case, outfits, idea, expected) => {
    expect(_widgetDay(outfits, idea, day)).toEqual(expected);
  });

  it('fits many pieces into a 60-unit title', () => {
    const names = ['Chemise en lin blanche', 'Pantalon large écru', 'Mocassins cuir', 'Sac cabas'];
    const title = _widgetDay([], new PreparedIdea({ date: day, names }), day)?.title;
    // All four names joined take 70 units, which would fit the default 90 of `_clip`; the
    // shortened title shows that the widget applies its own, tighter limit.
    expect(title).toBe('Chemise en lin blanche, Pantalon large écru +2');
  });

  it('lists the days that have something, in order, over a month end', () => {
    const week = upcomingWeek(new Date(2026, 2, 28, 22, 30));
    // The map is filled out of date order on purpose: the result must follow `week`, not
    // insertion. The idea of 27 March lies before the week and is dropped, and days with neither
    // outfit nor idea, such as 28 March, leave no entry.
    const prepared = new Map([
      ['2026-04-02', new PreparedIdea({ date: '2026-04-02', names: ['Robe'] })],
      ['2026-03-29', new PreparedIdea({ date: '2026-03-29', names: ['Jean'], temp: 12 })],
      ['2026-03-27', new PreparedIdea({ date: '2026-03-27', names: ['Hier'] })],
    ]);
    const outfits = [new Outfit({ id: 'o1', name: 'Week-end', plannedDate: '2026-03-31' })];
    expect(widgetDays(outfits, prepared, week)).toEqual([
      new WidgetDay('2026-03-29', 'Jean', '12°'),
      new WidgetDay('2026-03-31', 'Week-end'),
      new WidgetDay('2026-04-02', 'Robe'),
    ]);
  });
});
