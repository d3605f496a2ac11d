/*
 * Checks that areaRouteKeys picks one workspace's tab screens out of a mixed key list, keeping the
 * list's order (toEqual compares it), and that an unknown area gives an empty list.
 */
import { areaRouteKeys } from './area-routes';

const KEYS = [
  './(driver)/_layout.tsx',
  './(driver)/index.tsx',
  './(driver)/history.tsx',
  './(merchant)/_layout.tsx',
  './(merchant)/index.tsx',
  './(merchant)/drivers.tsx',
  './(merchant)/map.tsx',
  './_layout.tsx',
  './login.tsx',
];

test.each([
  ['(merchant)', ['./(merchant)/index.tsx', './(merchant)/drivers.tsx', './(merchant)/map.tsx']],
  ['(driver)', ['./(driver)/index.tsx', './(driver)/history.tsx']],
  ['(other)', []],
])(
  "an area's routes are its own tabs' screens, never its frame nor another area's: %s",
  (area, keys) => {
    expect(areaRouteKeys(KEYS, area)).toEqual(keys);
  },
);
