// The chat's date texts, in the phone's time zone, and the reading of moderation notices.
import { jsonTextForm } from '../../core/models/market_item';
import type { ChatMessage } from '../../services/chat_models';

const WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** Both instants fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "09:05": the local hour and minute. */
export function timeLabel(t: Date): string {
  return `${_two(t.getHours())}:${_two(t.getMinutes())}`;
}

/**
 * Noon of the local calendar day before `now`'s. Not `now` minus 24 hours: on the 23- and 25-hour
 * days of a clock change that instant falls on the wrong day for an hour.
 */
function yesterdayOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
}

/** A day separator's text: "Aujourd'hui", "Hier", "mardi 5 mars", with the year when it is not this one. */
export function dayLabel(t: Date, now: Date = new Date()): string {
  if (sameLocalDay(t, now)) return "Aujourd'hui";
  if (sameLocalDay(t, yesterdayOf(now))) return 'Hier';
  const weekday = WEEKDAYS[(t.getDay() + 6) % 7]!;
  const text = `${weekday} ${t.getDate()} ${MONTHS[t.getMonth()]!}`;
  return t.getFullYear() === now.getFullYear() ? text : `${text} ${t.getFullYear()}`;
}

/** The time of a conversation in the inbox: "08:07" today, "Hier", else "05/03". */
export function shortWhen(t: Date, now: Date = new Date()): string {
  if (sameLocalDay(t, now)) return timeLabel(t);
  if (sameLocalDay(t, yesterdayOf(now))) return 'Hier';
  return `${_two(t.getDate())}/${_two(t.getMonth() + 1)}`;
}

/** The id of the message that a moderation notice says it hid, or null for any other message. */
export function contestableMessageId(message: ChatMessage): string | null {
  const meta = message.meta;
  if (message.kind !== 'system' || meta === null) return null;
  if (meta.system !== 'moderation_decision' || meta.decision !== 'hide') return null;
  const id = meta.message_id;
  return id === undefined || id === null ? null : jsonTextForm(id);
}
