/*
 * Checks the bounds of a local day, the figures counted within them and the sentence that shows
 * them. Times are built from local date parts and passed on as ISO text, so the expected results
 * hold in whatever time zone the tests run.
 */
import type { Order } from './records';
import { dayBounds, dayFigures, dayFiguresText } from './day-figures';

// Noon on a spring day, local time.
const NOON = new Date(2024, 4, 14, 12, 0, 0).getTime();
const at = (hours: number, minutes = 0, day = 14) =>
  new Date(2024, 4, day, hours, minutes).toISOString();

/**
 * `total` is unknown so that a test can pass a number, a numeric text or an unreadable one; the
 * cast covers the fields left out.
 */
function placed(status: string, createdAt: string | null, total: unknown = 20): Order {
  return { id: `${status}-${createdAt}`, reference: 'R', status, createdAt, total } as Order;
}

describe("the day's figures", () => {
  test('the day runs from its local midnight, included, to the next one, excluded', () => {
    const { start, end } = dayBounds(NOON);
    expect(new Date(start)).toEqual(new Date(2024, 4, 14, 0, 0, 0, 0));
    expect(new Date(end)).toEqual(new Date(2024, 4, 15, 0, 0, 0, 0));
    // Just before midnight is still that day.
    expect(dayBounds(new Date(2024, 4, 14, 23, 59, 59, 999).getTime()).start).toBe(start);
  });

  test('counts the delivered and cancelled orders placed that day, and sums the delivered', () => {
    const orders = [
      placed('delivered', at(0, 0), '12.40'),
      placed('delivered', at(11, 30), 20),
      placed('cancelled', at(9)),
      placed('pending', at(11), 99),
      placed('ready', at(10), 99),
      // The days around it, at both ends, and orders with no readable time.
      placed('delivered', new Date(2024, 4, 13, 23, 59, 59, 999).toISOString(), 50),
      placed('delivered', at(0, 0, 15), 50),
      placed('cancelled', at(0, 0, 15)),
      placed('delivered', null, 50),
      placed('delivered', 'hier', 50),
    ];
    // The orders of 00:00 and 11:30 count as delivered: 12.40 + 20 = 32.40, one total being text
    // and the other a number. The pending and ready ones add neither to a count nor to the sum.
    expect(dayFigures(orders, NOON)).toEqual({
      delivered: 2,
      cancelled: 1,
      deliveredTotal: '32.40 €',
    });
  });

  test('a delivered total that cannot be read is not counted as 0', () => {
    const orders = [placed('delivered', at(9), 10), placed('delivered', at(10), 'n/a')];
    // The readable 10 is kept and the wording turns into a lower bound.
    expect(dayFigures(orders, NOON).deliveredTotal).toBe('au moins 10.00 €');
  });

  // The rows cover singular and plural, and the cancelled part, which is left out at zero.
  test.each([
    [{ delivered: 0, cancelled: 0, deliveredTotal: '0.00 €' }, "Aujourd'hui : 0 livrée · 0.00 €"],
    [
      { delivered: 1, cancelled: 1, deliveredTotal: '9.00 €' },
      "Aujourd'hui : 1 livrée · 9.00 € · 1 annulée",
    ],
    [
      { delivered: 3, cancelled: 2, deliveredTotal: '61.50 €' },
      "Aujourd'hui : 3 livrées · 61.50 € · 2 annulées",
    ],
  ])('%o reads "%s"', (figures, text) => {
    expect(dayFiguresText(figures)).toBe(text);
  });
});
