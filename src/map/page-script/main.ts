/**
 * The dispatch map page's own script, run in the web view (or the web desk's frame) after the
 * map library. `npm run build:map-page` turns it into the page's text (page-script.generated.ts):
 * ES5 for old web views, plain ASCII whatever the document's decoding, and nothing of the app's
 * besides the settings it imports.
 *
 * The page's generator sets `D`, `O` (the first lists) and `P` (the palette) just before it.
 * Texts of records only ever become text nodes. The library's credit is kept as plain text: its
 * usual link would navigate the web view away.
 */
import type * as Leaflet from 'leaflet';

import { isDriver, isList, isObject, isOrder, keysAre, only } from './entries';
import {
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  FOCUSED_ZOOM,
  GROUP_ABOVE,
  GROUP_CELL_PX,
  MAP_UNAVAILABLE,
  NAME_CHAR_PX,
  NAME_HEIGHT_PX,
  NAME_OFFSET_PX,
  NAME_PAD_PX,
  TARGET_PX,
  UNGROUP_ZOOM,
  type DriverEntry,
  type MapPalette,
  type OrderEntry,
} from './settings';

declare const D: readonly unknown[];
declare const O: readonly unknown[];
declare const P: MapPalette;
/** The map library, when its script loaded (and passed its integrity check). */
declare const L: typeof Leaflet | undefined;

/** What the page finds on its window: the phones' message channel, and where it offers its entry. */
type PageWindow = Window & {
  ReactNativeWebView?: { postMessage?: unknown };
  dispatchMapReceive?: (data: unknown) => void;
};

const page = window as PageWindow;
const has = Object.prototype.hasOwnProperty;

function send(m: { type: string; orderId?: string }): void {
  const bridge = page.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify(m));
}

// Without the library there is no map to draw: the page says so, in its place and to the app.
function unavailable(): void {
  const box = document.getElementById('map');
  if (box) {
    box.setAttribute('role', 'status');
    box.style.cssText =
      'display:flex;align-items:center;justify-content:center;padding:16px;text-align:center;font:16px sans-serif;color:#374151;background:#f3f4f6';
    box.textContent = MAP_UNAVAILABLE;
  }
  send({ type: 'unavailable' });
}

function each<T>(table: Record<string, T>, run: (value: T, key: string) => void): void {
  for (const k in table) if (has.call(table, k)) run(table[k], k);
}

function count(table: Record<string, unknown>): number {
  let n = 0;
  each(table, () => {
    n++;
  });
  return n;
}

function moving(status: string | null): boolean {
  return status === 'picked_up' || status === 'out_for_delivery';
}

function content(title: string, rest: readonly string[]): HTMLElement {
  const box = document.createElement('div');
  const b = document.createElement('b');
  b.textContent = title;
  box.appendChild(b);
  for (let i = 0; i < rest.length; i++) {
    box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(rest[i]));
  }
  return box;
}

// Only palette colours, sizes and numbers go into this markup. The disc stands in the middle of
// its marker's box, which is at least a finger's width to take a tap.
function disc(color: string, size: number, style: string, inner: string): string {
  return (
    '<div style="margin:' +
    Math.max(0, (TARGET_PX - size) / 2) +
    'px;width:' +
    size +
    'px;height:' +
    size +
    'px;border-radius:50%;background:' +
    color +
    ';border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,0.4);display:flex;align-items:center;justify-content:center;' +
    style +
    '">' +
    inner +
    '</div>'
  );
}

/** Something the page puts on the map and takes off again. */
type Shown = { layer: Leaflet.Layer | null; shown: boolean };

/** A driver circle or an order pin, where it stands and what it last showed. */
type Spot<Layer extends Leaflet.CircleMarker | Leaflet.Marker> = {
  layer: Layer;
  color: string;
  shown: boolean;
  rank: number;
  latlng: Leaflet.LatLng;
  /** The position in world pixels at zoom 0: grouping at any zoom is then a product. */
  world: Leaflet.Point;
  popup?: string;
  tip?: string;
  grouped?: boolean;
};
type Side = 'right' | 'left';
type DriverSpot = Spot<Leaflet.CircleMarker> & {
  name?: string;
  /** Where the name stands beside the circle; null while it shows on hover only. */
  side?: Side | null;
};
type PinSpot = Spot<Leaflet.Marker>;
type Line = Shown & { layer: Leaflet.Polyline; color: string; driver: DriverSpot; pin: PinSpot };
/** A count badge of the markers in one grid cell. */
type Group = Shown & {
  layer: Leaflet.Marker | null;
  at: Leaflet.LatLng;
  world: Leaflet.Point;
  members: Leaflet.LatLng[];
  rank: number;
};
type Layout = { single: (DriverSpot | PinSpot)[]; groups: Group[] };

function start(L: typeof Leaflet): void {
  const map = L.map('map');
  L.tileLayer('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', {
    attribution: '© OpenStreetMap',
    maxZoom: 19,
  }).addTo(map);
  map.attributionControl.setPrefix('Leaflet');
  // Lines above the driver circles, pins above both; taps pass through the lines' empty layer.
  const linePane = map.createPane('lines');
  linePane.style.zIndex = '450';
  linePane.style.pointerEvents = 'none';

  const drivers: Record<string, DriverSpot> = {};
  const pins: Record<string, PinSpot> = {};
  const lines: Record<string, Line> = {};
  let viewSet = false;
  let emptyPopup: Leaflet.Popup | null = null;
  let wasEmpty: boolean | null = null;
  // The grouping of each zoom level, made once per data change: a zoom step back to a level
  // already seen costs no projection, and its count badges are the same layers as before.
  let layouts: Record<number, Layout> = {};
  let laidOut: Layout | null = null;

  // An open popup follows its marker and its new text without dragging the view along.
  function quietly(e: { layer: Leaflet.Layer }, run: () => void): void {
    const p = e.layer.getPopup();
    const pan = p ? p.options.autoPan : false;
    if (p) p.options.autoPan = false;
    run();
    if (p) p.options.autoPan = pan;
  }

  function popup(e: DriverSpot | PinSpot, title: string, rest: string[]): void {
    const key = JSON.stringify([title, rest]);
    if (e.popup === key) return;
    e.popup = key;
    const box = content(title, rest);
    if (e.layer.getPopup()) quietly(e, () => e.layer.setPopupContent(box));
    else e.layer.bindPopup(box);
  }

  // The driver's name beside the circle where it fits (on its right, else on its left), else
  // over it on hover; the popup still says more on a tap.
  function tooltip(e: DriverSpot, name: string, side: Side | null): void {
    if (e.tip === name && e.side === side) return;
    e.tip = name;
    e.side = side;
    const t = document.createElement('span');
    t.textContent = name;
    if (e.layer.getTooltip()) e.layer.unbindTooltip();
    if (side)
      e.layer.bindTooltip(t, {
        permanent: true,
        direction: side,
        offset: [side === 'right' ? NAME_OFFSET_PX : -NAME_OFFSET_PX, 0],
        className: 'driver-name',
      });
    else e.layer.bindTooltip(t, { direction: 'top', offset: [0, -8] });
  }

  function at(lat: number, lng: number): { latlng: Leaflet.LatLng; world: Leaflet.Point } {
    const latlng = L.latLng(lat, lng);
    return { latlng, world: map.project(latlng, 0) };
  }

  function place(e: DriverSpot | PinSpot, lat: number, lng: number): void {
    if (e.latlng.lat === lat && e.latlng.lng === lng) return;
    const next = at(lat, lng);
    e.latlng = next.latlng;
    e.world = next.world;
    quietly(e, () => e.layer.setLatLng(e.latlng));
  }

  function show(e: Shown, on: boolean): void {
    if (e.shown === on) return;
    e.shown = on;
    if (!e.layer) return;
    if (on) map.addLayer(e.layer);
    else map.removeLayer(e.layer);
  }

  function drop<T extends Shown>(table: Record<string, T>, seen: Record<string, true>): void {
    each(table, (e, k) => {
      if (!has.call(seen, k)) {
        show(e, false);
        delete table[k];
      }
    });
  }

  function badge(color: string): Leaflet.DivIcon {
    return L.divIcon({
      className: '',
      iconSize: [TARGET_PX, TARGET_PX],
      iconAnchor: [TARGET_PX / 2, TARGET_PX / 2],
      html: disc(color, 30, 'font-size:14px;line-height:1', '📦'),
    });
  }

  function pinColor(o: OrderEntry): string {
    return moving(o.status) ? P.moving : o.hasDriver ? P.assigned : P.unassigned;
  }

  // Pins and count badges take no Tab stop (keyboard:false): with hundreds of them the keyboard
  // would never get past the map, and the lists beside it offer the same actions.
  function onPin(layer: Leaflet.Marker, id: string): void {
    layer.on('click', () => send({ type: 'orderClick', orderId: id }));
  }

  function applyDrivers(list: readonly DriverEntry[]): void {
    const seen: Record<string, true> = {};
    for (let i = 0; i < list.length; i++) {
      const d = list[i];
      if (d.lat === null || d.lng === null) continue;
      const k = '#' + d.id;
      seen[k] = true;
      const c = d.available ? P.available : P.unavailable;
      let e = has.call(drivers, k) ? drivers[k] : null;
      if (!e) {
        // A 22 px disc in an unseen ring that takes taps across a finger's width.
        const layer = L.circleMarker([d.lat, d.lng], {
          radius: 11,
          weight: TARGET_PX / 2,
          opacity: 0,
          color: c,
          fillColor: c,
          fillOpacity: 0.9,
        });
        const where = at(d.lat, d.lng);
        e = drivers[k] = {
          layer,
          color: c,
          shown: false,
          rank: d.available ? 3 : 4,
          latlng: where.latlng,
          world: where.world,
        };
      } else {
        place(e, d.lat, d.lng);
        if (e.color !== c) {
          e.layer.setStyle({ color: c, fillColor: c });
          e.color = c;
          e.rank = d.available ? 3 : 4;
        }
      }
      popup(e, d.name, [d.vehicle + (d.ago !== null ? ' · ' + d.ago + ' min' : '')]);
      e.name = d.name;
      tooltip(e, d.name, e.side || null);
    }
    drop(drivers, seen);
  }

  function applyPins(list: readonly OrderEntry[]): void {
    const seen: Record<string, true> = {};
    for (let i = 0; i < list.length; i++) {
      const o = list[i];
      const k = '#' + o.id;
      seen[k] = true;
      const c = pinColor(o);
      let e = has.call(pins, k) ? pins[k] : null;
      if (!e) {
        const layer = L.marker([o.lat, o.lng], { icon: badge(c), keyboard: false });
        const where = at(o.lat, o.lng);
        e = pins[k] = {
          layer,
          color: c,
          shown: false,
          rank: 0,
          latlng: where.latlng,
          world: where.world,
        };
        onPin(layer, o.id);
      } else {
        place(e, o.lat, o.lng);
        if (e.color !== c) {
          e.layer.setIcon(badge(c));
          e.color = c;
        }
      }
      e.rank = c === P.unassigned ? 0 : c === P.moving ? 1 : 2;
      popup(e, o.ref, o.driverName ? [o.addr, 'Livreur: ' + o.driverName] : [o.addr]);
    }
    drop(pins, seen);
  }

  function applyLines(list: readonly OrderEntry[]): void {
    const seen: Record<string, true> = {};
    for (let i = 0; i < list.length; i++) {
      const o = list[i];
      if (o.driverId === null || !has.call(drivers, '#' + o.driverId)) continue;
      const k = '#' + o.id;
      seen[k] = true;
      const d = drivers['#' + o.driverId];
      const pin = pins[k];
      const c = moving(o.status) ? P.moving : P.assigned;
      const e = has.call(lines, k) ? lines[k] : null;
      if (!e) {
        const layer = L.polyline([d.latlng, pin.latlng], {
          color: c,
          weight: 2,
          opacity: 0.7,
          dashArray: '6 4',
          pane: 'lines',
        });
        lines[k] = { layer, color: c, shown: false, driver: d, pin };
      } else {
        e.layer.setLatLngs([d.latlng, pin.latlng]);
        if (e.color !== c) {
          e.layer.setStyle({ color: c });
          e.color = c;
        }
        e.driver = d;
        e.pin = pin;
      }
    }
    drop(lines, seen);
  }

  function apply(driverList: readonly DriverEntry[], orderList: readonly OrderEntry[]): void {
    applyDrivers(driverList);
    applyPins(orderList);
    applyLines(orderList);
    if (laidOut) {
      for (let i = 0; i < laidOut.groups.length; i++) show(laidOut.groups[i], false);
      laidOut = null;
    }
    layouts = {};
    if (viewSet) {
      regroup();
      emptiness();
    }
  }

  function emptiness(): void {
    const empty = count(drivers) === 0 && count(pins) === 0;
    if (empty && wasEmpty !== true) {
      emptyPopup = L.popup({ autoPan: false })
        .setLatLng([DEFAULT_CENTER.lat, DEFAULT_CENTER.lng])
        .setContent(content('Aucun livreur ni commande GPS', []))
        .openOn(map);
    } else if (!empty && emptyPopup) {
      map.closePopup(emptyPopup);
      emptyPopup = null;
    }
    wasEmpty = empty;
  }

  // The count badge of a cell takes the colour of its most pressing marker: an unassigned order
  // first, then one on its way, one assigned, an available driver, an unavailable one.
  const RANKED = [P.unassigned, P.moving, P.assigned, P.available, P.unavailable];

  function groupIcon(n: number, rank: number): Leaflet.DivIcon {
    const size = n < 100 ? 32 : 38;
    return L.divIcon({
      className: '',
      iconSize: [TARGET_PX, TARGET_PX],
      iconAnchor: [TARGET_PX / 2, TARGET_PX / 2],
      html: disc(RANKED[rank], size, 'color:#fff;font:bold 13px/1 sans-serif', String(n)),
    });
  }

  function zoomInto(g: Group): void {
    const bounds = L.latLngBounds(g.members);
    const z = map.getZoom();
    const to = Math.min(
      Math.max(map.getBoundsZoom(bounds, false, L.point(40, 40)), z + 1),
      UNGROUP_ZOOM,
    );
    map.setView(bounds.getCenter(), to);
  }

  // A grid per zoom level: markers in one cell of GROUP_CELL_PX pixels become one badge with
  // their count.
  function layoutAt(z: number): Layout {
    if (has.call(layouts, z)) return layouts[z];
    const items: (DriverSpot | PinSpot)[] = [];
    const cells: Record<string, { x: number; y: number; members: (DriverSpot | PinSpot)[] }> = {};
    const out: Layout = { single: [], groups: [] };
    const scale = Math.pow(2, z) / GROUP_CELL_PX;
    each(drivers, (e) => {
      items.push(e);
    });
    each(pins, (e) => {
      items.push(e);
    });
    if (items.length <= GROUP_ABOVE || z >= UNGROUP_ZOOM) {
      out.single = items;
      layouts[z] = out;
      return out;
    }
    for (let i = 0; i < items.length; i++) {
      const e = items[i];
      const x = Math.floor(e.world.x * scale);
      const y = Math.floor(e.world.y * scale);
      const c = x + ':' + y;
      if (!has.call(cells, c)) cells[c] = { x, y, members: [] };
      cells[c].members.push(e);
    }
    each(cells, (cell) => {
      const members = cell.members;
      if (members.length < 2) {
        out.single.push(members[0]);
        return;
      }
      let rank = 4;
      const list: Leaflet.LatLng[] = [];
      for (let j = 0; j < members.length; j++) {
        if (members[j].rank < rank) rank = members[j].rank;
        list.push(members[j].latlng);
      }
      // At the cell's centre, so that neighbouring badges never overlap.
      const centre = L.point((cell.x + 0.5) * GROUP_CELL_PX, (cell.y + 0.5) * GROUP_CELL_PX);
      out.groups.push({
        at: map.unproject(centre, z),
        world: centre.divideBy(Math.pow(2, z)),
        members: list,
        rank,
        shown: false,
        layer: null,
      });
    });
    layouts[z] = out;
    return out;
  }

  function groupLayer(g: Group): Group {
    if (!g.layer) {
      const n = g.members.length;
      const layer = L.marker(g.at, {
        icon: groupIcon(n, g.rank),
        keyboard: false,
        title: n + ' repères, zoomer pour les voir',
      });
      layer.on('click', () => zoomInto(g));
      g.layer = layer;
    }
    return g;
  }

  // With more than GROUP_ABOVE markers, only what lies in the view or within half a view of it
  // is on the map: a zoom step then adds and removes a few dozen layers, not every marker, and a
  // pan brings the next ones in. Fewer markers are all drawn wherever the view is.
  const MARGIN = 0.5;
  type Area = { x0: number; y0: number; x1: number; y1: number };

  function viewArea(z: number): Area {
    const b = map.getPixelBounds();
    const min = b.getTopLeft();
    const max = b.getBottomRight();
    const size = map.getSize();
    const k = Math.pow(2, z);
    const mx = size.x * MARGIN;
    const my = size.y * MARGIN;
    return {
      x0: (min.x - mx) / k,
      y0: (min.y - my) / k,
      x1: (max.x + mx) / k,
      y1: (max.y + my) / k,
    };
  }

  function within(a: Area | null, w: Leaflet.Point): boolean {
    return a === null || (w.x >= a.x0 && w.x <= a.x1 && w.y >= a.y0 && w.y <= a.y1);
  }

  function regroup(): void {
    const z = map.getZoom();
    const next = layoutAt(z);
    const area = count(drivers) + count(pins) > GROUP_ABOVE ? viewArea(z) : null;
    if (laidOut && laidOut !== next)
      for (let i = 0; i < laidOut.groups.length; i++) show(laidOut.groups[i], false);
    each(drivers, (e) => {
      e.grouped = true;
    });
    each(pins, (e) => {
      e.grouped = true;
    });
    for (let i = 0; i < next.single.length; i++) next.single[i].grouped = false;
    each(drivers, (e) => show(e, !e.grouped && within(area, e.world)));
    each(pins, (e) => show(e, !e.grouped && within(area, e.world)));
    // A line runs between two markers drawn on their own, even when one of them lies out of view.
    each(lines, (e) => show(e, !e.pin.grouped && !e.driver.grouped));
    for (let i = 0; i < next.groups.length; i++) {
      const g = next.groups[i];
      if (within(area, g.world)) show(groupLayer(g), true);
      else show(g, false);
    }
    laidOut = next;
    nameDrivers(z);
  }

  type Box = { x0: number; y0: number; x1: number; y1: number };

  function overlaps(a: Box, b: Box): boolean {
    return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
  }

  // Each driver on the map gets a name beside the circle, on its right or else on its left,
  // where its box, reckoned from the name's length, lies across the view and overlaps no name
  // already placed and no other driver: at a zoom where names fit, every one shows; zoomed out, the first in the list keep
  // theirs and the others show on hover.
  function nameDrivers(z: number): void {
    const k = Math.pow(2, z);
    const shown: DriverSpot[] = [];
    each(drivers, (e) => {
      if (e.shown) shown.push(e);
    });
    const r = NAME_OFFSET_PX - 2;
    const circles: Box[] = [];
    for (let i = 0; i < shown.length; i++) {
      const x = shown[i].world.x * k;
      const y = shown[i].world.y * k;
      circles.push({ x0: x - r, y0: y - r, x1: x + r, y1: y + r });
    }
    const placed: Box[] = [];
    const view = map.getPixelBounds();
    const x0 = view.getTopLeft().x;
    const x1 = view.getBottomRight().x;
    const free = (box: Box, self: number): boolean => {
      // A name cut by the map's edge is no name: the other side, or a pan, shows it whole.
      if (box.x0 < x0 || box.x1 > x1) return false;
      for (let j = 0; j < placed.length; j++) if (overlaps(box, placed[j])) return false;
      for (let j = 0; j < circles.length; j++)
        if (j !== self && overlaps(box, circles[j])) return false;
      return true;
    };
    for (let i = 0; i < shown.length; i++) {
      const e = shown[i];
      const name = e.name || '';
      const width = name.length * NAME_CHAR_PX + NAME_PAD_PX;
      const x = e.world.x * k;
      const y = e.world.y * k;
      const y0 = y - NAME_HEIGHT_PX / 2;
      const y1 = y + NAME_HEIGHT_PX / 2;
      const right = { x0: x + NAME_OFFSET_PX, y0, x1: x + NAME_OFFSET_PX + width, y1 };
      const left = { x0: x - NAME_OFFSET_PX - width, y0, x1: x - NAME_OFFSET_PX, y1 };
      let side: Side | null = null;
      if (free(right, i)) {
        side = 'right';
        placed.push(right);
      } else if (free(left, i)) {
        side = 'left';
        placed.push(left);
      }
      tooltip(e, name, side);
    }
  }

  function fit(): void {
    const points: Leaflet.LatLng[] = [];
    each(drivers, (e) => {
      points.push(e.latlng);
    });
    each(pins, (e) => {
      points.push(e.latlng);
    });
    if (points.length === 0) map.setView([DEFAULT_CENTER.lat, DEFAULT_CENTER.lng], DEFAULT_ZOOM);
    else if (points.length === 1) map.setView(points[0], FOCUSED_ZOOM);
    else map.fitBounds(L.latLngBounds(points), { padding: [30, 30], maxZoom: 16 });
    viewSet = true;
    regroup();
  }

  // A message that is not exactly one of the app's two kinds is dropped whole; inside an update,
  // each entry that is not exactly a driver or an order is dropped alone.
  function receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let m: unknown;
    try {
      m = JSON.parse(data);
    } catch {
      return;
    }
    if (!isObject(m)) return;
    if (m.type === 'recenter' && keysAre(m, ['type'])) {
      fit();
      return;
    }
    if (
      m.type === 'update' &&
      keysAre(m, ['type', 'drivers', 'orders']) &&
      isList(m.drivers) &&
      isList(m.orders)
    )
      apply(only(m.drivers, isDriver), only(m.orders, isOrder));
  }

  apply(only(D, isDriver), only(O, isOrder));
  fit();
  emptiness();
  // After a zoom as after a pan: the layout of each level is kept, so this only shows and hides.
  map.on('moveend', regroup);
  // In a frame, only the app's window (the parent) may send; the phones' web view calls in directly.
  window.addEventListener('message', (event) => {
    if (window.parent === window || event.source !== window.parent) return;
    receive(event.data);
  });
  page.dispatchMapReceive = receive;
  send({ type: 'ready' });
}

if (typeof L === 'undefined') unavailable();
else start(L);
