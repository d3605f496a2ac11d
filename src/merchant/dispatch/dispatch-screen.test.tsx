/*
 * Drives the whole merchant app at its `/map` route against a fake platform and checks what the
 * dispatch map shows, sends and asks for. `openMap` sets the clock, registers the two list answers
 * and renders; a test then swaps an answer, causes a load by a press or by moving the clock, and
 * reads the result from the screen, the platform's request log or the recorded web view. The web
 * view is shared by the tests: `documents` holds the pages it was given, `injected` the messages
 * sent to a page already loaded. Time is faked, so polls, ages and the header's load time move
 * when a test moves them.
 */
import { act, renderHook, screen, userEvent, within } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';

import * as queryClientModule from '@/api/query-client';
import { readOrder } from '@/domain/records';
import { DEFAULT_PALETTE, RECENTER_MESSAGE } from '@/map/page';

import {
  fail,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
  type FakeAnswer,
  type FakePlatform,
} from '@test/support/fake-platform';
import { renderAppView } from '@test/support/render';
import { mapDriver, mapOrder, NO_GPS, northOfOrder, webView } from '@test/support/map-fixtures';

import { LEGEND, MAP_PALETTE } from './dispatch-screen';
import { useOrderStatusChange } from '@/merchant/orders/order-queries';
import { useAvailabilityChange } from '@/merchant/roster/roster-queries';

import { MAP_POLL_MS, useAssignDriver } from './map-queries';

// The screen's own web view runs, over a native view that records what it is given.
jest.mock('react-native-webview', () => require('@test/support/map-fixtures').fakeWebViewModule());

/**
 * The same two paths serve as keys for the fake answers and as filters on the request log, so an
 * answer replaced under one of them takes effect from the next load.
 */
const DRIVERS = '/merchant/dashboard/drivers';
const ORDERS = '/merchant/dashboard/orders';
/**
 * Built from local date parts, with months counted from 0 (4 is May), so that the header reads
 * 09:05 in whatever time zone the tests run.
 */
const LOADED_AT = new Date(2024, 4, 1, 9, 5, 0);

/**
 * The map's loads so far, each its roster request with an orders download since the load before
 * it (the map refreshes the merchant area's one orders query, or joins its poll under way; the
 * first load shares the request started with the check of the stored sign-in).
 */
function mapLoads(platform: FakePlatform): number {
  // Counting roster requests is enough for the number of loads, since one belongs to each; the
  // loop then proves that each also has its orders. It asserts as it counts, so a call can fail on
  // a missing orders request before the caller compares the number.
  const { requests } = platform;
  const loads = requests.filter((r) => r.method === 'GET' && r.path === DRIVERS);
  loads.forEach((load, i) => {
    // The window opens just after the previous roster request, so one orders download cannot be
    // credited to two loads that lie on either side of it.
    const since = i === 0 ? 0 : requests.indexOf(loads[i - 1]) + 1;
    // The end of a slice is exclusive, so `+ 2` takes in the roster request and the one right
    // after it, as the two may leave in either order. With orders, drivers, drivers, orders, the
    // first load looks at positions 0 to 2 and the second at positions 2 and 3.
    const window = requests.slice(since, requests.indexOf(load) + 2);
    expect(window.map((r) => r.path)).toContain(ORDERS);
  });
  return loads.length;
}

/** A control's press: its action's `run` with what the control sends. */
function bind<V>(run: (variables: V) => void, variables: V): () => void {
  // Erases the type of the variables, so that hooks whose actions take a status, a driver id or a
  // boolean fit in one table of plain callbacks.
  return () => run(variables);
}

/**
 * Fractions are kept: 2.5 gives 09:02:30, which lets a test sit between two whole minutes. The
 * result is the same instant written in UTC, the form the answers carry.
 */
function minutesBefore(minutes: number): string {
  return new Date(LOADED_AT.getTime() - minutes * 60000).toISOString();
}

/**
 * The order matters: fake timers and the clock come before the render, so that the screen's timers
 * and load time are under the test's control, and both answers are registered before it because
 * rendering starts the first load. Nothing is awaited here; each test waits for its own first
 * text.
 */
function openMap(drivers: FakeAnswer, orders: FakeAnswer) {
  jest.useFakeTimers();
  jest.setSystemTime(LOADED_AT);
  // No map on screen until the screen hands one over.
  webView.reset();
  // The stored sign-in has to be in place before the app renders, or the route would have no
  // merchant to open for.
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', DRIVERS, drivers);
  platform.on('GET', ORDERS, orders);
  const view = renderAppView('/map');
  // User events wait on timers between their steps. Under fake timers those waits would never end
  // by themselves, so the library is given the function that advances them.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { platform, user, view };
}

/**
 * Settles once and then asserts, rather than polling: it suits a change whose answer is already
 * available, not one that needs time to pass.
 */
async function waitForGone(text: string) {
  await settle();
  expect(screen.queryByText(text)).toBeNull();
}

/**
 * Moving the clock by 0 ms runs what is already due and lets pending promises resolve, inside
 * `act` so that the state updates are rendered. The clock stays where it is, so no poll is set
 * off. Tests use it when they expect nothing to change and so have no text to wait for.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Silences the warnings and records them: the load tests check the message logged, and the page
 * message tests check that there was none.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Also undoes the window size spies and the query client spy, which would otherwise carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * To be called before `openMap`, so that the first render already sees this size. The text scale
 * is fixed at 1.
 */
function atWidth(width: number, height: number) {
  const window = { width, height, scale: 1, fontScale: 1 };
  // The module object itself: an `import * as` copy would leave the screen's import alone.
  const reactNative: typeof import('react-native') = require('react-native');
  jest.spyOn(reactNative, 'useWindowDimensions').mockReturnValue(window);
}

/** The order references of an update message, in order. */
function refsOf(message: unknown): string[] {
  // The cast checks nothing: a message without an `orders` list, such as the recentre one, makes
  // this throw and fails the test.
  return (message as { orders: { ref: string }[] }).orders.map((o) => o.ref);
}

// The first number counts drivers with a usable position and the second all of them, and the
// plural follows the second: `0/1 livreur` but `1/2 livreurs`. Tom's longitude of 0 counts as no
// position, hence 1 of 2 in the last case. Orders that already have a driver are left out of the
// order count.
describe('header sub-line', () => {
  test.each([
    // French counts: 0 and 1 take the singular.
    ['no driver and no order', [], [], '0/0 livreur · 0 commande non assignée · 09:05'],
    [
      'one driver with GPS',
      [mapDriver('d1', 'Léa')],
      [],
      '1/1 livreur · 0 commande non assignée · 09:05',
    ],
    [
      'one driver without GPS and one unassigned order',
      [mapDriver('d1', 'Léa', NO_GPS)],
      [mapOrder('A')],
      '0/1 livreur · 1 commande non assignée · 09:05',
    ],
    [
      'two drivers, one located; two unassigned orders and one under way',
      [mapDriver('d1', 'Léa'), mapDriver('d2', 'Tom', { lastLng: 0 })],
      [
        mapOrder('A'),
        mapOrder('B'),
        mapOrder('C', {}, { id: 'd1', firstName: 'Léa', lastName: 'Martin' }),
      ],
      '1/2 livreurs · 2 commandes non assignées · 09:05',
    ],
  ])('%s', async (_case, drivers, orders, line) => {
    // The drivers and orders of each case are plain lists; wrapping them in `ok` makes them
    // successful answers. The whole line is matched, so a wrong count, plural or time fails alike.
    openMap(ok(drivers), ok(orders));
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });
});

describe('lists under the map', () => {
  // The driver as an order's answer embeds it, with the same id as the roster's d1. Giving it to
  // an order moves that order from the waiting section to the one under way.
  const LEA = { id: 'd1', firstName: 'Léa', lastName: 'Martin' };

  // Five orders come in and three are listed: P is still pending and E is not a delivery by
  // driver, so both are left out of the sections and their counts. The statuses and vehicles
  // differ so that each wording appears once and can be found by its text alone.
  test('orders without a driver, orders under way and drivers, each in the answer order', async () => {
    openMap(
      ok([
        mapDriver('d1', 'Léa', { vehicleType: 'car', lastLocationAt: minutesBefore(2.5) }),
        mapDriver('d2', 'Tom', { vehicleType: undefined, lastLocationAt: null }),
        mapDriver('d3', 'Zoé', { ...NO_GPS, lastLocationAt: minutesBefore(5) }),
      ]),
      ok([
        mapOrder('B'),
        mapOrder('P', { status: 'pending' }),
        mapOrder('W', { status: 'picked_up' }, LEA),
        mapOrder('E', { deliveryMode: 'en_retrait' }),
        mapOrder('R', {}, LEA),
      ]),
    );
    // Ten rows in all: a list renders no more before it is laid out.
    expect(await screen.findByText('Commandes sans livreur (1)')).toBeOnTheScreen();
    expect(screen.getByText('En cours de livraison (2)')).toBeOnTheScreen();
    expect(screen.getByText('Livreurs (3)')).toBeOnTheScreen();
    // Queries return matches in tree order, so this one comparison checks both which orders are
    // listed and their sequence: B in the first section, then W and R as the answer had them.
    expect(screen.getAllByText(/^#/).map((t) => t.props.children)).toEqual(['#B', '#W', '#R']);
    expect(screen.getByText('Léa Martin · R rue Victor Hugo, Fort-de-France')).toBeOnTheScreen();
    expect(screen.getByText('En cours de livraison')).toBeOnTheScreen();
    expect(screen.getByText('Commande non assignée')).toBeOnTheScreen();
    expect(screen.getByText('Livreur disponible')).toBeOnTheScreen();
    // 2.5 minutes reads as 2, so ages are rounded down. The next two drivers separate position
    // from time: Tom has a position but no time, and Zoé a time but no position, which counts as
    // no GPS whatever the time says.
    expect(screen.getByText('Voiture · GPS il y a 2 min')).toBeOnTheScreen();
    expect(screen.getByText('Véhicule inconnu · GPS actif')).toBeOnTheScreen();
    expect(screen.getByText('Vélo · Pas de GPS')).toBeOnTheScreen();
    expect(screen.queryByText('#P')).toBeNull();
    expect(screen.queryByText('#E')).toBeNull();
  });

  // The pending order makes this stricter than an empty answer: an order that came in but is not
  // shown must not bring up a section heading either.
  test('with no order and no driver only the drivers heading and its empty text show', async () => {
    openMap(ok([]), ok([mapOrder('P', { status: 'pending' })]));
    expect(await screen.findByText('Livreurs (0)')).toBeOnTheScreen();
    expect(screen.getByText('Aucun livreur associé à votre boutique.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Commandes sans livreur/)).toBeNull();
    expect(screen.queryByText(/^En cours de livraison \(/)).toBeNull();
  });

  // One test for each legend entry, paired with the screen by index: the dots and labels are taken
  // to be drawn in the order of `LEGEND`, and the label check would fail if they were not.
  test.each(LEGEND.map((entry, i) => [entry.label, i] as const))(
    'the legend names "%s" in the colour the map draws it with',
    async (label, i) => {
      openMap(ok([]), ok([]));
      await screen.findByText('Livreurs (0)');
      const dot = screen.getAllByTestId('legend-dot')[i];
      expect(screen.getAllByTestId('legend-label')[i]).toHaveTextContent(label);
      const colour = StyleSheet.flatten(dot.props.style).backgroundColor;
      expect(colour).toBe(LEGEND[i].color);
      // The document must hold the palette exactly as serialised here, which ties the colours on
      // the legend's dots to those the page is given.
      expect(webView.html).toContain(JSON.stringify(MAP_PALETTE));
    },
  );

  // Comparing sets checks both directions, so a colour missing from the legend fails and so does a
  // legend colour the map does not use. Repeated colours and their order make no difference.
  test('every colour the map draws has its entry in the legend', () => {
    expect(new Set(LEGEND.map((entry) => entry.color))).toEqual(
      new Set(Object.values(MAP_PALETTE)),
    );
    // Callers that build the page without a palette draw with the same colours.
    expect(DEFAULT_PALETTE).toEqual(MAP_PALETTE);
  });
});

// The rule under test is that a page gets a whole document until it has said it is ready, and
// messages after that. `ready`, `lose` and `post` play the page's side, and they run in `act`
// because the screen may update its state in answer.
describe('the map page', () => {
  test('gets a whole document first, then each load as one message to the loaded page', async () => {
    const { platform, user } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    expect(webView.documents).toHaveLength(1);
    expect(webView.html).toContain('"ref":"A"');
    act(() => webView.ready());
    // Becoming ready for the first time sends nothing, as the document already holds the current
    // data.
    expect(webView.injected).toEqual([]);

    platform.on('GET', ORDERS, ok([mapOrder('A'), mapOrder('B')]));
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('#B')).toBeOnTheScreen();
    expect(webView.documents).toHaveLength(1);
    // A message carries the full list and not just the difference: A is in it again although only
    // B is new.
    expect(webView.messages().map(refsOf)).toEqual([['A', 'B']]);
    expect(webView.messages()[0]).toMatchObject({
      type: 'update',
      drivers: [{ id: 'd1', name: 'Léa Martin', vehicle: 'Vélo' }],
    });

    // An unchanged load has nothing to say.
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    // An unchanged load alters nothing on screen, so there is no text to wait for; the load has to
    // settle before the counts below mean anything.
    await settle();
    expect(webView.injected).toHaveLength(1);
    expect(webView.documents).toHaveLength(1);
  });

  // The page never reports ready before the second load, so a message could reach a page that is
  // not listening. The new data must therefore arrive as a second document.
  test('a page that has not said it is ready yet gets a whole new document instead', async () => {
    const { platform, user } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    platform.on('GET', ORDERS, ok([mapOrder('A'), mapOrder('B')]));
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    await screen.findByText('#B');
    expect(webView.injected).toEqual([]);
    expect(webView.documents).toHaveLength(2);
    expect(webView.html).toContain('"ref":"B"');

    // Once that one is ready, the next change is a message again.
    act(() => webView.ready());
    platform.on('GET', ORDERS, ok([mapOrder('B')]));
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    // The count of documents stays at 2 from here: the readiness that followed the replacement
    // document is enough for messages to resume.
    await waitForGone('#A');
    expect(webView.documents).toHaveLength(2);
    expect(webView.messages().map(refsOf)).toEqual([['B']]);
  });

  // Losing the process must also cancel the earlier readiness. B had reached the old page only as
  // a message, so the new document is built from the latest load and not from the first one.
  test('a page whose process ended gets a whole document of the current data', async () => {
    const { platform, user } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    act(() => webView.ready());
    platform.on('GET', ORDERS, ok([mapOrder('A'), mapOrder('B')]));
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    await screen.findByText('#B');
    expect(webView.injected).toHaveLength(1);

    act(() => webView.lose());
    expect(webView.documents).toHaveLength(2);
    expect(webView.html).toContain('"ref":"A"');
    expect(webView.html).toContain('"ref":"B"');
    // Nothing is sent to a page that is still loading.
    platform.on('GET', ORDERS, ok([mapOrder('B')]));
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    await waitForGone('#A');
    // The single message is the one sent before the loss. Until the page reports ready again, the
    // load without A arrives as a third document.
    expect(webView.injected).toHaveLength(1);
    expect(webView.documents).toHaveLength(3);
  });

  // A second ready signal with no new document in between means that the page restarted from the
  // document it was first given. What it had received by message is gone, so the screen replaces
  // the document, and the count of messages stays at 1.
  test('a ready page that starts again on its own is given the current data whole', async () => {
    const { platform, user } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    act(() => webView.ready());
    platform.on('GET', ORDERS, ok([mapOrder('A'), mapOrder('B')]));
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    await screen.findByText('#B');
    // Reloaded, it shows its first document again, without B.
    act(() => webView.ready());
    expect(webView.documents).toHaveLength(2);
    expect(webView.html).toContain('"ref":"B"');
    expect(webView.injected).toHaveLength(1);
  });

  // The first press falls before the page is ready and must leave no message behind, not even one
  // held back: the list still has a single entry after the second press.
  test('"Recentrer" asks the loaded page to show every marker again', async () => {
    const { user } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    const recenter = screen.getByRole('button', { name: 'Recentrer la carte' });
    // A page still loading fits its view by itself.
    await user.press(recenter);
    expect(webView.injected).toEqual([]);
    act(() => webView.ready());
    await user.press(recenter);
    expect(webView.messages()).toEqual([JSON.parse(RECENTER_MESSAGE)]);
    expect(webView.documents).toHaveLength(1);
  });
});

describe('layout', () => {
  test('on a phone the map is a band above the lists', async () => {
    atWidth(390, 844);
    openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    expect(screen.getByTestId('map-pane')).toHaveStyle({ height: 320 });
    expect(screen.getByTestId('map-body')).not.toHaveStyle({ flexDirection: 'row' });
  });

  // The expected heights fit the smallest of three values: 320, half the body, and the body less
  // 200 but at least 64. For 300 that is 100; for 258 the remainder of 58 is raised to 64; for 100
  // the half, 50, is lower than 64 and wins.
  test.each([
    // A tall phone: the band keeps its 320 px.
    [700, 320],
    [640, 320],
    // Short bodies (a phone on its side, 200 % text): the lists keep 200 px, more than a turn
    // of the wheel, and the map gives way down to 64 px.
    [400, 200],
    [300, 100],
    [258, 64],
    [231, 64],
    // Too short for both: the map never takes more than half.
    [100, 50],
  ])('on a phone layout with a body %i px high the map band is %i px', async (body, band) => {
    atWidth(390, 844);
    openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    act(() => {
      // The test renderer computes no layout, so `onLayout` never fires by itself; calling the
      // handler with a made-up measurement stands for the device reporting the body's height.
      screen.getByTestId('map-body').props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: body } },
      });
    });
    expect(screen.getByTestId('map-pane')).toHaveStyle({ height: band });
  });

  // Text size counts as much as window size: 390 by 844 with text at 2x leaves the same room as
  // 195 by 422 at 1x, and the two expect the same place. 1280 by 500 is short too, but wide enough
  // for the lists to stand beside the map, so its counts stay in the header.
  test.each([
    // Short windows: the header keeps its title and "Actualiser", its counts lead the lists.
    [195, 422, 1, 'map-lists'],
    [390, 844, 2, 'map-lists'],
    [640, 400, 1, 'map-lists'],
    // Tall enough, or wide enough for the lists beside the map: the counts stay in the header.
    [390, 844, 1, 'screen-header'],
    [1440, 900, 1, 'screen-header'],
    [1280, 500, 1, 'screen-header'],
  ])(
    'at %ix%i with text at %ix the counts and load time stand in %s',
    async (width, height, fontScale, where) => {
      // `atWidth` fixes the text scale at 1, so this test replaces the window itself to vary it.
      const reactNative: typeof import('react-native') = require('react-native');
      jest
        .spyOn(reactNative, 'useWindowDimensions')
        .mockReturnValue({ width, height, scale: 1, fontScale });
      openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
      const line = '1/1 livreur · 1 commande non assignée · 09:05';
      expect(await screen.findByText(line)).toBeOnTheScreen();
      // Looking in the other place as well, and counting the matches on the whole screen, catches
      // a line that is drawn twice.
      const other = where === 'map-lists' ? 'screen-header' : 'map-lists';
      expect(within(screen.getByTestId(where)).getByText(line)).toBeOnTheScreen();
      expect(within(screen.getByTestId(other)).queryByText(line)).toBeNull();
      expect(screen.getAllByText(line)).toHaveLength(1);
      expect(
        within(screen.getByTestId('screen-header')).getByRole('button', { name: 'Actualiser' }),
      ).toBeOnTheScreen();
    },
  );

  // Beside the lists the pane must stretch, so it may not keep the fixed height of the phone's
  // band; that is why the absence of any height is checked and not just the flex.
  test.each([
    [900, 700],
    [1440, 900],
  ])('at %i px wide the map fills the height beside the lists', async (width, height) => {
    atWidth(width, height);
    openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    const pane = screen.getByTestId('map-pane');
    expect(pane).toHaveStyle({ flex: 1 });
    expect(StyleSheet.flatten(pane.props.style).height).toBeUndefined();
    expect(screen.getByTestId('map-lists')).toHaveStyle({ width: 400 });
    expect(screen.getByTestId('map-body')).toHaveStyle({ flexDirection: 'row' });
  });
});

describe('loading', () => {
  test('both lists are asked at once, then again every 30 seconds', async () => {
    const { platform } = openMap(ok([]), ok([]));
    await screen.findByText('Livreurs (0)');
    expect(mapLoads(platform)).toBe(1);
    await act(async () => {
      // Stops one millisecond short of the interval and then crosses it, so a poll that came too
      // early or too late would both fail.
      await jest.advanceTimersByTimeAsync(MAP_POLL_MS - 1);
    });
    expect(mapLoads(platform)).toBe(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(mapLoads(platform)).toBe(2);
  });

  // In each case the half that succeeds brings something new, order B or driver Zoé, which must
  // not appear: the two answers are shown together or not at all. For answers that are not lists,
  // only the presence of a message is checked and not its wording.
  test.each([
    [
      'the drivers request fails',
      fail(500, 'Serveur indisponible'),
      ok([mapOrder('B')]),
      'Serveur indisponible',
    ],
    [
      'the orders request fails',
      ok([mapDriver('d9', 'Zoé')]),
      { networkError: 'Network request failed' },
      'Pas de connexion au serveur',
    ],
    [
      'the drivers answer is not a list',
      ok({ drivers: [] }),
      ok([mapOrder('B')]),
      expect.any(String),
    ],
    [
      'the orders answer is not a list',
      ok([mapDriver('d9', 'Zoé')]),
      ok('none'),
      expect.any(String),
    ],
  ])(
    'when %s the load fails as a whole and the last time stays',
    async (_case, drivers, orders, message) => {
      const { platform, user } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
      expect(
        await screen.findByText('1/1 livreur · 1 commande non assignée · 09:05'),
      ).toBeOnTheScreen();
      platform.on('GET', DRIVERS, drivers);
      platform.on('GET', ORDERS, orders);
      // Moves the clock without running any timer. If the failed load were stamped as a good one,
      // the header would read 09:40 instead of 09:05.
      jest.setSystemTime(new Date(2024, 4, 1, 9, 40, 0));
      await user.press(screen.getByRole('button', { name: 'Actualiser' }));
      await settle();
      expect(warn).toHaveBeenCalledWith('map load error', message);
      expect(screen.getByText('1/1 livreur · 1 commande non assignée · 09:05')).toBeOnTheScreen();
      expect(screen.getByText('#A')).toBeOnTheScreen();
      expect(screen.queryByText('#B')).toBeNull();
      expect(screen.queryByText('Zoé Martin')).toBeNull();
    },
  );

  test('"Actualiser" is busy while its reload runs, and the header keeps its counts', async () => {
    const { platform, user } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    const counts = '1/1 livreur · 1 commande non assignée · 09:05';
    expect(await screen.findByText(counts)).toBeOnTheScreen();
    // Holds the answer back: the handler's promise stays pending until the test calls `answer`,
    // which leaves a window in which to look at the busy state. The empty function is only a
    // starting value, replaced when the request is made.
    let answer: (value: FakeAnswer) => void = () => {};
    platform.on('GET', ORDERS, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    // Looked up after the press, so that the button is read as it stands while the request is
    // pending.
    const button = screen.getByRole('button', { name: 'Actualiser' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.getByText(counts)).toBeOnTheScreen();

    // Resolved inside `act`, so the updates that follow the answer are rendered before the next
    // check. The time still reads 09:05 because the test has not moved the clock on by a minute.
    await act(async () => answer(ok([mapOrder('A'), mapOrder('B')])));
    expect(
      await screen.findByText('1/1 livreur · 2 commandes non assignées · 09:05'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Actualiser' })).not.toBeBusy();
  });

  test('a failed first load shows its error and "Réessayer", never an empty map', async () => {
    const { platform, user } = openMap(fail(503, 'Maintenance'), ok([mapOrder('A')]));
    expect(await screen.findByText('Maintenance')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('map load error', 'Maintenance');
    // The counts, the empty roster text and the drivers heading are each ruled out, since any of
    // them would present a failed load as a shop without drivers. The page is given no document
    // for the same reason.
    expect(screen.queryByText(/livreurs? ·/)).toBeNull();
    expect(screen.queryByText('Aucun livreur associé à votre boutique.')).toBeNull();
    expect(screen.queryByText(/^Livreurs \(/)).toBeNull();
    expect(webView.documents).toEqual([]);

    platform.on('GET', DRIVERS, ok([mapDriver('d1', 'Léa')]));
    await user.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(
      await screen.findByText('1/1 livreur · 1 commande non assignée · 09:05'),
    ).toBeOnTheScreen();
    expect(screen.getByText('#A')).toBeOnTheScreen();
  });

  test('a later failure keeps the lists under the time of the last good answer', async () => {
    const { platform } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    platform.on('GET', ORDERS, { networkError: 'Network request failed' });
    // Here the failure comes from the poll and not from a press. The lists and their counts stay,
    // and the offline line repeats the time of the load they came from.
    await act(async () => jest.advanceTimersByTimeAsync(MAP_POLL_MS));
    expect(screen.getByText('Hors ligne · dernière mise à jour 09:05')).toBeOnTheScreen();
    expect(screen.getByText('1/1 livreur · 1 commande non assignée · 09:05')).toBeOnTheScreen();
    expect(screen.getByText('#A')).toBeOnTheScreen();
  });

  // Each action that changes what the map shows, run as the screens run it.
  test.each<[string, () => () => void]>([
    [
      'a board status change',
      () =>
        bind(
          useOrderStatusChange(readOrder({ id: 'A', reference: 'A', items: [] })).run,
          'preparing',
        ),
    ],
    ['an assignment', () => bind(useAssignDriver('A', () => {}).run, 'd2')],
    ['an availability switch', () => bind(useAvailabilityChange('d1').run, false)],
  ])('%s reloads the whole map once', async (_case, useChange) => {
    // Spied on before the app renders, so that the client it creates can be picked up below. The
    // action's hook runs in a tree of its own and can reach the map's data only by sharing that
    // client.
    const created = jest.spyOn(queryClientModule, 'createQueryClient');
    const { platform, view } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    const client: QueryClient = created.mock.results[0].value;
    // Answers for all three actions are registered in each case, though a case calls just one,
    // which keeps the body the same for the whole table.
    platform.on('PUT', `${ORDERS}/A/status`, ok({}));
    platform.on('POST', '/drivers-gps/assignments', ok({}));
    platform.on('PATCH', `${DRIVERS}/d1/availability`, ok({}));
    // Both lists change, a new driver in one and a new order in the other, so finding Tom and B
    // proves that the action reloaded the two of them.
    platform.on('GET', DRIVERS, ok([mapDriver('d1', 'Léa'), mapDriver('d2', 'Tom')]));
    platform.on('GET', ORDERS, ok([mapOrder('A'), mapOrder('B')]));
    const { result } = renderHook(useChange, {
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    });
    await act(async () => result.current());
    // `screen` now reads the hook's own tree: the map is the app's, and `find` fails on a miss.
    const map = await view;
    await map.findByText('#B');
    map.getByText('Tom Martin');
    // One load from opening the map and one from the action. A count of 3 would mean that the
    // action had asked for the map twice.
    expect(mapLoads(platform)).toBe(2);
  });
});

describe('orders without a position', () => {
  const LEA = { id: 'd1', firstName: 'Léa', lastName: 'Martin' };
  // An address with no coordinates at all. Order Z below has them as 0 and 0, which must be
  // treated the same way, while M and P show that an unplaced order still follows its driver and
  // its status.
  const NOWHERE = { deliveryAddress: { line1: '14 rue Perrinon', city: 'Fort-de-France' } };

  function openWithUnplaced() {
    return openMap(
      ok([mapDriver('d1', 'Léa'), mapDriver('d2', 'Tom', { lastLat: northOfOrder(2) })]),
      ok([
        mapOrder('A'),
        mapOrder('N', NOWHERE),
        mapOrder('Z', { deliveryAddress: { city: 'Schœlcher', lat: 0, lng: 0 } }),
        mapOrder('M', NOWHERE, LEA),
        mapOrder('P', { ...NOWHERE, status: 'pending' }),
      ]),
    );
  }

  // A, N and Z have no driver, hence 3 unassigned; M is under way and P is pending, so P is in no
  // section. The lists take in unplaced orders, and the page's data leaves them out.
  test('are listed and counted in their sections, marked, and get no pin', async () => {
    openWithUnplaced();
    expect(
      await screen.findByText('2/2 livreurs · 3 commandes non assignées · 09:05'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Commandes sans livreur (3)')).toBeOnTheScreen();
    expect(screen.getByText('En cours de livraison (1)')).toBeOnTheScreen();
    expect(screen.getAllByText(/^#/).map((t) => t.props.children)).toEqual([
      '#A',
      '#N',
      '#Z',
      '#M',
    ]);
    const unplaced = ['#N', '#Z', '#M'].map((ref) =>
      screen.getByRole('button', { name: new RegExp(`commande ${ref}, sans position$`) }),
    );
    // Each unplaced row shows the mark, and only those: the placed order's action has none.
    expect(unplaced).toHaveLength(3);
    expect(screen.getAllByText('Sans position')).toHaveLength(3);
    expect(
      screen.getByRole('button', { name: 'Assigner un livreur à la commande #A' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Léa Martin · 14 rue Perrinon, Fort-de-France')).toBeOnTheScreen();
    expect(webView.html).toContain('"ref":"A"');
    // Checked against the document given to the page and not the screen: a pin exists only for an
    // order whose reference is in that data.
    for (const ref of ['N', 'Z', 'M', 'P']) expect(webView.html).not.toContain(`"ref":"${ref}"`);
  });

  test('each order row is one control, as large as the row, that its address describes', async () => {
    openWithUnplaced();
    const placed = await screen.findByRole('button', {
      name: 'Assigner un livreur à la commande #A',
    });
    const underway = screen.getByRole('button', { name: /^Changer le livreur de la commande #M/ });
    for (const r of [placed, underway]) {
      // Equality with the row itself means that the only button found in it is the row, so no
      // smaller control is nested inside.
      expect(within(r).getAllByRole('button')).toEqual([r]);
      expect(within(r).getByText(/^#/)).toBeOnTheScreen();
    }
    expect(placed).toHaveStyle({ minHeight: 48 });
    expect(underway).toHaveProp(
      'accessibilityHint',
      'Léa Martin · 14 rue Perrinon, Fort-de-France',
    );
  });

  test('an order without a position is assigned from its row like any other', async () => {
    const { platform, user } = openWithUnplaced();
    await user.press(
      await screen.findByRole('button', {
        name: 'Assigner un livreur à la commande #N, sans position',
      }),
    );
    expect(await screen.findByText('#N · 14 rue Perrinon, Fort-de-France')).toBeOnTheScreen();
    // No distance without the order's position; drivers still in their usual order.
    expect(screen.queryByText(/ km$/)).toBeNull();
    // Registered while the sheet is open and before the press, because a successful assignment
    // reloads the map at once and that reload must already find N with its driver.
    platform.on('POST', '/drivers-gps/assignments', ok({ id: 'asg-1' }));
    platform.on(
      'GET',
      ORDERS,
      ok([
        mapOrder('A'),
        mapOrder('N', NOWHERE, { id: 'd2', firstName: 'Tom', lastName: 'Martin' }),
      ]),
    );
    await user.press(screen.getByRole('button', { name: 'Assigner à Tom Martin' }));
    // The reference shown is N, but the request carries the order's id, `ord-N`. Comparing the
    // whole list also proves that a single assignment was sent.
    expect(platform.sent('POST', '/drivers-gps/assignments').map((r) => r.body)).toEqual([
      { orderId: 'ord-N', driverId: 'd2' },
    ]);
    expect(
      await screen.findByText('Tom Martin · 14 rue Perrinon, Fort-de-France'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Assigner un livreur')).toBeNull();
    // The reload brings just A and N. N now has a driver, so A is the one order left to assign,
    // and the sheet has closed by itself.
    expect(screen.getByText('2/2 livreurs · 1 commande non assignée · 09:05')).toBeOnTheScreen();
  });
});

// Covers the three forms of age: under a minute, in minutes, and from an hour in hours and
// minutes, where 75 minutes read as 1h15.
describe('orders waiting for a driver', () => {
  test.each([
    ['ready', 12, 'Prête · 12 min'],
    ['preparing', 0.5, "En préparation · à l'instant"],
    ['confirmed', 75, 'Confirmée · 1h15'],
  ])(
    'a %s order placed %d min ago reads "%s", and ages on the clock',
    async (status, ago, text) => {
      openMap(ok([]), ok([mapOrder('A', { status, createdAt: minutesBefore(ago) })]));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      await act(async () => {
        // Twenty minutes take 12 to 32, so the old text has to go. The creation date stays the
        // same through the reloads in between; the clock alone changes the age.
        await jest.advanceTimersByTimeAsync(20 * 60000);
      });
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  test('an order without a creation date shows its status alone; orders under way show neither', async () => {
    openMap(
      ok([mapDriver('d1', 'Léa')]),
      ok([
        mapOrder('A', { createdAt: null }),
        mapOrder('B', {}, { id: 'd1', firstName: 'Léa', lastName: 'Martin' }),
      ]),
    );
    expect(await screen.findByText('Prête')).toBeOnTheScreen();
    // The pattern looks for a separator after the status, so an empty or made-up age would be
    // caught. B is also ready but has a driver, and a second `Prête` would make the lookup above
    // fail.
    expect(screen.queryByText(/^Prête · /)).toBeNull();
  });
});

// A latitude beyond 90 or a longitude beyond 180 either way is on no map. Y has a valid latitude
// and a longitude of -181 given as text, so each coordinate has to be checked and one bad value is
// enough to drop the position.
describe('coordinates off the globe', () => {
  test('count as no position: listed "Sans position", no pin, and the driver without GPS', async () => {
    openMap(
      ok([
        mapDriver('d1', 'Léa'),
        mapDriver('d2', 'Tom', { lastLat: 999, lastLng: 999, lastLocationAt: minutesBefore(1) }),
      ]),
      ok([
        mapOrder('A'),
        mapOrder('X', { deliveryAddress: { line1: '1 rue Lamartine', lat: 999, lng: -61 } }),
        mapOrder('Y', { deliveryAddress: { line1: '2 rue Lamartine', lat: 14.6, lng: '-181' } }),
      ]),
    );
    expect(
      await screen.findByText('1/2 livreurs · 3 commandes non assignées · 09:05'),
    ).toBeOnTheScreen();
    for (const ref of ['#X', '#Y'])
      expect(
        screen.getByRole('button', {
          name: `Assigner un livreur à la commande ${ref}, sans position`,
        }),
      ).toBeOnTheScreen();
    // Tom's location is a minute old, yet he is without GPS: a recent time does not make up for
    // coordinates that cannot be used.
    expect(screen.getByText('Vélo · Pas de GPS')).toBeOnTheScreen();
    expect(webView.html).toContain('"ref":"A"');
    expect(webView.html).not.toContain('"ref":"X"');
    expect(webView.html).not.toContain('"ref":"Y"');
    // Covers the driver as well as the orders: the impossible number must not be anywhere in the
    // page's data.
    expect(webView.html).not.toContain('999');
  });

  // A was on the map already, so it has to disappear by being absent from the next message. The
  // same message must still bring B, which shows that one bad position does not hold up the load.
  test('an order moved off the globe by a later load leaves the map; the rest of that load reaches the page', async () => {
    const { platform, user } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    act(() => webView.ready());
    platform.on(
      'GET',
      ORDERS,
      ok([
        mapOrder('A', { deliveryAddress: { line1: 'A rue Victor Hugo', lat: 999, lng: 999 } }),
        mapOrder('B', {}, { id: 'd1', firstName: 'Léa', lastName: 'Martin' }),
      ]),
    );
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(await screen.findByText('#B')).toBeOnTheScreen();
    const [message] = webView.messages();
    expect(refsOf(message)).toEqual(['B']);
    expect(screen.getByText('Sans position')).toBeOnTheScreen();
  });
});

describe('a map library that cannot load', () => {
  test('the map says so and offers to try again; the lists keep working meanwhile', async () => {
    const { user } = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A')]));
    await screen.findByText('#A');
    // Sent as the raw text a page would post when its map library is not there. The recentre
    // button goes with the map, since there is no view left to move.
    act(() => webView.post('{"type":"unavailable"}'));
    expect(screen.getByText('Carte indisponible — vérifiez la connexion')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Recentrer la carte' })).toBeNull();
    // The lists under the map still open the sheet.
    await user.press(screen.getByRole('button', { name: 'Assigner un livreur à la commande #A' }));
    expect(await screen.findByText('Assigner un livreur')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Annuler' }));

    // Counted just before the retry, so the check is that one press gives one new document,
    // whatever number came before.
    const documents = webView.documents.length;
    await user.press(screen.getByRole('button', { name: 'Réessayer de charger la carte' }));
    expect(webView.documents.length).toBe(documents + 1);
    // The notice goes once the new page reports ready, and the recentre button comes back with it.
    act(() => webView.ready());
    expect(screen.queryByText('Carte indisponible — vérifiez la connexion')).toBeNull();
    expect(screen.getByRole('button', { name: 'Recentrer la carte' })).toBeOnTheScreen();
  });
});

// A vehicle type without a French wording of its own, such as `trottinette`, is shown as it came,
// and a missing one gets a text of its own.
describe('vehicle wording', () => {
  test.each([
    ['bike', 'Vélo'],
    ['scooter', 'Scooter'],
    ['car', 'Voiture'],
    ['foot', 'À pied'],
    ['trottinette', 'trottinette'],
    [undefined, 'Véhicule inconnu'],
  ])('%p reads %p in the list, the sheet and the popup', async (vehicleType, text) => {
    const { user } = openMap(
      ok([mapDriver('d1', 'Léa', { vehicleType, lastLocationAt: minutesBefore(47) })]),
      ok([mapOrder('A')]),
    );
    expect(await screen.findByText(`${text} · GPS il y a 47 min`)).toBeOnTheScreen();
    // The popup differs from the lists for a missing vehicle: the page is given an empty text and
    // not `Véhicule inconnu`.
    const popupVehicle = vehicleType === undefined ? '' : text;
    expect(webView.html).toContain(`"vehicle":${JSON.stringify(popupVehicle)}`);
    // The popup's age is put together by the page's own script, which does not run here, so the
    // test looks in its source for the place that adds the unit to the age.
    expect(webView.html).toMatch(/\.ago\s*\+\s*["'] min["']/);
    await user.press(screen.getByRole('button', { name: 'Assigner un livreur à la commande #A' }));
    expect(within(sheetRow('Assigner à Léa Martin')).getByText(text)).toBeOnTheScreen();
  });
});

describe('page messages', () => {
  // Waits for the first list before handing over, so that the orders a message may name are
  // already known to the screen.
  async function openWithTwoOrders() {
    const opened = openMap(ok([mapDriver('d1', 'Léa')]), ok([mapOrder('A'), mapOrder('B')]));
    await screen.findByText('#A');
    return opened;
  }

  test('an orderClick for a pin on the map opens its sheet', async () => {
    await openWithTwoOrders();
    // The page names an order by its id and the sheet shows its reference, so the screen has to
    // look the order up among those it has loaded.
    act(() => webView.post(JSON.stringify({ type: 'orderClick', orderId: 'ord-B' })));
    expect(await screen.findByText('Assigner un livreur')).toBeOnTheScreen();
    expect(screen.getByText('#B · B rue Victor Hugo, Fort-de-France')).toBeOnTheScreen();
  });

  test.each([
    ['an unknown id', JSON.stringify({ type: 'orderClick', orderId: 'ord-Z' })],
    ['an id sent as a number', JSON.stringify({ type: 'orderClick', orderId: 1 })],
    ['another type', JSON.stringify({ type: 'driverClick', orderId: 'ord-A' })],
    ['no type', JSON.stringify({ orderId: 'ord-A' })],
    ['text that is not JSON', 'orderClick ord-A'],
    ['empty text', ''],
    ['JSON null', 'null'],
    ['a JSON list', '["orderClick","ord-A"]'],
  ])('%s is ignored', async (_case, text) => {
    // Both orders are on screen, so a message naming `ord-A` with a wrong or missing type could
    // open a sheet if the type were not checked. Text that cannot be parsed must neither throw nor
    // log a warning.
    await openWithTwoOrders();
    act(() => webView.post(text));
    await settle();
    expect(screen.queryByText('Assigner un livreur')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  // A click is checked against the latest load and not the first one: B was known when the map
  // opened, but delivered orders leave the lists, and its id then counts as unknown.
  test('a click on an order that the last load dropped opens nothing', async () => {
    const { platform, user } = await openWithTwoOrders();
    platform.on('GET', ORDERS, ok([mapOrder('A'), mapOrder('B', { status: 'delivered' })]));
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    await settle();
    expect(screen.queryByText('#B')).toBeNull();
    act(() => webView.post(JSON.stringify({ type: 'orderClick', orderId: 'ord-B' })));
    await settle();
    expect(screen.queryByText('Assigner un livreur')).toBeNull();
  });

  test('tapping an order row opens the same sheet', async () => {
    const { user } = await openWithTwoOrders();
    await user.press(screen.getByRole('button', { name: 'Assigner un livreur à la commande #A' }));
    expect(await screen.findByText('Assigner un livreur')).toBeOnTheScreen();
    expect(screen.getByText('#A · A rue Victor Hugo, Fort-de-France')).toBeOnTheScreen();
  });
});

/** A driver's whole row in the assignment sheet, around its action button. */
function sheetRow(name: string) {
  // Climbs from the button until it meets the row's `testID`, and stops at once when the button is
  // the row itself. If no ancestor had that id it would end at the root, and a search within the
  // result would then cover the whole screen.
  let node = screen.getByRole('button', { name });
  while (node.parent && node.props.testID !== 'assign-row') node = node.parent;
  return node;
}
