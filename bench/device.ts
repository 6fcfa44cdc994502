// Drives the simulated warming pad through the real HomePageController and its PadLink and prints
// how long the link and the commands take, and how much of that is our own code rather than the
// simulated radio. Prints figures only; it never fails on time.
//
//   npx tsx bench/device.ts [--links N] [--commands N] [--pairs N]
//
// The app's modules (Vue components, Vant, the "@/" paths, build settings) are loaded through
// Vite's module loader with the project's own configuration, so what runs is what the app runs.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

type Framework = typeof import('../src/framework/index');
type PlatformMod = typeof import('../src/platform/index');
type Sim = typeof import('../src/platform/sim/warmingDevice');
type HomePage = typeof import('../src/app/modules/home/homepage/homePageController');
type Link = typeof import('../src/app/modules/home/homepage/padLink');
type Store = typeof import('../src/app/store/userController');
type Blue = typeof import('../src/app/modules/home/homepage/utilBlueArg');

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

const LINKS = arg('links', 10);
const COMMANDS = arg('commands', 20);
const PAIRS = arg('pairs', 4);

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number): number => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  return `median ${q(0.5).toFixed(2)}  p95 ${q(0.95).toFixed(2)}  mean ${mean.toFixed(2)}  (n=${s.length})`;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(1);
  }
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    // Only the modules loaded below are wanted; no scan of the whole app's entry.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const load = <T>(path: string): Promise<T> => vite.ssrLoadModule(path) as Promise<T>;
  const fw = await load<Framework>('/src/framework/index.ts');
  const pf = await load<PlatformMod>('/src/platform/index.ts');
  const sim = await load<Sim>('/src/platform/sim/warmingDevice.ts');
  const hp = await load<HomePage>('/src/app/modules/home/homepage/homePageController.ts');
  const pl = await load<Link>('/src/app/modules/home/homepage/padLink.ts');
  const us = await load<Store>('/src/app/store/userController.ts');
  const blue = await load<Blue>('/src/app/modules/home/homepage/utilBlueArg.ts');

  // The handler prints every answer; count the lines instead of printing them.
  let consoleLines = 0;
  console.log = () => {
    consoleLines += 1;
  };
  const print = (line = ''): void => {
    process.stdout.write(`${line}\n`);
  };

  const radio = sim.PHONE_RADIO_DELAYS;
  fw.Registry.put(us.UserController, new us.UserController());

  print('Warming pad benchmark (simulated radio, real controller)');
  print(`radio: scan ${radio.scan} ms, connect ${radio.connect} ms, discovery ${radio.discovery} ms, write ${radio.write} ms, notify ${radio.notify} ms`);
  print('');

  // 1. Link time: adapter reported on → SUCCESS.
  const linkTimes: number[] = [];
  const linkBudget = radio.scan + radio.connect + radio.discovery;
  for (let i = 0; i < LINKS; i++) {
    const central = new sim.SimBleCentral({ adapter: 'off', radio });
    pf.setPlatform({ ble: central });
    const c = fw.Registry.put(hp.HomePageController, new hp.HomePageController());
    await until(() => c.link.blueState.value === pl.BlueLilState.FAIL && central.watchCounts().adapter === 1, 'the adapter watch');
    let linkedAt = 0;
    const stop = fw.ever(c.link.blueState, (s) => {
      if (s === pl.BlueLilState.SUCCESS) linkedAt = performance.now();
    });
    const t0 = performance.now();
    central.setAdapter('on');
    await until(() => linkedAt > 0, 'SUCCESS');
    stop();
    linkTimes.push(linkedAt - t0);
    fw.Registry.delete(hp.HomePageController);
    central.dispose();
  }
  print(`link, adapter on → SUCCESS (ms):      ${stats(linkTimes)}`);
  print(`  of which simulated radio:           ${linkBudget} ms (scan + connect + discovery)`);
  print(`  our own share (ms):                 ${stats(linkTimes.map((t) => t - linkBudget))}`);
  print('  (our share includes the event loop\'s timer granularity, about 1 ms per radio step)');
  print('');

  // 2. Command → state confirmed by the pad's answer, and the synchronous cost of a command.
  const central = new sim.SimBleCentral({ radio });
  pf.setPlatform({ ble: central });
  const c = fw.Registry.put(hp.HomePageController, new hp.HomePageController());
  await until(() => c.link.blueState.value === pl.BlueLilState.SUCCESS, 'the link');
  await sleep(1200); // let the first query pair pass

  let answered: { at: number; value: number } | null = null;
  let handlerCalls = 0;
  let handlerMs = 0;
  const handle = c.handleBlueValue.bind(c);
  c.handleBlueValue = (value: Uint8Array): void => {
    const t = performance.now();
    handle(value);
    handlerMs += performance.now() - t;
    handlerCalls += 1;
    const f = blue.UtilBlueArg.formatBlueRes(value);
    // Answers to a set frame carry operation 01; the poll's answers carry 02.
    if (f[1] === 1 && f[2] === 1) answered = { at: performance.now(), value: f[3]! };
  };

  const roundTrips: number[] = [];
  const commandCpu: number[] = [];
  const roundBudget = radio.write + radio.notify;
  for (let i = 0; i < COMMANDS; i++) {
    const on = i % 2 === 0;
    answered = null;
    const t0 = performance.now();
    c.changeHot(on);
    commandCpu.push(performance.now() - t0);
    await until(() => answered !== null && (answered.value > 0) === on && c.isOpenHot.value === on, 'the heat answer');
    roundTrips.push((answered as unknown as { at: number }).at - t0);
    await sleep(5);
  }
  print(`switch tap → heat state confirmed (ms): ${stats(roundTrips)}`);
  print(`  of which simulated radio:           ${roundBudget} ms (write + notify)`);
  print(`  our own share (ms):                 ${stats(roundTrips.map((t) => t - roundBudget))}`);
  print(`  command code, synchronous (ms):     ${stats(commandCpu)}`);
  const own = roundTrips.map((t) => t - roundBudget).sort((x, y) => x - y);
  const ownMedian = own[Math.floor(own.length / 2)]!;
  print(`  goal, under 5 ms of our own per command: ${ownMedian < 5 ? 'met' : 'not met'} at the median (${ownMedian.toFixed(2)} ms)`);
  print('');

  // 3. Steady state: query pairs whose answers change nothing must change no observable.
  c.changeHot(false);
  await sleep(200);
  const observables = [c.link.blueState, c.link.isBlueOn, c.link.deviceName, c.isOpenHot, c.temperature, c.hotRemain, c.isLightOn, c.lightRemain];
  let changes = 0;
  const stop = fw.everAll(observables, () => {
    changes += 1;
  });
  handlerCalls = 0;
  handlerMs = 0;
  consoleLines = 0;
  const frames0 = central.handle().frames().length;
  const t0 = performance.now();
  for (let i = 0; i < PAIRS; i++) await c.link.pollTimer!.pair();
  const pairMs = (performance.now() - t0) / PAIRS;
  await sleep(100); // the last answer's way back
  stop();
  const sent = central.handle().frames().length - frames0;
  print(`steady poll, ${PAIRS} query pairs with nothing changed:`);
  print(`  frames written ${sent}, answers handled ${handlerCalls}, observable changes ${changes}`);
  print(`  one pair (ms): ${pairMs.toFixed(1)} (simulated: 2 × 500 pause + 2 × ${radio.write} write)`);
  print(`  handler cost per answer (ms): ${(handlerMs / Math.max(1, handlerCalls)).toFixed(3)}`);
  print(`  console lines printed by the handler: ${consoleLines}`);
  print(`  protocol errors seen by the pad: ${central.handle().protocolErrors().length}`);

  fw.Registry.reset();
  central.dispose();
  await vite.close();
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
