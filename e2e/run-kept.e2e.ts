// The courier's run and steps through a dead zone, a slow link and a shared browser: the run
// kept on the device, each courier's own outbox, refusals told once by order.
import { expect, type Page } from '@playwright/test';

import { asAccount, heal, spoil } from './support/faults.ts';
import { alertDialog, type App, signIn, snapshot, stepName, test } from './support/app.ts';

const PHONE = { width: 390, height: 844 };
const STEP_ROUTE = '/driver/assignments/:orderId/status';

async function openAs(page: Page, account: 'driver' | 'driver2') {
  await page.goto('/login');
  await signIn(page, account);
  await page.getByRole('heading', { name: 'Ma course' }).waitFor();
}

const patches = (app: App, apiPath: string) =>
  app.api.requests.filter((r) => r.method === 'PATCH' && r.path === apiPath);

async function phoneApp(startApp: (o: object) => Promise<App>) {
  const app = await startApp({ api: { faults: true }, path: null });
  await app.page.setViewportSize(PHONE);
  return app;
}

test('an offline reload opens the kept run: its address, its cash and how old it is', async ({
  startApp,
}) => {
  const app = await phoneApp(startApp);
  const { page } = app;
  await openAs(page, 'driver');
  await page.getByText('À encaisser : 22.80 €').waitFor();

  // The signal goes: no request gets an answer, the start-up check included.
  await spoil(app, '*', 'drop');
  await page.reload();
  await page.getByRole('heading', { name: 'Ma course' }).waitFor();
  await page
    .getByText(/^Hors connexion — course du \d\d:\d\d$/)
    .first()
    .waitFor();
  await page.getByText('2 place de la Savane', { exact: false }).first().waitFor();
  await page.getByText('À encaisser : 22.80 €').waitFor();
  expect(await page.getByText('Connexion impossible').count()).toBe(0);
  await snapshot(page, 'run-kept-offline-390');

  // The signal comes back: the run is live again and the bar goes.
  await heal(app);
  await page
    .getByText(/^Hors connexion — course du/)
    .first()
    .waitFor({ state: 'detached', timeout: 30_000 });
  expect(app.pageErrors).toEqual([]);
});

test('two couriers on one browser: a step queued by one waits for him through the other’s sign-out', async ({
  startApp,
}) => {
  const app = await phoneApp(startApp);
  const { page } = app;
  const STEP = '/driver/assignments/ord_1008/status';
  await openAs(page, 'driver');
  await spoil(app, STEP_ROUTE, 'drop', { method: 'PATCH' });
  await page.getByRole('button', { name: stepName('Accepter') }).click();
  await page.getByText(/^En attente d'envoi · \d\d:\d\d$/).waitFor();

  // He closes the tab; the other courier signs in and out on the same browser.
  const second = await page.context().newPage();
  await second.setViewportSize(PHONE);
  await page.close();
  await heal(app);
  await openAs(second, 'driver2');
  await second.waitForTimeout(3000);
  expect(patches(app, STEP).filter((r) => r.status === 200).length, 'never sent as him').toBe(0);
  await second.getByRole('button', { name: 'Se déconnecter' }).click();
  // On duty, the sign-out asks first: it also takes him off duty.
  const ask = alertDialog(second).getByRole('button', { name: 'Se déconnecter' });
  const email = second.getByPlaceholder('Email');
  await ask.or(email).first().waitFor();
  if (await ask.isVisible()) await ask.click();
  await email.waitFor();

  // Back, the first courier's step goes out, once.
  await signIn(second, 'driver');
  await second.getByRole('heading', { name: 'Ma course' }).waitFor();
  await expect.poll(() => patches(app, STEP).filter((r) => r.status === 200).length).toBe(1);
  await second.getByText(/^En attente d'envoi/).waitFor({ state: 'detached' });
  await second.waitForTimeout(3000);
  expect(patches(app, STEP).filter((r) => r.status === 200).length).toBe(1);
});

test('a step refused on replay gives one message naming the order and the cash', async ({
  startApp,
}) => {
  const app = await phoneApp(startApp);
  const { page } = app;
  await openAs(page, 'driver');
  await spoil(app, STEP_ROUTE, 'drop', { method: 'PATCH' });
  await page
    .getByRole('button', { name: stepName('Récupéré') })
    .first()
    .click();
  await page.getByText(/^En attente d'envoi · \d\d:\d\d$/).waitFor();

  // Meanwhile the shop gives the order to another courier.
  await (
    await asAccount(app, 'merchant')
  )('POST', '/drivers-gps/assignments', {
    orderId: 'ord_1009',
    driverId: 'drv_2',
  });
  await heal(app);
  const dialog = alertDialog(page);
  await dialog.waitFor({ timeout: 30_000 });
  await dialog
    .getByText(
      "#LUM-1009 : retirée de votre course (réassignée ou annulée) — plus d'espèces à encaisser (22.80 €)",
    )
    .waitFor();
  expect(await alertDialog(page).count(), 'one message, not a dialog per step').toBe(1);
  await snapshot(page, 'run-refused-on-replay-390');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.waitForTimeout(3000);
  expect(await alertDialog(page).count(), 'told once').toBe(0);
});

test('a step answered after 25 s waits within 6 s and reaches dev-api once', async ({
  startApp,
}) => {
  test.setTimeout(90_000);
  const app = await phoneApp(startApp);
  const { page } = app;
  const STEP = '/driver/assignments/ord_1008/status';
  await openAs(page, 'driver');
  // Taken at once, answered 25 s later: a slow link on the way back.
  await app.api.control('POST', '/__faults', {
    endpoint: STEP_ROUTE,
    method: 'PATCH',
    kind: 'applyThenDelay',
    seconds: 25,
    times: 1,
  });
  const pressed = Date.now();
  await page.getByRole('button', { name: stepName('Accepter') }).click();
  await page.getByText('Envoi…').waitFor({ timeout: 1000 });
  await page.getByText(/^En attente d'envoi · \d\d:\d\d$/).waitFor({ timeout: 6000 });
  expect(Date.now() - pressed).toBeLessThan(6000);
  await page.getByText(/^En attente d'envoi/).waitFor({ state: 'detached', timeout: 40_000 });
  await page.getByText('Acceptée — à récupérer').first().waitFor();
  // dev-api holds its answer in real time (25 s after the press): past it, a while more for a
  // second try to show itself. An absence gives no state to await.
  await page.waitForTimeout(
    27_000 - (Date.now() - pressed) > 0 ? 27_000 - (Date.now() - pressed) : 0,
  );
  await page.waitForTimeout(5000);
  const { byRoute } = (await app.api.control('GET', '/__stats')) as {
    byRoute: Record<string, number>;
  };
  expect(byRoute[`PATCH ${STEP}`], 'the try in flight was the only one').toBe(1);
  expect(await alertDialog(page).count()).toBe(0);
});
