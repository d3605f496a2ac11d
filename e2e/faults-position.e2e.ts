import assert from 'node:assert/strict';

import { type App, test } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';
import {
  asAccount,
  type FaultKind,
  signInOnFakeClock,
  spoil,
  spoiledCount,
} from './support/faults.ts';
import { openTab } from './support/tabs.ts';

// Somewhere in Fort-de-France.
const HERE = { latitude: 14.61, longitude: -61.05, accuracy: 10 };
const SEND_INTERVAL_MS = 30_000;
const DASHBOARD_POLL_MS = 10_000;
const LOCATION = '/driver/location';
const ON = 'GPS actif — partage en cours';
const OFF = 'Activer le partage GPS';
const FAILING = 'Envoi impossible — nouvel essai dans 30 s';
// Two minutes of sharing.
const TICKS = 4;

const dashboardPolls = (app: App) => app.api.count('GET', '/driver/assignments');

/**
 * Moves the page's clock on by one send interval, one poll period at a time, waiting each time
 * for the dashboard's poll (still running behind its tab): the sign that the page has done what
 * the stretch's timers started. One long jump would not do: a poll still in flight holds back
 * the next one.
 */
async function oneInterval(app: App) {
  for (let done = 0; done < SEND_INTERVAL_MS; done += DASHBOARD_POLL_MS) {
    const polls = dashboardPolls(app);
    await app.page.clock.runFor(DASHBOARD_POLL_MS);
    await expect.poll(() => dashboardPolls(app), POLL).toBeGreaterThan(polls);
  }
}

async function sendsArrived(app: App, kind: FaultKind, atLeast: number) {
  await expect
    .poll(() => spoiledCount(app, 'POST', LOCATION, kind), { ...POLL, message: `${atLeast} sends` })
    .toBeGreaterThanOrEqual(atLeast);
}

async function startSharing(app: App) {
  const { page } = app;
  // Off duty, so that sharing starts only by hand and every send here is counted.
  const asDriver = await asAccount(app, 'driver');
  await asDriver('PATCH', '/driver/availability');
  await signInOnFakeClock(app, 'driver');
  await page.getByRole('heading', { name: 'Ma course' }).waitFor();
  await openTab(page, 'Disponibilité');
  await page.getByRole('button', { name: OFF }).click();
  await page.getByRole('button', { name: ON }).waitFor();
  await expect.poll(() => app.api.count('POST', LOCATION), POLL).toBe(1);
}

async function stillSharing(app: App) {
  await app.page.getByRole('button', { name: ON }).waitFor();
  await app.page
    .getByText('Votre position est transmise au site toutes les 30 secondes.', { exact: true })
    .waitFor();
}

/** Sharing goes on, says that sends fail, and still shows when the last one got through. */
async function sayingSendsFail(app: App) {
  await stillSharing(app);
  await app.page.getByText(FAILING, { exact: true }).waitFor();
  await app.page.getByText(/^Dernier envoi \d\d:\d\d$/).waitFor();
  assert.equal(await app.page.getByRole('alertdialog').count(), 0, 'no alert');
}

test.describe('position sharing on a failing network', () => {
  const failing: FaultKind[] = ['html500', 'drop'];
  for (const kind of failing) {
    test(`goes on when every send fails (${kind}), one send per tick, says so, and stops when turned off`, async ({
      startApp,
    }) => {
      const app = await startApp({ api: { faults: true }, position: HERE, path: null });
      await startSharing(app);
      await spoil(app, LOCATION, kind, { method: 'POST' });

      for (let tick = 1; tick <= TICKS; tick += 1) {
        await oneInterval(app);
        await sendsArrived(app, kind, tick);
        assert.equal(await spoiledCount(app, 'POST', LOCATION, kind), tick, `tick ${tick}`);
        await sayingSendsFail(app);
      }

      await app.page.getByRole('button', { name: ON }).click();
      await app.page.getByRole('button', { name: OFF }).waitFor();
      await oneInterval(app);
      await oneInterval(app);
      assert.equal(await spoiledCount(app, 'POST', LOCATION, kind), TICKS);
      assert.deepEqual(app.pageErrors, []);
    });
  }

  test('gives a hanging send up at the time limit: one send per tick, and says so', async ({
    startApp,
  }) => {
    const app = await startApp({ api: { faults: true }, position: HERE, path: null });
    await startSharing(app);
    await spoil(app, LOCATION, 'delay', { method: 'POST', seconds: 60 });

    for (let tick = 1; tick <= TICKS; tick += 1) {
      await oneInterval(app);
      await sendsArrived(app, 'delay', tick);
      // The previous send was given up before this tick, so each tick sends one.
      assert.equal(await spoiledCount(app, 'POST', LOCATION, 'delay'), tick, `tick ${tick}`);
      if (tick > 1) await sayingSendsFail(app);
    }

    await app.page.getByRole('button', { name: ON }).click();
    await app.page.getByRole('button', { name: OFF }).waitFor();
    await oneInterval(app);
    await oneInterval(app);
    assert.equal(await spoiledCount(app, 'POST', LOCATION, 'delay'), TICKS);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('fresh positions', () => {
  test('a moved position reaches the next send, never the one read before', async ({
    startApp,
  }) => {
    const app = await startApp({ api: { faults: true }, position: HERE, path: null });
    const asMerchant = await asAccount(app, 'merchant');
    const whereTheShopSeesMe = async () => {
      const drivers = await asMerchant<Record<string, unknown>[]>(
        'GET',
        '/merchant/dashboard/drivers',
      );
      const me = drivers.find((d) => d.id === 'drv_1');
      assert.ok(me, 'the demo driver is on the roster');
      return { latitude: Number(me.lastLat), longitude: Number(me.lastLng) };
    };
    await startSharing(app);
    assert.deepEqual(await whereTheShopSeesMe(), {
      latitude: HERE.latitude,
      longitude: HERE.longitude,
    });

    // A few hundred metres on, just after the first send.
    const THERE = { latitude: 14.6152, longitude: -61.0588, accuracy: 10 };
    await app.setPosition(THERE);
    // The browser ages its cached reading by its own clock, which the page's fake clock does not
    // move: real time passes beyond the 10 s a reading may be old, as the 30 s of a tick would.
    await new Promise((resolve) => setTimeout(resolve, 10_500));
    await oneInterval(app);
    await expect.poll(() => app.api.count('POST', LOCATION), POLL).toBe(2);
    assert.deepEqual(await whereTheShopSeesMe(), {
      latitude: THERE.latitude,
      longitude: THERE.longitude,
    });
    await app.page.getByText(/^Dernier envoi \d\d:\d\d$/).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});
