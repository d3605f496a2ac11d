/*
 * Checks when the merchant's new-order alert rings, what it displays, and what stops it. A script
 * placed in the page counts the calls to play(), and most tests run the page on a fake clock, so
 * minutes of polling and ringing pass at once and the chimes can be counted exactly. quietBoard
 * first confirms the seed's pending orders, so that an order added later is the only new one;
 * tests about several waiting orders skip it. The API is not moved by the page's clock, so an
 * order must exist there before the clock is advanced to the next poll.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { type App, eventually, signIn, test, snapshot } from './support/app.ts';
import { asAccount, openTab, signInOnFakeClock } from './support-faults.ts';
import { serverOrders } from './support-merchant.ts';

// The seed's pending orders: moved on before sign-in, they leave a board with nothing new.
const SEEDED_PENDING = ['ord_1001', 'ord_1002', 'ord_1021'];
const APP_TITLE = 'Lumaro Pro';
const SILENCE = "Couper l'alerte";
const BLOCKED = "Son bloqué par le navigateur — touchez ici pour l'activer";

/**
 * Counts the page's play() calls on media elements, and plays them for real. Like a browser's
 * autoplay rule, a document that has had no gesture yet is refused with NotAllowedError. The
 * rule is kept here, per document: this machine's Chromium lets sound through without one, and
 * carries a gesture over a reload. Passed as text: the test's TypeScript transform would add
 * helpers the page lacks.
 */
const PLAY_COUNTER = `(() => {
  const counts = { calls: 0, refused: 0, started: 0 };
  window.__chime = counts;
  let gestured = false;
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchstart'])
    window.addEventListener(type, () => { gestured = true; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    counts.calls += 1;
    if (!gestured) {
      counts.refused += 1;
      return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
    }
    return play.call(this).then(() => { counts.started += 1; });
  };
})()`;

/**
 * Each call is counted at once, and a refusal together with it. A start is counted only when the
 * browser's own play() has succeeded, so started can lag behind calls and is waited for
 * separately.
 */
interface ChimeCounts {
  calls: number;
  refused: number;
  started: number;
}

/**
 * The counts belong to the current document: the script runs afresh in each one, so a reload
 * starts again from zero.
 */
async function chimes(page: Page): Promise<ChimeCounts> {
  return (await page.evaluate('window.__chime')) as ChimeCounts;
}

/** The demo shop with no order waiting, signed in on the page's fake clock. */
async function quietBoard(app: App) {
  // Init scripts apply only to documents loaded afterwards, so this must come before the sign-in
  // helper opens the app. That is why the tests using quietBoard start with a null path.
  await app.page.addInitScript(PLAY_COUNTER);
  const asMerchant = await asAccount(app, 'merchant');
  // The orders are confirmed through the API before sign-in, so the board never sees them pending
  // and has no reason to ring.
  for (const id of SEEDED_PENDING)
    await asMerchant('PUT', `/merchant/dashboard/orders/${id}/status`, { status: 'confirmed' });
  await signInOnFakeClock(app, 'merchant');
  await app.page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  // The heading can appear before the orders do. Waiting for a known card makes sure that the
  // first answer has been shown.
  await app.page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).waitFor();
}

function banner(page: Page) {
  return page.getByTestId('new-order-banner');
}

function cardOf(page: Page, reference: string) {
  return page
    .getByTestId('order-card')
    .filter({ has: page.getByRole('button', { name: `Commande #${reference}, voir détail` }) });
}

/** The demo orders the platform holds, newest first. */
async function liveOrders(app: App) {
  // Orders made by the demo traffic are told apart from the seed by their id prefix. The filter
  // keeps the order in which the API lists them.
  return (await serverOrders(app)).filter((o) => o.id.startsWith('ord_live_'));
}

test.describe('the new-order alert', () => {
  test('an order brought by the demo traffic rings within one poll, shows everywhere, and "Couper l\'alerte" ends it', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null, api: { demoOrdersSeconds: 5, faults: true } });
    const { page } = app;
    await quietBoard(app);
    // A demo order may have come before the first answer: it rang; silence it, then wait for
    // the next one, which the board has not seen.
    if (await banner(page).isVisible()) await page.getByRole('button', { name: SILENCE }).click();
    await banner(page).waitFor({ state: 'detached' });
    // The number of demo orders and the chime counts are taken as a baseline, since an earlier
    // order may already have rung. The later assertions compare with these instead of fixed
    // totals.
    const seen = (await liveOrders(app)).length;
    const before = await chimes(page);
    assert.equal(before.refused, 0);

    // Polls the API in real time, as advancing the page's clock does not bring the order. With one
    // order every 5 s, the 10 s limit leaves room for two.
    const arrived = await eventually(
      async () => {
        const live = await liveOrders(app);
        assert.ok(live.length > seen, 'a demo order arrived');
        return live[0]!;
      },
      { timeout: 10_000 },
    );
    // Nothing more comes while the journey watches.
    await app.api.control('DELETE', '/__demo-orders');
    await page.clock.runFor(10_000);

    // The call and the actual start are checked separately: the app may ask for the sound without
    // the browser having played it.
    await eventually(async () => assert.equal((await chimes(page)).calls, before.calls + 1));
    await eventually(async () =>
      assert.equal((await chimes(page)).started, before.started + 1, 'the chime really played'),
    );
    await eventually(async () =>
      assert.equal(await page.title(), `(1) Nouvelle commande · ${APP_TITLE}`),
    );
    await banner(page).getByText('1 nouvelle commande', { exact: true }).waitFor();
    // The tab is named by what it shows: its count, then its title.
    await page
      .getByRole('tab', { name: /Commandes/ })
      .getByText('1', { exact: true })
      .waitFor();
    await cardOf(page, arrived.reference).getByText('Nouvelle', { exact: true }).waitFor();

    await page.getByRole('button', { name: SILENCE }).click();
    await banner(page).waitFor({ state: 'detached' });
    assert.equal(await page.title(), APP_TITLE);
    assert.equal(await cardOf(page, arrived.reference).getByText('Nouvelle').count(), 0);
    const silenced = (await chimes(page)).calls;
    // Five steps of 9 s make 45 s, long enough for two of the 20 s reminders that would sound if
    // the alert were still on.
    for (let i = 0; i < 5; i += 1) await page.clock.runFor(9_000);
    assert.equal((await chimes(page)).calls, silenced, 'no chime over 45 s after silencing');
    assert.deepEqual(app.pageErrors, []);
  });

  test('confirming the new order ends the ringing', async ({ startApp }) => {
    const app = await startApp({ path: null, api: { faults: true } });
    const { page } = app;
    await quietBoard(app);
    // Creates one order on demand, so there is no traffic to wait for or to stop. It is read back
    // from the API to learn its reference.
    await app.api.control('POST', '/__demo-orders');
    const [arrived] = await liveOrders(app);
    await page.clock.runFor(10_000);
    const card = cardOf(page, arrived!.reference);
    await card.getByText('Nouvelle', { exact: true }).waitFor();
    // A fixed total can be expected here because the quiet board has not rung before this order.
    await eventually(async () => assert.equal((await chimes(page)).calls, 1));
    // Still waiting: it rings again 20 s later.
    await page.clock.runFor(20_000);
    await eventually(async () => assert.equal((await chimes(page)).calls, 2));

    // Pressing the card's own button is enough: the alert must end without the banner being
    // touched.
    await card.getByRole('button', { name: /^Confirmer[ ,]/ }).click();
    await banner(page).waitFor({ state: 'detached' });
    await card.getByText('Confirmée', { exact: true }).waitFor();
    for (let i = 0; i < 5; i += 1) await page.clock.runFor(9_000);
    assert.equal((await chimes(page)).calls, 2, 'no chime after the confirmation');
    assert.equal(await page.title(), APP_TITLE);
    assert.deepEqual(app.pageErrors, []);
  });

  test('an order opened and closed unconfirmed keeps its mark, is quiet, and rings again 2 minutes later until it is cut', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null, api: { faults: true } });
    const { page } = app;
    await quietBoard(app);
    await app.api.control('POST', '/__demo-orders');
    const [arrived] = await liveOrders(app);
    await page.clock.runFor(10_000);
    const card = cardOf(page, arrived!.reference);
    await card.getByText('Nouvelle', { exact: true }).waitFor();
    await eventually(async () => assert.equal((await chimes(page)).calls, 1));

    // Opening the sheet is what puts the order on hold for two minutes. It is closed again without
    // confirming, so the order stays pending and keeps its mark.
    await page
      .getByRole('button', { name: `Commande #${arrived!.reference}, voir détail` })
      .click();
    await page.getByTestId('order-sheet').waitFor();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByTestId('order-sheet').waitFor({ state: 'detached' });
    await card.getByText('En attente', { exact: true }).waitFor();
    await card.getByText('Nouvelle', { exact: true }).waitFor();
    await banner(page).getByText('1 nouvelle commande', { exact: true }).waitFor();

    // Quiet for two minutes, polls and all, then it calls again, and every 20 s.
    for (let i = 0; i < 11; i += 1) await page.clock.runFor(10_000);
    assert.equal((await chimes(page)).calls, 1, 'quiet for 110 s after it was opened');
    await page.clock.runFor(10_000);
    await eventually(async () => assert.equal((await chimes(page)).calls, 2));
    await page.clock.runFor(20_000);
    await eventually(async () => assert.equal((await chimes(page)).calls, 3));

    await page.getByRole('button', { name: SILENCE }).click();
    await banner(page).waitFor({ state: 'detached' });
    // 150 s is longer than both the 20 s reminder and the two-minute pause, so neither may come
    // back after the cut.
    for (let i = 0; i < 15; i += 1) await page.clock.runFor(10_000);
    assert.equal((await chimes(page)).calls, 3, 'cut: no reminder any more');
    assert.equal(await card.getByText('Nouvelle').count(), 0);
    assert.deepEqual(app.pageErrors, []);
  });

  test('the banner and its cut show on the roster tab', async ({ startApp }) => {
    const app = await startApp({ path: null, api: { faults: true } });
    const { page } = app;
    await quietBoard(app);
    // The roster is opened before the order arrives, so the alert has to come up while the board
    // is not the tab on show.
    await openTab(page, 'Livreurs');
    await page.getByText('Lucas Martin', { exact: true }).first().waitFor();
    await app.api.control('POST', '/__demo-orders');
    await page.clock.runFor(10_000);
    await banner(page).getByText('1 nouvelle commande', { exact: true }).waitFor();
    await eventually(async () => assert.equal((await chimes(page)).calls, 1));
    await snapshot(page, 'banner-on-roster');
    await page.getByRole('button', { name: SILENCE }).click();
    await banner(page).waitFor({ state: 'detached' });
    // Silencing from here must leave the merchant on the roster and not jump to the orders.
    await page.getByRole('tab', { name: 'Livreurs', selected: true }).waitFor();
    for (let i = 0; i < 5; i += 1) await page.clock.runFor(10_000);
    assert.equal((await chimes(page)).calls, 1);
    assert.deepEqual(app.pageErrors, []);
  });

  test('one empty answer from the platform silences nothing: the orders come back marked and still ringing', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    // The app was already opened on the login page, so the counter and the fake clock take effect
    // only with the second load of that page below.
    await page.addInitScript(PLAY_COUNTER);
    await page.clock.install();
    await page.goto('/login');
    await signIn(page, 'merchant');
    await banner(page).getByText('3 nouvelles commandes', { exact: true }).waitFor();
    assert.equal(await page.title(), `(3) Nouvelles commandes · ${APP_TITLE}`);
    // The next answer of the orders is an empty list, once.
    let glitched = false;
    // The route is added after the three orders have been announced, so the empty answer reaches a
    // board that already knows them.
    await page.route('**/api/v1/merchant/dashboard/orders', async (route) => {
      // Only the first read of the orders is replaced. Other methods, and later reads, go on to
      // the API as usual.
      if (glitched || route.request().method() !== 'GET') return route.fallback();
      glitched = true;
      await route.fulfill({ json: { data: [] } });
    });
    await page.clock.runFor(10_000);
    await page.getByText('Aucune commande active').waitFor();
    // This second step brings the next, genuine answer. The orders must return still marked as
    // new, not as orders that were already dealt with.
    await page.clock.runFor(10_000);
    await cardOf(page, 'LUM-1001').getByText('Nouvelle', { exact: true }).waitFor();
    assert.ok(glitched);
    await banner(page).getByText('3 nouvelles commandes', { exact: true }).waitFor();
    assert.equal(await page.title(), `(3) Nouvelles commandes · ${APP_TITLE}`);
    // How often it has rung by now is not what matters here, so the check only asks for more
    // chimes over the next 20 s.
    const before = (await chimes(page)).calls;
    await page.clock.runFor(20_000);
    await eventually(async () => assert.ok((await chimes(page)).calls > before, 'still ringing'));
    assert.deepEqual(app.pageErrors, []);
  });

  test('a board with no new order never rings', async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await quietBoard(app);
    for (let i = 0; i < 6; i += 1) await page.clock.runFor(10_000);
    // All three counts must be zero: an attempt refused by the browser would also be a ring that
    // should not have happened.
    assert.deepEqual(await chimes(page), { calls: 0, refused: 0, started: 0 });
    assert.equal(await banner(page).count(), 0);
    assert.equal(await page.title(), APP_TITLE);
    assert.equal(await page.getByRole('tab', { name: /nouvelle/ }).count(), 0);
  });

  test('after a reload with the stored session the browser refuses the chime; a touch on the banner plays it', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    // With no page opened yet, placing the counter before the first load is enough. This test
    // leaves the clock alone and runs in real time.
    await page.addInitScript(PLAY_COUNTER);
    await page.goto('/login');
    await signIn(page, 'merchant');
    // Sign-in is a gesture: the seed's pending orders ring at once.
    await banner(page).getByText('3 nouvelles commandes', { exact: true }).waitFor();
    await eventually(async () => assert.equal((await chimes(page)).started, 1));
    assert.equal(await banner(page).getByText(BLOCKED).count(), 0);

    // The session survives the reload but the gesture does not: the new document starts with no
    // gesture and with its counts at zero.
    await page.reload();
    await banner(page).getByRole('button', { name: BLOCKED }).waitFor();
    // The button offering to enable the sound appears only after a refusal, so the counts can be
    // read at once: one call, refused, nothing played.
    assert.deepEqual(await chimes(page), { calls: 1, refused: 1, started: 0 });
    assert.equal(await page.title(), `(3) Nouvelles commandes · ${APP_TITLE}`);

    // The counter listens for the pointer in the capture phase on window, so the gesture is noted
    // before the banner handles the click and its play() is let through.
    await banner(page).getByRole('button', { name: BLOCKED }).click();
    await banner(page).getByRole('button', { name: BLOCKED }).waitFor({ state: 'detached' });
    await eventually(async () => assert.equal((await chimes(page)).started, 1));
    // Enabling the sound does not silence the alert: the three orders are still waiting and the
    // banner stays.
    await banner(page).getByText('3 nouvelles commandes', { exact: true }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});
