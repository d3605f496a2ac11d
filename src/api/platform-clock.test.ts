/*
 * Checks how the offset is worked out from a Date header, when a new estimate replaces it, and
 * that the client feeds it. The offset is shared module state, and the expectations count on it
 * being 0 when each test starts.
 */
import { installFakePlatform, ok } from '@test/support/fake-platform';

import { apiGet } from './client';
import { notePlatformDate, platformNow, platformOffsetMs } from './platform-clock';

const SENT = Date.parse('2026-12-24T10:00:00.000Z');

describe('the platform clock', () => {
  // With a 200 ms trip the midpoint is SENT + 100, and half a second is added to the header: 500 -
  // 100 gives the 400 in each row.
  test.each([
    ['two hours ahead', 'Thu, 24 Dec 2026 12:00:00 GMT', 2 * 3600000 + 400],
    ['ten minutes behind', 'Thu, 24 Dec 2026 09:50:00 GMT', -10 * 60000 + 400],
    ['three days behind', 'Mon, 21 Dec 2026 10:00:00 GMT', -3 * 86400000 + 400],
  ])('a Date header %s sets the offset, halfway through the trip', (_, header, offset) => {
    notePlatformDate(header, SENT, SENT + 200);
    expect(platformOffsetMs()).toBe(offset);
  });

  // The first three stop at the check for text, the last two at a date that does not parse.
  test.each([[null], [undefined], [''], ['soon'], ['Thu, 99 Foo 2026']])(
    'a header %p that cannot be read keeps the device clock',
    (header) => {
      notePlatformDate(header, SENT, SENT + 200);
      expect(platformOffsetMs()).toBe(0);
    },
  );

  test('estimates within the header second keep the offset in use: ages do not jitter', () => {
    notePlatformDate('Thu, 24 Dec 2026 12:00:00 GMT', SENT, SENT + 200);
    const first = platformOffsetMs();
    // This estimate is 7,200,500 ms against 7,200,400 in use: 100 ms apart, under the 2,000 ms
    // threshold.
    notePlatformDate('Thu, 24 Dec 2026 12:00:01 GMT', SENT + 900, SENT + 1100);
    expect(platformOffsetMs()).toBe(first);
    // The clock moved for real (the phone's clock was set): the new offset is taken.
    notePlatformDate('Thu, 24 Dec 2026 12:00:10 GMT', SENT + 1000, SENT + 1200);
    expect(platformOffsetMs()).toBe(first + 9000);
  });

  test("every answer of the client tells the platform's clock", async () => {
    const ahead = 2 * 3600000;
    installFakePlatform().on('GET', '/x', () => ({
      ...ok({}),
      headers: { Date: new Date(Date.now() + ahead).toUTCString() },
    }));
    await apiGet('/x');
    // The header loses its milliseconds, so the match can only be approximate.
    expect(Math.abs(platformNow() - (Date.now() + ahead))).toBeLessThan(1500);
  });
});
