// A phone runs one copy of the app: its refreshes need no coordination with anything else.

/** Runs one token refresh; on the web, one at a time across the tabs of this origin. */
export function coordinateRefresh<T>(run: () => Promise<T>): Promise<T> {
  return run();
}

/** Tells other copies of the app that `spent` was traded for these tokens. */
export function shareRotation(_spent: string, _accessToken: string, _refreshToken: string): void {}

/** The tokens another copy of the app got for `spent`, when it said so. */
export function rotationOf(_spent: string): { accessToken: string; refreshToken: string } | null {
  return null;
}

/** Whether this access token came from a trade this or another copy of the app made. */
export function isTradedAccessToken(_accessToken: string): boolean {
  return false;
}

/** Lets messages of other copies arrive before a refusal is taken as final. */
export async function settleRotations(): Promise<void> {}
