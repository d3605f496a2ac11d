import type { Order } from '@/domain/records';

import { kitchenTicket, TICKET_CSS, ticketMarkup } from './kitchen-ticket';

const TICKET_ID = 'kitchen-ticket-print';
const STYLE_ID = 'kitchen-ticket-style';

// On paper only the ticket shows, on an 80 mm page; on screen it never shows.
const PRINT_CSS = `
@media screen { #${TICKET_ID} { display: none; } }
@media print {
  @page { size: 80mm 297mm; margin: 4mm; }
  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }
  body > *:not(#${TICKET_ID}) { display: none !important; }
  #${TICKET_ID} { display: block; }
}
${TICKET_CSS}`;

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
  holder.innerHTML = ticketMarkup(kitchenTicket(order, new Date()));
  document.body.append(holder);
  window.addEventListener('afterprint', () => holder.remove(), { once: true });
  window.print();
}
