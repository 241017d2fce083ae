// Bounds on signing in: per client address (every attempt counts) and per account (failures count, whether
// or not the address exists, so a refusal tells nothing about which accounts there are).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './envelope';

export interface SignInLimits {
  /** Attempts per client address per `addressWindowMs`. */
  perAddress: number;
  addressWindowMs: number;
  /** Failed attempts per account (by e-mail) per `accountWindowMs`. */
  perAccount: number;
  accountWindowMs: number;
}

// Far above what a person types (the browser suite signs in about 30 times a run from one address), and
// low enough that guessing from one address, or at one account, gets nowhere.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 60,
  addressWindowMs: 60_000,
  perAccount: 10,
  accountWindowMs: 15 * 60_000,
};

// Short enough for the one line that the app's error sheet gives a message.
export const tooManyTries = (ttlMs: number) =>
  new ApiError(429, `Too many tries. Wait ${Math.max(1, Math.ceil(ttlMs / 60_000))} min.`);

export type AccountLimit = (
  request: FastifyRequest,
  call?: { refund?: boolean },
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttl?: number }>;

/** Registers the limiter in `app` (the API scope); answers the route option for the address limit and the account limiter. */
export async function registerSignInGuard(
  app: FastifyInstance,
  limits: SignInLimits,
): Promise<{ addressLimit: { max: number; timeWindow: number }; accountLimit: AccountLimit }> {
  await app.register(rateLimit, {
    global: false,
    // The socket's address: without trustProxy, Fastify's request.ip ignores X-Forwarded-For.
    errorResponseBuilder: (_request, context) => tooManyTries(context.ttl),
  });
  const accountLimit = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.accountWindowMs,
    keyGenerator: (request) => {
      const email = (request.body as { email?: unknown } | undefined)?.email;
      return `account:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
    },
  });
  return { addressLimit: { max: limits.perAddress, timeWindow: limits.addressWindowMs }, accountLimit };
}
