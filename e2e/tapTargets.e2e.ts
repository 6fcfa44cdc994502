/*
 * Opens the login, record, settings and find screens in a browser, measures their small controls
 * and taps them away from the centre. Each journey first reads a control's own box and what lies
 * at its centre, then taps at an offset from the drawn glyph and checks the app's reaction.
 * Measuring comes before tapping, since the tap may leave the page or remove the control.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPath, openPastSplash } from './helpers';
import { addPeriod, seedUser, signInAndOpenHome } from './session';
import { openLogin } from './accounts';

// A finger covers about 44 CSS px: every small control takes a tap anywhere in a 44 x 44 square
// around what is drawn, which stays drawn where and as it was.
const MIN = 44;

/** The box that takes the control's taps, and whether a tap at its centre reaches the control. */
async function hitBox(control: Locator): Promise<{ width: number; height: number; centreHits: boolean }> {
  // Both calls use viewport coordinates, and elementFromPoint gives null outside the viewport, so
  // a control scrolled out of view reports centreHits false. A hit on a descendant counts, as its
  // click bubbles up to the control. The rect leaves out overflowing pseudo-elements: the element
  // itself must be large enough.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { width: r.width, height: r.height, centreHits: hit !== null && (hit === el || el.contains(hit)) };
  });
}

/**
 * Takes one reading without retrying, so the page must have stopped moving before the call.
 */
async function expectHitArea(control: Locator): Promise<void> {
  const box = await hitBox(control);
  expect(box.width, 'width').toBeGreaterThanOrEqual(MIN);
  expect(box.height, 'height').toBeGreaterThanOrEqual(MIN);
  expect(box.centreHits).toBe(true);
}

/** A tap `dx`, `dy` CSS px away from the centre of what `drawn` shows. */
async function tapBeside(page: Page, drawn: Locator, dx: number, dy: number): Promise<void> {
  const r = (await drawn.boundingBox())!;
  // A raw tap at viewport coordinates: unlike a locator's click, it neither scrolls nor checks
  // what lies there. Half of 44 is 22, so an offset of 18 stays inside a square centred on the
  // drawing.
  await page.touchscreen.tap(r.x + r.width / 2 + dx, r.y + r.height / 2 + dy);
}

const NOW = new Date('2025-03-20T10:00:00+08:00');
/**
 * Shanghai is 8 hours ahead of UTC: midnight(3, 17) gives 2025-03-16T16:00:00.000Z.
 */
const midnight = (month: number, day: number): string => new Date(Date.UTC(2025, month - 1, day) - 8 * 3_600_000).toISOString();

async function shot(page: Page, path: string): Promise<void> {
  // The measurements that follow a shot rely on this pause too.
  await page.waitForTimeout(400); // the page's slide has ended
  await page.screenshot({ path, animations: 'disabled' });
}

test.describe('tap targets', () => {
  test('the agreement checkbox: a 44 px square around the box, and its words tick it too (the links open their pages)', async ({ page }, info) => {
    await openLogin(page);
    await shot(page, info.outputPath('loginphonecode.png'));
    const box = page.getByRole('checkbox');
    await expectHitArea(box);
    await expect(box).toHaveAttribute('aria-checked', 'false');
    // Beside the drawn box, still inside the finger's square.
    await tapBeside(page, box.locator('.login-code__check-box'), -18, 18);
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // On the words, not on a link.
    await page.locator('.login-code__agree-words').click({ position: { x: 20, y: 6 } });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await page.getByText('《用户协议》').click();
    await expectPath(page, '/userprotocol');
    await page.evaluate(() => window.__oravin!.nav.back());
    await expectPath(page, '/loginphonecode');
    // Still unticked: a link's click that also counted as one on the words would have turned it
    // true.
    await expect(box).toHaveAttribute('aria-checked', 'false');
  });

  test('the stars of the record tab: each a 44 px square, a tap beside a star sets that star', async ({ page }, info) => {
    // Set before the app opens, so it starts on 20 March, day 4 of the five-day period seeded from
    // the 17th. Timers keep running.
    await page.clock.setFixedTime(NOW);
    await openPastSplash(page);
    const seeded = await seedUser({ phone: '13900004444', brith: '1995-03-01', day: 5, cycle: 28, recent: midnight(3, 17), settingsrecent: midnight(3, 17) });
    await addPeriod(seeded, midnight(3, 17));
    await signInAndOpenHome(page, seeded);
    await expectPath(page, '/home');
    await page.getByRole('tab').filter({ hasText: '记录' }).click();
    const tab = page.locator('.home-page[data-tab="1"]');
    const flow = tab.locator('.former-actions [data-row="flow"]');
    // Awaited first because all() does not wait: with no stars drawn yet, the loop below would
    // check nothing in this row.
    await expect(flow.locator('.stars__position')).toHaveCount(5);
    await shot(page, info.outputPath('record-stars.png'));
    for (const row of ['flow', 'pain']) {
      for (const star of await tab.locator(`.former-actions [data-row="${row}"] .stars__position`).all()) await expectHitArea(star);
    }
    // 12 px right of the third star's drawing and 15 px below it: nearer the third than the fourth.
    await tapBeside(page, flow.locator('[data-position="3"] .icon-font'), 12, 15);
    // Star n fills stars 1 to n, so the count names the star that took the tap; 4 would mean its
    // neighbour did.
    await expect(flow.locator('.stars__position[data-filled="true"]')).toHaveCount(3);
    await tapBeside(page, flow.locator('[data-position="1"] .icon-font'), -18, -18);
    await expect(flow.locator('.stars__position[data-filled="true"]')).toHaveCount(1);
  });

  test('the back buttons, arrow and chevron, and the close cross of a find entry: 44 px squares, a tap beside the glyph acts', async ({ page }, info) => {
    await openPastSplash(page);
    const seeded = await seedUser({ phone: '13900005555', brith: '1995-03-01', day: 5, cycle: 28, recent: midnight(3, 1) });
    await signInAndOpenHome(page, seeded);
    await expectPath(page, '/home');
    for (const [path, name] of [
      ['/changename', 'changename'],
      ['/about', 'about'],
      ['/notice', 'notice'],
    ] as const) {
      // Each round starts from /home and its back tap must return there, ready for the next path.
      await page.evaluate((p) => window.__oravin!.nav.to(p), path);
      await expectPath(page, path);
      await shot(page, info.outputPath(`${name}.png`));
      const backButton = page.locator(`.oravin-nav-page[data-path="${path}"]`).getByRole('button', { name: '返回' });
      await expectHitArea(backButton);
      await tapBeside(page, backButton.locator('.icon-font, .chevron').first(), 16, 16);
      await expectPath(page, '/home');
    }
    await page.getByRole('tab').filter({ hasText: '发现' }).click();
    const entries = page.locator('.home-page[data-tab="2"] .find-item');
    await expect(entries.first()).toBeVisible();
    await shot(page, info.outputPath('find.png'));
    // count() does not wait either, hence the visible entry above; the last check is relative to
    // this number.
    const count = await entries.count();
    const close = entries.first().locator('.article-footer__close');
    await expectHitArea(close);
    await tapBeside(page, close.locator('.system-icon, svg, i').first(), -16, 16);
    await expect(entries).toHaveCount(count - 1);
  });
});
