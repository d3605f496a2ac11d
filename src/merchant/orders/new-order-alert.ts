/**
 * When the board calls the merchant: the rules of the new-order alert, with no React and no
 * timer. An order is new the first time an answer shows it pending since sign-in (the very
 * first answer too: its pending orders are waiting for the merchant). It stays new until it is
 * acknowledged: opened, acted on, silenced, or seen no longer pending, whoever moved it.
 */

/** What the alert needs of an order. */
export type AlertOrder = { id: string; status?: string };

export type AlertState = {
  /** Every order seen pending since sign-in: none of them is new again. */
  seen: ReadonlySet<string>;
  /** The new orders nobody has acknowledged yet, in order of arrival. */
  unacknowledged: readonly string[];
  /** Counts the answers that brought new orders: each such answer rings at once. */
  arrivals: number;
};

export type AlertEvent =
  | { type: 'answer'; orders: readonly AlertOrder[] }
  | { type: 'acknowledge'; id: string }
  | { type: 'silence' };

/** The state at sign-in: nothing seen yet. */
export const INITIAL_ALERT: AlertState = { seen: new Set(), unacknowledged: [], arrivals: 0 };

/** The alert after an answer of the board, an acknowledgement or "Couper l'alerte". */
export function alertReducer(state: AlertState, event: AlertEvent): AlertState {
  switch (event.type) {
    case 'answer': {
      const pending = new Set(event.orders.filter((o) => o.status === 'pending').map((o) => o.id));
      const fresh = [...pending].filter((id) => !state.seen.has(id));
      // Confirmed, cancelled or gone, by this device or another: nothing left to call about.
      const still = state.unacknowledged.filter((id) => pending.has(id));
      if (fresh.length === 0 && still.length === state.unacknowledged.length) return state;
      return {
        seen: fresh.length > 0 ? new Set([...state.seen, ...fresh]) : state.seen,
        unacknowledged: [...still, ...fresh],
        arrivals: fresh.length > 0 ? state.arrivals + 1 : state.arrivals,
      };
    }
    case 'acknowledge': {
      if (!state.unacknowledged.includes(event.id)) return state;
      return { ...state, unacknowledged: state.unacknowledged.filter((id) => id !== event.id) };
    }
    case 'silence':
      // Every order shown now; one arriving later calls again.
      return state.unacknowledged.length === 0 ? state : { ...state, unacknowledged: [] };
  }
}

/** Whether the alert should be ringing: some new order is still unacknowledged. */
export function isRinging(state: AlertState): boolean {
  return state.unacknowledged.length > 0;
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
