/*
 * Checks the weather service and its value classes through their public methods, with the network,
 * the preferences, the geolocation and the date replaced by fakes. A test plants the stored texts
 * and the next replies, calls the service, then looks at the result, the requests the backend
 * recorded and the texts left in the preferences. The service builds its "now" from the global
 * Date, so moving the faked system time moves every freshness rule with it. The setup before each
 * test drops the shared service instance and installs a new fake platform, so caches, flags and
 * the change counter do not leak from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveFakeBackend } from '../testing/fake_backend/node';
import {
  answerForecastNext,
  answerSearchNext,
  FORECAST_PATH,
  forecastBody,
  NETWORK_FAILURE,
  SEARCH_PATH,
} from '../testing/fake_backend/weather_handlers';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { hangingReply, stubFetch } from '../testing/stub_fetch';
import { ApiTimeoutException, NetworkException } from './api_service';
import { DailyWeather, WeatherAccess, WeatherCity, WeatherClientException, WeatherService } from './weather_service';

const backend = serveFakeBackend();
/**
 * Assigned before each test, so code that runs while the tests are being collected, such as the
 * rows of a table, must not read it directly.
 */
let fake: FakePlatform;

// 7 March 2025, 09:00 in Paris
const NOW = new Date(2025, 2, 7, 9, 0);
/**
 * Has more decimals than a request carries: the latitude 45.764 is sent as "45.76" but stored in
 * full.
 */
const LYON = new WeatherCity('Lyon', 45.764, 4.8357);

beforeEach(() => {
  fake = installFakePlatform();
  // The instance holds the `changes` counter, so a new one starts again at 0; the tests that
  // expect exact counter values depend on that.
  WeatherService._resetForTests();
  // Fakes Date alone: setTimeout stays real here, and the time-out tests replace it themselves.
  // The date stands still until a test moves it, which is why exact "fetched_at" values can be
  // expected.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  fake.restore();
  vi.useRealTimers();
  // The service looks up the global fetch at each call, so a stub left in place would also catch
  // the requests of later tests.
  vi.unstubAllGlobals();
});

/**
 * A function rather than a constant, because the instance is replaced between tests and one
 * captured here would go stale.
 */
const service = () => WeatherService.instance;
const forecastCalls = () => backend.requestsTo('GET', FORECAST_PATH);
const searchCalls = () => backend.requestsTo('GET', SEARCH_PATH);
/**
 * Gives the decoded parameters as ordered pairs, so that comparing with a list also checks their
 * order: "/x?a=1&b=2" becomes [["a", "1"], ["b", "2"]].
 */
const query = (path: string) => [...new URLSearchParams(path.split('?')[1])];

/**
 * Writes the same text as setCity but directly, so neither the caches nor the change counter are
 * touched.
 */
function storeCity(city: WeatherCity = LYON): void {
  fake.preferences.set('weather_city', JSON.stringify(city.toJson()));
}

/**
 * Both sides are needed to get a position: the stored flag says the user chose it, and the service
 * still asks the platform whether the permission holds before using it.
 */
function enableLocation(): void {
  fake.preferences.set('weather_location_enabled', 'true');
  fake.preferences.set('weather_location_denied', 'false');
  fake.geolocation.permission = 'granted';
}

/**
 * The stored form of one day, with the keys that DailyWeather.toJson writes; `fields` is spread
 * last and so overrides the defaults.
 */
function weatherJson(fetchedAt: string, fields: Partial<Record<'max' | 'min' | 'code', number>> = {}) {
  return { max: 14.2, min: 5.1, code: 3, city: 'Lyon', fetched_at: fetchedAt, ...fields };
}

/**
 * Stores consecutive days from 7 March: a count of 3 gives the keys 2025-03-07 to 2025-03-09. The
 * day number is not carried into the next month, so the count must stay at 25 or below. Freshness
 * is judged on the outer stamp, but the stamp inside each day must still be readable or the whole
 * cache is refused.
 */
function storeForecast(fetchedAt: string, dayCount: number): void {
  const days: Record<string, unknown> = {};
  for (let i = 0; i < dayCount; i += 1) days[`2025-03-${String(7 + i).padStart(2, '0')}`] = weatherJson(fetchedAt);
  fake.preferences.set('weather_forecast_cache', JSON.stringify({ fetched_at: fetchedAt, days }));
}

/**
 * Null is accepted so that a test can send a day with a value missing; the service reads the first
 * entry of each list for today's weather.
 */
const oneDay = (max: number | null, min: number | null, code: number | null) =>
  forecastBody({ time: ['2025-03-07'], max: [max], min: [min], code: [code] });

describe('DailyWeather', () => {
  // Halves round away from zero on both sides: 20.5 gives 21 and -2.5 gives -3, where Math.round
  // would give -2. A value such as -0.4 must show as 0 without a minus sign.
  it.each([
    [20.6, 12.4, '21° / 12°'],
    [20.5, -2.5, '21° / -3°'],
    [-0.4, -0.5, '0° / -1°'],
    [3, 1.49, '3° / 1°'],
  ])('max %d and min %d read %s', (max, min, label) => {
    expect(new DailyWeather({ max, min, code: 0, fetchedAt: NOW }).label).toBe(label);
  });

  // The codes sit on both sides of the group limits, for example 57 and 58 or 94 and 95, so a
  // limit moved by one shows up. Codes in the gaps take the fallback "Nuageux", as does -1, while
  // the storm group has no upper limit.
  it('describes each code by the first group that holds it', () => {
    const table = Object.fromEntries(
      [
        0, 1, 2, 3, 4, 44, 45, 46, 48, 51, 57, 58, 61, 67, 68, 71, 77, 78, 80, 82, 84, 85, 86, 87, 94, 95, 96, 99, -1,
      ].map((code) => {
        const day = new DailyWeather({ max: 1, min: 0, code, fetchedAt: NOW });
        return [code, `${day.description} ${day.icon}`];
      }),
    );
    expect(table).toEqual({
      0: 'Ensoleillé sun',
      1: 'Éclaircies sunCloud',
      2: 'Éclaircies sunCloud',
      3: 'Couvert cloud',
      4: 'Nuageux cloud',
      44: 'Nuageux cloud',
      45: 'Brouillard fog',
      46: 'Nuageux cloud',
      48: 'Brouillard fog',
      51: 'Bruine drizzle',
      57: 'Bruine drizzle',
      58: 'Nuageux cloud',
      61: 'Pluie rain',
      67: 'Pluie rain',
      68: 'Nuageux cloud',
      71: 'Neige snow',
      77: 'Neige snow',
      78: 'Nuageux cloud',
      80: 'Pluie rain',
      82: 'Pluie rain',
      84: 'Nuageux cloud',
      85: 'Neige snow',
      86: 'Neige snow',
      87: 'Nuageux cloud',
      94: 'Nuageux cloud',
      95: 'Orage storm',
      96: 'Orage storm',
      99: 'Orage storm',
      [-1]: 'Nuageux cloud',
    });
  });

  it('writes every key, "fetched_at" as local time without zone, and reads it back', () => {
    const day = new DailyWeather({ max: 20, min: 9.5, code: 61, fetchedAt: new Date(2025, 2, 30, 3, 5, 7, 8) });
    const text = JSON.stringify(day.toJson());
    // Compared as text, so the order of the keys counts too, and a missing city must be written as
    // null rather than left out.
    expect(text).toBe('{"max":20,"min":9.5,"code":61,"city":null,"fetched_at":"2025-03-30T03:05:07.008"}');
    expect(DailyWeather.fromJson(JSON.parse(text))).toEqual(day);
  });

  // A missing or null code reads as 0, and a fraction is cut off rather than rounded: 61.9 gives
  // 61, not 62.
  it.each([
    ['no code', { max: 1, min: 0, fetched_at: '2025-03-07T08:00:00' }, { code: 0, city: null }],
    ['a null code and city', { max: 1, min: 0, code: null, city: null, fetched_at: '2025-03-07' }, { code: 0 }],
    ['a fractional code', { max: 1, min: 0, code: 61.9, fetched_at: '2025-03-07T08:00:00Z' }, { code: 61 }],
  ])('reads %s', (_what, json, expected) => {
    expect(DailyWeather.fromJson(json)).toMatchObject(expected);
  });

  // Both temperatures and the time are required. The code may be absent, but one of the wrong type
  // is refused instead of being read as 0.
  it.each([
    ['no max', { min: 0, fetched_at: '2025-03-07T08:00:00' }],
    ['a text min', { max: 1, min: '0', fetched_at: '2025-03-07T08:00:00' }],
    ['no time', { max: 1, min: 0 }],
    ['a bad time', { max: 1, min: 0, fetched_at: 'hier' }],
    ['a text code', { max: 1, min: 0, code: '3', fetched_at: '2025-03-07T08:00:00' }],
  ])('refuses %s', (_what, json) => {
    expect(() => DailyWeather.fromJson(json)).toThrow();
  });
});

describe('today', () => {
  it('asks for the stored city with two decimals, in the fixed order and without headers, and caches the answer', async () => {
    storeCity(new WeatherCity('Paris', 48.8566, 2.3522));
    answerForecastNext(backend, oneDay(12.46, 4.5, 2.0));
    const today = await service().today();

    expect(today).toEqual(new DailyWeather({ max: 12.46, min: 4.5, code: 2, city: 'Paris', fetchedAt: NOW }));
    const [call] = forecastCalls();
    // 48.8566 and 2.3522 are rounded to two decimals for the request, while the stored city keeps
    // its full coordinates.
    expect(query(call!.path)).toEqual([
      ['latitude', '48.86'],
      ['longitude', '2.35'],
      ['daily', 'temperature_2m_max,temperature_2m_min,weather_code'],
      ['timezone', 'auto'],
      ['forecast_days', '1'],
    ]);
    expect(call!.headers).not.toHaveProperty('authorization');
    expect(call!.headers).not.toHaveProperty('content-type');
    // The cache keeps the temperatures unrounded, 12.46 here; rounding happens only when the label
    // is made.
    expect(JSON.parse(fake.preferences.get('weather_cache')!)).toEqual({
      max: 12.46,
      min: 4.5,
      code: 2,
      city: 'Paris',
      fetched_at: '2025-03-07T09:00:00.000',
    });

    // the next call within the hour is served from the cache
    vi.setSystemTime(new Date(2025, 2, 7, 9, 59));
    expect((await service().today())?.max).toBe(12.46);
    expect(forecastCalls()).toHaveLength(1);
  });

  // A fresh cache must be from the same date, not ahead of the clock, and less than 3,600,000 ms
  // old. The first row is only 40 minutes old but crosses midnight; at exactly one hour the cache
  // is already stale. The spring row needs a process time zone whose clocks jump that night, since
  // elsewhere the two times lie 100 minutes apart.
  it.each([
    ['fetched 23:30, read 00:10', new Date(2025, 2, 6, 23, 30), new Date(2025, 2, 7, 0, 10), false],
    ['fetched 09:00, read 09:59:59.999', new Date(2025, 2, 7, 9, 0), new Date(2025, 2, 7, 9, 59, 59, 999), true],
    ['fetched 09:00, read 10:00', new Date(2025, 2, 7, 9, 0), new Date(2025, 2, 7, 10, 0), false],
    ['fetched at the very moment', new Date(2025, 2, 7, 9, 0), new Date(2025, 2, 7, 9, 0), true],
    ['fetched a minute ahead of the clock', new Date(2025, 2, 7, 9, 1), new Date(2025, 2, 7, 9, 0), false],
    // the night the clocks go forward: 01:30 and 03:10 are 40 minutes apart
    ['fetched 01:30, read 03:10 on the spring night', new Date(2025, 2, 30, 1, 30), new Date(2025, 2, 30, 3, 10), true],
  ])('a cache %s is fresh: %s', async (_what, fetchedAt, now, fresh) => {
    storeCity();
    vi.setSystemTime(now);
    // The cached maximum is 30 and the reply's is 10, so the temperature returned tells which
    // source was used.
    const cached = new DailyWeather({ max: 30, min: 20, code: 0, city: 'Lyon', fetchedAt });
    fake.preferences.set('weather_cache', JSON.stringify(cached.toJson()));
    answerForecastNext(backend, oneDay(10, 2, 3));
    const today = await service().today();
    expect(forecastCalls()).toHaveLength(fresh ? 0 : 1);
    expect(today?.max).toBe(fresh ? 30 : 10);
  });

  it('fetches again over an unreadable cache', async () => {
    storeCity();
    // A text cut off in the middle makes JSON.parse throw; the service treats that as no cache
    // instead of giving up on the weather.
    fake.preferences.set('weather_cache', '{"max":');
    expect(await service().today()).not.toBeNull();
    expect(forecastCalls()).toHaveLength(1);
  });

  // The failures arise at different stages: the status, the connection, the parsing and the
  // reading of values. The null code is refused here because `fetch` wants a number, whereas the
  // forecast over several days reads a null code as 0.
  it.each([
    ['a refused request', { status: 500 }],
    ['no connection', { status: NETWORK_FAILURE }],
    ['a page instead of JSON', { status: 200, body: '<html>maintenance</html>' }],
    ['a body without "daily"', { status: 200, body: { reason: 'busy' } }],
    ['a null maximum', { status: 200, body: oneDay(null, 1, 0) }],
    ['a null code', { status: 200, body: oneDay(3, 1, null) }],
  ])('gives none after %s and keeps the stale cache', async (_what, reply) => {
    storeCity();
    // Dated the day before, so it cannot be served and a request has to be made. The service
    // writes the cache only after a successful fetch, so the old text must survive unchanged.
    const stale = JSON.stringify(weatherJson('2025-03-06T09:00:00.000'));
    fake.preferences.set('weather_cache', stale);
    backend.failNext('GET', FORECAST_PATH, reply);
    expect(await service().today()).toBeNull();
    expect(fake.preferences.get('weather_cache')).toBe(stale);
  });

  it('gives none without a place, and asks nothing', async () => {
    expect(await service().today()).toBeNull();
    fake.preferences.set('weather_location_enabled', 'false');
    // A permission granted by the system is not enough: without the stored flag the service does
    // not look at the position.
    fake.geolocation.permission = 'granted';
    expect(await service().today()).toBeNull();
    expect(forecastCalls()).toEqual([]);
  });
});

describe('the phone position', () => {
  it('takes the last known fix first, else a new one within 10 s', async () => {
    enableLocation();
    fake.geolocation.lastKnown = { latitude: 43.2965, longitude: 5.3698 };
    expect((await service().today())?.city).toBeNull();
    expect(query(forecastCalls()[0]!.path).slice(0, 2)).toEqual([
      ['latitude', '43.30'],
      ['longitude', '5.37'],
    ]);
    // The last known fix was used, so no new one was asked of the device.
    expect(fake.geolocation.fixRequests).toEqual([]);

    // The first call filled the cache, which would otherwise answer the second call before any
    // position was read.
    fake.preferences.delete('weather_cache');
    fake.geolocation.lastKnown = null;
    fake.geolocation.current = { latitude: -33.8688, longitude: 151.2093 };
    await service().today();
    expect(query(forecastCalls()[1]!.path).slice(0, 2)).toEqual([
      ['latitude', '-33.87'],
      ['longitude', '151.21'],
    ]);
    expect(fake.geolocation.fixRequests).toEqual([10_000]);
  });

  // The arrangements are functions because `fake` does not exist yet when this table is built.
  // Whether the position comes back as null or the platform throws, the service ends up without a
  // place; it rewrites the stored flags only when the permission check answers that there is none.
  it.each([
    ['the location switched off', () => (fake.geolocation.serviceEnabled = false)],
    ['a new fix timing out', () => (fake.geolocation.current = 'timeout')],
    ['a platform failing', () => (fake.geolocation.unavailable = true)],
  ])('gives none with %s, leaving the choice as it was', async (_what, arrange) => {
    enableLocation();
    arrange();
    expect(await service().today()).toBeNull();
    expect(await service().forecast(4)).toEqual(new Map());
    expect(forecastCalls()).toEqual([]);
    expect(await service().access()).toBe(WeatherAccess.location);
  });

  // The order of calls matters: `access` reads the stored flags and does not check the permission,
  // so it says denied only once `today` has noticed the loss and rewritten them. The check must
  // not prompt the user, hence the zero requests.
  it('notices a withdrawn permission: none without a fresh cache, then denied', async () => {
    enableLocation();
    fake.geolocation.permission = 'denied';
    expect(await service().today()).toBeNull();
    expect(fake.preferences.get('weather_location_enabled')).toBe('false');
    expect(fake.preferences.get('weather_location_denied')).toBe('true');
    expect(await service().access()).toBe(WeatherAccess.denied);
    expect(fake.geolocation.requests).toBe(0);
    expect(forecastCalls()).toEqual([]);
  });

  // The cache is read before the place is worked out, so a stamp 30 minutes old is served without
  // the permission being looked at.
  it('still serves a fresh cache after the permission went', async () => {
    enableLocation();
    fake.preferences.set('weather_cache', JSON.stringify(weatherJson('2025-03-07T08:30:00.000')));
    fake.geolocation.permission = 'deniedForever';
    expect((await service().today())?.max).toBe(14.2);
  });

  it('prefers a stored city to the position', async () => {
    enableLocation();
    storeCity();
    expect((await service().today())?.city).toBe('Lyon');
    expect(query(forecastCalls()[0]!.path)[0]).toEqual(['latitude', '45.76']);
  });
});

describe('forecast', () => {
  it('keeps the service order, drops a day without both temperatures, reads a null code as 0, and caches', async () => {
    storeCity();
    answerForecastNext(
      backend,
      forecastBody({
        time: ['2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10'],
        max: [14, null, 11.5, 9],
        min: [6, 2, null, 1.5],
        code: [61, 3, 2, null],
      }),
    );
    const days = await service().forecast(4);

    expect(query(forecastCalls()[0]!.path).at(-1)).toEqual(['forecast_days', '4']);
    // 8 March lacks its maximum and 9 March its minimum, so both go; a missing code alone does not
    // drop a day, and 10 March stays.
    expect([...days.keys()]).toEqual(['2025-03-07', '2025-03-10']);
    const last = days.get('2025-03-10')!;
    expect([last.code, last.description, last.city]).toEqual([0, 'Ensoleillé', 'Lyon']);
    // The service reads the clock once for the days and again for the outer stamp; the two agree
    // here because the faked date stands still.
    expect(JSON.parse(fake.preferences.get('weather_forecast_cache')!)).toEqual({
      fetched_at: '2025-03-07T09:00:00.000',
      days: {
        '2025-03-07': { max: 14, min: 6, code: 61, city: 'Lyon', fetched_at: '2025-03-07T09:00:00.000' },
        '2025-03-10': { max: 9, min: 1.5, code: 0, city: 'Lyon', fetched_at: '2025-03-07T09:00:00.000' },
      },
    });
  });

  // A cache with too few days is fetched again as a whole, not topped up. One with more days than
  // asked is returned uncut, so asking for 3 over a cache of 4 gives 4 and callers must not rely
  // on the exact size.
  it.each([
    ['4 days from a fresh cache of 3', 3, 4, 1, 4],
    ['3 days from a fresh cache of 4', 4, 3, 0, 4],
    ['3 days from a fresh cache of 3', 3, 3, 0, 3],
  ])('asks %s: %i request(s)', async (_what, cached, asked, requests, returned) => {
    storeCity();
    storeForecast('2025-03-07T08:30:00.000', cached);
    const days = await service().forecast(asked);
    expect(forecastCalls()).toHaveLength(requests);
    expect(days.size).toBe(returned);
  });

  it.each([
    ['stamped ahead of the clock', '2025-03-07T09:30:00.000'],
    ['from yesterday evening', '2025-03-06T23:30:00.000'],
  ])('fetches over a cache %s', async (_what, stamp) => {
    storeCity();
    // Seven days are more than the three asked for, so the request can only be due to the stamp.
    storeForecast(stamp, 7);
    await service().forecast(3);
    expect(forecastCalls()).toHaveLength(1);
  });

  it('gives an empty map on failure and leaves the cache as it was', async () => {
    storeCity();
    // A day old, so the service has to ask the backend and meets the failure.
    storeForecast('2025-03-06T09:00:00.000', 2);
    const before = fake.preferences.get('weather_forecast_cache');
    backend.failNext('GET', FORECAST_PATH, { status: 502 });
    expect(await service().forecast(4)).toEqual(new Map());
    expect(fake.preferences.get('weather_forecast_cache')).toBe(before);
  });
});

describe('lastForecast', () => {
  // The limit of 18 hours is included: from 15:00 to 09:00 the next day is exactly 64,800,000 ms
  // and still counts, one millisecond more does not. Unlike the one-hour caches, a forecast from
  // another date or stamped in the future is accepted.
  it.each([
    ['exactly 18 h old', '2025-03-06T15:00:00.000', 2],
    ['18 h and 1 ms old', '2025-03-06T14:59:59.999', 0],
    ['stamped ahead of the clock', '2025-03-07T10:00:00.000', 2],
    ['stamped with a zone', '2025-03-07T07:00:00Z', 2],
  ])('a stored forecast %s gives %i days', async (_what, stamp, size) => {
    storeForecast(stamp, 2);
    expect((await service().lastForecast()).size).toBe(size);
    expect(forecastCalls()).toEqual([]);
  });

  // One unreadable day empties the whole result; the days are not filtered one by one.
  it.each([
    ['nothing stored', null],
    ['an unreadable text', '[1, 2'],
    ['a day that does not read', '{"fetched_at":"2025-03-07T08:00:00","days":{"2025-03-07":{"min":1}}}'],
  ])('is empty with %s', async (_what, text) => {
    if (text !== null) fake.preferences.set('weather_forecast_cache', text);
    expect(await service().lastForecast()).toEqual(new Map());
  });
});

describe('the place choice', () => {
  // A readable city wins over the position, and the position over a refusal, which the third row
  // shows with both flags true. The last city has no coordinates, so it counts as no city and the
  // flags decide.
  it.each([
    ['nothing stored', {}, WeatherAccess.off],
    ['a refusal', { weather_location_denied: 'true', weather_location_enabled: 'false' }, WeatherAccess.denied],
    ['the position', { weather_location_enabled: 'true', weather_location_denied: 'true' }, WeatherAccess.location],
    [
      'a city over the position',
      { weather_location_enabled: 'true', weather_city: JSON.stringify(LYON.toJson()) },
      WeatherAccess.city,
    ],
    ['an unreadable city', { weather_city: '{"name":"Lyon"}' }, WeatherAccess.off],
  ])('with %s, access is %s', async (_what, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) fake.preferences.set(key, value);
    expect(await service().access()).toBe(expected);
  });

  it('sets and removes the city, emptying both caches and moving changes each time', async () => {
    const seen: number[] = [];
    service().changes.addListener(() => seen.push(service().changes.value));
    // Plants a text in both caches, so that their absence after the next call proves they were
    // removed.
    const clear = () => {
      fake.preferences.set('weather_cache', '{}');
      fake.preferences.set('weather_forecast_cache', '{}');
    };

    clear();
    // No city is stored at this point, yet the call still empties the caches and counts as a
    // change, the first of the three.
    await service().setCity(null);
    expect([fake.preferences.has('weather_cache'), fake.preferences.has('weather_forecast_cache')]).toEqual([
      false,
      false,
    ]);

    clear();
    await service().setCity(LYON);
    expect(await service().city()).toEqual(LYON);
    expect(fake.preferences.get('weather_city')).toBe('{"name":"Lyon","lat":45.764,"lon":4.8357}');
    expect([fake.preferences.has('weather_cache'), fake.preferences.has('weather_forecast_cache')]).toEqual([
      false,
      false,
    ]);

    await service().setCity(null);
    expect(await service().city()).toBeNull();
    expect(seen).toEqual([1, 2, 3]);
  });

  // In the last two rows the prompt would answer the opposite of the expected result, which shows
  // that the outcome comes from the existing permission without asking. Only a plain "denied"
  // leads to a prompt.
  it.each([
    ['a granted prompt', 'denied', 'granted', true, 1],
    ['a refused prompt', 'denied', 'denied', false, 1],
    ['a refusal for ever', 'deniedForever', 'granted', false, 0],
    ['a permission already given', 'granted', 'denied', true, 0],
  ] as const)('enableLocation after %s gives %s', async (_what, permission, answer, granted, requests) => {
    fake.geolocation.permission = permission;
    fake.geolocation.promptAnswer = answer;
    fake.preferences.set('weather_cache', '{}');
    fake.preferences.set('weather_forecast_cache', '{}');

    expect(await service().enableLocation()).toBe(granted);
    expect(fake.geolocation.requests).toBe(requests);
    expect(fake.preferences.get('weather_location_enabled')).toBe(String(granted));
    expect(fake.preferences.get('weather_location_denied')).toBe(String(!granted));
    // The caches go even after a refusal, whereas the change counter moves only when the
    // permission is granted.
    expect([fake.preferences.has('weather_cache'), fake.preferences.has('weather_forecast_cache')]).toEqual([
      false,
      false,
    ]);
    expect(service().changes.value).toBe(granted ? 1 : 0);
    expect(await service().access()).toBe(granted ? WeatherAccess.location : WeatherAccess.denied);
  });

  // The error is caught and recorded like an answer of no, so callers get false rather than a
  // rejection.
  it('counts a failing permission request as a refusal', async () => {
    fake.geolocation.unavailable = true;
    expect(await service().enableLocation()).toBe(false);
    expect(fake.preferences.get('weather_location_denied')).toBe('true');
    expect(service().changes.value).toBe(0);
  });
});

describe('geocode', () => {
  it('asks with the trimmed name, one French result, and gives the first city', async () => {
    const city = await service().geocode('  saint-étienne ');
    // The name is the one the service sent back, with its capitals and accent, not the text typed.
    expect(city).toEqual(new WeatherCity('Saint-Étienne', 45.43389, 4.39));
    expect(query(searchCalls()[0]!.path)).toEqual([
      ['name', 'saint-étienne'],
      ['count', '1'],
      ['language', 'fr'],
    ]);
  });

  // The length is counted in characters after trimming, not in UTF-16 units: the emoji has a
  // string length of 2 but counts as one, below the minimum of two.
  it.each([
    ['a single letter between blanks', ' a '],
    ['blanks only', '   '],
    ['one emoji', '🌧'],
  ])('gives none for %s without a request', async (_what, name) => {
    expect(await service().geocode(name)).toBeNull();
    expect(searchCalls()).toEqual([]);
  });

  // An empty, missing or null list means that no city was found, which is an ordinary answer and
  // not an error.
  it.each([
    ['an empty "results"', { results: [], generationtime_ms: 0.2 }],
    ['no "results"', { generationtime_ms: 0.2 }],
    ['a null "results"', { results: null }],
  ])('gives none for %s', async (_what, body) => {
    answerSearchNext(backend, body);
    expect(await service().geocode('Atlantide')).toBeNull();
  });

  it('lets failures through, with the status in the message', async () => {
    backend.failNext('GET', SEARCH_PATH, { status: 503 });
    // Turning the rejection into a value lets both the class and the fields of the same error be
    // checked.
    const refused = await service()
      .geocode('Lyon')
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(WeatherClientException);
    expect(refused).toMatchObject({ statusCode: 503, message: 'Géocodage 503' });

    backend.failNext('GET', SEARCH_PATH, { status: NETWORK_FAILURE });
    await expect(service().geocode('Lyon')).rejects.toBeInstanceOf(NetworkException);
  });

  // Calls `fetch` directly, because `today` and `forecast` swallow the error and its message would
  // not be seen.
  it('names the forecast service in its failures', async () => {
    backend.failNext('GET', FORECAST_PATH, { status: 429 });
    await expect(service().fetch(1, 2, null)).rejects.toMatchObject({ statusCode: 429, message: 'Open-Meteo 429' });
  });
});

describe('time-outs', () => {
  it('gives up a search after 10 s, aborting it', async () => {
    // Replaces the Date-only fake of the setup, so that setTimeout is faked as well. It must come
    // before the call, since the service sets its timer when the request starts.
    vi.useFakeTimers({ now: NOW });
    const requests = stubFetch(hangingReply);
    let settled = false;
    const search = service()
      .geocode('Lyon')
      .catch((e: unknown) => {
        settled = true;
        return e;
      });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await search).toBeInstanceOf(ApiTimeoutException);
    // The time-out rejects by itself, without waiting for fetch to react, so the abort of the
    // signal needs its own check.
    expect(requests[0]!.signal.aborted).toBe(true);
  });

  it('gives no weather when the forecast does not answer in 10 s', async () => {
    vi.useFakeTimers({ now: NOW });
    storeCity();
    stubFetch(hangingReply);
    const today = service().today();
    // The async form lets promise callbacks run while time advances; `today` needs that to get
    // past its preference reads and reach the request that sets the timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await today).toBeNull();
    expect(fake.preferences.has('weather_cache')).toBe(false);
  });
});
