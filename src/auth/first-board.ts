import type { Order } from '@/domain/records';

import { authService, type User } from '@/api/auth';
import { merchantApi } from '@/api/merchant';

type Early = { promise: Promise<Order[]>; controller: AbortController };

let early: Early | null = null;

/** Ends the early orders request, if any: its answer, whatever it is, is never read. */
function dropFirstBoard(): void {
  early?.controller.abort();
  early = null;
}

/**
 * The start-up check of a stored sign-in, with the board's orders asked for at the same time:
 * on a slow link the two round trips then overlap instead of queueing. The orders answer is
 * kept only when the check succeeds for a merchant; otherwise it is dropped unread.
 */
export async function checkStoredSession(): Promise<User> {
  dropFirstBoard();
  const controller = new AbortController();
  const promise = merchantApi.getActiveOrders({ signal: controller.signal });
  // Read later by the board, or never: a failure must not surface as unhandled meanwhile.
  promise.catch(() => {});
  early = { promise, controller };
  try {
    const me = await authService.getMe();
    if (me.role !== 'merchant') dropFirstBoard();
    return me;
  } catch (error) {
    dropFirstBoard();
    throw error;
  }
}

/** The orders request started with the start-up check, handed over once, or null. */
export function takeFirstBoard(): Promise<Order[]> | null {
  const taken = early?.promise ?? null;
  early = null;
  return taken;
}

/** Drops the early request (a sign-out or a cancelled start-up check). */
export { dropFirstBoard };
