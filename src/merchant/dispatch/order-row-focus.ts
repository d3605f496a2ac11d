/**
 * Where the keyboard's focus goes when the assignment sheet closes: back to the order's row.
 * An assignment moves that row from "Commandes sans livreur" to "En cours de livraison" once
 * the reload is in, as a new element: focus would then fall to the page.
 */
import { useCallback } from 'react';

import { focusControl, focusIsLost } from '@/ui/focus';

/** How long after an assignment the order's new row may take focus back. */
const RECLAIM_WITHIN_MS = 30000;

const rows = new Map<string, unknown>();
let reclaim: { orderId: string; until: number } | null = null;

/** The ref of an order's row: it registers the row, and takes focus back after an assignment. */
export function useOrderRowRef(orderId: string): (element: unknown) => void {
  return useCallback(
    (element: unknown) => {
      if (element === null) {
        rows.delete(orderId);
        return;
      }
      rows.set(orderId, element);
      if (reclaim?.orderId !== orderId) return;
      const due = reclaim.until >= Date.now();
      if (due && focusIsLost()) {
        reclaim = null;
        focusControl(element);
      } else if (!due) reclaim = null;
    },
    [orderId],
  );
}

/** After an assignment of this order: its row, wherever it moves, takes focus back. */
export function keepFocusOnOrder(orderId: string): void {
  reclaim = { orderId, until: Date.now() + RECLAIM_WITHIN_MS };
}

/** When the sheet has left the page: focus fallen to the page goes back to the order's row. */
export function returnFocusToOrder(orderId: string): void {
  // After the sheet's own clean-up, which puts focus back on the control that opened it.
  setTimeout(() => {
    if (focusIsLost()) focusControl(rows.get(orderId));
  }, 0);
}
