// The signed-in user's periods for the whole process: the list the home and record tabs read, the
// local table that keeps it between runs, and the server class "Record" that keeps it between
// phones. The server is read only when the table holds nothing for the user.
import { Registry, eventBus, rx, type Disposer, type EventBus } from '@/framework';
import { LoginEvent, SignoutEvent } from '@/app/event/events';
import type { User } from '@/app/data/user';
import { createdObjectId, resultsOf } from '@/app/data/json';
import { UserController } from '@/app/store/userController';
import { Axios, objectPath } from '@/app/utils/http';
import { DateTime } from '@/app/utils/dateTime';
import { SerialQueue, queueOf } from '@/app/utils/serialWriter';
import { Record as RecordJson } from './record';
import { UserRecord } from './userRecord';

const RECORD_CLASS = 'Record';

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
  // A session whose import could not be kept whole writes the table no more: the table must hold
  // all of a user's periods or none, or the next sign-in would take a part for the whole.
  private unkeptSession: number | null = null;
  private readonly deleted = new WeakSet<UserRecord>();
  private readonly localWrites = new Set<Promise<unknown>>();

  constructor(private readonly bus: EventBus = eventBus) {}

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
    const local = await this.tableTasks.run(() =>
      UserRecord.select().where('userid', userId).orderBy('startTime').orderBy('id').toList(),
    );
    if (session !== this.session) return;
    if (local.length > 0) {
      this.replace(local);
      this.initData(user);
      return;
    }
    const res = await Axios.instance.get('/classes/Record', { where: { user: userId }, limit: 9999999, order: 'startTime' });
    const imported: UserRecord[] = [];
    let failure: unknown = null;
    try {
      for (const json of resultsOf(res.data)) imported.push(fromServer(json, userId));
    } catch (e) {
      failure = e;
    }
    if (session !== this.session) return;
    // The list shows what the server gave at once; the table is written behind it.
    this.replace(imported);
    // Only a complete import is kept: a table holding part of the periods would be read as the
    // whole of them at every later sign-in.
    if (failure !== null) throw failure;
    // Started before the closes below, so the table keeps the periods as the server has them.
    const saves = imported.map((r) => this.local(session, () => r.save()));
    this.initData(user);
    this.keepImport(userId, saves, session);
  }

  /**
   * Waits for an import's saves. When one was refused (a full disk, storage refusing the write),
   * the user's rows go from the table again and the session writes it no more, so the next
   * sign-in imports from the server afresh; the list in memory stays as it is.
   */
  private keepImport(userId: string, saves: readonly Promise<unknown>[], session: number): void {
    this.tableTasks
      .run(async () => {
        const refused = (await Promise.allSettled(saves)).filter((r) => r.status === 'rejected').length;
        if (refused === 0 || session !== this.session) return;
        this.unkeptSession = session;
        await Promise.allSettled([...this.localWrites]);
        await UserRecord.select().where('userid', userId).delete();
        throw new Error(`${refused} of ${saves.length} periods could not be saved; the table keeps none of them`);
      })
      .catch(logFailure('keeping the imported periods'));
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
    this.records.update((list) => {
      list.length = 0;
    });
    this.tableTasks
      .run(async () => {
        // Inserts already on their way land first, so the delete below takes them too.
        await Promise.allSettled([...this.localWrites]);
        if (userId !== null) await UserRecord.select().where('userid', userId).delete();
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
        await Axios.instance.put(objectPath(RECORD_CLASS, row.coluid), { endTime: utcText(end) });
      });
    }
  }

  /**
   * Adds a new period in start order (after any with the same start) and creates it on the
   * server; completes when the server has answered, and fails when the create fails.
   */
  async addRecord(row: UserRecord): Promise<void> {
    const users = Registry.find(UserController);
    const userId = users.user.value.objectId;
    if (userId === null) throw new Error('a period needs a signed-in user');
    const body = createBody(row, userId);
    const start = required(row.startTime, 'startTime');
    row.userid ??= userId;
    const list = this.records.value;
    let at = list.findIndex((r) => r.startTime !== null && r.startTime.isAfter(start));
    if (at < 0) at = list.length;
    if (at === list.length) this.setRecent(utcText(start));
    this.records.update((l) => {
      l.splice(at, 0, row);
    });
    const session = this.session;
    const created = this.afterRow(row, async () => {
      const res = await Axios.instance.post('/classes/Record', body);
      const objectId = createdObjectId(res.data);
      row.coluid = objectId;
    });
    // Queued before any update or delete of the row can be, so those find the row number.
    this.background(row, 'saving a new period', () => this.saveLocal(row, session));
    await created;
  }

  /** Sends a period changed in place; nothing waits for the server or the table. */
  updateRecord(row: UserRecord): void {
    const list = this.records.value;
    const at = list.indexOf(row);
    if (at < 0) return;
    if (at === list.length - 1 && row.startTime !== null) this.setRecent(utcText(row.startTime));
    const session = this.session;
    this.background(row, 'updating a period', async () => {
      const writes: Promise<unknown>[] = [];
      // A period whose create failed has no server row to change.
      if (row.coluid !== null) writes.push(Axios.instance.put(objectPath(RECORD_CLASS, row.coluid), updateBody(row)));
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
    const session = this.session;
    this.background(row, 'deleting a period', async () => {
      const writes: Promise<unknown>[] = [];
      if (row.coluid !== null) writes.push(Axios.instance.delete(objectPath(RECORD_CLASS, row.coluid)));
      writes.push(this.local(session, () => row.delete()));
      await settleAll(writes);
    });
  }

  private setRecent(recent: string | null): void {
    const users = Registry.maybeFind(UserController);
    if (users === undefined) return;
    users.user.update((u) => {
      u.recent = recent;
    });
    users.updateDB().catch(logFailure('saving the latest period start'));
  }

  /** Saves a period that exists on the server, unless it was deleted or its session is over. */
  private async saveLocal(row: UserRecord, session: number): Promise<void> {
    if (this.deleted.has(row)) return;
    if (row.coluid === null && (row.id === null || row.id === 0)) return;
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
