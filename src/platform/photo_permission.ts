import { registerPlugin } from '@capacitor/core';

/** Access to the phone's photo library: all of it, only the photos the user shared, or none. */
export type PhotoPermission = 'granted' | 'limited' | 'denied';

/** The photo-library permission, asked of the user when the system still may. */
export interface PhotoPermissionFacility {
  request(): Promise<PhotoPermission>;
}

interface PhotoPermissionPlugin {
  request(): Promise<{ state: string }>;
}

/** Any other answer of the system (restricted, never asked, asked again later) gives no access. */
export function photoPermissionOf(state: unknown): PhotoPermission {
  return state === 'granted' || state === 'limited' ? state : 'denied';
}

// The gallery's own native side asks for the media permissions (full or user-selected photos): the
// camera plugin reports photos as always granted, since its picker needs none.
const native = registerPlugin<PhotoPermissionPlugin>('TavrinoPhotoPermission', {
  // a browser has no photo library to open to the app
  web: { request: () => Promise.resolve({ state: 'denied' }) },
});

const devicePermission: PhotoPermissionFacility = {
  async request() {
    return photoPermissionOf((await native.request()).state);
  },
};

let facility: PhotoPermissionFacility = devicePermission;

export function photoPermission(): PhotoPermissionFacility {
  return facility;
}

/** Tests put a fake in place; null restores the device's. */
export function setPhotoPermission(next: PhotoPermissionFacility | null): void {
  facility = next ?? devicePermission;
}
