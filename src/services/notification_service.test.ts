import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../platform/preferences';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { NotificationService } from './notification_service';
import { PreparedIdea } from './prepared_ideas';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  NotificationService._resetForTests();
});
afterEach(() => fake.restore());

it.each([
  ['granted', false, true],
  ['denied', false, false],
  ['prompt', false, false],
  ['granted', true, true],
] as const)('permission %s (platform unavailable: %s) is permitted: %s', async (permission, unavailable, expected) => {
  fake.notifications.permission = permission;
  fake.notifications.unavailable = unavailable;
  expect(await NotificationService.instance.isPermitted()).toBe(expected);
});

it.each([
  ['granted', false, true],
  ['denied', false, false],
  ['granted', true, false],
] as const)('a prompt answered %s (platform unavailable: %s) gives %s', async (answer, unavailable, expected) => {
  fake.notifications.promptAnswer = answer;
  fake.notifications.unavailable = unavailable;
  expect(await NotificationService.instance.requestPermission()).toBe(expected);
});

it('shares one set-up between callers', async () => {
  const service = NotificationService.instance;
  expect(service.init()).toBe(service.init());
  await service.init();
});

describe('prepared ideas in the preferences', () => {
  const idea = (date: string, temp: number | null = null) =>
    new PreparedIdea({ date, ids: ['a', 'b'], names: ['Jean brut', 'Pull'], temp, code: temp === null ? null : 3 });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reads back what was written, leaving out the days before today', async () => {
    // Half past midnight in Paris: still the day before in UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 10, 0, 30) });
    const ideas = new Map([
      ['2026-03-09', idea('2026-03-09')],
      ['2026-03-10', idea('2026-03-10', 12)],
      ['2026-03-13', idea('2026-03-13')],
    ]);
    await NotificationService._writePrepared(preferences(), ideas);
    expect(Object.keys(JSON.parse(fake.preferences.get('prepared_ideas') ?? '') as object)).toEqual([
      '2026-03-10',
      '2026-03-13',
    ]);
    expect(await NotificationService._readPrepared(preferences())).toEqual(
      new Map([
        ['2026-03-10', idea('2026-03-10', 12)],
        ['2026-03-13', idea('2026-03-13')],
      ]),
    );
    await NotificationService._writePrepared(preferences(), new Map());
    expect(fake.preferences.get('prepared_ideas')).toBe('{}');
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['text that is not JSON', '{"2026-03-10":'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a day that is not an object', '{"2026-03-10":{"date":"2026-03-10"},"2026-03-11":"x"}'],
    ['an idea without its date', '{"2026-03-10":{"date":"2026-03-10"},"2026-03-11":{"ids":[]}}'],
  ])('reads %s as no ideas', async (_case, stored) => {
    if (stored !== null) fake.preferences.set('prepared_ideas', stored);
    expect(await NotificationService._readPrepared(preferences())).toEqual(new Map());
  });

  it('reads a failing store as no ideas', async () => {
    const prefs = preferences();
    vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('store closed'));
    expect(await NotificationService._readPrepared(prefs)).toEqual(new Map());
  });
});
