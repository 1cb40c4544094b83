/*
 * Drives WardrobeService against a fake backend and a fake platform, and checks both sides of each
 * exchange: the request that the backend recorded and the value or error that the caller gets.
 * Before each test a new account is added, its token is put in secure storage, two image files are
 * laid out and one piece is seeded, so expected counts start from one piece. Tests that need an
 * odd reply queue it with `failNext` before the call. The last group checks how errors become the
 * French texts shown to the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../platform/native_channel';
import { serveFakeBackend } from '../testing/fake_backend/node';
import type { FakeAccount, FakeItem } from '../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { ApiException, ApiTimeoutException, NetworkException } from './api_service';
import { InvalidIdException } from './id_segment';
import { multipleItemsDetail, WardrobeService, wardrobeErrorMessage } from './wardrobe_service';

const backend = serveFakeBackend();
const PHOTO = '/photos/pull.jpg';
const CUTOUT = '/cache/pull-cutout.png';
let fake: FakePlatform;
let account: FakeAccount;
let piece: FakeItem;
/**
 * Looked up at each use, so the case tables below can be built without touching the instance
 * before `beforeEach` has run.
 */
const service = () => WardrobeService.instance;

beforeEach(() => {
  fake = installFakePlatform();
  account = backend.addAccount({ email: 'lea@tavrino.test' });
  fake.secure.set('user_token', backend.issueToken(account));
  fake.files.set(PHOTO, new Blob(['photo'], { type: 'image/jpeg' }));
  fake.files.set(CUTOUT, new Blob(['cut-out'], { type: 'image/png' }));
  // The cast tells the compiler that exactly one piece comes back, so `piece` needs no undefined
  // check. Tests that need an exact number of pieces clear the store first or count this one in.
  [piece] = backend.seedItems(account.id, 1) as [FakeItem];
});
afterEach(() => {
  fake.restore();
  // Only the time-out tests fake the timers, but undoing it here covers a test that stops at a
  // failed assertion as well.
  vi.useRealTimers();
});

/**
 * A function because the case tables are built while the tests are being collected, when `piece`
 * is not assigned yet. The id is read only once a test runs.
 */
const id = () => String(piece.id);
const lastRequest = () => backend.requests.at(-1);
const lastUpload = () => backend.wardrobe.uploads.at(-1);

describe('requests', () => {
  const cases: {
    name: string;
    call: () => Promise<unknown>;
    method: string;
    /**
     * Deferred like `call`, since most paths contain the id of the piece seeded for the current
     * test.
     */
    path: () => string;
    body?: unknown;
  }[] = [
    {
      name: 'getWardrobe',
      call: () => service().getWardrobe(2),
      method: 'GET',
      path: () => '/wardrobe/items?page=2&page_size=100',
    },
    { name: 'getItem', call: () => service().getItem(id()), method: 'GET', path: () => `/wardrobe/items/${id()}` },
    {
      name: 'updateItem',
      call: () => service().updateItem(id(), { name: 'Pull marin', brand: null }),
      method: 'PATCH',
      path: () => `/wardrobe/items/${id()}`,
      body: { name: 'Pull marin', brand: null },
    },
    {
      name: 'deleteItem',
      call: () => service().deleteItem(id()),
      method: 'DELETE',
      path: () => `/wardrobe/items/${id()}`,
    },
    {
      name: 'markWorn',
      call: () => service().markWorn(id()),
      method: 'POST',
      path: () => `/wardrobe/items/${id()}/worn`,
      body: {},
    },
    {
      name: 'redoStudio',
      call: () => service().redoStudio(id()),
      method: 'POST',
      path: () => `/wardrobe/items/${id()}/studio`,
      body: {},
    },
    {
      name: 'keepRealPhoto',
      call: () => service().keepRealPhoto(id()),
      method: 'POST',
      path: () => `/wardrobe/items/${id()}/real-photo`,
      body: {},
    },
    {
      name: 'groupDetections',
      call: () => service().groupDetections(['det-a', 'det-b']),
      method: 'POST',
      path: () => '/wardrobe/items/group',
      body: { detection_ids: ['det-a', 'det-b'] },
    },
    { name: 'getStats', call: () => service().getStats(), method: 'GET', path: () => '/wardrobe/stats' },
    { name: 'getInsights', call: () => service().getInsights(), method: 'GET', path: () => '/wardrobe/insights' },
    {
      name: 'getRarelyWorn',
      call: () => service().getRarelyWorn(),
      method: 'GET',
      path: () => '/wardrobe/items/rarely-worn?limit=6',
    },
    { name: 'getItemTypes', call: () => service().getItemTypes(), method: 'GET', path: () => '/wardrobe/item-types' },
  ];

  it.each(cases)('$name: $method with its path and body', async ({ call, method, path, body }) => {
    await call();
    expect(lastRequest()).toMatchObject({ method, path: path() });
    expect(lastRequest()?.headers.authorization).toMatch(/^Bearer tok-/);
    // Cases without a `body` skip this check. For the POST calls that carry no data the expected
    // body is an empty object, not a missing one.
    if (body !== undefined) expect(backend.wardrobe.bodies.at(-1)?.body).toEqual(body);
  });

  it('percent-encodes the piece id in the path', async () => {
    // The piece is pushed straight into the account's list so that its id can hold a slash, a
    // space and a question mark. Unencoded, the slash would split the segment and the question
    // mark would start the query.
    backend.wardrobe.itemsOf(account.id).push(backend.wardrobe.newItem(account.id, { id: 'a/b c?' }));
    const item = await service().getItem('a/b c?');
    expect(item.id).toBe('a/b c?');
    expect(lastRequest()?.path).toBe('/wardrobe/items/a%2Fb%20c%3F');
  });

  // The methods that put a piece id in their path. A new method of that kind belongs in this list,
  // so that the two id tests below cover it.
  const byId: ((id: string) => Promise<unknown>)[] = [
    (id) => service().getItem(id),
    (id) => service().updateItem(id, { name: 'Pull' }),
    (id) => service().deleteItem(id),
    (id) => service().markWorn(id),
    (id) => service().redoStudio(id),
    (id) => service().keepRealPhoto(id),
  ];

  // These ids cannot work as path segments. An empty one leaves no segment at all, and URL parsing
  // resolves "." and "..", even percent-encoded, so the request would reach another path than the
  // piece's. The refusal has to come before sending, which the empty request list at the end
  // confirms.
  it.each(['', '.', '..'])('refuses the id %j before any request, as a piece that is gone', async (bad) => {
    for (const call of byId) {
      const error = await call(bad).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidIdException);
      expect(wardrobeErrorMessage(error)).toBe("Cette pièce n'existe plus.");
    }
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['a/b', 'a%2Fb'],
    ['%2e%2e', '%252e%252e'],
  ])('sends the id %j as the segment %s', async (odd, segment) => {
    // No piece has these ids, so the calls may fail. Only the path that was sent matters here.
    for (const call of byId) await call(odd).catch(() => undefined);
    // Splitting "/wardrobe/items/a%2Fb/worn" at the slashes gives an empty text, "wardrobe",
    // "items", "a%2Fb" and "worn", so index 3 is the id. With an unencoded slash it would be just
    // "a". In "%2e%2e" the percent signs are encoded themselves, which keeps the id from being
    // read as "..".
    expect(backend.requests.map((request) => request.path.split('/')[3])).toEqual(byId.map(() => segment));
  });

  it('reads replies into pieces, piece types and the stats object', async () => {
    const updated = await service().updateItem(id(), { name: 'Pull marin' });
    expect(updated.name).toBe('Pull marin');
    const wornBefore = Number(piece.wear_count);
    expect((await service().markWorn(id())).wearCount).toBe(wornBefore + 1);
    expect((await service().getItemTypes()).map((type) => type.key)).toContain('jean');
    expect(await service().getStats()).toMatchObject({ total_items: 1 });
  });
});

describe('time-outs', () => {
  // Two limits are in use: 30 seconds for the plain reads and edits, 180 seconds for the photo
  // uploads, `extractItems` and `redoStudio`.
  const cases: { name: string; call: () => Promise<unknown>; timeoutMs: number }[] = [
    { name: 'getWardrobe', call: () => service().getWardrobe(1), timeoutMs: 30_000 },
    { name: 'updateItem', call: () => service().updateItem(id(), {}), timeoutMs: 30_000 },
    { name: 'deleteItem', call: () => service().deleteItem(id()), timeoutMs: 30_000 },
    { name: 'markWorn', call: () => service().markWorn(id()), timeoutMs: 30_000 },
    { name: 'keepRealPhoto', call: () => service().keepRealPhoto(id()), timeoutMs: 30_000 },
    { name: 'groupDetections', call: () => service().groupDetections([]), timeoutMs: 30_000 },
    { name: 'getRarelyWorn', call: () => service().getRarelyWorn(), timeoutMs: 30_000 },
    { name: 'redoStudio', call: () => service().redoStudio(id()), timeoutMs: 180_000 },
    { name: 'uploadClothingPhoto', call: () => service().uploadClothingPhoto(PHOTO), timeoutMs: 180_000 },
    { name: 'extractItems', call: () => service().extractItems('det', [0]), timeoutMs: 180_000 },
    { name: 'analyzeColors', call: () => service().analyzeColors(null, PHOTO, null), timeoutMs: 180_000 },
    { name: 'checkPurchase', call: () => service().checkPurchase(PHOTO, null), timeoutMs: 180_000 },
  ];

  it.each(cases)('$name gives up after $timeoutMs ms', async ({ call, timeoutMs }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The reply is held back for 600,000 ms, well past the longer limit of 180,000 ms, so in each
    // case the client's own limit runs out first.
    backend.failNext('*', /^\/wardrobe\//, { status: 200, body: {}, delayMs: 10 * 60_000 });
    // The catch is attached before the clock moves. Otherwise the rejection would happen while the
    // timers advance, with nothing handling it yet.
    const outcome = call().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiTimeoutException);
    // The error carries the limit that ran out, which tells a 30-second call from a 180-second one
    // even though the clock is moved by ten minutes for both.
    expect(error).toMatchObject({ timeoutMs });
  });
});

describe('getAllItems', () => {
  const pageRequests = () => backend.requestsTo('GET', '/wardrobe/items').map((r) => r.path);

  // Pages hold 100 pieces, so 250 pieces take 100 + 100 + 50. With exactly 100, the collected
  // count already equals the total after page 1 and no empty second page is requested. With none,
  // one request is still needed to learn that.
  it.each([
    { pieces: 250, pages: 3 },
    { pieces: 120, pages: 2 },
    { pieces: 100, pages: 1 },
    { pieces: 0, pages: 1 },
  ])('reads $pieces pieces in $pages page(s) and stops', async ({ pieces, pages }) => {
    // Removes the piece seeded in `beforeEach`, which would otherwise make every count one too
    // high.
    backend.wardrobe.items.clear();
    const seeded = backend.seedItems(account.id, pieces);
    const all = await service().getAllItems();
    expect(all.items.map((item) => item.id)).toEqual(seeded.map((item) => item.id));
    expect(all.total).toBe(pieces);
    expect(pageRequests()).toEqual(
      Array.from({ length: pages }, (_, i) => `/wardrobe/items?page=${i + 1}&page_size=100`),
    );
  });

  it('stops at an empty page even when the total promised more, keeping the last total', async () => {
    backend.wardrobe.items.clear();
    const early = [1, 2, 3].map(() => backend.wardrobe.newItem(account.id));
    // Page 1 returns 3 pieces and claims 10, so a second page is requested. That one is answered
    // from the emptied store with no pieces and a total of 0, which ends the loop. Without the
    // stop at an empty page, 3 would stay below a promised total for good. The `&` in the pattern
    // keeps it from matching page 10 and above.
    backend.failNext('GET', /page=1&/, { status: 200, body: { items: early, total: 10, page: 1, page_size: 100 } });
    const all = await service().getAllItems();
    expect(all.items).toHaveLength(3);
    expect(all.total).toBe(0);
    expect(pageRequests()).toHaveLength(2);
  });

  it('stops as soon as the collected count reaches a total that grew during the read', async () => {
    const page = (n: number, total: number) => ({
      items: Array.from({ length: n }, () => backend.wardrobe.newItem(account.id)),
      total,
      page: 1,
      page_size: 100,
    });
    // After page 1 the count is 100 of 150. Page 2 brings it to 200 but raises the total to 250,
    // so reading goes on; comparing with the first total would have stopped there and lost 50
    // pieces. Page 3 reaches 250 of 250, and no fourth page is requested.
    backend.failNext('GET', /page=1&/, { status: 200, body: page(100, 150) });
    backend.failNext('GET', /page=2&/, { status: 200, body: page(100, 250) });
    backend.failNext('GET', /page=3&/, { status: 200, body: page(50, 250) });
    const all = await service().getAllItems();
    expect([all.items.length, all.total]).toEqual([250, 250]);
    expect(pageRequests()).toHaveLength(3);
  });

  it('fails as a whole when one page fails', async () => {
    // With the piece from `beforeEach` this makes 150, so a second page is needed. Its failure
    // rejects the whole call, and the caller never gets the first 100 pieces as if they were the
    // full wardrobe.
    backend.seedItems(account.id, 149);
    backend.failNext('GET', /page=2&/, { status: 500 });
    await expect(service().getAllItems()).rejects.toMatchObject({ statusCode: 500 });
  });
});

describe('uploadClothingPhoto', () => {
  const parts = () => lastUpload()?.files.map((f) => [f.name, f.fileName, f.type]);

  // The cut-out is optional: if the native side finds none, throws a ChannelError or has no
  // handler, the upload goes on with the photo alone.
  it.each([
    { outcome: 'a null reply', native: () => null },
    {
      outcome: 'a platform error',
      native: () => {
        throw new ChannelError('CUTOUT_FAILED', 'no garment');
      },
    },
    { outcome: 'no native handler', native: null },
  ])('sends the photo as taken, alone, after $outcome', async ({ native }) => {
    // In the last case nothing is registered for the channel. The call is still attempted and
    // recorded, as the next check shows.
    if (native) fake.channels.handle('tavrina/cutout', 'cutout', native);
    const item = await service().uploadClothingPhoto(PHOTO);
    expect(fake.channels.callsTo('tavrina/cutout', 'cutout')).toEqual([
      { channel: 'tavrina/cutout', method: 'cutout', args: PHOTO },
    ]);
    expect(parts()).toEqual([['file', 'pull.jpg', 'image/jpeg']]);
    expect(item.id).toBe(backend.wardrobe.itemsOf(account.id)[0]?.id);
  });

  it('sends the cut-out as "file" and the photo as taken as "original"', async () => {
    fake.channels.handle('tavrina/cutout', 'cutout', () => CUTOUT);
    await service().uploadClothingPhoto(PHOTO);
    expect(lastUpload()).toMatchObject({ path: '/wardrobe/items', fields: [] });
    // The part names carry the meaning: "file" is the picture to use, and "original" is added only
    // when that picture differs from the photo as taken. Names and types follow each file, so the
    // cut-out goes as PNG and the photo as JPEG.
    expect(parts()).toEqual([
      ['file', 'pull-cutout.png', 'image/png'],
      ['original', 'pull.jpg', 'image/jpeg'],
    ]);
  });

  it('sends no "original" when the cut-out is the photo itself', async () => {
    // The native side may answer with the very path it was given. Sending it as "original" too
    // would upload the same picture twice.
    fake.channels.handle('tavrina/cutout', 'cutout', () => PHOTO);
    await service().uploadClothingPhoto(PHOTO);
    expect(parts()).toEqual([['file', 'pull.jpg', 'image/jpeg']]);
  });

  it('in review mode never asks for a cut-out', async () => {
    fake.channels.handle('tavrina/cutout', 'cutout', () => CUTOUT);
    // a review upload answers with the garments found, as a 409
    await expect(service().uploadClothingPhoto(PHOTO, { review: true, faceBox: '120,300,480,700' })).rejects.toThrow(
      ApiException,
    );
    // A handler that would succeed is registered, so the empty call list shows that the step is
    // skipped and not that it failed. The upload itself is recorded although the backend answers
    // it with an error.
    expect(fake.channels.callsTo('tavrina/cutout')).toEqual([]);
    expect(parts()).toEqual([['file', 'pull.jpg', 'image/jpeg']]);
    expect(lastUpload()?.fields).toEqual([
      ['review', 'true'],
      ['face_box', '120,300,480,700'],
    ]);
  });

  it('sends the flags that are set, in order', async () => {
    await expect(
      service().uploadClothingPhoto(PHOTO, { force: true, single: true, review: true, faceBox: '' }),
    ).rejects.toThrow(ApiException);
    expect(lastUpload()?.fields).toEqual([
      ['force', 'true'],
      ['single', 'true'],
      ['review', 'true'],
      ['face_box', ''],
    ]);
  });

  it('fails when the native side answers with something that is not a path', async () => {
    // Unlike a null reply or a platform error, an answer of the wrong type does not fall back to
    // the plain photo. It rejects the call before anything is uploaded.
    fake.channels.handle('tavrina/cutout', 'cutout', () => 42);
    await expect(service().uploadClothingPhoto(PHOTO)).rejects.toBeInstanceOf(TypeError);
    expect(backend.wardrobe.uploads).toEqual([]);
  });
});

describe('several pieces on one photo', () => {
  it('the 409 carries the detections, which extractItems turns into pieces', async () => {
    backend.wardrobe.nextUploadMultiple = ['T-shirt rayé', 'Jean brut'];
    const error = await service()
      .uploadClothingPhoto(PHOTO)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    const detail = multipleItemsDetail(error);
    expect(detail?.items.map((p) => [p.index, p.name])).toEqual([
      [0, 'T-shirt rayé'],
      [1, 'Jean brut'],
    ]);
    expect(detail?.items[0]?.thumbnail).toMatch(/^data:image\/png;base64,/);

    // The indexes are passed in reverse to show that their order is kept, both in the request body
    // and in the pieces that come back.
    const pieces = await service().extractItems(detail?.detectionId ?? '', [1, 0]);
    expect(pieces.map((p) => p.name)).toEqual(['Jean brut', 'T-shirt rayé']);
    expect(backend.wardrobe.bodies.at(-1)).toEqual({
      method: 'POST',
      path: '/wardrobe/items/extract',
      body: { detection_id: detail?.detectionId, indexes: [1, 0] },
    });
  });

  // Each case breaks one condition for offering the choice of pieces: the code, the presence of a
  // detail, the status 409, the shape of the detail, or the error's class. The badly shaped detail
  // gives null instead of throwing, so the caller can go on to show the ordinary error text.
  it.each([
    { what: 'a 409 of another code', error: new ApiException(409, 'Doublon', { code: 'duplicate' }) },
    { what: 'a 409 without detail', error: new ApiException(409, 'Erreur 409') },
    { what: 'another status', error: new ApiException(400, 'x', { code: 'multiple_items' }) },
    {
      what: 'a detail of the wrong shape',
      error: new ApiException(409, 'Erreur 409', {
        code: 'multiple_items',
        detection_id: 'd',
        items: [{ index: 'a' }],
      }),
    },
    { what: 'not an ApiException', error: new Error('multiple_items') },
  ])('$what is an ordinary failure', ({ error }) => {
    expect(multipleItemsDetail(error)).toBeNull();
  });

  it('an expired detection answers 410', async () => {
    await expect(service().extractItems('det-gone', [0])).rejects.toMatchObject({ statusCode: 410 });
  });
});

describe('replies of the wrong kind fail with a format error', () => {
  // These replies have status 200 and valid JSON but the wrong outer shape, such as a list wrapped
  // in an object, or a list where `getStats` needs an object. They must fail as a TypeError, which
  // the user sees as the generic text, instead of passing for an empty result.
  it.each([
    {
      name: 'extractItems',
      path: '/wardrobe/items/extract',
      body: { items: [] },
      call: () => service().extractItems('d', []),
    },
    {
      name: 'getRarelyWorn',
      path: '/wardrobe/items/rarely-worn',
      body: { items: [] },
      call: () => service().getRarelyWorn(),
    },
    {
      name: 'groupDetections',
      path: '/wardrobe/items/group',
      body: { groups: {} },
      call: () => service().groupDetections([]),
    },
    { name: 'getStats', path: '/wardrobe/stats', body: [1, 2], call: () => service().getStats() },
  ])('$name', async ({ path, body, call }) => {
    backend.failNext('*', path, { status: 200, body });
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(wardrobeErrorMessage(error)).toBe("Une erreur s'est produite. Réessaie.");
  });

  it('an empty rarely-worn body is an empty list', async () => {
    // A reply without any body counts as no pieces, whereas the object around an empty list in the
    // table above is refused.
    backend.failNext('GET', '/wardrobe/items/rarely-worn', { status: 200 });
    expect(await service().getRarelyWorn()).toEqual([]);
  });
});

describe('form fields', () => {
  it.each([
    { price: 25, sent: [['price_eur', '25.0']] },
    { price: 19.99, sent: [['price_eur', '19.99']] },
    { price: 0.1 + 0.2, sent: [['price_eur', '0.30000000000000004']] },
    { price: 0, sent: [] },
    { price: -5, sent: [] },
    { price: null, sent: [] },
  ])('checkPurchase with a price of $price', async ({ price, sent }) => {
    await service().checkPurchase(PHOTO, price);
    expect(lastUpload()).toMatchObject({ path: '/wardrobe/check-purchase', fields: sent });
    expect(lastUpload()?.files.map((f) => f.name)).toEqual(['file']);
  });

  it.each([
    {
      eye: 'bleu',
      hair: 'châtain',
      sent: [
        ['natural_hair', 'châtain'],
        ['eye_color', 'bleu'],
      ],
    },
    { eye: 'vert', hair: null, sent: [['eye_color', 'vert']] },
    { eye: '', hair: '', sent: [] },
  ])('analyzeColors with eyes "$eye" and hair "$hair"', async ({ eye, hair, sent }) => {
    // The argument order is eyes, photo, hair, while the form sends hair before eyes. Both colours
    // are plain texts, so the compiler would not notice if they were swapped.
    const reply = await service().analyzeColors(eye, PHOTO, hair);
    expect(reply.season).toBe('automne');
    expect(lastUpload()).toMatchObject({ path: '/wardrobe/color-analysis', fields: sent });
    expect(lastUpload()?.files.map((f) => f.name)).toEqual(['file']);
  });

  it('analyzeColors without a selfie sends no file part', async () => {
    const reply = await service().analyzeColors(null, null, 'Châtain');
    expect(reply.season).toBe('automne');
    expect(lastUpload()).toMatchObject({ fields: [['natural_hair', 'Châtain']], files: [] });
  });
});

describe('WardrobeInsights', () => {
  it('the fake backend computes insights the client reads', async () => {
    backend.seedItems(account.id, 20);
    const insights = await service().getInsights();
    // The 20 pieces seeded here plus the one from `beforeEach`.
    expect(insights.totalItems).toBe(21);
    expect(insights.usedRatio).toBeGreaterThan(0);
    expect(insights.costPerWear?.length).toBeGreaterThan(0);
  });
});

describe('wardrobeErrorMessage', () => {
  const GENERIC = "Une erreur s'est produite. Réessaie.";
  // The statuses 404, 413 and 429 have fixed texts whatever the message says. For 400, 422 and 503
  // the server's message is shown, unless it is exactly the made-up "Erreur" plus status: "Erreur
  // 422" becomes the generic text, but "Erreur 400 : photo vide" passes through. The messages of
  // 401, 500 and 302 stay hidden behind the generic text.
  it.each([
    {
      what: 'a time-out',
      error: new ApiTimeoutException(30_000),
      text: 'Le serveur a mis trop de temps à répondre. Réessaie dans un instant.',
    },
    {
      what: 'a network failure',
      error: new NetworkException(new TypeError('fetch failed')),
      text: 'Vérifie ta connexion internet et réessaie.',
    },
    { what: 'another error', error: new RangeError('bad date'), text: GENERIC },
    { what: 'a thrown text', error: 'oops', text: GENERIC },
    { what: '404', error: new ApiException(404, 'Erreur 404'), text: "Cette pièce n'existe plus." },
    { what: '413', error: new ApiException(413, 'Request Entity Too Large'), text: 'Photo trop lourde.' },
    {
      what: '429',
      error: new ApiException(429, 'Too many'),
      text: "Limite d'ajouts du jour atteinte. Réessaie demain.",
    },
    { what: 'a 422 with the made-up text', error: new ApiException(422, 'Erreur 422'), text: GENERIC },
    { what: 'a 503 with the made-up text', error: new ApiException(503, 'Erreur 503'), text: GENERIC },
    {
      what: 'a 422 with a server message',
      error: new ApiException(422, "Ce n'est pas un vêtement."),
      text: "Ce n'est pas un vêtement.",
    },
    {
      what: 'a 400 whose message only starts like the made-up text',
      error: new ApiException(400, 'Erreur 400 : photo vide'),
      text: 'Erreur 400 : photo vide',
    },
    { what: 'a 401', error: new ApiException(401, 'Session expirée'), text: GENERIC },
    {
      what: 'a 503 with a server message',
      error: new ApiException(503, 'Maintenance en cours.'),
      text: 'Maintenance en cours.',
    },
    { what: 'a 500 with a server message', error: new ApiException(500, 'Internal Server Error'), text: GENERIC },
    { what: 'a 302', error: new ApiException(302, 'Found'), text: GENERIC },
  ])('$what', ({ error, text }) => {
    expect(wardrobeErrorMessage(error)).toBe(text);
  });

  it('turns a real 413 reply and a real refused upload into their texts', async () => {
    // The table above builds its errors by hand. Here they come from real replies, so the test
    // also covers how a reply without a body, or one with a `detail` text, becomes the
    // ApiException that is translated.
    backend.failNext('POST', '/wardrobe/items', { status: 413 });
    const big = await service()
      .uploadClothingPhoto(PHOTO)
      .catch((e: unknown) => e);
    expect(wardrobeErrorMessage(big)).toBe('Photo trop lourde.');
    backend.failNext('POST', '/wardrobe/items', { status: 422, body: { detail: 'Photo trop floue.' } });
    const blurred = await service()
      .uploadClothingPhoto(PHOTO)
      .catch((e: unknown) => e);
    expect(wardrobeErrorMessage(blurred)).toBe('Photo trop floue.');
  });
});
