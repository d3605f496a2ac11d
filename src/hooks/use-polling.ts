import { useEffect, useRef } from 'react';

/**
 * Runs `load` once when the screen is created and then every `intervalMs` (none: once only),
 * until the screen is destroyed. The latest `load` is kept in a ref so that a new closure
 * never restarts the timer.
 */
export function usePolling(load: () => unknown, intervalMs?: number): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    latest.current();
    if (!intervalMs) return undefined;
    const timer = setInterval(() => latest.current(), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
}

/** A ref that is true while the component is mounted, so late answers can be dropped. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
