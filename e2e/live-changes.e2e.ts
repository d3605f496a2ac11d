// What the desk and the run do when the platform changes under them: a step set on another
// device, a list of offers that stops loading, and two readers of one download at sign-in.
import assert from 'node:assert/strict';

import type { Locator, Page, Request } from '@playwright/test';

import { pathOf, signIn, snapshot, stepName, test, type App } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';
import { asAccount, heal, spoil } from './support/faults.ts';

const ORDERS_PATH = '/api/v1/merchant/dashboard/orders';

/** The bodies of the status changes the page itself sends. */
function statusChangesOf(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (/\/status$/.test(new URL(request.url()).pathname) && request.method() !== 'GET')
      sent.push(request.postData() ?? '');
  });
  return sent;
}

/**
 * A changed step takes no press for a second; a hand that waits a moment is taken. Real time
 * stays here: the hold is only drawn (the button is not marked disabled), so its end gives the
 * page nothing to wait for, and the same moment is the window in which a press wrongly taken
 * would have been sent.
 */
async function settled(page: Page) {
  await page.waitForTimeout(1200);
}

/** A press where the button is, as a hand gives it: no waiting for the button to be ready. */
async function pressWhereItIs(page: Page, button: Locator) {
  const box = await button.boundingBox();
  assert.ok(box, 'the button is on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openDesk(app: App, [width, height]: readonly [number, number] = [390, 844]) {
  const { page } = app;
  await page.setViewportSize({ width, height });
  await page.goto('/login');
  await signIn(page, 'merchant');
  await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  await page.getByTestId('new-order-banner').waitFor();
  await page.getByRole('button', { name: "Couper l'alerte" }).click();
}

test.describe('a step set on another device', () => {
  test('in the open detail: a press as the label flips sends nothing; the next one sends it', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    const sent = statusChangesOf(page);
    await openDesk(app);
    await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).click();
    const sheet = page.getByTestId('order-sheet');
    await sheet.getByRole('button', { name: stepName('Confirmer') }).waitFor();

    const asMerchant = await asAccount(app, 'merchant');
    await asMerchant('PUT', '/merchant/dashboard/orders/ord_1001/status', { status: 'confirmed' });
    // The next poll brings it.
    const step = sheet.getByRole('button', { name: stepName('Préparer') });
    await step.waitFor();
    await pressWhereItIs(page, step);
    await settled(page);
    await snapshot(page, 'new-step-marked');
    await sheet.getByText('Nouvelle action').waitFor();
    assert.deepEqual(sent, []);

    // Settled, it takes the click.
    await step.click();
    await expect.poll(() => sent, POLL).toEqual(['{"status":"preparing"}']);
    await sheet.waitFor({ state: 'detached' });
    assert.deepEqual(app.pageErrors, []);
  });

  for (const size of [
    [390, 844],
    [1440, 900],
  ] as const) {
    test(`on the board's card, the same (${size.join('×')}, in columns when wide)`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null });
      const { page } = app;
      const sent = statusChangesOf(page);
      await openDesk(app, size);
      await page.getByRole('button', { name: 'Confirmer la commande LUM-1002' }).waitFor();

      const asMerchant = await asAccount(app, 'merchant');
      await asMerchant('PUT', '/merchant/dashboard/orders/ord_1002/status', {
        status: 'confirmed',
      });
      const step = page.getByRole('button', { name: 'Préparer la commande LUM-1002' });
      await step.waitFor();
      await pressWhereItIs(page, step);
      await settled(page);
      await page.getByText('Nouvelle action').first().waitFor();
      await snapshot(page, 'new-step-marked');
      assert.deepEqual(sent, []);
      // A press held by the step opens no detail either.
      assert.equal(await page.getByTestId(/^order-(sheet|panel)$/).count(), 0);

      await step.click();
      await expect.poll(() => sent, POLL).toEqual(['{"status":"preparing"}']);
      assert.deepEqual(app.pageErrors, []);
    });
  }

  test("on the courier's step button, the same", async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    const sent = statusChangesOf(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/login');
    await signIn(page, 'driver');
    const accept = page.getByRole('button', { name: 'Accepter, commande LUM-1008' });
    await accept.scrollIntoViewIfNeeded();

    const asDriver = await asAccount(app, 'driver');
    await asDriver('PATCH', '/driver/assignments/ord_1008/status', { status: 'accepted' });
    const step = page.getByRole('button', { name: 'Récupéré, commande LUM-1008' });
    await step.waitFor();
    await pressWhereItIs(page, step);
    await settled(page);
    await snapshot(page, 'new-step-marked');
    assert.deepEqual(sent, []);

    await step.click();
    await expect.poll(() => sent, POLL).toEqual(['{"status":"picked_up"}']);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('offers that stop loading', () => {
  test('stay as last listed under the failure and its time, never "no offers"', async ({
    startApp,
  }) => {
    const app = await startApp({ api: { faults: true }, path: null });
    const { page } = app;
    await page.goto('/login');
    await signIn(page, 'driver');
    const offers = page.getByRole('heading', { name: /^Commandes disponibles\s+\d+$/ });
    await offers.waitFor();
    const listed = (await offers.textContent())?.match(/\d+$/)?.[0];

    await spoil(app, '/driver/available-orders', 'html500', { method: 'GET' });
    const failure = page
      .getByTestId('driver-dashboard-list')
      .getByText(/ · dernière mise à jour \d\d:\d\d$/);
    await failure.waitFor();
    await failure.scrollIntoViewIfNeeded();
    await snapshot(page, 'offers-failing');
    assert.equal(await offers.textContent(), `Commandes disponibles  ${listed}`);
    assert.equal(
      await page.getByRole('button', { name: /^Prendre la course/ }).count(),
      Number(listed),
    );
    assert.equal(await page.getByText('Aucune commande disponible pour le moment').count(), 0);

    await heal(app);
    await failure.waitFor({ state: 'detached', timeout: 30_000 });
    assert.deepEqual(app.pageErrors, []);
  });

  test('that never loaded say so, with "Réessayer"', async ({ startApp }) => {
    const app = await startApp({ api: { faults: true }, path: null });
    const { page } = app;
    await spoil(app, '/driver/available-orders', 'html500', { method: 'GET' });
    await page.goto('/login');
    await signIn(page, 'driver');
    await page.getByRole('heading', { name: 'Commandes disponibles', exact: true }).waitFor();
    await page.getByText('Chargement impossible').scrollIntoViewIfNeeded();
    await snapshot(page, 'offers-never-loaded');
    assert.equal(await page.getByText('Aucune commande disponible pour le moment').count(), 0);

    await heal(app);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('heading', { name: /^Commandes disponibles\s+\d+$/ }).waitFor();
    assert.equal(await page.getByText('Chargement impossible').count(), 0);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe("the shop's orders at a merchant's start", () => {
  test('a sign-in, then a reload with the stored sign-in, each download them once', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    const downloads: number[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname === ORDERS_PATH) downloads.push(Date.now());
    });
    await page.goto('/login');
    await signIn(page, 'merchant');
    await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).waitFor();
    // A second reader's download has no sign to wait for but its coming: the page is given 3 s,
    // well within the first poll's 10 s, in which one would come.
    await page.waitForTimeout(3000);
    assert.equal(downloads.length, 1, `downloads at sign-in, ${downloads.join(', ')}`);

    downloads.length = 0;
    await page.reload();
    await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).waitFor();
    await page.waitForTimeout(3000);
    assert.equal(pathOf(page), '/');
    assert.equal(downloads.length, 1, `downloads at start-up, ${downloads.join(', ')}`);
    assert.deepEqual(app.pageErrors, []);
  });
});
