/**
 * The map page's one piece of shared state: the map, the markers on it and what the view last
 * showed. Made once per document by `openMap` and handed to every part of the page script, so
 * nothing lives in a module of its own that a second document could inherit.
 */
import type * as Leaflet from 'leaflet';

import type { MapPalette } from './settings';

/** Something the page puts on the map and takes off again. */
export type Shown = { layer: Leaflet.Layer | null; shown: boolean };

/** A driver circle or an order pin, where it stands and what it last showed. */
export type Spot<Layer extends Leaflet.CircleMarker | Leaflet.Marker> = {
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
export type Side = 'right' | 'left';
export type DriverSpot = Spot<Leaflet.CircleMarker> & {
  name?: string;
  /** Where the name stands beside the circle; null while it shows on hover only. */
  side?: Side | null;
};
export type PinSpot = Spot<Leaflet.Marker>;
export type Line = Shown & {
  layer: Leaflet.Polyline;
  color: string;
  driver: DriverSpot;
  pin: PinSpot;
};
/** A count badge of the markers in one grid cell. */
export type Group = Shown & {
  layer: Leaflet.Marker | null;
  at: Leaflet.LatLng;
  world: Leaflet.Point;
  members: Leaflet.LatLng[];
  rank: number;
};
export type Layout = { single: (DriverSpot | PinSpot)[]; groups: Group[] };

export type MapContext = {
  L: typeof Leaflet;
  map: Leaflet.Map;
  palette: MapPalette;
  /** Markers and lines by '#' and their record's id (no key can be an object's own name). */
  drivers: Record<string, DriverSpot>;
  pins: Record<string, PinSpot>;
  lines: Record<string, Line>;
  /** Until the first view is set nothing is grouped, culled or said empty. */
  viewSet: boolean;
  emptyPopup: Leaflet.Popup | null;
  wasEmpty: boolean | null;
  // The grouping of each zoom level, made once per data change: a zoom step back to a level
  // already seen costs no projection, and its count badges are the same layers as before.
  layouts: Record<number, Layout>;
  laidOut: Layout | null;
};

export const has = Object.prototype.hasOwnProperty;

export function each<T>(table: Record<string, T>, run: (value: T, key: string) => void): void {
  for (const k in table) if (has.call(table, k)) run(table[k], k);
}

export function count(table: Record<string, unknown>): number {
  let n = 0;
  each(table, () => {
    n++;
  });
  return n;
}

/** Every driver circle, then every pin. */
export function spots(ctx: MapContext): (DriverSpot | PinSpot)[] {
  const out: (DriverSpot | PinSpot)[] = [];
  each(ctx.drivers, (e) => {
    out.push(e);
  });
  each(ctx.pins, (e) => {
    out.push(e);
  });
  return out;
}

export function show(ctx: MapContext, e: Shown, on: boolean): void {
  if (e.shown === on) return;
  e.shown = on;
  if (!e.layer) return;
  if (on) ctx.map.addLayer(e.layer);
  else ctx.map.removeLayer(e.layer);
}

/** The map with its tiles, and the page's state, empty. */
export function openMap(L: typeof Leaflet, palette: MapPalette): MapContext {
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
  return {
    L,
    map,
    palette,
    drivers: {},
    pins: {},
    lines: {},
    viewSet: false,
    emptyPopup: null,
    wasEmpty: null,
    layouts: {},
    laidOut: null,
  };
}
