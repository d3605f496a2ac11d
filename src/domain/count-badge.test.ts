/*
 * Checks the badge text on both sides of the cutoff.
 */
import { countBadge } from './count-badge';

test.each([
  [0, '0'],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [115, '99+'],
  [1500, '99+'],
])('%i reads "%s"', (count, text) => {
  expect(countBadge(count)).toBe(text);
});
