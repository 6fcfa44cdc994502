/*
 * Checks how the content models turn server rows into objects with `fromJson` and back into plain
 * data with `toJson`. The article cases mostly spread one shared row and change a single field, so
 * a failure points at that field. Absent texts come back as null and wrongly typed values throw,
 * while a missing picture list is fatal for `Article` but not for `QA`. The banner's separate
 * article class reaches the article model through a `toJson` and `fromJson` round trip.
 */
import { describe, expect, it } from 'vitest';
import { Article } from '@/app/data/articleModel';
import { Article as BannerArticle, BannerData } from '@/app/data/bannerModel';
import { Tips } from '@/app/data/tipsModel';
import { QA } from '@/app/data/qaModel';

/**
 * Has no `link` on purpose: the models write an absent link as null, so comparisons add `link:
 * null`.
 */
const row = {
  objectId: 'A1',
  createdAt: '2024-03-01T02:00:00.000Z',
  updatedAt: '2024-03-02T02:00:00.000Z',
  name: '标题',
  images: ['http://img/1.png', 'http://img/2.png'],
  type: 'html',
  tag: 'T',
  content: '<p>正文</p>',
  readnum: 12,
};

describe('Article', () => {
  it('reads a server row and writes it back with every field in order', () => {
    const a = Article.fromJson({ ...row, sharenum: 3, __type: 'Object' });
    // `toEqual` ignores key order on objects, so the order is checked on the key array. It also
    // shows that `sharenum` and `__type` are dropped.
    expect(Object.keys(a.toJson())).toEqual(['objectId', 'createdAt', 'updatedAt', 'name', 'images', 'type', 'link', 'tag', 'content', 'readnum']);
    expect(a.toJson()).toEqual({ ...row, link: null });
  });

  it.each([
    ['without "images"', { images: undefined }],
    ['with "images": null', { images: null }],
    ['with a picture that is no text', { images: ['a', 3] }],
    ['with "images" as text', { images: 'a.png' }],
    ['with "readnum" as text', { readnum: '12' }],
    ['with "readnum" as a fraction', { readnum: 1.5 }],
    ['with a number as name', { name: 7 }],
  ])('fails to parse a row %s', (_what, change) => {
    // Spreading `{ images: undefined }` still overwrites the row's list, so that case reads as a
    // missing one.
    expect(() => Article.fromJson({ ...row, ...change })).toThrow();
  });

  it('leaves an absent read count and absent texts empty', () => {
    // `images` has to be given even here, since a row without it throws.
    const a = Article.fromJson({ images: [] });
    expect(a.readnum).toBeNull();
    expect(a.name).toBeNull();
    expect(a.images).toEqual([]);
  });

  it('refuses what is not an object', () => {
    // `typeof` gives 'object' for null and for an array too, so both are tried beside the plain
    // values.
    for (const v of [null, [], 'x', 1]) expect(() => Article.fromJson(v)).toThrow();
  });
});

describe('BannerData and its article', () => {
  it('parses a banner without article and writes no "article" key', () => {
    const b = BannerData.fromJson({ objectId: 'B1', type: 'mini', image: 'http://img/b.png' });
    expect(b.article).toBeNull();
    expect(b.toJson()).toEqual({ objectId: 'B1', type: 'mini', createdAt: null, updatedAt: null, image: 'http://img/b.png' });
  });

  it('reads the included article and fails on an article that is not an object', () => {
    const b = BannerData.fromJson({ type: 'app', article: { ...row, className: 'Article', __type: 'Object' } });
    expect(b.article).toBeInstanceOf(BannerArticle);
    expect(b.article?.className).toBe('Article');
    expect(() => BannerData.fromJson({ type: 'app', article: 'A1' })).toThrow();
    // The nested article is parsed as strictly as a top-level one: its null `images` fails the
    // whole banner.
    expect(() => BannerData.fromJson({ type: 'app', article: { ...row, images: null } })).toThrow();
  });

  it("turns into the article model's Article with every field but className, whatever the key order", () => {
    // "content" before "tag" here, as the banner model writes them.
    const { tag, content, ...rest } = row;
    const source = { ...rest, content, tag, className: 'Article' };
    const converted = Article.fromJson(BannerArticle.fromJson(source).toJson());
    expect(converted).toBeInstanceOf(Article);
    expect(converted.toJson()).toEqual({ ...row, link: null });
    // Positions 7 and 8 hold `content` then `tag`, the reverse of the article model's order, so
    // the conversion above must go by key and not by position.
    expect(Object.keys(BannerArticle.fromJson(source).toJson()).slice(7, 9)).toEqual(['content', 'tag']);
  });
});

describe('Tips and QA', () => {
  it('reads a tip card', () => {
    const t = Tips.fromJson({ objectId: 't', name: '热敷', desc: '二十分钟', image: 'http://img/t.png' });
    expect(t.toJson()).toEqual({ objectId: 't', createdAt: null, updatedAt: null, image: 'http://img/t.png', name: '热敷', desc: '二十分钟' });
    expect(() => Tips.fromJson({ desc: ['x'] })).toThrow();
  });

  it('reads a question without pictures as one with none, and fails on pictures that are not texts', () => {
    expect(QA.fromJson({ que: '问', ans: '答' }).images).toBeNull();
    expect(QA.fromJson({ que: '问', images: null }).images).toBeNull();
    expect(QA.fromJson({ images: ['http://img/q.png'] }).images).toEqual(['http://img/q.png']);
    expect(() => QA.fromJson({ images: [1] })).toThrow();
  });
});
