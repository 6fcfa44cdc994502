/*
 * Opens the permission notice through the app's navigation hook and follows its button, first
 * without a session and then with one. The guard decides where the app lands: on the code login
 * when nobody is signed in, on home for a user with a phone and a birth date. The first test also
 * pins the notice's wording and its layout in pixels, and reads back what the button stored.
 */
import { expect, test } from '@playwright/test';
import { expectPath, openApp } from './helpers';
import { seedUser, signInInApp } from './session';

const GREY = 'rgb(154, 157, 168)';

test.describe('permission notice', () => {
  test('lists the three kinds of access as drawn, and "下一步" remembers it and goes on through the guard', async ({ page }, info) => {
    await openApp(page);
    await page.evaluate(() => window.__oravin!.nav.offAll('/permission'));
    await expectPath(page, '/permission');
    const notice = page.locator('.permission');
    await expect(notice.locator('.permission__title')).toHaveText('设置权限');
    await expect(notice.locator('.permission__subtitle')).toHaveText('使用本产品，需要给予以下访问权限:');
    await expect(notice.locator('.permission-item__title')).toHaveText(['蓝牙', '定位', '通知']);
    await expect(notice.locator('.permission-item__text')).toHaveText(['使用蓝牙连接设备进行操作', '蓝牙开启后需要获取您的定位', '第一时间获取新鲜资讯']);
    // A check for absence passes at once on a page that has not rendered, so it comes after the
    // texts above have been found.
    await expect(notice.locator('.tk-page__bar')).toHaveCount(0);
    // Measured once the page has slid in.
    await expect.poll(async () => (await notice.locator('.permission__title').boundingBox())?.x).toBe(34);

    const title = (await notice.locator('.permission__title').boundingBox())!;
    // A DOMRect keeps its edges in prototype getters; toJSON copies them into a plain object that
    // can be handed from the page to the test.
    const rows = await notice.locator('.permission-item').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const button = (await notice.getByRole('button', { name: '下一步' }).boundingBox())!;
    expect(title.x).toBe(34);
    expect(Math.round(title.y)).toBe(80);
    expect(await notice.locator('.permission__title').evaluate((e) => getComputedStyle(e).fontSize)).toBe('24px');
    const subtitle = notice.locator('.permission__subtitle');
    expect(await subtitle.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color])).toEqual(['12px', GREY]);
    expect(rows.map((r) => Math.round(r.height))).toEqual([52, 52, 52]);
    expect(rows.map((r) => [r.left, r.right])).toEqual([[34, 341], [34, 341], [34, 341]]);
    expect(Math.round(rows[1].top - rows[0].bottom)).toBe(20);
    expect(Math.round(rows[0].top - ((await subtitle.boundingBox())!.y + (await subtitle.boundingBox())!.height))).toBe(80);
    // Width and height must match exactly, the other two after rounding: a button starting at x =
    // 50 has its centre at 50 + 137.5 = 187.5, which rounds up to 188, and one ending at y = 617
    // leaves 667 - 617 = 50.
    expect([button.width, button.height, Math.round(button.x + button.width / 2), Math.round(667 - (button.y + button.height))]).toEqual([275, 44, 188, 50]);
    expect(await notice.locator('.permission-item__title').first().evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).fontWeight])).toEqual(['15px', '700']);
    await page.screenshot({ path: info.outputPath('permission.png'), animations: 'disabled' });

    // Signed out: "/home", which the guard turns into the code login.
    await notice.getByRole('button', { name: '下一步' }).click();
    await expectPath(page, '/loginphonecode');
    expect(await page.evaluate(() => window.__oravin!.kv.get('ispermission'))).toBe(true);
    // The login is the one entry left, so going back cannot bring the notice up again.
    expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/loginphonecode']);
  });

  test('a signed-in user with a phone and a birth date goes to "/home"', async ({ page }) => {
    await openApp(page);
    const seeded = await seedUser({ phone: '13900006666', brith: '1995-03-01T16:00:00.000Z', day: 5, cycle: 28 });
    await signInInApp(page, seeded);
    await page.evaluate(() => window.__oravin!.nav.offAll('/permission'));
    await page.locator('.permission').getByRole('button', { name: '下一步' }).click();
    await expectPath(page, '/home');
  });
});
