// Today's cycle phase for the home card. It reads the newest period record first and falls back
// to the prediction from the user's `recent`, `cycle` and `day`; it changes nothing.
import { DateTime } from '@/app/utils/dateTime';
import type { UserRecord } from '@/app/DB/userRecord';
import { nextStartFrom, readRecent, usableCycle } from '@/app/modules/home/cycle';

export enum TodayYjType {
  YJ = 'YJ',
  SAFE = 'SAFE',
  BEFORE = 'BEFORE',
}

export type TodayType = [TodayYjType, number];

export interface CycleSettings {
  day: number | null;
  cycle: number | null;
  recent: string | null;
}

/** Whole days from `from` to `to`, truncated toward zero. */
function daysFromTo(from: DateTime, to: DateTime): number {
  return DateTime.wholeDays(to, from);
}

/**
 * The phase and its number, or null when the settings cannot give one (no `recent`, a text that
 * is no date, `cycle` or `day` unset, a cycle below 1, or a next start further than one cycle
 * ahead); the card then shows its neutral state.
 */
export function sureTodayType(records: readonly UserRecord[], user: CycleSettings, now: DateTime = DateTime.now()): TodayType | null {
  const newest = records.length > 0 ? records[records.length - 1] : null;
  if (newest === null || newest.startTime === null) return sureTodayTypeByFuture(newest, user, now);
  const start = newest.startTime;
  if (newest.endTime === null) {
    if (!now.isBefore(start)) return [TodayYjType.YJ, daysFromTo(start, now) + 1];
    return [TodayYjType.SAFE, daysFromTo(now, start) + 1];
  }
  if (!newest.endTime.isBefore(now)) return [TodayYjType.YJ, daysFromTo(start, now) + 1];
  return sureTodayTypeByFuture(newest, user, now);
}

export function sureTodayTypeByFuture(newest: UserRecord | null, user: CycleSettings, now: DateTime): TodayType | null {
  const { day, cycle } = user;
  if (day === null || !usableCycle(cycle)) return null;
  if (newest !== null && newest.startTime !== null && newest.endTime !== null) {
    const d = daysFromTo(newest.startTime, now);
    if (d < day) return [TodayYjType.SAFE, cycle - d];
  }
  const recent = readRecent(user.recent);
  if (recent === null) return null;
  const next = nextStartFrom(recent, cycle, now);
  const len = daysFromTo(now, next);
  if (len > cycle) return null;
  if (len < 7) return [TodayYjType.BEFORE, len + 1];
  if (len > cycle - day - 1) return [TodayYjType.YJ, cycle - len];
  return [TodayYjType.SAFE, len + 1];
}
