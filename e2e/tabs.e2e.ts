import { expect, type Page } from '@playwright/test';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, signIn, test } from './support/app.ts';

// A tab opened by duplication starts with a copy of the first tab's sessionStorage: both hold
// one refresh token, which the platform spends at its first use. Both tabs must keep working
// once their access tokens expire.

/** Opens a second tab as the browser's "Duplicate" does: same page, same sessionStorage. */
async function duplicate(page: Page, session: Record<string, string>): Promise<Page> {
  const copy = await page.context().newPage();
  // Passed as text: the test's TypeScript transform would add helpers the page lacks.
  await copy.addInitScript(
    `if (!sessionStorage.getItem('duplicated')) { sessionStorage.setItem('duplicated', '1'); ${Object.entries(
      session,
    )
      .map(([k, v]) => `sessionStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
      .join(' ')} }`,
  );
  await copy.goto(page.url());
  return copy;
}

/** What a returning person does: the tab comes to the front, its loads refresh at once. */
async function bringToFront(page: Page): Promise<void> {
  await page.evaluate("document.dispatchEvent(new Event('visibilitychange'))");
}

test('a duplicated tab and its original both keep their sign-in after the tokens expire', async ({
  startApp,
}) => {
  const app = await startApp({ path: '/login', api: { faults: true } });
  const first = app.page;
  await signIn(first, 'merchant');
  await first.getByRole('heading', { name: 'Commandes live' }).waitFor();
  const second = await duplicate(first, (await app.storage(first)).session);
  await second.getByRole('heading', { name: 'Commandes live' }).waitFor();
  expect(
    (await app.storage(second)).session[REFRESH_TOKEN_KEY],
    'the copy holds the same refresh token',
  ).toBe((await app.storage(first)).session[REFRESH_TOKEN_KEY]);

  await app.api.control('POST', '/__faults', { kind: 'expire-tokens' });
  const ordersBefore = app.api.count('GET', '/merchant/dashboard/orders');
  await Promise.all([bringToFront(first), bringToFront(second)]);

  await expect(() => {
    const refreshes = app.api.requests.filter((r) => r.path === '/auth/refresh');
    expect(refreshes.length, 'a refresh').toBeGreaterThanOrEqual(1);
    expect(
      refreshes.filter((r) => r.status !== 200),
      'no refresh spends a token already spent',
    ).toEqual([]);
    const okLoads = app.api.requests.filter(
      (r) => r.path === '/merchant/dashboard/orders' && r.status === 200,
    );
    expect(okLoads.length, 'both boards loaded again').toBeGreaterThanOrEqual(ordersBefore + 2);
  }).toPass();
  for (const page of [first, second]) {
    await bringToFront(page);
    expect(await page.getByText('Session expirée').count()).toBe(0);
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  }
  const [a, b] = [(await app.storage(first)).session, (await app.storage(second)).session];
  expect(a[REFRESH_TOKEN_KEY], 'both tabs follow the same sign-in').toBe(b[REFRESH_TOKEN_KEY]);
  expect(a[ACCESS_TOKEN_KEY], 'the first tab keeps its access token').toBeTruthy();
  expect(b[ACCESS_TOKEN_KEY], 'the copy keeps its access token').toBeTruthy();
  expect((await app.storage(first)).local, 'nothing in localStorage').toEqual({});
  expect(app.pageErrors).toEqual([]);
});
