// What the find tab and the two article screens share of their article lists: the page size, and
// where a tapped article opens. Their requests are in store/articles.ts.
import { nav } from '@/framework';
import type { Article } from '@/app/data/articleModel';

/** Every article list is paged by this many, and a full page means another may follow. */
export const ARTICLE_PAGE_SIZE = 10;

/** A web-page article opens as a link article, every other one as an HTML article. */
export function openArticle(article: Article): void {
  void nav.to(article.isLink ? '/artlink' : '/artinter', article);
}
