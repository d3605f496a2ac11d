/** The rows of the lists under the dispatch map, and the counts that head them. Pure. */
import { SEPARATOR } from '@/domain/format';
import { countOf, pluralWord } from '@/domain/plural';
import { hasPosition, type MapDriver, type MapOrder } from '@/map/records';

import type { MapData } from './map-queries';

export type MapRow =
  | { kind: 'counts'; key: string; text: string }
  | { kind: 'legend'; key: string }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'unassigned'; key: string; order: MapOrder }
  | { kind: 'underway'; key: string; order: MapOrder }
  | { kind: 'driver'; key: string; driver: MapDriver }
  | { kind: 'noDrivers'; key: string };

/** Whether the order has left the shop (picked up or out for delivery). */
export function isMoving(status: string): boolean {
  return status === 'picked_up' || status === 'out_for_delivery';
}

/** The GPS part of a driver's line: how fresh their position is, or that they have none. */
export function gpsText(driver: MapDriver): string {
  if (!hasPosition(driver)) return `${SEPARATOR}Pas de GPS`;
  return driver.minutesAgo !== null
    ? `${SEPARATOR}GPS il y a ${driver.minutesAgo} min`
    : `${SEPARATOR}GPS actif`;
}

/** "1/2 livreurs · 3 commandes non assignées": drivers located of all, orders waiting. */
export function countsOf(data: MapData): string {
  const { drivers, orders } = data;
  const positioned = drivers.filter(hasPosition).length;
  const unassigned = orders.filter((o) => !o.hasDriver).length;
  return (
    `${positioned}/${drivers.length} ${pluralWord(drivers.length, 'livreur')}` +
    `${SEPARATOR}${countOf(unassigned, 'commande non assignée', 'commandes non assignées')}`
  );
}

/** The lists' rows in order: the counts when given, the legend, then each section. */
export function rowsOf({ drivers, orders }: MapData, counts: string | null): MapRow[] {
  const unassigned = orders.filter((o) => !o.hasDriver);
  const underway = orders.filter((o) => o.hasDriver);
  const rows: MapRow[] = counts === null ? [] : [{ kind: 'counts', key: 'counts', text: counts }];
  rows.push({ kind: 'legend', key: 'legend' });
  if (unassigned.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'h-unassigned',
      text: `Commandes sans livreur (${unassigned.length})`,
    });
    for (const order of unassigned) rows.push({ kind: 'unassigned', key: `u-${order.id}`, order });
  }
  if (underway.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'h-underway',
      text: `En cours de livraison (${underway.length})`,
    });
    for (const order of underway) rows.push({ kind: 'underway', key: `w-${order.id}`, order });
  }
  rows.push({ kind: 'heading', key: 'h-drivers', text: `Livreurs (${drivers.length})` });
  if (drivers.length === 0) rows.push({ kind: 'noDrivers', key: 'no-drivers' });
  for (const driver of drivers) rows.push({ kind: 'driver', key: `d-${driver.id}`, driver });
  return rows;
}
