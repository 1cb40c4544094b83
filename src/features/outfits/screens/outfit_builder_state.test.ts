/*
 * Runs the functions that hold the outfit builder's rules, without drawing a page or calling a
 * server. Pieces go in as plain lists, become a map from slot row to pieces, and come back out as
 * one list in slot order. The rest covers the form's texts and sizes, the handling of proposals,
 * the checks on typed text and the taps in the piece sheet. Expected values are written as ids,
 * which keeps a failure readable and leaves object identity out of it except where a test asks for
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem } from '../../../core/models/clothing_item';
import { OccasionProposal } from '../../../core/models/outfit';
import {
  canSave,
  defaultOutfitName,
  itemsOf,
  occasionChips,
  occasionToSend,
  placeInSlots,
  preselectedPieces,
  previewWidth,
  proposalPicks,
  refineToSend,
  sameIds,
  slotSubtitle,
  takesTitle,
  tapPiece,
  withoutCard,
  withShown,
} from './outfit_builder_state';
import { testPiece } from '../../../testing/test_pieces';

/**
 * A piece without a category is a top, which lands in row 0. The extra fields are spread last, so
 * they win over the category as well.
 */
const piece = (id: string, category = 'hauts', fields: Record<string, unknown> = {}) =>
  testPiece(id, { category, ...fields });
const idsOf = (pieces: readonly ClothingItem[]) => pieces.map((item) => item.id);
/**
 * The title is the ids joined with "+", so a proposal of one piece has that piece's id as its
 * title. The card tests below recognise cards by it.
 */
const proposal = (...ids: string[]) =>
  new OccasionProposal({ title: ids.join('+'), items: ids.map((id) => piece(id)) });

/** Slot row to the ids it holds, rows in ascending order, empty rows left out. */
const ids = (slots: Map<number, ClothingItem[]>) =>
  [...slots]
    .filter(([, pieces]) => pieces.length > 0)
    .sort(([a], [b]) => a - b)
    .map(([row, pieces]) => [row, idsOf(pieces)]);

describe('placeInSlots and itemsOf', () => {
  // Three tops stay together in row 0 although a proposal may put only two there, because this
  // path shows what was saved. "bijoux" and "sport" both end up in row 5, in the order they were
  // given.
  it('files each piece under its slot in order, over the maximum too, and an unknown category with the accessories', () => {
    const pieces = [
      piece('tee'),
      piece('jean', 'bas'),
      piece('collier', 'bijoux'),
      piece('chemise'),
      piece('pull'),
      piece('legging', 'sport'),
    ];
    const slots = placeInSlots(pieces);
    expect(ids(slots)).toEqual([
      [0, ['tee', 'chemise', 'pull']],
      [1, ['jean']],
      [5, ['collier', 'legging']],
    ]);
    // the outfit reads slot after slot, whatever the order the pieces came in
    expect(idsOf(itemsOf(slots))).toEqual(['tee', 'chemise', 'pull', 'jean', 'collier', 'legging']);
  });

  // No row is created until a piece needs it, hence the size of 0. Reading back must accept a
  // missing row and a row with an empty list alike.
  it('leaves every slot empty without pieces', () => {
    expect(placeInSlots([]).size).toBe(0);
    expect(itemsOf(new Map([[2, []]]))).toEqual([]);
  });
});

describe('preselectedPieces', () => {
  const selectable = [piece('a'), piece('c', 'chaussures'), piece('d', 'bas')];

  // The first case asks for c, b, a while the selectable list starts with a. The answer c, a shows
  // that the preselection sets the order and that the unmatched b leaves no gap.
  it.each<[string, string[] | null, string[]]>([
    ['in the preselection order, skipping a piece no longer selectable', ['c', 'b', 'a'], ['c', 'a']],
    ['nothing for ids that no piece has', ['x', 'y'], []],
    ['nothing without a preselection', null, []],
  ])('%s', (_, preselection, expected) => {
    expect(idsOf(preselectedPieces(preselection, selectable))).toEqual(expected);
  });
});

describe('the form', () => {
  // Pieces already in the slot take precedence over the count, so the first case never mentions
  // its 4 candidates. The plural "s" starts at 2.
  it.each([
    { pieces: ['T-shirt', 'Chemise'], available: 4, text: 'T-shirt, Chemise' },
    { pieces: [], available: 1, text: '1 disponible' },
    { pieces: [], available: 4, text: '4 disponibles' },
    { pieces: [], available: 0, text: 'Aucune pièce dans ton dressing' },
  ])('a slot of $pieces with $available candidates reads "$text"', ({ pieces, available, text }) => {
    expect(
      slotSubtitle(
        pieces.map((name) => piece(name, 'hauts', { name })),
        available,
      ),
    ).toBe(text);
  });

  // The wanted width is the smaller of 0.86 × width and 0.44 × height, then held within 200 and
  // 420. For 320 × 480 that is min(275.2, 211.2) = 211.2; for 412 × 915 the width decides, 354.32
  // against 402.6. 240 × 320 wants 140.8 and is raised to 200, and 1600 × 2560 wants 1126.4 and is
  // cut to 420.
  it.each([
    { screen: [320, 480], width: 211.2 },
    { screen: [240, 320], width: 200 },
    { screen: [412, 915], width: 354.32 },
    { screen: [1280, 800], width: 352 },
    { screen: [1600, 2560], width: 420 },
  ])('a screen of $screen gets a preview $width wide', ({ screen: [w, h], width }) => {
    expect(previewWidth(w!, h!)).toBeCloseTo(width, 6);
  });

  // "Travail" is already among the fixed chips and must not appear twice; "Mariage" is not, so it
  // is added at the end and the saved value keeps a chip of its own.
  it.each([
    { occasion: null, extra: [] },
    { occasion: 'Travail', extra: [] },
    { occasion: 'Mariage', extra: ['Mariage'] },
  ])('the chips of an outfit whose occasion is $occasion', ({ occasion, extra }) => {
    expect(occasionChips(occasion)).toEqual([
      'Quotidien',
      'Travail',
      'Week-end',
      'Soirée',
      'Sport',
      'Cérémonie',
      ...extra,
    ]);
  });

  // Months count from 0 in the Date constructor, so 2 is March and the name adds 1. The times sit
  // at the edges of the local day: reading the date in UTC would give another day in many time
  // zones.
  it.each([
    [new Date(2026, 2, 5, 23, 59), 'Tenue du 5/3'],
    [new Date(2026, 11, 31, 0, 0), 'Tenue du 31/12'],
  ])('an outfit saved without a name on %s is "%s"', (now, name) => {
    expect(defaultOutfitName(now)).toBe(name);
  });

  // The third and fourth cases differ only in isEdit: a new outfit can be saved without being
  // dirty, an edit cannot. Having no pieces or a save in progress blocks the button whatever the
  // other values are.
  it.each([
    { items: 0, saving: false, isEdit: false, dirty: true, enabled: false },
    { items: 2, saving: true, isEdit: false, dirty: true, enabled: false },
    { items: 2, saving: false, isEdit: false, dirty: false, enabled: true },
    { items: 2, saving: false, isEdit: true, dirty: false, enabled: false },
    { items: 2, saving: false, isEdit: true, dirty: true, enabled: true },
  ])('save with $items pieces, saving $saving, edit $isEdit, dirty $dirty: $enabled', ({ enabled, ...state }) => {
    expect(canSave(state)).toBe(enabled);
  });
});

describe('proposalPicks', () => {
  // t3 finds two tops in row 0 and is dropped, unlike in placeInSlots. The repeated jean is kept
  // once.
  it('keeps each slot to its maximum and no piece twice; a piece of no slot goes with the accessories', () => {
    const pieces = [
      piece('t1'),
      piece('t2'),
      piece('t3'),
      piece('jean', 'bas'),
      piece('jean', 'bas'),
      piece('legging', 'sport'),
    ];
    expect(ids(proposalPicks(pieces, []))).toEqual([
      [0, ['t1', 't2']],
      [1, ['jean']],
      [5, ['legging']],
    ]);
  });

  // The check is on identity, not equality: the wardrobe's own object must be placed, so its name
  // "Mon t-shirt" shows instead of the proposal's.
  it("places the wardrobe's copy of a piece, and the proposal's own when the wardrobe has none", () => {
    const mine = piece('t1', 'hauts', { name: 'Mon t-shirt' });
    const placed = itemsOf(proposalPicks([piece('t1'), piece('sold', 'bas')], [mine]));
    expect(placed[0]).toBe(mine);
    expect(placed.map((item) => item.name)).toEqual(['Mon t-shirt', 'sold']);
  });

  // The swap for the wardrobe's copy has to come before the slot is looked up. Done the other way
  // round, x would be filed in row 0 as a top instead of row 3.
  it('uses the slot of the wardrobe copy when its category has changed', () => {
    const moved = piece('x', 'manteaux');
    expect(ids(proposalPicks([piece('x', 'hauts')], [moved]))).toEqual([[3, ['x']]]);
  });
});

describe('takesTitle', () => {
  it.each([
    { name: 'Mon nom', touched: false, takes: true },
    { name: 'Mon nom', touched: true, takes: false },
    { name: '   ', touched: true, takes: true },
    { name: '', touched: false, takes: true },
  ])('name "$name", typed $touched: $takes', ({ name, touched, takes }) => {
    expect(takesTitle(name, touched)).toBe(takes);
  });
});

describe('shown outfits', () => {
  // In the second case each id of b is also in a, so only the comparison of lengths tells the two
  // apart.
  it.each([
    { a: ['a', 'b'], b: ['b', 'a'], same: true },
    { a: ['a', 'b'], b: ['a'], same: false },
    { a: ['a'], b: ['a', 'b'], same: false },
    { a: ['a', 'b'], b: ['a', 'c'], same: false },
    { a: [], b: [], same: true },
  ])('$a and $b are the same: $same', ({ a, b, same }) => {
    expect(sameIds(a, b)).toBe(same);
  });

  // The second "c" is compared with the list being built, where the first one has just been added.
  // Comparing with the starting list alone would add it twice.
  it('appends each new outfit once, whatever the order of its pieces', () => {
    const shown = withShown([['a', 'b']], [proposal('b', 'a'), proposal('c'), proposal('c')]);
    expect(shown).toEqual([['a', 'b'], ['c']]);
  });

  // The mark is an index, so it must follow its card. Removing card 0 moves card 2 to position 1,
  // removing the marked card clears the mark, and removing a later card leaves it alone.
  it.each([
    { applied: 2, reject: 0, list: ['1', '2'], after: 1 },
    { applied: 1, reject: 1, list: ['0', '2'], after: null },
    { applied: 0, reject: 2, list: ['0', '1'], after: 0 },
    { applied: null, reject: 1, list: ['0', '2'], after: null },
  ])(
    'cards 0, 1, 2 with $applied applied, $reject rejected: $list, mark on $after',
    ({ applied, reject, list, after }) => {
      const cards = [proposal('0'), proposal('1'), proposal('2')];
      const next = withoutCard(cards, applied, reject);
      expect(next.list.map((card) => card.title)).toEqual(list);
      expect(next.appliedIndex).toBe(after);
    },
  );
});

describe('what the section sends', () => {
  // Length is counted after trimming and in code points. The two emoji take 4 UTF-16 units but
  // count as 2, below the minimum of 3.
  it.each([
    { text: '  ab  ', sent: null },
    { text: '  abc  ', sent: 'abc' },
    { text: '👗👠', sent: null },
  ])('the occasion "$text" sends $sent', ({ text, sent }) => {
    expect(occasionToSend(text)).toEqual(
      sent === null ? { error: 'Décris ton occasion en quelques mots.' } : { occasion: sent },
    );
  });

  // Both limits are inclusive, and 120 emoji pass although the string is 240 units long.
  it.each([
    { text: ' a ', sent: null },
    { text: '', sent: null },
    { text: ' ok ', sent: 'ok' },
    { text: 'x'.repeat(120), sent: 'x'.repeat(120) },
    { text: 'x'.repeat(121), sent: null },
    { text: `${'👠'.repeat(120)}`, sent: '👠'.repeat(120) },
  ])('the adjustment of $text.length units sends $sent', ({ text, sent }) => {
    expect(refineToSend(text)).toEqual(
      sent === null ? { error: "Décris l'ajustement en 2 à 120 caractères." } : { refine: sent },
    );
  });
});

describe('tapPiece', () => {
  const [a, b, c] = [piece('a'), piece('b'), piece('c')];

  // The maximum is 2 here. A list already over it is not cut down by a tap on a new piece, yet a
  // picked piece can still be removed. The last case taps a fresh object with id b, so the match
  // cannot rest on identity.
  it.each([
    { what: 'a piece not picked, below the maximum', picked: [a!], tap: b!, after: ['a', 'b'] },
    { what: 'a piece at the maximum', picked: [a!, b!], tap: c!, after: ['a', 'b'] },
    { what: 'a piece over the maximum', picked: [a!, b!, c!], tap: piece('d'), after: ['a', 'b', 'c'] },
    { what: 'a picked piece, by id', picked: [a!, b!, c!], tap: piece('b'), after: ['a', 'c'] },
  ])('in multiple choice, $what', ({ picked, tap, after }) => {
    const next = tapPiece(picked, tap, 2);
    // The "in" test narrows the result to a working list. An answer that closes the sheet would
    // give false here and fail the comparison.
    expect('picked' in next && idsOf(next.picked)).toEqual(after);
  });

  // With a maximum of 1 the tap itself is the answer. An empty list is a real answer too: it means
  // the slot is to be emptied.
  it.each([
    { what: 'the current piece empties the slot', picked: [a!], tap: piece('a'), close: [] },
    { what: 'another piece replaces it', picked: [a!], tap: b!, close: ['b'] },
    { what: 'a piece of an empty slot chooses it', picked: [], tap: b!, close: ['b'] },
  ])('in single choice, a tap on $what', ({ picked, tap, close }) => {
    const next = tapPiece(picked, tap, 1);
    expect('close' in next && idsOf(next.close)).toEqual(close);
  });
});
