/*
 * Checks the readers of `./records` against hand-written JSON values, from complete records down
 * to junk, and compares what comes out. A first sweep feeds the same odd values to the lenient
 * readers and asks only that none throws; later blocks pin exact results per reader. The matcher
 * matters: `toEqual` passes over keys that are undefined, while `toBe` tells null, undefined, ''
 * and 0 apart, and both accept NaN as equal to NaN. The last block covers the answer readers,
 * which throw where their lenient counterparts fall back to defaults. Cases share only constant
 * fixtures, so they can run in any order.
 */
import {
  isPresent,
  isSet,
  readAmount,
  readAssignment,
  readCoordinate,
  readCustomer,
  readDeliveryAddress,
  readDeliveryAssignment,
  readDriverProfile,
  readDriverProfileAnswer,
  readHistoryPage,
  readHistoryPageAnswer,
  readList,
  readOrder,
  readOrderItem,
  readPersonSummary,
  readRosterDriver,
  readShop,
  UNEXPECTED_ANSWER,
  writePayoutSettings,
} from './records';

/**
 * Starts with wrong kinds at the top level and ends with records whose nested fields are wrong, so
 * the sweep also reaches the readers called from inside `readOrder`.
 */
const ODD_JSON: unknown[] = [
  null,
  undefined,
  0,
  42,
  '',
  'text',
  true,
  [],
  [1, null, 'x'],
  {},
  { id: null, items: null, customer: [], deliveryAddress: 'x', order: 7, user: false },
  { deliveryAddress: { deliverySlot: [null] }, deliveryAssignment: { driver: { user: null } } },
];

/**
 * Holds readers that must accept any value. The two answer readers stay out because they throw on
 * a bad answer, and `readList` needs a second argument. A new lenient reader joins the sweep once
 * it is added here.
 */
const READERS = {
  readOrder,
  readOrderItem,
  readDeliveryAddress,
  readCustomer,
  readShop,
  readDeliveryAssignment,
  readAssignment,
  readDriverProfile,
  readRosterDriver,
  readPersonSummary,
  readHistoryPage,
};

describe('presence tests', () => {
  // Columns are the value, then the results of `isPresent` and `isSet`. The two differ on '', 0
  // and false only. '0' and ' ' count as set because the text is compared as it stands, neither
  // trimmed nor converted.
  test.each([
    [undefined, false, false],
    [null, false, false],
    ['', true, false],
    [0, true, false],
    [false, true, false],
    ['0', true, true],
    [' ', true, true],
    [1, true, true],
    [-1, true, true],
    [true, true, true],
    [{}, true, true],
  ])('%p: present %p, set %p', (value, present, set) => {
    expect([isPresent(value), isSet(value)]).toEqual([present, set]);
  });
});

describe('readAmount', () => {
  // Several rows are values that plain `Number()` would accept: '0x10' gives 16, true gives 1 and
  // [12] gives 12, yet here they must read as 0. '1e999' has a valid decimal form but overflows to
  // Infinity, so it is refused after conversion. '12,50' has its comma turned into a point and
  // gives 12.5.
  test.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['  7.25 ', 7.25],
    ['-3', -3],
    ['.5', 0.5],
    ['1e2', 100],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['   ', 0],
    ['12,50', 12.5],
    ['12.50 €', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e999', 0],
    [Number.NaN, 0],
    [true, 0],
    [{}, 0],
    [[12], 0],
  ])('%p reads as %p', (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });
});

describe('readCoordinate', () => {
  // Zero is tested after conversion, so '0.0' becomes null just like 0. Text is trimmed first: '
  // -61.07 ' gives -61.07.
  test.each([
    [45.76, 45.76],
    ['4.835', 4.835],
    [' -61.07 ', -61.07],
    [0, null],
    ['0', null],
    ['0.0', null],
    [null, null],
    [undefined, null],
    ['', null],
    ['north', null],
    [false, null],
  ])('%p reads as %p', (value, expected) => {
    expect(readCoordinate(value)).toBe(expected);
  });
});

describe.each(Object.entries(READERS))('%s', (_name, read) => {
  // Wrapping each value in its own row hands it over as one argument; otherwise a list such as [1,
  // null, 'x'] would be spread over the parameters. With 11 readers and 12 values this makes 132
  // cases.
  test.each(ODD_JSON.map((v) => [v]))('does not throw on %p', (value) => {
    expect(() => read(value)).not.toThrow();
  });
});

describe('readList', () => {
  test('reads each element of a list', () => {
    // `readShop` ignores `id`, so the first shop has undefined fields only, which `toEqual` treats
    // as {}.
    expect(readList([{ id: 'a' }, { name: 'b' }], readShop)).toEqual([{}, { name: 'b' }]);
    expect(readList([{ id: 'a' }, { id: 7 }], readOrder)?.map((o) => o.id)).toEqual(['a', '7']);
  });

  test('skips junk entries that are no record, so counts follow what is shown', () => {
    // The entry [{ id: 'b' }] is dropped too: a list inside a list is no record, and its content
    // is not flattened into the result.
    const orders = readList(
      [null, 42, { id: 'a' }, 'x', [{ id: 'b' }], true, { id: 'c' }],
      readOrder,
    );
    expect(orders?.map((o) => o.id)).toEqual(['a', 'c']);
    // The same filter applies to lists nested in a record, since `readOrder` and `readHistoryPage`
    // both go through `readList`.
    expect(readOrder({ items: [null, { productName: 'Accras' }, 7] }).items).toHaveLength(1);
    expect(readHistoryPage({ data: [null, { id: 'a1' }, 42], total: 1 }).data).toHaveLength(1);
  });

  // null is kept apart from [] so that a caller can tell a missing list from an empty one;
  // `readListAnswer` relies on this to throw.
  test.each([[null], [undefined], [{ data: [] }], ['[]'], [3]])(
    'gives null for the non-list %p',
    (value) => {
      expect(readList(value, readOrder)).toBeNull();
    },
  );
});

describe('readOrder', () => {
  // Mixes numbers and numeric text on purpose of coverage: `total` is text, `subtotal` a number,
  // `lat` a number and `lng` text. `unknownKey` must not come through.
  const full = {
    id: 'o1',
    reference: 'A-100',
    status: 'preparing',
    deliveryMode: 'delivery',
    total: '31.40',
    subtotal: 28.9,
    deliveryFee: '2.50',
    paymentMethod: 'card',
    createdAt: '2024-03-05T10:00:00Z',
    customerNote: 'Sonnez deux fois',
    items: [{ id: 'i1', quantity: 2, productName: 'Accras', lineTotal: '8.00' }],
    customer: { firstName: 'Léa', lastName: 'Marie', phone: '+596 696 00 00 00' },
    shop: { name: 'Le Lambi', addressLine1: '2 rue Lamartine' },
    deliveryAddress: {
      line1: '12 rue de la Paix',
      city: 'Fort-de-France',
      postalCode: '97200',
      lat: 14.6,
      lng: '-61.07',
      deliverySlot: { label: '12:00 – 12:30' },
    },
    deliveryAssignment: { driver: { id: 'd1', user: { firstName: 'Jo', lastName: 'Bé' } } },
    unknownKey: { nested: true },
  };

  test('reads a complete order, amounts as numbers and coordinates as sent', () => {
    // '31.40' becomes 31.4, whereas `lng` stays the text '-61.07'. Fields not sent, such as
    // `line2` or `zip`, are undefined in the result and need no entry here.
    expect(readOrder(full)).toEqual({
      id: 'o1',
      reference: 'A-100',
      status: 'preparing',
      deliveryMode: 'delivery',
      total: 31.4,
      subtotal: 28.9,
      deliveryFee: 2.5,
      paymentMethod: 'card',
      createdAt: '2024-03-05T10:00:00Z',
      customerNote: 'Sonnez deux fois',
      items: [{ id: 'i1', quantity: 2, productName: 'Accras', lineTotal: 8 }],
      customer: { firstName: 'Léa', lastName: 'Marie', phone: '+596 696 00 00 00' },
      shop: { name: 'Le Lambi', addressLine1: '2 rue Lamartine' },
      deliveryAddress: {
        line1: '12 rue de la Paix',
        city: 'Fort-de-France',
        postalCode: '97200',
        lat: 14.6,
        lng: '-61.07',
        deliverySlot: { label: '12:00 – 12:30' },
      },
      deliveryAssignment: { driver: { id: 'd1', user: { firstName: 'Jo', lastName: 'Bé' } } },
    });
  });

  test('reads a non-record as the empty order, whose amounts are unknown', () => {
    expect(readOrder(null)).toEqual({
      id: '',
      reference: '',
      deliveryMode: '',
      total: Number.NaN,
      subtotal: Number.NaN,
      deliveryFee: Number.NaN,
      items: [],
    });
  });

  // A null status becomes undefined, unlike the optional texts below, which keep null: `status` is
  // read by `textOf` alone, without the null step of `optional`.
  test.each([
    ['missing', {}, undefined],
    ['null', { status: null }, undefined],
    ['outside the vocabulary', { status: 'refunded' }, 'refunded'],
  ])('keeps a %s status as %p', (_case, json, expected) => {
    expect(readOrder(json).status).toBe(expected);
  });

  test('keeps a delivery mode outside the vocabulary', () => {
    expect(readOrder({ deliveryMode: 'drone' }).deliveryMode).toBe('drone');
  });

  test.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['22,80', 22.8],
    [null, 0],
    [undefined, Number.NaN],
    ['abc', Number.NaN],
    ['22.80 €', Number.NaN],
  ])('reads the amount %p as %p (NaN: unknown, never 0)', (amount, expected) => {
    // One value goes into all three fields, so a field that stopped using `readMoney` would break
    // the row. '22,80' must give 22.8 three times.
    const order = readOrder({ total: amount, subtotal: amount, deliveryFee: amount });
    expect([order.total, order.subtotal, order.deliveryFee]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // { 0: {} } resembles a list by its key but fails `Array.isArray`, so it gives [] as well.
  test.each([[undefined], [null], ['items'], [{ 0: {} }]])('reads items %p as []', (items) => {
    expect(readOrder({ items }).items).toEqual([]);
  });

  test('accepts numeric ids and references as text', () => {
    const order = readOrder({ id: 17, reference: 1002, items: [{ id: 3 }] });
    expect([order.id, order.reference, order.items[0].id]).toEqual(['17', '1002', '3']);
  });

  test.each([
    ['absent', {}, undefined],
    ['null', { customerNote: null }, null],
    ['empty', { customerNote: '' }, ''],
    ['of the wrong kind', { customerNote: { text: 'x' } }, undefined],
  ])('keeps an %s optional text as %p', (_case, json, expected) => {
    expect(readOrder(json).customerNote).toBe(expected);
  });

  // The list row needs its own check in `optionalRecord`, because `typeof []` is also 'object';
  // without it, [] would read as a customer with blank names.
  test.each([
    ['absent', undefined, undefined],
    ['null', null, null],
    ['a list', [], undefined],
    ['text', 'Léa', undefined],
  ])('reads an %s customer as %p', (_case, customer, expected) => {
    expect(readOrder({ customer }).customer).toBe(expected);
  });

  test('reads a customer without names as blank names', () => {
    expect(readOrder({ customer: {} }).customer).toEqual({ firstName: '', lastName: '' });
  });

  test.each([
    ['absent', {}, undefined],
    ['null', { driver: null }, null],
    ['false', { driver: false }, undefined],
  ])('reads an assignment whose driver is %s as %p', (_case, json, expected) => {
    // `deliveryAssignment` is a record in each row, so an undefined result comes from the driver
    // itself and not from the `?.` stopping early.
    expect(readOrder({ deliveryAssignment: json }).deliveryAssignment?.driver).toBe(expected);
  });

  test('reads an assigned driver without user as blank names', () => {
    expect(readDeliveryAssignment({ driver: { id: 5 } }).driver).toEqual({
      id: '5',
      user: { firstName: '', lastName: '' },
    });
  });
});

describe('readOrderItem', () => {
  test('reads numeric text quantity and amount', () => {
    expect(readOrderItem({ quantity: '3', productName: 'Bokit', lineTotal: '9.00' })).toEqual({
      quantity: 3,
      productName: 'Bokit',
      lineTotal: 9,
    });
  });

  test('keeps a null id as null so the position serves as key', () => {
    // `toBeNull` would fail on undefined, which is what `textOf` alone returns for null.
    expect(readOrderItem({ id: null }).id).toBeNull();
  });
});

describe('readDeliveryAddress', () => {
  test('keeps an empty postal code next to a zip', () => {
    // The reader does not choose between the two fields: '' is kept and not replaced by the zip,
    // which leaves the choice to the caller.
    const address = readDeliveryAddress({ postalCode: '', zip: '97200', city: 'Fort-de-France' });
    expect([address.postalCode, address.zip]).toEqual(['', '97200']);
  });

  test('reads a numeric postal code as text', () => {
    expect(readDeliveryAddress({ postalCode: 97200 }).postalCode).toBe('97200');
  });

  // 0 stays 0 here, while `readCoordinate` turns it into null. '14.60' keeps its last zero because
  // text is not converted.
  test.each([
    [14.6, 14.6],
    ['14.60', '14.60'],
    [0, 0],
    [null, null],
    [undefined, undefined],
    [true, undefined],
    [{ value: 1 }, undefined],
  ])('keeps the coordinate %p as %p', (lat, expected) => {
    expect(readDeliveryAddress({ lat }).lat).toBe(expected);
  });

  test.each([
    [{ label: '' }, { label: '' }],
    [{ label: null }, { label: null }],
    [null, null],
    ['midi', undefined],
  ])('reads the slot %p as %p', (deliverySlot, expected) => {
    expect(readDeliveryAddress({ deliverySlot }).deliverySlot).toEqual(expected);
  });
});

describe('readAssignment', () => {
  test('reads a missing order as the empty order', () => {
    // The expected value holds NaN amounts, which `toEqual` matches. An undefined order and {}
    // give the same result, as `asObject` turns both into {}.
    expect(readAssignment({ id: 'a1', status: 'assigned' }).order).toEqual(readOrder({}));
  });

  test('keeps a status outside the vocabulary', () => {
    expect(readAssignment({ status: 'lost' }).status).toBe('lost');
  });

  test('reads the nested order', () => {
    const a = readAssignment({ id: 'a1', order: { id: 'o9', deliveryFee: '3.50' } });
    expect([a.id, a.order.id, a.order.deliveryFee]).toEqual(['a1', 'o9', 3.5]);
  });
});

describe('readDriverProfile', () => {
  test('applies the not-present defaults', () => {
    expect(readDriverProfile(null)).toEqual({ isAvailable: false, totalDeliveries: 0 });
  });

  test.each([[0], [null], [undefined], [''], ['4.25'], [4.25]])(
    'keeps ratingAvg %p as sent',
    (ratingAvg) => {
      // `toBe` catches any conversion: '4.25' must not become 4.25, nor '' become null or 0.
      expect(readDriverProfile({ ratingAvg }).ratingAvg).toBe(ratingAvg);
    },
  );

  // Only the boolean true counts as available; truthy values such as 1 or 'true' are not
  // converted.
  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('reads isAvailable %p as %p', (isAvailable, expected) => {
    expect(readDriverProfile({ isAvailable }).isAvailable).toBe(expected);
  });

  test('keeps a vehicle type outside the vocabulary', () => {
    expect(readDriverProfile({ vehicleType: 'hoverboard' }).vehicleType).toBe('hoverboard');
  });
});

describe('readRosterDriver', () => {
  test('falls back for a driver without user, _count or pay rule', () => {
    // The pay amounts are absent here and still come out as 0, not NaN, since they go through
    // `readAmount` and not `readMoney`.
    expect(readRosterDriver({ id: 'd1' })).toEqual({
      id: 'd1',
      isAvailable: false,
      payoutMode: 'fixed',
      payoutFixed: 0,
      payoutPercent: 0,
      payoutBase: 'delivery_fee',
      _count: { assignments: 0 },
      user: { firstName: '', lastName: '' },
    });
  });

  test('reads the pay rule with numeric text', () => {
    const d = readRosterDriver({
      payoutMode: 'mixed',
      payoutFixed: '2.5',
      payoutPercent: '10',
      payoutBase: 'order_total',
    });
    expect([d.payoutMode, d.payoutFixed, d.payoutPercent, d.payoutBase]).toEqual([
      'mixed',
      2.5,
      10,
      'order_total',
    ]);
  });

  // The defaults are applied with `??`, so null takes them while '' survives. Using `||` instead
  // would break the second row.
  test.each([
    [null, 'fixed', 'delivery_fee'],
    ['', '', ''],
    ['weekly', 'weekly', 'weekly'],
  ])('reads the mode and base %p as %p and %p', (value, mode, base) => {
    const d = readRosterDriver({ payoutMode: value, payoutBase: value });
    expect([d.payoutMode, d.payoutBase]).toEqual([mode, base]);
  });

  test('reads the run count, the position and the user', () => {
    const d = readRosterDriver({
      _count: { assignments: 12 },
      lastLat: '14.61',
      lastLng: -61.05,
      lastLocationAt: '2024-03-05T10:00:00Z',
      user: { firstName: 'Élodie', lastName: 'Martin', phone: '', email: 'e@x.fr' },
      ratingAvg: 0,
    });
    // `toMatchObject` checks the listed fields only, so the blank id and the default pay rule are
    // left aside.
    expect(d).toMatchObject({
      _count: { assignments: 12 },
      lastLat: '14.61',
      lastLng: -61.05,
      lastLocationAt: '2024-03-05T10:00:00Z',
      user: { firstName: 'Élodie', lastName: 'Martin', phone: '', email: 'e@x.fr' },
      ratingAvg: 0,
    });
  });
});

describe('readHistoryPage', () => {
  test('reads a page', () => {
    // `total` is taken from the answer, not counted from the list: two entries were sent, yet 57
    // must come out.
    const page = readHistoryPage({ data: [{ id: 'a1' }, { id: 'a2' }], total: 57 });
    expect([page.data.map((a) => a.id), page.total]).toEqual([['a1', 'a2'], 57]);
  });

  // These shapes are tolerated here, but `readHistoryPageAnswer` refuses several of them in the
  // last block.
  test.each([
    ['a bare list', [{ id: 'a1' }]],
    ['null', null],
    ['an empty page', {}],
    ['null members', { data: null, total: null }],
    ['a non-list data', { data: { id: 'a1' }, total: 'many' }],
  ])('reads %s as an empty page', (_case, value) => {
    expect(readHistoryPage(value)).toEqual({ data: [], total: 0 });
  });
});

describe('writePayoutSettings', () => {
  test('writes the four keys in order', () => {
    // The keys are given in reverse, so returning the argument itself or a spread of it would fail
    // the test.
    const body = writePayoutSettings({
      payoutBase: 'order_total',
      payoutPercent: 5,
      payoutFixed: 2,
      payoutMode: 'mixed',
    });
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(body)).toBe(
      '{"payoutMode":"mixed","payoutFixed":2,"payoutPercent":5,"payoutBase":"order_total"}',
    );
  });

  test('sends 0 for a value that is not a number', () => {
    // `JSON.stringify` would write NaN and Infinity as null, so they are replaced before the body
    // is serialized.
    const body = writePayoutSettings({
      payoutMode: 'fixed',
      payoutFixed: Number.NaN,
      payoutPercent: Infinity,
      payoutBase: 'delivery_fee',
    });
    expect([body.payoutFixed, body.payoutPercent]).toEqual([0, 0]);
  });
});

describe('answers that must hold their record', () => {
  // 'true' is refused as well: `isAvailable` must be a real boolean, whereas `readDriverProfile`
  // would quietly read it as false.
  test.each([[{}], [null], [[]], [{ isAvailable: null }], [{ isAvailable: 'true' }], ['ok']])(
    'a driver profile answer %j is unexpected, never "off duty"',
    (value) => {
      // Given an error object, `toThrow` compares the message, so a TypeError from a stray
      // property access would not pass.
      expect(() => readDriverProfileAnswer(value)).toThrow(new Error(UNEXPECTED_ANSWER));
    },
  );

  // The false row guards the check on the type: a test for truthiness would reject a driver who is
  // really off duty.
  test.each([[true], [false]])('a profile answer with isAvailable %p reads as such', (flag) => {
    expect(readDriverProfileAnswer({ isAvailable: flag, totalDeliveries: 3 })).toMatchObject({
      isAvailable: flag,
      totalDeliveries: 3,
    });
  });

  // The `total` of 0 in the third row does not make it a page; only a `data` list does.
  test.each([
    ['an empty object', {}],
    ['a bare list', [{ id: 'a1' }]],
    ['a null data', { data: null, total: 0 }],
    ['a non-list data', { data: { id: 'a1' } }],
  ])('a history answer that is %s is unexpected, never an empty history', (_, value) => {
    expect(() => readHistoryPageAnswer(value)).toThrow(new Error(UNEXPECTED_ANSWER));
  });

  test('a history answer with its list reads as the page, an empty list included', () => {
    // An empty list is still a list, so a driver without history gets an empty page and no error.
    expect(readHistoryPageAnswer({ data: [], total: 0 })).toEqual({ data: [], total: 0 });
  });
});
