// The assignment sheet's ordering and the map's driver texts. Pure: no React.
import { fixedDecimals } from '@/domain/format';
import { countOf } from '@/domain/plural';
import { haversineKm } from '@/map/distance';
import { positionOf, type MapDriver, type MapOrder } from '@/map/records';
import { vehicleLabel } from '@/domain/vocabulary';
import { colors } from '@/ui/theme';

/** What a driver without a vehicle type shows in its place. */
export const UNKNOWN_VEHICLE = 'Véhicule inconnu';

/** A driver's vehicle as people read it: the French label of a known type, else the type. */
export function vehicleText(vehicle: string | null): string {
  return vehicle === null ? UNKNOWN_VEHICLE : vehicleLabel(vehicle);
}

/** Kilometres from the order to the driver, or null when either has no position. */
export function distanceToOrder(driver: MapDriver, order: MapOrder): number | null {
  const from = positionOf(order);
  const to = positionOf(driver);
  if (!from || !to) return null;
  return haversineKm(from.lat, from.lng, to.lat, to.lng);
}

/**
 * A sorted copy: drivers with a position first, then available ones, then nearer ones (when the
 * order has a position); ties keep the list's order (Array.prototype.sort is stable).
 */
export function sortDriversForOrder(drivers: readonly MapDriver[], order: MapOrder): MapDriver[] {
  const keyed = drivers.map((driver) => ({
    driver,
    located: positionOf(driver) !== null,
    km: distanceToOrder(driver, order),
  }));
  keyed.sort((a, b) => {
    if (a.located !== b.located) return a.located ? -1 : 1;
    if (a.driver.isAvailable !== b.driver.isAvailable) return a.driver.isAvailable ? -1 : 1;
    if (a.km !== null && b.km !== null && a.km !== b.km) return a.km - b.km;
    return 0;
  });
  return keyed.map((k) => k.driver);
}

/** The distance as shown: one decimal, a point, then " km". */
export function fmtDistance(km: number): string {
  return `${fixedDecimals(km, 1)} km`;
}

/** The distance band's colour, from the distance itself rather than its rounded text. */
export function distanceColor(km: number): string {
  if (km < 3) return colors.distanceNear;
  if (km < 8) return colors.distanceMid;
  return colors.distanceFar;
}

/** How many of the orders under way each driver holds, by driver id. */
export function deliveriesByDriver(orders: readonly MapOrder[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const order of orders) {
    if (order.driverId !== null) counts.set(order.driverId, (counts.get(order.driverId) ?? 0) + 1);
  }
  return counts;
}

/** A driver's deliveries under way as the sheet says them: "Aucune course en cours", "2 courses en cours". */
export function deliveriesText(count: number): string {
  return count === 0 ? 'Aucune course en cours' : `${countOf(count, 'course')} en cours`;
}
