import * as Location from 'expo-location';

import { FIX_TIME_LIMIT_MS, fixOf, isFresh, withTimeLimit } from './fix-age';
import type { Fix } from './position-sharing';

export { FIX_MAX_AGE_MS, FIX_TIME_LIMIT_MS } from './fix-age';

/**
 * One current position (a one-shot request at balanced accuracy, never a watch). The phone's
 * location service may hand back a cached reading: one older than 10 s is refused, so the
 * send fails and the platform keeps the last position it had rather than an old one as new.
 */
export async function readFreshFix(): Promise<Fix> {
  const position = await withTimeLimit(
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
    FIX_TIME_LIMIT_MS,
  );
  if (!isFresh(position.timestamp, Date.now())) throw new Error('Position trop ancienne');
  return fixOf(position.coords);
}
