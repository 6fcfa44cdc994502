/*
 * Drives the freshly opened app in a browser and checks what a first start shows: the splash
 * route, when the database engine loads, and the look of the shared toast, loading and confirm
 * widgets. Each test opens the app on its own page first, because the `window.__oravin` hooks it
 * then calls are read from that page. The widgets are triggered through those hooks inside the
 * page, while the results are read from outside through locators, computed styles and bounding
 * boxes.
 */
import { expect, test } from '@playwright/test';
import { expectPath, openApp } from './helpers';

test.describe('first start', () => {
  test('the app starts through its start sequence and shows its first route', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Oravin');
    await expectPath(page, '/splash');
    await expect(page.locator('.splash').getByText('用心呵护女性健康')).toBeVisible();
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/splash']);
  });

  test('the database engine comes after the first paint, without waiting for a sign-in', async ({ page }) => {
    await openApp(page);
    // Gives null until the browser has a resource entry for a .wasm file, so the poll below waits
    // for the request itself and not for a fixed time.
    const wasmAsked = () => page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.endsWith('.wasm'))?.startTime ?? null);
    await expect.poll(wasmAsked).not.toBeNull();
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    expect(paint).not.toBeNull();
    // Both values count milliseconds from the same page time origin, so they can be compared
    // directly.
    expect((await wasmAsked())!).toBeGreaterThan(paint!);
  });

  test('a toast shows white 12 px text on a translucent black box at the bottom', async ({ page }, info) => {
    await openApp(page);
    await page.evaluate(() => window.__oravin!.ui.toast('保存失败，请重试'));
    const toast = page.locator('.van-toast').filter({ hasText: '保存失败，请重试' });
    await expect(toast).toBeVisible();
    const look = await toast.evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const text = el.querySelector('.van-toast__text') ?? el;
      return {
        bg: s.backgroundColor,
        color: getComputedStyle(text).color,
        fontSize: getComputedStyle(text).fontSize,
        radius: s.borderTopLeftRadius,
        centreY: r.top + r.height / 2,
      };
    });
    expect(look.bg).toBe('rgba(0, 0, 0, 0.565)');
    expect(look.color).toBe('rgb(255, 255, 255)');
    expect(look.fontSize).toBe('12px');
    expect(look.radius).toBe('10px');
    // Takes a page 667 px high: the toast's centre must lie below 400.2 px.
    expect(look.centreY).toBeGreaterThan(667 * 0.6);
    await page.screenshot({ path: info.outputPath('toast.png'), animations: 'disabled' });
  });

  test('the loading indicator sits in the centre without dimming the page', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.__oravin!.ui.loading(true));
    const loading = page.locator('.van-toast--loading');
    await expect(loading).toBeVisible();
    const box = (await loading.boundingBox())!;
    // The centre of the page is at 333.5 px, so the indicator's centre may lie between 293.5 and
    // 373.5 px.
    expect(Math.abs(box.y + box.height / 2 - 667 / 2)).toBeLessThan(40);
    const mask = page.locator('.van-overlay:visible');
    // An overlay is optional here; if one is visible it must be fully transparent.
    if ((await mask.count()) > 0) {
      expect(await mask.first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    }
    await page.evaluate(() => window.__oravin!.ui.loading(false));
    await expect(loading).toBeHidden();
  });

  test('a confirm dialog shows its message and answers by position', async ({ page }, info) => {
    await openApp(page);
    // Left without await on purpose: the promise settles only when the dialog is answered, so
    // waiting here would block the clicks that answer it.
    const answer = page.evaluate(() => window.__oravin!.ui.comfirm('确定要退出登录吗？'));
    const dialog = page.locator('.app-dialog');
    await expect(dialog.getByText('确定要退出登录吗？')).toBeVisible();
    // The exact match matters for the labels: the message itself contains 确定, so a loose match
    // would find two elements.
    const cancel = dialog.getByText('取消', { exact: true });
    const confirm = dialog.getByText('确定', { exact: true });
    await expect(cancel).toHaveCSS('color', 'rgb(154, 157, 168)');
    await expect(confirm).toHaveCSS('color', 'rgb(36, 129, 241)');
    await expect(confirm).toHaveCSS('font-size', '14px');
    const c = (await cancel.boundingBox())!;
    const k = (await confirm.boundingBox())!;
    expect(c.x).toBeLessThan(k.x);
    await page.screenshot({ path: info.outputPath('comfirm.png'), animations: 'disabled' });

    // A tap outside does nothing.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await confirm.click();
    expect(await answer).toBe(true);
    await expect(dialog).toBeHidden();

    // With the labels exchanged, 确定 now stands in the cancelling place, so clicking it gives
    // false: the answer follows the position and not the word.
    const swapped = page.evaluate(() => window.__oravin!.ui.comfirm('解绑微信？', '确定', '取消'));
    await page.locator('.app-dialog').getByText('确定', { exact: true }).click();
    expect(await swapped).toBe(false);
  });
});
