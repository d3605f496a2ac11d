/**
 * Where the keyboard's focus goes on the board, in the browser. A card's action can move it
 * to another column (a new list, a new element): focus would then fall back to the page's top.
 */

/** How long a card's action may take to move it and still take focus back. */
const RECLAIM_WITHIN_MS = 30000;

/** Whose card takes focus back when it mounts anew, and onto what: the card, or its step. */
let reclaim: { orderId: string; until: number; onCard: boolean } | null = null;

function focusable(target: unknown): target is HTMLElement {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement;
}

/** The id the card's touch area carries, for focusing it again. */
export function cardDomId(orderId: string): string {
  return `order-card-${orderId}`;
}

function cardElement(orderId: string): HTMLElement | null {
  return document.getElementById(cardDomId(orderId));
}

/** The id a card's next-step button carries. */
export function cardActionDomId(orderId: string): string {
  return `order-action-${orderId}`;
}

/**
 * Moves focus onto an order's next step (its card when it has none), so that Enter then takes
 * it; false when the order has no card in sight on the page.
 */
export function focusCardAction(orderId: string): boolean {
  const target = document.getElementById(cardActionDomId(orderId)) ?? cardElement(orderId);
  if (!target || target.getClientRects().length === 0) return false;
  target.focus();
  return document.activeElement === target;
}

/**
 * Puts focus back on an order's card (after its detail closed), and again on the card in its
 * new column when the action taken in the detail moves it.
 */
export function focusCard(orderId: string): void {
  // Onto the card itself, also when its column lays its cards out anew (lanes as the panel
  // opens or closes) and the card is a new element.
  reclaim = { orderId, until: Date.now() + RECLAIM_WITHIN_MS, onCard: true };
  // After the panel or sheet has left the page, so nothing takes focus back from the card.
  setTimeout(() => cardElement(orderId)?.focus(), 0);
}

/** Before a card's action: whether focus is in that card, so it comes back to it after. */
export function keepFocusOnCard(orderId: string): void {
  const card = cardElement(orderId)?.parentElement;
  const active = document.activeElement;
  reclaim =
    card && active && card.contains(active)
      ? { orderId, until: Date.now() + RECLAIM_WITHIN_MS, onCard: false }
      : null;
}

/**
 * On a card's mount: the card whose action moved it to another list takes focus back onto
 * `target` (its next action, or its touch area), unless the merchant has moved on meanwhile.
 */
export function reclaimCardFocus(orderId: string, target: unknown): void {
  if (!reclaim || reclaim.orderId !== orderId) return;
  const due = reclaim.until >= Date.now();
  const onCard = reclaim.onCard;
  reclaim = null;
  const active = document.activeElement;
  const lost = !active || active === document.body;
  if (due && lost) (focusable(target) && !onCard ? target : cardElement(orderId))?.focus();
}

/** Moves focus onto a control just shown (a sheet's first action). */
export function focusControl(target: unknown): void {
  if (focusable(target)) target.focus();
}

/**
 * Calls `onEscape` on the Escape key while mounted; returns the clean-up. A dialog open over
 * the page takes its own Escape.
 */
export function onEscapeKey(onEscape: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (document.querySelector('[role="alertdialog"]')) return;
    onEscape();
  };
  // Captured, so that it sees a dialog before the dialog's own Escape removes it.
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
}
