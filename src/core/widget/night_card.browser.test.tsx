/*
 * Checks the night card in two ways: its layout through styles and boxes, and its painted
 * background through the pixels of a screenshot. `painted` is needed because computed styles do
 * not tell which colour a gradient gives at a point. Both tests render the same 300 by 100 card
 * from `card`, on a white ground.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NightCard } from './night_card';

/** The colour of a point of an element as the page paints it, in the element's CSS pixels. */
async function painted(element: Element, x: number, y: number): Promise<number[]> {
  const image = new Image();
  image.src = `data:image/png;base64,${await page.screenshot({ element, save: false })}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  // A screenshot may hold several image pixels per CSS pixel: if it is 600 wide for a 300 wide
  // card, the scale is 2 and x = 250 is read at 500.
  const scale = image.width / element.getBoundingClientRect().width;
  // Keeps red, green and blue, and drops the alpha.
  return [...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.subarray(0, 3)];
}

/**
 * The content shrinks as the padding grows, so the card stays 100 high: 60 + 2 × 20 or 52 + 2 ×
 * 24.
 */
function card(padding: number) {
  return (
    <div style={{ width: 300, padding: 30, background: '#ffffff' }}>
      <NightCard padding={padding}>
        <div style={{ height: 100 - 2 * padding }}>Ce soir</div>
      </NightCard>
    </div>
  );
}

describe('NightCard', () => {
  it.each([20, 24])('keeps its content %d px inside a card clipped to corners of 28', async (padding) => {
    const screen = await render(card(padding));
    const content = screen.getByText('Ce soir').element();
    const outer = screen.container.querySelector<HTMLElement>('.tavrino-night-card')!;
    await expect.element(outer).toHaveStyle({
      overflow: 'hidden',
      borderRadius: '28px',
      boxShadow: 'rgba(26, 34, 56, 0.16) 0px 8px 20px 0px',
    });
    const box = outer.getBoundingClientRect();
    const inner = content.getBoundingClientRect();
    expect([inner.left - box.left, inner.top - box.top, box.right - inner.right, box.bottom - inner.bottom]).toEqual([
      padding,
      padding,
      padding,
      padding,
    ]);
    expect(
      outer.querySelector('svg')!.getAttribute('aria-hidden') ?? outer.querySelector('[aria-hidden]'),
    ).toBeTruthy();
  });

  // A 300 × 100 card: the navy gradient runs along its diagonal in pixels (a stretched square would
  // make the bottom left as dark as the centre), the swoosh lightens the bottom right.
  it.each<[string, number, number, number[]]>([
    ['an outside corner', 2, 2, [255, 255, 255]],
    ['the bottom left', 30, 90, [38, 43, 80]],
    ['the top middle', 150, 10, [29, 36, 62]],
    ['the bottom right, above the swoosh', 250, 70, [27, 34, 61]],
    ['the swoosh', 250, 95, [48, 49, 99]],
  ])('paints %s', async (_, x, y, rgb) => {
    const screen = await render(card(20));
    const outer = screen.container.querySelector<HTMLElement>('.tavrino-night-card')!;
    // The sample points only make sense at this exact size, so it is checked before any pixel is
    // read.
    expect(outer.getBoundingClientRect().width).toBe(300);
    expect(outer.getBoundingClientRect().height).toBe(100);
    const colour = await painted(outer, x, y);
    // Each channel may be off by 4, which leaves room for small rendering differences; the message
    // shows the whole colour found.
    colour.forEach((channel, index) => expect(Math.abs(channel - rgb[index]!), `${colour}`).toBeLessThanOrEqual(4));
  });
});
