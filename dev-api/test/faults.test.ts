/*
 * Drives the fault controls of a running server and checks both the spoiled answer and what must
 * stay untouched: other endpoints, the stored data and the refresh token. One server and one
 * merchant session serve the whole "fault mode" group, with the rules cleared before each test. A
 * successful refresh replaces the token pair, so tests that refresh copy the new pair into
 * `merchant`; skipping that would break later tests.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { startApi } from './support.ts';

const ORDERS = '/merchant/dashboard/orders';
const DRIVERS = '/merchant/dashboard/drivers';
/**
 * Matches the server's default loopback origins, which accept any port.
 */
const LOOPBACK = 'http://localhost:8081';

describe('without fault mode', () => {
  test('the control endpoints do not exist', async () => {
    const api = await startApi();
    for (const [method, path] of [
      ['GET', '/__faults'],
      ['POST', '/__faults'],
      ['DELETE', '/__faults'],
      ['GET', '/__stats'],
    ]) {
      const answer = await api.request(method!, path!, {
        body: method === 'POST' ? { endpoint: '*', kind: 'drop' } : undefined,
      });
      assert.equal(answer.status, 404, `${method} ${path}`);
    }
    // A normal request still works, so the 404s above come from absent routes and not from a
    // broken server.
    const token = await api.token('merchant');
    assert.equal((await api.request('GET', ORDERS, { token })).status, 200);
  });
});

describe('fault mode', async () => {
  const api = await startApi({ faults: true });
  const merchant = await api.login('merchant');
  const control = (body: unknown) => api.request('POST', '/__faults', { body });
  // The Origin header is what makes the server answer with the CORS header checked below.
  const orders = () =>
    api.request('GET', ORDERS, { token: merchant.accessToken, headers: { Origin: LOOPBACK } });
  const drivers = () => api.request('GET', DRIVERS, { token: merchant.accessToken });

  // Most rules below have no `times` and would otherwise spoil the requests of the next test.
  beforeEach(async () => {
    await api.request('DELETE', '/__faults');
  });

  // Each row holds a fault kind, the extra fields sent with it, and the check run on the spoiled
  // answer.
  const spoiled: [
    string,
    Record<string, unknown>,
    (answer: Awaited<ReturnType<typeof orders>>) => void,
  ][] = [
    [
      'html500',
      {},
      (a) => {
        assert.equal(a.status, 500);
        assert.match(a.headers.get('content-type') ?? '', /text\/html/);
        assert.equal(a.body, undefined);
      },
    ],
    [
      'empty200',
      {},
      (a) => {
        assert.equal(a.status, 200);
        assert.equal(a.text, '');
      },
    ],
    [
      'badjson200',
      {},
      (a) => {
        assert.equal(a.status, 200);
        // Parsing empty text also throws, so this line is what tells the case apart from
        // `empty200`.
        assert.notEqual(a.text, '');
        assert.throws(() => JSON.parse(a.text));
      },
    ],
    [
      'refuse',
      { status: 403, message: 'Compte désactivé' },
      (a) => {
        assert.equal(a.status, 403);
        assert.deepEqual(a.body, { message: 'Compte désactivé' });
      },
    ],
    [
      'refuse',
      { status: 404 },
      (a) => {
        assert.equal(a.status, 404);
        // With no message given, the refusal is an empty object rather than a default text.
        assert.deepEqual(a.body, {});
      },
    ],
    [
      'emptyObject200',
      {},
      (a) => {
        assert.equal(a.status, 200);
        assert.deepEqual(a.body, {});
      },
    ],
    [
      'delay',
      { seconds: 0.2 },
      (a) => {
        // Fractions of a second are accepted, and the real answer follows the wait. Only the
        // content is checked here, not the time taken.
        assert.equal(a.status, 200);
        assert.ok(Array.isArray(a.body.data));
      },
    ],
  ];
  for (const [kind, extra, check] of spoiled) {
    test(`${kind} ${JSON.stringify(extra)} spoils the chosen endpoint only, with CORS headers kept`, async () => {
      assert.equal((await control({ endpoint: ORDERS, kind, ...extra })).status, 200);
      const answer = await orders();
      check(answer);
      // Without this header a browser hides the answer from the page, which would see a network
      // failure instead of the fault being tried.
      assert.equal(answer.headers.get('access-control-allow-origin'), LOOPBACK);
      assert.equal((await drivers()).status, 200);
    });
  }

  test('drop closes the connection without an answer', async () => {
    await control({ endpoint: ORDERS, kind: 'drop' });
    // The request itself rejects because there is no status or body to read.
    await assert.rejects(orders());
    assert.equal((await drivers()).status, 200);
  });

  test('badcoord200 puts latitude 999 on the first order with an address, in the answer only', async () => {
    const before = (await orders()).body.data as { deliveryAddress: { lat?: unknown } | null }[];
    // Orders without an address have no latitude to spoil, so the expected target is found by
    // position in the clean answer.
    const first = before.findIndex((o) => o.deliveryAddress !== null);
    assert.ok(first >= 0);
    await control({ endpoint: ORDERS, kind: 'badcoord200', times: 1 });
    const spoiled = await orders();
    assert.equal(spoiled.status, 200);
    assert.equal(spoiled.headers.get('access-control-allow-origin'), LOOPBACK);
    const after = spoiled.body.data as typeof before;
    assert.equal(after[first]!.deliveryAddress!.lat, 999);
    // Every order but the target must match the clean answer exactly.
    assert.deepEqual(
      after.filter((_, i) => i !== first),
      before.filter((_, i) => i !== first),
    );
    // The store keeps the true position: the next answer has it again.
    assert.deepEqual((await orders()).body.data, before);

    // Or the order named.
    const named = before.length - 1 - [...before].reverse().findIndex((o) => o.deliveryAddress);
    // `named` is the last order with an address: in a list of 5 where the reversed search stops at
    // 1, it is 5 - 1 - 1 = 3. The last assertion needs it to differ from `first`, so the data must
    // hold at least two orders with an address.
    const { id } = before[named] as unknown as { id: string };
    await control({ endpoint: ORDERS, kind: 'badcoord200', orderId: id, times: 1 });
    const spoiledNamed = (await orders()).body.data as typeof before;
    assert.equal(spoiledNamed[named]!.deliveryAddress!.lat, 999);
    assert.deepEqual(spoiledNamed[first], before[first]);
  });

  test('hostileIds gives every order of the answer an id that is a path, in the answer only', async () => {
    const before = (await orders()).body.data as { id: string }[];
    await control({ endpoint: ORDERS, kind: 'hostileIds', times: 1 });
    const after = (await orders()).body.data as { id: string }[];
    // ord_1001 becomes ../availability#ord_1001. Put unescaped into a URL path, the dots climb one
    // level and everything after # is dropped from the request, so the call lands on another
    // route.
    assert.deepEqual(
      after.map((o) => o.id),
      before.map((o) => `../availability#${o.id}`),
    );
    assert.deepEqual((await orders()).body.data, before);
  });

  test('DELETE /__faults puts everything back', async () => {
    await control({ endpoint: '*', kind: 'html500' });
    assert.equal((await orders()).status, 500);
    const cleared = await api.request('DELETE', '/__faults');
    // The answer to the DELETE shows the state after clearing, with route rules and the refresh
    // fault held separately.
    assert.deepEqual(cleared.body.data, { rules: [], refresh: null });
    assert.equal((await orders()).status, 200);
  });

  test('"*" spoils every endpoint but the refresh', async () => {
    await control({ endpoint: '*', kind: 'html500' });
    assert.equal((await orders()).status, 500);
    assert.equal((await drivers()).status, 500);
    assert.equal(
      (await api.request('GET', '/auth/me', { token: merchant.accessToken })).status,
      500,
    );
    // The rule is still active here, so a 200 proves that "*" leaves this route out.
    const refreshed = await api.request('POST', '/auth/refresh', {
      body: { refreshToken: merchant.refreshToken },
    });
    assert.equal(refreshed.status, 200);
    // The refresh rotated the pair, and `orders` and `drivers` read the token from this object at
    // each call.
    Object.assign(merchant, refreshed.body);
  });

  test('a rule can be limited to a method, a route pattern and a number of requests', async () => {
    // The lower-case method is deliberate: it has to match a PUT request all the same.
    await control({
      endpoint: '/merchant/dashboard/orders/:id/status',
      method: 'put',
      kind: 'html500',
      times: 1,
    });
    const put = () =>
      api.request('PUT', '/merchant/dashboard/orders/ord_1001/status', {
        token: merchant.accessToken,
        body: { status: 'confirmed' },
      });
    // This GET differs from the rule in method and path, so it must neither fail nor use up the
    // single turn.
    assert.equal((await orders()).status, 200);
    assert.equal((await put()).status, 500);
    assert.equal((await put()).status, 200);
    // A rule that has run out is removed from the list, not kept with a count of zero.
    assert.deepEqual((await api.request('GET', '/__faults')).body.data.rules, []);
  });

  test('a prefix ending in "*" spoils the endpoints under it', async () => {
    await control({ endpoint: '/merchant/*', kind: 'empty200' });
    assert.equal((await drivers()).text, '');
    // /auth/me lies outside the prefix and answers normally while the rule is active.
    assert.equal(
      (await api.request('GET', '/auth/me', { token: merchant.accessToken })).status,
      200,
    );
  });

  test('expire-tokens turns away every access token issued so far; a refresh gets a working one', async () => {
    // Logged in before the expiry, so that this token is among those turned away and the effect is
    // shown for two accounts.
    const driver = await api.login('driver');
    await control({ kind: 'expire-tokens' });
    assert.equal((await orders()).status, 401);
    assert.equal(
      (await api.request('GET', '/driver/me', { token: driver.accessToken })).status,
      401,
    );
    // Only access tokens are expired; the refresh token issued with them still works.
    const refreshed = await api.request('POST', '/auth/refresh', {
      body: { refreshToken: merchant.refreshToken },
    });
    assert.equal(refreshed.status, 200);
    Object.assign(merchant, refreshed.body);
    assert.equal((await orders()).status, 200);
  });

  describe('refresh faults leave the refresh token usable once cleared', () => {
    // A refresh that goes through rotates the pair: keep it current.
    const refresh = async () => {
      const answer = await api.request('POST', '/auth/refresh', {
        body: { refreshToken: merchant.refreshToken },
      });
      // Failed refreshes leave the stored pair alone, which lets the next call try the same
      // refresh token again.
      if (answer.status === 200) Object.assign(merchant, answer.body);
      return answer;
    };
    for (const [kind, status] of [
      ['401', 401],
      ['500', 500],
    ] as const) {
      test(`refresh ${kind} answers ${status} with a message`, async () => {
        await control({ refresh: kind });
        const answer = await refresh();
        assert.equal(answer.status, status);
        assert.equal(typeof answer.body.message, 'string');
        await api.request('DELETE', '/__faults');
        // Sends the same refresh token that was just refused. A 200 shows that the fault answered
        // without using the token up.
        assert.equal((await refresh()).status, 200);
      });
    }

    test('refresh drop gives no answer', async () => {
      await control({ refresh: 'drop' });
      await assert.rejects(refresh());
      await api.request('DELETE', '/__faults');
      assert.equal((await refresh()).status, 200);
    });

    test('a refresh fault limited to one request lets the next one through', async () => {
      await control({ refresh: '401', times: 1 });
      assert.equal((await refresh()).status, 401);
      // No DELETE comes between the two calls, so the rule must have ended by its own count.
      assert.equal((await refresh()).status, 200);
    });
  });

  test('GET /__stats counts requests per path, refreshes and spoiled ones included', async () => {
    // Earlier tests have already been counted, so the exact totals below need a fresh start.
    await api.request('DELETE', '/__stats');
    await control({ endpoint: DRIVERS, kind: 'drop' });
    await orders();
    await orders();
    await assert.rejects(drivers());
    // A made-up token gets a genuine refusal and leaves the merchant's own pair unrotated.
    await api.request('POST', '/auth/refresh', { body: { refreshToken: 'unknown' } });
    const stats = (await api.request('GET', '/__stats')).body.data;
    assert.equal(stats.byPath[ORDERS], 2);
    assert.equal(stats.byPath[DRIVERS], 1);
    assert.equal(stats.byPath['/auth/refresh'], 1);
    assert.equal(stats.byRoute[`GET ${ORDERS}`], 2);
    // Two order reads, one dropped driver read and one refresh make 4; the calls to the control
    // endpoints are not counted.
    assert.equal(stats.total, 4);
    // A dropped request is logged with a null status and the name of its fault. The refused
    // refresh has status 401 and a null fault, because the server itself turned it down.
    assert.deepEqual(
      stats.log.map((e: any) => [e.path, e.status, e.fault]),
      [
        [ORDERS, 200, null],
        [ORDERS, 200, null],
        [DRIVERS, null, 'drop'],
        ['/auth/refresh', 401, null],
      ],
    );
    assert.equal((await api.request('DELETE', '/__stats')).body.data.total, 0);
  });

  // Each entry breaks one rule of the control body, described by its label, which also names the
  // test.
  const badControls: [string, unknown][] = [
    ['an unknown kind', { endpoint: ORDERS, kind: 'explode' }],
    ['a delay without seconds', { endpoint: ORDERS, kind: 'delay' }],
    ['a refusal without status', { endpoint: ORDERS, kind: 'refuse' }],
    ['a refusal that is no 4xx', { endpoint: ORDERS, kind: 'refuse', status: 500 }],
    [
      'an endpoint without its leading slash',
      { endpoint: 'merchant/dashboard/orders', kind: 'drop' },
    ],
    ['no endpoint', { kind: 'drop' }],
    ['an unknown refresh fault', { refresh: '418' }],
    ['a fractional count', { endpoint: ORDERS, kind: 'drop', times: 1.5 }],
    ['a list', [{ endpoint: ORDERS, kind: 'drop' }]],
  ];
  for (const [what, body] of badControls) {
    test(`refuses ${what} with 400 and sets nothing`, async () => {
      assert.equal((await control(body)).status, 400);
      // The rules were cleared before the test, so anything listed here would have come from the
      // refused body.
      assert.deepEqual((await api.request('GET', '/__faults')).body.data, {
        rules: [],
        refresh: null,
      });
    });
  }
});
