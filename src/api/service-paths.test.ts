/*
 * Checks that an id passed to the driver and merchant operations reaches the platform as one path
 * segment, whatever characters it holds. A table pairs each operation with its HTTP method and
 * expected path; each row runs against five ids, and the requests recorded by a fake platform are
 * compared with that path.
 */
import { installFakePlatform, ok } from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';

import { driverApi } from './driver';
import { merchantApi } from './merchant';

/**
 * Left unencoded, '/driver/claim/../availability#' would resolve to '/driver/availability': the
 * dots climb one level and the '#' cuts off whatever follows.
 */
const HOSTILE = '../availability#';
const WRITE = { payoutMode: 'fixed', payoutFixed: 3, payoutPercent: 0, payoutBase: 'delivery_fee' };

// Every operation that puts an id in its path, and the path it must reach.
const OPERATIONS: [string, (id: string) => Promise<unknown>, string, (id: string) => string][] = [
  ['claimOrder', (id) => driverApi.claimOrder(id), 'POST', (e) => `/driver/claim/${e}`],
  [
    'advanceStatus',
    (id) => driverApi.advanceStatus(id, 'accepted'),
    'PATCH',
    (e) => `/driver/assignments/${e}/status`,
  ],
  [
    'updateOrderStatus',
    (id) => merchantApi.updateOrderStatus(id, 'confirmed'),
    'PUT',
    (e) => `/merchant/dashboard/orders/${e}/status`,
  ],
  [
    'setDriverAvailability',
    (id) => merchantApi.setDriverAvailability(id, true),
    'PATCH',
    (e) => `/merchant/dashboard/drivers/${e}/availability`,
  ],
  [
    'updateDriverPayout',
    (id) => merchantApi.updateDriverPayout(id, WRITE),
    'PATCH',
    (e) => `/merchant/dashboard/drivers/${e}/payout`,
  ],
  [
    'removeDriver',
    (id) => merchantApi.removeDriver(id),
    'DELETE',
    (e) => `/merchant/dashboard/drivers/${e}`,
  ],
];

beforeEach(() => secureStoreData.set('merchant_access_token', 'a1'));

describe.each(OPERATIONS)('%s puts its id in the path as one segment', (_, call, method, path) => {
  // encodeURIComponent leaves dots as they are, so the '.' and '..' rows need an encoding step
  // beyond it.
  test.each([
    [HOSTILE, '..%2Favailability%23'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['a b?x=1&y=%', 'a%20b%3Fx%3D1%26y%3D%25'],
    ['ord_42', 'ord_42'],
  ])('%j', async (id, encoded) => {
    const platform = installFakePlatform().on(method, /.*/, ok({}));
    await call(id);
    // The fake answers any path, so a wrong one shows up here; comparing the whole list also fails
    // on an extra request.
    expect(platform.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `${method} ${path(encoded)}`,
    ]);
  });
});
