/*
 * Drives the API client against a fake platform and an in-memory token store, to pin down how it
 * renews a session, builds requests and turns answers into values or errors. A test usually seeds
 * the store, installs a platform with scripted answers, calls the client, then checks the result,
 * the recorded requests and the tokens left behind. The client keeps its current refresh, session
 * epoch and lost-session flag at module level, so tests that go on to another session call
 * resetSession before storing new tokens. Timing matters in the concurrent cases: a held refresh
 * keeps callers suspended, and fake timers step requests up to the time limit.
 */
import { fail, installFakePlatform, ok, type FakeAnswer } from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';
import {
  ApiError,
  apiGet,
  apiPatch,
  apiPost,
  refreshAccessToken,
  REQUEST_TIME_LIMIT_MS,
  resetSession,
  retryAfterSeconds,
} from './client';
import { createQueryClient } from './query-client';
import { sessionIsLost } from './session';

/**
 * The tests write straight into the store, so these keys must match the ones the client's token
 * functions read, or the client would see no session.
 */
const ACCESS = 'merchant_access_token';
const REFRESH = 'merchant_refresh_token';

/**
 * A promise settled from outside, used to hold an answer back until the test lets it go. The
 * Promise constructor runs its callback at once, so resolve is already assigned when the object is
 * returned, which is what the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Bypasses the client's own saving. The default access token is the one answerByToken refuses, so
 * calling this without arguments sets up a 401 on the next request; any other access token gets
 * through at once.
 */
function storeTokens(access = 'old-access', refresh = 'old-refresh') {
  secureStoreData.set(ACCESS, access);
  secureStoreData.set(REFRESH, refresh);
}

/** Answers 401 to the old token and echoes the path to any other. */
function answerByToken(request: { headers: Record<string, string>; path: string }): FakeAnswer {
  // A request with no Authorization header also gets the success, so a resolved call does not by
  // itself prove that a new token was sent.
  return request.headers.Authorization === 'Bearer old-access'
    ? { status: 401, json: { message: 'jeton expiré' } }
    : ok({ path: request.path });
}

describe('refresh on 401', () => {
  // The request whose 401 is handled first starts the refresh and the other three join its waiter
  // list. Starting a second refresh would spend the same refresh token twice.
  test('four concurrent 401s share one refresh and are each resent once, waiters in join order', async () => {
    storeTokens();
    const platform = installFakePlatform();
    const refresh = deferred<FakeAnswer>();
    platform.on('GET', /^\/r\d$/, answerByToken);
    platform.on('POST', '/auth/refresh', () => refresh.promise);

    // The calls are started without awaiting, so all four read the old token before a refresh can
    // replace it.
    const results = ['/r1', '/r2', '/r3', '/r4'].map((path) => apiGet(path));
    // Let all four first answers arrive while the refresh is pending.
    await new Promise((r) => setTimeout(r, 0));
    // Checked while the refresh is still held: the 401s have arrived by now, so a second refresh
    // would already show in the count.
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
    // The first sends carried the old token, so filtering on the new one leaves just the resends.
    const resends = platform.requests.filter(
      (r) => r.path !== '/auth/refresh' && r.headers.Authorization === 'Bearer new-access',
    );
    // The three waiters go first, in the order they joined, then the request that refreshed.
    expect(resends.map((r) => r.path)).toEqual(['/r2', '/r3', '/r4', '/r1']);
    expect(platform.sent('POST', '/auth/refresh')[0].body).toEqual({ refreshToken: 'old-refresh' });
    // The refresh goes out with the refresh token in its body and no bearer token, although an
    // expired access token is still in the store.
    expect(platform.sent('POST', '/auth/refresh')[0].headers.Authorization).toBeUndefined();
    expect(secureStoreData.get(ACCESS)).toBe('new-access');
    expect(secureStoreData.get(REFRESH)).toBe('new-refresh');
  });

  test('a refused refresh fails every waiter with "Session expirée", deletes both tokens, and frees the flag', async () => {
    storeTokens();
    const platform = installFakePlatform();
    platform.on('GET', /^\/r\d$/, answerByToken);
    platform.once('POST', '/auth/refresh', fail(401, 'refresh refusé'));

    // allSettled waits for all four outcomes, where Promise.all would stop at the first rejection
    // and hide a waiter that never settled properly.
    const results = await Promise.allSettled(['/r1', '/r2', '/r3', '/r4'].map((p) => apiGet(p)));
    // A fulfilled request maps to false rather than to a message, so one unexpected success breaks
    // the comparison.
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(
      Array(4).fill('Session expirée'),
    );
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(1);
    expect(secureStoreData.has(ACCESS)).toBe(false);
    expect(secureStoreData.has(REFRESH)).toBe(false);
    // Four first sends and nothing more: a failed refresh must not lead to a resend.
    expect(platform.requests.filter((r) => r.path !== '/auth/refresh')).toHaveLength(4);

    // After a new sign-in, the next 401 starts a new refresh.
    resetSession();
    storeTokens();
    platform.once('POST', '/auth/refresh', {
      status: 200,
      json: { accessToken: 'new-access', refreshToken: 'new-refresh' },
    });
    await expect(apiGet('/r1')).resolves.toEqual({ path: '/r1' });
    // The same platform has recorded both sessions, so 2 is the refused refresh plus the new one.
    // A run left behind by the first session would keep this at 1 and leave the request waiting.
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(2);
  });

  // Just 401 and 403 count as a refusal of the refresh token. A 400 is a 4xx too, yet it keeps
  // both tokens like a 5xx or a lost connection, so a later request can try the refresh again.
  test.each([
    ['a 401', fail(401, 'refresh refusé'), false, 'Session expirée'],
    ['a 403', fail(403, 'refresh interdit'), false, 'Session expirée'],
    ['a 500', { status: 500, text: '<h1>oups</h1>' } as FakeAnswer, true, 'Erreur 500'],
    ['a 503 with a message', fail(503, 'Maintenance'), true, 'Maintenance'],
    ['a 400', fail(400, 'mauvais jeton'), true, 'mauvais jeton'],
    [
      'no answer',
      { networkError: 'Network request failed' } as FakeAnswer,
      true,
      'Pas de connexion au serveur',
    ],
  ])(
    'a refresh met by %s: tokens kept unless the refresh token was refused',
    async (_label, answer, kept, message) => {
      storeTokens();
      const platform = installFakePlatform();
      platform.on('GET', '/x', answerByToken);
      platform.on('POST', '/auth/refresh', answer);
      // Given an Error object, toThrow compares the whole message; given a string, it accepts any
      // message containing it.
      await expect(apiGet('/x')).rejects.toThrow(new Error(message));
      expect(secureStoreData.has(ACCESS)).toBe(kept);
      expect(secureStoreData.has(REFRESH)).toBe(kept);
      expect(sessionIsLost()).toBe(!kept);
    },
  );

  test('once the refresh token was refused, requests fail at once without being sent, until the next sign-in', async () => {
    storeTokens();
    const platform = installFakePlatform();
    platform.on('GET', '/x', answerByToken);
    platform.on('POST', '/auth/refresh', fail(401));
    await expect(apiGet('/x')).rejects.toThrow('Session expirée');
    // Two requests so far, the load and the refused refresh. The next call must fail before
    // reaching fetch, so the count has to stay there.
    const sent = platform.requests.length;
    await expect(apiGet('/x')).rejects.toThrow('Session expirée');
    expect(platform.requests).toHaveLength(sent);
    resetSession();
    // With this token the load succeeds directly, so the refresh handler, which still answers 401,
    // is not reached again.
    storeTokens('new-access');
    await expect(apiGet('/x')).resolves.toEqual({ path: '/x' });
  });

  // These two paths skip both the token lookup and the 401 handling. If a 401 from the refresh
  // path could start a refresh, a refusal would lead to another refresh instead of an error.
  test.each(['/auth/login', '/auth/refresh'])(
    'a 401 on %s carries the server’s message and starts no refresh',
    async (path) => {
      storeTokens();
      const platform = installFakePlatform();
      platform.on('POST', path, fail(401, 'Identifiants incorrects'));
      await expect(apiPost(path, {})).rejects.toThrow(new Error('Identifiants incorrects'));
      expect(platform.requests.map((r) => r.path)).toEqual([path]);
      expect(platform.requests[0].headers.Authorization).toBeUndefined();
    },
  );

  // The platform refuses whatever token it gets, so a client that refreshed after each 401 would
  // loop. Expected here are one load, one refresh, one resend, and then the resend's own error.
  test('the resend answered 401 again is an ordinary failure and starts no second refresh', async () => {
    storeTokens();
    const platform = installFakePlatform();
    platform.on('GET', '/x', fail(401, 'toujours refusé'));
    platform.on('POST', '/auth/refresh', { status: 200, json: { accessToken: 'new-access' } });
    await expect(apiGet('/x')).rejects.toThrow('toujours refusé');
    expect(platform.sent('GET', '/x')).toHaveLength(2);
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(1);
  });

  // With no replacement in the answer, the refresh token that was sent is saved again beside the
  // new access token, so the session can still be renewed later.
  test('a refresh answer without refreshToken replaces only the access token', async () => {
    storeTokens();
    const platform = installFakePlatform();
    platform.on('POST', '/auth/refresh', { status: 200, json: { accessToken: 'new-access' } });
    await expect(refreshAccessToken()).resolves.toBe('new-access');
    expect(secureStoreData.get(ACCESS)).toBe('new-access');
    expect(secureStoreData.get(REFRESH)).toBe('old-refresh');
  });

  // The refresh reads accessToken at the top level and does not unwrap a data member as ordinary
  // answers do, so the nested token in the first row is not found.
  test.each([
    ['a success without accessToken', { status: 200, json: { data: { accessToken: 'x' } } }],
    ['a success that is not JSON', { status: 200, text: 'ok' }],
  ] as [string, FakeAnswer][])('%s yields no token', async (_label, answer) => {
    storeTokens();
    installFakePlatform().on('POST', '/auth/refresh', answer);
    // refreshAccessToken reports failure as undefined instead of rejecting, unlike a request that
    // needed the refresh, which fails with the error.
    await expect(refreshAccessToken()).resolves.toBeUndefined();
  });
});

describe('a refresh whose answer cannot be used', () => {
  const BAD = 'Réponse illisible du serveur';
  // Far above the 300 characters the client accepts as a message, so even as a proper message
  // string it must give way to the plain status text.
  const DUMP = 'SyntaxError at position 40: ' + 'x'.repeat(50_000);
  test.each<[string, FakeAnswer, string]>([
    ['an unreadable success', { status: 200, text: `{"accessToken": "${DUMP}` }, BAD],
    ['an HTML page for a success', { status: 200, text: `<html>${DUMP}</html>` }, BAD],
    ['an empty object for a success', { status: 200, json: {} }, BAD],
    ['a 500 with a dump for message', { status: 500, json: { message: DUMP } }, 'Erreur 500'],
    ['a 502 page', { status: 502, text: `<html>${DUMP}</html>` }, 'Erreur 502'],
  ])('fails the request with %s, quoting nothing of the body', async (_case, answer, message) => {
    storeTokens();
    const platform = installFakePlatform();
    platform.on('GET', '/x', answerByToken);
    platform.on('POST', '/auth/refresh', answer);
    // Catching turns the rejection into a value to inspect. Should the call succeed, that value
    // has no message and the next check fails.
    const error = (await apiGet('/x').catch((e: unknown) => e)) as Error;
    expect(error.message).toBe(message);
    // An answer that cannot be used says nothing about whether the refresh token is good, so the
    // token must survive it.
    expect(secureStoreData.get(REFRESH)).toBe('old-refresh');
  });
});

describe('a refresh that ends after the session it belonged to', () => {
  // Returns with two requests suspended on one refresh: first started it and waiter joined it. The
  // test can then change the session before calling release, which delivers the refresh answer.
  async function heldRefresh(answer: FakeAnswer) {
    storeTokens();
    const platform = installFakePlatform();
    const refresh = deferred<FakeAnswer>();
    platform.on('GET', '/x', answerByToken);
    platform.on('POST', '/auth/refresh', () => refresh.promise);
    const first = apiGet('/x');
    const waiter = apiGet('/x');
    // resetSession rejects the waiter, in some tests without anyone awaiting it. This early
    // handler keeps that from becoming an unhandled rejection, and the promise can still be
    // awaited later.
    waiter.catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(1);
    return { platform, first, waiter, release: () => refresh.resolve(answer) };
  }

  test('sign-out settles the waiters at once, and the late success stores nothing', async () => {
    const held = await heldRefresh({
      status: 200,
      json: { accessToken: 'shop1-access', refreshToken: 'shop1-refresh' },
    });
    // Sign-out: the session is reset and the tokens deleted while the refresh is held.
    resetSession();
    secureStoreData.clear();
    // Awaited before release, so it can settle through resetSession alone; if waiters depended on
    // the refresh answer, the test would hang here.
    await expect(held.waiter).rejects.toThrow('Session expirée');
    held.release();
    await expect(held.first).rejects.toThrow('Session expirée');
    expect(secureStoreData.size).toBe(0);
  });

  // Two conditions stop the save: the session epoch has moved on, and the stored refresh token is
  // no longer the "old-refresh" that was sent.
  test('a late success does not replace the next session’s tokens', async () => {
    const held = await heldRefresh({
      status: 200,
      json: { accessToken: 'shop1-access', refreshToken: 'shop1-refresh' },
    });
    resetSession();
    storeTokens('shop2-access', 'shop2-refresh');
    held.release();
    await expect(held.first).rejects.toThrow();
    expect(secureStoreData.get(ACCESS)).toBe('shop2-access');
    expect(secureStoreData.get(REFRESH)).toBe('shop2-refresh');
  });

  // A stale 401 is turned into a failure of that one request rather than a refusal. That skips
  // both deleting the tokens and marking the session lost, which would sign out the new session.
  test('a late refusal does not delete the next session’s tokens nor mark it lost', async () => {
    const held = await heldRefresh(fail(401, 'refresh refusé'));
    resetSession();
    storeTokens('shop2-access', 'shop2-refresh');
    held.release();
    await expect(held.first).rejects.toThrow();
    expect(secureStoreData.get(ACCESS)).toBe('shop2-access');
    expect(sessionIsLost()).toBe(false);
  });
});

describe('headers and bodies', () => {
  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('an %s access token sends no Authorization header', async (_label, token) => {
    // The absent case writes nothing, so it relies on the store holding no access token at the
    // start. An empty token is falsy and is treated the same, which avoids sending a bare "Bearer
    // ".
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
});

describe('answers', () => {
  // Unwrapping depends on data being neither undefined nor null, not on it being truthy: false, 0
  // and empty text come out as the value, while null yields the whole body with its other members.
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

  // A 204 counts as a success, but its empty text is not valid JSON, so the client reports it as
  // unreadable like the damaged bodies.
  test.each([
    ['an empty body', { status: 204, text: '' }],
    ['a cut string', { text: '{"data": {"name": "Unterminated' }],
    ['a large garbage page', { text: '<html>' + 'x'.repeat(100_000) }],
  ] as [string, FakeAnswer][])(
    'a success with %s fails with "Réponse illisible du serveur", quoting nothing',
    async (_label, answer) => {
      installFakePlatform().on('GET', '/x', answer);
      const error = await apiGet('/x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: 'badAnswer', message: 'Réponse illisible du serveur' });
    },
  );

  // The status alone picks the kind: 500 and above is server, other failures are refused. Without
  // a connection there is no answer, hence no status.
  test.each([
    ['a 409', { status: 409, json: { message: 'Déjà prise' } }, 'refused', 409],
    ['a 404 without message', { status: 404, text: '' }, 'refused', 404],
    ['a 500', { status: 500, json: { message: 'Panne' } }, 'server', 500],
    ['a 503 page', { status: 503, text: '<html>' }, 'server', 503],
    ['no connection', { networkError: 'Failed to fetch' }, 'unreachable', undefined],
  ] as [string, FakeAnswer, string, number | undefined][])(
    '%s fails with its kind and status',
    async (_label, answer, kind, status) => {
      installFakePlatform().on('GET', '/x', answer);
      const error = await apiGet('/x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind, status });
    },
  );

  // A message is shown when it is text, a number, a boolean or a list of texts, and at most 300
  // characters long. The empty message is kept, since the client tests for null. The last row's 8
  // characters repeated 700,000 times make 5,600,000, so the status text replaces them.
  test.each([
    ['a message', { status: 400, json: { message: 'Statut invalide' } }, 'Statut invalide'],
    ['an empty message', { status: 400, json: { message: '' } }, ''],
    [
      'a list of messages',
      { status: 400, json: { message: ['a requis', 'b requis'] } },
      'a requis,b requis',
    ],
    ['a numeric message', { status: 400, json: { message: 42 } }, '42'],
    [
      'a field name',
      { status: 400, json: { message: 'Le champ « payoutFixed » doit être un nombre' } },
      'Le champ « montant fixe » doit être un nombre',
    ],
    [
      'an unknown field name',
      { status: 400, json: { message: 'Le champ « colour » est obligatoire' } },
      'Le champ « colour » est obligatoire',
    ],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, 'Erreur 502'],
    ['JSON without message', { status: 404, json: { error: 'x' } }, 'Erreur 404'],
    ['message null', { status: 500, json: { message: null } }, 'Erreur 500'],
    [
      'a status value',
      { status: 409, json: { message: 'la commande est déjà « ready »' } },
      'la commande est déjà « Prête »',
    ],
    ['an object message', { status: 400, json: { message: { secret: 'dump' } } }, 'Erreur 400'],
    ['a list of objects', { status: 400, json: { message: [{ at: 'x' }] } }, 'Erreur 400'],
    [
      'a huge message',
      { status: 500, json: { message: 'garbage '.repeat(700_000) } },
      'Erreur 500',
    ],
  ] as [string, FakeAnswer, string][])('an error body with %s', async (_label, answer, message) => {
    installFakePlatform().on('GET', '/x', answer);
    // The exact comparison matters for the empty message: as a substring, empty text would match
    // any error.
    await expect(apiGet('/x')).rejects.toThrow(new Error(message));
  });

  test('a failed load logs its message, never the body of a bad answer', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const garbage = '{"data": "' + 'Unterminated string in JSON '.repeat(200_000);
      installFakePlatform().on('GET', '/x', { text: garbage });
      const client = createQueryClient();
      await client
        .fetchQuery({ queryKey: ['x'], queryFn: () => apiGet('/x'), meta: { logTag: 'x error' } })
        .catch(() => {});
      // Comparing the full list of calls also proves that the failure was logged once, with
      // nothing added from the body.
      expect(warn.mock.calls).toEqual([['x error', 'Réponse illisible du serveur']]);
    } finally {
      warn.mockRestore();
    }
  });

  // The reference time is 10:00:00, so the date at 10:00:42 gives 42, and the one at 09:59:00
  // gives -60, raised to 0. "-5" is turned away by a numeric pattern before date parsing can try
  // to make sense of it.
  test.each<[string | null, number | undefined]>([
    ['37', 37],
    [' 0 ', 0],
    [new Date(Date.parse('2026-12-24T10:00:42Z')).toUTCString(), 42],
    ['2026-12-24T09:59:00Z', 0],
    ['soon', undefined],
    ['-5', undefined],
    [null, undefined],
  ])('reads Retry-After %p as %p seconds', (value, seconds) => {
    expect(retryAfterSeconds(value, Date.parse('2026-12-24T10:00:00Z'))).toBe(seconds);
  });

  test.each<[string, Record<string, string>, string]>([
    ['12', { 'Retry-After': '12' }, 'Trop de tentatives. Réessayez dans 12 s.'],
    ['unreadable', { 'Retry-After': 'soon' }, 'Trop de tentatives. Réessayez dans un instant.'],
    ['not exposed', {}, 'Trop de tentatives. Réessayez dans un instant.'],
  ])(
    'every 429 says so in French (Retry-After %s), whatever its body',
    async (_, headers, text) => {
      installFakePlatform().on('GET', '/x', {
        status: 429,
        json: { message: 'Too Many Requests' },
        headers,
      });
      await expect(apiGet('/x')).rejects.toThrow(new Error(text));
    },
  );

  // Screens can use the number itself for a countdown instead of parsing it out of the message.
  test('a refusal carries the seconds its Retry-After asks to wait', async () => {
    installFakePlatform().on('POST', '/auth/login', {
      status: 429,
      json: { message: 'Trop de tentatives' },
      headers: { 'Retry-After': '12' },
    });
    await expect(apiPost('/auth/login', {})).rejects.toMatchObject({
      kind: 'refused',
      status: 429,
      retryAfterSeconds: 12,
    });
  });

  // The platform's wording differs between environments and is dropped, so both texts must end in
  // the same French message.
  test.each(['Network request failed', 'Failed to fetch'])(
    'no answer (%s) fails in French, with no retry',
    async (platformText) => {
      const platform = installFakePlatform().on('GET', '/x', { networkError: platformText });
      await expect(apiGet('/x')).rejects.toThrow(new Error('Pas de connexion au serveur'));
      expect(platform.requests).toHaveLength(1);
    },
  );

  test('a load whose caller aborts it frees its connection and leaves no timer', async () => {
    jest.useFakeTimers();
    try {
      // This handler never settles, so the answer itself cannot end the call.
      const platform = installFakePlatform().on('GET', '/x', () => new Promise(() => {}));
      const fetchSpy = platform.fetch;
      const controller = new AbortController();
      const result = apiGet('/x', { signal: controller.signal });
      result.catch(() => {});
      // apiGet awaits the stored token before it calls fetch. Advancing by zero lets those pending
      // steps run, so the first recorded call exists on the next line.
      await jest.advanceTimersByTimeAsync(0);
      // This is the signal of the client's own controller, not the caller's. The caller's abort
      // has to be passed on to it, while the time limit can trigger it too.
      const seen = (fetchSpy.mock.calls[0][1] as RequestInit).signal ?? undefined;
      expect(seen?.aborted).toBe(false);
      controller.abort();
      expect(seen?.aborted).toBe(true);
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await expect(result).rejects.toThrow();
      // The timer must be cleared once the race is over, otherwise each finished request would
      // leave one pending for up to 20 seconds.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a request with no answer fails with "Le serveur ne répond pas" at the time limit', async () => {
    jest.useFakeTimers();
    try {
      const platform = installFakePlatform().on('GET', '/x', () => new Promise(() => {}));
      const result = apiGet('/x');
      const settled = jest.fn();
      // One spy serves both outcomes, so the check before the limit catches an early success as
      // well as an early failure. It also handles the rejection when it comes.
      result.then(settled, settled);
      // Stops at 19,999 ms, where the call must still be pending; the single millisecond added
      // below reaches the limit of 20,000.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow(new Error('Le serveur ne répond pas'));
      await expect(result).rejects.toMatchObject({ kind: 'timeout' });
      // A timeout is not retried by the client itself, as the platform may have received the
      // request.
      expect(platform.requests).toHaveLength(1);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
