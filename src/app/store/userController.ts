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
import { createRepeatably, isDuplicate } from '@/app/utils/repeatableCreate';
import { createRow, newestLevel, todayRow, updateRow } from './recordUsed';
import { forgetLastUser, keepLastUser } from './lastUser';

export class UserController extends Controller {
  deviceObjectId = '';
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
  // What the last sign-in has not read yet: the newest levels, today's row. A restore that could
  // not read them keeps the user signed in and reads them later (`loadOwed`).
  private _levelsOwed = false;
  private _todayOwed = false;
  // Today's row as recorded on the phone while the server's row has not been read: it is not
  // written (a create would clash with the server's row, a PUT would overwrite its counts); the
  // read merges it into the server's row, which is then written once.
  private _heldToday: UsedRecord | null = null;

  override onInit(): void {
    // The row an offline start opens on, current with every change, gone with the sign-out.
    this.ever(this.user, (u) => {
      if (u.objectId !== null && u.objectId !== '') keepLastUser(u);
      else forgetLastUser();
    });
  }

  async initUserInfo(u: User): Promise<void> {
    this._levelsOwed = true;
    this._todayOwed = true;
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
    await this.getFAP();
    this._levelsOwed = false;
    await this.getTodayUsedRecord();
    this._todayOwed = false;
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
   * An offline start: the user as kept on the phone, their periods from the phone's table, and
   * today's row held on the phone until the server can be read (`loadOwed`).
   */
  openFromPhone(u: User): void {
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

  /** Today's row, empty, to record on until the server's row has been read. */
  private holdToday(): void {
    const day = Utils.cleanDateTimeString(DateTime.now());
    const userId = this.user.value.objectId;
    const held = this._heldToday;
    if (held !== null && held === this.todayUsedRecord.value && held.date === day && held.user === userId) return;
    const row = UsedRecord.fromJson({ date: day, user: userId, flow: 0, pain: 0, hot: 0, light: 0 });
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

  async updateDB(): Promise<void> {
    const u = this.user.value;
    const body = withoutNulls(u.toJson(), ['objectId', 'createdAt', 'updatedAt', 'sessionToken']);
    await Axios.instance.put(objectPath('_User', u.objectId), body);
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
    const held = this._heldToday;
    if (held !== null && held === this.todayUsedRecord.value && held.user === userId && held.date === day) {
      this.mergeHeld(held, row);
      return;
    }
    this._heldToday = null;
    this.todayUsedRecord.value = row ?? UsedRecord.fromJson({ date: day, user: userId, flow: 0, pain: 0, hot: 0, light: 0 });
  }

  /**
   * Merges what was recorded on the held row into the server's row, in place (the screens hold
   * the row by reference): uses add to the server's counts, a level or feedback set replaces the
   * server's. Written once when something was recorded; else nothing is sent.
   */
  private mergeHeld(held: UsedRecord, server: UsedRecord | null): void {
    const recorded = (held.hot ?? 0) > 0 || (held.light ?? 0) > 0 || (held.flow ?? 0) > 0 || (held.pain ?? 0) > 0 || held.feedback !== null;
    this._heldToday = null;
    this.quietly(() => {
      this.todayUsedRecord.update((r) => {
        r.objectId = server?.objectId ?? null;
        r.createdAt = server?.createdAt ?? null;
        r.updatedAt = server?.updatedAt ?? null;
        r.hot = (server?.hot ?? 0) + (held.hot ?? 0);
        r.light = (server?.light ?? 0) + (held.light ?? 0);
        r.flow = (held.flow ?? 0) > 0 ? held.flow : (server?.flow ?? 0);
        r.pain = (held.pain ?? 0) > 0 ? held.pain : (server?.pain ?? 0);
        r.feedback = held.feedback ?? server?.feedback ?? null;
      });
    });
    if (recorded) this.updateUsedRecordDB().catch(() => undefined);
  }

  /**
   * Writes today's row; completes when the server has answered the write of its newest state.
   * Writes of one row go out one at a time through the row's own queue: a change made while its
   * create is in flight waits for the objectId and then goes out as a PUT, so a day never gets
   * two rows, whichever screen changed it.
   */
  updateUsedRecordDB(): Promise<void> {
    const row = this.todayUsedRecord.value;
    // Held until the server's row has been read; the read writes what was recorded.
    if (row === this._heldToday) return Promise.resolve();
    return queueOf(row).save(() => this.writeUsedRecord(row));
  }

  private async writeUsedRecord(row: UsedRecord): Promise<void> {
    if (row.objectId !== null) {
      await updateRow(row.objectId, withoutNulls(row.toJson()));
      return;
    }
    const userId = row.user ?? this.user.value.objectId;
    // A create whose answer was lost is not sent twice: the day's row is looked up first.
    await createRepeatably(row, {
      find: async () => (row.date === null ? null : ((await todayRow(userId, row.date))?.objectId ?? null)),
      create: () => createRow(withoutNulls(row.toJson())),
      adopt: (objectId) => {
        if (this.todayUsedRecord.value === row) {
          this.todayUsedRecord.update((r) => {
            r.objectId = objectId;
          });
        } else {
          row.objectId = objectId;
        }
      },
      update: (objectId) => updateRow(objectId, withoutNulls(row.toJson())),
    });
  }

  async signOut(): Promise<void> {
    clearSessionToken();
    this.user.update((u) => {
      u.objectId = null;
    });
    eventBus.fire(new SignoutEvent());
    // The one-click wrapper is no part of the first screen; the start has fetched it already.
    const oneClick = await import('@/app/utils/shanyanUtil').then(
      (m) => m.SyUtils(),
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
  async findDeviceUserdRecord(): Promise<DeviceUsed | null> {
    if (this.deviceObjectId === '') return null;
    const res = await Axios.instance.get('/classes/DeviceUsed', {
      where: { device: this.deviceObjectId, date: Utils.cleanDateTimeString(DateTime.now()) },
    });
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
    const count = async (): Promise<void> => {
      const row = await this.findDeviceUserdRecord();
      if (row === null) return;
      const n = (row[key] ?? 0) + 1;
      if (row.objectId === null) {
        await Axios.instance.post('/classes/DeviceUsed', {
          device: this.deviceObjectId,
          date: Utils.cleanDateTimeString(DateTime.now()),
          [key]: n,
        });
      } else {
        await Axios.instance.put(objectPath('DeviceUsed', row.objectId), { [key]: n });
      }
    };
    return this._deviceWrites
      .run(async () => {
        try {
          await count();
        } catch (e) {
          // Refused as a duplicate: the day's row was made meanwhile (an earlier create whose
          // answer was lost). Read it again and count on it, once.
          if (!isDuplicate(e)) throw e;
          await count();
        }
      })
      .catch(() => undefined);
  }
}
