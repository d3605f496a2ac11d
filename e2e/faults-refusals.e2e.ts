/*
 * Signs a merchant or a driver in with a fault rule set in dev-api, then checks what the page
 * shows, what stays in session storage and which requests went out. When the rule is set decides
 * which load meets it: before sign-in it spoils the first screen's data, after sign-in it waits
 * for a reload or a newly opened tab. Tests that go on to recovery call heal first and then carry
 * on with the same page.
 */
import assert from 'node:assert/strict';

import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  type App,
  alertDialog,
  signIn,
  stepName,
  test,
} from './support/app.ts';
import { asAccount, heal, serverStats } from './support/faults.ts';
import { openTab } from './support/tabs.ts';

// What the platform refuses, answers without its record or with ids that are paths: each is
// read for what it is, never as a fact about the account, the driver or another endpoint.

/** Sets one of dev-api's fault rules. */
async function fault(app: App, rule: Record<string, unknown>): Promise<void> {
  await app.api.control('POST', '/__faults', rule);
}

/**
 * Waiting for the account's own heading means that the first screen is up before the caller sets a
 * fault or reloads.
 */
async function signedIn(app: App, account: 'merchant' | 'driver') {
  await app.page.goto('/login');
  await signIn(app.page, account);
  const heading = account === 'merchant' ? 'Commandes live' : 'Ma course';
  await app.page.getByRole('heading', { name: heading }).waitFor();
}

test.describe('a stored sign-in that the platform refuses at start', () => {
  // The words expected on screen follow the rule: the platform's message when it sends one,
  // otherwise "Erreur" and the status, as for the 404.
  for (const [label, rule, words] of [
    ['a disabled account (403)', { status: 403, message: 'Compte désactivé' }, 'Compte désactivé'],
    ['an unknown account (404)', { status: 404 }, 'Erreur 404'],
    ['a 401 after a new token', { status: 401, message: 'Jeton refusé' }, 'Jeton refusé'],
  ] as const) {
    test(`${label} ends it: the sign-in shows why and can be used at once`, async ({
      startApp,
    }) => {
      const app = await startApp({ path: null, api: { faults: true } });
      const { page } = app;
      await signedIn(app, 'merchant');
      // Set only now, because the sign-in before it has to succeed: the reload is what puts the
      // stored tokens to the test.
      await fault(app, { endpoint: '/auth/me', kind: 'refuse', ...rule });
      // Counted before the reload, so that refreshes made while signing in do not blur the "one
      // new token" check.
      const refreshes = app.api.count('POST', '/auth/refresh');

      await page.reload();
      await page.getByText(words, { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Réessayer' }).count(), 0);
      assert.equal(await page.getByText('Connexion impossible').count(), 0);
      const { session } = await app.storage();
      assert.equal(session[ACCESS_TOKEN_KEY], undefined, 'the access token is gone');
      assert.equal(session[REFRESH_TOKEN_KEY], undefined, 'the refresh token is gone');
      // Only a 401 leads to a refresh. The rule still refuses the request sent with the new token,
      // so the count must stop at one more than before and not loop.
      if (rule.status === 401) {
        assert.equal(app.api.count('POST', '/auth/refresh'), refreshes + 1, 'one new token');
      }

      // The form is free: another account signs in.
      await heal(app);
      await signIn(page, 'driver');
      await page.getByRole('heading', { name: 'Ma course' }).waitFor();
      assert.equal(await page.getByText(words, { exact: true }).count(), 0);
      assert.deepEqual(app.pageErrors, []);
    });
  }
});

test.describe('an answer without its record', () => {
  test('an account without a role at start is offered again, and signs in once right', async ({
    startApp,
  }) => {
    const app = await startApp({ path: null, api: { faults: true } });
    const { page } = app;
    await signedIn(app, 'merchant');
    await fault(app, { endpoint: '/auth/me', kind: 'emptyObject200' });
    await page.reload();
    await page.getByText('Réponse inattendue du serveur').waitFor();
    assert.equal(await page.getByText('Accès refusé').count(), 0);
    // Unlike a refusal, an unreadable answer must not cost the tokens: "Réessayer" below gets back
    // to the board without the form.
    assert.ok((await app.storage()).session[ACCESS_TOKEN_KEY], 'the sign-in is kept');

    await heal(app);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('heading', { name: 'Commandes live' }).waitFor();
    assert.equal(await page.getByText('Accès refusé').count(), 0);
  });

  test("a driver's profile without availability is no state, and its switch is not offered", async ({
    startApp,
  }) => {
    const app = await startApp({ path: null, api: { faults: true } });
    const { page } = app;
    // Set before sign-in, so that the very first read of the profile is already the empty one.
    await fault(app, { endpoint: '/driver/me', kind: 'emptyObject200' });
    await signedIn(app, 'driver');
    assert.equal(await page.getByText('⚫ Hors ligne').count(), 0, 'the run guesses nothing');

    await openTab(page, 'Disponibilité');
    // Screens behind the open tab stay in the page and may show the same words, so only the
    // visible match counts.
    await page.getByText('Réponse inattendue du serveur').filter({ visible: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: /Me mettre disponible/ }).count(), 0);
    assert.equal(await page.getByText('Hors ligne', { exact: true }).count(), 0);
    // A missing button does not prove that nothing was sent; the server's log does.
    const { log } = await serverStats(app);
    assert.deepEqual(
      log.filter((r) => r.path === '/driver/availability'),
      [],
      'the platform was never asked to flip',
    );

    await heal(app);
    await page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true }).click();
    // This label is offered only to a driver who is available, so the real state has been read by
    // now.
    await page.getByRole('button', { name: 'Passer hors ligne' }).waitFor();
  });

  test('a history without its list is unreadable, never "no delivery"', async ({ startApp }) => {
    const app = await startApp({ path: null, api: { faults: true } });
    const { page } = app;
    await signedIn(app, 'driver');
    await fault(app, { endpoint: '/driver/history', kind: 'emptyObject200' });
    await openTab(page, 'Historique');
    await page.getByText('Réponse inattendue du serveur').waitFor();
    assert.equal(await page.getByText('Aucune livraison pour le moment').count(), 0);
  });
});

test('an order id that is a path stays one path segment: a step never reaches another endpoint', async ({
  startApp,
}) => {
  const app = await startApp({ path: null, api: { faults: true } });
  const { page } = app;
  // The ids must be in place before the driver's first list loads, since the step below is taken
  // on that list.
  await fault(app, { endpoint: '/driver/assignments', method: 'GET', kind: 'hostileIds' });
  await signedIn(app, 'driver');

  await page
    .getByRole('button', { name: stepName('Accepter') })
    .first()
    .click();
  // The alert comes once the step has failed, so the log read next already holds the request.
  await alertDialog(page).waitFor();
  const { log } = await serverStats(app);
  const patches = log.filter((r) => r.method === 'PATCH');
  // Without this check, the loop below would pass on an empty list.
  assert.ok(patches.length > 0, 'the step was sent');
  for (const request of patches) {
    // An id such as "../availability#ord_7" must arrive as "..%2Favailability%23ord_7". Left
    // unencoded, the URL would resolve to /driver/availability, with "/status" lost in the
    // fragment, and the PATCH would reach the availability endpoint.
    assert.match(request.path, /^\/driver\/assignments\/\.\.%2Favailability%23ord_\d+\/status$/);
    assert.equal(request.status, 404);
  }
  // The courier is still on duty: availability was never flipped.
  const asDriver = await asAccount(app, 'driver');
  assert.equal((await asDriver<{ isAvailable: boolean }>('GET', '/driver/me')).isAvailable, true);
});
