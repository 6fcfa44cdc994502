/*
 * Drives the calendar's record tab through one long journey: seeded periods and predictions, a
 * swipe into April, a period started today with flow and pain, then a reload and a tab switch.
 * Small helpers turn a month and day into a cell and read its computed colours. The steps build on
 * each other, since the period started on 20 March changes what later colour checks expect. Screen
 * state is checked first, then the saved rows are read straight from the server with the seeded
 * user's token, so a mark that shows but is not saved fails the test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SPLASH_HANDOVER_MS, expectPath, openPastSplash } from './helpers';
import { addPeriod, asUser, seedUser, signInAndOpenHome } from './session';

// The browser's clock stands still on Thursday 20 March 2025, 10:00 in Shanghai, so the month and
// every day's style are known: periods 31 Jan – 4 Feb and 28 Feb – 4 Mar, a 28-day cycle.
const NOW = new Date('2025-03-20T10:00:00+08:00');
/** The UTC text of local midnight in Shanghai of a March or April 2025 date. */
const midnight = (month: number, day: number): string => new Date(Date.UTC(2025, month - 1, day) - 8 * 3_600_000).toISOString();

/**
 * Colours are compared as text, so they keep the exact `rgb(r, g, b)` form that getComputedStyle
 * returns for an opaque colour. Rose fills recorded days, pale pink predicted ones, orange colours
 * the numbers of the ovulation window, and blue the dot of the ovulation day.
 */
const ROSE = 'rgb(249, 72, 108)';
const PALE_PINK = 'rgb(251, 215, 215)';
const ORANGE = 'rgb(248, 134, 34)';
const BLUE = 'rgb(133, 192, 251)';
const WHITE = 'rgb(255, 255, 255)';

test.use({ permissions: ['notifications'] });

function recordTab(page: Page): Locator {
  return page.locator('.home-page[data-tab="1"]');
}

async function openRecordTab(page: Page): Promise<Locator> {
  await page.getByRole('tab').filter({ hasText: '记录' }).click();
  const tab = recordTab(page);
  await expect(tab.locator('.record-page__title')).toBeVisible();
  return tab;
}

/**
 * Both numbers are padded to two digits because the attribute holds a full date: 3 March is
 * `2025-03-03`.
 */
const cell = (tab: Locator, month: number, day: number): Locator =>
  tab.locator(`[data-date="2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}"]`);

/**
 * Reads the colour once and does not retry. After an action that repaints the calendar, callers
 * wrap the first read in `expect.poll`; further reads then rely on that repaint having happened.
 */
async function fill(tab: Locator, month: number, day: number): Promise<string> {
  return cell(tab, month, day).locator('.day-widget').evaluate((el) => getComputedStyle(el).backgroundColor);
}
async function numberColor(tab: Locator, month: number, day: number): Promise<string> {
  return cell(tab, month, day).locator('.day-widget__number').evaluate((el) => getComputedStyle(el).color);
}

async function tapDay(tab: Locator, month: number, day: number): Promise<void> {
  await cell(tab, month, day).click();
}

/** A finger swipe across the calendar, `dx` to the right (negative: to the left). */
async function swipe(page: Page, tab: Locator, dx: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the calendar has to be showing
  // before a swipe.
  const box = (await tab.locator('.calendar-widget__body').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  // Start and end lie half of `dx` either side of the centre: with -200 the pointer goes down 100
  // px right of it and comes up 100 px left. The five steps below send intermediate moves instead
  // of a single jump.
  await page.mouse.move(x - dx / 2, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.up();
}

const filled = (tab: Locator, row: 'flow' | 'pain'): Locator => tab.locator(`.former-actions [data-row="${row}"] .stars__position[data-filled="true"]`);
const position = (tab: Locator, row: 'flow' | 'pain', i: number): Locator => tab.locator(`.former-actions [data-row="${row}"] [data-position="${i}"]`);

test.describe('record tab', () => {
  test('shows the periods and predictions, marks a start today with flow and pain, and keeps them over a reload', async ({ page }, info) => {
    // Set before the app loads, so its first look at the date already gives 20 March. A fixed time
    // freezes what Date returns but leaves timers running, so the splash can still hand over.
    await page.clock.setFixedTime(NOW);
    await openPastSplash(page);
    const seeded = await seedUser({
      phone: '13900002222',
      brith: '1995-03-01',
      day: 5,
      cycle: 28,
      recent: midnight(2, 28),
      settingsrecent: midnight(2, 28),
    });
    // The end passed is the midnight after the last period day: 5 February closes a period whose
    // last day is the 4th.
    await addPeriod(seeded, midnight(1, 31), midnight(2, 5));
    await addPeriod(seeded, midnight(2, 28), midnight(3, 5));
    await signInAndOpenHome(page, seeded);
    await expectPath(page, '/home');

    let tab = await openRecordTab(page);
    await expect(tab.locator('.record-page__title')).toHaveText('2025年3月');
    // Recorded period days, the recorded-free ovulation window before the predicted start of
    // 28 March, the ovulation day with its dot, the predicted period and today.
    await expect.poll(() => fill(tab, 3, 3)).toBe(ROSE);
    expect(await fill(tab, 3, 5)).toBe(WHITE);
    // Counting back 14 days from the predicted start gives the ovulation day, 14 March. With the
    // offsets addPeriod uses, 19 to 10 days before, the window covers 9 to 18 March, so the 12th
    // is inside it.
    expect(await numberColor(tab, 3, 12)).toBe(ORANGE);
    expect(await numberColor(tab, 3, 14)).toBe(ORANGE);
    expect(await cell(tab, 3, 14).locator('.day-widget__dot').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(BLUE);
    expect(await fill(tab, 3, 28)).toBe(PALE_PINK);
    expect(await fill(tab, 3, 27)).toBe(WHITE);
    await expect(cell(tab, 3, 20)).toContainText('今天');
    await expect(tab.locator('[data-selected="true"]')).toHaveCount(1);
    await expect(tab.locator('.calendar-tips')).toContainText('月经期预测经期排卵期排卵日');
    await page.screenshot({ path: info.outputPath('record-march.png'), animations: 'disabled' });

    await swipe(page, tab, -200);
    await expect(tab.locator('.record-page__title')).toHaveText('2025年4月');
    // Five days from 28 March end on 1 April, so the predicted period crosses the month border.
    // The next start is 28 days on, 25 April, and 14 days before that puts the ovulation dot on
    // the 11th.
    await expect.poll(() => fill(tab, 4, 1)).toBe(PALE_PINK);
    expect(await cell(tab, 4, 11).locator('.day-widget__dot').count()).toBe(1);
    await tapDay(tab, 4, 11);
    await expect(tab.locator('.future-actions__phase')).toHaveText('预测当日处于排卵日');
    await expect(tab.getByText('无法记录未来的日子')).toBeVisible();
    await page.screenshot({ path: info.outputPath('record-april-future.png'), animations: 'disabled' });
    await tab.getByText('回今天', { exact: true }).click();
    await expect(tab.locator('.record-page__title')).toHaveText('2025年3月');

    // Today: no period near, so the switch starts one.
    const panel = tab.locator('.former-actions');
    await expect(panel).toHaveAttribute('data-state', 'NEWSTART');
    await expect(panel.getByText('生理期开始')).toBeVisible();
    await panel.getByRole('switch').click();
    await expect(panel).toHaveAttribute('data-state', 'STARTING');
    await expect(panel.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => fill(tab, 3, 20)).toBe(ROSE);
    // The rest of the open period is predicted from its start.
    await expect.poll(() => fill(tab, 3, 21)).toBe(PALE_PINK);
    // Tapping a position fills the ones up to it, so the count of filled positions equals the
    // level: 3 for flow, 2 for pain.
    await position(tab, 'flow', 3).click();
    await position(tab, 'pain', 2).click();
    await expect(filled(tab, 'flow')).toHaveCount(3);
    await expect(filled(tab, 'pain')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('record-marked.png'), animations: 'disabled' });

    // On the server: the new open period and the one row of the day with both levels.
    const today = midnight(3, 20);
    // Polled because the screen can change before the row has reached the server. The open period
    // has no `endTime`, and `?? null` gives that gap a value that can be compared.
    await expect
      .poll(async () => {
        const { results } = await asUser<{ results: { startTime: string; endTime?: string }[] }>(seeded, 'GET', '/classes/Record?order=startTime');
        return results.map((r) => [r.startTime, r.endTime ?? null]);
      })
      .toEqual([
        [midnight(1, 31), midnight(2, 5)],
        [midnight(2, 28), midnight(3, 5)],
        [today, null],
      ]);
    // Flow and pain were two separate taps, yet a single row is expected; polling lets the second
    // level arrive when the first is already there.
    await expect
      .poll(async () => {
        const { results } = await asUser<{ results: { date: string; flow: number; pain: number }[] }>(seeded, 'GET', '/classes/RecordUsed');
        return results.map((r) => [r.date, r.flow, r.pain]);
      })
      .toEqual([[today, 3, 2]]);
    // Seeded as 28 February, `recent` has to move to the start just marked.
    const me = await asUser<{ recent: string }>(seeded, 'GET', '/users/me');
    expect(me.recent).toBe(today);

    // A new start of the app: the splash restores the session from the stored token.
    await page.reload();
    // The reload discards the old page's `__oravin`, so the test waits for the new one to report
    // ready.
    await page.waitForFunction(() => window.__oravin?.ready === true);
    await expectPath(page, '/home', SPLASH_HANDOVER_MS);
    tab = await openRecordTab(page);
    await expect(tab.locator('.record-page__title')).toHaveText('2025年3月');
    await expect.poll(() => fill(tab, 3, 20)).toBe(ROSE);
    expect(await fill(tab, 3, 3)).toBe(ROSE);
    expect(await fill(tab, 3, 21)).toBe(PALE_PINK);
    // Pale pink before the mark, the 28th is plain now: five days from 20 March end on the 24th,
    // and the next predicted start moves to 17 April.
    expect(await fill(tab, 3, 28)).toBe(WHITE);
    await expect(tab.locator('.former-actions')).toHaveAttribute('data-state', 'STARTING');
    await expect(filled(tab, 'flow')).toHaveCount(3);
    await expect(filled(tab, 'pain')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('record-after-reload.png'), animations: 'disabled' });

    // Switching tabs keeps the tab as it was.
    await tapDay(tab, 3, 3);
    // 3 March lies in a closed period, so the panel's state differs from today's. That lets the
    // checks below tell a kept selection from a reset to today.
    await expect(tab.locator('.former-actions')).toHaveAttribute('data-state', 'NEWEND');
    await page.getByRole('tab').filter({ hasText: '首页' }).click();
    // The returned locator is not needed: locators look up the page anew when used, so `tab` still
    // fits.
    await openRecordTab(page);
    await expect(cell(tab, 3, 3).locator('[data-selected="true"]')).toHaveCount(1);
    await expect(tab.locator('.former-actions')).toHaveAttribute('data-state', 'NEWEND');
  });
});
