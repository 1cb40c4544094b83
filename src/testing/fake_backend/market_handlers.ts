/*
 * Maps the market's HTTP endpoints onto the store's `market`, which holds the rules and the data.
 * A handler runs inside `asMember`, which passes it the account, then checks the shape of the
 * query or body and hands ids and fields over. What is wrong is thrown as a `FakeRefusal` with its
 * status and detail, here or deeper in the market. Shape checks come before the market call, so a
 * malformed request changes nothing.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { asMember } from './chat_handlers';
import { FakeRefusal } from './market_store';
import type { FakeBackendStore } from './store';

type Json = Record<string, unknown>;

/**
 * A failed parse leaves null, so broken JSON, an empty body, arrays and bare values all meet the
 * same 422; an empty object passes.
 */
async function jsonBody(request: Request): Promise<Json> {
  let value: unknown = null;
  try {
    value = await request.json();
  } catch {
    // answered below
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FakeRefusal(422, 'Corps invalide.');
  }
  return value as Json;
}

/**
 * A missing key counts as null: an optional field then gives null, a required one a 422. An empty
 * string passes even when required.
 */
function text(body: Json, key: string, required: boolean): string | null {
  const value = body[key] ?? null;
  if (value === null && !required) return null;
  if (typeof value !== 'string') throw new FakeRefusal(422, `"${key}" invalide.`);
  return value;
}

/** The endpoints of the market: listings under /wardrobe/market, requests, reports and blocks under /market. */
export function marketHandlers(store: FakeBackendStore, api: string): HttpHandler[] {
  const market = store.market;

  return [
    http.get(`${api}/wardrobe/market`, ({ request }) =>
      asMember(store, request, (account) => {
        const query = new URL(request.url).searchParams;
        const mine = query.get('mine');
        // An absent `mine` reads as null and is refused too, so callers must choose a side.
        if (mine !== 'true' && mine !== 'false') throw new FakeRefusal(422, '"mine" invalide.');
        return HttpResponse.json(
          market.marketPage(account.id, { category: query.get('category'), q: query.get('q'), mine: mine === 'true' }),
        );
      }),
    ),

    http.get(`${api}/market/requests`, ({ request }) =>
      asMember(store, request, (account) => HttpResponse.json(market.requestLists(account.id))),
    ),

    http.post(`${api}/market/requests/:id/accept`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        // The content goes unused, but a body that is not a JSON object is refused before the
        // request's status changes.
        await jsonBody(request);
        const conversation = market.acceptRequest(account.id, String(params.id));
        return HttpResponse.json({ status: 'accepted', conversation_id: conversation.id });
      }),
    ),

    http.post(`${api}/market/requests/:id/decline`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        await jsonBody(request);
        market.declineRequest(account.id, String(params.id));
        return HttpResponse.json({ status: 'declined' });
      }),
    ),

    http.post(`${api}/market/items/:id/requests`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        const body = await jsonBody(request);
        // An explicit null means no price and goes on; a missing key would read as undefined, so
        // it gets its own refusal first.
        if (!Object.hasOwn(body, 'proposed_price_eur')) throw new FakeRefusal(422, '"proposed_price_eur" manquant.');
        const price = body.proposed_price_eur;
        if (price !== null && typeof price !== 'number') throw new FakeRefusal(422, 'Prix invalide.');
        // With `required` true, `text` throws rather than return null, so the `?? ''` fallbacks
        // only satisfy the type.
        const sent = market.sendRequest(account.id, String(params.id), {
          kind: text(body, 'kind', true) ?? '',
          message: text(body, 'message', true) ?? '',
          proposed_price_eur: price,
        });
        return HttpResponse.json(market.requestJson(sent, account.id), { status: 201 });
      }),
    ),

    http.post(`${api}/market/items/:id/report`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        const body = await jsonBody(request);
        market.reportItem(account.id, String(params.id), text(body, 'category', true) ?? '', text(body, 'note', false));
        return HttpResponse.json({ reported: true });
      }),
    ),

    http.post(`${api}/market/items/:id/block-seller`, ({ request, params }) =>
      asMember(store, request, async (account) => {
        await jsonBody(request);
        market.blockSeller(account.id, String(params.id));
        return HttpResponse.json({ blocked: true });
      }),
    ),
  ];
}
