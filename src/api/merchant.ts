import { apiDelete, apiGet, apiPatch, apiPost, apiPut } from './client';

/** The pay rule body, with its four members in the order the platform expects. */
export type PayoutBody = {
  payoutMode: string;
  payoutFixed: number;
  payoutPercent: number;
  payoutBase: string;
};

/** The merchant workspace's operations, one platform call each. Ids go into paths unchanged. */
export const merchantApi = {
  getActiveOrders: () => apiGet('/merchant/dashboard/orders'),
  updateOrderStatus: (orderId: string, status: string) =>
    apiPut(`/merchant/dashboard/orders/${orderId}/status`, { status }),
  getDrivers: () => apiGet('/merchant/dashboard/drivers'),
  setDriverAvailability: (driverId: string, isAvailable: boolean) =>
    apiPatch(`/merchant/dashboard/drivers/${driverId}/availability`, { isAvailable }),
  updateDriverPayout: (driverId: string, settings: PayoutBody) =>
    apiPatch(`/merchant/dashboard/drivers/${driverId}/payout`, {
      payoutMode: settings.payoutMode,
      payoutFixed: settings.payoutFixed,
      payoutPercent: settings.payoutPercent,
      payoutBase: settings.payoutBase,
    }),
  removeDriver: (driverId: string) => apiDelete(`/merchant/dashboard/drivers/${driverId}`),
  assignDriver: (orderId: string, driverId: string) =>
    apiPost('/drivers-gps/assignments', { orderId, driverId }),
};
