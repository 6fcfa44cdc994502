import { expect, test, type Locator } from '@playwright/test';
import { confirmSheet, expectPath, nav, tapRow } from './helpers';
import { useFaults } from './faults';
import { asUser, restartSignedIn, signedInAt, signedInWithPad, relinkPad, openRecordTab, type SeededUser } from './session';

// Writes made while the server cannot be reached wait on the phone (README "Reliability"): each
// journey goes through the fault proxy and ends by comparing the server's rows with the screen.

const NOW = new Date('2025-03-20T10:00:00+08:00');
/** The UTC text of local midnight in Shanghai of a 2025 date. */
const midnight = (month: number, day: number): string => new Date(Date.UTC(2025, month - 1, day) - 8 * 3_600_000).toISOString();
const TODAY = midnight(3, 20);

const faults = useFaults();

async function serverRows<T>(seeded: SeededUser, path: string): Promise<T[]> {
  return (await asUser<{ results: T[] }>(seeded, 'GET', path)).results;
}

const me = (seeded: SeededUser): Promise<Record<string, unknown>> => asUser<Record<string, unknown>>(seeded, 'GET', '/users/me');

const star = (tab: Locator, row: 'flow' | 'pain', i: number): Locator => tab.locator(`.former-actions [data-row="${row}"] [data-position="${i}"]`);
const filled = (tab: Locator, row: 'flow' | 'pain'): Locator => tab.locator(`.former-actions [data-row="${row}"] .stars__position[data-filled="true"]`);

/** How the calendar draws each day of March: the day, its fill and its number's colour. */
async function marchLooks(tab: Locator): Promise<string[]> {
  return tab.locator('[data-date^="2025-03-"]').evaluateAll((cells) =>
    cells.map((c) => {
      const w = c.querySelector('.day-widget');
      const s = w === null ? null : getComputedStyle(w);
      return `${c.getAttribute('data-date')!.slice(8)} ${s?.backgroundColor ?? '-'} ${s?.color ?? '-'}`;
    }),
  );
}

const PALE_PINK = 'rgb(251, 215, 215)';
const ROSE = 'rgb(249, 72, 108)';
const filledDays = (looks: string[], fill: string): number[] => looks.filter((l) => l.includes(` ${fill} `)).map((l) => Number(l.slice(0, 2)));

test.describe('writes made offline', () => {
  test("today's start, its levels and a new cycle length made offline reach the server; the restart predicts as before", async ({ page }, info) => {
    // Last period 25 February: with 28 days the next one is foretold for 25 March.
    const seeded = await signedInAt(page, NOW, { phone: '13900007001', recent: midnight(2, 25), settingsrecent: midnight(2, 25) });
    let tab = await openRecordTab(page);
    expect(filledDays(await marchLooks(tab), PALE_PINK)).toEqual([25, 26, 27, 28, 29]);
    // A phone has the app's files on it; the browser fetches the settings page while it can.
    await nav(page, 'to', '/menstruation');
    await expect(page.locator('.menstruation .settins-item')).toHaveCount(4);
    await page.locator('.menstruation').getByRole('button', { name: '返回' }).click();
    await expectPath(page, '/home');

    await page.context().setOffline(true);
    const panel = tab.locator('.former-actions');
    await panel.getByRole('switch').click();
    await expect(panel).toHaveAttribute('data-state', 'STARTING');
    await star(tab, 'flow', 3).click();
    await star(tab, 'pain', 2).click();
    await expect(filled(tab, 'flow')).toHaveCount(3);
    await expect(filled(tab, 'pain')).toHaveCount(2);

    // The cycle length, on the cycle settings page.
    await nav(page, 'to', '/menstruation');
    const settings = page.locator('.menstruation');
    await settings.locator('.settins-item').nth(1).click();
    await tapRow(page, 0, '32天');
    await confirmSheet(page);
    await expect(settings.locator('.settins-item__value').nth(1)).toHaveText('32天');
    await settings.getByRole('button', { name: '返回' }).click();
    await expectPath(page, '/home');
    const before = await marchLooks(tab);
    await page.getByRole('tab').filter({ hasText: '首页' }).click();
    const phase = page.locator('.period-identify');
    await expect(phase).toBeVisible();
    const phaseBefore = (await phase.textContent()) ?? '';
    expect(phaseBefore).toContain('生理期第 1 天');
    await page.getByRole('tab').filter({ hasText: '记录' }).click();
    // Today's period shows with the rest of its days foretold; the start of 25 March is gone.
    expect(filledDays(before, ROSE)).toEqual([20]);
    expect(filledDays(before, PALE_PINK)).toEqual([21, 22, 23, 24]);
    await page.screenshot({ path: info.outputPath('offline-marked.png'), animations: 'disabled' });
    expect(await serverRows(seeded, '/classes/Record')).toEqual([]);
    expect(await me(seeded)).toMatchObject({ recent: midnight(2, 25), cycle: 28 });

    // The network comes back, but the server still takes none of the writes: the next start
    // reads a user row with the old latest start and cycle.
    const cutWrites = await faults.cut({ path: '/classes/*', method: 'PUT' }, 'always');
    const cutCreates = await faults.cut({ path: '/classes/*', method: 'POST' }, 'always');
    await page.context().setOffline(false);
    await faults.waitFor(cutCreates);
    await faults.waitFor(cutWrites);
    await faults.clear();
    expect(await me(seeded)).toMatchObject({ recent: midnight(2, 25), cycle: 28 });

    await restartSignedIn(page, seeded);
    await expectPath(page, '/home');
    tab = await openRecordTab(page);
    await expect.poll(async () => (await serverRows<{ startTime: string }>(seeded, '/classes/Record')).map((r) => r.startTime)).toEqual([TODAY]);
    await expect
      .poll(async () => (await serverRows<{ date: string; flow: number; pain: number }>(seeded, '/classes/RecordUsed')).map((r) => [r.date, r.flow, r.pain]))
      .toEqual([[TODAY, 3, 2]]);
    await expect.poll(() => me(seeded)).toMatchObject({ recent: TODAY, cycle: 32, day: 5 });
    // The screen: the same days as before the restart, today's levels, nothing left waiting.
    expect(await marchLooks(tab)).toEqual(before);
    await expect(filled(tab, 'flow')).toHaveCount(3);
    await expect(filled(tab, 'pain')).toHaveCount(2);
    await expect.poll(() => page.evaluate((uid) => localStorage.getItem(`CapacitorStorage.pendingWrites.${uid}`), seeded.user.objectId)).toBeNull();
    await page.screenshot({ path: info.outputPath('after-restart.png'), animations: 'disabled' });
    await page.getByRole('tab').filter({ hasText: '首页' }).click();
    await expect(page.locator('.period-identify')).toHaveText(phaseBefore);
  });
});

test.describe('the pad', () => {
  test("a use while the pad's registration lost its answer is counted once the relink finds the row", async ({ page }) => {
    const pad = { id: 'C4:7F:51:00:09:21', name: 'KVR-0921' };
    let lost = 0;
    const { seeded, topBar } = await signedInWithPad(page, NOW, pad, { phone: '13900007002', recent: midnight(3, 10) }, async () => {
      lost = await faults.loseAnswer({ method: 'POST', path: '/classes/Device' });
    });
    await faults.waitFor(lost, { settled: true });

    // Heat on: a use, while the phone has no id of the pad's row.
    const heat = page.locator('.device-card').filter({ hasText: '暖宫热敷' });
    await heat.getByRole('switch').click();
    await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().heat.on)).toBe(true);
    await expect.poll(async () => (await serverRows<{ hot: number }>(seeded, '/classes/RecordUsed')).map((r) => r.hot)).toEqual([1]);
    expect(await serverRows(seeded, '/classes/DeviceUsed')).toEqual([]);
    await heat.getByRole('switch').click();
    await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().heat.on)).toBe(false);

    // The link drops; the user links again more than 3 s later; the lookup finds the row.
    await relinkPad(page, topBar, pad, NOW.getTime() + 4000);
    await expect.poll(async () => (await serverRows<{ hot: number }>(seeded, '/classes/DeviceUsed')).map((r) => r.hot)).toEqual([1]);

    // A second use after the relink.
    await heat.getByRole('switch').click();
    await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().heat.on)).toBe(true);

    const devices = await serverRows<{ objectId: string; name: string; user: string }>(seeded, '/classes/Device');
    expect(devices.map((d) => [d.name, d.user])).toEqual([[pad.name, seeded.user.objectId]]);
    await expect
      .poll(async () => (await serverRows<{ device: string; date: string; hot: number }>(seeded, '/classes/DeviceUsed')).map((r) => [r.device, r.date, r.hot]))
      .toEqual([[devices[0].objectId, TODAY, 2]]);
    await expect.poll(async () => (await serverRows<{ hot: number }>(seeded, '/classes/RecordUsed')).map((r) => r.hot)).toEqual([2]);
    expect((await faults.log()).filter((r) => r.path === '/classes/Device').map((r) => `${r.method} ${r.fault ?? r.status}`)).toEqual(['GET 200', 'POST lose', 'GET 200']);
    await expect(heat.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect(topBar.getByText(pad.name, { exact: true })).toBeVisible();
  });
});
