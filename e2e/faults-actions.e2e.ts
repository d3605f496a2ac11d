/*
 * Runs merchant and driver actions through one spoiled answer and then a good one. Each action is
 * a record that knows how to reach its control and how to check both outcomes, and a single test
 * body at the end plays every record against the failing kinds, apart from two skipped pairs. The
 * order matters: open the control, set the fault, click, read the alert, check that nothing
 * changed, click again, check the change. Outcomes are checked twice, on the screen through
 * locators and on the platform through asAccount reads, so a screen that merely looks right does
 * not pass.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { type App, alertDialog, stepName, test } from './support/app.ts';
import { expect } from './support/expect-helpers.ts';
import {
  FAILING_KINDS,
  asAccount,
  assertFaultMessage,
  serverStats,
  signInOnFakeClock,
  spoil,
  spoiledArrived,
} from './support/faults.ts';
import { openTab } from './support/tabs.ts';

/**
 * Only the fields the checks read. A null deliveryAssignment means that no driver has the order.
 */
type ServerOrder = {
  id: string;
  status: string;
  deliveryAssignment: { driver: { id: string } } | null;
};
type ServerDriver = { id: string; isAvailable: boolean; payoutMode: unknown };
type ServerAssignment = { status: string; order: { id: string } };

/**
 * T is the caller's word for the answer's shape; nothing checks it at run time.
 */
async function merchantRead<T>(app: App, apiPath: string): Promise<T> {
  return (await asAccount(app, 'merchant'))<T>('GET', apiPath);
}

async function driverRead<T>(app: App, apiPath: string): Promise<T> {
  return (await asAccount(app, 'driver'))<T>('GET', apiPath);
}

/**
 * Picks the order out of the whole list. The assert names the id when it is absent and also
 * narrows the type, so callers get an order and never undefined.
 */
async function serverOrder(app: App, id: string): Promise<ServerOrder> {
  const orders = await merchantRead<ServerOrder[]>(app, '/merchant/dashboard/orders');
  const order = orders.find((o) => o.id === id);
  assert.ok(order, `${id} is on the platform`);
  return order;
}

async function serverDriver(app: App, id: string): Promise<ServerDriver> {
  const drivers = await merchantRead<ServerDriver[]>(app, '/merchant/dashboard/drivers');
  const driver = drivers.find((d) => d.id === id);
  assert.ok(driver, `${id} is on the platform`);
  return driver;
}

/**
 * Unlike the two lookups above, an absent order is a valid result here: undefined says it is not
 * in the driver's run, which the claim's unchanged check relies on.
 */
async function runStatus(app: App, orderId: string): Promise<string | undefined> {
  const run = await driverRead<ServerAssignment[]>(app, '/driver/assignments');
  return run.find((a) => a.order.id === orderId)?.status;
}

/**
 * The driver's card of this reference while it shows this button: the innermost block
 * holding both and no other reference.
 */
function driverCard(page: Page, reference: string, button: string): Locator {
  // The reference must start with "#", which slice(1) drops. For "#LUM-1008" the pattern matches
  // "#LUM-1005" but not "#LUM-1008" itself, so a block wrapping several cards is ruled out. The $
  // inside the lookahead keeps a longer reference such as "#LUM-10081" counted as another one. Of
  // the nested blocks left, last() takes the innermost.
  const otherReference = new RegExp(`^#(?!${reference.slice(1)}$)\\S+$`);
  return (
    page
      .locator('div')
      .filter({ hasText: reference })
      // Action names go on with the order they act on: "Livré ✓, commande LUM-1010".
      .filter({ has: page.getByRole('button', { name: stepName(button) }) })
      .filter({ hasNot: page.getByText(otherReference) })
      .last()
  );
}

/**
 * Found by its detail button, not by its status or its step button, so the same card still matches
 * after the order is confirmed.
 */
function boardCard(page: Page) {
  return page
    .getByTestId('order-card')
    .filter({ has: page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }) });
}

/**
 * The test body calls open once, before the fault is set, then asks control for a locator at each
 * use. unchanged runs after the alert is closed and must leave the control ready for the second
 * click.
 */
interface Action {
  name: string;
  account: 'merchant' | 'driver';
  /** The alert's title when the action fails. */
  title: string;
  /**
   * Method and path together are also the key under which the platform's request count is read at
   * the end.
   */
  method: string;
  /** The endpoint as a route pattern, for the fault rule. */
  endpoint: string;
  /** The request's own path. */
  path: string;
  /** Reaches the control after sign-in. */
  open(page: Page): Promise<void>;
  /** The control that runs the action. */
  control(page: Page): Locator;
  /** Checks that neither the screen nor the platform took the change. */
  unchanged(app: App): Promise<void>;
  /** Checks that the screen and the platform took the change. */
  done(app: App): Promise<void>;
}

const confirmOrder: Action = {
  name: 'the board’s "Confirmer"',
  account: 'merchant',
  title: 'Erreur',
  method: 'PUT',
  endpoint: '/merchant/dashboard/orders/:id/status',
  path: '/merchant/dashboard/orders/ord_1001/status',
  async open(page) {
    await boardCard(page).getByText('En attente', { exact: true }).waitFor();
  },
  // The name goes on after the verb, so the pattern wants a space or a comma next: "Confirmer,
  // commande…" matches, a longer word starting the same way does not.
  control: (page) => boardCard(page).getByRole('button', { name: /^Confirmer[ ,]/ }),
  async unchanged(app) {
    await boardCard(app.page).getByText('En attente', { exact: true }).waitFor();
    assert.equal((await serverOrder(app, 'ord_1001')).status, 'pending');
  },
  async done(app) {
    await boardCard(app.page).getByText('Confirmée', { exact: true }).waitFor();
    assert.equal((await serverOrder(app, 'ord_1001')).status, 'confirmed');
  },
};

const switchDriver: Action = {
  name: 'the roster’s availability switch',
  account: 'merchant',
  title: 'Erreur',
  method: 'PATCH',
  endpoint: '/merchant/dashboard/drivers/:id/availability',
  path: '/merchant/dashboard/drivers/drv_1/availability',
  async open(page) {
    await openTab(page, 'Livreurs');
    await page.getByRole('switch', { name: 'Disponible, Lucas Martin', checked: true }).waitFor();
  },
  // Asking for checked: true makes the usable-again check stricter: after the failure the switch
  // must be back on, or no control is found for the second try.
  control: (page) => page.getByRole('switch', { name: 'Disponible, Lucas Martin', checked: true }),
  async unchanged(app) {
    // The count includes Lucas; had the screen taken the change, it would read 3 disponibles.
    await app.page.getByText('6 livreurs · 4 disponibles', { exact: true }).waitFor();
    assert.equal((await serverDriver(app, 'drv_1')).isAvailable, true);
  },
  async done(app) {
    await app.page
      .getByRole('switch', { name: 'Disponible, Lucas Martin', checked: false })
      .waitFor();
    assert.equal((await serverDriver(app, 'drv_1')).isAvailable, false);
  },
};

const savePayRule: Action = {
  name: 'the pay rule’s "Enregistrer"',
  account: 'merchant',
  title: 'Erreur',
  method: 'PATCH',
  endpoint: '/merchant/dashboard/drivers/:id/payout',
  path: '/merchant/dashboard/drivers/drv_2/payout',
  // Prepares the edit as well: the rule goes from percent to Mixte here, so the control has only
  // to send it. The wait for 15.00% makes sure the starting rule is on screen before it is
  // changed.
  async open(page) {
    await openTab(page, 'Livreurs');
    await page.getByRole('button', { name: 'Rémunération, Sophie Laurent' }).click();
    await page.getByText('15.00% frais de port', { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'Mixte', exact: true }).click();
  },
  control: (page) => page.getByRole('button', { name: 'Enregistrer' }),
  async unchanged(app) {
    // The editor keeps the unsaved change on offer.
    await app.page.getByRole('button', { name: 'Enregistrer' }).waitFor();
    assert.equal((await serverDriver(app, 'drv_2')).payoutMode, 'percent');
  },
  async done(app) {
    // After a success the button goes away, the opposite of what unchanged waits for.
    await app.page.getByRole('button', { name: 'Enregistrer' }).waitFor({ state: 'detached' });
    assert.equal((await serverDriver(app, 'drv_2')).payoutMode, 'mixed');
  },
};

/**
 * Endpoint and path are the same because the order and the driver are not named in the path.
 */
const assignFromMap: Action = {
  name: 'the map’s assignment',
  account: 'merchant',
  title: 'Erreur',
  method: 'POST',
  endpoint: '/drivers-gps/assignments',
  path: '/drivers-gps/assignments',
  async open(page) {
    await openTab(page, 'Carte GPS');
    await page.getByRole('button', { name: 'Assigner un livreur à la commande #LUM-1005' }).click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
  },
  control: (page) => page.getByRole('button', { name: 'Assigner à Sophie Laurent' }),
  async unchanged(app) {
    // The sheet stays open on the same order, for another try.
    await app.page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
    assert.equal((await serverOrder(app, 'ord_1005')).deliveryAssignment, null);
  },
  async done(app) {
    const { page } = app;
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor({ state: 'detached' });
    // The order's button changes its name from "Assigner un livreur" to "Changer le livreur" once
    // someone has it, which shows that the map took the assignment and did not just close the
    // sheet.
    await page
      .getByRole('button', { name: 'Changer le livreur de la commande #LUM-1005' })
      .waitFor();
    // With no assignment the optional chain gives undefined, so the comparison fails with both
    // values shown instead of a TypeError.
    assert.equal((await serverOrder(app, 'ord_1005')).deliveryAssignment?.driver.id, 'drv_2');
  },
};

const advanceRun: Action = {
  name: 'the driver’s status change',
  account: 'driver',
  title: 'Erreur',
  method: 'PATCH',
  endpoint: '/driver/assignments/:orderId/status',
  path: '/driver/assignments/ord_1008/status',
  async open(page) {
    await driverCard(page, '#LUM-1008', 'Accepter').waitFor();
  },
  // Looked up inside the card, since another order in the run may offer the same step.
  control: (page) =>
    driverCard(page, '#LUM-1008', 'Accepter').getByRole('button', { name: /^Accepter[ ,]/ }),
  async unchanged(app) {
    await driverCard(app.page, '#LUM-1008', 'Accepter')
      .getByText('Assignée — à accepter', { exact: true })
      .waitFor();
    assert.equal(await runStatus(app, 'ord_1008'), 'assigned');
  },
  async done(app) {
    // driverCard finds a card by the button it shows, so after the change it must be asked for
    // with the next step, "Récupéré". With "Accepter" it would no longer match.
    await driverCard(app.page, '#LUM-1008', 'Récupéré')
      .getByText('Acceptée — à récupérer', { exact: true })
      .waitFor();
    assert.equal(await runStatus(app, 'ord_1008'), 'accepted');
  },
};

/**
 * The one action whose alert is titled "Impossible".
 */
const claimOffer: Action = {
  name: 'the driver’s claim',
  account: 'driver',
  title: 'Impossible',
  method: 'POST',
  endpoint: '/driver/claim/:orderId',
  path: '/driver/claim/ord_1005',
  async open(page) {
    await driverCard(page, '#LUM-1005', 'Prendre la course').waitFor();
  },
  control: (page) =>
    driverCard(page, '#LUM-1005', 'Prendre la course').getByRole('button', {
      name: stepName('Prendre la course'),
    }),
  async unchanged(app) {
    await driverCard(app.page, '#LUM-1005', 'Prendre la course').waitFor();
    // Not yet claimed, the order has no entry in the run, hence undefined and not a status.
    assert.equal(await runStatus(app, 'ord_1005'), undefined);
  },
  async done(app) {
    await driverCard(app.page, '#LUM-1005', 'Récupéré')
      .getByText('Acceptée — à récupérer', { exact: true })
      .waitFor();
    // A claim lands directly on accepted: the driver chose the order, so there is no "assigned"
    // step to accept.
    assert.equal(await runStatus(app, 'ord_1005'), 'accepted');
  },
};

const ACTIONS = [confirmOrder, switchDriver, savePayRule, assignFromMap, advanceRun, claimOffer];

test.describe('a failed action says why, changes nothing and can be tried again', () => {
  // One test per pair of action and kind, each with its own app, so a change made by one does not
  // reach the next.
  for (const action of ACTIONS)
    for (const kind of FAILING_KINDS) {
      // A run's step that found no platform, or a fault on its side, is kept and sent again
      // by itself: e2e/run-on-the-road.e2e.ts follows those two.
      if (action === advanceRun && (kind === 'html500' || kind === 'drop')) continue;
      test(`${action.name}, answered with ${kind}`, async ({ startApp }) => {
        const app = await startApp({ api: { faults: true }, path: null });
        const { page } = app;
        await signInOnFakeClock(app, action.account);
        await page
          .getByRole('heading', {
            name: action.account === 'driver' ? 'Ma course' : 'Commandes live',
          })
          .waitFor();
        // Reached while answers are still good, so a failure here is not the fault under test.
        await action.open(page);
        // Only the next one: the try after it goes through.
        await spoil(app, action.endpoint, kind, { method: action.method, times: 1 });

        await action.control(page).click();

        const dialog = alertDialog(page);
        await dialog.getByRole('heading', { name: action.title, exact: true }).waitFor();
        // The locator is strict: the alert must hold a single paragraph. A missing text becomes an
        // empty string for the message check to judge.
        assertFaultMessage(kind, (await dialog.locator('p').textContent()) ?? '');
        // Ties the alert to the spoiled request, using the real path where the fault rule took the
        // pattern.
        await spoiledArrived(app, action.method, action.path, kind);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await dialog.waitFor({ state: 'detached' });
        await action.unchanged(app);

        // Usable again, and this time the platform takes it.
        await expect(action.control(page), 'the control is usable').toBeEnabled();
        // The fault rule was good for one request, so this identical click reaches a healthy
        // endpoint.
        await action.control(page).click();
        await action.done(app);
        // Sent twice in all: the failed try was not resent behind the merchant's back.
        const { byRoute } = await serverStats(app);
        assert.equal(byRoute[`${action.method} ${action.path}`], 2);
        assert.deepEqual(app.pageErrors, []);
      });
    }
});
