/*
 * Feeds arbitrary JSON and damaged records to the readers and checks the types of the fields they
 * return. The predicates at the top settle what counts as a number, an amount or a text.
 * expectDrawableOrder combines them, and the assignment and history tests apply it to their nested
 * orders. A reader that throws fails its property too, and fast-check then shrinks the input to a
 * smaller failing one. The last test checks that unlisted words come through unchanged.
 */
import * as fc from 'fast-check';

import { fmtPrice } from '@/domain/format';
import {
  readAssignment,
  readDriverProfile,
  readHistoryPage,
  readList,
  readOrder,
  readRosterDriver,
  type Order,
} from '@/domain/records';

import {
  ASSIGNMENT_SHAPE,
  DRIVER_PROFILE_SHAPE,
  HISTORY_PAGE_SHAPE,
  ORDER_SHAPE,
  ROSTER_DRIVER_SHAPE,
  RUNS,
  anyAnswerLike,
} from './shapes';

/**
 * Rejects NaN and the infinities. Quantities, totals of entries and pay figures must pass this,
 * while money amounts may also be NaN, the unknown mark.
 */
const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
/** An amount is a finite number or the unknown mark, and shows as a price or as "—". */
const amount = (n: unknown) =>
  typeof n === 'number' && (Number.isFinite(n) || Number.isNaN(n)) && PRICE_TEXT.test(fmtPrice(n));
/**
 * Two decimals are required and a thousands separator is refused: "24.50 €" and "-3.00 €" match,
 * "1 024.50 €" does not. The amount predicate above may use this constant because it is first
 * called after the module has loaded.
 */
const PRICE_TEXT = /^(-?\d+\.\d{2} €|—)$/;
const text = (s: unknown) => typeof s === 'string';
/**
 * Both null and undefined count as absent, so code that shows these fields has to handle either.
 */
const optionalText = (s: unknown) => s === undefined || s === null || typeof s === 'string';

/** What every screen relies on in an order, whatever the platform sent. */
function expectDrawableOrder(order: Order) {
  expect(text(order.id) && text(order.reference) && text(order.deliveryMode)).toBe(true);
  // Status may be undefined but not null, unlike the optional texts further down.
  expect(order.status === undefined || text(order.status)).toBe(true);
  expect([order.total, order.subtotal, order.deliveryFee].every(amount)).toBe(true);
  expect(Array.isArray(order.items)).toBe(true);
  for (const item of order.items) {
    // A line total may be unknown, but a quantity may not.
    expect(finite(item.quantity) && amount(item.lineTotal) && text(item.productName)).toBe(true);
  }
  for (const s of [order.paymentMethod, order.customerNote, order.createdAt]) {
    expect(optionalText(s)).toBe(true);
  }
  // A customer may be absent as a whole; once present, it must have both names as text. The same
  // holds for the driver below.
  if (order.customer)
    expect(text(order.customer.firstName) && text(order.customer.lastName)).toBe(true);
  const address = order.deliveryAddress;
  if (address) {
    for (const s of [address.line1, address.line2, address.city, address.postalCode, address.zip]) {
      expect(optionalText(s)).toBe(true);
    }
    if (address.deliverySlot) expect(optionalText(address.deliverySlot.label)).toBe(true);
  }
  const driver = order.deliveryAssignment?.driver;
  if (driver)
    expect(text(driver.id) && text(driver.user.firstName) && text(driver.user.lastName)).toBe(true);
}

describe('record readers on any JSON and on damaged real records', () => {
  test('orders, alone and in lists', () => {
    fc.assert(
      fc.property(anyAnswerLike(ORDER_SHAPE), (value) => {
        expectDrawableOrder(readOrder(value));
        // The same value goes in twice, which also shows that records with equal ids are not
        // merged.
        const list = readList([value, value], readOrder);
        // A record is kept, anything else in a list is junk and left out.
        const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
        // An empty object counts as a record and gives 2 entries; null, 7 or an empty list gives
        // 0.
        expect(list).toHaveLength(isRecord ? 2 : 0);
      }),
      { numRuns: RUNS },
    );
  });

  test('assignments always carry a drawable order', () => {
    fc.assert(
      fc.property(anyAnswerLike(ASSIGNMENT_SHAPE), (value) => {
        const assignment = readAssignment(value);
        expect(text(assignment.id)).toBe(true);
        expectDrawableOrder(assignment.order);
      }),
      { numRuns: RUNS },
    );
  });

  test('roster drivers always carry a user, a run count and a pay rule', () => {
    fc.assert(
      fc.property(anyAnswerLike(ROSTER_DRIVER_SHAPE), (value) => {
        const driver = readRosterDriver(value);
        expect(text(driver.id) && typeof driver.isAvailable === 'boolean').toBe(true);
        expect(text(driver.user.firstName) && text(driver.user.lastName)).toBe(true);
        expect(typeof driver._count.assignments === 'number').toBe(true);
        expect(finite(driver.payoutFixed) && finite(driver.payoutPercent)).toBe(true);
        expect(text(driver.payoutMode) && text(driver.payoutBase)).toBe(true);
        // The rating may stay as sent, either a number or a text such as "4.25", so whoever shows
        // it has to accept both.
        const rating = driver.ratingAvg;
        expect(
          rating === undefined || rating === null || ['number', 'string'].includes(typeof rating),
        ).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  test('driver profiles', () => {
    fc.assert(
      fc.property(anyAnswerLike(DRIVER_PROFILE_SHAPE), (value) => {
        const profile = readDriverProfile(value);
        expect(typeof profile.isAvailable).toBe('boolean');
        expect(finite(profile.totalDeliveries)).toBe(true);
        expect(optionalText(profile.vehicleType) && optionalText(profile.vehiclePlate)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  test('history pages', () => {
    fc.assert(
      fc.property(anyAnswerLike(HISTORY_PAGE_SHAPE), (value) => {
        const page = readHistoryPage(value);
        expect(Array.isArray(page.data) && finite(page.total)).toBe(true);
        // An entry without an order would throw inside the check, so this also proves that every
        // entry kept in the page has one.
        page.data.forEach((a) => expectDrawableOrder(a.order));
      }),
      { numRuns: RUNS },
    );
  });

  test('a vocabulary value outside the lists survives reading', () => {
    // Empty text is left out of the generator, so this test says nothing about how it is read.
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (status) => {
        expect(readOrder({ ...ORDER_SHAPE, status }).status).toBe(status);
        expect(readRosterDriver({ ...ROSTER_DRIVER_SHAPE, vehicleType: status }).vehicleType).toBe(
          status,
        );
      }),
      { numRuns: 200 },
    );
  });
});
