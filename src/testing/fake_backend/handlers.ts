import { delay, http, HttpResponse, type HttpHandler } from 'msw';
import { buildSettings } from '../../core/config/build_settings';
import { authHandlers } from './auth_handlers';
import { eventsHandlers } from './events_handlers';
import { chatHandlers } from './chat_handlers';
import { outfitHandlers } from './outfit_handlers';
import { referralHandlers } from './referral_handlers';
import type { FakeBackendStore, ForcedReply } from './store';
import { wardrobeHandlers } from './wardrobe_handlers';

export function apiRoot(baseUrl: string = buildSettings.backendBaseUrl): string {
  return `${baseUrl}/api/v1`;
}

async function forced(reply: ForcedReply): Promise<Response> {
  if (reply.delayMs) await delay(reply.delayMs);
  if (typeof reply.body === 'string') {
    return new HttpResponse(reply.body, { status: reply.status, headers: { 'Content-Type': 'text/html' } });
  }
  if (reply.body === undefined) return new HttpResponse(null, { status: reply.status });
  return HttpResponse.json(reply.body as object, { status: reply.status });
}

/** The backend's endpoints over `store`, answering under `baseUrl` + "/api/v1". */
export function createHandlers(store: FakeBackendStore, baseUrl?: string): HttpHandler[] {
  const api = apiRoot(baseUrl);

  return [
    // Records every call and plays the forced replies before any endpoint answers.
    http.all(`${api}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const path = url.pathname.slice(new URL(api).pathname.length) + url.search;
      const headers: Record<string, string> = {};
      request.headers.forEach((value, key) => {
        headers[key] = value;
      });
      // JSON bodies are kept so that tests can check what the app sent
      let body: unknown;
      if (request.headers.get('content-type')?.includes('application/json')) {
        body = await request
          .clone()
          .json()
          .catch(() => undefined);
      }
      store.requests.push({ method: request.method, path, headers, body });
      const failure = store.takeFailure(request.method, path);
      return failure ? forced(failure) : undefined;
    }),

    http.get(`${api}/config`, () => HttpResponse.json(store.config)),
    ...authHandlers(store, api),
    ...eventsHandlers(store, api),
    ...chatHandlers(store, api),
    ...wardrobeHandlers(store, api),
    ...referralHandlers(store, api),
    ...outfitHandlers(store, api),

    // Anything not faked yet answers like a backend that does not know the path.
    http.all(`${api}/*`, () => HttpResponse.json({ detail: 'Not Found' }, { status: 404 })),
  ];
}
