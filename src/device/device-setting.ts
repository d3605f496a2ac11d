/**
 * A preference of this device (a sound on, a volume, a navigation app): kept in the device's
 * plain storage, never with the tokens, read once on first use and shared by every screen that
 * shows it, so two of them stay in step.
 */
import { useEffect, useSyncExternalStore } from 'react';

import { deviceStorage } from '@/api/device-storage';

/**
 * Every key this app stores a preference under, by name. The texts are what devices hold
 * already: changing one forgets that preference on every device.
 */
export const DEVICE_SETTING_KEYS = {
  newOrderSound: 'lumaro.new-order-sound',
  newOrderVolume: 'lumaro.new-order-volume',
  newOrderNotifications: 'lumaro.new-order-notifications',
  printOnConfirm: 'lumaro.print-on-confirm',
  newOfferSound: 'lumaro.new-offer-sound',
  newOfferVibration: 'lumaro.new-offer-vibration',
  navigationApp: 'lumaro.navigation-app',
  sharingRefusalTold: 'lumaro.sharing-notification-refusal-told',
} as const;

export type DeviceSettingKey = keyof typeof DEVICE_SETTING_KEYS;

/** How a value is stored as text; `parse` answers undefined for a text it cannot use. */
export type SettingCodec<T> = {
  parse: (stored: string) => T | undefined;
  format: (value: T) => string;
};

export type DeviceSetting<T> = {
  /** The value now: the default until the stored one has been read. */
  current: () => T;
  /** The stored value, read on first use (later calls share that read); never fails. */
  read: () => Promise<T>;
  /** Sets the value for every holder at once, then stores it; never fails. */
  write: (value: T) => Promise<void>;
  /** Hears every change of the value, from any holder; returns the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
};

/** A switch stored as "on" or "off", as every switch of this app always has been. */
export const ON_OFF: SettingCodec<boolean> = {
  parse: (stored) => (stored === 'on' ? true : stored === 'off' ? false : undefined),
  format: (on) => (on ? 'on' : 'off'),
};

const resets = new Set<() => void>();

export function deviceSetting(
  key: DeviceSettingKey,
  fallback: boolean,
  codec?: SettingCodec<boolean>,
): DeviceSetting<boolean>;
export function deviceSetting<T>(
  key: DeviceSettingKey,
  fallback: T,
  codec: SettingCodec<T>,
): DeviceSetting<T>;
/**
 * A preference under one of the keys above, with its default: the value whenever nothing
 * usable was stored, and whenever the storage cannot be read or cannot even load (no native
 * side), so that a screen never breaks over a preference.
 */
export function deviceSetting<T>(
  key: DeviceSettingKey,
  fallback: T,
  codec: SettingCodec<T> = ON_OFF as unknown as SettingCodec<T>,
): DeviceSetting<T> {
  const storedKey = DEVICE_SETTING_KEYS[key];
  let value = fallback;
  let loading: Promise<void> | null = null;
  // A value written while the stored one was still being read wins over it.
  let written = false;
  const listeners = new Set<() => void>();

  const change = (next: T) => {
    if (Object.is(next, value)) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };

  const setting: DeviceSetting<T> = {
    current: () => value,
    read: () => {
      loading ??= (async () => {
        try {
          const stored = await deviceStorage().getItem(storedKey);
          const parsed = stored === null ? undefined : codec.parse(stored);
          if (!written) change(parsed === undefined ? fallback : parsed);
        } catch {
          // The default, for this session.
        }
      })();
      return loading.then(() => value);
    },
    write: async (next) => {
      written = true;
      // What the screens show is what the next start will read back.
      change(codec.parse(codec.format(next)) ?? fallback);
      try {
        await deviceStorage().setItem(storedKey, codec.format(value));
      } catch {
        // Kept for as long as the app runs.
      }
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  resets.add(() => {
    value = fallback;
    loading = null;
    written = false;
  });
  return setting;
}

/** The setting's value, re-rendering the caller when it changes; reads the stored one on first use. */
export function useDeviceSetting<T>(setting: DeviceSetting<T>): T {
  useEffect(() => void setting.read(), [setting]);
  return useSyncExternalStore(setting.subscribe, setting.current, setting.current);
}

/** Forgets every value read, so that the next use reads the storage again (tests). */
export function resetDeviceSettings(): void {
  for (const reset of resets) reset();
}
