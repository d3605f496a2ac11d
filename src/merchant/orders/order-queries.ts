import { useQueryClient } from '@tanstack/react-query';

import { isTransient } from '@/api/client';
import { merchantApi } from '@/api/merchant';
import { queryKeys } from '@/api/query-keys';
import type { Order } from '@/domain/records';
import { useAction } from '@/ui/use-action';
import { orderStatusLabel } from '@/domain/vocabulary';

import { ticketAnswered, ticketFailed, ticketSent } from './confirm-tickets';
import { printConfirmed, ticketsOf } from './print-action';

/**
 * Moves one order to its next status; the busy state belongs to the order, not to a control.
 * A confirmation prints its kitchen ticket when this device asks for it: on the platform's
 * answer, or, when the answer was lost, once a later answer of the orders shows it applied.
 */
export function useOrderStatusChange(order: Order) {
  const queryClient = useQueryClient();
  const { id: orderId, reference } = order;
  return useAction<string, string>({
    mutationKey: ['order-status', orderId],
    mutationFn: async (status) => {
      if (status === 'confirmed') ticketSent(ticketsOf(queryClient), orderId);
      await merchantApi.updateOrderStatus(orderId, status);
      return status;
    },
    invalidates: [queryKeys.activeOrders, queryKeys.map],
    announceSuccess: (status) => `Commande ${reference} : ${orderStatusLabel(status)}`,
    onSuccess: (status) => {
      if (status === 'confirmed' && ticketAnswered(ticketsOf(queryClient), orderId))
        void printConfirmed(order);
    },
    onError: (error) =>
      ticketFailed(ticketsOf(queryClient), orderId, isTransient(error), Date.now()),
  });
}
