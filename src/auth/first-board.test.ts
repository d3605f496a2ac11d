/*
 * Runs the start-up check against a fake platform and reads that platform's request log to see
 * what was asked for, and in which order. The first test holds back the answer to the check, so
 * that the log can be compared before and after the role is known. The early orders request sits
 * in module state, which taking it empties.
 */
import {
  DRIVER_USER,
  fail,
  installFakePlatform,
  MERCHANT_USER,
  ok,
  signedInAs,
} from '@test/support/fake-platform';

import { checkStoredSession, takeFirstBoard } from './first-board';

const ORDERS = '/merchant/dashboard/orders';
const ORDER = { id: 'o1', reference: 'A1', status: 'pending', items: [] };

describe('the check of a stored sign-in', () => {
  test("asks for the orders once a merchant's check answers, and hands that answer over once", async () => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    // Set once `/auth/me` is asked for; calling it lets that pending request answer.
    let answerMe: (() => void) | null = null;
    platform.on(
      'GET',
      '/auth/me',
      () =>
        new Promise((resolve) => {
          answerMe = () => resolve(ok(MERCHANT_USER));
        }),
    );
    platform.on('GET', ORDERS, ok([ORDER]));
    const checked = checkStoredSession();
    // Until the check answers, the role is unknown: the shop's orders are not asked for yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.requests.map((r) => r.path)).toEqual(['/auth/me']);
    answerMe!();
    expect((await checked).role).toBe('merchant');
    const early = takeFirstBoard();
    expect((await early!).map((o) => o.id)).toEqual(['o1']);
    expect(platform.requests.map((r) => r.path)).toEqual(['/auth/me', ORDERS]);
    // The first take emptied the slot, so the same answer cannot be read twice.
    expect(takeFirstBoard()).toBeNull();
  });

  test.each([
    ['a refused session', fail(500, 'Panne')],
    ['a driver', ok(DRIVER_USER)],
  ])('never asks for the orders for %s', async (_, me) => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', '/auth/me', me);
    platform.on('GET', ORDERS, ok([ORDER]));
    // A failed check rejects; the log and the empty slot are what matter here.
    await checkStoredSession().catch(() => {});
    expect(platform.requests.map((r) => r.path)).toEqual(['/auth/me']);
    expect(takeFirstBoard()).toBeNull();
  });
});
