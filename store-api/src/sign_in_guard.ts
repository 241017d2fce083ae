// Bounds on signing in: per client address (every attempt counts) and per account (failures count, whether
// or not the address exists, so a refusal tells nothing about which accounts there are).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './envelope';

export interface SignInLimits {
  /** Attempts per client address per `addressWindowMs`. */
  perAddress: number;
  addressWindowMs: number;
  /** Failed attempts per account (by e-mail) per `accountWindowMs`. */
  perAccount: number;
  accountWindowMs: number;
  /**
   * A refusal is answered after this pause. A refusal costs little, but a client that sends the next one the
   * moment it has the last keeps the server's one thread busy with nothing else: held back, each of its
   * connections asks about once a second.
   */
  refusalDelayMs: number;
}

// Far above what a person types (the browser suite signs in about 30 times a run from one address), and
// low enough that guessing from one address, or at one account, gets nowhere.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 60,
  addressWindowMs: 60_000,
  perAccount: 10,
  accountWindowMs: 15 * 60_000,
  refusalDelayMs: 1_000,
};

// Short enough for the one line that the app's error sheet gives a message.
export const tooManyTries = (ttlMs: number) =>
  new ApiError(429, `Too many tries. Wait ${Math.max(1, Math.ceil(ttlMs / 60_000))} min.`);

export interface SignInGuard {
  /** An onRequest hook: refuses an address that has tried too often, before its body is read. */
  checkAddress(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Counts an attempt at the account named in the body, before its password is checked. */
  countAttempt(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Takes back the attempt of a sign-in that succeeded. */
  forgive(request: FastifyRequest): Promise<void>;
}

const accountKey = (request: FastifyRequest) => {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return `account:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
};

/** Registers the limiter's store in `app` (the API scope) and answers the guard for the sign-in route. */
export async function registerSignInGuard(app: FastifyInstance, limits: SignInLimits): Promise<SignInGuard> {
  // The plugin's counters (bounded, least recently used dropped) without its hooks: the refusals are ours.
  await app.register(rateLimit, { global: false });
  // The socket's address: without trustProxy, request.ip ignores X-Forwarded-For.
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.addressWindowMs });
  const byAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.accountWindowMs,
    keyGenerator: accountKey,
  });
  const check = async (limit: typeof byAddress, request: FastifyRequest, reply: FastifyReply) => {
    const result = await limit(request);
    if (result.isAllowed || !result.isExceeded) return;
    if (limits.refusalDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, limits.refusalDelayMs));
    reply.header('Retry-After', String(result.ttlInSeconds));
    throw tooManyTries(result.ttl);
  };
  return {
    checkAddress: (request, reply) => check(byAddress, request, reply),
    countAttempt: (request, reply) => check(byAccount, request, reply),
    forgive: async (request) => {
      await byAccount(request, { refund: true });
    },
  };
}
