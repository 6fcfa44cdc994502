import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/framework';
import { FindController, REFRESH_FAILED, REFRESH_PAUSE_MS } from '@/app/modules/home/find/findController';
import { PAGE_STATE } from '@/app/widget/pageState';
import { toasts } from '../../../../support/cycleForm';
import { Article } from '@/app/data/articleModel';
import { useStandInServer } from '../../../../support/standIn';
import { articleRow, sentTo, setContent } from '../../../../support/content';

const ctx = useStandInServer();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const PAGE = 'GET /classes/Article?skip=';
const pages = () => sentTo(ctx.server, '/classes/Article').filter((line) => line.startsWith(PAGE));

let controller: FindController;
beforeEach(() => {
  // Empties the log in place, so requests of the previous test cannot enter the counts of this
  // one.
  ctx.server.requests.length = 0;
  setContent(ctx.server, 'Article', Array.from({ length: 20 }, (_, i) => articleRow(i)));
  setContent(ctx.server, 'Banner', [
    { type: 'app', image: 'http://127.0.0.1/b1.png', article: 'P0' },
    { type: 'app', image: 'http://127.0.0.1/b2.png' },
    { type: 'mini', image: 'http://127.0.0.1/b3.png' },
    { type: 'other', image: 'http://127.0.0.1/b4.png' },
  ]);
  controller = Registry.put(FindController, new FindController());
});
afterEach(() => Registry.delete(FindController));

describe('refresh', () => {
  it('keeps both lists through the pause, then asks for banners and the first page together; each answer takes its list’s place', async () => {
    // One blank article and an offset of 30 are values no load here would give, so the checks can
    // tell untouched state from reset state: afterwards the list holds ten rows and `skip` is 10.
    controller.articles.value = [new Article()];
    controller.skip = 30;
    const done = controller.initGetData();
    await sleep(REFRESH_PAUSE_MS - 100);
    expect(ctx.server.requests).toEqual([]);
    expect(controller.articles.value).toHaveLength(1);
    expect(controller.skip).toBe(30);
    await expect(done).resolves.toEqual({ banners: true, articles: true });
    // The two requests go out together, so their order is left open; `arrayContaining` accepts
    // either.
    expect(sentTo(ctx.server, '/classes/')).toEqual(
      expect.arrayContaining(['GET /classes/Banner?include=article', `${PAGE}0&limit=10&order=-createdAt`]),
    );
    expect(controller.articles.value.map((a) => a.objectId)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9']);
    expect(controller.skip).toBe(10);
    // The "app" banner without its article is dropped; other types stay.
    expect(controller.banners.value.map((b) => b.type)).toEqual(['app', 'mini', 'other']);
    expect(controller.banners.value[0].article?.objectId).toBe('P0');
  });

  // One bad row fails its whole half: P0 is valid in the broken article set, yet it is not shown
  // either. A numeric `image` does the same to the banners.
  it.each([
    // [banners, articles] shown after: the three banners either way; 20 loaded less 3 closed, or the new first page.
    ['banners', { Banner: [{ type: 'app', image: 5 }] }, { banners: false, articles: true }, [3, 10]],
    ['articles', { Article: [articleRow(0), articleRow(1, { images: null })] }, { banners: true, articles: false }, [3, 17]],
    ['both', { Banner: [{ type: 'app', image: 5 }], Article: [articleRow(1, { images: null })] }, { banners: false, articles: false }, [3, 17]],
  ] as const)('a failed %s half leaves its list as shown, paging included, and says so', async (_what, broken, outcome, counts) => {
    await controller.refresh();
    // `slice` makes a copy to walk over, so closing an entry cannot make the loop skip the next
    // one.
    for (const a of controller.articles.value.slice(0, 3)) controller.closeArticle(a);
    await controller.getArticles();
    expect(controller.skip).toBe(20);
    for (const [cls, rows] of Object.entries(broken)) setContent(ctx.server, cls, [...rows]);
    await expect(controller.refresh()).resolves.toEqual(outcome);
    expect([controller.banners.value.length, controller.articles.value.length]).toEqual(counts);
    // A good first page restarts the offset at 0 and moves it to 10. A failed one leaves 20, so
    // the next load continues below the rows still on screen.
    expect(controller.skip).toBe(outcome.articles ? 10 : 20);
    // Even with both halves failed the page stays in SUCCESS, because the earlier lists are still
    // there to show; the toast alone reports the failure.
    expect(controller.key.pageState).toBe(PAGE_STATE.SUCCESS);
    expect(toasts()).toContain(REFRESH_FAILED);
  });

  it('a first load that brings nothing fails the page; a tap there loads again, and a partial first load shows what came', async () => {
    setContent(ctx.server, 'Banner', [{ type: 'app', image: 5 }]);
    setContent(ctx.server, 'Article', [articleRow(0, { images: null })]);
    await controller.refresh();
    expect(controller.key.pageState).toBe(PAGE_STATE.FAIL);
    expect([controller.banners.value, controller.articles.value]).toEqual([[], []]);

    // Only the articles are mended. The banners still fail, which makes this retry the partial
    // first load.
    setContent(ctx.server, 'Article', Array.from({ length: 3 }, (_, i) => articleRow(i)));
    controller.retry();
    expect(controller.key.pageState).toBe(PAGE_STATE.LOADING);
    // A second tap while the try is out sends nothing more.
    controller.retry();
    // `retry` is not awaited here, so the test polls for the new state, with more time than the
    // default second of `waitFor`.
    await vi.waitFor(() => expect(controller.key.pageState).toBe(PAGE_STATE.SUCCESS), { timeout: 3000 });
    expect(controller.articles.value).toHaveLength(3);
    expect(controller.banners.value).toEqual([]);
    // One page request belongs to the failed refresh and one to the two taps together.
    expect(pages()).toHaveLength(2);
  });

  it('a tab closed during the pause sends nothing, and a newer refresh supersedes the older', async () => {
    // Both calls overlap in the pause and both promises settle, but the two requests counted are
    // one for banners and one for articles: the older call sends none.
    const first = controller.initGetData();
    const second = controller.initGetData();
    await Promise.all([first, second]);
    expect(sentTo(ctx.server, '/classes/')).toHaveLength(2);

    ctx.server.requests.length = 0;
    const late = controller.initGetData();
    Registry.delete(FindController);
    await late;
    // Leaves a stray request time to reach the server before the log is checked.
    await sleep(50);
    expect(ctx.server.requests).toEqual([]);
  });
});

describe('paging', () => {
  it('a full page keeps more available, an empty one ends; closed entries do not move the offset', async () => {
    await controller.initGetData();
    for (const a of controller.articles.value.slice(2, 5)) controller.closeArticle(a);
    expect(controller.articles.value).toHaveLength(7);
    expect(sentTo(ctx.server, '/classes/Article')).toHaveLength(1);

    // The offset counts rows asked for, not rows shown. Rows 10 to 19 fill a page and give true;
    // the request at 20 finds nothing and gives false, yet still moves `skip` to 30. The list ends
    // with 7 + 10 = 17 entries.
    await expect(controller.getArticles()).resolves.toBe(true);
    await expect(controller.getArticles()).resolves.toBe(false);
    expect(pages().slice(1)).toEqual([`${PAGE}10&limit=10&order=-createdAt`, `${PAGE}20&limit=10&order=-createdAt`]);
    expect(controller.articles.value).toHaveLength(17);
    expect(controller.skip).toBe(30);
  });

  it('a short first page still ends with the next, empty load', async () => {
    setContent(ctx.server, 'Article', Array.from({ length: 9 }, (_, i) => articleRow(i)));
    await controller.initGetData();
    expect(controller.articles.value).toHaveLength(9);
    await expect(controller.getArticles()).resolves.toBe(false);
    expect(controller.articles.value).toHaveLength(9);
  });

  it('a failed page adds nothing and keeps the offset, so the retry asks for the same page', async () => {
    await controller.initGetData();
    // The eleventh row is the only one past offset 10, so the second page consists of just the
    // unreadable row and the load rejects.
    setContent(ctx.server, 'Article', Array.from({ length: 11 }, (_, i) => articleRow(i, i === 10 ? { images: null } : {})));
    await expect(controller.getArticles()).rejects.toThrow();
    expect(controller.articles.value).toHaveLength(10);
    expect(controller.skip).toBe(10);
    setContent(ctx.server, 'Article', Array.from({ length: 12 }, (_, i) => articleRow(i)));
    // This page brings P10 and P11 and still resolves to false: a page of fewer than ten rows
    // already means there are no more.
    await expect(controller.getArticles()).resolves.toBe(false);
    expect(pages().slice(-2)).toEqual([`${PAGE}10&limit=10&order=-createdAt`, `${PAGE}10&limit=10&order=-createdAt`]);
    expect(controller.articles.value.map((a) => a.objectId).slice(-2)).toEqual(['P10', 'P11']);
  });
});
