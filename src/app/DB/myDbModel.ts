// The database "tessaro.db": the period table and, beside it, the mark of which users' copies are
// whole. It is opened, and its tables created or completed, by the first operation that needs it;
// a failed opening is tried again by the next one.
import { platform } from '@/platform';
import type { SqliteDatabase, SqliteEngine } from '@/platform/sqlite';
import { TableUserRecord } from './tableUserRecord';
import { TableUserRecordSync } from './tableUserRecordSync';

interface TableDescription {
  ensure(db: SqliteDatabase): Promise<void>;
}

export class MyDbModel {
  static readonly databaseName = 'tessaro.db';
  static readonly tables: readonly TableDescription[] = [TableUserRecord.instance, TableUserRecordSync.instance];

  // Per engine, so that a test that installs a fresh engine gets a fresh database.
  private static readonly opened = new WeakMap<SqliteEngine, Promise<SqliteDatabase>>();

  static open(): Promise<SqliteDatabase> {
    const engine = platform().sqlite;
    let p = MyDbModel.opened.get(engine);
    if (p === undefined) {
      const opening = (async () => {
        const db = await engine.open(MyDbModel.databaseName);
        for (const t of MyDbModel.tables) await t.ensure(db);
        return db;
      })();
      p = opening;
      MyDbModel.opened.set(engine, opening);
      opening.catch(() => {
        if (MyDbModel.opened.get(engine) === opening) MyDbModel.opened.delete(engine);
      });
    }
    return p;
  }
}
