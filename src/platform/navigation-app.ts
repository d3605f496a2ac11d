/**
 * The courier's navigation app, a preference of this device kept in its plain storage (never
 * with the tokens), which every directions button follows. Google Maps until he chooses.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { deviceStorage } from '@/api/device-storage';
import { DEFAULT_NAVIGATION_APP, navigationAppOf, type NavigationApp } from '@/domain/links';

export const NAVIGATION_APP_KEY = 'lumaro.navigation-app';

let current: NavigationApp = DEFAULT_NAVIGATION_APP;
let loading: Promise<void> | null = null;
// A choice made while the stored one was still being read wins over it.
let chosen = false;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

/** Reads the stored choice once; a storage that cannot be read leaves Google Maps. */
export function loadNavigationApp(): Promise<void> {
  loading ??= (async () => {
    try {
      const stored = await deviceStorage().getItem(NAVIGATION_APP_KEY);
      if (chosen) return;
      current = navigationAppOf(stored, Platform.OS);
      tell();
    } catch {
      // Google Maps, for this session.
    }
  })();
  return loading;
}

/** The app that directions open in now. */
export function currentNavigationApp(): NavigationApp {
  return current;
}

/** Remembers the courier's choice on this device; a failing storage keeps it for the session. */
export function chooseNavigationApp(app: NavigationApp): void {
  chosen = true;
  current = navigationAppOf(app, Platform.OS);
  tell();
  void Promise.resolve()
    .then(() => deviceStorage().setItem(NAVIGATION_APP_KEY, current))
    .catch(() => {});
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The chosen app, re-rendering the caller when it changes; reads the stored one on first use. */
export function useNavigationApp(): NavigationApp {
  useEffect(() => void loadNavigationApp(), []);
  return useSyncExternalStore(subscribe, currentNavigationApp, currentNavigationApp);
}

/** Forgets what was read, so that the next use reads the storage again (tests). */
export function resetNavigationApp(): void {
  current = DEFAULT_NAVIGATION_APP;
  loading = null;
  chosen = false;
}
