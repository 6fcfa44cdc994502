/*
 * Walks through the nickname form, the logo on the phone login and the avatar preview. The
 * nickname is followed all the way: from the seeded user into the field, out in the request, and
 * back from the server under that user's session token. The form and the preview are opened from
 * home, and leaving either one is expected to end there.
 */
import { expect, test } from '@playwright/test';
import { expectPath, openApp } from './helpers';
import { seedUser, signInAndOpenHome } from './session';
import { API, freshPhone, recordRequests } from './accounts';

test.describe('nickname', () => {
  test('starts with the nickname, refuses the same text and a 16th character, sends one PUT and goes back', async ({ page }, info) => {
    const seeded = await seedUser({ phone: freshPhone(), brith: '1995-01-01', day: 5, cycle: 28, nickname: '小红' });
    await openApp(page);
    await signInAndOpenHome(page, seeded);
    await page.evaluate(() => window.__oravin!.nav.to('/changename'));
    const field = page.getByPlaceholder('请输入您的昵称');
    const button = page.getByRole('button', { name: '确认修改' });
    await expect(field).toHaveValue('小红');
    await expect(button).toBeDisabled();
    // The pause serves the screenshot alone; the assertions around it retry by themselves.
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('changename.png') });

    // The message has the same words as the placeholder, but getByText does not match that
    // attribute, so finding them means the message itself is showing.
    await field.fill('');
    await expect(page.getByText('请输入您的昵称', { exact: true })).toBeVisible();
    await expect(button).toBeDisabled();
    await field.fill('小红');
    await expect(button).toBeDisabled();

    // Typing adds to what the field holds, so it is emptied first. Sixteen characters go in one by
    // one, ten and then six; the last, "六", is dropped and fifteen stay.
    await field.fill('');
    await field.pressSequentially('一二三四五六七八九十一二三四五六');
    await expect(field).toHaveValue('一二三四五六七八九十一二三四五');
    await expect(button).toBeEnabled();

    const wire = recordRequests(page);
    // The tags count as ordinary characters, nine in all and so within the limit, and must reach
    // the server neither stripped nor escaped.
    await field.fill('<i>小绿</i>');
    await button.click();
    await expectPath(page, '/home');
    await expect.poll(() => wire.to('PUT', `/classes/_User/${seeded.user.objectId}`).length).toBe(1);
    const body = JSON.parse(wire.to('PUT', `/classes/_User/${seeded.user.objectId}`)[0].postData() ?? '{}') as { nickname: string };
    expect(body.nickname).toBe('<i>小绿</i>');
    const me = (await (await fetch(`${API}/users/me`, { headers: { 'X-Parse-Session-Token': seeded.sessionToken } })).json()) as { nickname: string };
    expect(me.nickname).toBe('<i>小绿</i>');
  });
});

test.describe('logo and preview', () => {
  test('"/loginphone" shows the icon alone', async ({ page }, info) => {
    await openApp(page);
    await page.evaluate(() => window.__oravin!.nav.offAll('/loginphone'));
    const box = page.locator('.app-logo__box');
    await expect(box).toBeVisible();
    const r = (await box.boundingBox())!;
    expect([Math.round(r.width), Math.round(r.height)]).toEqual([90, 90]);
    expect(await box.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderTopLeftRadius])).toEqual(['rgb(249, 72, 108)', '16px']);
    await expect(page.getByText('Oravin', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('loginphone.png') });
  });

  test('"/changeavatar" previews its picture and closes', async ({ page }, info) => {
    await openApp(page);
    await signInAndOpenHome(page, await seedUser({ phone: freshPhone(), brith: '1995-01-01', day: 5, cycle: 28 }));
    await page.evaluate(() => window.__oravin!.nav.to('/changeavatar', 'images/defaultavatar.jpg'));
    await expect(page.locator('.changeavatar__preview img')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('changeavatar.png') });
    await page.getByRole('button', { name: '关闭' }).click();
    await expectPath(page, '/home');
  });
});
