import { useEffect, useRef } from 'react';

/** How often the desk rings while an order waits. */
export const RING_EVERY_MS = 20000;
/** How often it rings once an order has waited too long: every beat of the cycle. */
export const URGENT_RING_EVERY_MS = 10000;

/**
 * The desk's ring cycle while `active`: a beat at once, then one every 10 s, each handed its
 * number (0 the first). `restart` moving on (an arrival, the end of a pause) starts the beats
 * over from 0. The timer belongs to the component: it goes when that unmounts.
 */
export function useRingCycle(active: boolean, restart: number, beat: (n: number) => void): void {
  const latest = useRef(beat);
  useEffect(() => {
    latest.current = beat;
  });
  useEffect(() => {
    if (!active) return;
    let n = 0;
    latest.current(n);
    const timer = setInterval(() => {
      n += 1;
      latest.current(n);
    }, URGENT_RING_EVERY_MS);
    return () => clearInterval(timer);
  }, [active, restart]);
}

/** Whether beat `n` of the cycle rings: the first, every second one, or every one when urgent. */
export function beatRings(n: number, urgent: boolean): boolean {
  return urgent || n % (RING_EVERY_MS / URGENT_RING_EVERY_MS) === 0;
}
