import { Capacitor } from '@capacitor/core';

/** How a photo is picked: the camera's shot, or photos from the gallery. */
export interface PhotoPickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The photo is scaled down to fit in this square. */
  maxSide: number;
  /**
   * Opens the camera on its front lens where the platform lets the app choose (the web, iOS);
   * Android's camera app keeps its own choice. The gallery ignores it.
   */
  front?: boolean;
}

export interface GalleryPickOptions extends PhotoPickOptions {
  limit: number;
}

/**
 * The phone's camera and photo picker. Photos come back as local file paths (blob: URLs on the
 * web); a cancelled picker gives nothing; a refused permission or another platform failure
 * throws `PhotoAccessError`.
 */
export interface PhotoPicker {
  takePhoto(options: PhotoPickOptions): Promise<string | null>;
  pickPhotos(options: GalleryPickOptions): Promise<string[]>;
}

/** The picker could not open: usually a permission the user refused. */
export class PhotoAccessError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'PhotoAccessError';
  }
}

function cancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function pathOf(result: { uri?: string; webPath?: string }): string | null {
  // the native side gives a file path; the web an object URL
  return (Capacitor.isNativePlatform() ? result.uri : undefined) ?? result.webPath ?? result.uri ?? null;
}

// The plugin is a proxy that would answer a promise's "then": never resolve a promise with it.
const loadPlugin = () => import('@capacitor/camera');

const devicePicker: PhotoPicker = {
  async takePhoto({ quality, maxSide, front = false }) {
    const { Camera, CameraDirection } = await loadPlugin();
    try {
      const result = await Camera.takePhoto({
        quality,
        targetWidth: maxSide,
        targetHeight: maxSide,
        correctOrientation: true,
        webUseInput: true,
        cameraDirection: front ? CameraDirection.Front : CameraDirection.Rear,
      });
      return pathOf(result);
    } catch (error) {
      if (cancelled(error)) return null;
      throw new PhotoAccessError(error);
    }
  },
  async pickPhotos({ quality, maxSide, limit }) {
    const { Camera } = await loadPlugin();
    try {
      const { results } = await Camera.chooseFromGallery({
        allowMultipleSelection: true,
        limit,
        quality,
        targetWidth: maxSide,
        targetHeight: maxSide,
        correctOrientation: true,
        webUseInput: true,
      });
      // a browser's file input knows no limit
      return results
        .map(pathOf)
        .filter((path): path is string => path !== null)
        .slice(0, limit);
    } catch (error) {
      if (cancelled(error)) return [];
      throw new PhotoAccessError(error);
    }
  },
};

let picker: PhotoPicker = devicePicker;

export function photoPicker(): PhotoPicker {
  return picker;
}

/** Tests put a fake in place; null restores the device's. */
export function setPhotoPicker(next: PhotoPicker | null): void {
  picker = next ?? devicePicker;
}
