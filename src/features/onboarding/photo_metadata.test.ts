/*
 * Runs stripPhotoMetadata and looksLikeImage over tiny files assembled byte by byte, which hold
 * enough container structure to be walked but no decodable picture. The JPEG builders nest: exif
 * fills a segment, and segments line up in jpeg. Output is read back as text with one character
 * per byte, so a string index is also a byte offset.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeImage, stripPhotoMetadata } from './photo_metadata';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

const segment = (marker: number, payload: number[] | string) => {
  // The length field counts its own two bytes but not the marker: a 4-byte payload is written with
  // length 6.
  const body = typeof payload === 'string' ? [...payload].map((c) => c.charCodeAt(0)) : payload;
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
};

/** An Exif block: big-endian IFD0 with the maker, the model, a date, the orientation and a GPS pointer. */
function exif(orientation: number): number[] {
  const entries = [
    [0x010f, 2, 6, 'Pixel\0'],
    [0x0110, 2, 6, 'Model\0'],
    [0x0132, 2, 20, '2024:06:01 12:34:56\0'],
    [0x0112, 3, 1, orientation],
    [0x8825, 4, 1, 0],
  ] as const;
  const tiff: number[] = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, entries.length];
  const data: number[] = [];
  // Value offsets count from the TIFF header: 8 header bytes, 2 for the count, 5 entries of 12 and
  // 4 for the next-IFD link make 74. The maker therefore lands at 74, the model at 80 and the date
  // at 86.
  const dataStart = 8 + 2 + entries.length * 12 + 4;
  for (const [tag, type, count, value] of entries) {
    tiff.push(tag >> 8, tag & 0xff, 0, type, 0, 0, 0, count);
    if (typeof value === 'string') {
      const at = dataStart + data.length;
      tiff.push(at >> 24, (at >> 16) & 0xff, (at >> 8) & 0xff, at & 0xff);
      data.push(...[...value].map((c) => c.charCodeAt(0)));
    } else if (type === 3) tiff.push(0, value, 0, 0);
    else tiff.push(0, 0, 0, value);
  }
  tiff.push(0, 0, 0, 0, ...data);
  return [...bytes('Exif\0\0'), ...tiff];
}

/**
 * Holds a stuffed 0xFF (FF 00) and a restart marker (FF D0), neither of which may end the scan.
 */
const SCAN = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];
const jpeg = (orientation: number) =>
  bytes(
    [0xff, 0xd8],
    segment(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0'),
    segment(0xe1, exif(orientation)),
    segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Paris 48.85</x:xmpmeta>'),
    segment(0xe2, 'ICC_PROFILE\0\x01\x01colours'),
    segment(0xe2, 'MPF\0index'),
    segment(0xed, 'Photoshop 3.0\0iptc'),
    segment(0xfe, 'taken at home'),
    segment(0xdb, [0, 1, 2, 3]),
    segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
    segment(0xc4, [0, 0]),
    segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    SCAN,
    [0xff, 0xd9],
    // a second picture of the multi-picture file, with its own Exif
    [0xff, 0xd8],
    segment(0xe1, exif(1)),
    [0xff, 0xd9],
  );

const text = (data: Uint8Array) => String.fromCharCode(...data);

describe('stripPhotoMetadata', () => {
  it('keeps the picture of a JPEG, its profile and its orientation, and nothing that tells place, time or phone', () => {
    const clean = stripPhotoMetadata(jpeg(6))!;
    const out = text(clean);
    // The maker, model and date also occur in the second picture's Exif, so this loop covers the
    // bytes after the first end marker too.
    for (const gone of ['Pixel', 'Model', '2024:06:01', 'xmpmeta', 'MPF', 'Photoshop', 'taken at home']) {
      expect(out).not.toContain(gone);
    }
    // The colour profile and the MPF index share marker 0xe2; only the start of the payload tells
    // them apart.
    expect(out).toContain('ICC_PROFILE');
    expect(out).toContain('JFIF');
    expect(out).toContain(text(new Uint8Array(SCAN)));
    // one Exif block left, holding only orientation 6 as its single entry
    const at = out.indexOf('Exif\0\0');
    expect(out.indexOf('Exif', at + 1)).toBe(-1);
    // Past the 6 bytes of "Exif\0\0" and the 8-byte TIFF header comes the entry count. The entry
    // starts at 10, and its value at entry byte 8, so the low byte of the big-endian orientation
    // is entry byte 9.
    expect([...clean.subarray(at + 6 + 8, at + 6 + 10)]).toEqual([0, 1]);
    expect([...clean.subarray(at + 6 + 10, at + 6 + 12)]).toEqual([0x01, 0x12]);
    expect(clean[at + 6 + 10 + 9]).toBe(6);
    expect([...clean.subarray(-2)]).toEqual([0xff, 0xd9]);
  });

  it('writes no Exif at all for an upright JPEG', () => {
    expect(text(stripPhotoMetadata(jpeg(1))!)).not.toContain('Exif');
  });

  it('drops the text, Exif and time chunks of a PNG', () => {
    const chunk = (type: string, data: string) => {
      // PNG lengths are big-endian and cover the data alone. The checksum can stay zero because
      // stripPng copies chunks without verifying it.
      const n = data.length;
      return bytes([n >> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff], type, data, [0, 0, 0, 0]);
    };
    const png = new Uint8Array([
      ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      ...chunk('IHDR', '0123456789abc'),
      ...chunk('tEXt', 'GPS\x0048.85'),
      ...chunk('eXIf', 'MM*Pixel'),
      ...chunk('tIME', '2024061'),
      ...chunk('IDAT', 'pixels'),
      ...chunk('IEND', ''),
    ]);
    const out = text(stripPhotoMetadata(png)!);
    expect(['IHDR', 'IDAT', 'IEND', 'pixels'].every((kept) => out.includes(kept))).toBe(true);
    // The match is case-sensitive, so the kept "pixels" does not count as "Pixel".
    expect(['tEXt', 'eXIf', 'tIME', 'GPS', 'Pixel'].some((gone) => out.includes(gone))).toBe(false);
  });

  it('drops the Exif and XMP chunks of a WebP, and their flags', () => {
    const chunk = (type: string, data: number[]) => {
      // RIFF sizes are little-endian and leave out the pad byte that follows odd data: the 3-byte
      // VP8 chunk says 3 but takes 12 bytes with its header.
      const n = data.length;
      return [...bytes(type), n & 0xff, (n >> 8) & 0xff, 0, 0, ...data, ...(n % 2 ? [0] : [])];
    };
    const body = [
      ...chunk('VP8X', [0x0c, 0, 0, 0, 1, 0, 0, 1, 0, 0]),
      ...chunk('VP8 ', [1, 2, 3]),
      ...chunk('EXIF', [...bytes('MMPixel')]),
      ...chunk('XMP ', [...bytes('<x>Paris</x>')]),
    ];
    const n = body.length + 4;
    const webp = new Uint8Array([...bytes('RIFF'), n & 0xff, n >> 8, 0, 0, ...bytes('WEBP'), ...body]);
    const clean = stripPhotoMetadata(webp)!;
    const out = text(clean);
    expect(out).not.toMatch(/EXIF|XMP|Pixel|Paris/);
    expect(out).toContain('VP8 ');
    // Byte 20 is the VP8X flags byte, after 12 bytes of file header and 8 of chunk header; 0x0c
    // with both flags cleared is 0.
    expect(clean[20]).toBe(0);
    // The RIFF size must shrink with the dropped chunks: 42 bytes remain, so it reads 34.
    expect(new DataView(clean.buffer).getUint32(4, true)).toBe(clean.length - 8);
  });

  // The HEIC bytes match no known signature, the JPEG segment claims 0x4000 bytes that are not
  // there, and empty input has no first byte to match.
  it.each([
    ['a HEIC photo', bytes([0, 0, 0, 0x18], 'ftypheic')],
    ['a truncated JPEG', bytes([0xff, 0xd8, 0xff, 0xe1, 0x40, 0])],
    ['nothing', new Uint8Array()],
  ])('refuses %s: it cannot be sent clean', (_, data) => {
    expect(stripPhotoMetadata(data)).toBeNull();
  });
});

describe('looksLikeImage', () => {
  // GIF passes here although stripPhotoMetadata returns null for it.
  it.each([
    [bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    [bytes([0x89], 'PNG\r\n\x1a\n'), true],
    [bytes('RIFF\0\0\0\0WEBP'), true],
    [bytes('GIF89a'), true],
    [bytes('<html>'), false],
    [new Uint8Array(), false],
  ])('%j → %s', (data, expected) => {
    expect(looksLikeImage(data)).toBe(expected);
  });
});
