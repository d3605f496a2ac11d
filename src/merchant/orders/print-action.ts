import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { errorMessage } from '@/domain/error-message';
import { printOnConfirm } from '@/device/preferences';
import type { Order } from '@/domain/records';
import { showAlert } from '@/ui/alert';
import { useAction } from '@/ui/use-action';

import { emptyTickets, ticketsDue, type Tickets } from './confirm-tickets';
import { printTicket } from './print-ticket';

const PRINT_FAILED = 'Impression impossible';

/** "Imprimer le ticket": prints the order's kitchen ticket, busy while the printer is asked. */
export function usePrintTicket(order: Order) {
  return useAction<void>({
    mutationKey: ['print-ticket', order.id],
    mutationFn: () => printTicket(order),
    invalidates: [],
    failureTitle: PRINT_FAILED,
  });
}

/** The kitchen tickets owed by this desk's confirmations, for the app's query client. */
const ticketsByClient = new WeakMap<QueryClient, Tickets>();

export function ticketsOf(client: QueryClient): Tickets {
  let tickets = ticketsByClient.get(client);
  if (!tickets) {
    tickets = emptyTickets();
    ticketsByClient.set(client, tickets);
  }
  return tickets;
}

/** A confirmed order prints its ticket when this device asks for it. */
export async function printConfirmed(order: Order): Promise<void> {
  if (!(await printOnConfirm.read())) return;
  try {
    await printTicket(order);
  } catch (error) {
    showAlert(PRINT_FAILED, errorMessage(error));
  }
}

/**
 * Follows the board's answers (`answeredAt` tells each one, even when it changed nothing): a
 * confirmation whose answer was lost prints its ticket once an answer shows it applied.
 */
export function useLostConfirmationTickets(
  orders: readonly Order[] | undefined,
  answeredAt: number,
): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!orders) return;
    for (const order of ticketsDue(ticketsOf(queryClient), orders, Date.now()))
      void printConfirmed(order);
  }, [queryClient, orders, answeredAt]);
}
