// What each calendar day is in the user's cycle: a recorded period day, a predicted one, a day of
// the ovulation window, the ovulation day or an ordinary day. Pure arithmetic on instants and
// whole-day counts; nothing here is cached or written, so every redraw sees the current records
// and settings. The record tab's controller hands in its state and wraps these as its members.
import { DateTime, MICROS_PER_DAY, wholeDaysOf } from '@/app/utils/dateTime';
import type { UserRecord } from '@/app/DB/userRecord';
import { OVULATION_DAY_BEFORE, inOvulatoryWindow, nextStartFrom, readRecent, usableCycle } from '@/app/modules/home/cycle';
import { DatePeriod, DateStyle } from './types';

export { DatePeriod, DateStyle } from './types';

const ONE_SECOND_MICROS = 1_000_000;

/** What the classification reads; the record controller builds one from its own state. */
export interface DayTypeInput {
  /** The user's periods in ascending start order; the last one is the newest. */
  readonly records: readonly UserRecord[];
  /** Usual period length in days. */
  readonly day: number;
  /** Usual cycle length in days; below 1 (or not a number) switches the prediction off. */
  readonly cycle: number;
  /** Start of the latest period as ISO-8601 text; empty or unreadable switches the prediction off. */
  readonly recent: string;
  /** The tab's today: the day value of the tab's present date. */
  readonly today: DateTime;
  /** From `nearFutureStartTime`; null when there is no prediction. */
  readonly nearStartTime: DateTime | null;
  /** The present instant; the clock is read when it is left out. */
  readonly now?: DateTime;
}

export type NearStartInput = Pick<DayTypeInput, 'recent' | 'cycle' | 'today'>;

/** Where `t` lies relative to `today`, by the whole-day count (not by calendar date). */
export function sureDayTime(today: DateTime, t: DateTime): DatePeriod {
  const delta = t.micros - today.micros;
  if (delta < 0) return DatePeriod.FORMER;
  if (wholeDaysOf(delta) === 0) return DatePeriod.TODAY;
  return DatePeriod.FUTURE;
}

/** The style of the day value `d`; today itself is judged at the present instant. */
export function sureDayType(input: DayTypeInput, d: DateTime): DateStyle {
  switch (sureDayTime(input.today, d)) {
    case DatePeriod.FORMER:
      return formerDayType(input, d);
    case DatePeriod.FUTURE:
      return futureDayType(input, sinceRecent(input, d), d);
    case DatePeriod.TODAY:
      return todayType(input);
  }
}

function sinceRecent(input: DayTypeInput, t: DateTime): number | null {
  const recent = readRecent(input.recent);
  return recent === null ? null : t.micros - recent.micros;
}

function newest(records: readonly UserRecord[]): UserRecord | null {
  return records.length > 0 ? records[records.length - 1] : null;
}

/**
 * Today's style. The recorded periods decide while the newest one is open or ends more than a
 * second and less than a day from now (today is its last day); otherwise the prediction does.
 */
export function todayType(input: DayTypeInput): DateStyle {
  const now = input.now ?? DateTime.now();
  const last = newest(input.records);
  if (last !== null) {
    if (last.endTime === null) return formerDayType(input, now);
    const e = last.endTime.micros - now.micros;
    if (e > ONE_SECOND_MICROS && e < MICROS_PER_DAY) return formerDayType(input, now);
  }
  return futureDayType(input, sinceRecent(input, now), now);
}

/**
 * A day from the prediction. `sinceRecentMicros` is `t` − `recent`, null when `recent` cannot be
 * read. Days that the prediction would put into the newest period after it was ended stay ordinary.
 */
export function futureDayType(input: DayTypeInput, sinceRecentMicros: number | null, t: DateTime): DateStyle {
  const last = newest(input.records);
  if (last !== null && last.endTime !== null && last.startTime !== null) {
    if (wholeDaysOf(t.micros - last.startTime.micros) < input.day) return DateStyle.COMMON;
  }
  const { cycle } = input;
  if (sinceRecentMicros === null || !usableCycle(cycle)) return DateStyle.COMMON;
  // A `recent` after the day gives a negative count; the cycle position must still be 0..cycle-1.
  const m = ((wholeDaysOf(sinceRecentMicros) % cycle) + cycle) % cycle;
  if (m < input.day) return DateStyle.FORECAST;
  return ovulationStyle(cycle - m);
}

/** The style of a day `daysBefore` whole days before a (predicted) start, outside any period. */
function ovulationStyle(daysBefore: number): DateStyle {
  if (daysBefore === OVULATION_DAY_BEFORE) return DateStyle.OVULATIONDAY;
  if (inOvulatoryWindow(daysBefore)) return DateStyle.OVULATORY;
  return DateStyle.COMMON;
}

/**
 * A past day (or now). Before the end of the newest period the recorded periods decide; after it
 * only the ovulation window before the nearest predicted start shows. A past day is never FORECAST.
 */
export function formerDayType(input: DayTypeInput, t: DateTime): DateStyle {
  const last = newest(input.records);
  if (last !== null && (last.endTime === null || last.endTime.isAfter(t))) return sureDateStyle(input.records, t);
  const { nearStartTime, cycle } = input;
  if (nearStartTime === null || !usableCycle(cycle)) return DateStyle.COMMON;
  const k = nearStartTime.micros - t.micros;
  if (k < 0) return DateStyle.COMMON;
  const n = wholeDaysOf(k);
  if (n >= cycle) return DateStyle.COMMON;
  return ovulationStyle(n);
}

function sameLocalDate(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/**
 * The style from the recorded periods: inside a period (start included, end excluded) it is a
 * period day; otherwise the ovulation day and window of the next period, as stored on it.
 */
export function sureDateStyle(records: readonly UserRecord[], t: DateTime): DateStyle {
  if (records.length === 0) return DateStyle.COMMON;
  let i = records.length - 1;
  let start: DateTime | null = null;
  for (; i >= 0; i--) {
    start = records[i].startTime;
    if (start !== null && !start.isAfter(t)) break;
  }
  let next: UserRecord;
  if (i >= 0 && start !== null) {
    const r = records[i];
    if (start.isAtSameMomentAs(t)) return DateStyle.MESTRUATION;
    if (r.endTime === null) return DateStyle.MESTRUATION;
    if (t.isBefore(r.endTime)) return DateStyle.MESTRUATION;
    if (i === records.length - 1) return DateStyle.COMMON;
    next = records[i + 1];
  } else {
    next = records[0];
  }
  if (next.ovulationday !== null && sameLocalDate(t, next.ovulationday)) return DateStyle.OVULATIONDAY;
  const { ovulationstart, ovulationend } = next;
  if (ovulationstart !== null && ovulationend !== null && t.isAfter(ovulationstart) && t.isBefore(ovulationend)) {
    return DateStyle.OVULATORY;
  }
  return DateStyle.COMMON;
}

/**
 * The predicted period start nearest to `today`: `recent` moved on by whole cycles to the first
 * start not before `today`, or the one a cycle earlier when that is strictly nearer (a tie keeps
 * the later). Null when the prediction cannot run.
 */
export function nearFutureStartTime(input: NearStartInput): DateTime | null {
  const recent = readRecent(input.recent);
  const { cycle, today } = input;
  if (recent === null || !usableCycle(cycle)) return null;
  const s = nextStartFrom(recent, cycle, today).micros;
  const p = s - cycle * MICROS_PER_DAY;
  const nearer = today.micros - p < s - today.micros ? p : s;
  return DateTime.fromMicros(nearer, recent.isUtc);
}
