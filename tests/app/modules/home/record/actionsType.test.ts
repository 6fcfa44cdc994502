// The panel state of a past day or today, worked out by hand. Period length 5; today is 15 June
// 2021, so an open period ends (for this purpose) at the midnight starting 16 June.
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/app/utils/dateTime';
import { UserRecord } from '@/app/DB/userRecord';
import { ActionType, calculationActionsType } from '@/app/modules/home/record/actions/actionsType';

const DAY_MS = 86_400_000;
const may = (d: number): DateTime => DateTime.local(2021, 5, d);
const jun = (d: number): DateTime => DateTime.local(2021, 6, d);
const apr = (d: number): DateTime => DateTime.local(2021, 4, d);

/**
 * The end is exclusive, the midnight after the last day, so period(may(1), may(6)) covers 1 to 5
 * May; null leaves the period open. Times go into the record as UTC, while the days the tests ask
 * about are local midnights.
 */
function period(start: DateTime, end: DateTime | null): UserRecord {
  const r = new UserRecord();
  r.startTime = start.toUtc();
  r.endTime = end?.toUtc() ?? null;
  r.ovulationday = start.subtract(14 * DAY_MS).toUtc();
  return r;
}

// A: 1–5 May, B: 29 May – 2 June (ends are the day after the last day), C: open since 12 June.
const A = period(may(1), may(6));
const B = period(may(29), jun(3));
const C = period(jun(12), null);
const records = [A, B, C];
const names = new Map([[A, 'A'], [B, 'B'], [C, 'C']]);
const tomorrow = jun(16);
const { NEWSTART, OLDSTART, STARTING, NEWEND, ENDING, OLDEND } = ActionType;

/**
 * Records are looked up in names by object identity, so the state must hand back the very object
 * from the list. A record that is not in the map reads '?', which cannot be mistaken for null, the
 * result when the state has no record.
 */
function stateOf(list: UserRecord[], s: DateTime): [ActionType, string | null] {
  const st = calculationActionsType(list, s, 5, tomorrow);
  return [st.status, st.record === undefined ? null : (names.get(st.record) ?? '?')];
}

describe('the past-day panel state', () => {
  it('is NEWSTART on every day without records', () => {
    for (const s of [apr(1), may(1), jun(15)]) expect(stateOf([], s)).toEqual([NEWSTART, null]);
  });

  // The edges follow from the period length 5. Before a period, OLDSTART reaches back 5 + 4 = 9
  // days: 20 May for the start on 29 May, while 19 May is NEWSTART. After a last day, OLDEND lasts
  // five days: 5 + 5 = 10 May. Past that the next start decides: 8 June is four days before 12
  // June, hence OLDSTART with C.
  it.each([
    ['day + 4 whole days before the first period', apr(22), OLDSTART, 'A'],
    ['one day more before the first period', apr(21), NEWSTART, null],
    ['the first day of a period', may(1), STARTING, 'A'],
    ['a day inside a period', may(2), NEWEND, 'A'],
    ['the day before the last', may(4), NEWEND, 'A'],
    ['the last day of a finished period', may(5), ENDING, 'A'],
    ['the day after the last day', may(6), OLDEND, 'A'],
    ['five days after the last day', may(10), OLDEND, 'A'],
    ['six days after, far from the next period', may(11), NEWSTART, null],
    ['one day more than day + 4 before the next period', may(19), NEWSTART, null],
    ['day + 4 whole days before the next period', may(20), OLDSTART, 'B'],
    ['the last day of the period before the open one', jun(2), ENDING, 'B'],
    ['five days after it', jun(7), OLDEND, 'B'],
    ['six days after it, close to the open period', jun(8), OLDSTART, 'C'],
    ['the first day of the open period', jun(12), STARTING, 'C'],
    ['a later day of the open period', jun(13), NEWEND, 'C'],
    ['today inside the open period', jun(15), NEWEND, 'C'],
  ])('%s', (_name, s, status, record) => {
    expect(stateOf(records, s)).toEqual([status, record]);
  });

  it('is STARTING, not ENDING, on the only day of a one-day period', () => {
    const one = period(may(1), may(2));
    // The map is keyed by the object, so this extra record needs its own entry before stateOf can
    // name it.
    names.set(one, 'one');
    expect(stateOf([one], may(1))).toEqual([STARTING, 'one']);
    expect(stateOf([one], may(2))).toEqual([OLDEND, 'one']);
  });
});
