/*
 * Replays sequences of board answers, acknowledgements and silences through alertReducer and
 * checks which orders still call the merchant. run folds a list of events from INITIAL_ALERT, so
 * each case is a short history with its expected end state. The later tests cover the identity of
 * an unchanged state, then the French wording for a given count.
 */
import {
  alertPageTitle,
  alertReducer,
  INITIAL_ALERT,
  isRinging,
  newOrdersText,
  type AlertEvent,
  type AlertState,
} from './new-order-alert';

const pending = (id: string) => ({ id, status: 'pending' });
const confirmed = (id: string) => ({ id, status: 'confirmed' });
const answer = (...orders: { id: string; status?: string }[]): AlertEvent => ({
  type: 'answer',
  orders,
});

/**
 * Cases can share INITIAL_ALERT because the reducer builds new sets and arrays instead of changing
 * the state it receives.
 */
function run(events: AlertEvent[]): AlertState {
  return events.reduce(alertReducer, INITIAL_ALERT);
}

describe('which orders are new and still unacknowledged', () => {
  // Each row gives a name, the events, the ids still waiting in order of arrival, and the number
  // of answers that brought something new. For the order back in pending: the first answer puts A
  // in seen, silence empties the waiting list but leaves seen alone, so the last answer finds
  // nothing fresh and arrivals stays 1.
  test.each<[string, AlertEvent[], string[], number]>([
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
      'acknowledged by opening it (or by an action on it)',
      [answer(pending('A'), pending('B')), { type: 'acknowledge', id: 'A' }],
      ['B'],
      1,
    ],
    [
      'acknowledging an order that is not new changes nothing',
      [answer(pending('A')), { type: 'acknowledge', id: 'Z' }],
      ['A'],
      1,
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
      'acknowledged when it leaves the answer (cancelled, removed)',
      [answer(pending('A')), answer()],
      [],
      1,
    ],
    [
      'an order seen pending is never new again, even back in pending',
      [answer(pending('A')), { type: 'silence' }, answer(confirmed('A')), answer(pending('A'))],
      [],
      1,
    ],
    [
      'an acknowledged order is not new again at the next poll',
      [answer(pending('A')), { type: 'acknowledge', id: 'A' }, answer(pending('A'))],
      [],
      1,
    ],
    [
      'an order first seen confirmed, later pending, counts as new then',
      [answer(confirmed('A')), answer(pending('A'))],
      ['A'],
      1,
    ],
  ])('%s', (_case, events, unacknowledged, arrivals) => {
    const state = run(events);
    expect(state.unacknowledged).toEqual(unacknowledged);
    // Counts answers, not orders: A and B in one answer give 1, while A and then B in two answers
    // give 2.
    expect(state.arrivals).toBe(arrivals);
    expect(isRinging(state)).toBe(unacknowledged.length > 0);
  });

  test('an answer or an acknowledgement that changes nothing keeps the same state', () => {
    const state = run([answer(pending('A'), confirmed('B'))]);
    // toBe compares identity, so an equal copy would fail. B was confirmed and so never waited,
    // which makes acknowledging it below a no-op too.
    expect(alertReducer(state, answer(pending('A'), confirmed('B')))).toBe(state);
    expect(alertReducer(state, { type: 'acknowledge', id: 'B' })).toBe(state);
    // The first silence empties the list and returns a new object; the second finds it empty and
    // must return that same object.
    const silenced = alertReducer(state, { type: 'silence' });
    expect(alertReducer(silenced, { type: 'silence' })).toBe(silenced);
  });
});

describe('what the alert says', () => {
  // 1 and 2 sit on either side of the count > 1 test that chooses the plural.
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
