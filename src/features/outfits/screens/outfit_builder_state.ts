import type { ClothingItem } from '../../../core/models/clothing_item';
import { outfitSlots, slotFor } from '../widgets/flat_lay_layout';

/** The pieces of each slot, by the slot's row in `outfitSlots`, in the order they were placed. */
export type SlotPieces = Map<number, ClothingItem[]>;

/** The row of the piece's slot in `outfitSlots`. */
export function slotIndexOf(item: Pick<ClothingItem, 'category'>): number {
  return outfitSlots.indexOf(slotFor(item));
}

/**
 * Each piece in its slot, in the given order. No maximum is checked: an outfit saved with three
 * tops shows them all.
 */
export function placeInSlots(pieces: readonly ClothingItem[]): SlotPieces {
  const slots: SlotPieces = new Map();
  for (const piece of pieces) {
    const index = slotIndexOf(piece);
    const list = slots.get(index);
    if (list === undefined) slots.set(index, [piece]);
    else list.push(piece);
  }
  return slots;
}

/** The selectable pieces of the preselected ids, in their order; ids of sold or deleted pieces are skipped. */
export function preselectedPieces(ids: readonly string[] | null, selectable: readonly ClothingItem[]): ClothingItem[] {
  const found: ClothingItem[] = [];
  for (const id of ids ?? []) {
    const piece = selectable.find((item) => item.id === id);
    if (piece !== undefined) found.push(piece);
  }
  return found;
}
