import { queryOptions, useMutationState } from '@tanstack/react-query';

import { merchantApi } from '@/api/merchant';
import { platformNow } from '@/api/platform-clock';
import { pollEvery } from '@/api/query-client';
import { queryKeys } from '@/api/query-keys';
import type { Order, RosterDriver } from '@/domain/records';
import { activeOrdersQuery } from '@/merchant/shared/active-orders';
import { parseMapOrder, toMapDriver, type MapDriver, type MapOrder } from '@/map/records';
import { showAlert } from '@/ui/alert';
import { useAction } from '@/ui/use-action';

export const MAP_POLL_MS = 30000;
/** At the map's first load, orders the area received this recently are current enough. */
const SHARED_ORDERS_FRESH_MS = 5000;

/** One load of the map: the roster and the delivery orders under way, shaped together. */
export type MapData = { drivers: MapDriver[]; orders: MapOrder[] };

/** Shapes one load's two answers; `now` fixes every driver's minutes since its position. */
export function shapeMap(roster: readonly RosterDriver[], orders: readonly Order[], now: number) {
  const shaped: MapOrder[] = [];
  for (const order of orders) {
    const mapOrder = parseMapOrder(order);
    if (mapOrder) shaped.push(mapOrder);
  }
  return { drivers: roster.map((d) => toMapDriver(d, now)), orders: shaped };
}

/**
 * Both halves in one load, so that either failing leaves the whole map as it was: drivers and
 * orders on screen always come from the same moment. The orders half is the merchant area's one
 * orders query, refreshed here (or joined, when a poll of the board is under way): the board, the
 * alert and the map share one download of the shop's active orders.
 */
export const mapQuery = queryOptions({
  queryKey: queryKeys.mapLoad,
  queryFn: async ({ client, queryKey }): Promise<MapData> => {
    // A map opened with the app (a reload on its tab) finds the orders the sign-in check brought
    // a moment ago; every later load, its poll and "Actualiser" included, refreshes them.
    const first = !client.getQueryState(queryKey)?.dataUpdatedAt;
    const [roster, orders] = await Promise.all([
      merchantApi.getDrivers(),
      client.fetchQuery({ ...activeOrdersQuery, staleTime: first ? SHARED_ORDERS_FRESH_MS : 0 }),
    ]);
    return shapeMap(roster, orders, platformNow());
  },
  refetchInterval: pollEvery(MAP_POLL_MS),
  meta: { logTag: 'map load error' },
});

const FALLBACK_ERROR = "Impossible d'assigner le livreur";

function assignKey(orderId: string) {
  return ['assign-driver', orderId] as const;
}

/**
 * Gives one order to a driver. The busy state belongs to the order, so it outlives the sheet;
 * `onAssigned` runs after every success, whether or not the sheet still shows that order.
 */
export function useAssignDriver(orderId: string, onAssigned: () => void) {
  const action = useAction<string>({
    mutationKey: assignKey(orderId),
    mutationFn: (driverId) => merchantApi.assignDriver(orderId, driverId),
    invalidates: [queryKeys.map, queryKeys.activeOrders, queryKeys.drivers],
    // The alert is our own: an error without text still needs one.
    failureTitle: null,
    onError: (error) => {
      const message = error instanceof Error ? error.message : '';
      showAlert('Erreur', message || FALLBACK_ERROR);
    },
    onSuccess: onAssigned,
  });
  // The driver whose assignment of this order is in flight, for its row's spinner.
  const pending = useMutationState({
    filters: { mutationKey: assignKey(orderId), status: 'pending' },
    select: (mutation) => mutation.state.variables as string,
  });
  return { ...action, busyDriverId: pending.length > 0 ? pending[pending.length - 1] : null };
}
