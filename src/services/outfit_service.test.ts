/*
 * Drives the outfit service through HTTP calls to a fake backend and checks both sides: the
 * method, path, query and body that go out, and the outfits, ideas and proposals read from the
 * replies. Before each test a fresh service, account, token, photo and six pieces are set up,
 * while analytics, the review counter and the weather become mocks. A test usually queues a
 * prepared answer with `failNext` or lets the backend compose one, calls the service, then looks
 * at the recorded requests. The `changes` counter and the pending pieces live on the shared
 * service instance, so the tests rely on that instance being replaced between them.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ClothingItem } from '../core/models/clothing_item';
import { Outfit } from '../core/models/outfit';
import { serveFakeBackend } from '../testing/fake_backend/node';
import type { FakeAccount, FakeItem } from '../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AnalyticsService } from './analytics_service';
import { ApiException, ApiService } from './api_service';
import { InvalidIdException } from './id_segment';
import { OutfitService, type SuggestionOptions } from './outfit_service';
import { ReviewService } from './review_service';
import { WardrobeService } from './wardrobe_service';
import { DailyWeather, WeatherService } from './weather_service';
import { pieceJson as itemJson } from '../testing/test_pieces';

/**
 * Created once for the whole module. Several tests expect `requests` to hold only their own calls,
 * so its record must not carry over from one test to the next.
 */
const backend = serveFakeBackend();
const PHOTO = '/photos/look.jpg';
let fake: FakePlatform;
let account: FakeAccount;
/** One piece of each seeded category: hauts, bas, robes, manteaux, chaussures, accessoires. */
let pieces: FakeItem[];
/**
 * These three mocks are made anew before each test, so call counts start at zero and a test can
 * change an answer without affecting the next one.
 */
let log: Mock<AnalyticsService['log']>;
let reviewed: Mock<ReviewService['onOutfitSaved']>;
let weatherToday: Mock<WeatherService['today']>;
/**
 * A function rather than a constant: the reset before each test replaces the instance, and a
 * reference taken when the module loads would keep pointing at the old one with its old counter.
 */
const service = () => OutfitService.instance;

// The platform has to be installed first, since the token and the photo are stored in it. The
// account has to exist before its token is issued and its pieces are seeded.
beforeEach(() => {
  fake = installFakePlatform();
  OutfitService._resetForTests();
  account = backend.addAccount({ email: 'lea@tavrino.test' });
  // The request table further down expects an `authorization` header starting with "Bearer tok-",
  // which depends on this stored token.
  fake.secure.set('user_token', backend.issueToken(account));
  fake.files.set(PHOTO, new Blob(['look'], { type: 'image/jpeg' }));
  pieces = backend.seedItems(account.id, 6);
  log = vi.fn<AnalyticsService['log']>();
  vi.spyOn(AnalyticsService.instance, 'log').mockImplementation(log);
  reviewed = vi.fn<ReviewService['onOutfitSaved']>().mockResolvedValue();
  vi.spyOn(ReviewService.instance, 'onOutfitSaved').mockImplementation(reviewed);
  // No weather by default, so `forOccasion` sends no temperatures unless a test supplies a day.
  weatherToday = vi.fn<WeatherService['today']>().mockResolvedValue(null);
  vi.spyOn(WeatherService.instance, 'today').mockImplementation(weatherToday);
});
afterEach(() => {
  // Repeated here although the timer test switches back by itself: if one of its assertions fails
  // earlier, the fake timers would otherwise stay on for the tests that follow.
  vi.useRealTimers();
  fake.restore();
  vi.restoreAllMocks();
  AnalyticsService._resetForTests();
  ReviewService._resetForTests();
});

/**
 * Ids are compared as text throughout. An index beyond the six seeded pieces gives the text
 * "undefined" instead of throwing.
 */
const idOf = (index: number) => String(pieces[index]?.id);
const lastRequest = () => backend.requests.at(-1);
const lastBody = () => lastRequest()?.body;
const lastPath = () => lastRequest()?.path;
/**
 * Puts the outfit straight into the backend's store, bypassing the service, so the `changes`
 * counter stays untouched. The given fields are spread last and therefore replace the default two
 * pieces.
 */
const addOutfit = (fields: Parameters<typeof backend.outfits.add>[1] = {}) =>
  backend.outfits.add(account.id, { clothing_item_ids: [idOf(0), idOf(1)], ...fields });

async function failure(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to a single `then`, so the throw for an unexpected success is not caught by
  // the second one and rejects to the test. With a chained `catch`, that error would be returned
  // as if it were the expected failure.
  return call.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('requests', () => {
  // Each `call` is a closure because the table is built while tests are being collected, before
  // any `beforeEach` has run. Calling `idOf(1)` directly here would read from `pieces` while it is
  // still undefined.
  const cases: { name: string; call: () => Promise<unknown>; method: string; path: string; body?: unknown }[] = [
    { name: 'list', call: () => service().list(), method: 'GET', path: '/outfits' },
    { name: 'get', call: () => service().get('outfit-1'), method: 'GET', path: '/outfits/outfit-1' },
    {
      name: 'save (create)',
      call: () => service().save([idOf(1), idOf(0)], 'Lundi', 'Bureau'),
      method: 'POST',
      path: '/outfits',
    },
    {
      name: 'save (update)',
      call: () => service().save([idOf(0)], 'Lundi', 'Bureau', { id: 'outfit-1', plannedDate: '2026-06-02' }),
      method: 'PATCH',
      path: '/outfits/outfit-1',
    },
    {
      name: 'setPlannedDate',
      call: () => service().setPlannedDate('outfit-1', '2026-06-03'),
      method: 'PATCH',
      path: '/outfits/outfit-1',
      body: { planned_date: '2026-06-03' },
    },
    {
      name: 'setPlannedDate (clear)',
      // Clearing the planned day sends the empty text, not null and not a missing key.
      call: () => service().setPlannedDate('outfit-1', ''),
      method: 'PATCH',
      path: '/outfits/outfit-1',
      body: { planned_date: '' },
    },
    {
      name: 'markWorn',
      call: () => service().markWorn('outfit-1'),
      method: 'POST',
      path: '/outfits/outfit-1/worn',
      body: {},
    },
    { name: 'delete', call: () => service().delete('outfit-1'), method: 'DELETE', path: '/outfits/outfit-1' },
    {
      name: 'forItem',
      call: () => service().forItem(idOf(0)),
      method: 'POST',
      path: '/outfits/for-item',
    },
  ];

  it.each(cases)('$name: $method $path with the token', async ({ call, method, path, body }) => {
    // The rows address "outfit-1", so they count on the first outfit stored in a test receiving
    // that id; without it the awaited call would reject with a 404.
    addOutfit();
    await call();
    expect(lastRequest()).toMatchObject({ method, path });
    expect(lastRequest()?.headers.authorization).toMatch(/^Bearer tok-/);
    // Rows without a `body` leave it unchecked here; the bodies of `save` and `forItem` have tests
    // of their own.
    if (body !== undefined) expect(lastBody()).toEqual(body);
  });

  it('forItem posts the piece id as "item_id"', async () => {
    await service().forItem(idOf(3));
    expect(backend.requestsTo('POST', '/outfits/for-item')[0]?.body).toEqual({ item_id: idOf(3) });
  });

  it.each([
    { name: 'get', call: (id: string) => service().get(id), suffix: '' },
    { name: 'setPlannedDate', call: (id: string) => service().setPlannedDate(id, '2026-06-02'), suffix: '' },
    { name: 'markWorn', call: (id: string) => service().markWorn(id), suffix: '/worn' },
    { name: 'delete', call: (id: string) => service().delete(id), suffix: '' },
  ])('$name percent-encodes the outfit id in the path', async ({ call, suffix }) => {
    // The id mixes a slash, which would add a path segment, a space, and a question mark, which
    // would start a query. Encoded it stays one segment, "a%2Fb%20c%3F", and the fixed suffix
    // "/worn" follows it unencoded.
    addOutfit({ id: 'a/b c?' });
    await call('a/b c?');
    expect(lastPath()).toBe(`/outfits/a%2Fb%20c%3F${suffix}`);
  });

  // The calls that put an outfit id in the path. Creating is absent because it has no id yet.
  const byId: ((id: string) => Promise<unknown>)[] = [
    (id) => service().get(id),
    (id) => service().save([idOf(0)], 'Lundi', null, { id }),
    (id) => service().setPlannedDate(id, '2026-06-02'),
    (id) => service().markWorn(id),
    (id) => service().delete(id),
  ];

  // Percent-encoding cannot protect these three: an empty id leaves no segment, and dots are not
  // escaped, so URL parsing would resolve "." and ".." to another path. They are refused up front
  // with the status 404, which callers can handle like a deleted outfit.
  it.each(['', '.', '..'])('refuses the outfit id %j before any request, as an outfit that is gone', async (bad) => {
    for (const call of byId) {
      const error = await failure(call(bad));
      expect(error).toBeInstanceOf(InvalidIdException);
      expect(error).toMatchObject({ statusCode: 404 });
    }
    // The refusal has to come before both the request and the counter, so neither shows a trace
    // after all five calls.
    expect(backend.requests).toEqual([]);
    expect(service().changes.value).toBe(0);
  });

  it.each([
    ['a/b', 'a%2Fb'],
    ['%2e%2e', '%252e%252e'],
  ])('sends the outfit id %j as the segment %s', async (odd, segment) => {
    // No outfit has these ids, so the calls may fail; only the path they produced matters. The
    // second id shows why "%" itself must be escaped: URL parsing treats a bare "%2e%2e" as "..",
    // while "%252e%252e" remains an ordinary segment.
    for (const call of byId) await call(odd).catch(() => undefined);
    // Splitting "/outfits/x/worn" on slashes gives an empty text, "outfits", "x" and "worn", so
    // index 2 is the id with or without a suffix.
    expect(backend.requests.map((request) => request.path.split('/')[2])).toEqual(byId.map(() => segment));
  });

  it('list and get read the outfits with their pieces, in the reply order', async () => {
    // Its pieces are stored as 4 then 0, the reverse of the seeding order, so the check below
    // would notice any sorting on the way.
    const older = addOutfit({ name: 'Ancienne', clothing_item_ids: [idOf(4), idOf(0)] });
    addOutfit({ name: 'Récente', planned_date: '2026-06-02' });
    const outfits = await service().list();
    expect(outfits.map((o) => [o.name, o.plannedDate])).toEqual([
      ['Récente', '2026-06-02'],
      ['Ancienne', null],
    ]);
    const one = await service().get(older.id);
    expect(one.items.map((item) => item.id)).toEqual([idOf(4), idOf(0)]);
  });

  it('get of an outfit that no longer exists fails with a 404', async () => {
    await expect(service().get('gone')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('an empty list reply is no outfits', async () => {
    // `failNext` replaces the next matching reply whatever the status, here with a success that
    // has no body. The service has to read that as an empty list instead of failing on it.
    backend.failNext('GET', '/outfits', { status: 200 });
    expect(await service().list()).toEqual([]);
  });

  it('markWorn returns the outfit with the wear data of its pieces', async () => {
    const outfit = addOutfit();
    // Read as a number before the call, because the seeded pieces are the backend's own live
    // objects and may already show the new wear afterwards.
    const before = Number(pieces[0]?.wear_count);
    const worn = await service().markWorn(outfit.id);
    expect(worn.wornOn(new Date())).toBe(true);
    expect(worn.items[0]?.wearCount).toBe(before + 1);
  });
});

describe('save', () => {
  // Reads the last request, so it must be called after `save` and before anything else is sent.
  const sent = () => lastBody() as Record<string, unknown>;

  it('creates with the occasion as null and no planned day, pieces in the order given', async () => {
    const outfit = await service().save([idOf(1), idOf(0)], 'Lundi', null);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/outfits' });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, while
    // a list of pairs also fixes the order in which they are written.
    expect(Object.entries(sent())).toEqual([
      ['name', 'Lundi'],
      ['occasion', null],
      ['clothing_item_ids', [idOf(1), idOf(0)]],
    ]);
    expect(outfit.items.map((item) => item.id)).toEqual([idOf(1), idOf(0)]);
    expect(outfit.occasion).toBeNull();
  });

  // On an update the missing occasion travels as empty text, which clears the stored "Bureau"; the
  // outfit read back then has a null occasion. A create sends null instead, so the two forms must
  // not be merged.
  it('updates with an absent occasion as the empty text, and the planned day before the pieces', async () => {
    const stored = addOutfit({ occasion: 'Bureau' });
    const outfit = await service().save([idOf(2)], 'Dimanche', null, { id: stored.id, plannedDate: '2026-06-07' });
    expect(Object.entries(sent())).toEqual([
      ['name', 'Dimanche'],
      ['occasion', ''],
      ['planned_date', '2026-06-07'],
      ['clothing_item_ids', [idOf(2)]],
    ]);
    expect(outfit).toMatchObject({ id: stored.id, name: 'Dimanche', occasion: null, plannedDate: '2026-06-07' });
  });

  it('creates with a planned day when one is given', async () => {
    await service().save([idOf(0)], 'Mardi', 'Soirée', { plannedDate: '2026-06-09' });
    expect(sent()).toEqual({
      name: 'Mardi',
      occasion: 'Soirée',
      planned_date: '2026-06-09',
      clothing_item_ids: [idOf(0)],
    });
  });

  it('logs "outfit_saved" and counts the save for the review after a create only', async () => {
    const created = await service().save([idOf(0)], 'Lundi', null);
    expect(log.mock.calls).toEqual([['outfit_saved']]);
    expect(reviewed).toHaveBeenCalledOnce();
    // Passing an id turns the save into an update. The log and the review counter must still show
    // just the one call from the create above.
    await service().save([idOf(1)], 'Lundi bis', null, { id: created.id });
    expect(log.mock.calls).toEqual([['outfit_saved']]);
    expect(reviewed).toHaveBeenCalledOnce();
  });

  it('does not wait for the review counter, nor fail with it', async () => {
    // A promise that never settles: if `save` awaited the review counter, this line would hang
    // until the test timed out.
    reviewed.mockReturnValue(new Promise(() => undefined));
    await expect(service().save([idOf(0)], 'Lundi', null)).resolves.toBeInstanceOf(Outfit);
    // The rejection has to be handled inside the service as well. Left alone it would surface as
    // an unhandled rejection, even though the save itself succeeds.
    reviewed.mockRejectedValue(new Error('preferences'));
    await expect(service().save([idOf(0)], 'Mardi', null)).resolves.toBeInstanceOf(Outfit);
  });

  // Both side effects come after the reply has been accepted, so an error status skips them.
  it('a failed create logs nothing', async () => {
    backend.failNext('POST', '/outfits', { status: 500 });
    await expect(service().save([idOf(0)], 'Lundi', null)).rejects.toBeInstanceOf(ApiException);
    expect(log).not.toHaveBeenCalled();
    expect(reviewed).not.toHaveBeenCalled();
  });
});

describe('changes', () => {
  // The operations that raise the counter. `method` and `path` pick the request to be answered
  // with a prepared reply; the paths are patterns because the outfit id is only known once a test
  // has stored one.
  const changing: { name: string; call: (id: string) => Promise<unknown>; method: string; path: RegExp }[] = [
    {
      name: 'save (create)',
      call: () => service().save([idOf(0)], 'Lundi', null),
      method: 'POST',
      path: /^\/outfits$/,
    },
    {
      name: 'save (update)',
      call: (id) => service().save([idOf(0)], 'Lundi', null, { id }),
      method: 'PATCH',
      path: /^\/outfits\//,
    },
    {
      name: 'setPlannedDate',
      call: (id) => service().setPlannedDate(id, '2026-06-02'),
      method: 'PATCH',
      path: /^\/outfits\//,
    },
    { name: 'markWorn', call: (id) => service().markWorn(id), method: 'POST', path: /\/worn$/ },
    { name: 'delete', call: (id) => service().delete(id), method: 'DELETE', path: /^\/outfits\// },
  ];

  it.each(changing)('$name raises the counter by one, telling listeners during the call', async ({ call }) => {
    const outfit = addOutfit();
    const heard: number[] = [];
    // The listener reads the counter itself, so hearing 1 shows that the value was raised before
    // listeners were told, and the single entry shows that they were told once.
    service().changes.addListener(() => heard.push(service().changes.value));
    await call(outfit.id);
    expect(service().changes.value).toBe(1);
    expect(heard).toEqual([1]);
  });

  // Crosses the five operations with two statuses, ten cases in all. A 404 counts as a failure
  // here too: even deleting an outfit that is already gone rejects and does not raise the counter.
  it.each(
    changing.flatMap((c) => [
      { ...c, status: 500, body: { detail: 'Erreur interne' } },
      { ...c, status: 404, body: { detail: 'Tenue introuvable.' } },
    ]),
  )('$name answered $status fails and leaves the counter at 0', async ({ call, method, path, status, body }) => {
    const outfit = addOutfit();
    backend.failNext(method, path, { status, body });
    const error = await failure(call(outfit.id));
    expect(error).toMatchObject({ statusCode: status });
    expect(service().changes.value).toBe(0);
  });

  // Nothing is queued here; the backend itself rejects the unknown piece with a 422, which the
  // service must treat like any other error status.
  it('a create the fake backend refuses leaves the counter as it was', async () => {
    await expect(service().save(['no-such-piece'], 'Lundi', null)).rejects.toMatchObject({ statusCode: 422 });
    expect(service().changes.value).toBe(0);
  });

  it.each(changing.filter((c) => c.name !== 'delete'))(
    '$name has raised the counter when the reply then fails to decode',
    async ({ call, method, path }) => {
      const outfit = addOutfit();
      // A success status with a body that cannot be read as an outfit. By then the backend has
      // accepted the change, so the counter must rise before decoding; otherwise listeners would
      // keep showing old data after a change that did happen.
      backend.failNext(method, path, { status: 200, body: { id: 42, name: 'x' } });
      await expect(call(outfit.id)).rejects.toBeInstanceOf(TypeError);
      expect(service().changes.value).toBe(1);
    },
  );

  // The HTTP method does not decide what counts as a change: `forOccasion` and `forItem` are POST
  // requests, yet they only propose outfits and store none.
  it('reads, ideas and proposals leave it alone', async () => {
    const outfit = addOutfit();
    await service().list();
    await service().get(outfit.id);
    await service().suggestions(null, null, 0);
    await service().suggestion();
    await service().forOccasion('Bureau');
    await service().forItem(idOf(0));
    await service().selectableItems();
    expect(service().changes.value).toBe(0);
  });
});

describe('the shared instance', () => {
  it('is one per process and starts with no change and no pending pieces', () => {
    expect(OutfitService.instance).toBe(OutfitService.instance);
    expect([service().changes.value, service().pendingItemIds]).toEqual([0, null]);
    // The service holds the same shared API and wardrobe objects that tests reach through
    // `instance`. Spying on those instances, as later tests do, therefore affects the calls made
    // by the service.
    expect(service().api).toBe(ApiService.instance);
    expect(service().wardrobe).toBe(WardrobeService.instance);
  });

  it('keeps pending pieces until someone takes them', () => {
    service().pendingItemIds = ['a', 'b'];
    expect(OutfitService.instance.pendingItemIds).toEqual(['a', 'b']);
    // The pending ids belong to the instance, not to the class, so replacing the instance drops
    // them.
    OutfitService._resetForTests();
    expect(OutfitService.instance.pendingItemIds).toBeNull();
  });
});

describe('suggestion queries', () => {
  // Halves round away from zero: -2.5 becomes -3 and 18.5 becomes 19, whereas plain `Math.round`
  // would turn -2.5 into -2. Values are held within -60 to 60, so -72.4 is sent as -60. A null
  // bound is left out entirely, while -0.4 is sent as a plain 0.
  it.each([
    { min: -2.5, max: 18.5, query: '?count=3&temp_min=-3&temp_max=19' },
    { min: -72.4, max: 70, query: '?count=3&temp_min=-60&temp_max=60' },
    { min: -0.5, max: 25.5, query: '?count=3&temp_min=-1&temp_max=26' },
    { min: -75, max: 18.49, query: '?count=3&temp_min=-60&temp_max=18' },
    { min: -0.4, max: null, query: '?count=3&temp_min=0' },
    { min: null, max: 12, query: '?count=3&temp_max=12' },
    { min: null, max: null, query: '?count=3' },
  ])('temperatures $min and $max are sent as $query', async ({ min, max, query }) => {
    // `suggestions` takes the maximum before the minimum, the reverse of the order in the query.
    // Both are numbers, so swapping them would compile without complaint.
    await service().suggestions(max, min, 0);
    expect(lastPath()).toBe(`/outfits/suggestions${query}`);
  });

  // Variants wrap around at 21, and a result of 0 is left out. So 22 becomes 1, and -1 becomes 20,
  // which needs more than JavaScript's `%` because that keeps the sign and gives -1.
  it.each([
    { variant: 0, query: '?count=3' },
    { variant: 21, query: '?count=3' },
    { variant: 42, query: '?count=3' },
    { variant: 1, query: '?count=3&variant=1' },
    { variant: 22, query: '?count=3&variant=1' },
    { variant: -1, query: '?count=3&variant=20' },
    { variant: -21, query: '?count=3' },
  ])('suggestions with variant $variant asks $query', async ({ variant, query }) => {
    await service().suggestions(null, null, variant);
    expect(lastPath()).toBe(`/outfits/suggestions${query}`);
  });

  // The single idea follows another rule: the variant is dropped when it is missing, zero or
  // negative, and that test comes before wrapping. Hence 21 passes the test and is sent as an
  // explicit `variant=0`, where the list of ideas would send none.
  it.each([
    { variant: undefined, query: '' },
    { variant: 0, query: '' },
    { variant: -1, query: '' },
    { variant: 3, query: '?variant=3' },
    { variant: 21, query: '?variant=0' },
    { variant: 43, query: '?variant=1' },
  ])('suggestion with variant $variant asks "$query"', async ({ variant, query }) => {
    await service().suggestion({ variant });
    expect(backend.requestsTo('GET', '/outfits/suggestion')[0]?.path).toBe(`/outfits/suggestion${query}`);
  });

  // What the service writes, before the URL parser of fetch also escapes "'" in a query.
  const asked = async (options: SuggestionOptions) => {
    // A spy without a replacement still runs the method, so the request goes out and the call's
    // first argument can be read afterwards.
    const get = vi.spyOn(ApiService.instance, 'get');
    // A 404 makes `suggestion` return null, which ends the call without any piece being fetched.
    backend.failNext('GET', '/outfits/suggestion', { status: 404, body: { detail: 'Pièce introuvable.' } });
    await service().suggestion(options);
    return get.mock.calls[0]?.[0];
  };

  // The query order is fixed by the service, not by the caller: the options name the maximum
  // first, yet `temp_min` comes out ahead. A space becomes "+", and the apostrophe stays as it is.
  it('suggestion puts the piece first, then the temperatures and the variant, encoded', async () => {
    expect(await asked({ buildAroundId: "robe d'été", tempMax: 31.5, tempMin: 19.5, variant: 2 })).toBe(
      "/outfits/suggestion?build_around_id=robe+d'%C3%A9t%C3%A9&temp_min=20&temp_max=32&variant=2",
    );
  });

  // The characters left alone are those `encodeURIComponent` keeps. `URLSearchParams` would also
  // escape "!", "~", the apostrophe and the parentheses, so it would not give this text. A literal
  // "+" must become "%2B", since an encoded space is already written as "+".
  it('suggestion encodes every character outside the unreserved set', async () => {
    expect(await asked({ buildAroundId: "a&b=c+d/e?f#g%-_.!~*'()" })).toBe(
      "/outfits/suggestion?build_around_id=a%26b%3Dc%2Bd%2Fe%3Ff%23g%25-_.!~*'()",
    );
  });
});

describe('suggestions', () => {
  // Finds requests for the single idea only. The path is matched without its query and in full, so
  // "/outfits/suggestions" is not counted.
  const fallbackPaths = () => backend.requestsTo('GET', '/outfits/suggestion').map((r) => r.path);

  it('reads the ideas of the fake backend, pieces and texts', async () => {
    const ideas = await service().suggestions(28, 16, 0);
    expect(ideas.length).toBeGreaterThan(0);
    const [first] = ideas;
    expect(first?.items.map((item) => item.category)).toEqual(['hauts', 'bas', 'chaussures']);
    // The backend's texts can carry piece markers of the form "[ID:...]", which must not reach the
    // reader.
    expect(first?.readableReason).not.toContain('[ID:');
    expect(first?.weatherNote).toBe('Journée chaude : mise sur des matières légères.');
  });

  // The last row tells an empty idea from an empty list: entries with neither pieces nor piece ids
  // are removed one by one, and what remains is an empty result, not an error.
  it.each([
    { what: 'an empty list', body: { suggestions: [] } },
    { what: 'no "suggestions"', body: {} },
    { what: 'null', body: { suggestions: null } },
    { what: 'only ideas without pieces', body: { suggestions: [{ items: [], item_ids: [] }, { reason: 'rien' }] } },
  ])('$what gives no ideas', async ({ body }) => {
    backend.failNext('GET', '/outfits/suggestions', { status: 200, body });
    expect(await service().suggestions(null, null, 0)).toEqual([]);
  });

  it('keeps the ideas in order, fetching the pieces of those that only name them', async () => {
    // Covers the three shapes an idea can take: complete pieces, only ids with `items` empty or
    // null, and neither. The third entry is dropped, and the fetched pieces keep the order of
    // `item_ids`, so "b" yields piece 4 before piece 1.
    backend.failNext('GET', '/outfits/suggestions', {
      status: 200,
      body: {
        suggestions: [
          { items: [pieces[0]], reason: 'a' },
          { items: [], item_ids: [idOf(4), idOf(1)], reason: 'b' },
          { items: [], item_ids: [] },
          { items: null, item_ids: [idOf(2)], reason: 'c' },
        ],
      },
    });
    const ideas = await service().suggestions(null, null, 0);
    expect(ideas.map((idea) => [idea.reason, idea.items.map((item) => item.id)])).toEqual([
      ['a', [idOf(0)]],
      ['b', [idOf(4), idOf(1)]],
      ['c', [idOf(2)]],
    ]);
  });

  it('a 404 "Not Found" asks the single idea with the same temperatures and variant', async () => {
    backend.failNext('GET', '/outfits/suggestions', { status: 404, body: { detail: 'Not Found' } });
    // The fallback receives the original variant, not the wrapped one. With 21 the single idea is
    // asked with `variant=0`; had it been given the already wrapped 0, the parameter would be
    // missing. The temperatures round as usual, 9.5 to 10 and -2.5 to -3.
    const ideas = await service().suggestions(9.5, -2.5, 21);
    expect(fallbackPaths()).toEqual(['/outfits/suggestion?temp_min=-3&temp_max=10&variant=0']);
    expect(ideas).toHaveLength(1);
    expect(ideas[0]?.items.length).toBeGreaterThan(0);
  });

  it('a 404 "Not Found" whose single idea is missing too gives no ideas', async () => {
    backend.failNext('GET', '/outfits/suggestions', { status: 404, body: { detail: 'Not Found' } });
    backend.failNext('GET', '/outfits/suggestion', { status: 404, body: { detail: 'Not Found' } });
    expect(await service().suggestions(null, null, 0)).toEqual([]);
  });

  // Only a 404 from the fallback means that there are no ideas. Another status still rejects, so
  // an outage is not shown as an empty result.
  it('a failure of the single idea after a 404 "Not Found" passes on', async () => {
    backend.failNext('GET', '/outfits/suggestions', { status: 404, body: { detail: 'Not Found' } });
    backend.failNext('GET', '/outfits/suggestion', { status: 503, body: { detail: 'Maintenance' } });
    await expect(service().suggestions(null, null, 0)).rejects.toMatchObject({ statusCode: 503 });
  });

  // The fallback depends on the exact text "Not Found", including its case. Every other 404
  // already means no ideas, and asking the single idea as well would be a pointless second
  // request.
  it.each([
    { what: 'another message', detail: 'Aucune idée.' },
    { what: 'no message', detail: undefined },
    { what: 'a message of another case', detail: 'not found' },
  ])('a 404 with $what gives no ideas and no fallback', async ({ detail }) => {
    backend.failNext('GET', '/outfits/suggestions', {
      status: 404,
      body: detail === undefined ? undefined : { detail },
    });
    expect(await service().suggestions(null, null, 0)).toEqual([]);
    expect(fallbackPaths()).toEqual([]);
  });

  // One missing piece empties the whole list, even though the first idea arrived complete.
  // `suggestion` behaves differently: there the same 404 rejects.
  it('a piece fetch answered 404 gives no ideas', async () => {
    backend.failNext('GET', '/outfits/suggestions', {
      status: 200,
      body: { suggestions: [{ items: [pieces[0]] }, { item_ids: ['gone'] }] },
    });
    expect(await service().suggestions(null, null, 0)).toEqual([]);
  });

  // Two kinds of failure stay distinct: an error status gives an `ApiException`, while a success
  // with a body of the wrong shape gives a `TypeError`. Neither may be turned into an empty list.
  it.each([
    { what: 'a 500', reply: { status: 500, body: { detail: 'Erreur interne' } }, error: ApiException },
    { what: 'a 401', reply: { status: 401 }, error: ApiException },
    {
      what: 'an idea that is not an object',
      reply: { status: 200, body: { suggestions: ['idée'] } },
      error: TypeError,
    },
    { what: 'a list of ideas that is not a list', reply: { status: 200, body: { suggestions: {} } }, error: TypeError },
  ])('$what fails', async ({ reply, error }) => {
    backend.failNext('GET', '/outfits/suggestions', reply);
    await expect(service().suggestions(null, null, 0)).rejects.toBeInstanceOf(error);
  });

  it('a failed piece fetch of another status fails', async () => {
    backend.failNext('GET', '/outfits/suggestions', { status: 200, body: { suggestions: [{ item_ids: [idOf(0)] }] } });
    // The queued reply is for the piece, not for the list of ideas, so the list succeeds and the
    // failure arises during the follow-up fetch.
    backend.failNext('GET', `/wardrobe/items/${idOf(0)}`, { status: 500 });
    await expect(service().suggestions(null, null, 0)).rejects.toMatchObject({ statusCode: 500 });
  });
});

describe('suggestion', () => {
  it('fetches the pieces that the reply names by id, in the order of the ids, all at once', async () => {
    backend.failNext('GET', '/outfits/suggestion', { status: 200, body: { item_ids: ['p2', 'p1', 'p3'] } });
    // Keeps the resolver of each fetch by piece id, so the test decides when and in what order the
    // pieces arrive.
    const waiting = new Map<string, (item: ClothingItem) => void>();
    const getItem = vi
      .spyOn(WardrobeService.instance, 'getItem')
      .mockImplementation((id) => new Promise((resolve) => waiting.set(id, resolve)));
    const pending = service().suggestion();
    // All three calls must be seen while none has been answered. Fetching one after another would
    // stop at "p2", and this wait would time out.
    await vi.waitFor(() => expect(getItem.mock.calls.map(([id]) => id)).toEqual(['p2', 'p1', 'p3']));
    // answered in another order than asked
    for (const id of ['p3', 'p1', 'p2']) waiting.get(id)?.(ClothingItem.fromJson(itemJson(id)));
    // The result follows the ids in the reply, not the order of arrival, which was p3, p1, p2.
    expect((await pending)?.items.map((item) => item.id)).toEqual(['p2', 'p1', 'p3']);
  });

  it("reads the fake backend's idea around a piece", async () => {
    const idea = await service().suggestion({ buildAroundId: idOf(2) });
    expect(idea?.items.map((item) => item.id)).toContain(idOf(2));
  });

  // The message makes no difference here, unlike for the list of ideas, because there is nothing
  // further to fall back to.
  it.each([
    { what: '"Not Found"', detail: 'Not Found' },
    { what: 'another message', detail: 'Pièce introuvable.' },
  ])('a 404 with $what gives none', async ({ detail }) => {
    backend.failNext('GET', '/outfits/suggestion', { status: 404, body: { detail } });
    expect(await service().suggestion({ buildAroundId: 'x' })).toBeNull();
  });

  // An idea without pieces is worth nothing to the caller even when it has a reason, so it counts
  // as none.
  it.each([
    { what: 'no pieces at all', body: { items: [], item_ids: null, reason: 'rien' } },
    { what: 'an empty object', body: {} },
  ])('$what gives none', async ({ body }) => {
    backend.failNext('GET', '/outfits/suggestion', { status: 200, body });
    expect(await service().suggestion()).toBeNull();
  });

  // Only a 404 for the idea itself gives null. Once an idea names its pieces, a 404 for one of
  // them rejects like any other status, so the two requests must not share one 404 handler.
  it.each([
    { what: 'a piece fetch answered 404', fetch: 404 },
    { what: 'a piece fetch answered 500', fetch: 500 },
  ])('$what fails', async ({ fetch }) => {
    backend.failNext('GET', '/outfits/suggestion', { status: 200, body: { item_ids: [idOf(0), idOf(1)] } });
    // Carries the very text "Not Found" that steers the list of ideas elsewhere, to show that it
    // has no such effect on a piece fetch.
    backend.failNext('GET', `/wardrobe/items/${idOf(1)}`, { status: fetch, body: { detail: 'Not Found' } });
    await expect(service().suggestion()).rejects.toMatchObject({ statusCode: fetch });
  });

  it('a 500 fails', async () => {
    backend.failNext('GET', '/outfits/suggestion', { status: 500 });
    await expect(service().suggestion()).rejects.toMatchObject({ statusCode: 500 });
  });

  it('takes integer ids as decimal texts and refuses other kinds', async () => {
    // Adds a piece with a chosen id directly to the account's list in the backend, so that the
    // numeric 42 in the reply can be fetched as "42".
    backend.wardrobe.itemsOf(account.id).push(backend.wardrobe.newItem(account.id, { id: '42' }));
    backend.failNext('GET', '/outfits/suggestion', { status: 200, body: { item_ids: [42] } });
    expect((await service().suggestion())?.items.map((item) => item.id)).toEqual(['42']);
    // An object as an id must fail; turning it into text would ask for a piece named "[object
    // Object]".
    backend.failNext('GET', '/outfits/suggestion', { status: 200, body: { item_ids: [{ id: 'a' }] } });
    await expect(service().suggestion()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('OutfitSuggestion decoding', () => {
  // Runs a body through `suggestion` so the decoding is tested as callers meet it. One valid piece
  // is supplied because an idea without pieces would come back as null. The case is spread
  // afterwards and can replace `items`, as the row with an incomplete piece does.
  const read = async (body: Record<string, unknown>) => {
    backend.failNext('GET', '/outfits/suggestion', { status: 200, body: { items: [itemJson('a')], ...body } });
    const idea = await service().suggestion();
    if (idea === null) throw new Error('expected an idea');
    return idea;
  };

  // `reason` keeps its marker while `readableReason` shows only the name inside it: "[ID:a:pull
  // bleu]" becomes "pull bleu". The missing reason and the weather note lose their surrounding
  // blanks.
  it('reads every text field', async () => {
    const idea = await read({
      reason: 'Le [ID:a:pull bleu] réchauffe',
      missing_piece: 'Une ceinture fine',
      missing_category: 'accessoires',
      missing_reason: '  Elle marquerait la taille.  ',
      weather_note: '  Pluie : prends un imperméable. ',
    });
    expect(idea).toMatchObject({
      reason: 'Le [ID:a:pull bleu] réchauffe',
      readableReason: 'Le pull bleu réchauffe',
      missingPiece: 'Une ceinture fine',
      missingCategory: 'accessoires',
      missingReason: 'Elle marquerait la taille.',
      weatherNote: 'Pluie : prends un imperméable.',
    });
  });

  // Blank text counts as absent for the missing reason and the weather note. A numeric missing
  // reason is also read as null, whereas a numeric `reason` is an error, as the failing cases at
  // the end of this group show.
  it.each([
    { what: 'absent', body: {} },
    { what: 'null', body: { reason: null, missing_reason: null, weather_note: null } },
    { what: 'blank', body: { missing_reason: ' \n ', weather_note: '   ' } },
    { what: 'a non-text missing reason', body: { missing_reason: 3 } },
  ])('texts $what give the defaults', async ({ body }) => {
    const idea = await read(body);
    expect(idea).toMatchObject({ reason: '', missingPiece: null, missingReason: null, weatherNote: null });
    expect([idea.marketMatch, idea.marketMatches]).toEqual([null, []]);
  });

  // `marketMatches` can be used alone: a reply with just the single form still fills the list.
  it('one "market_match" without "market_matches" makes one market match', async () => {
    const idea = await read({ market_match: itemJson('m', { user_id: 'seller-1' }) });
    expect(idea.marketMatch?.id).toBe('m');
    expect(idea.marketMatches.map((item) => [item.id, item.userId])).toEqual([['m', 'seller-1']]);
  });

  // Each field is read by itself when both are present: `marketMatch` stays "m", and the list
  // holds only the listings. A listing without an owner gets the empty text as its `userId`.
  it('"market_matches" wins over "market_match" and accepts listings without owner or creation time', async () => {
    const before = Date.now();
    const listing = { id: 'l1', name: 'Veste', category: 'manteaux', image_flat_url: '/l1.jpg' };
    const idea = await read({ market_match: itemJson('m'), market_matches: [listing, itemJson('l2')] });
    expect(idea.marketMatch?.id).toBe('m');
    expect(idea.marketMatches.map((item) => item.id)).toEqual(['l1', 'l2']);
    const [first] = idea.marketMatches;
    expect(first?.userId).toBe('');
    // The missing creation time becomes roughly the present. The lower bound is cut to the whole
    // second, so a start at 12:00:05.750 accepts anything from 12:00:05.000 and a time stored
    // without milliseconds still passes.
    expect(first?.createdAt.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });

  // The single match stands in only when the list is absent. An empty list is an answer in itself
  // and must not be filled from `market_match`.
  it('an empty "market_matches" stays empty beside a "market_match"', async () => {
    const idea = await read({ market_match: itemJson('m'), market_matches: [] });
    expect(idea.marketMatches).toEqual([]);
  });

  it.each([
    { what: 'a market match that is not an object', body: { market_match: 'm' } },
    { what: 'a listing that is not an object', body: { market_matches: ['l1'] } },
    { what: 'a numeric reason', body: { reason: 3 } },
    { what: 'a piece without its required keys', body: { items: [{ id: 'a' }] } },
  ])('$what fails', async ({ body }) => {
    await expect(read(body)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('selectableItems', () => {
  it('keeps every piece but the sold ones, in the wardrobe order, over every page', async () => {
    // Removes the six pieces seeded before each test; they would otherwise appear in the result
    // and upset the comparison.
    backend.wardrobe.items.clear();
    const all = backend.seedItems(account.id, 130);
    const statuses = ['active', 'for_sale', 'sold'];
    // The statuses repeat every three pieces, so indexes 2, 5, 8 and so on up to 128 are sold: 43
    // of the 130, leaving 87. Writing to the seeded objects is enough, because the backend serves
    // those same objects.
    all.forEach((item, i) => (item.status = statuses[i % 3]));
    const kept = await service().selectableItems();
    expect(kept.map((item) => item.id)).toEqual(all.filter((_, i) => i % 3 !== 2).map((item) => item.id));
  });

  it('fails when a page fails', async () => {
    // A pattern is used to match the query as well. The "&" after "page=1" keeps page 10 and the
    // like from matching.
    backend.failNext('GET', /^\/wardrobe\/items\?page=1&/, { status: 500 });
    await expect(service().selectableItems()).rejects.toMatchObject({ statusCode: 500 });
  });
});

describe('Studio uploads', () => {
  const lastUpload = () => backend.outfits.uploads.at(-1);

  // The occasion is left out only when it is the empty text. A single space is sent unchanged, so
  // it is not trimmed the way the adjustment of `forOccasion` is.
  it.each([
    { occasion: 'Soirée', fields: [['occasion', 'Soirée']] },
    { occasion: ' ', fields: [['occasion', ' ']] },
    { occasion: '', fields: [] },
  ])('rateLook with the occasion "$occasion" sends the photo as "file" and $fields', async ({ occasion, fields }) => {
    const reply = await service().rateLook(PHOTO, occasion);
    expect(lastUpload()).toMatchObject({ path: '/outfits/rate-look', fields });
    // The uploaded name is the last part of the photo's path, without its folder.
    expect(lastUpload()?.files.map((f) => [f.name, f.fileName, f.type])).toEqual([['file', 'look.jpg', 'image/jpeg']]);
    expect(reply.overall_score).toBe(7.5);
  });

  // The reply is passed on undecoded, with the backend's own key names, so callers have to check
  // its shape themselves.
  it('rateLook hands over the whole reply, whose new pieces can then be extracted', async () => {
    const reply = await service().rateLook(PHOTO, 'Bureau');
    expect(reply).toMatchObject({
      by_occasion: { Bureau: { overall_score: 7 } },
      detected_pieces: [{ id: pieces[0]!.id }, { id: pieces[1]!.id }],
      closet_swap: { name: pieces[2]!.name },
    });
    const { detection_id: detectionId, items } = reply.new_pieces as { detection_id: string; items: unknown[] };
    expect(items).toHaveLength(2);
    // The detection id ties the two calls together: the indexes 0 and 1 point into the new pieces
    // found by that rating, which is why it must come first.
    const added = await WardrobeService.instance.extractItems(detectionId, [0, 1]);
    expect(added.map((item) => item.name)).toEqual(['Ceinture en cuir', 'Foulard imprimé']);
  });

  it('matchLook sends the photo alone and hands the reply over as it is', async () => {
    const reply = await service().matchLook(PHOTO);
    expect(lastUpload()).toMatchObject({ path: '/outfits/match-look', fields: [] });
    expect(lastUpload()?.files.map((f) => f.name)).toEqual(['file']);
    expect(reply).toMatchObject({ look_title: 'Ta version du look', match_percentage: 80 });
  });

  // An error status rejects here as elsewhere, instead of giving an empty reply.
  it('failures reach the caller', async () => {
    backend.failNext('POST', '/outfits/rate-look', { status: 413 });
    await expect(service().rateLook(PHOTO, '')).rejects.toMatchObject({ statusCode: 413 });
  });
});

describe('proposals', () => {
  const sent = () => backend.requestsTo('POST', '/outfits/for-occasion').at(-1)?.body;
  // Builds n exclusion lists of one piece each: `lists(3)` is [["p1"], ["p2"], ["p3"]].
  const lists = (n: number) => Array.from({ length: n }, (_, i) => [`p${i + 1}`]);

  // Blank or empty options leave their key out altogether. At most ten exclusions are sent, and
  // the latest ones win: of twelve, `slice(2)` keeps p3 to p12.
  it.each([
    { what: 'only the occasion', options: {}, body: { occasion: 'Mariage' } },
    { what: 'a blank adjustment', options: { refine: '   ' }, body: { occasion: 'Mariage' } },
    {
      what: 'an adjustment trimmed',
      options: { refine: '  plus chic ' },
      body: { occasion: 'Mariage', refine: 'plus chic' },
    },
    { what: 'an empty exclusion list', options: { exclude: [] }, body: { occasion: 'Mariage' } },
    {
      what: 'ten exclusions whole',
      options: { exclude: lists(10) },
      body: { occasion: 'Mariage', exclude: lists(10) },
    },
    {
      what: 'twelve exclusions cut to the last ten',
      options: { exclude: lists(12), refine: 'sans talons' },
      body: { occasion: 'Mariage', refine: 'sans talons', exclude: lists(12).slice(2) },
    },
  ])('forOccasion with $what', async ({ options, body }) => {
    await service().forOccasion('Mariage', options);
    expect(sent()).toEqual(body);
    // Checks the key order, which `toEqual` ignores. In the last row the caller gives the
    // exclusions first, yet `refine` must still be written before `exclude`.
    expect(Object.keys(sent() as object)).toEqual(Object.keys(body));
  });

  // The day follows the same rule as the suggestion queries: halves away from zero, then limits of
  // -60 and 60, so 0.5 becomes 1 and 75 becomes 60.
  it.each([
    { min: -72.4, max: 18.5, temps: [-60, 19] },
    { min: -2.5, max: 18.49, temps: [-3, 18] },
    { min: 0.5, max: 75, temps: [1, 60] },
  ])('an occasion body with a day of $min to $max sends $temps, after the other keys', ({ min, max, temps }) => {
    // The exclusions come before the adjustment in the arguments but after it in the body. No
    // request is involved, as the body is built by a static method.
    const body = OutfitService.occasionBody('Bureau', [['a']], 'sobre', { min, max });
    expect(Object.entries(body)).toEqual([
      ['occasion', 'Bureau'],
      ['refine', 'sobre'],
      ['exclude', [['a']]],
      ['temp_min', temps[0]],
      ['temp_max', temps[1]],
    ]);
  });

  const day = (min: number, max: number) => new DailyWeather({ min, max, code: 3, fetchedAt: new Date() });

  it('forOccasion sends the day of the weather, clamped and rounded, after the other keys', async () => {
    weatherToday.mockResolvedValue(day(-72.4, 18.5));
    await service().forOccasion('Mariage', { exclude: [['a']], refine: ' chic ' });
    expect(Object.entries(sent() as object)).toEqual([
      ['occasion', 'Mariage'],
      ['refine', 'chic'],
      ['exclude', [['a']]],
      ['temp_min', -60],
      ['temp_max', 19],
    ]);
  });

  // The weather is an extra, so its absence or failure must never stop the proposals. The last row
  // throws before any promise exists, which a handler attached only to the returned promise would
  // miss.
  it.each([
    { what: 'no weather', today: () => Promise.resolve(null) },
    { what: 'a failing weather', today: () => Promise.reject(new Error('gps')) },
    {
      what: 'a weather that throws before it answers',
      today: () => {
        throw new Error('gps');
      },
    },
  ])('forOccasion with $what goes without temperatures', async ({ today }) => {
    weatherToday.mockImplementation(today);
    await expect(service().forOccasion('Bureau')).resolves.toBeInstanceOf(Array);
    expect(sent()).toEqual({ occasion: 'Bureau' });
  });

  it('forOccasion waits 3 s for the weather at most, then leaves without it and ignores the late answer', async () => {
    // Only the two timeout functions are replaced; everything else the request path may use keeps
    // running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    weatherToday.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(day(10, 20)), 4000)));
    const pending = service().forOccasion('Bureau');
    // One millisecond short of the limit nothing may have been sent, which shows that the service
    // does wait for the weather first.
    await vi.advanceTimersByTimeAsync(2999);
    expect(backend.requestsTo('POST', '/outfits/for-occasion')).toEqual([]);
    // Reaches 3000 ms. The weather would answer at 4000, so the request leaves with the occasion
    // alone.
    await vi.advanceTimersByTimeAsync(1);
    // Switched back before waiting for the result, so that the request itself does not depend on a
    // clock that no longer moves.
    vi.useRealTimers();
    await pending;
    expect(backend.requestsTo('POST', '/outfits/for-occasion').map((r) => r.body)).toEqual([{ occasion: 'Bureau' }]);
  });

  // The weather lookup, and the wait of up to 3 s that comes with it, belongs to `forOccasion`
  // alone.
  it('forItem asks no weather', async () => {
    await service().forItem(idOf(0));
    expect(weatherToday).not.toHaveBeenCalled();
  });

  // Unlike an idea, a proposal has its markers already replaced in `reason`: "[ID:b:jean]" reads
  // "jean". A missing reason becomes the empty text, and unknown keys such as `extra` are ignored.
  it('drops the proposals without pieces, keeping the reply order', async () => {
    backend.failNext('POST', '/outfits/for-occasion', {
      status: 200,
      body: {
        outfits: [
          { title: 'Un', items: [itemJson('a')], occasion: 'Soirée' },
          { title: 'Vide', items: [] },
          { title: 'Deux', reason: 'Le [ID:b:jean] va partout.', items: [itemJson('b')] },
        ],
        extra: true,
      },
    });
    const proposals = await service().forOccasion('Soirée');
    expect(proposals.map((p) => [p.title, p.reason, p.itemIds])).toEqual([
      ['Un', '', ['a']],
      ['Deux', 'Le jean va partout.', ['b']],
    ]);
  });

  // A missing or null list means no proposals, while the next group shows that a value of another
  // type in its place is an error.
  it.each([
    { what: 'an empty object', body: {}, read: [] },
    { what: 'null outfits', body: { outfits: null }, read: [] },
  ])('$what gives no proposals', async ({ body, read }) => {
    backend.failNext('POST', '/outfits/for-item', { status: 200, body });
    expect(await service().forItem(idOf(0))).toEqual(read);
  });

  it.each([
    { what: 'outfits that are not a list', body: { outfits: {} } },
    { what: 'a proposal that is not an object', body: { outfits: [1] } },
    { what: 'a piece without its required keys', body: { outfits: [{ items: [{ id: 'a' }] }] } },
  ])('$what fails', async ({ body }) => {
    backend.failNext('POST', '/outfits/for-occasion', { status: 200, body });
    await expect(service().forOccasion('Bureau')).rejects.toBeInstanceOf(TypeError);
  });

  it('the fake backend composes occasion proposals and leaves out those excluded', async () => {
    const first = await service().forOccasion('Bureau');
    expect(first.length).toBeGreaterThan(0);
    expect(first[0]?.reason).toMatch(/^Pour « Bureau » : /);
    // The ids of each earlier proposal are passed back as one exclusion, so what is excluded is a
    // combination, not its single pieces.
    const again = await service().forOccasion('Bureau', { exclude: first.map((p) => p.itemIds) });
    for (const proposal of again) {
      // Sorted and joined, so the same pieces in another order count as the same outfit: ["b",
      // "a"] and ["a", "b"] both give "a,b".
      expect(first.map((p) => [...p.itemIds].sort().join())).not.toContain([...proposal.itemIds].sort().join());
    }
  });

  it('the fake backend builds its proposals around the piece', async () => {
    const proposals = await service().forItem(idOf(1));
    expect(proposals.length).toBeGreaterThan(0);
    expect(proposals.every((p) => p.itemIds.includes(idOf(1)))).toBe(true);
  });

  it.each([
    { name: 'forOccasion', path: '/outfits/for-occasion', call: () => service().forOccasion('Bureau') },
    { name: 'forItem', path: '/outfits/for-item', call: () => service().forItem('x') },
  ])('$name passes failures on', async ({ path, call }) => {
    // The prepared reply comes before the backend looks at the request, so the unknown piece "x"
    // does not matter. The `detail` of the body becomes the message of the exception, which
    // callers can therefore show.
    backend.failNext('POST', path, { status: 429, body: { detail: 'Trop de demandes.' } });
    const error = await failure(call());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 429, message: 'Trop de demandes.' });
  });
});
