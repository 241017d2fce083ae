// The yardstick of `npm run load`: a bare Fastify server that answers each of the store's requests with
// the very bytes the store sent for it (status, content type and encoding, body), and nothing else: no
// session, no database, no hooks. Started as its own process, as the store is.
//   node bare_routes.mjs <answers json file>   [{"method", "url", "status", "headers", "body" (base64)}]
// Prints "Bare: <origin>" once listening.
import Fastify from 'fastify';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
for (const answer of answers) {
  const body = Buffer.from(answer.body, 'base64');
  app.route({
    method: answer.method,
    url: answer.url,
    handler: (_request, reply) => reply.code(answer.status).headers(answer.headers).send(body),
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`Bare: http://127.0.0.1:${app.server.address().port}\n`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
