/*
 * Checks the rarely worn card as laid out by a real browser, and the day count meant for it. The
 * card is rendered with an embedded picture or with an address that cannot load, which covers both
 * the image and its fallback. The day count is a plain function, tested against a fixed clock
 * without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { imageOutline } from 'ionicons/icons';
import { render } from 'vitest-browser-react';
import { ClothingItem } from '../models/clothing_item';
import { RarelyWornItemCard, rarelyWornDays } from './rarely_worn_item_card';

/**
 * Embedded, so it loads without a network. It is portrait, 60 by 90, while the picture box is 140
 * by 100, so covering the box means cropping.
 */
const PHOTO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="90"><rect width="60" height="90" fill="navy"/></svg>',
)}`;
/**
 * The .invalid domain is reserved and resolves to no host, so this image fails to load.
 */
const UNREACHABLE = 'https://media.invalid/scarf.jpg';

function card(imageUrl: string, onTap = () => {}) {
  return <RarelyWornItemCard name="Écharpe en laine" color="#8b0000" imageUrl={imageUrl} days={0} onTap={onTap} />;
}

describe('RarelyWornItemCard', () => {
  it('is one button named by the piece and its days, tapped anywhere', async () => {
    const onTap = vi.fn();
    const screen = await render(card(PHOTO, onTap));
    const button = screen.getByRole('button', { name: '0 jours Écharpe en laine' });
    await expect.element(screen.getByText('0 jours', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('Écharpe en laine', { exact: true })).toBeVisible();
    expect(button.element().getBoundingClientRect().width).toBe(140);
    await screen.getByText('Écharpe en laine', { exact: true }).click();
    await screen.getByText('0 jours', { exact: true }).click();
    // One click on the name and one on the days each bubble to the same button, hence two calls.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('covers the 100 high picture box with the loaded image', async () => {
    const screen = await render(card(PHOTO));
    const image = screen.container.querySelector('img')!;
    await expect.element(image).toHaveStyle({ opacity: '1', objectFit: 'cover' });
    const box = image.parentElement!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([140, 100]);
    // The img element itself fills the box; object-fit then crops the picture inside it.
    expect(image.getBoundingClientRect().toJSON()).toEqual(box.toJSON());
  });

  it('shows the grey box with a grey picture icon in its centre when the image fails', async () => {
    const screen = await render(card(UNREACHABLE));
    // The failure arrives asynchronously, so wait for the img to go before looking up the icon
    // that replaces it.
    await expect.poll(() => screen.container.querySelector('img')).toBeNull();
    const broken = [...screen.container.querySelectorAll<HTMLElement & { icon?: string }>('ion-icon')].find(
      (icon) => icon.icon === imageOutline,
    )!;
    await expect.element(broken).toHaveStyle({ fontSize: '28px', color: 'rgb(189, 189, 189)' });
    const picture = broken.parentElement!;
    await expect.element(picture).toHaveStyle({ backgroundColor: 'rgb(245, 245, 245)' });
    const box = picture.getBoundingClientRect();
    const iconBox = broken.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([140, 100]);
    // Equal gaps left and right, and above and below, mean the icon is centred.
    expect([iconBox.left - box.left, iconBox.top - box.top]).toEqual([
      box.right - iconBox.right,
      box.bottom - iconBox.bottom,
    ]);
  });
});

describe('rarelyWornDays', () => {
  const now = new Date('2026-03-31T10:00:00Z');
  // Without lastWorn the piece gets null, which makes rarelyWornDays fall back to createdAt.
  const item = (createdAt: string, lastWorn?: string) =>
    new ClothingItem({
      id: 'p1',
      name: 'Écharpe',
      category: 'accessoires',
      imageFlatUrl: PHOTO,
      createdAt: new Date(createdAt),
      lastWorn: lastWorn === undefined ? null : new Date(lastWorn),
    });

  // Days are full 24-hour spans before now: 21 to 31 March gives 10, while 30 March at 10:00:01 is
  // one second short of a day and gives 0. The first piece was added over a year earlier, so
  // counting from the wrong date would show.
  it.each([
    ['counts from the last wear', item('2025-01-01T10:00:00Z', '2026-03-21T10:00:00Z'), 10],
    ['counts from the day it was added when never worn', item('2026-03-01T10:00:00Z'), 30],
    ['leaves out a day not yet over', item('2026-03-30T10:00:01Z'), 0],
    ['counts a date ahead of the clock as today', item('2026-04-02T10:00:00Z'), 0],
  ])('%s', (_, piece, days) => {
    expect(rarelyWornDays(piece, now)).toBe(days);
  });
});
