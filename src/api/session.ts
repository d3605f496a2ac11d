import { useSyncExternalStore } from 'react';

// Whether the platform refused the refresh token since the last sign-in. The tokens are
// deleted by then; the screens say so and stop asking the platform for what it will refuse.
let lost = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (lost === next) return;
  lost = next;
  for (const listener of [...listeners]) listener();
}

/** True once the refresh token was refused, until the next sign-in or sign-out. */
export function sessionIsLost(): boolean {
  return lost;
}

/** Records that the platform refused the refresh token. */
export function markSessionLost(): void {
  set(true);
}

/** Records a sign-in or a sign-out: whatever was lost belonged to the previous session. */
export function markSessionStarted(): void {
  set(false);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Re-renders the caller when the session is lost or started again. */
export function useSessionLost(): boolean {
  return useSyncExternalStore(subscribe, sessionIsLost, sessionIsLost);
}
