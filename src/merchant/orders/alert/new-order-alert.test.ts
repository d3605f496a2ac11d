/*
 * Replays short histories of board answers, openings, cuts and clock ticks through the reducer,
 * starting from the sign-in state, and checks which orders ring, which keep their mark and how
 * many arrivals were counted. Time exists only as numbers carried by the events, so the two-minute
 * quiet period is tested without timers or a mocked clock. Further tests cover the choice of the
 * next reminder, the reuse of an unchanged state object and the French wording in singular and
 * plural.
 */
import {
  alertPageTitle,
  alertReducer,
  INITIAL_ALERT,
  isRinging,
  markedNew,
  newOrdersText,
  nextReminder,
  REMIND_AFTER_MS,
  type AlertEvent,
  type AlertState,
} from './new-order-alert';

const pending = (id: string) => ({ id, status: 'pending' });
const confirmed = (id: string) => ({ id, status: 'confirmed' });
/**
 * Called with no order, this is an empty answer, which must not settle anything already ringing or
 * quiet.
 */
const answer = (...orders: { id: string; status?: string }[]): AlertEvent => ({
  type: 'answer',
  orders,
});

/**
 * With the default time of 0, the order falls due at exactly REMIND_AFTER_MS.
 */
const opened = (id: string, at = 0): AlertEvent => ({ type: 'acknowledge', id, at });
const clockAt = (now: number): AlertEvent => ({ type: 'remind', now });

/**
 * Each event acts on the state left by the one before, so the order of the list is part of the
 * case.
 */
function run(events: AlertEvent[]): AlertState {
  return events.reduce(alertReducer, INITIAL_ALERT);
}

describe('which orders are new and still unacknowledged', () => {
  // Each row holds the name, the events, the ids expected to ring, the arrivals and, optionally,
  // the marked ids. The reminder bound is inclusive: opened at 1000, an order is due at 121000 and
  // rings at that tick, while a tick at 120000 leaves it quiet. Opened again at 60000, it is due
  // at 180000, so 179999 is still too early.
  test.each<[string, AlertEvent[], string[], number, string[]?]>([
    ['nothing answered yet', [], [], 0],
    ['the first answer after sign-in: its pending orders wait', [answer(pending('A'))], ['A'], 1],
    [
      'the first answer: only pending orders count',
      [answer(pending('A'), confirmed('B'), { id: 'C', status: 'ready' }, { id: 'D' })],
      ['A'],
      1,
    ],
    ['an empty board', [answer()], [], 0],
    [
      'an order arriving at a later poll',
      [answer(confirmed('B')), answer(confirmed('B'), pending('N'))],
      ['N'],
      1,
    ],
    [
      'two polls bring one each: two arrivals',
      [answer(pending('A')), answer(pending('A'), pending('B'))],
      ['A', 'B'],
      2,
    ],
    [
      'the same answer again brings nothing',
      [answer(pending('A')), answer(pending('A'))],
      ['A'],
      1,
    ],
    [
      'opened (or acted on): it stops ringing and keeps its mark',
      [answer(pending('A'), pending('B')), opened('A')],
      ['B'],
      1,
      ['B', 'A'],
    ],
    [
      'acknowledging an order that is not new changes nothing',
      [answer(pending('A')), opened('Z')],
      ['A'],
      1,
    ],
    [
      'opened and left pending: it rings again two minutes later',
      [answer(pending('A')), opened('A', 1000), clockAt(1000 + REMIND_AFTER_MS)],
      ['A'],
      2,
    ],
    [
      'opened and left pending: quiet until the two minutes are over',
      [answer(pending('A')), opened('A', 1000), clockAt(REMIND_AFTER_MS)],
      [],
      1,
      ['A'],
    ],
    [
      'opened again: the two minutes start over',
      [answer(pending('A')), opened('A', 0), opened('A', 60000), clockAt(REMIND_AFTER_MS + 59999)],
      [],
      1,
      ['A'],
    ],
    [
      'reminded, then opened again: quiet again',
      [answer(pending('A')), opened('A'), clockAt(REMIND_AFTER_MS), opened('A', REMIND_AFTER_MS)],
      [],
      2,
      ['A'],
    ],
    [
      'opened, then confirmed: no reminder and no mark',
      [answer(pending('A')), opened('A'), answer(confirmed('A')), clockAt(REMIND_AFTER_MS)],
      [],
      1,
      [],
    ],
    [
      'opened, then cut: no reminder and no mark',
      [answer(pending('A')), opened('A'), { type: 'silence' }, clockAt(REMIND_AFTER_MS)],
      [],
      1,
      [],
    ],
    [
      'silenced: every order shown is acknowledged',
      [answer(pending('A'), pending('B')), { type: 'silence' }],
      [],
      1,
    ],
    [
      'silenced, then a new one arrives: it calls again',
      [answer(pending('A')), { type: 'silence' }, answer(pending('A'), pending('B'))],
      ['B'],
      2,
    ],
    [
      'acknowledged by a change made elsewhere: no longer pending',
      [answer(pending('A'), pending('B')), answer(confirmed('A'), pending('B'))],
      ['B'],
      1,
    ],
    [
      'an answer without it (a glitch) proves nothing: it still rings',
      [answer(pending('A'), pending('B')), answer(), answer(pending('A'), pending('B'))],
      ['A', 'B'],
      1,
    ],
    [
      'an opened order missing from an answer keeps its mark and its reminder',
      [answer(pending('A')), opened('A'), answer(), clockAt(REMIND_AFTER_MS)],
      ['A'],
      2,
    ],
    [
      'an order seen pending is never new again, even back in pending',
      [answer(pending('A')), { type: 'silence' }, answer(confirmed('A')), answer(pending('A'))],
      [],
      1,
    ],
    [
      'an opened order does not ring again at the next poll',
      [answer(pending('A')), opened('A'), answer(pending('A'))],
      [],
      1,
      ['A'],
    ],
    [
      'an order first seen confirmed, later pending, counts as new then',
      [answer(confirmed('A')), answer(pending('A'))],
      ['A'],
      1,
    ],
  ])('%s', (_case, events, unacknowledged, arrivals, marked = unacknowledged) => {
    const state = run(events);
    // The order of ids counts: those still ringing come first, then fresh or reminded ones are
    // appended.
    expect(state.unacknowledged).toEqual(unacknowledged);
    // Arrivals count events, not orders: two pending orders in one answer add 1, and a reminder
    // adds 1 as well.
    expect(state.arrivals).toBe(arrivals);
    expect(isRinging(state)).toBe(unacknowledged.length > 0);
    // Ringing ids precede quiet ones, so opening A out of A and B gives B, A. A row without its
    // own list expects no quiet order.
    expect(markedNew(state)).toEqual(marked);
  });

  test('the next reminder is the earliest of the opened orders', () => {
    // A falls due at 125000 and B at 121000, so the minimum is B's although A was opened first.
    const state = run([answer(pending('A'), pending('B')), opened('A', 5000), opened('B', 1000)]);
    expect(nextReminder(state)).toBe(1000 + REMIND_AFTER_MS);
    // An order that still rings has no quiet time, hence null.
    expect(nextReminder(run([answer(pending('A'))]))).toBeNull();
  });

  // Compared by identity with toBe: React can skip an update when a reducer returns the same
  // object, so a poll that brings no change must not build a new one.
  test('an answer or an acknowledgement that changes nothing keeps the same state', () => {
    const state = run([answer(pending('A'), confirmed('B'))]);
    expect(alertReducer(state, answer(pending('A'), confirmed('B')))).toBe(state);
    expect(alertReducer(state, opened('B'))).toBe(state);
    // However late the clock, A is ringing rather than quiet, so nothing is due.
    expect(alertReducer(state, clockAt(REMIND_AFTER_MS * 10))).toBe(state);
    // The first cut empties the ringing list and yields a new state; the second finds nothing to
    // clear.
    const silenced = alertReducer(state, { type: 'silence' });
    expect(alertReducer(silenced, { type: 'silence' })).toBe(silenced);
  });
});

describe('what the alert says', () => {
  // The plural starts at 2, and only the title puts the count in brackets and capitalises the
  // words.
  test.each([
    [1, '1 nouvelle commande', '(1) Nouvelle commande · Lumaro Pro'],
    [2, '2 nouvelles commandes', '(2) Nouvelles commandes · Lumaro Pro'],
    [12, '12 nouvelles commandes', '(12) Nouvelles commandes · Lumaro Pro'],
  ])('%i new: "%s", page title "%s"', (count, banner, title) => {
    expect(newOrdersText(count)).toBe(banner);
    expect(alertPageTitle(count, 'Lumaro Pro')).toBe(title);
  });

  test('no new order: the page keeps its own title', () => {
    expect(alertPageTitle(0, 'Lumaro Pro')).toBe('Lumaro Pro');
  });
});
