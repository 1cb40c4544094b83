/*
 * Checks date parsing, local formatting and the seven-day list, mostly around month ends and the
 * spring clock change. The expected instants hold only when the tests run in the Europe/Paris time
 * zone, since texts without a zone are read as local time.
 */
import { describe, expect, it } from 'vitest';
import { isoDate, localIsoDate, localIsoDateTime, parseIsoDateTime, tryParseIsoDateTime, upcomingWeek } from './dates';

describe('parseIsoDateTime (Europe/Paris)', () => {
  // Paris is an hour ahead of UTC at midnight on 29 March and two hours ahead by 03:30, hence
  // 23:00 and 01:30. Year 0099 must skip the `Date.UTC` shortcut, which would turn it into 1999.
  it.each([
    ['2026-03-29', '2026-03-28T23:00:00.000Z'],
    ['2026-03-29T03:30:00', '2026-03-29T01:30:00.000Z'],
    ['2026-07-01T12:00:00.5Z', '2026-07-01T12:00:00.500Z'],
    ['2026-07-01T12:00:00+02:00', '2026-07-01T10:00:00.000Z'],
    ['2026-07-01 12:00', '2026-07-01T10:00:00.000Z'],
    // the form the app's own caches hold
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['0099-12-31T08:00:00.000Z', '0099-12-31T08:00:00.000Z'],
    ['2026-07-01T12:00:00.500+02:00', '2026-07-01T10:00:00.500Z'],
  ])('%s', (text, instant) => {
    expect(parseIsoDateTime(text).toISOString()).toBe(instant);
  });

  // Some texts fail the pattern, others match it but hold an impossible field, such as 29 February
  // 2025; both must end in a RangeError.
  it.each([
    '2024-02-30',
    '2025-02-29T00:00:00.000Z',
    '2026-07-01T24:00:00.000Z',
    'March 1, 2024',
    '2026-13-01',
    '2026-07-01T25:00',
    '',
    '2026-07-01Z',
  ])('rejects %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
    expect(tryParseIsoDateTime(text)).toBeNull();
  });
});

it('formats local days and times across the spring change', () => {
  const justAfter = new Date('2026-03-29T01:30:00Z'); // 03:30 in Paris, the first hour of summer time
  expect(localIsoDate(justAfter)).toBe('2026-03-29');
  expect(localIsoDateTime(justAfter)).toBe('2026-03-29T03:30:00.000');
  expect(localIsoDate(new Date('2026-03-28T23:30:00Z'))).toBe('2026-03-29');
});

describe('day keys', () => {
  it.each([
    { date: new Date(987, 2, 4), key: '0987-03-04' },
    { date: new Date(2025, 11, 31, 23, 59), key: '2025-12-31' },
    // 00:30 in Paris on the day clocks go forward is still 28 March in UTC
    { date: new Date(2026, 2, 29, 0, 30), key: '2026-03-29' },
  ])('isoDate gives $key from the local fields', ({ date, key }) => {
    expect(isoDate(date)).toBe(key);
  });

  it('upcomingWeek rolls over the end of February at local midnight', () => {
    const week = upcomingWeek(new Date(2026, 1, 28, 18, 45));
    expect(week.map(isoDate)).toEqual([
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
    ]);
    expect(week.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
  });

  it('upcomingWeek keeps midnight across the change to summer time', () => {
    // 29 March lasts 23 hours here, so adding 24-hour steps to midnight would reach 30 March at
    // 01:00.
    const week = upcomingWeek(new Date(2026, 2, 27, 12));
    expect(week.map(isoDate).slice(0, 4)).toEqual(['2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30']);
    expect(week.map((day) => day.getHours())).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
