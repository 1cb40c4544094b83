// The six pieces of the drawing benchmarks: photos of realistic size, studio shots and cut-outs, decoded
// before any clock starts.
import { ClothingItem } from '../src/core/models/clothing_item';
import { loadCollageImage } from '../src/features/outfits/widgets/collage_content';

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
  // The ellipse spans 76% of the width and 84% of the height, so a 1000 × 1000 photo keeps 120 px
  // free on the left and right and 80 px above and below.
  ctx.ellipse(width / 2, height / 2, width * 0.38, height * 0.42, 0, 0, 2 * Math.PI);
  ctx.fill();
  // PNG keeps the alpha channel that the cut-outs need. toBlob answers null when it cannot encode
  // the canvas, and createObjectURL then throws, which rejects the whole set.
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

export async function benchPieces(): Promise<ClothingItem[]> {
  // Promise.all keeps the order of the garments whichever photo is encoded first, so piece-0 is
  // the T-shirt on every run.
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
  // The pieces are handed over only once all their images have loaded; one rejected load rejects
  // the call.
  await Promise.all(pieces.map((piece) => loadCollageImage(piece.collageImage)));
  return pieces;
}
