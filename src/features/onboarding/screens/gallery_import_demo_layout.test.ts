/*
 * Checks the demo's layout functions as plain numbers, with no view rendered: each case passes a
 * loop value or a phase progress, often with an area size, and reads the frame that comes back.
 * The cases follow the loop from its timeline through the gallery scroll to the dressing fill, and
 * end with the before/after sweep from its own module. With sizes such as 360 × 300 the expected
 * cells can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { _sweep, sweepLayers } from './before_after';
import {
  counterLabel,
  DEMO_ASSETS,
  DEMO_LABEL,
  dressingFrame,
  galleryFrame,
  gridShape,
  sizeClassOf,
  timeline,
} from './gallery_import_demo_layout';

describe('gallery import demo timeline', () => {
  // At 0.2 and 0.44 one phase hands over to the next: the fade-out has just reached 0 and the
  // fade-in has not begun.
  it.each([0.2, 0.44])('leaves the phase area empty at t = %s', (t) => {
    const { selfie, gallery, dressing } = timeline(t);
    expect([selfie.opacity, gallery.opacity, dressing.opacity]).toEqual([0, 0, 0]);
  });

  it('follows the phases with the step bar, all three done only on the still frame', () => {
    expect([0.1, 0.3, 0.7, 0.999, 1].map((t) => timeline(t).step)).toEqual([0, 1, 2, 2, 3]);
    expect(timeline(1).dressing).toEqual({ opacity: 1, progress: 1 });
  });

  it('names the shots and pieces in its label and prepares each image once', () => {
    expect(DEMO_LABEL).toBe(
      "Exemple : ton selfie, puis 3 photos de ta galerie où tu apparais, et les 13 pièces qu'on y voit ajoutées à ton dressing",
    );
    expect(new Set(DEMO_ASSETS).size).toBe(DEMO_ASSETS.length);
    // The avatar, the three shots, the one gallery photo that is not a shot, and the 13 pieces: 18
    // images.
    expect(DEMO_ASSETS).toHaveLength(1 + 3 + 1 + 13);
  });
});

describe('gallery scroll', () => {
  it('counts the matching photos as the scan reaches them, never the non-matching photo', () => {
    const seen: string[] = [];
    // Sampling in steps of 0.005 and noting the pill when it changes means that a count which
    // skipped a number or fell back would give a different list.
    for (let p = 0; p <= 1; p += 0.005) {
      const pill = galleryFrame(p, 312, 180).pill;
      if (seen.at(-1) !== pill) seen.push(pill);
    }
    expect(seen).toEqual(['Je cherche tes photos…', '1 photo de toi', '2 photos de toi', '3 photos de toi']);
    // tile 2 is the first photo, revealed before any match: the count stays at 0
    const early = galleryFrame(0, 312, 180);
    expect(early.tiles.find((t) => t.index === 2)!.reveal).toBeGreaterThan(0.5);
    expect(early.matched).toBe(0);
  });

  it('builds only the tiles that show', () => {
    const end = galleryFrame(1, 360, 300);
    // At 360 × 300 the end of the scroll leaves three rows in view, 12 of the 20 tiles.
    expect(end.tiles.length).toBeLessThan(20);
    expect(end.tiles.every((t) => t.top < 300 && t.top + end.side > 0)).toBe(true);
  });
});

describe('dressing fill', () => {
  it.each([
    [180, 'compact'],
    [199.9, 'compact'],
    [200, 'regular'],
    [220, 'regular'],
    [240, 'roomy'],
  ] as const)('a phase area %s high is %s', (height, size) => {
    expect(sizeClassOf(height)).toBe(size);
  });

  it('shapes the grid after the area: 4 columns of 48 in 360 × 300, 5 of about 41 in 360 × 200', () => {
    expect(dressingFrame(0.5, 360, 300).grid).toMatchObject({ columns: 4, rows: 4, cell: 48 });
    const low = dressingFrame(0.5, 360, 200).grid;
    expect([low.columns, low.rows, Math.round(low.cell)]).toEqual([5, 3, 41]);
    // A negative width yields no positive cell for any column count, so the 4 × 4 fallback with
    // cell 0 comes back.
    expect(gridShape(-10, 100)).toEqual({ columns: 4, rows: 4, cell: 0 });
  });

  it('counts from 0 to 13, the first landing in the singular', () => {
    expect([dressingFrame(0, 360, 300).landed, counterLabel(0)]).toEqual([0, 'pièces ajoutées']);
    let first = -1;
    // The first flight ends at 0.58 of the first shot's window, so this stops near p = 0.02 + 0.31
    // × 0.58, about 0.2.
    for (let p = 0; p <= 1 && first < 0; p += 0.001) if (dressingFrame(p, 360, 300).landed === 1) first = p;
    expect(first).toBeGreaterThan(0.02);
    expect(counterLabel(1)).toBe('pièce ajoutée');
  });

  it('ends on the full wardrobe: every piece in its slot, the last shot on the card with its boxes in teal', () => {
    const end = dressingFrame(1, 360, 300);
    expect(end.landed).toBe(13);
    expect(end.pieces.every((p) => p.landed && p.scale === 1 && p.opacity === 1)).toBe(true);
    expect(end.shot).toBe(2);
    expect(end.boxes.map((b) => [b.opacity, b.teal])).toEqual(Array(5).fill([1, 1]));
    const slot12 = end.pieces.at(-1)!;
    const { grid } = end;
    // Slot 12 in 4 columns is column 0 of the fourth row: x = 136 + 24 = 160.
    expect(slot12.x).toBeCloseTo(grid.left + (12 % grid.columns) * (grid.cell + 6) + grid.cell / 2);
    expect(slot12.side).toBeCloseTo(0.82 * grid.cell);
  });
});

describe('before/after sweep', () => {
  it.each([
    [0.1, 0],
    [0.7, 1],
    [0.94, 0.5],
  ])('looping, at %s the sweep stands at %s', (v, s) => {
    expect(_sweep(v, true)).toBeCloseTo(s, 5);
  });

  it('stands about half way at 0.385, with the divider', () => {
    const s = _sweep(0.385, true);
    expect(s).toBeGreaterThan(0.4);
    expect(s).toBeLessThan(0.6);
    expect(sweepLayers(s).divider).toBe(true);
    expect([sweepLayers(0).divider, sweepLayers(1).divider]).toEqual([false, false]);
  });

  it('fades the tags: "Ta photo" gone from 0.35, the after tag hidden below 0.6 and whole at the end', () => {
    expect(sweepLayers(0.35).beforeTag).toBe(0);
    expect(sweepLayers(0.59).afterTag).toBe(0);
    expect(sweepLayers(1)).toMatchObject({ afterTag: 1, afterScale: 1, exampleGrey: true });
    // A looping sweep is half way back at 0.94, yet v = 1 itself gives the after image, which the
    // still frame relies on.
    expect(_sweep(1, true)).toBe(1);
    expect([_sweep(0, false), _sweep(1, false)]).toEqual([0, 1]);
  });
});
