// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandInServer } from '../../server/app';
import { call, startServer, type StartedServer } from './helpers';

/**
 * Runs two seeded servers side by side, one started with `testRoutes` on and one without it. Rows
 * posted to `/__test/content` on the first are read back through the ordinary `/classes` routes,
 * so the write is checked where a client would see it. Both servers live for the whole file and
 * nothing is reset between tests, so the Article rows replaced by the first test stay replaced.
 */
let journeys: StandInServer;
let plain: StartedServer;
beforeAll(async () => {
  journeys = await createServer({ dbPath: ':memory:', port: 0, seed: true, testRoutes: true, log: () => undefined });
  plain = await startServer({ seed: true });
});
afterAll(async () => {
  await journeys.close();
  await plain.close();
});

describe('journey content', () => {
  it('replaces a content class with rows of known ids and times', async () => {
    const rows = [
      { objectId: 'A1', createdAt: '2025-01-02T00:00:00.000Z', name: '一', images: ['http://x/1.png'], tag: 'T', readnum: 5 },
      { name: '二', images: [] },
    ];
    const res = await call(journeys, 'POST', '/__test/content', { body: { className: 'Article', rows } });
    expect(res.status).toBe(200);
    // The server was seeded, so a length of exactly 2 shows that the posted rows took the place of
    // the old ones rather than joining them. The second row carries neither id nor time and is
    // still stored.
    const list = (await call(journeys, 'GET', '/classes/Article?order=-createdAt')).body.results;
    expect(list).toHaveLength(2);
    const a1 = (await call(journeys, 'GET', '/classes/Article/A1')).body;
    expect(a1).toMatchObject({ objectId: 'A1', createdAt: '2025-01-02T00:00:00.000Z', name: '一', readnum: 5 });
  });

  it.each([
    ['a class that is no content', { className: '_User', rows: [] }],
    ['rows that are not objects', { className: 'Tips', rows: ['x'] }],
    ['an id with punctuation', { className: 'Tips', rows: [{ objectId: 'a/b' }] }],
  ])('refuses %s', async (_what, body) => {
    expect((await call(journeys, 'POST', '/__test/content', { body })).status).toBe(400);
  });

  it('exists only on a server started for the journeys', async () => {
    const res = await call(plain, 'POST', '/__test/content', { body: { className: 'Tips', rows: [] } });
    expect(res.status).toBe(404);
    // The seeded tips are still there, so the refused call with an empty `rows` emptied nothing.
    expect((await call(plain, 'GET', '/classes/Tips')).body.results.length).toBeGreaterThan(0);
  });
});
