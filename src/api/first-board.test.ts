/*
 * Runs the start-up session check against a fake platform and watches the early orders request
 * beside it. The role stored on the device decides whether that request starts, and the account
 * that answers decides whether it is kept. Each test therefore sets the stored role and the
 * answers before calling the check, then looks at takeFirstBoard or at the requests sent.
 */
import {
  DRIVER_USER,
  fail,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
} from '@test/support/fake-platform';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { checkStoredSession, takeFirstBoard } from './first-board';
import { LAST_ROLE_KEY } from './last-role';

const ORDERS = '/merchant/dashboard/orders';
const ORDER = { id: 'o1', reference: 'A1', status: 'pending', items: [] };

describe('the check of a stored sign-in', () => {
  // Without this role the check would not ask for the orders, and the first two tests would have
  // nothing to observe.
  beforeEach(() => AsyncStorage.setItem(LAST_ROLE_KEY, 'merchant'));
  afterEach(() => AsyncStorage.clear());

  test('asks for the orders before the user is known, and hands that answer over once', async () => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    let answerMe: (() => void) | null = null;
    platform.on(
      'GET',
      '/auth/me',
      () =>
        new Promise((resolve) => {
          // Keeps the resolver, so the test chooses when the session answers.
          answerMe = () => resolve(ok(MERCHANT_USER));
        }),
    );
    platform.on('GET', ORDERS, ok([ORDER]));
    // Not awaited here: the check cannot finish until answerMe runs below.
    const checked = checkStoredSession();
    // Both requests are out while the check is still waiting for its answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sorted because the order in which the two requests leave does not matter.
    expect(platform.requests.map((r) => r.path).sort()).toEqual(['/auth/me', ORDERS]);
    answerMe!();
    expect((await checked).role).toBe('merchant');
    const early = takeFirstBoard();
    expect((await early!).map((o) => o.id)).toEqual(['o1']);
    // The first take emptied the slot.
    expect(takeFirstBoard()).toBeNull();
  });

  test.each([
    ['a refused session', fail(500, 'Panne')],
    ['a driver', ok(DRIVER_USER)],
  ])('drops the orders answer for %s', async (_, me) => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', '/auth/me', me);
    platform.on('GET', ORDERS, ok([ORDER]));
    // The 500 makes the check reject; swallowing that lets one body serve both rows.
    await checkStoredSession().catch(() => {});
    expect(takeFirstBoard()).toBeNull();
  });

  test.each([
    ['a courier', 'driver'],
    ['nobody yet', null],
  ])('never asks for a shop’s orders on a device last signed in by %s', async (_, role) => {
    // Overrides the merchant role set before each test.
    if (role === null) await AsyncStorage.removeItem(LAST_ROLE_KEY);
    else await AsyncStorage.setItem(LAST_ROLE_KEY, role);
    const platform = installFakePlatform();
    signedInAs(platform, DRIVER_USER);
    platform.on('GET', '/auth/me', ok(DRIVER_USER));
    await checkStoredSession();
    expect(platform.sent('GET', ORDERS)).toHaveLength(0);
    // The check starts this write without waiting for it, whatever role was stored before.
    expect(await AsyncStorage.getItem(LAST_ROLE_KEY)).toBe('driver');
  });
});
