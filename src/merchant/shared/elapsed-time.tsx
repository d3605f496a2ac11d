import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { platformNow } from '@/api/platform-clock';
import { timeSince } from '@/domain/format';

// Memoised cards do not re-render on an unchanged poll, so their "N min" would freeze. One
// shared clock re-renders only these small texts; its timer runs while at least one is shown.
const TICK_MS = 10000;
const listeners = new Set<() => void>();
let tick = 0;
let timer: ReturnType<typeof setInterval> | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    timer = setInterval(() => {
      tick += 1;
      listeners.forEach((l) => l());
    }, TICK_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

function currentTick(): number {
  return tick;
}

/** Re-renders the caller at each tick of the shared clock: for small texts that age. */
export function useClockTick(): number {
  return useSyncExternalStore(subscribe, currentTick);
}

/**
 * The time elapsed since `createdAt` (`timeSince`, or the line `text` makes of it), after an
 * optional prefix, kept current.
 */
export function ElapsedTime({
  createdAt,
  prefix = '',
  text = timeSince,
  style,
}: {
  createdAt: string | null | undefined;
  prefix?: string;
  text?: (createdAt: string | null | undefined, now: number) => string;
  style?: StyleProp<TextStyle>;
}) {
  useSyncExternalStore(subscribe, currentTick);
  // Measured on the platform's clock, which wrote `createdAt`.
  return <Text style={style}>{prefix + text(createdAt, platformNow())}</Text>;
}
