import { Capacitor } from '@capacitor/core';
import { NativeChannel } from './native_channel';

/** The phone's own sounds; each call is fire-and-forget and never fails. */
export interface SystemSoundFacility {
  /** The short system alert sound. */
  playAlert(): void;
}

const channel = new NativeChannel('tavrina/system_sound');

const deviceSound: SystemSoundFacility = {
  playAlert() {
    // the web bundle cannot reach the system sounds: it stays silent
    if (!Capacitor.isNativePlatform()) return;
    try {
      // an older native side without the handler just stays silent too
      void channel.invoke('playAlert').catch(() => undefined);
    } catch {
      // a sound is never worth failing the caller
    }
  },
};

let facility: SystemSoundFacility = deviceSound;

export function systemSound(): SystemSoundFacility {
  return facility;
}

/** Tests put a fake in place; null restores the device's. */
export function setSystemSound(next: SystemSoundFacility | null): void {
  facility = next ?? deviceSound;
}
