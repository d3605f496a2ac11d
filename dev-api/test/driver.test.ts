/*
 * Takes the driver routes through access, profile, current run, claims, status steps,
 * availability, history and position, all against one shared API instance. The tests run in the
 * order written and build on each other's changes: claiming ord_1005 makes a later claim of it a
 * conflict, and delivering ord_1008 raises the delivery count from 27 to 28. Moving a test or
 * running it alone can therefore change its result. The merchant token is there to check that the
 * shop sees what the driver did.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FIXED_CLOCK, startApi } from './support.ts';

const api = await startApi();
const driver = await api.token('driver');
const merchant = await api.token('merchant');

/**
 * Insists on a 200 and unwraps `data`, so it suits successful reads only. The response text
 * becomes the failure message. Refusal tests call api.request directly to see the status.
 */
const get = async (path: string, token = driver) => {
  const answer = await api.request('GET', path, { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data;
};
const run = async (token = driver): Promise<any[]> => get('/driver/assignments', token);
/**
 * Sorted, so that comparisons do not depend on the order in which the API lists the offers.
 */
const offered = async (token = driver): Promise<string[]> =>
  ((await get('/driver/available-orders', token)) as any[]).map((o) => o.id).sort();
/**
 * Gives undefined when the order is not in the driver's run. A delivered order still counts as
 * part of the run.
 */
const statusOf = async (orderId: string) =>
  (await run()).find((a) => a.order.id === orderId)?.status;
/**
 * Returns the raw answer, because callers expect refusals as often as successes. The path takes
 * the order's id, not the assignment's.
 */
const advance = (orderId: string, status: unknown, token = driver) =>
  api.request('PATCH', `/driver/assignments/${orderId}/status`, { token, body: { status } });
/**
 * Reads the order as the merchant's board shows it, to confirm that a driver's action reaches the
 * shop.
 */
const boardOrder = async (orderId: string) =>
  ((await get('/merchant/dashboard/orders', merchant)) as any[]).find((o) => o.id === orderId);

/** Every driver endpoint, with a body that would be accepted. */
const ENDPOINTS: [string, string, unknown][] = [
  ['GET', '/driver/me', undefined],
  ['GET', '/driver/assignments', undefined],
  ['GET', '/driver/available-orders', undefined],
  ['POST', '/driver/claim/ord_1019', undefined],
  ['PATCH', '/driver/assignments/ord_1008/status', { status: 'accepted' }],
  ['PATCH', '/driver/availability', undefined],
  ['GET', '/driver/history?page=1&limit=20', undefined],
  ['POST', '/driver/location', { latitude: 14.6, longitude: -61.07 }],
];

describe('access to the driver endpoints', () => {
  // Tokens are functions so that signing in happens inside the test that needs it. A caller who is
  // not recognised gets 401; one who is recognised but has another role gets 403.
  const callers: [string, () => Promise<string | undefined>, number][] = [
    ['no token', async () => undefined, 401],
    ['an unknown token', async () => 'forged', 401],
    ['a merchant token', () => api.token('merchant'), 403],
    ['a customer token', () => api.token('customer'), 403],
  ];
  for (const [who, token, status] of callers) {
    test(`${who} gets ${status} on every endpoint and changes nothing`, async () => {
      const sent = await token();
      for (const [method, path, body] of ENDPOINTS) {
        const answer = await api.request(method, path, { token: sent, body });
        assert.equal(answer.status, status, `${method} ${path}`);
        assert.equal(typeof answer.body.message, 'string');
      }
      // These two values would betray a refused write that took effect anyway: the status call
      // would turn ord_1008 to "accepted", and the availability call would set isAvailable to
      // false.
      assert.equal(await statusOf('ord_1008'), 'assigned');
      assert.equal((await get('/driver/me')).isAvailable, true);
    });
  }

  test("another shop's driver can neither see nor move this shop's orders", async () => {
    const other = await api.token('driver2');
    assert.deepEqual(await offered(other), ['ord_2002']);
    assert.ok((await run(other)).every((a) => a.order.id.startsWith('ord_2')));
    // The answer is 404 rather than 403, the same as for an order that does not exist, so it does
    // not reveal that another shop has it.
    assert.equal(
      (await api.request('POST', '/driver/claim/ord_1019', { token: other })).status,
      404,
    );
    assert.equal((await advance('ord_1008', 'accepted', other)).status, 404);
    assert.equal(await statusOf('ord_1008'), 'assigned');
  });
});

describe('GET /driver/me', () => {
  test('answers the driver profile', async () => {
    const profile = await get('/driver/me');
    assert.equal(profile.isAvailable, true);
    // The starting count for the file: the delivery of ord_1008 further down expects 28.
    assert.equal(profile.totalDeliveries, 27);
    assert.equal(profile.ratingAvg, 4.8);
    assert.equal(profile.vehicleType, 'scooter');
    assert.equal(profile.vehiclePlate, 'AB-123-CD');
  });
});

describe('GET /driver/assignments', () => {
  test('answers the current run, one assignment per step, each with its order', async () => {
    const list = await run();
    // The default sort compares each pair as text, such as "ord_1008,assigned", so the order id
    // decides. The list holds only until ord_1005 is claimed below, which adds it to the run.
    assert.deepEqual(list.map((a) => [a.order.id, a.status]).sort(), [
      ['ord_1008', 'assigned'],
      ['ord_1009', 'accepted'],
      ['ord_1010', 'picked_up'],
    ]);
    for (const assignment of list) {
      assert.equal(typeof assignment.id, 'string');
      // Date.parse gives NaN for missing or unreadable text, so this checks that a real date is
      // there.
      assert.ok(!Number.isNaN(Date.parse(assignment.assignedAt)));
      assert.equal(typeof assignment.order.reference, 'string');
      assert.equal(assignment.order.shop.name, 'Le Comptoir Créole');
      assert.equal(typeof assignment.order.shop.addressLine1, 'string');
      assert.equal(assignment.order.deliveryAssignment.driver.id, 'drv_1');
    }
  });
});

describe('GET /driver/available-orders', () => {
  test("offers the shop's unassigned delivery orders that the kitchen has accepted", async () => {
    // An exact list, so it also shows what is left out: ord_1006 is a pickup order, ord_1021 is
    // still pending, and ord_1008 to ord_1011 already have a driver. It has to run before ord_1005
    // is claimed.
    assert.deepEqual(await offered(), ['ord_1003', 'ord_1004', 'ord_1005', 'ord_1012', 'ord_1019']);
    for (const order of await get('/driver/available-orders')) {
      assert.equal(order.deliveryAssignment, null);
      assert.equal(order.deliveryMode, 'delivery');
    }
  });
});

describe('POST /driver/claim/:orderId', () => {
  test('gives the order to the driver, already accepted, and takes it off the offer', async () => {
    const answer = await api.request('POST', '/driver/claim/ord_1005', { token: driver });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(await statusOf('ord_1005'), 'accepted');
    assert.ok(!(await offered()).includes('ord_1005'));
    assert.equal((await boardOrder('ord_1005')).deliveryAssignment.driver.id, 'drv_1');
  });

  // An order of the driver's own shop that cannot be claimed in its present state gives 409; one
  // from another shop or with an unknown id gives 404. The first row relies on the test above
  // having claimed ord_1005.
  const refusals: [string, string, number][] = [
    ['an order already claimed', 'ord_1005', 409],
    ['an order another driver holds', 'ord_1011', 409],
    ['a pending order', 'ord_1021', 409],
    ['a pickup order', 'ord_1006', 409],
    ["another shop's order", 'ord_2002', 404],
    ['an unknown order', 'ord_9999', 404],
  ];
  for (const [what, orderId, status] of refusals) {
    test(`refuses ${what} with ${status}`, async () => {
      const answer = await api.request('POST', `/driver/claim/${orderId}`, { token: driver });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
    });
  }
});

describe('PATCH /driver/assignments/:orderId/status', () => {
  test('moves the assignment and the order along to delivered, which enters the history', async () => {
    // Each row pairs the assignment status sent with the order status the shop must then see. The
    // sequence matters, since skipping a step is refused.
    const steps: [string, string][] = [
      ['accepted', 'ready'],
      ['picked_up', 'out_for_delivery'],
      ['delivered', 'delivered'],
    ];
    for (const [status, orderStatus] of steps) {
      const answer = await advance('ord_1008', status);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.data.status, status);
      assert.equal((await boardOrder('ord_1008')).status, orderStatus);
    }
    assert.equal(await statusOf('ord_1008'), 'delivered');
    // 27 at the start plus this delivery makes 28, and the history total must agree with the
    // profile.
    assert.equal((await get('/driver/me')).totalDeliveries, 28);
    const history = await get('/driver/history?page=1&limit=20');
    assert.equal(history.total, 28);
    // The newest delivery comes first in the history, so a first page of 20 is enough to find it.
    assert.ok(history.data.some((a: any) => a.order.id === 'ord_1008'));
  });

  // A step that is not allowed on the driver's own assignment gives 400, whereas an id under which
  // this driver has no assignment gives 404. The "step after delivery" row needs ord_1008 to have
  // been delivered by the test above.
  const refusals: [string, string, unknown, number][] = [
    ['a skipped step', 'ord_1009', 'delivered', 400],
    ['a step back', 'ord_1010', 'accepted', 400],
    ['the step "assigned"', 'ord_1009', 'assigned', 400],
    ['a step after delivery', 'ord_1008', 'delivered', 400],
    ['a status outside the vocabulary', 'ord_1009', 'lost', 400],
    ['no status', 'ord_1009', undefined, 400],
    ["another driver's order", 'ord_1011', 'delivered', 404],
    ['an unassigned order', 'ord_1003', 'accepted', 404],
    ["the assignment's own id in place of the order's", 'ass_0002', 'picked_up', 404],
    ['an unknown order', 'ord_9999', 'accepted', 404],
  ];
  for (const [what, orderId, status, code] of refusals) {
    test(`refuses ${what} with ${code}`, async () => {
      // ord_1009 is the target of several rows and must keep its status through every refusal,
      // including those aimed at another order.
      const before = await statusOf('ord_1009');
      const answer = await advance(orderId, status);
      assert.equal(answer.status, code);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(await statusOf('ord_1009'), before);
    });
  }
});

describe('PATCH /driver/availability', () => {
  test('flips the flag without a body and answers the profile; an offline driver is offered nothing', async () => {
    // The route toggles rather than sets, so the second call below is also what brings the shared
    // driver back online for the tests that follow.
    const off = await api.request('PATCH', '/driver/availability', { token: driver });
    assert.equal(off.status, 200);
    assert.equal(off.body.data.isAvailable, false);
    assert.equal(typeof off.body.data.totalDeliveries, 'number');
    assert.deepEqual(await offered(), []);
    // ord_1019 is on offer when the driver is online, as the last assertion confirms, so this 409
    // comes from being offline.
    assert.equal(
      (await api.request('POST', '/driver/claim/ord_1019', { token: driver })).status,
      409,
    );
    const on = await api.request('PATCH', '/driver/availability', { token: driver });
    assert.equal(on.body.data.isAvailable, true);
    assert.equal((await get('/driver/me')).isAvailable, true);
    assert.ok((await offered()).includes('ord_1019'));
  });
});

describe('GET /driver/history', () => {
  test('pages the past deliveries, newest first, with the total', async () => {
    // Read from the profile instead of written as 28, so the paging checks follow the deliveries
    // made earlier in the file.
    const total = (await get('/driver/me')).totalDeliveries;
    const pages = await Promise.all(
      [1, 2, 3].map((page) => get(`/driver/history?page=${page}&limit=20`)),
    );
    // With 28 deliveries the pages hold 20, 8 and 0 rows. A page past the end is an empty list,
    // not an error, and still reports the full total. The arithmetic holds for totals from 20 to
    // 40.
    assert.deepEqual(
      pages.map((p) => p.data.length),
      [20, total - 20, 0],
    );
    for (const page of pages) assert.equal(page.total, total);
    const rows = pages.flatMap((p) => p.data);
    // As many distinct ids as rows means that no delivery appears twice, within a page or across
    // two.
    assert.equal(new Set(rows.map((a: any) => a.id)).size, rows.length);
    const times = rows.map((a: any) => Date.parse(a.assignedAt));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    for (const row of rows) {
      assert.equal(row.status, 'delivered');
      assert.ok(['number', 'string'].includes(typeof row.order.deliveryFee));
    }
    // Fees come as numbers in some rows and as text in others. At least one text fee must be
    // present, so that clients meet both forms.
    assert.ok(rows.some((a: any) => typeof a.order.deliveryFee === 'string'));
  });

  test('defaults to the first page of 20', async () => {
    // The history holds more than 20 rows, so a length of 20 shows that the default limit was
    // applied.
    assert.equal((await get('/driver/history')).data.length, 20);
  });

  // Covers both ends of the range and text that is not a whole number: 0 and -1 are too low, "abc"
  // has no digits, and 1000 is above the largest page size.
  for (const query of ['page=0', 'page=abc', 'limit=0', 'limit=1000', 'page=-1']) {
    test(`refuses ${query} with 400`, async () => {
      assert.equal(
        (await api.request('GET', `/driver/history?${query}`, { token: driver })).status,
        400,
      );
    });
  }
});

describe('POST /driver/location', () => {
  test("sets the roster driver's last position and its time", async () => {
    // The second body has no accuracy, which is optional, and its coordinates must replace the
    // first ones. The time is the same in both rounds because the data clock is fixed.
    for (const body of [
      { latitude: 14.6123, longitude: -61.0456, accuracy: 12 },
      { latitude: 14.62, longitude: -61.05 },
    ]) {
      const answer = await api.request('POST', '/driver/location', { token: driver, body });
      assert.equal(answer.status, 200);
      const seen = ((await get('/merchant/dashboard/drivers', merchant)) as any[]).find(
        (d) => d.id === 'drv_1',
      );
      assert.deepEqual(
        [seen.lastLat, seen.lastLng, seen.lastLocationAt],
        [body.latitude, body.longitude, FIXED_CLOCK],
      );
    }
  });

  // Zero is the lowest valid accuracy and must not be mistaken for a missing value. This call also
  // leaves the driver at 14.6, -61.07, the position the refusals below expect to find unchanged.
  test('accepts an accuracy of 0', async () => {
    const body = { latitude: 14.6, longitude: -61.07, accuracy: 0 };
    assert.equal(
      (await api.request('POST', '/driver/location', { token: driver, body })).status,
      200,
    );
  });

  // Each row breaks one rule: the type, the range or the presence of a field. A number sent as
  // text is refused, not converted.
  const refusals: [string, unknown][] = [
    ['a latitude as text', { latitude: '14.6', longitude: -61.07 }],
    ['a latitude out of range', { latitude: 95, longitude: -61.07 }],
    ['a longitude out of range', { latitude: 14.6, longitude: -200 }],
    ['no longitude', { latitude: 14.6 }],
    ['a negative accuracy', { latitude: 14.6, longitude: -61.07, accuracy: -5 }],
    ['an accuracy as text', { latitude: 14.6, longitude: -61.07, accuracy: 'high' }],
    ['no body', undefined],
  ];
  for (const [what, body] of refusals) {
    test(`refuses ${what} with 400 and keeps the last position`, async () => {
      const answer = await api.request('POST', '/driver/location', { token: driver, body });
      assert.equal(answer.status, 400);
      const seen = ((await get('/merchant/dashboard/drivers', merchant)) as any[]).find(
        (d) => d.id === 'drv_1',
      );
      // The coordinates stored by the accuracy test above, so that test has to run first.
      assert.deepEqual([seen.lastLat, seen.lastLng], [14.6, -61.07]);
    });
  }
});
