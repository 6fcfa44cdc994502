import { expect, test, type Page } from '@playwright/test';
import { SPLASH_HANDOVER_MS, currentPath, expectPath, openPastSplash, stack } from './helpers';
import { useFaults } from './faults';
import { addPeriod, asUser, seedUser, signInAndOpenHome, type SeededUser } from './session';
import { proveNumber, recordRequests, toast } from './accounts';

// The restore of a stored session at start on a bad network (README "Reliability"): without
// network the diary opens on the phone's data; only a token the server refuses signs out, at
// start or later in the run; a read of the restore that fails is made again. Each ends comparing
// the server's rows with the screen.

const NOW = new Date('2025-03-20T10:00:00+08:00');
/** Local midnight in Shanghai of a March 2025 day, as UTC text. */
const midnight = (day: number): string => new Date(Date.UTC(2025, 2, day) - 8 * 3_600_000).toISOString();
const TODAY = midnight(20);
const OFFLINE_NOTICE = '网络未连接，已显示本机记录';
const ROSE = 'rgb(249, 72, 108)';

const faults = useFaults();

/**
 * A returning person on the journeys' fixed day, signed in on "/home" in an earlier run: the
 * phone kept the token, the user row and the periods. Their period began on 17 March.
 */
async function signedInEarlier(page: Page, phone: string): Promise<SeededUser> {
  await page.clock.setFixedTime(NOW);
  await openPastSplash(page);
  await expectPath(page, '/loginphonecode');
  const seeded = await seedUser({ phone, brith: '1995-03-01', day: 5, cycle: 28, recent: midnight(17), settingsrecent: midnight(17) });
  await addPeriod(seeded, midnight(17));
  await asUser(seeded, 'POST', '/classes/RecordUsed', { user: seeded.user.objectId, date: midnight(18), flow: 4, pain: 1, hot: 0, light: 0 });
  await asUser(seeded, 'POST', '/classes/RecordUsed', { user: seeded.user.objectId, date: TODAY, flow: 3, pain: 2, hot: 1, light: 0 });
  await signInAndOpenHome(page, seeded);
  await expectPath(page, '/home');
  await expect.poll(() => page.evaluate((id) => window.__oravin!.periods.localRows(id), seeded.user.objectId)).toBe(1);
  await expect.poll(() => page.evaluate(() => window.__oravin!.kv.get('lastUser'))).not.toBeNull();
  return seeded;
}

const phase = (page: Page) => page.locator('.period-identify');

/** The record tab's March days drawn as period days. */
async function periodDaysOnScreen(page: Page): Promise<number[]> {
  await page.getByRole('tab').filter({ hasText: '记录' }).click();
  const tab = page.locator('.home-page[data-tab="1"]');
  await expect(tab.locator('.record-page__title')).toBeVisible();
  const days = await tab.locator('[data-date^="2025-03-"]').evaluateAll(
    (cells, rose) =>
      cells
        .filter((c) => {
          const w = c.querySelector('.day-widget');
          return w !== null && getComputedStyle(w).backgroundColor === rose;
        })
        .map((c) => Number(c.getAttribute('data-date')!.slice(8))),
    ROSE,
  );
  await page.getByRole('tab').filter({ hasText: '首页' }).click();
  return days;
}

const filledStars = (page: Page, row: 'flow' | 'pain') =>
  page.locator(`.home-page[data-tab="1"] .former-actions [data-row="${row}"] .stars__position[data-filled="true"]`);

/** What the stand-in holds for the user: periods' starts and the daily rows as [date, flow, pain, hot]. */
async function serverState(seeded: SeededUser): Promise<{ periods: string[]; days: [string, number, number, number][] }> {
  const periods = (await asUser<{ results: { startTime: string }[] }>(seeded, 'GET', '/classes/Record')).results.map((r) => r.startTime);
  const days = (await asUser<{ results: { date: string; flow: number; pain: number; hot: number }[] }>(seeded, 'GET', '/classes/RecordUsed?order=date')).results.map(
    (r) => [r.date, r.flow, r.pain, r.hot] as [string, number, number, number],
  );
  return { periods, days };
}

test.describe('a start with a stored session', () => {
  test('without network opens "/home" on the phone\'s data, says so once, and finishes the restore when the network is back', async ({ page, context }, info) => {
    const seeded = await signedInEarlier(page, '13900005101');
    const phaseBefore = (await phase(page).textContent())!.trim();
    expect(phaseBefore).not.toBe('');
    const daysBefore = await periodDaysOnScreen(page);
    expect(daysBefore).toEqual([17, 18, 19, 20]);

    // No request reaches the server: each is cut before it gets there.
    await faults.clear();
    await faults.cut({ path: '/*' }, 'always');
    const paths: string[] = [];
    await page.reload();
    await page.waitForFunction(() => window.__oravin?.ready === true);
    await expect.poll(async () => {
      const p = await currentPath(page);
      if (p !== null && !paths.includes(p)) paths.push(p);
      return p;
    }, { timeout: SPLASH_HANDOVER_MS }).toBe('/home');
    expect(paths).not.toContain('/loginphonecode');
    expect(await stack(page)).toEqual(['/home']);
    await expect(toast(page, OFFLINE_NOTICE)).toBeVisible();
    await expect(phase(page)).toHaveText(phaseBefore);
    await page.screenshot({ path: info.outputPath('offline-start-home.png'), animations: 'disabled' });
    expect(await periodDaysOnScreen(page)).toEqual(daysBefore);
    // The token stays on the phone for the restore to finish.
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBe(seeded.sessionToken);
    expect((await faults.log()).some((r) => r.path === '/users/me' && r.outcome === 'cut')).toBe(true);

    // The network comes back.
    await faults.clear();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(async () => (await faults.log()).filter((r) => r.path === '/classes/RecordUsed' && r.status === 200).length).toBeGreaterThanOrEqual(3);
    const log = await faults.log();
    expect(log[0]).toMatchObject({ method: 'GET', path: '/users/me', status: 200 });
    expect(log.filter((r) => r.method !== 'GET')).toEqual([]);
    // No screen change: the same page, the same phase, the same period days, today's levels now read.
    expect(await stack(page)).toEqual(['/home']);
    await expect(phase(page)).toHaveText(phaseBefore);
    expect(await periodDaysOnScreen(page)).toEqual(daysBefore);
    expect(await serverState(seeded)).toEqual({ periods: [midnight(17)], days: [[midnight(18), 4, 1, 0], [TODAY, 3, 2, 1]] });
    // Said once: it has gone and nothing said it again.
    await expect(toast(page, OFFLINE_NOTICE)).toBeHidden({ timeout: 5000 });
    await page.screenshot({ path: info.outputPath('offline-start-restored.png'), animations: 'disabled' });
  });

  test('whose token the server refuses drops it: no session header after, no stored token, "/loginphonecode"', async ({ page }, info) => {
    const seeded = await signedInEarlier(page, '13900005102');
    // The session ended elsewhere (signed out on another phone, expired).
    await asUser(seeded, 'POST', '/logout', {});
    const wire = recordRequests(page);
    await page.reload();
    await page.waitForFunction(() => window.__oravin?.ready === true);
    await expectPath(page, '/loginphonecode', SPLASH_HANDOVER_MS);
    await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBeNull();
    expect(await page.evaluate(() => window.__oravin!.kv.get('lastUser'))).toBeNull();

    const me = wire.all.findIndex((r) => new URL(r.url()).pathname === '/users/me');
    expect(me).toBeGreaterThanOrEqual(0);
    expect(await (await wire.all[me].response())!.json()).toMatchObject({ code: 209 });
    // The next request the app sends goes without the refused token.
    const phone = seeded.user.phone as string;
    await proveNumber(page, phone);
    await expect.poll(() => wire.all.length).toBeGreaterThan(me + 1);
    const next = wire.all[me + 1];
    expect(new URL(next.url()).pathname).toBe('/sms/sendCode');
    expect(next.headers()['x-parse-session-token']).toBeUndefined();
    await page.screenshot({ path: info.outputPath('refused-token-login.png'), animations: 'disabled' });
    // Signed in again, the user finds the diary the phone kept and the server's rows as they were.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectPath(page, '/home', SPLASH_HANDOVER_MS);
    const renewed = (await page.evaluate(() => window.__oravin!.kv.get('token'))) as string;
    expect(renewed).not.toBe(seeded.sessionToken);
    expect(await serverState({ ...seeded, sessionToken: renewed })).toEqual({ periods: [midnight(17)], days: [[midnight(18), 4, 1, 0], [TODAY, 3, 2, 1]] });
    expect(await periodDaysOnScreen(page)).toEqual([17, 18, 19, 20]);
  });

  test('with one 500 on a "RecordUsed" read stays on "/home", and the levels appear once the read succeeds', async ({ page }, info) => {
    const seeded = await signedInEarlier(page, '13900005103');
    await faults.clear();
    const failing = await faults.failWith({ method: 'GET', path: '/classes/RecordUsed' }, 500, { body: { code: 1, error: 'Internal server error' } });
    await page.reload();
    await page.waitForFunction(() => window.__oravin?.ready === true);
    await expect.poll(() => currentPath(page), { timeout: SPLASH_HANDOVER_MS }).toBe('/home');
    await faults.waitFor(failing);
    expect(await stack(page)).toEqual(['/home']);

    // Today's levels on the record tab: 3 and 2, once the read has been made again.
    await page.getByRole('tab').filter({ hasText: '记录' }).click();
    await expect(filledStars(page, 'flow')).toHaveCount(3);
    await expect(filledStars(page, 'pain')).toHaveCount(2);
    const reads = (await faults.log()).filter((r) => r.path === '/classes/RecordUsed');
    expect(reads[0]).toMatchObject({ rule: failing, status: 500 });
    expect(reads.slice(1).every((r) => r.status === 200)).toBe(true);
    expect(await stack(page)).toEqual(['/home']);
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBe(seeded.sessionToken);
    expect(await serverState(seeded)).toEqual({ periods: [midnight(17)], days: [[midnight(18), 4, 1, 0], [TODAY, 3, 2, 1]] });
    await page.screenshot({ path: info.outputPath('read-failed-once-levels.png'), animations: 'disabled' });
  });
});

test.describe('a session the server refuses while the app is open', () => {
  test('the next request refused goes to "/loginphonecode" without the token; the level it carried reaches the server at the next sign-in', async ({ page }, info) => {
    const seeded = await signedInEarlier(page, '13900005104');
    await page.getByRole('tab').filter({ hasText: '记录' }).click();
    const tab = page.locator('.home-page[data-tab="1"]');
    await expect(tab.locator('.record-page__title')).toBeVisible();
    await expect(filledStars(page, 'flow')).toHaveCount(3);
    // The session ended elsewhere (signed out on another phone, expired) while this one was open.
    await asUser(seeded, 'POST', '/logout', {});
    const wire = recordRequests(page);

    await tab.locator('.former-actions [data-row="flow"] [data-position="5"]').click();
    await expectPath(page, '/loginphonecode');
    await expect(page.getByRole('heading', { name: '手机验证码登录' })).toBeVisible();
    expect(await stack(page)).toEqual(['/loginphonecode']);
    expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBeNull();
    const refused = wire.all.find((r) => new URL(r.url()).pathname.startsWith('/classes/RecordUsed') && r.method() === 'PUT');
    expect(await (await refused!.response())!.json()).toMatchObject({ code: 209 });
    await page.screenshot({ path: info.outputPath('refused-mid-run.png'), animations: 'disabled' });

    // Signed in again: the level set before the refusal is on the server, and on screen.
    const phone = seeded.user.phone as string;
    await proveNumber(page, phone);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectPath(page, '/home', SPLASH_HANDOVER_MS);
    const renewed = (await page.evaluate(() => window.__oravin!.kv.get('token'))) as string;
    await expect.poll(async () => (await serverState({ ...seeded, sessionToken: renewed })).days).toEqual([[midnight(18), 4, 1, 0], [TODAY, 5, 2, 1]]);
  });
});
