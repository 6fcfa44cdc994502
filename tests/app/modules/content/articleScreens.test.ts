import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteScope } from '@/framework';
import { Article } from '@/app/data/articleModel';
import { ArtinterBinding } from '@/app/modules/artinter/binding';
import { ArtinterController } from '@/app/modules/artinter/controller';
import { ArtlinkBinding } from '@/app/modules/artlink/binding';
import { ArtlinkController } from '@/app/modules/artlink/controller';
import { platform } from '@/platform';
import type { SimWebPages } from '@/platform/sim/webPages';
import { useStandInServer } from '../../../support/standIn';
import { articleRow, sentTo, setContent } from '../../../support/content';

const ctx = useStandInServer();
/**
 * Polls every 5 ms for at most 200 rounds, about a second. It returns quietly when the condition
 * never comes true, so the assertion after the call is what reports a failure.
 */
const settle = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

/**
 * Holds just the most recently opened scope. A test that opens a second screen has to close the
 * first one itself, or `afterEach` will not reach it.
 */
let scope: RouteScope | null = null;
/**
 * The `never[]` parameter list accepts controllers whose constructors take arguments; the cast to
 * `never` then gets the type past the signature of `find`.
 */
function open<T>(Binding: new () => { dependencies(s: RouteScope): void }, type: new (...a: never[]) => T, arg: unknown): T {
  scope = new RouteScope(arg);
  new Binding().dependencies(scope);
  return scope.find(type as never) as T;
}
afterEach(async () => {
  scope?.close();
  // Let the closed screen's own requests land before the next test clears the record.
  await new Promise((r) => setTimeout(r, 60));
});

/**
 * The server's copy says 7 reads while the argument below says 5, so a test can tell from the
 * number alone which source the screen is showing.
 */
const a1 = articleRow(0, { objectId: 'A1', tag: 'T', readnum: 7 });
const argument = (fields: Record<string, unknown> = {}) => Article.fromJson({ ...a1, readnum: 5, ...fields });

beforeEach(() => {
  ctx.server.requests.length = 0;
  // Apart from A1 itself, twelve articles carry tag T, which makes one full page of ten and a rest
  // of two. U1 has another tag and must never turn up among the related ones.
  setContent(ctx.server, 'Article', [
    a1,
    ...Array.from({ length: 12 }, (_, i) => articleRow(i + 1, { tag: 'T' })),
    articleRow(20, { objectId: 'U1', tag: 'U' }),
  ]);
});

describe('article screen', () => {
  it("shows the argument's count, then the server's, and counts exactly one read after the fetch", async () => {
    const c = open(ArtinterBinding, ArtinterController, argument());
    expect(c.readnum.value).toBe(5);
    expect([c.id, c.tag]).toEqual(['A1', 'T']);
    await settle(() => sentTo(ctx.server, '/addN').length > 0);
    expect(c.readnum.value).toBe(7);
    // Comparing the complete list fixes the order as well as the number: the fetch comes first,
    // then a single count. A second POST or a count sent ahead of the fetch would fail here.
    expect(sentTo(ctx.server, '/')).toEqual(['GET /classes/Article/A1', 'POST /addN/artRed {"id":"A1"}']);
  });

  it('counts no read when the article cannot be fetched, and keeps the count it was given', async () => {
    const c = open(ArtinterBinding, ArtinterController, argument({ objectId: 'gone1' }));
    await settle(() => ctx.server.requests.length > 0);
    // The absence of a request cannot be polled for, so a fixed pause gives a wrong count time to
    // arrive before the record is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(sentTo(ctx.server, '/')).toEqual(['GET /classes/Article/gone1']);
    expect(c.readnum.value).toBe(5);
  });

  it('pages the related articles of its tag without itself', async () => {
    const c = open(ArtinterBinding, ArtinterController, argument());
    // With twelve matches, the first call brings ten and answers true for more to come; the second
    // brings the remaining two and answers false.
    await expect(c.getArticles()).resolves.toBe(true);
    await expect(c.getArticles()).resolves.toBe(false);
    const related = sentTo(ctx.server, '/classes/Article').filter((l) => l.startsWith('GET /classes/Article?'));
    expect(related).toEqual([
      'GET /classes/Article?skip=0&limit=10&order=-createdAt&where%5Btag%5D=T&where%5BobjectId%5D%5B%24ne%5D=A1',
      'GET /classes/Article?skip=10&limit=10&order=-createdAt&where%5Btag%5D=T&where%5BobjectId%5D%5B%24ne%5D=A1',
    ]);
    expect(c.articles.value).toHaveLength(12);
    // The article being read is excluded by the query's `$ne` condition on its id, not by dropping
    // it afterwards, so the offsets 0 and 10 still match what the server counts.
    expect(c.articles.value.map((a) => a.objectId)).not.toContain('A1');
    expect(c.articles.value.map((a) => a.tag)).toEqual(Array(12).fill('T'));
  });

  it('asks for no related articles when the article has no tag', async () => {
    // Without a tag there is nothing to relate to, so the load counts as finished: `noMore`
    // becomes true although no request went out.
    const c = open(ArtinterBinding, ArtinterController, argument({ tag: null }));
    await expect(c.getArticles()).resolves.toBe(false);
    await c.loadMore();
    expect(sentTo(ctx.server, '/classes/Article?')).toEqual([]);
    expect(c.refreshController.noMore.value).toBe(true);
  });

  it('a failed related page ends the load as failed, more still to come, and the retry asks for the same page', async () => {
    const c = open(ArtinterBinding, ArtinterController, argument());
    // The row with `images: null` makes the page fail to load. A1 stays in the content so that the
    // screen's own fetch can still succeed.
    setContent(ctx.server, 'Article', [a1, articleRow(1, { tag: 'T', images: null })]);
    // `loadMore` is called directly here, so the test raises the loading flag by hand; otherwise
    // the check that it is lowered again would pass without proving anything.
    c.refreshController.loading.value = true;
    await c.loadMore();
    expect(c.refreshController.loading.value).toBe(false);
    expect(c.refreshController.failed.value).toBe(true);
    expect(c.refreshController.noMore.value).toBe(false);
    // The offset must stay at 0 after the failure. Had it moved to 10, a retry would skip the
    // first ten related articles.
    expect(c.skip).toBe(0);
    expect(c.articles.value).toEqual([]);
  });

  it('takes nothing but an article as its argument and then asks for nothing', async () => {
    // A plain object with the right field names is still not an `Article` instance. The controller
    // leaves `article` null, and both the fetch and the read count stay away.
    const c = open(ArtinterBinding, ArtinterController, { objectId: 'A1', tag: 'T' });
    expect(c.article).toBeNull();
    await expect(c.getArticles()).resolves.toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(ctx.server.requests).toEqual([]);
  });

  it('opens only web addresses from the body', () => {
    const c = open(ArtinterBinding, ArtinterController, argument());
    const pages = platform().webPages as SimWebPages;
    c.openBodyLink('javascript:alert(1)');
    c.openBodyLink('https://example.org/a');
    expect(pages.opened).toEqual(['https://example.org/a']);
  });
});

describe('link article', () => {
  it('counts one read once the fetch succeeded, and none when it failed', async () => {
    open(ArtlinkBinding, ArtlinkController, argument({ type: 'link', link: 'https://example.org/' }));
    await settle(() => sentTo(ctx.server, '/addN').length > 0);
    expect(sentTo(ctx.server, '/')).toEqual(['GET /classes/Article/A1', 'POST /addN/artRed {"id":"A1"}']);
    // Closed by hand because the next `open` overwrites `scope`, and `afterEach` would then close
    // just the second screen.
    scope?.close();

    ctx.server.requests.length = 0;
    open(ArtlinkBinding, ArtlinkController, argument({ objectId: 'gone2', type: 'link' }));
    await settle(() => ctx.server.requests.length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(sentTo(ctx.server, '/')).toEqual(['GET /classes/Article/gone2']);
  });

  it.each([
    ['https://example.org/page', 'https://example.org/page'],
    ['  http://example.org/  ', 'http://example.org/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['/home', null],
    [null, null],
  ])('shows %j as %j', (link, shown) => {
    const c = open(ArtlinkBinding, ArtlinkController, argument({ type: 'link', link }));
    expect(c.pageUrl).toBe(shown);
  });
});
