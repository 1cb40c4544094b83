import { localNotifications } from '../platform/local_notifications';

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

  static _resetForTests(): void {
    NotificationService._instance = null;
  }
}
