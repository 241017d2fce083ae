import type { LocalNotificationRequest, ScheduledRepeats } from '../platform/local_notifications';
import { RING_AGAIN_INTERVAL_MS, RING_AGAIN_LIMIT_MS } from './ring_again';

/** The times to ring again for an order first seen at `start`: every interval after it, up to the limit. */
export function ringTimes(
  start: number,
  now: number,
  intervalMs = RING_AGAIN_INTERVAL_MS,
  limitMs = RING_AGAIN_LIMIT_MS,
): number[] {
  const times: number[] = [];
  for (let offset = intervalMs; offset <= limitMs; offset += intervalMs) {
    if (start + offset > now) times.push(start + offset);
  }
  return times;
}

export interface PlannedRingInputs {
  /** The vendor's choice on the profile screen. */
  enabled(): boolean;
  /** The newest order that waits to be opened, and when it first showed; undefined with none. */
  waiting(): { id: number; at: number } | undefined;
  /** What a repeat for that order shows. */
  request(orderId: number): LocalNotificationRequest;
}

/**
 * The repeat ring handed to the platform's scheduler: the same rules as the app's own timer (every
 * interval from the newest unopened order, for the limit after it), planned ahead whenever the inputs
 * change, so that the repeats fire with the screen off and after the app was closed. A change that
 * leaves no order waiting, or the switch off, takes the plan back.
 */
export class PlannedRingAgain {
  private planned: string | null | undefined = undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly inputs: PlannedRingInputs,
    private readonly repeats: ScheduledRepeats,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Call on every change of the inputs; a change that leaves the plan as it was asks nothing. */
  reschedule(): void {
    const waiting = this.inputs.enabled() ? this.inputs.waiting() : undefined;
    const times = waiting ? ringTimes(waiting.at, this.now()) : [];
    if (!waiting || times.length === 0) {
      this.stop();
      return;
    }
    // One plan per order and arrival: a later look at the same order plans the same times again.
    const key = `${waiting.id}@${waiting.at}`;
    if (key === this.planned) return;
    this.planned = key;
    const request = this.inputs.request(waiting.id);
    this.enqueue(() => this.repeats.plan(request, times));
  }

  /** Takes the plan back: no order waits, the switch is off, or the vendor signed out. */
  stop(): void {
    if (this.planned === null) return;
    this.planned = null;
    this.enqueue(() => this.repeats.cancel());
  }

  /**
   * The platform may hold repeats that were not planned here (the background handler plans them for an order
   * that came while the app was away): the next change plans again, or takes back whatever is there.
   */
  forgetPlan(): void {
    this.planned = undefined;
  }

  /** Resolves once the platform has been told of every change so far. */
  settled(): Promise<void> {
    return this.queue;
  }

  // In order, each after the one before: a cancel must never overtake the plan it takes back.
  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => {
      // A scheduler that refused keeps whatever it had; the next change plans again.
      this.planned = undefined;
    });
  }
}
