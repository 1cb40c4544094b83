// Drawing to an image: the canvas that every picture the app makes is painted on, and its PNG.

export type Canvas = OffscreenCanvas | HTMLCanvasElement;
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas to draw on: off screen where the platform has one; `readBack` when its pixels are read. */
export function makeCanvas(width: number, height: number, readBack: boolean): { canvas: Canvas; ctx: Canvas2D } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: readBack });
    if (ctx !== null) return { canvas, ctx };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: readBack });
  if (ctx === null) throw new Error('no 2D canvas');
  return { canvas, ctx };
}

/** A part of a picture, in its pixels. */
export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The smallest box around the pixels of an RGBA image whose alpha is not zero; null when there is
 * none. Only these can show when the image is drawn.
 */
export function visibleBox(data: Uint8ClampedArray, width: number, height: number): PixelBox | null {
  let minX = width;
  let minY = -1;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    let first = -1;
    for (let x = 0; x < width; x += 1) {
      if (data[(row + x) * 4 + 3] !== 0) {
        first = x;
        break;
      }
    }
    if (first < 0) continue;
    // from the right, only as far as the box does not already reach
    let last = first;
    for (let x = width - 1; x > Math.max(first, maxX); x -= 1) {
      if (data[(row + x) * 4 + 3] !== 0) {
        last = x;
        break;
      }
    }
    minX = Math.min(minX, first);
    maxX = Math.max(maxX, last);
    if (minY < 0) minY = y;
    maxY = y;
  }
  return maxY < 0 ? null : { x: minX, y: minY, w: maxX + 1 - minX, h: maxY + 1 - minY };
}

/**
 * How many pixels of an image past a drawn point its resampling reads at most, at full size; a
 * shrunk image is read from smaller copies of it, whose pixels stand for 1 / scale of its own.
 */
const FILTER_REACH = 4;

/**
 * Draws `image` at (`left`, `top`) in the current transform, scaled by `kx` × `ky`, painting only
 * around its `box`. The pixels come out as for the whole image, as the sampling is the same and
 * nothing outside the box shows, but only the box's share of them is worked out.
 */
export function drawWithin(
  ctx: Canvas2D,
  image: Canvas,
  box: PixelBox,
  left: number,
  top: number,
  kx: number,
  ky: number,
): void {
  const reachX = Math.ceil(FILTER_REACH / Math.min(1, kx));
  const reachY = Math.ceil(FILTER_REACH / Math.min(1, ky));
  const x0 = Math.max(0, box.x - reachX);
  const y0 = Math.max(0, box.y - reachY);
  const x1 = Math.min(image.width, box.x + box.w + reachX);
  const y1 = Math.min(image.height, box.y + box.h + reachY);
  ctx.save();
  ctx.beginPath();
  ctx.rect(left + x0 * kx, top + y0 * ky, (x1 - x0) * kx, (y1 - y0) * ky);
  ctx.clip();
  ctx.drawImage(image, left, top, image.width * kx, image.height * ky);
  ctx.restore();
}

/** The canvas encoded as PNG; a canvas the platform cannot encode fails. */
export async function canvasToPng(canvas: Canvas): Promise<Blob> {
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob === null ? reject(new Error('no PNG')) : resolve(blob)), 'image/png'),
    );
  }
  return canvas.convertToBlob({ type: 'image/png' });
}
