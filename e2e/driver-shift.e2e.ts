// A courier's shift from the road: on duty he is seen without a press, signing out ends the
// shift, and an offer says what he weighs. At a phone's size, geolocation granted.
import { expect } from '@playwright/test';

import { alertDialog, type App, signIn, test } from './support/app.ts';
import { asAccount } from './support/faults.ts';

/**
 * A narrow screen for every test here, so the cards and switches are checked at the width a
 * courier holds.
 */
const PHONE = { width: 390, height: 844 };
const HERE = { latitude: 14.61, longitude: -61.05, accuracy: 10 };
const LOCATION = '/driver/location';

/**
 * Counts afresh at each call, which lets expect.poll watch the number grow. A stored number would
 * never change.
 */
const sends = (app: App) => app.api.count('POST', LOCATION);

/**
 * Does its own navigation, so callers start the app with path: null. The size is set before the
 * first load, and the two waits at the end mean a test goes on only once the run screen shows the
 * driver on duty.
 */
async function signedInOnDuty(app: App) {
  const { page } = app;
  await page.setViewportSize(PHONE);
  await page.goto('/login');
  await signIn(page, 'driver');
  await page.getByRole('heading', { name: 'Ma course' }).waitFor();
  await page.getByText('🟢 Disponible').waitFor();
}

test.describe('the shift', () => {
  test('signing in on duty, and reloading, sends a position within 40 s without a press', async ({
    startApp,
  }) => {
    const app = await startApp({ position: HERE, path: null });
    await signedInOnDuty(app);
    await expect
      .poll(() => sends(app), { message: 'a position went out', timeout: 40_000 })
      .toBeGreaterThanOrEqual(1);
    // The browser's requests say the same as the platform's log.
    const after = sends(app);
    // The listener goes on before the reload, or requests sent early by the reloaded page would be
    // missed. The array lives in the test, not in the page, so the reload does not empty it.
    const posted: string[] = [];
    app.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(LOCATION))
        posted.push(request.url());
    });
    await app.page.reload();
    await app.page.getByRole('heading', { name: 'Ma course' }).waitFor();
    // The log keeps the sends from before the reload, so the count must pass the earlier one: with
    // 1 send before, it takes a second.
    await expect
      .poll(() => sends(app), { message: 'a position went out after the reload', timeout: 40_000 })
      .toBeGreaterThan(after);
    expect(posted.length).toBeGreaterThanOrEqual(1);
    const asMerchant = await asAccount(app, 'merchant');
    const roster = await asMerchant<{ lastLat: unknown; user: { firstName: string } }[]>(
      'GET',
      '/merchant/dashboard/drivers',
    );
    // lastLat is typed unknown, so Number() lets 14.61 and "14.61" compare alike with the latitude
    // the browser was given.
    expect(
      roster.map((d) => Number(d.lastLat)),
      'the shop sees him where he is',
    ).toContain(HERE.latitude);
  });

  test('a sign-out on duty sets him off duty first, then signs out', async ({ startApp }) => {
    const app = await startApp({ position: HERE, path: null });
    await signedInOnDuty(app);
    await app.page.getByRole('button', { name: 'Se déconnecter' }).click();
    const dialog = alertDialog(app.page);
    await dialog.getByText('Vous passerez hors ligne.').waitFor();
    await app.page.screenshot({ path: test.info().outputPath('sign-out-question.png') });
    // The page's own button has the same name, so this one is looked up inside the dialog. The
    // first click only asks the question; this one answers it.
    await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
    await app.page.getByPlaceholder('Email').waitFor();

    // Read once the login form is back. Other requests are filtered out, and toEqual then checks
    // both the order and that each of the two was sent exactly once.
    const order = app.api.requests
      .map((r) => `${r.method} ${r.path}`)
      .filter((r) => r === 'PATCH /driver/availability' || r === 'POST /auth/logout');
    expect(order).toEqual(['PATCH /driver/availability', 'POST /auth/logout']);
    const asDriver = await asAccount(app, 'driver');
    const me = await asDriver<{ isAvailable: boolean }>('GET', '/driver/me');
    expect(me.isAvailable, 'the platform has him off duty').toBe(false);
  });

  test('a cash offer says "Espèces" and shows the fee it pays', async ({ startApp }) => {
    const app = await startApp({ position: HERE, path: null });
    const asDriver = await asAccount(app, 'driver');
    const offers = await asDriver<
      { reference: string; paymentMethod: string | null; deliveryFee: unknown }[]
    >('GET', '/driver/available-orders');
    // The offer is picked from the platform's answer, not by a fixed reference. With no cash offer
    // the test stops on a clear message instead of timing out on a card.
    const cash = offers.find((o) => o.paymentMethod === 'cash');
    if (!cash) throw new Error('the demo shop offers no cash order');
    // Two decimals, as in the card's label: a fee of "3.5" or 3.5 becomes "3.50", looked up as
    // "Frais de livraison 3.50 €".
    const fee = Number(cash.deliveryFee).toFixed(2);

    await signedInOnDuty(app);
    // The card: the smallest block that holds this offer's claim button and no other.
    const card = app.page
      .locator('div')
      .filter({
        has: app.page.getByRole('button', { name: `Prendre la course ${cash.reference}` }),
      })
      .filter({
        hasNot: app.page.getByRole('button', {
          name: new RegExp(`^Prendre la course (?!${cash.reference}$)`),
        }),
      })
      .last();
    await card.getByText('Espèces').waitFor();
    await card.getByLabel(`Frais de livraison ${fee} €`).waitFor();
    // Sharing is on: the shop's position gives its distance.
    await card.getByText(/^Boutique à \d+\.\d km de vous$/).waitFor({ timeout: 40_000 });
    // The screenshot covers the viewport only, so a card further down must be scrolled into it
    // first.
    await card.scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: test.info().outputPath('cash-offer.png') });

    for (const name of ['Son des nouvelles courses', 'Vibration des nouvelles courses']) {
      const box = await app.page.getByRole('switch', { name }).boundingBox();
      // boundingBox gives null for a switch that is not visible; taken as 0, it fails here with
      // the switch's name.
      expect(box?.height ?? 0, `${name} is at least 44 px high`).toBeGreaterThanOrEqual(44);
    }
  });
});
