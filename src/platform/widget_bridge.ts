import { registerPlugin } from '@capacitor/core';

/** The Capacitor plugin of the app's native side that feeds the home-screen widget. */
export const WIDGET_PLUGIN = 'TavrinoHomeWidget';

/** What the widget reads: a text or an integer; none removes the key. */
export type WidgetValue = string | number | null;

/** The widget to redraw, as each platform names it. */
export interface WidgetTarget {
  iOSName: string;
  /** Full class name of the Android widget provider. */
  androidName: string;
}

/** The home-screen widget bridge: a small store shared with the widget, and a call to redraw it. */
export interface WidgetBridge {
  /** The shared container the widget reads from (iOS). */
  setAppGroup(group: string): Promise<void>;
  /** Saves a value; none removes the key, and the file behind it when the bridge stored that file. */
  saveValue(key: string, value: WidgetValue): Promise<void>;
  /** Writes the bytes to a file of the bridge's own, stores its path under `key` and gives the path. */
  saveFile(key: string, data: Uint8Array, extension: string): Promise<string>;
  updateWidget(target: WidgetTarget): Promise<void>;
  /** Whether the launcher takes pin requests; none when the platform does not say. */
  isPinSupported(): Promise<boolean | null>;
  /** Asks the launcher to pin the widget of this Android provider. */
  requestPin(androidName: string): Promise<void>;
}

/** The calls of the native plugin, each taking one options object. */
export interface WidgetPlugin {
  setAppGroup(options: { group: string }): Promise<void>;
  saveValue(options: { key: string; value: WidgetValue }): Promise<void>;
  /** `data` in base64. */
  saveFile(options: { key: string; data: string; extension: string }): Promise<{ path: string }>;
  updateWidget(options: WidgetTarget): Promise<void>;
  isPinSupported(): Promise<{ supported?: boolean | null }>;
  requestPin(options: { androidName: string }): Promise<void>;
}

/**
 * A browser has no home screen: the values live in memory for the page's lifetime, so that
 * development builds run the same code, and no launcher takes a pin.
 */
export class WebWidgetPlugin implements WidgetPlugin {
  readonly values = new Map<string, string | number>();
  /** The files this bridge wrote, by path. */
  readonly files = new Map<string, string>();

  setAppGroup(): Promise<void> {
    return Promise.resolve();
  }

  saveValue(options: { key: string; value: WidgetValue }): Promise<void> {
    const old = this.values.get(options.key);
    if (options.value === null) this.values.delete(options.key);
    else this.values.set(options.key, options.value);
    // a file of ours that nothing names any more is dropped, as on the phone
    if (typeof old === 'string' && old !== options.value) this.files.delete(old);
    return Promise.resolve();
  }

  async saveFile(options: { key: string; data: string; extension: string }): Promise<{ path: string }> {
    const extension = options.extension.replace(/[^A-Za-z0-9]/g, '');
    const path = `memory:widget/${crypto.randomUUID()}.${extension}`;
    this.files.set(path, options.data);
    await this.saveValue({ key: options.key, value: path });
    return { path };
  }

  updateWidget(): Promise<void> {
    return Promise.resolve();
  }

  isPinSupported(): Promise<{ supported: boolean }> {
    return Promise.resolve({ supported: false });
  }

  requestPin(): Promise<void> {
    return Promise.reject(new Error('no home screen to pin a widget to'));
  }
}

/** The web's stand-in, exposed so that a development page can look at what the widget would show. */
export const webWidget = new WebWidgetPlugin();

const native = registerPlugin<WidgetPlugin>(WIDGET_PLUGIN, { web: webWidget });

// Bytes per call of String.fromCharCode, well below any engine's limit on arguments.
const BASE64_CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK));
  }
  return btoa(binary);
}

/** The bridge over a plugin of the shape above. */
export function bridgeOver(plugin: WidgetPlugin): WidgetBridge {
  return {
    setAppGroup: (group) => plugin.setAppGroup({ group }),
    saveValue: (key, value) => plugin.saveValue({ key, value }),
    async saveFile(key, data, extension) {
      const { path } = await plugin.saveFile({ key, data: bytesToBase64(data), extension });
      if (typeof path !== 'string' || path === '') throw new Error('the widget bridge gave no file path');
      return path;
    },
    updateWidget: (target) => plugin.updateWidget({ iOSName: target.iOSName, androidName: target.androidName }),
    async isPinSupported() {
      const { supported } = await plugin.isPinSupported();
      return typeof supported === 'boolean' ? supported : null;
    },
    requestPin: (androidName) => plugin.requestPin({ androidName }),
  };
}

const deviceBridge = bridgeOver(native);
let bridge: WidgetBridge = deviceBridge;

export function widgetBridge(): WidgetBridge {
  return bridge;
}

/** Tests put a fake in place; null restores the device's. */
export function setWidgetBridge(next: WidgetBridge | null): void {
  bridge = next ?? deviceBridge;
}
