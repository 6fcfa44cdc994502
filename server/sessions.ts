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

/** How long a sign-in lasts unless the server is told otherwise: a year, as Parse servers default to. */
export const DEFAULT_SESSION_LENGTH_SECONDS = 365 * 24 * 3600;

export function tokenOf(req: IncomingMessage): string | null {
  const raw = req.headers[SESSION_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  return typeof token !== 'string' || token === '' || token.length > 200 ? null : token;
}

/**
 * The signed-in user of a request; an unknown or expired token counts as no session at all. A
 * session lasts `lengthSeconds` from its sign-in; an expired one is forgotten when it is next shown.
 */
export function sessionOf(db: Db, req: IncomingMessage, lengthSeconds = DEFAULT_SESSION_LENGTH_SECONDS): Session | null {
  const token = tokenOf(req);
  if (token === null) return null;
  const hash = hashToken(token);
  const r = db
    .prepare<[string], { userId: string; createdAt: string }>('SELECT userId, createdAt FROM sessions WHERE tokenHash = ?')
    .get(hash);
  if (!r) return null;
  const started = Date.parse(r.createdAt);
  if (!Number.isFinite(started) || started + lengthSeconds * 1000 <= Date.now()) {
    db.prepare<[string]>('DELETE FROM sessions WHERE tokenHash = ?').run(hash);
    return null;
  }
  const user = Store.of(db).get(USER_CLASS, r.userId);
  return user ? { token, user } : null;
}

/** Ends the session whose token the request carries ("POST /logout"); other sessions stay. */
export function endSession(db: Db, req: IncomingMessage): void {
  const token = tokenOf(req);
  if (token !== null) db.prepare<[string]>('DELETE FROM sessions WHERE tokenHash = ?').run(hashToken(token));
}

/** The user's own row with the token of this sign-in, as the sign-in answers carry it. */
export function userWithToken(user: Row, token: string): JsonObject {
  return { ...rowJson(user), sessionToken: token };
}
