import { expect, type Locator, type Page } from '@playwright/test';

import { asAccount } from './support/faults.ts';
import { ACCOUNTS, signIn, type App, stepName, test } from './support/app.ts';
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
  expect(login.status).toBe(200);
  const { data } = (await login.json()) as { data: { accessToken: string } };
  return async <T = Json>(apiPath: string): Promise<T> => {
    const answer = await fetch(`${app.api.origin}/api/v1${apiPath}`, {
      headers: { authorization: `Bearer ${data.accessToken}` },
    });
    expect(answer.status, `GET ${apiPath}`).toBe(200);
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
      await expect
        .poll(() => app.api.count('GET', '/driver/assignments'), { message: 'dashboard polls' })
        .toBeGreaterThan(polls);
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
    expect(await answerConfirmation(page, 'Livré')).toBe('Confirmer la livraison de #LUM-1008 ?');

    await page.getByText('#LUM-1008', { exact: true }).waitFor({ state: 'detached' });
    // The other assignments of the run are still there.
    await page.getByText('#LUM-1009', { exact: true }).waitFor();
    await page.getByText('#LUM-1010', { exact: true }).waitFor();

    // Each step went to the order's path, once, and was taken.
    const steps = app.api.requests.filter((r) => r.method === 'PATCH');
    expect(steps.map((r) => [r.path, r.status])).toEqual(
      Array.from({ length: 3 }, () => ['/driver/assignments/ord_1008/status', 200]),
    );
    const run = await asDriver<{ status: string; order: { id: string } }[]>('/driver/assignments');
    expect(run.find((a) => a.order.id === 'ord_1008')?.status).toBe('delivered');

    // The history is opened for the first time now, so its one load sees the delivery.
    const after = await asDriver<{ total: number }>('/driver/history?page=1&limit=20');
    expect(after.total).toBe(before.total + 1);
    await openTab(page, 'Historique');
    await page.getByRole('heading', { name: 'Historique' }).waitFor();
    await page.getByText(`${after.total} livraisons`, { exact: true }).waitFor();
    const rows = page.getByTestId('driver-history-list').getByText(/^#LUM-/);
    await rows.first().waitFor();
    expect(await rows.first().textContent()).toBe('#LUM-1008');
    expect(app.pageErrors).toEqual([]);
  });

  test('an offered order, once claimed, joins the current run', async ({ startApp }) => {
    const app = await startApp({ position: HERE, path: null });
    const { page } = app;
    const asDriver = await readerFor(app, 'driver');
    const offered = await asDriver<unknown[]>('/driver/available-orders');
    await startAsDriver(app);

    const availableTitle = page.getByRole('heading', { name: /^Commandes disponibles\s+\d+$/ });
    await availableTitle.waitFor();
    expect((await availableTitle.textContent()) ?? '').toMatch(
      new RegExp(`^Commandes disponibles\\s+${offered.length}$`),
    );

    const offer = cardOf(page, '#LUM-1005', 'Prendre la course');
    await offer.getByRole('button', { name: /^Prendre la course[ ,]/ }).click();

    // The driver chose it: it starts accepted, with the pick-up as its next step.
    const claimed = cardOf(page, '#LUM-1005', 'Récupéré');
    await claimed.getByText('Acceptée — à récupérer').waitFor();
    expect(await claimed.getByRole('button', { name: /^Prendre la course[ ,]/ }).count()).toBe(0);
    await page
      .getByRole('heading', {
        name: new RegExp(`^Commandes disponibles\\s+${offered.length - 1}$`),
      })
      .waitFor();
    expect(await page.getByText('#LUM-1005', { exact: true }).count()).toBe(1);

    // It sits under "Course en cours", above the offers.
    const runTitle = await page.getByRole('heading', { name: 'Course en cours' }).boundingBox();
    const card = await claimed.boundingBox();
    const offersTitle = await availableTitle.boundingBox();
    if (!runTitle || !card || !offersTitle) throw new Error('the run is not laid out');
    expect(card.y, 'the card sits under "Course en cours"').toBeGreaterThan(runTitle.y);
    expect(card.y, 'the card sits above the offers').toBeLessThan(offersTitle.y);

    expect(app.api.count('POST', '/driver/claim/ord_1005')).toBe(1);
    const run = await asDriver<{ status: string; order: { id: string } }[]>('/driver/assignments');
    expect(run.find((a) => a.order.id === 'ord_1005')?.status).toBe('accepted');
    expect(app.pageErrors).toEqual([]);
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
    await expect.poll(() => app.api.count('PATCH', '/driver/availability')).toBe(1);
    expect((await asDriver<{ isAvailable: boolean }>('/driver/me')).isAvailable).toBe(false);

    // The run reads the same profile, so it says so at once; its offers reload, since an
    // offline driver is offered nothing.
    await expect
      .poll(() => app.api.count('GET', '/driver/available-orders'))
      .toBeGreaterThanOrEqual(offersBefore + 1);
    await openTab(page, 'Ma course');
    await page.getByText('⚫ Hors ligne', { exact: true }).waitFor();
    await page
      .getByRole('heading', { name: /^Commandes disponibles/ })
      .waitFor({ state: 'detached' });

    await openTab(page, 'Disponibilité');
    await page.getByRole('button', { name: 'Me mettre disponible' }).click();
    await page.getByText('Disponible', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor();
    await expect.poll(() => app.api.count('PATCH', '/driver/availability')).toBe(2);
    expect((await asDriver<{ isAvailable: boolean }>('/driver/me')).isAvailable).toBe(true);
    expect(app.pageErrors).toEqual([]);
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
    await expect.poll(() => sends()).toBe(1);

    // The shop's roster now places the driver where the browser is.
    const drivers = await asMerchant<Json[]>('/merchant/dashboard/drivers');
    const me = drivers.find((d) => d.id === 'drv_1');
    if (!me) throw new Error('the demo driver is not on the roster');
    expect(Number(me.lastLat)).toBe(HERE.latitude);
    expect(Number(me.lastLng)).toBe(HERE.longitude);
    const sentAt = Date.parse(String(me.lastLocationAt));
    expect(sentAt, 'a fresh position').toBeGreaterThanOrEqual(startedAt - 1000);
    expect(sentAt, 'a fresh position').toBeLessThanOrEqual(Date.now() + 1000);

    // One send per 30 s tick.
    const everyTick = async (expected: number) => {
      await runPolling(app, SEND_INTERVAL_MS);
      await expect
        .poll(() => sends(), { message: `${expected} sends` })
        .toBeGreaterThanOrEqual(expected);
      expect(sends()).toBe(expected);
    };
    await everyTick(2);
    await everyTick(3);

    await page.getByRole('button', { name: 'GPS actif — partage en cours' }).click();
    await page.getByRole('button', { name: 'Activer le partage GPS' }).waitFor();
    await runPolling(app, SEND_INTERVAL_MS * 2 + 5_000);
    expect(sends()).toBe(3);

    // Back on: one send at once, then still one per tick, not two.
    await page.getByRole('button', { name: 'Activer le partage GPS' }).click();
    await page.getByRole('button', { name: 'GPS actif — partage en cours' }).waitFor();
    await expect.poll(() => sends()).toBe(4);
    await everyTick(5);
    expect(app.pageErrors).toEqual([]);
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
    expect(await note.getAttribute('aria-expanded')).toBe('false');
    expect(await clamp()).toBe('2');
    await note.click();
    await expect.poll(() => note.getAttribute('aria-expanded')).toBe('true');
    expect(await clamp()).not.toBe('2');

    // Cash to collect is said on the card; the shop has its route link before the pick-up.
    await cardOf(page, '#LUM-1009', 'Récupéré').getByText('À encaisser : 22.80 €').waitFor();
    await page.getByRole('button', { name: 'Itinéraire vers la boutique #LUM-1008' }).waitFor();

    // "Livré ✓" asks first: a refusal sends nothing, a yes sends one step.
    const delivery = cardOf(page, '#LUM-1010', 'Livré ✓');
    const button = delivery.getByRole('button', { name: /^Livré ✓[ ,]/ });
    await button.click();
    expect(await answerConfirmation(page, 'Annuler')).toBe('Confirmer la livraison de #LUM-1010 ?');
    await button.waitFor();
    expect(app.api.count('PATCH', '/driver/assignments/ord_1010/status')).toBe(0);
    await button.click();
    await answerConfirmation(page, 'Livré');
    await page.getByText('#LUM-1010', { exact: true }).waitFor({ state: 'detached' });
    expect(app.api.count('PATCH', '/driver/assignments/ord_1010/status')).toBe(1);

    // The history's first page is full; "Charger plus" brings the rest, then goes.
    const { total } = await asDriver<{ total: number }>('/driver/history?page=1&limit=20');
    expect(total, 'deliveries that fill one page and part of a second').toBeGreaterThan(20);
    expect(total, 'deliveries that fill one page and part of a second').toBeLessThan(40);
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
    expect(pagesAsked).toEqual(['page=1&limit=20', 'page=2&limit=20']);
    expect(app.pageErrors).toEqual([]);
  });
});
