/**
 * After a deploy, an open web desk still runs the previous build, whose route chunks are gone
 * from the server: the first tab whose code changed fails to load. One reload brings the new
 * build (the sign-in lives in the tab's storage and survives it). A marker in the tab's storage
 * names the build that reloaded and when, so a chunk that fails again right after the reload
 * (no network, a broken deploy, whichever build the reload brought) is left to fail instead of
 * reloading in a loop; the next deploy, later on, reloads again.
 */

/** The tab storage key of the marker. */
export const STALE_CHUNK_MARKER = 'lumaro-stale-chunk-reload';

/** A reload this soon after the last one would be a loop. */
export const RELOAD_AGAIN_AFTER_MS = 60000;

type Marker = { bundle: string; at: number };

function readMarker(text: string | null): Marker | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Marker>;
    return typeof value.bundle === 'string' && typeof value.at === 'number'
      ? { bundle: value.bundle, at: value.at }
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether a failed chunk of build `bundle` reloads the page at `now`, given the stored marker;
 * and the marker to store when it does. A marker from the future (a clock set back) counts as
 * none.
 */
export function staleChunkReload(
  stored: string | null,
  bundle: string,
  now: number,
): { reload: false } | { reload: true; marker: string } {
  const last = readMarker(stored);
  if (last && now - last.at >= 0 && now - last.at < RELOAD_AGAIN_AFTER_MS) return { reload: false };
  return { reload: true, marker: JSON.stringify({ bundle, at: now }) };
}

/** Whether a script address is one of the build's own bundles (the entry or a route chunk). */
export function isBuiltScript(src: string, origin: string): boolean {
  try {
    const url = new URL(src, origin);
    return url.origin === origin && url.pathname.startsWith('/_expo/static/js/');
  } catch {
    return false;
  }
}
