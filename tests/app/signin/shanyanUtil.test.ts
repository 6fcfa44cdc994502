// The one-click login against the simulated SDK (its page drawn into the document) and, for the
// sign-in itself, the real client against the stand-in backend.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createUserWithSession, type StandInServer } from '../../../server/app';
import { useStandInServer } from '../../support/standIn';
import { Registry, nav } from '@/framework';
import { platform, setPlatform } from '@/platform';
import { SimAppShell } from '@/platform/sim/shell';
import { SimOneKeyCode, SimOneKeyLoginSdk } from '@/platform/sim/oneKeyLogin';
import type { OneKeyAndroidTheme, OneKeyIosTheme } from '@/platform/sdk';
import { AndroidSYUitils, IosSYUtils, PHONE_CODE_LOGIN, SYUtils, SyUtils, resetSyUtils } from '@/app/signin/shanyanUtil';
import { UserController } from '@/app/store/userController';
import { SESSION_HEADER, appOptions } from '@/app/utils/http';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { config } from '@/config';

const standIn = useStandInServer();
let server: StandInServer;
beforeAll(() => {
  server = standIn.server;
});

/**
 * Replaced by each call of onPlatform, so a test has to call that before it touches the SDK or the
 * shell.
 */
let sdk: SimOneKeyLoginSdk;
let shell: SimAppShell;
let logs: string[];

/**
 * The order matters: SyUtils picks its instance from the current platform on first use and then
 * keeps it. The platform is therefore set first, the old instance dropped next, and only then a
 * new one made, with fresh flags.
 */
function onPlatform(os: 'android' | 'ios'): SYUtils {
  shell = new SimAppShell(os);
  sdk = new SimOneKeyLoginSdk({ phone: '13800138000' });
  setPlatform({ app: shell, oneKeyLogin: sdk });
  resetSyUtils();
  return SyUtils();
}

beforeEach(() => {
  logs = [];
  // Only the first argument of each console.log is kept, as a string, so a log line has to be
  // passed as one piece to be found in logs.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
  Registry.put(UserController, new UserController());
  // Emptied in place, so that the server and the tests go on sharing the same array.
  server.requests.length = 0;
});
afterEach(() => {
  // Several tests fake the clock, one group of them inside homeReached. Left faked, the tests that
  // wait on a real setTimeout would never go on.
  vi.useRealTimers();
  // The header sits in options shared by the whole module, so a sign-in would otherwise carry over
  // into the next test, and the refused-token test expects it to be absent.
  delete appOptions.headers[SESSION_HEADER];
});

describe('SyUtils', () => {
  it('is the iOS instance on iOS and the Android one everywhere else, made once', () => {
    expect(onPlatform('ios')).toBe(IosSYUtils.instance);
    expect(SyUtils().isIOS).toBe(true);
    expect(SyUtils().appId).toBe(config.shanyanAppIdIos);
    expect(onPlatform('android')).toBe(AndroidSYUitils.instance);
    expect(SyUtils().appId).toBe(config.shanyanAppIdAndroid);
    setPlatform({ app: new SimAppShell('web') });
    // Without this the Android instance from the step above would simply be handed back, and the
    // choice for 'web' would not be made at all.
    resetSyUtils();
    expect(SyUtils()).toBe(AndroidSYUitils.instance);
    expect(SyUtils()).toBe(SyUtils());
  });

  it('the class reads and writes the flags of the process-wide instance', () => {
    const sy = onPlatform('android');
    // One flag is written on the instance and read through the class, the other goes the opposite
    // way, so both directions of the forwarding are covered.
    sy.isInitSuccessful = true;
    expect(SYUtils.isInitSuccessful).toBe(true);
    SYUtils.isPreSuccessful = true;
    expect(sy.isPreSuccessful).toBe(true);
  });
});

describe('init', () => {
  it.each([
    ['answers 1000', 1000, true, '闪验初始化：code：1000,message：初始化成功'],
    ['answers another code', 1031, false, '闪验初始化：code：1031,message：failed'],
  ])('%s', async (_what, code, ok, line) => {
    const sy = onPlatform('android');
    sdk.nextInit(code);
    await sy.init();
    expect(sdk.appId).toBe(config.shanyanAppIdAndroid);
    expect(sy.isInitSuccessful).toBe(ok);
    // The theme starts out empty after init whichever code came back; setUIConfig fills it later.
    expect(sy.uiConfig).toEqual({});
    expect(logs).toContain(line);
  });

  it('a set-up that never answers counts as not initialised after 5 s, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    const sy = onPlatform('android');
    // The answer comes at 6000 ms, past the 5 s limit. The steps below stop at 4999, 5000 and 7000
    // ms, so the last check comes after the late success has arrived.
    sdk.nextInit({ code: 1000, delayMs: 6000 });
    let done = false;
    void sy.init().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(sy.isInitSuccessful).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sy.isInitSuccessful).toBe(false);
  });
});

describe('preLogin', () => {
  // Needs fake timers switched on beforehand. The object is returned without waiting for the
  // pre-login and is filled in when that ends, so a caller can advance the clock further and look
  // at done again.
  async function run(sy: SYUtils, ms: number): Promise<{ result: unknown; done: boolean }> {
    const out = { result: undefined as unknown, done: false };
    void sy.preLogin().then((r) => {
      out.result = r;
      out.done = true;
    });
    await vi.advanceTimersByTimeAsync(ms);
    return out;
  }

  it.each([
    ['both answer 1000 in time', [1000, { code: 1000, delayMs: 4999 }], true],
    ['the second answers another code in time', [1000, { code: 1023, delayMs: 100 }], true],
    ['the first answers another code', [1023, 1000], false],
  ] as const)('%s: the flag follows the first answer', async (_what, answers, ok) => {
    const sy = onPlatform('android');
    await sy.init();
    // Faked only once init is done, because nothing advances the clock while init is awaited and a
    // timer it waited on would never fire.
    vi.useFakeTimers();
    // Starts from the opposite of the expected value, so the check below cannot pass on a flag
    // that was never written.
    sy.isPreSuccessful = !ok;
    sdk.nextPreFetch(...answers);
    const out = await run(sy, 5000);
    expect(out.done).toBe(true);
    expect(sy.isPreSuccessful).toBe(ok);
    // The result comes from the second pre-fetch although the flag follows the first. With 1000
    // and then 1023 the flag is true while the returned code is 1023.
    expect(out.result).toMatchObject({ code: typeof answers[1] === 'number' ? answers[1] : answers[1].code });
    // The second pre-fetch is made even when the first one has failed.
    expect(sdk.preFetchCalls).toBe(2);
    // The last line logged reports the first answer, not the second.
    expect(logs.at(-1)).toBe(`闪验预取号：code：${answers[0]},message：${answers[0] === 1000 ? '预取号成功' : 'failed'}`);
  });

  it.each([
    ['the second answers after 5 s', [1000, { code: 1000, delayMs: 5001 }]],
    ['the second never answers', [1000, 'never']],
    ['the first never answers', ['never']],
  ] as const)('%s: false after 5 s, and a late answer changes nothing', async (_what, answers) => {
    const sy = onPlatform('android');
    await sy.init();
    vi.useFakeTimers();
    // Starts as true, so the timeout itself has to write false. In the first two cases the first
    // answer was 1000, which alone would have left it true.
    sy.isPreSuccessful = true;
    sdk.nextPreFetch(...answers);
    const early = await run(sy, 4999);
    expect(early.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(early.done).toBe(true);
    expect(early.result).toBeNull();
    expect(sy.isPreSuccessful).toBe(false);
    // Goes well past the answer due after 5001 ms, which must no longer touch the flag.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sy.isPreSuccessful).toBe(false);
  });

  it('an older pre-login that ends late does not overwrite a newer one', async () => {
    const sy = onPlatform('android');
    await sy.init();
    vi.useFakeTimers();
    // Answers are used up in the order of the calls: the older run takes 1023, which arrives after
    // 3000 ms, the newer run takes the next two, and the last is left for the older run's second
    // pre-fetch.
    sdk.nextPreFetch({ code: 1023, delayMs: 3000 }, 1000, 1000, 1000);
    const older = sy.preLogin();
    await vi.advanceTimersByTimeAsync(10);
    const newer = sy.preLogin();
    await vi.advanceTimersByTimeAsync(10);
    await newer;
    expect(sy.isPreSuccessful).toBe(true);
    // The clock now stands at 3020 ms, so the older run has its 1023 and is still inside its own 5
    // s limit. By itself it would set the flag to false, which makes the true below proof that it
    // was ignored.
    await vi.advanceTimersByTimeAsync(3000);
    await older;
    expect(sy.isPreSuccessful).toBe(true);
  });
});

describe('setUIConfig', () => {
  const links = () => [
    { name: '用户协议', url: `${config.agreementUrl}?target=u` },
    { name: '隐私政策', url: `${config.agreementUrl}?target=p` },
  ];

  it('Android: the code-login item at 280 and the two agreement links in order', async () => {
    const sy = onPlatform('android');
    await sy.init();
    sy.setUIConfig();
    const theme = sdk.theme?.android as OneKeyAndroidTheme;
    expect(sdk.theme?.ios).toBeUndefined();
    // Compared in full, so an extra item or an extra property fails as well. closesPage is false
    // because the app closes the page itself when the item is tapped.
    expect(theme.widgets).toEqual([
      {
        widgetId: 'phone_code_login',
        kind: 'text',
        text: '使用手机验证码登录',
        textSize: 12,
        textColor: '#9a9da8',
        textAlignment: 'center',
        top: 280,
        left: 0,
        right: 0,
        bottom: 0,
        width: 0,
        height: 0,
        closesPage: false,
      },
    ]);
    expect(theme.clauses).toEqual(links());
    expect(theme.privacyTexts).toEqual(['我已详细阅读并同意', '和', '和']);
    // Matched loosely: the theme may hold further settings, and only these are fixed here.
    expect(theme).toMatchObject({
      closesAfterLogin: false,
      navHidden: true,
      logoImage: 'logo',
      logoWidth: 90,
      logoHeight: 90,
      numberTop: 150,
      sloganHidden: true,
      loginButtonImage: 'login_button',
      checkBoxHidden: false,
      checkBoxChecked: false,
      privacyTitleMarks: true,
      privacyTextColor: '#9a9da8',
      privacyNameColor: '#f9486c',
      privacyAlignment: 'left',
      privacyLeft: 20,
    });
  });

  it('iOS: the code-login button at 380, the links in order, the misspelt title and image', async () => {
    const sy = onPlatform('ios');
    await sy.init();
    sy.setUIConfig();
    const theme = sdk.theme?.ios as OneKeyIosTheme;
    expect(theme.widgets).toEqual([
      {
        widgetId: 'phone_code_login',
        kind: 'button',
        text: '使用手机验证码登录',
        textSize: 12,
        textColor: '#9a9da8',
        textAlignment: 'center',
        top: 380,
        centerX: 0,
        closesPage: false,
      },
    ]);
    expect(theme.clauses).toEqual(links());
    expect(theme.privacyTexts).toEqual(['我已详细阅读并同意', '和', '和', '']);
    expect(theme).toMatchObject({
      navTitle: '一键登陆',
      navTitleColor: '#80ADFF',
      navTitleSize: 18,
      loginButtonText: '本机号码一键登录',
      loginButtonTextColor: '#fff',
      checkBoxUncheckedImage: 'check_un',
      checkBoxCheckedImage: 'ckeck_ok',
      checkBoxSize: { width: 28, height: 28 },
      checkBoxImageInsets: [6, 12, 6, 0],
      appName: 'Oravin',
    });
    // The blocks follow one another downwards: the logo ends at 100 + 90 = 190 above the number at
    // 200, the number ends at 230 where the slogan starts, and the button ends at 320 + 44 = 364,
    // above the code-login button at 380.
    expect(theme.portrait).toEqual({
      logo: { width: 90, height: 90, top: 100, centerX: 0 },
      number: { width: 150, height: 30, top: 200, centerX: 0 },
      slogan: { height: 15, top: 230, centerX: 0, left: 0, right: 0 },
      loginButton: { width: 275, height: 44, top: 320, centerX: 0 },
      privacy: { centerX: 0, left: 30, right: 30, bottom: 30 },
    });
  });

  it.each(['android', 'ios'] as const)('%s: opening the page twice themes it identically', async (os) => {
    const sy = onPlatform(os);
    await sy.init();
    sy.setUIConfig();
    // A copy, because the second call may change the same theme object, and comparing that with
    // itself would prove nothing. Widgets or links added a second time show up as a difference.
    const first = structuredClone(sdk.theme);
    sy.setUIConfig();
    expect(sdk.theme).toEqual(first);
  });
});

describe('callLogin', () => {
  async function ready(os: 'android' | 'ios', at: string): Promise<SYUtils> {
    const sy = onPlatform(os);
    await sy.init();
    nav.start(at);
    return sy;
  }

  it('Android: the page opens over the current screen, then the code login goes under it', async () => {
    const sy = await ready('android', '/splash');
    // The 50 ms delay leaves a gap between the call and the opened page, in which the test can see
    // whether navigation has already happened.
    sdk.nextOpen({ code: 1000, delayMs: 50 });
    const opening = sy.callLogin();
    // Android leaves the stack alone until the page is open; only then does the code login replace
    // '/splash'.
    expect(nav.stack()).toEqual(['/splash']);
    await opening;
    expect(sdk.isOpen()).toBe(true);
    expect(nav.stack()).toEqual(['/loginphonecode']);
    // Of the number given to the SDK in onPlatform, 13800138000, the page shows the first three
    // and the last four digits.
    expect(document.querySelector('[data-sim="number"]')?.textContent).toBe('138****8000');
  });

  it('iOS: the code login replaces the stack before the page opens', async () => {
    const sy = await ready('ios', '/splash');
    sdk.nextOpen({ code: 1000, delayMs: 50 });
    const opening = sy.callLogin();
    // Read before anything is awaited, so on iOS the navigation has to happen in the synchronous
    // part of callLogin.
    expect(nav.stack()).toEqual(['/loginphonecode']);
    await opening;
    expect(sdk.isOpen()).toBe(true);
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it.each(['android', 'ios'] as const)('%s: with false on the code-login page it opens the page without navigating', async (os) => {
    const sy = await ready(os, '/loginphonecode');
    const before = nav.pages.value[0];
    await sy.callLogin(false);
    expect(sdk.isOpen()).toBe(true);
    // The entry is compared with the one taken before the call: a stack that was rebuilt with the
    // same path could differ from it, while the path alone would look unchanged.
    expect(nav.pages.value).toEqual([before]);
  });

  it.each(['android', 'ios'] as const)('%s: a page that fails to open leads on to the code login', async (os) => {
    const sy = await ready(os, '/permission');
    sdk.nextOpen(SimOneKeyCode.noPreFetch);
    // The false only suppresses navigation when the page does open. After a failure the user would
    // have no way to sign in from '/permission', so the code login is opened all the same.
    await sy.callLogin(false);
    expect(sdk.isOpen()).toBe(false);
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it('iOS: a page opened over another screen with false leaves that screen in place', async () => {
    const sy = await ready('ios', '/permission');
    await sy.callLogin(false);
    expect(sdk.isOpen()).toBe(true);
    expect(nav.stack()).toEqual(['/permission']);
  });

  it('the code-login item closes the page only because the app asks; other ids do nothing', async () => {
    const sy = await ready('android', '/loginphonecode');
    await sy.callLogin(false);
    // An id the app does not know must leave the page open, so the handler has to compare the id
    // before closing anything.
    sdk.tapWidget('some_other_item');
    expect(sdk.isOpen()).toBe(true);
    (document.querySelector(`[data-widget-id="${PHONE_CODE_LOGIN}"]`) as HTMLElement).click();
    expect(sdk.isOpen()).toBe(false);
    expect(sdk.closed).toBe(1);
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('%s: a cancelled page closes and asks to leave the app %i time(s)', async (os, exits) => {
    const sy = await ready(os, '/loginphonecode');
    await sy.callLogin(false);
    sdk.pressBack();
    // The cancel is handled asynchronously, so the test gives it a moment of real time before
    // looking at the shell.
    await new Promise((r) => setTimeout(r, 10));
    expect(sdk.isOpen()).toBe(false);
    expect(shell.exited).toBe(exits);
    expect(server.requests).toHaveLength(0);
  });

  it('the login button does nothing until the agreement is ticked', async () => {
    const sy = await ready('android', '/loginphonecode');
    await sy.callLogin(false);
    sdk.tapLogin();
    // Leaves time for a sign-in started by mistake to reach the server; without the pause the
    // empty request list would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('[data-sim="hint"]')?.textContent).toBe('请勾选同意服务条款');
    expect(server.requests).toHaveLength(0);
    expect(sdk.isOpen()).toBe(true);
  });
});

describe('one-click sign-in against the stand-in', () => {
  // Counted up before use, so the first account gets 13855550001. Each account has its own number
  // on the shared server, and 13855559999, used below for a refused sign-in, stays far out of
  // reach.
  let phoneNo = 13855550000;
  function account(fields: Record<string, string | number | null> = {}): { phone: string; objectId: string } {
    const phone = String((phoneNo += 1));
    const made = createUserWithSession(server, { phone, brith: '1995-03-01', day: 5, cycle: 28, registrationID: 'sim-reg-test', ...fields });
    return { phone, objectId: made.user.objectId };
  }

  async function openPage(os: 'android' | 'ios', phone: string): Promise<SYUtils> {
    const sy = onPlatform(os);
    // Set before the page opens, because the simulated token carries this number and the server
    // finds the account by it.
    sdk.phone = phone;
    await sy.init();
    nav.start('/splash');
    await sy.callLogin();
    sdk.tickAgreement();
    // Drops whatever was requested on the way here, so that the first entry afterwards is the
    // sign-in itself.
    server.requests.length = 0;
    return sy;
  }

  /** Resolves when "/home" is opened; the clock is then the test's, so the pause can be stepped. */
  function homeReached(): Promise<void> {
    return new Promise((resolve) => {
      // The sync flush runs this callback within the navigation itself, so the clock is faked
      // before the sign-in code goes on to start its closing pause. With a later flush the pause
      // could start on the real clock and could not be stepped.
      const stop = watch(
        nav.pages,
        (pages) => {
          if (pages.at(-1)?.path !== '/home') return;
          stop();
          vi.useFakeTimers();
          resolve();
        },
        { flush: 'sync' },
      );
    });
  }

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('%s: POST "/syVetify", the token stored, "/home", the page closed 200 ms later', async (os, wirePlatform) => {
    const { phone, objectId } = account();
    await openPage(os, phone);
    // The watcher has to be in place before the tap, as it reacts to changes of the stack and not
    // to its current state.
    const home = homeReached();
    (document.querySelector('[data-sim="oneclick-page"] button') as HTMLElement).click();
    await home;

    const first = server.requests[0];
    expect(`${first.method} ${first.path} ${first.body}`).toBe(`POST /syVetify {"token":"sim-token:${phone}","platform":"${wirePlatform}"}`);
    const store = Registry.find(UserController);
    expect(store.user.value.objectId).toBe(objectId);
    const stored = await platform().secure.get('token');
    expect(stored).toMatch(/^r:/);
    // The token in secure storage and the one sent with later requests must be the same, or a
    // restart would continue with a different session.
    expect(appOptions.headers[SESSION_HEADER]).toBe(stored);
    expect(nav.stack()).toEqual(['/home']);

    expect(sdk.isOpen()).toBe(true);
    // 199 ms leave the page open and one more closes it, so the pause is exactly 200 ms counted
    // from the arrival at '/home'.
    await vi.advanceTimersByTimeAsync(199);
    expect(sdk.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdk.isOpen()).toBe(false);
  });

  it('a refused token ends silently: nothing stored, no navigation, the page still open', async () => {
    const sy = await openPage('android', '13855559999');
    // The callback is called directly with a success code from the SDK and a token that stands for
    // no account, so the refusal comes from the server alone.
    await sy.loginSuccessfulCB({ code: 1000, message: 'ok', token: 'carrier-token-unknown' });
    expect(server.requests.map((r) => r.path)).toEqual(['/syVetify']);
    expect(await platform().secure.get('token')).toBeNull();
    expect(appOptions.headers[SESSION_HEADER]).toBeUndefined();
    // This is the stack callLogin left behind in openPage, so the refusal added no navigation of
    // its own.
    expect(nav.stack()).toEqual(['/loginphonecode']);
    expect(sdk.isOpen()).toBe(true);
  });

  it('two quick taps sign in once', async () => {
    const { phone } = account();
    await openPage('android', phone);
    const home = homeReached();
    // Both taps fall in the same tick, before any answer can arrive, so the guard against a repeat
    // must already be set when the first tap returns.
    sdk.tapLogin();
    sdk.tapLogin();
    await home;
    // Plays out the closing pause, so a second sign-in held back until then would be counted too.
    await vi.advanceTimersByTimeAsync(200);
    expect(server.requests.filter((r) => r.path === '/syVetify')).toHaveLength(1);
  });
});
