import assert from 'node:assert/strict';

import { alertDialog, type App, test } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';
import { asAccount, signInOnFakeClock } from './support/faults.ts';
import { openTab } from './support/tabs.ts';

// Somewhere in Fort-de-France, away from the demo driver's seeded position.
const HERE = { latitude: 14.61, longitude: -61.05, accuracy: 10 };
/**
 * runFor expects a new poll after each step of this length, so a value below the page's real
 * period would leave that wait unmet.
 */
const DASHBOARD_POLL_MS = 10_000;
const LOCATION = '/driver/location';
const GPS_OFF = 'Activer le partage GPS';
/**
 * The button can show either label while sharing is on, so a wait tied to just one could miss the
 * other.
 */
const GPS_ON = /^(GPS actif — partage en cours|Position envoyée ✓)$/;
const GO_ON = 'Me mettre disponible';
const GO_OFF = 'Passer hors ligne';

/**
 * A running total since the app started, never reset: tests compare it with an exact number or
 * with a value read earlier.
 */
const sends = (app: App) => app.api.count('POST', LOCATION);

/**
 * Moves the page's clock on one poll period at a time, waiting each time for the run's poll
 * (still running behind its tab): the sign that the page has done what the stretch's timers
 * started.
 */
async function runFor(app: App, ms: number) {
  for (let done = 0; done < ms; done += DASHBOARD_POLL_MS) {
    const polls = app.api.count('GET', '/driver/assignments');
    await app.page.clock.runFor(Math.min(DASHBOARD_POLL_MS, ms - done));
    await expect
      .poll(() => app.api.count('GET', '/driver/assignments'), {
        ...POLL,
        message: 'the run polls',
      })
      .toBeGreaterThan(polls);
  }
}

/** Delivers every order of the demo driver's run through the platform, as if done earlier. */
async function emptyTheRun(app: App) {
  const asDriver = await asAccount(app, 'driver');
  // Each status points to the one after it; "delivered" has no entry, which is what ends the loop
  // below.
  const NEXT: Record<string, string> = {
    assigned: 'accepted',
    accepted: 'picked_up',
    picked_up: 'delivered',
  };
  const run = await asDriver<{ status: string; order: { id: string } }[]>(
    'GET',
    '/driver/assignments',
  );
  for (const { status, order } of run) {
    // An order at "assigned" gets three patches (accepted, picked_up, delivered), one at
    // "picked_up" gets one, and one already delivered gets none. Each is awaited, so the steps
    // arrive in order.
    for (let step = NEXT[status]; step; step = NEXT[step]) {
      await asDriver('PATCH', `/driver/assignments/${order.id}/status`, { status: step });
    }
  }
  const after = await asDriver<{ status: string }[]>('GET', '/driver/assignments');
  // Delivered assignments can stay in this list, so an empty run means that no other status is
  // left, not that the list is empty.
  assert.deepEqual(
    after.filter((a) => a.status !== 'delivered'),
    [],
    'nothing left to deliver',
  );
}

/** Signs the demo driver in on the page's fake clock and opens "Disponibilité", off duty. */
async function offDuty(app: App) {
  const { page } = app;
  // Off duty before he signs in: an available courier shares from the sign-in on.
  const asDriver = await asAccount(app, 'driver');
  const profile = await asDriver<{ isAvailable: boolean }>('PATCH', '/driver/availability');
  assert.equal(profile.isAvailable, false, 'the demo driver starts available');
  await signInOnFakeClock(app, 'driver');
  await page.getByRole('heading', { name: 'Ma course' }).waitFor();
  await openTab(page, 'Disponibilité');
  await page.getByRole('button', { name: GO_ON }).waitFor();
  await page.getByRole('button', { name: GPS_OFF }).waitFor();
  assert.equal(sends(app), 0, 'nothing shared before going on duty');
}

test.describe('sharing follows duty', () => {
  test('going on duty sends a position within 15 s without another press', async ({ startApp }) => {
    const app = await startApp({ position: HERE, path: null });
    const asMerchant = await asAccount(app, 'merchant');
    await offDuty(app);

    await app.page.getByRole('button', { name: GO_ON }).click();
    await app.page.getByRole('button', { name: GO_OFF }).waitFor();
    await app.page.clock.runFor(15_000);
    await expect.poll(() => sends(app), POLL).toBe(1);
    await app.page.getByRole('button', { name: GPS_ON }).waitFor();

    // The shop's map now places the courier where the browser is.
    const drivers = await asMerchant<Record<string, unknown>[]>(
      'GET',
      '/merchant/dashboard/drivers',
    );
    const me = drivers.find((d) => d.id === 'drv_1');
    assert.ok(me, 'the demo driver is on the roster');
    assert.equal(Number(me.lastLat), HERE.latitude);
    assert.equal(Number(me.lastLng), HERE.longitude);
    assert.deepEqual(app.pageErrors, []);
  });

  test('going off duty with an empty run sends nothing for 60 s', async ({ startApp }) => {
    const app = await startApp({ position: HERE, path: null });
    await emptyTheRun(app);
    await offDuty(app);
    const { page } = app;

    await page.getByRole('button', { name: GO_ON }).click();
    await page.getByRole('button', { name: GPS_ON }).waitFor();
    await expect.poll(() => sends(app), POLL).toBe(1);
    await runFor(app, 30_000);
    await expect.poll(() => sends(app), POLL).toBe(2);

    await page.getByRole('button', { name: GO_OFF }).click();
    await page.getByRole('button', { name: GO_ON }).waitFor();
    await page.getByRole('button', { name: GPS_OFF }).waitFor();
    await runFor(app, 60_000);
    assert.equal(sends(app), 2);
    assert.equal(
      await page.getByText('Votre position est transmise au site toutes les 30 secondes.').count(),
      0,
    );
    assert.deepEqual(app.pageErrors, []);
  });

  test('going off duty during a delivery keeps sharing until the run is empty', async ({
    startApp,
  }) => {
    const app = await startApp({ position: HERE, path: null });
    await offDuty(app);
    const { page } = app;

    await page.getByRole('button', { name: GO_ON }).click();
    await page.getByRole('button', { name: GPS_ON }).waitFor();
    await page.getByRole('button', { name: GO_OFF }).click();
    await page.getByRole('button', { name: GO_ON }).waitFor();
    await page.getByText("Le partage s'arrêtera à la fin de votre livraison.").waitFor();
    const before = sends(app);
    await runFor(app, 30_000);
    await expect.poll(() => sends(app), POLL).toBe(before + 1);

    // The run ends (delivered through the platform); the run's next poll stops the sharing.
    await emptyTheRun(app);
    await runFor(app, DASHBOARD_POLL_MS);
    await page.getByRole('button', { name: GPS_OFF }).waitFor();
    const atEnd = sends(app);
    await runFor(app, 60_000);
    assert.equal(sends(app), atEnd);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('a switch whose answer is lost', () => {
  test('the platform applied it: the screen shows its state, and the next press switches once', async ({
    startApp,
  }) => {
    const app = await startApp({ position: HERE, path: null });
    const asDriver = await asAccount(app, 'driver');
    const available = async () =>
      (await asDriver<{ isAvailable: boolean }>('GET', '/driver/me')).isAvailable;
    const { page } = app;
    await signInOnFakeClock(app, 'driver');
    await page.getByRole('heading', { name: 'Ma course' }).waitFor();
    await openTab(page, 'Disponibilité');

    // The platform makes the change, then its answer is lost to a server error.
    let spoiled = false;
    await page.route('**/api/v1/driver/availability', async (route) => {
      if (spoiled) return route.fallback();
      spoiled = true;
      // Straight to this test's dev-api: the answer never reaches the page.
      await route.fetch({ url: `${app.api.origin}/api/v1/driver/availability` });
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Erreur interne du serveur' }),
      });
    });
    await page.getByRole('button', { name: GO_OFF }).click();
    const dialog = alertDialog(page);
    await dialog.getByText('Erreur interne du serveur').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    assert.equal(await available(), false, 'the platform has the courier off duty');
    await page.getByRole('button', { name: GO_ON }).waitFor();
    await page.getByText('Hors ligne', { exact: true }).waitFor();

    // A press now means what it says: on duty, flipped once.
    await page.getByRole('button', { name: GO_ON }).click();
    await page.getByRole('button', { name: GO_OFF }).waitFor();
    await expect.poll(() => app.api.count('PATCH', '/driver/availability'), POLL).toBe(2);
    assert.equal(await available(), true);
    assert.deepEqual(app.pageErrors, []);
  });
});
