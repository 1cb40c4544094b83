// One place for the date texts the backend and the app exchange. JavaScript
// reads a date-only ISO text as UTC and a zoneless date-time as local; these
// helpers make both local and reject what is not ISO-8601.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date or date-time; without a zone it is local time. Null when unreadable. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const parts = [year, month, day, Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 60) return null;

  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
    date.setFullYear(year); // years below 100 are not shifted to 19xx
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(parts[3], parts[4], parts[5], ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return null;
  // reject dates that rolled over, such as 31 February
  if (new Date(Date.UTC(year, month, day)).getUTCDate() !== day) return null;
  return date;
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
