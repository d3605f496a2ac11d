// `npm start`: the local stand-in platform (dev-api) and the Expo dev server (web, and
// Metro for Expo Go), wired together. Ctrl-C stops both; if either stops, so does the other.
//
//   npm start                          web on this machine, iOS simulator
//   npm start -- --android-emulator    the Android emulator reaches dev-api through 10.0.2.2
//   EXPO_PUBLIC_API_BASE=https://… npm start -- --lan
//                                      a phone with Expo Go on the LAN, through an HTTPS
//                                      address that leads to dev-api (the app refuses a
//                                      cleartext API on any other host than this machine)
//   --api-port N (default 4000), --web-port N (default 8081)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
const DEV_API = path.join(ROOT, 'dev-api/src/main.ts');
const STOP_GRACE_MS = 5000;

function fail(message) {
  console.error(`start: ${message}`);
  process.exit(2);
}

let args;
try {
  ({ values: args } = parseArgs({
    options: {
      lan: { type: 'boolean' },
      'android-emulator': { type: 'boolean' },
      'api-port': { type: 'string', default: '4000' },
      'web-port': { type: 'string', default: '8081' },
    },
  }));
} catch (error) {
  fail(error.message);
}
const apiPort = Number(args['api-port']);
const webPort = Number(args['web-port']);
if (!Number.isInteger(apiPort) || !Number.isInteger(webPort)) fail('ports must be numbers');
if (args.lan && args['android-emulator']) fail('choose --lan or --android-emulator, not both');

const configured = process.env.EXPO_PUBLIC_API_BASE?.trim();
let apiBase = configured || `http://127.0.0.1:${apiPort}/api/v1`;
if (args['android-emulator'] && !configured) apiBase = `http://10.0.2.2:${apiPort}/api/v1`;
if (args.lan && !configured?.startsWith('https://')) {
  fail(
    [
      '--lan needs EXPO_PUBLIC_API_BASE set to an https:// address that reaches dev-api.',
      'The app sends its tokens in clear only to this machine (127.0.0.1, localhost) or to',
      "the Android emulator's host (10.0.2.2): put an HTTPS proxy in front of port " +
        `${apiPort} on this machine, then`,
      `  EXPO_PUBLIC_API_BASE=https://<that proxy>/api/v1 npm start -- --lan`,
      'or use the Android emulator: npm start -- --android-emulator',
    ].join('\n'),
  );
}

const interactive = Boolean(process.stdin.isTTY && process.stdout.isTTY);
const children = new Map();
let stopping = false;

function prefixLines(stream, prefix, onLine) {
  createInterface({ input: stream }).on('line', (line) => {
    onLine?.(line);
    console.log(line.startsWith(prefix) ? line : `${prefix} ${line}`);
  });
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children.values()) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGINT');
  }
  // A child that ignores the request is not left running behind us.
  setTimeout(() => {
    for (const child of children.values()) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, STOP_GRACE_MS).unref();
}

function watchExit(name, child) {
  children.set(name, child);
  child.on('error', (error) => {
    console.error(`start: ${name} could not start: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`start: ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      stopAll(code || 1);
    }
  });
}

// dev-api
const demoAccounts = [];
let readingAccounts = false;
let apiReady;
const apiStarted = new Promise((resolve) => (apiReady = resolve));
const api = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    DEV_API,
    '--port',
    String(apiPort),
    ...(args.lan ? ['--host', '0.0.0.0'] : []),
  ],
  { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
);
watchExit('dev-api', api);
prefixLines(api.stdout, '[dev-api]', (line) => {
  if (line.startsWith('dev-api listening on')) apiReady();
  if (line === 'Demo accounts:') readingAccounts = true;
  else if (readingAccounts && line.startsWith('  ')) demoAccounts.push(line.trim());
  else readingAccounts = false;
});
prefixLines(api.stderr, '[dev-api]');

// Expo dev server
const expoArgs = [EXPO_CLI, 'start', '--web', '--port', String(webPort)];
if (args.lan) expoArgs.push('--lan');
// Expo's TypeScript set-up would rewrite tsconfig.json on every start.
const expoEnv = { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, EXPO_NO_TYPESCRIPT_SETUP: '1' };
if (!interactive) Object.assign(expoEnv, { CI: '1', BROWSER: 'none' });
const expo = spawn(process.execPath, expoArgs, {
  cwd: ROOT,
  env: expoEnv,
  // With a terminal, Expo keeps its own keys and QR code; without one, its lines are prefixed.
  stdio: interactive ? 'inherit' : ['ignore', 'pipe', 'pipe'],
});
watchExit('expo', expo);
if (!interactive) {
  prefixLines(expo.stdout, '[expo]');
  prefixLines(expo.stderr, '[expo]');
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

async function waitForWeb(url) {
  while (!stopping) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

const webUrl = `http://localhost:${webPort}`;
await apiStarted;
if (await waitForWeb(webUrl)) {
  const lines = [
    '',
    '──────────────────────────────────────────────',
    ` Lumaro Pro is running`,
    `   web app:  ${webUrl}   (the first load bundles the app: allow a few seconds)`,
    `   API:      ${apiBase}`,
    `   Expo Go:  scan the QR code that Expo prints${interactive ? '' : ' in a terminal'}`,
    ' Demo accounts (e-mail, password):',
    ...demoAccounts.map((line) => `   ${line}`),
    ' Ctrl-C stops both servers.',
    '──────────────────────────────────────────────',
    '',
  ];
  console.log(lines.join('\n'));
}
