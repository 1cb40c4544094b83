import { NativeChannel } from './native_channel';

export const APP_SETTINGS_CHANNEL = 'tavrina/app_settings';
export const APP_SETTINGS_METHOD = 'open';

const channel = new NativeChannel(APP_SETTINGS_CHANNEL);

/**
 * Opens this app's page of the phone's settings, where its permissions are granted. Resolves with
 * false when it could not: no native handler (the web build), a native error or any other reply
 * than true. Never rejects.
 */
export async function openAppSettings(): Promise<boolean> {
  try {
    const outcome = await channel.invoke<unknown>(APP_SETTINGS_METHOD);
    return outcome.kind === 'reply' && outcome.value === true;
  } catch {
    return false;
  }
}
