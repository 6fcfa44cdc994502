// The screens that meet WeChat, against the stand-in and the simulated WeChat: the phone binding
// after a WeChat sign-in, the WeChat binding page and the code login's WeChat button.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUserWithSession } from '../../../../server/app';
import { signIn } from '../../../support/standIn';
import { nav, startController } from '@/framework';
import { SESSION_HEADER, appOptions } from '@/app/utils/http';
import { platform, setPlatform } from '@/platform';
import { SimWechatSdk } from '@/platform/sim/wechat';
import { WxUtils, WX_AUTH_SCOPE, WX_AUTH_STATE } from '@/app/signin/wxUtils';
import { BindphoneController } from '@/app/modules/bindphone/controller';
import { WxSettingController } from '@/app/modules/mine/wxSetting/controller';
import { LoginphonecodeController } from '@/app/modules/loginphonecode/controller';
import { dismissTopModal, destroyAllModals, openModalCount } from '@/app/widget/dialog';
import { toastText, useAccountScreens, users, wire, withCutDown } from './fixture';

const standIn = useAccountScreens();

vi.mock('@/app/utils/toast', async (original) => ({ ...(await original<typeof import('@/app/utils/toast')>()), showToastText: vi.fn() }));

const puts = () => wire((r) => r.method === 'PUT').map((r) => JSON.parse(r.body) as Record<string, unknown>);

// After-hooks run newest first: the modals go before the shared hook's settle.
afterEach(() => {
  destroyAllModals();
});

describe('phone binding after a WeChat sign-in', () => {
  /** "/bindphone" opened by the WeChat wrapper over the code login, with its open id. */
  async function bindPage(phone: string) {
    nav.start('/loginphonecode');
    void nav.off('/bindphone', 'o-wx-1');
    const c = withCutDown(startController(new BindphoneController('o-wx-1')));
    await vi.waitFor(() => expect(c.openid).toBe('o-wx-1'));
    c.changePhone(phone);
    await c.sendCode();
    c.changeCode(standIn.server.smsCodes.get(phone) ?? '');
    return c;
  }

  it('an account with a WeChat of its own is refused: nobody signed in, no token, the button waits for an edit', async () => {
    createUserWithSession(standIn.server, { phone: '13866660001', brith: '1995-01-01', wxId: 'abc' });
    const c = await bindPage('13866660001');
    expect(c.isdisabled.value).toBe(false);
    await c.login();
    expect(toastText()).toEqual(['此手机号已被绑定']);
    expect(users.user.value.objectId).toBeNull();
    expect(await platform().secure.get('token')).toBeNull();
    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    expect(puts()).toEqual([]);
    expect(nav.stack()).toEqual(['/bindphone']);
    expect(c.isdisabled.value).toBe(true);
    c.changeCode(`${c.code.value}`);
    expect(c.isdisabled.value).toBe(true); // the same text changes nothing
    c.changeCode('1');
    expect(c.isdisabled.value).toBe(false);
    c.state.dispose();
  });

  it.each([
    ['an empty WeChat id', '13866660002', { wxId: '' }],
    ['no WeChat id', '13866660004', {}],
  ])('an account with %s signs in, gets the open id in a background PUT, and "/home" replaces the page', async (_name, phone, fields) => {
    const made = createUserWithSession(standIn.server, { phone, brith: '1995-01-01', ...fields });
    const c = await bindPage(phone);
    await c.login();
    expect(toastText()).toEqual([]);
    expect(users.user.value.wxId).toBe('o-wx-1');
    expect(await platform().secure.get('token')).toMatch(/^r:/);
    expect(nav.stack()).toEqual(['/home']);
    // The sign-in itself may write the push registration first; the open id goes in the write after it.
    await vi.waitFor(() => expect(puts().at(-1)).toMatchObject({ phone, wxId: 'o-wx-1' }));
    expect(new Set(wire((r) => r.method === 'PUT').map((r) => r.path))).toEqual(new Set([`/classes/_User/${made.user.objectId}`]));
    c.state.dispose();
  });

  it('a refused code enables the button again and says the sign-in failed', async () => {
    createUserWithSession(standIn.server, { phone: '13866660003', brith: '1995-01-01' });
    const c = await bindPage('13866660003');
    c.changeCode('000000' === c.code.value ? '111111' : '000000');
    await c.login();
    expect(toastText()).toEqual(['登录失败，请重试']);
    expect(c.isdisabled.value).toBe(false);
    expect(users.user.value.objectId).toBeNull();
    expect(nav.stack()).toEqual(['/bindphone']);
    c.state.dispose();
  });
});

describe('WeChat binding page', () => {
  function signedIn(wxId: string | null) {
    const made = signIn(standIn.server, { phone: '13866660010', brith: '1995-01-01', wxId });
    standIn.server.requests.length = 0;
    return made;
  }

  async function answer(cell: 'left' | 'right' | 'back'): Promise<void> {
    // The one just opened: an answered one may still be fading out.
    await vi.waitFor(() => expect(openModalCount()).toBe(1));
    const last = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).at(-1)!;
    expect(last('.app-confirm__message').textContent).toBe('是否解除账号绑定？');
    const left = last('.app-confirm__left');
    const right = last('.app-confirm__right');
    expect([left.textContent, right.textContent]).toEqual(['确定', '取消']);
    if (cell === 'back') dismissTopModal();
    else (cell === 'left' ? left : right).click();
  }

  it('the left "确定" unbinds once the write is through; the right "取消" and a back press keep the binding', async () => {
    const made = signedIn('o-bound');
    const c = startController(new WxSettingController());
    for (const keep of ['right', 'back'] as const) {
      const done = c.unBindWX();
      await answer(keep);
      await done;
      expect(users.user.value.wxId).toBe('o-bound');
    }
    expect(wire()).toEqual([]);

    const done = c.unBindWX();
    await answer('left');
    await done;
    expect(openModalCount()).toBe(0);
    expect(users.user.value.wxId).toBe('');
    expect(wire().map((r) => `${r.method} ${r.path}`)).toEqual([`PUT /classes/_User/${made.user.objectId}`]);
    expect(puts()[0]).toMatchObject({ wxId: '' });
    expect(toastText()).toEqual(['解绑成功']);
  });

  it('a refused write puts the WeChat id back and says the unbinding failed', async () => {
    signedIn('o-bound');
    const c = startController(new WxSettingController());
    // Another account's session: the server refuses to write this user's row. (A session the
    // server refuses as such signs the user out instead.)
    appOptions.headers[SESSION_HEADER] = createUserWithSession(standIn.server, { phone: '13866660011' }).sessionToken;
    const done = c.unBindWX();
    await answer('left');
    await vi.waitFor(() => expect(users.user.value.wxId).toBe(''));
    await done;
    expect(users.user.value.wxId).toBe('o-bound');
    expect(toastText()).toEqual(['解绑失败，请重试']);
  });

  it('"绑定" starts the authorization; the answer binds the open id to the account', async () => {
    const wechat = new SimWechatSdk();
    setPlatform({ wechat });
    await WxUtils.init();
    const made = signedIn(null);
    wechat.nextAuth({ openid: 'o-new' });
    startController(new WxSettingController()).bindWX();
    await vi.waitFor(() => expect(users.user.value.wxId).toBe('o-new'));
    expect(wechat.authRequests).toEqual([{ scope: WX_AUTH_SCOPE, state: WX_AUTH_STATE }]);
    await vi.waitFor(() => expect(wire((r) => r.method === 'PUT').map((r) => r.path)).toEqual([`/classes/_User/${made.user.objectId}`]));
  });
});

describe('the code login\'s WeChat button', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('with WeChat found at start %s the block is offered: %s', (installed, offered) => {
    WxUtils.isInstalled = installed;
    expect(startController(new LoginphonecodeController()).offerWx).toBe(offered);
  });

  it('after the agreement, asks WeChat as it is now: gone since the start, "您未安装微信" and no request', async () => {
    const wechat = new SimWechatSdk();
    setPlatform({ wechat });
    await WxUtils.init();
    nav.start('/loginphonecode');
    const c = startController(new LoginphonecodeController());
    expect(c.offerWx).toBe(true);
    c.agree.value = true;
    wechat.installed = false;
    await c.wxLogin();
    expect(toastText()).toEqual(['您未安装微信']);
    expect(wechat.authRequests).toEqual([]);

    wechat.installed = true;
    wechat.nextAuth('never');
    await c.wxLogin();
    expect(wechat.authRequests).toEqual([{ scope: WX_AUTH_SCOPE, state: WX_AUTH_STATE }]);
    expect(wire()).toEqual([]);
  });
});
