import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { APP_EXPORT, MINIMAL_EXPORT } from './bundle-size';
import { writeJson } from './lib/output';
import { RESULTS_DIR } from './lib/paths';
import { median, round } from './lib/stats';
import { serveStatic } from './lib/static-server';

const RUNS = 9;
const TIMEOUT_MS = 30_000;

// This machine has no internet: without these, Chromium keeps trying to reach it.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface NavigationFigure {
  /** What has to be visible for the page to count as shown. */
  waitsFor: string;
  runsMs: number[];
  medianMs: number;
}

export interface NavigationResult {
  runs: number;
  browser: string;
  app: NavigationFigure;
  minimal: NavigationFigure;
  ratio: number;
}

interface Target {
  dir: string;
  waitsFor: string;
  shown: (page: Page) => Promise<void>;
}

const APP: Target = {
  dir: APP_EXPORT,
  waitsFor: 'the login screen\'s "Se connecter" button',
  shown: (page) =>
    page
      .getByRole('button', { name: 'Se connecter', exact: true })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS }),
};

const MINIMAL: Target = {
  dir: MINIMAL_EXPORT,
  waitsFor: 'the first tab\'s text "Premier onglet"',
  shown: (page) =>
    page
      .getByText('Premier onglet', { exact: true })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS }),
};

/** One cold visit in a fresh context: from the start of the navigation to the target being visible. */
async function visit(browser: Browser, origin: string, target: Target): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await target.shown(page);
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

/** Times both web exports (already built in this run) in the same browser, turn and turn about. */
export async function measureNavigation(
  log: (line: string) => void = () => {},
): Promise<NavigationResult> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const appServer = await serveStatic(APP.dir);
  const minimalServer = await serveStatic(MINIMAL.dir);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    // One unmeasured visit each: the first start of a renderer process costs more than the rest.
    await visit(browser, appServer.origin, APP);
    await visit(browser, minimalServer.origin, MINIMAL);
    const appRuns: number[] = [];
    const minimalRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appRuns.push(await visit(browser, appServer.origin, APP));
      minimalRuns.push(await visit(browser, minimalServer.origin, MINIMAL));
      log(
        `  run ${i + 1}/${RUNS}: app ${round(appRuns[i])} ms, minimal ${round(minimalRuns[i])} ms`,
      );
    }
    const figure = (target: Target, runs: number[]): NavigationFigure => ({
      waitsFor: target.waitsFor,
      runsMs: runs.map((ms) => round(ms)),
      medianMs: round(median(runs)),
    });
    const result: NavigationResult = {
      runs: RUNS,
      browser: `Chromium ${browser.version()}`,
      app: figure(APP, appRuns),
      minimal: figure(MINIMAL, minimalRuns),
      ratio: round(median(appRuns) / median(minimalRuns), 2),
    };
    await writeJson(path.join(RESULTS_DIR, 'navigation.json'), result);
    return result;
  } finally {
    await browser.close();
    await appServer.close();
    await minimalServer.close();
  }
}

if (require.main === module) {
  measureNavigation(console.log).then(
    (result) =>
      console.log(
        JSON.stringify({
          app: result.app.medianMs,
          minimal: result.minimal.medianMs,
          ratio: result.ratio,
        }),
      ),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
