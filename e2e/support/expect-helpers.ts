// The runner's web-first `expect`, with the journeys' patience.
import { expect as base, type Page } from '@playwright/test';

import { DEFAULT_TIMEOUT_MS } from './app.ts';

/** `expect` whose retried checks wait as long as a locator does before a journey fails. */
export const expect = base.configure({ timeout: DEFAULT_TIMEOUT_MS });

/**
 * Options for `expect.poll` and `toPass` on what the page or dev-api report (request counts,
 * storage, measures): asked again every 50 ms, so that a journey moves on as soon as the app has.
 */
export const POLL = { timeout: DEFAULT_TIMEOUT_MS, intervals: [50] };

/**
 * Waits until the page has painted twice: whatever an answer it has already received set off
 * (its parsing, the query's update, the render) has reached the screen by then.
 */
export async function painted(page: Page): Promise<void> {
  // Passed as text: the test's TypeScript transform would add helpers the page lacks.
  await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))',
  );
}
