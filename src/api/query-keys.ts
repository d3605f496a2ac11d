/** Every query's key, in one place so that actions invalidate exactly what they change. */
export const queryKeys = {
  activeOrders: ['merchant', 'orders'] as const,
  drivers: ['merchant', 'drivers'] as const,
  mapOrders: ['merchant', 'map', 'orders'] as const,
  mapDrivers: ['merchant', 'map', 'drivers'] as const,
  assignments: ['driver', 'assignments'] as const,
  availableOrders: ['driver', 'available-orders'] as const,
  driverProfile: ['driver', 'me'] as const,
  history: ['driver', 'history'] as const,
};
