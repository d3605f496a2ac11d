/**
 * The kitchen ticket of an order: what the kitchen needs on an 80 mm roll, as lines and as a
 * printable page. Pure: no React, no printer. Every text from the platform is escaped, so a
 * name or a note never becomes markup on the ticket.
 */
import { fmtClock, fmtPrice, orderRef, slotLabel } from '@/domain/format';
import { isPresent, isSet, type Order } from '@/domain/records';
import { deliveryModeLabel, paymentMethodLabel } from '@/domain/vocabulary';

export type TicketLine = { quantity: number; name: string };

export type KitchenTicket = {
  reference: string;
  /** When the order was placed, "HH:MM", or null when its date cannot be read. */
  placedAt: string | null;
  mode: string;
  slot: string | null;
  items: TicketLine[];
  note: string | null;
  firstName: string | null;
  total: string;
  payment: string;
  /** When the ticket was printed, "HH:MM". */
  printedAt: string;
};

// A roll printer has no colour glyphs: the mode is printed as words, without its emoji.
function plainMode(label: string): string {
  // Emoji (astral pictographs, dingbats), their variation selector and the spaces after them.
  const words = label.replace(/^(?:[\uD83C-\uD83E][\uDC00-\uDFFF]|[\u2600-\u27BF\uFE0F\s])+/, '');
  return words === '' ? label : words;
}

function clockOf(iso: string | null | undefined): string | null {
  if (typeof iso !== 'string') return null;
  const at = Date.parse(iso);
  return Number.isNaN(at) ? null : fmtClock(new Date(at));
}

/** What the ticket of `order` says, printed at `now`. */
export function kitchenTicket(order: Order, now: Date): KitchenTicket {
  const firstName = order.customer?.firstName;
  return {
    reference: orderRef(order.reference),
    placedAt: clockOf(order.createdAt),
    mode: plainMode(deliveryModeLabel(order.deliveryMode)),
    slot: slotLabel(order),
    items: order.items.map((item) => ({ quantity: item.quantity, name: item.productName })),
    note: isSet(order.customerNote) ? String(order.customerNote) : null,
    firstName: isSet(firstName) ? String(firstName) : null,
    total: fmtPrice(order.total),
    payment: isPresent(order.paymentMethod) ? paymentMethodLabel(order.paymentMethod) : '—',
    printedAt: fmtClock(now),
  };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML, in an element or an attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The ticket's look: a 72 mm column of large, plain type, black on white. */
export const TICKET_CSS = `
.kitchen-ticket { width: 72mm; margin: 0 auto; color: #000; background: #fff;
  font: 13px/1.35 "DejaVu Sans Mono", "Courier New", monospace; }
.kitchen-ticket h1 { font-size: 22px; margin: 0 0 2mm; text-align: center; }
.kitchen-ticket p { margin: 0 0 1mm; }
.kitchen-ticket .rule { border-top: 1px dashed #000; margin: 2mm 0; }
.kitchen-ticket table { width: 100%; border-collapse: collapse; }
.kitchen-ticket td { vertical-align: top; padding: 0.5mm 0; font-size: 15px; }
.kitchen-ticket td.qty { width: 12mm; font-weight: 700; }
.kitchen-ticket .note { font-weight: 700; white-space: pre-wrap; }
.kitchen-ticket .total { font-size: 16px; font-weight: 700; }
.kitchen-ticket .small { font-size: 11px; text-align: center; }
`;

/** The ticket as one block of markup, for a page of its own or for the browser's print. */
export function ticketMarkup(ticket: KitchenTicket): string {
  const e = escapeHtml;
  const rows = ticket.items
    .map((item) => `<tr><td class="qty">${item.quantity} ×</td><td>${e(item.name)}</td></tr>`)
    .join('');
  const parts = [
    `<h1>${e(ticket.reference)}</h1>`,
    ticket.placedAt ? `<p>Reçue à ${e(ticket.placedAt)}</p>` : '',
    `<p>${e(ticket.mode)}</p>`,
    ticket.slot ? `<p>Créneau : ${e(ticket.slot)}</p>` : '',
    ticket.firstName ? `<p>Client : ${e(ticket.firstName)}</p>` : '',
    '<div class="rule"></div>',
    `<table>${rows}</table>`,
    ticket.note ? `<div class="rule"></div><p class="note">Note : ${e(ticket.note)}</p>` : '',
    '<div class="rule"></div>',
    `<p class="total">Total : ${e(ticket.total)}</p>`,
    `<p>Paiement : ${e(ticket.payment)}</p>`,
    `<p class="small">Imprimé à ${e(ticket.printedAt)}</p>`,
  ];
  return `<section class="kitchen-ticket">${parts.join('')}</section>`;
}

/** The ticket as a whole page, for the phones' print service. */
export function ticketPage(ticket: KitchenTicket): string {
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Ticket ${escapeHtml(
    ticket.reference,
  )}</title><style>@page { size: 80mm 297mm; margin: 4mm; } body { margin: 0; }${TICKET_CSS}</style></head><body>${ticketMarkup(
    ticket,
  )}</body></html>`;
}
