/*
 * Checks the notes that invite a user back, starting with the small helpers and ending with the
 * whole series. Quoting and template filling come first, then the wording of a wait, the choice of
 * forgotten pieces and of companions, and last the series that combines them. Dates are counted
 * from the fixed TODAY, so results don't depend on when the tests run. Wardrobes are built from a
 * default piece on which each test sets just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem, type ClothingItemInit } from '../core/models/clothing_item';
import {
  _quote,
  companionFor,
  duoTemplates,
  farewellTemplates,
  fillTemplate,
  forgottenCandidates,
  ReengagementKind,
  reengagementSeries,
  sinceText,
  soloTemplates,
  teasingTemplates,
} from './reengagement_messages';

const DAY_MS = 86_400_000;
const NBSP = '\u00a0';
/** Local midnight, well away from a clock change for the spans the tests use. */
const TODAY = new Date(2026, 4, 20);
/**
 * Seven day offsets: positions 0, 2 and 4 can name a forgotten piece, 1, 3 and 5 tease, and
 * position 6, though even, is the farewell because it is last.
 */
const SERIES_DAYS = [16, 19, 22, 26, 30, 35, 42];

/**
 * Goes back by elapsed 24-hour spans, the same unit wholeDays counts in, so fractions work: 20.9
 * days ago is still 20 whole days.
 */
function daysAgo(days: number): Date {
  return new Date(TODAY.getTime() - days * DAY_MS);
}

/**
 * The defaults make a top added 400 days ago. That is well past the 10-day limit, so a piece
 * without a wear date counts as forgotten unless a test gives it a later createdAt. The overrides
 * are spread last and win.
 */
function piece(id: string, fields: Partial<ClothingItemInit> = {}): ClothingItem {
  return new ClothingItem({
    id,
    name: `Pièce ${id}`,
    category: 'hauts',
    imageFlatUrl: `/m/${id}.jpg`,
    createdAt: daysAgo(400),
    ...fields,
  });
}

/**
 * The marks and their no-break spaces add four units to the inner text, which is where the "w + 4"
 * in the length sums below comes from.
 */
const quoted = (text: string) => `«${NBSP}${text}${NBSP}»`;

describe('_quote and fillTemplate', () => {
  // The width limits the name with its ellipsis, not the marks: 40 units at width 32 become 31
  // plus "…", while exactly 32 stay whole. Blanks at the ends are trimmed before measuring.
  it.each<[string, number, string]>([
    ['  Jean brut ', 32, 'Jean brut'],
    ['x'.repeat(40), 32, `${'x'.repeat(31)}…`],
    // the 31st unit is a blank: it goes before the ellipsis
    [`${'a'.repeat(30)} ${'b'.repeat(9)}`, 32, `${'a'.repeat(30)}…`],
    ['x'.repeat(32), 32, 'x'.repeat(32)],
    ['', 12, ''],
  ])('quotes %j within %d as %j', (name, width, inner) => {
    expect(_quote(name, width)).toBe(quoted(inner));
  });

  it('fills every placeholder, an absent companion as empty quotes', () => {
    expect(
      fillTemplate("Personne n'a vu {piece} {since}. On organise une sortie ?", 'Jean brut', {
        since: 'depuis 2 mois',
      }),
    ).toBe(`Personne n'a vu ${quoted('Jean brut')} depuis 2 mois. On organise une sortie ?`);
    // A placeholder that occurs twice is filled both times.
    expect(fillTemplate('{piece} + {companion}, {piece}', 'Jean', { companion: 'Pull' })).toBe(
      `${quoted('Jean')} + ${quoted('Pull')}, ${quoted('Jean')}`,
    );
    expect(fillTemplate('{piece} et {companion}', 'Jean')).toBe(`${quoted('Jean')} et ${quoted('')}`);
  });

  // If the name were passed as a replacement string, "$&" would turn into "{piece}" and "$1" into
  // "piece". A second pass over the result would fill the "{since}" that belongs to the name.
  it('writes names as they are, placeholders and replacement patterns included', () => {
    expect(
      fillTemplate('{piece} avec {companion} {since}', 'Top {since} $& $1', { companion: "$' {piece}", since: 'ici' }),
    ).toBe(`${quoted('Top {since} $& $1')} avec ${quoted("$' {piece}")} ici`);
  });

  // Widths are tried in the order 32, 24, 18, 12 and the first that fits is kept, so the first
  // text stops at 24. The second gives 142, 126 and 114 units before 12 brings it to 102.
  it('narrows the quotes until the text fits in 110 units', () => {
    const name = 'n'.repeat(50);
    // 50 units besides the two quotes of width w + 4 each: 114 at 32, 98 at 24.
    const filled = fillTemplate(`${'t'.repeat(40)} {piece} {companion}`, name, { companion: name });
    expect(filled).toBe(`${'t'.repeat(40)} ${quoted(`${'n'.repeat(23)}…`)} ${quoted(`${'n'.repeat(23)}…`)}`);
    expect(filled.length).toBe(98);
    // 70 + 2 (w + 4): only width 12 fits
    expect(fillTemplate(`${'t'.repeat(70)}{piece}{companion}`, name, { companion: name }).length).toBe(102);
  });

  // "Pull marine" has 11 units, so no width shortens it and the text stays at 100 + 1 + 15 = 116.
  // The final cut keeps 109 units, which end after "Pull m", and the closing mark is lost.
  it('cuts a text still over 110 units at width 12 to 109 units and "…"', () => {
    const filled = fillTemplate(`${'y'.repeat(100)} {piece}`, 'Pull marine');
    expect(filled).toBe(`${'y'.repeat(100)} «${NBSP}Pull m…`);
    expect(filled.length).toBe(110);
    // The 109th unit is the blank between the two runs. It is dropped before the ellipsis, so the
    // result has 109 units rather than 110.
    expect(fillTemplate(`${'y'.repeat(108)} ${'z'.repeat(20)}`, 'x')).toBe(`${'y'.repeat(108)}…`);
  });
});

// Months are blocks of 30 days, rounded down: 75 days give 2 and 364 give 12. Numbers are used
// only from 60 to 364 days; shorter and longer waits get a fixed phrase.
describe('sinceText', () => {
  it.each<[number | null, string]>([
    [null, 'depuis son arrivée'],
    [21, "depuis plus d'un mois"],
    [59, "depuis plus d'un mois"],
    [59.99, "depuis plus d'un mois"],
    [60, 'depuis 2 mois'],
    [75, 'depuis 2 mois'],
    [89, 'depuis 2 mois'],
    [90, 'depuis 3 mois'],
    [364, 'depuis 12 mois'],
    [365, "depuis plus d'un an"],
    [900, "depuis plus d'un an"],
  ])('worn %s days ago: %j', (days, text) => {
    expect(sinceText(piece('p', { lastWorn: days === null ? null : daysAgo(days) }), TODAY)).toBe(text);
  });
});

describe('forgottenCandidates', () => {
  // Both limits are strict and compare whole days, so 10.9 and 20.9 count as 10 and 20 and stay
  // out. The wear date of "ahead" gives -30 days, and its arrival 400 days ago isn't consulted
  // because a wear date exists.
  it('keeps pieces worn more than 20 days ago, or never worn and added more than 10 days ago', () => {
    const wardrobe = [
      piece('new-11', { createdAt: daysAgo(11) }),
      piece('new-10', { createdAt: daysAgo(10) }),
      piece('new-10h', { createdAt: daysAgo(10.9) }),
      piece('worn-21', { lastWorn: daysAgo(21) }),
      piece('worn-20', { lastWorn: daysAgo(20.9) }),
      piece('ahead', { lastWorn: new Date(TODAY.getTime() + 30 * DAY_MS) }),
    ];
    expect(forgottenCandidates(wardrobe, TODAY).map((candidate) => candidate.id)).toEqual(['worn-21', 'new-11']);
  });

  // The pieces share the same 200-day wait, so each one missing from the result was dropped for
  // its category, status or name and not for its dates.
  it('never keeps underwear, pieces sold or for sale, or pieces without a name', () => {
    const wardrobe = [
      piece('lingerie', { category: 'sous-vetements', lastWorn: daysAgo(200) }),
      piece('sold', { status: 'sold', lastWorn: daysAgo(200) }),
      piece('listed', { status: 'for_sale', lastWorn: daysAgo(200) }),
      piece('blank', { name: '   ', lastWorn: daysAgo(200) }),
      piece('kept', { status: 'active', lastWorn: daysAgo(200) }),
    ];
    expect(forgottenCandidates(wardrobe, TODAY).map((candidate) => candidate.id)).toEqual(['kept']);
  });

  // "d" arrived 500 days ago but was worn 30 days ago, so it counts as 30 and comes last. "a" and
  // "b" tie at 50 and are listed in reverse, so only the comparison by id can put "a" first.
  it('puts the longest wait first, by last wear or else by arrival, then by id', () => {
    const wardrobe = [
      piece('b', { lastWorn: daysAgo(50) }),
      piece('c', { createdAt: daysAgo(80) }),
      piece('a', { lastWorn: daysAgo(50) }),
      piece('d', { createdAt: daysAgo(500), lastWorn: daysAgo(30) }),
    ];
    expect(forgottenCandidates(wardrobe, TODAY).map((candidate) => candidate.id)).toEqual(['c', 'a', 'b', 'd']);
  });
});

describe('companionFor', () => {
  // The only partner category of "hauts" is "bas", so the shoe below is no candidate however
  // recently it was worn.
  const top = piece('top', { category: 'hauts' });

  it('takes the most recently worn partner, never-worn ones after, none of the used or inactive', () => {
    const wardrobe = [
      top,
      piece('never', { category: 'bas' }),
      piece('worn-5', { category: 'bas', lastWorn: daysAgo(5) }),
      piece('worn-2', { category: 'bas', lastWorn: daysAgo(2) }),
      piece('sold', { category: 'bas', status: 'sold', lastWorn: daysAgo(1) }),
      piece('listed', { category: 'bas', status: 'for_sale', lastWorn: daysAgo(1) }),
      piece('unnamed', { category: 'bas', name: '', lastWorn: daysAgo(1) }),
      piece('shoe', { category: 'chaussures', lastWorn: daysAgo(1) }),
    ];
    // The sold, listed, unnamed and shoe pieces were worn a day ago, later than "worn-2", so any
    // of them would win if its filter failed.
    expect(companionFor(top, wardrobe, new Set())?.id).toBe('worn-2');
    // Adding each winner to the used set uncovers the next in rank, down to null when nobody is
    // left.
    expect(companionFor(top, wardrobe, new Set(['worn-2']))?.id).toBe('worn-5');
    expect(companionFor(top, wardrobe, new Set(['worn-2', 'worn-5']))?.id).toBe('never');
    expect(companionFor(top, wardrobe, new Set(['worn-2', 'worn-5', 'never']))).toBeNull();
  });

  // "bas" lists "hauts" before "chaussures", so "z-top" wins although "a-shoe" comes first by id.
  it('breaks ties by the preferred category, then by id', () => {
    const bottom = piece('bottom', { category: 'bas' });
    // Recency is compared before category. Both pieces need the same instant for the category to
    // decide.
    const sameTime = daysAgo(3);
    expect(
      companionFor(
        bottom,
        [bottom, piece('a-shoe', { category: 'chaussures' }), piece('z-top', { category: 'hauts' })],
        new Set(),
      )?.id,
    ).toBe('z-top');
    expect(
      companionFor(
        bottom,
        [piece('a-shoe', { category: 'chaussures', lastWorn: sameTime }), piece('z-top', { lastWorn: sameTime })],
        new Set(),
      )?.id,
    ).toBe('z-top');
    expect(companionFor(bottom, [piece('y'), piece('x'), bottom], new Set())?.id).toBe('x');
  });

  // "autre" has no entry in the companion table, which gives an empty partner list rather than an
  // error.
  it('finds none for a category without partners, and never the piece itself', () => {
    const other = piece('other', { category: 'autre' });
    expect(companionFor(other, [other, piece('x'), piece('y', { category: 'bas' })], new Set())).toBeNull();
    // "sport" is its own partner category, so the piece passes the filter and only the comparison
    // of ids keeps it from being its own companion.
    const gym = piece('gym', { category: 'sport' });
    expect(companionFor(gym, [gym], new Set())).toBeNull();
    // Plain objects inherit a "constructor" property. Without the own-property check the lookup
    // would return a function, which has no includes method, and the call would throw.
    expect(companionFor(piece('weird', { category: 'constructor' }), [piece('x')], new Set())).toBeNull();
  });
});

describe('reengagementSeries', () => {
  const ids = (templates: readonly { id: string }[]) => templates.map((template) => template.id);

  it('gives nothing without free days, and no farewell on a single day', () => {
    // With no partner category, the note's companion is null whatever the wardrobe holds.
    const forgotten = piece('old', { category: 'autre', lastWorn: daysAgo(100) });
    expect(reengagementSeries([], [], TODAY, [forgotten])).toEqual([]);
    const [withPiece] = reengagementSeries([], [16], TODAY, [forgotten]);
    expect(withPiece).toMatchObject({ day: 16, kind: ReengagementKind.forgotten, piece: 'old', companion: null });
    // The farewell needs a position above 0, so a lone day gets a teasing note even though it is
    // also the last.
    const [teasing, ...rest] = reengagementSeries([], [16], TODAY, []);
    expect(rest).toEqual([]);
    expect(teasing?.kind).toBe(ReengagementKind.teasing);
  });

  it('without candidates, is teasing notes of distinct templates and the farewell on the last day', () => {
    // Worn 3 days ago and added 4 days ago, both pieces are under the limits, so the even
    // positions fall back to teasing too.
    const wardrobe = [piece('fresh', { lastWorn: daysAgo(3) }), piece('new', { createdAt: daysAgo(4) })];
    const series = reengagementSeries([], SERIES_DAYS, TODAY, wardrobe);
    expect(series.map((note) => note.day)).toEqual(SERIES_DAYS);
    expect(series.map((note) => note.kind)).toEqual([
      ...new Array(6).fill(ReengagementKind.teasing),
      ReengagementKind.farewell,
    ]);
    const teasing = series.slice(0, 6);
    // Each teasing note takes the next template off the shuffled list. With 14 templates, six
    // notes can't repeat one.
    expect(new Set(teasing.map((note) => note.tpl)).size).toBe(6);
    for (const note of teasing) {
      expect(teasingTemplates.find((template) => template.id === note.tpl)).toMatchObject({
        title: note.title,
        body: note.body,
      });
      expect([note.piece, note.companion]).toEqual([null, null]);
    }
    const farewell = series[6];
    expect(farewellTemplates.find((template) => template.id === farewell?.tpl)).toMatchObject({
      title: farewell?.title,
      body: farewell?.body,
    });
  });

  it('names forgotten pieces on even positions, each once, never a recent one, each waiting as of its own day', () => {
    const wardrobe = [
      piece('t1', { lastWorn: daysAgo(100) }),
      piece('b1', { category: 'bas', lastWorn: daysAgo(90) }),
      piece('t2', { lastWorn: daysAgo(80) }),
      piece('recent', { category: 'autre', lastWorn: daysAgo(200) }),
      piece('t3', { lastWorn: daysAgo(50) }),
    ];
    // By wait the order is recent, t1, b1, t2, t3. "recent" starts out as used, and t1 takes b1 as
    // companion, which uses up both. t2 and t3 then find no bottom left and go alone.
    const series = reengagementSeries(['recent'], SERIES_DAYS, TODAY, wardrobe);
    expect(series.map((note) => [note.kind, note.piece, note.companion])).toEqual([
      [ReengagementKind.forgotten, 't1', 'b1'],
      [ReengagementKind.teasing, null, null],
      [ReengagementKind.forgotten, 't2', null],
      [ReengagementKind.teasing, null, null],
      [ReengagementKind.forgotten, 't3', null],
      [ReengagementKind.teasing, null, null],
      [ReengagementKind.farewell, null, null],
    ]);
    const [duo, , solo, , last] = series;
    expect(ids(duoTemplates)).toContain(duo?.tpl);
    expect(ids(soloTemplates)).toContain(solo?.tpl);
    expect(duo?.body).toContain(quoted('Pièce t1'));
    expect(duo?.body).toContain(quoted('Pièce b1'));
    // t3 was worn 50 days before today: 80 days by day 30, "depuis 2 mois" where a template says it
    const template = soloTemplates.find((candidate) => candidate.id === last?.tpl);
    // The expected body is filled from whichever solo template the seed picked, so the check also
    // holds for the one without "{since}".
    expect(last?.body).toBe(fillTemplate(template?.body ?? '', 'Pièce t3', { since: 'depuis 2 mois' }));
  });

  it('never names underwear, sold or listed pieces, nor offers them as companions', () => {
    const wardrobe = [
      piece('top', { lastWorn: daysAgo(100) }),
      piece('lingerie', { category: 'sous-vetements', lastWorn: daysAgo(300) }),
      piece('sold', { category: 'bas', status: 'sold', lastWorn: daysAgo(300) }),
      piece('listed', { category: 'bas', status: 'for_sale', lastWorn: daysAgo(2) }),
    ];
    const named = reengagementSeries([], SERIES_DAYS, TODAY, wardrobe).flatMap((note) => [note.piece, note.companion]);
    // The single "top" also shows that it is named once: the later even positions have no
    // candidate left and tease.
    expect(named.filter((id) => id !== null)).toEqual(['top']);
  });

  it('gives the same series for the same day, and reorders templates from day to day', () => {
    // "b1" was worn 2 days ago and at most 5 on the shifted days below, so it serves as a
    // companion but never becomes a candidate itself.
    const wardrobe = [piece('t1', { lastWorn: daysAgo(100) }), piece('b1', { category: 'bas', lastWorn: daysAgo(2) })];
    // The shuffles are seeded with the calendar date, here 20260520, so another Date object for
    // the same day repeats them.
    expect(reengagementSeries([], SERIES_DAYS, TODAY, wardrobe)).toEqual(
      reengagementSeries([], SERIES_DAYS, new Date(TODAY), wardrobe),
    );
    const orders = new Set(
      [0, 1, 2, 3].map((shift) => {
        const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + shift);
        return reengagementSeries([], SERIES_DAYS, day, wardrobe)
          .map((note) => note.tpl)
          .join();
      }),
    );
    // The four days give four seeds. Asking only for more than one order leaves room for two seeds
    // that happen to agree.
    expect(orders.size).toBeGreaterThan(1);
  });
});
