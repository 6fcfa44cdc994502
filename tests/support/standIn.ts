// One stand-in backend per test file, with the app's shared client pointed at it for the file, and
// what the suites do on it: sign a user in, read the recorded requests, call it as another phone.
import { afterAll, beforeAll } from 'vitest';
import { createServer, createUserWithSession, type RecordedRequest, type StandInServer } from '../../server/app';
import { Registry } from '@/framework';
import { UserController } from '@/app/store/userController';
import { User } from '@/app/data/user';
import { SESSION_HEADER, appOptions, setSessionHeader } from '@/app/utils/http';

export interface StandIn {
  server: StandInServer;
}

export function useStandInServer(): StandIn {
  const ctx = {} as StandIn;
  const savedBase = appOptions.baseUrl;
  beforeAll(async () => {
    ctx.server = await createServer({ dbPath: ':memory:', log: () => undefined, simSdk: true });
    appOptions.baseUrl = ctx.server.url;
  });
  afterAll(async () => {
    appOptions.baseUrl = savedBase;
    await ctx.server.close();
  });
  return ctx;
}

/**
 * Makes a user on the stand-in and puts it into the registered user store, session header in
 * place. Fields left undefined are not sent.
 */
export function signIn(server: StandInServer, fields: Record<string, string | number | boolean | null | undefined>): { user: User; token: string } {
  const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string | number | boolean | null>;
  const s = createUserWithSession(server, defined);
  setSessionHeader(s.sessionToken);
  const user = User.fromJson(s.user);
  Registry.find(UserController).user.value = user;
  return { user, token: s.sessionToken };
}

/** Lets background requests of the app land. */
export const settle = (ms = 40): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A recorded request as "METHOD path?query body", the query and the body only where there is one. */
export function requestLine(r: RecordedRequest): string {
  return `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}${r.body ? ` ${r.body}` : ''}`;
}

/** Matches the requests to a class: its list and its rows. */
export function toClass(cls: string): (r: { path: string }) => boolean {
  return (r) => r.path === `/classes/${cls}` || r.path.startsWith(`/classes/${cls}/`);
}

/** The requests to a class, as `requestLine` lines. */
export function classWire(server: StandInServer, cls: string): string[] {
  return server.requests.filter(toClass(cls)).map(requestLine);
}

/** A JSON call to the stand-in with a session of its own, as another phone would make it. */
export async function rest<T>(server: StandInServer, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(path, server.url), {
    method,
    headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** The rows of a class as the server holds them for `token`'s user. */
export async function rowsOf(server: StandInServer, cls: string, token: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(new URL(`/classes/${cls}`, server.url), { headers: { [SESSION_HEADER]: token } });
  return ((await res.json()) as { results: Record<string, unknown>[] }).results;
}
