/*
 * Tests the widget service against a fake platform that records what reaches the native side. Each
 * test gets a fresh fake and a fresh service instance, calls one or more service methods, then
 * reads the recorded calls, stored values, files and log lines. The publishing tests depend on
 * order: data is saved first, the redraw comes last, and a failure is logged instead of thrown.
 * The last group needs no platform and feeds generated pixel arrays to the blank-image check.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { FAKE_WIDGET_DIR, type WidgetMethod } from '../testing/fake_widget';
import { WidgetDay } from './prepared_ideas';
import { collageLooksBlank, WidgetService } from './widget_service';

/**
 * Months count from zero, so 4 is May. The date is in local time, and the tests compare it only
 * through getTime().
 */
const NOW = new Date(2026, 4, 20, 8, 0);
const SNAPSHOT = 'file:///data/user/0/app.tavrino.wardrobe/cache/widget_snapshot.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const DAYS = [
  new WidgetDay('2026-05-20', 'Pull marine, Jean brut', '18° · Couvert'),
  new WidgetDay('2026-05-21', 'Tenue du lundi'),
];
/**
 * Written out instead of imported from the service, so a changed widget name fails here.
 */
const TARGET = { iOSName: 'TavrinoWidget', androidName: 'app.tavrino.wardrobe.TavrinoWidgetProvider' };

let fake: FakePlatform;
let debug: MockInstance<typeof console.debug>;
/**
 * Looks the instance up on every call. A stored reference would survive _resetForTests() and keep
 * its memory of the last days sent.
 */
const service = () => WidgetService.instance;

beforeEach(() => {
  // Only Date is faked, so real timers keep running while Date.now() stays at NOW and today_at can
  // be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  fake = installFakePlatform();
  // The singleton remembers the last text sent. Without this reset, a later test publishing DAYS
  // could return early and record no calls.
  WidgetService._resetForTests();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.restore();
});

describe('publishUpcoming', () => {
  it('sends the days once per process, a day without weather having no weather key', async () => {
    await service().publishUpcoming(DAYS);
    expect(fake.widget.calls).toEqual(['setAppGroup', 'saveValue', 'updateWidget']);
    expect(fake.widget.appGroups).toEqual(['group.app.tavrino.wardrobe']);
    expect(fake.widget.updates).toEqual([TARGET]);
    expect(fake.widget.values.get('upcoming_days')).toBe(
      '[{"date":"2026-05-20","title":"Pull marine, Jean brut","weather":"18° · Couvert"},' +
        '{"date":"2026-05-21","title":"Tenue du lundi"}]',
    );

    // A new array with the same days is still skipped, because the service compares the JSON text
    // and not the array.
    await service().publishUpcoming([...DAYS]);
    expect(fake.widget.calls).toHaveLength(3);

    // a new launch starts with nothing sent
    WidgetService._resetForTests();
    await service().publishUpcoming(DAYS);
    expect(fake.widget.calls).toHaveLength(6);
  });

  it.each<WidgetMethod>(['setAppGroup', 'saveValue', 'updateWidget'])(
    'after a failed %s, sends the same days again in full',
    async (method) => {
      fake.widget.failNext(method, new Error('bridge busy'));
      await service().publishUpcoming(DAYS);
      expect(debug).toHaveBeenCalledWith('WidgetService.publishUpcoming : Error: bridge busy');
      // The failed attempt stops at a different step in each case, so only calls after this point
      // are compared.
      const before = fake.widget.calls.length;
      await service().publishUpcoming(DAYS);
      expect(fake.widget.calls.slice(before)).toEqual(['setAppGroup', 'saveValue', 'updateWidget']);
      // One entry in all three cases: the failed attempt adds no update, even when updateWidget
      // itself is what failed.
      expect(fake.widget.updates).toEqual([TARGET]);
    },
  );
});

describe('publishToday', () => {
  beforeEach(() => {
    fake.files.set(SNAPSHOT, new Blob([PNG], { type: 'image/png' }));
  });

  it('hands over the image, the trimmed title, the weather and the time, then redraws', async () => {
    await service().publishToday(SNAPSHOT, '  Pull marine, Jean brut \n', '18° · Couvert');
    // The bridge picks the file name, so the test checks only folder and extension, then reuses
    // the path below.
    const path = fake.widget.values.get('today_image') as string;
    expect(path.startsWith(`${FAKE_WIDGET_DIR}/`) && path.endsWith('.png')).toBe(true);
    expect(fake.widget.files.get(path)).toEqual(PNG);
    // Comparing the whole map also catches a key that should not have been written.
    expect(Object.fromEntries(fake.widget.values)).toEqual({
      today_image: path,
      today_title: 'Pull marine, Jean brut',
      today_weather: '18° · Couvert',
      today_at: NOW.getTime(),
    });
    expect(fake.widget.calls.at(-1)).toBe('updateWidget');
    expect(fake.widget.updates).toEqual([TARGET]);
  });

  it('removes the image, its file and the weather when there are none', async () => {
    await service().publishToday(SNAPSHOT, 'Tenue', '18°');
    // Saving null removes a key, and for the image its file too, so nothing from the first call
    // lingers.
    await service().publishToday(null, 'Tenue', null);
    expect(Object.fromEntries(fake.widget.values)).toEqual({ today_title: 'Tenue', today_at: NOW.getTime() });
    expect(fake.widget.files.size).toBe(0);
    expect(fake.widget.updates).toHaveLength(2);
  });

  it.each([
    ['a missing image file', 'file:///data/user/0/app.tavrino.wardrobe/cache/gone.png'],
    ['an address that is no local file', 'https://example.invalid/snapshot.png'],
  ])('stops at %s: nothing else is written, the widget keeps what it had', async (_case, image) => {
    await service().publishToday(null, 'Avant', null);
    // The image is read before title and weather are saved, so a failed read leaves 'Avant' in
    // place and triggers no second redraw.
    await service().publishToday(image, 'Après', '12°');
    expect(fake.widget.values.get('today_title')).toBe('Avant');
    expect(fake.widget.values.has('today_weather')).toBe(false);
    expect(fake.widget.updates).toHaveLength(1);
    expect(debug.mock.calls.at(-1)?.[0]).toMatch(/^WidgetService\.publishToday : /);
  });
});

describe('pinning and the offer', () => {
  it.each<[string, boolean | null | Error, boolean]>([
    ['supported', true, true],
    ['not supported', false, false],
    ['no answer', null, false],
    ['a failure', new Error('no launcher'), false],
  ])('canPin with %s gives %s', async (_case, answer, expected) => {
    if (answer instanceof Error) fake.widget.failNext('isPinSupported', answer);
    else fake.widget.pinSupported = answer;
    expect(await service().canPin()).toBe(expected);
  });

  it('asks the launcher to pin the Android provider, and logs a refusal', async () => {
    await service().pin();
    expect(fake.widget.pins).toEqual(['app.tavrino.wardrobe.TavrinoWidgetProvider']);
    fake.widget.failNext('requestPin', new Error('refused'));
    await service().pin();
    expect(debug).toHaveBeenCalledWith('WidgetService.pin : Error: refused');
  });

  it('offers the widget until it is marked as offered', async () => {
    expect(await service().shouldOffer()).toBe(true);
    // A stored false counts like a missing value: only true ends the offer.
    fake.preferences.set('widget_offer_seen', 'false');
    expect(await service().shouldOffer()).toBe(true);
    await service().markOffered();
    expect(fake.preferences.get('widget_offer_seen')).toBe('true');
    expect(await service().shouldOffer()).toBe(false);
  });
});

describe('forgetAccount', () => {
  it('empties every key and file of the widget, then sends the next days whatever they are', async () => {
    fake.files.set(SNAPSHOT, new Blob([PNG]));
    await service().publishToday(SNAPSHOT, 'Tenue', '18°');
    await service().publishUpcoming(DAYS);
    await service().forgetAccount();
    expect(fake.widget.values.size).toBe(0);
    expect(fake.widget.files.size).toBe(0);
    expect(fake.widget.calls.at(-1)).toBe('updateWidget');

    // These are the same days as before. They go out again only because forgetAccount clears the
    // remembered text.
    await service().publishUpcoming(DAYS);
    expect(fake.widget.values.has('upcoming_days')).toBe(true);
  });

  it('never throws, and logs a bridge that fails', async () => {
    fake.widget.unavailable = true;
    await service().forgetAccount();
    expect(debug).toHaveBeenCalledWith('WidgetService.forgetAccount : Error: no widget bridge');
  });
});

describe('collageLooksBlank', () => {
  const WHITE = [255, 255, 255, 255];
  /** `count` pixels of `base`, those of `odd` replaced by `other`. */
  function image(count: number, odd: (pixel: number) => boolean, other: number[], base = WHITE): Uint8Array {
    const bytes = new Uint8Array(count * 4);
    for (let pixel = 0; pixel < count; pixel += 1) bytes.set(odd(pixel) ? other : base, pixel * 4);
    return bytes;
  }
  const RED = [255, 0, 0, 255];

  // Pixel 0 is the reference, so most cases leave it white. With 4,000 pixels the step is 1 and
  // all are visited: 19 differing give 19 × 200 = 3,800, below 4,000, so blank; 20 give exactly
  // 4,000, which is no longer below. A channel going from 255 to 231 differs by 24 and is
  // tolerated, while 230 differs by 25 and counts. With 1,000,000 pixels the step is 250, so red
  // between the visited pixels goes unseen.
  it.each<[string, Uint8Array, boolean]>([
    ['0 bytes', new Uint8Array(0), true],
    ['less than a pixel', new Uint8Array([1, 2, 3]), true],
    ['2 × 2, the last pixel red', image(4, (p) => p === 3, RED), false],
    ['4,000 pixels, 19 differing', image(4_000, (p) => p >= 1 && p <= 19, RED), true],
    ['4,000 pixels, 20 differing', image(4_000, (p) => p >= 1 && p <= 20, RED), false],
    ['every channel off by exactly 24', image(4_000, (p) => p > 0, [231, 231, 231, 231]), true],
    ['only the alpha off by 25', image(4_000, (p) => p > 0, [255, 255, 255, 230]), false],
    // 1,000 × 1,000 is visited on every 250th pixel only
    ['1,000 × 1,000, red between the visited pixels', image(1_000_000, (p) => p % 250 !== 0, RED), true],
    ['1,000 × 1,000, red on the visited pixels', image(1_000_000, (p) => p % 250 === 0 && p > 0, RED), false],
  ])('%s: blank %s', (_case, bytes, blank) => {
    expect(collageLooksBlank(bytes)).toBe(blank);
  });
});
