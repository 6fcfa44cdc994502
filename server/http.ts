// Wire helpers: error answers in the backend's {"code", "error"} form, bounded body reading,
// CORS for the app's local origins.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Error codes of the answers, in the numbering Parse clients know. */
export const Code = {
  internal: 1,
  objectNotFound: 101,
  invalidQuery: 102,
  invalidClassName: 103,
  invalidKeyName: 105,
  invalidJson: 107,
  incorrectType: 111,
  forbidden: 119,
  invalidFileName: 122,
  fileSaveError: 130,
  duplicateValue: 137,
  serviceFailed: 141,
  requestLimit: 155,
  validation: 142,
  phoneTaken: 202,
  accountAlreadyLinked: 208,
  invalidSession: 209,
} as const;

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, code: number, message: string): never {
  throw new HttpFailure(status, code, message);
}

export function notFound(): never {
  fail(404, Code.objectNotFound, 'Object not found.');
}

/** A whole answer of one text, never kept by a cache. */
export function sendBody(res: ServerResponse, status: number, contentType: string, text: string): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendBody(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  sendBody(res, status, 'text/plain; charset=utf-8', text);
}

export function sendFailure(res: ServerResponse, f: HttpFailure): void {
  sendJson(res, f.status, { code: f.code, error: f.message });
}

export const JSON_BODY_LIMIT = 1024 * 1024;
export const FILE_BODY_LIMIT = 10 * 1024 * 1024;

/** Reads the whole body, refusing it as soon as it grows past `limit` bytes. */
const bodies = new WeakMap<IncomingMessage, Promise<Buffer>>();

/** The whole body; a second read of the same request gets the same bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  let read = bodies.get(req);
  if (read === undefined) {
    read = readBodyOnce(req, limit);
    bodies.set(req, read);
  }
  return read;
}

function readBodyOnce(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new HttpFailure(413, Code.fileSaveError, 'Request body too large'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpFailure(413, Code.fileSaveError, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (done) return;
      done = true;
      reject(e);
    });
    req.on('close', () => {
      if (done) return;
      done = true;
      reject(new HttpFailure(400, Code.invalidJson, 'The request ended before its body'));
    });
  });
}

/** Rows of this backend are flat; a body nested deeper than this is refused before anything walks it. */
export const JSON_DEPTH_LIMIT = 16;

/** "application/json" or a "+json" type, with or without parameters. */
export function isJsonContentType(type: string | undefined): boolean {
  return typeof type === 'string' && /^\s*application\/([\w.-]+\+)?json\s*(;|$)/i.test(type);
}

/** Whether `value` nests arrays and objects deeper than `limit`, found without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * A JSON object body; anything else (arrays, scalars, broken text, a body sent as another type,
 * nesting past `JSON_DEPTH_LIMIT`) is refused. An empty body reads as {} whatever its type.
 */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const buf = await readBody(req, JSON_BODY_LIMIT);
  const text = buf.toString('utf8').trim();
  if (text === '') return {};
  // A form or text body is what a page of another site can send without asking first.
  if (!isJsonContentType(req.headers['content-type'])) fail(415, Code.invalidJson, 'The body must be sent as application/json');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail(400, Code.invalidJson, 'Invalid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    fail(400, Code.invalidJson, 'The body must be a JSON object');
  }
  if (nestsDeeperThan(parsed, JSON_DEPTH_LIMIT)) fail(400, Code.invalidJson, 'The body is nested too deeply');
  return parsed as Record<string, unknown>;
}

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** The app runs from a local dev or preview server; only those origins may call us from a page. */
export function isAllowedOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && LOCAL_ORIGIN.test(origin);
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (!isAllowedOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Parse-Session-Token');
  res.setHeader('Access-Control-Max-Age', '600');
}

const LOCAL_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/** Refuses requests addressed to another host name (DNS rebinding onto the loopback port). */
export function isLocalHostHeader(host: string | undefined): boolean {
  return typeof host === 'string' && LOCAL_HOST.test(host);
}
