import type { Order } from '@/domain/records';

import { kitchenTicket, ticketPage } from './kitchen-ticket';

// An 80 mm roll, in points.
const ROLL_WIDTH_PT = Math.round((80 / 25.4) * 72);

/** Prints an order's kitchen ticket through the phone's print service (AirPrint, Android's). */
export async function printTicket(order: Order): Promise<void> {
  // Loaded on first use: a session that never prints never starts the print module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const print: typeof import('expo-print') = require('expo-print');
  await print.printAsync({
    html: ticketPage(kitchenTicket(order, new Date())),
    width: ROLL_WIDTH_PT,
  });
}
