/*
 * Checks when a newly offered order calls the courier, first on the bare reducer, then on the
 * whole app rendered against a fake platform. The app tests share one path: open the run with o1
 * on offer, let a later poll add o2, then count plays and vibrations and look for the banner. The
 * order matters, because the first answer is recorded silently and just a later one can ring. Time
 * moves by Jest's timers, so polls and repeat rings happen when a test advances them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Vibration } from 'react-native';

import {
  AVAILABLE_PROFILE,
  OFFLINE_PROFILE,
  driverPlatform,
  order,
} from '@test/support/driver-fixtures';
import { ok } from '@test/support/fake-platform';
import { renderApp } from '@test/support/render';
import { tabNamed } from '@test/support/tabs';
import { DEVICE_SETTING_KEYS } from '@/device/device-setting';

import { INITIAL_WATCH, offersReducer, type OfferWatch } from './new-offers';
import { RING_REPEAT_MS, RING_REPEATS } from './offer-ringer';

/**
 * Presses wait between their steps on timers; handing over Jest's advance function keeps them from
 * hanging while the clock is faked.
 */
function setupUser() {
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

/**
 * The factory below is hoisted above this line, which Jest allows for names starting with "mock".
 * It reads the variable when a sound is first played, long after it has been assigned.
 */
const mockPlay = jest.fn();
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async () => undefined,
  createAudioPlayer: () => ({ play: mockPlay, seekTo: async () => undefined }),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

describe('which answers call the courier', () => {
  const answer = (state: OfferWatch, ids: string[], available = true) =>
    offersReducer(state, { type: 'answer', ids, available });
  // State after a silent first answer: seen holds o1, unseen is empty, arrivals is 0.
  const opened = answer(INITIAL_WATCH, ['o1']);

  // Columns after the name: starting state, offered ids, availability, expected arrivals, expected
  // unseen. In the second row o2 is missing from seen, so arrivals goes from 0 to 1 and o2 waits;
  // in the last row the same o2 is recorded as seen without ringing.
  test.each([
    ['the first answer, whatever it holds', INITIAL_WATCH, ['o1', 'o2'], true, 0, []],
    ['an order never offered before', opened, ['o1', 'o2'], true, 1, ['o2']],
    ['the same offers again', opened, ['o1'], true, 0, []],
    ['a new order while off duty', opened, ['o1', 'o2'], false, 0, []],
  ])('%s', (_name, state, ids, available, rings, unseen) => {
    const next = answer(state, ids, available);
    expect([next.arrivals, next.unseen]).toEqual([rings, unseen]);
  });

  test('an offer seen off duty never calls once he is available', () => {
    // This answer already puts o2 into seen, so the next one finds nothing fresh and arrivals
    // stays 0 although he is now available.
    const offDuty = answer(opened, ['o1', 'o2'], false);
    expect(answer(offDuty, ['o1', 'o2'], true).arrivals).toBe(0);
  });

  test('a look, or the offer going to someone else, ends the call; a later offer rings again', () => {
    const ringing = answer(opened, ['o1', 'o2']);
    expect(offersReducer(ringing, { type: 'looked' }).unseen).toEqual([]);
    // o2 has left the offered ids, so it is filtered out of unseen without any look.
    expect(answer(ringing, ['o1']).unseen).toEqual([]);
    // Arrivals counts up and is not reset: o2 made it 1, its withdrawal leaves it at 1, and o3
    // makes it 2. The ringing effect depends on that number changing.
    expect(answer(answer(ringing, ['o1']), ['o1', 'o3']).arrivals).toBe(2);
  });
});

describe('the run when an offer arrives', () => {
  let vibrate: jest.SpyInstance;
  beforeEach(async () => {
    await AsyncStorage.clear();
    // The sound module keeps its player between tests, and that player holds this very function,
    // so the count is cleared rather than the mock replaced.
    mockPlay.mockClear();
    vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  });
  afterEach(() => vibrate.mockRestore());

  async function openWithOffer(profile = AVAILABLE_PROFILE) {
    const platform = driverPlatform({ profile, available: [order('o1')] });
    renderApp('/');
    // Waiting for o1 makes sure the silent first answer is in. Otherwise o2 could arrive as part
    // of it and would not ring.
    await screen.findByText('#R-o1');
    return platform;
  }

  async function nextPollOffers(platform: ReturnType<typeof driverPlatform>, ids: string[]) {
    platform.on('GET', '/driver/available-orders', ok(ids.map((id) => order(id))));
    // Ten seconds lets the run's next poll fetch the replaced answer; the async form inside act
    // also flushes the promises and renders that follow.
    await act(() => jest.advanceTimersByTimeAsync(10000));
  }

  test('rings and vibrates once, and says "Nouvelle course disponible" until he looks', async () => {
    const platform = await openWithOffer();
    expect(screen.queryByText('Nouvelle course disponible')).not.toBeOnTheScreen();
    await nextPollOffers(platform, ['o1', 'o2']);
    expect(await screen.findByText('Nouvelle course disponible')).toBeOnTheScreen();
    expect(mockPlay).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);

    // An identical answer leaves the reducer's state untouched, and ten seconds is short of the 30
    // s repeat, so neither path may ring here.
    await nextPollOffers(platform, ['o1', 'o2']);
    expect(mockPlay).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Nouvelle course disponible')).toBeOnTheScreen();

    // The button is found by the start of its accessibility label, which goes on after these
    // words, whereas the text queries match the visible caption in full.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: /^Nouvelle course disponible/ }));
    expect(screen.queryByText('Nouvelle course disponible')).not.toBeOnTheScreen();
  });

  test('scrolling the list is looking at it', async () => {
    const platform = await openWithOffer();
    await nextPollOffers(platform, ['o1', 'o2']);
    await screen.findByText('Nouvelle course disponible');
    fireEvent.scroll(screen.getByTestId('driver-dashboard-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 80 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    expect(screen.queryByText('Nouvelle course disponible')).not.toBeOnTheScreen();
  });

  test('an off-duty courier is not called', async () => {
    const platform = await openWithOffer(OFFLINE_PROFILE);
    await nextPollOffers(platform, ['o1', 'o2']);
    // Seeing o2 proves that the poll was answered; without this wait the two absences below would
    // hold even if nothing had arrived.
    await screen.findByText('#R-o2');
    expect(screen.queryByText('Nouvelle course disponible')).not.toBeOnTheScreen();
    expect(mockPlay).not.toHaveBeenCalled();
  });

  test('the sound switch silences it and leaves the vibration; the device remembers', async () => {
    const platform = await openWithOffer();
    // Pressed before o2 arrives: the ringer reads both switches at the moment of the ring, so the
    // change counts for the very next one.
    await setupUser().press(screen.getByRole('switch', { name: 'Son des nouvelles courses' }));
    await nextPollOffers(platform, ['o1', 'o2']);
    expect(await screen.findByText('Nouvelle course disponible')).toBeOnTheScreen();
    expect(mockPlay).not.toHaveBeenCalled();
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(DEVICE_SETTING_KEYS.newOfferSound)).toBe('off');
  });

  test('the vibration switch stills it and leaves the sound; the device remembers', async () => {
    const platform = await openWithOffer();
    await setupUser().press(
      screen.getByRole('switch', { name: 'Vibration des nouvelles courses' }),
    );
    await nextPollOffers(platform, ['o1', 'o2']);
    await screen.findByText('Nouvelle course disponible');
    expect(mockPlay).toHaveBeenCalledTimes(1);
    expect(vibrate).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(DEVICE_SETTING_KEYS.newOfferVibration)).toBe('off');
  });

  test('an unseen offer calls again every 30 s, three more times at most', async () => {
    const platform = await openWithOffer();
    await nextPollOffers(platform, ['o1', 'o2']);
    await screen.findByText('Nouvelle course disponible');
    expect(mockPlay).toHaveBeenCalledTimes(1);
    // 29 s after the poll that rang, one second short of the repeat; the next advance covers that
    // second and brings the second ring.
    await act(() => jest.advanceTimersByTimeAsync(RING_REPEAT_MS - 1000));
    expect(mockPlay).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(mockPlay).toHaveBeenCalledTimes(2);
    // 150 s has room for five more repeats, but the ringer stops after three, giving 1 + 3 = 4
    // calls in total.
    await act(() => jest.advanceTimersByTimeAsync(RING_REPEAT_MS * 5));
    expect(mockPlay).toHaveBeenCalledTimes(1 + RING_REPEATS);
    expect(vibrate).toHaveBeenCalledTimes(1 + RING_REPEATS);
  });

  // The second column holds functions, since the screen they query exists only once the test has
  // rendered it.
  test.each([
    [
      'touching the banner',
      () => setupUser().press(screen.getByRole('button', { name: /^Nouvelle course disponible/ })),
    ],
    [
      'coming back to the run from another tab',
      async () => {
        const user = setupUser();
        await user.press(tabNamed('Historique'));
        await user.press(tabNamed('Ma course'));
      },
    ],
  ])('%s is a look: the call stops', async (_how, look) => {
    const platform = await openWithOffer();
    // Answers the request of the history tab, which one of the two cases opens; the pattern leaves
    // the end of the path open.
    platform.on('GET', /^\/driver\/history/, ok({ data: [], total: 0 }));
    await nextPollOffers(platform, ['o1', 'o2']);
    await screen.findByText('Nouvelle course disponible');
    // Lets one repeat through first, so the count of 2 shows that the timer was running before the
    // look.
    await act(() => jest.advanceTimersByTimeAsync(RING_REPEAT_MS));
    expect(mockPlay).toHaveBeenCalledTimes(2);
    await look();
    // Two repeats were still due within these 120 s, so an unchanged count means the look
    // cancelled them.
    await act(() => jest.advanceTimersByTimeAsync(RING_REPEAT_MS * 4));
    expect(mockPlay).toHaveBeenCalledTimes(2);
  });

  test('a sound turned off earlier stays off', async () => {
    // Stored before the app renders, as if left by an earlier session.
    await AsyncStorage.setItem(DEVICE_SETTING_KEYS.newOfferSound, 'off');
    const platform = await openWithOffer();
    // Waits until the switch shows the stored choice, so that o2 cannot arrive before the setting
    // has been read.
    expect(
      await screen.findByRole('switch', { name: 'Son des nouvelles courses', checked: false }),
    ).toBeOnTheScreen();
    await nextPollOffers(platform, ['o1', 'o2']);
    await screen.findByText('Nouvelle course disponible');
    expect(mockPlay).not.toHaveBeenCalled();
  });
});
