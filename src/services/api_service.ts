import { AppConfig } from '../core/config/app_config';
import { isJsonObject, type JsonObject } from '../core/models/json_read';
import { readLocalFile } from '../platform/files';
import { secureStore } from '../platform/secure_store';

export type { JsonObject };

/** A reply that the backend refused. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly detail: JsonObject | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** No reply came within the call's time-out. */
export class ApiTimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs} ms`);
    this.name = 'ApiTimeoutException';
  }
}

/** The request never got a reply: no network, DNS, TLS, connection reset. */
export class NetworkException extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'NetworkException';
  }
}

const DEFAULT_TIMEOUT_MS = 30_000;
const LONG_TIMEOUT_MS = 180_000;
const TOKEN_KEY = 'user_token';
const EMAIL_NOT_VERIFIED = 'email_not_verified';

/** Content type of an upload, from the text after the path's last ".". */
export function imageContentType(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

interface Sent {
  reply: Response;
  body: Uint8Array;
}

export interface UploadOptions {
  /** More file parts, by field name, after "file"; an entry named "file" replaces it. */
  extraFiles?: ReadonlyMap<string, string> | Record<string, string>;
  fields?: ReadonlyMap<string, string> | Record<string, string>;
}

function entries(source: ReadonlyMap<string, string> | Record<string, string> | undefined): [string, string][] {
  if (!source) return [];
  return source instanceof Map ? [...source.entries()] : Object.entries(source);
}

/** The app's one client of the backend's JSON API. */
export class ApiService {
  private static _instance: ApiService | null = null;

  /** Called with the token of a request refused with 401. */
  static onSessionExpired: ((token: string) => unknown) | null = null;
  /** Called with the path of a request refused with 403 "email_not_verified". */
  static onEmailNotVerified: ((path: string) => unknown) | null = null;

  private constructor() {}

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  async get(path: string): Promise<JsonObject> {
    const token = await this._getToken();
    const sent = await this._send(path, { method: 'GET', headers: this._headers(token) }, DEFAULT_TIMEOUT_MS);
    return this._handleResponse(sent, path, token);
  }

  async getList(path: string): Promise<unknown[]> {
    const token = await this._getToken();
    const sent = await this._send(path, { method: 'GET', headers: this._headers(token) }, DEFAULT_TIMEOUT_MS);
    return this._handleListResponse(sent, path, token, true);
  }

  async post(path: string, body: unknown, options: { auth?: boolean; timeout?: number } = {}): Promise<JsonObject> {
    const auth = options.auth ?? true;
    const token = auth ? await this._getToken() : null;
    const sent = await this._send(
      path,
      { method: 'POST', headers: this._headers(token, auth), body: JSON.stringify(body) },
      options.timeout ?? DEFAULT_TIMEOUT_MS,
    );
    return this._handleResponse(sent, path, token);
  }

  async patch(path: string, body: unknown): Promise<JsonObject> {
    const token = await this._getToken();
    const sent = await this._send(
      path,
      { method: 'PATCH', headers: this._headers(token), body: JSON.stringify(body) },
      DEFAULT_TIMEOUT_MS,
    );
    return this._handleResponse(sent, path, token);
  }

  async delete(path: string): Promise<void> {
    const token = await this._getToken();
    const sent = await this._send(path, { method: 'DELETE', headers: this._headers(token) }, DEFAULT_TIMEOUT_MS);
    if (sent.reply.status >= 400) this._throwError(sent, path, token);
  }

  /** Extraction of detected pieces: a long call whose reply must be a JSON array. */
  async postList(body: unknown): Promise<unknown[]> {
    const path = '/wardrobe/items/extract';
    const token = await this._getToken();
    const sent = await this._send(
      path,
      { method: 'POST', headers: this._headers(token), body: JSON.stringify(body) },
      LONG_TIMEOUT_MS,
    );
    return this._handleListResponse(sent, path, token, false);
  }

  /** Multipart upload; `file` and the extra files are local file paths. */
  async uploadImage(path: string, file: string | null, options: UploadOptions = {}): Promise<JsonObject> {
    const token = await this._getToken();
    const form = new FormData();
    for (const [name, value] of entries(options.fields)) form.append(name, value);

    // A Map keeps each key at its first place, so an extra "file" replaces the main one in place.
    const parts = new Map<string, string>();
    if (file !== null) parts.set('file', file);
    for (const [name, filePath] of entries(options.extraFiles)) parts.set(name, filePath);
    for (const [name, filePath] of parts) {
      const blob = await readLocalFile(filePath);
      form.append(name, new File([blob], baseName(filePath), { type: imageContentType(filePath) }));
    }

    const sent = await this._send(
      path,
      { method: 'POST', headers: { Authorization: `Bearer ${token ?? ''}` }, body: form },
      LONG_TIMEOUT_MS,
    );
    return this._handleResponse(sent, path, token);
  }

  private async _getToken(): Promise<string | null> {
    return secureStore().getString(TOKEN_KEY);
  }

  private _headers(token: string | null, withAuth = true): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (withAuth && token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Sends and reads the whole reply. The time-out covers the body too: a reply
   * whose body stalls would otherwise hold its caller for ever. It races the
   * exchange rather than trusting the abort alone, since not every fetch stops
   * reading a body when its signal fires.
   */
  private async _send(path: string, init: RequestInit, timeoutMs: number): Promise<Sent> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new ApiTimeoutException(timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    try {
      return await Promise.race([this._exchange(path, { ...init, signal: controller.signal }), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _exchange(path: string, init: RequestInit): Promise<Sent> {
    try {
      const reply = await fetch(`${AppConfig.apiBaseUrl}${path}`, init);
      return { reply, body: new Uint8Array(await reply.arrayBuffer()) };
    } catch (error) {
      throw new NetworkException(error);
    }
  }

  private _decode(body: Uint8Array): unknown {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  }

  private _handleResponse(sent: Sent, path: string, token: string | null): JsonObject {
    const { status } = sent.reply;
    if (status < 200 || status > 299) this._throwError(sent, path, token);
    if (sent.body.length === 0) return {};
    const value = this._decode(sent.body);
    if (!isJsonObject(value)) throw new TypeError(`expected a JSON object from ${path}`);
    return value;
  }

  private _handleListResponse(sent: Sent, path: string, token: string | null, emptyIsList: boolean): unknown[] {
    const { status } = sent.reply;
    if (status < 200 || status > 299) this._throwError(sent, path, token);
    if (emptyIsList && sent.body.length === 0) return [];
    const value = this._decode(sent.body);
    if (!Array.isArray(value)) throw new TypeError(`expected a JSON array from ${path}`);
    return value;
  }

  private _throwError(sent: Sent, path: string, token: string | null): never {
    const status = sent.reply.status;
    let message = `Erreur ${status}`;
    let detail: JsonObject | null = null;
    let decoded: unknown;
    try {
      decoded = this._decode(sent.body);
    } catch {
      decoded = null;
    }
    if (isJsonObject(decoded)) {
      const d = decoded.detail;
      if (isJsonObject(d)) {
        if (typeof d.message === 'string') message = d.message;
        detail = d;
      } else if (typeof d === 'string') {
        message = d;
      }
    }

    if (status === 401 && token !== null && token !== '' && ApiService.onSessionExpired) {
      runHook(ApiService.onSessionExpired, token);
    }
    if (status === 403 && message === EMAIL_NOT_VERIFIED) {
      if (ApiService.onEmailNotVerified) runHook(ApiService.onEmailNotVerified, requestPath(path));
      message = 'Confirme ton email pour continuer.';
    }
    throw new ApiException(status, message, detail);
  }
}

/** The URL path of a request, as the backend saw it ("/api/v1/chat/…"). */
function requestPath(path: string): string {
  try {
    return new URL(`${AppConfig.apiBaseUrl}${path}`).pathname;
  } catch {
    return '';
  }
}

// Hooks are not awaited; their own failures must not replace the ApiException.
function runHook<T>(hook: (arg: T) => unknown, arg: T): void {
  try {
    const result = hook(arg);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored
  }
}
