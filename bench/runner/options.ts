// The command line of `npm run bench`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { ROOT } from '../lib/paths';

const USAGE = `Usage: npm run bench -- [options]
  --app DIR            the app tree to measure (default: this repository)
  --before DIR         an older tree to measure beside it (its own node_modules installed)
  --port N             port of the app's page and API server (default 0: a free one)
  --before-port N      the same for the older tree (default 0)
  --only LIST          some of: bundle,hermes,navigation,board,polls,quiet,cycles,network,map,storm,zoom,
                       newOrder,search,mapOrders,weakLink
  --out FILE           where the results table goes (default bench/RESULTS.md)
  --no-snapshots       no heap snapshots (they say what the heap gained; about 20 s more)
  --help`;

/**
 * The literal names feed the Part type, the check of --only and the default run, so a name added
 * here reaches all three. The list in USAGE is separate text and has to be changed by hand.
 */
export const PARTS = [
  'bundle',
  'hermes',
  'navigation',
  'board',
  'polls',
  'quiet',
  'cycles',
  'network',
  'map',
  'storm',
  'zoom',
  'newOrder',
  'search',
  'mapOrders',
  'weakLink',
] as const;
export type Part = (typeof PARTS)[number];

export interface Options {
  app: string;
  before: string | null;
  port: number;
  beforePort: number;
  only: Set<Part>;
  out: string;
  snapshots: boolean;
}

/**
 * The `never` return type tells the compiler that nothing runs after a call. That is why
 * parseOptions may read `values` after its catch block. Status 2 marks a wrong command line, where
 * --help ends with 0.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function portOption(text: string | undefined, name: string): number {
  if (text === undefined) return 0;
  // Number() turns text such as "80a" into NaN, which the integer test below refuses, while "8080"
  // passes as 8080.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--${name} expects a port`);
  return port;
}

export function parseOptions(): Options {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        app: { type: 'string' },
        before: { type: 'string' },
        port: { type: 'string' },
        'before-port': { type: 'string' },
        only: { type: 'string' },
        out: { type: 'string' },
        'no-snapshots': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    // parseArgs is strict by default: it throws on an unknown option, a missing value or a stray
    // positional argument.
    fail((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // "map, zoom" gives map and zoom; without the option every part runs. A trailing comma leaves an
  // empty name, which the loop below refuses.
  const only = values.only ? values.only.split(',').map((p) => p.trim()) : [...PARTS];
  for (const part of only) {
    if (!(PARTS as readonly string[]).includes(part)) fail(`--only: unknown part "${part}"`);
  }
  const dir = (value: string | undefined) => (value ? path.resolve(value) : null);
  const app = dir(values.app) ?? ROOT;
  const before = dir(values.before);
  // A missing --before is null and skipped. Checking for package.json here stops a mistyped folder
  // before any server or build starts.
  for (const tree of [app, before]) {
    if (tree && !existsSync(path.join(tree, 'package.json'))) fail(`no app at ${tree}`);
  }
  return {
    app,
    before,
    port: portOption(values.port, 'port'),
    beforePort: portOption(values['before-port'], 'before-port'),
    only: new Set(only as Part[]),
    out: path.resolve(values.out ?? path.join(ROOT, 'bench/RESULTS.md')),
    snapshots: !values['no-snapshots'],
  };
}
