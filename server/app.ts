// The stand-in backend of the app: a Parse-style REST server on the loopback interface, used by
// the integration suites, the browser journeys and the local start command.
import { mkdirSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { Store, openDb, type Db, type Json, type JsonObject } from './db';
import {
  Code,
  FILE_BODY_LIMIT,
  JSON_BODY_LIMIT,
  HttpFailure,
  applyCors,
  fail,
  isAllowedOrigin,
  isLocalHostHeader,
  readBody,
  readJsonObject,
  sendFailure,
  sendJson,
  sendText,
} from './http';
import { parseListQuery, parseQueryString } from './query';
import { createObject, deleteObject, getObject, listObjects, recordDeviceUsageWriters, updateObject, type Ctx } from './classes';
import {
  agreementTime,
  bumpCounter,
  checkCode,
  checkUpdate,
  counterClient,
  ensureDefaults,
  isAgreementKey,
  isCounter,
  loginByPhone,
  me,
  oneClickLogin,
  sendCode,
  setAgreementTime,
  setUpgradeAnswer,
  setUpgradeInfo,
  wxLogin,
  type AgreementKey,
  type UpgradeInfo,
} from './services';
import { serveFile, storeUpload, type UploadPart } from './files';
import { agreementPage, sendHtml } from './agreement';
import { seedDemo } from './seed';
import { createUserWithSession, replaceContent } from './testing';
import { endSession, sessionOf, tokenOf } from './sessions';
import { ServiceState } from './state';
import { limitsWith, type Limits } from './limits';

export { seedDemo, DEMO_PHONE, type SeedResult } from './seed';
export { createUserWithSession, createSession, replaceContent, type SignedInUser, type SignedInRow } from './testing';
export { setAgreementTime, setUpgradeInfo, setUpgradeAnswer, defaultUpgrade, DEFAULT_AGREEMENT_TIME } from './services';
export type { AgreementKey, UpgradeInfo } from './services';
export { DEFAULT_LIMITS, type Limits, type Allowance } from './limits';
export type { Db, Json, JsonObject } from './db';

export interface CreateServerOptions {
  /** A database file (its folder is made when missing) or ':memory:'. */
  dbPath: string;
  /** 0 or absent: any free port. */
  port?: number;
  /** Where the server's own lines go (the SMS codes it "sends"); the console by default. */
  log?: (line: string) => void;
  /** Fill an empty database with the demo user and content. */
  seed?: boolean;
  /**
   * Serve "POST /__test/session", which makes a signed-in user from the posted keys, and
   * "POST /__test/upgrade", whose {"answer": …} becomes the update check's answer as it is. Only
   * the browser journeys and the local start serve them; they must never run in front of real users.
   */
  testRoutes?: boolean;
  /**
   * Accept the tokens and codes of the app's simulated one-click and WeChat SDKs ("sim-token:",
   * "sim-wx-code:"). Without it nothing could vouch for them, so both exchanges refuse them.
   */
  simSdk?: boolean;
  /** How long a sign-in's session lasts, in seconds; a year by default. */
  sessionLengthSeconds?: number;
  /** The time the SMS codes and their limits run on; the wall clock by default. */
  clock?: () => number;
  /**
   * What one number, address or session may ask for, and for how long codes and proofs serve;
   * each figure left out keeps its default (server/limits.ts).
   */
  limits?: Partial<Limits>;
  /** The only SMS template id accepted; the app's by default. */
  smsTemplateId?: string;
}

/** One request as it arrived, for tests that assert what went over the wire. */
export interface RecordedRequest {
  method: string;
  /** Path without the query, as sent (still percent-encoded). */
  path: string;
  /** The raw query text after "?", or "". */
  query: string;
  headers: IncomingMessage['headers'];
  /** The raw body text of a JSON request, or "". */
  body: string;
  /** The parts of a multipart upload, as the server read them. */
  form?: UploadPart[];
}

export type RequestMatcher = (r: { method: string; path: string; query: string }) => boolean;

export interface StandInServer {
  /** Every request except CORS preflights, in arrival order; tests may clear it. */
  requests: RecordedRequest[];
  /**
   * Holds back the answers to matching requests until `release` is called, to model a slow
   * network; the requests themselves are recorded when they arrive.
   */
  hold(match: RequestMatcher): { release(): void };
  /** e.g. http://127.0.0.1:8787/, always with the trailing slash. */
  url: string;
  port: number;
  db: Db;
  /** phone -> the last SMS code sent to it that is still usable. */
  smsCodes: Map<string, string>;
  /** Sets the time at which the user agreement or the privacy policy last changed. */
  setAgreementTime(key: AgreementKey, iso: string): void;
  /** Sets what "/checkUpdate" offers; null answers that no version is published. */
  setUpgrade(info: UpgradeInfo | null): void;
  /** Sets the update check's answer as it is, malformed ones included; null: no version published. */
  setUpgradeAnswer(answer: unknown): void;
  close(): Promise<void>;
}

function methodNotAllowed(): never {
  fail(405, Code.forbidden, 'Method not allowed');
}

function unknownEndpoint(): never {
  fail(404, Code.internal, 'Unknown endpoint');
}

function splitPath(rawUrl: string): { segments: string[]; search: string } {
  const q = rawUrl.indexOf('?');
  const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const search = q < 0 ? '' : rawUrl.slice(q + 1);
  const segments = path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        fail(400, Code.invalidQuery, 'Malformed path');
      }
    });
  return { segments, search };
}

async function route(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: Ctx,
  baseUrl: string,
  log: (line: string) => void,
  simSdk: boolean,
  seen: RecordedRequest,
): Promise<void> {
  const method = req.method ?? 'GET';
  const { segments, search } = splitPath(req.url ?? '/');
  const [a, b, c, ...rest] = segments;
  if (rest.length > 0) unknownEndpoint();
  const post = async (fn: (body: Record<string, unknown>) => unknown, status = 200) => {
    if (method !== 'POST') methodNotAllowed();
    sendJson(res, status, fn(await readJsonObject(req)));
  };

  if (a === 'classes' && b !== undefined) {
    if (c === undefined) {
      if (method === 'GET') {
        sendJson(res, 200, { results: listObjects(ctx, b, parseListQuery(parseQueryString(search))) });
      } else if (method === 'POST') {
        const row = createObject(ctx, b, await readJsonObject(req));
        sendJson(res, 201, { objectId: row.objectId, createdAt: row.createdAt });
      } else methodNotAllowed();
      return;
    }
    if (method === 'GET') sendJson(res, 200, getObject(ctx, b, c));
    else if (method === 'PUT') sendJson(res, 200, { updatedAt: updateObject(ctx, b, c, await readJsonObject(req)) });
    else if (method === 'DELETE') {
      deleteObject(ctx, b, c);
      sendJson(res, 200, {});
    } else methodNotAllowed();
    return;
  }
  if (a === 'users' && b === 'me' && c === undefined) {
    if (method !== 'GET') methodNotAllowed();
    sendJson(res, 200, me(ctx));
    return;
  }
  if (c !== undefined) unknownEndpoint();
  if (a === 'logout' && b === undefined) {
    if (method !== 'POST') methodNotAllowed();
    await readJsonObject(req);
    endSession(ctx.db, req);
    sendJson(res, 200, {});
    return;
  }
  if (a === 'sms' && b === 'sendCode') return post((body) => sendCode(ctx, body, log));
  if (a === 'loginByPhone' && b === undefined) return post((body) => loginByPhone(ctx, body));
  if (a === 'checkcode' && b === undefined) return post((body) => checkCode(ctx, body));
  if (a === 'syVetify' && b === undefined) return post((body) => oneClickLogin(ctx, body, simSdk));
  if (a === 'wx' && b === 'login') return post((body) => wxLogin(ctx, body, simSdk));
  if (a === 'addN' && b !== undefined && isCounter(b)) {
    return post((body) => bumpCounter(ctx, b, body, counterClient(ctx)));
  }
  if (a === 'settings' && b !== undefined && isAgreementKey(b)) {
    if (method !== 'GET') methodNotAllowed();
    sendText(res, 200, agreementTime(ctx.db, b));
    return;
  }
  if (a === 'agreement' && b === undefined) {
    if (method !== 'GET') methodNotAllowed();
    sendHtml(res, agreementPage(ctx.db, new URLSearchParams(search).get('target')));
    return;
  }
  if (a === 'checkUpdate' && b === undefined) {
    if (method !== 'GET') methodNotAllowed();
    sendJson(res, 200, checkUpdate(ctx.db, new URLSearchParams(search)));
    return;
  }
  if (a === 'files') {
    if (b === undefined) {
      if (method !== 'POST') methodNotAllowed();
      const body = await readBody(req, FILE_BODY_LIMIT);
      if (!ctx.state.take('uploadsPerAddress', ctx.address)) fail(429, Code.requestLimit, ctx.state.refusal('uploadsPerAddress'));
      const stored = storeUpload(ctx.db, baseUrl, body, req.headers['content-type'], (parts) => (seen.form = parts));
      sendJson(res, 201, stored);
    } else {
      if (method !== 'GET') methodNotAllowed();
      serveFile(ctx.db, res, b);
    }
    return;
  }
  unknownEndpoint();
}

export async function createServer(opts: CreateServerOptions): Promise<StandInServer> {
  const sessionLength = opts.sessionLengthSeconds;
  if (sessionLength !== undefined && !(Number.isFinite(sessionLength) && sessionLength > 0)) {
    throw new Error(`sessionLengthSeconds must be a positive number, not ${sessionLength}`);
  }
  // Figures that make no sense stop the start, before anything is opened.
  const limits = limitsWith(opts.limits);
  if (opts.dbPath !== ':memory:') mkdirSync(dirname(opts.dbPath), { recursive: true });
  const db = openDb(opts.dbPath);
  recordDeviceUsageWriters(db);
  const log = opts.log ?? ((line: string) => console.log(line));
  const state = new ServiceState(opts.clock, limits, opts.smsTemplateId);
  const store = Store.of(db);
  let baseUrl = '';

  const requests: RecordedRequest[] = [];
  const holds: { match: RequestMatcher; gate: Promise<void> }[] = [];

  const record = async (req: IncomingMessage): Promise<RecordedRequest> => {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const entry: RecordedRequest = {
      method: req.method ?? 'GET',
      path: q < 0 ? raw : raw.slice(0, q),
      query: q < 0 ? '' : raw.slice(q + 1),
      headers: req.headers,
      body: '',
    };
    requests.push(entry);
    if (/json/i.test(req.headers['content-type'] ?? '')) {
      entry.body = (await readBody(req, JSON_BODY_LIMIT)).toString('utf8');
    }
    return entry;
  };

  const testSession = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const fields = (await readJsonObject(req)) as Record<string, Json>;
    const made = createUserWithSession({ db }, fields);
    sendJson(res, 200, { user: made.user, sessionToken: made.sessionToken });
  };

  const testContent = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readJsonObject(req);
    const { className, rows } = body;
    if (typeof className !== 'string' || !Array.isArray(rows) || !rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
      fail(400, Code.validation, 'className and rows (objects) are required');
    }
    try {
      sendJson(res, 200, { results: replaceContent({ db }, className, rows as JsonObject[]) });
    } catch (e) {
      fail(400, Code.validation, e instanceof Error ? e.message : String(e));
    }
  };

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const seen = req.method !== 'OPTIONS' ? await record(req) : null;
      if (seen) for (const h of holds.filter((x) => x.match(seen))) await h.gate;
      applyCors(req, res);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (!isLocalHostHeader(req.headers.host)) fail(403, Code.forbidden, 'Unknown host');
      if (req.method === 'OPTIONS') {
        if (!isAllowedOrigin(req.headers.origin)) fail(403, Code.forbidden, 'Origin not allowed');
        res.writeHead(204, { 'Content-Length': 0 });
        res.end();
        return;
      }
      if (opts.testRoutes && req.method === 'POST' && (req.url ?? '') === '/__test/session') {
        await testSession(req, res);
        return;
      }
      if (opts.testRoutes && req.method === 'POST' && (req.url ?? '') === '/__test/upgrade') {
        setUpgradeAnswer(db, (await readJsonObject(req)).answer);
        sendJson(res, 200, {});
        return;
      }
      if (opts.testRoutes && req.method === 'POST' && (req.url ?? '') === '/__test/content') {
        await testContent(req, res);
        return;
      }
      const smsPeek = /^\/__test\/sms\/(\d{11})$/.exec(req.url ?? '');
      if (opts.testRoutes && req.method === 'GET' && smsPeek) {
        // The code a person would read in the server's log, for the journeys that sign in.
        sendJson(res, 200, { code: state.smsCodes.get(smsPeek[1]) ?? null });
        return;
      }
      const session = sessionOf(db, req, opts.sessionLengthSeconds);
      // A token the server does not know (never issued, expired or logged out) is refused on
      // every route, public content included, as a Parse server refuses it; only a request
      // without a token is anonymous.
      if (session === null && tokenOf(req) !== null) fail(400, Code.invalidSession, 'Invalid session token');
      const ctx: Ctx = { db, store, session, state, address: req.socket.remoteAddress ?? '?' };
      await route(req, res, ctx, baseUrl, log, opts.simSdk === true, seen as RecordedRequest);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpFailure) {
        if (e.status === 413) res.setHeader('Connection', 'close');
        sendFailure(res, e);
      } else {
        log(`internal error on ${req.method ?? '?'} ${(req.url ?? '').split('?')[0]}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        sendJson(res, 500, { code: Code.internal, error: 'Internal server error' });
      }
    }
  };

  const server = createHttpServer((req, res) => {
    void handler(req, res);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    db.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}/`;
  ensureDefaults(db, baseUrl);
  if (opts.seed) seedDemo(db, baseUrl);

  let closing: Promise<void> | null = null;
  return {
    requests,
    hold(match) {
      let release!: () => void;
      const entry = { match, gate: new Promise<void>((r) => (release = r)) };
      holds.push(entry);
      return {
        release() {
          holds.splice(holds.indexOf(entry), 1);
          release();
        },
      };
    },
    url: baseUrl,
    port,
    db,
    smsCodes: state.smsCodes,
    setAgreementTime: (key, iso) => setAgreementTime(db, key, iso),
    setUpgrade: (info) => setUpgradeInfo(db, info),
    setUpgradeAnswer: (answer) => setUpgradeAnswer(db, answer),
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
