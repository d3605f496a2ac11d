// The first card of the board on a weak link, with a stored sign-in, against the minimal app's
// first paint on the same link: what a merchant opening the app on a phone's bad signal waits.
import type { Browser } from 'playwright-core';

import { DESK, type MeasuredApp, openSession } from './app-in-chromium';
import { emulateNetwork } from './lib/cdp';
import { MINIMAL_SHOWN } from './navigation';

/** A weak mobile link: 1.6 Mbit/s both ways, 150 ms round trip. */
export const WEAK_LINK = { kbitPerSecond: 1600, latencyMs: 150 };
const CARD = '[data-testid="order-card"]';
const TIMEOUT_MS = 60_000;

/** From the start of the navigation until the board's first card is visible. */
export async function appFirstCard(
  browser: Browser,
  app: MeasuredApp,
  cpu: number,
  compress: boolean,
): Promise<number> {
  const session = await openSession(browser, app, {
    signedIn: true,
    cpu,
    viewport: DESK,
    compress,
  });
  try {
    await emulateNetwork(session.cdp, WEAK_LINK);
    const started = Date.now();
    await session.page.goto(`${app.server.origin}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await session.page.locator(CARD).first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    return Date.now() - started;
  } finally {
    await session.close();
  }
}

/** From the start of the navigation until the minimal app's first tab shows its text. */
export async function minimalFirstPaint(
  browser: Browser,
  origin: string,
  cpu: number,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: DESK.width, height: DESK.height },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await emulateNetwork(cdp, WEAK_LINK);
    const started = Date.now();
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await MINIMAL_SHOWN.shown(page);
    return Date.now() - started;
  } finally {
    await context.close();
  }
}
