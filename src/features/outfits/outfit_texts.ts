import { type ClothingItem, categoryLabel } from '../../core/models/clothing_item';
import type { OccasionProposal, Outfit } from '../../core/models/outfit';
import { dateOfKey, dayLabel, piecesCount } from './widgets/plan_days';

// The short texts of the outfit list, the outfit page and the ideas around a piece, kept apart
// from the views so they can be checked without a browser.

const SHARE_LINE = 'Ma tenue du jour, créée avec Tavrino';
/** The occasions whose badge has a colour of its own; any other is teal. */
const BADGE_COLORS: Readonly<Record<string, string>> = { Bureau: '#5D5FEF', Soirée: '#1A2238' };
const OTHER_BADGE = '#2E7D72';

/** "Aucune tenue", "1 tenue", "3 tenues"; nothing while the list is not known. */
export function outfitsCount(outfits: readonly Outfit[] | null): string {
  if (outfits === null) return '';
  const count = outfits.length;
  if (count === 0) return 'Aucune tenue';
  return `${count} tenue${count >= 2 ? 's' : ''}`;
}

/** "Travail · 4 pièces", or "1 pièce" without occasion. */
export function outfitCaption(outfit: Outfit): string {
  const count = piecesCount(outfit.items.length);
  return outfit.occasion === null ? count : `${outfit.occasion} · ${count}`;
}

/** The category label and the brand of a piece, as its row in an outfit shows them. */
export function pieceLine(item: ClothingItem): string {
  const label = categoryLabel(item.category);
  return item.brand === null || item.brand === '' ? label : `${label} · ${item.brand}`;
}

/** The market tab, on the missing piece's category when the idea names one. */
export function marketPath(category: string | null): string {
  return category === null ? '/market' : `/market?category=${encodeURIComponent(category)}`;
}

/** "Planifier", else the day it is planned on: "Prévue demain", "Prévue lundi 12". */
export function planLabel(plannedDate: string | null, now: Date = new Date()): string {
  const day = plannedDate === null ? null : dateOfKey(plannedDate);
  return day === null ? 'Planifier' : `Prévue ${dayLabel(day, now).toLowerCase()}`;
}

/**
 * The name of the shared image of an outfit. The id comes from the server: every character but an
 * ASCII letter, a digit, "-" and "_" becomes "_", so the name never leaves the cache directory.
 */
export function shareFileName(outfitId: string): string {
  return `tavrino-tenue-${outfitId.replace(/[^A-Za-z0-9_-]/g, '_')}.png`;
}

/** What goes with a shared outfit: the line, then the app's page in the store. */
export function shareText(storeUrl: string): string {
  return `${SHARE_LINE}\n${storeUrl}`;
}

/** The name a proposal is saved under: its title, else "Tenue" and its occasion. */
export function proposalName(proposal: OccasionProposal): string {
  const title = proposal.title.trim();
  if (title !== '') return title;
  return `Tenue ${proposal.occasion ?? ''}`.trim();
}

/** The fill of a proposal's occasion badge. */
export function occasionBadgeColor(occasion: string): string {
  return Object.hasOwn(BADGE_COLORS, occasion) ? BADGE_COLORS[occasion]! : OTHER_BADGE;
}
