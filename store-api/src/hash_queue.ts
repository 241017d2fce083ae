// Password hashes run on libuv's small thread pool, which file reads and compression share. A flood of
// sign-ins must not take all of it: a few hashes run at once, a few wait, the rest are refused at once.
// The places are shared out by client address: one address may keep only a couple waiting, and an address
// whose sign-ins have lately been refused or wrong comes after one whose have not, and gives its place up
// to it when the queue is full. A known device (one that signed in to the account before) waits in a room of
// its own, ahead of every stranger, and no stranger ever takes its place: however fresh a flood's addresses
// are, the vendor waits for the hashes already running at most, while the flood's own requests are refused.
import { ApiError } from './envelope';

export const BUSY = 'The store is busy. Try again.';

interface Waiter {
  address: string;
  known: boolean;
  order: number;
  start: () => void;
  refuse: (error: Error) => void;
}

// Trouble fades by half every minute, so an address that stops misbehaving is soon served as any other.
const HALF_LIFE_MS = 60_000;
const FORGOTTEN_BELOW = 0.05;
// Addresses whose trouble is remembered; beyond, the least recently seen are forgotten.
const REMEMBERED = 10_000;

export class HashQueue {
  private running = 0;
  private arrivals = 0;
  private readonly waiting: Waiter[] = [];
  private readonly trouble = new Map<string, { score: number; at: number }>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly maxWaitingPerAddress = 2,
    private readonly clock: () => number = Date.now,
    // A shift starting: every device of a store, behind one address, signing in at the same moment.
    private readonly maxWaitingKnown = 16,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** How much trouble an address has caused lately: its refusals and wrong passwords, fading with time. */
  troubleOf(address: string): number {
    const entry = this.trouble.get(address);
    if (!entry) return 0;
    const score = entry.score * 0.5 ** ((this.clock() - entry.at) / HALF_LIFE_MS);
    // Faded to a trace: forgotten, so that the address is again served as any other, in its turn.
    if (score >= FORGOTTEN_BELOW) return score;
    this.trouble.delete(address);
    return 0;
  }

  /** A sign-in from `address` was checked and its password was wrong. */
  noteFailure(address: string): void {
    this.addTrouble(address);
  }

  async run<T>(task: () => Promise<T>, address = '', known = false): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1;
    } else {
      if (known) {
        if (this.waiting.filter((w) => w.known).length >= this.maxWaitingKnown) throw new ApiError(503, BUSY);
      } else this.admit(address);
      // The finishing task hands its place over, so `running` stays as it is.
      await new Promise<void>((start, refuse) =>
        this.waiting.push({ address, known, order: (this.arrivals += 1), start, refuse }),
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

  private refusal(address: string): ApiError {
    this.addTrouble(address);
    return new ApiError(503, BUSY);
  }

  private addTrouble(address: string): void {
    const score = this.troubleOf(address) + 1;
    this.trouble.delete(address);
    this.trouble.set(address, { score, at: this.clock() });
    if (this.trouble.size > REMEMBERED) this.trouble.delete(this.trouble.keys().next().value!);
  }

  // A stranger: known devices' places are neither counted nor ever given up to it.
  private admit(address: string): void {
    const strangers = this.waiting.filter((w) => !w.known);
    const own = strangers.filter((w) => w.address === address).length;
    if (own >= this.maxWaitingPerAddress) throw this.refusal(address);
    if (strangers.length < this.maxWaiting) return;
    // Full: the newest waiter of the most troublesome address gives its place up to a less troublesome one.
    const mine = this.troubleOf(address);
    let worst: Waiter | null = null;
    let worstTrouble = mine;
    for (const w of strangers) {
      const t = this.troubleOf(w.address);
      if (t > worstTrouble || (worst && t === worstTrouble && w.order > worst.order)) {
        worst = w;
        worstTrouble = t;
      }
    }
    if (!worst) throw this.refusal(address);
    this.waiting.splice(this.waiting.indexOf(worst), 1);
    worst.refuse(this.refusal(worst.address));
  }

  /** The first known device; else the waiter whose address has caused the least trouble, first among equals. */
  private takeNext(): Waiter | undefined {
    if (this.waiting.length === 0) return undefined;
    const known = this.waiting.findIndex((w) => w.known);
    if (known >= 0) return this.waiting.splice(known, 1)[0];
    let best = 0;
    let bestTrouble = this.troubleOf(this.waiting[0].address);
    for (let k = 1; k < this.waiting.length; k += 1) {
      const t = this.troubleOf(this.waiting[k].address);
      if (t < bestTrouble) {
        best = k;
        bestTrouble = t;
      }
    }
    return this.waiting.splice(best, 1)[0];
  }
}
