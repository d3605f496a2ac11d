/*
 * Renders the app at a route against a fake platform and a fake location service, then presses
 * buttons and checks both the text on screen and the requests that left. A test first sets what
 * the platform or the location service answers, then acts, and moves Jest's fake clock to reach
 * the next send, poll or time limit. Registering a new answer for a route part-way through a test
 * changes what later requests get, which is how failures and recoveries are staged. Going on duty
 * starts position sharing by itself, so the sharing tests open off duty to control when the first
 * send happens.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Location from 'expo-location';

import { spyOnAlerts } from '@test/support/alerts';
import { fail, ok, type FakeAnswer } from '@test/support/fake-platform';
import { fakeLocation } from '@test/support/fake-location';
import { renderApp } from '@test/support/render';
import { tabNamed } from '@test/support/tabs';

import { REQUEST_TIME_LIMIT_MS } from '@/api/client';
import { RUN_POLL_MS } from '@/driver/shared/run-queries';

import { FIX_TIME_LIMIT_MS } from './use-position-sharing';
import { SEND_INTERVAL_MS } from './position-sharing';

import { AVAILABLE_PROFILE, OFFLINE_PROFILE, driverPlatform } from '@test/support/driver-fixtures';

// Jest lifts this call above the imports, so the functions imported at the top are these mocks.
// Both resolve, as a device that accepts the request would; the last group reads their calls.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * Waits are written as multiples of the real send interval, so the expected counts hold if that
 * constant changes. The "30 s" in the French texts is written out and would have to be edited by
 * hand.
 */
const TICK = SEND_INTERVAL_MS;
/**
 * Also shown while an activation is still under way, so seeing this label does not prove that
 * sharing is idle.
 */
const OFF_LABEL = 'Activer le partage GPS';
const ON_LABEL = 'GPS actif — partage en cours';
/**
 * Replaces the on label for one second after a successful send. A test must look for it before
 * moving the clock further.
 */
const SENT_LABEL = 'Position envoyée ✓';
const FAILING = 'Envoi impossible — nouvel essai dans 30 s';
/**
 * Repeats the three labels above, so a change to one of them must be made here too. The anchors
 * make the whole button name match.
 */
const ANY_GPS_LABEL = /^(Activer le partage GPS|GPS actif — partage en cours|Position envoyée ✓)$/;

/**
 * Formats in local time with two digits each, so five past nine reads "09:05".
 */
function clock(at: number) {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function setupUser() {
  // The user events wait on timers between their steps. With fake timers nothing would end those
  // waits, so they advance Jest's clock themselves; a press can therefore move the time a little.
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

// Off duty unless a test says otherwise: sharing then starts only by hand.
async function openAvailability(profile: unknown = OFFLINE_PROFILE) {
  // Answers are registered before the render, because an on-duty profile may send a position as
  // soon as the app opens.
  const platform = driverPlatform({ profile });
  platform.on('POST', '/driver/location', ok({ ok: true }));
  renderApp('/available');
  // Matches whichever label the sharing button has by now: an on-duty profile may already be
  // sharing, an off-duty one is not.
  await screen.findByRole('button', { name: ANY_GPS_LABEL });
  return platform;
}

/**
 * Lists the requests that were made, whatever their answer, so failed sends count as well.
 */
function locationPosts(platform: ReturnType<typeof driverPlatform>) {
  return platform.sent('POST', '/driver/location');
}

let warn: jest.SpyInstance;
let alerts: jest.SpyInstance;
// Fresh spies for each test, so "not called" checks start from zero and expected warnings stay out
// of the test output.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  alerts = spyOnAlerts();
});
afterEach(() => {
  // Restoring puts the real function back, so the next test's spy wraps that and not an old spy.
  warn.mockRestore();
  alerts.mockRestore();
});

describe('DriverAvailable: figures', () => {
  // The rating may come as a number or as text. 4.25 lies halfway and is expected to go up to 4.3,
  // 4.04 goes down to 4.0, and a whole 5 keeps its decimal.
  test.each([
    [4.25, '4.3 ★'],
    ['4.25', '4.3 ★'],
    [5, '5.0 ★'],
    [4.04, '4.0 ★'],
  ])('a rating of %j reads %s', async (ratingAvg, text) => {
    await openAvailability({ ...AVAILABLE_PROFILE, ratingAvg });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('note moyenne')).toBeOnTheScreen();
  });

  // Zero counts as "not rated yet", just like a missing or empty value; it must not read as "0.0
  // ★".
  test.each([[0], [null], [''], [undefined]])(
    'a rating of %j shows no rating',
    async (ratingAvg) => {
      await openAvailability({ ...AVAILABLE_PROFILE, ratingAvg });
      // Proves that the figures are drawn; otherwise the missing rating below could simply mean an
      // empty screen.
      expect(screen.getByText('livraisons au total')).toBeOnTheScreen();
      expect(screen.queryByText('note moyenne')).not.toBeOnTheScreen();
    },
  );

  // The plate is the label when there is one, else the raw type. "constructor" is a name each
  // plain object inherits: a table read without the own-property check would find a function there
  // instead of falling back to the pedestrian.
  test.each([
    ['bike', 'AB-123-CD', '🚴', 'AB-123-CD'],
    ['scooter', 'SC-1', '🛵', 'SC-1'],
    ['car', 'CA-2', '🚗', 'CA-2'],
    ['foot', undefined, '🚶', 'foot'],
    ['hoverboard', null, '🚶', 'hoverboard'],
    ['constructor', undefined, '🚶', 'constructor'],
  ])('vehicle %s with plate %j: %s over "%s"', async (vehicleType, vehiclePlate, emoji, label) => {
    await openAvailability({ ...AVAILABLE_PROFILE, vehicleType, vehiclePlate });
    expect(screen.getByText(emoji)).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test('no vehicle type, no vehicle figure; no delivery count, 0', async () => {
    await openAvailability({ isAvailable: true, vehicleType: '', vehiclePlate: 'XX' });
    // The plate is given here but the type is empty, so the plate must disappear with the whole
    // figure.
    expect(screen.queryByText('XX')).not.toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
  });
});

describe('DriverAvailable: availability', () => {
  // The word names the present state while the button names the state a press leads to, so the two
  // always read as opposites.
  test.each([
    [
      AVAILABLE_PROFILE,
      'Disponible',
      'Vous recevez les commandes de votre boutique affiliée.',
      'Passer hors ligne',
    ],
    [
      OFFLINE_PROFILE,
      'Hors ligne',
      'Vous ne recevez aucune commande pour le moment.',
      'Me mettre disponible',
    ],
  ])('profile %j shows its state', async (profile, word, description, button) => {
    await openAvailability(profile);
    expect(screen.getByText(word)).toBeOnTheScreen();
    expect(screen.getByText(description)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  });

  test('the switch sends no body and shows the profile it gets back', async () => {
    const platform = await openAvailability(OFFLINE_PROFILE);
    platform.on('PATCH', '/driver/availability', ok({ ...AVAILABLE_PROFILE, totalDeliveries: 13 }));
    await setupUser().press(screen.getByRole('button', { name: 'Me mettre disponible' }));
    expect(await screen.findByRole('button', { name: 'Passer hors ligne' })).toBeEnabled();
    expect(screen.getByText('13')).toBeOnTheScreen();
    const [request] = platform.sent('PATCH', '/driver/availability');
    // The platform flips whatever it has, so the request carries no wanted value.
    expect(request.rawBody).toBeUndefined();
    // Still the one load from opening: the 13 on screen came from the switch's own answer, written
    // straight into the cached profile.
    expect(platform.sent('GET', '/driver/me')).toHaveLength(1);
  });

  test('while switching, the button is disabled', async () => {
    const platform = await openAvailability(OFFLINE_PROFILE);
    // A promise that never settles keeps the request under way, so the busy state can be observed.
    platform.on('PATCH', '/driver/availability', () => new Promise(() => {}));
    const button = screen.getByRole('button', { name: 'Me mettre disponible' });
    await setupUser().press(button);
    expect(button).toBeDisabled();
  });

  test('two taps before the button redraws flip the platform once', async () => {
    const platform = await openAvailability(OFFLINE_PROFILE);
    platform.on('PATCH', '/driver/availability', () => new Promise(() => {}));
    const button = screen.getByRole('button', { name: 'Me mettre disponible' });
    // Both presses fire inside one act, with no redraw between them, so the disabled button cannot
    // stop the second. What stops it is the check of the mutation cache at the start of `run`.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(platform.sent('PATCH', '/driver/availability')).toHaveLength(1);
  });

  // After the failure the hook loads the profile again. The fake still answers "available", the
  // same as before the press, so the doubt ends without a change of duty and the button can be
  // pressed again.
  test('a failed switch alerts "Erreur" with its text and keeps the state on screen', async () => {
    const platform = await openAvailability(AVAILABLE_PROFILE);
    platform.on('PATCH', '/driver/availability', fail(500, 'Panne'));
    await setupUser().press(screen.getByRole('button', { name: 'Passer hors ligne' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Erreur', 'Panne'));
    expect(warn).toHaveBeenCalledWith('toggle error', 'Panne');
    expect(screen.getByText('Disponible')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Passer hors ligne' })).toBeEnabled();
  });

  test('a profile answer without availability is unreadable: no state, no switch to press', async () => {
    // An empty object is a successful answer over HTTP, yet it must count as an error. Reading the
    // missing fields as "offline" and 0 would show a state nobody sent, and a press would then
    // flip an unknown one.
    const platform = driverPlatform({ profile: {} });
    renderApp('/available');
    expect(await screen.findByText('Réponse inattendue du serveur')).toBeOnTheScreen();
    expect(screen.queryByText('Hors ligne')).not.toBeOnTheScreen();
    expect(screen.queryByText('0')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Me mettre disponible' })).not.toBeOnTheScreen();
    expect(platform.sent('PATCH', '/driver/availability')).toHaveLength(0);
  });

  test('a switch answered without availability alerts and keeps the state on screen', async () => {
    const platform = await openAvailability(AVAILABLE_PROFILE);
    // Again a success without the field that matters. Stored in the cache, it would replace a good
    // profile with one that has no availability, so it has to take the failure path.
    platform.on('PATCH', '/driver/availability', ok({}));
    await setupUser().press(screen.getByRole('button', { name: 'Passer hors ligne' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Erreur', 'Réponse inattendue du serveur'),
    );
    expect(screen.queryByText('Hors ligne')).not.toBeOnTheScreen();
  });

  test('a failed profile load shows its error and "Réessayer", never a guessed offline state', async () => {
    const platform = driverPlatform();
    platform.on('GET', '/driver/me', fail(500, 'Profil indisponible'));
    renderApp('/available');
    expect(await screen.findByText('Profil indisponible')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('availability error', 'Profil indisponible');
    // The profile entry is shared with the run screen, but a load started here must log under this
    // screen's tag and not under the run's.
    expect(warn).not.toHaveBeenCalledWith('driver dashboard error', expect.anything());
    expect(screen.queryByText('Hors ligne')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Me mettre disponible' })).not.toBeOnTheScreen();
    // The new answer is in place before the retry is pressed; the 4 then shows that the figures
    // come from the second load.
    platform.on('GET', '/driver/me', ok({ ...AVAILABLE_PROFILE, totalDeliveries: 4 }));
    await setupUser().press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('4')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Passer hors ligne' })).toBeOnTheScreen();
  });

  test('the run reads the switched state at once and reloads its lists', async () => {
    const platform = driverPlatform({ profile: AVAILABLE_PROFILE });
    // Starts on the run, so that its queries exist before the switch is made from the other tab.
    renderApp('/');
    expect(await screen.findByText('🟢 Disponible')).toBeOnTheScreen();
    const user = setupUser();
    await user.press(tabNamed('Disponibilité'));
    platform.on('PATCH', '/driver/availability', ok(OFFLINE_PROFILE));
    // Counted just before the switch, because opening the run has already loaded the offers.
    // Exactly one more load is expected, from the invalidation after the switch.
    const offers = platform.sent('GET', '/driver/available-orders').length;
    await user.press(await screen.findByRole('button', { name: 'Passer hors ligne' }));
    expect(await screen.findByRole('button', { name: 'Me mettre disponible' })).toBeOnTheScreen();
    await waitFor(() =>
      expect(platform.sent('GET', '/driver/available-orders')).toHaveLength(offers + 1),
    );
    await user.press(tabNamed('Ma course'));
    expect(await screen.findByText('⚫ Hors ligne')).toBeOnTheScreen();
    expect(screen.getByText('Vous êtes hors ligne')).toBeOnTheScreen();
  });

  test('a profile load still under way when the switch answers cannot bring the old state back', async () => {
    const platform = driverPlatform({ profile: AVAILABLE_PROFILE });
    renderApp('/');
    await screen.findByText('🟢 Disponible');
    const user = setupUser();
    await user.press(tabNamed('Disponibilité'));
    await screen.findByRole('button', { name: 'Passer hors ligne' });
    // Will hold the resolver of the delayed profile load, so the test decides when the old answer
    // arrives.
    let answerPoll: (a: FakeAnswer) => void = () => {};
    // Applies to the next profile request alone: the poll started below hangs until `answerPoll`
    // is called.
    platform.once('GET', '/driver/me', () => new Promise<FakeAnswer>((r) => (answerPoll = r)));
    await act(() => jest.advanceTimersByTimeAsync(RUN_POLL_MS));
    platform.on('PATCH', '/driver/availability', ok(OFFLINE_PROFILE));
    await user.press(screen.getByRole('button', { name: 'Passer hors ligne' }));
    expect(await screen.findByRole('button', { name: 'Me mettre disponible' })).toBeOnTheScreen();
    // The late answer still says "available". The hook cancelled that load when the switch
    // succeeded, so this must not overwrite the newer offline profile.
    await act(async () => answerPoll(ok(AVAILABLE_PROFILE)));
    expect(screen.getByRole('button', { name: 'Me mettre disponible' })).toBeOnTheScreen();
  });

  test('going off duty with an empty run stops the sharing that duty started', async () => {
    const platform = await openAvailability(AVAILABLE_PROFILE);
    platform.on('PATCH', '/driver/availability', ok(OFFLINE_PROFILE));
    const user = setupUser();
    // No sharing button was pressed: being on duty started it. Waiting for this text makes sure
    // there is something to stop.
    await screen.findByText(/Votre position est transmise/);
    await user.press(screen.getByRole('button', { name: 'Passer hors ligne' }));
    await screen.findByRole('button', { name: 'Me mettre disponible' });
    expect(screen.getByRole('button', { name: OFF_LABEL })).toBeOnTheScreen();
    expect(screen.queryByText(/Votre position est transmise/)).not.toBeOnTheScreen();
  });
});

describe('DriverAvailable: position sharing', () => {
  test('turning on sends one position at once, then one every 30 s; one-shot balanced fixes only', async () => {
    const platform = await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await screen.findByRole('button', { name: SENT_LABEL });
    expect(locationPosts(platform).map((r) => r.body)).toEqual([
      { latitude: 14.6037, longitude: -61.0731, accuracy: 12 },
    ]);
    expect(
      screen.getByText('Votre position est transmise au site toutes les 30 secondes.'),
    ).toBeOnTheScreen();
    // One second short of the first tick, so only the send from turning on has been made.
    await act(() => jest.advanceTimersByTimeAsync(TICK - 1000));
    expect(locationPosts(platform)).toHaveLength(1);
    // Now one second short of the third tick: the sends are at 0, one interval and two intervals,
    // which makes 3.
    await act(() => jest.advanceTimersByTimeAsync(TICK * 2));
    expect(locationPosts(platform)).toHaveLength(3);
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Balanced,
    });
    // Sharing asks for a single fix each time; a continuous watch would keep the location service
    // running between sends.
    expect(fakeLocation.watchCalls).toBe(0);
  });

  test('"Position envoyée ✓" lasts one second, then the on text', async () => {
    await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await screen.findByRole('button', { name: SENT_LABEL });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
  });

  test('a position without accuracy is sent with exactly two keys', async () => {
    fakeLocation.position = { coords: { latitude: 45.76, longitude: 4.835, accuracy: null } };
    const platform = await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await waitFor(() => expect(locationPosts(platform)).toHaveLength(1));
    const { body } = locationPosts(platform)[0];
    // Checked apart from the values, because `toEqual` would also accept an `accuracy` key set to
    // undefined.
    expect(Object.keys(body as object)).toEqual(['latitude', 'longitude']);
    expect(body).toEqual({ latitude: 45.76, longitude: 4.835 });
  });

  test('refused permission: the alert, the off text, nothing sent; a later tap asks again', async () => {
    fakeLocation.permission = 'denied';
    const platform = await openAvailability();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: OFF_LABEL }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Localisation refusée',
        'Activez la localisation dans les paramètres de votre téléphone pour partager votre position.',
      ),
    );
    expect(screen.getByRole('button', { name: OFF_LABEL })).toBeOnTheScreen();
    expect(screen.queryByText(/Votre position est transmise/)).not.toBeOnTheScreen();
    // Two intervals pass to show that the refusal left no timer behind.
    await act(() => jest.advanceTimersByTimeAsync(TICK * 2));
    expect(locationPosts(platform)).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: OFF_LABEL }));
    // The second request shows that a refusal fully ends the activation; a leftover "activating"
    // state would swallow this tap.
    await waitFor(() => expect(fakeLocation.permissionRequests).toBe(2));
  });

  test('no position available: sharing still turns on and keeps trying every 30 s, in silence', async () => {
    fakeLocation.position = new Error('Position indisponible');
    const platform = await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    expect(await screen.findByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(TICK * 2));
    // One request from turning on and one for each of the two ticks: a failed fix does not end the
    // timer.
    expect(fakeLocation.positionRequests).toBe(3);
    expect(locationPosts(platform)).toHaveLength(0);
    // The same text covers a missing position and a failed send, though here nothing was ever
    // posted.
    expect(screen.getByText(FAILING)).toBeOnTheScreen();
    expect(alerts).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  test('a location service that never answers cannot hold sharing in its activation', async () => {
    // The gate never opens, so the position request can end by the time limit alone.
    fakeLocation.positionGate = new Promise<void>(() => {});
    const platform = await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await act(() => jest.advanceTimersByTimeAsync(FIX_TIME_LIMIT_MS));
    expect(await screen.findByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(TICK));
    // The first request was abandoned at the limit and the second came from the timer, so an
    // unanswered fix does not block later ones.
    expect(fakeLocation.positionRequests).toBe(2);
    expect(locationPosts(platform)).toHaveLength(0);
    expect(alerts).not.toHaveBeenCalled();
  });

  test.each([
    ['a 500 answer', fail(500, 'Panne')],
    ['no connection', { networkError: 'Network request failed' }],
  ] as const)(
    'while every send fails (%s), sharing goes on quietly and says so',
    async (_c, answer) => {
      const platform = await openAvailability();
      const user = setupUser();
      await user.press(screen.getByRole('button', { name: OFF_LABEL }));
      await screen.findByRole('button', { name: SENT_LABEL });
      // Taken before the clock moves, since the next interval may cross into another minute while
      // the last good time must stay put.
      const lastGood = clock(Date.now());
      platform.on('POST', '/driver/location', answer);
      await act(() => jest.advanceTimersByTimeAsync(TICK));
      expect(screen.getByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
      expect(screen.getByText(FAILING)).toBeOnTheScreen();
      expect(screen.getByText(`Dernier envoi ${lastGood}`)).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(TICK));
      // One good send and two failed ones: failing changes neither the rhythm nor the state of
      // sharing.
      expect(locationPosts(platform)).toHaveLength(3);
      expect(alerts).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();

      // One successful send is enough to clear the failure text and move the last-send time
      // forward.
      platform.on('POST', '/driver/location', ok({ ok: true }));
      await act(() => jest.advanceTimersByTimeAsync(TICK));
      expect(screen.queryByText(FAILING)).not.toBeOnTheScreen();
      expect(screen.getByText(`Dernier envoi ${clock(Date.now())}`)).toBeOnTheScreen();
    },
  );

  test('a first send that never answers lets sharing turn on once the time limit is over', async () => {
    const platform = await openAvailability();
    platform.on('POST', '/driver/location', () => new Promise<FakeAnswer>(() => {}));
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await waitFor(() => expect(locationPosts(platform)).toHaveLength(1));
    // Start of the time limit on the fake clock, read once the post has been seen.
    const sentAt = jest.now();
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1000));
    // The first send is part of the activation, so the off label stays while that send is
    // unanswered.
    expect(screen.getByRole('button', { name: OFF_LABEL })).toBeOnTheScreen();
    // Advances by what is left until the limit, calculated from the present fake time in case
    // earlier steps moved the clock.
    await act(() => jest.advanceTimersByTimeAsync(sentAt + REQUEST_TIME_LIMIT_MS - jest.now()));
    expect(await screen.findByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
    expect(screen.getByText(FAILING)).toBeOnTheScreen();
    // Nothing has ever been sent successfully, so there is no time to show.
    expect(screen.queryByText(/^Dernier envoi/)).not.toBeOnTheScreen();
    expect(alerts).not.toHaveBeenCalled();
  });

  test('off stops the sends; off then on sends every 30 s, not twice as often', async () => {
    const platform = await openAvailability();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: OFF_LABEL }));
    await user.press(await screen.findByRole('button', { name: SENT_LABEL }));
    expect(await screen.findByRole('button', { name: OFF_LABEL })).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(TICK * 2));
    expect(locationPosts(platform)).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: OFF_LABEL }));
    await screen.findByRole('button', { name: SENT_LABEL });
    await act(() => jest.advanceTimersByTimeAsync(TICK * 3));
    // One send from the first activation, one from the second and three ticks. A timer left over
    // from the first activation would push the count higher.
    expect(locationPosts(platform)).toHaveLength(5);
  });

  test('two quick taps during activation lead to one timer only', async () => {
    let open: () => void = () => {};
    // Holds the permission answer back, so that the second tap falls inside the activation.
    fakeLocation.permissionGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const platform = await openAvailability();
    const user = setupUser();
    const button = screen.getByRole('button', { name: OFF_LABEL });
    await user.press(button);
    await user.press(button);
    expect(screen.getByRole('button', { name: OFF_LABEL })).toBeOnTheScreen();
    await act(async () => open());
    await screen.findByRole('button', { name: SENT_LABEL });
    await act(() => jest.advanceTimersByTimeAsync(TICK * 2));
    // One send at once and two ticks; a second timer would add sends at each tick.
    expect(locationPosts(platform)).toHaveLength(3);
    expect(fakeLocation.permissionRequests).toBe(1);
  });

  // The sign-out button is on the run's tab, and the e-mail field proves that the sign-in screen
  // has replaced the app.
  async function signOut() {
    const user = setupUser();
    await user.press(tabNamed('Ma course'));
    await user.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await screen.findByPlaceholderText('Email');
  }

  test('sharing goes on behind another tab and every send stops at sign-out', async () => {
    const platform = await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await screen.findByRole('button', { name: SENT_LABEL });
    await setupUser().press(tabNamed('Historique'));
    await act(() => jest.advanceTimersByTimeAsync(TICK));
    // The second send was made with the history tab in front, so the timer does not depend on this
    // screen being shown.
    expect(locationPosts(platform)).toHaveLength(2);
    await signOut();
    await act(() => jest.advanceTimersByTimeAsync(TICK * 4));
    expect(locationPosts(platform)).toHaveLength(2);
  });

  test('signing out during an activation: no send and no timer ever starts', async () => {
    let open: () => void = () => {};
    fakeLocation.permissionGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const platform = await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await signOut();
    // Permission is granted only after the sign-out, so the waiting activation resumes with no
    // session. It must stop there, before it asks for a position.
    await act(async () => open());
    await act(() => jest.advanceTimersByTimeAsync(TICK * 4));
    expect(locationPosts(platform)).toHaveLength(0);
    expect(fakeLocation.positionRequests).toBe(0);
  });
});

describe('DriverAvailable: the screen stays on while sharing', () => {
  const activate = jest.mocked(activateKeepAwakeAsync);
  const deactivate = jest.mocked(deactivateKeepAwake);
  // These mocks are created once for the file and keep their calls from test to test. Clearing
  // drops the calls and leaves the resolving behaviour in place.
  beforeEach(() => {
    activate.mockClear();
    deactivate.mockClear();
  });

  test('on while sharing is on, off once it is turned off', async () => {
    await openAvailability();
    expect(activate).not.toHaveBeenCalled();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: OFF_LABEL }));
    await screen.findByRole('button', { name: SENT_LABEL });
    // Comparing the whole call list also proves that there was a single call. The tag matters: the
    // release must name the same one to end this request.
    expect(activate.mock.calls).toEqual([['position-sharing']]);
    expect(deactivate).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: SENT_LABEL }));
    await screen.findByRole('button', { name: OFF_LABEL });
    expect(deactivate.mock.calls).toEqual([['position-sharing']]);
  });

  test('a refused permission never keeps the screen on', async () => {
    fakeLocation.permission = 'denied';
    await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    // The screen is kept on for sharing that really started, not for the attempt.
    expect(activate).not.toHaveBeenCalled();
  });

  test('signing out while sharing lets the screen sleep again', async () => {
    await openAvailability();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: OFF_LABEL }));
    await screen.findByRole('button', { name: SENT_LABEL });
    await user.press(tabNamed('Ma course'));
    await user.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await screen.findByPlaceholderText('Email');
    // Sharing was never turned off by hand, so the release must come from the sign-out, and just
    // once.
    expect(deactivate.mock.calls).toEqual([['position-sharing']]);
  });

  test('a platform that cannot keep the screen on does not stop sharing', async () => {
    // Rejects a single call, the one made when sharing starts here.
    activate.mockRejectedValueOnce(new Error('Wake lock refusé'));
    const platform = await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await screen.findByRole('button', { name: SENT_LABEL });
    // The extra second outlasts the "Position envoyée ✓" text of the second send, so the plain on
    // label is back for the last check.
    await act(() => jest.advanceTimersByTimeAsync(TICK + 1000));
    expect(locationPosts(platform)).toHaveLength(2);
    expect(screen.getByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
  });
});
