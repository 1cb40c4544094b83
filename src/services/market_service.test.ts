/*
 * Exercises the market client end to end: the real `MarketService` and `ApiService` talk to a fake
 * backend, and assertions look at the values returned, the requests recorded and the store behind
 * them. Before each test a fake platform is installed and Léa is signed in by a token in its
 * secure storage, so a test acts as another member by replacing that token. The first groups check
 * the pure money and JSON readers without sending a request. The later ones check paths, bodies
 * and replies, then follow a purchase request from buyer to seller and through each refusal to its
 * French message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveFakeBackend } from '../testing/fake_backend/node';
import type { FakeAccount, FakeItem } from '../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { pieceJson } from '../testing/test_pieces';
import { ApiException, ApiService, ApiTimeoutException } from './api_service';
import { InvalidIdException } from './id_segment';
import { euro, marketErrorMessage, MarketRequest, MarketService, parseEuro, publicItem } from './market_service';

/**
 * One backend serves the whole file. Tests that count requests or expect an empty market rely on
 * its log and store starting empty each time.
 */
const backend = serveFakeBackend();
let fake: FakePlatform;
let market: MarketService;
let lea: FakeAccount;

// The order matters: `signInAs` writes into `fake.secure` and needs an account the backend knows,
// so the platform and the account come first.
beforeEach(() => {
  fake = installFakePlatform();
  market = new MarketService(ApiService.instance);
  lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa Martin' });
  signInAs(lea);
});
afterEach(() => fake.restore());

/**
 * Overwrites the stored token, so calling it mid-test switches the member while the same `market`
 * object stays in use.
 */
function signInAs(account: FakeAccount): void {
  fake.secure.set('user_token', backend.issueToken(account));
}

/** The JSON body of the only request sent to `path`. */
function sentBody(method: string, path: string): unknown {
  // The length check makes a repeated or missing request fail here, so tests that send twice use a
  // different item id for each.
  const sent = backend.requestsTo(method, path);
  expect(sent).toHaveLength(1);
  return sent[0]?.body;
}

/**
 * Written as escapes because both characters look like a plain space in an editor, and `euro`
 * output is compared character by character.
 */
const NBSP = '\u00a0';
const NNBSP = '\u202f';

describe('parseEuro', () => {
  // Rows returning null stop at different checks: "1.234,5" becomes "1.234.5", which the pattern
  // refuses, while "-5" and "1e400" match it and fall to the sign and finiteness checks. "0,125"
  // gives exactly 12.5 cents, which rounds away from zero to 13, hence 0.13.
  it.each<[string, number | null]>([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['1 250', 1250],
    [`1${NBSP}250`, 1250],
    [`1${NNBSP}250`, 1250],
    [' 1 250,5 ', 1250.5],
    ['0', 0],
    ['-0', 0],
    ['1e3', 1000],
    ['+5', 5],
    [',5', 0.5],
    ['12,345', Math.round(12.345 * 100) / 100],
    ['0,125', 0.13],
    ['', null],
    ['   ', null],
    ['-5', null],
    ['1.234,5', null],
    ['12€', null],
    ['12 €', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['0x10', null],
    ['1,2,3', null],
  ])('reads %j as %s', (text, expected) => {
    const value = parseEuro(text);
    expect(value).toBe(expected);
    // `===` treats both zeros as equal, so `Object.is` is needed to tell that "-0" came back as
    // plain 0.
    if (value === 0) expect(Object.is(value, -0)).toBe(false);
  });

  // 1e307 is finite, but times 100 it overflows to Infinity; `parseEuro` then returns the value
  // before the rounding step.
  it('keeps an amount too large to count in cents instead of making it infinite', () => {
    expect(parseEuro('1e307')).toBe(1e307);
  });
});

describe('euro', () => {
  // Whole amounts show no decimals and others show exactly two, so 12.5 gains a zero. The
  // separators come from the runtime's fr-FR locale data.
  it.each<[number, string]>([
    [0, `0${NBSP}€`],
    [-0, `0${NBSP}€`],
    [12, `12${NBSP}€`],
    [12.5, `12,50${NBSP}€`],
    [9.99, `9,99${NBSP}€`],
    [0.5, `0,50${NBSP}€`],
    [1250, `1${NNBSP}250${NBSP}€`],
    [1250.5, `1${NNBSP}250,50${NBSP}€`],
  ])('writes %s as %j', (amount, text) => {
    expect(euro(amount)).toBe(text);
  });
});

describe('publicItem', () => {
  it('gives a listing without owner or creation time an empty owner and the current time', () => {
    // Taken before the call so that the two bounds below bracket the moment `publicItem` read the
    // clock, with one millisecond of slack.
    const before = Date.now();
    const item = publicItem({ ...pieceJson('a'), created_at: null, seller_name: 'Inès' });
    expect(item).toMatchObject({ id: 'a', userId: '', sellerName: 'Inès', hidden: false, matchesGap: false });
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(item.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('keeps the owner and the time the listing gives', () => {
    const item = publicItem({ ...pieceJson('a'), user_id: 'u1', created_at: '2026-01-01T10:00:00Z' });
    expect([item.userId, item.createdAt.toISOString()]).toEqual(['u1', '2026-01-01T10:00:00.000Z']);
  });
});

describe('MarketRequest.fromJson', () => {
  // The smallest request that reads successfully. `extra` is spread last, so a row can replace
  // `id` or `item` as well as add optional keys.
  const request = (extra: Record<string, unknown> = {}) => ({ id: 'r1', item: pieceJson('a'), ...extra });

  it('reads a request without the optional keys as a pending purchase from "Un membre"', () => {
    expect(MarketRequest.fromJson(request())).toMatchObject({
      id: 'r1',
      counterpartName: 'Un membre',
      kind: 'achat',
      message: '',
      proposedPriceEur: null,
      status: 'pending',
      conversationId: null,
    });
  });

  // Unlike `id`, where a number throws, a conversation id of another JSON type is converted to
  // text.
  it.each<[unknown, string]>([
    [42, '42'],
    ['c-1', 'c-1'],
    [true, 'true'],
  ])('takes the conversation id %j in its text form', (id, text) => {
    expect(MarketRequest.fromJson(request({ conversation_id: id })).conversationId).toBe(text);
  });

  // The price is asserted too, which shows that reading went on past the two checked keys.
  it('checks the types of "outcome" and "needs_outcome" without keeping them', () => {
    const read = MarketRequest.fromJson(request({ outcome: 'vendu', needs_outcome: true, proposed_price_eur: 25 }));
    expect(read.proposedPriceEur).toBe(25);
    expect(Object.keys(read)).not.toContain('outcome');
  });

  // Each row spoils one key of an otherwise valid request, so the TypeError can only come from
  // that key. Nothing is coerced: "25" as a price fails too.
  it.each([
    ['a numeric id', { id: 7 }],
    ['no item', { item: null }],
    ['an item that is not an object', { item: 'a' }],
    ['an item without image_flat_url', { item: { ...pieceJson('a'), image_flat_url: undefined } }],
    ['a numeric counterpart name', { counterpart_name: 3 }],
    ['a numeric kind', { kind: 1 }],
    ['a list as message', { message: [] }],
    ['a numeric status', { status: 2 }],
    ['a price as text', { proposed_price_eur: '25' }],
    ['a numeric outcome', { outcome: 1 }],
    ['a text as needs_outcome', { needs_outcome: 'yes' }],
  ])('fails on %s', (_case, extra) => {
    expect(() => MarketRequest.fromJson(request(extra))).toThrow(TypeError);
  });
});

describe('MarketService requests', () => {
  // The columns run category, query, mine, while `getMarket` takes `mine` second. The last query
  // shows the form encoding: "é" becomes its two UTF-8 bytes %C3%A9, and "*" and "'" are encoded
  // although `encodeURIComponent` would leave them.
  it.each<[string | null, string, boolean, string]>([
    ['bas', 'jean bleu', false, '/wardrobe/market?category=bas&q=jean+bleu&mine=false'],
    [null, '  \t ', true, '/wardrobe/market?mine=true'],
    [null, '  robe  ', false, '/wardrobe/market?q=robe&mine=false'],
    [
      'sous-vetements',
      "T-shirt & co/été~ 100%*'",
      false,
      '/wardrobe/market?category=sous-vetements&q=T-shirt+%26+co%2F%C3%A9t%C3%A9~+100%25%2A%27&mine=false',
    ],
  ])('getMarket(%j, %j, %s) asks for %s', async (category, query, mine, path) => {
    await market.getMarket(category, mine, query);
    expect(backend.requests.at(-1)?.path).toBe(path);
  });

  it('reads the listings in reply order and the gap, its reason trimmed', async () => {
    const sam = backend.addAccount({ email: 'sam@tavrino.test', full_name: 'Sam' });
    backend.market.list(sam.id, { name: 'Sandales', category: 'chaussures' });
    backend.market.list(sam.id, { name: 'Jupe', category: 'bas' });
    // The gap is stored under the member who asks, Léa. Its category matches Sandales, so that
    // listing alone carries `matchesGap`.
    backend.market.gaps.set(lea.id, {
      missing_piece_hint: 'Des sandales',
      missing_category: 'chaussures',
      missing_reason: '  Pour l’été.\n',
      match_reason: 'Elles vont avec tout.',
    });
    const page = await market.getMarket(null, false, '');
    // Jupe was listed second yet comes first: the fake replies newest first and the client keeps
    // that order.
    expect(page.items.map((item) => [item.name, item.sellerName, item.userId, item.matchesGap])).toEqual([
      ['Jupe', 'Sam', '', false],
      ['Sandales', 'Sam', '', true],
    ]);
    expect(page.items[1]?.matchReason).toBe('Elles vont avec tout.');
    expect([page.missingPieceHint, page.missingCategory, page.missingReason]).toEqual([
      'Des sandales',
      'chaussures',
      'Pour l’été.',
    ]);
  });

  it('fails the whole page for one listing without its photo', async () => {
    // Despite its name, `failNext` is used here to script a 200 reply, which puts a malformed
    // listing in front of the reader.
    backend.failNext('GET', '/wardrobe/market', {
      status: 200,
      body: { items: [pieceJson('a'), { ...pieceJson('b'), image_flat_url: undefined }] },
    });
    await expect(market.getMarket(null, false, '')).rejects.toThrow(TypeError);
  });

  it('sends the listing entries first and "listed" last, overriding one inside them', async () => {
    const [piece] = backend.seedItems(lea.id, 1) as [FakeItem];
    await market.setListed(String(piece.id), true, { listed: false, listing_title: 'Veste', price_estimate_eur: 20 });
    const body = sentBody('PATCH', `/wardrobe/items/${String(piece.id)}`);
    // Compared as text because `toEqual` ignores key order, and the position of "listed" is part
    // of what is checked.
    expect(JSON.stringify(body)).toBe('{"listing_title":"Veste","price_estimate_eur":20,"listed":true}');
    expect(piece.listed).toBe(true);
  });

  it('withdraws with "listed" alone', async () => {
    const [piece] = backend.seedItems(lea.id, 1) as [FakeItem];
    await market.setListed(String(piece.id), false);
    expect(sentBody('PATCH', `/wardrobe/items/${String(piece.id)}`)).toEqual({ listed: false });
  });

  // The prices null and 0 are both tried because a truthiness test in the client would confuse
  // them: 0 must go out as a number.
  it('always sends "proposed_price_eur", as null without a price, and "note" only when given', async () => {
    const sam = backend.addAccount({ email: 'sam@tavrino.test' });
    const a = String(backend.market.list(sam.id).id);
    const b = String(backend.market.list(sam.id).id);
    await market.sendRequest(a, 'echange', '', null);
    await market.sendRequest(b, 'achat', 'Dispo ?', 0);
    expect(sentBody('POST', `/market/items/${a}/requests`)).toEqual({
      kind: 'echange',
      message: '',
      proposed_price_eur: null,
    });
    expect(sentBody('POST', `/market/items/${b}/requests`)).toMatchObject({ proposed_price_eur: 0 });

    await market.report(a, 'arnaque');
    await market.report(b, 'autre', 'Photo volée');
    expect(sentBody('POST', `/market/items/${a}/report`)).toEqual({ category: 'arnaque' });
    expect(sentBody('POST', `/market/items/${b}/report`)).toEqual({ category: 'autre', note: 'Photo volée' });
  });

  it('percent-encodes ids in paths and refuses one no path can carry without asking', async () => {
    // Only the recorded path matters, so a rejection for this unknown request is dropped.
    await market.decline('a/b c').catch(() => undefined);
    expect(backend.requests.at(-1)?.path).toBe('/market/requests/a%2Fb%20c/decline');
    await expect(market.accept('..')).rejects.toBeInstanceOf(InvalidIdException);
    await expect(market.blockSeller('')).rejects.toBeInstanceOf(InvalidIdException);
    // Still just the decline: `idSegment` throws inside the async methods, so both bad ids reject
    // before anything is sent.
    expect(backend.requests).toHaveLength(1);
  });

  it.each<[unknown, string | null]>([
    [{ conversation_id: 42 }, '42'],
    [{ conversation_id: null }, null],
    [{}, null],
  ])('accept on the reply %j gives %j', async (body, expected) => {
    // The scripted reply stands in for a real acceptance, so no request "r1" has to exist.
    backend.failNext('POST', '/market/requests/r1/accept', { status: 200, body });
    await expect(market.accept('r1')).resolves.toBe(expected);
  });
});

describe('a request from interest to conversation', () => {
  let sam: FakeAccount;
  let jacket: string;

  // Runs after the outer `beforeEach`, so Léa is already signed in and acts as the buyer of Sam's
  // jacket.
  beforeEach(() => {
    sam = backend.addAccount({ email: 'sam@tavrino.test', full_name: 'Sam' });
    jacket = String(backend.market.list(sam.id, { name: 'Veste' }).id);
  });

  it('reaches the seller, whose acceptance opens a conversation with a lower-case UUID', async () => {
    await market.sendRequest(jacket, 'achat', 'Toujours dispo ?', 30);
    const sent = await market.getRequests();
    expect(sent.sent.map((r) => [r.item.name, r.counterpartName, r.status, r.proposedPriceEur])).toEqual([
      ['Veste', 'Sam', 'pending', 30],
    ]);
    expect(sent.received).toEqual([]);

    // From here the same client acts as the seller; the request Léa saw under `sent` now appears
    // under `received`, with her as counterpart.
    signInAs(sam);
    const [received] = (await market.getRequests()).received;
    expect(received).toMatchObject({ counterpartName: 'Léa', message: 'Toujours dispo ?' });
    const conversationId = await market.accept(received!.id);
    expect(conversationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Loading again shows that the id returned by `accept` is also stored on the request.
    expect((await market.getRequests()).received[0]).toMatchObject({ status: 'accepted', conversationId });
  });

  // Each arrangement is a function because `sam` and `jacket` are only assigned in `beforeEach`,
  // after this table has been built.
  it.each<[string, () => void, number, string]>([
    ['on an own listing', () => signInAs(sam), 403, "Cette pièce n'est plus disponible pour toi."],
    [
      'to a seller the buyer blocked',
      () => backend.market.block(lea.id, sam.id),
      403,
      "Cette pièce n'est plus disponible pour toi.",
    ],
    [
      'to a seller who blocked the buyer',
      () => backend.market.block(sam.id, lea.id),
      403,
      "Cette pièce n'est plus disponible pour toi.",
    ],
    [
      'while one is pending',
      () => backend.market.sendRequest(lea.id, jacket, { kind: 'achat', message: '', proposed_price_eur: null }),
      409,
      'Tu as déjà une demande en attente pour cette pièce.',
    ],
    [
      'as the sixth of the day',
      () => {
        // Five different listings keep these requests clear of the one-pending-per-listing rule,
        // so the jacket's request meets the daily limit instead of a 409.
        for (let i = 0; i < 5; i += 1) {
          const other = String(backend.market.list(sam.id).id);
          backend.market.sendRequest(lea.id, other, { kind: 'achat', message: '', proposed_price_eur: null });
        }
      },
      429,
      'Tu as atteint la limite de 5 demandes par jour. Réessaie demain.',
    ],
  ])('is refused %s', async (_case, arrange, status, text) => {
    arrange();
    // Turns the rejection into a value so its status and text can both be checked; a request that
    // succeeded would give undefined and fail the next line.
    const error = await market.sendRequest(jacket, 'achat', '', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    expect(marketErrorMessage(error)).toBe(text);
  });

  // `blockSeller` takes the listing's id, not the seller's. The jacket is the only listing set up,
  // so an empty page means it was filtered out.
  it('leaves listings of blocked sellers out of the market once blocked through a listing', async () => {
    await market.blockSeller(jacket);
    expect((await market.getMarket(null, false, '')).items).toEqual([]);
  });
});

describe('marketErrorMessage', () => {
  // 403, 409 and 429 are decided by status alone, so the server text "Déjà demandé" is not shown.
  // The other rows fall through to `wardrobeErrorMessage`, where the 422 keeps its server text.
  it.each<[unknown, string]>([
    [new ApiException(403, 'Erreur 403'), "Cette pièce n'est plus disponible pour toi."],
    [new ApiException(409, 'Déjà demandé'), 'Tu as déjà une demande en attente pour cette pièce.'],
    [new ApiException(429, 'Erreur 429'), 'Tu as atteint la limite de 5 demandes par jour. Réessaie demain.'],
    [new ApiException(500, 'Erreur 500'), "Une erreur s'est produite. Réessaie."],
    [new ApiException(404, 'Erreur 404'), "Cette pièce n'existe plus."],
    [new ApiException(422, 'Catégorie inconnue.'), 'Catégorie inconnue.'],
    [new ApiTimeoutException(30_000), 'Le serveur a mis trop de temps à répondre. Réessaie dans un instant.'],
  ])('gives %s the text %j', (error, text) => {
    expect(marketErrorMessage(error)).toBe(text);
  });
});
