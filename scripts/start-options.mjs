// The decisions of `npm start` that depend only on its arguments and its machine, kept
// apart from the process wiring so that they can be tested without starting anything.
import { parseArgs } from 'node:util';

export const DEFAULT_API_PORT = 4000;
export const DEFAULT_WEB_PORT = 8081;

export const USAGE = `Usage: npm start -- [options]

Starts dev-api (the local stand-in platform) and the Expo dev server (web, and Metro
for Expo Go), wired together. Both listen on this machine only unless --lan is given.

Options:
  --android-emulator   build the app for the Android emulator, which reaches dev-api
                       through 10.0.2.2
  --lan                serve a phone with Expo Go on this network: Metro and dev-api
                       listen on every interface and, unless EXPO_PUBLIC_API_BASE is
                       set, the app talks to http://<LAN address>:<api-port>/api/v1
  --api-port N         dev-api's port (default ${DEFAULT_API_PORT})
  --web-port N         the Expo dev server's port (default ${DEFAULT_WEB_PORT})
  --demo-orders N      dev-api adds a new pending order to the demo shop every N
                       seconds, so that orders arrive during a demo
  --clear              rebuild Metro's cache from scratch (a bundle that looks stale)
  -h, --help           print this help and stop

Environment:
  EXPO_PUBLIC_API_BASE            the API base the app is built with
                                  (default http://127.0.0.1:<api-port>/api/v1)
  CI                              true or 1 (as CI services set it) puts Metro in
                                  CI mode, where saved edits do not reload the app
  REACT_NATIVE_PACKAGER_HOSTNAME  with --lan, the LAN address to use when this
                                  machine has several`;

/** Reads a TCP port given on the command line: a whole number from 1 to 65535. */
export function readPort(text, flag) {
  const value = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (value >= 1 && value <= 65535) return { ok: true, value };
  return { ok: false, error: `${flag} expects a port from 1 to 65535, got "${text}"` };
}

/** Reads the period of the demo orders: a whole number of seconds, at least 1. */
export function readSeconds(text, flag) {
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (value >= 1) return { ok: true, value };
  return {
    ok: false,
    error: `${flag} expects a whole number of seconds (1 or more), got "${text}"`,
  };
}

/** 10/8, 172.16/12 and 192.168/16: addresses that stay on the local network. */
export function isPrivateIPv4(address) {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address ?? '');
  if (!match) return false;
  const [a, b, ...rest] = match.slice(1).map(Number);
  if ([a, b, ...rest].some((part) => part > 255)) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

// Bridges of containers and virtual machines carry private addresses a phone cannot reach.
const VIRTUAL_INTERFACE = /^(docker|br-|veth|virbr|vmnet|vboxnet|cni|flannel|podman|lxc|lxd)/;

/**
 * The address a phone on the same network reaches this machine at: the one named by
 * REACT_NATIVE_PACKAGER_HOSTNAME (Expo puts it in the QR code too), else the first
 * private IPv4 of a physical interface. Null when there is none.
 */
export function lanAddress(interfaces, preferred) {
  const wanted = preferred?.trim();
  if (wanted) return isPrivateIPv4(wanted) ? wanted : null;
  for (const [name, entries] of Object.entries(interfaces)) {
    if (VIRTUAL_INTERFACE.test(name)) continue;
    for (const entry of entries ?? []) {
      const ipv4 = entry.family === 'IPv4' || entry.family === 4;
      if (ipv4 && !entry.internal && isPrivateIPv4(entry.address)) return entry.address;
    }
  }
  return null;
}

/** Whether Expo runs Metro in CI mode, where saved edits no longer reload the app. */
export function ciMode(env) {
  return /^(1|true)$/i.test(env.CI?.trim() ?? '');
}

/** Whether a browser can be opened here: Linux needs an X or Wayland display. */
export function hasDisplay(platform, env) {
  if (platform !== 'linux') return true;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return true;
  // Under WSL, Expo opens the browser through Windows, which needs no Linux display.
  return Boolean(env.WSL_DISTRO_NAME || env.WSL_INTEROP);
}

/** A cleartext base the app accepts from a development build: a private IPv4 host. */
function isPrivateHttpBase(base) {
  try {
    const url = new URL(base);
    return url.protocol === 'http:' && isPrivateIPv4(url.hostname);
  } catch {
    return false;
  }
}

function lanBaseRefused(apiPort) {
  return [
    '--lan needs an API base that a phone can reach and the app accepts:',
    `  http://<this machine's private LAN address>:${apiPort}/api/v1 (development builds only),`,
    '  or an https:// address that leads to dev-api.',
    'Set EXPO_PUBLIC_API_BASE to one of them, or use the Android emulator: npm start -- --android-emulator',
  ].join('\n');
}

/**
 * Turns the command line and the machine into what `npm start` runs:
 * `{ help: true }`, `{ error }`, or the ports, the mode, the API base and the period of the
 * demo orders (null when off).
 */
export function resolveStartOptions(argv, { env = {}, interfaces = {} } = {}) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        help: { type: 'boolean', short: 'h' },
        lan: { type: 'boolean' },
        'android-emulator': { type: 'boolean' },
        'api-port': { type: 'string', default: String(DEFAULT_API_PORT) },
        'web-port': { type: 'string', default: String(DEFAULT_WEB_PORT) },
        'demo-orders': { type: 'string' },
        clear: { type: 'boolean' },
      },
    }));
  } catch (error) {
    return { error: `${error.message}\nnpm start -- --help lists the options` };
  }
  if (values.help) return { help: true };

  const apiPort = readPort(values['api-port'], '--api-port');
  if (!apiPort.ok) return { error: apiPort.error };
  const webPort = readPort(values['web-port'], '--web-port');
  if (!webPort.ok) return { error: webPort.error };
  if (apiPort.value === webPort.value) {
    return { error: `--api-port and --web-port must differ (both are ${apiPort.value})` };
  }
  let demoOrdersSeconds = null;
  if (values['demo-orders'] !== undefined) {
    const seconds = readSeconds(values['demo-orders'], '--demo-orders');
    if (!seconds.ok) return { error: seconds.error };
    demoOrdersSeconds = seconds.value;
  }
  const lan = Boolean(values.lan);
  const androidEmulator = Boolean(values['android-emulator']);
  if (lan && androidEmulator) return { error: 'choose --lan or --android-emulator, not both' };

  const configured = env.EXPO_PUBLIC_API_BASE?.trim() || undefined;
  const result = {
    apiPort: apiPort.value,
    webPort: webPort.value,
    lan,
    androidEmulator,
    demoOrdersSeconds,
    clear: Boolean(values.clear),
  };
  if (lan) {
    if (configured) {
      if (!configured.startsWith('https://') && !isPrivateHttpBase(configured)) {
        return { error: lanBaseRefused(apiPort.value) };
      }
      return { ...result, apiBase: configured };
    }
    const address = lanAddress(interfaces, env.REACT_NATIVE_PACKAGER_HOSTNAME);
    if (!address) {
      return {
        error: `${
          env.REACT_NATIVE_PACKAGER_HOSTNAME?.trim()
            ? `REACT_NATIVE_PACKAGER_HOSTNAME="${env.REACT_NATIVE_PACKAGER_HOSTNAME.trim()}" is not a private IPv4 address.`
            : 'this machine has no private IPv4 address (10.x, 172.16-31.x, 192.168.x) on a network interface.'
        }\n${lanBaseRefused(apiPort.value)}`,
      };
    }
    return { ...result, apiBase: `http://${address}:${apiPort.value}/api/v1`, lanAddress: address };
  }
  const host = androidEmulator ? '10.0.2.2' : '127.0.0.1';
  return { ...result, apiBase: configured ?? `http://${host}:${apiPort.value}/api/v1` };
}
