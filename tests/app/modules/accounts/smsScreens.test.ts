// The SMS-code screens' controllers against the stand-in: what goes on the wire, what the user
// store holds afterwards, and what is shown when a step fails.
import { describe, expect, it, vi } from 'vitest';
import { createUserWithSession } from '../../../../server/app';
import { signIn } from '../../../support/standIn';
import { nav, startController } from '@/framework';
import { User } from '@/app/data/user';
import { SESSION_HEADER, appOptions } from '@/app/utils/http';
import { platform } from '@/platform';
import { LoginphonecodeController } from '@/app/modules/loginphonecode/controller';
import { ChangephoneController } from '@/app/modules/mine/changephone/controller';
import { SurephoneController } from '@/app/modules/mine/surephone/controller';
import { settle, toastText, useAccountScreens, users, wire, withCutDown } from './fixture';

const standIn = useAccountScreens();

vi.mock('@/app/utils/toast', async (original) => ({ ...(await original<typeof import('@/app/utils/toast')>()), showToastText: vi.fn() }));

function signedIn(phone: string): { user: User; token: string } {
  return signIn(standIn.server, { phone, brith: '1995-01-01', day: 5, cycle: 28 });
}

describe('code login', () => {
  function login() {
    nav.start('/loginphonecode');
    return withCutDown(startController(new LoginphonecodeController()));
  }

  it('a sign-in whose user load fails stores no token, keeps the page and enables the button again', async () => {
    const c = login();
    c.changePhone('13855550001');
    await c.sendCode();
    c.changeCode(standIn.server.smsCodes.get('13855550001') ?? '');
    c.agree.value = true;
    const gate = standIn.server.hold((r) => r.path === '/classes/RecordUsed');
    const done = c.login();
    expect(c.isdisabled.value).toBe(true);
    await vi.waitFor(() => expect(wire((r) => r.path === '/classes/RecordUsed').length).toBeGreaterThan(0));
    // The level query fails: the stand-in is closed to it by a wrong session header.
    appOptions.headers[SESSION_HEADER] = 'r:gone';
    gate.release();
    await done;
    expect(toastText()).toContain('登录失败，请重试');
    expect(c.isdisabled.value).toBe(false);
    expect(await platform().secure.get('token')).toBeNull();
    expect(nav.current()).toBe('/loginphonecode');
    c.state.dispose();
  });

  it.each([
    ['a session token', { objectId: 'abc', phone: '13855550002' }],
    ['an objectId', { sessionToken: 'r:abc', phone: '13855550002' }],
  ])('an answer without %s is a failed sign-in', async (_missing, answer) => {
    const c = login();
    c.changePhone('13855550002');
    c.changeCode('123456');
    c.agree.value = true;
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/loginByPhone')) {
        return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
      }
      return real(input, init);
    });
    await c.login();
    expect(toastText()).toContain('登录失败，请重试');
    expect(users.user.value.objectId).toBeNull();
    expect(await platform().secure.get('token')).toBeNull();
    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    // Refused at the answer: nothing reached the server in that session's name.
    await settle();
    expect(wire()).toEqual([]);
    c.state.dispose();
  });

  it('a second send within the minute (the count-down restarted) succeeds and the first code still signs in', async () => {
    const c = login();
    c.changePhone('13855550003');
    await c.sendCode();
    const first = standIn.server.smsCodes.get('13855550003');
    expect(c.state.running.value).toBe(true);
    c.state.stopCutDown();
    await c.sendCode();
    expect(c.state.running.value).toBe(true);
    expect(toastText()).not.toContain('发送失败，请重试');
    expect(wire((r) => r.path === '/sms/sendCode').map((r) => JSON.parse(r.body))).toEqual([
      { phone: '13855550003', templateId: '0nZpM9' },
      { phone: '13855550003', templateId: '0nZpM9' },
    ]);
    expect(standIn.server.smsCodes.get('13855550003')).toBe(first);
    c.state.dispose();
  });

  it('the button follows both rules on the raw texts', async () => {
    const c = login();
    await vi.waitFor(() => expect(wire()).toHaveLength(0));
    await settle(50);
    const cases: [string, string, boolean][] = [
      ['13812345678', '1', false],
      [' 13812345678', '123456', true],
      ['13812345678', '123456 ', true],
      ['13812345678', '12a456', true],
      ['13812345678', '123456', false],
    ];
    for (const [phone, code, disabled] of cases) {
      c.changePhone(phone);
      c.changeCode(code);
      expect([phone, code, c.isdisabled.value]).toEqual([phone, code, disabled]);
    }
    c.state.dispose();
  });
});

/** What "/surephone" does before the change: the server wants a proof of the number left behind. */
async function proveCurrentNumber(phone: string, token: string): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(new URL(path, standIn.server.url), { method: 'POST', headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: token }, body: JSON.stringify(body) });
  await post('/sms/sendCode', { phone, templateId: '0nZpM9' });
  expect((await post('/checkcode', { phone, code: standIn.server.smsCodes.get(phone) })).status).toBe(200);
  standIn.server.requests.length = 0;
}

describe('phone change', () => {
  function change() {
    nav.start('/loginphone');
    void nav.to('/nowphone');
    void nav.to('/changephone');
    return withCutDown(startController(new ChangephoneController()));
  }

  it('binds the number the code went to; an edit afterwards needs a new code and stops the count-down', async () => {
    const { token } = signedIn('13866660001');
    await proveCurrentNumber('13866660001', token);
    const c = change();
    c.changePhone('13866660002');
    await c.sendCode();
    const code = standIn.server.smsCodes.get('13866660002') ?? '';
    c.changePhone('13866660003');
    expect(c.state.running.value).toBe(false);
    c.changeCode(code);
    await c.ckeckCode();
    expect(toastText()).toContain('请重新获取验证码');
    expect(wire((r) => r.path === '/checkcode')).toHaveLength(0);
    expect(users.user.value.phone).toBe('13866660001');

    c.changePhone('13866660002');
    await c.ckeckCode();
    expect(wire((r) => r.path === '/checkcode').map((r) => JSON.parse(r.body))).toEqual([{ phone: '13866660002', code }]);
    expect(users.user.value.phone).toBe('13866660002');
    expect(nav.current()).toBe('/nowphone');
    expect(toastText()).toContain('换绑成功');
    c.state.dispose();
  });

  it('a failed write puts the old number back and shows the server\'s text', async () => {
    signedIn('13866660010');
    const c = change();
    // The look-up says free; another account takes the number before the write, which is refused.
    c.changePhone('13866660012');
    await c.sendCode();
    c.changeCode(standIn.server.smsCodes.get('13866660012') ?? '');
    createUserWithSession(standIn.server, { phone: '13866660012' });
    await c.ckeckCode();
    expect(toastText()).toContain('该手机号已被注册');
    expect(users.user.value.phone).toBe('13866660010');
    expect(c.isdisabled.value).toBe(false);
    expect(nav.current()).toBe('/changephone');
    c.state.dispose();
  });

  it.each([
    ['an empty "error"', 400, { error: '' }, '1'],
    ['a non-text "error"', 400, { error: 42 }, '2'],
    ['no body', 502, null, '3'],
  ])('a refusal with %s shows nothing and keeps the number', async (_what, status, body, n) => {
    signedIn(`1386666002${n}`);
    const c = change();
    c.changePhone(`1386666003${n}`);
    await c.sendCode();
    c.changeCode('123456');
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/checkcode')) {
        return new Response(body === null ? '' : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
      }
      return real(input, init);
    });
    await c.ckeckCode();
    expect(toastText()).toEqual([]);
    expect(users.user.value.phone).toBe(`1386666002${n}`);
    c.state.dispose();
  });

  it('a failed look-up ends without a message and without a count-down', async () => {
    signedIn('13866660040');
    const c = change();
    c.changePhone('13866660041');
    appOptions.headers[SESSION_HEADER] = 'r:gone';
    await c.sendCode();
    expect(c.state.running.value).toBe(false);
    expect(toastText()).toEqual([]);
    expect(wire((r) => r.path === '/sms/sendCode')).toHaveLength(0);
    c.state.dispose();
  });
});

describe('proof of the current number', () => {
  it('sends to the stored number; a failed send keeps "已发送至"; a refused code keeps the page and the button', async () => {
    signedIn('13877770001');
    nav.start('/loginphone');
    void nav.to('/surephone');
    const c = withCutDown(startController(new SurephoneController()));
    await c.sendCode();
    expect(c.isSend.value).toBe(true);
    // The second send is lost on the way.
    const real = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith('/sms/sendCode') ? Promise.reject(new TypeError('Failed to fetch')) : real(input, init),
    );
    await c.sendCode();
    spy.mockRestore();
    expect(toastText()).toContain('发送失败，请重试');
    expect(c.isSend.value).toBe(true);
    c.changeCode('1');
    await settle(50);
    c.changeCode('000');
    await c.ckeckCode();
    expect(toastText()).toContain('验证码错误');
    expect(c.isdisabled.value).toBe(false);
    expect(nav.current()).toBe('/surephone');
    c.changeCode(standIn.server.smsCodes.get('13877770001') ?? '');
    await c.ckeckCode();
    expect(nav.stack()).toEqual(['/loginphone', '/changephone']);
    c.state.dispose();
  });
});
