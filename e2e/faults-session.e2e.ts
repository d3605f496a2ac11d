/*
 * Expires the access tokens on dev-api's side while a signed-in page runs, then checks how the
 * page gets new ones: by one shared refresh, a refused one, a failing one, or one that outlives
 * its session. Most tests follow the same path: sign in on a fake clock, set the refresh fault,
 * expire the tokens, then let a poll, a click or a visibility event meet the 401. Results are read
 * from the server's log, from session storage and from the board. The fault goes in before the
 * expiry, so that no healthy refresh slips in between.
 */
import assert from 'node:assert/strict';

import type { Page, Request } from '@playwright/test';

import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  alertDialog,
  pathOf,
  signIn,
  test,
} from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';
import {
  pageNow,
  resetStats,
  serverStats,
  signInOnFakeClock,
  spoil,
  stepClock,
  type LoggedRequest,
} from './support/faults.ts';
import { openTab } from './support/tabs.ts';

const REFRESH = '/auth/refresh';
const ORDER_1001 = 'Commande #LUM-1001, voir détail';
const WARNING_TAGS = ['orders error', 'drivers error', 'map load error'];

/**
 * Narrowed to the card of one order, because other cards can carry the same status words and
 * "Confirmer" buttons.
 */
function boardCard(page: Page) {
  return page
    .getByTestId('order-card')
    .filter({ has: page.getByRole('button', { name: ORDER_1001 }) });
}

/** The answers dev-api gave on each path, in order, refresh left out. */
function statusesByPath(log: LoggedRequest[]): Map<string, (number | null)[]> {
  // A null status is a request still waiting for its answer. Two loads of one path, both refused
  // and then sent again, give [401, 401, 200, 200].
  const byPath = new Map<string, (number | null)[]>();
  for (const entry of log) {
    if (entry.path === REFRESH) continue;
    byPath.set(entry.path, [...(byPath.get(entry.path) ?? []), entry.status]);
  }
  return byPath;
}

test.describe('an access token refused everywhere at once', () => {
  test('is refreshed once for every screen, and each refused request is sent again once', async ({
    startApp,
  }) => {
    const app = await startApp({ api: { faults: true }, path: null });
    const { page } = app;
    await signInOnFakeClock(app, 'merchant');
    // The three polling tabs, each visited so that its screen lives on behind the others.
    await page.getByRole('button', { name: ORDER_1001 }).waitFor();
    await openTab(page, 'Livreurs');
    await page.getByRole('switch', { name: 'Disponible, Lucas Martin', checked: true }).waitFor();
    await openTab(page, 'Carte GPS');
    await page
      .getByRole('button', { name: 'Assigner un livreur à la commande #LUM-1005' })
      .waitFor();
    const before = (await app.storage()).session;

    // From here on, only the page's clock starts loads, and all at once.
    await page.clock.pauseAt((await pageNow(page)) + 1000);
    // A refresh that takes its time, so that every refused request meets it under way.
    await spoil(app, REFRESH, 'delay', { method: 'POST', times: 1, seconds: 2 });
    // The clock is paused and the slow refresh is armed by now, so the expired tokens are first
    // met by the reload below. The stats are reset after this, to leave the set-up's requests out
    // of the counts.
    await app.api.control('POST', '/__faults', { kind: 'expire-tokens' });
    await resetStats(app);

    // The tab coming back into view reloads every screen at once: board, roster and map.
    await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));

    let stats = await serverStats(app);
    // Each try takes a new snapshot, and the one that passes is what the checks below read.
    await expect(async () => {
      stats = await serverStats(app);
      const refreshed = stats.log.filter((r) => r.path === REFRESH);
      expect(refreshed.length, 'refreshed').toBeGreaterThanOrEqual(1);
      // A refresh that is logged but still held has a null status; counting before it ends would
      // be too early.
      expect(
        refreshed.every((r) => r.status !== null),
        'refreshed',
      ).toBe(true);
      for (const [path, statuses] of statusesByPath(stats.log)) {
        const refused = statuses.filter((s) => s === 401).length;
        const taken = statuses.filter((s) => s === 200).length;
        // With [401, 401, 200, null] this compares 1 with 2 and tries again, until the last resend
        // is answered.
        expect(taken, `${path}: every refused request has been sent again`).toBe(refused);
      }
    }).toPass(POLL);
    // Only now may timers run again: a poll during the wait would have added loads that were never
    // refused.
    await page.clock.resume();

    assert.equal(stats.byPath[REFRESH], 1);
    const byPath = statusesByPath(stats.log);
    // Three screens load from just these two paths, so a path can be asked for more than once in
    // the round.
    assert.deepEqual([...byPath.keys()].sort(), [
      '/merchant/dashboard/drivers',
      '/merchant/dashboard/orders',
    ]);
    for (const [path, statuses] of byPath) {
      // Every send of the round was refused once, then went through once with the new token.
      const half = statuses.length / 2;
      // Four statuses give a half of 2 and must read [401, 401, 200, 200]. A 200 between two 401s
      // would mean that a request went through before the whole round had been refused.
      assert.ok(half >= 1, `${path} was loaded`);
      assert.deepEqual(
        statuses,
        [...Array<number>(half).fill(401), ...Array<number>(half).fill(200)],
        path,
      );
    }
    const after = (await app.storage()).session;
    // The refresh replaces the pair, so both stored tokens must differ from those read before the
    // expiry.
    assert.notEqual(after[ACCESS_TOKEN_KEY], before[ACCESS_TOKEN_KEY]);
    assert.notEqual(after[REFRESH_TOKEN_KEY], before[REFRESH_TOKEN_KEY]);
    // No screen noticed: every load got its data in the end.
    for (const tag of WARNING_TAGS) assert.deepEqual(app.warnings(tag), [], tag);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('a refresh that the platform refuses', () => {
  test('(401) ends the session: "Session expirée" on the board within one poll, no request after, and "Se reconnecter" leads back in', async ({
    startApp,
  }) => {
    const app = await startApp({ api: { faults: true }, path: null });
    const { page } = app;
    await signInOnFakeClock(app, 'merchant');
    await boardCard(page).getByText('En attente', { exact: true }).waitFor();
    await app.api.control('POST', '/__faults', { refresh: '401' });
    await app.api.control('POST', '/__faults', { kind: 'expire-tokens' });

    // One poll period: the poll is refused, its refresh is refused too, and the session ends
    // without a click.
    await page.clock.runFor(10_000);
    await page.getByText('Session expirée', { exact: true }).first().waitFor();
    assert.deepEqual((await app.storage()).session, {});
    // The last orders stay, under the banner; nothing more is asked of the platform.
    await boardCard(page).getByText('En attente', { exact: true }).waitFor();
    await resetStats(app);
    // Six poll periods with a total of zero show that polling has stopped altogether, refresh
    // attempts included.
    await page.clock.runFor(60_000);
    assert.equal((await serverStats(app)).total, 0);
    assert.equal(pathOf(page), '/');

    await page.getByRole('button', { name: 'Se reconnecter' }).first().click();
    await page.waitForURL((url) => url.pathname === '/login');
    await signIn(page, 'merchant');
    await page.getByRole('tab', { name: 'Commandes', selected: true }).waitFor();
    // The new session works, although the refresh fault is still in force.
    await boardCard(page)
      .getByRole('button', { name: /^Confirmer[ ,]/ })
      .click();
    await boardCard(page).getByText('Confirmée', { exact: true }).waitFor();
    assert.equal(await page.getByText('Session expirée', { exact: true }).count(), 0);
    assert.deepEqual(app.pageErrors, []);
  });

  // A 500 may be reported in any words, as long as there are some; a dropped connection has its
  // own fixed sentence.
  const transient = [
    { refresh: '500', message: /./ },
    { refresh: 'drop', message: /^Pas de connexion au serveur$/ },
  ] as const;

  for (const { refresh, message } of transient) {
    test(`(${refresh}) keeps both tokens, reports the failure, and the board recovers once the refresh works again`, async ({
      startApp,
    }) => {
      const app = await startApp({ api: { faults: true }, path: null });
      const { page } = app;
      await signInOnFakeClock(app, 'merchant');
      await boardCard(page).getByText('En attente', { exact: true }).waitFor();
      const before = (await app.storage()).session;
      await app.api.control('POST', '/__faults', { refresh });
      await app.api.control('POST', '/__faults', { kind: 'expire-tokens' });

      // A click, not a poll, meets the expired token here, since an action reports its failure in
      // a dialog.
      await boardCard(page)
        .getByRole('button', { name: /^Confirmer[ ,]/ })
        .click();
      const dialog = alertDialog(page);
      await dialog.getByRole('heading', { name: 'Erreur', exact: true }).waitFor();
      const text = (await dialog.locator('p').textContent()) ?? '';
      assert.match(text, message);
      assert.notEqual(text, 'Session expirée');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Exactly the same pair as before: a refresh that failed without being refused says nothing
      // against the refresh token, and recovery below depends on it.
      assert.deepEqual((await app.storage()).session, before);

      // The fault passes: the next poll (backed off meanwhile) refreshes and the board is live
      // again, no sign-in.
      await app.api.control('DELETE', '/__faults');
      // Failed polls are spaced out further than 10 s, so the clock moves on by a full minute to
      // be sure to reach the next one.
      await stepClock(page, 60_000);
      await expect(page.getByText(/dernière mise à jour/)).toHaveCount(0);
      // Only checked for not being empty, because the recovered refresh may well have stored a new
      // pair.
      assert.notDeepEqual((await app.storage()).session, {});
      assert.equal(await page.getByText('Session expirée', { exact: true }).count(), 0);
      await boardCard(page)
        .getByRole('button', { name: /^Confirmer[ ,]/ })
        .click();
      await boardCard(page).getByText('Confirmée', { exact: true }).waitFor();
      assert.equal(pathOf(page), '/');
      assert.deepEqual(app.pageErrors, []);
    });
  }
});

test.describe('a refresh still under way at sign-out', () => {
  test('does not take over the next session', async ({ startApp }) => {
    const app = await startApp({ api: { faults: true }, path: null });
    const { page } = app;
    await signInOnFakeClock(app, 'merchant');
    await boardCard(page).waitFor();
    // The next refresh answers after 6 s.
    await spoil(app, REFRESH, 'delay', { method: 'POST', times: 1, seconds: 6 });
    await app.api.control('POST', '/__faults', { kind: 'expire-tokens' });
    await resetStats(app);
    // Listens before the refresh starts, so that its end cannot be missed. Failure counts as an
    // end too, because the page may give the request up at sign-out.
    const refreshEnded = new Promise<void>((resolve) => {
      const ended = (request: Request) => {
        if (new URL(request.url()).pathname === `/api/v1${REFRESH}`) resolve();
      };
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
    });
    await page.clock.runFor(10_000);
    // Signing out before the refresh has reached the server would leave nothing under way to test.
    await expect
      .poll(async () => (await serverStats(app)).byPath[REFRESH] ?? 0, {
        ...POLL,
        message: 'a refresh under way',
      })
      .toBeGreaterThanOrEqual(1);

    await page.getByRole('button', { name: 'Se déconnecter' }).first().click();
    await alertDialog(page).getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    // A different account, so that tokens from the late refresh could be told apart from the
    // current ones.
    await signIn(page, 'merchant2');
    await page.getByRole('tab', { name: 'Commandes', selected: true }).waitFor();
    const second = (await app.storage()).session;

    // Once the held refresh has answered, and the page has it or has given it up, the store
    // still holds the second session.
    await expect
      .poll(
        async () =>
          (await serverStats(app)).log.filter((r) => r.path === REFRESH && r.status === null)
            .length,
        { ...POLL, message: 'the held refresh has answered' },
      )
      .toBe(0);
    // The log shows only that the server has answered; this waits until the page's side of the
    // request is over as well.
    await refreshEnded;
    // One more poll period gives a late write to the store, or a poll with the wrong tokens, time
    // to show up.
    await page.clock.runFor(10_000);
    assert.deepEqual((await app.storage()).session, second);
    // The screens must agree with the store: the settings name the second account, and the first
    // merchant's order is not on the board.
    await page.getByRole('tab', { name: 'Paramètres' }).click();
    await page.getByText('marchand2@lumaro.test').waitFor();
    await page.getByRole('tab', { name: 'Commandes' }).click();
    assert.equal(await page.getByRole('button', { name: ORDER_1001 }).count(), 0);
    assert.deepEqual(app.pageErrors, []);
  });
});
