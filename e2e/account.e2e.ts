/*
 * Drives the account page and the three-step phone change in a browser, and checks the screen
 * against what the API server holds. An account is first seeded over HTTP and signed in; the tests
 * then move through the app with its `window.__oravin` hooks and visible texts. The seeded session
 * token is shared by the browser and by fetches made straight from the test process, so the
 * server's view can be read without the app. Codes are limited per phone, which decides how a test
 * signs in.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, openApp } from './helpers';
import { seedUser, signInAndOpenHome, type SeededUser } from './session';
import { API, freshPhone, openLogin, signInByCode, smsCodeOf, toast } from './accounts';

const DAY_MS = 86_400_000;

/** A set-up account with one period on the server, signed in through the code login. */
async function signedIn(page: Page, phone: string, through: 'code' | 'session' = 'code'): Promise<SeededUser> {
  // The account's `recent` and the record's start below both lie ten days back, and `day: 5`
  // agrees with the record's five-day length.
  const seeded = await seedUser({ phone, brith: '1995-01-01', day: 5, cycle: 28, recent: new Date(Date.now() - 10 * DAY_MS).toISOString() });
  const start = Date.now() - 10 * DAY_MS;
  const iso = (ms: number) => new Date(ms).toISOString();
  // The record is written before the app opens, so sign-in finds one period to bring down. Counted
  // from today, it starts 10 days ago and ends 5 days ago; its ovulation day is 24 days ago,
  // inside a window from 29 to 20 days ago.
  const res = await fetch(`${API}/classes/Record`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Parse-Session-Token': seeded.sessionToken },
    body: JSON.stringify({ user: seeded.user.objectId, startTime: iso(start), endTime: iso(start + 5 * DAY_MS), ovulationday: iso(start - 14 * DAY_MS), ovulationstart: iso(start - 19 * DAY_MS), ovulationend: iso(start - 10 * DAY_MS) }),
  });
  // A refused record stops the test here; otherwise it would surface later as a local row count
  // that stays at 0.
  expect(res.status).toBe(201);
  if (through === 'code') {
    await openLogin(page);
    await signInByCode(page, phone);
  } else {
    // The stand-in sends a phone one code a minute: the change below asks for one at once.
    await openApp(page);
    await signInAndOpenHome(page, seeded);
  }
  // Both ways in end on "/home", which the stack checks below rely on as the bottom entry.
  await expectPath(page, '/home');
  return seeded;
}

/**
 * Reads the number from the server, so a test can tell a stored change from one that just shows on
 * screen.
 */
async function serverPhone(seeded: SeededUser): Promise<string> {
  const res = await fetch(`${API}/users/me`, { headers: { 'X-Parse-Session-Token': seeded.sessionToken } });
  return ((await res.json()) as { phone: string }).phone;
}

/**
 * Keeps characters 0–2 and everything from index 7, so an 11-digit 13812345678 becomes
 * 138****5678.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

test.describe('account page', () => {
  test('shows the masked phone; one tap on "退出登录" signs out to the login alone and clears the period table', async ({ page }, info) => {
    const seeded = await signedIn(page, '13812345678');
    const userId = seeded.user.objectId;
    // Polled because the rows arrive after sign-in on their own time. Seeing 1 here gives the 0
    // after sign-out its meaning.
    await expect.poll(() => page.evaluate((id) => window.__oravin!.periods.localRows(id), userId)).toBe(1);
    await page.evaluate(() => window.__oravin!.nav.to('/account'));
    await expect(page.getByText('账号设置')).toBeVisible();
    await expect(page.getByText('138****5678')).toBeVisible();
    await expect(page.getByText('社交账号绑定')).toBeVisible();
    await page.waitForTimeout(400); // the page's slide has ended
    await page.screenshot({ path: info.outputPath('account.png') });

    await page.getByRole('button', { name: '退出登录' }).click();
    await expectPath(page, '/loginphonecode');
    await expect(page.locator('.app-dialog')).toHaveCount(0);
    // A single entry means that going back cannot reach a signed-in page.
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/loginphonecode']);
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBeNull();
    await expect.poll(() => page.evaluate((id) => window.__oravin!.periods.localRows(id), userId)).toBe(0);
  });

  test('the sign-out ends the session on the server too: "/users/me" refuses the old token with 209', async ({ page }) => {
    const seeded = await signedIn(page, freshPhone(), 'session');
    // Runs in the test process with its own copy of the token, so the app forgetting the token
    // cannot affect the answer.
    const me = () => fetch(`${API}/users/me`, { headers: { 'X-Parse-Session-Token': seeded.sessionToken } });
    expect((await me()).status).toBe(200);
    await page.evaluate(() => window.__oravin!.nav.to('/account'));
    // The wait is set up before the tap, since the request may leave before the click call
    // returns.
    const logout = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/logout');
    await page.getByRole('button', { name: '退出登录' }).click();
    expect((await logout).headers()['x-parse-session-token']).toBe(seeded.sessionToken);
    await expectPath(page, '/loginphonecode');
    // The HTTP status is 400; the 209 is the error code inside the body.
    await expect.poll(async () => (await me()).status).toBe(400);
    expect(await (await me()).json()).toEqual({ code: 209, error: 'Invalid session token' });
  });

  test('the rows open the phone change and the WeChat binding', async ({ page }) => {
    await signedIn(page, freshPhone());
    await page.evaluate(() => window.__oravin!.nav.to('/account'));
    await page.getByText('社交账号绑定').click();
    await expectPath(page, '/wx-setting');
    await page.evaluate(() => window.__oravin!.nav.back());
    await page.getByText('绑定手机号').click();
    await expectPath(page, '/nowphone');
    // "/wx-setting" is missing because the step back removed it before the phone page was opened.
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/home', '/account', '/nowphone']);
  });
});

test.describe('phone change', () => {
  test('in three steps, with the exact look-up, a taken number, a refused code and the new number shown', async ({ page }, info) => {
    const phone = freshPhone();
    const seeded = await signedIn(page, phone, 'session');
    await page.evaluate(() => window.__oravin!.nav.to('/account'));
    await page.getByText('绑定手机号').click();
    await expect(page.getByText('当前手机号')).toBeVisible();
    await expect(page.locator('.nowphone__phone')).toHaveText(masked(phone));
    await page.waitForTimeout(400); // the page's slide has ended
    await page.screenshot({ path: info.outputPath('nowphone.png') });
    await page.getByRole('button', { name: '更换' }).click();
    await expectPath(page, '/surephone');

    // Step 2: the current number.
    await expect(page.getByText(`正在解除${masked(phone)}`)).toBeVisible();
    // No "sent to" line yet, so its appearance after the tap comes from the send.
    await expect(page.getByText('已发送至')).toHaveCount(0);
    const sent = page.waitForRequest((r) => r.url().endsWith('/sms/sendCode'));
    await page.getByText('获取验证码', { exact: true }).click();
    // Compared as a string, so the key order and the absence of further fields count too.
    expect((await sent).postData()).toBe(JSON.stringify({ phone, templateId: '0nZpM9' }));
    await expect(page.getByText(`已发送至${masked(phone)}`)).toBeVisible();
    const code = await smsCodeOf(phone);
    await page.waitForTimeout(400); // the page's slide has ended
    await page.screenshot({ path: info.outputPath('surephone.png') });
    // Guarantees a wrong code: 000000, or 111111 in the case where 000000 is the real one.
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '验证码错误')).toBeVisible();
    await expectPath(page, '/surephone');
    await page.getByPlaceholder('请输入验证码').fill(code);
    const checked = page.waitForRequest((r) => r.url().endsWith('/checkcode'));
    await page.getByRole('button', { name: '确定' }).click();
    expect((await checked).postData()).toBe(JSON.stringify({ phone, code }));
    await expectPath(page, '/changephone');
    // "/surephone" has been replaced rather than covered, so going back from here skips the
    // finished code step.
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/home', '/account', '/nowphone', '/changephone']);

    // Step 3: the new number. The own number is taken.
    await expect(page.getByText('绑定新手机号')).toBeVisible();
    await page.getByPlaceholder('请输入您的新手机号').fill(phone);
    const lookup = page.waitForRequest((r) => r.url().includes('/classes/_User?'));
    await page.getByText('获取验证码', { exact: true }).click();
    // %5B and %5D are encoded square brackets: the query is `where[phone]=` followed by the full
    // number.
    expect((await lookup).url()).toBe(`${API}/classes/_User?where%5Bphone%5D=${phone}`);
    await expect(toast(page, '该手机号已被注册')).toBeVisible();
    // The label has not turned into a countdown, so a taken number costs no waiting time.
    await expect(page.getByText('获取验证码', { exact: true })).toBeVisible();

    const next = freshPhone();
    await page.getByPlaceholder('请输入您的新手机号').fill(next);
    await page.getByText('获取验证码', { exact: true }).click();
    await expect(page.getByText(/重新获取 \d+s/)).toBeVisible();
    const nextCode = await smsCodeOf(next);
    await page.waitForTimeout(400); // the page's slide has ended
    await page.screenshot({ path: info.outputPath('changephone.png') });
    // A refusal from the server is shown as its own text, and the number stays.
    await page.route('**/checkcode', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 141, error: '验证码错误' }) }), { times: 1 });
    // The route above answers one request and then steps aside. The first tap is refused without
    // reaching the server, and the second tap sends the same code through to it.
    await page.getByPlaceholder('请输入验证码').fill(nextCode);
    await page.getByRole('button', { name: '绑定' }).click();
    await expect(toast(page, '验证码错误')).toBeVisible();
    await expect(page.getByRole('button', { name: '绑定' })).toBeEnabled();
    expect(await serverPhone(seeded)).toBe(phone);

    await page.getByRole('button', { name: '绑定' }).click();
    await expectPath(page, '/nowphone');
    await expect(toast(page, '换绑成功')).toBeVisible();
    await expect(page.locator('.nowphone__phone')).toHaveText(masked(next));
    expect(await serverPhone(seeded)).toBe(next);
    await page.evaluate(() => window.__oravin!.nav.back());
    // The account page lay underneath during the change and must pick up the new number as well.
    await expect(page.locator('.account-row__value').first()).toHaveText(masked(next));
  });
});
