import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Frame, FrameLocator, Page } from '@playwright/test';

import { type App, eventually, signIn, test, snapshot } from './support/app.ts';
import { asAccount, signInOnFakeClock } from './support/faults.ts';
import { byId, serverDrivers, serverOrders, type ServerOrder } from './support/merchant.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAP_POLL_MS = 30_000;
const LEAFLET_JS_URL = 'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js';
const MAP_FRAME = 'iframe[title="Carte GPS"]';
const PIN_STATUSES = ['confirmed', 'preparing', 'ready', 'picked_up', 'out_for_delivery'];
// The fill of an unassigned order's badge (the theme's danger colour, #dc2626).
const RED = 'rgb(220, 38, 38)';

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

/** The words after a count of unassigned orders: French counts, 0 and 1 in the singular. */
function unassignedWords(count: number): string {
  return count >= 2 ? 'commandes non assignées' : 'commande non assignée';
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

// The page keeps its map to itself: the journeys reach it through the library, which hands every
// map it makes to an init hook, added here as the library's script sets its global.
const EXPOSE_MAP = `(() => {
  let library;
  Object.defineProperty(window, 'L', {
    configurable: true,
    get: () => library,
    set: (value) => {
      library = value;
      value.Map.addInitHook(function () { window.dispatchMap = this; });
    },
  });
})()`;

async function openMap(page: Page): Promise<FrameLocator> {
  await page.addInitScript(EXPOSE_MAP);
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

interface View {
  lat: number;
  lng: number;
  zoom: number;
}

// Read from the map library inside the frame (passed as text: the test's TypeScript transform
// would add helpers the page lacks).
const READ_VIEW = `(() => {
  const map = window.dispatchMap;
  const c = map.getCenter();
  return { lat: c.lat, lng: c.lng, zoom: map.getZoom() };
})()`;
const CIRCLE_POSITIONS = `(() => {
  const found = [];
  window.dispatchMap.eachLayer((layer) => {
    if (layer instanceof L.CircleMarker) found.push([layer.getLatLng().lat, layer.getLatLng().lng]);
  });
  return found;
})()`;

// How many of the shop's markers lie within half a view around the map's view, worked out from
// the platform's answers that the page was given (the view's bounds padded by half).
const MARKERS_NEAR_VIEW = `(() => {
  const map = window.dispatchMap;
  const area = map.getBounds().pad(0.5);
  return window.__expectedMarkers.reduce(
    (n, m) => (area.contains([m.lat, m.lng]) ? { ...n, [m.kind]: n[m.kind] + 1 } : n),
    { circles: 0, badges: 0 },
  );
})()`;

/** Whether the map draws a driver circle at this very position. */ /** Whether the map draws a driver circle at this very position. */
async function circleAt(page: Page, lat: number, lng: number): Promise<boolean> {
  const circles = (await (await mapFrame(page)).evaluate(CIRCLE_POSITIONS)) as [number, number][];
  return circles.some(([a, b]) => near(a, lat) && near(b, lng));
}

async function viewOf(page: Page): Promise<View> {
  return (await (await mapFrame(page)).evaluate(READ_VIEW)) as View;
}

/** The view once it has stopped moving (zoom and pan animations, a drag's inertia). */
async function settledView(page: Page): Promise<View> {
  let last = await viewOf(page);
  return eventually(async () => {
    await page.waitForTimeout(300);
    const now = await viewOf(page);
    const same = JSON.stringify(now) === JSON.stringify(last);
    last = now;
    assert.ok(same, 'the map is still moving');
    return now;
  });
}

/** Waits until the page in the frame has its map (it has said it is ready). */
async function mapReady(page: Page) {
  await page.frameLocator(MAP_FRAME).locator('.leaflet-container').waitFor();
  await eventually(async () =>
    assert.equal(await (await mapFrame(page)).evaluate('typeof window.dispatchMap'), 'object'),
  );
  await page.getByTestId('map-loading').waitFor({ state: 'detached' });
}

// Counts, from the app's page, every load of the map frame's documents.
const COUNT_FRAME_LOADS = `if (window === window.top) {
  window.__mapFrameLoads = 0;
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (target instanceof HTMLIFrameElement && target.title === 'Carte GPS') window.__mapFrameLoads += 1;
  }, true);
}`;

async function frameLoads(page: Page): Promise<number> {
  return (await page.evaluate('window.__mapFrameLoads')) as number;
}

/** Runs the page's clock to the map's next poll and waits until its answers are in. */
async function nextMapLoad(app: App) {
  const loads = app.api.count('GET', '/merchant/dashboard/drivers');
  await app.page.clock.runFor(MAP_POLL_MS);
  await eventually(() =>
    assert.ok(app.api.count('GET', '/merchant/dashboard/drivers') > loads, 'the map reloads'),
  );
}

/** Opens the map on the page's fake clock, counting the frame's loads from the start. */
async function openMapOnFakeClock(app: App) {
  await app.page.addInitScript(COUNT_FRAME_LOADS);
  await app.page.addInitScript(EXPOSE_MAP);
  await signInOnFakeClock(app, 'merchant');
  await app.page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  await app.page.getByRole('tab', { name: 'Carte GPS' }).click();
  await app.page.getByRole('heading', { name: 'Carte GPS' }).waitFor();
  await mapReady(app.page);
}

function near(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-9;
}

/** The hex colour of a CSS colour text, as the page's SVG attributes write them. */
function hexOf(rgb: string): string {
  const parts = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(rgb);
  if (!parts) return rgb.toLowerCase();
  return `#${parts
    .slice(1)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`;
}

test.describe('the dispatch map', () => {
  test('draws every positioned driver, every assigned line and every pin', async ({ startApp }) => {
    const app = await startApp({ path: '/login' });
    const frame = await openMap(app.page);

    const expected = await expectedDrawing(app);
    // The demo shop has some of each, so a count of zero cannot pass for a drawing.
    for (const [what, count] of Object.entries(expected)) assert.ok(count > 0, `no ${what}`);
    await frame.locator(BADGES).first().waitFor();
    await eventually(async () => assert.deepEqual(await drawn(frame), expected));
    assert.deepEqual(app.blockedRequests, []);
    assert.deepEqual(app.pageErrors, []);
  });

  test('a red pin opens the assignment sheet, and the chosen driver takes the order', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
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

  test('orders without a position are listed, counted and assigned from their rows', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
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
        `^\\d+/\\d+ livreurs · ${lists.unassigned} ${unassignedWords(lists.unassigned)} · \\d\\d:\\d\\d$`,
      ),
    );
    const marked = [
      ...lists.unplacedUnassigned.map((r) => `Assigner un livreur à la commande #${r}`),
      ...lists.unplacedUnderway.map((r) => `Changer le livreur de la commande #${r}`),
    ];
    // Each such row's action says so; the row itself shows the mark (counted below).
    for (const label of marked)
      await page.getByRole('button', { name: `${label}, sans position`, exact: true }).waitFor();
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

  test('vehicles read in French and minutes with a space, in the lists, the popups and the sheet', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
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

  test('"Actualiser" is busy while it reloads, and the header keeps its counts meanwhile', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await openMap(page);
    await page.getByRole('heading', { name: /^Commandes sans livreur \(\d+\)$/ }).waitFor();
    const counts = await subtitleOf(page).textContent();
    assert.match(counts ?? '', /^\d+\/\d+ livreurs · \d+ commandes? non assignées? · \d\d:\d\d$/);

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

  test('a failed first load shows its error and "Réessayer", never an empty roster', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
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
      /^\d+\/6 livreurs · \d+ commandes? non assignées? · \d\d:\d\d$/,
    );
    await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
    assert.deepEqual(app.pageErrors, []);
  });

  test('a driver name holding markup is shown as text and runs nothing', async ({ startApp }) => {
    const app = await startApp({ path: '/login' });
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

  test('keeps the view the merchant chose over two refreshes, and moves a driver in place', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openMapOnFakeClock(app);
    const frame = page.frameLocator(MAP_FRAME);
    const fitted = await settledView(page);

    // Zoom in with the map's own control, then drag the map aside.
    await frame.locator('.leaflet-control-zoom-in').click();
    await eventually(async () => assert.equal((await viewOf(page)).zoom, fitted.zoom + 1));
    // A drag that starts during the zoom animation is ignored by the library.
    await settledView(page);
    const box = await page.locator(MAP_FRAME).boundingBox();
    assert.ok(box);
    const from = { x: box.x + 80, y: box.y + box.height - 80 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 90, from.y - 60, { steps: 10 });
    await page.mouse.up();
    const chosen = await settledView(page);
    assert.equal(chosen.zoom, fitted.zoom + 1);
    assert.ok(!near(chosen.lat, fitted.lat) || !near(chosen.lng, fitted.lng), 'the map moved');

    // Lucas shares a new position before each of the next two loads, which bring it to the page.
    const asLucas = await asAccount(app, 'driver');
    for (const [latitude, longitude] of [
      [14.6123, -61.0456],
      [14.6131, -61.0442],
    ] as const) {
      await asLucas('POST', '/driver/location', { latitude, longitude });
      await nextMapLoad(app);
      await eventually(async () =>
        assert.ok(await circleAt(page, latitude, longitude), 'Lucas at his new position'),
      );
    }

    const after = await settledView(page);
    assert.ok(near(after.lat, chosen.lat) && near(after.lng, chosen.lng), 'the same centre');
    assert.equal(after.zoom, chosen.zoom);
    assert.equal(await frameLoads(page), 1);
    assert.deepEqual(app.pageErrors, []);
  });

  test('"Recentrer" brings every marker back into view', async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openMapOnFakeClock(app);
    const fitted = await settledView(page);
    await (await mapFrame(page)).evaluate('window.dispatchMap.setView([14.9, -60.8], 16)');
    await eventually(async () => assert.equal((await viewOf(page)).zoom, 16));

    await page.getByRole('button', { name: 'Recentrer la carte' }).click();
    const back = await settledView(page);
    assert.ok(near(back.lat, fitted.lat) && near(back.lng, fitted.lng), 'the fitted centre');
    assert.equal(back.zoom, fitted.zoom);
    assert.equal(await frameLoads(page), 1);
    assert.deepEqual(app.pageErrors, []);
  });

  test('a page that started again on its own gets a whole document of the current data', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openMapOnFakeClock(app);
    const asLucas = await asAccount(app, 'driver');
    await asLucas('POST', '/driver/location', { latitude: 14.6211, longitude: -61.0399 });
    await nextMapLoad(app);
    const lucasThere = () => circleAt(page, 14.6211, -61.0399);
    await eventually(async () => assert.ok(await lucasThere(), 'moved by message'));
    assert.equal(await frameLoads(page), 1);
    assert.ok(!(await page.locator(MAP_FRAME).getAttribute('srcdoc'))?.includes('14.6211'));

    // The frame reloads its first document, which still holds Lucas where he was.
    await (await mapFrame(page)).evaluate('setTimeout(() => location.reload(), 0)');
    // It says it is ready again, and the app answers with a document of the current data (which
    // may replace the reloaded one before that one's load event).
    await eventually(async () =>
      assert.ok((await page.locator(MAP_FRAME).getAttribute('srcdoc'))?.includes('14.6211')),
    );
    await mapReady(page);
    await eventually(async () => assert.ok((await frameLoads(page)) >= 2, 'a second document'));
    await eventually(async () => assert.ok(await lucasThere(), 'in the new document'));
    assert.deepEqual(app.pageErrors, []);
  });

  test('the legend names every colour the map draws', async ({ startApp }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    const frame = await openMap(page);
    await mapReady(page);
    const legend: Record<string, string> = {};
    for (const label of [
      'Commande non assignée',
      'En cours de livraison',
      'Récupérée ou en livraison',
      'Livreur disponible',
      'Livreur indisponible',
    ]) {
      const dot = page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
      legend[hexOf(await dot.evaluate((e) => getComputedStyle(e).backgroundColor))] = label;
    }
    assert.equal(Object.keys(legend).length, 5, 'five colours');
    const fills = await frame
      .locator(BADGES)
      .evaluateAll((badges) =>
        badges.map((b) => getComputedStyle(b.firstElementChild as Element).backgroundColor),
      );
    const strokes = await frame
      .locator('path.leaflet-interactive')
      .evaluateAll((paths) => paths.map((p) => p.getAttribute('stroke') ?? ''));
    const drawn = new Set([...fills.map(hexOf), ...strokes.map((c) => c.toLowerCase())]);
    // The demo shop has a marker of every kind.
    assert.equal(drawn.size, 5);
    for (const colour of drawn) assert.ok(legend[colour], `${colour} is not in the legend`);
    assert.deepEqual(app.pageErrors, []);
  });

  test('shows its spinner until the page in the frame is ready', async ({ startApp }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(LEAFLET_JS_URL, async (route) => {
      await held;
      await route.fallback();
    });
    await openMap(page);
    await page.getByRole('heading', { name: /^Livreurs \(\d+\)$/ }).waitFor();
    const spinner = page.getByTestId('map-loading');
    await spinner.waitFor();
    await page.getByRole('progressbar', { name: 'Chargement de la carte' }).waitFor();
    await page.waitForTimeout(300);
    assert.ok(await spinner.isVisible());
    release();
    await spinner.waitFor({ state: 'detached' });
    await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
    assert.deepEqual(app.pageErrors, []);
  });

  test('on a wide screen the map fills the height beside the lists; on a phone it tops them', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    await openMap(page);
    await mapReady(page);
    const legend = page.getByText('Commande non assignée', { exact: true });
    await page.getByRole('heading', { name: /^Livreurs \(\d+\)$/ }).waitFor();
    await snapshot(page, '1440x900');
    let map = await page.locator(MAP_FRAME).boundingBox();
    const list = await legend.boundingBox();
    assert.ok(map && list);
    assert.ok(map.height > 900 * 0.7, `a map of ${map.height} px high`);
    assert.ok(list.x >= map.x + map.width, 'the lists beside the map');
    assert.ok(list.y < map.y + map.height, 'and level with it');

    await page.setViewportSize({ width: 390, height: 844 });
    await eventually(async () => {
      map = await page.locator(MAP_FRAME).boundingBox();
      assert.ok(map && Math.round(map.height) === 320, 'a band of 320 px');
    });
    const below = await legend.boundingBox();
    assert.ok(map && below && below.y >= map.y + map.height, 'the legend under the map');
    await snapshot(page, '390x844');
    // The same page all along: a resize reloads nothing.
    assert.equal(await (await mapFrame(page)).evaluate('typeof window.dispatchMap'), 'object');
    assert.deepEqual(app.pageErrors, []);
  });

  test('hundreds of markers are grouped into count badges that split as the map zooms in', async ({
    startApp,
  }) => {
    const app = await startApp({ api: { scale: true }, path: '/login' });
    const { page } = app;
    const frame = await openMap(page);
    await mapReady(page);
    const expected = await expectedDrawing(app);
    const total = expected.circles + expected.badges;
    assert.ok(total > 200, `${total} markers`);
    const shown = async () => {
      const texts = await frame.locator(BADGES).allTextContents();
      const groups = texts.filter((text) => /^\d+$/.test(text)).map(Number);
      const circles = await frame.locator(CIRCLES).count();
      return { groups, single: texts.length - groups.length + circles };
    };
    await eventually(async () => {
      const { groups, single } = await shown();
      assert.ok(groups.length > 0, 'count badges');
      assert.equal(groups.reduce((a, b) => a + b, 0) + single, total);
    });
    const drivers = await serverDrivers(app);
    const markers = [
      ...drivers
        .filter((d) => coordinate(d.lastLat) !== null && coordinate(d.lastLng) !== null)
        .map((d) => ({ kind: 'circles', lat: coordinate(d.lastLat), lng: coordinate(d.lastLng) })),
      ...(await serverOrders(app)).filter(isPin).map((o) => ({
        kind: 'badges',
        lat: coordinate(o.deliveryAddress!.lat),
        lng: coordinate(o.deliveryAddress!.lng),
      })),
    ];
    await (await mapFrame(page)).evaluate(`window.__expectedMarkers = ${JSON.stringify(markers)}`);
    const fitted = await shown();
    assert.ok(fitted.groups.length + fitted.single < total / 3, 'far fewer things drawn');
    await snapshot(page, 'grouped-1024x768');

    // At street level nothing is grouped. So many markers are drawn only in and near the view
    // (half a view around it), so that a zoom step adds and removes a few dozen layers, not all.
    await (await mapFrame(page)).evaluate('window.dispatchMap.setZoom(17)');
    await eventually(async () => {
      const { groups } = await shown();
      assert.deepEqual(groups, []);
      const near = (await (await mapFrame(page)).evaluate(MARKERS_NEAR_VIEW)) as {
        circles: number;
        badges: number;
      };
      assert.ok(near.circles + near.badges > 0, 'markers near the view');
      assert.equal(await frame.locator(CIRCLES).count(), near.circles);
      assert.equal(await frame.locator(BADGES).count(), near.badges);
    });
    assert.deepEqual(app.pageErrors, []);
  });

  test('a Leaflet file changed by one byte is refused: no map, the lists still show', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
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
    // The page's own script notices the missing library, says so and stops without an error.
    await page.getByText('Carte indisponible — vérifiez la connexion', { exact: true }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});

/** The accessible name of the control that holds the keyboard's focus. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Asserts that a control takes taps across 44×44 px at least. */
async function assertTarget(what: string, box: { width: number; height: number } | null) {
  assert.ok(box, `${what} is not laid out`);
  assert.ok(box.width >= 44 && box.height >= 44, `${what} is ${box.width}×${box.height}`);
}

const ORDER_ROW = /^(Assigner un livreur à la commande|Changer le livreur de la commande) #/;

for (const size of [
  { width: 1024, height: 768 },
  { width: 390, height: 844 },
]) {
  test.describe(`the dispatch map by keyboard at ${size.width}×${size.height}`, () => {
    test('a row is one Tab stop and a whole target; the sheet opens on its first driver; focus follows the order assigned', async ({
      startApp,
    }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;
      await page.setViewportSize(size);
      await openMap(page);
      await mapReady(page);

      const rows = page.getByRole('button', { name: ORDER_ROW });
      const names = await rows.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')));
      assert.ok(names.length >= 4, 'the demo shop has orders to dispatch');
      for (let i = 0; i < names.length; i++) {
        const row = rows.nth(i);
        // Nothing inside a row takes focus of its own.
        assert.equal(
          await row.evaluate(
            (r) => r.querySelectorAll('[tabindex]:not([tabindex="-1"]), button, a, input').length,
          ),
          0,
          `${names[i]} holds a control of its own`,
        );
        await row.scrollIntoViewIfNeeded();
        await assertTarget(names[i]!, await row.boundingBox());
      }
      // From one row, Tab reaches the next: one stop each.
      await rows.first().focus();
      for (const next of names.slice(1, 4)) {
        await page.keyboard.press('Tab');
        assert.equal(await focusedName(page), next);
      }

      // The first unassigned order, opened from the keyboard.
      const opener = page.getByRole('button', { name: /^Assigner un livreur à la commande #/ });
      const openerName = (await opener.first().getAttribute('aria-label'))!;
      const reference = /#LUM-\d+/.exec(openerName)![0];
      await opener.first().focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
      const drivers = page.getByRole('button', { name: /^Assigner à / });
      const first = (await drivers.first().getAttribute('aria-label'))!;
      await eventually(async () => assert.equal(await focusedName(page), first));
      for (const [i, name] of (
        await drivers.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')))
      ).entries()) {
        await drivers.nth(i).scrollIntoViewIfNeeded();
        await assertTarget(name!, await drivers.nth(i).boundingBox());
      }
      await assertTarget(
        '"Annuler"',
        await page.getByRole('button', { name: 'Annuler' }).boundingBox(),
      );
      await snapshot(page, `sheet-${size.width}`);

      // Escape closes the sheet back onto its row.
      await page.keyboard.press('Escape');
      await page
        .getByRole('heading', { name: 'Assigner un livreur' })
        .waitFor({ state: 'detached' });
      await eventually(async () => assert.equal(await focusedName(page), openerName));

      // Enter on the first driver assigns the order; focus goes to its row under "En cours".
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
      await eventually(async () => assert.equal(await focusedName(page), first));
      await page.keyboard.press('Enter');
      await page
        .getByRole('heading', { name: 'Assigner un livreur' })
        .waitFor({ state: 'detached' });
      const moved = page.getByRole('button', {
        name: new RegExp(`^Changer le livreur de la commande ${reference}\\b`),
      });
      await moved.waitFor();
      await eventually(async () =>
        assert.equal(await focusedName(page), await moved.getAttribute('aria-label')),
      );
      const order = (await serverOrders(app)).find((o) => `#${o.reference}` === reference);
      assert.ok(order?.deliveryAssignment, `${reference} has its driver`);
      assert.deepEqual(app.pageErrors, []);
    });

    test('drivers are named beside their markers at the first view, and every pin takes 44×44 px', async ({
      startApp,
    }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;
      await page.setViewportSize(size);
      const frame = await openMap(page);
      await mapReady(page);
      await settledView(page);

      const positioned = (await serverDrivers(app))
        .filter((d) => coordinate(d.lastLat) !== null && coordinate(d.lastLng) !== null)
        .map((d) => `${d.user.firstName} ${d.user.lastName}`);
      assert.ok(positioned.length >= 3, 'the demo shop has drivers on the map');
      const labels = frame.locator('.leaflet-tooltip.driver-name');
      await eventually(async () =>
        assert.deepEqual((await labels.allInnerTexts()).sort(), [...positioned].sort()),
      );
      // Beside, in the map's view, and never over a circle's centre, which still takes the tap.
      const map = await frame.locator('#map').boundingBox();
      for (const label of await labels.all()) {
        const box = await label.boundingBox();
        assert.ok(box && map, 'a name is laid out');
        assert.ok(box.x >= map.x && box.x + box.width <= map.x + map.width + 1, 'a name is cut');
        assert.ok(await label.isVisible());
      }
      const pins = frame.locator(BADGES);
      assert.ok((await pins.count()) > 0);
      for (const pin of await pins.all()) await assertTarget('a pin', await pin.boundingBox());
      await snapshot(page, `names-${size.width}`);
      assert.deepEqual(app.pageErrors, []);
    });
  });
}
