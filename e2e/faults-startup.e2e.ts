import { expect } from '@playwright/test';

import { test } from './support/app.ts';
import { heal, signInOnFakeClock, spoil, stepClock } from './support/faults.ts';

// A stored sign-in that cannot be checked at start (server down) is kept, and the check tries
// again by itself: nobody has to find the "Réessayer" button once the platform is back.

test('a failed start-up check tries again by itself once the platform answers again', async ({
  startApp,
}) => {
  const app = await startApp({ path: null, api: { faults: true } });
  const { page } = app;
  await signInOnFakeClock(app, 'merchant');
  await page.getByRole('heading', { name: 'Commandes live' }).waitFor();

  await spoil(app, '/auth/me', 'html500');
  await page.reload();
  await page.getByRole('heading', { name: 'Connexion impossible' }).waitFor();
  await page.getByRole('button', { name: 'Réessayer' }).waitFor();
  const checks = app.api.count('GET', '/auth/me');

  await heal(app);
  await stepClock(page, 10_000);
  await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  expect(app.api.count('GET', '/auth/me'), 'one check more, by itself').toBe(checks + 1);
  expect(app.pageErrors).toEqual([]);
});
