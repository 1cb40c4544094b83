/*
 * Checks the month arithmetic at the points where it can slip: months that start on a Monday or a
 * Sunday, grids of four to six rows, the turn of the year and the summer-time change. Grids are
 * checked cell by cell, shifted months through their title and their day.
 */
import { describe, expect, it } from 'vitest';
import { isoDate } from '../../../core/utils/dates';
import { monthGrid, monthTitle, shiftMonth } from './calendar_grid';

const leadingBlanks = (cells: (Date | null)[]) => cells.findIndex((cell) => cell !== null);

describe('monthGrid', () => {
  it.each([
    // month (0-based), blanks before the 1st, days, cells
    ['June 2026, from a Monday', 2026, 5, 0, 30, 35],
    ['February 2026, from a Sunday', 2026, 1, 6, 28, 35],
    ['August 2026, from a Saturday, in six rows', 2026, 7, 5, 31, 42],
    ['February 2027, from a Monday, in four rows', 2027, 1, 0, 28, 28],
  ])('%s', (_, year, month, blanks, days, cells) => {
    // February 2026 starts on a Sunday: getDay() is 0, (0 + 6) % 7 gives 6 blanks, and 6 + 28 = 34
    // cells are filled up to 35.
    const grid = monthGrid(new Date(year, month, 1));
    expect(grid).toHaveLength(cells);
    expect(leadingBlanks(grid)).toBe(blanks);
    const dates = grid.filter((cell) => cell !== null);
    expect(dates.map((date) => date.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(dates.every((date) => date.getMonth() === month && date.getHours() === 0)).toBe(true);
    expect(grid.slice(blanks + days).every((cell) => cell === null)).toBe(true);
  });

  it('counts the summer-time month by calendar days, each at local midnight', () => {
    // the clocks go forward on Sunday 29 March 2026 in Paris: that day has 23 hours
    const grid = monthGrid(new Date(2026, 2, 1));
    expect(leadingBlanks(grid)).toBe(6);
    const keys = grid.filter((cell) => cell !== null).map(isoDate);
    expect(keys).toHaveLength(31);
    expect(new Set(keys).size).toBe(31);
    expect(keys.slice(27, 31)).toEqual(['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31']);
    // Stepping by 24 hours instead of by date would land on 01:00 from the 30th on.
    expect(grid.every((cell) => cell === null || cell.getHours() === 0)).toBe(true);
  });
});

describe('shiftMonth', () => {
  it.each([
    ['January back to December of the year before', new Date(2026, 0, 1), -1, 'Décembre 2025'],
    ['December on to January of the next year', new Date(2026, 11, 1), 1, 'Janvier 2027'],
    ['over the summer-time change', new Date(2026, 2, 1), 1, 'Avril 2026'],
  ])('moves %s', (_, month, delta, title) => {
    // Month 0 with delta -1 gives month index -1, which Date turns into December of the year
    // before.
    const shifted = shiftMonth(month, delta);
    expect(monthTitle(shifted)).toBe(title);
    expect(shifted.getDate()).toBe(1);
  });
});
