// `npm start`: the local stand-in platform (dev-api) and the Expo dev server (web, and
// Metro for Expo Go), wired together. Ctrl-C stops both; if either stops, so does the other.
//
//   npm start                          web on this machine, iOS simulator
//   npm start -- --android-emulator    the Android emulator reaches dev-api through 10.0.2.2
//   npm start -- --lan                 a phone with Expo Go on the LAN, through this
//                                      machine's private address (development builds only)
//   npm start -- --demo-orders 30      dev-api adds a new pending order every 30 s
//   npm start -- --help                every option
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { USAGE, ciMode, hasDisplay, resolveStartOptions } from './start-options.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
const DEV_API = path.join(ROOT, 'dev-api/src/main.ts');
// Children that ignore the stop request are killed after this, so both ports are free within 5 s.
const STOP_GRACE_MS = 3000;
// How often the parent is looked at. npm passes SIGINT and SIGTERM on to us (the script
// execs node), but not SIGHUP, and nothing is passed on when npm is killed outright: a parent
// gone is a stop request too.
const PARENT_CHECK_MS = 250;

function fail(message) {
  console.error(`start: ${message}`);
  process.exit(2);
}

const options = resolveStartOptions(process.argv.slice(2), {
  env: process.env,
  interfaces: networkInterfaces(),
});
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
if (options.error) fail(options.error);
const { apiPort, webPort, apiBase } = options;
// Without --lan nothing listens beyond this machine's loopback.
const apiHost = options.lan ? '0.0.0.0' : '127.0.0.1';
const webHost = options.lan ? undefined : 'localhost';

/** Whether a server can listen there now: a busy port is named before anything starts. */
function checkPortFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen({ port, host }, () => probe.close(() => resolve(true)));
  });
}
for (const [port, host, flag, who] of [
  [apiPort, apiHost, '--api-port', 'dev-api'],
  [webPort, webHost, '--web-port', 'the Expo dev server'],
]) {
  if (!(await checkPortFree(port, host))) {
    const finder =
      process.platform === 'linux'
        ? `ss -ltnp 'sport = :${port}'`
        : `lsof -nP -iTCP:${port} -sTCP:LISTEN`;
    fail(
      `port ${port} (${who}) is already in use: stop what holds it (${finder} names it), ` +
        `or choose another with ${flag} N`,
    );
  }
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

// Children started in a process group of their own: what they start in turn (Expo's
// downloads, say) is stopped with them.
const grouped = new Set();

function sendSignal(child, name) {
  try {
    if (grouped.has(child)) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // already gone
  }
}

const running = (child) => child.exitCode === null && child.signalCode === null;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children.values()) if (running(child)) sendSignal(child, 'SIGINT');
  // A child that ignores the request is not left running behind us.
  setTimeout(() => {
    for (const child of children.values()) if (running(child)) sendSignal(child, 'SIGKILL');
  }, STOP_GRACE_MS).unref();
}

// A child that ends cleanly, or by a stop signal, was asked to stop (Ctrl-C reaches the whole
// terminal group at once, and a child may notice before this process does): not a failure.
const STOP_SIGNALS = new Set(['SIGINT', 'SIGTERM', 'SIGHUP']);

function watchExit(name, child) {
  children.set(name, child);
  child.on('error', (error) => {
    console.error(`start: ${name} could not start: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    // Whatever the child left behind in its group goes too.
    if (grouped.has(child)) sendSignal(child, 'SIGKILL');
    if (stopping) return;
    const others = [...children.keys()].filter((other) => other !== name).join(' and ');
    if (code === 0 || STOP_SIGNALS.has(signal)) {
      console.log(`start: ${name} stopped; stopping ${others}`);
      stopAll(0);
    } else {
      console.error(`start: ${name} failed (${signal ?? `exit code ${code}`}); stopping ${others}`);
      stopAll(code || 1);
    }
  });
}

// dev-api
const demoAccounts = [];
let readingAccounts = false;
let apiReady;
const apiStarted = new Promise((resolve) => (apiReady = resolve));
const apiArgs = ['--import', 'tsx', DEV_API, '--port', String(apiPort), '--host', apiHost];
if (options.demoOrdersSeconds) apiArgs.push('--demo-orders', String(options.demoOrdersSeconds));
const api = spawn(process.execPath, apiArgs, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
watchExit('dev-api', api);
prefixLines(api.stdout, '[dev-api]', (line) => {
  if (line.startsWith('dev-api listening on')) apiReady();
  if (line === 'Demo accounts:') readingAccounts = true;
  else if (readingAccounts && line.startsWith('  ')) demoAccounts.push(line.trim());
  else readingAccounts = false;
});
prefixLines(api.stderr, '[dev-api]');

// Expo dev server
// --localhost binds Metro to the loopback; --lan to every interface.
const expoArgs = [EXPO_CLI, 'start', '--web', '--port', String(webPort)];
expoArgs.push(options.lan ? '--lan' : '--localhost');
// Metro's cache rebuilt from scratch, with this run's API base and dev-api as always.
if (options.clear) expoArgs.push('--clear');
// Expo's TypeScript set-up would rewrite tsconfig.json on every start.
const expoEnv = { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, EXPO_NO_TYPESCRIPT_SETUP: '1' };
// The QR code then names the address the app was built to call.
if (options.lanAddress) expoEnv.REACT_NATIVE_PACKAGER_HOSTNAME = options.lanAddress;
// Without a terminal Expo has no keys to read and no browser to open. CI stays as it was given:
// set, it puts Metro in CI mode, where edits no longer reload the app.
if (!interactive) expoEnv.BROWSER = 'none';
const reloads = !ciMode(process.env);
// Expo opens the web app with xdg-open, whose failure without a display stops Expo.
const headless = !hasDisplay(process.platform, process.env);
if (headless && !process.env.BROWSER) expoEnv.BROWSER = 'none';
const expo = spawn(process.execPath, expoArgs, {
  cwd: ROOT,
  env: expoEnv,
  // With a terminal, Expo keeps its own keys and QR code; without one, its lines are prefixed.
  stdio: interactive ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  // With a terminal Expo must stay in its foreground group to read keys.
  detached: !interactive,
});
if (!interactive) grouped.add(expo);
watchExit('expo', expo);
if (!interactive) {
  prefixLines(expo.stdout, '[expo]');
  prefixLines(expo.stderr, '[expo]');
}

for (const name of STOP_SIGNALS) process.on(name, () => stopAll(0));
// A closed terminal makes every write fail: stop the children rather than crash past them.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => stopAll(0));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, PARENT_CHECK_MS).unref();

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
if (headless && interactive) {
  console.log(`start: no display here, so no browser opens: the web app will be at ${webUrl}`);
}
if (options.lan && !apiBase.startsWith('https://')) {
  console.log(
    `start: the app talks to ${apiBase} in clear; development builds accept it, release builds do not`,
  );
}
await apiStarted;
if (await waitForWeb(webUrl)) {
  const lines = [
    '',
    '──────────────────────────────────────────────',
    ` Lumaro Pro is running`,
    `   web app:  ${webUrl}   (the first load bundles the app: allow a few seconds)`,
    `   API:      ${apiBase}`,
    options.lan
      ? `   Expo Go:  scan the QR code that Expo prints${interactive ? '' : ' in a terminal'}`
      : '   Expo Go:  simulator or emulator on this machine; a phone needs --lan',
    ...(options.demoOrdersSeconds
      ? [`   Demo orders: a new pending order every ${options.demoOrdersSeconds} s`]
      : []),
    reloads
      ? '   Reloads:  on: Metro rebuilds on every saved edit'
      : '   Reloads:  OFF: CI is set, so Metro runs in CI mode; start without CI for reloads',
    ' Demo accounts (e-mail, password):',
    ...demoAccounts.map((line) => `   ${line}`),
    ' Ctrl-C stops both servers.',
    '──────────────────────────────────────────────',
    '',
  ];
  console.log(lines.join('\n'));
}
