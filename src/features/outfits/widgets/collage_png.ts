import type { ClothingItem } from '../../../core/models/clothing_item';
import {
  type Canvas,
  type Canvas2D,
  canvasToPng,
  drawWithin,
  makeCanvas,
  type PixelBox,
  visibleBox,
} from '../../../core/utils/canvas';
import {
  _content,
  clearNearWhite,
  type ContentPair,
  loadCollageImage,
  LOGO_URL,
  measureContent,
  photoFrame,
  SHADOW_INK,
  SHADOW_OPACITY,
  shadowOf,
  storeContent,
} from './collage_content';
import { collageHint, type FlatLayPlacement, flatLayLayout, flatLaySquareLayout } from './flat_lay_layout';

export interface CollagePngOptions {
  /** The image's width in pixels; its height follows from the sheet's shape. */
  widthPx: number;
  /** A 1:1 sheet; else 4:5. */
  square?: boolean;
  /** Adds the logo strip under the pieces. */
  branded?: boolean;
}

const INK = `rgb(${SHADOW_INK.red}, ${SHADOW_INK.green}, ${SHADOW_INK.blue})`;

async function tryLoad(url: string): Promise<HTMLImageElement | null> {
  try {
    return await loadCollageImage(url);
  } catch {
    // a piece whose photo cannot load is left out of the image, as the collage shows no photo for it
    return null;
  }
}

/** The photo at the size it is drawn, never above its own resolution, with the white background cleared. */
function clearedCopy(image: HTMLImageElement, width: number, height: number): { canvas: Canvas; box: PixelBox | null } {
  const w = Math.max(1, Math.min(Math.ceil(width), image.naturalWidth));
  const h = Math.max(1, Math.min(Math.ceil(height), image.naturalHeight));
  const { canvas, ctx } = makeCanvas(w, h, true);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, w, h);
  const pixels = ctx.getImageData(0, 0, w, h);
  clearNearWhite(pixels.data);
  ctx.putImageData(pixels, 0, 0);
  return { canvas, box: visibleBox(pixels.data, w, h) };
}

/** Pixels of a shadow per pixel of the image at most: it is blurred by at least 2 of its own pixels. */
const shadowScale = (sigma: number) => Math.min(1, 2 / sigma);

/**
 * The shadow of a photo drawn `width` × `height`: its shape in the ink, blurred by `sigma`. It is
 * drawn small and enlarged, which a blur of two pixels or more keeps smooth, so the blur costs little.
 */
function blurredShadow(
  source: Canvas | HTMLImageElement,
  width: number,
  height: number,
  sigma: number,
): { canvas: Canvas; scale: number; pad: number; box: PixelBox | null } {
  const scale = shadowScale(sigma);
  const w = Math.max(1, Math.ceil(width * scale));
  const h = Math.max(1, Math.ceil(height * scale));
  const pad = Math.ceil(3 * sigma * scale);
  const shape = makeCanvas(w + 2 * pad, h + 2 * pad, false);
  shape.ctx.drawImage(source, pad, pad, w, h);
  shape.ctx.globalCompositeOperation = 'source-in';
  shape.ctx.fillStyle = INK;
  shape.ctx.fillRect(0, 0, w + 2 * pad, h + 2 * pad);
  const blurred = makeCanvas(w + 2 * pad, h + 2 * pad, true);
  blurred.ctx.filter = `blur(${sigma * scale}px)`;
  blurred.ctx.drawImage(shape.canvas, 0, 0);
  // much of a shadow's rectangle is empty, and enlarging it is the dearest part of the drawing
  const box = visibleBox(blurred.ctx.getImageData(0, 0, w + 2 * pad, h + 2 * pad).data, w + 2 * pad, h + 2 * pad);
  return { canvas: blurred.canvas, scale: w / width, pad, box };
}

function drawPiece(
  ctx: Canvas2D,
  image: HTMLImageElement,
  cutout: boolean,
  pair: ContentPair,
  placement: FlatLayPlacement,
  area: { left: number; top: number; width: number; height: number },
): void {
  const { rect, align, tilt } = placement;
  const W = (rect.right - rect.left) * area.width;
  const H = (rect.bottom - rect.top) * area.height;
  const frame = photoFrame(W, H, pair, align);
  const { drop, sigma } = shadowOf(W);
  const copy = cutout ? null : clearedCopy(image, frame.width, frame.height);
  const shadow = blurredShadow(copy?.canvas ?? image, frame.width, frame.height, sigma);

  ctx.save();
  // turned about the rectangle's centre, then drawn in the rectangle's own coordinates
  ctx.translate(area.left + rect.left * area.width + W / 2, area.top + rect.top * area.height + H / 2);
  ctx.rotate(tilt);
  ctx.translate(-W / 2, -H / 2);
  if (shadow.box !== null) {
    const k = 1 / shadow.scale;
    ctx.globalAlpha = SHADOW_OPACITY;
    drawWithin(ctx, shadow.canvas, shadow.box, frame.left - shadow.pad * k, frame.top + drop - shadow.pad * k, k, k);
    ctx.globalAlpha = 1;
  }
  if (copy === null) {
    ctx.drawImage(image, frame.left, frame.top, frame.width, frame.height);
  } else if (copy.box !== null) {
    const { canvas, box } = copy;
    drawWithin(ctx, canvas, box, frame.left, frame.top, frame.width / canvas.width, frame.height / canvas.height);
  }
  ctx.restore();
}

/**
 * Draws an outfit as the collage shows it, with the same layout, content boxes and cleared
 * backgrounds, and returns it as a PNG. The width is taken as the collage's size in CSS pixels.
 */
export async function renderCollagePng(
  items: readonly ClothingItem[],
  { widthPx, square = false, branded = false }: CollagePngOptions,
): Promise<Blob> {
  const width = Math.max(1, Math.round(widthPx));
  const height = Math.round(width / (square ? 1.0 : 0.8));
  const p = 0.04 * width;
  const strip = branded ? 2.5 * p : 0;
  const area = { left: p, top: p, width: width - 2 * p, height: height - p - (branded ? 0 : p) - strip };

  const categories = items.map((item) => item.category);
  const hints = items.map(collageHint);
  const placements = items.length === 0 ? [] : (square ? flatLaySquareLayout : flatLayLayout)(categories, { hints });
  const [images, logo] = await Promise.all([
    Promise.all(placements.map(({ index }) => tryLoad(items[index]!.collageImage))),
    branded ? tryLoad(LOGO_URL) : Promise.resolve(null),
  ]);

  const { canvas, ctx } = makeCanvas(width, height, false);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  placements.forEach((placement, i) => {
    const image = images[i];
    if (image === null || image === undefined) return;
    const item = items[placement.index]!;
    const url = item.collageImage;
    const cutout = item.imageCutoutUrl !== null;
    let pair = _content.get(url);
    if (pair === undefined) {
      pair = measureContent(image, cutout);
      storeContent(url, pair);
    }
    drawPiece(ctx, image, cutout, pair, placement, area);
  });
  if (logo !== null && logo.naturalHeight > 0) {
    const logoH = 1.5 * p;
    const logoW = (logoH * logo.naturalWidth) / logo.naturalHeight;
    ctx.globalAlpha = 0.7;
    ctx.drawImage(logo, (width - logoW) / 2, area.top + area.height + (strip - logoH) / 2, logoW, logoH);
    ctx.globalAlpha = 1;
  }
  return canvasToPng(canvas);
}
