import { expect, test, type Locator, type Page } from '@playwright/test';
import { API_PORT } from '../playwright.config';
import { expectPath, openApp } from './helpers';
import { useFaults } from './faults';
import { seedUser, signInAndOpenHome, type SeededUser } from './session';

// Journeys on a bad network: the fault proxy between the built app and the stand-in slows, cuts
// and loses what a journey asks it to; each ends by comparing the server's rows with the screen.

const NOW = new Date('2025-03-20T10:00:00+08:00');
const TODAY = new Date(Date.UTC(2025, 2, 20) - 8 * 3_600_000).toISOString();

const faults = useFaults();

async function serverRows<T>(seeded: SeededUser, path: string): Promise<T[]> {
  const res = await fetch(`http://127.0.0.1:${API_PORT}${path}`, { headers: { 'X-Parse-Session-Token': seeded.sessionToken } });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { results: T[] }).results;
}

async function api(seeded: SeededUser, method: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${API_PORT}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Parse-Session-Token': seeded.sessionToken },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
}

async function openRecordTab(page: Page): Promise<Locator> {
  await page.getByRole('tab').filter({ hasText: '记录' }).click();
  const tab = page.locator('.home-page[data-tab="1"]');
  await expect(tab.locator('.record-page__title')).toBeVisible();
  return tab;
}

const star = (tab: Locator, row: 'flow' | 'pain', i: number): Locator => tab.locator(`.former-actions [data-row="${row}"] [data-position="${i}"]`);
const filled = (tab: Locator, row: 'flow' | 'pain'): Locator => tab.locator(`.former-actions [data-row="${row}"] .stars__position[data-filled="true"]`);

test.describe('on a slow network', () => {
  test("levels set while the day's row is still being created land on its one row", async ({ page }, info) => {
    await page.clock.setFixedTime(NOW);
    await openApp(page);
    const seeded = await seedUser({ phone: '13900003333', brith: '1995-03-01', day: 5, cycle: 28 });
    await signInAndOpenHome(page, seeded);
    await expectPath(page, '/home');
    const tab = await openRecordTab(page);
    // Levels are recorded on the days of a period: today starts one.
    const panel = tab.locator('.former-actions');
    await panel.getByRole('switch').click();
    await expect(panel).toHaveAttribute('data-state', 'STARTING');

    // The server saves the create at once; its answer reaches the phone only when let go.
    const slowCreate = await faults.hold({ method: 'POST', path: '/classes/RecordUsed' }, { phase: 'answer' });
    await star(tab, 'flow', 4).click();
    const [held] = await faults.waitFor(slowCreate);
    expect(JSON.parse(held.body)).toMatchObject({ flow: 4, pain: 0, date: TODAY });
    await expect
      .poll(async () => (await serverRows<{ flow: number; pain: number }>(seeded, '/classes/RecordUsed')).map((r) => [r.flow, r.pain]))
      .toEqual([[4, 0]]);
    await star(tab, 'pain', 2).click();
    await expect(filled(tab, 'flow')).toHaveCount(4);
    await expect(filled(tab, 'pain')).toHaveCount(2);
    await faults.release(slowCreate);

    await expect
      .poll(async () => (await serverRows<{ date: string; flow: number; pain: number }>(seeded, '/classes/RecordUsed')).map((r) => [r.date, r.flow, r.pain]))
      .toEqual([[TODAY, 4, 2]]);
    // One create, answered late; everything after it went to the row it made.
    const writes = (await faults.log()).filter((r) => r.path.startsWith('/classes/RecordUsed') && r.method !== 'GET');
    expect(writes[0]).toMatchObject({ method: 'POST', rule: slowCreate, status: 201 });
    expect(writes.length).toBeGreaterThan(1);
    for (const w of writes.slice(1)) expect(w).toMatchObject({ method: 'PUT', status: 200 });
    await expect(filled(tab, 'flow')).toHaveCount(4);
    await expect(filled(tab, 'pain')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('levels-after-slow-create.png'), animations: 'disabled' });
  });

  test('a clearing whose search is slow leaves the levels set again meanwhile', async ({ page }, info) => {
    await page.clock.setFixedTime(NOW);
    await openApp(page);
    const seeded = await seedUser({ phone: '13900004444', brith: '1995-03-01', day: 5, cycle: 28, recent: TODAY, settingsrecent: TODAY });
    const DAY = 86_400_000;
    const at = (ms: number): string => new Date(Date.parse(TODAY) + ms).toISOString();
    await api(seeded, 'POST', '/classes/Record', {
      user: seeded.user.objectId,
      startTime: TODAY,
      ovulationday: at(-14 * DAY),
      ovulationend: at(-10 * DAY),
      ovulationstart: at(-19 * DAY),
    });
    await api(seeded, 'POST', '/classes/RecordUsed', { user: seeded.user.objectId, date: TODAY, hot: 0, light: 0, flow: 3, pain: 3 });
    await signInAndOpenHome(page, seeded);
    await expectPath(page, '/home');
    const tab = await openRecordTab(page);
    const panel = tab.locator('.former-actions');
    await expect(panel).toHaveAttribute('data-state', 'STARTING');
    await expect(filled(tab, 'flow')).toHaveCount(3);

    // Unmarking today clears the day's levels; the search for the rows to clear is slow.
    const slowSearch = await faults.hold({ method: 'GET', path: '/classes/RecordUsed', query: { 'where[date][$gte]': TODAY } });
    await panel.getByRole('switch').click();
    await faults.waitFor(slowSearch);
    await expect(panel.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    // Marked again, with new levels, before the clearing has its answer.
    await panel.getByRole('switch').click();
    await expect(panel).toHaveAttribute('data-state', 'STARTING');
    await star(tab, 'flow', 4).click();
    await star(tab, 'pain', 2).click();
    const releasedAt = (await faults.log()).length;
    await faults.release(slowSearch);

    await expect
      .poll(async () => (await serverRows<{ date: string; flow: number; pain: number }>(seeded, '/classes/RecordUsed')).map((r) => [r.date, r.flow, r.pain]))
      .toEqual([[TODAY, 4, 2]]);
    // A second after a clearing the newest levels are read again; the screen keeps 4 and 2.
    await expect
      .poll(async () => (await faults.log()).slice(releasedAt).some((r) => r.method === 'GET' && r.status === 200 && decodeURIComponent(r.query).includes('order=-date')))
      .toBe(true);
    await expect(filled(tab, 'flow')).toHaveCount(4);
    await expect(filled(tab, 'pain')).toHaveCount(2);
    expect((await serverRows<{ flow: number; pain: number }>(seeded, '/classes/RecordUsed')).map((r) => [r.flow, r.pain])).toEqual([[4, 2]]);
    const periods = await serverRows<{ startTime: string }>(seeded, '/classes/Record');
    expect(periods.map((r) => r.startTime)).toEqual([TODAY]);
    await page.screenshot({ path: info.outputPath('levels-after-late-clearing.png'), animations: 'disabled' });
  });
});
