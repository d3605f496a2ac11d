/*
 * Tests the limit on wrong passwords twice: over HTTP against a fresh server per test, so counts
 * start at zero, and directly on LoginLimiter, where one test moves the clock by hand. Failures
 * are counted per account and per address over one minute, and either count can refuse a login.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LoginLimiter } from '../src/login-limit.ts';
import { DEMO_ACCOUNTS, startApi } from './support.ts';

const { email, password } = DEMO_ACCOUNTS.merchant;

describe('wrong passwords on POST /auth/login', () => {
  test('ten a minute per account: the eleventh try, right password included, gets 429 with Retry-After', async () => {
    const api = await startApi();
    for (let n = 0; n < 10; n += 1) {
      const wrong = await api.request('POST', '/auth/login', { body: { email, password: 'nope' } });
      assert.equal(wrong.status, 401);
    }
    // The right password is refused as well, so a spent limit outweighs a correct login.
    const limited = await api.request('POST', '/auth/login', { body: { email, password } });
    assert.equal(limited.status, 429);
    const wait = Number(limited.headers.get('retry-after'));
    // A wait of 0 would invite an immediate retry, and a failure stops counting after a minute,
    // hence 1 to 60.
    assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    assert.equal(limited.body.message, `Trop de tentatives. Réessayez dans ${wait} s.`);
    // Another account from the same address is not held back by this account's count alone…
    const other = DEMO_ACCOUNTS.driver;
    const signedIn = await api.request('POST', '/auth/login', {
      body: { email: other.email, password: other.password },
    });
    assert.equal(signedIn.status, 429, 'the address has spent its ten wrong passwords too');
  });

  test('ten a minute per address, across accounts', async () => {
    const api = await startApi();
    // Ten different emails leave one failure per account; only the shared address reaches ten.
    for (let n = 0; n < 10; n += 1) {
      const answer = await api.request('POST', '/auth/login', {
        body: { email: `nobody${n}@lumaro.test`, password: 'nope' },
      });
      assert.equal(answer.status, 401);
    }
    const limited = await api.request('POST', '/auth/login', { body: { email, password } });
    assert.equal(limited.status, 429);
  });

  test('right passwords are never counted', async () => {
    const api = await startApi();
    // Fifteen is past the limit of ten, so counting successes would refuse the eleventh sign-in.
    for (let n = 0; n < 15; n += 1) await api.login('merchant');
  });

  test('exposes Retry-After to a web page of another origin', async () => {
    const api = await startApi();
    const answer = await api.request('POST', '/auth/login', {
      body: { email, password },
      headers: { Origin: 'http://localhost:8081' },
    });
    // A page's script cannot read Retry-After across origins unless the server lists it here.
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /Retry-After/i);
  });
});

describe('LoginLimiter', () => {
  test('lets an account try again once its oldest counted failure is a minute old', () => {
    let now = 1_000_000;
    const limiter = new LoginLimiter(10, () => now);
    for (let n = 0; n < 10; n += 1) {
      limiter.recordFailure('A@x.test', '10.0.0.1');
      now += 1000;
    }
    // The failures were recorded from 1,000,000 to 1,009,000 ms and the clock is now at 1,010,000.
    // The oldest expires at 1,060,000, so 50 s remain. The email matches whatever its case, and
    // the new address shows that the account's count alone refuses.
    assert.equal(limiter.retryAfterSeconds('a@x.test', '10.0.0.2'), 50);
    now += 49_500;
    // At 1,059,500 half a second remains and is rounded up to 1.
    assert.equal(limiter.retryAfterSeconds('a@x.test', '10.0.0.2'), 1);
    now += 500;
    // At 1,060,000 the oldest failure is exactly a minute old and no longer counts, leaving nine.
    assert.equal(limiter.retryAfterSeconds('a@x.test', '10.0.0.2'), 0);
    assert.equal(limiter.retryAfterSeconds('b@x.test', '10.0.0.3'), 0);
  });

  // Zero switches the limit off; read as a threshold, it would refuse everyone.
  test('a limit of 0 never refuses', () => {
    const limiter = new LoginLimiter(0);
    for (let n = 0; n < 50; n += 1) limiter.recordFailure('a@x.test', '10.0.0.1');
    assert.equal(limiter.retryAfterSeconds('a@x.test', '10.0.0.1'), 0);
  });
});
