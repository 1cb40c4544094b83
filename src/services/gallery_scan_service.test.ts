/*
 * Exercises the scan service against a fake platform and gallery, with a model and a thumbnail
 * hasher whose answers the tests choose. A test fills the gallery and preferences, runs a scan to
 * its end, then compares the reports, the analysed batches and the ids and hashes left in the
 * preferences. The fakes, the model and the hash map are shared variables rebuilt before each
 * test. The model must be registered before a service is made, because the service's constructor
 * picks up the current `FaceService.instance`.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GALLERY_CHANNEL } from '../platform/gallery_channel';
import { ChannelError } from '../platform/native_channel';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import {
  type FakeGallery,
  type FakePhoto,
  faceBox,
  faceCrop,
  installFakeGallery,
  thumbPath,
} from '../testing/fake_gallery';
import { thumbnail } from '../testing/fixtures/gallery_images';
import { type FaceInterpreter, FaceService } from './face_service';
import { dHash } from './gallery_hash';
import {
  GALLERY_IMPORTED_HASHES,
  GALLERY_IMPORTED_IDS,
  GALLERY_SEEN_IDS,
  GalleryCandidate,
  type GalleryScan,
  type GalleryScanProgress,
  GalleryScanService,
} from './gallery_scan_service';

/** A model whose print is its first 128 inputs: a crop with a 1 at index k prints as the k-th unit vector. */
class EchoModel implements FaceInterpreter {
  /**
   * Counts the crops printed, which shows whether faces were filtered out before the costly
   * embedding.
   */
  runs = 0;
  run(input: Float32Array): Promise<Float32Array> {
    this.runs += 1;
    return Promise.resolve(input.slice(0, 128));
  }
}
/**
 * Equal k gives similarity 1 and different k gives 0, so a test decides who matches by picking
 * indexes.
 */
const unitCrop = (k: number) => faceCrop(0, { [k]: 1 });

let fake: FakePlatform;
let gallery: FakeGallery;
let model: EchoModel;
let debug: MockInstance<typeof console.debug>;
/** Hashes by photo id that the thumbnail hasher gives instead of hashing the file. */
let hashes: Map<string, bigint | null | Error>;
/**
 * Thumbnail paths in the order asked for, noted before the lookup, so a hash that fails is listed
 * too.
 */
let hashed: string[];

/**
 * An entry in `hashes` wins over the file: an Error is thrown, and null is returned as "no hash".
 * An id without an entry falls through to the real `dHash` of the fake file.
 */
async function hashThumbnail(thumb: string): Promise<bigint | null> {
  hashed.push(thumb);
  const id = /([^/]+)\.png$/.exec(thumb)?.[1] ?? '';
  const set = hashes.get(id);
  if (set instanceof Error) throw set;
  if (set !== undefined) return set;
  const file = fake.files.get(thumb);
  if (!file) throw new Error(`no such file: ${thumb}`);
  return dHash(new Uint8Array(await file.arrayBuffer()));
}

/**
 * Passing a hasher keeps the service from creating its worker-based one.
 */
const newService = () => new GalleryScanService({ hashThumbnail });

interface Outcome {
  reports: GalleryScanProgress[];
  error: unknown;
}

/**
 * Resolves on `onDone`, which follows `onError` too, so a failed scan yields its error beside the
 * reports. A cancelled scan calls neither, so this promise would never settle for one.
 */
function collect(scan: GalleryScan): Promise<Outcome> {
  return new Promise((resolve) => {
    const reports: GalleryScanProgress[] = [];
    let error: unknown = null;
    scan.listen({
      onData: (report) => reports.push(report),
      onError: (e) => (error = e),
      onDone: () => resolve({ reports, error }),
    });
  });
}

/**
 * Makes a new service per call: two calls in one test share just the preferences, the stored print
 * and the gallery.
 */
const scanOnce = () => collect(newService().scan());
const ids = (report: GalleryScanProgress | undefined) => report?.candidates.map((c) => c.id);
/**
 * Gives null for a key never written, which a test can tell apart from an empty list.
 */
const stored = (key: string) => JSON.parse(fake.preferences.get(key) ?? 'null') as string[] | null;
const photo = (id: string, faces: FakePhoto['faces'], extra: Partial<FakePhoto> = {}): FakePhoto => ({
  id,
  faces,
  ...extra,
});

beforeEach(() => {
  fake = installFakePlatform();
  gallery = installFakeGallery(fake);
  model = new EchoModel();
  FaceService._createForTests(() => Promise.resolve(model));
  hashes = new Map();
  hashed = [];
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
  FaceService._resetForTests();
  fake.restore();
});

describe('GalleryScanService.scan: batches and reports', () => {
  // Batch sizes double from 2 up to 8 and the last is cut to what is left: 11 photos go as 2, 4
  // and 5, so `done` reads 2, 6, 11. An empty gallery still gets its opening report.
  it.each([
    [0, [0], []],
    [11, [0, 2, 6, 11], [2, 4, 5]],
    [30, [0, 2, 6, 14, 22, 30], [2, 4, 8, 8, 8]],
  ])('reports %i photos after %j done, in batches of %j', async (count, done, batches) => {
    gallery.setPhotos(count);
    const { reports, error } = await scanOnce();
    expect(error).toBeNull();
    expect(reports.map((r) => r.done)).toEqual(done);
    expect(reports.every((r) => r.total === count)).toBe(true);
    expect(gallery.analyzedBatches().map((b) => b.length)).toEqual(batches);
    expect(reports[0]!.candidates).toEqual([]);
    expect(reports[0]!.thumbs).toEqual([]);
    // every photo passes without a print: all kept, in scan order, and none remembered
    expect(ids(reports.at(-1))).toEqual(Array.from({ length: count }, (_, i) => `p${i}`));
    // A batch without seen ids returns before writing, so the key is absent rather than holding an
    // empty list.
    expect(fake.preferences.has(GALLERY_SEEN_IDS)).toBe(false);
  });

  it('lists the recent photos without the imported and the seen ones, and reports each batch’s thumbnails', async () => {
    // `old` lies beyond the 183 days, and `imp` and `seen` are excluded by id. That leaves three
    // photos: `a` and `unreadable` in the first batch, `b` alone in the second.
    gallery.setPhotos([
      photo('old', [{ box: faceBox() }], { daysAgo: 200 }),
      photo('imp', [{ box: faceBox() }]),
      photo('seen', [{ box: faceBox() }]),
      photo('a', [{ box: faceBox() }]),
      photo('unreadable', [{ box: faceBox() }], { thumb: null }),
      photo('b', [{ box: faceBox({ h: 0.5 }) }]),
    ]);
    fake.preferences.set(GALLERY_IMPORTED_IDS, JSON.stringify(['imp']));
    fake.preferences.set(GALLERY_SEEN_IDS, JSON.stringify(['seen']));

    const { reports } = await scanOnce();

    // The order of `exclude` matters to this comparison: imported ids come first, then seen ones.
    expect(fake.channels.callsTo(GALLERY_CHANNEL, 'recent')[0]!.args).toEqual({
      days: 183,
      limit: 600,
      exclude: ['imp', 'seen'],
    });
    // A report carries the thumbnails of its own batch whatever the verdict, so b's path appears
    // although b is dropped.
    expect(reports.map((r) => r.thumbs)).toEqual([[], [thumbPath('a')], [thumbPath('b')]]);
    expect(ids(reports.at(-1))).toEqual(['a']);
    // no thumbnail: skipped, left for the next scan; b's face is too big: seen
    expect(stored(GALLERY_SEEN_IDS)).toEqual(['seen', 'b']);
  });
});

describe('GalleryScanService.scan: which photos are kept', () => {
  it('keeps a face at most a quarter of the photo tall that starts above 60 %', async () => {
    // The height limit is inclusive (0.25 passes, 0.26 doesn't) and the top limit exclusive (0.59
    // passes, 0.6 doesn't). A photo without any face is remembered as seen like the rejected ones.
    gallery.setPhotos([
      photo('h25', [{ box: faceBox({ h: 0.25 }) }]),
      photo('h26', [{ box: faceBox({ h: 0.26 }) }]),
      photo('y60', [{ box: faceBox({ y: 0.6 }) }]),
      photo('y59', [{ box: faceBox({ y: 0.59 }) }]),
      photo('none', []),
    ]);
    const { reports } = await scanOnce();
    expect(ids(reports.at(-1))).toEqual(['h25', 'y59']);
    expect(stored(GALLERY_SEEN_IDS)).toEqual(['h26', 'y60', 'none']);
  });

  it('keeps a best similarity of 0.4 and not of 0.399, printing only the faces that pass the filter', async () => {
    // The print holds 32-bit floats. Rounded that way 0.4 becomes about 0.400000006, just above
    // the threshold it is compared with, so the boundary case passes.
    const a = Math.fround(0.4);
    const b = Math.fround(0.399);
    // The first component is the similarity to `unitCrop(0)`, the second to `unitCrop(1)`; the
    // third brings the vector to length 1.
    await FaceService.instance.enroll(
      Float32Array.from({ length: 128 }, (_, i) => [a, b, Math.sqrt(1 - a * a - b * b)][i] ?? 0),
    );
    gallery.setPhotos([
      photo('at-04', [{ box: faceBox(), aligned: unitCrop(0) }]),
      photo('at-0399', [
        { box: faceBox({ h: 0.5 }), aligned: unitCrop(0) },
        { box: faceBox(), aligned: unitCrop(1) },
      ]),
    ]);
    const { reports } = await scanOnce();
    expect(ids(reports.at(-1))).toEqual(['at-04']);
    expect(stored(GALLERY_SEEN_IDS)).toEqual(['at-0399']);
    // One run for each photo's small face; the tall face of `at-0399` never reaches the model.
    expect(model.runs).toBe(2);
    // a photo that is not the user is never hashed
    expect(hashed).toEqual([thumbPath('at-04')]);
  });

  it('takes the box of the best match, the taller face on a tie, and the tallest face without a print', async () => {
    const short = faceBox({ x: 0.1, h: 0.1 });
    const tall = faceBox({ x: 0.5, h: 0.2 });
    const photos = [
      photo('tie', [
        { box: short, aligned: unitCrop(0) },
        { box: tall, aligned: unitCrop(0) },
      ]),
      photo('short-wins', [
        { box: short, aligned: unitCrop(0) },
        { box: tall, aligned: unitCrop(5) },
      ]),
    ];
    gallery.setPhotos(photos);
    const unprinted = await scanOnce();
    expect(unprinted.reports.at(-1)!.candidates.map((c) => c.box)).toEqual([tall, tall]);
    expect(model.runs).toBe(0);

    await FaceService.instance.enroll(Float32Array.from({ length: 128 }, (_, i) => (i === 0 ? 1 : 0)));
    // The same photos are listed again because kept photos are not stored as seen; just marking
    // them imported would exclude them.
    const printed = await scanOnce();
    expect(printed.reports.at(-1)!.candidates.map((c) => c.box)).toEqual([tall, short]);
  });
});

describe('GalleryScanService.scan: near-identical photos', () => {
  const base = 0x0123456789abcdefn;
  // Toggles the given bits, then wraps to signed 64 bits: with bit 63 flipped, the positive `base`
  // turns into a negative number, as a stored hash may be.
  const flip = (hash: bigint, bits: number[]) =>
    BigInt.asIntN(
      64,
      bits.reduce((h, bit) => h ^ (1n << BigInt(bit)), hash),
    );

  it.each([
    ['6 bits apart, across both halves and the sign bit', [0, 5, 31, 32, 40, 63], true],
    ['7 bits apart', [0, 5, 31, 32, 40, 62, 63], false],
    ['equal', [], true],
  ])('isKnown: %s', (_case, bits, known) => {
    // The 7n is 29 bits away from `base` and stands first, so the search has to go on past a miss.
    expect(GalleryScanService.isKnown(flip(base, bits), [7n, base])).toBe(known);
    expect(GalleryScanService.isKnown(base, [flip(base, bits)])).toBe(known);
  });

  it('sees a near-copy of an imported photo, and drops a later near-copy of a kept one as a duplicate', async () => {
    gallery.setPhotos(
      ['copy-of-imported', 'first', 'other', 'again', 'other-copy'].map((id) => photo(id, [{ box: faceBox() }])),
    );
    const imported = flip(base, [1, 2, 3]);
    // The second entry isn't a decimal number and is dropped on reading, without failing the scan.
    fake.preferences.set(GALLERY_IMPORTED_HASHES, JSON.stringify([imported.toString(), 'pas un nombre']));
    // One bit from the imported hash, so this photo ends as seen and is not counted in
    // `duplicates`, which covers copies within the scan.
    hashes.set('copy-of-imported', flip(imported, [60]));
    hashes.set('first', -5n);
    hashes.set('other', 1234n);
    // in the second batch, 6 bits away from "first" and 2 from "other"
    hashes.set('again', flip(-5n, [0, 8, 16, 33, 47, 63]));
    hashes.set('other-copy', flip(1234n, [3, 4]));

    const { reports } = await scanOnce();

    const last = reports.at(-1)!;
    expect(ids(last)).toEqual(['first', 'other']);
    expect(last.candidates.map((c) => c.hash)).toEqual([-5n, 1234n]);
    expect(reports.map((r) => r.duplicates)).toEqual([0, 0, 2]);
    // Duplicates are remembered along with the seen photos, so a later scan won't list them again.
    expect(stored(GALLERY_SEEN_IDS)).toEqual(['copy-of-imported', 'again', 'other-copy']);
  });

  it('keeps photos whose thumbnail has no hash, never as duplicates, and stores no hash for them', async () => {
    // Both files hold the same bytes, yet neither drops the other: a null hash skips both
    // near-copy checks.
    gallery.setPhotos([
      photo('broken-1', [{ box: faceBox() }], { thumb: new TextEncoder().encode('pas une image') }),
      photo('broken-2', [{ box: faceBox() }], { thumb: new TextEncoder().encode('pas une image') }),
      photo('fine', [{ box: faceBox() }]),
    ]);
    const service = newService();
    const { reports } = await collect(service.scan());
    const candidates = reports.at(-1)!.candidates;
    expect(candidates.map((c) => [c.id, c.hash])).toEqual([
      ['broken-1', null],
      ['broken-2', null],
      ['fine', dHash(thumbnail(3))],
    ]);

    await service.markImported(candidates);
    expect(stored(GALLERY_IMPORTED_IDS)).toEqual(['broken-1', 'broken-2', 'fine']);
    // All three ids are stored but a single hash, so a list of imported hashes can be shorter than
    // the list of ids.
    expect(stored(GALLERY_IMPORTED_HASHES)).toEqual([dHash(thumbnail(3))!.toString()]);
  });
});

describe('GalleryScanService.scan: failures and cancellation', () => {
  it('goes on past a failed batch and past a photo that fails, remembering neither', async () => {
    await FaceService.instance.enroll(Float32Array.from({ length: 128 }, (_, i) => (i === 0 ? 1 : 0)));
    gallery.setPhotos([
      photo('lost-1', [{ box: faceBox(), aligned: unitCrop(0) }]),
      photo('lost-2', [{ box: faceBox(), aligned: unitCrop(0) }]),
      photo('no-crop', [{ box: faceBox() }]),
      photo('bad-hash', [{ box: faceBox(), aligned: unitCrop(0) }]),
      photo('not-me', [{ box: faceBox(), aligned: unitCrop(9) }]),
      photo('me', [{ box: faceBox(), aligned: unitCrop(0) }]),
    ]);
    // The first batch holds `lost-1` and `lost-2`. Its reply stays empty, so no photo gets a
    // verdict, yet `done` still moves on to 2 and the scan continues.
    gallery.failNextAnalyze(new ChannelError('ANALYZE', 'indisponible'));
    hashes.set('bad-hash', new Error('no such file'));

    const { reports, error } = await scanOnce();

    expect(error).toBeNull();
    expect(reports.map((r) => r.done)).toEqual([0, 2, 6]);
    expect(reports[1]!.thumbs).toEqual([]);
    expect(ids(reports.at(-1))).toEqual(['me']);
    // Neither the lost photos nor the two that threw are stored, which leaves them to be tried
    // again; `not-me` got a real verdict with similarity 0.
    expect(stored(GALLERY_SEEN_IDS)).toEqual(['not-me']);
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      'GalleryScanService.analyze : GalleryChannelError: indisponible',
      'GalleryScanService : photo ignorée (TypeError: face without its aligned crop)',
      'GalleryScanService : photo ignorée (Error: no such file)',
    ]);
  });

  it.each([
    ['a malformed photo map', [{ id: 'x', thumb: '/t.png', faces: 'aucun' }, 'pas une carte']],
    ['a photo without its id', [{ thumb: '/t.png', faces: [] }]],
  ])('ignores %s', async (_case, reply) => {
    gallery.setPhotos(1);
    fake.channels.handle(GALLERY_CHANNEL, 'analyze', () => reply);
    const { reports, error } = await scanOnce();
    expect(error).toBeNull();
    expect(reports.at(-1)!.candidates).toEqual([]);
    expect(debug.mock.calls.every(([line]) => String(line).startsWith('GalleryScanService : photo ignorée ('))).toBe(
      true,
    );
    // Needed beside the check above, which would also pass with no line logged at all.
    expect(debug).toHaveBeenCalledTimes(reply.length);
  });

  it('ends with the error when the listing or the stored print fails', async () => {
    gallery.setPhotos(3);
    fake.channels.handle(GALLERY_CHANNEL, 'recent', () => {
      throw new ChannelError('DENIED', 'pas d’accès');
    });
    const listing = await scanOnce();
    expect(listing.reports).toEqual([]);
    expect(String(listing.error)).toContain('pas d’accès');

    // The listing works again here, so the scan gets as far as reading the stored print. That also
    // happens before the opening report, hence no reports in either case.
    fake.channels.handle(GALLERY_CHANNEL, 'recent', () => ['p0']);
    fake.secure.set('face_embedding_v1', 'abîmé');
    const print = await scanOnce();
    expect(print.reports).toEqual([]);
    expect(print.error).toBeInstanceOf(SyntaxError);
  });

  it('finishes and remembers the batch under way when cancelled, then reports nothing more', async () => {
    gallery.setPhotos([
      photo('k0', [{ box: faceBox() }]),
      photo('k1', [{ box: faceBox() }]),
      ...['s2', 's3', 's4', 's5', 's6'].map((id) => photo(id, [{ box: faceBox({ h: 0.4 }) }])),
    ]);
    const reports: GalleryScanProgress[] = [];
    const onDone = vi.fn();
    // the first batch goes through; the second is held
    gallery.holdNextAnalyze()();
    const releaseSecond = gallery.holdNextAnalyze();
    const subscription = newService()
      .scan()
      .listen({ onData: (r) => reports.push(r), onDone });
    // Waits until the second batch has been requested, so the cancellation arrives in the middle
    // of it.
    await vi.waitFor(() => expect(gallery.analyzedBatches()).toHaveLength(2));
    expect(reports.map((r) => r.done)).toEqual([0, 2]);

    let stopped = false;
    const cancelled = subscription.cancel().then(() => (stopped = true));
    await Promise.resolve();
    // The promise from `cancel` is the scan's own run, still waiting for the held reply.
    expect(stopped).toBe(false);
    releaseSecond();
    await cancelled;

    expect(reports.map((r) => r.done)).toEqual([0, 2]);
    expect(gallery.analyzedBatches()).toHaveLength(2);
    // The second batch takes four photos, `s2` to `s5`, and their ids are saved before the
    // cancellation is looked at. `s6` would have been in a third batch.
    expect(stored(GALLERY_SEEN_IDS)).toEqual(['s2', 's3', 's4', 's5']);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('goes on to its end when the listener throws', async () => {
    gallery.setPhotos(3);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done: number[] = [];
    await new Promise<void>((resolve) => {
      newService()
        .scan()
        .listen({
          onData: (report) => {
            done.push(report.done);
            throw new Error('vue démontée');
          },
          onDone: resolve,
        });
    });
    expect(done).toEqual([0, 2, 3]);
    // One logged error for each of the three reports: the service catches what the listener throws
    // and goes on.
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });

  it('reports nothing when cancelled before its first report', async () => {
    gallery.setPhotos(4);
    const onData = vi.fn();
    // `cancel` runs while the scan still awaits its first reads; the flag is checked just before
    // the opening report, so nothing is sent or analysed.
    await newService().scan().listen({ onData }).cancel();
    expect(onData).not.toHaveBeenCalled();
    expect(gallery.analyzedBatches()).toEqual([]);
  });
});

describe('GalleryScanService: what it keeps between scans', () => {
  it('keeps the newest 5,000 seen ids', async () => {
    // 4,999 old ids plus 2 new ones make 5,001, so exactly the oldest, `old-0`, is cut.
    const old = Array.from({ length: 4999 }, (_, i) => `old-${i}`);
    fake.preferences.set(GALLERY_SEEN_IDS, JSON.stringify(old));
    gallery.setPhotos(['s1', 's2'].map((id) => photo(id, [])));
    await scanOnce();
    const seen = stored(GALLERY_SEEN_IDS)!;
    expect(seen).toHaveLength(5000);
    expect(seen[0]).toBe('old-1');
    expect(seen.slice(-2)).toEqual(['s1', 's2']);

    await newService().forgetSeen();
    expect(fake.preferences.has(GALLERY_SEEN_IDS)).toBe(false);
  });

  it('marks imports: each id once, every hash appended, the newest 2,000 hashes kept', async () => {
    const service = newService();
    // Two calls add three hashes, as `b` has none: 1,999 + 3 = 2,002, so the oldest two, "0" and
    // "1", go and the list starts at "2".
    fake.preferences.set(GALLERY_IMPORTED_HASHES, JSON.stringify(Array.from({ length: 1999 }, (_, i) => String(i))));
    const box = [0, 0, 0.1, 0.1] as const;
    // The lowest signed 64-bit value, -2^63, which must survive being stored as decimal text.
    const top = BigInt.asIntN(64, 1n << 63n);
    await service.markImported([
      new GalleryCandidate('a', '/a.png', box, 10n),
      new GalleryCandidate('b', '/b.png', box),
    ]);
    await service.markImported([
      new GalleryCandidate('a', '/a.png', box, top),
      new GalleryCandidate('c', '/c.png', box, -3n),
    ]);

    expect(stored(GALLERY_IMPORTED_IDS)).toEqual(['a', 'b', 'c']);
    const kept = stored(GALLERY_IMPORTED_HASHES)!;
    expect(kept).toHaveLength(2000);
    expect(kept[0]).toBe('2');
    expect(kept.slice(-3)).toEqual(['10', '-9223372036854775808', '-3']);

    // The last number is 2^63, one above the signed 64-bit range; wrapping would change it, so it
    // is rejected as well as the texts that aren't whole numbers.
    fake.preferences.set(GALLERY_IMPORTED_HASHES, JSON.stringify(['-3', '12', 'x', '1.5', '', '9223372036854775808']));
    expect(await service.importedHashes()).toEqual([-3n, 12n]);
  });
});

describe('GalleryCandidate.faceBox', () => {
  // Input is x, y, w, h and output top, left, bottom, right: the first row gives 100, 250, (0.1 +
  // 0.15) * 1000 = 250 and (0.25 + 0.2) * 1000 = 450. The next two rows clamp at 0 and 1000; the
  // last rounds halves up, 0.5 to 1 and 2.5 to 3.
  it.each([
    [[0.25, 0.1, 0.2, 0.15], '100,250,250,450'],
    [[0.25, -0.01, 0.2, 0.15], '0,250,140,450'],
    [[0.9, 0.95, 0.2, 0.1], '950,900,1000,1000'],
    [[0.0005, 0.0015, 0.001, 0.001], '2,1,3,2'],
  ])('box %j gives "%s"', (box, text) => {
    expect(new GalleryCandidate('p', '/p.png', box as [number, number, number, number]).faceBox).toBe(text);
  });
});

describe('GalleryScanService: selfie, access and export', () => {
  it('gives the crop of the tallest face of a selfie, the first of equal ones, or none', async () => {
    const service = newService();
    // The second and third faces are equally tall and the sort is stable, so the earlier one wins;
    // the third's greater width doesn't count.
    gallery.selfies.set('/selfie.jpg', [
      { box: [0, 0, 0.2, 0.3], aligned: unitCrop(1) },
      { box: [0, 0, 0.2, 0.5], aligned: unitCrop(2) },
      { box: [0, 0, 0.9, 0.5], aligned: unitCrop(3) },
    ]);
    gallery.selfies.set('/null.jpg', null);
    gallery.selfies.set('/no-crop.jpg', [{ box: [0, 0, 0.2, 0.3] }]);
    expect(await service.selfieFace('/selfie.jpg')).toEqual(unitCrop(2));
    expect(await service.selfieFace('/null.jpg')).toBeNull();
    expect(await service.selfieFace('/empty.jpg')).toBeNull();
    expect(await service.selfieFace('/no-crop.jpg')).toBeNull();
  });

  it.each([
    ['granted', true, false],
    ['limited', true, true],
    ['denied', false, false],
  ] as const)('authorize with access %s', async (answer, granted, limited) => {
    const service = newService();
    // Starts from the opposite of the expected value, so the check fails unless `authorize` really
    // sets the flag, to false as well as to true.
    service.limited = !limited;
    gallery.permission = answer;
    expect(await service.authorize()).toBe(granted);
    expect(service.limited).toBe(limited);
    expect(gallery.permissionRequests).toBe(1);
  });

  it('exports a photo to a file, none when it cannot, and passes errors on', async () => {
    const service = newService();
    gallery.setPhotos([photo('a', []), photo('gone', [], { exportable: false })]);
    expect(await service.export('a')).toBe('/fake-gallery/export/a.jpg');
    expect(fake.files.has('/fake-gallery/export/a.jpg')).toBe(true);
    expect(await service.export('gone')).toBeNull();
    // An Error here makes the permission request fail, and `authorize` lets it through rather than
    // answering false.
    gallery.permission = new Error('refus');
    await expect(service.authorize()).rejects.toThrow('refus');
  });
});
