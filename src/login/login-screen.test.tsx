/*
 * Drives the whole app from the /login route against a fake platform and checks what a person
 * would see or what the platform would receive. Each test installs its answers first, then opens
 * the screen, fills the fields by placeholder and submits by the button or the password field's
 * submit key. The outcome is read from the requests recorded, the alerts raised, the path and the
 * secure store. Alert spies are set before the sign-in is sent, since the alert may come as soon
 * as the answer does.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { spyOnAlerts } from '@test/support/alerts';
import {
  fail,
  installFakePlatform,
  ok,
  quietWorkspaces,
  type FakeAnswer,
} from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';
import { renderApp } from '@test/support/render';

/**
 * A successful sign-in body in which only the role varies, because the role alone decides between
 * entering the app and being refused.
 */
function loginAnswer(role: string): FakeAnswer {
  return ok({
    accessToken: 'a1',
    refreshToken: 'r1',
    user: { role, firstName: 'A', lastName: 'B' },
  });
}

/**
 * Waits for the title before handing back the user, so a test never types into a screen that has
 * not rendered yet.
 */
async function openLogin() {
  renderApp('/login');
  await screen.findByText('Lumaro Pro');
  // User events pause between keystrokes; moving Jest's clock forward for them keeps those pauses
  // from hanging under fake timers.
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

describe('LoginScreen', () => {
  test('shows the card and keeps the button disabled until both fields hold text', async () => {
    installFakePlatform();
    const user = await openLogin();
    expect(screen.getByText('LM')).toBeOnTheScreen();
    expect(screen.getByText('Espace marchand & livreur')).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toBeDisabled();
    await user.type(screen.getByPlaceholderText('Email'), 'a@b.c');
    expect(button).toBeDisabled();
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'x');
    expect(button).toBeEnabled();
  });

  test('an e-mail of spaces only sends nothing', async () => {
    // Three spaces are not an empty string, so the button is enabled and the press does reach the
    // sign-in code. It is the trimmed check there that stops it, which is why the test expects no
    // request at all rather than a disabled button.
    const platform = installFakePlatform();
    const user = await openLogin();
    await user.type(screen.getByPlaceholderText('Email'), '   ');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'secret');
    await user.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(platform.requests).toHaveLength(0);
  });

  test.each([
    ['merchant', 'Commandes live', '/'],
    ['driver', 'Ma course', '/'],
  ])(
    'a %s is signed in with a trimmed lower-case e-mail and lands on its first tab',
    async (role, title) => {
      const platform = quietWorkspaces(installFakePlatform()).on(
        'POST',
        '/auth/login',
        loginAnswer(role),
      );
      const user = await openLogin();
      await user.type(screen.getByPlaceholderText('Email'), '  Ana@Shop.FR ');
      await user.type(screen.getByPlaceholderText('Mot de passe'), ' pass word ');
      await user.press(screen.getByRole('button', { name: 'Se connecter' }));
      // Looks for at least one match because the title may be on screen more than once, which a
      // single-match query would reject.
      await waitFor(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0));
      expect(platform.sent('POST', '/auth/login')[0].body).toEqual({
        email: 'ana@shop.fr',
        password: ' pass word ',
      });
    },
  );

  test('the password field’s submit key signs in too', async () => {
    const platform = quietWorkspaces(installFakePlatform()).on(
      'POST',
      '/auth/login',
      loginAnswer('merchant'),
    );
    const user = await openLogin();
    await user.type(screen.getByPlaceholderText('Email'), 'a@b.c');
    // With submitEditing the typing ends with the keyboard's submit event, so this path never
    // touches the button.
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw', { submitEditing: true });
    await waitFor(() => expect(platform.sent('POST', '/auth/login')).toHaveLength(1));
  });

  test('two quick Enter presses send one sign-in', async () => {
    const platform = quietWorkspaces(installFakePlatform()).on(
      'POST',
      '/auth/login',
      loginAnswer('merchant'),
    );
    const user = await openLogin();
    await user.type(screen.getByPlaceholderText('Email'), 'a@b.c');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
    const field = screen.getByPlaceholderText('Mot de passe');
    // Both events are fired inside one act, so no render comes between them and the busy state
    // cannot yet block the second. Only a guard that changes synchronously keeps this to one
    // request.
    act(() => {
      fireEvent(field, 'submitEditing');
      fireEvent(field, 'submitEditing');
    });
    await waitFor(() => expect(platform.sent('POST', '/auth/login')).toHaveLength(1));
    // The wait above passes as soon as one request is seen; another second on the clock gives a
    // late duplicate the chance to show before the count is checked again.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(platform.sent('POST', '/auth/login')).toHaveLength(1);
  });

  test('another role is refused, both tokens deleted, and the screen stays as it was', async () => {
    // The platform accepts these credentials with a success answer; the refusal comes from the
    // app, on the role "customer".
    installFakePlatform().on('POST', '/auth/login', loginAnswer('customer'));
    const alerts = spyOnAlerts();
    const user = await openLogin();
    await user.type(screen.getByPlaceholderText('Email'), 'client@b.c');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Accès refusé',
        "Ce compte n'est pas autorisé sur cette application.",
      ),
    );
    // An empty store means that nothing of the refused session is left for a later start to pick
    // up.
    expect(secureStoreData.size).toBe(0);
    expect(screen).toHavePathname('/login');
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('client@b.c');
  });

  // The last column is the exact alert text. A message from the platform is shown as it is, a 500
  // without one becomes "Erreur 500", and an empty message falls back to the screen's own advice
  // to check the credentials.
  test.each([
    ['a wrong password', fail(401, 'Identifiants incorrects'), 'Identifiants incorrects'],
    ['a refusal with a message', fail(403, 'Compte suspendu'), 'Compte suspendu'],
    ['a refusal without message', fail(500), 'Erreur 500'],
    ['an empty message', fail(400, ''), 'Vérifiez vos identifiants.'],
    [
      'no network',
      { networkError: 'Network request failed' } as FakeAnswer,
      'Pas de connexion au serveur',
    ],
  ])('%s shows "Connexion impossible" with its message', async (_label, answer, message) => {
    installFakePlatform().on('POST', '/auth/login', answer);
    const alerts = spyOnAlerts();
    const user = await openLogin();
    await user.type(screen.getByPlaceholderText('Email'), 'a@b.c');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Connexion impossible', message));
    // Being enabled again shows two things: the busy state was released after the failure, and
    // both fields still hold text.
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });

  test.each<[string, Record<string, string>, string]>([
    ['in seconds', { 'Retry-After': '37' }, 'Trop de tentatives. Réessayez dans 37 s.'],
    ['missing', {}, 'Trop de tentatives. Réessayez dans un instant.'],
    ['unreadable', { 'Retry-After': 'soon' }, 'Trop de tentatives. Réessayez dans un instant.'],
  ])(
    'too many tries (429, Retry-After %s) says how long to wait and keeps both fields',
    async (_label, headers, message) => {
      // The body carries its own message, yet the alert expected is the one built from the header:
      // "37" gives "dans 37 s.", while a missing or non-numeric value gives "dans un instant.".
      installFakePlatform().on('POST', '/auth/login', {
        status: 429,
        json: { message: 'Trop de tentatives, patientez' },
        headers,
      });
      const alerts = spyOnAlerts();
      const user = await openLogin();
      await user.type(screen.getByPlaceholderText('Email'), 'a@b.c');
      await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
      await user.press(screen.getByRole('button', { name: 'Se connecter' }));
      await waitFor(() => expect(alerts).toHaveBeenCalledWith('Connexion impossible', message));
      expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('a@b.c');
      expect(screen.getByPlaceholderText('Mot de passe')).toHaveDisplayValue('pw');
      expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    },
  );

  test('while signing in the button is busy and cannot be pressed', async () => {
    // Filled in when the request reaches the fake platform, so the test decides how long the
    // sign-in stays under way.
    let answer!: (a: FakeAnswer) => void;
    installFakePlatform().on('POST', '/auth/login', () => new Promise((r) => (answer = r)));
    const user = await openLogin();
    await user.type(screen.getByPlaceholderText('Email'), 'a@b.c');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Se connecter' }));
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // Answering at the end, inside act, lets the pending sign-in finish and its state updates
    // settle before the test is over.
    await act(async () => answer(fail(500)));
  });
});
