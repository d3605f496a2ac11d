/*
 * Checks the alert rules as plain state transitions, with no timer or real clock. Events built by
 * small helpers are folded through the reducer from the initial state, and the selectors then read
 * the result at a time the test chooses. That time is separate from the clocks inside the events,
 * so a quiet time or pause can be over for a selector before any tick has cleared it. The later
 * tests cover the next wake-up time, the unchanged state reference and the French wording.
 */
import {
  ACTED_QUIET_MS,
  alertPageTitle,
  alertReducer,
  GONE_AFTER_ANSWERS,
  INITIAL_ALERT,
  newOrdersText,
  nextChange,
  PAUSE_MS,
  pauseMinutesLeft,
  pauseText,
  ringingOrders,
  URGENT_AFTER_MS,
  urgentOrders,
  urgentOrdersText,
  waitingOrders,
  type AlertEvent,
  type AlertState,
} from './new-order-alert';

// Orders created at 0 unless told; the clock of each event is given.
const pending = (id: string, createdAt: string | null = new Date(0).toISOString()) => ({
  id,
  status: 'pending',
  createdAt,
});
/**
 * Carries no creation time: the reducer only reads one when a pending order starts to wait.
 */
const confirmed = (id: string) => ({ id, status: 'confirmed' });
/**
 * The cast lets a case pass partial orders, such as one with no status. Called with a clock alone,
 * it stands for an answer with an empty list.
 */
const answer = (now: number, ...orders: object[]): AlertEvent => ({
  type: 'answer',
  orders: orders as { id: string }[],
  now,
});
const view = (id: string | null): AlertEvent => ({ type: 'view', id });
const acted = (id: string, at: number): AlertEvent => ({ type: 'acted', id, at });
const pause = (at: number): AlertEvent => ({ type: 'pause', at });
const tick = (now: number): AlertEvent => ({ type: 'tick', now });

/**
 * Every run starts from the one shared INITIAL_ALERT, so the reducer must copy its maps rather
 * than write into them, or one case would leak into the next.
 */
function run(events: AlertEvent[]): AlertState {
  return events.reduce(alertReducer, INITIAL_ALERT);
}

describe('which orders wait and which ring', () => {
  // Columns: case name, events in order, reading time, waiting ids, ringing ids, arrivals. Limits
  // are tested on both sides: a pause at 5 ends at 120005, so it still holds at 120004 and is over
  // at 120005.
  test.each<[string, AlertEvent[], number, string[], string[], number]>([
    ['nothing answered yet', [], 0, [], [], 0],
    [
      'the first answer: its pending orders wait and ring',
      [answer(0, pending('A'), confirmed('B'), { id: 'C' })],
      0,
      ['A'],
      ['A'],
      1,
    ],
    [
      'a later arrival rings at once',
      [answer(0, pending('A')), answer(10, pending('A'), pending('B'))],
      10,
      ['A', 'B'],
      ['A', 'B'],
      2,
    ],
    [
      'the same answer again brings nothing',
      [answer(0, pending('A')), answer(10, pending('A'))],
      10,
      ['A'],
      ['A'],
      1,
    ],
    [
      'confirmed anywhere: it stops waiting',
      [answer(0, pending('A'), pending('B')), answer(10, confirmed('A'), pending('B'))],
      10,
      ['B'],
      ['B'],
      1,
    ],
    [
      'its detail open: quiet, still waiting',
      [answer(0, pending('A'), pending('B')), view('A')],
      10,
      ['A', 'B'],
      ['B'],
      1,
    ],
    [
      'its detail closed unconfirmed: it rings again',
      [answer(0, pending('A')), view('A'), view(null)],
      10,
      ['A'],
      ['A'],
      1,
    ],
    [
      'paused: nothing rings, everything still waits',
      [answer(0, pending('A')), pause(5)],
      5 + PAUSE_MS - 1,
      ['A'],
      [],
      1,
    ],
    [
      'the pause over: orders still pending ring again at once',
      [answer(0, pending('A')), pause(5), tick(5 + PAUSE_MS)],
      5 + PAUSE_MS,
      ['A'],
      ['A'],
      2,
    ],
    [
      'a new order during the pause ends it',
      [answer(0, pending('A')), pause(5), answer(10, pending('A'), pending('B'))],
      10,
      ['A', 'B'],
      ['A', 'B'],
      2,
    ],
    [
      'the pause over once everything was confirmed: nothing',
      [answer(0, pending('A')), pause(5), answer(10, confirmed('A')), tick(5 + PAUSE_MS)],
      5 + PAUSE_MS,
      [],
      [],
      1,
    ],
    [
      'moved on: quiet and no longer counted while the change comes back',
      [answer(0, pending('A')), acted('A', 5)],
      5 + ACTED_QUIET_MS - 1,
      [],
      [],
      1,
    ],
    [
      'moved on and still pending after that: it waits and rings again',
      [answer(0, pending('A')), acted('A', 5), answer(20, pending('A'))],
      5 + ACTED_QUIET_MS,
      ['A'],
      ['A'],
      1,
    ],
    [
      'one answer without it (a glitch) proves nothing',
      [answer(0, pending('A')), answer(10), answer(20, pending('A'))],
      20,
      ['A'],
      ['A'],
      1,
    ],
    [
      'left out of several answers in a row: it has gone',
      [
        answer(0, pending('A')),
        ...Array.from({ length: GONE_AFTER_ANSWERS }, (_, i) => answer(10 * (i + 1))),
      ],
      100,
      [],
      [],
      1,
    ],
    [
      'an order once confirmed, back in pending, waits again',
      [answer(0, pending('A')), answer(10, confirmed('A')), answer(20, pending('A'))],
      20,
      ['A'],
      ['A'],
      2,
    ],
  ])('%s', (_case, events, now, waiting, ringing, arrivals) => {
    const state = run(events);
    // Array equality also fixes the order, which is the insertion order of the waiting map.
    expect(waitingOrders(state, now)).toEqual(waiting);
    expect(ringingOrders(state, now)).toEqual(ringing);
    // Goes up once per answer that brings new orders, not once per order: A and B arriving
    // together make 1. The end of a pause adds one too if orders still wait.
    expect(state.arrivals).toBe(arrivals);
  });

  test('an order that has waited past five minutes is urgent, counted from its creation', () => {
    const created = 1_000_000;
    const at = new Date(created).toISOString();
    const state = run([answer(created + 60000, pending('A', at), pending('B', null))]);
    // Exactly five minutes is not yet urgent, as the comparison is strict. A counts from 1000000,
    // so it turns urgent at 1300001; B counts from the answer at 1060000, so it follows at
    // 1360001.
    expect(urgentOrders(state, created + URGENT_AFTER_MS)).toEqual([]);
    expect(urgentOrders(state, created + URGENT_AFTER_MS + 1)).toEqual(['A']);
    // No creation time: from when the desk first saw it.
    expect(urgentOrders(state, created + 60000 + URGENT_AFTER_MS + 1)).toEqual(['A', 'B']);
    // A creation time ahead of the clock counts from now.
    const ahead = run([answer(0, pending('C', new Date(10 * 60000).toISOString()))]);
    // C claims creation at 600000 but was seen at 0, so the earlier value, 0, is kept. Without
    // that cap it would not be urgent before 900001.
    expect(urgentOrders(ahead, URGENT_AFTER_MS + 1)).toEqual(['C']);
  });

  test('the next timed change: an order turning urgent, each minute of a pause, a quiet time ending', () => {
    // Three deadlines now overlap: the quiet time ends at 32000, the pause at 121000, and A turns
    // urgent at 300001.
    const state = run([answer(0, pending('A')), pause(1000), acted('A', 2000)]);
    expect(nextChange(state, 1000)).toBe(2000 + ACTED_QUIET_MS);
    // A deadline equal to the reading time is dropped, or a caller would be sent back to the same
    // instant. With 89000 ms of pause left, the next minute step falls at 61000.
    expect(nextChange(state, 2000 + ACTED_QUIET_MS)).toBe(1000 + PAUSE_MS - 60000);
    expect(nextChange(state, 1000 + PAUSE_MS - 60000)).toBe(1000 + PAUSE_MS);
    // The ended pause is skipped although no tick has cleared it from the state.
    expect(nextChange(state, 1000 + PAUSE_MS)).toBe(URGENT_AFTER_MS + 1);
    expect(nextChange(state, URGENT_AFTER_MS + 1)).toBeNull();
  });

  test('an event that changes nothing keeps the same state', () => {
    const state = run([answer(0, pending('A'), confirmed('B'))]);
    // toBe compares references, so a rebuilt state with equal contents would fail here.
    expect(alertReducer(state, answer(10, pending('A'), confirmed('B')))).toBe(state);
    // B is confirmed and so not in the waiting map; there is nothing to keep quiet.
    expect(alertReducer(state, acted('B', 0))).toBe(state);
    expect(alertReducer(state, view(null))).toBe(state);
    expect(alertReducer(state, tick(10 * PAUSE_MS))).toBe(state);
    // With no order waiting a pause is ignored, so it cannot be set ahead of the first order.
    expect(alertReducer(INITIAL_ALERT, pause(0))).toBe(INITIAL_ALERT);
  });
});

describe('what the alert says', () => {
  test.each([
    [
      1,
      '1 nouvelle commande',
      '(1) Nouvelle commande · Lumaro Pro',
      '1 commande en attente depuis plus de 5 min',
    ],
    [
      2,
      '2 nouvelles commandes',
      '(2) Nouvelles commandes · Lumaro Pro',
      '2 commandes en attente depuis plus de 5 min',
    ],
  ])(
    '%i waiting: "%s", page title "%s", past five minutes "%s"',
    (count, banner, title, urgent) => {
      expect(newOrdersText(count)).toBe(banner);
      expect(alertPageTitle(count, 'Lumaro Pro')).toBe(title);
      expect(urgentOrdersText(count)).toBe(urgent);
    },
  );

  test('no waiting order: the page keeps its own title', () => {
    expect(alertPageTitle(0, 'Lumaro Pro')).toBe('Lumaro Pro');
  });

  // The pause is taken to start at 0, so the elapsed time serves as the clock. Minutes round up:
  // at 59999 there are 60001 ms left, which reads 2, and at 60000 exactly one minute is left.
  test.each([
    [0, 'Alerte en pause 2 min'],
    [59999, 'Alerte en pause 2 min'],
    [60000, 'Alerte en pause 1 min'],
    [PAUSE_MS - 1, 'Alerte en pause 1 min'],
  ])('%i ms into the pause it reads "%s"', (elapsed, text) => {
    expect(pauseText(pauseMinutesLeft(PAUSE_MS, elapsed))).toBe(text);
  });
});
