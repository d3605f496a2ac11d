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

// The ticket's type, in CSS px, and its measures in mm: the page's length is reckoned from them.
const PX_MM = 25.4 / 96;
const LINE_HEIGHT = 1.35;
const TYPE = { title: 22, body: 13, item: 15, total: 16, small: 11 } as const;
const PAGE_WIDTH_MM = 80;
const PAGE_MARGIN_MM = 4;
const COLUMN_MM = 72;
const QTY_MM = 12;
const P_GAP_MM = 1;
const RULE_MM = 4 + 1 * PX_MM;
const ROW_PAD_MM = 1;
// A monospace glyph is 0.6 em wide (DejaVu Sans Mono 0.602, Courier New 0.6); reckoned a little
// wider, so that a line is never counted shorter than it prints.
const GLYPH_EM = 0.62;
// Paper left after the last line: better a little blank than a ticket cut over two pages.
const SLACK_MM = 6;

/** The ticket's look: a 72 mm column of large, plain type, black on white. */
export const TICKET_CSS = `
.kitchen-ticket { width: ${COLUMN_MM}mm; margin: 0 auto; color: #000; background: #fff;
  font: ${TYPE.body}px/${LINE_HEIGHT} "DejaVu Sans Mono", "Courier New", monospace; }
.kitchen-ticket h1 { font-size: ${TYPE.title}px; margin: 0 0 2mm; text-align: center; }
.kitchen-ticket p { margin: 0 0 ${P_GAP_MM}mm; overflow-wrap: anywhere; }
.kitchen-ticket .mode { font-size: ${TYPE.item}px; font-weight: 700; }
.kitchen-ticket .rule { border-top: 1px dashed #000; margin: 2mm 0; }
.kitchen-ticket table { width: 100%; border-collapse: collapse; }
.kitchen-ticket td { vertical-align: top; padding: 0.5mm 0; font-size: ${TYPE.item}px;
  overflow-wrap: anywhere; }
.kitchen-ticket td.qty { width: ${QTY_MM}mm; font-weight: 700; }
.kitchen-ticket .note { font-weight: 700; white-space: pre-wrap; }
.kitchen-ticket .total { font-size: ${TYPE.total}px; font-weight: 700; }
.kitchen-ticket .small { font-size: ${TYPE.small}px; text-align: center; }
`;

/** How many lines `text` takes in a box `widthMm` wide at `px`, its own line breaks kept. */
function linesOf(text: string, px: number, widthMm: number): number {
  const perLine = Math.max(1, Math.floor(widthMm / (px * GLYPH_EM * PX_MM)));
  return text
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil([...line].length / perLine)), 0);
}

function paragraphMm(text: string, px: number): number {
  return linesOf(text, px, COLUMN_MM) * px * LINE_HEIGHT * PX_MM + P_GAP_MM;
}

/**
 * The ticket's page, in mm: 80 wide, and as long as what it prints (a roll printer feeds
 * paper to the page's end), reckoned from the ticket's lines and type.
 */
export function ticketPageSize(ticket: KitchenTicket): { width: number; height: number } {
  const lines = ticketLines(ticket);
  const title = linesOf(ticket.reference, TYPE.title, COLUMN_MM) * TYPE.title * LINE_HEIGHT * PX_MM;
  let mm = 2 * PAGE_MARGIN_MM + title + 2 + RULE_MM * 2;
  mm += lines.paragraphs.reduce((sum, [text, px]) => sum + paragraphMm(text, px), 0);
  for (const item of ticket.items) {
    const nameLines = linesOf(item.name, TYPE.item, COLUMN_MM - QTY_MM);
    mm += nameLines * TYPE.item * LINE_HEIGHT * PX_MM + ROW_PAD_MM;
  }
  if (ticket.note) mm += RULE_MM;
  return { width: PAGE_WIDTH_MM, height: Math.ceil(mm + SLACK_MM) };
}

/** The CSS page rule that gives the ticket its own length. */
export function ticketPageRule(ticket: KitchenTicket): string {
  const { width, height } = ticketPageSize(ticket);
  return `@page { size: ${width}mm ${height}mm; margin: ${PAGE_MARGIN_MM}mm; }`;
}

/** The ticket's paragraphs (everything but the title and the items), with their type size. */
function ticketLines(ticket: KitchenTicket): { paragraphs: [string, number][] } {
  const paragraphs: [string, number][] = [];
  if (ticket.placedAt) paragraphs.push([`Reçue à ${ticket.placedAt}`, TYPE.body]);
  paragraphs.push([ticket.mode, TYPE.item]);
  if (ticket.slot) paragraphs.push([`Créneau : ${ticket.slot}`, TYPE.body]);
  if (ticket.firstName) paragraphs.push([`Client : ${ticket.firstName}`, TYPE.body]);
  if (ticket.note) paragraphs.push([`Note : ${ticket.note}`, TYPE.body]);
  paragraphs.push([`Total : ${ticket.total}`, TYPE.total]);
  paragraphs.push([`Paiement : ${ticket.payment}`, TYPE.body]);
  paragraphs.push([`Imprimé à ${ticket.printedAt}`, TYPE.small]);
  return { paragraphs };
}

/** The ticket as one block of markup, for a page of its own or for the browser's print. */
export function ticketMarkup(ticket: KitchenTicket): string {
  const e = escapeHtml;
  const rows = ticket.items
    .map((item) => `<tr><td class="qty">${item.quantity} ×</td><td>${e(item.name)}</td></tr>`)
    .join('');
  const parts = [
    `<h1>${e(ticket.reference)}</h1>`,
    ticket.placedAt ? `<p>Reçue à ${e(ticket.placedAt)}</p>` : '',
    // What a cook needs most after the items: as large as they are.
    `<p class="mode">${e(ticket.mode)}</p>`,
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
  )}</title><style>${ticketPageRule(ticket)} body { margin: 0; }${TICKET_CSS}</style></head><body>${ticketMarkup(
    ticket,
  )}</body></html>`;
}
