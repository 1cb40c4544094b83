/*
 * Renders the category tile in a real browser and checks its computed styles and measured boxes.
 * The image address handed to `tile` picks the path under test: absent or null gives the icon, an
 * inline picture gives a loaded image, and an unreachable address gives a failed load that ends on
 * the icon. Translucent colours pass through `channels` before they are compared. The tests share
 * only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { shirtOutline } from 'ionicons/icons';
import { render } from 'vitest-browser-react';
import { CategoryQuickAccess } from './category_quick_access';

/**
 * Inline, so it loads without a network. At 80 by 40 it is not square, yet the `img` box measured
 * below stays square, because `contain` fits the drawing inside that box.
 */
const PHOTO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><rect width="80" height="40" fill="teal"/></svg>',
)}`;
/**
 * The `.invalid` top-level domain is reserved and never resolves, so the load is bound to fail.
 */
const UNREACHABLE = 'https://media.invalid/tops.png';

/** Channels of a computed colour, whichever syntax the browser serialises it in. */
function channels(css: string): number[] {
  // This syntax gives channels from 0 to 1, hence the scaling: 0.254902 × 255 rounds to 65. An
  // opaque colour carries no alpha part, which then counts as 1.
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(css);
  if (srgb) return [...srgb.slice(1, 4).map((c) => Math.round(Number(c) * 255)), Number(srgb[4] ?? 1)];
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (rgb) return [...rgb.slice(1, 4).map(Number), Number(rgb[4] ?? 1)];
  // An unknown syntax stops the test with the colour's text rather than with a puzzling mismatch
  // of numbers.
  throw new Error(`unexpected colour ${css}`);
}

/**
 * The tint #41b3a3 is rgb(65, 179, 163), the colour the assertions look for on the badge, circle
 * and icon.
 */
function tile(imageUrl?: string | null, title = 'Hauts') {
  return <CategoryQuickAccess title={title} icon={shirtOutline} imageUrl={imageUrl} count={12} color="#41b3a3" />;
}

describe('CategoryQuickAccess', () => {
  it('is a white 110 square card with the count in a tinted badge', async () => {
    const screen = await render(tile());
    const card = screen.container.querySelector<HTMLElement>('.tavrino-category')!;
    const box = card.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([110, 110]);
    await expect.element(card).toHaveStyle({
      backgroundColor: 'rgb(255, 255, 255)',
      borderRadius: '16px',
      boxShadow: 'rgba(0, 0, 0, 0.05) 0px 2px 6px 0px',
      marginRight: '10px',
    });
    const badge = screen.getByText('12', { exact: true });
    await expect.element(badge).toHaveStyle({
      color: 'rgb(65, 179, 163)',
      fontSize: '10px',
      fontWeight: '600',
      borderRadius: '12px',
      padding: '3px 8px',
    });
    expect(channels(getComputedStyle(badge.element()).backgroundColor)).toEqual([65, 179, 163, 0.1]);
    const badgeBox = badge.element().getBoundingClientRect();
    // Both distances are taken from the card's top right corner, so they hold wherever the page
    // places the card.
    expect([box.right - badgeBox.right, badgeBox.top - box.top]).toEqual([8, 8]);
  });

  it('shows the icon in a tinted circle of 48 when there is no image', async () => {
    const screen = await render(tile(null));
    const icon = screen.container.querySelector<HTMLElement & { icon?: string }>('ion-icon')!;
    expect(icon.icon).toBe(shirtOutline);
    await expect.element(icon).toHaveStyle({ fontSize: '24px', color: 'rgb(65, 179, 163)' });
    const circle = icon.parentElement!;
    const box = circle.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([48, 48]);
    expect(channels(getComputedStyle(circle).backgroundColor)).toEqual([65, 179, 163, 0.1]);
    // With a null address the image component counts as failed from its first render, so no `img`
    // is created.
    expect(screen.container.querySelector('img')).toBeNull();
  });

  it('fits a loaded image inside the circle, inset by 6, lazily', async () => {
    const screen = await render(tile(PHOTO));
    const image = screen.container.querySelector('img')!;
    // Retries until the opacity is 1, which the picture reaches only after loading; the plain
    // reads below rely on that wait.
    await expect.element(image).toHaveStyle({ opacity: '1', objectFit: 'contain' });
    expect(image.getAttribute('loading')).toBe('lazy');
    expect(image.getAttribute('decoding')).toBe('async');
    expect(image.dataset.decodeWidth).toBe('160');
    expect(image.alt).toBe('');
    const box = image.getBoundingClientRect();
    const circle = image.parentElement!.getBoundingClientRect();
    // The circle is 48 wide, so an inset of 6 on both sides leaves 36.
    expect([box.left - circle.left, box.top - circle.top, box.width, box.height]).toEqual([6, 6, 36, 36]);
    expect(screen.container.querySelector('ion-icon')).toBeNull();
  });

  it('falls back to the icon when the image fails', async () => {
    const screen = await render(tile(UNREACHABLE));
    // The `img` exists until its load error arrives, so its removal has to be polled for before
    // looking for the icon.
    await expect.poll(() => screen.container.querySelector('img')).toBeNull();
    const icon = screen.container.querySelector<HTMLElement & { icon?: string }>('ion-icon')!;
    expect(icon.icon).toBe(shirtOutline);
    await expect.element(icon).toHaveStyle({ fontSize: '24px', color: 'rgb(65, 179, 163)' });
  });

  it('keeps a long title on one centred line cut with an ellipsis', async () => {
    const screen = await render(tile(null, 'Sous-vêtements et chaussettes'));
    const title = screen.getByText('Sous-vêtements et chaussettes');
    await expect.element(title).toHaveStyle({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      textAlign: 'center',
      fontSize: '12px',
      fontWeight: '500',
    });
    const element = title.element();
    // `scrollWidth` counts the whole text and `clientWidth` only the visible part, so this proves
    // the title really is cut.
    expect(element.scrollWidth).toBeGreaterThan(element.clientWidth);
    expect(element.getBoundingClientRect().width).toBeLessThanOrEqual(110 - 2 * 12);
  });
});
