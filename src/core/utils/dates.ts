// One place for the date texts the backend and the app exchange. JavaScript
// reads a date-only ISO text as UTC and a zoneless date-time as local; these
// helpers make both local and reject what is not ISO-8601.

// Extended ISO-8601: a date, an optional time (seconds and fraction optional) and, after a time,
// an optional zone. Written by hand because Date.parse also takes non-ISO texts, silently rolls
// "02-30" over to March and reads a date without time as UTC midnight.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

// The form toISOString writes ("2026-01-15T08:00:00.000Z"), which the app's own caches hold by
// the thousand: read without the general pattern's captures.
const UTC_ISO_TEXT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i += 1) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

function parseUtcIsoText(text: string): Date | null {
  if (text.length !== 24 || !UTC_ISO_TEXT.test(text)) return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  // Years 0-99 and out-of-range fields take the general path, which handles or rejects them.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, digits(text, 20, 23)));
}

/**
 * Parses an ISO-8601 date-time text. With a zone ("Z", "+02:00") it is that instant; without one
 * it is local wall-clock time, a date alone being local midnight. Throws RangeError otherwise.
 */
export function parseIsoDateTime(text: string): Date {
  const utcDate = parseUtcIsoText(text);
  if (utcDate !== null) return utcDate;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new RangeError('not an ISO-8601 date-time');
  const [, y, mo, d, h, mi, s, fraction, utc, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  const zoneHours = Number(zh ?? 0);
  const zoneMinutes = Number(zm ?? 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    zoneHours > 23 ||
    zoneMinutes > 59
  ) {
    throw new RangeError('date-time out of range');
  }
  const offsetMinutes = (sign === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  if (year >= 100 && (utc !== undefined || sign !== undefined)) {
    // Date.UTC is much cheaper than the setters, but maps years 0-99 to 1900-1999.
    return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  }
  const date = new Date(0);
  if (utc === undefined && sign === undefined) {
    // setFullYear, unlike the Date constructor, does not map years 0-99 to 1900-1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

/** As `parseIsoDateTime`, but null for an unreadable text. */
export function tryParseIsoDateTime(text: string): Date | null {
  try {
    return parseIsoDateTime(text);
  } catch {
    return null;
  }
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day as "YYYY-MM-DD". */
export function localIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local date-time without zone, "YYYY-MM-DDTHH:MM:SS.mmm". */
export function localIsoDateTime(date: Date): string {
  return (
    `${localIsoDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const DAY_MS = 86_400_000;

/** Whole 24-hour spans from `since` to `now`; a date ahead of the clock gives 0. */
export function wholeDaysSince(since: Date, now: number = Date.now()): number {
  return Math.max(0, Math.trunc((now - since.getTime()) / DAY_MS));
}

/** Days from `from`'s day to `to`'s by the local calendar: a summer-time night still counts as one. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / DAY_MS);
}

/** "YYYY-MM-DD" of the date's own (local) fields: the day key of plans and wear marks. */
export const isoDate = localIsoDate;

/** Today and the six following days, each at local midnight. */
export function upcomingWeek(today: Date = new Date()): Date[] {
  // Built from the day number so that month ends roll over by the calendar, whatever DST does.
  return Array.from({ length: 7 }, (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + i));
}
