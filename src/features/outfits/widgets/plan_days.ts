import type { ClothingItem } from '../../../core/models/clothing_item';
import type { Outfit, OutfitSuggestion } from '../../../core/models/outfit';
import { calendarDaysBetween, isoDate, upcomingWeek } from '../../../core/utils/dates';

// Day names and the seven days of a planning view, kept apart from the sheets so they can be
// checked without a browser.

const WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'] as const;
const SHORT_WEEKDAYS = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] as const;

/** One day of a planning view. */
export interface DayPlan {
  /** "Auj." or a short weekday in the week strip; a weekday in lower case in the calendar. */
  readonly label: string;
  readonly dayNumber: string;
  /** The day key, "YYYY-MM-DD". */
  readonly date: string;
  readonly outfitName: string | null;
  readonly isToday: boolean;
  readonly hasOutfit: boolean;
  /** The planned outfit's pieces, or the idea of the day's, or none. */
  readonly previewItems: readonly ClothingItem[];
  readonly isSuggestion: boolean;
}

/** "Aujourd'hui", "Demain", else the weekday and the day of the month: "Mardi 9". */
export function dayLabel(date: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(now, date);
  if (days === 0) return "Aujourd'hui";
  if (days === 1) return 'Demain';
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()}`;
}

/** The local date of a day key; null for a text that is no such day. */
export function dateOfKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The planned outfits by day; where several share a day, the last in list order. */
export function plannedByDay(all: readonly Outfit[]): Map<string, Outfit> {
  const byDay = new Map<string, Outfit>();
  for (const outfit of all) {
    if (outfit.plannedDate !== null) byDay.set(outfit.plannedDate, outfit);
  }
  return byDay;
}

/** Today and the six next days, with their planned outfits, or the idea of the day for a free today. */
export function buildWeekPlan(
  all: readonly Outfit[],
  { suggestion = null, now = new Date() }: { suggestion?: OutfitSuggestion | null; now?: Date } = {},
): DayPlan[] {
  const byDay = plannedByDay(all);
  return upcomingWeek(now).map((date, i) => {
    const key = isoDate(date);
    const outfit = byDay.get(key) ?? null;
    const isSuggestion = i === 0 && outfit === null && suggestion !== null && suggestion.items.length > 0;
    return {
      label: i === 0 ? 'Auj.' : SHORT_WEEKDAYS[date.getDay()]!,
      dayNumber: String(date.getDate()),
      date: key,
      outfitName: outfit?.name ?? null,
      isToday: i === 0,
      hasOutfit: outfit !== null,
      previewItems: outfit !== null ? outfit.items : isSuggestion ? suggestion.items : [],
      isSuggestion,
    };
  });
}

/** "0 pièce", "1 pièce", "3 pièces". */
export function piecesCount(count: number): string {
  return `${count} pièce${count >= 2 ? 's' : ''}`;
}

/** The line under an outfit offered for a day: where it is planned, else its occasion, else its size. */
export function otherOutfitSubtitle(outfit: Outfit, now: Date = new Date()): string {
  const planned = outfit.plannedDate === null ? null : dateOfKey(outfit.plannedDate);
  if (planned !== null) return `Prévue ${dayLabel(planned, now).toLowerCase()} · sera déplacée`;
  if (outfit.occasion !== null) return outfit.occasion;
  return piecesCount(outfit.items.length);
}
