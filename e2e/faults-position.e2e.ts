import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type App, eventually, startApp } from './support/app.ts';
import {
  type FaultKind,
  openTab,
  serverStats,
  signInOnFakeClock,
  spoil,
  spoiledCount,
} from './support-faults.ts';

// Somewhere in Fort-de-France.
const HERE = { latitude: 14.61, longitude: -61.05, accuracy: 10 };
const SEND_INTERVAL_MS = 30_000;
const DASHBOARD_POLL_MS = 10_000;
const LOCATION = '/driver/location';
const ON = 'GPS actif — partage en cours';
const OFF = 'Activer le partage GPS';
// Two minutes of sharing.
const TICKS = 4;

const dashboardPolls = (app: App) => app.api.count('GET', '/driver/assignments');

/**
 * Moves the page's clock on by one send interval, then waits until the dashboard (polling
 * behind its tab) has answered the loads of that stretch: the sign that the page has done
 * what the stretch's timers started.
 */
async function oneInterval(app: App) {
  const polls = dashboardPolls(app);
  await app.page.clock.runFor(SEND_INTERVAL_MS);
  await eventually(() =>
    assert.ok(dashboardPolls(app) >= polls + SEND_INTERVAL_MS / DASHBOARD_POLL_MS, 'polls'),
  );
}

async function sendsArrived(app: App, kind: FaultKind, atLeast: number) {
  await eventually(async () =>
    assert.ok((await spoiledCount(app, 'POST', LOCATION, kind)) >= atLeast, `${atLeast} sends`),
  );
}

async function unansweredSends(app: App): Promise<number> {
  const { log } = await serverStats(app);
  return log.filter((r) => r.method === 'POST' && r.path === LOCATION && r.status === null).length;
}

async function startSharing(app: App) {
  const { page } = app;
  await signInOnFakeClock(app, 'driver');
  await page.getByRole('heading', { name: 'Ma course' }).waitFor();
  await openTab(page, 'Disponibilité');
  await page.getByRole('button', { name: OFF }).click();
  await page.getByRole('button', { name: ON }).waitFor();
  await eventually(() => assert.equal(app.api.count('POST', LOCATION), 1));
}

async function stillSharing(app: App) {
  await app.page.getByRole('button', { name: ON }).waitFor();
  await app.page
    .getByText('Votre position est transmise au site toutes les 30 secondes.', { exact: true })
    .waitFor();
}

describe('position sharing on a failing network', () => {
  const failing: FaultKind[] = ['html500', 'drop'];
  for (const kind of failing) {
    test(`goes on when every send fails (${kind}), one send per tick, and stops when turned off`, async (t) => {
      const app = await startApp({ api: { faults: true }, position: HERE, path: null });
      t.after(() => app.close());
      await startSharing(app);
      await spoil(app, LOCATION, kind, { method: 'POST' });

      for (let tick = 1; tick <= TICKS; tick += 1) {
        await oneInterval(app);
        await sendsArrived(app, kind, tick);
        assert.equal(await spoiledCount(app, 'POST', LOCATION, kind), tick, `tick ${tick}`);
        await stillSharing(app);
      }

      await app.page.getByRole('button', { name: ON }).click();
      await app.page.getByRole('button', { name: OFF }).waitFor();
      await oneInterval(app);
      await oneInterval(app);
      assert.equal(await spoiledCount(app, 'POST', LOCATION, kind), TICKS);
      assert.deepEqual(app.pageErrors, []);
    });
  }

  test('goes on while a send hangs, with never more than that one in flight', async (t) => {
    const app = await startApp({ api: { faults: true }, position: HERE, path: null });
    t.after(() => app.close());
    await startSharing(app);
    await spoil(app, LOCATION, 'delay', { method: 'POST', seconds: 60 });

    await oneInterval(app);
    await sendsArrived(app, 'delay', 1);
    for (let tick = 1; tick <= TICKS; tick += 1) {
      if (tick > 1) await oneInterval(app);
      assert.ok((await unansweredSends(app)) <= 1, `tick ${tick}: one send in flight at most`);
      await stillSharing(app);
    }
    // Ticks that find a send still in flight let it be: no second one piles up behind it.
    const arrived = await spoiledCount(app, 'POST', LOCATION, 'delay');
    assert.ok(arrived >= 1 && arrived <= TICKS, `${arrived} sends reached the platform`);

    await app.page.getByRole('button', { name: ON }).click();
    await app.page.getByRole('button', { name: OFF }).waitFor();
    await oneInterval(app);
    await oneInterval(app);
    assert.equal(await spoiledCount(app, 'POST', LOCATION, 'delay'), arrived);
    assert.deepEqual(app.pageErrors, []);
  });
});
