/**
 * When the run calls the courier about an offer: the rules, with no React and no timer. The
 * first answer after the run opens is what he finds on screen, so it never rings; later, an
 * order that was never on offer before rings once, if he is available. It stays "unseen"
 * until he looks at the list, or until it is no longer on offer (taken by someone else).
 */
export type OfferWatch = {
  /** Every order seen on offer since the run opened; null before the first answer. */
  seen: ReadonlySet<string> | null;
  /** Offers that arrived while he was available and that he has not looked at yet. */
  unseen: readonly string[];
  /** Counts the answers that brought new offers: each one rings once. */
  arrivals: number;
};

export type OfferEvent =
  { type: 'answer'; ids: readonly string[]; available: boolean } | { type: 'looked' };

export const INITIAL_WATCH: OfferWatch = { seen: null, unseen: [], arrivals: 0 };

/** The watch after an answer of the offered orders, or after the courier looked at them. */
export function offersReducer(state: OfferWatch, event: OfferEvent): OfferWatch {
  if (event.type === 'looked') return state.unseen.length === 0 ? state : { ...state, unseen: [] };
  const offered = new Set(event.ids);
  if (state.seen === null) return { ...state, seen: offered };
  const seen = state.seen;
  const fresh = event.ids.filter((id) => !seen.has(id));
  const still = state.unseen.filter((id) => offered.has(id));
  if (fresh.length === 0 && still.length === state.unseen.length) return state;
  // Offers that came while he was off duty are simply seen: they never call later.
  const calling = event.available ? fresh : [];
  return {
    seen: fresh.length > 0 ? new Set([...seen, ...fresh]) : seen,
    unseen: [...still, ...calling],
    arrivals: calling.length > 0 ? state.arrivals + 1 : state.arrivals,
  };
}
