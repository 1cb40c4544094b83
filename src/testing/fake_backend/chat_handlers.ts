import { http, HttpResponse, type HttpHandler } from 'msw';
import { signedIn } from './auth_handlers';
import type { FakeBackendStore } from './store';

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

export function chatHandlers(store: FakeBackendStore, api: string): HttpHandler[] {
  return [
    http.get(`${api}/chat/unread`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      return HttpResponse.json({ total: store.unread.get(account.id) ?? store.unreadTotal });
    }),

    http.post(`${api}/chat/devices`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const token = await pushToken(request);
      if (token === null) return missingToken();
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
