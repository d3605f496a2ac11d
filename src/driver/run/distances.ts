// Distances of the offered orders from the driver. Pure: no React.
import { fixedDecimals } from '@/domain/format';
import { readCoordinate, type Order } from '@/domain/records';
import { haversineKm } from '@/map/distance';

export type Place = { latitude: number; longitude: number };

export type OfferedOrder = { order: Order; distanceKm: number | null; shopKm: number | null };

type Positioned = { lat?: unknown; lng?: unknown } | null | undefined;

function distanceTo(from: Place, to: Positioned): number | null {
  const lat = readCoordinate(to?.lat);
  const lng = readCoordinate(to?.lng);
  if (lat === null || lng === null) return null;
  return haversineKm(from.latitude, from.longitude, lat, lng);
}

/** Kilometres from the place to the order's delivery address, or null without its position. */
export function distanceToDelivery(from: Place, order: Order): number | null {
  return distanceTo(from, order.deliveryAddress);
}

/** Kilometres from the place to the shop that sells the order, or null without its position. */
export function distanceToShop(from: Place, order: Order): number | null {
  return distanceTo(from, order.shop);
}

/**
 * The offered orders with their distances from the driver, nearest first, those without a
 * position after them in the platform's order; without a place, the platform's order alone.
 */
export function offeredByDistance(orders: readonly Order[], from: Place | null): OfferedOrder[] {
  const offered = orders.map((order) => ({
    order,
    distanceKm: from ? distanceToDelivery(from, order) : null,
    shopKm: from ? distanceToShop(from, order) : null,
  }));
  // Array.prototype.sort is stable: ties and unplaced orders keep the platform's order.
  return offered.sort((a, b) => {
    if (a.distanceKm === null || b.distanceKm === null)
      return (a.distanceKm === null ? 1 : 0) - (b.distanceKm === null ? 1 : 0);
    return a.distanceKm - b.distanceKm;
  });
}

/** A distance as shown: one decimal, a point, then " km". */
export function fmtDistance(km: number): string {
  return `${fixedDecimals(km, 1)} km`;
}
