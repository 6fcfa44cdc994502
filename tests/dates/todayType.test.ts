/*
 * Checks the phase worked out for the present instant, a pair of type and day number, or null when
 * there is nothing to go on. The newest record is consulted first: while it is open or its end
 * lies ahead, it decides alone. Otherwise the latest start and the cycle give a prediction. The
 * number counts up from 1 in YJ and counts the days left to the next start in SAFE and BEFORE.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/app/utils/dateTime';
import { UserRecord } from '@/app/DB/userRecord';
import { TodayYjType, sureTodayType, type CycleSettings } from '@/app/modules/home/homepage/todayType';

const DAY_MS = 86_400_000;
const at = (m: number, d: number, h = 0): DateTime => DateTime.local(2025, m, d, h);
const march1 = at(3, 1);
/**
 * Builds a usable set for each call; `over` is spread last, so a test can replace a single field,
 * even with null.
 */
const settings = (over: Partial<CycleSettings> = {}): CycleSettings => ({
  day: 5,
  cycle: 28,
  recent: march1.toUtc().toIso8601String(),
  ...over,
});

function period(start: DateTime, end: DateTime | null): UserRecord {
  const r = new UserRecord();
  r.startTime = start.toUtc();
  r.endTime = end?.toUtc() ?? null;
  return r;
}

const { YJ, SAFE, BEFORE } = TodayYjType;

describe("today's phase from the prediction (cycle 28, period 5, latest start 1 March)", () => {
  // 9 March 2025 is also a daylight-saving change in New York: a cycle day is still 24 hours.
  it.each([
    ['10 March 15:00', at(3, 10, 15), [SAFE, 19]],
    ['24 March 10:00', at(3, 24, 10), [BEFORE, 5]],
    ['28 March 23:00, the eve of the start', at(3, 28, 23), [BEFORE, 1]],
    ['29 March 08:00, a predicted first day', at(3, 29, 8), [YJ, 1]],
    ['2 April 08:00', at(4, 2, 8), [YJ, 5]],
    ['3 April 08:00', at(4, 3, 8), [SAFE, 23]],
    ['1 March 00:00, the start itself', march1, [BEFORE, 1]],
  ] as const)('%s', (_name, now, expected) => {
    expect(sureTodayType([], settings(), now)).toEqual(expected);
  });

  it('a latest start years back gives the same as one moved forward by whole cycles', () => {
    // Forty whole cycles are 1120 days of 24 hours, which leave the remainder, and so the phase,
    // unchanged.
    const old = march1.subtract(28 * 40 * DAY_MS).toUtc().toIso8601String();
    for (const now of [at(3, 10, 15), at(3, 24, 10), at(4, 2, 8)]) {
      expect(sureTodayType([], settings({ recent: old }), now)).toEqual(sureTodayType([], settings(), now));
    }
  });

  it('reads a latest start written without a zone as local time', () => {
    const local = '2025-03-01T00:00:00.000';
    expect(sureTodayType([], settings({ recent: local }), at(3, 24, 10))).toEqual([BEFORE, 5]);
  });
});

describe("today's phase from the records", () => {
  // An open period counts its own days: from 2 March to 4 March 09:00 are 2 whole days, so the
  // third day. After an early end the days left come from the cycle, 28 - 3 = 25, although the
  // usual 5 days are not over.
  it.each([
    ['an open period started 2 March, now 4 March 09:00', [period(at(3, 2), null)], at(3, 4, 9), settings(), [YJ, 3]],
    ['an open period starting tomorrow, now 15:00', [period(at(3, 5), null)], at(3, 4, 15), settings(), [SAFE, 1]],
    ['a period whose end is still ahead', [period(at(3, 2), at(3, 6))], at(3, 5, 23), settings(), [YJ, 4]],
    ['a period ended early: 1 to 3 March, now 4 March 10:00', [period(at(3, 1), at(3, 4))], at(3, 4, 10), settings(), [SAFE, 25]],
    [
      'the same period with a usual length of 3, now 5 March 10:00: the prediction decides',
      [period(at(3, 1), at(3, 4))],
      at(3, 5, 10),
      settings({ day: 3 }),
      [SAFE, 24],
    ],
    ['only the newest record counts', [period(at(1, 1), null), period(at(2, 1), at(2, 5))], at(3, 24, 10), settings(), [BEFORE, 5]],
  ] as const)('%s', (_name, records, now, user, expected) => {
    expect(sureTodayType(records, user, now)).toEqual(expected);
  });
});

describe('settings that cannot give a phase', () => {
  // A cycle of 0 or less could never carry the latest start forward to the present, so the call
  // has to give up instead of stepping on.
  it.each([
    ['no latest start', settings({ recent: null })],
    ['a latest start that is no date', settings({ recent: '上个月' })],
    ['a cycle of 0', settings({ cycle: 0 })],
    ['a negative cycle', settings({ cycle: -28 })],
    ['no cycle', settings({ cycle: null })],
    ['no period length', settings({ day: null })],
    ['a latest start more than a cycle ahead', settings({ recent: at(6, 1).toUtc().toIso8601String() })],
  ])('%s gives no phase and ends', (_name, user) => {
    expect(sureTodayType([], user, at(3, 10, 15))).toBeNull();
  });

  it('an open record still decides without settings', () => {
    // Two whole days since the recorded start give day 3 without reading the cycle or the latest
    // start.
    expect(sureTodayType([period(at(3, 2), null)], settings({ cycle: 0, recent: null }), at(3, 4, 9))).toEqual([YJ, 3]);
  });
});
