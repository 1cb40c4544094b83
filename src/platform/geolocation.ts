import { Capacitor } from '@capacitor/core';

/**
 * The location permission as the app sees it: `denied` may still be asked for, `deniedForever`
 * may not (the system would not show its prompt again).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The phone's location, as far as the app uses it. */
export interface GeolocationFacility {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's prompt; the permission as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the phone's location is switched on at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The platform's last fix, when it has one; never waits for a new one. */
  lastKnownPosition(): Promise<GeoPoint | null>;
  /** A new fix at reduced accuracy; rejects with `PositionTimeoutError` after `timeLimitMs`. */
  currentPosition(timeLimitMs: number): Promise<GeoPoint>;
}

/** No fix came within the time limit. */
export class PositionTimeoutError extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`no position within ${timeLimitMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

// What the plugin rejects with on Android while the phone's location is off.
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
// Any cached fix will do for the last known position.
const ANY_AGE_MS = Number.MAX_SAFE_INTEGER;

type PluginState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** Both platforms report "denied" only once the system will not ask again. */
export function permissionOf(status: { location: PluginState; coarseLocation: PluginState }): LocationPermission {
  // reduced accuracy needs no more than the approximate location
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

// Loaded on first use: the plugin stays out of the first bundle, and tests on a fake never load it.
const loadPlugin = () => import('@capacitor/geolocation');

function point(coords: { latitude: number; longitude: number }): GeoPoint {
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** Races `work` against the limit, so that a platform ignoring its own time-out cannot hold the caller. */
async function withinLimit<T>(work: Promise<T>, timeLimitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PositionTimeoutError(timeLimitMs)), timeLimitMs);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export const deviceGeolocation: GeolocationFacility = {
  async checkPermission() {
    const { Geolocation } = await loadPlugin();
    return permissionOf(await Geolocation.checkPermissions());
  },

  async requestPermission() {
    const { Geolocation } = await loadPlugin();
    if (Capacitor.isNativePlatform()) return permissionOf(await Geolocation.requestPermissions());
    // A browser has no request of its own: asking for a position shows its prompt.
    await new Promise<void>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { enableHighAccuracy: false, maximumAge: Infinity },
      );
    });
    return permissionOf(await Geolocation.checkPermissions());
  },

  async isLocationServiceEnabled() {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    const { Geolocation } = await loadPlugin();
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === LOCATION_DISABLED) return false;
      throw error;
    }
  },

  async lastKnownPosition() {
    const { Geolocation } = await loadPlugin();
    try {
      // a cached fix of any age comes back at once; with none, the shortest wait fails
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: ANY_AGE_MS,
        timeout: 1,
      });
      return point(position.coords);
    } catch {
      return null;
    }
  },

  async currentPosition(timeLimitMs) {
    const { Geolocation } = await loadPlugin();
    const position = await withinLimit(
      Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: 0, timeout: timeLimitMs }),
      timeLimitMs,
    );
    return point(position.coords);
  },
};

let facility: GeolocationFacility = deviceGeolocation;

export function geolocation(): GeolocationFacility {
  return facility;
}

/** Tests put a fake in place; null restores the device's. */
export function setGeolocation(next: GeolocationFacility | null): void {
  facility = next ?? deviceGeolocation;
}
