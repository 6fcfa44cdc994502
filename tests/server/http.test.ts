// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithSession } from '../../server/app';
import { call, qs, rawCall, startServer, type StartedServer } from './helpers';

/**
 * Checks over HTTP how the server treats origins, host names, routes it lacks, unusable bodies,
 * and SQL text in names, keys and values. One server with demo content is started before the first
 * test and shared by all suites, so what a test writes stays there for those after it. Requests go
 * through call where its encoding suits them, while the preflight uses fetch and the foreign host
 * name uses rawCall. The last test depends on order: it compares the articles with a count taken
 * before the SQL cases.
 */
let server: StartedServer;
beforeAll(async () => {
  server = await startServer({ seed: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends what a browser asks ahead of a cross-origin write. Node's fetch passes the Origin header
 * on as given, which a browser's fetch would not allow. The path is joined without a slash, so
 * server.url has to end in one.
 */
function preflight(origin: string, method = 'PUT') {
  return fetch(`${server.url}classes/Record/abc`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': 'content-type,x-parse-session-token',
    },
  });
}

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost'])('lets the app at %s call', async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, X-Parse-Session-Token');

    // A browser checks the header on the real answer too, so an allowed preflight alone would not
    // let the page read the articles.
    const get = await call(server, 'GET', '/classes/Article?limit=1', { headers: { Origin: origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Each origin misses in its own way: another scheme, a host that only begins with localhost, an
  // address in the local network, and the text browsers send for an opaque origin.
  it.each(['https://localhost:5173', 'http://localhost.evil.example', 'http://192.168.1.5:5173', 'null'])(
    'gives %s no access',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const get = await call(server, 'GET', '/classes/Article?limit=1', { headers: { Origin: origin } });
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('requests the server does not serve', () => {
  it('refuses a request addressed to another host name', async () => {
    // The connection still goes to the server's own port; only the Host header names another
    // machine.
    const res = await rawCall(server, 'GET', '/classes/Article', { Host: 'attacker.example' });
    expect(res.status).toBe(403);
  });

  // An unknown path gives 404, a known path with the wrong method 405. toEqual also rules out
  // further keys in the body.
  it.each([
    ['GET', '/nothing', 404],
    ['GET', '/classes', 404],
    ['GET', '/classes/Record/a/b', 404],
    ['GET', '/sms/sendCode', 405],
    ['PUT', '/users/me', 405],
    ['DELETE', '/files', 405],
  ])('%s %s answers %i with an error body', async (method, path, status) => {
    const res = await call(server, method, path);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code: expect.any(Number), error: expect.any(String) });
  });

  it.each([
    ['broken JSON', '{"phone": '],
    ['a JSON list', '["13800138000"]'],
    ['a JSON text', '"13800138000"'],
  ])('refuses %s as a body', async (_what, body) => {
    // call sends a string body as it stands, so the broken text really reaches the server. The
    // list and the text are valid JSON but no objects, and get the same code 107.
    const res = await call(server, 'POST', '/sms/sendCode', { body });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(107);
  });

  it('refuses a body over 1 MiB', async () => {
    const { sessionToken } = createUserWithSession(server);
    // The content alone is 1024 * 1024 = 1,048,576 characters, exactly 1 MiB; the JSON around it
    // takes the body over.
    const res = await call(server, 'POST', '/classes/feedback', {
      token: sessionToken,
      body: { type: 'other', content: 'x'.repeat(1024 * 1024) },
    });
    expect(res.status).toBe(413);
  });
});

describe('SQL in class names, keys and values is only text', () => {
  let token: string;
  let articleCount: number;
  beforeAll(async () => {
    token = createUserWithSession(server).sessionToken;
    // Counted before any SQL case runs, as the last test needs a figure from before them.
    articleCount = (await call(server, 'GET', '/classes/Article')).body.results.length;
  });

  it.each([
    "Record;DROP TABLE objects",
    "_User' OR '1'='1",
    'Article--',
    'objects WHERE 1=1',
    'Record)',
  ])('class name %j is refused', async (cls) => {
    // Encoding keeps the name in one path segment: "objects WHERE 1=1" travels as
    // objects%20WHERE%201%3D1.
    const res = await call(server, 'GET', `/classes/${encodeURIComponent(cls)}`, { token });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(103);
  });

  it.each([
    { 'where[user) OR 1=1 --]': 'x' },
    { "where[$.user'] = 1 --]": 'x' },
    { order: 'date; DROP TABLE objects' },
    { include: "user'--" },
  ])('query key in %j is refused', async (params) => {
    const res = await call(server, 'GET', `/classes/RecordUsed?${qs(params)}`, { token });
    expect(res.status).toBe(400);
  });

  it.each(["' OR '1'='1", '1; DROP TABLE objects; --', '") OR 1=1 --'])('value %j matches nothing and is stored verbatim', async (value) => {
    const other = createUserWithSession(server);
    // Another user's row has to exist, because an empty result from an empty class would prove
    // nothing.
    await call(server, 'POST', '/classes/RecordUsed', { token: other.sessionToken, body: { date: 'd' } });
    const found = await call(server, 'GET', `/classes/RecordUsed?${qs({ 'where[user]': value })}`, { token });
    expect(found.body.results).toEqual([]);
    const byPhone = await call(server, 'GET', `/classes/_User?${qs({ 'where[phone]': value })}`, { token });
    expect(byPhone.body.results).toEqual([]);

    const made = await call(server, 'POST', '/classes/feedback', { token, body: { type: 'other', content: value } });
    const back = await call(server, 'GET', `/classes/feedback/${made.body.objectId}`, { token });
    expect(back.body.content).toBe(value);
  });

  it('a body key holding SQL is refused', async () => {
    const res = await call(server, 'POST', '/classes/feedback', { token, body: { "content') --": 'x' } });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(105);
  });

  it('leaves every table whole after all of the above', async () => {
    expect((await call(server, 'GET', '/classes/Article')).body.results).toHaveLength(articleCount);
    // The token still leading to its user shows that the user and session rows survived as well.
    expect((await call(server, 'GET', '/users/me', { token })).status).toBe(200);
  });
});
