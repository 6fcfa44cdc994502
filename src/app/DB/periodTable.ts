// The local table's copy of the signed-in user's periods ("userRecord", with the import mark of
// userRecordSync.ts): its reads at sign-in, the merge of a first import with it, its writes for
// the session that is current, and its clearing at sign-out. Reads, the keeping of an import and
// clearings run one after another in the order of the events, so a sign-in never reads a table
// that a sign-out is still clearing.
import { SerialQueue } from '@/app/utils/serialWriter';
import { logFailure } from './periodSync';
import { UserRecord } from './userRecord';
import { importComplete, markImportComplete, unmarkImport } from './userRecordSync';

/** The user's rows of the table, and whether they are known to be all the server had. */
export interface TableCopy {
  local: UserRecord[];
  complete: boolean;
}

/**
 * The periods of a sign-in whose table was not known to be whole: the server's rows in its
 * order, each taking the row number of the table's copy (same objectId), and the table's own
 * periods not yet on the server. A server row with the start of such an unsent period is left
 * out: that period's create may have made it, and the lookup before its next create finds it.
 * Table rows whose objectId the server no longer has are `gone`.
 */
export function merge(local: readonly UserRecord[], server: readonly UserRecord[]): { list: UserRecord[]; fromServer: UserRecord[]; gone: UserRecord[] } {
  const byId = new Map<string, UserRecord>();
  for (const r of local) if (r.coluid !== null) byId.set(r.coluid, r);
  const unsent = local.filter((r) => r.coluid === null);
  const claimed = new Set<UserRecord>();
  const fromServerRows: UserRecord[] = [];
  for (const s of server) {
    const copy = s.coluid === null ? undefined : byId.get(s.coluid);
    if (copy !== undefined) {
      s.id = copy.id;
      byId.delete(s.coluid!);
      fromServerRows.push(s);
      continue;
    }
    const mine = unsent.find((u) => !claimed.has(u) && u.startTime !== null && s.startTime !== null && u.startTime.isAtSameMomentAs(s.startTime));
    if (mine !== undefined) claimed.add(mine);
    else fromServerRows.push(s);
  }
  const ms = (r: UserRecord): number => r.startTime?.millisecondsSinceEpoch ?? 0;
  const list = [...fromServerRows, ...unsent].sort((a, b) => ms(a) - ms(b));
  return { list, fromServer: fromServerRows, gone: [...byId.values()] };
}

export class PeriodTable {
  private readonly tasks = new SerialQueue();
  private readonly writes = new Set<Promise<unknown>>();
  // A session whose import the table refused writes it no more; its copy stays unmarked, so the
  // next sign-in imports again.
  private unkeptSession: number | null = null;

  /** `session()`: the current session; work begun for an older one may not write the table. */
  constructor(private readonly session: () => number) {}

  /** The user's rows by start (then row number), after `first` has run in the table's turn. */
  read(userId: string, first: () => Promise<void>): Promise<TableCopy> {
    return this.tasks.run(async () => {
      await first();
      return {
        local: await UserRecord.select().where('userid', userId).orderBy('startTime').orderBy('id').toList(),
        complete: await importComplete(userId),
      };
    });
  }

  /** Starts a table write for `session` only while it is current, and tracks it until it ends. */
  write<T>(session: number, write: () => Promise<T>): Promise<T | undefined> {
    if (session !== this.session() || session === this.unkeptSession) return Promise.resolve(undefined);
    const p = write();
    this.writes.add(p);
    const done = (): void => {
      this.writes.delete(p);
    };
    p.then(done, done);
    return p;
  }

  /**
   * Waits for an import's saves, then marks the user's copy whole. When one was refused (a full
   * disk, storage refusing the write) the mark stays unset and the session writes the table no
   * more, so the next sign-in imports from the server again; the list in memory stays as it is.
   */
  keepImport(userId: string, saves: readonly Promise<unknown>[], session: number): void {
    this.tasks
      .run(async () => {
        const refused = (await Promise.allSettled(saves)).filter((r) => r.status === 'rejected').length;
        if (session !== this.session()) return;
        if (refused === 0) {
          await markImportComplete(userId);
          return;
        }
        this.unkeptSession = session;
        throw new Error(`${refused} of ${saves.length} periods could not be saved; the next sign-in imports again`);
      })
      .catch(logFailure('keeping the imported periods'));
  }

  /** At sign-out: once the writes in flight have landed, the user's mark and rows go. */
  clear(userId: string | null): void {
    this.tasks
      .run(async () => {
        // Inserts already on their way land first, so the delete below takes them too.
        await Promise.allSettled([...this.writes]);
        if (userId === null) return;
        // The mark goes first: rows without it are never taken for the whole.
        await unmarkImport(userId);
        await UserRecord.select().where('userid', userId).delete();
      })
      .catch(logFailure('clearing the table'));
  }
}
