import { describe, expect, it } from 'vitest';
import { ClothingItem, type ClothingItemInit } from '../core/models/clothing_item';
import { Outfit } from '../core/models/outfit';
import { SeededRandom } from '../core/utils/seeded_random';
import {
  _outfitNote,
  _pick,
  _plain,
  _recentTemplates,
  _seed,
  canComposeOutfit,
  comboNote,
  comboTemplates,
  type DailyNote,
  forgottenNote,
  genericMorningIndex,
  genericMorningMessages,
  morningMessage,
  NoteKind,
  noteKindByName,
  onboardingNote,
  outOfQuiet,
  recentSubjects,
  sameDay,
  SentNote,
  studioNote,
  weatherNote,
  weatherPiece,
  WeatherShift,
  weatherShift,
} from './daily_notes';
import { PreparedIdea } from './prepared_ideas';
import { duoTemplates, fillTemplate, NoteTemplate, soloTemplates } from './reengagement_messages';
import { DailyWeather } from './weather_service';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const NBSP = '\u00a0';
/** A morning in May, far from a clock change for the spans used here. */
const AT = new Date(2026, 4, 20, 8, 30);
const quoted = (text: string) => `«${NBSP}${text}${NBSP}»`;

function daysAgo(days: number): Date {
  return new Date(AT.getTime() - days * DAY_MS);
}

function piece(id: string, fields: Partial<ClothingItemInit> = {}): ClothingItem {
  return new ClothingItem({
    id,
    name: `Pièce ${id}`,
    category: 'hauts',
    imageFlatUrl: `/m/${id}.jpg`,
    createdAt: daysAgo(400),
    ...fields,
  });
}

function sent(at: Date, subjects: string[], tpl: string | null = null, kind: NoteKind = NoteKind.forgotten): SentNote {
  return new SentNote(at, kind, subjects, tpl);
}

function asSent(note: DailyNote): SentNote {
  return new SentNote(note.at, note.kind, note.subjects, note.tpl);
}

function weather(max: number, code = 0): DailyWeather {
  return new DailyWeather({ max, min: max - 8, code, fetchedAt: AT });
}

describe('NoteKind and SentNote', () => {
  it('knows the kinds by their names only', () => {
    expect(Object.keys(NoteKind)).toEqual([
      'outfit',
      'forgotten',
      'combo',
      'studio',
      'onboarding',
      'weather',
      'reengagement',
    ]);
    expect(noteKindByName('combo')).toBe(NoteKind.combo);
    for (const name of ['Combo', 'constructor', 'toString', '', 3, null]) expect(noteKindByName(name)).toBeNull();
  });

  it('writes the local time with milliseconds and always writes "tpl"', () => {
    const note = new SentNote(new Date(2026, 2, 29, 7, 5, 3, 9), NoteKind.studio, ['studio:rate']);
    expect(JSON.stringify(note.toJson())).toBe(
      '{"at":"2026-03-29T07:05:03.009","kind":"studio","subjects":["studio:rate"],"tpl":null}',
    );
    const withTemplate = new SentNote(new Date(2026, 2, 29, 9, 15), NoteKind.forgotten, ['piece:a'], 's-avis');
    expect(SentNote.fromJson(JSON.parse(JSON.stringify(withTemplate.toJson())))).toEqual(withTemplate);
  });

  it.each<[string, unknown]>([
    ['a number', 5],
    ['null', null],
    ['a list', [{ at: '2026-05-20T08:00:00.000', kind: 'outfit' }]],
    ['no time', { kind: 'outfit' }],
    ['an unreadable time', { at: 'hier', kind: 'outfit' }],
    ['a time that is a number', { at: 20260520, kind: 'outfit' }],
    ['no kind', { at: '2026-05-20T08:00:00.000' }],
    ['an unknown kind', { at: '2026-05-20T08:00:00.000', kind: 'push' }],
    ['an inherited name as kind', { at: '2026-05-20T08:00:00.000', kind: 'constructor' }],
  ])('reads %s as no note', (_case, json) => {
    expect(SentNote.fromJson(json)).toBeNull();
  });

  it('reads subjects leniently', () => {
    expect(
      SentNote.fromJson({ at: '2026-05-20T08:00:00', kind: 'combo', subjects: [1, 'piece:a', null, true] }),
    ).toEqual(new SentNote(new Date(2026, 4, 20, 8), NoteKind.combo, ['1', 'piece:a', 'null', 'true']));
    expect(SentNote.fromJson({ at: '2026-05-20T06:00:00Z', kind: 'combo', subjects: null })).toEqual(
      new SentNote(new Date(2026, 4, 20, 8), NoteKind.combo, []),
    );
  });

  it.each([5, true, {}, ['s-avis']])('throws for the caller on a "tpl" of %j', (tpl) => {
    expect(() => SentNote.fromJson({ at: '2026-05-20T08:00:00', kind: 'combo', tpl })).toThrow(TypeError);
  });
});

describe('shared steps', () => {
  it('compares local calendar days', () => {
    expect(sameDay(new Date(2026, 2, 29, 0, 0), new Date(2026, 2, 29, 23, 59))).toBe(true);
    expect(sameDay(new Date(2026, 2, 29, 23, 59), new Date(2026, 2, 30, 0, 0))).toBe(false);
    expect(sameDay(new Date(2026, 2, 29), new Date(2026, 3, 29))).toBe(false);
  });

  it('counts notes strictly less than 7 days away, before or after', () => {
    const week = 7 * DAY_MS;
    const history = [
      sent(new Date(AT.getTime() - week + 1), ['piece:early'], 'a'),
      sent(new Date(AT.getTime() + week - 1), ['piece:late'], 'b'),
      sent(new Date(AT.getTime() - week), ['piece:week-before'], 'c'),
      sent(new Date(AT.getTime() + week), ['piece:week-after'], 'd'),
      sent(AT, ['studio:rate']),
    ];
    expect(recentSubjects(history, AT)).toEqual(new Set(['piece:early', 'piece:late', 'studio:rate']));
    expect(_recentTemplates(history, AT)).toEqual(new Set(['a', 'b']));
  });

  it('seeds by the local day plus the salt, whatever the hour', () => {
    const draws = (random: SeededRandom) => Array.from({ length: 8 }, () => random.nextInt(1000));
    expect(draws(_seed(new Date(2026, 4, 20, 23, 59), 2))).toEqual(draws(_seed(new Date(2026, 4, 20, 0, 1), 2)));
    expect(draws(_seed(AT, 3))).toEqual(draws(new SeededRandom(20260523)));
    expect(draws(_seed(AT, 1))).not.toEqual(draws(_seed(AT, 2)));
  });

  it('picks among the templates not used lately, in table order, else among all', () => {
    const templates = ['a', 'b', 'c'].map((id) => new NoteTemplate(id, id, id));
    const lastDraw = { nextInt: (n: number) => n - 1 } as unknown as SeededRandom;
    const firstDraw = { nextInt: () => 0 } as unknown as SeededRandom;
    expect(_pick(templates, new Set(['c']), lastDraw).id).toBe('b');
    expect(_pick(templates, new Set(['a']), firstDraw).id).toBe('b');
    expect(_pick(templates, new Set(['a', 'b', 'c']), lastDraw).id).toBe('c');
    expect(_pick(templates, new Set(['x']), lastDraw).id).toBe('c');
  });

  it.each<[number, number, Date]>([
    [6, 59, new Date(2026, 2, 29, 7)],
    [0, 0, new Date(2026, 2, 29, 7)],
    [7, 0, new Date(2026, 2, 29, 7, 0, 30, 250)],
    [21, 59, new Date(2026, 2, 29, 21, 59, 30, 250)],
    [22, 0, new Date(2026, 2, 29, 21)],
    [23, 30, new Date(2026, 2, 29, 21)],
  ])('moves %d:%d (and some seconds) out of the quiet hours', (hour, minute, expected) => {
    // 29 March: the clocks go forward that night
    expect(outOfQuiet(new Date(2026, 2, 29, hour, minute, 30, 250))).toEqual(expected);
  });

  it.each<[string, ClothingItemInit['category'][], string[], boolean]>([
    ['a top and a bottom', ['hauts', 'bas'], [], true],
    ['a dress', ['robes'], [], true],
    ['a jumpsuit', ['combinaisons'], [], true],
    ['a top alone', ['hauts', 'chaussures', 'manteaux'], [], false],
    ['a bottom whose top is sold', ['hauts', 'bas'], ['sold'], false],
    ['a dress for sale', ['robes'], ['for_sale'], false],
    ['nothing', [], [], false],
  ])('%s: can compose an outfit is %s', (_case, categories, statuses, expected) => {
    const wardrobe = categories.map((category, i) => piece(`p${i}`, { category, status: statuses[i] ?? 'active' }));
    expect(canComposeOutfit(wardrobe)).toBe(expected);
  });

  it('plains only the listed accents', () => {
    expect(_plain('Écharpe ÉTÉ côtelée Maïs Ça Bœuf Hôtel Sûr Noël')).toBe(
      'echarpe ete cotelee mais ça bœuf hotel sur noel',
    );
    // no Unicode normalisation: a decomposed accent stays
    expect(_plain('Ce\u0301line')).toBe('ce\u0301line');
  });
});

describe('weather', () => {
  it.each<[number, number, number, number, WeatherShift | null]>([
    [18.4, 0, 13.5, 0, new WeatherShift(14, 5, true, false, false)],
    [18.4, 0, 13.6, 0, new WeatherShift(14, 5, true, false, false)],
    [18.0, 0, 13.6, 0, null],
    [15, 61, 15, 63, null],
    [15, 3, 15, 95, new WeatherShift(15, 0, false, true, false)],
    [15, 61, 15, 71, new WeatherShift(15, 0, false, false, true)],
    [15, 71, 15, 61, new WeatherShift(15, 0, false, true, false)],
    [15, 75, 15, 86, null],
    [15, 2, 15, 53, new WeatherShift(15, 0, false, true, false)],
    [15, 2, 15, 45, null],
    [10, 0, 2, 85, new WeatherShift(2, 8, true, false, true)],
    [3, 0, -2.5, 81, new WeatherShift(-3, 6, true, true, false)],
  ])('%d° code %d, then %d° code %d', (max, code, nextMax, nextCode, shift) => {
    expect(weatherShift(weather(max, code), weather(nextMax, nextCode))).toEqual(shift);
  });

  it('names the shift by its subjects', () => {
    expect(new WeatherShift(2, 8, true, false, true).subjects).toEqual(['meteo:froid', 'meteo:neige']);
    expect(new WeatherShift(2, 8, true, true, false).subjects).toEqual(['meteo:froid', 'meteo:pluie']);
  });

  const rain = new WeatherShift(15, 0, false, true, false);
  const cold = new WeatherShift(9, 6, true, false, false);

  it('prefers rain gear for rain, a warm coat then a warm top for cold, else any coat', () => {
    const coat = piece('coat', { name: 'Manteau laine', category: 'manteaux', wearCount: 50 });
    const trench = piece('trench', { name: 'Trench beige', category: 'manteaux', wearCount: 1 });
    const turtleneck = piece('turtleneck', { name: 'Pull col roulé', category: 'hauts', wearCount: 99 });
    const jacket = piece('jacket', { name: 'Veste noire', category: 'manteaux' });
    const tee = piece('tee', { name: 'T-shirt', category: 'hauts', wearCount: 80 });
    const none = new Set<string>();
    expect(weatherPiece(rain, [coat, trench, turtleneck], none)?.id).toBe('trench');
    expect(weatherPiece(cold, [turtleneck, trench, coat], none)?.id).toBe('coat');
    expect(weatherPiece(cold, [turtleneck, jacket], none)?.id).toBe('turtleneck');
    expect(weatherPiece(cold, [tee, jacket], none)?.id).toBe('jacket');
    expect(weatherPiece(rain, [tee, jacket], none)?.id).toBe('jacket');
    expect(weatherPiece(rain, [tee, turtleneck], none)).toBeNull();
  });

  it('matches the subcategory too, and ranks by wear count then id', () => {
    const hooded = piece('hooded', { name: 'Veste', subcategory: 'Ciré', category: 'manteaux' });
    expect(weatherPiece(rain, [piece('coat', { category: 'manteaux', wearCount: 9 }), hooded], new Set())?.id).toBe(
      'hooded',
    );
    const boots = [
      piece('b', { name: 'Bottes', category: 'chaussures', wearCount: 3 }),
      piece('c', { name: 'Boots', category: 'chaussures', wearCount: 7 }),
      piece('a', { name: 'Bottes de pluie', category: 'chaussures', wearCount: 3 }),
    ];
    expect(weatherPiece(rain, boots, new Set())?.id).toBe('c');
    expect(weatherPiece(rain, boots, new Set(['c']))?.id).toBe('a');
  });

  it('never names a recent, sold, listed or unnamed piece', () => {
    const wardrobe = [
      piece('recent', { name: 'Trench', category: 'manteaux', wearCount: 9 }),
      piece('sold', { name: 'Ciré jaune', category: 'manteaux', status: 'sold' }),
      piece('listed', { name: 'Parka', category: 'manteaux', status: 'for_sale' }),
      piece('blank', { name: ' ', category: 'manteaux' }),
    ];
    expect(weatherPiece(rain, wardrobe, new Set(['recent']))).toBeNull();
  });

  it.each<[string, WeatherShift, ClothingItem[], string, string, string[]]>([
    [
      'snow that is also colder',
      new WeatherShift(1, 7, true, false, true),
      [piece('d', { name: 'Doudoune', category: 'manteaux' })],
      'De la neige demain',
      `Sors ${quoted('Doudoune')}, et des chaussures qui tiennent bien.`,
      ['meteo:froid', 'meteo:neige', 'piece:d'],
    ],
    [
      'snow, nothing to name',
      new WeatherShift(1, 0, false, false, true),
      [],
      'De la neige demain',
      'Sors ton manteau le plus chaud et des chaussures qui tiennent bien.',
      ['meteo:neige'],
    ],
    [
      'colder and rain',
      new WeatherShift(9, 6, true, true, false),
      [piece('t', { name: 'Trench', category: 'manteaux' })],
      'Demain : plus frais et pluvieux',
      `9° au plus, 6° de moins qu'aujourd'hui, et de la pluie. Pense à ${quoted('Trench')}.`,
      ['meteo:froid', 'meteo:pluie', 'piece:t'],
    ],
    [
      'colder and rain, nothing to name',
      new WeatherShift(9, 6, true, true, false),
      [],
      'Demain : plus frais et pluvieux',
      "9° au plus, 6° de moins qu'aujourd'hui, et de la pluie. Prévois une couche de plus.",
      ['meteo:froid', 'meteo:pluie'],
    ],
    [
      'colder',
      cold,
      [piece('c', { name: 'Caban marine', category: 'manteaux' })],
      'Demain, ça se rafraîchit',
      `9° au plus, 6° de moins qu'aujourd'hui. Pense à ${quoted('Caban marine')}.`,
      ['meteo:froid', 'piece:c'],
    ],
    [
      'colder, nothing to name',
      cold,
      [],
      'Demain, ça se rafraîchit',
      "9° au plus, 6° de moins qu'aujourd'hui. Prévois une couche de plus.",
      ['meteo:froid'],
    ],
    [
      'rain',
      rain,
      [piece('k', { name: 'K-way', category: 'manteaux' })],
      'De la pluie demain',
      `Garde ${quoted('K-way')} sous la main pour rester au sec.`,
      ['meteo:pluie', 'piece:k'],
    ],
    [
      'rain, nothing to name',
      rain,
      [],
      'De la pluie demain',
      "Prévois une veste qui ne craint pas l'eau.",
      ['meteo:pluie'],
    ],
  ])('writes the note for %s', (_case, shift, wardrobe, title, body, subjects) => {
    const evening = new Date(2026, 4, 20, 19);
    const note = weatherNote(shift, evening, wardrobe, new Set());
    expect(note).toMatchObject({ kind: NoteKind.weather, at: evening, title, body, subjects, tpl: null, route: null });
    expect(note.item).toBe(wardrobe[0]?.id ?? null);
  });
});

describe('forgottenNote', () => {
  const old = piece('old', { name: 'Chemise à fleurs', lastWorn: daysAgo(100) });
  const older = piece('older', { name: 'Polo rayé', lastWorn: daysAgo(150) });
  const jean = piece('jean', { name: 'Jean brut', category: 'bas', lastWorn: daysAgo(1) });

  it('names a forgotten piece with a companion through a duo template', () => {
    const note = forgottenNote([old, jean], AT, []);
    const tpl = duoTemplates.find((template) => template.id === note?.tpl);
    expect(note).toMatchObject({
      kind: NoteKind.forgotten,
      at: AT,
      item: 'old',
      subjects: ['piece:old', 'piece:jean'],
    });
    expect(note?.title).toBe(tpl?.title);
    expect(note?.body).toBe(
      fillTemplate(tpl?.body ?? '', 'Chemise à fleurs', { companion: 'Jean brut', since: 'depuis 3 mois' }),
    );
    // the same day draws the same template, whatever the hour
    expect(forgottenNote([old, jean], new Date(2026, 4, 20, 21), [])?.tpl).toBe(note?.tpl);
  });

  it('uses a solo template when no companion is left', () => {
    const note = forgottenNote([old], AT, []);
    expect(soloTemplates.map((template) => template.id)).toContain(note?.tpl);
    expect(note?.subjects).toEqual(['piece:old']);
  });

  it('names no piece of the last 7 days again, not even as companion; 7 days away is not recent', () => {
    const sixDays = [sent(daysAgo(6), ['piece:older', 'piece:jean'])];
    expect(forgottenNote([older, old, jean], AT, sixDays)).toMatchObject({ item: 'old', subjects: ['piece:old'] });
    const sevenDays = [sent(daysAgo(7), ['piece:older', 'piece:jean'])];
    expect(forgottenNote([older, old, jean], AT, sevenDays)).toMatchObject({
      item: 'older',
      subjects: ['piece:older', 'piece:jean'],
    });
    expect(forgottenNote([old, jean], AT, [sent(daysAgo(1), ['piece:old'])])).toBeNull();
    expect(forgottenNote([jean], AT, [])).toBeNull();
  });

  it('avoids templates used lately, and takes any when all were', () => {
    const solo = soloTemplates.map((template) => template.id);
    const fourUsed = solo.slice(1).map((id, i) => sent(daysAgo(i + 1), [], id));
    expect(forgottenNote([old], AT, fourUsed)?.tpl).toBe(solo[0]);
    const allUsed = solo.map((id, i) => sent(daysAgo(i + 1), [], id));
    expect(solo).toContain(forgottenNote([old], AT, allUsed)?.tpl);
  });
});

describe('comboNote', () => {
  const top = piece('top', { lastWorn: daysAgo(2) });
  const bottom = piece('bottom', { category: 'bas', lastWorn: daysAgo(1) });
  const forgottenTop = piece('forgotten-top', { lastWorn: daysAgo(100) });
  const forgottenBottom = piece('forgotten-bottom', { category: 'bas', lastWorn: daysAgo(120) });

  it('pairs pieces worn lately first', () => {
    const note = comboNote([forgottenTop, top, bottom, forgottenBottom], AT, []);
    expect(new Set(note?.subjects)).toEqual(new Set(['piece:top', 'piece:bottom']));
    expect(note).toMatchObject({ kind: NoteKind.combo, at: AT, route: null });
    expect(note?.item).toBe(note?.subjects[0]?.slice('piece:'.length));
    const tpl = comboTemplates.find((template) => template.id === note?.tpl);
    const [first, second] = note?.item === 'top' ? ['Pièce top', 'Pièce bottom'] : ['Pièce bottom', 'Pièce top'];
    expect(note?.body).toBe(fillTemplate(tpl?.body ?? '', first, { companion: second }));
  });

  it('falls back to forgotten pieces, and gives the same note for the same day', () => {
    const note = comboNote([forgottenTop, forgottenBottom], AT, []);
    expect(new Set(note?.subjects)).toEqual(new Set(['piece:forgotten-top', 'piece:forgotten-bottom']));
    const later = comboNote([forgottenTop, forgottenBottom], new Date(2026, 4, 20, 20), []);
    expect([later?.item, later?.tpl]).toEqual([note?.item, note?.tpl]);
  });

  it('names no recent piece, neither first nor as companion', () => {
    const history = [sent(daysAgo(3), ['piece:bottom'])];
    expect(comboNote([top, bottom, forgottenTop], AT, history)).toBeNull();
    expect(comboNote([piece('other', { category: 'autre' })], AT, [])).toBeNull();
  });

  it('avoids templates used lately', () => {
    const combo = comboTemplates.map((template) => template.id);
    const history = combo.filter((id) => id !== 'c-avis').map((id) => sent(daysAgo(1), [], id));
    expect(comboNote([top, bottom], AT, history)?.tpl).toBe('c-avis');
  });
});

describe('studioNote', () => {
  const three = [piece('a'), piece('b'), piece('c')];

  it('needs three active pieces', () => {
    expect(studioNote([piece('a'), piece('b'), piece('c', { status: 'sold' })], AT, [])).toBeNull();
    const note = studioNote(three, AT, []);
    expect(note).toMatchObject({ kind: NoteKind.studio, at: AT, item: null });
    expect(note?.route).toMatch(/^\/studio\?tab=[0-3]$/);
  });

  it('skips tools whose subject or template went out lately', () => {
    const history = [sent(daysAgo(1), ['studio:rate', 'studio:check']), sent(daysAgo(2), [], 'st-match')];
    expect(studioNote(three, AT, history)).toMatchObject({
      route: '/studio?tab=3',
      subjects: ['studio:colors'],
      tpl: 'st-color',
      title: 'Les couleurs qui te vont',
      body: 'Découvre gratuitement ta palette idéale en quelques secondes dans le Studio.',
    });
    const allUsed = [sent(daysAgo(1), ['studio:rate', 'studio:check', 'studio:match', 'studio:colors'])];
    expect(studioNote(three, AT, allUsed)).toBeNull();
  });

  it('keeps the typographic apostrophes and the spaced guillemets', () => {
    const history = [sent(daysAgo(1), ['studio:rate', 'studio:match', 'studio:colors'])];
    expect(studioNote(three, AT, history)).toMatchObject({
      tpl: 'st-check',
      title: 'Tu hésites en boutique ?',
      body: 'Photographie le vêtement avec « Avant d’acheter » pour voir s’il va avec ton dressing.',
    });
  });
});

describe('onboardingNote', () => {
  it('says nothing to a wardrobe that can make an outfit', () => {
    expect(onboardingNote([piece('t'), piece('b', { category: 'bas' })], AT, [])).toBeNull();
    expect(onboardingNote([piece('r', { category: 'robes' })], AT, [])).toBeNull();
  });

  it('helps a started wardrobe finish its first outfit', () => {
    expect(onboardingNote([piece('t')], AT, [])).toMatchObject({
      kind: NoteKind.onboarding,
      route: '/wardrobe',
      subjects: ['onboarding:almost'],
      tpl: 'ob-almost',
      title: 'Encore un effort pour ta 1re tenue',
      item: null,
    });
  });

  it('for an empty wardrobe, day after day: selfie, mirror 48 h later at the earliest, then none', () => {
    const wardrobe = [piece('sold', { category: 'robes', status: 'sold' })];
    const history: SentNote[] = [];
    const tpls: (string | null)[] = [];
    for (let day = 0; day < 8; day += 1) {
      const note = onboardingNote(wardrobe, new Date(2026, 4, 20 + day, 9), history);
      if (note !== null) history.push(asSent(note));
      tpls.push(note?.tpl ?? null);
    }
    expect(tpls).toEqual(['ob-selfie', null, 'ob-mirror', null, null, null, null, 'ob-selfie']);
    expect(history[1]).toMatchObject({ kind: NoteKind.onboarding, subjects: ['onboarding:mirror'] });
    const justUnder = new Date(new Date(2026, 4, 20, 9).getTime() + 48 * HOUR_MS - 1);
    expect(onboardingNote(wardrobe, justUnder, history.slice(0, 1))).toBeNull();
    expect(onboardingNote([], new Date(2026, 4, 22, 9), history.slice(0, 1))).toMatchObject({
      route: '/add-clothing?source=camera',
      title: 'Pas envie de tout photographier ?',
    });
  });
});

describe('morning messages', () => {
  it.each<[string, number]>([
    ['2026-01-01', 0],
    ['2026-01-02', 1],
    ['2026-01-08', 0],
    ['2025-12-31', 6],
    ['2025-12-25', 0],
    ['2026-03-29', 3],
    ['2026-10-25', 3],
    ['2024-02-29', 0],
    ['2024-03-01', 1],
  ])('%s gets the generic message %d', (day, index) => {
    expect(genericMorningIndex(day)).toBe(index);
  });

  it('refuses a day that is not an ISO date', () => {
    expect(() => genericMorningIndex('demain')).toThrow(RangeError);
  });

  const rainy = new PreparedIdea({
    date: '2026-05-21',
    ids: ['p2', 'p1'],
    names: ['Jean brut', 'Pull marine'],
    temp: 18,
    code: 61,
  });
  const outfit = (id: string, name: string, plannedDate: string | null, pieces: string[] = []) =>
    new Outfit({
      id,
      name,
      plannedDate,
      items: pieces.map((pieceName, i) => piece(`${id}-${i}`, { name: pieceName })),
    });

  it('announces the prepared idea, with the weather first when known', () => {
    expect(morningMessage([], '2026-05-21', rainy)).toEqual({
      title: 'Ta tenue du jour est prête',
      body: '18°, pluie : Jean brut, Pull marine',
    });
    const noWeather = new PreparedIdea({ date: '2026-05-21', ids: ['p1'], names: [' Robe '] });
    expect(morningMessage([], '2026-05-21', noWeather).body).toBe('Robe');
    const many = new PreparedIdea({
      ...rainy,
      names: ['Chemise en lin blanche', 'Pantalon large écru', 'Mocassins', 'Sac cabas en paille tressée'],
    });
    // 90 − 13 for the prefix: the first three names with the fourth counted
    expect(morningMessage([], '2026-05-21', many).body).toBe(
      '18°, pluie : Chemise en lin blanche, Pantalon large écru, Mocassins +1',
    );
  });

  it('falls back to the generic message of the day, also for an idea without a name to show', () => {
    expect(morningMessage([outfit('o', 'Autre jour', '2026-01-09')], '2026-01-08', null)).toBe(
      genericMorningMessages[0],
    );
    const nameless = new PreparedIdea({ date: '2026-01-09', ids: ['p1'], names: ['  '], temp: 4 });
    expect(morningMessage([], '2026-01-09', nameless)).toEqual({
      title: "Ta tenue du jour t'attend",
      body: 'Une idée composée avec ton dressing, selon la météo.',
    });
  });

  it('prefers the first outfit planned that day, the idea giving only the weather', () => {
    const outfits = [
      outfit('o0', 'Sport', '2026-05-22', ['Legging']),
      outfit('o1', ' Dîner ', '2026-05-21', [' Robe noire ', 'Escarpins']),
      outfit('o2', 'Bureau', '2026-05-21', ['Chemise']),
    ];
    expect(morningMessage(outfits, '2026-05-21', rainy)).toEqual({
      title: 'Ta tenue du jour est prête',
      body: '18°, pluie : Dîner (Robe noire, Escarpins)',
    });
    expect(morningMessage([outfit('o', 'Dîner', '2026-05-21')], '2026-05-21', null).body).toBe('Dîner');
  });

  it.each<[number, string]>([
    [75, `${'n'.repeat(75)} (Robe noire)`],
    [76, 'n'.repeat(76)],
    [90, 'n'.repeat(90)],
    [95, `${'n'.repeat(89)}…`],
  ])('with a lead of %d units reads %j', (length, body) => {
    expect(
      morningMessage([outfit('o', 'n'.repeat(length), '2026-05-21', ['Robe noire'])], '2026-05-21', null).body,
    ).toBe(body);
  });

  it('counts the weather prefix in the lead', () => {
    // 13 units of prefix and a name of 63: 76 in all
    expect(morningMessage([outfit('o', 'n'.repeat(63), '2026-05-21', ['Robe'])], '2026-05-21', rainy).body).toBe(
      `18°, pluie : ${'n'.repeat(63)}`,
    );
  });

  it('gives no outfit-idea note when the same set of pieces went out within 7 days', () => {
    const first = _outfitNote([], '2026-05-21', rainy, AT, []);
    expect(first).toMatchObject({
      kind: NoteKind.outfit,
      at: AT,
      body: '18°, pluie : Jean brut, Pull marine',
      subjects: ['outfit:p1,p2'],
      tpl: null,
      item: null,
      route: null,
    });
    const reordered = new PreparedIdea({ ...rainy, date: '2026-05-23', ids: ['p1', 'p2'] });
    const twoDaysLater = new Date(AT.getTime() + 2 * DAY_MS);
    expect(_outfitNote([], '2026-05-23', reordered, twoDaysLater, [asSent(first as DailyNote)])).toBeNull();
    const weekLater = new Date(AT.getTime() + 7 * DAY_MS);
    expect(_outfitNote([], '2026-05-28', reordered, weekLater, [asSent(first as DailyNote)])).not.toBeNull();
  });

  it('gives generic notes subjects that differ from day to day and come back after 7 days', () => {
    const first = _outfitNote([], '2026-05-21', null, AT, []);
    expect(first?.subjects).toEqual([`outfit:generic:${genericMorningIndex('2026-05-21')}`]);
    const history = [asSent(first as DailyNote)];
    const next = _outfitNote([], '2026-05-22', null, new Date(AT.getTime() + DAY_MS), history);
    expect(next?.subjects).not.toEqual(first?.subjects);
    expect(_outfitNote([], '2026-05-28', null, new Date(AT.getTime() + 7 * DAY_MS), history)?.subjects).toEqual(
      first?.subjects,
    );
  });
});
