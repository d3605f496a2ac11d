import { useCallback, useEffect, useRef, useState } from 'react';

import { readPageMessage, RECENTER_MESSAGE } from '@/map/page';

/** What both web views take from the map screen. */
export type MapWebViewProps = {
  /** Makes the whole document for the current data: the first one, and one for a lost page. */
  makeDocument: () => string;
  /** The current data as one update message; a loaded page gets it whenever it changes. */
  update: string;
  /** Raised by one each time the merchant asks to see every marker again. */
  recenter: number;
  /** A pin tapped on the map. */
  onOrderClick: (orderId: string) => void;
  /** Told true when the page could not load its map library, and false once a page is ready. */
  onAvailability?: (unavailable: boolean) => void;
};

/** The document on show: its text, the update it was built from, and its load number. */
type ShownDocument = { html: string; holds: string; load: number };

/**
 * Keeps one loaded map page up to date. The page gets a whole document first; once it says it is
 * ready it gets each new update as one message (`deliver`), so it keeps its view. A page that
 * is not ready yet, or that started again on its own and lost what it was sent, gets a whole
 * document of the current data instead.
 */
export function useMapPageLink(props: MapWebViewProps, deliver: (message: string) => void) {
  const { update, recenter } = props;
  const latest = useRef({ props, deliver });
  useEffect(() => {
    latest.current = { props, deliver };
  });

  const [shown, setShown] = useState<ShownDocument>(() => ({
    html: props.makeDocument(),
    holds: props.update,
    load: 0,
  }));
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  // The update the live page holds; null while no page has said it is ready.
  const live = useRef<string | null>(null);
  const [loading, setLoading] = useState(true);
  // The page on show has no map library (offline, blocked): it said so.
  const [unavailable, setUnavailable] = useState(false);
  useEffect(() => {
    latest.current.props.onAvailability?.(unavailable);
  }, [unavailable]);

  const reload = useCallback(() => {
    live.current = null;
    setLoading(true);
    const { makeDocument, update: now } = latest.current.props;
    setShown((previous) => ({ html: makeDocument(), holds: now, load: previous.load + 1 }));
  }, []);

  useEffect(() => {
    if (live.current === null) {
      // Not loaded yet: a whole document, as the first one was.
      if (shownRef.current.holds !== update) reload();
      return;
    }
    if (live.current !== update) {
      latest.current.deliver(update);
      live.current = update;
    }
  }, [update, reload]);

  useEffect(() => {
    if (recenter > 0 && live.current !== null) latest.current.deliver(RECENTER_MESSAGE);
  }, [recenter]);

  const onReady = useCallback(() => {
    const startedAgain = live.current !== null;
    setLoading(false);
    setUnavailable(false);
    // A page that has just started holds what its document was built from.
    live.current = shownRef.current.holds;
    const now = latest.current.props.update;
    if (live.current === now) return;
    if (startedAgain) {
      reload();
      return;
    }
    latest.current.deliver(now);
    live.current = now;
  }, [reload]);

  /** Reads one text that the page posted. */
  const onPageText = useCallback(
    (text: unknown) => {
      const message = readPageMessage(text);
      if (message?.type === 'ready') onReady();
      else if (message?.type === 'unavailable') {
        setLoading(false);
        setUnavailable(true);
      } else if (message?.type === 'orderClick') latest.current.props.onOrderClick(message.orderId);
    },
    [onReady],
  );

  return {
    /** The document to show; a new `load` number asks for a fresh web view. */
    document: shown,
    /** True until the page on show has loaded. */
    loading,
    /** True when the page on show could not load its map library. */
    unavailable,
    /** Loads a whole current document again, as after "Réessayer". */
    retry: reload,
    onPageText,
    /** The page's document finished loading (it may still lack its library). */
    onLoaded: useCallback(() => setLoading(false), []),
    /** The page is gone (its process ended): it gets a whole current document. */
    onLost: reload,
  };
}
