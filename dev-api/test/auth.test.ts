/*
 * Exercises sign-in, the signed-in user, token refresh and logout through requests, checking both
 * the answers and what the tokens can still do afterwards. One API instance, started as the module
 * loads, serves every suite except the last, which starts its own with a one-second access token.
 * Tests that need a session sign in for themselves, so rotating or ending one session leaves the
 * others usable. Most refusals are generated from tables, and they share a helper that checks the
 * status and the message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type AccountName, DEMO_ACCOUNTS, sleep, startApi } from './support.ts';

/**
 * Awaited at module level, so the suites below are registered only once the API has started.
 */
const api = await startApi();

/** A refusal carries a non-empty French text as `message`. */
function assertRefusal(answer: { status: number; body: any }, status: number) {
  assert.equal(answer.status, status);
  // With `?.`, an empty body fails this assertion with a readable mismatch instead of a TypeError,
  // and the next line can then read the body directly.
  assert.equal(typeof answer.body?.message, 'string');
  assert.notEqual(answer.body.message, '');
}

describe('POST /auth/login', () => {
  // Object.keys is typed as string[], hence the cast. An account added to DEMO_ACCOUNTS gets its
  // own sign-in test without a change here.
  const accounts = Object.keys(DEMO_ACCOUNTS) as AccountName[];
  for (const name of accounts) {
    test(`signs in the demo ${name} account`, async () => {
      const { email, password, role } = DEMO_ACCOUNTS[name];
      const answer = await api.request('POST', '/auth/login', { body: { email, password } });
      assert.equal(answer.status, 200);
      const { accessToken, refreshToken, user } = answer.body.data;
      // At least 32 characters of the URL-safe base64 alphabet: a token containing "." or "="
      // would not match.
      assert.match(accessToken, /^[A-Za-z0-9_-]{32,}$/);
      assert.match(refreshToken, /^[A-Za-z0-9_-]{32,}$/);
      assert.notEqual(accessToken, refreshToken);
      // The key list is exact, so an extra field in the user object fails the test just as a lost
      // one does.
      assert.deepEqual(Object.keys(user).sort(), ['email', 'firstName', 'id', 'lastName', 'role']);
      assert.equal(user.role, role);
      assert.equal(user.email, email);
    });
  }

  test('gives fresh tokens on every sign-in', async () => {
    const first = await api.login('merchant');
    const second = await api.login('merchant');
    assert.notEqual(first.accessToken, second.accessToken);
    assert.notEqual(first.refreshToken, second.refreshToken);
  });

  // Credentials of the right shape that match no account give 401, while a body that cannot be
  // read as an e-mail and a password gives 400. The malformed JSON goes through rawBody because an
  // object passed as body could not express it.
  const refusals: [string, { body?: unknown; rawBody?: string }, number][] = [
    ['a wrong password', { body: { email: DEMO_ACCOUNTS.merchant.email, password: 'wrong' } }, 401],
    ['an unknown e-mail', { body: { email: 'nobody@lumaro.test', password: 'demo1234' } }, 401],
    ['no password', { body: { email: DEMO_ACCOUNTS.merchant.email } }, 400],
    ['a numeric password', { body: { email: DEMO_ACCOUNTS.merchant.email, password: 1234 } }, 400],
    ['a list as body', { body: [DEMO_ACCOUNTS.merchant.email, 'demo1234'] }, 400],
    ['malformed JSON', { rawBody: '{"email": "marchand@lumaro.test",' }, 400],
    ['no body at all', {}, 400],
  ];
  for (const [what, options, status] of refusals) {
    test(`refuses ${what} with ${status}`, async () => {
      const answer = await api.request('POST', '/auth/login', options);
      assertRefusal(answer, status);
      assert.equal(answer.body.accessToken, undefined);
    });
  }
});

describe('GET /auth/me', () => {
  test('answers the signed-in user', async () => {
    const { accessToken, user } = await api.login('driver');
    const answer = await api.request('GET', '/auth/me', { token: accessToken });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.data, user);
  });

  // `as const` keeps each row a pair, so the label stays text and only the token may be undefined.
  for (const [what, token] of [
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ] as const) {
    test(`refuses ${what} with 401`, async () => {
      assertRefusal(await api.request('GET', '/auth/me', { token }), 401);
    });
  }
});

describe('POST /auth/refresh', () => {
  test('answers a new pair at the top level and rotates the refresh token', async () => {
    const first = await api.login('merchant');
    const answer = await api.request('POST', '/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    assert.equal(answer.status, 200);
    // Unlike sign-in, which wraps its tokens in `data`, refresh puts them directly in the body.
    assert.equal(answer.body.data, undefined);
    const { accessToken, refreshToken } = answer.body;
    assert.equal(typeof accessToken, 'string');
    assert.notEqual(refreshToken, first.refreshToken);
    assert.equal((await api.request('GET', '/auth/me', { token: accessToken })).status, 200);

    // A refresh token works once. The replay comes before the new token is used, so the last step
    // also proves that replaying the old one does not end the session.
    assertRefusal(
      await api.request('POST', '/auth/refresh', { body: { refreshToken: first.refreshToken } }),
      401,
    );
    const again = await api.request('POST', '/auth/refresh', { body: { refreshToken } });
    assert.equal(again.status, 200);
  });

  const refusals: [string, unknown, number][] = [
    ['an unknown refresh token', { refreshToken: 'unknown' }, 401],
    ['an access token in its place', null, 401],
    ['no refresh token', {}, 400],
    ['a refresh token that is not text', { refreshToken: 42 }, 400],
  ];
  for (const [what, body, status] of refusals) {
    test(`refuses ${what} with ${status}`, async () => {
      // The null row stands for a body that needs a live access token, obtained by signing in when
      // the test runs. `??` replaces null only, so the empty object of the next row is sent as it
      // is.
      const sent = body ?? { refreshToken: (await api.login('merchant')).accessToken };
      assertRefusal(await api.request('POST', '/auth/refresh', { body: sent }), status);
    });
  }
});

describe('POST /auth/logout', () => {
  test('ends the session: its refresh and access tokens stop working', async () => {
    const session = await api.login('merchant');
    const other = await api.login('merchant');
    const answer = await api.request('POST', '/auth/logout', {
      token: session.accessToken,
      body: { refreshToken: session.refreshToken },
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { data: { ok: true } });
    assertRefusal(
      await api.request('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } }),
      401,
    );
    // Logout cuts off the access token at once, without waiting for it to expire.
    assertRefusal(await api.request('GET', '/auth/me', { token: session.accessToken }), 401);
    // Another session of the same account lives on.
    assert.equal((await api.request('GET', '/auth/me', { token: other.accessToken })).status, 200);
  });

  test('answers a JSON body for a token that is already spent', async () => {
    // No access token is sent and the refresh token matches no session, yet the answer equals that
    // of a real logout, so a client can repeat the call.
    const answer = await api.request('POST', '/auth/logout', { body: { refreshToken: 'spent' } });
    assert.deepEqual(answer.body, { data: { ok: true } });
  });

  test('refuses a body without refresh token with 400', async () => {
    assertRefusal(await api.request('POST', '/auth/logout', { body: {} }), 400);
  });
});

describe('access-token lifetime', () => {
  test('an expired access token gets 401, and a refresh brings a working one', async () => {
    // A separate instance, because a one-second lifetime on the shared one would expire the tokens
    // of other tests.
    const shortLived = await startApi({ accessTtlSeconds: 1 });
    const { accessToken, refreshToken } = await shortLived.login('driver');
    // Shows that the token worked at first, so the later 401 can only come from its age. This
    // request has to land within a second of the sign-in.
    assert.equal(
      (await shortLived.request('GET', '/driver/me', { token: accessToken })).status,
      200,
    );
    // Waits 1200 ms against a lifetime of 1000 ms, a margin of 200 ms.
    await sleep(1200);
    assertRefusal(await shortLived.request('GET', '/driver/me', { token: accessToken }), 401);
    const refreshed = await shortLived.request('POST', '/auth/refresh', { body: { refreshToken } });
    assert.equal(refreshed.status, 200);
    assert.equal(
      (await shortLived.request('GET', '/driver/me', { token: refreshed.body.accessToken })).status,
      200,
    );
  });
});
