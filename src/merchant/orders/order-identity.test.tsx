/*
 * Checks that a poll adding one order leaves the others as the very same objects in the query
 * cache and renders no card but the new one. The real card is wrapped in a counting memo, the app
 * runs against a fake platform, and the cached list is compared before and after the poll, at two
 * window sizes.
 */
import { act, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import * as queryClientModule from '@/api/query-client';
import { queryKeys } from '@/api/query-keys';
import type { Order } from '@/domain/records';
import { installFakePlatform, MERCHANT_USER, ok, signedInAs } from '@test/support/fake-platform';
import { order } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';

jest.mock('@/merchant/alert/chime', () => ({
  playChime: jest.fn(async () => 'played'),
  vibrateForAlert: jest.fn(),
}));

// Every render of a card's own body, by order id (the real card, behind the same memo).
const renders: string[] = [];
// Jest lifts this call above the imports, so the factory loads what it needs by itself.
jest.mock('./order-card', () => {
  const actual = jest.requireActual('./order-card');
  const { memo } = jest.requireActual('react');
  // `type` is the function under the card's memo; calling it directly lets its hooks run inside
  // the counting component.
  const inner = actual.OrderCard.type;
  const Counted = memo((props: { order: { id: string } }) => {
    renders.push(props.order.id);
    return inner(props);
  }, actual.OrderCard.compare);
  return { ...actual, OrderCard: Counted };
});

const ORDERS = '/merchant/dashboard/orders';

// Built once: the platform sends these very records again at every poll.
const EARLIER = [
  order('2001'),
  order('2002', { status: 'confirmed' }),
  order('2003', { status: 'preparing' }),
  order('2004', { status: 'ready' }),
];
const ARRIVING = order('2000');

function atWidth(width: number, height: number) {
  const reactNative: typeof import('react-native') = require('react-native');
  jest.spyOn(reactNative, 'useWindowDimensions').mockReturnValue({
    width,
    height,
    scale: 1,
    fontScale: 1,
  });
}

afterEach(() => jest.restoreAllMocks());

describe.each([
  ['the phone list', 390, 844],
  ['the desk of columns', 1024, 768],
])('a poll that brings one new order, on %s', (_, width, height) => {
  test('keeps every other order the same object and renders the new card only', async () => {
    atWidth(width, height);
    // The spy still runs the real function, and must be in place before the app renders to catch
    // its client.
    const created = jest.spyOn(queryClientModule, 'createQueryClient');
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', '/merchant/dashboard/drivers', ok([]));
    platform.on('GET', ORDERS, ok(EARLIER));
    renderApp('/');
    expect(await screen.findByText('#2004')).toBeOnTheScreen();
    const client: QueryClient = created.mock.results[0].value;
    const before = client.getQueryData<Order[]>(queryKeys.activeOrders)!;
    expect(before).toHaveLength(4);

    // Emptied in place, because the mocked card pushes to this same array.
    renders.length = 0;
    platform.on('GET', ORDERS, ok([ARRIVING, ...EARLIER]));
    await act(async () => jest.advanceTimersByTimeAsync(10000));
    expect(await screen.findByText('#2000')).toBeOnTheScreen();

    const after = client.getQueryData<Order[]>(queryKeys.activeOrders)!;
    expect(after).toHaveLength(5);
    // The new order comes first, so `after[1]` is compared with `before[0]`; `toBe` rejects an
    // equal copy.
    after.slice(1).forEach((record, i) => expect(record).toBe(before[i]));
    // The new card mounts, then takes its "Nouvelle" mark from the alert; no other card renders.
    expect(renders.filter((id) => id !== ARRIVING.id)).toEqual([]);
    // Without this, an empty list of renders would satisfy the check above.
    expect(renders).toContain(ARRIVING.id);
  });
});
