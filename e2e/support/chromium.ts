import { accessSync, constants } from 'node:fs';

// Chromium honours only the last --disable-features switch, so the one added here
// repeats the features that playwright-core 1.66 turns off itself.
const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
];
// A sandboxed frame (the map page) gets a process of its own by default, and then
// escapes request interception: its Leaflet and tile requests would reach the network.
const DISABLED_FEATURES = [...PLAYWRIGHT_DISABLED_FEATURES, 'IsolateSandboxedIframes'];

/** Flags that keep Chromium off the internet this machine does not have. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--disable-features=${DISABLED_FEATURES.join(',')}`,
];

/** Debian's Chromium unless CHROMIUM_PATH names another build. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** One line saying how to get a Chromium when there is none to run, or null when there is. */
export function missingChromium(executable: string = CHROMIUM_PATH): string | null {
  try {
    accessSync(executable, constants.X_OK);
    return null;
  } catch {
    return (
      `no Chromium at ${executable}: install Debian's (sudo apt-get install chromium) ` +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable'
    );
  }
}
