// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, createUserWithSession } from '../../server/app';
import { call, qs, signInByPhone, startServer, type StartedServer } from './helpers';

/**
 * One server and one in-memory database serve all the tests here, and rows left by one test are
 * still there for the next. That is why the tests make fresh users and look only at what those
 * users can see. The variable is filled in beforeAll, so test bodies can use it but describe
 * bodies and it.each tables, which run earlier, cannot.
 */
let server: StartedServer;
beforeAll(async () => {
  // The content class test needs the seed: it takes the first row of four lists that no test
  // fills.
  server = await startServer({ seed: true });
});
afterAll(async () => {
  await server.close();
});

describe('sessions and /users/me', () => {
  it("answers the session's own user with the token of that session", async () => {
    const { user, sessionToken } = createUserWithSession(server, { nickname: '阿花', day: 5 });
    // A second session for the same user must not end the first. The loop also pins that each
    // answer carries the token the request was sent with, not simply the newest one.
    const second = createSession(server, user.objectId);
    for (const token of [sessionToken, second]) {
      const res = await call(server, 'GET', '/users/me', { token });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ objectId: user.objectId, nickname: '阿花', day: 5, sessionToken: token });
    }
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'r:0000000000000000'],
    ['an empty token', ''],
  ])('refuses %s with 209', async (_what, token) => {
    // An undefined token leaves the header out, while '' still sends it with an empty value, since
    // the helper tests only for undefined. All three cases must end in the same answer.
    const res = await call(server, 'GET', '/users/me', { token });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 209, error: 'Invalid session token' });
  });

  it('a stale token is refused on public content too, as a Parse server refuses it; a sign-in without it works', async () => {
    const stale = 'r:stale-token-from-an-old-install';
    // Articles can be read with no token at all, so the refusal comes from the token itself: one
    // that matches no session is not treated as if it were absent.
    const content = await call(server, 'GET', '/classes/Article', { token: stale });
    expect(content.status).toBe(400);
    expect(content.body).toEqual({ code: 209, error: 'Invalid session token' });
    // No token is passed on here, so neither the code request nor the login carries the stale one.
    // This is how a client holding a dead token gets a new session.
    expect((await signInByPhone(server, '13700000001')).sessionToken).toMatch(/^r:/);
  });

  it.each([
    ['GET', '/classes/Record'],
    ['POST', '/classes/RecordUsed'],
    ['GET', '/classes/Device'],
    ['GET', '/classes/DeviceUsed'],
    ['POST', '/classes/feedback'],
    ['GET', '/classes/_User'],
    ['PUT', '/classes/Record/abcdefghij'],
    ['DELETE', '/classes/Record/abcdefghij'],
  ])('refuses %s %s without a session', async (method, path) => {
    // A GET must go without a body because fetch throws on one. The id in the PUT and DELETE rows
    // has the right shape but is never created here, so 401 instead of 404 shows that the session
    // is checked before the row is looked up.
    const res = await call(server, method, path, { body: method === 'GET' || method === 'DELETE' ? undefined : { a: 1 } });
    // The status differs from /users/me, where a missing header gives 400. Only code 209 is common
    // to both, so a client should go by the code.
    expect(res.status).toBe(401);
    expect(res.body.code).toBe(209);
  });
});

describe('each user reaches only her own rows', () => {
  it.each(['Record', 'RecordUsed', 'feedback'])('%s: B can neither list, read, change nor delete what A wrote', async (cls) => {
    const a = createUserWithSession(server);
    const b = createUserWithSession(server);
    // The body names no user. The server fills in A, which the last expectation of this test
    // relies on.
    const made = await call(server, 'POST', `/classes/${cls}`, { token: a.sessionToken, body: { date: 'd', content: 'A的' } });
    expect(made.status).toBe(201);
    const id = made.body.objectId;

    // Asking for A's rows by her id is not an error for B, it just finds nothing. The requests by
    // id below answer 404 and not 403, so B cannot tell a foreign row from one that does not
    // exist.
    const list = await call(server, 'GET', `/classes/${cls}?${qs({ 'where[user]': a.user.objectId })}`, { token: b.sessionToken });
    expect(list.body.results).toEqual([]);
    expect((await call(server, 'GET', `/classes/${cls}/${id}`, { token: b.sessionToken })).status).toBe(404);
    expect((await call(server, 'PUT', `/classes/${cls}/${id}`, { token: b.sessionToken, body: { content: 'B的' } })).status).toBe(404);
    expect((await call(server, 'DELETE', `/classes/${cls}/${id}`, { token: b.sessionToken })).status).toBe(404);

    // Read back as A, because the 404s alone would not prove that B's PUT and DELETE left the row
    // untouched.
    const still = await call(server, 'GET', `/classes/${cls}/${id}`, { token: a.sessionToken });
    expect(still.body).toMatchObject({ content: 'A的', user: a.user.objectId });
  });

  it('a row is written under the signed-in user: another user id is refused, none is filled in', async () => {
    const a = createUserWithSession(server);
    const b = createUserWithSession(server);
    const forged = await call(server, 'POST', '/classes/Record', { token: b.sessionToken, body: { user: a.user.objectId, startTime: 's' } });
    expect(forged.status).toBe(403);
    // With no user in the body the row is still created, and the read below shows it under the
    // session's user.
    const bare = await call(server, 'POST', '/classes/Record', { token: b.sessionToken, body: { startTime: 's' } });
    const row = await call(server, 'GET', `/classes/Record/${bare.body.objectId}`, { token: b.sessionToken });
    expect(row.body.user).toBe(b.user.objectId);
    // Ownership cannot be given away by an update either, even by the user who holds the row.
    const moved = await call(server, 'PUT', `/classes/Record/${bare.body.objectId}`, { token: b.sessionToken, body: { user: a.user.objectId } });
    expect(moved.status).toBe(403);
    // A is new in this test, so an empty list means that neither the refused create nor the
    // refused move left a row with her. It also shows that a list without any filter holds only
    // the caller's rows.
    expect((await call(server, 'GET', '/classes/Record', { token: a.sessionToken })).body.results).toEqual([]);
  });

  it.each([
    ['feedback', { type: 'func', content: '蓝牙总是连不上设备' }],
    ['RecordUsed', { feedback: '这次不太痛', date: '2025-03-06T16:00:00.000Z' }],
  ])('%s rows belong to the session user, whatever "user" the body names', async (cls, fields) => {
    const a = createUserWithSession(server);
    const b = createUserWithSession(server);
    // Naming a user is allowed as long as it is the session's own. The spread comes first so that
    // nothing in the fields can replace the user under test.
    const own = await call(server, 'POST', `/classes/${cls}`, { token: b.sessionToken, body: { ...fields, user: b.user.objectId } });
    expect(own.status).toBe(201);
    expect((await call(server, 'GET', `/classes/${cls}/${own.body.objectId}`, { token: b.sessionToken })).body.user).toBe(b.user.objectId);

    // For RecordUsed this repeats a date B already holds, so the 403 for the foreign user has to
    // win over any answer about a duplicate day, which would be a 400.
    const forged = await call(server, 'POST', `/classes/${cls}`, { token: b.sessionToken, body: { ...fields, user: a.user.objectId } });
    expect(forged.status).toBe(403);
    const moved = await call(server, 'PUT', `/classes/${cls}/${own.body.objectId}`, { token: b.sessionToken, body: { user: a.user.objectId } });
    expect(moved.status).toBe(403);
    expect((await call(server, 'GET', `/classes/${cls}`, { token: a.sessionToken })).body.results).toEqual([]);
    // The refused PUT must leave the owner as it was, so the row is read once more after it.
    expect((await call(server, 'GET', `/classes/${cls}/${own.body.objectId}`, { token: b.sessionToken })).body.user).toBe(b.user.objectId);
  });

  it("B cannot read or change A's user row", async () => {
    const a = createUserWithSession(server, { nickname: 'A' });
    const b = createUserWithSession(server);
    const read = await call(server, 'GET', `/classes/_User/${a.user.objectId}`, { token: b.sessionToken });
    // User rows answer 403 where rows of the other classes answer 404.
    expect(read.status).toBe(403);
    // The raw text is searched, not a field, so the token would be found wherever in the answer it
    // stood.
    expect(read.text).not.toContain(a.sessionToken);
    const put = await call(server, 'PUT', `/classes/_User/${a.user.objectId}`, { token: b.sessionToken, body: { nickname: 'B改的' } });
    expect(put.status).toBe(403);
    // Read through A's own session, since B has no way to see whether her PUT changed the
    // nickname.
    expect((await call(server, 'GET', '/users/me', { token: a.sessionToken })).body.nickname).toBe('A');
    // This request carries A's token: not even the owner can delete a user row through the class
    // route.
    expect((await call(server, 'DELETE', `/classes/_User/${a.user.objectId}`, { token: a.sessionToken })).status).toBe(403);
  });

  it('the user list tells whether a phone is taken, and nothing more about its owner', async () => {
    // The phone is fixed and the database is shared, so no other test in this file may use this
    // number, or the list below would hold more than one row.
    const a = createUserWithSession(server, { phone: '13600000001', nickname: 'A', wxId: 'wx-a', brith: 'b' });
    const b = createUserWithSession(server);
    const res = await call(server, 'GET', `/classes/_User?${qs({ 'where[phone]': '13600000001' })}`, { token: b.sessionToken });
    // toEqual is exact here: the row has the phone as its single key, without even an objectId.
    expect(res.body.results).toEqual([{ phone: '13600000001' }]);

    const free = await call(server, 'GET', `/classes/_User?${qs({ 'where[phone]': '13600000009' })}`, { token: b.sessionToken });
    expect(free.body.results).toEqual([]);

    // Other keys cannot be used to probe other users' rows.
    for (const params of [{}, { 'where[wxId]': 'wx-a' }, { 'where[phone]': '13600000001', 'where[brith]': 'b' }]) {
      // The three queries are no filter, a filter on another key, and the allowed phone together
      // with a second key. The last matters because a hit would confirm a guess: phone 13600000001
      // with brith 'b' fits A's row.
      const probe = await call(server, 'GET', `/classes/_User?${qs(params)}`, { token: b.sessionToken });
      // A row cut down to its phone has no objectId and maps to undefined. The check therefore
      // forbids a row that identifies A, not an empty or reduced answer.
      const ids = probe.body.results.map((r: { objectId: string }) => r.objectId);
      expect(ids).not.toContain(a.user.objectId);
    }
  });

  it('the own row in the user list is the whole row without the token', async () => {
    const a = createUserWithSession(server, { nickname: 'A' });
    // The same kind of query gives a stranger the phone alone, so what is shown depends on whose
    // session asks. No phone was passed in, so the one the created user came with is used.
    const res = await call(server, 'GET', `/classes/_User?${qs({ 'where[phone]': a.user.phone as string })}`, { token: a.sessionToken });
    expect(res.body.results).toHaveLength(1);
    expect(res.body.results[0]).toMatchObject({ objectId: a.user.objectId, nickname: 'A' });
    expect(res.body.results[0]).not.toHaveProperty('sessionToken');
  });
});

describe('content classes', () => {
  it.each(['Article', 'Banner', 'Tips', 'QA'])('%s is readable without a session and never writable', async (cls) => {
    const list = await call(server, 'GET', `/classes/${cls}`);
    expect(list.status).toBe(200);
    // Checked before the id is taken from the first row, so an empty list fails here with a clear
    // message and not on the next line.
    expect(list.body.results.length).toBeGreaterThan(0);
    const id = list.body.results[0].objectId;
    expect((await call(server, 'GET', `/classes/${cls}/${id}`)).status).toBe(200);

    // The writes are sent with a valid session, so their 403 is about the class and not about a
    // missing sign-in.
    const { sessionToken } = createUserWithSession(server);
    expect((await call(server, 'POST', `/classes/${cls}`, { token: sessionToken, body: { name: 'x' } })).status).toBe(403);
    expect((await call(server, 'PUT', `/classes/${cls}/${id}`, { token: sessionToken, body: { name: 'x' } })).status).toBe(403);
    expect((await call(server, 'DELETE', `/classes/${cls}/${id}`, { token: sessionToken })).status).toBe(403);
    // Comparing with the row listed before the writes proves that PUT and DELETE changed nothing,
    // and that a list and a read by id give the same fields.
    expect((await call(server, 'GET', `/classes/${cls}/${id}`)).body).toEqual(list.body.results[0]);
  });
});

describe('devices', () => {
  it('a device is found by name by whoever links it, and taken over with a change of "user" alone', async () => {
    const a = createUserWithSession(server);
    const b = createUserWithSession(server);
    // The id in the body is an ordinary field of the device. The row itself is addressed by the
    // objectId the server answers with.
    const dev = await call(server, 'POST', '/classes/Device', { token: a.sessionToken, body: { id: 'AA:01', name: 'KVR-take' } });
    const used = await call(server, 'POST', '/classes/DeviceUsed', {
      token: a.sessionToken,
      body: { device: dev.body.objectId, date: 'd', hot: 1 },
    });
    expect(used.status).toBe(201);

    // The exact name opens the device to any signed-in user, but without its owner. B's unfiltered
    // lists just below stay empty, so the name has to be known beforehand.
    const found = await call(server, 'GET', `/classes/Device?${qs({ 'where[name]': 'KVR-take' })}`, { token: b.sessionToken });
    expect(found.body.results).toHaveLength(1);
    expect(found.body.results[0]).toMatchObject({ objectId: dev.body.objectId, id: 'AA:01', name: 'KVR-take' });
    expect(found.body.results[0]).not.toHaveProperty('user');
    expect((await call(server, 'GET', '/classes/Device', { token: b.sessionToken })).body.results).toEqual([]);
    expect((await call(server, 'GET', '/classes/DeviceUsed', { token: b.sessionToken })).body.results).toEqual([]);

    // B names herself correctly, but the extra name key makes this more than a takeover, so the
    // device is treated as not found.
    const rename = await call(server, 'PUT', `/classes/Device/${dev.body.objectId}`, { token: b.sessionToken, body: { name: 'mine', user: b.user.objectId } });
    expect(rename.status).toBe(404);
    // Here user is the only key, yet it names A while B is signed in. A takeover can only be made
    // for oneself.
    const handOver = await call(server, 'PUT', `/classes/Device/${dev.body.objectId}`, { token: b.sessionToken, body: { user: a.user.objectId } });
    expect(handOver.status).toBe(404);

    const claim = await call(server, 'PUT', `/classes/Device/${dev.body.objectId}`, { token: b.sessionToken, body: { user: b.user.objectId } });
    expect(claim.status).toBe(200);
    const bDevices = await call(server, 'GET', '/classes/Device', { token: b.sessionToken });
    // Matching against an array also fixes its length: B holds exactly this device, under the name
    // A gave it, so the refused rename left no trace.
    expect(bDevices.body.results).toMatchObject([{ objectId: dev.body.objectId, name: 'KVR-take', user: b.user.objectId }]);
    expect((await call(server, 'GET', '/classes/Device', { token: a.sessionToken })).body.results).toEqual([]);

    // The day counts A wrote stay hers: B neither sees them nor adds to them, and counts her own.
    const dayOfDevice = `/classes/DeviceUsed?${qs({ 'where[device]': dev.body.objectId, 'where[date]': 'd' })}`;
    // A and B send this same query in turn and each gets only the row she wrote, though device and
    // day are equal.
    expect((await call(server, 'GET', dayOfDevice, { token: b.sessionToken })).body.results).toEqual([]);
    expect((await call(server, 'GET', `/classes/DeviceUsed/${used.body.objectId}`, { token: b.sessionToken })).status).toBe(404);
    const bPut = await call(server, 'PUT', `/classes/DeviceUsed/${used.body.objectId}`, { token: b.sessionToken, body: { hot: 5 } });
    expect(bPut.status).toBe(404);
    // A's row already covers this device on day 'd', but it does not block B: the limit of one row
    // per day does not reach across writers.
    const bOwn = await call(server, 'POST', '/classes/DeviceUsed', { token: b.sessionToken, body: { device: dev.body.objectId, date: 'd', hot: 1 } });
    expect(bOwn.status).toBe(201);
    expect((await call(server, 'GET', dayOfDevice, { token: b.sessionToken })).body.results).toMatchObject([{ objectId: bOwn.body.objectId, hot: 1 }]);

    expect((await call(server, 'GET', dayOfDevice, { token: a.sessionToken })).body.results).toMatchObject([{ objectId: used.body.objectId, hot: 1 }]);
    // After the takeover A can still read her old count but no longer change it. The PUT gives 404
    // and the row keeps hot 1, not 9.
    const aWrite = await call(server, 'PUT', `/classes/DeviceUsed/${used.body.objectId}`, { token: a.sessionToken, body: { hot: 9 } });
    expect(aWrite.status).toBe(404);
    expect((await call(server, 'GET', `/classes/DeviceUsed/${used.body.objectId}`, { token: a.sessionToken })).body).toMatchObject({ hot: 1 });
  });

  it("day counts can only be written for one's own device", async () => {
    const a = createUserWithSession(server);
    const b = createUserWithSession(server);
    const devA = await call(server, 'POST', '/classes/Device', { token: a.sessionToken, body: { id: 'x', name: 'KVR-a' } });
    const devB = await call(server, 'POST', '/classes/Device', { token: b.sessionToken, body: { id: 'y', name: 'KVR-b' } });
    expect((await call(server, 'POST', '/classes/DeviceUsed', { token: b.sessionToken, body: { device: devA.body.objectId, hot: 1 } })).status).toBe(403);
    // Without a device there is no owner to check against, and the row is refused just like one
    // for a foreign device.
    expect((await call(server, 'POST', '/classes/DeviceUsed', { token: b.sessionToken, body: { hot: 1 } })).status).toBe(403);
    const own = await call(server, 'POST', '/classes/DeviceUsed', { token: b.sessionToken, body: { device: devB.body.objectId, hot: 1 } });
    // The rule also holds on update, otherwise a count made for one's own device could be moved to
    // another's afterwards.
    const moved = await call(server, 'PUT', `/classes/DeviceUsed/${own.body.objectId}`, { token: b.sessionToken, body: { device: devA.body.objectId } });
    expect(moved.status).toBe(403);
  });
});

describe('session tokens never reach another user', () => {
  it('no answer to B carries A\'s token, whatever B asks', async () => {
    // A signs in through the real login route here, so the token searched for below is one the
    // server issued in an answer.
    const a = await signInByPhone(server, '13500000001');
    const aToken: string = a.sessionToken;
    // The outcome of this PUT is left open. What counts is that 'forged' shows up in none of the
    // answers to B.
    await call(server, 'PUT', `/classes/_User/${a.objectId}`, { token: aToken, body: { nickname: 'A', sessionToken: 'forged' } });
    const dev = await call(server, 'POST', '/classes/Device', { token: aToken, body: { id: 'z', name: 'KVR-leak', user: a.objectId } });
    await call(server, 'POST', '/classes/RecordUsed', { token: aToken, body: { date: 'd', hot: 1 } });

    const b = createUserWithSession(server);
    const t = b.sessionToken;
    // The requests can run side by side because they only read. They cover filters, lists, reads
    // by id and include=user, which could pull a whole user row into another answer.
    const answers = await Promise.all([
      call(server, 'GET', `/classes/_User?${qs({ 'where[phone]': '13500000001' })}`, { token: t }),
      call(server, 'GET', '/classes/_User', { token: t }),
      call(server, 'GET', `/classes/_User?${qs({ include: 'user' })}`, { token: t }),
      call(server, 'GET', `/classes/_User/${a.objectId}`, { token: t }),
      call(server, 'GET', `/classes/Device?${qs({ 'where[name]': 'KVR-leak', include: 'user' })}`, { token: t }),
      call(server, 'GET', `/classes/RecordUsed?${qs({ 'where[user]': a.objectId, include: 'user' })}`, { token: t }),
      call(server, 'GET', `/classes/Device/${dev.body.objectId}`, { token: t }),
      call(server, 'GET', '/users/me', { token: t }),
      call(server, 'GET', '/classes/Banner?include=article,user', { token: t }),
    ]);
    for (const res of answers) {
      // Searching the raw text also catches a token nested inside an included row. B's own token
      // may appear, as /users/me must return it.
      expect(res.text).not.toContain(aToken);
      expect(res.text).not.toContain('forged');
    }
    // A's own reads do not echo the token either, except where a session answer must.
    const own = await call(server, 'GET', `/classes/_User/${a.objectId}`, { token: aToken });
    expect(own.text).not.toContain(aToken);
    // The session still answers with the issued token, so the sessionToken written into the user
    // row above did not replace it.
    expect((await call(server, 'GET', '/users/me', { token: aToken })).body.sessionToken).toBe(aToken);
  });
});
