import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { type App, test, type StartApp } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';
import {
  FAILING_KINDS,
  FAULT_KINDS,
  allUnanswered,
  asAccount,
  assertFaultMessage,
  heal,
  nextWarning,
  signInOnFakeClock,
  spoil,
  spoiledArrived,
  spoiledCount,
  stepClock,
  warningMessages,
} from './support/faults.ts';
import { openTab } from './support/tabs.ts';

/** What a load could change on a screen, read where a person reads it. */
type Shown = Record<string, string | number | null>;

interface PollingScreen {
  name: string;
  account: 'merchant' | 'driver';
  tag: string;
  /** The GET endpoints whose failure spoils the whole load. */
  endpoints: string[];
  /** Reaches the screen after sign-in and waits for its first data. */
  open(page: Page): Promise<void>;
  shown(page: Page): Promise<Shown>;
  /** Changes the platform behind the app's back, in a way the next good load shows. */
  moveOn(app: App): Promise<void>;
  /** Brings the next load forward (its timer, or the reload after an action). */
  fire(app: App): Promise<void>;
  /** Waits until the screen shows what `moveOn` did. */
  showsMove(page: Page): Promise<void>;
  /** Reaches the screen with its first load spoiled and waits for the state that follows. */
  openOnFailedFirstLoad(page: Page): Promise<void>;
  /** The screen's own timer, when it has one. */
  pollMs: number | null;
}

function subtitleOf(page: Page, title: string) {
  return page
    .getByRole('heading', { name: title, exact: true })
    .locator('xpath=following-sibling::*[1]');
}

async function visibleCount(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).filter({ visible: true }).count();
}

/** The shared state of a first load that failed: its error and "Réessayer", never an empty list. */
async function failedFirstLoad(page: Page) {
  // On the screen in front: a tab behind it may show its own failed load, out of the page.
  await page
    .getByText('Chargement impossible', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true }).first().waitFor();
}

async function spinnerGone(page: Page) {
  await page.getByTestId('loading').filter({ visible: true }).waitFor({ state: 'detached' });
}

const ORDER_1001 = 'Commande #LUM-1001, voir détail';

function orderCard(page: Page, name: string) {
  return page.getByTestId('order-card').filter({ has: page.getByRole('button', { name }) });
}

const board: PollingScreen = {
  name: 'the order board',
  account: 'merchant',
  tag: 'orders error',
  endpoints: ['/merchant/dashboard/orders'],
  pollMs: 10_000,
  async open(page) {
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    await page.getByRole('button', { name: ORDER_1001 }).waitFor();
  },
  async shown(page) {
    const card = orderCard(page, ORDER_1001);
    return {
      subtitle: await subtitleOf(page, 'Commandes live').textContent(),
      pending: await card.getByText('En attente', { exact: true }).count(),
      confirm: await card.getByRole('button', { name: /^Confirmer[ ,]/ }).count(),
    };
  },
  async moveOn(app) {
    const asMerchant = await asAccount(app, 'merchant');
    await asMerchant('PUT', '/merchant/dashboard/orders/ord_1001/status', { status: 'confirmed' });
  },
  async fire(app) {
    await app.page.clock.runFor(10_000);
  },
  async showsMove(page) {
    const card = orderCard(page, ORDER_1001);
    await card.getByText('Confirmée', { exact: true }).waitFor();
    await card.getByRole('button', { name: /^Préparer[ ,]/ }).waitFor();
  },
  async openOnFailedFirstLoad(page) {
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    await failedFirstLoad(page);
    assert.equal(await page.getByText('Aucune commande active', { exact: true }).count(), 0);
    assert.equal(await page.getByText(/^0 active/).count(), 0);
  },
};

const LUCAS = 'Disponible, Lucas Martin';

const roster: PollingScreen = {
  name: 'the roster',
  account: 'merchant',
  tag: 'drivers error',
  endpoints: ['/merchant/dashboard/drivers'],
  pollMs: null,
  async open(page) {
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    await openTab(page, 'Livreurs');
    await page.getByRole('switch', { name: LUCAS, checked: true }).waitFor();
  },
  async shown(page) {
    return {
      subtitle: await subtitleOf(page, 'Mes livreurs').textContent(),
      lucasOn: await page.getByRole('switch', { name: LUCAS, checked: true }).count(),
      lucasOff: await page.getByRole('switch', { name: LUCAS, checked: false }).count(),
    };
  },
  // The switch itself is the change: it reaches the platform, then the reload runs.
  async moveOn() {},
  async fire(app) {
    const switched = () => app.api.count('PATCH', '/merchant/dashboard/drivers/drv_1/availability');
    const before = switched();
    await app.page.getByRole('switch', { name: LUCAS, checked: true }).click();
    await expect
      .poll(switched, { ...POLL, message: 'the switch reached the platform' })
      .toBeGreaterThan(before);
    // Its own request done, the switch is usable again, whichever state it reads.
    const button = app.page.getByRole('switch', { name: LUCAS });
    await expect(button, 'the switch is usable').toBeEnabled();
  },
  async showsMove(page) {
    await page.getByRole('switch', { name: LUCAS, checked: false }).waitFor();
    await page.getByText('6 livreurs · 3 disponibles', { exact: true }).waitFor();
  },
  async openOnFailedFirstLoad(page) {
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    await openTab(page, 'Livreurs');
    await failedFirstLoad(page);
    assert.equal(await page.getByText('Aucun livreur', { exact: true }).count(), 0);
    assert.equal(await page.getByText(/^0 livreur/).count(), 0);
  },
};

// The order that the map journeys give to a driver behind the app's back.
const MAP_ORDER = { id: 'ord_1005', ref: '#LUM-1005' };

const map: PollingScreen = {
  name: 'the dispatch map',
  account: 'merchant',
  tag: 'map load error',
  endpoints: ['/merchant/dashboard/drivers', '/merchant/dashboard/orders'],
  pollMs: 30_000,
  async open(page) {
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    await openTab(page, 'Carte GPS');
    await page
      .getByRole('button', { name: `Assigner un livreur à la commande ${MAP_ORDER.ref}` })
      .waitFor();
  },
  async shown(page) {
    return {
      // The sub-line ends with the time of the last successful load.
      subtitle: await subtitleOf(page, 'Carte GPS').textContent(),
      unassigned: await page
        .getByRole('button', { name: `Assigner un livreur à la commande ${MAP_ORDER.ref}` })
        .count(),
    };
  },
  async moveOn(app) {
    const asMerchant = await asAccount(app, 'merchant');
    await asMerchant('POST', '/drivers-gps/assignments', {
      orderId: MAP_ORDER.id,
      driverId: 'drv_2',
    });
  },
  // Two ticks, a minute apart: a failed load that stamped its time would change the sub-line.
  // The clock moves a second at a time so that answers beat the client's time limit, which runs
  // on the same clock.
  async fire(app) {
    await stepClock(app.page, 60_000);
  },
  async showsMove(page) {
    await page
      .getByRole('button', { name: `Changer le livreur de la commande ${MAP_ORDER.ref}` })
      .waitFor();
  },
  async openOnFailedFirstLoad(page) {
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    await openTab(page, 'Carte GPS');
    await failedFirstLoad(page);
    assert.equal(await page.getByText(/0\/0 livreurs/).count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'Livreurs (0)' }).count(), 0);
  },
};

const ASSIGNED = 'Assignée — à accepter';
const ACCEPTED = 'Acceptée — à récupérer';
const OFFERS = /^Commandes disponibles\s+\d+$/;

const dashboard: PollingScreen = {
  name: 'the driver dashboard',
  account: 'driver',
  tag: 'driver dashboard error',
  // The run, the offers and the profile load apart: the run's own endpoint is what it shows.
  endpoints: ['/driver/assignments'],
  pollMs: 10_000,
  async open(page) {
    await page.getByRole('heading', { name: 'Ma course' }).waitFor();
    await page.getByRole('heading', { name: OFFERS }).waitFor();
    await page.getByText(ASSIGNED, { exact: true }).waitFor();
  },
  async shown(page) {
    return {
      subtitle: await subtitleOf(page, 'Ma course').textContent(),
      assigned: await visibleCount(page, ASSIGNED),
      accepted: await visibleCount(page, ACCEPTED),
    };
  },
  // One step of the run and one claim: the run of a good load would change.
  async moveOn(app) {
    const asDriver = await asAccount(app, 'driver');
    await asDriver('PATCH', '/driver/assignments/ord_1008/status', { status: 'accepted' });
    await asDriver('POST', '/driver/claim/ord_1005');
  },
  async fire(app) {
    await app.page.clock.runFor(10_000);
  },
  async showsMove(page) {
    await page.getByText(ASSIGNED, { exact: true }).waitFor({ state: 'detached' });
    await expect(page.getByText(ACCEPTED, { exact: true }).filter({ visible: true })).toHaveCount(
      3,
    );
  },
  async openOnFailedFirstLoad(page) {
    await page.getByRole('heading', { name: 'Ma course' }).waitFor();
    await failedFirstLoad(page);
    assert.equal(await page.getByText(/^0 livraison/).count(), 0);
  },
};

const SCREENS = [board, roster, map, dashboard];

async function openScreen(startApp: StartApp, screen: PollingScreen): Promise<App> {
  const app = await startApp({ api: { faults: true }, path: null });
  await signInOnFakeClock(app, screen.account);
  await screen.open(app.page);
  return app;
}

test.describe('a later load that fails leaves the screen as it was', () => {
  for (const screen of SCREENS)
    for (const endpoint of screen.endpoints)
      for (const kind of FAULT_KINDS) {
        // A poll period longer than the time limit cannot tick while a held answer is still
        // under way: by then the request has failed, as the honest-states journeys check.
        if (kind === 'delay' && (screen.pollMs ?? 0) > 15_000) continue;
        test(`${screen.name}, GET ${endpoint} answered with ${kind}`, async ({ startApp }) => {
          const app = await openScreen(startApp, screen);
          const { page } = app;

          // Spoiled first, changed second: no good load can slip in between.
          await spoil(app, endpoint, kind, { method: 'GET' });
          await screen.moveOn(app);
          const before = await screen.shown(page);
          const seen = warningMessages(app, screen.tag).length;

          await screen.fire(app);
          await spoiledArrived(app, 'GET', endpoint, kind);
          if (kind === 'delay') {
            // Watch a while longer on the page's clock; the answer is still on its way, and no
            // second request joins it.
            // (Less than the client's 20 s time limit, which runs on the same clock.)
            if (screen.pollMs) await page.clock.runFor(Math.min(screen.pollMs, 15_000));
            assert.equal(await spoiledCount(app, 'GET', endpoint, kind), 1);
            assert.equal(warningMessages(app, screen.tag).length, seen);
          } else {
            assertFaultMessage(kind, await nextWarning(app, screen.tag, seen));
          }
          assert.deepEqual(await screen.shown(page), before);
          if (kind === 'delay')
            assert.ok(
              await allUnanswered(app, 'GET', endpoint, kind),
              'the screen was watched while the answers were still on their way',
            );

          // The next load tries again and shows the platform as it now stands (after a delay,
          // the held answers may come first: they are good ones too).
          await heal(app);
          await screen.fire(app);
          await screen.showsMove(page);
          assert.deepEqual(app.pageErrors, []);
        });
      }
});

test.describe('a first load that fails shows its error and "Réessayer"', () => {
  for (const screen of SCREENS)
    for (const endpoint of screen.endpoints)
      for (const kind of FAILING_KINDS) {
        test(`${screen.name}, GET ${endpoint} answered with ${kind}`, async ({ startApp }) => {
          const app = await startApp({ api: { faults: true }, path: null });
          await spoil(app, endpoint, kind, { method: 'GET' });

          await signInOnFakeClock(app, screen.account);
          await screen.openOnFailedFirstLoad(app.page);

          assertFaultMessage(kind, await nextWarning(app, screen.tag, 0));
          assert.deepEqual(app.pageErrors, []);
        });
      }
});

test.describe('the offered orders alone failing', () => {
  const endpoint = '/driver/available-orders';

  for (const kind of FAILING_KINDS) {
    test(`on a later load (${kind}): the run follows, the offers stay under the failure, which is logged`, async ({
      startApp,
    }) => {
      const app = await openScreen(startApp, dashboard);
      const { page } = app;

      await spoil(app, endpoint, kind, { method: 'GET' });
      await dashboard.moveOn(app);
      await dashboard.fire(app);
      await spoiledArrived(app, 'GET', endpoint, kind);

      await dashboard.showsMove(page);
      await page
        .getByTestId('driver-dashboard-list')
        .getByText(/ · dernière mise à jour \d\d:\d\d$/)
        .waitFor();
      await page.getByRole('heading', { name: OFFERS }).waitFor();
      assert.equal(await subtitleOf(page, 'Ma course').textContent(), '🟢 Disponible');
      assertFaultMessage(kind, await nextWarning(app, dashboard.tag, 0));
      assert.deepEqual(app.pageErrors, []);
    });

    test(`on the first load (${kind}): the run shows with the offers' failure`, async ({
      startApp,
    }) => {
      const app = await startApp({ api: { faults: true }, path: null });
      const { page } = app;
      await spoil(app, endpoint, kind, { method: 'GET' });

      await signInOnFakeClock(app, 'driver');
      await page.getByText(ASSIGNED, { exact: true }).waitFor();
      await spinnerGone(page);
      await spoiledArrived(app, 'GET', endpoint, kind);
      assert.equal(await page.getByRole('heading', { name: OFFERS }).count(), 0);
      await page.getByText('Chargement impossible').waitFor();
      assert.equal(await page.getByText('Aucune commande disponible pour le moment').count(), 0);
      assert.equal(await subtitleOf(page, 'Ma course').textContent(), '🟢 Disponible');
      assert.deepEqual(app.pageErrors, []);
    });
  }

  test('a slow offers answer does not hold the run back', async ({ startApp }) => {
    const app = await openScreen(startApp, dashboard);
    const { page } = app;

    await spoil(app, endpoint, 'delay', { method: 'GET' });
    await dashboard.moveOn(app);
    await dashboard.fire(app);
    await spoiledArrived(app, 'GET', endpoint, 'delay');

    await dashboard.showsMove(page);
    assert.ok(await allUnanswered(app, 'GET', endpoint, 'delay'), 'still on their way');
    assert.deepEqual(warningMessages(app, dashboard.tag), []);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('the profile alone failing on a later load', () => {
  for (const kind of FAILING_KINDS) {
    test(`(${kind}) keeps the header as it was while the run follows`, async ({ startApp }) => {
      const app = await openScreen(startApp, dashboard);
      const { page } = app;
      await spoil(app, '/driver/me', kind, { method: 'GET' });
      await dashboard.moveOn(app);
      await dashboard.fire(app);
      await spoiledArrived(app, 'GET', '/driver/me', kind);
      await dashboard.showsMove(page);
      assert.equal(await subtitleOf(page, 'Ma course').textContent(), '🟢 Disponible');
      assertFaultMessage(kind, await nextWarning(app, dashboard.tag, 0));
      assert.deepEqual(app.pageErrors, []);
    });
  }
});

test.describe('the fake clock drives the screens’ own timers', () => {
  const timed = [
    { screen: board, path: '/merchant/dashboard/orders' },
    { screen: map, path: '/merchant/dashboard/drivers' },
    { screen: dashboard, path: '/driver/assignments' },
  ];
  for (const { screen, path } of timed) {
    test(`${screen.name}: its next load comes when the page's clock says so`, async ({
      startApp,
    }) => {
      // No load of this screen can start before this moment, so a real timer could not
      // fire its second one before a full interval from here.
      const startedAt = Date.now();
      const app = await openScreen(startApp, screen);
      const loads = () => app.api.count('GET', path);
      await expect.poll(loads, POLL).toBeGreaterThanOrEqual(1);
      const before = loads();

      await app.page.clock.runFor(screen.pollMs!);

      await expect.poll(loads, { ...POLL, message: 'the next load' }).toBeGreaterThan(before);
      assert.ok(
        Date.now() - startedAt < screen.pollMs!,
        'the load came before a real timer could have fired',
      );
      assert.deepEqual(app.pageErrors, []);
    });
  }
});
