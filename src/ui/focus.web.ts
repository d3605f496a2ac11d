/**
 * Moving the keyboard's focus by hand in the browser: where a control that held it goes away
 * (a saved editor's button, a sheet that closes), focus would otherwise fall to the page's top.
 */

/** How long a control being shown may take to become focusable (a sheet slides in in 250 ms). */
const SHOWN_WITHIN_MS = 1000;

function element(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

/** Whether focus has fallen to the page: no control holds it. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** Focuses `target` when it is a control that can take focus. */
export function focusControl(target: unknown): void {
  element(target)?.focus();
}

/**
 * Focuses a control that is being shown (a sheet's first row), once it can take focus: a modal
 * renders its content hidden for a frame, and puts focus on its first control (the backdrop)
 * as it appears. Stops once the control has kept focus for a frame, or when cancelled.
 */
export function focusWhenShown(target: () => unknown): () => void {
  const until = Date.now() + SHOWN_WITHIN_MS;
  let frame = 0;
  let held = false;
  const attempt = () => {
    const control = element(target());
    if (control && document.activeElement === control) {
      if (held) return;
      held = true;
    } else {
      held = false;
      control?.focus();
    }
    if (Date.now() < until) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

/**
 * Focuses `to` when focus is on `from` (a control about to go away) or has fallen to the page.
 */
export function focusInsteadOf(from: () => unknown, to: () => unknown): void {
  const leaving = element(from());
  const active = document.activeElement;
  if (focusIsLost() || (leaving !== null && active !== null && leaving.contains(active)))
    element(to())?.focus();
}
