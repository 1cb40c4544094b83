import type { Outfit } from '../../../core/models/outfit';
import { isoDate } from '../../../core/utils/dates';

// The month maths of the calendar, by local calendar days: dates are built from their fields so
// that a summer-time change never shifts a day.

const MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
] as const;

/** Monday first, as the grid's columns. */
export const WEEKDAY_NAMES = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const;

/** Local midnight of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The 1st of the month `delta` months away; the year rolls over by the calendar. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The cells of the month, Monday first: blanks before the 1st, every day, blanks to fill the last week. */
export function monthGrid(month: Date): (Date | null)[] {
  const year = month.getFullYear();
  const index = month.getMonth();
  const first = new Date(year, index, 1);
  const lastDay = new Date(year, index + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: (first.getDay() + 6) % 7 }, () => null);
  for (let day = 1; day <= lastDay; day += 1) cells.push(new Date(year, index, day));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** "Février 2026". */
export function monthTitle(month: Date): string {
  return `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
}

/** The lower-case weekday of a date: "lundi" .. "dimanche". */
export function weekdayName(date: Date): string {
  return WEEKDAY_NAMES[(date.getDay() + 6) % 7]!;
}

/** The planned outfits by day key, each day's in list order. */
export function outfitsByDate(outfits: readonly Outfit[]): Map<string, Outfit[]> {
  const byDate = new Map<string, Outfit[]>();
  for (const outfit of outfits) {
    if (outfit.plannedDate === null) continue;
    const day = byDate.get(outfit.plannedDate);
    if (day === undefined) byDate.set(outfit.plannedDate, [outfit]);
    else day.push(outfit);
  }
  return byDate;
}

/** "2026-02-": what the day keys of the month begin with. */
function monthPrefix(month: Date): string {
  return isoDate(new Date(month.getFullYear(), month.getMonth(), 1)).slice(0, 8);
}

/** The line under the grid, from the outfits planned in the month. */
export function monthSummary(outfits: readonly Outfit[], month: Date): string {
  const prefix = monthPrefix(month);
  const count = outfits.filter((outfit) => outfit.plannedDate?.startsWith(prefix) === true).length;
  if (count === 0) return 'Aucune tenue prévue ce mois-ci. Touche un jour pour en planifier une.';
  const plural = count >= 2 ? 's' : '';
  return `${count} tenue${plural} prévue${plural} ce mois-ci. Touche un jour pour planifier ou modifier.`;
}

/** What a day cell is read out as: "mardi 2 juin, aujourd'hui, tenue prévue : Tenue du 2/6". */
export function dayCellLabel(date: Date, isToday: boolean, outfits: readonly Outfit[]): string {
  const day = `${weekdayName(date)} ${date.getDate()} ${MONTHS[date.getMonth()]!.toLowerCase()}`;
  const today = isToday ? ", aujourd'hui" : '';
  const plans =
    outfits.length === 0 ? 'aucune tenue prévue' : `tenue prévue : ${outfits.map((outfit) => outfit.name).join(', ')}`;
  return `${day}${today}, ${plans}`;
}
