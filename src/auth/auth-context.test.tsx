/*
 * Runs the auth provider against a fake platform and a fake secure store, covering the start-up
 * check, sign-out and the context's default value. Tests put tokens in the store, script the
 * platform's answers, then render a probe that turns the auth state into one line of text and
 * exposes the context value for calling its operations. The start-up cases separate answers that
 * end the stored sign-in, which empty the store, from failures that keep the tokens so that a
 * later check can succeed.
 */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, render as renderTree, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createQueryClient } from '@/api/query-client';

import { AuthProvider, useAuth } from './auth-context';

import { fail, installFakePlatform, ok } from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';

/**
 * Each call builds its own query client, so nothing cached by one test reaches the next.
 */
function render(element: ReactElement) {
  return renderTree(
    <QueryClientProvider client={createQueryClient()}>{element}</QueryClientProvider>,
  );
}

/**
 * The context value of the probe's latest render, so that a test can call retryStartup, login or
 * logout from outside the tree.
 */
const probe: { value?: ReturnType<typeof useAuth> } = {};

function Probe() {
  const auth = useAuth();
  // Without a dependency list the effect runs after every render of the probe, so a test never
  // calls an operation of an outdated value.
  useEffect(() => {
    probe.value = auth;
  });
  // The order of these checks matters: a user or a notice is shown once the check is neither
  // running nor failed.
  if (auth.loading) return <Text>loading</Text>;
  if (auth.startupError) return <Text>{`startup error:${auth.startupError}`}</Text>;
  // A null notice adds no text, so a test that finds exactly 'user:none' also proves that no
  // notice was left.
  const notice = auth.signInNotice === null ? '' : ` notice:${auth.signInNotice}`;
  return <Text>{`user:${auth.user?.role ?? 'none'}${notice}`}</Text>;
}

function storeTokens() {
  secureStoreData.set('merchant_access_token', 'a1');
  secureStoreData.set('merchant_refresh_token', 'r1');
}

describe('start-up check', () => {
  test('no stored token: no request, signed out', async () => {
    const platform = installFakePlatform();
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(await screen.findByText('user:none')).toBeOnTheScreen();
    expect(platform.requests).toHaveLength(0);
  });

  test('a 401 on /auth/me refreshes, resends, and signs in with both new tokens stored', async () => {
    storeTokens();
    const platform = installFakePlatform();
    // The answer depends on the token sent, so the driver appears only if the request is sent
    // again with the new token 'a2'.
    platform.on('GET', '/auth/me', (r) =>
      r.headers.Authorization === 'Bearer a2' ? ok({ role: 'driver' }) : fail(401),
    );
    platform.on('POST', '/auth/refresh', { json: { accessToken: 'a2', refreshToken: 'r2' } });
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(await screen.findByText('user:driver')).toBeOnTheScreen();
    expect(secureStoreData.get('merchant_access_token')).toBe('a2');
    // Keeping 'r1' would break the next refresh on a platform that spends a refresh token at its
    // first use.
    expect(secureStoreData.get('merchant_refresh_token')).toBe('r2');
  });

  test.each([
    ['no network', { networkError: 'Network request failed' }, 'Pas de connexion au serveur'],
    ['a server error', fail(500, 'panne'), 'panne'],
    ['a server error on the refresh', fail(401), 'Erreur 503'],
  ] as const)(
    '%s at start keeps both tokens and reports why, and a retry signs in once the platform answers',
    async (label, answer, message) => {
      storeTokens();
      const platform = installFakePlatform().on('GET', '/auth/me', answer);
      // Only this row gets as far as a refresh, through its 401 on /auth/me; the 503 with an empty
      // body gives the message 'Erreur 503'.
      if (label === 'a server error on the refresh') {
        platform.on('POST', '/auth/refresh', { status: 503, text: '' });
      }
      render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      expect(await screen.findByText(`startup error:${message}`)).toBeOnTheScreen();
      expect(secureStoreData.get('merchant_refresh_token')).toBe('r1');
      // This replaces the failing answer for the same route, so the retry succeeds with the tokens
      // that were kept.
      platform.on('GET', '/auth/me', ok({ role: 'driver' }));
      act(() => probe.value!.retryStartup());
      expect(await screen.findByText('user:driver')).toBeOnTheScreen();
    },
  );

  describe('a start-up check that fails', () => {
    // The fake clock must be in place before the provider renders, or the wait for the next check
    // would run on real time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      // The online state is shared by the whole module, so a test that stops while offline must
      // not leave it that way for the next.
      onlineManager.setOnline(true);
      jest.useRealTimers();
    });

    function startOffline() {
      storeTokens();
      const platform = installFakePlatform().on('GET', '/auth/me', {
        networkError: 'Network request failed',
      });
      render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      return platform;
    }

    test('tries again by itself, waiting longer after each failure, and signs in once the platform answers', async () => {
      const platform = startOffline();
      expect(
        await screen.findByText('startup error:Pas de connexion au serveur'),
      ).toBeOnTheScreen();
      const checks = () => platform.sent('GET', '/auth/me').length;
      // The asynchronous advance also lets pending promises run, so a check started by a timer is
      // counted and can schedule the next one before this returns.
      const after = async (ms: number) => {
        await act(() => jest.advanceTimersByTimeAsync(ms));
        return checks();
      };
      expect(checks()).toBe(1);
      // Each wait is tested just before and at its end: 9900 + 100 ms gives the second check,
      // 19900 + 100 the third and 39900 + 100 the fourth, so the wait doubles from 10 to 20 to 40
      // seconds.
      expect(await after(9900)).toBe(1);
      expect(await after(100)).toBe(2);
      expect(await after(19900)).toBe(2);
      expect(await after(100)).toBe(3);
      expect(await after(39900)).toBe(3);
      // The platform recovers 100 ms before the fourth check is due, so that check is the one that
      // signs in.
      platform.on('GET', '/auth/me', ok({ role: 'merchant' }));
      expect(await after(100)).toBe(4);
      expect(await screen.findByText('user:merchant')).toBeOnTheScreen();
      // Two more minutes bring no further request: a successful check ends the retries.
      expect(await after(120000)).toBe(4);
    });

    test('tries again at once when the connection comes back', async () => {
      const platform = startOffline();
      expect(
        await screen.findByText('startup error:Pas de connexion au serveur'),
      ).toBeOnTheScreen();
      platform.on('GET', '/auth/me', ok({ role: 'driver' }));
      // The manager notifies its listeners only when the state changes, and it starts online, so
      // it has to go offline before it can come back.
      act(() => onlineManager.setOnline(false));
      act(() => onlineManager.setOnline(true));
      expect(await screen.findByText('user:driver')).toBeOnTheScreen();
      // One failed check plus the one set off by the reconnection; the test never advances the
      // clock to the first ten-second retry.
      expect(platform.sent('GET', '/auth/me')).toHaveLength(2);
    });
  });

  test('a refused session at start deletes both tokens and signs out', async () => {
    storeTokens();
    const platform = installFakePlatform().on('GET', '/auth/me', fail(401));
    platform.on('POST', '/auth/refresh', fail(401, 'refresh refusé'));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // The exact text also shows that a refused refresh leaves no notice, unlike the refusals in
    // the next table.
    expect(await screen.findByText('user:none')).toBeOnTheScreen();
    expect(secureStoreData.size).toBe(0);
  });

  test.each<[string, (platform: ReturnType<typeof installFakePlatform>) => void, string]>([
    ['a 403', (p) => p.on('GET', '/auth/me', fail(403, 'Compte désactivé')), 'Compte désactivé'],
    [
      'a 404',
      (p) => p.on('GET', '/auth/me', fail(404, 'Compte introuvable')),
      'Compte introuvable',
    ],
    ['a 404 without message', (p) => p.on('GET', '/auth/me', fail(404)), 'Erreur 404'],
    [
      'a 401 after a successful refresh',
      (p) => {
        // The refresh works but the new token is refused too, so this 401 counts as a refusal of
        // the account and its message becomes the notice.
        p.on('GET', '/auth/me', fail(401, 'Jeton refusé'));
        p.on('POST', '/auth/refresh', { json: { accessToken: 'a2', refreshToken: 'r2' } });
      },
      'Jeton refusé',
    ],
  ])(
    '%s at start ends the stored sign-in and leaves its words for the sign-in',
    async (_label, answer, notice) => {
      storeTokens();
      const platform = installFakePlatform();
      answer(platform);
      render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      expect(await screen.findByText(`user:none notice:${notice}`)).toBeOnTheScreen();
      // In the refresh case this covers 'a2' and 'r2' as well: the newly obtained pair is deleted
      // along with the old sign-in.
      expect(secureStoreData.size).toBe(0);
    },
  );

  // These answers settle nothing about the account: a missing role, an unreadable body and a rate
  // limit are all treated as start-up errors that can be retried, not as refusals.
  test.each<[string, unknown, string]>([
    ['an account without a role', ok({}), 'Réponse inattendue du serveur'],
    [
      'a page for an account',
      { status: 200, text: '<html></html>' },
      'Réponse illisible du serveur',
    ],
    ['a 429', { status: 429, json: {} }, 'Trop de tentatives. Réessayez dans un instant.'],
  ])(
    '%s at start keeps the stored sign-in, and the right answer later signs in, no role stuck',
    async (_label, answer, message) => {
      storeTokens();
      const platform = installFakePlatform().on('GET', '/auth/me', answer as never);
      render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      expect(await screen.findByText(`startup error:${message}`)).toBeOnTheScreen();
      expect(secureStoreData.get('merchant_refresh_token')).toBe('r1');
      platform.on('GET', '/auth/me', ok({ role: 'merchant' }));
      act(() => probe.value!.retryStartup());
      expect(await screen.findByText('user:merchant')).toBeOnTheScreen();
    },
  );

  // The start-up check needs a role to be present but does not limit it to merchant or driver.
  test('a stored sign-in of another role is accepted as it is', async () => {
    storeTokens();
    installFakePlatform().on('GET', '/auth/me', ok({ role: 'customer' }));
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(await screen.findByText('user:customer')).toBeOnTheScreen();
  });
});

describe('sign-out', () => {
  test('clears the user even when the server call fails', async () => {
    storeTokens();
    const platform = installFakePlatform().on('GET', '/auth/me', ok({ role: 'merchant' }));
    platform.on('POST', '/auth/logout', fail(500, 'panne'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await screen.findByText('user:merchant');
    // Awaiting the call also proves that logout resolves despite the 500; a rejection would fail
    // the test here.
    await act(() => probe.value!.logout());
    expect(screen.getByText('user:none')).toBeOnTheScreen();
    expect(secureStoreData.size).toBe(0);
    expect(warn).toHaveBeenCalledWith('logout error', 'panne');
    warn.mockRestore();
  });

  test("leaves no query holding the signed-out shop's data, in the cache or out of it", async () => {
    storeTokens();
    const platform = installFakePlatform().on('GET', '/auth/me', ok({ role: 'merchant' }));
    platform.on('POST', '/auth/logout', ok({}));
    // The test keeps its own client, and so bypasses the render helper, because it has to inspect
    // the cache after sign-out.
    const client = createQueryClient();
    renderTree(
      <QueryClientProvider client={client}>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </QueryClientProvider>,
    );
    await screen.findByText('user:merchant');
    client.setQueryData(['orders'], [{ id: 'o1', customer: { lastName: 'Martin' } }]);
    // The reference is taken before sign-out, since the emptied cache could no longer find the
    // query.
    const query = client.getQueryCache().find({ queryKey: ['orders'] })!;

    await act(() => probe.value!.logout());

    expect(client.getQueryCache().getAll()).toHaveLength(0);
    // The engine may keep a removed query reachable; it must hold nothing of the shop by then.
    expect(query.state.data).toBeUndefined();
    // A pending status shows that the query went back to its initial state before it was removed;
    // removal alone would leave the order in this object.
    expect(query.state.status).toBe('pending');
  });
});

// There is a query client here but no AuthProvider, so the probe reads the context's default
// value.
test('outside a provider the default value is loading with no user and inert operations', async () => {
  render(<Probe />);
  expect(screen.getByText('loading')).toBeOnTheScreen();
  expect(() => probe.value!.login({ role: 'merchant' })).not.toThrow();
  await expect(probe.value!.logout()).resolves.toBeUndefined();
  // Neither call changed anything: the state is still loading, with no user signed in.
  await waitFor(() => expect(screen.getByText('loading')).toBeOnTheScreen());
});
