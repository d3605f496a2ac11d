/*
 * Checks the phone reader at both sides of its age limit, and the request it makes: the fake
 * location service hands out a reading of a chosen age, and readFreshFix either returns its three
 * fields or rejects.
 */
import * as Location from 'expo-location';

import { fakeLocation } from '@test/support/fake-location';

import { FIX_MAX_AGE_MS } from './fix-age';
import { readFreshFix } from './fresh-fix';

describe('a fresh position on the phones', () => {
  test.each([
    [0, true],
    [FIX_MAX_AGE_MS, true],
    [FIX_MAX_AGE_MS + 1, false],
    [5 * 60_000, false],
  ])('a reading %d ms old is sent: %s', async (age, sent) => {
    // The clock stands still, so a reading exactly at the limit stays at the limit on a busy machine.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 24, 9));
    fakeLocation.positionAge = age;
    // The clock is restored however the read ends, so a rejected reading does not leave Date.now
    // frozen for the next case.
    const read = readFreshFix().finally(() => clock.mockRestore());
    if (sent) {
      await expect(read).resolves.toEqual({ latitude: 14.6037, longitude: -61.0731, accuracy: 12 });
    } else {
      await expect(read).rejects.toThrow('Position trop ancienne');
    }
  });

  test('asks for a one-shot fix at balanced accuracy', async () => {
    await readFreshFix();
    expect(Location.getCurrentPositionAsync).toHaveBeenLastCalledWith({
      accuracy: Location.Accuracy.Balanced,
    });
  });
});
