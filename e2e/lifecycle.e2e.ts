import { expect, type CDPSession } from '@playwright/test';

import { type App, signIn, test } from './support/app.ts';
import { signOutDriver, signOutMerchant, startSharing } from './support/hostile.ts';
import { DRIVER_TABS, MERCHANT_TABS, openTab } from './support/tabs.ts';

const HERE = { latitude: 14.61, longitude: -61.05, accuracy: 10 };
const CYCLES = 20;
// Past every timer of the app: the 30 s position send, the polls and the card clocks.
const LONGEST_TIMER_MS = 120_000;
// A poll tick and a position tick inside each session, so that every timer has run once.
const SESSION_TIME_MS = 31_000;
// Heap allowed to stay behind per cycle once the first cycles have warmed everything up.
const HEAP_GROWTH_PER_CYCLE = 256 * 1024;

/** The JS heap in use after a full garbage collection. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function merchantSession(app: App) {
  const { page } = app;
  await signIn(page, 'merchant');
  await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  for (const { tab, heading } of MERCHANT_TABS) await openTab(page, tab, heading);
  await page.clock.runFor(SESSION_TIME_MS);
  await signOutMerchant(page);
}

async function driverSession(app: App) {
  const { page } = app;
  await signIn(page, 'driver');
  await page.getByRole('heading', { name: 'Ma course' }).waitFor();
  for (const { tab, heading } of DRIVER_TABS) await openTab(page, tab, heading);
  await startSharing(app);
  await page.clock.runFor(SESSION_TIME_MS);
  await signOutDriver(page);
}

test.describe('signing in and out again and again', () => {
  test(`${CYCLES} sessions leave no timer, request or position send behind`, async ({
    startApp,
  }) => {
    const app = await startApp({ position: HERE, path: null });
    const { page } = app;
    await page.clock.install();
    await page.goto('/login');
    const cdp = await app.context.newCDPSession(page);

    let warmHeap = 0;
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      if (cycle % 2 === 1) await merchantSession(app);
      else await driverSession(app);
      // Each sign-out ends on the platform too, and leaves no token behind.
      await expect.poll(() => app.api.count('POST', '/auth/logout')).toBe(cycle);
      expect((await app.storage()).session, `tokens left after cycle ${cycle}`).toEqual({});
      if (cycle === 2) warmHeap = await heapUsed(cdp);
    }
    expect(
      app.api.count('POST', '/driver/location'),
      'sharing sent positions',
    ).toBeGreaterThanOrEqual(CYCLES);

    // Nothing may reach the platform from here on, however long the login screen stays.
    const mark = app.api.requests.length;
    await page.clock.runFor(LONGEST_TIMER_MS);
    // Real time too, for a request that a timer may have started just before the end.
    await page.waitForTimeout(500);
    const after = app.api.requests.slice(mark).map((r) => `${r.method} ${r.path}`);
    expect(after, 'requests after the last sign-out').toEqual([]);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();

    const finalHeap = await heapUsed(cdp);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    test.info().annotations.push({
      type: 'heap',
      description: `JS heap after cycle 2: ${mb(warmHeap)}; after cycle ${CYCLES}: ${mb(finalHeap)}`,
    });
    expect(
      finalHeap - warmHeap,
      `the heap grew from ${mb(warmHeap)} to ${mb(finalHeap)}`,
    ).toBeLessThan(HEAP_GROWTH_PER_CYCLE * (CYCLES - 2));
    expect(app.pageErrors).toEqual([]);
  });
});
