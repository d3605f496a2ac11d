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

import { USAGE, hasDisplay, resolveStartOptions } from './start-options.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
const DEV_API = path.join(ROOT, 'dev-api/src/main.ts');
const STOP_GRACE_MS = 5000;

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
// Expo's TypeScript set-up would rewrite tsconfig.json on every start.
const expoEnv = { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, EXPO_NO_TYPESCRIPT_SETUP: '1' };
// The QR code then names the address the app was built to call.
if (options.lanAddress) expoEnv.REACT_NATIVE_PACKAGER_HOSTNAME = options.lanAddress;
if (!interactive) Object.assign(expoEnv, { CI: '1', BROWSER: 'none' });
// Expo opens the web app with xdg-open, whose failure without a display stops Expo.
const headless = !hasDisplay(process.platform, process.env);
if (headless && !process.env.BROWSER) expoEnv.BROWSER = 'none';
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
    ' Demo accounts (e-mail, password):',
    ...demoAccounts.map((line) => `   ${line}`),
    ' Ctrl-C stops both servers.',
    '──────────────────────────────────────────────',
    '',
  ];
  console.log(lines.join('\n'));
}
