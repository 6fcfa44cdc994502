/*
 * Converts a tips row between the server's JSON and a typed object. The strict readers turn a
 * missing or null text into null and throw on another type, so no half-filled card is returned;
 * toJson writes the same six keys, nulls included.
 */
import { asObject, str } from './json';

/** A row of the server class "Tips": one card of the tips page. */
export class Tips {
  objectId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  image: string | null = null;
  name: string | null = null;
  desc: string | null = null;

  static fromJson(json: unknown): Tips {
    const j = asObject(json);
    const t = new Tips();
    t.objectId = str(j, 'objectId');
    t.createdAt = str(j, 'createdAt');
    t.updatedAt = str(j, 'updatedAt');
    t.image = str(j, 'image');
    t.name = str(j, 'name');
    t.desc = str(j, 'desc');
    return t;
  }

  toJson(): Record<string, string | null> {
    return {
      objectId: this.objectId,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      image: this.image,
      name: this.name,
      desc: this.desc,
    };
  }
}
