/*
 * Checks the daily note plan as a pure calculation: hand-built inputs go in, the list of planned
 * notes comes out, and no platform, store or mock takes part. Dates are counted in days from the
 * fixed `NOW`, and since a note's id is its day offset, a test looks a day up by its number.
 * `plan` fills in empty inputs so that a test names only what matters to it. The groups go from
 * the small helpers to the whole plan: today, the first two weeks, then the later days with the
 * re-engagement series.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem, type ClothingItemInit } from '../core/models/clothing_item';
import { Outfit } from '../core/models/outfit';
import { isoDate } from '../core/utils/dates';
import { NoteKind, SentNote } from './daily_notes';
import {
  morningSlots,
  notificationPlan,
  type NotificationPlanInputs,
  parseTime,
  PlannedNote,
  rotationOrder,
} from './notification_plan';
import { PreparedIdea } from './prepared_ideas';
import { DailyWeather } from './weather_service';

const DAY_MS = 86_400_000;
/** A Wednesday morning in May, weeks away from a clock change. */
const NOW = new Date(2026, 4, 20, 8, 0);
/**
 * One hour after `NOW`, so today's slot is still ahead by default. When day 0 gets no morning
 * note, the plan's own rule is the reason and not a time already past.
 */
const NINE = { hour: 9, minute: 0 };

/**
 * Built from calendar fields, so an offset past the end of the month rolls over: offset 19 asks
 * for 39 May and gives 8 June. Negative offsets give past days, used for the history.
 */
function dayOf(offset: number, hour = 0, minute = 0): Date {
  return new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset, hour, minute);
}

/**
 * The same day text that the plan uses to look up forecasts, prepared ideas and planned outfits. A
 * fixture keyed in another format would simply not be found.
 */
const isoOf = (offset: number) => isoDate(dayOf(offset));

/**
 * A top created long ago unless `fields` says otherwise; they are spread last, so they win over
 * the defaults.
 */
function piece(id: string, fields: Partial<ClothingItemInit> = {}): ClothingItem {
  return new ClothingItem({
    id,
    name: `Pièce ${id}`,
    category: 'hauts',
    imageFlatUrl: `/m/${id}.jpg`,
    createdAt: new Date(NOW.getTime() - 400 * DAY_MS),
    ...fields,
  });
}

const wornDaysAgo = (days: number) => new Date(NOW.getTime() - days * DAY_MS);

/** Tops, bottoms and shoes, two of them not worn for weeks: every kind of note can be built. */
const WARDROBE = [
  piece('h1', { name: 'Pull marine', lastWorn: wornDaysAgo(40) }),
  piece('h2', { name: 'Chemise blanche', lastWorn: wornDaysAgo(2) }),
  piece('h3', { name: 'Tee-shirt rayé', lastWorn: wornDaysAgo(5) }),
  piece('b1', { name: 'Jean brut', category: 'bas', lastWorn: wornDaysAgo(30) }),
  piece('b2', { name: 'Pantalon noir', category: 'bas', lastWorn: wornDaysAgo(1) }),
  piece('b3', { name: 'Jupe plissée', category: 'bas', lastWorn: wornDaysAgo(4) }),
  piece('s1', { name: 'Baskets blanches', category: 'chaussures', lastWorn: wornDaysAgo(3) }),
  piece('m1', { name: 'Manteau en laine', category: 'manteaux', lastWorn: wornDaysAgo(6) }),
];

/**
 * The extra id `x<offset>` matches no piece of the wardrobe. It only makes the ideas of two days
 * differ, so that one is not taken for a repeat of the other.
 */
function idea(offset: number, ids = ['h2', 'b2']): PreparedIdea {
  return new PreparedIdea({ date: isoOf(offset), ids: [...ids, `x${offset}`], names: ['Chemise', 'Pantalon'] });
}

/** A different idea prepared for each of the days given. */
function preparedFor(offsets: readonly number[]): Map<string, PreparedIdea> {
  return new Map(offsets.map((offset) => [isoOf(offset), idea(offset)]));
}

/**
 * The minimum follows the maximum at 8 degrees below, so `weather(15)` runs from 7 to 15.
 */
function weather(max: number, code = 0): DailyWeather {
  return new DailyWeather({ max, min: max - 8, code, fetchedAt: NOW });
}

/**
 * Lays the days out one after another from `offset`. The plan compares a day with the next one, so
 * n days here allow at most n - 1 shifts: with days 0 and 1 given, only day 0 can warn, because
 * day 1 has no day 2 to compare with.
 */
function forecastFrom(offset: number, ...days: DailyWeather[]): Map<string, DailyWeather> {
  return new Map(days.map((day, i) => [isoOf(offset + i), day]));
}

function planned(id: string, offset: number): Outfit {
  return new Outfit({ id, name: `Tenue ${id}`, plannedDate: isoOf(offset), items: [WARDROBE[0] as ClothingItem] });
}

/**
 * Everything is empty with suggestions on, and `inputs` comes last to override it. The maps and
 * lists are new at each call, so no test can pass data on to another.
 */
function plan(inputs: Partial<NotificationPlanInputs> = {}): PlannedNote[] {
  return notificationPlan({
    forecast: new Map(),
    history: [],
    prepared: new Map(),
    now: NOW,
    outfits: [],
    suggestions: true,
    time: NINE,
    wardrobe: [],
    ...inputs,
  });
}

const ids = (notes: readonly PlannedNote[]) => notes.map((note) => note.id);
/**
 * Gives undefined for a day without a note, which is how the tests check that a day stays empty.
 */
const noteOn = (notes: readonly PlannedNote[], id: number) => notes.find((note) => note.id === id);

describe('parseTime', () => {
  // The hour may have one or two digits, the minute needs two, and nothing may stand around them.
  // `24:00` and `07:60` do fit the pattern and are refused by the range check after it. The
  // trailing line break is refused because `$` without the multiline flag matches only at the very
  // end in JavaScript. Null and undefined are read as empty text, which does not match.
  it.each<[string | null | undefined, { hour: number; minute: number } | null]>([
    ['7:05', { hour: 7, minute: 5 }],
    ['07:05', { hour: 7, minute: 5 }],
    ['0:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['7:5', null],
    ['24:00', null],
    ['07:60', null],
    [' 07:00', null],
    ['07:00 ', null],
    ['07:00\n', null],
    ['007:00', null],
    ['07h00', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });
});

describe('morningSlots', () => {
  it('leaves out a time of today that is not strictly ahead', () => {
    // `NOW` is 8:00: 8:01 keeps today, while 8:00 is equal to now and drops it. The count covers
    // calendar days, not slots, so a dropped today leaves two slots out of three instead of adding
    // a day at the end.
    expect(morningSlots(NOW, { hour: 8, minute: 1 }, 3).map((slot) => slot.offset)).toEqual([0, 1, 2]);
    expect(morningSlots(NOW, { hour: 8, minute: 0 }, 3).map((slot) => slot.offset)).toEqual([1, 2]);
    expect(morningSlots(NOW, { hour: 7, minute: 0 }, 3)).toEqual([
      { offset: 1, at: dayOf(1, 7) },
      { offset: 2, at: dayOf(2, 7) },
    ]);
  });

  // Both starts are a Friday at noon, so 7:30 has passed and the slots begin on Saturday, with the
  // change on the Sunday after it. The process must run in a time zone that changes its clock on
  // these Sundays; in UTC the two offsets compared at the end would be equal and the test would
  // fail.
  it.each([
    ['the last Sunday of March', new Date(2026, 2, 27, 12, 0)],
    ['the last Sunday of October', new Date(2026, 9, 23, 12, 0)],
  ])('keeps the wall-clock time across %s', (_change, now) => {
    const slots = morningSlots(now, { hour: 7, minute: 30 }, 6);
    // The expected day goes through `Date` as well, since the March case crosses the month: 27 + 5
    // gives 1 April. Adding multiples of 24 hours instead of calendar days would move the hour to
    // 8:30 or 6:30 after the change.
    expect(slots.map(({ at }) => [at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()])).toEqual(
      [1, 2, 3, 4, 5].map((i) => [new Date(now.getFullYear(), now.getMonth(), now.getDate() + i).getDate(), 7, 30, 0]),
    );
    // The clock did change in between.
    expect(slots[0]?.at.getTimezoneOffset()).not.toBe(slots[4]?.at.getTimezoneOffset());
  });
});

describe('PlannedNote', () => {
  // The parts keep a fixed order, and a null part is left out together with its label, so a note
  // with neither is the bare kind.
  it.each<[string | null, string | null, string]>([
    [null, null, 'outfit'],
    ['p1', null, 'outfit;item:p1'],
    [null, '/studio?tab=1', 'outfit;route:/studio?tab=1'],
    ['p1', '/wardrobe', 'outfit;item:p1;route:/wardrobe'],
  ])('with item %j and route %j carries %j', (item, route, payload) => {
    expect(new PlannedNote(3, dayOf(3, 9), 'T', 'B', NoteKind.outfit, [], null, item, route).payload).toBe(payload);
  });

  it('is recorded as sent with its time, kind, subjects and template', () => {
    // The piece `a` goes into the payload but not into the sent record, which identifies what was
    // shown by subjects and template only.
    const note = new PlannedNote(2, dayOf(2, 9), 'T', 'B', NoteKind.combo, ['piece:a', 'piece:b'], 'c-remix', 'a');
    expect(note.sent).toEqual(new SentNote(dayOf(2, 9), NoteKind.combo, ['piece:a', 'piece:b'], 'c-remix'));
    expect(note.payload).toBe('combo;item:a');
  });
});

describe('rotationOrder', () => {
  // Subjects stay empty because the order depends on kind and time alone.
  const used = (kind: NoteKind, offset: number) => new SentNote(dayOf(offset, 9), kind, []);

  // In the third case studio appears at -6 and -1: its latest use counts, so it comes last
  // although it also holds the oldest entry. That list is not in date order either, which shows
  // that times are compared and not positions.
  it.each<[string, SentNote[], NoteKind[]]>([
    ['nothing used', [], ['outfit', 'forgotten', 'combo', 'studio']],
    [
      'two kinds never used, before the others in the fixed order',
      [used('outfit', -1), used('forgotten', -3)],
      ['combo', 'studio', 'forgotten', 'outfit'],
    ],
    [
      'the latest use of each kind',
      [used('studio', -6), used('outfit', -5), used('combo', -4), used('studio', -1), used('forgotten', -2)],
      ['outfit', 'combo', 'forgotten', 'studio'],
    ],
    [
      'uses at the same instant, in the fixed order',
      [used('studio', -2), used('combo', -2), used('forgotten', -2), used('outfit', -2)],
      ['outfit', 'forgotten', 'combo', 'studio'],
    ],
    ['other kinds ignored', [used('weather', -1), used('onboarding', -1)], ['outfit', 'forgotten', 'combo', 'studio']],
  ])('%s', (_case, history, order) => {
    expect(rotationOrder(history)).toEqual(order);
  });
});

describe('notificationPlan: today', () => {
  // Day 0 has a prepared idea too, so an empty day 0 is not due to having nothing to say.
  const ahead = { wardrobe: WARDROBE, prepared: preparedFor([0, 1, 2, 3]) };
  // From 15 to 8 degrees between day 0 and day 1.
  const colderTomorrow = forecastFrom(0, weather(15), weather(8));

  it('gives day 0 at most a weather note, whatever is planned or prepared', () => {
    // With 7:00 already past at 8:00, today has no morning slot. The weather note does not need
    // one: it has its own time at 19:00.
    const passed = { ...ahead, time: { hour: 7, minute: 0 } };
    expect(noteOn(plan(passed), 0)).toBeUndefined();
    expect(noteOn(plan({ ...passed, forecast: colderTomorrow }), 0)).toMatchObject({
      kind: 'weather',
      at: dayOf(0, 19),
    });
    // The slot is still ahead and an outfit is planned for today.
    const notes = plan({ ...ahead, outfits: [planned('o0', 0)] });
    expect(noteOn(notes, 0)).toBeUndefined();
    expect(noteOn(notes, 1)?.kind).toBe('outfit');
  });

  // The evening must be strictly ahead: 18:59 is the last minute that still warns. At all three
  // times the 9:00 slot has passed, so the warning is the one note day 0 could get.
  it.each<[string, Date, boolean]>([
    ['at 18:59', dayOf(0, 18, 59), true],
    ['at 19:00', dayOf(0, 19), false],
    ['at 21:00', dayOf(0, 21), false],
  ])('warns of tomorrow when the plan is built %s: %s', (_when, now, warned) => {
    const notes = plan({ ...ahead, now, forecast: colderTomorrow });
    expect(noteOn(notes, 0)?.kind).toBe(warned ? 'weather' : undefined);
    expect(noteOn(notes, 1)).toBeDefined();
  });

  it('plans nothing on a day that already had a note, not even the weather', () => {
    // A studio note shares no subject with the weather shift, so it is the day itself that is
    // taken. That check comes before any kind of note is considered.
    const earlier = new SentNote(dayOf(0, 7, 30), NoteKind.studio, ['studio:rate'], 'st-rate');
    const notes = plan({ ...ahead, forecast: colderTomorrow, history: [earlier] });
    expect(noteOn(notes, 0)).toBeUndefined();
    expect(noteOn(notes, 1)).toBeDefined();
  });
});

describe('notificationPlan: the first two weeks', () => {
  it('announces the first outfit planned for a day at the morning time, and nothing else that day', () => {
    // Two outfits share the day and the first in list order wins. Day 1 also has an idea and a
    // shift from 15 to 8 degrees, and the planned outfit comes before both.
    const outfits = [planned('o1', 1), planned('o2', 1)];
    const notes = plan({
      outfits,
      wardrobe: WARDROBE,
      prepared: preparedFor([1]),
      forecast: forecastFrom(1, weather(15), weather(8)),
    });
    expect(noteOn(notes, 1)).toMatchObject({
      kind: 'outfit',
      at: dayOf(1, 9),
      subjects: ['planned:o1'],
      tpl: null,
      item: null,
      route: null,
      title: 'Ta tenue du jour est prête',
    });
    expect(noteOn(notes, 1)?.body).toContain('Tenue o1');
    expect(noteOn(notes, 1)?.payload).toBe('outfit');
  });

  it('moves the rotation on from day to day, each note counting at once', () => {
    // Without history the four kinds start in their fixed order. Each chosen note joins the
    // working history at once, so on day 5 the outfit note of day 1 is the oldest use and its turn
    // comes round again.
    const notes = plan({ wardrobe: WARDROBE, prepared: preparedFor([1, 2, 3, 4, 5]) });
    expect(notes.slice(0, 5).map((note) => [note.id, note.kind])).toEqual([
      [1, 'outfit'],
      [2, 'forgotten'],
      [3, 'combo'],
      [4, 'studio'],
      [5, 'outfit'],
    ]);
    // The rotation's morning notes keep the chosen time; the others are moved out of the quiet hours.
    const early = plan({ wardrobe: WARDROBE, prepared: preparedFor([1, 2]), time: { hour: 6, minute: 15 } });
    expect(noteOn(early, 1)?.at).toEqual(dayOf(1, 6, 15));
    // Only the hour moves: 6:15 becomes 7:00 on the same day.
    expect(noteOn(early, 2)?.at).toEqual(dayOf(2, 7));
  });

  it('starts the rotation from the kind least recently used before', () => {
    // The subjects name pieces that are not in the wardrobe, so these notes influence the order of
    // the kinds and rule out no piece. From oldest to latest use the order is outfit, combo,
    // forgotten, studio.
    const history = [
      new SentNote(dayOf(-4, 9), NoteKind.outfit, ['outfit:x']),
      new SentNote(dayOf(-3, 9), NoteKind.combo, ['piece:zz']),
      new SentNote(dayOf(-2, 9), NoteKind.forgotten, ['piece:zy'], 'f-x'),
      new SentNote(dayOf(-1, 9), NoteKind.studio, ['studio:zz']),
    ];
    const notes = plan({ history, wardrobe: WARDROBE, prepared: preparedFor([1, 2, 3]) });
    expect(notes.slice(0, 3).map((note) => note.kind)).toEqual(['outfit', 'combo', 'forgotten']);
    // The plan adds its notes to a copy; the caller's history must keep its length.
    expect(history).toHaveLength(4);
  });

  describe('a weather shift whose subject went out lately', () => {
    // Day 1 is 20 degrees and sunny; day 2 either colder with rain or snowy.
    const colderNote = new SentNote(dayOf(-1, 19), NoteKind.weather, ['meteo:froid']);
    const inputs = { history: [colderNote], wardrobe: WARDROBE, prepared: preparedFor([1, 2]) };

    // One shared subject drops the whole warning. The fall from 20 to 12 degrees carries the cold
    // subject sent the evening before, so day 1 goes on to the rotation and gets its 9:00 note
    // instead.
    it('is skipped for the rotation when one of its subjects is recent', () => {
      const notes = plan({ ...inputs, forecast: forecastFrom(1, weather(20), weather(12, 61)) });
      expect(noteOn(notes, 1)).toMatchObject({ kind: 'outfit', at: dayOf(1, 9) });
    });

    it('is sent when none is', () => {
      const notes = plan({ ...inputs, forecast: forecastFrom(1, weather(3), weather(1, 71)) });
      expect(noteOn(notes, 1)).toMatchObject({ kind: 'weather', at: dayOf(1, 19), title: 'De la neige demain' });
      expect(noteOn(notes, 1)?.subjects[0]).toBe('meteo:neige');
    });
  });

  it('names no piece in a weather note that a recent note named', () => {
    const coat = piece('m2', { name: 'Parka kaki', category: 'manteaux', wearCount: 9 });
    const history = [new SentNote(dayOf(-1, 9), NoteKind.forgotten, ['piece:m2'], 'f-x')];
    const forecast = forecastFrom(1, weather(20), weather(12, 61));
    // Without history the parka is the piece chosen, which makes the next check meaningful: there
    // a note of the day before named it, and the warning must do without it.
    expect(noteOn(plan({ wardrobe: [...WARDROBE, coat], forecast }), 1)?.item).toBe('m2');
    expect(noteOn(plan({ wardrobe: [...WARDROBE, coat], forecast, history }), 1)?.item).not.toBe('m2');
  });

  it('with suggestions off, plans only planned outfits and outfit ideas', () => {
    const inputs = {
      suggestions: false,
      wardrobe: WARDROBE,
      outfits: [planned('o3', 3), planned('o20', 20)],
      forecast: forecastFrom(0, weather(15), weather(8, 61), weather(2, 71)),
    };
    const notes = plan({ ...inputs, prepared: preparedFor([1, 2, 4]) });
    expect(notes.every((note) => note.kind === 'outfit')).toBe(true);
    // Day 3 has its planned outfit, days 1, 2 and 4 their ideas, and the other days up to 14 an
    // outfit composed from the wardrobe. Day 20 is planned. The weather shifts and the series days
    // leave no trace.
    expect(ids(notes)).toEqual([...Array.from({ length: 14 }, (_, i) => i + 1), 20]);
    // Without an idea or a wardrobe that makes one, only the planned outfits are left.
    const bare = plan({ ...inputs, wardrobe: [piece('h1')] });
    expect(bare.map((note) => [note.id, note.subjects])).toEqual([
      [3, ['planned:o3']],
      [20, ['planned:o20']],
    ]);
  });

  it('nudges an empty wardrobe at most once every 48 hours, each step once a week', () => {
    const notes = plan().filter((note) => note.id <= 14);
    // The selfie step of day 1 may return on day 8 and the mirror step of day 3 on day 10. Day 5
    // is 48 hours after the last nudge, yet both steps are still less than a week old, so it stays
    // empty.
    expect(notes.map((note) => [note.id, note.kind, note.subjects[0]])).toEqual([
      [1, 'onboarding', 'onboarding:selfie'],
      [3, 'onboarding', 'onboarding:mirror'],
      [8, 'onboarding', 'onboarding:selfie'],
      [10, 'onboarding', 'onboarding:mirror'],
    ]);
    expect(noteOn(notes, 1)?.payload).toBe('onboarding;route:/gallery-import');
    // A prepared idea is something to announce instead.
    expect(noteOn(plan({ prepared: preparedFor([1]) }), 1)?.kind).toBe('outfit');
  });
});

describe('notificationPlan: further ahead', () => {
  it('announces outfits planned after two weeks, taking their days from the series', () => {
    const history = [new SentNote(dayOf(-1, 9), NoteKind.outfit, ['outfit:x'])];
    const notes = plan({ history, outfits: [planned('o19', 19), planned('o40', 40)] }).filter((note) => note.id > 14);
    // Day 19 belongs to the series and the planned outfit replaces its note; day 40 does not, so
    // its outfit is an extra note. The other series days keep their places.
    expect(notes.map((note) => [note.id, note.kind])).toEqual([
      [16, 'reengagement'],
      [19, 'outfit'],
      [22, 'reengagement'],
      [26, 'reengagement'],
      [30, 'reengagement'],
      [35, 'reengagement'],
      [40, 'outfit'],
      [42, 'reengagement'],
    ]);
    expect(noteOn(notes, 19)).toMatchObject({ at: dayOf(19, 9), subjects: ['planned:o19'] });
    // The farewell closes the series.
    expect(noteOn(notes, 42)?.tpl).toMatch(/^b-/);
  });

  it('names forgotten pieces in the series, never one that a note of this week named', () => {
    const notes = plan({ wardrobe: WARDROBE, prepared: preparedFor([1, 2, 3]), time: { hour: 23, minute: 0 } });
    // Midnight at the start of day 7, so days 0 to 6 count as this week.
    const weekAhead = dayOf(7).getTime();
    const namedThisWeek = notes
      .filter((note) => note.at.getTime() < weekAhead)
      .flatMap((note) => note.subjects.filter((subject) => subject.startsWith('piece:')));
    // Makes sure the week did name a piece; with an empty list the checks on the series below
    // would prove nothing.
    expect(namedThisWeek).toContain('piece:h1');
    const series = notes.filter((note) => note.id > 14);
    expect(ids(series)).toEqual([16, 19, 22, 26, 30, 35, 42]);
    for (const note of series) {
      // The chosen 23:00 falls in the quiet hours and is brought back to 21:00 the same evening.
      expect(note.at).toEqual(dayOf(note.id, 21));
      for (const subject of note.subjects) expect(namedThisWeek).not.toContain(subject);
    }
    const forgotten = series.filter((note) => note.kind === 'forgotten');
    for (const note of forgotten) {
      expect(note.item).not.toBeNull();
      // The forgotten piece comes first in the subjects and is the one a tap opens; a companion
      // piece would only follow it there.
      expect(note.subjects[0]).toBe(`piece:${note.item}`);
      expect(note.payload).toBe(`forgotten;item:${note.item}`);
    }
  });

  it('has no series with suggestions off', () => {
    expect(plan({ suggestions: false, wardrobe: WARDROBE }).filter((note) => note.id > 14)).toEqual([]);
  });

  it('keeps the 24 notes of the lowest ids', () => {
    // Days 1 to 14 and 20 to 42 have outfits, 37 in all, which leaves only 16 and 19 free for the
    // series. The 39 notes are sorted before the cut: 14, then 16 and 19, then days 20 to 27 make
    // 24. Cutting in the order of filling would lose 16 and 19.
    const days = [...Array.from({ length: 14 }, (_, i) => i + 1), ...Array.from({ length: 23 }, (_, i) => i + 20)];
    const notes = plan({ outfits: days.map((day) => planned(`o${day}`, day)) });
    // The series' days 16 and 19 are filled last but sort among the others.
    expect(ids(notes)).toEqual([...days.slice(0, 14), 16, 19, 20, 21, 22, 23, 24, 25, 26, 27]);
  });

  it('plans every note after now and at most one a day, across a clock change', () => {
    // At 21:30 both the 5:45 slot and the 19:00 warning of today are past, so day 0 can give
    // nothing. The 43 days from here include the clock change of 29 March.
    const now = new Date(2026, 2, 20, 21, 30);
    const notes = plan({
      now,
      time: { hour: 5, minute: 45 },
      wardrobe: WARDROBE,
      prepared: preparedFor([1, 2, 3]),
      outfits: [planned('o9', 9)],
      forecast: forecastFrom(0, weather(15), weather(8, 61)),
    });
    expect(notes.length).toBeGreaterThan(14);
    const days = notes.map((note) => isoDate(note.at));
    // As many distinct local days as notes means that no day has two.
    expect(new Set(days).size).toBe(notes.length);
    for (const note of notes) expect(note.at.getTime()).toBeGreaterThan(now.getTime());
  });
});
