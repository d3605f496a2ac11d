// When the platform last took a position from this phone, whoever sent it (the screen's timer
// or the background task), so that the two together still send about one every 30 s. Memory
// only: a new start of the app begins with no send.
let lastSendAt: number | null = null;

/** The shortest gap the background task leaves after any send. */
export const BACKGROUND_MIN_GAP_MS = 25000;

export function noteSend(at: number): void {
  lastSendAt = at;
}

/** Whether a send went out less than the gap ago, so that the background task skips this one. */
export function sentRecently(now: number): boolean {
  return lastSendAt !== null && now - lastSendAt >= 0 && now - lastSendAt < BACKGROUND_MIN_GAP_MS;
}

/** Forgets the last send (a new session begins). */
export function forgetSends(): void {
  lastSendAt = null;
}
