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
