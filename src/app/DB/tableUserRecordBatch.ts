// Many saves of "userRecord" written together: an import brings thousands of periods, and written
// one statement (one commit, one copy of the file) at a time they hold the screen for seconds.
// The statements asked for in one turn are written in transactions of `BATCH_ROWS`, and between
// two transactions the thread goes back to the page, so no single task runs long.
import type { SqlStatement } from '@/platform/sqlite';
import { MyDbModel } from './myDbModel';
import { UserRecordManager, type UserRecordColumnValues, type UserRecordWriter } from './userRecordManager';

/** Rows per transaction: a few tens of milliseconds of sql.js work on a slow phone. */
export const BATCH_ROWS = 500;

interface Pending {
  readonly stmt: SqlStatement;
  readonly answer: (r: { changes: number; lastInsertRowId: number }) => void;
  readonly fail: (e: unknown) => void;
}

function nextTask(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/**
 * A writer for `UserRecord.save`: each save's statement waits for the turn to end, then goes into
 * a transaction with the others. A failed transaction fails the saves in it, and only those.
 */
export class UserRecordBatch implements UserRecordWriter {
  private readonly statements = new UserRecordManager();
  private readonly pending: Pending[] = [];
  private running = false;

  insert(values: UserRecordColumnValues): Promise<number> {
    return this.add(this.statements.insertStatement(values)).then((r) => r.lastInsertRowId);
  }

  update(values: UserRecordColumnValues, id: number): Promise<number> {
    const stmt = this.statements.updateStatement(values, id);
    if (stmt === null) return Promise.resolve(0);
    return this.add(stmt).then((r) => r.changes);
  }

  private add(stmt: SqlStatement): Promise<{ changes: number; lastInsertRowId: number }> {
    return new Promise((answer, fail) => {
      this.pending.push({ stmt, answer, fail });
      if (!this.running) {
        this.running = true;
        void this.drain();
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0) {
        // Saves asked for in this turn join the first transaction.
        await nextTask();
        const chunk = this.pending.splice(0, BATCH_ROWS);
        await this.write(chunk);
      }
    } finally {
      this.running = false;
    }
  }

  private async write(chunk: readonly Pending[]): Promise<void> {
    let db;
    try {
      db = await MyDbModel.open();
    } catch (e) {
      for (const p of chunk) p.fail(e);
      return;
    }
    if (db.runAll === undefined) {
      // An engine without transactions of its own (the phone's plugin answers off the page's thread).
      for (const p of chunk) await db.run(p.stmt.sql, p.stmt.params).then(p.answer, p.fail);
      return;
    }
    try {
      const results = await db.runAll(chunk.map((p) => p.stmt));
      chunk.forEach((p, i) => p.answer(results[i]));
    } catch (e) {
      for (const p of chunk) p.fail(e);
    }
  }
}
