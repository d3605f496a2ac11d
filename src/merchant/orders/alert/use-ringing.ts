import { useEffect, useRef } from 'react';

/** How often the alert rings again while a new order waits. */
export const RING_EVERY_MS = 20000;

/**
 * Rings at once when `ringing` starts and at each new arrival (`arrivals` moves on), then every
 * 20 s until `ringing` ends. The timer belongs to the component: it goes when that unmounts.
 */
export function useRinging(ringing: boolean, arrivals: number, ring: () => void): void {
  const latest = useRef(ring);
  useEffect(() => {
    latest.current = ring;
  });
  useEffect(() => {
    if (!ringing) return;
    latest.current();
    const timer = setInterval(() => latest.current(), RING_EVERY_MS);
    return () => clearInterval(timer);
  }, [ringing, arrivals]);
}
