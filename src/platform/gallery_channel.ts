import { type ChannelOutcome, NativeChannel } from './native_channel';

export const GALLERY_CHANNEL = 'tavrina/gallery';
export const GALLERY_METHODS = {
  recent: 'recent',
  analyze: 'analyze',
  export: 'export',
  facesInFile: 'facesInFile',
} as const;

/** The size of an aligned face crop: 112 × 112 pixels of 3 one-byte channels. */
export const ALIGNED_FACE_BYTES = 112 * 112 * 3;

/**
 * One face that the native side found on a photo. `box` is [x, y, w, h] in fractions of the photo's
 * width and height, from its top-left corner; `aligned` the face cut out, aligned and scaled to 112 × 112.
 */
export interface FaceRecord {
  readonly box: readonly [number, number, number, number];
  readonly aligned: Uint8Array | null;
}

/** A platform error of the native gallery, or no native gallery at all (the web build): `code` "no_handler". */
export class GalleryChannelError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? code);
    this.name = 'GalleryChannelError';
  }
}

const channel = new NativeChannel(GALLERY_CHANNEL);

async function call(method: string, args: unknown): Promise<unknown> {
  const outcome: ChannelOutcome = await channel.invoke(method, args);
  if (outcome.kind === 'reply') return outcome.value;
  if (outcome.kind === 'platform_error') throw new GalleryChannelError(outcome.code, outcome.message);
  throw new GalleryChannelError('no_handler', `no native handler for ${GALLERY_CHANNEL} ${method}`);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

function listReply(value: unknown, method: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${method} reply is not a list`);
  return value;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bridge carries byte arrays as base64 text (the JSON bridge has no bytes); a fake or a web
 * handler may hand them over as they are.
 */
function readBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  if (typeof value === 'string' && value.length % 4 === 0 && BASE64.test(value)) {
    return Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
  }
  throw new TypeError('aligned face is not bytes');
}

/** Reads one face record of a reply; a record of the wrong shape throws a TypeError. */
export function readFaceRecord(value: unknown): FaceRecord {
  if (!isRecord(value)) throw new TypeError('face record is not a map');
  const box = value.box;
  if (!Array.isArray(box) || box.length !== 4 || !box.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw new TypeError('face box is not four numbers');
  }
  const aligned = value.aligned === undefined || value.aligned === null ? null : readBytes(value.aligned);
  return { box: box as unknown as FaceRecord['box'], aligned };
}

/** Ids of the gallery's recent photos, newest first as the native side lists them. */
export async function recentPhotos(options: {
  days: number;
  limit: number;
  exclude: readonly string[];
}): Promise<string[]> {
  const reply = listReply(
    await call(GALLERY_METHODS.recent, { days: options.days, limit: options.limit, exclude: [...options.exclude] }),
    GALLERY_METHODS.recent,
  );
  if (!reply.every((id) => typeof id === 'string')) throw new TypeError('recent reply holds a non-text id');
  return reply as string[];
}

/**
 * The native analysis of a few photos: one map per photo with its "id", the path of its "thumb"
 * (absent when the photo cannot be read) and its "faces" (face records). The maps come back as sent,
 * to be read one by one, so that one malformed photo does not cost the others.
 */
export async function analyzePhotos(ids: readonly string[]): Promise<unknown[]> {
  return listReply(await call(GALLERY_METHODS.analyze, { ids: [...ids] }), GALLERY_METHODS.analyze);
}

/** The path of a file holding the full photo, ready for upload, or null when it cannot be exported. */
export async function exportPhoto(id: string): Promise<string | null> {
  const reply = await call(GALLERY_METHODS.export, { id });
  if (reply === null || reply === undefined) return null;
  if (typeof reply !== 'string') throw new TypeError('export reply is not a path');
  return reply;
}

/** The faces on the photo file at `path`; a null reply is no face. */
export async function facesInFile(path: string): Promise<FaceRecord[]> {
  return listReply(await call(GALLERY_METHODS.facesInFile, { path }), GALLERY_METHODS.facesInFile).map(readFaceRecord);
}
