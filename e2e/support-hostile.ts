// What the markup, security and lifecycle journeys share: walking both workspaces, signing out,
// and looking into the map frame and the page for anything that ran or leaked.
import assert from 'node:assert/strict';

import type { Frame, Page } from '@playwright/test';

import { alertDialog, type App, eventually } from './support/app.ts';

export { hostileText } from '../dev-api/src/hostile-seed.ts';

export const MAP_FRAME = 'iframe[title="Carte GPS"]';
/** The map's driver circles (assignment lines are dashed paths). */
export const CIRCLES = 'path.leaflet-interactive:not([stroke-dasharray])';
/** The map's order pins. */
export const BADGES = '.leaflet-marker-icon';

export const MERCHANT_TABS = [
  { tab: 'Commandes', heading: 'Commandes live' },
  { tab: 'Livreurs', heading: 'Mes livreurs' },
  { tab: 'Carte GPS', heading: 'Carte GPS' },
  { tab: 'Paramètres', heading: 'Paramètres' },
] as const;

export const DRIVER_TABS = [
  { tab: 'Ma course', heading: 'Ma course' },
  { tab: 'Disponibilité', heading: 'Disponibilité' },
  { tab: 'Historique', heading: 'Historique' },
] as const;

/** Selects a tab and waits for its screen's heading. */
export async function openTab(page: Page, tab: string, heading = tab) {
  // A press that lands while the tab bar re-renders can be lost: press again until it holds.
  await eventually(
    async () => {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor({ timeout: 4000 });
    },
    { timeout: 20_000 },
  );
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

/** Waits for a visible element holding this text (hidden tabs stay mounted on the web). */
export async function seeText(scope: Page, text: string) {
  await scope.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor();
}

/** The map frame's document, once the frame is attached. */
export async function mapFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator(MAP_FRAME).elementHandle())?.contentFrame();
  if (!frame) throw new Error('the map frame has no document');
  return frame;
}

// Passed as text: the test's TypeScript transform would add helpers the page lacks.
const RAN = `({
  pwned: typeof window.__pwned,
  brokenImages: document.querySelectorAll('img[src="x"]').length,
  handlers: document.querySelectorAll('[onerror], [onload]').length,
})`;

/** Asserts that no hostile text became markup in this document, nor ran. */
export async function assertNothingRan(scope: Page | Frame, where: string) {
  assert.deepEqual(
    await scope.evaluate(RAN),
    { pwned: 'undefined', brokenImages: 0, handlers: 0 },
    `markup ran or was built in ${where}`,
  );
}

/** Signs out from the merchant's "Paramètres" tab and waits for the login form. */
export async function signOutMerchant(page: Page) {
  await openTab(page, 'Paramètres');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await alertDialog(page).getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  await page.waitForURL((url) => url.pathname === '/login');
}

/** Signs out from the driver's "Ma course" header and waits for the login form. */
export async function signOutDriver(page: Page) {
  await openTab(page, 'Ma course');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // A courier on duty is asked first, since signing out also takes him off duty.
  const ask = page.getByRole('alertdialog').getByRole('button', { name: 'Se déconnecter' });
  const form = page.getByRole('button', { name: 'Se connecter' });
  await ask.or(form).first().waitFor();
  if (await ask.isVisible()) await ask.click();
  await form.waitFor();
  await page.waitForURL((url) => url.pathname === '/login');
}

/**
 * Turns position sharing on from "Disponibilité" and waits for the first send. A courier on
 * duty shares from sign-in already: then his first send is the one waited for.
 */
export async function startSharing(app: App) {
  const { page } = app;
  await openTab(page, 'Disponibilité');
  const on = page.getByRole('button', { name: 'GPS actif — partage en cours' });
  const off = page.getByRole('button', { name: 'Activer le partage GPS' });
  await on.or(off).first().waitFor();
  let before = 0;
  if (await off.isVisible()) {
    before = app.api.count('POST', '/driver/location');
    await off.click();
  }
  await on.waitFor();
  await eventually(() =>
    assert.ok(app.api.count('POST', '/driver/location') > before, 'no position sent'),
  );
}
