// The record tab's daily rows ("RecordUsed", one per day): the cache of the days looked at, each
// day's read from the server and its merge into the row the panel already shows, the rows whose
// read is out or failed, and the clearing of a range of days with the reads it makes stale.
// Today's entry is the user store's own row. The tab's controller decides which day is shown.
import { UsedRecord } from '@/app/data/user';
import type { UserController } from '@/app/store/userController';
import { dayRow, rowsBetween, updateRow } from '@/app/store/recordUsed';
import { DateTime } from '@/app/utils/dateTime';
import { queueOf } from '@/app/utils/serialWriter';

/** After clearing rows that held the newest levels, the reload waits for the clearing to land. */
export const FAP_RELOAD_DELAY_MS = 1000;

/** What the clearing of a day takes from its row, in the order the clearing sends it. */
interface Levels {
  flow: number;
  pain: number;
  feedback: string;
}

function levelsOf(r: UsedRecord): Levels {
  return { flow: r.flow ?? 0, pain: r.pain ?? 0, feedback: r.feedback ?? '' };
}

/**
 * Puts the server's answer for a day into the row the panel has shown since the day was selected:
 * a field the user has set meanwhile (a level, the feedback, by a tap or a clearing) keeps the
 * user's value; every field still empty takes the server's.
 */
function fillIn(row: UsedRecord, answer: UsedRecord | null): void {
  if (answer === null) return;
  row.objectId ??= answer.objectId;
  row.createdAt ??= answer.createdAt;
  row.updatedAt ??= answer.updatedAt;
  row.user ??= answer.user;
  row.hot ??= answer.hot;
  row.light ??= answer.light;
  row.flow ??= answer.flow;
  row.pain ??= answer.pain;
  row.feedback ??= answer.feedback;
}

/** The levels and feedback as they stand, unset ones as null. */
function ownLevels(r: UsedRecord): { flow: number | null; pain: number | null; feedback: string | null } {
  return { flow: r.flow, pain: r.pain, feedback: r.feedback };
}

/** Nothing was set on the row since it was made for its day. */
function isBlank(row: UsedRecord): boolean {
  return row.objectId === null && row.flow === null && row.pain === null && row.feedback === null;
}

export function warn(what: string): (e: unknown) => void {
  return (e) => console.warn(`record tab: ${what} failed`, e);
}

/** What `adopt` did: the row the store's row replaced, and whether levels set on it went over. */
export interface Adopted {
  replaced: UsedRecord;
  carried: boolean;
}

export class DayRows {
  /** Day key → that day's row, for every day looked at; today's entry is the user store's row. */
  readonly byDay = new Map<string, UsedRecord>();
  // One load per day at a time: a second selection of a day still loading waits for the same
  // answer instead of replacing the row the first one put in the cache.
  private readonly _loading = new Map<string, Promise<UsedRecord>>();
  private _fapReload: ReturnType<typeof setTimeout> | null = null;
  // Clearings on their way, each until its search and writes have ended, and the day reads out.
  private readonly _clearings = new Set<{ from: string; to: string; landed: Promise<void> }>();
  private readonly _reads = new Set<{ k: string; stale: boolean }>();
  // Rows in the cache whose server row has not been read yet.
  private readonly _unread = new WeakSet<UsedRecord>();
  // The rows this tab made for their day, with the levels the server held for it (none before the
  // answer): what differs is what the user set.
  private readonly _asRead = new WeakMap<UsedRecord, ReturnType<typeof ownLevels>>();
  private _closed = false;

  /** `changed` redraws the panel: a row left the cache, or a clearing emptied rows. */
  constructor(
    private readonly users: UserController,
    private readonly changed: () => void,
  ) {}

  /**
   * The cached row of a day. Today's row is the user store's own object, so the home tab's
   * counts and the flow and pain set on the record tab live in one row and one writer.
   */
  cached(k: string): UsedRecord | undefined {
    const storeRow = this.users.todayUsedRecord.value;
    if (storeRow.date === k) {
      this.byDay.set(k, storeRow);
      return storeRow;
    }
    return this.byDay.get(k);
  }

  /** The cached row of a day, else a row made now for it, empty but for its date and not read. */
  rowOf(k: string): UsedRecord {
    let row = this.cached(k);
    if (row === undefined) {
      row = UsedRecord.fromJson({ date: k });
      this.byDay.set(k, row);
      this._unread.add(row);
      this._asRead.set(row, ownLevels(row));
    }
    return row;
  }

  /** Whether `row` holds the server's answer for its day; false while its read is out or failed. */
  isRead(row: UsedRecord): boolean {
    return !this._unread.has(row);
  }

  /**
   * The user store's today's row, loaded after the tab had made its own row for that day: the
   * store's row becomes the day's row, and what the user set on the tab's row goes over to it
   * (the caller has the store write it). Null when the store's row replaced nothing.
   */
  adopt(storeRow: UsedRecord): Adopted | null {
    const k = storeRow.date;
    if (k === null) return null;
    const prev = this.byDay.get(k);
    if (prev === undefined || prev === storeRow) return null;
    this.byDay.set(k, storeRow);
    const asRead = this._asRead.get(prev);
    let carried = false;
    if (asRead !== undefined) {
      const set = ownLevels(prev);
      if (set.flow !== asRead.flow && set.flow !== null && storeRow.flow !== set.flow) {
        storeRow.flow = set.flow;
        carried = true;
      }
      if (set.pain !== asRead.pain && set.pain !== null && storeRow.pain !== set.pain) {
        storeRow.pain = set.pain;
        carried = true;
      }
      if (set.feedback !== asRead.feedback && set.feedback !== null && storeRow.feedback !== set.feedback) {
        storeRow.feedback = set.feedback;
        carried = true;
      }
    }
    return { replaced: prev, carried };
  }

  /** Reads the day `k` into `row`; answers the day's row once read (the store's, if it came meanwhile). */
  read(k: string, row: UsedRecord): Promise<UsedRecord> {
    let p = this._loading.get(k);
    if (p === undefined) {
      p = this.fetchRow(k, row).finally(() => this._loading.delete(k));
      this._loading.set(k, p);
    }
    return p;
  }

  private async fetchRow(k: string, row: UsedRecord): Promise<UsedRecord> {
    const userId = this.users.user.value.objectId;
    try {
      for (;;) {
        // A clearing of the day on its way lands first: read before it, the row would bring back
        // the levels it clears. A clearing that begins while the read is out makes it read again.
        await this.clearingOf(k);
        const read = { k, stale: false };
        this._reads.add(read);
        let merged = false;
        try {
          // In the row's own queue: a level tapped while the read is out is written once the
          // answer is in the row, so it goes to the server's row of the day with its other levels.
          await queueOf(row).run(async () => {
            const answer = await dayRow(userId, k);
            if (read.stale) return;
            fillIn(row, answer);
            // What the server holds, so a level tapped before the answer still counts as set.
            if (answer !== null) this._asRead.set(row, ownLevels(answer));
            merged = true;
          });
        } finally {
          this._reads.delete(read);
        }
        if (merged) break;
      }
    } catch (e) {
      // A failed read keeps no entry, so the next selection reads again; a row the user has set
      // something on meanwhile stays, and its next selection reads it again.
      if (isBlank(row) && this.byDay.get(k) === row) {
        this.byDay.delete(k);
        this._unread.delete(row);
        this.changed();
      }
      throw e;
    }
    this._unread.delete(row);
    // The user store may have loaded today's row meanwhile; that object stays the one.
    return this.cached(k) ?? row;
  }

  /** Writes the levels set on `row`; the newest levels move forward first. A failure is logged. */
  save(row: UsedRecord): Promise<void> {
    const users = this.users;
    users.noteRecordedLevels(row);
    const write = row === users.todayUsedRecord.value ? users.updateUsedRecordDB() : users.saveDayLevels(row);
    return write.catch(warn("saving a day's levels"));
  }

  /** Waits until every clearing whose range holds the day key `k` has landed (or failed). */
  private async clearingOf(k: string): Promise<void> {
    const covering = [...this._clearings].filter((c) => c.from <= k && k < c.to).map((c) => c.landed);
    await Promise.allSettled(covering);
  }

  /**
   * Clears flow, pain and feedback of the rows of the days from `start` up to `end` (excluded),
   * on the server and in the cache; reloads the newest levels when one of them was cleared.
   * The clearing belongs to the moment it was asked for: a level set again while the search is
   * on its way is newer, stays, and reaches the server after the clearing of its row. A day of
   * the range selected meanwhile is read once the clearing has landed.
   */
  async clear(start: DateTime, end: DateTime): Promise<void> {
    const from = start.toUtc().toIso8601String();
    const to = end.toUtc().toIso8601String();
    // Day keys are UTC texts of one form, so comparing texts orders them as the server does.
    const inRange = (k: string | null): boolean => k !== null && k >= from && k < to;
    for (const read of this._reads) if (inRange(read.k)) read.stale = true;
    const writes: Promise<unknown>[] = [];
    let landed!: () => void;
    const clearing = { from, to, landed: new Promise<void>((r) => (landed = r)) };
    this._clearings.add(clearing);
    try {
      await this.clearRows(inRange, from, to, writes);
    } finally {
      void Promise.allSettled(writes).then(() => {
        this._clearings.delete(clearing);
        landed();
      });
    }
  }

  /** The clearing itself: the search, then each row's clearing write, pushed to `writes`. */
  private async clearRows(inRange: (k: string | null) => boolean, from: string, to: string, writes: Promise<unknown>[]): Promise<void> {
    const users = this.users;
    const before = new Map<UsedRecord, Levels>();
    for (const [k, row] of this.byDay) if (inRange(k)) before.set(row, levelsOf(row));
    const todayRow = users.todayUsedRecord.value;
    if (inRange(todayRow.date)) before.set(todayRow, levelsOf(todayRow));
    const found = await rowsBetween(users.user.value.objectId, from, to);
    let latestHit = false;
    for (const row of found) {
      const cached = row.date === null ? undefined : this.cached(row.date);
      if (cached !== undefined) {
        // A row loaded while the search was on its way held what the server answers here.
        const was = before.get(cached) ?? levelsOf(row);
        const now = levelsOf(cached);
        if (now.feedback === was.feedback) cached.feedback = '';
        if (now.pain === was.pain) cached.pain = 0;
        if (now.flow === was.flow) cached.flow = 0;
        // The server has a row for the day: later levels go to it rather than to a second one.
        cached.objectId ??= row.objectId;
      }
      if (row.date !== null) {
        const at = DateTime.parse(row.date);
        if (
          (users.latestFlowDate !== null && at.isAtSameMomentAs(users.latestFlowDate)) ||
          (users.latestPainDate !== null && at.isAtSameMomentAs(users.latestPainDate))
        ) {
          latestHit = true;
        }
      }
      if (cached !== undefined && cached === users.todayUsedRecord.value) {
        // The user store writes today's whole row: it goes through the store's writer, after any
        // write of the row still on its way, or that write would bring the old levels back.
        writes.push(users.updateUsedRecordDB());
      } else if (row.objectId !== null) {
        const id = row.objectId;
        // The row's state when its turn comes: cleared, but for a level set after the clearing.
        const body = (): Levels => (cached === undefined ? { flow: 0, pain: 0, feedback: '' } : levelsOf(cached));
        const clear = (): Promise<void> => updateRow(id, { ...body() });
        writes.push(cached !== undefined ? queueOf(cached).run(clear) : clear());
      }
    }
    for (const w of writes) w.catch(warn('clearing a row'));
    this.changed();
    if (latestHit && !this._closed) {
      if (this._fapReload !== null) clearTimeout(this._fapReload);
      this._fapReload = setTimeout(() => {
        this._fapReload = null;
        users.getFAP().catch(warn('reloading the newest levels'));
      }, FAP_RELOAD_DELAY_MS);
    }
  }

  /** The tab closes only with the home shell, at a sign-out: the next sign-in loads the levels. */
  close(): void {
    this._closed = true;
    if (this._fapReload !== null) clearTimeout(this._fapReload);
    this._fapReload = null;
  }
}
