// Wrong passwords are limited per account and per address, as a real platform does, so that
// guessing a password takes ages and the app's answer to a 429 can be seen.

const WINDOW_MS = 60_000;

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  /** `perMinute` wrong passwords per account and per address; 0 turns the limit off. */
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until this account and address may try again; 0 when they may now. */
  retryAfterSeconds(email: string, address: string): number {
    if (this.perMinute <= 0) return 0;
    const wait = Math.max(this.waitFor(accountKey(email)), this.waitFor(addressKey(address)));
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** Counts a wrong password against the account and the address. */
  recordFailure(email: string, address: string): void {
    if (this.perMinute <= 0) return;
    for (const key of [accountKey(email), addressKey(address)]) {
      const times = this.recent(key);
      times.push(this.now());
      this.failures.set(key, times);
    }
  }

  private recent(key: string): number[] {
    const since = this.now() - WINDOW_MS;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  /** Milliseconds until the key falls under the limit again. */
  private waitFor(key: string): number {
    const times = this.recent(key);
    if (times.length < this.perMinute) return 0;
    // The oldest failure that keeps the key at its limit leaves the window first.
    const oldest = times[times.length - this.perMinute] ?? this.now();
    return oldest + WINDOW_MS - this.now();
  }
}

const accountKey = (email: string) => `account:${email.trim().toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;
