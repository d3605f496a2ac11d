import type { SentFix } from '@/driver/shared/shared-position';

// When the platform last took a position from this phone, whoever sent it (the screen's timer
// or the background task), so that the two together still send about one every 30 s, and the
// screen can say when the task's last send got through. Memory only.
let lastSendAt: number | null = null;
let lastBackgroundSendAt: number | null = null;
const backgroundListeners = new Set<(sent: SentFix) => void>();

/** The shortest gap the background task leaves after any send. */
export const BACKGROUND_MIN_GAP_MS = 25000;

/** Records a send that the platform took; one made by the background task is told around. */
export function noteSend(sent: SentFix, fromBackground = false): void {
  lastSendAt = sent.at;
  if (fromBackground) lastBackgroundSendAt = sent.at;
  if (fromBackground) for (const listener of [...backgroundListeners]) listener(sent);
}

/** Whether a send went out less than the gap ago, so that the background task skips this one. */
export function sentRecently(now: number): boolean {
  return lastSendAt !== null && now - lastSendAt >= 0 && now - lastSendAt < BACKGROUND_MIN_GAP_MS;
}

/**
 * Whether the background task sent less than the gap ago, so that the screen's timer skips its
 * tick: the timer's own sends are one per period already.
 */
export function backgroundSentRecently(now: number): boolean {
  return (
    lastBackgroundSendAt !== null &&
    now - lastBackgroundSendAt >= 0 &&
    now - lastBackgroundSendAt < BACKGROUND_MIN_GAP_MS
  );
}

/** Hears each send of the background task; returns the way to stop hearing. */
export function onBackgroundSend(listener: (sent: SentFix) => void): () => void {
  backgroundListeners.add(listener);
  return () => backgroundListeners.delete(listener);
}

/** Forgets the last send (a new session begins). */
export function forgetSends(): void {
  lastSendAt = null;
  lastBackgroundSendAt = null;
}
