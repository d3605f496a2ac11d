import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapLoading } from './map-loading';
import { MapUnavailable } from './map-unavailable';
import { useMapPageLink, type MapWebViewProps } from './map-page-link';

export type { MapWebViewProps };

/**
 * The page looks for the native web view's message channel. In the browser the frame gets the
 * same channel, which forwards to this window only (the frame itself has an opaque origin).
 */
export function withMessageChannel(html: string, appOrigin: string): string {
  // An opaque app origin ("null", e.g. a file) cannot be targeted; "*" is the only way then.
  const target = appOrigin && appOrigin !== 'null' ? appOrigin : '*';
  const channel =
    '<script>window.ReactNativeWebView={postMessage:function(t){parent.postMessage(String(t),' +
    JSON.stringify(target).replace(/</g, '\\u003c') +
    ');}};</script>';
  const head = html.indexOf('<head>');
  if (head < 0) return channel + html;
  const at = head + '<head>'.length;
  return html.slice(0, at) + channel + html.slice(at);
}

/**
 * The map page in a sandboxed frame: scripts run, but without same-origin rights the page can
 * reach neither the app's storage nor its document. Only string messages that come from this
 * very frame are read. Updates go to the frame's window with the target "*": a sandboxed frame
 * has an opaque origin that no other target names, and the page itself accepts messages from
 * this window only.
 */
export function MapWebView(props: MapWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const link = useMapPageLink(props, (message) =>
    frame.current?.contentWindow?.postMessage(message, '*'),
  );
  const { html, load } = link.document;
  const srcDoc = useMemo(() => withMessageChannel(html, window.location.origin), [html]);
  const read = useRef(link.onPageText);
  useEffect(() => {
    read.current = link.onPageText;
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || typeof event.data !== 'string') return;
      read.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={styles.box}>
      {/* A DOM element of its own: react-native-web renders it as is. */}
      <iframe
        // A document loaded again with the same text (after "Réessayer") needs a frame anew.
        key={load}
        ref={frame}
        srcDoc={srcDoc}
        sandbox="allow-scripts"
        title="Carte GPS"
        referrerPolicy="no-referrer"
        onLoad={link.onLoaded}
        style={frameStyle}
      />
      {link.loading ? <MapLoading /> : null}
      {link.unavailable ? <MapUnavailable onRetry={link.retry} /> : null}
    </View>
  );
}

// A DOM element's own style, not a native one: StyleSheet does not apply to it.
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1 },
});
