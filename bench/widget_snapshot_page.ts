// The page of the widget snapshot benchmark: six photos of realistic size, decoded before the clock
// starts, then the home screen's snapshot of its 235-px square collage at 3 ×.
import type { ClothingItem } from '../src/core/models/clothing_item';
import { SNAPSHOT_FILE } from '../src/features/home/screens/home_screen_state';
import { drawSnapshot, SNAPSHOT_PIXEL_RATIO } from '../src/features/home/screens/widget_snapshot';
import { writeCacheFile } from '../src/platform/files';
import { collageLooksBlank } from '../src/services/widget_service';
import { benchPieces } from './bench_pieces';

declare global {
  interface Window {
    measureWidgetSnapshot?: (runs: number) => Promise<{ times: number[]; bytes: number; blank: boolean }>;
  }
}

const COLLAGE_PX = 235;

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
  const pieces = await benchPieces();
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
