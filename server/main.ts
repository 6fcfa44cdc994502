// Command line: tsx server/main.ts --port 8787 --db ./.data/oravin.db [--seed] [--test-routes] [--sim-sdk] [--session-length seconds]
import { resolve } from 'node:path';
import { createServer } from './app';

/**
 * main prints this to stderr after a bad argument, and parseArgs prints it to stdout for --help.
 * It is plain text, not derived from parseArgs, so a new flag has to be added in both places.
 */
const USAGE = 'usage: tsx server/main.ts [--port 8787] [--db ./.data/oravin.db] [--seed] [--test-routes] [--sim-sdk] [--session-length seconds]';

interface Args {
  port: number;
  db: string;
  seed: boolean;
  testRoutes: boolean;
  simSdk: boolean;
  sessionLengthSeconds?: number;
}

/**
 * Walks the arguments from left to right over a set of defaults, so a repeated flag takes its last
 * value. Bad input throws instead of exiting here; main turns the throw into a message plus the
 * usage text.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8787, db: './.data/oravin.db', seed: false, testRoutes: false, simSdk: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Advances the loop's own index, so a flag's value is not read again as a flag. For ["--port",
    // "9000", "--seed"], i goes from 0 to 1 here and the loop's i++ then lands on "--seed".
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--port') {
      const v = value();
      // The digit test comes first because Number alone would also take "", "1e3" or "0x50". 65535
      // passes and 65536 throws; 0 is accepted.
      if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) throw new Error(`not a port: ${v}`);
      args.port = Number(v);
    } else if (a === '--db') {
      args.db = value();
    } else if (a === '--seed') {
      args.seed = true;
    } else if (a === '--session-length') {
      const v = value();
      // Zero is refused, so sessionLengthSeconds is either absent or at least 1.
      if (!/^\d{1,10}$/.test(v) || Number(v) === 0) throw new Error(`not a number of seconds: ${v}`);
      args.sessionLengthSeconds = Number(v);
    } else if (a === '--test-routes') {
      args.testRoutes = true;
    } else if (a === '--sim-sdk') {
      args.simSdk = true;
    } else if (a === '--help' || a === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else {
      throw new Error(`unknown argument ${a}`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    // Status 2 marks a bad command line, while a failed start ends with 1 below. process.exit has
    // type never, which is how the compiler knows args is assigned after the try.
    process.exit(2);
  }
  // ":memory:" is SQLite's name for a database without a file; resolve would turn it into an
  // ordinary path in the working directory.
  const dbPath = args.db === ':memory:' ? args.db : resolve(args.db);
  const server = await createServer({
    dbPath,
    port: args.port,
    seed: args.seed,
    testRoutes: args.testRoutes,
    simSdk: args.simSdk,
    sessionLengthSeconds: args.sessionLengthSeconds,
  });
  console.log(`stand-in backend listening on ${server.url}`);
  // Installing a signal handler switches off Node's default of ending the process, so after SIGINT
  // or SIGTERM the exit depends on close() resolving.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
