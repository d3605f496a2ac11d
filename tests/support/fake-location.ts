/** A controllable stand-in for expo-location's foreground and background services. */
type Position = { coords: { latitude: number; longitude: number; accuracy: number | null } };

class FakeLocation {
  permission = 'granted';
  position: Position | Error = {
    coords: { latitude: 14.6037, longitude: -61.0731, accuracy: 12 },
  };
  permissionRequests = 0;
  positionRequests = 0;
  watchCalls = 0;
  /** When set, permission answers wait for this promise (to test taps during activation). */
  permissionGate: Promise<void> | null = null;
  /** When set, position answers wait for this promise (a location service that hangs). */
  positionGate: Promise<void> | null = null;
  /** The "always" permission's status, and what its prompt answers. */
  backgroundPermission = 'undetermined';
  backgroundAnswer = 'granted';
  backgroundRequests = 0;
  /** Background updates by task name, with the options they were started with. */
  updates = new Map<string, unknown>();
  /** How old (ms) the readings that `getCurrentPositionAsync` hands back are. */
  positionAge = 0;

  reset() {
    this.permission = 'granted';
    this.position = { coords: { latitude: 14.6037, longitude: -61.0731, accuracy: 12 } };
    this.permissionRequests = 0;
    this.positionRequests = 0;
    this.watchCalls = 0;
    this.permissionGate = null;
    this.positionGate = null;
    this.backgroundPermission = 'undetermined';
    this.backgroundAnswer = 'granted';
    this.backgroundRequests = 0;
    this.updates.clear();
    this.positionAge = 0;
  }
}

export const fakeLocation = new FakeLocation();

export const fakeLocationModule = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4, Airborne: 5 },
  getBackgroundPermissionsAsync: jest.fn(async () => ({
    status: fakeLocation.backgroundPermission,
    granted: fakeLocation.backgroundPermission === 'granted',
    canAskAgain: fakeLocation.backgroundPermission === 'undetermined',
  })),
  requestBackgroundPermissionsAsync: jest.fn(async () => {
    fakeLocation.backgroundRequests += 1;
    fakeLocation.backgroundPermission = fakeLocation.backgroundAnswer;
    return {
      status: fakeLocation.backgroundPermission,
      granted: fakeLocation.backgroundPermission === 'granted',
      canAskAgain: false,
    };
  }),
  startLocationUpdatesAsync: jest.fn(async (task: string, options?: unknown) => {
    fakeLocation.updates.set(task, options);
  }),
  stopLocationUpdatesAsync: jest.fn(async (task: string) => {
    fakeLocation.updates.delete(task);
  }),
  hasStartedLocationUpdatesAsync: jest.fn(async (task: string) => fakeLocation.updates.has(task)),
  getForegroundPermissionsAsync: jest.fn(async () => ({
    status: fakeLocation.permission,
    granted: fakeLocation.permission === 'granted',
  })),
  requestForegroundPermissionsAsync: jest.fn(async () => {
    fakeLocation.permissionRequests += 1;
    if (fakeLocation.permissionGate) await fakeLocation.permissionGate;
    return { status: fakeLocation.permission, granted: fakeLocation.permission === 'granted' };
  }),
  getCurrentPositionAsync: jest.fn(async (_options?: { accuracy?: number }) => {
    fakeLocation.positionRequests += 1;
    if (fakeLocation.positionGate) await fakeLocation.positionGate;
    const p = fakeLocation.position;
    if (p instanceof Error) throw p;
    return { ...p, timestamp: Date.now() - fakeLocation.positionAge };
  }),
  watchPositionAsync: jest.fn(async () => {
    fakeLocation.watchCalls += 1;
    return { remove: () => undefined };
  }),
};
