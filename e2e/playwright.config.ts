// The browser journeys: Playwright's runner on Debian's Chromium, against one web export
// (built by global-setup.ts) and, in every test, a dev-api of its own.
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, CHROMIUM_PATH } from './support/chromium.ts';

// Each worker runs a Chromium, a static server and the dev-apis of its tests: half the cores
// leaves the app's own timers room, which several journeys read against real time.
const WORKERS =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  workers: WORKERS,
  timeout: 120_000,
  // A web-first expect, and a block retried with toPass, wait as long as a locator does
  // (DEFAULT_TIMEOUT_MS in support/app.ts).
  expect: { timeout: 15_000, toPass: { timeout: 15_000 } },
  // On CI a journey that fails once is run again and reported as flaky, never hidden.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: Boolean(process.env.CI),
  outputDir: 'results',
  reporter: [['list'], ['html', { outputFolder: 'report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
