/*
 * Pins down the month, two-week and one-week calendar layouts with dates worked out by hand: which
 * days a page holds, where paging leads and which layout a swipe gives. Paging takes two calls in
 * turn, first for the new focused day, then for the start of the page that day falls on. Dates are
 * compared as text such as 2024-02-29, which hides the hour, so many tests also ask for local
 * midnight. That second check exposes 24-hour steps around New York's clock changes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/app/utils/dateTime';
import {
  addDays,
  dateKey,
  dayValueOf,
  daysInMonth,
  monthWeeks,
  nextFormat,
  pageFocus,
  pageStart,
  visibleWeeks,
  weekStart,
  type CalendarFormat,
  type GridSlot,
} from '@/app/modules/home/record/calendar/monthGrid';

/**
 * The twelve-month test passes months up to 14 and counts on their rolling over: day(2024, 14, 1)
 * stands for 1 February 2025.
 */
const day = (y: number, m: number, d: number): DateTime => DateTime.local(y, m, d);
const keys = (week: GridSlot[]): (string | null)[] => week.map((d) => (d === null ? null : dateKey(d)));
/**
 * A UTC value at 00:00:00 would pass the three clock checks on its own, so the UTC mark has to be
 * ruled out too.
 */
const isLocalMidnight = (d: DateTime): boolean => !d.isUtc && d.hour === 0 && d.minute === 0 && d.second === 0;

describe('month grid, Sunday first, no outside days', () => {
  // The week count is (blanks + days) / 7 rounded up: March 2025 has 6 + 31 = 37 slots and needs
  // six rows, February 2015 has 0 + 28 and needs four.
  it.each([
    // [year, month, blanks before the 1st, days, weeks]
    [2024, 2, 4, 29, 5], // leap February starting on a Thursday
    [2023, 2, 3, 28, 5],
    [2000, 2, 2, 29, 5], // divisible by 400: leap
    [2100, 2, 1, 28, 5], // divisible by 100 only: not leap
    [2015, 2, 0, 28, 4], // starts on Sunday and fills exactly four weeks
    [2024, 9, 0, 30, 5], // starts on Sunday
    [2025, 3, 6, 31, 6], // starts on Saturday: six weeks (and New York's clocks change on the 9th)
    [2025, 11, 6, 30, 6], // New York's clocks go back on the 2nd
    [2021, 12, 3, 31, 5],
  ])('%i-%i: %i blanks, %i days, %i weeks', (y, m, blanks, days, weeks) => {
    const grid = monthWeeks(y, m);
    expect(daysInMonth(y, m)).toBe(days);
    expect(grid).toHaveLength(weeks);
    for (const week of grid) expect(week).toHaveLength(7);
    const slots = grid.flat();
    expect(slots.findIndex((d) => d !== null)).toBe(blanks);
    const dates = slots.filter((d): d is DateTime => d !== null);
    // Every day of the month once, in order, each a local midnight of its own month.
    expect(dates.map((d) => [d.year, d.month, d.day])).toEqual(Array.from({ length: days }, (_, i) => [y, m, i + 1]));
    expect(dates.every(isLocalMidnight)).toBe(true);
    // Column of each date is its weekday, Sunday = 0.
    slots.forEach((d, i) => {
      // The remainder puts Sunday in column 0. 1 February 2024, a Thursday, gives 4 and sits at
      // index 4; this works on the flat list because every row was found to have seven slots.
      if (d !== null) expect(d.weekday % 7).toBe(i % 7);
    });
    // Only trailing blanks after the last day.
    const lastIndex = slots.length - 1 - [...slots].reverse().findIndex((d) => d !== null);
    // For February 2024 there are 35 slots and two blanks at the end, so lastIndex is 34 - 2 = 32
    // and slots 33 and 34 must be null. A month that fills its last row leaves an empty slice,
    // which passes.
    expect(slots.slice(lastIndex + 1).every((d) => d === null)).toBe(true);
  });

  it('lays out February 2024 as on a wall calendar', () => {
    expect(monthWeeks(2024, 2).map(keys)).toEqual([
      [null, null, null, null, '2024-02-01', '2024-02-02', '2024-02-03'],
      ['2024-02-04', '2024-02-05', '2024-02-06', '2024-02-07', '2024-02-08', '2024-02-09', '2024-02-10'],
      ['2024-02-11', '2024-02-12', '2024-02-13', '2024-02-14', '2024-02-15', '2024-02-16', '2024-02-17'],
      ['2024-02-18', '2024-02-19', '2024-02-20', '2024-02-21', '2024-02-22', '2024-02-23', '2024-02-24'],
      ['2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', null, null],
    ]);
  });
});

describe('week layouts', () => {
  it.each([
    ['a Wednesday', day(2024, 2, 28), '2024-02-25'],
    ['a Sunday is its own week start', day(2024, 3, 3), '2024-03-03'],
    ['a Saturday', day(2024, 3, 2), '2024-02-25'],
    ['across New Year', day(2025, 1, 1), '2024-12-29'],
    ['in the week New York springs forward', day(2025, 3, 12), '2025-03-09'],
    ['in the week New York falls back', day(2025, 11, 5), '2025-11-02'],
    ['an afternoon time', DateTime.local(2024, 2, 28, 15, 30), '2024-02-25'],
  ])('%s starts its week on %s', (_name, d, first) => {
    const start = weekStart(d);
    expect(dateKey(start)).toBe(first);
    // The date text alone would miss an hour's slip: in New York, 72 hours before 5 November 2025
    // is 01:00 on 2 November, the right date but not midnight.
    expect(isLocalMidnight(start)).toBe(true);
  });

  it('shows whole weeks, days of both months included, each date once', () => {
    expect(visibleWeeks('week', day(2024, 2, 28)).map(keys)).toEqual([
      ['2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'],
    ]);
    const two = visibleWeeks('twoWeeks', day(2025, 3, 5));
    expect(two.map(keys)).toEqual([
      ['2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08'],
      ['2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15'],
    ]);
    // In New York, 24-hour steps from 2 March would reach 10 March at 01:00, so the second row is
    // where this check matters.
    expect(two.flat().every((d) => d !== null && isLocalMidnight(d))).toBe(true);
  });

  it('shows the month of the focused day in the month layout', () => {
    expect(visibleWeeks('month', day(2024, 2, 17)).map(keys)).toEqual(monthWeeks(2024, 2).map(keys));
  });
});

describe('paging', () => {
  // Month paging lands on the 1st, so 31 March going back never asks for a 31 February. The week
  // layouts move the focus by 7 or 14 days and keep its weekday: Wednesday 5 March becomes
  // Wednesday 12 March, on the page starting Sunday 9 March.
  it.each<[CalendarFormat, DateTime, 1 | -1, string, string]>([
    // [layout, focused, step, new focus, new page start]
    ['month', day(2021, 3, 17), 1, '2021-04-01', '2021-04-01'],
    ['month', day(2021, 3, 31), -1, '2021-02-01', '2021-02-01'],
    ['month', day(2024, 12, 5), 1, '2025-01-01', '2025-01-01'],
    ['month', day(2025, 1, 1), -1, '2024-12-01', '2024-12-01'],
    ['week', day(2025, 3, 5), 1, '2025-03-12', '2025-03-09'],
    ['week', day(2025, 11, 5), -1, '2025-10-29', '2025-10-26'],
    ['twoWeeks', day(2025, 3, 5), 1, '2025-03-19', '2025-03-16'],
    ['twoWeeks', day(2025, 1, 8), -1, '2024-12-25', '2024-12-22'],
  ])('%s from %s by %i focuses %s, page %s', (fmt, focused, step, focus, first) => {
    const next = pageFocus(fmt, focused, step);
    expect(dateKey(next)).toBe(focus);
    expect(isLocalMidnight(next)).toBe(true);
    expect(dateKey(pageStart(fmt, next))).toBe(first);
  });

  it('twelve months forward and back return to the same month', () => {
    let d = day(2024, 2, 1);
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) seen.push(dateKey((d = pageFocus('month', d, 1))));
    expect(seen).toEqual(Array.from({ length: 12 }, (_, i) => dateKey(day(2024, 3 + i, 1))));
    for (let i = 0; i < 12; i++) d = pageFocus('month', d, -1);
    expect(dateKey(d)).toBe('2024-02-01');
  });
});

describe('day values', () => {
  it('takes the local calendar date of an instant, whatever its mark', () => {
    const evening = DateTime.local(2024, 2, 29, 23, 59, 59);
    expect(dateKey(dayValueOf(evening))).toBe('2024-02-29');
    // In New York this instant is already 1 March in UTC, so the date has to be read after turning
    // it back to local time.
    expect(dateKey(dayValueOf(evening.toUtc()))).toBe('2024-02-29');
    expect(isLocalMidnight(dayValueOf(evening.toUtc()))).toBe(true);
  });

  it('counts calendar days across a clock change, not 24-hour steps', () => {
    const d = addDays(day(2025, 3, 8), 1);
    expect(dateKey(d)).toBe('2025-03-09');
    expect(dateKey(addDays(d, 1))).toBe('2025-03-10');
    expect(dateKey(addDays(day(2025, 11, 2), -1))).toBe('2025-11-01');
    expect([addDays(d, 1), addDays(day(2025, 11, 2), -1)].every(isLocalMidnight)).toBe(true);
  });
});

describe('layout folding', () => {
  // Up shrinks the layout one step and down enlarges it one step; at either end the swipe changes
  // nothing.
  it.each<[CalendarFormat, 'up' | 'down', CalendarFormat]>([
    ['month', 'up', 'twoWeeks'],
    ['twoWeeks', 'up', 'week'],
    ['week', 'up', 'week'],
    ['week', 'down', 'twoWeeks'],
    ['twoWeeks', 'down', 'month'],
    ['month', 'down', 'month'],
  ])('%s swiped %s gives %s', (from, swipe, to) => {
    expect(nextFormat(from, swipe)).toBe(to);
  });
});
