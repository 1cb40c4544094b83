/*
 * Checks the chat's date texts and the reading of moderation notices. The date tests use fixed
 * instants, and a fixed clock where one is needed, so results do not depend on the day the suite
 * runs. Strings without an offset are parsed as local time and those ending in Z as UTC. The
 * separator text and the inbox text run on the same tables, because they must agree on what counts
 * as yesterday.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../services/chat_models';
import { _two, contestableMessageId, dayLabel, sameLocalDay, shortWhen, timeLabel } from './chat_format';

// The unit project runs in Europe/Paris: local times below are Paris times.
const at = (text: string) => new Date(text);

describe('day texts (Europe/Paris)', () => {
  const now = at('2026-03-11T15:00:00');

  // Each row gives an instant, its day separator and its inbox text. 23:59 yesterday is only about
  // 15 hours before the clock yet reads "Hier", and only the separator shows the year of an older
  // date.
  it.each([
    ['23:59 yesterday', '2026-03-10T23:59:00', 'Hier', 'Hier'],
    ['00:00 today', '2026-03-11T00:00:00', "Aujourd'hui", '00:00'],
    ['8:07 today', '2026-03-11T08:07:00', "Aujourd'hui", '08:07'],
    ['the day before yesterday', '2026-03-09T12:00:00', 'lundi 9 mars', '09/03'],
    ['2 January', '2026-01-02T10:00:00', 'vendredi 2 janvier', '02/01'],
    ['5 March', '2026-03-05T10:00:00', 'jeudi 5 mars', '05/03'],
    ['last year', '2025-12-27T10:00:00', 'samedi 27 décembre 2025', '27/12'],
    ['later today', '2026-03-11T23:59:59', "Aujourd'hui", '23:59'],
  ])('%s', (_case, when, day, short) => {
    expect(dayLabel(at(when), now)).toBe(day);
    expect(shortWhen(at(when), now)).toBe(short);
  });

  // The previous calendar day, not the day of the instant 24 hours earlier, which on the days of a
  // clock change is the day before it (23-hour day) or today (25-hour day).
  it.each([
    ['after the spring change, 31 March 00:30', '2025-03-31T00:30:00', '2025-03-30T10:00:00', '2025-03-29T23:00:00'],
    ['after the autumn change, 26 October 23:30', '2025-10-26T23:30:00', '2025-10-25T23:50:00', '2025-10-24T12:00:00'],
    ['on the spring change, 30 March 23:30', '2025-03-30T23:30:00', '2025-03-29T00:10:00', '2025-03-28T23:50:00'],
  ])('%s: the previous day reads "Hier", the one before does not', (_case, nowText, previous, before) => {
    // In the first row, 24 hours before 31 March 00:30 is 29 March 23:30, because 30 March lasted
    // 23 hours. Plain subtraction would then miss the real previous day and call 29 March "Hier",
    // so both directions are checked.
    const clock = at(nowText);
    expect(dayLabel(at(previous), clock)).toBe('Hier');
    expect(shortWhen(at(previous), clock)).toBe('Hier');
    expect(dayLabel(at(before), clock)).not.toBe('Hier');
    expect(shortWhen(at(before), clock)).not.toBe('Hier');
  });

  it('counts New Year’s Eve as yesterday on 1 January, with its year', () => {
    // The day before is built as day 0 of January, which Date rolls back to 31 December 2025.
    const newYear = at('2026-01-01T09:00:00');
    expect(dayLabel(at('2025-12-31T22:00:00'), newYear)).toBe('Hier');
    expect(dayLabel(at('2025-12-30T22:00:00'), newYear)).toBe('mardi 30 décembre 2025');
  });
});

describe('timeLabel and sameLocalDay', () => {
  it('shows an instant in local time, padded', () => {
    // Paris is one hour ahead of UTC in March and two in July, so a fixed offset would fail one of
    // these.
    expect(timeLabel(at('2026-03-05T10:00:00Z'))).toBe('11:00');
    expect(timeLabel(at('2026-07-05T10:00:00Z'))).toBe('12:00');
    expect(timeLabel(at('2026-03-05T09:05:00'))).toBe('09:05');
    expect(_two(7)).toBe('07');
    expect(_two(42)).toBe('42');
  });

  it('compares local days, not UTC ones', () => {
    // 23:30 UTC is already the next day in Paris
    expect(sameLocalDay(at('2026-03-05T23:30:00Z'), at('2026-03-06T08:00:00'))).toBe(true);
    // 22:30 UTC is 23:30 in Paris, still 5 March.
    expect(sameLocalDay(at('2026-03-05T22:30:00Z'), at('2026-03-06T08:00:00'))).toBe(false);
  });
});

describe('contestableMessageId', () => {
  const notice = (kind: string, meta: Record<string, unknown> | null) =>
    new ChatMessage({ id: 'n1', conversationId: 'c1', kind, meta });

  // The rejected rows each spoil one condition of the first. A numeric id comes back as text, and
  // a null id gives null, not the text "null".
  it.each<[string, string, Record<string, unknown> | null, string | null]>([
    ['a hide decision naming 42', 'system', { system: 'moderation_decision', decision: 'hide', message_id: 42 }, '42'],
    [
      'a hide decision naming m-7',
      'system',
      { system: 'moderation_decision', decision: 'hide', message_id: 'm-7' },
      'm-7',
    ],
    ['another decision', 'system', { system: 'moderation_decision', decision: 'warn', message_id: 42 }, null],
    ['no message id', 'system', { system: 'moderation_decision', decision: 'hide' }, null],
    ['a null message id', 'system', { system: 'moderation_decision', decision: 'hide', message_id: null }, null],
    ['another notice', 'system', { system: 'welcome', decision: 'hide', message_id: 42 }, null],
    ['no meta', 'system', null, null],
    ['an outcome notice', 'outcome', { system: 'moderation_decision', decision: 'hide', message_id: 42 }, null],
  ])('%s', (_case, kind, meta, expected) => {
    expect(contestableMessageId(notice(kind, meta))).toBe(expected);
  });
});
