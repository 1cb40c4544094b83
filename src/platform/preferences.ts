/*
 * Routes typed preference access through one module-level store over Capacitor's key-value plugin,
 * which can be swapped for another backend.
 */
import { Preferences } from '@capacitor/preferences';
import { type KeyValueBackend, TypedStore } from './key_value';

const capacitorPreferences: KeyValueBackend = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

let store = new TypedStore(capacitorPreferences);

/** The plain key-value preferences of the app (not for secrets). */
export function preferences(): TypedStore {
  return store;
}

/**
 * Null brings the Capacitor backend back; a TypedStore obtained before the call is not switched
 * over.
 */
export function setPreferencesBackend(backend: KeyValueBackend | null): void {
  store = new TypedStore(backend ?? capacitorPreferences);
}
