import { colors, FOCUS_RING } from '@/ui/theme';

const STYLE_ID = 'lumaro-focus-ring';

/**
 * One focus ring for every control of the page, the tab bar's and the dialogs' included: the
 * browser's default is a thin line that vanishes on the green buttons. A white gap, then a dark
 * band, so the ring reads on light and dark backgrounds alike. Shown for the keyboard only
 * (`:focus-visible`), never after a click.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `:focus-visible {
  outline: ${FOCUS_RING.width}px solid ${colors.focusRing} !important;
  outline-offset: ${FOCUS_RING.gap}px !important;
  box-shadow: 0 0 0 ${FOCUS_RING.gap}px ${colors.focusGap} !important;
}`;
  document.head.append(style);
}
