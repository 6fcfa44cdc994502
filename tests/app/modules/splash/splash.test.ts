// The splash's start sequence against the stand-in backend (agreement times, "/users/me", the
// update check) with the simulated SDKs and upgrade component.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createSession, createUserWithSession, type StandInServer } from '../../../../server/app';
import { useStandInServer } from '../../../support/standIn';
import { Registry, closeController, nav } from '@/framework';
import { platform, setPlatform } from '@/platform';
import { SimAppShell } from '@/platform/sim/shell';
import { SimOneKeyCode, SimOneKeyLoginSdk } from '@/platform/sim/oneKeyLogin';
import { SimUpgradeComponent } from '@/platform/sim/upgrade';
import type { SimWechatSdk } from '@/platform/sim/wechat';
import type { SimWeiboSdk } from '@/platform/sim/weibo';
import type { SimPushSdk } from '@/platform/sim/push';
import type { OsName } from '@/platform/types';
import { OFFLINE_START_NOTICE, SplashController, SPLASH_MIN_MS } from '@/app/modules/splash/controller';
import { keepLastUser } from '@/app/store/lastUser';
import { cancelBackgroundRestore } from '@/app/store/sessionRestore';
import * as toastModule from '@/app/utils/toast';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { SESSION_HEADER, appOptions, Axios, type HttpResponse } from '@/app/utils/http';
import { AppUpGrade } from '@/app/utils/appUpGrade';
import { hideLoading } from '@/app/utils/toast';
import { SyUtils } from '@/app/signin/shanyanUtil';
import { AppPages } from '@/app/routes/appPages';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { config } from '@/config';

const standIn = useStandInServer();
// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
let server: StandInServer;
/**
 * The cast changes the type only. It is the same object as config, so an address written here is
 * what the app reads, and the saved one must be put back at the end.
 */
const settings = config as { updateCheckUrl: string };
const savedUpdateAddress = settings.updateCheckUrl;
/**
 * The two documents have different times, so a mix-up between them would show in the checks.
 */
const USER_TIME = '2024-05-01T08:00:00.000Z';
const PRIVACY_TIME = '2024-06-01T08:00:00.000Z';

beforeAll(() => {
  server = standIn.server;
  settings.updateCheckUrl = server.url;
});
afterAll(() => {
  settings.updateCheckUrl = savedUpdateAddress;
});

let sdk: SimOneKeyLoginSdk;
let shell: SimAppShell;
let store: UserController;

/**
 * Replaces the shell and the upgrade component together, so that both report the same system. Each
 * test starts on "android"; one for another system calls this before it makes its controller. The
 * shell is kept in a variable for its count of exits.
 */
function onPhone(os: OsName): void {
  shell = new SimAppShell(os);
  setPlatform({ app: shell, upgrade: new SimUpgradeComponent(() => os) });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sdk = new SimOneKeyLoginSdk({ phone: '13800138000' });
  setPlatform({ oneKeyLogin: sdk });
  onPhone('android');
  AppUpGrade.reset();
  routeGuardInit();
  nav.setRoutes(AppPages.routes);
  store = Registry.put(UserController, new UserController());
  nav.start('/splash');
  // One server serves all tests here, so its agreement times, its offered version and its request
  // log are set back before each of them.
  server.setAgreementTime('upTimeuserprotocol', USER_TIME);
  server.setAgreementTime('upTimeprivacyprotocol', PRIVACY_TIME);
  server.setUpgrade(null);
  server.requests.length = 0;
});
afterEach(async () => {
  vi.useRealTimers();
  // The headers object is shared by all requests. A session left in it would go out with the
  // requests of the next test.
  delete appOptions.headers[SESSION_HEADER];
  // An update dialog that is still open is declined through its own button, which also ends the
  // upgrade that waits for it.
  for (const b of document.querySelectorAll<HTMLElement>('.upgrade-dialog__cancel')) b.click();
  // The one toast of the app stays until replaced; close it so the next test sees only its own.
  hideLoading();
  await vi.waitFor(() => expect(toastText()).toBeNull());
});

const kv = () => platform().kv;
/**
 * A closed toast can stay in the page with display "none", so the first visible one is taken. The
 * result is null when none is showing.
 */
const toastText = (): string | null =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')?.textContent?.trim() ?? null;
/**
 * Reads both kinds of value: where getString gives nothing, getBool is asked. An absent key gives
 * null, which keeps "never stored" apart from a stored false.
 */
const stored = (key: string): unknown => (kv().has(key) ? (kv().getString(key) ?? kv().getBool(key)) : null);
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

/** A later start: the app ran before, with what it stored then. */
async function laterStart(keys: Record<string, string | boolean | undefined>): Promise<SplashController> {
  // Writes to the same storage the app reads. Keys with an undefined value are skipped, so a case
  // can leave a key out; nothing stored earlier is removed.
  await kv().setBool('isInstalled', true);
  for (const [k, v] of Object.entries(keys)) {
    if (typeof v === 'boolean') await kv().setBool(k, v);
    else if (typeof v === 'string') await kv().setString(k, v);
  }
  const c = new SplashController();
  // Set by hand because the callers use this controller without running init, which would take the
  // value from storage.
  c.isInstalled = true;
  return c;
}

describe('isNeedAgree', () => {
  it('on the first start stores "isInstalled" and asks, without any request', async () => {
    const c = new SplashController();
    c.isInstalled = false;
    expect(await c.isNeedAgree()).toBe(true);
    // The mark is stored when the question comes up, not when it is answered, so a start after a
    // refusal already counts as a later one.
    expect(stored('isInstalled')).toBe(true);
    expect(server.requests).toEqual([]);
  });

  const agreed = { isagree: true, upTimeuserprotocol: USER_TIME, upTimeprivacyprotocol: PRIVACY_TIME };
  // No question is asked only if the consent is true and each stored time is readable and not
  // earlier than the server's. 16:00+08:00 is the same instant as 08:00Z, so it passes; 07:59:59Z
  // is one second short of 08:00:00Z, so it asks. A time without a zone is read as local time, and
  // July 1 is later than both changes in every zone.
  it.each([
    { name: 'consent stored at the server times', keys: agreed, ask: false },
    { name: 'consent stored in the local form of a first start, after both changes', keys: { ...agreed, upTimeuserprotocol: '2024-07-01T10:00:00.000', upTimeprivacyprotocol: '2024-07-01T10:00:00.000' }, ask: false },
    { name: 'the same instant written with an offset', keys: { ...agreed, upTimeprivacyprotocol: '2024-06-01T16:00:00.000+08:00' }, ask: false },
    { name: 'the privacy policy changed one second after the consent', keys: { ...agreed, upTimeprivacyprotocol: '2024-06-01T07:59:59.000Z' }, ask: true },
    { name: 'the user agreement changed after the consent', keys: { ...agreed, upTimeuserprotocol: '2024-04-30T08:00:00.000Z' }, ask: true },
    { name: 'no stored time for the user agreement', keys: { isagree: true, upTimeprivacyprotocol: PRIVACY_TIME }, ask: true },
    { name: 'an unreadable stored time', keys: { ...agreed, upTimeuserprotocol: 'yesterday' }, ask: true },
    { name: 'no consent stored', keys: { upTimeuserprotocol: USER_TIME, upTimeprivacyprotocol: PRIVACY_TIME }, ask: true },
    { name: 'consent refused before', keys: { ...agreed, isagree: false }, ask: true },
  ])('on a later start with $name: asks = $ask', async ({ keys, ask }) => {
    const c = await laterStart(keys);
    expect(await c.isNeedAgree()).toBe(ask);
    // Both times are fetched even where the missing consent alone decides. The paths are sorted
    // because the order of arrival does not matter.
    expect(paths().sort()).toEqual(['GET /settings/upTimeprivacyprotocol', 'GET /settings/upTimeuserprotocol']);
    expect([c.upTimeuserprotocol, c.upTimeprivacyprotocol]).toEqual([USER_TIME, PRIVACY_TIME]);
    expect(c.isagree.value).toBe(keys.isagree === true);
  });

  // The two ways to end up without a server time: the request fails, or it succeeds with a body
  // that holds no time.
  it.each([
    { name: 'offline', answer: () => Promise.reject(new Error('offline')) },
    { name: 'answered with no time', answer: () => Promise.resolve<HttpResponse>({ status: 200, data: 'soon', headers: {} }) },
  ])('$name: goes on with stored consent, asks without it', async ({ answer }) => {
    vi.spyOn(Axios.instance, 'get').mockImplementation(answer);
    // The stored user time is older than the server's and the privacy time is missing, which would
    // ask if the server could be reached. With nothing to compare against, the stored consent
    // alone decides.
    const withConsent = await laterStart({ isagree: true, upTimeuserprotocol: '2020-01-01T00:00:00.000Z' });
    expect(await withConsent.isNeedAgree()).toBe(false);
    expect([withConsent.upTimeuserprotocol, withConsent.upTimeprivacyprotocol]).toEqual([null, null]);
    // laterStart only adds keys, so the consent stored above has to be removed by hand.
    await kv().remove('isagree');
    expect(await (await laterStart({})).isNeedAgree()).toBe(true);
  });
});

describe('agree, updateAgress and disagree', () => {
  it('on the first start stores the consent with the local time of consent, without a zone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March. The stored text repeats these local parts, 10:30:15.250 on the 20th, and
    // has no zone at its end, so the expected value is the same wherever the test runs.
    vi.setSystemTime(new Date(2025, 2, 20, 10, 30, 15, 250));
    const c = new SplashController();
    c.isInstalled = false;
    // Stubbed so that agreeing stops after the storing and starts neither SDKs nor navigation.
    const toNext = vi.spyOn(c, 'toNext').mockResolvedValue();
    c.showAgree.value = await c.isNeedAgree();
    c.agree();
    await flushPromises();
    expect(c.showAgree.value).toBe(false);
    expect(c.isagree.value).toBe(true);
    expect(toNext).toHaveBeenCalledTimes(1);
    expect([stored('isagree'), stored('upTimeuserprotocol'), stored('upTimeprivacyprotocol')]).toEqual([true, '2025-03-20T10:30:15.250', '2025-03-20T10:30:15.250']);
  });

  it('on a later start stores the server times as fetched', async () => {
    const c = await laterStart({ isagree: true, upTimeprivacyprotocol: '2024-06-01T07:59:59.000Z' });
    vi.spyOn(c, 'toNext').mockResolvedValue();
    c.showAgree.value = await c.isNeedAgree();
    c.agree();
    await flushPromises();
    // These are the server's texts and not the phone's clock. The next start then compares equal
    // times and does not ask again.
    expect([stored('upTimeuserprotocol'), stored('upTimeprivacyprotocol')]).toEqual([USER_TIME, PRIVACY_TIME]);
  });

  // Only "android" can be left from within, "ios" explains in a notice why it stays, and "web"
  // does neither.
  it.each([
    { os: 'android' as const, exits: 1, notice: null },
    { os: 'ios' as const, exits: 0, notice: '您需要同意后才可以继续使用Oravin提供的服务' },
    { os: 'web' as const, exits: 0, notice: null },
  ])('"不同意" on $os: leaves the app $exits time(s), notice $notice, stores nothing, the dialog stays', async ({ os, exits, notice }) => {
    onPhone(os);
    const c = new SplashController();
    c.isInstalled = false;
    c.showAgree.value = await c.isNeedAgree();
    c.disagree();
    await flushPromises();
    expect(shell.exited).toBe(exits);
    expect(toastText()).toBe(notice);
    expect(c.showAgree.value).toBe(true);
    // With nothing stored, the refusal leaves no consent behind, and the next start asks again.
    expect(['isagree', 'upTimeuserprotocol', 'upTimeprivacyprotocol'].map(stored)).toEqual([null, null, null]);
  });
});

describe('login (session restore)', () => {
  const seeded = () => createUserWithSession(server, { phone: '13900007001', brith: '1995-03-01', day: 5, cycle: 28 });

  it('a stored token restores the user with GET "/users/me" carrying it', async () => {
    const { user, sessionToken } = seeded();
    await platform().secure.set('token', sessionToken);
    await new SplashController().login();
    const me = server.requests.find((r) => r.path === '/users/me')!;
    // The blank after GET is followed by an empty query: the token travels in the header and not
    // in the address.
    expect(`${me.method} ${me.query}`).toBe('GET ');
    // Node gives the names of incoming headers in lower case, so the name is lowered for the
    // lookup.
    expect(me.headers[SESSION_HEADER.toLowerCase()]).toBe(sessionToken);
    expect(store.user.value.objectId).toBe(user.objectId);
    expect(store.user.value.phone).toBe('13900007001');
    expect(await platform().secure.get('token')).toBe(sessionToken);
    expect(sdk.preFetchCalls).toBe(0);
  });

  it("imports the restored user's periods: the period store listens before the restore", async () => {
    const { user, sessionToken } = seeded();
    await platform().secure.set('token', sessionToken);
    await new SplashController().login();
    // The import is not part of what login waits for, so its request may come later.
    await vi.waitFor(() => expect(server.requests.some((r) => r.method === 'GET' && r.path === '/classes/Record' && r.query.includes(user.objectId))).toBe(true));
  });

  it("the answer's own session token replaces the stored one", async () => {
    const { user, sessionToken } = seeded();
    const renewed = createSession(server, user.objectId);
    // Bound before the spy takes its place. The replacement needs the real get to reach the
    // server; calling Axios.instance.get from inside it would call itself.
    const get = Axios.instance.get.bind(Axios.instance);
    vi.spyOn(Axios.instance, 'get').mockImplementation(async (path, query) => {
      const res = await get(path, query);
      // Only the answer for the user is changed; other requests made during the restore pass
      // through as they are.
      return path === '/users/me' ? { ...res, data: { ...(res.data as object), sessionToken: renewed } } : res;
    });
    await platform().secure.set('token', sessionToken);
    await new SplashController().login();
    expect(await platform().secure.get('token')).toBe(renewed);
    expect(appOptions.headers[SESSION_HEADER]).toBe(renewed);
  });

  // A null token means "use the valid session", and kept tells whether the token survives. Only
  // the server's refusal removes it; an answer that cannot be used ends the sign-in but leaves the
  // token and its header for another try.
  it.each([
    // The server refuses the token itself (209): it will never work again, so it goes.
    { name: 'a refused token', token: 'r:no-such-session', answer: null, kept: null },
    { name: 'an answer without an objectId', token: null, answer: { phone: '13900007001' }, kept: 'valid' },
  ])('$name: signed out again, then the pre-login', async ({ token, answer, kept }) => {
    const valid = seeded().sessionToken;
    if (answer !== null) vi.spyOn(Axios.instance, 'get').mockResolvedValue({ status: 200, data: answer, headers: {} });
    // The pre-login runs only once the SDK has initialised. Without this line the two fetches
    // expected below would not happen.
    await SyUtils().init();
    await platform().secure.set('token', token ?? valid);
    // A user from before, so that the nulls below prove the store was reset and not merely empty
    // from the start.
    store.user.value = Object.assign(new User(), { objectId: 'stale', phone: '13900000000' });
    await new SplashController().login();
    expect(store.user.value.objectId).toBeNull();
    expect(store.user.value.phone).toBeNull();
    expect(await platform().secure.get('token')).toBe(kept === null ? null : valid);
    expect(appOptions.headers[SESSION_HEADER]).toBe(kept === null ? undefined : valid);
    expect(sdk.preFetchCalls).toBe(2);
    expect(SyUtils().isPreSuccessful).toBe(true);
  });

  it('without a token only the pre-login runs, and only when the one-click SDK initialised', async () => {
    const c = new SplashController();
    await c.login();
    expect(sdk.preFetchCalls).toBe(0);
    await SyUtils().init();
    await c.login();
    // One pre-login makes two fetches. The first login ran before the SDK was initialised and
    // added none, so both belong to the second.
    expect(sdk.preFetchCalls).toBe(2);
    expect(server.requests).toEqual([]);
  });
});

describe('toNext', () => {
  /**
   * Runs toNext on fake timers until it has done everything it will do. The clock moves in small
   * steps with a real pause between them, so the stand-in's answers arrive before the client's
   * own time limit is reached, as they do on a phone.
   */
  async function runToNext(c: SplashController): Promise<void> {
    // Every timer that toNext can wait for is faked along with Date, so its waits end by the steps
    // below and not by real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Not awaited yet: toNext waits for the faked clock, which moves only in the loop below.
    const done = c.toNext();
    // The 6000 ms beyond the minimum leave room for set-ups that end by their time limit. With a
    // minimum of 3000 ms this makes 90 steps of 100 ms.
    for (let t = 0; t < SPLASH_MIN_MS + 6000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      // The global setTimeout is fake at this point, so the real one saved at the top gives the
      // server its turn.
      await new Promise((r) => realSetTimeout(r, 2));
    }
    await done;
  }

  it('sets up the four SDKs, then keeps the splash 3000 ms before choosing', async () => {
    vi.useFakeTimers();
    const c = new SplashController();
    // Without the confirmed notice toNext would lead to "/permission" and not to the one-click
    // page expected at the end.
    c.ispermission = true;
    const done = c.toNext();
    await vi.advanceTimersByTimeAsync(50);
    const p = platform();
    expect([sdk.initCalls, sdk.preFetchCalls]).toEqual([1, 2]);
    expect((p.wechat as SimWechatSdk).registered?.appId).toBe(config.wxAppId);
    expect((p.weibo as SimWeiboSdk).registered?.appKey).toBe(config.weiboAppKey);
    expect((p.push as SimPushSdk).setupOptions?.appKey).toBe(config.jpushAppKey);
    // Brings the clock to 10 ms before the minimum: 50 + 2940 = 2990 of 3000 ms, still on the
    // splash. The next 20 ms take it to 3010, past the limit.
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS - 60);
    expect(nav.stack()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(sdk.isOpen()).toBe(true);
  });

  // The cases follow the order of the decision. An unconfirmed notice wins even over a good
  // pre-login, then a user with a phone goes home, and without a phone the pre-login decides
  // whether the one-click page opens.
  it.each([
    { name: 'the notice never confirmed: the notice, whatever else', permission: false, phone: null, pre: 1000, stack: ['/permission'], page: false },
    { name: 'no phone and a pre-login: the one-click page over the code login', permission: true, phone: null, pre: 1000, stack: ['/loginphonecode'], page: true },
    { name: 'no phone, failed pre-login: home, which the guard turns into the code login', permission: true, phone: null, pre: SimOneKeyCode.preFetchFailed, stack: ['/loginphonecode'], page: false },
    { name: 'a user with phone and birth date: home', permission: true, phone: '13900007002', pre: 1000, stack: ['/home'], page: false },
  ])('$name', async ({ permission, phone, pre, stack, page }) => {
    // Two answers are queued because one pre-login fetches twice.
    sdk.nextPreFetch(pre, pre);
    if (phone !== null) {
      const { sessionToken } = createUserWithSession(server, { phone, brith: '1995-03-01', day: 5, cycle: 28 });
      // With the token in place, toNext restores this user by itself. The cases without a phone
      // store none and start signed out.
      await platform().secure.set('token', sessionToken);
    }
    const c = new SplashController();
    c.ispermission = permission;
    await runToNext(c);
    expect(nav.stack()).toEqual(stack);
    expect(sdk.isOpen()).toBe(page);
  });

  it('a stored session without network: home on the kept user row, no pre-login, and the offline notice once', async () => {
    sdk.nextPreFetch(1000, 1000);
    const { user, sessionToken } = createUserWithSession(server, { phone: '13900007003', brith: '1995-03-01', day: 5, cycle: 28 });
    await platform().secure.set('token', sessionToken);
    // Kept before the network fails, as an earlier start with a connection would have left it.
    // This row is what supplies the phone checked below.
    keepLastUser(User.fromJson(user));
    // This is how fetch reports a missing network: it rejects with a TypeError instead of giving a
    // response.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const shown = vi.spyOn(toastModule, 'showToastText');
    await runToNext(new SplashController());
    expect(nav.stack()).toEqual(['/home']);
    expect(store.user.value.phone).toBe('13900007003');
    expect([sdk.preFetchCalls, sdk.isOpen()]).toEqual([0, false]);
    expect(shown.mock.calls).toEqual([[OFFLINE_START_NOTICE]]);
    expect(OFFLINE_START_NOTICE).toBe('网络未连接，已显示本机记录');
    // Being offline says nothing about the session, so the token stays, unlike after a refusal by
    // the server.
    expect(await platform().secure.get('token')).toBe(sessionToken);
    // The restore is retried in the background after such a start. It is stopped here so that it
    // does not run on into the next test.
    cancelBackgroundRestore();
  });

  it('goes on when a set-up never answers: the one-click login then counts as not initialised', async () => {
    // With no time limit on the set-up, the run could not end and the final await in runToNext
    // would hang.
    sdk.nextInit('never');
    const c = new SplashController();
    await runToNext(c);
    expect(SyUtils().isInitSuccessful).toBe(false);
    expect(sdk.preFetchCalls).toBe(0);
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it('goes on when the first pre-fetch never answers', async () => {
    // The first of the two fetches hangs, so the pre-login cannot succeed, and the way on is the
    // code login.
    sdk.nextPreFetch('never');
    await runToNext(new SplashController());
    expect(SyUtils().isPreSuccessful).toBe(false);
    expect(nav.stack()).toEqual(['/loginphonecode']);
  });

  it('runs once, and opens nothing once the splash is gone', async () => {
    const c = new SplashController();
    vi.useFakeTimers();
    const first = c.toNext();
    const second = c.toNext();
    // Closed before the clock has moved. The set-up may still run once, but when the minimum time
    // is over the controller must neither navigate nor open the one-click page.
    closeController(c);
    await vi.advanceTimersByTimeAsync(SPLASH_MIN_MS + 100);
    await Promise.all([first, second]);
    // Two calls and one set-up: the second call starts no run of its own.
    expect(sdk.initCalls).toBe(1);
    expect(nav.stack()).toEqual(['/splash']);
    expect(sdk.isOpen()).toBe(false);
  });
});

describe('upgrade', () => {
  const offer = (version = '1.2.0') =>
    server.setUpgrade({ version, apk_url: 'https://downloads.example.com/oravin-1.2.0.apk', release_note: '1.新功能', ios_available: true });
  // The dialog appears only after the update check is answered, so the element is waited for. The
  // flush lets the click's handlers finish before the test goes on.
  const tap = async (sel: string): Promise<void> => {
    await vi.waitFor(() => expect(document.querySelector(sel)).not.toBeNull());
    document.querySelector<HTMLElement>(sel)!.click();
    await flushPromises();
  };
  // Looked up at each call and not stored, since onPhone puts a new component in place.
  const sim = () => platform().upgrade as SimUpgradeComponent;

  // The outcome is true only when the package was downloaded. Declining, a failed download and the
  // hand-over to the App Store all give false, so the start goes on. A version of null publishes
  // nothing, and 1.0.0 equals the installed one, so neither shows a dialog.
  it.each([
    { name: 'no version published', os: 'android' as const, version: null, act: async () => undefined, result: false },
    { name: 'the installed version offered', os: 'android' as const, version: '1.0.0', act: async () => undefined, result: false },
    { name: 'the dialog declined', os: 'android' as const, version: '1.2.0', act: () => tap('.upgrade-dialog__cancel'), result: false },
    {
      name: 'the package downloaded',
      os: 'android' as const,
      version: '1.2.0',
      act: async () => {
        await tap('.upgrade-dialog__ok');
        sim().sim.finish();
      },
      result: true,
    },
    {
      name: 'the download failed',
      os: 'android' as const,
      version: '1.2.0',
      act: async () => {
        await tap('.upgrade-dialog__ok');
        sim().sim.fail();
      },
      result: false,
    },
    { name: 'the hand-over to the App Store', os: 'ios' as const, version: '1.2.0', act: () => tap('.upgrade-dialog__ok'), result: false },
  ])('completes $result after $name', async ({ os, version, act, result }) => {
    onPhone(os);
    // A held download stays open until finish or fail is called, which lets each case choose how
    // it ends.
    sim().sim.held = true;
    if (version !== null) offer(version);
    // Awaited only after the action, because with a dialog up the promise waits for the very click
    // that act makes.
    const outcome = new SplashController().upgrade();
    await act();
    expect(await outcome).toBe(result);
  });

  it('asks the update service and hands the dialog the progress text "下载中..."', async () => {
    offer();
    sim().sim.held = true;
    const outcome = new SplashController().upgrade();
    await tap('.upgrade-dialog__ok');
    // The text can be read here because the held download keeps the dialog at its progress stage.
    expect(document.querySelector('.upgrade-dialog__progress-text')?.textContent).toBe('下载中...');
    expect(paths()).toEqual(['GET /checkUpdate']);
    sim().sim.finish();
    expect(await outcome).toBe(true);
  });
});

describe('init', () => {
  it('the first start runs no update check and shows the dialog', async () => {
    const c = new SplashController();
    await c.init();
    expect(c.showAgree.value).toBe(true);
    expect(server.requests).toEqual([]);
    expect(stored('isInstalled')).toBe(true);
  });

  it('a later start asks for an update and the agreement times together, and goes on without the dialog', async () => {
    // Only the stored keys matter here. The controller that laterStart returns is dropped, and a
    // fresh one has to read them in init.
    await laterStart({ isagree: true, upTimeuserprotocol: USER_TIME, upTimeprivacyprotocol: PRIVACY_TIME, ispermission: true });
    const c = new SplashController();
    const toNext = vi.spyOn(c, 'toNext').mockResolvedValue();
    await c.init();
    expect([c.isInstalled, c.ispermission]).toEqual([true, true]);
    expect(paths().sort()).toEqual(['GET /checkUpdate', 'GET /settings/upTimeprivacyprotocol', 'GET /settings/upTimeuserprotocol']);
    expect(c.showAgree.value).toBe(false);
    expect(toNext).toHaveBeenCalledTimes(1);
  });

  it('with an update offered and newer documents, the consent dialog waits until the update dialog has ended', async () => {
    // The stored user time is older than the server's, so the consent dialog is due, and only the
    // open update dialog can hold it back.
    await laterStart({ isagree: true, upTimeuserprotocol: '2000-01-01T00:00:00.000', upTimeprivacyprotocol: PRIVACY_TIME, ispermission: true });
    server.setUpgrade({ version: '1.2.0', apk_url: 'https://downloads.example.com/oravin-1.2.0.apk', release_note: '1.新功能', ios_available: true });
    (platform().upgrade as SimUpgradeComponent).sim.held = true;
    const c = new SplashController();
    const done = c.init();
    await vi.waitFor(() => expect(document.querySelector('.upgrade-dialog__cancel')).not.toBeNull());
    // The times were asked while the update dialog shows; the consent dialog is not up yet.
    await vi.waitFor(() => expect(paths().filter((p) => p.startsWith('GET /settings/'))).toHaveLength(2));
    // Gives a consent dialog that came too early the chance to show; without this pause the check
    // for false could pass merely by being quick.
    await flushPromises();
    expect(c.showAgree.value).toBe(false);
    // Declining ends the upgrade, which lets init finish and raise the consent dialog.
    document.querySelector<HTMLElement>('.upgrade-dialog__cancel')!.click();
    await done;
    expect(c.showAgree.value).toBe(true);
  });
});
