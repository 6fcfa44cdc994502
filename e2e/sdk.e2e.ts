import { expect, test, type Page, type Request } from '@playwright/test';
import { PROXY_PORT } from '../playwright.config';
import { expectPath, openApp } from './helpers';
import { seedUser, signInAndOpenHome } from './session';

/** Requests the app sends to its API address (the fault proxy before the stand-in), as they left the browser. */
function recordApi(page: Page): { method: string; path: string; body: string | null }[] {
  const seen: { method: string; path: string; body: string | null }[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.port !== String(PROXY_PORT) || r.method() === 'OPTIONS') return;
    seen.push({ method: r.method(), path: url.pathname, body: r.postData() });
  });
  return seen;
}

test.describe('one-click sign-in', () => {
  test('the vendor page themed by the app signs in through "/syVetify" and closes after "/home"', async ({ page }, info) => {
    const phone = '13900002201';
    await seedUser({ phone, brith: '1995-03-01', day: 5, cycle: 28 });
    await openApp(page);
    const api = recordApi(page);
    await page.evaluate(async (p) => {
      const sdk = window.__oravin!.sdk;
      sdk.oneClick!.phone = p;
      await sdk.wrappers.setUp();
      await sdk.wrappers.preLogin();
      await sdk.wrappers.callLogin();
    }, phone);

    const vendor = page.locator('[data-sim="oneclick-page"]');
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
    expect(api.filter((r) => r.path === '/syVetify')).toHaveLength(0);

    await vendor.getByRole('checkbox').click();
    await vendor.getByRole('button', { name: '本机号码一键登录' }).click();
    await expectPath(page, '/home');
    await expect(vendor).toBeHidden();
    const verify = api.filter((r) => r.path === '/syVetify');
    expect(verify.map((r) => `${r.method} ${r.body}`)).toEqual([`POST {"token":"sim-token:${phone}","platform":"android"}`]);
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toMatch(/^r:/);
  });

  test('the code-login item closes the vendor page onto the code login', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const w = window.__oravin!.sdk.wrappers;
      await w.setUp();
      await w.preLogin();
      await w.callLogin();
    });
    const vendor = page.locator('[data-sim="oneclick-page"]');
    await vendor.getByText('使用手机验证码登录').click();
    await expect(vendor).toBeHidden();
    await expectPath(page, '/loginphonecode');
  });

  test('set-ups that fail or never answer leave the one-click login and WeChat unoffered', async ({ page }) => {
    await page.addInitScript(() => {
      window.__oravinSdkPreset = { oneClick: { init: ['never'] }, wechat: { installed: false, register: 'never' }, weibo: { register: 'fail' } };
    });
    await openApp(page);
    const started = Date.now();
    const state = await page.evaluate(async () => {
      const w = window.__oravin!.sdk.wrappers;
      await w.setUp();
      return w.state();
    });
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(state).toEqual({ isInitSuccessful: false, isPreSuccessful: false, wxInstalled: false });
  });
});

test.describe('WeChat sign-in', () => {
  test('an unknown WeChat user, granted in WeChat, goes on to "/bindphone"', async ({ page }) => {
    await openApp(page);
    const api = recordApi(page);
    await page.evaluate(async () => {
      const sdk = window.__oravin!.sdk;
      sdk.wechat!.openid = 'o1';
      await sdk.wrappers.setUp();
      await window.__oravin!.nav.offAll('/loginphonecode');
      await sdk.wrappers.wxLogin();
    });
    const sheet = page.locator('[data-sim="vendor-sheet"]');
    await expect(sheet.getByText('微信登录')).toBeVisible();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expectPath(page, '/bindphone');
    expect(api.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['POST /wx/login {"code":"sim-wx-code:o1"}']);
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBeNull();
  });

  test('while signed in, the same answer binds the open id with a PUT carrying "wxId"', async ({ page }) => {
    await openApp(page);
    const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28 });
    await signInAndOpenHome(page, seeded);
    await expectPath(page, '/home');
    const api = recordApi(page);
    await page.evaluate(async () => {
      const sdk = window.__oravin!.sdk;
      await sdk.wrappers.setUp();
      sdk.wechat!.nextAuth({ openid: 'o1' });
      await sdk.wrappers.wxLogin();
    });
    await expect.poll(() => api.filter((r) => r.method === 'PUT').length).toBe(1);
    const put = api.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe(`/classes/_User/${seeded.user.objectId}`);
    expect(put.body).toContain('"wxId":"o1"');
    await expectPath(page, '/home');
  });

  test('while signed in, a WeChat user of another account shows "微信号已被绑定"', async ({ page }) => {
    await seedUser({ brith: '1990-01-01', wxId: 'o-taken' });
    await openApp(page);
    const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28 });
    await signInAndOpenHome(page, seeded);
    await page.evaluate(async () => {
      const sdk = window.__oravin!.sdk;
      await sdk.wrappers.setUp();
      sdk.wechat!.nextAuth({ openid: 'o-taken' });
      await sdk.wrappers.wxLogin();
    });
    await expect(page.locator('.van-toast').filter({ hasText: '微信号已被绑定' })).toBeVisible();
    await expectPath(page, '/home');
  });
});
