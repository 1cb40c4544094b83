import { roundHalfAwayFromZero } from '../core/utils/rounding';
import { readLocalFile } from '../platform/files';
import {
  analyzePhotos,
  exportPhoto,
  type FaceRecord,
  facesInFile,
  readFaceRecord,
  recentPhotos,
} from '../platform/gallery_channel';
import type { TypedStore } from '../platform/key_value';
import { photoPermission } from '../platform/photo_permission';
import { preferences } from '../platform/preferences';
import { FaceService } from './face_service';
import { dHash } from './gallery_hash';
import type { HashReply, HashRequest } from './gallery_hash_worker';

/** Ids of photos analysed and found to be no new candidate, oldest first. */
export const GALLERY_SEEN_IDS = 'gallery_seen_ids';
/** Ids of imported photos, each once, in first-import order. */
export const GALLERY_IMPORTED_IDS = 'gallery_imported_ids';
/** Difference hashes of imported photos as signed decimal text, oldest first. */
export const GALLERY_IMPORTED_HASHES = 'gallery_imported_hashes';

const RECENT_DAYS = 183;
const RECENT_LIMIT = 600;
const FIRST_BATCH = 2;
const LARGEST_BATCH = 8;
const SEEN_KEPT = 5000;
const IMPORTED_HASHES_KEPT = 2000;
/** The lowest similarity to the enrolled print that counts as the user. */
const SAME_PERSON = 0.4;
/** Hashes this many bits apart or fewer are near-identical photos. */
const NEAR_BITS = 6;

/** A face's box: [x, y, w, h] in fractions of the photo, from its top-left corner. */
export type FaceBox = readonly [number, number, number, number];

/** One photo kept by a scan: it shows the user in an outfit and is no copy of one kept before. */
export class GalleryCandidate {
  constructor(
    readonly id: string,
    /** Path of the photo's thumbnail file, written by the native side. */
    readonly thumb: string,
    readonly box: FaceBox,
    /** The thumbnail's difference hash; null when it could not be decoded. */
    readonly hash: bigint | null = null,
  ) {}

  /** The face box as the upload sends it: top, left, bottom, right in thousandths, within 0 to 1000. */
  get faceBox(): string {
    const [x, y, w, h] = this.box;
    return [y, x, y + h, x + w]
      .map((edge) => Math.min(1000, Math.max(0, roundHalfAwayFromZero(edge * 1000))))
      .join(',');
  }
}

/** One report of a running scan. */
export class GalleryScanProgress {
  /** The report a screen starts from, before any scan. */
  static readonly empty = new GalleryScanProgress(0, 0, [], [], 0);

  constructor(
    /** Photos of the list handled so far. */
    readonly done: number,
    /** Photos in the list of recent photos. */
    readonly total: number,
    /** Every photo kept so far, in the order found. */
    readonly candidates: readonly GalleryCandidate[],
    /** Thumbnails of the last analysed batch, kept or not. */
    readonly thumbs: readonly string[],
    /** Photos dropped as near-identical to one kept earlier in the same scan. */
    readonly duplicates: number,
  ) {}
}

/** What a scan does with one analysed photo: keep it, remember it as seen or duplicate, or skip it. */
export class _Verdict {
  static readonly seen = new _Verdict(null, false, false);
  static readonly duplicate = new _Verdict(null, true, false);
  static readonly skip = new _Verdict(null, false, true);

  static kept(candidate: GalleryCandidate): _Verdict {
    return new _Verdict(candidate, false, false);
  }

  private constructor(
    readonly candidate: GalleryCandidate | null,
    readonly duplicate: boolean,
    readonly skip: boolean,
  ) {}
}

function bitCount(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/**
 * 64-bit hashes kept as two 32-bit halves: a scan compares every photo's hash with up to 2,000
 * imported ones, and comparing halves needs no big integers.
 */
export class HashList {
  private _hi = new Int32Array(16);
  private _lo = new Int32Array(16);
  private _length = 0;

  static from(hashes: Iterable<bigint>): HashList {
    const list = new HashList();
    for (const hash of hashes) list.push(hash);
    return list;
  }

  get length(): number {
    return this._length;
  }

  push(hash: bigint): void {
    if (this._length === this._hi.length) {
      const hi = new Int32Array(this._length * 2);
      const lo = new Int32Array(this._length * 2);
      hi.set(this._hi);
      lo.set(this._lo);
      this._hi = hi;
      this._lo = lo;
    }
    this._hi[this._length] = Number(BigInt.asIntN(32, hash >> 32n));
    this._lo[this._length] = Number(BigInt.asIntN(32, hash));
    this._length += 1;
  }

  /** Whether some hash of the list differs from `hash` in at most `bits` bits. */
  hasNear(hash: bigint, bits: number): boolean {
    const hi = Number(BigInt.asIntN(32, hash >> 32n));
    const lo = Number(BigInt.asIntN(32, hash));
    for (let i = 0; i < this._length; i += 1) {
      if (bitCount(this._hi[i]! ^ hi) + bitCount(this._lo[i]! ^ lo) <= bits) return true;
    }
    return false;
  }
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function textField(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** Faces by box height, tallest first; equal heights keep the native side's order. */
const tallestFirst = (faces: readonly FaceRecord[]) => [...faces].sort((a, b) => b.box[3] - a.box[3]);

const SIGNED_DECIMAL = /^-?\d+$/;

function parseHash(text: string): bigint | null {
  if (!SIGNED_DECIMAL.test(text)) return null;
  const value = BigInt(text);
  return BigInt.asIntN(64, value) === value ? value : null;
}

/**
 * Hashes thumbnails off the UI thread, one at a time, in one worker kept for the length of a scan. A
 * fresh worker per photo would cost its start and a decoder running unoptimised every time, about
 * 50 ms a photo against 6 on a desktop, which a 600-photo scan would pay 600 times.
 */
export class ThumbnailHasher {
  private _worker: Worker | null = null;

  async hash(thumb: string): Promise<bigint | null> {
    const file = await readLocalFile(thumb);
    this._worker ??= new Worker(new URL('./gallery_hash_worker.ts', import.meta.url), { type: 'module' });
    const worker = this._worker;
    try {
      return await new Promise<bigint | null>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<HashReply>) => {
          if ('error' in event.data) reject(new Error(event.data.error));
          else resolve(event.data.hash);
        };
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(event.message || 'the hash worker failed'));
        };
        worker.onmessageerror = () => reject(new Error('the hash worker sent an unreadable reply'));
        worker.postMessage({ file } satisfies HashRequest);
      });
    } catch (error) {
      // a worker that failed is not trusted with the next photo
      this.close();
      throw error;
    }
  }

  close(): void {
    this._worker?.terminate();
    this._worker = null;
  }
}

/** Hashes one thumbnail in a worker of its own, ended after the answer. */
export async function hashThumbnailInWorker(thumb: string): Promise<bigint | null> {
  const hasher = new ThumbnailHasher();
  try {
    return await hasher.hash(thumb);
  } finally {
    hasher.close();
  }
}

export interface GalleryScanListener {
  onData(progress: GalleryScanProgress): void;
  /** The scan failed before or between batches; `onDone` follows. */
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface GalleryScanSubscription {
  /**
   * Stops the scan: no report reaches the listener any more, not even the end. A batch under way is
   * still finished and remembered; the promise settles when the scan has stopped.
   */
  cancel(): Promise<void>;
}

/** A scan that starts when listened to, once. */
export interface GalleryScan {
  listen(listener: GalleryScanListener): GalleryScanSubscription;
}

export interface GalleryScanOptions {
  faces?: FaceService;
  /** The thumbnail's difference hash; by default computed in a worker that lives as long as the scan. */
  hashThumbnail?: (thumb: string) => Promise<bigint | null>;
}

/**
 * Finds the recent gallery photos that show the user in an outfit: a small face high in the frame
 * that matches the enrolled face print, and no near-copy of a photo imported or kept before. One per
 * import screen.
 */
export class GalleryScanService {
  /** The last `authorize` got access to only the photos the user shared. */
  limited = false;

  private readonly _faces: FaceService;
  private readonly _hashThumbnail: ((thumb: string) => Promise<bigint | null>) | null;

  constructor(options: GalleryScanOptions = {}) {
    this._faces = options.faces ?? FaceService.instance;
    this._hashThumbnail = options.hashThumbnail ?? null;
  }

  /** Whether `hash` is within 6 bits of one of `hashes`. */
  static isKnown(hash: bigint, hashes: readonly bigint[] | HashList): boolean {
    return (hashes instanceof HashList ? hashes : HashList.from(hashes)).hasNear(hash, NEAR_BITS);
  }

  static dHash(bytes: Uint8Array): bigint | null {
    return dHash(bytes);
  }

  /** A face at most a quarter of the photo tall, starting in its upper 60 %: the outfit shows below it. */
  static showsOutfit(box: FaceBox): boolean {
    return box[3] <= 0.25 && box[1] < 0.6;
  }

  /** Asks for the photo library; true with full or partial access. */
  async authorize(): Promise<boolean> {
    const answer = await photoPermission().request();
    this.limited = answer === 'limited';
    return answer === 'granted' || answer === 'limited';
  }

  /** The aligned crop of the tallest face on the photo file, or null when it shows none. */
  async selfieFace(path: string): Promise<Uint8Array | null> {
    const [face] = tallestFirst(await facesInFile(path));
    return face?.aligned ?? null;
  }

  /** The file holding the full photo, ready for upload, or null when it cannot be exported. */
  export(id: string): Promise<string | null> {
    return exportPhoto(id);
  }

  async forgetSeen(): Promise<void> {
    await preferences().remove(GALLERY_SEEN_IDS);
  }

  async importedHashes(): Promise<bigint[]> {
    const stored = (await preferences().getStringList(GALLERY_IMPORTED_HASHES)) ?? [];
    return stored.map(parseHash).filter((hash): hash is bigint => hash !== null);
  }

  /** Records the imported photos: never listed again, and their near-copies never proposed. */
  async markImported(candidates: readonly GalleryCandidate[]): Promise<void> {
    const store = preferences();
    const ids = new Set((await store.getStringList(GALLERY_IMPORTED_IDS)) ?? []);
    for (const candidate of candidates) ids.add(candidate.id);
    await store.setStringList(GALLERY_IMPORTED_IDS, [...ids]);
    const hashes = (await store.getStringList(GALLERY_IMPORTED_HASHES)) ?? [];
    for (const candidate of candidates) if (candidate.hash !== null) hashes.push(candidate.hash.toString());
    await store.setStringList(GALLERY_IMPORTED_HASHES, hashes.slice(-IMPORTED_HASHES_KEPT));
  }

  /** The recent photos, analysed in batches of 2, 4, then 8, with a report after each batch. */
  scan(): GalleryScan {
    let listened = false;
    return {
      listen: (listener) => {
        if (listened) throw new Error('a gallery scan is listened to once');
        listened = true;
        let cancelled = false;
        // a listener that throws must not stop the scan, nor leave its cancellation failing
        const tell = (call: () => void) => {
          try {
            call();
          } catch (error) {
            console.error(error);
          }
        };
        const emit = (progress: GalleryScanProgress) => tell(() => listener.onData(progress));
        const run = this._run(() => cancelled, emit).then(
          () => {
            if (!cancelled) tell(() => listener.onDone?.());
          },
          (error: unknown) => {
            if (cancelled) return;
            tell(() => listener.onError?.(error));
            tell(() => listener.onDone?.());
          },
        );
        return {
          cancel() {
            cancelled = true;
            return run;
          },
        };
      },
    };
  }

  private async _run(cancelled: () => boolean, emit: (progress: GalleryScanProgress) => void): Promise<void> {
    const hasher = this._hashThumbnail ? null : new ThumbnailHasher();
    const hash = this._hashThumbnail ?? ((thumb: string) => hasher!.hash(thumb));
    try {
      await this._batches(cancelled, emit, hash);
    } finally {
      hasher?.close();
    }
  }

  private async _batches(
    cancelled: () => boolean,
    emit: (progress: GalleryScanProgress) => void,
    hashThumbnail: (thumb: string) => Promise<bigint | null>,
  ): Promise<void> {
    const store = preferences();
    const seen = (await store.getStringList(GALLERY_SEEN_IDS)) ?? [];
    const imported = (await store.getStringList(GALLERY_IMPORTED_IDS)) ?? [];
    const photos = await recentPhotos({ days: RECENT_DAYS, limit: RECENT_LIMIT, exclude: [...imported, ...seen] });
    const print = await this._faces.enrolled();
    const importedHashes = HashList.from(await this.importedHashes());

    const candidates: GalleryCandidate[] = [];
    const scanHashes = new HashList();
    let duplicates = 0;
    let position = 0;
    let size = FIRST_BATCH;
    // a cancelled scan ends where it would report next
    if (cancelled()) return;
    emit(new GalleryScanProgress(0, photos.length, [], [], 0));

    while (!cancelled() && position < photos.length) {
      const end = Math.min(photos.length, position + size);
      let reply: unknown[] = [];
      try {
        reply = await analyzePhotos(photos.slice(position, end));
      } catch (error) {
        console.debug(`GalleryScanService.analyze : ${String(error)}`);
      }
      const seenIds: string[] = [];
      const thumbs: string[] = [];
      for (const photo of reply) {
        if (isMap(photo) && typeof photo.thumb === 'string') thumbs.push(photo.thumb);
        try {
          const verdict = await this._candidate(photo, print, importedHashes, scanHashes, hashThumbnail);
          if (verdict.candidate) {
            candidates.push(verdict.candidate);
            if (verdict.candidate.hash !== null) scanHashes.push(verdict.candidate.hash);
          } else if (!verdict.skip) {
            seenIds.push(textField(photo as Record<string, unknown>, 'id'));
            if (verdict.duplicate) duplicates += 1;
          }
        } catch (error) {
          console.debug(`GalleryScanService : photo ignorée (${String(error)})`);
        }
      }
      await this._remember(store, seenIds);
      if (cancelled()) return;
      emit(new GalleryScanProgress(end, photos.length, [...candidates], thumbs, duplicates));
      position += size;
      size = Math.min(size * 2, LARGEST_BATCH);
    }
  }

  /** The verdict on one photo of an `analyze` reply; a malformed photo or a failed print throws. */
  private async _candidate(
    photo: unknown,
    print: Float32Array | null,
    importedHashes: HashList,
    scanHashes: HashList,
    hashThumbnail: (thumb: string) => Promise<bigint | null>,
  ): Promise<_Verdict> {
    if (!isMap(photo)) throw new TypeError('analysed photo is not a map');
    if (photo.thumb === undefined || photo.thumb === null) return _Verdict.skip;
    const thumb = textField(photo, 'thumb');
    if (!Array.isArray(photo.faces)) throw new TypeError('"faces" is not a list');
    const faces = tallestFirst(
      photo.faces.map(readFaceRecord).filter((face) => GalleryScanService.showsOutfit(face.box)),
    );
    let chosen = faces[0];
    if (!chosen) return _Verdict.seen;

    if (print) {
      let best = -1;
      for (const face of faces) {
        if (!face.aligned) throw new TypeError('face without its aligned crop');
        const similarity = FaceService.similarity(print, await this._faces.embed(face.aligned));
        // strictly greater: on a tie the taller face stays chosen
        if (similarity > best) {
          best = similarity;
          chosen = face;
        }
      }
      if (best < SAME_PERSON) return _Verdict.seen;
    }

    const hash = await hashThumbnail(thumb);
    // imported before, perhaps under another id
    if (hash !== null && GalleryScanService.isKnown(hash, importedHashes)) return _Verdict.seen;
    if (hash !== null && GalleryScanService.isKnown(hash, scanHashes)) return _Verdict.duplicate;
    return _Verdict.kept(new GalleryCandidate(textField(photo, 'id'), thumb, chosen.box, hash));
  }

  /** Adds one batch's seen ids to the stored ones, keeping the newest 5,000. */
  private async _remember(store: TypedStore, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const stored = (await store.getStringList(GALLERY_SEEN_IDS)) ?? [];
    await store.setStringList(GALLERY_SEEN_IDS, [...stored, ...ids].slice(-SEEN_KEPT));
  }
}
