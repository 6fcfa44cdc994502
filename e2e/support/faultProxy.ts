// A small HTTP proxy between the app and the stand-in backend that tests steer, so a journey can
// meet the failures of a phone network on purpose: an error status, a connection cut before the
// server saw the request, an answer lost after the server saved, an answer whose body never
// ends, a slow request or answer, and a request held until the test lets it go.
//
// Everything under "/__fault/" is the control interface (JSON); every other request goes to the
// target as it came, unless the first rule that matches it says otherwise. Rules, the log and
// their wire form are shared with the client in `faultControl.ts`.
import { STATUS_CODES, createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import type { Fault, FaultRule, ProxiedRequest } from './faultTypes';

export type { Fault, FaultMatch, FaultRule, ProxiedRequest } from './faultTypes';

export interface FaultProxyOptions {
  /** The stand-in's root, e.g. "http://127.0.0.1:18787/". */
  target: string;
  /** 0 or absent: any free port. */
  port?: number;
}

export interface RunningFaultProxy {
  /** e.g. http://127.0.0.1:19787/, with the trailing slash. */
  url: string;
  /**
   * The port really bound, which differs from the option when that was 0 or absent.
   */
  port: number;
  /**
   * Drops the rules, cuts the open connections and stops listening; repeated calls share one
   * promise.
   */
  close(): Promise<void>;
}

const CONTROL = '/__fault/';
/**
 * 12 MiB, or 12,582,912 bytes. It bounds request bodies, for control calls and proxied ones alike;
 * answers from the target are not measured.
 */
const BODY_LIMIT = 12 * 1024 * 1024;
/**
 * Beyond this many entries the oldest are dropped, so a long run without a clear loses its first
 * requests from the log.
 */
const LOG_LIMIT = 5000;
/** Headers of one hop that must not be passed on. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'content-length']);
/**
 * Pages on this machine, with or without a port; another origin gets no CORS header from the
 * proxy's own answers.
 */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/**
 * A rule as the proxy tracks it: the test's wording plus the uses left and, for a hold, the gate
 * its requests wait at.
 */
interface ActiveRule {
  id: number;
  rule: FaultRule;
  /** Uses left; Infinity for "always". */
  left: number;
  /** Open once the test releases a held rule. */
  gate: Promise<void> | null;
  /**
   * Does nothing for rules other than hold, so a clear can call it on the whole list without
   * looking at the type.
   */
  open: () => void;
}

/**
 * The target's whole answer, read to its end before the app gets a byte. That is what lets an
 * answer be delayed, lost or cut in half after the server has done its work.
 */
interface Upstream {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

function isJsonType(type: string | undefined): boolean {
  return typeof type === 'string' && /json/i.test(type);
}

/**
 * Collects a request body in memory. The size is counted before a chunk is stored, and the promise
 * is rejected before the request is destroyed, so the caller gets the size error and not the one
 * from the broken stream.
 */
function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) {
        reject(new Error('body too large for the fault proxy'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/**
 * All the conditions a rule names must hold; those it leaves out don't count. Extra query pairs or
 * body keys in the request do no harm.
 */
function ruleMatches(rule: FaultRule, method: string, path: string, query: string, body: unknown): boolean {
  const m = rule.match;
  // A rule without a method passes over preflights, so a single-use fault is not spent on the
  // OPTIONS request a browser sends ahead of the real one. Naming "OPTIONS" still reaches them.
  if (m.method !== undefined ? m.method.toUpperCase() !== method : method === 'OPTIONS') return false;
  if (!pathMatches(m.path, path)) return false;
  if (m.query !== undefined) {
    const params = new URLSearchParams(query);
    // A missing key gives null, which equals no string; of a repeated key only the first value is
    // compared.
    for (const [k, v] of Object.entries(m.query)) if (params.get(k) !== v) return false;
  }
  if (m.body !== undefined) {
    // A body that was not JSON, or did not parse, arrives as undefined and fails here.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
    const b = body as Record<string, unknown>;
    for (const [k, v] of Object.entries(m.body)) if (!Object.hasOwn(b, k) || !isDeepStrictEqual(b[k], v)) return false;
  }
  return true;
}

/**
 * Turns a control request's parsed JSON into a rule or throws; the caller sends the message back
 * as a 400, so a mistyped rule fails in the test that adds it and not later as a fault that never
 * happens.
 */
function checkRule(raw: unknown): FaultRule {
  const r = raw as FaultRule;
  if (typeof r !== 'object' || r === null || typeof r.match?.path !== 'string' || !r.match.path.startsWith('/')) {
    throw new Error('a rule needs match.path, beginning with "/"');
  }
  const f = r.fault as Fault | undefined;
  const types = ['status', 'reset', 'lose', 'stall', 'delay', 'hold'];
  if (typeof f !== 'object' || f === null || !types.includes(f.type)) throw new Error(`fault.type must be one of ${types.join(', ')}`);
  if (f.type === 'status' && !(Number.isInteger(f.status) && f.status >= 100 && f.status <= 599)) throw new Error('fault.status must be an HTTP status');
  if (f.type === 'lose' && f.status !== undefined && !(Number.isInteger(f.status) && f.status >= 100 && f.status <= 599)) {
    throw new Error('fault.status must be an HTTP status');
  }
  if (f.type === 'delay' && !(Number.isFinite(f.ms) && f.ms >= 0)) throw new Error('fault.ms must be a number of milliseconds');
  if (r.times !== undefined && r.times !== 'always' && !(Number.isInteger(r.times) && r.times > 0)) {
    throw new Error('times must be a positive whole number or "always"');
  }
  return r;
}

/**
 * Says on which side of the server a waiting fault waits; null for faults that don't wait.
 */
function phaseOf(f: Fault): 'request' | 'answer' | null {
  if (f.type === 'delay' || f.type === 'hold') return f.phase ?? 'request';
  return null;
}

export async function startFaultProxy(opts: FaultProxyOptions): Promise<RunningFaultProxy> {
  const target = new URL(opts.target);
  // Neither counter is reset by a clear, so an id kept from before it can't point at a newer rule.
  let nextRule = 1;
  let nextSeq = 1;
  let rules: ActiveRule[] = [];
  let log: ProxiedRequest[] = [];
  /** Client sockets this proxy keeps open on purpose (stalled or held), cut by a clear. */
  const kept = new Set<Socket>();

  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  // Registers a socket once, however many phases ask for it, and forgets it when it closes.
  const keep = (s: Socket) => {
    if (kept.has(s)) return;
    kept.add(s);
    s.once('close', () => kept.delete(s));
  };

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOCAL_ORIGIN.test(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
  };

  const sendControl = (res: ServerResponse, status: number, body: unknown) => {
    const text = JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  };

  // Opening the gates only schedules the waiting handlers; they go on after this function has also
  // destroyed their sockets. They then find the socket gone and settle as cut, so a held request
  // is not sent to the server by a clear.
  const clear = () => {
    for (const r of rules) r.open();
    rules = [];
    log = [];
    for (const s of kept) s.destroy();
    kept.clear();
  };

  const control = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const op = path.slice(CONTROL.length);
    const method = req.method ?? 'GET';
    // A suite in a simulated page steers the proxy from that page's origin.
    cors(req, res);
    // A browser asks this first when a page of another origin posts JSON to the control interface.
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type', 'Content-Length': 0 });
      res.end();
      return;
    }
    if (method === 'GET' && op === 'health') return sendControl(res, 200, { ok: true });
    if (method === 'GET' && op === 'log') return sendControl(res, 200, { requests: log });
    if (method !== 'POST') return sendControl(res, 405, { error: 'control requests other than health and log are POSTs' });
    const text = (await readAll(req)).toString('utf8');
    if (op === 'rules') {
      let rule: FaultRule;
      try {
        // An empty body becomes null, so it fails with the rule message and not with a parse
        // error.
        rule = checkRule(JSON.parse(text === '' ? 'null' : text));
      } catch (e) {
        return sendControl(res, 400, { error: e instanceof Error ? e.message : String(e) });
      }
      const id = nextRule++;
      let open!: () => void;
      // The promise runs its callback at once, so `open` is already set when the rule is stored on
      // the next line.
      const gate = rule.fault.type === 'hold' ? new Promise<void>((r) => (open = r)) : null;
      rules.push({ id, rule, left: rule.times === 'always' ? Infinity : (rule.times ?? 1), gate, open: open ?? (() => undefined) });
      return sendControl(res, 200, { id });
    }
    const release = /^release\/(\d+)$/.exec(op);
    if (release) {
      const r = rules.find((x) => x.id === Number(release[1]));
      if (!r) return sendControl(res, 404, { error: `no rule ${release[1]}` });
      // Every request waiting on the rule shares the one gate, so a single call frees them all. A
      // second release of the same id finds no rule and gets a 404.
      r.open();
      rules = rules.filter((x) => x !== r);
      return sendControl(res, 200, {});
    }
    if (op === 'clear') {
      clear();
      return sendControl(res, 200, {});
    }
    return sendControl(res, 404, { error: `unknown control ${op}` });
  };

  // Repeats the request to the target with its body already read. The length is set anew because
  // the hop headers are dropped and the body goes out in one piece, and `agent: false` gives each
  // request its own connection.
  const forward = (req: IncomingMessage, body: Buffer): Promise<Upstream> =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string | string[]> = {};
      for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && !HOP_HEADERS.has(k)) headers[k] = v;
      headers.host = target.host;
      headers['content-length'] = String(body.length);
      const up = httpRequest(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers, agent: false },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () => {
            const out: Record<string, string | string[]> = {};
            for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined && !HOP_HEADERS.has(k)) out[k] = v;
            resolve({ status: answer.statusCode ?? 502, headers: out, body: Buffer.concat(chunks) });
          });
          answer.on('error', reject);
        },
      );
      up.on('error', reject);
      up.end(body);
    });

  // Resets the connection instead of closing it in order, so the app sees a network failure and
  // not an empty answer.
  const cut = (res: ServerResponse) => {
    res.socket?.resetAndDestroy();
  };

  const answerWith = (req: IncomingMessage, res: ServerResponse, status: number, body: unknown) => {
    // This answer doesn't come from the target, so it lacks the target's CORS headers; without
    // them a browser would hide the status from a page of another origin.
    cors(req, res);
    // Only undefined means "no body": a rule with `body: null` sends the JSON text null.
    const json = body !== undefined;
    const text = json ? JSON.stringify(body) : (STATUS_CODES[status] ?? 'Error');
    res.writeHead(status, {
      'Content-Type': json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      Connection: 'close',
    });
    res.end(text);
  };

  // Takes one request through reading, matching, logging and its fault, in that order. Each way
  // out either settles the log entry or throws to the server's handler, which answers 502 or drops
  // the connection.
  const proxied = async (req: IncomingMessage, res: ServerResponse, path: string, query: string) => {
    const method = req.method ?? 'GET';
    const raw = await readAll(req);
    const json = isJsonType(req.headers['content-type']);
    let parsed: unknown;
    if (json && raw.length > 0) {
      try {
        parsed = JSON.parse(raw.toString('utf8'));
      } catch {
        parsed = undefined;
      }
    }
    // The body is read by now, since a rule may look at it. From here to the decrement below there
    // is no await, so two requests arriving together can't both take a rule's last use.
    const active = rules.find((r) => r.left > 0 && ruleMatches(r.rule, method, path, query, parsed));
    const entry: ProxiedRequest = {
      seq: nextSeq++,
      method,
      path,
      query,
      body: json || raw.length === 0 ? raw.toString('utf8') : `<${raw.length} bytes>`,
      rule: active ? active.id : null,
      fault: active ? active.rule.fault.type : null,
      upstreamStatus: null,
      outcome: 'pending',
      status: null,
    };
    if (method !== 'OPTIONS') {
      // Logged while still pending, so a test can see a request that is being held. The same
      // object is updated later when the outcome is known.
      log.push(entry);
      if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
    }
    if (active) {
      active.left -= 1;
      // A used-up hold rule stays listed, because a release finds it by id; with no uses left it
      // matches nothing more.
      if (active.left === 0 && active.gate === null) rules = rules.filter((r) => r !== active);
    }
    const fault = active?.rule.fault ?? null;
    const settle = (outcome: ProxiedRequest['outcome'], status: number | null) => {
      entry.outcome = outcome;
      entry.status = status;
    };

    // Each answer closes its connection: a browser sends a request again by itself when a
    // reused connection breaks, which would hide a cut from the app under test.
    res.shouldKeepAlive = false;

    if (fault?.type === 'status') {
      answerWith(req, res, fault.status, fault.body);
      return settle('answered', fault.status);
    }
    if (fault?.type === 'reset') {
      cut(res);
      return settle('cut', null);
    }
    const phase = fault ? phaseOf(fault) : null;
    if (phase === 'request') {
      // Kept while it waits, so that a clear or close can cut it.
      keep(req.socket);
      if (fault?.type === 'delay') await sleep(fault.ms);
      else if (active?.gate) await active.gate;
      // The app gave up or a clear cut the connection: the server must not see the request.
      if (req.socket.destroyed) return settle('cut', null);
    }

    let up: Upstream;
    try {
      up = await forward(req, raw);
    } catch {
      // The target could not be reached or broke off its answer; `upstreamStatus` stays null,
      // which tells this 502 from one the target gave.
      answerWith(req, res, 502, undefined);
      return settle('answered', 502);
    }
    entry.upstreamStatus = up.status;

    // The server has already done its work here, and the log shows its status while the app still
    // waits.
    if (phase === 'answer') {
      keep(req.socket);
      if (fault?.type === 'delay') await sleep(fault.ms);
      else if (active?.gate) await active.gate;
      if (req.socket.destroyed) return settle('cut', null);
    }
    if (fault?.type === 'lose') {
      if (fault.status === undefined) {
        cut(res);
        return settle('cut', null);
      }
      answerWith(req, res, fault.status, fault.body);
      return settle('answered', fault.status);
    }
    // Announces the full length even for a stall, which is why the app goes on waiting for the
    // rest: of a 101-byte body it gets 50 bytes.
    res.writeHead(up.status, { ...up.headers, 'content-length': String(up.body.length), connection: 'close' });
    if (fault?.type === 'stall') {
      keep(req.socket);
      res.write(up.body.subarray(0, Math.floor(up.body.length / 2)));
      return settle('stalled', up.status);
    }
    res.end(up.body);
    settle('answered', up.status);
  };

  const server = createServer((req, res) => {
    // Split by hand, so path and query stay exactly as sent, percent-encoding included.
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? '' : rawUrl.slice(q + 1);
    const run = path.startsWith(CONTROL) ? control(req, res, path) : proxied(req, res, path, query);
    run.catch(() => {
      if (!res.headersSent) answerWith(req, res, 502, undefined);
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a port already in use into a rejected start; the listener is taken off again once the
    // server listens.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        clear();
        server.close(() => resolve());
        // `close` only stops new connections and waits for the open ones, so these are ended here
        // or its callback could wait on them.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
