// Day styles of the record tab, computed by hand for each scenario. Every date is a local calendar
// date between November 2024 and early March 2025, where New York keeps standard time, so the same
// expectations hold in Shanghai and New York; the daylight-saving cases at the end are fixed per zone.
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/app/utils/dateTime';
import { UserRecord } from '@/app/DB/userRecord';
import {
  DatePeriod,
  DateStyle,
  futureDayType,
  nearFutureStartTime,
  sureDayTime,
  sureDayType,
  type DayTypeInput,
} from '@/app/modules/home/record/dayType';

const DAY_MS = 86_400_000;
/**
 * Differences of `micros` need this unit, while `add` and `subtract` are given milliseconds.
 */
const DAY_US = 86_400_000_000;
const { COMMON, OVULATORY, MESTRUATION, FORECAST, OVULATIONDAY } = DateStyle;

const nov = (d: number): DateTime => DateTime.local(2024, 11, d);
const dec = (d: number): DateTime => DateTime.local(2024, 12, d);
const jan = (d: number, h = 0): DateTime => DateTime.local(2025, 1, d, h);
const feb = (d: number): DateTime => DateTime.local(2025, 2, d);
const iso = (t: DateTime): string => t.toUtc().toIso8601String();

/** A period as the store holds it: UTC values, ovulation dates a whole number of 24 h before the start. */
function period(start: DateTime, end: DateTime | null): UserRecord {
  const r = new UserRecord();
  r.startTime = start.toUtc();
  // The end is the day after the last period day: a period from 10 to 14 December is built with 15
  // December. A null end marks a period still open.
  r.endTime = end?.toUtc() ?? null;
  // A start on 12 January gives 29 December here, with the window stored from 24 December to 2
  // January.
  r.ovulationday = start.subtract(14 * DAY_MS).toUtc();
  r.ovulationstart = start.subtract(19 * DAY_MS).toUtc();
  r.ovulationend = start.subtract(10 * DAY_MS).toUtc();
  return r;
}

/**
 * `today` is a local midnight, `now` the instant within that day, and `recent` the latest start as
 * text. `day` is the usual period length and `cycle` the distance between starts, both in days.
 */
interface Scenario {
  records: UserRecord[];
  day: number;
  cycle: number;
  recent: string;
  today?: DateTime;
  now?: DateTime;
}

/** The controller's state for a scenario; `nearStartTime` is computed the way the tab does at init. */
function input(s: Scenario): DayTypeInput {
  const today = s.today ?? jan(15);
  const base = { records: s.records, day: s.day, cycle: s.cycle, recent: s.recent, today, now: s.now ?? jan(15, 10) };
  // Working from the same `recent`, `cycle` and `today` keeps the nearest start in step with the
  // rest of the state. It is null when the cycle or the latest start is unusable.
  return { ...base, nearStartTime: nearFutureStartTime(base) };
}

const label = (t: DateTime): string => `${t.year}-${t.month}-${t.day}`;
/**
 * Holds a note, the day and its expected style. In the notes, n counts whole days from a past day
 * to the nearest start, m is the whole days since the latest start modulo the cycle, and b = cycle
 * - m is what remains until the next start. With a latest start on 5 January and a cycle of 28, 16
 * January has m = 11 and b = 17.
 */
type Row = readonly [string, DateTime, DateStyle];

function table(name: string, s: Scenario, rows: readonly Row[]): void {
  describe(name, () => {
    // The title takes the first three values in this order; the day itself comes last, for the
    // test body.
    const cases = rows.map(([note, d, style]) => [label(d), note, style, d] as const);
    it.each(cases)('%s (%s) is %s', (_date, _note, style, d) => {
      expect(sureDayType(input(s), d)).toBe(style);
    });
  });
}

// Today is 15 January 2025 throughout; the present instant is 10:00 that day unless a row says otherwise.

table('no records (cycle 28, period 5, latest start 5 Jan; nearest start 5 Jan)', { records: [], day: 5, cycle: 28, recent: iso(jan(5)) }, [
  ['n = 28, a whole cycle before', dec(8), COMMON],
  ['n = 20', dec(16), COMMON],
  ['n = 19, first window day', dec(17), OVULATORY],
  ['n = 14', dec(22), OVULATIONDAY],
  ['n = 10, last window day', dec(26), OVULATORY],
  ['n = 9', dec(27), COMMON],
  ['n = 0, the nearest start itself', jan(5), COMMON],
  ['after the nearest start', jan(10), COMMON],
  ['today at 10:00: 10 whole days, b = 18', jan(15), OVULATORY],
  ['b = 17', jan(16), OVULATORY],
  ['b = 14', jan(19), OVULATIONDAY],
  ['b = 10', jan(23), OVULATORY],
  ['b = 9', jan(24), COMMON],
  ['b = 1', feb(1), COMMON],
  ['m = 0', feb(2), FORECAST],
  ['m = 4', feb(6), FORECAST],
  ['m = 5', feb(7), COMMON],
  ['b = 20', feb(10), COMMON],
  ['b = 19', feb(11), OVULATORY],
]);

// A window day must also lie less than a cycle before the nearest start, so n = 19 and n = 17 stay
// ordinary although both fall in 10 to 19. On the predicted side the period wins over the window:
// 30 January has m = 3 and b = 14, yet is FORECAST.
table('the shortest cycle (17, period 4, latest start 10 Jan): nothing a whole cycle back', { records: [], day: 4, cycle: 17, recent: iso(jan(10)) }, [
  ['n = 19, inside 10..19 but a cycle back', dec(22), COMMON],
  ['n = 17 = cycle', dec(24), COMMON],
  ['n = 16', dec(25), OVULATORY],
  ['n = 14', dec(27), OVULATIONDAY],
  ['n = 10', dec(31), OVULATORY],
  ['n = 9', jan(1), COMMON],
  ['m = 6, b = 11', jan(16), OVULATORY],
  ['m = 8, b = 9', jan(18), COMMON],
  ['m = 0', jan(27), FORECAST],
  ['m = 3', jan(30), FORECAST],
  ['m = 4, b = 13', jan(31), OVULATORY],
]);

// The recorded window leaves out both stored ends, so for the start on 12 January it runs from 25
// December to 1 January, 18 to 11 days before. Within the open period, days up to today are
// MESTRUATION; from tomorrow on the prediction decides, and gives FORECAST while m is below 5.
table(
  'an open period since 12 Jan after one from 10 to 14 Dec (latest start 12 Jan)',
  { records: [period(dec(10), dec(15)), period(jan(12), null)], day: 5, cycle: 28, recent: iso(jan(12)) },
  [
    ['window of the first record opens after its stored start 21 Nov', nov(21), COMMON],
    ['first day of the recorded window', nov(22), OVULATORY],
    ['recorded ovulation day of the first record', nov(26), OVULATIONDAY],
    ['last day of the recorded window', nov(29), OVULATORY],
    ['stored window end 30 Nov is excluded', nov(30), COMMON],
    ['before the first record', dec(9), COMMON],
    ['start of the first period', dec(10), MESTRUATION],
    ['last day of the first period', dec(14), MESTRUATION],
    ['the end day is not a period day', dec(15), COMMON],
    ['stored window start of the open period (24 Dec) is excluded', dec(24), COMMON],
    ['first recorded window day', dec(25), OVULATORY],
    ['recorded ovulation day', dec(29), OVULATIONDAY],
    ['last recorded window day', jan(1), OVULATORY],
    ['stored window end 2 Jan is excluded', jan(2), COMMON],
    ['the eve of the open period', jan(11), COMMON],
    ['start of the open period', jan(12), MESTRUATION],
    ['inside the open period', jan(14), MESTRUATION],
    ['today, inside the open period', jan(15), MESTRUATION],
    ['still to come in the open period, m = 4', jan(16), FORECAST],
    ['m = 5', jan(17), COMMON],
    ['b = 14', jan(26), OVULATIONDAY],
    ['next predicted start', feb(9), FORECAST],
  ],
);

// The newest end, 23 December, is where the judgement changes hands. Before it the recorded window
// drops its two ends and covers 30 November to 7 December; from it on the predicted window keeps
// them and covers 27 December to 5 January, n = 19 to n = 10.
table(
  'two finished periods, 20 to 24 Nov and 18 to 22 Dec (latest start 18 Dec; nearest start 15 Jan, a tie at 0)',
  { records: [period(nov(20), nov(25)), period(dec(18), dec(23))], day: 5, cycle: 28, recent: iso(dec(18)) },
  [
    ['last day of the first period', nov(24), MESTRUATION],
    ['end of the first period', nov(25), COMMON],
    ['stored window start of the second period is excluded', nov(29), COMMON],
    ['18 days before the second start', nov(30), OVULATORY],
    ['recorded ovulation day, 14 days before', dec(4), OVULATIONDAY],
    ['11 days before', dec(7), OVULATORY],
    ['stored window end, 10 days before, is excluded', dec(8), COMMON],
    ['start of the second period', dec(18), MESTRUATION],
    ['last day of the second period', dec(22), MESTRUATION],
    ['its end day: n = 23', dec(23), COMMON],
    ['n = 20', dec(26), COMMON],
    ['n = 19, predicted window includes its first day', dec(27), OVULATORY],
    ['n = 14', jan(1), OVULATIONDAY],
    ['n = 10, predicted window includes its last day', jan(5), OVULATORY],
    ['n = 9', jan(6), COMMON],
    ['n = 1', jan(14), COMMON],
    ['today, the predicted start', jan(15), FORECAST],
    ['m = 1', jan(16), FORECAST],
    ['m = 4', jan(19), FORECAST],
    ['m = 5', jan(20), COMMON],
    ['b = 14', jan(29), OVULATIONDAY],
    ['b = 11', feb(1), OVULATORY],
    ['next predicted start', feb(12), FORECAST],
  ],
);

// Once a period has an end, the first `day` days from its start are no longer forecast, or 16
// January with m = 3 would show as a period day. This holds for the recorded cycle alone: 10
// February, 28 days on, has m = 0 and is FORECAST again.
table(
  'a period of 5 days ended after 2 (13 and 14 Jan): the rest of it stays ordinary',
  { records: [period(jan(13), jan(15))], day: 5, cycle: 28, recent: iso(jan(13)) },
  [
    ['recorded ovulation day before the only record', dec(30), OVULATIONDAY],
    ['before the period', jan(12), COMMON],
    ['first day', jan(13), MESTRUATION],
    ['last day', jan(14), MESTRUATION],
    ['today, the end day', jan(15), COMMON],
    ['3 days after the start, predicted m = 3', jan(16), COMMON],
    ['4 days after the start, predicted m = 4', jan(17), COMMON],
    ['5 days after the start', jan(18), COMMON],
    ['next predicted start', feb(10), FORECAST],
  ],
);

// Past days are measured against the one nearest start. 15 December lies 14 days before the
// predicted start of 29 December, but 42 days before 26 January, and so stays ordinary. Today
// switches to the other count: 45 % 28 = 17, so b = 11.
table(
  'past days after the newest end (1 to 5 Dec; predicted starts 29 Dec and 26 Jan, nearest 26 Jan)',
  { records: [period(dec(1), dec(6))], day: 5, cycle: 28, recent: iso(dec(1)) },
  [
    ['window of the start already passed: n = 42', dec(15), COMMON],
    ['a past predicted start is never FORECAST: n = 28', dec(29), COMMON],
    ['a past predicted period day: n = 25', jan(1), COMMON],
    ['n = 19', jan(7), OVULATORY],
    ['n = 14', jan(12), OVULATIONDAY],
    ['n = 12', jan(14), OVULATORY],
    ['today, 45 whole days after the latest start: b = 11', jan(15), OVULATORY],
    ['b = 10', jan(16), OVULATORY],
    ['b = 9', jan(17), COMMON],
    ['nearest predicted start', jan(26), FORECAST],
  ],
);

// In JavaScript -14 % 28 is -14, which is below 5 and would pass for a period day; the remainder
// has to be brought into 0 to 27 first. Today also shows that the day count truncates toward zero:
// rounding down to -15 would give m = 13 and b = 15, OVULATORY instead.
table(
  'a latest start 15 days ahead (30 Jan), where a plain remainder goes wrong',
  { records: [], day: 5, cycle: 28, recent: iso(jan(30)) },
  [
    ['nearest start is 2 Jan (13 days back beats 15 ahead): n = 14', dec(19), OVULATIONDAY],
    ['n = 10', dec(23), OVULATORY],
    ['n = 9', dec(24), COMMON],
    ['today at 10:00: −14 days 14 h truncates to −14, m = 14', jan(15), OVULATIONDAY],
    ['−14 days: m = 14, not the period', jan(16), OVULATIONDAY],
    ['−10 days: m = 18, b = 10', jan(20), OVULATORY],
    ['−9 days: m = 19, b = 9', jan(21), COMMON],
    ['−4 days: m = 24', jan(26), COMMON],
    ['−1 day: m = 27', jan(29), COMMON],
    ['the latest start', jan(30), FORECAST],
    ['m = 4', feb(3), FORECAST],
    ['m = 5', feb(4), COMMON],
  ],
);

// A recorded period day outranks the window, so 8 January keeps its style at n = 11. The end day
// is no longer part of the period, which leaves it to the prediction.
table(
  'a 7-day period in a cycle of 17, 2 to 8 Jan (nearest start 19 Jan): its end day lies in the predicted window',
  { records: [period(jan(2), jan(9))], day: 5, cycle: 17, recent: iso(jan(2)) },
  [
    ['last period day, though n = 11', jan(8), MESTRUATION],
    ['the end day is judged by the prediction: n = 10', jan(9), OVULATORY],
    ['n = 9', jan(10), COMMON],
    ['the nearest start', jan(19), FORECAST],
  ],
);

// The window limits are compared as instants: midnight of 2 January comes before 09:00 that day
// and still counts, unlike with a midnight start. The ovulation day must be matched by date, since
// midnight never equals 09:00.
table(
  'an open period stored with a time of day (12 Jan 09:00): the ovulation day goes by its date',
  { records: [period(jan(12, 9), null)], day: 5, cycle: 28, recent: iso(jan(12, 9)) },
  [
    ['before the stored window start 24 Dec 09:00', dec(24), COMMON],
    ['first window day', dec(25), OVULATORY],
    ['the date of the stored ovulation day 29 Dec 09:00', dec(29), OVULATIONDAY],
    ['midnight before the stored window end 2 Jan 09:00', jan(2), OVULATORY],
    ['after it', jan(3), COMMON],
    ['inside the open period', jan(13), MESTRUATION],
  ],
);

describe('the worked example: cycle 28, period 5, a finished period from day X = 10 Nov 2024', () => {
  const x = nov(10);
  const s: Scenario = { records: [period(x, x.add(5 * DAY_MS))], day: 5, cycle: 28, recent: iso(x), today: nov(20), now: DateTime.local(2024, 11, 20, 9) };
  // With k whole days since X, the next period covers k = 28 to 32, and 56 - k days remain until
  // the start after it. So 37 to 46 means 19 to 10 days left and 42 means 14. The test for 42 has
  // to come before the range that contains it.
  const expected = (k: number): DateStyle => {
    if (k >= 28 && k <= 32) return FORECAST;
    if (k === 42) return OVULATIONDAY;
    if (k >= 37 && k <= 46) return OVULATORY;
    return COMMON;
  };
  // Local calendar arithmetic, independent of the classifier's 24-hour steps.
  const cases = Array.from({ length: 28 }, (_, i) => i + 28).map((k) => [k, DateTime.local(2024, 11, 10 + k), expected(k)] as const);
  it.each(cases)('X+%i is %s', (_k, d, style) => {
    expect(sureDayType(input(s), d)).toBe(style);
  });
});

// The newest end counts as still ahead when it is more than one second and less than one day after
// the present instant, both limits excluded. Outside that span the prediction takes over, which
// the rows one microsecond either side make visible.
describe("today's style when the newest end is close to the present (9 to 15 Jan, day 5)", () => {
  const records = [period(jan(9), jan(16))];
  // Judged by the records this is a period day; by the prediction an ordinary one (6 whole days in).
  it.each([
    ['10:00, 14 h before the end', jan(15, 10), MESTRUATION],
    ['1 µs after midnight: the end is 1 day − 1 µs ahead', DateTime.local(2025, 1, 15, 0, 0, 0, 0, 1), MESTRUATION],
    ['midnight: the end is exactly 1 day ahead', jan(15), COMMON],
    ['23:59:58.999999: 1 s + 1 µs ahead', DateTime.local(2025, 1, 15, 23, 59, 58, 999, 999), MESTRUATION],
    ['23:59:59: exactly 1 s ahead', DateTime.local(2025, 1, 15, 23, 59, 59), COMMON],
    ['23:59:59.5: half a second ahead', DateTime.local(2025, 1, 15, 23, 59, 59, 500), COMMON],
  ] as const)('%s', (_name, now, style) => {
    // The day asked about stays midnight of 15 January in each row; only `now` moves, so any
    // change of style comes from the present instant.
    expect(sureDayType(input({ records, day: 5, cycle: 28, recent: iso(jan(9)), now }), jan(15))).toBe(style);
  });

  it('an end two days ahead is judged by the prediction', () => {
    // From 10:00 this end is 1 day 14 hours away, beyond the one-day limit.
    const far = [period(jan(9), jan(17))];
    // 6 whole days after the latest start: m = 6, b = 22.
    expect(sureDayType(input({ records: far, day: 5, cycle: 28, recent: iso(jan(9)) }), jan(15))).toBe(COMMON);
    expect(sureDayType(input({ records: far, day: 8, cycle: 28, recent: iso(jan(9)) }), jan(15))).toBe(COMMON);
    // With a usual length of 8 the prediction alone says period day; after an end the first 8 days stay ordinary.
    expect(sureDayType(input({ records: [], day: 8, cycle: 28, recent: iso(jan(9)) }), jan(15))).toBe(FORECAST);
  });
});

describe('where a day lies relative to today', () => {
  // Today is the 24 hours from this midnight, its start included and its end excluded. Instants
  // are compared, so a UTC mark on the same moment changes nothing.
  const today = jan(15);
  it.each([
    ['one microsecond before today', DateTime.fromMicros(today.micros - 1), DatePeriod.FORMER],
    ['yesterday', jan(14), DatePeriod.FORMER],
    ['today', today, DatePeriod.TODAY],
    ['today 23:59:59.999999', DateTime.fromMicros(today.micros + DAY_US - 1), DatePeriod.TODAY],
    ['tomorrow', jan(16), DatePeriod.FUTURE],
    ['today as UTC', today.toUtc(), DatePeriod.TODAY],
  ] as const)('%s is %s', (_name, t, period) => {
    expect(sureDayTime(today, t)).toBe(period);
  });

  it("a day value of today is never read for today's style: the present instant is", () => {
    const s: Scenario = { records: [], day: 5, cycle: 28, recent: iso(jan(1)) };
    // At 23:00 it is 14 whole days after the latest start (b = 14); an hour past midnight, 15.
    expect(sureDayType(input({ ...s, now: jan(15, 23) }), jan(15))).toBe(OVULATIONDAY);
    // Judged by its day value, 15 January would again be 14 days after the start and OVULATIONDAY.
    // The later instant gives 15 days and b = 13.
    expect(sureDayType(input({ ...s, now: jan(16, 1) }), jan(15))).toBe(OVULATORY);
  });
});

describe('the nearest predicted start', () => {
  const near = (recent: DateTime, cycle: number, today = jan(15)): DateTime | null =>
    nearFutureStartTime({ recent: iso(recent), cycle, today });

  // The choice is between the first start not before today and the one a cycle earlier. From 1
  // January these are 29 January and 1 January, both 14 days off, and the later wins; from 2
  // January they lie 15 and 13 days off, and the earlier wins.
  it.each([
    ['latest start 14 days back: a tie keeps the later start', jan(1), 28, jan(29)],
    ['13 days back: the earlier start is nearer', jan(2), 28, jan(2)],
    ['15 days back', dec(31), 28, jan(28)],
    ['exactly a cycle back: today itself', dec(18), 28, jan(15)],
    ['on today', jan(15), 28, jan(15)],
    ['15 days ahead: the start a cycle before it', jan(30), 28, jan(2)],
    ['14 days ahead: a tie keeps the later', jan(29), 28, jan(29)],
    ['a cycle of 1 from ten years back', DateTime.local(2015, 1, 15), 1, jan(15)],
  ] as const)('%s', (_name, recent, cycle, expected) => {
    // Moments are compared because the result is in UTC and the expected value is local. A null
    // result gives undefined and fails.
    expect(near(recent, cycle)?.isAtSameMomentAs(expected)).toBe(true);
  });

  it('keeps the time of day of the latest start', () => {
    const result = nearFutureStartTime({ recent: iso(jan(2, 9)), cycle: 28, today: jan(15) });
    expect(result?.isAtSameMomentAs(jan(2, 9))).toBe(true);
    expect(result?.isUtc).toBe(true);
  });

  it('agrees with stepping one cycle at a time, for starts far back and ahead', () => {
    const today = DateTime.local(2025, 1, 15);
    for (const cycle of [1, 17, 28, 29, 60]) {
      // The odd hours keep starts off midnight, and 14 days back produces an exact tie for the
      // cycle of 28.
      for (const offsetHours of [-24 * 7300 - 5, -24 * 400, -24 * 29 - 1, -24 * 14, -1, 0, 1, 24 * 13, 24 * 45]) {
        const recent = today.add(offsetHours * 3_600_000);
        let s = recent.micros;
        while (s < today.micros) s += cycle * DAY_US;
        const p = s - cycle * DAY_US;
        // The strict comparison leaves a tie with the later start. A start already ahead is
        // weighed only against the one before it: 45 days ahead with a cycle of 1 gives 44 days
        // ahead.
        const stepped = today.micros - p < s - today.micros ? p : s;
        expect(nearFutureStartTime({ recent: iso(recent), cycle, today })?.micros, `cycle ${cycle}, ${offsetHours} h`).toBe(stepped);
      }
    }
  });

  it('a latest start a thousand years back with a cycle of 1 still gives the UTC midnight nearest today', () => {
    // The span to today is about 3.2e16 microseconds, beyond 2^53, where not every whole number
    // can be held. The result must still be a whole number of days.
    const result = nearFutureStartTime({ recent: '1000-01-01T00:00:00.000Z', cycle: 1, today: jan(15) });
    expect(result).not.toBeNull();
    const micros = (result as DateTime).micros;
    expect(micros % DAY_US).toBe(0);
    // Starts a day apart leave the nearer one at most 12 hours from today.
    expect(Math.abs(jan(15).micros - micros)).toBeLessThanOrEqual(DAY_US / 2);
  });
});

describe('settings the prediction cannot run on', () => {
  const open = [period(jan(12), null)];
  // Day numbers past 31 roll over, so the list runs from 1 December 2024 to 30 March 2025 and
  // covers past days, today and future days.
  const days = Array.from({ length: 120 }, (_, i) => DateTime.local(2024, 12, 1 + i));

  it.each([
    ['a cycle of 0', { cycle: 0, recent: iso(jan(5)) }],
    ['a negative cycle', { cycle: -28, recent: iso(jan(5)) }],
    ['a cycle that is no number', { cycle: Number.NaN, recent: iso(jan(5)) }],
    ['an endless cycle', { cycle: Number.POSITIVE_INFINITY, recent: iso(jan(5)) }],
    ['an empty latest start', { cycle: 28, recent: '' }],
    ['a latest start that is no date', { cycle: 28, recent: '上个月' }],
  ])('%s: no nearest start, and no day is predicted', (_name, settings) => {
    const s: Scenario = { records: [], day: 5, ...settings };
    const state = input(s);
    expect(state.nearStartTime).toBeNull();
    // The set folds 120 styles into the distinct ones, so a single predicted day would add a
    // second member and fail.
    expect(new Set(days.map((d) => sureDayType(state, d)))).toEqual(new Set([COMMON]));
    // Recorded periods still show.
    const withOpen = input({ ...s, records: open });
    expect(sureDayType(withOpen, jan(13))).toBe(MESTRUATION);
    expect(sureDayType(withOpen, jan(15))).toBe(MESTRUATION);
    expect(sureDayType(withOpen, dec(29))).toBe(OVULATIONDAY);
    // A cycle of 28 from 5 January would make this day OVULATORY, with m = 15 and b = 13; without
    // a prediction it is ordinary.
    expect(sureDayType(withOpen, jan(20))).toBe(COMMON);
  });

  it('a stale nearest start is not used once the cycle is unusable', () => {
    // The cycle is replaced after `input` has worked out the nearest start, so 5 January remains
    // in the state. 22 December is 14 days before it and would otherwise be OVULATIONDAY.
    const state: DayTypeInput = { ...input({ records: [], day: 5, cycle: 28, recent: iso(jan(5)) }), cycle: 0 };
    expect(sureDayType(state, dec(22))).toBe(COMMON);
  });

  it('a future day without a readable latest start is ordinary', () => {
    // With a readable start this same day has m = 0 and is FORECAST, so the null argument alone
    // makes the difference.
    expect(futureDayType(input({ records: [], day: 5, cycle: 28, recent: iso(jan(5)) }), null, feb(2))).toBe(COMMON);
  });

  it('a latest start written without a zone is local time', () => {
    // Shanghai is where this shows: read as UTC, the start would be 08:00 local time, leaving 27
    // whole days to 2 February and an ordinary day.
    expect(sureDayType(input({ records: [], day: 5, cycle: 28, recent: '2025-01-05T00:00:00.000' }), feb(2))).toBe(FORECAST);
    expect(sureDayType(input({ records: [], day: 5, cycle: 28, recent: '2025-01-05T00:00:00.000' }), feb(7))).toBe(COMMON);
  });
});

/**
 * The zone the tests run in selects which of the two groups below is used; in any other zone both
 * are skipped.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// Day values are local midnights, so across a clock change they lie 23 or 25 hours apart and the
// truncated count of days moves with it. These fix what each zone shows.
describe.runIf(zone === 'America/New_York')('New York across the clock changes of 2025', () => {
  const mar = (d: number, h = 0): DateTime => DateTime.local(2025, 3, d, h);
  const apr = (d: number): DateTime => DateTime.local(2025, 4, d);
  const s: Scenario = { records: [], day: 5, cycle: 28, recent: iso(mar(1)), today: mar(5), now: mar(5, 10) };

  // The night of 9 March lost an hour, so 29 March is 27 days 23 hours after the start and counts
  // as 27. Later days slip in the same way, and the whole prediction shows one calendar day late.
  it.each([
    ['28 days after 1 March, an hour short', mar(29), COMMON],
    ['29 calendar days: 28 whole days', mar(30), FORECAST],
    ['33 calendar days: 32 whole days', apr(3), FORECAST],
    ['34 calendar days: 33 whole days', apr(4), COMMON],
    ['42 calendar days: 41 whole days, b = 15', apr(12), OVULATORY],
    ['43 calendar days: 42 whole days, b = 14', apr(13), OVULATIONDAY],
  ] as const)('a prediction from before 9 March: %s', (_name, d, style) => {
    expect(sureDayType(input(s), d)).toBe(style);
  });

  it('on 9 March, the day value of 10 March is only 23 hours ahead and counts as today', () => {
    expect(sureDayTime(mar(9), mar(10))).toBe(DatePeriod.TODAY);
    expect(sureDayTime(mar(9), mar(11))).toBe(DatePeriod.FUTURE);
    // In autumn the day has 25 hours, so the next midnight already lies past the 24 that count as
    // today.
    expect(sureDayTime(DateTime.local(2025, 11, 2), DateTime.local(2025, 11, 3))).toBe(DatePeriod.FUTURE);
  });

  it('a recorded ovulation day follows the calendar date of the stored instant', () => {
    // 336 hours before 20 March 00:00 EDT is 5 March 23:00 EST.
    const records = [period(mar(20), DateTime.local(2025, 3, 25))];
    // Today is moved to 1 April, after the end on 25 March, so that the days asked about are past
    // and judged by the record.
    const state = input({ records, day: 5, cycle: 28, recent: iso(mar(20)), today: DateTime.local(2025, 4, 1), now: DateTime.local(2025, 4, 1, 10) });
    expect(sureDayType(state, mar(5))).toBe(OVULATIONDAY);
    expect(sureDayType(state, mar(6))).toBe(OVULATORY);
  });
});

// Here a calendar day is exactly 24 hours, so whole days and calendar days agree: 29 March is 28
// days after the start and FORECAST, where New York still has an ordinary day.
describe.runIf(zone === 'Asia/Shanghai')('Shanghai, without clock changes, on the same dates', () => {
  const mar = (d: number, h = 0): DateTime => DateTime.local(2025, 3, d, h);
  const apr = (d: number): DateTime => DateTime.local(2025, 4, d);
  const s: Scenario = { records: [], day: 5, cycle: 28, recent: iso(mar(1)), today: mar(5), now: mar(5, 10) };

  it.each([
    ['28 days after 1 March', mar(29), FORECAST],
    ['32 days', apr(2), FORECAST],
    ['33 days', apr(3), COMMON],
    ['42 days, b = 14', apr(12), OVULATIONDAY],
  ] as const)('%s', (_name, d, style) => {
    expect(sureDayType(input(s), d)).toBe(style);
  });

  it('10 March is tomorrow on 9 March', () => {
    expect(sureDayTime(mar(9), mar(10))).toBe(DatePeriod.FUTURE);
  });

  it('a recorded ovulation day is 14 calendar days before the start', () => {
    const records = [period(mar(20), DateTime.local(2025, 3, 25))];
    const state = input({ records, day: 5, cycle: 28, recent: iso(mar(20)), today: DateTime.local(2025, 4, 1), now: DateTime.local(2025, 4, 1, 10) });
    expect(sureDayType(state, mar(6))).toBe(OVULATIONDAY);
    expect(sureDayType(state, mar(5))).toBe(OVULATORY);
  });
});
