// The phone's SQLite as the app uses it: named database files, statements with bound parameters,
// rows back as plain objects. Native builds run it through the Capacitor plugin, browsers and
// tests through sql.js; callers never learn which.
import { loadOnce } from './loadOnce';

/** A value SQLite stores or hands back. Blobs come back as bytes; the app writes none. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export interface SqlRow {
  [column: string]: SqlValue;
}

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement (0 for schema statements). */
  changes: number;
  /** The row id the connection inserted last; only meaningful right after an INSERT. */
  lastInsertRowId: number;
}

/** One statement of a batch, with its bound parameters. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * One open database. Values always travel as bound parameters (`?` in the text, `params` in
 * order): statement texts are constants of the app, never built from data.
 */
export interface SqliteDatabase {
  readonly name: string;
  /** A statement that returns no rows (schema, INSERT, UPDATE, DELETE). */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** A statement that returns rows (SELECT, PRAGMA). */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Statements run in one transaction, all or none: the first failure rolls back the others and
   * is the answer. Where missing, callers run the statements one by one.
   */
  runAll?(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
}

export interface SqliteEngine {
  /** Opens (creating when missing) the database file `name`; the same name gives the same database. */
  open(name: string): Promise<SqliteDatabase>;
  /** Starts loading the engine, so the first `open` does not wait for it; failures wait for `open`. */
  warm?(): void;
}

/**
 * Keeps one opening per name: a second `open` of a name joins the first, and a failed opening
 * is forgotten so that the next call tries again.
 */
export class OpenOnce {
  private readonly opened = new Map<string, Promise<SqliteDatabase>>();

  get(name: string, open: () => Promise<SqliteDatabase>): Promise<SqliteDatabase> {
    let p = this.opened.get(name);
    if (p === undefined) {
      p = open();
      this.opened.set(name, p);
      p.catch(() => {
        if (this.opened.get(name) === p) this.opened.delete(name);
      });
    }
    return p;
  }
}

/**
 * An engine whose code is loaded when it is first needed: warmed, or asked to open a database.
 * A failed load is forgotten, so the next call loads again.
 */
export class LazySqliteEngine implements SqliteEngine {
  private readonly loaded: () => Promise<SqliteEngine>;

  constructor(load: () => Promise<SqliteEngine>) {
    this.loaded = loadOnce(load);
  }

  warm(): void {
    this.loaded()
      .then((e) => e.warm?.())
      .catch(() => undefined);
  }

  async open(name: string): Promise<SqliteDatabase> {
    return (await this.loaded()).open(name);
  }
}
