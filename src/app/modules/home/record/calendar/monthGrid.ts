// Which dates the record tab's calendar shows, and where. Weeks start on Sunday. Every date is a
// local midnight built from calendar fields, never by adding 24-hour steps, so a daylight-saving
// change cannot push a day onto the wrong date or drop one.
import { DateTime } from '@/app/utils/dateTime';

/** The three layouts, from the tallest: the whole month, two weeks, one week. */
export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

const FORMATS: readonly CalendarFormat[] = ['month', 'twoWeeks', 'week'];

/** The weekday row from Sunday, as zh_CN writes the short names. */
export const WEEKDAY_NAMES: readonly string[] = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A slot of the grid: a date, or null for a day of a neighbouring month in the month layout. */
export type GridSlot = DateTime | null;

/** The day value (local midnight) of the local calendar date of `t`. */
export function dayValueOf(t: DateTime): DateTime {
  return t.localMidnight();
}

/** The day value `n` calendar days after the date of `day` (before it when negative). */
export function addDays(day: DateTime, n: number): DateTime {
  const d = day.toLocal();
  return DateTime.local(d.year, d.month, d.day + n);
}

/** Same local year, month and day. */
export function sameDate(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** "YYYY-MM-DD" of the local date. */
export function dateKey(day: DateTime): string {
  const d = day.toLocal();
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** Days of a month (month 1..12); day 0 of the next month is this month's last day. */
export function daysInMonth(year: number, month: number): number {
  return DateTime.local(year, month + 1, 0).day;
}

/** Column of a date in a Sunday-first week: 0 = Sunday … 6 = Saturday. */
export function weekColumn(day: DateTime): number {
  return day.toLocal().weekday % 7;
}

/** The Sunday on or before the date of `day`. */
export function weekStart(day: DateTime): DateTime {
  return addDays(day, -weekColumn(day));
}

/**
 * The month's weeks, Sunday first. Slots before the 1st and after the last day are null: the
 * neighbouring months' days are not drawn. As many weeks as the month touches (4 to 6).
 */
export function monthWeeks(year: number, month: number): GridSlot[][] {
  const weeks: GridSlot[][] = [];
  let week: GridSlot[] = new Array<GridSlot>(weekColumn(DateTime.local(year, month, 1))).fill(null);
  const count = daysInMonth(year, month);
  for (let d = 1; d <= count; d++) {
    week.push(DateTime.local(year, month, d));
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  if (week.length > 0) {
    while (week.length < 7) week.push(null);
    weeks.push(week);
  }
  return weeks;
}

/**
 * The weeks a layout shows around the focused day: its month, or the one or two weeks from the
 * Sunday of its week. The week layouts show whole weeks, whatever month their days belong to.
 */
export function visibleWeeks(format: CalendarFormat, focused: DateTime): GridSlot[][] {
  if (format === 'month') {
    const f = focused.toLocal();
    return monthWeeks(f.year, f.month);
  }
  const start = weekStart(focused);
  const count = format === 'week' ? 1 : 2;
  return Array.from({ length: count }, (_, wk) => Array.from({ length: 7 }, (_, i) => addDays(start, wk * 7 + i)));
}

/** What a shown page stands for: the 1st of its month, or in the week layouts its first day. */
export function pageStart(format: CalendarFormat, focused: DateTime): DateTime {
  if (format === 'month') {
    const f = focused.toLocal();
    return DateTime.local(f.year, f.month, 1);
  }
  return weekStart(focused);
}

/**
 * The focused day after paging one page forward (+1) or back (−1): the 1st of the neighbouring
 * month, or the same weekday one or two weeks on.
 */
export function pageFocus(format: CalendarFormat, focused: DateTime, step: 1 | -1): DateTime {
  if (format === 'month') {
    const f = focused.toLocal();
    return DateTime.local(f.year, f.month + step, 1);
  }
  return addDays(focused, (format === 'week' ? 7 : 14) * step);
}

/** A swipe up folds the layout (month → two weeks → week), a swipe down unfolds it. */
export function nextFormat(format: CalendarFormat, swipe: 'up' | 'down'): CalendarFormat {
  const i = FORMATS.indexOf(format) + (swipe === 'up' ? 1 : -1);
  return FORMATS[Math.min(Math.max(i, 0), FORMATS.length - 1)];
}
