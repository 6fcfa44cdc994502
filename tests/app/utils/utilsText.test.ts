/*
 * Checks the text and data helpers of Utils: short counts in units of 万 (ten thousand), masked
 * phone numbers, day keys made from dates, and the removal of null map entries. Nothing is mounted
 * or mocked; values go in and results are compared. Most date expectations are computed in the
 * time zone of the machine, and the two tests with fixed UTC texts run only where the zone
 * matches.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '@/app/utils/utils';
import { DateTime } from '@/app/utils/dateTime';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** Local midnight of a calendar day as UTC ISO text, computed with the platform's own Date. */
const localMidnightIso = (y: number, m: number, d: number): string => new Date(y, m - 1, d).toISOString();

describe('Utils.formatNnumber', () => {
  // Numbers below 10000, including large negative ones, stay plain digits. From 10000 on the
  // number is divided by 10000 and shown with one decimal: 12345 becomes 1.2345 and so 1.2, and
  // 99999 becomes 9.9999 and rounds up to 10.0.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [-12, '-12'],
    [-50000, '-50000'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [15000, '1.5万'],
    [99999, '10.0万'],
    [123456, '12.3万'],
    // Rounding follows the exact binary quotient: 1.25 and 10.25 are exact halves and go up,
    // 1.05 lies just above its half, 1.15 and 1.025 just below theirs.
    [12500, '1.3万'],
    [102500, '10.3万'],
    [10500, '1.1万'],
    [11500, '1.1万'],
    [10250, '1.0万'],
    [13500, '1.4万'],
    [10049, '1.0万'],
  ])('%d gives %s', (n, text) => {
    expect(Utils.formatNnumber(n)).toBe(text);
  });

  it('refuses a number that is not an integer', () => {
    expect(() => Utils.formatNnumber(1.5)).toThrow(TypeError);
    expect(() => Utils.formatNnumber(Number.NaN)).toThrow(TypeError);
  });
});

describe('Utils.hiddemMiddlePhone', () => {
  // A run of eleven digits keeps its first three and last four. Ten digits are too few; of twelve,
  // the first eleven are masked and the last digit follows unchanged; 22 digits count as two runs;
  // hyphens break a run.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['1381234567813812345678', '138****5678138****5678'],
    ['手机号13812345678已绑定', '手机号138****5678已绑定'],
    ['138123456789', '138****56789'],
    ['138-1234-5678', '138-1234-5678'],
    ['', ''],
  ])('%j gives %j', (text, masked) => {
    expect(Utils.hiddemMiddlePhone(text)).toBe(masked);
  });

  it('gives the same answer on every call (the shared pattern keeps no position)', () => {
    // A global pattern that remembered its position would stand at index 12 after this match, past
    // the end of the next text, and that call would return the number unmasked.
    expect(Utils.hiddemMiddlePhone('a13812345678')).toBe('a138****5678');
    expect(Utils.hiddemMiddlePhone('13812345678')).toBe('138****5678');
  });

  it('raises on a missing value', () => {
    expect(() => Utils.hiddemMiddlePhone(undefined as unknown as string)).toThrow();
  });
});

describe('Utils.cleanDateTimeString', () => {
  it.each([
    [2021, 3, 5],
    [2021, 3, 14],
    [2021, 3, 15],
    [2021, 11, 7],
    [2021, 12, 31],
    [2024, 2, 29],
  ])('every local time of %d-%d-%d gives that day’s local midnight', (y, m, d) => {
    const expected = localMidnightIso(y, m, d);
    // Midnight, one millisecond later, noon and the last millisecond of the day must all fall on
    // the same key.
    const times = [
      DateTime.local(y, m, d),
      DateTime.local(y, m, d, 0, 0, 0, 1),
      DateTime.local(y, m, d, 12),
      DateTime.local(y, m, d, 23, 59, 59, 999),
    ];
    for (const t of times) expect(Utils.cleanDateTimeString(t)).toBe(expected);
  });

  it('uses the UTC date digits of a UTC value', () => {
    // At UTC+4 and further east this moment is already 5 March by local time, yet the key is for
    // the 4th: the date digits of the value are taken as they stand, without conversion.
    expect(Utils.cleanDateTimeString(DateTime.utc(2021, 3, 4, 20))).toBe(localMidnightIso(2021, 3, 4));
    expect(Utils.cleanDateTimeString(DateTime.utc(2021, 3, 4, 23, 59))).toBe(localMidnightIso(2021, 3, 4));
  });

  it('sorts in day order', () => {
    const days = [DateTime.local(2021, 11, 6, 23), DateTime.local(2021, 11, 7, 1), DateTime.local(2021, 11, 8, 0)];
    const texts = days.map((t) => Utils.cleanDateTimeString(t));
    // ISO texts of this form sort as strings in the order of time, so the keys can be compared
    // directly.
    expect([...texts].sort()).toEqual(texts);
    expect(new Set(texts).size).toBe(3);
  });

  it.runIf(zone === 'Asia/Shanghai')('in Asia/Shanghai 5 March 2021 gives 2021-03-04T16:00:00.000Z', () => {
    // Shanghai is eight hours ahead of UTC, so midnight on 5 March is 16:00 UTC on the 4th.
    expect(Utils.cleanDateTimeString(DateTime.local(2021, 3, 5, 23, 59))).toBe('2021-03-04T16:00:00.000Z');
    expect(Utils.cleanDateTimeString(DateTime.local(2021, 3, 5, 0, 0))).toBe('2021-03-04T16:00:00.000Z');
    expect(Utils.cleanDateTimeString(DateTime.utc(2021, 3, 5, 20))).toBe('2021-03-04T16:00:00.000Z');
  });

  it.runIf(zone === 'America/New_York')('in America/New_York the offset follows daylight saving', () => {
    // Clocks went forward on 14 March 2021 and back on 7 November 2021.
    expect(Utils.cleanDateTimeString(DateTime.local(2021, 3, 14, 23, 59))).toBe('2021-03-14T05:00:00.000Z');
    // The offset is the one in force at midnight, not at the given time. On 14 March midnight was
    // still UTC-5, hence 05:00 above, although 23:59 that day was UTC-4; from the 15th midnight
    // itself is UTC-4.
    expect(Utils.cleanDateTimeString(DateTime.local(2021, 3, 15, 0, 0))).toBe('2021-03-15T04:00:00.000Z');
    expect(Utils.cleanDateTimeString(DateTime.local(2021, 11, 7, 23, 30))).toBe('2021-11-07T04:00:00.000Z');
    expect(Utils.cleanDateTimeString(DateTime.local(2021, 11, 8, 0, 10))).toBe('2021-11-08T05:00:00.000Z');
  });

  it('raises on a missing value', () => {
    expect(() => Utils.cleanDateTimeString(null as unknown as DateTime)).toThrow();
  });
});

describe('Utils.cleanNull', () => {
  it('removes null entries from the very map passed in', () => {
    // The other falsy values must survive, so the helper may test for null but not for falsiness.
    const map: Record<string, unknown> = { a: 1, b: null, c: 0, d: '', e: false };
    const result = Utils.cleanNull(map);
    expect(result).toBe(map);
    expect(map).toEqual({ a: 1, c: 0, d: '', e: false });
    // toEqual treats a key holding undefined like a missing one, so only this line proves that the
    // key was deleted.
    expect('b' in map).toBe(false);
  });
});
