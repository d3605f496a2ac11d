import { expect } from '@playwright/test';

import { signIn, test, type StartApp } from './support/app.ts';
import { openTab } from './support/tabs.ts';

// Amounts a platform sends badly: "22,80" for 22.80, or text that is no number. A courier must
// never read 0.00 € for cash to collect, nor a merchant for an order's total.

/** Signs in with every GET answer's amounts rewritten by dev-api from the start. */
async function start(
  startApp: StartApp,
  account: 'merchant' | 'driver',
  kind: 'commaAmounts' | 'junkAmounts',
) {
  const app = await startApp({
    path: '/login',
    api: { faults: true, clock: '2026-12-22T10:00:00Z' },
  });
  await app.api.control('POST', '/__faults', { endpoint: '*', kind, method: 'GET' });
  await signIn(app.page, account);
  return app;
}

test.describe('amounts written with a decimal comma', () => {
  test('the run’s cash line and the history’s sum read them', async ({ startApp }) => {
    const app = await start(startApp, 'driver', 'commaAmounts');
    const { page } = app;
    // ord_1009 is a cash order of 22.80 €.
    await page.getByText('À encaisser : 22.80 €').waitFor();
    expect(await page.getByText('À encaisser : 0.00 €').count()).toBe(0);

    await openTab(page, 'Historique');
    await page
      .getByText(/^\d+\.\d{2} € gagnés sur (les \d+ livraisons chargées|1 livraison chargée)$/)
      .waitFor();
    expect(await page.getByText('0.00 €', { exact: true }).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  test('the merchant’s board and sheet show each amount, never 0.00 €', async ({ startApp }) => {
    const app = await start(startApp, 'merchant', 'commaAmounts');
    const { page } = app;
    const card = page
      .getByTestId('order-card')
      .filter({ has: page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }) });
    // ord_1001: 28.50 + 3.50 = 32.00 €.
    await card.getByText('32.00 €').waitFor();
    await page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).click();
    const sheet = page.getByTestId('order-sheet');
    for (const amount of ['25.00 €', '3.50 €', '28.50 €', '32.00 €'])
      await sheet.getByText(amount, { exact: true }).first().waitFor();
    expect(await page.getByText('0.00 €', { exact: true }).count()).toBe(0);
  });
});

test.describe('amounts that hold no number', () => {
  test('the cash line says the amount is unknown and the history sum says "—"', async ({
    startApp,
  }) => {
    const app = await start(startApp, 'driver', 'junkAmounts');
    const { page } = app;
    await page.getByText('À encaisser : montant inconnu').waitFor();
    expect(await page.getByText(/À encaisser : \d/).count()).toBe(0);

    await openTab(page, 'Historique');
    await page.getByText(/^— gagnés sur /).waitFor();
    // Only a period without deliveries may read 0.00 € ("0 livraison · 0.00 €").
    const amounts = await page.getByText(/ €$/).allTextContents();
    expect(
      amounts.filter((text) => text !== '0 livraison · 0.00 €'),
      'no made-up amount anywhere',
    ).toEqual([]);
  });
});
