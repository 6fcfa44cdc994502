import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPath, openApp, pullDown } from './helpers';
import { useFaults } from './faults';
import { addPeriod, asUser, seedUser, setContent, signInAndOpenHome, type SeededUser } from './session';
import { API } from './accounts';

// What the screen keeps when the network fails under it (README "Reliability"): lists stay as
// shown, a page whose first load fails says so and loads again on a tap, and a level tapped while
// the day's row is still on its way is kept. Each journey ends with the server's rows and the
// screen compared.

const NOW = new Date('2025-03-20T10:00:00+08:00');
/** The UTC text of local midnight in Shanghai of a 2025 date. */
const midnight = (month: number, day: number): string => new Date(Date.UTC(2025, month - 1, day) - 8 * 3_600_000).toISOString();

const faults = useFaults();

/** No request reaches the stand-in: every connection is cut, as with the phone offline. */
const goOffline = (): Promise<number> => faults.cut({ path: '/*' }, 'always');

/** A new user signed in on "/home"; with `fixedDay`, on the journeys' fixed day. */
async function signedIn(page: Page, fixedDay: boolean, fields: Record<string, unknown> = {}, before?: (s: SeededUser) => Promise<unknown>): Promise<SeededUser> {
  if (fixedDay) await page.clock.setFixedTime(NOW);
  await openApp(page);
  const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28, recent: midnight(3, 1), ...fields });
  await before?.(seeded);
  await signInAndOpenHome(page, seeded);
  await expectPath(page, '/home');
  return seeded;
}

async function serverRows<T>(seeded: SeededUser, path: string): Promise<T[]> {
  return (await asUser<{ results: T[] }>(seeded, 'GET', path)).results;
}

const toast = (page: Page, text: string): Locator => page.locator('.van-toast').getByText(text);

/** A picture once the page slide (300 ms) is over. */
async function shot(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path, animations: 'disabled' });
}

test.describe('lists offline', () => {
  const PIC = `${API}/files/seed-warm.svg`;
  const at = (i: number): string => new Date(Date.parse('2025-03-05T16:30:00.000Z') - i * 3_600_000).toISOString();
  const articles = Array.from({ length: 12 }, (_, i) => ({
    objectId: `K${i}`, createdAt: at(i), name: `离线第${i}篇`, type: 'html', tag: 'X', images: [PIC], readnum: i, content: '<p>正文</p>',
  }));

  test('a pull to refresh on the find tab offline keeps the list and says the refresh failed', async ({ page }, info) => {
    await setContent('Article', articles);
    await setContent('Banner', [{ type: 'app', image: `${API}/files/seed-banner-1.svg`, article: 'K0' }]);
    const seeded = await signedIn(page, false);
    await page.getByRole('tab').filter({ hasText: '发现' }).click();
    const tab = page.locator('.home-page[data-tab="2"]');
    await expect(tab.locator('.find-item')).toHaveCount(10);
    await expect(tab.locator('.article-banner__page')).toHaveCount(1);

    const offline = await goOffline();
    await pullDown(page);
    await expect(toast(page, '刷新失败，请重试')).toBeVisible();
    await faults.waitFor(offline, { count: 2, settled: true });
    await expect(tab.locator('.pulse-dots')).toHaveCount(0);
    await expect(tab.locator('.find-item')).toHaveCount(10);
    await expect(tab.locator('.article-banner__page')).toHaveCount(1);
    await shot(page, info.outputPath('find-offline-refresh.png'));

    // The screen still shows the server's first page, newest first.
    const first = await serverRows<{ name: string }>(seeded, '/classes/Article?order=-createdAt&limit=10');
    for (const [i, row] of first.entries()) await expect(tab.locator('.find-item').nth(i)).toContainText(row.name);
  });

  for (const [path, cls, item, title] of [
    ['/tips', 'Tips', '.tips-item', '经期小贴士'],
    ['/help', 'QA', '.qa-item', '帮助与反馈'],
  ] as const) {
    test(`"${path}" offline shows "出现错误"; a tap once the network is back loads it`, async ({ page }, info) => {
      const seeded = await signedIn(page, false);
      const offline = await goOffline();
      await page.evaluate((p) => window.__oravin!.nav.to(p), path);
      await expectPath(page, path);
      await expect(page.getByText('出现错误')).toBeVisible();
      await expect(page.locator('.app-loading')).toHaveCount(0);
      await expect(page.getByText(title)).toBeVisible();
      await shot(page, info.outputPath(`${cls.toLowerCase()}-offline.png`));
      const tried = (await faults.waitFor(offline, { settled: true })).filter((r) => r.path === `/classes/${cls}`);
      expect(tried).toHaveLength(1);

      await faults.clear();
      await page.getByText('出现错误').click();
      const rows = await serverRows<{ name?: string; que?: string }>(seeded, `/classes/${cls}`);
      expect(rows.length).toBeGreaterThan(0);
      if (cls === 'Tips') {
        // The carousel draws its cards side by side; each card carries its tip's name.
        await expect(page.locator(item)).toHaveCount(rows.length);
        for (const [i, r] of rows.entries()) await expect(page.locator(item).nth(i)).toContainText(r.name!);
      } else {
        await expect(page.locator(item)).toHaveCount(rows.length);
        for (const [i, r] of rows.entries()) await expect(page.locator(item).nth(i)).toContainText(`${i + 1}. ${r.que!}`);
      }
      await expect(page.getByText('出现错误')).toHaveCount(0);
      const asked = (await faults.log()).filter((r) => r.path === `/classes/${cls}`);
      expect(asked.map((r) => r.status)).toEqual([200]);
    });
  }
});

test.describe('a slow day read', () => {
  const star = (tab: Locator, row: 'flow' | 'pain', i: number): Locator => tab.locator(`.former-actions [data-row="${row}"] [data-position="${i}"]`);
  const filled = (tab: Locator, row: 'flow' | 'pain'): Locator => tab.locator(`.former-actions [data-row="${row}"] .stars__position[data-filled="true"]`);

  test("a flow star tapped while the day's read is held 3 s reaches the server and stays on screen", async ({ page }, info) => {
    const D17 = midnight(3, 17);
    const seeded = await signedIn(page, true, { recent: midnight(3, 16), settingsrecent: midnight(3, 16) }, async (s) => {
      await addPeriod(s, midnight(3, 16));
      // The day already has a row from another phone: the pain set there must survive the tap.
      await asUser(s, 'POST', '/classes/RecordUsed', { user: s.user.objectId, date: D17, hot: 1, light: 0, flow: 0, pain: 2 });
    });
    await page.getByRole('tab').filter({ hasText: '记录' }).click();
    const tab = page.locator('.home-page[data-tab="1"]');
    await expect(tab.locator('.record-page__title')).toBeVisible();

    const slowRead = await faults.delay({ method: 'GET', path: '/classes/RecordUsed', query: { 'where[date]': D17 } }, 3000);
    await tab.locator('[data-date="2025-03-17"]').click();
    const panel = tab.locator('.former-actions');
    await expect(panel).toHaveAttribute('data-state', 'NEWEND');
    await faults.waitFor(slowRead);
    await star(tab, 'flow', 3).click();
    await expect(filled(tab, 'flow')).toHaveCount(3);
    // Nothing is written while the read is out: its answer says which row the day has.
    expect((await faults.log()).filter((r) => r.path.startsWith('/classes/RecordUsed') && r.method !== 'GET')).toEqual([]);
    const [read] = await faults.waitFor(slowRead, { settled: true, timeoutMs: 10_000 });
    expect(read.status).toBe(200);

    await expect
      .poll(async () => (await serverRows<{ date: string; flow: number; pain: number; hot: number }>(seeded, '/classes/RecordUsed')).map((r) => [r.date, r.flow, r.pain, r.hot]))
      .toEqual([[D17, 3, 2, 1]]);
    const writes = (await faults.log()).filter((r) => r.path.startsWith('/classes/RecordUsed') && r.method !== 'GET');
    expect(writes.map((w) => [w.method, w.status])).toEqual([['PUT', 200]]);
    expect(JSON.parse(writes[0].body)).toEqual({ pain: 2, flow: 3 });
    // The screen shows what the server holds.
    await expect(filled(tab, 'flow')).toHaveCount(3);
    await expect(filled(tab, 'pain')).toHaveCount(2);
    await expect(panel.locator('[data-row="hot"]')).toContainText('1次');
    await shot(page, info.outputPath('star-during-slow-read.png'));
  });
});
