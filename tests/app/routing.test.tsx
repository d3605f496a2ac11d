import { screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { DRIVER_USER, MERCHANT_USER, installFakePlatform, signedInAs } from '../support/fake-platform';
import { renderApp } from '../support/render';

describe('start-up routing', () => {
  test('no stored sign-in opens the login route without any request', async () => {
    const platform = installFakePlatform();
    renderApp('/');
    expect(await screen.findByText('Lumaro Pro')).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
    expect(platform.requests).toHaveLength(0);
  });

  test.each([
    ['merchant', MERCHANT_USER, 'Commandes live'],
    ['driver', DRIVER_USER, 'Ma course'],
  ])('a stored %s sign-in opens its first tab', async (_role, user, title) => {
    const platform = installFakePlatform();
    signedInAs(platform, user);
    renderApp('/');
    await waitFor(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0));
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });
});
