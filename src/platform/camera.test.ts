/*
 * Runs the device photo picker against a faked Capacitor camera plugin. The fake records the
 * options of each call and answers from one shared state object, which is reset before each test:
 * null there means success, an error means the call rejects with it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoAccessError, photoPicker } from './camera';

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted as
 * well.
 */
const device = vi.hoisted(() => ({
  calls: [] as { method: string; options: Record<string, unknown> }[],
  answer: null as Error | null,
}));

// On a native platform the picker prefers uri to webPath, so the shot resolves to the file path
// and not to "blob:shot".
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/camera', () => ({
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  Camera: {
    takePhoto(options: Record<string, unknown>) {
      device.calls.push({ method: 'takePhoto', options });
      return device.answer === null
        ? Promise.resolve({ uri: 'file:///cache/shot.jpg', webPath: 'blob:shot' })
        : Promise.reject(device.answer);
    },
    chooseFromGallery(options: Record<string, unknown>) {
      device.calls.push({ method: 'chooseFromGallery', options });
      // Two photos come back whatever limit was asked; with a limit of 1 the picker itself has to
      // cut the list to a.jpg.
      return device.answer === null
        ? Promise.resolve({ results: [{ uri: 'file:///cache/a.jpg' }, { uri: 'file:///cache/b.jpg' }] })
        : Promise.reject(device.answer);
    },
  },
}));

beforeEach(() => {
  device.calls.length = 0;
  device.answer = null;
});

describe('photoPicker on the phone', () => {
  it('asks the camera for the front lens only when told, within the square and at the quality given', async () => {
    await expect(photoPicker().takePhoto({ quality: 88, maxSide: 1024, front: true })).resolves.toBe(
      'file:///cache/shot.jpg',
    );
    await photoPicker().takePhoto({ quality: 90, maxSide: 1600 });
    expect(device.calls.map(({ options }) => options)).toEqual([
      expect.objectContaining({ quality: 88, targetWidth: 1024, targetHeight: 1024, cameraDirection: 'FRONT' }),
      expect.objectContaining({ quality: 90, targetWidth: 1600, targetHeight: 1600, cameraDirection: 'REAR' }),
    ]);
  });

  it('keeps to the limit of the gallery', async () => {
    await expect(photoPicker().pickPhotos({ quality: 88, maxSide: 1024, limit: 1, front: true })).resolves.toEqual([
      'file:///cache/a.jpg',
    ]);
  });

  it('gives nothing for a cancelled picker and a PhotoAccessError for a refusal', async () => {
    // Only the message tells the cases apart: one containing "cancel", in any case, counts as a
    // cancelled picker, and any other failure is wrapped in PhotoAccessError.
    device.answer = new Error('User cancelled photos app');
    await expect(photoPicker().takePhoto({ quality: 88, maxSide: 1024 })).resolves.toBeNull();
    await expect(photoPicker().pickPhotos({ quality: 88, maxSide: 1024, limit: 1 })).resolves.toEqual([]);
    device.answer = new Error('User denied access to camera');
    await expect(photoPicker().takePhoto({ quality: 88, maxSide: 1024 })).rejects.toThrow(PhotoAccessError);
  });
});
