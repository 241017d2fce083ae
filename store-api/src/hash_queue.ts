// Password hashes run on libuv's small thread pool, which file reads and compression share. A flood of
// sign-ins must not take all of it: a few hashes run at once, a bounded number wait, the rest are refused.
// Places are shared out by client address: each address may keep only a couple waiting, and the address
// that has tried least goes first, so that a flood from other addresses cannot keep a vendor waiting for
// more than a few hashes.
import { ApiError } from './envelope';

export const BUSY = 'The store is busy. Try again.';

/** Who asks for a hash: the client's address, and how many sign-ins it has sent lately. */
export interface Asker {
  address: string;
  attempts: number;
}

interface Waiter extends Asker {
  order: number;
  start: () => void;
  refuse: (error: Error) => void;
}

export class HashQueue {
  private running = 0;
  private arrivals = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly maxWaitingPerAddress = 2,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>, asker: Asker = { address: '', attempts: 0 }): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      this.admit(asker);
      // The finishing task hands its place over, so `running` stays as it is.
      await new Promise<void>((start, refuse) =>
        this.waiting.push({ ...asker, order: (this.arrivals += 1), start, refuse }),
      );
    }
    try {
      return await task();
    } finally {
      const next = this.takeNext();
      if (next) next.start();
      else this.running -= 1;
    }
  }

  private admit(asker: Asker): void {
    const own = this.waiting.filter((w) => w.address === asker.address).length;
    if (own >= this.maxWaitingPerAddress) throw new ApiError(503, BUSY);
    if (this.waiting.length < this.maxWaiting) return;
    // Full: the newest waiter of the address that has tried most gives its place up to one that tried less.
    const heaviest = this.waiting.reduce<Waiter | null>(
      (worst, w) =>
        !worst || w.attempts > worst.attempts || (w.attempts === worst.attempts && w.order > worst.order)
          ? w
          : worst,
      null,
    );
    if (!heaviest || heaviest.attempts <= asker.attempts) throw new ApiError(503, BUSY);
    this.waiting.splice(this.waiting.indexOf(heaviest), 1);
    heaviest.refuse(new ApiError(503, BUSY));
  }

  /** The waiter whose address has tried least; among equals, the one that came first. */
  private takeNext(): Waiter | undefined {
    if (this.waiting.length === 0) return undefined;
    let best = 0;
    for (let k = 1; k < this.waiting.length; k += 1) {
      const w = this.waiting[k];
      const b = this.waiting[best];
      if (w.attempts < b.attempts || (w.attempts === b.attempts && w.order < b.order)) best = k;
    }
    return this.waiting.splice(best, 1)[0];
  }
}
