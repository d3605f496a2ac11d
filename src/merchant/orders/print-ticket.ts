import type { Order } from '@/domain/records';

import { kitchenTicket, ticketPage, ticketPageSize } from './kitchen-ticket';

const POINTS_PER_MM = 72 / 25.4;

/** Prints an order's kitchen ticket through the phone's print service (AirPrint, Android's). */
export async function printTicket(order: Order): Promise<void> {
  // Loaded on first use: a session that never prints never starts the print module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, above
  const print: typeof import('expo-print') = require('expo-print');
  const ticket = kitchenTicket(order, new Date());
  // An 80 mm roll, fed as far as the ticket goes and no further.
  const { width, height } = ticketPageSize(ticket);
  await print.printAsync({
    html: ticketPage(ticket),
    width: Math.round(width * POINTS_PER_MM),
    height: Math.round(height * POINTS_PER_MM),
  });
}
