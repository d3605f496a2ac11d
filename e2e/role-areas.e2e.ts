/*
 * Signs a merchant out, then tries to get back in through the browser's history and through typed
 * addresses, expecting the login page each time and no new entry in the API's request log.
 */
import { expect } from '@playwright/test';

import { alertDialog, pathOf, signIn, test } from './support/app.ts';

test("after a sign-out, the browser's Back and an area's address typed by hand show the login and load nothing", async ({
  startApp,
}) => {
  const app = await startApp({ path: '/login' });
  const { page } = app;
  await signIn(page, 'merchant');
  await page.getByRole('tab', { name: 'Paramètres' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await alertDialog(page).getByRole('button', { name: 'Se déconnecter' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  // Marks where the log stands once the login page is reached; the slice at the end covers the
  // Back step and both addresses together.
  const loadsBefore = app.api.requests.length;

  await page.goBack();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  expect(pathOf(page)).toBe('/login');

  for (const area of ['/drivers', '/history']) {
    await page.goto(new URL(area, app.baseUrl).href);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    expect(pathOf(page)).toBe('/login');
  }
  expect(app.api.requests.slice(loadsBefore)).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});
