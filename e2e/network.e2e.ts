import { expect, test, type Locator } from '@playwright/test';
import { expectPath } from './helpers';
import { useFaults } from './faults';
import { addPeriod, asUser, restartSignedIn, signedInAt, signedInWithPad, relinkPad, openRecordTab, type SeededUser } from './session';

// Journeys on a bad network (README "Reliability"): the fault proxy between the built app and the
// stand-in slows, cuts, stalls and loses what a journey asks it to; each ends by comparing the
// server's rows with the screen.

const NOW = new Date('2025-03-20T10:00:00+08:00');
const TODAY = new Date(Date.UTC(2025, 2, 20) - 8 * 3_600_000).toISOString();

const faults = useFaults();

/** The rows the server holds, asked as the user. */
async function serverRows<T>(seeded: SeededUser, path: string): Promise<T[]> {
  return (await asUser<{ results: T[] }>(seeded, 'GET', path)).results;
}

/** The UTC text of local midnight in Shanghai of a 2025 date. */
const midnight = (month: number, day: number): string => new Date(Date.UTC(2025, month - 1, day) - 8 * 3_600_000).toISOString();
const ROSE = 'rgb(249, 72, 108)';

interface ServerPeriod {
  objectId: string;
  startTime: string;
  endTime?: string;
}

/** The server's periods as [start, end] texts, oldest first. */
async function serverPeriods(seeded: SeededUser): Promise<[string, string | null][]> {
  const rows = await serverRows<ServerPeriod>(seeded, '/classes/Record?order=startTime');
  return rows.map((r) => [r.startTime, r.endTime ?? null]);
}

const cell = (tab: Locator, month: number, day: number): Locator =>
  tab.locator(`[data-date="2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}"]`);

/** The days of March the calendar shows as recorded period days. */
async function periodDaysOnScreen(tab: Locator): Promise<number[]> {
  return tab.locator('[data-date^="2025-03-"]').evaluateAll((cells, rose) =>
    cells.filter((c) => {
      const w = c.querySelector('.day-widget');
      return w !== null && getComputedStyle(w).backgroundColor === rose;
    }).map((c) => Number(c.getAttribute('data-date')!.slice(8))),
  ROSE);
}

/** Every day from `first` to `last` of March. */
const march = (first: number, last: number): number[] => Array.from({ length: last - first + 1 }, (_, i) => first + i);

/** The requests the app sent for periods since the last clear, as "METHOD outcome" lines. */
async function periodWire(): Promise<string[]> {
  return (await faults.log())
    .filter((r) => r.path === '/classes/Record' || r.path.startsWith('/classes/Record/'))
    .map((r) => `${r.method}${r.query.includes('where%5BstartTime%5D') ? ' (by start)' : ''} ${r.fault ?? r.status}`);
}

const star = (tab: Locator, row: 'flow' | 'pain', i: number): Locator => tab.locator(`.former-actions [data-row="${row}"] [data-position="${i}"]`);
const filled = (tab: Locator, row: 'flow' | 'pain'): Locator => tab.locator(`.former-actions [data-row="${row}"] .stars__position[data-filled="true"]`);

test.describe('on a slow network', () => {
  test("levels set while the day's row is still being created land on its one row", async ({ page }, info) => {
    const seeded = await signedInAt(page, NOW, { phone: '13900003333' });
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
    const seeded = await signedInAt(page, NOW, { phone: '13900004444', recent: TODAY, settingsrecent: TODAY }, async (s) => {
      await addPeriod(s, TODAY);
      await asUser(s, 'POST', '/classes/RecordUsed', { user: s.user.objectId, date: TODAY, hot: 0, light: 0, flow: 3, pain: 3 });
    });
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

test.describe('periods on a network that fails', () => {
  test('a first import answered with a 500 is made again at the next start: every server period shows, once', async ({ page }, info) => {
    const seeded = await signedInAt(page, NOW, { phone: '13900005551', recent: midnight(2, 28), settingsrecent: midnight(2, 28) }, async (s) => {
      await addPeriod(s, midnight(1, 31), midnight(2, 5));
      await addPeriod(s, midnight(2, 28), midnight(3, 5));
      await faults.failWith({ method: 'GET', path: '/classes/Record' }, 500);
    });
    let tab = await openRecordTab(page);
    await expect(tab.locator('.former-actions')).toHaveAttribute('data-state', 'NEWSTART');
    expect(await periodDaysOnScreen(tab)).toEqual([]);
    // A period marked meanwhile puts a row in the phone's table: the import is still to come.
    await tab.locator('.former-actions').getByRole('switch').click();
    await expect.poll(() => serverPeriods(seeded)).toHaveLength(3);
    await expect.poll(() => periodDaysOnScreen(tab)).toEqual([20]);

    await restartSignedIn(page, seeded);
    await expectPath(page, '/home');
    tab = await openRecordTab(page);
    await expect.poll(() => periodDaysOnScreen(tab)).toEqual([...march(1, 4), 20]);
    expect(await serverPeriods(seeded)).toEqual([
      [midnight(1, 31), midnight(2, 5)],
      [midnight(2, 28), midnight(3, 5)],
      [midnight(3, 20), null],
    ]);
    expect(await page.evaluate((uid) => window.__oravin!.periods.localRows(uid), seeded.user.objectId)).toBe(3);
    const imports = (await faults.log()).filter((r) => r.method === 'GET' && r.path === '/classes/Record' && r.query.includes('limit='));
    expect(imports.map((r) => r.status)).toEqual([500, 200]);
    await page.screenshot({ path: info.outputPath('import-after-500.png'), animations: 'disabled' });
  });

  for (const [what, phase, saved] of [
    ['saved by the server, its answer still on the way', 'answer', true],
    ['still on its way to the server', 'request', false],
  ] as const) {
    test(`a reload while a new period's create is ${what}: the next start sends it, one server row`, async ({ page }) => {
      const seeded = await signedInAt(page, NOW, { phone: saved ? '13900005552' : '13900005553' });
      let tab = await openRecordTab(page);
      const slow = await faults.hold({ method: 'POST', path: '/classes/Record' }, { phase });
      await tab.locator('.former-actions').getByRole('switch').click();
      await faults.waitFor(slow);
      // Kept on the phone before it went out.
      await expect.poll(() => page.evaluate((uid) => window.__oravin!.periods.localRows(uid), seeded.user.objectId)).toBe(1);
      expect(await serverPeriods(seeded)).toEqual(saved ? [[midnight(3, 20), null]] : []);
      const before = (await periodWire()).length;

      await restartSignedIn(page, seeded);
      await expectPath(page, '/home');
      tab = await openRecordTab(page);
      await expect.poll(() => serverPeriods(seeded)).toEqual([[midnight(3, 20), null]]);
      await expect.poll(() => periodDaysOnScreen(tab)).toEqual([20]);
      await expect(tab.locator('.former-actions')).toHaveAttribute('data-state', 'STARTING');
      // Looked up by its start first; created only when the server did not have it.
      await expect.poll(async () => (await periodWire()).slice(before)).toEqual(['GET (by start) 200', saved ? 'PUT 200' : 'POST 201']);
    });
  }

  test('a create answered with a 500 stays on the phone; after a restart the next sign-in sends it', async ({ page }, info) => {
    const seeded = await signedInAt(page, NOW, { phone: '13900005554' });
    let tab = await openRecordTab(page);
    await faults.failWith({ method: 'POST', path: '/classes/Record' }, 500);
    await tab.locator('.former-actions').getByRole('switch').click();
    await expect.poll(() => periodWire()).toEqual(['GET 200', 'POST status']);
    // No message; the period shows and is kept.
    await expect.poll(() => periodDaysOnScreen(tab)).toEqual([20]);
    await expect.poll(() => page.evaluate((uid) => window.__oravin!.periods.localRows(uid), seeded.user.objectId)).toBe(1);
    expect(await serverPeriods(seeded)).toEqual([]);

    await restartSignedIn(page, seeded);
    await expectPath(page, '/home');
    tab = await openRecordTab(page);
    await expect.poll(() => serverPeriods(seeded)).toEqual([[midnight(3, 20), null]]);
    await expect.poll(() => periodDaysOnScreen(tab)).toEqual([20]);
    expect((await periodWire()).slice(2)).toEqual(['GET (by start) 200', 'POST 201']);
    await page.screenshot({ path: info.outputPath('create-after-500.png'), animations: 'disabled' });
  });

  test('a create saved but its answer lost: the next change reaches that one row, and an unmark deletes it', async ({ page }, info) => {
    const seeded = await signedInAt(page, NOW, { phone: '13900005555' });
    const tab = await openRecordTab(page);
    const panel = tab.locator('.former-actions');
    await faults.loseAnswer({ method: 'POST', path: '/classes/Record' }, { status: 502 });
    // 10 March, long enough ago to be recorded as a finished period of 5 days.
    await cell(tab, 3, 10).click();
    await expect(panel).toHaveAttribute('data-state', 'NEWSTART');
    await panel.getByRole('switch').click();
    await expect.poll(() => periodDaysOnScreen(tab)).toEqual(march(10, 14));
    await expect.poll(() => serverPeriods(seeded)).toEqual([[midnight(3, 10), midnight(3, 15)]]);

    // It ended on the 12th after all.
    await cell(tab, 3, 12).click();
    await expect(panel).toHaveAttribute('data-state', 'NEWEND');
    await panel.getByRole('switch').click();
    await expect.poll(() => periodDaysOnScreen(tab)).toEqual(march(10, 12));
    await expect.poll(() => serverPeriods(seeded)).toEqual([[midnight(3, 10), midnight(3, 13)]]);
    await page.screenshot({ path: info.outputPath('lost-create-then-end.png'), animations: 'disabled' });

    await cell(tab, 3, 10).click();
    await expect(panel).toHaveAttribute('data-state', 'STARTING');
    await panel.getByRole('switch').click();
    await expect.poll(() => serverPeriods(seeded)).toEqual([]);
    await expect.poll(() => periodDaysOnScreen(tab)).toEqual([]);
    expect((await periodWire()).slice(1)).toEqual(['POST lose', 'GET (by start) 200', 'PUT 200', 'DELETE 200']);
  });
});

test.describe('levels on a network whose answers stall', () => {
  test('a create whose answer never ends fails within the bound, and the levels set meanwhile still reach the server', async ({ page }, info) => {
    test.setTimeout(120_000);
    const seeded = await signedInAt(page, NOW, { phone: '13900005556' });
    const tab = await openRecordTab(page);
    const panel = tab.locator('.former-actions');
    await panel.getByRole('switch').click();
    await expect(panel).toHaveAttribute('data-state', 'STARTING');

    // The server saves the day's row; its answer's body never ends.
    const stalled = await faults.stall({ method: 'POST', path: '/classes/RecordUsed' });
    await star(tab, 'flow', 3).click();
    await faults.waitFor(stalled, { settled: true });
    await star(tab, 'pain', 2).click();
    await expect(filled(tab, 'flow')).toHaveCount(3);
    await expect(filled(tab, 'pain')).toHaveCount(2);

    // Once the bound has passed, the write waiting behind the stalled one goes out to that row.
    await expect
      .poll(async () => (await serverRows<{ date: string; flow: number; pain: number }>(seeded, '/classes/RecordUsed')).map((r) => [r.date, r.flow, r.pain]), {
        timeout: 45_000,
        intervals: [1000],
      })
      .toEqual([[TODAY, 3, 2]]);
    // The stalled create, the lookup of the day's row (the query of today's row), the update.
    const log = await faults.log();
    const writes = log.slice(log.findIndex((r) => r.rule === stalled)).filter((r) => r.path.startsWith('/classes/RecordUsed') && !r.query.includes('order='));
    expect(writes.slice(0, 3).map((r) => `${r.method} ${r.fault ?? r.status}`)).toEqual(['POST stall', 'GET 200', 'PUT 200']);
    expect(decodeURIComponent(writes[1].query)).toBe(`where[date]=${TODAY}&where[user]=${seeded.user.objectId}`);
    await expect(filled(tab, 'flow')).toHaveCount(3);
    await expect(filled(tab, 'pain')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('levels-after-stalled-create.png'), animations: 'disabled' });
  });
});

test.describe('the pad on a slow network', () => {
  test('two quick relinks while the registration is slow give one device row', async ({ page }) => {
    const pad = { id: 'C4:7F:51:00:08:12', name: 'KVR-0812' };
    let slow = 0;
    const { seeded, topBar } = await signedInWithPad(page, NOW, pad, { phone: '13900005557', recent: midnight(3, 10) }, async () => {
      slow = await faults.hold({ method: 'GET', path: '/classes/Device' });
    });
    await faults.waitFor(slow);

    // The link drops and the user links again, more than 3 s later, while the lookup still waits.
    await relinkPad(page, topBar, pad, NOW.getTime() + 4000);
    await faults.release(slow);

    await expect.poll(async () => (await serverRows<{ name: string }>(seeded, `/classes/Device?where=${encodeURIComponent(JSON.stringify({ name: pad.name }))}`)).length).toBe(1);
    await expect
      .poll(async () => (await faults.log()).filter((r) => r.path === '/classes/Device').map((r) => r.method))
      .toEqual(['GET', 'POST', 'GET']);
    const rows = await serverRows<{ name: string; user: string }>(seeded, '/classes/Device');
    expect(rows.filter((r) => r.name === pad.name).map((r) => r.user)).toEqual([seeded.user.objectId]);
    await expect(topBar.getByText(pad.name, { exact: true })).toBeVisible();
  });
});
