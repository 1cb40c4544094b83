/*
 * Checks which addresses launchUrl passes on, and to which opener, with the Capacitor plugins
 * replaced by recorders. The mocks push the opener's name and the address into one shared list,
 * emptied before each test, so a case can compare both the returned boolean and the calls really
 * made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { launchUrl, type LaunchMode } from './links';

/**
 * Vitest lifts vi.mock above the imports, so the state its factories read has to come from
 * vi.hoisted to exist by then.
 */
const device = vi.hoisted(() => ({
  native: true,
  calls: [] as string[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: ({ url }: { url: string }) => {
      device.calls.push(`browser ${url}`);
      return Promise.resolve();
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: ({ url }: { url: string }) => {
      device.calls.push(`app ${url}`);
      return Promise.resolve({ completed: true });
    },
  },
}));

beforeEach(() => {
  device.native = true;
  // Emptied in place, since the mocks keep pushing to this same array.
  device.calls.length = 0;
});

describe('launchUrl', () => {
  const IN_APP: LaunchMode = 'inAppBrowserView';
  const EXTERNAL: LaunchMode = 'externalApplication';

  // The third column is the expected opener, null meaning refused. The upper-case HTTP row passes
  // because URL parsing lowercases the scheme, while the opener still receives the address as
  // written.
  it.each<[string, LaunchMode, string | null]>([
    ['https://tavrino.test/legal/terms', IN_APP, 'browser'],
    ['HTTP://tavrino.test/aide', IN_APP, 'browser'],
    ['https://tavrino.test/legal/terms', EXTERNAL, 'app'],
    ['market://details?id=app.tavrino', EXTERNAL, 'app'],
    ['mailto:aide@tavrino.test', IN_APP, 'app'],
    ['tel:+33123456789', EXTERNAL, 'app'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', EXTERNAL, null],
    ['file:///data/user/0/app.tavrino/files/secret.json', EXTERNAL, null],
    ['content://app.tavrino.provider/photos/1', EXTERNAL, null],
    ['javascript:alert(1)', IN_APP, null],
    ['JavaScript:alert(1)', EXTERNAL, null],
    ['data:text/html,<script>alert(1)</script>', IN_APP, null],
    ['vbscript:msgbox(1)', EXTERNAL, null],
    ['sms:+33123456789', EXTERNAL, null],
    ['/legal/terms', IN_APP, null],
    ['//evil.test/page', IN_APP, null],
    ['', EXTERNAL, null],
  ])('%j as %s: %s', async (url, mode, opener) => {
    const opened = await launchUrl(url, mode);
    expect(opened).toBe(opener !== null);
    expect(device.calls).toEqual(opener === null ? [] : [`${opener} ${url}`]);
  });

  it('opens nothing outside the allowed schemes in a desktop browser either', async () => {
    device.native = false;
    // A non-null return counts as opened, and the launcher then sets `opener` on it to null, so a
    // bare object is enough here.
    const open = vi.fn(() => ({ opener: {} }));
    vi.stubGlobal('window', { open });
    try {
      expect(await launchUrl('https://tavrino.test/', IN_APP)).toBe(true);
      expect(await launchUrl('javascript:alert(1)', EXTERNAL)).toBe(false);
      expect(open.mock.calls).toEqual([['https://tavrino.test/', '_blank']]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
