/*
 * Renders the whole app at a route over a fake platform and drives the settings as a merchant
 * would, with the chime and the vibration replaced by counted mocks. A case installs the platform,
 * signs a user in, registers the answers and fills the device storage before rendering, since the
 * first requests and reads follow from the render. Time moves only when a case or a helper
 * advances the timers, which is how polls and repeated rings are reached. Device settings are
 * checked in AsyncStorage and the session's tokens in the fake secure store, so a value kept in
 * the wrong one shows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { spyOnQuestions } from '@test/support/alerts';
import { installFakePlatform, MERCHANT_USER, ok, signedInAs } from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';
import { order as placedOrder } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';
import { DEVICE_SETTING_KEYS } from '@/device/device-setting';

import { playChime, vibrateForAlert } from '@/merchant/alert/chime';
import { ORDERS_POLL_MS } from '@/merchant/shared/active-orders';
import { RING_EVERY_MS } from '@/merchant/alert/use-ringing';

// The sound itself is the platform's; here each ring is counted.
jest.mock('@/merchant/alert/chime', () => ({
  playChime: jest.fn(),
  vibrateForAlert: jest.fn(),
}));
// Jest lifts this call above the imports, so the factory has to `require` the mock itself rather
// than use an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const chime = jest.mocked(playChime);

/** An order placed just now, unless told otherwise: one that has not waited too long yet. */
function order(reference: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a `createdAt` given by the case replaces this one. The clock is
  // read at each call, which lets an order follow a system time set by the case.
  return placedOrder(reference, { createdAt: new Date(Date.now()).toISOString(), ...extra });
}
const vibrate = jest.mocked(vibrateForAlert);

beforeEach(async () => {
  // `mockReset` drops the implementation along with the recorded calls, so the answer "played" has
  // to be given again before each case.
  chime.mockReset().mockResolvedValue('played');
  vibrate.mockReset();
  await AsyncStorage.clear();
});

/**
 * Opens the settings with no orders at all: the catch-all answers an empty list, so any ring
 * counted afterwards comes from the case itself. The version row is waited for as the sign that
 * the screen is up, and the platform is returned so that a case can add answers or read what was
 * sent.
 */
async function openSettings(user: object) {
  const platform = installFakePlatform();
  signedInAs(platform, user);
  platform.on('GET', /.*/, { json: { data: [] } });
  platform.on('GET', '/auth/me', { json: { data: user } });
  renderApp('/settings');
  await screen.findByText('Lumaro Pro v1.0.0');
  return platform;
}

describe('the question before signing out', () => {
  test.each([
    ["the board's header button", '/'],
    ['the settings row', '/settings'],
  ])('%s asks first; "Annuler" keeps the session and the alert', async (_place, path) => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    // The same waiting order answers the GET requests in general, so the alert is already active
    // when the sign-out is asked for, on either route.
    platform.on('GET', /.*/, ok([order('A1')]));
    platform.on('GET', '/auth/me', ok(MERCHANT_USER));
    platform.on('POST', '/auth/logout', ok({ ok: true }));
    const questions = spyOnQuestions();
    renderApp(path);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await screen.findByText('1 nouvelle commande');
    // More than one element may carry this name on a route, so the first match is pressed.
    await user.press(screen.getAllByRole('button', { name: 'Se déconnecter' })[0]);
    expect(questions.last()).toMatchObject({
      title: 'Se déconnecter ?',
      message: "Les alertes de nouvelles commandes s'arrêteront.",
      labels: ['Annuler', 'Se déconnecter'],
    });
    act(() => questions.answer('Annuler'));
    // Gives a sign-out that did not wait for the answer time to be sent, and the alert time to go
    // on.
    await act(async () => jest.advanceTimersByTimeAsync(20000));
    expect(platform.sent('POST', '/auth/logout')).toHaveLength(0);
    expect(screen.getByText('1 nouvelle commande')).toBeOnTheScreen();
    // Counted from the render, not from the press: the first chime and its repeat both belong to
    // the total.
    expect(chime).toHaveBeenCalledTimes(2);
  });
});

describe('MerchantSettings', () => {
  // Initials keep the stored case ("marie lebon" gives "ml") and a missing or empty name adds
  // nothing. The emoji takes two UTF-16 units, so the last row fails if the first character is cut
  // by index instead of by whole character.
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

  test('"Se déconnecter" signs out once confirmed and lands on the login route; signing in again opens "Commandes"', async () => {
    const platform = await openSettings(MERCHANT_USER);
    const questions = spyOnQuestions();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // Registered once the screen is open, which is early enough: nothing asks for it until the
    // question is confirmed.
    platform.on('POST', '/auth/logout', { json: { data: { ok: true } } });
    await user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    act(() => questions.answer('Se déconnecter'));
    await screen.findByPlaceholderText('Email');
    expect(screen).toHavePathname('/login');
    // The platform is told which session to end by its refresh token, so that token must still be
    // readable when the request is built.
    expect(platform.sent('POST', '/auth/logout')[0].body).toEqual({ refreshToken: 'refresh-1' });
    // An empty store proves that both tokens are gone, not just the access token.
    expect(secureStoreData.size).toBe(0);

    platform.on('POST', '/auth/login', {
      json: { data: { accessToken: 'a', refreshToken: 'r', user: MERCHANT_USER } },
    });
    await user.type(screen.getByPlaceholderText('Email'), 'marchand@lumaro.test');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Se connecter' }));
    // The sign-in started from `/login` after leaving `/settings`; landing on `/` shows that the
    // earlier route is not restored.
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getAllByText('Commandes live').length).toBeGreaterThan(0);
  });
});

describe('Alertes', () => {
  // A function rather than a stored element, so each use finds the switch as currently rendered.
  const soundSwitch = () => screen.getByRole('switch', { name: 'Son des nouvelles commandes' });
  // The platform's switch has no press handler for userEvent: its value change is the event.
  const turnSoundOff = () => act(async () => fireEvent(soundSwitch(), 'valueChange', false));

  test('the sound is on by default; turned off, it is remembered on this device, never with the tokens', async () => {
    await openSettings(MERCHANT_USER);
    expect(screen.getByText('Alertes')).toBeOnTheScreen();
    expect(soundSwitch()).toBeChecked();
    await turnSoundOff();
    expect(soundSwitch()).not.toBeChecked();
    // The switch moves at once while the write to storage finishes later, hence the wait.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(DEVICE_SETTING_KEYS.newOrderSound)).toBe('off'),
    );
    // Compared as the full sorted list: a setting written next to the tokens would add a third key
    // and fail here.
    expect([...secureStoreData.keys()].sort()).toEqual([
      'merchant_access_token',
      'merchant_refresh_token',
    ]);
  });

  test('a stored "off" shows the switch off and says what is off', async () => {
    await AsyncStorage.setItem(DEVICE_SETTING_KEYS.newOrderSound, 'off');
    await openSettings(MERCHANT_USER);
    // The stored value is read asynchronously and the switch shows the default "on" until then, so
    // the state is waited for.
    await waitFor(() => expect(soundSwitch()).not.toBeChecked());
    expect(
      screen.getByText(/^Son coupé : les commandes en attente ne sonnent pas/),
    ).toBeOnTheScreen();
  });

  test('phones offer no browser notifications: the alert rings and vibrates there', async () => {
    await openSettings(MERCHANT_USER);
    expect(screen.queryByRole('switch', { name: 'Notifications du navigateur' })).toBeNull();
  });

  test('turned off from the settings, the next new order vibrates and shows but plays no chime', async () => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    // Starts without orders, so that N1 is new when a later poll brings it rather than part of the
    // first answer.
    platform.on('GET', /.*/, ok([]));
    platform.on('GET', '/auth/me', ok(MERCHANT_USER));
    renderApp('/');
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await screen.findByText('Aucune commande active');
    await user.press(screen.getByLabelText(/^Paramètres/));
    await turnSoundOff();
    // Replaces the empty answer only after the sound is off. The next poll, one `ORDERS_POLL_MS`
    // later, is then the first to carry an order.
    platform.on('GET', '/merchant/dashboard/orders', ok([order('N1')]));
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    // The badge is looked for inside the "Commandes" tab, since the settings screen is still the
    // one in front.
    expect(within(screen.getByLabelText(/^Commandes/)).getByText('1')).toBeOnTheScreen();
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(chime).not.toHaveBeenCalled();
  });

  test.each([
    ['played', 'Son joué'],
    ['blocked', 'Son bloqué par le navigateur : touchez la page, puis réessayez'],
    ['failed', "Le son n'a pas pu être joué sur cet appareil"],
  ] as const)(
    '"Tester l\'alerte" rings once at once and says how the sound went (%s)',
    async (result, said) => {
      // Overrides the "played" set before each case; the screen has to word whatever result the
      // chime resolves to.
      chime.mockResolvedValue(result);
      await openSettings(MERCHANT_USER);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(screen.getByRole('button', { name: "Tester l'alerte" }));
      expect(await screen.findByText(said)).toBeOnTheScreen();
      expect(chime).toHaveBeenCalledTimes(1);
      expect(vibrate).toHaveBeenCalledTimes(1);
      // Three ringing periods pass without a second chime: a test rings once and does not start
      // the repeated ringing of a waiting order.
      await act(async () => jest.advanceTimersByTimeAsync(3 * RING_EVERY_MS));
      expect(chime).toHaveBeenCalledTimes(1);
    },
  );

  test('"Tester l\'alerte" plays even with the sound switched off', async () => {
    // Stored before the render, so the switch is off through the app's own reading of the setting
    // and not through a press.
    await AsyncStorage.setItem(DEVICE_SETTING_KEYS.newOrderSound, 'off');
    await openSettings(MERCHANT_USER);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: "Tester l'alerte" }));
    expect(await screen.findByText('Son joué')).toBeOnTheScreen();
  });

  test('"Volume de l\'alerte" is full by default; a chosen volume is what "Tester l\'alerte" and the next order play, and it is remembered', async () => {
    await openSettings(MERCHANT_USER);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    expect(screen.getByText("Volume de l'alerte")).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '100 %' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: '50 %' }));
    expect(screen.getByRole('radio', { name: '50 %' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '100 %' })).not.toBeChecked();
    await user.press(screen.getByRole('button', { name: "Tester l'alerte" }));
    // The option "50 %" carries the string "0.5", which the screen turns back into a number before
    // it reaches the chime.
    expect(chime).toHaveBeenLastCalledWith(0.5);
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(DEVICE_SETTING_KEYS.newOrderVolume)).toBe('0.5'),
    );
  });

  // A stored volume counts only if it is one of those offered: "loud" is no number and "3" is
  // above the full volume, so both fall back to 1, shown as "100 %".
  test.each([
    ['0.25', 0.25, '25 %'],
    ['0.75', 0.75, '75 %'],
    ['loud', 1, '100 %'],
    ['3', 1, '100 %'],
  ])('a stored volume "%s" rings at %d', async (stored, played, shown) => {
    await AsyncStorage.setItem(DEVICE_SETTING_KEYS.newOrderVolume, stored);
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', /.*/, ok([order('N1')]));
    platform.on('GET', '/auth/me', ok(MERCHANT_USER));
    renderApp('/settings');
    await screen.findByText('1 nouvelle commande');
    // Accepts any ring so far, so one made at the default volume before the stored one was read
    // does not fail the case.
    await waitFor(() => expect(chime).toHaveBeenCalledWith(played));
    expect(screen.getByRole('radio', { name: shown })).toBeChecked();
  });
});

describe('Journée', () => {
  test("the day's figures come from the orders answer, with what they count", async () => {
    // Noon: a few minutes ago is the same day whenever the suite runs.
    jest.setSystemTime(new Date(2030, 4, 14, 12, 0));
    // 60000 ms to the minute. It reads the clock set above, so that line has to come first.
    const today = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', /.*/, ok([]));
    platform.on('GET', '/auth/me', ok(MERCHANT_USER));
    // Only D1 and D2 make the amount: 12.40, sent as a string, plus 25, sent as a number, gives
    // 37.40. D3 is 60 * 24 + 1 = 1441 minutes old, so it was placed at 11:59 the day before and is
    // left out. X1 adds to the cancelled count but not to the amount, and P1, still "ready", adds
    // to neither.
    platform.on(
      'GET',
      '/merchant/dashboard/orders',
      ok([
        order('D1', { status: 'delivered', total: '12.40', createdAt: today(1) }),
        order('D2', { status: 'delivered', total: 25, createdAt: today(2) }),
        order('X1', { status: 'cancelled', createdAt: today(3) }),
        order('D3', { status: 'delivered', total: 40, createdAt: today(60 * 24 + 1) }),
        order('P1', { status: 'ready' }),
      ]),
    );
    renderApp('/settings');
    expect(
      await screen.findByText("Aujourd'hui : 2 livrées · 37.40 € · 1 annulée"),
    ).toBeOnTheScreen();
    expect(screen.getByText(/que la plateforme renvoie encore/)).toBeOnTheScreen();
  });
});
