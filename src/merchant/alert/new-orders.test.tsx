/*
 * Runs the app against a fake platform on a fake clock and counts the chimes and vibrations that
 * pending orders set off. openBoard registers the answers, renders the app signed in and hands
 * back the platform; a test then swaps the answer of the orders route and moves the clock with
 * wait until the next poll picks it up. Chime module and device storage are replaced, and both are
 * put back to a known state before each test. The expected counts follow the cycle in use-ringing:
 * one beat every 10 s, where beats 0, 2, 4 ring, or every beat once an order is urgent.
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
import { order as placedOrder } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';
import { tabNamed } from '@test/support/tabs';
import { DEVICE_SETTING_KEYS } from '@/device/device-setting';

import { playChime, vibrateForAlert } from './chime';
import { ORDERS_POLL_MS } from '@/merchant/shared/active-orders';
import { PAUSE_MS, URGENT_AFTER_MS } from './new-order-alert';
import { RING_EVERY_MS, URGENT_RING_EVERY_MS } from './use-ringing';

// The sound itself is the platform's; here each ring is counted.
jest.mock('./chime', () => ({ playChime: jest.fn(), vibrateForAlert: jest.fn() }));
// The factory has to call require itself: jest lifts mock calls above the imports, so nothing
// imported in this module is available inside it.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The route the board polls. Registering a new answer for it changes nothing on screen by itself;
 * the app sees it at its next load, so a wait or an action must follow.
 */
const ORDERS = '/merchant/dashboard/orders';
/**
 * What the banner says when a pause begins. The figure counts down, so this text stops matching
 * once a minute has gone by and the banner reads 1 min.
 */
const PAUSED = 'Alerte en pause 2 min';

/** An order placed just now, unless told otherwise: one that has not waited too long yet. */
function order(reference: string, extra: Record<string, unknown> = {}) {
  // The date comes from the faked clock, so an order's age grows with wait. The extra fields are
  // spread last and therefore win over both the fixture and the fresh createdAt.
  return placedOrder(reference, { createdAt: new Date(Date.now()).toISOString(), ...extra });
}
const chime = jest.mocked(playChime);
const vibrate = jest.mocked(vibrateForAlert);

/**
 * Answers must be in place before renderApp, because the app starts loading as soon as it is
 * mounted. The function does not wait for that load: a test has to await something on screen
 * before it counts rings.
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
 * The async form lets promises settle between timers, so a poll's answer can arrive and start the
 * ring cycle within the same wait. Wrapping it in act applies the state updates before the next
 * expectation.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/** The card of an order: its touch area and its content. */
function card(reference: string) {
  // Starts at the touch area and climbs to the element marked order-card, so that a search within
  // the result also covers what lies beside the button. With no such ancestor the climb ends at
  // the top of the tree, and the search would cover the whole screen.
  let node = screen.getByRole('button', { name: `Commande #${reference}, voir détail` });
  while (node.parent && node.props.testID !== 'order-card') node = node.parent;
  return node;
}

const commandesTab = () => tabNamed('Commandes');

// mockReset drops the counts and also any answer a test has set, such as a blocked chime, so the
// normal answer is set again here. Clearing the storage forgets a stored sound choice; with
// nothing stored, the chime plays.
beforeEach(async () => {
  chime.mockReset().mockResolvedValue('played');
  vibrate.mockReset();
  await AsyncStorage.clear();
});

describe('when the alert rings', () => {
  test('the first answer after sign-in rings at once for its pending orders, with the banner, the tab badge and "Nouvelle" on their cards', async () => {
    openBoard([order('A1'), order('B2'), order('C3', { status: 'confirmed' })]);
    // The spy is placed after rendering but still in time: openBoard is synchronous, and the first
    // orders are only handled once the test awaits.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    expect(await screen.findByText('2 nouvelles commandes')).toBeOnTheScreen();
    expect(announced).toHaveBeenCalledWith('2 nouvelles commandes');
    expect(chime).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(within(card('A1')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(within(card('B2')).getByText('Nouvelle')).toBeOnTheScreen();
    // C3 came in the same first answer but is already confirmed, so it gets no mark and is left
    // out of the count of 2.
    expect(within(card('C3')).queryByText('Nouvelle')).toBeNull();
    expect(within(commandesTab()).getByText('2')).toBeOnTheScreen();
  });

  test('a board with nothing new never rings, shows no banner and no badge', async () => {
    openBoard([order('C3', { status: 'confirmed' }), order('R4', { status: 'ready' })]);
    await screen.findByText('#C3');
    // Three full cycles, enough for several rings if the timer ran at all.
    await wait(3 * RING_EVERY_MS);
    expect(chime).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(screen.queryByText(/nouvelles? commandes?$/)).toBeNull();
    // Any text made of digits alone counts as a badge here, so a badge showing 0 would fail too.
    expect(within(commandesTab()).queryByText(/^\d+$/)).toBeNull();
  });

  test('an order arriving at a poll rings within that poll, then every 20 s while it waits', async () => {
    const { platform } = openBoard([order('C3', { status: 'confirmed' })]);
    await screen.findByText('#C3');
    // Stops halfway between two polls, so the new order is registered after one load and found by
    // the next. The second half of the wait then reaches that poll.
    await wait(ORDERS_POLL_MS / 2);
    platform.on('GET', ORDERS, ok([order('N9'), order('C3', { status: 'confirmed' })]));
    await wait(ORDERS_POLL_MS / 2);
    expect(await screen.findByText('1 nouvelle commande')).toBeOnTheScreen();
    expect(chime).toHaveBeenCalledTimes(1);
    // The beat at 10 s is number 1, and 1 % 2 is not 0, so it stays silent. Beat 2 falls at 20 s:
    // at 19,999 ms the count is still 1, and one more millisecond makes it 2.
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
    // The arrival of B2 starts the beats over from 0, and beat 0 rings. If the old cycle simply
    // ran on, the new order could have to wait for the next even beat.
    await wait(ORDERS_POLL_MS);
    expect(await screen.findByText('2 nouvelles commandes')).toBeOnTheScreen();
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('it rings from another tab, whose bar shows the count on "Commandes" and whose top shows the banner with its cut', async () => {
    const { platform, user } = openBoard([]);
    await screen.findByText('Aucune commande active');
    await user.press(tabNamed('Livreurs'));
    await screen.findByText('Mes livreurs');
    platform.on('GET', ORDERS, ok([order('N9')]));
    await wait(ORDERS_POLL_MS);
    expect(chime).toHaveBeenCalledTimes(1);
    expect(within(commandesTab()).getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('1 nouvelle commande')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    expect(screen.getByText(PAUSED)).toBeOnTheScreen();
    // A minute without the pause would hold three more rings, at 20, 40 and 60 s. The count
    // staying at 1 shows that the cut works from a tab other than the orders.
    await wait(60000);
    expect(chime).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Mes livreurs')).toBeOnTheScreen();
  });
});

describe('the banner above the tabs', () => {
  // Fakes the window size that the screens read. It has to be called before openBoard so that the
  // very first render already uses it.
  function atSize(width: number, height: number, fontScale = 1) {
    // The module object itself: an `import * as` copy would leave the screens' import alone.
    const reactNative: typeof import('react-native') = require('react-native');
    jest
      .spyOn(reactNative, 'useWindowDimensions')
      .mockReturnValue({ width, height, scale: 1, fontScale });
  }
  // Gives the real window size back, so that later tests do not lay out the banner for a size set
  // here.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a phone at 200 % in a browser', 195, 422, 1],
    ['a phone with its text at 200 %', 390, 844, 2],
  ])(
    'on %s it is one row: the number, named by the whole count, and a 44 px "Couper l\'alerte" that pauses',
    async (_case, width, height, fontScale) => {
      // Both cases leave the words too little room, by different routes: zooming the browser
      // halves the width, from 390 to 195, while larger text keeps the width and doubles
      // fontScale.
      atSize(width, height, fontScale);
      const { user } = openBoard([order('N1'), order('N2'), order('N3')]);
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
      expect(within(screen.getByTestId('new-order-banner')).getByText(PAUSED)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: "Couper l'alerte" })).toBeNull();
    },
  );

  test.each([
    // Room for the words beside the button on one line.
    ['a laptop zoomed to 200 %', 640, 400, true],
    // The full banner, as it always was.
    ['an upright phone', 390, 844, false],
  ])('on %s the whole count shows in words', async (_case, width, height, compact) => {
    // Neither size folds the count into a lone number, which is why the image role must be absent
    // in both. They differ in the button's least height: 44 in the compact row, 32 in the full
    // banner.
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
    // The typed text serves as a probe: it lives in the mounted screen, so it would be lost if the
    // banner's coming or going mounted that screen again.
    await user.type(screen.getByLabelText('Rechercher une commande'), 'C3');
    platform.on('GET', ORDERS, ok([order('N9'), order('C3', { status: 'confirmed' })]));
    await wait(10000);
    expect(screen.getByTestId('new-order-banner')).toBeOnTheScreen();
    expect(screen.getByLabelText('Rechercher une commande')).toHaveDisplayValue('C3');
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    expect(screen.getByText(PAUSED)).toBeOnTheScreen();
    expect(screen.getByLabelText('Rechercher une commande')).toHaveDisplayValue('C3');
    // Taken after the banner has appeared and the pause has begun. Exactly one more load in the
    // next 10 s shows that polling kept its pace and no second load was started by a fresh mount.
    const loads = platform.sent('GET', ORDERS).length;
    await wait(10000);
    expect(platform.sent('GET', ORDERS)).toHaveLength(loads + 1);
  });
});

describe('what quiets a waiting order, and for how long', () => {
  test('"Couper l\'alerte" pauses for 2 minutes and says so; the orders still pending then ring again, every 20 s', async () => {
    const { user } = openBoard([order('A1'), order('B2')]);
    await screen.findByText('2 nouvelles commandes');
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    // Nothing is forgotten: the count, the marks and the badge stay; only the sound waits.
    expect(screen.getByText(PAUSED)).toBeOnTheScreen();
    expect(screen.getByText('2 nouvelles commandes')).toBeOnTheScreen();
    expect(within(card('A1')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(within(commandesTab()).getByText('2')).toBeOnTheScreen();
    await wait(60000);
    expect(screen.getByText('Alerte en pause 1 min')).toBeOnTheScreen();
    // Together with the minute already waited, this stops 1 ms before the pause ends: 60000 +
    // (PAUSE_MS - 60000 - 1) = PAUSE_MS - 1. The single ring so far is the one from the first
    // answer.
    await wait(PAUSE_MS - 60000 - 1);
    expect(chime).toHaveBeenCalledTimes(1);
    await wait(1);
    // The end of the pause restarts the cycle, so beat 0 rings on that very millisecond and the
    // next ring is a full 20 s later, not at whatever point the old cycle had reached.
    expect(chime).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/Alerte en pause/)).toBeNull();
    expect(screen.getByRole('button', { name: "Couper l'alerte" })).toBeOnTheScreen();
    await wait(RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(3);
  });

  test('a new order during the pause ends it and rings at once', async () => {
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    await user.press(screen.getByRole('button', { name: "Couper l'alerte" }));
    // Registered while the pause is running. The poll goes on during a pause, which is how B2 is
    // found; A1 alone would have stayed quiet until the pause ran out.
    platform.on('GET', ORDERS, ok([order('B2'), order('A1')]));
    await wait(ORDERS_POLL_MS);
    expect(await screen.findByText('2 nouvelles commandes')).toBeOnTheScreen();
    expect(screen.queryByText(PAUSED)).toBeNull();
    expect(within(card('B2')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('an open detail quiets its order only while it stays open; closed unconfirmed, it rings at the next cycle', async () => {
    const { user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    await user.press(screen.getByRole('button', { name: 'Commande #A1, voir détail' }));
    await screen.findByTestId('order-sheet');
    // Rings would be due at 20, 40 and 60 s. None sounds, because the only waiting order is the
    // one being looked at.
    await wait(60000);
    expect(chime).toHaveBeenCalledTimes(1);
    await user.press(screen.getByRole('button', { name: 'Fermer' }));
    // Opening the detail did not count as an acknowledgement: the order is still pending, so its
    // mark is there when the sheet closes.
    expect(within(card('A1')).getByText('Nouvelle')).toBeOnTheScreen();
    // The cycle went on beneath the sheet: the next ring is at most one cycle away.
    await wait(RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('an open detail leaves the other waiting orders ringing', async () => {
    const { user } = openBoard([order('A1'), order('B2')]);
    await screen.findByText('2 nouvelles commandes');
    await user.press(screen.getByRole('button', { name: 'Commande #A1, voir détail' }));
    await screen.findByTestId('order-sheet');
    // B2 keeps the cycle going, so the total is 3: the first ring, then those at 20 s and 40 s.
    await wait(2 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(3);
  });

  test('an order pending past 5 minutes rings every 10 s, and the banner says how many waited that long', async () => {
    // A1 is dated so that it reaches the urgent age 30 s from now, while B2 is new. One urgent
    // order is enough to quicken the whole cycle.
    openBoard([
      order('A1', { createdAt: new Date(Date.now() - URGENT_AFTER_MS + 30000).toISOString() }),
      order('B2'),
    ]);
    await screen.findByText('2 nouvelles commandes');
    await wait(RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(2);
    // A1 passes 5 minutes at 30 s.
    await wait(10001);
    expect(screen.getByText('1 commande en attente depuis plus de 5 min')).toBeOnTheScreen();
    // Read afresh instead of being written as a number, because the beat around 30 s falls right
    // at the moment A1 turns urgent. From here the three beats of the next 30 s must all ring; the
    // ordinary rhythm would ring two of them at most.
    const before = chime.mock.calls.length;
    await wait(3 * URGENT_RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(before + 3);
  });
});

describe('what ends the ringing', () => {
  test('one empty answer of the platform silences nothing: the pending orders back, the banner, marks and ringing go on', async () => {
    const { platform } = openBoard([order('A1'), order('B2')]);
    await screen.findByText('2 nouvelles commandes');
    platform.on('GET', ORDERS, ok([]));
    await wait(10000);
    expect(await screen.findByText('Aucune commande active')).toBeOnTheScreen();
    // The same two orders return. They are still pending and nobody acted on them, so having been
    // absent from one answer must not count as handled.
    platform.on('GET', ORDERS, ok([order('A1'), order('B2')]));
    await wait(10000);
    expect(within(card('A1')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(within(card('B2')).getByText('Nouvelle')).toBeOnTheScreen();
    expect(screen.getByText('2 nouvelles commandes')).toBeOnTheScreen();
    expect(chime).toHaveBeenCalledTimes(2);
  });

  test('confirming a new order from its card acknowledges it and ends the ringing', async () => {
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    platform.on('PUT', /\/status$/, ok({}));
    // Set before the press, because confirming leads to a reload of the orders; with the old
    // answer still in place, A1 would come back as pending.
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
    await user.press(screen.getByRole('button', { name: /^Confirmer la commande / }));
    expect(screen.queryByText('1 nouvelle commande')).toBeNull();
    await wait(3 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(1);
  });

  test('a change made elsewhere acknowledges it at the next poll, where the ringing stops', async () => {
    const { platform } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    // Nothing is pressed in this test, so the changed status can reach the desk through the poll
    // alone.
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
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
    await screen.findByPlaceholderText('Email');
    // Two minutes, in which a timer left running would have rung six more times, at 20, 40, 60,
    // 80, 100 and 120 s.
    await wait(6 * RING_EVERY_MS);
    expect(chime).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  test('signing in again starts afresh: orders still pending call again', async () => {
    confirmEveryQuestion();
    const { platform, user } = openBoard([order('A1')]);
    await screen.findByText('1 nouvelle commande');
    // The pause is started on purpose just before signing out: the ring after the new sign-in
    // shows that it does not carry over into the next session.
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
    // One ring per session: the first answer before sign-out, and the first answer after signing
    // in again.
    expect(chime).toHaveBeenCalledTimes(2);
  });
});

describe('the sound', () => {
  // Writes the choice where the app keeps it. Await it before openBoard, so that the setting is
  // already there when the first order is due to ring.
  async function withStoredSound(value: string, platform?: FakePlatform) {
    await AsyncStorage.setItem(DEVICE_SETTING_KEYS.newOrderSound, value);
    return platform;
  }

  test('switched off on this device: the alert shows and vibrates, but plays no chime', async () => {
    await withStoredSound('off');
    openBoard([order('A1')]);
    expect(await screen.findByText('1 nouvelle commande')).toBeOnTheScreen();
    await wait(2 * RING_EVERY_MS);
    // Vibration follows the same beats as the chime, at 0, 20 and 40 s, and does not depend on the
    // sound setting.
    expect(vibrate).toHaveBeenCalledTimes(3);
    expect(chime).not.toHaveBeenCalled();
  });

  test('switched off, the banner says "Son coupé" and offers "Activer le son", which brings the chime back', async () => {
    await withStoredSound('off');
    const { user } = openBoard([order('A1')]);
    const banner = await screen.findByTestId('new-order-banner');
    expect(within(banner).getByText('Son coupé')).toBeOnTheScreen();
    expect(within(banner).queryByRole('button', { name: "Couper l'alerte" })).toBeNull();
    await user.press(within(banner).getByRole('button', { name: 'Activer le son' }));
    // The choice is stored as well as applied, so it outlasts this run of the app on the device.
    expect(await AsyncStorage.getItem(DEVICE_SETTING_KEYS.newOrderSound)).toBe('on');
    expect(within(banner).queryByText('Son coupé')).toBeNull();
    await wait(RING_EVERY_MS);
    // The cycle was running all along without sound, and any 20 s of it hold one ringing beat. A
    // count of 1 therefore means the chime came from the cycle and the touch did not add one.
    expect(chime).toHaveBeenCalledTimes(1);
  });

  test('a chime refused by the browser says so in the banner, and a touch plays it', async () => {
    // Set before the board opens, since the first ring comes with the first answer and its result
    // decides what the banner says.
    chime.mockResolvedValue('blocked');
    const { user } = openBoard([order('A1')]);
    const blocked = await screen.findByRole('button', {
      name: "Son bloqué par le navigateur — touchez ici pour l'activer",
    });
    // The touch plays the chime again, so the new result must be ready before the press. That
    // makes two calls: the refused one and this one.
    chime.mockResolvedValue('played');
    await user.press(blocked);
    expect(chime).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/Son bloqué/)).toBeNull();
    expect(screen.getByText('1 nouvelle commande')).toBeOnTheScreen();
  });
});
