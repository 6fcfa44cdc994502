// How the table of import-complete marks is laid out (see userRecordSync.ts).
import type { SqliteDatabase } from '@/platform/sqlite';

export class TableUserRecordSync {
  static readonly instance = new TableUserRecordSync();

  readonly tableName = 'userRecordSync';

  private constructor() {}

  async ensure(db: SqliteDatabase): Promise<void> {
    await db.run(`CREATE TABLE IF NOT EXISTS ${this.tableName} (userid TEXT PRIMARY KEY)`);
  }
}
