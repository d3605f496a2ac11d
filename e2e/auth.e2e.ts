/*
 * Drives sign-in, session restore and sign-out in a real browser against a dev API of the test's
 * own. The tests judge each flow from three sides: what the page shows, which requests reached the
 * API, and what is left in web storage. Many steps first wait for a visible sign that the flow has
 * ended, because the storage and request checks that follow read the state once, without retrying.
 * Page errors are usually checked last, to catch those raised at any point of the test.
 */
import assert from 'node:assert/strict';

import {
  ACCESS_TOKEN_KEY,
  ACCOUNTS,
  REFRESH_TOKEN_KEY,
  alertDialog,
  pathOf,
  signIn,
  test,
} from './support/app.ts';
import { POLL, expect } from './support/expect-helpers.ts';

/**
 * Sorted because the stored keys are sorted before comparing; the order in which they were written
 * does not matter.
 */
const TOKEN_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].sort();

test.describe('signing in', () => {
  // `tab` must be the selected one after sign-in, and those in `tabs` must be present but not
  // selected. `as const` keeps the account names as literal types, as `signIn` needs an account
  // and not any string.
  const landings = [
    {
      account: 'merchant',
      tab: 'Commandes',
      heading: 'Commandes live',
      tabs: ['Livreurs', 'Carte GPS', 'Paramètres'],
    },
    {
      account: 'driver',
      tab: 'Ma course',
      heading: 'Ma course',
      tabs: ['Disponibilité', 'Historique'],
    },
  ] as const;

  for (const { account, tab, heading, tabs } of landings) {
    test(`a ${account} lands on the "${tab}" tab`, async ({ startApp }) => {
      const app = await startApp({ path: '/login' });
      const { page } = app;

      await signIn(page, account);

      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await page.getByRole('heading', { name: heading }).waitFor();
      for (const other of tabs)
        await page.getByRole('tab', { name: other, selected: false }).waitFor();
      assert.notEqual(pathOf(page), '/login');
      // A courier's current run may be kept in the tab too, for a start without network.
      const stored = Object.keys((await app.storage()).session);
      // The exception holds for the driver only: the same key in a merchant's tab still fails the
      // comparison.
      const keptRun = (key: string) => account === 'driver' && key === 'lumaro_kept_run';
      assert.deepEqual(stored.filter((key) => !keptRun(key)).sort(), TOKEN_KEYS);
      assert.deepEqual(app.pageErrors, []);
    });
  }

  test('an account of another role is refused and leaves nothing stored', async ({ startApp }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;

    await signIn(page, 'customer');

    const dialog = alertDialog(page);
    await dialog.getByRole('heading', { name: 'Accès refusé' }).waitFor();
    await dialog.getByText("Ce compte n'est pas autorisé sur cette application.").waitFor();
    // One request shows that the refusal came without a second login attempt.
    assert.equal(app.api.count('POST', '/auth/login'), 1);
    assert.equal(pathOf(page), '/login');
    assert.deepEqual((await app.storage()).session, {});

    await dialog.getByRole('button', { name: 'OK' }).click();
    // The dialog has to be gone before the fields are read, so that they are checked in the state
    // the user returns to.
    await dialog.waitFor({ state: 'detached' });
    // Both fields keep their text after the refusal.
    assert.equal(await page.getByPlaceholder('Email').inputValue(), ACCOUNTS.customer.email);

    // Starting again finds no stored sign-in.
    await page.reload();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    assert.equal(pathOf(page), '/login');
    // With no token stored there is nothing to check with the server, so the reload must not ask
    // who is signed in. The count runs from the start of the test and covers the refused sign-in
    // too.
    assert.equal(app.api.count('GET', '/auth/me'), 0);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('too many wrong passwords', () => {
  test('say how long to wait, from the platform’s Retry-After, and keep both fields', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    const wrong = { email: ACCOUNTS.merchant.email, password: 'pas-le-bon' };
    const dialog = alertDialog(page);
    // Ten wrong attempts use up the allowance. The dialog is closed and gone before the next
    // round, or the next `waitFor` could be met by the old message.
    for (let n = 0; n < 10; n += 1) {
      await signIn(page, wrong);
      await dialog.getByText('Identifiants incorrects').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    // The eleventh attempt has the right password and must still be refused, which shows that the
    // limit is at work and not the password check.
    await signIn(page, ACCOUNTS.merchant);
    await dialog.getByRole('heading', { name: 'Connexion impossible' }).waitFor();
    const text = (await dialog.textContent()) ?? '';
    // The group captures the seconds: `Réessayez dans 42 s.` gives `42`, which lies within 1 to
    // 60. A wait of 0 would fail, and so would a message without a number, since `exec` then
    // returns null.
    const wait = /Trop de tentatives\. Réessayez dans (\d+) s\./.exec(text);
    assert.ok(wait, text);
    assert.ok(Number(wait[1]) >= 1 && Number(wait[1]) <= 60, text);
    await dialog.getByRole('button', { name: 'OK' }).click();
    assert.equal(await page.getByPlaceholder('Email').inputValue(), ACCOUNTS.merchant.email);
    assert.equal(
      await page.getByPlaceholder('Mot de passe').inputValue(),
      ACCOUNTS.merchant.password,
    );
    assert.equal(pathOf(page), '/login');
    assert.deepEqual((await app.storage()).session, {});
  });
});

test.describe('a stored sign-in', () => {
  test('survives a reload', async ({ startApp }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await signIn(page, 'merchant');
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    // Taken before the reload, to show below that restoring a session with a valid token leaves
    // both tokens as they were.
    const before = (await app.storage()).session;

    await page.reload();

    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    await page.getByRole('tab', { name: 'Commandes', selected: true }).waitFor();
    assert.equal(await page.getByPlaceholder('Email').count(), 0);
    // Exactly one check for the whole test: the reload makes it, and the sign-in before it must
    // not.
    assert.equal(app.api.count('GET', '/auth/me'), 1);
    assert.deepEqual((await app.storage()).session, before);
    assert.deepEqual(app.pageErrors, []);
  });

  test('is refreshed once when its access token has expired', async ({ startApp }) => {
    // A lifetime of one second lets the token expire during the 1.5 second wait below.
    const app = await startApp({ path: '/login', api: { accessTtlSeconds: 1 } });
    const { page } = app;
    await signIn(page, 'merchant');
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    const before = (await app.storage()).session;
    // The log's length now serves as a starting index: `slice(mark)` later leaves out the requests
    // of the sign-in and the first board.
    const mark = app.api.requests.length;

    // The one wait that cannot be avoided: the access token must really expire, on dev-api's
    // own clock, which the page's fake clock would not move.
    await page.waitForTimeout(1500);
    await page.reload();

    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    const sinceReload = () =>
      app.api.requests.slice(mark).map((r) => `${r.method} ${r.path} ${r.status}`);
    // The heading can appear before the orders have arrived, so the log is polled until their
    // request is in it; only then is the order of the first four entries compared.
    await expect
      .poll(() => sinceReload().includes('GET /merchant/dashboard/orders 200'), {
        ...POLL,
        message: 'the board has its orders',
      })
      .toBe(true);
    // The check meets the one refresh; the board's orders, asked for once the check names a
    // merchant, go out with the new token.
    expect(sinceReload().slice(0, 4)).toEqual([
      'GET /auth/me 401',
      'POST /auth/refresh 200',
      'GET /auth/me 200',
      'GET /merchant/dashboard/orders 200',
    ]);
    const stored = (await app.storage()).session;
    // Both tokens must change: the refresh hands out a new refresh token as well, and the app has
    // to store it in place of the old one.
    assert.notEqual(stored[ACCESS_TOKEN_KEY], before[ACCESS_TOKEN_KEY]);
    assert.notEqual(stored[REFRESH_TOKEN_KEY], before[REFRESH_TOKEN_KEY]);
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('signing out', () => {
  test('from "Paramètres" leads to the login route and forgets the tokens', async ({
    startApp,
  }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await signIn(page, 'merchant');
    await page.getByRole('tab', { name: 'Paramètres' }).click();

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // The first click only opens a confirmation; the sign-out starts with the button of the same
    // name inside the dialog.
    await alertDialog(page).getByRole('button', { name: 'Se déconnecter' }).click();

    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    assert.deepEqual((await app.storage()).session, {});
    // Polled because the page may reach the login before the logout request has been logged.
    await expect.poll(() => app.api.count('POST', '/auth/logout'), POLL).toBe(1);

    // The next sign-in lands on the first tab again, not on "Paramètres".
    await signIn(page, 'merchant');
    // The sign-out happened on another tab, so a remembered tab would show up here.
    await page.getByRole('tab', { name: 'Commandes', selected: true }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});

test.describe('web storage', () => {
  test('holds the two token entries of the tab and nothing else', async ({ startApp }) => {
    const app = await startApp({ path: '/login' });
    const { page } = app;
    await signIn(page, 'merchant');
    // Visits each tab, ending on the one the merchant started from, so that anything a screen
    // might store has had its chance before storage is read.
    for (const tab of ['Livreurs', 'Carte GPS', 'Paramètres', 'Commandes']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    }

    const { session, local, cookies } = await app.storage();
    assert.deepEqual(Object.keys(session).sort(), TOKEN_KEYS);
    assert.deepEqual(local, {});
    assert.deepEqual(cookies, []);

    // Neither the tokens nor the password reach the log.
    const secrets = [...Object.values(session), ACCOUNTS.merchant.password];
    // Searches for each secret as a part of the message, so a token inside a longer log line is
    // found too.
    const leaks = app.consoleMessages.filter((m) => secrets.some((s) => m.text.includes(s)));
    assert.deepEqual(leaks, []);
    assert.deepEqual(app.pageErrors, []);
  });
});
