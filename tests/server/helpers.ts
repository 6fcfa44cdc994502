// Talking to a real stand-in server over HTTP on 127.0.0.1, as the app does.
import { request as rawRequest } from 'node:http';
import { createServer, type Limits, type StandInServer } from '../../server/app';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body when the answer is JSON. */
  body: any;
}

export interface StartedServer extends StandInServer {
  logLines: string[];
  /** Moves the server's clock (SMS codes and their limits) forward. */
  advance(ms: number): void;
}

export async function startServer(opts: { seed?: boolean; simSdk?: boolean; limits?: Partial<Limits> } = {}): Promise<StartedServer> {
  const logLines: string[] = [];
  let offset = 0;
  const server = await createServer({
    dbPath: ':memory:',
    port: 0,
    seed: opts.seed,
    simSdk: opts.simSdk ?? true,
    log: (l) => logLines.push(l),
    clock: () => Date.now() + offset,
    limits: opts.limits,
  });
  return Object.assign(server, { logLines, advance: (ms: number) => void (offset += ms) });
}

/** Encodes a flat map of bracketed keys the way the app's client does (where[flow][$ne]=0). */
export function qs(params: Record<string, string | number | boolean | undefined>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** The headers a call sends: its own, with the session token when it has one. */
function headersOf(opts: CallOptions): Record<string, string> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers['X-Parse-Session-Token'] = opts.token;
  return headers;
}

export async function call(server: StandInServer, method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
  const headers = headersOf(opts);
  let body: string | undefined;
  if (opts.body !== undefined) {
    body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  const res = await fetch(new URL(path.replace(/^\//, ''), server.url), { method, headers, body });
  const text = await res.text();
  const json = /json/.test(res.headers.get('content-type') ?? '') && text !== '' ? JSON.parse(text) : undefined;
  return { status: res.status, headers: res.headers, text, body: json };
}

/** A request with the path sent byte for byte (fetch would tidy "..", we want to see the server do it). */
export function rawCall(
  server: StandInServer,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = rawRequest({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A JSON call from another client address on the loopback network (127.0.0.2, …), for the
 * allowances counted per address.
 */
export function callFrom(
  address: string,
  server: StandInServer,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<Answer> {
  const headers = headersOf(opts);
  const body =
    opts.body === undefined ? undefined : Buffer.isBuffer(opts.body) ? opts.body : Buffer.from(typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body));
  if (body !== undefined) {
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
    headers['Content-Length'] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    const req = rawRequest({ host: '127.0.0.1', port: server.port, localAddress: address, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
        const json = /json/.test(res.headers['content-type'] ?? '') && text !== '' ? JSON.parse(text) : undefined;
        resolve({ status: res.statusCode ?? 0, headers: h, text, body: json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Signs in through the SMS code the server logged, as a person at the console would. */
export async function signInByPhone(server: StartedServer, phone: string, token?: string): Promise<any> {
  const sent = await call(server, 'POST', '/sms/sendCode', { body: { phone, templateId: '0nZpM9' }, token });
  if (sent.status !== 200) throw new Error(`sendCode ${sent.status}: ${sent.text}`);
  const code = server.smsCodes.get(phone);
  const res = await call(server, 'POST', '/loginByPhone', { body: { phone, code }, token });
  if (res.status !== 200) throw new Error(`loginByPhone ${res.status}: ${res.text}`);
  return res.body;
}

export const OBJECT_ID = /^[A-Za-z0-9]{10}$/;
export const ISO_MS_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
