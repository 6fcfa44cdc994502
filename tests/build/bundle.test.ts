// @vitest-environment node
// What the built bundles carry. A production build (the real radio, the native SDKs) must hold no
// simulation and no test handle; a browser build with the simulations no native plugin, and a
// phone build no sql.js. Built once each into temporary folders and read as files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWithEnv } from '../../scripts/buildWithEnv';

interface Chunk {
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  /** The chunks it imports statically. */
  imports: string[];
}

interface Bundle {
  files: string[];
  chunks: Chunk[];
  /** Every text file of the bundle, joined. */
  text: string;
}

async function buildWith(env: Record<string, string>, mode: string, outDir: string): Promise<Bundle> {
  const chunks = (await buildWithEnv(env, { mode, outDir, logLevel: 'silent' })).map((c) => ({ fileName: c.fileName, isEntry: c.isEntry, moduleIds: c.moduleIds, imports: c.imports }));
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));
  const text = files
    .filter((f) => /\.(js|css|html)$/.test(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  return { files: files.map((f) => f.slice(outDir.length + 1)), chunks, text };
}

// Texts only the simulations and the test handle hold: the simulated pad's name, the simulated
// push SDK's registration ids, the handle's global.
const SIMULATION_MARKS = ['KVR-0001', 'sim-reg-', '__oravin'];
// The names the native plugins register under, as the texts they are in the code.
const PLUGIN_NAMES = ['BluetoothLe', 'CapacitorSQLite', 'SecureStorage', 'LocalNotifications', 'NativeSettings', 'StatusBar', 'ScreenOrientation', 'Preferences'];
const quoted = (text: string, name: string): boolean => new RegExp(`[\`'"]${name}[\`'"]`).test(text);

const dir = mkdtempSync(join(tmpdir(), 'oravin-bundle-'));
let production: Bundle;
let browser: Bundle;

beforeAll(async () => {
  production = await buildWith({ VITE_DEVICE: 'ble', VITE_SDK: 'native' }, 'production', join(dir, 'production'));
  browser = await buildWith({ VITE_DEVICE: 'sim', VITE_SDK: 'sim' }, 'production', join(dir, 'browser'));
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('built bundles', () => {
  it('a browser build with the simulations carries them and the handle (so the marks below mean something)', () => {
    expect(SIMULATION_MARKS.filter((m) => !browser.text.includes(m))).toEqual([]);
  });

  it('a production build carries no simulation and no test handle', () => {
    expect(SIMULATION_MARKS.filter((m) => production.text.includes(m))).toEqual([]);
    expect(production.files.filter((f) => /simHandle|warmingDevice/.test(f))).toEqual([]);
  });

  it('a production build carries the plugins it calls and no sql.js', () => {
    expect(PLUGIN_NAMES.filter((n) => !quoted(production.text, n))).toEqual([]);
    expect(production.files.filter((f) => /sql-wasm|sqljs|\.wasm$/.test(f))).toEqual([]);
  });

  it('a browser build with the simulations carries no native plugin code, and sql.js outside the entry', () => {
    expect(PLUGIN_NAMES.filter((n) => quoted(browser.text, n))).toEqual([]);
    expect(browser.text).not.toContain('registerPlugin');
    expect(browser.files.some((f) => f.endsWith('.wasm'))).toBe(true);
    const html = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
    const entry = /src="\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    expect(/sql-wasm/.test(readFileSync(join(dir, 'browser', entry!), 'utf8'))).toBe(false);
  });

  // On a later start the splash's timer waits for these; as a dozen small chunks a web view
  // fetched them a few at a time, three rounds of fetches behind the first paint.
  it('a production build holds the splash\'s later steps in one chunk, fetched with all it imports at once', () => {
    const holding = (end: string): Chunk[] => production.chunks.filter((c) => c.moduleIds.some((id) => id.endsWith(end)));
    const later = ['/modules/splash/startSteps.ts', '/signin/shanyanUtil.ts', '/signin/wxUtils.ts', '/utils/jUtils.ts', '/routes/firstScreen.ts', '/utils/appUpGrade.ts', '/platform/upgrade/dialogUpgrade.ts'];
    const steps = holding(later[0]);
    expect(steps).toHaveLength(1);
    expect(later.filter((end) => holding(end)[0] !== steps[0])).toEqual([]);
    // Not the first screen's: the entry keeps its size.
    expect(steps[0].isEntry).toBe(false);
    const entry = production.chunks.find((c) => c.isEntry)!;
    const entryText = readFileSync(join(dir, 'production', entry.fileName), 'utf8');
    expect(steps[0].imports.filter((f) => f !== entry.fileName && !entryText.includes(`"${f}"`))).toEqual([]);
  });
});
