import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';

import { driverApi } from '@/api/driver';
import { showAlert } from '@/ui/alert';

import { PositionSharing, type Fix, type SharingSnapshot } from './position-sharing';
import { publishSharedPosition } from './shared-position';

async function requestPermission(): Promise<string> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status;
}

/** How long one fix may take: a location service that never answers must not hold sharing up. */
export const FIX_TIME_LIMIT_MS = 15000;

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Position indisponible')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// One-shot fixes only: on web this is the browser's geolocation, and no watch runs between sends.
async function currentPosition(): Promise<Fix> {
  const { coords } = await withTimeLimit(
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
    FIX_TIME_LIMIT_MS,
  );
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}

const KEEP_AWAKE_TAG = 'position-sharing';

// Where the platform cannot keep the screen on (some browsers), sharing goes on all the same.
function keepAwake(on: boolean): void {
  try {
    const pending = on
      ? activateKeepAwakeAsync(KEEP_AWAKE_TAG)
      : deactivateKeepAwake(KEEP_AWAKE_TAG);
    void Promise.resolve(pending).catch(() => {});
  } catch {
    // Nothing to undo.
  }
}

function refused() {
  showAlert(
    'Localisation refusée',
    'Activez la localisation dans les paramètres de votre téléphone pour partager votre position.',
  );
}

export type PositionSharingView = {
  sharing: boolean;
  flash: boolean;
  /** When the platform last received a position (ms since the epoch), or null. */
  lastSentAt: number | null;
  /** Whether the latest send failed; sharing goes on and tries again at the next tick. */
  failing: boolean;
  toggleGps: () => void;
};

/**
 * Position sharing owned by one screen: always off when the screen is created, ended for
 * good when it is destroyed.
 */
export function usePositionSharing(): PositionSharingView {
  const [snapshot, setSnapshot] = useState<SharingSnapshot>({
    state: 'off',
    flash: false,
    lastSent: null,
    failing: false,
  });
  const controllerRef = useRef<PositionSharing | null>(null);

  useEffect(() => {
    const controller = new PositionSharing({
      requestPermission,
      currentPosition,
      send: (latitude, longitude, accuracy) =>
        driverApi.updateLocation(latitude, longitude, accuracy),
      onRefused: refused,
      onChange: (next) => {
        setSnapshot(next);
        publishSharedPosition(next.lastSent);
      },
    });
    controllerRef.current = controller;
    return () => {
      controller.dispose();
      controllerRef.current = null;
      publishSharedPosition(null);
    };
  }, []);

  const sharing = snapshot.state === 'on';

  // Sends run on the phone's timers, which a locked screen would hold back: the screen stays
  // on while sharing is, and no longer than that (off, sign-out, screen gone).
  useEffect(() => {
    if (!sharing) return;
    keepAwake(true);
    return () => keepAwake(false);
  }, [sharing]);

  const toggleGps = useCallback(() => controllerRef.current?.toggle(), []);

  return {
    sharing,
    flash: snapshot.flash,
    lastSentAt: snapshot.lastSent?.at ?? null,
    failing: snapshot.failing,
    toggleGps,
  };
}
