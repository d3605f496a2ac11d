/*
 * Renders the app against a fake platform and a fake location service, and checks that position
 * sends follow the courier's duty. A test sets the fake permissions and the platform's answers
 * first, then renders, presses buttons by their French labels, and moves the fake clock to see
 * what is posted to `/driver/location`. Silence is proved by noting the count of posts, letting
 * several ticks pass and comparing. The groups go from duty switches to profiles that change
 * without a press, failed switches, and the system's location updates registered under
 * `BACKGROUND_TASK`.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { confirmEveryQuestion, spyOnAlerts } from '@test/support/alerts';
import {
  AVAILABLE_PROFILE,
  OFFLINE_PROFILE,
  assignment,
  driverPlatform,
} from '@test/support/driver-fixtures';
import { fakeLocation } from '@test/support/fake-location';
import { fail, ok, type FakeAnswer } from '@test/support/fake-platform';
import { renderApp } from '@test/support/render';
import { tabNamed } from '@test/support/tabs';

import { UNSURE_RETRY_MS } from './availability-queries';
import { BACKGROUND_TASK, NOTIFICATION_TITLE, sendFromBackground } from './background-sharing';
import { EXPLAINER_TITLE } from './background-explainer';

// Both functions resolve to nothing, so keeping the screen awake never reaches the native module
// here. Jest hoists this call above the imports, so the app already gets the mock when it loads.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/**
 * The gap between two sends, written as a number rather than imported: a change of the real
 * interval makes these tests fail. The first send goes out at once, so two ticks give three sends,
 * at 0, 30 and 60 s.
 */
const TICK = 30000;
const OFF_LABEL = 'Activer le partage GPS';
/**
 * The button has two labels while sharing is on, and which one shows depends on the moment, so
 * tests accept either.
 */
const ON_LABEL = /^(GPS actif — partage en cours|Position envoyée ✓)$/;
const ANY_GPS_LABEL = /^(Activer le partage GPS|GPS actif — partage en cours|Position envoyée ✓)$/;
const GO_ON = 'Me mettre disponible';
const GO_OFF = 'Passer hors ligne';
const STOPS_LATER = "Le partage s'arrêtera à la fin de votre livraison.";

/**
 * The pauses inside a press run on the fake clock, which this moves for them. A press therefore
 * costs a little test time, which counts towards the next tick.
 */
function setupUser() {
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

type Platform = ReturnType<typeof driverPlatform>;

/** A platform whose availability switch flips its own profile, as the real one does. */
function switchingPlatform(startAvailable: boolean, assignments: unknown = []) {
  // This flag is the platform's truth. Both routes build their answer from it when the request
  // arrives, so a poll, a reload and a switch agree. A PATCH flips it whatever the request asks
  // for: a switch sent twice by mistake would land back where it began and show in the profile.
  let available = startAvailable;
  const profile = () => (available ? AVAILABLE_PROFILE : OFFLINE_PROFILE);
  const platform = driverPlatform({ assignments, profile: profile() });
  platform.on('GET', '/driver/me', () => ok(profile()));
  platform.on('PATCH', '/driver/availability', () => {
    available = !available;
    return ok(profile());
  });
  platform.on('POST', '/driver/location', ok({ ok: true }));
  return {
    platform,
    /** The next switch is applied by the platform but its answer is lost. */
    applyThenFail() {
      // The flag flips before the error is returned, so the app sees a failure while the next GET
      // tells the new state. From off duty: the PATCH answers 500, then `/driver/me` answers
      // `AVAILABLE_PROFILE`. It holds for one PATCH; later ones get the standing answer.
      platform.once('PATCH', '/driver/availability', () => {
        available = !available;
        return fail(500, 'Erreur interne');
      });
    },
  };
}

/**
 * Counts requests, not successes, and takes in those of the background task as well as those of
 * the app's own timer.
 */
const sends = (platform: Platform) => platform.sent('POST', '/driver/location').length;

/**
 * Waits for any of the GPS labels, since a profile already on duty may have started sharing by the
 * time the screen is found.
 */
async function openAvailability() {
  renderApp('/available');
  await screen.findByRole('button', { name: ANY_GPS_LABEL });
}

/** Opens the run first, so its poll runs behind the availability tab as in the app. */
async function openFromRun() {
  renderApp('/');
  await screen.findByRole('header', { name: 'Ma course' });
  await setupUser().press(tabNamed('Disponibilité'));
  // Fits tests that begin with sharing off: with sharing already on, this label would not be
  // found.
  await screen.findByRole('button', { name: OFF_LABEL });
}

let alerts: jest.SpyInstance;
let warn: jest.SpyInstance;
// The spies are made anew before each test and restored after it, so a check that no alert was
// shown speaks of that test alone.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  alerts = spyOnAlerts();
  // The "always" permission was answered before, unless a test says otherwise.
  fakeLocation.backgroundPermission = 'denied';
});
afterEach(() => {
  warn.mockRestore();
  alerts.mockRestore();
});

describe('sharing follows duty', () => {
  test('going on duty asks for the permission and sends a position at once, then every 30 s', async () => {
    fakeLocation.permission = 'granted';
    const { platform } = switchingPlatform(false);
    await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: GO_ON }));
    expect(await screen.findByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
    expect(fakeLocation.permissionRequests).toBe(1);
    expect(sends(platform)).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(TICK * 2));
    expect(sends(platform)).toBe(3);
  });

  // Duty and sharing are separate: a refused permission leaves the courier on duty, with the
  // button offering to go off, while the GPS button stays on its off label. Two ticks without a
  // post show that no timer was started either.
  test('going on duty with the permission refused: on duty, the alert, nothing sent', async () => {
    fakeLocation.permission = 'denied';
    const { platform } = switchingPlatform(false);
    await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: GO_ON }));
    await screen.findByRole('button', { name: GO_OFF });
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Localisation refusée', expect.any(String)),
    );
    await act(() => jest.advanceTimersByTimeAsync(TICK * 2));
    expect(sends(platform)).toBe(0);
    expect(screen.getByRole('button', { name: OFF_LABEL })).toBeOnTheScreen();
  });

  // Opened from the run so that its empty list is loaded: `deliveryUnderWay` is then false and
  // nothing holds sharing on past the switch.
  test('going off duty with an empty run stops every send at once', async () => {
    const { platform } = switchingPlatform(false);
    await openFromRun();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: GO_ON }));
    await screen.findByRole('button', { name: ON_LABEL });
    await user.press(screen.getByRole('button', { name: GO_OFF }));
    await screen.findByRole('button', { name: GO_ON });
    // Counted after the switch has been answered, so sends made while on duty are not held against
    // the 120 s of silence that follow.
    const before = sends(platform);
    await act(() => jest.advanceTimersByTimeAsync(TICK * 4));
    expect(sends(platform)).toBe(before);
    expect(screen.getByRole('button', { name: OFF_LABEL })).toBeOnTheScreen();
  });

  test('going off duty during a delivery keeps sharing until the run is empty, then stops', async () => {
    // `picked_up` is not a finished status, so `deliveryUnderWay` is true and going off duty must
    // not cut the position of a delivery being made.
    const { platform } = switchingPlatform(false, [assignment('a1', 'picked_up')]);
    await openFromRun();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: GO_ON }));
    await screen.findByRole('button', { name: ON_LABEL });
    await user.press(screen.getByRole('button', { name: GO_OFF }));
    await screen.findByRole('button', { name: GO_ON });
    expect(screen.getByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
    expect(screen.getByText(STOPS_LATER)).toBeOnTheScreen();
    const afterSwitch = sends(platform);
    // One tick adds exactly one send: the switch off duty neither stopped the timer nor started a
    // second one beside it.
    await act(() => jest.advanceTimersByTimeAsync(TICK));
    expect(sends(platform)).toBe(afterSwitch + 1);

    // The delivery is made: the run's next poll finds it empty.
    platform.on('GET', '/driver/assignments', ok([assignment('a1', 'delivered')]));
    // Ten seconds let the run's poll come round. Its list now holds a single `delivered` entry, so
    // `deliveryUnderWay` turns false and sharing ends with no press.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await screen.findByRole('button', { name: OFF_LABEL });
    const atEnd = sends(platform);
    await act(() => jest.advanceTimersByTimeAsync(TICK * 4));
    expect(sends(platform)).toBe(atEnd);
  });

  test('the GPS button still stops sharing by hand while on duty, and going back on duty restarts it', async () => {
    const { platform } = switchingPlatform(false);
    await openFromRun();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: GO_ON }));
    await user.press(await screen.findByRole('button', { name: ON_LABEL }));
    await screen.findByRole('button', { name: OFF_LABEL });
    expect(screen.getByRole('button', { name: GO_OFF })).toBeOnTheScreen();
    // Stopping by hand leaves duty alone. The count taken here serves twice: it must hold for two
    // ticks, then rise by one when duty starts again, because a start sends at once.
    const stopped = sends(platform);
    await act(() => jest.advanceTimersByTimeAsync(TICK * 2));
    expect(sends(platform)).toBe(stopped);
    await user.press(screen.getByRole('button', { name: GO_OFF }));
    await user.press(await screen.findByRole('button', { name: GO_ON }));
    await screen.findByRole('button', { name: ON_LABEL });
    expect(sends(platform)).toBe(stopped + 1);
  });
});

describe('sharing whenever the profile says on duty', () => {
  /** Opens the run alone, as a start-up or a sign-in does: the availability tab is never shown. */
  async function openRun() {
    renderApp('/');
    await screen.findByRole('header', { name: 'Ma course' });
  }

  test('on duty at start-up: a position goes out without a press, then every 30 s', async () => {
    const { platform } = switchingPlatform(true);
    await openRun();
    // With no press to wait on, the first post is the sign that the loaded profile started sharing
    // by itself.
    await waitFor(() => expect(sends(platform)).toBe(1));
    expect(fakeLocation.permissionRequests).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(TICK * 2));
    expect(sends(platform)).toBe(3);
    // The run's polls of the profile ask nothing more.
    expect(fakeLocation.permissionRequests).toBe(1);
    await setupUser().press(tabNamed('Disponibilité'));
    expect(await screen.findByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
  });

  test('off duty with an empty run: nothing is asked and nothing sent', async () => {
    const { platform } = switchingPlatform(false);
    await openRun();
    // Ninety seconds let the run poll several times, so a repeated off-duty profile is shown to
    // start nothing.
    await act(() => jest.advanceTimersByTimeAsync(TICK * 3));
    expect(sends(platform)).toBe(0);
    expect(fakeLocation.permissionRequests).toBe(0);
  });

  // Unlike a refusal after a press on the duty button, this one raises no alert, since the courier
  // did not ask for anything. The polls go on saying he is on duty, and that must not bring the
  // permission question back.
  test('a permission refused at start-up is asked once, with no alert over the run', async () => {
    fakeLocation.permission = 'denied';
    const { platform } = switchingPlatform(true);
    await openRun();
    await waitFor(() => expect(fakeLocation.permissionRequests).toBe(1));
    await act(() => jest.advanceTimersByTimeAsync(TICK * 3));
    expect(fakeLocation.permissionRequests).toBe(1);
    expect(alerts).not.toHaveBeenCalled();
    expect(sends(platform)).toBe(0);
  });

  test('the platform putting him on duty starts sharing; stopped by hand, the polls leave it off', async () => {
    // Built without `switchingPlatform`, because duty changes here with no PATCH from the app:
    // only the answer to the profile request is replaced.
    const platform = driverPlatform({ profile: OFFLINE_PROFILE });
    platform.on('POST', '/driver/location', ok({ ok: true }));
    await openRun();
    // The shop switches him on from its roster: the run's next poll hears it.
    platform.on('GET', '/driver/me', ok(AVAILABLE_PROFILE));
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await waitFor(() => expect(sends(platform)).toBe(1));

    const user = setupUser();
    await user.press(tabNamed('Disponibilité'));
    await user.press(await screen.findByRole('button', { name: ON_LABEL }));
    await screen.findByRole('button', { name: OFF_LABEL });
    // The polls keep answering on duty during these 90 s. Sharing starts when duty begins, not
    // each time a profile confirms it; otherwise the next poll would undo the courier's own stop.
    await act(() => jest.advanceTimersByTimeAsync(TICK * 3));
    expect(sends(platform)).toBe(1);
    expect(screen.getByRole('button', { name: OFF_LABEL })).toBeOnTheScreen();
  });
});

describe('a failed availability switch', () => {
  test('a 500 whose change the platform applied: the reloaded profile is shown and sharing follows it', async () => {
    const { platform, applyThenFail } = switchingPlatform(false);
    await openAvailability();
    applyThenFail();
    // Taken just before the press, so the later check of one more load means the failed switch
    // caused a single reload.
    const loads = platform.sent('GET', '/driver/me').length;
    await setupUser().press(screen.getByRole('button', { name: GO_ON }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Erreur', 'Erreur interne'));
    expect(await screen.findByRole('button', { name: GO_OFF })).toBeEnabled();
    expect(platform.sent('GET', '/driver/me')).toHaveLength(loads + 1);
    // On duty after all: seen without another press.
    await screen.findByRole('button', { name: ON_LABEL });
    expect(sends(platform)).toBe(1);
    // A second PATCH would flip the platform back: off, on, then off again. After an error the app
    // has to read the profile rather than send the switch again.
    expect(platform.sent('PATCH', '/driver/availability')).toHaveLength(1);
  });

  test('the button waits for the reloaded profile: presses meanwhile flip nothing', async () => {
    const { platform, applyThenFail } = switchingPlatform(true);
    await openAvailability();
    applyThenFail();
    // A placeholder until the held request arrives, when the real resolver replaces it. The test
    // then decides when the reload ends.
    let answerReload: (answer: FakeAnswer) => void = () => {};
    // Installed after the screen has opened, so the held answer goes to the reload and not to the
    // first load of the profile.
    platform.once(
      'GET',
      '/driver/me',
      () => new Promise<FakeAnswer>((resolve) => (answerReload = resolve)),
    );
    const button = screen.getByRole('button', { name: GO_OFF });
    await setupUser().press(button);
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Erreur', 'Erreur interne'));
    expect(button).toBeDisabled();
    // Both presses are fired in one go, with no pause between them, as impatient taps would be.
    // The disabled button must swallow them, so the count stays at the one PATCH already sent.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(platform.sent('PATCH', '/driver/availability')).toHaveLength(1);
    // `OFFLINE_PROFILE` is what the platform really holds by now: the switch was applied from on
    // duty before its 500.
    await act(async () => answerReload(ok(OFFLINE_PROFILE)));
    expect(await screen.findByRole('button', { name: GO_ON })).toBeEnabled();
  });

  test('a reload that fails too keeps the button closed until the profile comes', async () => {
    const { platform } = switchingPlatform(true);
    await openAvailability();
    // Here the switch fails without being applied, so the platform still has him on duty. With the
    // first reload failing too, the app cannot know which state is true and keeps the button
    // closed.
    platform.once('PATCH', '/driver/availability', fail(500, 'Erreur interne'));
    platform.once('GET', '/driver/me', { networkError: 'Network request failed' });
    await setupUser().press(screen.getByRole('button', { name: GO_OFF }));
    const waiting = await screen.findByText(
      'Vérification de votre disponibilité auprès du serveur…',
    );
    expect(waiting).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: GO_OFF })).toBeDisabled();
    // After this delay the profile is asked again and gets the standing answer. It still says on
    // duty, so the same label comes back enabled. Only the read is repeated; the PATCH count stays
    // at one.
    await act(() => jest.advanceTimersByTimeAsync(UNSURE_RETRY_MS));
    expect(await screen.findByRole('button', { name: GO_OFF })).toBeEnabled();
    expect(screen.queryByText(/Vérification de votre disponibilité/)).not.toBeOnTheScreen();
    expect(platform.sent('PATCH', '/driver/availability')).toHaveLength(1);
  });

  test('without a connection the switch fails at once with its message and is never sent later', async () => {
    const { platform } = switchingPlatform(false);
    await openAvailability();
    // A standing failure rather than a single one: a switch queued for later or retried would show
    // as a second PATCH during the four ticks below.
    platform.on('PATCH', '/driver/availability', { networkError: 'Network request failed' });
    await setupUser().press(screen.getByRole('button', { name: GO_ON }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Erreur', 'Pas de connexion au serveur'),
    );
    await act(() => jest.advanceTimersByTimeAsync(TICK * 4));
    expect(platform.sent('PATCH', '/driver/availability')).toHaveLength(1);
    expect(screen.getByRole('button', { name: GO_ON })).toBeEnabled();
    expect(sends(platform)).toBe(0);
  });
});

describe('sharing in the background on the phones', () => {
  // A function, because updates start and stop asynchronously and `waitFor` has to look again each
  // time.
  const started = () => fakeLocation.updates.has(BACKGROUND_TASK);

  test('on duty, updates run with "while using" at once; "always" is offered after, as an upgrade', async () => {
    fakeLocation.backgroundPermission = 'undetermined';
    switchingPlatform(false);
    await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: GO_ON }));
    expect(await screen.findByText(EXPLAINER_TITLE)).toBeOnTheScreen();
    // These checks fix the order: "while using" has been asked once and the updates start before
    // the explanation is answered, while the system's "always" prompt waits for the press on
    // "Continuer".
    expect(fakeLocation.permissionRequests).toBe(1);
    expect(fakeLocation.backgroundRequests).toBe(0);
    await waitFor(() => expect(started()).toBe(true));
    await setupUser().press(screen.getByRole('button', { name: 'Continuer' }));
    await waitFor(() => expect(fakeLocation.backgroundRequests).toBe(1));
    expect(started()).toBe(true);
    expect(screen.queryByText(EXPLAINER_TITLE)).not.toBeOnTheScreen();
    // `objectContaining` pins the fields that matter and leaves room for others. The interval
    // asked of the system is the same 30 s as the app's own timer.
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      BACKGROUND_TASK,
      expect.objectContaining({
        accuracy: Location.Accuracy.Balanced,
        timeInterval: TICK,
        foregroundService: expect.objectContaining({ notificationTitle: NOTIFICATION_TITLE }),
      }),
    );
  });

  // The last column is the number of system prompts expected. Putting the explanation away shows
  // none, so the permission is still undecided when duty starts again: what keeps the question
  // from returning there is the earlier press, not a system answer.
  test.each([
    ['refuses the system prompt', 'Continuer', 1],
    ['puts the explanation away', 'Pas maintenant', 0],
  ])(
    'a courier who %s keeps sharing, in the background too, and is not asked again',
    async (_case, press, prompts) => {
      fakeLocation.backgroundPermission = 'undetermined';
      fakeLocation.backgroundAnswer = 'denied';
      const { platform } = switchingPlatform(false);
      await openAvailability();
      const user = setupUser();
      await user.press(screen.getByRole('button', { name: GO_ON }));
      await user.press(await screen.findByRole('button', { name: press }));
      await act(() => jest.advanceTimersByTimeAsync(TICK));
      // The send at the start and the one after a tick: declining "always" takes nothing from
      // sharing.
      expect(sends(platform)).toBe(2);
      expect(started()).toBe(true);
      expect(fakeLocation.backgroundRequests).toBe(prompts);
      await user.press(screen.getByRole('button', { name: GO_OFF }));
      await user.press(await screen.findByRole('button', { name: GO_ON }));
      await screen.findByRole('button', { name: ON_LABEL });
      expect(screen.queryByText(EXPLAINER_TITLE)).not.toBeOnTheScreen();
      expect(fakeLocation.backgroundRequests).toBe(prompts);
    },
  );

  // The GPS button is pressed while off duty. The permission is undecided, so an explanation could
  // be shown, but it belongs to going on duty.
  test('sharing started by hand never asks for the "always" permission', async () => {
    fakeLocation.backgroundPermission = 'undetermined';
    switchingPlatform(false);
    await openAvailability();
    await setupUser().press(screen.getByRole('button', { name: OFF_LABEL }));
    await screen.findByRole('button', { name: ON_LABEL });
    expect(screen.queryByText(EXPLAINER_TITLE)).not.toBeOnTheScreen();
    expect(fakeLocation.backgroundRequests).toBe(0);
  });

  test('with the permission given, updates run on duty and stop off duty and at sign-out', async () => {
    fakeLocation.backgroundPermission = 'granted';
    switchingPlatform(false);
    await openFromRun();
    const user = setupUser();
    await user.press(screen.getByRole('button', { name: GO_ON }));
    await waitFor(() => expect(started()).toBe(true));
    expect(screen.queryByText(EXPLAINER_TITLE)).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: GO_OFF }));
    await waitFor(() => expect(started()).toBe(false));

    await user.press(await screen.findByRole('button', { name: GO_ON }));
    await waitFor(() => expect(started()).toBe(true));
    await user.press(tabNamed('Ma course'));
    // On duty, the sign-out asks first: he confirms.
    const confirm = confirmEveryQuestion();
    await user.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await screen.findByPlaceholderText('Email');
    // Reaching the sign-in screen is not enough: the updates live in the system, outside the
    // screens, and have to be ended on their own.
    await waitFor(() => expect(started()).toBe(false));
    confirm.mockRestore();
  });

  test('updates left running by an earlier start of the app show as sharing, and stop with it', async () => {
    fakeLocation.backgroundPermission = 'granted';
    // Set before rendering, as if the system had kept the updates while the app was closed.
    // Sharing must take them over: one send at the start, and the GPS button ends them.
    fakeLocation.updates.set(BACKGROUND_TASK, {});
    const { platform } = switchingPlatform(true);
    renderApp('/available');
    expect(await screen.findByRole('button', { name: ON_LABEL })).toBeOnTheScreen();
    expect(sends(platform)).toBe(1);
    await setupUser().press(screen.getByRole('button', { name: ON_LABEL }));
    await waitFor(() => expect(started()).toBe(false));
  });

  test('a send of the background task shows as the last send', async () => {
    fakeLocation.backgroundPermission = 'granted';
    const { platform } = switchingPlatform(false);
    await openAvailability();
    // Moves the date without firing timers. The month counts from 0, so 11 is December, and the
    // time is local, as the label is. The first send at 10:00:40 shows as 10:00.
    jest.setSystemTime(new Date(2026, 11, 22, 10, 0, 40));
    await setupUser().press(screen.getByRole('button', { name: GO_ON }));
    expect(await screen.findByText('Dernier envoi 10:00')).toBeOnTheScreen();
    await waitFor(() => expect(started()).toBe(true));

    // The app went to the background: its timer waits, the system hands the task a reading.
    await act(() => jest.advanceTimersByTimeAsync(26_000));
    const coords = { latitude: 14.62, longitude: -61.06, accuracy: 8 };
    // Calls the function that `background-task.ts` registers, as the system would. The reading is
    // stamped now, well inside the 10 s limit on a position's age.
    await act(() =>
      sendFromBackground({ data: { locations: [{ timestamp: Date.now(), coords }] } }),
    );
    expect(platform.sent('POST', '/driver/location').map((r) => r.body)).toEqual([
      { latitude: 14.6037, longitude: -61.0731, accuracy: 12 },
      coords,
    ]);
    expect(screen.getByText('Dernier envoi 10:01')).toBeOnTheScreen();
  });
});
