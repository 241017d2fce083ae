import { preferences, type Preferences } from '../platform/preferences';
import { Observable } from './observable';

/** How often the chime sounds again while a new order waits to be opened. */
export const RING_AGAIN_INTERVAL_MS = 30_000;
/** How long after an order first showed it is still rung for: a store left alone must fall quiet. */
export const RING_AGAIN_LIMIT_MS = 10 * 60_000;

export interface RingClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: RingClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RingAgainInputs {
  /** The vendor's choice on the profile screen. */
  enabled(): boolean;
  /** When the newest unopened new order first showed; undefined with none. */
  newestMarkAt(): number | undefined;
  /** Only an app in front rings: in the background the order's own notification has done its part. */
  isInFront(): boolean;
}

/**
 * Rings again every interval, counted from the newest unopened order's arrival, until no order waits or
 * the limit has passed since that arrival. A newer order starts the count again; opening the newest one
 * hands the count back to the next newest, which may be past its limit already. Call `reschedule` on every
 * change of the inputs.
 */
export class RingAgainScheduler {
  private timer: unknown = undefined;
  private due: number | undefined;

  constructor(
    private readonly inputs: RingAgainInputs,
    private readonly ring: () => void,
    private readonly clock: RingClock = realClock,
    private readonly intervalMs = RING_AGAIN_INTERVAL_MS,
    private readonly limitMs = RING_AGAIN_LIMIT_MS,
  ) {}

  reschedule(after: number = this.clock.now()): void {
    this.stop();
    if (!this.inputs.enabled()) return;
    const start = this.inputs.newestMarkAt();
    if (start === undefined) return;
    const next = start + (Math.floor(Math.max(0, after - start) / this.intervalMs) + 1) * this.intervalMs;
    if (next - start > this.limitMs) return;
    this.due = next;
    this.timer = this.clock.setTimeout(() => this.fire(next), Math.max(0, next - this.clock.now()));
  }

  /** When the next ring is due; undefined when none is planned. */
  get nextRingAt(): number | undefined {
    return this.due;
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.due = undefined;
  }

  private fire(due: number): void {
    this.timer = undefined;
    this.due = undefined;
    const waiting = this.inputs.enabled() && this.inputs.newestMarkAt() !== undefined;
    if (waiting && this.inputs.isInFront()) this.ring();
    // From the ring's own time: a timer that fires late must not ring twice for one interval.
    this.reschedule(Math.max(due, this.clock.now()));
  }
}

const RING_AGAIN_KEY = 'ringAgain';

/** The "Ring again until new orders are opened" choice, kept on the device; off until the vendor turns it on. */
export class RingAgainSetting extends Observable<boolean> {
  private loaded: Promise<void> | undefined;

  constructor(private readonly prefs: Pick<Preferences, 'getString' | 'setString'> = preferences) {
    super(false);
  }

  /** Reads the kept choice once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= this.prefs.getString(RING_AGAIN_KEY).then(
      (stored) => {
        this.value = stored === '1';
      },
      () => undefined,
    );
    return this.loaded;
  }

  async set(on: boolean): Promise<void> {
    // A choice made before the read came back must not be undone by it.
    await this.load();
    this.value = on;
    try {
      await this.prefs.setString(RING_AGAIN_KEY, on ? '1' : '');
    } catch {
      // Not kept: the choice still holds until the app is restarted.
    }
  }
}

export const ringAgainSetting = new RingAgainSetting();
