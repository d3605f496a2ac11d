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

function isPin(order: ServerOrder): boolean {
  const address = order.deliveryAddress;
  return (
    order.deliveryMode === 'delivery' &&
    PIN_STATUSES.includes(order.status) &&
    address !== null &&
    coordinate(address.lat) !== null &&
    coordinate(address.lng) !== null
  );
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
    const underway = before.badges - before.red + 1;
    await page.getByRole('heading', { name: `En cours de livraison (${underway})` }).waitFor();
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
