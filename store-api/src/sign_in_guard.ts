// Bounds on signing in: per client address (every attempt counts) and per account and address (wrong
// passwords count, whether or not the account exists, so a refusal tells nothing about which accounts there
// are). Guesses from many addresses slow strangers at the account without ever shutting its known devices out.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './envelope';
import { BUSY } from './hash_queue';

export interface SignInLimits {
  /** Attempts per client address per `addressWindowMs`. */
  perAddress: number;
  addressWindowMs: number;
  /** Wrong passwords at one account from one address (or from one known device) per `accountWindowMs`. */
  perAccount: number;
  accountWindowMs: number;
  /**
   * A refusal is answered after this pause. A refusal costs little, but a client that sends the next one the
   * moment it has the last keeps the server's one thread busy with nothing else: held back, each of its
   * connections asks about once a second.
   */
  refusalDelayMs: number;
  /** Wrong passwords at an account, from anywhere, before sign-ins to it from unknown devices are slowed. */
  slowAfter: number;
  /** The longest that slowing makes an unknown device wait: short enough for a person to sit through. */
  maxSlowdownMs: number;
}

// Far above what a person types (the browser suite signs in about 30 times a run from one address), and
// low enough that guessing from one address, or at one account, gets nowhere.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 60,
  addressWindowMs: 60_000,
  perAccount: 10,
  accountWindowMs: 15 * 60_000,
  refusalDelayMs: 1_000,
  slowAfter: 10,
  maxSlowdownMs: 20_000,
};

// Short enough for the one line that the app's error sheet gives a message.
export const tooManyTries = (ttlMs: number) =>
  new ApiError(429, `Too many tries. Wait ${Math.max(1, Math.ceil(ttlMs / 60_000))} min.`);

/** An attempt at an account whose password is about to be checked. Exactly one of the two is called. */
export interface AccountTicket {
  /** Whether the attempt comes from a known device that its own failures have not made a stranger. */
  trusted: boolean;
  /** The password was checked and is wrong: this counts against the account. */
  failed(): void;
  /** The password was right, or never checked (the store was busy): nothing counts. */
  release(): void;
}

export interface SignInAttempt {
  /** The e-mail as folded by `foldEmail`, whether or not an account has it. */
  email: string;
  address: string;
  /** The key of a known device of the account (see known_devices.ts), or null. */
  device: string | null;
}

export interface SignInGuard {
  /** An onRequest hook: refuses an address that has tried too often, before its body is read. */
  checkAddress(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /**
   * Refuses (429) an address held at this account for its failures, after slowing an unknown device by the
   * account's recent failures; a known device is neither held nor slowed. While the attempts already being
   * checked could still reach the limit, it waits for them first, so that a burst of guesses cannot slip
   * past and a right password is not refused for guesses still in doubt.
   */
  admit(attempt: SignInAttempt, reply: FastifyReply): Promise<AccountTicket>;
  /** Counts held now, for the memory checks. */
  remembered(): number;
}

interface Count {
  failures: number;
  windowEnds: number;
  checking: number;
  waiting: (() => void)[];
}

// Failures per key in a window. An entry lasts as long as its window and no longer, whether or not the
// account exists, so that a real account and a made-up one answer alike through the whole window; the
// number of entries is bounded by how many passwords the hashing queue can check in one window.
class Counts {
  private readonly map = new Map<string, Count>();
  private sweptAt = 0;

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  get size(): number {
    return this.map.size;
  }

  entry(key: string): Count {
    this.sweep();
    let count = this.map.get(key);
    if (!count) this.map.set(key, (count = { failures: 0, windowEnds: 0, checking: 0, waiting: [] }));
    if (count.windowEnds <= this.clock()) count.failures = 0;
    return count;
  }

  failures(key: string): number {
    const count = this.map.get(key);
    return count && count.windowEnds > this.clock() ? count.failures : 0;
  }

  fail(key: string, count = this.entry(key)): void {
    const at = this.clock();
    if (count.failures === 0 || count.windowEnds <= at) {
      count.failures = 0;
      count.windowEnds = at + this.windowMs;
    }
    count.failures += 1;
    if (this.map.get(key) !== count) this.map.set(key, count);
  }

  // An entry with no failures left and nothing under way has nothing to remember.
  tidy(key: string, count: Count): void {
    if (
      (count.failures === 0 || count.windowEnds <= this.clock()) &&
      count.checking === 0 &&
      count.waiting.length === 0 &&
      this.map.get(key) === count
    )
      this.map.delete(key);
  }

  private sweep(): void {
    const now = this.clock();
    if (now - this.sweptAt < 1_000 && now >= this.sweptAt) return;
    this.sweptAt = now;
    for (const [key, count] of this.map) this.tidy(key, count);
  }
}

// Sign-ins being slowed at once, in all: a quarter of the connections a server holds at most.
const MAX_SLOWED = 64;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Registers the limiter's store in `app` (the API scope) and answers the guard for the sign-in route. */
export async function registerSignInGuard(
  app: FastifyInstance,
  limits: SignInLimits,
  clock: () => number = Date.now,
): Promise<SignInGuard> {
  // The plugin's counters (bounded, least recently used dropped) without its hooks: the refusals are ours.
  await app.register(rateLimit, { global: false });
  // The socket's address: without trustProxy, request.ip ignores X-Forwarded-For.
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.addressWindowMs });
  const refuse = async (ttlMs: number, reply: FastifyReply): Promise<never> => {
    if (limits.refusalDelayMs > 0) await sleep(limits.refusalDelayMs);
    reply.header('Retry-After', String(Math.max(1, Math.ceil(ttlMs / 1000))));
    throw tooManyTries(ttlMs);
  };

  let slowed = 0;
  // By account and address, or by known device: what locks. By account alone: what slows.
  const held = new Counts(limits.accountWindowMs, clock);
  const accounts = new Counts(limits.accountWindowMs, clock);
  // Doubling every five failures past the free ones: ten guesses cost a stranger a second, a hundred the most.
  const slowdown = (failures: number) =>
    failures < limits.slowAfter
      ? 0
      : Math.min(limits.maxSlowdownMs, 1_000 * 2 ** ((failures - limits.slowAfter) / 5));

  return {
    checkAddress: async (request, reply) => {
      const result = await byAddress(request);
      if (!result.isAllowed && result.isExceeded) await refuse(result.ttl, reply);
    },
    remembered: () => held.size + accounts.size,
    admit: async ({ email, address, device }, reply) => {
      // A stolen cookie or a shared address is worth as many guesses as any address, and no more.
      const deviceKey = device === null ? null : `${email}|${device}`;
      const trusted = deviceKey !== null && held.failures(deviceKey) < limits.perAccount;
      const key = trusted ? deviceKey : `${email}|address:${address}`;
      if (!trusted) {
        const early = held.entry(key);
        if (early.failures >= limits.perAccount) return refuse(early.windowEnds - clock(), reply);
        held.tidy(key, early);
        const wait = slowdown(accounts.failures(email));
        if (wait > 0) {
          // Each one holds a connection while it waits: never so many that they take the places of requests.
          if (slowed >= MAX_SLOWED) throw new ApiError(503, BUSY);
          slowed += 1;
          await sleep(wait).finally(() => (slowed -= 1));
        }
      }
      for (;;) {
        const count = held.entry(key);
        const now = clock();
        if (count.failures >= limits.perAccount) return refuse(count.windowEnds - now, reply);
        if (count.failures + count.checking < limits.perAccount) {
          count.checking += 1;
          let settled = false;
          const settle = (failed: boolean) => {
            if (settled) return;
            settled = true;
            count.checking -= 1;
            if (failed) {
              held.fail(key, count);
              accounts.fail(email);
            }
            const woken = count.waiting.splice(0);
            woken.forEach((wake) => wake());
            held.tidy(key, count);
          };
          return { trusted, failed: () => settle(true), release: () => settle(false) };
        }
        await new Promise<void>((resolve) => count.waiting.push(resolve));
        held.tidy(key, count);
      }
    },
  };
}
