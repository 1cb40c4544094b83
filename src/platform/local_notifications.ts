import { LocalNotifications } from '@capacitor/local-notifications';

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
}

/** The phone's local notifications, as far as the app uses them. */
export interface LocalNotificationsFacility {
  /** Rejects where the platform has no notification support. */
  checkPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
}

function permission(display: string): NotificationPermission {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

const capacitorNotifications: LocalNotificationsFacility = {
  async checkPermission() {
    return permission((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    return permission((await LocalNotifications.requestPermissions()).display);
  },
  async createChannel(channel) {
    await LocalNotifications.createChannel({ ...channel, importance: 4 });
  },
};

let facility: LocalNotificationsFacility = capacitorNotifications;

export function localNotifications(): LocalNotificationsFacility {
  return facility;
}

export function setLocalNotifications(next: LocalNotificationsFacility | null): void {
  facility = next ?? capacitorNotifications;
}
