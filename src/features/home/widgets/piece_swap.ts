import type { ClothingItem } from '../../../core/models/clothing_item';
import { OutfitSuggestion } from '../../../core/models/outfit';

/** Pieces in place of the idea's own, by the id of the piece they replace. */
export type PieceSwaps = ReadonlyMap<string, ClothingItem>;

export const NO_SWAPS: PieceSwaps = new Map();

const SOLD = 'sold';
const ALL_SEASONS = 'toutes-saisons';
const WINTER = ['automne-hiver', 'mi-saison'] as const;
const SUMMER = ['printemps-été', 'mi-saison'] as const;
const MIDDLE = ['mi-saison', 'printemps-été', 'automne-hiver'] as const;
// months as Date counts them, from 0
const WINTER_MONTHS = new Set([10, 11, 0, 1]);
const SUMMER_MONTHS = new Set([4, 5, 6, 7]);

/** The seasons that suit the day: by its maximum when the weather is known, else by the month. */
export function _targetSeasons(weather: { max: number } | null, now: Date): readonly string[] {
  if (weather !== null) {
    if (weather.max < 14) return WINTER;
    if (weather.max >= 22) return SUMMER;
    return MIDDLE;
  }
  const month = now.getMonth();
  if (WINTER_MONTHS.has(month)) return WINTER;
  if (SUMMER_MONTHS.has(month)) return SUMMER;
  return MIDDLE;
}

/** 0 for a piece that suits the seasons (or has none), 1 for one of another season. */
export function seasonRank(piece: ClothingItem, targets: readonly string[]): number {
  const season = (piece.season ?? '').toLowerCase();
  return season === '' || season === ALL_SEASONS || targets.includes(season) ? 0 : 1;
}

function inUse(piece: ClothingItem): boolean {
  return piece.status !== SOLD;
}

/** Whether some piece of the idea has another of its category in the wardrobe to take its place. */
export function isSwappable(idea: OutfitSuggestion, wardrobe: readonly ClothingItem[]): boolean {
  return idea.items.some(
    (piece) => wardrobe.filter((other) => inUse(other) && other.category === piece.category).length >= 2,
  );
}

/** The idea as shown: each swapped piece in the place of the one it replaces. */
export function effectiveIdea(idea: OutfitSuggestion, swaps: PieceSwaps): OutfitSuggestion {
  if (swaps.size === 0) return idea;
  return new OutfitSuggestion({
    items: idea.items.map((piece) => swaps.get(piece.id) ?? piece),
    reason: idea.reason,
    missingPiece: idea.missingPiece,
    marketMatch: idea.marketMatch,
    marketMatches: idea.marketMatches,
    missingCategory: idea.missingCategory,
    missingReason: idea.missingReason,
    weatherNote: idea.weatherNote,
  });
}

// a piece never worn counts as worn long ago, on this local midnight
const NEVER_WORN_MS = new Date(2000, 0, 1).getTime();

/**
 * What may take the place of `base` at `position`: the wardrobe's other pieces of its category, not
 * sold and not already shown elsewhere in the idea; those of the day's seasons first, then the least
 * worn, then the longest unworn.
 */
export function swapCandidates(
  base: ClothingItem,
  position: number,
  shown: readonly ClothingItem[],
  wardrobe: readonly ClothingItem[],
  targets: readonly string[],
): ClothingItem[] {
  const taken = new Set(shown.filter((_, i) => i !== position).map((piece) => piece.id));
  const lastWorn = (piece: ClothingItem) => piece.lastWorn?.getTime() ?? NEVER_WORN_MS;
  return wardrobe
    .filter((piece) => piece.category === base.category && inUse(piece) && piece.id !== base.id && !taken.has(piece.id))
    .sort(
      (a, b) =>
        seasonRank(a, targets) - seasonRank(b, targets) || a.wearCount - b.wearCount || lastWorn(a) - lastWorn(b),
    );
}

/**
 * The swaps after a double tap on `tapped`: its place moves on to the next piece of the cycle (the
 * idea's own piece, then each candidate in turn, then the own piece again); null when nothing changes.
 */
export function swapPiece(
  idea: OutfitSuggestion,
  swaps: PieceSwaps,
  tapped: ClothingItem,
  wardrobe: readonly ClothingItem[],
  targets: readonly string[],
): PieceSwaps | null {
  const shown = effectiveIdea(idea, swaps).items;
  const position = shown.findIndex((piece) => piece.id === tapped.id);
  const base = idea.items[position];
  if (position < 0 || base === undefined) return null;
  const current = swaps.get(base.id) ?? base;
  const candidates = swapCandidates(base, position, shown, wardrobe, targets);
  if (candidates.length === 0) return null;
  const cycle = [base, ...candidates];
  const at = cycle.findIndex((piece) => piece.id === current.id);
  const next = at < 0 ? base : cycle[(at + 1) % cycle.length]!;
  const result = new Map(swaps);
  if (next.id === base.id) result.delete(base.id);
  else result.set(base.id, next);
  return result;
}
