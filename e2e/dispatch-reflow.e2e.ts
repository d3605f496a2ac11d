// The dispatch map and the roster at every size a merchant meets them, from a phone at 200 % text
// to a desk: every action reachable by touch, wheel and keyboard, axe on each, the map's own
// failure (its library blocked), and one broken coordinate that must not freeze the map.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { type App, signIn, test, snapshot } from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';
import { openTab } from './support/tabs.ts';
import { merchantToken, serverOrders, type ServerOrder } from './support/merchant.ts';

const LEAFLET_URLS = 'https://unpkg.com/leaflet@1.9.4/dist/**';
const MAP_FRAME = 'iframe[title="Carte GPS"]';
const BADGES = '.leaflet-marker-icon';
const RED = 'rgb(220, 38, 38)';
const UNAVAILABLE = 'Carte indisponible — vérifiez la connexion';
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** Tab presses within which every screen's first action must be reached. */
const TAB_BUDGET = 40;

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  // The same phone with its text at 200 %.
  { name: 'phone-200', width: 195, height: 422 },
  { name: 'landscape', width: 640, height: 400 },
  { name: 'tablet', width: 1024, height: 768 },
  { name: 'desk', width: 1440, height: 900 },
] as const;
type Size = (typeof SIZES)[number];

const ASSIGN = /^Assigner un livreur à la commande #/;

async function seriousFindings(page: Page): Promise<string[]> {
  // The map page lives in a sandboxed frame of its own origin, which axe cannot enter.
  const results = await new AxeBuilder({ page }).withTags(TAGS).exclude('iframe').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openAt(app: App, size: Size, tab: 'Carte GPS' | 'Livreurs') {
  await app.page.setViewportSize({ width: size.width, height: size.height });
  await signIn(app.page, 'merchant');
  await app.page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  await openTab(app.page, tab);
}

/**
 * Brought into view the way a person would (the list scrolls to it), the control lies inside the
 * window and nothing covers its centre: a tap there reaches it.
 */
async function assertReachable(page: Page, control: Locator, what: string) {
  await control.scrollIntoViewIfNeeded();
  const viewport = page.viewportSize()!;
  await expect(async () => {
    const box = await control.boundingBox();
    expect(box, `${what} has no box`).not.toBeNull();
    const { x: left, y: top, width, height } = box!;
    expect(height > 0 && width > 0, `${what} is ${width}×${height}`).toBe(true);
    const x = left + width / 2;
    const y = top + height / 2;
    expect(
      x >= 0 && x <= viewport.width && y >= 0 && y <= viewport.height,
      `${what} off screen`,
    ).toBe(true);
    const hit = await control.evaluate(
      (element, [px, py]) => {
        const top = document.elementFromPoint(px!, py!);
        return top !== null && (element === top || element.contains(top));
      },
      [x, y],
    );
    expect(hit, `${what} is covered`).toBe(true);
  }).toPass(POLL);
}

/** Presses Tab until the focused control's name matches, and says how many presses it took. */
async function tabTo(page: Page, name: RegExp): Promise<number> {
  const seen: string[] = [];
  for (let presses = 1; presses <= TAB_BUDGET; presses += 1) {
    await page.keyboard.press('Tab');
    const label = await page.evaluate(() => {
      const focused = document.activeElement;
      return focused?.getAttribute('aria-label') ?? focused?.textContent ?? '';
    });
    if (name.test(label)) return presses;
    seen.push(label.slice(0, 40));
  }
  throw new Error(`${name} not reached in ${TAB_BUDGET} Tab presses: ${seen.join(' | ')}`);
}

/** Puts the keyboard focus on the screen's own header action, where a keyboard walk starts. */
async function focusHeader(page: Page) {
  await page.getByRole('button', { name: 'Actualiser' }).focus();
}

/** Gives the first order without a driver to Sophie Laurent from its row, and waits for it. */
async function assignFirstOrder(page: Page, label: string) {
  const action = page.getByRole('button', { name: ASSIGN }).first();
  await action.waitFor();
  const name = (await action.getAttribute('aria-label')) ?? '';
  const reference = /#([^,]+)/.exec(name)?.[1];
  assert.ok(reference, `no reference in "${name}"`);
  await assertReachable(page, action, `${label}: "${name}"`);
  await action.click();
  await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
  const driver = page.getByRole('button', { name: 'Assigner à Sophie Laurent' });
  await assertReachable(page, driver, `${label}: "Assigner à Sophie Laurent"`);
  await snapshot(page, `${label}-sheet`);
  assert.deepEqual(await seriousFindings(page), [], `axe on the sheet, ${label}`);
  await driver.click();
  await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: new RegExp(`^Changer le livreur de la commande #${reference}`) })
    .waitFor();
  return reference;
}

test.describe('the dispatch map at every size', () => {
  for (const size of SIZES) {
    const label = `${size.width}x${size.height}`;

    test(`${label}: the lists keep their room, and an order is assigned by touch, wheel and keyboard`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;
      await openAt(app, size, 'Carte GPS');
      await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
      await page.getByTestId('map-loading').waitFor({ state: 'detached' });

      // The lists never shrink to nothing: on a phone layout they keep at least half the body.
      const lists = page.getByTestId('map-lists');
      const listBox = (await lists.boundingBox())!;
      const mapBox = (await page.locator(MAP_FRAME).boundingBox())!;
      assert.ok(listBox.height >= 100, `lists ${listBox.height} px high`);
      if (size.width < 900) assert.ok(listBox.height >= mapBox.height, 'lists as tall as the map');
      await snapshot(page, `map-${label}`);

      // Wheel: the lists scroll under the pointer down to their last order action.
      const last = page
        .getByRole('button', {
          name: /^(Assigner un livreur|Changer le livreur) (à|de) la commande/,
        })
        .last();
      await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
      await expect(async () => {
        const box = await last.boundingBox();
        const inView =
          box !== null && box.y >= listBox.y && box.y + box.height <= listBox.y + listBox.height;
        if (!inView) await page.mouse.wheel(0, 150);
        expect(
          inView,
          `the last order action at ${JSON.stringify(box)} is not in view of ${JSON.stringify(listBox)}`,
        ).toBe(true);
      }).toPass({ ...POLL, intervals: [100] });

      // axe after the wheel, so that the wheel meets the lists as the merchant leaves them.
      assert.deepEqual(await seriousFindings(page), [], `axe on the map, ${label}`);

      // Keyboard: from the header, an "Assigner" within a few presses; Enter opens its sheet.
      await focusHeader(page);
      const presses = await tabTo(page, ASSIGN);
      console.log(`map ${label}: first "Assigner" after ${presses} Tab presses`);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
      await page.getByRole('button', { name: 'Annuler' }).click();
      await page
        .getByRole('heading', { name: 'Assigner un livreur' })
        .waitFor({ state: 'detached' });

      // Touch: the first order without a driver, from its row.
      await assignFirstOrder(page, `map-${label}`);
      await snapshot(page, `map-${label}-assigned`);
      assert.deepEqual(app.pageErrors, []);
    });

    test(`${label}: with the map library blocked the map says so and the lists still assign`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;
      // A page route goes before the harness's context route for the same address.
      await page.route(LEAFLET_URLS, (route) => route.abort('blockedbyclient'));
      await openAt(app, size, 'Carte GPS');
      const cover = page.getByText(UNAVAILABLE, { exact: true });
      await cover.waitFor();
      await assertReachable(
        page,
        page.getByRole('button', { name: 'Réessayer de charger la carte' }),
        `${label}: "Réessayer"`,
      );
      await snapshot(page, `unavailable-${label}`);
      assert.deepEqual(await seriousFindings(page), [], `axe on the unavailable map, ${label}`);
      await assignFirstOrder(page, `unavailable-${label}`);

      // Once the library can be had again, "Réessayer" brings the map.
      await page.unroute(LEAFLET_URLS);
      await page.getByRole('button', { name: 'Réessayer de charger la carte' }).click();
      await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
      await cover.waitFor({ state: 'detached' });
      assert.deepEqual(app.pageErrors, []);
    });

    test(`${label}: the roster's switch and pay rule are reached and saved`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;
      await openAt(app, size, 'Livreurs');
      await page.getByText('Lucas Martin', { exact: true }).first().waitFor();
      await snapshot(page, `roster-${label}`);
      assert.deepEqual(await seriousFindings(page), [], `axe on the roster, ${label}`);

      await focusHeader(page);
      const presses = await tabTo(page, /^Disponible, /);
      console.log(`roster ${label}: first switch after ${presses} Tab presses`);

      // Wheel: the roster scrolls under the pointer down to its last driver's switch.
      const switches = page.getByRole('switch', { name: /^Disponible, / });
      const lastSwitch = switches.last();
      const viewport = page.viewportSize()!;
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await expect(async () => {
        const box = await lastSwitch.boundingBox();
        // In the window and uncovered (the tab bar lies over the list's end).
        const inView =
          box !== null &&
          box.y >= 0 &&
          box.y + box.height <= viewport.height &&
          (await lastSwitch.evaluate(
            (element, [x, y]) => {
              const top = document.elementFromPoint(x!, y!);
              return top !== null && (element === top || element.contains(top));
            },
            [box.x + box.width / 2, box.y + box.height / 2],
          ));
        if (!inView) await page.mouse.wheel(0, 150);
        expect(inView, `the last switch at ${JSON.stringify(box)} is not in view`).toBe(true);
      }).toPass({ ...POLL, intervals: [100] });
      assert.equal(await switches.count(), 6);

      const toggle = page.getByRole('switch', { name: 'Disponible, Lucas Martin' });
      const was = await toggle.getAttribute('aria-checked');
      await assertReachable(page, toggle, `${label}: Lucas Martin's switch`);
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked'), POLL).not.toBe(was);

      const expander = page.getByRole('button', { name: 'Rémunération, Lucas Martin' });
      await assertReachable(page, expander, `${label}: Lucas Martin's pay rule`);
      await expander.click();
      const fixed = page.getByLabel('Forfait (€)');
      await assertReachable(page, fixed, `${label}: "Forfait (€)"`);
      await fixed.fill('abc');
      // Nothing unreadable is summed up.
      assert.equal(await page.getByText('abc €/livraison').count(), 0);
      await fixed.fill('6,5');
      await page.getByText('6,5 €/livraison', { exact: true }).waitFor();
      const save = page.getByRole('button', { name: 'Enregistrer' });
      await assertReachable(page, save, `${label}: "Enregistrer"`);
      await save.click();
      await page.getByText('Enregistré', { exact: true }).waitFor();
      await snapshot(page, `roster-${label}-saved`);
      assert.deepEqual(await seriousFindings(page), [], `axe on the pay rule editor, ${label}`);
      assert.deepEqual(app.pageErrors, []);
    });
  }
});

/** What the platform's own answer says of an order's place on the map (off the globe is none). */
function placed(order: ServerOrder): boolean {
  const lat = Number(order.deliveryAddress?.lat);
  const lng = Number(order.deliveryAddress?.lng);
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat !== 0 &&
    lng !== 0 &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

const DISPATCHED = ['confirmed', 'preparing', 'ready', 'picked_up', 'out_for_delivery'];

function isPin(order: ServerOrder): boolean {
  return order.deliveryMode === 'delivery' && DISPATCHED.includes(order.status) && placed(order);
}

async function redAndAll(app: App) {
  const fills = await app.page
    .frameLocator(MAP_FRAME)
    .locator(BADGES)
    .evaluateAll((badges) =>
      badges.map((b) =>
        b.firstElementChild ? getComputedStyle(b.firstElementChild).backgroundColor : '',
      ),
    );
  return { badges: fills.length, red: fills.filter((f) => f === RED).length };
}

test.describe('one coordinate off the globe', () => {
  test('drops its own pin and marks its row; the map keeps taking every other change', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login', api: { faults: true } });
    const { page } = app;
    await openAt(app, SIZES[3], 'Carte GPS');
    await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
    await page.getByTestId('map-loading').waitFor({ state: 'detached' });

    const orders = await serverOrders(app);
    // The fault spoils the first order of the answer that has a delivery address.
    const broken = orders.find(isPin);
    assert.ok(broken, 'no order on the map');
    const red = (o: ServerOrder) =>
      isPin(o) && !o.deliveryAssignment && !['picked_up', 'out_for_delivery'].includes(o.status);
    const other = orders.find((o) => o !== broken && red(o));
    assert.ok(other, 'no other red pin to assign');
    const pins = orders.filter(isPin);
    await expect
      .poll(() => redAndAll(app), POLL)
      .toEqual({ badges: pins.length, red: pins.filter(red).length });

    await app.api.control('POST', '/__faults', {
      endpoint: '/merchant/dashboard/orders',
      method: 'GET',
      kind: 'badcoord200',
      orderId: broken.id,
    });
    // Another dispatcher gives the other red order to a driver, through the platform.
    const token = await merchantToken(app);
    const assigned = await fetch(`${app.api.origin}/api/v1/drivers-gps/assignments`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ orderId: other.id, driverId: 'drv_2' }),
    });
    assert.ok(assigned.ok, `assignment through the platform: ${assigned.status}`);

    await page.getByRole('button', { name: 'Actualiser' }).click();
    const row = new RegExp(`commande #${broken.reference}, sans position$`);
    await page.getByRole('button', { name: row }).waitFor();
    await page
      .getByRole('button', { name: `Changer le livreur de la commande #${other.reference}` })
      .waitFor();
    // The broken order lost its pin, and the other one turned from red to blue.
    await expect
      .poll(() => redAndAll(app), POLL)
      .toEqual({
        badges: pins.length - 1,
        red: pins.filter(red).length - 1 - (red(broken) ? 1 : 0),
      });
    await snapshot(page, 'bad-coordinate-1024x768');
    assert.deepEqual(app.pageErrors, []);
  });
});
