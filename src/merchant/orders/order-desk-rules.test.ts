/*
 * Tables of cases pin the pure rules of the orders desk: search, chips, columns, lateness, sort
 * order, widths and the French texts. Orders come from the `order` fixture passed through
 * `readOrder`, so the rules see the same records the domain reader produces. Ages are measured
 * back from one fixed instant, which is also handed to `isLate`; the outcome therefore doesn't
 * depend on when the tests run. The width cases check invariants, such as fitting the room, beside
 * the exact number of columns.
 */
import { readOrder } from '@/domain/records';
import { order } from '@test/support/merchant-fixtures';

import {
  assignedDriverName,
  columnOf,
  columnsAwayText,
  COLUMN_MIN_WIDTH,
  columnsBeyondText,
  deskColumns,
  deskLayout,
  LANE_WIDTH,
  foldText,
  columnOrder,
  isLate,
  matchesMode,
  matchesSearch,
  oldestPending,
  ordersCount,
  STATUS_COLUMNS,
} from './order-desk-rules';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * Fractions of a minute are kept: 5.01 minutes is 300,600 ms, just past a limit of 300,000 ms.
 */
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();

const placed = readOrder(
  order('LUM-1042', {
    customer: { firstName: 'Héloïse', lastName: 'Dupré-Lagarde', phone: '+33 6 12 34 56 78' },
  }),
);

describe('search', () => {
  // Each word of the search must be found on its own, so "lagarde heloise" passes in reverse order
  // and "dupre lagarde" passes despite the stored hyphen, while "héloïse martin" fails on its
  // second word. "06 12 34" becomes three words; "06" is not in the digits 33612345678, but it is
  // found once its leading zero is dropped. "x" has no digits, so it never reaches the phone.
  test.each([
    ['', true],
    ['   ', true],
    ['1042', true],
    ['#LUM-1042', true],
    ['lum-10', true],
    ['heloise', true],
    ['HÉLOÏSE', true],
    ['dupre lagarde', true],
    ['dupré-lagarde', true],
    ['lagarde heloise', true],
    ['héloïse martin', false],
    ['06 12 34', true],
    ['0612345678', true],
    ['+33612345678', true],
    ['56 78', true],
    ['0799', false],
    ['1043', false],
    ['x', false],
  ])('"%s" → %s', (search, expected) => {
    expect(matchesSearch(placed, search)).toBe(expected);
  });

  test('an order without customer is still found by its number', () => {
    // With no customer, the names and the phone are both treated as empty text, leaving the
    // reference as the sole place to match.
    const bare = readOrder(order('LUM-7', { customer: null }));
    expect(matchesSearch(bare, 'lum-7')).toBe(true);
    expect(matchesSearch(bare, 'léa')).toBe(false);
  });

  test('folding drops accents and case and squeezes spaces', () => {
    // NFD splits "À" into a letter and a combining accent that can be removed, but "œ" has no such
    // decomposition and stays one character.
    expect(foldText('  Œuf  À la COQUE  ')).toBe('œuf a la coque');
  });
});

describe('mode chips', () => {
  // An unknown mode such as "boat" belongs to no chip, so it shows only when no chip is selected.
  // "constructor" is also a property name that plain objects inherit, and it must match no chip
  // either.
  test.each([
    ['delivery', 'delivery', true],
    ['sur_place', 'on_site', true],
    ['en_retrait', 'take_away', true],
    ['drive', 'take_away', true],
    ['delivery', 'take_away', false],
    ['sur_place', 'delivery', false],
    ['boat', 'delivery', false],
    ['boat', null, true],
    ['constructor', 'delivery', false],
  ] as const)('mode %s with chip %s → %s', (deliveryMode, chip, expected) => {
    expect(matchesMode({ deliveryMode }, chip)).toBe(expected);
  });
});

describe('status columns', () => {
  // A status outside the four kitchen steps, or none at all, still gets a column, so no order
  // drops off the desk.
  test.each([
    ['pending', 'pending'],
    ['confirmed', 'confirmed'],
    ['preparing', 'preparing'],
    ['ready', 'ready'],
    ['picked_up', 'other'],
    ['out_for_delivery', 'other'],
    ['lost_in_space', 'other'],
    [undefined, 'other'],
  ])('%s goes to %s', (status, column) => {
    expect(columnOf(status)).toBe(column);
  });
});

describe('late orders', () => {
  // Every kitchen status has a threshold, and a step on never turns an order late that was not.
  const steps = STATUS_COLUMNS.map((c) => c.key);
  // `slice(1)` shifts the list by one, so `steps[i]` is the step just before `next`: pending to
  // confirmed, confirmed to preparing, preparing to ready.
  test.each(steps.slice(1).map((next, i) => [steps[i], next]))(
    'moved from %s to %s, an order is never late sooner',
    (before, after) => {
      // Half-minute steps up to three hours run well past the longest limit of 45 minutes, so each
      // threshold is crossed within the loop.
      for (let minutes = 0; minutes <= 180; minutes += 0.5) {
        const createdAt = minutesAgo(minutes);
        if (isLate({ status: after, createdAt }, NOW)) {
          expect(isLate({ status: before, createdAt }, NOW)).toBe(true);
        }
      }
    },
  );

  // The limit itself is still on time, since the comparison is strict: 5 minutes passes and 5.01
  // is late. A ready order of 18 minutes would be late as a confirmed one (15) but has 45.
  // Statuses without a limit are not late even at 500 minutes.
  test.each([
    ['pending', 5, false],
    ['pending', 5.01, true],
    ['confirmed', 14, false],
    ['confirmed', 16, true],
    ['preparing', 29, false],
    ['preparing', 31, true],
    ['ready', 18, false],
    ['ready', 44, false],
    ['ready', 46, true],
    ['picked_up', 500, false],
    [undefined, 500, false],
  ])('%s for %f min → late %s', (status, minutes, late) => {
    expect(isLate({ status, createdAt: minutesAgo(minutes) }, NOW)).toBe(late);
  });

  test.each([null, undefined, '', 'hier'])('no readable creation time (%p): never late', (at) => {
    expect(isLate({ status: 'pending', createdAt: at }, NOW)).toBe(false);
  });
});

describe('the order of a desk column', () => {
  // A null age yields a creation time that can't be parsed, which the sort treats as infinitely
  // recent.
  const at = (ref: string, minutes: number | null, status = 'pending') =>
    readOrder(order(ref, { status, createdAt: minutes === null ? 'hier' : minutesAgo(minutes) }));
  const refs = (orders: { reference: string }[]) => orders.map((o) => o.reference);
  // As the platform sends them: newest first.
  const received = [at('A', 1), at('B', 4), at('X', null), at('C', 4), at('D', 9)];

  test.each(['pending', 'confirmed', 'preparing'])('%s: oldest first, unreadable last', (key) => {
    // B and C share the same age, so their order here rests on the sort being stable; X goes last
    // because its time is unreadable.
    expect(refs(columnOrder(key, received))).toEqual(['D', 'B', 'C', 'A', 'X']);
  });

  test.each(['ready', 'other'])('%s: as received', (key) => {
    expect(refs(columnOrder(key, received))).toEqual(['A', 'B', 'X', 'C', 'D']);
  });

  test('the oldest pending order, among others', () => {
    // B is the oldest of all at 30 minutes but is confirmed, so the answer must be C, the oldest
    // of the three pending ones.
    const orders = [at('A', 1), at('B', 30, 'confirmed'), at('C', 6), at('D', 2)];
    expect(oldestPending(orders)?.reference).toBe('C');
    expect(oldestPending([at('B', 30, 'confirmed')])).toBeNull();
  });
});

describe('assigned driver', () => {
  // The two names are joined by a space and trimmed, so a first name alone leaves no trailing
  // space and a user without names gives null instead of a blank.
  test.each([
    [{ driver: { id: 'd1', user: { firstName: 'Jules', lastName: 'Adam' } } }, 'Jules Adam'],
    [{ driver: { id: 'd1', user: { firstName: 'Jules' } } }, 'Jules'],
    [{ driver: { id: 'd1', user: {} } }, null],
    [{ driver: null }, null],
    [null, null],
  ])('%j → %p', (deliveryAssignment, name) => {
    expect(assignedDriverName(readOrder(order('A', { deliveryAssignment })))).toBe(name);
  });
});

describe('the desk columns', () => {
  const SPACING = { padding: 8, gap: 8 };
  // At 900 px five columns get (900 - 16 - 32) / 5 = 170.4 px, just above the minimum of 168. At
  // 644 px five would get 119 and four 151, so the count drops to three at 204.
  test.each([
    ['five columns at 900 px with the panel closed', 900, 5, 5],
    ['five columns at 1024 px with the panel closed', 1024, 5, 5],
    ['four at 1024 px beside a 380 px panel: the last ones give way', 644, 5, 3],
    ['all five beside the panel on a wide desk', 1440 - 380, 5, 5],
    ['four kitchen columns in 760 px', 760, 4, 4],
    ['never none, however narrow', 100, 5, 1],
  ])('%s', (_case, room, count, shown) => {
    const layout = deskColumns(room, count, SPACING);
    expect(layout.shown).toBe(shown);
    expect(layout.width).toBeGreaterThanOrEqual(COLUMN_MIN_WIDTH);
    // Below 184 px even a single column at its minimum width plus padding overflows, so fitting
    // the room can't be asked of the 100 px case.
    if (room >= COLUMN_MIN_WIDTH + 16)
      expect(16 + shown * layout.width + 8 * (shown - 1)).toBeLessThanOrEqual(room);
  });
});

describe('counts of orders', () => {
  // French keeps the singular for zero, so the plural starts at two.
  test.each([
    [0, '0 commande'],
    [1, '1 commande'],
    [2, '2 commandes'],
  ])('%i: "%s"', (count, text) => {
    expect(ordersCount(count)).toBe(text);
  });
});

describe('the columns that gave way', () => {
  // "masquée" agrees with the number of columns, not of orders: two columns take the plural even
  // when one of them is empty.
  test.each([
    [[], null],
    [
      [{ title: 'Autres', count: 1 }],
      'Détail ouvert : Autres (1 commande) masquée, fermez le détail pour les voir.',
    ],
    [
      [
        { title: 'Prête', count: 5 },
        { title: 'Autres', count: 0 },
      ],
      'Détail ouvert : Prête (5 commandes), Autres (0 commande) masquées, fermez le détail pour les voir.',
    ],
  ])('%j', (away, text) => {
    expect(columnsAwayText(away)).toBe(text);
  });
});

describe('the pending column in lanes', () => {
  const spacing = { padding: 8, gap: 8 };
  // At 1024 px with five pending, three lanes take 600 px and leave 400, enough for two columns of
  // 196, so three are in view. At 900 px three lanes would leave room for one column after them,
  // so it falls back to two lanes.
  test.each([
    // room, pending → lanes, columns in view (of 5)
    [1024, 5, 3, 3],
    [1024, 3, 3, 3],
    [1024, 2, 2, 4],
    [1024, 1, 1, 5],
    [1024, 0, 1, 5],
    [1440, 5, 3, 5],
    [1920, 5, 3, 5],
    // Beside a 380 px panel there is no room for lanes.
    [644, 5, 1, 3],
    [900, 5, 2, 3],
  ])('%i px with %i pending: %i lanes, %i columns in view', (room, pending, lanes, inView) => {
    const layout = deskLayout(room, 5, pending, spacing);
    expect([layout.lanes, layout.inView]).toEqual([lanes, inView]);
    // What lies in view fits in the room; lanes are never narrower than a lane.
    const used =
      2 * spacing.padding + layout.pendingWidth + (inView - 1) * (layout.width + spacing.gap);
    expect(used).toBeLessThanOrEqual(room);
    expect(layout.width).toBeGreaterThanOrEqual(COLUMN_MIN_WIDTH);
    expect(layout.pendingWidth / layout.lanes).toBeGreaterThanOrEqual(
      layout.lanes > 1 ? LANE_WIDTH : COLUMN_MIN_WIDTH,
    );
  });

  test('the columns past the edge are named with their counts', () => {
    expect(columnsBeyondText([])).toBeNull();
    expect(
      columnsBeyondText([
        { title: 'Prête', count: 5 },
        { title: 'Autres', count: 1 },
      ]),
    ).toBe('Plus loin : Prête (5 commandes), Autres (1 commande)');
  });
});
