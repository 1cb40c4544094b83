/*
 * Runs gallery scans in a real browser with no thumbnail hasher passed in, so the service hashes
 * through its own module worker while the gallery, files and preferences are fakes. Face crops go
 * through the face service and thumbnails through the worker, and the last report holds the
 * outcome of both. The platform fake has to be installed before the gallery fake that builds on
 * it, and the face service is reset before the platform is restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GALLERY_CHANNEL } from '../platform/gallery_channel';
import { faceBox, faceCrop, type FakeGallery, installFakeGallery, thumbPath } from '../testing/fake_gallery';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { thumbnail } from '../testing/fixtures/gallery_images';
import { FaceService } from './face_service';
import { dHash } from './gallery_hash';
import { type GalleryScanProgress, GalleryScanService } from './gallery_scan_service';

/** A face crop lit from one side: `left` true for light on the left half, else on the top half. */
function litCrop(left: boolean): Uint8Array {
  const crop = faceCrop();
  for (let y = 0; y < 112; y += 1) {
    for (let x = 0; x < 112; x += 1) {
      const light = left ? x < 56 : y < 56;
      // Three bytes per pixel, row by row: x = 1, y = 2 starts at (2 * 112 + 1) * 3 = 675 and
      // fills 675 to 677.
      crop.fill(light ? 220 : 40, (y * 112 + x) * 3, (y * 112 + x) * 3 + 3);
    }
  }
  return crop;
}

let fake: FakePlatform;
let gallery: FakeGallery;
beforeEach(() => {
  fake = installFakePlatform();
  gallery = installFakeGallery(fake);
});
afterEach(() => {
  FaceService._resetForTests();
  fake.restore();
});

function scanToEnd(service: GalleryScanService): Promise<GalleryScanProgress[]> {
  return new Promise((resolve, reject) => {
    const reports: GalleryScanProgress[] = [];
    // After a failure the service calls `onError` and then `onDone`; the promise is already
    // rejected by then, so the late resolve changes nothing.
    service.scan().listen({ onData: (r) => reports.push(r), onError: reject, onDone: () => resolve(reports) });
  });
}

// The whole road in Chromium: the bundled model prints the faces, a worker per photo hashes the thumbnails.
describe('GalleryScanService in the browser', () => {
  it('keeps the user’s photos, drops the stranger and the near-copy, and hashes in a worker as in the page', async () => {
    const faces = FaceService._createForTests();
    const me = litCrop(true);
    const stranger = litCrop(false);
    await faces.enroll(await faces.embed(me));
    // A precondition of the test: at 0.4 or more the scan would count the stranger as the user.
    expect(FaceService.similarity((await faces.enrolled())!, await faces.embed(stranger))).toBeLessThan(0.4);

    const nearCopy = thumbnail(1, 90);
    gallery.setPhotos([
      { id: 'me', thumb: thumbnail(1), faces: [{ box: faceBox(), aligned: me }] },
      { id: 'stranger', thumb: thumbnail(2), faces: [{ box: faceBox(), aligned: stranger }] },
      { id: 'me-again', thumb: nearCopy, faces: [{ box: faceBox(), aligned: me }] },
      { id: 'unreadable', thumb: new TextEncoder().encode('pas une image'), faces: [{ box: faceBox(), aligned: me }] },
    ]);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const reports = await scanToEnd(new GalleryScanService());

    // Copied before the restore, so the check below doesn't depend on what restoring does to the
    // recorded calls.
    const lines = [...debug.mock.calls];
    debug.mockRestore();
    const last = reports.at(-1)!;
    expect(last.candidates.map((c) => [c.id, c.hash])).toEqual([
      ['me', dHash(thumbnail(1))],
      ['unreadable', null],
    ]);
    expect(last.duplicates).toBe(1);
    // The two hashes differ, so the duplicate was found by bit distance (at most 6) and not by
    // equality.
    expect(dHash(nearCopy)).not.toBe(dHash(thumbnail(1)));
    expect(lines).toEqual([]);
  });

  it('ignores a photo whose thumbnail file is missing', async () => {
    fake.channels.handle(GALLERY_CHANNEL, 'recent', () => ['gone', 'there']);
    fake.channels.handle(GALLERY_CHANNEL, 'analyze', () => {
      // Just one of the two files is written, so reading the other fails inside the hasher and the
      // scan skips that photo.
      fake.files.set(thumbPath('there'), new Blob([thumbnail(4)]));
      return [
        { id: 'gone', thumb: thumbPath('gone'), faces: [{ box: faceBox() }] },
        { id: 'there', thumb: thumbPath('there'), faces: [{ box: faceBox() }] },
      ];
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const reports = await scanToEnd(new GalleryScanService());

    const lines = debug.mock.calls.map(([line]) => String(line));
    debug.mockRestore();
    expect(reports.at(-1)!.candidates.map((c) => c.id)).toEqual(['there']);
    expect(lines).toEqual([expect.stringMatching(/^GalleryScanService : photo ignorée \(.*gone.*\)$/)]);
  });
});
