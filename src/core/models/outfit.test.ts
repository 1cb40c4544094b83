/*
 * Checks how outfits and occasion proposals are read from decoded JSON, and the rules applied to
 * them afterwards: same-day wear, replacement of item references, and the choice of an outfit to
 * reuse. Most cases go through fromJson, so even the matching tests run on outfits built from
 * reply-shaped data. outfitJson supplies a valid base that each case overrides, and outfitOf adds
 * pieces from a list of ids.
 */
import { describe, expect, it } from 'vitest';
import { ClothingItem } from './clothing_item';
import { hasSameItems, OccasionProposal, Outfit, reusableForSuggestion, stripItemRefs } from './outfit';
import { pieceJson as itemJson } from '../../testing/test_pieces';

/**
 * The extra keys are spread last, so a case can replace a default, even with null. There is no
 * "items" key by default, which leaves the outfit without pieces.
 */
function outfitJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'o1',
    name: 'Tenue du lundi',
    score: 7.5,
    ai_tip: null,
    created_at: '2026-01-01T10:00:00Z',
    wear_count: 2,
    ...extra,
  };
}

/**
 * The given fields come after the pieces and may override any key, including "items".
 */
function outfitOf(ids: string[], fields: Record<string, unknown> = {}): Outfit {
  return Outfit.fromJson(outfitJson({ items: ids.map((id) => itemJson(id)), ...fields }));
}

describe('Outfit.fromJson', () => {
  it('reads every kept field, pieces in the reply order', () => {
    const outfit = Outfit.fromJson(
      outfitJson({
        occasion: 'Bureau',
        planned_date: '2026-06-02',
        items: [itemJson('b'), itemJson('a')],
        last_worn: '2026-06-01T08:30:00Z',
      }),
    );
    expect(outfit).toMatchObject({ id: 'o1', name: 'Tenue du lundi', occasion: 'Bureau', plannedDate: '2026-06-02' });
    expect(outfit.items.map((item) => item.id)).toEqual(['b', 'a']);
    expect(outfit.items[0]).toBeInstanceOf(ClothingItem);
    expect(outfit.lastWorn?.toISOString()).toBe('2026-06-01T08:30:00.000Z');
    // The constructor freezes the outfit, and Object.assign throws when it writes to a read-only
    // property.
    expect(() => Object.assign(outfit, { name: 'x' })).toThrow(TypeError);
  });

  // Empty texts count as missing for the occasion and the planned day. An unreadable last_worn
  // text is tolerated too and reads as never worn, whereas a value of the wrong type would throw.
  it.each([
    { what: 'empty texts', extra: { occasion: '', planned_date: '', items: null, last_worn: null } },
    { what: 'nulls', extra: { occasion: null, planned_date: null, last_worn: null } },
    { what: 'absent keys', extra: {} },
    { what: 'a last_worn that is not a date-time', extra: { last_worn: 'hier' } },
  ])('$what give no occasion, plan, pieces or last-worn time', ({ extra }) => {
    const outfit = Outfit.fromJson(outfitJson(extra));
    expect([outfit.occasion, outfit.plannedDate, outfit.items, outfit.lastWorn]).toEqual([null, null, [], null]);
  });

  // A numeric id is refused here, although the item_ids of a suggestion accept integers. One
  // unreadable piece fails the outfit instead of being left out.
  it.each([
    { what: 'a numeric id', extra: { id: 42 } },
    { what: 'no name', extra: { name: null } },
    { what: 'a piece that is not an object', extra: { items: ['a'] } },
    { what: 'a piece without its required keys', extra: { items: [{ id: 'a' }] } },
    { what: 'items that are not a list', extra: { items: {} } },
  ])('fails on $what', ({ extra }) => {
    expect(() => Outfit.fromJson(outfitJson(extra))).toThrow(TypeError);
  });
});

describe('Outfit.wornOn', () => {
  // Passing null stands for an outfit that was never worn, which matches no day.
  const wornAt = (text: string | null) => Outfit.fromJson(outfitJson({ last_worn: text }));

  it.each([
    // 2 June 01:00 two hours ahead of UTC is still 1 June in UTC
    { lastWorn: '2026-06-01T23:30:00Z', day: '2026-06-02T01:00:00+02:00', same: true },
    { lastWorn: '2026-06-01T23:30:00Z', day: '2026-06-02T01:00:00Z', same: false },
    { lastWorn: '2026-06-01T00:00:00Z', day: '2026-06-01T23:59:59Z', same: true },
    { lastWorn: '2026-06-01T12:00:00Z', day: '2025-06-01T12:00:00Z', same: false },
    { lastWorn: null, day: '2026-06-01T12:00:00Z', same: false },
  ])('last worn $lastWorn, day $day: $same', ({ lastWorn, day, same }) => {
    expect(wornAt(lastWorn).wornOn(new Date(day))).toBe(same);
  });
});

describe('stripItemRefs', () => {
  // The id part cannot contain a colon but the label can, so "veste : coupe droite" survives
  // whole. Text without a second colon or with an empty label does not match and stays as written.
  // The "$&" case shows that a label is inserted literally, not read as a replacement pattern.
  it.each([
    ['Le [ID:42:pull bleu] réchauffe', 'Le pull bleu réchauffe'],
    ['[ID:a-1:jean brut] et [ID:b-2:baskets]', 'jean brut et baskets'],
    ['[ID:7:veste : coupe droite]', 'veste : coupe droite'],
    ['[ID:7:prix $& soldé]', 'prix $& soldé'],
    ['[ID:42] sans libellé', '[ID:42] sans libellé'],
    ['[ID:1:] vide', '[ID:1:] vide'],
    ['Rien à remplacer', 'Rien à remplacer'],
  ])('%j reads %j', (text, readable) => {
    expect(stripItemRefs(text)).toBe(readable);
  });
});

describe('hasSameItems and reusableForSuggestion', () => {
  const today = '2026-06-02';
  const idea = ['a', 'b', 'c'];

  // Order does not matter, but size does: a, b and a, b, c, d both fail on the count, while a, b,
  // x has the right count and fails because c is not in it.
  it.each([
    { ids: ['c', 'a', 'b'], same: true },
    { ids: ['a', 'b'], same: false },
    { ids: ['a', 'b', 'c', 'd'], same: false },
    { ids: ['a', 'b', 'x'], same: false },
  ])('an outfit of a, b, c against $ids: $same', ({ ids, same }) => {
    expect(hasSameItems(outfitOf(['a', 'b', 'c']), new Set(ids))).toBe(same);
  });

  // The older outfit stands first in the list and would qualify as an earlier idea of the day. The
  // search for equal pieces runs over the whole list before that second search starts, so the
  // later outfit wins.
  it('finds the outfit with the same pieces first, even after an idea of the day', () => {
    const older = outfitOf(['x'], { id: 'older', occasion: 'Idée du jour', planned_date: '2026-05-01' });
    const same = outfitOf(['c', 'b', 'a'], { id: 'same', planned_date: today });
    expect(reusableForSuggestion([older, same], idea, today)?.id).toBe('same');
  });

  // The pieces differ, so the planned day decides. Day keys are compared as text, strictly before
  // today: 2026-06-01 qualifies, 2026-06-02 does not. A null plan compares as the empty text,
  // which sorts before any day.
  it.each([
    { planned: '2026-06-01', found: true },
    { planned: null, found: true },
    { planned: today, found: false },
    { planned: '2026-06-03', found: false },
  ])('an "Idée du jour" planned on $planned is reused: $found', ({ planned, found }) => {
    const daily = outfitOf(['x'], { id: 'daily', occasion: 'Idée du jour', planned_date: planned });
    expect(reusableForSuggestion([daily], idea, today)?.id ?? null).toBe(found ? 'daily' : null);
  });

  // The occasion is compared case-sensitively, so "idée du jour" is passed over, and with no other
  // candidate the result is null.
  it('takes only the exact occasion and the first match in list order', () => {
    const other = outfitOf(['x'], { id: 'other', occasion: 'idée du jour' });
    const first = outfitOf(['y'], { id: 'first', occasion: 'Idée du jour' });
    const second = outfitOf(['z'], { id: 'second', occasion: 'Idée du jour' });
    expect(reusableForSuggestion([other, first, second], idea, today)?.id).toBe('first');
    expect(reusableForSuggestion([other], idea, today)).toBeNull();
  });
});

describe('OccasionProposal.fromJson', () => {
  it('reads a proposal, with item references replaced in the reason', () => {
    const proposal = OccasionProposal.fromJson({
      title: 'Look soigné',
      reason: 'Le [ID:a:blazer] structure la tenue.',
      items: [itemJson('a'), itemJson('b')],
      occasion: 'Bureau',
    });
    expect(proposal).toMatchObject({
      title: 'Look soigné',
      reason: 'Le blazer structure la tenue.',
      occasion: 'Bureau',
    });
    expect(proposal.itemIds).toEqual(['a', 'b']);
    // Each read of itemIds builds a new array, so a caller that changes its copy cannot alter the
    // frozen proposal.
    expect(proposal.itemIds).not.toBe(proposal.itemIds);
  });

  // An empty occasion stays an empty text here, whereas Outfit.fromJson turns it into null.
  it.each([
    { what: 'absent', json: {}, occasion: null },
    { what: 'null', json: { title: null, reason: null, items: null, occasion: null }, occasion: null },
    { what: 'an empty occasion', json: { occasion: '' }, occasion: '' },
  ])('defaults when $what', ({ json, occasion }) => {
    expect(OccasionProposal.fromJson(json)).toMatchObject({ title: '', reason: '', items: [], occasion });
  });

  // Absent values get defaults, but present ones of the wrong type throw: a title of 3 is not
  // turned into text, and a list is not accepted as an object.
  it.each([
    { what: 'a piece without its required keys', json: { items: [{ id: 'a' }] } },
    { what: 'a numeric title', json: { title: 3 } },
    { what: 'not an object', json: [] },
  ])('fails on $what', ({ json }) => {
    expect(() => OccasionProposal.fromJson(json)).toThrow(TypeError);
  });
});
