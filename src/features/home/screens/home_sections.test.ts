/*
 * Checks the pure functions that prepare the home page's content, with plain arrays, strings and
 * statuses as input and no rendering. Pieces are built by testPiece with only the fields a case
 * depends on, so its defaults matter too. The idle-days case hands in its own clock, which keeps
 * the result the same whatever day the tests run. Expected lists are compared in order, since the
 * page shows tiles, chips and pieces in the order returned.
 */
import { describe, expect, it } from 'vitest';
import { testPiece } from '../../../testing/test_pieces';
import { WardrobeStatus } from '../../wardrobe/providers/wardrobe_provider';
import {
  avatarInitials,
  categoryTiles,
  homeSubtitle,
  quickActionRoute,
  rarelyWornShown,
  rowsOfTwo,
  showsLowerSections,
  studioQuickActions,
} from './home_sections';

describe('categoryTiles', () => {
  // The first three pieces set no category and count under 'hauts' through testPiece's default.
  // 'Hauts', 'haut' and 'combinaisons' equal no tile key, so those pieces appear in no count:
  // seven pieces go in, but the tiles add up to four.
  const pieces = [
    testPiece('old-top', { created_at: '2026-01-01T10:00:00Z' }),
    testPiece('new-top', { created_at: '2026-02-01T10:00:00Z', image_cutout_url: '/m/new-top.png' }),
    // the same instant as the newest: the first one stays
    testPiece('tie-top', { created_at: '2026-02-01T10:00:00Z' }),
    testPiece('capital', { category: 'Hauts' }),
    testPiece('singular', { category: 'haut' }),
    testPiece('jumpsuit', { category: 'combinaisons' }),
    testPiece('shoes', { category: 'chaussures' }),
  ];

  it('counts each key exactly as stored and shows its newest piece, the six tiles in order', () => {
    const tiles = categoryTiles(pieces);
    expect(tiles.map((tile) => [tile.title, tile.count])).toEqual([
      ['Hauts', 3],
      ['Bas', 0],
      ['Robes', 0],
      ['Manteaux', 0],
      ['Chaussures', 1],
      ['Accessoires', 0],
    ]);
    expect(tiles[0]!.imageUrl).toBe(pieces[1]!.collageImage);
    // Without this check the comparison above would also pass if both sides were null.
    expect(tiles[0]!.imageUrl).toMatch(/new-top\.png$/);
    expect(tiles[1]!.imageUrl).toBeNull();
  });
});

describe('rarelyWornShown', () => {
  const now = new Date('2026-03-31T12:00:00+02:00');
  // Subtracts whole multiples of 24 hours from a fixed instant, so a clock change cannot shift a
  // case across the 30-day limit.
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();

  it('keeps the pieces idle for 30 days or more, in the server order, from their last wear or their addition', () => {
    // 29.9 days must not be rounded up to 30, while exactly 30 is kept. The 400-day-old addition
    // of 'worn-29' shows that a last wear takes precedence over the creation date.
    const shown = rarelyWornShown(
      [
        testPiece('worn-45', { last_worn: daysAgo(45), created_at: daysAgo(400) }),
        testPiece('worn-29', { last_worn: daysAgo(29.9), created_at: daysAgo(400) }),
        testPiece('never-30', { created_at: daysAgo(30) }),
        testPiece('never-2', { created_at: daysAgo(2) }),
      ],
      now,
    );
    expect(shown.map(({ item, days }) => [item.id, days])).toEqual([
      ['worn-45', 45],
      ['never-30', 30],
    ]);
  });
});

describe('the page rules', () => {
  // With 3 pieces only the status decides: loading shows the sections, an error hides them. Once
  // loaded, 0 and 5 lie just outside the hidden range of 1 to 4.
  it.each([
    [WardrobeStatus.loading, 3, true],
    [WardrobeStatus.success, 0, true],
    [WardrobeStatus.success, 1, false],
    [WardrobeStatus.success, 4, false],
    [WardrobeStatus.error, 3, false],
    [WardrobeStatus.success, 5, true],
  ])('a wardrobe %s with %i pieces shows the lower sections: %s', (status, count, shown) => {
    expect(showsLowerSections(status, count)).toBe(shown);
  });

  // A name of spaces only falls through to the e-mail. The accented letter is two code points and
  // the flag four UTF-16 units, so taking the first code unit would break both.
  it.each([
    ['  léa martin', 'x@y.fr', 'L'],
    ['   ', 'lea@x.fr', 'L'],
    ['', '  ', '?'],
    // one user-perceived character: a decomposed accent, a flag
    ['e\u0301lodie', '', 'E\u0301'],
    ['🇫🇷 Team', '', '🇫🇷'],
  ])('the avatar of %j / %j reads %s', (name, email, initials) => {
    expect(avatarInitials(name, email)).toBe(initials);
  });

  it.each([
    ['femme', "Prête à t'habiller ?"],
    ['homme', "Prêt à t'habiller ?"],
    ['', "Quelle tenue aujourd'hui ?"],
    ['autre', "Quelle tenue aujourd'hui ?"],
  ])('the subtitle for %j', (gender, subtitle) => {
    expect(homeSubtitle(gender)).toBe(subtitle);
  });

  it('names the colour chip after the season once known, and sends each chip to its tab', () => {
    expect(studioQuickActions(null).map((action) => [action.label, quickActionRoute(action)])).toEqual([
      ['Noter ma tenue', '/studio?tab=0'],
      ['Avant d’acheter', '/studio?tab=1'],
      ['Recréer un look', '/studio?tab=2'],
      ['Mes couleurs', '/studio?tab=3'],
      ['Vide-dressing', '/market'],
    ]);
    // Index 3 is the colour chip; its label is the only one that depends on the argument.
    expect(studioQuickActions('Automne chaud')[3]!.label).toBe('Automne chaud');
  });

  it('cuts the grid into rows of two, a lone last piece in a row of its own', () => {
    expect(rowsOfTwo([1, 2, 3])).toEqual([[1, 2], [3]]);
    expect(rowsOfTwo([])).toEqual([]);
  });
});
