import type { SentFix } from '@/driver/shared/shared-position';

/** Where position sharing stands: the button keeps its off look while activating. */
export type SharingState = 'off' | 'activating' | 'on';

export type Fix = { latitude: number; longitude: number; accuracy?: number | null };

export type SharingSnapshot = {
  state: SharingState;
  flash: boolean;
  /** The last position the platform received, kept across off and on. */
  lastSent: SentFix | null;
  /** Whether the latest attempt failed (no position, or no answer from the platform). */
  failing: boolean;
};

/** What the controller needs from the outside world; every call may fail. */
export type SharingServices = {
  /** Foreground permission only; resolves to the answer's status. */
  requestPermission: () => Promise<string>;
  /** One current position (a one-shot request, never a watch). */
  currentPosition: () => Promise<Fix>;
  send: (latitude: number, longitude: number, accuracy?: number) => Promise<unknown>;
  onRefused: () => void;
  onChange: (snapshot: SharingSnapshot) => void;
  /**
   * Whether a position reached the platform another way (the background task) too recently
   * for the timer's tick to send one more: one send per period from this phone, whoever sends.
   */
  sentRecently?: (now: number) => boolean;
};

export const SEND_INTERVAL_MS = 30000;
export const FLASH_MS = 1000;

/**
 * Position sharing as a small state machine: off → activating (permission) → on, with one
 * send waited for before the single repeating timer starts. A failed send raises no alert and
 * sharing goes on; the snapshot says that sends are failing and when one last got through. After `dispose` nothing is sent and no timer starts, even when an
 * activation was under way.
 */
export class PositionSharing {
  private state: SharingState = 'off';
  private flash = false;
  private lastSent: SentFix | null = null;
  private failing = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private flashTimer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: Promise<void> | null = null;
  private disposed = false;
  // Bumped by `stop`: an activation that started before it must not turn sharing on.
  private activation = 0;
  private activating: Promise<SharingState> | null = null;

  constructor(private readonly services: SharingServices) {}

  snapshot(): SharingSnapshot {
    return {
      state: this.state,
      flash: this.flash,
      lastSent: this.lastSent,
      failing: this.failing,
    };
  }

  /** The GPS button: on → off at once; off → activation; a tap while activating is absorbed. */
  toggle(): void {
    if (this.disposed || this.state === 'activating') return;
    if (this.state === 'on') {
      this.stop();
      return;
    }
    void this.start();
  }

  /**
   * Turns sharing on unless it is on or on its way; resolves to where it then stands ('off'
   * after a refused permission or a `stop` meanwhile). A `quiet` start, that nobody asked for
   * by hand, says nothing of a refusal: the courier made that choice himself.
   */
  start(quiet = false): Promise<SharingState> {
    if (this.disposed) return Promise.resolve(this.state);
    if (this.state === 'on') return Promise.resolve('on');
    if (this.activating) return this.activating;
    const run = this.activate(quiet).finally(() => {
      if (this.activating === run) this.activating = null;
    });
    this.activating = run;
    return run;
  }

  /** Turns sharing off, an activation under way included. Nothing is sent to the platform. */
  stop(): void {
    if (this.disposed || this.state === 'off') return;
    this.activation += 1;
    this.activating = null;
    this.stopTimer();
    this.clearFlash();
    this.failing = false;
    this.update('off');
  }

  /** A position that reached the platform another way (the background task) while sharing. */
  noteSentElsewhere(sent: SentFix): void {
    if (this.disposed || this.state === 'off') return;
    this.lastSent = sent;
    this.failing = false;
    this.emit();
  }

  /** Ends all sending for good: the screen is gone. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.clearFlash();
  }

  /** One position send; skipped while another is still in flight. */
  sendPosition(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const run = this.sendOnce().finally(() => {
      this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async activate(quiet: boolean): Promise<SharingState> {
    const activation = this.activation;
    const cancelled = () => this.disposed || activation !== this.activation;
    this.update('activating');
    let status: string;
    try {
      status = await this.services.requestPermission();
    } catch {
      status = 'error';
    }
    if (cancelled()) return this.state;
    if (status !== 'granted') {
      this.update('off');
      if (!quiet) this.services.onRefused();
      return 'off';
    }
    // A send left over from before a quick off/on must not stand in for this first one.
    if (this.inFlight) await this.inFlight;
    if (cancelled()) return this.state;
    await this.sendPosition();
    if (cancelled()) return this.state;
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.services.sentRecently?.(Date.now())) return;
      void this.sendPosition();
    }, SEND_INTERVAL_MS);
    this.update('on');
    return 'on';
  }

  private async sendOnce(): Promise<void> {
    try {
      const fix = await this.services.currentPosition();
      if (this.disposed) return;
      const accuracy =
        typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy)
          ? fix.accuracy
          : undefined;
      await this.services.send(fix.latitude, fix.longitude, accuracy);
      if (this.disposed) return;
      this.lastSent = { latitude: fix.latitude, longitude: fix.longitude, at: Date.now() };
      this.failing = false;
      // A send that finishes after sharing went off is allowed, but flashes nothing.
      if (this.state === 'off') {
        this.emit();
        return;
      }
      this.showFlash();
    } catch {
      // No alert: the screen says so quietly, and the next tick tries again.
      if (this.disposed || this.state === 'off') return;
      this.failing = true;
      this.emit();
    }
  }

  private showFlash(): void {
    if (this.flashTimer !== null) clearTimeout(this.flashTimer);
    this.flash = true;
    this.flashTimer = setTimeout(() => {
      this.flashTimer = null;
      this.flash = false;
      this.emit();
    }, FLASH_MS);
    this.emit();
  }

  private clearFlash(): void {
    if (this.flashTimer !== null) clearTimeout(this.flashTimer);
    this.flashTimer = null;
    this.flash = false;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private update(state: SharingState): void {
    this.state = state;
    this.emit();
  }

  private emit(): void {
    if (!this.disposed) this.services.onChange(this.snapshot());
  }
}
