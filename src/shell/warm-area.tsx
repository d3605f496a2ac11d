/**
 * On Android and iOS every screen is in the app's one bundle: there is nothing to load ahead.
 * The web's build loads each screen's code apart (see warm-area.web.tsx).
 */
export function WarmArea(_props: { area: string }) {
  return null;
}
