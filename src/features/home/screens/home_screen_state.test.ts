/*
 * Exercises HomeScreenState without React. start() builds one on a fake UI, while a fake backend
 * answers the requests, a fake platform holds preferences, location and widget data, and a small
 * router records navigations. Frames and timers advance only when a test calls frame() or
 * runTimers(), so a test can stop between two steps of the state's work; network replies stay
 * asynchronous and are awaited with vi.waitFor. The beforeEach hook signs in an account with six
 * pieces, and afterEach disposes every state that was started, so listeners do not leak into the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { OutfitSuggestion } from '../../../core/models/outfit';
import { AppRouter } from '../../../core/navigation/app_router';
import { isoDate } from '../../../core/utils/dates';
import { AnalyticsService } from '../../../services/analytics_service';
import { AuthService } from '../../../services/auth_service';
import { NotificationService } from '../../../services/notification_service';
import { OutfitService } from '../../../services/outfit_service';
import { PreparedIdea } from '../../../services/prepared_ideas';
import { DailyWeather, WeatherService } from '../../../services/weather_service';
import { WIDGET_IDENTITY, WidgetService } from '../../../services/widget_service';
import { serveFakeBackend } from '../../../testing/fake_backend/node';
import type { FakeAccount, FakeItem } from '../../../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../../../testing/fake_platform';
import { testPiece } from '../../../testing/test_pieces';
import { WardrobeProvider } from '../../wardrobe/providers/wardrobe_provider';
import {
  ANNOUNCED_REASON,
  ANOTHER_IDEA_FAILED,
  announcedFirst,
  HomeScreenState,
  type HomeUi,
  LOCATION_REFUSED,
  marketItemRoute,
  missingPieceRoute,
  plannedOutfitName,
  SNAPSHOT_PAINT_MS,
  SNAPSHOT_RETRY_LIMIT,
  SNAPSHOT_RETRY_MS,
  snapshotKeyOf,
  widgetWeatherText,
  WORN_NOTED,
} from './home_screen_state';

/**
 * One backend serves the whole file; the account and its pieces are made anew before each test.
 */
const backend = serveFakeBackend();
let fake: FakePlatform;
let account: FakeAccount;
let pieces: FakeItem[];
let logged: { name: string; props: Record<string, unknown> }[];
let routes: string[];
/**
 * Filled by start(), so a state is disposed even when its test fails halfway.
 */
let states: HomeScreenState[];

/**
 * Builds an idea from piece ids alone; the other fields keep their defaults.
 */
const idea = (...ids: string[]) => new OutfitSuggestion({ items: ids.map((id) => testPiece(id)) });
/**
 * Writes each idea as its ids joined by a plus sign, so a list of ideas compares as short strings
 * such as "b+c".
 */
const idsOf = (ideas: readonly OutfitSuggestion[]) => ideas.map((one) => one.items.map((piece) => piece.id).join('+'));

describe('announcedFirst', () => {
  const wardrobe = ['a', 'b', 'c', 'x', 'y'].map((id) => testPiece(id));
  // Three ideas, already the full length of the list, so putting a fourth in front has to push one
  // out.
  const server = [idea('a', 'b'), idea('b', 'c'), idea('c', 'a')];

  it.each([
    ['a server idea in another order: moved first', ['c', 'b'], ['b+c', 'a+b', 'c+a']],
    ['the first one already', ['b', 'a'], ['a+b', 'b+c', 'c+a']],
    ['another idea, its pieces in the wardrobe: first, the list cut to 3', ['y', 'x'], ['y+x', 'a+b', 'b+c']],
    ['a piece missing from the wardrobe: unchanged', ['x', 'gone'], ['a+b', 'b+c', 'c+a']],
    ['no piece at all: unchanged', [], ['a+b', 'b+c', 'c+a']],
  ])('%s', (_, announced, expected) => {
    // An idea is recognised by its set of pieces: "c, b" finds "b+c" and keeps the server's order
    // inside it. "y, x" matches nothing, so it is rebuilt in the announced order and "c+a" drops
    // off the end. One unknown piece is enough to leave the list alone.
    const result = announcedFirst(server, announced, wardrobe);
    expect(idsOf(result)).toEqual(expected);
  });

  it('gives the rebuilt idea its own reason, no market match and the wardrobe pieces', () => {
    const [first] = announcedFirst([idea('a', 'b')], ['x', 'y'], wardrobe);
    expect(first!.reason).toBe(ANNOUNCED_REASON);
    expect(first!.marketMatches).toEqual([]);
    expect(first!.missingPiece).toBeNull();
    // toBe checks identity: the rebuilt idea holds the very object at index 3 of the wardrobe,
    // which is x, and not a copy.
    expect(first!.items[0]).toBe(wardrobe[3]);
  });
});

describe('names and routes', () => {
  // Months count from 0 in the Date constructor, so (2026, 2, 5) is 5 March and reads "5/3",
  // without padding. The last row shows that one minute before midnight still belongs to the local
  // day.
  it.each([
    [new Date(2026, 0, 1), 'Tenue du 1/1'],
    [new Date(2026, 2, 5), 'Tenue du 5/3'],
    [new Date(2026, 11, 31, 23, 59), 'Tenue du 31/12'],
  ])('%s is named %s', (day, name) => {
    expect(plannedOutfitName(day)).toBe(name);
  });

  it('opens the market on the missing category, the match category, or unfiltered', () => {
    const match = testPiece('m', { category: 'sous-vetements' });
    // The ampersand and spaces have to be encoded, otherwise "& co" would start a new query
    // parameter. The same holds for the slash in the item id further down.
    expect(missingPieceRoute(new OutfitSuggestion({ items: [], missingCategory: 'bas & co' }))).toBe(
      '/market?category=bas%20%26%20co',
    );
    expect(missingPieceRoute(new OutfitSuggestion({ items: [], marketMatch: match }))).toBe(
      '/market?category=sous-vetements',
    );
    expect(missingPieceRoute(new OutfitSuggestion({ items: [] }))).toBe('/market');
    expect(marketItemRoute(testPiece('a/b', { category: 'chaussures' }))).toBe(
      '/market?category=chaussures&item=a%2Fb',
    );
  });
});

/**
 * Adds to the screen's UI interface what a test needs to read, such as messages and counts, and
 * what it may set midway, such as the drawing mode or failing photos.
 */
interface TestUi extends HomeUi {
  snacks: string[];
  feedbacks: string[];
  citySheets: number;
  /** Runs the callbacks waiting for the end of the frame. */
  frame(): void;
  /** Runs the timers set for at most `ms`, whatever time they were set at. */
  runTimers(ms: number): void;
  /** Timers waiting, by their delay. */
  timers(): number[];
  /** What the snapshot draws: a picture, a flat colour, or nothing (no collage carries the key). */
  drawing: 'picture' | 'blank' | 'none';
  /**
   * Counts drawings that gave pixels; a call that finds no collage is not counted.
   */
  drawn: number;
  preloaded: string[];
  /** Every photo fails to load. */
  photosFail: boolean;
}

/** The PNG the fake drawing encodes. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** A 4 × 4 drawing: flat white, or with one pixel in four dark. */
function drawingPixels(blank: boolean): Uint8ClampedArray {
  // 16 pixels of 4 bytes start as opaque white. The loop steps 16 bytes, which is 4 pixels, and so
  // darkens those at bytes 0, 16, 32 and 48. It fills three bytes each time and leaves alpha at
  // 255.
  const pixels = new Uint8ClampedArray(16 * 4).fill(255);
  if (!blank) for (let at = 0; at < pixels.length; at += 16) pixels.fill(20, at, at + 3);
  return pixels;
}

function testUi(): TestUi {
  // Callbacks wait here until frame() is called, so a test can look at the state before the first
  // frame is over.
  const waiting: (() => void)[] = [];
  const timers: { ms: number; callback: () => void }[] = [];
  // The methods read their settings through ui at call time, so a test can change the drawing mode
  // or the photo failure after the state has started.
  const ui: TestUi = {
    snacks: [],
    feedbacks: [],
    citySheets: 0,
    drawing: 'picture',
    drawn: 0,
    preloaded: [],
    photosFail: false,
    snack: (message) => ui.snacks.push(message),
    feedback: (message) => ui.feedbacks.push(message),
    openCitySheet: () => {
      ui.citySheets += 1;
      return Promise.resolve(null);
    },
    openAddClothing: () => Promise.resolve(),
    afterFrame: (callback) => waiting.push(callback),
    frame: () => {
      // splice(0) empties the queue before any callback runs, so a callback that asks for another
      // frame waits for the next call instead of running in this one.
      for (const callback of waiting.splice(0)) callback();
    },
    later: (ms, callback) => {
      const timer = { ms, callback };
      timers.push(timer);
      // Cancelling after the timer has fired or been cancelled finds index -1 and does nothing, so
      // callers need not track which came first.
      return () => {
        const at = timers.indexOf(timer);
        if (at >= 0) timers.splice(at, 1);
      };
    },
    runTimers: (ms) => {
      // Compares delays, not elapsed time: a timer is due when it was set for at most ms. All due
      // timers leave the list before the first one runs, so a timer set by a callback stays for a
      // later call.
      const due = timers.filter((timer) => timer.ms <= ms);
      for (const timer of due) timers.splice(timers.indexOf(timer), 1);
      for (const timer of due) timer.callback();
    },
    timers: () => timers.map((timer) => timer.ms),
    preloadImage: (url) => {
      // Recorded before the outcome, so failed photos count as asked for too.
      ui.preloaded.push(url);
      return ui.photosFail ? Promise.reject(new Error('no photo')) : Promise.resolve();
    },
    renderSnapshot: () => {
      // Null means that no collage was found, which the state must tell apart from a collage that
      // came out blank.
      if (ui.drawing === 'none') return Promise.resolve(null);
      ui.drawn += 1;
      return Promise.resolve({
        pixels: drawingPixels(ui.drawing === 'blank'),
        encodePng: () => Promise.resolve(new Blob([PNG], { type: 'image/png' })),
        release: () => undefined,
      });
    },
  };
  return ui;
}

function attachRouter(): void {
  // Depth of the page stack: a root navigation sets it to 0 and a push adds one. Reporting it
  // through didNavigate lets the router know where it is, as a real host would.
  let index = 0;
  const router = AppRouter.router;
  router.attach({
    navigateRoot(location) {
      routes.push(`go ${location}`);
      index = 0;
      router.didNavigate(location, index);
    },
    push(location) {
      routes.push(`push ${location}`);
      index += 1;
      router.didNavigate(location, index);
    },
    // Going back does nothing here; a test that needs a page to close calls didNavigate with a
    // lower index itself.
    back() {},
    canGoBack: () => false,
  });
  // Starts each test on the home tab, then empties the record in place so that this first
  // navigation does not show up in the expectations.
  router.go('/home');
  routes.length = 0;
}

function start(options: { wardrobe?: WardrobeProvider | null; now?: Date } = {}) {
  const ui = testUi();
  // Compared with undefined rather than defaulted with ??, so that an explicit null still means
  // having no provider.
  const wardrobe = options.wardrobe === undefined ? new WardrobeProvider() : options.wardrobe;
  const now = options.now;
  const state = new HomeScreenState(wardrobe, ui, now === undefined ? undefined : () => now);
  // Registered before initState, so the state gets disposed even if its start throws.
  states.push(state);
  state.initState();
  return { state, ui, wardrobe };
}

const ideasAsked = () => backend.requestsTo('GET', '/outfits/suggestions');
/**
 * Waits for the ideas to settle whether they arrived or failed; tests then look at _ideasFailed or
 * the list.
 */
const loaded = (state: HomeScreenState) => vi.waitFor(() => expect(state._loadingIdeas).toBe(false));

beforeEach(() => {
  // The fake platform goes in before the services are reset and the token and gender stored, so
  // everything that starts later reads from it. Storing a gender also spares the other tests the
  // user record request.
  fake = installFakePlatform();
  for (const reset of [OutfitService, WeatherService, NotificationService, AuthService, AnalyticsService]) {
    reset._resetForTests();
  }
  account = backend.addAccount({ email: 'lea@tavrino.test' });
  fake.secure.set('user_token', backend.issueToken(account));
  fake.preferences.set('user_gender', 'femme');
  pieces = backend.seedItems(account.id, 6);
  logged = [];
  // Props are copied at the time of the call, so a later change to the same object cannot alter
  // what was logged.
  vi.spyOn(AnalyticsService.instance, 'log').mockImplementation((name, props = {}) => {
    logged.push({ name, props: { ...props } });
  });
  // the planner's own work is tested with it; here only what the screen hands it
  vi.spyOn(NotificationService.instance, 'refresh').mockResolvedValue();
  vi.spyOn(NotificationService.instance, 'prepareAhead').mockResolvedValue();
  vi.spyOn(NotificationService.instance, 'updateWardrobe').mockResolvedValue();
  // Both arrays are replaced before attachRouter() runs, which writes to routes and then empties
  // it.
  routes = [];
  states = [];
  attachRouter();
});

afterEach(() => {
  // Disposal comes first, while router, platform and spies are still in place. Tests that dispose
  // a state themselves cause a second call here, so dispose() has to bear being called twice.
  for (const state of states) state.dispose();
  AppRouter.router.attach(null);
  fake.restore();
  vi.restoreAllMocks();
});

describe('the weather at the first start', () => {
  it('asks for the location once by itself; a refusal says so, and the pill then opens the city sheet', async () => {
    fake.geolocation.promptAnswer = 'deniedForever';
    const { state, ui } = start();
    await loaded(state);
    // The ideas arrive without waiting for the weather, and no location request has gone out yet
    // because it waits for the end of the frame.
    expect(state._weatherAccess).toBe('off');
    expect(fake.geolocation.requests).toBe(0);

    ui.frame();
    await vi.waitFor(() => expect(state._weatherAccess).toBe('denied'));
    expect(fake.geolocation.requests).toBe(1);
    expect(ui.snacks).toEqual([LOCATION_REFUSED]);
    expect(state._weatherLoading).toBe(false);

    // later loads read the refusal and never ask by themselves again
    await state._refresh();
    // Another frame after the refresh would release a second request if one had been queued; the
    // count staying at 1 shows that none was.
    ui.frame();
    expect(fake.geolocation.requests).toBe(1);
    await state._onWeatherPill();
    expect(ui.citySheets).toBe(1);
  });

  it('reloads the ideas with the weather once the location is granted', async () => {
    const { state, ui } = start();
    await loaded(state);
    ui.frame();
    await vi.waitFor(() => expect(state._weather).not.toBeNull());
    expect(state._weatherAccess).toBe('location');
    // The base address is there only because URL needs an absolute one; the request path holds
    // just the path and query. The last request, not the first, must carry the rounded maximum
    // temperature.
    const last = new URL(ideasAsked().at(-1)!.path, 'http://x').searchParams;
    expect(last.get('temp_max')).toBe(String(Math.round(state._weather!.max)));
    expect(ui.snacks).toEqual([]);
  });
});

describe('the ideas of the day', () => {
  it('logs the first load, hands the ideas to the planner, and asks the next variant without logging it again', async () => {
    const { state, ui } = start();
    await loaded(state);
    expect(state._suggestions.length).toBeGreaterThan(0);
    const shown = logged.filter((event) => event.name === 'daily_outfit_shown');
    // Weather is false and the planner gets null because no frame has run yet, so the location has
    // not been asked for.
    expect(shown).toEqual([
      { name: 'daily_outfit_shown', props: { count: state._suggestions.length, weather: false } },
    ]);
    expect(NotificationService.instance.prepareAhead).toHaveBeenCalledWith(state._suggestions, null);
    // Spied on only after the first load, so a call here could come only from asking for another
    // idea: the announced idea matters at variant 0 and not at later ones.
    const prepared = vi.spyOn(NotificationService.instance, 'preparedFor');

    await state._anotherIdea();
    expect(new URL(ideasAsked().at(-1)!.path, 'http://x').searchParams.get('variant')).toBe('1');
    expect(prepared).not.toHaveBeenCalled();
    expect(logged.filter((event) => event.name === 'daily_outfit_shown')).toHaveLength(1);
    expect(logged.at(-1)).toEqual({ name: 'daily_outfit_changed', props: { mode: 'reload' } });
    expect(ui.snacks).toEqual([]);
  });

  it('keeps the ideas on show when another one fails, and says so; with none on show, offers a retry', async () => {
    const { state, ui } = start();
    await loaded(state);
    const before = state._suggestions;
    // Noted before the failure, to show that a failed load hands nothing new to the planner.
    const prepares = vi.mocked(NotificationService.instance.prepareAhead).mock.calls.length;
    backend.failNext('GET', '/outfits/suggestions', { status: 500, body: { detail: 'boom' } });
    await state._anotherIdea();
    // The same array, not merely equal ideas: the failed request must not touch the list on show.
    expect(state._suggestions).toBe(before);
    expect([state._ideasFailed, state._loadingIdeas]).toEqual([false, false]);
    expect(ui.snacks).toEqual([ANOTHER_IDEA_FAILED]);
    expect(NotificationService.instance.prepareAhead).toHaveBeenCalledTimes(prepares);

    // A second state with nothing on show: the same failure now sets _ideasFailed, and no message
    // appears because there is no earlier idea to fall back on.
    const empty = start();
    backend.failNext('GET', '/outfits/suggestions', { status: 500, body: { detail: 'boom' } });
    await loaded(empty.state);
    expect([empty.state._ideasFailed, empty.state._suggestions]).toEqual([true, []]);
    expect(empty.ui.snacks).toEqual([]);
  });

  it("puts the morning's announced idea first at variant 0", async () => {
    const wardrobe = new WardrobeProvider();
    // Loaded beforehand, since an announced idea can be rebuilt only from pieces found in the
    // wardrobe.
    await wardrobe.loadWardrobe();
    const [a, b] = [String(pieces[1]!.id), String(pieces[0]!.id)];
    vi.spyOn(NotificationService.instance, 'preparedFor').mockResolvedValue(
      new PreparedIdea({ date: isoDate(new Date()), ids: [a, b] }),
    );
    const { state } = start({ wardrobe });
    await loaded(state);
    // Both sides are sorted because the backend may itself propose these two pieces in another
    // order, and then its own version is the one moved first.
    expect(state._suggestions[0]!.items.map((piece) => piece.id).sort()).toEqual([a, b].sort());
  });
});

describe('planning an idea for today', () => {
  it('saves it once as the idea of the day, then only moves the outfit with the same pieces', async () => {
    const { state, ui } = start();
    await vi.waitFor(() => expect(state._outfitsLoaded).toBe(true));
    const chosen = idea(String(pieces[0]!.id), String(pieces[1]!.id));
    await state._planSuggestion(chosen);
    const today = isoDate(new Date());
    expect(backend.requestsTo('POST', '/outfits').map((request) => request.body)).toEqual([
      {
        name: plannedOutfitName(new Date()),
        occasion: 'Idée du jour',
        planned_date: today,
        clothing_item_ids: chosen.items.map((piece) => piece.id),
      },
    ]);
    expect(ui.feedbacks).toEqual(["Prévue pour aujourd'hui"]);
    // the change counter reloads the outfits: today's planned outfit is there
    await vi.waitFor(() => expect(state._todayPlanned).not.toBeNull());

    // The same pieces are now in today's planned outfit, so the second call sends a PATCH holding
    // only the date, and the POST count stays at 1. Both calls are still logged as planned.
    await state._planSuggestion(chosen);
    expect(backend.requestsTo('POST', '/outfits')).toHaveLength(1);
    const patch = backend.requests.filter((request) => request.method === 'PATCH');
    expect(patch.map((request) => request.body)).toEqual([{ planned_date: today }]);
    expect(logged.filter((event) => event.name === 'suggestion_planned')).toHaveLength(2);
    expect(state._planning).toBe(false);
  });

  it("overwrites yesterday's idea of the day, never one planned today", async () => {
    const yesterday = new Date();
    // setDate rolls back across month ends: on the first of a month, day 0 becomes the last day of
    // the month before.
    yesterday.setDate(yesterday.getDate() - 1);
    // The occasion marks it as an earlier idea of the day, and the past date makes it free to be
    // reused. Its piece differs from the one planned next, so the match on pieces cannot explain
    // the PATCH.
    const old = backend.outfits.add(account.id, {
      name: 'Tenue du hier',
      occasion: 'Idée du jour',
      planned_date: isoDate(yesterday),
      clothing_item_ids: [String(pieces[2]!.id)],
    });
    const { state } = start();
    await vi.waitFor(() => expect(state._outfitsLoaded).toBe(true));
    await state._planSuggestion(idea(String(pieces[0]!.id)));
    const patches = backend.requests.filter((request) => request.method === 'PATCH');
    expect(patches.map((request) => [request.path, (request.body as { name?: string }).name])).toEqual([
      [`/outfits/${old.id}`, plannedOutfitName(new Date())],
    ]);

    // now planned today with other pieces: the next idea is a new outfit
    await vi.waitFor(() => expect(state._todayPlanned?.id).toBe(old.id));
    await state._planSuggestion(idea(String(pieces[1]!.id)));
    expect(backend.requestsTo('POST', '/outfits')).toHaveLength(1);
  });

  it('shows the failure and lets the next tap through', async () => {
    const { state, ui } = start();
    await vi.waitFor(() => expect(state._outfitsLoaded).toBe(true));
    // Only the next POST fails; the message shown is the detail of the reply, and _planning must
    // drop back to false or later taps would be ignored.
    backend.failNext('POST', '/outfits', { status: 503, body: { detail: 'Service indisponible.' } });
    await state._planSuggestion(idea(String(pieces[0]!.id)));
    expect(ui.snacks).toEqual(['Service indisponible.']);
    expect(state._planning).toBe(false);
  });
});

describe("wearing today's planned outfit", () => {
  it('marks it worn at once, updates the wardrobe from the reply and says so', async () => {
    backend.outfits.add(account.id, { planned_date: isoDate(new Date()), clothing_item_ids: [String(pieces[0]!.id)] });
    const wardrobe = new WardrobeProvider();
    // The spy calls through, so the provider really applies the pieces of the reply and the test
    // can read what it was given.
    const applied = vi.spyOn(wardrobe, 'applyWorn');
    const { state, ui } = start({ wardrobe });
    await vi.waitFor(() => expect(state._todayPlanned).not.toBeNull());
    expect(state._plannedWorn).toBe(false);
    await state._wearPlanned();
    expect(state._plannedWorn).toBe(true);
    expect(ui.snacks).toEqual([WORN_NOTED]);
    expect(applied.mock.calls[0]![0].map((piece) => piece.id)).toEqual([String(pieces[0]!.id)]);
    expect(fake.haptics).toEqual(['medium']);
  });
});

describe('start and reloads', () => {
  it('fetches the user record only while the gender is not stored, and keeps an empty one', async () => {
    fake.preferences.delete('user_gender');
    const me = vi.spyOn(AuthService.instance, 'me');
    const first = start();
    // An empty string is stored for an account without a gender. It means "already asked", unlike
    // a missing key, and is why the second start sends no request.
    await vi.waitFor(() => expect(fake.preferences.get('user_gender')).toBe(''));
    expect(me).toHaveBeenCalledTimes(1);
    first.state.dispose();

    const second = start();
    await loaded(second.state);
    expect(me).toHaveBeenCalledTimes(1);
  });

  it('hands the outfits and the loaded wardrobe to the planner, and reloads the outfits on each change', async () => {
    const { state, ui, wardrobe } = start();
    await vi.waitFor(() => expect(state._outfitsLoaded).toBe(true));
    expect(NotificationService.instance.refresh).toHaveBeenCalledWith(state._outfits);
    ui.frame();
    await vi.waitFor(() => expect(NotificationService.instance.updateWardrobe).toHaveBeenCalled());
    expect(vi.mocked(NotificationService.instance.updateWardrobe).mock.calls[0]![0]).toEqual(wardrobe!.items);

    // Counted just before the save, so the expectation is exactly one more list request, set off
    // by the service's change counter.
    const lists = backend.requestsTo('GET', '/outfits').length;
    await OutfitService.instance.save([String(pieces[0]!.id)], 'Nouvelle', null);
    await vi.waitFor(() => expect(backend.requestsTo('GET', '/outfits')).toHaveLength(lists + 1));
  });

  it('reloads the ideas when the number of pieces changes, not when a piece is edited', async () => {
    // With the location refused, no weather arrives to reload the ideas, so the request counts
    // below depend on the wardrobe alone.
    fake.geolocation.promptAnswer = 'deniedForever';
    const { state, ui, wardrobe } = start();
    await loaded(state);
    ui.frame();
    // the first wardrobe load changes the total from nothing: one reload
    await vi.waitFor(() => expect(ideasAsked()).toHaveLength(2));
    await vi.waitFor(() => expect(state._loadingIdeas).toBe(false));

    // Renaming leaves the total at 6, so loading the wardrobe again asks for nothing. Seeding one
    // more makes it 7 and brings the third request.
    await wardrobe!.updateItem(String(pieces[0]!.id), { name: 'Renommée' });
    await state._loadWardrobe();
    expect(ideasAsked()).toHaveLength(2);

    backend.seedItems(account.id, 1);
    await state._loadWardrobe();
    await vi.waitFor(() => expect(ideasAsked()).toHaveLength(3));
  });

  it('stops listening once disposed', async () => {
    const { state } = start();
    await loaded(state);
    state.dispose();
    const lists = backend.requestsTo('GET', '/outfits').length;
    // Changes every source the state listens to. The checks follow without waiting because a
    // listener still attached to the tapped item would navigate at once.
    OutfitService.instance.changes.value += 1;
    WeatherService.instance.changes.value += 1;
    NotificationService.instance.tappedItem.value = 'p1';
    expect(backend.requestsTo('GET', '/outfits')).toHaveLength(lists);
    expect(routes).toEqual([]);
    // Nobody is left to clear the tapped item, so the test does it.
    NotificationService.instance.tappedItem.value = null;
  });
});

describe('notification taps', () => {
  it('handles a launch with an item and a route after the first frame: the route first, then the item', async () => {
    const notes = NotificationService.instance;
    notes.tappedItem.value = 'p 7';
    notes.tappedRoute.value = '/calendar';
    const { ui } = start();
    // Taps set before the start are held until the first frame, so they do not navigate while the
    // screen is still being set up.
    expect(routes).toEqual([]);
    ui.frame();
    // With the route first, the item's page ends up on top of the calendar. The space in the id is
    // encoded.
    expect(routes).toEqual(['push /calendar', 'push /item/p%207']);
    // Both values are emptied once handled, so the same tap is not followed twice.
    expect([notes.tappedItem.value, notes.tappedRoute.value]).toEqual([null, null]);
  });

  it.each([
    ['/studio?tab=2', ['go /studio?tab=2']],
    ['/wardrobe', ['go /wardrobe']],
    ['/wardrobe?view=tenues', ['push /wardrobe?view=tenues']],
    ['/profile', ['push /profile']],
    ['//elsewhere.test/x', []],
  ])('a tapped route %s while the screen is open', (route, expected) => {
    start();
    // No frame is needed here: once the screen is open, a tap is handled during the assignment.
    // The wardrobe is a root navigation only without a query, and the route starting with two
    // slashes leads nowhere yet is still cleared.
    NotificationService.instance.tappedRoute.value = route;
    expect(routes).toEqual(expected);
    expect(NotificationService.instance.tappedRoute.value).toBeNull();
  });
});

describe('the widget texts', () => {
  const day = (max: number, code: number) => new DailyWeather({ max, min: 0, code, fetchedAt: new Date() });

  // Halves round away from zero: -2.5 reads -3, where Math.round alone would give -2. A value of
  // -0.4 must read "0°" without a minus sign. The title uses the row's index.
  it.each([
    [day(18.5, 2), '19° · Éclaircies'],
    [day(-2.5, 71), '-3° · Neige'],
    [day(-0.4, 0), '0° · Ensoleillé'],
    [null, null],
  ])('the weather %# reads %s', (weather, text) => {
    expect(widgetWeatherText(weather)).toBe(text);
  });

  it('keys a snapshot by title, weather (null when none) and piece ids', () => {
    const pieces = [testPiece('a'), testPiece('b')];
    // The key keeps the word null for missing weather, so weather arriving later changes it and
    // leads to a new snapshot.
    expect(snapshotKeyOf('Idée du jour', null, pieces)).toBe('Idée du jour|null|a,b');
    expect(snapshotKeyOf('Dîner', '19° · Pluie', [])).toBe('Dîner|19° · Pluie|');
  });
});

describe("publishing today's outfit to the widget", () => {
  let published: MockInstance<WidgetService['publishToday']>;

  beforeEach(() => {
    // Reset first, then spied on, so that the spy sits on the instance the state will use. It
    // calls through, which is why the fake widget receives real values.
    WidgetService._resetForTests();
    published = vi.spyOn(WidgetService.instance, 'publishToday');
    // no weather: the first load's location request is refused
    fake.geolocation.promptAnswer = 'deniedForever';
  });

  /** Lets the snapshot runs through their paint wait and frame until `check` passes. */
  const until = (ui: TestUi, check: () => void) =>
    vi.waitFor(
      () => {
        // A run waits for a frame and then for the paint delay, and can begin only once the loads
        // are in. Each try therefore moves both along before checking. The order matters: the
        // frame may set the timer that the next line fires.
        ui.frame();
        ui.runTimers(SNAPSHOT_PAINT_MS);
        check();
      },
      { interval: 5 },
    );
  const publishedOnce = (ui: TestUi) => until(ui, () => expect(published).toHaveBeenCalledTimes(1));
  // Works only because the paint delay is shorter than the retry delay; otherwise the line above
  // would fire the retry instead of leaving it to be seen.
  const retryPending = (ui: TestUi) => until(ui, () => expect(ui.timers()).toContain(SNAPSHOT_RETRY_MS));
  const urls = (items: readonly ClothingItem[]) => items.map((piece) => piece.collageImage);

  it('draws the first idea, hands its PNG to the widget, and draws nothing again for the same snapshot', async () => {
    const { state, ui } = start();
    await publishedOnce(ui);
    const first = state._suggestions[0]!;
    expect(ui.preloaded).toEqual(urls(first.items));
    expect(published.mock.calls[0]).toEqual([
      expect.stringMatching(/\/tavrino-widget-today\.png$/),
      'Idée du jour',
      null,
    ]);
    // The widget stores a file path, and the bytes behind it must be those of the encoded drawing.
    const image = fake.widget.values.get('today_image') as string;
    expect(fake.widget.files.get(image)).toEqual(PNG);
    expect(fake.widget.values.get('today_title')).toBe('Idée du jour');
    expect(fake.widget.values.has('today_weather')).toBe(false);
    expect(fake.widget.updates.at(-1)).toEqual({
      iOSName: WIDGET_IDENTITY.iOSName,
      androidName: WIDGET_IDENTITY.androidProvider,
    });

    // Refreshing gives the same title, weather and pieces, hence the same key. Three further
    // attempts, with frames and timers run for each, still leave one drawing and one publication.
    await state._refresh();
    for (let tries = 0; tries < 3; tries += 1) {
      ui.frame();
      ui.runTimers(SNAPSHOT_PAINT_MS);
      await state._publishToday();
    }
    expect([published.mock.calls.length, ui.drawn]).toEqual([1, 1]);
  });

  it('titles a planned outfit by its name and draws its pieces, also while ideas are shown instead', async () => {
    const planned = backend.outfits.add(account.id, {
      name: 'Dîner chez Paul',
      planned_date: isoDate(new Date()),
      clothing_item_ids: [String(pieces[3]!.id), String(pieces[4]!.id)],
    });
    const { state, ui } = start();
    // Called before the outfits have arrived: skipping changes what the screen shows, not which
    // outfit the widget gets.
    state._onSkipPlanned();
    await publishedOnce(ui);
    expect(published.mock.calls[0]![1]).toBe(planned.name);
    expect(ui.preloaded).toEqual(urls(state._todayPlanned!.items));
  });

  it.each([
    ['the outfits load', 'GET', '/outfits'],
    ['the ideas load', 'GET', /^\/outfits\/suggestions/],
  ])('publishes nothing until %s', async (_, method, path) => {
    // Holds one of the two loads until release() is called; the other goes on as usual.
    const release = backend.holdNext(method, path);
    const { state, ui } = start();
    await vi.waitFor(() => expect(backend.requests.some((r) => r.method === method && r.path.match(path))).toBe(true));
    // One of the two is held, so this passes when the other has finished. That is the moment when
    // publishing too early would happen.
    await vi.waitFor(() => expect(state._outfitsLoaded || !state._loadingIdeas).toBe(true));
    ui.frame();
    ui.runTimers(SNAPSHOT_PAINT_MS);
    await state._publishToday();
    // Not even a photo is preloaded, so the run stops before it begins any work.
    expect([published.mock.calls.length, ui.preloaded]).toEqual([0, []]);
    release();
    await publishedOnce(ui);
  });

  it.each([
    ['an empty wardrobe', () => backend.wardrobe.items.set(account.id, [])],
    [
      "today's planned outfit without pieces",
      () => backend.outfits.add(account.id, { planned_date: isoDate(new Date()), clothing_item_ids: [] }),
    ],
  ])('publishes nothing for %s', async (_, arrange) => {
    arrange();
    const { state, ui } = start();
    await loaded(state);
    await vi.waitFor(() => expect(state._outfitsLoaded).toBe(true));
    ui.frame();
    ui.runTimers(SNAPSHOT_PAINT_MS);
    await state._publishToday();
    expect([published.mock.calls.length, ui.drawn]).toEqual([0, 0]);
  });

  it.each([
    ['a blank drawing', 'blank', false],
    ['a photo that does not load', 'picture', true],
  ] as const)('retries %s every 3 s, ten times, then publishes what it has', async (_, drawing, picture) => {
    const { state, ui } = start();
    ui.drawing = drawing;
    ui.photosFail = drawing === 'picture';
    // Each round waits for a retry to be pending, checks that one more drawing and one more retry
    // were counted, then fires it. After ten retries the eleventh drawing is published whatever it
    // is.
    for (let retry = 1; retry <= SNAPSHOT_RETRY_LIMIT; retry += 1) {
      await retryPending(ui);
      expect([state._publishRetries, ui.drawn]).toEqual([retry, retry]);
      ui.runTimers(SNAPSHOT_RETRY_MS);
    }
    await publishedOnce(ui);
    expect(ui.drawn).toBe(SNAPSHOT_RETRY_LIMIT + 1);
    // A blank drawing is published without an image, while a missing photo still leaves a usable
    // picture.
    expect(published.mock.calls[0]![0] !== null).toBe(picture);
    expect(fake.widget.values.has('today_image')).toBe(picture);
    expect(fake.widget.values.get('today_title')).toBe('Idée du jour');
  });

  it('retries in the background without drawing or counting, then publishes once back in front', async () => {
    fake.lifecycle.setActive(false);
    const { state, ui } = start();
    // Two rounds more than the limit: if retries in the background were counted, the state would
    // have given up and published before the end of the loop.
    for (let retry = 0; retry < SNAPSHOT_RETRY_LIMIT + 2; retry += 1) {
      await retryPending(ui);
      ui.runTimers(SNAPSHOT_RETRY_MS);
    }
    expect([state._publishRetries, ui.drawn, published.mock.calls.length]).toEqual([0, 0, 0]);
    fake.lifecycle.setActive(true);
    await publishedOnce(ui);
    expect(published.mock.calls[0]![0]).not.toBeNull();
  });

  it('publishes without a picture, and without retrying, when no collage carries the key', async () => {
    // the pager on another idea than the first
    const { state, ui } = start();
    // Unlike a blank drawing, a missing collage would not be cured by waiting, so the title goes
    // out at once and no timer stays behind.
    ui.drawing = 'none';
    await publishedOnce(ui);
    expect(published.mock.calls[0]![0]).toBeNull();
    expect([ui.timers(), state._publishRetries]).toEqual([[], 0]);
  });

  it('publishes and retries nothing once the screen has gone', async () => {
    const { state, ui } = start();
    ui.drawing = 'blank';
    await retryPending(ui);
    state.dispose();
    expect(ui.timers()).toEqual([]);

    // gone during the paint wait: the widget may already have been emptied for the next account
    const other = start();
    // Runs frames but no timers, so the run is caught inside its paint wait when the state is
    // disposed.
    await vi.waitFor(() => {
      other.ui.frame();
      expect(other.ui.timers()).toContain(SNAPSHOT_PAINT_MS);
    });
    other.state.dispose();
    expect(other.ui.timers()).toEqual([]);
    // Gives promise chains already under way a turn to finish; without it the check could pass
    // simply by coming too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(published).not.toHaveBeenCalled();
  });

  it('offers the widget once per installation, with the add button only where the launcher pins', async () => {
    fake.widget.pinSupported = true;
    const first = start();
    await publishedOnce(first.ui);
    await vi.waitFor(() => expect(first.state._showWidgetOffer).toBe(true));
    expect(first.state._canPinWidget).toBe(true);
    // The offer is marked as made when it is shown, not when it is answered.
    expect(await WidgetService.instance.shouldOffer()).toBe(false);
    first.state._addWidget();
    // The card goes at once, while the pin request is still on its way and is awaited below.
    expect(first.state._showWidgetOffer).toBe(false);
    await vi.waitFor(() => expect(fake.widget.pins).toEqual([WIDGET_IDENTITY.androidProvider]));
    first.state.dispose();

    const second = start();
    // The second state publishes again although the outfit is the same, so the total is 2.
    // Reaching that point and one more turn gives the offer time to appear, if it were going to.
    await until(second.ui, () => expect(published).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(second.state._showWidgetOffer).toBe(false);
  });
});

describe('the links of the page', () => {
  it.each([
    ['an idea built around it: its pieces', null, 'idea'],
    [
      'no idea for it: the piece alone',
      { status: 404, body: { detail: 'Pas encore assez de pièces pour une idée.' } },
      'alone',
    ],
    ['a failed search: the piece alone', { status: 500, body: { detail: 'boom' } }, 'alone'],
  ] as const)('builds an outfit around a rarely worn piece with %s', async (_, failure, expected) => {
    const { state } = start();
    const piece = testPiece(String(pieces[2]!.id));
    // The escaped question mark matters: without it the pattern would also match the list of
    // suggestions and could fail the wrong request.
    if (failure !== null) backend.failNext('GET', /^\/outfits\/suggestion\?/, failure);
    await state._buildAroundPiece(piece);
    const asked = backend.requestsTo('GET', '/outfits/suggestion').at(-1)!;
    expect(new URL(asked.path, 'http://x').searchParams.get('build_around_id')).toBe(piece.id);
    // The pieces reach the outfit builder through this service field and not through the route,
    // which carries no ids.
    const ids = OutfitService.instance.pendingItemIds!;
    if (expected === 'alone') expect(ids).toEqual([piece.id]);
    else expect(ids.length > 1 && ids.includes(piece.id)).toBe(true);
    expect(routes.at(-1)).toBe('push /outfit-builder');
  });

  it('reads the user fields again when the profile page is closed', async () => {
    fake.preferences.set('user_name', 'Léa');
    const { state } = start();
    await vi.waitFor(() => expect(state._userName).toBe('Léa'));
    // Not awaited yet: the promise stays open while the profile page is, and the preferences
    // change in between. Reporting /home at index 0 closes the page, and only then are the fields
    // read again.
    const back = state._openProfile();
    expect(routes).toEqual(['push /profile']);
    fake.preferences.set('user_name', 'Léa Martin');
    fake.preferences.set('user_photo', '/media/users/1/photo.jpg');
    AppRouter.router.didNavigate('/home', 0);
    await back;
    expect([state._userName, state._userPhoto]).toEqual(['Léa Martin', '/media/users/1/photo.jpg']);
  });
});
