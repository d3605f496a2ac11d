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
  const pageScripts = Array.from(scripts, (script) => script.src);
  const bundle = pageScripts.join(' ');
  const isChunk = (src: string) =>
    isBuiltScript(src, win.location.origin) && !pageScripts.includes(src);
  const onFailure = () => {
    try {
      const verdict = staleChunkReload(
        win.sessionStorage.getItem(STALE_CHUNK_MARKER),
        bundle,
        Date.now(),
      );
      if (!verdict.reload) return;
      win.sessionStorage.setItem(STALE_CHUNK_MARKER, verdict.marker);
    } catch {
      // Without a marker that holds, the next failure could reload again: no reload at all.
      return;
    }
    win.location.reload();
  };
  // A script's load failure does not bubble: only a listener on the capture phase hears it.
  // A host that answers a missing file with its page (200, HTML) gets the chunk evaluated as
  // HTML instead: a syntax error reported against the chunk's address.
  win.addEventListener(
    'error',
    (event) => {
      const target = event.target as { tagName?: string; src?: string } | null;
      const report = event as Partial<ErrorEvent>;
      const failedLoad = target?.tagName === 'SCRIPT' && isChunk(target.src ?? '');
      const notScript =
        report.error instanceof SyntaxError ||
        (report.error as { name?: unknown } | undefined)?.name === 'SyntaxError';
      if (failedLoad || (notScript && isChunk(report.filename ?? ''))) onFailure();
    },
    true,
  );
}
