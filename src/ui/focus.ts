/**
 * Moving the keyboard's focus by hand, for the web desk. The phones move none: their screen
 * readers bring focus back themselves when a sheet closes or a control goes.
 */

/** Focuses a control that is being shown (a sheet's first row), once it can take focus. */
export function focusWhenShown(_target: () => unknown): () => void {
  return () => {};
}

/**
 * Focuses `to` when focus is on `from` (a control about to go away) or has fallen to the page.
 */
export function focusInsteadOf(_from: () => unknown, _to: () => unknown): void {}

/** Whether focus has fallen to the page: no control holds it. */
export function focusIsLost(): boolean {
  return false;
}

/** Focuses `target` when it is a control that can take focus. */
export function focusControl(_target: unknown): void {}
