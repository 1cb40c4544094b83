/*
 * Pins down the date and text helpers behind the planning views: day labels, key parsing, the
 * seven-day plan and the subtitles of other outfits. Each case passes its own clock, so results
 * don't depend on when the suite runs. Several cases straddle a clock change, where counting
 * elapsed hours instead of calendar days would give a wrong label.
 */
import { describe, expect, it } from 'vitest';
import { Outfit, OutfitSuggestion } from '../../../core/models/outfit';
import { buildWeekPlan, dateOfKey, dayLabel, otherOutfitSubtitle, piecesCount } from './plan_days';
import { testPiece } from '../../../testing/test_pieces';

// The unit project runs in Europe/Paris: summer time starts on Sunday 29 March 2026 and ends on 25 October.
const at = (text: string) => new Date(text);

const piece = (id: string) => testPiece(id);

/**
 * The extra fields are spread last, so a case can override the defaults, as `items: []` does. The
 * single piece is named after the outfit: 'b' holds 'b-1', which the preview checks rely on.
 */
const outfit = (id: string, planned: string | null, fields: Record<string, unknown> = {}) =>
  Outfit.fromJson({ id, name: `Tenue ${id}`, planned_date: planned, items: [piece(`${id}-1`).toJson()], ...fields });

describe('dayLabel', () => {
  // From 28 March 23:50 to 30 March 00:10 only 23 h 20 min pass, yet that must count as two days.
  // In autumn, midnight to midnight lasts 25 hours and must count as one.
  it.each([
    ['today late at night', '2026-03-10T23:59:00', '2026-03-10T08:00:00', "Aujourd'hui"],
    ['tomorrow', '2026-03-11T00:00:00', '2026-03-10T23:59:00', 'Demain'],
    ['the Tuesday after', '2026-03-17T12:00:00', '2026-03-10T08:00:00', 'Mardi 17'],
    ['yesterday', '2026-03-09T12:00:00', '2026-03-10T08:00:00', 'Lundi 9'],
    // the night of the change is an hour short: still one calendar day
    ['tomorrow across the spring change', '2026-03-29T00:30:00', '2026-03-28T23:30:00', 'Demain'],
    ['two days across the spring change', '2026-03-30T00:10:00', '2026-03-28T23:50:00', 'Lundi 30'],
    ['tomorrow across the autumn change', '2026-10-26T00:00:00', '2026-10-25T00:00:00', 'Demain'],
  ])('%s', (_case, date, now, label) => {
    expect(dayLabel(at(date), at(now))).toBe(label);
  });
});

describe('dateOfKey', () => {
  // Months count from zero, so 1 is February. 30 February has the right shape but rolls over to 2
  // March, and the comparison with the parsed parts turns it into null.
  it.each([
    ['2026-02-28', [2026, 1, 28]],
    ['2026-02-30', null],
    ['26-2-3', null],
    ['', null],
  ])('%j', (key, parts) => {
    const date = dateOfKey(key);
    expect(date === null ? null : [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(parts);
  });
});

describe('buildWeekPlan', () => {
  const now = at('2026-03-27T09:00:00');

  it('gives seven days from today with their short names, numbers and keys, over the spring change', () => {
    const week = buildWeekPlan([], { now });
    expect(week.map((day) => [day.label, day.dayNumber, day.date])).toEqual([
      ['Auj.', '27', '2026-03-27'],
      ['Sam', '28', '2026-03-28'],
      ['Dim', '29', '2026-03-29'],
      ['Lun', '30', '2026-03-30'],
      ['Mar', '31', '2026-03-31'],
      ['Mer', '1', '2026-04-01'],
      ['Jeu', '2', '2026-04-02'],
    ]);
    expect(week.map((day) => day.isToday)).toEqual([true, false, false, false, false, false, false]);
  });

  it('shows the last of two outfits planned on one day, and the idea of the day only for a free today', () => {
    const idea = new OutfitSuggestion({ items: [piece('idea')] });
    // Both outfits have the same key, so the later one overwrites the earlier in the day map.
    const week = buildWeekPlan([outfit('a', '2026-03-28'), outfit('b', '2026-03-28')], { suggestion: idea, now });
    expect(week[1]).toMatchObject({ hasOutfit: true, outfitName: 'Tenue b', isSuggestion: false });
    expect(week[1]?.previewItems.map((p) => p.id)).toEqual(['b-1']);
    expect(week[0]).toMatchObject({ hasOutfit: false, isSuggestion: true });
    expect(week[0]?.previewItems.map((p) => p.id)).toEqual(['idea']);

    const planned = buildWeekPlan([outfit('c', '2026-03-27')], { suggestion: idea, now });
    expect(planned[0]).toMatchObject({ hasOutfit: true, isSuggestion: false, outfitName: 'Tenue c' });
    // An idea without pieces doesn't count as a suggestion, even on a free today.
    const empty = buildWeekPlan([], { suggestion: new OutfitSuggestion({ items: [] }), now });
    expect(empty[0]).toMatchObject({ isSuggestion: false, previewItems: [] });
  });
});

describe('subtitles of the other outfits', () => {
  const now = at('2026-03-10T09:00:00');
  // The cases walk down the fallbacks: a readable day, then the occasion, then the piece count.
  // 'bientôt' is no day key, so that outfit falls through to 'Bureau'.
  it.each([
    [outfit('a', '2026-03-17'), 'Prévue mardi 17 · sera déplacée'],
    [outfit('b', '2026-03-11'), 'Prévue demain · sera déplacée'],
    [outfit('c', 'bientôt', { occasion: 'Bureau' }), 'Bureau'],
    [outfit('d', null, { items: [] }), '0 pièce'],
    [outfit('e', null), '1 pièce'],
  ])('%#', (o, subtitle) => {
    expect(otherOutfitSubtitle(o, now)).toBe(subtitle);
  });

  it('counts pieces with a plural from two', () => {
    expect([0, 1, 2, 3].map(piecesCount)).toEqual(['0 pièce', '1 pièce', '2 pièces', '3 pièces']);
  });
});
