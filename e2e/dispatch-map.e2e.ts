import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Frame, type FrameLocator, type Page } from '@playwright/test';

import { type App, signIn, test, snapshot } from './support/app.ts';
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
  // Still for one probe interval (300 ms) means settled.
  await expect
    .poll(
      async () => {
        const now = await viewOf(page);
        const same = JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return same;
      },
      { message: 'the map is still moving', intervals: [300] },
    )
    .toBe(true);
  return last;
}

/** Waits until the page in the frame has its map (it has said it is ready). */
async function mapReady(page: Page) {
  await page.frameLocator(MAP_FRAME).locator('.leaflet-container').waitFor();
  await expect
    .poll(async () => await (await mapFrame(page)).evaluate('typeof window.dispatchMap'))
    .toBe('object');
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
  await expect
    .poll(() => app.api.count('GET', '/merchant/dashboard/drivers'), { message: 'the map reloads' })
    .toBeGreaterThan(loads);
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
    for (const [what, count] of Object.entries(expected))
      expect(count, `no ${what}`).toBeGreaterThan(0);
    await frame.locator(BADGES).first().waitFor();
    await expect.poll(() => drawn(frame)).toEqual(expected);
    expect(app.blockedRequests).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  test('a red pin opens the assignment sheet, and the chosen driver takes the order', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    const frame = await openMap(page);
    const before = await expectedDrawing(app);
    const lists = await expectedLists(app);
    await expect.poll(() => drawn(frame)).toEqual(before);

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
    expect(visibleRed, 'no red pin inside the visible map').toBeGreaterThanOrEqual(0);
    await frame.locator(BADGES).nth(visibleRed).click();

    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
    const subtitle = await page.getByText(/^#LUM-\d+ · /).innerText();
    const reference = subtitle.split(' · ')[0]!;
    const order = (await serverOrders(app)).find((o) => `#${o.reference}` === reference);
    if (!order) throw new Error(`${reference} is not an order of the shop`);
    expect(order.deliveryAssignment).toBe(null);

    await page.getByRole('button', { name: 'Assigner à Sophie Laurent' }).click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor({ state: 'detached' });

    await page
      .getByRole('button', { name: `Changer le livreur de la commande ${reference}` })
      .waitFor();
    expect(
      await page
        .getByRole('button', { name: `Assigner un livreur à la commande ${reference}` })
        .count(),
    ).toBe(0);
    await page
      .getByRole('heading', { name: `En cours de livraison (${lists.underway + 1})` })
      .waitFor();
    expect(byId(await serverOrders(app), order.id).deliveryAssignment?.driver.id).toBe('drv_2');
    // The redrawn map: one red pin fewer, one more line to a positioned driver.
    await expect
      .poll(() => drawn(frame))
      .toEqual({
        ...before,
        lines: before.lines + 1,
        red: before.red - 1,
      });
    expect(app.pageErrors).toEqual([]);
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
    expect(
      lists.unplacedUnassigned.length,
      'no unassigned order without a position',
    ).toBeGreaterThan(0);
    expect(lists.unplacedUnderway.length, 'no order under way without a position').toBeGreaterThan(
      0,
    );

    await page
      .getByRole('heading', { name: `Commandes sans livreur (${lists.unassigned})` })
      .waitFor();
    await page
      .getByRole('heading', { name: `En cours de livraison (${lists.underway})` })
      .waitFor();
    expect((await subtitleOf(page).textContent()) ?? '').toMatch(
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
    await expect(page.getByText('Sans position', { exact: true })).toHaveCount(marked.length);
    // They have no pin: the map draws the positioned orders only.
    await expect.poll(() => drawn(frame)).toEqual(before);

    const reference = lists.unplacedUnassigned[0]!;
    await page
      .getByRole('button', {
        name: `Assigner un livreur à la commande #${reference}, sans position`,
      })
      .click();
    await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
    await page.getByText(new RegExp(`^#${reference} · `)).waitFor();
    // Without the order's position no driver has a distance to it.
    expect(await page.getByText(/^\d+\.\d km$/).count()).toBe(0);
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
    expect(order?.deliveryAssignment?.driver.id).toBe('drv_2');
    await expect.poll(() => drawn(frame)).toEqual(before);
    expect(app.pageErrors).toEqual([]);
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
    expect(await page.getByText(/^(bike|scooter|car|foot)( · |$)/).count()).toBe(0);

    // drv_2, on a bike, is the second driver with a position, so the second circle.
    await frame.locator(CIRCLES).nth(1).waitFor();
    await frame.locator(CIRCLES).nth(1).dispatchEvent('click');
    const popup = frame.locator('.leaflet-popup-content');
    await popup.waitFor();
    // Popups put <br> between lines, so their text runs the lines together.
    expect((await popup.textContent()) ?? '').toMatch(/^Sophie LaurentVélo · \d+ min$/);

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
    expect(app.pageErrors).toEqual([]);
  });

  test('"Actualiser" is busy while it reloads, and the header keeps its counts meanwhile', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await openMap(page);
    await page.getByRole('heading', { name: /^Commandes sans livreur \(\d+\)$/ }).waitFor();
    const counts = await subtitleOf(page).textContent();
    expect(counts ?? '').toMatch(/^\d+\/\d+ livreurs · \d+ commandes? non assignées? · \d\d:\d\d$/);

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/merchant/dashboard/drivers', async (route) => {
      await held;
      await route.fallback();
    });
    const button = page.getByRole('button', { name: 'Actualiser' });
    await button.click();
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
    expect(await button.isDisabled()).toBe(true);
    expect(await subtitleOf(page).textContent()).toBe(counts);
    await page.getByRole('heading', { name: /^Commandes sans livreur \(\d+\)$/ }).waitFor();

    release();
    await expect.poll(() => button.getAttribute('aria-busy')).not.toBe('true');
    expect(await button.isEnabled()).toBe(true);
    expect(app.pageErrors).toEqual([]);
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
    expect(await page.getByText(/livreurs? ·/).count()).toBe(0);
    expect(await page.getByRole('heading', { name: /^Livreurs \(/ }).count()).toBe(0);
    expect(await page.locator(MAP_FRAME).count()).toBe(0);

    await page.unroute('**/api/v1/merchant/dashboard/drivers');
    await retry.click();
    await page.getByRole('heading', { name: 'Livreurs (6)' }).waitFor();
    expect((await subtitleOf(page).textContent()) ?? '').toMatch(
      /^\d+\/6 livreurs · \d+ commandes? non assignées? · \d\d:\d\d$/,
    );
    await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
    expect(app.pageErrors).toEqual([]);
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
    await expect.poll(() => drawn(frame)).toEqual(expected);

    // In the lists: the drivers' list and the line of an order under way.
    await page.getByText(name, { exact: true }).first().waitFor();
    await page.getByText(`${name} · `).first().waitFor();

    // In the page: drv_2 is the second driver with a position, so the second circle.
    await frame.locator(CIRCLES).nth(1).dispatchEvent('click');
    const popup = frame.locator('.leaflet-popup-content');
    await popup.waitFor();
    expect(await popup.locator('b').textContent()).toBe(name);
    expect(await popup.locator('img, script').count()).toBe(0);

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
      expect(await scope.evaluate('typeof window.__pwned')).toBe('undefined');
    expect(app.pageErrors).toEqual([]);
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
    await expect.poll(async () => (await viewOf(page)).zoom).toBe(fitted.zoom + 1);
    // A drag that starts during the zoom animation is ignored by the library.
    await settledView(page);
    const box = await page.locator(MAP_FRAME).boundingBox();
    if (!box) throw new Error('the map is not laid out');
    const from = { x: box.x + 80, y: box.y + box.height - 80 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 90, from.y - 60, { steps: 10 });
    await page.mouse.up();
    const chosen = await settledView(page);
    expect(chosen.zoom).toBe(fitted.zoom + 1);
    expect(near(chosen.lat, fitted.lat) && near(chosen.lng, fitted.lng), 'the map moved').toBe(
      false,
    );

    // Lucas shares a new position before each of the next two loads, which bring it to the page.
    const asLucas = await asAccount(app, 'driver');
    for (const [latitude, longitude] of [
      [14.6123, -61.0456],
      [14.6131, -61.0442],
    ] as const) {
      await asLucas('POST', '/driver/location', { latitude, longitude });
      await nextMapLoad(app);
      await expect
        .poll(() => circleAt(page, latitude, longitude), { message: 'Lucas at his new position' })
        .toBe(true);
    }

    const after = await settledView(page);
    expect(near(after.lat, chosen.lat) && near(after.lng, chosen.lng), 'the same centre').toBe(
      true,
    );
    expect(after.zoom).toBe(chosen.zoom);
    expect(await frameLoads(page)).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  test('"Recentrer" brings every marker back into view', async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await openMapOnFakeClock(app);
    const fitted = await settledView(page);
    await (await mapFrame(page)).evaluate('window.dispatchMap.setView([14.9, -60.8], 16)');
    await expect.poll(async () => (await viewOf(page)).zoom).toBe(16);

    await page.getByRole('button', { name: 'Recentrer la carte' }).click();
    const back = await settledView(page);
    expect(near(back.lat, fitted.lat) && near(back.lng, fitted.lng), 'the fitted centre').toBe(
      true,
    );
    expect(back.zoom).toBe(fitted.zoom);
    expect(await frameLoads(page)).toBe(1);
    expect(app.pageErrors).toEqual([]);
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
    await expect.poll(() => lucasThere(), { message: 'moved by message' }).toBe(true);
    expect(await frameLoads(page)).toBe(1);
    expect((await page.locator(MAP_FRAME).getAttribute('srcdoc'))?.includes('14.6211')).toBeFalsy();

    // The frame reloads its first document, which still holds Lucas where he was.
    await (await mapFrame(page)).evaluate('setTimeout(() => location.reload(), 0)');
    // It says it is ready again, and the app answers with a document of the current data (which
    // may replace the reloaded one before that one's load event).
    await expect
      .poll(async () => (await page.locator(MAP_FRAME).getAttribute('srcdoc'))?.includes('14.6211'))
      .toBe(true);
    await mapReady(page);
    await expect
      .poll(async () => await frameLoads(page), { message: 'a second document' })
      .toBeGreaterThanOrEqual(2);
    await expect.poll(() => lucasThere(), { message: 'in the new document' }).toBe(true);
    expect(app.pageErrors).toEqual([]);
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
    expect(Object.keys(legend).length, 'five colours').toBe(5);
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
    expect(drawn.size).toBe(5);
    for (const colour of drawn)
      expect(legend[colour], `${colour} is not in the legend`).toBeTruthy();
    expect(app.pageErrors).toEqual([]);
  });

  test('shows its spinner until the page in the frame is ready', async ({ startApp }) => {
    const app = await startApp({ path: null });
    const { page } = app;
    await page.clock.install();
    await page.goto('/login');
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
    await expect(page.getByRole('progressbar', { name: 'Chargement de la carte' })).toBeVisible();
    // However long the library takes, the spinner stays.
    await page.clock.runFor(5_000);
    expect(await spinner.isVisible()).toBe(true);
    release();
    await spinner.waitFor({ state: 'detached' });
    await page.frameLocator(MAP_FRAME).locator(BADGES).first().waitFor();
    expect(app.pageErrors).toEqual([]);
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
    if (!map || !list) throw new Error('the map and its lists are not laid out');
    expect(map.height, `a map of ${map.height} px high`).toBeGreaterThan(900 * 0.7);
    expect(list.x, 'the lists beside the map').toBeGreaterThanOrEqual(map.x + map.width);
    expect(list.y, 'and level with it').toBeLessThan(map.y + map.height);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(async () => Math.round((await page.locator(MAP_FRAME).boundingBox())?.height ?? 0), {
        message: 'a band of 320 px',
      })
      .toBe(320);
    map = await page.locator(MAP_FRAME).boundingBox();
    const below = await legend.boundingBox();
    if (!map || !below) throw new Error('the map and its legend are not laid out');
    expect(below.y, 'the legend under the map').toBeGreaterThanOrEqual(map.y + map.height);
    await snapshot(page, '390x844');
    // The same page all along: a resize reloads nothing.
    expect(await (await mapFrame(page)).evaluate('typeof window.dispatchMap')).toBe('object');
    expect(app.pageErrors).toEqual([]);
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
    expect(total, `${total} markers`).toBeGreaterThan(200);
    const shown = async () => {
      const texts = await frame.locator(BADGES).allTextContents();
      const groups = texts.filter((text) => /^\d+$/.test(text)).map(Number);
      const circles = await frame.locator(CIRCLES).count();
      return { groups, single: texts.length - groups.length + circles };
    };
    await expect(async () => {
      const { groups, single } = await shown();
      expect(groups.length, 'count badges').toBeGreaterThan(0);
      expect(groups.reduce((a, b) => a + b, 0) + single).toBe(total);
    }).toPass();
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
    expect(fitted.groups.length + fitted.single, 'far fewer things drawn').toBeLessThan(total / 3);
    await snapshot(page, 'grouped-1024x768');

    // At street level nothing is grouped. So many markers are drawn only in and near the view
    // (half a view around it), so that a zoom step adds and removes a few dozen layers, not all.
    await (await mapFrame(page)).evaluate('window.dispatchMap.setZoom(17)');
    await expect(async () => {
      const { groups } = await shown();
      expect(groups).toEqual([]);
      const near = (await (await mapFrame(page)).evaluate(MARKERS_NEAR_VIEW)) as {
        circles: number;
        badges: number;
      };
      expect(near.circles + near.badges, 'markers near the view').toBeGreaterThan(0);
      expect(await frame.locator(CIRCLES).count()).toBe(near.circles);
      expect(await frame.locator(BADGES).count()).toBe(near.badges);
    }).toPass();
    expect(app.pageErrors).toEqual([]);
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
    expect(at).toBeGreaterThanOrEqual(0);
    expect(at).toBeLessThan(200);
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

    await expect
      .poll(
        () =>
          app.consoleMessages.some(
            (m) =>
              m.type === 'error' && m.text.includes('integrity') && m.text.includes(LEAFLET_JS_URL),
          ),
        { message: 'no integrity refusal in the console' },
      )
      .toBe(true);
    expect(served).toBeGreaterThan(0);
    await frame.locator('#map').waitFor({ state: 'attached' });
    expect(await (await mapFrame(page)).evaluate('typeof window.L')).toBe('undefined');
    expect(await frame.locator('.leaflet-container').count()).toBe(0);
    expect(await frame.locator(`${BADGES}, path`).count()).toBe(0);
    // The page's own script notices the missing library, says so and stops without an error.
    await page.getByText('Carte indisponible — vérifiez la connexion', { exact: true }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});

/** The accessible name of the control that holds the keyboard's focus. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Asserts that a control takes taps across 44×44 px at least. */
async function assertTarget(what: string, box: { width: number; height: number } | null) {
  if (!box) throw new Error(`${what} is not laid out`);
  expect(box.width, `${what} is ${box.width}×${box.height}`).toBeGreaterThanOrEqual(44);
  expect(box.height, `${what} is ${box.width}×${box.height}`).toBeGreaterThanOrEqual(44);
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
      expect(names.length, 'the demo shop has orders to dispatch').toBeGreaterThanOrEqual(4);
      for (let i = 0; i < names.length; i++) {
        const row = rows.nth(i);
        // Nothing inside a row takes focus of its own.
        expect(
          await row.evaluate(
            (r) => r.querySelectorAll('[tabindex]:not([tabindex="-1"]), button, a, input').length,
          ),
          `${names[i]} holds a control of its own`,
        ).toBe(0);
        await row.scrollIntoViewIfNeeded();
        await assertTarget(names[i]!, await row.boundingBox());
      }
      // From one row, Tab reaches the next: one stop each.
      await rows.first().focus();
      for (const next of names.slice(1, 4)) {
        await page.keyboard.press('Tab');
        expect(await focusedName(page)).toBe(next);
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
      await expect.poll(() => focusedName(page)).toBe(first);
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
      await expect.poll(() => focusedName(page)).toBe(openerName);

      // Enter on the first driver assigns the order; focus goes to its row under "En cours".
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Assigner un livreur' }).waitFor();
      await expect.poll(() => focusedName(page)).toBe(first);
      await page.keyboard.press('Enter');
      await page
        .getByRole('heading', { name: 'Assigner un livreur' })
        .waitFor({ state: 'detached' });
      const moved = page.getByRole('button', {
        name: new RegExp(`^Changer le livreur de la commande ${reference}\\b`),
      });
      await moved.waitFor();
      await expect.poll(() => focusedName(page)).toBe(await moved.getAttribute('aria-label'));
      const order = (await serverOrders(app)).find((o) => `#${o.reference}` === reference);
      expect(order?.deliveryAssignment, `${reference} has its driver`).toBeTruthy();
      expect(app.pageErrors).toEqual([]);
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
      expect(positioned.length, 'the demo shop has drivers on the map').toBeGreaterThanOrEqual(3);
      const labels = frame.locator('.leaflet-tooltip.driver-name');
      await expect
        .poll(async () => (await labels.allInnerTexts()).sort())
        .toEqual([...positioned].sort());
      // Beside, in the map's view, and never over a circle's centre, which still takes the tap.
      const map = await frame.locator('#map').boundingBox();
      for (const label of await labels.all()) {
        const box = await label.boundingBox();
        if (!box || !map) throw new Error('a name is not laid out');
        expect(box.x, 'a name is cut').toBeGreaterThanOrEqual(map.x);
        expect(box.x + box.width, 'a name is cut').toBeLessThanOrEqual(map.x + map.width + 1);
        expect(await label.isVisible()).toBe(true);
      }
      const pins = frame.locator(BADGES);
      expect(await pins.count()).toBeGreaterThan(0);
      for (const pin of await pins.all()) await assertTarget('a pin', await pin.boundingBox());
      await snapshot(page, `names-${size.width}`);
      expect(app.pageErrors).toEqual([]);
    });
  });
}
