/*
 * Drives the merchant's desk through the browser: moving an order along, finding orders, and
 * changing a driver's availability and pay rule. Saved changes are checked twice, on screen and in
 * what the API then holds, and request counts show that nothing was sent twice or by mistake. The
 * tests start on the login page and go through openBoard, which openRoster extends by one tab.
 * Stored data and counts are read once, without retry, so a visible sign of the change is awaited
 * before each such read. The pay rule editor is also worked by keyboard at two screen sizes.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { signIn, test } from './support/app.ts';
import { POLL, expect, painted } from './support/expect-helpers.ts';
import { byId, serverDrivers, serverOrders } from './support/merchant.ts';

/**
 * The same order under two names: the id used in API paths and stored records, and the accessible
 * name of its card's button.
 */
const ORDER_ID = 'ord_1001';
const ORDER_CARD = 'Commande #LUM-1001, voir détail';
const STEPS = ['Confirmer', 'Préparer', 'Marquer prête'];
// The brand green of a lit segment.
const LIT_FILL = 'rgb(11, 110, 79)';

/**
 * Expects the app to be on the login page already. The heading is awaited so that callers start
 * from a board that is on screen.
 */
async function openBoard(page: Page) {
  await signIn(page, 'merchant');
  await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
}

async function openRoster(page: Page) {
  await openBoard(page);
  await page.getByRole('tab', { name: 'Livreurs' }).click();
  await page.getByRole('heading', { name: 'Mes livreurs' }).waitFor();
}

/** The value written beside a label in the same row (a label and its value are siblings). */
/** Whether a segment is lit: the web export does not expose the selected state, so read its fill. */
/** Lit for the eye and checked for a screen reader, both at once. */
async function isLit(segment: Locator): Promise<boolean> {
  // The computed style gives the colour in `rgb()` form, which is why LIT_FILL is written that
  // way. Both values are read once, so callers first wait for a text or field that belongs to the
  // state they expect.
  const fill = await segment.evaluate((element) => getComputedStyle(element).backgroundColor);
  const checked = await segment.getAttribute('aria-checked');
  assert.equal(checked === 'true', fill === LIT_FILL, 'the lit segment is the checked one');
  return fill === LIT_FILL;
}

/**
 * Climbs from the label to its parent and reads the whole row, so "Sous-total" gives the label,
 * white space, then "28.50 €". The exact match matters: a loose search for "Total" would also find
 * "Sous-total".
 */
async function rowText(scope: Locator, label: string): Promise<string> {
  return scope.getByText(label, { exact: true }).locator('..').innerText();
}

test.describe('the order board', () => {
  test('takes a pending order through confirmation, preparation and ready', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await openBoard(page);

    // The card is found by its button's name and not by its status, so the same locator keeps
    // pointing at it while the badge changes.
    const card = page
      .getByTestId('order-card')
      .filter({ has: page.getByRole('button', { name: ORDER_CARD }) });
    await card.getByText('En attente', { exact: true }).waitFor();

    // Each row ties a button to the badge it leads to and the status the API stores. The order of
    // the rows matters, as each step's button is expected only after the step before it.
    const walk = [
      { step: 'Confirmer', badge: 'Confirmée', stored: 'confirmed' },
      { step: 'Préparer', badge: 'En préparation', stored: 'preparing' },
      { step: 'Marquer prête', badge: 'Prête', stored: 'ready' },
    ];
    // The badge is awaited before the stored status is read, because that read is a single request
    // with no retry.
    for (const { step, badge, stored } of walk) {
      await card.getByRole('button', { name: `${step} la commande LUM-1001`, exact: true }).click();
      await card.getByText(badge, { exact: true }).waitFor();
      assert.equal(byId(await serverOrders(app), ORDER_ID).status, stored);
      // The step button moves the order along; it never opens the order's sheet.
      assert.equal(await page.getByTestId('order-sheet').count(), 0);
    }

    // A ready order has no next kitchen step: its card offers no button any more.
    for (const step of STEPS)
      assert.equal(
        await card
          .getByRole('button', { name: `${step} la commande LUM-1001`, exact: true })
          .count(),
        0,
      );
    // Three steps make exactly three requests, so a click that sent its change twice would fail
    // here.
    assert.equal(app.api.count('PUT', `/merchant/dashboard/orders/${ORDER_ID}/status`), 3);
    assert.deepEqual(app.pageErrors, []);
  });

  test("opens an order's sheet with its items and totals, and closes it", async ({ startApp }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await openBoard(page);

    await page.getByRole('button', { name: ORDER_CARD }).click();
    const sheet = page.getByTestId('order-sheet');
    await sheet.getByRole('heading', { name: '#LUM-1001' }).waitFor();
    await sheet.getByText('En attente', { exact: true }).waitFor();

    // "Produits (2)" counts the item rows and not the units: two of one product and one of another
    // make three units.
    for (const section of ['Client', 'Mode', 'Produits (2)', 'Récapitulatif'])
      await sheet.getByRole('heading', { name: section, exact: true }).waitFor();
    await sheet.getByText('Alice Bernard', { exact: true }).waitFor();
    await sheet.getByText('Livraison à domicile').waitFor();

    // Each item row: quantity badge, product name, line total.
    assert.match(await rowText(sheet, 'Colombo de poulet'), /^×2\s+Colombo de poulet\s+25\.00 €$/);
    assert.match(await rowText(sheet, 'Jus de goyave'), /^×1\s+Jus de goyave\s+3\.50 €$/);

    // The sums follow from the rows above: 25.00 + 3.50 = 28.50 for the goods, and 3.50 for
    // delivery brings the total to 32.00.
    const summary = [
      ['Sous-total', '28.50 €'],
      ['Frais de livraison', '3.50 €'],
      ['Total', '32.00 €'],
      ['Paiement', 'Carte bancaire'],
    ];
    for (const [label, value] of summary)
      assert.match(await rowText(sheet, label!), new RegExp(`^${label}\\s+${value}$`));
    // The pattern wants a space or comma after the word, so it accepts a longer name such as
    // "Confirmer la commande" followed by a reference.
    await sheet.getByRole('button', { name: /^Confirmer[ ,]/ }).waitFor();

    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: ORDER_CARD }).waitFor();
    // Closing sends nothing: the order is still pending.
    assert.equal(app.api.count('PUT', `/merchant/dashboard/orders/${ORDER_ID}/status`), 0);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('finding an order on the board', () => {
  /** The references of the cards on screen, as "LUM-1002". */
  async function shownRefs(page: Page): Promise<string[]> {
    // Reads all the labels at one moment without waiting for any, so callers poll this function
    // until the filter has taken effect.
    const names = await page
      .getByRole('button', { name: /^Commande #.*, voir détail$/ })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    // "Commande #LUM-1002, voir détail" gives "LUM-1002": the pattern takes what lies between "#"
    // and the comma. Sorting makes the result independent of the board's order, so expected lists
    // must be written sorted.
    return names.map((name) => /#(\S+),/.exec(name)?.[1] ?? '').sort();
  }

  test('by customer without accents, by phone, and by way of serving; a chip says it is pressed', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await openBoard(page);
    const search = page.getByRole('textbox', { name: 'Rechercher une commande' });

    // Bruno Céleste's three orders: a pick-up, a delivery and an on-site one.
    await search.fill('celeste');
    await expect.poll(() => shownRefs(page), POLL).toEqual(['LUM-1002', 'LUM-1006', 'LUM-1012']);
    const takeAway = page.getByRole('button', { name: 'À emporter', exact: true });
    assert.equal(await takeAway.getAttribute('aria-pressed'), 'false');
    await takeAway.click();
    assert.equal(await takeAway.getAttribute('aria-pressed'), 'true');
    // The chip narrows the search instead of replacing it: of the customer's three orders, the
    // pick-up alone is left.
    await expect.poll(() => shownRefs(page), POLL).toEqual(['LUM-1002']);

    // Alice Bernard's phone, typed in its national form.
    await takeAway.click();
    // The second click on the chip has released it. Left pressed, it would limit the phone search
    // to pick-ups as well.
    await search.fill('0696 45 67');
    await expect
      .poll(() => shownRefs(page), POLL)
      .toEqual(['LUM-1001', 'LUM-1009', 'LUM-1013', 'LUM-1020']);
    // An order given to a driver names the driver on its card.
    await page
      .getByTestId('order-card')
      .filter({ has: page.getByRole('button', { name: 'Commande #LUM-1013, voir détail' }) })
      .getByText('Livreur : Sophie Laurent', { exact: true })
      .waitFor();

    await search.fill('personne');
    await page.getByText('Aucune commande ne correspond', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    // This card was hidden by the search that found nothing, so its return shows that clearing the
    // field restores the list.
    await page.getByRole('button', { name: ORDER_CARD }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('the driver roster', () => {
  test("switches a driver's availability both ways, as stored by the platform", async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await openRoster(page);

    // The wanted state is part of the locator, so the click happens only from "on". Afterwards
    // this locator no longer matches, and the switch has to be looked up as "off".
    await page.getByRole('switch', { name: 'Disponible, Lucas Martin', checked: true }).click();
    await page.getByRole('switch', { name: 'Disponible, Lucas Martin', checked: false }).waitFor();
    assert.equal(byId(await serverDrivers(app), 'drv_1').isAvailable, false);
    // Four of the six drivers are available at the start. Switching one off leaves three, and the
    // second half of the test brings back four.
    await page.getByText('6 livreurs · 3 disponibles').waitFor();

    await page.getByRole('switch', { name: 'Disponible, Lucas Martin', checked: false }).click();
    await page.getByRole('switch', { name: 'Disponible, Lucas Martin', checked: true }).waitFor();
    assert.equal(byId(await serverDrivers(app), 'drv_1').isAvailable, true);
    await page.getByText('6 livreurs · 4 disponibles').waitFor();

    assert.equal(app.api.count('PATCH', '/merchant/dashboard/drivers/drv_1/availability'), 2);
    assert.deepEqual(app.pageErrors, []);
  });

  test('saves an edited pay rule and reopens it on the stored values', async ({ startApp }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await openRoster(page);

    // These locators are resolved when used, so they can be declared while the editor is closed
    // and its fields do not exist yet.
    const expander = page.getByRole('button', { name: 'Rémunération, Sophie Laurent' });
    const segment = (label: string) => page.getByRole('radio', { name: label, exact: true });
    const fixed = page.getByRole('textbox', { name: 'Forfait (€)' });
    const percent = page.getByRole('textbox', { name: 'Pourcentage (%)' });
    const save = page.getByRole('button', { name: 'Enregistrer' });

    // Stored: 15 % of the delivery fee.
    await expander.click();
    await page.getByText('15.00% frais de port', { exact: true }).waitFor();
    assert.ok(await isLit(segment('Pourcentage')), 'Pourcentage is lit');
    assert.equal(await percent.inputValue(), '15.00');
    // A percentage rule has no fixed amount, so that field is absent, not just empty. The save
    // button is missing too until something changes.
    assert.equal(await fixed.count(), 0);
    assert.equal(await save.count(), 0);

    await segment('Mixte').click();
    await save.waitFor();
    // One amount has a comma and the other a point. Both must be accepted: the stored rule below
    // holds the numbers 12.5 and 7.5.
    await fixed.fill('12,5');
    await percent.fill('7.5');
    await segment('Total commande').click();
    // The summary repeats the texts exactly as typed.
    await page.getByText('12,5 € + 7.5% total', { exact: true }).waitFor();

    // The roster reloads after a successful save; the editor reads the record when it opens.
    const reload = page.waitForResponse(
      (answer) =>
        answer.request().method() === 'GET' && answer.url().endsWith('/merchant/dashboard/drivers'),
    );
    // The wait for the reload is set up before this click. Set up afterwards, it could miss a
    // quick answer and then hang until the timeout.
    await save.click();
    await save.waitFor({ state: 'detached' });
    // After the save the editor shows what the platform holds: the comma read as a decimal point.
    await expect(fixed).toHaveValue('12.50');
    const stored = byId(await serverDrivers(app), 'drv_2');
    assert.deepEqual(
      {
        payoutMode: stored.payoutMode,
        payoutFixed: stored.payoutFixed,
        payoutPercent: stored.payoutPercent,
        payoutBase: stored.payoutBase,
      },
      { payoutMode: 'mixed', payoutFixed: 12.5, payoutPercent: 7.5, payoutBase: 'order_total' },
    );
    // The response promise resolves before the body has fully arrived, so finished() waits for the
    // rest. Reopening the editor earlier could show the record from before the save.
    await (await reload).finished();

    // Closing has to be complete before the second click, since the editor takes its values from
    // the record at the moment it opens.
    await expander.click();
    await fixed.waitFor({ state: 'detached' });
    await expander.click();
    await page.getByText('12.50 € + 7.50% total', { exact: true }).waitFor();
    assert.equal(await fixed.inputValue(), '12.50');
    assert.equal(await percent.inputValue(), '7.50');
    assert.ok(await isLit(segment('Mixte')), 'Mixte is lit');
    assert.ok(await isLit(segment('Total commande')), 'Total commande is lit');
    // There are two choices here, the mode and the base of the percentage. With "Mixte" and "Total
    // commande" lit, the three remaining segments must be unlit.
    for (const other of ['Forfait', 'Pourcentage', 'Frais de port'])
      assert.ok(!(await isLit(segment(other))), `${other} is not lit`);
    assert.equal(await save.count(), 0);
    assert.deepEqual(app.pageErrors, []);
  });
});

// The loop registers the same test once per screen size. The size is part of the group's title,
// which keeps the two titles distinct.
for (const size of [
  { width: 1024, height: 768 },
  { width: 390, height: 844 },
]) {
  test.describe(`the pay rule editor by keyboard at ${size.width}×${size.height}`, () => {
    test('an amount refused shows no figure; after a save focus is back on "Rémunération"', async ({
      startApp,
    }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;
      await page.setViewportSize(size);
      await openRoster(page);
      // Names the focused element by its label. Null means that it has no label, as when focus has
      // fallen back to the page body.
      const focused = () =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

      const expanderName = 'Rémunération, Sophie Laurent';
      // Focus is placed directly and Enter does the rest, so this covers working the controls by
      // key and not the order in which Tab reaches them.
      await page.getByRole('button', { name: expanderName }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('radio', { name: 'Forfait', exact: true }).focus();
      await page.keyboard.press('Enter');
      const fixed = page.getByRole('textbox', { name: 'Forfait (€)' });
      await fixed.fill('-3');
      const save = page.getByRole('button', { name: 'Enregistrer' });
      await save.focus();
      await page.keyboard.press('Enter');
      await page.getByText('Montant invalide', { exact: true }).waitFor();
      // The message alone: no "-3 €/livraison" beside it.
      assert.equal(await page.getByText(/€\/livraison/).count(), 0);
      // The refused amount must be stopped in the page: no request may leave for this driver's pay
      // rule.
      assert.equal(app.api.count('PATCH', '/merchant/dashboard/drivers/drv_2/payout'), 0);

      await fixed.fill('4,5');
      await page.getByText('4,5 €/livraison', { exact: true }).waitFor();
      // The roster reloads after a successful save.
      const reload = page.waitForResponse(
        (answer) =>
          answer.request().method() === 'GET' &&
          answer.url().endsWith('/merchant/dashboard/drivers'),
      );
      await save.focus();
      await page.keyboard.press('Enter');
      await page.getByText('Enregistré', { exact: true }).waitFor();
      // Focus is checked twice. This check retries until the save has handed focus back; the one
      // at the end comes after the reload, when redrawing the roster could drop it again.
      await expect(page.getByRole('button', { name: expanderName, exact: true })).toBeFocused();
      assert.equal(byId(await serverDrivers(app), 'drv_2').payoutFixed, 4.5);
      // And it stays there once the reload the save started is in, and on screen.
      await (await reload).finished();
      // The next check reads the focus once without retrying, so the reloaded roster has to be
      // drawn first.
      await painted(page);
      assert.equal(await focused(), expanderName);
      assert.deepEqual(app.pageErrors, []);
    });
  });
}
