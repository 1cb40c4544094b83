/*
 * Serves the chat routes from `store.market`: conversations, messages, offers, outcomes, read
 * marks, blocks and reports, plus the registration of push devices. Most routes run inside
 * `asMember`, which finds the account, runs the route's callback and turns a thrown FakeRefusal
 * into its JSON reply. The parsing helpers throw the same refusal, so a malformed field ends the
 * request before the market is asked to change anything. After a change, the reply is built from
 * the conversation object fetched at the start.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { signedIn } from './auth_handlers';
import { FakeRefusal, serverTimeText } from './market_store';
import type { FakeAccount, FakeBackendStore } from './store';

type Json = Record<string, unknown>;

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
// What the server sends back as "server_time": the app must return it untouched, "+" included.
const SERVER_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?(?:Z|[+-]\d\d:\d\d)$/;

/**
 * Gives null alike for unreadable JSON, a body that is no object, and a token that is missing,
 * empty or not a string; the device routes answer each of these with the same 422.
 */
async function pushToken(request: Request): Promise<string | null> {
  try {
    const value: unknown = await request.json();
    const token = typeof value === 'object' && value !== null ? (value as { token?: unknown }).token : undefined;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

const missingToken = (): Response => HttpResponse.json({ detail: 'Jeton manquant.' }, { status: 422 });

/** The JSON object of the request, or null. */
async function jsonBody(request: Request): Promise<Json | null> {
  try {
    const value: unknown = await request.json();
    // `typeof` reports 'object' for null and for arrays too, so both are excluded by hand before
    // the value is used as a record.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

/** The answer to a refusal; "{}" without a text, as a backend that gives only its status. */
export function refusalReply(error: unknown): Response {
  // Only deliberate refusals become replies. Any other error is thrown again, so a programming
  // mistake does not pass for an answer of the backend.
  if (!(error instanceof FakeRefusal)) throw error;
  return HttpResponse.json(error.detail === null ? {} : { detail: error.detail }, { status: error.status });
}

/** Runs `answer` for the signed-in account; a refusal it throws becomes its reply. */
export async function asMember(
  store: FakeBackendStore,
  request: Request,
  answer: (account: FakeAccount) => Response | Promise<Response>,
): Promise<Response> {
  const account = signedIn(store, request);
  if (account instanceof Response) return account;
  try {
    // The `await` is needed inside the try: returning the bare promise would let the refusal of an
    // async callback escape the catch.
    return await answer(account);
  } catch (error) {
    return refusalReply(error);
  }
}

/** A query parameter made of decimal digits, or null when absent; anything else is a 422. */
function digits(query: URLSearchParams, key: string): number | null {
  const text = query.get(key);
  if (text === null) return null;
  // Signs, decimals and the empty string all fail this test: "-1", "1.5" and "" are refused, while
  // "007" is read as 7.
  if (!/^\d+$/.test(text)) throw new FakeRefusal(422, `"${key}" invalide.`);
  return Number(text);
}

function optionalNumber(body: Json, key: string): number | null {
  // An absent key and an explicit null count as the same thing, no value. A numeric string such as
  // "12" is refused rather than converted.
  const value = body[key] ?? null;
  if (value === null) return null;
  if (typeof value !== 'number') throw new FakeRefusal(422, `"${key}" invalide.`);
  return value;
}

/**
 * Works like `optionalNumber`, for strings. An empty string is a value and comes back as '', not
 * null.
 */
function optionalText(body: Json, key: string): string | null {
  const value = body[key] ?? null;
  if (value === null) return null;
  if (typeof value !== 'string') throw new FakeRefusal(422, `"${key}" invalide.`);
  return value;
}

function requiredBody(body: Json | null): Json {
  if (body === null) throw new FakeRefusal(422, 'Corps invalide.');
  return body;
}

export function chatHandlers(store: FakeBackendStore, api: string): HttpHandler[] {
  const market = store.market;
  const conversationOf = (account: FakeAccount, id: unknown) => market.conversationOf(account.id, String(id));

  return [
    http.get(`${api}/chat/unread`, ({ request }) =>
      asMember(store, request, (account) => HttpResponse.json({ total: store.unreadFor(account.id) })),
    ),

    http.get(`${api}/chat/conversations`, ({ request }) =>
      asMember(store, request, (account) =>
        HttpResponse.json({
          conversations: market.conversationsOf(account.id).map((c) => market.conversationJson(c, account.id)),
          unread_total: store.unreadFor(account.id),
        }),
      ),
    ),

    http.get(`${api}/chat/conversations/:id`, ({ request, params }) =>
      asMember(store, request, (account) =>
        HttpResponse.json(market.conversationJson(conversationOf(account, params.id), account.id)),
      ),
    ),

    http.get(`${api}/chat/conversations/:id/messages`, ({ request, params }) =>
      asMember(store, request, (account) => {
        const conversation = conversationOf(account, params.id);
        const query = new URL(request.url).searchParams;
        // `??` replaces only an absent limit with 50. An explicit 0 is kept and refused on the
        // next line, as is 101.
        const limit = digits(query, 'limit') ?? DEFAULT_LIMIT;
        if (limit < 1 || limit > MAX_LIMIT) throw new FakeRefusal(422, '"limit" invalide.');
        const since = query.get('updated_after');
        // URLSearchParams decodes a bare "+" as a space, so an offset sent unescaped as "+02:00"
        // arrives as " 02:00" and fails here. The app has to percent-encode the value it was
        // given.
        if (since !== null && !SERVER_TIME.test(since)) throw new FakeRefusal(422, '"updated_after" invalide.');
        // Taken before the page is read, so the server_time sent back is no later than the data it
        // goes with. The app can use it as its next `updated_after` without skipping a change made
        // after the read.
        const now = Date.now();
        const page = market.page(conversation, account.id, {
          afterSeq: digits(query, 'after_seq'),
          beforeSeq: digits(query, 'before_seq'),
          updatedAfter: since === null ? null : Date.parse(since),
          limit,
        });
        return HttpResponse.json({
          messages: page.messages.map((m) => market.messageJson(m, conversation, account.id)),
          removed_ids: page.removedIds,
          has_more: page.hasMore,
          server_time: serverTimeText(now),
          conversation: market.conversationJson(conversation, account.id),
        });
      }),
    ),

    http.post(`${api}/chat/conversations/:id/messages`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        const conversation = conversationOf(account, params.id);
        const body = requiredBody(await jsonBody(request));
        const text = optionalText(body, 'body') ?? '';
        // Copied before the write because the comparison below reads the same conversation again.
        // If `write` adds nothing, as for a repeated client_id, seq is still the same and the
        // status is 200; if seq has moved on from, say, 7, it is 201.
        const before = conversation.seq;
        const message = market.write(conversation.id, account.id, text, optionalText(body, 'client_id'));
        const json = market.messageJson(message, conversation, account.id);
        return HttpResponse.json(json, { status: conversation.seq === before ? 200 : 201 });
      }),
    ),

    http.post(`${api}/chat/conversations/:id/offers`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        const conversation = conversationOf(account, params.id);
        const body = requiredBody(await jsonBody(request));
        const clientId = optionalText(body, 'client_id');
        // Unlike a text message, where client_id may be null, an offer must carry one.
        if (clientId === null) throw new FakeRefusal(422, '"client_id" manquant.');
        const amount = optionalNumber(body, 'amount_eur');
        // Only absence is refused here: an amount of 0 is not null and goes on to `market.offer`.
        if (amount === null) throw new FakeRefusal(422, '"amount_eur" manquant.');
        const before = conversation.seq;
        const offer = market.offer(conversation.id, account.id, amount, clientId);
        const json = market.messageJson(offer, conversation, account.id);
        return HttpResponse.json(json, { status: conversation.seq === before ? 200 : 201 });
      }),
    ),

    http.post(`${api}/chat/conversations/:id/offers/:offerId/accept`, ({ request, params }) =>
      asMember(store, request, (account) => {
        const conversation = conversationOf(account, params.id);
        market.acceptOffer(conversation.id, account.id, String(params.offerId));
        return HttpResponse.json({ conversation: market.conversationJson(conversation, account.id) });
      }),
    ),

    http.post(`${api}/chat/conversations/:id/outcome`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        const conversation = conversationOf(account, params.id);
        const body = requiredBody(await jsonBody(request));
        // A missing outcome is passed on as '', which leaves the verdict to `market.declare`. The
        // final price may be absent and is then null.
        const outcome = optionalText(body, 'outcome') ?? '';
        market.declare(conversation.id, account.id, outcome, optionalNumber(body, 'final_price_eur'));
        return HttpResponse.json({ conversation: market.conversationJson(conversation, account.id) });
      }),
    ),

    http.post(`${api}/chat/conversations/:id/read`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        const conversation = conversationOf(account, params.id);
        // The body must be an object, but seq may be left out: {} passes null to `markRead`. A
        // fraction such as 3.5 is refused.
        const seq = optionalNumber(requiredBody(await jsonBody(request)), 'seq');
        if (seq !== null && !Number.isInteger(seq)) throw new FakeRefusal(422, '"seq" invalide.');
        market.markRead(conversation.id, account.id, seq);
        return HttpResponse.json({ unread_total: store.unreadFor(account.id) });
      }),
    ),

    http.post(`${api}/chat/conversations/:id/block`, ({ request, params }) =>
      asMember(store, request, (account) => {
        const conversation = conversationOf(account, params.id);
        // A block is set between two members, and the conversation only serves to find the other
        // one: for the seller that is the buyer, and for the buyer the seller.
        const other = conversation.seller_id === account.id ? conversation.buyer_id : conversation.seller_id;
        market.block(account.id, other);
        return HttpResponse.json({ blocked: true });
      }),
    ),

    http.post(`${api}/chat/conversations/:id/unblock`, ({ request, params }) =>
      asMember(store, request, (account) => {
        const conversation = conversationOf(account, params.id);
        const other = conversation.seller_id === account.id ? conversation.buyer_id : conversation.seller_id;
        market.unblock(account.id, other);
        return HttpResponse.json(market.conversationJson(conversation, account.id));
      }),
    ),

    http.post(`${api}/chat/messages/:id/report`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        // The route names no conversation, so the market gets the message id together with the
        // account making the report.
        const category = optionalText(requiredBody(await jsonBody(request)), 'category') ?? '';
        market.reportMessage(account.id, String(params.id), category);
        return HttpResponse.json({ reported: true });
      }),
    ),

    http.post(`${api}/chat/messages/:id/contest`, ({ request, params }) =>
      asMember(store, request, (account) => {
        market.contest(account.id, String(params.id));
        return HttpResponse.json({ contested: true });
      }),
    ),

    http.post(`${api}/chat/requests/:id/conversation`, ({ request, params }) =>
      asMember(store, request, (account) =>
        HttpResponse.json({ id: market.conversationOfRequest(account.id, String(params.id)).id }),
      ),
    ),

    http.post(`${api}/chat/devices`, async ({ request }) => {
      // These two routes do without `asMember`: `pushToken` signals a bad body with null instead
      // of throwing, so there is no refusal to catch.
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const token = await pushToken(request);
      if (token === null) return missingToken();
      // Tokens are held in one collection for the whole store, with no link to the account that
      // registered them.
      store.devices.add(token);
      return HttpResponse.json({ registered: true });
    }),

    http.post(`${api}/chat/devices/unregister`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const token = await pushToken(request);
      if (token === null) return missingToken();
      store.devices.delete(token);
      return HttpResponse.json({ unregistered: true });
    }),
  ];
}
