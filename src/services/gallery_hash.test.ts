/*
 * Checks dHash and the two orientation readers, mostly on images drawn in code whose hashes are
 * known in advance. A Picture is a size and a function from pixel to colour, so mirrored and
 * turned versions just wrap that function before being encoded and hashed. One design stored in
 * eight ways must give one hash; other designs have bits that show which pixel or sample value was
 * read.
 */
import { encode as encodePng } from 'fast-png';
import { describe, expect, it } from 'vitest';
import {
  jpegImage,
  pngImage,
  type Rgb,
  thumbnail,
  withExifOrientation,
  withPngOrientation,
} from '../testing/fixtures/gallery_images';
import { dHash, jpegOrientation, pngOrientation } from './gallery_hash';

type Picture = { width: number; height: number; at: (x: number, y: number) => Rgb };

/**
 * The upright design of the JPEG cases: 9 × 8 blocks of 8 pixels, each row of blocks spelling one byte
 * of 0x123456789abcdef0 (a set bit: the next block is 14 greys darker, else 14 lighter), so the
 * hash of the upright picture is that number.
 */
const BYTES = [0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf0];
const uprightGreys = BYTES.map((byte) => {
  const greys = [128];
  // Bits are taken from the top down, as dHash packs them: 0x12 (00010010) gives 128, 142, 156,
  // 170, 156, 170, 184, 170, 184. Over the eight bytes the greys stay within 58 to 184, so no step
  // is lost by clipping.
  for (let k = 7; k >= 0; k -= 1) greys.push(greys.at(-1)! + ((byte >> k) & 1 ? -14 : 14));
  return greys;
});
/**
 * At this size dHash samples x = 0, 8, … 64 and y = 0, 8, … 56, the first pixel of each block.
 */
const upright: Picture = {
  width: 72,
  height: 64,
  at: (x, y) => {
    const grey = uprightGreys[Math.floor(y / 8)]![Math.floor(x / 8)]!;
    return [grey, grey, grey];
  },
};

// How a camera stores the upright picture under each orientation, as plain geometry.
const mirrorX = (p: Picture): Picture => ({ ...p, at: (x, y) => p.at(p.width - 1 - x, y) });
const mirrorY = (p: Picture): Picture => ({ ...p, at: (x, y) => p.at(x, p.height - 1 - y) });
const transpose = (p: Picture): Picture => ({ width: p.height, height: p.width, at: (x, y) => p.at(y, x) });
const turnClockwise = (p: Picture): Picture => ({
  width: p.height,
  height: p.width,
  at: (x, y) => p.at(y, p.height - 1 - x),
});
const turnAnticlockwise = (p: Picture): Picture => ({
  width: p.height,
  height: p.width,
  // Stored pixel (0, 0) is upright (71, 0), the top right corner. For orientation 6 sourcePixel
  // undoes this, finding upright (0, 0) at stored (0, 71).
  at: (x, y) => p.at(p.width - 1 - y, x),
});

const storedAs: [orientation: number, stored: Picture][] = [
  [1, upright],
  [2, mirrorX(upright)],
  [3, mirrorX(mirrorY(upright))],
  [4, mirrorY(upright)],
  [5, transpose(upright)],
  [6, turnAnticlockwise(upright)],
  [7, turnClockwise(mirrorX(upright))],
  [8, turnClockwise(upright)],
];

const jpegOf = (p: Picture) => jpegImage(p.width, p.height, p.at);

describe('dHash', () => {
  it.each(storedAs)('turns a JPEG of orientation %i upright before hashing', (orientation, stored) => {
    const jpeg = withExifOrientation(jpegOf(stored), orientation, orientation % 2 === 0);
    // Checked apart from the hash, so that a failure tells a misread tag from wrong geometry.
    expect(jpegOrientation(jpeg)).toBe(orientation);
    expect(dHash(jpeg)).toBe(0x123456789abcdef0n);
  });

  it('hashes a rotated JPEG differently once its orientation is ignored', () => {
    // Shows that the design does not hash alike when turned, so the cases above really depend on
    // the turning.
    expect(dHash(jpegOf(turnAnticlockwise(upright)))).not.toBe(0x123456789abcdef0n);
  });

  it('turns a PNG upright by its eXIf chunk', () => {
    const turned = turnClockwise(upright);
    const png = withPngOrientation(pngImage(turned.width, turned.height, turned.at), 8);
    expect(pngOrientation(png)).toBe(8);
    expect(dHash(png)).toBe(0x123456789abcdef0n);
  });

  it('samples column floor(x·W/9) and row floor(y·H/8), with truncated greys', () => {
    // 20 × 11: the samples fall in columns 0 2 4 6 8 11 13 15 17 and rows 0 1 2 4 5 6 8 9; every other
    // pixel alternates black and white, so a sampler that picks another pixel changes the hash.
    const columns = [0, 2, 4, 6, 8, 11, 13, 15, 17];
    const rows = [0, 1, 2, 4, 5, 6, 8, 9];
    const g = (v: number): Rgb => [v, v, v];
    const a: Rgb = [102, 100, 100]; // grey 100.598: 100, where rounding would give 101
    const b: Rgb = [100, 100, 101]; // grey 100.114: 100
    const red: Rgb = [200, 0, 0]; // 59, where reading the channels reversed would give 22
    const blue: Rgb = [0, 0, 200]; // 22
    const green: Rgb = [0, 200, 0]; // 117
    // A bit is set when a grey is above the one to its right; equal greys give 0. The fourth row
    // truncates to 100, 100, 59, 22, 117, 60, 60, 61, 10, hence 0x69, while rounding would set its
    // first bit.
    const design: Rgb[][] = [
      [250, 220, 190, 160, 130, 100, 70, 40, 10].map(g), // 11111111
      [10, 40, 70, 100, 130, 160, 190, 220, 250].map(g), // 00000000
      [200, 50, 200, 50, 200, 50, 200, 50, 200].map(g), // 10101010
      [a, b, red, blue, green, g(60), g(60), g(61), g(10)], // 0 1 1 0 1 0 0 1
      [10, 250, 20, 240, 30, 230, 40, 220, 50].map(g), // 01010101
      [200, 190, 180, 170, 160, 170, 180, 190, 200].map(g), // 11110000
      [100, 110, 120, 130, 140, 130, 120, 110, 100].map(g), // 00001111
      [250, 10, 20, 30, 40, 50, 60, 70, 5].map(g), // 10000001
    ];
    const png = pngImage(20, 11, (x, y) => {
      const col = columns.indexOf(x);
      const row = rows.indexOf(y);
      if (col >= 0 && row >= 0) return design[row]![col]!;
      return (x + y) % 2 ? [255, 255, 255] : [0, 0, 0];
    });
    const hash = dHash(png);
    // the top bit is set: a negative signed 64-bit integer
    expect(hash).toBe(BigInt.asIntN(64, 0xff00aa6955f00f81n));
    expect(hash).toBeLessThan(0n);
    // The magnitude is beyond 2^53, so these digits would not survive a trip through a plain
    // number.
    expect(hash!.toString()).toBe('-71870224647843967');
  });

  it('reads grey, grey-and-alpha, palette, 16-bit and low-depth PNGs as their colours', () => {
    const greys = [200, 150, 100, 50, 0, 50, 100, 150, 200]; // 11110000 on every row
    const expected = BigInt.asIntN(64, 0xf0f0f0f0f0f0f0f0n);
    const width = 9;
    const height = 8;
    const rgb = pngImage(width, height, (x) => [greys[x]!, greys[x]!, greys[x]!]);
    const grey8 = encodePng({
      width,
      height,
      channels: 1,
      depth: 8,
      data: Uint8Array.from({ length: 72 }, (_, i) => greys[i % 9]!),
    });
    const greyAlpha = encodePng({
      width,
      height,
      channels: 2,
      depth: 8,
      data: Uint8Array.from({ length: 144 }, (_, i) => (i % 2 ? 255 : greys[(i >> 1) % 9]!)),
    });
    // Times 257 repeats the byte in both halves: 200 becomes 0xc8c8, whose high byte is 200 again.
    const grey16 = encodePng({
      width,
      height,
      channels: 3,
      depth: 16,
      data: Uint16Array.from({ length: 216 }, (_, i) => greys[Math.floor(i / 3) % 9]! * 257),
    });
    // The indices rise along each row, so taking them for greys would give a hash of 0.
    const palette = encodePng({
      width,
      height,
      channels: 1,
      depth: 8,
      palette: greys.map((v) => [v, v, v]),
      data: Uint8Array.from({ length: 72 }, (_, i) => i % 9),
    });
    // 2 bits a sample: levels 0, 85, 170, 255, packed from the top bit, each row padded to a byte
    const levels = [3, 3, 2, 2, 1, 1, 0, 1, 2]; // 0 1 0 1 0 1 0 0
    // Nine 2-bit samples are 18 bits, so a row takes 3 bytes and leaves 6 bits unused.
    const packed = new Uint8Array(height * 3);
    for (let y = 0; y < height; y += 1) {
      // Levels 3, 3, 2, 2 pack to 11111010. A reader that did not skip the padding would be 3
      // samples out on the second row.
      levels.forEach((level, x) => (packed[y * 3 + (x >> 2)]! |= level << (6 - 2 * (x & 3))));
    }
    const grey2 = encodePng({ width, height, channels: 1, depth: 2, data: packed });
    for (const png of [rgb, grey8, greyAlpha, grey16, palette]) expect(dHash(png)).toBe(expected);
    expect(dHash(grey2)).toBe(BigInt.asIntN(64, 0x5454545454545454n));
  });

  it('gives no hash for bytes that are no image it reads', () => {
    const png = thumbnail(1);
    // The empty array and the text match neither signature; an error thrown by a decoder on a cut
    // file is caught in decodeImage and also ends as null.
    for (const bytes of [new Uint8Array(0), new TextEncoder().encode('pas une image'), png.subarray(0, 60)]) {
      expect(dHash(bytes)).toBeNull();
    }
  });

  it('finds the orientation among other segments, in either byte order, and ignores a broken one', () => {
    const jpeg = jpegOf(upright);
    expect(jpegOrientation(jpeg)).toBe(1);
    expect(jpegOrientation(withExifOrientation(jpeg, 6, true))).toBe(6);
    expect(jpegOrientation(withExifOrientation(jpeg, 6, false))).toBe(6);
    expect(jpegOrientation(withExifOrientation(jpeg, 3, false, true))).toBe(3);
    // Only 1 to 8 are orientations, so 9 falls back to upright.
    expect(jpegOrientation(withExifOrientation(jpeg, 9))).toBe(1);
    // Twenty bytes cannot hold the Exif header and a whole tag entry. tiffOrientation gives 1 when
    // the segment's stated end lies past the buffer, before it reads anything.
    const cut = withExifOrientation(jpeg, 6).subarray(0, 20);
    expect(jpegOrientation(cut)).toBe(1);
  });
});
