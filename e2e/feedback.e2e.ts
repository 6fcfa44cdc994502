/*
 * Drives the app's two feedback pages in a browser and compares what the user sees with the
 * requests sent and, for the period feedback, with the rows the server holds afterwards. Each
 * journey opens the app, seeds a user, signs in and only then starts watching, so the arrays from
 * `watch` hold just the requests of the steps under test. `refuse` answers chosen requests inside
 * the browser to play a failing server, and `stop` lets them through again. The period journeys
 * also need the clock fixed before the app opens and the periods added before sign-in.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { back, expectPath, nav, openApp, stack } from './helpers';
import { addPeriod, asUser, seedUser, signInAndOpenHome, signInInApp, type SeededUser } from './session';
import { API } from './accounts';

// The browser's clock stands still on Thursday 20 March 2025, 10:00 in Shanghai: the periods
// 31 Jan – 4 Feb and 28 Feb – 4 Mar are over, and their last days offer the period feedback.
const NOW = new Date('2025-03-20T10:00:00+08:00');
/**
 * Shanghai is 8 hours ahead of UTC, so its midnight falls on the day before in UTC: `midnight(3,
 * 4)` gives "2025-03-03T16:00:00.000Z". Months count from 1 here, hence the `- 1` for `Date.UTC`.
 */
const midnight = (month: number, day: number): string => new Date(Date.UTC(2025, month - 1, day) - 8 * 3_600_000).toISOString();

/**
 * Returns a live array that grows as the page sends requests; earlier requests are missing from
 * it, so call it before the step that sends. The path test sees the pathname without the query.
 * Requests answered by `refuse` are listed too, because the event fires however the request is
 * answered.
 */
function watch(page: Page, method: string, path: (p: string) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && r.url().startsWith(API) && path(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/** Refuses the matching requests as a server in trouble would, until `stop` is called. */
async function refuse(page: Page, method: string, glob: string): Promise<{ stop(): Promise<void> }> {
  // Kept in a constant because `unroute` has to be given the same function that `route` got. Other
  // methods on the same address fall back to whatever would have handled them, so refusing a POST
  // leaves the GET of the same path working.
  const handler = (route: import('@playwright/test').Route) =>
    route.request().method() === method ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":1,"error":"down"}' }) : route.fallback();
  await page.route(glob, handler);
  return { stop: () => page.unroute(glob, handler) };
}

test.describe('feedback form', () => {
  // Leaves the stack as "/help" with "/feedback" over it, which the stack check after a successful
  // send relies on.
  async function openForm(page: Page): Promise<{ seeded: SeededUser; form: Locator }> {
    await openApp(page);
    const seeded = await seedUser({ brith: '1995-03-01T16:00:00.000Z' });
    await signInInApp(page, seeded);
    await nav(page, 'offAll', '/help');
    await nav(page, 'to', '/feedback');
    const form = page.locator('.feedback');
    await expect(form.locator('.tk-page__title')).toHaveText('反馈与建议');
    return { seeded, form };
  }
  const box = (form: Locator): Locator => form.getByPlaceholder('请填写10字以上的问题描述，以便我们更好地帮助您解决问题');
  const submit = (form: Locator): Locator => form.getByRole('button', { name: '提交' });

  test('the types, the 10-character rule and the 300-character limit; one exact POST, then the thank-you page in its place', async ({ page }, info) => {
    const { seeded, form } = await openForm(page);
    const posts = watch(page, 'POST', (p) => p === '/classes/feedback');
    await expect(form.locator('.chose-type-label')).toHaveText('请选择问题类型');
    await expect(form.locator('.chose-type-item__label')).toHaveText(['App功能问题', '硬件使用', '蓝牙连接', '其他']);
    await expect(form.locator('.chose-type-item__check')).toHaveCount(0);
    await expect(form.locator('.feedback-input-label')).toHaveText('问题/意见描述');
    await expect(submit(form)).toBeDisabled();
    await page.screenshot({ path: info.outputPath('feedback.png'), animations: 'disabled' });

    // Two types are tapped in turn to show that the later choice replaces the earlier one: a
    // single check mark remains.
    await form.getByText('蓝牙连接', { exact: true }).click();
    await form.getByText('App功能问题', { exact: true }).click();
    await expect(form.locator('.chose-type-item[aria-checked="true"]')).toHaveText('App功能问题');
    await expect(form.locator('.chose-type-item__check')).toHaveCount(1);

    // Two spaces and seven digits make 9 characters, one short of enabling the button.
    await box(form).pressSequentially('  1234567');
    await expect(submit(form)).toBeDisabled();
    await expect(form.getByText('内容不能少于10个字')).toBeVisible();
    // The tenth character, spaces included, enables the button, yet the hint stays. It is gone
    // after two more, at 12 characters in the box, 10 of them digits; the counter counts the
    // spaces too.
    await box(form).pressSequentially('8');
    await expect(submit(form)).toBeEnabled();
    await expect(form.getByText('内容不能少于10个字')).toBeVisible();
    await box(form).pressSequentially('90');
    await expect(form.getByText('内容不能少于10个字')).toHaveCount(0);
    await expect(form.locator('.app-textarea__counter')).toHaveText('12/300');
    await page.screenshot({ path: info.outputPath('feedback-filled.png'), animations: 'disabled' });

    // The box refuses a 301st character.
    await box(form).fill('好'.repeat(300));
    // Puts the caret behind the last character, so the extra one is typed at the end of the full
    // text.
    await box(form).press('End');
    await box(form).pressSequentially('多');
    await expect(box(form)).toHaveValue('好'.repeat(300));
    await expect(form.locator('.app-textarea__counter')).toHaveText('300/300');
    // The leading spaces are back on purpose: the body compared below must carry them untrimmed.
    await box(form).fill('  1234567890');

    // The second click of the pair must not send a second POST.
    await submit(form).dblclick();
    await expectPath(page, '/feedsuccess');
    expect(posts).toHaveLength(1);
    // Compares the raw text, so an extra field or another key order fails as well as a wrong
    // value.
    expect(posts[0].postData()).toBe(JSON.stringify({ type: 'func', content: '  1234567890', user: seeded.user.objectId }));
    const done = page.locator('.feedsuccess');
    await expect(done.locator('.feedsuccess__title')).toHaveText('提交成功');
    await expect(done.locator('.feedsuccess__note')).toHaveText('感谢您的支持，我们将慎重考虑您的建议');
    await page.screenshot({ path: info.outputPath('feedsuccess.png'), animations: 'disabled' });
    // "/feedback" is gone from the stack, so going back from the thank-you page lands on "/help"
    // and not on the sent form.
    expect(await stack(page)).toEqual(['/help', '/feedsuccess']);
    await back(page);
    await expectPath(page, '/help');
    // A request that must not come cannot be waited for, so a late duplicate gets 200 ms to show
    // up before the count is repeated.
    await page.waitForTimeout(200);
    expect(posts).toHaveLength(1);
  });

  test('a failed send shows "提交失败，请重试" and keeps the fields; the next tap sends again', async ({ page }) => {
    const { form } = await openForm(page);
    const posts = watch(page, 'POST', (p) => p === '/classes/feedback');
    await form.getByText('硬件使用', { exact: true }).click();
    await box(form).fill('热敷片一直不热是怎么回事');
    const down = await refuse(page, 'POST', '**/classes/feedback');
    await submit(form).click();
    await expect(page.locator('.van-toast').filter({ hasText: '提交失败，请重试' })).toBeVisible();
    await expectPath(page, '/feedback');
    await expect(box(form)).toHaveValue('热敷片一直不热是怎么回事');
    await expect(form.locator('.chose-type-item[aria-checked="true"]')).toHaveText('硬件使用');
    await expect(submit(form)).toBeEnabled();

    await down.stop();
    await submit(form).click();
    await expectPath(page, '/feedsuccess');
    // The refused POST counts as well: one refused, one let through.
    expect(posts).toHaveLength(2);
  });
});

test.describe('period feedback', () => {
  // Expects a day that is the last of a finished period; on another day the wait for "ENDING"
  // times out. Month and day are padded to match the cell's attribute, so 3 and 4 look for
  // "2025-03-04".
  async function recordTabOn(page: Page, month: number, day: number): Promise<Locator> {
    await page.getByRole('tab').filter({ hasText: '记录' }).click();
    const tab = page.locator('.home-page[data-tab="1"]');
    await expect(tab.locator('.record-page__title')).toBeVisible();
    await tab.locator(`[data-date="2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}"]`).click();
    await expect(tab.locator('.former-actions')).toHaveAttribute('data-state', 'ENDING');
    return tab;
  }

  test('from the last period day: POST of the day\'s row with the text, back with the label; again a PUT to that row', async ({ page }, info) => {
    // Set before the app opens, so its start already reads the fixed day. Timers go on running, so
    // waits and delays in the page still work.
    await page.clock.setFixedTime(NOW);
    await openApp(page);
    const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28, recent: midnight(2, 28), settingsrecent: midnight(2, 28) });
    // The second date is the midnight after the last day: `midnight(2, 5)` ends the period that
    // has 4 February as its last day.
    await addPeriod(seeded, midnight(1, 31), midnight(2, 5));
    await addPeriod(seeded, midnight(2, 28), midnight(3, 5));
    await signInAndOpenHome(page, seeded);
    const posts = watch(page, 'POST', (p) => p === '/classes/RecordUsed');
    const puts = watch(page, 'PUT', (p) => p.startsWith('/classes/RecordUsed/'));

    const tab = await recordTabOn(page, 3, 4);
    // A locator is looked up anew on each use, so this one serves both before the form opens and
    // after the return to "/home".
    const label = tab.locator('.former-actions__feedback-text');
    await expect(label).toHaveText('经期反馈');
    await page.screenshot({ path: info.outputPath('record-ending.png'), animations: 'disabled' });
    await tab.locator('.former-actions__feedback').click();
    await expectPath(page, '/yjfeedback');
    const form = page.locator('.yjfeedback');
    await expect(form.locator('.tk-page__title')).toHaveText('经期反馈');
    const box = form.getByPlaceholder('记录您的经期体验');
    const send = form.getByRole('button', { name: '提交反馈' });
    await expect(box).toHaveValue('');
    await expect(send).toBeDisabled();
    // One character is enough here; the 10-character rule belongs to the other form.
    await box.pressSequentially('x');
    await expect(send).toBeEnabled();
    await page.screenshot({ path: info.outputPath('yjfeedback.png'), animations: 'disabled' });
    await send.dblclick();
    await expectPath(page, '/home');
    expect(posts).toHaveLength(1);
    expect(posts[0].postData()).toBe(JSON.stringify({ user: seeded.user.objectId, feedback: 'x', date: midnight(3, 4) }));
    await expect(label).toHaveText('x');
    // The id the server gave the new row; the later PUT must name it in its path.
    const { objectId } = (await (await posts[0].response())!.json()) as { objectId: string };

    // Opened again, the page shows the text and updates the row it made.
    await tab.locator('.former-actions__feedback').click();
    await expect(box).toHaveValue('x');
    await expect(send).toBeEnabled();
    await box.fill('量少，第二天有点痛');
    await send.click();
    await expectPath(page, '/home');
    // Polled, so the check does not depend on the PUT being recorded by the moment the path
    // changes.
    await expect.poll(() => puts.length).toBe(1);
    expect(new URL(puts[0].url()).pathname).toBe(`/classes/RecordUsed/${objectId}`);
    // Looser than the check of the POST: the update may carry further fields of the row.
    expect(puts[0].postDataJSON()).toMatchObject({ user: seeded.user.objectId, feedback: '量少，第二天有点痛', date: midnight(3, 4) });
    await expect(label).toHaveText('量少，第二天有点痛');
    expect(posts).toHaveLength(1);

    const rows = await asUser<{ results: { date: string; feedback: string }[] }>(seeded, 'GET', '/classes/RecordUsed');
    // Exactly one row with the second text proves that the update replaced the first text and made
    // no second row.
    expect(rows.results.map((r) => [r.date, r.feedback])).toEqual([[midnight(3, 4), '量少，第二天有点痛']]);
  });

  test('a day whose row the server has already (made by another phone): the refused create is followed by an update of that row, and the page closes', async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    await openApp(page);
    const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28, recent: midnight(2, 28), settingsrecent: midnight(2, 28) });
    await addPeriod(seeded, midnight(2, 28), midnight(3, 5));
    await signInAndOpenHome(page, seeded);
    const posts = watch(page, 'POST', (p) => p === '/classes/RecordUsed');
    const puts = watch(page, 'PUT', (p) => p.startsWith('/classes/RecordUsed/'));

    const tab = await recordTabOn(page, 3, 4);
    const label = tab.locator('.former-actions__feedback-text');
    await expect(label).toHaveText('经期反馈');
    // The day's row reaches the server from elsewhere after this phone read the day.
    const { objectId } = await asUser<{ objectId: string }>(seeded, 'POST', '/classes/RecordUsed', { user: seeded.user.objectId, date: midnight(3, 4), flow: 2 });
    await tab.locator('.former-actions__feedback').click();
    const form = page.locator('.yjfeedback');
    await form.getByPlaceholder('记录您的经期体验').fill('第一天很痛');
    await form.getByRole('button', { name: '提交反馈' }).click();
    await expectPath(page, '/home');
    // The row made through `asUser` is not among these, as the watcher sees the page's own
    // requests. The one entry is the app's create, which the server turns down because the day has
    // a row.
    expect(posts).toHaveLength(1);
    expect(puts.map((r) => new URL(r.url()).pathname)).toEqual([`/classes/RecordUsed/${objectId}`]);
    await expect(label).toHaveText('第一天很痛');
    const rows = await asUser<{ results: { date: string; feedback: string; flow: number }[] }>(seeded, 'GET', '/classes/RecordUsed');
    // The flow of 2 set from elsewhere must survive the update that adds the text.
    expect(rows.results.map((r) => [r.date, r.feedback, r.flow])).toEqual([[midnight(3, 4), '第一天很痛', 2]]);
  });

  test('a failed create keeps the page open and leaves the label as it was', async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    await openApp(page);
    const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28, recent: midnight(2, 28), settingsrecent: midnight(2, 28) });
    await addPeriod(seeded, midnight(2, 28), midnight(3, 5));
    await signInAndOpenHome(page, seeded);
    const posts = watch(page, 'POST', (p) => p === '/classes/RecordUsed');

    const tab = await recordTabOn(page, 3, 4);
    const label = tab.locator('.former-actions__feedback-text');
    await tab.locator('.former-actions__feedback').click();
    const form = page.locator('.yjfeedback');
    // The pattern ends at the class name, so it matches the create but not a PUT to a single row,
    // whose path goes on with the id.
    const down = await refuse(page, 'POST', '**/classes/RecordUsed');
    await form.getByPlaceholder('记录您的经期体验').fill('腰很酸');
    await form.getByRole('button', { name: '提交反馈' }).click();
    await expect.poll(() => posts.length).toBe(1);
    // Gives the page time to close if it were going to; without the pause the path check could
    // pass before the refusal has been handled.
    await page.waitForTimeout(300);
    await expectPath(page, '/yjfeedback');
    await expect(form.getByRole('button', { name: '提交反馈' })).toBeEnabled();
    await down.stop();

    await back(page);
    await expectPath(page, '/home');
    await expect(label).toHaveText('经期反馈');
    const rows = await asUser<{ results: unknown[] }>(seeded, 'GET', '/classes/RecordUsed');
    // The refusal was answered in the browser, so nothing may have been stored.
    expect(rows.results).toEqual([]);
  });
});
