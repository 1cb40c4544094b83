import { NativeChannel } from './native_channel';

export const CUTOUT_CHANNEL = 'tavrina/cutout';
export const CUTOUT_METHOD = 'cutout';

const channel = new NativeChannel(CUTOUT_CHANNEL);

/**
 * Asks the native side to cut the garment out of a photo. Resolves with the
 * cut-out image's path, or null when the photo should go as taken: a null
 * reply, a native error or no native handler (the web build). A reply that is
 * not a path is a broken native side and rejects.
 */
export async function cutoutPhoto(path: string): Promise<string | null> {
  const outcome = await channel.invoke<unknown>(CUTOUT_METHOD, path);
  if (outcome.kind !== 'reply' || outcome.value === null) return null;
  if (typeof outcome.value !== 'string') throw new TypeError('cut-out reply is not a path');
  return outcome.value;
}
