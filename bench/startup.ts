// What a phone downloads before it shows the first screen: the production bundle (the real radio,
// the native SDKs) next to a bare Vue 3 + Vant 4 app with the same controls (bench/bare), both
// built here by the same Vite, loaded cold in Chromium at 375 × 667, and the JS and CSS each one
// fetched before its first screen showed, counted gzip-compressed (level 9). Prints figures only;
// it never fails on size or time.
//
//   npx tsx bench/startup.ts [--runs N] [--list]
//
// --list also prints each file counted, with its gzip size.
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
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromiumPath } from '../scripts/chromiumPath';
import { buildWithEnv } from '../scripts/buildWithEnv';

const root = fileURLToPath(new URL('..', import.meta.url));

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

const RUNS = arg('runs', 5);
const LIST = process.argv.includes('--list');

function buildApp(outDir: string): Promise<void> {
  return buildWithEnv({ VITE_DEVICE: 'ble', VITE_SDK: 'native' }, { mode: 'production', outDir, logLevel: 'warn' });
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

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'oravin-startup-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  try {
    await buildApp(appDir);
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
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
