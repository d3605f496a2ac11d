import { useSyncExternalStore } from 'react';

/** A position that the platform took, and when it answered. */
export type SentFix = { latitude: number; longitude: number; at: number };

// The last position that sharing got through to the platform, for the run's distances. It
// lives as long as the sharing screen: gone at sign-out, never stored.
let last: SentFix | null = null;
const listeners = new Set<() => void>();

/** Records the last position the platform received, or null when sharing has ended for good. */
export function publishSharedPosition(next: SentFix | null): void {
  if (last === next) return;
  last = next;
  for (const listener of [...listeners]) listener();
}

function current(): SentFix | null {
  return last;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The driver's last shared position, re-rendering the caller when it moves. */
export function useSharedPosition(): SentFix | null {
  return useSyncExternalStore(subscribe, current, current);
}
