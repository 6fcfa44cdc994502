// The signed-in user's list of periods for the whole process: what the home and record tabs read
// and change, filled at each sign-in (from the local table, or by an import from the server merged
// with it: periodTable.ts) and emptied at sign-out. Each change goes to the table and, through
// periodServer.ts, to the server class "Record"; a new period is in the table before it is sent.
import { Registry, eventBus, rx, type Disposer, type EventBus } from '@/framework';
import { LoginEvent, SignoutEvent } from '@/app/event/events';
import type { User } from '@/app/data/user';
import { UserController } from '@/app/store/userController';
import { DateTime } from '@/app/utils/dateTime';
import { lookUpFirst } from '@/app/utils/repeatableCreate';
import { readRecent } from '@/app/modules/home/cycle';
import { createBody, required, updateBody, userPeriods, utcText, type ServerPeriods } from './recordRequests';
import { PeriodServer } from './periodServer';
import { logFailure, settleAll, syncOf } from './periodSync';
import { PeriodTable, merge } from './periodTable';
import { UserRecord } from './userRecord';
import { UserRecordBatch } from './tableUserRecordBatch';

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
  private readonly table = new PeriodTable(() => this.session);
  private readonly server = new PeriodServer({
    session: () => this.session,
    userId: () => this.userId,
    periods: () => this.records.value,
    saveLocal: (row, session) => this.saveLocal(row, session),
  });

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
    const { local, complete } = await this.table.read(userId, () => this.server.takeBackUnsent(userId, session));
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
    let answer: ServerPeriods;
    try {
      answer = await userPeriods(userId);
    } catch (e) {
      // The phone shows what it has, its unsent periods among them; the next sign-in asks again.
      if (session === this.session) {
        this.replace(local);
        this.agreeRecent();
        this.flushPending();
      }
      throw e;
    }
    const { rows: imported, failure } = answer;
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

  private keepImport(userId: string, saves: readonly Promise<unknown>[], session: number): void {
    this.table.keepImport(userId, saves, session);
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
    const held = readRecent(users.user.value.recent);
    if (held !== null && held.isAtSameMomentAs(newest)) return;
    this.setRecent(utcText(newest));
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
    // The table's copy goes; a period the server never got waits for the user's next sign-in.
    if (userId !== null) this.server.keepUnsent(userId, this.records.value);
    this.records.update((list) => {
      list.length = 0;
    });
    this.table.clear(userId);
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
        await this.server.sendChange(row.coluid, { endTime: utcText(end) });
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
    await this.server.sendCreate(row, session);
  }

  /** Sends a period changed in place; nothing waits for the server or the table. */
  updateRecord(row: UserRecord): void {
    const list = this.records.value;
    const at = list.indexOf(row);
    if (at < 0) return;
    if (at === list.length - 1 && row.startTime !== null) this.setRecent(utcText(row.startTime));
    const sync = syncOf(row);
    const edit = sync.edited();
    // A period not yet on the server is created with its dates as they are then.
    this.flushPending();
    const session = this.session;
    this.background(row, 'updating a period', async () => {
      const writes: Promise<unknown>[] = [];
      // Without objectId the period's create sends these dates; a create that ends before this
      // turn sent them already unless it had left before the change.
      if (row.coluid !== null && !sync.carried(edit)) writes.push(this.server.sendChange(row.coluid, updateBody(row)));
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
    syncOf(row).deleted = true;
    this.flushPending();
    const session = this.session;
    const userId = this.userId;
    this.background(row, 'deleting a period', async () => {
      await settleAll([this.server.sendDelete(row, userId), this.local(session, () => row.delete())]);
    });
  }

  /** Sends every period of the list that has no server row yet (each once at a time), silently. */
  private flushPending(): void {
    this.server.flushPending();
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
    if (syncOf(row).deleted) return;
    await this.local(session, () => row.save());
  }

  /** A table write of `session`, skipped once that session is over (`PeriodTable.write`). */
  private local<T>(session: number, write: () => Promise<T>): Promise<T | undefined> {
    return this.table.write(session, write);
  }

  /** Runs `task` in the period's own queue, behind its earlier server requests and table writes. */
  private background(row: UserRecord, what: string, task: () => Promise<void>): void {
    syncOf(row).queue.run(task).catch(logFailure(what));
  }
}
