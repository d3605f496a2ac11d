import { useEffect } from 'react';

type WakeLockSentinelLike = { released: boolean; release(): Promise<void> };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

function wakeLock(): WakeLockLike | undefined {
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
}

/**
 * Keeps the screen from sleeping while `active`, through the Screen Wake Lock where the browser
 * has it (elsewhere nothing happens). The browser drops the lock when the page is hidden, so it
 * is asked for again each time the page comes back.
 */
export function useKeepScreenOn(active: boolean): void {
  useEffect(() => {
    const lock = typeof navigator === 'undefined' ? undefined : wakeLock();
    if (!active || !lock) return;
    let sentinel: WakeLockSentinelLike | null = null;
    let stopped = false;

    const acquire = () => {
      if (document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      lock.request('screen').then(
        (granted) => {
          if (stopped) void granted.release().catch(() => {});
          else sentinel = granted;
        },
        // Refused (no permission, battery saver): the page works on without it.
        () => {},
      );
    };

    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', acquire);
      if (sentinel && !sentinel.released) void sentinel.release().catch(() => {});
    };
  }, [active]);
}
