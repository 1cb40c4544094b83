/*
 * Runs the gallery channel's typed calls against handlers registered on a fake platform. A test
 * sets the reply for a method name, calls the exported function, then checks the arguments the
 * fake recorded, the value read from the reply, or the error thrown. The fake is installed before
 * each test and restored after it, so each test registers the handlers it needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import {
  analyzePhotos,
  exportPhoto,
  facesInFile,
  GALLERY_CHANNEL,
  GalleryChannelError,
  readFaceRecord,
  recentPhotos,
} from './gallery_channel';
import { ChannelError } from './native_channel';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

describe('the gallery channel', () => {
  it('sends what each method takes and reads a null reply as nothing', async () => {
    fake.channels.handle(GALLERY_CHANNEL, 'recent', () => ['b', 'a']);
    fake.channels.handle(GALLERY_CHANNEL, 'analyze', () => null);
    fake.channels.handle(GALLERY_CHANNEL, 'export', () => null);
    fake.channels.handle(GALLERY_CHANNEL, 'facesInFile', () => null);

    expect(await recentPhotos({ days: 183, limit: 600, exclude: ['x'] })).toEqual(['b', 'a']);
    // A null reply becomes an empty list where a list is due, while exportPhoto keeps it as null.
    expect(await analyzePhotos(['a', 'b'])).toEqual([]);
    expect(await exportPhoto('a')).toBeNull();
    expect(await facesInFile('/tmp/selfie.jpg')).toEqual([]);
    expect(fake.channels.callsTo(GALLERY_CHANNEL).map(({ method, args }) => [method, args])).toEqual([
      ['recent', { days: 183, limit: 600, exclude: ['x'] }],
      ['analyze', { ids: ['a', 'b'] }],
      ['export', { id: 'a' }],
      ['facesInFile', { path: '/tmp/selfie.jpg' }],
    ]);
  });

  it('reads face records with their crop as bytes or as the bridge’s base64', async () => {
    // 37,632 is 112 × 112 × 3, the size of a real crop; the repeating values make shifted or lost
    // bytes show up.
    const crop = Uint8Array.from({ length: 37_632 }, (_, i) => i % 251);
    // Encoded in two parts to keep the spread argument lists short. 30,000 is a multiple of 3, so
    // the first part ends without "=" padding, which the reader would refuse in mid-text.
    const base64 =
      btoa(String.fromCharCode(...crop.subarray(0, 30_000))) + btoa(String.fromCharCode(...crop.subarray(30_000)));
    fake.channels.handle(GALLERY_CHANNEL, 'facesInFile', () => [
      { box: [0.1, 0.2, 0.3, 0.4], aligned: crop },
      { box: [0, 0, 1, 1], aligned: base64 },
      { box: [1, 2, 3, 4] },
    ]);
    const faces = await facesInFile('/tmp/selfie.jpg');
    expect(faces.map((face) => face.box)).toEqual([
      [0.1, 0.2, 0.3, 0.4],
      [0, 0, 1, 1],
      [1, 2, 3, 4],
    ]);
    expect(faces[0]!.aligned).toEqual(crop);
    expect(faces[1]!.aligned).toEqual(crop);
    expect(faces[2]!.aligned).toBeNull();
  });

  // The text '0' is refused rather than converted, and 'pas des octets' fails on its 14
  // characters, not a multiple of 4, as well as on its spaces.
  it.each([
    ['a box of three numbers', { box: [0, 0, 1] }],
    ['a box holding text', { box: [0, '0', 1, 1] }],
    ['a crop that is neither bytes nor base64', { box: [0, 0, 1, 1], aligned: 'pas des octets' }],
    ['no map at all', 'visage'],
  ])('refuses a face record with %s', (_case, record) => {
    expect(() => readFaceRecord(record)).toThrow(TypeError);
  });

  it('refuses replies of the wrong type', async () => {
    // This reply is a list, so it passes the list check and fails only on the number among its
    // ids.
    fake.channels.handle(GALLERY_CHANNEL, 'recent', () => ['a', 7]);
    fake.channels.handle(GALLERY_CHANNEL, 'analyze', () => ({ id: 'a' }));
    fake.channels.handle(GALLERY_CHANNEL, 'export', () => 42);
    await expect(recentPhotos({ days: 1, limit: 1, exclude: [] })).rejects.toThrow(TypeError);
    await expect(analyzePhotos(['a'])).rejects.toThrow(TypeError);
    await expect(exportPhoto('a')).rejects.toThrow(TypeError);
  });

  it('passes a native error on, and says so when there is no native gallery', async () => {
    fake.channels.handle(GALLERY_CHANNEL, 'export', () => {
      throw new ChannelError('EXPORT_FAILED', 'photo supprimée');
    });
    await expect(exportPhoto('a')).rejects.toEqual(new GalleryChannelError('EXPORT_FAILED', 'photo supprimée'));
    // No handler is registered for facesInFile here. Catching the rejection as a value lets both
    // its class and its code be checked.
    const missing = await facesInFile('/tmp/selfie.jpg').catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(GalleryChannelError);
    expect((missing as GalleryChannelError).code).toBe('no_handler');
  });
});
