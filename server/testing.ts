// For other suites: a signed-in user made straight in the database, without the SMS round trip.
import { randomInt } from 'node:crypto';
import { Store, type Db, type Json, type JsonObject } from './db';
import { USER_CLASS, issueSession, userWithToken } from './sessions';

/** A user row as the sign-in endpoints answer it. */
export type SignedInRow = JsonObject & { objectId: string; createdAt: string; updatedAt: string; sessionToken: string };

export interface SignedInUser {
  /** The user's row as the sign-in endpoints answer it, "sessionToken" included. */
  user: SignedInRow;
  sessionToken: string;
}

/**
 * Makes a user with the given keys and a session for it. Without `phone` the user gets a fresh
 * number; `phone: null` makes a user with no phone bound. `username` defaults to the phone.
 */
export function createUserWithSession(server: { db: Db }, fields: Record<string, Json> = {}): SignedInUser {
  const store = Store.of(server.db);
  let phone = fields.phone;
  if (phone === undefined) {
    do phone = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    while (store.by(USER_CLASS, 'phone', phone).length > 0);
  }
  const username = typeof phone === 'string' ? phone : `u${randomInt(0, 1e9)}`;
  const data: JsonObject = { username, ...fields };
  if (phone === null) delete data.phone;
  else data.phone = phone;
  for (const k of ['objectId', 'createdAt', 'updatedAt', 'sessionToken']) delete data[k];
  const row = store.insert(USER_CLASS, data);
  const sessionToken = issueSession(server.db, row.objectId);
  return { user: userWithToken(row, sessionToken) as SignedInRow, sessionToken };
}

/** A further session for an existing user, as a second phone signing in would get. */
export function createSession(server: { db: Db }, userId: string): string {
  return issueSession(server.db, userId);
}

/** The public content classes a journey may lay out for itself. */
export const CONTENT_CLASSES: readonly string[] = ['Article', 'Banner', 'Tips', 'QA'];

/**
 * Replaces every row of a content class with `rows`; a row may name its objectId and createdAt,
 * so a journey can refer to an article by a known id and order the lists by known times.
 */
export function replaceContent(server: { db: Db }, cls: string, rows: JsonObject[]): JsonObject[] {
  if (!CONTENT_CLASSES.includes(cls)) throw new Error(`not a content class: ${cls}`);
  const store = Store.of(server.db);
  const tx = server.db.transaction(() => {
    for (const r of store.all(cls)) store.delete(cls, r.objectId);
    return rows.map((row) => {
      const { objectId, createdAt, updatedAt: _updatedAt, ...data } = row;
      if (objectId !== undefined && (typeof objectId !== 'string' || !/^[A-Za-z0-9]{1,32}$/.test(objectId))) {
        throw new Error(`bad objectId ${JSON.stringify(objectId)}`);
      }
      if (createdAt !== undefined && (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt)))) {
        throw new Error(`bad createdAt ${JSON.stringify(createdAt)}`);
      }
      const made = store.insert(cls, data, createdAt as string | undefined, objectId as string | undefined);
      return { objectId: made.objectId, createdAt: made.createdAt };
    });
  });
  return tx();
}
