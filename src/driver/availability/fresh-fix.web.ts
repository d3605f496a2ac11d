import * as Location from 'expo-location';

import { FIX_MAX_AGE_MS, FIX_TIME_LIMIT_MS, fixOf, withTimeLimit } from './fix-age';
import type { Fix } from './position-sharing';

export { FIX_MAX_AGE_MS, FIX_TIME_LIMIT_MS } from './fix-age';

/**
 * One current position from the browser. Without `maximumAge` the browser may answer from its
 * cache however old; with it, the browser itself reads anew once its last reading is older
 * than 10 s. Its own clock decides, so the page's clock is not compared with the reading's.
 */
export async function readFreshFix(): Promise<Fix> {
  const options = { accuracy: Location.Accuracy.Balanced, maximumAge: FIX_MAX_AGE_MS };
  const position = await withTimeLimit(
    Location.getCurrentPositionAsync(options as Location.LocationOptions),
    FIX_TIME_LIMIT_MS,
  );
  return fixOf(position.coords);
}
