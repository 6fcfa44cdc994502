// Uses counted on the server and the pad's registration, with the real client against the
// stand-in backend and the simulated pad.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUserWithSession, type RecordedRequest, type StandInServer } from '../../../../../server/app';
import { classWire, rowsOf, toClass, useStandInServer } from '../../../../support/standIn';
import { Registry } from '@/framework';
import { platform } from '@/platform';
import { SimBleCentral, SimWarmingDevice, type SimDeviceHandle } from '@/platform/sim/warmingDevice';
import { HomePageController } from '@/app/modules/home/homepage/homePageController';
import { BlueLilState } from '@/app/modules/home/homepage/padLink';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';
import type { ListPickerResult } from '@/app/widget/AppPicker';

const standIn = useStandInServer();
let server: StandInServer;
beforeAll(() => {
  server = standIn.server;
});

let central: SimBleCentral;
let pad: SimDeviceHandle;
let store: UserController;
let user: User;
let token: string;
/**
 * Grows by one per test and is not reset between them, so the names run KVR-0001, KVR-0002 and so
 * on, with the same number at the end of the pad's address.
 */
let padNumber = 0;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Each test its own pad, so no "Device" row or day row carries over.
  padNumber += 1;
  const name = `KVR-${String(padNumber).padStart(4, '0')}`;
  central = new SimBleCentral({ radio: { scan: 0, connect: 0, discovery: 0, write: 0, notify: 0 }, devices: [new SimWarmingDevice(`C4:7F:51:00:01:${padNumber}`, name)] });
  pad = central.handle();
  // The simulated radio has to be in place before linkedTab builds the controller, because the
  // link finds the pad through the platform.
  platform().ble = central;
  store = Registry.put(UserController, new UserController());
  const s = createUserWithSession(server, { brith: '1995-03-01', day: 5, cycle: 28, registrationID: '' });
  setSessionHeader(s.sessionToken);
  token = s.sessionToken;
  user = User.fromJson(s.user);
  await store.initUserInfo(user);
  // Emptied last. The tests compare whole request lists, so requests made while signing in must
  // not be in them.
  server.requests.length = 0;
});
afterEach(() => {
  Registry.reset();
  central.dispose();
  vi.useRealTimers();
  // The session header sits in options shared by the whole module, so it is removed here or the
  // next test would begin with this test's session on it.
  delete appOptions.headers[SESSION_HEADER];
});

/**
 * Gives the recorded requests themselves, for checks that look at method, path and body apart. The
 * wire helper below gives one line of text per request, for comparing a whole exchange in order.
 */
const ofClass = (cls: string): RecordedRequest[] => server.requests.filter(toClass(cls));
const wire = (cls: string): string[] => classWire(server, cls);
const enc = (s: string): string => encodeURIComponent(s);
/**
 * Local midnight written in UTC, which is how a day is keyed on both kinds of row. At UTC+8, 5
 * March 2024 becomes 2024-03-04T16:00:00.000Z, so the date part may differ from the local one.
 */
const today = (): string => new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate()).toISOString();

const rows = (cls: string): Promise<Record<string, unknown>[]> => rowsOf(server, cls, token);

/**
 * Comes back as soon as the link is up. The registration that the link starts may still be under
 * way then, so a test that needs the device's id calls registered next.
 */
async function linkedTab(): Promise<HomePageController> {
  const c = Registry.put(HomePageController, new HomePageController());
  await vi.waitFor(() => expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS));
  return c;
}

/**
 * Waits for the first id and then empties the log, so what a test reads afterwards is only what
 * followed the registration. With an id already in the store the wait ends at once, so this does
 * not detect a second registration.
 */
async function registered(c: HomePageController): Promise<string> {
  await vi.waitFor(() => expect(store.deviceObjectId).not.toBe(''));
  expect(c.link.deviceName.value).toBe(pad.name);
  const id = store.deviceObjectId;
  server.requests.length = 0;
  return id;
}

/** Waits until the requests stop coming. */
async function quiet(): Promise<void> {
  // No count equals -1, so the first look fails and at least two looks, 150 ms apart, are needed.
  // Counts of 3, 4, 4 end the wait at the third look. A request the server holds back is already
  // counted, so it does not keep this waiting.
  let seen = -1;
  await vi.waitFor(
    () => {
      const now = server.requests.length;
      const same = now === seen;
      seen = now;
      expect(same).toBe(true);
    },
    { interval: 150, timeout: 5000 },
  );
}

function pick(options: readonly { text: string; value: number }[], minutes: number): ListPickerResult {
  // The minutes must be one of the options. For a value that is not there the index is -1 and the
  // item undefined, which is no real choice.
  const index = options.findIndex((o) => o.value === minutes);
  return { index, selected: [index], item: options[index] as ListPickerResult['item'] };
}

describe('registering the pad', () => {
  it('a pad never seen before is created as the user\'s, and its objectId kept for the counters', async () => {
    const c = await linkedTab();
    await vi.waitFor(() => expect(store.deviceObjectId).not.toBe(''));
    // The order matters: the pad is looked up by name first, and only an empty answer leads to the
    // POST. The brackets around the field name are percent-encoded in the query.
    expect(wire('Device')).toEqual([
      `GET /classes/Device?where%5Bname%5D=${pad.name}`,
      `POST /classes/Device {"id":"${pad.id}","name":"${pad.name}","user":"${user.objectId}"}`,
    ]);
    expect(c.link.deviceName.value).toBe(pad.name);
    expect(await rows('Device')).toMatchObject([{ objectId: store.deviceObjectId, id: pad.id, name: pad.name, user: user.objectId }]);
  });

  it('a pad linked by someone else before is taken over; one already the user\'s is left as it is', async () => {
    const other = createUserWithSession(server, { brith: '1990-01-01' });
    // Sent with a plain fetch and the other user's token, because the shared options already carry
    // the session of the user under test.
    const made = await fetch(new URL('/classes/Device', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: other.sessionToken },
      body: JSON.stringify({ id: pad.id, name: pad.name, user: other.user.objectId }),
    });
    const deviceId = ((await made.json()) as { objectId: string }).objectId;
    server.requests.length = 0;
    const c = await linkedTab();
    await vi.waitFor(() => expect(wire('Device')).toHaveLength(2));
    expect(store.deviceObjectId).toBe(deviceId);
    // The PUT names only the new user, so the row keeps its objectId, id and name.
    expect(wire('Device')).toEqual([`GET /classes/Device?where%5Bname%5D=${pad.name}`, `PUT /classes/Device/${deviceId} {"user":"${user.objectId}"}`]);
    expect(await rows('Device')).toMatchObject([{ objectId: deviceId, user: user.objectId }]);

    // Linked again later: the row is the user's now, so nothing is sent but the lookup.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five seconds on, the relink is outside the 3 s in which a second registration is dropped.
    // Without the jump even the lookup would be missing.
    vi.setSystemTime(Date.now() + 5000);
    server.requests.length = 0;
    pad.dropLink();
    await vi.waitFor(() => expect(c.link.blueState.value).toBe(BlueLilState.FAIL));
    void c.link.initBlueActions();
    await vi.waitFor(() => expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS));
    // The point is that no PUT follows, and that can only be told once the traffic has stopped.
    await quiet();
    expect(wire('Device')).toEqual([`GET /classes/Device?where%5Bname%5D=${pad.name}`]);
  });

  it('two links within 3 s send one registration; a link 3 s after the first sends the next', async () => {
    // Only Date is faked. Real timers keep running, which the requests and the polling depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = new Date(2024, 2, 5, 9, 0, 0).getTime();
    vi.setSystemTime(t0);
    const c = await linkedTab();
    await registered(c);
    // Waits for the link to be seen as lost before moving the clock and linking again, so the new
    // link happens at the given time. It ends in quiet, which lets the caller check for requests
    // that must not come.
    const relink = async (at: number): Promise<void> => {
      pad.dropLink();
      await vi.waitFor(() => expect(c.link.blueState.value).toBe(BlueLilState.FAIL));
      vi.setSystemTime(at);
      void c.link.initBlueActions();
      await vi.waitFor(() => expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS));
      await quiet();
    };
    await relink(t0 + 2999);
    expect(wire('Device')).toEqual([]);
    // The 3 s count from the first registration, not from the link at 2999 ms. Counted from that
    // one, this link would be 1 ms later and would send nothing.
    await relink(t0 + 3000);
    expect(wire('Device')).toEqual([`GET /classes/Device?where%5Bname%5D=${pad.name}`]);
  });

  it('a relink while the first registration is still on a slow network waits for it: one "Device" row', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = new Date(2024, 2, 5, 9, 0, 0).getTime();
    vi.setSystemTime(t0);
    // The lookup reaches the log but gets no answer until release, which keeps the first
    // registration unfinished for as long as the test needs.
    const slow = server.hold((r) => r.method === 'GET' && r.path === '/classes/Device');
    const c = await linkedTab();
    await vi.waitFor(() => expect(wire('Device')).toHaveLength(1));
    pad.dropLink();
    await vi.waitFor(() => expect(c.link.blueState.value).toBe(BlueLilState.FAIL));
    // Past the 3 s window, so the only thing that can hold the second registration back is the
    // unfinished first one.
    vi.setSystemTime(t0 + 4000);
    void c.link.initBlueActions();
    await vi.waitFor(() => expect(c.link.blueState.value).toBe(BlueLilState.SUCCESS));
    await quiet();
    // The second registration has not started: nothing of it is on the wire yet.
    expect(wire('Device')).toHaveLength(1);
    slow.release();
    // Lookup, POST, lookup. The second lookup comes after the row exists and finds it. Had it run
    // beside the first, both would have found nothing and both would have created a row.
    await vi.waitFor(() => expect(wire('Device')).toHaveLength(3));
    await quiet();

    expect(wire('Device')).toEqual([
      `GET /classes/Device?where%5Bname%5D=${pad.name}`,
      `POST /classes/Device {"id":"${pad.id}","name":"${pad.name}","user":"${user.objectId}"}`,
      `GET /classes/Device?where%5Bname%5D=${pad.name}`,
    ]);
    const stored = await rows('Device');
    expect(stored).toHaveLength(1);
    expect(store.deviceObjectId).toBe(stored[0].objectId);
  });

  it('a failed registration is silent, keeps the last id and is tried again on a later link', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0));
    // Without a session the lookup brings no row and no id, and the exchange ends there: one GET
    // and no POST.
    delete appOptions.headers[SESSION_HEADER];
    const c = await linkedTab();
    await quiet();
    expect(store.deviceObjectId).toBe('');
    expect(wire('Device')).toEqual([`GET /classes/Device?where%5Bname%5D=${pad.name}`]);
    setSessionHeader(token);
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 3));
    pad.dropLink();
    await vi.waitFor(() => expect(c.link.blueState.value).toBe(BlueLilState.FAIL));
    void c.link.initBlueActions();
    // The wait for an id inside this call is the check that the later link registered the pad.
    await registered(c);
  });
});

describe('counting uses', () => {
  it('each use goes once to "DeviceUsed" and once to "RecordUsed", with the exact requests', async () => {
    const c = await linkedTab();
    const deviceId = await registered(c);
    const day = today();

    c.changeHot(true);
    await vi.waitFor(() => expect(wire('DeviceUsed')).toHaveLength(2));
    // The second use below must find the day's row with its objectId, so that it updates that row
    // instead of creating another.
    await vi.waitFor(() => expect(store.todayUsedRecord.value.objectId).not.toBeNull());
    await quiet();
    expect(wire('DeviceUsed')).toEqual([
      `GET /classes/DeviceUsed?where%5Bdevice%5D=${deviceId}&where%5Bdate%5D=${enc(day)}`,
      `POST /classes/DeviceUsed {"device":"${deviceId}","date":"${day}","hot":1}`,
    ]);
    // The day's row is created with the use; the store then writes it once more with its new
    // objectId, carrying the same count.
    const used = ofClass('RecordUsed');
    expect(used[0]!.method).toBe('POST');
    expect(JSON.parse(used[0]!.body)).toEqual({ user: user.objectId, hot: 1, light: 0, flow: 0, pain: 0, date: day });
    // True for an empty list too. The store may write the row again or not, but any such write
    // must be a PUT with the count still at 1.
    expect(used.slice(1).every((r) => r.method === 'PUT' && (JSON.parse(r.body) as { hot: number }).hot === 1)).toBe(true);

    server.requests.length = 0;
    c.changeLightTime(c.lightPicker, pick(c.lightTimeOptions, 10));
    await vi.waitFor(() => expect(wire('DeviceUsed')).toHaveLength(2));
    await vi.waitFor(() => expect(wire('RecordUsed')).toHaveLength(1));
    await quiet();
    const [get, put] = wire('DeviceUsed');
    expect(get).toBe(`GET /classes/DeviceUsed?where%5Bdevice%5D=${deviceId}&where%5Bdate%5D=${enc(day)}`);
    // The device row is updated with the changed counter alone, so the hot count already stored
    // there stays. The user's row is sent with both counts.
    expect(put).toMatch(new RegExp(`^PUT /classes/DeviceUsed/\\w+ \\{"light":1\\}$`));
    const rowId = store.todayUsedRecord.value.objectId!;
    const usedPut = ofClass('RecordUsed');
    expect(usedPut.map((r) => `${r.method} ${r.path}`)).toEqual([`PUT /classes/RecordUsed/${rowId}`]);
    expect(JSON.parse(usedPut[0]!.body)).toMatchObject({ hot: 1, light: 1 });

    // Matching against a list also checks its length, so the two uses of the day have to share one
    // row in each class.
    expect(await rows('DeviceUsed')).toMatchObject([{ device: deviceId, date: day, hot: 1, light: 1 }]);
    expect(await rows('RecordUsed')).toMatchObject([{ user: user.objectId, date: day, hot: 1, light: 1 }]);
  });

  // The counts follow a rule that differs by control. Moving the slider or choosing a light time
  // counts only when it switches something on, while choosing a heat timer counts each time.
  it.each([
    { name: 'heating switched on', act: (c: HomePageController) => c.changeHot(true), hot: 1, light: 0 },
    { name: 'slider moved while off', act: (c: HomePageController) => c.changeTemp(55), hot: 1, light: 0 },
    {
      name: 'slider moved while on',
      act: (c: HomePageController) => {
        c.changeHot(true);
        c.changeTemp(50);
        c.changeTemp(60);
      },
      hot: 1,
      light: 0,
    },
    { name: 'heat timer chosen while off', act: (c: HomePageController) => c.changeHotTime(c.hotPicker, pick(c.hotTimeOptions, 30)), hot: 1, light: 0 },
    {
      name: 'heat timer chosen while on',
      // One use for switching on and one for the timer, hence 2.
      act: (c: HomePageController) => {
        c.changeHot(true);
        c.changeHotTime(c.hotPicker, pick(c.hotTimeOptions, 30));
      },
      hot: 2,
      light: 0,
    },
    { name: 'light time chosen while off', act: (c: HomePageController) => c.changeLightTime(c.lightPicker, pick(c.lightTimeOptions, 5)), hot: 0, light: 1 },
    {
      name: 'light time chosen while on',
      // The first choice switches the light on and counts. The second only changes the time of a
      // light that is already on, so the total stays 1.
      act: (c: HomePageController) => {
        c.changeLightTime(c.lightPicker, pick(c.lightTimeOptions, 5));
        c.changeLightTime(c.lightPicker, pick(c.lightTimeOptions, 15));
      },
      hot: 0,
      light: 1,
    },
    {
      name: 'light switched on with a known time',
      act: (c: HomePageController) => {
        c.lightTime = 10;
        void c.isOpenLight(true);
      },
      hot: 0,
      light: 1,
    },
    { name: 'heating switched off', act: (c: HomePageController) => c.changeHot(false), hot: 0, light: 0 },
  ])('$name: $hot heat and $light light uses on both rows', async ({ act, hot, light }) => {
    const c = await linkedTab();
    await registered(c);
    act(c);
    // With nothing counted no row is created at all, so waiting for a row of zeros would run out
    // of time. The test waits for silence instead and expects both classes to be empty.
    if (hot + light === 0) {
      await quiet();
      expect(await rows('DeviceUsed')).toEqual([]);
      expect(await rows('RecordUsed')).toEqual([]);
      return;
    }
    // A device row is created with only the counter that was used, for example hot 1 and no light,
    // so a missing counter is read as 0.
    const counted = async (cls: string): Promise<unknown[][]> => (await rows(cls)).map((r) => [r.hot ?? 0, r.light ?? 0]);
    await vi.waitFor(async () => expect(await counted('DeviceUsed')).toEqual([[hot, light]]), { timeout: 5000 });
    await vi.waitFor(async () => expect(await counted('RecordUsed')).toEqual([[hot, light]]), { timeout: 5000 });
    // And no further use arrives late.
    await quiet();
    expect(await counted('DeviceUsed')).toEqual([[hot, light]]);
    expect(await counted('RecordUsed')).toEqual([[hot, light]]);
  });

  it('a use made before the pad is registered waits, and is counted on the device once its row is known', async () => {
    const slow = server.hold((r) => r.method === 'GET' && r.path === '/classes/Device');
    const c = await linkedTab();
    c.changeHot(true);
    // The user's own count needs no device id and goes out at once, while nothing for the device
    // is sent, not even the lookup of its day row.
    await vi.waitFor(() => expect(wire('RecordUsed').length).toBeGreaterThan(0));
    expect(wire('DeviceUsed')).toEqual([]);
    slow.release();
    await vi.waitFor(() => expect(store.deviceObjectId).not.toBe(''));
    await vi.waitFor(async () => expect((await rows('DeviceUsed')).map((r) => r.hot)).toEqual([1]));
    await quiet();
    expect((await rows('DeviceUsed')).map((r) => [r.device, r.hot])).toEqual([[store.deviceObjectId, 1]]);
    expect(await rows('RecordUsed')).toMatchObject([{ hot: 1, light: 0 }]);
  });
});
