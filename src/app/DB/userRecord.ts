import { DateTime } from '@/app/utils/dateTime';
import type { SqlRow } from '@/platform/sqlite';
import { TableUserRecord, type UserRecordColumn } from './tableUserRecord';
import { UserRecordFilterBuilder } from './userRecordFilterBuilder';
import { UserRecordManager, type UserRecordColumnValues, type UserRecordWriter } from './userRecordManager';

export { MyDbModel } from './myDbModel';
export { TableUserRecord, type UserRecordColumn } from './tableUserRecord';
export { UserRecordManager } from './userRecordManager';
export { UserRecordFilterBuilder } from './userRecordFilterBuilder';

/** A column map: only the fields that are set, in the order of the table. */
export type UserRecordMap = Partial<Record<UserRecordColumn, number | string | DateTime>>;

export interface UserRecordMapOptions {
  /** Dates as integer milliseconds since 1970-01-01 UTC: the form written to the table. */
  forQuery?: boolean;
  /** Dates as their text form. */
  forJson?: boolean;
}

/** What `delete` reports; nothing in the app reads it. */
export interface UserRecordDeleteOutcome {
  success: boolean;
  message: string;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (value instanceof DateTime) return value.toString();
  return null;
}

function integerOf(text: string | null): number | null {
  if (text === null || !DECIMAL_INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A date column as read back: integer milliseconds give a local value, else an ISO-8601 text. */
function dateOf(value: unknown): DateTime | null {
  const text = textOf(value);
  if (text === null) return null;
  const ms = integerOf(text);
  if (ms !== null) return DateTime.fromMillis(ms, false);
  try {
    return DateTime.parse(text);
  } catch {
    return null;
  }
}

/** One period: a row of the local table "userRecord", mirrored by the server class "Record". */
export class UserRecord {
  id: number | null = null;
  /** objectId of the server "Record" row. */
  coluid: string | null = null;
  userid: string | null = null;
  startTime: DateTime | null = null;
  /** The day after the last period day; empty while the period is open. */
  endTime: DateTime | null = null;
  /** start − 14 days */
  ovulationday: DateTime | null = null;
  /** start − 19 days */
  ovulationstart: DateTime | null = null;
  /** start − 10 days */
  ovulationend: DateTime | null = null;

  private _manager: UserRecordManager | null = null;
  // Writes of one row run one after the other, so a delete started while the row's insert is on
  // its way sees the row number, and two saves of a new row never insert it twice.
  private _writes: Promise<unknown> = Promise.resolve();

  private get _mn(): UserRecordManager {
    this._manager ??= new UserRecordManager();
    return this._manager;
  }

  static select(): UserRecordFilterBuilder {
    return new UserRecordFilterBuilder((map: SqlRow) => new UserRecord().fromMap(map));
  }

  private _queued<T>(task: () => Promise<T>): Promise<T> {
    const next = this._writes.then(task, task);
    this._writes = next.catch(() => undefined);
    return next;
  }

  /**
   * Saves the row as it is at the call: inserts it when it has no row number (empty or 0) by the
   * time its turn comes, else updates it; answers `id`. `writer` is where the statement goes: the
   * table at once, or a batch of many rows.
   */
  save(writer: UserRecordWriter = this._mn): Promise<number> {
    const map = this.toMap({ forQuery: true }) as UserRecordColumnValues;
    return this._queued(async () => {
      if (this.id === null || this.id === 0) {
        delete map.id;
        this.id = await writer.insert(map);
      } else {
        await writer.update(map, this.id);
      }
      return this.id;
    });
  }

  /** Deletes the stored row for good; a row never stored deletes nothing. */
  delete(): Promise<UserRecordDeleteOutcome> {
    return this._queued(async () => {
      if (this.id === null || this.id === 0) return { success: false, message: 'the row has no id' };
      const changes = await this._mn.delete(this.id);
      return { success: true, message: `${changes} row(s) deleted` };
    });
  }

  /** Fills the fields from a column map; columns not in the map are left as they are. */
  fromMap(map: Readonly<Record<string, unknown>>): this {
    if ('id' in map) this.id = integerOf(textOf(map.id));
    if ('coluid' in map) this.coluid = textOf(map.coluid);
    if ('userid' in map) this.userid = textOf(map.userid);
    for (const c of TableUserRecord.instance.dateColumns) {
      if (c in map) this[c] = dateOf(map[c]);
    }
    return this;
  }

  toMap({ forQuery = false, forJson = false }: UserRecordMapOptions = {}): UserRecordMap {
    const map: UserRecordMap = {};
    if (this.id !== null) map.id = this.id;
    if (this.coluid !== null) map.coluid = this.coluid;
    if (this.userid !== null) map.userid = this.userid;
    for (const c of TableUserRecord.instance.dateColumns) {
      const d = this[c];
      if (d === null) continue;
      map[c] = forQuery ? Math.trunc(d.microsecondsSinceEpoch / 1000) : forJson ? d.toString() : d;
    }
    return map;
  }
}
