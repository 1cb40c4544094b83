import type { ClothingItem } from '../../../core/models/clothing_item';
import type { OccasionProposal } from '../../../core/models/outfit';
import { outfitSlots, slotFor } from '../widgets/flat_lay_layout';

/** The pieces of each slot, by the slot's row in `outfitSlots`, in the order they were placed. */
export type SlotPieces = Map<number, ClothingItem[]>;

/** The occasions offered as chips, in their order. */
export const OCCASIONS: readonly string[] = Object.freeze([
  'Quotidien',
  'Travail',
  'Week-end',
  'Soirée',
  'Sport',
  'Cérémonie',
]);

export const OCCASION_TOO_SHORT = 'Décris ton occasion en quelques mots.';
export const NO_IDEA = 'Aucune idée pour le moment, réessaie dans un instant.';
export const REFINE_INVALID = "Décris l'ajustement en 2 à 120 caractères.";
export const NO_OTHER_OUTFIT = "Pas d'autre tenue avec ces pièces. Essaie un autre ajustement.";

const MIN_OCCASION = 3;
const MIN_REFINE = 2;
const MAX_REFINE = 120;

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

/** The outfit's content: slot after slot, each slot's pieces in their order. */
export function itemsOf(picks: SlotPieces): ClothingItem[] {
  return outfitSlots.flatMap((_, index) => picks.get(index) ?? []);
}

/** The wardrobe's pieces that go in the slot, in the wardrobe's order. */
export function candidatesFor(index: number, wardrobe: readonly ClothingItem[]): ClothingItem[] {
  return wardrobe.filter((item) => slotIndexOf(item) === index);
}

/** The line under a slot's label: its pieces, else how many could go in it. */
export function slotSubtitle(pieces: readonly ClothingItem[], available: number): string {
  if (pieces.length > 0) return pieces.map((item) => item.name).join(', ');
  if (available > 0) return `${available} disponible${available > 1 ? 's' : ''}`;
  return 'Aucune pièce dans ton dressing';
}

/** The collage preview's width: a 4:5 sheet at most 55 % of the screen high, kept within 200..420. */
export function previewWidth(screenWidth: number, screenHeight: number): number {
  const wanted = Math.min(0.86 * screenWidth, ((0.55 * 4) / 5) * screenHeight);
  return Math.min(420, Math.max(200, wanted));
}

/** The chips: the six occasions, then the outfit's own when it is none of them. */
export function occasionChips(occasion: string | null): string[] {
  return occasion === null || OCCASIONS.includes(occasion) ? [...OCCASIONS] : [...OCCASIONS, occasion];
}

/** The name of an outfit saved without one: "Tenue du 5/3" on 5 March. */
export function defaultOutfitName(now: Date): string {
  return `Tenue du ${now.getDate()}/${now.getMonth() + 1}`;
}

/** Whether the save button takes a tap: pieces, no save running, and for an edit, a change. */
export function canSave(state: { items: number; saving: boolean; isEdit: boolean; dirty: boolean }): boolean {
  return state.items > 0 && !state.saving && (!state.isEdit || state.dirty);
}

/**
 * The slots filled from a proposal: each piece as the wardrobe holds it (the proposal's own when
 * the wardrobe no longer has it) in its slot, up to the slot's maximum, and no piece twice.
 */
export function proposalPicks(pieces: readonly ClothingItem[], wardrobe: readonly ClothingItem[]): SlotPieces {
  const picks: SlotPieces = new Map();
  for (const proposed of pieces) {
    const piece = wardrobe.find((item) => item.id === proposed.id) ?? proposed;
    const index = slotIndexOf(piece);
    const list = picks.get(index) ?? [];
    picks.set(index, list);
    if (list.length < outfitSlots[index]!.max && !list.some((item) => item.id === piece.id)) list.push(piece);
  }
  return picks;
}

/** Whether a proposal's title replaces the name: unless the user typed one that is not blank. */
export function takesTitle(name: string, nameTouched: boolean): boolean {
  return !nameTouched || name.trim() === '';
}

/** Two shown outfits are the same when they hold the same pieces, in any order. */
export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  const first = new Set(a);
  return a.length === b.length && b.every((id) => first.has(id));
}

/** The exclusion list after `proposals` were shown: each one not already in it, appended in order. */
export function withShown(shownIds: readonly string[][], proposals: readonly OccasionProposal[]): string[][] {
  const next = [...shownIds];
  for (const proposal of proposals) {
    const ids = proposal.itemIds;
    if (!next.some((entry) => sameIds(entry, ids))) next.push(ids);
  }
  return next;
}

/** The cards and the applied mark once the card at `index` is gone. */
export function withoutCard(
  list: readonly OccasionProposal[],
  appliedIndex: number | null,
  index: number,
): { list: OccasionProposal[]; appliedIndex: number | null } {
  let applied = appliedIndex;
  if (applied === index) applied = null;
  else if (applied !== null && applied > index) applied -= 1;
  return { list: list.filter((_, i) => i !== index), appliedIndex: applied };
}

/** The occasion to send, or the message that stops it. */
export function occasionToSend(text: string): { occasion: string } | { error: string } {
  const occasion = text.trim();
  return [...occasion].length < MIN_OCCASION ? { error: OCCASION_TOO_SHORT } : { occasion };
}

/** The adjustment to send, or the message that stops it. */
export function refineToSend(text: string): { refine: string } | { error: string } {
  const refine = text.trim();
  const length = [...refine].length;
  return length < MIN_REFINE || length > MAX_REFINE ? { error: REFINE_INVALID } : { refine };
}

/** What a tap on a candidate of the piece sheet does: a new working list, or the sheet's answer. */
export function tapPiece(
  picked: readonly ClothingItem[],
  piece: ClothingItem,
  max: number,
): { picked: ClothingItem[] } | { close: ClothingItem[] } {
  const isPicked = picked.some((item) => item.id === piece.id);
  if (max <= 1) return { close: isPicked ? [] : [piece] };
  if (isPicked) return { picked: picked.filter((item) => item.id !== piece.id) };
  return { picked: picked.length < max ? [...picked, piece] : [...picked] };
}
