/*
 * Checks how a piece of a suggested outfit is exchanged for another from the wardrobe. Weather or
 * date gives the target seasons, these rank the candidates, and swapPiece picks the next one for
 * the tapped piece. It returns the new swaps, or null when there is nothing to change, and
 * effectiveIdea applies them to the idea to give the outfit on show. Each tap therefore starts
 * from the result of the one before, while the idea itself keeps its own pieces.
 */
import { describe, expect, it } from 'vitest';
import { OutfitSuggestion } from '../../../core/models/outfit';
import { testPiece } from '../../../testing/test_pieces';
import {
  _targetSeasons,
  effectiveIdea,
  isSwappable,
  NO_SWAPS,
  seasonRank,
  swapCandidates,
  swapPiece,
} from './piece_swap';

const WINTER = ['automne-hiver', 'mi-saison'];
const SUMMER = ['printemps-été', 'mi-saison'];
const ALL = ['mi-saison', 'printemps-été', 'automne-hiver'];
/**
 * Months count from 0, so day(6) is 15 July; the middle of the month at a local hour keeps clear
 * of month borders.
 */
const day = (month: number) => new Date(2026, month, 15, 9);

describe('_targetSeasons', () => {
  // A known maximum decides alone: 13.9 gives winter even in July, 14 up to 21.9 gives all
  // seasons, and 22 gives summer even in January. Without weather the month decides, with March
  // and October as the months between.
  it.each([
    [{ max: 13.9 }, day(6), WINTER],
    [{ max: 14 }, day(6), ALL],
    [{ max: 21.9 }, day(0), ALL],
    [{ max: 22 }, day(0), SUMMER],
    [null, day(10), WINTER],
    [null, day(1), WINTER],
    [null, day(4), SUMMER],
    [null, day(7), SUMMER],
    [null, day(2), ALL],
    [null, day(9), ALL],
  ])('weather %o in month %#: the right seasons', (weather, now, expected) => {
    expect(_targetSeasons(weather, now)).toEqual(expected);
  });
});

describe('seasonRank', () => {
  // Rank 0 fits the day and 1 does not. A missing or empty season counts as fitting, and letter
  // case is ignored.
  it.each([
    [null, 0],
    ['', 0],
    ['Toutes-Saisons', 0],
    ['Printemps-été', 0],
    ['automne-hiver', 1],
  ])('season %s ranks %i on a summer day', (season, rank) => {
    expect(seasonRank(testPiece('p', { season }), SUMMER)).toBe(rank);
  });
});

const top = (id: string, fields: Record<string, unknown> = {}) => testPiece(id, { category: 'hauts', ...fields });
const jean = testPiece('jean', { category: 'bas' });

describe('swapping a piece', () => {
  // an idea with two tops, and three more tops in the wardrobe
  const idea = new OutfitSuggestion({ items: [top('t1'), top('t2'), jean], reason: 'r', weatherNote: 'w' });
  // The order here differs from the expected one, so a candidate list left unsorted would fail.
  const wardrobe = [
    top('t1'),
    top('t2'),
    top('worn-twice', { wear_count: 2 }),
    top('winter', { season: 'automne-hiver' }),
    top('never', { wear_count: 0 }),
    top('old', { wear_count: 0, last_worn: '2025-01-01T10:00:00Z' }),
    top('sold', { status: 'sold' }),
    jean,
  ];

  it('offers the same category, never a piece already shown or sold, by season, wears, then last wear', () => {
    // 't1' and 't2' are on show, 'sold' is excluded and the jean has another category. Of the
    // rest, 'winter' is out of season and goes last, 'worn-twice' follows the two with 0 wears,
    // and 'never', without a last wear, precedes 'old'.
    const candidates = swapCandidates(idea.items[0]!, 0, idea.items, wardrobe, SUMMER);
    expect(candidates.map((piece) => piece.id)).toEqual(['never', 'old', 'worn-twice', 'winter']);
  });

  it('walks the own piece, each candidate in turn, then the own piece again', () => {
    let swaps = NO_SWAPS;
    // Five taps are the four candidates plus the return to 't1'.
    const shown: string[] = [];
    for (let tap = 0; tap < 5; tap += 1) {
      // The piece handed in must be the one on show after the earlier swaps, not the idea's
      // original.
      const current = effectiveIdea(idea, swaps).items[0]!;
      swaps = swapPiece(idea, swaps, current, wardrobe, SUMMER)!;
      shown.push(effectiveIdea(idea, swaps).items[0]!.id);
    }
    expect(shown).toEqual(['never', 'old', 'worn-twice', 'winter', 't1']);
    // back to its own piece: no entry is left
    expect(swaps.size).toBe(0);
  });

  it('keeps every other field and the other positions of the idea', () => {
    const swaps = swapPiece(idea, NO_SWAPS, idea.items[1]!, wardrobe, SUMMER)!;
    const swapped = effectiveIdea(idea, swaps);
    expect(swapped.items.map((piece) => piece.id)).toEqual(['t1', 'never', 'jean']);
    expect([swapped.reason, swapped.weatherNote]).toEqual(['r', 'w']);
    expect(swapped).not.toBe(idea);
    // Without swaps the same object comes back, not a copy.
    expect(effectiveIdea(idea, NO_SWAPS)).toBe(idea);
  });

  it('does nothing for a piece alone in its category, or one not shown', () => {
    expect(swapPiece(idea, NO_SWAPS, jean, wardrobe, SUMMER)).toBeNull();
    // This piece has candidates in its category, so the null comes from its absence from the idea.
    expect(swapPiece(idea, NO_SWAPS, top('elsewhere'), wardrobe, SUMMER)).toBeNull();
  });

  it('calls an idea swappable only when some category has two pieces in use', () => {
    const lone = new OutfitSuggestion({ items: [top('t1'), jean] });
    // The sold top does not count as a second one, which leaves each category with a single piece.
    expect(isSwappable(lone, [top('t1'), top('sold', { status: 'sold' }), jean])).toBe(false);
    expect(isSwappable(lone, [top('t1'), top('t9'), jean])).toBe(true);
    expect(isSwappable(lone, [])).toBe(false);
  });
});
