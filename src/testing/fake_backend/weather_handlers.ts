import { http, HttpResponse, type HttpHandler } from 'msw';
import { AppConfig } from '../../core/config/app_config';
import { localIsoDate } from '../../core/utils/dates';
import type { FakeBackendStore, ForcedReply } from './store';

// The two public weather services answer beside the backend. Their requests are recorded in
// `store.requests` under their own paths, which no backend path shares, and a test forces their
// replies with `store.failNext` and holds them with `store.holdNext` as for the backend's.

export const FORECAST_PATH = '/v1/forecast';
export const SEARCH_PATH = '/v1/search';

/** In a forced weather reply, this status plays a request that never reached the service. */
export const NETWORK_FAILURE = 0;

/** Forces the next forecast reply: 200 with `body`. */
export function answerForecastNext(store: FakeBackendStore, body: unknown): void {
  store.failNext('GET', FORECAST_PATH, { status: 200, body });
}

/** Forces the next city search reply: 200 with `body`. */
export function answerSearchNext(store: FakeBackendStore, body: unknown): void {
  store.failNext('GET', SEARCH_PATH, { status: 200, body });
}

/** A forecast body as the service writes it, one entry per day in each list. */
export function forecastBody(daily: {
  time: readonly string[];
  max: readonly (number | null)[];
  min: readonly (number | null)[];
  code: readonly (number | null)[];
}): unknown {
  return {
    latitude: 45.76,
    longitude: 4.84,
    timezone: 'Europe/Paris',
    daily_units: { time: 'iso8601', temperature_2m_max: '°C', temperature_2m_min: '°C', weather_code: 'wmo code' },
    daily: {
      time: daily.time,
      temperature_2m_max: daily.max,
      temperature_2m_min: daily.min,
      weather_code: daily.code,
    },
  };
}

interface FakeCity {
  name: string;
  latitude: number;
  longitude: number;
  admin1: string;
}

const CITIES: readonly FakeCity[] = [
  { name: 'Paris', latitude: 48.85341, longitude: 2.3488, admin1: 'Île-de-France' },
  { name: 'Lyon', latitude: 45.74846, longitude: 4.84671, admin1: 'Auvergne-Rhône-Alpes' },
  { name: 'Marseille', latitude: 43.29695, longitude: 5.38107, admin1: "Provence-Alpes-Côte d'Azur" },
  { name: 'Toulouse', latitude: 43.60426, longitude: 1.44367, admin1: 'Occitanie' },
  { name: 'Bordeaux', latitude: 44.84044, longitude: -0.5805, admin1: 'Nouvelle-Aquitaine' },
  { name: 'Lille', latitude: 50.63297, longitude: 3.05858, admin1: 'Hauts-de-France' },
  { name: 'Nantes', latitude: 47.21725, longitude: -1.55336, admin1: 'Pays de la Loire' },
  { name: 'Strasbourg', latitude: 48.58392, longitude: 7.74553, admin1: 'Grand Est' },
  { name: 'Saint-Étienne', latitude: 45.43389, longitude: 4.39, admin1: 'Auvergne-Rhône-Alpes' },
];

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .replace(/[\s-]+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The service's answer to a city search: the best match first, no "results" key when none. */
function searchReply(url: URL): unknown {
  const wanted = folded(url.searchParams.get('name') ?? '');
  const count = Math.max(1, Math.min(100, Number(url.searchParams.get('count')) || 10));
  const found = wanted.length < 2 ? [] : CITIES.filter((city) => folded(city.name).startsWith(wanted));
  if (found.length === 0) return { generationtime_ms: 0.4 };
  return {
    results: found.slice(0, count).map((city, i) => ({
      id: 2_990_000 + i,
      name: city.name,
      latitude: city.latitude,
      longitude: city.longitude,
      country_code: 'FR',
      country: 'France',
      admin1: city.admin1,
      timezone: 'Europe/Paris',
    })),
    generationtime_ms: 0.6,
  };
}

const CODES = [0, 2, 3, 61, 1, 80, 45];

/** Days from today, mild and varied, the same for the same place on the same day. */
function forecastReply(url: URL): unknown {
  const latitude = Number(url.searchParams.get('latitude'));
  const days = Math.max(1, Math.min(16, Number(url.searchParams.get('forecast_days')) || 7));
  const now = new Date();
  const time: string[] = [];
  const max: number[] = [];
  const min: number[] = [];
  const code: number[] = [];
  for (let i = 0; i < days; i += 1) {
    time.push(localIsoDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)));
    const base = 30 - Math.abs(Number.isFinite(latitude) ? latitude : 45) / 3 + ((now.getDate() + i) % 5);
    max.push(Math.round(base * 10) / 10);
    min.push(Math.round((base - 8.4) * 10) / 10);
    code.push(CODES[(now.getDate() + i) % CODES.length]!);
  }
  return forecastBody({ time, max, min, code });
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

function forced(reply: ForcedReply): Response {
  if (reply.status === NETWORK_FAILURE) return HttpResponse.error();
  if (typeof reply.body === 'string') {
    return new HttpResponse(reply.body, { status: reply.status, headers: { ...CORS, 'Content-Type': 'text/plain' } });
  }
  if (reply.body === undefined) return new HttpResponse(null, { status: reply.status, headers: CORS });
  return HttpResponse.json(reply.body as object, { status: reply.status, headers: CORS });
}

async function answer(store: FakeBackendStore, request: Request, normal: (url: URL) => unknown): Promise<Response> {
  const url = new URL(request.url);
  const path = url.pathname + url.search;
  const headers: Record<string, string> = {};
  request.headers.forEach((value, key) => {
    headers[key] = value;
  });
  store.requests.push({ method: request.method, path, headers });
  const hold = store.takeHold(request.method, path);
  if (hold !== null) await hold;
  const failure = store.takeFailure(request.method, path);
  return failure ? forced(failure) : HttpResponse.json(normal(url) as object, { headers: CORS });
}

/** The forecast and geocoding services, on their public origins unless told otherwise. */
export function weatherHandlers(
  store: FakeBackendStore,
  origins: { forecast: string; geocoding: string } = {
    forecast: AppConfig.forecastServiceOrigin,
    geocoding: AppConfig.geocodingServiceOrigin,
  },
): HttpHandler[] {
  return [
    http.get(`${origins.forecast}${FORECAST_PATH}`, ({ request }) => answer(store, request, forecastReply)),
    http.get(`${origins.geocoding}${SEARCH_PATH}`, ({ request }) => answer(store, request, searchReply)),
  ];
}
