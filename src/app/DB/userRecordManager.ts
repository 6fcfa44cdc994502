// The statements on "userRecord". Column names come from the table description only and every
// value is a bound parameter, so no text from a row or from the server reaches the SQL itself.
import type { SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite';
import { MyDbModel } from './myDbModel';
import { TableUserRecord, type UserRecordColumn } from './tableUserRecord';

export type UserRecordColumnValues = Partial<Record<UserRecordColumn, SqlValue>>;

/** Where a row's save goes: the manager writes at once, a batch (tableUserRecordBatch.ts) later and together. */
export interface UserRecordWriter {
  insert(values: UserRecordColumnValues): Promise<number>;
  update(values: UserRecordColumnValues, id: number): Promise<number>;
}

/** "column = ?" with the value bound. */
export interface UserRecordCondition {
  column: UserRecordColumn;
  value: SqlValue;
}

export class UserRecordManager implements UserRecordWriter {
  readonly tableName = TableUserRecord.instance.tableName;
  readonly keys: readonly UserRecordColumn[] = ['id'];
  readonly keyCondition = 'id=?';

  private checked(names: readonly string[]): UserRecordColumn[] {
    const table = TableUserRecord.instance;
    return names.map((n) => {
      if (!table.has(n)) throw new Error(`userRecord has no column "${n}"`);
      return n;
    });
  }

  private whereSql(conditions: readonly UserRecordCondition[]): { sql: string; params: SqlValue[] } {
    if (conditions.length === 0) return { sql: '', params: [] };
    const cols = this.checked(conditions.map((c) => c.column));
    return { sql: ` WHERE ${cols.map((c) => `${c} = ?`).join(' AND ')}`, params: conditions.map((c) => c.value) };
  }

  /** The INSERT of the given columns (none: a row of NULLs). */
  insertStatement(values: UserRecordColumnValues): SqlStatement {
    const cols = this.checked(Object.keys(values));
    if (cols.length === 0) return { sql: `INSERT INTO ${this.tableName} DEFAULT VALUES`, params: [] };
    return {
      sql: `INSERT INTO ${this.tableName} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      params: cols.map((c) => values[c] ?? null),
    };
  }

  /** The UPDATE of the given columns of the row `id`; null when there is nothing to write. */
  updateStatement(values: UserRecordColumnValues, id: number): SqlStatement | null {
    const cols = this.checked(Object.keys(values)).filter((c) => !this.keys.includes(c));
    if (cols.length === 0) return null;
    return {
      sql: `UPDATE ${this.tableName} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${this.keyCondition}`,
      params: [...cols.map((c) => values[c] ?? null), id],
    };
  }

  /** Inserts the given columns (none: a row of NULLs) and answers the new row number. */
  async insert(values: UserRecordColumnValues): Promise<number> {
    const stmt = this.insertStatement(values);
    const db = await MyDbModel.open();
    return (await db.run(stmt.sql, stmt.params)).lastInsertRowId;
  }

  /** Writes the given columns of the row `id`; columns not given keep their stored values. */
  async update(values: UserRecordColumnValues, id: number): Promise<number> {
    const stmt = this.updateStatement(values, id);
    if (stmt === null) return 0;
    const db = await MyDbModel.open();
    return (await db.run(stmt.sql, stmt.params)).changes;
  }

  async delete(id: number): Promise<number> {
    const db = await MyDbModel.open();
    return (await db.run(`DELETE FROM ${this.tableName} WHERE ${this.keyCondition}`, [id])).changes;
  }

  async select(conditions: readonly UserRecordCondition[], orderBy: readonly UserRecordColumn[]): Promise<SqlRow[]> {
    const where = this.whereSql(conditions);
    const order = this.checked(orderBy);
    const db = await MyDbModel.open();
    return db.query(`SELECT * FROM ${this.tableName}${where.sql}${order.length > 0 ? ` ORDER BY ${order.join(', ')}` : ''}`, where.params);
  }

  /** Deletes the rows matching every condition; refuses to run without one. */
  async deleteWhere(conditions: readonly UserRecordCondition[]): Promise<number> {
    if (conditions.length === 0) throw new Error('refusing to delete every row of userRecord');
    const where = this.whereSql(conditions);
    const db = await MyDbModel.open();
    return (await db.run(`DELETE FROM ${this.tableName}${where.sql}`, where.params)).changes;
  }
}
