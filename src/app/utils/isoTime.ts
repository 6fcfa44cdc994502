// ISO-8601 texts of instants, without the date-time value's calendar: the date-time value reads
// and writes its texts with these, and the start screen compares its agreement times with them
// alone, so the first screen carries no more of the date helper than that.

const MILLIS_PER_DAY = 86_400_000;
/** 400 Gregorian years are exactly this many days; used to dodge the 1900 mapping of years 0..99. */
const DAYS_PER_400_YEARS = 146_097;

export class DateTimeFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: "${text}"`);
    this.name = 'DateTimeFormatError';
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

export function yearText(year: number): string {
  if (year >= -9999 && year <= 9999) return (year < 0 ? '-' : '') + pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(year, 6);
}

export function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 0 && y < 100) return Date.UTC(y + 400, mo - 1, d, h, mi, s, ms) - DAYS_PER_400_YEARS * MILLIS_PER_DAY;
  return Date.UTC(y, mo - 1, d, h, mi, s, ms);
}

export function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // The Date constructor reads years 0..99 as 1900..1999; setFullYear keeps the wall-clock time.
  if (y >= 0 && y < 100) date.setFullYear(date.getFullYear() - 1900);
  return date.getTime();
}

/**
 * Reads an ISO-8601 text into its instant (microseconds since 1970-01-01 UTC): "Z" or an offset
 * gives a UTC reading of that instant, no zone a local one. Digits past microseconds are dropped.
 */
export function readIso(text: string): { micros: number; isUtc: boolean } {
  const m = ISO.exec(text);
  if (m === null) throw new DateTimeFormatError(text);
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const micro = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
  const ms = Math.trunc(micro / 1000);
  const us = micro % 1000;
  const [y, mo, d, h, mi, s] = [num(1), num(2), num(3), num(4), num(5), num(6)];
  if (m[8] === undefined) return { micros: localMillis(y, mo, d, h, mi, s, ms) * 1000 + us, isUtc: false };
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    offsetMinutes = num(10) * 60 + num(11);
    if (m[9] === '-') offsetMinutes = -offsetMinutes;
  }
  return { micros: utcMillis(y, mo, d, h, mi, s, ms) * 1000 + us - offsetMinutes * 60_000_000, isUtc: true };
}

/** The local time of `ms` (milliseconds since 1970) as the date-time value writes a local value: "2021-03-05T08:00:00.000". */
export function localIsoText(ms: number): string {
  const t = new Date(ms);
  return (
    `${yearText(t.getFullYear())}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}T` +
    `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}.${pad(t.getMilliseconds(), 3)}`
  );
}
