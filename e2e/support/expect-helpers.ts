// The runner's web-first `expect`, with the journeys' patience.
import { expect as base } from '@playwright/test';

import { DEFAULT_TIMEOUT_MS } from './app.ts';

/** `expect` whose retried checks wait as long as a locator does before a journey fails. */
export const expect = base.configure({ timeout: DEFAULT_TIMEOUT_MS });

/**
 * Options for `expect.poll` and `toPass` on what the page or dev-api report (request counts,
 * storage, measures): asked again every 50 ms, so that a journey moves on as soon as the app has.
 */
export const POLL = { timeout: DEFAULT_TIMEOUT_MS, intervals: [50] };
