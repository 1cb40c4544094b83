import { makeCanvas } from '../../../core/utils/canvas';
import type { Alignment, UnitRect } from './flat_lay_layout';

/** Where the garment really is in a photo, and the photo's width over its height. */
export interface ContentPair {
  readonly box: UnitRect;
  readonly ratio: number;
}

/** The horizontal logo of the branded strip, served from the app bundle. */
export const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo_horizontal.png`;

const wholePhoto: UnitRect = Object.freeze({ left: 0, top: 0, right: 1, bottom: 1 });
const studioMargins: UnitRect = Object.freeze({ left: 0.08, top: 0.08, right: 0.92, bottom: 0.92 });

const cutoutFallback: ContentPair = Object.freeze({ box: wholePhoto, ratio: 1.0 });
const plainFallback: ContentPair = Object.freeze({ box: studioMargins, ratio: 1.0 });

/** Used until a photo is measured; a studio photo is assumed to have the usual white margin. */
export function fallbackPair(cutout: boolean): ContentPair {
  return cutout ? cutoutFallback : plainFallback;
}

const CACHE_LIMIT = 500;
/** The side of the thumbnail a photo is measured on. */
export const MEASURE_SIDE = 48;

/** Measured photos of the whole process, by image address, in order of first insertion. */
export const _content = new Map<string, ContentPair>();

/** Stores a measured photo; the oldest goes first once more than 500 are held. */
export function storeContent(url: string, pair: ContentPair): void {
  if (_content.size > CACHE_LIMIT) {
    const oldest = _content.keys().next();
    if (!oldest.done) _content.delete(oldest.value);
  }
  _content.set(url, pair);
}

export function contentPairFor(url: string, cutout: boolean): ContentPair {
  return _content.get(url) ?? fallbackPair(cutout);
}

/**
 * The box of the visible, not near-white pixels of an image given as premultiplied RGBA bytes, in
 * fractions of its size; null when there is none or it covers less than 1 % of the image.
 */
export function collageContentBox(bytes: Uint8Array | Uint8ClampedArray, w: number, h: number): UnitRect | null {
  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const o = (y * w + x) * 4;
      const alpha = bytes[o + 3]!;
      // premultiplied: the colour's own average is at most 90 % of white
      if (alpha >= 40 && bytes[o]! + bytes[o + 1]! + bytes[o + 2]! <= 2.7 * alpha) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return null;
  const box = { left: minX / w, top: minY / h, right: (maxX + 1) / w, bottom: (maxY + 1) / h };
  if ((box.right - box.left) * (box.bottom - box.top) < 0.01) return null;
  return Object.freeze(box);
}

/** The size a photo is decoded at for measuring: inside 48×48, never enlarged, truncated as a decoder would. */
export function measureSize(width: number, height: number): { w: number; h: number } {
  const aspect = width / height;
  let w = width;
  let h = height;
  if (w > MEASURE_SIDE) {
    w = MEASURE_SIDE;
    h = Math.trunc(w / aspect);
  }
  if (h > MEASURE_SIDE) {
    h = MEASURE_SIDE;
    w = Math.trunc(h * aspect);
  }
  // a very long, thin photo would truncate to nothing
  return { w: Math.max(1, w), h: Math.max(1, h) };
}

/** Measures a decoded photo on its 48×48 thumbnail; a cut-out keeps the whole photo as its box. */
export function measureContent(image: HTMLImageElement, cutout: boolean): ContentPair {
  const { w, h } = measureSize(image.naturalWidth || 1, image.naturalHeight || 1);
  let box: UnitRect | null = wholePhoto;
  if (!cutout) {
    let bytes: Uint8ClampedArray | null = null;
    try {
      const { ctx } = makeCanvas(w, h, true);
      ctx.drawImage(image, 0, 0, w, h);
      bytes = premultiply(ctx.getImageData(0, 0, w, h).data);
    } catch {
      // a photo from an origin that refuses to be read: no bytes
    }
    box = bytes === null ? null : collageContentBox(bytes, w, h);
  }
  return box === null ? plainFallback : Object.freeze({ box, ratio: w / h });
}

/** Canvas pixels come back with straight alpha; the content test is written for premultiplied ones. */
function premultiply(data: Uint8ClampedArray): Uint8ClampedArray {
  for (let o = 0; o < data.length; o += 4) {
    const alpha = data[o + 3]!;
    if (alpha === 255) continue;
    data[o] = Math.round((data[o]! * alpha) / 255);
    data[o + 1] = Math.round((data[o + 1]! * alpha) / 255);
    data[o + 2] = Math.round((data[o + 2]! * alpha) / 255);
  }
  return data;
}

/** Where the photo is drawn in a W × H rectangle so that its content box fits it, placed by `align`. */
export interface PhotoFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function photoFrame(W: number, H: number, pair: ContentPair, align: Alignment): PhotoFrame {
  const { left: l, top: t, right: r, bottom: b } = pair.box;
  const k = ((r - l) * pair.ratio) / (b - t);
  let C: number;
  let D: number;
  if (W / k > H) {
    C = H;
    D = H * k;
  } else {
    D = W;
    C = W / k;
  }
  return {
    left: ((W - D) * (align.x + 1)) / 2 - (l * D) / (r - l),
    top: ((H - C) * (align.y + 1)) / 2 - (t * C) / (b - t),
    width: D / (r - l),
    height: C / (b - t),
  };
}

/** The shadow's drop and blur for a rectangle W wide. */
export function shadowOf(W: number): { drop: number; sigma: number } {
  return { drop: 0.025 * W, sigma: Math.min(Math.max(0.025 * W, 1), 10) };
}

/** The dark ink of the shadows, #1A2238. */
export const SHADOW_INK = { red: 26, green: 34, blue: 56 } as const;
export const SHADOW_OPACITY = 0.09;

/**
 * Turns the white studio background of a photo transparent, in place, on straight-alpha RGBA:
 * alpha becomes 30·alpha − 10·(red + green + blue) − 90, clamped.
 */
export function clearNearWhite(data: Uint8ClampedArray): void {
  for (let o = 0; o < data.length; o += 4) {
    // Uint8ClampedArray clamps to 0..255 and rounds on store
    data[o + 3] = 30 * data[o + 3]! - 10 * (data[o]! + data[o + 1]! + data[o + 2]!) - 90;
  }
}

/** The same rule as a colour matrix for SVG's feColorMatrix, whose offsets are on the 0..1 scale. */
export const NEAR_WHITE_MATRIX = '1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  -10 -10 -10 30 ' + String(-90 / 255);

/** Loads a photo so that a canvas may read it; rejects when it cannot be loaded or decoded. */
export async function loadCollageImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return image;
}
