/*
 * Runs `prepareServiceNotification` against spied Android permission calls and an in-memory
 * storage mock, checking when the system is asked and when the courier is alerted. Each test picks
 * a platform first, then calls the function and counts calls on the spies that `beforeEach`
 * renews.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform } from 'react-native';

import { spyOnAlerts } from '@test/support/alerts';

import { NOTIFICATION_REFUSED_TITLE, prepareServiceNotification } from './service-notification';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let check: jest.SpiedFunction<typeof PermissionsAndroid.check>;
let request: jest.SpiedFunction<typeof PermissionsAndroid.request>;

/**
 * `Version` is set by `defineProperty`, which `restoreAllMocks` does not undo, so it stays until
 * the next call here.
 */
function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

beforeEach(async () => {
  // Must come before the new spies, which it would otherwise remove. The defaults then describe a
  // permission not held and refused when asked.
  jest.restoreAllMocks();
  check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  await AsyncStorage.clear();
});

test('Android 13+: asked before the service starts; a refusal is told once, never blocking', async () => {
  onAndroid(33);
  const alerts = spyOnAlerts();
  await prepareServiceNotification();
  // `check` still answers false, so this call requests again and is refused again; only the
  // remembered telling keeps the alert count at 1.
  await prepareServiceNotification();
  expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  expect(alerts).toHaveBeenCalledTimes(1);
  expect(alerts).toHaveBeenCalledWith(
    NOTIFICATION_REFUSED_TITLE,
    expect.stringMatching(/continue/),
  );
});

test.each([
  ['granted on Android 14', 34, true],
  ['Android 12, which shows it without asking', 31, false],
])('%s: no prompt or no word', async (_case, version, granted) => {
  onAndroid(version);
  check.mockResolvedValue(granted);
  const alerts = spyOnAlerts();
  await prepareServiceNotification();
  // With 34, `check` runs once and its true ends the call before any request; with 31, below 33,
  // the function returns before `check`, so `granted` is never read.
  expect(check).toHaveBeenCalledTimes(version >= 33 ? 1 : 0);
  expect(request).not.toHaveBeenCalled();
  expect(alerts).not.toHaveBeenCalled();
});

test('iOS has no notification to ask for: the indicator tells the courier', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  await prepareServiceNotification();
  expect(check).not.toHaveBeenCalled();
  expect(request).not.toHaveBeenCalled();
});
