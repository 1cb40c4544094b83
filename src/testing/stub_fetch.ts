import { vi } from 'vitest';

export type FetchHandler = (request: Request) => Response | Promise<Response>;

/** Replaces `fetch` for one test; returns the requests it received, in order. */
export function stubFetch(handler: FetchHandler): Request[] {
  const requests: Request[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    requests.push(request);
    return handler(request);
  });
  return requests;
}

export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A reply that never comes, except as the abort of the request's signal. */
export function hangingReply(request: Request): Promise<Response> {
  return new Promise((_resolve, reject) => {
    request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}
