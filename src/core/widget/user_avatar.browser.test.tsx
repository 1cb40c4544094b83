/*
 * Renders avatars with and without a photo and checks the address loaded, the swap between
 * initials and photo, the circle's geometry and what assistive technology sees. The `avatar`
 * helper fixes the initials and colour, so a case varies only the photo, size, border and label.
 * Photos come either from an inline image, which loads without a network, or from a backend path
 * that fails here, and this covers both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppConfig } from '../config/app_config';
import { UserAvatar } from './user_avatar';

/**
 * At 50 by 80 the photo is not square, so it cannot fill a circle's box without being cropped or
 * distorted.
 */
const PHOTO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="80"><rect width="50" height="80" fill="orange"/></svg>',
)}`;

function avatar(photoUrl: string, size = 42, extra: { border?: string; label?: string } = {}) {
  return <UserAvatar photoUrl={photoUrl} initials="C" size={size} color="#5d5fef" {...extra} />;
}

describe('UserAvatar', () => {
  // Only a leading slash brings in the storage base; the other two addresses pass through
  // unchanged.
  it.each([
    ['a backend path', '/media/avatars/u1.jpg', `${AppConfig.storageBaseUrl}/media/avatars/u1.jpg`],
    ['a full address', 'https://cdn.example.org/u1.jpg', 'https://cdn.example.org/u1.jpg'],
    ['a relative name', 'avatars/u1.jpg', 'avatars/u1.jpg'],
  ])('loads %s from the right address', async (_, photoUrl, address) => {
    const screen = await render(avatar(photoUrl));
    // `getAttribute` gives the address as written, whereas the `src` property would resolve the
    // relative name against the page.
    expect(screen.container.querySelector('img')?.getAttribute('src')).toBe(address);
  });

  it('of size 42 loads a backend path at 126 wide and shows the initials until the photo fails', async () => {
    const screen = await render(avatar('/media/avatars/u1.jpg'));
    const image = screen.container.querySelector('img')!;
    // Three times the diameter: 42 × 3 = 126.
    expect(image.dataset.decodeWidth).toBe('126');
    const initials = screen.getByText('C', { exact: true });
    await expect.element(initials).toHaveStyle({ opacity: '1' });
    // the backend host is unreachable from the test browser
    await expect.poll(() => screen.container.querySelector('img')).toBeNull();
    // The failed image has left the tree by now, and the initials must still be there at full
    // opacity.
    await expect.element(initials).toHaveStyle({ opacity: '1', color: 'rgb(255, 255, 255)', fontWeight: '600' });
  });

  // The font size is 0.38 of the diameter: 42 × 0.38 = 15.96 and 64 × 0.38 = 24.32.
  it.each([
    [42, 15.96],
    [64, 24.32],
  ])('without a photo, at size %i, shows the initials at %f px', async (size, fontSize) => {
    const screen = await render(avatar('', size));
    expect(screen.container.querySelector('img')).toBeNull();
    const initials = screen.getByText('C', { exact: true });
    await expect.element(initials).toHaveStyle({ color: 'rgb(255, 255, 255)', fontWeight: '600' });
    expect(parseFloat(getComputedStyle(initials.element()).fontSize)).toBeCloseTo(fontSize, 1);
    const circle = initials.element().parentElement!.getBoundingClientRect();
    const text = initials.element().getBoundingClientRect();
    // Equal gaps on the left and right mean the text is centred; zero digits of precision
    // tolerates a difference of under half a pixel.
    expect(text.left - circle.left).toBeCloseTo(circle.right - text.right, 0);
  });

  it('is a filled circle of the given diameter with its border inside it', async () => {
    const screen = await render(avatar('', 64, { border: '2px solid rgba(255, 255, 255, 0.2)' }));
    const circle = screen.getByText('C', { exact: true }).element().parentElement!;
    await expect.element(circle).toHaveStyle({
      backgroundColor: 'rgb(93, 95, 239)',
      borderRadius: '50%',
      border: '2px solid rgba(255, 255, 255, 0.2)',
      overflow: 'hidden',
    });
    const box = circle.getBoundingClientRect();
    // The measured box includes the border, so 64 by 64 shows that the 2 px ring does not add to
    // the diameter.
    expect([box.width, box.height]).toEqual([64, 64]);
  });

  it('covers the circle with the loaded photo in place of the initials', async () => {
    const screen = await render(avatar(PHOTO, 64, { border: '2px solid white' }));
    const image = screen.container.querySelector('img')!;
    await expect.element(image).toHaveStyle({ opacity: '1', objectFit: 'cover' });
    await expect.element(screen.getByText('C', { exact: true })).toHaveStyle({ opacity: '0' });
    const box = image.getBoundingClientRect();
    // The photo fills the area inside the border: 64 - 2 × 2 = 60.
    expect([box.width, box.height]).toEqual([60, 60]);
  });

  it('stays out of the accessibility tree unless given a label', async () => {
    const decorative = await render(avatar(PHOTO));
    // The image element does exist here, but `aria-hidden` on the circle takes everything inside
    // it out of the tree.
    expect(decorative.getByRole('img').query()).toBeNull();
    await decorative.unmount();
    const labelled = await render(avatar(PHOTO, 42, { label: 'Camille' }));
    await expect.element(labelled.getByRole('img', { name: 'Camille' })).toBeVisible();
  });
});
