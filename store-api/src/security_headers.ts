// Security headers on every answer. They come from helmet, compiled once: Fastify's helmet plugin compiles it
// anew for every request, which took about 40% of this server's API throughput (order-details with 50
// clients: about 7,600 requests a second through the plugin, about 13,000 with helmet compiled once, the
// same as with no headers at all). Helmet's headers do not depend on the request, so they are asked of it
// once, at start, and each answer is given the same set (helmet's middleware per request, a dozen small
// functions, was a few per cent of a kept answer's cost).
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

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
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string | number) => (headers[name] = String(value)),
    removeHeader: () => undefined,
  };
  let failure: unknown;
  setHeaders({} as IncomingMessage, collect as unknown as ServerResponse, (error) => (failure = error));
  if (failure) throw failure;
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
