// Session tokens. Only a hash of each token is stored, so a copy of the database file signs
// nobody in; the token itself exists only in the answer of the sign-in that issued it.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Store, nowIso, rowJson, type Db, type JsonObject, type Row } from './db';

export const SESSION_HEADER = 'x-parse-session-token';
export const USER_CLASS = '_User';

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueSession(db: Db, userId: string): string {
  const token = `r:${randomBytes(24).toString('hex')}`;
  db.prepare<[string, string, string]>('INSERT INTO sessions (tokenHash, userId, createdAt) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    nowIso(),
  );
  return token;
}

export interface Session {
  token: string;
  user: Row;
}

/** The signed-in user of a request; an unknown token counts as no session at all. */
export function sessionOf(db: Db, req: IncomingMessage): Session | null {
  const raw = req.headers[SESSION_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  if (typeof token !== 'string' || token === '' || token.length > 200) return null;
  const r = db
    .prepare<[string], { userId: string }>('SELECT userId FROM sessions WHERE tokenHash = ?')
    .get(hashToken(token));
  if (!r) return null;
  const user = Store.of(db).get(USER_CLASS, r.userId);
  return user ? { token, user } : null;
}

/** The user's own row with the token of this sign-in, as the sign-in answers carry it. */
export function userWithToken(user: Row, token: string): JsonObject {
  return { ...rowJson(user), sessionToken: token };
}
