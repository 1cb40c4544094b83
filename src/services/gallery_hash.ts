// The difference hash of a gallery thumbnail, in plain JavaScript so that it runs in a worker and gives
// the same bits everywhere: a browser's own decoding and resampling would not sample the pixels the
// hash is defined on.
import { decode as decodeJpeg } from 'jpeg-js';
import { decode as decodePng, hasPngSignature } from 'fast-png';

const HASH_WIDTH = 9;
const HASH_HEIGHT = 8;

/** A decoded image: its size and a reader of 8-bit red, green and blue at a pixel. */
interface Pixels {
  width: number;
  height: number;
  /** EXIF orientation, 1 (upright) to 8. */
  orientation: number;
  rgb(x: number, y: number): [number, number, number];
}

const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

/** The orientation tag of IFD0 in the TIFF data of `bytes[start, end)`; 1 when absent or unreadable. */
function tiffOrientation(bytes: Uint8Array, start: number, end: number): number {
  if (end > bytes.length || end - start < 8) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, end - start);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 42) return 1;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > view.byteLength) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > view.byteLength) return 1;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== SHORT) return 1;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** The orientation in a JPEG's APP1 "Exif" segment, which comes before the image data. */
export function jpegOrientation(bytes: Uint8Array): number {
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break; // start of scan, end of image
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    const size = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const data = i + 4;
    if (marker === 0xe1 && EXIF_HEADER.every((b, k) => bytes[data + k] === b)) {
      return tiffOrientation(bytes, data + EXIF_HEADER.length, i + 2 + size);
    }
    i += 2 + size;
  }
  return 1;
}

/** The orientation in a PNG's "eXIf" chunk, which holds the TIFF data itself. */
export function pngOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let i = 8;
  while (i + 8 <= bytes.length) {
    const length = view.getUint32(i);
    const type = String.fromCharCode(bytes[i + 4]!, bytes[i + 5]!, bytes[i + 6]!, bytes[i + 7]!);
    if (type === 'eXIf') return tiffOrientation(bytes, i + 8, i + 8 + length);
    if (type === 'IEND') break;
    i += 12 + length;
  }
  return 1;
}

function jpegPixels(bytes: Uint8Array): Pixels {
  const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: false });
  const { width, height, data } = image;
  return {
    width,
    height,
    orientation: jpegOrientation(bytes),
    rgb(x, y) {
      const at = (y * width + x) * 3;
      return [data[at]!, data[at + 1]!, data[at + 2]!];
    },
  };
}

function pngPixels(bytes: Uint8Array): Pixels {
  const png = decodePng(bytes);
  const { width, height, depth, channels, data } = png;
  const palette = channels === 1 ? png.palette : undefined;
  const maxSample = (1 << depth) - 1;
  // below 8 bits, samples are packed from the top bit and each line ends on a byte
  const lineSamples = depth < 8 ? Math.ceil((depth * channels * width) / 8) * (8 / depth) : 0;
  // one sample, as a 0-255 value (a palette index stays an index)
  const sample = (x: number, y: number, c: number): number => {
    if (depth === 16) return data[(y * width + x) * channels + c]! >> 8;
    if (depth === 8) return data[(y * width + x) * channels + c]!;
    const index = y * lineSamples + x * channels + c;
    const bits = (data[(index * depth) >> 3]! >> (8 - depth - ((index * depth) & 7))) & maxSample;
    return palette ? bits : Math.round((bits * 255) / maxSample);
  };
  return {
    width,
    height,
    orientation: pngOrientation(bytes),
    rgb(x, y) {
      if (palette) {
        const entry = palette[sample(x, y, 0)] ?? [0, 0, 0];
        return [entry[0] ?? 0, entry[1] ?? 0, entry[2] ?? 0];
      }
      if (channels <= 2) {
        const grey = sample(x, y, 0);
        return [grey, grey, grey];
      }
      return [sample(x, y, 0), sample(x, y, 1), sample(x, y, 2)];
    },
  };
}

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

function decodeImage(bytes: Uint8Array): Pixels | null {
  try {
    if (isJpeg(bytes)) return jpegPixels(bytes);
    if (hasPngSignature(bytes)) return pngPixels(bytes);
  } catch {
    // a damaged file is no image
  }
  return null;
}

/** The source pixel behind pixel (x, y) of the upright image, for each EXIF orientation. */
function sourcePixel(orientation: number, x: number, y: number, width: number, height: number): [number, number] {
  switch (orientation) {
    case 2:
      return [width - 1 - x, y];
    case 3:
      return [width - 1 - x, height - 1 - y];
    case 4:
      return [x, height - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [y, height - 1 - x];
    case 7:
      return [width - 1 - y, height - 1 - x];
    case 8:
      return [width - 1 - y, x];
    default:
      return [x, y];
  }
}

/** Joins the two 32-bit halves of a 64-bit hash into the signed 64-bit integer. */
export function joinHalves(hi: number, lo: number): bigint {
  return BigInt.asIntN(64, (BigInt(hi >>> 0) << 32n) | BigInt(lo >>> 0));
}

/**
 * The 64-bit difference hash of an image file (JPEG or PNG), or null when the bytes are no image
 * these decoders read. The image is turned upright by its EXIF orientation and sampled at 9 × 8
 * (nearest neighbour, column floor(x·W/9), row floor(y·H/8)); each bit tells whether a pixel's grey
 * is above its right neighbour's, row 0's first comparison in the top bit.
 */
export function dHash(bytes: Uint8Array): bigint | null {
  const image = decodeImage(bytes);
  if (!image || image.width <= 0 || image.height <= 0) return null;
  const { width, height, orientation } = image;
  const turned = orientation >= 5;
  const uprightWidth = turned ? height : width;
  const uprightHeight = turned ? width : height;
  const grey = new Int32Array(HASH_WIDTH * HASH_HEIGHT);
  for (let y = 0; y < HASH_HEIGHT; y += 1) {
    const uy = Math.floor((y * uprightHeight) / HASH_HEIGHT);
    for (let x = 0; x < HASH_WIDTH; x += 1) {
      const ux = Math.floor((x * uprightWidth) / HASH_WIDTH);
      const [sx, sy] = sourcePixel(orientation, ux, uy, width, height);
      const [r, g, b] = image.rgb(sx, sy);
      grey[y * HASH_WIDTH + x] = Math.trunc(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  // rows 0 to 3 fill the top half, rows 4 to 7 the bottom one
  let hi = 0;
  let lo = 0;
  for (let y = 0; y < HASH_HEIGHT; y += 1) {
    for (let x = 0; x < HASH_WIDTH - 1; x += 1) {
      const bit = grey[y * HASH_WIDTH + x]! > grey[y * HASH_WIDTH + x + 1]! ? 1 : 0;
      if (y < HASH_HEIGHT / 2) hi = ((hi << 1) | bit) >>> 0;
      else lo = ((lo << 1) | bit) >>> 0;
    }
  }
  return joinHalves(hi, lo);
}
