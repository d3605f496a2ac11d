/*
 * Drives the ticket ledger by hand through sent, failed and answered confirmations, with plain
 * numbers as the clock, and checks which orders come out due. Each test starts from its own
 * ledger, since the calls change it in place.
 */
import { readOrder } from '@/domain/records';

import {
  emptyTickets,
  LOST_TICKET_WAIT_MS,
  ticketAnswered,
  ticketFailed,
  ticketSent,
  ticketsDue,
} from './confirm-tickets';

const at = (status: string) => [readOrder({ id: 'o1', reference: 'A1', status, items: [] })];

function lostAt(now: number) {
  const tickets = emptyTickets();
  ticketSent(tickets, 'o1');
  ticketFailed(tickets, 'o1', true, now);
  return tickets;
}

describe('tickets of confirmations whose answer was lost', () => {
  test.each([
    ['shown confirmed', 'confirmed', 1000, ['o1']],
    ['still pending', 'pending', 1000, []],
    ['shown confirmed too late', 'confirmed', LOST_TICKET_WAIT_MS + 1, []],
  ])('%s', (_case, status, waited, due) => {
    // Age is checked only for an order not shown confirmed, so without this pass the confirmed
    // answer would still make the ticket due at 120001 ms.
    const tickets = lostAt(0);
    // A late answer is dropped first by an answer that still shows it pending.
    if (waited > LOST_TICKET_WAIT_MS) ticketsDue(tickets, at('pending'), waited);
    expect(ticketsDue(tickets, at(status), waited).map((o) => o.id)).toEqual(due);
  });

  test('a ticket printed once never prints again, whichever way it comes', () => {
    const tickets = lostAt(0);
    expect(ticketsDue(tickets, at('confirmed'), 10)).toHaveLength(1);
    // Sending again adds a new entry but leaves the printed set alone, which is why the answer
    // claims nothing.
    ticketSent(tickets, 'o1');
    expect(ticketAnswered(tickets, 'o1')).toBe(false);
    expect(ticketsDue(tickets, at('confirmed'), 20)).toHaveLength(0);
  });

  test('a confirmation still under way or refused is never due', () => {
    const tickets = emptyTickets();
    ticketSent(tickets, 'o1');
    expect(ticketsDue(tickets, at('confirmed'), 10)).toHaveLength(0);
    ticketFailed(tickets, 'o1', false, 20);
    expect(ticketsDue(tickets, at('confirmed'), 30)).toHaveLength(0);
  });
});
