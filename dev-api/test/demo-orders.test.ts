/*
 * Checks the demo orders that are added to a shop's board, whether by a timer or on request
 * through /__demo-orders. The timer test builds the server directly and calls it with inject, so a
 * faked setInterval and a counting clock can drive and observe it without real waiting. The tests
 * of the control route start their own API instances, and the last test only checks that
 * createServer rejects a bad period.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import { createServer } from '../src/server.ts';
import { FIXED_CLOCK, startApi } from './support.ts';

const pendingIds = (orders: { id: string; status: string }[]) =>
  orders.filter((o) => o.status === 'pending').map((o) => o.id);

describe('demo orders', () => {
  test('a new pending order reaches the first shop every N seconds of the server’s timers, and stops at close', async (t) => {
    // Only the interval is faked: the server's own timer, not the sockets' ones.
    mock.timers.enable({ apis: ['setInterval'] });
    // Runs even when an assertion fails. Without it the faked setInterval would stay in place for
    // the tests that follow.
    t.after(() => mock.timers.reset());
    // Each demo order reads the data clock once: after close, reads would betray a live timer.
    let clockReads = 0;
    const clock = () => {
      clockReads += 1;
      return new Date(FIXED_CLOCK);
    };
    // Created after the fake is enabled, so that the server's interval is the one tick() moves.
    const app = createServer({ clock, demoOrdersSeconds: 5 });
    const orders = async () => {
      const login = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'marchand@lumaro.test', password: 'demo1234' },
      });
      const { accessToken } = login.json().data;
      const answer = await app.inject({
        method: 'GET',
        url: '/api/v1/merchant/dashboard/orders',
        headers: { authorization: `Bearer ${accessToken}` },
      });
      return answer.json().data as { id: string; status: string; createdAt: string }[];
    };
    // Pending orders present before the timer fires are the baseline that later counts are
    // measured against.
    const seeded = pendingIds(await orders());

    // One millisecond short of the 5-second period nothing may be added; the next tick of 1 ms
    // reaches 5000 and brings the first order.
    mock.timers.tick(4999);
    assert.deepEqual(pendingIds(await orders()), seeded);

    mock.timers.tick(1);
    const first = (await orders()).filter((o) => !seeded.includes(o.id) && o.status === 'pending');
    assert.deepEqual(
      first.map((o) => o.id),
      ['ord_live_0001'],
    );
    // Stamped with the data clock.
    assert.equal(first[0]!.createdAt, FIXED_CLOCK);

    // Ten seconds hold two more periods, so with the first order there are three beyond the
    // baseline.
    mock.timers.tick(10_000);
    assert.equal(pendingIds(await orders()).length, seeded.length + 3);

    await app.close();
    // Taken after close, since the requests above may read the clock too. A live timer would fire
    // 12 times in the next 60 seconds and raise the count.
    const readsAtClose = clockReads;
    mock.timers.tick(60_000);
    assert.equal(clockReads, readsAtClose);
  });

  test('the orders are complete, shop 1’s only, and every delivery mode comes round', async () => {
    const api = await startApi({ faults: true });
    const merchant = await api.token('merchant');
    // Four additions for four delivery modes: each must appear exactly once, and sorting makes
    // their sequence irrelevant.
    for (let i = 0; i < 4; i += 1) await api.request('POST', '/__demo-orders');
    const answer = await api.request('GET', '/merchant/dashboard/orders', { token: merchant });
    const live = (answer.body.data as any[]).filter((o) => o.id.startsWith('ord_live_'));
    assert.deepEqual(live.map((o) => o.deliveryMode).sort(), [
      'delivery',
      'drive',
      'en_retrait',
      'sur_place',
    ]);
    for (const order of live) {
      assert.equal(order.status, 'pending');
      assert.ok(order.items.length > 0);
      // Number() lets the sum hold whether an amount arrives as a number or as text.
      assert.equal(Number(order.total), Number(order.subtotal) + Number(order.deliveryFee));
      assert.ok(order.customer.firstName);
      assert.equal(order.deliveryAssignment, null);
    }
    // A merchant takes a demo order along like any other.
    const confirm = await api.request('PUT', `/merchant/dashboard/orders/${live[0].id}/status`, {
      token: merchant,
      body: { status: 'confirmed' },
    });
    assert.equal(confirm.status, 200, confirm.text);

    const other = await api.token('merchant2');
    const theirs = await api.request('GET', '/merchant/dashboard/orders', { token: other });
    assert.equal((theirs.body.data as any[]).filter((o) => o.id.startsWith('ord_live_')).length, 0);
  });

  test('DELETE /__demo-orders stops the timer; without fault mode there is no control', async () => {
    // With a period of an hour the timer cannot fire during the test, so `added` stays 0.
    const api = await startApi({ faults: true, demoOrdersSeconds: 3600 });
    assert.deepEqual((await api.request('GET', '/__demo-orders')).body.data, {
      running: true,
      added: 0,
    });
    assert.deepEqual((await api.request('DELETE', '/__demo-orders')).body.data, {
      running: false,
      added: 0,
    });
    // The timer is configured here as well, but without `faults` the control route answers 404.
    const plain = await startApi({ demoOrdersSeconds: 3600 });
    assert.equal((await plain.request('POST', '/__demo-orders')).status, 404);
  });

  test('a negative or unreadable period is refused', () => {
    // createServer throws synchronously, and the message must name the option. NaN needs its own
    // case because a plain `< 0` comparison lets it through.
    assert.throws(() => createServer({ demoOrdersSeconds: -1 }), /demoOrdersSeconds/);
    assert.throws(() => createServer({ demoOrdersSeconds: Number.NaN }), /demoOrdersSeconds/);
  });
});
