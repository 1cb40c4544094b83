/*
 * Checks the texts of the invite screen and the day count behind them, passing a fixed current
 * time so that results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daysLeft, friendCodeHint, spokenCode } from './invite_texts';

const NOW = new Date('2026-03-28T10:00:00+01:00');
const later = (ms: number) => new Date(NOW.getTime() + ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('daysLeft', () => {
  // Hours are cut to whole ones, then days rounded up: 24 h 59 becomes 24 hours and 1 day, 25
  // hours becomes 2 days. A passed deadline is raised to 1, and 40 days are capped at 30.
  it.each([
    ['30 minutes', 30 * MIN, 1],
    ['24 hours', 24 * HOUR, 1],
    ['24 h 59', 24 * HOUR + 59 * MIN, 1],
    ['25 hours', 25 * HOUR, 2],
    ['48 hours', 48 * HOUR, 2],
    ['49 hours', 49 * HOUR, 3],
    ['50 hours', 50 * HOUR, 3],
    ['a passed deadline', -5 * HOUR, 1],
    ['40 days', 40 * 24 * HOUR, 30],
  ])('%s left give %i', (_, ms, days) => {
    expect(daysLeft(later(ms), NOW)).toBe(days);
  });

  // The two instants are 47 hours apart, which still rounds up to 2 days.
  it('counts hours, not calendar days, across the change to summer time', () => {
    // the night of 28 to 29 March 2026 has 23 hours in Paris
    expect(daysLeft(new Date('2026-03-30T10:00:00+02:00'), NOW)).toBe(2);
  });
});

describe('friendCodeHint', () => {
  it.each([
    [null, 'Saisis son code.'],
    [later(30 * MIN), 'Saisis son code, encore 1 jour pour le faire.'],
    [later(50 * HOUR), 'Saisis son code, encore 3 jours pour le faire.'],
  ])('for %s reads %j', (until, hint) => {
    expect(friendCodeHint(until, NOW)).toBe(hint);
  });
});

it('spells the code out for screen readers', () => {
  expect(spokenCode('TAV7K2')).toBe('Ton code : T A V 7 K 2');
});
