/*
 * Tests how the find tab refreshes and pages its articles, by calling the controller directly and
 * reading back its lists, its offset and the requests sent. A refresh empties everything first,
 * waits out a pause and then loads banners and the first page; later pages continue from `skip`.
 * The controller lives in the global registry, put there before each test and deleted after it,
 * because being deleted is itself one of the cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@/framework';
import { FindController, REFRESH_PAUSE_MS } from '@/app/modules/home/find/findController';
import { Article } from '@/app/data/articleModel';
import { useStandInServer } from '../../../../support/standIn';
import { articleRow, sentTo, setContent } from '../../../../support/content';

const ctx = useStandInServer();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const PAGE = 'GET /classes/Article?skip=';
/**
 * Leaves just the paged list requests, in the order sent, so that offsets can be compared from
 * test to test.
 */
const pages = () => sentTo(ctx.server, '/classes/Article').filter((line) => line.startsWith(PAGE));

let controller: FindController;
beforeEach(() => {
  ctx.server.requests.length = 0;
  // Twenty rows make exactly two full pages of ten, so the end of the list shows up as an empty
  // third page.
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
  it('empties both lists at once, sends nothing during the pause, then asks for banners and the first page together', async () => {
    // Starts from a used state, one article and an offset of 30, so that the reset to empty lists
    // and 0 is visible. The checks after the call run before anything is awaited: the emptying has
    // to happen synchronously.
    controller.articles.value = [new Article()];
    controller.skip = 30;
    const done = controller.initGetData();
    expect(controller.articles.value).toEqual([]);
    expect(controller.banners.value).toEqual([]);
    expect(controller.skip).toBe(0);
    // Stops 100 ms short of the end of the pause, which leaves room for timer jitter.
    await sleep(REFRESH_PAUSE_MS - 100);
    expect(ctx.server.requests).toEqual([]);
    await done;
    // `arrayContaining` ignores order, since the two requests go out together and either may
    // arrive first.
    expect(sentTo(ctx.server, '/classes/')).toEqual(
      expect.arrayContaining(['GET /classes/Banner?include=article', `${PAGE}0&limit=10&order=-createdAt`]),
    );
    expect(controller.articles.value.map((a) => a.objectId)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9']);
    expect(controller.skip).toBe(10);
    // The "app" banner without its article is dropped; other types stay.
    expect(controller.banners.value.map((b) => b.type)).toEqual(['app', 'mini', 'other']);
    expect(controller.banners.value[0].article?.objectId).toBe('P0');
  });

  it('swallows a failed half: banners that cannot be read leave the articles in place', async () => {
    // A number in place of the image address makes the banner half fail. The refresh still
    // resolves, with ten articles and no banners.
    setContent(ctx.server, 'Banner', [{ type: 'app', image: 5 }]);
    await expect(controller.initGetData()).resolves.toBeUndefined();
    expect(controller.banners.value).toEqual([]);
    expect(controller.articles.value).toHaveLength(10);
  });

  it('a tab closed during the pause sends nothing, and a newer refresh supersedes the older', async () => {
    const first = controller.initGetData();
    const second = controller.initGetData();
    await Promise.all([first, second]);
    // Two overlapping refreshes would send four requests if both ran on. Two in all, one for
    // banners and one for articles, mean that the older gave up after its pause.
    expect(sentTo(ctx.server, '/classes/')).toHaveLength(2);

    ctx.server.requests.length = 0;
    const late = controller.initGetData();
    // Deleting the controller while the pause is running stands for closing the tab. The promise
    // must still resolve, or the `await` below would hang.
    Registry.delete(FindController);
    await late;
    await sleep(50);
    expect(ctx.server.requests).toEqual([]);
  });
});

describe('paging', () => {
  it('a full page keeps more available, an empty one ends; closed entries do not move the offset', async () => {
    await controller.initGetData();
    // `slice` returns a copy, so closing articles does not disturb the loop. Three of ten go,
    // leaving seven, and the request count checked next shows that closing asks the server
    // nothing.
    for (const a of controller.articles.value.slice(2, 5)) controller.closeArticle(a);
    expect(controller.articles.value).toHaveLength(7);
    expect(sentTo(ctx.server, '/classes/Article')).toHaveLength(1);

    await expect(controller.getArticles()).resolves.toBe(true);
    await expect(controller.getArticles()).resolves.toBe(false);
    expect(pages().slice(1)).toEqual([`${PAGE}10&limit=10&order=-createdAt`, `${PAGE}20&limit=10&order=-createdAt`]);
    expect(controller.articles.value).toHaveLength(17);
    // The offset counts rows asked for, not rows shown: 10 after the refresh, 20 after the full
    // page and 30 even after the empty one. Deriving it from the visible 7 would ask for rows 7 to
    // 9 again.
    expect(controller.skip).toBe(30);
  });

  it('a short first page still ends with the next, empty load', async () => {
    setContent(ctx.server, 'Article', Array.from({ length: 9 }, (_, i) => articleRow(i)));
    await controller.initGetData();
    expect(controller.articles.value).toHaveLength(9);
    // The offset moved by the full ten although nine rows came, so this load asks from 10, finds
    // nothing and answers false.
    await expect(controller.getArticles()).resolves.toBe(false);
    expect(controller.articles.value).toHaveLength(9);
  });

  it('a failed page adds nothing and keeps the offset, so the retry asks for the same page', async () => {
    await controller.initGetData();
    // Just the row at index 10 is broken. It falls on the second page, so the first ten articles
    // stay readable and the failure hits this load alone.
    setContent(ctx.server, 'Article', Array.from({ length: 11 }, (_, i) => articleRow(i, i === 10 ? { images: null } : {})));
    await expect(controller.getArticles()).rejects.toThrow();
    expect(controller.articles.value).toHaveLength(10);
    expect(controller.skip).toBe(10);
    setContent(ctx.server, 'Article', Array.from({ length: 12 }, (_, i) => articleRow(i)));
    // With twelve rows, the retry from offset 10 brings P10 and P11. It answers false because two
    // rows are less than a page, yet both are added.
    await expect(controller.getArticles()).resolves.toBe(false);
    expect(pages().slice(-2)).toEqual([`${PAGE}10&limit=10&order=-createdAt`, `${PAGE}10&limit=10&order=-createdAt`]);
    expect(controller.articles.value.map((a) => a.objectId).slice(-2)).toEqual(['P10', 'P11']);
  });
});
