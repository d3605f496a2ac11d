/*
 * Sets faults over HTTP on a running server and checks that the real handler still ran, or that
 * only its answer was altered. All tests share one server and its data, so the status changes made
 * to orders stay for the tests after them. Most rules carry `times: 1` and use themselves up; the
 * one without a count is deleted at the end of its test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startApi } from './support.ts';

const ORDERS = '/merchant/dashboard/orders';

describe('faults that let the endpoint run', async () => {
  const api = await startApi({ faults: true });
  const merchant = await api.login('merchant');
  const driver = await api.login('driver');
  const token = merchant.accessToken;
  const control = (body: unknown) => api.request('POST', '/__faults', { body });
  // Each call is a real GET, so it uses up one turn of a rule that matches this endpoint.
  const ordersNow = async () =>
    (await api.request('GET', ORDERS, { token })).body.data as Record<string, unknown>[];

  test('"applyThenFail" applies the change, then answers 500', async () => {
    // The pattern covers the status route only, so reading the orders back afterwards is not
    // affected.
    await control({
      endpoint: '/merchant/dashboard/orders/:id/status',
      kind: 'applyThenFail',
      times: 1,
    });
    const answer = await api.request('PUT', `${ORDERS}/ord_1001/status`, {
      token,
      body: { status: 'confirmed' },
    });
    assert.equal(answer.status, 500);
    assert.equal(answer.body.message, 'Erreur interne du serveur');
    const order = (await ordersNow()).find((o) => o.id === 'ord_1001');
    assert.equal(order?.status, 'confirmed');
  });

  test('"applyThenDelay" applies the change at once and holds its answer', async () => {
    await control({
      endpoint: '/merchant/dashboard/orders/:id/status',
      kind: 'applyThenDelay',
      seconds: 1,
      times: 1,
    });
    const started = Date.now();
    const answering = api.request('PUT', `${ORDERS}/ord_1002/status`, {
      token,
      body: { status: 'confirmed' },
    });
    // 300 ms falls well inside the one-second hold, so the read below happens while the PUT is
    // still waiting for its answer.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const order = (await ordersNow()).find((o) => o.id === 'ord_1002');
    assert.equal(order?.status, 'confirmed', 'taken before its answer leaves');
    const answer = await answering;
    assert.equal(answer.status, 200);
    // Timed from before the PUT was sent, so the whole hold is included.
    assert.ok(Date.now() - started >= 1000);
  });

  test('"commaAmounts" writes every amount with a decimal comma, the page count left alone', async () => {
    // Has no `times`, so it stays in force for both GETs below until the DELETE.
    await control({ endpoint: '*', kind: 'commaAmounts', method: 'GET' });
    const order = (await ordersNow()).find((o) => o.id === 'ord_1001')!;
    // "12,50" matches, while "12.50" or a bare 12 would not.
    assert.match(String(order.total), /^\d+,\d{2}$/);
    assert.match(String(order.deliveryFee), /^\d+,\d{2}$/);
    const items = order.items as Record<string, unknown>[];
    assert.match(String(items[0]?.lineTotal), /^\d+,\d{2}$/);
    const history = await api.request('GET', '/driver/history?page=1&limit=20', {
      token: driver.accessToken,
    });
    // In the history answer `total` is a count that shares its name with an order's amount, so a
    // rewrite by key alone would spoil it.
    assert.equal(typeof history.body.data.total, 'number');
    assert.match(String(history.body.data.data[0].order.deliveryFee), /^\d+,\d{2}$/);
    await api.request('DELETE', '/__faults');
  });

  test('"junkAmounts" writes every amount as text that is no number', async () => {
    await control({ endpoint: ORDERS, kind: 'junkAmounts', times: 1 });
    const order = (await ordersNow())[0]!;
    assert.equal(order.total, 'n/a');
    assert.notEqual((await ordersNow())[0]!.total, 'n/a', 'only the one answer');
  });

  test('"emptyList200" answers one empty list', async () => {
    await control({ endpoint: ORDERS, kind: 'emptyList200', times: 1 });
    assert.deepEqual(await ordersNow(), []);
    // The second read shows that the list was emptied by the fault and not by missing data.
    assert.ok((await ordersNow()).length > 0);
  });
});
