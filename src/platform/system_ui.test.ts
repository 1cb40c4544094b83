/*
 * Checks that setStatusBarIcons maps an icon colour to the plug-in's opposite style and swallows
 * the plug-in's refusal. The faked status bar records the style in the hoisted `device`, or
 * rejects while `fails` is set; both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setStatusBarIcons } from './system_ui';

const device = vi.hoisted(() => ({ styles: [] as string[], fails: false }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
// Needed only because system_ui.ts imports it: no test here locks the orientation.
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: () => Promise.resolve() } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle({ style }: { style: string }) {
      if (device.fails) return Promise.reject(new Error('StatusBar is not implemented on web'));
      device.styles.push(style);
      return Promise.resolve();
    },
  },
}));

beforeEach(() => {
  device.styles.length = 0;
  device.fails = false;
});

describe('setStatusBarIcons', () => {
  it('asks the plug-in for the style named after the background: light icons are its dark style', async () => {
    await setStatusBarIcons('light');
    await setStatusBarIcons('dark');
    expect(device.styles).toEqual(['DARK', 'LIGHT']);
  });

  it('ends quietly where there is no status bar', async () => {
    device.fails = true;
    await expect(setStatusBarIcons('light')).resolves.toBeUndefined();
  });
});
