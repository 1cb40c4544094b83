/*
 * Exercises the time wheel in a real browser, where rows have heights and columns scroll.
 * `renderWheel` closes the loop a screen would: a reported time is recorded, then fed back as the
 * value. The tests compare that record with the scroll positions and aria values, which shows both
 * that turns are reported and that moves made by the wheel itself are not.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { TimeWheel, type WheelTime } from './time_wheel';

afterEach(() => {
  // The font size is set inline on the page's root, which outlives a render, so it is cleared for
  // the next test.
  document.documentElement.style.fontSize = '';
});

/** The wheel as a screen holds it: every reported time becomes the value. */
async function renderWheel(initial: WheelTime) {
  // Kept outside `Holder` so that its renders do not reset the record.
  const reported: WheelTime[] = [];
  function Holder() {
    const [time, setTime] = useState(initial);
    return (
      <TimeWheel
        value={time}
        onChange={(next) => {
          reported.push(next);
          setTime(next);
        }}
      />
    );
  }
  const screen = await render(<Holder />);
  const hours = screen.getByRole('spinbutton', { name: 'Heures' });
  const minutes = screen.getByRole('spinbutton', { name: 'Minutes' });
  return { screen, hours, minutes, reported };
}

/**
 * Measured from a drawn row, so the expected scroll positions follow the stylesheet.
 */
const rowHeight = (column: HTMLElement) => column.querySelector<HTMLElement>('.tavrino-wheel-row')!.offsetHeight;

describe('TimeWheel', () => {
  it('opens on the given time, a minute between steps shown on the step below', async () => {
    const { hours, minutes, reported } = await renderWheel({ hour: 21, minute: 33 });
    await expect.element(hours).toHaveAttribute('aria-valuenow', '21');
    // 33 / 5 = 6.6 is floored to step 6, which is 30. Opening reports nothing, so the holder keeps
    // minute 33 until a wheel turns.
    await expect.element(minutes).toHaveAttribute('aria-valuenow', '30');
    const column = hours.element() as HTMLElement;
    expect(column.scrollTop).toBe(21 * rowHeight(column));
    expect(column.querySelectorAll('.tavrino-wheel-row')).toHaveLength(24);
    expect(minutes.element().querySelectorAll('.tavrino-wheel-row')).toHaveLength(12);
    expect(reported).toEqual([]);
  });

  it('reports the time at each turn, by scrolling or by the keys, and clamps at the ends', async () => {
    const { hours, minutes, reported } = await renderWheel({ hour: 7, minute: 30 });
    const column = minutes.element() as HTMLElement;
    // Row 9 at 5 minutes a step is 45. Setting `scrollTop` fires the same scroll event as a turn
    // by hand.
    column.scrollTop = 9 * rowHeight(column);
    await expect.element(minutes).toHaveAttribute('aria-valuenow', '45');
    expect(reported).toEqual([{ hour: 7, minute: 45 }]);

    // The click gives the column the focus that the keys need.
    await hours.click();
    // From 7 the two arrows give 8 and 9, End adds 24 and is clamped to 23, and the last arrow is
    // already at the end: four keys, three reports.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{End}{ArrowDown}');
    await expect.element(hours).toHaveAttribute('aria-valuenow', '23');
    expect(reported.slice(1)).toEqual([
      { hour: 8, minute: 45 },
      { hour: 9, minute: 45 },
      { hour: 23, minute: 45 },
    ]);
    const hourColumn = hours.element() as HTMLElement;
    await expect.poll(() => hourColumn.scrollTop).toBe(23 * rowHeight(hourColumn));
  });

  it('follows the text scale up to 1.3 only', async () => {
    // Twice the usual 16 px root size asks for a scale of 2, which is held at 1.3: 20 × 1.3 = 26.
    // The wheel's height is in px and stays at 180.
    document.documentElement.style.fontSize = '32px';
    const { screen } = await renderWheel({ hour: 7, minute: 30 });
    const wheel = screen.getByRole('group', { name: 'Heure' }).element();
    expect(getComputedStyle(wheel).fontSize).toBe('26px');
    expect(wheel.getBoundingClientRect().height).toBe(180);
  });

  it('turns to its time once laid out, when it mounted before it had a size (in an opening sheet)', async () => {
    const reported: WheelTime[] = [];
    const screen = await render(
      <div data-testid="sheet" style={{ display: 'none' }}>
        <TimeWheel value={{ hour: 8, minute: 15 }} onChange={(time) => reported.push(time)} />
      </div>,
    );
    const sheet = screen.getByTestId('sheet').element() as HTMLElement;
    // While hidden the columns have no size and cannot scroll, so the positions below come from
    // the resize observer that runs once the sheet is displayed.
    sheet.style.display = 'block';
    const hours = screen.getByRole('spinbutton', { name: 'Heures' });
    const column = hours.element() as HTMLElement;
    await expect.poll(() => column.scrollTop).toBe(8 * rowHeight(column));
    const minutes = screen.getByRole('spinbutton', { name: 'Minutes' }).element() as HTMLElement;
    await expect.poll(() => minutes.scrollTop).toBe(3 * rowHeight(minutes));
    // Those late scrolls land on the index the wheel already holds, so `onScroll` returns before
    // reporting.
    expect(reported).toEqual([]);
  });
});
