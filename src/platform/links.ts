import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Where a link opens: a browser view laid over the app, or the app the phone picks for it. */
export type LaunchMode = 'inAppBrowserView' | 'externalApplication';

/** Opens a link; false when nothing could open it. */
export type UrlLauncher = (url: string, mode: LaunchMode) => Promise<boolean>;

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;
// Addresses that would run code rather than show a page.
const SCRIPT_SCHEMES = /^(javascript|vbscript|data):/i;

function openWindow(url: string): boolean {
  // "noopener" would make window.open answer null even when it opened the page.
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}

const capacitorLauncher: UrlLauncher = async (url, mode) => {
  // A relative address names nothing outside the app.
  if (!ABSOLUTE.test(url) || SCRIPT_SCHEMES.test(url)) return false;
  try {
    if (!Capacitor.isNativePlatform()) return openWindow(url);
    if (mode === 'inAppBrowserView') {
      await Browser.open({ url });
      return true;
    }
    return (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
};

let launcher: UrlLauncher = capacitorLauncher;

export function launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
  return launcher(url, mode);
}

/** Tests put a fake in place; null restores the device's launcher. */
export function setUrlLauncher(next: UrlLauncher | null): void {
  launcher = next ?? capacitorLauncher;
}
