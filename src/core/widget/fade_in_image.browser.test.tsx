/*
 * Follows pictures through loading, failure and a change of address, watching the opacity of the
 * image and of the placeholder under it. `renderPicture` hands back lookups, and each test polls
 * them until the load has settled. The fading test overrides the browser's motion preference and
 * reads transition durations instead of timing the fade.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FadeInImage } from './fade_in_image';

const UNREACHABLE = 'https://media.invalid/coat.jpg';

/**
 * Shared by all tests of the page: each picture is one pixel wider than the last, so its data
 * address is new.
 */
let drawn = 0;
/** A picture never shown before in this page, so the browser cannot hand it over already loaded. */
function freshPicture(): string {
  drawn += 1;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${drawn}" height="3"><rect width="${drawn}" height="3"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function picture(src: string, fade = true) {
  return (
    <div style={{ position: 'relative', width: 40, height: 40 }}>
      <FadeInImage src={src} fit="cover" fade={fade} placeholder={{ className: 'grey' }} fallback="Indisponible" />
    </div>
  );
}

/**
 * Returns functions rather than elements, since a new address remounts the picture and would leave
 * a held element stale. A missing image shows as null among the opacities.
 */
async function renderPicture(src: string, fade = true) {
  const screen = await render(picture(src, fade));
  const placeholder = () => screen.container.querySelector<HTMLElement>('.tavrino-fade-in-placeholder')!;
  const image = () => screen.container.querySelector('img');
  const opacities = () => [image(), placeholder()].map((element) => element && getComputedStyle(element).opacity);
  return { screen, placeholder, image, opacities };
}

describe('FadeInImage', () => {
  it('starts loading afresh at another address, whether the last one loaded or failed', async () => {
    const { screen, placeholder, opacities } = await renderPicture(freshPicture());
    await expect.poll(opacities).toEqual(['1', '0']);
    const arrivals: string[] = [];
    // The callback runs right after the DOM change, before a load event can be handled, so it
    // catches the opacity a new image starts with.
    const observer = new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (node instanceof HTMLImageElement) arrivals.push(getComputedStyle(node).opacity);
      }
    });
    // Observing starts after the first picture has settled, so the two arrivals are the
    // unreachable one and the last one.
    observer.observe(screen.container, { childList: true, subtree: true });
    onTestFinished(() => observer.disconnect());

    await screen.rerender(picture(UNREACHABLE));
    await expect.poll(opacities).toEqual([null, '1']);
    expect(placeholder().textContent).toBe('Indisponible');

    await screen.rerender(picture(freshPicture()));
    await expect.poll(opacities).toEqual(['1', '0']);
    expect(placeholder().textContent).toBe('');
    // each new picture came in unseen, to fade in once it had loaded
    expect(arrivals).toEqual(['0', '0']);
  });

  it.each([
    ['fades in', 'no-preference', true, 0.3],
    ['shows at once when asked not to fade', 'no-preference', false, 0],
    ['shows at once when the phone asks for less motion', 'reduce', true, 0],
  ])('%s', async (_, motion, fade, seconds) => {
    await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: motion }] });
    onTestFinished(async () => {
      // The override belongs to the browser page, not to the test, and would otherwise last into
      // later tests.
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    });
    const { image, placeholder } = await renderPicture(freshPicture(), fade);
    // the theme shortens every transition to a hundredth of a millisecond under less motion
    const durations = [image()!, placeholder()].map((element) =>
      Number(parseFloat(getComputedStyle(element).transitionDuration).toFixed(3)),
    );
    expect(durations).toEqual([seconds, seconds]);
  });
});
