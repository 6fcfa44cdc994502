// The requests of the content classes "Article" and "Banner" and the two counters beside them:
// the find tab reads the banners and the pages of articles, the article screens one article,
// its related page and the read counter ("/addN/artRed"), the share sheet the share counter
// ("/addN/sha"). Each query keeps the key order its screen has always sent.
import { Article } from '@/app/data/articleModel';
import { BannerData } from '@/app/data/bannerModel';
import { resultsOf } from '@/app/data/json';
import { Axios, objectPath } from '@/app/utils/http';
import type { QueryMap } from '@/app/utils/queryEncoder';

const ARTICLE_CLASS = 'Article';

/** One page of articles, newest first; `where` narrows it (the related articles). */
export async function getArticlePage(skip: number, limit: number, where?: QueryMap): Promise<Article[]> {
  const query: QueryMap = { skip, limit, order: '-createdAt' };
  if (where !== undefined) query.where = where;
  const res = await Axios.instance.get(`/classes/${ARTICLE_CLASS}`, query);
  return resultsOf(res.data).map((row) => Article.fromJson(row));
}

/** The article as the server has it now. */
export async function getArticle(id: string | null): Promise<Article> {
  const res = await Axios.instance.get(objectPath(ARTICLE_CLASS, id));
  return Article.fromJson(res.data);
}

/** Every banner with its article; an "app" banner without its article never reaches the carousel. */
export async function getBanners(): Promise<BannerData[]> {
  const res = await Axios.instance.get('/classes/Banner', { include: 'article' });
  return resultsOf(res.data)
    .map((row) => BannerData.fromJson(row))
    .filter((b) => !(b.type === 'app' && b.article === null));
}

/** Counts one read; the answer does not matter to the screen. */
export function countRead(id: string | null): void {
  void Axios.instance.post('/addN/artRed', { id }).catch(() => undefined);
}

/** Counts one share; the answer does not matter to the screen. */
export function countShare(id: string): void {
  void Axios.instance.post('/addN/sha', { id }).catch(() => undefined);
}
