// The requests of the server class "RecordUsed", one row per user and day: the user store reads
// and writes today's row and the newest levels through these, the record tab any day's row.
// Each query keeps the key order its screen has always sent.
import { UsedRecord } from '@/app/data/user';
import { createdObjectId, resultsOf } from '@/app/data/json';
import { Axios, objectPath } from '@/app/utils/http';
import { DateTime } from '@/app/utils/dateTime';

const USED_CLASS = 'RecordUsed';
const USED_PATH = `/classes/${USED_CLASS}`;

export type LevelKey = 'flow' | 'pain';

export interface NewestLevel {
  level: number;
  /** The day of that row; 1 January 1970, local midnight, when no row has the level. */
  date: DateTime;
}

function firstRow(data: unknown): UsedRecord | null {
  const rows = resultsOf(data);
  return rows.length === 0 ? null : UsedRecord.fromJson(rows[0]);
}

/** The newest row of the user with `key` set (not 0): its level and its day. */
export async function newestLevel(userId: string | null, key: LevelKey): Promise<NewestLevel> {
  const res = await Axios.instance.get(USED_PATH, {
    limit: 1,
    order: '-date',
    where: { user: userId, [key]: { $ne: 0, $exists: true } },
  });
  const row = firstRow(res.data);
  if (row === null) return { level: 0, date: DateTime.local(1970, 1, 1) };
  if (row.date === null) throw new Error('usage row without a date');
  return { level: row[key] ?? 0, date: DateTime.parse(row.date) };
}

/** The user store's look-up of today's row (date first). */
export async function todayRow(userId: string | null, dayKey: string): Promise<UsedRecord | null> {
  const res = await Axios.instance.get(USED_PATH, { where: { date: dayKey, user: userId } });
  return firstRow(res.data);
}

/** The record tab's look-up of a day's row (user first). */
export async function dayRow(userId: string | null, dayKey: string): Promise<UsedRecord | null> {
  const res = await Axios.instance.get(USED_PATH, { where: { user: userId, date: dayKey } });
  return firstRow(res.data);
}

/** The rows of the days from `startKey` up to `endKey` (excluded), compared as day-key texts. */
export async function rowsBetween(userId: string | null, startKey: string, endKey: string): Promise<UsedRecord[]> {
  const res = await Axios.instance.get(USED_PATH, { where: { user: userId, date: { $gte: startKey, $lt: endKey } } });
  return resultsOf(res.data).map((json) => UsedRecord.fromJson(json));
}

/** Creates a row; answers its objectId. */
export async function createRow(body: Record<string, unknown>): Promise<string> {
  const res = await Axios.instance.post(USED_PATH, body);
  return createdObjectId(res.data);
}

export async function updateRow(objectId: string | null, body: Record<string, unknown>): Promise<void> {
  await Axios.instance.put(objectPath(USED_CLASS, objectId), body);
}
