import type { Assignment } from '@/domain/records';

import { deliveryUnderWay } from './duty';

test.each([
  [undefined, false],
  [[], false],
  [[{ id: 'a', status: 'delivered' }], false],
  [
    [
      { id: 'a', status: 'cancelled' },
      { id: 'b', status: 'delivered' },
    ],
    false,
  ],
  [[{ id: 'a', status: 'assigned' }], true],
  [
    [
      { id: 'a', status: 'delivered' },
      { id: 'b', status: 'picked_up' },
    ],
    true,
  ],
  // A status the app does not know may still be a delivery to make.
  [[{ id: 'a', status: 'on_the_way' }], true],
  [[{ id: 'a' }], true],
])('run %j: a delivery under way is %s', (assignments, expected) => {
  expect(deliveryUnderWay(assignments as Assignment[] | undefined)).toBe(expected);
});
