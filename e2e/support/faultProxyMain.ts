// Command line: tsx e2e/support/faultProxyMain.ts --port 19787 --target http://127.0.0.1:18787/
import { startFaultProxy } from './faultProxy';

const USAGE = 'usage: tsx e2e/support/faultProxyMain.ts --port 19787 --target http://127.0.0.1:18787/';

/**
 * Reads the arguments as name and value pairs; a name without a value throws, and a repeated name
 * takes its last value.
 */
function parseArgs(argv: string[]): { port: number; target: string } {
  let port: number | null = null;
  let target: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = argv[++i];
    if (v === undefined) throw new Error(`${a} needs a value`);
    // 99999 has five digits but is above 65535, so it drops through to the error below. 0 is
    // accepted and lets the system choose a free port.
    if (a === '--port' && /^\d{1,5}$/.test(v) && Number(v) <= 65535) port = Number(v);
    else if (a === '--target' && /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}\/?$/.test(v)) target = v;
    else throw new Error(`unknown argument or bad value: ${a} ${v}`);
  }
  if (port === null || target === null) throw new Error('--port and --target are needed');
  return { port, target };
}

async function main(): Promise<void> {
  let args: { port: number; target: string };
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    // Wrong arguments end with 2, a proxy that fails to start with 1.
    process.exit(2);
  }
  const proxy = await startFaultProxy(args);
  console.log(`fault proxy on ${proxy.url} in front of ${args.target}`);
  const stop = () => {
    // A second signal while closing is harmless: it gets the same closing promise.
    void proxy.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
