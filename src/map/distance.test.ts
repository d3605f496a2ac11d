// Named after the function: the runner skips every path holding "/dist", distance.test.ts included.
import { haversineKm } from './distance';

describe('haversineKm', () => {
  test.each([
    // Paris (Notre-Dame) to Lyon (Bellecour): about 392 km on the mean-radius sphere.
    ['Paris to Lyon', [48.853, 2.3499, 45.7578, 4.832], 391.5, 1.5],
    // One degree of latitude on a 6371 km sphere is 111.195 km.
    ['one degree north', [14.6, -61.0, 15.6, -61.0], 111.195, 0.001],
    ['the same point', [14.6, -61.0, 14.6, -61.0], 0, 1e-9],
  ])('%s', (_case, [lat1, lng1, lat2, lng2], km, tolerance) => {
    expect(Math.abs(haversineKm(lat1, lng1, lat2, lng2) - km)).toBeLessThanOrEqual(tolerance);
  });

  test('is symmetric', () => {
    expect(haversineKm(14.6, -61.07, 14.65, -61.0)).toBeCloseTo(
      haversineKm(14.65, -61.0, 14.6, -61.07),
      12,
    );
  });
});
