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
 * The start-up check of a stored sign-in; for a merchant, the board's orders are asked for the
 * moment the answer names the role, before any screen or its code is there, so that the
 * request runs beside the loading of the board's code instead of after it. Nothing is asked
 * for another role: the token says nothing of its holder, and no role is kept on the device,
 * so the check's answer is the first moment the role is known.
 */
export async function checkStoredSession(): Promise<User> {
  dropFirstBoard();
  const me = await authService.getMe();
  if (me.role === 'merchant') {
    const controller = new AbortController();
    const promise = merchantApi.getActiveOrders({ signal: controller.signal });
    // Read later by the board, or never: a failure must not surface as unhandled meanwhile.
    promise.catch(() => {});
    early = { promise, controller };
  }
  return me;
}

/** The orders request started with the start-up check, handed over once, or null. */
export function takeFirstBoard(): Promise<Order[]> | null {
  const taken = early?.promise ?? null;
  early = null;
  return taken;
}

/** Drops the early request (a sign-out or a cancelled start-up check). */
export { dropFirstBoard };
