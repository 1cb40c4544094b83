import { isJsonObject, type JsonObject } from '../core/models/json_read';
import { readAppInfo } from '../platform/app_info';
import { appLifecycle } from '../platform/app_lifecycle';
import { NativeChannel } from '../platform/native_channel';
import { preferences } from '../platform/preferences';
import { ApiException, ApiService } from './api_service';

/** An event as `sanitizeEvent` builds it, before the context is added. */
export interface AnalyticsEvent {
  name: string;
  props: JsonObject;
  ts: string;
}

/** `build` and, when valid, `app_version`, added to every queued event. */
export type AnalyticsContext = Record<string, string>;

export interface AnalyticsOptions {
  now?: () => Date;
  loadContext?: () => Promise<AnalyticsContext>;
}

const INSTALL_ID_KEY = 'install_id';
const QUEUE_KEY = 'analytics_queue';
const SENT_AT_KEY = 'analytics_sent_at';
const SESSION_SECONDS_KEY = 'analytics_session_seconds';

const MAX_NAME_LENGTH = 64;
const MAX_PROPS_BYTES = 2048;
const MAX_QUEUE = 500;
const BATCH_SIZE = 50;
const FLUSH_DELAY_MS = 10_000;
const FLUSH_AT_ONCE_COUNT = 20;
const HOUR_MS = 3_600_000;
const POSTS_PER_HOUR = 30;
const SLOT_MARGIN_MS = 5_000;
const SESSION_END_MS = 120_000;
const REOPEN_MS = 1_800_000;
const APP_VERSION_PATTERN = /^[0-9A-Za-z.+-]{1,32}$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

const deviceChannel = new NativeChannel('tavrina/device');

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// JSON.stringify applies toJSON before the replacer sees a value, so the
// original is read from the holder: a Date must give its text form, not ISO.
function textFormReplacer(this: unknown, key: string, value: unknown): unknown {
  const original = (this as Record<string, unknown>)[key];
  if (original === null || typeof original === 'string' || typeof original === 'boolean') return original;
  if (typeof original === 'number') return Number.isFinite(original) ? original : String(original);
  if (typeof original === 'object' && (Array.isArray(original) || isPlainObject(original))) return value;
  return String(original);
}

/** The event record for `name` and `props` logged at `time`; throws only on properties that cannot be encoded. */
export function sanitizeEvent(name: string, props: Readonly<Record<string, unknown>>, time: Date): AnalyticsEvent {
  const json = JSON.stringify(props, textFormReplacer);
  let clean: JsonObject;
  if (new TextEncoder().encode(json).length > MAX_PROPS_BYTES) {
    clean = { truncated: true };
    const variant = props.variant;
    if (Object.hasOwn(props, 'variant') && variant !== null && variant !== undefined) {
      clean.variant = String(variant);
    }
  } else {
    clean = JSON.parse(json) as JsonObject;
  }
  return { name: name.slice(0, MAX_NAME_LENGTH), props: clean, ts: time.toISOString() };
}

async function loadDeviceContext(): Promise<AnalyticsContext> {
  let simulator = false;
  try {
    const outcome = await deviceChannel.invoke('isSimulator');
    simulator = outcome.kind === 'reply' && outcome.value === true;
  } catch {
    // no answer counts as a phone
  }
  const context: AnalyticsContext = { build: simulator ? 'debug' : 'beta' };
  const info = await readAppInfo();
  if (info !== null) {
    const version = `${info.version}+${info.build}`;
    if (APP_VERSION_PATTERN.test(version)) context.app_version = version;
  }
  return context;
}

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** Usage events, kept in a durable queue and sent to the backend in batches. */
export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  private readonly _queue: JsonObject[] = [];
  private readonly _sentTimes: number[] = [];
  private _context: AnalyticsContext = {};
  private _restoreFuture: Promise<void> | null = null;
  private _flushing = false;
  private _pass: Promise<void> | null = null;
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private _lifecycleListener: (() => void) | null = null;
  private _hiddenAt: number | null = null;
  private _foregroundSince: number | null = null;
  private _sessionSeconds = 0;
  private _pendingInstallId: Promise<string> | null = null;
  private readonly _now: () => Date;
  private readonly _loadContext: () => Promise<AnalyticsContext>;

  private constructor(options: AnalyticsOptions = {}) {
    this._now = options.now ?? (() => new Date());
    this._loadContext = options.loadContext ?? loadDeviceContext;
  }

  static get instance(): AnalyticsService {
    AnalyticsService._instance ??= new AnalyticsService();
    return AnalyticsService._instance;
  }

  /** Replaces the shared instance with one on the given clock and context (tests only). */
  static _createForTests(options: AnalyticsOptions = {}): AnalyticsService {
    AnalyticsService._resetForTests();
    AnalyticsService._instance = new AnalyticsService(options);
    return AnalyticsService._instance;
  }

  /** Forgets the shared instance, its timer and its lifecycle listener (tests only). */
  static _resetForTests(): void {
    const previous = AnalyticsService._instance;
    if (previous) {
      if (previous._flushTimer !== null) clearTimeout(previous._flushTimer);
      previous._lifecycleListener?.();
    }
    AnalyticsService._instance = null;
  }

  /** Queues an event; returns at once and never throws. */
  log(name: string, props: Readonly<Record<string, unknown>> = {}): void {
    try {
      this._listen();
      const event = sanitizeEvent(name, { ...props }, this._now());
      ignore(this._restored().then(() => this._enqueue(event)));
    } catch {
      // logging must never disturb the caller
    }
  }

  installId(): Promise<string> {
    // Shared while pending, so two first calls cannot store two different ids.
    this._pendingInstallId ??= this._readOrCreateInstallId().finally(() => {
      this._pendingInstallId = null;
    });
    return this._pendingInstallId;
  }

  /** Sends the queue in batches while the hourly limit allows; never rejects. */
  async flush(): Promise<void> {
    if (this._flushing) return;
    this._flushing = true;
    this._pass = this._send().catch(() => {
      // the batch stays queued for the next trigger
    });
    try {
      await this._pass;
    } finally {
      this._flushing = false;
      this._pass = null;
    }
  }

  /**
   * At a sign-out, while the account's token is still stored: sends the queue when `send`, then
   * forgets whatever did not go, so that no event of one account is posted with the next one's token.
   * Never rejects.
   */
  async endAccount(send: boolean): Promise<void> {
    try {
      // a pass already posting finishes with the same token
      while (this._pass !== null) await this._pass;
      if (send) await this.flush();
    } catch {
      // whatever is left is dropped all the same
    }
    // no timer may start a pass before what is left is gone
    this._flushing = true;
    try {
      if (this._flushTimer !== null) clearTimeout(this._flushTimer);
      this._flushTimer = null;
      await this._restored();
      if (this._queue.length === 0) return;
      this._queue.length = 0;
      await this._saveQueue();
    } finally {
      this._flushing = false;
    }
  }

  async trackAppOpens(): Promise<void> {
    try {
      this._listen();
      this._foregroundSince = this._now().getTime();
      this.log('app_opened', { source: 'launch' });
      // Left over when the previous run was killed in the background.
      const previous = (await preferences().getInt(SESSION_SECONDS_KEY)) ?? 0;
      if (previous > 0) this.log('app_session_ended', { seconds: previous });
      await preferences().remove(SESSION_SECONDS_KEY);
    } catch {
      // never fails start-up
    }
  }

  private _listen(): void {
    try {
      this._lifecycleListener ??= appLifecycle().addListener((active) => {
        if (active) this._onShow();
        else this._onHide();
      });
    } catch {
      // without lifecycle events there are no sessions, but events are still logged
    }
  }

  private _restored(): Promise<void> {
    this._restoreFuture ??= this._restore();
    return this._restoreFuture;
  }

  private async _restore(): Promise<void> {
    try {
      try {
        this._context = await this._loadContext();
      } catch {
        this._context = {};
      }
      const sent = (await preferences().getStringList(SENT_AT_KEY)) ?? [];
      const times = sent
        .map((text) => text.trim())
        .filter((text) => INTEGER_TEXT.test(text))
        .map(Number)
        .filter(Number.isSafeInteger);
      this._sentTimes.unshift(...times);

      const stored = await preferences().getString(QUEUE_KEY);
      if (stored !== null) {
        const decoded: unknown = JSON.parse(stored);
        if (Array.isArray(decoded)) this._queue.unshift(...decoded.filter(isJsonObject));
      }
    } catch {
      // what was loaded so far stays
    }
  }

  private _enqueue(event: AnalyticsEvent): void {
    this._queue.push({ ...event, ...this._context });
    if (this._queue.length > MAX_QUEUE) this._queue.splice(0, this._queue.length - MAX_QUEUE);
    ignore(this._saveQueue());
    this._scheduleFlush(this._queue.length < FLUSH_AT_ONCE_COUNT ? FLUSH_DELAY_MS : 0);
  }

  private _scheduleFlush(delayMs: number): void {
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = setTimeout(() => {
      this._flushTimer = null;
      void this.flush();
    }, delayMs);
  }

  private async _send(): Promise<void> {
    await this._restored();
    if (this._queue.length === 0) return;
    const installId = await this.installId();
    while (this._queue.length > 0) {
      const wait = this._untilNextSlot();
      if (wait !== null) {
        this._scheduleFlush(wait);
        return;
      }
      const batch = this._queue.slice(0, BATCH_SIZE);
      this._sentTimes.push(this._now().getTime());
      await this._saveSentTimes();
      try {
        await ApiService.instance.post('/events', { install_id: installId, events: batch });
      } catch (error) {
        const refused = error instanceof ApiException;
        // Rate limits, server errors and lost connections are worth a retry; other refusals never pass.
        if (!refused || error.statusCode === 429 || error.statusCode >= 500) return;
      }
      const sent = new Set(batch);
      const kept = this._queue.filter((event) => !sent.has(event));
      this._queue.splice(0, this._queue.length, ...kept);
      await this._saveQueue();
    }
  }

  /** Milliseconds until another post fits in the hourly limit; null when one fits now. */
  private _untilNextSlot(): number | null {
    const now = this._now().getTime();
    const recent = this._sentTimes.filter((t) => t > now - HOUR_MS && t <= now);
    this._sentTimes.splice(0, this._sentTimes.length, ...recent);
    const oldest = recent[0];
    if (recent.length < POSTS_PER_HOUR || oldest === undefined) return null;
    return oldest + HOUR_MS - now + SLOT_MARGIN_MS;
  }

  private _onHide(): void {
    const now = this._now().getTime();
    this._hiddenAt = now;
    if (this._foregroundSince !== null) {
      this._sessionSeconds += Math.trunc((now - this._foregroundSince) / 1000);
      this._foregroundSince = null;
    }
    this._write(() => preferences().setInt(SESSION_SECONDS_KEY, this._sessionSeconds));
    void this.flush();
  }

  private _onShow(): void {
    const now = this._now().getTime();
    const hiddenAt = this._hiddenAt;
    this._hiddenAt = null;
    this._foregroundSince = now;
    if (hiddenAt === null) return;
    const away = now - hiddenAt;
    if (away >= SESSION_END_MS) this._endSession();
    if (away >= REOPEN_MS) this.log('app_opened', { source: 'resume' });
  }

  private _endSession(): void {
    if (this._sessionSeconds > 0) this.log('app_session_ended', { seconds: this._sessionSeconds });
    this._sessionSeconds = 0;
    this._write(() => preferences().remove(SESSION_SECONDS_KEY));
  }

  private async _readOrCreateInstallId(): Promise<string> {
    const stored = await preferences().getString(INSTALL_ID_KEY);
    if (stored !== null) return stored;
    const id = crypto.randomUUID();
    // A failed write still gives this run an id; the next run retries with a new one.
    await preferences()
      .setString(INSTALL_ID_KEY, id)
      .catch(() => undefined);
    return id;
  }

  private _saveQueue(): Promise<void> {
    return preferences()
      .setString(QUEUE_KEY, JSON.stringify(this._queue))
      .catch(() => undefined);
  }

  private _saveSentTimes(): Promise<void> {
    return preferences()
      .setStringList(SENT_AT_KEY, this._sentTimes.map(String))
      .catch(() => undefined);
  }

  private _write(write: () => Promise<void>): void {
    try {
      ignore(write());
    } catch {
      // storage errors are dropped
    }
  }
}
