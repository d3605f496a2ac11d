import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';

import { driverApi } from '@/api/driver';
import { showAlert } from '@/ui/alert';

import { PositionSharing, type Fix, type SharingSnapshot } from './position-sharing';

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

function refused() {
  showAlert(
    'Localisation refusée',
    'Activez la localisation dans les paramètres de votre téléphone pour partager votre position.',
  );
}

/**
 * Position sharing owned by one screen: always off when the screen is created, ended for
 * good when it is destroyed.
 */
export function usePositionSharing(): { sharing: boolean; flash: boolean; toggleGps: () => void } {
  const [snapshot, setSnapshot] = useState<SharingSnapshot>({ state: 'off', flash: false });
  const controllerRef = useRef<PositionSharing | null>(null);

  useEffect(() => {
    const controller = new PositionSharing({
      requestPermission,
      currentPosition,
      send: (latitude, longitude, accuracy) =>
        driverApi.updateLocation(latitude, longitude, accuracy),
      onRefused: refused,
      onChange: setSnapshot,
    });
    controllerRef.current = controller;
    return () => {
      controller.dispose();
      controllerRef.current = null;
    };
  }, []);

  const toggleGps = useCallback(() => controllerRef.current?.toggle(), []);

  return { sharing: snapshot.state === 'on', flash: snapshot.flash, toggleGps };
}
