// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  Axios,
  HttpClient,
  HttpError,
  SESSION_HEADER,
  appOptions,
  clearSessionToken,
  objectPath,
  setSessionToken,
  type HttpOptions,
} from '@/app/utils/http';
import { platform } from '@/platform';

/**
 * One request as it arrived: url is the path with its query, without the host, and the header
 * names are in lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// A peer that answers what the path asks for, and remembers what reached it.
function startPeer(): Promise<{ url: string; seen: Seen[]; close: () => Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Recorded once the body is complete and before the answer goes out, so a test that has
      // awaited its answer finds the entry.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const m = /^\/status\/(\d+)/.exec(req.url ?? '');
      if (m) {
        // No Location header goes with a 302, so fetch has nowhere to follow it to and the status
        // reaches the client. Successes and failures carry the same body.
        res.writeHead(Number(m[1]), { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 141, error: '验证码错误' }));
        return;
      }
      if (req.url === '/text') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('2024-05-01T00:00:00.000Z');
        return;
      }
      if (req.url === '/number-text') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // These characters are valid JSON too, so only the content type tells the client to leave
        // them as text.
        res.end('123');
        return;
      }
      if (req.url === '/stalled-body') {
        // Headers and half the body, then nothing: the connection stays open.
        res.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': '40' });
        // 13 of the 40 announced bytes, so the reader keeps waiting for the rest.
        res.write('{"objectId":"');
        return;
      }
      if (req.url === '/slow-body') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"ok":');
        // 150 ms lies between the two limits of the slow-body test, past its 100 ms for the
        // headers and well inside its 2000 ms for the whole answer.
        setTimeout(() => res.end('true}'), 150);
        return;
      }
      if (req.url === '/slow-headers') {
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{}');
        }, 400);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ ok: true }));
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so two peers can run side by side and a client
    // tells them apart by port.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        seen,
        // server.close refuses new connections but waits for the open ones, and a stalled body
        // would hold it up for good; closeAllConnections cuts those so that the promise resolves.
        close: () =>
          new Promise((r) => {
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}

let peer: Awaited<ReturnType<typeof startPeer>>;
let other: Awaited<ReturnType<typeof startPeer>>;
let client: HttpClient;
let options: HttpOptions;

beforeAll(async () => {
  peer = await startPeer();
  other = await startPeer();
});
afterAll(async () => {
  await peer.close();
  await other.close();
});
// The peers live for the whole file, so their logs are emptied before each test, while options and
// client are made anew.
beforeEach(() => {
  peer.seen.length = 0;
  other.seen.length = 0;
  // The fresh headers object matters: a plain copy of appOptions would still share its headers,
  // and a session set there would show up in these tests.
  options = { ...appOptions, baseUrl: peer.url, headers: {} };
  client = new HttpClient(options);
});

describe('statuses', () => {
  it.each([200, 201, 302, 399])('%i counts as success', async (status) => {
    const res = await client.get(`/status/${status}`);
    expect(res.status).toBe(status);
  });

  it.each([400, 404, 500])('%i fails with the decoded body', async (status) => {
    // The catch turns the rejection into a value. Should the request succeed by mistake, err is
    // the response and the instance check fails.
    const err = await client.post(`/status/${status}`, { a: 1 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    const e = err as HttpError;
    expect(e.kind).toBe('status');
    expect(e.status).toBe(status);
    expect(e.data).toEqual({ code: 141, error: '验证码错误' });
    // serverMessage is the error text taken from the decoded body.
    expect(e.serverMessage).toBe('验证码错误');
  });

  it('a refused connection fails the request as a transport failure', async () => {
    // A peer opened and closed again leaves an address where nothing listens, so the connection is
    // refused.
    const closed = await startPeer();
    await closed.close();
    const c = new HttpClient({ ...options, baseUrl: closed.url });
    const err = (await c.get('/users/me').catch((e: unknown) => e)) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect(err.kind).toBe('transport');
    // No headers ever came, so there is no status to report.
    expect(err.status).toBeNull();
  });

  it('no answer within the connect limit is a time-out', async () => {
    // The peer holds its headers back for 400 ms, eight times this limit.
    const c = new HttpClient({ ...options, connectTimeoutMs: 50 });
    const err = (await c.get('/slow-headers').catch((e: unknown) => e)) as HttpError;
    expect(err.kind).toBe('timeout');
  });

  it('the limit holds even for a fetch that ignores its abort signal, as the phone shells\' native one does', async () => {
    let asked = 0;
    // This fetch never settles and ignores its arguments, signal included. Aborting alone would
    // leave the request hanging, so the client has to end the wait by itself.
    vi.stubGlobal('fetch', () => {
      asked += 1;
      return new Promise<Response>(() => undefined);
    });
    try {
      const c = new HttpClient({ ...options, connectTimeoutMs: 50 });
      const err = (await c.get('/users/me').catch((e: unknown) => e)) as HttpError;
      // Shows that the stub was really used, and that a time-out is not followed by a second try.
      expect(asked).toBe(1);
      expect(err).toBeInstanceOf(HttpError);
      expect(err.kind).toBe('timeout');
    } finally {
      // In a finally, so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('the whole answer has a limit too', () => {
  it('a body that never ends fails as a time-out, without the status its headers had', async () => {
    // The headers arrive at once with status 201, so the connect limit is met and only the limit
    // on the whole answer can end this request.
    const c = new HttpClient({ ...options, answerTimeoutMs: 100 });
    const started = Date.now();
    const err = (await c.post('/stalled-body', {}).catch((e: unknown) => e)) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect(err.kind).toBe('timeout');
    // A create whose body stalled may have been saved: nothing in the failure says otherwise.
    expect(err.status).toBeNull();
    // A loose upper bound: it tells a working 100 ms limit from a hang without failing on a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a slow body that ends within the limit is read whole', async () => {
    const c = new HttpClient({ ...options, connectTimeoutMs: 100, answerTimeoutMs: 2000 });
    // The connect limit stops counting once the headers are in.
    const res = await c.get('/slow-body');
    expect(res.data).toEqual({ ok: true });
  });

  it("holds for a fetch whose body never comes, as the phone shells' native one might", async () => {
    // Only status, headers and text() exist on this answer, so the client has to get by with those
    // three, and the time limit has to cover the wait for text().
    vi.stubGlobal('fetch', () =>
      Promise.resolve({ status: 200, headers: new Headers({ 'content-type': 'application/json' }), text: () => new Promise<string>(() => undefined) }),
    );
    try {
      const c = new HttpClient({ ...options, answerTimeoutMs: 50 });
      const err = (await c.get('/users/me').catch((e: unknown) => e)) as HttpError;
      expect(err).toBeInstanceOf(HttpError);
      expect(err.kind).toBe('timeout');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('bodies and decoding', () => {
  it('sends JSON with the charset content type, keys in their order', async () => {
    await client.post('/classes/RecordUsed', { user: 'u1', hot: 1, date: '2021-03-04T16:00:00.000Z' });
    const s = peer.seen[0];
    expect(s.method).toBe('POST');
    expect(s.headers['content-type']).toBe('application/json; charset=utf-8');
    // The body is compared as text, not as a parsed object, because parsing would hide a changed
    // key order.
    expect(s.body).toBe('{"user":"u1","hot":1,"date":"2021-03-04T16:00:00.000Z"}');
  });

  it('every request says it takes JSON or text', async () => {
    await client.get('/json');
    await client.post('/json', { a: 1 });
    await client.postFile('/files', new Blob(['abc']), 'a.jpg');
    // One request of each kind, plain, JSON and multipart, since they could easily set their
    // headers differently.
    expect(peer.seen.map((s) => s.headers.accept)).toEqual(Array(3).fill('application/json, text/plain, */*'));
  });

  it('DELETE and GET carry no body', async () => {
    await client.delete('/classes/Record/r1');
    // A nested query value is written with brackets, where[user]=u1, and the brackets are then
    // percent-encoded as %5B and %5D.
    await client.get('/classes/Record', { where: { user: 'u1' } });
    expect(peer.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['DELETE', '/classes/Record/r1', ''],
      ['GET', '/classes/Record?where%5Buser%5D=u1', ''],
    ]);
  });

  it('a text answer stays text, even when it looks like a number', async () => {
    expect((await client.get('/text')).data).toBe('2024-05-01T00:00:00.000Z');
    expect((await client.get('/number-text')).data).toBe('123');
    expect((await client.get('/json')).data).toEqual({ ok: true });
  });

  it('uploads one multipart field "file"', async () => {
    await client.postFile('/files', new Blob(['abc'], { type: 'image/jpeg' }), 'a.jpg');
    const s = peer.seen[0];
    // The boundary has to be in the header or the receiver cannot split the parts, so the JSON
    // content type must not be put on an upload.
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.body).toContain('name="file"; filename="a.jpg"');
    expect(s.body).toContain('abc');
  });
});

describe('object paths', () => {
  it('puts the objectId in as one encoded path segment', () => {
    expect(objectPath('_User', 'abc123')).toBe('/classes/_User/abc123');
    // With / as %2F, ? as %3F and = as %3D, the id stays one segment: it can neither step into
    // another class nor add a query.
    expect(objectPath('Record', '../_User/x?y=1')).toBe('/classes/Record/..%2F_User%2Fx%3Fy%3D1');
  });

  it.each([null, undefined, ''])('refuses a missing objectId (%s) before anything is sent', async (id) => {
    // objectPath throws at once rather than returning a promise. The async wrapper turns that into
    // a rejection for the expectation below, and put is never reached.
    const send = async () => client.put(objectPath('_User', id), { a: 1 });
    await expect(send()).rejects.toMatchObject({ kind: 'invalid' });
    expect(peer.seen).toHaveLength(0);
  });
});

describe('session token', () => {
  it('goes out after setSessionToken, is stored under "token", and is gone after clearSessionToken', async () => {
    // Passes the very headers object of appOptions, not a copy, so that a token set or cleared
    // later reaches this client. The client from beforeEach has its own headers and would see
    // nothing.
    const shared = new HttpClient({ ...appOptions, baseUrl: peer.url, headers: appOptions.headers });
    await shared.get('/users/me');
    expect(peer.seen[0].headers[SESSION_HEADER.toLowerCase()]).toBeUndefined();

    setSessionToken('r:abc');
    await shared.get('/users/me');
    expect(peer.seen[1].headers[SESSION_HEADER.toLowerCase()]).toBe('r:abc');
    // Setting the token does two things, the header for requests in this run and the copy in
    // secure storage.
    expect(await platform().secure.get('token')).toBe('r:abc');

    setSessionToken('r:def');
    await shared.get('/users/me');
    expect(peer.seen[2].headers[SESSION_HEADER.toLowerCase()]).toBe('r:def');

    clearSessionToken();
    await shared.get('/users/me');
    expect(peer.seen[3].headers[SESSION_HEADER.toLowerCase()]).toBeUndefined();
    expect(await platform().secure.get('token')).toBeNull();
    // The token must not be left in the plain key-value store either.
    expect(platform().kv.has('token')).toBe(false);
  });

  it('is never sent to another host', async () => {
    const c = new HttpClient({ ...options, headers: { [SESSION_HEADER]: 'r:secret' } });
    await c.get(`${other.url}checkUpdate`, { name: 'tessaro', type: 'android' });
    // A full address on the client's own host still gets the session: the target decides, not
    // whether the path was given as a whole URL.
    await c.get(`${peer.url}users/me`);
    expect(other.seen[0].url).toBe('/checkUpdate?name=tessaro&type=android');
    expect(other.seen[0].headers[SESSION_HEADER.toLowerCase()]).toBeUndefined();
    expect(peer.seen[0].headers[SESSION_HEADER.toLowerCase()]).toBe('r:secret');
  });
});

describe('Axios', () => {
  it('keeps one client per option set', () => {
    expect(Axios.instance).toBe(Axios.instance);
    expect(Axios.dio(appOptions)).toBe(Axios.instance);
    const plain: HttpOptions = { ...appOptions, baseUrl: '', headers: {} };
    expect(Axios.dio(plain)).not.toBe(Axios.instance);
    // The same options object gives the same client again, while the different base address and
    // headers above give a separate one.
    expect(Axios.dio(plain)).toBe(Axios.dio(plain));
  });
});

describe('against the stand-in backend', () => {
  it('the session header opens "/users/me", and its absence gives the decoded failure', async () => {
    // Imported inside the test, so the backend is loaded only when this case runs.
    const { createServer, createUserWithSession } = await import('../../../server/app');
    // The database lives in memory and the log is muted, so the run leaves no file and no output
    // behind.
    const server = await createServer({ dbPath: ':memory:', log: () => undefined });
    try {
      const { sessionToken, user } = createUserWithSession(server, { phone: '13900000009' });
      const c = new HttpClient({ ...appOptions, baseUrl: server.url, headers: {} });
      // Set after the client was built: headers are read at each request, so adding or deleting
      // one takes effect on the next call.
      c.options.headers[SESSION_HEADER] = sessionToken;
      const me = await c.get<{ objectId: string; phone: string }>('/users/me');
      expect(me.data).toMatchObject({ objectId: user.objectId, phone: '13900000009' });
      delete c.options.headers[SESSION_HEADER];
      const err = (await c.get('/users/me').catch((e: unknown) => e)) as HttpError;
      // A missing session comes back as status 400, so callers have to tell it from other failures
      // by the code in the body.
      expect(err.status).toBe(400);
      expect(err.data).toMatchObject({ code: 209 });
      expect(err.serverMessage).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});
