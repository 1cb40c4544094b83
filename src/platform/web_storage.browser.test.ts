/*
 * Round-trips text, lists and booleans through the two device stores, each test starting from an
 * empty localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from './preferences';
import { secureStore } from './secure_store';

// The real Capacitor web implementations, in Chromium.
describe('device storage on the web', () => {
  beforeEach(() => localStorage.clear());

  it('keeps text outside Latin-1 in the secure store', async () => {
    // The euro sign (U+20AC) would make btoa throw; as UTF-8 it travels as three characters, 0xE2
    // 0x82 0xAC.
    const secret = 'clé-€-😀-日本';
    await secureStore().setString('user_token', secret);
    expect(await secureStore().getString('user_token')).toBe(secret);
  });

  it('reads a missing secure key as absent and removes twice without failing', async () => {
    expect(await secureStore().getString('nothing')).toBeNull();
    await secureStore().setString('k', 'v');
    await secureStore().remove('k');
    // If the plugin rejects the removal of an absent key, the backend swallows it.
    await secureStore().remove('k');
    expect(await secureStore().getString('k')).toBeNull();
  });

  it('stores typed preferences', async () => {
    await preferences().setStringList('seen', ['a', 'b']);
    await preferences().setBool('on', true);
    expect(await preferences().getStringList('seen')).toEqual(['a', 'b']);
    expect(await preferences().getBool('on')).toBe(true);
  });
});
