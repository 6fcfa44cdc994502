// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUserWithSession, type RecordedRequest, type StandInServer } from '../../../server/app';
import { requestLine, rest, rowsOf, useStandInServer } from '../../support/standIn';
import { Registry, eventBus, nav } from '@/framework';
import { UserController } from '@/app/store/userController';
import { UsedRecord, User } from '@/app/data/user';
import { LoginEvent, SignoutEvent } from '@/app/event/events';
import { Axios, SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';
import { platform, setPlatform } from '@/platform';
import { SimPushSdk } from '@/platform/sim/push';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';

const standIn = useStandInServer();
let server: StandInServer;
beforeAll(() => {
  server = standIn.server;
});

let store: UserController;
let push: SimPushSdk;

beforeEach(() => {
  // The sim hands out "reg-A" as the registration id. Tests that seed the user with the same id
  // get no extra PUT from the sign-in, which keeps their request lists short and exact.
  push = new SimPushSdk('reg-A');
  push.setup({ appKey: 'k', channel: 'developer-default', production: false, debug: false });
  setPlatform({ push });
  store = Registry.put(UserController, new UserController());
  server.requests.length = 0;
});
afterEach(() => {
  // Some tests replace the clock. Putting it back here also covers a test that fails halfway, so a
  // fixed date never reaches the next one.
  vi.useRealTimers();
  delete appOptions.headers[SESSION_HEADER];
});

/** A signed-in user straight from the backend, with the session header in place. */
function signedIn(fields: Record<string, string | number | boolean | null> = {}): { user: User; token: string } {
  // The given fields are spread last and so win over the defaults. The header set below lets a
  // test call initUserInfo or updateDB directly, without going through signInWith.
  const s = createUserWithSession(server, { brith: '1995-03-01', day: 5, cycle: 28, ...fields });
  setSessionHeader(s.sessionToken);
  return { user: User.fromJson(s.user), token: s.sessionToken };
}

/**
 * The month counts from 1 here, while Date counts from 0: dayKey(2021, 5, 1) is local midnight of
 * 1 May, the same day as new Date(2021, 4, 1).
 */
const dayKey = (y: number, m: number, d: number): string => new Date(y, m - 1, d).toISOString();
const enc = (s: string): string => encodeURIComponent(s);

function wire(filter: (r: RecordedRequest) => boolean = () => true): string[] {
  return server.requests.filter(filter).map(requestLine);
}

async function post(path: string, body: unknown, token: string): Promise<string> {
  return (await rest<{ objectId: string }>(server, token, 'POST', path, body)).objectId;
}

const rows = (cls: string, token: string): Promise<Record<string, unknown>[]> => rowsOf(server, cls, token);

/**
 * Some writes are started by a change of the store and nobody hands back their promise. This short
 * pause gives them time to reach the server, and gives an unwanted write time to show up.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 30));

describe('initUserInfo', () => {
  it('fires the login event first, then sends the level and today queries in their exact form', async () => {
    // Only Date is replaced. Timers stay real, so requests and waits go on as usual while "today"
    // is fixed at 1 May 2021.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 4, 1, 10, 30));
    const { user } = signedIn({ registrationID: 'reg-A' });
    const uid = user.objectId!;
    const seen: User[] = [];
    const stop = eventBus.on(LoginEvent, (e) => seen.push(e.user));

    await store.initUserInfo(user);
    stop();

    expect(seen).toEqual([user]);
    const day = dayKey(2021, 5, 1);
    // The queries go out in this order, and the stored registration id already matches, so no PUT
    // appears. Leaving out levels of 0 and rows without the field makes the first two answers the
    // newest real level, even when later days were recorded with none.
    expect(wire()).toEqual([
      `GET /classes/RecordUsed?limit=1&order=-date&where%5Buser%5D=${uid}&where%5Bflow%5D%5B%24ne%5D=0&where%5Bflow%5D%5B%24exists%5D=true`,
      `GET /classes/RecordUsed?limit=1&order=-date&where%5Buser%5D=${uid}&where%5Bpain%5D%5B%24ne%5D=0&where%5Bpain%5D%5B%24exists%5D=true`,
      `GET /classes/RecordUsed?where%5Bdate%5D=${enc(day)}&where%5Buser%5D=${uid}`,
    ]);
    // The store holds the very object it was given, not a copy, so a change made through either is
    // seen by both.
    expect(store.user.value).toBe(user);
    // No row yet: a fresh one in memory, and nothing written until it changes.
    expect(store.todayUsedRecord.value.toJson()).toMatchObject({ objectId: null, date: day, user: uid, flow: 0, pain: 0, hot: 0, light: 0 });
    expect(store.latestFlow.value).toBe(0);
    expect(store.latestFlowDate?.isUtc).toBe(false);
    // With no level found the date is the start of 1970 in local time, not null and not the UTC
    // epoch: at UTC+8 that is 28,800,000 ms before zero.
    expect(store.latestFlowDate?.millisecondsSinceEpoch).toBe(new Date(1970, 0, 1).getTime());
  });

  it('writes the registration id only when it differs from the stored one', async () => {
    const { user } = signedIn({ registrationID: 'old-id' });
    await store.initUserInfo(user);
    await settle();
    const puts = wire((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    // The space at the end of the pattern stands between path and body, so the path has to stop
    // right after the id.
    expect(puts[0]).toMatch(new RegExp(`^PUT /classes/_User/${user.objectId} `));
    expect(JSON.parse(server.requests.find((r) => r.method === 'PUT')!.body)).toMatchObject({ registrationID: 'reg-A' });
    expect(store.user.value.registrationID).toBe('reg-A');
  });

  it('reads the newest flow and pain levels with their dates', async () => {
    const { user, token } = signedIn({ registrationID: 'reg-A' });
    const uid = user.objectId!;
    await post('/classes/RecordUsed', { user: uid, date: dayKey(2021, 4, 2), flow: 2, pain: 0 }, token);
    await post('/classes/RecordUsed', { user: uid, date: dayKey(2021, 4, 5), flow: 4, pain: 3 }, token);
    await post('/classes/RecordUsed', { user: uid, date: dayKey(2021, 4, 9), flow: 0, pain: 5 }, token);
    await store.initUserInfo(user);
    // The row of 9 April is the newest but has flow 0, so the flow comes from 5 April with 4. Pain
    // does come from 9 April with 5: the two levels and their dates are found independently of
    // each other.
    expect(store.latestFlow.value).toBe(4);
    expect(store.latestPain.value).toBe(5);
    expect(store.latestFlowDate?.millisecondsSinceEpoch).toBe(new Date(2021, 3, 5).getTime());
    expect(store.latestPainDate?.millisecondsSinceEpoch).toBe(new Date(2021, 3, 9).getTime());
  });

  it('takes the flow date from the flow answer before it asks for the pain level', async () => {
    const { user, token } = signedIn({ registrationID: 'reg-A' });
    const uid = user.objectId!;
    await post('/classes/RecordUsed', { user: uid, date: dayKey(2021, 4, 5), flow: 4, pain: 3 }, token);
    // getFAP is called on its own here, so the user whose id goes into the queries has to be set
    // first. The request list is emptied afterwards, to count nothing but the two level queries.
    store.user.value = user;
    server.requests.length = 0;
    // Holding the pain answer freezes getFAP between its two reads, the only moment at which the
    // flow date is already set while both levels still have their old values.
    const pain = server.hold((r) => r.method === 'GET' && r.query.includes('pain'));

    const loading = store.getFAP();
    try {
      await vi.waitFor(() => expect(wire()).toHaveLength(2));
      expect(store.latestFlowDate?.millisecondsSinceEpoch).toBe(new Date(2021, 3, 5).getTime());
      // Both levels themselves change only once the second answer is in.
      expect(store.latestFlow.value).toBe(0);
      expect(store.latestPainDate).toBeNull();
    } finally {
      // The release sits in finally so that a failed check does not leave the request held and the
      // load unfinished behind the test.
      pain.release();
      await loading;
    }
    expect([store.latestFlow.value, store.latestPain.value]).toEqual([4, 3]);
    expect(store.latestPainDate?.millisecondsSinceEpoch).toBe(new Date(2021, 3, 5).getTime());
  });

  it('fails when a request fails, and a failed sign-in leaves the store signed out', async () => {
    const { user } = signedIn({ registrationID: 'reg-A' });
    delete appOptions.headers[SESSION_HEADER];
    await expect(store.signInWith(user, 'r:not-a-session')).rejects.toThrow();
    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    expect(await platform().secure.get('token')).toBeNull();
    // A failed sign-in clears the phone number along with the id. A normal sign-out, by contrast,
    // keeps the phone number.
    expect(store.user.value.objectId).toBeNull();
    expect(store.user.value.phone).toBeNull();
  });

  it('a failed second sign-in resets to signed out without writing anything', async () => {
    const first = signedIn({ registrationID: 'reg-A' });
    // The first sign-in has to succeed, because from then on a change of today's record is written
    // to the server. The reset after the second, failed one changes that record too, and must not
    // be sent as a row without a user.
    await store.signInWith(first.user, first.token);
    const second = signedIn({ registrationID: 'reg-A' });
    delete appOptions.headers[SESSION_HEADER];
    server.requests.length = 0;

    await expect(store.signInWith(second.user, 'r:not-a-session')).rejects.toThrow();
    // An unwanted write would come after the rejection, so the check for none needs this pause to
    // mean anything.
    await settle();

    expect(store.todayUsedRecord.value.objectId).toBeNull();
    expect(store.todayUsedRecord.value.user).toBeNull();
    expect(wire((r) => r.path.startsWith('/classes/RecordUsed') && r.method !== 'GET')).toEqual([]);
  });

  it('a sign-in sends its own requests with the new session and keeps the token only once it succeeded', async () => {
    const { user, token } = signedIn({ registrationID: 'reg-A' });
    // signedIn has already set the header. With it removed, a token on the requests can only have
    // been put there by signInWith.
    delete appOptions.headers[SESSION_HEADER];
    await store.signInWith(user, token);
    expect(server.requests.every((r) => r.headers[SESSION_HEADER.toLowerCase()] === token)).toBe(true);
    expect(await platform().secure.get('token')).toBe(token);
  });
});

describe('updateDB', () => {
  it('sends the whole user without ids, times, session token or nulls', async () => {
    const { user } = signedIn({ registrationID: 'reg-A', nickname: '小暖' });
    store.user.value = user;
    store.user.update((u) => {
      u.cycle = 30;
      u.avatar = null;
    });
    await store.updateDB();
    const put = server.requests.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe(`/classes/_User/${user.objectId}`);
    const body = JSON.parse(put.body) as Record<string, unknown>;
    for (const k of ['objectId', 'createdAt', 'updatedAt', 'sessionToken', 'avatar', 'wxId']) expect(body).not.toHaveProperty(k);
    expect(Object.values(body)).not.toContain(null);
    expect(body).toMatchObject({ cycle: 30, nickname: '小暖', brith: '1995-03-01', day: 5, registrationID: 'reg-A' });
    // The array comparison fixes the order of the keys as well as their names. Fields that are
    // null, whether set so like avatar or never filled like wxId, are left out instead of being
    // sent as null.
    expect(Object.keys(body)).toEqual(['username', 'phone', 'brith', 'day', 'cycle', 'nickname', 'registrationID']);
  });

  it('fails with the server failure and keeps the edit in memory', async () => {
    const { user } = signedIn();
    store.user.value = user;
    store.user.update((u) => (u.day = 6));
    // Without the header the server refuses the write. The kind "status" says that an answer came,
    // unlike a lost connection, and the edited day stays 6 in memory.
    delete appOptions.headers[SESSION_HEADER];
    await expect(store.updateDB()).rejects.toMatchObject({ kind: 'status' });
    expect(store.user.value.day).toBe(6);
  });

  it('refuses to send without an objectId', async () => {
    store.user.value = new User();
    // The kind "invalid" is raised before any request is made, as the empty request list confirms:
    // without an id there is no path to write to.
    await expect(store.updateDB()).rejects.toMatchObject({ kind: 'invalid' });
    expect(server.requests).toHaveLength(0);
  });
});

describe("today's usage row", () => {
  it('the first change of a new day creates the row once, later changes update it', async () => {
    const { user, token } = signedIn({ registrationID: 'reg-A' });
    await store.initUserInfo(user);
    server.requests.length = 0;

    store.todayUsedRecord.update((r) => (r.hot = 1));
    await settle();
    store.todayUsedRecord.update((r) => (r.light = 1));
    await settle();

    const writes = server.requests.filter((r) => r.method !== 'GET');
    // Two changes give three writes. The POST creates the row, storing the returned objectId in
    // the record counts as a change and sends the first PUT, and the light use sends the second.
    expect(writes.map((r) => r.method)).toEqual(['POST', 'PUT', 'PUT']);
    expect(JSON.parse(writes[0].body)).toEqual({ user: user.objectId, hot: 1, light: 0, flow: 0, pain: 0, date: store.todayUsedRecord.value.date });
    const id = store.todayUsedRecord.value.objectId!;
    expect(writes[1].path).toBe(`/classes/RecordUsed/${id}`);
    const stored = await rows('RecordUsed', token);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ hot: 1, light: 1 });
  });

  it('two quick changes during a slow create give one row, and the last change reaches it', async () => {
    const { user, token } = signedIn({ registrationID: 'reg-A' });
    await store.initUserInfo(user);
    server.requests.length = 0;
    // The create is held open so that the next changes arrive while the row has no id yet. Each of
    // them would make its own row if it were sent at once.
    const slow = server.hold((r) => r.method === 'POST' && r.path === '/classes/RecordUsed');

    store.todayUsedRecord.update((r) => (r.hot = 1));
    await settle();
    store.todayUsedRecord.update((r) => (r.hot = 2));
    store.todayUsedRecord.update((r) => (r.flow = 3));
    await settle();
    // Both later changes wait for the create: with 30 ms gone by, the single POST is still all the
    // server has seen.
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    slow.release();
    await settle();
    // Awaiting one more write makes sure that the last state has arrived before the row is read.
    // The row then has hot 2 and flow 3, though the create went out with hot 1.
    await store.updateUsedRecordDB();

    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    const stored = await rows('RecordUsed', token);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ hot: 2, flow: 3 });
    expect(store.latestFlow.value).toBe(3);
  });

  it('a change to pain 0 keeps the latest pain level', async () => {
    const { user } = signedIn({ registrationID: 'reg-A' });
    await store.initUserInfo(user);
    store.todayUsedRecord.update((r) => (r.pain = 4));
    expect(store.latestPain.value).toBe(4);
    store.todayUsedRecord.update((r) => (r.pain = 0));
    // A pain of 0 does not count as a new level, just as the query for the newest level leaves
    // zeros out. The 4 therefore stays.
    expect(store.latestPain.value).toBe(4);
    // The writes set off by the two changes end here, so they cannot turn up among the requests of
    // the next test.
    await settle();
  });

  it('after sign-out and a second sign-in each change is written exactly once', async () => {
    // signOut moves to another page, so the guard and the routes have to be in place first; tests
    // that never navigate do without them.
    routeGuardInit();
    nav.setRoutes(AppPages.routes);
    const first = signedIn({ registrationID: 'reg-A' });
    await store.initUserInfo(first.user);
    await store.signOut();
    // The sign-out's "/logout" is not awaited; it lands before the count starts.
    await settle();
    const second = signedIn({ registrationID: 'reg-A' });
    server.requests.length = 0;
    await store.initUserInfo(second.user);
    await settle();
    store.todayUsedRecord.update((r) => (r.light = 1));
    await settle();
    // The watcher from the first sign-in writes the loaded row once (create, then the PUT that
    // stores its objectId); the change is then written once. Never a second writer.
    expect(server.requests.filter((r) => r.method !== 'GET').map((r) => r.method)).toEqual(['POST', 'PUT', 'PUT']);
    expect((await rows('RecordUsed', second.token))[0]).toMatchObject({ light: 1 });
    expect(await rows('RecordUsed', second.token)).toHaveLength(1);
  });
});

describe('signOut', () => {
  it('drops the session and the objectId only, fires the event and leaves for the code login', async () => {
    routeGuardInit();
    nav.setRoutes(AppPages.routes);
    const { user, token } = signedIn({ registrationID: 'reg-A', phone: '13900000001' });
    await store.signInWith(user, token);
    // Starting on another page shows that signOut replaces the whole stack: only the code login is
    // left, with nothing to go back to.
    nav.start('/splash');
    let signedOut = 0;
    const stop = eventBus.on(SignoutEvent, () => (signedOut += 1));

    await store.signOut();
    await settle();
    stop();

    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    expect(await platform().secure.get('token')).toBeNull();
    expect(store.user.value.objectId).toBeNull();
    expect(store.user.value.phone).toBe('13900000001');
    expect(signedOut).toBe(1);
    expect(nav.stack()).toEqual(['/loginphonecode']);
    server.requests.length = 0;
    // A real request is sent after the sign-out to show that the token is gone from what goes over
    // the wire, and not just from the options object.
    await Axios.instance.get('/classes/Tips');
    expect(server.requests[0].headers[SESSION_HEADER.toLowerCase()]).toBeUndefined();
  });
});

describe('signOut ends the session on the server', () => {
  const logouts = () => server.requests.filter((r) => r.path === '/logout');
  // The plain fetch goes round the app's own client, so the token can be tried after the sign-out
  // without touching the session header or any of the app's handling of a refusal.
  const meStatus = async (token: string) => (await fetch(new URL('/users/me', server.url), { headers: { [SESSION_HEADER]: token } })).status;

  async function signedInAt(): Promise<string> {
    routeGuardInit();
    nav.setRoutes(AppPages.routes);
    const { user, token } = signedIn({ registrationID: 'reg-A' });
    await store.signInWith(user, token);
    nav.start('/splash');
    server.requests.length = 0;
    return token;
  }

  it('sends "POST /logout" with the old token and does not wait for its answer; the token is then refused', async () => {
    const token = await signedInAt();
    // With the answer held, a signOut that waited for it would never resolve and the test would
    // time out at the next line.
    const held = server.hold((r) => r.path === '/logout');
    await store.signOut();
    // Signed out on the phone while the server has not answered yet.
    expect(nav.stack()).toEqual(['/loginphonecode']);
    await vi.waitFor(() => expect(logouts()).toHaveLength(1));
    expect(requestLine(logouts()[0])).toBe('POST /logout {}');
    // By now the header has been dropped from the shared options, so the logout must have been
    // given the old token while it was still known.
    expect(logouts()[0].headers[SESSION_HEADER.toLowerCase()]).toBe(token);
    held.release();
    // The server ends the session only after the release, at a moment the test cannot see, so the
    // status is asked for until it turns to 400.
    await vi.waitFor(async () => expect(await meStatus(token)).toBe(400));
  });

  it('a "/logout" that fails changes nothing of the sign-out', async () => {
    const token = await signedInAt();
    const real = globalThis.fetch;
    // Only the logout fails; other requests pass through to the fetch saved above. The spy is
    // lifted in finally, before meStatus needs the real fetch.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith('/logout') ? Promise.reject(new TypeError('Failed to fetch')) : real(input, init),
    );
    try {
      await store.signOut();
      await settle();
    } finally {
      spy.mockRestore();
    }
    expect(nav.stack()).toEqual(['/loginphonecode']);
    expect(store.user.value.objectId).toBeNull();
    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    // The server was never told: that session stays, as it would on a phone without a network.
    expect(await meStatus(token)).toBe(200);
  });
});

describe('device use counters', () => {
  async function withDevice(): Promise<{ token: string; deviceId: string }> {
    const { user, token } = signedIn();
    store.user.value = user;
    const deviceId = await post('/classes/Device', { name: 'KVR-0001', user: user.objectId }, token);
    // The POST that made the device is cleared away, so that the first request seen by a test is
    // the first one its counter sends.
    server.requests.length = 0;
    return { token, deviceId };
  }

  it('sends nothing while the device has no server id', async () => {
    signedIn();
    await store.updateDeviceHot();
    await store.updateDeviceLight();
    // With no device id there is nothing to look up: the search gives null without asking the
    // server, and both counters resolve without an error.
    expect(await store.findDeviceUserdRecord()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('the first heating use creates the row with hot 1, the first light use then adds light 1', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 4, 1, 9, 0));
    const { token, deviceId } = await withDevice();
    store.deviceObjectId = deviceId;
    await store.updateDeviceHot();
    await store.updateDeviceLight();
    const day = dayKey(2021, 5, 1);
    // Each use is a read followed by a write. The first read finds no row and leads to a POST, the
    // second finds it and leads to a PUT.
    const [get1, create, get2, update] = wire();
    expect(get1).toBe(`GET /classes/DeviceUsed?where%5Bdevice%5D=${deviceId}&where%5Bdate%5D=${enc(day)}`);
    expect(create).toBe(`POST /classes/DeviceUsed {"device":"${deviceId}","date":"${day}","hot":1}`);
    expect(get2).toBe(get1);
    // The PUT carries the light count alone. The heating count on the server is not sent back, so
    // it stays at 1.
    expect(update).toMatch(new RegExp(`^PUT /classes/DeviceUsed/\\w+ \\{"light":1\\}$`));
    const stored = await rows('DeviceUsed', token);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ hot: 1, light: 1, device: deviceId, date: day });
  });

  it('uses counted at the same moment are all kept on one row', async () => {
    const { token, deviceId } = await withDevice();
    store.deviceObjectId = deviceId;
    // Each count depends on what its read finds. Run side by side, all four could find no row and
    // create one each, or add to the same old number. One row with hot 3 and light 1 shows that
    // they take effect one after the other.
    await Promise.all([store.updateDeviceHot(), store.updateDeviceHot(), store.updateDeviceLight(), store.updateDeviceHot()]);
    const stored = await rows('DeviceUsed', token);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ hot: 3, light: 1 });
  });

  it('a failed count is not reported and does not block the next one', async () => {
    const { token, deviceId } = await withDevice();
    store.deviceObjectId = 'not-my-device';
    // The promise resolves although the server turns the device down, so a lost count never
    // disturbs the caller. The next use, with the right id, starts from nothing and gives hot 1.
    await expect(store.updateDeviceHot()).resolves.toBeUndefined();
    store.deviceObjectId = deviceId;
    await store.updateDeviceHot();
    expect((await rows('DeviceUsed', token))[0]).toMatchObject({ hot: 1 });
  });
});

describe('models', () => {
  it('today row parse is strict', () => {
    // A number that arrives as text is refused and not converted: "1" throws where 1 would be
    // taken.
    expect(() => UsedRecord.fromJson({ hot: '1' })).toThrow();
  });
});
