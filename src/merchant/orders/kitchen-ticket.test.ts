/*
 * Checks the kitchen ticket in three stages: the fields drawn from an order, the escaped markup
 * and page built from them, and the page length reckoned from the text. Every test goes through
 * `ticketOf`, which reads a fixture order as the app would and turns it into a ticket at a fixed
 * print time.
 */
import { readOrder } from '@/domain/records';
import { item, order } from '@test/support/merchant-fixtures';

import {
  escapeHtml,
  kitchenTicket,
  ticketMarkup,
  ticketPage,
  ticketPageSize,
} from './kitchen-ticket';

const PRINTED = new Date(2026, 0, 15, 12, 34);

/**
 * `extra` is spread last, so a case replaces whole fields of the order, nested ones included. The
 * slot, first name, total and payment expected below come from the fixture's own defaults.
 */
function ticketOf(extra: Record<string, unknown> = {}) {
  return kitchenTicket(
    readOrder(
      order('LUM-1042', {
        createdAt: new Date(2026, 0, 15, 12, 5).toISOString(),
        customerNote: 'Sans piment, merci',
        items: [item('Colombo de poulet', { quantity: 2 }), item('Jus de goyave')],
        ...extra,
      }),
    ),
    PRINTED,
  );
}

describe('what the kitchen ticket says', () => {
  test('reference, time, mode and slot, items with quantities, note, first name, total and payment', () => {
    expect(ticketOf()).toEqual({
      reference: '#LUM-1042',
      placedAt: '12:05',
      mode: 'Livraison à domicile',
      slot: '12:00 - 12:30',
      items: [
        { quantity: 2, name: 'Colombo de poulet' },
        { quantity: 1, name: 'Jus de goyave' },
      ],
      note: 'Sans piment, merci',
      firstName: 'Léa',
      total: '24.50 €',
      payment: 'Carte bancaire',
      printedAt: '12:34',
    });
  });

  // `toMatchObject` compares only the field each case names, so the other fields may differ
  // without failing it.
  test.each([
    ['no customer', { customer: null }, { firstName: null }],
    ['no note', { customerNote: '' }, { note: null }],
    ['no slot', { deliveryAddress: null }, { slot: null }],
    ['no payment method', { paymentMethod: null }, { payment: '—' }],
    ['an unreadable date', { createdAt: 'hier' }, { placedAt: null }],
    ['on-site, printed without its emoji', { deliveryMode: 'sur_place' }, { mode: 'Sur place' }],
    ['a mode outside the vocabulary, as received', { deliveryMode: 'drone' }, { mode: 'drone' }],
  ])('%s', (_case, extra, expected) => {
    expect(ticketOf(extra)).toMatchObject(expected);
  });
});

describe('the printed ticket', () => {
  // Holds both kinds of quote and closing tags, so it would break out of an attribute or a script
  // as well as out of plain text.
  const HOSTILE = '<img src=x onerror="alert(1)"></script><script>x()</script>\'';

  test('escapes every text from the platform: none becomes markup', () => {
    const markup = ticketMarkup(
      ticketOf({
        reference: HOSTILE,
        customerNote: HOSTILE,
        paymentMethod: HOSTILE,
        customer: { firstName: HOSTILE, lastName: 'X' },
        items: [item(HOSTILE, { quantity: 3 })],
        deliveryMode: HOSTILE,
        deliveryAddress: { deliverySlot: { label: HOSTILE } },
      }),
    );
    expect(markup).not.toMatch(/<img|<script|<\/script/i);
    // Each hostile text appears escaped, once per field: reference, mode, slot, name, item,
    // note, payment.
    expect(markup.split(escapeHtml(HOSTILE)).length - 1).toBe(7);
  });

  // The replacement is a single pass, so the `&` of an entity it has just written is not escaped
  // again.
  test('escapes the five characters that make markup', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  // The expected height comes from `ticketPageSize` itself: this proves that the page rule and the
  // reckoned size agree, not that the number is right.
  test('is a page for an 80 mm roll as long as the ticket, in French, with the items as rows', () => {
    const page = ticketPage(ticketOf());
    const { width, height } = ticketPageSize(ticketOf());
    expect(page).toContain(`@page { size: 80mm ${height}mm; margin: 4mm; }`);
    expect(width).toBe(80);
    expect(page).toContain('<html lang="fr">');
    expect(page).toContain('<tr><td class="qty">2 ×</td><td>Colombo de poulet</td></tr>');
    expect(page).toContain('Note : Sans piment, merci');
  });
});

describe('the length of the ticket', () => {
  // Each name fits the 24 glyphs reckoned for a line of the name column, so the base ticket has
  // one line per item.
  const three = [item('Colombo de poulet', { quantity: 2 }), item('Jus de goyave'), item('Flan')];
  const heightOf = (extra: Record<string, unknown> = {}) =>
    ticketPageSize(ticketOf({ items: three, ...extra })).height;

  // The base ticket comes to 102 mm: about 26 for margins, title and rules, 46 for paragraphs, 19
  // for the three items, 4 for the note's rule and 6 of slack, rounded up.
  test('a three-item order takes well under 150 mm, far from a 297 mm page', () => {
    expect(heightOf()).toBeGreaterThan(70);
    expect(heightOf()).toBeLessThan(150);
  });

  // The long name replaces an item instead of adding one, so only its second line (44 characters
  // at 24 a line) makes the ticket grow. The long note is 70 characters with its "Note : " prefix,
  // which takes three lines at 33 a line.
  test.each([
    ['an item more', { items: [...three, item('Sorbet coco')] }],
    [
      'an item whose name takes two lines',
      { items: [...three.slice(1), item('Fricassée de chatrou et son riz aux haricots')] },
    ],
    ['a note of several lines', { customerNote: 'Sonner deux fois\n2e étage\nporte gauche' }],
    [
      'a note longer than a line',
      { customerNote: 'Code portail 1234, laisser au gardien si absent, merci beaucoup' },
    ],
  ])('grows with %s', (_case, extra) => {
    expect(heightOf(extra)).toBeGreaterThan(heightOf());
  });

  test('the mode is printed bold and as large as the items', () => {
    const page = ticketPage(ticketOf());
    expect(page).toContain('<p class="mode">Livraison à domicile</p>');
    expect(page).toMatch(/\.mode \{ font-size: 15px; font-weight: 700; \}/);
    expect(page).toMatch(/td \{[^}]*font-size: 15px/);
  });
});
