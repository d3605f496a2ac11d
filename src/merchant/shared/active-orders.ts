import { queryOptions } from '@tanstack/react-query';

import { merchantApi } from '@/api/merchant';
import { pollEvery } from '@/api/query-client';
import { queryKeys } from '@/api/query-keys';
import { shareById } from '@/api/share-by-id';
import { takeFirstBoard } from '@/auth/first-board';

export const ORDERS_POLL_MS = 10000;
/**
 * How long an answer of the orders serves a reader that comes later: the alert asks first
 * from the area's frame and the board's code arrives a moment after, when it would otherwise
 * download the same orders again. Polls, reloads after an action and "Réessayer" always ask.
 */
export const ORDERS_SHARED_MS = ORDERS_POLL_MS / 2;

/** The shop's active orders, polled every 10 s, also from a hidden browser tab. */
export const activeOrdersQuery = queryOptions({
  queryKey: queryKeys.activeOrders,
  // The first load may already be on its way, started with the check of a stored sign-in.
  queryFn: ({ signal }) => takeFirstBoard() ?? merchantApi.getActiveOrders({ signal }),
  // Orders are matched by id: an unchanged order stays the same object after any poll.
  structuralSharing: shareById,
  staleTime: ORDERS_SHARED_MS,
  refetchInterval: pollEvery(ORDERS_POLL_MS),
  // A counter PC keeps other tabs in front; a new order must still show up.
  refetchIntervalInBackground: true,
  meta: { logTag: 'orders error' },
});
