import { JsonTypeError, asObject, int, str, strList } from './json';

/** A row of the server class "Article": a web page ("link") or an HTML body. */
export class Article {
  objectId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  name: string | null = null;
  images: string[] = [];
  type: string | null = null;
  link: string | null = null;
  tag: string | null = null;
  content: string | null = null;
  readnum: number | null = null;

  /** Every article carries its pictures: a row without "images" is no article the lists can show. */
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
    a.tag = str(j, 'tag');
    a.content = str(j, 'content');
    a.readnum = int(j, 'readnum');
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
      tag: this.tag,
      content: this.content,
      readnum: this.readnum,
    };
  }

  /** A web page shown by "/artlink"; every other type is an HTML body for "/artinter". */
  get isLink(): boolean {
    return this.type === 'link';
  }
}

export function requiredImages(j: Record<string, unknown>): string[] {
  const images = strList(j, 'images');
  if (images === null) throw new JsonTypeError('images', 'a list of texts', j.images);
  return images;
}
