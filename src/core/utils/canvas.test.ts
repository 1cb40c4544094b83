import { describe, expect, it } from 'vitest';
import { visibleBox } from './canvas';

/** A width × height RGBA image, transparent but for the pixels given, whose alpha is 1. */
function image(width: number, height: number, visible: [number, number][]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  // white with no alpha must not count
  for (let o = 0; o < data.length; o += 4) data.fill(255, o, o + 3);
  for (const [x, y] of visible) data[(y * width + x) * 4 + 3] = 1;
  return data;
}

describe('visibleBox', () => {
  const cases: { case: string; visible: [number, number][]; box: object }[] = [
    { case: 'one pixel', visible: [[10, 6]], box: { x: 10, y: 6, w: 1, h: 1 } },
    {
      case: 'a pixel in two corners',
      visible: [
        [0, 0],
        [29, 19],
      ],
      box: { x: 0, y: 0, w: 30, h: 20 },
    },
    // a row whose right end is further out than the rows above it
    {
      case: 'a diagonal',
      visible: [
        [8, 8],
        [12, 9],
        [9, 9],
        [20, 10],
      ],
      box: { x: 8, y: 8, w: 13, h: 3 },
    },
    {
      case: 'rows apart, the lower one wider',
      visible: [
        [15, 5],
        [3, 14],
        [26, 14],
      ],
      box: { x: 3, y: 5, w: 24, h: 10 },
    },
  ];
  it.each(cases)('is the smallest box around what shows: $case', ({ visible, box }) => {
    expect(visibleBox(image(30, 20, visible), 30, 20)).toEqual(box);
  });

  it('is null for an image with nothing to show', () => {
    expect(visibleBox(image(30, 20, []), 30, 20)).toBeNull();
  });
});
