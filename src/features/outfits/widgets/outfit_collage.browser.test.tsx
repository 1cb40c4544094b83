/*
 * Runs the outfit collage, the piece thumbnail and the PNG export in a real browser, and checks
 * what is measured, laid out and painted. Images are drawn on canvases and passed as data
 * addresses, so each test knows where the garment lies in its photo. Most checks poll first,
 * because loading, measuring and fading in finish some time after the render. Measurements land in
 * `_content`, a cache shared by the whole module, which is emptied after each test. The on-screen
 * and exported sheets are compared at the same points, so a change to one drawing path has to be
 * matched in the other.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { ClothingItem } from '../../../core/models/clothing_item';
import { renderScreen } from '../../../testing/render_screen';
import { renderCollagePng } from './collage_png';
import { _content, flatLayLayout, flatLaySquareLayout, OutfitCollage, PieceThumb } from './outfit_collage';

/**
 * Used wherever a test needs an image whose loading fails.
 */
const BROKEN = 'data:image/png;base64,AAAA';
const RED = '#8b0000';
const BLUE = '#1e40af';

// Without this a measurement from an earlier test would still be there, and the checks on the
// cache's size would count it.
afterEach(() => _content.clear());

/** A PNG drawn on a canvas, as a data address. */
function png(w: number, h: number, draw: (ctx: CanvasRenderingContext2D) => void = () => {}): string {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  draw(canvas.getContext('2d')!);
  return canvas.toDataURL('image/png');
}

const filled = (color: string, x: number, y: number, w: number, h: number) => (ctx: CanvasRenderingContext2D) => {
  ctx.fillStyle = color;
  ctx.fillRect(x, y, w, h);
};
const onWhite =
  (...draws: ((ctx: CanvasRenderingContext2D) => void)[]) =>
  (ctx: CanvasRenderingContext2D) => {
    // The white goes down first, or it would cover the garment. It also makes the photo opaque, as
    // a studio shot is, where an undrawn canvas would be transparent.
    filled('#ffffff', 0, 0, ctx.canvas.width, ctx.canvas.height)(ctx);
    for (const draw of draws) draw(ctx);
  };

/**
 * Gives each piece its own id and name, so that `photo` can find one by name and the collage can
 * key its views by id.
 */
let next = 0;
/**
 * `fields` is spread last and uses the JSON names, so a test can replace any default, including
 * the small dark square used as the photo.
 */
function piece(fields: Record<string, unknown> = {}): ClothingItem {
  next += 1;
  return ClothingItem.fromJson({
    id: `p${next}`,
    name: `Pièce ${next}`,
    category: 'hauts',
    image_flat_url: png(4, 4, filled('#333333', 0, 0, 4, 4)),
    created_at: '2026-01-01T10:00:00Z',
    ...fields,
  });
}

// A white studio photo of a dark red top, and a blue cut-out of jeans with no margin at all.
const studioTop = () => piece({ name: 'T-shirt', image_flat_url: png(100, 100, onWhite(filled(RED, 25, 25, 50, 50))) });
/**
 * The flat photo is broken on purpose: the jeans can only appear if the collage picks the cut-out.
 */
const cutoutJeans = () =>
  piece({
    name: 'Jean',
    category: 'bas',
    image_flat_url: BROKEN,
    image_cutout_url: png(50, 100, filled(BLUE, 0, 0, 50, 100)),
  });

const box = (element: Element) => element.getBoundingClientRect();
/**
 * The match is exact because a loose one for "Pièce 1" would also find "Pièce 10".
 */
const photo = (name: string) => page.getByRole('img', { name, exact: true });

/** Reads the pixels of a decoded image, or of a PNG blob. */
async function pixels(source: string | Blob) {
  const bitmap =
    typeof source === 'string'
      ? await (async () => {
          const image = new Image();
          image.src = source;
          await image.decode();
          return image;
        })()
      : await createImageBitmap(source);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Four bytes per pixel, of which the alpha is dropped: in an image 100 wide, point (25, 25)
    // starts at (25 × 100 + 25) × 4 = 10100 and yields bytes 10100 to 10102. A fully transparent
    // pixel therefore reads as 0, 0, 0 and not as white.
    at: (x: number, y: number) => [...data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)],
  };
}

/** The colour of a point of an element as the page paints it, in the element's CSS pixels. */
async function painted(element: Element, x: number, y: number): Promise<number[]> {
  const shot = await pixels(`data:image/png;base64,${await page.screenshot({ element, save: false })}`);
  // A screenshot is in device pixels. If a 250 px wide sheet gives a 500 px shot, the scale is 2
  // and point (125, 160) is read at (250, 320).
  const scale = shot.width / box(element).width;
  return shot.at(Math.round(x * scale), Math.round(y * scale));
}

/**
 * The three tests leave room around the exact colours, as scaling and filters shift them a little.
 * `BLUE` is 30, 64, 175 and `RED` is 139, 0, 0, so neither can pass for the other.
 */
const isBlue = ([r, g, b]: number[]) => r! < 80 && g! < 110 && b! > 140;
const isRed = ([r, g, b]: number[]) => r! > 110 && g! < 40 && b! < 40;
const isWhite = (rgb: number[]) => rgb.every((channel) => channel > 245);

describe('measuring a piece', () => {
  // The box expected when no garment can be told from the background: the photo less 8 % on each
  // side.
  const studio = { left: 0.08, top: 0.08, right: 0.92, bottom: 0.92 };
  // Boxes are fractions of the photo and `ratio` is its width over its height. For the wide photo
  // the garment runs from 24 to 72 of 96 and from 12 to 36 of 48, hence 0.25 to 0.75 both ways and
  // a ratio of 2. The cut-out keeps its full box however wide its margins are. Fields come from
  // functions, so the canvases are drawn when the test runs.
  it.each<[string, () => Record<string, unknown>, { box: object; ratio: number }]>([
    ['a transparent photo', () => ({ image_flat_url: png(48, 48) }), { box: studio, ratio: 1 }],
    [
      'a near-white photo',
      () => ({ image_flat_url: png(48, 48, filled('#fafafa', 0, 0, 48, 48)) }),
      { box: studio, ratio: 1 },
    ],
    [
      'a photo whose only dark pixel is its bottom right one',
      () => ({ image_flat_url: png(48, 48, onWhite(filled('#000000', 47, 47, 1, 1))) }),
      { box: studio, ratio: 1 },
    ],
    [
      'a one-pixel photo',
      () => ({ image_flat_url: png(1, 1, filled('#202020', 0, 0, 1, 1)) }),
      { box: { left: 0, top: 0, right: 1, bottom: 1 }, ratio: 1 },
    ],
    [
      'a wide studio photo, measured at 48 × 24',
      () => ({ image_flat_url: png(96, 48, onWhite(filled(RED, 24, 12, 48, 24))) }),
      { box: { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 }, ratio: 2 },
    ],
    [
      'a cut-out with wide transparent margins',
      () => ({ image_cutout_url: png(60, 30, filled(BLUE, 28, 14, 4, 4)) }),
      { box: { left: 0, top: 0, right: 1, bottom: 1 }, ratio: 2 },
    ],
  ])('caches %s under its collage address', async (_, fields, expected) => {
    const item = piece(fields());
    await renderScreen(
      <div style={{ width: 250 }}>
        <OutfitCollage items={[item]} />
      </div>,
    );
    // Polled because the entry is only stored once a separate image has loaded. The key is the
    // address the collage shows, which for a cut-out differs from the flat photo.
    await expect.poll(() => _content.get(item.collageImage)).toEqual(expected);
    await expect.element(photo(item.name)).toHaveAttribute('src', item.collageImage);
  });

  it('then redraws the photo so that its garment fills the rectangle, centred', async () => {
    const item = piece({ image_flat_url: png(96, 48, onWhite(filled(RED, 24, 12, 48, 24))) });
    const { screen } = await renderScreen(
      <div style={{ width: 250 }}>
        <OutfitCollage items={[item]} />
      </div>,
    );
    const slot = screen.container.querySelector('.tavrino-collage-slot')!;
    // The garment covers the middle half of its photo, so its edge lies a quarter of the image's
    // width in and it is half as wide. Measured afresh on each call, as the frame changes once the
    // measurement is in.
    const garment = () => {
      const image = box(photo(item.name).element());
      return { left: image.left + image.width / 4, width: image.width / 2, middle: image.top + image.height / 2 };
    };
    await expect.poll(() => Math.round(garment().width)).toBe(Math.round(box(slot).width));
    // Width alone could match with the garment pushed aside, so the left edge and the vertical
    // middle are compared with the slot as well.
    expect(garment().left).toBeCloseTo(box(slot).left, 1);
    expect(garment().middle).toBeCloseTo(box(slot).top + box(slot).height / 2, 1);
  });

  it('shows a light grey icon for a photo that fails, and caches nothing', async () => {
    const item = piece({ name: 'Écharpe', image_flat_url: BROKEN });
    const { screen } = await renderScreen(
      <div style={{ width: 250 }}>
        <OutfitCollage items={[item]} />
      </div>,
    );
    // A locator looks the element up again each time: it finds the photo first, then the
    // placeholder that takes its place under the same role and label.
    const missing = photo('Écharpe');
    await expect.poll(() => missing.element().querySelector('ion-icon')).not.toBeNull();
    expect(getComputedStyle(missing.element()).color).toBe('rgb(224, 224, 224)');
    expect(screen.container.querySelector('.tavrino-flatlay-shadow')).toBeNull();
    // A failed load must leave no entry, or a later mount would find one and skip measuring.
    expect(_content.has(item.collageImage)).toBe(false);
  });

  it('clears the white background of a studio photo, so the piece below shows through its margin', async () => {
    const { screen } = await renderScreen(
      <div style={{ width: 250 }}>
        <OutfitCollage items={[studioTop(), cutoutJeans()]} />
      </div>,
    );
    const sheet = screen.container.querySelector('.tavrino-collage-sheet')!;
    // Both pieces have to be measured before the points below mean anything, since each
    // measurement moves and resizes its photo.
    await expect.poll(() => _content.size).toBe(2);
    // the top's photo reaches 56 px below its rectangle, over the waist of the jeans
    await expect.poll(async () => isBlue(await painted(sheet, 125, 160))).toBe(true);
    // Guards against clearing too much: the garment itself must stay while the white around it
    // goes.
    expect(isRed(await painted(sheet, 125, 80))).toBe(true);
    expect(isWhite(await painted(sheet, 40, 290))).toBe(true);
  });

  it.each([
    ['no-preference', 150],
    ['reduce', 0],
  ])('fades a photo in, with %s of motion, over %d ms', async (motion, ms) => {
    // Changes the media feature through the browser's debugging protocol, since page script can't
    // set it. The setting outlives the test, so the `finally` puts it back even when a check
    // fails.
    await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: motion }] });
    try {
      const item = piece();
      await renderScreen(
        <div style={{ width: 250 }}>
          <OutfitCollage items={[item]} />
        </div>,
      );
      const image = photo(item.name);
      await expect.poll(() => getComputedStyle(image.element()).opacity).toBe('1');
      // The computed duration is in seconds, so 0.15 becomes 150; rounding removes floating-point
      // noise.
      const seconds = parseFloat(getComputedStyle(image.element()).transitionDuration);
      expect(Math.round(seconds * 1000)).toBe(ms);
    } finally {
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
  });
});

describe('OutfitCollage', () => {
  // The plain sheets lose 16 px of height to padding: 250 − 16 = 234 and 200 − 16 = 184. The
  // branded one loses 28, as the logo strip stands in for the bottom padding.
  it.each([
    [false, false, 200, 250, 234],
    [true, false, 200, 200, 184],
    [false, true, 200, 250, 222],
  ])('square %s, branded %s: a sheet %d × %d whose pieces area is %d high', async (square, branded, w, h, area) => {
    const { screen } = await renderScreen(
      <div style={{ width: 200 }}>
        <OutfitCollage items={[]} square={square} branded={branded} />
      </div>,
    );
    const sheet = screen.container.querySelector('.tavrino-collage-sheet')!;
    const pieces = screen.container.querySelector('.tavrino-collage-area')!;
    expect([box(sheet).width, box(sheet).height, box(pieces).height]).toEqual([w, h, area]);
    expect(getComputedStyle(sheet).backgroundColor).toBe('rgb(255, 255, 255)');
    // With no pieces and no `emptyText`, the sheet must stay blank.
    expect(sheet.textContent).toBe('');
  });

  it('draws the logo under the pieces of a branded sheet, centred and faded', async () => {
    const { screen } = await renderScreen(
      <div style={{ width: 200 }}>
        <OutfitCollage items={[piece()]} branded={true} />
      </div>,
    );
    const logo = screen.getByRole('img', { name: 'Tavrino' });
    // A natural width above 0 proves that the logo file was really decoded; its CSS box alone
    // could have the right size without it.
    await expect.poll(() => (logo.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
    const sheet = box(screen.container.querySelector('.tavrino-collage-sheet')!);
    const drawn = box(logo.element());
    expect(drawn.height).toBe(12);
    // 100 is half of the 200 px sheet. Below, 6 is half of the logo's 12 px height, which puts its
    // centre 10 px above the sheet's bottom.
    expect(drawn.left + drawn.width / 2).toBeCloseTo(sheet.left + 100, 5);
    expect(drawn.top + 6).toBeCloseTo(sheet.bottom - 10, 5);
    expect(getComputedStyle(logo.element()).opacity).toBe('0.7');
  });

  it('shows the empty text on two lines in grey', async () => {
    const { screen } = await renderScreen(
      <div style={{ width: 300 }}>
        <OutfitCollage items={[]} emptyText={'Choisis tes pièces\nci-dessous'} />
      </div>,
    );
    // Text lookup folds whitespace, so the line break in the prop is matched by a plain space
    // here.
    const text = screen.getByText('Choisis tes pièces ci-dessous');
    await expect.element(text).toBeVisible();
    const style = getComputedStyle(text.element());
    expect([style.color, style.fontSize, style.textAlign]).toEqual(['rgb(158, 158, 158)', '13px', 'center']);
    expect(box(text.element()).height).toBeGreaterThan(1.5 * 2 * 13);
  });

  it.each([
    ['portrait', false, ['hauts', 'bas', 'chaussures']],
    ['square, from the square template', true, ['hauts', 'bas', 'chaussures']],
    ['square, from the portrait layout for a dress with a top', true, ['robes', 'hauts']],
  ])('places each piece in its rectangle of the pieces area (%s)', async (_, square, categories) => {
    const items = categories.map((category) => piece({ category }));
    const { screen } = await renderScreen(
      <div style={{ width: 250 }}>
        <OutfitCollage items={items} square={square} />
      </div>,
    );
    const area = box(screen.container.querySelector('.tavrino-collage-pieces')!);
    const slots = [...screen.container.querySelectorAll('.tavrino-collage-slot')].map((slot) => {
      const { left, top, width, height } = box(slot);
      return [left - area.left, top - area.top, width, height];
    });
    const hints = items.map((item) => ` ${item.name}`);
    // The expected rectangles come from the layout functions themselves, with the hints written
    // out by hand. What is tested is the choice of layout and the step from fractions to pixels,
    // not the templates' own numbers.
    const layout = (square ? flatLaySquareLayout : flatLayLayout)(categories, { hints });
    if (square) expect(area.width).toBe(area.height);
    // Rectangles are fractions of the pieces area, so left and width scale with its width, top and
    // height with its height. A rectangle from 0.25 to 0.75 across an area 200 px wide starts at
    // 50 and is 100 wide.
    const expected = layout.map(({ rect }) => [
      rect.left * area.width,
      rect.top * area.height,
      (rect.right - rect.left) * area.width,
      (rect.bottom - rect.top) * area.height,
    ]);
    expect(slots).toHaveLength(expected.length);
    // the page snaps boxes to its layout grid: within a pixel of the layout
    slots.forEach((slot, i) => slot.forEach((value, j) => expect(Math.abs(value - expected[i]![j]!)).toBeLessThan(1)));
  });

  it('keeps the view of a piece when another piece is added', async () => {
    const top = piece({ name: 'Chemise' });
    // The shirt is made outside the component and keeps its id across redraws; the skirt is made
    // in the click handler, so a redraw doesn't create another.
    function Growing() {
      const [items, setItems] = useState([top]);
      return (
        <div style={{ width: 250 }}>
          <button type="button" onClick={() => setItems([top, piece({ name: 'Jupe', category: 'bas' })])}>
            Ajouter
          </button>
          <OutfitCollage items={items} />
        </div>
      );
    }
    const { screen } = await renderScreen(<Growing />);
    await expect.element(photo('Chemise')).toBeInTheDocument();
    const before = photo('Chemise').element();
    await screen.getByRole('button', { name: 'Ajouter' }).click();
    await expect.element(photo('Jupe')).toBeInTheDocument();
    // Compares the DOM node itself. A changed key would remount the piece, giving an equal-looking
    // image that is a different node and has to fade in again.
    expect(photo('Chemise').element()).toBe(before);
  });

  it('reports a double tap anywhere in a piece, not a single tap', async () => {
    const onDoubleTap = vi.fn();
    const shoes = piece({ name: 'Baskets', category: 'chaussures' });
    const ring = piece({ name: 'Bague', category: 'bijoux' });
    const { screen } = await renderScreen(
      <div style={{ width: 250 }}>
        <OutfitCollage items={[shoes, ring]} onDoubleTap={onDoubleTap} />
      </div>,
    );
    await expect.element(photo('Bague')).toBeInTheDocument();
    const [first, second] = [...screen.container.querySelectorAll('.tavrino-collage-slot')].map((slot) =>
      page.elementLocator(slot),
    );
    // corners of the rectangles, outside the photos' own content
    await first!.click({ position: { x: 2, y: 2 } });
    // This tap also leaves a first tap remembered in the shoes' slot. Each slot keeps its own, so
    // it can't count towards the double tap on the ring.
    expect(onDoubleTap).not.toHaveBeenCalled();
    await second!.dblClick({ position: { x: 2, y: 2 } });
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
    // The handler gets the piece itself, which shows that each slot is tied to its own item.
    expect(onDoubleTap).toHaveBeenCalledWith(ring);
  });
});

describe('PieceThumb', () => {
  it('shows the thumbnail inside a white bordered square, fitted without cropping', async () => {
    const item = piece({ image_thumbnail_url: png(40, 20, filled(BLUE, 0, 0, 40, 20)) });
    const { screen } = await renderScreen(<PieceThumb item={item} size={56} />);
    const thumb = screen.container.querySelector('.tavrino-piece-thumb')!;
    const image = screen.container.querySelector('img')!;
    await expect.poll(() => getComputedStyle(image).opacity).toBe('1');
    const style = getComputedStyle(thumb);
    expect([box(thumb).width, box(thumb).height, style.borderRadius, style.borderTopColor]).toEqual([
      56,
      56,
      '12px',
      'rgb(238, 238, 238)',
    ]);
    // The thumbnail takes the piece's display image, not the address the collage uses.
    expect(image.src).toBe(item.displayImage);
    // 56 less the border and a padding of 8 % on each side
    expect(box(image).width).toBeCloseTo(56 - 2 - 2 * 4.48, 1);
    // The image box is square, 45.04 px a side, while the picture is 40 × 20: `contain` leaves
    // bands above and below it instead of cutting its sides.
    expect(getComputedStyle(image).objectFit).toBe('contain');
  });

  // Two sizes show that the icon follows the thumbnail and isn't fixed: 17.6 px for 44 and 32 px
  // for 80.
  it.each([44, 80])('shows a grey icon of 0.4 × %d px, centred, when the image fails', async (size) => {
    const { screen } = await renderScreen(<PieceThumb item={piece({ image_flat_url: BROKEN })} size={size} />);
    const thumb = screen.container.querySelector('.tavrino-piece-thumb')!;
    await expect.poll(() => thumb.querySelector('ion-icon')).not.toBeNull();
    const icon = thumb.querySelector('ion-icon')!;
    expect(getComputedStyle(icon).color).toBe('rgb(189, 189, 189)');
    expect(box(icon).width).toBeCloseTo(0.4 * size, 1);
    expect(box(icon).left + box(icon).width / 2).toBeCloseTo(box(thumb).left + size / 2, 1);
    expect(box(icon).top + box(icon).height / 2).toBeCloseTo(box(thumb).top + size / 2, 1);
  });
});

describe('renderCollagePng', () => {
  // Only the width is asked for. A 4:5 sheet 250 wide is 312.5 high, which comes out as 313 whole
  // pixels; a square one is as high as it is wide.
  it.each([
    [false, 250, 313],
    [true, 300, 300],
  ])('draws a square %s sheet of the requested width, as the collage draws it', async (square, w, h) => {
    const blob = await renderCollagePng([studioTop(), cutoutJeans()], { widthPx: w, square });
    expect(blob.type).toBe('image/png');
    const image = await pixels(blob);
    expect([image.width, image.height]).toEqual([w, h]);
    // A corner lies in the padding, clear of any piece. An unpainted canvas would read as 0, 0, 0
    // here, so this also proves that the white sheet is drawn.
    expect(isWhite(image.at(1, 1))).toBe(true);
    if (!square) {
      // the same points as on screen: the jeans show through the top's white margin
      expect(isBlue(image.at(125, 160))).toBe(true);
      expect(isRed(image.at(125, 80))).toBe(true);
    }
    // The export measures both photos and stores the results in the cache that the on-screen
    // collage uses.
    expect(_content.size).toBe(2);
  });

  it('draws photos and the logo from another origin without tainting the image', async () => {
    // the test server answers the other loopback name with CORS headers
    const other = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    // Another host name makes another origin, even on the same server and port. A canvas that
    // takes in such an image without CORS is tainted, and the browser then refuses to export it.
    const remote = `${location.protocol}//${other}:${location.port}/assets/images/logo_horizontal.png`;
    const items = [piece({ category: 'bijoux', image_flat_url: remote }), piece({ category: 'bijoux' })];
    const blob = await renderCollagePng(items, { widthPx: 400, branded: true });
    const image = await pixels(blob);
    expect([image.width, image.height]).toEqual([400, 500]);
    // Reads the whole row 20 px above the bottom of the 500 px sheet, within the logo. One pixel
    // that isn't white is enough, so the check doesn't depend on the logo's exact shape.
    const strip = Array.from({ length: 400 }, (_, x) => image.at(x, 480));
    expect(strip.some((rgb) => !isWhite(rgb))).toBe(true);
    // The remote photo must have been measured as well as drawn, so its address has an entry in
    // the cache.
    expect(_content.has(remote)).toBe(true);
  });
});
