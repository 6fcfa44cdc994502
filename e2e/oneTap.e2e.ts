/*
 * Drives the app by touch, system back and IME input, then checks what each action left behind:
 * the requests the page sent, the navigation stack and the user row on the server. Journeys start
 * from a freshly seeded user or from the login screens. Where a back has to land in the middle of
 * a request, `holdRoute` parks that request and the test releases it afterwards; slower answers
 * come from `faults.delay` or the simulated SDK. Fixed waits stand before counts and stack checks,
 * because a duplicate that is still on its way would otherwise go unnoticed.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { expectPath, openApp, openPastSplash, stack } from './helpers';
import { seedUser, signInAndOpenHome, type SeededUser } from './session';
import { API, freshPhone, openLogin, proveNumber, recordRequests, smsCodeOf, toast } from './accounts';
import { setUpSdks, vendorPage, vendorSheet } from './sdks';
import { useFaults } from './faults';

// Every tap does one thing: a second tap while the first one's action is in flight, a page still
// sliding out, and an answer arriving after the user went back move nothing.

const faults = useFaults();

/** Two finger taps on the middle of `target`, `gapMs` apart, as a hurried person gives them. */
async function doubleTap(page: Page, target: Locator, gapMs = 60): Promise<void> {
  // The box is measured once, so both taps hit the same point even if the first one moves or
  // removes the target. `boundingBox` gives null for an invisible element, so the target has to be
  // on screen already.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touchscreen taps skip the checks a locator's own tap makes, so the second one is delivered
  // even when the button is by then disabled or covered.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** Holds the app's requests matching `glob` (and `method`) until `release`; `reached` once one is held. */
async function holdRoute(page: Page, glob: string, method: string): Promise<{ reached: Promise<void>; release(): void }> {
  // A promise executor runs synchronously, so the real resolvers have replaced these empty
  // functions before the route is registered and before `release` is returned.
  let release = (): void => {};
  const gate = new Promise<void>((r) => (release = r));
  let reached = (): void => {};
  const hit = new Promise<void>((r) => (reached = r));
  await page.route(glob, async (route: Route) => {
    // Requests to the same address with another method pass at once; `fallback` hands them to
    // handlers registered earlier, or to the network if there are none.
    if (route.request().method() !== method) return route.fallback();
    reached();
    // The gate opens once and stays open: requests that match after `release` go straight through.
    // Until then the held request stays pending.
    await gate;
    await route.fallback();
  });
  return { reached: hit, release };
}

/** The system back (Android's button, the browser's back). */
const systemBack = (page: Page): Promise<unknown> => page.goBack();

/**
 * Fetches from the test process, not from the page, so these reads do not show up among the
 * requests recorded on the page.
 */
async function serverUser(seeded: SeededUser): Promise<Record<string, unknown>> {
  const res = await fetch(`${API}/users/me`, { headers: { 'X-Parse-Session-Token': seeded.sessionToken } });
  return (await res.json()) as Record<string, unknown>;
}

async function signedIn(page: Page, fields: Record<string, unknown> = {}): Promise<SeededUser> {
  await openApp(page);
  // `fields` is spread last and so overrides the defaults. `recent` lies ten days back, counted
  // from the moment of seeding.
  const seeded = await seedUser({ phone: freshPhone(), brith: '1995-03-01', day: 5, cycle: 28, recent: new Date(Date.now() - 10 * 86_400_000).toISOString(), ...fields });
  await signInAndOpenHome(page, seeded);
  await expectPath(page, '/home');
  return seeded;
}

/** From "/home" through "/account" and "/nowphone" to "/surephone". */
async function toSurephone(page: Page): Promise<void> {
  await page.evaluate(() => window.__oravin!.nav.to('/account'));
  await page.getByText('绑定手机号').click();
  await page.getByRole('button', { name: '更换' }).click();
  await expectPath(page, '/surephone');
}

/**
 * The click has to come first: it asks for the code that `smsCodeOf` then reads for the same
 * number.
 */
async function proveStoredNumber(page: Page, phone: string): Promise<void> {
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByPlaceholder('请输入验证码').fill(await smsCodeOf(phone));
}

test.describe('one action per tap', () => {
  test('"确认修改" tapped twice 60 ms apart: one PUT, one back, the app stays on "/home"', async ({ page }) => {
    const seeded = await signedIn(page, { nickname: '旧名字' });
    // Recording starts after the sign-in, so the count below covers the rename alone.
    const wire = recordRequests(page);
    await page.evaluate(() => window.__oravin!.nav.to('/changename'));
    await expectPath(page, '/changename');
    await page.getByPlaceholder('请输入您的昵称').fill('新名字');
    // Tapping during the slide would aim at a box that is still moving.
    await page.waitForTimeout(400); // the page's slide has ended
    await doubleTap(page, page.getByRole('button', { name: '确认修改' }));
    await expectPath(page, '/home');
    await expect.poll(async () => (await serverUser(seeded)).nickname).toBe('新名字');
    await page.waitForTimeout(500); // a second PUT or back would have come by now
    expect(wire.to('PUT', `/classes/_User/${seeded.user.objectId}`)).toHaveLength(1);
    // The stack was "/home" with "/changename" on top. One back leaves exactly this; a second
    // would have acted on "/home" itself.
    expect(await stack(page)).toEqual(['/home']);
    await expect(page.getByRole('tab').filter({ hasText: '我的' })).toBeVisible();
  });

  test('back while "/surephone" checks the code: the user stays where back took them', async ({ page }) => {
    const seeded = await signedIn(page);
    await toSurephone(page);
    await proveStoredNumber(page, seeded.user.phone as string);
    // The hold goes in before the click, or the check could be answered before the back happens.
    const check = await holdRoute(page, '**/checkcode', 'POST');
    await page.getByRole('button', { name: '确定' }).click();
    // Waiting for the request to be held guarantees that the back falls between question and
    // answer.
    await check.reached;
    await systemBack(page);
    await expectPath(page, '/nowphone');
    check.release();
    await page.waitForTimeout(600); // the answer has come and its slide would have run
    // A late answer that still navigated would show up here as an extra entry above "/nowphone".
    expect(await stack(page)).toEqual(['/home', '/account', '/nowphone']);
  });

  test('"/changephone": a double click on "获取验证码" sends one look-up and one code; back during the phone PUT keeps the stack, and the change is saved', async ({ page }) => {
    const seeded = await signedIn(page);
    await toSurephone(page);
    await proveStoredNumber(page, seeded.user.phone as string);
    await page.getByRole('button', { name: '确定' }).click();
    await expectPath(page, '/changephone');

    // A fresh recorder leaves out the code already requested for the old number, so the single
    // `sendCode` expected below belongs to the new one.
    const wire = recordRequests(page);
    const next = freshPhone();
    await page.getByPlaceholder('请输入您的新手机号').fill(next);
    // The look-up is slow, so that the second click lands while it is out.
    const lookup = await faults.delay({ method: 'GET', path: '/classes/_User' }, 400);
    await page.getByText('获取验证码', { exact: true }).dblclick();
    await expect(page.getByText(/重新获取 \d+s/)).toBeVisible();
    await faults.waitFor(lookup, { settled: true });
    await page.waitForTimeout(400);
    // The exact path comparison counts only look-ups on the class; a request for a single row has
    // the object id behind it and does not match.
    expect(wire.all.filter((r) => new URL(r.url()).pathname === '/classes/_User')).toHaveLength(1);
    expect(wire.to('POST', '/sms/sendCode')).toHaveLength(1);
    await expect(toast(page, '发送失败，请重试')).toHaveCount(0);

    await page.getByPlaceholder('请输入验证码').fill(await smsCodeOf(next));
    const write = await holdRoute(page, `**/classes/_User/${seeded.user.objectId}`, 'PUT');
    await page.getByRole('button', { name: '绑定' }).click();
    await write.reached;
    // One back from "/changephone" lands on "/nowphone", so "/surephone" no longer lies between
    // them.
    await systemBack(page);
    await expectPath(page, '/nowphone');
    write.release();
    // Leaving the page does not cancel the save: the released PUT still reaches the server, and
    // only the navigation after it has to stay away.
    await expect.poll(async () => (await serverUser(seeded)).phone).toBe(next);
    await page.waitForTimeout(600);
    expect(await stack(page)).toEqual(['/home', '/account', '/nowphone']);
  });

  for (const os of ['android', 'ios'] as const) {
    test(`${os}: two taps on "本机号码一键登录" open the one-click page once`, async ({ page }) => {
      // The splash offers the one-click page over the code login; its code-login item closes it.
      await openPastSplash(page, { sdk: { os, oneClick: { phone: '13900007777' } } });
      await vendorPage(page).getByText('使用手机验证码登录').click();
      await expect(vendorPage(page)).toBeHidden();
      await expectPath(page, '/loginphonecode');
      // The splash has already opened the one-click page, so the test compares with this count
      // instead of expecting 1.
      const opened = await page.evaluate(() => window.__oravin!.sdk.oneClick!.opened);
      // With the opening delayed by 500 ms, the second tap, 60 ms after the first, still finds the
      // button uncovered.
      await page.evaluate(() => window.__oravin!.sdk.oneClick!.nextOpen({ code: 1000, delayMs: 500 }));
      await page.waitForTimeout(400); // the page's slide has ended
      await doubleTap(page, page.getByText('本机号码一键登录', { exact: true }));
      await expect(vendorPage(page)).toBeVisible();
      await page.waitForTimeout(800);
      expect(await page.evaluate(() => window.__oravin!.sdk.oneClick!.opened)).toBe(opened + 1);
    });
  }

  test('android: two taps on "下一步" of "/permission" open the one-click page once', async ({ page }) => {
    await openPastSplash(page, { sdk: { os: 'android', oneClick: { phone: '13900007778' } } });
    await setUpSdks(page);
    await page.evaluate(() => window.__oravin!.nav.offAll('/permission'));
    await expectPath(page, '/permission');
    // The one-click page may or may not be up here. It gets two seconds to be closed, and a
    // timeout is ignored; the count is read only afterwards.
    await vendorPage(page).getByText('使用手机验证码登录').click({ timeout: 2000 }).catch(() => undefined);
    const opened = await page.evaluate(() => window.__oravin!.sdk.oneClick!.opened);
    await page.evaluate(() => window.__oravin!.sdk.oneClick!.nextOpen({ code: 1000, delayMs: 500 }));
    await page.waitForTimeout(400);
    await doubleTap(page, page.locator('.permission').getByRole('button', { name: '下一步' }));
    await expect(vendorPage(page)).toBeVisible();
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => window.__oravin!.sdk.oneClick!.opened)).toBe(opened + 1);
  });
});

test.describe('"/bindphone"', () => {
  let serial = 0;
  // The time separates runs, the counter separates ids made in the same millisecond: the first
  // ends in "-1", the next in "-2".
  const freshOpenid = (): string => `o-e2e-tap-${Date.now().toString(36)}-${(serial += 1)}`;

  async function toBindphone(page: Page, openid: string): Promise<void> {
    await openLogin(page);
    // The function runs in the browser and cannot see the test's variables, so the id is passed in
    // as an argument. It must be set before the WeChat button is tapped.
    await page.evaluate((o) => {
      window.__oravin!.sdk.wechat!.openid = o;
    }, openid);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await vendorSheet(page).getByRole('button', { name: '允许' }).click();
    await expectPath(page, '/bindphone');
    // Waits until the code login has left the document, so that later look-ups meet only
    // "/bindphone".
    await expect(page.getByText('手机验证码登录')).toHaveCount(0);
  }

  test('a refused binding puts the old WeChat id back: a later nickname change is saved', async ({ page }) => {
    const phone = freshPhone();
    const openid = freshOpenid();
    const seeded = await seedUser({ phone, brith: '1995-03-01', day: 5, cycle: 28, wxId: '' });
    await toBindphone(page, openid);
    // The server refuses every write that carries this open id.
    await faults.failWith({ method: 'PUT', path: `/classes/_User/${seeded.user.objectId}`, body: { wxId: openid } }, 400, {
      body: { code: 137, error: 'A duplicate value for a field with unique values was provided' },
      times: 'always',
    });
    await proveNumber(page, phone);
    await page.getByRole('button', { name: '绑定', exact: true }).click();
    await expectPath(page, '/home');
    // The refusal does not stop the sign-in: "/home" is reached with exactly one rejected PUT in
    // the log.
    await expect.poll(async () => (await faults.log()).filter((r) => r.method === 'PUT' && r.status === 400).length).toBe(1);

    await page.evaluate(() => window.__oravin!.nav.to('/changename'));
    await page.getByPlaceholder('请输入您的昵称').fill('绑定之后');
    await page.getByRole('button', { name: '确认修改' }).click();
    await expectPath(page, '/home');
    await expect.poll(async () => (await serverUser(seeded)).nickname).toBe('绑定之后');
    expect((await serverUser(seeded)).wxId).toBe('');
  });

  test('the system back leaves "/bindphone" for the code login, and nobody is signed in', async ({ page }) => {
    await toBindphone(page, freshOpenid());
    await systemBack(page);
    await expectPath(page, '/loginphonecode');
    expect(await stack(page)).toEqual(['/loginphonecode']);
    await expect(page.getByText('手机验证码登录')).toBeVisible();
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBeNull();
  });
});

test.describe('typing through an IME', () => {
  test('a 14-character nickname takes "中" composed from the pinyin "zhong"', async ({ page }) => {
    const fourteen = '一二三四五六七八九十一二三四';
    const seeded = await signedIn(page, { nickname: fourteen });
    await page.evaluate(() => window.__oravin!.nav.to('/changename'));
    const field = page.getByPlaceholder('请输入您的昵称');
    await expect(field).toHaveValue(fourteen);
    await field.click();
    // The click puts the caret somewhere inside the text; End moves it behind the fourteenth
    // character.
    await field.press('End');
    const cdp = await page.context().newCDPSession(page);
    // Each step replaces the composing text and puts the caret behind its last letter, so "zho" at
    // index 2 selects 3. At "zhong" the field briefly holds 14 + 5 = 19 characters; a limit
    // enforced during composition would break the input here.
    for (const [i, text] of ['z', 'zh', 'zho', 'zhon', 'zhong'].entries()) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: i + 1, selectionEnd: i + 1 });
    }
    // The commit replaces the five letters with one character, leaving 15 in the field.
    await cdp.send('Input.insertText', { text: '中' });
    await expect(field).toHaveValue(`${fourteen}中`);
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect.poll(async () => (await serverUser(seeded)).nickname).toBe(`${fourteen}中`);
  });
});
