// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, seedDemo } from '../../server/app';
import { ISO_MS_Z, call, qs, signInByPhone, startServer, type StartedServer } from './helpers';

/**
 * Checks the demo content, first through a seeded in-memory server and then through the command
 * line program, which runs as a child process with a database on disk. The first suite reads the
 * content as a client would and signs in as the demo user. Its tests share one server and one
 * clock, so the second sign-in for the demo phone has to move the clock on first. The second suite
 * learns the address from the program's output, since the port is chosen at start.
 */
let server: StartedServer;
beforeAll(async () => {
  server = await startServer({ seed: true });
});
afterAll(async () => {
  await server.close();
});

describe('demo content', () => {
  it('articles carry what the find tab and the article screens read', async () => {
    const { body } = await call(server, 'GET', `/classes/Article?${qs({ skip: 0, limit: 10, order: '-createdAt' })}`);
    const articles: Record<string, unknown>[] = body.results;
    expect(articles.length).toBeGreaterThanOrEqual(4);
    const created = articles.map((a) => a.createdAt as string);
    // ISO texts of equal width sort as text in the order of their times, so no date parsing is
    // needed. The copy matters because sort works in place and would change the list it is
    // compared with.
    expect([...created].sort().reverse()).toEqual(created);
    for (const a of articles) {
      expect(a.name).toEqual(expect.any(String));
      expect(Array.isArray(a.images) && (a.images as unknown[]).length > 0).toBe(true);
      expect(Number.isInteger(a.readnum)).toBe(true);
      expect(a.tag).toEqual(expect.any(String));
      if (a.type === 'link') expect(a.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
      else expect(a.content).toMatch(/<p>/);
    }
    // Both kinds have to occur, or one branch of the loop above would have checked nothing.
    expect(articles.some((a) => a.type === 'link')).toBe(true);
    expect(articles.some((a) => a.type !== 'link')).toBe(true);
    expect(articles.some((a) => (a.images as unknown[]).length >= 3)).toBe(true);
    // Related articles share a tag.
    const tags = articles.map((a) => a.tag);
    // A set drops repeats, so it is smaller only if some tag occurs twice: four articles tagged a,
    // a, b, c give 3 < 4.
    expect(new Set(tags).size).toBeLessThan(tags.length);
  });

  it("an article's related list holds the others of its tag", async () => {
    const all = (await call(server, 'GET', '/classes/Article')).body.results as Record<string, string>[];
    const first = all[0];
    const related = await call(
      server,
      'GET',
      `/classes/Article?${qs({ skip: 0, limit: 10, order: '-createdAt', 'where[tag]': first.tag, 'where[objectId][$ne]': first.objectId })}`,
    );
    // Built from the list fetched without an order. toEqual compares positions too, so the default
    // order has to agree with '-createdAt' for these articles.
    const expected = all.filter((a) => a.tag === first.tag && a.objectId !== first.objectId).map((a) => a.objectId);
    // Without this, two empty lists would count as a match.
    expect(expected.length).toBeGreaterThan(0);
    expect(related.body.results.map((a: { objectId: string }) => a.objectId)).toEqual(expected);
  });

  it('banners come with their article embedded; a mini-program banner has none', async () => {
    const { body } = await call(server, 'GET', '/classes/Banner?include=article');
    const banners: Record<string, any>[] = body.results;
    const app = banners.filter((b) => b.type === 'app');
    expect(app.length).toBeGreaterThan(0);
    for (const b of app) {
      expect(b.image).toEqual(expect.any(String));
      // The images list shows that the whole article came along, not just its class name and id.
      expect(b.article).toMatchObject({ className: 'Article', objectId: expect.any(String), images: expect.any(Array) });
    }
    expect(banners.find((b) => b.type === 'mini')).not.toHaveProperty('article');
  });

  it('tips and questions are there in Chinese', async () => {
    const tips = (await call(server, 'GET', '/classes/Tips')).body.results;
    const qas = (await call(server, 'GET', '/classes/QA')).body.results;
    expect(tips.length).toBeGreaterThan(0);
    expect(qas.length).toBeGreaterThan(0);
    // The pattern asks for at least one Chinese character anywhere in the text; Latin letters and
    // digits may stand beside it.
    for (const t of tips) expect(t).toMatchObject({ image: expect.any(String), name: expect.stringMatching(/\p{Script=Han}/u), desc: expect.any(String) });
    for (const q of qas) expect(q).toMatchObject({ que: expect.stringMatching(/\p{Script=Han}/u), ans: expect.any(String) });
  });

  it('every picture and page the content points at is served', async () => {
    const articles = (await call(server, 'GET', '/classes/Article')).body.results;
    const banners = (await call(server, 'GET', '/classes/Banner')).body.results;
    // The set fetches an address used by several entries only once. A link is added only where the
    // article has one.
    const urls = new Set<string>([
      ...articles.flatMap((a: any) => [...a.images, ...(a.link ? [a.link] : [])]),
      ...banners.map((b: any) => b.image),
    ]);
    for (const url of urls) {
      const res = await fetch(url);
      // The second argument puts the address into the failure message, which would otherwise show
      // only the status.
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^(image\/svg\+xml|text\/html)/);
    }
  });

  it('the demo user signs in by SMS and passes the setup guard, with her periods on the server', async () => {
    const user = await signInByPhone(server, DEMO_PHONE);
    expect(user).toMatchObject({ phone: DEMO_PHONE, day: 5, cycle: 28, isNotify: true });
    for (const k of ['brith', 'recent', 'settingsrecent']) expect(user[k]).toMatch(ISO_MS_Z);
    // Ascending order puts the later period at index 1, which the lines below rely on.
    const records = await call(server, 'GET', `/classes/Record?${qs({ 'where[user]': user.objectId, limit: 9999999, order: 'startTime' })}`, {
      token: user.sessionToken,
    });
    expect(records.body.results).toHaveLength(2);
    const latest = records.body.results[1];
    // The user's recent field and the start of her latest period are stored apart and have to name
    // the same moment.
    expect(latest.startTime).toBe(user.recent);
    expect(Date.parse(latest.startTime)).toBeLessThan(Date.now());
  });

  it('seeding again changes nothing', async () => {
    const before = (await call(server, 'GET', '/classes/Article')).body.results.length;
    // startServer has already seeded this database, so this is the second run on the same rows.
    seedDemo(server.db, server.url);
    expect((await call(server, 'GET', '/classes/Article')).body.results).toHaveLength(before);
    // The previous test has already asked for a code for this phone. A second request within a
    // minute would be answered 429, and signInByPhone would throw.
    server.advance(60_000);
    const users = await call(server, 'GET', `/classes/_User?${qs({ 'where[phone]': DEMO_PHONE })}`, {
      token: (await signInByPhone(server, DEMO_PHONE)).sessionToken,
    });
    expect(users.body.results).toHaveLength(1);
  });
});

describe('command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'oravin-server-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('makes the database folder, seeds, and prints where it listens', async () => {
    // Neither nested nor data exists yet, so the program has to create both levels before it can
    // open the database.
    const dbPath = join(dir, 'nested', 'data', 'oravin.db');
    // Port 0 lets the system pick a free port. The tsx path is relative, so the tests have to be
    // started from the project root.
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', '0', '--db', dbPath, '--seed'], {
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          // Output may arrive in pieces, so the pattern is tried on everything received so far.
          // The slash it wants after the digits keeps a port cut off between two pieces from
          // matching.
          out += d.toString();
          const m = /^stand-in backend listening on (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
          if (m) resolve(m[1]);
        });
        child.stderr.on('data', (d: Buffer) => (out += d.toString()));
        // An early exit fails the test at once and shows what was printed. Once the address was
        // found the promise is settled, and this call has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect(existsSync(dbPath)).toBe(true);
      const res = await fetch(`${url}classes/Article`);
      expect(((await res.json()) as { results: unknown[] }).results.length).toBeGreaterThan(0);
    } finally {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  });

  it('refuses an unknown argument', async () => {
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--bogus'], {
      cwd: process.cwd(),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(2);
    expect(err).toContain('usage:');
  });
});
