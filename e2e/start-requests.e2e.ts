import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { type AccountName, signIn, test } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';

// What a start with a stored sign-in asks of the platform: the check of the session, then, for a
// merchant only, the board's orders, once; a courier's start never asks for a shop's orders.
// The chime, 100 KB of sound, comes after the board's first cards, and the service worker
// keeps no sound (a media element's byte ranges go past it to the network).

const ORDERS = '/merchant/dashboard/orders';

// Notes when the first order card appears, from the page's very start.
const FIRST_CARD_WATCH = `(() => {
  const watch = () => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="order-card"]')) {
        window.__firstCardAt = performance.now();
        observer.disconnect();
      }
    }).observe(document.documentElement, { subtree: true, childList: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
})()`;

/** When each sound file started downloading, in the page's time. */
async function soundDownloads(page: Page): Promise<number[]> {
  return (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => /\\.wav$/.test(new URL(e.name).pathname))
    .map((e) => e.startTime)`)) as number[];
}

const CASES: [AccountName, string, number][] = [
  ['merchant', 'Commandes live', 1],
  ['driver', 'Ma course', 0],
];

test.describe('a start with a stored sign-in', () => {
  for (const [account, heading, orders] of CASES) {
    test(`${account}: one check of the session, ${orders === 1 ? 'one download' : 'no request'} of the shop's orders`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;
      await signIn(page, account);
      await page.getByRole('heading', { name: heading }).waitFor();
      await page.addInitScript(FIRST_CARD_WATCH);

      const before = app.api.requests.length;
      await page.reload();
      await page.getByRole('heading', { name: heading }).waitFor();
      if (account === 'merchant') await page.getByTestId('order-card').first().waitFor();
      // Well before the first poll, 10 s on: whatever the start asks for has been asked.
      await page.waitForTimeout(2000);
      const start = app.api.requests.slice(before);
      assert.equal(start.filter((r) => r.path === '/auth/me').length, 1, 'one check');
      assert.equal(start.filter((r) => r.path === ORDERS).length, orders, 'orders downloads');
      assert.deepEqual(
        start.filter((r) => r.status >= 400),
        [],
        'no request refused',
      );

      if (account === 'merchant') {
        // The demo shop has orders waiting: the first answer rings, after the first cards.
        const firstCardAt = (await page.evaluate('window.__firstCardAt')) as number;
        await expect
          .poll(async () => (await soundDownloads(page)).length, {
            ...POLL,
            message: 'the chime rang',
          })
          .toBeGreaterThan(0);
        for (const at of await soundDownloads(page))
          assert.ok(at >= firstCardAt, `chime at ${at}, first card at ${firstCardAt}`);
      }

      // The worker kept the build, and no sound.
      await expect(async () => {
        const kept = (await page.evaluate(`(async () => {
          const urls = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          }
          return urls;
        })()`)) as string[];
        expect(
          kept.some((url) => /\/entry-[0-9a-f]+\.js$/.test(url)),
          'the build is kept',
        ).toBe(true);
        expect(
          kept.filter((url) => /\.wav$/.test(url)),
          'no sound kept',
        ).toEqual([]);
      }).toPass(POLL);
      assert.deepEqual(app.pageErrors, []);
    });
  }
});
