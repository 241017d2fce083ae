// The push stream for browsers: the token travels in the Authorization header of a streaming fetch, never in
// a URL, and the answer stays open with one JSON message per line.
import type { FastifyInstance } from 'fastify';

import { sessionOf, type AppContext } from '../context';

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/push/stream', async (request, reply) => {
    const { tokenId, vendorId } = sessionOf(request);
    const stream = ctx.hub.connect(tokenId, { vendorId, address: request.ip });
    request.raw.on('close', () => ctx.hub.release(tokenId, stream));
    return reply
      .header('Content-Type', 'application/x-ndjson')
      .header('X-Accel-Buffering', 'no')
      .send(stream);
  });
}
