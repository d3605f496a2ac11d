/*
 * Each read sends the client's raw answer through a domain reader, so callers receive typed
 * records, while claimOrder, advanceStatus and updateLocation return the client's result unread.
 * Load options pass through to the client unchanged.
 */
import {
  readAssignment,
  readDriverProfileAnswer,
  readHistoryPageAnswer,
  readListAnswer,
  readOrder,
  type Assignment,
  type DriverProfile,
  type HistoryPage,
  type Order,
} from '@/domain/records';

import { apiGet, apiPatch, apiPost, type LoadOptions } from './client';
import { segment } from './path-segment';

/** How many deliveries one history page holds. */
export const HISTORY_PAGE_SIZE = 20;

/** The driver workspace's operations, one platform call each. Each id is one path segment. */
export const driverApi = {
  getMe: async (options?: LoadOptions): Promise<DriverProfile> =>
    readDriverProfileAnswer(await apiGet('/driver/me', options)),
  getAssignments: async (options?: LoadOptions): Promise<Assignment[]> =>
    readListAnswer(await apiGet('/driver/assignments', options), readAssignment),
  getAvailableOrders: async (options?: LoadOptions): Promise<Order[]> =>
    readListAnswer(await apiGet('/driver/available-orders', options), readOrder),
  // The id is escaped before it joins the path: "a/b" is sent as "a%2Fb".
  claimOrder: (orderId: string) => apiPost(`/driver/claim/${segment(orderId)}`),
  // The path names assignments but carries the order's id.
  advanceStatus: (orderId: string, status: string) =>
    apiPatch(`/driver/assignments/${segment(orderId)}/status`, { status }),
  // The request carries no wanted state, so the profile in the answer is what tells the caller the
  // result.
  toggleAvailability: async (): Promise<DriverProfile> =>
    readDriverProfileAnswer(await apiPatch('/driver/availability')),
  // Pages count from 1 by default: page 3 asks for page=3&limit=20.
  getHistory: async (page = 1): Promise<HistoryPage> =>
    readHistoryPageAnswer(await apiGet(`/driver/history?page=${page}&limit=${HISTORY_PAGE_SIZE}`)),
  // An accuracy of 0 is still sent; only undefined leaves the field out.
  updateLocation: (latitude: number, longitude: number, accuracy?: number) =>
    apiPost(
      '/driver/location',
      accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy },
    ),
};
