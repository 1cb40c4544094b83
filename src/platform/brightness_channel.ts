import { type ChannelOutcome, NativeChannel } from './native_channel';

export const BRIGHTNESS_CHANNEL = 'tavrina/brightness';
export const BRIGHTNESS_METHODS = { set: 'set', reset: 'reset' } as const;

export type BrightnessMethod = keyof typeof BRIGHTNESS_METHODS;

const channel = new NativeChannel(BRIGHTNESS_CHANNEL);

/**
 * Asks the native side for this window's brightness: "set" with a level from 0 to 1, "reset" to
 * give it back to the system's setting. The web build has no handler; callers ignore the outcome.
 */
export function invokeBrightness(method: BrightnessMethod, level?: number): Promise<ChannelOutcome> {
  return channel.invoke(BRIGHTNESS_METHODS[method], level ?? null);
}
