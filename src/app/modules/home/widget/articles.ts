// The article requests the find tab and the two article screens share, and where a tapped
// article opens.
import { nav } from '@/framework';
import { Article } from '@/app/data/articleModel';
import { resultsOf } from '@/app/data/json';
import { Axios, objectPath } from '@/app/utils/http';
import type { QueryMap } from '@/app/utils/queryEncoder';

/** Every article list is paged by this many, and a full page means another may follow. */
export const ARTICLE_PAGE_SIZE = 10;

/** One page of articles, newest first; `where` narrows it (the related articles). */
export async function getArticlePage(skip: number, limit: number, where?: QueryMap): Promise<Article[]> {
  const query: QueryMap = { skip, limit, order: '-createdAt' };
  if (where !== undefined) query.where = where;
  const res = await Axios.instance.get('/classes/Article', query);
  return resultsOf(res.data).map((row) => Article.fromJson(row));
}

/** The article as the server has it now. */
export async function getArticle(id: string | null): Promise<Article> {
  const res = await Axios.instance.get(objectPath('Article', id));
  return Article.fromJson(res.data);
}

/** Counts one read; the answer does not matter to the screen. */
export function updateArtReadNumber(id: string | null): void {
  void Axios.instance.post('/addN/artRed', { id }).catch(() => undefined);
}

/** A web-page article opens as a link article, every other one as an HTML article. */
export function openArticle(article: Article): void {
  void nav.to(article.isLink ? '/artlink' : '/artinter', article);
}
