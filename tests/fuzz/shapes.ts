/*
 * Holds sample records and the fast-check generators that damage them for the fuzz tests.
 * anyAnswerLike is the way in: about one time in five it gives arbitrary JSON, otherwise a copy
 * made by damaged. That function descends through lists and objects, and at every level it may
 * keep the structure or replace the value outright, with retyped as one source of replacements.
 * The samples themselves are not modified, because lists and objects are rebuilt for each copy.
 */
import * as fc from 'fast-check';

/** Records shaped as the platform sends them, to be damaged by `damaged`. */
export const ORDER_SHAPE = {
  id: 'ord_1',
  reference: 'A-1001',
  status: 'pending',
  deliveryMode: 'delivery',
  total: '24.50',
  subtotal: 21.5,
  deliveryFee: 3,
  paymentMethod: 'card',
  createdAt: '2026-12-22T09:30:00.000Z',
  customerNote: 'Sonner deux fois',
  items: [
    { id: 'it_1', quantity: 2, productName: 'Accras', lineTotal: '8.00' },
    { id: 'it_2', quantity: 1, productName: 'Colombo', lineTotal: 13.5 },
    { quantity: 1, productName: 'Jus', lineTotal: 0 },
    { id: 'it_4', quantity: 3, productName: 'Sorbet', lineTotal: 6 },
  ],
  customer: { firstName: 'Léa', lastName: 'Marie', phone: '+596 696 12 34 56' },
  shop: { name: 'Chez Lumaro', addressLine1: '1 rue Victor Hugo' },
  deliveryAddress: {
    line1: '12 rue de la République',
    line2: 'Bât. B',
    city: 'Fort-de-France',
    postalCode: '97200',
    zip: '97200',
    lat: 14.6037,
    lng: '-61.0731',
    deliverySlot: { label: '12:00 – 12:30' },
  },
  deliveryAssignment: {
    driver: { id: 'drv_1', user: { firstName: 'Jules', lastName: 'Adam' } },
  },
};

/**
 * This refers to the order sample itself, so a change there also changes what the assignment and
 * history tests are fed.
 */
export const ASSIGNMENT_SHAPE = {
  id: 'ass_1',
  status: 'accepted',
  assignedAt: '2026-12-22T09:40:00.000Z',
  order: ORDER_SHAPE,
};

/**
 * Numbers appear both as text and as numbers, "2.50" beside 5, so even an undamaged record
 * exercises both forms.
 */
export const ROSTER_DRIVER_SHAPE = {
  id: 'drv_1',
  isAvailable: true,
  vehicleType: 'scooter',
  vehiclePlate: 'AB-123-CD',
  ratingAvg: '4.25',
  payoutMode: 'mixed',
  payoutFixed: '2.50',
  payoutPercent: 5,
  payoutBase: 'order_total',
  lastLat: 14.61,
  lastLng: -61.05,
  lastLocationAt: '2026-12-22T09:55:00.000Z',
  _count: { assignments: 12 },
  user: { firstName: 'Jules', lastName: 'Adam', phone: '0696 00 00 00', email: 'j@a.fr' },
};

export const DRIVER_PROFILE_SHAPE = {
  isAvailable: true,
  totalDeliveries: 27,
  ratingAvg: 4.25,
  vehicleType: 'bike',
  vehiclePlate: 'VELO-1',
};

export const HISTORY_PAGE_SHAPE = { data: [ASSIGNMENT_SHAPE, ASSIGNMENT_SHAPE], total: 57 };

const MARKUP = ['<img src=x onerror=alert(1)>', '</script><script>alert(1)</script>', '"\'&<>'];

/** Another value of a different kind for the same field. */
function retyped(value: unknown): fc.Arbitrary<unknown> {
  // The number 3 can become "3", "3 €", an arbitrary string or NaN.
  if (typeof value === 'number') {
    return fc.oneof(
      fc.constant(String(value)),
      fc.constant(`${value} €`),
      fc.string(),
      fc.constant(Number.NaN),
    );
  }
  if (typeof value === 'string') {
    // Numeric text turns into its number, "24.50" into 24.5; other text turns into its length,
    // "pending" into 7.
    const asNumber = Number(value);
    return fc.oneof(
      fc.constant(Number.isNaN(asNumber) ? value.length : asNumber),
      fc.constant('zz_unknown_value'),
      fc.constantFrom(...MARKUP),
      fc.constant(''),
      fc.constant([value]),
    );
  }
  // Near misses for a boolean: the text "false" is truthy, while 0 is falsy.
  if (typeof value === 'boolean') return fc.constantFrom('true', 1, 0, 'false');
  return fc.oneof(fc.constant('text'), fc.constant(7));
}

/** A damaged copy of a real record: fields dropped, nulled, retyped, lists turned into objects. */
export function damaged(value: unknown): fc.Arbitrary<unknown> {
  const replaced = fc.oneof(
    fc.constant(null),
    fc.constant(undefined),
    retyped(value),
    fc.jsonValue({ maxDepth: 2 }),
  );
  // Lists must be tested before objects, since typeof gives "object" for both. Four times in six
  // the length is kept and the entries are damaged; one time in six [a, b] becomes an object with
  // keys 0 and 1.
  if (Array.isArray(value)) {
    return fc.oneof(
      { weight: 4, arbitrary: fc.tuple(...value.map(damaged)) },
      { weight: 1, arbitrary: fc.constant(Object.fromEntries(value.entries())) },
      { weight: 1, arbitrary: replaced },
    );
  }
  // With no required keys, each field can be dropped on its own, whatever happens to the others.
  if (typeof value === 'object' && value !== null) {
    const fields = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, damaged(v)]));
    return fc.oneof(
      { weight: 6, arbitrary: fc.record(fields, { requiredKeys: [] }) },
      { weight: 1, arbitrary: replaced },
    );
  }
  // A plain value is kept three times in five, so a damaged record still carries many real fields.
  return fc.oneof({ weight: 3, arbitrary: fc.constant(value) }, { weight: 2, arbitrary: replaced });
}

/** Either any JSON value at all, or a damaged copy of the given record. */
export function anyAnswerLike(shape: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 4, arbitrary: damaged(shape) },
  );
}

/**
 * Used by the tests that start from whole records; those that vary a single word set their own
 * lower counts.
 */
export const RUNS = 1000;
