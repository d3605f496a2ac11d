/*
 * Checks when the new-order alert rings, pauses and falls silent, and what the banner, page title,
 * cards and browser notifications show meanwhile. Scripts injected before the page loads count the
 * chimes and replace the notifications, and the tests read their records from the window. Tests
 * that use quietBoard start with no order waiting and on a fake clock, then add orders through the
 * API and move time with runFor. The page's timers follow that clock while the API answers in real
 * time, so a count that should rise is polled. The steps rest on three durations: 10 seconds
 * between polls, 20 between rings and 120 for a pause.
 */
import { expect, type Page } from '@playwright/test';

import { type App, signIn, test, snapshot } from './support/app.ts';
import { asAccount, signInOnFakeClock } from './support/faults.ts';
import { serverOrders } from './support/merchant.ts';
import { openTab } from './support/tabs.ts';

// The seed's pending orders: moved on before sign-in, they leave a board with nothing new.
const SEEDED_PENDING = ['ord_1001', 'ord_1002', 'ord_1021'];
/**
 * The bare title means that no order is waiting. Otherwise a count goes in front, as in "(3)
 * Nouvelles commandes · Lumaro Pro".
 */
const APP_TITLE = 'Lumaro Pro';
const SILENCE = "Couper l'alerte";
const PAUSED = 'Alerte en pause 2 min';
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
 * `calls` and `refused` go up at once, but `started` waits for the browser to begin playing. For a
 * short while `calls` can therefore be larger than the other two together.
 */
interface ChimeCounts {
  calls: number;
  refused: number;
  started: number;
}

/**
 * The counter belongs to the document. A reload runs the injected script again, so the counts
 * restart from zero.
 */
async function chimes(page: Page): Promise<ChimeCounts> {
  return (await page.evaluate('window.__chime')) as ChimeCounts;
}

/** The demo shop with no order waiting, signed in on the page's fake clock. */
async function quietBoard(app: App) {
  // An injected script reaches only documents loaded after it was added. Tests therefore start the
  // app with a null path, and the first page is loaded during the sign-in below.
  await app.page.addInitScript(PLAY_COUNTER);
  // The pending orders are confirmed through the API before anyone signs in. Done later, the board
  // would already have seen them as new and rung.
  const asMerchant = await asAccount(app, 'merchant');
  for (const id of SEEDED_PENDING)
    await asMerchant('PUT', `/merchant/dashboard/orders/${id}/status`, { status: 'confirmed' });
  await signInOnFakeClock(app, 'merchant');
  await app.page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  // The heading alone does not show that the orders are in. This card does, so the first list has
  // been received before a test adds anything.
  await app.page.getByRole('button', { name: 'Commande #LUM-1001, voir détail' }).waitFor();
}

function banner(page: Page) {
  return page.getByTestId('new-order-banner');
}

/**
 * Starts from the card and looks for the button inside it, so the result also covers the badge and
 * the step button, which lie outside that button.
 */
function cardOf(page: Page, reference: string) {
  return page
    .getByTestId('order-card')
    .filter({ has: page.getByRole('button', { name: `Commande #${reference}, voir détail` }) });
}

/** The demo orders the platform holds, newest first. */
async function liveOrders(app: App) {
  // Orders created by the demo traffic have ids of their own kind, which separates them from the
  // seeded ones.
  return (await serverOrders(app)).filter((o) => o.id.startsWith('ord_live_'));
}

test.describe('the new-order alert', () => {
  test('an order brought by the demo traffic rings within one poll, shows everywhere, and "Couper l\'alerte" pauses it for 2 minutes', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null, api: { demoOrdersSeconds: 5, faults: true } });
    const { page } = app;
    await quietBoard(app);
    // A demo order may have come before the first answer; wait for the next one, which the
    // board has not seen.
    const seen = (await liveOrders(app)).length;
    // A baseline and not an assumed zero, since the demo traffic may already have caused a ring
    // during sign-in.
    const before = await chimes(page);
    expect(before.refused).toBe(0);

    // The demo orders come from the API's own timer, which the page's fake clock does not move.
    // This wait therefore takes real time: up to 10 seconds for an order due every 5.
    await expect
      .poll(async () => (await liveOrders(app)).length, {
        message: 'a demo order arrived',
        timeout: 10_000,
      })
      .toBeGreaterThan(seen);
    // The list is newest first, so the first entry is the latest arrival. The poll above has just
    // shown that there is at least one.
    const arrived = (await liveOrders(app))[0]!;
    // Nothing more comes while the journey watches.
    await app.api.control('DELETE', '/__demo-orders');
    // Moves the page on by one polling interval, enough for the board to ask for its orders once
    // more.
    await page.clock.runFor(10_000);

    await expect.poll(async () => (await chimes(page)).calls).toBeGreaterThan(before.calls);
    // A call to play() may still be refused or fail. `started` goes up only when playback has
    // really begun.
    await expect
      .poll(async () => (await chimes(page)).started, { message: 'the chime really played' })
      .toBeGreaterThan(before.started);
    // The demo traffic may have brought more than one before it stopped.
    await banner(page)
      .getByText(/^\d+ nouvelles? commandes?$/)
      .waitFor();
    await expect(page).toHaveTitle(/^\(\d+\) Nouvelles? commandes? · /);
    // The tab is named by what it shows: its count, then its title.
    await page
      .getByRole('tab', { name: /Commandes/ })
      .getByText(/^\d+$/)
      .waitFor();
    await cardOf(page, arrived.reference).getByText('Nouvelle', { exact: true }).waitFor();

    // A pause, said in the banner; nothing is forgotten meanwhile.
    await page.getByRole('button', { name: SILENCE }).click();
    await banner(page).getByText(PAUSED, { exact: true }).waitFor();
    await cardOf(page, arrived.reference).getByText('Nouvelle', { exact: true }).waitFor();
    const paused = (await chimes(page)).calls;
    // Eleven steps of 10 seconds make 110, just short of the 120-second pause. Going in steps lets
    // the real answers arrive between polls, which a single jump would not.
    for (let i = 0; i < 11; i += 1) await page.clock.runFor(10_000);
    expect((await chimes(page)).calls, 'no chime for 110 s after the pause').toBe(paused);
    // With 10 seconds left the banner still says 1 minute, so the remaining time is rounded up.
    await banner(page).getByText('Alerte en pause 1 min', { exact: true }).waitFor();
    // Two minutes on, the orders still pending ring again.
    await page.clock.runFor(10_000);
    // Exactly one more ring: the pause ends with a single chime, not with one for each cycle that
    // was skipped.
    await expect.poll(async () => (await chimes(page)).calls).toBe(paused + 1);
    await banner(page).getByRole('button', { name: SILENCE }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  test('confirming the new order ends the ringing', async ({ startApp }) => {
    const app = await startApp({ path: null, api: { faults: true } });
    const { page } = app;
    await quietBoard(app);
    await app.api.control('POST', '/__demo-orders');
    // The demo traffic is off in this test, so the list holds just the order created on the line
    // above.
    const [arrived] = await liveOrders(app);
    await page.clock.runFor(10_000);
    const card = cardOf(page, arrived!.reference);
    await card.getByText('Nouvelle', { exact: true }).waitFor();
    // The quiet board has not rung, so the count can be compared with exactly 1 instead of a
    // baseline.
    await expect.poll(async () => (await chimes(page)).calls).toBe(1);
    // Still waiting: it rings again 20 s later.
    await page.clock.runFor(20_000);
    await expect.poll(async () => (await chimes(page)).calls).toBe(2);

    await card.getByRole('button', { name: /^Confirmer[ ,]/ }).click();
    await banner(page).waitFor({ state: 'detached' });
    await card.getByText('Confirmée', { exact: true }).waitFor();
    // Five steps of 9 seconds make 45, which covers two full 20-second cycles. An alert still
    // running would have rung by then.
    for (let i = 0; i < 5; i += 1) await page.clock.runFor(9_000);
    expect((await chimes(page)).calls, 'no chime after the confirmation').toBe(2);
    expect(await page.title()).toBe(APP_TITLE);
    expect(app.pageErrors).toEqual([]);
  });

  test('an order opened is quiet while its detail stays open; closed unconfirmed, it rings at the next cycle', async ({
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
    await expect.poll(async () => (await chimes(page)).calls).toBe(1);

    await page
      .getByRole('button', { name: `Commande #${arrived!.reference}, voir détail` })
      .click();
    await page.getByTestId('order-sheet').waitFor();
    // Open for a minute, polls and all: no ring.
    for (let i = 0; i < 6; i += 1) await page.clock.runFor(10_000);
    expect((await chimes(page)).calls, 'quiet while its detail is open').toBe(1);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByTestId('order-sheet').waitFor({ state: 'detached' });
    // Opening the order does not count as handling it: after closing, it is still marked new and
    // still counted in the banner.
    await card.getByText('Nouvelle', { exact: true }).waitFor();
    await banner(page).getByText('1 nouvelle commande', { exact: true }).waitFor();
    // The ring does not come with the closing itself. One full cycle later the count goes from 1
    // to 2.
    await page.clock.runFor(20_000);
    await expect.poll(async () => (await chimes(page)).calls).toBe(2);
    expect(app.pageErrors).toEqual([]);
  });

  test('the banner and its pause show on the roster tab', async ({ startApp }) => {
    const app = await startApp({ path: null, api: { faults: true } });
    const { page } = app;
    await quietBoard(app);
    // The tab is changed before the order exists, so the banner has to appear on a screen other
    // than the board.
    await openTab(page, 'Livreurs');
    await page.getByText('Lucas Martin', { exact: true }).first().waitFor();
    await app.api.control('POST', '/__demo-orders');
    await page.clock.runFor(10_000);
    await banner(page).getByText('1 nouvelle commande', { exact: true }).waitFor();
    await expect.poll(async () => (await chimes(page)).calls).toBe(1);
    await snapshot(page, 'banner-on-roster');
    await page.getByRole('button', { name: SILENCE }).click();
    await banner(page).getByText(PAUSED, { exact: true }).waitFor();
    // Pausing from the banner must not lead away: the roster tab is still the selected one.
    await page.getByRole('tab', { name: 'Livreurs', selected: true }).waitFor();
    // Fifty seconds would hold two rings, but they lie well within the two-minute pause.
    for (let i = 0; i < 5; i += 1) await page.clock.runFor(10_000);
    expect((await chimes(page)).calls).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  test('one empty answer from the platform silences nothing: the orders come back marked and still ringing', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await page.addInitScript(PLAY_COUNTER);
    await page.clock.install();
    // The app is already on the login page, so the page is loaded once more for the injected
    // counter to take effect.
    await page.goto('/login');
    await signIn(page, 'merchant');
    await banner(page).getByText('3 nouvelles commandes', { exact: true }).waitFor();
    expect(await page.title()).toBe(`(3) Nouvelles commandes · ${APP_TITLE}`);
    // The next answer of the orders is an empty list, once.
    let glitched = false;
    await page.route('**/api/v1/merchant/dashboard/orders', async (route) => {
      // Lets everything through except the first read of the orders. The flag is set before the
      // answer is sent, so a second request arriving meanwhile gets the real list.
      if (glitched || route.request().method() !== 'GET') return route.fallback();
      glitched = true;
      await route.fulfill({ json: { data: [] } });
    });
    await page.clock.runFor(10_000);
    // Waiting for the empty board proves that the app has taken in the empty list before the next
    // poll brings the orders back.
    await page.getByText('Aucune commande active').waitFor();
    await page.clock.runFor(10_000);
    // The order had left the screen for one poll. Its mark shows that it was not taken for
    // handled, nor for already seen.
    await cardOf(page, 'LUM-1001').getByText('Nouvelle', { exact: true }).waitFor();
    expect(glitched).toBe(true);
    await banner(page).getByText('3 nouvelles commandes', { exact: true }).waitFor();
    expect(await page.title()).toBe(`(3) Nouvelles commandes · ${APP_TITLE}`);
    const before = (await chimes(page)).calls;
    await page.clock.runFor(20_000);
    await expect
      .poll(async () => (await chimes(page)).calls, { message: 'still ringing' })
      .toBeGreaterThan(before);
    expect(app.pageErrors).toEqual([]);
  });

  test('a board with no new order never rings', async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await quietBoard(app);
    // One minute is enough for six polls and three ring cycles, so a late or repeated chime would
    // be counted.
    for (let i = 0; i < 6; i += 1) await page.clock.runFor(10_000);
    expect(await chimes(page)).toEqual({ calls: 0, refused: 0, started: 0 });
    expect(await banner(page).count()).toBe(0);
    expect(await page.title()).toBe(APP_TITLE);
    expect(await page.getByRole('tab', { name: /nouvelle/ }).count()).toBe(0);
  });

  test('after a reload with the stored session the browser refuses the chime; a touch on the banner plays it', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await page.addInitScript(PLAY_COUNTER);
    await page.goto('/login');
    await signIn(page, 'merchant');
    // Sign-in is a gesture: the seed's pending orders ring at once.
    await banner(page).getByText('3 nouvelles commandes', { exact: true }).waitFor();
    // This test has no fake clock, and playback starts in real time, so the count is polled.
    await expect.poll(async () => (await chimes(page)).started).toBe(1);
    expect(await banner(page).getByText(BLOCKED).count()).toBe(0);

    // The stored session brings the board back without typing or clicking. The new document has
    // had no gesture, and its counters start again at zero.
    await page.reload();
    await banner(page).getByRole('button', { name: BLOCKED }).waitFor();
    // Read after the banner shows its message, by which time the refusal has reached the app. The
    // single call must be the refused one.
    expect(await chimes(page)).toEqual({ calls: 1, refused: 1, started: 0 });
    expect(await page.title()).toBe(`(3) Nouvelles commandes · ${APP_TITLE}`);

    // The counter listens in the capture phase, so it notes the press before the button's own
    // handler runs. The chime started by that handler is then allowed.
    await banner(page).getByRole('button', { name: BLOCKED }).click();
    await banner(page).getByRole('button', { name: BLOCKED }).waitFor({ state: 'detached' });
    await expect.poll(async () => (await chimes(page)).started).toBe(1);
    await banner(page).getByText('3 nouvelles commandes', { exact: true }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

/**
 * Stands in for the browser's notifications, which a headless browser does not show, and for
 * a tab in the background: counts each notification with its title, answers the permission
 * as `window.__answer` says, and makes the page hidden and unfocused while `window.__hidden`.
 * Passed as text, like the play counter.
 */
const NOTIFICATION_STUB = `(() => {
  const log = { shown: [], asked: 0 };
  window.__notices = log;
  window.__answer = 'granted';
  window.__hidden = false;
  class FakeNotification {
    constructor(title, options) {
      this.title = title;
      this.tag = options && options.tag;
      this.onclick = null;
      log.shown.push(this);
    }
    close() {}
    static requestPermission() {
      log.asked += 1;
      FakeNotification.permission = window.__answer;
      return Promise.resolve(window.__answer);
    }
  }
  FakeNotification.permission = 'default';
  window.Notification = FakeNotification;
  Object.defineProperty(document, 'visibilityState', {
    get: () => (window.__hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { get: () => window.__hidden });
  document.hasFocus = () => !window.__hidden;
})()`;

/**
 * The titles are picked out inside the page, because the notification objects carry click handlers
 * that cannot be passed back to the test.
 */
async function notices(page: Page): Promise<string[]> {
  return (await page.evaluate('window.__notices.shown.map((n) => n.title)')) as string[];
}

/**
 * The click toggles the switch whatever its state. A setting that is already on goes off, which is
 * how the sound test below mutes the chime.
 */
async function switchOn(page: Page, name: string) {
  await openTab(page, 'Paramètres');
  await page.getByRole('switch', { name }).click();
}

// `as const` keeps each entry a fixed pair, so both width and height are typed as numbers.
for (const [width, height] of [
  [390, 844],
  [1024, 768],
] as const) {
  // Part of the group's title and of the snapshot names, so pictures from the two sizes do not
  // overwrite each other.
  const size = `${width}x${height}`;

  test.describe(`the waiting orders at ${size}`, () => {
    test('a pending order still rings after "Couper l\'alerte" once the pause ends', async ({
      startApp,
    }) => {
      const app = await startApp({ path: null, api: { faults: true } });
      const { page } = app;
      await page.setViewportSize({ width, height });
      await quietBoard(app);
      await app.api.control('POST', '/__demo-orders');
      await page.clock.runFor(10_000);
      await expect.poll(async () => (await chimes(page)).calls).toBe(1);
      await page.getByRole('button', { name: SILENCE }).click();
      await banner(page).getByText(PAUSED, { exact: true }).waitFor();
      await snapshot(page, `${size}-alert-paused`);
      // Stops at 110 seconds, still inside the pause. The 10 seconds after the check complete the
      // 120, and the count goes from 1 to 2.
      for (let i = 0; i < 11; i += 1) await page.clock.runFor(10_000);
      expect((await chimes(page)).calls, 'paused').toBe(1);
      await page.clock.runFor(10_000);
      await expect.poll(async () => (await chimes(page)).calls).toBe(2);
      // Still pending: the cycle goes on, every 20 s.
      await page.clock.runFor(20_000);
      await expect.poll(async () => (await chimes(page)).calls).toBe(3);
      expect(app.pageErrors).toEqual([]);
    });

    test('with the sound off the banner says "Son coupé", and "Activer le son" brings the chime back', async ({
      startApp,
    }) => {
      const app = await startApp({ path: null, api: { faults: true } });
      const { page } = app;
      await page.setViewportSize({ width, height });
      await quietBoard(app);
      await switchOn(page, 'Son des nouvelles commandes');
      // The settings confirm that the sound is off before the order is created. Otherwise the
      // first ring might slip out.
      await page.getByText(/^Son coupé : /).waitFor();
      await app.api.control('POST', '/__demo-orders');
      await page.clock.runFor(10_000);
      await banner(page).getByText('Son coupé', { exact: true }).waitFor();
      // With no sound there is nothing to pause, so the pause button gives way to one that turns
      // the sound back on.
      expect(await banner(page).getByRole('button', { name: SILENCE }).count()).toBe(0);
      await snapshot(page, `${size}-alert-sound-off`);
      // A full ring cycle passes with the order waiting, so the zero below is due to the setting
      // and not to a ring that was not yet due.
      await page.clock.runFor(20_000);
      expect((await chimes(page)).calls, 'no sound while it is off').toBe(0);
      await banner(page).getByRole('button', { name: 'Activer le son' }).click();
      await banner(page).getByRole('button', { name: SILENCE }).waitFor();
      await page.clock.runFor(20_000);
      // Turning the sound back on takes up the alert for the order that is still waiting, and one
      // cycle gives one chime.
      await expect.poll(async () => (await chimes(page)).calls).toBe(1);
      expect(app.pageErrors).toEqual([]);
    });

    test('a hidden desk gets one notification per new order, and a click opens that order', async ({
      startApp,
    }) => {
      const app = await startApp({ path: null, api: { faults: true } });
      const { page } = app;
      await page.setViewportSize({ width, height });
      await page.addInitScript(NOTIFICATION_STUB);
      await quietBoard(app);
      await switchOn(page, 'Notifications du navigateur');
      await page
        .getByRole('switch', { name: 'Notifications du navigateur', checked: true })
        .waitFor();
      await snapshot(page, `${size}-settings-notifications`);
      // The page is hidden only now, once sign-in and settings are done. Both orders are then
      // created before the next poll, so a single answer brings two at once.
      await page.evaluate('window.__hidden = true');
      await app.api.control('POST', '/__demo-orders');
      await app.api.control('POST', '/__demo-orders');
      // The cast adds the total, which the helper's type does not list. It may be a number or a
      // string, hence the conversion below: 12.5 and "12.5" both give "12.50 €".
      const live = (await liveOrders(app)) as (Awaited<ReturnType<typeof liveOrders>>[number] & {
        total: number | string;
      })[];
      await page.clock.runFor(10_000);
      const expected = live
        .map((o) => `Nouvelle commande #${o.reference} · ${Number(o.total).toFixed(2)} €`)
        .sort();
      // Both lists are sorted, so the test does not depend on which of the two orders is announced
      // first.
      await expect.poll(async () => (await notices(page)).sort()).toEqual(expected);
      // Later polls bring nothing new: nothing more is shown.
      for (let i = 0; i < 3; i += 1) await page.clock.runFor(10_000);
      // Still two after three more polls, although both orders are pending and come back in every
      // answer.
      expect((await notices(page)).length).toBe(2);

      // Makes the page visible again, then calls the handler that the app put on the first
      // notification, as a real click would.
      await page.evaluate('window.__hidden = false; window.__notices.shown[0].onclick()');
      await page.getByRole('tab', { name: /Commandes/, selected: true }).waitFor();
      const title = (await notices(page))[0]!;
      // Either order may have been announced first, so the expected one is read from the title:
      // the characters after "#" up to the next space.
      const reference = /#(\S+)/.exec(title)![1]!;
      await page
        .getByTestId('order-sheet')
        .getByRole('heading', { name: `#${reference}` })
        .waitFor();
      await snapshot(page, `${size}-notification-opened`);
      expect(app.pageErrors).toEqual([]);
    });
  });
}

test('a refused permission leaves the notifications off and says so under the setting', async ({
  startApp,
}) => {
  const app = await startApp({ path: null, api: { faults: true } });
  const { page } = app;
  await page.addInitScript(NOTIFICATION_STUB);
  await page.addInitScript("window.__answer = 'denied'");
  await quietBoard(app);
  await switchOn(page, 'Notifications du navigateur');
  await page.getByText(/^Notifications refusées par le navigateur/).waitFor();
  // The switch has to fall back to off, so that it shows what is in force and not what was
  // clicked.
  await page.getByRole('switch', { name: 'Notifications du navigateur', checked: false }).waitFor();
  await page.evaluate('window.__hidden = true');
  await app.api.control('POST', '/__demo-orders');
  await page.clock.runFor(10_000);
  // The banner shows that the order did arrive while the page was hidden. Without this, an empty
  // list of notifications could simply mean that there was nothing to announce.
  await banner(page).getByText('1 nouvelle commande', { exact: true }).waitFor();
  expect(await notices(page)).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});
