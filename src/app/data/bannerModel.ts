// A banner of the find tab's carousel, fetched with its article included. The included article
// has a class of its own here (it also carries the server's "className"); the find tab turns it
// into the article model's `Article` before it opens it.
import { JsonTypeError, asObject, int, str } from './json';
import { requiredImages } from './articleModel';

export class Article {
  objectId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  name: string | null = null;
  images: string[] = [];
  type: string | null = null;
  link: string | null = null;
  content: string | null = null;
  tag: string | null = null;
  readnum: number | null = null;
  className: string | null = null;

  static fromJson(json: unknown): Article {
    const j = asObject(json);
    const a = new Article();
    a.objectId = str(j, 'objectId');
    a.createdAt = str(j, 'createdAt');
    a.updatedAt = str(j, 'updatedAt');
    a.name = str(j, 'name');
    a.images = requiredImages(j);
    a.type = str(j, 'type');
    a.link = str(j, 'link');
    a.content = str(j, 'content');
    a.tag = str(j, 'tag');
    a.readnum = int(j, 'readnum');
    a.className = str(j, 'className');
    return a;
  }

  toJson(): Record<string, string | number | string[] | null> {
    return {
      objectId: this.objectId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      name: this.name,
      images: this.images,
      type: this.type,
      link: this.link,
      content: this.content,
      tag: this.tag,
      readnum: this.readnum,
      className: this.className,
    };
  }
}

/** A row of the server class "Banner": "app" opens its article, "mini" the WeChat mini program. */
export class BannerData {
  objectId: string | null = null;
  type: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  image: string | null = null;
  article: Article | null = null;

  static fromJson(json: unknown): BannerData {
    const j = asObject(json);
    const b = new BannerData();
    b.objectId = str(j, 'objectId');
    b.type = str(j, 'type');
    b.createdAt = str(j, 'createdAt');
    b.updatedAt = str(j, 'updatedAt');
    b.image = str(j, 'image');
    const article = j.article;
    if (article !== undefined && article !== null) {
      if (typeof article !== 'object' || Array.isArray(article)) throw new JsonTypeError('article', 'an object', article);
      b.article = Article.fromJson(article);
    }
    return b;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      objectId: this.objectId,
      type: this.type,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      image: this.image,
    };
    if (this.article !== null) out.article = this.article.toJson();
    return out;
  }
}
