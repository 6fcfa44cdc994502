// The requests of the server class "Record", one row per period of a user: the period store
// imports the user's rows at sign-in (allUserRecord.ts) and creates, finds, changes and deletes
// them (periodServer.ts). Each query and body keeps the key order the store has always sent.
import { createdObjectId, resultsOf } from '@/app/data/json';
import { Axios, objectPath } from '@/app/utils/http';
import { DateTime } from '@/app/utils/dateTime';
import { Record as RecordJson } from './record';
import { UserRecord } from './userRecord';

const RECORD_CLASS = 'Record';
const RECORD_PATH = `/classes/${RECORD_CLASS}`;

export type PeriodBody = { [key: string]: string };

/** A date as the server keeps it: UTC, ISO 8601. */
export function utcText(d: DateTime): string {
  return d.toUtc().toIso8601String();
}

export function required(d: DateTime | null, key: string): DateTime {
  if (d === null) throw new TypeError(`a period needs its ${key}`);
  return d;
}

/** The dates of an update, in the order the backend is sent them; the end only when there is one. */
export function updateBody(row: UserRecord): PeriodBody {
  const body: PeriodBody = {
    startTime: utcText(required(row.startTime, 'startTime')),
    ovulationday: utcText(required(row.ovulationday, 'ovulationday')),
    ovulationend: utcText(required(row.ovulationend, 'ovulationend')),
    ovulationstart: utcText(required(row.ovulationstart, 'ovulationstart')),
  };
  if (row.endTime !== null) body.endTime = utcText(row.endTime);
  return body;
}

export function createBody(row: UserRecord, userId: string): PeriodBody {
  return { user: userId, ...updateBody(row) };
}

function serverDate(text: string | null, key: string): DateTime {
  if (text === null) throw new TypeError(`server period without ${key}`);
  return DateTime.parse(text);
}

/** A server row as a period of `userId`; fails on a missing or unreadable date. */
function fromServer(json: unknown, userId: string): UserRecord {
  const r = RecordJson.fromJson(json);
  const row = new UserRecord();
  row.coluid = r.objectId;
  // The rows were asked for by this user; keying them by the user the table is searched and
  // cleared by keeps them from outliving a sign-out.
  row.userid = userId;
  row.startTime = serverDate(r.startTime, 'startTime');
  row.ovulationday = serverDate(r.ovulationday, 'ovulationday');
  row.ovulationstart = serverDate(r.ovulationstart, 'ovulationstart');
  row.ovulationend = serverDate(r.ovulationend, 'ovulationend');
  row.endTime = r.endTime === null ? null : DateTime.parse(r.endTime);
  return row;
}

/** The server's periods of a user as read: the rows before the first unreadable one, and its failure. */
export interface ServerPeriods {
  rows: UserRecord[];
  failure: unknown;
}

/** Every period of the user, by start, as rows of `userId`; fails only when the request fails. */
export async function userPeriods(userId: string): Promise<ServerPeriods> {
  const res = await Axios.instance.get(RECORD_PATH, { where: { user: userId }, limit: 9999999, order: 'startTime' });
  const rows: UserRecord[] = [];
  try {
    for (const json of resultsOf(res.data)) rows.push(fromServer(json, userId));
  } catch (e) {
    return { rows, failure: e };
  }
  return { rows, failure: null };
}

/** The objectId of the user's period with this start text, or null when the server has none. */
export async function findPeriod(userId: string, startTime: string): Promise<string | null> {
  const res = await Axios.instance.get(RECORD_PATH, { where: { user: userId, startTime } });
  const rows = resultsOf(res.data);
  return rows.length === 0 ? null : RecordJson.fromJson(rows[0]).objectId;
}

/** Creates a period; answers its objectId. */
export async function createPeriod(body: PeriodBody): Promise<string> {
  const res = await Axios.instance.post(RECORD_PATH, body);
  return createdObjectId(res.data);
}

export async function updatePeriod(objectId: string, body: Record<string, unknown>): Promise<void> {
  await Axios.instance.put(objectPath(RECORD_CLASS, objectId), body);
}

export async function deletePeriod(objectId: string): Promise<void> {
  await Axios.instance.delete(objectPath(RECORD_CLASS, objectId));
}
