/*
 * Renders the whole app against a fake platform and checks which route and which words a start
 * leads to, depending on the stored sign-in and on the answer to the account check. Answers and
 * the stored user are set before rendering, because the check goes out at start. Where a test
 * recovers from a failure, it registers a new answer for the same path and then presses the retry
 * button.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';

import {
  DRIVER_USER,
  MERCHANT_USER,
  fail,
  installFakePlatform,
  ok,
  quietWorkspaces,
  signedInAs,
} from '../support/fake-platform';
import { confirmEveryQuestion } from '../support/alerts';
import { renderApp } from '../support/render';

describe('start-up routing', () => {
  test('no stored sign-in opens the login route without any request', async () => {
    const platform = installFakePlatform();
    renderApp('/');
    expect(await screen.findByText('Lumaro Pro')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
    // With nothing stored there is no session to check, so even the account request would be one
    // too many.
    expect(platform.requests).toHaveLength(0);
  });

  test.each([
    ['merchant', MERCHANT_USER, 'Commandes live'],
    ['driver', DRIVER_USER, 'Ma course'],
  ])('a stored %s sign-in opens its first tab', async (_role, user, title) => {
    const platform = quietWorkspaces(installFakePlatform());
    signedInAs(platform, user);
    renderApp('/');
    // getAllByText throws while the title is absent, which makes waitFor try again; it also
    // accepts a title shown in more than one place.
    await waitFor(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0));
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });
});

describe('routing rule', () => {
  test('a refused session at start ends on the login route', async () => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', '/auth/me', fail(401));
    // A 401 on the check alone could still be mended by a refresh, so the refresh is refused too;
    // only then is the session lost.
    platform.on('POST', '/auth/refresh', fail(401));
    renderApp('/');
    expect(await screen.findByPlaceholderText('Email')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  });

  test("an account refused at start (403) shows the sign-in with the platform's words, free to use", async () => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', '/auth/me', fail(403, 'Compte désactivé'));
    // The stored user is a merchant and this answer is a driver, so reaching "Ma course" below can
    // only come from the new sign-in.
    platform.on(
      'POST',
      '/auth/login',
      ok({ accessToken: 'a9', refreshToken: 'r9', user: DRIVER_USER }),
    );
    quietWorkspaces(platform);
    renderApp('/');
    expect(await screen.findByText('Compte désactivé')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
    // A 403 is an answer about the account, not a lost connection: asking again would change
    // nothing, so neither the connection title nor the retry button may show.
    expect(screen.queryByText('Connexion impossible')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(screen.getByPlaceholderText('Email'), 'livreur@lumaro.test');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'demo1234');
    await user.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(screen.getAllByText('Ma course').length).toBeGreaterThan(0));
  });

  test('an account answer without a role at start is offered again, never "Accès refusé"', async () => {
    const platform = quietWorkspaces(installFakePlatform());
    signedInAs(platform, MERCHANT_USER);
    // The request succeeds but the body has no role. That must count as a faulty answer, not as a
    // user whose role has no area here.
    platform.on('GET', '/auth/me', ok({}));
    renderApp('/');
    expect(await screen.findByText('Réponse inattendue du serveur')).toBeOnTheScreen();
    expect(screen.queryByText('Accès refusé')).toBeNull();
    platform.on('GET', '/auth/me', ok(MERCHANT_USER));
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.getAllByText('Commandes live').length).toBeGreaterThan(0));
    expect(screen.queryByText('Accès refusé')).toBeNull();
  });

  test('no network at start keeps the sign-in and shows "Connexion impossible" with "Réessayer", which then opens the area', async () => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    // No status comes back at all, unlike the refusals above, so nothing is known against the
    // stored sign-in.
    platform.on('GET', '/auth/me', { networkError: 'Network request failed' });
    renderApp('/');
    expect(await screen.findByText('Connexion impossible')).toBeOnTheScreen();
    expect(screen.getByText('Pas de connexion au serveur')).toBeOnTheScreen();
    platform.on('GET', '/auth/me', ok(MERCHANT_USER));
    platform.on('GET', /^\/merchant\//, ok([]));
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Réessayer' }));
    // The area opens with no email or password typed, which shows that the stored sign-in survived
    // the failure.
    await waitFor(() => expect(screen.getAllByText('Commandes live').length).toBeGreaterThan(0));
    expect(screen.queryByText('Connexion impossible')).toBeNull();
  });

  test('a signed-in user of another role is not moved and is offered a way out', async () => {
    const platform = installFakePlatform();
    signedInAs(platform, { role: 'customer' });
    renderApp('/drivers');
    expect(await screen.findByText('Accès refusé')).toBeOnTheScreen();
    // The refusal is shown in place: a redirect would change this path.
    expect(screen).toHavePathname('/drivers');
    expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeOnTheScreen();
    // Nobody but a merchant gets the board's orders asked for: only the check went out.
    expect(platform.requests.map((r) => r.path)).toEqual(['/auth/me']);
  });

  test('going back into the area after a sign-out shows the login, not a blank page', async () => {
    // Signing out asks for confirmation; this must be in place before the press, or the sign-out
    // would wait for an answer.
    confirmEveryQuestion();
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', /^\/merchant\//, ok([]));
    platform.on('POST', '/auth/logout', ok({}));
    renderApp('/');
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByPlaceholderText('Email')).toBeOnTheScreen();
    // Navigating from outside a user event updates React state, so it is wrapped in act to have
    // the screen settled before the next look.
    act(() => router.navigate('/'));
    expect(await screen.findByPlaceholderText('Email')).toBeOnTheScreen();
    // The form can appear before the path has caught up with the redirect, hence the wait.
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  test('a merchant stored on a driver path is moved to the merchant area', async () => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', /^\/merchant\//, { json: { data: [] } });
    renderApp('/history');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getAllByText('Commandes live').length).toBeGreaterThan(0);
    // Ending on the right path is not enough: a driver screen mounted for a moment before the move
    // would already have sent its loads.
    expect(platform.requests.some((r) => r.path.startsWith('/driver/'))).toBe(false);
  });
});
