import { describe, expect, it } from 'vitest';
import { ClothingItem } from '../../../core/models/clothing_item';
import { placeInSlots, preselectedPieces } from './outfit_builder_state';
import { testPiece } from '../../../testing/test_pieces';

const piece = (id: string, category: string) => testPiece(id, { category });

/** Slot row to the ids it holds, rows in ascending order. */
const ids = (slots: Map<number, ClothingItem[]>) =>
  [...slots].sort(([a], [b]) => a - b).map(([row, pieces]) => [row, pieces.map((item) => item.id)]);

describe('placeInSlots', () => {
  it('files each piece under its slot in order, over the maximum too, and an unknown category with the accessories', () => {
    const pieces = [
      piece('tee', 'hauts'),
      piece('jean', 'bas'),
      piece('collier', 'bijoux'),
      piece('chemise', 'hauts'),
      piece('pull', 'hauts'),
      piece('legging', 'sport'),
    ];
    expect(ids(placeInSlots(pieces))).toEqual([
      [0, ['tee', 'chemise', 'pull']],
      [1, ['jean']],
      [5, ['collier', 'legging']],
    ]);
  });

  it('leaves every slot empty without pieces', () => {
    expect(placeInSlots([]).size).toBe(0);
  });
});

describe('preselectedPieces', () => {
  const selectable = [piece('a', 'hauts'), piece('c', 'chaussures'), piece('d', 'bas')];

  it.each<[string, string[] | null, string[]]>([
    ['in the preselection order, skipping a piece no longer selectable', ['c', 'b', 'a'], ['c', 'a']],
    ['nothing for ids that no piece has', ['x', 'y'], []],
    ['nothing without a preselection', null, []],
  ])('%s', (_, preselection, expected) => {
    expect(preselectedPieces(preselection, selectable).map((item) => item.id)).toEqual(expected);
  });

  it('places a and c when b of [a, b, c] is gone', () => {
    expect(ids(placeInSlots(preselectedPieces(['a', 'b', 'c'], selectable)))).toEqual([
      [0, ['a']],
      [4, ['c']],
    ]);
  });
});
