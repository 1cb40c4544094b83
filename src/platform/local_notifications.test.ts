/*
 * Checks how the notification facility translates the app's notes, ids, channels and taps into
 * calls of the Capacitor plugin, and how it reads a payload back. The mocked plugin logs each call
 * as a method and argument pair and keeps the registered listeners, so a test can play the phone
 * and fire a tap itself. That shared state is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localNotifications, payloadOf, type ScheduledNote } from './local_notifications';

const plugin = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  listeners: [] as ((action: unknown) => void)[],
  removed: 0,
}));

vi.mock('@capacitor/local-notifications', () => {
  // Builds a fake plugin method that logs its options under the given name; `schedule` alone
  // resolves with an object, the others with undefined.
  const record = (method: string) => (options?: unknown) => {
    plugin.calls.push([method, options]);
    return Promise.resolve(method === 'schedule' ? { notifications: [] } : undefined);
  };
  return {
    LocalNotifications: {
      schedule: record('schedule'),
      cancel: record('cancel'),
      createChannel: record('createChannel'),
      addListener(event: string, listener: (action: unknown) => void) {
        plugin.calls.push(['addListener', event]);
        plugin.listeners.push(listener);
        // `void` discards the new count, so the remover resolves with undefined while `removed`
        // still tells how often it ran.
        return Promise.resolve({ remove: () => Promise.resolve(void (plugin.removed += 1)) });
      },
    },
  };
});

/**
 * Months count from 0 in this constructor, so 2 is March. The fields are local time, which lets
 * the expected Date below match in whatever zone the tests run.
 */
const NOTE: ScheduledNote = {
  id: 3,
  title: 'Ta tenue du jour',
  body: 'Pull marine, Jean brut',
  at: new Date(2026, 2, 29, 7, 30),
  channelId: 'daily_outfit',
  smallIcon: 'ic_notification',
  bigText: 'Pull marine, Jean brut',
  exact: false,
  allowWhileIdle: true,
  payload: 'outfit;item:42',
};

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.listeners.length = 0;
  plugin.removed = 0;
});

describe('the device notifications', () => {
  it('schedules one inexact note at its wall-clock time, with its payload in the extra', async () => {
    await localNotifications().schedule(NOTE);
    expect(plugin.calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: 3,
              title: 'Ta tenue du jour',
              body: 'Pull marine, Jean brut',
              largeBody: 'Pull marine, Jean brut',
              channelId: 'daily_outfit',
              smallIcon: 'ic_notification',
              extra: { payload: 'outfit;item:42' },
              isExactNotification: false,
              schedule: { at: new Date(2026, 2, 29, 7, 30), allowWhileIdle: true, repeats: false },
            },
          ],
        },
      ],
    ]);
  });

  // An importance of 3 is expected though the caller passes none: the facility adds it to the
  // channel's own fields.
  it('cancels a list of ids in one call and creates channels at the default importance', async () => {
    await localNotifications().cancel([0, 1, 43]);
    await localNotifications().createChannel({ id: 'daily_outfit', name: 'Tenue du jour', description: 'd' });
    expect(plugin.calls).toEqual([
      ['cancel', { notifications: [{ id: 0 }, { id: 1 }, { id: 43 }] }],
      ['createChannel', { id: 'daily_outfit', name: 'Tenue du jour', description: 'd', importance: 3 }],
    ]);
  });

  it('hands each tap its payload, and leaves the launching tap to the same listener', async () => {
    const taps: (string | null)[] = [];
    const remove = await localNotifications().addTapListener((payload) => taps.push(payload));
    expect(plugin.calls).toEqual([['addListener', 'localNotificationActionPerformed']]);
    // The log holds a single addListener call, so index 0 is the listener under test. The second
    // tap has no extra and must still reach the app, as null, rather than be dropped.
    plugin.listeners[0]?.({ actionId: 'tap', notification: { id: 3, extra: { payload: 'studio;route:/studio' } } });
    plugin.listeners[0]?.({ actionId: 'tap', notification: { id: 4 } });
    expect(taps).toEqual(['studio;route:/studio', null]);
    expect(await localNotifications().launchDetails()).toBeNull();
    await remove();
    expect(plugin.removed).toBe(1);
  });

  // A payload counts only as a string inside an object: the number 7 and an extra that is itself a
  // string both read as null, and a missing action must not throw.
  it.each([
    [{ notification: { extra: { payload: 'combo' } } }, 'combo'],
    [{ notification: { extra: { payload: 7 } } }, null],
    [{ notification: { extra: 'combo' } }, null],
    [{ notification: {} }, null],
    [{}, null],
    [null, null],
  ])('reads the payload of %j as %j', (action, payload) => {
    expect(payloadOf(action as never)).toBe(payload);
  });
});
