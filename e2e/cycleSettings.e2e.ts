/*
 * Drives the cycle-setup page and the cycle-settings page in a real browser, and checks each save
 * from the request body, the screen and the row read back from the server. Each test fixes the
 * clock, passes the splash, seeds its own user and signs in, in that order. The picker helpers
 * make the choices, while one predicate picks out user writes among the page's requests. Save
 * failures are made by answering the PUT inside the browser, so the stored row stays as it was.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { confirmSheet, expectPath, nav, openPastSplash, sheet, stack, tapRow } from './helpers';
import { asUser, seedUser, signInInApp, type SeededUser } from './session';

// The browser's clock stands still on Thursday 20 March 2025, 10:00 in Shanghai.
const NOW = new Date('2025-03-20T10:00:00+08:00');
/** The UTC text of local midnight in Shanghai. */
const midnight = (y: number, m: number, d: number): string => new Date(Date.UTC(y, m - 1, d) - 8 * 3_600_000).toISOString();
/**
 * Computed styles come back in this exact `rgb(r, g, b)` form, so the strings can be compared
 * directly with what `fill` reads.
 */
const PALE_PINK = 'rgb(251, 215, 215)';
const WHITE = 'rgb(255, 255, 255)';

/** The user row the server holds now. */
const me = (seeded: SeededUser): Promise<Record<string, unknown>> => asUser<Record<string, unknown>>(seeded, 'GET', '/users/me');

async function pickRow(page: Page, row: Locator, text: string): Promise<void> {
  await row.click();
  await tapRow(page, 0, text);
  await confirmSheet(page);
}

/**
 * Goes from year to day because the choices on offer can depend on the date: for 2025 the months
 * stop at 3月 under the fixed clock. Picker rows carry no leading zero, so 5 March is tapped as
 * `3月` and `5日`, though the settings row then shows `03月05日`.
 */
async function pickDate(page: Page, row: Locator, y: number, m: number, d: number): Promise<void> {
  await row.click();
  await tapRow(page, 0, `${y}年`);
  await tapRow(page, 1, `${m}月`);
  await tapRow(page, 2, `${d}日`);
  await confirmSheet(page);
}

/**
 * The method test keeps reads of the same row out, so counts and waits built on this see writes
 * only.
 */
const userPuts = (r: Request): boolean => r.method() === 'PUT' && r.url().includes('/classes/_User/');

async function columnTexts(page: Page, column: number): Promise<string[]> {
  return sheet(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item').allTextContents();
}

test.describe('first-run cycle setup', () => {
  test('a new user answers the four questions, saves once, and lands on the home shell alone', async ({ page }, info) => {
    // Set before the app opens, so its first read of the date is already the fixed one. Only the
    // date is held; timers still run, so toasts and delayed work go on as usual.
    await page.clock.setFixedTime(NOW);
    await openPastSplash(page);
    const seeded = await seedUser({ phone: '13900004444' });
    await signInInApp(page, seeded);
    // Until setup is done, each of these paths ends on the setup page, and the one-entry stack
    // proves there is no page beneath it to go back to.
    for (const path of ['/home', '/menstruation', '/about']) {
      await nav(page, 'offAll', path);
      await expectPath(page, '/initsetting');
      expect(await stack(page)).toEqual(['/initsetting']);
    }

    const form = page.locator('.initsetting');
    // Pages the clear-stack removed slide out first.
    await expect(form).toHaveCount(1);
    const rows = form.locator('.settings-item__line');
    await expect(form.locator('.tk-page__title')).toHaveText('经期设置');
    await expect(rows).toHaveText(['选择月经天数', '选择月经周期长度', '最近一次月经开始时间', '选择出生日期']);
    await expect(form.locator('.settings-item__title')).toHaveText(['您的月经大概持续时间？', '两次月经开始日大概间隔多少天？', '最近一次月经日期？', '仅用于对生理期预测']);
    await expect(form.locator('.desc')).toHaveText('* 您填写的信息仅用作生理期分析并改善产品体验');
    const save = form.getByRole('button', { name: '登录' });
    await expect(save).toBeDisabled();
    await page.screenshot({ path: info.outputPath('initsetting-empty.png'), animations: 'disabled' });

    // The pickers: 13 and 44 rows, and no day after the page opened.
    await rows.nth(0).click();
    // Waiting for the title makes sure the sheet is up before `columnTexts`, which reads the rows
    // at once without waiting.
    await expect(sheet(page).locator('.van-picker__title')).toHaveText('选择月经天数');
    const days = await columnTexts(page, 0);
    // Both ends count: 3 to 15 gives 15 - 3 + 1 = 13 rows.
    expect([days.length, days[0], days.at(-1)]).toEqual([13, '3天', '15天']);
    await tapRow(page, 0, '5天');
    await page.screenshot({ path: info.outputPath('initsetting-picker.png'), animations: 'disabled' });
    await confirmSheet(page);
    await rows.nth(1).click();
    const cycles = await columnTexts(page, 0);
    expect([cycles.length, cycles[0], cycles.at(-1)]).toEqual([44, '17天', '60天']);
    await tapRow(page, 0, '28天');
    await confirmSheet(page);
    await rows.nth(2).click();
    await expect(sheet(page).locator('.van-picker__title')).toHaveText('最近一次生理日期');
    expect((await columnTexts(page, 0)).at(-1)).toBe('2025年');
    expect((await columnTexts(page, 1)).at(-1)).toBe('3月');
    expect((await columnTexts(page, 2)).at(-1)).toBe('20日');
    // Only the day is tapped, so the result 2025年03月01日 also shows that the picker opened on March
    // 2025.
    await tapRow(page, 2, '1日');
    await confirmSheet(page);
    // Three of the four answers are in, and that must not be enough to save.
    await expect(save).toBeDisabled();
    await pickDate(page, rows.nth(3), 2021, 3, 5);
    await expect(rows).toHaveText(['5天', '28天', '2025年03月01日', '2021年03月05日']);
    await expect(save).toBeEnabled();
    await page.screenshot({ path: info.outputPath('initsetting-filled.png'), animations: 'disabled' });

    // A failed save says so and gives the button back.
    await page.route('**/classes/_User/**', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }) : route.fallback(),
    );
    await save.click();
    await expect(page.locator('.van-toast').filter({ hasText: '保存失败，请重试' })).toBeVisible();
    await expect(save).toBeEnabled();
    await expectPath(page, '/initsetting');
    await page.unroute('**/classes/_User/**');

    // The wait starts before the click, since a request sent before anyone listens would be
    // missed.
    const put = page.waitForRequest(userPuts);
    await save.click();
    const body = (await put).postDataJSON() as Record<string, unknown>;
    // The one picked date fills both `recent` and `settingsrecent`, as 2025-02-28T16:00:00.000Z,
    // which is midnight on 1 March in Shanghai.
    expect(body).toMatchObject({
      day: 5,
      cycle: 28,
      recent: midnight(2025, 3, 1),
      settingsrecent: midnight(2025, 3, 1),
      brith: '2021-03-04T16:00:00.000Z',
      isNotify: true,
      nickname: '1390000444',
      username: '13900004444',
    });
    // `toMatchObject` ignores extra keys, so server-owned fields and nulls need these checks of
    // their own.
    for (const key of ['objectId', 'createdAt', 'updatedAt', 'sessionToken']) expect(body).not.toHaveProperty(key);
    expect(Object.values(body)).not.toContain(null);
    await expectPath(page, '/home');
    expect(await stack(page)).toEqual(['/home']);
    expect(await me(seeded)).toMatchObject({ day: 5, cycle: 28, brith: '2021-03-04T16:00:00.000Z', isNotify: true });
  });
});

test.describe('cycle settings', () => {
  test('saves a change once when left, says nothing when nothing changed, and puts the values back when the save fails', async ({ page }, info) => {
    await page.clock.setFixedTime(NOW);
    await openPastSplash(page);
    const seeded = await seedUser({
      phone: '13900005555',
      brith: midnight(1995, 7, 12),
      day: 5,
      cycle: 28,
      recent: midnight(2025, 3, 1),
      settingsrecent: midnight(2025, 3, 1),
      registrationID: 'fixed-elsewhere',
    });
    await signInInApp(page, seeded);
    await nav(page, 'offAll', '/home');
    await expectPath(page, '/home');
    // The record tab predicts the next period from 29 March.
    await page.getByRole('tab').filter({ hasText: '记录' }).click();
    const tab = page.locator('.home-page[data-tab="1"]');
    // Reads the colour once, as it is now; callers poll when a repaint may still be on its way.
    const fill = (d: number): Promise<string> =>
      tab.locator(`[data-date="2025-03-${String(d).padStart(2, '0')}"] .day-widget`).evaluate((el) => getComputedStyle(el).backgroundColor);
    // 1 March plus a 28-day cycle is 29 March.
    await expect.poll(() => fill(29)).toBe(PALE_PINK);

    // Never emptied, so the lengths checked below are running totals: 0, then 1, then 2.
    const puts: Request[] = [];
    page.on('request', (r) => {
      if (userPuts(r)) puts.push(r);
    });
    const settings = page.locator('.menstruation');
    const values = settings.locator('.settins-item__value');

    await nav(page, 'to', '/menstruation');
    await expect(settings.locator('.settins-item__title')).toHaveText(['经期天数', '周期长度', '最近一次月经开始时间', '出生日期']);
    await expect(values).toHaveText(['5天', '28天', '03月01日', '1995年07月12日']);
    await page.screenshot({ path: info.outputPath('menstruation.png'), animations: 'disabled' });
    // The same value chosen again is no change.
    await pickRow(page, settings.locator('.settins-item').nth(0), '5天');
    await settings.getByRole('button', { name: '返回' }).click();
    await expectPath(page, '/home');
    // A missing request can't be waited for, so a late one gets a short time to show up before the
    // count.
    await page.waitForTimeout(300);
    expect(puts).toHaveLength(0);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);

    // One change, left by the browser's back: one write, the toast, and the prediction moves.
    await nav(page, 'to', '/menstruation');
    await pickRow(page, settings.locator('.settins-item').nth(1), '30天');
    await expect(values.nth(1)).toHaveText('30天');
    await page.goBack();
    await expectPath(page, '/home');
    await expect(page.locator('.van-toast').filter({ hasText: '修改成功' })).toBeVisible();
    expect(puts).toHaveLength(1);
    // The write carries all the cycle fields, not just the changed one.
    expect(puts[0].postDataJSON()).toMatchObject({ day: 5, cycle: 30, recent: midnight(2025, 3, 1), settingsrecent: midnight(2025, 3, 1), brith: midnight(1995, 7, 12) });
    // 1 March plus 30 days is 31 March. Once that day is pink the repaint is done, so the 29th can
    // be read without polling.
    await expect.poll(() => fill(31)).toBe(PALE_PINK);
    expect(await fill(29)).toBe(WHITE);
    expect(await me(seeded)).toMatchObject({ cycle: 30 });

    // A failed save: the message, and the page opens again with the values before it.
    await page.route('**/classes/_User/**', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }) : route.fallback(),
    );
    await nav(page, 'to', '/menstruation');
    await pickRow(page, settings.locator('.settins-item').nth(0), '7天');
    await pickDate(page, settings.locator('.settins-item').nth(2), 2025, 3, 10);
    await expect(values).toHaveText(['7天', '30天', '03月10日', '1995年07月12日']);
    await settings.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '修改失败，请重试' })).toBeVisible();
    // Two fields changed but only one write was added; a request answered by the route still
    // counts.
    expect(puts).toHaveLength(2);
    // Had the failed edit stuck, 10 March plus 30 days would move the prediction to 9 April and
    // leave this day unpainted.
    await expect.poll(() => fill(31)).toBe(PALE_PINK);
    await page.unroute('**/classes/_User/**');
    await nav(page, 'to', '/menstruation');
    // The cycle stays at 30 because that earlier save succeeded; only the day count and the date
    // go back.
    await expect(values).toHaveText(['5天', '30天', '03月01日', '1995年07月12日']);
    expect(await me(seeded)).toMatchObject({ day: 5, cycle: 30, recent: midnight(2025, 3, 1) });
  });
});
