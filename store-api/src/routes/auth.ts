// Signing in and out.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { sessionOf } from '../context';
import { ApiError, ok } from '../envelope';
import { foldEmail } from '../known_devices';
import { unmatchableHashLike, verifyPassword } from '../passwords';
import { issueToken, revokeToken } from '../tokens';
import { readBody, text } from '../validate';

// A refused sign-in answers 422, not 401: the app treats 401 as "session over" and reopens a blank login
// screen, while a wrong password should leave the vendor's typing in place.
// Short enough for the one line that the app's error sheet gives a message.
const WRONG_CREDENTIALS = 'Wrong e-mail or password.';

export function publicAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const findVendor = ctx.db.prepare('SELECT id, password_hash AS hash FROM vendors WHERE email = ?');
  // At the cost of the stored hashes (a database seeded earlier may hold an older one).
  const anyHash = ctx.db.prepare('SELECT password_hash AS hash FROM vendors ORDER BY id LIMIT 1').get() as
    { hash: string } | undefined;
  const dummyHash = unmatchableHashLike(anyHash?.hash, ctx.passwordLogN);
  const { queue, guard, devices } = ctx.signIn;

  app.post('/login', { onRequest: guard.checkAddress }, async (request, reply) => {
    const body = readBody(request.body, {
      email: { rule: text({ min: 1, max: 254, trim: true }) },
      password: { rule: text({ min: 1, max: 1024 }) },
      firebase_token: { rule: text({ max: 4096 }), optional: true },
    });
    // The same folding finds the account and counts its failures, so a spelling that misses one misses both.
    const email = foldEmail(body.email);
    const vendor = findVendor.get(email) as { id: number; hash: string } | undefined;
    const device = vendor ? devices.recognise(request.headers, request.ip, vendor.id) : null;
    const ticket = await guard.admit({ email, address: request.ip, device }, reply);
    let matches: boolean;
    try {
      matches = await queue.run(
        () => verifyPassword(body.password, vendor?.hash ?? dummyHash),
        request.ip,
        ticket.trusted,
      );
    } catch (error) {
      // Refused as busy: the password was never checked, so nothing counts against the account.
      ticket.release();
      throw error;
    }
    if (!vendor || !matches) {
      ticket.failed();
      if (!ticket.trusted) queue.noteFailure(request.ip);
      throw new ApiError(422, WRONG_CREDENTIALS);
    }
    ticket.release();
    const token = issueToken(ctx.db, vendor.id, body.firebase_token ?? '', ctx.clock(), ctx.tokenTtlMs);
    reply.header('Set-Cookie', devices.signedIn(vendor.id, request.ip));
    return {
      ...ok('Signed in.', { token }),
      token_type: 'Bearer',
      expires_in: Math.floor(ctx.tokenTtlMs / 1000),
    };
  });
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/logout', async (request) => {
    const { tokenId } = sessionOf(request);
    revokeToken(ctx.db, tokenId, ctx.clock());
    ctx.hub.disconnect(tokenId);
    return ok('Signed out.');
  });
}
