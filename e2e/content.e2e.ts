/*
 * Drives the find tab, the article and link screens, the share sheet, tips and help in a browser,
 * checking both what is shown and what is sent to the API. Tests that need given articles or
 * banners write them to the server first, then sign in, and start recording after that, so sign-in
 * traffic stays out of the log. The log is an array that keeps filling while the test taps along,
 * and its order, queries and bodies are compared with the expected ones. WeChat and Weibo are
 * played by SDK doubles whose state is read through `window.__oravin`.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectPath, openApp, presetSdks, pullDown, type SdkPreset } from './helpers';
import { localMidnightDaysAgo, seedUser, setContent, signInAndOpenHome } from './session';
import { setUpSdks, vendorSheet } from './sdks';
import { API } from './accounts';

/**
 * Loosely typed on purpose of use: rows go to the server as plain JSON, and a test may leave out
 * or override any field.
 */
type Row = Record<string, unknown>;

/**
 * A plain copy of a request. `query` has no leading question mark and stays percent-encoded,
 * `body` is null when nothing was posted, and `at` is the test process's clock, the same one
 * `openFindTab` reads.
 */
interface Sent {
  method: string;
  path: string;
  query: string;
  body: string | null;
  at: number;
}

/** Every request the app sends to the API, as it leaves the browser. */
function recordRequests(page: Page): Sent[] {
  // Returned at once and filled later by the listener, so callers filter it anew for each look,
  // often inside `expect.poll`.
  const sent: Sent[] = [];
  page.on('request', (r: Request) => {
    // The prefix also lets picture files under "/files" through, and no method is left out here,
    // so callers narrow the log by path and, where it matters, by method.
    if (!r.url().startsWith(API)) return;
    const u = new URL(r.url());
    sent.push({ method: r.method(), path: u.pathname, query: u.search.replace(/^\?/, ''), body: r.postData(), at: Date.now() });
  });
  return sent;
}

const PIC = (n: string): string => `${API}/files/seed-${n}.svg`;
/**
 * Higher indexes are an hour older each, so the newest-first order lists the rows as 0, 1, 2 and
 * so on. Row 0 is at 16:30 UTC on the 5th, which is 00:30 on the 6th at UTC+8; the tests expect
 * the local day, the 6th.
 */
const at = (i: number): string => new Date(Date.parse('2025-03-05T16:30:00.000Z') - i * 3_600_000).toISOString();

/**
 * `fields` is spread last, so a test's values win over the defaults. Without overrides, row 3 has
 * the id P3, the title 第3篇文章 and 3 reads.
 */
function article(i: number, fields: Row = {}): Row {
  return { objectId: `P${i}`, createdAt: at(i), name: `第${i}篇文章`, type: 'html', tag: 'X', images: [PIC('warm')], readnum: i, content: `<p>正文${i}</p>`, ...fields };
}

/** A signed-in user on "/home"; with `sdks`, the vendor SDKs answer as it says and are set up. */
async function signIn(page: Page, sdks?: SdkPreset): Promise<void> {
  // The preset goes in before the app opens, while the set-up needs the opened page. Without
  // `sdks` neither step runs.
  if (sdks) await presetSdks(page, sdks);
  await openApp(page);
  if (sdks) await setUpSdks(page);
  // Takes the page as an argument, so it has to come after the app is open.
  const recent = await localMidnightDaysAgo(page, 10);
  const seeded = await seedUser({ brith: '1995-03-01', day: 5, cycle: 28, recent });
  await signInAndOpenHome(page, seeded);
  await expectPath(page, '/home');
}

/**
 * Both apps are missing, which leads the share and mini-program taps to their "not installed"
 * notices.
 */
const NO_VENDOR_APPS: SdkPreset = { wechat: { installed: false }, weibo: { installed: false } };
const toastOf = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/**
 * Matches the home page just while its tab is "2", so waiting on anything inside it also waits for
 * the tab switch.
 */
const findTab = (page: Page) => page.locator('.home-page[data-tab="2"]');

/**
 * The time is taken before the click, so a gap measured from it includes the click itself.
 */
async function openFindTab(page: Page): Promise<number> {
  const t = Date.now();
  await page.getByRole('tab').filter({ hasText: '发现' }).click();
  return t;
}

/**
 * Goes to the end as it stands now. Once more rows have come in, the end has moved and another
 * call is needed to reach it.
 */
async function scrollListToEnd(page: Page): Promise<void> {
  await findTab(page).locator('.find-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** A picture once the page slide (300 ms) and the sheet's rise are over. */
async function shot(page: Page, path: string): Promise<void> {
  // 450 ms covers the 300 ms slide with 150 ms to spare.
  await page.waitForTimeout(450);
  await page.screenshot({ path });
}

/**
 * The exact path leaves out fetches of one article, such as "/classes/Article/P0".
 */
const articleGets = (sent: Sent[]) => sent.filter((s) => s.method === 'GET' && s.path === '/classes/Article');

test.describe('find tab', () => {
  test('loads after its pause, pages by 10, closes entries locally and starts over on a refresh', async ({ page }, info) => {
    // Two special rows and eight plain ones make exactly one full page of 10. A full page does not
    // tell whether more follow, so a second request is expected.
    await setContent('Article', [
      article(0, { readnum: 12345, name: '三张图的文章', images: [PIC('warm'), PIC('light'), PIC('food'), PIC('sleep')] }),
      article(1, { readnum: 9999, images: [PIC('cycle'), PIC('yoga')] }),
      ...Array.from({ length: 8 }, (_, i) => article(i + 2)),
    ]);
    await setContent('Banner', [{ type: 'app', image: PIC('banner-1'), article: 'P0' }]);
    await signIn(page);
    const sent = recordRequests(page);
    const tapped = await openFindTab(page);
    await expect(findTab(page).locator('.app-loading')).toBeVisible();
    await expect(findTab(page).locator('.find-item')).toHaveCount(10);

    const banner = sent.find((s) => s.path === '/classes/Banner')!;
    const first = articleGets(sent)[0];
    expect(banner.query).toBe('include=article');
    expect(first.query).toBe('skip=0&limit=10&order=-createdAt');
    // The first request must wait at least 450 ms after the tap.
    expect(banner.at - tapped).toBeGreaterThanOrEqual(450);
    // Banners and articles are asked for together; the absolute value accepts either one leaving
    // first.
    expect(Math.abs(banner.at - first.at)).toBeLessThan(200);

    const tab = findTab(page);
    const top = tab.locator('.find-item').first();
    // From 10,000 on, reads are shown in units of 万 with one decimal: 12345 gives 1.2万, while 9999
    // below stays in full.
    await expect(top.getByText('1.2万阅读')).toBeVisible();
    await expect(top.getByText('03月06日')).toBeVisible();
    // Four pictures are cut to three here, and the two of the next entry to one.
    await expect(top.locator('.list-image')).toHaveCount(3);
    const second = tab.locator('.find-item').nth(1);
    await expect(second.getByText('9999阅读')).toBeVisible();
    await expect(second.locator('.list-image')).toHaveCount(1);
    await shot(page, info.outputPath('find-tab.png'));

    // Index 2 stays fixed while the list closes up, so the three taps remove articles 2, 3 and 4
    // in turn and leave 7.
    for (let i = 0; i < 3; i++) await tab.locator('.find-item').nth(2).locator('.article-footer__close').click();
    await expect(tab.locator('.find-item')).toHaveCount(7);
    await expect(tab.getByText('第2篇文章')).toHaveCount(0);
    // Closing an entry is a local matter: no write to an article or a counter may have left.
    expect(sent.filter((s) => s.method !== 'GET' && /^\/(classes\/Article|addN)/.test(s.path))).toEqual([]);

    await scrollListToEnd(page);
    await expect.poll(() => articleGets(sent).length).toBe(2);
    // The offset counts the 10 rows fetched, not the 7 still shown. With skip=7 the server would
    // send articles 7, 8 and 9 a second time.
    expect(articleGets(sent)[1].query).toBe('skip=10&limit=10&order=-createdAt');
    await expect(tab.getByText('没有更多了')).toBeVisible();
    await scrollListToEnd(page);
    // Gives an unwanted third request time to leave before the count is checked.
    await page.waitForTimeout(300);
    expect(articleGets(sent)).toHaveLength(2);

    // The list goes back to its top first, because the pull has to start there to count as a
    // refresh.
    await tab.locator('.find-page__scroll').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page);
    await expect.poll(() => articleGets(sent).length).toBe(3);
    expect(articleGets(sent)[2].query).toBe('skip=0&limit=10&order=-createdAt');
    // All ten are back, the three closed ones included, since closing them did not outlive the old
    // list.
    await expect(tab.locator('.find-item')).toHaveCount(10);
    await expect(tab.getByText('没有更多了')).toHaveCount(0);
  });
});

test.describe('find tab failures', () => {
  test('a failed page ends as failed, spins no more, lets a refresh through and can be tried again', async ({ page }) => {
    // Twenty rows make two full pages, so the second page has something to deliver once it gets
    // through.
    await setContent('Article', Array.from({ length: 20 }, (_, i) => article(i)));
    await setContent('Banner', []);
    await signIn(page);
    // One failure for the first scroll to the end and one for the scroll after the refresh; the
    // tapped retry is the third request and passes. The first page, with skip=0, is not matched by
    // the route.
    let failures = 2;
    await page.route(`${API}/classes/Article?skip=10*`, (route) => {
      if (failures > 0) {
        failures--;
        return route.abort();
      }
      return route.continue();
    });
    const sent = recordRequests(page);
    await openFindTab(page);
    const tab = findTab(page);
    await expect(tab.locator('.find-item')).toHaveCount(10);
    await scrollListToEnd(page);
    await expect(tab.getByText('加载失败，点击重试')).toBeVisible();
    await expect(tab.locator('.pulse-dots')).toHaveCount(0);
    // Aborted requests are logged too, as they are recorded on leaving. Two entries therefore show
    // that the app did not retry by itself.
    expect(articleGets(sent).map((s) => s.query)).toEqual(['skip=0&limit=10&order=-createdAt', 'skip=10&limit=10&order=-createdAt']);

    await tab.locator('.find-page__scroll').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page);
    // A failed page must not leave the list marked as busy, or this refresh would be held back.
    await expect.poll(() => articleGets(sent).length).toBe(3);
    expect(articleGets(sent)[2].query).toBe('skip=0&limit=10&order=-createdAt');
    await expect(tab.getByText('加载失败，点击重试')).toHaveCount(0);

    await scrollListToEnd(page);
    await expect(tab.getByText('加载失败，点击重试')).toBeVisible();
    await tab.getByText('加载失败，点击重试').click();
    await expect(tab.locator('.find-item')).toHaveCount(20);
    // The first three entries are the first page, the failed page and the refresh. The remaining
    // two are the second failure and the retry, both at skip=10: a failure does not move the
    // offset on.
    expect(articleGets(sent).slice(3).map((s) => s.query)).toEqual(['skip=10&limit=10&order=-createdAt', 'skip=10&limit=10&order=-createdAt']);
  });
});

test.describe('banners', () => {
  test('show pages for the banners that can act; an article banner opens its screen, a mini banner asks for WeChat', async ({ page }, info) => {
    await setContent('Article', [article(0, { objectId: 'L1', type: 'link', link: `${API}/files/seed-link-cycle.html`, name: '外链文章' })]);
    // Of these four, three get a page. The second has no article to open and is dropped, while the
    // `other` one still takes its place.
    await setContent('Banner', [
      { type: 'app', image: PIC('banner-1'), article: 'L1' },
      { type: 'app', image: PIC('banner-2') },
      { type: 'mini', image: PIC('banner-3') },
      { type: 'other', image: PIC('banner-2') },
    ]);
    await signIn(page, NO_VENDOR_APPS);
    await openFindTab(page);
    const tab = findTab(page);
    await expect(tab.locator('.find-item')).toHaveCount(1);
    // The "app" banner without its article never reaches the carousel.
    await expect(tab.locator('.article-banner__page')).toHaveCount(3);
    await shot(page, info.outputPath('banners.png'));

    // A refresh keeps the banners shown until the new ones are there.
    await setContent('Banner', [{ type: 'app', image: PIC('banner-1'), article: 'L1' }]);
    await pullDown(page);
    // The count drops from 3 to 1 when the new banners have arrived, so the tap below hits the new
    // one.
    await expect(tab.locator('.article-banner__page')).toHaveCount(1);
    await tab.locator('.article-banner__page').click();
    await expectPath(page, '/artlink');
    await page.evaluate(() => window.__oravin!.nav.back());
    await expectPath(page, '/home');

    await setContent('Banner', [{ type: 'mini', image: PIC('banner-3') }]);
    await pullDown(page);
    // One banner was shown before and one is shown after, so the count cannot tell them apart; the
    // picture's address can. The pattern ties down its start alone and allows a suffix.
    await expect(tab.locator('.article-banner__page img')).toHaveAttribute('src', new RegExp(`^${PIC('banner-3')}`));
    await expect(tab.locator('.article-banner__page')).toHaveCount(1);
    await tab.locator('.article-banner__page').click();
    await expect(page.getByText('您未安装微信')).toBeVisible();
    await expectPath(page, '/home');
    // The notice took the place of the hand-over: no mini program was requested from the SDK.
    expect(await page.evaluate(() => window.__oravin!.sdk.wechat!.miniPrograms)).toEqual([]);
  });

  test('a mini banner opens the mini program in WeChat', async ({ page }) => {
    await setContent('Article', [article(0)]);
    await setContent('Banner', [{ type: 'mini', image: PIC('banner-3') }]);
    await signIn(page, { wechat: { installed: true } });
    await openFindTab(page);
    const tab = findTab(page);
    await expect(tab.locator('.article-banner__page')).toHaveCount(1);
    await tab.locator('.article-banner__page').click();
    await expect(vendorSheet(page).getByText('小程序')).toBeVisible();
    const opened = await page.evaluate(() => window.__oravin!.sdk.wechat!.miniPrograms);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ type: 'release' });
    // Checks the shape and not the value: `gh_` followed by twelve lowercase hex digits.
    expect(opened[0].username).toMatch(/^gh_[0-9a-f]{12}$/);
    await vendorSheet(page).getByRole('button', { name: '返回Oravin' }).click();
    await expect(vendorSheet(page)).toHaveCount(0);
    await expect(toastOf(page, '您未安装微信')).toHaveCount(0);
    await expectPath(page, '/home');
  });
});

/**
 * Decoded, the two conditions are `where[tag]=T` and `where[objectId][$ne]=A1`: the same tag,
 * without the article being read.
 */
const RELATED_QUERY = 'skip=0&limit=10&order=-createdAt&where%5Btag%5D=T&where%5BobjectId%5D%5B%24ne%5D=A1';

test.describe('article screen', () => {
  const a1 = article(0, {
    objectId: 'A1',
    tag: 'T',
    readnum: 5,
    name: '暖宫的正确方法',
    content: `<p>第一段文字。</p><p><img src="${PIC('warm')}"></p><p>第二段文字。</p>`,
  });
  // R1 and R2 share the tag T with the main article and should be listed. O1 has another tag and
  // is there to be left out.
  const related = [
    article(1, { objectId: 'R1', tag: 'T', name: '相关文章一', readnum: 12345 }),
    article(2, { objectId: 'R2', tag: 'T', name: '相关文章二', type: 'link', link: `${API}/files/seed-link-yoga.html` }),
    article(3, { objectId: 'O1', tag: 'U', name: '别的话题' }),
  ];

  test('shows the server count, counts one read, lists related articles and opens one above itself', async ({ page }, info) => {
    await setContent('Article', [a1, ...related]);
    await setContent('Banner', []);
    await signIn(page);
    await openFindTab(page);
    const tab = findTab(page);
    await expect(tab.getByText('5阅读')).toBeVisible();
    // Someone else read it meanwhile: the server is at 7.
    await setContent('Article', [{ ...a1, readnum: 7 }, ...related]);
    // Recording starts after the tab has loaded its list, so the first list request in this log is
    // the one for related articles.
    const sent = recordRequests(page);
    await tab.getByText('暖宫的正确方法').click();
    await expectPath(page, '/artinter');
    const screen = page.locator('.artinter').last();
    // 7 shows that the screen took the server's fresh count over the 5 from the list, and that the
    // reader's own visit is not added on top.
    await expect(screen.locator('.artinter__reads')).toHaveText('7阅读');
    await expect(screen.getByText('第二段文字。')).toBeVisible();
    await expect(screen.getByText('编辑于2025-03-06')).toBeVisible();
    await expect.poll(() => sent.filter((s) => s.path === '/addN/artRed').length).toBe(1);
    const get = sent.findIndex((s) => s.method === 'GET' && s.path === '/classes/Article/A1');
    const post = sent.findIndex((s) => s.path === '/addN/artRed');
    expect(get).toBeGreaterThanOrEqual(0);
    // The fetch leaves before the read is counted, which keeps an article that cannot be loaded
    // from being counted.
    expect(post).toBeGreaterThan(get);
    expect(JSON.parse(sent[post].body!)).toEqual({ id: 'A1' });

    await screen.locator('.tk-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(screen.getByText('推荐阅读')).toBeVisible();
    const relatedGets = () => sent.filter((s) => s.method === 'GET' && s.path === '/classes/Article');
    expect(relatedGets()[0].query).toBe(RELATED_QUERY);
    await expect(screen.locator('.related-item')).toHaveCount(2);
    await expect(screen.getByText('1.2万阅读')).toBeVisible();
    await expect(screen.getByText('别的话题')).toHaveCount(0);
    await expect(screen.getByText('没有更多了')).toBeVisible();
    await shot(page, info.outputPath('artinter.png'));

    await screen.getByText('相关文章一').click();
    // The same route stands twice in the stack, one screen for each article. Both may be in the
    // page at once, so `.last()` is used to reach the upper one.
    await expect.poll(() => page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/home', '/artinter', '/artinter']);
    const second = page.locator('.artinter').last();
    await expect(second.locator('.artinter__title')).toHaveText('相关文章一');
    // One read per opened article, in opening order; opening R1 does not count A1 again.
    await expect.poll(() => sent.filter((s) => s.path === '/addN/artRed').map((s) => s.body)).toEqual(['{"id":"A1"}', '{"id":"R1"}']);
    await page.evaluate(() => window.__oravin!.nav.back());
    await expect.poll(() => page.evaluate(() => window.__oravin!.nav.stack())).toEqual(['/home', '/artinter']);
    const back = page.locator('.artinter').last();
    // The lower screen must keep its own article, count and related list; state shared between the
    // two would show R1's here.
    await expect(back.locator('.artinter__title')).toHaveText('暖宫的正确方法');
    await expect(back.locator('.artinter__reads')).toHaveText('7阅读');
    await expect(back.locator('.related-item')).toHaveCount(2);

    // A related web page opens as a link article.
    await back.getByText('相关文章二').click();
    await expectPath(page, '/artlink');
  });

  test('counts no read when the article cannot be fetched', async ({ page }) => {
    await setContent('Article', [a1]);
    await setContent('Banner', []);
    await signIn(page);
    // Blocks the single-article address alone, so the tab can still load its list.
    await page.route(`${API}/classes/Article/A1`, (route) => route.abort());
    const sent = recordRequests(page);
    await openFindTab(page);
    await findTab(page).getByText('暖宫的正确方法').click();
    const screen = page.locator('.artinter').last();
    // With no answer from the server, the count carried over from the list stays on screen.
    await expect(screen.locator('.artinter__reads')).toHaveText('5阅读');
    await expect.poll(() => sent.some((s) => s.path === '/classes/Article/A1')).toBe(true);
    // The fetch has been tried by now; half a second more lets a wrongly sent count show up in the
    // log.
    await page.waitForTimeout(500);
    expect(sent.filter((s) => s.path.startsWith('/addN'))).toEqual([]);
  });

  test('a hostile body runs nothing and shows the rest', async ({ page }, info) => {
    // The scripted pieces store different numbers in `__pwned`, so a failing check tells which one
    // ran: 1 is the picture's error handler, 2 the script element, 3 the link. The plain texts
    // before and after show that the ordinary content survives.
    const hostile =
      '<p>前面的文字</p>' +
      '<img src=x onerror="window.__pwned=1;alert(1)">' +
      '<script>window.__pwned=2</script>' +
      '<a href="javascript:window.__pwned=3;alert(3)">点这里</a>' +
      '<iframe src="javascript:parent.__pwned=4"></iframe>' +
      '<div class="van-overlay" id="app" onclick="window.__pwned=5" style="color:#e2374f">后面的文字</div>' +
      '<svg width="10" height="10"><script>window.__pwned=6</script><a xlink:href="javascript:window.__pwned=7"><text y="9">s</text></a></svg>' +
      '<form action="https://example.org/"><input name="q"><button>提交</button></form>' +
      '<object data="https://example.org/x.swf"></object><embed src="https://example.org/x.swf">' +
      '<style>.artinter{display:none}</style>' +
      `<p><img src="${PIC('food')}" onload="window.__pwned=8"></p>` +
      `<img src="data:image/svg+xml;base64,PHN2Zy8+">`;
    await setContent('Article', [article(0, { objectId: 'H1', name: '危险的正文', content: hostile })]);
    await setContent('Banner', []);
    await signIn(page);
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it. Without the dismissal an
    // alert would hang the page, and the test with it.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openFindTab(page);
    await findTab(page).getByText('危险的正文').click();
    const body = page.locator('.artinter .article-body');
    await expect(body.getByText('前面的文字')).toBeVisible();
    await expect(body.getByText('后面的文字')).toBeVisible();
    // Link addresses and click handlers act on a click, so both have to be clicked before the flag
    // is read.
    await body.getByText('点这里').click();
    await body.getByText('后面的文字').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Covers more than scripts: a form could send data, and a foreign id or the `van-overlay`
    // class could clash with the app's own elements and styles.
    await expect(body.locator('script, iframe, object, embed, form, input, button, style, [onerror], [onclick], [onload], [id], .van-overlay')).toHaveCount(0);
    await expect(body.locator('[href^="javascript"], [src^="data"], [href^="data"]')).toHaveCount(0);
    // Only the web picture is drawn, through TkImage.
    await expect(body.locator('img')).toHaveCount(1);
    await expect(body.locator('.tk-image img')).toHaveAttribute('src', new RegExp(`^${PIC('food')}`));
    // The event is sent to the element directly, so the tiny drawing needs no clickable area on
    // screen.
    await body.locator('svg a').dispatchEvent('click');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expectPath(page, '/artinter');
    await shot(page, info.outputPath('hostile.png'));
  });
});

test.describe('share sheet', () => {
  test('without WeChat or Weibo tells so and counts nothing; copying puts the link on the clipboard', async ({ page, context }, info) => {
    await setContent('Article', [
      article(0, { objectId: 'S1', name: '分享这一篇' }),
      article(1, { objectId: 'S2', name: '外链分享', type: 'link', link: `${API}/files/seed-link-cycle.html` }),
    ]);
    await setContent('Banner', []);
    await signIn(page, NO_VENDOR_APPS);
    // Reading the clipboard back in the page needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const sent = recordRequests(page);
    await openFindTab(page);
    await findTab(page).getByText('分享这一篇').click();
    await expectPath(page, '/artinter');

    const sheet = page.locator('.share-widget');
    const open = async () => {
      await page.locator('.artinter__share').last().click();
      await expect(sheet).toBeVisible();
    };
    await open();
    await expect(sheet.locator('.share-item__label')).toHaveText(['微信', '朋友圈', '微博', '复制链接']);
    await shot(page, info.outputPath('share-sheet.png'));
    // A tap on a target closes the sheet, so every round ends by opening it again. After the last
    // round it is open for the copy tap that follows.
    for (const [label, notice] of [
      ['微信', '您未安装微信'],
      ['朋友圈', '您未安装微信'],
      ['微博', '您未安装微博'],
    ]) {
      await sheet.getByText(label, { exact: true }).click();
      await expect(sheet).toBeHidden();
      await expect(page.locator('.van-toast').getByText(notice)).toBeVisible();
      await open();
    }
    await sheet.getByText('复制链接', { exact: true }).click();
    await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible();
    const download = await page.evaluate(() => navigator.clipboard.readText());
    // An ordinary article has no web address of its own to share, so the copied link is the
    // download page. The link article further down copies its own address.
    expect(download).toMatch(/\/download$/);

    await open();
    await sheet.getByText('取消', { exact: true }).click();
    await expect(sheet).toBeHidden();

    await page.evaluate(() => window.__oravin!.nav.back());
    await findTab(page).getByText('外链分享').click();
    await expectPath(page, '/artlink');
    await page.locator('.artlink__share').click();
    await sheet.getByText('复制链接', { exact: true }).click();
    await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${API}/files/seed-link-cycle.html`);
    await page.waitForTimeout(300);
    // After three refused targets and two copied links, no share may have been counted.
    expect(sent.filter((s) => s.path === '/addN/sha')).toEqual([]);
  });

  test('with WeChat and Weibo: each target gets the page and its texts; WeChat counts at the hand-over, Weibo on its success only', async ({ page }, info) => {
    await setContent('Article', [
      article(0, { objectId: 'S1', name: '分享这一篇' }),
      article(1, { objectId: 'S2', name: '外链分享', type: 'link', link: `${API}/files/seed-link-cycle.html` }),
    ]);
    await setContent('Banner', []);
    await signIn(page, { wechat: { installed: true }, weibo: { installed: true } });
    const sent = recordRequests(page);
    // Turns the share counts into short strings such as `POST {"id":"S1"}`, so one comparison
    // covers the method, the article and the number of counts.
    const counted = () => sent.filter((s) => s.path === '/addN/sha').map((s) => `${s.method} ${s.body}`);
    await openFindTab(page);
    await findTab(page).getByText('分享这一篇').click();
    await expectPath(page, '/artinter');
    const sheet = page.locator('.share-widget');
    // Takes the opening step as a function, since the article and link screens have different
    // share buttons but the same sheet.
    const shareTo = async (label: string, open: () => Promise<void>) => {
      await open();
      await expect(sheet).toBeVisible();
      await sheet.getByText(label, { exact: true }).click();
      await expect(sheet).toBeHidden();
    };
    const fromArtinter = () => page.locator('.artinter__share').last().click();
    const wechatShares = () => page.evaluate(() => window.__oravin!.sdk.wechat!.shares);
    // The thumbnail is reduced to its length inside the page, which is enough to tell that a
    // picture was sent along.
    const weiboShares = () =>
      page.evaluate(() => window.__oravin!.sdk.weibo!.shares.map((x) => ({ title: x.title, description: x.description, webpageUrl: x.webpageUrl, thumbnailBytes: x.thumbnail.length })));

    // A WeChat chat: handed over, so counted, even though the person backs out in WeChat.
    await shareTo('微信', fromArtinter);
    await expect(vendorSheet(page).getByText('发送给朋友')).toBeVisible();
    // Checked while the vendor's sheet is still open, so the count cannot depend on how the person
    // leaves it.
    await expect.poll(counted).toEqual(['POST {"id":"S1"}']);
    await shot(page, info.outputPath('share-wechat.png'));
    await vendorSheet(page).getByRole('button', { name: '取消' }).click();
    // Kept as the reference: the moments share must equal it except for `scene`, and Weibo must
    // carry the same page address.
    const [chat] = await wechatShares();
    expect(chat).toMatchObject({ scene: 'session', title: 'Oravin', description: '暖宫神器，月经期精准预测，贴心记录。', thumbnailAsset: 'images/icon.png', compressThumbnail: true });
    expect(chat.webPage).toMatch(/\/download$/);

    // The moments: the same page and texts.
    await shareTo('朋友圈', fromArtinter);
    await vendorSheet(page).getByRole('button', { name: '发送' }).click();
    await expect.poll(counted).toEqual(['POST {"id":"S1"}', 'POST {"id":"S1"}']);
    expect((await wechatShares())[1]).toEqual({ ...chat, scene: 'timeline' });

    // A request WeChat refuses never reached it: nothing counted.
    await page.evaluate(() => window.__oravin!.sdk.wechat!.nextShare('error'));
    await shareTo('微信', fromArtinter);
    await page.waitForTimeout(300);
    expect(counted()).toHaveLength(2);

    // Weibo: cancelled (errorCode -1) sends nothing; a success (0) counts.
    await page.evaluate(() => window.__oravin!.sdk.weibo!.nextShare(-1));
    await shareTo('微博', fromArtinter);
    // The cancelled share is still on the SDK's list, which proves it was handed over. The pause
    // after it then gives a wrong count time to appear.
    await expect.poll(async () => (await weiboShares()).length).toBe(1);
    await page.waitForTimeout(300);
    expect(counted()).toHaveLength(2);
    // The cancel set above held for one share; this one brings up the vendor's sheet and waits for
    // the person.
    await shareTo('微博', fromArtinter);
    await expect(vendorSheet(page).getByText('分享到微博')).toBeVisible();
    await vendorSheet(page).getByRole('button', { name: '发送' }).click();
    await expect.poll(counted).toEqual(['POST {"id":"S1"}', 'POST {"id":"S1"}', 'POST {"id":"S1"}']);
    const weibo = await weiboShares();
    expect(weibo).toHaveLength(2);
    // Both entries are compared, the cancelled one and the sent one, as the content must not
    // depend on the outcome.
    for (const w of weibo) {
      expect(w).toMatchObject({ title: 'Oravin', description: '暖宫神器，月经期精准预测，贴心记录。', webpageUrl: chat.webPage });
      expect(w.thumbnailBytes).toBeGreaterThan(0);
    }

    // A link article shares its own address with its name as the description.
    await page.evaluate(() => window.__oravin!.nav.back());
    await findTab(page).getByText('外链分享').click();
    await expectPath(page, '/artlink');
    await shareTo('微信', () => page.locator('.artlink__share').click());
    await vendorSheet(page).getByRole('button', { name: '发送' }).click();
    expect((await wechatShares()).at(-1)).toMatchObject({ scene: 'session', webPage: `${API}/files/seed-link-cycle.html`, title: 'Oravin', description: '外链分享' });
    await expect.poll(() => counted().at(-1)).toBe('POST {"id":"S2"}');
  });
});

test.describe('link article', () => {
  test('frames the page away from the app and counts one read after the fetch', async ({ page }, info) => {
    await setContent('Article', [article(0, { objectId: 'L2', name: '经期运动', type: 'link', link: `${API}/files/seed-link-yoga.html` })]);
    await setContent('Banner', []);
    await signIn(page);
    const sent = recordRequests(page);
    await openFindTab(page);
    await findTab(page).getByText('经期运动').click();
    await expectPath(page, '/artlink');
    const frame = page.locator('.artlink__frame');
    // The list has no `allow-same-origin`, so the browser gives the framed page an opaque origin
    // that matches no other. Adding that value would change the outcome of the check on the parent
    // window below.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox');
    await expect(page.frameLocator('.artlink__frame').getByText('经期可以选择猫牛式')).toBeVisible();
    // Frame 0 is the app and frame 1 the article. The code runs inside the article's page, where
    // reading a property of a parent from another origin throws; the catch turns that into
    // 'blocked'.
    const reach = await page.frames()[1].evaluate(() => {
      try {
        return typeof (window.parent as unknown as { __oravin?: unknown }).__oravin;
      } catch {
        return 'blocked';
      }
    });
    expect(reach).toBe('blocked');
    await expect.poll(() => sent.filter((s) => s.path === '/addN/artRed').map((s) => s.body)).toEqual(['{"id":"L2"}']);
    // The fetch has to come earlier in the log than the count.
    expect(sent.findIndex((s) => s.path === '/classes/Article/L2')).toBeLessThan(sent.findIndex((s) => s.path === '/addN/artRed'));
    await shot(page, info.outputPath('artlink.png'));
  });
});

test.describe('tips and help', () => {
  test('tips load once per run', async ({ page }, info) => {
    await signIn(page);
    const sent = recordRequests(page);
    const tips = () => sent.filter((s) => s.path === '/classes/Tips');
    await page.getByRole('tab').filter({ hasText: '记录' }).click();
    await page.locator('.record-page__tips').click();
    await expectPath(page, '/tips');
    await expect(page.locator('.tips-item').first()).toBeVisible();
    // One dot per tip. The number is read from the page, so the test does not depend on how many
    // tips the server holds.
    await expect(page.locator('.dot-pagination__dot')).toHaveCount(await page.locator('.tips-item').count());
    expect(tips()).toHaveLength(1);
    expect(tips()[0].query).toBe('');
    await shot(page, info.outputPath('tips.png'));
    await page.evaluate(() => window.__oravin!.nav.back());
    await page.locator('.record-page__tips').click();
    await expect(page.locator('.tips-item').first()).toBeVisible();
    // Still one request after a second visit, so the tips came from what the first visit loaded.
    expect(tips()).toHaveLength(1);
  });

  test('help shows the error after a failed first load, asks again at the next visit, numbers the questions and opens the feedback form', async ({ page }, info) => {
    await signIn(page);
    const sent = recordRequests(page);
    const qa = () => sent.filter((s) => s.path === '/classes/QA');
    // Stays in force until the `unroute` below, which has to name the same address to lift it.
    await page.route(`${API}/classes/QA`, (route) => route.abort());
    await page.evaluate(() => window.__oravin!.nav.to('/help'));
    await expect(page.getByText('出现错误')).toBeVisible();
    await expect.poll(() => qa().length).toBe(1);
    // The action works while the list is not there.
    await page.locator('.help-page__feedback').click();
    await expectPath(page, '/feedback');
    await page.evaluate(() => window.__oravin!.nav.back());
    // Two steps back: the first leaves the feedback form, the second leaves help, so that opening
    // it again counts as a new visit.
    await page.evaluate(() => window.__oravin!.nav.back());
    await page.unroute(`${API}/classes/QA`);

    await page.evaluate(() => window.__oravin!.nav.to('/help'));
    await expect(page.locator('.qa-item')).toHaveCount(5);
    // The failed try and the successful one. A failure is not kept as a result, or the second
    // visit would not have asked.
    expect(qa()).toHaveLength(2);
    const fifth = page.locator('.qa-item').nth(4);
    // Numbers follow the position and start at 1, so the entry at index 4 begins with "5.".
    await expect(fifth.locator('.qa-item__que')).toHaveText(/^5\. 如何修改绑定的手机号？$/);
    await page.locator('.qa-item').first().locator('.qa-item__header').click();
    await expect(page.locator('.qa-item').first().getByText('打开手机蓝牙并靠近设备')).toBeVisible();
    await shot(page, info.outputPath('help.png'));
    await page.evaluate(() => window.__oravin!.nav.back());
    await page.evaluate(() => window.__oravin!.nav.to('/help'));
    await expect(page.locator('.qa-item')).toHaveCount(5);
    // The third visit adds no request: once loaded, the list is kept.
    expect(qa()).toHaveLength(2);
  });
});
