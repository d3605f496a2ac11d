/*
 * Opens the map in the running app, presses an order's button and checks the sheet that assigns a
 * driver to it. openMap registers drivers and orders and renders, openSheetFor brings up the
 * sheet, and row and sheetRows find the drivers in it. For the assignment itself heldAnswer keeps
 * the request pending, so a test can close, reopen or switch sheets before letting the answer go
 * and calling settle. What is kept throughout is that the busy state belongs to an order and not
 * to the open sheet, and that a finished request reloads the map.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { colors } from '@/ui/theme';

import { spyOnAlerts } from '@test/support/alerts';
import {
  fail,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
  type FakeAnswer,
} from '@test/support/fake-platform';
import { renderApp } from '@test/support/render';
import { mapDriver, mapOrder, NO_GPS, northOfOrder } from '@test/support/map-fixtures';

import { MAP_POLL_MS } from './map-queries';

// The bands' hues belong to the theme; what matters here is which band a distance falls in.
const { distanceNear: NEAR, distanceMid: MID, distanceFar: FAR } = colors;

// The web map draws nothing here, so the sheet is opened through the labelled buttons that stand
// outside it.
jest.mock('./map-web-view', () => ({ MapWebView: () => null }));

const DRIVERS = '/merchant/dashboard/drivers';
const ORDERS = '/merchant/dashboard/orders';
const ASSIGN = '/drivers-gps/assignments';
/**
 * Used both as the driver an order carries and, through its id, as a roster entry. The matching id
 * is what makes her row the current one.
 */
const LEA = { id: 'd-lea', firstName: 'Léa', lastName: 'Martin' };

/**
 * Advancing by 0 ms lets finished promises and their state updates go through without reaching the
 * next poll, so loads counted afterwards come from the action and not from the clock.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Registers the answers before rendering, because the map loads both lists when it opens. Pass
 * drivers in a deliberate order: the sheet keeps it for ties.
 */
function openMap(drivers: unknown[], orders: unknown[]) {
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', DRIVERS, ok(drivers));
  platform.on('GET', ORDERS, ok(orders));
  renderApp('/map');
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { platform, user };
}

/** An assignment answer that waits until the test lets it go. */
function heldAnswer(platform: ReturnType<typeof installFakePlatform>) {
  // Does nothing until the request arrives, when the handler puts the real resolver here.
  // Releasing before the tap would therefore leave the later request pending for good. The
  // returned function reads the variable when called, so it finds the resolver even though it was
  // created earlier.
  let release: (answer: FakeAnswer) => void = () => {};
  platform.once('POST', ASSIGN, () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
  return (answer: FakeAnswer) => act(async () => release(answer));
}

/** A driver's whole row, which is the button that assigns to them. */
function row(name: string) {
  // The pattern is anchored at the start but open at the end, so a first name also finds the
  // current driver, whose label goes on with "livreur actuel". Since the button is the row itself,
  // the climb normally ends where it starts.
  let node = screen.getByRole('button', { name: new RegExp(`^Assigner à ${name}`) });
  while (node.parent && node.props.testID !== 'assign-row') node = node.parent;
  return node;
}

/**
 * Returns the rows from top to bottom, which lets tests compare the order. It throws when there
 * are none, so it does not suit an empty roster.
 */
function sheetRows() {
  return screen.getAllByRole('button', { name: /^Assigner à / });
}

/**
 * The label tells the two cases apart: "Assigner un livreur à…" for an order without a driver,
 * "Changer le livreur de…" for one that has a driver. The sheet's title is awaited so that its
 * rows can be read straight away.
 */
async function openSheetFor(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.press(await screen.findByRole('button', { name: label }));
  await screen.findByText('Assigner un livreur');
}

afterEach(() => jest.restoreAllMocks());

describe('what the sheet lists', () => {
  // Deliberately listed out of order. Paul is the nearest at 0.1 km but unavailable, two available
  // drivers have no position, and Marc has neither position nor availability, so each sorting rule
  // decides at least one place.
  const ROSTER = [
    mapDriver('d-off-far', 'Paul', { isAvailable: false, lastLat: northOfOrder(0.1) }),
    mapDriver('d-nogps-1', 'Inès', NO_GPS),
    mapDriver('d-far', 'Hugo', { lastLat: northOfOrder(1.2), vehicleType: 'car' }),
    mapDriver('d-nogps-off', 'Marc', { ...NO_GPS, isAvailable: false }),
    mapDriver(LEA.id, 'Léa', { lastLat: northOfOrder(0.4), vehicleType: undefined }),
    mapDriver('d-nogps-2', 'Nina', NO_GPS),
  ];

  test('drivers by GPS, availability then distance, each with its details', async () => {
    const { user } = openMap(ROSTER, [mapOrder('A', {}, LEA)]);
    await openSheetFor(user, 'Changer le livreur de la commande #A');
    expect(screen.getByText('#A · A rue Victor Hugo, Fort-de-France')).toBeOnTheScreen();
    expect(screen.getByText('Actuellement : Léa Martin')).toBeOnTheScreen();
    // Position decides first, then availability, then distance. Léa (0.4 km) and Hugo (1.2 km) are
    // available; Paul comes after them in spite of his 0.1 km, yet before everyone without a
    // position. Inès and Nina tie and keep their order in the list, and Marc is last.
    expect(sheetRows().map((r) => r.props.accessibilityLabel)).toEqual([
      'Assigner à Léa Martin, livreur actuel',
      'Assigner à Hugo Martin',
      'Assigner à Paul Martin',
      'Assigner à Inès Martin',
      'Assigner à Nina Martin',
      'Assigner à Marc Martin',
    ]);
    const current = within(row('Léa'));
    expect(current.getByText('Léa Martin ✓')).toBeOnTheScreen();
    expect(current.getByText('Véhicule inconnu')).toBeOnTheScreen();
    // 0.4 is below 3, so it takes the near colour.
    expect(current.getByText('0.4 km')).toHaveStyle({ color: NEAR });
    expect(row('Léa')).toHaveStyle({ backgroundColor: '#f0fdf4' });
    expect(within(row('Hugo')).getByText('Voiture')).toBeOnTheScreen();
    expect(within(row('Paul')).getByText('Vélo · Indisponible')).toBeOnTheScreen();
    // Without a position there is no distance to compute, and the row leaves it out instead of
    // showing a zero.
    expect(within(row('Marc')).queryByText(/km$/)).toBeNull();
    expect(screen.getAllByText(/ ✓$/)).toHaveLength(1);
  });

  test('each row is one control that its texts describe, nothing inside it a control of its own', async () => {
    const { user } = openMap(ROSTER, [mapOrder('A', {}, LEA)]);
    await openSheetFor(user, 'Changer le livreur de la commande #A');
    for (const r of sheetRows()) {
      expect(r.props.testID).toBe('assign-row');
      // The search includes the row itself, so a result of just that row means that no second
      // button sits inside it.
      expect(within(r).getAllByRole('button')).toEqual([r]);
    }
    // A screen reader hears the details after the name: vehicle, availability and distance.
    expect(row('Paul')).toHaveProp('accessibilityHint', 'Vélo · Indisponible · 0.1 km');
    // Inès is available and has no position: availability is mentioned only when it is lacking,
    // and the distance only when it is known, which leaves the vehicle alone.
    expect(row('Inès')).toHaveProp('accessibilityHint', 'Vélo');
  });

  test.each([
    [2.96, '3.0 km', NEAR],
    // Positions carry float noise; the exact band edges are covered by the pure module's table.
    [3.001, '3.0 km', MID],
    [8.001, '8.0 km', FAR],
  ])('a driver %p km away shows %s in %s', async (km, text, colour) => {
    // Places the only driver at the given distance north of the order. 2.96 and 3.001 both read
    // "3.0 km" but differ in colour, because the band is chosen from the unrounded distance: 2.96
    // < 3 is near, 3.001 is not.
    const { user } = openMap(
      [mapDriver('d1', 'Léa', { lastLat: northOfOrder(km) })],
      [mapOrder('A')],
    );
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    expect(within(row('Léa')).getByText(text)).toHaveStyle({ color: colour });
  });

  test('a pin without a driver has no current line and no tick', async () => {
    // The same roster as before, but the order carries no driver, so no row can match as the
    // current one.
    const { user } = openMap(ROSTER, [mapOrder('A')]);
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    expect(screen.queryByText(/^Actuellement : /)).toBeNull();
    expect(screen.queryByText(/ ✓$/)).toBeNull();
  });

  test('an empty roster leaves only the way out', async () => {
    const { user } = openMap([], [mapOrder('A')]);
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    expect(screen.getByText('Aucun livreur disponible')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Assigner un livreur')).toBeNull();
  });

  test('the backdrop closes the sheet', async () => {
    const { user } = openMap(ROSTER, [mapOrder('A')]);
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    // The backdrop is a control of its own, named "Fermer"; the sheet's button is named "Annuler".
    await user.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText('Assigner un livreur')).toBeNull();
  });

  test('a reload while open moves the rows with the drivers', async () => {
    // Léa keeps the fixture's position, which is nearer than Hugo's 2 km but not nearer than the
    // 0.2 km he has after the reload. Moving Hugo alone is thus enough to swap the rows.
    const { platform, user } = openMap(
      [mapDriver('d1', 'Hugo', { lastLat: northOfOrder(2) }), mapDriver('d2', 'Léa')],
      [mapOrder('A')],
    );
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    expect(sheetRows().map((r) => r.props.accessibilityLabel)).toEqual([
      'Assigner à Léa Martin',
      'Assigner à Hugo Martin',
    ]);
    platform.on(
      'GET',
      DRIVERS,
      ok([mapDriver('d1', 'Hugo', { lastLat: northOfOrder(0.2) }), mapDriver('d2', 'Léa')]),
    );
    await act(async () => {
      // One poll interval brings the new positions in while the sheet stays open, so the rows must
      // be sorted from the live drivers and not from a copy made on opening.
      await jest.advanceTimersByTimeAsync(MAP_POLL_MS);
    });
    expect(sheetRows().map((r) => r.props.accessibilityLabel)).toEqual([
      'Assigner à Hugo Martin',
      'Assigner à Léa Martin',
    ]);
    expect(within(row('Hugo')).getByText('0.2 km')).toBeOnTheScreen();
  });
});

describe('assigning', () => {
  const ROSTER = [
    mapDriver(LEA.id, 'Léa'),
    mapDriver('d-tom', 'Tom', { lastLat: northOfOrder(2) }),
  ];

  test('a tap sends the order and driver, keeps every row disabled meanwhile, then reloads and closes', async () => {
    const { platform, user } = openMap(ROSTER, [mapOrder('A')]);
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    // Must come before the tap, since it provides the answer to the next assignment request.
    const release = heldAnswer(platform);
    await user.press(row('Tom'));
    expect(platform.sent('POST', ASSIGN).map((r) => r.body)).toEqual([
      { orderId: 'ord-A', driverId: 'd-tom' },
    ]);
    expect(within(row('Tom')).getByLabelText('Assignation…')).toBeOnTheScreen();
    expect(within(row('Léa')).queryByLabelText('Assignation…')).toBeNull();
    for (const r of sheetRows()) expect(r).toBeDisabled();
    // A press on a disabled row must not send anything, so the count stays at one request however
    // often the merchant taps while waiting.
    await user.press(row('Léa'));
    expect(platform.sent('POST', ASSIGN)).toHaveLength(1);

    // The map's own loads: the board's orders are also polled by the merchant area.
    const loadsBefore = platform.sent('GET', DRIVERS).length;
    // Ready before the release, because success reloads the map at once and that load has to find
    // order A with Tom as its driver.
    platform.on(
      'GET',
      ORDERS,
      ok([mapOrder('A', {}, { id: 'd-tom', firstName: 'Tom', lastName: 'Martin' })]),
    );
    await release(ok({ id: 'asg-1' }));
    await settle();
    // Exactly one extra load of the drivers, and it cannot be a poll, since settle does not move
    // the clock.
    expect(platform.sent('GET', DRIVERS).length).toBe(loadsBefore + 1);
    expect(screen.queryByText('Assigner un livreur')).toBeNull();
    expect(await screen.findByText('En cours de livraison (1)')).toBeOnTheScreen();
  });

  test('the current driver stays tappable and is sent again', async () => {
    const { platform, user } = openMap(ROSTER, [mapOrder('A', {}, LEA)]);
    await openSheetFor(user, 'Changer le livreur de la commande #A');
    platform.on('POST', ASSIGN, ok({}));
    // Being the current driver does not disable the row: the tap sends the same pair of order and
    // driver once more.
    await user.press(row('Léa'));
    await settle();
    expect(platform.sent('POST', ASSIGN).map((r) => r.body)).toEqual([
      { orderId: 'ord-A', driverId: LEA.id },
    ]);
  });

  // Three sources for the text: the platform's own message, a general one when that message is
  // empty, and a fixed one when no answer came at all.
  test.each([
    ['the server message', fail(409, 'Livreur déjà en course'), 'Livreur déjà en course'],
    ['the fallback for an empty message', fail(500, ''), "Impossible d'assigner le livreur"],
    ['the network text', { networkError: 'Network request failed' }, 'Pas de connexion au serveur'],
  ])(
    'a failure shows %s and the sheet stays open for another try',
    async (_case, answer, message) => {
      const alerts = spyOnAlerts();
      const { platform, user } = openMap(ROSTER, [mapOrder('A')]);
      await openSheetFor(user, 'Assigner un livreur à la commande #A');
      // Fails the next request only. The count of order loads is then taken before the tap, so
      // that the reloads caused by the failure can be told from the first ones.
      platform.once('POST', ASSIGN, answer as FakeAnswer);
      const loadsBefore = platform.sent('GET', ORDERS).length;
      await user.press(row('Tom'));
      await settle();
      expect(alerts).toHaveBeenCalledWith('Erreur', message);
      expect(screen.getByText('Assigner un livreur')).toBeOnTheScreen();
      // The platform may have applied it: the map's and the board's orders reload once each.
      expect(platform.sent('GET', ORDERS)).toHaveLength(loadsBefore + 2);
      // The failed request has to clear the busy state, or the merchant could not try again from
      // the open sheet.
      for (const r of sheetRows()) expect(r).toBeEnabled();
      expect(screen.queryByLabelText('Assignation…')).toBeNull();
    },
  );

  test('a request outlives a close: the order reopened shows it busy until it ends', async () => {
    const alerts = spyOnAlerts();
    const { platform, user } = openMap(ROSTER, [mapOrder('A'), mapOrder('B')]);
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    const release = heldAnswer(platform);
    await user.press(row('Tom'));
    // Closing hides the sheet but does not cancel the request, which is still held at this point.
    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Assigner un livreur')).toBeNull();

    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    // The reopened sheet must learn from somewhere outside itself that Tom is being assigned. If
    // the state lived in the sheet, the rows would be enabled here and a second request could go
    // out.
    expect(within(row('Tom')).getByLabelText('Assignation…')).toBeOnTheScreen();
    for (const r of sheetRows()) expect(r).toBeDisabled();

    await release(fail(409, 'Commande déjà prise'));
    await settle();
    expect(alerts).toHaveBeenCalledWith('Erreur', 'Commande déjà prise');
    // A failure leaves the sheet open even when it was closed and reopened in between, and its
    // rows become usable again.
    expect(screen.getByText('#A · A rue Victor Hugo, Fort-de-France')).toBeOnTheScreen();
    for (const r of sheetRows()) expect(r).toBeEnabled();
  });

  test('while one order is being assigned, another order can be assigned at once', async () => {
    const { platform, user } = openMap(ROSTER, [mapOrder('A'), mapOrder('B')]);
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    const release = heldAnswer(platform);
    await user.press(row('Tom'));
    await user.press(screen.getByRole('button', { name: 'Annuler' }));

    await openSheetFor(user, 'Assigner un livreur à la commande #B');
    // Order A's request is still pending, yet B shows no sign of it: the busy state is looked up
    // per order, so one slow answer does not block the others.
    expect(screen.queryByLabelText('Assignation…')).toBeNull();
    for (const r of sheetRows()) expect(r).toBeEnabled();
    platform.once('POST', ASSIGN, ok({}));
    await user.press(row('Léa'));
    await settle();
    expect(platform.sent('POST', ASSIGN).map((r) => r.body)).toEqual([
      { orderId: 'ord-A', driverId: 'd-tom' },
      { orderId: 'ord-B', driverId: LEA.id },
    ]);
    expect(screen.queryByText('Assigner un livreur')).toBeNull();
    // Lets the held request of order A finish, so that it is not still pending when the test ends.
    await release(ok({}));
  });

  test("a success that lands after the sheet was reopened on another pin leaves that pin's sheet open", async () => {
    const { platform, user } = openMap(ROSTER, [mapOrder('A'), mapOrder('B')]);
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    const release = heldAnswer(platform);
    await user.press(row('Tom'));
    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    await openSheetFor(user, 'Assigner un livreur à la commande #B');
    const loadsBefore = platform.sent('GET', DRIVERS).length;
    // The answer concerns order A while the sheet shows B. Closing on every success would take
    // away the sheet the merchant is working in.
    await release(ok({}));
    await settle();
    expect(screen.getByText('#B · B rue Victor Hugo, Fort-de-France')).toBeOnTheScreen();
    for (const r of sheetRows()) expect(r).toBeEnabled();
    // The map still reloads for the order that was assigned.
    expect(platform.sent('GET', DRIVERS)).toHaveLength(loadsBefore + 1);
  });

  test('a success closes the sheet when it shows its order again', async () => {
    const { platform, user } = openMap(ROSTER, [mapOrder('A'), mapOrder('B')]);
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    const release = heldAnswer(platform);
    await user.press(row('Tom'));
    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    await openSheetFor(user, 'Assigner un livreur à la commande #B');
    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    // The sheet has been closed twice and shown B in between. What counts is the order on display
    // when the answer lands, not the opening from which the request was sent.
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    await release(ok({}));
    await settle();
    expect(screen.queryByText('Assigner un livreur')).toBeNull();
  });

  test('a success after a close still reloads the map', async () => {
    const { platform, user } = openMap(ROSTER, [mapOrder('A')]);
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    const release = heldAnswer(platform);
    await user.press(row('Léa'));
    // No sheet is open when the answer arrives, so the reload must not depend on the sheet being
    // there.
    await user.press(screen.getByRole('button', { name: 'Fermer' }));
    const loadsBefore = platform.sent('GET', DRIVERS).length;
    await release(ok({}));
    await settle();
    expect(platform.sent('GET', DRIVERS)).toHaveLength(loadsBefore + 1);
    expect(screen.queryByText('Assigner un livreur')).toBeNull();
  });
});

describe("each driver's deliveries under way", () => {
  test('every row counts the orders its driver holds, in French', async () => {
    const TOM = { id: 'd-tom', firstName: 'Tom', lastName: 'Martin' };
    // Léa holds B and C, which makes 2. Tom holds D, E and F, but only D counts, which makes 1.
    // Zoé holds none, and A has no driver, so it adds to nobody. deliveriesByDriver does not look
    // at the status, so orders like E and F have to be left out before they reach it.
    const { user } = openMap(
      [mapDriver(LEA.id, 'Léa'), mapDriver(TOM.id, 'Tom'), mapDriver('d-zoe', 'Zoé')],
      [
        mapOrder('A'),
        mapOrder('B', { status: 'picked_up' }, LEA),
        mapOrder('C', {}, LEA),
        mapOrder('D', { status: 'preparing' }, TOM),
        // Neither delivered orders nor orders picked up in the shop count.
        mapOrder('E', { status: 'delivered' }, TOM),
        mapOrder('F', { deliveryMode: 'en_retrait' }, TOM),
      ],
    );
    await openSheetFor(user, 'Assigner un livreur à la commande #A');
    // Covers the three forms of the text: a plural for 2, a singular for 1, and a wording of its
    // own for 0.
    expect(within(row('Léa Martin')).getByText('2 courses en cours')).toBeOnTheScreen();
    expect(within(row('Tom Martin')).getByText('1 course en cours')).toBeOnTheScreen();
    expect(within(row('Zoé Martin')).getByText('Aucune course en cours')).toBeOnTheScreen();
  });
});
