/*
 * Checks the sql.js engine against a real in-memory database, and the wrapper that loads an engine
 * on first use. An engine built with a file store writes its database there, so opening the same
 * name with a second engine on the same store plays the part of a page reload. Without a store,
 * each new engine starts empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqlJsEngine, indexedDbFiles, type SqlJsFileStore } from '@/platform/sqljs';
import { LazySqliteEngine } from '@/platform/sqlite';

/** A file store in memory standing in for IndexedDB, with a count of the writes it got. */
function memoryFiles(): SqlJsFileStore & { files: Map<string, Uint8Array>; writes: number } {
  const files = new Map<string, Uint8Array>();
  // Kept in a constant so that save() can raise the counter on the very object the caller holds; a
  // separate local number would not show up there.
  const store = {
    files,
    writes: 0,
    async load(name: string) {
      // null stands for a name that was never saved.
      return files.get(name) ?? null;
    },
    async save(name: string, bytes: Uint8Array) {
      store.writes += 1;
      // slice() copies the bytes, so later changes to the engine's buffer can't alter what is on
      // file.
      files.set(name, bytes.slice());
    },
  };
  return store;
}

describe('sql.js engine', () => {
  it('runs statements with bound values and reports changes and the inserted row id', async () => {
    const db = await new SqlJsEngine().open('t.db');
    expect(await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, at DATETIME)')).toEqual({ changes: 0, lastInsertRowId: 0 });
    // The name holds a quote and the time is far above the 32-bit limit of 2147483647, so both
    // would come back damaged if values were pasted into the text or cut to 32 bits.
    const first = await db.run('INSERT INTO t (name, at) VALUES (?, ?)', ["O'Brien", 1_614_873_600_000]);
    const second = await db.run('INSERT INTO t (name) VALUES (?)', ['x']);
    expect([first, second]).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    // There is no WHERE, so both rows count as changed.
    expect((await db.run('UPDATE t SET name = ?', ['y'])).changes).toBe(2);
    expect(await db.query('SELECT id, name, at, typeof(at) AS kind FROM t WHERE id = ?', [1])).toEqual([
      { id: 1, name: 'y', at: 1_614_873_600_000, kind: 'integer' },
    ]);
    expect(await db.query('SELECT * FROM t WHERE name = ?', ['nobody'])).toEqual([]);
  });

  it('runs a batch in one transaction: every result on success, nothing kept when one statement fails', async () => {
    const files = memoryFiles();
    const db = await new SqlJsEngine(files).open('t.db');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const writesBefore = files.writes;
    // Takes null so that a batch can be made to break the NOT NULL rule.
    const ins = (name: string | null) => ({ sql: 'INSERT INTO t (name) VALUES (?)', params: [name] });
    // The UPDATE inserts nothing, so its row id is still the 2 left by the insert before it.
    expect(await db.runAll!([ins('a'), ins('b'), { sql: 'UPDATE t SET name = ? WHERE id = ?', params: ['c', 1] }])).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    // One copy to the file store for the whole batch.
    expect(files.writes).toBe(writesBefore + 1);
    // The insert of 'd' succeeds before the null fails, so its absence from the rows below shows
    // that the batch was rolled back.
    await expect(db.runAll!([ins('d'), ins(null)])).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT id, name FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'c' },
      { id: 2, name: 'b' },
    ]);
    // The connection is usable afterwards: no transaction was left open.
    expect((await db.run('INSERT INTO t (name) VALUES (?)', ['e'])).lastInsertRowId).toBe(3);
  });

  it('treats a bound value as data, and runs only the first statement of a text', async () => {
    const db = await new SqlJsEngine().open('t.db');
    await db.run('CREATE TABLE t (name TEXT)');
    await db.run('INSERT INTO t (name) VALUES (?)', ["x'); DROP TABLE t; --"]);
    // The text after the first semicolon is not run: had the DROP gone through, the query below
    // would find no table.
    await db.run('INSERT INTO t (name) VALUES (?); DROP TABLE t', ['second']);
    expect(await db.query('SELECT name FROM t ORDER BY rowid')).toEqual([{ name: "x'); DROP TABLE t; --" }, { name: 'second' }]);
  });

  it('fails the result of a statement SQLite refuses', async () => {
    const db = await new SqlJsEngine().open('t.db');
    await expect(db.run('INSERT INTO missing (a) VALUES (?)', [1])).rejects.toThrow(/no such table/);
    // sqlite_master exists in every SQLite database, so the column is the one thing that can be
    // refused.
    await expect(db.query('SELECT nope FROM sqlite_master')).rejects.toThrow(/no such column/);
  });

  it('gives the same database for the same name and separate ones for other names or engines', async () => {
    const engine = new SqlJsEngine();
    // Both opens start before either has finished, so the engine must share a pending open as well
    // as a finished one.
    const [a, b] = await Promise.all([engine.open('a.db'), engine.open('a.db')]);
    expect(a).toBe(b);
    await a.run('CREATE TABLE t (x)');
    const other = await engine.open('b.db');
    const fresh = await new SqlJsEngine().open('a.db');
    for (const db of [other, fresh]) {
      expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    }
  });

  it('keeps the file through its store, so a new engine (a reload) reads the rows back', async () => {
    const files = memoryFiles();
    const db = await new SqlJsEngine(files).open('tessaro.db');
    await db.run('CREATE TABLE t (x INTEGER)');
    // Two writes are started without waiting for each other, and neither saved copy may lose the
    // other's row.
    await Promise.all([db.run('INSERT INTO t VALUES (?)', [1]), db.run('INSERT INTO t VALUES (?)', [2])]);
    // Each write is on file when its result arrives.
    expect(files.files.has('tessaro.db')).toBe(true);
    const reloaded = await new SqlJsEngine(files).open('tessaro.db');
    expect(await reloaded.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
    await reloaded.run('DELETE FROM t WHERE x = ?', [1]);
    expect(await (await new SqlJsEngine(files).open('tessaro.db')).query('SELECT x FROM t')).toEqual([{ x: 2 }]);
  });

  it('fails a write whose copy could not be kept', async () => {
    const files = memoryFiles();
    // Replaced before the engine opens the database. The statement itself is valid, so the
    // rejection can come only from the failed save.
    files.save = async () => {
      throw new Error('quota exceeded');
    };
    const db = await new SqlJsEngine(files).open('t.db');
    await expect(db.run('CREATE TABLE t (x)')).rejects.toThrow('quota exceeded');
  });

  it('starts afresh from a kept copy that is no SQLite file', async () => {
    const files = memoryFiles();
    // Lacks the header an SQLite file begins with, so it can't be read as a database.
    files.files.set('t.db', new TextEncoder().encode('this is not a database file at all, not even close........'));
    // Keeps the warning out of the test output and counts it. The count stays at 1 although the
    // name is opened twice, because the second engine finds the good copy written by the first.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = await new SqlJsEngine(files).open('t.db');
    await db.run('CREATE TABLE t (x)');
    await db.run('INSERT INTO t VALUES (?)', [7]);
    expect(await (await new SqlJsEngine(files).open('t.db')).query('SELECT x FROM t')).toEqual([{ x: 7 }]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing where there is no IndexedDB (Node)', () => {
    expect(indexedDbFiles()).toBeNull();
  });
});

describe('an engine loaded on first use', () => {
  it('loads once for a warm-up and every open after it, and a failed load is tried again', async () => {
    let loads = 0;
    let fail = true;
    // The loader reads `fail` on each call, so a later attempt can succeed with the same engine.
    const engine = new LazySqliteEngine(async () => {
      loads += 1;
      if (fail) throw new Error('chunk not reachable');
      return new SqlJsEngine();
    });
    engine.warm();
    await expect(engine.open('t.db')).rejects.toThrow('chunk not reachable');
    // warm() had already started the load, and open() joined it instead of starting another. The
    // failure reaches the caller through open().
    expect(loads).toBe(1);

    fail = false;
    engine.warm();
    const [a, b] = await Promise.all([engine.open('t.db'), engine.open('t.db')]);
    expect(a).toBe(b);
    await a.run('CREATE TABLE t (x INTEGER)');
    expect(await (await engine.open('t.db')).query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // One failed load and one good one: the second warm-up and the three opens after it shared a
    // single load.
    expect(loads).toBe(2);
  });
});
