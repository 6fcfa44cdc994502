/*
 * Runs the vendor sign-ins against simulated SDKs: the carrier's one-click page offered after the
 * splash, and WeChat login for unknown, signed-in and already bound users. Simulated answers are
 * set through the `sdk` options of openPastSplash or through `window.__oravin` in the page, and
 * the outcome is read from the route, the screen and the requests sent. A request recorder hears
 * nothing from before its creation, so the place where a test creates it decides what its exact
 * lists contain.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { PROXY_PORT } from '../playwright.config';
import { SPLASH_HANDOVER_MS, expectPath, openPastSplash } from './helpers';
import { seedUser, signInAndOpenHome } from './session';

/** Requests the app sends to its API address (the fault proxy before the stand-in), as they left the browser. */
function recordApi(page: Page): { method: string; path: string; body: string | null }[] {
  // The array is live: the listener keeps adding to it while the page runs, so callers filter it
  // at the moment they check. Preflight OPTIONS requests are left out below so that counts match
  // the calls the app itself makes.
  const seen: { method: string; path: string; body: string | null }[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.port !== String(PROXY_PORT) || r.method() === 'OPTIONS') return;
    seen.push({ method: r.method(), path: url.pathname, body: r.postData() });
  });
  return seen;
}

test.describe('one-click sign-in', () => {
  test('after the splash, the vendor page themed by the app signs in through "/syVetify" and closes after "/home"', async ({ page }, info) => {
    const phone = '13900002201';
    // Seeded before the app starts, so the number the carrier reports already has an account with
    // cycle data when it is verified.
    await seedUser({ phone, brith: '1995-03-01', day: 5, cycle: 28 });
    const api = recordApi(page);
    // Nobody signed in and the carrier knows the SIM's number: the splash offers the one-click page.
    await openPastSplash(page, { sdk: { oneClick: { phone } } });

    const vendor = page.locator('[data-sim="oneclick-page"]');
    // Three leading and four trailing digits stay readable: 13900002201 becomes 139****2201.
    await expect(vendor.getByText('139****2201')).toBeVisible();
    await expect(vendor.getByText('使用手机验证码登录')).toHaveCSS('color', 'rgb(154, 157, 168)');
    await expect(vendor.locator('[data-sim="privacy"]')).toHaveText('我已详细阅读并同意《中国移动认证服务条款》和《用户协议》和《隐私政策》');
    const privacyName = vendor.getByRole('link', { name: '《隐私政策》' });
    await expect(privacyName).toHaveCSS('color', 'rgb(249, 72, 108)');
    // The code login waits below the vendor's page.
    await expectPath(page, '/loginphonecode');
    await page.screenshot({ path: info.outputPath('one-click-page.png'), animations: 'disabled' });

    // The agreement must be ticked first.
    await vendor.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(vendor.getByText('请勾选同意服务条款')).toBeVisible();
    // An absence would pass trivially if checked too early; waiting for the notice first makes
    // sure the tap has been handled.
    expect(api.filter((r) => r.path === '/syVetify')).toHaveLength(0);

    await vendor.getByRole('checkbox').click();
    await vendor.getByRole('button', { name: '本机号码一键登录' }).click();
    await expectPath(page, '/home');
    await expect(vendor).toBeHidden();
    const verify = api.filter((r) => r.path === '/syVetify');
    // Compared as text, so the order of the JSON keys counts too, and a second request to this
    // path would fail the check.
    expect(verify.map((r) => `${r.method} ${r.body}`)).toEqual([`POST {"token":"sim-token:${phone}","platform":"android"}`]);
    // The sign-in also has to leave a session token in the app's store, from which a later start
    // restores the session.
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toMatch(/^r:/);
  });

  test('the code-login item closes the vendor page onto the code login', async ({ page }) => {
    await openPastSplash(page, { sdk: { oneClick: { phone: '13900002202' } } });
    const vendor = page.locator('[data-sim="oneclick-page"]');
    await expect(vendor).toBeVisible();
    await vendor.getByText('使用手机验证码登录').click();
    await expect(vendor).toBeHidden();
    await expectPath(page, '/loginphonecode');
  });

  test('set-ups that fail or never answer do not hold the splash, and leave the one-click login and WeChat unoffered', async ({ page }) => {
    // Covers silence as well as failure: the one-click init and WeChat's registration give no
    // answer, Weibo's registration fails. The hand-over must still come within its usual limit.
    await openPastSplash(page, {
      sdk: { oneClick: { init: ['never'] }, wechat: { installed: false, register: 'never' }, weibo: { register: 'fail' } },
    });
    await expectPath(page, '/loginphonecode', SPLASH_HANDOVER_MS);
    const state = await page.evaluate(() => window.__oravin!.sdk.wrappers.state());
    expect(state).toEqual({ isInitSuccessful: false, isPreSuccessful: false, wxInstalled: false });
    // Checked after the route has arrived, when a one-click page would have had its chance to
    // open.
    await expect(page.locator('[data-sim="oneclick-page"]')).toHaveCount(0);
  });
});

test.describe('WeChat sign-in', () => {
  test('an unknown WeChat user, granted in WeChat, goes on to "/bindphone"', async ({ page }) => {
    await openPastSplash(page);
    await expectPath(page, '/loginphonecode');
    // Started after the splash, so the exact list below holds the WeChat login and none of the
    // start-up requests.
    const api = recordApi(page);
    // `wxLogin` has to resolve while the sheet is still waiting for an answer: if it waited for
    // the grant, this evaluate would not return and the tap below would not be reached.
    await page.evaluate(async () => {
      const sdk = window.__oravin!.sdk;
      sdk.wechat!.openid = 'o1';
      await sdk.wrappers.wxLogin();
    });
    const sheet = page.locator('[data-sim="vendor-sheet"]');
    await expect(sheet.getByText('微信登录')).toBeVisible();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expectPath(page, '/bindphone');
    expect(api.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['POST /wx/login {"code":"sim-wx-code:o1"}']);
    // With the WeChat user still unknown to the server, no session token may be stored yet.
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBeNull();
  });

  test('while signed in, the same answer binds the open id with a PUT carrying "wxId"', async ({ page }) => {
    await openPastSplash(page);
    const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28 });
    await signInAndOpenHome(page, seeded);
    await expectPath(page, '/home');
    const api = recordApi(page);
    await page.evaluate(async () => {
      const sdk = window.__oravin!.sdk;
      // Supplies WeChat's answer in advance, so no sheet has to be tapped here.
      sdk.wechat!.nextAuth({ openid: 'o1' });
      await sdk.wrappers.wxLogin();
    });
    // Traffic of the sign-in before "/home" is not counted, since recording began after that page
    // opened.
    await expect.poll(() => api.filter((r) => r.method === 'PUT').length).toBe(1);
    const put = api.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe(`/classes/_User/${seeded.user.objectId}`);
    // Matches the one field, so the body may carry others beside it.
    expect(put.body).toContain('"wxId":"o1"');
    await expectPath(page, '/home');
  });

  test('while signed in, a WeChat user of another account shows "微信号已被绑定"', async ({ page }) => {
    // Another account holds this open id before the signed-in user tries to bind it, which is the
    // conflict the toast reports.
    await seedUser({ brith: '1990-01-01', wxId: 'o-taken' });
    await openPastSplash(page);
    const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28 });
    await signInAndOpenHome(page, seeded);
    await page.evaluate(async () => {
      const sdk = window.__oravin!.sdk;
      sdk.wechat!.nextAuth({ openid: 'o-taken' });
      await sdk.wrappers.wxLogin();
    });
    await expect(page.locator('.van-toast').filter({ hasText: '微信号已被绑定' })).toBeVisible();
    await expectPath(page, '/home');
  });
});
