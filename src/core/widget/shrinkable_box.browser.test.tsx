/*
 * Lays the box out in real flex columns of several heights and compares the resulting heights of
 * column, box and image. Each case goes through `column`, which builds the layout, waits for the
 * image and returns the three measurements. A fixed title of 100 px stands above the box, so the
 * box has the column's height less 100 to work with.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ShrinkableBox } from './shrinkable_box';

const TALL = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="600"><rect width="200" height="600" fill="plum"/></svg>',
)}`;

async function column(height: string) {
  const screen = await render(
    <div data-testid="column" style={{ display: 'flex', flexDirection: 'column', width: 200, height }}>
      <div style={{ height: 100, flex: 'none' }}>Titre</div>
      <ShrinkableBox child={<img data-testid="illustration" src={TALL} width={200} height={600} alt="" />} />
    </div>,
  );
  const illustration = screen.getByTestId('illustration');
  // Heights are read only after this poll has seen the image finish loading.
  await expect.poll(() => (illustration.element() as HTMLImageElement).complete).toBe(true);
  return {
    column: screen.getByTestId('column').element().getBoundingClientRect().height,
    box: illustration.element().parentElement!.getBoundingClientRect().height,
    child: illustration.element().getBoundingClientRect().height,
  };
}

describe('ShrinkableBox', () => {
  it('makes a 600 high image count as 150 in a column sized to its content', async () => {
    expect(await column('auto')).toEqual({ column: 100 + 150, box: 150, child: 150 });
  });

  // 400 - 100 leaves 300 for the box; 1000 - 100 leaves 900, but the image stops at 600; 200 - 100
  // leaves only 100, so the box holds 150 and overflows the column by 50.
  it.each([
    ['takes the space left in a short column', '400px', { column: 400, box: 300, child: 300 }],
    ['grows no taller than its child in a tall column', '1000px', { column: 1000, box: 600, child: 600 }],
    ['keeps 150 when even that does not fit', '200px', { column: 200, box: 150, child: 150 }],
  ])('%s', async (_, height, sizes) => {
    expect(await column(height)).toEqual(sizes);
  });
});
