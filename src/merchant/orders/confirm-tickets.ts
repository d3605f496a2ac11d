import type { Order } from '@/domain/records';

/**
 * The kitchen tickets owed for confirmations sent from this desk. A confirmation whose answer
 * was lost (a platform fault, no answer, the time limit) may still have been applied: its
 * ticket waits for a later answer of the orders that shows the order confirmed. Each order's
 * ticket prints once at most, whichever way it comes.
 */

/** How long a lost answer's ticket waits for the orders to show the confirmation. */
export const LOST_TICKET_WAIT_MS = 2 * 60000;

/** A confirmation under way, or one whose answer was lost at `lostAt`. */
export type TicketEntry = { lostAt: number | null };

export type Tickets = { entries: Map<string, TicketEntry>; printed: Set<string> };

/** No confirmation sent yet. */
export function emptyTickets(): Tickets {
  return { entries: new Map(), printed: new Set() };
}

/** A confirmation of the order leaves this desk. */
export function ticketSent(tickets: Tickets, orderId: string): void {
  tickets.entries.set(orderId, { lostAt: null });
}

/** The platform answered the confirmation: true when its ticket is to print now. */
export function ticketAnswered(tickets: Tickets, orderId: string): boolean {
  tickets.entries.delete(orderId);
  return claim(tickets, orderId);
}

/** The confirmation failed: a lost answer keeps its ticket waiting, a refusal drops it. */
export function ticketFailed(tickets: Tickets, orderId: string, lost: boolean, now: number): void {
  if (!tickets.entries.has(orderId)) return;
  if (lost) tickets.entries.set(orderId, { lostAt: now });
  else tickets.entries.delete(orderId);
}

/**
 * The orders of an answer whose lost confirmation it shows applied: their tickets are due,
 * and claimed so that they never print again. Lost answers that waited too long, or whose
 * order went elsewhere than "confirmed" (cancelled, moved on, gone), are dropped.
 */
export function ticketsDue(tickets: Tickets, orders: readonly Order[], now: number): Order[] {
  const due: Order[] = [];
  const byId = new Map(orders.map((order) => [order.id, order]));
  for (const [orderId, { lostAt }] of tickets.entries) {
    if (lostAt === null) continue;
    const order = byId.get(orderId);
    if (order?.status === 'confirmed') {
      tickets.entries.delete(orderId);
      if (claim(tickets, orderId)) due.push(order);
    } else if (now - lostAt > LOST_TICKET_WAIT_MS || order?.status !== 'pending') {
      tickets.entries.delete(orderId);
    }
  }
  return due;
}

function claim(tickets: Tickets, orderId: string): boolean {
  if (tickets.printed.has(orderId)) return false;
  tickets.printed.add(orderId);
  return true;
}
