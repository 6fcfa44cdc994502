// @vitest-environment node
// The user store's creates on a network that loses answers: today's usage row and the device's
// day counts end as one server row each, whatever became of the first create.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUserWithSession } from '../../../server/app';
import { rest, rowsOf, toClass, useStandInServer } from '../../support/standIn';
import { Registry } from '@/framework';
import { UserController } from '@/app/store/userController';
import { pendingWrites } from '@/app/store/pendingWrites';
import { User } from '@/app/data/user';
import { SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';
import { setPlatform } from '@/platform';
import { SimPushSdk } from '@/platform/sim/push';
import type { FaultRule } from '../../../e2e/support/faultControl';
import { useFaultProxy } from '../../support/faultProxy';

const standIn = useStandInServer();
// A stalled body fails this much later, not after the app's 20 s.
const faults = useFaultProxy(() => standIn.server.url, { answerTimeoutMs: 300 });

let store: UserController;
let token: string;

// The platform is set before the store is built, and the session header before initUserInfo, whose
// requests need it. Clearing the faults comes last so that the requests of this start are gone
// from the log that sent() reads.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const push = new SimPushSdk('reg-A');
  push.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: false });
  setPlatform({ push });
  store = Registry.put(UserController, new UserController());
  const s = createUserWithSession(standIn.server, { brith: '1995-03-01', day: 5, cycle: 28, registrationID: 'reg-A' });
  setSessionHeader(s.sessionToken);
  token = s.sessionToken;
  await store.initUserInfo(User.fromJson(s.user));
  await faults.clear();
});
afterEach(async () => {
  await faults.clear();
  delete appOptions.headers[SESSION_HEADER];
});

const rows = (cls: string, as = token): Promise<Record<string, unknown>[]> => rowsOf(standIn.server, cls, as);

/** What the app sent to a class since the last clear, as "METHOD outcome" lines. */
async function sent(cls: string): Promise<string[]> {
  // A request hit by a fault shows the fault's type in place of a status, e.g. "POST lose", and an
  // untouched one shows "GET 200".
  return (await faults.log()).filter(toClass(cls)).map((r) => `${r.method} ${r.fault ?? r.status}`);
}

const CREATE_USED = { method: 'POST', path: '/classes/RecordUsed' };

describe("today's usage row whose first create failed", () => {
  it.each([
    ['saved, its answer cut', { match: CREATE_USED, fault: { type: 'lose' } }, ['POST lose', 'GET 200', 'PUT 200']],
    ['saved, its answer a 502', { match: CREATE_USED, fault: { type: 'lose', status: 502 } }, ['POST lose', 'GET 200', 'PUT 200']],
    ["saved, its answer's body stalled", { match: CREATE_USED, fault: { type: 'stall' } }, ['POST stall', 'GET 200', 'PUT 200']],
    ['refused with a 500 before the server saw it', { match: CREATE_USED, fault: { type: 'status', status: 500 } }, ['POST status', 'GET 200', 'POST 201']],
  ] as [string, FaultRule, string[]][])('%s: the next change lands on one row of the day', async (_what, rule, first) => {
    // In the first three cases the server has the row although the app saw a failure, so the retry
    // must look it up and PUT. After the 500 there is no row, so the same lookup finds nothing and
    // a second POST is right.
    await faults.add(rule);
    store.todayUsedRecord.update((r) => (r.hot = 1));
    await expect(store.updateUsedRecordDB()).rejects.toBeTruthy();
    expect(store.todayUsedRecord.value.objectId).toBeNull();

    // No save is called between this change and the wait, so the objectId has to come from a write
    // the store starts by itself.
    store.todayUsedRecord.update((r) => (r.light = 1));
    await vi.waitFor(() => expect(store.todayUsedRecord.value.objectId).not.toBeNull());
    await store.updateUsedRecordDB();

    // Only the opening requests are pinned, since further saves may follow them. The row check
    // below is what rules out a second row, and it needs both the hot of the failed create and the
    // later light.
    expect((await sent('RecordUsed')).slice(0, first.length)).toEqual(first);
    const stored = await rows('RecordUsed');
    expect(stored.map((r) => [r.objectId, r.hot, r.light])).toEqual([[store.todayUsedRecord.value.objectId, 1, 1]]);
  });
});

describe("the device's day counts", () => {
  async function device(): Promise<string> {
    // The device is posted straight to the server, past the proxy, so it neither meets a fault nor
    // appears in the log.
    const res = await fetch(new URL('/classes/Device', standIn.server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: token },
      body: JSON.stringify({ name: 'KVR-0001', user: store.user.value.objectId }),
    });
    return ((await res.json()) as { objectId: string }).objectId;
  }

  it("a create refused as a duplicate (the day's row made meanwhile) is counted on that row, once", async () => {
    store.deviceObjectId = await device();
    // The lookup finds no row; its answer reaches the phone only after the row was made, as
    // when an earlier create of this phone was saved late.
    const lookup = await faults.hold({ method: 'GET', path: '/classes/DeviceUsed' }, { phase: 'answer' });
    // This must not be awaited yet: it hangs on the held lookup, which is released only further
    // down.
    const counting = store.updateDeviceHot();
    // The row may be made only once the lookup has been answered as empty. Made earlier, it would
    // be found and no duplicate create would happen.
    await faults.waitFor(lookup);
    // The date is local midnight as a UTC string, the same day key the store uses, so the store's
    // own create collides with this row.
    const made = await fetch(new URL('/classes/DeviceUsed', standIn.server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: token },
      body: JSON.stringify({ device: store.deviceObjectId, date: new Date(new Date().setHours(0, 0, 0, 0)).toISOString(), hot: 2 }),
    });
    expect(made.status).toBe(201);
    await faults.release(lookup);
    await counting;

    // The held lookup reports no row, the create is refused with a 400, and a second lookup finds
    // hot 2, which the PUT raises to 3.
    expect(await sent('DeviceUsed')).toEqual(['GET hold', 'POST 400', 'GET 200', 'PUT 200']);
    expect((await rows('DeviceUsed')).map((r) => r.hot)).toEqual([3]);
  });

  // The app closed before the count went out again: the next run reads what that count set.
  it.each([
    ['whose answer was lost (the server saved it)', () => faults.loseAnswer({ method: 'PUT', path: '/classes/DeviceUsed/*' }), ['GET 200', 'PUT lose', 'GET 200'], 2],
    ['cut on its way (the server never saw it)', () => faults.cut({ method: 'PUT', path: '/classes/DeviceUsed/*' }), ['GET 200', 'PUT reset', 'GET 200', 'PUT 200'], 2],
  ])('a count %s, then a restart: counted once', async (_case, fault, wire, hot) => {
    const id = await device();
    store.deviceObjectId = id;
    // The first count creates the row with hot 1. Clearing the log afterwards leaves only the
    // second count and the restart in the expected lists.
    await store.updateDeviceHot();
    await faults.clear();
    await fault();
    // The call resolves although its PUT failed, because the write is kept; the size of 1 confirms
    // it.
    await store.updateDeviceHot();
    expect(pendingWrites.size).toBe(1);

    // pendingWrites is a module-level object that Registry.reset does not replace, so the old
    // run's waiting writes are closed by hand before a new store takes over.
    pendingWrites.close();
    Registry.reset();
    store = Registry.put(UserController, new UserController());
    store.deviceObjectId = id;
    await store.initUserInfo(User.fromJson(await rest(standIn.server, token, 'GET', '/users/me')));
    await vi.waitFor(() => expect(pendingWrites.size).toBe(0));

    // Where the server had saved the count, the lookup after the restart already shows hot 2 and
    // no PUT follows. Where the request was cut, it shows 1 and the PUT sets 2. Adding one blindly
    // would give 3 in the first case.
    expect(await sent('DeviceUsed')).toEqual(wire);
    expect((await rows('DeviceUsed')).map((r) => r.hot)).toEqual([hot]);
  });

  it('a create whose answer was lost is found by the next count', async () => {
    store.deviceObjectId = await device();
    await faults.loseAnswer({ method: 'POST', path: '/classes/DeviceUsed' });
    await store.updateDeviceHot();
    await store.updateDeviceLight();
    // The first count's create is saved with hot 1 but looks failed. The light count looks again,
    // finds that row and updates it, so a second POST never goes out.
    expect(await sent('DeviceUsed')).toEqual(['GET 200', 'POST lose', 'GET 200', 'PUT 200']);
    expect((await rows('DeviceUsed')).map((r) => [r.hot, r.light])).toEqual([[1, 1]]);
  });
});
