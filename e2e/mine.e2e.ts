/*
 * Follows the "我的" tab into the pages behind it: settings, about and upgrade, and the notification
 * switch. A signed-in user is seeded first, then the tests move by taps or through the app's own
 * navigation and check the stack after it. Much of the checking concerns requests that must not be
 * sent, so listeners start after the sign-in and short pauses come before the final counts. The
 * update tests also set what the server offers, which is put back when the file is done.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { back, expectPath, nav, openApp, stack } from './helpers';
import { seedUser, serveUpdate, signInAndOpenHome, signInInApp, type SeededUser } from './session';
import { toast } from './accounts';

const INSTALLED = '1.0.0';

/**
 * Collects requests from this call on, in a live array. Preflights are dropped because they go to
 * the same address as the real request and would double a count based on the path.
 */
function watch(page: Page, keep: (r: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'OPTIONS' && keep(r)) seen.push(r);
  });
  return seen;
}
const pathOf = (r: Request): string => new URL(r.url()).pathname;

async function signedIn(page: Page, fields: Record<string, unknown> = {}): Promise<SeededUser> {
  await openApp(page);
  // The passed fields are spread last, so a test can override any of these defaults, for instance
  // the nickname.
  const seeded = await seedUser({ brith: '1995-03-01T16:00:00.000Z', day: 5, cycle: 28, nickname: '小雨', ...fields });
  await signInAndOpenHome(page, seeded);
  await expectPath(page, '/home');
  return seeded;
}

async function openMineTab(page: Page): Promise<Locator> {
  await page.getByRole('tab').filter({ hasText: '我的' }).click();
  const tab = page.locator('.home-page[data-tab="3"]');
  await expect(tab.locator('.mine-navigation')).toBeVisible();
  return tab;
}

test.afterAll(async () => {
  // The offered update is set on the server and not in a page, so closing the browser does not
  // undo it. The hook runs after failed tests too and offers the installed version again, so later
  // tests do not meet the 1.2.0 offer.
  await serveUpdate({ version: INSTALLED, apk_url: 'https://downloads.example.com/oravin-1.0.0.apk' });
});

test.describe('mine tab', () => {
  test('the header and exactly five rows, each opening its page; the settings page\'s "修改成功" shows on the tab', async ({ page }, info) => {
    await signedIn(page);
    const tab = await openMineTab(page);
    await expect(tab.locator('.user-info__name')).toHaveText('小雨');
    // The account was created moments ago, and the day of the meeting itself counts as day 1, not
    // 0.
    await expect(tab.locator('.user-info__days')).toHaveText('与Oravin相遇的第 1 天');
    const rows = tab.locator('.mine-navigation-row');
    await expect(rows.locator('.mine-navigation-row__title')).toHaveText(['经期设置', '账号设置', '消息通知', '帮助与反馈', '关于我们']);
    await page.screenshot({ path: info.outputPath('mine-tab.png'), animations: 'disabled' });

    // In the same order as the rows above, since the loop pairs them by index.
    const opens = ['/menstruation', '/account', '/notice', '/help', '/about'];
    for (const [i, path] of opens.entries()) {
      await rows.nth(i).click();
      await expectPath(page, path);
      // Exactly two entries mean that the page opened over the home shell and that earlier rounds
      // left nothing behind.
      expect(await stack(page)).toEqual(['/home', path]);
      await back(page);
      await expectPath(page, '/home');
    }
    // The tab is as it was left.
    await expect(tab.locator('.mine-navigation')).toBeVisible();

    await rows.nth(0).click();
    const settings = page.locator('.menstruation');
    await settings.locator('.settins-item').nth(1).click();
    const sheet = page.locator('.app-picker-sheet');
    // The event is dispatched straight to the row, because a wheel row may lie out of view where a
    // normal click would fail. The pattern is anchored at both ends so that no longer label
    // matches, and 30 differs from the seeded 28, so there is a change to save.
    await sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').filter({ hasText: /^30天$/ }).dispatchEvent('click');
    await sheet.locator('.van-picker__confirm').click();
    await expect(settings.locator('.settins-item__value').nth(1)).toHaveText('30天');
    // Leaves through the page's own button; the message then has to appear on the tab, after the
    // settings page has gone.
    await settings.getByRole('button', { name: '返回' }).click();
    await expectPath(page, '/home');
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(tab.locator('.mine-navigation')).toBeVisible();
    await page.screenshot({ path: info.outputPath('mine-tab-saved.png'), animations: 'disabled' });
  });
});

test.describe('about and upgrade', () => {
  test('without an update: no badge, no version, "已经是最新版本了！" and no request', async ({ page }, info) => {
    await signedIn(page);
    // Attached after signing in, so it sees only checks made from the about page onwards.
    const checks = watch(page, (r) => pathOf(r) === '/checkUpdate');
    const tab = await openMineTab(page);
    await tab.locator('.mine-navigation-row').filter({ hasText: '关于我们' }).click();
    await expectPath(page, '/about');
    const about = page.locator('.about');
    await expect(about.locator('.tk-page__title')).toHaveText('关于我们');
    await expect(about.locator('.app-logo__name')).toHaveText('Oravin');
    await expect(about.locator('.about-item__title')).toHaveText(['检查更新', '隐私政策', '用户协议', '联系我们']);
    const update = about.locator('.about-item').first();
    await expect(update.locator('.level-up')).toHaveCount(0);
    await expect(update.locator('.app-level')).toHaveCount(0);
    await expect(about.locator('.about-item').last()).toContainText('点击跳转至小程序');
    await page.screenshot({ path: info.outputPath('about.png'), animations: 'disabled' });
    await update.click();
    await expect(toast(page, '已经是最新版本了！')).toBeVisible();
    // An empty list proves nothing straight after a tap, so a late request gets 200 ms to appear.
    await page.waitForTimeout(200);
    expect(checks).toEqual([]);
    await expect(page.locator('.upgrade-dialog')).toHaveCount(0);

    await about.locator('.about-item').nth(1).click();
    await expectPath(page, '/privacyprotocol');
    await back(page);
    await about.locator('.about-item').nth(2).click();
    await expectPath(page, '/userprotocol');
  });

  test('with an update found at start: the badge and the version, the dialog again from memory, and "/levelup"', async ({ page }, info) => {
    // Has to be served before the app asks. Only the Android flag is on, and 1.2.0 is higher than
    // the installed 1.0.0.
    await serveUpdate({ android_available: true, apk_url: 'https://downloads.example.com/oravin-1.2.0.apk', version: '1.2.0', release_note: '1.新增经期设置2.修复已知问题', ios_available: false });
    await signedIn(page);
    const checks = watch(page, (r) => pathOf(r) === '/checkUpdate');
    // The start-up check offers it; the user declines for now.
    const startUp = page.evaluate(() => window.__oravin!.updateCheck.run());
    // The check started above is not awaited yet, because its dialog still needs a tap. The
    // promise is picked up after the dialog has been declined.
    const dialog = page.locator('.upgrade-dialog');
    await expect(dialog.locator('.upgrade-dialog__title')).toHaveText('新版本V1.2.0');
    await dialog.getByRole('button', { name: '以后再说' }).click();
    // Declining makes the run report that it is not done, and the single request counted next is
    // the one this file's later checks build on.
    expect((await startUp).done).toBe(false);
    expect(checks).toHaveLength(1);

    await nav(page, 'to', '/about');
    const about = page.locator('.about');
    // The installed version stands at the logo, while the offered one stands in the update row, so
    // the two similar elements are looked up under different parents.
    await expect(about.locator('.app-logo .app-level')).toHaveText(INSTALLED);
    const update = about.locator('.about-item').first();
    await expect(update.locator('.level-up')).toHaveText('New');
    await expect(update.locator('.app-level')).toHaveText('1.2.0');
    await page.screenshot({ path: info.outputPath('about-update.png'), animations: 'disabled' });
    await update.click();
    await expect(dialog.locator('.upgrade-dialog__title')).toHaveText('新版本V1.2.0');
    // The served note is one string without a line break; "1.新增经期设置2.修复已知问题" has to come out as
    // two entries, split in front of the second number.
    await expect(dialog.locator('.upgrade-dialog__note')).toHaveText(['1.新增经期设置', '2.修复已知问题']);
    await page.screenshot({ path: info.outputPath('about-update-dialog.png'), animations: 'disabled' });
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await expect(dialog).toHaveCount(0);
    // Still one: the dialog was filled from the result of the first check and did not ask the
    // server again.
    expect(checks).toHaveLength(1);
    await expectPath(page, '/about');

    await nav(page, 'to', '/levelup');
    const levelup = page.locator('.levelup');
    await expect(levelup.locator('.tk-page__title')).toHaveText('检查更新');
    await expect(levelup.locator('.levelup__text')).toHaveText('已有新版本：Oravin1.2.0');
    await expect(levelup.getByRole('button', { name: '立即更新' })).toBeEnabled();
    await page.screenshot({ path: info.outputPath('levelup.png'), animations: 'disabled' });
    await levelup.getByRole('button', { name: '立即更新' }).click();
    // The pause gives a dialog or another check time to appear before both are ruled out.
    await page.waitForTimeout(200);
    await expect(dialog).toHaveCount(0);
    expect(checks).toHaveLength(1);
  });
});

test.describe('notification switch', () => {
  const userPuts = (page: Page): Request[] => watch(page, (r) => r.method() === 'PUT' && pathOf(r).startsWith('/classes/_User/'));
  // Returns the whole log of the simulated push SDK, so comparing it with a list checks number and
  // order of the calls together.
  const tagCalls = (page: Page) => page.evaluate(() => window.__oravin!.push!.tagCalls());
  /** The page opened over another, so leaving it goes back there; no home shell tags the phone meanwhile. */
  async function openNotice(page: Page, isNotify: boolean | null): Promise<Locator> {
    await openApp(page);
    const seeded = await seedUser({ brith: '1995-03-01T16:00:00.000Z', isNotify });
    await signInInApp(page, seeded);
    // Puts "/help" at the bottom in place of the home shell, which gives the step back a known
    // target.
    await nav(page, 'offAll', '/help');
    await nav(page, 'to', '/notice');
    const notice = page.locator('.notice');
    await expect(notice.locator('.tk-page__title')).toHaveText('消息通知');
    return notice;
  }
  const confirm = (page: Page): Locator => page.locator('.app-confirm');

  test('"关闭" deletes the tag and leaving sends one PUT with isNotify false and no server keys', async ({ page }, info) => {
    const notice = await openNotice(page, true);
    const puts = userPuts(page);
    const toggle = notice.getByRole('switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(notice.locator('.notice__text')).toHaveText('消息通知');
    await page.screenshot({ path: info.outputPath('notice.png'), animations: 'disabled' });

    await toggle.click();
    await expect(confirm(page).locator('.app-confirm__message')).toHaveText('关闭消息通知后，将无法使用智能提醒功能，无法第一时间获取新鲜资讯。');
    await expect(confirm(page).locator('.app-confirm__left')).toHaveText('关闭');
    await expect(confirm(page).locator('.app-confirm__right')).toHaveText('我再想想');
    // The switch keeps its position while the question is open; it moves only after "关闭" has been
    // tapped.
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: info.outputPath('notice-dialog.png'), animations: 'disabled' });
    await confirm(page).locator('.app-confirm__left').click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The two effects come at different times: the tag is deleted as soon as the choice is made,
    // while the user row is not written until the page is left.
    expect(await tagCalls(page)).toEqual([{ op: 'delete', tags: ['all'] }]);
    expect(puts).toEqual([]);

    await back(page);
    await expectPath(page, '/help');
    await expect.poll(() => puts.length).toBe(1);
    const body = puts[0].postDataJSON() as Record<string, unknown>;
    expect(body.isNotify).toBe(false);
    // These four belong to the server, so the update must not send them back even though the app
    // holds them with the user.
    for (const key of ['objectId', 'createdAt', 'updatedAt', 'sessionToken']) expect(body).not.toHaveProperty(key);
    // Leaving must write once, so a possible second PUT gets 300 ms to turn up before the count is
    // repeated.
    await page.waitForTimeout(300);
    expect(puts).toHaveLength(1);
  });

  test('"我再想想" sends nothing; off and on again sends no PUT', async ({ page }) => {
    const notice = await openNotice(page, true);
    const puts = userPuts(page);
    const toggle = notice.getByRole('switch');
    await toggle.click();
    await confirm(page).locator('.app-confirm__right').click();
    await expect(confirm(page)).toHaveCount(0);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // Cancelling must leave no trace on the push side either, which also means that the log below
    // starts empty.
    expect(await tagCalls(page)).toEqual([]);

    await toggle.click();
    await confirm(page).locator('.app-confirm__left').click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Switching on again takes effect directly; there is no dialog to answer in this direction.
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await tagCalls(page)).toEqual([
      { op: 'delete', tags: ['all'] },
      { op: 'add', tags: ['all'] },
    ]);
    await back(page);
    await expectPath(page, '/help');
    // The switch ends where it began, so there is no change to save. The wait is needed because
    // the list would also be empty if a PUT were merely late.
    await page.waitForTimeout(400);
    expect(puts).toEqual([]);
  });

  test('an unset choice shows the switch on', async ({ page }) => {
    // Null stands for a user who never chose. The page shows that as on, the same as a stored
    // true.
    const notice = await openNotice(page, null);
    await expect(notice.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });
});
