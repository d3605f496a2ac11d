/*
 * Turns the command-line flags into server options, starts the server, then prints where it
 * listens and which demo accounts exist. Everything runs at import time and in order: arguments
 * are parsed and checked before anything is started, so bad input never opens a port. The exit
 * code tells the outcome: 0 for help or a clean stop, 1 for a failed start or close, 2 for bad
 * arguments.
 */
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS } from './seed.ts';
import { type DevApiOptions, startServer } from './server.ts';

const USAGE = `Usage: npx tsx dev-api/src/main.ts [options]
  --port N            port to listen on (default 4000; 0 for a free one)
  --host H            address to listen on (default 127.0.0.1; 0.0.0.0 for the LAN)
  --access-ttl S      access-token lifetime in seconds (default 900)
  --clock ISO         fix the data clock, e.g. 2026-12-22T10:00:00Z
  --scale             add 500 active orders and 200 drivers
  --cors-origin URL   allow this origin (repeatable; loopback origins when absent)
  --faults            enable the fault-injection endpoints /__faults and /__stats
  --demo-orders N     add a new pending order to the first shop every N seconds
  --quiet             do not log requests`;

/**
 * Returns `never`, so callers can use it where a value is expected and the compiler knows that
 * nothing after it runs.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Zero and fractions pass despite the name. "900" gives 900, while "abc" becomes NaN and "-5" is
 * below zero, so both end in `fail`.
 */
function positiveNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) fail(`--${name} expects a number, got "${text}"`);
  return value;
}

/**
 * `parseArgs` is strict by default and throws on an unknown flag or a missing value; the catch
 * turns that into the usage text.
 */
function parse() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'access-ttl': { type: 'string' },
        clock: { type: 'string' },
        scale: { type: 'boolean' },
        'cors-origin': { type: 'string', multiple: true },
        faults: { type: 'boolean' },
        'demo-orders': { type: 'string' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    return fail((error as Error).message);
  }
}

const args = parse().values;
// Handled before the numbers are checked, so `--help` wins over a bad `--port`.
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

const host = args.host ?? '127.0.0.1';
/**
 * The conditional spreads leave a key out altogether when its flag is absent, instead of passing
 * it as undefined.
 */
const options: DevApiOptions & { host: string; port: number } = {
  host,
  port: positiveNumber(args.port, 'port', 4000),
  accessTtlSeconds: positiveNumber(args['access-ttl'], 'access-ttl', 900),
  scale: args.scale ?? false,
  faults: args.faults ?? false,
  demoOrdersSeconds: positiveNumber(args['demo-orders'], 'demo-orders', 0),
  ...(args.clock ? { clock: args.clock } : {}),
  ...(args['cors-origin'] ? { corsOrigins: args['cors-origin'] } : {}),
  ...(args.quiet ? {} : { log: (line: string) => console.log(`[dev-api] ${line}`) }),
};

try {
  const { app, apiBase, origin } = await startServer(options);
  console.log(`dev-api listening on ${apiBase}`);
  // A wildcard address is not one a phone can dial, so each external IPv4 address of the machine
  // is printed instead.
  if (host === '0.0.0.0' || host === '::') {
    // Read from the running server, because with `--port 0` the real port is known only now.
    const port = new URL(origin).port;
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        if (entry.family === 'IPv4' && !entry.internal)
          console.log(`  on the LAN: http://${entry.address}:${port}/api/v1`);
      }
    }
  }
  if (options.faults)
    console.log(`fault mode ON: control at ${origin}/__faults, counters at ${origin}/__stats`);
  if (options.demoOrdersSeconds)
    console.log(`demo orders ON: a new pending order every ${options.demoOrdersSeconds} s`);
  console.log('Demo accounts:');
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    console.log(`  ${account.email.padEnd(24)} ${account.password.padEnd(10)} ${account.label}`);
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl+C finds no handler and ends the process at once, even if closing
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`dev-api could not start: ${(error as Error).message}`);
  process.exit(1);
}
