import type { Order } from '@/domain/records';

import { kitchenTicket, ticketPage } from './kitchen-ticket';
import { printFailureReason, printWasCancelled } from './print-outcome';

// An 80 mm roll, in points.
const ROLL_WIDTH_PT = Math.round((80 / 25.4) * 72);

/**
 * Prints an order's kitchen ticket through the phone's print service (AirPrint, Android's). A
 * print sheet closed without printing settles quietly; a failure rejects with a French reason.
 */
export async function printTicket(order: Order): Promise<void> {
  // Loaded on first use: a session that never prints never starts the print module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const print: typeof import('expo-print') = require('expo-print');
  try {
    await print.printAsync({
      html: ticketPage(kitchenTicket(order, new Date())),
      width: ROLL_WIDTH_PT,
    });
  } catch (error) {
    if (printWasCancelled(error)) return;
    throw new Error(printFailureReason(error));
  }
}
