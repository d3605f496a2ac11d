/** A controllable stand-in for expo-location's foreground services. */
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

  reset() {
    this.permission = 'granted';
    this.position = { coords: { latitude: 14.6037, longitude: -61.0731, accuracy: 12 } };
    this.permissionRequests = 0;
    this.positionRequests = 0;
    this.watchCalls = 0;
    this.permissionGate = null;
    this.positionGate = null;
  }
}

export const fakeLocation = new FakeLocation();

export const fakeLocationModule = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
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
    return { ...p, timestamp: Date.now() };
  }),
  watchPositionAsync: jest.fn(async () => {
    fakeLocation.watchCalls += 1;
    return { remove: () => undefined };
  }),
};
