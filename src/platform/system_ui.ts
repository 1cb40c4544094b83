import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Portrait only; the web has no lock, which is fine. */
export async function lockPortrait(): Promise<void> {
  // Skipped on the web, where it would only fetch a module that cannot lock, before the first frame.
  if (!Capacitor.isNativePlatform()) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // not supported here
  }
}

/** Light bars with dark icons over the app's white background. */
export async function setSystemBarStyle(): Promise<void> {
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  } catch {
    // the web has no system bars
  }
}

/** The colour of the status bar's icons: light over a dark header, dark over the app's white. */
export type StatusBarIcons = 'light' | 'dark';

export interface StatusBarFacility {
  setIcons(icons: StatusBarIcons): Promise<void>;
}

const deviceStatusBar: StatusBarFacility = {
  // the plug-in names the style after the background it suits, not after the icons
  setIcons: (icons) => StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light }),
};

let statusBar: StatusBarFacility = deviceStatusBar;

/** Sets the status bar's icons; never rejects (the web has no status bar). */
export async function setStatusBarIcons(icons: StatusBarIcons): Promise<void> {
  try {
    await statusBar.setIcons(icons);
  } catch {
    // no system bars here
  }
}

/** Tests put a fake in place; null restores the device's. */
export function setStatusBarFacility(next: StatusBarFacility | null): void {
  statusBar = next ?? deviceStatusBar;
}
