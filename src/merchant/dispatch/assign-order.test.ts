/*
 * Checks the order in which drivers are offered for an order, and the distance and vehicle texts
 * shown with them. Drivers are placed at chosen distances from one fixed order, so the expected
 * lists can be worked out from the kilometres alone.
 */
import { haversineKm } from '@/map/distance';
import type { MapDriver, OrderPin } from '@/map/records';
import { colors } from '@/ui/theme';

import {
  distanceColor,
  distanceToOrder,
  fmtDistance,
  sortDriversForOrder,
  vehicleText,
} from './assign-order';

// The bands' hues belong to the theme; what matters here is which band a distance falls in.
const { distanceNear: NEAR, distanceMid: MID, distanceFar: FAR } = colors;

const ORDER: OrderPin = {
  id: 'o1',
  ref: 'CMD-1',
  lat: 14.6,
  lng: -61.0,
  addr: 'Fort-de-France',
  hasDriver: false,
  createdAt: null,
  driverName: null,
  driverId: null,
  status: 'ready',
};

// One degree of latitude is about 111.195 km; these offsets put drivers due north of the order.
const KM_PER_DEGREE = haversineKm(0, 0, 1, 0);

/**
 * Sharing the order's longitude makes distance proportional to the latitude offset: 1.2 km is
 * about 0.0108 degrees. A null `km` gives a driver without a position.
 */
function driver(id: string, isAvailable: boolean, km: number | null): MapDriver {
  return {
    id,
    firstName: id,
    lastName: '',
    isAvailable,
    vehicle: null,
    lat: km === null ? null : 14.6 + km / KM_PER_DEGREE,
    lng: km === null ? null : -61.0,
    minutesAgo: null,
  };
}

describe('sortDriversForOrder', () => {
  // The keys rank strictly: `offNear` at 0.1 km follows `far` at 1.2 km because availability
  // outweighs distance, yet precedes `noPosOn1` because a position outweighs availability.
  test.each([
    [
      'nearer available first, then unavailable with a position, then no position',
      [
        driver('noPosOff', false, null),
        driver('far', true, 1.2),
        driver('noPosOn1', true, null),
        driver('offNear', false, 0.1),
        driver('near', true, 0.4),
        driver('noPosOn2', true, null),
      ],
      ['near', 'far', 'offNear', 'noPosOn1', 'noPosOn2', 'noPosOff'],
    ],
    [
      'equal distances keep the list order',
      [driver('b', true, 2), driver('a', true, 2), driver('c', true, 1)],
      ['c', 'b', 'a'],
    ],
    [
      'a coordinate of 0 counts as no position',
      [{ ...driver('zero', true, 1), lng: 0 }, driver('pos', false, 5)],
      ['pos', 'zero'],
    ],
    [
      'coordinates sent as text are measured too',
      [
        { ...driver('textFar', true, null), lat: '14.7', lng: '-61' },
        { ...driver('textNear', true, null), lat: '14.61', lng: '-61' },
      ],
      ['textNear', 'textFar'],
    ],
  ])('%s', (_case, drivers, expected) => {
    expect(sortDriversForOrder(drivers, ORDER).map((d) => d.id)).toEqual(expected);
  });

  // Without an order position every distance is null and the distance step is skipped, so `onFar`
  // stays ahead of `onNear` as listed.
  test('for an order without a position: drivers with one first, then available ones, in list order', () => {
    const unplaced = { ...ORDER, lat: null, lng: null };
    const drivers = [
      driver('noPosOn', true, null),
      driver('offFar', false, 5),
      driver('onFar', true, 4),
      driver('noPosOff', false, null),
      driver('onNear', true, 0.5),
    ];
    expect(sortDriversForOrder(drivers, unplaced).map((d) => d.id)).toEqual([
      'onFar',
      'onNear',
      'offFar',
      'noPosOn',
      'noPosOff',
    ]);
    expect(drivers.map((d) => distanceToOrder(d, unplaced))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // Sorting works in place, so it must run on a copy, not on the caller's array.
  test('leaves the given list as it was', () => {
    const drivers = [driver('far', true, 3), driver('near', true, 1)];
    sortDriversForOrder(drivers, ORDER);
    expect(drivers.map((d) => d.id)).toEqual(['far', 'near']);
  });
});

describe('distance display', () => {
  // The band follows the unrounded distance, so 2.9999 and 3.0 show the same text in different
  // colours. Each limit belongs to the farther band: 3.0 is already mid and 8.0 far.
  test.each([
    [2.96, '3.0 km', NEAR],
    [2.9999, '3.0 km', NEAR],
    [3.0, '3.0 km', MID],
    [7.99, '8.0 km', MID],
    [8.0, '8.0 km', FAR],
    [0.25, '0.3 km', NEAR],
    [0.04, '0.0 km', NEAR],
    [12.345, '12.3 km', FAR],
  ])('%p km shows %s in %s', (km, text, colour) => {
    expect([fmtDistance(km), distanceColor(km)]).toEqual([text, colour]);
  });
});

describe('vehicleText', () => {
  // Known types match by exact case, and others come back as sent. The `constructor` row covers a
  // name that plain objects inherit: a bare property lookup would find a function instead of no
  // label.
  test.each([
    ['bike', 'Vélo'],
    ['scooter', 'Scooter'],
    ['car', 'Voiture'],
    ['foot', 'À pied'],
    ['trottinette', 'trottinette'],
    ['Car', 'Car'],
    ['constructor', 'constructor'],
    [null, 'Véhicule inconnu'],
  ])('%p reads %p', (vehicle, text) => {
    expect(vehicleText(vehicle)).toBe(text);
  });
});
