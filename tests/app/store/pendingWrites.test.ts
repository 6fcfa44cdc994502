// @vitest-environment node
// The writes that wait on the phone (PendingWrites) against the stand-in behind the fault proxy,
// with the periods in real SQLite: what the user wrote while the server could not be reached is
// kept per user in the key-value store and reaches the server at the next chance, once, in order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUserWithSession } from '../../../server/app';
import { rest, rowsOf, useStandInServer } from '../../support/standIn';
import { periodRow } from '../../support/periods';
import { Registry, nav } from '@/framework';
import { UserController } from '@/app/store/userController';
import { PendingWrites, pendingWrites } from '@/app/store/pendingWrites';
import { AllUserRecord } from '@/app/DB/allUserRecord';
import { UserRecord } from '@/app/DB/userRecord';
import { unmarkImport } from '@/app/DB/userRecordSync';
import { UsedRecord, User } from '@/app/data/user';
import { DateTime } from '@/app/utils/dateTime';
import { Utils } from '@/app/utils/utils';
import { SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';
import { platform, setPlatform } from '@/platform';
import { SimPushSdk } from '@/platform/sim/push';
import type { SimAppShell } from '@/platform/sim/shell';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { useFaultProxy } from '../../support/faultProxy';

const DAY = 86_400_000;
const standIn = useStandInServer();
const faults = useFaultProxy(() => standIn.server.url);

let store: UserController;
let periods: AllUserRecord | undefined;
let token: string;
let uid: string;

// The account starts with cycle 28 and a start date in 2020, values the tests later compare with
// to tell whether a write has reached the server. The session must exist before startRun, which
// uses its token.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const push = new SimPushSdk('reg-A');
  push.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: false });
  setPlatform({ push });
  const s = createUserWithSession(standIn.server, { brith: '1995-03-01', day: 5, cycle: 28, registrationID: 'reg-A', recent: '2020-01-01T00:00:00.000Z' });
  token = s.sessionToken;
  uid = (s.user as { objectId: string }).objectId;
  await startRun();
});
afterEach(async () => {
  periods?.dispose();
  periods = undefined;
  await faults.clear();
  delete appOptions.headers[SESSION_HEADER];
});

const shell = (): SimAppShell => platform().app as SimAppShell;
const rows = (cls: string): Promise<Record<string, unknown>[]> => rowsOf(standIn.server, cls, token);
/**
 * This reads the server directly and not through the proxy, so it still works while the app's own
 * requests to "/users/me" are cut.
 */
const me = (): Promise<Record<string, unknown>> => rest(standIn.server, token, 'GET', '/users/me');
/**
 * A key that is not there reads as null. Tests that expect null therefore require the entry to be
 * gone once all is sent; a leftover empty list would read as [] and fail.
 */
const stored = (): unknown => JSON.parse(platform().kv.getString(PendingWrites.storageKey(uid)) ?? 'null');
const today = (): string => Utils.cleanDateTimeString(DateTime.now());

/** A start of the app with the stored session: a new store and period list, the server's user row. */
async function startRun(): Promise<void> {
  // The waiting writes live in a module-level object that outlasts Registry.reset, so the previous
  // run has to be closed explicitly. What it kept in the key-value store stays and is what the new
  // run picks up.
  pendingWrites.close();
  periods?.dispose();
  Registry.reset();
  store = Registry.put(UserController, new UserController());
  const list = new AllUserRecord();
  // The list is assigned before the sync is awaited, so afterEach can dispose it even when the
  // sync throws.
  periods = list;
  await list.syncData();
  setSessionHeader(token);
  await store.initUserInfo(User.fromJson(await me()));
  await settled();
}

/** Lets the sign-in's background work (the period list, the flush) end. */
async function settled(): Promise<void> {
  // This background work offers no promise to wait on here, hence a fixed pause.
  await new Promise((r) => setTimeout(r, 150));
}

/** Nothing of the app's reaches the server (requests cut before it sees them). */
async function offline(): Promise<void> {
  // Both halves are needed: the shell tells the app that the network is gone, and the proxy rules
  // make the requests it still tries fail.
  shell().goOffline();
  await faults.cut({ path: '/classes/*' }, 'always');
  await faults.cut({ path: '/users/me' }, 'always');
  // Offline, the sign-out's "/logout" does not reach the server either, so the session lives on.
  await faults.cut({ path: '/logout' }, 'always');
}

async function online(): Promise<void> {
  // The rules go first, because the network event sets off the sending and the requests would
  // otherwise still be cut.
  await faults.clear();
  shell().goOnline();
}

describe('the waiting writes', () => {
  it.each([
    ['the network coming back', () => online()],
    ['the app returning to the front', async () => {
      // The shell is not told that the network is back, so returning to the front is the only
      // thing that can start the sending.
      await faults.clear();
      shell().resume();
    }],
    ['the next start', async () => {
      // No network or resume event is raised here either; the start alone has to send what waits.
      await faults.clear();
      await startRun();
    }],
  ])('the user row and today\'s levels written offline reach the server at %s, and nothing waits after', async (_chance, chance) => {
    await offline();
    store.user.update((u) => (u.cycle = 30));
    // Kept on the phone: for the screen the write has succeeded.
    await store.updateDB();
    store.todayUsedRecord.update((r) => {
      r.flow = 3;
      r.pain = 2;
    });
    // Unlike the user row above, today's levels report the failure to the caller, yet they are
    // kept all the same, as the stored list shows.
    await expect(store.updateUsedRecordDB()).rejects.toBeTruthy();
    // The entries are key and write pairs in the order they were made. The user row has one fixed
    // key, and the levels carry their day in theirs.
    expect(stored()).toEqual([
      ['user', { kind: 'user', body: expect.objectContaining({ cycle: 30 }) }],
      [`used:${today()}`, { kind: 'used', body: expect.objectContaining({ flow: 3, pain: 2, date: today(), user: uid }) }],
    ]);
    expect(await me()).toMatchObject({ cycle: 28 });

    await chance();

    // The sending runs in the background, so each result is polled for. The stored list is checked
    // last because an entry may go only after its write has been answered.
    await vi.waitFor(async () => expect(await me()).toMatchObject({ cycle: 30 }));
    await vi.waitFor(async () => expect((await rows('RecordUsed')).map((r) => [r.date, r.flow, r.pain])).toEqual([[today(), 3, 2]]));
    await vi.waitFor(() => expect(stored()).toBeNull());
    // The screen shows what the server now has.
    expect(store.user.value.cycle).toBe(30);
    expect(store.todayUsedRecord.value).toMatchObject({ flow: 3, pain: 2 });
  });

  it("another day's levels set offline go out in order when the app returns to the front: one row with the last levels", async () => {
    const day = Utils.cleanDateTimeString(DateTime.fromMillis(Date.now() - 3 * DAY, false));
    // The row has no objectId, so the server does not know it yet and sending it means a create.
    const row = UsedRecord.fromJson({ date: day, user: uid, hot: 0, light: 0, flow: 0, pain: 0 });
    await offline();
    row.flow = 2;
    await expect(store.saveDayLevels(row)).rejects.toBeTruthy();
    row.pain = 3;
    // Both saves share the key of their day, so the second replaces the first: one entry with flow
    // 2 and pain 3 remains, not two writes to replay.
    await expect(store.saveDayLevels(row)).rejects.toBeTruthy();
    expect(stored()).toEqual([[`levels:${day}`, { kind: 'levels', body: expect.objectContaining({ flow: 2, pain: 3 }) }]]);
    await faults.clear();
    shell().resume();
    await vi.waitFor(async () => expect((await rows('RecordUsed')).map((r) => [r.date, r.flow, r.pain])).toEqual([[day, 2, 3]]));
    await vi.waitFor(() => expect(stored()).toBeNull());
    // The row object the caller still holds receives the server's id, so a later save of it can
    // update instead of creating again.
    expect(row.objectId).toBe((await rows('RecordUsed'))[0].objectId);
  });

  it('a start before the network is back shows what the phone wrote, not the server\'s older row', async () => {
    await offline();
    store.user.update((u) => (u.cycle = 31));
    await store.updateDB();
    store.todayUsedRecord.update((r) => (r.flow = 4));
    await store.updateUsedRecordDB().catch(() => undefined);
    // The start reads the server's rows; only the user's writes stay cut.
    await faults.clear();
    await faults.cut({ method: 'PUT', path: '/classes/*' }, 'always');
    await faults.cut({ method: 'POST', path: '/classes/*' }, 'always');
    // Reads get through, so the start receives cycle 28 from the server and has to lay the waiting
    // 31 over it. With the writes still cut, the server's row stays at 28.
    await startRun();
    expect(store.user.value.cycle).toBe(31);
    expect(store.todayUsedRecord.value.flow).toBe(4);
    expect(await me()).toMatchObject({ cycle: 28 });

    await online();
    await vi.waitFor(async () => expect(await me()).toMatchObject({ cycle: 31 }));
    await vi.waitFor(async () => expect((await rows('RecordUsed')).map((r) => r.flow)).toEqual([4]));
  });

  it('a user-row write the server answers with a failure fails, and what waited before it still waits', async () => {
    await offline();
    store.user.update((u) => (u.nickname = 'Mei'));
    await store.updateDB();
    await faults.clear();
    // Here the server does answer, and with a failure, which is treated differently from a request
    // that never arrives: the write is reported as failed instead of being kept. The rule holds
    // for one request, so the next PUT passes.
    await faults.failWith({ method: 'PUT', path: `/classes/_User/${uid}` }, 500, { times: 1 });
    store.user.update((u) => (u.cycle = 33));
    await expect(store.updateDB()).rejects.toBeTruthy();
    // The caller puts its value back; the nickname still goes out.
    store.user.update((u) => (u.cycle = 28));
    shell().resume();
    // The nickname arrives while the cycle stays 28, so the refused 33 was not mixed into the
    // entry that was already waiting.
    await vi.waitFor(async () => expect(await me()).toMatchObject({ nickname: 'Mei', cycle: 28 }));
    await vi.waitFor(() => expect(stored()).toBeNull());
  });

  it('a sign-out tries to send what waits; what stays unsent is sent at the user\'s next sign-in, the periods among it', async () => {
    // This is the one test in the file that signs out, so it alone sets up the route guard, the
    // routes and a page to start from.
    routeGuardInit();
    nav.setRoutes(AppPages.routes);
    nav.start('/home');
    const start = DateTime.fromMillis(Date.now() - 2 * DAY, true);
    await offline();
    const row = new UserRecord();
    row.userid = uid;
    row.startTime = start;
    row.ovulationday = start.subtract(14 * DAY);
    row.ovulationstart = start.subtract(19 * DAY);
    row.ovulationend = start.subtract(10 * DAY);
    // The server's part of adding the period fails while offline. The rejection is swallowed
    // because the test looks at what is kept, not at how the call ends.
    await periods!.addRecord(row).catch(() => undefined);
    store.todayUsedRecord.update((r) => (r.pain = 1));
    await store.updateUsedRecordDB().catch(() => undefined);

    await store.signOut().catch(() => undefined);
    await settled();
    // The local periods go with the sign-out; the unsent ones wait in the user's store.
    expect(await UserRecord.select().where('userid', uid).toList()).toEqual([]);
    // The kinds are sorted because only their presence matters here. The user entry is there as
    // well: the new period moves the latest start, which is checked on the server further down.
    expect((stored() as [string, { kind: string }][]).map(([, w]) => w.kind).sort()).toEqual(['unsentPeriod', 'used', 'user']);
    expect(await rows('Record')).toEqual([]);

    await faults.clear();
    await startRun();
    await vi.waitFor(async () => expect((await rows('Record')).map((r) => r.startTime)).toEqual([start.toUtc().toIso8601String()]));
    await vi.waitFor(async () => expect(await me()).toMatchObject({ recent: start.toUtc().toIso8601String() }));
    await vi.waitFor(async () => expect((await rows('RecordUsed')).map((r) => r.pain)).toEqual([1]));
    // After sending, the local period carries the objectId of the server's row, so later changes
    // and deletions address that same row.
    expect(periods!.records.value.map((r) => r.coluid)).toEqual([(await rows('Record'))[0].objectId]);
    await vi.waitFor(() => expect(stored()).toBeNull());
  });

  it('a change and a deletion of periods made offline reach the server in order', async () => {
    const [a, b] = [10, 40].map((d) => DateTime.fromMillis(Date.now() - d * DAY, true));
    for (const s of [b, a]) await rest(standIn.server, token, 'POST', '/classes/Record', periodRow(uid, s, s.add(5 * DAY)));
    // The start in beforeEach ran before these rows existed. Clearing the import mark lets the
    // next start bring them in.
    await unmarkImport(uid);
    await startRun();
    expect(periods!.records.value).toHaveLength(2);
    await offline();
    // The list runs from the oldest start to the newest, so the period of 40 days ago comes first
    // and the one of 10 days ago second.
    const [older, newer] = periods!.records.value;
    newer.endTime = newer.startTime!.add(6 * DAY);
    // The change is not awaited, unlike the deletion after it; the pause below gives both time to
    // be stored.
    periods!.updateRecord(newer);
    await periods!.deleteRecord(older);
    await settled();
    // Each period has a key of its own, and the change made first stands before the deletion. This
    // is also the order in which they go out.
    expect((stored() as [string][]).map(([k]) => k)).toEqual(['user', `period:${newer.coluid}`, `period:${older.coluid}`]);

    await online();
    // One row is left: the newer period, whose end moved from five to six days after its start.
    await vi.waitFor(async () => expect((await rows('Record')).map((r) => [r.objectId, r.endTime])).toEqual([[newer.coluid, a.add(6 * DAY).toUtc().toIso8601String()]]));
    await vi.waitFor(() => expect(stored()).toBeNull());
  });

  it('after a sign-in the latest start is the newest period\'s, whatever the server\'s row held', async () => {
    const start = DateTime.fromMillis(Date.now() - 3 * DAY, true);
    await rest(standIn.server, token, 'POST', '/classes/Record', periodRow(uid, start));
    expect(await me()).toMatchObject({ recent: '2020-01-01T00:00:00.000Z' });
    await unmarkImport(uid);
    await startRun();
    // The store has the new start as soon as the start of the app is over, whereas the server's
    // row follows in the background and is polled for.
    expect(store.user.value.recent).toBe(start.toUtc().toIso8601String());
    await vi.waitFor(async () => expect(await me()).toMatchObject({ recent: start.toUtc().toIso8601String() }));
  });
});
