/*
 * Checks the clothing card as a browser lays it out: its proportions, the photo box, the caption
 * and the switch between loaded and failed photo. Each test renders through `card`, takes the
 * parts it needs from `elementsOf`, then waits with retrying assertions before it reads anything
 * that depends on the image. Positions are compared as differences between boxes, so they do not
 * depend on where the page puts the card.
 */
import { describe, expect, it } from 'vitest';
import { imageOutline } from 'ionicons/icons';
import { render } from 'vitest-browser-react';
import { ClothingCard } from './clothing_card';

/**
 * An inline picture loads without a network, so the success path does not depend on any server.
 */
const PHOTO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="90"><rect width="60" height="90" fill="navy"/></svg>',
)}`;
/**
 * A name under the reserved `.invalid` domain cannot resolve, which makes the load fail.
 */
const UNREACHABLE = 'https://media.invalid/jacket.jpg';

/**
 * The wrapper fixes the width at 180, and the expected sizes and the cut of the long name all
 * follow from it.
 */
function card(imageUrl: string, name = 'Veste en jean') {
  return (
    <div style={{ width: 180 }}>
      <ClothingCard name={name} dotColor="#1e88e5" imageUrl={imageUrl} />
    </div>
  );
}

/**
 * Looks the parts up once, so the results are the elements present at that moment. The dot is
 * found as the sibling right after the name, which ties this helper to the order of the caption's
 * children.
 */
function elementsOf(container: HTMLElement) {
  const name = container.querySelector<HTMLElement>('.tavrino-clothing-card-name')!;
  return {
    card: container.querySelector<HTMLElement>('.tavrino-clothing-card')!,
    photo: container.querySelector<HTMLElement>('.tavrino-clothing-card-photo')!,
    placeholder: container.querySelector<HTMLElement>('.tavrino-clothing-card-placeholder')!,
    name,
    dot: name.nextElementSibling as HTMLElement,
  };
}

describe('ClothingCard', () => {
  it('is a white rounded card three wide for four high, the photo box 12 inside it', async () => {
    const screen = await render(card(PHOTO));
    const { card: outer, photo } = elementsOf(screen.container);
    await expect.element(outer).toHaveStyle({
      backgroundColor: 'rgb(255, 255, 255)',
      borderRadius: '24px',
      boxShadow: 'rgba(0, 0, 0, 0.08) 0px 4px 10px 0px',
      marginBottom: '10px',
    });
    const box = outer.getBoundingClientRect();
    // Three for four: 180 × 4 / 3 = 240.
    expect([box.width, box.height]).toEqual([180, 240]);
    await expect.element(photo).toHaveStyle({
      borderRadius: '24px',
      overflow: 'hidden',
      boxShadow: 'rgba(0, 0, 0, 0.05) 0px 2px 5px 0px',
    });
    const inner = photo.getBoundingClientRect();
    // An inset of 12 on the left and right takes 24 off the card's width, leaving 156.
    expect([inner.left - box.left, inner.top - box.top, inner.width]).toEqual([12, 12, 180 - 24]);
  });

  it('covers the photo box with the loaded image, loaded lazily', async () => {
    const screen = await render(card(PHOTO));
    const { photo, placeholder } = elementsOf(screen.container);
    const image = photo.querySelector('img')!;
    await expect.element(image).toHaveStyle({ opacity: '1', objectFit: 'cover' });
    // The placeholder stays in the document after the load and only turns transparent, so its
    // opacity is what tells that the photo has replaced it.
    await expect.element(placeholder).toHaveStyle({ opacity: '0' });
    expect([image.getAttribute('loading'), image.getAttribute('decoding'), image.alt]).toEqual(['lazy', 'async', '']);
    // `toJSON` turns each `DOMRect` into a plain object whose position and size `toEqual` can
    // compare field by field.
    expect(image.getBoundingClientRect().toJSON()).toEqual(photo.getBoundingClientRect().toJSON());
    expect(photo.querySelector('ion-icon')).toBeNull();
  });

  it('shows the grey fill with an image icon when the image fails, name and dot unchanged', async () => {
    const screen = await render(card(UNREACHABLE));
    // These are taken before the failure and still used after it: the placeholder keeps its place
    // in the tree when the `img` goes, so React keeps the same element.
    const { photo, placeholder, name, dot } = elementsOf(screen.container);
    // Waits for the load error, on which the `img` is removed; the fallback icon is drawn in the
    // same render.
    await expect.poll(() => photo.querySelector('img')).toBeNull();
    await expect.element(placeholder).toHaveStyle({ backgroundColor: 'rgb(245, 245, 245)', opacity: '1' });
    expect(placeholder.getBoundingClientRect().toJSON()).toEqual(photo.getBoundingClientRect().toJSON());
    const icon = placeholder.querySelector<HTMLElement & { icon?: string }>('ion-icon')!;
    expect(icon.icon).toBe(imageOutline);
    await expect.element(icon).toHaveStyle({ fontSize: '32px', color: 'rgb(189, 189, 189)' });
    await expect.element(icon).toHaveAttribute('aria-hidden', 'true');
    await expect.element(name).toHaveTextContent('Veste en jean');
    // The dot colour #1e88e5 passed by `card`, in the form the browser computes.
    await expect.element(dot).toHaveStyle({ backgroundColor: 'rgb(30, 136, 229)' });
  });

  it('cuts a long name on one line and edges the 20 dot in white, 8 below it', async () => {
    const screen = await render(card(PHOTO, 'Manteau long en laine bouillie à double boutonnage'));
    const { card: outer, name, dot } = elementsOf(screen.container);
    await expect.element(name).toHaveStyle({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      fontSize: '14px',
      fontWeight: '500',
    });
    // The text's full width exceeds the visible one only when the name is cut; the styles alone
    // would not show that.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    const box = outer.getBoundingClientRect();
    const nameBox = name.getBoundingClientRect();
    expect([nameBox.left - box.left, box.right - nameBox.right]).toEqual([16, 16]);
    await expect.element(dot).toHaveStyle({
      width: '20px',
      height: '20px',
      border: '1px solid rgb(255, 255, 255)',
      borderRadius: '50%',
      boxShadow: 'rgba(0, 0, 0, 0.1) 0px 1px 2px 0px',
    });
    const dotBox = dot.getBoundingClientRect();
    // Left edge, gap under the name and distance to the card's bottom, in that order.
    expect([dotBox.left - box.left, dotBox.top - nameBox.bottom, box.bottom - dotBox.bottom]).toEqual([16, 8, 16]);
  });
});
