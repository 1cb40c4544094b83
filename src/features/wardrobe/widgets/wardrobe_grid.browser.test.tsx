/*
 * Renders the wardrobe's tile, colour filter and grid in a real browser, because the checks rest
 * on measured rectangles, computed styles and scrolling. Pieces are built through
 * ClothingItem.fromJson with inline images, and renderScreen mounts each case. Small harness
 * components hold the state a parent would own: the selected colour family, and the scroll element
 * the grid needs. What settles after a render, an image event or a scroll is awaited or polled
 * first, and the values read once afterwards depend on that wait.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ClothingItem } from '../../../core/models/clothing_item';
import { renderScreen } from '../../../testing/render_screen';
import { ColorFamilyFilter, ShimmerCard, WardrobeGrid, WardrobeTile } from './wardrobe_grid';

/**
 * Inline image data lets the photo load without any network request.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * The tile's fallback test relies on this image failing to load, which makes the browser report an
 * error without a request.
 */
const BROKEN = 'data:image/png;base64,AAAA';
const DAY_MS = 86_400_000;

/**
 * Shared by the whole file, so that each piece gets its own id unless a test passes one.
 */
let next = 0;
/**
 * The given fields are spread last and win over the defaults, including an explicit null such as
 * color_primary: null, which removes the colour.
 */
function piece(fields: Record<string, unknown> = {}): ClothingItem {
  next += 1;
  return ClothingItem.fromJson({
    id: `p${next}`,
    name: 'Pull',
    category: 'hauts',
    color_primary: 'bleu marine',
    image_flat_url: PIXEL,
    created_at: new Date().toISOString(),
    ...fields,
  });
}

/**
 * Old enough for an unworn piece to be shown as "Dormant"; the tile cases use it to bring that
 * badge out or to show what overrides it.
 */
const longAgo = new Date(Date.now() - 100 * DAY_MS).toISOString();
const rect = (element: Element) => element.getBoundingClientRect();

describe('WardrobeTile', () => {
  const recently = new Date(Date.now() - 3 * DAY_MS).toISOString();
  // The first three pieces are equally old, yet a sale status takes the place of "Dormant". In the
  // fourth, a wear three days ago removes the badge although the piece itself is old. Without a
  // colour, the caption loses its separator too.
  it.each([
    [{ status: 'for_sale', created_at: longAgo }, 'Pull, haut · bleu marine, En vente', 'En vente'],
    [{ status: 'sold', created_at: longAgo }, 'Pull, haut · bleu marine, Vendu', 'Vendu'],
    [{ created_at: longAgo }, 'Pull, haut · bleu marine, Dormant', 'Dormant'],
    [{ created_at: longAgo, last_worn: recently, wear_count: 3 }, 'Pull, haut · bleu marine', ''],
    [{ category: 'chemises', color_primary: null }, 'Pull, chemises', ''],
  ])('%j is one button named %j', async (fields, name, badge) => {
    const { screen } = await renderScreen(<WardrobeTile item={piece(fields)} onTap={() => {}} />);
    // The exact match matters: without it, "Pull, haut · bleu marine" would also match a label
    // that goes on with a badge, and an unwanted badge would pass here.
    const tile = screen.getByRole('button', { name, exact: true });
    await expect.element(tile).toBeInTheDocument();
    // The caption is the label's second part in capitals: "Pull, haut · bleu marine, Vendu" gives
    // "HAUT · BLEU MARINE". The drawn texts are then checked in document order, with the badge
    // before the name and the caption.
    const caption = name.split(', ')[1]!.toUpperCase();
    const drawn = [...tile.element().querySelectorAll('[data-text]')].map((node) => node.getAttribute('data-text'));
    expect(drawn).toEqual([...(badge ? [badge] : []), 'Pull', caption]);
  });

  it('draws the photo of a sold piece half transparent, of others opaque', async () => {
    const { screen } = await renderScreen(
      <>
        <WardrobeTile item={piece({ name: 'Vendu', status: 'sold' })} onTap={() => {}} />
        <WardrobeTile item={piece({ name: 'Gardé' })} onTap={() => {}} />
      </>,
    );
    // Returns null while there is no image, so that polling tries again instead of throwing. The
    // patterns are anchored at the start because the label begins with the piece's name.
    const opacity = (name: RegExp) => {
      const image = screen.getByRole('button', { name }).element().querySelector('img');
      return image === null ? null : getComputedStyle(image).opacity;
    };
    await expect.poll(() => opacity(/^Vendu/)).toBe('0.5');
    await expect.poll(() => opacity(/^Gardé/)).toBe('1');
  });

  it('shows a light garment icon when the photo cannot load, and answers a tap', async () => {
    const onTap = vi.fn();
    const { screen } = await renderScreen(<WardrobeTile item={piece({ image_flat_url: BROKEN })} onTap={onTap} />);
    const tile = screen.getByRole('button', { name: 'Pull, haut · bleu marine' });
    // The icon replaces the image only once loading has failed, so its arrival is polled; after
    // that the image must be gone.
    await expect.poll(() => tile.element().querySelector('ion-icon')).not.toBeNull();
    expect(tile.element().querySelector('img')).toBeNull();
    const icon = tile.element().querySelector('ion-icon')!;
    expect(getComputedStyle(icon).color).toBe('rgb(224, 224, 224)');
    expect(rect(icon).width).toBe(28);
    await tile.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * The filter does not keep the selection itself, so this parent stores it and passes it back. Each
 * choice reaches the spy before the state changes, and "bleu" starts selected so that the first
 * tap can clear it.
 */
function FilterHarness({ onSelected, onMyColors }: { onSelected: (f: string | null) => void; onMyColors: () => void }) {
  const [selected, setSelected] = useState<string | null>('bleu');
  return (
    <ColorFamilyFilter
      families={['noir', 'bleu']}
      selected={selected}
      onSelected={(family) => {
        onSelected(family);
        setSelected(family);
      }}
      myColors={true}
      onMyColors={onMyColors}
    />
  );
}

describe('ColorFamilyFilter', () => {
  it('clears the selected family when tapped again and selects another one', async () => {
    const onSelected = vi.fn();
    const { screen } = await renderScreen(<FilterHarness onSelected={onSelected} onMyColors={() => {}} />);
    const bleu = screen.getByRole('button', { name: 'Couleur bleu' });
    const noir = screen.getByRole('button', { name: 'Couleur noir' });
    await expect.element(bleu).toHaveAttribute('aria-pressed', 'true');
    await bleu.click();
    // Tapping the selected dot reports null, not its family again; the pressed state then follows
    // from the parent's new value.
    expect(onSelected).toHaveBeenLastCalledWith(null);
    await expect.element(bleu).toHaveAttribute('aria-pressed', 'false');
    await noir.click();
    expect(onSelected).toHaveBeenLastCalledWith('noir');
    await expect.element(noir).toHaveAttribute('aria-pressed', 'true');
    await expect.element(bleu).toHaveAttribute('aria-pressed', 'false');
  });

  it('leads with "Mes couleurs", then paints one dot per family in the given order', async () => {
    const onMyColors = vi.fn();
    const { screen } = await renderScreen(<FilterHarness onSelected={() => {}} onMyColors={onMyColors} />);
    // The buttons come in document order, which makes this list a check of the painted order as
    // well as of the labels.
    const dots = await screen.getByRole('button').all();
    expect(dots.map((dot) => dot.element().getAttribute('aria-label'))).toEqual([
      'Mes couleurs',
      'Couleur noir',
      'Couleur bleu',
    ]);
    const [mine, noir, bleu] = dots.map((dot) => dot.element() as HTMLElement);
    expect(noir!.title).toBe('Couleur noir');
    // The button is a 44 px square to tap, while the ring drawn inside it measures only 30 px.
    expect([rect(noir!).width, rect(noir!).height]).toEqual([44, 44]);
    const ring = (dot: HTMLElement) => dot.querySelector('span')!;
    expect([rect(ring(noir!)).width, rect(ring(noir!)).height]).toEqual([30, 30]);
    // the family's own colour fills the dot, the selected one is ringed in navy
    expect(getComputedStyle(ring(noir!).firstElementChild!).backgroundColor).toBe('rgb(17, 17, 17)');
    expect(getComputedStyle(ring(bleu!).firstElementChild!).backgroundColor).toBe('rgb(30, 136, 229)');
    await expect.poll(() => getComputedStyle(ring(bleu!)).borderColor).toBe('rgb(26, 34, 56)');
    // An unselected ring keeps a fully transparent border.
    expect(getComputedStyle(ring(noir!)).borderColor).toBe('rgba(0, 0, 0, 0)');
    // "Mes couleurs" on: a navy circle with a white icon
    expect(getComputedStyle(ring(mine!).firstElementChild!).backgroundColor).toBe('rgb(26, 34, 56)');
    expect(getComputedStyle(ring(mine!).firstElementChild!).color).toBe('rgb(255, 255, 255)');
    await dots[0]!.click();
    expect(onMyColors).toHaveBeenCalledTimes(1);
  });
});

/**
 * The minimum height gives even an empty cell a size, so that rows can be measured. The test id
 * carries the index the grid passed in.
 */
function cells(count: number, show: (index: number) => ReactNode = () => null) {
  return (index: number) => (
    <div data-testid={`cell-${index}`} style={{ minHeight: 40 }}>
      {show(index)}
    </div>
  );
}

describe('WardrobeGrid', () => {
  // A width of 376 leaves 376 - 2 × 16 - 2 × 10 = 324 px for three columns, so 108 px for each
  // cell.
  it('lays 5 cells out in rows of 3 with the gaps and insets of the catalogue', async () => {
    const { screen } = await renderScreen(
      <div data-testid="grid" style={{ width: 376 }}>
        <WardrobeGrid count={5} renderCell={cells(5)} scrollElement={null} />
      </div>,
    );
    await expect.element(screen.getByTestId('cell-4')).toBeInTheDocument();
    // The grid must stop at its count: index 5 would be the sixth cell.
    expect(screen.getByTestId('cell-5').query()).toBeNull();
    const grid = rect(screen.getByTestId('grid').element());
    const at = [0, 1, 2, 3, 4].map((index) => rect(screen.getByTestId(`cell-${index}`).element()));
    const [a, b, c, d, e] = at as [DOMRect, DOMRect, DOMRect, DOMRect, DOMRect];
    // Each row is compared with its own first cell, so only alignment is checked here; the
    // distances follow below.
    expect([a.top, b.top, c.top]).toEqual([a.top, a.top, a.top]);
    expect([d.top, e.top]).toEqual([d.top, d.top]);
    expect([d.left, e.left, e.width]).toEqual([a.left, b.left, a.width]);
    expect([a.left - grid.left, grid.right - c.right, a.top - grid.top]).toEqual([16, 16, 12]);
    expect([b.left - a.right, c.left - b.right]).toEqual([10, 10]);
    // The first figure is the gap between the rows, the second the space kept free below the last
    // one.
    expect([d.top - a.bottom, grid.bottom - d.bottom]).toEqual([16, 96]);
  });

  // Larger text means fewer columns: 9 cells fill 3 rows of 3, but in 2 columns they need 5 rows,
  // the last holding a single cell.
  it.each([
    ['16px', 3, 3, 3],
    ['20px', 2, 5, 1],
  ])(
    'at a root font size of %s, shows 9 placeholders in %i columns, %i rows, %i in the last',
    async (size, columns, rows, last) => {
      const root = document.documentElement;
      const before = root.style.fontSize;
      root.style.fontSize = size;
      // The root element is shared by all tests in the page, so its font size is put back even
      // when an expectation fails; otherwise later grids would get another column count.
      onTestFinished(() => {
        root.style.fontSize = before;
      });
      const { screen } = await renderScreen(
        <WardrobeGrid
          count={9}
          renderCell={cells(9, () => (
            <ShimmerCard />
          ))}
          scrollElement={null}
        />,
      );
      await expect.element(screen.getByTestId('cell-8')).toBeInTheDocument();
      const placed = Array.from({ length: 9 }, (_, index) => rect(screen.getByTestId(`cell-${index}`).element()));
      const tops = placed.map((cell) => cell.top);
      // Cells in one column share a left edge and cells in one row a top edge, so the distinct
      // values count the columns and rows.
      expect(new Set(placed.map((cell) => cell.left)).size).toBe(columns);
      expect(new Set(tops).size).toBe(rows);
      expect(tops.filter((top) => top === Math.max(...tops))).toHaveLength(last);
      // the placeholder fills its cell as a square
      const card = rect(screen.getByTestId('cell-0').element().firstElementChild!);
      expect([card.width, card.height]).toEqual([placed[0]!.width, placed[0]!.width]);
    },
  );

  it('takes the new column count at a resize after the text size changed', async () => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    onTestFinished(() => {
      root.style.fontSize = before;
    });
    root.style.fontSize = '16px';
    const { screen } = await renderScreen(<WardrobeGrid count={4} renderCell={cells(4)} scrollElement={null} />);
    const lefts = () => new Set([0, 1, 2, 3].map((index) => rect(screen.getByTestId(`cell-${index}`).element()).left));
    await expect.element(screen.getByTestId('cell-3')).toBeInTheDocument();
    expect(lefts().size).toBe(3);
    root.style.fontSize = '20px';
    // Changing the root font size fires no resize event by itself, so the test sends one to make
    // the grid count its columns again.
    window.dispatchEvent(new Event('resize'));
    await expect.poll(() => lefts().size).toBe(2);
  });
});

/**
 * Ionic hands out the element that really scrolls through a promise, so the grid is mounted only
 * once it is known. The tall block above puts the grid well below the top of the scrolled content,
 * an offset it has to take into account when choosing rows.
 */
function ScrollingCatalogue({ items, onScroller }: { items: ClothingItem[]; onScroller: (e: HTMLElement) => void }) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then((element) => {
      onScroller(element);
      setScroller(element);
    });
  }, [onScroller]);
  return (
    <IonPage>
      <IonContent ref={content}>
        <div style={{ height: 1500 }}>En-tête</div>
        {scroller !== null && (
          <WardrobeGrid
            count={items.length}
            renderCell={(index) => <WardrobeTile item={items[index]!} onTap={() => {}} />}
            scrollElement={scroller}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

describe('WardrobeGrid inside IonContent', () => {
  it('mounts only the rows near the viewport of 2,000 pieces, below a tall header', async () => {
    const items = Array.from({ length: 2000 }, (_, index) => piece({ name: `Pièce ${index + 1}` }));
    let scroller: HTMLElement | null = null;
    const { screen } = await renderScreen(
      <ScrollingCatalogue items={items} onScroller={(element) => (scroller = element)} />,
    );
    const tiles = () => screen.getByRole('button', { name: /^Pièce / }).elements();
    // The comma ends the number: without it, the pattern would also match "Pièce 10" or "Pièce
    // 1000".
    const first = screen.getByRole('button', { name: /^Pièce 1,/ });
    await expect.poll(() => scroller).not.toBeNull();
    const view = scroller!;
    // the header fills the viewport: no row is near it yet
    await expect.poll(() => view.scrollHeight).toBeGreaterThan(10_000);
    expect(tiles()).toHaveLength(0);

    // Scrolls by exactly the header's height, which brings the grid's top to the top of the view.
    view.scrollTop = 1500;
    await expect.element(first).toBeInTheDocument();
    expect(tiles().length).toBeLessThan(40);

    view.scrollTop = view.scrollHeight / 2;
    // Rows left far behind must be unmounted, not just scrolled out of sight.
    await expect.element(first).not.toBeInTheDocument();
    // the mounted rows cover the whole viewport
    await expect
      .poll(() => {
        // Only the outer edges count: the topmost tile must start at or above the view's top and
        // the lowest end at or below its bottom, so the gaps between rows do not matter. It is
        // polled because rows are mounted after the scroll.
        const shown = tiles().map(rect);
        const frame = rect(view);
        return (
          shown.length > 0 &&
          Math.min(...shown.map((tile) => tile.top)) <= frame.top &&
          Math.max(...shown.map((tile) => tile.bottom)) >= frame.bottom
        );
      })
      .toBe(true);
    expect(tiles().length).toBeLessThan(40);
  });

  it('follows a header that changes height above the grid', async () => {
    const items = Array.from({ length: 300 }, (_, index) => piece({ name: `Pièce ${index + 1}` }));
    let scroller: HTMLElement | null = null;
    const { screen } = await renderScreen(
      <ScrollingCatalogue items={items} onScroller={(element) => (scroller = element)} />,
    );
    // More than the header's 1500 px can explain, so the grid is laid out by then and the first
    // piece is absent because it is too far down.
    await expect.poll(() => scroller?.scrollHeight ?? 0).toBeGreaterThan(3000);
    const first = screen.getByRole('button', { name: /^Pièce 1,/ });
    await expect.element(first).not.toBeInTheDocument();
    // The height is set directly on the element, without a React render or a scroll. The grid gets
    // no new props and has to notice by itself that it moved up, from 1500 px to 100 px below the
    // content's start.
    (screen.getByText('En-tête').element() as HTMLElement).style.height = '100px';
    await expect.element(first).toBeInTheDocument();
  });
});
