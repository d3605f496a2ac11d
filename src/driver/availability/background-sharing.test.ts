/*
 * Checks the background task end to end against fakes of the platform, the location service and
 * the secure store: which readings are sent, with which token, and when the updates stop. Most
 * tests call sendFromBackground directly, as the system would, then look at the requests made and
 * at whether the task is still registered. The send clock and the wanted state live in modules and
 * outlast a test, so the setup has to put both back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';

import { fakeLocation } from '@test/support/fake-location';
import { fail, installFakePlatform, ok, type FakePlatform } from '@test/support/fake-platform';
import { secureStoreData } from '@test/support/fake-secure-store';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, saveTokens } from '@/api/tokens';

import { FIX_MAX_AGE_MS } from './fix-age';
import { BACKGROUND_TASK, sendFromBackground, syncBackgroundSharing } from './background-sharing';
import { BACKGROUND_MIN_GAP_MS, backgroundSentRecently, forgetSends, noteSend } from './send-clock';

const HERE = { latitude: 14.6037, longitude: -61.0731, accuracy: 12 };

/**
 * Builds a reading in the system's shape, aged from the moment of the call. The given coordinates
 * are spread over HERE, so a test names only what differs.
 */
function reading(ageMs = 0, coords: Partial<typeof HERE> & { accuracy?: number | null } = HERE) {
  return {
    timestamp: Date.now() - ageMs,
    coords: {
      ...HERE,
      ...coords,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  };
}

/**
 * Counts location posts alone, so a token refresh does not disturb the number; tests that expect
 * no traffic at all look at platform.requests instead.
 */
const sends = (platform: FakePlatform) => platform.sent('POST', '/driver/location');
const running = () => fakeLocation.updates.has(BACKGROUND_TASK);

let platform: FakePlatform;
beforeEach(async () => {
  // Clears the recorded calls first, so that the start made at the end of this setup is still on
  // record for the tests.
  jest.clearAllMocks();
  // Without this, a send noted by the previous test would count as recent and the next reading
  // would be skipped.
  forgetSends();
  platform = installFakePlatform();
  platform.on('POST', '/driver/location', ok({ ok: true }));
  secureStoreData.set(ACCESS_TOKEN_KEY, 'access-1');
  secureStoreData.set(REFRESH_TOKEN_KEY, 'refresh-1');
  fakeLocation.permission = 'granted';
  // Comes last because starting reads the location permission, and without it nothing is started.
  // Each test thus begins with the updates on, and a false from running() shows a real stop.
  await syncBackgroundSharing(true);
});

test('the newest reading goes to the platform with the stored access token, nothing else stored', async () => {
  const older = reading(5000, { latitude: 1, longitude: 2 });
  const newest = reading(1000, { latitude: 14.7, longitude: -61.1, accuracy: 30 });
  // The newest reading is put first in the list, so taking the last entry would fail: the
  // timestamp decides, 1000 ms old against 5000 ms.
  await sendFromBackground({ data: { locations: [newest, older] } });
  expect(sends(platform).map((r) => r.body)).toEqual([
    { latitude: 14.7, longitude: -61.1, accuracy: 30 },
  ]);
  expect(sends(platform)[0].headers.Authorization).toBe('Bearer access-1');
  expect([...secureStoreData.keys()].sort()).toEqual([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].sort());
  // Along with the check on the secure store above, this shows that no position is left behind on
  // the phone.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(running()).toBe(true);
});

test('an expired access token is refreshed by the client and the new pair kept in the secure store', async () => {
  // Applies to the first post only; the retry falls back to the setup's ok answer, which is why
  // two sends are expected, one with each token.
  platform.once('POST', '/driver/location', fail(401));
  platform.on('POST', '/auth/refresh', {
    json: { accessToken: 'access-2', refreshToken: 'refresh-2' },
  });
  await sendFromBackground({ data: { locations: [reading()] } });
  expect(sends(platform).map((r) => r.headers.Authorization)).toEqual([
    'Bearer access-1',
    'Bearer access-2',
  ]);
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(
    ACCESS_TOKEN_KEY,
    'access-2',
    expect.anything(),
  );
  expect(secureStoreData.get(REFRESH_TOKEN_KEY)).toBe('refresh-2');
  expect(running()).toBe(true);
});

test('signed out (no token stored): nothing is sent and the updates stop', async () => {
  secureStoreData.clear();
  await sendFromBackground({ data: { locations: [reading()] } });
  // Covers all requests, so it also shows that no refresh is tried: the missing token is noticed
  // before the client is called.
  expect(platform.requests).toEqual([]);
  expect(running()).toBe(false);
});

test('a session the platform ended stops the updates', async () => {
  // Refused every time, unlike the single 401 above, and the refresh is refused too, which the
  // client reports as a lost session.
  platform.on('POST', '/driver/location', fail(401));
  platform.on('POST', '/auth/refresh', fail(401, 'Jeton invalide'));
  await sendFromBackground({ data: { locations: [reading()] } });
  // One send only: with no new token there is nothing to retry with.
  expect(sends(platform)).toHaveLength(1);
  expect(running()).toBe(false);
});

test('a secure store that cannot be read just then (locked phone) skips the reading and keeps the tokens', async () => {
  // Fails a single read, like a phone that is unlocked a moment later.
  jest
    .mocked(SecureStore.getItemAsync)
    .mockRejectedValueOnce(new Error('User interaction is not allowed'));
  await sendFromBackground({ data: { locations: [reading()] } });
  expect(platform.requests).toEqual([]);
  expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  expect(secureStoreData.get(ACCESS_TOKEN_KEY)).toBe('access-1');
  // An unreadable store must not be taken for a signed-out driver, which would stop the updates
  // for good.
  expect(running()).toBe(true);
  // Goes through at once because the skipped reading was never noted as a send and so does not
  // hold back the next one.
  await sendFromBackground({ data: { locations: [reading()] } });
  expect(sends(platform)).toHaveLength(1);
});

test.each([
  ['a failing platform', { status: 500, json: { message: 'Panne' } }],
  ['no connection', { networkError: 'Network request failed' }],
])('%s: the send fails in silence and the updates go on', async (_case, answer) => {
  platform.on('POST', '/driver/location', answer);
  // Keeps the output quiet and records the calls, so that silence can be asserted below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await sendFromBackground({ data: { locations: [reading()] } });
  expect(running()).toBe(true);
  expect(secureStoreData.get(ACCESS_TOKEN_KEY)).toBe('access-1');
  expect(warn).not.toHaveBeenCalled();
  warn.mockRestore();
});

test.each([
  ['a reading older than 10 s', { data: { locations: [reading(FIX_MAX_AGE_MS + 1)] } }],
  ['no reading', { data: { locations: [] } }],
  [
    'an error from the system',
    { data: { locations: [reading()] }, error: { code: 1, message: 'x' } },
  ],
])('%s sends nothing', async (_case, body) => {
  // The old reading is one millisecond past the limit when the table is built and only gets older.
  // The row with an error carries a reading as well, to show that the error alone is enough to
  // drop it.
  await sendFromBackground(body);
  expect(platform.requests).toEqual([]);
});

test('one send per 30 s or so: a reading just after a send is skipped, a later one goes', async () => {
  // Noted without the background flag, as a send from the open app: it holds the task back all the
  // same.
  noteSend({ ...HERE, at: Date.now() });
  await sendFromBackground({ data: { locations: [reading()] } });
  expect(sends(platform)).toHaveLength(0);
  // Freezes the clock one full gap later. The first send then passes, while the next comes 0 ms
  // after it and is skipped.
  jest.spyOn(Date, 'now').mockReturnValue(Date.now() + BACKGROUND_MIN_GAP_MS);
  await sendFromBackground({ data: { locations: [reading()] } });
  expect(sends(platform)).toHaveLength(1);
  await sendFromBackground({ data: { locations: [reading()] } });
  expect(sends(platform)).toHaveLength(1);
  // Gives the later tests the real clock back.
  jest.restoreAllMocks();
});

describe('starting and stopping', () => {
  test('started with balanced accuracy, every 30 s, for road navigation, and the notification Android shows', () => {
    expect(Location.startLocationUpdatesAsync).toHaveBeenLastCalledWith(
      BACKGROUND_TASK,
      expect.objectContaining({
        accuracy: Location.Accuracy.Balanced,
        timeInterval: 30000,
        deferredUpdatesInterval: 30000,
        activityType: Location.ActivityType.AutomotiveNavigation,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: expect.objectContaining({
          // What the driver reads in the notification shade while the app is in the background.
          notificationTitle: 'Lumaro Pro partage votre position',
          notificationBody: expect.any(String),
        }),
      }),
    );
  });

  test('"while using" is enough: the "always" permission is never needed nor asked', async () => {
    // Needed first because a start is skipped while updates are already running, so the permission
    // would not be looked at. The next test stops them for the same reason.
    await syncBackgroundSharing(false);
    fakeLocation.backgroundPermission = 'denied';
    await syncBackgroundSharing(true);
    expect(running()).toBe(true);
    expect(Location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('without the location permission nothing starts', async () => {
    await syncBackgroundSharing(false);
    fakeLocation.permission = 'denied';
    await syncBackgroundSharing(true);
    expect(running()).toBe(false);
  });

  test('a quick on, off, on, off leaves nothing running', async () => {
    await syncBackgroundSharing(false);
    // All four wishes are recorded before the first queued step runs, so each step already finds
    // the last one, false, and starts nothing.
    const calls = [true, false, true, false].map((on) => syncBackgroundSharing(on));
    await Promise.all(calls);
    expect(running()).toBe(false);
  });
});

test('tokens are kept where the task can read them on a locked phone, on this device only', async () => {
  const store = SecureStore as unknown as Record<string, unknown>;
  // Set by hand for this test so that the option passed on has a value to compare.
  store.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 'after-first-unlock-this-device-only';
  try {
    await saveTokens('a', 'r');
  } finally {
    // Removed even when saving throws, so that the constant does not leak into other tests.
    delete store.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
  }
  const options = { keychainAccessible: 'after-first-unlock-this-device-only' };
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(ACCESS_TOKEN_KEY, 'a', options);
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(REFRESH_TOKEN_KEY, 'r', options);
});

test("the screen's timer skips a tick only after a send of the background task", () => {
  const now = Date.now();
  // No second argument, so this is a send of the screen's own timer, which must not make that
  // timer skip its next tick.
  noteSend({ ...HERE, at: now });
  expect(backgroundSentRecently(now + 1000)).toBe(false);
  noteSend({ ...HERE, at: now }, true);
  expect(backgroundSentRecently(now + 1000)).toBe(true);
  // The end of the gap is exclusive: at exactly BACKGROUND_MIN_GAP_MS after the send, the timer
  // may send again.
  expect(backgroundSentRecently(now + BACKGROUND_MIN_GAP_MS)).toBe(false);
});
