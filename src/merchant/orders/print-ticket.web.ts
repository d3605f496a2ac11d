import type { Order } from '@/domain/records';

import { kitchenTicket, TICKET_CSS, ticketMarkup, ticketPageRule } from './kitchen-ticket';

const TICKET_ID = 'kitchen-ticket-print';
const STYLE_ID = 'kitchen-ticket-style';
const PAGE_STYLE_ID = 'kitchen-ticket-page';

// On paper only the ticket shows, on an 80 mm page as long as it (set per ticket); on screen
// it never shows.
const PRINT_CSS = `
@media screen { #${TICKET_ID} { display: none; } }
@media print {
  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }
  body > *:not(#${TICKET_ID}) { display: none !important; }
  #${TICKET_ID} { display: block; }
}
${TICKET_CSS}`;

function setPageRule(rule: string): void {
  let style = document.getElementById(PAGE_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = PAGE_STYLE_ID;
    document.head.append(style);
  }
  style.textContent = `@media print { ${rule} }`;
}

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PRINT_CSS;
  document.head.append(style);
}

/**
 * Prints an order's kitchen ticket through the browser's print dialog: the ticket is put in
 * the page under a print stylesheet that hides the app, and taken out once printed.
 */
export async function printTicket(order: Order): Promise<void> {
  ensureStyle();
  document.getElementById(TICKET_ID)?.remove();
  const holder = document.createElement('div');
  holder.id = TICKET_ID;
  // Every platform text in it is escaped by ticketMarkup: nothing here becomes markup.
  const ticket = kitchenTicket(order, new Date());
  setPageRule(ticketPageRule(ticket));
  holder.innerHTML = ticketMarkup(ticket);
  document.body.append(holder);
  window.addEventListener('afterprint', () => holder.remove(), { once: true });
  window.print();
}
