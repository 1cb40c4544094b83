/*
 * Drives AnalyticsService from log() through the stored queue to the batches an in-process backend
 * receives, on a faked platform and a faked clock. The platform is installed anew and the service
 * reset before each test, so a test can seed stored keys before its first log. Outcomes are read
 * from `fake.preferences` for what was kept and from `backend.events` for what was sent. The clock
 * moves when a test advances it, and settle() lets asynchronous work finish at the current
 * instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/models/json_read';
import { preferences } from '../platform/preferences';
import { serveFakeBackend } from '../testing/fake_backend/node';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AnalyticsService, sanitizeEvent } from './analytics_service';
import { ApiService, ApiTimeoutException, NetworkException } from './api_service';

const backend = serveFakeBackend();
const T0 = new Date('2025-06-01T10:00:00.000Z');
const HOUR = 3_600_000;
let fake: FakePlatform;
let service: AnalyticsService;

beforeEach(() => {
  fake = installFakePlatform();
  // Only these three are faked: promises and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 });
  // Reset once the platform and the clock are in place, so the instance taken next meets both
  // fakes.
  AnalyticsService._resetForTests();
  service = AnalyticsService.instance;
});
afterEach(() => {
  // Undone in the reverse order of the set-up: the service, then the clock, then the platform.
  AnalyticsService._resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.restore();
});

/** Runs what is due now, letting the in-process backend answer, without moving the clock. */
async function settle(): Promise<void> {
  // Advancing by 0 ms fires the timers already due and lets promises run; ten rounds leave room
  // for a chain in which one step starts the next.
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
}

function logMany(count: number, prefix = 'e'): void {
  for (let i = 0; i < count; i += 1) service.log(`${prefix}${i}`);
}

function names(count: number, prefix = 'e', from = 0): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);
}

/**
 * An absent key reads as an empty queue, so this cannot tell a removed key from a stored empty
 * list.
 */
function storedQueue(): JsonObject[] {
  return JSON.parse(fake.preferences.get('analytics_queue') ?? '[]') as JsonObject[];
}

/**
 * The backend keeps one list per accepted batch; flattened, they give the events in sending order.
 */
function sentEvents(): JsonObject[] {
  return backend.events.flat() as JsonObject[];
}

function sentNames(): unknown[] {
  return sentEvents().map((event) => event.name);
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Properties whose JSON text takes exactly `bytes` UTF-8 bytes; "é" makes bytes and code units differ. */
function propsOfBytes(bytes: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // What remains for the text once the JSON around it is counted. With no extra that frame takes
  // 11 bytes, so 2049 leaves 2038, or 1019 two-byte "é"; 2048 leaves 2037, or 1018 "é" and one
  // "x".
  const room = bytes - utf8Length(JSON.stringify({ ...extra, text: '' }));
  const props = { ...extra, text: 'é'.repeat(Math.floor(room / 2)) + 'x'.repeat(room % 2) };
  // Guards the helper itself: one byte off would put a case on the wrong side of the limit.
  expect(utf8Length(JSON.stringify(props))).toBe(bytes);
  return props;
}

describe('sanitizeEvent', () => {
  it('keeps the first 64 characters of a longer name', () => {
    const name = `${'a'.repeat(64)}b`;
    expect(sanitizeEvent(name, {}, T0).name).toBe('a'.repeat(64));
  });

  // 2048 bytes is the largest size kept whole. Above it the properties give way to a truncated
  // flag, and a variant that is not null survives as text (3 becomes '3'). An expected null stands
  // for unchanged properties.
  it.each([
    ['2049 bytes', 2049, {}, { truncated: true }],
    ['2049 bytes with variant 3', 2049, { variant: 3 }, { truncated: true, variant: '3' }],
    ['2049 bytes with a null variant', 2049, { variant: null }, { truncated: true }],
    ['2048 bytes', 2048, {}, null],
    ['2048 bytes with variant 3', 2048, { variant: 3 }, null],
  ])('properties of %s', (_label, bytes, extra, expected) => {
    const props = propsOfBytes(bytes, extra);
    expect(sanitizeEvent('e', props, T0).props).toEqual(expected ?? props);
  });

  // Month 2 is March, since Date counts months from zero.
  const date = new Date(2025, 2, 30, 3, 15);
  // Plain JSON.stringify would drop undefined, turn NaN into null, write a Map as an empty object
  // and throw on a big integer. The date in a list shows that nested values are converted too.
  it.each([
    ['a date', date, String(date)],
    ['a date in a list', [date], [String(date)]],
    ['a big integer', 12n, '12'],
    ['a number without JSON form', Number.NaN, 'NaN'],
    ['a map', new Map([['a', 1]]), '[object Map]'],
    ['undefined', undefined, 'undefined'],
  ])('sends %s as its text form', (_label, value, expected) => {
    expect(sanitizeEvent('e', { value }, T0).props).toEqual({ value: expected });
  });

  it('stamps the time in UTC with milliseconds, after the name and the properties', () => {
    // 03:15 in Paris on the morning the clocks go forward
    const event = sanitizeEvent('e', { a: 1 }, new Date(2025, 2, 30, 3, 15, 0, 7));
    expect(event.ts).toBe('2025-03-30T01:15:00.007Z');
    expect(Object.keys(event)).toEqual(['name', 'props', 'ts']);
  });
});

describe('queue', () => {
  it('adds the context after the event', async () => {
    service.log('item_added', { category: 'haut' });
    await settle();
    const [event] = storedQueue();
    expect(event).toEqual({
      name: 'item_added',
      props: { category: 'haut' },
      ts: T0.toISOString(),
      build: 'beta',
      app_version: '1.0.0+100',
    });
    // toEqual ignores the order of keys, hence this separate check.
    expect(Object.keys(event ?? {})).toEqual(['name', 'props', 'ts', 'build', 'app_version']);
  });

  it('the 501st event evicts the oldest', async () => {
    logMany(501);
    await service.flush();
    // The queue holds 500 events: e0 is gone, and e1 to e500 remain.
    expect(sentNames()).toEqual(names(500, 'e', 1));
  });

  it('sends batches of at most 50, oldest first', async () => {
    logMany(120);
    await service.flush();
    expect(backend.events.map((batch) => batch.length)).toEqual([50, 50, 20]);
    expect(sentNames()).toEqual(names(120));
    expect(storedQueue()).toEqual([]);
  });

  it('with fewer than 20 queued, sends 10 s after the last event', async () => {
    logMany(10);
    await vi.advanceTimersByTimeAsync(5_000);
    logMany(9, 'f');
    await settle();
    // This ends at 14.999 s. The first ten events are well past 10 s, but the nine logged at 5 s
    // restarted the wait, which runs out at 15 s. Nineteen events also stay one short of the count
    // that sends at once.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(backend.requestsTo('POST', '/events')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(backend.events.map((batch) => batch.length)).toEqual([19]);
  });

  it('the 20th queued event sends at once', async () => {
    logMany(20);
    await settle();
    expect(backend.events.map((batch) => batch.length)).toEqual([20]);
  });

  it('events logged while a batch is posted go out in the same pass, even when they push sent ones out', async () => {
    const api = ApiService.instance;
    // Bound before the spy is installed, so that the call inside the mock reaches the real method.
    const post = api.post.bind(api);
    // Changes the queue between the taking of a batch and its removal. With e0-e9 trimmed
    // meanwhile, dropping the first 50 entries after the post would also lose e50 to e59, which
    // were not sent.
    vi.spyOn(api, 'post').mockImplementationOnce((path, body) => {
      // the queue is full: these trim e0-e9, which are in the batch being posted
      logMany(10, 'late');
      return post(path, body);
    });
    logMany(500);
    await service.flush();
    expect(sentNames()).toEqual([...names(500), ...names(10, 'late')]);
    expect(storedQueue()).toEqual([]);
  });

  // Entries that are not objects are skipped singly, while a text that does not parse or is not a
  // list is given up whole. The new event is kept in each case.
  it.each([
    ['a saved queue', JSON.stringify([{ name: 'old1' }, 'junk', [1], null, { name: 'old2' }]), ['old1', 'old2', 'new']],
    ['a text that is not JSON', '[{"name":', ['new']],
    ['a JSON value that is not a list', '{"name":"old"}', ['new']],
  ])('restores %s before the new events', async (_label, stored, expected) => {
    fake.preferences.set('analytics_queue', stored);
    service.log('new');
    await settle();
    expect(storedQueue().map((event) => event.name)).toEqual(expected);
  });
});

describe('hourly limit', () => {
  function storeSentTimes(times: (number | string)[]): void {
    // The times are stored as decimal strings of epoch milliseconds, in a JSON list.
    fake.preferences.set('analytics_sent_at', JSON.stringify(times.map(String)));
  }

  it('after 30 posts in the last hour, waits until the oldest is 1 h 5 s old', async () => {
    const oldest = T0.getTime() - 20 * 60_000;
    // Thirty readable times, one 20 minutes old and 29 about a minute old, reach the limit; the
    // unreadable entry must not upset the reading.
    storeSentTimes([oldest, 'not-a-number', ...Array.from({ length: 29 }, (_, i) => T0.getTime() - 60_000 + i)]);
    logMany(20);
    await settle();
    // The oldest post has used 20 minutes of its hour, so the wait is 60 min 5 s less 20 min, or
    // 40 min 5 s.
    const wait = oldest + HOUR + 5_000 - T0.getTime();
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(backend.requestsTo('POST', '/events')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(backend.events.map((batch) => batch.length)).toEqual([20]);
    // The delayed post enters its own start time in the list.
    expect(JSON.parse(fake.preferences.get('analytics_sent_at') ?? '[]')).toContain(String(oldest + HOUR + 5_000));
  });

  // Each row leaves 29 posts that count, one below the limit, so the batch goes out at once. The
  // window thus excludes its far edge, a full hour, and times ahead of the clock.
  it.each([
    ['exactly an hour ago', T0.getTime() - HOUR],
    ['in the future', T0.getTime() + 1],
  ])('a post started %s does not count', async (_label, outside) => {
    storeSentTimes([outside, ...Array.from({ length: 29 }, (_, i) => T0.getTime() - 60_000 + i)]);
    logMany(20);
    await settle();
    expect(backend.events).toHaveLength(1);
  });
});

describe('send failures', () => {
  // These helpers return a function so that the failure is armed inside the running test, not
  // while the table is built.
  const reply = (status: number) => () => backend.failNext('POST', '/events', { status, body: { detail: 'non' } });
  const reject = (error: Error) => () => {
    vi.spyOn(ApiService.instance, 'post').mockRejectedValueOnce(error);
  };

  // Overload, an outage, a lost network and a time-out leave the batch queued; a 400 or 422
  // refuses its content and drops it.
  it.each([
    ['429', 'kept', reply(429)],
    ['503', 'kept', reply(503)],
    ['400', 'dropped', reply(400)],
    ['422', 'dropped', reply(422)],
    ['a network failure', 'kept', reject(new NetworkException(new TypeError('fetch failed')))],
    ['a time-out', 'kept', reject(new ApiTimeoutException(30_000))],
  ])('after %s the batch is %s', async (_label, outcome, arrange) => {
    arrange();
    service.log('item_added');
    await service.flush();
    expect(storedQueue().map((event) => event.name)).toEqual(outcome === 'kept' ? ['item_added'] : []);
    // the post counts toward the hourly limit whatever its outcome
    expect(JSON.parse(fake.preferences.get('analytics_sent_at') ?? '[]')).toEqual([String(T0.getTime())]);
  });

  it('a kept batch goes out at the next trigger', async () => {
    // The first call only builds the arming function; the second pair of parentheses runs it.
    reply(503)();
    service.log('first');
    await service.flush();
    service.log('second');
    // The wait after the second event sends both together. The refused attempt does not show in
    // `backend.events`.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(backend.events.map((batch) => batch.map((event) => (event as JsonObject).name))).toEqual([
      ['first', 'second'],
    ]);
  });
});

describe('end of an account', () => {
  it('lets a pass already posting finish, and sends the rest before it returns', async () => {
    // Holds the answer to the first batch, so that the account ends while a post is still open and
    // ten of the 60 events are still waiting.
    const release = backend.holdNext('POST', '/events');
    logMany(60);
    await settle();
    expect(backend.requestsTo('POST', '/events')).toHaveLength(1);
    // Awaiting here would hang, because the held answer is only released on the next line.
    const ended = service.endAccount(true);
    release();
    await ended;
    expect(sentNames()).toEqual(names(60));
    expect(storedQueue()).toEqual([]);
  });

  it('forgets what the hourly limit holds back, so that it never goes out', async () => {
    // Thirty posts at this very instant fill the limit, so the event cannot leave now.
    fake.preferences.set('analytics_sent_at', JSON.stringify(Array.from({ length: 30 }, () => String(T0.getTime()))));
    service.log('retenu');
    await service.endAccount(true);
    expect(storedQueue()).toEqual([]);
    // Goes past the 1 h 5 s after which the limit frees up: an event still queued would be posted
    // here.
    await vi.advanceTimersByTimeAsync(HOUR + 10_000);
    await settle();
    expect(backend.requestsTo('POST', '/events')).toHaveLength(0);
  });
});

describe('sessions', () => {
  const ended = (seconds: number) => ({ name: 'app_session_ended', props: { seconds } });
  const opened = (source: string) => ({ name: 'app_opened', props: { source } });

  // Below 120 s away the two stretches count as one session, 60 + 30 = 90. From 120 s the first
  // one is closed with its 60 s and counting restarts, which leaves 30. From 1800 s the return is
  // reported as an opening as well.
  it.each([
    [119, [], '90'],
    [120, [ended(60)], '30'],
    [1800, [ended(60), opened('resume')], '30'],
  ])('away for %i s after 60 s in front', async (awaySeconds, afterShow, storedSeconds) => {
    await service.trackAppOpens();
    await vi.advanceTimersByTimeAsync(60_000);
    fake.lifecycle.setActive(false);
    await settle();
    await vi.advanceTimersByTimeAsync(awaySeconds * 1000);
    fake.lifecycle.setActive(true);
    await vi.advanceTimersByTimeAsync(30_000);
    fake.lifecycle.setActive(false);
    await settle();

    expect(sentEvents().map(({ name, props }) => ({ name, props }))).toEqual([opened('launch'), ...afterShow]);
    expect(fake.preferences.get('analytics_session_seconds')).toBe(storedSeconds);
  });

  it('a kill in the background ends that session at the next launch', async () => {
    await service.trackAppOpens();
    await vi.advanceTimersByTimeAsync(45_000);
    fake.lifecycle.setActive(false);
    await settle();
    expect(fake.preferences.get('analytics_session_seconds')).toBe('45');

    // Stands for the kill: the new instance can know of the old session only through the 45 s left
    // in the preferences.
    AnalyticsService._resetForTests();
    const next = AnalyticsService.instance;
    await next.trackAppOpens();
    await next.flush();
    const batch = (backend.events.at(-1) ?? []) as JsonObject[];
    // The new launch comes before the end of the old session. The stored seconds are then removed,
    // so a later launch cannot report them again.
    expect(batch.map(({ name, props }) => ({ name, props }))).toEqual([opened('launch'), ended(45)]);
    expect(fake.preferences.has('analytics_session_seconds')).toBe(false);
  });
});

describe('context', () => {
  // Version and build are joined by a plus sign, and 32 characters is the most accepted: 29 + 1 +
  // 2 = 32 passes, 30 + 1 + 2 = 33 leaves the field out. A space in the version does so too.
  it.each([
    ['a valid version', { version: '1.4.0', build: '12' }, '1.4.0+12'],
    ['32 characters', { version: '9'.repeat(29), build: '42' }, `${'9'.repeat(29)}+42`],
    ['33 characters', { version: '9'.repeat(30), build: '42' }, undefined],
    ['a blank', { version: '1.4 beta', build: '12' }, undefined],
    ['no package information', null, undefined],
  ])('app_version with %s', async (_label, info, expected) => {
    fake.appInfo.value = info;
    service.log('e');
    await settle();
    expect(storedQueue()[0]?.app_version).toBe(expected);
  });

  // Among these answers only true gives 'debug'; a failing or absent check falls back to 'beta'.
  it.each([
    ['true', () => true, 'debug'],
    ['false', () => false, 'beta'],
    [
      'an error',
      (): never => {
        throw new Error('no emulator check');
      },
      'beta',
    ],
    ['no handler', null, 'beta'],
  ])('build when isSimulator answers %s', async (_label, answer, expected) => {
    if (answer) fake.channels.handle('tavrina/device', 'isSimulator', answer);
    service.log('e');
    await settle();
    expect(storedQueue()[0]?.build).toBe(expected);
  });

  it('a context that cannot be loaded leaves the events without one', async () => {
    const failing = AnalyticsService._createForTests({ loadContext: () => Promise.reject(new Error('no device')) });
    failing.log('e');
    await settle();
    // The event is still stored, with its own three fields and neither build nor app_version.
    expect(Object.keys(storedQueue()[0] ?? {})).toEqual(['name', 'props', 'ts']);
  });

  it('times events with the injected clock', async () => {
    // Far from the faked clock's 2025, so the stamp can only come from the injected function.
    const clocked = AnalyticsService._createForTests({ now: () => new Date('2030-01-02T03:04:05.006Z') });
    clocked.log('e');
    await settle();
    expect(storedQueue()[0]?.ts).toBe('2030-01-02T03:04:05.006Z');
  });
});

describe('install id', () => {
  // Both calls start before either is awaited, so ids created separately would differ.
  it('is a version-4 UUID created once, even by simultaneous first calls', async () => {
    const [first, second] = await Promise.all([service.installId(), service.installId()]);
    // The 4 that opens the third group is the UUID version; 8, 9, a or b opening the fourth marks
    // the variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
    expect(await service.installId()).toBe(first);
    expect(fake.preferences.get('install_id')).toBe(first);
  });

  it('goes with every batch', async () => {
    // Seeded first, so the test also shows that a stored id is reused rather than replaced.
    fake.preferences.set('install_id', 'install-7');
    const post = vi.spyOn(ApiService.instance, 'post');
    logMany(20);
    await settle();
    expect(post).toHaveBeenCalledWith('/events', { install_id: 'install-7', events: expect.any(Array) });
  });
});

describe('robustness', () => {
  class Unprintable {
    toString(): string {
      throw new Error('no text form');
    }
  }

  it.each([
    [
      'a cycle',
      (() => {
        // Built by a function called on the spot, since an object literal cannot refer to itself.
        const cyclic: Record<string, unknown> = {};
        cyclic.self = cyclic;
        return cyclic;
      })(),
    ],
    ['a value whose text form throws', new Unprintable()],
  ])('log drops properties holding %s without throwing', async (_label, value) => {
    expect(() => service.log('bad', { value })).not.toThrow();
    service.log('good');
    await settle();
    // Only the event with the bad value is lost; the one logged after it is queued as usual.
    expect(storedQueue().map((event) => event.name)).toEqual(['good']);
  });

  it('sends even when the preferences cannot be written', async () => {
    // Both write methods are made to fail, for texts and for lists. The batch still leaves, so
    // sending does not depend on a successful save.
    vi.spyOn(preferences(), 'setString').mockRejectedValue(new Error('disk full'));
    vi.spyOn(preferences(), 'setStringList').mockRejectedValue(new Error('disk full'));
    logMany(20);
    await settle();
    expect(backend.events.map((batch) => batch.length)).toEqual([20]);
  });
});
