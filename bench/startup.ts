// What a phone downloads before it shows the first screen: the production bundle (the real radio,
// the native SDKs) next to a bare Vue 3 + Vant 4 app with the same controls (bench/bare), both
// built here by the same Vite, loaded cold in Chromium at 375 × 667, and the JS and CSS each one
// fetched before its first screen showed, counted gzip-compressed (level 9). Then, against the
// stand-in backend (server/) in the same process, what a person waits for, at no throttling and at
// 4× CPU slowdown with 150 ms round trips (Chrome DevTools Protocol throttling), each load cold in
// a fresh context, the rounds interleaved, medians reported:
//   - the first paint after the navigation's start, for the app's first start and the bare app;
//   - first start: the consent text after the first paint;
//   - a returning person with a stored session: the splash timer's start after the first paint,
//     the home tab usable after the timer's 3000 ms, and a screen one tap away from a tab (the
//     mine tab's "关于我们") from the tap to its view, once home has been usable for 5 s;
//   - a first import of 10,000 periods: the longest task from the server's answer on.
// Prints figures only; it never fails on size or time.
//
//   npx tsx bench/startup.ts [--runs N] [--list] [--sizes-only] [--trace]
//
// --list also prints each file counted, with its gzip size. --trace runs only the stored-session
// start at 4× + 150 ms: it prints each fetch up to the timer's start, after the first paint, and
// the tap on "关于我们" with what it fetched.
// "Shown" means: for the app, the navigator's first page holds its rendered view; for the bare
// app, its nav bar is in the page. A page script looks for it on every animation frame, so the
// moment is the frame it first appeared in; what was fetched after it (the prefetched screens,
// the database engine) is not counted.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromiumPath } from '../scripts/chromiumPath';
import { buildWithEnv } from '../scripts/buildWithEnv';
import { createServer as createStandIn, type StandInServer } from '../server/app';
import { createUserWithSession } from '../server/testing';
import { Store } from '../server/db';

const root = fileURLToPath(new URL('..', import.meta.url));

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

const RUNS = arg('runs', 5);
const LIST = process.argv.includes('--list');
const SIZES_ONLY = process.argv.includes('--sizes-only');
// Only the stored-session start at 4× + 150 ms, with each fetch's start and end after the first
// paint: what the splash's timer waits for.
const TRACE = process.argv.includes('--trace');

/** The production bundle, talking to `api` (the stand-in) for everything. */
async function buildApp(outDir: string, api: string): Promise<void> {
  const base = api.replace(/\/$/, '');
  await buildWithEnv(
    { VITE_DEVICE: 'ble', VITE_SDK: 'native', VITE_API_BASE_URL: api, VITE_UPDATE_CHECK_URL: base, VITE_AGREEMENT_URL: `${base}/agreement` },
    { mode: 'production', outDir, logLevel: 'warn' },
  );
}

/**
 * The browser build (sql.js for the table, the vendor SDKs simulated): where the import's table
 * writes run on the page's own thread. The production build hands them to the phone's SQLite.
 */
async function buildBrowserApp(outDir: string, api: string): Promise<void> {
  const base = api.replace(/\/$/, '');
  await buildWithEnv(
    { VITE_DEVICE: 'ble', VITE_SDK: 'sim', VITE_API_BASE_URL: api, VITE_UPDATE_CHECK_URL: base, VITE_AGREEMENT_URL: `${base}/agreement` },
    { mode: 'production', outDir, logLevel: 'warn' },
  );
}

async function buildBare(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench', 'bare'),
    configFile: false,
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A static server for a built folder, on a free port of 127.0.0.1. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }));
  });
}

interface Load {
  /** Paths of the JS and CSS files fetched before the first screen showed. */
  js: string[];
  css: string[];
  shownMs: number;
}

/** Loads `url` cold and reports what was fetched before `shown` (a page-side test) held. */
async function load(browser: Browser, url: string, shown: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(`(() => {
    const test = () => { ${shown} };
    const look = () => {
      if (test()) { window.__shownAt = performance.now(); return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as { __shownAt?: number }).__shownAt === 'number', undefined, { timeout: 30_000 });
  const result = await page.evaluate(() => {
    const at = (window as { __shownAt?: number }).__shownAt ?? 0;
    const names = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at)
      .map((e) => new URL(e.name).pathname);
    return { names, at };
  });
  await context.close();
  return {
    js: result.names.filter((n) => n.endsWith('.js')),
    css: result.names.filter((n) => n.endsWith('.css')),
    shownMs: result.at,
  };
}

const kB = (bytes: number): string => (bytes / 1000).toFixed(1);
const gzipOf = (dir: string, path: string): number => gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;

function gzipBytes(dir: string, paths: string[]): number {
  return paths.reduce((sum, p) => sum + gzipOf(dir, p), 0);
}

interface Figures {
  js: number;
  css: number;
  files: string[];
  shownMs: number;
}

async function measure(browser: Browser, dir: string, shown: string): Promise<Figures> {
  const { url, server } = await serve(dir);
  try {
    const loads: Load[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await load(browser, url, shown));
    const first = loads[0];
    const times = loads.map((l) => l.shownMs).sort((a, b) => a - b);
    return {
      js: gzipBytes(dir, first.js),
      css: gzipBytes(dir, first.css),
      files: [...first.js, ...first.css].map((p) => `${p} ${kB(gzipOf(dir, p))} kB`),
      shownMs: times[Math.floor(times.length / 2)],
    };
  } finally {
    server.close();
  }
}

// ---- timings ---------------------------------------------------------------------------------

interface Throttle {
  name: string;
  cpu: number;
  latencyMs: number;
}

const THROTTLES: Throttle[] = [
  { name: 'no throttling', cpu: 1, latencyMs: 0 },
  { name: '4× CPU + 150 ms', cpu: 4, latencyMs: 150 },
];

const DAY_MS = 86_400_000;

/** What an earlier run leaves in the store of a person who agreed and confirmed the permission notice. */
const RETURNING_STORE: Record<string, string | boolean> = {
  isInstalled: true,
  isagree: true,
  upTimeuserprotocol: '2025-01-01T08:00:00.000',
  upTimeprivacyprotocol: '2025-01-01T08:00:00.000',
  ispermission: true,
};

/** A signed-in user with a complete profile and `periods` periods, one every 28 days up to ten days ago. */
function personWith(server: StandInServer, periods: number): string {
  const latest = Math.floor((Date.now() - 10 * DAY_MS) / DAY_MS) * DAY_MS - 8 * 3_600_000;
  const iso = (ms: number): string => new Date(ms).toISOString();
  const { user, sessionToken } = createUserWithSession(server, {
    nickname: '小暖',
    brith: '1996-05-19T16:00:00.000Z',
    day: 5,
    cycle: 28,
    isNotify: true,
    recent: iso(latest),
    settingsrecent: iso(latest),
  });
  const store = Store.of(server.db);
  server.db.transaction(() => {
    for (let i = periods - 1; i >= 0; i--) {
      const start = latest - i * 28 * DAY_MS;
      store.insert('Record', {
        user: user.objectId,
        startTime: iso(start),
        ovulationday: iso(start - 14 * DAY_MS),
        ovulationend: iso(start - 10 * DAY_MS),
        ovulationstart: iso(start - 19 * DAY_MS),
        endTime: iso(start + 5 * DAY_MS),
      });
    }
  })();
  return sessionToken;
}

// Looks on every frame for the moments the page shows something, and keeps the long tasks.
const WATCH = `(() => {
  window.__at = {};
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const seen = (name, test) => { if (window.__at[name] === undefined && test()) window.__at[name] = performance.now(); };
  const look = () => {
    seen('consent', () => { const t = document.querySelector('.agree-xiyi__text'); return t !== null && t.textContent.trim() !== ''; });
    seen('home', () => {
      const pages = document.querySelectorAll('.oravin-nav-page');
      const top = pages[pages.length - 1];
      if (!top || top.getAttribute('data-path') !== '/home') return false;
      const tab = top.querySelector('.home-page[data-tab="0"]');
      return tab !== null && tab.textContent.trim() !== '';
    });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function openContext(browser: Browser, t: Throttle, store: Record<string, string | boolean> | null, token: string | null, tokenInKv = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  if (store !== null) {
    await page.addInitScript(
      ({ entries, token, tokenInKv }) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
        // Where the secure store's web build keeps a value.
        if (token === null) return;
        if (tokenInKv) localStorage.setItem('CapacitorStorage.token', JSON.stringify(token));
        else localStorage.setItem('capacitor-storage_token', token);
      },
      { entries: store, token, tokenInKv },
    );
  }
  await page.addInitScript(WATCH);
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('  page:', m.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: t.latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
  return { context, page };
}

const firstPaint = (page: Page): Promise<number> =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);

async function waitFor(page: Page, name: string, timeout = 60_000): Promise<number> {
  try {
    await page.waitForFunction((n) => (window as unknown as { __at: Record<string, number> }).__at[n] !== undefined, name, { timeout });
  } catch (e) {
    const pages = await page.evaluate(() => [...document.querySelectorAll('.oravin-nav-page')].map((p) => `${p.getAttribute('data-path')}: ${p.textContent?.slice(0, 80)}`));
    throw new Error(`"${name}" never showed; the pages: ${pages.join(' | ')}`, { cause: e });
  }
  return page.evaluate((n) => (window as unknown as { __at: Record<string, number> }).__at[n], name);
}

/** First start: the first paint from the navigation's start, and from it to the consent text. */
async function firstStart(browser: Browser, url: string, t: Throttle): Promise<{ paint: number; consent: number }> {
  const { context, page } = await openContext(browser, t, null, null);
  try {
    await page.goto(url);
    const consent = await waitFor(page, 'consent');
    const paint = await firstPaint(page);
    // Seen in the frame the first paint drew (the frame's callbacks run before its paint): 0.
    return { paint, consent: Math.max(0, consent - paint) };
  } finally {
    await context.close();
  }
}

/** The bare app: its first paint from the navigation's start, once its nav bar is there. */
async function bareFirstPaint(browser: Browser, url: string, t: Throttle): Promise<number> {
  const { context, page } = await openContext(browser, t, null, null);
  try {
    await page.goto(url);
    await page.waitForSelector('.van-nav-bar', { timeout: 60_000 });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 60_000 });
    return await firstPaint(page);
  } finally {
    await context.close();
  }
}

interface Restore {
  timerAfterPaint: number;
  homeAfterTimer: number;
  tapToScreen: number;
}

/** A stored session restored cold: the splash timer, home, and a screen one tap from the mine tab. */
/** What a start fetched up to the splash timer's start, each fetch's start and end after the first paint. */
async function printStartFetches(page: Page): Promise<void> {
  const rows = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const timer = performance.getEntriesByName('splash-timer')[0]?.startTime ?? NaN;
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= timer)
      .map((e) => [e.startTime - paint, e.responseEnd - paint, new URL(e.name).pathname] as const);
    return { paint, timer: timer - paint, fetched };
  });
  console.log(`\nfirst paint ${rows.paint.toFixed(0)} ms after the navigation; the timer ${rows.timer.toFixed(0)} ms after it`);
  for (const [start, end, path] of rows.fetched) console.log(`  ${start.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)}  ${path}`);
}

async function restore(browser: Browser, url: string, t: Throttle, token: string): Promise<Restore> {
  const { context, page } = await openContext(browser, t, RETURNING_STORE, token);
  try {
    await page.goto(url);
    const home = await waitFor(page, 'home');
    const paint = await firstPaint(page);
    const timer = await page.evaluate(() => performance.getEntriesByName('splash-timer')[0]?.startTime ?? NaN);
    if (TRACE) await printStartFetches(page);
    // The mine tab, then, once home has been usable for 5 s, one of its rows.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('.home-bar__item')[3].click());
    await page.waitForSelector('.mine-page', { timeout: 30_000 });
    const since = await page.evaluate((h) => performance.now() - h, home);
    await page.waitForTimeout(Math.max(0, 5000 - since));
    // A string, so the bundler that runs this file adds no helpers of its own to the page's code.
    const tapAt = await page.evaluate(() => performance.now());
    const tap = await page.evaluate<number>(`new Promise((resolve) => {
      const row = [...document.querySelectorAll('.mine-page *')].find((e) => e.children.length === 0 && e.textContent.trim() === '关于我们');
      const at = performance.now();
      row.click();
      const look = () => {
        const top = [...document.querySelectorAll('.oravin-nav-page')].at(-1);
        if (top && top.getAttribute('data-path') === '/about' && top.querySelector('.about') !== null) resolve(performance.now() - at);
        else requestAnimationFrame(look);
      };
      look();
    })`);
    if (TRACE) {
      const after = await page.evaluate((from) => performance.getEntriesByType('resource').filter((e) => e.startTime >= from).map((e) => new URL(e.name).pathname), tapAt);
      console.log(`  tap on "关于我们" → its screen: ${tap.toFixed(0)} ms; fetched after the tap: ${after.join(', ') || 'nothing'}`);
    }
    return { timerAfterPaint: timer - paint, homeAfterTimer: home - (timer + 3000), tapToScreen: tap };
  } finally {
    await context.close();
  }
}

/** A first import of the periods of `token`'s user: the longest task from the server's answer on. */
async function importLongest(browser: Browser, url: string, t: Throttle, token: string): Promise<number> {
  const { context, page } = await openContext(browser, t, RETURNING_STORE, token, true);
  try {
    await page.goto(url);
    await waitFor(page, 'home');
    const answeredAt = async (): Promise<number | null> =>
      page.evaluate(() => {
        const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === '/classes/Record') as PerformanceResourceTiming | undefined;
        return e === undefined || e.responseEnd === 0 ? null : e.responseEnd;
      });
    let answered: number | null = null;
    for (let i = 0; i < 600 && answered === null; i++) {
      answered = await answeredAt();
      if (answered === null) await page.waitForTimeout(100);
    }
    if (answered === null) throw new Error('the periods were never asked for');
    // The parsing, the list and the table writes behind it.
    await page.waitForTimeout(4000 * t.cpu);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: [number, number][] }).__longTasks);
    return Math.max(0, ...tasks.filter(([start, duration]) => start + duration >= answered).map(([, d]) => d));
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

async function timings(browser: Browser, url: string, browserUrl: string, bareUrl: string, server: StandInServer): Promise<void> {
  const few = personWith(server, 24);
  const many = personWith(server, 10_000);
  const figures = THROTTLES.map(() => ({ paint: [] as number[], barePaint: [] as number[], consent: [] as number[], timer: [] as number[], home: [] as number[], tap: [] as number[], importTask: [] as number[] }));
  for (let round = 0; round < RUNS; round++) {
    for (const [i, t] of THROTTLES.entries()) {
      const f = figures[i];
      const first = await firstStart(browser, url, t);
      f.paint.push(first.paint);
      f.consent.push(first.consent);
      f.barePaint.push(await bareFirstPaint(browser, bareUrl, t));
      const r = await restore(browser, url, t, few);
      f.timer.push(r.timerAfterPaint);
      f.home.push(r.homeAfterTimer);
      f.tap.push(r.tapToScreen);
    }
    // The imports last, with a pause after each: the browser goes on writing the big table to
    // its storage after the page is gone, which would slow whatever load came next.
    for (const [i, t] of THROTTLES.entries()) {
      figures[i].importTask.push(await importLongest(browser, browserUrl, t, many));
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  }
  const ms = (x: number): string => `${x.toFixed(0)} ms`;
  console.log(`\nwhat a person waits for (medians of ${RUNS}, cold cache; the splash's own minimum is 3000 ms)`);
  console.log(`${''.padEnd(52)}${THROTTLES.map((t) => t.name.padStart(18)).join('')}`);
  const rows: [string, (f: (typeof figures)[number]) => number[]][] = [
    ['first paint after the navigation: Oravin', (f) => f.paint],
    ['first paint after the navigation: bare app', (f) => f.barePaint],
    ['first start: first paint → consent text', (f) => f.consent],
    ['stored session: first paint → splash timer starts', (f) => f.timer],
    ['stored session: timer ends → home tab usable', (f) => f.home],
    ['home usable 5 s: tap on "关于我们" → its screen', (f) => f.tap],
    ['import of 10,000 periods (sql.js): longest task', (f) => f.importTask],
  ];
  for (const [name, pick] of rows) console.log(`${name.padEnd(52)}${figures.map((f) => ms(median(pick(f))).padStart(18)).join('')}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'oravin-startup-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const server = await createStandIn({ dbPath: ':memory:', seed: true, log: () => undefined });
  try {
    await buildApp(appDir, server.url);
    await buildBare(bareDir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      const app = await measure(browser, appDir, "const p = document.querySelector('.oravin-nav-page'); return p !== null && p.firstElementChild !== null && p.textContent.trim() !== '';");
      const bare = await measure(browser, bareDir, "return document.querySelector('.van-nav-bar') !== null;");
      const rows: [string, Figures][] = [
        ['Oravin, production build', app],
        ['bare Vue + Vant app', bare],
      ];
      console.log(`fetched before the first screen shows (gzip, Chromium 375 × 667, ${RUNS} cold loads each)`);
      console.log('                            JS kB   CSS kB   files   shown at ms (median)');
      for (const [name, f] of rows) {
        console.log(`${name.padEnd(26)} ${kB(f.js).padStart(6)}   ${kB(f.css).padStart(6)}   ${String(f.files.length).padStart(5)}   ${f.shownMs.toFixed(0).padStart(8)}`);
      }
      console.log(`ratio                      ${(app.js / bare.js).toFixed(2).padStart(6)}   ${(app.css / bare.css).toFixed(2).padStart(6)}`);
      if (LIST) {
        for (const [name, f] of rows) console.log(`\n${name}:\n  ${f.files.join('\n  ')}`);
      }
      if (TRACE) {
        const prod = await serve(appDir);
        try {
          const token = personWith(server, 24);
          for (let i = 0; i < RUNS; i++) {
            const r = await restore(browser, prod.url, THROTTLES[1], token);
            console.log(`  home usable ${r.homeAfterTimer.toFixed(0)} ms after the timer's end`);
          }
        } finally {
          prod.server.close();
        }
      } else if (!SIZES_ONLY) {
        const browserDir = join(work, 'browser');
        await buildBrowserApp(browserDir, server.url);
        const prod = await serve(appDir);
        const web = await serve(browserDir);
        const plain = await serve(bareDir);
        try {
          await timings(browser, prod.url, web.url, plain.url, server);
        } finally {
          prod.server.close();
          web.server.close();
          plain.server.close();
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
