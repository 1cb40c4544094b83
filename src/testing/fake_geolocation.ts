import {
  type GeoPoint,
  type GeolocationFacility,
  type LocationPermission,
  PositionTimeoutError,
  setGeolocation,
} from '../platform/geolocation';

/** Lyon's centre: where the fake phone stands unless a test moves it. */
export const FAKE_POSITION: GeoPoint = { latitude: 45.764, longitude: 4.8357 };

/** The phone's location: its permission, its switch and its fixes, set by the test. */
export class FakeGeolocation implements GeolocationFacility {
  permission: LocationPermission = 'denied';
  /** What the permission prompt answers; the system shows none unless the permission is `denied`. */
  promptAnswer: LocationPermission = 'granted';
  /** The phone's location switch. */
  serviceEnabled = true;
  /** The platform's cached fix. */
  lastKnown: GeoPoint | null = null;
  /** What a new fix gives: a point, an error, or 'timeout' to run out the asked limit. */
  current: GeoPoint | Error | 'timeout' = FAKE_POSITION;
  /** Makes every call reject, as a platform without location would. */
  unavailable = false;
  /** Calls to `requestPermission`, whether or not the system would have shown its prompt. */
  requests = 0;
  /** The time limits of the new fixes asked for, in order. */
  readonly fixRequests: number[] = [];

  private check(): Promise<void> {
    return this.unavailable ? Promise.reject(new Error('location unavailable')) : Promise.resolve();
  }

  async checkPermission(): Promise<LocationPermission> {
    await this.check();
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    await this.check();
    this.requests += 1;
    if (this.permission === 'denied') this.permission = this.promptAnswer;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    await this.check();
    return this.serviceEnabled;
  }

  async lastKnownPosition(): Promise<GeoPoint | null> {
    await this.check();
    return this.lastKnown;
  }

  async currentPosition(timeLimitMs: number): Promise<GeoPoint> {
    await this.check();
    this.fixRequests.push(timeLimitMs);
    const next = this.current;
    if (next === 'timeout') throw new PositionTimeoutError(timeLimitMs);
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Puts a fake location in place of the phone's; `restore` puts the phone's back. */
export function installFakeGeolocation(): { fake: FakeGeolocation; restore: () => void } {
  const fake = new FakeGeolocation();
  setGeolocation(fake);
  return { fake, restore: () => setGeolocation(null) };
}
