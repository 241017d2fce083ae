// The demo store API as a Fastify instance: in-process for tests, and behind main.ts on loopback.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { API_PREFIX, type AppContext } from './context';
import { isSeeded, openDatabase, type Db } from './database';
import { DEMO_VENDORS } from './demo_data';
import { ApiError, unauthenticated, ValidationError } from './envelope';
import { DEFAULT_LOG_N } from './passwords';
import { PushHub } from './push_hub';
import { accountRoutes, publicAccountRoutes } from './routes/account';
import { authRoutes, publicAuthRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { demoRoutes } from './routes/demo';
import { orderRoutes } from './routes/orders';
import { pushRoutes } from './routes/push';
import { seedDatabase } from './seed';
import { sessionFromHeader, TOKEN_TTL_MS } from './tokens';

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default). */
  db?: string;
  /** Drop everything and seed afresh. */
  reset?: boolean;
  /** Folder of the app's web build; served at "/" when it holds index.html. */
  webDir?: string | null;
  /** Enables the demo-only endpoints. */
  demo?: boolean;
  /** Extra generated orders for the first vendor, written when the database is seeded. */
  seedOrders?: number;
  /** Seed passwords by e-mail; otherwise from the environment, otherwise the demo defaults. */
  passwords?: Record<string, string>;
  /** scrypt cost (log2 N) for seed passwords; lower it only in tests. */
  passwordLogN?: number;
  tokenTtlMs?: number;
  bodyLimit?: number;
  keepAliveMs?: number;
  clock?: () => number;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    storeDb: Db;
    pushHub: PushHub;
    webRoot: string | null;
  }
}

export const IMAGES_DIR = path.resolve(__dirname, '..', 'public', 'images');

export function demoPassword(
  email: string,
  env: NodeJS.ProcessEnv = process.env,
): { value: string; fromEnv: string | null } {
  const vendor = DEMO_VENDORS.find((v) => v.email === email);
  if (!vendor) throw new Error(`No demo vendor ${email}`);
  const fromEnv = env[vendor.passwordEnv];
  return fromEnv
    ? { value: fromEnv, fromEnv: vendor.passwordEnv }
    : { value: vendor.defaultPassword, fromEnv: null };
}

const failure = (message: string, data: unknown = null) => ({ success: false, message, data });

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const logError = options.logError ?? ((line: string) => process.stderr.write(`${line}\n`));
  const passwordLogN = options.passwordLogN ?? DEFAULT_LOG_N;
  const db = openDatabase(options.db ?? ':memory:', { reset: options.reset });
  if (!isSeeded(db)) {
    const passwords = Object.fromEntries(
      DEMO_VENDORS.map((v) => [v.email, options.passwords?.[v.email] ?? demoPassword(v.email).value]),
    );
    await seedDatabase(db, { passwords, passwordLogN, extraOrders: options.seedOrders, now: clock() });
  }
  const hub = new PushHub(db, clock, options.keepAliveMs ?? 15_000);
  const ctx: AppContext = { db, hub, clock, passwordLogN, tokenTtlMs: options.tokenTtlMs ?? TOKEN_TTL_MS };
  const webRoot =
    options.webDir && existsSync(path.join(options.webDir, 'index.html'))
      ? path.resolve(options.webDir)
      : null;

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    forceCloseConnections: true,
  });
  app.decorate('storeDb', db);
  app.decorate('pushHub', hub);
  app.decorate('webRoot', webRoot);
  app.decorateRequest('session', null);

  // One line per request; the query string is left out, and headers and bodies are never written.
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
  });
  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => {
    if (db.open) db.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.statusCode).send(failure(error.message, error.data));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send(failure('The request body is too large.'));
    // Whatever the body parser refuses (not JSON, broken JSON, a forbidden key) is a bad body.
    if (error.code?.startsWith('FST_ERR_CTP_') || error.statusCode === 400) {
      const refused = new ValidationError({ body: ['The request body must be a JSON object.'] });
      return reply.code(422).send(failure(refused.message, refused.data));
    }
    if (error.statusCode && error.statusCode > 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(failure('The request was refused.'));
    }
    logError(`fault in ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply.code(500).send(failure('Server Error'));
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isAppPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !urlPath.startsWith(`${API_PREFIX}/`) &&
      urlPath !== API_PREFIX &&
      !urlPath.startsWith('/images/');
    // Deep links of the web build (/login, /orderDetails, ...) are pages of the single-page app.
    if (webRoot && isAppPage)
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webRoot);
    return reply.code(404).send(failure('Not Found.'));
  });

  await app.register(fastifyStatic, { root: IMAGES_DIR, prefix: '/images/', maxAge: '1d' });
  if (webRoot) await app.register(fastifyStatic, { root: webRoot, prefix: '/', decorateReply: false });

  await app.register(
    async (api) => {
      publicAuthRoutes(api, ctx);
      publicAccountRoutes(api, ctx);
      if (options.demo) demoRoutes(api, ctx);
      await api.register(async (secured) => {
        secured.addHook('onRequest', async (request) => {
          request.session = sessionFromHeader(db, request.headers.authorization, clock());
          if (!request.session) throw unauthenticated();
        });
        authRoutes(secured, ctx);
        orderRoutes(secured, ctx);
        catalogueRoutes(secured, ctx);
        accountRoutes(secured, ctx);
        pushRoutes(secured, ctx);
      });
    },
    { prefix: API_PREFIX },
  );
  return app;
}
