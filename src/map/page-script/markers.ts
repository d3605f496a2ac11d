/**
 * The map's markers kept in step with the app's lists: driver circles, order pins and the lines
 * between them, each moved, restyled, added or removed by id, so an update never redraws what
 * did not change.
 */
import type * as Leaflet from 'leaflet';

import {
  each,
  has,
  show,
  type DriverSpot,
  type MapContext,
  type PinSpot,
  type Shown,
} from './context';
import { tooltip } from './driver-labels';
import { content, disc } from './markup';
import { send } from './messages';
import { TARGET_PX, type DriverEntry, type OrderEntry } from './settings';

/**
 * Any other status, null included, counts as not moving, so the colour then rests on whether a
 * driver is set.
 */
function moving(status: string | null): boolean {
  return status === 'picked_up' || status === 'out_for_delivery';
}

// An open popup follows its marker and its new text without dragging the view along.
function quietly(e: { layer: Leaflet.Layer }, run: () => void): void {
  const p = e.layer.getPopup();
  // The option is switched off only while `run` works and put back after it, so a popup opened
  // later by a tap pans as it did before.
  const pan = p ? p.options.autoPan : false;
  if (p) p.options.autoPan = false;
  run();
  if (p) p.options.autoPan = pan;
}

function popup(e: DriverSpot | PinSpot, title: string, rest: string[]): void {
  // The texts are joined as JSON so that different splits never give the same key. An unchanged
  // key returns before any element is built.
  const key = JSON.stringify([title, rest]);
  if (e.popup === key) return;
  e.popup = key;
  const box = content(title, rest);
  if (e.layer.getPopup()) quietly(e, () => e.layer.setPopupContent(box));
  else e.layer.bindPopup(box);
}

/**
 * Gives both forms of a position together, so they cannot drift apart. Longitude 0 has world x
 * 128; at zoom 10 grouping reckons 128 * 1024 / 40 = 3276.8, hence column 3276.
 */
function at(
  ctx: MapContext,
  lat: number,
  lng: number,
): { latlng: Leaflet.LatLng; world: Leaflet.Point } {
  const latlng = ctx.L.latLng(lat, lng);
  return { latlng, world: ctx.map.project(latlng, 0) };
}

function place(ctx: MapContext, e: DriverSpot | PinSpot, lat: number, lng: number): void {
  // An unmoved marker costs no projection and no layer update.
  if (e.latlng.lat === lat && e.latlng.lng === lng) return;
  const next = at(ctx, lat, lng);
  e.latlng = next.latlng;
  e.world = next.world;
  quietly(e, () => e.layer.setLatLng(e.latlng));
}

function drop<T extends Shown>(
  ctx: MapContext,
  table: Record<string, T>,
  seen: Record<string, true>,
): void {
  each(table, (e, k) => {
    if (!has.call(seen, k)) {
      // Taken off the map before its entry goes, since afterwards the table no longer leads to the
      // layer. Deleting the key being visited is allowed within for-in.
      show(ctx, e, false);
      delete table[k];
    }
  });
}

function badge(ctx: MapContext, color: string): Leaflet.DivIcon {
  return ctx.L.divIcon({
    className: '',
    iconSize: [TARGET_PX, TARGET_PX],
    iconAnchor: [TARGET_PX / 2, TARGET_PX / 2],
    html: disc(color, 30, 'font-size:14px;line-height:1', '📦'),
  });
}

function pinColor(ctx: MapContext, o: OrderEntry): string {
  const P = ctx.palette;
  // The status comes first: a picked-up order is drawn as moving even when `hasDriver` is false.
  return moving(o.status) ? P.moving : o.hasDriver ? P.assigned : P.unassigned;
}

// Pins and count badges take no Tab stop (keyboard:false): with hundreds of them the keyboard
// would never get past the map, and the lists beside it offer the same actions.
function onPin(layer: Leaflet.Marker, id: string): void {
  layer.on('click', () => send({ type: 'orderClick', orderId: id }));
}

function applyDrivers(ctx: MapContext, list: readonly DriverEntry[]): void {
  const { L, palette, drivers } = ctx;
  const seen: Record<string, true> = {};
  for (let i = 0; i < list.length; i++) {
    const d = list[i];
    // Skipped before being marked as seen, so a driver who loses their position also loses their
    // circle in `drop`, and then their lines in `applyLines`.
    if (d.lat === null || d.lng === null) continue;
    const k = '#' + d.id;
    seen[k] = true;
    const c = d.available ? palette.available : palette.unavailable;
    // An id listed twice finds the circle made by its first entry, and the last entry's values
    // stay.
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
      const where = at(ctx, d.lat, d.lng);
      // Made hidden: `regroup` decides later whether it goes on the map.
      e = drivers[k] = {
        layer,
        color: c,
        shown: false,
        rank: d.available ? 3 : 4,
        latlng: where.latlng,
        world: where.world,
      };
    } else {
      place(ctx, e, d.lat, d.lng);
      if (e.color !== c) {
        e.layer.setStyle({ color: c, fillColor: c });
        e.color = c;
        e.rank = d.available ? 3 : 4;
      }
    }
    // With vehicle "Moto" and `ago` 5 this reads "Moto · 5 min". Zero is still written; only null
    // leaves the minutes out.
    popup(e, d.name, [d.vehicle + (d.ago !== null ? ' · ' + d.ago + ' min' : '')]);
    e.name = d.name;
    // Keeps the side `nameDrivers` last chose; a new circle has none and starts with its name on
    // hover.
    tooltip(e, d.name, e.side || null);
  }
  drop(ctx, drivers, seen);
}

function applyPins(ctx: MapContext, list: readonly OrderEntry[]): void {
  const { L, palette: P, pins } = ctx;
  const seen: Record<string, true> = {};
  for (let i = 0; i < list.length; i++) {
    const o = list[i];
    const k = '#' + o.id;
    seen[k] = true;
    const c = pinColor(ctx, o);
    let e = has.call(pins, k) ? pins[k] : null;
    if (!e) {
      const layer = L.marker([o.lat, o.lng], { icon: badge(ctx, c), keyboard: false });
      const where = at(ctx, o.lat, o.lng);
      e = pins[k] = {
        layer,
        color: c,
        shown: false,
        rank: 0,
        latlng: where.latlng,
        world: where.world,
      };
      // Bound only at creation, so repeated updates do not stack handlers and one tap sends one
      // message.
      onPin(layer, o.id);
    } else {
      place(ctx, e, o.lat, o.lng);
      if (e.color !== c) {
        e.layer.setIcon(badge(ctx, c));
        e.color = c;
      }
    }
    // Set for new and kept pins alike, replacing the 0 given at creation. The lowest rank in a
    // cell colours its badge: ranks 2, 1 and 3 give 1, the moving colour.
    e.rank = c === P.unassigned ? 0 : c === P.moving ? 1 : 2;
    popup(e, o.ref, o.driverName ? [o.addr, 'Livreur: ' + o.driverName] : [o.addr]);
  }
  drop(ctx, pins, seen);
}

function applyLines(ctx: MapContext, list: readonly OrderEntry[]): void {
  const { L, palette, drivers, pins, lines } = ctx;
  const seen: Record<string, true> = {};
  for (let i = 0; i < list.length; i++) {
    const o = list[i];
    // An order whose driver has no circle gets no line, and `drop` removes one it had.
    if (o.driverId === null || !has.call(drivers, '#' + o.driverId)) continue;
    const k = '#' + o.id;
    seen[k] = true;
    const d = drivers['#' + o.driverId];
    // Present because `applyPins` has just gone through the same list.
    const pin = pins[k];
    const c = moving(o.status) ? palette.moving : palette.assigned;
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
      // Set on every update, because `place` gives a moved marker a new position object and the
      // line does not follow it.
      e.layer.setLatLngs([d.latlng, pin.latlng]);
      if (e.color !== c) {
        e.layer.setStyle({ color: c });
        e.color = c;
      }
      // The order may have passed to another driver; `regroup` reads `grouped` through this
      // reference to decide whether the line shows.
      e.driver = d;
      e.pin = pin;
    }
  }
  drop(ctx, lines, seen);
}

/** Brings the markers in line with the lists; what shows of them is the view's business. */
export function applyEntries(
  ctx: MapContext,
  drivers: readonly DriverEntry[],
  orders: readonly OrderEntry[],
): void {
  // Lines come last because they look up the circles and pins the first two calls leave in the
  // tables. Cached layouts still hold the former markers, so the caller must call `forgetLayouts`
  // before the next `regroup`.
  applyDrivers(ctx, drivers);
  applyPins(ctx, orders);
  applyLines(ctx, orders);
}
