/*
 * Runs the home tab against the simulated warming pad, which the tests steer and inspect through
 * the page's `window.__oravin.device` handle. Signing in opens the home shell, which links the pad
 * without a further tap. Each control is then checked twice, on the card and in the pad's own
 * state or frame log, so a card that merely looks right does not pass. The second test opens the
 * shell twice and makes sure that the new one keeps a working link.
 */
import { expect, test } from '@playwright/test';
import { expectPath, openPastSplash } from './helpers';
import { localMidnightDaysAgo, seedUser, signInAndOpenHome } from './session';

test.describe('home tab with the warming pad', () => {
  test('links the pad, heats at 50 °C for 30 minutes, shows the phase and the dropped link', async ({ page }, info) => {
    await openPastSplash(page);
    // With five period days in a 28-day cycle, a start ten days back puts today after the bleeding
    // and 18 days before the next start.
    const recent = await localMidnightDaysAgo(page, 10);
    const seeded = await seedUser({ phone: '13900001111', brith: '1995-03-01', day: 5, cycle: 28, recent });
    // The pad answers slowly enough that the search state can be seen.
    await page.evaluate(() => window.__oravin!.device!.setRadioDelays({ connect: 800 }));
    await signInAndOpenHome(page, seeded);
    await expectPath(page, '/home');

    // Visible only while the link is being made, which is why the connect delay had to be set
    // before the sign-in that starts the search.
    await expect(page.getByText('设备连接中...')).toBeVisible();
    const name = await page.evaluate(() => window.__oravin!.device!.name);
    await expect(page.getByText(name, { exact: true })).toBeVisible({ timeout: 10_000 });

    // Today's phase for a period that started 10 days ago with a 28-day cycle.
    await expect(page.getByText('正常期').first()).toBeVisible();
    await expect(page.getByText('距离下次生理期还有')).toBeVisible();
    await expect(page.getByText('建议使用暖宫热敷，温暖腹部。')).toBeVisible();
    await page.screenshot({ path: info.outputPath('home-linked.png'), animations: 'disabled' });

    const heatCard = page.locator('.device-card').filter({ hasText: '暖宫热敷' });
    await heatCard.getByRole('switch').click();
    await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().heat.on)).toBe(true);

    // 50 °C: the middle of the 40–60 track.
    const track = heatCard.locator('.van-slider');
    // The box is null for an element that is not visible, hence the assertion. Its numbers are
    // viewport pixels, the same units `mouse.click` takes.
    const box = (await track.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The pad speaks temperature codes: 50 °C is code 46 (0x2e).
    await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().heat.code)).toBe(46);

    await heatCard.getByRole('button', { name: '定时设置' }).click();
    // Narrowed by its title, so another bottom popup in the page is not picked up by mistake.
    const sheet = page.locator('.van-popup--bottom').filter({ hasText: '定时设置' });
    await expect(sheet).toBeVisible();
    await sheet.getByText('30分钟', { exact: true }).click();
    await sheet.getByText('确定', { exact: true }).click();

    await expect(heatCard.getByText('剩余30分钟')).toBeVisible();
    // The pad takes the timer, and its next answer (the poll asks every 10 s) keeps the card at 30.
    await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().heat.minutesLeft)).toBe(30);
    // Notes how long the pad's log is, then waits for it to grow. The limit of 15 s leaves room
    // for one full 10 s poll, so the card is read again after fresh traffic and not straight after
    // the tap.
    const answered = await page.evaluate(() => window.__oravin!.device!.timeline().length);
    await expect.poll(() => page.evaluate(() => window.__oravin!.device!.timeline().length), { timeout: 15_000 }).toBeGreaterThan(answered);
    await expect(heatCard.getByText('剩余30分钟')).toBeVisible();
    const state = await page.evaluate(() => window.__oravin!.device!.state());
    expect(state.heat).toMatchObject({ on: true, code: 46 });
    const frames = await page.evaluate(() => window.__oravin!.device!.frames());
    // The last two bytes carry both settings in one frame: 2e is 46, the temperature code, and 1e
    // is 30, the minutes.
    expect(frames).toContain('5501012e1e');
    expect(await page.evaluate(() => window.__oravin!.device!.protocolErrors())).toEqual([]);
    await page.screenshot({ path: info.outputPath('home-heating.png'), animations: 'disabled' });

    // The pad's side ends the link here, so the app has to notice the loss by itself.
    await page.evaluate(() => window.__oravin!.device!.dropLink());
    await expect(page.getByText('设备已断开连接')).toBeVisible();
    await page.screenshot({ path: info.outputPath('home-dropped.png'), animations: 'disabled' });
  });
});

test.describe('the home shell opened again', () => {
  test('signing in and opening "/home" twice, as the demo snippet run twice does, links the pad both times', async ({ page }) => {
    await openPastSplash(page);
    const recent = await localMidnightDaysAgo(page, 10);
    const seeded = await seedUser({ phone: '13900001112', brith: '1995-03-01', day: 5, cycle: 28, recent });
    const name = await page.evaluate(() => window.__oravin!.device!.name);
    // Restricted to the page that is not covered, so a home shell lying under another one cannot
    // satisfy the check with its old bar.
    const topBar = page.locator('.oravin-nav-page:not(.is-covered) .home-page__bar');

    await signInAndOpenHome(page, seeded);
    await expect(topBar.getByText(name, { exact: true })).toBeVisible({ timeout: 10_000 });

    await signInAndOpenHome(page, seeded);
    // Polled until a single home page is left in the document, which shows that the first shell
    // was really removed and not just hidden.
    await expect.poll(() => page.locator('.oravin-nav-page[data-path="/home"]').count()).toBe(1);
    await expect(topBar.getByText(name, { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().connected)).toBe(true);
    // Still linked once the poll has asked again: nothing the old shell let go of took the new
    // link down.
    const heatQueries = (): Promise<number> => page.evaluate(() => window.__oravin!.device!.frames().filter((f) => f === '550201').length);
    // Waits for the first query over the new link before the log is emptied.
    await expect.poll(heatQueries).toBeGreaterThanOrEqual(1);
    await page.evaluate(() => window.__oravin!.device!.clearLog());
    // The count starts from zero after clearing, so this query must come from a poll made since.
    // The 15 s limit is longer than the 10 s between polls.
    await expect.poll(heatQueries, { timeout: 15_000 }).toBe(1);
    await expect(topBar.getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByText('设备已断开连接')).toHaveCount(0);
  });
});
