/*
 * Tests the device geolocation with the Capacitor core and its geolocation plugin mocked. Both
 * mocks read one shared `device` object: a test sets the platform, permission state or position
 * there, calls the facility, and checks the result along with the options and request count the
 * mock recorded. That object outlives a single test, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceGeolocation, permissionOf, PositionTimeoutError } from './geolocation';

type State = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const device = vi.hoisted(() => ({
  native: true,
  status: { location: 'prompt', coarseLocation: 'prompt' } as { location: State; coarseLocation: State },
  checkError: null as unknown,
  position: null as Promise<unknown> | null,
  positionCalls: [] as unknown[],
  requests: 0,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: () => (device.checkError ? Promise.reject(device.checkError) : Promise.resolve(device.status)),
    requestPermissions: () => {
      device.requests += 1;
      device.status = { location: 'granted', coarseLocation: 'granted' };
      return Promise.resolve(device.status);
    },
    getCurrentPosition: (options: unknown) => {
      device.positionCalls.push(options);
      // With no position set the plugin refuses, which is how a phone without a cached fix is
      // played.
      return device.position ?? Promise.reject(new Error('no fix'));
    },
  },
}));

/**
 * Carries a timestamp and an accuracy as the plugin's answer does; the exact comparisons below
 * prove that only the coordinates are passed on.
 */
const fix = (latitude: number, longitude: number) =>
  Promise.resolve({ timestamp: 0, coords: { latitude, longitude, accuracy: 3000 } });

beforeEach(() => {
  device.native = true;
  device.status = { location: 'prompt', coarseLocation: 'prompt' };
  device.checkError = null;
  device.position = null;
  device.positionCalls.length = 0;
  device.requests = 0;
});
// Done here rather than at the end of a test, so that a failed expectation cannot leave fake
// timers or a stubbed navigator to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('permissionOf', () => {
  it.each<[State, State, string]>([
    ['granted', 'granted', 'granted'],
    // approximate only is enough for reduced accuracy
    ['prompt-with-rationale', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('location %s and approximate %s read %s', (location, coarseLocation, expected) => {
    expect(permissionOf({ location, coarseLocation })).toBe(expected);
  });
});

describe('the device location', () => {
  it('reads the location switch from the plugin refusing while it is off', async () => {
    expect(await deviceGeolocation.isLocationServiceEnabled()).toBe(true);
    // The code decides, not the message: the next error has no such code and must reach the caller
    // instead of reading as "off".
    device.checkError = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
    expect(await deviceGeolocation.isLocationServiceEnabled()).toBe(false);
    device.checkError = new Error('bridge gone');
    await expect(deviceGeolocation.isLocationServiceEnabled()).rejects.toThrow('bridge gone');
  });

  it('takes a cached fix of any age without waiting, and none when there is none', async () => {
    expect(await deviceGeolocation.lastKnownPosition()).toBeNull();
    device.position = fix(45.76, 4.83);
    expect(await deviceGeolocation.lastKnownPosition()).toEqual({ latitude: 45.76, longitude: 4.83 });
    expect(device.positionCalls[0]).toEqual({
      enableHighAccuracy: false,
      maximumAge: Number.MAX_SAFE_INTEGER,
      timeout: 1,
    });
  });

  it('asks a new fix at reduced accuracy and gives up at the limit even when the plugin does not', async () => {
    device.position = fix(1, 2);
    expect(await deviceGeolocation.currentPosition(10_000)).toEqual({ latitude: 1, longitude: 2 });
    expect(device.positionCalls[0]).toEqual({ enableHighAccuracy: false, maximumAge: 0, timeout: 10_000 });

    vi.useFakeTimers();
    // A promise that never settles stands for a plugin ignoring its own timeout, so only the
    // facility's own timer can end the wait.
    device.position = new Promise(() => undefined);
    // The catch is attached before the clock moves, so the rejection is never left unhandled.
    const late = deviceGeolocation.currentPosition(10_000).catch((e: unknown) => e);
    // The limit's timer starts only once the plugin import has resolved; the async advance lets
    // those promises run, where a synchronous one would move the clock before the timer exists.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await late).toBeInstanceOf(PositionTimeoutError);
  });

  it('asks the system on the phone, and through a position request in a browser', async () => {
    expect(await deviceGeolocation.requestPermission()).toBe('granted');
    expect(device.requests).toBe(1);

    device.native = false;
    device.status = { location: 'prompt', coarseLocation: 'prompt' };
    const asked: unknown[] = [];
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (_ok: () => void, refused: () => void, options: unknown) => {
          asked.push(options);
          // The state changes before the callback runs, because the facility ignores which
          // callback fired and reads the permission again afterwards.
          device.status = { location: 'denied', coarseLocation: 'denied' };
          refused();
        },
      },
    });
    expect(await deviceGeolocation.requestPermission()).toBe('deniedForever');
    expect(asked).toHaveLength(1);
    // Still 1 from the phone's request above: the browser path never calls the plugin's
    // requestPermissions.
    expect(device.requests).toBe(1);
  });
});
