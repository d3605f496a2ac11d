/*
 * Runs the merchant app against a fake platform and checks when the new-order alert rings, what it
 * shows and what ends it. openBoard signs a merchant in and sets the first answer of the orders
 * route; a test then registers another answer for that route and moves the clock with wait until a
 * poll picks it up. The chime and the vibration are mocks, so a ring is a counted call. Those
 * counts and the stored sound setting are shared between tests, so beforeEach resets them.
 */
import { AccessibilityInfo } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, within } from '@testing-library/react-native';

import {
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
  type FakePlatform,
} from '@test/support/fake-platform';
import { order } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';

import { ALERT_SOUND_KEY } from './alert-sound-setting';
import { playChime, vibrateForAlert } from './chime';
import { ORDERS_POLL_MS } from './order-queries';
import { RING_EVERY_MS } from './use-ringing';

// The sound itself is the platform's; here each ring is counted.
jest.mock('./chime', () => ({ playChime: jest.fn(), vibrateForAlert: jest.fn() }));
// Jest hoists this call above the imports, so the factory loads the mock with require instead of
// using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ORDERS = '/merchant/dashboard/orders';
const chime = jest.mocked(playChime);
const vibrate = jest.mocked(vibrateForAlert);

/**
 * The routes are registered before renderApp, so the first requests find their answers.
 * advanceTimers lets the delays between simulated user steps pass on Jest's clock.
 */
function openBoard(orders: object[], at = '/') {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', '/merchant/dashboard/drivers', ok([]));
  platform.on('GET', ORDERS, ok(orders));
  renderApp(at);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { platform, user };
}

/**
 * The async form lets promises settle between timers, so a poll's answer is handled within the
 * wait; act applies the resulting React updates before the next check.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/** The card of an order: its touch area and its content. */
function card(reference: string) {
  let node = screen.getByRole('button', { name: `Commande #${reference}, voir détail` });
  // The button is an empty touch area beside the card's content, not around it, so the climb goes
  // up to the shared parent where "Nouvelle" can be found. Without such a parent it would end at
  // the root.
  while (node.parent && node.props.testID !== 'order-card') node = node.parent;
  return node;
}

const commandesTab = () => screen.getByLabelText(/^Commandes/);

beforeEach(async () => {
  // mockReset also drops the result set by an earlier test, such as 'blocked', so 'played' has to
  // be set again.
  chime.mockReset().mockResolvedValue('played');
  vibrate.mockReset();
  await AsyncStorage.clear();
});

describe('when the alert rings', () => {
  test('the first answer after sign-in rings at once for its pending orders, with the banner, the tab badge and "Nouvelle" on their cards', async () => {
    openBoard([order('A1'), order('B2'), order('C3', { status: 'confirmed' })]);
    // The spy must be in place before the first await, because the banner announces its count as
    // soon as it rises above 0.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    expect(await screen.findByText('2 nouvelles commandes')).toBeOnTheScreen();
    expect(announced).toHaveBeenCalledWith('2 nouvelles commandes');
    // Two orders in one answer make one arrival, so one ring. The fixtures are pending unless a
    // status is given, which is why A1 and B2 count and C3 does not.
    expect(chime).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(within(card('A1')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(within(card('B2')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(within(card('C3')).queryByText('Nouvelle')).toBeNull();
    expect(within(commandesTab()).getByText('2')).toBeOnTheScreen();
  });

  test('a board with nothing new never rings, shows no banner and no badge', async () => {
    openBoard([order('C3', { status: 'confirmed' }), order('R4', { status: 'ready' })]);
    await screen.findByText('#C3');
    // Three full periods, so that a timer started by mistake would have had time to ring.
    await wait(3 * RING_EVERY_MS);
    expect(chime).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(screen.queryByText(/nouvelles? commandes?$/)).toBeNull();
    expect(within(commandesTab()).queryByText(/^\d+$/)).toBeNull();
  });

  test('an order arriving at a poll rings within that poll, then every 20 s while it waits', async () => {
    const { platform } = openBoard([order('C3', { status: 'confirmed' })]);
    await screen.findByText('#C3');
    // The new answer is put in place halfway between two polls, so N9 can reach the board only
    // through the next scheduled one.
    await wait(ORDERS_POLL_MS / 2);
    platform.on('GET', ORDERS, ok([order('N9'), order('C3', { status: 'confirmed' })]));
    await wait(ORDERS_POLL_MS / 2);
    expect(await screen.findByText('1 nouvelle commande')).toBeOnTheScreen();
    expect(chime).toHaveBeenCalledTimes(1);
    // One millisecond short of the period must still show one ring; the next millisecond brings
    // the second. Together they pin the interval exactly.
    await wait(RING_EVERY_MS - 1);
    expect(chime).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(chime).toHaveBeenCalledTimes(2);
    await wait(RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(3);
    expect(vibrate).toHaveBeenCalledTimes(3);
  });

  test('a second arrival rings at once and counts in the banner', async () => {
    const { platform } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    platform.on('GET', ORDERS, ok([order('B2'), order('A1')]));
    await wait(ORDERS_POLL_MS);
    expect(await screen.findByText('2 nouvelles commandes')).toBeOnTheScreen();
    // One ring for each arrival: B2 does not wait for the next periodic ring.
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('it rings from another tab, whose bar shows the count on "Commandes"', async () => {
    // Starting from an empty board means nothing has rung before the tab changes, so the single
    // chime below comes from a poll made while the drivers tab is in front.
    const { platform, user } = openBoard([]);
    await screen.findByText('Aucune commande active');
    await user.press(screen.getByLabelText(/^Livreurs/));
    await screen.findByText('Mes livreurs');
    platform.on('GET', ORDERS, ok([order('N9')]));
    await wait(ORDERS_POLL_MS);
    expect(chime).toHaveBeenCalledTimes(1);
    expect(within(commandesTab()).getByText('1')).toBeOnTheScreen();
  });
});

describe('what acknowledges a new order', () => {
  test('"Couper l\'alerte" acknowledges every order shown: no banner, no mark, no badge, no more rings', async () => {
    const { user } = openBoard([order('A1'), order('B2')]);
    await screen.findByText('2 nouvelles commandes');
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    expect(screen.queryByText('2 nouvelles commandes')).toBeNull();
    expect(screen.queryByText('Nouvelle')).toBeNull();
    expect(within(commandesTab()).queryByText(/^\d+$/)).toBeNull();
    await wait(3 * RING_EVERY_MS);
    // The one call is the ring of the arrival itself; the three periods after silencing add none.
    expect(chime).toHaveBeenCalledTimes(1);
  });

  test('silenced, a later arrival calls again', async () => {
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    // A1 is still pending in this answer but already seen, so B2 alone is fresh and the banner
    // says 1, not 2.
    platform.on('GET', ORDERS, ok([order('B2'), order('A1')]));
    await wait(ORDERS_POLL_MS);
    expect(await screen.findByText('1 nouvelle commande')).toBeOnTheScreen();
    expect(within(card('B2')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(within(card('A1')).queryByText('Nouvelle')).toBeNull();
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('opening an order acknowledges it; the others still call', async () => {
    const { user } = openBoard([order('A1'), order('B2')]);
    await screen.findByText('2 nouvelles commandes');
    await user.press(screen.getByRole('button', { name: 'Commande #A1, voir détail' }));
    await screen.findByTestId('order-sheet');
    await user.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.getByText('1 nouvelle commande')).toBeOnTheScreen();
    expect(within(card('A1')).queryByText('Nouvelle')).toBeNull();
    expect(within(card('B2')).getByText('Nouvelle')).toBeOnTheScreen();
    await wait(RING_EVERY_MS);
    // The first ring was for both orders; the second, one period later, is for B2, which still
    // waits.
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('confirming a new order from its card acknowledges it and ends the ringing', async () => {
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    platform.on('PUT', /\/status$/, ok({}));
    // Set before the press, so any reload after the status change already shows A1 confirmed.
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
    await user.press(screen.getByRole('button', { name: /^Confirmer la commande / }));
    // The card's action acknowledges the order before it starts the status change, so the banner
    // goes without waiting for a poll.
    expect(screen.queryByText('1 nouvelle commande')).toBeNull();
    await wait(3 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(1);
  });

  test('a change made elsewhere acknowledges it at the next poll, where the ringing stops', async () => {
    const { platform } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    // Nothing is pressed here: A1 stops waiting because the next answer no longer lists it as
    // pending.
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
    await wait(ORDERS_POLL_MS);
    expect(screen.queryByText('1 nouvelle commande')).toBeNull();
    await wait(3 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(1);
  });
});

describe('the session', () => {
  test('the ringing timer is gone after sign-out', async () => {
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    platform.on('POST', '/auth/logout', ok({ ok: true }));
    await user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByPlaceholderText('Email');
    // A timer that outlived the session would ring several times in these six periods.
    await wait(6 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  test('signing in again starts afresh: orders still pending call again', async () => {
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    // Silencing first makes A1 seen and acknowledged, so a second call can come only from an alert
    // state that started again with the new session.
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    platform.on('POST', '/auth/logout', ok({ ok: true }));
    await user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    platform.on(
      'POST',
      '/auth/login',
      ok({ accessToken: 'a2', refreshToken: 'r2', user: MERCHANT_USER }),
    );
    await user.type(await screen.findByPlaceholderText('Email'), 'marchand@lumaro.test');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText('1 nouvelle commande')).toBeOnTheScreen();
    // One ring per session: the orders route still answers with A1 pending after the second
    // sign-in.
    expect(chime).toHaveBeenCalledTimes(2);
  });
});

describe('the sound', () => {
  async function withStoredSound(value: string, platform?: FakePlatform) {
    await AsyncStorage.setItem(ALERT_SOUND_KEY, value);
    return platform;
  }

  test('switched off on this device: the alert shows and vibrates, but plays no chime', async () => {
    // Stored before the app is rendered, so the setting is already there when the first answer
    // would ring.
    await withStoredSound('off');
    openBoard([order('A1')]);
    expect(await screen.findByText('1 nouvelle commande')).toBeOnTheScreen();
    await wait(2 * RING_EVERY_MS);
    // One vibration at the arrival and one after each of the two periods. The chime is not even
    // called, so the setting acts before playing.
    expect(vibrate).toHaveBeenCalledTimes(3);
    expect(chime).not.toHaveBeenCalled();
  });

  test('a chime refused by the browser says so in the banner, and a touch plays it', async () => {
    // Set before openBoard, because the first ring follows the first answer.
    chime.mockResolvedValue('blocked');
    const { user } = openBoard([order('A1')]);
    const blocked = await screen.findByRole('button', {
      name: "Son bloqué par le navigateur — touchez ici pour l'activer",
    });
    // The touch tries the chime again, so the new result must be ready before the press. The two
    // calls counted below are the refused ring and this retry.
    chime.mockResolvedValue('played');
    await user.press(blocked);
    expect(chime).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/Son bloqué/)).toBeNull();
    // Allowing the sound is not an acknowledgement: A1 still waits and the banner stays.
    expect(screen.getByText('1 nouvelle commande')).toBeOnTheScreen();
  });
});
