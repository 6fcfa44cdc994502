/*
 * Follows the app from its splash to the first page it hands over to, on a first start, on later
 * starts and with an update on offer. Stored keys, SDK behaviour, routes and request recording are
 * put in place before the app opens, because the start sequence begins at once. The tests then
 * check the path reached, the keys left in the store and, in several journeys, the requests sent
 * and their order. The first journey steps a simulated clock to measure the 3000 ms; the others
 * run in real time and allow `SPLASH_HANDOVER_MS` for the handover.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { API_PORT, PROXY_PORT } from '../playwright.config';
import { RETURNING_STORE, SPLASH_HANDOVER_MS, currentPath, expectPath, openApp, presetSdks, presetStore, type SdkPreset, type StoredValue } from './helpers';
import { seedUser } from './session';
import { API } from './accounts';
import { vendorPage } from './sdks';

/**
 * What the tests keep of a request. `query` includes its leading "?" and is empty without one;
 * `token` is the session header, or null when the request carried none.
 */
interface Seen {
  method: string;
  path: string;
  query: string;
  token: string | null;
}

/** Requests that reach the stand-in, as the API (through the proxy) and, under its other name, as the update service. */
function recordApi(page: Page): Seen[] {
  // The same array is returned at once and keeps growing, so a test can read it again later.
  // Requests sent before the listener is attached are missing from it.
  const seen: Seen[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // `url.port` is text, hence the conversion. Preflight OPTIONS requests are dropped, as they
    // would add entries the app itself did not ask for.
    if (![String(API_PORT), String(PROXY_PORT)].includes(url.port) || r.method() === 'OPTIONS') return;
    seen.push({ method: r.method(), path: url.pathname, query: url.search, token: r.headers()['x-parse-session-token'] ?? null });
  });
  return seen;
}

const dialog = (page: Page) => page.locator('.splash__dialog');
/**
 * A key that was never stored, or has been removed, reads as null.
 */
const stored = (page: Page, key: string): Promise<unknown> => page.evaluate((k) => window.__oravin!.kv.get(k), key);

/**
 * Gives the body as plain text, so it can be compared character for character with what the app
 * stores.
 */
async function serverTime(key: 'upTimeuserprotocol' | 'upTimeprivacyprotocol'): Promise<string> {
  return (await fetch(`${API}/settings/${key}`)).text();
}

/** A later start of a returning person with these stored keys on top. */
async function openLater(page: Page, keys: Record<string, StoredValue>, sdk: SdkPreset = { oneClick: { phone: null } }): Promise<void> {
  // `keys` comes last and overrides the returning person's defaults. The default SDK preset has no
  // phone, so the pre-login fails and the start ends on the code login without the one-click page.
  await presetStore(page, { ...RETURNING_STORE, ...keys });
  await presetSdks(page, sdk);
  await openApp(page);
}

test.describe('first start', () => {
  test('the dialog without any request, its pages above it, then "/permission" no sooner than 3000 ms after the set-ups', async ({ page }, info) => {
    // The clock has to be installed before the app loads, so that the app's timers are created on
    // it. It keeps running until `pauseAt`.
    await page.clock.install({ time: new Date('2025-03-20T10:00:00+08:00') });
    const api = recordApi(page);
    // The wait is set up before the app opens, since the chunk may arrive during loading; its
    // address is used further down.
    const stepsChunk = page.waitForResponse((r) => r.url().includes('/splashSteps-'));
    await openApp(page);
    const d = dialog(page);
    await expect(d.getByText('用户协议与隐私')).toBeVisible();
    await expect(d.getByText('感谢您使用Oravin！')).toBeVisible();
    await expect(d).toContainText('请务必审慎阅读《用户协议》与《隐私政策》内的所在条款。');
    await expect(d.getByRole('button', { name: '不同意' })).toHaveCSS('background-color', 'rgb(223, 223, 223)');
    await expect(d.getByRole('button', { name: '同意', exact: true })).toHaveCSS('background-color', 'rgb(249, 72, 108)');
    await expect(d.getByRole('link', { name: '《隐私政策》' })).toHaveCSS('color', 'rgb(249, 72, 108)');
    await expect(page.locator('.splash').getByText('用心呵护女性健康')).toBeVisible();
    // The installed mark is written while the dialog is still open, independently of the consent.
    expect(await stored(page, 'isInstalled')).toBe(true);
    expect(api).toEqual([]);
    await page.screenshot({ path: info.outputPath('splash-agree.png'), animations: 'disabled' });

    // Neither a tap beside the dialog nor the back action closes it.
    await page.mouse.click(10, 10);
    // With the splash alone on the stack, back must neither close the dialog nor leave the page.
    await page.goBack();
    await expect(d).toBeVisible();
    await expectPath(page, '/splash');

    // Each link opens its page above the splash; going back shows the dialog again.
    for (const { link, path, title, target } of [
      { link: '《隐私政策》', path: '/privacyprotocol', title: '隐私政策', target: 'p' },
      { link: '《用户协议》', path: '/userprotocol', title: '用户协议', target: 'u' },
    ]) {
      await d.getByRole('link', { name: link }).click();
      await expectPath(page, path);
      expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/splash', path]);
      const agreement = page.locator('.agreement-page');
      await expect(agreement.locator('.tk-page__title')).toHaveText(title);
      // The agreement address is a setting of its own: the stand-in serves the pages, not through the proxy.
      await expect(agreement.locator('iframe')).toHaveAttribute('src', `http://127.0.0.1:${API_PORT}/agreement?target=${target}`);
      await expect(page.frameLocator('.agreement-page__frame').getByRole('heading', { name: `Oravin${title}` })).toBeVisible();
      if (target === 'p') await page.screenshot({ path: info.outputPath('privacyprotocol.png'), animations: 'disabled' });
      await agreement.getByRole('button', { name: '返回' }).click();
      await expectPath(page, '/splash');
      await expect(d).toBeVisible();
      // The page slides out on the page's clock: it must be gone before the clock is paused below.
      await expect(page.locator(`.oravin-nav-page[data-path="${path}"]`)).toHaveCount(0);
    }
    // The pages themselves are the only requests so far.
    expect(api.map((r) => `${r.method} ${r.path}${r.query}`)).toEqual(['GET /agreement?target=p', 'GET /agreement?target=u']);

    // "同意": the consent with the local time of consent, without a zone; the set-ups; 3000 ms.
    // The later steps' chunk comes behind the first paint; it is in (with what it imports) before
    // the clock stops, so the set-ups below run on the paused clock however slowly it came.
    await page.evaluate((url) => import(url).then(() => undefined), (await stepsChunk).url());
    // Jumps to 10:05 and stops there. From here on, time in the page moves only through `runFor`,
    // which makes the 3000 ms measurable to the millisecond.
    await page.clock.pauseAt(new Date('2025-03-20T10:05:00+08:00'));
    await d.getByRole('button', { name: '同意', exact: true }).click();
    await expect(d).toHaveCount(0);
    expect(await stored(page, 'isagree')).toBe(true);
    // The paused instant is 02:05 UTC. The stored text is the browser's local time at UTC+8,
    // without a zone suffix, and its milliseconds are zero because the clock stands still.
    expect(await stored(page, 'upTimeuserprotocol')).toBe('2025-03-20T10:05:00.000');
    expect(await stored(page, 'upTimeprivacyprotocol')).toBe('2025-03-20T10:05:00.000');
    // Ten milliseconds let the set-ups finish; the counts show one initialisation and two
    // pre-fetches.
    await page.clock.runFor(10);
    expect(await page.evaluate(() => [window.__oravin!.sdk.oneClick!.initCalls, window.__oravin!.sdk.oneClick!.preFetchCalls])).toEqual([1, 2]);
    // 10 + 2980 = 2990 ms since the consent, still short of 3000, so the splash must be showing.
    // The next 20 ms bring it to 3010 and past the limit.
    await page.clock.runFor(2980);
    expect(await currentPath(page)).toBe('/splash');
    await page.clock.runFor(20);
    await expectPath(page, '/permission');
    // Without a session nothing but the pages was asked of the server.
    expect(api).toHaveLength(2);
    await page.clock.resume();
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/permission']);
  });

  test('"不同意" on iOS explains and keeps the dialog; "同意" then goes on', async ({ page }) => {
    await presetSdks(page, { os: 'ios' });
    await openApp(page);
    const d = dialog(page);
    await d.getByRole('button', { name: '不同意' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '您需要同意后才可以继续使用Oravin提供的服务' })).toBeVisible();
    await expect(d).toBeVisible();
    // Declining writes nothing: the consent stays absent rather than being stored as false, and
    // the dialog can still be agreed to.
    expect(await stored(page, 'isagree')).toBeNull();
    await d.getByRole('button', { name: '同意', exact: true }).click();
    await expectPath(page, '/permission', SPLASH_HANDOVER_MS);
  });
});

test.describe('later starts', () => {
  test('a stored token restores the session to "/home"; the new token in the answer replaces the stored one', async ({ page }, info) => {
    const phone = '13900003301';
    // Seeding gives the session whose token goes into the store; the request below opens another
    // session for the same number.
    const seeded = await seedUser({ phone, brith: '1995-03-01', day: 5, cycle: 28 });
    // A second session of the same account, which the server hands back with the user.
    const renewed = (
      (await (
        await fetch(`${API}/syVetify`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: `sim-token:${phone}`, platform: 'android' }),
        })
      ).json()) as { sessionToken: string }
    ).sessionToken;
    // Lets the real answer through with only its session token swapped, so a replaced token can be
    // told apart from one that was merely kept.
    await page.route(`${API}/users/me`, async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...((await res.json()) as object), sessionToken: renewed } });
    });
    const api = recordApi(page);
    await openLater(page, { token: seeded.sessionToken });
    await expect(page.locator('.splash').getByText('Oravin', { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('splash.png'), animations: 'disabled' });
    await expectPath(page, '/home', SPLASH_HANDOVER_MS);
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/home']);

    // The update check, the two agreement times, then the restore with the stored token.
    const asked = api.map((r) => `${r.method} ${r.path}`);
    expect(asked[0]).toBe('GET /checkUpdate');
    // The two settings requests may leave in either order, so they are sorted before the
    // comparison; only the update check has a fixed place, ahead of both.
    expect(asked.slice(1, 3).sort()).toEqual(['GET /settings/upTimeprivacyprotocol', 'GET /settings/upTimeuserprotocol']);
    const me = api.filter((r) => r.path === '/users/me');
    // The query is empty, which leaves two spaces between method and token. One entry means the
    // restore was tried once, with the old token.
    expect(me.map((r) => `${r.method} ${r.query} ${r.token}`)).toEqual([`GET  ${seeded.sessionToken}`]);
    await expect.poll(() => stored(page, 'token')).toBe(renewed);
  });

  // `shift` is how many milliseconds the stored privacy time lies behind the server's: 0 stores
  // the same instant, 1000 makes the server's one second newer and brings the dialog back.
  for (const { name, shift, asks } of [
    { name: 'stored times equal to the server times: no dialog', shift: 0, asks: false },
    { name: 'the privacy policy 1 s newer on the server: the dialog again', shift: 1000, asks: true },
  ]) {
    test(name, async ({ page }) => {
      const user = await serverTime('upTimeuserprotocol');
      const privacy = await serverTime('upTimeprivacyprotocol');
      await openLater(page, { upTimeuserprotocol: user, upTimeprivacyprotocol: new Date(Date.parse(privacy) - shift).toISOString() });
      if (asks) {
        await expect(dialog(page).getByText('用户协议与隐私')).toBeVisible({ timeout: SPLASH_HANDOVER_MS });
        await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
        // Consent given online stores the server's own time, not the moment of the tap, so the
        // next start finds the two equal.
        await expect.poll(() => stored(page, 'upTimeprivacyprotocol')).toBe(privacy);
        expect(await stored(page, 'upTimeuserprotocol')).toBe(user);
      }
      // Without a dialog the splash goes on by itself.
      await expectPath(page, '/loginphonecode', SPLASH_HANDOVER_MS);
    });
  }

  for (const { name, isagree, asks } of [
    { name: 'offline with consent stored: goes on without the dialog', isagree: true, asks: false },
    { name: 'offline without consent stored: the dialog', isagree: false, asks: true },
  ]) {
    test(name, async ({ page }) => {
      // Only the update check and the settings are cut off; other requests still reach the server.
      await page.route((url) => url.pathname.startsWith('/settings/') || url.pathname === '/checkUpdate', (route) => route.abort('internetdisconnected'));
      await openLater(page, { isagree });
      if (asks) {
        await expect(dialog(page)).toBeVisible({ timeout: SPLASH_HANDOVER_MS });
        await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
        // Without a server time to copy, the local time of consent is stored: three digits of
        // milliseconds and no zone, as on a first start.
        expect(await stored(page, 'upTimeprivacyprotocol')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      }
      await expectPath(page, '/loginphonecode', SPLASH_HANDOVER_MS);
    });
  }

  for (const { name, phone, vendor } of [
    { name: 'a rejected token with a successful pre-login: the one-click page', phone: '13900003302', vendor: true },
    { name: 'a rejected token with a failed pre-login: "/loginphonecode"', phone: null, vendor: false },
  ]) {
    test(name, async ({ page }) => {
      const api = recordApi(page);
      // Set up before the app opens, or the answer could be missed; the method test keeps a
      // preflight to the same address from matching.
      const answer = page.waitForResponse((r) => r.url() === `${API}/users/me` && r.request().method() === 'GET');
      await openLater(page, { token: 'r:rejected' }, { oneClick: { phone } });
      expect((await answer).status()).toBe(400);
      await expectPath(page, '/loginphonecode', SPLASH_HANDOVER_MS);
      // The one-click page lies above "/loginphonecode" and shows the number masked: "13900003302"
      // becomes "139****3302".
      if (vendor) await expect(vendorPage(page).getByText(`${phone!.slice(0, 3)}****${phone!.slice(7)}`)).toBeVisible();
      else await expect(vendorPage(page)).toHaveCount(0);
      expect(api.filter((r) => r.path === '/users/me').map((r) => r.token)).toEqual(['r:rejected']);
      // A token the server refuses never works again: it is gone, and nothing after carries it.
      expect(await stored(page, 'token')).toBeNull();
      // Looks only at what follows the restore request, since that one rightly carries the
      // rejected token.
      expect(api.slice(api.findIndex((r) => r.path === '/users/me') + 1).filter((r) => r.token !== null)).toEqual([]);
    });
  }
});

test.describe('the update step of a later start', () => {
  // One answer serves both platforms, as it marks the update as available for Android and for iOS
  // alike.
  const OFFER = {
    android_available: true,
    apk_url: 'https://downloads.example.com/oravin-1.0.1.apk',
    version: '1.0.1',
    release_note: '1.经期预测更准确2.修复已知问题',
    id: 'tessaro-android-2',
    created_at: '2025-03-01T00:00:00.000Z',
    updated_at: '2025-03-01T00:00:00.000Z',
    ios_available: true,
  };

  // `act` is what the person or the download does, `stays` whether the dialog is still there at
  // the end. In all four cases the start reaches the login page; after a failure or a trip to the
  // store the dialog remains on top of it.
  for (const { name, os, act, stays } of [
    { name: 'declined with "以后再说"', os: 'android' as const, act: 'cancel', stays: false },
    { name: 'downloaded on Android', os: 'android' as const, act: 'finish', stays: false },
    { name: 'a failed download on Android', os: 'android' as const, act: 'fail', stays: true },
    { name: 'handed to the App Store on iOS', os: 'ios' as const, act: 'store', stays: true },
  ]) {
    test(`goes on after the update was ${name}`, async ({ page }) => {
      await page.route((url) => url.pathname === '/checkUpdate', (route) => route.fulfill({ json: OFFER }));
      await openLater(page, {}, { os, oneClick: { phone: null } });
      const upgrade = page.locator('.upgrade-dialog');
      await expect(upgrade.getByText('新版本V1.0.1')).toBeVisible();
      // Downloads are held before the update button is tapped, so that the test decides between
      // `finish` and `fail` and no download ends by itself.
      await page.evaluate(() => window.__oravin!.upgrade!.holdDownloads(true));
      // Nothing goes on while the person decides.
      expect(await currentPath(page)).toBe('/splash');
      if (act === 'cancel') {
        await upgrade.getByRole('button', { name: '以后再说' }).click();
      } else {
        // For "store" this tap is the whole action: nothing is downloaded, and the check further
        // down expects a single store opening.
        await upgrade.getByRole('button', { name: '立即更新' }).click();
        if (act === 'finish') await page.evaluate(() => window.__oravin!.upgrade!.finish());
        if (act === 'fail') await page.evaluate(() => window.__oravin!.upgrade!.fail());
      }
      await expectPath(page, '/loginphonecode', SPLASH_HANDOVER_MS);
      if (act === 'store') expect(await page.evaluate(() => window.__oravin!.upgrade!.storeOpens())).toHaveLength(1);
      if (act === 'finish') expect(await page.evaluate(() => window.__oravin!.upgrade!.installs())).toHaveLength(1);
      // A failed download and the store leave the dialog for a person who comes back.
      await expect(upgrade).toHaveCount(stays ? 1 : 0);
    });
  }
});
