import { expect, test, type Page, type Request } from '@playwright/test';
import { API_PORT } from '../playwright.config';
import { expectPath, openApp } from './helpers';
import { seedUser, serveUpdate, signInInApp } from './session';

// The build asks the stand-in for updates under the host name "localhost" (scripts/test.sh), as it
// would the maker's own service: another host than the API's.
const UPDATE_URL = `http://localhost:${API_PORT}/checkUpdate?name=tessaro&type=android`;
const INSTALLED = '1.0.0';

/**
 * Serves a complete, valid offer; the given fields are spread last and replace the defaults, so
 * `offer({ version: INSTALLED })` changes the version alone.
 */
const offer = (fields: Record<string, unknown> = {}): Promise<void> =>
  serveUpdate({
    android_available: true,
    apk_url: 'https://downloads.example.com/oravin-1.2.0.apk',
    version: '1.2.0',
    release_note: '1.新增经期设置2.修复已知问题',
    id: 'tessaro-android-7',
    created_at: '2025-03-01T00:00:00.000Z',
    updated_at: '2025-03-02T00:00:00.000Z',
    ios_available: false,
    ...fields,
  });

/**
 * Sees only requests made after the call, so it must come before the check starts. It looks at the
 * path alone; the first test compares host and query itself.
 */
function watchChecks(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/checkUpdate') seen.push(r);
  });
  return seen;
}

/** Starts the start-up update step; its outcome settles once the dialog is done with. */
const runCheck = (page: Page) => page.evaluate(() => window.__oravin!.updateCheck.run());
const state = (page: Page) => page.evaluate(() => window.__oravin!.updateCheck.state());

test.afterAll(async () => {
  // Leaves an answer that offers nothing new, so the last test's answer is not what a later suite
  // meets.
  await serveUpdate({ version: INSTALLED, apk_url: 'https://downloads.example.com/oravin-1.0.0.apk' });
});

test.describe('update check', () => {
  test('an offered version shows the dialog, downloads with progress, and the service is asked once per run without the session', async ({ page }, info) => {
    await offer();
    await openApp(page);
    const checks = watchChecks(page);
    // Signed in first, so that the missing session header below proves something: there is a
    // session that could have been sent.
    const seeded = await seedUser({ phone: '13900007777', brith: '1995-03-01T16:00:00.000Z' });
    await signInInApp(page, seeded);
    // Must come before the button is pressed: the download then stays open and the test decides
    // its progress and its end.
    await page.evaluate(() => window.__oravin!.upgrade!.holdDownloads(true));

    // Not awaited, since the outcome comes only after the dialog is answered and the download is
    // finished further down.
    const outcome = runCheck(page);
    const dialog = page.locator('.upgrade-dialog');
    await expect(dialog.locator('.upgrade-dialog__title')).toHaveText('新版本V1.2.0');
    // The note is served as one string without line breaks; the dialog splits it at its item
    // numbers.
    await expect(dialog.locator('.upgrade-dialog__note')).toHaveText(['1.新增经期设置', '2.修复已知问题']);
    await expect(dialog.getByRole('button')).toHaveText(['以后再说', '立即更新']);
    await page.screenshot({ path: info.outputPath('upgrade-dialog.png'), animations: 'disabled' });
    expect(checks.map((r) => `${r.method()} ${r.url()}`)).toEqual([`GET ${UPDATE_URL}`]);
    expect(await checks[0].allHeaders()).not.toHaveProperty('x-parse-session-token');
    expect(await state(page)).toEqual({ isUpgrade: true, isCheck: true, nowversion: INSTALLED, newVersion: '1.2.0' });

    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(dialog.locator('.upgrade-dialog__progress-text')).toHaveText('下载中...');
    // 1,048,576 of 4,194,304 bytes is a quarter, hence the 25% below.
    await page.evaluate(() => window.__oravin!.upgrade!.progress(1_048_576, 4_194_304));
    await expect(dialog.locator('.upgrade-dialog__progress-text')).toHaveText('下载中... 25%');
    await page.screenshot({ path: info.outputPath('upgrade-downloading.png'), animations: 'disabled' });
    await page.evaluate(() => window.__oravin!.upgrade!.finish());
    expect(await outcome).toEqual({ done: true, statuses: ['start', 'downloading', 'done'], progress: [[1_048_576, 4_194_304]] });
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => window.__oravin!.upgrade!.downloads())).toEqual(['https://downloads.example.com/oravin-1.2.0.apk']);
    expect(await page.evaluate(() => window.__oravin!.upgrade!.installs())).toEqual(['sim-cache/oravin-1.2.0.apk']);

    // Later in the run (the about page) the same dialog comes from memory; a back press declines
    // it and leaves the page under it where it was.
    const again = runCheck(page);
    await expect(dialog.locator('.upgrade-dialog__title')).toHaveText('新版本V1.2.0');
    // Before the dialog closes the page is still /splash, and it must be so afterwards: the back
    // press is used up by the dialog.
    await page.goBack();
    expect((await again).done).toBe(false);
    await expect(dialog).toHaveCount(0);
    await expectPath(page, '/splash');
    // Still the one request from the first run, so the second dialog needed no new answer.
    expect(checks).toHaveLength(1);
  });

  test('the installed version offers nothing', async ({ page }) => {
    await offer({ version: INSTALLED });
    await openApp(page);
    const checks = watchChecks(page);
    // Can be awaited directly, because without a dialog there is nothing to answer.
    expect((await runCheck(page)).done).toBe(false);
    await expect(page.locator('.upgrade-dialog')).toHaveCount(0);
    expect(checks).toHaveLength(1);
    // `isCheck` is true although nothing was offered: it records that the check was made, while
    // `isUpgrade` tells its result.
    expect(await state(page)).toEqual({ isUpgrade: false, isCheck: true, nowversion: INSTALLED, newVersion: null });
  });

  // These answers go out as they stand, without the defaults of `offer`, so a missing version is
  // really missing. Each has one reason to be refused; the last one offers a newer version and
  // fails only by its http address.
  for (const [name, answer] of [
    ['a version that is a number', { version: 2, apk_url: 'https://downloads.example.com/a.apk' }],
    ['no version', { apk_url: 'https://downloads.example.com/a.apk', release_note: '1.A' }],
    ['a package over plain http', { version: '1.2.0', apk_url: 'http://downloads.example.com/a.apk' }],
  ] as const) {
    test(`an answer with ${name} shows no dialog`, async ({ page }) => {
      await serveUpdate(answer);
      await openApp(page);
      expect((await runCheck(page)).done).toBe(false);
      await expect(page.locator('.upgrade-dialog')).toHaveCount(0);
      expect((await state(page)).isUpgrade).toBe(false);
    });
  }
});
