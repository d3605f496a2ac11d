/**
 * Where the keyboard's focus goes on the board. The phones move no focus by hand: their screen
 * readers bring it back to the card when a sheet closes.
 */

/** The id the card's touch area carries, for focusing it again. */
export function cardDomId(orderId: string): string {
  return `order-card-${orderId}`;
}

/** The id a card's next-step button carries. */
export function cardActionDomId(orderId: string): string {
  return `order-action-${orderId}`;
}

/** Moves focus onto an order's next step: the phones have no keyboard's Tab order to walk. */
export function focusCardAction(_orderId: string): boolean {
  return false;
}

/** Puts focus back on an order's card (after its detail closed). */
export function focusCard(_orderId: string): void {}

/** Before a card's action: whether focus is in that card, so it comes back to it after. */
export function keepFocusOnCard(_orderId: string): void {}

/** On a card's mount: takes focus back when it was this card's before it moved. */
export function reclaimCardFocus(_orderId: string, _target: unknown): void {}

/** Moves focus onto a control just shown (a sheet's first action). */
export function focusControl(_target: unknown): void {}

/** Calls `onEscape` on the Escape key while mounted; returns the clean-up. */
export function onEscapeKey(_onEscape: () => void): () => void {
  return () => {};
}
