/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { JSDOM, ResourceLoader, type DOMWindow } from 'jsdom';

import {
  buildMapHtml,
  DEFAULT_PALETTE,
  GROUP_ABOVE,
  injectedMessage,
  mapPageScriptBytes,
  mapUpdateMessage,
  readPageMessage,
  RECENTER_MESSAGE,
  UNGROUP_ZOOM,
  type MapPalette,
} from './page';
import type { MapDriver, OrderPin } from './records';

/**
 * Read once when the module loads and kept as text, because the same source is handed out in two
 * forms: as it is, and with the probe appended. If the package is not installed, the whole file
 * fails here, before any test runs.
 */
const LEAFLET_JS = readFileSync(
  path.join(__dirname, '../../node_modules/leaflet/dist/leaflet.js'),
  'utf8',
);
// The library as the tests load it: each map it makes is also kept on the window, where the
// tests read and move the view. The shipped page keeps its map to itself.
const LEAFLET_WITH_PROBE = `${LEAFLET_JS}
L.Map.addInitHook(function () { window.dispatchMap = this; });`;

/** Answers the page's CDN script with the library from node_modules; nothing else loads. */
class LeafletFromDisk extends ResourceLoader {
  /**
   * A null library plays the CDN that cannot be reached: `fetch` then answers null for the library
   * as well.
   */
  constructor(private readonly library: string | null) {
    super();
  }
  /**
   * In jsdom a null answer means the resource is deliberately not loaded, so stylesheets and other
   * scripts are skipped without a network call. The cast is there because jsdom types its result
   * as a promise with an `abort` method, which a plain promise lacks.
   */
  fetch(url: string) {
    // Matched by the end of the address, version included. A page that asks for another Leaflet
    // version gets null here, and every test that needs a map then fails until this suffix
    // follows.
    if (this.library !== null && url.endsWith('/leaflet@1.9.4/dist/leaflet.js'))
      return Promise.resolve(Buffer.from(this.library)) as ReturnType<ResourceLoader['fetch']>;
    return null;
  }
}

/**
 * Just the part of Leaflet's map that several tests share. Tests that need more, such as `project`
 * or `eachLayer`, cast the same object to a wider type on the spot.
 */
type Leaflet = {
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  setView(center: [number, number], zoom: number): void;
  setZoom(zoom: number): void;
  getBounds(): { contains(point: [number, number]): boolean };
};

/**
 * The handle a test holds on one loaded page. The element lists and the popup text are methods
 * that query the document afresh on each call, so they show the state after an update, while an
 * element kept from an earlier call can be compared by identity.
 */
type Page = {
  /**
   * `dispatchMap` comes from the probe, so it is absent when the library is null or loaded without
   * the probe. `hacked` stays undefined unless markup carried in a text gets to run.
   */
  window: DOMWindow & { dispatchMap?: Leaflet; hacked?: unknown };
  document: Document;
  /** What the page posted through the app's channel, parsed. */
  posted: unknown[];
  /** The app's window, when the page runs in a frame. */
  parent: DOMWindow | null;
  /**
   * Throws instead of returning undefined when the page made no map, so a test without the library
   * has to look at `window.dispatchMap` itself.
   */
  map: Leaflet;
  /** A message event as the browser delivers one to the page. */
  post(data: unknown, source: DOMWindow | null): void;
  /** A message handed in the way the phones' web view does. */
  inject(message: string): void;
  click(element: Element): void;
  badges(): HTMLElement[];
  circles(): Element[];
  lines(): Element[];
  popupText(): string | null;
};

/**
 * Loads the document in jsdom with the real map library, the way a web view would: in a frame
 * of the app (its parent is another window) or on its own in a phone's web view.
 */
async function openPage(
  html: string,
  { inFrame = false, withBridge = true, library = LEAFLET_WITH_PROBE as string | null } = {},
): Promise<Page> {
  // The bridge pushes into this very array and the handle returns it, so messages posted after
  // loading show up in it too.
  const posted: unknown[] = [];
  // A page loaded on its own in jsdom is its own parent. A second, empty jsdom window gives the
  // framed case a parent that really is another object, which the tests can then name as the
  // source of a message.
  const parent = inFrame ? new JSDOM('').window : null;
  // The inline page script and the fetched library run only with `runScripts: 'dangerously'`, and
  // `pretendToBeVisual` supplies `requestAnimationFrame`.
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    resources: new LeafletFromDisk(library),
    pretendToBeVisual: true,
    // Runs before any script of the page, so the box size, the parent and the bridge are already
    // in place when the page script first looks for them. Setting them after construction could
    // come too late.
    beforeParse(window) {
      // jsdom lays nothing out: the map gets a phone-sized box, and SVG what the library probes.
      Object.defineProperty(window.HTMLElement.prototype, 'clientWidth', { get: () => 400 });
      // Sits on the prototype, so every HTML element reports 400 by 320. The tests on bounds, on
      // fitting and on the edge of the view count on these numbers.
      Object.defineProperty(window.HTMLElement.prototype, 'clientHeight', { get: () => 320 });
      // Leaflet takes SVG as supported only if an svg element has `createSVGRect`. Without this
      // stub it would have no SVG renderer, and the `path` elements that `circles` and `lines`
      // look for would not exist.
      Object.assign(window.SVGSVGElement.prototype, { createSVGRect: () => ({}) });
      if (parent) Object.defineProperty(window, 'parent', { value: parent });
      // Parsing on arrival means a post that is not JSON throws inside the page. Without the
      // bridge the global is simply missing, as in a plain browser, and `posted` stays empty.
      if (withBridge)
        Object.assign(window, {
          ReactNativeWebView: { postMessage: (t: string) => posted.push(JSON.parse(t)) },
        });
    },
  });
  const window = dom.window as Page['window'];
  // The library arrives asynchronously, so the constructor returns before the page script has run.
  // Waiting for `load` lets each test start from a page that has finished its first drawing.
  await new Promise((resolve) => window.addEventListener('load', resolve));
  const { document } = window;
  return {
    window,
    document,
    posted,
    parent,
    // A getter, so that building the handle does not throw for a page without a map, and the error
    // comes only when a test asks for one.
    get map() {
      if (!window.dispatchMap) throw new Error('no map on the page');
      return window.dispatchMap;
    },
    // `dispatchEvent` runs the listeners before it returns, so a test can check the result on the
    // next line without waiting.
    post: (data, source) =>
      // jsdom's windows are windows to its events, though not to the DOM's own types.
      window.dispatchEvent(
        new window.MessageEvent('message', { data, source: source as unknown as Window | null }),
      ),
    // `injectedMessage` gives script source, not data. It is evaluated in the page's own window,
    // where the page's entry function is a global.
    inject: (message) => window.eval(injectedMessage(message)),
    // The click has to bubble: Leaflet listens on the map's container and works out from the
    // event's target which marker or path was hit.
    click: (element) => element.dispatchEvent(new window.MouseEvent('click', { bubbles: true })),
    // Holds single pins and count badges alike, since both are marker icons. Tests tell them apart
    // by their text, which is digits alone for a count.
    badges: () => [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')],
    // Circles and lines are both SVG paths, and the pane they are drawn in is what tells them
    // apart here.
    circles: () => [...document.querySelectorAll('.leaflet-overlay-pane path')],
    lines: () => [...document.querySelectorAll('.leaflet-lines-pane path')],
    // `textContent` leaves out the `br` elements, so the lines of a popup run together: "Léa
    // Martin" above "bike · 5 min" reads "Léa Martinbike · 5 min". Null means that no popup is in
    // the document.
    popupText: () => document.querySelector('.leaflet-popup-content')?.textContent ?? null,
  };
}

/**
 * The colour is on the disc, the badge's first child, and not on the larger box around it. jsdom
 * returns it in `rgb(…)` form, hence the comparisons through `rgb`.
 */
function fill(badge: HTMLElement): string {
  return (badge.firstElementChild as HTMLElement).style.background;
}

/** The CSS colour text jsdom gives back for a hex colour. */
function rgb(hex: string): string {
  // For "#123456" the slices from 1, 3 and 5 are "12", "34" and "56", which give "rgb(18, 52,
  // 86)". The spaces after the commas matter, as the texts are compared whole.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * By default an available driver with a position, so it draws one circle. Overrides are spread
 * last and win, and each call makes a new object.
 */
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

/**
 * By default a ready order without a driver, so it draws a badge and no line. A line needs
 * `hasDriver`, a `driverId` and a driver with that id who has a position.
 */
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
    createdAt: null,
    ...overrides,
  };
}

/**
 * Spread into a driver, this keeps the driver in the data but off the map.
 */
const NO_POSITION = { lat: null, lng: null };
/**
 * If this were parsed as HTML it would make an image element whose error handler sets `hacked`, so
 * a test can look for either trace.
 */
const MARKUP = '<img src=x onerror="window.hacked=1">';
/** Markup short enough to stand as a name beside its circle. */
const SHORT_MARKUP = '<b>Zoé</b>';

/** The page script: the last inline script of the document, as the browser cuts it out. */
function pageScript(html: string): string {
  // The library's script tag carries attributes and so does not match the bare `<script>`.
  const open = html.lastIndexOf('<script>');
  // The HTML parser ends a script at `</script` in any letter case and before it has seen the `>`,
  // so the search is made the same way.
  return html.slice(open + '<script>'.length, html.toLowerCase().indexOf('</script', open));
}

describe('the document', () => {
  // Built without markers and shared by the tests that read the document as text. It is a string,
  // so no test can change it for the next.
  const html = buildMapHtml([], []);

  test('declares the viewport and loads the library with integrity checks before the body', () => {
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">',
    );
    // An integrity value fits the exact bytes of one release. Changing the Leaflet version means
    // changing both hashes with it, and the address suffix in `LeafletFromDisk` too.
    expect(html).toContain(
      '<link rel="stylesheet" href="https://unpkg.com/leaflet@1.9.4/dist/leaflet.css" integrity="sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=" crossorigin="">',
    );
    expect(html).toContain(
      '<script src="https://unpkg.com/leaflet@1.9.4/dist/leaflet.js" integrity="sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=" crossorigin=""></script>',
    );
    // The library's tag has to come before the body, because the page script runs as soon as the
    // parser reaches it and needs both the library and the `map` element by then.
    expect(html.indexOf('leaflet.js')).toBeLessThan(html.indexOf('<body>'));
    expect(html).toContain('<body><div id="map"></div><script>');
  });

  test('adds the standard tiles, credited in plain text', async () => {
    const page = await openPage(html);
    // The 10 in the expected address is the zoom of the default view, which applies because this
    // document has no markers.
    const tile = page.document.querySelector('.leaflet-tile-pane img');
    expect(tile?.getAttribute('src')).toMatch(
      /^https:\/\/[abc]\.tile\.openstreetmap\.org\/10\/\d+\/\d+\.png$/,
    );
    const credit = page.document.querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toBe('Leaflet | © OpenStreetMap');
    // Leaflet's default prefix is a link, so this holds only while the page sets a plain one of
    // its own.
    expect(credit?.querySelectorAll('a')).toHaveLength(0);
  });

  test('depends on nothing but its arguments', () => {
    // Each call gets new but equal objects, so the two documents match only if no clock, random
    // value or counter goes into them.
    expect(buildMapHtml([driver()], [pin()])).toBe(buildMapHtml([driver()], [pin()]));
  });

  test('the page script is plain ASCII, and its weight is what every document carries', () => {
    const script = pageScript(buildMapHtml([driver({ firstName: 'Zoé' })], [pin()]));
    // Cuts away the data that stands before `;var P=` and then the palette object itself. The
    // pattern stops at the first closing brace, so it relies on the palette being a flat object.
    const own = script.slice(script.indexOf(';var P=')).replace(/^;var P=\{[^}]*\};/, '');
    // `mapPageScriptBytes` leaves out the closing `})();` and its newline, 6 characters, so they
    // are added here. Comparing a length in characters with a count of bytes works only because
    // the script is ASCII, which the next check settles.
    expect(own.length).toBe(mapPageScriptBytes() + '})();\n'.length);
    expect(own).toMatch(/^[\x00-\x7f]*$/);
  });

  test('adds one name to its window, the entry the app calls in by, and keeps its map to itself', async () => {
    // The same library making a map of its own, with nothing else: what Leaflet itself adds.
    const bare = await openPage(
      '<!DOCTYPE html><html><head><script src="https://unpkg.com/leaflet@1.9.4/dist/leaflet.js"></script></head>' +
        '<body><div id="map"></div><script>L.map("map").setView([0, 0], 1);</script></body></html>',
      { library: LEAFLET_JS },
    );
    // Loaded without the probe, whose `dispatchMap` would otherwise show up among the added names.
    const page = await openPage(buildMapHtml([driver()], [pin()]), { library: LEAFLET_JS });
    // Shows that the page script ran as far as drawing. A script that had stopped early might add
    // fewer names and pass for the wrong reason.
    expect(page.badges()).toHaveLength(1);
    // Compared as lists: asking a jsdom window about its web storage throws at an opaque origin.
    const own = Object.keys(bare.window);
    // jsdom also names each element with an id on the window (a driver's name label has one).
    const added = Object.keys(page.window).filter(
      (name) => !own.includes(name) && !page.document.getElementById(name),
    );
    expect(added).toEqual(['dispatchMapReceive']);
  });

  // A colour word, a hex colour one digit short, a good colour with more CSS behind it, and a good
  // colour in quotes: only the bare six-digit form may pass.
  test.each(['red', '#dc262', '#dc2626;background:url(x)', '"#dc2626"'])(
    'refuses the colour %p, which would go into the page as is',
    (colour) => {
      const palette: MapPalette = { ...DEFAULT_PALETTE, moving: colour };
      // `toThrow` with a text looks for it inside the message, so the error has to name the
      // palette entry that is wrong.
      expect(() => buildMapHtml([], [], { palette })).toThrow('moving');
    },
  );

  test('without the map library the page says the map is unavailable, in its place and to the app', async () => {
    const page = await openPage(buildMapHtml([driver()], [pin()]), { library: null });
    expect(page.window.dispatchMap).toBeUndefined();
    // Compared as a whole list: "unavailable" comes instead of "ready", never beside it.
    expect(page.posted).toEqual([{ type: 'unavailable' }]);
    expect(page.badges()).toHaveLength(0);
    const box = page.document.getElementById('map');
    expect(box?.textContent).toBe('Carte indisponible — vérifiez la connexion');
    expect(box?.getAttribute('role')).toBe('status');
  });
});

describe('first view', () => {
  test('with nothing to show: the default place at zoom 10, and a popup that says so', async () => {
    // The driver has no position and so counts as nothing to show, which takes `fitAll` to its
    // branch for no points.
    const page = await openPage(buildMapHtml([driver(NO_POSITION)], []));
    expect(page.map.getCenter()).toEqual({ lat: 14.65, lng: -61 });
    expect(page.map.getZoom()).toBe(10);
    expect(page.popupText()).toBe('Aucun livreur ni commande GPS');
    expect(page.document.querySelector('.leaflet-popup-content b')?.textContent).toBe(
      'Aucun livreur ni commande GPS',
    );
  });

  test('one marker: centred on it at zoom 13, no popup', async () => {
    const page = await openPage(buildMapHtml([driver(NO_POSITION)], [pin()]));
    expect(page.map.getCenter().lat).toBeCloseTo(14.62, 6);
    expect(page.map.getCenter().lng).toBeCloseTo(-61.03, 6);
    // With a single point there are no bounds to fit, so `fitAll` centres on it at the fixed
    // `FOCUSED_ZOOM`.
    expect(page.map.getZoom()).toBe(13);
    expect(page.popupText()).toBeNull();
  });

  test('several markers: every one of them in view', async () => {
    const points: [number, number][] = [
      [14.6, -61.07],
      [14.7, -61.1],
      [14.55, -60.98],
    ];
    const page = await openPage(
      buildMapHtml(
        [driver(), driver({ id: 'b', lat: 14.7, lng: -61.1 }), driver({ id: 'c', lat: 0 })],
        [pin({ lat: 14.55, lng: -60.98 })],
      ),
    );
    for (const point of points) expect(page.map.getBounds().contains(point)).toBe(true);
    // The driver at latitude 0 is missing from `points` on purpose, as that position must be left
    // out. Fitting some 14.7 degrees into a box 320 px high would need a zoom of about 4, while
    // the three real places fit at a zoom above 10.
    expect(page.map.getZoom()).toBeGreaterThan(10);
  });

  test('says it is ready once, after drawing', async () => {
    const page = await openPage(buildMapHtml([], [pin()]));
    // The list is compared whole, so a second "ready" would fail as well.
    expect(page.posted).toEqual([{ type: 'ready' }]);
  });
});

describe('drawing', () => {
  test('driver circles under the lines, and the pins above both', async () => {
    const page = await openPage(
      buildMapHtml([driver()], [pin({ hasDriver: true, driverId: 'drv_1' })]),
    );
    expect(page.circles()).toHaveLength(1);
    expect(page.lines()).toHaveLength(1);
    expect(page.badges()).toHaveLength(1);
    // The lines' pane has its z-index as an inline style. Leaflet's own panes get theirs from the
    // stylesheet, which is not loaded here, so its values 400 and 600 stand in. Without an inline
    // value the lines' pane would give NaN and fail both comparisons.
    const z = (pane: string) =>
      Number(
        (page.document.querySelector(`.leaflet-${pane}-pane`) as HTMLElement).style.zIndex ||
          { overlay: 400, marker: 600 }[pane],
      );
    expect(z('overlay')).toBeLessThan(z('lines'));
    expect(z('lines')).toBeLessThan(z('marker'));
  });

  test.each([
    [true, DEFAULT_PALETTE.available],
    [false, DEFAULT_PALETTE.unavailable],
  ])('a driver circle, available %s, is %s', async (isAvailable, colour) => {
    const page = await openPage(buildMapHtml([driver({ isAvailable })], []));
    const [circle] = page.circles();
    expect(circle.getAttribute('stroke')).toBe(colour);
    expect(circle.getAttribute('fill')).toBe(colour);
    expect(circle.getAttribute('fill-opacity')).toBe('0.9');
    // The ring around the disc takes taps and is not seen.
    expect(circle.getAttribute('stroke-opacity')).toBe('0');
  });

  test('draws with the palette it is given', async () => {
    const palette = { ...DEFAULT_PALETTE, unassigned: '#123456', available: '#abcdef' };
    const page = await openPage(buildMapHtml([driver()], [pin()], { palette }));
    // The badge's colour is an inline style and comes back as `rgb(…)`, while the circle's is an
    // SVG attribute and keeps the hex text it was given.
    expect(fill(page.badges()[0])).toBe(rgb('#123456'));
    expect(page.circles()[0].getAttribute('stroke')).toBe('#abcdef');
  });

  // The separator belongs to the minutes, so without a vehicle the line starts with " · 5 min".
  // Zero minutes are shown as "0 min" and only null leaves them out, so a plain truth test on the
  // number would break the last case.
  test.each([
    ['minutes', driver(), 'Léa Martin', 'bike · 5 min'],
    ['no minutes', driver({ minutesAgo: null }), 'Léa Martin', 'bike'],
    ['no vehicle', driver({ vehicle: null }), 'Léa Martin', ' · 5 min'],
    ['zero minutes', driver({ minutesAgo: 0 }), 'Léa Martin', 'bike · 0 min'],
  ])('a driver popup with %s', async (_case, d, title, line) => {
    const page = await openPage(buildMapHtml([d], []));
    page.click(page.circles()[0]);
    const popup = page.document.querySelector('.leaflet-popup-content') as HTMLElement;
    expect(popup.querySelector('b')?.textContent).toBe(title);
    expect(popup.textContent).toBe(title + line);
    expect(popup.querySelectorAll('br')).toHaveLength(1);
  });

  test('the vehicle reads as the caller words it', async () => {
    const page = await openPage(
      buildMapHtml([driver()], [], { vehicleText: (vehicle) => `«${vehicle}»` }),
    );
    page.click(page.circles()[0]);
    expect(page.popupText()).toBe('Léa Martin«bike» · 5 min');
  });

  // Being on the way outranks having a driver: a picked-up order has the moving colour even with
  // `hasDriver` false. The driver decides between the other two colours only while the order is
  // not yet moving.
  test.each([
    ['no driver, ready', { hasDriver: false, status: 'ready' }, DEFAULT_PALETTE.unassigned],
    ['a driver, ready', { hasDriver: true, status: 'ready' }, DEFAULT_PALETTE.assigned],
    ['no driver, picked up', { hasDriver: false, status: 'picked_up' }, DEFAULT_PALETTE.moving],
    ['a driver, picked up', { hasDriver: true, status: 'picked_up' }, DEFAULT_PALETTE.moving],
    [
      'a driver, out for delivery',
      { hasDriver: true, status: 'out_for_delivery' },
      DEFAULT_PALETTE.moving,
    ],
  ] as const)('the badge for %s', async (_case, overrides, colour) => {
    const page = await openPage(buildMapHtml([], [pin(overrides)]));
    const [badge] = page.badges();
    const disc = badge.firstElementChild as HTMLElement;
    // Leaflet gives a div icon this class by default, and its stylesheet draws a white bordered
    // box for it, which would show behind the round disc.
    expect(badge.className).not.toMatch(/leaflet-div-icon/);
    expect(disc.style.width).toBe('30px');
    // The disc of 30 px with 7 px on each side makes 44 px, the smallest width that the tests on
    // tap targets accept.
    expect(disc.style.margin).toBe('7px');
    expect(fill(badge)).toBe(rgb(colour));
    expect(disc.style.border).toBe(`2px solid ${rgb('#ffffff')}`);
    expect(disc.style.fontSize).toBe('14px');
    expect(disc.textContent).toBe('📦');
  });

  // There is no unassigned colour here, since a line exists only for an order that has a driver.
  test.each([
    ['ready', DEFAULT_PALETTE.assigned],
    ['preparing', DEFAULT_PALETTE.assigned],
    ['picked_up', DEFAULT_PALETTE.moving],
    ['out_for_delivery', DEFAULT_PALETTE.moving],
  ])('a line to a %s order is %s, dashed', async (status, colour) => {
    const page = await openPage(
      buildMapHtml([driver()], [pin({ hasDriver: true, driverId: 'drv_1', status })]),
    );
    const [line] = page.lines();
    expect(line.getAttribute('stroke')).toBe(colour);
    expect(line.getAttribute('stroke-dasharray')).toBe('6 4');
    expect(line.getAttribute('stroke-opacity')).toBe('0.7');
  });

  test('lines join each positioned driver to its own orders only', async () => {
    // Traced by order: o1 joins driver c, o2 belongs to b who has no position, o3 has no driver,
    // and o4 joins a. That leaves two circles and two lines, but four badges, because an order is
    // drawn whether or not its driver is.
    const page = await openPage(
      buildMapHtml(
        [driver({ id: 'a' }), driver({ id: 'b', ...NO_POSITION }), driver({ id: 'c', lat: 14.5 })],
        [
          pin({ id: 'o1', hasDriver: true, driverId: 'c' }),
          pin({ id: 'o2', hasDriver: true, driverId: 'b' }),
          pin({ id: 'o3' }),
          pin({ id: 'o4', hasDriver: true, driverId: 'a', lat: 14.9 }),
        ],
      ),
    );
    expect(page.circles()).toHaveLength(2);
    expect(page.lines()).toHaveLength(2);
    expect(page.badges()).toHaveLength(4);
  });

  // The reference and the address run together in the text, so "CMD-1" followed by "3 rue" reads
  // "CMD-13 rue". Driver "x" is not on the map, so the name in the popup can come only from the
  // order's own `driverName`.
  test.each([
    ['without a driver', pin(), 'CMD-13 rue Victor Hugo, Fort-de-France', 1],
    [
      'with a driver',
      pin({ hasDriver: true, driverId: 'x', driverName: 'Léa Martin' }),
      'CMD-13 rue Victor Hugo, Fort-de-FranceLivreur: Léa Martin',
      2,
    ],
  ])('a pin popup %s', async (_case, p, text, breaks) => {
    const page = await openPage(buildMapHtml([], [p]));
    page.click(page.badges()[0]);
    expect(page.popupText()).toBe(text);
    expect(page.document.querySelectorAll('.leaflet-popup-content br')).toHaveLength(breaks);
  });
});

describe('targets', () => {
  /** The side of the square a tap lands in on a driver circle: its disc and unseen ring. */
  function circleTarget(circle: Element): number {
    // Leaflet draws a circle as two arcs: "M x,y a r,r 0 1,0 2r,0 …".
    const radius = Number(/a(\d+(?:\.\d+)?),/.exec(circle.getAttribute('d') ?? '')?.[1]);
    // A stroke is centred on the outline, so half its width lies outside on each side and the full
    // width is added once. A radius of 10 with a stroke of 24 would give 44. If the path has no
    // arc the radius is NaN and the comparison fails.
    return 2 * radius + Number(circle.getAttribute('stroke-width'));
  }

  test('pins, count badges and driver circles each take taps across at least 44×44 px', async () => {
    // Ten more than the limit, so grouping is on. The pins form a grid with ten to a column:
    // number 23 is at latitude 14.6 + 3 × 0.0004 and longitude -61.03 + 2 × 0.0004.
    const crowd = Array.from({ length: GROUP_ABOVE + 10 }, (_, i) =>
      pin({ id: `c${i}`, lat: 14.6 + (i % 10) * 0.0004, lng: -61.03 + Math.floor(i / 10) * 4e-4 }),
    );
    const page = await openPage(buildMapHtml([driver()], [pin({ id: 'far', lat: 14.7 })]));
    const [badge] = page.badges();
    expect(parseFloat(badge.style.width)).toBeGreaterThanOrEqual(44);
    expect(parseFloat(badge.style.height)).toBeGreaterThanOrEqual(44);
    // Centred on its position, the disc in the middle of the box.
    expect(badge.style.marginLeft).toBe(`-${parseFloat(badge.style.width) / 2}px`);
    expect(circleTarget(page.circles()[0])).toBeGreaterThanOrEqual(44);

    const grouped = await openPage(buildMapHtml([], crowd));
    grouped.map.setZoom(12);
    const groups = grouped.badges().filter((b) => /^\d+$/.test(b.textContent ?? ''));
    // Keeps the loop below from passing over an empty list.
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) {
      expect(parseFloat(g.style.width)).toBeGreaterThanOrEqual(44);
      expect(parseFloat(g.style.height)).toBeGreaterThanOrEqual(44);
    }
  });

  test('a tap on the ring around a driver, beyond the disc, still opens the popup', async () => {
    const page = await openPage(buildMapHtml([driver()], []));
    // Drawn as a stroke of the circle itself, so the ring is the same element as the disc.
    expect(page.circles()).toHaveLength(1);
    page.click(page.circles()[0]);
    expect(page.popupText()).toBe('Léa Martinbike · 5 min');
  });
});

describe('driver names', () => {
  /** The names standing beside their circles, whatever the pointer does. */
  function labels(page: Page): string[] {
    // The class `driver-name` marks the names that stand permanently. A name shown on hover is a
    // tooltip without it, which is how `hoverName` finds the other kind.
    return [...page.document.querySelectorAll('.leaflet-tooltip.driver-name')].map(
      (t) => t.textContent ?? '',
    );
  }

  // Reads the text between entering and leaving, then sends `mouseout` so that the hover does not
  // carry over into the next check. Null means that hovering showed no extra name.
  function hoverName(page: Page, circle: Element): string | null {
    circle.dispatchEvent(new page.window.MouseEvent('mouseover', { bubbles: true }));
    const tip = page.document.querySelector('.leaflet-tooltip:not(.driver-name)');
    const text = tip?.textContent ?? null;
    circle.dispatchEvent(new page.window.MouseEvent('mouseout', { bubbles: true }));
    return text;
  }

  test('drivers apart each have their name beside the circle, written as text', async () => {
    const page = await openPage(
      buildMapHtml([driver(), driver({ id: 'drv_2', lat: 14.64, firstName: SHORT_MARKUP })], []),
    );
    // The tags are part of the text content, so they were written as characters and not parsed as
    // elements.
    expect(labels(page)).toEqual(['Léa Martin', `${SHORT_MARKUP} Martin`]);
    // Beside, not over: a name leaves the circle itself free to take a tap.
    const tooltip = page.document.querySelector('.leaflet-tooltip.driver-name') as HTMLElement;
    expect(tooltip.className).toMatch(/leaflet-tooltip-right/);
    expect(page.window.hacked).toBeUndefined();
  });

  /** Each name standing beside its circle, and on which side. */
  function sides(page: Page): Record<string, string> {
    // Keyed by the shown name, so drivers in one test need different names or one would overwrite
    // the other. A driver without a standing name has no entry at all.
    const found: Record<string, string> = {};
    for (const t of page.document.querySelectorAll('.leaflet-tooltip.driver-name'))
      found[t.textContent ?? ''] = /leaflet-tooltip-left/.test(t.className) ? 'left' : 'right';
    return found;
  }

  test('a name goes left where the right is taken, and shows on hover only where neither side is free', async () => {
    // 33 m apart in a row, west to east Hugo, Inès, Léa: crowded at zoom 13, apart at 19.
    const roy = { lastName: 'Roy' };
    // The drivers are handed in as Léa, Hugo, Inès, which is not their order on the ground: Inès
    // is last in the list and stands between the other two. Neighbours are 0.0003 degrees apart,
    // about 1.7 px at zoom 13 and 112 px at zoom 19.
    const page = await openPage(
      buildMapHtml(
        [
          driver({ ...roy, lng: -61.07 }),
          driver({ ...roy, id: 'drv_2', firstName: 'Hugo', lng: -61.0706 }),
          driver({ ...roy, id: 'drv_3', firstName: 'Inès', lng: -61.0703 }),
        ],
        [],
      ),
    );
    page.map.setView([14.6, -61.0702], 13);
    expect(sides(page)).toEqual({ 'Léa Roy': 'right', 'Hugo Roy': 'left' });
    // The third circle is Inès, as circles follow the order of the data.
    expect(hoverName(page, page.circles()[2])).toBe('Inès Roy');

    page.map.setView([14.6, -61.0702], 19);
    expect(sides(page)).toEqual({ 'Léa Roy': 'right', 'Hugo Roy': 'right', 'Inès Roy': 'right' });
  });

  test('a name the edge of the view would cut goes to the other side', async () => {
    // The world is 256 × 2^15 px wide at zoom 15, or about 23,302 px per degree of longitude, so
    // 150 px are about 0.0064 degrees. Centring that far west of the driver puts the circle at 200
    // + 150 = 350 px of 400, with 50 px left on its right.
    const page = await openPage(buildMapHtml([driver()], []));
    // The driver near the view's right edge: the name stands on the left.
    page.map.setView([14.6, -61.07 - 150 / ((256 * 2 ** 15) / 360)], 15);
    expect(sides(page)).toEqual({ 'Léa Martin': 'left' });
    // Back in the middle the name returns to the right, so a side is chosen anew for each view and
    // not kept from the last one.
    page.map.setView([14.6, -61.07], 16);
    expect(sides(page)).toEqual({ 'Léa Martin': 'right' });
  });

  test('a name that changes is shown changed, in its place', async () => {
    const page = await openPage(buildMapHtml([driver()], []));
    page.inject(mapUpdateMessage([driver({ firstName: 'Léna' })], []));
    expect(labels(page)).toEqual(['Léna Martin']);
  });
});

describe('tapping a pin', () => {
  test('opens its popup and posts the orderClick message inside the app', async () => {
    const page = await openPage(buildMapHtml([driver()], [pin({ id: 'o1' }), pin({ id: 'o2' })]));
    // Both pins share the default position, but the click goes straight to the second badge's
    // element, so their overlap does not matter.
    page.click(page.badges()[1]);
    expect(page.posted).toEqual([{ type: 'ready' }, { type: 'orderClick', orderId: 'o2' }]);
  });

  // Without the bridge a tap has nowhere to post to, and that must neither throw nor keep the
  // popup from opening.
  test('posts nothing when the page is opened on its own', async () => {
    const page = await openPage(buildMapHtml([], [pin()]), { withBridge: false });
    expect(() => page.click(page.badges()[0])).not.toThrow();
    expect(page.popupText()).not.toBeNull();
  });

  test('a driver circle only opens its popup', async () => {
    const page = await openPage(buildMapHtml([driver()], []));
    page.click(page.circles()[0]);
    expect(page.popupText()).toBe('Léa Martinbike · 5 min');
    expect(page.posted).toEqual([{ type: 'ready' }]);
  });
});

describe('updates', () => {
  // The starting state for the updates: two drivers, two orders, and one line between drv_2 and
  // o2.
  const first = () =>
    buildMapHtml(
      [driver(), driver({ id: 'drv_2', lat: 14.64, lng: -61.05 })],
      [pin(), pin({ id: 'o2', lat: 14.61, hasDriver: true, driverId: 'drv_2' })],
    );

  test('move, add and remove markers and lines by id, and keep the chosen view', async () => {
    const page = await openPage(first(), { inFrame: true });
    page.map.setView([14.63, -61.04], 15);
    const map = page.map;
    // An update is the complete new state, not a list of changes. drv_2 and o2 are not in it and
    // so disappear, drv_3 is new, drv_1 moves, and o1 gains both a driver and a status.
    page.post(
      mapUpdateMessage(
        [driver({ lat: 14.66 }), driver({ id: 'drv_3', isAvailable: false, lat: 14.59 })],
        [pin({ hasDriver: true, driverId: 'drv_1', status: 'picked_up' })],
      ),
      page.parent,
    );
    expect(page.window.dispatchMap).toBe(map);
    expect(page.map.getCenter()).toEqual({ lat: 14.63, lng: -61.04 });
    expect(page.map.getZoom()).toBe(15);
    expect(page.circles().map((c) => c.getAttribute('stroke'))).toEqual([
      DEFAULT_PALETTE.available,
      DEFAULT_PALETTE.unavailable,
    ]);
    // The line between drv_2 and o2 went with its ends, and the one left is the new line from
    // drv_1 to o1.
    expect(page.lines().map((l) => l.getAttribute('stroke'))).toEqual([DEFAULT_PALETTE.moving]);
    expect(page.badges().map(fill)).toEqual([rgb(DEFAULT_PALETTE.moving)]);
    // Nothing was loaded again: the page said it was ready once.
    expect(page.posted).toEqual([{ type: 'ready' }]);
  });

  test('a marker keeps its element when it moves, and an open popup follows its text', async () => {
    const page = await openPage(first(), { inFrame: true });
    const [circle] = page.circles();
    page.click(circle);
    const before = circle.getAttribute('d');
    page.post(
      mapUpdateMessage(
        [driver({ lat: 14.601, minutesAgo: 0 }), driver({ id: 'drv_2', lat: 14.64, lng: -61.05 })],
        [pin()],
      ),
      page.parent,
    );
    // Identity matters here: a circle that was removed and drawn again would look the same but
    // lose its open popup.
    expect(page.circles()[0]).toBe(circle);
    expect(circle.getAttribute('d')).not.toBe(before);
    expect(page.popupText()).toBe('Léa Martinbike · 0 min');
  });

  test('an update that empties the map says so, and one that fills it again closes that', async () => {
    const page = await openPage(first(), { inFrame: true });
    // A driver without a position is no marker, so both counts drop to zero and `emptiness` opens
    // its popup.
    page.post(mapUpdateMessage([driver(NO_POSITION)], []), page.parent);
    expect(page.circles()).toHaveLength(0);
    expect(page.badges()).toHaveLength(0);
    expect(page.popupText()).toBe('Aucun livreur ni commande GPS');
    // With a pin back, `emptiness` closes the popup it had stored and clears it, so it could open
    // again the next time the map empties.
    page.post(mapUpdateMessage([], [pin()]), page.parent);
    expect(page.popupText()).toBeNull();
    expect(page.badges()).toHaveLength(1);
  });

  test('"recenter" fits the view to the markers again', async () => {
    const page = await openPage(first(), { inFrame: true });
    // The view that fitting gave on loading. The markers do not change in this test, so fitting
    // again must give exactly the same centre and zoom.
    const fitted = [page.map.getCenter(), page.map.getZoom()];
    page.map.setView([15.2, -60.5], 16);
    page.post(RECENTER_MESSAGE, page.parent);
    expect([page.map.getCenter(), page.map.getZoom()]).toEqual(fitted);
  });

  test('the phones hand updates in by a call, which takes the same message', async () => {
    const page = await openPage(first());
    // U+2028 and U+2029 are plain characters in JSON but ended a line inside JavaScript string
    // literals before ES2019. As the message travels as script source, they have to survive that
    // step unchanged.
    page.inject(mapUpdateMessage([driver()], [pin({ addr: 'a\u2028b\u2029c' })]));
    expect(page.circles()).toHaveLength(1);
    page.click(page.badges()[0]);
    expect(page.popupText()).toBe('CMD-1a\u2028b\u2029c');
  });

  test.each([
    ['the app window (the frame parent)', 'parent', true],
    ['another window', 'other', false],
    ['no window', 'none', false],
  ])('in a frame, a message from %s is applied: %s', async (_case, from, applied) => {
    const page = await openPage(first(), { inFrame: true });
    const source = { parent: page.parent, other: new JSDOM('').window, none: null }[from] ?? null;
    page.post(mapUpdateMessage([], [pin()]), source);
    // The update has no drivers, so the two circles vanish if it is applied and stay if it is
    // ignored.
    expect(page.circles()).toHaveLength(applied ? 0 : 2);
  });

  test('on the phones, no message event is applied: updates come in by the call only', async () => {
    const page = await openPage(first());
    // On its own the page's parent is the page itself, so even a message that comes from its own
    // window must be ignored.
    page.post(mapUpdateMessage([], [pin()]), page.window);
    page.post(mapUpdateMessage([], [pin()]), null);
    expect(page.circles()).toHaveLength(2);
  });

  // Parsed again so that each case can spread it and spoil one thing. Applied as it is, it would
  // leave one circle and one badge, so the counts of two below show that nothing was taken over.
  const good = JSON.parse(mapUpdateMessage([driver()], [pin()]));
  test.each([
    ['an object instead of its text', good],
    ['text that is not JSON', 'update'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['another type', JSON.stringify({ ...good, type: 'replace' })],
    ['an extra member', JSON.stringify({ ...good, extra: 1 })],
    ['no orders', JSON.stringify({ type: 'update', drivers: good.drivers })],
    ['orders that are no list', JSON.stringify({ ...good, orders: {} })],
    ['drivers that are no list', JSON.stringify({ ...good, drivers: 'drv_1' })],
    ['a recenter with a member more', JSON.stringify({ type: 'recenter', zoom: 3 })],
  ])('%s is dropped whole', async (_case, data) => {
    const page = await openPage(first(), { inFrame: true });
    page.map.setView([15.2, -60.5], 16);
    page.post(data, page.parent);
    expect(page.circles()).toHaveLength(2);
    expect(page.badges()).toHaveLength(2);
    // Covers the recenter with an extra member: had it been obeyed, fitting the markers would have
    // changed the zoom.
    expect(page.map.getZoom()).toBe(16);
  });

  // The update below moves drv_2 and o2 and holds one broken entry besides: the broken one loses
  // its marker, and every good entry is still applied.
  const moved = JSON.parse(
    mapUpdateMessage(
      [driver(), driver({ id: 'drv_2', lat: 14.66, lng: -61.05 })],
      [pin(), pin({ id: 'o2', lat: 14.7, hasDriver: true, driverId: 'drv_2' })],
    ),
  );
  // Changes the first driver only and leaves drv_2 whole. The members are those of the message,
  // such as `name` and `ago`. A value of undefined is dropped by `JSON.stringify`, which is how
  // the case with a missing member is made.
  const badDriver = (d: Record<string, unknown>) =>
    JSON.stringify({ ...moved, drivers: [{ ...moved.drivers[0], ...d }, moved.drivers[1]] });
  // Spoils o1 in the same way and leaves o2 whole. o1 has no driver, so the one line does not
  // depend on it.
  const badOrder = (o: Record<string, unknown>) =>
    JSON.stringify({ ...moved, orders: [{ ...moved.orders[0], ...o }, moved.orders[1]] });
  const CENTRE_OF_DRV_2 = { lat: 14.66, lng: -61.05 };
  test.each([
    ['a driver with a text latitude', badDriver({ lat: '14.6' }), 'driver'],
    ['a driver with half a position', badDriver({ lng: null }), 'driver'],
    ['a driver at latitude 999', badDriver({ lat: 999 }), 'driver'],
    ['a driver past longitude 180', badDriver({ lng: 180.5 }), 'driver'],
    ['a driver whose name is markup of a list', badDriver({ name: ['<b>'] }), 'driver'],
    ['a driver with an extra member', badDriver({ html: '<b>' }), 'driver'],
    ['a driver with a member missing', badDriver({ ago: undefined }), 'driver'],
    [
      'a driver that is no object',
      JSON.stringify({ ...moved, drivers: [7, moved.drivers[1]] }),
      'driver',
    ],
    ['an order without a position', badOrder({ lat: null }), 'order'],
    ['an order at latitude 999', badOrder({ lat: 999 }), 'order'],
    ['an order at longitude -999', badOrder({ lng: -999 }), 'order'],
    ['an order whose availability is text', badOrder({ hasDriver: 'no' }), 'order'],
    ['an order whose id is a number', badOrder({ id: 7 }), 'order'],
    [
      'an order that is null',
      JSON.stringify({ ...moved, orders: [null, moved.orders[1]] }),
      'order',
    ],
  ])('%s loses its own marker; the rest of the update is applied', async (_case, data, bad) => {
    const page = await openPage(first(), { inFrame: true });
    page.post(data, page.parent);
    // The first document drew both drivers, so a count of one shows that the broken entry also
    // loses the marker it had, and does not stay at its old place.
    expect(page.circles()).toHaveLength(bad === 'driver' ? 1 : 2);
    expect(page.badges()).toHaveLength(bad === 'order' ? 1 : 2);
    // drv_2 and its order o2 moved, and the line between them follows.
    const map = page.window.dispatchMap as unknown as {
      /**
       * Circles and markers have `getLatLng`. Lines do not, so the check below passes over them.
       */
      eachLayer(run: (layer: { getLatLng?: () => { lat: number; lng: number } }) => void): void;
    };
    const places: { lat: number; lng: number }[] = [];
    map.eachLayer((layer) => {
      if (layer.getLatLng) places.push(layer.getLatLng());
    });
    expect(places).toEqual(
      expect.arrayContaining([
        expect.objectContaining(CENTRE_OF_DRV_2),
        expect.objectContaining({ lat: 14.7, lng: -61.03 }),
      ]),
    );
    // The line joins drv_2 and o2, which are good entries in every case, so it has to be there
    // whichever kind is broken.
    expect(page.lines()).toHaveLength(1);
    // A later good update still gets through: nothing is stuck.
    page.post(mapUpdateMessage([driver()], [pin()]), page.parent);
    expect(page.circles()).toHaveLength(1);
    expect(page.badges()).toHaveLength(1);
  });
});

describe('many markers', () => {
  /** `count` pins a few metres apart, around one point. */
  function crowd(count: number, overrides: Partial<OrderPin> = {}): OrderPin[] {
    // A grid with ten pins to a column: pin 79 is at latitude 14.6 + 9 × 0.0004 and longitude
    // -61.03 + 7 × 0.0004. Driver "x" is not on the map, so the pins have the assigned colour and
    // no lines. Overrides apply to every pin alike.
    return Array.from({ length: count }, (_, i) =>
      pin({
        id: `c${i}`,
        lat: 14.6 + (i % 10) * 0.0004,
        lng: -61.03 + Math.floor(i / 10) * 0.0004,
        hasDriver: true,
        driverId: 'x',
        ...overrides,
      }),
    );
  }

  // Reads the numbers on count badges only. A single pin shows a symbol, so the digit test drops
  // it.
  function counts(page: Page): number[] {
    return page
      .badges()
      .map((b) => b.textContent ?? '')
      .filter((t) => /^\d+$/.test(t))
      .map(Number);
  }

  test(`up to ${GROUP_ABOVE} markers, each is drawn on its own`, async () => {
    // Exactly at the limit, which still counts as few enough to draw each marker on its own.
    const page = await openPage(buildMapHtml([], crowd(GROUP_ABOVE)));
    page.map.setZoom(12);
    expect(page.badges()).toHaveLength(GROUP_ABOVE);
    expect(counts(page)).toEqual([]);
  });

  test('more are grouped into count badges that add up to all of them', async () => {
    const page = await openPage(buildMapHtml([driver({ lat: 14.601, lng: -61.029 })], crowd(80)));
    // At zoom 12 neighbours 0.0004 degrees of longitude apart are about 1.2 px from each other, so
    // the whole crowd falls within a few pixels.
    page.map.setZoom(12);
    const grouped = counts(page);
    // Markers left on their own: badges that show no number, plus the driver's circle if it was
    // not taken into a group. With the counts they must make 80 pins and one driver, 81.
    const single = page.badges().length - grouped.length + page.circles().length;
    expect(grouped.length).toBeGreaterThan(0);
    expect(grouped.reduce((a, b) => a + b, 0) + single).toBe(81);
    expect(page.badges().length).toBeLessThan(10);
  });

  test('a count badge splits as the map zooms in, down to every marker at street level', async () => {
    const page = await openPage(buildMapHtml([], crowd(80)));
    page.map.setZoom(12);
    const far = page.badges().length;
    page.map.setZoom(16);
    expect(page.badges().length).toBeGreaterThan(far);
    page.map.setZoom(UNGROUP_ZOOM);
    expect(page.badges()).toHaveLength(80);
    expect(counts(page)).toEqual([]);
  });

  test('a tap on a count badge zooms in on its markers', async () => {
    const page = await openPage(buildMapHtml([], crowd(80)));
    page.map.setZoom(12);
    const group = page.badges().find((b) => /^\d+$/.test(b.textContent ?? ''));
    page.click(group as HTMLElement);
    expect(page.map.getZoom()).toBeGreaterThan(12);
  });

  test('zooming groups from positions projected once per data change, not once per step', async () => {
    const page = await openPage(buildMapHtml([], crowd(80)));
    // Counts the page's projections from here on: a step back to a level already seen needs none.
    const map = page.window.dispatchMap as unknown as { project: (...args: unknown[]) => unknown };
    // Bound to the map because it is called as a plain function below. The replacement sits on
    // this one map object, so Leaflet's own calls are counted as well, while the projections made
    // on loading are not.
    const project = map.project.bind(map);
    let projections = 0;
    map.project = (...args) => {
      projections += 1;
      return project(...args);
    };
    page.map.setZoom(12);
    const at12 = counts(page);
    page.map.setZoom(14);
    const at14 = counts(page);
    // Both levels have been visited by now. What follows is three steps back to known levels,
    // which would cost at least 240 projections if each step projected all 80 pins again.
    const seen = projections;
    page.map.setZoom(12);
    page.map.setZoom(14);
    expect(counts(page)).toEqual(at14);
    page.map.setZoom(12);
    expect(counts(page)).toEqual(at12);
    // Leaflet itself projects the view's centre on each step: far fewer than one per marker.
    expect(projections - seen).toBeLessThan(80);
  });

  test('with many markers only those in or near the view are on the map; a pan brings the others', async () => {
    // Two crowds 20 km apart, and a driver of the far one with a line to a pin of the near one.
    const far = crowd(40).map((p, i) => ({ ...p, id: `f${i}`, lat: Number(p.lat) + 0.2 }));
    // That is 82 markers: the driver, two crowds of 40, and the pin "mine". At `UNGROUP_ZOOM` none
    // of them are merged, so what is missing from the map is missing because of the view alone.
    const page = await openPage(
      buildMapHtml(
        [driver({ lat: 14.8, lng: -61.03 })],
        [...crowd(40), ...far, pin({ id: 'mine', hasDriver: true, driverId: 'drv_1' })],
      ),
    );
    page.map.setView([14.6018, -61.0282], UNGROUP_ZOOM);
    const near = page.badges().length;
    expect(near).toBeGreaterThan(0);
    // The near crowd of 40 and "mine" at most, so no pin of the far crowd is on the map.
    expect(near).toBeLessThanOrEqual(41);
    expect(page.circles()).toHaveLength(0);
    // The line to the driver out of view is still drawn.
    expect(page.lines()).toHaveLength(1);
    page.map.setView([14.8018, -61.0282], UNGROUP_ZOOM);
    expect(page.circles()).toHaveLength(1);
    expect(page.badges().length).toBeGreaterThan(0);
    expect(page.badges().length).toBeLessThanOrEqual(40);
    // Now it is the other end, the pin "mine", that is out of view, and the line is still there.
    expect(page.lines()).toHaveLength(1);
  });

  test('new data groups afresh: the old badges go, the new ones add up to every marker', async () => {
    const page = await openPage(buildMapHtml([], crowd(80)), { inFrame: true });
    page.map.setZoom(12);
    page.post(mapUpdateMessage([], crowd(60)), page.parent);
    const grouped = counts(page);
    // Counts plus single pins come to the 60 of the new data. A badge left over from the 80 before
    // would push the sum above it.
    expect(grouped.reduce((a, b) => a + b, 0) + page.badges().length - grouped.length).toBe(60);
  });

  test('a group holding an unassigned order takes its colour', async () => {
    const page = await openPage(
      buildMapHtml([], [...crowd(60), pin({ id: 'lonely', lat: 14.6001, lng: -61.0301 })]),
    );
    // Zoomed out far enough for all 61 pins to fall into one badge. Sixty of them are assigned, so
    // its colour shows that a single unassigned order decides for the whole group.
    page.map.setZoom(10);
    const groups = page.badges().filter((b) => /^\d+$/.test(b.textContent ?? ''));
    expect(groups).toHaveLength(1);
    expect(groups[0].textContent).toBe('61');
    expect(fill(groups[0])).toBe(rgb(DEFAULT_PALETTE.unassigned));
  });
});

describe('hostile texts', () => {
  const hostile = {
    drivers: [driver({ firstName: MARKUP, lastName: `"O'Neil" & co`, vehicle: MARKUP })],
    pins: [pin({ ref: MARKUP, addr: MARKUP, hasDriver: true, driverId: 'z', driverName: MARKUP })],
  };

  // The driver's text is read before the pin is clicked, because opening a second popup closes the
  // first.
  async function popups(page: Page) {
    page.click(page.circles()[0]);
    const driverPopup = page.popupText();
    page.click(page.badges()[0]);
    return { driverPopup, pinPopup: page.popupText() };
  }

  test('markup in names and addresses of the document shows as typed and runs nothing', async () => {
    const page = await openPage(buildMapHtml(hostile.drivers, hostile.pins));
    expect(await popups(page)).toEqual({
      driverPopup: `${MARKUP} "O'Neil" & co${MARKUP} · 5 min`,
      pinPopup: `${MARKUP}${MARKUP}Livreur: ${MARKUP}`,
    });
    expect(page.document.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(page.window.hacked).toBeUndefined();
  });

  test('and the same texts sent by message', async () => {
    const page = await openPage(buildMapHtml([driver()], [pin()]), { inFrame: true });
    // The hostile records keep the default ids, so this changes markers that already exist, a
    // different path from drawing them for the first time.
    page.post(mapUpdateMessage(hostile.drivers, hostile.pins), page.parent);
    expect(await popups(page)).toEqual({
      driverPopup: `${MARKUP} "O'Neil" & co${MARKUP} · 5 min`,
      pinPopup: `${MARKUP}${MARKUP}Livreur: ${MARKUP}`,
    });
    expect(page.document.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(page.window.hacked).toBeUndefined();
  });

  test('the message carries every text as typed: nothing in it is escaped', () => {
    const message = JSON.parse(mapUpdateMessage(hostile.drivers, hostile.pins));
    expect(message.drivers[0]).toMatchObject({ name: `${MARKUP} "O'Neil" & co`, vehicle: MARKUP });
    expect(message.orders[0]).toMatchObject({ ref: MARKUP, addr: MARKUP, driverName: MARKUP });
    // Escaping belongs to the moment a text becomes markup in the page. Done here as well, it
    // would happen twice, and people would see "&amp;lt;" where a "<" was typed.
    expect(mapUpdateMessage(hostile.drivers, hostile.pins)).not.toMatch(/&lt;|&amp;|\\u003c/);
  });

  test('a "</script>" in a reference cannot end the page script', async () => {
    const ref = 'A</script><script>window.hacked=1</script>';
    // The driver's name adds `<!--<script>`, after which an HTML parser no longer takes the next
    // `</script>` as the end of the script. Both texts therefore have to be kept from appearing
    // literally.
    const html = buildMapHtml([driver({ lastName: '<!--<script>' })], [pin({ ref })]);
    // Two closing tags are the document's own, one for the library and one for the page script.
    // The reference holds two more, which would make four if they went in as typed.
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    const page = await openPage(html);
    page.click(page.badges()[0]);
    expect(page.popupText()).toBe(`${ref}3 rue Victor Hugo, Fort-de-France`);
    expect(page.window.hacked).toBeUndefined();
  });

  test('line and paragraph separators in a text keep the script valid', async () => {
    // Here the text is part of the script in the document, not of a message. If a separator broke
    // a string literal, the script would not parse and there would be no badge to click.
    const page = await openPage(buildMapHtml([], [pin({ addr: 'a\u2028b\u2029c' })]));
    page.click(page.badges()[0]);
    expect(page.popupText()).toBe('CMD-1a\u2028b\u2029c');
  });
});

describe('reading what the page posts', () => {
  // Each kind of message must have exactly its own members with the right types, and everything
  // else reads as null. The last case is an object that would be right as text: the reader takes
  // text only.
  test.each([
    ['a pin tap', '{"type":"orderClick","orderId":"o1"}', { type: 'orderClick', orderId: 'o1' }],
    ['ready', '{"type":"ready"}', { type: 'ready' }],
    ['unavailable', '{"type":"unavailable"}', { type: 'unavailable' }],
    ['unavailable with a member more', '{"type":"unavailable","why":"cdn"}', null],
    ['an id sent as a number', '{"type":"orderClick","orderId":1}', null],
    ['a tap with a member more', '{"type":"orderClick","orderId":"o1","x":1}', null],
    ['ready with a member more', '{"type":"ready","at":1}', null],
    ['another type', '{"type":"update","orderId":"o1"}', null],
    ['text that is not JSON', 'ready', null],
    ['JSON null', 'null', null],
    ['a list', '["ready"]', null],
    ['no text', { type: 'ready' }, null],
  ])('%s', (_case, text, message) => {
    expect(readPageMessage(text)).toEqual(message);
  });
});
