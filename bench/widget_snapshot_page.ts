// The page of the widget snapshot benchmark: six photos of realistic size, decoded before the clock
// starts, then the home screen's snapshot of its 235-px square collage at 3 ×.
import { ClothingItem } from '../src/core/models/clothing_item';
import { SNAPSHOT_FILE } from '../src/features/home/screens/home_screen_state';
import { drawSnapshot, SNAPSHOT_PIXEL_RATIO } from '../src/features/home/screens/widget_snapshot';
import { loadCollageImage } from '../src/features/outfits/widgets/collage_content';
import { writeCacheFile } from '../src/platform/files';
import { collageLooksBlank } from '../src/services/widget_service';

declare global {
  interface Window {
    measureWidgetSnapshot?: (runs: number) => Promise<{ times: number[]; bytes: number; blank: boolean }>;
  }
}

const COLLAGE_PX = 235;

/** A studio photo (white background) or a cut-out (transparent) of one garment, as a blob address. */
async function photo(width: number, height: number, color: string, cutout: boolean): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  if (!cutout) {
    ctx.fillStyle = '#fdfdfd';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(width / 2, height / 2, width * 0.38, height * 0.42, 0, 0, 2 * Math.PI);
  ctx.fill();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return URL.createObjectURL(blob!);
}

const garments: [category: string, name: string, w: number, h: number, color: string, cutout: boolean][] = [
  ['hauts', 'T-shirt coton', 1000, 1000, '#c0392b', false],
  ['bas', 'Jean droit', 800, 1400, '#2c4f8c', true],
  ['manteaux', 'Trench', 1000, 1300, '#8e6e53', false],
  ['chaussures', 'Baskets', 1200, 800, '#222222', false],
  ['accessoires', 'Sac cabas', 900, 900, '#d4a017', true],
  ['bijoux', 'Bague', 600, 600, '#b8860b', false],
];

/** What `_publishToday` does once the collage is painted: draw, blank test, PNG, file. */
async function snapshot(pieces: readonly ClothingItem[]): Promise<{ bytes: number; blank: boolean }> {
  const image = await drawSnapshot(pieces, COLLAGE_PX * SNAPSHOT_PIXEL_RATIO);
  try {
    const blank = collageLooksBlank(image.pixels);
    const png = await image.encodePng();
    await writeCacheFile(SNAPSHOT_FILE, png);
    return { bytes: png.size, blank };
  } finally {
    image.release();
  }
}

window.measureWidgetSnapshot = async (runs) => {
  const pieces = await Promise.all(
    garments.map(async ([category, name, w, h, color, cutout], i) => {
      const url = await photo(w, h, color, cutout);
      return ClothingItem.fromJson({
        id: `piece-${i}`,
        name,
        category,
        image_flat_url: cutout ? '/media/none.jpg' : url,
        image_cutout_url: cutout ? url : null,
        created_at: '2026-01-01T00:00:00Z',
      });
    }),
  );
  await Promise.all(pieces.map((piece) => loadCollageImage(piece.collageImage)));
  // the first run also measures the photos' content boxes, which the collage on screen has done already
  let result = await snapshot(pieces);
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    result = await snapshot(pieces);
    times.push(performance.now() - start);
  }
  return { times, ...result };
};
