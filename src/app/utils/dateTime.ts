// The app's date-time value: an instant (microseconds since 1970-01-01 UTC) with a mark saying
// whether its calendar fields and texts are read in UTC or in the device's local zone.
// Conversions keep the instant; comparisons and differences look at the instant alone.
import { localMillis, pad, readIso, utcMillis, yearText } from './isoTime';

export const MICROS_PER_MILLI = 1000;
export const MICROS_PER_DAY = 86_400_000_000;

export { DateTimeFormatError } from './isoTime';
/**
 * Whole days of a duration in microseconds, truncated toward zero (47 hours give 1, minus 5 hours
 * give 0). Works on the integer remainder, so a value a microsecond short of a day boundary never
 * rounds up to it; never -0.
 */
export function wholeDaysOf(micros: number): number {
  const days = (micros - (micros % MICROS_PER_DAY)) / MICROS_PER_DAY;
  return days === 0 ? 0 : days;
}

/** The whole seconds from `then` to `now` (cut towards zero, as the back press and the relink count them). */
export function secondsSince(then: DateTime, now: DateTime): number {
  return Math.trunc(now.difference(then) / 1000);
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

export class DateTime {
  readonly micros: number;
  readonly isUtc: boolean;

  private constructor(micros: number, isUtc: boolean) {
    if (!Number.isFinite(micros)) throw new RangeError(`Invalid date-time: ${micros}`);
    this.micros = Math.trunc(micros);
    this.isUtc = isUtc;
  }

  static fromMicros(micros: number, isUtc = false): DateTime {
    return new DateTime(micros, isUtc);
  }

  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(ms * MICROS_PER_MILLI, isUtc);
  }

  /** A local time from calendar fields (month 1..12); fields out of range roll over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const ms = localMillis(year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms * MICROS_PER_MILLI + microsecond, false);
  }

  /** A UTC time from calendar fields (month 1..12); fields out of range roll over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const ms = utcMillis(year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms * MICROS_PER_MILLI + microsecond, true);
  }

  static now(): DateTime {
    return DateTime.fromMillis(Date.now());
  }

  /**
   * Reads an ISO-8601 text: "Z" gives a UTC value, an offset gives the UTC value of that instant,
   * no zone gives a local value. Digits past microseconds are dropped.
   */
  static parse(text: string): DateTime {
    const { micros, isUtc } = readIso(text);
    return new DateTime(micros, isUtc);
  }

  /** Whole days of (a − b): the microseconds divided by one day's, truncated toward zero. */
  static wholeDays(a: DateTime, b: DateTime): number {
    return wholeDaysOf(a.micros - b.micros);
  }

  get microsecondsSinceEpoch(): number {
    return this.micros;
  }

  get millisecondsSinceEpoch(): number {
    return floorDiv(this.micros, MICROS_PER_MILLI);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.micros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.micros, false) : this;
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1..12 */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return ((this.micros % MICROS_PER_MILLI) + MICROS_PER_MILLI) % MICROS_PER_MILLI;
  }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  /** `n` days of exactly 24 hours later (earlier when negative), with the same mark. */
  addDays(n: number): DateTime {
    return new DateTime(this.micros + n * MICROS_PER_DAY, this.isUtc);
  }

  /** The local midnight that begins the local date of this instant (a local value). */
  localMidnight(): DateTime {
    const t = this.toLocal();
    return DateTime.local(t.year, t.month, t.day);
  }

  /** The local midnight that begins the local date after this instant's (a local value). */
  nextLocalMidnight(): DateTime {
    const t = this.toLocal();
    return DateTime.local(t.year, t.month, t.day + 1);
  }

  /** A value `ms` milliseconds later (earlier when negative), with the same mark. */
  add(ms: number): DateTime {
    return new DateTime(this.micros + ms * MICROS_PER_MILLI, this.isUtc);
  }

  subtract(ms: number): DateTime {
    return this.add(-ms);
  }

  /** (this − other) in milliseconds. */
  difference(other: DateTime): number {
    return (this.micros - other.micros) / MICROS_PER_MILLI;
  }

  isBefore(other: DateTime): boolean {
    return this.micros < other.micros;
  }

  isAfter(other: DateTime): boolean {
    return this.micros > other.micros;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.micros === other.micros;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.micros - other.micros);
  }

  /** Same instant and same mark. */
  equals(other: DateTime): boolean {
    return this.micros === other.micros && this.isUtc === other.isUtc;
  }

  private text(separator: string): string {
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${us}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** "2021-03-04T16:00:00.000Z" for UTC values, no "Z" for local ones. */
  toIso8601String(): string {
    return this.text('T');
  }

  /** "2021-03-05 08:00:00.000", with "Z" for UTC values. */
  toString(): string {
    return this.text(' ');
  }
}
