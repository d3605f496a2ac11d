/*
 * Registers the same failure journeys for each screen in a table, so that a load that failed is
 * never shown as a list that is empty. A table entry says who signs in, how to reach the screen,
 * what proves its data is there and which texts would be false. The journeys set a fault on the
 * screen's endpoint with spoil, lift it with heal, and move the page's fake clock to bring on
 * polls and time limits. Where the fault comes decides what is tested: before sign-in it hits the
 * first load, after the data is shown it hits the refresh.
 */
import { expect, type Page } from '@playwright/test';

import { type App, test, type StartApp } from './support/app.ts';
import {
  heal,
  resetStats,
  serverStats,
  signInOnFakeClock,
  spoil,
  stepClock,
} from './support/faults.ts';
import { openTab } from './support/tabs.ts';

interface LiveScreen {
  name: string;
  account: 'merchant' | 'driver';
  /**
   * Serves both as the path to spoil and as the key into the server's byPath counts, so one
   * spelling has to fit both.
   */
  endpoint: string;
  /**
   * Zero means the screen has no poll to test: the three journeys that depend on the clock are
   * then not registered.
   */
  pollMs: number;
  /** Reaches the screen after sign-in, whatever its load does. */
  reach(page: Page): Promise<void>;
  /** Waits for the screen's data. */
  loaded(page: Page): Promise<void>;
  /** Texts that only an answer that really was empty may show. */
  falseEmpty: (string | RegExp)[];
}

/**
 * An entry brings one test, or four when its pollMs is not zero: 4 for the board, 1 for the roster
 * and 4 for the run make nine.
 */
const SCREENS: LiveScreen[] = [
  {
    name: 'the order board',
    account: 'merchant',
    endpoint: '/merchant/dashboard/orders',
    pollMs: 10_000,
    async reach(page) {
      await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    },
    async loaded(page) {
      await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).waitFor();
    },
    falseEmpty: ['Aucune commande active', /^0 active$/],
  },
  {
    name: 'the roster',
    account: 'merchant',
    endpoint: '/merchant/dashboard/drivers',
    pollMs: 0,
    async reach(page) {
      await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
      await openTab(page, 'Livreurs');
    },
    async loaded(page) {
      // A locator that matches several elements makes waitFor throw, hence first() wherever a text
      // may appear more than once.
      await page.getByText('Lucas Martin', { exact: true }).first().waitFor();
    },
    falseEmpty: ['Aucun livreur', /^0 livreur/],
  },
  {
    name: 'the driver run',
    account: 'driver',
    endpoint: '/driver/assignments',
    pollMs: 10_000,
    async reach(page) {
      await page.getByRole('heading', { name: 'Ma course' }).waitFor();
    },
    async loaded(page) {
      await page.getByText('#LUM-1008', { exact: true }).first().waitFor();
    },
    falseEmpty: [/^0 livraison/],
  },
];

function open(startApp: StartApp): Promise<App> {
  return startApp({ api: { faults: true }, path: null });
}

/**
 * Strings must match the whole text, while patterns bring their own anchors: /^0 livreur/ also
 * catches "0 livreurs". count() does not wait, so call this after the error text has appeared;
 * earlier, a screen still loading would pass.
 */
async function assertNoFalseEmpty(page: Page, screen: LiveScreen) {
  for (const text of screen.falseEmpty) {
    expect(
      await page.getByText(text, { exact: typeof text === 'string' }).count(),
      `${String(text)} after a failed load`,
    ).toBe(0);
  }
}

test.describe('a screen that tells the truth about its data', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: a server down at the first open shows the error and "Réessayer", which recovers`, async ({
      startApp,
    }) => {
      const app = await open(startApp);
      const { page } = app;
      // Set before sign-in, so that the very first load meets the fault.
      await spoil(app, screen.endpoint, 'drop', { method: 'GET' });
      await signInOnFakeClock(app, screen.account);
      await screen.reach(page);
      await page.getByText('Pas de connexion au serveur', { exact: true }).first().waitFor();
      await assertNoFalseEmpty(page, screen);
      await heal(app);
      await page.getByRole('button', { name: 'Réessayer' }).first().click();
      await screen.loaded(page);
      expect(await page.getByText('Chargement impossible').count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    });

    if (screen.pollMs) {
      test(`${screen.name}: a failed first load recovers at the next poll once the server is back`, async ({
        startApp,
      }) => {
        const app = await open(startApp);
        const { page } = app;
        await spoil(app, screen.endpoint, 'html500', { method: 'GET' });
        await signInOnFakeClock(app, screen.account);
        await screen.reach(page);
        await page.getByText('Erreur 500', { exact: true }).first().waitFor();
        await heal(app);
        // One whole poll interval, 10 s for both polled screens. Nothing is pressed, so the
        // recovery has to come by itself.
        await page.clock.runFor(screen.pollMs);
        await screen.loaded(page);
        expect(app.pageErrors).toEqual([]);
      });

      test(`${screen.name}: 25 s offline shows the freshness bar, gone at the next good answer`, async ({
        startApp,
      }) => {
        const app = await open(startApp);
        const { page } = app;
        await signInOnFakeClock(app, screen.account);
        await screen.reach(page);
        await screen.loaded(page);
        expect(await page.getByText(/dernière mise à jour/).count()).toBe(0);
        // The fault comes after a good load, because the bar gives the time of data already on
        // screen.
        await spoil(app, screen.endpoint, 'drop', { method: 'GET' });
        await page.clock.runFor(25_000);
        await page
          .getByText(/^Hors ligne · dernière mise à jour \d\d:\d\d$/)
          .first()
          .waitFor();
        // The rows loaded earlier must still be there under the bar.
        await screen.loaded(page);
        await heal(app);
        // The failed polls have backed off: within a minute the next one comes. A second at a
        // time, so that the answers (the offers' too, which the jump offline timed out) arrive
        // before their own time limit runs out on the same clock.
        await stepClock(page, 60_000);
        // toHaveCount tries again until the bar is gone, where count() would read it once.
        await expect(page.getByText(/dernière mise à jour/)).toHaveCount(0);
        expect(app.pageErrors).toEqual([]);
      });

      test(`${screen.name}: an endpoint that hangs fails with "Le serveur ne répond pas" within the time limit, one request at a time`, async ({
        startApp,
      }) => {
        const app = await open(startApp);
        const { page } = app;
        // The answer is held for 60 s and the clock below moves 20 s, so the message has to come
        // from the app's own time limit.
        await spoil(app, screen.endpoint, 'delay', { method: 'GET', seconds: 60 });
        await signInOnFakeClock(app, screen.account);
        await screen.reach(page);
        // Clears the counts so far, so that what is read next leaves out the requests made while
        // reaching the screen.
        await resetStats(app);
        await expect
          .poll(async () => (await serverStats(app)).byPath[screen.endpoint] ?? 0)
          .toBeLessThanOrEqual(1);
        await page.clock.runFor(20_000);
        await page.getByText('Le serveur ne répond pas', { exact: true }).first().waitFor();
        await assertNoFalseEmpty(page, screen);
        expect(app.pageErrors).toEqual([]);
      });
    }
  }
});
