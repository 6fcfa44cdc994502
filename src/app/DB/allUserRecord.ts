// The signed-in user's periods for the whole process: the list the home and record tabs read, the
// local table that keeps it between runs, and the server class "Record" that keeps it between
// phones. The table alone is read once an import of the user's server rows has completed on this
// phone (the mark of userRecordSync.ts); until then each sign-in imports again and merges. A new
// period is kept in the table before it is sent, so a create that fails is sent again later.
import { Registry, eventBus, rx, type Disposer, type EventBus } from '@/framework';
import { LoginEvent, SignoutEvent } from '@/app/event/events';
import type { User } from '@/app/data/user';
import { createdObjectId, resultsOf } from '@/app/data/json';
import { UserController } from '@/app/store/userController';
import { pendingWrites, type PendingBody } from '@/app/store/pendingWrites';
import { Axios, objectPath } from '@/app/utils/http';
import { DateTime } from '@/app/utils/dateTime';
import { SerialQueue, queueOf } from '@/app/utils/serialWriter';
import { createRepeatably, lookUpFirst, mayExistOnServer } from '@/app/utils/repeatableCreate';
import { Record as RecordJson } from './record';
import { UserRecord } from './userRecord';
import { UserRecordBatch } from './tableUserRecordBatch';
import { importComplete, markImportComplete, unmarkImport } from './userRecordSync';

const RECORD_CLASS = 'Record';
// Among the waiting writes: a change or the deletion of a period the server has, and a period not
// yet created that a sign-out took out of the table (it goes back in at the user's next sign-in).
const PERIOD_KIND = 'period';
const UNSENT_PERIOD_KIND = 'unsentPeriod';
const periodKey = (objectId: string): string => `period:${objectId}`;

type Body = { [key: string]: string };

function utcText(d: DateTime): string {
  return d.toUtc().toIso8601String();
}

function required(d: DateTime | null, key: string): DateTime {
  if (d === null) throw new TypeError(`a period needs its ${key}`);
  return d;
}

/** The dates of an update, in the order the backend is sent them; the end only when there is one. */
function updateBody(row: UserRecord): Body {
  const body: Body = {
    startTime: utcText(required(row.startTime, 'startTime')),
    ovulationday: utcText(required(row.ovulationday, 'ovulationday')),
    ovulationend: utcText(required(row.ovulationend, 'ovulationend')),
    ovulationstart: utcText(required(row.ovulationstart, 'ovulationstart')),
  };
  if (row.endTime !== null) body.endTime = utcText(row.endTime);
  return body;
}

function createBody(row: UserRecord, userId: string): Body {
  return { user: userId, ...updateBody(row) };
}

function serverDate(text: string | null, key: string): DateTime {
  if (text === null) throw new TypeError(`server period without ${key}`);
  return DateTime.parse(text);
}

/** A server row as a period of `userId`; fails on a missing or unreadable date. */
function fromServer(json: unknown, userId: string): UserRecord {
  const r = RecordJson.fromJson(json);
  const row = new UserRecord();
  row.coluid = r.objectId;
  // The rows were asked for by this user; keying them by the user the table is searched and
  // cleared by keeps them from outliving a sign-out.
  row.userid = userId;
  row.startTime = serverDate(r.startTime, 'startTime');
  row.ovulationday = serverDate(r.ovulationday, 'ovulationday');
  row.ovulationstart = serverDate(r.ovulationstart, 'ovulationstart');
  row.ovulationend = serverDate(r.ovulationend, 'ovulationend');
  row.endTime = r.endTime === null ? null : DateTime.parse(r.endTime);
  return row;
}

/**
 * The periods of a sign-in whose table was not known to be whole: the server's rows in its
 * order, each taking the row number of the table's copy (same objectId), and the table's own
 * periods not yet on the server. A server row with the start of such an unsent period is left
 * out: that period's create may have made it, and the lookup before its next create finds it.
 * Table rows whose objectId the server no longer has are `gone`.
 */
function merge(local: readonly UserRecord[], server: readonly UserRecord[]): { list: UserRecord[]; fromServer: UserRecord[]; gone: UserRecord[] } {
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

/** Waits for every write; fails with the first failure once all have ended. */
async function settleAll(writes: Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.warn(`period records: ${what} failed`, e);
}

export class AllUserRecord {
  private static _instance: AllUserRecord | null = null;

  static get instance(): AllUserRecord {
    if (AllUserRecord._instance === null) AllUserRecord._instance = new AllUserRecord();
    return AllUserRecord._instance;
  }

  /** The user's periods, ascending by start. Changed in place; every change notifies. */
  readonly records = rx<UserRecord[]>([]);

  private readonly subscriptions: Disposer[] = [];
  private signoutSubscribed = false;
  // Bumped by every sign-in and sign-out: work begun for an older value belongs to a session
  // that is over, and may neither fill the list nor write the table.
  private session = 0;
  private userId: string | null = null;
  // Table reads at sign-in, the saving of an import and the clearing at sign-out, in the order
  // of the events, so a sign-in never reads a table that a sign-out is still clearing.
  private readonly tableTasks = new SerialQueue();
  // A session whose import the table refused writes it no more; its copy stays unmarked, so the
  // next sign-in imports again.
  private unkeptSession: number | null = null;
  private readonly deleted = new WeakSet<UserRecord>();
  private readonly localWrites = new Set<Promise<unknown>>();
  // Periods whose create is queued or on its way; they need no second one.
  private readonly creating = new WeakSet<UserRecord>();
  // Per period, the number of its changes so far, and how many of them its create (or the update
  // that stood in for it) carried: a change the create carried needs no PUT of its own.
  private readonly edits = new WeakMap<UserRecord, number>();
  private readonly sentEdit = new WeakMap<UserRecord, number>();
  // The start a period's last create sent: a create that may have been saved is found by it.
  private readonly sentStart = new WeakMap<UserRecord, string>();

  constructor(private readonly bus: EventBus = eventBus) {
    pendingWrites.register(PERIOD_KIND, {
      send: async (key, w) => {
        const id = key.slice(periodKey('').length);
        if (w.body.deleted === true) {
          await Axios.instance.delete(objectPath(RECORD_CLASS, id));
          return;
        }
        await Axios.instance.put(objectPath(RECORD_CLASS, id), w.body);
      },
    });
    pendingWrites.setFlushStep('periods', () => this.sendUnsent());
  }

  /** Subscribes to sign-in and sign-out, for the life of the process; completes at once. */
  async syncData(): Promise<void> {
    if (this.subscriptions.length > 0) return;
    this.subscriptions.push(this.bus.on(LoginEvent, (e) => this.onLogin(e.user)));
    this.signoutCB();
  }

  signoutCB(): void {
    if (this.signoutSubscribed) return;
    this.signoutSubscribed = true;
    this.subscriptions.push(this.bus.on(SignoutEvent, () => this.onSignout()));
  }

  /** Ends the subscriptions (tests; the app's store lives as long as the process). */
  dispose(): void {
    for (const d of this.subscriptions.splice(0)) d();
    this.signoutSubscribed = false;
  }

  private onLogin(user: User): void {
    const session = ++this.session;
    this.userId = user.objectId;
    this.login(user, session).catch(logFailure('loading the periods'));
  }

  private async login(user: User, session: number): Promise<void> {
    const userId = user.objectId;
    if (userId === null) {
      this.replace([]);
      return;
    }
    const { local, complete } = await this.tableTasks.run(async () => {
      await this.takeBackUnsent(userId, session);
      return {
        local: await UserRecord.select().where('userid', userId).orderBy('startTime').orderBy('id').toList(),
        complete: await importComplete(userId),
      };
    });
    if (session !== this.session) return;
    // Periods kept without objectId were being created when an earlier run ended, or their
    // create failed: how it ended is unknown, so each is looked up before it is sent again.
    for (const r of local) if (r.coluid === null) lookUpFirst(r);
    if (complete) {
      this.replace(local);
      this.agreeRecent();
      this.initData(user);
      this.flushPending();
      return;
    }
    let res: { data: unknown };
    try {
      res = await Axios.instance.get('/classes/Record', { where: { user: userId }, limit: 9999999, order: 'startTime' });
    } catch (e) {
      // The phone shows what it has, its unsent periods among them; the next sign-in asks again.
      if (session === this.session) {
        this.replace(local);
        this.agreeRecent();
        this.flushPending();
      }
      throw e;
    }
    const imported: UserRecord[] = [];
    let failure: unknown = null;
    try {
      for (const json of resultsOf(res.data)) imported.push(fromServer(json, userId));
    } catch (e) {
      failure = e;
    }
    if (session !== this.session) return;
    const merged = merge(local, imported);
    // The list shows what the server gave at once; the table is written behind it.
    this.replace(merged.list);
    this.agreeRecent();
    if (failure !== null) {
      // Nothing of an import cut short is kept: the next sign-in imports it whole.
      this.flushPending();
      throw failure;
    }
    // Started before the closes below, so the table keeps the periods as the server has them.
    const batch = new UserRecordBatch();
    const saves: Promise<unknown>[] = merged.fromServer.map((r) => this.local(session, () => r.save(batch)));
    for (const r of merged.gone) saves.push(this.local(session, () => r.delete()));
    this.initData(user);
    this.keepImport(userId, saves, session);
    this.flushPending();
  }

  /**
   * Waits for an import's saves, then marks the user's copy whole. When one was refused (a full
   * disk, storage refusing the write) the mark stays unset and the session writes the table no
   * more, so the next sign-in imports from the server again; the list in memory stays as it is.
   */
  private keepImport(userId: string, saves: readonly Promise<unknown>[], session: number): void {
    this.tableTasks
      .run(async () => {
        const refused = (await Promise.allSettled(saves)).filter((r) => r.status === 'rejected').length;
        if (session !== this.session) return;
        if (refused === 0) {
          await markImportComplete(userId);
          return;
        }
        this.unkeptSession = session;
        throw new Error(`${refused} of ${saves.length} periods could not be saved; the next sign-in imports again`);
      })
      .catch(logFailure('keeping the imported periods'));
  }

  /**
   * The user's latest start is the newest period's on the phone: a server row that missed the
   * phone's last write of it must not move the prediction.
   */
  private agreeRecent(): void {
    const list = this.records.value;
    const newest = list.length === 0 ? null : list[list.length - 1].startTime;
    const users = Registry.maybeFind(UserController);
    if (newest === null || users === undefined || users.user.value.objectId !== this.userId) return;
    const text = users.user.value.recent;
    let held: DateTime | null = null;
    try {
      held = text === null || text === '' ? null : DateTime.parse(text);
    } catch {
      held = null;
    }
    if (held !== null && held.isAtSameMomentAs(newest)) return;
    this.setRecent(utcText(newest));
  }

  /** The periods a sign-out kept unsent for `userId` go back into the table, to be sent from there. */
  private async takeBackUnsent(userId: string, session: number): Promise<void> {
    if (pendingWrites.user !== userId) return;
    for (const key of pendingWrites.keys(UNSENT_PERIOD_KIND)) {
      const body = pendingWrites.get(key)?.body;
      if (body === undefined || session !== this.session) continue;
      try {
        const row = new UserRecord();
        row.userid = userId;
        row.startTime = DateTime.parse(String(body.startTime));
        row.ovulationday = DateTime.parse(String(body.ovulationday));
        row.ovulationstart = DateTime.parse(String(body.ovulationstart));
        row.ovulationend = DateTime.parse(String(body.ovulationend));
        row.endTime = typeof body.endTime === 'string' ? DateTime.parse(body.endTime) : null;
        await row.save();
      } catch (e) {
        logFailure('taking back a kept period')(e);
        continue;
      }
      pendingWrites.remove(key);
    }
  }

  private replace(rows: UserRecord[]): void {
    this.records.update((list) => {
      list.splice(0, list.length, ...rows);
    });
  }

  private onSignout(): void {
    this.session += 1;
    const userId = this.userId;
    this.userId = null;
    if (userId !== null) {
      // The table's copy goes; a period the server never got waits for the user's next sign-in.
      for (const row of this.records.value) {
        if (row.coluid !== null || this.deleted.has(row) || row.startTime === null) continue;
        try {
          pendingWrites.keepFor(userId, `${UNSENT_PERIOD_KIND}:${utcText(row.startTime)}`, UNSENT_PERIOD_KIND, updateBody(row));
        } catch (e) {
          logFailure('keeping an unsent period')(e);
        }
      }
    }
    this.records.update((list) => {
      list.length = 0;
    });
    this.tableTasks
      .run(async () => {
        // Inserts already on their way land first, so the delete below takes them too.
        await Promise.allSettled([...this.localWrites]);
        if (userId === null) return;
        // The mark goes first: rows without it are never taken for the whole.
        await unmarkImport(userId);
        await UserRecord.select().where('userid', userId).delete();
      })
      .catch(logFailure('clearing the table'));
  }

  /**
   * Closes every open period that has lasted the user's period length: its end becomes start +
   * `day` days, in memory and on the server (the table keeps it open, so a later sign-in closes
   * it again with the `day` of then).
   */
  initData(user: User | null = Registry.maybeFind(UserController)?.user.value ?? null): void {
    const day = user?.day ?? null;
    for (const row of this.records.value) {
      if (row.endTime !== null || row.startTime === null) continue;
      if (day === null) {
        console.warn('period records: no period length, open periods stay open');
        return;
      }
      const start = row.startTime.toUtc();
      if (DateTime.wholeDays(DateTime.now().toUtc(), start) < day) continue;
      const end = start.addDays(day);
      row.endTime = end;
      this.background(row, 'closing a period', async () => {
        // A period not yet on the server takes its end along in its create.
        if (row.coluid === null) return;
        await this.sendChange(row.coluid, { endTime: utcText(end) });
      });
    }
  }

  /**
   * Adds a new period in start order (after any with the same start), keeps it in the table and
   * creates it on the server; completes when the server has answered, and fails when the create
   * fails. A failed create is sent again, silently, at the next sign-in or change of the periods.
   */
  async addRecord(row: UserRecord): Promise<void> {
    const users = Registry.find(UserController);
    const userId = users.user.value.objectId;
    if (userId === null) throw new Error('a period needs a signed-in user');
    // Checked before anything changes: a period without its dates cannot be sent.
    createBody(row, userId);
    const start = required(row.startTime, 'startTime');
    row.userid ??= userId;
    this.flushPending();
    const list = this.records.value;
    let at = list.findIndex((r) => r.startTime !== null && r.startTime.isAfter(start));
    if (at < 0) at = list.length;
    if (at === list.length) this.setRecent(utcText(start));
    this.records.update((l) => {
      l.splice(at, 0, row);
    });
    const session = this.session;
    // In the table as it is sent, so a create that fails or never ends loses nothing. The row's
    // own table writes run in order, so its later saves and its delete find the row number.
    this.saveLocal(row, session).catch(logFailure('saving a new period'));
    await this.sendCreate(row, session);
  }

  /** Sends a period changed in place; nothing waits for the server or the table. */
  updateRecord(row: UserRecord): void {
    const list = this.records.value;
    const at = list.indexOf(row);
    if (at < 0) return;
    if (at === list.length - 1 && row.startTime !== null) this.setRecent(utcText(row.startTime));
    const edit = (this.edits.get(row) ?? 0) + 1;
    this.edits.set(row, edit);
    // A period not yet on the server is created with its dates as they are then.
    this.flushPending();
    const session = this.session;
    this.background(row, 'updating a period', async () => {
      const writes: Promise<unknown>[] = [];
      // Without objectId the period's create sends these dates; a create that ends before this
      // turn sent them already unless it had left before the change.
      if (row.coluid !== null && (this.sentEdit.get(row) ?? -1) < edit) {
        writes.push(this.sendChange(row.coluid, updateBody(row)));
      }
      writes.push(this.saveLocal(row, session));
      await settleAll(writes);
    });
    this.records.refresh();
  }

  /** Removes a period; completes once the list and the user are updated. */
  async deleteRecord(row: UserRecord): Promise<void> {
    const list = this.records.value;
    const at = list.indexOf(row);
    if (at < 0) return;
    if (at === list.length - 1) {
      // The newest start is now the one before; with no period left, the start set up by hand.
      let recent: string | null;
      if (at > 0) {
        const previous = list[at - 1].startTime;
        recent = previous === null ? null : utcText(previous);
      } else {
        recent = Registry.maybeFind(UserController)?.user.value.settingsrecent ?? null;
      }
      this.setRecent(recent);
    }
    this.records.update((l) => {
      l.splice(at, 1);
    });
    this.deleted.add(row);
    this.flushPending();
    const session = this.session;
    const userId = this.userId;
    this.background(row, 'deleting a period', async () => {
      const writes: Promise<unknown>[] = [];
      const server = async (): Promise<void> => {
        // A create that may have been saved left a row that only its start can find.
        const id = row.coluid ?? (userId !== null && mayExistOnServer(row) ? await this.findOnServer(row, userId) : null);
        if (id !== null) await this.sendChange(id, null);
      };
      writes.push(server());
      writes.push(this.local(session, () => row.delete()));
      await settleAll(writes);
    });
  }

  /** Sends every period of the list that has no server row yet (each once at a time), silently. */
  private flushPending(): void {
    void this.sendUnsent();
  }

  /** `flushPending`, completing once those creates have ended. */
  private async sendUnsent(): Promise<void> {
    const session = this.session;
    const sends: Promise<void>[] = [];
    for (const row of this.records.value) {
      if (row.coluid !== null || this.creating.has(row)) continue;
      sends.push(this.sendCreate(row, session).catch(logFailure('sending a kept period')));
    }
    await Promise.all(sends);
  }

  /**
   * Sends the change `fields` of the server period `objectId` (null: its deletion). It waits on
   * the phone until the server has it; a newer change of the period joins it, a deletion replaces it.
   */
  private async sendChange(objectId: string, fields: PendingBody | null): Promise<void> {
    if (pendingWrites.user === null || pendingWrites.user !== this.userId) {
      if (fields === null) await Axios.instance.delete(objectPath(RECORD_CLASS, objectId));
      else await Axios.instance.put(objectPath(RECORD_CLASS, objectId), fields);
      return;
    }
    const key = periodKey(objectId);
    pendingWrites.update(key, PERIOD_KIND, (old) => (fields === null ? { deleted: true } : old?.deleted === true ? old : { ...(old ?? {}), ...fields }));
    await pendingWrites.send(key);
  }

  /**
   * Creates the period on the server in its turn, with its dates as they are then; a create that
   * failed in a way that may have saved it is looked up (by user and start) before it is sent
   * again. Fails as the create failed; the period then stays in the table without objectId.
   */
  private sendCreate(row: UserRecord, session: number): Promise<void> {
    this.creating.add(row);
    return this.afterRow(row, async () => {
      try {
        const userId = this.userId;
        if (row.coluid !== null || this.deleted.has(row) || session !== this.session || userId === null) return;
        const sending = (): void => {
          this.sentEdit.set(row, this.edits.get(row) ?? 0);
        };
        await createRepeatably(row, {
          find: () => this.findOnServer(row, userId),
          create: async () => {
            const body = createBody(row, userId);
            sending();
            this.sentStart.set(row, body.startTime);
            const res = await Axios.instance.post('/classes/Record', body);
            return createdObjectId(res.data);
          },
          adopt: (objectId) => {
            row.coluid = objectId;
          },
          update: async (objectId) => {
            const body = updateBody(row);
            sending();
            await Axios.instance.put(objectPath(RECORD_CLASS, objectId), body);
          },
        });
        // Behind the row's earlier table writes; the server's answer does not wait for it.
        this.saveLocal(row, session).catch(logFailure('keeping a period'));
      } finally {
        this.creating.delete(row);
      }
    });
  }

  /** The objectId of the user's server period with the start this period's last create sent. */
  private async findOnServer(row: UserRecord, userId: string): Promise<string | null> {
    const start = this.sentStart.get(row) ?? utcText(required(row.startTime, 'startTime'));
    const res = await Axios.instance.get('/classes/Record', { where: { user: userId, startTime: start } });
    const rows = resultsOf(res.data);
    return rows.length === 0 ? null : RecordJson.fromJson(rows[0]).objectId;
  }

  private setRecent(recent: string | null): void {
    const users = Registry.maybeFind(UserController);
    if (users === undefined) return;
    users.user.update((u) => {
      u.recent = recent;
    });
    users.updateDB().catch(logFailure('saving the latest period start'));
  }

  /** Saves a period as it is now, unless it was deleted or its session is over. */
  private async saveLocal(row: UserRecord, session: number): Promise<void> {
    if (this.deleted.has(row)) return;
    await this.local(session, () => row.save());
  }

  /** Starts a table write for `session` only while it is current, and tracks it until it ends. */
  private local<T>(session: number, write: () => Promise<T>): Promise<T | undefined> {
    if (session !== this.session || session === this.unkeptSession) return Promise.resolve(undefined);
    const p = write();
    this.localWrites.add(p);
    const done = (): void => {
      this.localWrites.delete(p);
    };
    p.then(done, done);
    return p;
  }

  /** Per period, its server requests (and the table writes with them) in the order asked for. */
  private afterRow(row: UserRecord, task: () => Promise<void>): Promise<void> {
    return queueOf(row).run(task);
  }

  private background(row: UserRecord, what: string, task: () => Promise<void>): void {
    this.afterRow(row, task).catch(logFailure(what));
  }
}
