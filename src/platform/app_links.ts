import { Capacitor } from '@capacitor/core';

/** The https links of ours that the phone hands to the app instead of the browser. */
export interface AppLinkSource {
  /** The link that started the app, or null. */
  launchUrl(): Promise<string | null>;
  /** Links opened while the app runs; returns the unsubscribe. */
  addListener(listener: (url: string) => void): () => void;
}

// Loaded on first use, beside the push bridge that reads the links.
const loadPlugin = () => import('@capacitor/app');

const deviceLinks: AppLinkSource = {
  async launchUrl() {
    // a web page is never opened through an app link
    if (!Capacitor.isNativePlatform()) return null;
    const { App } = await loadPlugin();
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  },
  addListener(listener) {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void loadPlugin()
      .then(({ App }) => App.addListener('appUrlOpen', ({ url }) => listener(url)))
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch(() => undefined);
    return () => {
      removed = true;
      void remove?.();
    };
  },
};

let source: AppLinkSource = deviceLinks;

export function appLinks(): AppLinkSource {
  return source;
}

/** Tests put a fake in place; null restores the device's. */
export function setAppLinks(next: AppLinkSource | null): void {
  source = next ?? deviceLinks;
}
