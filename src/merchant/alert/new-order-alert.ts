/**
 * When the desk calls the merchant: the rules of the order alert, with no React and no timer.
 * Every order an answer shows pending waits for the merchant and rings, cycle after cycle,
 * until an answer shows it in another status. Nothing silences it for good:
 * - "Couper l'alerte" pauses the ringing for a while; orders still pending ring again after it;
 * - an order whose detail is open is quiet while it stays open, and rings again after;
 * - an order the merchant just moved on is quiet while the change and its reload come back.
 * An order pending past five minutes makes the ring come more often. An order missing from one
 * answer proves nothing (a glitch of the platform can answer an empty list): it keeps waiting;
 * one missing from several answers in a row has left the shop's list, and stops.
 */

/** What the alert needs of an order. */
export type AlertOrder = { id: string; status?: string; createdAt?: string | null };

/** How long "Couper l'alerte" keeps the desk quiet. */
export const PAUSE_MS = 2 * 60 * 1000;
/** Past this wait, an order makes the ring come more often. */
export const URGENT_AFTER_MS = 5 * 60 * 1000;
/** How long an order just moved on stays quiet while its new status comes back. */
export const ACTED_QUIET_MS = 30 * 1000;
/** Answers in a row that must leave an order out before it stops waiting. */
export const GONE_AFTER_ANSWERS = 3;

type Waiting = {
  /** When it began to wait: its creation time, else when the desk first saw it pending. */
  since: number;
  /** Answers in a row that left it out. */
  missed: number;
};

export type AlertState = {
  /** The pending orders, oldest seen first. */
  waiting: ReadonlyMap<string, Waiting>;
  /** The orders that began to wait at the last answer that brought any. */
  arrived: readonly string[];
  /** Counts what makes the desk ring at once: arrivals and the end of a pause. */
  arrivals: number;
  /** The end of the pause of "Couper l'alerte", or null. */
  pausedUntil: number | null;
  /** The order whose detail is open in front of the merchant, or null. */
  viewing: string | null;
  /** The orders just moved on, each with the end of its quiet time. */
  acted: ReadonlyMap<string, number>;
};

export type AlertEvent =
  /** An answer of the orders, taken at `now` (ms since the epoch). */
  | { type: 'answer'; orders: readonly AlertOrder[]; now: number }
  /** The merchant moved the order on, at `at`. */
  | { type: 'acted'; id: string; at: number }
  /** The detail now open in front of the merchant (null: none). */
  | { type: 'view'; id: string | null }
  | { type: 'pause'; at: number }
  /** The clock reached `now`: a pause that is over ends. */
  | { type: 'tick'; now: number };

/** The state at sign-in: nothing seen yet. */
export const INITIAL_ALERT: AlertState = {
  waiting: new Map(),
  arrived: [],
  arrivals: 0,
  pausedUntil: null,
  viewing: null,
  acted: new Map(),
};

function sinceOf(order: AlertOrder, now: number): number {
  const t = typeof order.createdAt === 'string' ? Date.parse(order.createdAt) : NaN;
  // A creation time ahead of the device's clock (drift) counts from now.
  return Number.isNaN(t) ? now : Math.min(t, now);
}

function answered(state: AlertState, orders: readonly AlertOrder[], now: number): AlertState {
  const statusOf = new Map(orders.map((o) => [o.id, o]));
  const waiting = new Map<string, Waiting>();
  let changed = false;
  for (const [id, entry] of state.waiting) {
    const order = statusOf.get(id);
    if (order === undefined) {
      changed = true;
      if (entry.missed + 1 < GONE_AFTER_ANSWERS)
        waiting.set(id, { ...entry, missed: entry.missed + 1 });
    } else if (order.status === 'pending') {
      if (entry.missed > 0) changed = true;
      waiting.set(id, entry.missed > 0 ? { ...entry, missed: 0 } : entry);
    } else changed = true;
  }
  const arrived = orders
    .filter((o) => o.status === 'pending' && !state.waiting.has(o.id))
    .map((o) => o.id);
  for (const order of orders)
    if (arrived.includes(order.id))
      waiting.set(order.id, { since: sinceOf(order, now), missed: 0 });
  // Moved on and no longer waiting: nothing left to keep quiet.
  const acted = [...state.acted].filter(([id]) => waiting.has(id));
  if (!changed && arrived.length === 0) return state;
  return {
    ...state,
    waiting,
    arrived: arrived.length > 0 ? arrived : state.arrived,
    arrivals: arrived.length > 0 ? state.arrivals + 1 : state.arrivals,
    // A new order is news the pause did not know about: the desk calls again.
    pausedUntil: arrived.length > 0 ? null : state.pausedUntil,
    acted: acted.length === state.acted.size ? state.acted : new Map(acted),
  };
}

/** The alert after an answer, an action, an opened or closed detail, the pause or the clock. */
export function alertReducer(state: AlertState, event: AlertEvent): AlertState {
  switch (event.type) {
    case 'answer':
      return answered(state, event.orders, event.now);
    case 'acted':
      return state.waiting.has(event.id)
        ? { ...state, acted: new Map(state.acted).set(event.id, event.at + ACTED_QUIET_MS) }
        : state;
    case 'view':
      return state.viewing === event.id ? state : { ...state, viewing: event.id };
    case 'pause':
      return state.waiting.size === 0 ? state : { ...state, pausedUntil: event.at + PAUSE_MS };
    case 'tick': {
      const ended = state.pausedUntil !== null && state.pausedUntil <= event.now;
      const acted = [...state.acted].filter(([, until]) => until > event.now);
      if (!ended && acted.length === state.acted.size) return state;
      return {
        ...state,
        pausedUntil: ended ? null : state.pausedUntil,
        // Orders still pending once the pause is over call again at once.
        arrivals: ended && state.waiting.size > 0 ? state.arrivals + 1 : state.arrivals,
        acted: acted.length === state.acted.size ? state.acted : new Map(acted),
      };
    }
  }
}

function justActed(state: AlertState, id: string, now: number): boolean {
  return (state.acted.get(id) ?? 0) > now;
}

/**
 * The orders that wait for the merchant at `now`, oldest seen first: marked, counted, on the
 * title. One just moved on no longer waits, unless its change never came through.
 */
export function waitingOrders(state: AlertState, now: number): string[] {
  return [...state.waiting.keys()].filter((id) => !justActed(state, id, now));
}

/** The waiting orders that ring at `now`: not paused, and not open in front of the merchant. */
export function ringingOrders(state: AlertState, now: number): string[] {
  if (isPaused(state, now)) return [];
  return waitingOrders(state, now).filter((id) => id !== state.viewing);
}

/** Whether "Couper l'alerte" holds the ring at `now`. */
export function isPaused(state: AlertState, now: number): boolean {
  return state.pausedUntil !== null && state.pausedUntil > now;
}

/** The waiting orders that have waited past five minutes at `now`. */
export function urgentOrders(state: AlertState, now: number): string[] {
  return waitingOrders(state, now).filter(
    (id) => now - (state.waiting.get(id)?.since ?? now) > URGENT_AFTER_MS,
  );
}

/** When the next timed change comes (an order turns urgent, a pause or a quiet time ends). */
export function nextChange(state: AlertState, now: number): number | null {
  const times = [
    ...[...state.waiting.values()].map((w) => w.since + URGENT_AFTER_MS + 1),
    ...state.acted.values(),
    // The pause's end, and before it each minute its banner counts down.
    ...(state.pausedUntil === null || state.pausedUntil <= now
      ? []
      : [state.pausedUntil - 60000 * (Math.ceil((state.pausedUntil - now) / 60000) - 1)]),
  ].filter((t) => t > now);
  return times.length === 0 ? null : Math.min(...times);
}

/** The banner's words: "1 nouvelle commande", "2 nouvelles commandes". */
export function newOrdersText(count: number): string {
  return count > 1 ? `${count} nouvelles commandes` : `${count} nouvelle commande`;
}

/** The banner's words once orders have waited too long: "2 commandes en attente depuis plus de 5 min". */
export function urgentOrdersText(count: number): string {
  return `${count} commande${count > 1 ? 's' : ''} en attente depuis plus de 5 min`;
}

/** The minutes left of a pause at `now`, rounded up: a pause just begun has 2 left. */
export function pauseMinutesLeft(pausedUntil: number, now: number): number {
  return Math.max(1, Math.ceil((pausedUntil - now) / 60000));
}

/** What the paused banner says: "Alerte en pause 2 min". */
export function pauseText(minutes: number): string {
  return `Alerte en pause ${minutes} min`;
}

/** The browser tab's title: the count of new orders in front of the app's name while any waits. */
export function alertPageTitle(count: number, appTitle: string): string {
  if (count <= 0) return appTitle;
  return `(${count}) ${count > 1 ? 'Nouvelles commandes' : 'Nouvelle commande'} · ${appTitle}`;
}
