import { useEffect, useRef } from 'react';

import type { MapWebViewProps } from './map-web-view';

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
 * very frame are passed on.
 */
export function MapWebView({ html, onMessage }: MapWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(onMessage);
  useEffect(() => {
    latest.current = onMessage;
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || typeof event.data !== 'string') return;
      latest.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  // A DOM element of its own: react-native-web renders it as is.
  return (
    <iframe
      ref={frame}
      srcDoc={withMessageChannel(html, window.location.origin)}
      sandbox="allow-scripts"
      title="Carte GPS"
      referrerPolicy="no-referrer"
      style={styles.frame}
    />
  );
}

// A DOM element's own style, not a native one: StyleSheet does not apply to it.
const styles = { frame: { border: 0, width: '100%', height: '100%', display: 'block' } } as const;
