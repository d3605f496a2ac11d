/*
 * Drives the merchant's order board through the whole app against a fake platform: which orders it
 * lists and counts, what a failed load shows, what a card displays, how its action changes a
 * status, and when polling runs or stops. A test usually opens the board with one answer, replaces
 * that answer, then moves Jest's fake clock so that the next poll meets the new one. The requests
 * recorded by the platform are checked as well as the screen, which tells a press that was ignored
 * from one that was sent.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { router } from 'expo-router';
import { AccessibilityInfo } from 'react-native';

import { spyOnAlerts, spyOnQuestions } from '@test/support/alerts';
import {
  fail,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
  type FakeAnswer,
  type FakePlatform,
} from '@test/support/fake-platform';
import { renderApp } from '@test/support/render';
import { item, order } from '@test/support/merchant-fixtures';

import { REQUEST_TIME_LIMIT_MS } from '@/api/client';
import { LONGEST_BACKOFF_MS, backoffInterval } from '@/api/query-client';

import { ACTION_SETTLE_MS, NEW_ACTION_MARK_MS } from '@/ui/use-settled-action';

import { ORDERS_POLL_MS } from '@/merchant/shared/active-orders';

const ORDERS = '/merchant/dashboard/orders';

/**
 * The third parameter of `on` is borrowed as the type, so a test can pass a ready answer, a
 * network error or a function that returns a promise.
 */
function openBoard(answer: Parameters<FakePlatform['on']>[2]) {
  return openBoardAt('/', answer);
}

function openBoardAt(path: string, answer: Parameters<FakePlatform['on']>[2]) {
  // The session and the answers are set up before the render, because the first load leaves as
  // soon as the app mounts.
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', '/merchant/dashboard/drivers', ok([]));
  platform.on('GET', ORDERS, answer);
  renderApp(path);
  // Between its steps user-event waits on timers; with Jest's clock faked, those waits end only if
  // it can advance that clock itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { platform, user };
}

// The card's own name includes its button's text, so the button is found by its own label.
/** A card's action, named for what it does to which order (the visible text stays the step). */
function actionButton(label: string, reference = 'A1') {
  return screen.getByRole('button', { name: `${label} la commande ${reference}` });
}

/** The card's touch area, which lies under the card's content. */
function cardButton(reference: string) {
  return screen.getByRole('button', { name: `Commande #${reference}, voir détail` });
}

/** The whole card: its touch area and its content. */
function card(reference: string) {
  // The touch area lies beside the content, so the search climbs to the ancestor that holds both.
  // If no ancestor carries the test ID, the loop ends at the root, and a `within` on the result
  // would then search the whole screen.
  let node = cardButton(reference);
  while (node.parent && node.props.testID !== 'order-card') node = node.parent;
  return node;
}

// Puts back `console.warn`, the accessibility announcements and the other spied functions, so that
// calls recorded in one test cannot satisfy the next.
afterEach(() => jest.restoreAllMocks());

// The fixture's default status is pending, which is why `order('P')` counts as waiting. In the
// last row A, B and E are active and only A and E are pending, hence "3 actives · 2 en attente";
// the pending part is left out when it would be zero.
describe('which orders the board shows and counts', () => {
  test.each([
    ['no order', [], '0 active'],
    [
      'only delivered and cancelled',
      [order('D', { status: 'delivered' }), order('C', { status: 'cancelled' })],
      '0 active',
    ],
    ['one pending', [order('P')], '1 active · 1 en attente'],
    ['one ready', [order('R', { status: 'ready' })], '1 active'],
    [
      'three active, two pending, plus delivered and cancelled',
      [
        order('A'),
        order('D', { status: 'delivered' }),
        order('B', { status: 'confirmed' }),
        order('C', { status: 'cancelled' }),
        order('E'),
      ],
      '3 actives · 2 en attente',
    ],
  ])('%s → "%s"', async (_case, orders, subtitle) => {
    openBoard(ok(orders));
    expect(await screen.findByText(subtitle)).toBeOnTheScreen();
    // D and C name only finished orders in the table, so these two checks hold for every row,
    // including those without such orders.
    expect(screen.queryByText('#D')).toBeNull();
    expect(screen.queryByText('#C')).toBeNull();
  });

  test('an empty board shows the empty state', async () => {
    openBoard(ok([]));
    expect(await screen.findByText('Aucune commande active')).toBeOnTheScreen();
    expect(screen.getByText('Tirez vers le bas pour actualiser')).toBeOnTheScreen();
  });

  test('active orders keep the order received and a missing status counts as active', async () => {
    // The spread comes first so that `undefined` replaces the fixture's own status.
    const noStatus = { ...order('N'), status: undefined };
    openBoard(ok([order('Z', { status: 'preparing' }), noStatus, order('A')]));
    await screen.findByText('#Z');
    const refs = screen.getAllByText(/^#/).map((t) => t.props.children);
    // Z, N, A is neither alphabetical nor grouped by status, so any sorting on the board would
    // show here. All three are active, but only A is pending: N has no status and so is not
    // counted as waiting.
    expect(refs).toEqual(['#Z', '#N', '#A']);
    expect(screen.getByText('3 actives · 1 en attente')).toBeOnTheScreen();
  });

  test('an answer that is not a list is a failure: the orders stay under the freshness bar', async () => {
    const { platform } = openBoard(ok([order('A')]));
    await screen.findByText('#A');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The list is present but wrapped in an object. Reading that as an empty list would wipe the
    // board, which the check on the empty state below rules out.
    platform.on('GET', ORDERS, ok({ orders: [order('A')] }));
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    expect(
      screen.getByText(/^Réponse inattendue du serveur · dernière mise à jour \d\d:\d\d$/),
    ).toBeOnTheScreen();
    expect(screen.getByText('#A')).toBeOnTheScreen();
    expect(screen.queryByText('Aucune commande active')).toBeNull();
    expect(warn).toHaveBeenCalledWith('orders error', 'Réponse inattendue du serveur');
  });
});

describe('honest states', () => {
  // Local hours and minutes, each padded to two digits: five past nine gives "09:05", the form the
  // freshness bar uses.
  const clock = (at: number) => {
    const d = new Date(at);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };

  test('a failed first load shows its error and "Réessayer", never the empty state', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { platform, user } = openBoard({ networkError: 'Failed to fetch' });
    expect(await screen.findByText('Pas de connexion au serveur')).toBeOnTheScreen();
    // An empty board would tell the merchant there is nothing to prepare, while in fact nothing is
    // known yet; the count in the header must be withheld for the same reason.
    expect(screen.queryByText('Aucune commande active')).toBeNull();
    expect(screen.queryByText(/^0 active/)).toBeNull();
    // The good answer has to be in place before the press, since the retry asks at once.
    platform.on('GET', ORDERS, ok([order('A1')]));
    await user.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('#A1')).toBeOnTheScreen();
  });

  test('a failed first load recovers by itself at the next poll once the server is back', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { platform } = openBoard(fail(500, 'Erreur serveur'));
    expect(await screen.findByText('Erreur serveur')).toBeOnTheScreen();
    platform.on('GET', ORDERS, ok([]));
    // Nothing is pressed here: only the passing of one poll interval can bring the second request.
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    expect(await screen.findByText('Aucune commande active')).toBeOnTheScreen();
  });

  test('offline for 25 s: the last orders stay under "Hors ligne" and the time of the last answer, until the next good answer', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { platform } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    // Read just after the first good answer and before the clock is moved, so it is the time the
    // bar must go on showing however many polls fail afterwards.
    const lastGood = Date.now();
    // While answers are good the bar is absent; its later presence therefore comes from the
    // failures.
    expect(screen.queryByText(/dernière mise à jour/)).toBeNull();
    platform.on('GET', ORDERS, { networkError: 'Network request failed' });
    // Two and a half intervals end between two regular poll times, so the check does not fall on
    // the very moment a request leaves.
    await act(async () => jest.advanceTimersByTimeAsync(2.5 * ORDERS_POLL_MS));
    expect(
      screen.getByText(`Hors ligne · dernière mise à jour ${clock(lastGood)}`),
    ).toBeOnTheScreen();
    expect(announced).toHaveBeenCalledWith(`Hors ligne · dernière mise à jour ${clock(lastGood)}`);
    expect(screen.getByText('#A1')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('orders error', 'Pas de connexion au serveur');
    platform.on('GET', ORDERS, ok([order('A1')]));
    // After failures the next attempt follows the backoff pace, so the wait is computed with the
    // app's own function instead of the plain interval.
    await act(async () => jest.advanceTimersByTimeAsync(backoffInterval(ORDERS_POLL_MS, 2)));
    expect(screen.queryByText(/dernière mise à jour/)).toBeNull();
  });

  test('a request that never answers fails with "Le serveur ne répond pas" after 20 s', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The promise never settles, so only the client's own time limit can end this request.
    const { platform } = openBoard(() => new Promise(() => {}));
    await waitFor(() => expect(platform.sent('GET', ORDERS)).toHaveLength(1));
    // `waitFor` may itself move the fake clock, so the time is noted once the request is seen. It
    // is at or after the real sending time, which makes the limit counted from here certain to
    // have run out.
    const sentAt = jest.now();
    await act(async () => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1000));
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    // Advances only by what is left of the limit. With 20 s, the first step takes 19 s and this
    // one the last second, or less if the clock moved in between.
    await act(async () =>
      jest.advanceTimersByTimeAsync(sentAt + REQUEST_TIME_LIMIT_MS - jest.now()),
    );
    expect(await screen.findByText('Le serveur ne répond pas')).toBeOnTheScreen();
  });

  test('a refused session shows "Session expirée" within one poll, stops asking, and "Se reconnecter" leads to the login', async () => {
    const { platform, user } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    platform.on('GET', ORDERS, fail(401, 'jeton expiré'));
    // The refresh is refused too; otherwise the app could renew the session and the 401 would not
    // end it.
    platform.on('POST', '/auth/refresh', fail(401, 'refresh refusé'));
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    expect(await screen.findByText('Session expirée')).toBeOnTheScreen();
    expect(announced).toHaveBeenCalledWith('Session expirée');
    // Counts requests to every path, so a repeated refresh or a poll of the drivers would be
    // noticed as well as a poll of the orders.
    const sent = platform.requests.length;
    // Waiting for the longest backoff shows that asking has stopped and has not merely slowed
    // down.
    await act(async () => jest.advanceTimersByTimeAsync(LONGEST_BACKOFF_MS));
    expect(platform.requests).toHaveLength(sent);
    await user.press(screen.getByRole('button', { name: 'Se reconnecter' }));
    expect(await screen.findByPlaceholderText('Email')).toBeOnTheScreen();
  });
});

describe('order card', () => {
  test('shows reference, age, badge, customer, mode, slot, items and total', async () => {
    openBoard(ok([order('A1')]));
    const ref = await screen.findByText('#A1');
    // Limits the lookups to this card, so a text found elsewhere on the screen cannot stand in for
    // one missing from it.
    const view = within(card('A1'));
    expect(ref).toBeOnTheScreen();
    expect(view.getByText('5 min')).toBeOnTheScreen();
    expect(view.getByText('En attente')).toBeOnTheScreen();
    expect(view.getByText('Léa Moreau')).toBeOnTheScreen();
    expect(view.getByText('🛵  Livraison à domicile')).toBeOnTheScreen();
    expect(view.getByText('12:00 - 12:30')).toBeOnTheScreen();
    expect(view.getByText('× 2  Pizza Margherita')).toBeOnTheScreen();
    expect(view.getByText('24.50 €')).toBeOnTheScreen();
    expect(view.getByText('Voir détail')).toBeOnTheScreen();
  });

  test('the pending badge is dark amber text, readable on amber at alpha 0x20', async () => {
    openBoard(ok([order('A1')]));
    const label = await screen.findByText('En attente');
    expect(label).toHaveStyle({ color: '#92400e' });
    // The last two hex digits are the alpha: 0x20 is 32 of 255, about 13% opacity over the amber
    // `#f59e0b`.
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: '#f59e0b20' });
  });

  test.each([
    ['pending', 'En attente', 'Confirmer'],
    ['confirmed', 'Confirmée', 'Préparer'],
    ['preparing', 'En préparation', 'Marquer prête'],
    ['ready', 'Prête', null],
    ['picked_up', 'Récupérée', null],
    ['out_for_delivery', 'En livraison', null],
    ['lost_in_space', 'lost_in_space', null],
  ])('status %s shows "%s" and action %s', async (status, label, action) => {
    openBoard(ok([order('A1', { status })]));
    await screen.findByText(label);
    // The card's touch area is itself a button and comes first, so `slice(1)` leaves only the
    // action. For a ready order the list is then empty, while for a pending one it holds
    // "Confirmer la commande A1".
    const inner = within(card('A1'))
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .slice(1);
    expect(inner).toEqual(action ? [`${action} la commande A1`] : []);
  });

  test('an unlisted status is grey', async () => {
    openBoard(ok([order('A1', { status: 'lost_in_space' })]));
    // The text is a darker grey than the one tinting the badge behind it, so the two colours are
    // checked separately.
    expect(await screen.findByText('lost_in_space')).toHaveStyle({ color: '#4b5563' });
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: '#6b728020' });
  });

  // The escapes keep the invisible U+FE0F in view in the source. "boat" is in no table, so the raw
  // mode is shown.
  test.each([
    ['en_retrait', '🏪  Retrait sur place'],
    ['sur_place', '\u{1F37D}\u{FE0F}   Sur place'],
    ['drive', '🚗  Drive'],
    ['boat', 'boat'],
  ])('delivery mode %s reads "%s"', async (deliveryMode, label) => {
    openBoard(ok([order('A1', { deliveryMode })]));
    expect(await screen.findByText(label)).toBeOnTheScreen();
  });

  // A1 covers null and an empty label, A2 covers undefined and a missing address. The lookups
  // below span the whole screen, so one stray line on either card fails the test.
  test('no customer, an empty slot label and no address drop their lines', async () => {
    openBoard(
      ok([
        order('A1', { customer: null, deliveryAddress: { deliverySlot: { label: '' } } }),
        order('A2', { customer: undefined, deliveryAddress: undefined }),
      ]),
    );
    await screen.findByText('#A1');
    expect(screen.queryByText('Léa Moreau')).toBeNull();
    expect(screen.queryByText('12:00 - 12:30')).toBeNull();
  });

  test.each([
    [0, [], null],
    [3, ['× 1  P1', '× 1  P2', '× 1  P3'], null],
    [4, ['× 1  P1', '× 1  P2', '× 1  P3'], '+1 autre…'],
    [5, ['× 1  P1', '× 1  P2', '× 1  P3'], '+2 autres…'],
  ])('%i items: the first three lines and the rest counted', async (count, lines, more) => {
    // The items carry no id, so the lines must also render when the platform leaves it out. Five
    // items give P1 to P3 and 5 − 3 = 2 left over, "+2 autres…"; four leave one, and the word
    // turns singular.
    const items = Array.from({ length: count }, (_, i) => item(`P${i + 1}`, { id: undefined }));
    openBoard(ok([order('A1', { items })]));
    await screen.findByText('#A1');
    expect(screen.queryAllByText(/^× /).map((t) => t.props.children)).toEqual(lines);
    if (more) expect(screen.getByText(more)).toBeOnTheScreen();
    else expect(screen.queryByText(/autres?…/)).toBeNull();
  });

  test('an order sent without items still shows its card', async () => {
    // The key stays but its value is undefined, so the card has to cope with a missing list and
    // not just an empty one.
    openBoard(ok([{ ...order('A1'), items: undefined }]));
    expect(await screen.findByText('#A1')).toBeOnTheScreen();
    expect(screen.queryAllByText(/^× /)).toHaveLength(0);
  });
});

describe('card action', () => {
  test('the action button sends the step and reloads without opening the sheet', async () => {
    const { platform, user } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    platform.on('PUT', /\/status$/, ok({ id: 'ord-A1', status: 'confirmed' }));
    // Set before the press, because a successful change invalidates the active orders and the
    // reload follows immediately.
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
    await user.press(actionButton('Confirmer'));

    const sent = platform.sent('PUT', '/merchant/dashboard/orders/ord-A1/status');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ status: 'confirmed' });
    expect(await screen.findByText('Confirmée')).toBeOnTheScreen();
    expect(actionButton('Préparer')).toBeOnTheScreen();
    // One request is the first load and the other the reload after the change; no poll interval is
    // advanced in this test.
    expect(platform.sent('GET', ORDERS)).toHaveLength(2);
    expect(screen.queryByText('Récapitulatif')).toBeNull();
  });

  test('tapping the card elsewhere opens the sheet on that order', async () => {
    const { platform, user } = openBoard(ok([order('A1'), order('B2', { status: 'confirmed' })]));
    await screen.findByText('#B2');
    await user.press(cardButton('B2'));
    expect(await screen.findByText('Récapitulatif')).toBeOnTheScreen();
    // Once on the card, which stays mounted behind, and once in the sheet; a sheet opened on A1
    // would leave a single match.
    expect(screen.getAllByText('#B2')).toHaveLength(2);
    expect(platform.sent('PUT', /\/status$/)).toHaveLength(0);
  });

  test('while the change runs the button is busy; a failure alerts "Erreur" and frees it', async () => {
    const alerts = spyOnAlerts();
    const { platform, user } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    // The promise's executor hands its resolver to `answer` when the request arrives. Until then
    // `answer` does nothing, so it may be called only after the press; in between, the change
    // stays pending as long as the test wants.
    let answer: (a: FakeAnswer) => void = () => {};
    platform.once('PUT', /\/status$/, () => new Promise<FakeAnswer>((r) => (answer = r)));
    await user.press(actionButton('Confirmer'));
    expect(actionButton('Confirmer')).toBeDisabled();

    await act(async () => answer(fail(409, 'Transition de statut invalide')));
    expect(alerts).toHaveBeenCalledWith('Erreur', 'Transition de statut invalide');
    expect(actionButton('Confirmer')).toBeEnabled();
    expect(screen.getByText('En attente')).toBeOnTheScreen();
    // The platform may have applied it and lost the answer: the board reloads once.
    expect(platform.sent('GET', ORDERS)).toHaveLength(2);
  });

  test('a second tap during the change opens no sheet and sends no second change', async () => {
    const { platform, user } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    platform.once('PUT', /\/status$/, () => new Promise<FakeAnswer>(() => {}));
    await user.press(actionButton('Confirmer'));
    // The card's touch area lies under the button, so a hurried second tap could land there;
    // during the change it must not open the sheet either.
    await user.press(cardButton('A1'));
    expect(screen.queryByTestId('order-sheet')).toBeNull();
    expect(platform.sent('PUT', /\/status$/)).toHaveLength(1);
  });

  test('a change sent from the sheet stays busy on the card once the sheet is closed, and cannot be sent twice', async () => {
    const { platform, user } = openBoard(ok([order('A1')]));
    await user.press(await screen.findByRole('button', { name: 'Commande #A1, voir détail' }));
    const sheet = within(await screen.findByTestId('order-sheet'));
    // With no answer ever coming, the change is still running when the sheet closes, so the card's
    // state can be read after the control that sent it has gone.
    platform.once('PUT', /\/status$/, () => new Promise<FakeAnswer>(() => {}));
    // In the sheet the button is named by its step alone, whereas the card's names the order too;
    // the lookup is limited to the sheet so that it presses the right one.
    await user.press(sheet.getByRole('button', { name: 'Confirmer' }));
    await user.press(sheet.getByRole('button', { name: 'Fermer' }));
    // The mutation is keyed by the order's id, so the card and the sheet share one busy state even
    // though each has its own button.
    expect(actionButton('Confirmer')).toBeDisabled();
    await user.press(actionButton('Confirmer'));
    await user.press(cardButton('A1'));
    expect(screen.queryByTestId('order-sheet')).toBeNull();
    expect(platform.sent('PUT', /\/status$/)).toHaveLength(1);
  });

  test('the busy flag follows the card across a reload', async () => {
    const { platform, user } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    platform.once('PUT', /\/status$/, () => new Promise<FakeAnswer>(() => {}));
    await user.press(actionButton('Confirmer'));
    // A1 moves from first to second place and its total changes, so its record is replaced. A busy
    // flag tied to the position would now disable Z0, and one tied to the old object would be
    // lost.
    platform.on('GET', ORDERS, ok([order('Z0'), order('A1', { total: 30 })]));
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    await screen.findByText('#Z0');
    expect(actionButton('Confirmer', 'Z0')).toBeEnabled();
    expect(actionButton('Confirmer', 'A1')).toBeDisabled();
  });

  test.each([
    ['pending', 'Confirmer la commande LUM-1021'],
    ['confirmed', 'Préparer la commande LUM-1021'],
    ['preparing', 'Marquer prête la commande LUM-1021'],
  ])('a %s order’s action is named for what it does to which order', async (status, name) => {
    openBoard(ok([order('LUM-1021', { status })]));
    const button = await screen.findByRole('button', { name });
    // The visible text is the part before " la commande": "Marquer prête la commande LUM-1021"
    // shows "Marquer prête".
    expect(within(button).getByText(name.split(' la commande')[0])).toBeOnTheScreen();
  });

  test('a screen reader hears the status an action reached', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { platform, user } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    // The answer's body is empty and the orders still come back as pending, so the announced label
    // can come only from the status that was sent.
    platform.on('PUT', /\/status$/, ok({}));
    await user.press(actionButton('Confirmer'));
    await waitFor(() => expect(announced).toHaveBeenCalledWith('Commande A1 : Confirmée'));
  });

  test("a screen reader runs the step through the card's action", async () => {
    const { platform } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    platform.on('PUT', /\/status$/, ok({}));
    expect(cardButton('A1').props.accessibilityActions).toEqual([
      { name: 'advance', label: 'Confirmer' },
    ]);
    // The async `act` lets the promises started by the event settle before the request is looked
    // up.
    await act(async () => {
      fireEvent(cardButton('A1'), 'accessibilityAction', {
        nativeEvent: { actionName: 'advance' },
      });
    });
    expect(platform.sent('PUT', '/merchant/dashboard/orders/ord-A1/status')[0].body).toEqual({
      status: 'confirmed',
    });
    expect(screen.queryByText('Récapitulatif')).toBeNull();
  });
});

describe('a step that a poll has just changed', () => {
  // Another desk confirmed the order: the next poll turns "Confirmer" into "Préparer".
  async function confirmedElsewhere() {
    const { platform, user } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    platform.on('PUT', /\/status$/, ok({}));
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
    // This device sends no change of its own: the new status reaches it through the poll alone,
    // which is what sets these tests apart from a step taken here.
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    expect(await screen.findByText('Confirmée')).toBeOnTheScreen();
    return { platform, user };
  }

  test('takes no press for a second: it shows the new step, marked, and the next press sends it', async () => {
    const { platform, user } = await confirmedElsewhere();
    // This press stands for a finger already on its way to "Confirmer" when the label changed
    // under it; taking it would move the order a step further than intended.
    await user.press(actionButton('Préparer'));
    expect(platform.sent('PUT', /\/status$/)).toHaveLength(0);
    expect(within(actionButton('Préparer')).getByText('Nouvelle action')).toBeOnTheScreen();
    expect(actionButton('Préparer')).toBeDisabled();

    await act(async () => jest.advanceTimersByTimeAsync(ACTION_SETTLE_MS));
    expect(actionButton('Préparer')).toBeEnabled();
    await user.press(actionButton('Préparer'));
    // Comparing the whole list shows that the held press was dropped and not queued: a queued one
    // would make two entries.
    expect(platform.sent('PUT', /\/status$/).map((r) => r.body)).toEqual([{ status: 'preparing' }]);
  });

  test("the screen reader's action is held the same way", async () => {
    const { platform } = await confirmedElsewhere();
    await act(async () => {
      fireEvent(cardButton('A1'), 'accessibilityAction', {
        nativeEvent: { actionName: 'advance' },
      });
    });
    // The platform would have accepted the change, so an empty list means that the app itself held
    // the action back.
    expect(platform.sent('PUT', /\/status$/)).toHaveLength(0);
  });

  test('the step after one this desk took is offered at once, unmarked', async () => {
    const { platform, user } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    platform.on('PUT', /\/status$/, ok({}));
    platform.on('GET', ORDERS, ok([order('A1', { status: 'confirmed' })]));
    await user.press(actionButton('Confirmer'));
    expect(await screen.findByText('Confirmée')).toBeOnTheScreen();
    // The status changes just as in the earlier tests, from pending to confirmed, but this desk
    // caused it, so there is neither a mark nor a wait before the next press.
    expect(screen.queryByText('Nouvelle action')).toBeNull();
    await user.press(actionButton('Préparer'));
    expect(platform.sent('PUT', /\/status$/).map((r) => r.body)).toEqual([
      { status: 'confirmed' },
      { status: 'preparing' },
    ]);
  });

  test('the mark goes once the step has been there a while', async () => {
    await confirmedElsewhere();
    // The mark has its own duration, separate from the time during which presses are held.
    await act(async () => jest.advanceTimersByTimeAsync(NEW_ACTION_MARK_MS));
    expect(screen.queryByText('Nouvelle action')).toBeNull();
  });
});

describe('polling', () => {
  test('loads at once, then every 10 s; a failed load keeps the list and logs', async () => {
    const { platform } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    expect(platform.sent('GET', ORDERS)).toHaveLength(1);

    // Stops one millisecond short of the interval, then the single millisecond further down brings
    // the poll: together they pin the pace from both sides.
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS - 1));
    expect(platform.sent('GET', ORDERS)).toHaveLength(1);
    platform.on('GET', ORDERS, ok([order('A1'), order('B2')]));
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(await screen.findByText('#B2')).toBeOnTheScreen();
    expect(platform.sent('GET', ORDERS)).toHaveLength(2);

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    platform.on('GET', ORDERS, fail(500, 'Erreur serveur'));
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    expect(warn).toHaveBeenCalledWith('orders error', 'Erreur serveur');
    expect(screen.getByText('#B2')).toBeOnTheScreen();
    expect(screen.getByText('2 actives · 2 en attente')).toBeOnTheScreen();
  });

  test('a reader that comes just after the first answer takes it instead of downloading it again', async () => {
    // The alert asks from the area's frame first; the board's code comes a moment later.
    const { platform } = openBoardAt('/settings', ok([order('A1')]));
    await waitFor(() => expect(platform.sent('GET', ORDERS)).toHaveLength(1));
    await act(async () => jest.advanceTimersByTimeAsync(300));
    act(() => router.navigate('/'));
    expect(await screen.findByText('#A1')).toBeOnTheScreen();
    // Leaves time for a needless second download to show up, while staying well short of the next
    // poll.
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS / 4));
    expect(platform.sent('GET', ORDERS)).toHaveLength(1);
    // The board goes on polling at its pace.
    await act(async () => jest.advanceTimersByTimeAsync(ORDERS_POLL_MS));
    expect(platform.sent('GET', ORDERS)).toHaveLength(2);
  });

  test("the cards' ages move on although unchanged polls re-render no card", async () => {
    const { platform } = openBoard(ok([order('A1')]));
    expect(await screen.findByText('5 min')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTimeAsync(60000));
    // One first load plus one per interval: at 10 s, 60000 / 10000 gives 6, so 7 in all.
    expect(platform.sent('GET', ORDERS)).toHaveLength(1 + Math.floor(60000 / ORDERS_POLL_MS));
    // The orders received are the same at each poll, so the age can move from 5 to 6 minutes only
    // by following the clock.
    expect(screen.getByText('6 min')).toBeOnTheScreen();
  });

  test('the board keeps polling behind another tab', async () => {
    const { platform, user } = openBoard(ok([order('A1')]));
    await screen.findByText('#A1');
    await user.press(screen.getByLabelText(/^Livreurs/));
    await screen.findByText('Mes livreurs');
    await act(async () => jest.advanceTimersByTimeAsync(2 * ORDERS_POLL_MS));
    // The first load and two polls. The board is no longer the tab in view, yet new orders must
    // still reach the merchant.
    expect(platform.sent('GET', ORDERS)).toHaveLength(3);
  });
});

describe('sign-out', () => {
  test('the header button signs out once confirmed, and the polling stops', async () => {
    const { platform, user } = openBoard(ok([order('A1')]));
    // Must be in place before the press, so that the question is caught and can be answered from
    // the test.
    const questions = spyOnQuestions();
    await screen.findByText('#A1');
    platform.on('POST', '/auth/logout', ok({ ok: true }));
    await user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    act(() => questions.answer('Se déconnecter'));
    expect(await screen.findByPlaceholderText('Email')).toBeOnTheScreen();
    expect(platform.sent('POST', '/auth/logout')).toHaveLength(1);
    // Counted once the login is showing, so loads made before or during the sign-out are not held
    // against it; three intervals later the number must be the same.
    const loads = platform.sent('GET', ORDERS).length;
    await act(async () => jest.advanceTimersByTimeAsync(3 * ORDERS_POLL_MS));
    expect(platform.sent('GET', ORDERS)).toHaveLength(loads);
  });
});
