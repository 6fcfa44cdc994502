// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, createUserWithSession, type StandInServer } from '../../server/app';
import { Store } from '../../server/db';
import { startFaultProxy, type RunningFaultProxy } from '../../e2e/support/faultProxy';
import { FaultControl } from '../../e2e/support/faultControl';

let server: StandInServer;
let proxy: RunningFaultProxy;
let faults: FaultControl;
let token: string;
let userId: string;

beforeAll(async () => {
  server = await createServer({ dbPath: ':memory:', log: () => undefined });
  // The order matters: the proxy needs the address of a running server, and the control needs the
  // address of the running proxy.
  proxy = await startFaultProxy({ target: server.url });
  faults = new FaultControl(proxy.url);
  const u = createUserWithSession(server);
  token = u.sessionToken;
  userId = u.user.objectId;
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
afterEach(async () => {
  // Rules go first, so that a request still held is cut and no rule reaches into the next test.
  // The rows must go too: the server refuses a second row for the same user and day, and nearly
  // every test creates `d1`.
  await faults.clear();
  server.requests.length = 0;
  server.db.prepare("DELETE FROM objects WHERE class = 'RecordUsed'").run();
});

/** A request to the app's API through the proxy, as the app sends it. */
function viaProxy(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> {
  // The leading slash is dropped so that the path resolves relative to the proxy's address; with
  // it, `new URL` would start from the host root and lose any path that address carries.
  return fetch(new URL(path.slice(1), proxy.url), {
    method,
    headers: {
      'X-Parse-Session-Token': token,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Reads the database directly, past the proxy, so the check neither triggers a rule nor adds an
 * entry to either request log.
 */
const usageRows = () => Store.of(server.db).all('RecordUsed').map((r) => r.data);
const arrivedAtServer = (path: string) => server.requests.filter((r) => r.path === path).length;
const create = (date: string, extra: Record<string, unknown> = {}) => viaProxy('POST', '/classes/RecordUsed', { date, user: userId, ...extra });

describe('without rules', () => {
  it('passes requests and answers through as they are, and logs them', async () => {
    const made = await create('d1', { hot: 1 });
    expect(made.status).toBe(201);
    const { objectId } = (await made.json()) as { objectId: string };
    const list = await viaProxy('GET', '/classes/RecordUsed?where%5Bdate%5D=d1', undefined, { Origin: 'http://127.0.0.1:14173' });
    expect(list.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:14173');
    expect(((await list.json()) as { results: unknown[] }).results).toMatchObject([{ objectId, date: 'd1', hot: 1 }]);
    // A connection per request, so that a browser never silently sends a cut request again.
    expect(list.headers.get('connection')).toBe('close');

    const pre = await fetch(new URL('classes/RecordUsed', proxy.url), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:14173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    // `toMatchObject` also compares array lengths, so two entries mean that the preflight above is
    // not logged. The body is compared as text, which works because `JSON.stringify` keeps the key
    // order of `create`: date, user, then the extras.
    expect(await faults.log()).toMatchObject([
      { seq: 1, method: 'POST', path: '/classes/RecordUsed', body: `{"date":"d1","user":"${userId}","hot":1}`, rule: null, upstreamStatus: 201, outcome: 'answered', status: 201 },
      { seq: 2, method: 'GET', path: '/classes/RecordUsed', query: 'where%5Bdate%5D=d1', body: '', upstreamStatus: 200, status: 200 },
    ]);
  });
});

describe('faults', () => {
  it('answers a status in place of the server, as many times as asked, with CORS for the app', async () => {
    const rule = await faults.failWith({ method: 'POST', path: '/classes/RecordUsed' }, 500, { times: 2, body: { code: 1, error: 'Internal server error' } });
    for (let i = 0; i < 2; i++) {
      const res = await create('d1');
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ code: 1, error: 'Internal server error' });
    }
    const failed = await viaProxy('POST', '/classes/RecordUsed', { date: 'd1' }, { Origin: 'http://localhost:5173' });
    expect(failed.status).toBe(201);
    // Three creates were sent and one arrived: the two answered with 500 never reached the server,
    // which is also why `upstreamStatus` is null for them below.
    expect(arrivedAtServer('/classes/RecordUsed')).toBe(1);
    expect(await faults.waitFor(rule, { count: 2 })).toMatchObject([
      { fault: 'status', upstreamStatus: null, status: 500 },
      { fault: 'status', upstreamStatus: null, status: 500 },
    ]);

    const bad = await faults.failWith({ path: '/classes/Tips' }, 502);
    const gw = await fetch(new URL('classes/Tips', proxy.url), { headers: { Origin: 'http://localhost:5173' } });
    // Without a `body` in the rule, the answer carries the status text of 502.
    expect([gw.status, await gw.text(), gw.headers.get('access-control-allow-origin')]).toEqual([502, 'Bad Gateway', 'http://localhost:5173']);
    await faults.waitFor(bad);
  });

  it.each([
    ['the method', { method: 'PUT', path: '/classes/RecordUsed' }, false],
    ['a path with its rest', { path: '/classes/Record*' }, true],
    ['another path', { path: '/classes/Record' }, false],
    ['a body key', { path: '/classes/RecordUsed', body: { date: 'd2' } }, true],
    ['a body key of another value', { path: '/classes/RecordUsed', body: { date: 'd3' } }, false],
    ['a nested body value', { path: '/classes/RecordUsed', body: { tags: ['a', { b: 1 }] } }, true],
  ])('matches by %s', async (_what, match, hit) => {
    await faults.failWith(match, 503, { times: 'always' });
    // Each matcher is tried on the same request, with date `d2` and nested `tags`. A body matcher
    // names only the keys it cares about: `{ date: 'd2' }` hits although user and tags are sent as
    // well. A path without a star must match whole, so `/classes/Record` misses where
    // `/classes/Record*` hits.
    const res = await create('d2', { tags: ['a', { b: 1 }] });
    expect(res.status).toBe(hit ? 503 : 201);
  });

  it('matches a query pair as the app writes it, decoded', async () => {
    await faults.failWith({ method: 'GET', path: '/classes/RecordUsed', query: { 'where[date]': '2025-03-19T16:00:00.000Z' } }, 500, { times: 'always' });
    // The key goes out as `where%5Bdate%5D` while the rule spells it `where[date]`. The additional
    // `limit=1` does not prevent the match, and a date one day later does.
    const q = (date: string) => viaProxy('GET', `/classes/RecordUsed?${encodeURIComponent('where[date]')}=${encodeURIComponent(date)}&limit=1`);
    expect((await q('2025-03-19T16:00:00.000Z')).status).toBe(500);
    expect((await q('2025-03-20T16:00:00.000Z')).status).toBe(200);
  });

  it('cuts the connection before the server sees the request', async () => {
    const rule = await faults.cut({ method: 'POST', path: '/classes/RecordUsed' });
    await expect(create('d1')).rejects.toThrow();
    expect(usageRows()).toEqual([]);
    expect(await faults.waitFor(rule, { settled: true })).toMatchObject([{ outcome: 'cut', upstreamStatus: null }]);
    // A rule given no `times` is spent after one hit, so the same create now goes through.
    expect((await create('d1')).status).toBe(201);
  });

  it.each([
    ['a cut connection', undefined],
    ['a 502', 502],
  ])('loses the answer of a saved create as %s', async (_what, status) => {
    const rule = await faults.loseAnswer({ method: 'POST', path: '/classes/RecordUsed' }, { status });
    const sent = create('d1', { flow: 4 });
    if (status === undefined) await expect(sent).rejects.toThrow();
    else expect((await sent).status).toBe(502);
    // The client saw a failure, yet the row is there: the fault struck after the server had
    // answered 201. This is what sets it apart from `cut`, where no row is written.
    expect(usageRows()).toMatchObject([{ date: 'd1', flow: 4 }]);
    expect(await faults.waitFor(rule, { settled: true })).toMatchObject([{ upstreamStatus: 201, outcome: status === undefined ? 'cut' : 'answered' }]);
    // Sent again, the stand-in refuses the day's second row.
    const again = await create('d1', { flow: 4 });
    expect([again.status, ((await again.json()) as { code: number }).code]).toEqual([400, 137]);
  });

  it('stalls an answer after its headers: the server saved, the body never ends until the proxy lets go', async () => {
    const rule = await faults.stall({ method: 'POST', path: '/classes/RecordUsed' });
    const res = await create('d1');
    expect(res.status).toBe(201);
    // Left without an await on purpose: `fetch` resolved once the headers were in, but the text
    // cannot complete while the answer is stalled. Awaiting it here would hang until the test
    // times out; the clear below ends the connection and makes it reject.
    const body = res.text();
    const [hit] = await faults.waitFor(rule, { settled: true });
    expect(hit).toMatchObject({ outcome: 'stalled', upstreamStatus: 201 });
    expect(usageRows()).toHaveLength(1);
    await faults.clear();
    await expect(body).rejects.toThrow();
  });

  it('holds a request before the server until released', async () => {
    const rule = await faults.hold({ method: 'PUT', path: '/classes/RecordUsed/*' });
    const made = (await (await create('d1', { flow: 1 })).json()) as { objectId: string };
    const slow = viaProxy('PUT', `/classes/RecordUsed/${made.objectId}`, { flow: 0, pain: 0 });
    // Waits until the proxy has logged the held PUT. Otherwise the second PUT could get there
    // first, use up the one-time rule and be held in its place. `settled` is not asked for, since
    // a held request has no final outcome until it is released.
    await faults.waitFor(rule);
    // A later write overtakes the held one; released, the held one lands last.
    expect((await viaProxy('PUT', `/classes/RecordUsed/${made.objectId}`, { flow: 4, pain: 2 })).status).toBe(200);
    expect(usageRows()).toMatchObject([{ flow: 4, pain: 2 }]);
    await faults.release(rule);
    expect((await slow).status).toBe(200);
    expect(usageRows()).toMatchObject([{ flow: 0, pain: 0 }]);
  });

  it("holds an answer after the server handled the request, until released", async () => {
    const rule = await faults.hold({ method: 'POST', path: '/classes/RecordUsed' }, { phase: 'answer' });
    const sent = create('d1');
    const [hit] = await faults.waitFor(rule);
    // The hit can be logged before the server has finished, so the row is polled for. Finding it
    // while the outcome is still pending shows that only the answer is being held.
    await expect.poll(() => usageRows().length).toBe(1);
    expect(hit.outcome).toBe('pending');
    await faults.release(rule);
    expect((await sent).status).toBe(201);
  });

  it('delays a request, so that a later one reaches the server first', async () => {
    await faults.delay({ method: 'POST', path: '/classes/RecordUsed', body: { date: 'late' } }, 300);
    // Sent first but not awaited. The rule matches only the date `late`, so `early` passes without
    // the 300 ms wait, and the server's request list, kept in order of arrival, shows the two
    // swapped.
    const late = create('late');
    expect((await create('early')).status).toBe(201);
    expect((await late).status).toBe(201);
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body).date)).toEqual(['early', 'late']);
  });

  it('a clear cuts what it holds and forgets the rules and the log', async () => {
    await faults.hold({ method: 'POST', path: '/classes/RecordUsed' });
    const held = create('d1');
    // The clear must not run before the request has reached the proxy, or there would be nothing
    // to cut and the create would simply succeed.
    await expect.poll(async () => (await faults.log()).length).toBe(1);
    await faults.clear();
    await expect(held).rejects.toThrow();
    expect(await faults.log()).toEqual([]);
    expect((await create('d1')).status).toBe(201);
    // One row for `d1` means the cut request never got to the server; had it been saved, the
    // create after it would have been refused as a duplicate.
    expect(usageRows()).toHaveLength(1);
  });

  it.each([
    [{ fault: { type: 'status', status: 500 } }, /match.path/],
    [{ match: { path: 'classes' }, fault: { type: 'status', status: 500 } }, /match.path/],
    [{ match: { path: '/x' }, fault: { type: 'explode' } }, /fault.type/],
    [{ match: { path: '/x' }, fault: { type: 'status', status: 99 } }, /HTTP status/],
    [{ match: { path: '/x' }, fault: { type: 'delay' } }, /milliseconds/],
    [{ match: { path: '/x' }, fault: { type: 'reset' }, times: 0 }, /times/],
  ])('refuses the rule %j', async (rule, message) => {
    // The cast lets malformed rules past the type checker, so that the check at run time is what
    // refuses them. Each case breaks one thing, such as a path without its leading slash, a status
    // of 99 or a `times` of 0, and the message must name it.
    await expect(faults.add(rule as never)).rejects.toThrow(message);
  });
});
