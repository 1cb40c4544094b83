import { ALIGNED_FACE_BYTES, GALLERY_CHANNEL, GALLERY_METHODS } from '../platform/gallery_channel';
import { ChannelNotImplemented, registerWebChannel } from '../platform/native_channel';
import { type PhotoPermission, setPhotoPermission } from '../platform/photo_permission';
import type { ChannelCall, FakeChannels, FakePlatform } from './fake_platform';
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

/** A face crop lit from one side, a face the test model tells apart from the other side's. */
export function litFaceCrop(side: 'left' | 'top'): Uint8Array {
  const crop = faceCrop();
  for (let y = 0; y < 112; y += 1) {
    for (let x = 0; x < 112; x += 1) {
      const light = side === 'left' ? x < 56 : y < 56;
      crop.fill(light ? 220 : 40, (y * 112 + x) * 3, (y * 112 + x) * 3 + 3);
    }
  }
  return crop;
}

export const thumbPath = (id: string) => `/fake-gallery/thumbs/${id}.png`;
export const exportPath = (id: string) => `/fake-gallery/export/${id}.jpg`;

/** What the fake gallery stands on: where its channel methods are answered and its files kept. */
export interface FakeGalleryHost {
  channels: Pick<FakeChannels, 'handle' | 'callsTo'>;
  /** Keeps a file that the native side writes at `path`; gives the path that it answers with. */
  keepFile(path: string, file: Blob): string;
}

function platformHost(platform: FakePlatform): FakeGalleryHost {
  return {
    channels: platform.channels,
    keepFile(path, file) {
      platform.files.set(path, file);
      return path;
    },
  };
}

/**
 * The native gallery over fixture photos: answers `recent`, `analyze`, `export` and `facesInFile` on
 * the fake channels, keeps the thumbnails and exports among the fake files, and answers the photo
 * permission. Installed over a fake platform, whose `restore` then puts the permission back too.
 */
export class FakeGallery {
  /** The gallery's photos, newest first. */
  photos: FakePhoto[] = [];
  /** Faces of photo files by path, for `facesInFile`; a null entry replies null. */
  readonly selfies = new Map<string, FakeFace[] | null>();
  /** Faces of a photo file that `selfies` does not name. */
  otherFiles: FakeFace[] | null = [];
  /** What the permission prompt answers. */
  permission: PhotoPermission | Error = 'granted';
  permissionRequests = 0;

  private readonly _analyzeFailures: Error[] = [];
  private readonly _analyzeHolds: Promise<void>[] = [];

  private readonly host: FakeGalleryHost;

  constructor(platform: FakePlatform | FakeGalleryHost) {
    this.host = 'keepFile' in platform ? platform : platformHost(platform);
    const channels = this.host.channels;
    channels.handle(GALLERY_CHANNEL, GALLERY_METHODS.recent, (args) => this._recent(args));
    channels.handle(GALLERY_CHANNEL, GALLERY_METHODS.analyze, (args) => this._analyze(args));
    channels.handle(GALLERY_CHANNEL, GALLERY_METHODS.export, (args) => this._export(args));
    channels.handle(GALLERY_CHANNEL, GALLERY_METHODS.facesInFile, (args) => {
      const path = (args as { path: string }).path;
      const faces = this.selfies.has(path) ? this.selfies.get(path)! : this.otherFiles;
      return faces === null ? null : faces.map(faceRecord);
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
    return this.host.channels
      .callsTo(GALLERY_CHANNEL, GALLERY_METHODS.analyze)
      .map((call) => (call.args as { ids: string[] }).ids);
  }

  /** The files that `facesInFile` was asked about, in order. */
  selfiePaths(): string[] {
    return this.host.channels
      .callsTo(GALLERY_CHANNEL, GALLERY_METHODS.facesInFile)
      .map((call) => (call.args as { path: string }).path);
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
        map.thumb = this.host.keepFile(thumbPath(id), new Blob([bytes as Uint8Array<ArrayBuffer>]));
      }
      return map;
    });
  }

  private _export(args: unknown): string | null {
    const { id } = args as { id: string };
    const photo = this.photos.find((p) => p.id === id);
    if (!photo || photo.exportable === false) return null;
    return this.host.keepFile(exportPath(id), new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  }
}

function faceRecord(face: FakeFace): Record<string, unknown> {
  return face.aligned ? { box: [...face.box], aligned: face.aligned } : { box: [...face.box] };
}

function answerPermission(gallery: FakeGallery): void {
  setPhotoPermission({
    request() {
      gallery.permissionRequests += 1;
      const answer = gallery.permission;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
}

/** Puts the fake gallery and photo permission in place over `platform`. */
export function installFakeGallery(platform: FakePlatform): FakeGallery {
  const gallery = new FakeGallery(platform);
  answerPermission(gallery);
  const restore = platform.restore;
  platform.restore = () => {
    setPhotoPermission(null);
    restore();
  };
  return gallery;
}

/**
 * Twenty photos of the last months, newest first, for the fake build: three of the user in an
 * outfit (their face lit from the left, as the selfie's), a near-copy of one of them, two of someone
 * else, close-up selfies whose face hides the outfit, and photos with nobody on them.
 */
export function demoGalleryPhotos(): FakePhoto[] {
  const me = litFaceCrop('left');
  const stranger = litFaceCrop('top');
  const outfit = (id: string, seed: number, aligned: Uint8Array, daysAgo: number): FakePhoto => ({
    id,
    thumb: thumbnail(seed),
    faces: [{ box: faceBox(), aligned }],
    daysAgo,
  });
  return [
    outfit('demo-01', 1, me, 2),
    { id: 'demo-02', thumb: thumbnail(30), faces: [], daysAgo: 3 },
    outfit('demo-03', 2, stranger, 5),
    { id: 'demo-04', thumb: thumbnail(1, 90), faces: [{ box: faceBox(), aligned: me }], daysAgo: 6 },
    {
      id: 'demo-05',
      thumb: thumbnail(31),
      faces: [{ box: faceBox({ y: 0.2, h: 0.5, w: 0.4 }), aligned: me }],
      daysAgo: 9,
    },
    outfit('demo-06', 3, me, 14),
    { id: 'demo-07', thumb: thumbnail(32), faces: [], daysAgo: 20 },
    { id: 'demo-08', thumb: thumbnail(33), faces: [], daysAgo: 26 },
    outfit('demo-09', 4, stranger, 31),
    {
      id: 'demo-10',
      thumb: thumbnail(34),
      faces: [{ box: faceBox({ y: 0.15, h: 0.45, w: 0.35 }), aligned: me }],
      daysAgo: 40,
    },
    { id: 'demo-11', thumb: thumbnail(35), faces: [], daysAgo: 47 },
    outfit('demo-12', 5, me, 55),
    { id: 'demo-13', thumb: thumbnail(36), faces: [], daysAgo: 62 },
    { id: 'demo-14', thumb: thumbnail(37), faces: [], daysAgo: 70 },
    {
      id: 'demo-15',
      thumb: thumbnail(38),
      faces: [{ box: faceBox({ y: 0.1, h: 0.6, w: 0.5 }), aligned: me }],
      daysAgo: 81,
    },
    { id: 'demo-16', thumb: thumbnail(39), faces: [], daysAgo: 95 },
    { id: 'demo-17', thumb: thumbnail(40), faces: [], daysAgo: 110 },
    { id: 'demo-18', thumb: thumbnail(41), faces: [], daysAgo: 130 },
    { id: 'demo-19', thumb: thumbnail(42), faces: [], daysAgo: 150 },
    // older than the six months a scan looks at
    outfit('demo-20', 6, me, 240),
  ];
}

/**
 * The fake gallery as the page's own native side, for the fake build: it answers the gallery
 * channel in place of the phone, keeps what it writes as blob: addresses the page can show and read,
 * grants the photo permission, and finds the user's face on any selfie.
 */
export function installWebFakeGallery(): FakeGallery {
  const handlers = new Map<string, (args: unknown) => unknown>();
  const calls: ChannelCall[] = [];
  const gallery = new FakeGallery({
    channels: {
      handle: (channel, method, handler) => handlers.set(`${channel}#${method}`, handler),
      callsTo: (channel, method) =>
        calls.filter((call) => call.channel === channel && (method === undefined || call.method === method)),
    },
    keepFile: (_path, file) => URL.createObjectURL(file),
  });
  registerWebChannel(GALLERY_CHANNEL, (method, args) => {
    calls.push({ channel: GALLERY_CHANNEL, method, args });
    const handler = handlers.get(`${GALLERY_CHANNEL}#${method}`);
    if (!handler) throw new ChannelNotImplemented(method);
    return handler(args);
  });
  gallery.setPhotos(demoGalleryPhotos());
  gallery.otherFiles = [{ box: faceBox({ x: 0.3, y: 0.25, w: 0.4, h: 0.45 }), aligned: litFaceCrop('left') }];
  answerPermission(gallery);
  return gallery;
}
