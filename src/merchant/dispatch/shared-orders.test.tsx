/*
 * Checks that the board, the alert and the map share one query for the active orders, by counting
 * the requests that reach a fake platform. The tests sign in from a stored session, render the
 * whole app at a route and move fake time forward to let polls and answers through. An answer has
 * to be registered before the request it is meant for, and the orders are counted after a flush,
 * so that a late duplicate would show.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import * as queryClientModule from '@/api/query-client';
import { queryKeys } from '@/api/query-keys';
import type { Order } from '@/domain/records';
import { installFakePlatform, MERCHANT_USER, ok, signedInAs } from '@test/support/fake-platform';
import { mapDriver, mapOrder, webView } from '@test/support/map-fixtures';
import { renderApp } from '@test/support/render';

jest.mock('react-native-webview', () => require('@test/support/map-fixtures').fakeWebViewModule());
// The alert runs along with the whole app, so its sound is replaced. playChime still has to return
// a promise of a result, because its caller awaits one.
jest.mock('@/merchant/alert/chime', () => ({
  playChime: jest.fn(async () => 'played'),
  vibrateForAlert: jest.fn(),
}));

const DRIVERS = '/merchant/dashboard/drivers';
const ORDERS = '/merchant/dashboard/orders';
/**
 * The async advance also runs promise callbacks between timers: wait(0) moves no time, yet lets
 * answers already on their way land.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

/** The board loaded from a stored sign-in; the map not opened yet. */
async function openBoard() {
  webView.reset();
  // The spy must be in place before the render, which creates the client: results[0] is then the
  // one the app uses.
  const created = jest.spyOn(queryClientModule, 'createQueryClient');
  const platform = installFakePlatform();
  signedInAs(platform, MERCHANT_USER);
  platform.on('GET', DRIVERS, ok([mapDriver('d1', 'Léa')]));
  platform.on('GET', ORDERS, ok([mapOrder('A')]));
  renderApp('/');
  expect(await screen.findByText('#A')).toBeOnTheScreen();
  const client: QueryClient = created.mock.results[0].value;
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { platform, client, user };
}

afterEach(() => jest.restoreAllMocks());

describe('one download of the active orders for the merchant area', () => {
  test('opening the map asks for the orders once, and the board gets that same answer', async () => {
    const { platform, client, user } = await openBoard();
    // Between two polls of the board: its orders are no longer just in.
    await wait(6000);
    // Counted after the 6 s, so the difference of 1 holds only what opening the map sends.
    const before = platform.sent('GET', ORDERS).length;
    platform.on('GET', ORDERS, ok([mapOrder('A'), mapOrder('B')]));
    await user.press(screen.getByLabelText(/^Carte GPS/));
    expect(await screen.findByText('#B')).toBeOnTheScreen();
    await wait(0);
    expect(platform.sent('GET', ORDERS).length - before).toBe(1);
    expect(platform.sent('GET', DRIVERS)).toHaveLength(1);
    // The board's and the alert's query holds the map's answer: no second download for them.
    const shared = client.getQueryData<Order[]>(queryKeys.activeOrders)!;
    expect(shared.map((o) => o.reference)).toEqual(['A', 'B']);
  });

  test('a page opened on the map downloads the orders once, right after the sign-in check', async () => {
    webView.reset();
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', DRIVERS, ok([mapDriver('d1', 'Léa')]));
    platform.on('GET', ORDERS, ok([mapOrder('A')]));
    renderApp('/map');
    expect(await screen.findByText('#A')).toBeOnTheScreen();
    await wait(0);
    expect(platform.sent('GET', ORDERS)).toHaveLength(1);
    expect(platform.requests.findIndex((r) => r.path === ORDERS)).toBeGreaterThan(
      platform.requests.findIndex((r) => r.path === '/auth/me'),
    );
  });

  test('a map refresh that meets a board poll under way joins it', async () => {
    const { platform, user } = await openBoard();
    await user.press(screen.getByLabelText(/^Carte GPS/));
    expect(await screen.findByText('Livreurs (1)')).toBeOnTheScreen();
    const before = platform.sent('GET', ORDERS).length;
    let answer: (() => void) | null = null;
    // The board's next poll hangs until told; the map is refreshed meanwhile.
    platform.once(
      'GET',
      ORDERS,
      () =>
        new Promise((resolve) => {
          answer = () => resolve(ok([mapOrder('A'), mapOrder('C')]));
        }),
    );
    await wait(10000);
    expect(platform.sent('GET', ORDERS).length - before).toBe(1);
    // Pressed while the poll still hangs. The orders stay at one request more than before, while
    // the drivers going from 1 to 2 shows that the refresh did run.
    await user.press(screen.getByRole('button', { name: 'Actualiser' }));
    await wait(0);
    expect(platform.sent('GET', ORDERS).length - before).toBe(1);
    expect(platform.sent('GET', DRIVERS)).toHaveLength(2);
    await act(async () => answer!());
    expect(await screen.findByText('#C')).toBeOnTheScreen();
  });
});
