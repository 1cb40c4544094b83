const HOUR_MS = 3_600_000;

/** Whole days left to enter a friend's code, counted from whole hours: at least 1, at most 30. */
export function daysLeft(redeemUntil: Date, now: Date = new Date()): number {
  const hours = Math.trunc((redeemUntil.getTime() - now.getTime()) / HOUR_MS);
  return Math.min(30, Math.max(1, Math.ceil(hours / 24)));
}

/** The hint over the friend-code field, with the days left when there is a deadline. */
export function friendCodeHint(redeemUntil: Date | null, now: Date = new Date()): string {
  if (redeemUntil === null) return 'Saisis son code.';
  const days = daysLeft(redeemUntil, now);
  return `Saisis son code, encore ${days} jour${days >= 2 ? 's' : ''} pour le faire.`;
}

/** What a screen reader says for the code: its characters one by one. */
export function spokenCode(code: string): string {
  return `Ton code : ${[...code].join(' ')}`;
}
