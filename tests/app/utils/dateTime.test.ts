/*
 * Pins down a date value that holds an instant in microseconds together with a mark for UTC or
 * local time. Texts are parsed into it, written back, converted between the two marks and used in
 * arithmetic. Expected local values are built with the platform's own Date, so they follow the
 * zone of the machine, and one case runs only in a named zone. Months count from 1 in DateTime but
 * from 0 in Date, which is why March is 3 in one and 2 in the other.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError } from '@/app/utils/dateTime';

/**
 * Worked out at load, because runIf needs its condition while the tests are being collected.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('DateTime.parse', () => {
  // A text with an offset becomes a UTC value and the offset itself is not kept: 00:00 at +08:00
  // is 16:00 the day before, and 11:30 at -0430 is 16:00 the same day. Without a mark the text is
  // read as local time.
  it.each([
    ['2021-03-04T16:00:00.000Z', Date.UTC(2021, 2, 4, 16), true],
    ['2021-03-04T16:00:00Z', Date.UTC(2021, 2, 4, 16), true],
    ['2021-03-05T00:00:00+08:00', Date.UTC(2021, 2, 4, 16), true],
    ['2021-03-04T11:30:00-0430', Date.UTC(2021, 2, 4, 16), true],
    ['20210304T160000Z', Date.UTC(2021, 2, 4, 16), true],
    ['2021-03-05', new Date(2021, 2, 5).getTime(), false],
    ['2021-03-05 08:09:10.123', new Date(2021, 2, 5, 8, 9, 10, 123).getTime(), false],
    ['2021-03-05T08:09', new Date(2021, 2, 5, 8, 9).getTime(), false],
  ])('%s is the instant %d (UTC mark %s)', (text, ms, isUtc) => {
    const t = DateTime.parse(text);
    expect(t.millisecondsSinceEpoch).toBe(ms);
    expect(t.isUtc).toBe(isUtc);
  });

  it('keeps microseconds and drops digits past them', () => {
    // The seventh digit is cut, not rounded: .1234567 gives 123456 microseconds, where rounding
    // would give 123457.
    expect(DateTime.parse('2021-03-04T16:00:00.1234567Z').micros).toBe(Date.UTC(2021, 2, 4, 16) * 1000 + 123456);
  });

  it.each([['2021/03/05'], ['not a date'], [''], ['2021-03-05T8'], ['2021-3-5']])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });
});

describe('DateTime texts', () => {
  // Microseconds are written only when there are any. Year 0050 must stay 50, although Date.UTC
  // takes years 0 to 99 as 19xx. In zones that set clocks back on 7 November 2021, 01:30 happens
  // twice, and either instant must write the same text.
  it.each([
    '2021-03-04T16:00:00.000Z',
    '1999-12-31T23:59:59.999Z',
    '2021-03-04T16:00:00.000123Z',
    '0050-01-02T03:04:05.006Z',
    '2021-03-05T08:00:00.000',
    '2021-11-07T01:30:00.000',
  ])('%s reads back to the same text', (text) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(text);
  });

  it('writes UTC digits for a UTC value and local digits for a local one', () => {
    const utc = DateTime.utc(2021, 3, 4, 16, 0, 0, 5);
    expect(utc.toIso8601String()).toBe('2021-03-04T16:00:00.005Z');
    expect(utc.toString()).toBe('2021-03-04 16:00:00.005Z');
    const local = DateTime.local(2021, 3, 5, 8);
    expect(local.toString()).toBe('2021-03-05 08:00:00.000');
    expect(local.toIso8601String()).toBe('2021-03-05T08:00:00.000');
  });

  it('reads calendar fields in the zone of the mark and keeps the instant across conversions', () => {
    const local = DateTime.local(2021, 3, 5, 0, 30);
    const utc = local.toUtc();
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    // equals also compares the UTC mark; isAtSameMomentAs looks at the instant alone.
    expect(utc.equals(local)).toBe(false);
    expect(utc.toLocal().equals(local)).toBe(true);
    const expected = new Date(2021, 2, 5, 0, 30);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute]).toEqual([
      expected.getUTCFullYear(),
      expected.getUTCMonth() + 1,
      expected.getUTCDate(),
      expected.getUTCHours(),
      expected.getUTCMinutes(),
    ]);
    expect([local.year, local.month, local.day, local.hour, local.minute, local.weekday]).toEqual([2021, 3, 5, 0, 30, 5]);
  });

  it.runIf(zone === 'Asia/Shanghai')('in Asia/Shanghai local midnight of 5 March 2021 is 16:00 UTC the day before', () => {
    expect(DateTime.local(2021, 3, 5).toUtc().toIso8601String()).toBe('2021-03-04T16:00:00.000Z');
    expect(DateTime.parse('2021-03-04T16:00:00.000Z').toLocal().toString()).toBe('2021-03-05 00:00:00.000');
  });
});

describe('DateTime arithmetic', () => {
  const a = DateTime.utc(2021, 3, 5);

  // Whole days are cut towards zero: -47 hours is -1, where rounding down would give -2. toBe
  // tells 0 from -0, so -5 hours must give a plain 0.
  it.each([
    [47, 1],
    [48, 2],
    [23, 0],
    [-5, 0],
    [-24, -1],
    [-47, -1],
  ])('%d hours are %d whole days', (hours, days) => {
    expect(DateTime.wholeDays(a.add(hours * 3_600_000), a)).toBe(days);
  });

  it('counts whole days by the instant, not the calendar, across a daylight-saving change', () => {
    // 23 local hours from midnight can span a calendar day where the clock jumps; still 0 days.
    const start = DateTime.local(2021, 3, 14);
    expect(DateTime.wholeDays(start.add(23 * 3_600_000), start)).toBe(0);
  });

  it('compares by the instant alone', () => {
    // add, subtract and difference work in milliseconds, so b is one millisecond after a and
    // carries the local mark.
    const b = a.toLocal().add(1);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    expect(b.difference(a)).toBe(1);
    expect(b.subtract(1).isAtSameMomentAs(a)).toBe(true);
    expect(a.compareTo(b)).toBe(-1);
  });

  it('rolls calendar fields over like the calendar does', () => {
    expect(DateTime.utc(2021, 13, 1).toIso8601String()).toBe('2022-01-01T00:00:00.000Z');
    // Day 0 is the day before the 1st, here the last of February, which is 28 in 2021.
    expect(DateTime.local(2021, 3, 0).day).toBe(28);
  });

  it('now is a local value near the clock', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });
});
