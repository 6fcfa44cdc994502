// The cycle arithmetic that today's phase (home tab) and the calendar's day styles (record tab)
// share: reading the user's latest period start, and moving it forward by whole cycles. Each tab
// keeps its own rules on top; they are not the same and are not meant to be.
import { DateTime, MICROS_PER_DAY } from '@/app/utils/dateTime';

/** The instant `recent` names, or null when it is empty or no ISO-8601 date-time. */
export function readRecent(text: string | null | undefined): DateTime | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    return DateTime.parse(text);
  } catch {
    return null;
  }
}

/** The ovulation day: this many whole days before a period's start. */
export const OVULATION_DAY_BEFORE = 14;
/** The ovulatory window: from this many days before a start… */
export const OVULATORY_FIRST_BEFORE = 19;
/** …to this many, both days included. */
export const OVULATORY_LAST_BEFORE = 10;

/** The three ovulation dates of a period, which always follow its start. */
export function ovulationDatesOf(start: DateTime): { ovulationday: DateTime; ovulationstart: DateTime; ovulationend: DateTime } {
  return {
    ovulationday: start.addDays(-OVULATION_DAY_BEFORE),
    ovulationstart: start.addDays(-OVULATORY_FIRST_BEFORE),
    ovulationend: start.addDays(-OVULATORY_LAST_BEFORE),
  };
}

/** Whether a day `daysBefore` whole days before a start lies in the ovulatory window. */
export function inOvulatoryWindow(daysBefore: number): boolean {
  return daysBefore >= OVULATORY_LAST_BEFORE && daysBefore <= OVULATORY_FIRST_BEFORE;
}

/** A cycle the prediction can run on: the start loop needs it positive, the remainder non-zero. */
export function usableCycle(cycle: number | null): cycle is number {
  return cycle !== null && Number.isFinite(cycle) && cycle >= 1;
}

/**
 * The first predicted start not before `t`: `recent` itself when it is not before `t`, else
 * `recent` moved on by the fewest whole cycles (of 24-hour days) that reach `t` or later. Found in
 * one step, so a `recent` decades back costs the same as last month's; the mark is `recent`'s.
 */
export function nextStartFrom(recent: DateTime, cycle: number, t: DateTime): DateTime {
  const step = cycle * MICROS_PER_DAY;
  let s = recent.micros;
  if (s < t.micros) {
    s += Math.ceil((t.micros - s) / step) * step;
    // The division is in floating point; these keep the result exact whatever it rounded to.
    while (s < t.micros) s += step;
    while (s - step >= t.micros) s -= step;
  }
  return DateTime.fromMicros(s, recent.isUtc);
}
