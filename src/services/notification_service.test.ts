/*
 * Drives the notification service against an in-memory platform, with the date fixed and the
 * outfit, weather and analytics services replaced by mocks. A test fills the stored preferences,
 * calls the service, then reads back what reached the store, the notifications and the widget.
 * Most calls end in a rebuild, which cancels the whole range of ids once before scheduling, so the
 * number of cancel calls tells how many rebuilds got that far. Deferred promises hold a request
 * open where the order of overlapping calls matters.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ClothingItem, type ClothingItemInit } from '../core/models/clothing_item';
import { Outfit, OutfitSuggestion } from '../core/models/outfit';
import { isoDate, localIsoDateTime } from '../core/utils/dates';
import { TypedStore } from '../platform/key_value';
import { preferences } from '../platform/preferences';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AnalyticsService } from './analytics_service';
import { NoteKind, SentNote } from './daily_notes';
import { notificationPlan } from './notification_plan';
import { NotificationService } from './notification_service';
import { OutfitService } from './outfit_service';
import { PreparedIdea } from './prepared_ideas';
import { DailyWeather, WeatherService } from './weather_service';
import { WidgetService } from './widget_service';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** A Wednesday morning in May, weeks away from a clock change. */
const NOW = new Date(2026, 4, 20, 8, 0);
/**
 * Ids 0 to 43. The plan uses day offsets 0 to 42 as ids, so cancelling this range reaches every
 * note an earlier plan may have left, without knowing which ones exist.
 */
const ALL_IDS = Array.from({ length: 44 }, (_, id) => id);

const dayOf = (offset: number, hour = 0) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset, hour);
const isoOf = (offset: number) => isoDate(dayOf(offset));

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

/** Tops, bottoms and shoes, some not worn for weeks: every kind of note can be built. */
const WARDROBE = [
  piece('h1', { name: 'Pull marine', lastWorn: new Date(NOW.getTime() - 40 * DAY_MS) }),
  piece('h2', { name: 'Chemise blanche', lastWorn: new Date(NOW.getTime() - 2 * DAY_MS) }),
  piece('h3', { name: 'Tee-shirt rayé', lastWorn: new Date(NOW.getTime() - 5 * DAY_MS) }),
  piece('b1', { name: 'Jean brut', category: 'bas', lastWorn: new Date(NOW.getTime() - 30 * DAY_MS) }),
  piece('b2', { name: 'Pantalon noir', category: 'bas', lastWorn: new Date(NOW.getTime() - DAY_MS) }),
  piece('b3', { name: 'Jupe plissée', category: 'bas' }),
  piece('s1', { name: 'Baskets blanches', category: 'chaussures' }),
];
const byId = new Map(WARDROBE.map((p) => [p.id, p]));
/**
 * A known id brings the wardrobe's piece with its name; an unknown one gets a plain top, so a test
 * can use ids of its own.
 */
const suggestion = (...ids: string[]) => new OutfitSuggestion({ items: ids.map((id) => byId.get(id) ?? piece(id)) });
const planned = (id: string, offset: number) =>
  new Outfit({ id, name: `Tenue ${id}`, plannedDate: isoOf(offset), items: WARDROBE.slice(0, 2) });
/**
 * The maximum comes first, as in the suggestions request, where 14.5 and 6 are passed in that
 * order.
 */
const weather = (max: number, min: number, code = 3) => new DailyWeather({ max, min, code, fetchedAt: NOW });

function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let fake: FakePlatform;
let log: Mock<AnalyticsService['log']>;
let debug: Mock<typeof console.debug>;
let list: Mock<OutfitService['list']>;
let suggestions: Mock<OutfitService['suggestions']>;
let lastForecast: Mock<WeatherService['lastForecast']>;
let forecast: Mock<WeatherService['forecast']>;
const service = () => NotificationService.instance;
const stored = (key: string) => fake.preferences.get(key);
/**
 * A missing key reads as null here, whereas `stored` gives undefined.
 */
const storedJson = (key: string): unknown => JSON.parse(stored(key) ?? 'null');
/**
 * Writes straight into the fake store in the stored form, as if an earlier run of the app had left
 * the notes there.
 */
const storeNotes = (key: string, notes: SentNote[]) =>
  fake.preferences.set(key, JSON.stringify(notes.map((note) => note.toJson())));

/** Holds the next suggestions request until `release`; `started` resolves once it is asked. */
function holdSuggestions() {
  const started = deferred();
  const reply = deferred<OutfitSuggestion[]>();
  // Only the next request is held; the ones after it get the standing answer again.
  suggestions.mockImplementationOnce(() => {
    started.resolve();
    return reply.promise;
  });
  return { started: started.promise, release: reply.resolve };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers must keep running, because `settle` waits on `setImmediate`
  // and would never resolve with a frozen one.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  fake = installFakePlatform();
  // These services are single shared instances, so remembered outfits, pieces or a finished set-up
  // would otherwise carry over from one test to the next.
  NotificationService._resetForTests();
  WidgetService._resetForTests();
  OutfitService._resetForTests();
  WeatherService._resetForTests();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  log = vi.fn<AnalyticsService['log']>();
  vi.spyOn(AnalyticsService.instance, 'log').mockImplementation(log);
  // By default there are no outfits, suggestions or forecasts, so whatever a test finds in a plan
  // comes from its own set-up.
  list = vi.fn<OutfitService['list']>().mockResolvedValue([]);
  vi.spyOn(OutfitService.instance, 'list').mockImplementation(list);
  suggestions = vi.fn<OutfitService['suggestions']>().mockResolvedValue([]);
  vi.spyOn(OutfitService.instance, 'suggestions').mockImplementation(suggestions);
  lastForecast = vi.fn<WeatherService['lastForecast']>().mockResolvedValue(new Map());
  vi.spyOn(WeatherService.instance, 'lastForecast').mockImplementation(lastForecast);
  forecast = vi.fn<WeatherService['forecast']>().mockResolvedValue(new Map());
  vi.spyOn(WeatherService.instance, 'forecast').mockImplementation(forecast);
});
afterEach(() => {
  vi.useRealTimers();
  // Also takes back the spy that one test puts on `TypedStore.prototype`, which would otherwise
  // make the stores of later tests fail.
  vi.restoreAllMocks();
  fake.restore();
  AnalyticsService._resetForTests();
});

describe('permission and set-up', () => {
  // A permission still to be asked counts as not permitted. Reading the permission does not depend
  // on the platform being available, as the last case shows; asking for it, in the next test,
  // does.
  it.each([
    ['granted', false, true],
    ['denied', false, false],
    ['prompt', false, false],
    ['granted', true, true],
  ] as const)(
    'permission %s (platform unavailable: %s) is permitted: %s',
    async (permission, unavailable, expected) => {
      fake.notifications.permission = permission;
      fake.notifications.unavailable = unavailable;
      expect(await service().isPermitted()).toBe(expected);
    },
  );

  it.each([
    ['granted', false, true],
    ['denied', false, false],
    ['granted', true, false],
  ] as const)('a prompt answered %s (platform unavailable: %s) gives %s', async (answer, unavailable, expected) => {
    fake.notifications.promptAnswer = answer;
    fake.notifications.unavailable = unavailable;
    expect(await service().requestPermission()).toBe(expected);
  });

  it('shares one set-up, which listens to taps once and creates the channel', async () => {
    // `toBe` compares the promises themselves: two calls must get the same one, not just two that
    // end alike. A second run would add another listener and each tap would be handled twice.
    expect(service().init()).toBe(service().init());
    await service().init();
    expect(fake.notifications.tapListenerCount).toBe(1);
    expect(fake.notifications.channels).toEqual([
      { id: 'daily_outfit', name: 'Tenue du jour', description: 'Ta tenue du jour, chaque matin' },
    ]);
  });

  it('completes a failed set-up for its waiters and tries again at the next call', async () => {
    fake.notifications.unavailable = true;
    // Two callers wait on the failing set-up and `Promise.all` would reject if either did, so the
    // failure must end as a normal completion.
    await Promise.all([service().init(), service().init()]);
    expect(fake.notifications.tapListenerCount).toBe(0);
    fake.notifications.unavailable = false;
    await service().init();
    // After the successful retry another call changes nothing: the listener count stays at one.
    await service().init();
    expect(fake.notifications.tapListenerCount).toBe(1);
  });

  it('goes on without channels where the platform has none, and opens what a launching tap names', async () => {
    vi.spyOn(fake.notifications, 'createChannel').mockRejectedValue(new Error('Not implemented on web.'));
    // The tap that started the app came before any listener existed, so set-up has to fetch it. It
    // must lead to the same item and log entry as a tap received later.
    fake.notifications.launch = { payload: 'combo;item:7' };
    await service().init();
    expect(fake.notifications.tapListenerCount).toBe(1);
    expect(service().tappedItem.value).toBe('7');
    expect(log).toHaveBeenCalledWith('notification_opened', { kind: 'combo' });
  });
});

describe('taps', () => {
  // An unknown, empty or missing kind is logged as outfit, while its item is still opened. When a
  // part is repeated the first one counts, so the last case opens `a` and `/b`. The route keeps
  // its own `?` and `=`.
  it.each<[string | null, string | null, string | null, string]>([
    ['studio;route:/studio?tab=2', null, '/studio?tab=2', 'studio'],
    ['forgotten;item:42', '42', null, 'forgotten'],
    ['x;item:42', '42', null, 'outfit'],
    [null, null, null, 'outfit'],
    ['', null, null, 'outfit'],
    ['reengagement;item:a;route:/b;item:c;route:/d', 'a', '/b', 'reengagement'],
  ])('payload %j opens item %j and route %j, logged as %s', async (payload, item, route, kind) => {
    await service().init();
    fake.notifications.tap(payload);
    expect(service().tappedItem.value).toBe(item);
    expect(service().tappedRoute.value).toBe(route);
    expect(log.mock.calls).toEqual([['notification_opened', { kind }]]);
  });

  it('sets the item before the route, and opens the same piece again once cleared', async () => {
    await service().init();
    const seen: [string | null, string | null][] = [];
    // Reads both values at the moment the route changes. Whoever reacts to the route must already
    // find the item; with the opposite order this would record null and `/outfits`.
    service().tappedRoute.addListener(() => seen.push([service().tappedItem.value, service().tappedRoute.value]));
    const items: (string | null)[] = [];
    service().tappedItem.addListener(() => items.push(service().tappedItem.value));
    fake.notifications.tap('outfit;item:p1;route:/outfits');
    expect(seen).toEqual([['p1', '/outfits']]);
    // The screen clears the item after opening it. The listener hears about `p1` a second time
    // because the value went through null in between.
    service().tappedItem.value = null;
    fake.notifications.tap('forgotten;item:p1');
    expect(items).toEqual(['p1', null, 'p1']);
  });
});

describe('choices', () => {
  // Hour and minute are padded to two digits, so 7:05 is stored as `07:05`.
  it.each([
    [{ hour: 7, minute: 5 }, '07:05'],
    [{ hour: 21, minute: 30 }, '21:30'],
  ])('stores %o as %s, then rebuilds', async (time, text) => {
    await service().scheduleDailyOutfit(time);
    expect(stored('daily_outfit_time')).toBe(text);
    // One cancel call stands for one rebuild.
    expect(fake.notifications.cancelCalls).toHaveLength(1);
  });

  it('removes the time with none, switching every note off', async () => {
    fake.preferences.set('daily_outfit_time', '07:30');
    await service().scheduleDailyOutfit(null);
    // The key is removed, not set to an empty text, so no time remains for a rebuild to read.
    expect(fake.preferences.has('daily_outfit_time')).toBe(false);
    expect(fake.notifications.scheduleCalls).toEqual([]);
  });

  it('stores the suggestions switch, then rebuilds', async () => {
    await service().setSuggestions(false);
    expect(stored('notify_suggestions')).toBe('false');
    expect(fake.notifications.cancelCalls).toHaveLength(1);
  });
});

describe('rebuilding the notes', () => {
  const todayIdea = new PreparedIdea({
    date: isoOf(0),
    ids: ['h1', 'b1'],
    names: ['Pull marine', 'Jean brut'],
    temp: 18,
    code: 3,
  });
  // Day 7 is the first day beyond the widget's week, which runs from day 0 to day 6, but well
  // within the plan.
  const laterIdea = new PreparedIdea({ date: isoOf(7), ids: ['h2'], names: ['Chemise blanche'] });

  it('publishes the week, cancels once and schedules the plan with the pieces and last outfits', async () => {
    fake.preferences.set('daily_outfit_time', '07:30');
    await NotificationService._writePrepared(
      preferences(),
      new Map([
        [isoOf(0), todayIdea],
        [isoOf(7), laterIdea],
      ]),
    );
    // Falling from 24 to 12 degrees with a change of sky gives the plan a shift to warn of, so the
    // forecast visibly takes part in the result.
    const days = new Map([
      [isoOf(1), weather(24, 14)],
      [isoOf(2), weather(12, 5, 61)],
    ]);
    lastForecast.mockResolvedValue(days);
    const outfit = planned('A', 3);

    // Two rebuilds, each given one half of the data. The second must still know the outfit passed
    // to the first, without loading the list, for the pending notes to match the plan below.
    await service().refresh([outfit]);
    await service().updateWardrobe(WARDROBE);

    expect(list).not.toHaveBeenCalled();
    // the prepared idea of day 7 lies outside the widget's week
    expect(JSON.parse(String(fake.widget.values.get('upcoming_days')))).toEqual([
      { date: isoOf(0), title: 'Pull marine, Jean brut', weather: '18° · Couvert' },
      { date: isoOf(3), title: 'Tenue A' },
    ]);
    expect(fake.notifications.cancelCalls).toEqual([ALL_IDS, ALL_IDS]);

    // The expected notes come from the real plan function. The test is therefore about the inputs
    // the service gathers and what it does with the result, not about which notes are chosen.
    const expected = notificationPlan({
      forecast: days,
      history: [],
      prepared: new Map([
        [isoOf(0), todayIdea],
        [isoOf(7), laterIdea],
      ]),
      now: NOW,
      outfits: [outfit],
      suggestions: true,
      time: { hour: 7, minute: 30 },
      wardrobe: WARDROBE,
    });
    expect(expected.length).toBeGreaterThan(10);
    // The fake keeps pending notes by id in the order they were scheduled, so the order of the
    // plan is checked as well.
    expect([...fake.notifications.pending.values()]).toEqual(
      expected.map((note) => ({
        id: note.id,
        title: note.title,
        body: note.body,
        at: note.at,
        channelId: 'daily_outfit',
        smallIcon: 'ic_notification',
        bigText: note.body,
        exact: false,
        allowWhileIdle: true,
        payload: note.payload,
      })),
    );
    // The record of what was scheduled lets a later rebuild tell which notes have gone out since.
    // The history stays empty because the time of none of them has come.
    expect(storedJson('notif_scheduled')).toEqual(expected.map((note) => note.sent.toJson()));
    expect(storedJson('notif_history')).toEqual([]);
  });

  it.each([
    ['no time', null, 'granted'],
    ['notifications off', '07:30', 'denied'],
    ['an unreadable time', '7h30', 'granted'],
  ] as const)(
    'with %s: brings the history up to date, cancels every note and plans none',
    async (_c, time, permission) => {
      if (time !== null) fake.preferences.set('daily_outfit_time', time);
      fake.preferences.set('notify_suggestions', 'true');
      fake.notifications.permission = permission;
      // Counts back from now, so the negative hour used for `ahead` lies in the future.
      const at = (ms: number) => new Date(NOW.getTime() - ms);
      // Exactly 14 days old is still kept; one second more, as in `tooOld`, is dropped.
      const kept = new SentNote(at(14 * DAY_MS), NoteKind.combo, ['piece:h1'], 'c-remix');
      const tooOld = new SentNote(at(14 * DAY_MS + 1000), NoteKind.studio, []);
      const fired = new SentNote(at(HOUR_MS), NoteKind.outfit, ['piece:b1']);
      const ahead = new SentNote(at(-HOUR_MS), NoteKind.forgotten, ['piece:h2']);
      storeNotes('notif_history', [tooOld, kept]);
      storeNotes('notif_scheduled', [fired, ahead]);
      fake.notifications.pending.set(5, { id: 5 } as never);

      await service().updateWardrobe(WARDROBE);

      // The scheduled note of an hour ago counts as shown and is added after the kept one. The one
      // due in an hour is cancelled before it could appear, so it leaves no history.
      expect(storedJson('notif_history')).toEqual([kept.toJson(), fired.toJson()]);
      expect(stored('notif_scheduled')).toBe('[]');
      expect(fake.notifications.cancelCalls).toEqual([ALL_IDS]);
      expect(fake.notifications.pending.size).toBe(0);
      expect(fake.notifications.scheduleCalls).toEqual([]);
    },
  );

  it('reads an unreadable history as none and still plans', async () => {
    fake.preferences.set('daily_outfit_time', '07:30');
    // Valid JSON of the wrong shape: the entry has a number as its template, and the scheduled
    // record is an object instead of a list. Both read as empty and neither stops the plan.
    fake.preferences.set('notif_history', '[{"at":"2026-05-19T09:00:00","kind":"combo","tpl":3}]');
    fake.preferences.set('notif_scheduled', '{"not":"a list"}');
    await service().updateWardrobe(WARDROBE);
    expect(storedJson('notif_history')).toEqual([]);
    expect(fake.notifications.pending.size).toBeGreaterThan(10);
  });

  it('skips a note the system refuses and schedules and records the others', async () => {
    fake.preferences.set('daily_outfit_time', '07:30');
    let calls = 0;
    // Counts the notes handed over and refuses the third. The fake lists refused notes among the
    // calls too, so index 2 is the one to leave out below.
    fake.notifications.refuses = () => (calls += 1) === 3;
    await service().updateWardrobe(WARDROBE);

    const handed = fake.notifications.scheduleCalls;
    expect(handed.length).toBeGreaterThanOrEqual(10);
    const accepted = handed.filter((_, i) => i !== 2);
    expect([...fake.notifications.pending.keys()]).toEqual(accepted.map((note) => note.id));
    const record = storedJson('notif_scheduled') as { at: string }[];
    // The record must hold the accepted notes only, or the refused one would later enter the
    // history as shown.
    expect(record.map((note) => note.at)).toEqual(accepted.map((note) => localIsoDateTime(note.at)));
    expect(debug).toHaveBeenCalledWith(
      `NotificationService : note ${handed[2]?.id} refusée (Error: note ${handed[2]?.id} refused)`,
    );
  });

  it('keeps the record of the notes accepted before a store failure further on', async () => {
    fake.preferences.set('daily_outfit_time', '07:30');
    // Taken before the spy is installed; read afterwards, it would be the spy itself and call
    // itself without end.
    const setString = TypedStore.prototype.setString;
    // A plain function, because the original needs the store it was called on as `this`, which an
    // arrow function would not receive.
    vi.spyOn(TypedStore.prototype, 'setString').mockImplementation(function (this: TypedStore, key, value) {
      if (key === 'notif_scheduled' && (JSON.parse(value) as unknown[]).length === 3) {
        return Promise.reject(new Error('store full'));
      }
      return setString.call(this, key, value);
    });
    await service().updateWardrobe(WARDROBE);
    expect(fake.notifications.pending.size).toBe(3);
    // The record is written again after each accepted note. The third write fails and ends the
    // run, so three notes are pending while the two recorded before the failure stay on record.
    expect((storedJson('notif_scheduled') as unknown[]).length).toBe(2);
  });

  it('takes the outfits given, else loads them, else the last ones seen, else none', async () => {
    // No notification time is set in this test: the widget's days are published even when no notes
    // are planned.
    const upcoming = () => JSON.parse(String(fake.widget.values.get('upcoming_days'))) as { title: string }[];
    list.mockRejectedValue(new Error('offline'));
    await service().refresh();
    expect(upcoming()).toEqual([]);

    list.mockResolvedValue([planned('B', 1)]);
    await service().refresh();
    expect(upcoming().map((day) => day.title)).toEqual(['Tenue B']);

    list.mockRejectedValue(new Error('offline'));
    await service().refresh();
    expect(upcoming().map((day) => day.title)).toEqual(['Tenue B']);

    await service().refresh([planned('C', 2)]);
    expect(upcoming().map((day) => day.title)).toEqual(['Tenue C']);
    // The first three refreshes ask for the list; the last is given its outfits and does not.
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('runs the rebuilds one at a time in call order, a failed one stopping none after it', async () => {
    fake.preferences.set('daily_outfit_time', '07:30');
    const published: string[][] = [];
    const gate = deferred();
    const started = deferred();
    vi.spyOn(WidgetService.instance, 'publishUpcoming').mockImplementation(async (days) => {
      published.push(days.map((day) => day.title));
      started.resolve();
      // The first rebuild waits here until the gate opens, and the second one fails at the same
      // step.
      if (published.length === 1) await gate.promise;
      if (published.length === 2) throw new Error('store closed');
    });

    const runs = [
      service().refresh([planned('A', 2)]),
      service().refresh([planned('B', 2)]),
      service().refresh([planned('C', 2)]),
    ];
    await started.promise;
    // Gives the two waiting rebuilds every chance to start; without this pause, finding only one
    // published week would prove little.
    await settle();
    expect(published).toHaveLength(1);
    gate.resolve();
    await Promise.all(runs);

    expect(published).toEqual([['Tenue A'], ['Tenue B'], ['Tenue C']]);
    // The failed rebuild stopped at the widget, before cancelling, so only the first and the third
    // cancel. None of the three promises rejects.
    expect(fake.notifications.cancelCalls).toHaveLength(2);
    const subjects = (storedJson('notif_scheduled') as { subjects: string[] }[]).flatMap((note) => note.subjects);
    // The notes on record belong to the last call, so an older set of outfits cannot win by
    // finishing late.
    expect(subjects).toContain('planned:C');
    expect(subjects).not.toContain('planned:A');
  });
});

describe('preparing the coming days', () => {
  const CITY = JSON.stringify({ name: 'Lyon', lat: 45.76, lon: 4.84 });
  const today = [suggestion('h1', 'b1'), suggestion('h2', 'b2')];
  // The day, the place and the time in milliseconds, joined by bars. The parameter accepts text so
  // that a test can write an unreadable time.
  const stamp = (day: string, key: string, ms: number | string) => `${day}|${key}|${ms}`;

  beforeEach(() => {
    fake.preferences.set('weather_city', CITY);
    // Three days only. Day 3 has no forecast, and its request is expected to carry null
    // temperatures.
    forecast.mockResolvedValue(
      new Map([
        [isoOf(0), weather(17.6, 9)],
        [isoOf(1), weather(14.5, 6, 61)],
        [isoOf(2), weather(9, 2, 0)],
      ]),
    );
    // The variant equals the day offset, so each answer can be tied to its day. Day 3 gets no
    // suggestions and ends up without an idea.
    suggestions.mockImplementation((_max, _min, variant) => {
      // day 1 repeats today's first set first; day 2 repeats day 1's pick in another order
      if (variant === 1) return Promise.resolve([suggestion('b1', 'h1'), suggestion('h3', 'b3')]);
      if (variant === 2) return Promise.resolve([suggestion('b3', 'h3'), suggestion('h2', 's1')]);
      return Promise.resolve([]);
    });
  });

  const prepared = async () =>
    Object.fromEntries(
      [...(await NotificationService._readPrepared(preferences()))].map(([day, idea]) => [day, idea.ids]),
    );

  it('asks for the three days in turn and keeps one distinct idea a day, then today’s, then rebuilds', async () => {
    // An idea left for day 3 by an earlier preparation. The new one finds nothing for that day,
    // and the old entry must go instead of staying on.
    await NotificationService._writePrepared(
      preferences(),
      new Map([[isoOf(3), new PreparedIdea({ date: isoOf(3), ids: ['old'] })]]),
    );
    // Keeps the standing answer at hand, so that the held request can be released with what it
    // would have returned anyway.
    const answer = suggestions.getMockImplementation()!;
    const first = holdSuggestions();

    const done = service().prepareAhead(today, weather(17.6, 9));
    await first.started;
    await settle();
    // Still a single request while the first is unanswered: the days are not asked for in
    // parallel, since day 2 must avoid what day 1 picked.
    expect(suggestions).toHaveBeenCalledTimes(1);
    first.release(await answer(14.5, 6, 1));
    await done;

    expect(suggestions.mock.calls).toEqual([
      [14.5, 6, 1],
      [9, 2, 2],
      [null, null, 3],
    ]);
    // Day 1 skips `b1, h1`, the same set as today's `h1, b1`, and takes its second suggestion. Day
    // 2 skips `b3, h3` likewise. Order plays no part in telling sets apart.
    expect(await prepared()).toEqual({ [isoOf(0)]: ['h1', 'b1'], [isoOf(1)]: ['h3', 'b3'], [isoOf(2)]: ['h2', 's1'] });
    const ideas = await NotificationService._readPrepared(preferences());
    // Temperatures are rounded to whole degrees: 17.6 gives 18 and 14.5 gives 15.
    expect([ideas.get(isoOf(0))?.temp, ideas.get(isoOf(1))?.temp, ideas.get(isoOf(1))?.code]).toEqual([18, 15, 61]);
    expect(stored('prepared_ideas_stamp')).toBe(stamp(isoOf(0), 'city:Lyon', NOW.getTime()));
    expect(fake.notifications.cancelCalls).toHaveLength(1);
    // Asking at 15:00 finds the idea of that day: the hour does not matter, only the local date.
    expect(await service().preparedFor(dayOf(2, 15))).toEqual(ideas.get(isoOf(2)));
    expect(await service().preparedFor(dayOf(3))).toBeNull();
  });

  // A stamp holds for three hours, tested a minute to either side. Age is not enough: the stamps
  // of yesterday and of another place are only an hour old and still count as outdated. One that
  // cannot be read is treated like none.
  it.each<[string, string | null, boolean]>([
    ['none', null, true],
    ['two parts', `${isoOf(0)}|city:Lyon`, true],
    ['four parts', stamp(isoOf(0), 'city:Lyon', NOW.getTime() - HOUR_MS) + '|x', true],
    ['2 h 59 old', stamp(isoOf(0), 'city:Lyon', NOW.getTime() - 179 * 60_000), false],
    ['3 h 01 old', stamp(isoOf(0), 'city:Lyon', NOW.getTime() - 181 * 60_000), true],
    ['of yesterday', stamp(isoOf(-1), 'city:Lyon', NOW.getTime() - HOUR_MS), true],
    ['for another place', stamp(isoOf(0), 'location:', NOW.getTime() - HOUR_MS), true],
    ['with an unreadable time', stamp(isoOf(0), 'city:Lyon', 'soon'), true],
  ])('a stamp %s: prepares %s', async (_case, given, prepares) => {
    if (given !== null) fake.preferences.set('prepared_ideas_stamp', given);
    await service().prepareAhead(today, null);
    expect(suggestions).toHaveBeenCalledTimes(prepares ? 3 : 0);
    // A stamp that still holds is left as it was; renewing it at each call would put the next
    // preparation off again and again.
    expect(stored('prepared_ideas_stamp')).toBe(prepares ? stamp(isoOf(0), 'city:Lyon', NOW.getTime()) : given);
    // Today's idea is saved in every case, whether or not the coming days are prepared.
    expect(await prepared()).toHaveProperty(isoOf(0));
  });

  it('writes nothing of a preparation whose request fails, and still saves today and rebuilds', async () => {
    const old = new PreparedIdea({ date: isoOf(1), ids: ['kept'] });
    await NotificationService._writePrepared(preferences(), new Map([[isoOf(1), old]]));
    const oldStamp = stamp(isoOf(-1), 'city:Lyon', NOW.getTime() - DAY_MS);
    fake.preferences.set('prepared_ideas_stamp', oldStamp);
    // Day 1 gets its answer and day 2 fails. The good answer must not be stored alone, so day 1
    // still shows `kept` afterwards.
    suggestions.mockResolvedValueOnce([suggestion('h3')]).mockRejectedValueOnce(new Error('offline'));

    await service().prepareAhead(today, null);

    expect(await prepared()).toEqual({ [isoOf(0)]: ['h1', 'b1'], [isoOf(1)]: ['kept'] });
    // The old stamp stays, so the next call tries again instead of taking the failed preparation
    // for a fresh one.
    expect(stored('prepared_ideas_stamp')).toBe(oldStamp);
    expect(fake.notifications.cancelCalls).toHaveLength(1);
  });

  it('with no ideas today: prepares nothing, removes today’s idea and rebuilds', async () => {
    await NotificationService._writePrepared(
      preferences(),
      new Map([[isoOf(0), new PreparedIdea({ date: isoOf(0), ids: ['x'] })]]),
    );
    await service().prepareAhead([], null);
    expect(suggestions).not.toHaveBeenCalled();
    // Today's idea is removed, as an empty answer replaces it; leaving it would announce an outfit
    // that is no longer suggested.
    expect(await prepared()).toEqual({});
    expect(fake.notifications.cancelCalls).toHaveLength(1);
  });

  it('lets a second call during a preparation only save today and rebuild', async () => {
    const first = holdSuggestions();
    const running = service().prepareAhead(today, null);
    await first.started;

    // The second call comes back while the first is still waiting for its suggestions, so it
    // neither queues behind it nor starts a preparation of its own.
    await service().prepareAhead([suggestion('s1')], null);
    expect(suggestions).toHaveBeenCalledTimes(1);
    expect(await prepared()).toEqual({ [isoOf(0)]: ['s1'] });
    expect(fake.notifications.cancelCalls).toHaveLength(1);

    first.release([suggestion('h3', 'b3')]);
    await running;
    // The first call then goes on through days 2 and 3 and ends with its own rebuild, the second
    // one counted.
    expect(suggestions).toHaveBeenCalledTimes(3);
    expect(fake.notifications.cancelCalls).toHaveLength(2);
  });
});

describe('the end of an account', () => {
  it('cancels every note and empties what names the pieces, keeping the time and switches', async () => {
    fake.preferences.set('daily_outfit_time', '07:30');
    fake.preferences.set('notify_suggestions', 'false');
    fake.preferences.set('prepared_ideas_stamp', `${isoOf(0)}|off:|${NOW.getTime()}`);
    storeNotes('notif_history', [new SentNote(new Date(NOW.getTime() - DAY_MS), NoteKind.combo, ['piece:h1'])]);
    await NotificationService._writePrepared(
      preferences(),
      new Map([[isoOf(1), new PreparedIdea({ date: isoOf(1), ids: ['h1'], names: ['Pull marine'] })]]),
    );
    fake.files.set('/tmp/snapshot.png', new Blob([new Uint8Array([1, 2, 3])]));
    await WidgetService.instance.publishToday('/tmp/snapshot.png', 'Pull marine', '18°');
    await service().refresh([planned('A', 2)]);
    // Shows that there is something to remove, both here and in the widget, before the account
    // ends.
    expect(fake.notifications.pending.size).toBeGreaterThan(0);
    expect(fake.widget.values.size).toBe(5);

    // a rebuild still running when the account ends finishes first, and is undone
    const loading = deferred<Outfit[]>();
    // This refresh gets no outfits and has to load them, which keeps it open until `loading` is
    // resolved.
    list.mockImplementationOnce(() => loading.promise);
    const late = service().refresh();
    // Called while the refresh is still waiting. It must take its turn behind it, or the late
    // rebuild would schedule the outfit of the closed account after the clearing.
    const forgotten = service().forgetAccount();
    loading.resolve([planned('B', 3)]);
    await Promise.all([late, forgotten]);

    expect(fake.notifications.cancelCalls.at(-1)).toEqual(ALL_IDS);
    expect(fake.notifications.pending.size).toBe(0);
    for (const key of ['notif_scheduled', 'notif_history', 'prepared_ideas', 'prepared_ideas_stamp']) {
      // The second argument names the key in the failure message, since the same check runs for
      // four of them.
      expect(fake.preferences.has(key), key).toBe(false);
    }
    expect(stored('daily_outfit_time')).toBe('07:30');
    expect(stored('notify_suggestions')).toBe('false');
    expect(fake.widget.values.size).toBe(0);
    expect(fake.widget.files.size).toBe(0);
  });

  it('writes back nothing of a preparation that was running', async () => {
    const first = holdSuggestions();
    const running = service().prepareAhead([suggestion('h1', 'b1')], null);
    await first.started;
    // Unlike a running rebuild, a running preparation is not waited for: this returns while its
    // request is still open.
    await service().forgetAccount();
    first.release([suggestion('h2', 'b2')]);
    await running;
    expect(fake.preferences.has('prepared_ideas')).toBe(false);
    expect(fake.preferences.has('prepared_ideas_stamp')).toBe(false);
    // The single cancel call is that of the ending account. The interrupted preparation neither
    // stores its ideas nor rebuilds once its answer arrives.
    expect(fake.notifications.cancelCalls).toEqual([ALL_IDS]);
  });
});

describe('prepared ideas in the preferences', () => {
  // The weather code is set only together with a temperature, so an idea has both or neither.
  const idea = (date: string, temp: number | null = null) =>
    new PreparedIdea({ date, ids: ['a', 'b'], names: ['Jean brut', 'Pull'], temp, code: temp === null ? null : 3 });

  it('reads back what was written, leaving out the days before today', async () => {
    // Half past midnight in Paris: still the day before in UTC.
    vi.setSystemTime(new Date(2026, 2, 10, 0, 30));
    const ideas = new Map([
      ['2026-03-09', idea('2026-03-09')],
      ['2026-03-10', idea('2026-03-10', 12)],
      ['2026-03-13', idea('2026-03-13')],
    ]);
    await NotificationService._writePrepared(preferences(), ideas);
    // The past day is already left out when writing, so the stored text itself is checked and not
    // only what is read back. Taking today from UTC would keep 9 March.
    expect(Object.keys(JSON.parse(fake.preferences.get('prepared_ideas') ?? '') as object)).toEqual([
      '2026-03-10',
      '2026-03-13',
    ]);
    expect(await NotificationService._readPrepared(preferences())).toEqual(
      new Map([
        ['2026-03-10', idea('2026-03-10', 12)],
        ['2026-03-13', idea('2026-03-13')],
      ]),
    );
    await NotificationService._writePrepared(preferences(), new Map());
    // An empty map is stored as an empty object; the key is not removed.
    expect(fake.preferences.get('prepared_ideas')).toBe('{}');
  });

  // None of these may throw, as a rebuild reads the ideas on its way. In the last two cases a
  // single bad day is enough to give up the whole text.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['text that is not JSON', '{"2026-03-10":'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a day that is not an object', '{"2026-03-10":{"date":"2026-03-10"},"2026-03-11":"x"}'],
    ['an idea without its date', '{"2026-03-10":{"date":"2026-03-10"},"2026-03-11":{"ids":[]}}'],
  ])('reads %s as no ideas', async (_case, given) => {
    if (given !== null) fake.preferences.set('prepared_ideas', given);
    expect(await NotificationService._readPrepared(preferences())).toEqual(new Map());
  });

  it('reads a failing store as no ideas', async () => {
    const prefs = preferences();
    // Here the read itself fails, not the parsing, and the caller gets the same empty map.
    vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('store closed'));
    expect(await NotificationService._readPrepared(prefs)).toEqual(new Map());
  });
});
