import type { SqlRow, SqlValue } from '@/platform/sqlite';
import type { UserRecord } from './userRecord';
import { UserRecordManager, type UserRecordCondition } from './userRecordManager';
import type { UserRecordColumn } from './tableUserRecord';

/** A query on "userRecord": `UserRecord.select().where('userid', id).orderBy('startTime').toList()`. */
export class UserRecordFilterBuilder {
  private readonly conditions: UserRecordCondition[] = [];
  private readonly order: UserRecordColumn[] = [];
  private readonly manager = new UserRecordManager();

  constructor(private readonly toRow: (map: SqlRow) => UserRecord) {}

  /** Adds "column = ?" with `value` bound; several conditions must all hold. */
  where(column: UserRecordColumn, value: SqlValue): this {
    this.conditions.push({ column, value });
    return this;
  }

  /** Adds an ascending sort column; the first one given sorts first. */
  orderBy(column: UserRecordColumn): this {
    this.order.push(column);
    return this;
  }

  async toList(): Promise<UserRecord[]> {
    return (await this.manager.select(this.conditions, this.order)).map(this.toRow);
  }

  /** Deletes the matching rows for good; answers how many there were. */
  delete(): Promise<number> {
    return this.manager.deleteWhere(this.conditions);
  }
}
