import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { asAccount } from './support/faults.ts';
import { ACCOUNTS, eventually, signIn, type App, stepName, test } from './support/app.ts';
import { openTab } from './support/tabs.ts';

// Somewhere in Fort-de-France, away from the demo driver's seeded position.
const HERE = { latitude: 14.61, longitude: -61.05, accuracy: 10 };
const SEND_INTERVAL_MS = 30_000;
const DASHBOARD_POLL_MS = 10_000;

type Json = Record<string, unknown>;

/** Reads dev-api as one account, with a token of its own, beside the browser's session. */
async function readerFor(app: App, account: 'driver' | 'merchant') {
  const { email, password } = ACCOUNTS[account];
  const login = await fetch(`${app.api.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(login.status, 200);
  const { data } = (await login.json()) as { data: { accessToken: string } };
  return async <T = Json>(apiPath: string): Promise<T> => {
    const answer = await fetch(`${app.api.origin}/api/v1${apiPath}`, {
      headers: { authorization: `Bearer ${data.accessToken}` },
    });
    assert.equal(answer.status, 200, `GET ${apiPath}`);
    return ((await answer.json()) as { data: T }).data;
  };
}

/**
 * The card of this reference while it shows this button: the innermost block holding both
 * and no other reference (so a neighbour's button never stands in for this card's).
 */
function cardOf(page: Page, reference: string, button: string): Locator {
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

/** Opens the sign-in page and signs the demo driver in, up to the current run. */
async function startAsDriver(app: App) {
  await app.page.goto('/login');
  await signIn(app.page, 'driver');
  await app.page.getByRole('heading', { name: 'Ma course' }).waitFor();
}

/**
 * Moves the page's clock on by `ms`, one poll period at a time, waiting each time for the
 * dashboard's poll (still running behind its tab): the sign that the page has done what the
 * stretch's timers started. One long jump would not do: a poll still in flight holds back the
 * next one, so the dashboard would ask only once.
 */
async function runPolling(app: App, ms: number) {
  for (let done = 0; done < ms; done += DASHBOARD_POLL_MS) {
    const step = Math.min(DASHBOARD_POLL_MS, ms - done);
    const polls = app.api.count('GET', '/driver/assignments');
    await app.page.clock.runFor(step);
    if (step === DASHBOARD_POLL_MS)
      await eventually(() =>
        assert.ok(app.api.count('GET', '/driver/assignments') > polls, 'dashboard polls'),
      );
  }
}

/** Answers the app's question now on screen with one of its two buttons; yields the question. */
async function answerConfirmation(page: Page, answer: 'Livré' | 'Annuler'): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const question = (await dialog.getByRole('heading').textContent()) ?? '';
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return question;
}

test.describe('the current run', () => {
  test('an assignment is accepted, picked up, delivered, then leaves the run for the history', async ({
    startApp,
  }) => {
    const app = await startApp({ position: HERE, path: null });
    const { page } = app;
    const asDriver = await readerFor(app, 'driver');
    const before = await asDriver<{ total: number }>('/driver/history?page=1&limit=20');
    await startAsDriver(app);

    const assigned = cardOf(page, '#LUM-1008', 'Accepter');
    await assigned.getByText('Assignée — à accepter').waitFor();
    await assigned.getByRole('button', { name: /^Accepter[ ,]/ }).click();

    // Another accepted assignment has a "Récupéré" button too: stay on this card.
    const accepted = cardOf(page, '#LUM-1008', 'Récupéré');
    await accepted.getByText('Acceptée — à récupérer').waitFor();
    await accepted.getByRole('button', { name: /^Récupéré[ ,]/ }).click();

    const pickedUp = cardOf(page, '#LUM-1008', 'Livré ✓');
    await pickedUp.getByText('Récupérée — en livraison').waitFor();
    // The last step asks first.
    await pickedUp.getByRole('button', { name: /^Livré ✓[ ,]/ }).click();
    assert.equal(await answerConfirmation(page, 'Livré'), 'Confirmer la livraison de #LUM-1008 ?');

    await page.getByText('#LUM-1008', { exact: true }).waitFor({ state: 'detached' });
    // The other assignments of the run are still there.
    await page.getByText('#LUM-1009', { exact: true }).waitFor();
    await page.getByText('#LUM-1010', { exact: true }).waitFor();

    // Each step went to the order's path, once, and was taken.
    const steps = app.api.requests.filter((r) => r.method === 'PATCH');
    assert.deepEqual(
      steps.map((r) => [r.path, r.status]),
      Array.from({ length: 3 }, () => ['/driver/assignments/ord_1008/status', 200]),
    );
    const run = await asDriver<{ status: string; order: { id: string } }[]>('/driver/assignments');
    assert.equal(run.find((a) => a.order.id === 'ord_1008')?.status, 'delivered');

    // The history is opened for the first time now, so its one load sees the delivery.
    const after = await asDriver<{ total: number }>('/driver/history?page=1&limit=20');
    assert.equal(after.total, before.total + 1);
    await openTab(page, 'Historique');
    await page.getByRole('heading', { name: 'Historique' }).waitFor();
    await page.getByText(`${after.total} livraisons`, { exact: true }).waitFor();
    const rows = page.getByTestId('driver-history-list').getByText(/^#LUM-/);
    await rows.first().waitFor();
    assert.equal(await rows.first().textContent(), '#LUM-1008');
    assert.deepEqual(app.pageErrors, []);
  });

  test('an offered order, once claimed, joins the current run', async ({ startApp }) => {
    const app = await startApp({ position: HERE, path: null });
    const { page } = app;
    const asDriver = await readerFor(app, 'driver');
    const offered = await asDriver<unknown[]>('/driver/available-orders');
    await startAsDriver(app);

    const availableTitle = page.getByRole('heading', { name: /^Commandes disponibles\s+\d+$/ });
    await availableTitle.waitFor();
    assert.match(
      (await availableTitle.textContent()) ?? '',
      new RegExp(`^Commandes disponibles\\s+${offered.length}$`),
    );

    const offer = cardOf(page, '#LUM-1005', 'Prendre la course');
    await offer.getByRole('button', { name: /^Prendre la course[ ,]/ }).click();

    // The driver chose it: it starts accepted, with the pick-up as its next step.
    const claimed = cardOf(page, '#LUM-1005', 'Récupéré');
    await claimed.getByText('Acceptée — à récupérer').waitFor();
    assert.equal(await claimed.getByRole('button', { name: /^Prendre la course[ ,]/ }).count(), 0);
    await page
      .getByRole('heading', {
        name: new RegExp(`^Commandes disponibles\\s+${offered.length - 1}$`),
      })
      .waitFor();
    assert.equal(await page.getByText('#LUM-1005', { exact: true }).count(), 1);

    // It sits under "Course en cours", above the offers.
    const runTitle = await page.getByRole('heading', { name: 'Course en cours' }).boundingBox();
    const card = await claimed.boundingBox();
    const offersTitle = await availableTitle.boundingBox();
    assert.ok(runTitle && card && offersTitle);
    assert.ok(runTitle.y < card.y && card.y < offersTitle.y, 'the card sits in the current run');

    assert.equal(app.api.count('POST', '/driver/claim/ord_1005'), 1);
    const run = await asDriver<{ status: string; order: { id: string } }[]>('/driver/assignments');
    assert.equal(run.find((a) => a.order.id === 'ord_1005')?.status, 'accepted');
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('availability', () => {
  test('switches off and on again, the platform keeps each state, and the run follows at once', async ({
    startApp,
  }) => {
    const app = await startApp({ position: HERE, path: null });
    const { page } = app;
    const asDriver = await readerFor(app, 'driver');
    await startAsDriver(app);
    await page.getByText('🟢 Disponible', { exact: true }).waitFor();

    await openTab(page, 'Disponibilité');
    await page.getByText('Disponible', { exact: true }).waitFor();
    const offersBefore = app.api.count('GET', '/driver/available-orders');
    await page.getByRole('button', { name: 'Passer hors ligne' }).click();
    await page.getByText('Hors ligne', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Me mettre disponible' }).waitFor();
    await eventually(() => assert.equal(app.api.count('PATCH', '/driver/availability'), 1));
    assert.equal((await asDriver<{ isAvailable: boolean }>('/driver/me')).isAvailable, false);

    // The run reads the same profile, so it says so at once; its offers reload, since an
    // offline driver is offered nothing.
    await eventually(() =>
      assert.ok(app.api.count('GET', '/driver/available-orders') >= offersBefore + 1),
    );
    await openTab(page, 'Ma course');
    await page.getByText('⚫ Hors ligne', { exact: true }).waitFor();
    await page
      .getByRole('heading', { name: /^Commandes disponibles/ })
      .waitFor({ state: 'detached' });

    await openTab(page, 'Disponibilité');
    await page.getByRole('button', { name: 'Me mettre disponible' }).click();
    await page.getByText('Disponible', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor();
    await eventually(() => assert.equal(app.api.count('PATCH', '/driver/availability'), 2));
    assert.equal((await asDriver<{ isAvailable: boolean }>('/driver/me')).isAvailable, true);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('position sharing', () => {
  test('sends the browser position at once and every 30 s, and stops when turned off', async ({
    startApp,
  }) => {
    const app = await startApp({ position: HERE, path: null });
    const { page } = app;
    await page.clock.install();
    const asMerchant = await readerFor(app, 'merchant');
    // Off duty, so that sharing starts only by hand.
    await asAccount(app, 'driver').then((asDriver) => asDriver('PATCH', '/driver/availability'));
    await startAsDriver(app);
    await openTab(page, 'Disponibilité');
    const sends = () => app.api.count('POST', '/driver/location');

    const startedAt = Date.now();
    await page.getByRole('button', { name: 'Activer le partage GPS' }).click();
    await page.getByRole('button', { name: 'Position envoyée ✓' }).waitFor();
    await page.getByRole('button', { name: 'GPS actif — partage en cours' }).waitFor();
    await eventually(() => assert.equal(sends(), 1));

    // The shop's roster now places the driver where the browser is.
    const drivers = await asMerchant<Json[]>('/merchant/dashboard/drivers');
    const me = drivers.find((d) => d.id === 'drv_1');
    assert.ok(me, 'the demo driver is on the roster');
    assert.equal(Number(me.lastLat), HERE.latitude);
    assert.equal(Number(me.lastLng), HERE.longitude);
    const sentAt = Date.parse(String(me.lastLocationAt));
    assert.ok(sentAt >= startedAt - 1000 && sentAt <= Date.now() + 1000, 'a fresh position');

    // One send per 30 s tick.
    const everyTick = async (expected: number) => {
      await runPolling(app, SEND_INTERVAL_MS);
      await eventually(() => assert.ok(sends() >= expected, `${expected} sends`));
      assert.equal(sends(), expected);
    };
    await everyTick(2);
    await everyTick(3);

    await page.getByRole('button', { name: 'GPS actif — partage en cours' }).click();
    await page.getByRole('button', { name: 'Activer le partage GPS' }).waitFor();
    await runPolling(app, SEND_INTERVAL_MS * 2 + 5_000);
    assert.equal(sends(), 3);

    // Back on: one send at once, then still one per tick, not two.
    await page.getByRole('button', { name: 'Activer le partage GPS' }).click();
    await page.getByRole('button', { name: 'GPS actif — partage en cours' }).waitFor();
    await eventually(() => assert.equal(sends(), 4));
    await everyTick(5);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe("the courier's card and the history's pages", () => {
  test('a note opens in full, a delivery is confirmed, and the history loads a second page', async ({
    startApp,
  }) => {
    const app = await startApp({ position: HERE, path: null });
    const { page } = app;
    const asDriver = await readerFor(app, 'driver');
    await startAsDriver(app);

    // The note starts clamped to two lines and opens in full at a touch.
    const note = page.getByRole('button', { name: /^Note du client : Code portail 1234/ });
    const clamp = () =>
      note
        .getByText(/^📝 Code portail 1234/)
        .evaluate((node) => getComputedStyle(node).getPropertyValue('-webkit-line-clamp'));
    assert.equal(await note.getAttribute('aria-expanded'), 'false');
    assert.equal(await clamp(), '2');
    await note.click();
    await eventually(async () => assert.equal(await note.getAttribute('aria-expanded'), 'true'));
    assert.notEqual(await clamp(), '2');

    // Cash to collect is said on the card; the shop has its route link before the pick-up.
    await cardOf(page, '#LUM-1009', 'Récupéré').getByText('À encaisser : 22.80 €').waitFor();
    await page.getByRole('button', { name: 'Itinéraire vers la boutique #LUM-1008' }).waitFor();

    // "Livré ✓" asks first: a refusal sends nothing, a yes sends one step.
    const delivery = cardOf(page, '#LUM-1010', 'Livré ✓');
    const button = delivery.getByRole('button', { name: /^Livré ✓[ ,]/ });
    await button.click();
    assert.equal(
      await answerConfirmation(page, 'Annuler'),
      'Confirmer la livraison de #LUM-1010 ?',
    );
    await button.waitFor();
    assert.equal(app.api.count('PATCH', '/driver/assignments/ord_1010/status'), 0);
    await button.click();
    await answerConfirmation(page, 'Livré');
    await page.getByText('#LUM-1010', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(app.api.count('PATCH', '/driver/assignments/ord_1010/status'), 1);

    // The history's first page is full; "Charger plus" brings the rest, then goes.
    const { total } = await asDriver<{ total: number }>('/driver/history?page=1&limit=20');
    assert.ok(total > 20 && total < 40, `${total} deliveries fill one page and part of a second`);
    // dev-api logs paths without their query: the page's own requests tell the pages apart.
    const pagesAsked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/driver/history')) pagesAsked.push(url.search.slice(1));
    });
    await openTab(page, 'Historique');
    await page.getByText(`${total} livraisons`, { exact: true }).waitFor();
    await page.getByText(/ gagnés sur les 20 livraisons chargées$/).waitFor();
    await page.getByRole('button', { name: 'Charger plus' }).click();
    await page.getByText(new RegExp(` gagnés sur les ${total} livraisons chargées$`)).waitFor();
    await page.getByRole('button', { name: 'Charger plus' }).waitFor({ state: 'detached' });
    assert.deepEqual(pagesAsked, ['page=1&limit=20', 'page=2&limit=20']);
    assert.deepEqual(app.pageErrors, []);
  });
});
