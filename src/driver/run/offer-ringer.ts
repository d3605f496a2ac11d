/** How long a new offer waits for a look before it calls again, and how many times it does. */
export const RING_REPEAT_MS = 30000;
export const RING_REPEATS = 3;

/**
 * The call of a new offer: one ring at once, then one every 30 s, at most three more, until
 * the courier looks (`stop`). A courier on the road may miss one ring, not four in 90 s.
 * A new offer starts the count again.
 */
export class OfferRinger {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ring: () => void) {}

  start(): void {
    this.stop();
    this.ring();
    let left = RING_REPEATS;
    this.timer = setInterval(() => {
      left -= 1;
      if (left <= 0) this.stop();
      this.ring();
    }, RING_REPEAT_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
