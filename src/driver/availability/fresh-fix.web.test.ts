/*
 * Checks that the browser reader passes the age limit on as maximumAge and returns the three
 * fields of the reading, with no case for a reading that is refused.
 */
import * as Location from 'expo-location';

import { FIX_MAX_AGE_MS } from './fix-age';
import { readFreshFix as readFreshFixOnWeb } from './fresh-fix.web';

describe('a fresh position in the browser', () => {
  test('the browser is told that a reading may be at most 10 s old, at balanced accuracy', async () => {
    await expect(readFreshFixOnWeb()).resolves.toEqual({
      latitude: 14.6037,
      longitude: -61.0731,
      accuracy: 12,
    });
    expect(Location.getCurrentPositionAsync).toHaveBeenLastCalledWith({
      accuracy: Location.Accuracy.Balanced,
      maximumAge: FIX_MAX_AGE_MS,
    });
  });
});
