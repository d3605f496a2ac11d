/**
 * What the map page's script and the page generator agree on: the view's numbers, the texts the
 * page shows, and the shapes of the entries the app hands it. Constants only: the script's build
 * writes their values into the page's text.
 */

/** Where the map opens when neither a driver nor a pin gives it a centre. */
export const DEFAULT_CENTER = { lat: 14.65, lng: -61.0 } as const;
export const DEFAULT_ZOOM = 10;
/** The zoom on a single driver or pin. */
export const FOCUSED_ZOOM = 13;

/** Above this many markers, markers that fall in one grid cell are drawn as one count badge. */
export const GROUP_ABOVE = 50;
/** The side of a grouping cell, in screen pixels at the current zoom. */
export const GROUP_CELL_PX = 40;
/** From this zoom on (street level) every marker is drawn on its own. */
export const UNGROUP_ZOOM = 17;

/** The least side of anything on the map that takes a tap: a finger's width. */
export const TARGET_PX = 44;

/**
 * A driver's name stands beside their circle wherever it fits: its box, reckoned from its length,
 * overlaps no other name and no other driver. These are that box's measures, in screen pixels.
 */
export const NAME_CHAR_PX = 7;
export const NAME_PAD_PX = 18;
export const NAME_HEIGHT_PX = 28;
/** How far the name stands from the centre of its circle. */
export const NAME_OFFSET_PX = 14;

/** What the map's place says when its library cannot load; the lists below keep working. */
export const MAP_UNAVAILABLE = 'Carte indisponible — vérifiez la connexion';

/** The colours the page draws with, one per kind of marker. */
export type MapPalette = {
  /** A pin without a driver. */
  unassigned: string;
  /** A pin with a driver, not yet picked up, and its line. */
  assigned: string;
  /** A pin picked up or out for delivery, and its line. */
  moving: string;
  /** An available driver. */
  available: string;
  /** A driver who is not available. */
  unavailable: string;
};

/** One driver as the page script reads it. */
export type DriverEntry = {
  lat: number | null;
  lng: number | null;
  name: string;
  vehicle: string;
  available: boolean;
  ago: number | null;
  id: string;
};

/** One pin as the page script reads it. */
export type OrderEntry = {
  id: string;
  ref: string;
  lat: number;
  lng: number;
  addr: string;
  hasDriver: boolean;
  driverName: string | null;
  driverId: string | null;
  status: string | null;
};
