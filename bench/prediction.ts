// Time to classify every day of a month view, for a diary of 20 years of periods and for
// diaries of other sizes. Run: npx tsx bench/prediction.ts
import { performance } from 'node:perf_hooks';
import { DateTime } from '@/app/utils/dateTime';
import { UserRecord } from '@/app/DB/userRecord';
import { nearFutureStartTime, sureDayType, type DayTypeInput } from '@/app/modules/home/record/dayType';

const DAY_MS = 86_400_000;
const CYCLE = 28;
const PERIOD = 5;

const clock = DateTime.now();
const today = DateTime.local(clock.year, clock.month, clock.day);

/** `count` finished periods, one per cycle, the newest having started a cycle before today. */
function diary(count: number): UserRecord[] {
  const records: UserRecord[] = [];
  for (let k = count; k >= 1; k--) {
    const start = today.subtract(k * CYCLE * DAY_MS);
    const r = new UserRecord();
    r.startTime = start.toUtc();
    r.endTime = start.add(PERIOD * DAY_MS).toUtc();
    r.ovulationday = start.subtract(14 * DAY_MS).toUtc();
    r.ovulationstart = start.subtract(19 * DAY_MS).toUtc();
    r.ovulationend = start.subtract(10 * DAY_MS).toUtc();
    records.push(r);
  }
  return records;
}

function stateFor(records: UserRecord[]): DayTypeInput {
  const newest = records[records.length - 1]?.startTime ?? today.subtract(3 * DAY_MS);
  const base = { records, day: PERIOD, cycle: CYCLE, recent: newest.toUtc().toIso8601String(), today };
  return { ...base, nearStartTime: nearFutureStartTime(base) };
}

/** The day values the month calendar classifies: each day of the month, no outside days. */
function monthDays(year: number, month: number): DateTime[] {
  const days: DateTime[] = [];
  for (let d = 1; ; d++) {
    const t = DateTime.local(year, month, d);
    if (t.month !== month) return days;
    days.push(t);
  }
}

/** Median microseconds to classify all of `days` once. */
function measure(state: DayTypeInput, days: DateTime[]): number {
  let sink = 0;
  const runOnce = (): void => {
    for (const d of days) sink += sureDayType(state, d).length;
  };
  for (let i = 0; i < 2000; i++) runOnce();
  const samples: number[] = [];
  for (let s = 0; s < 31; s++) {
    const reps = 50;
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) runOnce();
    samples.push(((performance.now() - t0) * 1000) / reps);
  }
  if (sink < 0) console.log(sink);
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** The month of the first period: past days there walk the whole diary from its newest end. */
function firstMonth(records: UserRecord[]): DateTime[] {
  const first = records[0]?.startTime?.toLocal() ?? today;
  return monthDays(first.year, first.month);
}

const twentyYears = Math.round((20 * 365.25) / CYCLE);
const current = monthDays(today.year, today.month);
const main = diary(twentyYears);
const mainState = stateFor(main);
const oldest = firstMonth(main);

console.log(`records: ${twentyYears} (20 years, cycle ${CYCLE})`);
console.log(`current month, ${current.length} days: ${measure(mainState, current).toFixed(1)} µs per month view`);
console.log(`month of the first record, ${oldest.length} days: ${measure(mainState, oldest).toFixed(1)} µs per month view`);
console.log('');
console.log('records  current month µs  first-record month µs');
for (const count of [0, 10, 100, twentyYears, 1000, 10000]) {
  const records = diary(count);
  const state = stateFor(records);
  const a = measure(state, current).toFixed(1).padStart(16);
  const b = measure(state, firstMonth(records)).toFixed(1).padStart(22);
  console.log(`${String(count).padStart(7)}  ${a}  ${b}`);
}
