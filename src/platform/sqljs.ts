// SQLite compiled to WebAssembly (sql.js), for browsers and tests. The database lives in memory;
// in a browser every write is followed by a copy of the whole file into IndexedDB, and opening
// reads that copy back, so a reload keeps the rows. Under Node (Vitest) nothing is kept.
import type { Database, SqlJsStatic, Statement } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { loadOnce } from './loadOnce';
import { OpenOnce, type SqlRow, type SqlRunResult, type SqlStatement, type SqlValue, type SqliteDatabase, type SqliteEngine } from './sqlite';

/** Where whole database files are kept between runs. */
export interface SqlJsFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

function runningOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/** Loads the engine once per process: when warmed after the first paint, or at the first open. */
const loadSqlJs = loadOnce(async (): Promise<SqlJsStatic> => {
  const { default: initSqlJs } = await import('sql.js');
  // Node's build of sql.js reads its wasm from its own folder in node_modules; a browser
  // fetches the copy the bundler emitted.
  return runningOnNode() ? initSqlJs() : initSqlJs({ locateFile: () => wasmUrl });
});

class SqlJsDatabase implements SqliteDatabase {
  // A file write waiting to start; writes asked for meanwhile share it, since it copies the
  // database as it is when it starts.
  private pendingSave: Promise<void> | null = null;
  private saves: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly db: Database,
    private readonly files: SqlJsFileStore | null,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const before = this.scalar('SELECT total_changes()');
    const stmt = this.db.prepare(sql);
    try {
      stmt.run([...params]);
    } finally {
      stmt.free();
    }
    const result = {
      changes: this.scalar('SELECT total_changes()') - before,
      lastInsertRowId: this.scalar('SELECT last_insert_rowid()'),
    };
    if (this.files !== null) await this.save(this.files);
    return result;
  }

  // A commit per row is what makes many inserts slow in sql.js; one transaction, each distinct
  // text prepared once, and one copy to the file store afterwards.
  async runAll(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    const prepared = new Map<string, Statement>();
    const prepare = (sql: string): Statement => {
      let stmt = prepared.get(sql);
      if (stmt === undefined) {
        stmt = this.db.prepare(sql);
        prepared.set(sql, stmt);
      }
      return stmt;
    };
    const results: SqlRunResult[] = [];
    this.db.exec('BEGIN');
    try {
      const lastId = prepare('SELECT last_insert_rowid()');
      for (const s of statements) {
        prepare(s.sql).run([...s.params]);
        const changes = this.db.getRowsModified();
        lastId.step();
        results.push({ changes, lastInsertRowId: Number(lastId.get()[0]) });
        lastId.reset();
      }
      this.db.exec('COMMIT');
    } catch (e) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite may have rolled back by itself (a full disk); nothing is left open either way.
      }
      throw e;
    } finally {
      for (const stmt of prepared.values()) stmt.free();
    }
    if (this.files !== null) await this.save(this.files);
    return results;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind([...params]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  private scalar(sql: string): number {
    const stmt = this.db.prepare(sql);
    try {
      stmt.step();
      return Number(stmt.get()[0]);
    } finally {
      stmt.free();
    }
  }

  private save(files: SqlJsFileStore): Promise<void> {
    if (this.pendingSave !== null) return this.pendingSave;
    const next = this.saves.then(async () => {
      this.pendingSave = null;
      await files.save(this.name, this.db.export());
    });
    this.pendingSave = next;
    this.saves = next.catch(() => undefined);
    return next;
  }
}

export class SqlJsEngine implements SqliteEngine {
  private readonly once = new OpenOnce();

  /** Without a file store the databases live in memory only (tests). */
  constructor(private readonly files: SqlJsFileStore | null = null) {}

  warm(): void {
    loadSqlJs().catch(() => undefined);
  }

  open(name: string): Promise<SqliteDatabase> {
    return this.once.get(name, async () => {
      const SQL = await loadSqlJs();
      const bytes = this.files === null ? null : await this.files.load(name);
      let db = bytes === null ? new SQL.Database() : new SQL.Database(bytes);
      try {
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch (e) {
        // A kept copy that is no SQLite file would fail every statement from now on; the rows
        // it held are lost either way, and the periods come back from the server.
        console.warn(`sqlite: kept copy of ${name} unreadable, starting afresh`, e);
        db.close();
        db = new SQL.Database();
      }
      return new SqlJsDatabase(name, db, this.files);
    });
  }
}

const IDB_NAME = 'oravin-sqlite';
const IDB_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The database files kept in the browser's IndexedDB; null where there is none (Node). */
export function indexedDbFiles(): SqlJsFileStore | null {
  if (typeof indexedDB === 'undefined') return null;
  let opened: Promise<IDBDatabase> | null = null;
  const idb = (): Promise<IDBDatabase> => {
    if (opened === null) {
      const req = indexedDB.open(IDB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
      };
      const p = request(req);
      opened = p;
      p.catch(() => {
        if (opened === p) opened = null;
      });
    }
    return opened;
  };
  return {
    async load(name) {
      const db = await idb();
      const value: unknown = await request(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name));
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      return null;
    },
    async save(name, bytes) {
      const db = await idb();
      const tx = db.transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).put(bytes, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}
