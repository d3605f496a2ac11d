import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Frame, FrameLocator, Page } from 'playwright-core';

import { type App, eventually, signIn, startApp } from './support/app.ts';
import { byId, serverDrivers, serverOrders, type ServerOrder } from './support-merchant.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LEAFLET_JS_URL = 'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js';
const MAP_FRAME = 'iframe[title="Carte GPS"]';
const PIN_STATUSES = ['confirmed', 'preparing', 'ready', 'picked_up', 'out_for_delivery'];
// The fill of an unassigned order's badge (#ef4444).
const RED = 'rgb(239, 68, 68)';

const CIRCLES = 'path.leaflet-interactive:not([stroke-dasharray])';
const LINES = 'path.leaflet-interactive[stroke-dasharray]';
const BADGES = '.leaflet-marker-icon';

/** A coordinate as the platform may send it (number or text); 0 and non-numbers are none. */
function coordinate(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** A delivery under way: listed on the map screen, with or without a position. */
function isDispatched(order: ServerOrder): boolean {
  return order.deliveryMode === 'delivery' && PIN_STATUSES.includes(order.status);
}

function isPlaced(order: ServerOrder): boolean {
  const address = order.deliveryAddress;
  return address !== null && coordinate(address.lat) !== null && coordinate(address.lng) !== null;
}

function isPin(order: ServerOrder): boolean {
  return isDispatched(order) && isPlaced(order);
}

/** What the map must draw for the demo shop, worked out from the platform's own answers. */
async function expectedDrawing(app: App) {
  const drivers = await serverDrivers(app);
  const positioned = new Set(
    drivers
      .filter((d) => coordinate(d.lastLat) !== null && coordinate(d.lastLng) !== null)
      .map((d) => d.id),
  );
  const pins = (await serverOrders(app)).filter(isPin);
  const lines = pins.filter(
    (p) => p.deliveryAssignment && positioned.has(p.deliveryAssignment.driver.id),
  );
  const red = pins.filter(
    (p) => !p.deliveryAssignment && p.status !== 'picked_up' && p.status !== 'out_for_delivery',
  );
  return { circles: positioned.size, lines: lines.length, badges: pins.length, red: red.length };
}

/** What the lists under the map must hold: every delivery under way, placed or not. */
async function expectedLists(app: App) {
  const dispatched = (await serverOrders(app)).filter(isDispatched);
  const unassigned = dispatched.filter((o) => !o.deliveryAssignment);
  return {
    unassigned: unassigned.length,
    underway: dispatched.length - unassigned.length,
    unplacedUnassigned: unassigned.filter((o) => !isPlaced(o)).map((o) => o.reference),
    unplacedUnderway: dispatched
      .filter((o) => o.deliveryAssignment && !isPlaced(o))
      .map((o) => o.reference),
  };
}

function subtitleOf(page: Page) {
  return page
    .getByRole('heading', { name: 'Carte GPS', exact: true })
    .locator('xpath=following-sibling::*[1]');
}

async function drawn(frame: FrameLocator) {
  const fills = await frame
    .locator(BADGES)
    .evaluateAll((badges) =>
      badges.map((badge) =>
        badge.firstElementChild ? getComputedStyle(badge.firstElementChild).backgroundColor : '',
      ),
    );
  return {
    circles: await frame.locator(CIRCLES).count(),
    lines: await frame.locator(LINES).count(),
    badges: fills.length,
    red: fills.filter((fill) => fill === RED).length,
  };
}

async function openMap(page: Page): Promise<FrameLocator> {
  await signIn(page, 'merchant');
  await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  await page.getByRole('tab', { name: 'Carte GPS' }).click();
  await page.getByRole('heading', { name: 'Carte GPS' }).waitFor();
  return page.frameLocator(MAP_FRAME);
}

async function mapFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator(MAP_FRAME).elementHandle())?.contentFrame();
  if (!frame) throw new Error('the map frame has no document');
  return frame;
}

describe('the dispatch map', () => {
  test('draws every positioned driver, every assigned line and every pin', async (t) => {
    const app = await startApp({ path: '/login' });
    t.after(() => app.close());
    const frame = await openMap(app.page);

    const expected = await expectedDrawing(app);
    // The demo shop has some of each, so a count of zero cannot pass for a drawing.
    for (const [what, count] of Object.entries(expected)) assert.ok(count > 0, `no ${what}`);
    await frame.locator(BADGES).first().waitFor();
    await eventually(async () => assert.deepEqual(await drawn(frame), expected));
    assert.deepEqual(app.blockedRequests, []);
    assert.deepEqual(app.pageErrors, []);
  });

  test('a red pin opens the assignment sheet, and the chosen driver takes the order', async (t) => {
    const app = await startApp({ path: '/login' });
    t.after(() => app.close());
    const { page } = app;
    const frame = await openMap(page);
    const before = await expectedDrawing(app);
    const lists = await expectedLists(app);
    await eventually(async () => assert.deepEqual(await drawn(frame), before));

    // A red pin that a tap at its centre reaches (inside the visible map, not under another pin).
    const visibleRed = await frame.locator(BADGES).evaluateAll(
      (badges, red) =>
        badges.findIndex((badge) => {
          const inner = badge.firstElementChild;
          if (!inner || getComputedStyle(inner).backgroundColor !== red) return false;
          const r = badge.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit !== null && badge.contains(hit);
        }),
      RED,
    );
    assert.ok(visibleRed >= 0, 'no red pin inside the visible map');
    await frame.locator(BADGES).nth(visibleRed).click();

    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
    const subtitle = await page.getByText(/^#LUM-\d+ · /).innerText();
    const reference = subtitle.split(' · ')[0]!;
    const order = (await serverOrders(app)).find((o) => `#${o.reference}` === reference);
    assert.ok(order, `${reference} is not an order of the shop`);
    assert.equal(order.deliveryAssignment, null);

    await page.getByRole('button', { name: 'Assigner à Sophie Laurent' }).click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor({ state: 'detached' });

    await page
      .getByRole('button', { name: `Changer le livreur de la commande ${reference}` })
      .waitFor();
    assert.equal(
      await page
        .getByRole('button', { name: `Assigner un livreur à la commande ${reference}` })
        .count(),
      0,
    );
    await page
      .getByRole('heading', { name: `En cours de livraison (${lists.underway + 1})` })
      .waitFor();
    assert.equal(byId(await serverOrders(app), order.id).deliveryAssignment?.driver.id, 'drv_2');
    // The redrawn map: one red pin fewer, one more line to a positioned driver.
    await eventually(async () =>
      assert.deepEqual(await drawn(frame), {
        ...before,
        lines: before.lines + 1,
        red: before.red - 1,
      }),
    );
    assert.deepEqual(app.pageErrors, []);
  });

  test('orders without a position are listed, counted and assigned from their rows', async (t) => {
    const app = await startApp({ path: '/login' });
    t.after(() => app.close());
    const { page } = app;
    const frame = await openMap(page);
    const before = await expectedDrawing(app);
    const lists = await expectedLists(app);
    // The demo shop has such orders both without a driver and under way.
    assert.ok(lists.unplacedUnassigned.length > 0, 'no unassigned order without a position');
    assert.ok(lists.unplacedUnderway.length > 0, 'no order under way without a position');

    await page
      .getByRole('heading', { name: `Commandes sans livreur (${lists.unassigned})` })
      .waitFor();
    await page
      .getByRole('heading', { name: `En cours de livraison (${lists.underway})` })
      .waitFor();
    assert.match(
      (await subtitleOf(page).textContent()) ?? '',
      new RegExp(
        `^\\d+/\\d+ livreurs · ${lists.unassigned} commandes non assignées · \\d\\d:\\d\\d$`,
      ),
    );
    const marked = [
      ...lists.unplacedUnassigned.map((r) => `Assigner un livreur à la commande #${r}`),
      ...lists.unplacedUnderway.map((r) => `Changer le livreur de la commande #${r}`),
    ];
    for (const label of marked)
      await page
        .getByRole('button', { name: `${label}, sans position`, exact: true })
        .getByText('Sans position', { exact: true })
        .waitFor();
    await eventually(async () =>
      assert.equal(await page.getByText('Sans position', { exact: true }).count(), marked.length),
    );
    // They have no pin: the map draws the positioned orders only.
    await eventually(async () => assert.deepEqual(await drawn(frame), before));

    const reference = lists.unplacedUnassigned[0]!;
    await page
      .getByRole('button', {
        name: `Assigner un livreur à la commande #${reference}, sans position`,
      })
      .click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
    await page.getByText(new RegExp(`^#${reference} · `)).waitFor();
    // Without the order's position no driver has a distance to it.
    assert.equal(await page.getByText(/^\d+\.\d km$/).count(), 0);
    await page.getByRole('button', { name: 'Assigner à Sophie Laurent' }).click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor({ state: 'detached' });

    await page
      .getByRole('button', {
        name: `Changer le livreur de la commande #${reference}, sans position`,
      })
      .waitFor();
    await page
      .getByRole('heading', { name: `Commandes sans livreur (${lists.unassigned - 1})` })
      .waitFor();
    await page
      .getByRole('heading', { name: `En cours de livraison (${lists.underway + 1})` })
      .waitFor();
    const order = (await serverOrders(app)).find((o) => o.reference === reference);
    assert.equal(order?.deliveryAssignment?.driver.id, 'drv_2');
    await eventually(async () => assert.deepEqual(await drawn(frame), before));
    assert.deepEqual(app.pageErrors, []);
  });

  test('vehicles read in French and minutes with a space, in the lists, the popups and the sheet', async (t) => {
    const app = await startApp({ path: '/login' });
    t.after(() => app.close());
    const { page } = app;
    const frame = await openMap(page);

    // The roster has a scooter, a bike, a car, a walker and one vehicle outside the vocabulary.
    for (const line of [
      /^Scooter · GPS il y a \d+ min$/,
      /^Vélo · GPS il y a \d+ min$/,
      /^Voiture · GPS il y a \d+ min$/,
      /^À pied · GPS /,
      /^trottinette · Pas de GPS$/,
    ])
      await page.getByText(line).first().waitFor();
    assert.equal(await page.getByText(/^(bike|scooter|car|foot)( · |$)/).count(), 0);

    // drv_2, on a bike, is the second driver with a position, so the second circle.
    await frame.locator(CIRCLES).nth(1).waitFor();
    await frame.locator(CIRCLES).nth(1).dispatchEvent('click');
    const popup = frame.locator('.leaflet-popup-content');
    await popup.waitFor();
    // Popups put <br> between lines, so their text runs the lines together.
    assert.match((await popup.textContent()) ?? '', /^Sophie LaurentVélo · \d+ min$/);

    await page
      .getByRole('button', { name: /^Assigner un livreur à la commande / })
      .first()
      .click();
    await page
      .getByRole('button', { name: 'Assigner à Sophie Laurent' })
      .getByText('Vélo', { exact: true })
      .waitFor();
    await page
      .getByRole('button', { name: 'Assigner à Lucas Martin' })
      .getByText('Scooter', { exact: true })
      .waitFor();
    assert.deepEqual(app.pageErrors, []);
  });

  test('"Actualiser" is busy while it reloads, and the header keeps its counts meanwhile', async (t) => {
    const app = await startApp({ path: '/login' });
    t.after(() => app.close());
    const { page } = app;
    await openMap(page);
    await page.getByRole('heading', { name: /^Commandes sans livreur \(\d+\)$/ }).waitFor();
    const counts = await subtitleOf(page).textContent();
    assert.match(counts ?? '', /^\d+\/\d+ livreurs · \d+ commandes non assignées · \d\d:\d\d$/);

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/merchant/dashboard/drivers', async (route) => {
      await held;
      await route.fallback();
    });
    const button = page.getByRole('button', { name: 'Actualiser' });
    await button.click();
    await eventually(async () => assert.equal(await button.getAttribute('aria-busy'), 'true'));
    assert.ok(await button.isDisabled());
    assert.equal(await subtitleOf(page).textContent(), counts);
    await page.getByRole('heading', { name: /^Commandes sans livreur \(\d+\)$/ }).waitFor();

    release();
    await eventually(async () => assert.notEqual(await button.getAttribute('aria-busy'), 'true'));
    assert.ok(await button.isEnabled());
    assert.deepEqual(app.pageErrors, []);
  });

  test('a failed first load shows its error and "Réessayer", never an empty roster', async (t) => {
    const app = await startApp({ path: '/login' });
    t.after(() => app.close());
    const { page } = app;
    await page.route('**/api/v1/merchant/dashboard/drivers', (route) =>
      route.fulfill({ status: 503, json: { success: false, message: 'Maintenance en cours' } }),
    );
    await openMap(page);
    await page.getByText('Maintenance en cours', { exact: true }).waitFor();
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await retry.waitFor();
    assert.equal(await page.getByText(/livreurs? ·/).count(), 0);
    assert.equal(await page.getByRole('heading', { name: /^Livreurs \(/ }).count(), 0);
    assert.equal(await page.locator(MAP_FRAME).count(), 0);

    await page.unroute('**/api/v1/merchant/dashboard/drivers');
    await retry.click();
    await page.getByRole('heading', { name: 'Livreurs (6)' }).waitFor();
    assert.match(
      (await subtitleOf(page).textContent()) ?? '',
      /^\d+\/6 livreurs · \d+ commandes non assignées · \d\d:\d\d$/,
    );
    await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
    assert.deepEqual(app.pageErrors, []);
  });

  test('a driver name holding markup is shown as text and runs nothing', async (t) => {
    const app = await startApp({ path: '/login' });
    t.after(() => app.close());
    const { page } = app;
    const first = '<img src=x onerror="window.__pwned=1">';
    const last = '</script><script>window.__pwned=2</script>';
    const name = `${first} ${last}`;

    // dev-api cannot rename a driver, so the platform's answers are rewritten on their way in:
    // the roster's drv_2 and the same driver inside the orders' assignments.
    type Person = { firstName: string; lastName: string };
    type Answer = {
      data: {
        id?: string;
        user?: Person;
        deliveryAssignment?: { driver: { id: string; user: Person } } | null;
      }[];
    };
    const rename = (person: Person | undefined) => {
      if (!person) return;
      person.firstName = first;
      person.lastName = last;
    };
    for (const endpoint of ['drivers', 'orders']) {
      await page.route(`**/api/v1/merchant/dashboard/${endpoint}`, async (route) => {
        const answer = await route.fetch({
          url: `${app.api.origin}/api/v1/merchant/dashboard/${endpoint}`,
        });
        const json = (await answer.json()) as Answer;
        for (const record of json.data) {
          if (record.id === 'drv_2') rename(record.user);
          const driver = record.deliveryAssignment?.driver;
          if (driver?.id === 'drv_2') rename(driver.user);
        }
        await route.fulfill({ response: answer, json });
      });
    }

    const frame = await openMap(page);
    const expected = await expectedDrawing(app);
    // The name cannot end the page's script: everything is still drawn.
    await eventually(async () => assert.deepEqual(await drawn(frame), expected));

    // In the lists: the drivers' list and the line of an order under way.
    await page.getByText(name, { exact: true }).first().waitFor();
    await page.getByText(`${name} · `).first().waitFor();

    // In the page: drv_2 is the second driver with a position, so the second circle.
    await frame.locator(CIRCLES).nth(1).dispatchEvent('click');
    const popup = frame.locator('.leaflet-popup-content');
    await popup.waitFor();
    assert.equal(await popup.locator('b').textContent(), name);
    assert.equal(await popup.locator('img, script').count(), 0);

    // In the assignment sheet, opened from a red pin's row.
    await page
      .getByRole('button', { name: /^Assigner un livreur à la commande / })
      .first()
      .click();
    await page
      .getByRole('button', { name: `Assigner à ${name}` })
      .getByText(name, { exact: true })
      .waitFor();

    // Had the markup become elements, the broken image would have run its handler by now.
    for (const scope of [page, await mapFrame(page)])
      assert.equal(await scope.evaluate('typeof window.__pwned'), 'undefined');
    assert.deepEqual(app.pageErrors, []);
  });

  test('a Leaflet file changed by one byte is refused: no map, the lists still show', async (t) => {
    const app = await startApp({ path: '/login' });
    t.after(() => app.close());
    const { page } = app;
    const original = await readFile(path.join(ROOT, 'node_modules/leaflet/dist/leaflet.js'));
    const tampered = Buffer.from(original);
    // A byte inside the licence comment: the script stays valid, only its digest changes.
    const at = tampered.indexOf('Leaflet');
    assert.ok(at >= 0 && at < 200);
    tampered[at] = 'l'.charCodeAt(0);
    let served = 0;
    // A page route goes before the harness's context route for the same address.
    await page.route(LEAFLET_JS_URL, async (route) => {
      served += 1;
      await route.fulfill({
        status: 200,
        body: tampered,
        headers: {
          'access-control-allow-origin': '*',
          'content-type': 'text/javascript; charset=utf-8',
        },
      });
    });

    const frame = await openMap(page);
    await page.getByRole('heading', { name: /^Commandes sans livreur \(\d+\)$/ }).waitFor();
    await page.getByRole('heading', { name: 'Livreurs (6)' }).waitFor();
    await page.getByText('Lucas Martin', { exact: true }).waitFor();

    await eventually(() =>
      assert.ok(
        app.consoleMessages.some(
          (m) =>
            m.type === 'error' && m.text.includes('integrity') && m.text.includes(LEAFLET_JS_URL),
        ),
        'no integrity refusal in the console',
      ),
    );
    assert.ok(served > 0);
    await frame.locator('#map').waitFor({ state: 'attached' });
    assert.equal(await (await mapFrame(page)).evaluate('typeof window.L'), 'undefined');
    assert.equal(await frame.locator('.leaflet-container').count(), 0);
    assert.equal(await frame.locator(`${BADGES}, path`).count(), 0);
    // The page's own script notices the missing library and stops without an error.
    assert.deepEqual(app.pageErrors, []);
  });
});
