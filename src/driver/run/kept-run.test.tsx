/*
 * Runs the whole app against a fake platform and checks what the kept run leaves in the fake
 * secure store. Each test first opens the run online so that a copy exists, then changes one
 * thing: the network, the run, the session or the courier. A restart is an unmount followed by a
 * second render over the same store, so the store must keep its content within a test.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { authService } from '@/api/auth';
import { fmtClock } from '@/domain/format';
import { confirmEveryQuestion } from '@test/support/alerts';
import { assignment, driverPlatform } from '@test/support/driver-fixtures';
import { DRIVER_USER, ok, type FakeAnswer } from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';
import { renderApp } from '@test/support/render';

import { RUN_POLL_MS } from '@/driver/shared/run-queries';

// Both functions return promises like the real module's, so code that awaits them or chains on
// them still works. Jest hoists this call above the imports.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * A request that never gets an answer, with the message React Native's fetch gives, as opposed to
 * a reply with an error status.
 */
const NO_SIGNAL: FakeAnswer = { networkError: 'Network request failed' };
/**
 * Mixes facts the card needs with an item that must not be stored. The status `accepted` makes
 * "Récupéré" the next button.
 */
const CASH_RUN = [
  assignment('a1', 'accepted', {
    reference: 'LUM-1009',
    paymentMethod: 'cash',
    total: 22.8,
    customerNote: 'Sonner deux fois',
    customer: { firstName: 'Léa', lastName: 'Roux', phone: '0612345678' },
    deliveryAddress: { line1: '4 rue des Lilas', city: 'Lyon', lat: 45.76, lng: 4.83 },
    items: [{ productName: 'Pizza secrète', quantity: 1, lineTotal: 12 }],
  }),
];

/** The kept run's text, joined from its parts in the secure store. */
function keptText(): string | null {
  // The main key holds the number of parts: with "2", the text is part 0 followed by part 1. A
  // missing key becomes NaN, which the next line turns into null.
  const count = Number(secureStoreData.get('lumaro_kept_run'));
  if (!count) return null;
  return Array.from({ length: count }, (_, i) => secureStoreData.get(`lumaro_kept_run_${i}`)).join(
    '',
  );
}

async function openRunOnline(assignments: unknown[] = CASH_RUN) {
  const platform = driverPlatform({ assignments });
  renderApp('/');
  await screen.findByTestId('driver-dashboard-list');
  // Lets pending promises finish: the copy is written after the answer arrives, so the list can be
  // on screen before the store is filled.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { platform, view: screen };
}

/** The app started again with the stored tokens and no network at all. */
async function restartOffline({ signedIn = true } = {}) {
  const platform = driverPlatform();
  // Every path of these methods fails, so run details shown after the restart can only come from
  // the device.
  for (const method of ['GET', 'POST', 'PATCH']) platform.on(method, /.*/, NO_SIGNAL);
  // Removes the tokens alone and leaves the kept run in place, so its later absence is the app's
  // doing.
  if (!signedIn) {
    secureStoreData.delete('merchant_access_token');
    secureStoreData.delete('merchant_refresh_token');
  }
  renderApp('/');
  await act(() => jest.advanceTimersByTimeAsync(0));
  return platform;
}

let warn: jest.SpyInstance;
// Set again before each test, because `mockRestore` puts the real console.warn back after it.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('the run kept for dead zones', () => {
  test('a good answer is kept for its courier: the card’s facts, never the items or a token', async () => {
    await openRunOnline();
    const text = keptText();
    expect(text).not.toBeNull();
    const kept = JSON.parse(text as string);
    expect(kept.user).toMatchObject({ id: DRIVER_USER.id, role: 'driver' });
    // toMatchObject ignores extra fields, so it cannot show that something was left out; the loop
    // below searches the raw text for that, at whatever depth.
    expect(kept.assignments[0].order).toMatchObject({
      reference: 'LUM-1009',
      paymentMethod: 'cash',
      total: 22.8,
      customerNote: 'Sonner deux fois',
      customer: { phone: '0612345678' },
      deliveryAddress: { line1: '4 rue des Lilas', lat: 45.76, lng: 4.83 },
    });
    for (const secret of ['Pizza secrète', 'access-1', 'refresh-1'])
      expect(text).not.toContain(secret);
  });

  test('with no network at start, the driver area opens on the kept run, marked not live', async () => {
    const { view } = await openRunOnline();
    // Read from the stored copy before the restart, since the banner must give the time of that
    // copy and not of the new start.
    const savedAt = JSON.parse(keptText() as string).savedAt as number;
    // Without the unmount, the address found next could belong to the first render.
    view.unmount();

    await restartOffline();
    expect(await screen.findByText('4 rue des Lilas')).toBeOnTheScreen();
    expect(screen.getByText('À encaisser : 22.80 €')).toBeOnTheScreen();
    expect(
      screen.getByText(`Hors connexion — course du ${fmtClock(new Date(savedAt))}`),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Connexion impossible')).not.toBeOnTheScreen();
    // Steps still queue as they do when the signal drops under way.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Récupéré, commande LUM-1009' }));
    expect(await screen.findByText(/^En attente d'envoi · /)).toBeOnTheScreen();
  });

  test.each([
    ['the run is empty', 'empty'],
    ['the courier signs out', 'sign-out'],
  ])('it is deleted once %s', async (_name, how) => {
    const { platform } = await openRunOnline();
    // Guards against a false pass: with nothing kept to begin with, the final checks would hold
    // without any deletion.
    expect(keptText()).not.toBeNull();
    if (how === 'empty') {
      // The list is not literally empty: one delivered assignment must count as an empty run.
      platform.on('GET', '/driver/assignments', ok([assignment('a1', 'delivered')]));
      // One full poll interval, so that the run is loaded again and meets the new answer.
      await act(() => jest.advanceTimersByTimeAsync(RUN_POLL_MS));
    } else {
      // On duty: the sign-out asks first, since it also takes the courier off duty.
      confirmEveryQuestion();
      platform.on('PATCH', '/driver/availability', ok({ isAvailable: false }));
      await userEvent
        .setup({ advanceTimers: jest.advanceTimersByTime })
        .press(screen.getByRole('button', { name: 'Se déconnecter' }));
      await screen.findByPlaceholderText('Email');
    }
    expect(keptText()).toBeNull();
    // keptText gives null as soon as the count is gone, so leftover parts need this check of their
    // own.
    expect([...secureStoreData.keys()].filter((k) => k.startsWith('lumaro_kept_run'))).toEqual([]);
  });

  test('another courier signing in on the device never sees it, offline or not', async () => {
    const { view } = await openRunOnline();
    view.unmount();
    const platform = driverPlatform();
    platform.on(
      'POST',
      '/auth/login',
      ok({
        accessToken: 'access-2',
        refreshToken: 'refresh-2',
        user: { ...DRIVER_USER, id: 'usr_d2', email: 'livreur2@lumaro.test' },
      }),
    );
    await authService.login('livreur2@lumaro.test', 'demo1234');
    // Checked before any new render: the login itself must delete the copy.
    expect(keptText()).toBeNull();

    await restartOffline();
    expect(await screen.findByText('Connexion impossible')).toBeOnTheScreen();
    expect(screen.queryByText('4 rue des Lilas')).not.toBeOnTheScreen();
  });

  test('a kept run is not opened without a stored session, and is then deleted', async () => {
    const { view } = await openRunOnline();
    view.unmount();
    await restartOffline({ signedIn: false });
    expect(await screen.findByPlaceholderText('Email')).toBeOnTheScreen();
    // The deletion is checked after the login screen appears, when the start has settled on having
    // no session.
    expect(keptText()).toBeNull();
  });
});
