/*
 * Runs the merchant endpoints for orders, drivers and assignments against one server and reads the
 * lists again after a change, so the checks cover stored state as well as answers. The suites
 * depend on running in the order written. Access refusals and seed coverage come first, while the
 * records are still as seeded; then orders move, drivers change and an assignment is made. The
 * removal of drv_2 comes last because earlier suites use that driver.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startApi } from './support.ts';

// One server for the file; the steps that consume seeded records (the pending
// order, an unassigned order, a removed driver) each use records of their own.
const api = await startApi();
/**
 * Default caller for the helpers below; a test of another shop's merchant passes its own token.
 */
const merchant = await api.token('merchant');

/**
 * Insists on 200, with the answer's text as the failure message, and strips the data wrapper.
 * Tests that expect a refusal must call api.request directly.
 */
const get = async (path: string, token = merchant) => {
  const answer = await api.request('GET', path, { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data;
};
const orders = async (token = merchant): Promise<any[]> => get('/merchant/dashboard/orders', token);
const roster = async (token = merchant): Promise<any[]> =>
  get('/merchant/dashboard/drivers', token);
/**
 * Fetches the list anew on a call, so it shows the stored state. Undefined means the order is not
 * in the merchant's list.
 */
const orderById = async (id: string) => (await orders()).find((o) => o.id === id);
const driverById = async (id: string) => (await roster()).find((d) => d.id === id);
/**
 * Amounts may come as numbers or as decimal text: 12.5, "12.50" and "-3" pass, while "12,50",
 * "12." and an empty text fail.
 */
const isAmount = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value));

/** Every merchant endpoint, with a body that would be accepted. */
const ENDPOINTS: [string, string, unknown][] = [
  ['GET', '/merchant/dashboard/orders', undefined],
  ['PUT', '/merchant/dashboard/orders/ord_1002/status', { status: 'confirmed' }],
  ['GET', '/merchant/dashboard/drivers', undefined],
  ['PATCH', '/merchant/dashboard/drivers/drv_6/availability', { isAvailable: false }],
  [
    'PATCH',
    '/merchant/dashboard/drivers/drv_6/payout',
    { payoutMode: 'fixed', payoutFixed: 3, payoutPercent: 0, payoutBase: 'delivery_fee' },
  ],
  ['DELETE', '/merchant/dashboard/drivers/drv_6', undefined],
  ['POST', '/drivers-gps/assignments', { orderId: 'ord_1005', driverId: 'drv_6' }],
];

describe('access to the merchant endpoints', () => {
  // Tokens come from functions so that they are fetched when a test runs. A caller who is not
  // recognised gets 401; one who is recognised but has another role gets 403.
  const callers: [string, () => Promise<string | undefined>, number][] = [
    ['no token', async () => undefined, 401],
    ['an unknown token', async () => 'forged', 401],
    ['a driver token', () => api.token('driver'), 403],
    ['a customer token', () => api.token('customer'), 403],
  ];
  for (const [who, token, status] of callers) {
    test(`${who} gets ${status} on every endpoint and changes nothing`, async () => {
      const sent = await token();
      // The bodies are acceptable from this shop's merchant, so a refusal here comes from who is
      // asking. The table includes a removal of drv_6, which a later test needs on the roster.
      for (const [method, path, body] of ENDPOINTS) {
        const answer = await api.request(method, path, { token: sent, body });
        assert.equal(answer.status, status, `${method} ${path}`);
        assert.equal(typeof answer.body.message, 'string');
      }
      // The refused PUT would have confirmed ord_1002, and the refused DELETE would have removed
      // drv_6.
      assert.equal((await orderById('ord_1002')).status, 'pending');
      assert.ok(await driverById('drv_6'));
    });
  }

  test("another shop's merchant sees only its own shop and cannot touch this one", async () => {
    const other = await api.token('merchant2');
    const otherOrders = await orders(other);
    const otherDrivers = await roster(other);
    assert.ok(
      otherOrders.length > 0 && otherOrders.every((o) => o.shop.name === 'Chez Tatie Rose'),
    );
    // Sorted because the order of the roster is not part of the check.
    assert.deepEqual(otherDrivers.map((d) => d.id).sort(), ['drv_21', 'drv_22']);
    // The GET endpoints are left out: they answer this merchant with its own lists, checked above.
    for (const [method, path, body] of ENDPOINTS.filter(([m]) => m !== 'GET')) {
      const answer = await api.request(method, path, { token: other, body });
      // Another shop's record gets the same 404 as an id that does not exist.
      assert.equal(answer.status, 404, `${method} ${path}`);
    }
    // Its own driver on this shop's order, and this shop's driver on its own order.
    for (const body of [
      { orderId: 'ord_1005', driverId: 'drv_21' },
      { orderId: 'ord_2002', driverId: 'drv_1' },
    ]) {
      // Order and driver must both belong to the caller's shop; in either body one of the two is
      // foreign.
      assert.equal(
        (await api.request('POST', '/drivers-gps/assignments', { token: other, body })).status,
        404,
      );
    }
  });
});

describe('GET /merchant/dashboard/orders', () => {
  test('answers the shop’s orders shaped as the app reads them', async () => {
    const list = await orders();
    assert.ok(list.length >= 15);
    for (const order of list) {
      for (const key of ['id', 'reference', 'status', 'deliveryMode', 'createdAt'])
        assert.equal(typeof order[key], 'string', key);
      for (const key of ['total', 'subtotal', 'deliveryFee'])
        assert.ok(isAmount(order[key]), `${order.id} ${key}`);
      // Date.parse gives NaN for a text it cannot read as a date, so being a string is not enough.
      assert.ok(!Number.isNaN(Date.parse(order.createdAt)));
      assert.ok(Array.isArray(order.items) && order.items.length > 0);
      for (const item of order.items) {
        assert.equal(typeof item.quantity, 'number');
        assert.equal(typeof item.productName, 'string');
        assert.ok(isAmount(item.lineTotal));
      }
      assert.equal(order.shop.name, 'Le Comptoir Créole');
      assert.ok(!order.id.startsWith('ord_2'), 'no order of the other shop');
      // An order without a driver must carry null. A missing key would be undefined, enter this
      // branch and fail on .driver.
      if (order.deliveryAssignment !== null) {
        assert.equal(typeof order.deliveryAssignment.driver.id, 'string');
        assert.equal(typeof order.deliveryAssignment.driver.user.firstName, 'string');
      }
    }
  });

  test('covers the cases the screens must draw', async () => {
    // Later suites move orders and remove a driver, so the seed is surveyed here while its cases
    // are still present.
    const list = await orders();
    const statuses = new Set(list.map((o) => o.status));
    for (const s of [
      'pending',
      'confirmed',
      'preparing',
      'ready',
      'picked_up',
      'out_for_delivery',
      'delivered',
      'cancelled',
    ]) {
      assert.ok(statuses.has(s), s);
    }
    const modes = new Set(list.map((o) => o.deliveryMode));
    for (const m of ['delivery', 'en_retrait', 'sur_place', 'drive']) assert.ok(modes.has(m), m);
    // Drops the null addresses so that the checks below can read fields directly.
    const addresses = list.map((o) => o.deliveryAddress).filter(Boolean);
    assert.ok(list.some((o) => o.items.length === 5));
    // Totals must occur both as text and as numbers, because a list with just one form would leave
    // the other untried.
    assert.ok(
      list.some((o) => typeof o.total === 'string') &&
        list.some((o) => typeof o.total === 'number'),
    );
    // The second half needs a customer with no phone; an order with no customer would not do.
    assert.ok(
      list.some((o) => o.customer?.phone) && list.some((o) => o.customer && !o.customer.phone),
    );
    // The postal code can come under zip alone, so a reader that knows just postalCode would miss
    // it.
    assert.ok(addresses.some((a) => a.zip && !a.postalCode));
    // Two incomplete shapes follow: a town without street or position, then a street without
    // position.
    assert.ok(addresses.some((a) => a.city && !a.line1 && !a.lat));
    assert.ok(addresses.some((a) => a.line1 && !a.lat));
    assert.ok(addresses.some((a) => a.deliverySlot?.label));
    assert.ok(list.some((o) => o.customerNote));
    assert.ok(
      list.some((o) => o.deliveryAssignment) && list.some((o) => o.deliveryAssignment === null),
    );
    // Number turns a missing lat into NaN and null into 0, and both are filtered out; text such as
    // "14.61" is converted. The longitude is negative, so adding 61.07 measures its distance from
    // -61.07: -61.05 gives 0.02, within 0.1.
    for (const a of addresses.filter((a) => Number(a.lat))) {
      assert.ok(Math.abs(Number(a.lat) - 14.6) < 0.1 && Math.abs(Number(a.lng) + 61.07) < 0.1);
    }
  });

  test('keeps past history orders off the live board', async () => {
    // History orders are known by ids starting with ord_h; the live list must hold none of them.
    assert.ok((await orders()).every((o) => !o.id.startsWith('ord_h')));
  });
});

describe('PUT /merchant/dashboard/orders/:id/status', () => {
  test('takes a pending order through its three kitchen steps', async () => {
    // The steps build on one another: skipping or going back gives a 400, so the sequence matters.
    // ord_1001 must still be pending when this starts.
    for (const status of ['confirmed', 'preparing', 'ready']) {
      const answer = await api.request('PUT', '/merchant/dashboard/orders/ord_1001/status', {
        token: merchant,
        body: { status },
      });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.data.status, status);
      // Reads the list again, since the answer alone would not prove that the status was stored.
      assert.equal((await orderById('ord_1001')).status, status);
    }
  });

  // Test name, order id, body and expected status. The rows count on the stored states: ord_1003
  // confirmed, ord_1004 preparing, ord_1005 ready. Both picked_up and delivered are known
  // statuses, yet a merchant cannot set them on the orders given.
  const refusals: [string, string, unknown, number][] = [
    ['a skipped step', 'ord_1003', { status: 'ready' }, 400],
    ['a step back', 'ord_1004', { status: 'confirmed' }, 400],
    ['the same status', 'ord_1004', { status: 'preparing' }, 400],
    ['a driver step on a ready order', 'ord_1005', { status: 'picked_up' }, 400],
    ['a step after the kitchen', 'ord_1010', { status: 'delivered' }, 400],
    ['a cancelled order', 'ord_1015', { status: 'confirmed' }, 400],
    ['a status outside the vocabulary', 'ord_1003', { status: 'shipped' }, 400],
    ['a status that is not text', 'ord_1003', { status: 2 }, 400],
    ['no status', 'ord_1003', {}, 400],
    ['no body', 'ord_1003', undefined, 400],
    ['an unknown order', 'ord_9999', { status: 'confirmed' }, 404],
    ["another shop's order", 'ord_2001', { status: 'confirmed' }, 404],
  ];
  for (const [what, id, body, status] of refusals) {
    test(`refuses ${what} with ${status} and leaves the order as it was`, async () => {
      // For an unknown or foreign order the lookup gives undefined, before and after alike, so the
      // comparison still holds.
      const before = (await orderById(id))?.status;
      const answer = await api.request('PUT', `/merchant/dashboard/orders/${id}/status`, {
        token: merchant,
        body,
      });
      assert.equal(answer.status, status);
      // \p{L} needs the u flag and matches a letter of any alphabet, accents included; an empty
      // message fails.
      assert.match(answer.body.message, /\p{L}/u);
      assert.equal((await orderById(id))?.status, before);
    });
  }
});

describe('GET /merchant/dashboard/drivers', () => {
  test('answers the shop’s roster shaped as the app reads it', async () => {
    const list = await roster();
    assert.ok(list.length >= 5);
    for (const driver of list) {
      assert.equal(typeof driver.id, 'string');
      assert.equal(typeof driver._count.assignments, 'number');
      assert.equal(typeof driver.user.firstName, 'string');
      assert.equal(typeof driver.user.lastName, 'string');
      assert.ok(!['drv_21', 'drv_22'].includes(driver.id), 'no driver of the other shop');
    }
    assert.ok(list.some((d) => d.isAvailable) && list.some((d) => !d.isAvailable));
    assert.ok(list.some((d) => d.lastLat && d.lastLng && d.lastLocationAt));
    assert.ok(list.some((d) => !d.lastLat && !d.lastLng));
    // One driver must have a vehicle word outside these four. A driver with no type does not
    // count, hence the first condition.
    assert.ok(
      list.some(
        (d) => d.vehicleType && !['bike', 'scooter', 'car', 'foot'].includes(d.vehicleType),
      ),
    );
    // Like amounts, a rating can arrive as a number or as text.
    assert.ok(
      list.some((d) => typeof d.ratingAvg === 'number') &&
        list.some((d) => typeof d.ratingAvg === 'string'),
    );
    for (const mode of ['fixed', 'percent', 'mixed'])
      assert.ok(
        list.some((d) => d.payoutMode === mode),
        mode,
      );
    // JSON cannot hold undefined, so this finds a driver whose payoutMode key is absent; null
    // would not match.
    assert.ok(list.some((d) => d.payoutMode === undefined));
    assert.ok(list.some((d) => d._count.assignments > 20));
  });
});

describe('PATCH /merchant/dashboard/drivers/:id/availability', () => {
  test('sets the flag both ways', async () => {
    // Ends on true, which the refusals below expect to find on drv_2. Reversing the two values
    // would make them fail.
    for (const isAvailable of [false, true]) {
      const answer = await api.request('PATCH', '/merchant/dashboard/drivers/drv_2/availability', {
        token: merchant,
        body: { isAvailable },
      });
      assert.equal(answer.status, 200);
      assert.equal((await driverById('drv_2')).isAvailable, isAvailable);
    }
  });

  // The text "false" is truthy in JavaScript, so a loose check would take it as true; the server
  // has to insist on a real boolean.
  const refusals: [string, string, unknown, number][] = [
    ['the text "false"', 'drv_2', { isAvailable: 'false' }, 400],
    ['no flag', 'drv_2', {}, 400],
    ['an unknown driver', 'drv_999', { isAvailable: true }, 404],
  ];
  for (const [what, id, body, status] of refusals) {
    test(`refuses ${what} with ${status}`, async () => {
      const answer = await api.request('PATCH', `/merchant/dashboard/drivers/${id}/availability`, {
        token: merchant,
        body,
      });
      assert.equal(answer.status, status);
      // Looks at drv_2 in the unknown-driver case too, where it shows that this driver was not
      // touched instead.
      assert.equal((await driverById('drv_2')).isAvailable, true);
    });
  }
});

describe('PATCH /merchant/dashboard/drivers/:id/payout', () => {
  // A body that passes, and the base for the refused ones, which override one field of it.
  const valid = {
    payoutMode: 'mixed',
    payoutFixed: 2.5,
    payoutPercent: 7.5,
    payoutBase: 'order_total',
  };

  test('stores the four fields and answers them back', async () => {
    const answer = await api.request('PATCH', '/merchant/dashboard/drivers/drv_4/payout', {
      token: merchant,
      body: valid,
    });
    assert.equal(answer.status, 200);
    const stored = await driverById('drv_4');
    for (const record of [answer.body.data, stored]) {
      // Compares the four payout fields by themselves, because a driver record holds others as
      // well.
      assert.deepEqual(
        {
          payoutMode: record.payoutMode,
          payoutFixed: record.payoutFixed,
          payoutPercent: record.payoutPercent,
          payoutBase: record.payoutBase,
        },
        valid,
      );
    }
  });

  // The change made to a valid body. An undefined payoutBase overrides the valid one, and
  // JSON.stringify leaves such a key out, which makes the field missing.
  const refusals: [string, Record<string, unknown>][] = [
    ['an unknown mode', { payoutMode: 'weekly' }],
    ['an unknown base', { payoutBase: 'tips' }],
    ['an amount as text', { payoutFixed: '3' }],
    ['a negative amount', { payoutFixed: -1 }],
    ['a percentage above 100', { payoutPercent: 150 }],
    ['a missing field', { payoutBase: undefined }],
  ];
  for (const [what, change] of refusals) {
    test(`refuses ${what} with 400 and keeps the rule`, async () => {
      // The last value for a key wins, so the change applies even over payoutMode. Starting from
      // fixed while mixed is stored lets the check below notice a refused body that was saved all
      // the same.
      const body = { ...valid, payoutMode: 'fixed', ...change };
      const answer = await api.request('PATCH', '/merchant/dashboard/drivers/drv_4/payout', {
        token: merchant,
        body,
      });
      assert.equal(answer.status, 400);
      // The mixed rule was stored by the test above, so this one depends on it having run.
      assert.equal((await driverById('drv_4')).payoutMode, 'mixed');
    });
  }
});

describe('POST /drivers-gps/assignments', () => {
  const assign = (orderId: string, driverId: string) =>
    api.request('POST', '/drivers-gps/assignments', {
      token: merchant,
      body: { orderId, driverId },
    });
  // Signs a driver in by email and gives that driver's own assignments, which shows an assignment
  // from the other side. The access token sits under data in the login answer.
  const driverRun = async (email: string) => {
    const login = await api.request('POST', '/auth/login', {
      body: { email, password: 'demo1234' },
    });
    const answer = await api.request('GET', '/driver/assignments', {
      token: login.body.data.accessToken,
    });
    return answer.body.data as any[];
  };

  test('gives an order a driver, then another one', async () => {
    // ord_1003 is confirmed and takes a driver without changing status; the check on seen.status
    // below holds it to that.
    const first = await assign('ord_1003', 'drv_2');
    assert.equal(first.status, 200);
    assert.equal(first.body.data.deliveryAssignment.driver.id, 'drv_2');
    const seen = await orderById('ord_1003');
    assert.equal(seen.deliveryAssignment.driver.id, 'drv_2');
    assert.equal(seen.deliveryAssignment.driver.user.firstName, 'Sophie');
    assert.equal(seen.status, 'confirmed');
    const sophie = (await driverRun('sophie.laurent@lumaro.test')).find(
      (a) => a.order.id === 'ord_1003',
    );
    assert.equal(sophie.status, 'assigned');

    // Assigning again replaces the driver instead of being refused, so the order has to leave the
    // first driver's list and appear in the second's.
    assert.equal((await assign('ord_1003', 'drv_6')).status, 200);
    assert.equal((await orderById('ord_1003')).deliveryAssignment.driver.id, 'drv_6');
    assert.equal(
      (await driverRun('sophie.laurent@lumaro.test')).some((a) => a.order.id === 'ord_1003'),
      false,
    );
    const ines = (await driverRun('ines.mariesainte@lumaro.test')).find(
      (a) => a.order.id === 'ord_1003',
    );
    assert.equal(ines.status, 'assigned');
  });

  // Pickup, pending and delivered orders take no driver. A missing id or one of the wrong type
  // gets 400, while a well-formed id that matches nothing gets 404.
  const refusals: [string, unknown, number][] = [
    ['a pickup order', { orderId: 'ord_1006', driverId: 'drv_2' }, 400],
    ['a pending order', { orderId: 'ord_1021', driverId: 'drv_2' }, 400],
    ['a delivered order', { orderId: 'ord_1014', driverId: 'drv_2' }, 400],
    ['no driver', { orderId: 'ord_1005' }, 400],
    ['an id that is not text', { orderId: 1005, driverId: 'drv_2' }, 400],
    ['an unknown order', { orderId: 'ord_9999', driverId: 'drv_2' }, 404],
    ['an unknown driver', { orderId: 'ord_1005', driverId: 'drv_999' }, 404],
  ];
  for (const [what, body, status] of refusals) {
    test(`refuses ${what} with ${status}`, async () => {
      // Sends the body itself because assign takes two strings and could not express a missing or
      // numeric id.
      const answer = await api.request('POST', '/drivers-gps/assignments', {
        token: merchant,
        body,
      });
      assert.equal(answer.status, status);
    });
  }
});

describe('DELETE /merchant/dashboard/drivers/:id', () => {
  test('takes the driver off the roster and puts its unfinished orders back on the board', async () => {
    const answer = await api.request('DELETE', '/merchant/dashboard/drivers/drv_2', {
      token: merchant,
    });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.data, 'object');
    assert.equal(await driverById('drv_2'), undefined);
    // The order outlives its driver: the assignment becomes null and the status is ready, so it
    // can be given to someone else.
    const released = await orderById('ord_1011');
    assert.equal(released.deliveryAssignment, null);
    assert.equal(released.status, 'ready');
    // A removed driver is treated like an unknown one, so a change and a second removal both get
    // 404.
    const again = await api.request('PATCH', '/merchant/dashboard/drivers/drv_2/availability', {
      token: merchant,
      body: { isAvailable: true },
    });
    assert.equal(again.status, 404);
    assert.equal(
      (await api.request('DELETE', '/merchant/dashboard/drivers/drv_2', { token: merchant }))
        .status,
      404,
    );
  });
});
