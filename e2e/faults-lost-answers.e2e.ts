import { expect } from '@playwright/test';

import { alertDialog, stepName, test, type StartApp } from './support/app.ts';
import { asAccount, signInOnFakeClock } from './support/faults.ts';

// The platform applies a change and the answer is lost on its way back (500). The screen must
// show what the platform now holds before the next try, so that try is the right one.

/** A merchant's board on the fake clock, with LUM-1001 pending and its card found. */
async function boardWithPendingOrder(startApp: StartApp) {
  const app = await startApp({
    path: null,
    api: { faults: true, clock: '2026-12-22T10:00:00Z' },
  });
  const { page } = app;
  const card = page
    .getByTestId('order-card')
    .filter({ has: page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }) });
  try {
    await signInOnFakeClock(app, 'merchant');
    await card.getByRole('button', { name: stepName('Confirmer') }).waitFor();
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, page, card };
}

test.describe('an action applied by the platform whose answer is lost', () => {
  test('"Confirmer": the card shows "Confirmée" and offers "Préparer" after the alert', async ({
    startApp,
  }) => {
    const { app, page, card } = await boardWithPendingOrder(startApp);
    await app.api.control('POST', '/__faults', {
      endpoint: '/merchant/dashboard/orders/:id/status',
      kind: 'applyThenFail',
      times: 1,
    });
    // The next load of the board is slow, so the reload the failure starts can be seen.
    await app.api.control('POST', '/__faults', {
      endpoint: '/merchant/dashboard/orders',
      method: 'GET',
      kind: 'delay',
      seconds: 3,
      times: 1,
    });

    const confirm = card.getByRole('button', { name: stepName('Confirmer') });
    await confirm.click();
    const dialog = alertDialog(page);
    await dialog.waitFor();
    expect((await dialog.textContent()) ?? '').toMatch(/Erreur interne du serveur/);
    // Busy, not disabled (it keeps the keyboard's focus), until the board has reloaded.
    expect(await confirm.getAttribute('aria-busy'), 'no second try before the board reloads').toBe(
      'true',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();

    await card.getByText('Confirmée').waitFor();
    await card.getByRole('button', { name: stepName('Préparer') }).click();
    await card.getByText('En préparation').waitFor();
    expect(await alertDialog(page).count(), 'the next step went through').toBe(0);
    expect(app.api.count('PUT', '/merchant/dashboard/orders/ord_1001/status')).toBe(2);
  });

  test('a refused step quotes its statuses in French', async ({ startApp }) => {
    const { app, page, card } = await boardWithPendingOrder(startApp);
    // Another device confirms the order meanwhile, and this one's answer is slow to show it.
    await app.api.control('POST', '/__faults', {
      endpoint: '/merchant/dashboard/orders',
      kind: 'delay',
      seconds: 3,
      method: 'GET',
    });
    const merchant = await asAccount(app, 'merchant');
    await merchant('PUT', '/merchant/dashboard/orders/ord_1001/status', { status: 'confirmed' });
    await card.getByRole('button', { name: stepName('Confirmer') }).click();
    const dialog = alertDialog(page);
    await dialog.waitFor();
    const text = (await dialog.textContent()) ?? '';
    expect(text).toMatch(/« Confirmée » ne peut passer qu’à « En préparation »/);
    expect(text).not.toMatch(/confirmed|preparing/);
  });
});
