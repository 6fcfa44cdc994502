// SQLite on the phone through @capacitor-community/sqlite. Only native builds use it; the plugin's
// own web fallback is never reached (browsers run sql.js, see ../sqljs.ts). The plugin is loaded
// when the first database opens, so web bundles never execute it.
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { loadOnce } from '../loadOnce';
import { OpenOnce, type SqlRow, type SqlRunResult, type SqlValue, type SqliteDatabase, type SqliteEngine } from '../sqlite';

/** The plugin adds "SQLite.db" to the name it is given; "tessaro.db" is asked for as "tessaro". */
function pluginName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

class NativeDatabase implements SqliteDatabase {
  constructor(
    readonly name: string,
    private readonly conn: SQLiteDBConnection,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    // One statement at a time; the plugin's own transaction wrapper adds nothing to that.
    const res = await this.conn.run(sql, [...params], false);
    return { changes: res.changes?.changes ?? 0, lastInsertRowId: res.changes?.lastId ?? 0 };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const res = await this.conn.query(sql, [...params]);
    return (res.values ?? []) as SqlRow[];
  }
}

export class NativeSqliteEngine implements SqliteEngine {
  private readonly once = new OpenOnce();
  private readonly sqlite = loadOnce(() => import('@capacitor-community/sqlite').then((m) => new m.SQLiteConnection(m.CapacitorSQLite)));

  warm(): void {
    this.sqlite().catch(() => undefined);
  }

  open(name: string): Promise<SqliteDatabase> {
    return this.once.get(name, async () => {
      const sqlite = await this.sqlite();
      const dbName = pluginName(name);
      // After a web-view reload the native side may still hold the connection of the last run.
      const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
      const exists = (await sqlite.isConnection(dbName, false)).result === true;
      const conn =
        consistent && exists
          ? await sqlite.retrieveConnection(dbName, false)
          : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
      if ((await conn.isDBOpen()).result !== true) await conn.open();
      return new NativeDatabase(name, conn);
    });
  }
}
