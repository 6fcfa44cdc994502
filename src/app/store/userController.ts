// The one store of the signed-in user: the user row, today's usage row, the newest flow and pain
// levels, and the server id of the connected device. Every sign-in ends in `initUserInfo`.
import { Controller, eventBus, nav, rx, type Disposer } from '@/framework';
import { DeviceUsed, UsedRecord, User } from '@/app/data/user';
import { LoginEvent, SignoutEvent } from '@/app/event/events';
import { Axios, clearSessionHeader, clearSessionToken, objectPath, setSessionHeader, setSessionToken } from '@/app/utils/http';
import { JUtilInit } from '@/app/utils/jUtils';
import { Utils } from '@/app/utils/utils';
import { DateTime } from '@/app/utils/dateTime';
import { hideLoading, showLoading } from '@/app/utils/toast';
import { resultsOf, withoutNulls } from '@/app/data/json';
import { SerialQueue, queueOf } from '@/app/utils/serialWriter';
import { createRepeatably, isDuplicate, lookUpFirst, mayHaveBeenSaved } from '@/app/utils/repeatableCreate';
import { createRow, dayRow, newestLevel, todayRow, updateRow } from './recordUsed';
import { isSessionRefused, isUnanswered, pendingWrites, type PendingBody } from './pendingWrites';

// The keys of this store's rows among the waiting writes: the user row, a day's usage row, and
// the device's uses of a day not yet counted on the server.
const USER_KEY = 'user';
const usedKey = (day: string): string => `used:${day}`;
const deviceKey = (day: string): string => `device:${day}`;
const levelsKey = (day: string): string => `levels:${day}`;
const USER_OMITTED = ['objectId', 'createdAt', 'updatedAt', 'sessionToken'];
// How long a sign-out waits for the waiting writes to go out.
const SIGN_OUT_FLUSH_MS = 3000;

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function withoutId(body: PendingBody): string {
  const { objectId: _id, ...rest } = body;
  return JSON.stringify(rest);
}

export class UserController extends Controller {
  private _deviceObjectId = '';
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
  // Device counters are read-modify-write; one at a time, so no use is lost or counted twice.
  private readonly _deviceWrites = new SerialQueue();
  // Per waiting usage row that is not today's row object: what its repeatable create remembers.
  private readonly _usedCreates = new Map<string, object>();
  // Per day of device uses, the last count sent whose outcome is unknown: what it set and added.
  private readonly _deviceSent = new Map<string, { totals: Partial<Record<'hot' | 'light', number>>; added: Record<'hot' | 'light', number> }>();

  constructor() {
    super();
    this.registerPendingSenders();
  }

  /** The server id of the connected device; '' until its registration has one. */
  get deviceObjectId(): string {
    return this._deviceObjectId;
  }

  set deviceObjectId(id: string) {
    const known = id !== '' && id !== this._deviceObjectId;
    this._deviceObjectId = id;
    // Uses counted while the registration was pending are counted now.
    if (known) for (const k of pendingWrites.keys('device')) void this._deviceWrites.run(() => pendingWrites.send(k)).catch(() => undefined);
  }

  async initUserInfo(u: User): Promise<void> {
    if (u.objectId !== null && u.objectId !== '') {
      pendingWrites.open(u.objectId);
      this._usedCreates.clear();
      // What the screen showed last and the server does not have yet wins over the server's row.
      const waiting = pendingWrites.get(USER_KEY);
      if (waiting !== undefined) u = User.fromJson({ ...u.toJson(), ...waiting.body, objectId: u.objectId, sessionToken: u.sessionToken });
    }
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
      await this.getTodayUsedRecord();
    } finally {
      void pendingWrites.flush();
    }
    if (this._usedWatcher === null) {
      // Registered for the life of the store, outside the controller's own watchers on purpose:
      // the store is never closed, and a second sign-in must not add a second writer.
      this._usedWatcher = this.todayUsedRecordWatcher();
    }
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
    this._resetting = true;
    try {
      this.user.value = new User();
      this.todayUsedRecord.value = new UsedRecord();
    } finally {
      this._resetting = false;
    }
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
      await Axios.instance.put(objectPath('_User', u.objectId), body);
      return;
    }
    const before = pendingWrites.get(USER_KEY)?.body ?? null;
    pendingWrites.update(USER_KEY, 'user', (old) => ({ ...(old ?? {}), ...body }));
    try {
      await pendingWrites.send(USER_KEY);
    } catch (e) {
      if (isUnanswered(e) || isSessionRefused(e)) return;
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
    const fresh = row ?? UsedRecord.fromJson({ date: day, user: userId, flow: 0, pain: 0, hot: 0, light: 0 });
    const waiting = pendingWrites.get(usedKey(day));
    // Levels set on the phone that the server does not have yet are what the day shows.
    this.todayUsedRecord.value = waiting === undefined ? fresh : UsedRecord.fromJson({ ...fresh.toJson(), ...waiting.body, objectId: fresh.objectId ?? waiting.body.objectId ?? null });
  }

  /**
   * Writes today's row; completes when the server has answered the write of its newest state.
   * Writes of one row go out one at a time through the row's own queue: a change made while its
   * create is in flight waits for the objectId and then goes out as a PUT, so a day never gets
   * two rows, whichever screen changed it.
   */
  updateUsedRecordDB(): Promise<void> {
    const row = this.todayUsedRecord.value;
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
      afterSent: (sent, now) => (sent === now || withoutId(sent) === withoutId(now) ? null : now),
    });
    pendingWrites.register('user', {
      send: async (_key, w) => {
        await Axios.instance.put(objectPath('_User', pendingWrites.user), w.body);
      },
    });
    pendingWrites.register('used', {
      send: (key, w) => this.sendUsedRecord(this.createHolder(key), w.body, key),
      // Taking the new objectId is no change of what the row should hold.
      afterSent: (sent, now) => (sent === now || withoutId(sent) === withoutId(now) ? null : now),
    });
    pendingWrites.register('device', {
      send: (key, w) => this.sendDeviceUses(w.body, key),
      afterSent: (sent, now) => {
        const hot = count(now.hot) - count(sent.hot);
        const light = count(now.light) - count(sent.light);
        return hot <= 0 && light <= 0 ? null : { date: now.date, hot, light };
      },
    });
  }

  async signOut(): Promise<void> {
    // What waits goes out first, briefly; what is still unsent stays for the next sign-in.
    if (pendingWrites.size > 0) await pendingWrites.flushWithin(SIGN_OUT_FLUSH_MS);
    pendingWrites.close();
    // The server ends the session too, so a copy of the token stops working (after the waiting
    // writes, which need it); the sign-out on this phone neither waits for that nor depends on it.
    // The header goes with the request now.
    void Axios.instance.post('/logout', {}).catch(() => undefined);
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
    return this.deviceRow(Utils.cleanDateTimeString(DateTime.now()));
  }

  private async deviceRow(date: string): Promise<DeviceUsed | null> {
    if (this.deviceObjectId === '') return null;
    const res = await Axios.instance.get('/classes/DeviceUsed', { where: { device: this.deviceObjectId, date } });
    const rows = resultsOf(res.data);
    return rows.length === 0 ? new DeviceUsed() : DeviceUsed.fromJson(rows[0]);
  }

  updateDeviceHot(): Promise<void> {
    return this.countDeviceUse('hot');
  }

  updateDeviceLight(): Promise<void> {
    return this.countDeviceUse('light');
  }

  private countDeviceUse(key: 'hot' | 'light'): Promise<void> {
    const day = Utils.cleanDateTimeString(DateTime.now());
    if (pendingWrites.user === null) return this._deviceWrites.run(() => this.sendDeviceUses({ date: day, [key]: 1 })).catch(() => undefined);
    // The use waits on the phone until the server counted it; while the device has no server row
    // (its registration pending) it cannot be counted yet and is counted once the row is known.
    pendingWrites.update(deviceKey(day), 'device', (b) => ({ date: day, hot: count(b?.hot), light: count(b?.light), [key]: count(b?.[key]) + 1 }));
    return this._deviceWrites.run(() => pendingWrites.send(deviceKey(day))).catch(() => undefined);
  }

  /** Adds the uses of `body` (a day and its counts) to the device's row of that day. */
  private async sendDeviceUses(body: PendingBody, key?: string): Promise<void> {
    const date = typeof body.date === 'string' ? body.date : Utils.cleanDateTimeString(DateTime.now());
    const add = { hot: count(body.hot), light: count(body.light) };
    if (this.deviceObjectId === '') throw new Error('the device has no server row yet');
    const once = async (): Promise<void> => {
      const row = await this.deviceRow(date);
      if (row === null) throw new Error('the device has no server row yet');
      // A count whose answer was lost may have been saved: when the row holds what it wrote,
      // its uses are counted already and only the rest is added.
      const earlier = key === undefined ? undefined : this._deviceSent.get(key);
      const rest = { ...add };
      if (earlier !== undefined && (['hot', 'light'] as const).every((k) => earlier.totals[k] === undefined || earlier.totals[k] === (row[k] ?? 0))) {
        for (const k of ['hot', 'light'] as const) rest[k] = Math.max(0, rest[k] - earlier.added[k]);
      }
      const totals: Partial<Record<'hot' | 'light', number>> = {};
      for (const k of ['hot', 'light'] as const) if (rest[k] > 0) totals[k] = (row[k] ?? 0) + rest[k];
      if (Object.keys(totals).length === 0) return;
      if (key !== undefined) this._deviceSent.set(key, { totals, added: rest });
      try {
        if (row.objectId === null) {
          await Axios.instance.post('/classes/DeviceUsed', { device: this.deviceObjectId, date, ...totals });
        } else {
          await Axios.instance.put(objectPath('DeviceUsed', row.objectId), totals);
        }
      } catch (e) {
        if (key !== undefined && !mayHaveBeenSaved(e)) this._deviceSent.delete(key);
        throw e;
      }
      if (key !== undefined) this._deviceSent.delete(key);
    };
    try {
      await once();
    } catch (e) {
      // Refused as a duplicate: the day's row was made meanwhile (an earlier create whose
      // answer was lost). Read it again and count on it, once.
      if (!isDuplicate(e)) throw e;
      await once();
    }
  }

}
