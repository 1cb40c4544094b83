// The page of the face-print and gallery-scan benchmark: the bundled runtime with the test model, and
// a fake native gallery of photos with one passing face each and a JPEG thumbnail of a phone's size.
import { FaceService } from '../src/services/face_service';
import { dHash } from '../src/services/gallery_hash';
import {
  GALLERY_IMPORTED_HASHES,
  GalleryScanService,
  hashThumbnailInWorker,
  ThumbnailHasher,
} from '../src/services/gallery_scan_service';
import { faceBox, faceCrop, installFakeGallery } from '../src/testing/fake_gallery';
import { installFakePlatform } from '../src/testing/fake_platform';

export interface FaceScanFigures {
  coldLoad: number;
  warmEmbed: number[];
  scan: {
    wall: number;
    photos: number;
    kept: number;
    print: number[];
    /** Decode and hash of each thumbnail in the scan's worker, from the file read to the answer. */
    hash: number[];
    isKnown: number[];
    longestTask: number;
    longTasks: number;
  };
  /** The same decode and hash in a fresh worker per photo, and on the page's own thread. */
  hashPerPhotoWorker: number[];
  hashInPage: number[];
}

declare global {
  interface Window {
    measureFaceScan?: (options: { photos: number; imported: number; warmRuns: number }) => Promise<FaceScanFigures>;
  }
}

function lcg(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/** A 320 × 240 JPEG of coloured blocks, different for every seed. */
async function thumbnailJpeg(seed: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(320, 240);
  const ctx = canvas.getContext('2d')!;
  const random = lcg(seed);
  for (let i = 0; i < 40; i += 1) {
    ctx.fillStyle = `rgb(${random() * 255}, ${random() * 255}, ${random() * 255})`;
    ctx.fillRect(random() * 320, random() * 240, 20 + random() * 120, 20 + random() * 120);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The user's face with a little noise of its own: it still matches the enrolled print. */
function myFace(seed: number): Uint8Array {
  const crop = faceCrop();
  const random = lcg(seed);
  for (let i = 0; i < crop.length; i += 1) {
    const x = Math.floor(i / 3) % 112;
    crop[i] = (x < 56 ? 200 : 60) + Math.floor(random() * 16);
  }
  return crop;
}

async function timed<T>(times: number[], work: () => Promise<T>): Promise<T> {
  const at = performance.now();
  try {
    return await work();
  } finally {
    times.push(performance.now() - at);
  }
}

window.measureFaceScan = async ({ photos, imported, warmRuns }) => {
  const platform = installFakePlatform();
  const gallery = installFakeGallery(platform);
  const faces = FaceService._createForTests();

  const cold: number[] = [];
  const print = await timed(cold, () => faces.embed(myFace(0)));
  const warmEmbed: number[] = [];
  for (let run = 0; run < warmRuns; run += 1) await timed(warmEmbed, () => faces.embed(myFace(run + 1)));
  await faces.enroll(print);

  const random = lcg(7);
  const word = () => BigInt(Math.floor(random() * 0x100000000));
  const hashes = Array.from({ length: imported }, () => BigInt.asIntN(64, (word() << 32n) | word()).toString());
  platform.preferences.set(GALLERY_IMPORTED_HASHES, JSON.stringify(hashes));
  const thumbs = await Promise.all(Array.from({ length: photos }, (_, i) => thumbnailJpeg(i + 1)));

  const hashInPage = thumbs.slice(0, 50).map((thumb) => {
    const at = performance.now();
    dHash(thumb);
    return performance.now() - at;
  });
  const hashPerPhotoWorker: number[] = [];
  for (const [i, thumb] of thumbs.slice(0, 50).entries()) {
    platform.files.set(`/bench/${i}.jpg`, new Blob([thumb]));
    await timed(hashPerPhotoWorker, () => hashThumbnailInWorker(`/bench/${i}.jpg`));
  }

  gallery.setPhotos(
    thumbs.map((thumb, i) => ({ id: `photo-${i}`, thumb, faces: [{ box: faceBox(), aligned: myFace(1000 + i) }] })),
  );
  // each photo's share: its print, its thumbnail's decode and hash, and its two isKnown checks
  const printTimes: number[] = [];
  const hashTimes: number[] = [];
  const knownTimes: number[] = [];
  const embed = faces.embed.bind(faces);
  faces.embed = (crop) => timed(printTimes, () => embed(crop));
  const isKnown = GalleryScanService.isKnown.bind(GalleryScanService);
  GalleryScanService.isKnown = (hash, list) => {
    const at = performance.now();
    try {
      return isKnown(hash, list);
    } finally {
      const photo = hashTimes.length - 1;
      knownTimes[photo] = (knownTimes[photo] ?? 0) + performance.now() - at;
    }
  };
  // the scan's own kind of hasher, one worker for the whole scan, timed from outside
  const hasher = new ThumbnailHasher();
  const hashThumbnail = (thumb: string) => timed(hashTimes, () => hasher.hash(thumb));

  const start = performance.now();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime >= start) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const kept = await new Promise<number>((resolve, reject) => {
    let found = 0;
    new GalleryScanService({ faces, hashThumbnail }).scan().listen({
      onData: (report) => (found = report.candidates.length),
      onError: reject,
      onDone: () => resolve(found),
    });
  });
  const wall = performance.now() - start;
  // the last long task is reported after the task that ends it
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.disconnect();
  hasher.close();
  GalleryScanService.isKnown = isKnown;
  platform.restore();

  return {
    coldLoad: cold[0]!,
    warmEmbed,
    scan: {
      wall,
      photos,
      kept,
      print: printTimes,
      hash: hashTimes,
      isKnown: knownTimes,
      longestTask: Math.max(0, ...longTasks),
      longTasks: longTasks.length,
    },
    hashPerPhotoWorker,
    hashInPage,
  };
};
