import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { injectedMessage } from '@/map/page';

import { MapLoading } from './map-loading';
import { MapUnavailable } from './map-unavailable';
import { useMapPageLink, type MapWebViewProps } from './map-page-link';

export type { MapWebViewProps };

// The document is given as text, so it lives at about:blank; the CDN script and the tiles are
// sub-resources, not navigations, and need no entry here. Any other origin would be handed to
// the system browser by the library, and anything else the page tries to open is refused below.
const ORIGINS = ['about:*'];

function stayOnDocument(request: ShouldStartLoadRequest): boolean {
  return request.url.startsWith('about:');
}

/**
 * The map page in a locked-down native web view. Updates are handed to the loaded page by a
 * call into it (no message event, which any script of the page could also send).
 */
export function MapWebView(props: MapWebViewProps) {
  // The library's default type argument (undefined) intersects its props to never.
  const view = useRef<WebView<object>>(null);
  const link = useMapPageLink(props, (message) =>
    view.current?.injectJavaScript(injectedMessage(message)),
  );
  const { html, load } = link.document;
  // Same text, same source object: the page reloads only when given a new document.
  const source = useMemo(() => ({ html }), [html]);
  return (
    <View style={styles.web}>
      <WebView<object>
        // A page whose process ended cannot be reused: a new web view takes the new document.
        key={load}
        ref={view}
        style={styles.web}
        source={source}
        originWhitelist={ORIGINS}
        onShouldStartLoadWithRequest={stayOnDocument}
        onMessage={(event) => link.onPageText(event.nativeEvent.data)}
        onContentProcessDidTerminate={link.onLost}
        onRenderProcessGone={link.onLost}
        javaScriptEnabled
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        allowsLinkPreview={false}
        geolocationEnabled={false}
        mixedContentMode="never"
        scrollEnabled={false}
        startInLoadingState
        renderLoading={() => <MapLoading />}
        accessibilityLabel="Carte GPS"
      />
      {link.unavailable ? <MapUnavailable onRetry={link.retry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
