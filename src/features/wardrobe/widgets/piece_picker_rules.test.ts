/*
 * Checks the picker's rules as plain functions, with no rendering: the button label, the set of
 * ticked indexes and the reading of the server's detail.
 */
import { describe, expect, it } from 'vitest';
import { addPiecesLabel, pickedIndexes, readDetectedPieces, toggledIndex } from './piece_picker_rules';

const PIXEL = 'data:image/png;base64,iVBORw0KGgo=';

describe('addPiecesLabel', () => {
  it.each([
    [0, 'Ajouter 0 pièce'],
    [1, 'Ajouter 1 pièce'],
    [3, 'Ajouter 3 pièces'],
  ])('%i reads %j', (count, label) => {
    expect(addPiecesLabel(count)).toBe(label);
  });
});

describe('pickedIndexes', () => {
  it('gives each index once, in numeric order', () => {
    // A default sort compares numbers as text and would put 10 before 2; the repeated 2 must also
    // come out once.
    expect(pickedIndexes([10, 2, 0, 2, -1])).toEqual([-1, 0, 2, 10]);
  });

  it('follows toggles: an index toggled twice is back where it was', () => {
    let picked: ReadonlySet<number> = new Set([0, 1, 2]);
    // From {0, 1, 2}: 1 leaves, 2 leaves, 2 returns, 0 leaves, so {2} remains.
    for (const index of [1, 2, 2, 0]) picked = toggledIndex(picked, index);
    expect(pickedIndexes(picked)).toEqual([2]);
  });
});

describe('readDetectedPieces', () => {
  it('keeps the well-formed entries in their order and skips the others', () => {
    // Each entry between the first and the last has one defect that rules it out. The two good
    // ones come as 2 then 0, which shows that reading does not sort, and `extra` is not carried
    // over.
    const detail = {
      items: [
        { index: 2, name: 'Jean', thumbnail: PIXEL },
        null,
        'Pull',
        [1, 'Pull', PIXEL],
        { index: '1', name: 'Pull', thumbnail: PIXEL },
        { index: 1.5, name: 'Pull', thumbnail: PIXEL },
        { index: 1, name: null, thumbnail: PIXEL },
        { index: 1, name: 'Pull' },
        { index: 1, name: 'Pull', thumbnail: 42 },
        { name: 'Pull', thumbnail: PIXEL },
        { index: 0, name: 'Veste', thumbnail: PIXEL, extra: true },
      ],
    };
    expect(readDetectedPieces(detail)).toEqual([
      { index: 2, name: 'Jean', thumbnail: PIXEL },
      { index: 0, name: 'Veste', thumbnail: PIXEL },
    ]);
  });

  it.each([[{}], [{ items: null }], [{ items: 'items' }], [{ items: { 0: { index: 0 } } }]])(
    '%j has no pieces',
    (detail) => {
      expect(readDetectedPieces(detail)).toEqual([]);
    },
  );
});
