import vm from 'node:vm';

import { buildMapHtml } from './page';
import type { MapDriver, OrderPin } from './records';

type Call = { kind: string; args: unknown[]; popup?: string; handlers: Record<string, () => void> };

/**
 * Runs the page the way a browser would: the page script is cut out at the first "</script"
 * after its opening tag (the HTML tokenizer's rule) and run against a recording stand-in of the
 * map library.
 */
function runPage(html: string, withBridge = true) {
  const calls: Call[] = [];
  const posted: string[] = [];
  const layer = (kind: string, args: unknown[]) => {
    const call: Call = { kind, args, handlers: {} };
    calls.push(call);
    const self = {
      addTo: () => self,
      bindPopup: (content: string) => {
        call.popup = content;
        return self;
      },
      on: (event: string, handler: () => void) => {
        call.handlers[event] = handler;
        return self;
      },
      setView: (...a: unknown[]) => {
        calls.push({ kind: 'setView', args: a, handlers: {} });
        return self;
      },
      setLatLng: (latLng: unknown) => {
        call.args = [latLng];
        return self;
      },
      setContent: (content: string) => {
        call.popup = content;
        return self;
      },
      openOn: () => self,
      attributionControl: {
        setPrefix: (p: unknown) => calls.push({ kind: 'prefix', args: [p], handlers: {} }),
      },
    };
    return self;
  };
  const L = {
    map: (...a: unknown[]) => layer('map', a),
    tileLayer: (...a: unknown[]) => layer('tileLayer', a),
    circleMarker: (...a: unknown[]) => layer('circleMarker', a),
    polyline: (...a: unknown[]) => layer('polyline', a),
    marker: (...a: unknown[]) => layer('marker', a),
    popup: (...a: unknown[]) => layer('popup', a),
    divIcon: (options: unknown) => options,
  };
  const window: Record<string, unknown> = {};
  if (withBridge) window.ReactNativeWebView = { postMessage: (t: string) => posted.push(t) };
  const open = html.lastIndexOf('<script>');
  const end = html.toLowerCase().indexOf('</script', open);
  vm.runInNewContext(html.slice(open + '<script>'.length, end), { L, window });
  const of = (kind: string) => calls.filter((c) => c.kind === kind);
  return { calls, posted, of, view: of('setView')[0].args };
}

function driver(overrides: Partial<MapDriver> = {}): MapDriver {
  return {
    id: 'drv_1',
    firstName: 'Léa',
    lastName: 'Martin',
    isAvailable: true,
    vehicle: 'bike',
    lat: 14.6,
    lng: -61.07,
    minutesAgo: 5,
    ...overrides,
  };
}

function pin(overrides: Partial<OrderPin> = {}): OrderPin {
  return {
    id: 'o1',
    ref: 'CMD-1',
    lat: 14.62,
    lng: -61.03,
    addr: '3 rue Victor Hugo, Fort-de-France',
    hasDriver: false,
    driverName: null,
    driverId: null,
    status: 'ready',
    ...overrides,
  };
}

const NO_POSITION = { lat: null, lng: null };

describe('the document', () => {
  const html = buildMapHtml([], []);

  test('declares the viewport and loads the library with integrity checks before the body', () => {
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">',
    );
    expect(html).toContain(
      '<link rel="stylesheet" href="https://unpkg.com/leaflet@1.9.4/dist/leaflet.css" integrity="sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=" crossorigin="">',
    );
    expect(html).toContain(
      '<script src="https://unpkg.com/leaflet@1.9.4/dist/leaflet.js" integrity="sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=" crossorigin=""></script>',
    );
    expect(html.indexOf('leaflet.js')).toBeLessThan(html.indexOf('<body>'));
    expect(html).toContain('<body><div id="map"></div><script>');
  });

  test('adds the standard tiles with their attribution and zoom limit', () => {
    const { of } = runPage(html);
    expect(of('map')[0].args[0]).toBe('map');
    expect(of('tileLayer')[0].args).toEqual([
      'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      { attribution: '© OpenStreetMap', maxZoom: 19 },
    ]);
  });

  test('depends on nothing but its two lists', () => {
    const drivers = [driver()];
    const pins = [pin()];
    expect(buildMapHtml(drivers, pins)).toBe(buildMapHtml([driver()], [pin()]));
  });
});

describe('initial view', () => {
  test.each([
    ['nothing to show', [], [], [14.65, -61], 10],
    ['drivers without positions and one pin', [driver(NO_POSITION)], [pin()], [14.62, -61.03], 13],
    [
      'the first positioned driver, before pins elsewhere',
      [driver({ ...NO_POSITION, id: 'a' }), driver({ id: 'b', lat: '14.7', lng: '-61.1' })],
      [pin()],
      [14.7, -61.1],
      13,
    ],
    ['a driver at lat 0 plays no part', [driver({ lat: 0 })], [], [14.65, -61], 10],
  ])('%s', (_case, drivers, pins, center, zoom) => {
    expect(runPage(buildMapHtml(drivers, pins)).view).toEqual([center, zoom]);
  });

  test('opens the empty-map popup only when there is neither a positioned driver nor a pin', () => {
    const empty = runPage(buildMapHtml([driver(NO_POSITION)], [])).of('popup');
    expect(empty).toHaveLength(1);
    expect(empty[0].args).toEqual([[14.65, -61]]);
    expect(empty[0].popup).toBe('<b>Aucun livreur ni commande GPS</b>');
    expect(runPage(buildMapHtml([], [pin()])).of('popup')).toHaveLength(0);
    expect(runPage(buildMapHtml([driver()], [])).of('popup')).toHaveLength(0);
  });
});

describe('drawing', () => {
  test('draws circles, then lines, then pins', () => {
    const { calls } = runPage(
      buildMapHtml(
        [driver()],
        [pin({ hasDriver: true, driverId: 'drv_1', driverName: 'Léa Martin' })],
      ),
    );
    expect(
      calls.map((c) => c.kind).filter((k) => ['circleMarker', 'polyline', 'marker'].includes(k)),
    ).toEqual(['circleMarker', 'polyline', 'marker']);
  });

  test.each([
    [true, '#0b6e4f'],
    [false, '#9ca3af'],
  ])('a driver circle, available %s, is %s', (isAvailable, colour) => {
    const [circle] = runPage(buildMapHtml([driver({ isAvailable })], [])).of('circleMarker');
    expect(circle.args).toEqual([
      [14.6, -61.07],
      { radius: 10, weight: 2, color: colour, fillColor: colour, fillOpacity: 0.9 },
    ]);
  });

  test.each([
    ['minutes', driver(), '<b>Léa Martin</b><br>bike · 5 min'],
    ['no minutes', driver({ minutesAgo: null }), '<b>Léa Martin</b><br>bike'],
    ['no vehicle', driver({ vehicle: null }), '<b>Léa Martin</b><br> · 5 min'],
    ['zero minutes', driver({ minutesAgo: 0 }), '<b>Léa Martin</b><br>bike · 0 min'],
  ])('a driver popup with %s', (_case, d, popup) => {
    expect(runPage(buildMapHtml([d], [])).of('circleMarker')[0].popup).toBe(popup);
  });

  test('the vehicle reads as the caller words it, and an absent one stays empty', () => {
    const wording = (vehicle: string) => `«${vehicle}»`;
    const { of } = runPage(
      buildMapHtml([driver(), driver({ id: 'drv_2', vehicle: null })], [], wording),
    );
    expect(of('circleMarker').map((c) => c.popup)).toEqual([
      '<b>Léa Martin</b><br>«bike» · 5 min',
      '<b>Léa Martin</b><br> · 5 min',
    ]);
  });

  test.each([
    ['no driver, ready', { hasDriver: false, status: 'ready' }, '#ef4444'],
    ['a driver, ready', { hasDriver: true, status: 'ready' }, '#3b82f6'],
    ['no driver, picked up', { hasDriver: false, status: 'picked_up' }, '#7c3aed'],
    ['a driver, picked up', { hasDriver: true, status: 'picked_up' }, '#7c3aed'],
    ['a driver, out for delivery', { hasDriver: true, status: 'out_for_delivery' }, '#7c3aed'],
  ])('the badge for %s', (_case, overrides, colour) => {
    const [marker] = runPage(buildMapHtml([], [pin(overrides)])).of('marker');
    const { icon } = marker.args[1] as { icon: Record<string, unknown> };
    expect(icon).toMatchObject({ className: '', iconSize: [30, 30], iconAnchor: [15, 15] });
    expect(icon.html).toContain(`background:${colour};`);
    expect(icon.html).toContain('border:2px solid #fff');
    expect(icon.html).toContain('box-shadow:0 1px 4px rgba(0,0,0,0.4)');
    expect(icon.html).toContain('font-size:14px');
    expect(icon.html).toContain('📦');
  });

  test.each([
    ['ready', '#3b82f6'],
    ['preparing', '#3b82f6'],
    ['picked_up', '#7c3aed'],
    ['out_for_delivery', '#7c3aed'],
  ])('a line to a %s order is %s', (status, colour) => {
    const [line] = runPage(
      buildMapHtml([driver()], [pin({ hasDriver: true, driverId: 'drv_1', status })]),
    ).of('polyline');
    expect(line.args).toEqual([
      [
        [14.6, -61.07],
        [14.62, -61.03],
      ],
      { color: colour, weight: 2, opacity: 0.7, dashArray: '6 4' },
    ]);
  });

  test('lines join each positioned driver to its own orders only', () => {
    const { of } = runPage(
      buildMapHtml(
        [driver({ id: 'a' }), driver({ id: 'b', ...NO_POSITION }), driver({ id: 'c', lat: 14.5 })],
        [
          pin({ id: 'o1', hasDriver: true, driverId: 'c' }),
          pin({ id: 'o2', hasDriver: true, driverId: 'b' }),
          pin({ id: 'o3' }),
          pin({ id: 'o4', hasDriver: true, driverId: 'a', lat: 14.9 }),
          pin({ id: 'o5', hasDriver: true, driverId: 'c', lat: 14.8 }),
        ],
      ),
    );
    expect(of('circleMarker')).toHaveLength(2);
    expect(of('polyline').map((l) => (l.args[0] as number[][]).map((p) => p[0]))).toEqual([
      [14.6, 14.9],
      [14.5, 14.62],
      [14.5, 14.8],
    ]);
    expect(of('marker')).toHaveLength(5);
  });

  test('a driver without a position draws nothing', () => {
    const { of } = runPage(
      buildMapHtml([driver({ lng: 0 })], [pin({ hasDriver: true, driverId: 'drv_1' })]),
    );
    expect(of('circleMarker')).toHaveLength(0);
    expect(of('polyline')).toHaveLength(0);
    expect(of('marker')).toHaveLength(1);
  });

  test.each([
    ['without a driver', pin(), '<b>CMD-1</b><br>3 rue Victor Hugo, Fort-de-France'],
    [
      'with a driver',
      pin({ hasDriver: true, driverId: 'x', driverName: 'Léa Martin' }),
      '<b>CMD-1</b><br>3 rue Victor Hugo, Fort-de-France<br>Livreur: Léa Martin',
    ],
  ])('a pin popup %s', (_case, p, popup) => {
    expect(runPage(buildMapHtml([], [p])).of('marker')[0].popup).toBe(popup);
  });
});

describe('tapping a pin', () => {
  test('posts the orderClick message inside the app', () => {
    const page = runPage(buildMapHtml([driver()], [pin({ id: 'o1' }), pin({ id: 'o2' })]));
    page.of('marker')[1].handlers.click();
    expect(page.posted.map((t) => JSON.parse(t))).toEqual([{ type: 'orderClick', orderId: 'o2' }]);
  });

  test('posts nothing when the page is opened on its own', () => {
    const page = runPage(buildMapHtml([], [pin()]), false);
    expect(() => page.of('marker')[0].handlers.click()).not.toThrow();
    expect(page.posted).toEqual([]);
  });

  test('a driver circle posts nothing', () => {
    const page = runPage(buildMapHtml([driver()], []));
    expect(page.of('circleMarker')[0].handlers.click).toBeUndefined();
  });
});

describe('hostile texts', () => {
  const MARKUP = '<img src=x onerror=alert(1)>';

  test('markup in names and addresses shows as typed', () => {
    const page = runPage(
      buildMapHtml(
        [driver({ firstName: MARKUP, lastName: `"O'Neil" & co`, vehicle: MARKUP })],
        [pin({ ref: MARKUP, addr: MARKUP, hasDriver: true, driverId: 'z', driverName: MARKUP })],
      ),
    );
    const escaped = '&lt;img src=x onerror=alert(1)&gt;';
    expect(page.of('circleMarker')[0].popup).toBe(
      `<b>${escaped} &quot;O&#39;Neil&quot; &amp; co</b><br>${escaped} · 5 min`,
    );
    expect(page.of('marker')[0].popup).toBe(
      `<b>${escaped}</b><br>${escaped}<br>Livreur: ${escaped}`,
    );
  });

  test('a "</script>" in a reference cannot end the page script', () => {
    const ref = 'A</script><script>window.hacked=1</script>';
    const html = buildMapHtml([driver({ lastName: '<!--<script>' })], [pin({ ref })]);
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    const page = runPage(html);
    expect(page.of('marker')[0].popup).toBe(
      '<b>A&lt;/script&gt;&lt;script&gt;window.hacked=1&lt;/script&gt;</b><br>3 rue Victor Hugo, Fort-de-France',
    );
  });

  test('line and paragraph separators in a text keep the script valid', () => {
    const page = runPage(buildMapHtml([], [pin({ addr: 'a\u2028b\u2029c' })]));
    expect(page.of('marker')[0].popup).toContain('a\u2028b\u2029c');
  });
});

test('without the map library the page script stops quietly', () => {
  const html = buildMapHtml([driver()], []);
  const open = html.lastIndexOf('<script>');
  const end = html.toLowerCase().indexOf('</script', open);
  expect(() =>
    vm.runInNewContext(html.slice(open + '<script>'.length, end), { window: {} }),
  ).not.toThrow();
});
