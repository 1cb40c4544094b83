/*
 * Accepts batches of events for the fake backend: a batch that passes the shape check is kept
 * whole, as one entry of `store.events`, and anything else gets a 422 and leaves the store as it
 * was.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import type { FakeBackendStore } from './store';

function isBatch(body: unknown): body is { install_id: string; events: unknown[] } {
  if (typeof body !== 'object' || body === null) return false;
  const { install_id, events } = body as Record<string, unknown>;
  return (
    typeof install_id === 'string' &&
    install_id !== '' &&
    Array.isArray(events) &&
    events.length >= 1 &&
    events.length <= 50 &&
    events.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
  );
}

export function eventsHandlers(store: FakeBackendStore, api: string): HttpHandler[] {
  return [
    http.post(`${api}/events`, async ({ request }) => {
      // Broken JSON becomes null, which `isBatch` refuses, so it ends in the same 422 instead of
      // an exception.
      const body: unknown = await request.json().catch(() => null);
      if (!isBatch(body)) return HttpResponse.json({ detail: 'Lot invalide' }, { status: 422 });
      store.events.push(body.events);
      return HttpResponse.json({ accepted: body.events.length });
    }),
  ];
}
