/**
 * The self-contained map page shown in the dispatch map's web view, and the messages that keep
 * it up to date. Pure: every text depends on nothing but its arguments.
 *
 * The page is loaded once with its first lists embedded; later loads reach it as one update
 * message, which it applies in place (markers and lines moved, added and removed by id), so the
 * view the merchant chose stays. All markup is made by the page script in the browser, and every
 * text of a record goes in as a DOM text node: the message carries the texts as typed.
 */
import { PAGE_SCRIPT } from './page-script.generated';
import type { DriverEntry, MapPalette, OrderEntry } from './page-script/settings';
import { positionOf, type MapDriver, type OrderPin } from './records';

const LEAFLET = 'https://unpkg.com/leaflet@1.9.4/dist';

// Subresource Integrity of the leaflet@1.9.4 package's dist files: a changed CDN file is refused.
const LEAFLET_CSS_SRI = 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=';
const LEAFLET_JS_SRI = 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=';

export {
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  FOCUSED_ZOOM,
  GROUP_ABOVE,
  GROUP_CELL_PX,
  MAP_UNAVAILABLE,
  UNGROUP_ZOOM,
  type MapPalette,
} from './page-script/settings';

/**
 * The app's palette, for callers that do not pass theirs (the app passes its theme's, and its
 * tests check that both agree).
 */
export const DEFAULT_PALETTE: MapPalette = {
  unassigned: '#dc2626',
  assigned: '#3b82f6',
  moving: '#7c3aed',
  available: '#0b6e4f',
  unavailable: '#6b7280',
};

/**
 * What the page posts to the app: a tapped pin, that it is loaded and takes updates, or that its
 * map library could not load (offline, a blocked CDN, a refused file).
 */
export type PageMessage =
  { type: 'orderClick'; orderId: string } | { type: 'ready' } | { type: 'unavailable' };

/** The message that asks a loaded page to fit its view to the markers again. */
export const RECENTER_MESSAGE = '{"type":"recenter"}';

const HEAD =
  '<!DOCTYPE html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">' +
  `<link rel="stylesheet" href="${LEAFLET}/leaflet.css" integrity="${LEAFLET_CSS_SRI}" crossorigin="">` +
  `<script src="${LEAFLET}/leaflet.js" integrity="${LEAFLET_JS_SRI}" crossorigin=""></script>` +
  '<style>*,*::before,*::after{margin:0;padding:0;box-sizing:border-box}' +
  'html,body,#map{width:100%;height:100%}</style>' +
  '</head><body><div id="map"></div><script>';

// The page's own script, built from page-script/ (npm run build:map-page): plain ASCII, it runs
// after `D`, `O` (the first lists) and `P` (the palette) are set.
const SCRIPT = PAGE_SCRIPT;

const TAIL = '})();\n</script></body></html>';

const UNSAFE_IN_SCRIPT = /[<\u2028\u2029]/g;
const SCRIPT_SAFE: Record<string, string> = {
  '<': '\\u003c',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** JSON that cannot end the script element ("<" and the two JS line separators escaped). */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(UNSAFE_IN_SCRIPT, (ch) => SCRIPT_SAFE[ch]);
}

/** How a vehicle value reads in a popup; the value itself unless the caller names it. */
export type VehicleText = (vehicle: string) => string;

const RAW_VEHICLE: VehicleText = (vehicle) => vehicle;

function driverEntry(d: MapDriver, vehicleText: VehicleText): DriverEntry {
  // A driver without a full position gets null for both.
  const position = positionOf(d);
  return {
    lat: position ? position.lat : null,
    lng: position ? position.lng : null,
    name: `${d.firstName} ${d.lastName}`,
    vehicle: d.vehicle === null ? '' : vehicleText(d.vehicle),
    available: d.isAvailable,
    ago: d.minutesAgo,
    id: d.id,
  };
}

// A pin's nine fields, each written even when none (JSON.stringify would drop undefined).
function pinEntry(p: OrderPin): OrderEntry {
  // A pin always has a position; the fallback only satisfies the type.
  const position = positionOf(p) ?? { lat: Number(p.lat), lng: Number(p.lng) };
  return {
    id: p.id,
    ref: p.ref,
    lat: position.lat,
    lng: position.lng,
    addr: p.addr,
    hasDriver: p.hasDriver,
    driverName: p.driverName ?? null,
    driverId: p.driverId ?? null,
    status: p.status ?? null,
  };
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

function checkedPalette(palette: MapPalette): MapPalette {
  for (const [name, value] of Object.entries(palette)) {
    // The colours go into the page's style text: nothing but a plain hex colour is written.
    if (!HEX_COLOUR.test(value)) throw new Error(`Map colour ${name} is not #rrggbb: ${value}`);
  }
  return palette;
}

/** What the document is built with besides its lists. */
export type MapPageOptions = {
  /** Words each driver's vehicle value for its popup. */
  vehicleText?: VehicleText;
  /** The marker colours. */
  palette?: MapPalette;
};

/**
 * Builds the map page for the drivers and pins, as one HTML document: the page fits its view
 * to the markers, then takes update messages and posts `ready` to the app.
 */
export function buildMapHtml(
  drivers: readonly MapDriver[],
  pins: readonly OrderPin[],
  options: MapPageOptions = {},
): string {
  const vehicleText = options.vehicleText ?? RAW_VEHICLE;
  const palette = checkedPalette(options.palette ?? DEFAULT_PALETTE);
  return (
    HEAD +
    '(function(){var D=' +
    scriptJson(drivers.map((d) => driverEntry(d, vehicleText))) +
    ';var O=' +
    scriptJson(pins.map(pinEntry)) +
    ';var P=' +
    JSON.stringify(palette) +
    ';' +
    SCRIPT +
    TAIL
  );
}

/**
 * The update message for a loaded page: the same lists as the document embeds, as plain JSON.
 * Nothing is escaped: the page only ever puts these texts into text nodes.
 */
export function mapUpdateMessage(
  drivers: readonly MapDriver[],
  pins: readonly OrderPin[],
  vehicleText: VehicleText = RAW_VEHICLE,
): string {
  return JSON.stringify({
    type: 'update',
    drivers: drivers.map((d) => driverEntry(d, vehicleText)),
    orders: pins.map(pinEntry),
  });
}

/**
 * The script that hands one message to the page in a phone's web view. The message goes in as
 * a JS string literal (the two JS line separators escaped for older engines).
 */
export function injectedMessage(message: string): string {
  const literal = JSON.stringify(message).replace(/[\u2028\u2029]/g, (ch) => SCRIPT_SAFE[ch]);
  return `window.dispatchMapReceive&&window.dispatchMapReceive(${literal});true;`;
}

/** Reads a text that the page posted: one of its two messages, or null for anything else. */
export function readPageMessage(text: unknown): PageMessage | null {
  if (typeof text !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return null;
  const { type, orderId } = message as { type?: unknown; orderId?: unknown };
  const keys = Object.keys(message).length;
  if (type === 'ready' && keys === 1) return { type: 'ready' };
  if (type === 'unavailable' && keys === 1) return { type: 'unavailable' };
  if (type === 'orderClick' && typeof orderId === 'string' && keys === 2)
    return { type: 'orderClick', orderId };
  return null;
}

/** The weight in bytes of the page's own script (without its lists), which every load carries. */
export function mapPageScriptBytes(): number {
  // The script is plain ASCII (its tests check it), so one character is one byte.
  return SCRIPT.length;
}
