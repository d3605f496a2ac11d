/**
 * The dispatch map's own shapes of roster drivers and orders. Pure: no React, no service.
 */
import { personName } from '@/domain/format';
import {
  isPresent,
  isSet,
  readCoordinate,
  type Coordinate,
  type Order,
  type OrderStatus,
  type RosterDriver,
} from '@/domain/records';

/** A roster driver as the map shows it; `null` stands for "none". */
export interface MapDriver {
  id: string;
  firstName: string;
  lastName: string;
  isAvailable: boolean;
  /** The vehicle type as sent (bike, car…), never a French label. */
  vehicle: string | null;
  lat: Coordinate | null;
  lng: Coordinate | null;
  /** Whole minutes since the last position, fixed when the record was shaped. */
  minutesAgo: number | null;
}

/**
 * A delivery order under way as the dispatcher sees it: listed and assignable whether or not its
 * address has a position; `lat` and `lng` are both null when it has none.
 */
export interface MapOrder {
  id: string;
  ref: string;
  lat: Coordinate | null;
  lng: Coordinate | null;
  addr: string;
  hasDriver: boolean;
  driverName: string | null;
  driverId: string | null;
  status: OrderStatus;
  /** When the order was placed, as sent; null when it was not. */
  createdAt: string | null;
}

/** A delivery order that belongs on the map; it always has a position. */
export interface OrderPin extends MapOrder {
  lat: Coordinate;
  lng: Coordinate;
}

/** The order statuses that can get a pin. */
export const MAP_ORDER_STATUSES: readonly OrderStatus[] = [
  'confirmed',
  'preparing',
  'ready',
  'picked_up',
  'out_for_delivery',
];

/** The address line of a pin when none of its parts is set. */
export const UNKNOWN_ADDRESS = 'Adresse inconnue';

/** The largest latitude and longitude a place on Earth can have. */
export const MAX_LATITUDE = 90;
export const MAX_LONGITUDE = 180;

/**
 * A position in numbers, or null when either coordinate is missing (0 counts as missing) or off
 * the globe: a latitude of 999 is a broken record, not a place to draw at the map's edge.
 */
export function positionOf(point: {
  lat?: Coordinate | null;
  lng?: Coordinate | null;
}): { lat: number; lng: number } | null {
  const lat = readCoordinate(point.lat);
  const lng = readCoordinate(point.lng);
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > MAX_LATITUDE || Math.abs(lng) > MAX_LONGITUDE) return null;
  return { lat, lng };
}

/** Whether a map driver has a position (both coordinates set). */
export function hasPosition(driver: Pick<MapDriver, 'lat' | 'lng'>): boolean {
  return positionOf(driver) !== null;
}

function pinAddress(address: NonNullable<Order['deliveryAddress']>): string {
  // Unlike the address blocks elsewhere, the postal code follows the city here, and an empty
  // postalCode hides zip (zip stands in only when postalCode is absent).
  const code = isPresent(address.postalCode) ? address.postalCode : address.zip;
  const parts = [address.line1, address.city, code].filter((part): part is string => isSet(part));
  return parts.length > 0 ? parts.join(', ') : UNKNOWN_ADDRESS;
}

/**
 * Shapes a delivery order under way for dispatch, or null when it is none (another mode, or a
 * status outside `MAP_ORDER_STATUSES`); an order without a position keeps null coordinates.
 */
export function parseMapOrder(order: Order): MapOrder | null {
  if (order.deliveryMode !== 'delivery') return null;
  if (order.status === undefined || !MAP_ORDER_STATUSES.includes(order.status)) return null;
  const address = order.deliveryAddress;
  // Coordinates are kept as received, or not at all: half a position is no position.
  const at =
    isPresent(address) &&
    isPresent(address.lat) &&
    isPresent(address.lng) &&
    positionOf(address) !== null
      ? { lat: address.lat, lng: address.lng }
      : null;
  const driver = order.deliveryAssignment?.driver;
  const hasDriver = isPresent(driver);
  return {
    id: order.id,
    ref: order.reference,
    lat: at ? at.lat : null,
    lng: at ? at.lng : null,
    addr: isPresent(address) ? pinAddress(address) : UNKNOWN_ADDRESS,
    hasDriver,
    driverName: hasDriver ? personName(driver.user.firstName, driver.user.lastName) : null,
    driverId: hasDriver ? driver.id : null,
    status: order.status,
    createdAt: isSet(order.createdAt) ? (order.createdAt as string) : null,
  };
}

/** Whether a map order has a position, and so a pin on the map. */
export function isPin(order: MapOrder): order is OrderPin {
  return positionOf(order) !== null;
}

/** Shapes an order into a map pin, or null when it does not belong on the map. */
export function parseOrderPin(order: Order): OrderPin | null {
  const shaped = parseMapOrder(order);
  return shaped && isPin(shaped) ? shaped : null;
}

function minutesSince(iso: string | null | undefined, now: number): number | null {
  if (!isSet(iso)) return null;
  const t = Date.parse(iso as string);
  if (Number.isNaN(t)) return null;
  // A position stamped slightly ahead of the device clock reads as "just now", never as -1 min.
  return Math.max(0, Math.floor((now - t) / 60000));
}

/** Shapes a roster driver for the map; `minutesAgo` is measured from `now` (ms since epoch). */
export function toMapDriver(driver: RosterDriver, now: number): MapDriver {
  return {
    id: driver.id,
    firstName: driver.user.firstName,
    lastName: driver.user.lastName,
    isAvailable: driver.isAvailable,
    vehicle: isPresent(driver.vehicleType) ? driver.vehicleType : null,
    lat: isPresent(driver.lastLat) ? driver.lastLat : null,
    lng: isPresent(driver.lastLng) ? driver.lastLng : null,
    minutesAgo: minutesSince(driver.lastLocationAt, now),
  };
}
