// The restore of the last session against the stand-in: a start without network opens on the
// phone's copy of the user and finishes once the network is back; a token the server refuses is
// dropped; a restore whose later reads failed stays signed in and reads again in the background.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSession, createUserWithSession, type StandInServer } from '../../../server/app';
import { rest, rowsOf, useStandInServer } from '../../support/standIn';
import { Registry, eventBus, nav } from '@/framework';
import { platform, setPlatform } from '@/platform';
import { SimAppShell } from '@/platform/sim/shell';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { LoginEvent } from '@/app/event/events';
import { Axios, HttpError, SESSION_HEADER, appOptions } from '@/app/utils/http';
import { cancelBackgroundRestore, restoreSession } from '@/app/store/sessionRestore';
import { PendingWrites, pendingWrites } from '@/app/store/pendingWrites';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { Utils } from '@/app/utils/utils';
import { DateTime } from '@/app/utils/dateTime';

const standIn = useStandInServer();
let server: StandInServer;
beforeAll(() => {
  server = standIn.server;
});

let shell: SimAppShell;
let store: UserController;
/**
 * The fetch spy reads this flag at each call, so flipping it takes effect at once. It is separate
 * from the shell's own network state: a test can let requests through before the app is told that
 * the network is back.
 */
let offline = false;
/**
 * The listener pushes into this one array, so it is emptied through its length and never replaced.
 */
const logins: (string | null)[] = [];
let stopListening: () => void = () => undefined;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  shell = new SimAppShell();
  setPlatform({ app: shell });
  offline = false;
  // No network: every request of the app fails as a browser's fetch fails without one.
  const realFetch = globalThis.fetch.bind(globalThis);
  // The real fetch is bound before the spy goes in. Taken from globalThis inside the mock, it
  // would be the mock itself, and each online request would call itself without end.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : realFetch(input, init)));
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
  store = Registry.put(UserController, new UserController());
  // The pending writes are one shared object that outlives the store of a test. Closing it here
  // keeps the user opened by one test from still being open in the next.
  pendingWrites.close();
  logins.length = 0;
  stopListening = eventBus.on(LoginEvent, (e) => logins.push(e.user.objectId));
  server.requests.length = 0;
});
afterEach(() => {
  stopListening();
  // The background restore is stopped while the fetch spy is still in place, so no later attempt
  // of it runs into the next test. The session header sits in a shared options object and has to
  // be deleted by hand, or the next test would send this one's token.
  cancelBackgroundRestore();
  vi.restoreAllMocks();
  delete appOptions.headers[SESSION_HEADER];
});

const today = (): string => Utils.cleanDateTimeString(DateTime.now());
/**
 * Counting back through the day argument gives local midnight even across a month end or a clock
 * change: on 2 March of a common year, three days ago is day -1, which Date turns into 27
 * February. The text is in UTC, so at UTC+8 the key reads 16:00 of the day before.
 */
const dayKey = (daysAgo: number): string => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo).toISOString();
};
/**
 * The flag goes first here and in goOnline. Whatever the shell's notice sets off then already
 * meets the matching network; the other way round, a restore started by goOnline could still be
 * rejected as offline.
 */
const goOffline = (): void => {
  offline = true;
  shell.goOffline();
};
const goOnline = (): void => {
  offline = false;
  shell.goOnline();
};
/**
 * Node lists incoming header names in lower case, hence the conversion. A request without a
 * session gives null, so a list such as [token, null] shows both which requests came and which of
 * them carried the token.
 */
const sessionHeaders = () => server.requests.map((r) => r.headers[SESSION_HEADER.toLowerCase()] ?? null);

/** A user of the stand-in with a period day three days ago (flow 4) and today's row (hot 2). */
async function seeded(): Promise<{ user: User; token: string; todayId: string }> {
  const s = createUserWithSession(server, { phone: '13900008001', brith: '1995-03-01', day: 5, cycle: 28, recent: dayKey(3) });
  await rest(server, s.sessionToken, 'POST', '/classes/RecordUsed', { user: s.user.objectId, date: dayKey(3), flow: 4, pain: 0 });
  // Today's row has flow 0, so the newest flow has to come from the row three days back and stay
  // 4. Its hot 2 is the base of the sums below: one use recorded on the phone must end as 3.
  const row = await rest<{ objectId: string }>(server, s.sessionToken, 'POST', '/classes/RecordUsed', { user: s.user.objectId, date: today(), flow: 0, pain: 0, hot: 2, light: 0 });
  return { user: User.fromJson(s.user), token: s.sessionToken, todayId: row.objectId };
}

/** An earlier run that signed `token` in (so the phone kept the user row), then the app was closed. */
async function earlierRun(token: string): Promise<void> {
  await restoreSession(token);
  expect(store.user.value.objectId).not.toBeNull();
  // The kept row is polled for because it may be written after restoreSession has resolved. Going
  // on without it would leave the next run nothing to open on.
  await vi.waitFor(() => expect(platform().kv.getString('lastUser')).not.toBeNull());
  cancelBackgroundRestore();
  // The sign-in's own login event lands first.
  await new Promise((r) => setTimeout(r, 20));
  // A new run holds nothing in memory: the waiting writes are read again from the phone's store.
  pendingWrites.close();
  // The registry is emptied before a new controller goes in, so nothing of the old store, such as
  // its user or today's record, can make the later offline start pass.
  Registry.reset();
  store = Registry.put(UserController, new UserController());
  delete appOptions.headers[SESSION_HEADER];
  logins.length = 0;
  server.requests.length = 0;
}

describe('the user row kept on the phone', () => {
  it('is kept at each sign-in without its token, and follows the edits', async () => {
    const { user, token } = await seeded();
    await restoreSession(token);
    // The stored text is read again at each call. Before the row exists the parse gives null and
    // reading objectId from it throws, which vi.waitFor takes as "not yet" and tries again.
    const kept = (): Record<string, unknown> => JSON.parse(platform().kv.getString('lastUser')!) as Record<string, unknown>;
    await vi.waitFor(() => expect(kept().objectId).toBe(user.objectId));
    // The search covers the whole text, so the token would be found under any key. The
    // sessionToken key itself stays in the row, with null as its value.
    expect(JSON.stringify(kept())).not.toContain(token);
    expect(kept().sessionToken).toBeNull();
    store.user.update((u) => {
      u.cycle = 30;
    });
    await vi.waitFor(() => expect(kept().cycle).toBe(30));
  });
});

describe('a start without network', () => {
  it('opens on the phone copy, then finishes the restore once the network is back; a use made meanwhile is counted once', async () => {
    const { user, token, todayId } = await seeded();
    await earlierRun(token);
    goOffline();
    await platform().secure.set('token', token);

    expect(await restoreSession(token)).toBe('offline');
    expect([store.user.value.objectId, store.user.value.phone, store.user.value.recent]).toEqual([user.objectId, '13900008001', dayKey(3)]);
    await vi.waitFor(() => expect(logins).toEqual([user.objectId]));
    // The token stays: in the header and in the secure store.
    expect(appOptions.headers[SESSION_HEADER]).toBe(token);
    expect(await platform().secure.get('token')).toBe(token);
    // A heat use while offline is kept on the phone's row for today, not sent.
    store.todayUsedRecord.update((r) => {
      r.hot = (r.hot ?? 0) + 1;
    });
    expect(server.requests).toEqual([]);

    // The stack is noted before the network returns and compared at the end: finishing the restore
    // must not move the user away from the page that is open.
    const stack = nav.stack();
    goOnline();
    await vi.waitFor(() => expect(server.requests.some((r) => r.method === 'PUT')).toBe(true));
    const sent = server.requests.map((r) => `${r.method} ${r.path}`);
    // The token is checked with the server before anything else is sent. No POST may follow,
    // because the server already has a row for today: the offline use has to be merged into that
    // row with a PUT, and a POST would make a second one.
    expect(sent[0]).toBe('GET /users/me');
    expect(sent.filter((l) => l.startsWith('POST'))).toEqual([]);
    expect(new Set(sessionHeaders())).toEqual(new Set([token]));
    await vi.waitFor(async () => {
      const rows = (await rowsOf(server, 'RecordUsed', token)).filter((r) => r.date === today());
      // The server's hot 2 plus the one offline use gives 3, on the row that was there before. A
      // result of 1 would mean that the phone's count replaced the server's, and 4 that the use
      // was added twice.
      expect(rows.map((r) => [r.objectId, r.hot])).toEqual([[todayId, 3]]);
    });
    expect(store.latestFlow.value).toBe(4);
    expect(store.todayUsedRecord.value.objectId).toBe(todayId);
    expect(store.user.value.sessionToken).toBe(token);
    expect(nav.stack()).toEqual(stack);
    // Two login events are expected: one when the phone's copy opened, one when the restore
    // finished with the server's answer.
    expect(logins).toEqual([user.objectId, user.objectId]);
  });

  it('keeps an edit of the user made offline rather than the server copy', async () => {
    const { token } = await seeded();
    await earlierRun(token);
    goOffline();
    await restoreSession(token);
    store.user.update((u) => {
      u.cycle = 31;
    });
    goOnline();
    // Offline the record for today has no server id, so an id shows that the restore has got as
    // far as reading today's row. Checked any earlier, the cycle of 31 could still be overwritten
    // by the server's 28.
    await vi.waitFor(() => expect(store.todayUsedRecord.value.objectId).not.toBeNull());
    expect(store.user.value.cycle).toBe(31);
  });

  it('without a kept user row is a failed restore, the token kept', async () => {
    const { token } = await seeded();
    goOffline();
    await expect(restoreSession(token)).rejects.toBeInstanceOf(HttpError);
    // The test never puts the token into the secure store itself, so restoreSession has to do it,
    // and the failed request must not take it out again. A later start can then try once more.
    expect(await platform().secure.get('token')).toBe(token);
  });

  it('a token refused once the network is back is dropped and the sign-in opens; the phone copy goes', async () => {
    const { token } = await seeded();
    await earlierRun(token);
    goOffline();
    await platform().secure.set('token', token);
    await restoreSession(token);
    // The session ended elsewhere meanwhile.
    offline = false;
    await rest(server, token, 'POST', '/logout');
    server.requests.length = 0;
    goOnline();
    await vi.waitFor(() => expect(nav.stack()).toEqual(['/loginphonecode']));
    expect(await platform().secure.get('token')).toBeNull();
    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    expect(store.user.value.objectId).toBeNull();
    expect(platform().kv.getString('lastUser')).toBeNull();
    await Axios.instance.get('/classes/Tips');
    // Exactly two requests: the check that was refused, with the token, and the one sent here,
    // without it. The restore therefore reads nothing more after a refusal.
    expect(sessionHeaders()).toEqual([token, null]);
  });
});

describe('a token the server refuses at start', () => {
  it('goes from the header and the secure store; the next request carries none', async () => {
    await platform().secure.set('token', 'r:stale');
    expect(await restoreSession('r:stale')).toBe('refused');
    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    expect(await platform().secure.get('token')).toBeNull();
    await Axios.instance.get('/classes/Tips');
    expect(sessionHeaders()).toEqual(['r:stale', null]);
  });
});

describe('a session the server refuses in the middle of a run', () => {
  it('goes at the first refused request, the sign-in opens, and the write it refused waits for the next sign-in', async () => {
    const { user, token } = await seeded();
    await platform().secure.set('token', token);
    expect(await restoreSession(token)).toBe('signedIn');
    expect(nav.stack()).toEqual([]);
    // The session ended elsewhere (or expired) while the app was open.
    await rest(server, token, 'POST', '/logout');

    store.user.update((u) => (u.cycle = 31));
    // The refused write makes updateDB reject, and that is swallowed here because the test looks
    // at what follows from the refusal: the page, the emptied session and the stored write.
    await store.updateDB().catch(() => undefined);
    await vi.waitFor(() => expect(nav.stack()).toEqual(['/loginphonecode']));
    expect(await platform().secure.get('token')).toBeNull();
    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    expect(store.user.value.objectId).toBeNull();
    // The key is built from the user returned by seeded(), since the store has lost its objectId
    // by now. The stored form is a list of pairs, each a key with its kind and body.
    expect(JSON.parse(platform().kv.getString(PendingWrites.storageKey(user.objectId!)) ?? '[]')).toEqual([['user', { kind: 'user', body: expect.objectContaining({ cycle: 31 }) }]]);

    // The next sign-in of that user sends it.
    const again = createSession(server, user.objectId!);
    // The user handed over is freshly read from the server and still has cycle 28, as the write
    // was refused. The 31 seen afterwards can only come from the waiting writes.
    await store.signInWith(User.fromJson(await rest(server, again, 'GET', '/users/me')), again);
    await vi.waitFor(async () => expect(await rest(server, again, 'GET', '/users/me')).toMatchObject({ cycle: 31 }));
  });

  it('a refusal before anyone is signed in is left to the caller: the start opens no page of its own', async () => {
    expect(await restoreSession('r:stale')).toBe('refused');
    expect(nav.stack()).toEqual([]);
  });
});

describe('a restore whose later reads failed', () => {
  it.each([
    { name: 'the newest flow', failing: 'flow' },
    { name: "today's row", failing: 'date' },
  ])('($name answered 500 once) stays signed in and reads again; a use meanwhile lands once', async ({ failing }) => {
    const { user, token, todayId } = await seeded();
    const get = Axios.instance.get.bind(Axios.instance);
    let failed = 0;
    vi.spyOn(Axios.instance, 'get').mockImplementation(async (path, query) => {
      // The quotes are part of the match. The flow query names its sort order as "-date", which
      // does not contain "date" with a quote directly before it, so the second case fails the read
      // of today's row alone. The counter lets one request fail and passes all later ones on.
      if (path === '/classes/RecordUsed' && failed === 0 && JSON.stringify(query).includes(`"${failing}"`)) {
        failed += 1;
        // A 500 says nothing about the session, so unlike a refused token it must leave the user
        // signed in and the token stored.
        throw new HttpError('HTTP 500', 'status', 500, { error: 'boom' });
      }
      return get(path, query);
    });
    expect(await restoreSession(token)).toBe('signedIn');
    expect(failed).toBe(1);
    expect(store.user.value.objectId).toBe(user.objectId);
    expect(await platform().secure.get('token')).toBe(token);
    store.todayUsedRecord.update((r) => {
      r.hot = (r.hot ?? 0) + 1;
    });
    // The first pause before reading again is a second.
    await vi.waitFor(() => expect(store.todayUsedRecord.value.objectId).toBe(todayId), { timeout: 4000 });
    expect(store.latestFlow.value).toBe(4);
    await vi.waitFor(async () => {
      const rows = (await rowsOf(server, 'RecordUsed', token)).filter((r) => r.date === today());
      // The use was recorded before the phone had read today's row, so it is added to the server's
      // 2 and gives 3. The next use then makes 4 on the same row.
      expect(rows.map((r) => [r.objectId, r.hot])).toEqual([[todayId, 3]]);
    });
    // Further uses go on as PUTs of the one row.
    store.todayUsedRecord.update((r) => {
      r.hot = (r.hot ?? 0) + 1;
    });
    await vi.waitFor(async () => {
      const rows = (await rowsOf(server, 'RecordUsed', token)).filter((r) => r.date === today());
      expect(rows.map((r) => r.hot)).toEqual([4]);
    });
  });
});

describe('an offline start and the writes waiting on the phone', () => {
  // A missing key reads as null, and the tests wait for that null: once everything is sent, the
  // entry is expected to be gone and not left as an empty list.
  const waiting = (userId: string | null): unknown => JSON.parse(platform().kv.getString(PendingWrites.storageKey(userId ?? '')) ?? 'null');
  const todayRows = async (token: string) => (await rowsOf(server, 'RecordUsed', token)).filter((r) => r.date === today());

  /** The app closed and started again: a new store, the waiting writes let go of (still stored). */
  function restart(): void {
    // Unlike earlierRun, the recorded requests are kept, so a check after a restart covers the
    // runs on both sides of it.
    cancelBackgroundRestore();
    pendingWrites.close();
    Registry.reset();
    store = Registry.put(UserController, new UserController());
    delete appOptions.headers[SESSION_HEADER];
  }

  it('opens the user\'s waiting writes: an edit left by an earlier run shows and reaches the server when the network is back', async () => {
    const { user, token } = await seeded();
    await earlierRun(token);
    // The earlier run's edit never reached the server.
    await platform().kv.setString(PendingWrites.storageKey(user.objectId!), JSON.stringify([['user', { kind: 'user', body: { cycle: 33 } }]]));
    goOffline();
    expect(await restoreSession(token)).toBe('offline');
    expect(pendingWrites.user).toBe(user.objectId);
    expect(store.user.value.cycle).toBe(33);
    goOnline();
    await vi.waitFor(async () => expect(await rest(server, token, 'GET', '/users/me')).toMatchObject({ cycle: 33 }));
    await vi.waitFor(() => expect(waiting(user.objectId)).toBeNull());
    await vi.waitFor(() => expect(store.todayUsedRecord.value.objectId).not.toBeNull());
    expect(store.user.value.cycle).toBe(33);
  });

  it("today's uses and levels recorded over two offline starts are merged into the server's row once: uses added, levels set win", async () => {
    const { user, token, todayId } = await seeded();
    await earlierRun(token);
    goOffline();
    await restoreSession(token);
    store.todayUsedRecord.update((r) => {
      r.hot = (r.hot ?? 0) + 1;
    });
    store.todayUsedRecord.update((r) => {
      r.flow = 3;
    });
    restart();
    await restoreSession(token);
    // What the first run recorded carries on in the second.
    expect(store.todayUsedRecord.value).toMatchObject({ hot: 1, flow: 3, objectId: null });
    store.todayUsedRecord.update((r) => {
      r.hot = (r.hot ?? 0) + 1;
    });
    expect(server.requests).toEqual([]);

    goOnline();
    // The server's hot 2 plus one use from each offline run gives 4. Flow is a level and not a
    // count, so the 3 set on the phone replaces the server's 0.
    await vi.waitFor(async () => expect((await todayRows(token)).map((r) => [r.objectId, r.hot, r.flow])).toEqual([[todayId, 4, 3]]));
    await vi.waitFor(() => expect(waiting(user.objectId)).toBeNull());
    expect(store.todayUsedRecord.value).toMatchObject({ objectId: todayId, hot: 4, flow: 3 });
    // A later start reads the row as it is: nothing is added again.
    restart();
    await restoreSession(token);
    await vi.waitFor(() => expect(store.todayUsedRecord.value.objectId).toBe(todayId));
    // If the two uses were still waiting, this start would add them again and give 6.
    expect((await todayRows(token)).map((r) => r.hot)).toEqual([4]);
  });

  it('a refused token leaves the waiting writes stored; the next sign-in sends them, merged once', async () => {
    const { user, token, todayId } = await seeded();
    await earlierRun(token);
    goOffline();
    await restoreSession(token);
    store.todayUsedRecord.update((r) => {
      r.hot = (r.hot ?? 0) + 1;
    });
    offline = false;
    await rest(server, token, 'POST', '/logout');
    goOnline();
    await vi.waitFor(() => expect(nav.stack()).toEqual(['/loginphonecode']));
    expect(pendingWrites.user).toBeNull();
    // The write is stored under the day it belongs to and holds the phone's own count of 1. It is
    // added to the server's 2 only at the next sign-in, which gives 3.
    expect(waiting(user.objectId)).toEqual([[`used:${today()}`, { kind: 'used', body: expect.objectContaining({ hot: 1 }) }]]);

    const again = createSession(server, user.objectId!);
    await store.signInWith(User.fromJson(await rest(server, again, 'GET', '/users/me')), again);
    await vi.waitFor(async () => expect((await todayRows(again)).map((r) => [r.objectId, r.hot])).toEqual([[todayId, 3]]));
    await vi.waitFor(() => expect(waiting(user.objectId)).toBeNull());
  });
});
