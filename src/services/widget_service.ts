import { readLocalFile } from '../platform/files';
import { preferences } from '../platform/preferences';
import { widgetBridge } from '../platform/widget_bridge';
import type { WidgetDay } from './prepared_ideas';

/** The Android application id, as capacitor.config.ts declares it. */
const APPLICATION_ID = 'app.tavrino.wardrobe';

/** Fixed names the native widget is known by. */
export const WIDGET_IDENTITY = Object.freeze({
  appGroup: `group.${APPLICATION_ID}`,
  iOSName: 'TavrinoWidget',
  androidProvider: `${APPLICATION_ID}.TavrinoWidgetProvider`,
});

/** The keys the native widget reads. */
export const WidgetKeys = {
  upcomingDays: 'upcoming_days',
  todayImage: 'today_image',
  todayTitle: 'today_title',
  todayWeather: 'today_weather',
  todayAt: 'today_at',
} as const;

const OFFER_SEEN_KEY = 'widget_offer_seen';

const target = { iOSName: WIDGET_IDENTITY.iOSName, androidName: WIDGET_IDENTITY.androidProvider };

function debugLine(operation: string, error: unknown): void {
  console.debug(`WidgetService.${operation} : ${String(error)}`);
}

/** The app's one writer of the home-screen widget's data, and its offer on the home screen. */
export class WidgetService {
  private static _instance: WidgetService | null = null;

  /** The "upcoming_days" text that reached the widget in this process. */
  private _lastUpcoming: string | null = null;

  private constructor() {}

  static get instance(): WidgetService {
    WidgetService._instance ??= new WidgetService();
    return WidgetService._instance;
  }

  static _resetForTests(): void {
    WidgetService._instance = null;
  }

  /** Sends the coming days unless they are what this process last sent; never throws. */
  async publishUpcoming(days: readonly WidgetDay[]): Promise<void> {
    const text = JSON.stringify(days.map((day) => day.toJson()));
    if (text === this._lastUpcoming) return;
    try {
      const bridge = widgetBridge();
      await bridge.setAppGroup(WIDGET_IDENTITY.appGroup);
      await bridge.saveValue(WidgetKeys.upcomingDays, text);
      await bridge.updateWidget(target);
      // only now: after a failure the next call sends the same days again
      this._lastUpcoming = text;
    } catch (error) {
      debugLine('publishUpcoming', error);
    }
  }

  /** Today's image (a local PNG), title and weather line; never throws, and stops at the first failure. */
  async publishToday(imagePath: string | null, title: string, weather: string | null): Promise<void> {
    try {
      const bridge = widgetBridge();
      await bridge.setAppGroup(WIDGET_IDENTITY.appGroup);
      if (imagePath === null) {
        await bridge.saveValue(WidgetKeys.todayImage, null);
      } else {
        const bytes = new Uint8Array(await (await readLocalFile(imagePath)).arrayBuffer());
        await bridge.saveFile(WidgetKeys.todayImage, bytes, 'png');
      }
      await bridge.saveValue(WidgetKeys.todayTitle, title.trim());
      await bridge.saveValue(WidgetKeys.todayWeather, weather);
      await bridge.saveValue(WidgetKeys.todayAt, Date.now());
      await bridge.updateWidget(target);
    } catch (error) {
      debugLine('publishToday', error);
    }
  }

  /** Whether the launcher takes a pin request; false on any failure or missing answer. */
  async canPin(): Promise<boolean> {
    try {
      return (await widgetBridge().isPinSupported()) ?? false;
    } catch {
      return false;
    }
  }

  /** Asks the launcher to pin the widget; never throws. */
  async pin(): Promise<void> {
    try {
      await widgetBridge().requestPin(WIDGET_IDENTITY.androidProvider);
    } catch (error) {
      debugLine('pin', error);
    }
  }

  /** True until the widget has been offered; a failing store throws. */
  async shouldOffer(): Promise<boolean> {
    return (await preferences().getBool(OFFER_SEEN_KEY)) !== true;
  }

  async markOffered(): Promise<void> {
    await preferences().setBool(OFFER_SEEN_KEY, true);
  }

  /**
   * At the end of an account: the widget shows nothing of it any more (its image file goes with its
   * key), and the next publication is sent whatever it holds. Never throws.
   */
  async forgetAccount(): Promise<void> {
    this._lastUpcoming = null;
    try {
      const bridge = widgetBridge();
      await bridge.setAppGroup(WIDGET_IDENTITY.appGroup);
      for (const key of Object.values(WidgetKeys)) await bridge.saveValue(key, null);
      await bridge.updateWidget(target);
    } catch (error) {
      debugLine('forgetAccount', error);
    }
  }
}

// Channel differences above this count; exactly 24 is still the same colour.
const TOLERANCE = 24;
const SAMPLES = 4_000;

/**
 * Whether a rendered image (4 bytes per pixel, RGBA, row after row) is all but one flat colour:
 * fewer than 0.5 % of about 4,000 evenly spaced pixels differ from the first one.
 */
export function collageLooksBlank(bytes: ArrayLike<number>): boolean {
  const pixels = Math.floor(bytes.length / 4);
  if (pixels === 0) return true;
  const step = Math.max(1, Math.floor(pixels / SAMPLES));
  const first = [bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0, bytes[3] ?? 0];
  let visited = 0;
  let differing = 0;
  for (let pixel = 0; pixel < pixels; pixel += step) {
    visited += 1;
    const at = pixel * 4;
    for (let channel = 0; channel < 4; channel += 1) {
      if (Math.abs((bytes[at + channel] ?? 0) - (first[channel] ?? 0)) > TOLERANCE) {
        differing += 1;
        break;
      }
    }
  }
  // visited × 0.005 > differing, in integers: 0.005 has no exact binary form
  return visited > differing * 200;
}
