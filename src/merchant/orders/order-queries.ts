import { queryOptions } from '@tanstack/react-query';

import { takeFirstBoard } from '@/api/first-board';
import { merchantApi } from '@/api/merchant';
import { pollEvery } from '@/api/query-client';
import { queryKeys } from '@/api/query-keys';
import { shareById } from '@/api/share-by-id';
import { useAction } from '@/ui/use-action';
import { orderStatusLabel } from '@/domain/vocabulary';

export const ORDERS_POLL_MS = 10000;

/** The shop's active orders, polled every 10 s, also from a hidden browser tab. */
export const activeOrdersQuery = queryOptions({
  queryKey: queryKeys.activeOrders,
  // The first load may already be on its way, started with the check of a stored sign-in.
  queryFn: ({ signal }) => takeFirstBoard() ?? merchantApi.getActiveOrders({ signal }),
  // Orders are matched by id: an unchanged order stays the same object after any poll.
  structuralSharing: shareById,
  refetchInterval: pollEvery(ORDERS_POLL_MS),
  // A counter PC keeps other tabs in front; a new order must still show up.
  refetchIntervalInBackground: true,
  meta: { logTag: 'orders error' },
});

/** Moves one order to its next status; the busy state belongs to the order, not to a control. */
export function useOrderStatusChange(orderId: string, reference: string) {
  return useAction<string>({
    mutationKey: ['order-status', orderId],
    mutationFn: (status) => merchantApi.updateOrderStatus(orderId, status),
    invalidates: [queryKeys.activeOrders, queryKeys.map],
    announceSuccess: (status) => `Commande ${reference} : ${orderStatusLabel(status)}`,
  });
}
