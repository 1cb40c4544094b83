// A photo sent without an account must not tell where, when or on what phone it was taken: the
// picker hands the photo over with its camera metadata (GPS position, capture dates, maker, model,
// serial numbers). These functions copy the image bytes and leave that metadata out, without
// decoding the picture: JPEG, PNG and WebP, the formats the picker and the cut-out give.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const ORIENTATION_TAG = 0x0112;

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, Math.min(bytes.length, at + length)));

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The orientation of an Exif block (the APP1 payload after "Exif\0\0"), 1 when it names none. */
function exifOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const u16 = (at: number) => view.getUint16(at, little);
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (u16(entry) === ORIENTATION_TAG) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** An APP1 segment holding only the orientation, so that a turned photo still shows upright. */
function orientationSegment(orientation: number): Uint8Array {
  // "Exif\0\0", then a big-endian TIFF header and IFD0 with one SHORT entry and no next IFD
  const body = [
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const length = body.length + 2;
  return new Uint8Array([0xff, APP1, length >> 8, length & 0xff, ...body]);
}

/** The segments of a JPEG kept for the picture: its tables, frames, scans, JFIF, Adobe and colour profile. */
function keepJpegSegment(marker: number, payload: Uint8Array): boolean {
  if (marker === APP0 || marker === APP14) return true;
  if (marker === APP2) return ascii(payload, 0, 12) === 'ICC_PROFILE\0';
  // the other application segments (Exif, XMP, IPTC, maker data, multi-picture index) and comments
  return !(marker >= APP1 && marker <= 0xef) && marker !== 0xfe;
}

function stripJpeg(bytes: Uint8Array): Uint8Array | null {
  const out: Uint8Array[] = [new Uint8Array([0xff, SOI])];
  let orientation = 1;
  let wroteOrientation = false;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === EOI) {
      // whatever follows the picture (the secondary images of a multi-picture file, with their own Exif) stays out
      out.push(new Uint8Array([0xff, EOI]));
      return concat(out);
    }
    if (at + 4 > bytes.length) return null;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    const payload = bytes.subarray(at + 4, end);
    if (marker === APP1 && ascii(payload, 0, 6) === 'Exif\0\0') orientation = exifOrientation(payload.subarray(6));
    const isFrameOrScan =
      (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) || marker === SOS;
    if (!wroteOrientation && isFrameOrScan) {
      wroteOrientation = true;
      if (orientation !== 1) out.push(orientationSegment(orientation));
    }
    if (keepJpegSegment(marker, payload)) out.push(bytes.subarray(at, end));
    at = end;
    if (marker === SOS) {
      // entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart
      let scan = at;
      while (scan + 1 < bytes.length) {
        if (bytes[scan] === 0xff) {
          const next = bytes[scan + 1]!;
          if (next !== 0 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
        }
        scan += 1;
      }
      out.push(bytes.subarray(at, scan));
      at = scan;
    }
  }
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// text chunks can hold anything a program wrote (Exif as text, XMP, dates); eXIf is Exif; tIME the last change
const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function stripPng(bytes: Uint8Array): Uint8Array | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    if (!PNG_DROPPED.has(type)) out.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') return concat(out);
  }
  return null;
}

function stripWebp(bytes: Uint8Array): Uint8Array | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Uint8Array[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    const type = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const end = at + 8 + size + (size % 2);
    if (at + 8 + size > bytes.length) return null;
    if (type === 'VP8X') {
      const chunk = bytes.slice(at, Math.min(end, bytes.length));
      chunk[8] = chunk[8]! & ~0x0c; // the flags that announce Exif and XMP
      chunks.push(chunk);
    } else if (type !== 'EXIF' && type !== 'XMP ') {
      chunks.push(bytes.subarray(at, Math.min(end, bytes.length)));
    }
    at = end;
  }
  const body = concat(chunks);
  const header = new Uint8Array(12);
  header.set(bytes.subarray(0, 12));
  new DataView(header.buffer).setUint32(4, body.length + 4, true);
  return concat([header, body]);
}

/** The image's bytes without their camera metadata; null for a format it cannot clean or a broken file. */
export function stripPhotoMetadata(bytes: Uint8Array): Uint8Array | null {
  if (bytes[0] === 0xff && bytes[1] === SOI) return stripJpeg(bytes);
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return stripPng(bytes);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return stripWebp(bytes);
  return null;
}

/** Whether the bytes begin as an image the app can show: JPEG, PNG, WebP or GIF. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  return (
    (bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff) ||
    PNG_SIGNATURE.every((b, i) => bytes[i] === b) ||
    (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') ||
    ascii(bytes, 0, 4) === 'GIF8'
  );
}
