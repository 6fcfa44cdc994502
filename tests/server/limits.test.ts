// @vitest-environment node
// The allowances per number, per client address and per session, on servers started with small
// figures of their own; the other client addresses are other loopback addresses.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, createUserWithSession, seedDemo } from '../../server/app';
import type { Limits } from '../../server/limits';
import { call, callFrom, qs, startServer, type StartedServer } from './helpers';

/**
 * The send route answers 400 to any other template id (services.test.ts checks this), so the sends
 * here carry this one and a refusal can only come from a limit.
 */
const TEMPLATE = '0nZpM9';
const A = '127.0.0.2';
const B = '127.0.0.3';

/**
 * Servers started by the running test. The list is emptied after the close, because otherwise the
 * next test's clean-up would close the same servers a second time.
 */
let servers: StartedServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * Starts a server whose figures differ from the defaults only where `limits` names them. It is put
 * on the list before it is handed out, so afterEach closes it even when an assertion in the test
 * fails.
 */
async function serverWith(limits: Partial<Limits>): Promise<StartedServer> {
  const s = await startServer({ limits });
  servers.push(s);
  return s;
}

/**
 * `from` is the loopback address the request leaves from, which is what the server counts as the
 * client. The status is left to the caller, since many sends here are meant to be refused.
 */
const send = (s: StartedServer, from: string, phone: string) => callFrom(from, s, 'POST', '/sms/sendCode', { body: { phone, templateId: TEMPLATE } });
const login = (s: StartedServer, from: string, phone: string, code: string | undefined) => callFrom(from, s, 'POST', '/loginByPhone', { body: { phone, code } });
/**
 * Gives a six-digit code that is certain to differ from the real one: '123456' yields '000000',
 * and a real '000000' yields '111111'. A fixed wrong code would now and then be the right one.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * Builds an eleven-digit number, for example phoneNo(7) is '13855550007'. It holds for 0 to 9999;
 * a larger n would add a twelfth digit and the server would refuse the number.
 */
const phoneNo = (n: number) => `1385555${String(n).padStart(4, '0')}`;

describe('sign-in limits', () => {
  it('one address flooding sends is stopped by its own allowance, and another address still gets its first code', async () => {
    // The address figure must stay below the overall one. With 3 of 5 used up by the flood, two
    // sends remain for other addresses, which is what the later steps spend.
    const s = await serverWith({ sendsPerAddress: { count: 3, seconds: 60 }, sendsOverall: { count: 5, seconds: 60 } });
    const flood: number[] = [];
    // A new number on each turn keeps the one-minute rule per phone out of the way; a repeated
    // number would be answered 200 without a send. The calls are awaited one by one so that the
    // statuses come in a known order.
    for (let i = 0; i < 10; i++) flood.push((await send(s, A, phoneNo(i))).status);
    expect(flood).toEqual([200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
    const refused = await send(s, A, phoneNo(20));
    expect(refused.body).toEqual({ code: 155, error: '发送过于频繁，请稍后再试' });
    // The refusal comes before a code is made, so nothing is stored for the number.
    expect(s.smsCodes.has(phoneNo(20))).toBe(false);

    // This passes only if refused sends leave the overall figure alone. Had the eight refusals
    // been counted there, the five would be long gone and this address would be shut out too.
    expect((await send(s, B, phoneNo(30))).status).toBe(200);
    expect(s.smsCodes.has(phoneNo(30))).toBe(true);
    // The overall figure still stops many addresses together: 3 + 1 + 1 sends fill it.
    expect((await send(s, '127.0.0.4', phoneNo(31))).status).toBe(200);
    // This address has sent nothing yet, so its own allowance cannot be the cause of the 429.
    expect((await send(s, '127.0.0.5', phoneNo(32))).status).toBe(429);
    // Both windows last 60 seconds, so this step reopens the allowance of the first address and
    // the overall one together.
    s.advance(60_000);
    expect((await send(s, A, phoneNo(40))).status).toBe(200);
  });

  it("wrong guesses are counted per address over all numbers: that address is refused even a right code, another is not", async () => {
    // Six is reached below by two wrong guesses on each of three numbers. Two per number stays
    // under the five that void a code, so the statuses remain plain 400s until the address itself
    // is locked.
    const s = await serverWith({ wrongGuessesPerAddress: { count: 6, seconds: 600 } });
    for (let i = 0; i < 3; i++) {
      // The codes are requested from the other address, which leaves the guessing address with
      // nothing but wrong guesses on its account.
      await send(s, B, phoneNo(i));
      const code = s.smsCodes.get(phoneNo(i)) as string;
      for (let j = 0; j < 2; j++) expect((await login(s, A, phoneNo(i), wrongFor(code))).status).toBe(400);
    }
    await send(s, B, phoneNo(9));
    const right = s.smsCodes.get(phoneNo(9)) as string;
    // The code is right, yet the answer is 429 and not 200: the address is looked at before the
    // code is compared.
    const locked = await login(s, A, phoneNo(9), right);
    expect(locked).toMatchObject({ status: 429, body: { code: 155, error: '尝试次数过多，请稍后再试' } });
    // The refusal did not use the code up: the person at the other address signs in with it.
    expect((await login(s, B, phoneNo(9), right)).status).toBe(200);
    // Ends the 600-second window. The code is requested after the step, because one sent before it
    // would be ten minutes old and expired.
    s.advance(600_000);
    await send(s, A, phoneNo(10));
    expect((await login(s, A, phoneNo(10), s.smsCodes.get(phoneNo(10)))).status).toBe(200);
  });

  it('a stranger cannot lock a number: five wrong guesses void the code, and its owner signs in with the next one', async () => {
    const s = await serverWith({});
    const phone = phoneNo(50);
    await send(s, A, phone);
    const first = s.smsCodes.get(phone) as string;
    // The fifth guess removes the code. The number itself gets no lock, which is what the next two
    // steps rely on.
    for (let i = 0; i < 5; i++) await login(s, A, phone, wrongFor(first));
    // No time has passed, but with the voided code gone nothing is waiting for this phone, so this
    // is a real send in spite of the one-minute rule.
    await send(s, B, phone);
    expect((await login(s, B, phone, s.smsCodes.get(phone))).status).toBe(200);
  });

  it('the number of guesses per code is a setting', async () => {
    // With two guesses allowed, the first wrong one must leave the code in place and the second
    // must remove it. Afterwards even the right code gets 400, as there is nothing left to compare
    // it with.
    const s = await serverWith({ guessesPerCode: 2 });
    const phone = phoneNo(60);
    await send(s, A, phone);
    const code = s.smsCodes.get(phone) as string;
    await login(s, A, phone, wrongFor(code));
    expect(s.smsCodes.get(phone)).toBe(code);
    await login(s, A, phone, wrongFor(code));
    expect(s.smsCodes.has(phone)).toBe(false);
    expect((await login(s, A, phone, code)).status).toBe(400);
  });
});

describe('a phone change', () => {
  // Has a code sent to `phone` and checks it under `token`, returning the status of the check. The
  // send carries no token, so the proof is tied to the session by /checkcode alone.
  async function prove(s: StartedServer, token: string, phone: string): Promise<number> {
    // Within a minute of the last send to a phone no new code is made, hence the step. It also
    // ages earlier proofs: after two calls the first proof is already 60 seconds old.
    s.advance(60_000);
    await call(s, 'POST', '/sms/sendCode', { body: { phone, templateId: TEMPLATE } });
    return (await call(s, 'POST', '/checkcode', { token, body: { phone, code: s.smsCodes.get(phone) } })).status;
  }

  // Each row gives the numbers proved, then the status and message of the change from 13700000001
  // to 13700000002. The message names whichever proof is lacking, and the last row has none to
  // compare.
  it.each([
    ['the new number only', ['13700000002'], 403, '请先验证当前手机号'],
    ['the current number only', ['13700000001'], 403, '请先验证新手机号'],
    ['both numbers', ['13700000001', '13700000002'], 200, undefined],
  ])('with a proof of %s', async (_what, proved, status, error) => {
    const s = await serverWith({});
    const { user, sessionToken } = createUserWithSession(s, { phone: '13700000001' });
    for (const phone of proved) expect(await prove(s, sessionToken, phone)).toBe(200);
    const put = await call(s, 'PUT', `/classes/_User/${user.objectId}`, { token: sessionToken, body: { phone: '13700000002' } });
    expect(put.status).toBe(status);
    if (error !== undefined) expect(put.body.error).toBe(error);
    const me = await call(s, 'GET', '/users/me', { token: sessionToken });
    // Read back through the session, so a refusal that had still written the new number would show
    // here.
    expect(me.body.phone).toBe(status === 200 ? '13700000002' : '13700000001');
  });

  it("needs both proofs within a few minutes, and another session's proof is no proof", async () => {
    const s = await serverWith({ phoneProofSeconds: 300 });
    const { user, sessionToken } = createUserWithSession(s, { phone: '13700000011' });
    const thief = createUserWithSession(s, { phone: '13700000019' });
    await prove(s, sessionToken, '13700000011');
    // The first proof is 300 seconds old here and 360 after the minute that the next prove() adds,
    // past the 300 allowed. The new number's proof is fresh, so the message asks for the current
    // number.
    s.advance(300_000);
    await prove(s, sessionToken, '13700000012');
    const late = await call(s, 'PUT', `/classes/_User/${user.objectId}`, { token: sessionToken, body: { phone: '13700000012' } });
    expect(late.body.error).toBe('请先验证当前手机号');

    // The thief proves a number of her own and the one she wants to move to: not the account's.
    await prove(s, thief.sessionToken, '13700000013');
    // The path names the first user while the token is the second account's, so her freshly
    // checked code must not count for a row that is not hers.
    const other = await call(s, 'PUT', `/classes/_User/${user.objectId}`, { token: thief.sessionToken, body: { phone: '13700000013' } });
    expect(other.status).toBe(403);
    expect((await call(s, 'GET', '/users/me', { token: sessionToken })).body.phone).toBe('13700000011');
  });
});

describe('the taken-number question', () => {
  it('answers only that the number is taken, and a session may ask a few times', async () => {
    // Two look-ups are allowed per session. One hit and one miss use them up below, which shows
    // that a question answered with an empty list counts as well.
    const s = await serverWith({ phoneLookupsPerSession: { count: 2, seconds: 3600 } });
    createUserWithSession(s, { phone: '13600000001', nickname: 'A' });
    const asker = createUserWithSession(s);
    const other = createUserWithSession(s);
    const ask = (token: string, phone: string) => call(s, 'GET', `/classes/_User?${qs({ 'where[phone]': phone })}`, { token });
    // The row has a nickname too, and toEqual would fail if it, or an object id, came along with
    // the number.
    expect((await ask(asker.sessionToken, '13600000001')).body.results).toEqual([{ phone: '13600000001' }]);
    expect((await ask(asker.sessionToken, '13600000002')).body.results).toEqual([]);
    const third = await ask(asker.sessionToken, '13600000003');
    expect(third).toMatchObject({ status: 429, body: { code: 155, error: 'Too many requests' } });
    // The same question from another session still passes, as the allowance is kept per session
    // and both requests come from one address.
    expect((await ask(other.sessionToken, '13600000001')).status).toBe(200);
    // The own row is no look-up of anybody's number.
    expect((await call(s, 'GET', '/classes/_User', { token: asker.sessionToken })).body.results).toHaveLength(1);
  });
});

describe('WeChat open ids', () => {
  // The text after 'sim-wx-code:' comes back as the open id. With a token the id is offered to
  // that session; without one it is tied to the address the request came from.
  const exchange = (s: StartedServer, from: string, openid: string, token?: string) =>
    callFrom(from, s, 'POST', '/wx/login', { body: { code: `sim-wx-code:${openid}` }, token });
  const bind = (s: StartedServer, id: string, token: string, wxId: string) => call(s, 'PUT', `/classes/_User/${id}`, { token, body: { wxId } });

  it('an open id offered to one session is bound only by that session', async () => {
    const s = await serverWith({});
    const a = createUserWithSession(s);
    const b = createUserWithSession(s);
    expect((await exchange(s, A, 'o-a', a.sessionToken)).body).toEqual({ code: 404, openid: 'o-a' });
    const stolen = await bind(s, b.user.objectId, b.sessionToken, 'o-a');
    expect(stolen).toMatchObject({ status: 403, body: { error: '微信授权已失效，请重新授权' } });
    // The refused attempt of the other session must not have used up the offer, or this binding
    // would fail as well.
    expect((await bind(s, a.user.objectId, a.sessionToken, 'o-a')).status).toBe(200);
  });

  it('signed out, it goes to the phone sign-in that follows from the same address, and to no other session', async () => {
    const s = await serverWith({});
    const bystander = createUserWithSession(s);
    await exchange(s, A, 'o-new');
    // This session was opened before the exchange and did not come from a phone sign-in, so the
    // pending open id is not passed to it.
    expect((await bind(s, bystander.user.objectId, bystander.sessionToken, 'o-new')).status).toBe(403);
    await send(s, B, '13700000031');
    const elsewhere = (await login(s, B, '13700000031', s.smsCodes.get('13700000031'))).body;
    // This one did sign in by phone after the exchange, but from another address. Both conditions
    // have to hold, and the offer has to survive the two refusals to be bound below.
    expect((await bind(s, elsewhere.objectId, elsewhere.sessionToken, 'o-new')).status).toBe(403);

    await send(s, A, '13700000032');
    const binder = (await login(s, A, '13700000032', s.smsCodes.get('13700000032'))).body;
    expect((await bind(s, binder.objectId, binder.sessionToken, 'o-new')).status).toBe(200);
  });
});

describe('uploads, counters and feedback', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  function upload(s: StartedServer, from: string) {
    const boundary = 'x-boundary';
    // The multipart body is put together by hand: the part's headers end with an empty line, the
    // bytes follow unchanged, and the closing boundary carries two extra dashes. The line ends
    // must be CRLF.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The boundary named in the header has to be the one used in the body, or the server could not
    // find the part.
    return callFrom(from, s, 'POST', '/files', { body, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } });
  }

  it('uploads are limited per address', async () => {
    const s = await serverWith({ uploadsPerAddress: { count: 2, seconds: 3600 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await upload(s, A)).status);
    expect(statuses).toEqual([201, 201, 429]);
    expect((await upload(s, B)).status).toBe(201);
    // Two files from the first address and one from the second: the refused upload left no row
    // behind.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(3);
  });

  it('counter bumps without a session are limited per address', async () => {
    const s = await serverWith({ counterBumps: { count: 2, seconds: 60 } });
    const article = seedDemo(s.db, s.url).articles[0];
    // No token is sent, so the bump is counted against the address.
    const bump = (from: string) => callFrom(from, s, 'POST', '/addN/artRed', { body: { id: article.objectId } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await bump(A)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await bump(B)).status).toBe(200);
    const row = await call(s, 'GET', `/classes/Article/${article.objectId}`);
    // Two bumps from one address and one from the other make 3; the refused bump must not reach
    // the article.
    expect(row.body.readnum).toBe((article.data.readnum as number) + 3);
  });

  it('feedback rows are limited per address', async () => {
    const s = await serverWith({ feedbackPerAddress: { count: 2, seconds: 3600 } });
    const { sessionToken } = createUserWithSession(s);
    const other = createUserWithSession(s);
    const write = (from: string, token: string) => callFrom(from, s, 'POST', '/classes/feedback', { token, body: { type: 'other', content: '蓝牙总是连不上设备，请帮忙' } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await write(A, sessionToken)).status);
    expect(statuses).toEqual([201, 201, 429]);
    // A second account from the same address is the same client.
    expect((await write(A, other.sessionToken)).status).toBe(429);
    // The account that was just refused can write from another address, so the refusal was about
    // the address and not the account.
    expect((await write(B, other.sessionToken)).status).toBe(201);
  });

  // The length is counted in UTF-16 units, as String.length does. An emoji takes two, so 150 of
  // them make 300 and pass while 151 make 302 and fail. The type must match exactly, capitals
  // included.
  it.each([
    ['300 characters', { type: 'func', content: '蓝'.repeat(300) }, 201],
    ['300 UTF-16 units with surrogate pairs', { type: 'func', content: '😀'.repeat(150) }, 201],
    ['301 characters', { type: 'func', content: 'x'.repeat(301) }, 400],
    ['151 surrogate pairs (302 units)', { type: 'func', content: '😀'.repeat(151) }, 400],
    ['each of the four types', { type: 'hardware', content: '0123456789' }, 201],
    ['"bluetooth"', { type: 'bluetooth', content: '0123456789' }, 201],
    ['"other"', { type: 'other', content: '0123456789' }, 201],
    ['an unknown type', { type: 'spam', content: '0123456789' }, 400],
    ['a type in capitals', { type: 'FUNC', content: '0123456789' }, 400],
  ])('feedback with %s', async (_what, body, status) => {
    const s = await serverWith({});
    const { sessionToken } = createUserWithSession(s);
    const res = await call(s, 'POST', '/classes/feedback', { token: sessionToken, body });
    expect(res.status).toBe(status);
    const rows = (await call(s, 'GET', '/classes/feedback', { token: sessionToken })).body.results;
    // The user is new in each case, so the list holds the one accepted row or nothing at all.
    expect(rows).toHaveLength(status === 201 ? 1 : 0);
    if (status === 400) expect(res.body.code).toBe(142);
  });

  it('an update cannot stretch the content past the form either', async () => {
    const s = await serverWith({});
    const { sessionToken } = createUserWithSession(s);
    const made = await call(s, 'POST', '/classes/feedback', { token: sessionToken, body: { type: 'func', content: '0123456789' } });
    // The row is created with a valid text first, so the 400 can only come from the check made on
    // the update.
    const put = await call(s, 'PUT', `/classes/feedback/${made.body.objectId}`, { token: sessionToken, body: { content: 'x'.repeat(301) } });
    expect(put.status).toBe(400);
  });
});

describe('the limits as settings', () => {
  it.each([
    ['a zero count', { sendsPerAddress: { count: 0, seconds: 60 } }],
    ['a fractional count', { uploadsPerAddress: { count: 1.5, seconds: 60 } }],
    ['no window', { feedbackPerAddress: { count: 1, seconds: 0 } }],
    ['no guesses', { guessesPerCode: 0 }],
    ['a negative proof time', { phoneProofSeconds: -1 }],
  ])('refuses %s at the start', async (_what, limits) => {
    // createServer is called directly, as it should reject before there is a server to close. The
    // cast is needed because the rows have different shapes.
    await expect(createServer({ dbPath: ':memory:', log: () => undefined, limits: limits as Partial<Limits> })).rejects.toThrow();
  });
});
