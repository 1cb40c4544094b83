import { describe, expect, it } from 'vitest';
import { type Canvas2D, drawWithin, makeCanvas, visibleBox } from './canvas';

/** A transparent 120 × 90 image holding a soft, partly see-through blot, and optionally a dot on its edge. */
function blot(edgeDot: boolean) {
  const { canvas, ctx } = makeCanvas(120, 90, true);
  const gradient = ctx.createRadialGradient(60, 45, 4, 60, 45, 30);
  gradient.addColorStop(0, 'rgba(40, 60, 160, 1)');
  gradient.addColorStop(1, 'rgba(200, 40, 40, 0.2)');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.ellipse(60, 45, 30, 22, 0.3, 0, 2 * Math.PI);
  ctx.fill();
  if (edgeDot) ctx.fillRect(118, 0, 2, 1);
  const box = visibleBox(ctx.getImageData(0, 0, 120, 90).data, 120, 90)!;
  return { canvas, box };
}

/** The pixels of a white 300 × 260 sheet with the image drawn on it as `draw` does, turned and faded. */
function sheet(quality: ImageSmoothingQuality, tilt: number, draw: (ctx: Canvas2D) => void): Uint8ClampedArray {
  const { ctx } = makeCanvas(300, 260, true);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 300, 260);
  ctx.imageSmoothingQuality = quality;
  ctx.translate(150, 130);
  ctx.rotate(tilt);
  ctx.translate(-150, -130);
  ctx.globalAlpha = 0.6;
  draw(ctx);
  return ctx.getImageData(0, 0, 300, 260).data;
}

describe('drawWithin', () => {
  it.each([
    // enlarged, as a shadow is, through each filter
    { quality: 'high', k: 2.6, tilt: 0.11, edgeDot: false },
    { quality: 'medium', k: 2.6, tilt: -0.07, edgeDot: true },
    { quality: 'low', k: 1.7, tilt: 0.2, edgeDot: false },
    // at about its own size, as a photo is, then shrunk, which reads the image's smaller copies
    { quality: 'high', k: 0.999, tilt: 0.05, edgeDot: false },
    { quality: 'high', k: 0.4, tilt: 0, edgeDot: true },
    { quality: 'medium', k: 0.1, tilt: 0.1, edgeDot: false },
  ] as const)(
    'paints the same pixels as the whole image: $quality at × $k turned $tilt, dot on the edge $edgeDot',
    ({ quality, k, tilt, edgeDot }) => {
      const { canvas, box } = blot(edgeDot);
      const [left, top] = [20.3, 11.7];
      const whole = sheet(quality, tilt, (ctx) => ctx.drawImage(canvas, left, top, 120 * k, 90 * k));
      const within = sheet(quality, tilt, (ctx) => drawWithin(ctx, canvas, box, left, top, k, k));
      // the first pixel that differs, if any
      const differing = whole.findIndex((value, i) => value !== within[i]) >> 2;
      expect(differing < 0 ? 'none' : `(${differing % 300}, ${Math.floor(differing / 300)})`).toBe('none');
      // the dot takes the box to the image's edge, past which no margin is drawn
      expect([box.x + box.w === 120, box.y === 0]).toEqual([edgeDot, edgeDot]);
    },
  );
});
