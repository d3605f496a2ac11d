import type { Browser, Page } from 'playwright-core';

import { percentile, round } from './lib/stats';

const TIMEOUT_MS = 30_000;

/** A web export to open, and what has to be visible for its first page to count as shown. */
export interface NavigationTarget {
  label: string;
  origin: string;
  waitsFor: string;
  shown: (page: Page) => Promise<void>;
}

export interface Spread {
  min: number;
  p25: number;
  median: number;
  p75: number;
  max: number;
}

export interface NavigationFigure {
  label: string;
  waitsFor: string;
  runsMs: number[];
  ms: Spread;
  /** This target's time over the anchor's in the same round, round by round. */
  ratio: Spread | null;
}

export interface NavigationResult {
  rounds: number;
  browser: string;
  targets: NavigationFigure[];
}

/** The app's login screen: its "Se connecter" button. */
export const LOGIN_SHOWN = {
  waitsFor: 'the login screen\'s "Se connecter" button',
  shown: (page: Page) =>
    page
      .getByRole('button', { name: 'Se connecter', exact: true })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS }),
};

/** The minimal app's first tab. */
export const MINIMAL_SHOWN = {
  waitsFor: 'the first tab\'s text "Premier onglet"',
  shown: (page: Page) =>
    page
      .getByText('Premier onglet', { exact: true })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS }),
};

export function spreadOf(values: number[]): Spread {
  return {
    min: round(Math.min(...values), 2),
    p25: round(percentile(values, 0.25), 2),
    median: round(percentile(values, 0.5), 2),
    p75: round(percentile(values, 0.75), 2),
    max: round(Math.max(...values), 2),
  };
}

/** One cold visit in a fresh context: from the start of the navigation to the target being shown. */
async function visit(browser: Browser, target: NavigationTarget): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${target.origin}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await target.shown(page);
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

/**
 * Times every target in the same browser, round after round; each round visits them all, in an
 * order that turns by one each round, so that no target always comes first after a pause. The
 * first target is the anchor of the ratios.
 */
export async function measureNavigation(
  browser: Browser,
  targets: NavigationTarget[],
  rounds = 15,
  log: (line: string) => void = () => {},
): Promise<NavigationResult> {
  // One unmeasured visit each: the first start of a renderer process costs more than the rest.
  for (const target of targets) await visit(browser, target);
  const runs = targets.map(() => [] as number[]);
  for (let round_ = 0; round_ < rounds; round_ += 1) {
    for (let k = 0; k < targets.length; k += 1) {
      const index = (round_ + k) % targets.length;
      runs[index].push(await visit(browser, targets[index]));
    }
    log(
      `  round ${round_ + 1}/${rounds}: ` +
        targets.map((t, i) => `${t.label} ${round(runs[i][round_])} ms`).join(', '),
    );
  }
  return {
    rounds,
    browser: `Chromium ${browser.version()}`,
    targets: targets.map((target, i) => ({
      label: target.label,
      waitsFor: target.waitsFor,
      runsMs: runs[i].map((ms) => round(ms)),
      ms: spreadOf(runs[i]),
      ratio: i === 0 ? null : spreadOf(runs[i].map((ms, r) => ms / runs[0][r])),
    })),
  };
}
