import { isBuiltScript, STALE_CHUNK_MARKER, staleChunkReload } from './stale-chunk';

/** What the watch needs of the browser's window (a test gives its own). */
export type ChunkWindow = Pick<Window, 'addEventListener' | 'sessionStorage'> & {
  location: Pick<Location, 'origin' | 'reload'>;
  document: Pick<Document, 'querySelectorAll'>;
};

/**
 * Reloads the page once when one of the build's route chunks fails to load (see
 * `stale-chunk`). Release builds only: Metro serves development bundles another way.
 */
export function reloadOnStaleChunk(): void {
  if (!__DEV__ && typeof window !== 'undefined') watchStaleChunks(window);
}

/** Listens, in `win`, for a route chunk of this build that fails to load. */
export function watchStaleChunks(win: ChunkWindow): void {
  // The page's own scripts (the runtime, the shared code, the entry) name the build: no chunk
  // is asked for before this runs, so none of them is counted.
  const scripts = win.document.querySelectorAll<HTMLScriptElement>(
    'script[src*="/_expo/static/js/"]',
  );
  const bundle = Array.from(scripts, (script) => script.src).join(' ');
  const onFailure = () => {
    let stored: string | null = null;
    try {
      stored = win.sessionStorage.getItem(STALE_CHUNK_MARKER);
    } catch {
      // Storage refused (a private mode): one reload is still better than a white page.
    }
    const verdict = staleChunkReload(stored, bundle, Date.now());
    if (!verdict.reload) return;
    try {
      win.sessionStorage.setItem(STALE_CHUNK_MARKER, verdict.marker);
    } catch {
      // Without a marker the next failure could reload again: then do not reload at all.
      return;
    }
    win.location.reload();
  };
  // A script's load failure does not bubble: only a listener on the capture phase hears it.
  win.addEventListener(
    'error',
    (event) => {
      const target = event.target as { tagName?: string; src?: string } | null;
      if (target?.tagName === 'SCRIPT' && isBuiltScript(target.src ?? '', win.location.origin))
        onFailure();
    },
    true,
  );
}
