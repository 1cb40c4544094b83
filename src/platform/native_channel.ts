import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The three ways a call to the app's native side can end: a reply (possibly
 * null), an error raised by the native code, or no native code at all for
 * that channel and method (the web build, an older native side).
 */
export type ChannelOutcome<T = unknown> =
  | { kind: 'reply'; value: T }
  | { kind: 'platform_error'; code: string; message: string | null }
  | { kind: 'no_handler' };

/** A call from the native side into the app; its result goes back as the reply. */
export type ChannelCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<ChannelOutcome>;
  setHandler(channel: string, handler: ChannelCallHandler | null): void;
}

/** Thrown by an app-side handler to answer the native side with a platform error. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'ChannelError';
  }
}

/** Thrown by an app-side handler that does not know the method it was called with. */
export class ChannelNotImplemented extends Error {
  constructor(method: string) {
    super(`not implemented: ${method}`);
    this.name = 'ChannelNotImplemented';
  }
}

interface NativeCall {
  callId: string;
  channel: string;
  method: string;
  args: unknown;
}

interface ChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value: unknown }>;
  respond(options: {
    callId: string;
    value?: unknown;
    error?: { code: string; message: string | null };
    notImplemented?: boolean;
  }): Promise<void>;
  addListener(event: 'call', listener: (call: NativeCall) => void): Promise<{ remove: () => Promise<void> }>;
}

/** Web stand-ins for channels that a browser can serve, keyed by channel name. */
const webHandlers = new Map<string, ChannelCallHandler>();

export function registerWebChannel(channel: string, handler: ChannelCallHandler): void {
  webHandlers.set(channel, handler);
}

export async function runChannelHandler(
  handler: ChannelCallHandler,
  method: string,
  args: unknown,
): Promise<ChannelOutcome> {
  try {
    return { kind: 'reply', value: (await handler(method, args)) ?? null };
  } catch (error) {
    if (error instanceof ChannelNotImplemented) return { kind: 'no_handler' };
    if (error instanceof ChannelError) return { kind: 'platform_error', code: error.code, message: error.message };
    return { kind: 'platform_error', code: 'error', message: String(error) };
  }
}

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

class CapacitorChannelTransport implements ChannelTransport {
  private plugin: ChannelsPlugin | null = null;
  private readonly appHandlers = new Map<string, ChannelCallHandler>();
  private listening = false;

  private native(): ChannelsPlugin {
    this.plugin ??= registerPlugin<ChannelsPlugin>('TavrinoChannels');
    return this.plugin;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<ChannelOutcome> {
    if (!Capacitor.isNativePlatform()) {
      const web = webHandlers.get(channel);
      return web ? runChannelHandler(web, method, args) : { kind: 'no_handler' };
    }
    try {
      const { value } = await this.native().invoke({ channel, method, args });
      return { kind: 'reply', value: value ?? null };
    } catch (error) {
      const code = errorCode(error);
      if (code === 'UNIMPLEMENTED' || code === 'NOT_IMPLEMENTED') return { kind: 'no_handler' };
      const message = error instanceof Error ? error.message : typeof error === 'string' ? error : null;
      return { kind: 'platform_error', code: code ?? 'error', message };
    }
  }

  setHandler(channel: string, handler: ChannelCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
    if (!this.listening && Capacitor.isNativePlatform()) {
      this.listening = true;
      void this.native()
        .addListener('call', (call) => void this.answer(call))
        .catch(() => {
          this.listening = false;
        });
    }
  }

  private async answer(call: NativeCall): Promise<void> {
    const handler = this.appHandlers.get(call.channel);
    const outcome: ChannelOutcome = handler
      ? await runChannelHandler(handler, call.method, call.args)
      : { kind: 'no_handler' };
    const reply =
      outcome.kind === 'reply'
        ? { callId: call.callId, value: outcome.value }
        : outcome.kind === 'platform_error'
          ? { callId: call.callId, error: { code: outcome.code, message: outcome.message } }
          : { callId: call.callId, notImplemented: true };
    await this.native()
      .respond(reply)
      .catch(() => undefined);
  }
}

const defaultTransport = new CapacitorChannelTransport();
let transport: ChannelTransport = defaultTransport;

export function setChannelTransport(next: ChannelTransport | null): void {
  transport = next ?? defaultTransport;
}

/** One named channel to the native side, such as "tavrina/cutout". */
export class NativeChannel {
  constructor(readonly name: string) {}

  invoke<T = unknown>(method: string, args: unknown = null): Promise<ChannelOutcome<T>> {
    return transport.invoke(this.name, method, args) as Promise<ChannelOutcome<T>>;
  }

  /** Answers the calls that the native side makes on this channel. */
  setMethodCallHandler(handler: ChannelCallHandler | null): void {
    transport.setHandler(this.name, handler);
  }
}

/** The reply's value, or null when the call failed or nothing answered. */
export function replyOrNull<T>(outcome: ChannelOutcome<T>): T | null {
  return outcome.kind === 'reply' ? outcome.value : null;
}
