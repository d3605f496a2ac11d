// Plain JSON as the platform sends it, and a stand-in for the map's native web view.

/** Kilometres per degree of latitude on the haversine sphere. */
const KM_PER_DEGREE = 111.19492664455873;

/** Where the test orders are delivered. */
export const ORDER_AT = { lat: 14.6, lng: -61.0 };

/** A latitude that many kilometres due north of the orders. */
export function northOfOrder(km: number): number {
  return ORDER_AT.lat + km / KM_PER_DEGREE;
}

export function mapDriver(
  id: string,
  firstName: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    isAvailable: true,
    vehicleType: 'bike',
    lastLat: northOfOrder(1),
    lastLng: ORDER_AT.lng,
    lastLocationAt: null,
    _count: { assignments: 0 },
    user: { firstName, lastName: 'Martin' },
    ...extra,
  };
}

export const NO_GPS = { lastLat: null, lastLng: null };

export function mapOrder(
  reference: string,
  extra: Record<string, unknown> = {},
  driver?: { id: string; firstName: string; lastName: string },
): Record<string, unknown> {
  return {
    id: `ord-${reference}`,
    reference,
    status: 'ready',
    deliveryMode: 'delivery',
    total: '20.00',
    subtotal: '17.00',
    deliveryFee: '3.00',
    createdAt: '2024-05-01T08:50:00Z',
    items: [],
    deliveryAddress: {
      line1: `${reference} rue Victor Hugo`,
      city: 'Fort-de-France',
      lat: ORDER_AT.lat,
      lng: ORDER_AT.lng,
    },
    deliveryAssignment: driver
      ? {
          driver: {
            id: driver.id,
            user: { firstName: driver.firstName, lastName: driver.lastName },
          },
        }
      : null,
    ...extra,
  };
}

type WebViewProps = {
  source: { html: string };
  onMessage: (event: { nativeEvent: { data: string } }) => void;
  onRenderProcessGone?: (event: { nativeEvent: { didCrash: boolean } }) => void;
};

/**
 * What the map screen handed to its native web view (see `fakeWebViewModule`), and the page's
 * side of the view: its messages to the app, and the end of its process.
 */
export const webView = {
  /** Every document loaded, in order: one per new web view or new source. */
  documents: [] as string[],
  /** Every script the app ran in the loaded page, in order. */
  injected: [] as string[],
  props: null as WebViewProps | null,
  reset() {
    webView.documents = [];
    webView.injected = [];
    webView.props = null;
  },
  /** The document on show. */
  get html(): string {
    return webView.documents[webView.documents.length - 1] ?? '';
  },
  /** The page posts a text to the app. */
  post(text: string) {
    if (!webView.props) throw new Error('The map is not on screen');
    webView.props.onMessage({ nativeEvent: { data: text } });
  },
  /** The page says it is loaded and takes updates. */
  ready() {
    webView.post('{"type":"ready"}');
  },
  /** The page's process ends (Android's event; iOS has its own for the same). */
  lose() {
    webView.props?.onRenderProcessGone?.({ nativeEvent: { didCrash: true } });
  },
  /** The messages the app handed to the page, each read back from the script that carried it. */
  messages(): unknown[] {
    return webView.injected.map((script) => {
      const literal =
        /^window\.dispatchMapReceive&&window\.dispatchMapReceive\((".*")\);true;$/s.exec(script);
      if (!literal) throw new Error(`Not a message for the page: ${script}`);
      return JSON.parse(JSON.parse(literal[1]));
    });
  },
};

/** A stand-in for react-native-webview that records into `webView`; for `jest.mock`. */
export function fakeWebViewModule() {
  const React: typeof import('react') = require('react');
  const WebView = React.forwardRef(function FakeWebView(props: WebViewProps, ref) {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => webView.injected.push(script),
    }));
    webView.props = props;
    React.useEffect(() => {
      webView.documents.push(props.source.html);
    }, [props.source]);
    return null;
  });
  return { __esModule: true, WebView, default: WebView };
}
