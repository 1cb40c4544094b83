import { categoryLabel, type ClothingItem } from '../../../core/models/clothing_item';
import { calendarDaysBetween } from '../../../core/utils/dates';
import type { WardrobeProvider } from '../providers/wardrobe_provider';

// What the item page shows of a piece, kept apart from the view.

/** Category label, sub-category and brand, leaving out the empty ones. */
export function detailLine(piece: ClothingItem): string {
  return [categoryLabel(piece.category), piece.subcategory, piece.brand]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

export function badges(piece: ClothingItem): string[] {
  const shown: string[] = [];
  if (piece.size) shown.push(`Taille ${piece.size}`);
  if (piece.fit) shown.push(`Coupe ${piece.fit}`);
  if (piece.pattern) shown.push(piece.pattern);
  return shown;
}

export interface StatusChip {
  label: string;
  opacity: number;
}

export function statusChip(piece: ClothingItem): StatusChip | null {
  if (piece.status === 'for_sale') return { label: 'En vente', opacity: 1 };
  if (piece.status === 'sold') return { label: 'Vendu', opacity: 0.85 };
  if (piece.isDormant) return { label: 'Dormant', opacity: 0.85 };
  return null;
}

export function wearCountText(piece: ClothingItem): string {
  return piece.wearCount === 0 ? 'Jamais' : `${piece.wearCount} fois`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The last wear as the phone's calendar shows it, "dd/MM/yyyy". */
export function lastWornText(piece: ClothingItem): string {
  const worn = piece.lastWorn;
  if (worn === null) return 'Jamais';
  return `${twoDigits(worn.getDate())}/${twoDigits(worn.getMonth() + 1)}/${worn.getFullYear()}`;
}

/** Worn on the phone's current calendar day, whatever the day in UTC. */
export function wornToday(piece: ClothingItem, now: Date = new Date()): boolean {
  return piece.lastWorn !== null && calendarDaysBetween(now, piece.lastWorn) === 0;
}

export function hasStudioPhoto(piece: ClothingItem): boolean {
  return piece.imageStudioUrl !== null;
}

/** A piece gets one studio redo. */
export function mayRedoStudio(piece: ClothingItem): boolean {
  return piece.studioRedoCount < 1;
}

export const STUDIO_REDONE = 'La photo studio de ce vêtement a déjà été refaite.';
export const STUDIO_READY = 'Nouvelle photo studio prête';
export const REAL_PHOTO_BACK = 'Ta vraie photo est rétablie';

/** One of the two photo buttons: what it asks the wardrobe, and what it says once done. */
export interface PhotoChoice {
  readonly call: (wardrobe: WardrobeProvider, id: string) => Promise<ClothingItem>;
  readonly success: string;
  /** A new studio photo: shown as running meanwhile, and a 409 means the one redo is used up. */
  readonly redo: boolean;
}

export const REDO_STUDIO: PhotoChoice = {
  call: (wardrobe, id) => wardrobe.redoStudio(id),
  success: STUDIO_READY,
  redo: true,
};

export const KEEP_REAL_PHOTO: PhotoChoice = {
  call: (wardrobe, id) => wardrobe.keepRealPhoto(id),
  success: REAL_PHOTO_BACK,
  redo: false,
};
