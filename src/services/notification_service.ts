import { isJsonObject } from '../core/models/json_read';
import { isoDate } from '../core/utils/dates';
import type { TypedStore } from '../platform/key_value';
import { localNotifications } from '../platform/local_notifications';
import { PreparedIdea } from './prepared_ideas';

const PREPARED_KEY = 'prepared_ideas';

/** Owner of the phone's local notifications. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  private _initFuture: Promise<void> | null = null;

  private constructor() {}

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** One shared set-up; never fails, and a failed set-up is tried again at the next call. */
  init(): Promise<void> {
    this._initFuture ??= this._doInit().catch(() => {
      this._initFuture = null;
    });
    return this._initFuture;
  }

  private async _doInit(): Promise<void> {
    // The WebView keeps the device's time zone itself; nothing to load.
  }

  /** Shows the system's permission prompt; false on refusal or any failure. */
  async requestPermission(): Promise<boolean> {
    await this.init();
    try {
      return (await localNotifications().requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Whether the app may post notifications; true when the system gives no answer. */
  async isPermitted(): Promise<boolean> {
    await this.init();
    try {
      return (await localNotifications().checkPermission()) === 'granted';
    } catch {
      return true;
    }
  }

  /** The stored ideas by day; anything unreadable, or a store that fails, gives none at all. */
  static async _readPrepared(prefs: TypedStore): Promise<Map<string, PreparedIdea>> {
    try {
      const json: unknown = JSON.parse((await prefs.getString(PREPARED_KEY)) ?? '{}');
      if (!isJsonObject(json)) return new Map();
      return new Map(Object.entries(json).map(([day, idea]) => [day, PreparedIdea.fromJson(idea)]));
    } catch {
      return new Map();
    }
  }

  /** Stores the ideas of today and later; past days go at every write. */
  static async _writePrepared(prefs: TypedStore, ideas: ReadonlyMap<string, PreparedIdea>): Promise<void> {
    const today = isoDate(new Date());
    const kept = [...ideas].filter(([day]) => day >= today).map(([day, idea]) => [day, idea.toJson()] as const);
    await prefs.setString(PREPARED_KEY, JSON.stringify(Object.fromEntries(kept)));
  }

  static _resetForTests(): void {
    NotificationService._instance = null;
  }
}
