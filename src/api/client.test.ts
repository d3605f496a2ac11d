import { fail, installFakePlatform, ok, type FakeAnswer } from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';
import { apiFetch, apiGet, apiPatch, apiPost, refreshAccessToken } from './client';

const ACCESS = 'merchant_access_token';
const REFRESH = 'merchant_refresh_token';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function storeTokens(access = 'old-access', refresh = 'old-refresh') {
  secureStoreData.set(ACCESS, access);
  secureStoreData.set(REFRESH, refresh);
}

/** Answers 401 to the old token and echoes the path to any other. */
function answerByToken(request: { headers: Record<string, string>; path: string }): FakeAnswer {
  return request.headers.Authorization === 'Bearer old-access'
    ? { status: 401, json: { message: 'jeton expiré' } }
    : ok({ path: request.path });
}

describe('refresh on 401', () => {
  test('four concurrent 401s share one refresh and are each resent once, waiters in join order', async () => {
    storeTokens();
    const platform = installFakePlatform();
    const refresh = deferred<FakeAnswer>();
    platform.on('GET', /^\/r\d$/, answerByToken);
    platform.on('POST', '/auth/refresh', () => refresh.promise);

    const results = ['/r1', '/r2', '/r3', '/r4'].map((path) => apiGet(path));
    // Let all four first answers arrive while the refresh is pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(1);
    refresh.resolve({
      status: 200,
      json: { accessToken: 'new-access', refreshToken: 'new-refresh' },
    });

    await expect(Promise.all(results)).resolves.toEqual([
      { path: '/r1' },
      { path: '/r2' },
      { path: '/r3' },
      { path: '/r4' },
    ]);
    const resends = platform.requests.filter(
      (r) => r.path !== '/auth/refresh' && r.headers.Authorization === 'Bearer new-access',
    );
    // The three waiters go first, in the order they joined, then the request that refreshed.
    expect(resends.map((r) => r.path)).toEqual(['/r2', '/r3', '/r4', '/r1']);
    expect(platform.sent('POST', '/auth/refresh')[0].body).toEqual({ refreshToken: 'old-refresh' });
    expect(platform.sent('POST', '/auth/refresh')[0].headers.Authorization).toBeUndefined();
    expect(secureStoreData.get(ACCESS)).toBe('new-access');
    expect(secureStoreData.get(REFRESH)).toBe('new-refresh');
  });

  test('a refused refresh fails every waiter with "Session expirée", deletes both tokens, and frees the flag', async () => {
    storeTokens();
    const platform = installFakePlatform();
    platform.on('GET', /^\/r\d$/, answerByToken);
    platform.once('POST', '/auth/refresh', fail(401, 'refresh refusé'));

    const results = await Promise.allSettled(['/r1', '/r2', '/r3', '/r4'].map((p) => apiGet(p)));
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(
      Array(4).fill('Session expirée'),
    );
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(1);
    expect(secureStoreData.has(ACCESS)).toBe(false);
    expect(secureStoreData.has(REFRESH)).toBe(false);
    expect(platform.requests.filter((r) => r.path !== '/auth/refresh')).toHaveLength(4);

    // The next 401 starts a new refresh (which finds no token and sends nothing).
    storeTokens();
    platform.once('POST', '/auth/refresh', {
      status: 200,
      json: { accessToken: 'new-access', refreshToken: 'new-refresh' },
    });
    await expect(apiGet('/r1')).resolves.toEqual({ path: '/r1' });
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(2);
  });

  test.each([
    ['a 500', { status: 500, text: '<h1>oups</h1>' } as FakeAnswer, false],
    ['a 400', fail(400, 'mauvais jeton'), false],
    ['no answer', { networkError: 'Network request failed' } as FakeAnswer, true],
  ])(
    'a refresh met by %s fails the request; tokens kept only when no answer came',
    async (_label, answer, kept) => {
      storeTokens();
      const platform = installFakePlatform();
      platform.on('GET', '/x', answerByToken);
      platform.on('POST', '/auth/refresh', answer);
      await expect(apiGet('/x')).rejects.toThrow('Session expirée');
      expect(secureStoreData.has(ACCESS)).toBe(kept);
      expect(secureStoreData.has(REFRESH)).toBe(kept);
    },
  );

  test('a 401 on /auth/login with no refresh token stored fails with "Session expirée"', async () => {
    const platform = installFakePlatform();
    platform.on('POST', '/auth/login', fail(401, 'Identifiants invalides'));
    await expect(apiPost('/auth/login', { email: 'a', password: 'b' })).rejects.toThrow(
      'Session expirée',
    );
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(0);
  });

  test('the resend answered 401 again is an ordinary failure and starts no second refresh', async () => {
    storeTokens();
    const platform = installFakePlatform();
    platform.on('GET', '/x', fail(401, 'toujours refusé'));
    platform.on('POST', '/auth/refresh', { status: 200, json: { accessToken: 'new-access' } });
    await expect(apiGet('/x')).rejects.toThrow('toujours refusé');
    expect(platform.sent('GET', '/x')).toHaveLength(2);
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(1);
  });

  test('a refresh answer without refreshToken replaces only the access token', async () => {
    storeTokens();
    const platform = installFakePlatform();
    platform.on('POST', '/auth/refresh', { status: 200, json: { accessToken: 'new-access' } });
    await expect(refreshAccessToken()).resolves.toBe('new-access');
    expect(secureStoreData.get(ACCESS)).toBe('new-access');
    expect(secureStoreData.get(REFRESH)).toBe('old-refresh');
  });

  test.each([
    ['a success without accessToken', { status: 200, json: { data: { accessToken: 'x' } } }],
    ['a success that is not JSON', { status: 200, text: 'ok' }],
  ] as [string, FakeAnswer][])('%s yields no token', async (_label, answer) => {
    storeTokens();
    installFakePlatform().on('POST', '/auth/refresh', answer);
    await expect(refreshAccessToken()).resolves.toBeUndefined();
  });
});

describe('headers and bodies', () => {
  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('an %s access token sends no Authorization header', async (_label, token) => {
    if (token !== undefined) secureStoreData.set(ACCESS, token);
    const platform = installFakePlatform().on('GET', '/x', ok(1));
    await apiGet('/x');
    expect(platform.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  test('a stored token travels as a bearer token', async () => {
    secureStoreData.set(ACCESS, 'abc');
    const platform = installFakePlatform().on('GET', '/x', ok(1));
    await apiGet('/x');
    expect(platform.requests[0].headers.Authorization).toBe('Bearer abc');
  });

  test.each(['POST', 'PATCH'])(
    'a body-less %s still says application/json and sends no body',
    async (method) => {
      const platform = installFakePlatform().on(method, '/x', ok(true));
      await (method === 'POST' ? apiPost('/x') : apiPatch('/x'));
      expect(platform.requests[0].rawBody).toBeUndefined();
      expect(platform.requests[0].headers['Content-Type']).toBe('application/json');
    },
  );

  test('caller headers are replaced by the client’s own', async () => {
    const platform = installFakePlatform().on('GET', '/x', ok(1));
    await apiFetch('/x', { headers: { 'X-Evil': '1' } });
    expect(platform.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('answers', () => {
  test.each([
    ['a data member', { data: { id: 1 } }, { id: 1 }],
    ['data null', { data: null, other: 2 }, { data: null, other: 2 }],
    ['data false', { data: false }, false],
    ['data 0', { data: 0 }, 0],
    ['data empty text', { data: '' }, ''],
    ['a list', [1, 2], [1, 2]],
    ['an object without data', { a: 1 }, { a: 1 }],
  ])('a success body with %s', async (_label, body, expected) => {
    installFakePlatform().on('GET', '/x', { json: body });
    await expect(apiGet('/x')).resolves.toEqual(expected);
  });

  test('an empty success body fails with the JSON reader’s error', async () => {
    installFakePlatform().on('GET', '/x', { status: 204, text: '' });
    await expect(apiGet('/x')).rejects.toThrow(SyntaxError);
  });

  test.each([
    ['a message', { status: 400, json: { message: 'Statut invalide' } }, 'Statut invalide'],
    ['an empty message', { status: 400, json: { message: '' } }, ''],
    [
      'a list of messages',
      { status: 400, json: { message: ['a requis', 'b requis'] } },
      'a requis,b requis',
    ],
    ['a numeric message', { status: 400, json: { message: 42 } }, '42'],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, 'Erreur 502'],
    ['JSON without message', { status: 404, json: { error: 'x' } }, 'Erreur 404'],
    ['message null', { status: 500, json: { message: null } }, 'Erreur 500'],
  ] as [string, FakeAnswer, string][])('an error body with %s', async (_label, answer, message) => {
    installFakePlatform().on('GET', '/x', answer);
    await expect(apiGet('/x')).rejects.toThrow(new Error(message));
  });

  test('no answer passes the network error on unchanged, with no retry', async () => {
    const platform = installFakePlatform().on('GET', '/x', {
      networkError: 'Network request failed',
    });
    await expect(apiGet('/x')).rejects.toThrow('Network request failed');
    expect(platform.requests).toHaveLength(1);
  });
});
