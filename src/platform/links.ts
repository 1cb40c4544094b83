import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Where a link opens: a browser view laid over the app, or the app the phone picks for it. */
export type LaunchMode = 'inAppBrowserView' | 'externalApplication';

/** Opens a link; false when nothing could open it. */
export type UrlLauncher = (url: string, mode: LaunchMode) => Promise<boolean>;

const WEB = new Set(['http:', 'https:']);
// Links come from the backend too: only these reach the phone's apps. "intent:" could start any
// activity, "file:" and "content:" would hand our own files to whatever opens them.
const PHONE_APPS = new Set(['market:', 'mailto:', 'tel:']);

/** The address's scheme when it is one a link may open, else null (a relative or malformed address too). */
function launchableScheme(url: string): string | null {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return null;
  }
  return WEB.has(scheme) || PHONE_APPS.has(scheme) ? scheme : null;
}

function openWindow(url: string): boolean {
  // "noopener" would make window.open answer null even when it opened the page.
  const opened = window.open(url, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}

const capacitorLauncher: UrlLauncher = async (url, mode) => {
  const scheme = launchableScheme(url);
  if (scheme === null) return false;
  try {
    if (!Capacitor.isNativePlatform()) return openWindow(url);
    // a browser view shows web pages only: mail and phone links always go to their apps
    if (mode === 'inAppBrowserView' && WEB.has(scheme)) {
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
