/*
 * Runs WardrobeProvider against a fake backend and a fake platform. Each test starts with a fresh
 * account and provider, seeds pieces or a stored cache, calls the provider, then compares its
 * state, the notifications that watch recorded and the requests the backend received. Several
 * calls start reloads that go on after they resolve, which is why many checks wait with
 * vi.waitFor. The last group renders the React context to a string instead.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ClothingItem } from '../../../core/models/clothing_item';
import { preferences } from '../../../platform/preferences';
import { AnalyticsService } from '../../../services/analytics_service';
import { AuthService } from '../../../services/auth_service';
import { serveFakeBackend } from '../../../testing/fake_backend/node';
import type { FakeAccount, FakeItem } from '../../../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../../../testing/fake_platform';
import { useWardrobe, useWardrobeProvider, WardrobeProviderRoot } from './wardrobe_context';
import { encodeWardrobeCache, WARDROBE_CACHE_KEY, WardrobeProvider } from './wardrobe_provider';

const backend = serveFakeBackend();
const PHOTO = '/photos/robe.jpg';
let fake: FakePlatform;
let account: FakeAccount;
let wardrobe: WardrobeProvider;
let log: Mock<AnalyticsService['log']>;

beforeEach(() => {
  fake = installFakePlatform();
  account = backend.addAccount({ email: 'lea@tavrino.test' });
  // Signs the account in by storing its token, without going through a login call.
  fake.secure.set('user_token', backend.issueToken(account));
  // addPhoto and analyzeColors are given just the path, so the photo must already exist in the
  // fake file store.
  fake.files.set(PHOTO, new Blob(['photo'], { type: 'image/jpeg' }));
  log = vi.fn<AnalyticsService['log']>();
  vi.spyOn(AnalyticsService.instance, 'log').mockImplementation(log);
  wardrobe = new WardrobeProvider();
});
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
  AnalyticsService._resetForTests();
});

/** What each notification showed. */
function watch(provider: WardrobeProvider) {
  // Each entry is built at the moment of the notification, with a new list of ids, so later
  // changes to the provider do not alter what was recorded.
  const seen: { ids: string[]; status: string; total: number }[] = [];
  provider.addListener(() =>
    seen.push({ ids: provider.items.map((p) => p.id), status: provider.status, total: provider.total }),
  );
  return seen;
}

/**
 * Ids are turned into text so that backend items and pieces can be compared with one another.
 */
const ids = (items: readonly (FakeItem | ClothingItem)[]) => items.map((item) => String(item.id));
const pieceOf = (json: FakeItem) => ClothingItem.fromJson(json);
const requests = (method: string, path: string) => backend.requestsTo(method, path).length;
/** Leaves time for a reload that should not come to show up. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * These items go into the stored cache but not into the account's list on the server, so a test
 * can tell from the ids which of the two sources is showing.
 */
function cacheOf(count: number): FakeItem[] {
  const cached = Array.from({ length: count }, (_, i) => backend.wardrobe.newItem(account.id, { name: `Vu ${i}` }));
  fake.preferences.set(WARDROBE_CACHE_KEY, encodeWardrobeCache(cached.map(pieceOf)));
  return cached;
}

/**
 * Leaves one GET of the catalogue in the request count, so the next load in the same test is
 * number 2.
 */
async function loaded(count: number): Promise<FakeItem[]> {
  const seeded = backend.seedItems(account.id, count);
  await wardrobe.loadWardrobe();
  return seeded;
}

describe('loadWardrobe', () => {
  it('shows the cache, then loading, then the server list, and rewrites the cache', async () => {
    const cached = cacheOf(2);
    const server = backend.seedItems(account.id, 3);
    const seen = watch(wardrobe);
    await wardrobe.loadWardrobe();
    // Comparing the whole list fixes the number and the order of the notifications too. The total
    // goes 2, 2, 3: it is the cache's count until the server's reply replaces it.
    expect(seen).toEqual([
      { ids: ids(cached), status: 'idle', total: 2 },
      { ids: ids(cached), status: 'loading', total: 2 },
      { ids: ids(server), status: 'success', total: 3 },
    ]);
    // The new cache may be written after the load has resolved, so the check is repeated until the
    // stored ids match.
    await vi.waitFor(() => {
      const text = fake.preferences.get(WARDROBE_CACHE_KEY) ?? '[]';
      expect(ids(JSON.parse(text) as FakeItem[])).toEqual(ids(server));
    });
  });

  it('a failed load keeps the cached pieces and their count', async () => {
    const cached = cacheOf(2);
    backend.seedItems(account.id, 5);
    // Five pieces wait on the server, so a total of 2 at the end can only be the count of the
    // cache.
    backend.failNext('GET', '/wardrobe/items', { status: 500 });
    await wardrobe.loadWardrobe();
    expect([ids(wardrobe.items), wardrobe.status, wardrobe.total]).toEqual([ids(cached), 'error', 2]);
  });

  it('a failed later load keeps the previous load', async () => {
    const seeded = await loaded(4);
    backend.failNext('GET', '/wardrobe/items', { status: 503 });
    await wardrobe.loadWardrobe();
    expect([ids(wardrobe.items), wardrobe.status, wardrobe.total]).toEqual([ids(seeded), 'error', 4]);
  });

  it.each([
    { what: 'text that is not JSON', text: 'pas du json' },
    { what: 'an object', text: '{"id":"x"}' },
    { what: 'a list of numbers', text: '[1,2]' },
    { what: 'a list with a broken piece', text: '[{"id":5}]' },
    { what: 'an empty text', text: '' },
  ])('ignores a cache holding $what', async ({ text }) => {
    fake.preferences.set(WARDROBE_CACHE_KEY, text);
    const server = backend.seedItems(account.id, 2);
    const seen = watch(wardrobe);
    await wardrobe.loadWardrobe();
    // No 'idle' notification comes first, as it does with a readable cache: a text that yields no
    // list of pieces is dropped whole and the load goes on to the server.
    expect(seen.map((s) => s.status)).toEqual(['loading', 'success']);
    expect(ids(wardrobe.items)).toEqual(ids(server));
  });

  it.each([{ cache: false }, { cache: true }])('two loads at once send one (cache: $cache)', async ({ cache }) => {
    if (cache) cacheOf(1);
    backend.seedItems(account.id, 30);
    // The second call starts while the first is still running and must not send a request of its
    // own. The load after both have ended is a new one, which brings the count to 2.
    await Promise.all([wardrobe.loadWardrobe(), wardrobe.loadWardrobe()]);
    expect(requests('GET', '/wardrobe/items')).toBe(1);
    expect(wardrobe.items).toHaveLength(30);
    await wardrobe.loadWardrobe();
    expect(requests('GET', '/wardrobe/items')).toBe(2);
  });

  it('reads the cache only while the state holds no piece', async () => {
    await loaded(2);
    // Were this cache read, a notification with 5 ids would show up among those recorded below.
    cacheOf(5);
    const seen = watch(wardrobe);
    await wardrobe.loadWardrobe();
    expect(seen.map((s) => [s.ids.length, s.status])).toEqual([
      [2, 'loading'],
      [2, 'success'],
    ]);
  });
});

describe('a catalogue read that answers after a local change', () => {
  // Each function makes its change and returns the check for it, so that the check can run later,
  // once the outdated reply has arrived.
  it.each([
    [
      'an addition',
      async () => {
        // Three pieces were loaded, so the total must be 4, although the late reply lists three
        // and says 3.
        const piece = await wardrobe.addPhoto(PHOTO);
        return () => expect([wardrobe.items[0]?.id, wardrobe.total]).toEqual([piece.id, 4]);
      },
    ],
    [
      'an edit',
      async (seeded: FakeItem[]) => {
        await wardrobe.updateItem(String(seeded[0]?.id), { name: 'Robe rouge' });
        return () => expect(wardrobe.items.find((p) => p.id === seeded[0]?.id)?.name).toBe('Robe rouge');
      },
    ],
    [
      'a deletion',
      async (seeded: FakeItem[]) => {
        // The late reply still contains the deleted piece and a total of 3; neither may come back.
        await wardrobe.deleteItem(String(seeded[1]?.id));
        return () => expect([ids(wardrobe.items), wardrobe.total]).toEqual([ids([seeded[0]!, seeded[2]!]), 2]);
      },
    ],
  ])('does not undo %s', async (_case, change) => {
    const seeded = await loaded(3);
    // the server answered before the change; its reply arrives after it
    const before = structuredClone(backend.wardrobe.itemsOf(account.id));
    // failNext also serves ordinary replies: here a 200 with the list as it stood before the
    // change. The list is a clone because itemsOf hands out the backend's own array, which the
    // change would alter.
    backend.failNext('GET', '/wardrobe/items', {
      status: 200,
      body: { items: before, total: 3, page: 1, page_size: 100 },
    });
    const release = backend.holdNext('GET', '/wardrobe/items');
    const load = wardrobe.loadWardrobe();
    // The first request came from loaded, so a count of 2 means the held one has reached the
    // server. Starting the change sooner could put it before the read, and the test would prove
    // nothing.
    await vi.waitFor(() => expect(requests('GET', '/wardrobe/items')).toBe(2));
    const check = await change(seeded);
    release();
    await load;
    check();
    expect(wardrobe.status).toBe('success');
  });

  it('a piece that the read already brought is not added twice', async () => {
    await loaded(2);
    // created on the server before the read, its upload's reply comes after it
    const created = backend.wardrobe.newItem(account.id);
    backend.wardrobe.itemsOf(account.id).unshift(created);
    // The upload answers with the very item that the read already brought, so the same id reaches
    // the provider twice.
    backend.failNext('POST', '/wardrobe/items', { status: 201, body: created });
    await wardrobe.loadWardrobe();
    await wardrobe.addPhoto(PHOTO);
    // Two loaded pieces and the created one make 3; counting the upload's reply again would give
    // 4.
    expect([ids(wardrobe.items).filter((id) => id === created.id).length, wardrobe.total]).toEqual([1, 3]);
  });
});

describe('additions', () => {
  it('addPhoto puts the new piece first, counts it and reloads the statistics', async () => {
    const seeded = await loaded(2);
    const seen = watch(wardrobe);
    const piece = await wardrobe.addPhoto(PHOTO, { force: true });
    expect(ids(wardrobe.items)).toEqual([piece.id, ...ids(seeded)]);
    expect(wardrobe.total).toBe(3);
    // This is the notification of the addition alone. The reload of the statistics is still
    // running at this point and notifies by itself later.
    expect(seen).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('item_added', { count: 1 });
    // The option travels as a form field, so the boolean arrives as the text 'true'.
    expect(backend.wardrobe.uploads.at(-1)?.fields).toEqual([['force', 'true']]);
    await vi.waitFor(() => expect(wardrobe.stats).toMatchObject({ total_items: 3 }));
  });

  it('a failed addPhoto changes nothing and logs nothing', async () => {
    await loaded(1);
    backend.failNext('POST', '/wardrobe/items', { status: 429 });
    // The caller gets the error with its HTTP status as statusCode.
    await expect(wardrobe.addPhoto(PHOTO)).rejects.toMatchObject({ statusCode: 429 });
    expect([wardrobe.items.length, wardrobe.total]).toEqual([1, 1]);
    expect(log).not.toHaveBeenCalled();
  });

  it('a photo of several pieces reaches the caller, and addExtracted adds the chosen ones in reply order', async () => {
    const seeded = await loaded(1);
    // Makes the next upload answer 409 with the pieces found in the photo, instead of creating
    // one.
    backend.wardrobe.nextUploadMultiple = ['Chemise', 'Jupe', 'Ceinture'];
    // The catch turns the rejection into a value, because the detection id inside its detail is
    // needed for the second step.
    const error: unknown = await wardrobe.addPhoto(PHOTO).catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 409, detail: { code: 'multiple_items' } });
    const detectionId = String((error as { detail: { detection_id: string } }).detail.detection_id);

    // The numbers are positions in the list of names: 2 is Ceinture and 0 is Chemise, while Jupe
    // at 1 is left out. The reply keeps the order asked for, and so does the list.
    const pieces = await wardrobe.addExtracted(detectionId, [2, 0]);
    expect(pieces.map((p) => p.name)).toEqual(['Ceinture', 'Chemise']);
    expect(ids(wardrobe.items)).toEqual([...ids(pieces), ...ids(seeded)]);
    expect(wardrobe.total).toBe(3);
    // One event covers both pieces, and the upload that was refused with 409 logged none.
    expect(log).toHaveBeenCalledExactlyOnceWith('item_added', { count: 2 });
  });

  it('addExtracted with no piece logs nothing and changes no list, but notifies and reloads the statistics', async () => {
    await loaded(2);
    // The count is taken before the call so that the check at the end sees one more request,
    // whatever came earlier.
    const before = requests('GET', '/wardrobe/stats');
    backend.failNext('POST', '/wardrobe/items/extract', { status: 200, body: [] });
    const seen = watch(wardrobe);
    expect(await wardrobe.addExtracted('det-1', [])).toEqual([]);
    expect(seen).toHaveLength(1);
    expect([wardrobe.items.length, wardrobe.total]).toEqual([2, 2]);
    expect(log).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(requests('GET', '/wardrobe/stats')).toBe(before + 1));
  });
});

describe('edits', () => {
  // Selling a piece also takes it off the listing, while putting it up for sale leaves the listed
  // key out of the body.
  it.each([
    {
      call: 'setStatus sold',
      run: (w: WardrobeProvider, id: string) => w.setStatus(id, 'sold'),
      body: { status: 'sold', listed: false },
    },
    {
      call: 'setStatus for_sale',
      run: (w: WardrobeProvider, id: string) => w.setStatus(id, 'for_sale'),
      body: { status: 'for_sale' },
    },
    {
      call: 'setListed with changes',
      run: (w: WardrobeProvider, id: string) => w.setListed(id, true, { listing_title: 'Robe fleurie' }),
      body: { listing_title: 'Robe fleurie', listed: true },
    },
    {
      call: 'setListed over a listed key',
      run: (w: WardrobeProvider, id: string) => w.setListed(id, false, { listed: true, brand: 'Zara' }),
      body: { listed: false, brand: 'Zara' },
    },
  ])('$call sends its changes', async ({ run, body }) => {
    const [first] = await loaded(1);
    await run(wardrobe, String(first?.id));
    const sent = backend.wardrobe.bodies.at(-1)?.body;
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so it is compared apart. When the changes already hold a
    // listed key, it keeps its place and takes the argument's value: { listed: true, brand: 'Zara'
    // } with false is sent as listed false, then brand.
    expect(Object.keys(sent as object)).toEqual(Object.keys(body));
  });

  it('updateItem swaps the piece in both lists without moving it', async () => {
    const seeded = await loaded(3);
    await wardrobe.loadRarelyWorn();
    const target = String(seeded[0]?.id);
    // Makes sure the piece really is in the second list before the edit, so that a failure further
    // down points at the edit.
    expect(ids(wardrobe.rarelyWorn)).toContain(target);
    const piece = await wardrobe.updateItem(target, { name: 'Pull marin' });
    expect(ids(wardrobe.items)).toEqual(ids(seeded));
    // toBe asks for the same object: both lists must hold the piece that the call returned, not an
    // equal copy.
    expect(wardrobe.items.find((p) => p.id === target)).toBe(piece);
    expect(wardrobe.rarelyWorn.find((p) => p.id === target)).toBe(piece);
  });

  it('a piece that the state does not hold is not added by a replacement', async () => {
    // The piece exists on the server but was not loaded, so markWorn gets a reply for something
    // the lists do not hold.
    const [outside] = backend.seedItems(account.id, 1);
    await wardrobe.markWorn(String(outside?.id));
    expect(wardrobe.items).toEqual([]);
  });

  it('applyWorn replaces pieces in both lists, adds none and sends only the reloads', async () => {
    const seeded = await loaded(3);
    await wardrobe.loadRarelyWorn();
    const shared = String(seeded[0]?.id);
    expect(ids(wardrobe.rarelyWorn)).toContain(shared);
    // The server's own copy does not get this count of 40, so finding 40 in the lists shows that
    // the given piece was used.
    const worn = pieceOf({ ...backend.wardrobe.itemById(account.id, shared), wear_count: 40 });
    const stranger = pieceOf(backend.wardrobe.newItem(account.id));
    const before = backend.requests.length;
    const seen = watch(wardrobe);

    // The call is not awaited: the checks before the wait run at once, ahead of the reply to any
    // reload.
    wardrobe.applyWorn([worn, stranger]);
    expect(seen).toHaveLength(1);
    expect(wardrobe.items.find((p) => p.id === shared)?.wearCount).toBe(40);
    expect(wardrobe.rarelyWorn.find((p) => p.id === shared)?.wearCount).toBe(40);
    expect(ids(wardrobe.items)).toEqual(ids(seeded));
    // Queries are cut off and the paths sorted, because the reloads run side by side and may reach
    // the server in any order.
    const sent = () =>
      backend.requests
        .slice(before)
        .map((r) => r.path.split('?')[0])
        .sort();
    // The first and the last path both belong to loadStats, which reads the user's colour fields
    // along with the statistics. The three requests are thus two reloads.
    const reloads = ['/auth/me', '/wardrobe/items/rarely-worn', '/wardrobe/stats'];
    await vi.waitFor(() => expect(sent()).toEqual(reloads));
    // A fourth request could still come after the first match, so the same list is checked again
    // after a pause.
    await settle();
    expect(sent()).toEqual(reloads);
  });

  // The columns give the reloads that a call starts and the notifications it makes itself. For
  // markWorn that is 1 + 1 + 1 = 3 notifications in all, for deleteItem 1 + 1 = 2, and for
  // fetchItem none.
  it.each([
    {
      op: 'updateItem',
      run: (w: WardrobeProvider, id: string) => w.updateItem(id, {}),
      stats: 1,
      rarely: 0,
      notifies: 1,
    },
    { op: 'markWorn', run: (w: WardrobeProvider, id: string) => w.markWorn(id), stats: 1, rarely: 1, notifies: 1 },
    { op: 'redoStudio', run: (w: WardrobeProvider, id: string) => w.redoStudio(id), stats: 0, rarely: 0, notifies: 1 },
    {
      op: 'keepRealPhoto',
      run: (w: WardrobeProvider, id: string) => w.keepRealPhoto(id),
      stats: 0,
      rarely: 0,
      notifies: 1,
    },
    { op: 'deleteItem', run: (w: WardrobeProvider, id: string) => w.deleteItem(id), stats: 1, rarely: 0, notifies: 1 },
    { op: 'fetchItem', run: (w: WardrobeProvider, id: string) => w.fetchItem(id), stats: 0, rarely: 0, notifies: 0 },
  ])(
    '$op reloads the statistics $stats time(s) and the rarely worn $rarely time(s)',
    async ({ run, stats, rarely, notifies }) => {
      const [first] = await loaded(2);
      // Watching starts after the first load, whose own notifications would otherwise be counted.
      const seen = watch(wardrobe);
      await run(wardrobe, String(first?.id));
      const check = () => {
        expect(requests('GET', '/wardrobe/stats')).toBe(stats);
        expect(requests('GET', '/wardrobe/items/rarely-worn')).toBe(rarely);
        // each reload notifies on its own
        expect(seen.length).toBe(notifies + stats + rarely);
      };
      // waitFor repeats the check until the reloads are done, but it stops at the first success.
      // The second run after the pause is what catches a reload too many.
      await vi.waitFor(check);
      // and nothing more comes
      await settle();
      check();
    },
  );
});

describe('deleteItem', () => {
  it('removes the piece from both lists and counts it', async () => {
    const seeded = await loaded(3);
    await wardrobe.loadRarelyWorn();
    const target = String(seeded[0]?.id);
    await wardrobe.deleteItem(target);
    expect(ids(wardrobe.items)).not.toContain(target);
    expect(ids(wardrobe.rarelyWorn)).not.toContain(target);
    expect(wardrobe.total).toBe(2);
  });

  it('of a piece held only among the rarely worn leaves the total alone', async () => {
    const [only] = backend.seedItems(account.id, 1);
    await wardrobe.loadRarelyWorn();
    expect(ids(wardrobe.rarelyWorn)).toEqual([String(only?.id)]);
    await wardrobe.deleteItem(String(only?.id));
    // The catalogue was not loaded, so the total is 0 from the start. It goes down only for a
    // piece that was in the main list; otherwise it would be -1 here.
    expect([wardrobe.rarelyWorn.length, wardrobe.total]).toEqual([0, 0]);
  });

  it('a failed deletion notifies, fails with the error and changes no list', async () => {
    const seeded = await loaded(2);
    backend.failNext('DELETE', `/wardrobe/items/${String(seeded[0]?.id)}`, { status: 500 });
    const seen = watch(wardrobe);
    await expect(wardrobe.deleteItem(String(seeded[0]?.id))).rejects.toMatchObject({ statusCode: 500 });
    // A refused deletion still notifies once, although the lists and the total stay as they were.
    expect(seen).toHaveLength(1);
    expect([ids(wardrobe.items), wardrobe.total]).toEqual([ids(seeded), 2]);
  });

  it('of a piece the server no longer has (404) succeeds and drops it here too', async () => {
    const seeded = await loaded(2);
    const target = String(seeded[0]?.id);
    // A 404 means the piece is already gone, which is what the caller wanted, so the call resolves
    // and the total goes from 2 to 1.
    backend.failNext('DELETE', `/wardrobe/items/${target}`, { status: 404 });
    await wardrobe.deleteItem(target);
    expect([ids(wardrobe.items), wardrobe.total]).toEqual([[String(seeded[1]?.id)], 1]);
  });
});

describe('statistics and colour profile', () => {
  // The user's profile carries the palette as JSON text, hence the stringify. The reply of the
  // colour analysis is a plain object instead.
  const palette = (names: string[]) => JSON.stringify({ power_colors: names.map((name) => ({ name })) });

  it('loadStats takes the stats and the user colour fields, then notifies', async () => {
    await loaded(2);
    // These fields change on the server after the load, so the provider learns of them through
    // loadStats alone.
    Object.assign(account.extra, {
      color_season: 'printemps',
      natural_hair: 'blond',
      eye_color: 'vert',
      color_palette: palette(['Corail']),
    });
    const seen = watch(wardrobe);
    await wardrobe.loadStats();
    expect(seen).toHaveLength(1);
    expect(wardrobe.stats).toMatchObject({ total_items: 2 });
    expect([wardrobe.colorSeason, wardrobe.naturalHair, wardrobe.eyeColor]).toEqual(['printemps', 'blond', 'vert']);
    expect(wardrobe.powerColorNames).toEqual(['corail']);
  });

  it.each([{ text: 'pas du json' }, { text: '' }, { text: '[1]' }, { text: null }])(
    'a palette of $text keeps the previous one but the other fields change',
    async ({ text }) => {
      // The first call stores a good palette, so the second has something to keep when it meets a
      // text that is not JSON, is empty, holds no object or is null.
      account.extra.color_palette = palette(['Corail']);
      await wardrobe.loadStats();
      Object.assign(account.extra, { color_palette: text, color_season: 'hiver', eye_color: null });
      await wardrobe.loadStats();
      expect(wardrobe.powerColorNames).toEqual(['corail']);
      expect([wardrobe.colorSeason, wardrobe.eyeColor]).toEqual(['hiver', null]);
    },
  );

  it('a failure ends silently without a notification', async () => {
    // One of the two reads failing is enough: the call resolves, and no listener is told.
    backend.failNext('GET', '/auth/me', { status: 500 });
    const seen = watch(wardrobe);
    await wardrobe.loadStats();
    expect(seen).toEqual([]);
  });

  it('a field of the wrong type stops after what was already set, without a notification', async () => {
    account.extra.color_season = 7;
    const seen = watch(wardrobe);
    await wardrobe.loadStats();
    expect(seen).toEqual([]);
    // The statistics are set before the season is read, so they stay although the call stops at
    // the wrong type. Moving that assignment would change this result.
    expect(wardrobe.stats).not.toBeNull();
    expect(wardrobe.colorSeason).toBeNull();
  });

  // Names are trimmed and put in lower case: '  Bleu Marine ' becomes 'bleu marine'. Empty names,
  // entries without a name and entries that are no objects are skipped, and a power_colors that is
  // missing or no list gives no names.
  it.each([
    { palette: { power_colors: [{ name: '  Bleu Marine ' }, { name: '' }] }, names: ['bleu marine'] },
    { palette: { power_colors: [{ hex: '#000' }, { name: 'ROUGE' }, 3] }, names: ['rouge'] },
    { palette: { power_colors: 'rouge' }, names: [] },
    { palette: {}, names: [] },
  ])('powerColorNames of $palette', async ({ palette: reply, names }) => {
    backend.failNext('POST', '/wardrobe/color-analysis', { status: 200, body: reply });
    await wardrobe.analyzeColors(null, PHOTO, null);
    expect(wardrobe.powerColorNames).toEqual(names);
  });

  it('analyzeColors keeps the season, the palette and the given colours, an empty text included', async () => {
    Object.assign(account.extra, { natural_hair: 'brun', eye_color: 'marron' });
    await wardrobe.loadStats();
    const seen = watch(wardrobe);
    // The eye colour comes first, then the photo, then the hair colour. Null means not given, so
    // the hair stays 'brun', while the empty text is a given value and replaces 'marron'.
    const reply = await wardrobe.analyzeColors('', PHOTO, null);
    expect(seen).toHaveLength(1);
    expect(wardrobe.colorSeason).toBe('automne');
    // The stored palette is the same object that the caller receives.
    expect(wardrobe.colorPalette).toBe(reply);
    expect([wardrobe.naturalHair, wardrobe.eyeColor]).toEqual(['brun', '']);
  });

  it('analyzeColors without a selfie sends the colours alone; a failure stores nothing', async () => {
    await wardrobe.analyzeColors('Vert', null, 'Roux cuivré');
    // The hair colour is sent before the eye colour, the reverse of the order of the arguments,
    // and without a photo the list of files is empty.
    expect(backend.wardrobe.uploads.at(-1)).toMatchObject({
      fields: [
        ['natural_hair', 'Roux cuivré'],
        ['eye_color', 'Vert'],
      ],
      files: [],
    });
    expect([wardrobe.colorSeason, wardrobe.naturalHair, wardrobe.eyeColor]).toEqual(['automne', 'Roux cuivré', 'Vert']);

    backend.failNext('POST', '/wardrobe/color-analysis', { status: 500 });
    const seen = watch(wardrobe);
    await expect(wardrobe.analyzeColors('Bleu', null, 'Noir')).rejects.toMatchObject({ statusCode: 500 });
    // The colours are stored after a successful reply, so the 'Bleu' and 'Noir' of the failed call
    // leave no trace.
    expect([seen.length, wardrobe.naturalHair, wardrobe.eyeColor]).toEqual([0, 'Roux cuivré', 'Vert']);
  });

  it('loadRarelyWorn keeps its list when the call fails', async () => {
    backend.seedItems(account.id, 8);
    await wardrobe.loadRarelyWorn();
    // Six of the eight seeded pieces come back, and the failed call below must leave those six in
    // place.
    expect(wardrobe.rarelyWorn).toHaveLength(6);
    backend.failNext('GET', '/wardrobe/items/rarely-worn', { status: 500 });
    const seen = watch(wardrobe);
    await wardrobe.loadRarelyWorn();
    expect([seen.length, wardrobe.rarelyWorn.length]).toEqual([0, 6]);
  });
});

describe('itemTypes', () => {
  it('asks again after an empty reply or a failure, never after a list', async () => {
    backend.wardrobe.itemTypes = [];
    expect(await wardrobe.itemTypes()).toEqual([]);
    backend.failNext('GET', '/wardrobe/item-types', { status: 500 });
    expect(await wardrobe.itemTypes()).toEqual([]);
    backend.wardrobe.itemTypes = [{ key: 'jean', label: 'Jean', categories: ['bas'] }];
    expect((await wardrobe.itemTypes()).map((t) => t.key)).toEqual(['jean']);
    await wardrobe.itemTypes();
    // Four calls send three requests: the empty reply and the failure are not kept, the list from
    // the third is, and the fourth is served from it.
    expect(requests('GET', '/wardrobe/item-types')).toBe(3);
  });
});

describe('clear', () => {
  it('forgets the pieces, statistics and colour profile, and notifies', async () => {
    account.extra.color_palette = JSON.stringify({ power_colors: [{ name: 'Corail' }] });
    account.extra.color_season = 'printemps';
    await loaded(3);
    await Promise.all([wardrobe.loadStats(), wardrobe.loadRarelyWorn()]);
    const seen = watch(wardrobe);
    wardrobe.clear();
    // A single notification, made when the lists, the status and the total are already reset, so
    // no listener sees a half-cleared state.
    expect(seen).toEqual([{ ids: [], status: 'idle', total: 0 }]);
    expect([wardrobe.rarelyWorn, wardrobe.stats, wardrobe.colorSeason, wardrobe.colorPalette]).toEqual([
      [],
      null,
      null,
      null,
    ]);
  });

  it("drops the replies of calls that were running, so the next account sees none of the last one's pieces", async () => {
    backend.seedItems(account.id, 4);
    // signs out the moment the catalogue request leaves
    const stop = wardrobe.addListener(() => {
      if (wardrobe.status === 'loading') {
        // The listener goes before clear is called, so the load at the end of the test can run
        // without being cleared in its turn.
        stop();
        wardrobe.clear();
      }
    });
    // Started before the catalogue load and awaited after it, so this call too is under way when
    // clear comes.
    const stats = wardrobe.loadStats();
    await wardrobe.loadWardrobe();
    await stats;
    // The request did leave; it is its reply that must be dropped, and the status must stay 'idle'
    // rather than turn to 'success'.
    expect(requests('GET', '/wardrobe/items')).toBe(1);
    expect([wardrobe.items.length, wardrobe.status, wardrobe.stats]).toEqual([0, 'idle', null]);

    // a load started after the sign-out runs at once
    await wardrobe.loadWardrobe();
    expect([wardrobe.items.length, wardrobe.status]).toEqual([4, 'success']);
  });
});

describe('sign-out', () => {
  it.each(['while the stored keys go', 'after the sign-out'])(
    "a catalogue reply released %s writes nothing back and shows none of the account's pieces",
    async (moment) => {
      backend.seedItems(account.id, 3);
      // Stands in for the root component, which starts the same subscription in an effect.
      const stop = wardrobe.followSignOut();
      const release = backend.holdNext('GET', '/wardrobe/items');
      const load = wardrobe.loadWardrobe();
      await vi.waitFor(() => expect(requests('GET', '/wardrobe/items')).toBe(1));
      if (moment === 'while the stored keys go') {
        const store = preferences();
        // The real method is taken before the spy replaces it; calling store.remove inside the
        // mock would make it call itself.
        const remove = store.remove.bind(store);
        vi.spyOn(store, 'remove').mockImplementation(async (key) => {
          await remove(key);
          if (key !== WARDROBE_CACHE_KEY) return;
          // The reply is let go right after the cache key is removed, and the load runs to its end
          // inside the sign-out. A late cache write at this point would put the key back with
          // nothing left to remove it.
          release();
          await load;
        });
      }
      await AuthService.instance.logout();
      // Lets the reply go in the second case; in the first it was already released during the
      // sign-out.
      release();
      await load;
      stop();
      expect(fake.preferences.has(WARDROBE_CACHE_KEY)).toBe(false);
      expect([wardrobe.items.length, wardrobe.total, wardrobe.status]).toEqual([0, 0, 'idle']);
    },
  );

  it('keeps the piece types, which are the same for every account', async () => {
    const stop = wardrobe.followSignOut();
    await wardrobe.itemTypes();
    await AuthService.instance.logout();
    stop();
    await wardrobe.itemTypes();
    // One request for two calls with a sign-out between them: the list from the first call
    // outlives the account.
    expect(requests('GET', '/wardrobe/item-types')).toBe(1);
  });
});

describe('WardrobeProviderRoot', () => {
  it('gives every view below it the same provider', () => {
    const seen: WardrobeProvider[] = [];
    // useWardrobe's subscription needs a DOM; the instance it returns is this one
    const Probe = () => {
      seen.push(useWardrobeProvider());
      return null;
    };
    // No provider is passed, so the root creates one by itself. renderToString runs no effects, so
    // the sign-out subscription is not started here.
    renderToString(createElement(WardrobeProviderRoot, null, createElement(Probe), createElement(Probe)));
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(WardrobeProvider);
    expect(seen[1]).toBe(seen[0]);
  });

  it('refuses a view outside it', () => {
    const Probe = () => {
      useWardrobe();
      return null;
    };
    // The context is null without a root, and the error must name the component that is needed.
    expect(() => renderToString(createElement(Probe))).toThrow(/WardrobeProviderRoot/);
  });
});
