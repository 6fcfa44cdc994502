// Storage of the stand-in backend: every class lives in one generic table of JSON rows. All SQL
// text here is fixed; request input only ever reaches SQLite as a bound parameter.
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';

export type Db = Database.Database;
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A stored row: the server-managed columns and the client's keys. */
export interface Row {
  seq: number;
  objectId: string;
  createdAt: string;
  updatedAt: string;
  data: JsonObject;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS objects (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  class TEXT NOT NULL,
  objectId TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (class, objectId)
);
CREATE INDEX IF NOT EXISTS objects_user ON objects (class, json_extract(data, '$.user'));
CREATE INDEX IF NOT EXISTS objects_phone ON objects (class, json_extract(data, '$.phone'));
CREATE INDEX IF NOT EXISTS objects_device ON objects (class, json_extract(data, '$.device'));
CREATE INDEX IF NOT EXISTS objects_writer ON objects (class, json_extract(data, '$._writer'));
CREATE TABLE IF NOT EXISTS sessions (
  tokenHash TEXT PRIMARY KEY,
  userId TEXT NOT NULL,
  createdAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  contentType TEXT NOT NULL,
  bytes BLOB NOT NULL,
  createdAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDb(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  return db;
}

const ALPHANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newObjectId(): string {
  let id = '';
  for (let i = 0; i < 10; i++) id += ALPHANUM[randomInt(ALPHANUM.length)];
  return id;
}

export function nowIso(): string {
  return new Date().toISOString();
}

interface RawRow {
  seq: number;
  objectId: string;
  createdAt: string;
  updatedAt: string;
  data: string;
}

function toRow(r: RawRow): Row {
  return { seq: r.seq, objectId: r.objectId, createdAt: r.createdAt, updatedAt: r.updatedAt, data: JSON.parse(r.data) as JsonObject };
}

/**
 * Keys the server keeps in a row beside the client's begin with "_", a name no client key may
 * take; they never go on the wire. "_writer": the user who made the row, where "user" is not it.
 */
export const WRITER_KEY = '_writer';

/** The keys a row can be looked up by without scanning its class; each has its own fixed SQL. */
export type LookupKey = 'user' | 'phone' | 'device' | 'wxId' | 'name' | typeof WRITER_KEY;

const COLS = 'seq, objectId, createdAt, updatedAt, data';

/** Row access for one database; the statements are prepared once per database. */
export class Store {
  private static readonly cache = new WeakMap<Db, Store>();

  static of(db: Db): Store {
    let s = Store.cache.get(db);
    if (!s) {
      s = new Store(db);
      Store.cache.set(db, s);
    }
    return s;
  }

  private readonly sInsert;
  private readonly sGet;
  private readonly sAll;
  private readonly sUpdate;
  private readonly sDelete;
  private readonly sBy: Record<LookupKey, Database.Statement<[string, string], RawRow>>;

  private constructor(readonly db: Db) {
    this.sInsert = db.prepare<[string, string, string, string, string]>(
      'INSERT INTO objects (class, objectId, createdAt, updatedAt, data) VALUES (?, ?, ?, ?, ?)',
    );
    this.sGet = db.prepare<[string, string], RawRow>(`SELECT ${COLS} FROM objects WHERE class = ? AND objectId = ?`);
    this.sAll = db.prepare<[string], RawRow>(`SELECT ${COLS} FROM objects WHERE class = ? ORDER BY seq`);
    this.sUpdate = db.prepare<[string, string, string, string]>(
      'UPDATE objects SET data = ?, updatedAt = ? WHERE class = ? AND objectId = ?',
    );
    this.sDelete = db.prepare<[string, string]>('DELETE FROM objects WHERE class = ? AND objectId = ?');
    const by = (key: LookupKey) =>
      db.prepare<[string, string], RawRow>(
        `SELECT ${COLS} FROM objects WHERE class = ? AND json_extract(data, '$.${key}') = ? ORDER BY seq`,
      );
    this.sBy = {
      user: by('user'),
      phone: by('phone'),
      device: by('device'),
      wxId: by('wxId'),
      name: by('name'),
      [WRITER_KEY]: by(WRITER_KEY),
    };
  }

  /** A new row; `objectId` names it (a test fixture's fixed id), else a fresh id is drawn. */
  insert(cls: string, data: JsonObject, createdAt: string = nowIso(), fixedId?: string): Row {
    for (;;) {
      const objectId = fixedId ?? newObjectId();
      if (fixedId === undefined && this.sGet.get(cls, objectId)) continue;
      const info = this.sInsert.run(cls, objectId, createdAt, createdAt, JSON.stringify(data));
      return { seq: Number(info.lastInsertRowid), objectId, createdAt, updatedAt: createdAt, data };
    }
  }

  get(cls: string, objectId: string): Row | null {
    const r = this.sGet.get(cls, objectId);
    return r ? toRow(r) : null;
  }

  all(cls: string): Row[] {
    return this.sAll.all(cls).map(toRow);
  }

  by(cls: string, key: LookupKey, value: string): Row[] {
    return this.sBy[key].all(cls, value).map(toRow);
  }

  /** Writes the row's data back and stamps a new updatedAt, which it returns. */
  update(cls: string, objectId: string, data: JsonObject): string {
    const updatedAt = nowIso();
    this.sUpdate.run(JSON.stringify(data), updatedAt, cls, objectId);
    return updatedAt;
  }

  delete(cls: string, objectId: string): void {
    this.sDelete.run(cls, objectId);
  }
}

/** The row as it goes on the wire: server columns first, then the client's keys. */
export function rowJson(row: Row): JsonObject {
  const out: JsonObject = { objectId: row.objectId, createdAt: row.createdAt, updatedAt: row.updatedAt };
  for (const [k, v] of Object.entries(row.data)) if (!k.startsWith('_')) out[k] = v;
  return out;
}

export function getSetting(db: Db, key: string): string | null {
  const r = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key);
  return r ? r.value : null;
}

export function putSetting(db: Db, key: string, value: string): void {
  db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function putSettingIfMissing(db: Db, key: string, value: string): void {
  db.prepare<[string, string]>('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, value);
}
