/*
 * Drives the new-order alert through the whole rendered app: a fake platform answers the orders
 * query, fake time brings polls, rings and reminders, and the mocked chime and vibration count
 * what the merchant would hear and feel. A typical test opens the board with a first answer,
 * changes the answer the next poll will get, moves time or presses a control, then compares the
 * banner, the marks, the tab badge and the ring counts. New answers must be registered before the
 * poll or press that fetches them. The two mocks and the device storage outlive a test, so they
 * are put back to a known state before the next one.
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
import { confirmEveryQuestion } from '@test/support/alerts';
import { order } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';
import { tabNamed } from '@test/support/tabs';

import { ALERT_SOUND_KEY } from './alert-sound-setting';
import { playChime, vibrateForAlert } from './chime';
import { ORDERS_POLL_MS } from '../order-queries';
import { RING_EVERY_MS } from './use-ringing';

// The sound itself is the platform's; here each ring is counted.
jest.mock('./chime', () => ({ playChime: jest.fn(), vibrateForAlert: jest.fn() }));
// An in-memory storage stands in for the native module, so a stored sound choice can be set before
// the app reads it.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ORDERS = '/merchant/dashboard/orders';
const chime = jest.mocked(playChime);
const vibrate = jest.mocked(vibrateForAlert);

/**
 * The sign-in and both answers are registered before the render, since the first requests leave as
 * soon as the app is up. The user's events advance the fake clock themselves; without that their
 * built-in delays would never end.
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

const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/** The card of an order: its touch area and its content. */
function card(reference: string) {
  // The button is only part of the card, so the climb goes up to the element with the card's
  // testID: "Nouvelle" is then looked for in the whole card, and not in its neighbours. With no
  // such ancestor it would end at the root.
  let node = screen.getByRole('button', { name: `Commande #${reference}, voir détail` });
  while (node.parent && node.props.testID !== 'order-card') node = node.parent;
  return node;
}

const commandesTab = () => tabNamed('Commandes');

beforeEach(async () => {
  // mockReset also drops the resolved value, so it is given again: the alert awaits the chime's
  // result to know whether the sound was blocked.
  chime.mockReset().mockResolvedValue('played');
  vibrate.mockReset();
  // A sound switched off in one test would otherwise silence the next one.
  await AsyncStorage.clear();
});

describe('when the alert rings', () => {
  test('the first answer after sign-in rings at once for its pending orders, with the banner, the tab badge and "Nouvelle" on their cards', async () => {
    openBoard([order('A1'), order('B2'), order('C3', { status: 'confirmed' })]);
    // Set before the first await, so the spy is there when the answer lands and the banner is
    // announced.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    expect(await screen.findByText('2 nouvelles commandes')).toBeOnTheScreen();
    expect(announced).toHaveBeenCalledWith('2 nouvelles commandes');
    // One ring for two orders: an answer adds 1 to the arrivals however many new orders it brings.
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
    // Three full periods, so a timer started by mistake would have rung by now.
    await wait(3 * RING_EVERY_MS);
    expect(chime).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    // The pattern takes both the singular and the plural, so a banner with any count would be
    // found.
    expect(screen.queryByText(/nouvelles? commandes?$/)).toBeNull();
    expect(within(commandesTab()).queryByText(/^\d+$/)).toBeNull();
  });

  test('an order arriving at a poll rings within that poll, then every 20 s while it waits', async () => {
    const { platform } = openBoard([order('C3', { status: 'confirmed' })]);
    await screen.findByText('#C3');
    // The answer is changed halfway between two polls: the second half then reaches the poll that
    // brings N9, and the ring is counted from that arrival.
    await wait(ORDERS_POLL_MS / 2);
    platform.on('GET', ORDERS, ok([order('N9'), order('C3', { status: 'confirmed' })]));
    await wait(ORDERS_POLL_MS / 2);
    expect(await screen.findByText('1 nouvelle commande')).toBeOnTheScreen();
    expect(chime).toHaveBeenCalledTimes(1);
    // Stopping 1 ms short and then adding it pins the period exactly: the second ring is neither
    // early nor late.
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
    // A poll comes round before the first order's 20 s are over, so the second chime can only be
    // the new arrival's own ring.
    await wait(ORDERS_POLL_MS);
    expect(await screen.findByText('2 nouvelles commandes')).toBeOnTheScreen();
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('it rings from another tab, whose bar shows the count on "Commandes" and whose top shows the banner with its cut', async () => {
    const { platform, user } = openBoard([]);
    await screen.findByText('Aucune commande active');
    // The order comes in after the board has been left, which shows that the polling and the
    // ringing do not depend on the tab in view.
    await user.press(tabNamed('Livreurs'));
    await screen.findByText('Mes livreurs');
    platform.on('GET', ORDERS, ok([order('N9')]));
    await wait(ORDERS_POLL_MS);
    expect(chime).toHaveBeenCalledTimes(1);
    expect(within(commandesTab()).getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('1 nouvelle commande')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    expect(screen.queryByText('1 nouvelle commande')).toBeNull();
    // 60 s is three ring periods: the cut made from the other tab ends the ringing, not just the
    // banner.
    await wait(60000);
    expect(chime).toHaveBeenCalledTimes(1);
  });
});

describe('the banner above the tabs', () => {
  // Sets the window size the screens read. It must be called before the render, as the sizes are
  // fixed from the first layout on.
  function atSize(width: number, height: number, fontScale = 1) {
    // The module object itself: an `import * as` copy would leave the screens' import alone.
    const reactNative: typeof import('react-native') = require('react-native');
    jest
      .spyOn(reactNative, 'useWindowDimensions')
      .mockReturnValue({ width, height, scale: 1, fontScale });
  }
  // Gives the real window size back, so that the tests after this group are not laid out at a size
  // chosen here.
  afterEach(() => jest.restoreAllMocks());

  // Two ways to the same lack of room. Browser zoom halves the layout, 390 by 844 becoming 195 by
  // 422 with the text scale at 1; a phone's text setting keeps 390 by 844 and doubles the text
  // instead.
  test.each([
    ['a phone at 200 % in a browser', 195, 422, 1],
    ['a phone with its text at 200 %', 390, 844, 2],
  ])(
    'on %s it is one row: the number, named by the whole count, and a 44 px "Couper l\'alerte" that cuts',
    async (_case, width, height, fontScale) => {
      atSize(width, height, fontScale);
      const { user } = openBoard([order('N1'), order('N2'), order('N3')]);
      // Folded, the banner shows only "3"; the full wording lives in the accessible name, so a
      // screen reader still gets the whole count.
      const count = await screen.findByRole('image', { name: '3 nouvelles commandes' });
      expect(within(count).getByText('3')).toBeOnTheScreen();
      // The words themselves would not fit beside the button.
      expect(screen.queryByText('3 nouvelles commandes')).toBeNull();
      const cut = screen.getByRole('button', { name: "Couper l'alerte" });
      expect(cut).toHaveStyle({ minHeight: 44 });
      expect(
        within(screen.getByTestId('new-order-banner')).getByText("Couper l'alerte"),
      ).toBeOnTheScreen();
      await user.press(cut);
      expect(screen.queryByTestId('new-order-banner')).toBeNull();
    },
  );

  // Low height alone folds the row to its compact form, but 640 px of width still leaves room for
  // the words. The last column tells which button height to expect: 44 when compact, 32 otherwise.
  test.each([
    // Room for the words beside the button on one line.
    ['a laptop zoomed to 200 %', 640, 400, true],
    // The full banner, as it always was.
    ['an upright phone', 390, 844, false],
  ])('on %s the whole count shows in words', async (_case, width, height, compact) => {
    atSize(width, height);
    openBoard([order('N1'), order('N2')]);
    expect(await screen.findByText('2 nouvelles commandes')).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: '2 nouvelles commandes' })).toBeNull();
    const cut = screen.getByRole('button', { name: "Couper l'alerte" });
    // Only the folded row needs its button made taller to stay a thumb's target.
    if (compact) expect(cut).toHaveStyle({ minHeight: 44 });
    else expect(cut).toHaveStyle({ minHeight: 32 });
  });

  test('coming and going, it leaves the screens as they were (nothing is mounted afresh)', async () => {
    const { platform, user } = openBoard([order('C3', { status: 'confirmed' })]);
    await screen.findByText('#C3');
    // The typed text is the witness: it lives in the mounted screen, so a tree rebuilt when the
    // banner comes or goes would empty the field.
    await user.type(screen.getByLabelText('Rechercher une commande'), 'C3');
    platform.on('GET', ORDERS, ok([order('N9'), order('C3', { status: 'confirmed' })]));
    await wait(10000);
    expect(screen.getByTestId('new-order-banner')).toBeOnTheScreen();
    expect(screen.getByLabelText('Rechercher une commande')).toHaveDisplayValue('C3');
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    expect(screen.queryByTestId('new-order-banner')).toBeNull();
    expect(screen.getByLabelText('Rechercher une commande')).toHaveDisplayValue('C3');
    // Counted once the banner has gone. Exactly one more request in the next 10 s is the normal
    // poll; a screen mounted afresh could add its own.
    const loads = platform.sent('GET', ORDERS).length;
    await wait(10000);
    expect(platform.sent('GET', ORDERS)).toHaveLength(loads + 1);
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
    // The answers of these 60 s still show both orders pending, but they stay in the set of orders
    // already seen and so are not new again.
    await wait(3 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(1);
  });

  test('silenced, a later arrival calls again', async () => {
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    // A1 is still pending in this answer. Already seen and cut, it does not count again, so the
    // banner says 1 and not 2.
    platform.on('GET', ORDERS, ok([order('B2'), order('A1')]));
    await wait(ORDERS_POLL_MS);
    expect(await screen.findByText('1 nouvelle commande')).toBeOnTheScreen();
    expect(within(card('B2')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(within(card('A1')).queryByText('Nouvelle')).toBeNull();
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('opening an order quiets it but keeps its mark; the others still call', async () => {
    const { user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    await user.press(screen.getByRole('button', { name: 'Commande #A1, voir détail' }));
    await screen.findByTestId('order-sheet');
    await user.press(screen.getByRole('button', { name: 'Fermer' }));
    // Opening moves the order from ringing to quiet, and both carry the mark: the count stays at 1
    // while the chime stops.
    expect(screen.getByText('1 nouvelle commande')).toBeOnTheScreen();
    expect(within(card('A1')).getByText('Nouvelle')).toBeOnTheScreen();
    // 60 s is well inside the two quiet minutes, yet long enough for three rings had the order
    // still been ringing.
    await wait(60000);
    expect(chime).toHaveBeenCalledTimes(1);
  });

  test('an order opened and left pending rings again two minutes after it was opened, then every 20 s', async () => {
    const { user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    // Rings at 0 and 20 s make two. The order is opened at about 30 s, so its reminder is due at
    // about 150 s.
    await wait(30000);
    expect(chime).toHaveBeenCalledTimes(2);
    await user.press(screen.getByRole('button', { name: 'Commande #A1, voir détail' }));
    await user.press(await screen.findByRole('button', { name: 'Fermer' }));
    // Stops about a second short of the reminder; the next second brings the third ring, and 20 s
    // later the regular period brings the fourth.
    await wait(119000);
    expect(chime).toHaveBeenCalledTimes(2);
    await wait(1000);
    expect(chime).toHaveBeenCalledTimes(3);
    await wait(20000);
    expect(chime).toHaveBeenCalledTimes(4);
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    // Longer than the quiet time: the cut also drops the pending reminders, so nothing comes back
    // after two minutes.
    await wait(180000);
    expect(chime).toHaveBeenCalledTimes(4);
    expect(screen.queryByText('Nouvelle')).toBeNull();
  });

  test('one empty answer of the platform silences nothing: the pending orders back, the banner, marks and ringing go on', async () => {
    const { platform } = openBoard([order('A1'), order('B2')]);
    await screen.findByText('2 nouvelles commandes');
    // An order absent from an answer counts as unchanged; only one listed with another status is
    // settled. The board does show its empty state meanwhile.
    platform.on('GET', ORDERS, ok([]));
    await wait(10000);
    expect(await screen.findByText('Aucune commande active')).toBeOnTheScreen();
    platform.on('GET', ORDERS, ok([order('A1'), order('B2')]));
    await wait(10000);
    expect(within(card('A1')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(within(card('B2')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(screen.getByText('2 nouvelles commandes')).toBeOnTheScreen();
    // The two waits add up to 20 s, one period: the second chime is the regular one. A count of 3
    // would mean the returning orders had been taken for new arrivals.
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('confirming a new order from its card acknowledges it and ends the ringing', async () => {
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    platform.on('PUT', /\/status$/, ok({}));
    // Registered before the press, so that a reload after the change finds A1 confirmed.
    // Acknowledging alone would keep the mark: the banner goes only when the orders show another
    // status.
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
    await user.press(screen.getByRole('button', { name: /^Confirmer la commande / }));
    expect(screen.queryByText('1 nouvelle commande')).toBeNull();
    await wait(3 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(1);
  });

  test('a change made elsewhere acknowledges it at the next poll, where the ringing stops', async () => {
    const { platform } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
    // The poll comes before the second ring is due, so the chime heard on arrival stays the only
    // one.
    await wait(ORDERS_POLL_MS);
    expect(screen.queryByText('1 nouvelle commande')).toBeNull();
    await wait(3 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(1);
  });
});

describe('the session', () => {
  test('the ringing timer is gone after sign-out', async () => {
    confirmEveryQuestion();
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    platform.on('POST', '/auth/logout', ok({ ok: true }));
    await user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The sign-in form is waited for, so that the time moved next runs with the merchant area
    // gone.
    await screen.findByPlaceholderText('Email');
    await wait(6 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(1);
    // The vibration is the stricter count: a ring vibrates before it checks that the alert is
    // still mounted, so a timer left running would show here even with no chime.
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  test('signing in again starts afresh: orders still pending call again', async () => {
    confirmEveryQuestion();
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    // The cut makes the case strict: within the same session A1 would never call again. The new
    // sign-in mounts the alert with nothing seen, so the same pending order is new once more.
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
    expect(chime).toHaveBeenCalledTimes(2);
  });
});

describe('the sound', () => {
  async function withStoredSound(value: string, platform?: FakePlatform) {
    // Must be stored before the app opens: the alert reads the choice once, when it mounts.
    await AsyncStorage.setItem(ALERT_SOUND_KEY, value);
    return platform;
  }

  test('switched off on this device: the alert shows and vibrates, but plays no chime', async () => {
    await withStoredSound('off');
    openBoard([order('A1')]);
    expect(await screen.findByText('1 nouvelle commande')).toBeOnTheScreen();
    await wait(2 * RING_EVERY_MS);
    // Rings at 0, 20 and 40 s. The vibration starts before the stored choice is looked at, and the
    // chime waits for it, so "off" silences even the first ring.
    expect(vibrate).toHaveBeenCalledTimes(3);
    expect(chime).not.toHaveBeenCalled();
  });

  test('a chime refused by the browser says so in the banner, and a touch plays it', async () => {
    chime.mockResolvedValue('blocked');
    const { user } = openBoard([order('A1')]);
    const blocked = await screen.findByRole('button', {
      name: "Son bloqué par le navigateur — touchez ici pour l'activer",
    });
    // Changed before the touch, which plays the chime again: one refused and one played make two
    // calls, and the good result takes the message away.
    chime.mockResolvedValue('played');
    await user.press(blocked);
    expect(chime).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/Son bloqué/)).toBeNull();
    // Unblocking the sound acknowledges nothing: the order still waits and keeps its place in the
    // count.
    expect(screen.getByText('1 nouvelle commande')).toBeOnTheScreen();
  });
});
