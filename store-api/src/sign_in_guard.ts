// Bounds on signing in: per client address (every attempt counts) and per account (wrong passwords count,
// whether or not the address exists, so a refusal tells nothing about which accounts there are).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './envelope';

export interface SignInLimits {
  /** Attempts per client address per `addressWindowMs`. */
  perAddress: number;
  addressWindowMs: number;
  /** Wrong passwords per account (by e-mail) per `accountWindowMs`. */
  perAccount: number;
  accountWindowMs: number;
  /**
   * A refusal is answered after this pause. A refusal costs little, but a client that sends the next one the
   * moment it has the last keeps the server's one thread busy with nothing else: held back, each of its
   * connections asks about once a second.
   */
  refusalDelayMs: number;
  /** E-mail addresses without an account whose failures are remembered; the oldest are forgotten first. */
  unknownAccounts: number;
}

// Far above what a person types (the browser suite signs in about 30 times a run from one address), and
// low enough that guessing from one address, or at one account, gets nowhere.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 60,
  addressWindowMs: 60_000,
  perAccount: 10,
  accountWindowMs: 15 * 60_000,
  refusalDelayMs: 1_000,
  unknownAccounts: 5_000,
};

// Short enough for the one line that the app's error sheet gives a message.
export const tooManyTries = (ttlMs: number) =>
  new ApiError(429, `Too many tries. Wait ${Math.max(1, Math.ceil(ttlMs / 60_000))} min.`);

/** An attempt at an account whose password is about to be checked. Exactly one of the two is called. */
export interface AccountTicket {
  /** The password was checked and is wrong: this counts against the account. */
  failed(): void;
  /** The password was right, or never checked (the store was busy): nothing counts. */
  release(): void;
}

export interface SignInGuard {
  /** An onRequest hook: refuses an address that has tried too often, before its body is read. */
  checkAddress(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /**
   * Refuses (429) an account held for its failures; otherwise lets the attempt go on to its password check.
   * While the attempts already being checked could still reach the limit, it waits for them first, so that
   * a burst of guesses cannot slip past and a right password is not refused for guesses still in doubt.
   */
  admit(account: { vendorId: number } | { email: string }, reply: FastifyReply): Promise<AccountTicket>;
}

interface AccountCount {
  failures: number;
  windowEnds: number;
  checking: number;
  waiting: (() => void)[];
}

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
    if (limits.refusalDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, limits.refusalDelayMs));
    reply.header('Retry-After', String(Math.max(1, Math.ceil(ttlMs / 1000))));
    throw tooManyTries(ttlMs);
  };

  // Accounts that exist are counted apart from addresses that do not, so that made-up addresses, however
  // many, never push a real account's count out of memory. Both are counted alike.
  const known = new Map<number, AccountCount>();
  const unknown = new Map<string, AccountCount>();
  const tableOf = (account: { vendorId: number } | { email: string }) =>
    'vendorId' in account
      ? { table: known as Map<number | string, AccountCount>, key: account.vendorId }
      : { table: unknown as Map<number | string, AccountCount>, key: account.email.trim().toLowerCase() };

  const forgetUnknown = () => {
    for (const [key, count] of unknown) {
      if (unknown.size <= limits.unknownAccounts) return;
      if (count.checking === 0 && count.waiting.length === 0) unknown.delete(key);
    }
  };

  // An account with no failures and nothing under way has nothing to remember; refusals leave no entry.
  const tidy = (table: Map<number | string, AccountCount>, key: number | string, count: AccountCount) => {
    if (
      count.failures === 0 &&
      count.checking === 0 &&
      count.waiting.length === 0 &&
      table.get(key) === count
    )
      table.delete(key);
  };

  return {
    checkAddress: async (request, reply) => {
      const result = await byAddress(request);
      if (!result.isAllowed && result.isExceeded) await refuse(result.ttl, reply);
    },
    admit: async (account, reply) => {
      const { table, key } = tableOf(account);
      for (;;) {
        let count = table.get(key);
        if (!count) {
          count = { failures: 0, windowEnds: 0, checking: 0, waiting: [] };
          table.set(key, count);
        } else if (table === unknown) {
          // Recently used last, so that the oldest are the ones forgotten.
          table.delete(key);
          table.set(key, count);
        }
        const now = clock();
        if (count.windowEnds <= now) count.failures = 0;
        if (count.failures >= limits.perAccount) {
          const ttl = count.windowEnds - now;
          return refuse(ttl, reply);
        }
        if (count.failures + count.checking < limits.perAccount) {
          count.checking += 1;
          const held = count;
          let settled = false;
          const settle = (failed: boolean) => {
            if (settled) return;
            settled = true;
            held.checking -= 1;
            if (failed) {
              const at = clock();
              if (held.failures === 0 || held.windowEnds <= at) {
                held.failures = 0;
                held.windowEnds = at + limits.accountWindowMs;
              }
              held.failures += 1;
              // Only failures make an entry worth keeping; an attempt under way or refused leaves none behind.
              if (table === unknown) forgetUnknown();
            }
            const woken = held.waiting.splice(0);
            woken.forEach((wake) => wake());
            tidy(table, key, held);
          };
          return { failed: () => settle(true), release: () => settle(false) };
        }
        const waitingOn = count;
        await new Promise<void>((resolve) => waitingOn.waiting.push(resolve));
        tidy(table, key, waitingOn);
      }
    },
  };
}
