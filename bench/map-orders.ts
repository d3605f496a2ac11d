// Opening the dispatch map from the board, and its "Actualiser": how many times, and how many
// bytes, the shop's active orders come down the wire (CDP Network events, encoded bytes as
// received), and the time from the refresh click to the last React commit it caused.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

import {
  DESK,
  type MeasuredApp,
  openBoard,
  openSession,
  probeState,
  settle,
} from './app-in-chromium';
import { ROOT } from './lib/paths';
import { round } from './lib/stats';

const ORDERS = '/merchant/dashboard/orders';
const DRIVERS = '/merchant/dashboard/drivers';
const LEAFLET = path.join(ROOT, 'node_modules/leaflet/dist');
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The map page's Leaflet from node_modules and blank tiles: the machine has no internet. */
async function answerMapCdn(context: BrowserContext): Promise<void> {
  const cors = { 'access-control-allow-origin': '*' };
  await context.route(
    /^https:\/\/unpkg\.com\/leaflet@1\.9\.4\/dist\/leaflet\.(js|css)$/,
    async (route) => {
      const file = route.request().url().endsWith('.js') ? 'leaflet.js' : 'leaflet.css';
      const type = file.endsWith('.js') ? 'text/javascript' : 'text/css';
      await route.fulfill({
        status: 200,
        body: await readFile(path.join(LEAFLET, file)),
        headers: { ...cors, 'content-type': type },
      });
    },
  );
  await context.route(/^https:\/\/[a-z0-9-]+\.tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({
      status: 200,
      body: BLANK_PNG,
      headers: { ...cors, 'content-type': 'image/png' },
    }),
  );
}

/** Counts the orders answers a page receives, and their bytes as they came down the wire. */
async function countOrders(cdp: CDPSession) {
  const orders = new Map<string, number>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => {
    if (new URL(event.response.url).pathname.endsWith(ORDERS)) orders.set(event.requestId, 0);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (orders.has(event.requestId)) orders.set(event.requestId, event.encodedDataLength);
  });
  return orders;
}

const SUB_LINE = /^\d+\/\d+ livreurs? · /;

/** A page opened straight on the map (a reload there, or a bookmark), with a stored sign-in. */
export async function measureMapDirect(
  browser: Browser,
  app: MeasuredApp,
  cpu: number,
): Promise<{ downloads: number; bytes: number }> {
  const session = await openSession(browser, app, { probe: true, signedIn: true, cpu });
  try {
    await answerMapCdn(session.context);
    const orders = await countOrders(session.cdp);
    await session.page.goto(`${app.server.origin}/map`, { waitUntil: 'commit' });
    await session.page.getByText(SUB_LINE).waitFor({ state: 'visible' });
    await settle(session.page);
    await session.page.waitForTimeout(1000);
    return { downloads: orders.size, bytes: [...orders.values()].reduce((a, b) => a + b, 0) };
  } finally {
    await session.close();
  }
}

export interface MapOrders {
  /** Orders answers received from the click on the map's tab until the map settled. */
  openDownloads: number;
  openBytes: number;
  /** Orders answers received for one "Actualiser" (a board poll under way may be shared). */
  refreshDownloads: number;
  /** From the click on "Actualiser" to the last commit after both answers. */
  refreshMs: number;
}

export async function measureMapOrders(
  browser: Browser,
  app: MeasuredApp,
  cpu: number,
): Promise<MapOrders> {
  const session = await openSession(browser, app, {
    probe: true,
    signedIn: true,
    cpu,
    viewport: DESK,
  });
  const { page, cdp } = session;
  try {
    await answerMapCdn(session.context);
    await openBoard(session, app);
    await settle(page);
    const orders = await countOrders(cdp);

    await page.getByRole('tab', { name: /Carte GPS/ }).click();
    await page.getByText(SUB_LINE).waitFor({ state: 'visible' });
    await settle(page);
    await page.waitForTimeout(1000);
    const openDownloads = orders.size;
    const openBytes = [...orders.values()].reduce((sum, b) => sum + b, 0);

    orders.clear();
    const clickedAt = (await page
      .getByRole('button', { name: 'Actualiser', exact: true })
      .locator('visible=true')
      .evaluate((button) => {
        const at = performance.now();
        (button as unknown as { click(): void }).click();
        return at;
      })) as number;
    const deadline = Date.now() + 30_000;
    for (;;) {
      const { answers } = await probeState(page);
      const after = answers.filter((a) => a.at > clickedAt && a.handledAt !== null);
      if ([ORDERS, DRIVERS].every((p) => after.some((a) => a.path.endsWith(p)))) break;
      if (Date.now() > deadline) throw new Error('the map refresh brought no answers');
      await page.waitForTimeout(50);
    }
    const state = await settle(page);
    const last = state.commits.filter((c) => !c.fromTimer && c.at > clickedAt).at(-1)?.at;
    if (last === undefined) throw new Error('the map refresh committed nothing');
    return {
      openDownloads,
      openBytes,
      refreshDownloads: orders.size,
      refreshMs: round(last - clickedAt, 1),
    };
  } finally {
    await session.close();
  }
}
