/**
 * The platform's clock as its answers tell it. Ages, lateness and "today" are measured against
 * the times the platform writes, so a phone whose clock is hours fast or days slow must not
 * make every order late or count tomorrow's deliveries today. Each answer's `Date` header (where
 * it can be read: always on a phone; on the web only when the platform exposes it across
 * origins) gives the offset of the device's clock; without one, the device's clock stands.
 */

// A Date header is written to the second and read after a trip of unknown halves: estimates
// this close to the one in use are the same clock, and are not worth a redraw of every age.
const SAME_CLOCK_MS = 2000;

let offsetMs = 0;

/** The platform's time now (ms since the epoch): the device's clock, corrected by the offset. */
export function platformNow(): number {
  return Date.now() + offsetMs;
}

/** How far the platform's clock runs ahead of the device's (negative when behind), in ms. */
export function platformOffsetMs(): number {
  return offsetMs;
}

/**
 * Notes the platform's clock from an answer's `Date` header: the request left at `sentAt` and
 * its answer came at `receivedAt` (device ms). A header that cannot be read changes nothing.
 */
export function notePlatformDate(
  header: string | null | undefined,
  sentAt: number,
  receivedAt: number,
): void {
  if (typeof header !== 'string' || header.trim() === '') return;
  const stamped = Date.parse(header);
  if (!Number.isFinite(stamped) || receivedAt < sentAt) return;
  // The header drops the milliseconds: the platform's time lay within that second, taken at its
  // middle, and the answer was written about halfway through the trip.
  const estimate = stamped + 500 - (sentAt + receivedAt) / 2;
  if (Math.abs(estimate - offsetMs) >= SAME_CLOCK_MS) offsetMs = Math.round(estimate);
}

/** Forgets the offset (a test's fresh start). */
export function resetPlatformClock(): void {
  offsetMs = 0;
}
