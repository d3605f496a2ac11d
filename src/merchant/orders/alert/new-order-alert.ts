/**
 * When the board calls the merchant: the rules of the new-order alert, with no React and no
 * timer. An order is new the first time an answer shows it pending since sign-in (the very
 * first answer too: its pending orders are waiting for the merchant). It rings until the
 * merchant opens it or acts on it; it then keeps its mark and, still pending two minutes
 * later, rings again. It stops for good only when an answer shows it in another status or
 * the merchant cuts the alert. An order missing from an answer proves nothing (a glitch of
 * the platform can answer an empty list): it stays as it was.
 */

/** What the alert needs of an order. */
export type AlertOrder = { id: string; status?: string };

/** How long an order opened and left pending stays quiet before it rings again. */
export const REMIND_AFTER_MS = 2 * 60 * 1000;

export type AlertState = {
  /** Every order seen pending since sign-in: none of them is new again. */
  seen: ReadonlySet<string>;
  /** The new orders that ring: not looked at yet, or looked at and left pending too long. */
  unacknowledged: readonly string[];
  /** The new orders looked at and still pending, each with the time it rings again. */
  snoozed: ReadonlyMap<string, number>;
  /** Counts the answers and reminders that made orders ring: each one rings at once. */
  arrivals: number;
};

export type AlertEvent =
  | { type: 'answer'; orders: readonly AlertOrder[] }
  /** The merchant opened the order or acted on it, at `at` (ms since the epoch). */
  | { type: 'acknowledge'; id: string; at: number }
  | { type: 'silence' }
  /** The clock reached `now`: the orders whose quiet time is over ring again. */
  | { type: 'remind'; now: number };

/** The state at sign-in: nothing seen yet. */
export const INITIAL_ALERT: AlertState = {
  seen: new Set(),
  unacknowledged: [],
  snoozed: new Map(),
  arrivals: 0,
};

/** The alert after an answer of the board, an acknowledgement, a reminder or the cut. */
export function alertReducer(state: AlertState, event: AlertEvent): AlertState {
  switch (event.type) {
    case 'answer': {
      const statusOf = new Map(event.orders.map((o) => [o.id, o.status]));
      const pending = [...statusOf].filter(([, status]) => status === 'pending').map(([id]) => id);
      const fresh = pending.filter((id) => !state.seen.has(id));
      // Seen in another status, by this device or another: nothing left to call about. An
      // order absent from the answer is kept.
      const settled = (id: string) => statusOf.has(id) && statusOf.get(id) !== 'pending';
      const still = state.unacknowledged.filter((id) => !settled(id));
      const quiet = [...state.snoozed].filter(([id]) => !settled(id));
      if (
        fresh.length === 0 &&
        still.length === state.unacknowledged.length &&
        quiet.length === state.snoozed.size
      )
        return state;
      return {
        seen: fresh.length > 0 ? new Set([...state.seen, ...fresh]) : state.seen,
        unacknowledged: [...still, ...fresh],
        snoozed: quiet.length === state.snoozed.size ? state.snoozed : new Map(quiet),
        arrivals: fresh.length > 0 ? state.arrivals + 1 : state.arrivals,
      };
    }
    case 'acknowledge': {
      const ringing = state.unacknowledged.includes(event.id);
      if (!ringing && !state.snoozed.has(event.id)) return state;
      // Looked at again: the quiet time starts over.
      const snoozed = new Map(state.snoozed).set(event.id, event.at + REMIND_AFTER_MS);
      return {
        ...state,
        unacknowledged: ringing
          ? state.unacknowledged.filter((id) => id !== event.id)
          : state.unacknowledged,
        snoozed,
      };
    }
    case 'remind': {
      const due = [...state.snoozed].filter(([, at]) => at <= event.now).map(([id]) => id);
      if (due.length === 0) return state;
      return {
        ...state,
        unacknowledged: [...state.unacknowledged, ...due],
        snoozed: new Map([...state.snoozed].filter(([, at]) => at > event.now)),
        arrivals: state.arrivals + 1,
      };
    }
    case 'silence':
      // Every order shown now, looked at or not; one arriving later calls again.
      return state.unacknowledged.length === 0 && state.snoozed.size === 0
        ? state
        : { ...state, unacknowledged: [], snoozed: new Map() };
  }
}

/** Whether the alert should be ringing: some new order is waiting unlooked at. */
export function isRinging(state: AlertState): boolean {
  return state.unacknowledged.length > 0;
}

/** The orders that carry the "Nouvelle" mark: ringing or only quiet for a while. */
export function markedNew(state: AlertState): string[] {
  return [...state.unacknowledged, ...state.snoozed.keys()];
}

/** When the next quiet order rings again, or null when none waits. */
export function nextReminder(state: AlertState): number | null {
  return state.snoozed.size === 0 ? null : Math.min(...state.snoozed.values());
}

/** The banner's words: "1 nouvelle commande", "2 nouvelles commandes". */
export function newOrdersText(count: number): string {
  return count > 1 ? `${count} nouvelles commandes` : `${count} nouvelle commande`;
}

/** The browser tab's title: the count of new orders in front of the app's name while any waits. */
export function alertPageTitle(count: number, appTitle: string): string {
  if (count <= 0) return appTitle;
  return `(${count}) ${count > 1 ? 'Nouvelles commandes' : 'Nouvelle commande'} · ${appTitle}`;
}
