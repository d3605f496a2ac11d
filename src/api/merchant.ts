/*
 * Order and driver lists go through the domain readers one record at a time, and the writes return
 * the client's result as it comes. Ids placed in a path are escaped first.
 */
import {
  readListAnswer,
  readOrder,
  readRosterDriver,
  writePayoutSettings,
  type Order,
  type PayoutSettings,
  type RosterDriver,
} from '@/domain/records';

import { apiDelete, apiGet, apiPatch, apiPost, apiPut, type LoadOptions } from './client';
import { segment } from './path-segment';

/** The merchant workspace's operations, one platform call each. Each id is one path segment. */
export const merchantApi = {
  getActiveOrders: async (options?: LoadOptions): Promise<Order[]> =>
    readListAnswer(await apiGet('/merchant/dashboard/orders', options), readOrder),
  updateOrderStatus: (orderId: string, status: string) =>
    apiPut(`/merchant/dashboard/orders/${segment(orderId)}/status`, { status }),
  getDrivers: async (options?: LoadOptions): Promise<RosterDriver[]> =>
    readListAnswer(await apiGet('/merchant/dashboard/drivers', options), readRosterDriver),
  // Names the wanted state, unlike the driver's own toggle, which sends none.
  setDriverAvailability: (driverId: string, isAvailable: boolean) =>
    apiPatch(`/merchant/dashboard/drivers/${segment(driverId)}/availability`, { isAvailable }),
  // The settings are turned into the request body by the records' writer, not sent as they are.
  updateDriverPayout: (driverId: string, settings: PayoutSettings) =>
    apiPatch(
      `/merchant/dashboard/drivers/${segment(driverId)}/payout`,
      writePayoutSettings(settings),
    ),
  removeDriver: (driverId: string) => apiDelete(`/merchant/dashboard/drivers/${segment(driverId)}`),
  // Both ids travel in the body, so neither needs escaping as a path segment.
  assignDriver: (orderId: string, driverId: string) =>
    apiPost('/drivers-gps/assignments', { orderId, driverId }),
};
