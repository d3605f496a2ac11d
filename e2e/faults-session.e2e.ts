import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  alertDialog,
  eventually,
  pathOf,
  signIn,
  startApp,
} from './support/app.ts';
import {
  asAccount,
  nextWarning,
  openTab,
  pageNow,
  resetStats,
  serverStats,
  signInOnFakeClock,
  spoil,
  type LoggedRequest,
} from './support-faults.ts';

const REFRESH = '/auth/refresh';
const ORDER_1001 = 'Commande #LUM-1001, voir détail';
const WARNING_TAGS = ['orders error', 'drivers error', 'map load error'];

function boardCard(page: Page) {
  return page
    .getByTestId('order-card')
    .filter({ has: page.getByRole('button', { name: ORDER_1001 }) });
}

/** The answers dev-api gave on each path, in order, refresh left out. */
function statusesByPath(log: LoggedRequest[]): Map<string, (number | null)[]> {
  const byPath = new Map<string, (number | null)[]>();
  for (const entry of log) {
    if (entry.path === REFRESH) continue;
    byPath.set(entry.path, [...(byPath.get(entry.path) ?? []), entry.status]);
  }
  return byPath;
}

describe('an access token refused everywhere at once', () => {
  test('is refreshed once for every screen, and each refused request is sent again once', async (t) => {
    const app = await startApp({ api: { faults: true }, path: null });
    t.after(() => app.close());
    const { page } = app;
    await signInOnFakeClock(app, 'merchant');
    // The three polling tabs, each visited so that its screen lives on behind the others.
    await page.getByRole('button', { name: ORDER_1001 }).waitFor();
    await openTab(page, 'Livreurs');
    await page.getByRole('button', { name: 'Dispo, Lucas Martin' }).waitFor();
    await openTab(page, 'Carte GPS');
    await page
      .getByRole('button', { name: 'Assigner un livreur à la commande #LUM-1005' })
      .waitFor();
    const before = (await app.storage()).session;

    // From here on, only the page's clock starts loads, and all at once.
    await page.clock.pauseAt((await pageNow(page)) + 1000);
    // A refresh that takes its time, so that every refused request meets it under way.
    await spoil(app, REFRESH, 'delay', { method: 'POST', times: 1, seconds: 2 });
    await app.api.control('POST', '/__faults', { kind: 'expire-tokens' });
    await resetStats(app);

    // One round of every timer: the board's three ticks and the map's one.
    await page.clock.runFor(30_000);

    const stats = await eventually(async () => {
      const current = await serverStats(app);
      const refreshed = current.log.filter((r) => r.path === REFRESH);
      assert.ok(refreshed.length >= 1 && refreshed.every((r) => r.status !== null), 'refreshed');
      for (const [path, statuses] of statusesByPath(current.log)) {
        const refused = statuses.filter((s) => s === 401).length;
        const taken = statuses.filter((s) => s === 200).length;
        assert.equal(taken, refused, `${path}: every refused request has been sent again`);
      }
      return current;
    });
    await page.clock.resume();

    assert.equal(stats.byPath[REFRESH], 1);
    const byPath = statusesByPath(stats.log);
    assert.deepEqual([...byPath.keys()].sort(), [
      '/merchant/dashboard/drivers',
      '/merchant/dashboard/orders',
    ]);
    for (const [path, statuses] of byPath) {
      // Every send of the round was refused once, then went through once with the new token.
      const half = statuses.length / 2;
      assert.ok(half >= 1, `${path} was loaded`);
      assert.deepEqual(
        statuses,
        [...Array<number>(half).fill(401), ...Array<number>(half).fill(200)],
        path,
      );
    }
    const after = (await app.storage()).session;
    assert.notEqual(after[ACCESS_TOKEN_KEY], before[ACCESS_TOKEN_KEY]);
    assert.notEqual(after[REFRESH_TOKEN_KEY], before[REFRESH_TOKEN_KEY]);
    // No screen noticed: every load got its data in the end.
    for (const tag of WARNING_TAGS) assert.deepEqual(app.warnings(tag), [], tag);
    assert.deepEqual(app.pageErrors, []);
  });
});

describe('a refresh that the platform refuses', () => {
  const cases = [
    { refresh: '401', tokensKept: false },
    { refresh: '500', tokensKept: false },
    { refresh: 'drop', tokensKept: true },
  ] as const;

  for (const { refresh, tokensKept } of cases) {
    test(`(${refresh}) shows "Session expirée" where an action failed; signing in again works`, async (t) => {
      const app = await startApp({ api: { faults: true }, path: null });
      t.after(() => app.close());
      const { page } = app;
      await signInOnFakeClock(app, 'merchant');
      await boardCard(page).getByText('En attente', { exact: true }).waitFor();
      const before = (await app.storage()).session;
      await app.api.control('POST', '/__faults', { refresh });
      await app.api.control('POST', '/__faults', { kind: 'expire-tokens' });

      await boardCard(page).getByRole('button', { name: 'Confirmer', exact: true }).click();

      const dialog = alertDialog(page);
      await dialog.getByRole('heading', { name: 'Erreur', exact: true }).waitFor();
      assert.equal(await dialog.locator('p').textContent(), 'Session expirée');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The order stays as it was, on the screen and on the platform.
      await boardCard(page).getByText('En attente', { exact: true }).waitFor();
      const asMerchant = await asAccount(app, 'merchant');
      const orders = await asMerchant<{ id: string; status: string }[]>(
        'GET',
        '/merchant/dashboard/orders',
      );
      assert.equal(orders.find((o) => o.id === 'ord_1001')?.status, 'pending');
      const stored = (await app.storage()).session;
      assert.deepEqual(stored, tokensKept ? before : {});

      // The app stays in the merchant's area; its polls report the lost session.
      const seen = app.warnings('orders error').length;
      await page.clock.runFor(10_000);
      assert.equal(await nextWarning(app, 'orders error', seen), 'Session expirée');
      assert.equal(pathOf(page), '/');

      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await page.waitForURL((url) => url.pathname === '/login');
      await signIn(page, 'merchant');
      await page.getByRole('tab', { name: 'Commandes', selected: true }).waitFor();
      // The new session works, although the refresh fault is still in force.
      await boardCard(page).getByRole('button', { name: 'Confirmer', exact: true }).click();
      await boardCard(page).getByText('Confirmée', { exact: true }).waitFor();
      assert.deepEqual(app.pageErrors, []);
    });
  }
});
