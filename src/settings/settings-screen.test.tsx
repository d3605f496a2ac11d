import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { installFakePlatform, MERCHANT_USER, signedInAs } from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';
import { renderApp } from '@test/support/render';

async function openSettings(user: object) {
  const platform = installFakePlatform();
  signedInAs(platform, user);
  platform.on('GET', /.*/, { json: { data: [] } });
  platform.on('GET', '/auth/me', { json: { data: user } });
  renderApp('/settings');
  await screen.findByText('Lumaro Pro v1.0.0');
  return platform;
}

describe('MerchantSettings', () => {
  test.each([
    [{ firstName: 'marie', lastName: 'lebon' }, 'ml', 'marie lebon'],
    [{ firstName: 'Marie' }, 'M', 'Marie '],
    [{ firstName: '', lastName: 'Lebon' }, 'L', ' Lebon'],
    [{ firstName: '😀 Zoé', lastName: 'élan' }, '😀é', '😀 Zoé élan'],
  ])('initials as stored for %j', async (names, initials, name) => {
    await openSettings({ role: 'merchant', email: 'm@b.c', ...names });
    expect(screen.getByTestId('avatar')).toHaveTextContent(initials, { exact: true });
    // The line keeps its space even when a name is missing.
    expect(screen.getByTestId('profile-name').props.children).toBe(name);
    expect(screen.getByText('m@b.c')).toBeOnTheScreen();
    expect(screen.getByText('Marchand')).toBeOnTheScreen();
  });

  test('"Se déconnecter" signs out at once and lands on the login route; signing in again opens "Commandes"', async () => {
    const platform = await openSettings(MERCHANT_USER);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    platform.on('POST', '/auth/logout', { json: { data: { ok: true } } });
    await user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByPlaceholderText('Email');
    expect(screen).toHavePathname('/login');
    expect(platform.sent('POST', '/auth/logout')[0].body).toEqual({ refreshToken: 'refresh-1' });
    expect(secureStoreData.size).toBe(0);

    platform.on('POST', '/auth/login', {
      json: { data: { accessToken: 'a', refreshToken: 'r', user: MERCHANT_USER } },
    });
    await user.type(screen.getByPlaceholderText('Email'), 'marchand@lumaro.test');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getAllByText('Commandes live').length).toBeGreaterThan(0);
  });
});
