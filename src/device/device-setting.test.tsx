/*
 * Exercises the real preferences through a wrapper around the device storage that can be told to
 * fail. Values are planted and inspected through AsyncStorage directly, so the fault touches only
 * the settings' own reads and writes. The settings are module-level objects that keep their value
 * between calls, so a test simulates a new app start by resetting them while the stored texts
 * stay. The last group mounts two components on one setting to check that they stay in step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import {
  DEVICE_SETTING_KEYS,
  resetDeviceSettings,
  useDeviceSetting,
  type DeviceSetting,
  type DeviceSettingKey,
} from './device-setting';
import {
  navigationApp,
  newOrderNotifications,
  newOrderSound,
  newOrderVolume,
  sharingRefusalTold,
} from './preferences';

// How the storage misbehaves: its module cannot load (no native side), or it cannot be read.
const mockStorage: { fault: 'none' | 'load' | 'read' } = { fault: 'none' };
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The fault is looked up at each `deviceStorage()` call, so a test can
// change it midway.
jest.mock('@/api/device-storage', () => {
  const actual = jest.requireActual('@/api/device-storage');
  const broken = () => Promise.reject(new Error('storage unavailable'));
  return {
    deviceStorage: () => {
      // Thrown at once rather than as a rejected promise: the settings must make this call inside
      // their `try` as well.
      if (mockStorage.fault === 'load') throw new Error('Native module is null');
      const storage = actual.deviceStorage();
      return mockStorage.fault === 'read'
        ? { getItem: broken, setItem: broken, removeItem: broken }
        : storage;
    },
  };
});

beforeEach(() => {
  mockStorage.fault = 'none';
});

/** Starts the app again: what was read is forgotten, the storage stays. */
function restart() {
  resetDeviceSettings();
}

/**
 * Only `read` and `current` are picked: `write` takes the setting's own type, so a boolean setting
 * would not fit `DeviceSetting<unknown>` under strict function types.
 */
const SETTINGS: Partial<
  Record<DeviceSettingKey, Pick<DeviceSetting<unknown>, 'read' | 'current'>>
> = {
  newOrderSound,
  newOrderNotifications,
  newOrderVolume,
  navigationApp,
  sharingRefusalTold,
};
const settingOf = (key: DeviceSettingKey) => SETTINGS[key]!;

describe('a stored value read back', () => {
  test.each<[DeviceSettingKey, string | null, unknown]>([
    ['newOrderSound', null, true],
    ['newOrderSound', 'off', false],
    ['newOrderSound', 'no', true],
    ['newOrderNotifications', null, false],
    ['newOrderNotifications', 'on', true],
    ['newOrderNotifications', 'true', false],
    ['newOrderVolume', '0.5', 0.5],
    ['newOrderVolume', 'loud', 1],
    ['newOrderVolume', '3', 1],
    ['newOrderVolume', '', 1],
    ['navigationApp', 'waze', 'waze'],
    ['navigationApp', 'apple', Platform.OS === 'ios' ? 'apple' : 'google'],
    ['navigationApp', 'citymapper', 'google'],
    ['sharingRefusalTold', '1', true],
    ['sharingRefusalTold', 'yes', false],
  ])('%s stored as %j reads %j', async (key, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(DEVICE_SETTING_KEYS[key], stored);
    expect(await settingOf(key).read()).toEqual(expected);
    expect(settingOf(key).current()).toEqual(expected);
  });

  test.each(Object.keys(SETTINGS) as DeviceSettingKey[])(
    '%s keeps its default when the storage cannot be read or cannot load',
    async (key) => {
      const setting = settingOf(key);
      // `current()` gives the default as long as nothing was read or written since the last reset.
      const fallback = setting.current();
      await AsyncStorage.setItem(DEVICE_SETTING_KEYS[key], 'stored before the fault');
      for (const fault of ['read', 'load'] as const) {
        // A setting shares one read for its whole life, so without a restart the second fault
        // would never be reached.
        restart();
        mockStorage.fault = fault;
        await expect(setting.read()).resolves.toEqual(fallback);
      }
    },
  );
});

describe('a value written', () => {
  test('is the value at once, stored under its key, and read back at the next start', async () => {
    await newOrderVolume.write(0.25);
    expect(newOrderVolume.current()).toBe(0.25);
    expect(await AsyncStorage.getItem(DEVICE_SETTING_KEYS.newOrderVolume)).toBe('0.25');
    restart();
    expect(newOrderVolume.current()).toBe(1);
    expect(await newOrderVolume.read()).toBe(0.25);
  });

  // 0.3 is written as "0.3", which parses to undefined as it is not an offered volume. The value
  // becomes the default 1, and that value, not the argument, is what gets stored.
  test('one that cannot be read back is stored and held as the default', async () => {
    await newOrderVolume.write(0.3);
    expect(newOrderVolume.current()).toBe(1);
    expect(await AsyncStorage.getItem(DEVICE_SETTING_KEYS.newOrderVolume)).toBe('1');
  });

  // The write lands while the read still awaits the storage. True is also the default, so the
  // write changes no value: only the `written` flag keeps the stored "off" from replacing it.
  test('while the stored one is still being read wins over it', async () => {
    await AsyncStorage.setItem(DEVICE_SETTING_KEYS.newOrderSound, 'off');
    const reading = newOrderSound.read();
    await newOrderSound.write(true);
    expect(await reading).toBe(true);
  });

  test('holds for the session when the storage fails', async () => {
    for (const fault of ['read', 'load'] as const) {
      // Back to the default true, so that the second round does not pass on the false left by the
      // first.
      restart();
      mockStorage.fault = fault;
      await expect(newOrderSound.write(false)).resolves.toBeUndefined();
      expect(await newOrderSound.read()).toBe(false);
    }
  });
});

describe('every holder of a setting', () => {
  function SoundShown({ testID }: { testID: string }) {
    return <Text testID={testID}>{useDeviceSetting(newOrderSound) ? 'on' : 'off'}</Text>;
  }

  test('shows the stored value once read, and hears a write made by another', async () => {
    await AsyncStorage.setItem(DEVICE_SETTING_KEYS.newOrderSound, 'off');
    const heard = jest.fn();
    const unsubscribe = newOrderSound.subscribe(heard);
    render(
      <>
        <SoundShown testID="board" />
        <SoundShown testID="settings" />
      </>,
    );
    expect(await screen.findAllByText('off')).toHaveLength(2);
    await act(() => newOrderSound.write(true));
    expect(screen.getByTestId('board')).toHaveTextContent('on');
    expect(screen.getByTestId('settings')).toHaveTextContent('on');
    unsubscribe();
    await act(() => newOrderSound.write(false));
    // Two changes were heard: true to false when the stored "off" was read, then false to true.
    // The last write came after the unsubscribe.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
