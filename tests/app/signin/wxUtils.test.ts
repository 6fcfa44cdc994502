// WeChat: the registration, the authorization answers against the stand-in backend, shares and the
// mini program, with the simulated SDK.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createUserWithSession, type StandInServer } from '../../../server/app';
import { useStandInServer } from '../../support/standIn';
import { Registry, nav } from '@/framework';
import { platform, setPlatform } from '@/platform';
import { SimWechatCode, SimWechatSdk } from '@/platform/sim/wechat';
import { WxUtils } from '@/app/signin/wxUtils';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { Axios, SESSION_HEADER, appOptions } from '@/app/utils/http';
import { hideLoading } from '@/app/utils/toast';
import { AppConfig } from '@/app/utils/constV';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { config } from '@/config';

const standIn = useStandInServer();
let server: StandInServer;
// The variable is filled once for the file, not per test, so the request log it carries has to be
// emptied before each test.
beforeAll(() => {
  server = standIn.server;
});

let wechat: SimWechatSdk;
let store: UserController;

// A new simulated SDK per test keeps queued replies, recorded requests and the installed flag from
// reaching the next test. The store kept here is the registered instance, so a spy set on it or a
// value read from it concerns the store the app code uses.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  wechat = new SimWechatSdk();
  setPlatform({ wechat });
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
  store = Registry.put(UserController, new UserController());
  server.requests.length = 0;
});
// Real timers come back first because flush awaits a setTimeout, which would hang if a test had
// failed with fake timers still on. The session header sits on a module-level object and would
// otherwise sign the next test in.
afterEach(async () => {
  vi.useRealTimers();
  delete appOptions.headers[SESSION_HEADER];
  hideLoading();
  await flush();
  // The one toast of the app fades out; the next test must not see this one's leaving.
  await vi.waitFor(() => expect(visibleToast()).toBeNull());
});

/**
 * nextTick lets Vue write pending changes to the DOM; the zero timeout then gives promise
 * callbacks that are already queued a turn before the test asserts.
 */
const flush = async (): Promise<void> => {
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * A closed toast can stay in the document with display "none", so finding the element is not
 * enough. The result is null rather than undefined because the tests compare with toBeNull.
 */
const visibleToast = (): HTMLElement | null =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find((el) => el.style.display !== 'none') ?? null;
/**
 * One line per request, with the body appended only when there is one, e.g. 'POST /wx/login
 * {"code":"sim-wx-code:o1"}'.
 */
const wire = (): string[] => server.requests.map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`);

let seq = 0;
/** A WeChat user with or without an account; the account is signed in when asked. */
function wxUser(opts: { account?: boolean; wxId?: string } = {}): string {
  // The counter and the random suffix keep open ids apart, so a user meant to be unknown does not
  // match an account made by another test.
  seq += 1;
  const openid = `o-${seq}-${Math.random().toString(36).slice(2, 8)}`;
  // This makes the account and its session on the server only. Neither the store nor the session
  // header is touched, so the app itself is still signed out afterwards.
  if (opts.account) createUserWithSession(server, { brith: '1995-03-01', day: 5, cycle: 28, registrationID: 'sim-reg-test', wxId: openid });
  return openid;
}

async function signInAsSomeone(fields: Record<string, string | null> = {}): Promise<{ objectId: string; token: string }> {
  // The given fields are spread last and so override the defaults, e.g. { wxId: null } for an
  // account with no WeChat id.
  const s = createUserWithSession(server, { brith: '1995-03-01', day: 5, cycle: 28, registrationID: 'sim-reg-test', ...fields });
  await store.signInWith(User.fromJson(s.user), s.sessionToken);
  // Whatever the sign-in itself sent is dropped, so that wire() lists only what the test causes
  // afterwards.
  server.requests.length = 0;
  return { objectId: s.user.objectId, token: s.sessionToken };
}

/** Authorizes in the simulated WeChat and waits until the answer has been dealt with. */
async function authorize(reply: Parameters<SimWechatSdk['nextAuth']>[0]): Promise<void> {
  // The spy calls through, so the real handler still runs. It is placed after init, which means
  // the listener must look up WxUtils._loginCB at call time; a listener holding the function
  // itself would bypass the spy and the wait below would time out.
  const handler = vi.spyOn(WxUtils, '_loginCB');
  // Spying again on the same method can hand back the existing spy with its earlier calls, so the
  // wait is for one call more than before, not for a total of one.
  const before = handler.mock.calls.length;
  wechat.nextAuth(reply);
  expect(await WxUtils.login()).toBe(true);
  await vi.waitFor(() => expect(handler.mock.calls.length).toBe(before + 1), { timeout: 3000, interval: 5 });
  // login() resolves once the request is taken, well before the answer is handled. Awaiting the
  // handler's own result makes sure its requests and navigation are over, and it also makes the
  // test fail if the handler rejects.
  await handler.mock.results.at(-1)!.value;
  await flush();
}

describe('init', () => {
  it('registers with the app id and link and keeps whether WeChat is installed', async () => {
    wechat.installed = false;
    await WxUtils.init();
    expect(wechat.registered).toEqual({ appId: config.wxAppId, universalLink: config.wxUniversalLink });
    expect(WxUtils.isInstalled).toBe(false);
    wechat.installed = true;
    // isInstalled is the value kept by init and does not follow the later change; isInstall() asks
    // the SDK again and sees it.
    expect(WxUtils.isInstalled).toBe(false);
    expect(await WxUtils.isInstall()).toBe(true);
  });

  it.each([
    ['refused', false],
    ['never answered', 'never'],
  ] as const)('a registration %s leaves the answers unheard: authorizations have no effect', async (_what, registerReply) => {
    // The clock is faked before init starts so that a time limit set inside it runs on fake time.
    // With a registration that is never answered, init can only end through such a limit, and 5000
    // ms has to be enough for it.
    vi.useFakeTimers();
    wechat.nextRegister(registerReply);
    const init = WxUtils.init();
    await vi.advanceTimersByTimeAsync(5000);
    await init;
    expect(WxUtils.isInstalled).toBe(true);
    vi.useRealTimers();
    // WeChat still takes the request and has an answer queued, so the empty request log shows that
    // nobody is listening. The absence of a request cannot be waited for, hence the fixed real
    // pause of 50 ms.
    wechat.nextAuth({ openid: wxUser() });
    expect(await WxUtils.login()).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe('authorization answers', () => {
  beforeEach(async () => {
    await WxUtils.init();
    nav.start('/loginphonecode');
  });

  it('asks with the scope and state, and a declined or cancelled answer sends nothing and shows nothing', async () => {
    // Both codes go through in one test, which is why two identical authorization requests are
    // expected below.
    for (const errCode of [SimWechatCode.authDenied, SimWechatCode.userCancel]) {
      await authorize({ errCode });
      expect(visibleToast()).toBeNull();
    }
    expect(wechat.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test' },
      { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test' },
    ]);
    expect(server.requests).toHaveLength(0);
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it('signed out, an unknown WeChat user goes on to "/bindphone" with the open id', async () => {
    await authorize({ openid: 'o1' });
    expect(wire()).toEqual(['POST /wx/login {"code":"sim-wx-code:o1"}']);
    // The stack holds "/bindphone" alone: the sign-in page has been replaced and does not lie
    // beneath it.
    expect(nav.stack()).toEqual(['/bindphone']);
    expect(nav.pages.value[0].arg).toBe('o1');
    expect(await platform().secure.get('token')).toBeNull();
  });

  it('signed in, the same answer binds the open id with a PUT carrying "wxId"', async () => {
    const me = await signInAsSomeone();
    await authorize({ openid: 'o1' });
    // The exchange of the code is a POST, so the binding is the only PUT to look for. The body is
    // matched loosely because it may carry other fields of the user.
    const put = server.requests.find((r) => r.method === 'PUT');
    expect(put?.path).toBe(`/classes/_User/${me.objectId}`);
    expect(JSON.parse(put!.body)).toMatchObject({ wxId: 'o1' });
    expect(store.user.value.wxId).toBe('o1');
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it('signed in, a WeChat user of another account shows "微信号已被绑定" and changes nothing', async () => {
    const taken = wxUser({ account: true });
    await signInAsSomeone({ wxId: null });
    await authorize({ openid: taken });
    // A single POST on the wire proves that no PUT followed, so the refusal is decided from the
    // answer to the code alone.
    expect(wire()).toEqual([`POST /wx/login {"code":"sim-wx-code:${taken}"}`]);
    expect(visibleToast()?.textContent).toBe('微信号已被绑定');
    expect(store.user.value.wxId).toBeNull();
  });

  it('signed out, a known WeChat user is signed in and ends on "/home" with the token stored', async () => {
    const known = wxUser({ account: true });
    await authorize({ openid: known });
    expect(store.user.value.wxId).toBe(known);
    const token = await platform().secure.get('token');
    expect(token).toMatch(/^r:/);
    // The stored token and the request header must be the same one: the first serves later starts,
    // the second the requests of this run.
    expect(appOptions.headers[SESSION_HEADER]).toBe(token);
    expect(nav.stack()).toEqual(['/home']);
  });

  it.each([
    ['without a session token', { objectId: 'abcdefghij', phone: '13800000000' }],
    ['without an objectId', { sessionToken: 'r:abc', phone: '13800000000' }],
    ['with a number for the objectId', { objectId: 5, sessionToken: 'r:abc' }],
    ['a 404 without an open id', { code: 404 }],
  ])('an answer %s is a failed sign-in: the loading closes, nothing is stored, no navigation', async (_what, body) => {
    // The stub replaces the server's answer and has HTTP status 200 in every case, so the app has
    // to judge by the body, including the 404 that appears there as "code".
    vi.spyOn(Axios.instance, 'post').mockResolvedValue({ status: 200, data: body, headers: {} });
    await authorize({ openid: 'o-any' });
    // The loading closes; under load its fade may still be drawn for a moment.
    await vi.waitFor(() => expect(visibleToast()).toBeNull());
    expect(await platform().secure.get('token')).toBeNull();
    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    expect(store.user.value.objectId).toBeNull();
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it('a binding the server refuses puts the old WeChat id back', async () => {
    await signInAsSomeone({ wxId: 'o-old' });
    // The store starts with "o-old" and the write of "o-new" rejects, so "o-old" must be back at
    // the end. Since authorize awaits the handler, the handler also has to deal with the rejection
    // itself.
    vi.spyOn(store, 'updateDB').mockRejectedValue(new Error('offline'));
    await authorize({ openid: 'o-new' });
    expect(store.user.value.wxId).toBe('o-old');
  });

  it('an answer nobody asked for is ignored, and so is a second answer to one request', async () => {
    // The code and state are just those of a valid answer, so only the lack of a pending request
    // can make the app ignore it.
    wechat.emit({ kind: 'auth', errCode: 0, code: 'sim-wx-code:o-stray', state: 'wechat_sdk_demo_test' });
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);

    await authorize({ openid: 'o-asked' });
    // The repeat is identical to the answer already handled. The pending request must therefore be
    // used up by the first answer, or the code would be posted twice.
    wechat.emit({ kind: 'auth', errCode: 0, code: 'sim-wx-code:o-asked', state: 'wechat_sdk_demo_test' });
    await new Promise((r) => setTimeout(r, 50));
    expect(wire()).toEqual(['POST /wx/login {"code":"sim-wx-code:o-asked"}']);
  });

  it('share answers are not authorizations', async () => {
    // An authorization is left pending on purpose: a share answer with errCode 0 would pass for
    // its success if the kind were not looked at.
    await WxUtils.login();
    wechat.emit({ kind: 'share', errCode: 0 });
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });

  it('without WeChat installed the request is not taken and nothing follows', async () => {
    wechat.installed = false;
    expect(await WxUtils.login()).toBe(false);
    // A valid answer arriving afterwards shows that the refused request left nothing pending.
    wechat.emit({ kind: 'auth', errCode: 0, code: 'sim-wx-code:o-late', state: 'wechat_sdk_demo_test' });
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe('share and mini program', () => {
  it.each([
    ['share', 'session'],
    ['shareQuan', 'timeline'],
  ] as const)('%s shares the page to the %s with the app icon; an empty description shares the address', async (method, scene) => {
    // Two replies are queued, one for each of the calls below.
    wechat.nextShare(0, 0);
    expect(await WxUtils[method]('https://example.test/a', '标题', '')).toBe(true);
    expect(await WxUtils[method]('https://example.test/b', '标题', '描述')).toBe(true);
    expect(wechat.shares).toEqual([
      { scene, webPage: 'https://example.test/a', title: '标题', description: 'https://example.test/a', thumbnailAsset: 'images/icon.png', compressThumbnail: true },
      { scene, webPage: 'https://example.test/b', title: '标题', description: '描述', thumbnailAsset: 'images/icon.png', compressThumbnail: true },
    ]);
  });

  it('a share WeChat refuses fails the call', async () => {
    wechat.nextShare('error');
    await expect(WxUtils.share('https://example.test/a', 't', 'd')).rejects.toThrow();
  });

  it('without WeChat the mini program is not opened and "您未安装微信" shows', async () => {
    wechat.installed = false;
    // init has to run after the flag is changed, because the check goes by the value init keeps.
    await WxUtils.init();
    expect(WxUtils._toastUnInstall()).toBe(false);
    WxUtils.openMiniProgram();
    // openMiniProgram is not awaited, so its effects need a turn before the toast and the launches
    // are read.
    await flush();
    expect(visibleToast()?.textContent).toBe('您未安装微信');
    expect(wechat.miniPrograms).toEqual([]);
  });

  it('with WeChat the release version of the mini program opens', async () => {
    await WxUtils.init();
    wechat.nextMiniProgram(0);
    expect(WxUtils._toastUnInstall()).toBe(true);
    WxUtils.openMiniProgram();
    await flush();
    expect(wechat.miniPrograms).toEqual([{ username: AppConfig.miniusername, type: 'release' }]);
    expect(visibleToast()).toBeNull();
  });
});
