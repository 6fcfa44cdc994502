import { asObject, str, strList } from './json';

/** A row of the server class "QA": one question of the help page, with its answer and pictures. */
export class QA {
  objectId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  que: string | null = null;
  ans: string | null = null;
  /** Unlike an article's, an answer may come without pictures. */
  images: string[] | null = null;

  static fromJson(json: unknown): QA {
    const j = asObject(json);
    const q = new QA();
    q.objectId = str(j, 'objectId');
    q.createdAt = str(j, 'createdAt');
    q.updatedAt = str(j, 'updatedAt');
    q.que = str(j, 'que');
    q.ans = str(j, 'ans');
    q.images = strList(j, 'images');
    return q;
  }

  toJson(): Record<string, string | string[] | null> {
    return {
      objectId: this.objectId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      que: this.que,
      ans: this.ans,
      images: this.images,
    };
  }
}
