/*
 * Checks how a rating reply is turned into what the tab shows, mostly with tables of replies that
 * are incomplete or of the wrong type. The functions under test take plain objects, so no
 * component is rendered and no request is made. The cases pin the order in which defaults apply,
 * when a change of occasion calls for a new run, and which entries are dropped rather than shown.
 */
import { describe, expect, it } from 'vitest';
import {
  adviceRows,
  closetSwapName,
  hasOverallScore,
  lacksOccasion,
  newPiecesHeading,
  newPiecesOf,
  rateValues,
  recognisedPieces,
  strengthRows,
} from './rate_look_reply';

/**
 * The scores for Soirée differ from the top-level ones (6 against 7.5, 5 against 7), so an
 * expected value reveals which level was read. Bureau is present but empty, which is not the same
 * as absent: its values fall back, yet it needs no new run.
 */
const FULL = {
  overall_score: 7.5,
  verdict: 'Équilibrée.',
  sub_scores: { harmonie: 8, coupe: 6.5, occasion: 7 },
  by_occasion: {
    Soirée: { overall_score: 6, verdict: 'Un peu sage.', occasion_score: 5, tip: '  Ose le rouge. ' },
    Bureau: {},
  },
};

describe('rateValues', () => {
  // The third row fixes the order of the fallbacks: missing sub-scores take the overall score
  // already chosen for the occasion, 6, and not the reply's 7.5.
  it.each([
    {
      what: 'an occasion with its own values',
      reply: FULL,
      occasion: 'Soirée',
      values: { overall: 6, verdict: 'Un peu sage.', harmony: 8, cut: 6.5, occasion: 5, tip: 'Ose le rouge.' },
    },
    {
      what: 'an occasion with an empty entry: the top-level values',
      reply: FULL,
      occasion: 'Bureau',
      values: { overall: 7.5, verdict: 'Équilibrée.', harmony: 8, cut: 6.5, occasion: 7, tip: '' },
    },
    {
      what: 'missing sub-scores: the shown overall score',
      reply: { overall_score: 7.5, by_occasion: { Soirée: { overall_score: 6 } } },
      occasion: 'Soirée',
      values: { overall: 6, verdict: '', harmony: 6, cut: 6, occasion: 6, tip: '' },
    },
    {
      what: 'values of the wrong type, as absent',
      reply: {
        overall_score: 7,
        verdict: 3,
        sub_scores: { harmonie: '9', coupe: null, occasion: [] },
        by_occasion: { Soirée: { overall_score: 'dix', tip: 4, verdict: {} } },
      },
      occasion: 'Soirée',
      values: { overall: 7, verdict: '', harmony: 7, cut: 7, occasion: 7, tip: '' },
    },
    {
      what: 'by_occasion of the wrong type',
      reply: { overall_score: 7, by_occasion: [{ Soirée: { overall_score: 2 } }] },
      occasion: 'Soirée',
      values: { overall: 7, verdict: '', harmony: 7, cut: 7, occasion: 7, tip: '' },
    },
  ])('$what', ({ reply, occasion, values }) => {
    expect(rateValues(reply, occasion)).toEqual(values);
  });
});

describe('when a change of occasion needs a new run', () => {
  it.each([
    { what: 'an occasion the reply lacks', reply: FULL, occasion: 'Quotidien', rerun: true },
    { what: 'an occasion it holds', reply: FULL, occasion: 'Soirée', rerun: false },
    { what: 'an occasion it holds as an empty entry', reply: FULL, occasion: 'Bureau', rerun: false },
    { what: 'a reply without by_occasion', reply: { overall_score: 7 }, occasion: 'Soirée', rerun: false },
    { what: 'a by_occasion that is no object', reply: { by_occasion: 'x' }, occasion: 'Soirée', rerun: false },
    { what: 'a key inherited by every object', reply: { by_occasion: {} }, occasion: 'constructor', rerun: true },
  ])('$what: $rerun', ({ reply, occasion, rerun }) => {
    // The `constructor` row holds only while the lookup is limited to own keys: the `in` operator
    // would find the inherited one and report that the occasion is there.
    expect(lacksOccasion(reply, occasion)).toBe(rerun);
  });

  // Zero is a real score, so the check has to compare with null; a truthiness test would turn the
  // first row into false.
  it.each([
    [{ overall_score: 0 }, true],
    [{ overall_score: null }, false],
    [{ overall_score: '7.5' }, false],
    [{}, false],
  ])('a score in %j counts: %s', (reply, counts) => {
    expect(hasOverallScore(reply)).toBe(counts);
  });
});

describe('rows', () => {
  it('lists the tip first and once, then the other improvements, leaving out empty rows', () => {
    const reply = { improvements: ['Ajoute une ceinture.', ' Ose le rouge. ', '', 12, { text: 'x' }, 'Ose le rouge.'] };
    // Improvements are trimmed for the comparison with the tip, so both spellings of it go and the
    // tip itself leads. The number 12 becomes text, while the empty string and the object give no
    // row.
    expect(adviceRows(reply, 'Ose le rouge.')).toEqual(['Ose le rouge.', 'Ajoute une ceinture.', '12']);
    // With no tip there is nothing to compare against: near-duplicates both stay, in the reply's
    // order, and keep their spaces.
    expect(adviceRows(reply, '')).toEqual(['Ajoute une ceinture.', ' Ose le rouge. ', '12', 'Ose le rouge.']);
  });

  it('shows no rows for lists of the wrong type', () => {
    expect(strengthRows({ strengths: 'Belles couleurs' })).toEqual([]);
    expect(adviceRows({ improvements: { a: 1 } }, '')).toEqual([]);
    expect(strengthRows({ strengths: ['Belles couleurs', null] })).toEqual(['Belles couleurs']);
  });
});

describe('recognisedPieces', () => {
  // Has neither owner nor creation time, so reading it succeeds only thanks to the defaults.
  const piece = { id: 'p1', name: 'Jean brut', category: 'bas', image_flat_url: '/media/items/p1/flat.png' };

  it('reads each piece over the two defaults, its own keys winning, and leaves out the unreadable ones', () => {
    // Months count from 0, so this is 29 March at 02:30 local time. In zones such as Europe/Paris
    // the clocks skip that hour on this date and the constructor moves the time forward; the round
    // trip through local text must still return the same instant.
    const now = new Date(2026, 2, 29, 2, 30);
    const pieces = recognisedPieces(
      {
        detected_pieces: [
          piece,
          { ...piece, id: 'p2', user_id: 'u-7', created_at: '2025-01-02T10:00:00Z' },
          { id: 'p3', name: 'Sans image', category: 'hauts' },
          { ...piece, id: 4 },
          'p5',
        ],
      },
      now,
    );
    // p3 lacks its image, the next has a numeric id and 'p5' is no object: each is skipped without
    // losing the readable pieces, which keep their order.
    expect(pieces.map((p) => [p.id, p.userId])).toEqual([
      ['p1', '00000000-0000-0000-0000-000000000000'],
      ['p2', 'u-7'],
    ]);
    // Passing `now` in makes the default creation time predictable, so it can be compared exactly.
    expect(pieces[0]?.createdAt.getTime()).toBe(now.getTime());
    expect(pieces[1]?.createdAt.toISOString()).toBe('2025-01-02T10:00:00.000Z');
  });

  it('gives none for a missing or malformed list', () => {
    expect(recognisedPieces({})).toEqual([]);
    expect(recognisedPieces({ detected_pieces: { p1: piece } })).toEqual([]);
  });
});

describe('the swap and the new pieces', () => {
  it.each([
    [{ closet_swap: { name: 'Veste en jean' } }, 'Veste en jean'],
    [{ closet_swap: {} }, 'une pièce du dressing'],
    [{ closet_swap: { name: 7 } }, 'une pièce du dressing'],
    [{ closet_swap: 'Veste' }, null],
    [{}, null],
  ])('closet_swap %j reads %j', (reply, name) => {
    // An object without a usable name is still a proposal and reads as the generic wording; only a
    // missing or non-object swap reads null.
    expect(closetSwapName(reply)).toBe(name);
  });

  it.each([
    { what: 'two pieces', value: { detection_id: 'd1', items: [{ index: 0 }, { index: 1 }] }, count: 2 },
    { what: 'no items', value: { detection_id: 'd1' }, count: null },
    { what: 'items of the wrong type', value: { detection_id: 'd1', items: 'deux' }, count: null },
    { what: 'an empty list', value: { detection_id: 'd1', items: [] }, count: null },
    { what: 'no detection', value: { items: [{ index: 0 }] }, count: null },
  ])('new_pieces with $what', ({ value, count }) => {
    // Brings the null result and the count to one comparable value, so the table can write null
    // for "nothing to add".
    expect(newPiecesOf({ new_pieces: value })?.count ?? null).toBe(count);
  });

  // Once a number has been added it decides both wording and plural: 3 pieces with 1 added reads
  // in the singular.
  it.each([
    [3, null, '3 vêtements de ta tenue ne sont pas encore dans ton dressing'],
    [1, null, '1 vêtement de ta tenue n’est pas encore dans ton dressing'],
    [3, 2, '2 vêtements ajoutés à ton dressing'],
    [3, 1, '1 vêtement ajouté à ton dressing'],
  ])('the heading for %i pieces, %s added', (count, added, heading) => {
    expect(newPiecesHeading(count, added)).toBe(heading);
  });
});
