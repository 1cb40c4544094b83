import type { ClothingItem } from '../../../core/models/clothing_item';
import { loadCollageImage } from '../../outfits/widgets/collage_content';
import { renderCollagePng } from '../../outfits/widgets/collage_png';
import type { SnapshotImage } from './home_screen_state';

/** The widget's picture is drawn at this many pixels per CSS pixel of the collage on screen. */
export const SNAPSHOT_PIXEL_RATIO = 3;

/** Warms the image cache with a piece's collage photo, loaded as the collage painter loads it. */
export async function preloadCollageImage(url: string): Promise<void> {
  await loadCollageImage(url);
}

async function pixelsOf(png: Blob): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(png);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx === null) throw new Error('no 2D canvas');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  } finally {
    bitmap.close();
  }
}

/**
 * A square collage of `pieces`, `widthPx` wide, drawn by the collage painter. The painter gives
 * its drawing as a PNG only, so the pixels for the blank test are read back from it.
 */
export async function drawSnapshot(pieces: readonly ClothingItem[], widthPx: number): Promise<SnapshotImage> {
  const png = await renderCollagePng(pieces, { widthPx, square: true });
  const pixels = await pixelsOf(png);
  return { pixels, encodePng: () => Promise.resolve(png), release: () => undefined };
}
