// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithSession, seedDemo } from '../../server/app';
import { ISO_MS_Z, OBJECT_ID, call, qs, signInByPhone, startServer, type StartedServer } from './helpers';
import { COUNTER_LIMIT, COUNTER_WINDOW_MS, ServiceState } from '../../server/state';

/**
 * One server serves the whole run, so its clock, codes, accounts and settings carry over from test
 * to test. That is why most tests take phone numbers of their own, and why some depend on their
 * place in the order.
 */
let server: StartedServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * `phone` is unknown so that the tests can also send values that are no text. The status is
 * returned unchecked.
 */
async function sendCode(phone: unknown) {
  return call(server, 'POST', '/sms/sendCode', { body: { phone, templateId: '0nZpM9' } });
}

describe('SMS code and phone sign-in', () => {
  it('logs the code it sends, and the code signs in a new account for that phone', async () => {
    const sent = await sendCode('13811110001');
    expect(sent.status).toBe(200);
    const code = server.smsCodes.get('13811110001');
    // The code is a text of six digits, so leading zeros have to be kept.
    expect(code).toMatch(/^\d{6}$/);
    // The log line is how a person running the server learns the code, so its wording is pinned
    // here and filtered on further below.
    expect(server.logLines).toContain(`SMS code for 13811110001: ${code}`);

    const res = await call(server, 'POST', '/loginByPhone', { body: { phone: '13811110001', code } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ username: '13811110001', phone: '13811110001' });
    expect(res.body.objectId).toMatch(OBJECT_ID);
    expect(res.body.createdAt).toMatch(ISO_MS_Z);
    expect(res.body.sessionToken).toEqual(expect.any(String));
    // A new account has no value for this key, and the answer leaves the key out; sending it as
    // null would fail here.
    expect(res.body).not.toHaveProperty('brith');

    const me = await call(server, 'GET', '/users/me', { token: res.body.sessionToken });
    expect(me.body.objectId).toBe(res.body.objectId);
  });

  it('a later sign-in reaches the same account with a new token; the old one stays valid', async () => {
    const first = await signInByPhone(server, '13811110002');
    // Moves past the minute in which a second send to the same phone may be held back, so the
    // second sign-in can count on a new code.
    server.advance(60_000);
    const second = await signInByPhone(server, '13811110002');
    expect(second.objectId).toBe(first.objectId);
    expect(second.sessionToken).not.toBe(first.sessionToken);
    // Signing in adds a session and ends none, so both tokens must still be accepted.
    for (const token of [first.sessionToken, second.sessionToken]) {
      expect((await call(server, 'GET', '/users/me', { token })).status).toBe(200);
    }
  });

  it('a code signs in once', async () => {
    await sendCode('13811110003');
    const code = server.smsCodes.get('13811110003');
    expect((await call(server, 'POST', '/loginByPhone', { body: { phone: '13811110003', code } })).status).toBe(200);
    // The code was right a moment ago; the first sign-in used it up, and the answer is the same as
    // for a wrong one.
    const again = await call(server, 'POST', '/loginByPhone', { body: { phone: '13811110003', code } });
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('验证码错误');
  });

  // The third column makes the wrong code from the real one. For the first row that is the next
  // number, wrapped and padded: '000041' gives '000042' and '999999' gives '000000', so it can
  // never match by chance.
  it.each([
    ['a wrong code', '13811110004', (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0')],
    ['a code with a letter', '13811110005', () => '12345a'],
    ['no code at all', '13811110006', () => undefined],
  ])('refuses %s with the message "验证码错误"', async (_what, phone, wrong) => {
    await sendCode(phone);
    const code = server.smsCodes.get(phone) as string;
    const res = await call(server, 'POST', '/loginByPhone', { body: { phone, code: wrong(code) } });
    expect(res.status).toBe(400);
    // The whole body is compared, so a wrong, a malformed and an absent code cannot be told apart
    // by the caller.
    expect(res.body).toEqual({ code: 141, error: '验证码错误' });
  });

  it('five wrong guesses use up the code', async () => {
    await sendCode('13811110007');
    const code = server.smsCodes.get('13811110007') as string;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await call(server, 'POST', '/loginByPhone', { body: { phone: '13811110007', code: wrong } })).status).toBe(400);
    }
    // The code is gone from the server after the fifth guess, which is why the right code fails on
    // the next line.
    expect(server.smsCodes.has('13811110007')).toBe(false);
    expect((await call(server, 'POST', '/loginByPhone', { body: { phone: '13811110007', code } })).status).toBe(400);
  });

  // A valid number is a text of exactly eleven digits starting with 1. The last row has the right
  // digits but is a JSON number, and it must be refused and not converted.
  it.each([
    ['an empty text', ''],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['a leading blank', ' 13800138001'],
    ['a first digit other than 1', '23800138001'],
    ['a number instead of a text', 13800138001],
  ])('refuses to send to %s', async (_what, phone) => {
    const res = await sendCode(phone);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 142, error: '手机号码不正确' });
  });

  it('needs the template id', async () => {
    const res = await call(server, 'POST', '/sms/sendCode', { body: { phone: '13811110008' } });
    expect(res.status).toBe(400);
    // A refused request must not leave a code behind that could be used to sign in.
    expect(server.smsCodes.has('13811110008')).toBe(false);
  });

  // The id is compared as it stands: a trailing blank is not trimmed away.
  it.each([['another template', 'SMS_0000001'], ['the id with a blank', '0nZpM9 '], ['a number', 42]])(
    "accepts only the app's template id, not %s",
    async (_what, templateId) => {
      const res = await call(server, 'POST', '/sms/sendCode', { body: { phone: '13811110009', templateId } });
      expect(res.status).toBe(400);
      expect(server.smsCodes.has('13811110009')).toBe(false);
    },
  );
});

describe('SMS limits', () => {
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const login = (phone: string, code: string | undefined) => call(server, 'POST', '/loginByPhone', { body: { phone, code } });

  it('a second send within the minute answers success, sends nothing and keeps the earlier code valid', async () => {
    expect((await sendCode('13833330001')).status).toBe(200);
    const first = server.smsCodes.get('13833330001') as string;
    // The log length is noted before the second send. As an answer of success does not tell
    // whether a code went out, the log and the stored code are what show it.
    const logged = server.logLines.length;
    // One second short of the minute, so the second request still falls inside it.
    server.advance(59_000);
    const again = await sendCode('13833330001');
    expect(again).toMatchObject({ status: 200, body: { result: true } });
    expect(server.logLines).toHaveLength(logged);
    expect(server.smsCodes.get('13833330001')).toBe(first);
    // Another phone is not held up.
    expect((await sendCode('13833330002')).status).toBe(200);
    // The caller saw a success for the second send, so the code already received has to keep
    // working 59 seconds on.
    expect((await login('13833330001', first)).status).toBe(200);
    // Once the minute is over a send is a new code.
    server.advance(60_000);
    // This phone was sent its first code just before the step of 60 seconds, and that code is
    // still waiting. A second log line proves the send was real.
    await sendCode('13833330002');
    expect(server.logLines.filter((l) => l.startsWith('SMS code for 13833330002'))).toHaveLength(2);
  });

  it('sends at most ten codes a day to a phone', async () => {
    // The loop moves a minute after each send. Without that the repeats would be answered 200
    // without sending, and the daily count would never reach ten.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode('13833330003')).status).toBe(200);
      server.advance(60_000);
    }
    // The minute since the tenth send is over, so this 429 comes from the daily count; the
    // one-minute rule would have answered 200.
    expect((await sendCode('13833330003')).status).toBe(429);
    // A full day in milliseconds, after which the ten earlier sends no longer count.
    server.advance(24 * 3_600_000);
    expect((await sendCode('13833330003')).status).toBe(200);
  });

  it('five wrong guesses void that code only: a fresh code then works, at once', async () => {
    const phone = '13833330004';
    await sendCode(phone);
    const voided = server.smsCodes.get(phone) as string;
    for (let i = 0; i < 5; i++) expect((await login(phone, wrongFor(voided))).status).toBe(400);
    // The sixth try carries the right code and fails, because the fifth wrong guess removed it.
    // The answer stays 400, so the phone number itself is not locked.
    expect((await login(phone, voided)).status).toBe(400);
    // No code is waiting, so the send is a real one even within the minute.
    expect((await sendCode(phone)).status).toBe(200);
    const fresh = server.smsCodes.get(phone) as string;
    expect(server.logLines).toContain(`SMS code for ${phone}: ${fresh}`);
    // The five wrong guesses belonged to the voided code; had they been kept for the phone, this
    // sign-in would fail.
    expect((await login(phone, fresh)).status).toBe(200);
  });

  it('a right code clears the wrong guesses made before it', async () => {
    const phone = '13833330005';
    await sendCode(phone);
    const code = server.smsCodes.get(phone) as string;
    // Four guesses is one short of voiding the code. The same is done with the second code, eight
    // in all: if the first four still counted, the first guess at the new code would be the fifth
    // and void it.
    for (let i = 0; i < 4; i++) await login(phone, wrongFor(code));
    expect((await login(phone, code)).status).toBe(200);
    server.advance(60_000);
    await sendCode(phone);
    const next = server.smsCodes.get(phone) as string;
    for (let i = 0; i < 4; i++) await login(phone, wrongFor(next));
    expect((await login(phone, next)).status).toBe(200);
  });

  it('an expired code fails', async () => {
    await sendCode('13833330006');
    const code = server.smsCodes.get('13833330006');
    // Exactly ten minutes, so a code is already refused at the moment its time is up and not just
    // after it.
    server.advance(10 * 60_000);
    expect((await login('13833330006', code)).status).toBe(400);
  });
});

describe('/checkcode and the phone change', () => {
  /** A fresh code for `phone`, once its minute is over. */
  const codeFor = async (phone: string): Promise<string | undefined> => {
    // The step also ages the phone proofs a session holds, so a test that calls this must stay
    // within their lifetime.
    server.advance(60_000);
    await sendCode(phone);
    return server.smsCodes.get(phone);
  };

  it('checks a code for the signed-in user and lets her take that phone number', async () => {
    const { user, sessionToken } = createUserWithSession(server, { phone: '13822220001' });
    // Without the check the number cannot be set.
    const early = await call(server, 'PUT', `/classes/_User/${user.objectId}`, { token: sessionToken, body: { phone: '13822220002' } });
    expect(early.status).toBe(403);

    // "/surephone" proves the number the account leaves.
    await sendCode('13822220001');
    await call(server, 'POST', '/checkcode', { token: sessionToken, body: { phone: '13822220001', code: server.smsCodes.get('13822220001') } });
    // No step of the clock is needed before this send, as the one-minute rule is kept per phone
    // and this is another number.
    await sendCode('13822220002');
    // A single wrong guess leaves the code in place, so the same code can be read and checked
    // right after it.
    const wrong = await call(server, 'POST', '/checkcode', { token: sessionToken, body: { phone: '13822220002', code: '12' } });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toBe('验证码错误');
    const code = server.smsCodes.get('13822220002');
    const ok = await call(server, 'POST', '/checkcode', { token: sessionToken, body: { phone: '13822220002', code } });
    expect(ok).toMatchObject({ status: 200, body: { result: true } });

    // The app sends the whole user back; unchanged keys pass, the proved phone is taken.
    const put = await call(server, 'PUT', `/classes/_User/${user.objectId}`, {
      token: sessionToken,
      body: { ...user, phone: '13822220002' },
    });
    // The body spreads the stored user first and the new phone after it, so the new value wins.
    // Keys such as the user name are accepted because they are equal to what is stored.
    expect(put.status).toBe(200);
    expect((await call(server, 'GET', '/users/me', { token: sessionToken })).body.phone).toBe('13822220002');

    // One proof, one change: going back to 13822220002 later needs a new code.
    await call(server, 'POST', '/checkcode', { token: sessionToken, body: { phone: '13822220002', code: await codeFor('13822220002') } });
    // The number just proved is the one the account now has. This second proof, for the number it
    // moves to, completes the pair the next change needs.
    await sendCode('13822220003');
    await call(server, 'POST', '/checkcode', { token: sessionToken, body: { phone: '13822220003', code: server.smsCodes.get('13822220003') } });
    expect((await call(server, 'PUT', `/classes/_User/${user.objectId}`, { token: sessionToken, body: { phone: '13822220003' } })).status).toBe(200);
    // 13822220002 was proved a moment ago, but the change to 13822220003 spent that proof, and no
    // code has been checked since.
    const back = await call(server, 'PUT', `/classes/_User/${user.objectId}`, { token: sessionToken, body: { phone: '13822220002' } });
    expect(back.status).toBe(403);
    expect((await call(server, 'GET', '/users/me', { token: sessionToken })).body.phone).toBe('13822220003');
  });

  it('refuses a number that belongs to another account, even after its code was checked', async () => {
    createUserWithSession(server, { phone: '13822220010' });
    const { user, sessionToken } = createUserWithSession(server, { phone: '13822220011' });
    await sendCode('13822220010');
    // The check itself passes, as the code is right; that the number is taken only matters when it
    // is written to the account.
    await call(server, 'POST', '/checkcode', { token: sessionToken, body: { phone: '13822220010', code: server.smsCodes.get('13822220010') } });
    const res = await call(server, 'PUT', `/classes/_User/${user.objectId}`, { token: sessionToken, body: { phone: '13822220010' } });
    // The account's current number was never proved here, and still the answer is 400 for a taken
    // number and not 403 for a missing proof. The owner of the number is therefore looked up
    // before that proof.
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('该手机号已被注册');
  });

  it('needs a session', async () => {
    await sendCode('13822220020');
    const res = await call(server, 'POST', '/checkcode', { body: { phone: '13822220020', code: server.smsCodes.get('13822220020') } });
    // The code is right, so the missing session is the reason for the refusal.
    expect(res.status).toBe(401);
  });

  it('keeps the user name and the phone from being removed or renamed', async () => {
    const { user, sessionToken } = createUserWithSession(server);
    // A new name, a removed name and a removed phone. Null means removal here, and it must not
    // slip past the rule that a phone change needs proofs.
    for (const body of [{ username: 'someone' }, { username: null }, { phone: null }]) {
      expect((await call(server, 'PUT', `/classes/_User/${user.objectId}`, { token: sessionToken, body })).status).toBe(403);
    }
    expect((await call(server, 'GET', '/users/me', { token: sessionToken })).body).toMatchObject({ username: user.username, phone: user.phone });
  });
});

describe('/syVetify (one-click sign-in)', () => {
  it('signs in the number named by a simulated SDK token, on both platforms', async () => {
    // The number after 'sim-token:' is the one signed in. In a full run it already has an account
    // from the SMS limits above; the assertions hold with an existing account as well as a new
    // one.
    const a = await call(server, 'POST', '/syVetify', { body: { token: 'sim-token:13833330001', platform: 'android' } });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ phone: '13833330001', sessionToken: expect.any(String) });
    const b = await call(server, 'POST', '/syVetify', { body: { token: 'sim-token:13833330001', platform: 'ios' } });
    // The account is found by its phone, so the platform makes no difference to which one is
    // reached.
    expect(b.body.objectId).toBe(a.body.objectId);
  });

  // Each row breaks one thing: the prefix, the number (ten digits starting with 2), the platform
  // with an otherwise valid token, or the token's presence.
  it.each([
    ['a token of another form', { token: 'carrier-token-abc', platform: 'android' }],
    ['a token with a bad number', { token: 'sim-token:2383333000', platform: 'android' }],
    ['an unknown platform', { token: 'sim-token:13833330002', platform: 'web' }],
    ['no token', { platform: 'android' }],
  ])('refuses %s', async (_what, body) => {
    const res = await call(server, 'POST', '/syVetify', { body });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });
});

describe('/wx/login', () => {
  it('answers {"code": 404, "openid"} for a WeChat user without account; the binding then signs in', async () => {
    const first = await call(server, 'POST', '/wx/login', { body: { code: 'sim-wx-code:o-new-1' } });
    // The 404 stands in the body while the HTTP status is 200: having no account is an ordinary
    // answer that leads the app to its binding page.
    expect(first).toMatchObject({ status: 200, body: { code: 404, openid: 'o-new-1' } });

    // The phone-binding page signs in by phone and writes the open id into the user.
    const user = await signInByPhone(server, '13844440001');
    // The exchange above was made signed out. The binding is allowed because the phone sign-in
    // followed it from the same address; a made-up id is refused, as the next test shows.
    const bind = await call(server, 'PUT', `/classes/_User/${user.objectId}`, { token: user.sessionToken, body: { wxId: 'o-new-1' } });
    expect(bind.status).toBe(200);

    const second = await call(server, 'POST', '/wx/login', { body: { code: 'sim-wx-code:o-new-1' } });
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ objectId: user.objectId, wxId: 'o-new-1', phone: '13844440001' });
    // The WeChat sign-in opens a session of its own for the same account.
    expect(second.body.sessionToken).not.toBe(user.sessionToken);
    expect((await call(server, 'GET', '/users/me', { token: second.body.sessionToken })).body.objectId).toBe(user.objectId);
  });

  it('binds only open ids the exchange vouched for, and each to one account', async () => {
    const a = createUserWithSession(server);
    const b = createUserWithSession(server);
    // No exchange ever returned this id, so the server has no ground to believe it belongs to the
    // user.
    const made = await call(server, 'PUT', `/classes/_User/${a.user.objectId}`, { token: a.sessionToken, body: { wxId: 'o-made-up' } });
    expect(made.status).toBe(403);

    // Sent with the token of the first user, which offers the id to that session and lets the next
    // line bind it.
    await call(server, 'POST', '/wx/login', { token: a.sessionToken, body: { code: 'sim-wx-code:o-shared' } });
    expect((await call(server, 'PUT', `/classes/_User/${a.user.objectId}`, { token: a.sessionToken, body: { wxId: 'o-shared' } })).status).toBe(200);
    const taken = await call(server, 'PUT', `/classes/_User/${b.user.objectId}`, { token: b.sessionToken, body: { wxId: 'o-shared' } });
    // The id was never offered to this second session either, yet the answer is 400 and not 403:
    // whether another account holds the id is decided first.
    expect(taken.status).toBe(400);
    expect(taken.body.error).toBe('微信号已被绑定');

    // Signed in, the exchange now answers the account that holds it; the app shows "微信号已被绑定".
    const other = await call(server, 'POST', '/wx/login', { token: b.sessionToken, body: { code: 'sim-wx-code:o-shared' } });
    // The session of the second user does not change the result. The answer is the account that
    // holds the id, and the app compares it with its own user.
    expect(other.body.objectId).toBe(a.user.objectId);
  });

  it('unbinding writes the empty text, after which the WeChat user has no account again', async () => {
    await call(server, 'POST', '/wx/login', { body: { code: 'sim-wx-code:o-unbind' } });
    const u = await signInByPhone(server, '13844440002');
    await call(server, 'PUT', `/classes/_User/${u.objectId}`, { token: u.sessionToken, body: { wxId: 'o-unbind' } });
    const unbind = await call(server, 'PUT', `/classes/_User/${u.objectId}`, { token: u.sessionToken, body: { wxId: '' } });
    expect(unbind.status).toBe(200);
    // The whole body is compared, so no field of the former account may come along with the open
    // id.
    expect((await call(server, 'POST', '/wx/login', { body: { code: 'sim-wx-code:o-unbind' } })).body).toEqual({ code: 404, openid: 'o-unbind' });
  });

  // The prefix has to be there, the id may not contain a slash, and a value that is no text is
  // refused rather than converted.
  it.each([['a code of another form', 'wechat-code-1'], ['an open id with a slash', 'sim-wx-code:a/b'], ['a number', 5]])(
    'refuses %s',
    async (_what, code) => {
      const res = await call(server, 'POST', '/wx/login', { body: { code } });
      expect(res.status).toBe(400);
    },
  );
});

describe('the simulated SDK exchanges', () => {
  it('are refused by a stand-in started without the flag, as nothing could vouch for them', async () => {
    // A server of its own, as the flag is set at the start and the shared server needs it for the
    // tests above.
    const plain = await startServer({ simSdk: false });
    try {
      // The token has the form the shared server accepts, so the refusal is due to the flag alone.
      const oneClick = await call(plain, 'POST', '/syVetify', { body: { token: 'sim-token:13833330009', platform: 'android' } });
      expect(oneClick.status).toBe(400);
      expect(oneClick.body.error).toBe('一键登录校验失败');
      const wx = await call(plain, 'POST', '/wx/login', { body: { code: 'sim-wx-code:o-plain' } });
      expect(wx.status).toBe(400);
      expect(wx.body.error).toBe('微信授权失败');
      // Neither refusal may have opened a session on the way.
      expect(plain.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    } finally {
      // Closed in `finally`, since afterAll knows only the shared server and a failed assertion
      // would leave this one running.
      await plain.close();
    }
  });
});

describe('agreement times', () => {
  // `as const` keeps the two names as literal types, which setAgreementTime takes as its key.
  it.each(['upTimeuserprotocol', 'upTimeprivacyprotocol'] as const)('%s answers a bare ISO-8601 text that tests can set', async (key) => {
    const first = await call(server, 'GET', `/settings/${key}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^text\/plain/);
    // This is the value a server starts with, so the test has to run before the agreement pages
    // below, which set the same keys on the shared server.
    expect(first.text).toBe('2024-01-01T00:00:00.000Z');

    server.setAgreementTime(key, '2024-05-01T08:00:01.000Z');
    expect((await call(server, 'GET', `/settings/${key}`)).text).toBe('2024-05-01T08:00:01.000Z');
  });

  it('refuses to store a time that is no ISO-8601 text', () => {
    // The call throws directly and does not return a promise, so it is wrapped in a function for
    // toThrow to catch it.
    expect(() => server.setAgreementTime('upTimeuserprotocol', 'yesterday')).toThrow();
  });

  it('knows only the two documents', async () => {
    expect((await call(server, 'GET', '/settings/upTimesomething')).status).toBe(404);
  });
});

describe('agreement pages', () => {
  it.each([
    { target: 'u', title: 'Oravin用户协议', key: 'upTimeuserprotocol' as const },
    { target: 'p', title: 'Oravin隐私政策', key: 'upTimeprivacyprotocol' as const },
  ])('"/agreement?target=$target" is an HTML page with its title and the day it last changed', async ({ target, title, key }) => {
    // The time is set here again so that the page test does not depend on what the tests above
    // left behind.
    server.setAgreementTime(key, '2024-05-01T08:00:01.000Z');
    const res = await call(server, 'GET', `/agreement?target=${target}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(res.text).toContain(`<h1>${title}</h1>`);
    // Of the stored time only the day is shown: 2024-05-01T08:00:01.000Z becomes 2024-05-01.
    expect(res.text).toContain('更新日期：2024-05-01');
  });

  // Every plain JavaScript object answers to `__proto__`, so a bare property look-up by target
  // would find something there and miss the 404.
  it.each(['/agreement', '/agreement?target=x', '/agreement?target=__proto__'])('%s is no agreement', async (path) => {
    expect((await call(server, 'GET', path)).status).toBe(404);
  });
});

describe('article counters', () => {
  it('counts reads and shares on the article, without a session', async () => {
    const seeded = seedDemo(server.db, server.url);
    const article = seeded.articles[0];
    // The demo article starts with reads of its own, so the expected values are counted from the
    // seeded figure.
    const before = article.data.readnum as number;
    for (let i = 0; i < 2; i++) {
      const res = await call(server, 'POST', '/addN/artRed', { body: { id: article.objectId } });
      // The answer carries the value after the bump: before + 1 on the first turn, before + 2 on
      // the second.
      expect(res).toMatchObject({ status: 200, body: { objectId: article.objectId, readnum: before + i + 1 } });
    }
    expect((await call(server, 'POST', '/addN/sha', { body: { id: article.objectId } })).body.sharenum).toBe(1);
    const row = await call(server, 'GET', `/classes/Article/${article.objectId}`);
    // The row is read back to show that both counters were stored side by side and the rest of the
    // article was left as it was.
    expect(row.body).toMatchObject({ readnum: before + 2, sharenum: 1, name: article.data.name });
  });

  // A well-formed id that matches nothing is 404, while a missing or malformed one is 400. The
  // quote in the last row must be turned away by the form of the id.
  it.each([
    ['an unknown article', { id: 'nothing123' }, 404],
    ['no id', {}, 400],
    ['an id with punctuation', { id: "x' OR 1=1" }, 400],
  ])('refuses %s', async (_what, body, status) => {
    expect((await call(server, 'POST', '/addN/artRed', { body })).status).toBe(status);
  });
});

describe('counter allowance', () => {
  it('a session adds at most its allowance per minute to a counter; others and the other counter still count', async () => {
    // The second demo article is used, as the first already has a share from the test above and
    // the exact share count is compared at the end.
    const article = seedDemo(server.db, server.url).articles[1];
    const reader = createUserWithSession(server).sessionToken;
    const other = createUserWithSession(server).sessionToken;
    const post = (counter: string, token: string) => call(server, 'POST', `/addN/${counter}`, { body: { id: article.objectId }, token });
    const statuses: number[] = [];
    // The loop runs once more than the allowance, and the next line checks just the first
    // COUNTER_LIMIT answers. The request after that is the one whose refusal is looked at in full.
    for (let i = 0; i <= COUNTER_LIMIT; i++) statuses.push((await post('sha', reader)).status);
    expect(statuses.slice(0, COUNTER_LIMIT).every((s) => s === 200)).toBe(true);
    const refused = await post('sha', reader);
    expect(refused).toMatchObject({ status: 429, body: { code: 155, error: 'Too many requests' } });
    expect((await post('sha', other)).status).toBe(200);
    expect((await post('artRed', reader)).status).toBe(200);
    const row = await call(server, 'GET', `/classes/Article/${article.objectId}`);
    // The reader's full allowance plus one share from the other session. The refused requests
    // added nothing, and the read counted above went to the other counter.
    expect(row.body.sharenum).toBe(COUNTER_LIMIT + 1);
  });

  it('opens a new window once the minute is over', () => {
    let now = 1_000_000;
    // The state object is built directly with a clock read from `now`, so the edge of the window
    // can be tested to the millisecond without a server.
    const state = new ServiceState(() => now);
    for (let i = 0; i < COUNTER_LIMIT; i++) expect(state.takeCount('s', 'artRed')).toBe(true);
    expect(state.takeCount('s', 'artRed')).toBe(false);
    // All counts were taken at 1,000,000, so this is the last millisecond of the window and the
    // allowance must still be used up. One more millisecond makes exactly COUNTER_WINDOW_MS and
    // opens the next window.
    now += COUNTER_WINDOW_MS - 1;
    expect(state.takeCount('s', 'artRed')).toBe(false);
    now += 1;
    expect(state.takeCount('s', 'artRed')).toBe(true);
  });
});

describe('/checkUpdate', () => {
  // A complete record, which serves both as the list of keys expected by default and as the
  // version published below.
  const offered = {
    android_available: true,
    apk_url: 'http://127.0.0.1/oravin-1.2.0.apk',
    version: '1.2.0',
    release_note: '1.修复问题2.新增功能',
    id: 'v120',
    created_at: '2024-06-01T00:00:00.000Z',
    updated_at: '2024-06-02T00:00:00.000Z',
    ios_available: true,
  };

  it('answers the installed version by default, with every key of the record', async () => {
    const res = await call(server, 'GET', `/checkUpdate?${qs({ name: 'tessaro', type: 'android' })}`);
    expect(res.status).toBe(200);
    // The names are sorted on both sides, because the order of keys in the answer does not matter.
    // The values are not compared, apart from the version.
    expect(Object.keys(res.body).sort()).toEqual(Object.keys(offered).sort());
    // This is the value before anything is published, so the test must stay ahead of the next one,
    // which ends with the version withdrawn.
    expect(res.body.version).toBe('1.0.0');
  });

  it('answers what a test publishes, and no version after it is withdrawn', async () => {
    server.setUpgrade(offered);
    expect((await call(server, 'GET', `/checkUpdate?${qs({ name: 'tessaro', type: 'android' })}`)).body).toEqual(offered);
    // Null withdraws the version altogether. The server does not fall back to the 1.0.0 it started
    // with, hence the 404.
    server.setUpgrade(null);
    expect((await call(server, 'GET', `/checkUpdate?${qs({ name: 'tessaro', type: 'android' })}`)).status).toBe(404);
  });

  it('refuses records the app could not read', () => {
    // The cast gets the text 'yes' past the compiler, so that the check made at run time is what
    // refuses it.
    expect(() => server.setUpgrade({ version: '2', ios_available: 'yes' as unknown as boolean })).toThrow();
  });

  // In a full run nothing is published any more at this point, and a request without a type is
  // still answered 400 rather than 404.
  it.each([
    ['another application', { name: 'other', type: 'android' }, 404],
    ['no type', { name: 'tessaro' }, 400],
  ])('refuses %s', async (_what, params, status) => {
    expect((await call(server, 'GET', `/checkUpdate?${qs(params)}`)).status).toBe(status);
  });
});
