import { type ActionPerformed, LocalNotifications } from '@capacitor/local-notifications';

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
}

/** One note to show at a wall-clock time of the phone's own zone. */
export interface ScheduledNote {
  id: number;
  title: string;
  body: string;
  /** Built from local calendar fields, so it keeps its wall-clock time across a clock change. */
  at: Date;
  channelId: string;
  /** Android drawable resource of the status-bar icon. */
  smallIcon: string;
  /** The text of the expanded note. */
  bigText: string;
  /** An exact alarm; false lets the system shift the note a little to save power. */
  exact: boolean;
  /** Whether the note may fire while the phone idles. */
  allowWhileIdle: boolean;
  /** Handed back as it is when the note is tapped. */
  payload: string;
}

/** How the app was started: by a tap on one of its notes, with that note's payload. */
export interface NotificationLaunch {
  payload: string | null;
}

/** The phone's local notifications, as far as the app uses them. */
export interface LocalNotificationsFacility {
  /** Rejects where the platform has no notification support. */
  checkPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Rejects as unimplemented where the platform has no channels (the web). */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** One note per call; rejects when the platform refuses it. */
  schedule(note: ScheduledNote): Promise<void>;
  /** Cancels the planned notes of these ids, and takes those already shown off the screen. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Calls `listener` with the payload of each tapped note; resolves once it listens, with its remover. */
  addTapListener(listener: (payload: string | null) => void): Promise<() => Promise<void>>;
  /** The tap that started the app, when one did and the platform tells it apart from later taps. */
  launchDetails(): Promise<NotificationLaunch | null>;
}

/** Android's own default importance: sound, no heads-up banner. */
const DEFAULT_IMPORTANCE = 3;

function permission(display: string): NotificationPermission {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

/** The payload a scheduled note carries in its extra; anything else reads as none. */
export function payloadOf(action: Pick<ActionPerformed, 'notification'> | null | undefined): string | null {
  const extra: unknown = action?.notification?.extra;
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

const capacitorNotifications: LocalNotificationsFacility = {
  async checkPermission() {
    return permission((await LocalNotifications.checkPermissions()).display);
  },
  async requestPermission() {
    return permission((await LocalNotifications.requestPermissions()).display);
  },
  async createChannel(channel) {
    await LocalNotifications.createChannel({ ...channel, importance: DEFAULT_IMPORTANCE });
  },
  async schedule(note) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: note.id,
          title: note.title,
          body: note.body,
          largeBody: note.bigText,
          channelId: note.channelId,
          smallIcon: note.smallIcon,
          extra: { payload: note.payload },
          // never the plugin's default, which opens the alarm settings to ask for exact alarms
          isExactNotification: note.exact,
          schedule: { at: note.at, allowWhileIdle: note.allowWhileIdle, repeats: false },
        },
      ],
    });
  },
  async cancel(ids) {
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async addTapListener(listener) {
    const handle = await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      listener(payloadOf(action)),
    );
    return () => handle.remove();
  },
  launchDetails() {
    // The plugin holds the tap that started the app until a listener is added, and then hands it to
    // the tap listener like any other: there is nothing more to ask.
    return Promise.resolve(null);
  },
};

let facility: LocalNotificationsFacility = capacitorNotifications;

export function localNotifications(): LocalNotificationsFacility {
  return facility;
}

export function setLocalNotifications(next: LocalNotificationsFacility | null): void {
  facility = next ?? capacitorNotifications;
}
