/*
 * Drives a running app through Playwright with a simulated WeChat, checking both what the screen
 * shows and what reaches the server. Accounts are seeded on the server first, and the simulated
 * WeChat is given its open id or its missing install through window.__oravin in the page. Request
 * recording starts only once the screen under test is open, so the traffic of getting there stays
 * out of the exact lists compared later. Several tests end by reading the account back from the
 * server, because a toast or a button label alone doesn't prove a write.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, openApp, presetSdks } from './helpers';
import { seedUser, signInAndOpenHome, type SeededUser } from './session';
import { API, freshPhone, openLogin, proveNumber, recordRequests, toast } from './accounts';
import { setUpSdks, vendorSheet } from './sdks';
import { useFaults } from './faults';

// The screens that meet WeChat, with the simulated WeChat: the code login's WeChat button, the
// phone binding after a WeChat sign-in of somebody without an account, and the WeChat binding page.

const faults = useFaults();

/**
 * Counts up on each call, so two ids made in the same millisecond still differ: the first ends in
 * "-1", the second in "-2".
 */
let serial = 0;
/** A WeChat user no account of this run has. */
const freshOpenid = (): string => `o-e2e-${Date.now().toString(36)}-${(serial += 1)}`;

/**
 * Playwright matches names by substring unless told otherwise; exact keeps out any button whose
 * name merely contains these two characters.
 */
const bindButton = (page: Page) => page.getByRole('button', { name: '绑定', exact: true });

/** The code login's WeChat button, granted in WeChat by a person without an account. */
async function toBindphone(page: Page, openid: string): Promise<void> {
  await openLogin(page);
  // The callback runs in the browser and can't see this function's variables, so the id travels as
  // an argument. It must be set before the grant below, which hands it to the app.
  await page.evaluate((o) => {
    window.__oravin!.sdk.wechat!.openid = o;
  }, openid);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '微信登录' }).click();
  // The login's own button bears the same words, so the search is confined to the vendor's sheet.
  await expect(vendorSheet(page).getByText('微信登录')).toBeVisible();
  await vendorSheet(page).getByRole('button', { name: '允许' }).click();
  await expectPath(page, '/bindphone');
  await expect(page.getByText('绑定手机号', { exact: true })).toBeVisible();
  // The login it replaced has slid away.
  await expect(page.getByText('手机验证码登录')).toHaveCount(0);
}

/**
 * Reads the app's own store inside the page: null while nobody is signed in, a text starting with
 * "r:" afterwards.
 */
async function storedToken(page: Page): Promise<unknown> {
  return page.evaluate(() => window.__oravin!.kv.get('token'));
}

test.describe('phone binding after a WeChat sign-in', () => {
  test('a number whose account has a WeChat of its own: "此手机号已被绑定", nobody signed in, no token', async ({ page }, info) => {
    const phone = freshPhone();
    await seedUser({ phone, brith: '1995-03-01', day: 5, cycle: 28, wxId: 'abc' });
    await toBindphone(page, freshOpenid());
    await page.screenshot({ path: info.outputPath('bindphone.png') });
    const wire = recordRequests(page);
    const code = await proveNumber(page, phone);
    await bindButton(page).click();
    await expect(toast(page, '此手机号已被绑定')).toBeVisible();
    await expectPath(page, '/bindphone');
    // The click above could only happen on an enabled button, so this shows that the refusal
    // itself turned it off.
    await expect(bindButton(page)).toBeDisabled();
    expect(await storedToken(page)).toBeNull();
    // No sign-in began: nothing of the user's own was asked for or written.
    expect(wire.all.filter((r) => r.method() === 'PUT' || new URL(r.url()).pathname.startsWith('/classes/'))).toEqual([]);
    // Comparing the whole list also proves that the login was posted once, with no retry after the
    // refusal.
    expect(wire.to('POST', '/loginByPhone').map((r) => r.postDataJSON())).toEqual([{ phone, code }]);
  });

  test('a number whose account has an empty WeChat id: a PUT carries the open id and "/home" replaces the page', async ({ page }) => {
    const phone = freshPhone();
    const openid = freshOpenid();
    const seeded = await seedUser({ phone, brith: '1995-03-01', day: 5, cycle: 28, wxId: '' });
    await toBindphone(page, openid);
    const wire = recordRequests(page);
    await proveNumber(page, phone);
    // The rule reads the raw text: a leading blank keeps the button off.
    await page.getByPlaceholder('请输入您的手机号').fill(` ${phone}`);
    await expect(bindButton(page)).toBeDisabled();
    await page.getByPlaceholder('请输入您的手机号').fill(phone);
    // The click waits until the button is enabled, so it also proves that the number without the
    // blank is accepted.
    await bindButton(page).click();
    await expectPath(page, '/home');
    // With "/home" alone on the stack, going back can't return to the binding page.
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/home']);
    expect(await storedToken(page)).toMatch(/^r:/);
    // The page may change before the PUT is seen, hence the polling. Other PUTs to the same row
    // may lack wxId and map to undefined, so the list is searched instead of compared whole.
    await expect
      .poll(() => wire.to('PUT', `/classes/_User/${seeded.user.objectId}`).map((r) => (r.postDataJSON() as { wxId?: string }).wxId))
      .toContain(openid);
    // The account now signs in with that WeChat.
    const me = await fetch(`${API}/users/me`, { headers: { 'X-Parse-Session-Token': seeded.sessionToken } });
    expect(((await me.json()) as { wxId: string }).wxId).toBe(openid);
  });
});

test.describe('the code login and WeChat', () => {
  test('without WeChat at start the block is absent', async ({ page }) => {
    // Set before the app opens, since the block depends on what is found at the start; the next
    // test changes the same flag after opening.
    await presetSdks(page, { wechat: { installed: false } });
    await openLogin(page);
    await expect(page.getByText('或通过以下方式登录')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);
  });

  test('WeChat gone since the start: "您未安装微信" and no authorization', async ({ page }) => {
    await openLogin(page);
    await page.evaluate(() => {
      window.__oravin!.sdk.wechat!.installed = false;
    });
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(toast(page, '您未安装微信')).toBeVisible();
    expect(await page.evaluate(() => window.__oravin!.sdk.wechat!.authRequests.length)).toBe(0);
    await expect(vendorSheet(page)).toHaveCount(0);
  });
});

test.describe('WeChat binding page', () => {
  // Seeds an account, signs it in and walks to the binding page. Both null and an empty wxId give
  // a row offering "绑定"; a filled one gives "解绑". The account is returned because callers need its
  // objectId for the request path and its session token for reading it back.
  async function openWxSetting(page: Page, wxId: string | null): Promise<SeededUser> {
    await openApp(page);
    const seeded = await seedUser({ phone: freshPhone(), brith: '1995-03-01', day: 5, cycle: 28, wxId });
    await signInAndOpenHome(page, seeded);
    await expectPath(page, '/home');
    await setUpSdks(page);
    await page.evaluate(() => window.__oravin!.nav.to('/account'));
    await page.getByText('社交账号绑定').click();
    await expectPath(page, '/wx-setting');
    await expect(page.getByText('微信', { exact: true })).toBeVisible();
    return seeded;
  }

  const row = (page: Page) => page.locator('.wx-setting__row');
  const dialog = (page: Page) => page.locator('.app-confirm');

  test('binds through WeChat, then unbinds with the swapped labels: "取消" on the right keeps, "确定" on the left unbinds', async ({ page }, info) => {
    const openid = freshOpenid();
    const seeded = await openWxSetting(page, null);
    const wire = recordRequests(page);
    // Evaluated afresh at each call, giving the wxId of every PUT to this user so far, in order. A
    // PUT without that field would appear as undefined and break the exact comparisons below.
    const userPuts = () => wire.to('PUT', `/classes/_User/${seeded.user.objectId}`).map((r) => (r.postDataJSON() as { wxId?: string }).wxId);
    await expect(row(page).getByRole('button', { name: '绑定' })).toBeVisible();
    // This pause serves only the picture; no check depends on it.
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('wx-setting-unbound.png') });

    await page.evaluate((o) => {
      window.__oravin!.sdk.wechat!.openid = o;
    }, openid);
    // The name needs no exact match here: "解绑" doesn't contain "绑定", so the row's two labels can't
    // be confused.
    await row(page).getByRole('button', { name: '绑定' }).click();
    await vendorSheet(page).getByRole('button', { name: '允许' }).click();
    await expect(row(page).getByRole('button', { name: '解绑' })).toBeVisible();
    expect(userPuts()).toEqual([openid]);
    await expect(page.getByText('loading...')).toBeHidden();
    await page.screenshot({ path: info.outputPath('wx-setting-bound.png') });

    await row(page).getByRole('button', { name: '解绑' }).click();
    await expect(dialog(page).getByText('是否解除账号绑定？')).toBeVisible();
    await expect(dialog(page).locator('.app-confirm__left')).toHaveText('确定');
    await expect(dialog(page).locator('.app-confirm__right')).toHaveText('取消');
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('wx-setting-unbind-dialog.png') });
    await dialog(page).getByText('取消', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page).getByRole('button', { name: '解绑' })).toBeVisible();
    // Still one entry: keeping the binding sent no write.
    expect(userPuts()).toEqual([openid]);

    await row(page).getByRole('button', { name: '解绑' }).click();
    await dialog(page).getByText('确定', { exact: true }).click();
    await expect(toast(page, '解绑成功')).toBeVisible();
    await expect(row(page).getByRole('button', { name: '绑定' })).toBeVisible();
    // Unbinding writes an empty text, so the list grows from the open id alone to the open id
    // followed by ''.
    expect(userPuts()).toEqual([openid, '']);
  });

  test('an unbinding whose write fails puts the binding back and says so', async ({ page }) => {
    const seeded = await openWxSetting(page, 'o-kept');
    // Set after the sign-in because the path needs the seeded objectId. It names only PUTs to this
    // user's row, so the read of /users/me below still answers.
    await faults.failWith({ method: 'PUT', path: `/classes/_User/${seeded.user.objectId}` }, 500);
    await row(page).getByRole('button', { name: '解绑' }).click();
    await dialog(page).getByText('确定', { exact: true }).click();
    await expect(toast(page, '解绑失败，请重试')).toBeVisible();
    await expect(row(page).getByRole('button', { name: '解绑' })).toBeVisible();
    // Checked after the failure toast has appeared, so the outcome is already settled when the
    // success toast is found absent.
    await expect(toast(page, '解绑成功')).toHaveCount(0);
    const me = await fetch(`${API}/users/me`, { headers: { 'X-Parse-Session-Token': seeded.sessionToken } });
    expect(((await me.json()) as { wxId: string }).wxId).toBe('o-kept');
  });

  test('a WeChat that belongs to another account: "微信号已被绑定", the row stays at "绑定"', async ({ page }) => {
    const taken = freshOpenid();
    // This account exists only to own the open id that the signed-in user is about to be granted.
    await seedUser({ brith: '1990-01-01', wxId: taken });
    await openWxSetting(page, '');
    await page.evaluate((o) => {
      window.__oravin!.sdk.wechat!.nextAuth({ openid: o });
    }, taken);
    await row(page).getByRole('button', { name: '绑定' }).click();
    await expect(toast(page, '微信号已被绑定')).toBeVisible();
    await expect(row(page).getByRole('button', { name: '绑定' })).toBeVisible();
  });
});
