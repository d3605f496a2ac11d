/** The window as `useWindowDimensions` gives it; only what the rules below read. */
export interface WindowSize {
  width: number;
  height: number;
  /** The system's text size: 2 at 200 %. The web's zoom shrinks the window instead. */
  fontScale: number;
}

/**
 * Below this height, counted in text at its normal size, the chrome above a screen (the alert,
 * the title) folds so that the lists keep their room: a phone at 200 % text, a phone on its
 * side, a laptop zoomed to 200 %. A phone held upright at normal text stays above it.
 */
export const SHORT_WINDOW_HEIGHT = 600;

/** The room a window gives, in px of text at its normal size. */
function textRoom(length: number, fontScale: number): number {
  return length / Math.max(1, fontScale);
}

/** Whether the window is too short for the full header and alert above a list. */
export function isShortWindow({ height, fontScale }: WindowSize): boolean {
  return textRoom(height, fontScale) < SHORT_WINDOW_HEIGHT;
}

/** From this width, in text px, the alert's full count fits beside its button on one line. */
export const BANNER_TEXT_ROW_WIDTH = 400;

/**
 * How the new-order banner lays out: `full` (the count, the button under it when text is large),
 * `row` (one line: the full count and the button) or `count` (one line: only the number shown,
 * the full count as its spoken name, and the button).
 */
export type BannerLayout = 'full' | 'row' | 'count';

export function bannerLayout(window: WindowSize): BannerLayout {
  if (!isShortWindow(window)) return 'full';
  return textRoom(window.width, window.fontScale) >= BANNER_TEXT_ROW_WIDTH ? 'row' : 'count';
}
