/*
 * Checks the functions that turn loaded history pages into the figures of the day and the week,
 * and those that put them into French text. The cases pass the current time in, so none reads the
 * real clock. Dates are built from local parts because the periods begin and end at local
 * midnight.
 */
import type { HistoryPage } from '@/domain/records';

import {
  earningsOf,
  loadedEarningsText,
  startOfWeek,
  tallyText,
  weekNeedsNextPage,
} from './earnings';

// Wednesday 6 March 2024, 15:00 local time.
const NOW = new Date(2024, 2, 6, 15, 0);
/**
 * A day and hour of March 2024 in local time, as the ISO text the records carry: `at(3, 23)` is
 * the Sunday, one hour before the week of `NOW` begins.
 */
const at = (day: number, hour: number) => new Date(2024, 2, day, hour, 0).toISOString();

/**
 * The default fee of 3 applies only when the argument is left out; an explicit null stays null.
 */
function row(id: string, assignedAt: string, deliveryFee: number | string | null = 3) {
  return { id, status: 'delivered', assignedAt, order: { id: `o-${id}`, deliveryFee } };
}

/**
 * The cast is needed because the rows hold just the fields the sums read.
 */
function page(rows: ReturnType<typeof row>[]): HistoryPage {
  return { data: rows, total: rows.length } as unknown as HistoryPage;
}

// The Sunday is the edge case: `getDay()` is 0, so (0 + 6) % 7 goes back 6 days, from the 10th to
// the 4th.
test.each([
  ['a Wednesday', new Date(2024, 2, 6, 15), new Date(2024, 2, 4)],
  ['a Monday morning', new Date(2024, 2, 4, 0, 30), new Date(2024, 2, 4)],
  ['a Sunday night', new Date(2024, 2, 10, 23, 59), new Date(2024, 2, 4)],
])('the week of %s starts on the Monday at midnight', (_name, now, monday) => {
  expect(startOfWeek(now)).toBe(monday.getTime());
});

// Row 5 falls before Monday. Today is 3.5 + 2 = 5.5; row 3 brings the week to 9.75, and row 4
// counts as a delivery worth 0.
test('today and this week count the deliveries and add their fees; older ones are left out', () => {
  const pages = [
    page([
      row('1', at(6, 14), 3.5),
      row('2', at(6, 0), '2'),
      row('3', at(5, 23), 4.25),
      row('4', at(4, 0), null),
      row('5', at(3, 23)),
    ]),
  ];
  expect(earningsOf(pages, NOW)).toEqual({
    today: { count: 2, fees: 5.5 },
    week: { count: 4, fees: 9.75 },
    weekComplete: true,
  });
});

// Row 3 is later than `NOW` but still counts: a period ends at the next midnight, not at the
// current time.
test('deliveries dated after today, or after this week, count in neither period', () => {
  const pages = [
    page([
      row('1', at(11, 1), 9), // next Monday
      row('2', at(7, 10), 5), // tomorrow
      row('3', at(6, 23), 2), // later today
    ]),
  ];
  const { today, week } = earningsOf(pages, NOW);
  expect(today).toEqual({ count: 1, fees: 2 });
  expect(week).toEqual({ count: 2, fees: 7 });
});

test('a fee that cannot be read is never added as 0: the sum it belongs to reads "au moins"', () => {
  const earnings = earningsOf([page([row('1', at(6, 14), 'vingt'), row('2', at(5, 9), 4)])], NOW);
  expect(earnings.today).toEqual({ count: 1, fees: 0, unreadFees: 1 });
  expect(tallyText(earnings.today)).toBe('1 livraison · —');
  expect(tallyText(earnings.week)).toBe('2 livraisons · au moins 4.00 €');
});

describe('the pages the week needs', () => {
  const full = (day: number) =>
    page(Array.from({ length: 20 }, (_, i) => row(`${day}-${i}`, at(day, 12))));

  // Both conditions must hold: 20 rows on the last page, and an oldest row inside the week.
  test.each([
    ['a short last page', [page([row('1', at(6, 12))])], false],
    ['a full page that ends in this week', [full(6)], true],
    ['a full page that ends before this week', [full(3)], false],
  ])('%s: next page wanted is %s', (_name, pages, wanted) => {
    expect(weekNeedsNextPage(pages, NOW)).toBe(wanted);
  });

  // The ids use the page's position, not its day: days 6 and 5 come twice, and repeated ids would
  // be dropped, leaving fewer than 100.
  test('five full pages inside the week leave the week marked incomplete', () => {
    const pages = [6, 6, 5, 5, 4].map((day, n) =>
      page(Array.from({ length: 20 }, (_, i) => row(`${n}-${i}`, at(day, 12)))),
    );
    const earnings = earningsOf(pages, NOW);
    expect(earnings.week.count).toBe(100);
    expect(earnings.weekComplete).toBe(false);
  });
});

// `partial` puts "au moins" before the count and leaves the fees alone.
test.each([
  [{ count: 0, fees: 0 }, false, '0 livraison · 0.00 €'],
  [{ count: 1, fees: 3.5 }, false, '1 livraison · 3.50 €'],
  [{ count: 100, fees: 300 }, true, 'au moins 100 livraisons · 300.00 €'],
])('%j reads %s', (tally, partial, text) => {
  expect(tallyText(tally, partial as boolean)).toBe(text);
});

test.each([
  [67, 20, '67.00 € gagnés sur les 20 livraisons chargées'],
  [3.5, 1, '3.50 € gagnés sur 1 livraison chargée'],
])('the loaded rows line for %d € over %d', (fees, count, text) => {
  expect(loadedEarningsText(fees, count)).toBe(text);
});

describe('the day a delivery counts for', () => {
  // Monday 4 March 2024, 10:00 local time: the week and the day began at midnight.
  const MONDAY = new Date(2024, 2, 4, 10, 0);
  const SUNDAY_2340 = new Date(2024, 2, 3, 23, 40).toISOString();
  const MONDAY_0005 = new Date(2024, 2, 4, 0, 5).toISOString();

  test.each([
    ['delivered Monday 00:05, assigned Sunday 23:40', { deliveredAt: MONDAY_0005 }, 1],
    ['assigned Sunday 23:40, no delivery time sent', {}, 0],
    ['a delivery time that cannot be read: the assignment counts', { deliveredAt: 'soon' }, 0],
  ])('%s', (_case, extra, counted) => {
    // The extra fields are spread last, so each case adds its delivery time to the same Sunday
    // assignment.
    const pages = [page([{ ...row('1', SUNDAY_2340, 4), ...extra }])];
    const { today, week } = earningsOf(pages, MONDAY);
    expect([today.count, week.count, week.fees]).toEqual([counted, counted, counted * 4]);
  });
});
