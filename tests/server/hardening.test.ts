// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, createSession, createUserWithSession, type StandInServer } from '../../server/app';
import { Store } from '../../server/db';
import { call, qs, startServer, type StartedServer } from './helpers';

/**
 * This server has no seed and is shared by the tests that work with their own fresh users. Tests
 * that need a special session length, or that age all sessions, start a server of their own.
 */
let server: StartedServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * In seconds, the unit of the session length. The table below uses 364 and 366 days, 31,449,600
 * and 31,622,400 seconds, to lie on either side of a year.
 */
const DAY_S = 24 * 3600;

/** Moves a session's sign-in `seconds` into the past, as if it had been issued then. */
function signedInAgo(s: StandInServer, seconds: number): void {
  // There is no WHERE, so all sessions of that server are moved and the helper suits only a server
  // made for one test. The time is counted back from now, not from the stored value, so repeated
  // calls do not add up.
  s.db.prepare('UPDATE sessions SET createdAt = ?').run(new Date(Date.now() - seconds * 1000).toISOString());
}

function sessionCount(s: StandInServer): number {
  // count(*) yields one row even for an empty table, so n can be read without a check for
  // undefined.
  return (s.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
}

describe('sessions end', () => {
  it.each([
    ['the default length of a year', undefined, 364 * DAY_S, 366 * DAY_S],
    ['a length set for the server', 60, 30, 61],
  ])('after %s', async (_what, length, stillValid, expired) => {
    // An undefined length leaves the server on its default. A separate server is needed because
    // the length is set at creation.
    const s = await createServer({ dbPath: ':memory:', log: () => undefined, sessionLengthSeconds: length });
    try {
      const { user, sessionToken } = createUserWithSession(s);
      // With a length of 60, a session 30 seconds old passes and one 61 seconds old does not. The
      // wide gap before the limit leaves room for the time the request itself takes.
      signedInAgo(s, stillValid);
      expect((await call(s, 'GET', '/users/me', { token: sessionToken })).body.objectId).toBe(user.objectId);

      signedInAgo(s, expired);
      const me = await call(s, 'GET', '/users/me', { token: sessionToken });
      expect(me.status).toBe(400);
      expect(me.body).toEqual({ code: 209, error: 'Invalid session token' });
      const write = await call(s, 'POST', '/classes/RecordUsed', { token: sessionToken, body: { date: 'd', hot: 1 } });
      expect(write.status).toBe(400);
      expect(write.body.code).toBe(209);
      // The table is read directly through the store, because the expired token can no longer list
      // anything over HTTP.
      expect(Store.of(s.db).all('RecordUsed')).toEqual([]);
      // Public content is refused with the old token too, and the spent session is gone.
      expect((await call(s, 'GET', '/classes/Tips', { token: sessionToken })).body).toEqual({ code: 209, error: 'Invalid session token' });
      // The session was this server's only one, so a count of 0 means its row was removed and not
      // merely refused.
      expect(sessionCount(s)).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('refuses a length that is not a positive number of seconds', async () => {
    // NaN needs its own case: every comparison with it is false, so a check such as length <= 0
    // would let it through.
    for (const length of [0, -5, Number.NaN]) {
      // The promise itself must reject, so no server comes into being that would have to be
      // closed. The message has to name the option.
      await expect(createServer({ dbPath: ':memory:', sessionLengthSeconds: length })).rejects.toThrow(/sessionLengthSeconds/);
    }
  });
});

describe('POST /logout', () => {
  it('ends the session it is sent with, and only that one', async () => {
    const { user, sessionToken } = createUserWithSession(server);
    // The same user on a second device: logging out must go by the token, not by the user, or this
    // session would end as well.
    const otherPhone = createSession(server, user.objectId);
    const out = await call(server, 'POST', '/logout', { token: sessionToken });
    expect(out.status).toBe(200);
    expect(out.body).toEqual({});
    expect((await call(server, 'GET', '/users/me', { token: sessionToken })).body.code).toBe(209);
    expect((await call(server, 'GET', '/users/me', { token: otherPhone })).body.objectId).toBe(user.objectId);
  });

  it('refuses a token already logged out with 209, as every route does; without a token it answers {}', async () => {
    const { sessionToken } = createUserWithSession(server);
    expect((await call(server, 'POST', '/logout', { token: sessionToken })).body).toEqual({});
    expect((await call(server, 'POST', '/logout', { token: sessionToken })).body).toEqual({ code: 209, error: 'Invalid session token' });
    // Having no token is not an error here, unlike a spent one: there is simply no session to end.
    expect((await call(server, 'POST', '/logout')).body).toEqual({});
    expect((await call(server, 'GET', '/logout')).status).toBe(405);
  });
});

describe('request bodies', () => {
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no type at all', undefined],
    ['a type merely naming json', 'text/json-ish'],
  ])('refuses a JSON text sent as %s, and stores nothing', async (_what, type) => {
    const { sessionToken } = createUserWithSession(server);
    // A valid token is sent so that the refusal can only be about the body's type. The request
    // goes through fetch directly because the call helper would fill in a JSON type where none is
    // given.
    const headers: Record<string, string> = { 'X-Parse-Session-Token': sessionToken };
    if (type !== undefined) headers['Content-Type'] = type;
    const res = await fetch(`${server.url}classes/feedback`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ type: 'other', content: 'sent as text' }),
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ code: 107, error: 'The body must be sent as application/json' });
    // The user is new, so an empty list proves that the refused text was not stored.
    expect((await call(server, 'GET', '/classes/feedback', { token: sessionToken })).body.results).toEqual([]);
  });

  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON;charset=UTF-8', 'application/merge-patch+json'])(
    'takes a body sent as %s',
    async (type) => {
      const { sessionToken } = createUserWithSession(server);
      // The helper sets its own Content-Type only when none is given, so the type under test
      // reaches the server as written. The cases cover a charset, capital letters and a +json
      // suffix.
      const res = await call(server, 'POST', '/classes/feedback', {
        token: sessionToken,
        headers: { 'Content-Type': type },
        body: { type: 'other', content: 'ok' },
      });
      expect(res.status).toBe(201);
    },
  );

  it('takes an empty body whatever its type', async () => {
    const { sessionToken } = createUserWithSession(server);
    // With no body and no Content-Type, a check of the type alone would refuse this. An empty body
    // has to pass before the type matters.
    const res = await fetch(`${server.url}logout`, { method: 'POST', headers: { 'X-Parse-Session-Token': sessionToken } });
    expect(res.status).toBe(200);
  });

  // Builds the text by repetition, so even a huge depth needs no recursion: nested(3) gives
  // [[[1]]].
  const nested = (depth: number, inner = '1'): string => '['.repeat(depth) + inner + ']'.repeat(depth);

  // The outer object counts as a level, so nested(16) under "extra" makes 17 and is refused, while
  // nested(15) makes 16 and is accepted at the end of the test. The object case has 1 + 50 = 51
  // levels.
  it.each([
    ['17 levels in a row key', `{"extra":${nested(16)}}`],
    ['far deeper than any stack', `{"extra":${nested(400_000)}}`],
    ['deep objects', `{"extra":${'{"a":'.repeat(50)}1${'}'.repeat(50)}}`],
  ])('refuses a body nested %s with 400, the server staying up', async (_what, body) => {
    const { sessionToken } = createUserWithSession(server);
    // The body is a string, which the helper sends unchanged. The deepest case is thus never
    // parsed or serialized on the test's side.
    const res = await call(server, 'POST', '/classes/feedback', { token: sessionToken, body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 107, error: 'The body is nested too deeply' });
    // This shows both that the server still answers after the refusal and that the deepest allowed
    // body is stored.
    const after = await call(server, 'POST', '/classes/feedback', { token: sessionToken, body: { content: 'ok', extra: JSON.parse(nested(15)) } });
    expect(after.status).toBe(201);
  });
});

describe('one row per day', () => {
  const DUPLICATE = { code: 137, error: 'A duplicate value for a field with unique values was provided' };

  it('a user has one "RecordUsed" row per day; a second create is refused as a duplicate', async () => {
    const a = createUserWithSession(server);
    const b = createUserWithSession(server);
    const day = '2025-03-19T16:00:00.000Z';
    const first = await call(server, 'POST', '/classes/RecordUsed', { token: a.sessionToken, body: { hot: 1, light: 0, pain: 0, flow: 0, date: day, user: a.user.objectId } });
    expect(first.status).toBe(201);
    // The values differ from the first row on purpose, so the final read can tell a refused create
    // from one that overwrote the row.
    const again = await call(server, 'POST', '/classes/RecordUsed', { token: a.sessionToken, body: { hot: 0, light: 0, pain: 2, flow: 4, date: day, user: a.user.objectId } });
    expect(again.status).toBe(400);
    expect(again.body).toEqual(DUPLICATE);

    // Another day, another user's same day and undated rows are all rows of their own.
    expect((await call(server, 'POST', '/classes/RecordUsed', { token: a.sessionToken, body: { date: '2025-03-20T16:00:00.000Z' } })).status).toBe(201);
    expect((await call(server, 'POST', '/classes/RecordUsed', { token: b.sessionToken, body: { date: day } })).status).toBe(201);
    // Two rows without a date do not clash with each other: a missing date is not a day already
    // held.
    for (let i = 0; i < 2; i++) expect((await call(server, 'POST', '/classes/RecordUsed', { token: a.sessionToken, body: { hot: 1 } })).status).toBe(201);

    const rows = (await call(server, 'GET', `/classes/RecordUsed?${qs({ 'where[date]': day })}`, { token: a.sessionToken })).body.results;
    // Of A's four rows only one has this day, and it keeps flow 0 and pain 0 from the first
    // create, not the 4 and 2 of the refused one.
    expect(rows).toMatchObject([{ objectId: first.body.objectId, hot: 1, flow: 0, pain: 0 }]);
  });

  it('an update that would move a row onto a day already held is refused; other updates pass', async () => {
    const a = createUserWithSession(server);
    const d1 = '2025-01-01T16:00:00.000Z';
    const d2 = '2025-01-02T16:00:00.000Z';
    const one = await call(server, 'POST', '/classes/RecordUsed', { token: a.sessionToken, body: { date: d1, flow: 1 } });
    const two = await call(server, 'POST', '/classes/RecordUsed', { token: a.sessionToken, body: { date: d2, flow: 2 } });
    // Update must apply the same rule as create, otherwise a row could be made on a free day and
    // then moved onto d1.
    const move = await call(server, 'PUT', `/classes/RecordUsed/${two.body.objectId}`, { token: a.sessionToken, body: { date: d1 } });
    expect(move.status).toBe(400);
    expect(move.body).toEqual(DUPLICATE);
    // The whole row sent back with its own day, as the feedback page does, is no clash.
    const same = await call(server, 'PUT', `/classes/RecordUsed/${one.body.objectId}`, { token: a.sessionToken, body: { date: d1, flow: 3, feedback: '好' } });
    // The row must not be compared with itself, or saving it with its unchanged date would be
    // refused as a duplicate.
    expect(same.status).toBe(200);
    // Ordered by date because the expectation below goes by position. The second row still has d2,
    // so the refused move changed nothing.
    const rows = (await call(server, 'GET', '/classes/RecordUsed?order=date', { token: a.sessionToken })).body.results;
    expect(rows).toMatchObject([{ date: d1, flow: 3, feedback: '好' }, { date: d2, flow: 2 }]);
  });

  it('a device has one "DeviceUsed" row per day', async () => {
    const a = createUserWithSession(server);
    const dev = await call(server, 'POST', '/classes/Device', { token: a.sessionToken, body: { id: 'AA:77', name: 'KVR-day' } });
    const dev2 = await call(server, 'POST', '/classes/Device', { token: a.sessionToken, body: { id: 'AA:78', name: 'KVR-day2' } });
    const day = '2025-03-19T16:00:00.000Z';
    // Reused by the creates below, which replace one key at a time: the same device and day is
    // refused, while another device or another day passes.
    const body = { device: dev.body.objectId, date: day, hot: 1 };
    expect((await call(server, 'POST', '/classes/DeviceUsed', { token: a.sessionToken, body })).status).toBe(201);
    const again = await call(server, 'POST', '/classes/DeviceUsed', { token: a.sessionToken, body });
    expect(again.status).toBe(400);
    expect(again.body).toEqual(DUPLICATE);
    expect((await call(server, 'POST', '/classes/DeviceUsed', { token: a.sessionToken, body: { ...body, device: dev2.body.objectId } })).status).toBe(201);
    expect((await call(server, 'POST', '/classes/DeviceUsed', { token: a.sessionToken, body: { ...body, date: 'next' } })).status).toBe(201);
    const rows = (await call(server, 'GET', `/classes/DeviceUsed?${qs({ 'where[device]': dev.body.objectId, 'where[date]': day })}`, { token: a.sessionToken })).body.results;
    expect(rows).toHaveLength(1);
  });
});

describe('usage rows stored before their writer was kept', () => {
  it('go to the user who holds the device, and to nobody else', async () => {
    // A database file is needed here because an in-memory one would be gone once the first server
    // closes.
    const dir = mkdtempSync(join(tmpdir(), 'oravin-writers-'));
    try {
      const path = join(dir, 'old.db');
      const old = await createServer({ dbPath: path, log: () => undefined });
      const a = createUserWithSession(old);
      const b = createUserWithSession(old);
      const store = Store.of(old.db);
      // Inserting through the store goes around the HTTP routes, so the usage rows below are saved
      // without the writer a signed-in request would give them.
      const dev = store.insert('Device', { id: 'AA:01', name: 'KVR-old', user: a.user.objectId });
      const gone = store.insert('Device', { id: 'AA:02', name: 'KVR-gone', user: a.user.objectId });
      store.insert('DeviceUsed', { device: dev.objectId, date: 'd', hot: 3 });
      store.insert('DeviceUsed', { device: gone.objectId, date: 'd', hot: 4 });
      // The usage row with hot 4 now points to a device that no longer exists, so no holder can be
      // found for it.
      store.delete('Device', gone.objectId);
      // Closed before the same file is opened again, since the old rows are to be met by a server
      // that starts on them.
      await old.close();

      const s = await createServer({ dbPath: path, log: () => undefined });
      try {
        // The sessions are kept in the same file, so the tokens issued by the first server still
        // work on the second.
        const aRows = (await call(s, 'GET', '/classes/DeviceUsed', { token: a.sessionToken })).body.results;
        // Only the row with hot 3 comes back. The one whose device was deleted goes to nobody, not
        // even to A, who once held that device.
        expect(aRows).toEqual([expect.objectContaining({ device: dev.objectId, hot: 3 })]);
        // The exact key list makes sure that whatever records the writer does not show in the
        // answer.
        expect(Object.keys(aRows[0]).sort()).toEqual(['createdAt', 'date', 'device', 'hot', 'objectId', 'updatedAt']);
        expect((await call(s, 'GET', '/classes/DeviceUsed', { token: b.sessionToken })).body.results).toEqual([]);
      } finally {
        await s.close();
      }
    } finally {
      // The inner finally has closed the second server by now. That order matters, as some systems
      // refuse to delete a file that is still open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
