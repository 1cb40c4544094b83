import {
  accessibilityOutline,
  bagCheckOutline,
  colorPaletteOutline,
  colorWandOutline,
  diamondOutline,
  footstepsOutline,
  pricetagOutline,
  shirtOutline,
  starOutline,
  umbrellaOutline,
  womanOutline,
} from 'ionicons/icons';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { rarelyWornDays } from '../../../core/widget/rarely_worn_item_card';
import { WardrobeStatus } from '../../wardrobe/providers/wardrobe_provider';

/** Days without wear from which a piece is offered again. */
export const RARELY_WORN_DAYS = 30;
/** Pieces of the newest-pieces grid. */
export const RECENT_COUNT = 4;

/** One chip of the Studio row. */
export interface QuickAction {
  /** CSS colour of the icon. */
  accent: string;
  icon: string;
  label: string;
  tab: number;
}

/** The Studio row, in order; the fourth chip is named after the user's colour season once known. */
export function studioQuickActions(colorSeason: string | null): QuickAction[] {
  return [
    { accent: '#5d5fef', icon: starOutline, label: 'Noter ma tenue', tab: 0 },
    { accent: '#41b3a3', icon: bagCheckOutline, label: 'Avant d’acheter', tab: 1 },
    { accent: '#e07a5f', icon: colorWandOutline, label: 'Recréer un look', tab: 2 },
    { accent: '#d4a017', icon: colorPaletteOutline, label: colorSeason ?? 'Mes couleurs', tab: 3 },
    { accent: '#c65d3b', icon: pricetagOutline, label: 'Vide-dressing', tab: 4 },
  ];
}

/** Where a chip leads: a Studio tab, or the market for the last one. */
export function quickActionRoute(action: QuickAction): string {
  return action.tab === 4 ? '/market' : `/studio?tab=${action.tab}`;
}

/** A category tile entry. */
export interface CategoryEntry {
  title: string;
  key: string;
  icon: string;
  color: string;
}

export const CATEGORY_ENTRIES: readonly CategoryEntry[] = [
  { title: 'Hauts', key: 'hauts', icon: shirtOutline, color: '#5d5fef' },
  { title: 'Bas', key: 'bas', icon: accessibilityOutline, color: '#41b3a3' },
  { title: 'Robes', key: 'robes', icon: womanOutline, color: '#e07a5f' },
  { title: 'Manteaux', key: 'manteaux', icon: umbrellaOutline, color: '#1a2238' },
  { title: 'Chaussures', key: 'chaussures', icon: footstepsOutline, color: '#c65d3b' },
  { title: 'Accessoires', key: 'accessoires', icon: diamondOutline, color: '#d4a017' },
];

export interface CategoryTile extends CategoryEntry {
  count: number;
  /** The collage image of the category's newest piece; none without a piece. */
  imageUrl: string | null;
}

/** The six tiles: each category's count and newest piece, keys compared exactly as stored. */
export function categoryTiles(items: readonly ClothingItem[]): CategoryTile[] {
  const counts = new Map<string, number>();
  const newest = new Map<string, ClothingItem>();
  for (const item of items) {
    counts.set(item.category, (counts.get(item.category) ?? 0) + 1);
    const kept = newest.get(item.category);
    // on equal dates the first in the list stays
    if (kept === undefined || item.createdAt.getTime() > kept.createdAt.getTime()) newest.set(item.category, item);
  }
  return CATEGORY_ENTRIES.map((entry) => ({
    ...entry,
    count: counts.get(entry.key) ?? 0,
    imageUrl: newest.get(entry.key)?.collageImage ?? null,
  }));
}

/** The server's rarely worn pieces idle for 30 days or more, in its order, with their days. */
export function rarelyWornShown(
  items: readonly ClothingItem[],
  now: Date = new Date(),
): { item: ClothingItem; days: number }[] {
  return items
    .map((item) => ({ item, days: rarelyWornDays(item, now) }))
    .filter(({ days }) => days >= RARELY_WORN_DAYS);
}

/** Whether the page goes on past the week strip: not for a wardrobe of 1 to 4 pieces once loaded. */
export function showsLowerSections(status: WardrobeStatus, count: number): boolean {
  return status === WardrobeStatus.loading || count === 0 || count >= 5;
}

const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

function firstGrapheme(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/** The avatar's letter: the first character of the name, else of the e-mail, upper-cased; "?" with neither. */
export function avatarInitials(name: string, email: string): string {
  const source = name.trim() !== '' ? name.trim() : email.trim();
  return source === '' ? '?' : firstGrapheme(source).toUpperCase();
}

/** The line under the greeting, by the user's gender. */
export function homeSubtitle(gender: string): string {
  if (gender === 'femme') return "Prête à t'habiller ?";
  if (gender === 'homme') return "Prêt à t'habiller ?";
  return "Quelle tenue aujourd'hui ?";
}

/** Cuts the pieces into rows of two, in order. */
export function rowsOfTwo<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < items.length; at += 2) rows.push(items.slice(at, at + 2));
  return rows;
}
