import { isWideMap, mapBandHeight, WIDE_MAP_MIN_WIDTH } from './map-layout';

describe('the map band on a phone layout', () => {
  test.each([
    // A tall body: the full band, the lists take the rest.
    [844, 320],
    [640, 320],
    // Shorter: never more than half the body...
    [520, 260],
    // ...and the lists keep 200 px...
    [300, 100],
    // ...down to a band of 64 px, which still gives way to the half.
    [200, 64],
    [120, 60],
    [0, 0],
  ])('a body %i px high gives a band of %i px', (body, band) => {
    expect(mapBandHeight(body)).toBe(band);
  });
});

test('the map stands beside the lists from the wide breakpoint on', () => {
  expect([isWideMap(WIDE_MAP_MIN_WIDTH - 1), isWideMap(WIDE_MAP_MIN_WIDTH)]).toEqual([false, true]);
});
