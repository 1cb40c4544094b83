import { categoryLabel } from '../../../core/models/clothing_item';
import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import { wholeDaysSince } from '../../../core/utils/dates';

/** How many of the most worn pieces the card lists. */
export const MOST_WORN_SHOWN = 5;

const plural = (count: number) => (count >= 2 ? 's' : '');

/** The used share as a whole percentage, a half away from zero: 0.375 gives 38. */
export function usagePercent(ratio: number): number {
  // 0.285 * 100 is 28.499999999999996 in binary: drop that noise before rounding
  return roundHalfAwayFromZero(Math.round(ratio * 100 * 1e6) / 1e6);
}

export interface UsageTexts {
  percent: string;
  /** What the bar says to assistive technology. */
  barLabel: string;
  worn: string;
  /** Null when no outfit was worn this month. */
  month: string | null;
}

export function usageTexts({
  usedRatio,
  wornLast90,
  totalItems,
  outfitsWornThisMonth,
}: {
  usedRatio: number;
  wornLast90: number;
  totalItems: number;
  outfitsWornThisMonth: number;
}): UsageTexts {
  const percent = `${usagePercent(usedRatio)} %`;
  const w = wornLast90;
  const m = outfitsWornThisMonth;
  return {
    percent,
    barLabel: `${percent} de ton dressing porté`,
    worn: `${w} pièce${plural(w)} portée${plural(w)} ces 90 derniers jours, sur ${totalItems}.`,
    month: m > 0 ? `${m} tenue${plural(m)} portée${plural(m)} ce mois-ci.` : null,
  };
}

export interface CategoryRow {
  key: string;
  label: string;
  count: number;
  /** The count against the largest one, 0 to 1. */
  share: number;
}

/** Categories holding pieces, largest first; equal counts keep the reply's order. */
export function compositionRows(byCategory: ReadonlyMap<string, number>): CategoryRow[] {
  const entries = [...byCategory].filter(([, count]) => count > 0).sort((a, b) => b[1] - a[1]);
  const largest = entries[0]?.[1] ?? 1;
  return entries.map(([key, count]) => ({ key, label: categoryLabel(key), count, share: count / largest }));
}

export function mostWornShown<T>(list: readonly T[]): readonly T[] {
  return list.slice(0, MOST_WORN_SHOWN);
}

export function wearTimesText(count: number): string {
  return `Portée ${count} fois`;
}

/** Two decimals, French comma: 12.5 gives "12,50". */
export function money(value: number): string {
  return value.toFixed(2).replace('.', ',');
}

export function purchaseText(price: number, wears: number): string {
  const paid = `Payée ${money(price)}\u00a0€`;
  return wears === 0 ? `${paid}, jamais portée` : `${paid} · ${wears} port${plural(wears)}`;
}

export function costPerWearText(cost: number): string {
  return `${money(cost)} €/port`;
}

/** Whole days since the last wear, counted in 24-hour spans. */
export function sleepingText(lastWorn: Date | null, now: number): string {
  if (lastWorn === null) return 'Jamais portée';
  return `Pas portée depuis ${wholeDaysSince(lastWorn, now)} jours`;
}
