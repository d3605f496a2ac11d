/** Every query's key, in one place so that actions invalidate exactly what they change. */
export const queryKeys = {
  activeOrders: ['merchant', 'orders'] as const,
  drivers: ['merchant', 'drivers'] as const,
  /** Every query of the dispatch map sits under this prefix: actions invalidate it whole. */
  map: ['merchant', 'map'] as const,
  /** The map's one load: the roster and the delivery orders together. */
  mapLoad: ['merchant', 'map', 'drivers-and-orders'] as const,
  assignments: ['driver', 'assignments'] as const,
  availableOrders: ['driver', 'available-orders'] as const,
  driverProfile: ['driver', 'me'] as const,
  history: ['driver', 'history'] as const,
};
