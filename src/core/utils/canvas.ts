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

/** The canvas encoded as PNG; a canvas the platform cannot encode fails. */
export async function canvasToPng(canvas: Canvas): Promise<Blob> {
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob === null ? reject(new Error('no PNG')) : resolve(blob)), 'image/png'),
    );
  }
  return canvas.convertToBlob({ type: 'image/png' });
}
