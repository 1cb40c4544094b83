// The page of the collage PNG benchmark: six photos of realistic size, decoded before the clock starts.
import { renderCollagePng } from '../src/features/outfits/widgets/collage_png';
import { benchPieces } from './bench_pieces';

declare global {
  interface Window {
    measureCollagePng?: (runs: number) => Promise<{ times: number[]; bytes: number }>;
  }
}

window.measureCollagePng = async (runs) => {
  const pieces = await benchPieces();
  // the first drawing also measures the photos' content boxes, which a collage on screen has done already
  let bytes = (await renderCollagePng(pieces, { widthPx: 1080, branded: true })).size;
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    bytes = (await renderCollagePng(pieces, { widthPx: 1080, branded: true })).size;
    times.push(performance.now() - start);
  }
  return { times, bytes };
};
