/*
 * Drives one MarketTabState per test against a fake backend and checks its view, the requests it
 * sent, the snack bar and the pages it pushed. The usual path is market() to seed the data, open()
 * to build and start a spied state, an action on it, then loaded() or until() before the
 * assertions. Replies can be held or made to fail, which lets a test choose the order in which
 * overlapping loads end. The states, the unread total and the snack bar holder are shared by the
 * whole module, so the hooks below reset or dispose them around each test.
 */
import { bagHandleOutline, closeCircle } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AnalyticsService } from '../../../services/analytics_service';
import { ApiService } from '../../../services/api_service';
import { ChatConversation } from '../../../services/chat_models';
import { ChatService } from '../../../services/chat_service';
import { MarketRequest, MarketService, publicItem } from '../../../services/market_service';
import { PushService } from '../../../services/push_service';
import type { FakeMarketRequest, FakeMember } from '../../../testing/fake_backend/market_store';
import { serveFakeBackend } from '../../../testing/fake_backend/node';
import type { FakeAccount, FakeItem } from '../../../testing/fake_backend/store';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { _isShown, type ListingSheets, MarketTabState, type PushPage } from './use_market_tab';

/**
 * Request counts are asserted from zero in each test, for example exactly one market request after
 * a first load, so the tests depend on the request log not carrying over from one to the next.
 */
const backend = serveFakeBackend();
/**
 * Handed to the state as its poll interval, so the poller tests can advance the fake clock by
 * exactly one period, or by one millisecond less.
 */
const PERIOD = 30_000;
let fake: FakePlatform;
/**
 * Holds the states built by open() and withSheets(), so that a test which fails halfway still has
 * its state disposed in afterEach.
 */
let opened: MarketTabState[] = [];

beforeEach(() => {
  fake = installFakePlatform();
  // The unread total and the snack bar holder outlive a test. Without these two resets, a message
  // left by an earlier test would make snack() differ from null where no message is expected.
  ChatService.unreadTotal.value = 0;
  PushService.messengerKey.clear();
});

afterEach(() => {
  // Disposal comes before useRealTimers(), so that a pending timer is cancelled on the same clock
  // that created it. Some tests have already disposed their state, so a second dispose() has to be
  // harmless.
  for (const state of opened) state.dispose();
  opened = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.restore();
});

/**
 * These are the backend's own records, not copies of replies: a test that sets fromCamille.status
 * changes what the next request list answers.
 */
interface Market {
  lea: FakeAccount;
  camille: FakeMember;
  ines: FakeMember;
  /** Camille's jeans and Inès's dress, on the market. */
  jean: FakeItem;
  robe: FakeItem;
  /** Léa's own listing, which both members asked for. */
  trench: FakeItem;
  fromCamille: FakeMarketRequest;
  fromInes: FakeMarketRequest;
}

/** Léa, signed in, two members' listings and two requests on her own listing. */
function market(): Market {
  const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
  // The token in secure storage is what signs Léa in, so it has to be there before a state starts
  // its first load.
  fake.secure.set('user_token', backend.issueToken(lea));
  const store = backend.market;
  const camille = store.addMember('Camille');
  const ines = store.addMember('Inès');
  // "Toutes" asks with mine=false, so it brings the jeans and the dress but not Léa's trench,
  // which only shows with mine=true.
  const jean = store.list(camille.id, { name: 'Jean brut', category: 'bas', price_estimate_eur: 30 });
  const robe = store.list(ines.id, { name: 'Robe fleurie', category: 'robes', price_estimate_eur: 25 });
  const trench = store.list(lea.id, { name: 'Trench', category: 'manteaux', price_estimate_eur: 80 });
  const ask = (member: FakeMember) =>
    store.sendRequest(member.id, String(trench.id), { kind: 'achat', message: '', proposed_price_eur: null });
  // Properties are evaluated in order, so Camille's request is stored first and Inès's second. The
  // tests rely on this when they take requests[1] for the one from Inès.
  return { lea, camille, ines, jean, robe, trench, fromCamille: ask(camille), fromInes: ask(ines) };
}

interface Opened {
  state: MarketTabState;
  load: MockInstance<MarketTabState['_load']>;
  sheet: MockInstance<MarketTabState['_showItemSheet']>;
  /** Every page pushed, with the function that closes it. */
  pushes: { location: string; extra: unknown; close: () => void }[];
}

/**
 * With no arguments this is a started tab in "Toutes", without category or listing from the route.
 * start: false leaves the caller to start it, after the spies are in place.
 */
function open({ category = null as string | null, item = null as string | null, start = true } = {}): Opened {
  const pushes: Opened['pushes'] = [];
  // The promise stays pending until close() is called, as a page stays open until the user leaves
  // it. Code that waits for the page to close therefore stops there until the test decides.
  const push: PushPage = (location, extra) =>
    new Promise((resolve) => pushes.push({ location, extra, close: () => resolve(undefined) }));
  const state = new MarketTabState({ category, item, pollInterval: PERIOD, push });
  opened.push(state);
  // Both spies still run the real methods. They have to be installed before start(), or the first
  // load would be missing from the call counts and from the promises loaded() waits for.
  const load = vi.spyOn(state, '_load');
  const sheet = vi.spyOn(state, '_showItemSheet');
  if (start) state.start();
  return { state, load, sheet, pushes };
}

/** Waits for every load started so far. */
async function loaded(page: Opened): Promise<void> {
  // The list of promises is read once, so a load that begins during the wait is not covered. Loads
  // that ended earlier resolve at once, which makes repeated calls cheap.
  await Promise.all(page.load.mock.results.map((result) => result.value as Promise<void>));
}

/** Waits, on the real clock, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 400 rounds of 5 ms, about two seconds, and the final expect then fails the
  // test. It needs a real setTimeout, so it cannot be used where that function is faked.
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * The path keeps its query string although requests are selected without it, so a test can compare
 * category, search text and the mine flag in one string.
 */
const marketGets = () => backend.requestsTo('GET', '/wardrobe/market').map((r) => r.path);
const inboxGets = () => backend.requestsTo('GET', '/chat/conversations').length;
const names = (page: Opened) => page.state.view.value.items.map((item) => item.name);
const snack = () => PushService.messengerKey.current.value?.message ?? null;

describe('_load', () => {
  it('applies only the newest of overlapping loads, and keeps the spinner until that one ends', async () => {
    market();
    // Holds are taken in the order they were made: the first belongs to the load of start(), the
    // last to the one made by the return to "Toutes". The one in the middle catches the load of
    // "Messages".
    const first = backend.holdNext('GET', '/wardrobe/market');
    const messages = backend.holdNext('GET', '/market/requests');
    const last = backend.holdNext('GET', '/wardrobe/market');
    const page = open();
    page.state._setSegment(2);
    page.state._setSegment(0);
    // All three requests must have reached the backend before any is released, otherwise the loads
    // would not really overlap.
    await until(() => marketGets().length === 2 && backend.requestsTo('GET', '/market/requests').length === 1);

    // the messages' reply, overtaken, shows nothing and leaves the spinner to the newest load
    messages();
    await page.load.mock.results[1]!.value;
    expect(page.state.view.value).toMatchObject({ segment: 0, loading: true, items: [], received: [] });

    last();
    await page.load.mock.results[2]!.value;
    expect(page.state.view.value).toMatchObject({ loading: false, error: null, received: [] });
    expect(names(page)).toEqual(['Jean brut', 'Robe fleurie']);

    // the first reply, last to come back, would bring a new listing: it is dropped
    backend.market.list(backend.market.addMember('Zoé').id, { name: 'Pull', category: 'hauts' });
    first();
    await loaded(page);
    expect(page.state.view.value).toMatchObject({ loading: false, error: null });
    expect(names(page)).toEqual(['Jean brut', 'Robe fleurie']);
  });

  it('drops an older reply that comes back after the newest, its failure included', async () => {
    market();
    const stale = backend.holdNext('GET', '/wardrobe/market');
    const page = open();
    await until(() => marketGets().length === 1);
    // The only hold was taken by the first request, so this second load is answered straight away
    // and becomes the newest one applied.
    await page.state._load();
    expect(page.state.view.value).toMatchObject({ loading: false, error: null });
    expect(names(page)).toEqual(['Jean brut', 'Robe fleurie']);

    // Armed while the first request is still held, with no other market request to follow, so the
    // failure is meant for the overtaken reply. Its error must not reach the view.
    backend.failNext('GET', '/wardrobe/market', { status: 500 });
    stale();
    await loaded(page);
    expect(page.state.view.value).toMatchObject({ loading: false, error: null });
    expect(names(page)).toEqual(['Jean brut', 'Robe fleurie']);
  });

  it('in "Messages" asks for the inbox beside the requests; only a failure of the requests fails the load', async () => {
    const { fromCamille } = market();
    const { conversation } = backend.market.seedConversation(backend.accountByEmail('lea@tavrino.test')!.id, {
      count: 1,
    });
    const page = open();
    await loaded(page);
    page.state._setSegment(2);
    await loaded(page);
    const view = () => page.state.view.value;
    // Requests arrive newest first: Inès asked after Camille, so hers leads.
    expect(view().received.map((r) => r.id)).toEqual([backend.market.requests[1]!.id, fromCamille.id]);
    expect(view().conversations.map((c) => c.id)).toEqual([conversation.id]);

    // a failing inbox keeps the list it had, and the requests still arrive
    backend.failNext('GET', '/chat/conversations', { status: 500 });
    // Changed in the store only, so seeing "declined" in the view proves that the new request list
    // was applied although the inbox failed beside it.
    fromCamille.status = 'declined';
    await page.state._load();
    expect(view()).toMatchObject({ loading: false, error: null });
    expect(view().received.find((r) => r.id === fromCamille.id)?.status).toBe('declined');
    expect(view().conversations.map((c) => c.id)).toEqual([conversation.id]);

    // a failing request list fails it, even with the inbox failing too, and leaves the lists alone
    backend.failNext('GET', '/market/requests', { status: 429 });
    backend.failNext('GET', '/chat/conversations', { status: 500 });
    await page.state._load();
    // The text shown is the one for the 429 of the requests. The 500 of the inbox, failing in the
    // same load, leaves no trace in the view.
    expect(view().error).toBe('Tu as atteint la limite de 5 demandes par jour. Réessaie demain.');
    expect(view().received).toHaveLength(2);
    expect(view().conversations).toHaveLength(1);
  });

  // Columns are the case, the category in the route, the category kept by the state and the
  // request expected. An unknown key is dropped rather than sent, so "pulls" gives the same
  // request as no category at all.
  it.each<[string, string | null, string | null, string]>([
    ['one of the keys', 'bas', 'bas', '/wardrobe/market?category=bas&mine=false'],
    ['"autre", which has no chip', 'autre', 'autre', '/wardrobe/market?category=autre&mine=false'],
    ['an unknown key', 'pulls', null, '/wardrobe/market?mine=false'],
    ['none', null, null, '/wardrobe/market?mine=false'],
  ])("takes the route's category when it is %s", async (_case, route, category, path) => {
    market();
    const page = open({ category: route });
    await loaded(page);
    expect(page.state.view.value.category).toBe(category);
    expect(marketGets()).toEqual([path]);
  });

  it('reloads on a tap of the chosen category, and "Mes pièces" asks for the own listings without one', async () => {
    market();
    const page = open({ category: 'bas' });
    await loaded(page);
    // Choosing the same category again is a way to refresh, so it loads once more. Choosing the
    // same segment again, further down, does not.
    page.state._setCategory('bas');
    await loaded(page);
    expect(names(page)).toEqual(['Jean brut']);
    page.state._setSegment(1);
    // Checked before the load is awaited: the old items leave as soon as the segment changes, so
    // the market's listings are not shown under "Mes pièces" meanwhile.
    expect(page.state.view.value.items).toEqual([]);
    await loaded(page);
    // the same segment again does nothing
    page.state._setSegment(1);
    expect(page.load).toHaveBeenCalledTimes(3);
    expect(names(page)).toEqual(['Trench']);
    expect(marketGets()).toEqual([
      '/wardrobe/market?category=bas&mine=false',
      '/wardrobe/market?category=bas&mine=false',
      '/wardrobe/market?mine=true',
    ]);
  });

  it('keeps the gap of the last load of "Toutes", through failures and other segments', async () => {
    const { lea } = market();
    // The spaces around the reason are deliberate: the state is expected to hold it trimmed.
    backend.market.gaps.set(lea.id, {
      missing_piece_hint: 'Une paire de sandales',
      missing_category: 'chaussures',
      missing_reason: '  Tes chaussures sont toutes fermées.  ',
      match_reason: null,
    });
    const page = open();
    await loaded(page);
    const gap = {
      gapHint: 'Une paire de sandales',
      gapCategory: 'chaussures',
      gapReason: 'Tes chaussures sont toutes fermées.',
    };
    expect(page.state.view.value).toMatchObject(gap);
    // Two chances to lose the gap follow: a load of another segment, then a failing load of
    // "Toutes". The view must end with both the old gap and the new error.
    page.state._setSegment(1);
    await loaded(page);
    backend.failNext('GET', '/wardrobe/market', { status: 500 });
    page.state._setSegment(0);
    await loaded(page);
    expect(page.state.view.value).toMatchObject({ ...gap, error: "Une erreur s'est produite. Réessaie." });
  });

  it('learns the listed pieces from "Mes pièces" loaded without a search only', async () => {
    const { lea, trench } = market();
    const page = open();
    await loaded(page);
    page.state._setSegment(1);
    await loaded(page);
    expect([...page.state.view.value.listedIds]).toEqual([trench.id]);

    // The search for "sac" brings one of Léa's two listings. Taking listedIds from that reply
    // would forget the trench, so the set has to stay as the last unfiltered load left it.
    backend.market.list(lea.id, { name: 'Sac en cuir', category: 'accessoires' });
    page.state._onSearchChanged('sac');
    page.state._submitSearch();
    await loaded(page);
    expect(names(page)).toEqual(['Sac en cuir']);
    expect([...page.state.view.value.listedIds]).toEqual([trench.id]);

    page.state._clearSearch();
    await loaded(page);
    // Compared as sets because the order of the ids does not matter. The set expected holds two
    // ids only if the first item is the new bag and not the trench.
    expect(new Set(page.state.view.value.listedIds)).toEqual(new Set([trench.id, page.state.view.value.items[0]!.id]));
  });

  it("drops a reply that arrives after the tab's end", async () => {
    market();
    const release = backend.holdNext('GET', '/wardrobe/market');
    const page = open();
    // Kept to compare by identity: toBe fails even if an equal view is written again after
    // dispose().
    const before = page.state.view.value;
    page.state.dispose();
    release();
    await loaded(page);
    expect(page.state.view.value).toBe(before);
    // A load asked for after the end must not send anything, so the count stays at the one request
    // made before it.
    await page.state._load();
    expect(marketGets()).toHaveLength(1);
  });
});

describe('the listing named by the route', () => {
  it('opens once, after the first load that brings it, in "Toutes"', async () => {
    const { jean } = market();
    const page = open({ item: String(jean.id) });
    await loaded(page);
    // The load's promise may resolve before the sheet is opened, hence the wait for the call
    // itself.
    await until(() => page.sheet.mock.calls.length === 1);
    expect(page.sheet.mock.calls[0]![0].id).toBe(jean.id);
    await page.state._load();
    page.state._setCategory('bas');
    await loaded(page);
    // Leaves 20 ms for a late second opening to show up. Without the pause, the count could be
    // read too early and pass by accident.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.sheet).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (page: Opened) => void]>([
    ['is not among the first load', () => undefined],
    ['is met first by a load of "Mes pièces"', (page) => page.state._setSegment(1)],
  ])('never opens when it %s', async (_case, before) => {
    const { jean } = market();
    // held, so that the first load is still on its way when the case acts
    const first = backend.holdNext('GET', '/wardrobe/market');
    // The category "robes" leaves the jeans out of the first load in both cases. In the second
    // case, that load is also overtaken by "Mes pièces", which is then the first one applied.
    const page = open({ item: String(jean.id), category: 'robes' });
    before(page);
    first();
    await loaded(page);
    // From here the jeans do come back, in "Toutes" without a category. The sheet must still stay
    // closed, because the first load applied has used up the route's listing.
    page.state._setSegment(0);
    page.state._setCategory(null);
    await loaded(page);
    expect(names(page)).toContain('Jean brut');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.sheet).not.toHaveBeenCalled();
  });
});

describe('search', () => {
  beforeEach(() => {
    // Only the timeout functions are faked, so replies still arrive in real time while the test
    // controls the search delay. It also means until() would wait for ever in this group.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('loads once, 350 ms after the last change; the search key loads at once and nothing follows', async () => {
    market();
    const page = open();
    await loaded(page);
    // The changes fall at 0, 200, 400 and 600 ms, each within 350 ms of the one before, so each
    // restarts the delay. The loop ends at 800 ms, and the load is due at 600 + 350 = 950 ms.
    for (const text of ['j', 'je', 'jea', 'jean']) {
      page.state._onSearchChanged(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    // Brings the clock to 949 ms, one short of the delay. The next millisecond has to start the
    // load.
    await vi.advanceTimersByTimeAsync(149);
    expect(page.load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.load).toHaveBeenCalledTimes(2);
    await loaded(page);
    expect(marketGets().at(-1)).toBe('/wardrobe/market?q=jean&mine=false');
    expect(names(page)).toEqual(['Jean brut']);

    // The trailing space is dropped from the request, which asks for q=robe. The 2000 ms that
    // follow show that submitting also cancelled the delayed load of this last change.
    page.state._onSearchChanged('robe ');
    page.state._submitSearch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.load).toHaveBeenCalledTimes(3);
    await loaded(page);
    expect(marketGets().at(-1)).toBe('/wardrobe/market?q=robe&mine=false');

    // Clearing with a change still pending makes one load, the fourth, and not a fifth for "robe
    // fl" when its delay would have run out.
    page.state._onSearchChanged('robe fl');
    page.state._clearSearch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.load).toHaveBeenCalledTimes(4);
    await loaded(page);
    expect(page.state.view.value.search).toBe('');
    expect(marketGets()).toHaveLength(4);
    expect(marketGets().at(-1)).toBe('/wardrobe/market?mine=false');
  });

  it('keeps its text through "Messages", and the end of the tab cancels a pending load', async () => {
    market();
    const page = open();
    await loaded(page);
    page.state._onSearchChanged('jean');
    page.state._submitSearch();
    page.state._setSegment(2);
    page.state._setSegment(0);
    await loaded(page);
    expect(page.state.view.value.search).toBe('jean');
    expect(marketGets().at(-1)).toBe('/wardrobe/market?q=jean&mine=false');

    page.state._onSearchChanged('robe');
    page.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // The three are the first load, the submitted search and the return from "Messages". The
    // delayed one for "robe" would have been the fourth.
    expect(marketGets()).toHaveLength(3);
  });
});

describe('the conversations poller', () => {
  beforeEach(() => {
    // setTimeout stays real so that until() can wait for replies, while the polling period passes
    // only when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('polls while the tab is on screen: at once, every 30 s, never while away, at once again on return', async () => {
    market();
    const page = open();
    await loaded(page);
    // Starting the state does not poll by itself: polling waits for setTickerMode(true).
    expect(inboxGets()).toBe(0);
    page.state.setTickerMode(true);
    await until(() => inboxGets() === 1);
    // the same answer twice changes nothing
    page.state.setTickerMode(true);
    // At 29,999 ms there must still be one request. A second interval or fetch caused by the
    // repeated setTickerMode(true) would show here or at the next tick.
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(inboxGets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => inboxGets() === 2);

    page.state.setTickerMode(false);
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    expect(inboxGets()).toBe(2);
    page.state.setTickerMode(true);
    await until(() => inboxGets() === 3);

    // the app in the background pauses it as well
    fake.lifecycle.setActive(false);
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    expect(inboxGets()).toBe(3);
    // Disposed while in the background, then brought to the front: the return of the app must not
    // start the poller of a tab that has ended.
    page.state.dispose();
    fake.lifecycle.setActive(true);
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    expect(inboxGets()).toBe(3);
  });

  it('fills the inbox and the unread total at each tick, and a failed tick changes nothing', async () => {
    const { lea } = market();
    backend.market.seedConversation(lea.id, { count: 3, unread: 3 });
    const page = open();
    await loaded(page);
    page.state.setTickerMode(true);
    await until(() => page.state.view.value.conversations.length === 1);
    // The total lives in ChatService, outside the view, so one poll has to update both.
    expect(ChatService.unreadTotal.value).toBe(3);
    backend.failNext('GET', '/chat/conversations', { status: 500 });
    await vi.advanceTimersByTimeAsync(PERIOD);
    await until(() => inboxGets() === 2);
    expect(page.state.view.value.conversations).toHaveLength(1);
  });

  // Both the closing of the chat and the return to the screen are reasons to fetch the inbox.
  // Whatever their order, together they may cost one request, which takes the count from 1 to 2.
  it.each<[string, (page: Opened) => void]>([
    // in the app the tab leaves when the chat covers it; the closing comes before or after its return
    [
      'the chat closes before the tab is back',
      (page) => {
        page.state.setTickerMode(false);
        page.pushes[0]!.close();
        page.state.setTickerMode(true);
      },
    ],
    [
      'the tab is back before the chat has closed',
      (page) => {
        page.state.setTickerMode(false);
        page.state.setTickerMode(true);
        page.pushes[0]!.close();
      },
    ],
    ['the tab stayed on screen', (page) => page.pushes[0]!.close()],
  ])('fetches the inbox once when a chat opened here closes and %s', async (_case, back) => {
    const { lea } = market();
    const { conversation } = backend.market.seedConversation(lea.id, { count: 1 });
    const page = open();
    await loaded(page);
    page.state.setTickerMode(true);
    await until(() => page.state.view.value.conversations.length === 1);
    const chat = page.state.view.value.conversations[0]!;
    // Not awaited, because the call lasts as long as the chat is open. The push itself happens at
    // once, as the next check shows.
    page.state._openConversation(chat);
    expect(page.pushes.map((p) => [p.location, p.extra])).toEqual([[`/chat/${conversation.id}`, chat]]);
    back(page);
    await until(() => inboxGets() === 2);
    // Once the count has reached 2, this pause gives a duplicate request time to appear before the
    // count is read again.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(inboxGets()).toBe(2);
  });
});

describe('answering requests', () => {
  it('accepts: busy meanwhile, then the snack bar, the event, a reload, and the chat; the inbox once it closes', async () => {
    const { fromCamille, fromInes } = market();
    const log = vi.spyOn(AnalyticsService.instance, 'log');
    const page = open();
    page.state._setSegment(2);
    page.state.setTickerMode(true);
    await loaded(page);
    // The load of "Messages" and the poller both want the inbox at this moment, and they must
    // share a single request.
    await until(() => inboxGets() === 1);
    const request = page.state.view.value.received.find((r) => r.id === fromCamille.id)!;
    // Holding the reply keeps the acceptance unfinished, which makes the busy state visible and
    // lets the other request be declined meanwhile.
    const release = backend.holdNext('POST', `/market/requests/${fromCamille.id}/accept`);
    const accepting = page.state._accept(request);
    // Read with nothing awaited since the call: the request has to be busy before the reply, or a
    // second tap could send it twice.
    expect([...page.state.view.value.busy]).toEqual([fromCamille.id]);
    // the other card stays usable
    await page.state._decline(page.state.view.value.received.find((r) => r.id === fromInes.id)!);
    expect(snack()).toBe('Demande refusée.');
    expect([...page.state.view.value.busy]).toEqual([fromCamille.id]);

    // Counted after the decline has finished, so the one load added later can only come from the
    // acceptance.
    const loads = page.load.mock.calls.length;
    release();
    await until(() => page.pushes.length === 1);
    expect(snack()).toBe("C'est accepté ! Écris à Camille pour organiser la remise.");
    // The decline comes first although it was asked for second, since each event is logged when
    // its answer arrives and the acceptance was still held.
    expect(log.mock.calls.map(([name, props]) => [name, props])).toEqual([
      ['market_request_declined', undefined],
      ['market_request_accepted', undefined],
    ]);
    // the reload came first: the chat opens on fresh lists
    expect(page.load.mock.calls.length).toBe(loads + 1);
    const id = backend.market.requests.find((r) => r.id === fromCamille.id)!.conversation_id!;
    expect(page.pushes[0]).toMatchObject({ location: `/chat/${id}`, extra: undefined });
    expect(page.state.view.value.conversations.map((c) => c.id)).toEqual([id]);
    expect(page.state.view.value.busy.size).toBe(0);

    // Nothing but the closing of the chat should add to this count. _accept() ends only after that
    // closing and the inbox fetch that follows it.
    const before = inboxGets();
    page.pushes[0]!.close();
    await accepting;
    expect(inboxGets()).toBe(before + 1);
  });

  // Columns are the case, the reply prepared, the snack bar text and whether the lists reload. A
  // refusal neither reloads nor logs an event. An acceptance without a conversation id does both,
  // but has no chat to open.
  it.each<[string, () => void, string, boolean]>([
    [
      'refused with a 403',
      () => backend.failNext('POST', /\/accept$/, { status: 403 }),
      "Cette pièce n'est plus disponible pour toi.",
      false,
    ],
    [
      'answered without "conversation_id"',
      () => backend.failNext('POST', /\/accept$/, { status: 200, body: { status: 'accepted' } }),
      "C'est accepté ! Écris à Camille pour organiser la remise.",
      true,
    ],
  ])('accepts a request %s: the snack bar, the buttons back, and no chat', async (_case, reply, text, reloads) => {
    const { fromCamille } = market();
    const log = vi.spyOn(AnalyticsService.instance, 'log');
    const page = open();
    page.state._setSegment(2);
    await loaded(page);
    const loads = page.load.mock.calls.length;
    reply();
    await page.state._accept(page.state.view.value.received.find((r) => r.id === fromCamille.id)!);
    expect(snack()).toBe(text);
    expect(page.state.view.value.busy.size).toBe(0);
    expect(page.pushes).toEqual([]);
    expect(page.load.mock.calls.length).toBe(loads + (reloads ? 1 : 0));
    expect(log.mock.calls.map(([name]) => name)).toEqual(reloads ? ['market_request_accepted'] : []);
  });

  it('"Écrire à" asks for the conversation of a request that names none, then opens it with its conversation', async () => {
    const { lea, fromCamille } = market();
    const conversation = backend.market.acceptRequest(lea.id, fromCamille.id);
    const page = open();
    page.state._setSegment(2);
    await loaded(page);
    // The backend already has a conversation for this request. Setting its id to null makes the
    // tab ask for it instead of opening it directly.
    const accepted = MarketRequest.fromJson({
      ...backend.market.requestJson(fromCamille, lea.id),
      conversation_id: null,
    });
    const opening = page.state._openRequestConversation(accepted);
    await until(() => page.pushes.length === 1);
    expect(backend.requestsTo('POST', `/chat/requests/${fromCamille.id}/conversation`)).toHaveLength(1);
    // Read from the view after the push: the conversation has to be among the listed ones, since
    // it is the object handed to the chat page.
    const listed = page.state.view.value.conversations.find((c) => c.id === conversation.id);
    expect(listed).toBeDefined();
    expect(page.pushes[0]).toMatchObject({ location: `/chat/${conversation.id}`, extra: listed });
    page.pushes[0]!.close();
    await opening;

    // With the conversation gone, the tab reports it in the snack bar and the number of pushed
    // pages stays at one.
    backend.failNext('POST', /\/conversation$/, { status: 404 });
    await page.state._openRequestConversation(accepted);
    expect(snack()).toBe("Cette conversation n'existe plus.");
    expect(page.pushes).toHaveLength(1);
  });
});

describe('_isShown', () => {
  const conversation = (requestId: string) =>
    new ChatConversation({ id: `c-${requestId}`, requestId, counterpartName: 'Inès', role: 'seller' });
  // The id is fixed at r-1, so conversation('r-1') belongs to this request and conversation('r-2')
  // to another.
  const request = (status: string, conversationId: string | null = null) =>
    MarketRequest.fromJson({
      id: 'r-1',
      item: { id: 'p', name: 'Jean', category: 'bas', image_flat_url: '/p.jpg' },
      status,
      conversation_id: conversationId,
    });

  // An accepted request leaves the list once its conversation is known, by its own conversation_id
  // or by a conversation carrying its id. A pending one stays even then, and an unknown status is
  // shown so that the request does not vanish.
  it.each<[string, MarketRequest, ChatConversation[], boolean]>([
    ['pending, even with its conversation', request('pending', 'c-r-1'), [conversation('r-1')], true],
    ['accepted, naming its conversation', request('accepted', 'c-r-1'), [], false],
    ["accepted, a conversation's request", request('accepted'), [conversation('r-1')], false],
    ['accepted, with neither', request('accepted'), [conversation('r-2')], true],
    ['declined, with neither', request('declined'), [], true],
    ['done, with its conversation', request('done', 'c-r-1'), [], false],
    ['of an unknown status, with neither', request('countered'), [], true],
  ])('a request %s is shown: %s', (_case, shown, conversations, expected) => {
    expect(_isShown(shown, conversations)).toBe(expected);
  });
});

describe('the gap banner', () => {
  /** Léa's market (none of it shoes) with a gap and `matching` listings that fill it. */
  function gapMarket(category: string | null, matching: number) {
    const { lea, camille } = market();
    backend.market.gaps.set(lea.id, {
      missing_piece_hint: 'Des sandales',
      missing_category: category,
      missing_reason: 'Tes chaussures sont toutes fermées.',
      match_reason: 'Ouvertes',
    });
    // Created as Sandales 0, 1, 2 and so on, and shown newest first: with three of them, the
    // banner lists Sandales 2, 1, 0.
    for (let i = 0; i < matching; i += 1) {
      backend.market.list(camille.id, { name: `Sandales ${i}`, category: 'chaussures' });
    }
  }

  // Up to three matching listings need no pill, as with 3, while 5 gives "Voir la suite". With
  // none, the pill leads to the category instead, and once the category is selected it leads back
  // whatever the number. A gap without category has nowhere to lead.
  it.each<[string, string | null, number, boolean, string | null]>([
    ['without category', null, 2, false, null],
    ['unselected, no matching listing', 'chaussures', 0, false, 'Voir les pièces recommandées'],
    ['unselected, three matching', 'chaussures', 3, false, null],
    ['unselected, more than three', 'chaussures', 5, false, 'Voir la suite'],
    ['selected, no matching listing', 'chaussures', 0, true, 'Tout voir'],
    ['selected, many matching', 'chaussures', 5, true, 'Tout voir'],
  ])('a gap %s: the pill %s', async (_case, category, matching, selected, pill) => {
    gapMarket(category, matching);
    const page = open({ category: selected ? category : null });
    await loaded(page);
    const banner = page.state._gapBanner()!;
    expect(banner).toMatchObject({ title: 'Des sandales', category, reason: 'Tes chaussures sont toutes fermées.' });
    // the fake matches on the category only: a gap without one matches nothing
    expect(banner.items.map((item) => item.name)).toEqual(
      category === null ? [] : Array.from({ length: matching }, (_, i) => `Sandales ${matching - 1 - i}`),
    );
    // Label and action go together: a pill without an action, or an action without a label, fails
    // here.
    expect([banner.actionLabel, banner.onAction === undefined]).toEqual([pill, pill === null]);
    expect(banner.actionIcon).toBe(selected ? closeCircle : bagHandleOutline);
    if (pill === null) return;
    // The same pill works both ways. It selects "chaussures" when the category was not chosen and
    // removes it when it was, with a reload each time.
    banner.onAction!();
    await loaded(page);
    expect(page.state.view.value.category).toBe(selected ? null : 'chaussures');
    expect(marketGets().at(-1)).toBe(
      selected ? '/wardrobe/market?mine=false' : '/wardrobe/market?category=chaussures&mine=false',
    );
  });

  it('is none without a hint, with an empty one, and outside "Toutes"', async () => {
    const { lea } = market();
    const page = open();
    await loaded(page);
    expect(page.state._gapBanner()).toBeNull();
    backend.market.gaps.set(lea.id, {
      missing_piece_hint: '',
      missing_category: 'chaussures',
      missing_reason: null,
      match_reason: null,
    });
    await page.state._load();
    expect(page.state._gapBanner()).toBeNull();
    // Only the hint changes between the two loads, so the banner's appearance can only be due to
    // it no longer being empty.
    backend.market.gaps.get(lea.id)!.missing_piece_hint = 'Des sandales';
    await page.state._load();
    expect(page.state._gapBanner()).not.toBeNull();
    page.state._setSegment(1);
    await loaded(page);
    // the gap of "Toutes" stays in the state, but its card is not shown here
    expect(page.state.view.value.gapHint).toBe('Des sandales');
    expect(page.state._gapBanner()).toBeNull();
  });
});

describe('_showItemSheet', () => {
  /** The tab with sheets that answer when the test says so. */
  function withSheets() {
    const listing = vi.fn<ListingSheets['listing']>();
    const interest = vi.fn<ListingSheets['interest']>();
    type Answer = (value: boolean | undefined) => void;
    // Each opened sheet adds its resolver in order of opening, so answers.listing[0] closes the
    // first listing sheet. Passing undefined stands for a dismissal.
    const answers = { listing: [] as Answer[], interest: [] as Answer[] };
    listing.mockImplementation(() => new Promise((resolve) => answers.listing.push(resolve)));
    interest.mockImplementation(() => new Promise((resolve) => answers.interest.push(resolve)));
    // Given to the state and returned as well, so that a test can check which service the request
    // form receives.
    const service = new MarketService(ApiService.instance);
    const state = new MarketTabState({
      category: null,
      item: null,
      pollInterval: PERIOD,
      service,
      sheets: { listing, interest },
    });
    // This state is built without open(), so it has to be registered here to be disposed after the
    // test.
    opened.push(state);
    state.start();
    return { state, listing, interest, answers, service };
  }
  // Lets one turn of the event loop pass, enough for the code waiting on an answered sheet to go
  // on. It is needed where the test expects that nothing opens, since there is no call to wait
  // for.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens the request form once the listing closes on interest, and tells of a sent request with the seller', async () => {
    const { jean, robe } = market();
    const { state, listing, interest, answers, service } = withSheets();
    await until(() => state.view.value.items.length > 0);
    // The order of the names follows the order of the array, dress first. The items come from the
    // view because the sheets are compared with what the tab holds, not with the backend's
    // records.
    const [robeItem, jeanItem] = [robe, jean].map((fake) => state.view.value.items.find((i) => i.id === fake.id)!);

    // Not awaited: the call ends only when both sheets have been answered, which happens step by
    // step below.
    const shown = state._showItemSheet(jeanItem!);
    // a second tap while the sheets are up opens nothing more
    await state._showItemSheet(robeItem!);
    expect(listing.mock.calls).toEqual([[jeanItem]]);
    expect(interest).not.toHaveBeenCalled();
    answers.listing[0]!(true);
    await until(() => interest.mock.calls.length === 1);
    expect(interest.mock.calls[0]).toEqual([jeanItem, service]);
    answers.interest[0]!(true);
    await shown;
    expect(snack()).toBe('Demande envoyée à Camille. Tu la suis dans « Messages ».');
    // no reload
    expect(marketGets()).toHaveLength(1);
  });

  // Columns are the answer of the listing, the answer of the form, whether the tab is disposed
  // while the form is open, and the snack bar text. A message needs both answers to be true and a
  // tab that is still alive.
  it.each<[string, boolean | undefined, boolean | undefined, boolean, string | null]>([
    ['the listing dismissed', undefined, undefined, false, null],
    ['the form dismissed', true, undefined, false, null],
    ['a seller without name', true, true, false, 'Demande envoyée à ce membre. Tu la suis dans « Messages ».'],
    ['the tab closed meanwhile', true, true, true, null],
  ])('with %s', async (_case, interested, sent, close, text) => {
    const { lea } = market();
    const { state, interest, answers } = withSheets();
    await until(() => state.view.value.items.length > 0);
    // Carries no seller name, so the message has to fall back on "ce membre".
    const anonymous = publicItem({
      id: 'x',
      name: 'Pull',
      category: 'hauts',
      image_flat_url: '/x.jpg',
      user_id: lea.id,
    });
    const shown = state._showItemSheet(anonymous);
    answers.listing[0]!(interested);
    await flush();
    if (interested === true) {
      await until(() => answers.interest.length === 1);
      // Disposed with the form still open, then answered as sent: the message must not appear for
      // a tab that has ended.
      if (close) state.dispose();
      answers.interest[0]!(sent);
    } else {
      expect(interest).not.toHaveBeenCalled();
    }
    await shown;
    expect(snack()).toBe(text);
    // the sheets are closed: another tap opens them again, on a tab still shown
    void state._showItemSheet(anonymous);
    // Counted right after the tap, which opens the listing without waiting for anything. Two
    // openings show that the block on a second tap was lifted, and one that a disposed tab opens
    // none.
    expect(answers.listing).toHaveLength(close ? 1 : 2);
  });
});
