import type { Order } from '@/domain/records';

import { kitchenTicket, ticketPage, ticketPageSize } from './kitchen-ticket';
import { printFailureReason, printWasCancelled } from './print-outcome';

const POINTS_PER_MM = 72 / 25.4;

/**
 * Prints an order's kitchen ticket through the phone's print service (AirPrint, Android's). A
 * print sheet closed without printing settles quietly; a failure rejects with a French reason.
 */
export async function printTicket(order: Order): Promise<void> {
  // Loaded on first use: a session that never prints never starts the print module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const print: typeof import('expo-print') = require('expo-print');
  const ticket = kitchenTicket(order, new Date());
  // An 80 mm roll, fed as far as the ticket goes and no further.
  const { width, height } = ticketPageSize(ticket);
  try {
    await print.printAsync({
      html: ticketPage(ticket),
      width: Math.round(width * POINTS_PER_MM),
      height: Math.round(height * POINTS_PER_MM),
    });
  } catch (error) {
    if (printWasCancelled(error)) return;
    throw new Error(printFailureReason(error));
  }
}
