/*
 * Checks `PieceTile` in a real browser: which picture it shows for a given thumbnail text, how it
 * swaps pictures, and its look and behaviour as a checkbox. `renderTile` mounts the tile in a
 * fixed 100 px wide frame and returns lookups by class suffix. Pictures load asynchronously, so
 * tests that depend on one poll until it has loaded or failed before measuring.
 */
import { checkmarkCircle, ellipseOutline, imageOutline } from 'ionicons/icons';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { PieceTile, type PieceTileProps } from './piece_tile';

/**
 * Kept apart from its header so that cases can pair the same bytes with no header, a wrong type or
 * extra commas.
 */
const PIXEL_PAYLOAD = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const PIXEL = `data:image/png;base64,${PIXEL_PAYLOAD}`;
const SQUARE_PAYLOAD = btoa(
  '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
);

/**
 * Shared by the whole module and only ever raised, so no two calls give the same width and hence
 * the same URL.
 */
let drawn = 0;
/** A picture never shown before in this page, so the browser cannot hand it over already loaded. */
function freshPicture(): string {
  drawn += 1;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${drawn}" height="3"><rect width="${drawn}" height="3"/></svg>`;
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

/**
 * `props` is spread last so that a test can override any default. The first render and the
 * rerender both go through this function, so React sees the same tree and updates the mounted tile
 * instead of replacing it.
 */
function tile(props: Partial<PieceTileProps> = {}) {
  return (
    <div style={{ width: 100, aspectRatio: 0.72 }}>
      <PieceTile name="Jean brut" thumbnail={PIXEL} picked onTap={() => {}} {...props} />
    </div>
  );
}

async function renderTile(props: Partial<PieceTileProps> = {}) {
  const screen = await render(tile(props));
  // Looked up at each call, since the picture and the failure box come and go after the first
  // render.
  const part = (name: string) => screen.container.querySelector<HTMLElement>(`.tavrino-piece-tile-${name}`);
  return { screen, part, images: () => [...screen.container.querySelectorAll('img')] };
}

const rect = (element: Element) => element.getBoundingClientRect();

describe('PieceTile picture', () => {
  // The third column is the expected `src`. An image type in the header is kept and anything else
  // becomes image/jpeg; with 'AAAA,' before the real payload, only the text after the last comma
  // remains. The JPEG label on PNG bytes does no harm, as the image still loads.
  it.each([
    ['a PNG', PIXEL, PIXEL],
    ['an SVG', `data:image/svg+xml;base64,${SQUARE_PAYLOAD}`, `data:image/svg+xml;base64,${SQUARE_PAYLOAD}`],
    ['a payload with no header', PIXEL_PAYLOAD, `data:image/jpeg;base64,${PIXEL_PAYLOAD}`],
    ['a type that is no image', `data:text/html;base64,${PIXEL_PAYLOAD}`, `data:image/jpeg;base64,${PIXEL_PAYLOAD}`],
    ['extra commas', `data:image/gif;base64,AAAA,${PIXEL_PAYLOAD}`, `data:image/gif;base64,${PIXEL_PAYLOAD}`],
  ])('shows %s from the payload after the last comma', async (_, thumbnail, src) => {
    const { part, images } = await renderTile({ thumbnail });
    // Comparing with [true] demands both that the picture has loaded and that it is the only one
    // in the tile.
    await expect.poll(() => images().map((image) => image.complete && image.naturalWidth > 0)).toEqual([true]);
    const [image] = images();
    expect(image!.getAttribute('src')).toBe(src);
    expect(getComputedStyle(image!).objectFit).toBe('cover');
    expect(rect(image!).toJSON()).toEqual(rect(part('fill')!).toJSON());
    expect(part('broken')).toBeNull();
  });

  // These fail at different points: the first is valid base64 that is no picture, the others have
  // no usable base64 after the last comma. All must end in the same grey box, with no image
  // element left.
  it.each([
    ['an undecodable payload', 'data:image/png;base64,AAAA'],
    ['a payload that is not base64', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['markup smuggled after the payload', `data:image/png;base64,${PIXEL_PAYLOAD}"><script>`],
    ['an address', 'https://media.invalid/jean.jpg'],
    ['nothing', ''],
  ])('shows a grey box with a picture icon for %s', async (_, thumbnail) => {
    const { part, images } = await renderTile({ thumbnail });
    await expect.poll(() => part('broken')).not.toBeNull();
    expect(images()).toEqual([]);
    const broken = part('broken')!;
    expect(getComputedStyle(broken).backgroundColor).toBe('rgb(238, 238, 238)');
    expect(rect(broken).toJSON()).toEqual(rect(part('fill')!).toJSON());
    // The icon is read as a property of the custom element, because `IonIcon` may not leave it as
    // an attribute.
    const icon = broken.querySelector<HTMLElement & { icon?: string }>('ion-icon')!;
    expect(icon.icon).toBe(imageOutline);
  });

  it('keeps the shown picture until the new one has loaded', async () => {
    const first = freshPicture();
    const { screen, images } = await renderTile({ thumbnail: first });
    // The swap must start from a picture already on show; otherwise dropping the first one early
    // would prove nothing.
    await expect.poll(() => images().map((image) => image.dataset.state)).toEqual(['shown']);
    const second = freshPicture();
    const droppedEarly: string[] = [];
    // An observer catches a removal that lasts only a moment, which polling could miss.
    const observer = new MutationObserver((records) => {
      const incoming = images().find((image) => image.getAttribute('src') === second);
      for (const record of records) {
        for (const node of record.removedNodes) {
          // Moving a node is also reported as a removal, so only images that are really out of the
          // page count.
          const gone = node instanceof HTMLImageElement && !node.isConnected;
          // A removal is early when the second picture is absent, still loading or failed to
          // decode at that moment.
          if (gone && !(incoming?.complete && incoming.naturalWidth > 0)) {
            droppedEarly.push(node.getAttribute('src')!);
          }
        }
      }
    });
    observer.observe(screen.container, { childList: true, subtree: true });
    // Registered before the assertions so that the observer stops even when one of them fails.
    onTestFinished(() => observer.disconnect());
    await screen.rerender(tile({ thumbnail: second }));
    // Once only the second picture is left, the first has been removed, so the empty list below
    // covers that removal.
    await expect.poll(() => images().map((image) => image.getAttribute('src'))).toEqual([second]);
    expect(droppedEarly).toEqual([]);
  });
});

describe('PieceTile', () => {
  // Columns: ticked or not, opacity of the picture, border of the box, mark icon and mark colour.
  it.each([
    [true, '1', '2px solid rgb(65, 179, 163)', checkmarkCircle, 'rgb(65, 179, 163)'],
    [false, '0.45', '1px solid rgb(238, 238, 238)', ellipseOutline, 'rgb(189, 189, 189)'],
  ])('picked %s: picture at opacity %s, box edged %s', async (picked, opacity, border, icon, color) => {
    const { screen, part, images } = await renderTile({ picked });
    const box = screen.getByRole('checkbox', { name: 'Jean brut', exact: true });
    await expect.element(box).toHaveAttribute('aria-checked', String(picked));
    await expect.poll(() => images().length).toBe(1);
    expect(getComputedStyle(part('fill')!).opacity).toBe(opacity);
    await expect.element(part('box')!).toHaveStyle({ border, borderRadius: '14px', overflow: 'hidden' });
    const mark = part('mark') as HTMLElement & { icon?: string };
    expect(mark.icon).toBe(icon);
    expect(getComputedStyle(mark).color).toBe(color);
    const picture = rect(part('picture')!);
    const markBox = rect(mark);
    // The mark is 20 px square and sits 6 px in from the picture's top right corner.
    expect([markBox.width, markBox.height, picture.right - markBox.right, markBox.top - picture.top]).toEqual([
      20, 20, 6, 6,
    ]);
  });

  it('fills its cell: the picture takes what the name leaves, 6 above a name cut at two lines', async () => {
    const { part } = await renderTile({ name: 'Chemise en lin lavé à col mao et manches retroussées' });
    // The button's parent is the frame made by `tile`, which stands in for a grid cell.
    const cell = rect(part('picture')!.closest('button')!.parentElement!);
    const button = rect(part('picture')!.closest('button')!);
    expect(button.toJSON()).toEqual(cell.toJSON());
    const picture = rect(part('picture')!);
    const name = part('name')!;
    const nameBox = rect(name);
    const lineHeight = parseFloat(getComputedStyle(name).lineHeight);
    expect(getComputedStyle(name)).toMatchObject({ fontSize: '13px', color: 'rgb(26, 34, 56)' });
    expect(nameBox.height).toBeCloseTo(2 * lineHeight, 0);
    // Content higher than the visible box shows that the name really was cut, not that it happened
    // to fit on two lines.
    expect(name.scrollHeight).toBeGreaterThan(name.clientHeight);
    expect([picture.width, nameBox.top - picture.bottom, button.bottom - nameBox.bottom]).toEqual([100, 6, 0]);
    // The frame is 100 / 0.72, about 138.9 high; the picture gets that less the 6 px gap and the
    // name.
    expect(picture.height).toBeCloseTo(button.height - 6 - nameBox.height, 0);
  });

  it('adds the subtitle on one grey line under the name', async () => {
    const { part } = await renderTile({ subtitle: 'Trouvée sur la photo du 12 mars, avec trois autres' });
    const subtitle = part('subtitle')!;
    expect(getComputedStyle(subtitle)).toMatchObject({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      fontSize: '11px',
      color: 'rgb(117, 117, 117)',
    });
    // The text must be wider than its box, or the ellipsis style would be checked without being
    // used.
    expect(subtitle.scrollWidth).toBeGreaterThan(subtitle.clientWidth);
    expect(rect(subtitle).top).toBeGreaterThanOrEqual(rect(part('name')!).bottom);
    expect(rect(subtitle).bottom).toBeCloseTo(rect(part('picture')!.closest('button')!).bottom, 0);
  });

  it('is one checkbox named after the piece, whatever is tapped in it', async () => {
    const onTap = vi.fn();
    const { screen, part } = await renderTile({ picked: false, subtitle: 'Haut', onTap });
    const box = screen.getByRole('checkbox', { name: 'Jean brut', exact: true, checked: false });
    await expect.element(box).toBeInTheDocument();
    expect(screen.getByRole('checkbox').elements()).toHaveLength(1);
    // The button element takes the checkbox role, so no button is exposed, and neither is the
    // picture; a screen reader meets a single control.
    expect([...screen.getByRole('button').elements(), ...screen.getByRole('img').elements()]).toEqual([]);
    await box.click();
    await screen.getByText('Haut').click({ force: true });
    // A click sent straight to the mark has to bubble up to the tile's own handler.
    part('mark')!.click();
    // One call for each of the box, the subtitle and the mark: no tap is lost and none counts
    // twice.
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});
