import { expect, test, type Locator, type Page } from '@playwright/test';
import { SPLASH_HANDOVER_MS, confirmSheet, expectPath, openApp, presetSdks, sheet, tapRow } from './helpers';
import { API, freshPhone, smsCodeOf, toast } from './accounts';
import { asUser, setContent } from './session';
import { vendorPage } from './sdks';

// A new user's first day with the app, on its own screens only: the first start from an empty
// store, the agreement, the permission notice, the one-click page left for the code login, the
// cycle setup, the pad on the home tab, the record tab, an article, the mine tab with each of its
// pages, and the sign-out. What the journey does with the pad and the phone's Bluetooth is what a
// person would do with them; every other step is a tap or a key on the screen.

/** The carrier knows the SIM's number, so the app offers its one-click page first. */
const SIM_PHONE = '13800138000';

interface Today {
  /** "YYYY-MM-DD" of the local date, as the calendar names its cells. */
  cell: string;
  /** The app bar's date, "M月D日". */
  title: string;
  /** The record tab's title, "YYYY年M月". */
  month: string;
  /** The day key: the UTC text of the local midnight. */
  key: string;
  /** The same for the day the setup names as the latest period start, ten days earlier. */
  recent: { y: number; m: number; d: number; key: string; shown: string };
  /** "MM月DD日" of today, as the cycle settings show a latest start. */
  shortShown: string;
  /** The day key of the birth date the person picks, 5 March 1995. */
  birth: string;
}

/** Today and ten days ago, in the browser's zone (the journeys run in Asia/Shanghai). */
function today(page: Page): Promise<Today> {
  return page.evaluate(() => {
    const pad = (n: number): string => String(n).padStart(2, '0');
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const earlier = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 10);
    return {
      cell: `${midnight.getFullYear()}-${pad(midnight.getMonth() + 1)}-${pad(midnight.getDate())}`,
      title: `${midnight.getMonth() + 1}月${midnight.getDate()}日`,
      month: `${midnight.getFullYear()}年${midnight.getMonth() + 1}月`,
      key: midnight.toISOString(),
      recent: {
        y: earlier.getFullYear(),
        m: earlier.getMonth() + 1,
        d: earlier.getDate(),
        key: earlier.toISOString(),
        shown: `${earlier.getFullYear()}年${pad(earlier.getMonth() + 1)}月${pad(earlier.getDate())}日`,
      },
      shortShown: `${pad(midnight.getMonth() + 1)}月${pad(midnight.getDate())}日`,
      birth: new Date(1995, 2, 5).toISOString(),
    };
  });
}

const DAY_MS = 86_400_000;

/** The screen on top, once any page it replaced has slid away. */
async function screen(page: Page, path: string): Promise<Locator> {
  await expectPath(page, path, SPLASH_HANDOVER_MS);
  const top = page.locator(`.oravin-nav-page[data-path="${path}"]:not(.is-covered)`);
  await expect(top).toHaveCount(1);
  await expect(page.locator('.oravin-nav-page:not(.is-covered)')).toHaveCount(1);
  return top;
}

/** What the server holds for the signed-in person, asked with the session token the app stored. */
const api = <T>(token: string, path: string): Promise<T> => asUser<T>({ sessionToken: token }, 'GET', path);

const tab = (page: Page, label: string): Locator => page.getByRole('tab').filter({ hasText: label });

const PIC = (n: string): string => `${API}/files/seed-${n}.svg`;
const WARMTH = '经期暖宫小知识：为什么热敷能缓解痛经';
const LIGHT = '红光理疗的正确打开方式';
const RELATED = '热敷多久合适';

/** What the maker has published on the server this day (other journeys lay out their own). */
async function publishContent(): Promise<void> {
  await setContent('Article', [
    { objectId: 'W1', createdAt: '2025-03-01T02:00:00.000Z', name: WARMTH, type: 'html', tag: '暖宫', images: [PIC('warm')], readnum: 12345, content: '<p>适度热敷可以促进局部血液循环，放松平滑肌，从而缓解疼痛。</p>' },
    { objectId: 'W2', createdAt: '2025-02-28T02:00:00.000Z', name: LIGHT, type: 'html', tag: '红光', images: [PIC('light'), PIC('warm'), PIC('food')], readnum: 8642, content: '<p>每次10到15分钟。</p>' },
    { objectId: 'W3', createdAt: '2025-02-20T02:00:00.000Z', name: RELATED, type: 'html', tag: '暖宫', images: [PIC('pain')], readnum: 321, content: '<p>每次20到30分钟为宜。</p>' },
  ]);
  await setContent('Banner', [{ type: 'app', image: PIC('banner-1'), article: 'W1' }]);
  await setContent('QA', [
    { que: '设备如何连接手机？', ans: '打开手机蓝牙并靠近设备，在首页等待自动连接即可。' },
    { que: '加热温度怎么调节？', ans: '连接设备后，在首页拖动温度滑块即可调节加热温度。' },
  ]);
}

test('a new user walks the whole app, from the first start to the sign-out', async ({ page }, info) => {
  test.setTimeout(240_000);
  const shots: string[] = [];
  const shot = async (name: string): Promise<void> => {
    const file = `${String(shots.length + 1).padStart(2, '0')}-${name}.png`;
    shots.push(file);
    await page.screenshot({ path: info.outputPath(file), animations: 'disabled' });
  };
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Nothing the app asks of its server fails on the way.
  page.on('response', (r) => {
    if (r.url().startsWith(API) && r.status() >= 400) errors.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(API)) errors.push(`${r.failure()?.errorText ?? 'failed'} ${r.method()} ${r.url()}`);
  });

  await publishContent();

  // --- First start: a fresh browser, so nothing is stored. The splash asks for consent before
  // anything else.
  await presetSdks(page, { oneClick: { phone: SIM_PHONE } });
  await openApp(page);
  // The phone's Bluetooth is off until the person turns it on at the home tab.
  await page.evaluate(() => window.__oravin!.device!.setAdapter('off'));
  const splash = await screen(page, '/splash');
  await expect(splash.getByText('Oravin', { exact: true })).toBeVisible();
  await expect(splash.getByText('用心呵护女性健康')).toBeVisible();
  const consent = page.locator('.splash__dialog');
  await expect(consent.getByText('用户协议与隐私')).toBeVisible();
  await expect(consent.getByText('感谢您使用Oravin！')).toBeVisible();
  await shot('splash-agreement');
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(consent).toHaveCount(0);

  // --- The permission notice, once.
  const notice = await screen(page, '/permission');
  await expect(notice.getByText('设置权限')).toBeVisible();
  await expect(notice.locator('.permission-item__title')).toHaveText(['蓝牙', '定位', '通知']);
  await shot('permission');
  await notice.getByRole('button', { name: '下一步' }).click();

  // --- The one-click page shows the SIM's number; this person signs in with another one.
  const vendor = vendorPage(page);
  await expect(vendor.getByText('138****8000')).toBeVisible();
  await expect(vendor.getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
  await shot('one-click');
  await vendor.getByText('使用手机验证码登录').click();
  await expect(vendor).toHaveCount(0);

  // --- The code login with a number that has no account yet.
  const login = await screen(page, '/loginphonecode');
  await expect(login.getByText('手机验证码登录')).toBeVisible();
  await expect(login.getByText('未注册手机验证后自动为您注册账号')).toBeVisible();
  await expect(login.getByText('本机号码一键登录')).toBeVisible();
  const signIn = login.getByRole('button', { name: '登录', exact: true });
  await expect(signIn).toBeDisabled();
  const phone = freshPhone();
  await login.getByPlaceholder('请输入您的手机号').fill(phone);
  await login.getByText('获取验证码', { exact: true }).click();
  await expect(login.getByText(/^重新获取 \d+s$/)).toBeVisible();
  const code = await smsCodeOf(phone);
  await login.getByPlaceholder('请输入验证码').fill(code);
  await expect(signIn).toBeEnabled();
  await login.getByRole('checkbox').click();
  await shot('code-login');
  await signIn.click();

  // --- A new account has no cycle yet: the guard asks for it.
  const t = await today(page);
  const setup = await screen(page, '/initsetting');
  expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/initsetting']);
  const rows = setup.locator('.settings-item__line');
  await expect(setup.locator('.tk-page__title')).toHaveText('经期设置');
  await expect(rows).toHaveText(['选择月经天数', '选择月经周期长度', '最近一次月经开始时间', '选择出生日期']);
  const save = setup.getByRole('button', { name: '登录' });
  await expect(save).toBeDisabled();
  await shot('cycle-setup');
  await rows.nth(0).click();
  await expect(sheet(page).locator('.van-picker__title')).toHaveText('选择月经天数');
  await tapRow(page, 0, '5天');
  await shot('cycle-setup-picker');
  await confirmSheet(page);
  await rows.nth(1).click();
  await tapRow(page, 0, '28天');
  await confirmSheet(page);
  await rows.nth(2).click();
  await expect(sheet(page).locator('.van-picker__title')).toHaveText('最近一次生理日期');
  await tapRow(page, 0, `${t.recent.y}年`);
  await tapRow(page, 1, `${t.recent.m}月`);
  await tapRow(page, 2, `${t.recent.d}日`);
  await confirmSheet(page);
  await rows.nth(3).click();
  await tapRow(page, 0, '1995年');
  await tapRow(page, 1, '3月');
  await tapRow(page, 2, '5日');
  await confirmSheet(page);
  await expect(rows).toHaveText(['5天', '28天', t.recent.shown, '1995年03月05日']);
  await expect(save).toBeEnabled();
  await shot('cycle-setup-filled');
  await save.click();

  // --- Home: Bluetooth is off, then the person turns it on and the pad links by itself.
  const home = await screen(page, '/home');
  expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/home']);
  const homeTab = home.locator('.home-page[data-tab="0"]');
  await expect(homeTab.getByText(t.title, { exact: true })).toBeVisible();
  await expect(homeTab.getByText('未开启蓝牙')).toBeVisible();
  // Ten days into a 28-day cycle.
  await expect(homeTab.getByText('正常期').first()).toBeVisible();
  await expect(homeTab.getByText('距离下次生理期还有')).toBeVisible();
  await shot('home-bluetooth-off');
  await page.evaluate(() => window.__oravin!.device!.setAdapter('on'));
  const padName = await page.evaluate(() => window.__oravin!.device!.name);
  await expect(homeTab.locator('.home-page__bar').getByText(padName, { exact: true })).toBeVisible({ timeout: 15_000 });
  await shot('home-linked');

  // Heat on at 50 °C for 30 minutes, then the red light on for 10 minutes. The switch and the
  // timer each count a heat use; the light's time counts one light use.
  const heat = homeTab.locator('.device-card').filter({ hasText: '暖宫热敷' });
  await heat.getByRole('switch').click();
  await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().heat.on)).toBe(true);
  const track = heat.locator('.van-slider');
  const box = (await track.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The pad speaks temperature codes: 50 °C is code 46.
  await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().heat.code)).toBe(46);
  await heat.getByRole('button', { name: '定时设置' }).click();
  const timer = page.locator('.van-popup--bottom').filter({ hasText: '定时设置' });
  await timer.getByText('30分钟', { exact: true }).click();
  await shot('home-heat-timer');
  await timer.getByText('确定', { exact: true }).click();
  await expect(heat.getByText('剩余30分钟')).toBeVisible();
  const light = homeTab.locator('.device-card').filter({ hasText: '双红光磁灸' });
  // Without a time the light's switch asks for one first.
  await light.getByRole('switch').click();
  const lightTimer = page.locator('.van-popup--bottom').filter({ hasText: '定时设置' });
  await lightTimer.getByText('10分钟', { exact: true }).click();
  await lightTimer.getByText('确定', { exact: true }).click();
  await expect(light.getByText('剩余10分钟')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__oravin!.device!.state().light.on)).toBe(true);
  await expect(heat.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(light.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  expect(await page.evaluate(() => window.__oravin!.device!.protocolErrors())).toEqual([]);
  await shot('home-heating-light');

  // --- Record: today starts a period, with its flow and pain; the pad's uses of today show.
  await tab(page, '记录').click();
  const record = home.locator('.home-page[data-tab="1"]');
  await expect(record.locator('.record-page__title')).toHaveText(t.month);
  const todayCell = record.locator(`[data-date="${t.cell}"]`);
  await expect(todayCell).toContainText('今天');
  await expect(record.locator('.calendar-tips')).toContainText('月经期预测经期排卵期排卵日');
  const panel = record.locator('.former-actions');
  await expect(panel).toHaveAttribute('data-state', 'NEWSTART');
  await expect(panel.getByText('生理期开始')).toBeVisible();
  await expect(panel.locator('[data-row="hot"]')).toContainText('2次');
  await expect(panel.locator('[data-row="light"]')).toContainText('1次');
  await shot('record');
  await panel.getByRole('switch').click();
  await expect(panel).toHaveAttribute('data-state', 'STARTING');
  await expect(panel.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => todayCell.locator('.day-widget').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(249, 72, 108)');
  await panel.locator('[data-row="flow"] [data-position="3"]').click();
  await panel.locator('[data-row="pain"] [data-position="2"]').click();
  await expect(panel.locator('[data-row="flow"] .stars__position[data-filled="true"]')).toHaveCount(3);
  await expect(panel.locator('[data-row="pain"] .stars__position[data-filled="true"]')).toHaveCount(2);
  await expect(panel.locator('[data-row="hot"]')).toContainText('2次');
  await shot('record-marked');

  // The home tab now counts the first day of the period.
  await tab(page, '首页').click();
  await expect(homeTab.getByText('生理期第')).toBeVisible();
  await expect(homeTab.locator('.period-identify__count')).toHaveText(/^生理期第\s*1\s*天$/);
  await expect(homeTab.getByText('建议使用双红光磁灸，定时10分钟。建议开启暖宫热敷，温暖腹部。')).toBeVisible();
  await shot('home-period');

  // --- Find: the banners and the articles; one article opened and left.
  await tab(page, '发现').click();
  const find = home.locator('.home-page[data-tab="2"]');
  const entries = find.locator('.find-item');
  await expect(entries.first()).toContainText(WARMTH);
  await expect(entries.first()).toContainText('03月01日');
  await expect(entries.first()).toContainText('1.2万阅读');
  await expect(find.getByText(LIGHT)).toBeVisible();
  await shot('find');
  await find.getByText(WARMTH).click();
  const article = await screen(page, '/artinter');
  await expect(article.getByText(WARMTH)).toBeVisible();
  await expect(article.getByText('适度热敷可以促进局部血液循环，放松平滑肌，从而缓解疼痛。')).toBeVisible();
  await expect(article.getByText('1.2万阅读')).toBeVisible();
  await expect(article.getByText('编辑于2025-03-01')).toBeVisible();
  // The other article of the same tag, not this one.
  await expect(article.getByText('推荐阅读')).toBeVisible();
  await expect(article.getByText(RELATED)).toBeVisible();
  await shot('article');
  await article.getByRole('button', { name: '返回' }).click();
  await screen(page, '/home');
  await expect(find.getByText(WARMTH)).toBeVisible();

  // --- Mine: the header and the five rows, each opened and left.
  await tab(page, '我的').click();
  const mine = home.locator('.home-page[data-tab="3"]');
  await expect(mine.locator('.user-info__name')).toHaveText(phone.slice(0, 10));
  await expect(mine.locator('.user-info__days')).toHaveText('与Oravin相遇的第 1 天');
  const menu = mine.locator('.mine-navigation-row');
  await expect(menu.locator('.mine-navigation-row__title')).toHaveText(['经期设置', '账号设置', '消息通知', '帮助与反馈', '关于我们']);
  await shot('mine');

  const leave = async (at: Locator): Promise<void> => {
    await at.getByRole('button', { name: '返回' }).click();
    await screen(page, '/home');
    await expect(mine.locator('.mine-navigation')).toBeVisible();
  };

  await menu.filter({ hasText: '经期设置' }).click();
  const settings = await screen(page, '/menstruation');
  await expect(settings.locator('.settins-item__value')).toHaveText(['5天', '28天', t.shortShown, '1995年03月05日']);
  await shot('menstruation');
  await leave(settings);
  // Nothing changed, so nothing was saved.
  await expect(toast(page, '修改成功')).toHaveCount(0);

  await menu.filter({ hasText: '账号设置' }).click();
  const account = await screen(page, '/account');
  await expect(account.getByText('绑定手机号')).toBeVisible();
  await expect(account.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  await expect(account.getByText('社交账号绑定')).toBeVisible();
  await shot('account');
  await leave(account);

  await menu.filter({ hasText: '消息通知' }).click();
  const notify = await screen(page, '/notice');
  await expect(notify.locator('.tk-page__title')).toHaveText('消息通知');
  // The setup turned notifications on, and the shell subscribed to them.
  await expect(notify.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => page.evaluate(() => window.__oravin!.push!.tags())).toContain('all');
  await shot('notice');
  await leave(notify);

  await menu.filter({ hasText: '帮助与反馈' }).click();
  const help = await screen(page, '/help');
  await expect(help.getByText('1. 设备如何连接手机？')).toBeVisible();
  await help.getByText('2. 加热温度怎么调节？').click();
  await expect(help.getByText('连接设备后，在首页拖动温度滑块即可调节加热温度。')).toBeVisible();
  await shot('help');
  await leave(help);

  await menu.filter({ hasText: '关于我们' }).click();
  const about = await screen(page, '/about');
  await expect(about.locator('.app-logo__name')).toHaveText('Oravin');
  await expect(about.locator('.about-item__title')).toHaveText(['检查更新', '隐私政策', '用户协议', '联系我们']);
  await shot('about');
  await about.getByText('检查更新').click();
  await expect(toast(page, '已经是最新版本了！')).toBeVisible();
  await leave(about);

  // The session of this run, to read the rows the server keeps for it afterwards.
  const token = (await page.evaluate(() => window.__oravin!.kv.get('token'))) as string;
  expect(token).toMatch(/^r:/);

  // --- Sign-out from the account page: the one-click page again, the code login below it.
  await menu.filter({ hasText: '账号设置' }).click();
  const leaving = await screen(page, '/account');
  await leaving.getByRole('button', { name: '退出登录' }).click();
  await expect(vendorPage(page).getByText('138****8000')).toBeVisible();
  await expectPath(page, '/loginphonecode');
  expect(await page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/loginphonecode']);
  expect(await page.evaluate(() => window.__oravin!.kv.get('token'))).toBeNull();
  await vendorPage(page).getByText('使用手机验证码登录').click();
  const after = await screen(page, '/loginphonecode');
  await expect(after.getByPlaceholder('请输入您的手机号')).toHaveValue('');
  await shot('signed-out');

  // --- What the server keeps of the day. The sign-out ended the app's session there, so the
  // rows are read under a sign-in of this test's own (the simulated one-click of that number).
  const stale = await fetch(`${API}/users/me`, { headers: { 'X-Parse-Session-Token': token } });
  expect(stale.status).toBe(400);
  const again = await fetch(`${API}/syVetify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: `sim-token:${phone}`, platform: 'android' }),
  });
  const reader = ((await again.json()) as { sessionToken: string }).sessionToken;
  const me = await api<Record<string, unknown>>(reader, '/users/me');
  expect(me).toMatchObject({
    username: phone,
    phone,
    nickname: phone.slice(0, 10),
    day: 5,
    cycle: 28,
    recent: t.key,
    settingsrecent: t.recent.key,
    brith: t.birth,
    isNotify: true,
  });
  const periods = await api<{ results: Record<string, unknown>[] }>(reader, `/classes/Record?where=${encodeURIComponent(JSON.stringify({ user: me.objectId }))}`);
  expect(periods.results).toHaveLength(1);
  const start = Date.parse(t.key);
  expect(periods.results[0]).toMatchObject({
    user: me.objectId,
    startTime: t.key,
    ovulationday: new Date(start - 14 * DAY_MS).toISOString(),
    ovulationstart: new Date(start - 19 * DAY_MS).toISOString(),
    ovulationend: new Date(start - 10 * DAY_MS).toISOString(),
  });
  expect(periods.results[0]!.endTime ?? null).toBeNull();
  const days = await api<{ results: Record<string, unknown>[] }>(reader, `/classes/RecordUsed?where=${encodeURIComponent(JSON.stringify({ user: me.objectId }))}`);
  expect(days.results.map((r) => ({ date: r.date, flow: r.flow, pain: r.pain, hot: r.hot, light: r.light }))).toEqual([{ date: t.key, flow: 3, pain: 2, hot: 2, light: 1 }]);

  expect(errors).toEqual([]);
  await info.attach('screens', { body: shots.join('\n'), contentType: 'text/plain' });
});
