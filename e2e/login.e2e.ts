/*
 * Covers the phone code login from the empty form to the screen that follows it. The tests type
 * into the real fields and check three things against each other: the toast or label shown, the
 * exact request body, and what ends up in the navigation stack and the key-value store. Request
 * recorders and waits are set up before the tap they observe. A fresh phone number keeps a sign-in
 * apart from accounts of other tests, while a seeded one decides where the login leads.
 */
import { expect, test } from '@playwright/test';
import { expectPath } from './helpers';
import { seedUser } from './session';
import { freshPhone, openLogin, recordRequests, signInByCode, smsCodeOf, toast } from './accounts';

/**
 * The exact text matters: during the countdown the label reads "重新获取 60s", so this locator finds
 * nothing and the tests use that to tell the two states apart.
 */
const sendLink = (page: import('@playwright/test').Page) => page.getByText('获取验证码', { exact: true });
const loginButton = (page: import('@playwright/test').Page) => page.getByRole('button', { name: '登录', exact: true });

test.describe('code login', () => {
  test('the page as designed', async ({ page }, info) => {
    await openLogin(page);
    for (const text of ['未注册手机验证后自动为您注册账号', '手机号码', '验证码', '或通过以下方式登录']) await expect(page.getByText(text, { exact: true })).toBeVisible();
    await expect(page.getByText('我已详细阅读并同意')).toBeVisible();
    await expect(page.getByText('本机号码一键登录')).toHaveCount(0);
    await expect(loginButton(page)).toBeDisabled();
    // Read from the computed style, so the check covers what the browser finally applies and not
    // just a class name.
    expect(await page.getByText('手机验证码登录').evaluate((el) => getComputedStyle(el).fontSize)).toBe('24px');
    expect(await sendLink(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(249, 72, 108)');
    const agreement = (await page.getByText('我已详细阅读并同意').boundingBox())!;
    // Measures from the lower edge of the agreement line down to y = 667. An edge at 645 gives 22,
    // which lies inside the accepted range of 18 up to, but not including, 30.
    expect(667 - (agreement.y + agreement.height)).toBeGreaterThanOrEqual(18);
    expect(667 - (agreement.y + agreement.height)).toBeLessThan(30);
    await page.screenshot({ path: info.outputPath('loginphonecode.png') });
  });

  // Four ways to be wrong: empty, eleven digits behind a space, one digit short, and a first digit
  // of 2. The second shows that the space is not trimmed away.
  for (const phone of ['', ' 13812345678', '1381234567', '23812345678']) {
    test(`"${phone}" is refused at the link and sends nothing`, async ({ page }) => {
      await openLogin(page);
      const wire = recordRequests(page);
      await page.getByPlaceholder('请输入您的手机号').fill(phone);
      await sendLink(page).click();
      await expect(toast(page, '手机号码不正确')).toBeVisible();
      // The link is still there, so a refused number did not start the countdown.
      await expect(sendLink(page)).toBeVisible();
      expect(wire.to('POST', '/sms/sendCode')).toHaveLength(0);
      // The hint under the field is expected for a wrong number only; for the empty field the test
      // asks for nothing but the toast.
      if (phone !== '') await expect(page.getByText('请输入正确的手机号')).toBeVisible();
    });
  }

  test('a valid phone gets a code: the exact body, then 60 and 59 seconds', async ({ page }) => {
    await openLogin(page);
    const phone = freshPhone();
    await page.getByPlaceholder('请输入您的手机号').fill(phone);
    // Started before the click and awaited later; waiting only after the click could miss a
    // request that had already gone.
    const sent = page.waitForRequest((r) => r.url().endsWith('/sms/sendCode'));
    await sendLink(page).click();
    await expect(page.getByText('重新获取 60s')).toBeVisible();
    expect((await sent).postData()).toBe(JSON.stringify({ phone, templateId: '0nZpM9' }));
    // The countdown drops by one each second, so 2.5 s is enough for the first step and too short
    // for a stuck counter to go unnoticed.
    await expect(page.getByText('重新获取 59s')).toBeVisible({ timeout: 2500 });
    await expect(sendLink(page)).toHaveCount(0);
  });

  test('a failed send brings the link back at once with "发送失败，请重试"', async ({ page }) => {
    await openLogin(page);
    // Answered inside the browser, so the server never sees this request and no code is issued.
    await page.route('**/sms/sendCode', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }));
    await page.getByPlaceholder('请输入您的手机号').fill(freshPhone());
    await sendLink(page).click();
    await expect(toast(page, '发送失败，请重试')).toBeVisible();
    await expect(sendLink(page)).toBeVisible();
    // The pattern has no number in it, so a countdown left at any second would be caught.
    await expect(page.getByText(/重新获取/)).toHaveCount(0);
  });

  test('without the agreement: "请勾选协议" and no sign-in request', async ({ page }) => {
    await openLogin(page);
    const wire = recordRequests(page);
    await page.getByPlaceholder('请输入您的手机号').fill('13812345678');
    await page.getByPlaceholder('请输入验证码').fill('123456');
    // Both fields are filled and the box is unticked, yet the button is on. The agreement is
    // therefore checked at the tap and not through the button's state.
    await expect(loginButton(page)).toBeEnabled();
    await loginButton(page).click();
    await expect(toast(page, '请勾选协议')).toBeVisible();
    await expect(loginButton(page)).toBeEnabled();
    expect(wire.to('POST', '/loginByPhone')).toHaveLength(0);
  });

  test('a new number signs in, stores the token and goes on to the cycle setup', async ({ page }) => {
    await openLogin(page);
    const phone = freshPhone();
    const login = page.waitForRequest((r) => r.url().endsWith('/loginByPhone'));
    const code = await signInByCode(page, phone);
    expect((await login).postData()).toBe(JSON.stringify({ phone, code }));
    await expectPath(page, '/initsetting');
    // One entry in the stack: the login page is gone, so a step back cannot return to it.
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/initsetting']);
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toMatch(/^r:/);
  });

  test('an account with a birth date lands on "/home" with nothing under it', async ({ page }) => {
    const phone = freshPhone();
    // Seeding the same number with a birth date is what sends this login to "/home" instead of the
    // cycle setup. The factor 864e5 is one day in milliseconds, so the period began five days ago.
    await seedUser({ phone, brith: '1995-01-01', day: 5, cycle: 28, recent: new Date(Date.now() - 5 * 864e5).toISOString() });
    await openLogin(page);
    await signInByCode(page, phone);
    await expectPath(page, '/home');
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/home']);
  });

  test('a refused code shows "登录失败，请重试", enables the button again and stores nothing', async ({ page }) => {
    await openLogin(page);
    const phone = freshPhone();
    await page.getByPlaceholder('请输入您的手机号').fill(phone);
    await sendLink(page).click();
    const code = await smsCodeOf(phone);
    // Picks a code that is certain to be wrong: "000000", unless that happens to be the real one,
    // in which case "111111".
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    // Ticks the agreement, so the sign-in really reaches the server and the refusal comes from
    // there.
    await page.getByRole('checkbox').click();
    const answer = page.waitForResponse((r) => r.url().endsWith('/loginByPhone'));
    await loginButton(page).click();
    expect((await answer).status()).toBe(400);
    await expect(toast(page, '登录失败，请重试')).toBeVisible();
    await expect(loginButton(page)).toBeEnabled();
    await expectPath(page, '/loginphonecode');
    // No token may remain after a refusal, since a stored one would restore a session at the next
    // start.
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBeNull();
  });

  test('the WeChat button asks for the agreement first', async ({ page }) => {
    await openLogin(page);
    const wire = recordRequests(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(toast(page, '请勾选协议')).toBeVisible();
    // Stricter than a check on one address: the recorder must be empty altogether.
    expect(wire.all).toHaveLength(0);
  });

  test('the agreement links open the two agreement pages over the login', async ({ page }) => {
    await openLogin(page);
    await page.getByText('《用户协议》').click();
    await expectPath(page, '/userprotocol');
    await page.evaluate(() => window.__oravin!.nav.back());
    await page.getByText('《隐私政策》').click();
    await expectPath(page, '/privacyprotocol');
    // The first agreement page was left with a step back, so only the second lies over the login.
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/loginphonecode', '/privacyprotocol']);
  });
});
