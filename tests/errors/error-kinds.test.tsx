/*
 * Runs the same table of failures (a conflict, a server fault, a time-out, a lost connection)
 * through three places that report them: the start-up check, the sign-in form and the log line of
 * a failed load. Each must give the table's text for that failure. The first two render the app,
 * while the last uses a query client directly.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { NO_ANSWER, NO_CONNECTION, REQUEST_TIME_LIMIT_MS, apiGet } from '@/api/client';
import { createQueryClient } from '@/api/query-client';

import { spyOnAlerts } from '../support/alerts';
import {
  MERCHANT_USER,
  fail,
  installFakePlatform,
  signedInAs,
  type FakeAnswer,
} from '../support/fake-platform';
import { secureStoreData } from '../support/fake-secure-store';
import { renderApp } from '../support/render';

/**
 * A promise that never settles, so only the client's own time limit can end the request.
 */
const NEVER: () => Promise<FakeAnswer> = () => new Promise(() => {});

/** The failures a person must be told apart, each with the text that says it. */
const FAILURES: [string, string, FakeAnswer | typeof NEVER][] = [
  [
    'a conflict (409)',
    'Compte ouvert sur un autre appareil',
    fail(409, 'Compte ouvert sur un autre appareil'),
  ],
  ['a server fault (500)', 'Erreur 500', fail(500)],
  ['a time-out', NO_ANSWER, NEVER],
  ['a lost connection', NO_CONNECTION, { networkError: 'Network request failed' }],
];

/** Lets a request that got no answer run out of time. */
async function outlast(answer: FakeAnswer | typeof NEVER) {
  // Recognised by identity, so a case must pass NEVER itself, not another function like it. Other
  // answers arrive without moving the clock.
  if (answer === NEVER) await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS));
}

describe('the start-up check', () => {
  test('a refusal (409) ends the stored sign-in and says why on the sign-in', async () => {
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    // The conflict has to stay first in the table: this test takes it by index, and the next one
    // takes all the rest.
    platform.on('GET', '/auth/me', FAILURES[0][2] as FakeAnswer);
    renderApp('/');
    expect(await screen.findByText(FAILURES[0][1])).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Email')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion impossible')).toBeNull();
    expect(secureStoreData.size).toBe(0);
  });

  // Only a failure that says nothing of the sign-in itself keeps it.
  test.each(FAILURES.slice(1))(
    '%s keeps the stored sign-in and says "%s"',
    async (_label, message, answer) => {
      const platform = installFakePlatform();
      signedInAs(platform, MERCHANT_USER);
      platform.on('GET', '/auth/me', answer);
      renderApp('/');
      await outlast(answer);
      expect(await screen.findByText('Connexion impossible')).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      // Both tokens must remain, so that a later try can still use them.
      expect(secureStoreData.get('merchant_access_token')).toBe('access-1');
      expect(secureStoreData.get('merchant_refresh_token')).toBe('refresh-1');
    },
  );
});

describe('a sign-in', () => {
  test.each(FAILURES)('%s is said "%s"', async (_label, message, answer) => {
    installFakePlatform().on('POST', '/auth/login', answer);
    const alerts = spyOnAlerts();
    renderApp('/login');
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(await screen.findByPlaceholderText('Email'), 'a@b.c');
    await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
    await user.press(screen.getByRole('button', { name: 'Se connecter' }));
    await outlast(answer);
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Connexion impossible', message));
    // A failed sign-in leaves nothing behind in the secure store.
    expect(secureStoreData.size).toBe(0);
  });
});

describe("a failed load's log line", () => {
  // No app is rendered here, so these tests install the fake clock that failedLoad advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function failedLoad() {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const client = createQueryClient();
    const load = client.fetchQuery({
      queryKey: ['orders'],
      queryFn: ({ signal }) => apiGet('/merchant/dashboard/orders', { signal }),
      meta: { logTag: 'orders error' },
    });
    // Both outcomes are handled before the clock moves; a rejection during the advance would
    // otherwise have no handler yet. It also turns the result into a word to compare.
    const settled = load.then(
      () => 'answered',
      () => 'failed',
    );
    // Advanced for every case, though only the unanswered request needs the full limit to fail.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(await settled).toBe('failed');
    // Copied first, because mockRestore also clears the recorded calls.
    const lines = [...warn.mock.calls];
    warn.mockRestore();
    return lines;
  }

  test.each(FAILURES)('%s is logged with its tag as "%s"', async (_label, message, answer) => {
    installFakePlatform().on('GET', '/merchant/dashboard/orders', answer);
    // The whole list is compared, so a second line for the same failure would fail too.
    expect(await failedLoad()).toEqual([['orders error', message]]);
  });

  test('a lost session is not logged: the screen says it once, the log would at every poll', async () => {
    // Stored by hand, as no signed-in app is set up here, so that the 401 leads to a refresh.
    secureStoreData.set('merchant_access_token', 'access-1');
    secureStoreData.set('merchant_refresh_token', 'refresh-1');
    const platform = installFakePlatform().on('GET', '/merchant/dashboard/orders', fail(401));
    platform.on('POST', '/auth/refresh', fail(401));
    expect(await failedLoad()).toEqual([]);
    // Shows that the silence comes from a session refused after one refresh, not from a load that
    // never got that far.
    expect(platform.sent('POST', '/auth/refresh')).toHaveLength(1);
  });
});
