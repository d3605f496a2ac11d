import type { Fix } from './position-sharing';

/** How old a position may be when it is sent: an older one would show the courier where he was. */
export const FIX_MAX_AGE_MS = 10000;

/** How long one fix may take: a location service that never answers must not hold sharing up. */
export const FIX_TIME_LIMIT_MS = 15000;

export function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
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

/** Whether a position read at `timestamp` may still be sent as the courier's position at `now`. */
export function isFresh(timestamp: unknown, now: number): boolean {
  return (
    typeof timestamp === 'number' && Number.isFinite(timestamp) && now - timestamp <= FIX_MAX_AGE_MS
  );
}

/** The fields of a location reading that a send carries. */
export function fixOf(coords: {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}): Fix {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}
