import { ALIGNED_FACE_BYTES, GALLERY_CHANNEL, GALLERY_METHODS } from '../platform/gallery_channel';
import { type PhotoPermission, setPhotoPermission } from '../platform/photo_permission';
import type { FakePlatform } from './fake_platform';
import { thumbnail } from './fixtures/gallery_images';

/** A face as the native side reports it; `aligned` is left out of the record when null. */
export interface FakeFace {
  box: readonly number[];
  aligned?: Uint8Array | null;
}

export interface FakePhoto {
  id: string;
  /** The thumbnail file's bytes; null for a photo the native side cannot read (no "thumb"). Default: `thumbnail` of its index. */
  thumb?: Uint8Array | null;
  faces?: FakeFace[];
  /** Age in days; the listing leaves out photos older than its "days". */
  daysAgo?: number;
  /** Whether `export` gives a file for it (default true). */
  exportable?: boolean;
}

/** An aligned crop filled with `value`, with `marks` set at their indexes. */
export function faceCrop(value = 0, marks: Readonly<Record<number, number>> = {}): Uint8Array {
  const crop = new Uint8Array(ALIGNED_FACE_BYTES).fill(value);
  for (const [index, byte] of Object.entries(marks)) crop[Number(index)] = byte;
  return crop;
}

/** A face box [x, y, w, h] that passes the outfit filter unless told otherwise. */
export function faceBox(overrides: { x?: number; y?: number; w?: number; h?: number } = {}): number[] {
  return [overrides.x ?? 0.4, overrides.y ?? 0.1, overrides.w ?? 0.12, overrides.h ?? 0.15];
}

export const thumbPath = (id: string) => `/fake-gallery/thumbs/${id}.png`;
export const exportPath = (id: string) => `/fake-gallery/export/${id}.jpg`;

/**
 * The native gallery over fixture photos: answers `recent`, `analyze`, `export` and `facesInFile` on
 * the fake channels, keeps the thumbnails and exports among the fake files, and answers the photo
 * permission. Installed over a fake platform, whose `restore` then puts the permission back too.
 */
export class FakeGallery {
  /** The gallery's photos, newest first. */
  photos: FakePhoto[] = [];
  /** Faces of photo files by path, for `facesInFile`; an absent path has none, a null entry replies null. */
  readonly selfies = new Map<string, FakeFace[] | null>();
  /** What the permission prompt answers. */
  permission: PhotoPermission | Error = 'granted';
  permissionRequests = 0;

  private readonly _analyzeFailures: Error[] = [];
  private readonly _analyzeHolds: Promise<void>[] = [];

  constructor(private readonly platform: FakePlatform) {
    const channels = platform.channels;
    channels.handle(GALLERY_CHANNEL, GALLERY_METHODS.recent, (args) => this._recent(args));
    channels.handle(GALLERY_CHANNEL, GALLERY_METHODS.analyze, (args) => this._analyze(args));
    channels.handle(GALLERY_CHANNEL, GALLERY_METHODS.export, (args) => this._export(args));
    channels.handle(GALLERY_CHANNEL, GALLERY_METHODS.facesInFile, (args) => {
      const faces = this.selfies.get((args as { path: string }).path);
      return faces === undefined ? [] : faces === null ? null : faces.map(faceRecord);
    });
  }

  /** Sets the photos, `count` of them named "p0", "p1"… with one passing face each, or as given. */
  setPhotos(photos: FakePhoto[] | number): void {
    this.photos =
      typeof photos === 'number'
        ? Array.from({ length: photos }, (_, i) => ({ id: `p${i}`, faces: [{ box: faceBox(), aligned: faceCrop() }] }))
        : photos;
  }

  /** Makes the next `analyze` call fail with a platform error. */
  failNextAnalyze(error = new Error('analyse impossible')): void {
    this._analyzeFailures.push(error);
  }

  /** Holds the next `analyze` call until the returned function is called. */
  holdNextAnalyze(): () => void {
    let release = () => {};
    this._analyzeHolds.push(new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  /** The ids of each `analyze` call so far. */
  analyzedBatches(): string[][] {
    return this.platform.channels
      .callsTo(GALLERY_CHANNEL, GALLERY_METHODS.analyze)
      .map((call) => (call.args as { ids: string[] }).ids);
  }

  private _recent(args: unknown): string[] {
    const { days, limit, exclude } = args as { days: number; limit: number; exclude: string[] };
    const excluded = new Set(exclude);
    return this.photos
      .filter((photo) => (photo.daysAgo ?? 0) <= days && !excluded.has(photo.id))
      .slice(0, limit)
      .map((photo) => photo.id);
  }

  private async _analyze(args: unknown): Promise<unknown[]> {
    const { ids } = args as { ids: string[] };
    const hold = this._analyzeHolds.shift();
    if (hold) await hold;
    const failure = this._analyzeFailures.shift();
    if (failure) throw failure;
    return ids.map((id) => {
      const index = this.photos.findIndex((photo) => photo.id === id);
      const photo = this.photos[index];
      if (!photo) return { id, faces: [] };
      const bytes = photo.thumb === undefined ? thumbnail(index + 1) : photo.thumb;
      const map: Record<string, unknown> = { id, faces: (photo.faces ?? []).map(faceRecord) };
      if (bytes !== null) {
        this.platform.files.set(thumbPath(id), new Blob([bytes as Uint8Array<ArrayBuffer>]));
        map.thumb = thumbPath(id);
      }
      return map;
    });
  }

  private _export(args: unknown): string | null {
    const { id } = args as { id: string };
    const photo = this.photos.find((p) => p.id === id);
    if (!photo || photo.exportable === false) return null;
    this.platform.files.set(exportPath(id), new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    return exportPath(id);
  }
}

function faceRecord(face: FakeFace): Record<string, unknown> {
  return face.aligned ? { box: [...face.box], aligned: face.aligned } : { box: [...face.box] };
}

/** Puts the fake gallery and photo permission in place over `platform`. */
export function installFakeGallery(platform: FakePlatform): FakeGallery {
  const gallery = new FakeGallery(platform);
  setPhotoPermission({
    request() {
      gallery.permissionRequests += 1;
      const answer = gallery.permission;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
  const restore = platform.restore;
  platform.restore = () => {
    setPhotoPermission(null);
    restore();
  };
  return gallery;
}
