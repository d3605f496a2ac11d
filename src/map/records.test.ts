/*
 * Checks how orders and roster drivers become the map's records, and which coordinates count as a
 * position. The fixtures pass through `readOrder` or `readRosterDriver` before they are shaped, so
 * an expectation covers reading and shaping together. Pins and map orders are tested apart because
 * an order without a usable position is still listed for dispatch, while it gets no pin.
 */
import { readOrder, readRosterDriver } from '@/domain/records';

import {
  hasPosition,
  isPin,
  MAP_ORDER_STATUSES,
  parseMapOrder,
  parseOrderPin,
  positionOf,
  toMapDriver,
  UNKNOWN_ADDRESS,
} from './records';

const ADDRESS = { line1: '3 rue Victor Hugo', city: 'Fort-de-France', postalCode: '97200' };

/**
 * Both overrides are spread last, so a key given as `undefined` replaces the default instead of
 * leaving it: `{ lat: undefined }` removes 14.61. An `address` of null drops the whole delivery
 * address, while the default `{}` keeps the complete one.
 */
function order(overrides: Record<string, unknown> = {}, address: object | null = {}) {
  return readOrder({
    id: 'o1',
    reference: 'CMD-1',
    status: 'ready',
    deliveryMode: 'delivery',
    createdAt: '2026-12-22T09:48:00Z',
    deliveryAddress: address === null ? null : { ...ADDRESS, lat: 14.61, lng: -61.05, ...address },
    ...overrides,
  });
}

describe('parseOrderPin', () => {
  test('a ready delivery order becomes a full pin', () => {
    expect(
      parseOrderPin(
        order({
          deliveryAssignment: {
            driver: { id: 'drv_1', user: { firstName: 'Léa', lastName: 'Martin' } },
          },
        }),
      ),
    ).toEqual({
      id: 'o1',
      ref: 'CMD-1',
      lat: 14.61,
      lng: -61.05,
      addr: '3 rue Victor Hugo, Fort-de-France, 97200',
      hasDriver: true,
      driverName: 'Léa Martin',
      driverId: 'drv_1',
      status: 'ready',
      createdAt: '2026-12-22T09:48:00Z',
    });
  });

  // The cases come from the list itself, so a status added to `MAP_ORDER_STATUSES` is covered
  // without a new row.
  test.each(MAP_ORDER_STATUSES)('status %s gets a pin', (status) => {
    expect(parseOrderPin(order({ status }))).not.toBeNull();
  });

  // Each row breaks one condition of an order that would otherwise get a pin. The status and mode
  // rows are refused by `parseMapOrder`; the coordinate and address rows pass it with null
  // coordinates and are turned down by `isPin`.
  test.each([
    ['pending', order({ status: 'pending' })],
    ['delivered', order({ status: 'delivered' })],
    ['cancelled', order({ status: 'cancelled' })],
    ['an unknown status', order({ status: 'lost' })],
    ['no status', order({ status: undefined })],
    ['a pick-up order', order({ deliveryMode: 'en_retrait' })],
    ['an on-site order', order({ deliveryMode: 'sur_place' })],
    ['lat 0', order({}, { lat: 0 })],
    ['lng "0" as text', order({}, { lng: '0' })],
    ['lat missing', order({}, { lat: undefined })],
    ['lng null', order({}, { lng: null })],
    ['no delivery address', order({}, null)],
  ])('%s gets no pin', (_case, o) => {
    expect(parseOrderPin(o)).toBeNull();
  });

  // Rows are merged over `ADDRESS`, so a part that is not named keeps its default. An empty
  // `postalCode` still counts as present: it is chosen over zip and then filtered out, leaving
  // line1 and city. Null counts as absent, so 97232 takes its place.
  test.each([
    [
      'nothing set',
      { line1: '', city: null, postalCode: undefined, zip: undefined },
      UNKNOWN_ADDRESS,
    ],
    [
      'line1 and zip only',
      { city: undefined, postalCode: undefined, zip: '97232' },
      '3 rue Victor Hugo, 97232',
    ],
    [
      'an empty postalCode hides zip',
      { postalCode: '', zip: '97232' },
      '3 rue Victor Hugo, Fort-de-France',
    ],
    [
      'a null postalCode lets zip in',
      { postalCode: null, zip: '97232' },
      '3 rue Victor Hugo, Fort-de-France, 97232',
    ],
    ['city alone', { line1: undefined, postalCode: undefined }, 'Fort-de-France'],
  ])('address with %s', (_case, address, expected) => {
    // With `?.`, an order that got no pin yields undefined and fails here too.
    expect(parseOrderPin(order({}, address))?.addr).toBe(expected);
  });

  // However the driver is missing, both driver fields must be null, not undefined.
  test.each([
    ['a null driver', { driver: null }],
    ['no driver key', {}],
    ['no assignment', null],
  ])('an assignment with %s gives a pin without driver', (_case, deliveryAssignment) => {
    expect(parseOrderPin(order({ deliveryAssignment }))).toMatchObject({
      hasDriver: false,
      driverName: null,
      driverId: null,
    });
  });

  // `positionOf` converts the text only to check it; the record keeps the original strings, so
  // code that needs numbers has to go through `positionOf` again.
  test('coordinates sent as text are kept as received', () => {
    expect(parseOrderPin(order({}, { lat: '14.61', lng: '-61.05' }))).toMatchObject({
      lat: '14.61',
      lng: '-61.05',
    });
  });
});

describe('parseMapOrder', () => {
  test('an order with a position is the same record as its pin', () => {
    const o = order({
      deliveryAssignment: {
        driver: { id: 'drv_1', user: { firstName: 'Léa', lastName: 'Martin' } },
      },
    });
    expect(parseMapOrder(o)).toEqual(parseOrderPin(o));
    expect(isPin(parseMapOrder(o)!)).toBe(true);
  });

  // One bad coordinate clears both: with lat 999 the valid lng of -61.05 is dropped as well, so a
  // record never holds half a position. The text 1e400 overflows to Infinity as a number, which no
  // range can accept.
  test.each([
    ['lat 0', { lat: 0 }],
    ['lng "0" as text', { lng: '0' }],
    ['lat missing', { lat: undefined }],
    ['lng null', { lng: null }],
    ['both missing', { lat: undefined, lng: undefined }],
    ['lat that is no number', { lat: 'nord' }],
    // Off the globe: a broken record, not a place at the map's edge.
    ['lat 999', { lat: 999 }],
    ['lat just past the pole', { lat: -90.000001 }],
    ['lng -181', { lng: -181 }],
    ['lng "540" as text', { lng: '540' }],
    ['lat too large for a number', { lat: '1e400' }],
  ])('%s: listed without a position, and no pin', (_case, address) => {
    const shaped = parseMapOrder(order({}, address));
    // The whole record is compared, to show that losing the position costs the order none of its
    // other fields.
    expect(shaped).toEqual({
      id: 'o1',
      ref: 'CMD-1',
      lat: null,
      lng: null,
      addr: '3 rue Victor Hugo, Fort-de-France, 97200',
      hasDriver: false,
      driverName: null,
      driverId: null,
      status: 'ready',
      createdAt: '2026-12-22T09:48:00Z',
    });
    expect(isPin(shaped!)).toBe(false);
  });

  test('no delivery address at all: the unknown address, no position', () => {
    expect(parseMapOrder(order({}, null))).toMatchObject({
      lat: null,
      lng: null,
      addr: UNKNOWN_ADDRESS,
    });
  });

  // The driver is read from the assignment, independently of the address.
  test('an order without a position keeps its driver', () => {
    expect(
      parseMapOrder(
        order(
          {
            deliveryAssignment: {
              driver: { id: 'drv_2', user: { firstName: 'Tom', lastName: 'Roy' } },
            },
          },
          { lat: null, lng: null },
        ),
      ),
    ).toMatchObject({ hasDriver: true, driverName: 'Tom Roy', driverId: 'drv_2', lat: null });
  });

  // The rows with no position would still be listed if their status and mode allowed it. Null from
  // `parseMapOrder` therefore means "not dispatched", whereas null from `parseOrderPin` can also
  // mean "no position".
  test.each([
    ['pending', order({ status: 'pending' }, { lat: null })],
    ['delivered', order({ status: 'delivered' }, { lat: null })],
    ['cancelled', order({ status: 'cancelled' })],
    ['no status', order({ status: undefined })],
    ['a pick-up order', order({ deliveryMode: 'en_retrait' }, null)],
    ['a drive order', order({ deliveryMode: 'drive' })],
  ])('%s is not dispatched', (_case, o) => {
    expect(parseMapOrder(o)).toBeNull();
  });
});

describe('toMapDriver', () => {
  const NOW = Date.parse('2024-05-01T10:00:00Z');

  // The merge is shallow: an override of `user` replaces both names.
  function driver(overrides: Record<string, unknown> = {}) {
    return readRosterDriver({
      id: 'drv_1',
      isAvailable: true,
      vehicleType: 'car',
      lastLat: 14.6,
      lastLng: -61.07,
      lastLocationAt: '2024-05-01T09:58:30Z',
      user: { firstName: 'Léa', lastName: 'Martin' },
      ...overrides,
    });
  }

  // The fix is 90 s old at `NOW`: 1.5 minutes, floored to 1.
  test('copies the roster fields, the vehicle value itself and the minutes since the fix', () => {
    expect(toMapDriver(driver(), NOW)).toEqual({
      id: 'drv_1',
      firstName: 'Léa',
      lastName: 'Martin',
      isAvailable: true,
      vehicle: 'car',
      lat: 14.6,
      lng: -61.07,
      minutesAgo: 1,
    });
  });

  // Minutes are floored, so 59 s gives 0. A fix 20 s ahead would floor to -1 and is raised to 0.
  // Absent, empty and unreadable times give null, which keeps "unknown" apart from "just now".
  test.each([
    ['90 s before', '2024-05-01T09:58:30Z', 1],
    ['59 s before', '2024-05-01T09:59:01Z', 0],
    ['exactly 10 min before', '2024-05-01T09:50:00Z', 10],
    ['a little ahead of the device clock', '2024-05-01T10:00:20Z', 0],
    ['absent', undefined, null],
    ['empty', '', null],
    ['unreadable', 'hier', null],
  ])('lastLocationAt %s', (_case, lastLocationAt, expected) => {
    expect(toMapDriver(driver({ lastLocationAt }), NOW).minutesAgo).toBe(expected);
  });

  // The age is a stored number, not a running clock: five minutes later the same fix is 6.5
  // minutes old and a new record says 6, while the earlier one still says 1. Drivers must be
  // shaped again to refresh it.
  test('minutesAgo is fixed at shaping time', () => {
    const shaped = toMapDriver(driver(), NOW);
    expect(toMapDriver(driver(), NOW + 5 * 60000).minutesAgo).toBe(6);
    expect(shaped.minutesAgo).toBe(1);
  });

  // `toMapDriver` copies the availability unchanged, so the false for a missing one already comes
  // from `readRosterDriver`.
  test.each([
    ['an unknown vehicle value', { vehicleType: 'tuk-tuk' }, { vehicle: 'tuk-tuk' }],
    ['no vehicle', { vehicleType: undefined }, { vehicle: null }],
    ['no position', { lastLat: null, lastLng: undefined }, { lat: null, lng: null }],
    ['a missing availability', { isAvailable: undefined }, { isAvailable: false }],
  ])('%s', (_case, overrides, expected) => {
    expect(toMapDriver(driver(overrides), NOW)).toMatchObject(expected);
  });
});

describe('positions', () => {
  // The limits belong to the range: 90 and -180 pass. NaN needs refusing before the range check,
  // because `Math.abs(NaN) > 180` is false and would let it through.
  test.each([
    ['the poles and the antimeridian', { lat: 90, lng: -180 }, true],
    ['numeric text', { lat: '-89.5', lng: '179.9' }, true],
    ['a latitude of 999', { lat: 999, lng: -61.05 }, false],
    ['a longitude past -180', { lat: 14.6, lng: -180.5 }, false],
    ['both off the globe', { lat: 999, lng: 999 }, false],
    ['a latitude that is not finite', { lat: Infinity, lng: -61.05 }, false],
    ['a longitude that is NaN', { lat: 14.6, lng: NaN }, false],
  ])('%s: a position: %s', (_case, point, expected) => {
    expect(positionOf(point) !== null).toBe(expected);
    expect(hasPosition(point)).toBe(expected);
  });

  // `toMapDriver` does no range check of its own, so a non-null `lat` does not prove a position;
  // callers have to ask `hasPosition` or `positionOf`.
  test('a roster driver off the globe has no position on the map', () => {
    const d = readRosterDriver({
      id: 'drv_1',
      isAvailable: true,
      lastLat: 999,
      lastLng: 999,
      user: { firstName: 'Léa', lastName: 'Martin' },
      _count: { assignments: 0 },
    });
    expect(hasPosition(toMapDriver(d, Date.now()))).toBe(false);
  });
});
