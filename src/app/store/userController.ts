// The one store of the signed-in user: the user row, today's usage row, the newest flow and pain
// levels, and the connected device's server id and day counts (`DeviceCounts`). Every sign-in
// ends in `initUserInfo`.
import { Controller, eventBus, nav, rx, type Disposer } from '@/framework';
import { DeviceUsed, UsedRecord, User } from '@/app/data/user';
import { LoginEvent, SignoutEvent } from '@/app/event/events';
import { clearSessionHeader, clearSessionToken, isRefusedSession, isUnanswered, onRefusedSession, setSessionHeader, setSessionToken } from '@/app/utils/http';
import { JUtilInit } from '@/app/utils/jUtils';
import { Utils } from '@/app/utils/utils';
import { DateTime } from '@/app/utils/dateTime';
import { hideLoading, showLoading } from '@/app/utils/toast';
import { countOf, withoutNulls } from '@/app/data/json';
import { DeviceCounts } from './deviceCounts';
import { endSession, updateUser } from './users';
import { queueOf } from '@/app/utils/serialWriter';
import { createRepeatably, lookUpFirst } from '@/app/utils/repeatableCreate';
import { createRow, dayRow, newestLevel, todayRow, updateRow } from './recordUsed';
import { pendingWrites, type PendingBody } from './pendingWrites';
import { forgetLastUser, keepLastUser } from './lastUser';
import { knowUserStoreType } from './userStoreType';

// The keys of this store's rows among the waiting writes: the user row, a day's usage row and
// levels (the device's uses are `DeviceCounts`').
const USER_KEY = 'user';
const usedKey = (day: string): string => `used:${day}`;
const levelsKey = (day: string): string => `levels:${day}`;
const USER_OMITTED = ['objectId', 'createdAt', 'updatedAt', 'sessionToken'];
// Marks a waiting usage row recorded while the server's row of its day was unread: its counts are
// uses to add to the server's, its levels and feedback replace the server's. It is not sent as it
// is; once the server's row has been read it becomes that row's new state (`takeServerRow`).
const UNREAD = 'unread';
// How long a sign-out waits for the waiting writes to go out.
const SIGN_OUT_FLUSH_MS = 3000;

function withoutId(body: PendingBody): string {
  const { objectId: _id, ...rest } = body;
  return JSON.stringify(rest);
}

/** What a usage row still has to send once `sent` went out: nothing unless it changed meanwhile (its new objectId is no change). */
function changedSince(sent: PendingBody, now: PendingBody): PendingBody | null {
  return sent === now || withoutId(sent) === withoutId(now) ? null : now;
}

/** What the server's row of a day becomes with the uses and levels recorded while it was unread. */
function mergedWithUnread(server: UsedRecord | null, unread: PendingBody, day: string, userId: string | null): PendingBody {
  const level = (k: 'flow' | 'pain'): number => (countOf(unread[k]) > 0 ? countOf(unread[k]) : (server?.[k] ?? 0));
  const merged: PendingBody = {
    ...withoutNulls((server ?? UsedRecord.fromJson({ date: day, user: userId })).toJson()),
    date: day,
    user: server?.user ?? userId,
    hot: (server?.hot ?? 0) + countOf(unread.hot),
    light: (server?.light ?? 0) + countOf(unread.light),
    flow: level('flow'),
    pain: level('pain'),
  };
  const feedback = unread.feedback ?? server?.feedback ?? null;
  if (feedback !== null) merged.feedback = feedback;
  return merged;
}

export class UserController extends Controller {
  // The connected device's day counts.
  private readonly _device = new DeviceCounts();
  readonly latestFlow = rx(0);
  latestFlowDate: DateTime | null = null;
  latestPainDate: DateTime | null = null;
  readonly latestPain = rx(0);
  readonly user = rx(new User());
  readonly todayUsedRecord = rx(new UsedRecord());

  private _usedWatcher: Disposer | null = null;
  // Set while the store goes back to the signed-out state: that change belongs to nobody and is
  // not written.
  private _resetting = false;
  // Per waiting usage row that is not today's row object: what its repeatable create remembers.
  private readonly _usedCreates = new Map<string, object>();
  // What the last sign-in has not read yet: the newest levels, today's row. A restore that could
  // not read them keeps the user signed in and reads them later (`loadOwed`).
  private _levelsOwed = false;
  private _todayOwed = false;
  // Today's row while the server's row has not been read: what is recorded on it waits among the
  // waiting writes as an unread row (see UNREAD), unsent, until the read merges it in.
  private _heldToday: UsedRecord | null = null;
  private _signingOut = false;
  private _stopRefusals: (() => void) | null = null;

  constructor() {
    super();
    this.registerPendingSenders();
  }

  override onInit(): void {
    // The row an offline start opens on, current with every change, gone with the sign-out.
    this.ever(this.user, (u) => {
      if (u.objectId !== null && u.objectId !== '') keepLastUser(u);
      else forgetLastUser();
    });
    this._stopRefusals = onRefusedSession(() => this.sessionRefused());
  }

  override onClose(): void {
    this._stopRefusals?.();
    this._stopRefusals = null;
  }

  /**
   * The server refused the session of a signed-in user on some request (it expired, or it was
   * ended elsewhere): every later request would fail the same way, so the token goes and the
   * sign-in opens, as at a start; the waiting writes stay for the user's next sign-in. Before
   * anyone is signed in (the start's restore, a sign-in) the caller decides, and a sign-out is
   * on its way to the sign-in already.
   */
  private sessionRefused(): void {
    const id = this.user.value.objectId;
    if (this._signingOut || id === null || id === '') return;
    this.dropRefusedSession();
    void nav.offAll('/loginphonecode');
  }

  /** The server id of the connected device; '' until its registration has one. */
  get deviceObjectId(): string {
    return this._device.deviceObjectId;
  }

  set deviceObjectId(id: string) {
    this._device.deviceObjectId = id;
  }

  /** Takes up `userId`'s waiting writes, unless they are already the ones held. */
  private openWaiting(userId: string | null): void {
    if (userId === null || userId === '' || pendingWrites.user === userId) return;
    pendingWrites.open(userId);
    this._usedCreates.clear();
  }

  /** `u` (a server's or the phone's row) with the user-row fields that wait on the phone laid over it. */
  withWaitingUser(u: User): User {
    const waiting = pendingWrites.user === u.objectId ? pendingWrites.get(USER_KEY) : undefined;
    // What the screen showed last and the server does not have yet wins over the server's row.
    return waiting === undefined ? u : User.fromJson({ ...u.toJson(), ...waiting.body, objectId: u.objectId, sessionToken: u.sessionToken });
  }

  async initUserInfo(u: User): Promise<void> {
    this._levelsOwed = true;
    this._todayOwed = true;
    this.openWaiting(u.objectId);
    u = this.withWaitingUser(u);
    eventBus.fire(new LoginEvent(u));
    const registrationId = await JUtilInit.jpush.getRegistrationID();
    console.log(`registrationID: ${registrationId}`);
    if (u.registrationID !== null && u.registrationID === registrationId) {
      this.user.value = u;
    } else {
      u.registrationID = registrationId;
      this.user.value = u;
      this.updateDB().catch(() => undefined);
    }
    try {
      await this.getFAP();
      this._levelsOwed = false;
      await this.getTodayUsedRecord();
      this._todayOwed = false;
    } finally {
      void pendingWrites.flush();
    }
    this.watchTodayUsedRecord();
  }

  private watchTodayUsedRecord(): void {
    if (this._usedWatcher === null) {
      // Registered for the life of the store, outside the controller's own watchers on purpose:
      // the store is never closed, and a second sign-in must not add a second writer.
      this._usedWatcher = this.todayUsedRecordWatcher();
    }
  }

  /** Whether the last sign-in still has reads to make (see `loadOwed`). */
  get owesReads(): boolean {
    return this._levelsOwed || this._todayOwed;
  }

  /**
   * An offline start: the user as kept on the phone, their periods from the phone's table, their
   * waiting writes (sent at the next chance), and today's row held on the phone until the server
   * can be read (`loadOwed`).
   */
  openFromPhone(u: User): void {
    this.openWaiting(u.objectId);
    u = this.withWaitingUser(u);
    eventBus.fire(new LoginEvent(u));
    this.user.value = u;
    this._levelsOwed = true;
    this._todayOwed = true;
    this.holdToday();
    this.watchTodayUsedRecord();
  }

  /**
   * A restore whose "/users/me" answered but whose later reads failed: the user stays signed in,
   * and what could not be read is read later (`loadOwed`).
   */
  keepSignedIn(u: User): void {
    if (this.user.value.objectId !== u.objectId) this.user.value = u;
    if (this._todayOwed) this.holdToday();
    this.watchTodayUsedRecord();
  }

  /**
   * Today's row to record on until the server's row has been read: what an earlier run recorded
   * unread carries on; a row waiting as the server's new state is shown as it is and written as
   * usual (it is no count to add); else an empty row.
   */
  private holdToday(): void {
    const day = Utils.cleanDateTimeString(DateTime.now());
    const userId = this.user.value.objectId;
    const held = this._heldToday;
    if (held !== null && held === this.todayUsedRecord.value && held.date === day && held.user === userId) return;
    const waiting = pendingWrites.get(usedKey(day))?.body;
    const empty = { date: day, user: userId, flow: 0, pain: 0, hot: 0, light: 0 };
    if (waiting !== undefined && waiting[UNREAD] !== true) {
      const row = UsedRecord.fromJson({ ...empty, ...waiting });
      this._heldToday = null;
      this.quietly(() => {
        this.todayUsedRecord.value = row;
      });
      return;
    }
    const row = UsedRecord.fromJson({ ...empty, ...(waiting ?? {}), [UNREAD]: undefined });
    this._heldToday = row;
    this.quietly(() => {
      this.todayUsedRecord.value = row;
    });
  }

  /**
   * The reads the last sign-in still owes, in the order a sign-in makes them; fails at the first
   * that fails, having kept the ones before. A level recorded meanwhile that is at least as new as
   * the server's stays, and what was recorded on today's held row is merged into the server's.
   */
  async loadOwed(): Promise<void> {
    if (this._levelsOwed) {
      const flow = { level: this.latestFlow.value, date: this.latestFlowDate };
      const pain = { level: this.latestPain.value, date: this.latestPainDate };
      await this.getFAP();
      this._levelsOwed = false;
      const newer = (local: { level: number; date: DateTime | null }, server: DateTime | null): boolean =>
        local.level !== 0 && local.date !== null && (server === null || !local.date.isBefore(server));
      if (newer(flow, this.latestFlowDate)) {
        this.latestFlow.value = flow.level;
        this.latestFlowDate = flow.date;
      }
      if (newer(pain, this.latestPainDate)) {
        this.latestPain.value = pain.level;
        this.latestPainDate = pain.date;
      }
    }
    if (this._todayOwed) {
      await this.getTodayUsedRecord();
      this._todayOwed = false;
      this.watchTodayUsedRecord();
    }
    // The server answers again: what waits goes out now too (the network may never have been
    // reported gone, as when the server itself failed).
    void pendingWrites.flush();
  }

  /** A change of today's row that belongs to nobody: not written, no level moved. */
  private quietly(change: () => void): void {
    const was = this._resetting;
    this._resetting = true;
    try {
      change();
    } finally {
      this._resetting = was;
    }
  }

  /**
   * The server refused the session token: it goes from the header and the secure store, and the
   * store is signed out. Nothing else is touched: the user's periods and the writes waiting on
   * the phone stay for their next sign-in.
   */
  dropRefusedSession(): void {
    clearSessionToken();
    // Let go of the waiting writes; they stay stored under the user for their next sign-in.
    pendingWrites.close();
    this.resetSignedOut();
  }

  private todayUsedRecordWatcher(): Disposer {
    return this.ever(this.todayUsedRecord, (row) => {
      if (this._resetting) return;
      if ((row.pain ?? 0) > 0) this.latestPain.value = row.pain ?? 0;
      if ((row.flow ?? 0) > 0) this.latestFlow.value = row.flow ?? 0;
      this.updateUsedRecordDB().catch(() => undefined);
    });
  }

  /**
   * Finishes a sign-in whose answer carried `token`: the header goes on before the first request
   * of `initUserInfo`, the token is kept for the next start only once the sign-in has succeeded,
   * and a failed sign-in leaves the store signed out.
   */
  async signInWith(u: User, token: string): Promise<void> {
    setSessionHeader(token);
    try {
      await this.initUserInfo(u);
    } catch (e) {
      clearSessionHeader();
      this.resetSignedOut();
      throw e;
    }
    setSessionToken(token);
  }

  /** Back to the state before any sign-in: an empty user and an empty today's row. */
  resetSignedOut(): void {
    this._heldToday = null;
    this._levelsOwed = false;
    this._todayOwed = false;
    this.quietly(() => {
      this.user.value = new User();
      this.todayUsedRecord.value = new UsedRecord();
    });
  }

  /**
   * Writes the user row's fields. A write that got no answer waits on the phone and is sent at
   * the next chance, so it completes as kept; one the server answered with a failure fails, and
   * the caller puts its values back (what waited before it still waits).
   */
  async updateDB(): Promise<void> {
    const u = this.user.value;
    const body = withoutNulls(u.toJson(), USER_OMITTED);
    if (u.objectId === null || u.objectId === '' || pendingWrites.user !== u.objectId) {
      await updateUser(u.objectId, body);
      return;
    }
    const before = pendingWrites.get(USER_KEY)?.body ?? null;
    pendingWrites.update(USER_KEY, 'user', (old) => ({ ...(old ?? {}), ...body }));
    try {
      await pendingWrites.send(USER_KEY);
    } catch (e) {
      if (isUnanswered(e) || isRefusedSession(e)) return;
      if (pendingWrites.user === u.objectId) pendingWrites.update(USER_KEY, 'user', () => before);
      throw e;
    }
  }

  /** Reloads the newest flow and pain levels; each date as its answer arrives, both levels at the end. */
  async getFAP(): Promise<void> {
    const userId = this.user.value.objectId;
    const flow = await newestLevel(userId, 'flow');
    this.latestFlowDate = flow.date;
    const pain = await newestLevel(userId, 'pain');
    this.latestPainDate = pain.date;
    this.latestFlow.value = flow.level;
    this.latestPain.value = pain.level;
  }

  /**
   * A level just recorded on `row`'s day moves the newest levels forward: a level set and not 0,
   * on that day or a later one than the one held, replaces it. A level on an older day leaves it.
   */
  noteRecordedLevels(row: UsedRecord): void {
    if (row.date === null) return;
    const date = DateTime.parse(row.date);
    const pain = row.pain ?? 0;
    if (pain !== 0 && (this.latestPainDate === null || !date.isBefore(this.latestPainDate))) {
      this.latestPain.value = pain;
      this.latestPainDate = date;
    }
    const flow = row.flow ?? 0;
    if (flow !== 0 && (this.latestFlowDate === null || !date.isBefore(this.latestFlowDate))) {
      this.latestFlow.value = flow;
      this.latestFlowDate = date;
    }
  }

  async getTodayUsedRecord(): Promise<void> {
    const day = Utils.cleanDateTimeString(DateTime.now());
    const userId = this.user.value.objectId;
    const row = await todayRow(userId, day);
    const shown = this.takeServerRow(day, userId, row);
    const held = this._heldToday;
    this._heldToday = null;
    if (held === null || held !== this.todayUsedRecord.value || held.user !== userId || held.date !== day) {
      this.todayUsedRecord.value = shown;
      return;
    }
    // The held row becomes the server's, in place (the screens hold the row by reference).
    this.quietly(() => {
      this.todayUsedRecord.update((r) => {
        for (const k of ['objectId', 'createdAt', 'updatedAt', 'hot', 'light', 'flow', 'pain', 'feedback'] as const) (r[k] as unknown) = shown[k];
      });
    });
    // What was recorded on it goes out now, as the server's row's new state, once.
    if (pendingWrites.get(usedKey(day)) !== undefined) this.updateUsedRecordDB().catch(() => undefined);
  }

  /**
   * The row a day shows once the server's row `server` has been read: the server's, with what
   * waits on the phone for that day. A row recorded while the server's was unread is merged into
   * it here, once (uses add, levels set replace), and from then waits as that row's new state.
   */
  private takeServerRow(day: string, userId: string | null, server: UsedRecord | null): UsedRecord {
    const key = usedKey(day);
    const waiting = pendingWrites.get(key);
    const fresh = server ?? UsedRecord.fromJson({ date: day, user: userId, flow: 0, pain: 0, hot: 0, light: 0 });
    if (waiting === undefined) return fresh;
    if (waiting.body[UNREAD] === true) {
      const merged = mergedWithUnread(server, waiting.body, day, userId);
      pendingWrites.put(key, 'used', merged);
      return UsedRecord.fromJson(merged);
    }
    // Levels set on the phone that the server does not have yet are what the day shows.
    return UsedRecord.fromJson({ ...fresh.toJson(), ...waiting.body, objectId: fresh.objectId ?? waiting.body.objectId ?? null });
  }

  /**
   * Writes today's row; completes when the server has answered the write of its newest state.
   * Writes of one row go out one at a time through the row's own queue: a change made while its
   * create is in flight waits for the objectId and then goes out as a PUT, so a day never gets
   * two rows, whichever screen changed it.
   */
  updateUsedRecordDB(): Promise<void> {
    const row = this.todayUsedRecord.value;
    if (row === this._heldToday) {
      // Held until the server's row has been read (a create would clash with the server's row, a
      // PUT would overwrite its counts): it waits on the phone, and the read sends it merged.
      if (row.date !== null) pendingWrites.put(usedKey(row.date), 'used', { ...withoutNulls(row.toJson(), ['objectId', 'createdAt', 'updatedAt']), [UNREAD]: true });
      return Promise.resolve();
    }
    return queueOf(row).save(() => this.writeUsedRecord(row));
  }

  private async writeUsedRecord(row: UsedRecord): Promise<void> {
    if (row.date === null || pendingWrites.user === null || pendingWrites.user !== (row.user ?? this.user.value.objectId)) {
      await this.sendUsedRecord(row, withoutNulls(row.toJson()));
      return;
    }
    const key = usedKey(row.date);
    // The row as it is now waits on the phone until the server has it.
    pendingWrites.update(key, 'used', (old) => ({ ...withoutNulls(row.toJson()), ...(row.objectId === null && typeof old?.objectId === 'string' ? { objectId: old.objectId } : {}) }));
    this._usedCreates.set(key, row);
    await pendingWrites.send(key);
  }

  /** Sends a usage row's state `body` (an update once it has an objectId, else a repeatable create). */
  private async sendUsedRecord(row: object, body: PendingBody, key?: string): Promise<void> {
    const objectId = typeof body.objectId === 'string' ? body.objectId : null;
    if (objectId !== null) {
      await updateRow(objectId, body);
      return;
    }
    const userId = typeof body.user === 'string' ? body.user : this.user.value.objectId;
    const date = typeof body.date === 'string' ? body.date : null;
    // A create whose answer was lost is not sent twice: the day's row is looked up first.
    await createRepeatably(row, {
      find: async () => (date === null ? null : ((await todayRow(userId, date))?.objectId ?? null)),
      create: () => createRow(body),
      adopt: (id) => {
        if (key !== undefined) pendingWrites.update(key, 'used', (b) => (b === null ? null : { ...b, objectId: id }));
        const today = this.todayUsedRecord.value;
        if (today === row || (today.objectId === null && date !== null && today.date === date)) {
          this.todayUsedRecord.update((r) => {
            r.objectId = id;
          });
        }
        if (row instanceof UsedRecord) row.objectId = id;
      },
      update: (id) => updateRow(id, { ...body, objectId: id }),
    });
  }

  /**
   * Writes the flow and pain of another day's row (the record tab's), through the row's queue;
   * they wait on the phone until the server has them. The first write creates the day's row.
   */
  saveDayLevels(row: UsedRecord): Promise<void> {
    const userId = this.user.value.objectId;
    const body = (): PendingBody => ({
      pain: row.pain ?? 0,
      flow: row.flow ?? 0,
      create: { hot: row.hot ?? 0, light: row.light ?? 0, pain: row.pain ?? 0, flow: row.flow ?? 0, date: row.date, user: userId },
      ...(row.objectId === null ? {} : { objectId: row.objectId }),
    });
    if (row.date === null || userId === null || pendingWrites.user !== userId) return queueOf(row).save(() => this.sendDayLevels(row, body()));
    const key = levelsKey(row.date);
    return queueOf(row).save(async () => {
      pendingWrites.update(key, 'levels', (old) => ({ ...body(), ...(row.objectId === null && typeof old?.objectId === 'string' ? { objectId: old.objectId } : {}) }));
      this._usedCreates.set(key, row);
      await pendingWrites.send(key);
    });
  }

  private async sendDayLevels(row: object, body: PendingBody, key?: string): Promise<void> {
    const levels = (id: string): Promise<void> => updateRow(id, { pain: body.pain, flow: body.flow });
    if (typeof body.objectId === 'string') {
      await levels(body.objectId);
      return;
    }
    const create = (body.create ?? {}) as PendingBody;
    const date = typeof create.date === 'string' ? create.date : null;
    const userId = typeof create.user === 'string' ? create.user : this.user.value.objectId;
    // A create whose answer was lost is not sent twice: the day's row is looked up first.
    await createRepeatably(row, {
      find: async () => (date === null ? null : ((await dayRow(userId, date))?.objectId ?? null)),
      create: () => createRow({ ...create, pain: body.pain, flow: body.flow }),
      adopt: (id) => {
        if (key !== undefined) pendingWrites.update(key, 'levels', (b) => (b === null ? null : { ...b, objectId: id }));
        if (row instanceof UsedRecord) row.objectId = id;
      },
      update: levels,
    });
  }

  /** What a waiting usage row's repeatable create remembers: the row itself, when it is known. */
  private createHolder(key: string): object {
    let holder = this._usedCreates.get(key);
    if (holder === undefined) {
      // Kept by an earlier run or session: how its create ended is unknown.
      holder = {};
      lookUpFirst(holder);
      this._usedCreates.set(key, holder);
    }
    return holder;
  }

  private registerPendingSenders(): void {
    pendingWrites.register('levels', {
      send: (key, w) => this.sendDayLevels(this.createHolder(key), w.body, key),
      afterSent: changedSince,
    });
    pendingWrites.register('user', {
      send: async (_key, w) => {
        await updateUser(pendingWrites.user, w.body);
      },
    });
    pendingWrites.register('used', {
      send: (key, w) => (w.body[UNREAD] === true ? this.mergeUnread(key, w.body) : this.sendUsedRecord(this.createHolder(key), w.body, key)),
      afterSent: changedSince,
    });
  }

  /**
   * A waiting row recorded while its day's server row was unread, met at a chance: while it is
   * today's held row, the restore's read merges it; else (a day gone by, a row kept by an earlier
   * run) the day's row is read and merged here, and the merged row goes out in its turn.
   */
  private async mergeUnread(key: string, body: PendingBody): Promise<void> {
    const day = typeof body.date === 'string' ? body.date : null;
    const userId = typeof body.user === 'string' ? body.user : pendingWrites.user;
    const held = this._heldToday;
    if (day === null || (held !== null && held.date === day)) throw new Error("the day's server row is not read yet");
    const server = await todayRow(userId, day);
    if (pendingWrites.get(key)?.body[UNREAD] !== true) return;
    this.takeServerRow(day, userId, server);
    void pendingWrites.send(key).catch(() => undefined);
  }

  async signOut(): Promise<void> {
    // A refusal met by the flush is this sign-out's own: it goes on to the sign-in in any case.
    this._signingOut = true;
    try {
      // What waits goes out first, briefly; what is still unsent stays for the next sign-in.
      if (pendingWrites.size > 0) await pendingWrites.flushWithin(SIGN_OUT_FLUSH_MS);
    } finally {
      this._signingOut = false;
    }
    pendingWrites.close();
    // The server ends the session too, so a copy of the token stops working (after the waiting
    // writes, which need it); the sign-out on this phone neither waits for that nor depends on it.
    // The header goes with the request now.
    void endSession().catch(() => undefined);
    clearSessionToken();
    this.user.update((u) => {
      u.objectId = null;
    });
    eventBus.fire(new SignoutEvent());
    // The one-click wrapper is no part of the first screen; the start has fetched it already.
    const oneClick = await import('@/app/utils/oneClickPort').then(
      (m) => m.madeOneClick(),
      () => null,
    );
    if (oneClick?.isInitSuccessful) {
      showLoading('loading');
      try {
        await oneClick.preLogin();
      } finally {
        hideLoading();
      }
      if (oneClick.isPreSuccessful) {
        await oneClick.callLogin();
        return;
      }
    }
    void nav.offAll('/loginphonecode');
  }

  /** Today's row of the connected device; null while the device has no server id. */
  findDeviceUserdRecord(): Promise<DeviceUsed | null> {
    return this._device.todayRow();
  }

  updateDeviceHot(): Promise<void> {
    return this._device.countUse('hot');
  }

  updateDeviceLight(): Promise<void> {
    return this._device.countUse('light');
  }

}

knowUserStoreType(UserController);
