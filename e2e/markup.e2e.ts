/*
 * Signs in to an app whose dev-api serves hostile texts and checks that each screen shows them
 * literally, as characters. Expected strings are built with the same helper, `h`, from the plain
 * text and its field, then joined the way the screen joins them. The merchant tests walk the
 * board, roster, settings and map, and the driver test walks that account's tabs. Every test ends
 * by checking that nothing ran and that the page raised no errors, because a text can look right
 * on screen while its script has still run.
 */
import { expect } from '@playwright/test';

import { type App, signIn, test, type StartApp } from './support/app.ts';
import { asAccount } from './support/faults.ts';
import {
  assertNothingRan,
  BADGES,
  CIRCLES,
  hostileText as h,
  MAP_FRAME,
  mapFrame,
  seeText,
} from './support/hostile.ts';
import { openTab } from './support/tabs.ts';

// Every free text of this dev-api carries markup or script (see dev-api's hostile seed).
async function startHostile(startApp: StartApp, account: 'merchant' | 'driver'): Promise<App> {
  // The hostile texts are chosen when the API starts, so each test needs an app of its own. It
  // opens on the login page, where signIn takes over.
  const app = await startApp({ api: { hostileTexts: true }, path: '/login' });
  await signIn(app.page, account);
  return app;
}

const SHOP = h('Le Comptoir Créole', 'shopName');
const SHOP_ADDRESS = h('12 rue Victor Hugo', 'shopAddress');
/**
 * First and last name are two fields, so each goes through `h` on its own and the space between
 * them stays plain.
 */
const name = (first: string, last: string) => `${h(first, 'firstName')} ${h(last, 'lastName')}`;
/**
 * A customer's names are marked under other field names than a driver's, so the two helpers are
 * not interchangeable.
 */
const customer = (first: string, last: string) =>
  `${h(first, 'customerFirstName')} ${h(last, 'customerLastName')}`;
/**
 * The screens put the "#" in front, so it stays outside `h`. The map popups show the reference
 * without it and call `h` directly.
 */
const ref = (reference: string) => `#${h(reference, 'reference')}`;

test.describe('texts holding markup and script', () => {
  test('show as text on the merchant board, the order sheet, the roster and the settings', async ({
    startApp,
  }) => {
    const app = await startHostile(startApp, 'merchant');
    const { page } = app;
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();

    // The board's card of the first pending order.
    const reference = ref('LUM-1001');
    for (const text of [
      reference,
      customer('Alice', 'Bernard'),
      h('12:00 – 12:30', 'slotLabel'),
      `× 2  ${h('Colombo de poulet', 'productName')}`,
    ])
      await seeText(page, text);

    // Its sheet: every text of the order.
    await page.getByRole('button', { name: `Commande ${reference}, voir détail` }).click();
    // The board has just shown the same reference, customer and slot. Searching inside the sheet
    // keeps the card from satisfying these waits.
    const sheet = page.getByTestId('order-sheet');
    await sheet.getByRole('heading', { name: reference }).waitFor();
    for (const text of [
      customer('Alice', 'Bernard'),
      h('12:00 – 12:30', 'slotLabel'),
      h('25 rue Lamartine', 'line1'),
      h('Résidence Les Flamboyants, bât. B', 'line2'),
      `97200 ${h('Fort-de-France', 'city')}`,
      h('Jus de goyave', 'productName'),
      h('Sonner deux fois, 2e étage', 'customerNote'),
      h('card', 'paymentMethod'),
    ])
      await sheet.getByText(text, { exact: true }).waitFor();
    // Runs while the sheet is still open, so its texts are in the document when the check is made.
    await assertNothingRan(page, 'the board and its sheet');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await sheet.waitFor({ state: 'detached' });

    await openTab(page, 'Livreurs', 'Mes livreurs');
    for (const text of [
      name('Lucas', 'Martin'),
      name('Sophie', 'Laurent'),
      `Scooter · ${h('AB-123-CD', 'vehiclePlate')}`,
    ])
      await seeText(page, text);

    await openTab(page, 'Paramètres');
    await page
      .getByTestId('profile-name')
      .filter({ hasText: name('Marie', 'Joseph') })
      .waitFor();

    await assertNothingRan(page, 'the merchant screens');
    expect(app.pageErrors).toEqual([]);
  });

  test('show as text in the map lists, the map page popups and the assignment sheet', async ({
    startApp,
  }) => {
    const app = await startHostile(startApp, 'merchant');
    const { page } = app;
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    await openTab(page, 'Carte GPS');
    // A frame locator is resolved again at each use, so it can be made before the map has loaded.
    const frameLocator = page.frameLocator(MAP_FRAME);

    // An order under way with Sophie, and an unassigned one.
    const underway = ref('LUM-1011');
    // The list row, the popup and the assignment sheet all show this one-line form: street, city,
    // then the postcode, which is plain text.
    const underwayAddress = `${h('30 boulevard Pasteur', 'line1')}, ${h('Fort-de-France', 'city')}, 97200`;
    const sophie = name('Sophie', 'Laurent');
    for (const text of [
      name('Lucas', 'Martin'),
      underway,
      `${sophie} · ${underwayAddress}`,
      ref('LUM-1003'),
    ])
      await seeText(page, text);

    // The page script drew everything (a name cannot end its script early).
    await frameLocator.locator(BADGES).first().waitFor();
    // Running script inside the map needs the frame itself, which a frame locator does not give.
    const frame = await mapFrame(page);
    const popups: string[] = [];
    const popup = frameLocator.locator('.leaflet-popup-content');
    // Opens the popup of every circle and badge in turn and gathers the texts. The count check
    // keeps the test from passing on an empty map, where the inner loop would do nothing.
    for (const selector of [CIRCLES, BADGES]) {
      const count = await frameLocator.locator(selector).count();
      expect(count, `nothing drawn for ${selector}`).toBeGreaterThan(0);
      for (let i = 0; i < count; i += 1) {
        // The event goes straight to the element, without Playwright's checks for visibility or
        // overlap, so a marker lying under another still gets its click.
        await frameLocator.locator(selector).nth(i).dispatchEvent('click');
        // The popup closed by this click fades out before it leaves the document.
        await expect(popup).toHaveCount(1);
        popups.push((await popup.textContent()) ?? '');
      }
    }
    // Popups put <br> between lines, so their text runs the lines together.
    const lucasPopup = popups.find((text) => text.startsWith(name('Lucas', 'Martin')));
    expect(lucasPopup, `no popup for Lucas among ${JSON.stringify(popups)}`).toBeDefined();
    expect(popups, 'a popup for the order under way').toContain(
      `${h('LUM-1011', 'reference')}${underwayAddress}Livreur: ${sophie}`,
    );
    // One popup is open and holds one bold element. A text parsed as markup with a `b` of its own
    // would raise the count.
    expect(await frameLocator.locator('.leaflet-popup-content b').count()).toBe(1);
    // The pins' taps reach the app, which opened the assignment sheet of the last one.
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor({ state: 'detached' });

    // Later loads reach the page as a message, not a new document: Nadia takes LUM-1003 behind
    // the app's back, and the refresh writes her name into that order's popup.
    await frame.evaluate('window.__sameDocument = true');
    const asMerchant = await asAccount(app, 'merchant');
    await asMerchant('POST', '/drivers-gps/assignments', {
      orderId: 'ord_1003',
      driverId: 'drv_4',
    });
    await page.getByRole('button', { name: 'Actualiser' }).filter({ visible: true }).click();
    // The row's new label shows that the app's list has the assignment. The map gets it separately
    // by message, so the popups below may need another moment.
    await page
      .getByRole('button', { name: `Changer le livreur de la commande ${ref('LUM-1003')}` })
      .waitFor();
    const reassigned = `${h('LUM-1003', 'reference')}${h('8 avenue des Caraïbes', 'line1')}, ${h(
      'Fort-de-France',
      'city',
    )}, 97200Livreur: ${name('Nadia', 'Belfort')}`;
    // A failed round is repeated from the start, with an empty list and a fresh badge count,
    // because the refresh may redraw the markers while they are being clicked.
    await expect(async () => {
      const texts: string[] = [];
      const count = await frameLocator.locator(BADGES).count();
      for (let i = 0; i < count; i += 1) {
        await frameLocator.locator(BADGES).nth(i).dispatchEvent('click');
        await expect(popup).toHaveCount(1);
        texts.push((await popup.textContent()) ?? '');
      }
      expect(texts, 'a popup for LUM-1003').toContain(reassigned);
    }).toPass();
    expect(await frameLocator.locator('.leaflet-popup-content b').count()).toBe(1);
    expect(await frame.evaluate('window.__sameDocument')).toBe(true);
    // The badge clicks have opened the assignment sheet again. It has to be gone before the sheet
    // opened from the row can be told apart from it.
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor({ state: 'detached' });

    // The assignment sheet of the order under way, opened from its row.
    await page
      .getByRole('button', { name: `Changer le livreur de la commande ${underway}` })
      .click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
    await seeText(page, `${underway} · ${underwayAddress}`);
    await seeText(page, `Actuellement : ${sophie}`);
    await page.getByRole('button', { name: `Assigner à ${name('Nadia', 'Belfort')}` }).waitFor();
    // The current driver's button has its own accessible name and a check mark in its text, unlike
    // the plain "Assigner à" button of another driver.
    await page
      .getByRole('button', { name: `Assigner à ${sophie}, livreur actuel` })
      .getByText(`${sophie} ✓`, { exact: true })
      .waitFor();

    await assertNothingRan(page, 'the map screen');
    // The map frame has its own window, so a script that ran there would not show up in the check
    // of the outer page.
    await assertNothingRan(frame, 'the map page');
    expect(app.pageErrors).toEqual([]);
  });

  test('show as text on the driver dashboard, the availability figures and the history', async ({
    startApp,
  }) => {
    const app = await startHostile(startApp, 'driver');
    const { page } = app;
    await page.getByRole('heading', { name: 'Ma course' }).waitFor();

    // The current run's assigned order, in full.
    for (const text of [
      ref('LUM-1008'),
      `${SHOP} · ${SHOP_ADDRESS}`,
      h('17 rue François Arago', 'line1'),
      customer('David', 'Ursule'),
      `📝 ${h('Code portail 1234, laisser au gardien si absent', 'customerNote')}`,
      h('13:00 – 13:30', 'slotLabel'),
    ])
      await seeText(page, text);
    // An order to claim: reference, shop, one-line address.
    await seeText(page, ref('LUM-1005'));
    // The driver's one-line address stops at the city, without the postcode that the map adds.
    await seeText(page, `${h('41 route de Didier', 'line1')}, ${h('Fort-de-France', 'city')}`);
    // More than one order can carry this shop's name, so the first visible match is enough.
    await page.getByText(SHOP, { exact: true }).filter({ visible: true }).first().waitFor();
    await assertNothingRan(page, 'the driver dashboard');

    await openTab(page, 'Disponibilité');
    await seeText(page, h('AB-123-CD', 'vehiclePlate'));

    await openTab(page, 'Historique');
    await seeText(page, ref('H-001'));
    await seeText(page, ref('H-003'));
    await seeText(page, h('Le Robert', 'city'));

    await assertNothingRan(page, 'the driver screens');
    expect(app.pageErrors).toEqual([]);
  });
});
