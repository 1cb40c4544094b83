/*
 * Renders `PiecePicker` in a real browser and checks both its behaviour and its measured layout.
 * Each test goes through `renderPicker`, taps tiles found by their accessible name, then reads the
 * tick states, the add button's label and what `onResult` was called with. The layout tests
 * compare rectangles and computed styles, so they depend on the real stylesheet and on the fixed
 * 360 px wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { PiecePicker } from './piece_picker';

/**
 * Has to be a picture the browser can decode: the malformed-entries test expects a tile using it
 * not to take the failure look.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const THREE = [
  { index: 0, name: 'Jean', thumbnail: PIXEL },
  { index: 1, name: 'Pull', thumbnail: PIXEL },
  { index: 2, name: 'Veste', thumbnail: PIXEL },
];

/**
 * `items` is `unknown` so that tests can pass lists with broken entries, or no list at all,
 * without casts.
 */
async function renderPicker(items: unknown = THREE, allowSingle = true) {
  const onResult = vi.fn();
  const screen = await render(
    <div style={{ width: 360 }}>
      <PiecePicker detail={{ status: 'multiple_items', items }} allowSingle={allowSingle} onResult={onResult} />
    </div>,
  );
  // Without `exact`, 'Chemise' would also match 'Chemise ouverte' and the locator would be
  // ambiguous.
  const tile = (name: string) => screen.getByRole('checkbox', { name, exact: true });
  // Matched by its first word because the rest of the label changes with the number of ticks.
  const add = screen.getByRole('button', { name: /^Ajouter/ });
  // A function rather than a value, so that each call reads the current states, in page order.
  const ticks = () =>
    screen
      .getByRole('checkbox')
      .elements()
      .map((box) => box.getAttribute('aria-checked'));
  return { screen, onResult, tile, add, ticks };
}

const rect = (element: Element) => element.getBoundingClientRect();

describe('PiecePicker', () => {
  it('opens on every detected piece ticked, in the order given', async () => {
    const { screen, add, ticks } = await renderPicker();
    await expect.element(screen.getByRole('heading', { name: '3 pièces détectées' })).toBeInTheDocument();
    await expect.element(screen.getByText('Coche celles à ajouter : chacune passe en photo studio.')).toBeVisible();
    const names = screen
      .getByRole('checkbox')
      .elements()
      .map((box) => box.getAttribute('aria-label'));
    expect(names).toEqual(['Jean', 'Pull', 'Veste']);
    expect(ticks()).toEqual(['true', 'true', 'true']);
    await expect.element(add).toHaveTextContent('Ajouter 3 pièces');
    await expect.element(add).toBeEnabled();
  });

  // The picker opens with everything ticked, so a first tap unticks: Jean and Veste leave only
  // Pull, while Pull twice ends where it began. The last column says whether the add button is
  // enabled, which fails only at zero ticks.
  it.each([
    [['Jean', 'Veste'], 'Ajouter 1 pièce', ['false', 'true', 'false'], true],
    [['Jean', 'Veste', 'Pull'], 'Ajouter 0 pièce', ['false', 'false', 'false'], false],
    [['Pull', 'Pull'], 'Ajouter 3 pièces', ['true', 'true', 'true'], true],
  ])('after tapping %j reads %j', async (taps, label, expected, enabled) => {
    const { screen, tile, add, ticks } = await renderPicker();
    for (const name of taps) await tile(name).click();
    expect(ticks()).toEqual(expected);
    await expect.element(add).toHaveTextContent(label);
    await (enabled ? expect.element(add).toBeEnabled() : expect.element(add).toBeDisabled());
    // The heading counts the pieces detected, so it stays at 3 whatever is ticked.
    await expect.element(screen.getByRole('heading')).toHaveTextContent('3 pièces détectées');
  });

  it('gives the ticked indexes in ascending order, whatever order they were ticked in', async () => {
    const { tile, add, onResult } = await renderPicker();
    // The first three taps empty the set, then Veste (2) and Jean (0) go back in that order. The
    // set therefore iterates as 2, 0, and only the sort in `pickedIndexes` makes the result [0,
    // 2].
    for (const name of ['Jean', 'Pull', 'Veste', 'Veste', 'Jean']) await tile(name).click();
    await expect.element(add).toHaveTextContent('Ajouter 2 pièces');
    await add.click();
    expect(onResult.mock.calls).toEqual([[{ indexes: [0, 2], single: false }]]);
  });

  it.each([true, false])('offers "C\'est une seule pièce" only when allowed (%s)', async (allowSingle) => {
    const { screen, onResult } = await renderPicker(THREE, allowSingle);
    const single = screen.getByRole('button', { name: "C'est une seule pièce" });
    // `elements()` gives an empty array when nothing matches, so one assertion covers both the
    // shown and the absent button.
    expect(single.elements()).toHaveLength(allowSingle ? 1 : 0);
    if (!allowSingle) return;
    await single.click();
    // The single-piece answer carries no indexes, even though all three pieces are still ticked at
    // that point.
    expect(onResult.mock.calls).toEqual([[{ indexes: [], single: true }]]);
  });

  it('ticks pieces sharing an index together and returns that index once', async () => {
    // Three tiles but two distinct indexes: ticks are kept as a set of indexes, so the heading
    // says 3 while the button says 2.
    const { screen, tile, add, ticks, onResult } = await renderPicker([
      { index: 0, name: 'Jean', thumbnail: PIXEL },
      { index: 1, name: 'Chemise', thumbnail: PIXEL },
      { index: 1, name: 'Chemise ouverte', thumbnail: PIXEL },
    ]);
    await expect.element(screen.getByRole('heading')).toHaveTextContent('3 pièces détectées');
    await expect.element(add).toHaveTextContent('Ajouter 2 pièces');
    await tile('Chemise ouverte').click();
    expect(ticks()).toEqual(['true', 'false', 'false']);
    await expect.element(add).toHaveTextContent('Ajouter 1 pièce');
    // Either tile toggles index 1, so tapping the other one of the pair ticks both again.
    await tile('Chemise').click();
    expect(ticks()).toEqual(['true', 'true', 'true']);
    await add.click();
    expect(onResult.mock.calls).toEqual([[{ indexes: [0, 1], single: false }]]);
  });

  // 'Pull' has no thumbnail and 'Veste' is a bare string, so both are dropped while the detail is
  // read. 'Écharpe' has the right shape and is kept; its picture fails only once the browser tries
  // to decode it.
  it('leaves out malformed entries and shows the failure look for a picture that cannot be decoded', async () => {
    const { screen, tile } = await renderPicker([
      { index: 0, name: 'Jean', thumbnail: PIXEL },
      { index: 1, name: 'Pull' },
      'Veste',
      { index: 2, name: 'Écharpe', thumbnail: 'data:image/png;base64,AAAA' },
    ]);
    await expect.element(screen.getByRole('heading')).toHaveTextContent('2 pièces détectées');
    expect(screen.getByRole('checkbox').elements()).toHaveLength(2);
    const broken = tile('Écharpe').element();
    // Polled because the browser reports a decoding failure some time after the first render.
    await expect.poll(() => broken.querySelector('.tavrino-piece-tile-broken')).not.toBeNull();
    expect(broken.querySelector('img')).toBeNull();
    expect(tile('Jean').element().querySelector('.tavrino-piece-tile-broken')).toBeNull();
  });

  it('opens on an empty list, with nothing to add, when the detail has no readable items', async () => {
    // An object with numeric keys is not a list, so no piece is read, the set of ticks starts
    // empty and the add button is disabled.
    const { screen, add } = await renderPicker({ 0: THREE[0] });
    await expect.element(screen.getByRole('heading')).toHaveTextContent('0 pièces détectées');
    expect(screen.getByRole('checkbox').elements()).toEqual([]);
    await expect.element(add).toBeDisabled();
  });
});

describe('PiecePicker layout', () => {
  it('stacks handle, title, hint, a three-column grid and full-width buttons inside 20 px sides', async () => {
    const { screen, add } = await renderPicker();
    const sheet = screen.container.querySelector<HTMLElement>('.tavrino-piece-picker')!;
    const box = rect(sheet);
    const handle = rect(sheet.querySelector('.tavrino-piece-picker-handle')!);
    const title = screen.getByRole('heading').element();
    const hint = screen.getByText(/^Coche/).element();
    const grid = sheet.querySelector<HTMLElement>('.tavrino-piece-picker-grid')!;
    const single = screen.getByRole('button', { name: "C'est une seule pièce" }).element();
    const cells = [...grid.children].map(rect);
    // The 40 px handle is centred in the 360 px sheet: (360 - 40) / 2 = 160.
    expect([handle.width, handle.height, handle.left - box.left, handle.top - box.top]).toEqual([40, 4, 160, 12]);
    expect(getComputedStyle(title)).toMatchObject({ fontSize: '20px', fontWeight: '700', color: 'rgb(26, 34, 56)' });
    expect(getComputedStyle(hint).fontSize).toBe('13px');
    // Vertical gaps between neighbours: handle to title, title to hint, hint to grid.
    expect([
      rect(title).top - handle.bottom,
      rect(hint).top - rect(title).bottom,
      rect(grid).top - rect(hint).bottom,
    ]).toEqual([16, 4, 16]);
    // 360 less two sides of 20 leaves 320; less two gaps of 10, that is 300, or 100 for each of
    // three columns. The left edges then fall at 20, 130 and 240.
    expect(cells.map((cell) => Math.round(cell.left - box.left))).toEqual([20, 20 + 100 + 10, 20 + 2 * 110]);
    expect(cells.map((cell) => cell.width)).toEqual([100, 100, 100]);
    // Cells are 0.72 times as wide as they are high, so a width of 100 gives a height of about
    // 138.9.
    expect(cells[0]!.height).toBeCloseTo(100 / 0.72, 1);
    // Three pieces make a single row, so the grid is exactly as high as one cell.
    expect(rect(grid).height).toBeCloseTo(cells[0]!.height, 1);
    const button = rect(add.element());
    expect([button.left - box.left, box.right - button.right, button.height, button.top - rect(grid).bottom]).toEqual([
      20, 20, 52, 16,
    ]);
    expect(getComputedStyle(add.element())).toMatchObject({
      backgroundColor: 'rgb(26, 34, 56)',
      color: 'rgb(255, 255, 255)',
      borderRadius: '16px',
      fontSize: '15px',
      fontWeight: '600',
    });
    expect(getComputedStyle(single)).toMatchObject({ fontSize: '14px', fontWeight: '500', color: 'rgb(26, 34, 56)' });
    expect(box.bottom - rect(single).bottom).toBe(16);
  });

  it('grows the grid by rows up to half the screen, then scrolls inside it', async () => {
    // Fifteen pieces in three columns make five rows of about 138.9 px, some 694 px before any
    // gaps. The test needs a window whose half is smaller than that, or the grid would never reach
    // its limit.
    const many = Array.from({ length: 15 }, (_, index) => ({ index, name: `Pièce ${index}`, thumbnail: PIXEL }));
    const { screen } = await renderPicker(many);
    const grid = screen.container.querySelector<HTMLElement>('.tavrino-piece-picker-grid')!;
    expect(rect(grid).height).toBeCloseTo(window.innerHeight / 2, 0);
    expect(grid.scrollHeight).toBeGreaterThan(grid.clientHeight);
    const lastRow = rect(grid.lastElementChild!);
    // Rows keep their full height in the capped grid; squeezing them to fit would also satisfy the
    // height check above.
    expect(lastRow.height).toBeCloseTo(100 / 0.72, 1);
  });
});
