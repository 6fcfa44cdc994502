// How the table "userRecord" is laid out, and how an existing file is brought up to it.
import type { SqliteDatabase } from '@/platform/sqlite';

export type UserRecordColumn = 'id' | 'coluid' | 'userid' | 'startTime' | 'endTime' | 'ovulationday' | 'ovulationstart' | 'ovulationend';

export type UserRecordDateColumn = 'startTime' | 'endTime' | 'ovulationday' | 'ovulationstart' | 'ovulationend';

export interface ColumnDescription {
  readonly name: UserRecordColumn;
  readonly sqlType: string;
  readonly primaryKey: boolean;
}

const column = (name: UserRecordColumn, sqlType: string, primaryKey = false): ColumnDescription => ({ name, sqlType, primaryKey });

/**
 * The one description of the table. Dates are declared "datetime": that gives the column numeric
 * affinity, so the milliseconds are kept as integers. No column has a DEFAULT: a date left empty
 * in a row is not written and must stay NULL in the file.
 */
export class TableUserRecord {
  static readonly instance = new TableUserRecord();

  readonly tableName = 'userRecord';
  readonly primaryKeyName = 'id';
  readonly columns: readonly ColumnDescription[] = [
    // INTEGER PRIMARY KEY without AUTOINCREMENT: SQLite hands out the next row number.
    column('id', 'INTEGER', true),
    column('coluid', 'TEXT'),
    column('userid', 'TEXT'),
    column('startTime', 'datetime'),
    column('endTime', 'datetime'),
    column('ovulationday', 'datetime'),
    column('ovulationstart', 'datetime'),
    column('ovulationend', 'datetime'),
  ];
  readonly dateColumns: readonly UserRecordDateColumn[] = ['startTime', 'endTime', 'ovulationday', 'ovulationstart', 'ovulationend'];

  private constructor() {}

  has(name: string): name is UserRecordColumn {
    return this.columns.some((c) => c.name === name);
  }

  createTableSql(): string {
    const defs = this.columns.map((c) => `${c.name} ${c.sqlType}${c.primaryKey ? ' PRIMARY KEY' : ''}`);
    return `CREATE TABLE IF NOT EXISTS ${this.tableName} (${defs.join(', ')})`;
  }

  /** Creates the table, or adds the columns a file made by an older build lacks. */
  async ensure(db: SqliteDatabase): Promise<void> {
    await db.run(this.createTableSql());
    const present = new Set((await db.query(`PRAGMA table_info(${this.tableName})`)).map((r) => String(r.name)));
    for (const c of this.columns) {
      // SQLite cannot add a key column to an existing table; every other column it can.
      if (present.has(c.name) || c.primaryKey) continue;
      await db.run(`ALTER TABLE ${this.tableName} ADD COLUMN ${c.name} ${c.sqlType}`);
    }
  }
}
