// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithSession } from '../../server/app';
import { ISO_MS_Z, OBJECT_ID, call, qs, startServer, type StartedServer } from './helpers';

/**
 * One server runs for the whole file, and rows written by one test stay in it for the next.
 * Separation comes from the users: the tests sign up a user of their own or share one within a
 * group, and the list tests expect to see that user's rows alone. A test that reuses another's
 * token would find leftover rows in `results`.
 */
let server: StartedServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe('rows: create, read, update, delete', () => {
  it('creates with server-made objectId and times, ignoring the same keys in the body', async () => {
    const { user, sessionToken } = createUserWithSession(server);
    const created = await call(server, 'POST', '/classes/RecordUsed', {
      token: sessionToken,
      body: {
        objectId: 'mine123456',
        createdAt: '1999-01-01T00:00:00.000Z',
        updatedAt: '1999-01-01T00:00:00.000Z',
        sessionToken: 'x',
        date: '2021-03-14T16:00:00.000Z',
        hot: 1,
        user: user.objectId,
      },
    });
    expect(created.status).toBe(201);
    // The create answer holds these two keys and nothing else, so a client that wants the stored
    // row has to fetch it, as the next request does.
    expect(Object.keys(created.body).sort()).toEqual(['createdAt', 'objectId']);
    expect(created.body.objectId).toMatch(OBJECT_ID);
    expect(created.body.objectId).not.toBe('mine123456');
    expect(created.body.createdAt).toMatch(ISO_MS_Z);

    const got = await call(server, 'GET', `/classes/RecordUsed/${created.body.objectId}`, { token: sessionToken });
    expect(got.status).toBe(200);
    // `toEqual` compares the whole row, so a stored `sessionToken` key would fail here. It also
    // fixes that a row never updated has `updatedAt` equal to `createdAt`.
    expect(got.body).toEqual({
      objectId: created.body.objectId,
      createdAt: created.body.createdAt,
      updatedAt: created.body.createdAt,
      date: '2021-03-14T16:00:00.000Z',
      hot: 1,
      user: user.objectId,
    });
  });

  it('updates only the keys sent, removes keys sent as null, and keeps createdAt', async () => {
    const { sessionToken } = createUserWithSession(server);
    const { body: c } = await call(server, 'POST', '/classes/RecordUsed', {
      token: sessionToken,
      body: { date: 'd1', flow: 2, pain: 3, feedback: 'x' },
    });
    // Times have millisecond resolution. Without this pause the create and the update could fall
    // in the same millisecond, and the strict comparison below would fail now and then.
    await new Promise((r) => setTimeout(r, 5));
    const put = await call(server, 'PUT', `/classes/RecordUsed/${c.objectId}`, {
      token: sessionToken,
      body: { objectId: 'other12345', createdAt: '1999-01-01T00:00:00.000Z', pain: 0, feedback: null },
    });
    expect(put.status).toBe(200);
    expect(Object.keys(put.body)).toEqual(['updatedAt']);
    expect(put.body.updatedAt).toMatch(ISO_MS_Z);
    // Comparing the texts is enough, because UTC times in one fixed-width ISO form sort as texts
    // in the same order as in time.
    expect(put.body.updatedAt > c.createdAt).toBe(true);

    const { body: row } = await call(server, 'GET', `/classes/RecordUsed/${c.objectId}`, { token: sessionToken });
    // `flow` was not sent and keeps its 2, while `pain` goes from 3 to 0. A zero is a value to
    // store; only null removes a key, as `feedback` shows.
    expect(row).toMatchObject({ objectId: c.objectId, createdAt: c.createdAt, updatedAt: put.body.updatedAt, flow: 2, pain: 0 });
    expect(row).not.toHaveProperty('feedback');
  });

  it('deletes, after which the row is not found', async () => {
    const { sessionToken } = createUserWithSession(server);
    const { body: c } = await call(server, 'POST', '/classes/Record', { token: sessionToken, body: { startTime: 's' } });
    const del = await call(server, 'DELETE', `/classes/Record/${c.objectId}`, { token: sessionToken });
    expect(del).toMatchObject({ status: 200, body: {} });
    // A repeated DELETE is answered like a GET or PUT of the missing row, with 404 and code 101,
    // so deleting twice is not a silent success. PUT must not bring the row back either.
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const again = await call(server, method, `/classes/Record/${c.objectId}`, {
        token: sessionToken,
        body: method === 'PUT' ? { startTime: 't' } : undefined,
      });
      expect(again.status).toBe(404);
      expect(again.body).toEqual({ code: 101, error: 'Object not found.' });
    }
  });

  // Two kinds of refusal are told apart by code: 111 for a value whose type does not fit the
  // column, 105 for a key name that is not allowed. `__proto__x` is an ordinary property name in
  // an object literal, unlike `__proto__`, so it really is sent in the JSON.
  it.each([
    ['a text for an integer', 'RecordUsed', { flow: '3' }, 111],
    ['a number for a text', 'Record', { startTime: 5 }, 111],
    ['a fraction for an integer', 'RecordUsed', { pain: 1.5 }, 111],
    ['a key with a quote', 'RecordUsed', { "fl'ow": 1 }, 105],
    ['a key starting with an underscore', 'RecordUsed', { __proto__x: 1 }, 105],
  ])('refuses %s', async (_what, cls, body, code) => {
    const { sessionToken } = createUserWithSession(server);
    const res = await call(server, 'POST', `/classes/${cls}`, { token: sessionToken, body });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    expect(typeof res.body.error).toBe('string');
  });

  it('refuses a user row that the app could no longer read back', async () => {
    const { user, sessionToken } = createUserWithSession(server);
    const res = await call(server, 'PUT', `/classes/_User/${user.objectId}`, { token: sessionToken, body: { day: '5' } });
    expect(res.status).toBe(400);
    // The refusal has to leave the stored user untouched, so the row is read again instead of
    // relying on the status alone.
    const me = await call(server, 'GET', '/users/me', { token: sessionToken });
    expect(me.body).not.toHaveProperty('day');
  });

  // Guards against a lost update. If the server read the user row when the slow request began and
  // wrote it back whole once the body was complete, the nickname saved in between would vanish.
  it('keeps a change that lands while another request on the same user is still arriving', async () => {
    const { user, sessionToken } = createUserWithSession(server);
    const slowBody = JSON.stringify({ registrationID: 'reg-1' });
    // `request` from node:http is used because it lets the test send a body in pieces. The
    // Content-Length announces all 26 bytes, so after the first part the server has to keep
    // waiting for the rest.
    const slow = request({
      host: '127.0.0.1',
      port: server.port,
      method: 'PUT',
      path: `/classes/_User/${user.objectId}`,
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(slowBody),
        'X-Parse-Session-Token': sessionToken,
      },
    });
    const slowDone = new Promise<number>((resolve, reject) => {
      slow.on('response', (res) => {
        // The body has to be consumed even though nobody reads it; a response left paused would
        // never emit `end`, and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      slow.on('error', reject);
    });
    // Sends `{"reg`, the first 5 of 26 characters. The text is plain ASCII, so cutting by
    // characters also cuts by bytes.
    slow.write(slowBody.slice(0, 5));
    // Gives the headers and the first piece time to reach the server before the quick request
    // starts.
    await new Promise((r) => setTimeout(r, 20));
    const quick = await call(server, 'PUT', `/classes/_User/${user.objectId}`, { token: sessionToken, body: { nickname: '快' } });
    expect(quick.status).toBe(200);
    // The rest goes out only after the quick update has been answered, which fixes the order: slow
    // begins, quick finishes, slow finishes.
    slow.end(slowBody.slice(5));
    expect(await slowDone).toBe(200);

    const me = await call(server, 'GET', '/users/me', { token: sessionToken });
    expect(me.body).toMatchObject({ nickname: '快', registrationID: 'reg-1' });
  });

  it('answers an unknown class with an error, not an empty list', async () => {
    const { sessionToken } = createUserWithSession(server);
    const res = await call(server, 'GET', '/classes/Secrets', { token: sessionToken });
    expect(res.status).toBe(403);
    expect(res.body.code).toBe(119);
  });
});

describe('list queries', () => {
  let token: string;
  // Maps each server-made objectId back to the letter of its row, so that expected results can be
  // written as letters.
  const ids: Record<string, string> = {};
  // The gaps matter as much as the values. A has a stored `flow` of 0 while C has no `flow` at
  // all, which separates "zero" from "missing" in the filters and in the ordering.
  const rows: Record<string, Record<string, unknown>> = {
    A: { date: '2021-03-01T16:00:00.000Z', flow: 0, pain: 2, hot: 1, done: true },
    B: { date: '2021-03-02T16:00:00.000Z', flow: 3, pain: 0, done: false },
    C: { date: '2021-03-03T16:00:00.000Z', pain: 1 },
    D: { date: '2021-03-04T16:00:00.000Z', flow: 5, pain: 4, feedback: 'ok' },
  };

  beforeAll(async () => {
    const u = createUserWithSession(server);
    token = u.sessionToken;
    // Created out of date order, so that ordering is not storage order.
    for (const name of ['C', 'A', 'D', 'B']) {
      // Each create is awaited before the next, so the creation order C, A, D, B is certain.
      // Expected lists without an `order` follow it; creating the rows in parallel would make them
      // unstable.
      const res = await call(server, 'POST', '/classes/RecordUsed', { token, body: { ...rows[name], user: u.user.objectId } });
      ids[res.body.objectId] = name;
    }
  });

  // Runs a list query with the shared token and turns the rows into letters, keeping the order of
  // the answer. It also requires status 200, so refused queries cannot go through it.
  async function names(query: string): Promise<string[]> {
    const res = await call(server, 'GET', `/classes/RecordUsed?${query}`, { token });
    expect(res.status).toBe(200);
    return (res.body.results as { objectId: string }[]).map((r) => ids[r.objectId]);
  }

  // Query values arrive as text but must compare by the column's type. For `$lt` 10 the pains 1,
  // 2, 4 and 0 all match as numbers; as texts "2" and "4" sort after "10", and A and D would drop
  // out. In the day range B sits exactly on `$gte` and is kept, D sits exactly on `$lt` and is
  // left out.
  it.each([
    ['equality on a stored 0 given as text', { 'where[flow]': 0 }, ['A']],
    ['$ne also matches a missing key', { 'where[flow][$ne]': 0 }, ['C', 'D', 'B']],
    ['$exists true', { 'where[flow][$exists]': true }, ['A', 'D', 'B']],
    ['$exists false', { 'where[flow][$exists]': false }, ['C']],
    ['$ne with $exists, as the latest-flow query', { 'where[flow][$ne]': 0, 'where[flow][$exists]': true }, ['D', 'B']],
    [
      'a day range, end excluded',
      { 'where[date][$gte]': '2021-03-02T16:00:00.000Z', 'where[date][$lt]': '2021-03-04T16:00:00.000Z' },
      ['C', 'B'],
    ],
    ['$gte compares numbers as numbers', { 'where[pain][$gte]': 2 }, ['A', 'D']],
    ['$lt 10 is numeric, not "10" < "4" as texts', { 'where[pain][$lt]': 10 }, ['C', 'A', 'D', 'B']],
    ['a stored truth value given as text', { 'where[done]': true }, ['A']],
    ['a text value', { 'where[feedback]': 'ok' }, ['D']],
    ['two keys at once', { 'where[date]': '2021-03-02T16:00:00.000Z', 'where[pain]': 0 }, ['B']],
    ['a text that is no number never equals a number', { 'where[flow]': 'abc' }, []],
  ])('where: %s', async (_what, params, expected) => {
    expect(await names(qs(params))).toEqual(expected);
  });

  // Decoded, the filter is `where[flow][$ne]=0` and `where[flow][$exists]=true`. A falls out for
  // its 0 and C for its missing key; of B and D, `-date` puts D first and the limit keeps just
  // that one.
  it('reads the wire form exactly as the app sends it', async () => {
    expect(
      await names('limit=1&order=-date&where%5Bflow%5D%5B%24ne%5D=0&where%5Bflow%5D%5B%24exists%5D=true'),
    ).toEqual(['D']);
  });

  it('takes where as JSON text too', async () => {
    expect(await names(qs({ where: JSON.stringify({ flow: { $gte: 3 } }) }))).toEqual(['D', 'B']);
  });

  // Skip applies to the ordered list before limit: A, B, C, D becomes B, C, D after skipping 1,
  // then B, C. A limit of 0 means no rows, not "no limit", and skipping past the end is an empty
  // list instead of an error.
  it.each([
    ['ascending', { order: 'date' }, ['A', 'B', 'C', 'D']],
    ['descending', { order: '-date' }, ['D', 'C', 'B', 'A']],
    ['missing values first, then a second key', { order: 'flow,-date' }, ['C', 'A', 'B', 'D']],
    ['skip and limit after ordering', { order: 'date', skip: 1, limit: 2 }, ['B', 'C']],
    ['skip past the end', { order: 'date', skip: 10 }, []],
    ['limit 0', { limit: 0 }, []],
  ])('order and paging: %s', async (_what, params, expected) => {
    expect(await names(qs(params))).toEqual(expected);
  });

  // Malformed queries must fail loudly rather than be ignored, since a dropped filter would return
  // too many rows. Code 102 stands for a bad operator, value or number, 105 for a bad key name in
  // `order` or `where`.
  it.each([
    ['an unknown operator', { 'where[flow][$regex]': '.*' }, 102],
    ['$exists with another word', { 'where[flow][$exists]': 'yes' }, 102],
    ['a negative limit', { limit: -1 }, 102],
    ['a limit that is no number', { limit: 'ten' }, 102],
    ['an order key with punctuation', { order: 'date;x' }, 105],
    ['a where key that is no key', { 'where[__proto__]': 'x' }, 105],
    ['where JSON that is a list', { where: '[1]' }, 102],
    ['a list value', { 'where[flow][]': '1' }, 102],
  ])('refuses %s', async (_what, params, code) => {
    const res = await call(server, 'GET', `/classes/RecordUsed?${qs(params)}`, { token });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
  });
});

describe('include', () => {
  it('embeds the own user without a session token, and the own device', async () => {
    const { user, sessionToken } = createUserWithSession(server, { nickname: '小明' });
    const dev = await call(server, 'POST', '/classes/Device', { token: sessionToken, body: { id: 'AA:BB', name: 'KVR-inc' } });
    await call(server, 'POST', '/classes/DeviceUsed', {
      token: sessionToken,
      body: { device: dev.body.objectId, date: 'd', hot: 1 },
    });
    // No `user` is sent, yet the include below finds one: the server fills in the owner from the
    // session.
    await call(server, 'POST', '/classes/RecordUsed', { token: sessionToken, body: { date: 'd', hot: 2 } });

    const used = await call(server, 'GET', '/classes/DeviceUsed?include=device', { token: sessionToken });
    // With `include` the plain objectId in `device` is replaced by the whole row, marked with
    // `__type` and `className`. Here `id` is the device's own data and differs from `objectId`,
    // which is what the reference uses.
    expect(used.body.results[0].device).toMatchObject({
      __type: 'Object',
      className: 'Device',
      objectId: dev.body.objectId,
      name: 'KVR-inc',
    });

    const rec = await call(server, 'GET', '/classes/RecordUsed?include=user', { token: sessionToken });
    const embedded = rec.body.results[0].user;
    expect(embedded).toMatchObject({ className: '_User', objectId: user.objectId, nickname: '小明' });
    // The embedded user row must not carry the token, as whoever holds it can act as that user.
    expect(embedded).not.toHaveProperty('sessionToken');
  });

  it('leaves a reference to a missing row as it is', async () => {
    const { sessionToken } = createUserWithSession(server);
    await call(server, 'POST', '/classes/Record', { token: sessionToken, body: { startTime: 's', device: 'nothing123' } });
    const res = await call(server, 'GET', '/classes/Record?include=device', { token: sessionToken });
    // The text stays in place, so one dangling reference neither fails the list nor turns into
    // null.
    expect(res.body.results[0].device).toBe('nothing123');
  });
});
