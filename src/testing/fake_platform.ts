import {
  type ChannelCallHandler,
  type ChannelOutcome,
  type ChannelTransport,
  runChannelHandler,
  setChannelTransport,
} from '../platform/native_channel';
import { MemoryKeyValueBackend } from '../platform/key_value';
import { type AppInfo, setAppInfoReader } from '../platform/app_info';
import { type AppLifecycle, setAppLifecycle } from '../platform/app_lifecycle';
import { setLocalFileStore } from '../platform/files';
import { type FakeGeolocation, installFakeGeolocation } from './fake_geolocation';
import {
  type GalleryPickOptions,
  PhotoAccessError,
  type PhotoPicker,
  type PhotoPickOptions,
  setPhotoPicker,
} from '../platform/camera';
import { type LaunchMode, setUrlLauncher } from '../platform/links';
import { setHaptics } from '../platform/haptics';
import {
  type LocalNotificationsFacility,
  type NotificationChannelSpec,
  type NotificationLaunch,
  type NotificationPermission,
  type ScheduledNote,
  setLocalNotifications,
} from '../platform/local_notifications';
import { FAKE_GOOGLE_ID_TOKEN } from './fake_backend/store';
import { type GoogleSignInClient, setGoogleSignInClient } from '../platform/google_sign_in';
import { setPreferencesBackend } from '../platform/preferences';
import { setSecureStoreBackend } from '../platform/secure_store';
import { type FakeCameras, installFakeCameras } from './fake_camera';
import { type FakeWidget, installFakeWidget } from './fake_widget';
import { FAKE_CACHE_DIR, type FakeShare, installFakeShare } from './fake_share';
import { type FakeClipboard, installFakeClipboard } from './fake_clipboard';
import { type FakePhotoDownload, installFakePhotoDownload } from './fake_photo_download';
import { type FakeAppLinks, installFakeAppLinks } from './fake_app_links';
import { setStatusBarFacility, type StatusBarIcons } from '../platform/system_ui';

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

/** Stands in for the native side: answers the app's calls and makes calls into the app. */
export class FakeChannels implements ChannelTransport {
  readonly calls: ChannelCall[] = [];
  private readonly nativeHandlers = new Map<string, (args: unknown) => unknown>();
  private readonly appHandlers = new Map<string, ChannelCallHandler>();

  /** Native code for one method; without one the call ends with "no handler". */
  handle(channel: string, method: string, handler: (args: unknown) => unknown): void {
    this.nativeHandlers.set(`${channel}#${method}`, handler);
  }

  callsTo(channel: string, method?: string): ChannelCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  invoke(channel: string, method: string, args: unknown): Promise<ChannelOutcome> {
    this.calls.push({ channel, method, args });
    const handler = this.nativeHandlers.get(`${channel}#${method}`);
    if (!handler) return Promise.resolve({ kind: 'no_handler' });
    return runChannelHandler((_m, a) => handler(a), method, args);
  }

  setHandler(channel: string, handler: ChannelCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the native side into the app, as the bridge would deliver it. */
  callApp(channel: string, method: string, args: unknown = null): Promise<ChannelOutcome> {
    const handler = this.appHandlers.get(channel);
    if (!handler) return Promise.resolve({ kind: 'no_handler' });
    return runChannelHandler(handler, method, args);
  }
}

/** The Google account picker: hands over a fixed ID token unless told to cancel or fail. */
export class FakeGoogleSignIn implements GoogleSignInClient {
  idToken = FAKE_GOOGLE_ID_TOKEN;
  /** What the next picker does. */
  next: 'pick' | 'cancel' | Error = 'pick';
  readonly initializedWith: string[] = [];
  signOuts = 0;

  initialize(serverClientId: string): Promise<void> {
    this.initializedWith.push(serverClientId);
    return Promise.resolve();
  }

  authenticate(): Promise<string | null> {
    const next = this.next;
    this.next = 'pick';
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next === 'cancel' ? null : this.idToken);
  }

  signOut(): Promise<void> {
    this.signOuts += 1;
    return Promise.resolve();
  }
}

/** Foreground and background, switched by the test. */
export class FakeLifecycle implements AppLifecycle {
  private active = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.active;
  }

  addListener(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Moves the app to the foreground (true) or the background (false). */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }
}

/** The system's notifications: the permission, the channels, the planned notes and the taps. */
export class FakeNotifications implements LocalNotificationsFacility {
  permission: NotificationPermission = 'granted';
  /** What the permission prompt answers. */
  promptAnswer: NotificationPermission = 'granted';
  /** Makes every call reject, as a platform without notifications would. */
  unavailable = false;
  prompts = 0;
  readonly channels: NotificationChannelSpec[] = [];
  /** The notes the system holds planned, by id. */
  readonly pending = new Map<number, ScheduledNote>();
  /** Every note handed to `schedule`, refused ones too, in order. */
  readonly scheduleCalls: ScheduledNote[] = [];
  /** The ids of each `cancel`, in order. */
  readonly cancelCalls: number[][] = [];
  /** The notes the system refuses to plan. */
  refuses: (note: ScheduledNote) => boolean = () => false;
  /** The tap that started the app, as `launchDetails` reports it. */
  launch: NotificationLaunch | null = null;
  private readonly tapListeners = new Set<(payload: string | null) => void>();

  private check(): Promise<void> {
    return this.unavailable ? Promise.reject(new Error('not implemented')) : Promise.resolve();
  }

  async checkPermission(): Promise<NotificationPermission> {
    await this.check();
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    await this.check();
    this.prompts += 1;
    this.permission = this.promptAnswer;
    return this.permission;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await this.check();
    this.channels.push(channel);
  }

  async schedule(note: ScheduledNote): Promise<void> {
    await this.check();
    this.scheduleCalls.push(note);
    if (this.refuses(note)) throw new Error(`note ${note.id} refused`);
    this.pending.set(note.id, note);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await this.check();
    this.cancelCalls.push([...ids]);
    for (const id of ids) this.pending.delete(id);
  }

  async addTapListener(listener: (payload: string | null) => void): Promise<() => Promise<void>> {
    await this.check();
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
      return Promise.resolve();
    };
  }

  async launchDetails(): Promise<NotificationLaunch | null> {
    await this.check();
    return this.launch;
  }

  get tapListenerCount(): number {
    return this.tapListeners.size;
  }

  /** A tap on a note, as the system reports it to every listener. */
  tap(payload: string | null): void {
    for (const listener of [...this.tapListeners]) listener(payload);
  }
}

export type PickAnswer = string[] | 'cancel' | Error;

/** The camera and the gallery: each pick takes the next answer; photos it names become local files. */
export class FakePhotoPicker implements PhotoPicker {
  readonly calls: { source: 'camera' | 'gallery'; options: PhotoPickOptions | GalleryPickOptions }[] = [];
  /** What the next pickers answer, in order; with none left a picker is cancelled. */
  readonly answers: PickAnswer[] = [];

  constructor(private readonly files: Map<string, Blob>) {}

  async takePhoto(options: PhotoPickOptions): Promise<string | null> {
    this.calls.push({ source: 'camera', options });
    return (await this.answer())[0] ?? null;
  }

  pickPhotos(options: GalleryPickOptions): Promise<string[]> {
    this.calls.push({ source: 'gallery', options });
    return this.answer();
  }

  private answer(): Promise<string[]> {
    const next = this.answers.shift() ?? 'cancel';
    if (next === 'cancel') return Promise.resolve([]);
    if (next instanceof Error) return Promise.reject(new PhotoAccessError(next));
    for (const path of next) {
      if (!this.files.has(path))
        this.files.set(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    }
    return Promise.resolve([...next]);
  }
}

export interface FakePlatform {
  /** Plain preferences, as stored text. */
  preferences: Map<string, string>;
  /** Secure store, as stored text. */
  secure: Map<string, string>;
  channels: FakeChannels;
  /** Local files by path, as the camera, the picker or the cut-out would leave them. */
  files: Map<string, Blob>;
  google: FakeGoogleSignIn;
  lifecycle: FakeLifecycle;
  /** Package information; null as on the web. */
  appInfo: { value: AppInfo | null };
  notifications: FakeNotifications;
  links: FakeLinks;
  /** The vibrations played, in order: "selection", "light", "medium". */
  haptics: string[];
  camera: FakePhotoPicker;
  /** The live cameras of the selfie screen. */
  cameras: FakeCameras;
  /** The phone's location: permission, switch and fixes. */
  geolocation: FakeGeolocation;
  /** The share sheet: what it was given, and whether the next one fails. */
  share: FakeShare;
  /** The home-screen widget's bridge. */
  widget: FakeWidget;
  /** The clipboard: what was copied, and whether the next copy fails. */
  clipboard: FakeClipboard;
  /** The photo downloads: what was asked for, and what the next one answers. */
  photoDownload: FakePhotoDownload;
  /** The backend's links that the phone hands to the app. */
  appLinks: FakeAppLinks;
  /** The status bar's icon colours, as set in order. */
  statusBarIcons: StatusBarIcons[];
  /** Puts the real device modules back. */
  restore(): void;
}

/** The links the app asked to open, and what the launcher answers next. */
export interface FakeLinks {
  launched: { url: string; mode: LaunchMode }[];
  answer: boolean | Error;
}

/** Replaces every device facility with in-memory fakes. */
export function installFakePlatform(): FakePlatform {
  const preferences = new MemoryKeyValueBackend();
  const secure = new MemoryKeyValueBackend();
  const channels = new FakeChannels();
  const files = new Map<string, Blob>();
  const google = new FakeGoogleSignIn();
  const lifecycle = new FakeLifecycle();
  const appInfo: { value: AppInfo | null } = { value: { version: '1.0.0', build: '100' } };
  const notifications = new FakeNotifications();
  const links: FakeLinks = { launched: [], answer: true };
  const haptics: string[] = [];
  const camera = new FakePhotoPicker(files);
  const liveCameras = installFakeCameras(files);
  const geolocation = installFakeGeolocation();
  const widget = installFakeWidget();
  const share = installFakeShare(files);
  const copied = installFakeClipboard();
  const photos = installFakePhotoDownload();
  const appLinkSource = installFakeAppLinks();
  const statusBarIcons: StatusBarIcons[] = [];
  setStatusBarFacility({
    setIcons(icons) {
      statusBarIcons.push(icons);
      return Promise.resolve();
    },
  });
  setPhotoPicker(camera);
  setHaptics({
    selectionClick: () => haptics.push('selection'),
    lightImpact: () => haptics.push('light'),
    mediumImpact: () => haptics.push('medium'),
  });
  setPreferencesBackend(preferences);
  setSecureStoreBackend(secure);
  setChannelTransport(channels);
  setGoogleSignInClient(google);
  setAppLifecycle(lifecycle);
  setAppInfoReader(() => Promise.resolve(appInfo.value));
  setLocalNotifications(notifications);
  setLocalFileStore({
    read(path) {
      const blob = files.get(path);
      return blob ? Promise.resolve(blob) : Promise.reject(new Error(`no such file: ${path}`));
    },
    exists: (path) => Promise.resolve(files.has(path)),
    remove(path) {
      return files.delete(path) ? Promise.resolve() : Promise.reject(new Error(`no such file: ${path}`));
    },
    writeCache(name, data) {
      const path = `${FAKE_CACHE_DIR}/${name}`;
      files.set(path, data);
      return Promise.resolve(path);
    },
    // the documents directory sits beside the cache, as on the phone
    copyToDocuments(from, name) {
      const blob = files.get(from);
      if (!blob) return Promise.reject(new Error(`no such file: ${from}`));
      const path = `${FAKE_CACHE_DIR.replace(/\/cache$/, '/files')}/${name}`;
      files.set(path, blob);
      return Promise.resolve(path);
    },
    inDocuments: (path) => Promise.resolve(path.startsWith(FAKE_CACHE_DIR.replace(/\/cache$/, '/files/'))),
  });
  setUrlLauncher((url, mode) => {
    links.launched.push({ url, mode });
    const answer = links.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  return {
    preferences: preferences.values,
    secure: secure.values,
    channels,
    files,
    google,
    lifecycle,
    appInfo,
    notifications,
    links,
    haptics,
    camera,
    cameras: liveCameras.cameras,
    geolocation: geolocation.fake,
    widget: widget.fake,
    share: share.fake,
    clipboard: copied.fake,
    photoDownload: photos.fake,
    appLinks: appLinkSource.fake,
    statusBarIcons,
    restore() {
      setStatusBarFacility(null);
      liveCameras.restore();
      geolocation.restore();
      widget.restore();
      share.restore();
      copied.restore();
      photos.restore();
      appLinkSource.restore();
      setPhotoPicker(null);
      setHaptics(null);
      setPreferencesBackend(null);
      setSecureStoreBackend(null);
      setChannelTransport(null);
      setLocalFileStore(null);
      setUrlLauncher(null);
      setGoogleSignInClient(null);
      setAppLifecycle(null);
      setAppInfoReader(null);
      setLocalNotifications(null);
    },
  };
}
