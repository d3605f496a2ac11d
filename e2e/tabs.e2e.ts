import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, eventually, signIn, test } from './support/app.ts';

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
  assert.equal(
    (await app.storage(second)).session[REFRESH_TOKEN_KEY],
    (await app.storage(first)).session[REFRESH_TOKEN_KEY],
    'the copy holds the same refresh token',
  );

  await app.api.control('POST', '/__faults', { kind: 'expire-tokens' });
  const ordersBefore = app.api.count('GET', '/merchant/dashboard/orders');
  await Promise.all([bringToFront(first), bringToFront(second)]);

  await eventually(() => {
    const refreshes = app.api.requests.filter((r) => r.path === '/auth/refresh');
    assert.ok(refreshes.length >= 1, 'a refresh');
    assert.deepEqual(
      refreshes.filter((r) => r.status !== 200),
      [],
      'no refresh spends a token already spent',
    );
    const okLoads = app.api.requests.filter(
      (r) => r.path === '/merchant/dashboard/orders' && r.status === 200,
    );
    assert.ok(okLoads.length >= ordersBefore + 2, 'both boards loaded again');
  });
  for (const page of [first, second]) {
    await bringToFront(page);
    assert.equal(await page.getByText('Session expirée').count(), 0);
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
  }
  const [a, b] = [(await app.storage(first)).session, (await app.storage(second)).session];
  assert.equal(a[REFRESH_TOKEN_KEY], b[REFRESH_TOKEN_KEY], 'both tabs follow the same sign-in');
  assert.ok(a[ACCESS_TOKEN_KEY] && b[ACCESS_TOKEN_KEY]);
  assert.deepEqual((await app.storage(first)).local, {}, 'nothing in localStorage');
  assert.deepEqual(app.pageErrors, []);
});
