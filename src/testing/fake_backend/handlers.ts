/*
 * Assembles the fake backend's msw handlers over one store and draws the photos of its pieces. msw
 * tries handlers in list order, so the order here is behaviour: a catch-all first records each API
 * call, waits on a hold and may answer with a forced reply; when it returns nothing, the call goes
 * on to the endpoint handlers, and a last catch-all answers 404. Photos live outside the API root,
 * so they are neither recorded nor held nor forced to fail.
 */
import { delay, http, HttpResponse, type HttpHandler } from 'msw';
import { buildSettings } from '../../core/config/build_settings';
import { authHandlers } from './auth_handlers';
import { eventsHandlers } from './events_handlers';
import { marketHandlers } from './market_handlers';
import { onboardingHandlers } from './onboarding_handlers';
import { chatHandlers } from './chat_handlers';
import { outfitHandlers } from './outfit_handlers';
import { referralHandlers } from './referral_handlers';
import type { FakeBackendStore, ForcedReply } from './store';
import { wardrobeHandlers } from './wardrobe_handlers';
import { weatherHandlers } from './weather_handlers';

export function apiRoot(baseUrl: string = buildSettings.backendBaseUrl): string {
  return `${baseUrl}/api/v1`;
}

/**
 * A text body goes out as HTML, an undefined one as an empty reply, and the rest as JSON, so an
 * explicit null is sent as JSON `null`.
 */
async function forced(reply: ForcedReply): Promise<Response> {
  if (reply.delayMs) await delay(reply.delayMs);
  if (typeof reply.body === 'string') {
    return new HttpResponse(reply.body, { status: reply.status, headers: { 'Content-Type': 'text/html' } });
  }
  if (reply.body === undefined) return new HttpResponse(null, { status: reply.status });
  return HttpResponse.json(reply.body as object, { status: reply.status });
}

/**
 * Fill colours by the piece's `color_primary`; a colour not listed here, or a piece not found, is
 * drawn in the photo handler's fallback grey.
 */
const SWATCHES: Record<string, string> = {
  blanc: '#f1f1ef',
  noir: '#2b2d33',
  bleu: '#3f6fb5',
  beige: '#d8c3a5',
  rouge: '#c0392b',
  vert: '#4e8d5b',
};

const OUTLINE = 'stroke="#c9ccd3" stroke-width="3" stroke-linejoin="round"';
const TOP =
  'M140 70 L100 90 L40 150 L80 200 L115 175 L115 340 L285 340 L285 175 L320 200 L360 150 L300 90 L260 70 Q200 115 140 70 Z';

/** Outlines by category, so that stand-ins tell a shoe from a skirt at a glance; other categories get the top's. */
const SHAPES: Record<string, (fill: string) => string> = {
  hauts: (fill) => `<path d="${TOP}" fill="${fill}" ${OUTLINE}/>`,
  manteaux: (fill) =>
    `<path d="M150 50 L100 70 L60 130 L45 330 L95 335 L110 190 L115 370 L285 370 L290 190 L305 335 L355 330 L340 130 L300 70 L250 50 L200 130 Z" fill="${fill}" ${OUTLINE}/>`,
  bas: (fill) => `<path d="M130 50 L270 50 L290 360 L220 360 L200 140 L180 360 L110 360 Z" fill="${fill}" ${OUTLINE}/>`,
  robes: (fill) =>
    `<path d="M165 45 L235 45 L245 120 L230 160 L320 360 L80 360 L170 160 L155 120 Z" fill="${fill}" ${OUTLINE}/>`,
  chaussures: (fill) =>
    `<path d="M70 190 L140 190 Q160 230 210 235 L300 250 Q345 260 345 300 L345 320 L55 320 L55 200 Q55 190 70 190 Z" fill="${fill}" ${OUTLINE}/>`,
  accessoires: (fill) =>
    `<path d="M150 165 Q150 85 200 85 Q250 85 250 165" fill="none" stroke="${fill}" stroke-width="14"/>` +
    `<path d="M90 160 L310 160 L330 340 L70 340 Z" fill="${fill}" ${OUTLINE}/>`,
};

/** A drawn stand-in for a piece's photo, in the piece's shape and main colour, so that screens look like the app's. */
function pieceImage(category: unknown, color: string, cutout: boolean): Response {
  const shape = (typeof category === 'string' ? SHAPES[category] : undefined) ?? SHAPES.hauts!;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">' +
    // a cut-out has no background
    (cutout ? '' : '<rect width="400" height="400" fill="#ffffff"/>') +
    shape(color) +
    '</svg>';
  return new HttpResponse(svg, {
    headers: { 'Content-Type': 'image/svg+xml', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' },
  });
}

/** The backend's endpoints over `store`, answering under `baseUrl` + "/api/v1". */
export function createHandlers(store: FakeBackendStore, baseUrl?: string): HttpHandler[] {
  const api = apiRoot(baseUrl);

  return [
    // Photos of the pieces: "/media/items/<id>/…"
    http.get(`${baseUrl ?? buildSettings.backendBaseUrl}/media/items/:id/*`, ({ params, request }) => {
      const id = String(params.id);
      const cutout = new URL(request.url).pathname.endsWith('/cutout.png');
      // The URL names no owner, so every wardrobe is searched. An unknown id still gets a picture,
      // the top in grey, rather than a 404.
      const piece = [...store.wardrobe.items.values()].flat().find((item) => item.id === id);
      const color = typeof piece?.color_primary === 'string' ? SWATCHES[piece.color_primary] : undefined;
      return pieceImage(piece?.category, color ?? '#9aa3b5', cutout);
    }),

    // Records every call and plays the forced replies before any endpoint answers.
    http.all(`${api}/*`, async ({ request }) => {
      const url = new URL(request.url);
      // Cuts off the root's own path and keeps the query: "/api/v1/config?install_id=abc" loses 7
      // characters and becomes "/config?install_id=abc". Measuring the root's pathname keeps this
      // right when the base URL has a path of its own.
      const path = url.pathname.slice(new URL(api).pathname.length) + url.search;
      const headers: Record<string, string> = {};
      request.headers.forEach((value, key) => {
        headers[key] = value;
      });
      // JSON bodies are kept so that tests can check what the app sent
      let body: unknown;
      if (request.headers.get('content-type')?.includes('application/json')) {
        // A body can be read only once, so a clone is read here and the request's own stays
        // unread. Malformed JSON is recorded as undefined; the endpoint still decides how to
        // answer it.
        body = await request
          .clone()
          .json()
          .catch(() => undefined);
      }
      // Recorded before the wait, so that a test can see a held call arrive.
      store.requests.push({ method: request.method, path, headers, body });
      const hold = store.takeHold(request.method, path);
      if (hold !== null) await hold;
      // Taken after the hold ends, so a reply forced while the call waits still applies to it.
      const failure = store.takeFailure(request.method, path);
      return failure ? forced(failure) : undefined;
    }),

    http.get(`${api}/config`, () => HttpResponse.json(store.config)),
    ...authHandlers(store, api),
    ...eventsHandlers(store, api),
    ...chatHandlers(store, api),
    ...marketHandlers(store, api),
    ...wardrobeHandlers(store, api),
    ...referralHandlers(store, api),
    ...onboardingHandlers(store, api),
    ...outfitHandlers(store, api),
    ...weatherHandlers(store),

    // Anything not faked yet answers like a backend that does not know the path.
    http.all(`${api}/*`, () => HttpResponse.json({ detail: 'Not Found' }, { status: 404 })),
  ];
}
