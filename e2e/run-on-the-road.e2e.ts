// The courier on the road: a step made with no platform to answer, targets for one hand at a
// phone's size, and the call of a new offer.
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { asAccount, heal, spoil } from './support/faults.ts';
import { type App, signIn, stepName, test } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';

const PHONE = { width: 390, height: 844 };
const DELIVERY = '/driver/assignments/ord_1010/status';
const RUN_POLL_MS = 10_000;
/** Each courier's steps are kept under an entry of his own. */
const OUTBOX_PREFIX = 'lumaro.run-outbox:';
const outboxOf = (local: Record<string, string>) =>
  Object.entries(local).find(([key]) => key.startsWith(OUTBOX_PREFIX))?.[1];

type Json = Record<string, unknown>;

/**
 * Writes down every play of a sound (its source) and every vibration, and plays nothing.
 * Passed as text: the test's TypeScript transform would add helpers the page lacks.
 */
const RECORD_SOUNDS = `(() => {
  const played = [];
  const vibrated = [];
  window.__played = played;
  window.__vibrated = vibrated;
  HTMLMediaElement.prototype.play = function () {
    played.push(this.src);
    return Promise.resolve();
  };
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: (pattern) => { vibrated.push(pattern); return true; },
  });
})()`;

/**
 * Loads `/login` itself, so page scripts, the viewport size and the fake clock must be set up
 * before this call.
 */
async function startAsDriver(app: App) {
  await app.page.goto('/login');
  await signIn(app.page, 'driver');
  await app.page.getByRole('heading', { name: 'Ma course' }).waitFor();
}

/** The innermost block that holds this reference and this step's button, and no other reference. */
function cardOf(page: Page, reference: string, button: string): Locator {
  // `slice(1)` drops the `#`. For `#LUM-1010` the pattern is `^#(?!LUM-1010$)\S+$`: it matches
  // `#LUM-1009` but not `#LUM-1010`, and the `$` in the lookahead still makes `#LUM-10101` another
  // reference.
  const otherReference = new RegExp(`^#(?!${reference.slice(1)}$)\\S+$`);
  // Every ancestor `div` of the card also holds the text and the button. `hasNot` drops those that
  // span other cards, and `last()` takes the innermost of the rest, as descendants follow their
  // ancestors in document order. The locator is evaluated at each use, so once a step has changed
  // the button, the card must be looked up again with the new label.
  return page
    .locator('div')
    .filter({ hasText: reference })
    .filter({ has: page.getByRole('button', { name: stepName(button) }) })
    .filter({ hasNot: page.getByText(otherReference) })
    .last();
}

/**
 * Turns a missing box into a failed assertion, so callers can measure without null checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the control is laid out');
  return found;
}

/** Steps of this path that the platform took. */
const taken = (app: App, apiPath: string) =>
  app.api.requests.filter((r) => r.method === 'PATCH' && r.path === apiPath && r.status === 200);

test.describe('a step made while the platform cannot be reached', () => {
  test('"Livré" waits as "En attente d\'envoi", outlives a reload, and reaches dev-api once', async ({
    startApp,
  }) => {
    const app = await startApp({ api: { faults: true }, path: null });
    const { page } = app;
    // The page's clock flows on its own until the end, where it is moved on.
    await page.clock.install();
    await startAsDriver(app);
    const card = cardOf(page, '#LUM-1010', 'Livré ✓');
    await card.waitFor();

    // dev-api stops answering: every request's connection is dropped.
    await spoil(app, '*', 'drop');
    await card.getByRole('button', { name: stepName('Livré ✓') }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Livré', exact: true }).click();
    await page.getByText(/^En attente d'envoi · \d\d:\d\d$/).waitFor();
    await page.getByText('Livrée', { exact: true }).waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no error is shown');
    assert.equal(taken(app, DELIVERY).length, 0);

    // What the device keeps: ids, the order's reference, the step and its time; no token, no
    // customer.
    const kept = outboxOf((await app.storage()).local);
    assert.ok(kept, 'the step is kept on the device');
    const stored = JSON.parse(kept) as { steps: Json[] };
    assert.deepEqual(
      stored.steps.map(({ orderId, status }) => [orderId, status]),
      [['ord_1010', 'delivered']],
    );
    assert.deepEqual(Object.keys(stored.steps[0] ?? {}).sort(), [
      'assignmentId',
      'at',
      'id',
      'orderId',
      'reference',
      'status',
    ]);

    // The page is reloaded while the step still cannot get through (the rest of dev-api is
    // back, so that the app can start): the card still shows it waiting.
    await heal(app);
    await spoil(app, '/driver/assignments/*', 'drop', { method: 'PATCH' });
    await page.reload();
    await page.getByRole('heading', { name: 'Ma course' }).waitFor();
    await page.getByText(/^En attente d'envoi · \d\d:\d\d$/).waitFor();
    assert.equal(taken(app, DELIVERY).length, 0);

    // dev-api answers again: the step goes through, once, and the card leaves the run.
    await heal(app);
    await page
      .getByText('#LUM-1010', { exact: true })
      .waitFor({ state: 'detached', timeout: 30_000 });
    const run = await (
      await asAccount(app, 'driver')
    )<{ status: string; order: { id: string } }[]>('GET', '/driver/assignments');
    assert.equal(run.find((a) => a.order.id === 'ord_1010')?.status, 'delivered');
    // Two polls later (longer than the longest wait between tries), nothing more was sent: the
    // clock moves one poll period at a time, and each answered poll says that the page has done
    // what that stretch's timers started.
    for (let period = 0; period < 2; period += 1) {
      const polls = app.api.count('GET', '/driver/assignments');
      await page.clock.runFor(RUN_POLL_MS);
      await expect
        .poll(() => app.api.count('GET', '/driver/assignments'), POLL)
        .toBeGreaterThan(polls);
    }
    assert.equal(taken(app, DELIVERY).length, 1);
    assert.equal(
      app.api.requests.filter((r) => r.method === 'PATCH' && r.path === DELIVERY).length,
      1,
      'nothing is sent after the step got through',
    );
    assert.equal(outboxOf((await app.storage()).local), undefined);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('a step the platform could not take', () => {
  const STEP = '/driver/assignments/ord_1008/status';
  for (const kind of ['html500', 'drop'] as const)
    test(`answered with ${kind}, it waits without an alert and goes again by itself, once`, async ({
      startApp,
    }) => {
      const app = await startApp({ api: { faults: true }, path: null });
      const { page } = app;
      await startAsDriver(app);
      const card = cardOf(page, '#LUM-1008', 'Accepter');
      await card.waitFor();
      // `times: 1` spoils the first PATCH only, so the app's own retry meets a working route. It
      // must be set before the click that sends the step.
      await spoil(app, '/driver/assignments/:orderId/status', kind, { method: 'PATCH', times: 1 });
      await card.getByRole('button', { name: stepName('Accepter') }).click();
      await page.getByText(/^En attente d'envoi · \d\d:\d\d$/).waitFor();
      // The next try, a few seconds on, goes through; the line goes with it.
      await page.getByText(/^En attente d'envoi/).waitFor({ state: 'detached' });
      // The accepted card now offers the next step, so it is found by `Récupéré`; a lookup by
      // `Accepter` would no longer match.
      await cardOf(page, '#LUM-1008', 'Récupéré')
        .getByText('Acceptée — à récupérer', { exact: true })
        .waitFor();
      const { byRoute } = (await app.api.control('GET', '/__stats')) as {
        byRoute: Record<string, number>;
      };
      // These statistics count the spoiled try as well, hence 2, whereas `taken` below sees just
      // the one answered with 200.
      assert.equal(byRoute[`PATCH ${STEP}`], 2, 'the spoiled try and the one that went through');
      assert.equal(taken(app, STEP).length, 1);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      assert.deepEqual(app.pageErrors, []);
    });
});

test.describe('one-hand targets at 390×844', () => {
  test('steps and claims are 48 px high, the main step spans the card, contacts are 44×44', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await page.setViewportSize(PHONE);
    await startAsDriver(app);

    for (const [reference, label] of [
      ['#LUM-1008', 'Accepter'],
      ['#LUM-1009', 'Récupéré'],
      ['#LUM-1010', 'Livré ✓'],
    ] as const) {
      // Each label is the step that order is waiting for, so the three rows cover the three stages
      // of a run.
      const card = cardOf(page, reference, label);
      const button = await box(card.getByRole('button', { name: stepName(label) }));
      const whole = await box(card);
      assert.ok(button.height >= 48, `${label}: ${button.height} px high`);
      // The card's border and padding aside, the step takes its whole width.
      assert.ok(button.width >= whole.width - 40, `${label}: ${button.width} of ${whole.width} px`);
    }

    const claim = page.getByRole('button', { name: /^Prendre la course/ }).first();
    assert.ok((await box(claim)).height >= 48, 'the claim is 48 px high');

    for (const name of [/^Appeler le /, /^Écrire sur WhatsApp au /]) {
      const contact = await box(page.getByRole('button', { name }).first());
      assert.ok(
        contact.width >= 44 && contact.height >= 44,
        `${name}: ${contact.width}×${contact.height}`,
      );
    }

    // The delivery question of a cash order says what to collect; its answers are far apart.
    await cardOf(page, '#LUM-1009', 'Récupéré')
      .getByRole('button', { name: stepName('Récupéré') })
      .click();
    // Picking up the order has changed its button, so the card is looked up anew; this also waits
    // for the new step to appear.
    const cash = cardOf(page, '#LUM-1009', 'Livré ✓');
    await cash.getByRole('button', { name: stepName('Livré ✓') }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('À encaisser : 22.80 €', { exact: true }).waitFor();
    const cancel = await box(dialog.getByRole('button', { name: 'Annuler' }));
    const confirm = await box(dialog.getByRole('button', { name: 'Livré', exact: true }));
    assert.ok(cancel.height >= 48 && confirm.height >= 48, 'both answers are 48 px high');
    // The answers may sit side by side or stacked. On one row the gap runs from the right edge of
    // `Annuler` to the left edge of `Livré`: x 20, width 100 and x 140 give 20. Stacked, it is the
    // distance between the tops less the height: y 100 and 164 with 48 px give 16, which just
    // passes.
    const gap =
      cancel.y === confirm.y
        ? confirm.x - (cancel.x + cancel.width)
        : Math.abs(confirm.y - cancel.y) - cancel.height;
    assert.ok(gap >= 16, `${gap} px between the answers`);
    // Cancelling leaves the order undelivered; only the layout of the question is under test.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('a new offer', () => {
  test('plays the sound and shows "Nouvelle course disponible" until the courier looks', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await page.addInitScript(RECORD_SOUNDS);
    await page.clock.install();
    const asDriver = await asAccount(app, 'driver');
    const asMerchant = await asAccount(app, 'merchant');
    const me = await asDriver<{ isAvailable: boolean }>('GET', '/driver/me');
    if (!me.isAvailable) await asDriver('PATCH', '/driver/availability');
    await startAsDriver(app);
    await page.getByText('🟢 Disponible').waitFor();
    const played = () => page.evaluate('window.__played') as Promise<string[]>;
    const offered = await asDriver<{ id: string }[]>('GET', '/driver/available-orders');

    // The merchant confirms a pending delivery order: it is now on offer.
    const orders = await asMerchant<
      { id: string; status: string; deliveryMode: string; reference: string }[]
    >('GET', '/merchant/dashboard/orders');
    const fresh = orders.find(
      (o) =>
        o.status === 'pending' &&
        o.deliveryMode === 'delivery' &&
        !offered.some((x) => x.id === o.id),
    );
    assert.ok(fresh, 'a pending delivery order to confirm');
    assert.deepEqual(await played(), [], 'nothing rings for the offers already there');
    await asMerchant('PUT', `/merchant/dashboard/orders/${fresh.id}/status`, {
      status: 'confirmed',
    });

    await page.clock.runFor(10_000);
    await page.getByText('Nouvelle course disponible', { exact: true }).waitFor();
    await page.getByText(`#${fresh.reference}`, { exact: true }).waitFor();
    await expect.poll(played, POLL).toEqual([expect.stringMatching(/offer/)]);
    const vibrated = await page.evaluate(
      () => (window as unknown as { __vibrated: unknown[] }).__vibrated,
    );
    assert.equal(vibrated.length, 1);

    // The next poll brings nothing new: no second ring.
    await page.clock.runFor(10_000);
    assert.equal((await played()).length, 1);

    const banner = page.getByRole('button', { name: /^Nouvelle course disponible/ });
    assert.ok((await box(banner)).height >= 48, 'the banner is a 48 px target');
    await banner.click();
    await page
      .getByText('Nouvelle course disponible', { exact: true })
      .waitFor({ state: 'detached' });
    assert.deepEqual(app.pageErrors, []);
  });
});
