/*
 * Exercises the dev API over real HTTP: which origins CORS lets in, how requests outside the
 * contract are answered, whether the seed repeats, and how answers are compressed. One server and
 * two access tokens are made before the tests are declared and are shared between them, so a test
 * that changed orders or drivers there would be felt by later ones. A test that needs other
 * options starts its own server and signs in there when its requests need a token. Requests go
 * through the client that `startApi` returns, except in the compression check, which needs the raw
 * bytes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startApi } from './support.ts';

const api = await startApi();
const merchant = await api.token('merchant');
const driver = await api.token('driver');

describe('CORS', () => {
  // The refused rows sit close to the allowed ones on purpose: a LAN address is not loopback, and
  // `localhost.example.com` begins with `localhost` but is another host, so matching on a prefix
  // would fail here.
  const origins: [string, boolean][] = [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://[::1]:3000', true],
    ['http://localhost', true],
    ['http://192.168.1.10:8081', false],
    ['https://lumaro.example', false],
    ['http://localhost.example.com:8081', false],
  ];
  for (const [origin, allowed] of origins) {
    test(`${allowed ? 'allows' : 'refuses'} ${origin} by default`, async () => {
      // A browser's preflight carries no Authorization header, only the names of what it wants to
      // send, so this request has no token and must still be answered.
      const answer = await api.request(
        'OPTIONS',
        '/merchant/dashboard/drivers/drv_1/availability',
        {
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'PATCH',
            'Access-Control-Request-Headers': 'authorization,content-type',
          },
        },
      );
      // `headers.get` gives null for an absent header, so a refused origin must get no
      // allow-origin header at all, and an allowed one must get itself back rather than `*`.
      assert.equal(answer.headers.get('access-control-allow-origin'), allowed ? origin : null);
      if (allowed) {
        for (const method of ['PUT', 'PATCH', 'DELETE'])
          assert.match(
            answer.headers.get('access-control-allow-methods') ?? '',
            new RegExp(method),
          );
        assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
      }
    });
  }

  test("a page of an allowed origin may read the platform's clock from the Date header", async () => {
    const answer = await api.request('GET', '/driver/me', {
      token: driver,
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.ok(Number.isFinite(Date.parse(answer.headers.get('date') ?? '')));
    // Scripts cannot read Date across origins unless it is exposed. The pattern wants it as a
    // whole list item: `ETag, Date` matches, `X-Date` does not.
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /(^|,\s*)Date(,|$)/i);
  });

  test('an explicit allow-list replaces the loopback default', async () => {
    const lan = await startApi({ corsOrigins: ['http://192.168.1.10:8081'] });
    // The request has no token and its status is ignored; only the CORS header of the answer
    // counts.
    const allowOf = async (origin: string) =>
      (await lan.request('GET', '/auth/me', { headers: { Origin: origin } })).headers.get(
        'access-control-allow-origin',
      );
    assert.equal(await allowOf('http://192.168.1.10:8081'), 'http://192.168.1.10:8081');
    assert.equal(await allowOf('http://localhost:8081'), null);
  });
});

describe('requests outside the contract', () => {
  test('an unknown path answers 404 with a message', async () => {
    const answer = await api.request('GET', '/merchant/nothing', { token: merchant });
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.message, 'string');
  });

  test('a body that is not JSON answers 4xx with a message', async () => {
    // The type given here replaces the client's default `application/json`, because the client
    // spreads the caller's headers last.
    for (const type of ['text/plain', 'application/xml', 'application/x-www-form-urlencoded']) {
      const answer = await api.request('POST', '/auth/login', {
        headers: { 'Content-Type': type },
        rawBody: 'email=a&password=b',
      });
      assert.ok(answer.status >= 400 && answer.status < 500, `${type}: ${answer.status}`);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  // Odd bodies on every endpoint that reads one: none may crash the server or answer 5xx.
  const endpoints: [string, string, string][] = [
    ['POST', '/auth/login', ''],
    ['POST', '/auth/refresh', ''],
    ['POST', '/auth/logout', ''],
    ['PUT', '/merchant/dashboard/orders/ord_1001/status', merchant],
    ['PATCH', '/merchant/dashboard/drivers/drv_1/availability', merchant],
    ['PATCH', '/merchant/dashboard/drivers/drv_1/payout', merchant],
    ['POST', '/drivers-gps/assignments', merchant],
    ['PATCH', '/driver/assignments/ord_1008/status', driver],
    ['POST', '/driver/location', driver],
  ];
  // Some bodies are valid JSON of the wrong shape, others do not parse: `NaN` is not JSON, so that
  // whole body is a syntax error, although `1e400` alone would parse to Infinity. The two
  // generated ones test depth (5000 nested arrays) and length (100,000 characters).
  const bodies = [
    'null',
    '"text"',
    '12',
    '[]',
    'true',
    '{"__proto__": {"isAvailable": true}, "constructor": {"prototype": {}}}',
    '{"status": {"$gt": ""}, "email": ["a"], "password": {}, "latitude": null, "isAvailable": null}',
    '{"payoutFixed": 1e400, "payoutPercent": NaN}',
    `{"a": ${'['.repeat(5000)}${']'.repeat(5000)}}`,
    `{"email": "${'x'.repeat(100_000)}"}`,
    '\u0000\u00ff',
  ];
  // Nine endpoints times eleven bodies make 99 requests, sent one after another to the shared
  // server.
  test('odd bodies get 4xx answers with a message and the server keeps serving', async () => {
    for (const [method, path, token] of endpoints) {
      for (const rawBody of bodies) {
        const answer = await api.request(method, path, { token, rawBody });
        // The label keeps only the first 40 characters of the body, or the longest one would flood
        // the failure report.
        assert.ok(
          answer.status >= 400 && answer.status < 500,
          `${method} ${path} ${rawBody.slice(0, 40)}: ${answer.status}`,
        );
        assert.equal(
          typeof answer.body?.message,
          'string',
          `${method} ${path} ${rawBody.slice(0, 40)}`,
        );
      }
    }
    // An empty object would show `isAvailable` here if the `__proto__` body had been merged into
    // this process's Object.prototype.
    assert.equal(({} as Record<string, unknown>).isAvailable, undefined);
    assert.equal(
      (await api.request('GET', '/merchant/dashboard/orders', { token: merchant })).status,
      200,
    );
  });
});

describe('seed', () => {
  test('is the same on every server started on the same clock', async () => {
    const other = await startApi();
    const token = await other.token('merchant');
    for (const path of ['/merchant/dashboard/orders', '/merchant/dashboard/drivers']) {
      const mine = await api.request('GET', path, { token: merchant });
      const theirs = await other.request('GET', path, { token });
      // Whole bodies are compared, so ids, order and times must all agree. The shared server has
      // taken the odd bodies by now, so one that had altered these lists would show up too.
      assert.deepEqual(theirs.body, mine.body);
    }
  });

  test('the scale option adds 500 active orders and 200 drivers', async () => {
    const big = await startApi({ scale: true });
    const token = await big.token('merchant');
    const orders = (await big.request('GET', '/merchant/dashboard/orders', { token })).body
      .data as any[];
    const drivers = (await big.request('GET', '/merchant/dashboard/drivers', { token })).body
      .data as any[];
    // The `ord_s` prefix separates the added orders from the ordinary seed, whose ids look like
    // `ord_1001`; finished orders do not count as active.
    const active = orders.filter(
      (o) => o.id.startsWith('ord_s') && !['delivered', 'cancelled'].includes(o.status),
    );
    assert.equal(active.length, 500);
    assert.equal(drivers.filter((d) => d.id.startsWith('drv_s')).length, 200);
  });
});

describe('compression', () => {
  // Uses `node:http` because `fetch` sends an Accept-Encoding of its own and unpacks the body,
  // which would hide what is tested. Null sends no such header.
  const ordersOf = async (encoding: string | null) => {
    const { request } = await import('node:http');
    const url = new URL(`${api.apiBase}/merchant/dashboard/orders`);
    return new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = { authorization: `Bearer ${merchant}` };
      if (encoding) headers['accept-encoding'] = encoding;
      request(url, { headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ encoding: answer.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
        answer.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
  };

  test('answers in the encoding the request accepts, and plainly when it accepts none', async () => {
    const { gunzipSync, brotliDecompressSync } = await import('node:zlib');
    const plain = await ordersOf(null);
    assert.equal(plain.encoding, undefined);
    const expected = JSON.parse(plain.body.toString('utf8'));
    // Guards the comparisons below: two empty lists would be equal and prove nothing.
    assert.ok(Array.isArray(expected.data) && expected.data.length > 0);
    const gzip = await ordersOf('gzip');
    assert.equal(gzip.encoding, 'gzip');
    assert.ok(gzip.body.length < plain.body.length);
    assert.deepEqual(JSON.parse(gunzipSync(gzip.body).toString('utf8')), expected);
    // With both encodings on offer, Brotli has to win over gzip.
    const br = await ordersOf('br, gzip');
    assert.equal(br.encoding, 'br');
    assert.deepEqual(JSON.parse(brotliDecompressSync(br.body).toString('utf8')), expected);
  });

  test('can be turned off', async () => {
    const bare = await startApi({ compress: false });
    const answer = await bare.request('GET', '/merchant/dashboard/orders', {
      token: await bare.token('merchant'),
      headers: { 'Accept-Encoding': 'gzip' },
    });
    // Shows that the answer has some size, so the missing encoding cannot be put down to a nearly
    // empty body.
    assert.ok(answer.text.length > 1024);
    assert.equal(answer.headers.get('content-encoding'), null);
  });
});
