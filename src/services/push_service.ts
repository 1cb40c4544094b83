import { Broadcast } from '../core/utils/broadcast';
import { localIsoDateTime, tryParseIsoDateTime } from '../core/utils/dates';
import { AppConfig } from '../core/config/app_config';
import { ScaffoldMessenger } from '../core/utils/messenger';
import { appLinks } from '../platform/app_links';
import { NativeChannel } from '../platform/native_channel';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { ApiException, ApiService } from './api_service';
import type { ChatService } from './chat_service';
import { refreshUnreadTotal } from './chat_unread';
import { NotificationService } from './notification_service';

const channel = new NativeChannel('tavrina/push');

const ASKED_KEY = 'chat_push_asked';
const TOKEN_KEY = 'chat_push_token';
const TOKEN_USER_KEY = 'chat_push_token_user';
const TOKEN_AT_KEY = 'chat_push_token_at';
const SESSION_KEY = 'user_token';
const USER_ID_KEY = 'user_id';

const REGISTER_TIMEOUT_MS = 20_000;
const UNREGISTER_TIMEOUT_MS = 5_000;
const PENDING_WAIT_MS = 2_000;
const FRESH_MS = 7 * 24 * 60 * 60 * 1000;
const BANNER_MS = 5_000;

/** The only routes a push message may carry: a chat and its conversation id. */
export { chatRoutePattern } from '../core/config/route_rules';
import { chatRoutePattern } from '../core/config/route_rules';

type Payload = Readonly<Record<string, unknown>>;

/** The payload's route when it is a valid chat route, else null. */
export function chatRouteFromPayload(payload: Payload): string | null {
  const route = payload.route;
  return typeof route === 'string' && chatRoutePattern.test(route) ? route : null;
}

/** The chat route of one of the backend's https chat links, else null. */
export function chatRouteOfLink(url: string | null): string | null {
  if (url === null || !URL.canParse(url)) return null;
  const link = new URL(url);
  if (link.protocol !== 'https:' || link.origin !== new URL(AppConfig.storageBaseUrl).origin) return null;
  return chatRouteFromPayload({ route: link.pathname });
}

export function conversationIdOfRoute(route: string): string | null {
  return route.startsWith('/chat/') ? route.slice(6) : null;
}

/** No banner for the conversation the user is reading. */
export function shouldShowInAppBanner(route: string, activeConversationId: string | null): boolean {
  return activeConversationId === null || conversationIdOfRoute(route) !== activeConversationId;
}

/** A native call or backend withdrawal that did not answer in time. */
export class PushTimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'PushTimeoutException';
  }
}

function withTimeout<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PushTimeoutException(timeoutMs)), timeoutMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function isPayload(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(payload: Payload, key: string, fallback: string): string {
  const value = payload[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The chat's client, whose code loads with the first device registration rather than at start-up. */
async function chatService(): Promise<ChatService> {
  const { ChatService } = await import('./chat_service');
  return new ChatService(ApiService.instance);
}

/** The app's side of chat push messages; the transport itself is native. */
export class PushService {
  private static _instance: PushService | null = null;
  private static _messengerKey: ScaffoldMessenger | null = null;

  /** Navigates to a tapped chat route; set by start-up. */
  onOpenRoute: ((route: string) => unknown) | null = null;
  /** Ids of the open chat screens, the most recent last; an id may repeat. */
  private readonly _openConversations: string[] = [];
  /** Chat routes with news; an open chat screen refreshes when its own comes by. */
  readonly incomingRoutes = new Broadcast<string>();
  private _pendingRoute: string | null = null;
  private _ready = false;
  private _initFuture: Promise<void> | null = null;

  private constructor() {}

  static get instance(): PushService {
    PushService._instance ??= new PushService();
    return PushService._instance;
  }

  /** The app's snack-bar host, drawn by the root view. */
  static get messengerKey(): ScaffoldMessenger {
    PushService._messengerKey ??= new ScaffoldMessenger();
    return PushService._messengerKey;
  }

  static unregister(): Promise<void> {
    return PushService.instance.unregister();
  }

  static reRegister(): Promise<void> {
    return PushService.instance.reRegister();
  }

  /** One shared start; later calls get the same promise. */
  init(): Promise<void> {
    this._initFuture ??= this._doInit();
    return this._initFuture;
  }

  /**
   * The route of the tap that launched the app, handed over once. From here
   * on taps navigate at once, since the splash screen has routed.
   */
  async takePendingRoute(): Promise<string | null> {
    try {
      await withTimeout(this.init(), PENDING_WAIT_MS);
    } catch {
      // a native side that never answers only delays the splash screen
    }
    this._ready = true;
    const route = this._pendingRoute;
    this._pendingRoute = null;
    return route;
  }

  open(route: string): void {
    const active = this.activeConversationId;
    if (active !== null && conversationIdOfRoute(route) === active) {
      // that chat is already on screen: it refreshes instead of opening twice
      this.incomingRoutes.emit(route);
      return;
    }
    const result = this.onOpenRoute?.(route);
    if (result instanceof Promise) result.catch(() => undefined);
  }

  enterConversation(conversationId: string): void {
    this._openConversations.push(conversationId);
  }

  leaveConversation(conversationId: string): void {
    const index = this._openConversations.lastIndexOf(conversationId);
    if (index >= 0) this._openConversations.splice(index, 1);
  }

  get activeConversationId(): string | null {
    return this._openConversations.at(-1) ?? null;
  }

  /**
   * A chat screen calls this each time it opens; the message-notification
   * switch calls it with `ask` to show the permission prompt again.
   */
  async onConversationOpened({ ask = false }: { ask?: boolean } = {}): Promise<void> {
    try {
      if (ask || (await preferences().getBool(ASKED_KEY)) !== true) {
        await preferences().setBool(ASKED_KEY, true);
        await NotificationService.instance.requestPermission();
      }
      await this._registerIfAllowed();
    } catch {
      // registration is tried again at the next occasion
    }
  }

  /** Makes the next registration reach the backend, as after a new session. */
  async reRegister(): Promise<void> {
    try {
      await preferences().remove(TOKEN_AT_KEY);
      await this._registerIfAllowed();
    } catch {
      // registration is tried again at the next occasion
    }
  }

  /** Withdraws this phone's token before sign-out; never fails. */
  async unregister(): Promise<void> {
    try {
      const token = await preferences().getString(TOKEN_KEY);
      await preferences().remove(TOKEN_KEY);
      await preferences().remove(TOKEN_USER_KEY);
      await preferences().remove(TOKEN_AT_KEY);
      if (token !== null) {
        await withTimeout(
          chatService().then((chat) => chat.unregisterDevice(token)),
          UNREGISTER_TIMEOUT_MS,
        );
      }
      await withTimeout(channel.invoke('unregister'), UNREGISTER_TIMEOUT_MS);
    } catch {
      // sign-out goes on whatever the backend or the native side does
    }
  }

  private async _doInit(): Promise<void> {
    channel.setMethodCallHandler((method, args) => this._onNative(method, args));
    try {
      const outcome = await channel.invoke('initialRoute');
      if (outcome.kind === 'reply' && typeof outcome.value === 'string') this._keepPending(outcome.value);
    } catch {
      // no launch route
    }
    // a chat link that started the app leads there too, unless a tapped message already does
    appLinks().addListener((url) => void this._onNativeOpen(chatRouteOfLink(url)));
    try {
      const route = chatRouteOfLink(await appLinks().launchUrl());
      if (route !== null && this._pendingRoute === null) this._keepPending(route);
    } catch {
      // no launch link
    }
    void this._registerIfAllowed();
  }

  private _keepPending(route: string): void {
    const valid = chatRouteFromPayload({ route });
    if (valid !== null) this._pendingRoute = valid;
  }

  private async _onNative(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'open':
        await this._onNativeOpen(args);
        return null;
      case 'message':
        this._onNativeMessage(isPayload(args) ? args : {});
        return null;
      case 'token':
        if (
          typeof args === 'string' &&
          (await this._loggedIn()) &&
          (await NotificationService.instance.isPermitted())
        ) {
          // a backend failure becomes the failure reply of the native call
          await this._send(args);
        }
        return null;
      default:
        return null;
    }
  }

  private async _onNativeOpen(args: unknown): Promise<void> {
    if (typeof args !== 'string') return;
    const route = chatRouteFromPayload({ route: args });
    if (route === null || !(await this._loggedIn())) return;
    if (this._ready) this.open(route);
    else this._keepPending(route);
  }

  private _onNativeMessage(payload: Payload): void {
    const route = chatRouteFromPayload(payload);
    if (route === null) return;
    this.incomingRoutes.emit(route);
    void refreshUnreadTotal(ApiService.instance);
    const title = optionalText(payload, 'title', 'Nouveau message');
    const body = optionalText(payload, 'body', '');
    if (shouldShowInAppBanner(route, this.activeConversationId)) this._banner(route, title, body);
  }

  private _banner(route: string, title: string, body: string): void {
    const messenger = PushService.messengerKey;
    if (!messenger.attached) return;
    messenger.hideCurrent();
    messenger.show({
      message: body === '' ? title : `${title}\n${body}`,
      maxLines: 3,
      durationMs: BANNER_MS,
      action: { label: 'Ouvrir', onPress: () => this.open(route) },
    });
  }

  private async _loggedIn(): Promise<boolean> {
    try {
      const token = await secureStore().getString(SESSION_KEY);
      return token !== null && token !== '';
    } catch {
      return false;
    }
  }

  private async _registerIfAllowed(): Promise<void> {
    try {
      if ((await preferences().getBool(ASKED_KEY)) !== true) return;
      if (!(await this._loggedIn())) return;
      if (!(await NotificationService.instance.isPermitted())) return;
      const outcome = await withTimeout(channel.invoke('register'), REGISTER_TIMEOUT_MS);
      if (outcome.kind !== 'reply' || typeof outcome.value !== 'string' || outcome.value === '') return;
      await this._send(outcome.value);
    } catch {
      // retried at the next launch, chat opened, new token or new session
    }
  }

  /** Registers the token unless the same user's same token was accepted less than seven days ago. */
  private async _send(token: string): Promise<void> {
    const prefs = preferences();
    const userId = await prefs.getString(USER_ID_KEY);
    const storedToken = await prefs.getString(TOKEN_KEY);
    const storedUser = await prefs.getString(TOKEN_USER_KEY);
    const storedAt = await prefs.getString(TOKEN_AT_KEY);
    const acceptedAt = storedAt === null ? null : tryParseIsoDateTime(storedAt);
    const fresh = acceptedAt !== null && Date.now() - acceptedAt.getTime() < FRESH_MS;
    if (storedToken === token && storedUser === userId && fresh) return;

    try {
      await (await chatService()).registerDevice(token);
    } catch (error) {
      // the backend refuses this token for now: try again at the next occasion
      if (error instanceof ApiException && error.statusCode === 409) return;
      throw error;
    }
    await prefs.setString(TOKEN_KEY, token);
    await prefs.setString(TOKEN_AT_KEY, localIsoDateTime(new Date()));
    if (userId !== null) await prefs.setString(TOKEN_USER_KEY, userId);
    else await prefs.remove(TOKEN_USER_KEY);
  }

  /** Forgets the shared instance and the snack-bar host (tests only). */
  static _resetForTests(): void {
    PushService._instance = null;
    PushService._messengerKey = null;
  }
}
