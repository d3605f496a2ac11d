import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { colors } from '@/ui/theme';

export type MapWebViewProps = {
  /** The whole document; a different text loads afresh. */
  html: string;
  /** Receives each text message that the page posts. */
  onMessage: (text: string) => void;
};

// The document is given as text, so it lives at about:blank; the CDN script and the tiles are
// sub-resources, not navigations, and need no entry here. Any other origin would be handed to
// the system browser by the library, and anything else the page tries to open is refused below.
const ORIGINS = ['about:*'];

function stayOnDocument(request: ShouldStartLoadRequest): boolean {
  return request.url.startsWith('about:');
}

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

/** The map page in a locked-down native web view. */
export function MapWebView({ html, onMessage }: MapWebViewProps) {
  // Same text, same source object: the page reloads only when the document really changed.
  const source = useMemo(() => ({ html }), [html]);
  return (
    <WebView
      style={styles.web}
      source={source}
      originWhitelist={ORIGINS}
      onShouldStartLoadWithRequest={stayOnDocument}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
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
      renderLoading={() => <Loading />}
      accessibilityLabel="Carte GPS"
    />
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
