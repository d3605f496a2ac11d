import type { Order } from '@/domain/records';

import { authService, type User } from './auth';
import { readLastRole, rememberRole } from './last-role';
import { merchantApi } from './merchant';

type Early = { promise: Promise<Order[]>; controller: AbortController };

let early: Early | null = null;

/** Ends the early orders request, if any: its answer, whatever it is, is never read. */
function dropFirstBoard(): void {
  early?.controller.abort();
  early = null;
}

function startFirstBoard(): void {
  const controller = new AbortController();
  const promise = merchantApi.getActiveOrders({ signal: controller.signal });
  // Read later by the board, or never: a failure must not surface as unhandled meanwhile.
  promise.catch(() => {});
  early = { promise, controller };
}

/**
 * The start-up check of a stored sign-in, with the board's orders asked for at the same time
 * when this device's last sign-in was a merchant's: on a slow link the two round trips then
 * overlap instead of queueing, and a courier's phone never asks for a shop's orders. The orders
 * answer is kept only when the check succeeds for a merchant; otherwise it is dropped unread.
 */
export async function checkStoredSession(): Promise<User> {
  dropFirstBoard();
  let checked = false;
  const me = authService.getMe().finally(() => {
    checked = true;
  });
  me.catch(() => {});
  // Once the check has answered, the board's own first load is as quick.
  if ((await readLastRole()) === 'merchant' && !checked) startFirstBoard();
  try {
    const user = await me;
    if (user.role !== 'merchant') dropFirstBoard();
    void rememberRole(user.role);
    return user;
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
