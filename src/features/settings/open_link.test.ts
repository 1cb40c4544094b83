/*
 * Drives openLink against the fake platform, which records what is launched and in which mode and
 * lets a test choose the launcher's answer. The messages are read back from the shared messenger,
 * so it is cleared and the screen marked as present before each case. The last group swaps the
 * fake launcher for the device one to check which addresses it refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncher } from '../../platform/links';
import { PushService } from '../../services/push_service';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { openLink } from './open_link';

let fake: FakePlatform;
const shown = { current: true };
const messages = () => {
  const bar = PushService.messengerKey.current.value;
  return bar === null ? [] : [bar.message, bar.durationMs];
};

beforeEach(() => {
  fake = installFakePlatform();
  PushService.messengerKey.clear();
  shown.current = true;
});
afterEach(() => fake.restore());

describe('openLink', () => {
  it.each([
    ['https://tavrino.test/legal/terms', false, 'inAppBrowserView'],
    ['http://tavrino.test/aide', false, 'inAppBrowserView'],
    ['https://tavrino.test/legal/terms', true, 'externalApplication'],
    ['mailto:aide@tavrino.test', false, 'externalApplication'],
    ['market://details?id=app.tavrino', false, 'externalApplication'],
    ['', false, 'externalApplication'],
  ])('opens %j (external %s) as %s', async (url, external, mode) => {
    await openLink(shown, url, { external });
    expect(fake.links.launched).toEqual([{ url, mode }]);
    expect(messages()).toEqual([]);
  });

  // A launcher that answers false and one that throws must end the same way, because openLink
  // turns the exception into false.
  it.each([false, new Error('no activity')])('says so for 4 s when the launcher answers %s', async (answer) => {
    fake.links.answer = answer;
    await openLink(shown, 'https://tavrino.test/');
    expect(messages()).toEqual(["Impossible d'ouvrir ce lien.", 4000]);
  });

  it('says nothing once the calling screen has gone', async () => {
    fake.links.answer = false;
    shown.current = false;
    await openLink(shown, 'mailto:aide@tavrino.test');
    expect(messages()).toEqual([]);
  });

  it('fails before launching anything for a malformed address', async () => {
    // The scheme matches, so new URL runs and throws on the space in the host. That happens
    // outside openLink's try, hence a rejection and no message.
    await expect(openLink(shown, 'https://exa mple.test:99999/')).rejects.toThrow(TypeError);
    expect(fake.links.launched).toEqual([]);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/user/0/app.tavrino/files/a.json',
    'javascript:alert(1)',
    '/legal/terms',
  ])('refuses %j on the device launcher and says so', async (url) => {
    setUrlLauncher(null);
    // a browser window that would open anything it is given
    const open = vi.fn(() => ({ opener: {} }));
    // This window reports success for whatever it is given, so the message can come only from a
    // refusal made before open is called.
    vi.stubGlobal('window', { open });
    try {
      await openLink(shown, url, { external: true });
      expect(open).not.toHaveBeenCalled();
      expect(messages()).toEqual(["Impossible d'ouvrir ce lien.", 4000]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
