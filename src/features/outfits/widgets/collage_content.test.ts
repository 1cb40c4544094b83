/*
 * Pins the numbers behind the collage: content box, thumbnail size, photo placement, shadow,
 * background clearing and the cache of measured photos. Pixel tests build small RGBA buffers by
 * hand, so they need no canvas or real photo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  _content,
  clearNearWhite,
  collageContentBox,
  contentPairFor,
  measureSize,
  photoFrame,
  shadowOf,
  storeContent,
} from './collage_content';

/** A w × h image of premultiplied pixels, `paint` giving [r, g, b, a] for each or null for transparent. */
function image(w: number, h: number, paint: (x: number, y: number) => number[] | null): Uint8ClampedArray {
  const bytes = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) bytes.set(paint(x, y) ?? [0, 0, 0, 0], (y * w + x) * 4);
  }
  return bytes;
}

describe('collageContentBox', () => {
  // A pixel counts from alpha 40 when its colour sum is at most 2.7 × alpha. Near-white gives 750
  // against 688.5, half-transparent white 384 against 345.6. The single dark pixel does count, but
  // 1 of 2304 is under the 1 % minimum.
  it.each<[string, number, (x: number, y: number) => number[] | null]>([
    ['all transparent', 8, () => null],
    ['all fainter than alpha 40', 8, () => [0, 0, 0, 39]],
    ['all near-white', 8, () => [250, 248, 252, 255]],
    ['a half-transparent white edge', 8, () => [128, 128, 128, 128]],
    ['one pixel at the bottom right of 48 × 48', 48, (x, y) => (x === 47 && y === 47 ? [0, 0, 0, 255] : null)],
  ])('finds no content in an image %s', (_, side, paint) => {
    expect(collageContentBox(image(side, side, paint), side, side)).toBeNull();
  });

  it('bounds the visible pixels that are darker than 90 % white, faint ones included', () => {
    // Two faint pixels set the edges: (2, 3) gives left 2/10 and top 3/20, (5, 16) gives right
    // 6/10 and bottom 17/20, as the far edges include the pixel itself. The red block lies between
    // them and moves nothing.
    const bytes = image(10, 20, (x, y) => {
      if (x === 2 && y === 3) return [0, 0, 0, 40];
      if (x === 5 && y === 16) return [60, 30, 20, 128];
      return x >= 3 && x <= 4 && y >= 5 && y <= 10 ? [200, 10, 10, 255] : [255, 255, 255, 255];
    });
    expect(collageContentBox(bytes, 10, 20)).toEqual({ left: 0.2, top: 0.15, right: 0.6, bottom: 0.85 });
  });
});

describe('measureSize', () => {
  // The width is limited first, then the height: 100 × 300 becomes 48 × 144, then 16 × 48. For
  // 1000 × 3 the height truncates to 0 and is raised to 1.
  it.each([
    [200, 100, 48, 24],
    [100, 300, 16, 48],
    [30, 20, 30, 20],
    [1000, 3, 48, 1],
  ])('decodes %d × %d at %d × %d', (width, height, w, h) => {
    expect(measureSize(width, height)).toEqual({ w, h });
  });
});

describe('photoFrame', () => {
  it('draws a square photo whose garment fills its middle half at twice the rectangle', () => {
    const pair = { box: { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 }, ratio: 1 };
    expect(photoFrame(100, 100, pair, { x: 0, y: 0 })).toEqual({ left: -50, top: -50, width: 200, height: 200 });
  });

  it.each([
    [-1, 0],
    [0, 125],
    [1, 250],
  ])('fits a wide garment to the width of a tall rectangle, placed by y = %d', (y, top) => {
    // At ratio 2 the garment is 100 × 50, leaving 250 of the height free; y from -1 to 1 puts
    // none, half or all of it above.
    const pair = { box: { left: 0, top: 0, right: 1, bottom: 1 }, ratio: 2 };
    expect(photoFrame(100, 300, pair, { x: 0, y })).toEqual({ left: 0, top, width: 100, height: 50 });
  });

  it('fits a tall garment to the height and shares the free width by x', () => {
    const pair = { box: { left: 0, top: 0.1, right: 1, bottom: 0.9 }, ratio: 0.5 };
    // content 0.5 wide per 0.8 high: 62.5 × 100 in a 200 × 100 rectangle
    expect(photoFrame(200, 100, pair, { x: 1, y: 0 })).toEqual({
      left: 137.5,
      top: -12.5,
      width: 62.5,
      height: 125,
    });
  });
});

describe('shadowOf', () => {
  // Both values start at 2.5 % of the width, but only the blur is held between 1 and 10.
  it.each([
    [20, 0.5, 1],
    [200, 5, 5],
    [800, 20, 10],
  ])('drops the shadow of a rectangle %d wide by %d and blurs it with sigma %d', (width, drop, sigma) => {
    expect(shadowOf(width)).toEqual({ drop, sigma });
  });
});

describe('clearNearWhite', () => {
  // For an opaque pixel the rule comes to 7560 − 10 × the colour sum: 756 gives 0, 745 gives 110,
  // and 730 gives 260, which is stored as 255.
  it.each([
    [[255, 255, 255], 0],
    [[252, 252, 252], 0],
    [[250, 250, 245], 110],
    [[244, 243, 243], 255],
    [[20, 40, 60], 255],
  ])('gives an opaque pixel %j the alpha %d', (rgb, alpha) => {
    const pixel = new Uint8ClampedArray([...rgb, 255]);
    clearNearWhite(pixel);
    expect([...pixel]).toEqual([...rgb, alpha]);
  });
});

describe('the content cache', () => {
  // The map is shared by the whole module, so leftovers would break the exact key lists expected
  // below.
  afterEach(() => _content.clear());
  const pair = (ratio: number) => ({ box: { left: 0, top: 0, right: 1, bottom: 1 }, ratio });

  // The limit is tested before inserting and only above 500, so the map grows to 501 entries and
  // then stays there.
  it('keeps 501 photos, then drops the oldest before storing another', () => {
    for (let i = 1; i <= 501; i += 1) storeContent(`photo-${i}`, pair(i));
    expect([_content.size, _content.has('photo-1')]).toEqual([501, true]);
    storeContent('photo-502', pair(502));
    expect([_content.size, _content.has('photo-1'), _content.keys().next().value]).toEqual([501, false, 'photo-2']);
  });

  // Setting an existing key leaves its position in a Map, so storing again renews the value but
  // does not postpone its removal.
  it('keeps the place of a photo stored again', () => {
    storeContent('a', pair(1));
    storeContent('b', pair(1));
    storeContent('a', pair(2));
    expect([..._content.keys()]).toEqual(['a', 'b']);
    expect(contentPairFor('a', false).ratio).toBe(2);
  });

  it.each([
    [true, { left: 0, top: 0, right: 1, bottom: 1 }],
    [false, { left: 0.08, top: 0.08, right: 0.92, bottom: 0.92 }],
  ])('falls back for an unmeasured photo (cut-out %s) to a square box', (cutout, box) => {
    expect(contentPairFor('unmeasured', cutout)).toEqual({ box, ratio: 1 });
  });
});
