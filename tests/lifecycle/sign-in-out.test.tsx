/*
 * Runs whole sessions one after another against a fake platform, under fake timers, to show that
 * signing out stops the app's timers and requests. Each test sets the answers, renders the app
 * once at the login screen and takes the timer count there as its baseline. Each cycle then signs
 * in, visits tabs, signs out and compares the count with that baseline. One app and one request
 * log serve all cycles of a test, so what an early session leaves running still counts in the
 * later ones.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { LONGEST_BACKOFF_MS } from '@/api/query-client';

import {
  DRIVER_USER,
  MERCHANT_USER,
  installFakePlatform,
  ok,
  type FakePlatform,
} from '../support/fake-platform';
import { confirmEveryQuestion } from '../support/alerts';
import { renderApp } from '../support/render';

const CYCLES = 20;
// Twenty sessions take about 7 s alone; a machine busy with other suites may take three times that.
jest.setTimeout(60_000);

/** A platform that answers every read with an empty list or a profile, and every write with ok. */
function quietPlatform(): FakePlatform {
  const platform = installFakePlatform();
  // The platform tries its newest route first, so this broad pattern has to be registered before
  // the narrower ones: `/driver/me` matches both and gets the profile, not an empty list.
  platform.on('GET', /^\/(merchant|driver)\//, ok([]));
  platform.on('GET', '/driver/me', ok({ isAvailable: true, totalDeliveries: 0 }));
  platform.on('GET', /^\/driver\/history/, ok({ data: [], total: 0 }));
  platform.on('POST', '/driver/location', ok({ ok: true }));
  // The sign-out of an available courier sets him off duty first.
  platform.on('PATCH', '/driver/availability', ok({ isAvailable: false, totalDeliveries: 0 }));
  platform.on('POST', '/auth/logout', ok({ ok: true }));
  return platform;
}

function signInAnswer(user: object) {
  return ok({ accessToken: 'a', refreshToken: 'r', user });
}

async function signIn(user: ReturnType<typeof userEvent.setup>, email: string) {
  await user.type(await screen.findByPlaceholderText('Email'), email);
  await user.type(screen.getByPlaceholderText('Mot de passe'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Se connecter' }));
}

async function visitTabs(user: ReturnType<typeof userEvent.setup>, titles: string[]) {
  for (const title of titles) {
    // Tab bar entries are labelled "<title>, tab, <n> of <count>".
    await user.press(screen.getByLabelText(new RegExp(`^${title}, tab`)));
    await act(() => jest.advanceTimersByTimeAsync(50));
  }
}

async function signOut(user: ReturnType<typeof userEvent.setup>) {
  // Set before the press, so that the sign-out question is answered at once by running its confirm
  // callback, with no dialog to press.
  confirmEveryQuestion();
  const buttons = screen.getAllByRole('button', { name: 'Se déconnecter' });
  await user.press(buttons[buttons.length - 1]);
  await screen.findByPlaceholderText('Email');
}

async function expectNothingRunsAfterSignOut(platform: FakePlatform) {
  const before = platform.requests.length;
  // Twice the longest backoff, so that a retry still waiting would come due and show up in the
  // log.
  await act(() => jest.advanceTimersByTimeAsync(2 * LONGEST_BACKOFF_MS));
  expect(platform.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([]);
}

describe('signing in and out again and again', () => {
  test(`${CYCLES} merchant sessions visiting every tab leave no timer and no polling behind`, async () => {
    const platform = quietPlatform();
    platform.on('POST', '/auth/login', signInAnswer(MERCHANT_USER));
    renderApp('/login');
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await screen.findByPlaceholderText('Email');
    const baseline = jest.getTimerCount();

    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      await signIn(user, 'marchand@lumaro.test');
      await waitFor(() => expect(screen).toHavePathname('/'));
      await visitTabs(user, ['Livreurs', 'Carte GPS', 'Paramètres']);
      await signOut(user);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      // At most, not exactly: a timer counted in the baseline may have ended since.
      expect(jest.getTimerCount()).toBeLessThanOrEqual(baseline);
    }
    await expectNothingRunsAfterSignOut(platform);
  });

  test(`${CYCLES} driver sessions with position sharing on end every send at sign-out`, async () => {
    const platform = quietPlatform();
    platform.on('POST', '/auth/login', signInAnswer(DRIVER_USER));
    renderApp('/login');
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await screen.findByPlaceholderText('Email');
    const baseline = jest.getTimerCount();

    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      await signIn(user, 'livreur@lumaro.test');
      await waitFor(() => expect(screen).toHavePathname('/'));
      await visitTabs(user, ['Disponibilité', 'Historique', 'Disponibilité']);
      // On duty: sharing runs without a press.
      await screen.findByText(/Votre position est transmise/);
      await visitTabs(user, ['Ma course']);
      await signOut(user);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(jest.getTimerCount()).toBeLessThanOrEqual(baseline);
    }
    await expectNothingRunsAfterSignOut(platform);
    // A total over the whole test, at least 20 sends for 20 cycles: without it, silence after
    // sign-out would also pass if sharing had never sent a position.
    expect(platform.sent('POST', '/driver/location').length).toBeGreaterThanOrEqual(CYCLES);
  });
});
