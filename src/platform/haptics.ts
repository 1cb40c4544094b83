import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The phone's short vibrations; each call is fire-and-forget and never fails. */
export interface HapticsFacility {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
}

const ignore = (promise: Promise<unknown>) => void promise.catch(() => undefined);

const deviceHaptics: HapticsFacility = {
  selectionClick() {
    // the web has nothing to vibrate, and its stand-in would call the Vibration API
    if (Capacitor.isNativePlatform()) ignore(Haptics.selectionStart().then(() => Haptics.selectionEnd()));
  },
  lightImpact() {
    if (Capacitor.isNativePlatform()) ignore(Haptics.impact({ style: ImpactStyle.Light }));
  },
  mediumImpact() {
    if (Capacitor.isNativePlatform()) ignore(Haptics.impact({ style: ImpactStyle.Medium }));
  },
};

let facility: HapticsFacility = deviceHaptics;

export function haptics(): HapticsFacility {
  return facility;
}

/** Tests put a fake in place; null restores the device's. */
export function setHaptics(next: HapticsFacility | null): void {
  facility = next ?? deviceHaptics;
}
