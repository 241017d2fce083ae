// Security headers on every answer. They come from helmet, compiled once: Fastify's helmet plugin compiles it
// anew for every request, which took about 40% of this server's API throughput (order-details with 50
// clients: about 7,600 requests a second through the plugin, about 13,000 with helmet compiled once, the
// same as with no headers at all).
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

// What the page needs beyond its own origin: react-native-web writes its styles into style elements at run
// time, so styles may be inline; scripts, pictures, fonts, sounds and the push stream are all same-origin.
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export function addSecurityHeaders(app: FastifyInstance): void {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Plain HTTP on loopback: a Strict-Transport-Security header would mean nothing here.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', (request, reply, done) =>
    setHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined)),
  );
}
