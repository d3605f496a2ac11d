import { apiGet, apiPatch, apiPost } from './client';

/** The driver workspace's operations, one platform call each. Ids go into paths unchanged. */
export const driverApi = {
  getMe: () => apiGet('/driver/me'),
  getAssignments: () => apiGet('/driver/assignments'),
  getAvailableOrders: () => apiGet('/driver/available-orders'),
  claimOrder: (orderId: string) => apiPost(`/driver/claim/${orderId}`),
  // The path names assignments but carries the order's id.
  advanceStatus: (orderId: string, status: string) =>
    apiPatch(`/driver/assignments/${orderId}/status`, { status }),
  toggleAvailability: () => apiPatch('/driver/availability'),
  getHistory: (page = 1) => apiGet(`/driver/history?page=${page}&limit=20`),
  updateLocation: (latitude: number, longitude: number, accuracy?: number) =>
    apiPost(
      '/driver/location',
      accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy },
    ),
};
