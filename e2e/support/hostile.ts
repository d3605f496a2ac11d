// What the markup, security and lifecycle journeys share: walking both workspaces, signing out,
// and looking into the map frame and the page for anything that ran or leaked.
import { expect, type Frame, type Page } from '@playwright/test';

import { alertDialog, type App } from './app.ts';
import { openTab } from './tabs.ts';

export { hostileText } from '../../dev-api/src/hostile-seed.ts';

export const MAP_FRAME = 'iframe[title="Carte GPS"]';
/** The map's driver circles (assignment lines are dashed paths). */
export const CIRCLES = 'path.leaflet-interactive:not([stroke-dasharray])';
/** The map's order pins. */
export const BADGES = '.leaflet-marker-icon';

/** Waits for a visible element holding this text (hidden tabs stay mounted on the web). */
export async function seeText(scope: Page, text: string) {
  await expect(
    scope.getByText(text, { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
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
  expect(await scope.evaluate(RAN), `markup ran or was built in ${where}`).toEqual({
    pwned: 'undefined',
    brokenImages: 0,
    handlers: 0,
  });
}

/** Signs out from the merchant's "Paramètres" tab and waits for the login form. */
export async function signOutMerchant(page: Page) {
  await openTab(page, 'Paramètres');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await alertDialog(page).getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/login');
}

/** Signs out from the driver's "Ma course" header and waits for the login form. */
export async function signOutDriver(page: Page) {
  await openTab(page, 'Ma course');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // A courier on duty is asked first, since signing out also takes him off duty.
  const ask = page.getByRole('alertdialog').getByRole('button', { name: 'Se déconnecter' });
  const form = page.getByRole('button', { name: 'Se connecter' });
  await expect(ask.or(form).first()).toBeVisible();
  if (await ask.isVisible()) await ask.click();
  await expect(form).toBeVisible();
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
  await expect(on.or(off).first()).toBeVisible();
  let before = 0;
  if (await off.isVisible()) {
    before = app.api.count('POST', '/driver/location');
    await off.click();
  }
  await expect(on).toBeVisible();
  await expect
    .poll(() => app.api.count('POST', '/driver/location'), { message: 'no position sent' })
    .toBeGreaterThan(before);
}
