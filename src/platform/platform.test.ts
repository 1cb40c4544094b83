/*
 * Runs the typed stores and the native channels against a fake platform, installed before each
 * test and restored after it. The fake exposes its raw stores and both directions of the channels,
 * so a test can seed or inspect stored text directly, answer calls from the app, and call into the
 * app as the native side would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { ChannelError, ChannelNotImplemented, NativeChannel, replyOrNull } from './native_channel';
import { preferences } from './preferences';
import { secureStore } from './secure_store';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

describe('typed stores', () => {
  it('round-trips every type and reads a value of another type as absent', async () => {
    const prefs = preferences();
    await prefs.setString('name', 'Léa');
    await prefs.setBool('flag', false);
    await prefs.setInt('count', -42);
    await prefs.setStringList('list', ['a', 'é', '']);
    expect(await prefs.getString('name')).toBe('Léa');
    expect(await prefs.getBool('flag')).toBe(false);
    expect(await prefs.getInt('count')).toBe(-42);
    expect(await prefs.getStringList('list')).toEqual(['a', 'é', '']);

    // what a test seeds as raw text is what the app reads
    fake.preferences.set('seeded', '7');
    // The seeded text "7" matches the integer pattern and comes back as a number.
    expect(await prefs.getInt('seeded')).toBe(7);

    // Each value is real text of the wrong shape: "Léa" fails the integer pattern, "-42" is
    // neither "true" nor "false", and "Léa" is not valid JSON, an error that getStringList turns
    // into null.
    expect(await prefs.getInt('name')).toBeNull();
    expect(await prefs.getBool('count')).toBeNull();
    expect(await prefs.getStringList('name')).toBeNull();
    expect(await prefs.getInt('missing')).toBeNull();
    // The fraction is turned down by a rejected promise before the backend is called, so the
    // stored -42 is not overwritten.
    await expect(prefs.setInt('count', 2.5)).rejects.toThrow(TypeError);

    await prefs.remove('name');
    expect(await prefs.containsKey('name')).toBe(false);
  });

  // Looks for the token in both raw stores as well as through the preferences, so a shared backend
  // would show up.
  it('keeps secrets apart from the plain preferences', async () => {
    await secureStore().setString('user_token', 'tok-1');
    expect(fake.secure.get('user_token')).toBe('tok-1');
    expect(fake.preferences.has('user_token')).toBe(false);
    expect(await preferences().getString('user_token')).toBeNull();
  });
});

describe('native channels', () => {
  const cutout = new NativeChannel('tavrina/cutout');

  // Each row pairs what a native handler does with the outcome the app should see: returning gives
  // a reply, null included, while the class of a thrown error decides between a platform error and
  // no handler.
  it.each([
    ['reply', () => '/tmp/cut.png', { kind: 'reply', value: '/tmp/cut.png' }],
    ['null reply', () => null, { kind: 'reply', value: null }],
    [
      'platform error',
      () => {
        throw new ChannelError('CUTOUT_FAILED', 'no subject');
      },
      { kind: 'platform_error', code: 'CUTOUT_FAILED', message: 'no subject' },
    ],
    [
      'no handler for the method',
      () => {
        throw new ChannelNotImplemented('cutout');
      },
      { kind: 'no_handler' },
    ],
  ])('%s', async (_name, handler, expected) => {
    fake.channels.handle('tavrina/cutout', 'cutout', handler);
    expect(await cutout.invoke('cutout', { path: '/tmp/a.jpg' })).toEqual(expected);
    expect(fake.channels.callsTo('tavrina/cutout', 'cutout')).toEqual([
      { channel: 'tavrina/cutout', method: 'cutout', args: { path: '/tmp/a.jpg' } },
    ]);
  });

  it('ends with no handler when the native side has none', async () => {
    const outcome = await cutout.invoke('cutout', '/tmp/a.jpg');
    expect(outcome).toEqual({ kind: 'no_handler' });
    expect(replyOrNull(outcome)).toBeNull();
  });

  it('delivers native calls to the app and returns its answer', async () => {
    const push = new NativeChannel('tavrina/push');
    // Called before a handler is set, which must end as an outcome and not as an exception.
    expect(await fake.channels.callApp('tavrina/push', 'open', 'x')).toEqual({ kind: 'no_handler' });
    // This handler returns a plain string, not a promise; both are allowed, as the result is
    // awaited.
    push.setMethodCallHandler((method, args) => `${method}:${String(args)}`);
    expect(await fake.channels.callApp('tavrina/push', 'open', '/chat/1')).toEqual({
      kind: 'reply',
      value: 'open:/chat/1',
    });
  });
});
