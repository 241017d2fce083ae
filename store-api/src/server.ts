// The demo store API as a Fastify instance: in-process for tests, and behind main.ts on loopback.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import { guardConnections } from './connections';
import { API_PREFIX, type AppContext } from './context';
import { cannotWrite, isSeeded, openDatabase, type Db } from './database';
import { DEMO_VENDORS } from './demo_data';
import { ApiError, unauthenticated, ValidationError } from './envelope';
import { forwardPushesToFcm, type FcmSender } from './fcm_sender';
import { HashQueue } from './hash_queue';
import { OutsideWrites } from './outside_writes';
import { allowedHosts, publicOrigin } from './hosts';
import { DEFAULT_LOG_N } from './passwords';
import { batchLines } from './log_batch';
import { PushHub } from './push_hub';
import { accountRoutes, publicAccountRoutes } from './routes/account';
import { authRoutes, publicAuthRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { demoRoutes } from './routes/demo';
import { orderRoutes } from './routes/orders';
import { pushRoutes } from './routes/push';
import { addSecurityHeaders } from './security_headers';
import { seedDatabase } from './seed';
import { knownDevices } from './known_devices';
import { SessionCache } from './session_cache';
import {
  DEFAULT_SIGN_IN_LIMITS,
  registerSignInGuard,
  type SignInGuard,
  type SignInLimits,
} from './sign_in_guard';
import { slideSession, TOKEN_TTL_MS } from './tokens';
import { looksLikeFile, precompress, registerWebApp } from './web_app';

/** Time limits of a connection, in milliseconds, and the most connections held at once. */
export interface ConnectionLimits {
  /** The whole request, body included, must arrive within this (a slow body is cut off). */
  request: number;
  /** The request's headers must arrive within this. */
  headers: number;
  /** A connection with no traffic either way is closed after this (the push stream writes every 15 s). */
  idle: number;
  /** An idle kept-alive connection between requests is closed after this. */
  keepAlive: number;
  /** A request's body must have arrived this long after its headers (the bodies this API takes are small). */
  body: number;
  /** How often Node checks the request and header limits, which bounds how late they act. */
  checkEvery: number;
  /** Connections at once; at the cap the oldest idle one (no request under way) makes way for a new one. */
  maxConnections: number;
  /** Connections at once from one client address, the same way. */
  perAddress: number;
  /** Push streams at once in all (the rest of the connections stay for requests), per vendor, per address. */
  pushStreams: number;
  pushStreamsPerVendor: number;
  pushStreamsPerAddress: number;
}

// A slow body is closed within body + checkEvery = 6 s of its headers; a connection that sends no request
// within 6 s.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  request: 20_000,
  headers: 5_000,
  body: 5_000,
  idle: 60_000,
  keepAlive: 5_000,
  checkEvery: 1_000,
  maxConnections: 256,
  perAddress: 64,
  pushStreams: 128,
  pushStreamsPerVendor: 8,
  pushStreamsPerAddress: 16,
};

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
  /** The address clients use (e.g. "http://192.168.1.20:8787"); otherwise the listening address. */
  publicUrl?: string | null;
  signInLimits?: Partial<SignInLimits>;
  /** Password hashes at once, and how many may wait; beyond that a sign-in answers 503. */
  hashConcurrency?: number;
  hashQueueLimit?: number;
  connectionLimits?: Partial<ConnectionLimits>;
  /** On close, requests under way get this long to finish before their connections are cut. */
  stopGraceMs?: number;
  /** New orders a minute that `demo/new-order` takes. */
  demoOrdersPerMinute?: number;
  /**
   * The address of a reverse proxy in front: its connections give the client's address in X-Forwarded-For,
   * and are not held to one address's share of connections. Off by default: no header is believed.
   */
  trustProxy?: string | null;
  /** Also log requests for the web build's files and the pictures (by default only API requests). */
  logStatic?: boolean;
  /** Also sends every push to the phones' push tokens over FCM (off by default). */
  fcm?: FcmSender | null;
  clock?: () => number;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    storeDb: Db;
    pushHub: PushHub;
    /** Pushes under way to phones, when FCM is set up. */
    phonePushes: { settled(): Promise<void> } | null;
    webRoot: string | null;
    signInGuard: SignInGuard;
  }
}

export const IMAGES_DIR = path.resolve(__dirname, '..', 'public', 'images');
// Made from the app's logo by scripts/make_favicon.ts.
const FAVICON = path.resolve(__dirname, '..', 'public', 'favicon.ico');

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
const BAD_ADDRESS = 'The request address is not valid.';
const carriesBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

const FAULT_LOG_EVERY_MS = 60_000;

// One line per kind of fault a minute: a full disk fails every write, and a stack per write would fill the
// log (and the disk it is on) with the same lines. A cannot-write fault needs no stack; others get one.
function faultLog(logError: (line: string) => void, clock: () => number) {
  const kinds = new Map<string, { at: number; since: number }>();
  return {
    note(error: FastifyError, unwritable: 'full' | 'read-only' | null, where: string) {
      const kind = unwritable ?? `${error.code ?? error.name}: ${error.message}`;
      const now = clock();
      const seen = kinds.get(kind);
      if (seen && now - seen.at < FAULT_LOG_EVERY_MS && now >= seen.at) {
        seen.since += 1;
        return;
      }
      const more = seen?.since ? ` (and ${seen.since} more like it in the last minute)` : '';
      const what = unwritable
        ? `the database cannot be written (${unwritable === 'full' ? 'the disk is full' : 'read-only'}): ${error.message}`
        : (error.stack ?? error.message);
      logError(`fault in ${where}${more}: ${what}`);
      kinds.set(kind, { at: now, since: 0 });
      if (kinds.size > 100) kinds.delete(kinds.keys().next().value!);
    },
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const batch = options.log ? null : batchLines((chunk) => process.stdout.write(chunk));
  const log = options.log ?? batch!.line;
  const logError = options.logError ?? ((line: string) => process.stderr.write(`${line}\n`));
  const passwordLogN = options.passwordLogN ?? DEFAULT_LOG_N;
  const db = openDatabase(options.db ?? ':memory:', { reset: options.reset });
  if (!isSeeded(db)) {
    const passwords = Object.fromEntries(
      DEMO_VENDORS.map((v) => [v.email, options.passwords?.[v.email] ?? demoPassword(v.email).value]),
    );
    await seedDatabase(db, { passwords, passwordLogN, extraOrders: options.seedOrders, now: clock() });
  }
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const hub = new PushHub(db, clock, options.keepAliveMs ?? 15_000, {
    total: limits.pushStreams,
    perVendor: limits.pushStreamsPerVendor,
    perAddress: limits.pushStreamsPerAddress,
  });
  const webRoot =
    options.webDir && existsSync(path.join(options.webDir, 'index.html'))
      ? path.resolve(options.webDir)
      : null;
  if (webRoot) {
    const { failed } = await precompress(webRoot);
    if (failed)
      logError(`The web build is served uncompressed where no compressed copy could be written: ${failed}`);
  }
  const configuredOrigin = publicOrigin(options.publicUrl);

  const app = Fastify({
    logger: false,
    // Broken percent-encoding in the path: the envelope, as for every other refusal.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(failure(BAD_ADDRESS));
    },
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    // On close, idle connections go at once and those answering a request finish it (see preClose).
    forceCloseConnections: 'idle',
    trustProxy: options.trustProxy ?? false,
    requestTimeout: limits.request,
    connectionTimeout: limits.idle,
    keepAliveTimeout: limits.keepAlive,
    http: {
      headersTimeout: Math.min(limits.headers, limits.request),
      requestTimeout: limits.request,
      connectionsCheckingInterval: limits.checkEvery,
    },
  });
  const connections = guardConnections(app.server, {
    total: limits.maxConnections,
    perAddress: limits.perAddress,
    bodyMs: Math.min(limits.body, limits.request),
    shared: options.trustProxy ? [options.trustProxy] : [],
    checkEvery: limits.checkEvery,
  });

  // Known once the server listens; a port of 0 becomes the one the system chose.
  let hosts: Set<string> | null = null;
  const hostsNow = () => (hosts ??= allowedHosts(app.server.address() as AddressInfo, configuredOrigin));
  // request.host has passed the Host check by then, so it is one of the addresses above.
  const originOf = (request: FastifyRequest) => configuredOrigin ?? `http://${request.host.toLowerCase()}`;

  const outsideWrites = new OutsideWrites(db);
  const sessions = new SessionCache(db);
  outsideWrites.onChange(() => sessions.reload());
  const base: Omit<AppContext, 'signIn'> = {
    db,
    hub,
    clock,
    outsideWrites,
    passwordLogN,
    tokenTtlMs: options.tokenTtlMs ?? TOKEN_TTL_MS,
    originOf,
  };
  // Few may wait, so that a sign-in let in waits for a few hashes at most; the rest hear "busy" at once.
  const hashQueue = new HashQueue(options.hashConcurrency ?? 2, options.hashQueueLimit ?? 4);
  app.decorate('storeDb', db);
  app.decorate('pushHub', hub);
  app.decorate('webRoot', webRoot);
  app.decorateRequest('session', null);

  addSecurityHeaders(app);

  // Hooks of every request take a callback rather than being async: a promise per hook per request was a
  // measurable part of a small kept answer's cost.
  app.addHook('onRequest', (request, _reply, done) => {
    // Node keeps the first of two Host headers; a proxy in front may have read the other one.
    const raw = request.raw.rawHeaders;
    let hostHeaders = 0;
    for (let k = 0; k < raw.length; k += 2)
      if (raw[k].length === 4 && raw[k].toLowerCase() === 'host') hostHeaders += 1;
    if (hostHeaders > 1) return done(new ApiError(400, 'One Host header, please.'));
    if (!hostsNow().has((request.headers.host ?? '').toLowerCase()))
      return done(new ApiError(400, 'Unknown host.'));
    // No body is read compressed: one would reach the JSON reader as bytes it cannot read, or inflate far
    // beyond the body limit.
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity')
      return done(new ApiError(415, 'Compressed request bodies are not accepted.'));
    done();
  });

  // One line per API request (the pictures and the build's files only with logStatic), so that the
  // address and the sign-in printed at start stay on screen. The query string is left out, and headers
  // and bodies are never written.
  app.addHook('onResponse', (request, reply, done) => {
    const urlPath = request.url.split('?')[0];
    if (options.logStatic || urlPath.startsWith(`${API_PREFIX}/`))
      log(`${request.method} ${urlPath} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(API_PREFIX)) {
      reply.header('Cache-Control', 'no-store');
      // Also on an answer sent plain because the client offered nothing: another client's may not be plain.
      const vary = reply.getHeader('Vary');
      if (!/accept-encoding/i.test(String(vary ?? '')))
        reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    done(null, payload);
  });
  const phones = options.fcm ? forwardPushesToFcm(hub, db, options.fcm, clock) : null;
  app.decorate('phonePushes', phones);
  // A stop lets the requests under way finish (a change the vendor sent is answered, not cut off): the push
  // streams end, connections close as they fall idle, and whatever still runs after the grace is cut.
  let sweep: NodeJS.Timeout | undefined;
  let deadline: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    phones?.stop();
    hub.closeAll();
    const closeIdle = () => {
      app.server.closeIdleConnections();
      connections.closeIdle();
    };
    closeIdle();
    sweep = setInterval(closeIdle, 50);
    deadline = setTimeout(() => app.server.closeAllConnections(), options.stopGraceMs ?? 5_000);
  });
  app.addHook('onClose', async () => {
    connections.stop();
    batch?.flush();
    clearInterval(sweep);
    clearTimeout(deadline);
    if (db.open) db.close();
  });

  const faults = faultLog(logError, clock);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.statusCode).send(failure(error.message, error.data));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send(failure('The request body is too large.'));
    // Whatever the body parser refuses (not JSON, broken JSON, a forbidden key) is a bad body.
    // A path that cannot be read (an encoded NUL reaching the pictures, say) is the address's fault, not the
    // body's: only a request that carries a body hears about its body.
    if (error.statusCode === 400 && !error.code?.startsWith('FST_ERR_CTP_') && !carriesBody(request))
      return reply.code(400).send(failure(BAD_ADDRESS));
    if (error.code?.startsWith('FST_ERR_CTP_') || error.statusCode === 400) {
      const refused = new ValidationError({ body: ['The request body must be a JSON object.'] });
      return reply.code(422).send(failure(refused.message, refused.data));
    }
    if (error.statusCode && error.statusCode > 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(failure('The request was refused.'));
    }
    // Nothing was saved, and trying again later may work: the app shows the message as it is.
    const unwritable = cannotWrite(error);
    faults.note(error, unwritable, `${request.method} ${request.url.split('?')[0]}`);
    if (unwritable === 'full')
      return reply.code(503).send(failure('The store cannot save: its disk is full.'));
    if (unwritable) return reply.code(503).send(failure('The store cannot save: its database is read-only.'));
    return reply.code(500).send(failure('Server Error'));
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isAppPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !urlPath.startsWith(`${API_PREFIX}/`) &&
      urlPath !== API_PREFIX &&
      !urlPath.startsWith('/images/') &&
      !looksLikeFile(urlPath);
    // Deep links of the web build (/login, /orderDetails, ...) are pages of the single-page app.
    if (webRoot && isAppPage) return reply.sendFile('index.html');
    // Not kept: the file may exist after the next build.
    if (!urlPath.startsWith(`${API_PREFIX}/`)) reply.header('Cache-Control', 'no-cache');
    return reply.code(404).send(failure('Not Found.'));
  });

  // The web build's registration owns reply.sendFile, so that the page sent for a deep link gets its rules.
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    maxAge: '1d',
    decorateReply: !webRoot,
  });
  if (webRoot) await registerWebApp(app, webRoot);
  // The icon browsers ask for by themselves; the build's own wins where it has one.
  if (!webRoot || !existsSync(path.join(webRoot, 'favicon.ico'))) {
    const icon = readFileSync(FAVICON);
    app.get('/favicon.ico', (_request, reply) =>
      reply.type('image/x-icon').header('Cache-Control', 'public, max-age=86400').send(icon),
    );
  }

  await app.register(
    async (api) => {
      // JSON answers only: the push stream must reach the page line by line, not in compressed blocks.
      await api.register(fastifyCompress, {
        globalDecompression: false,
        encodings: ['br', 'gzip'],
        threshold: 1024,
        customTypes: /^application\/json/,
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
      });
      const guard = await registerSignInGuard(
        api,
        { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
        clock,
      );
      const devices = knownDevices(
        db,
        clock,
        (authorization) => sessions.lookup(authorization, clock()),
        `${API_PREFIX}/login`,
      );
      const ctx: AppContext = { ...base, signIn: { queue: hashQueue, guard, devices } };
      app.decorate('signInGuard', guard);
      publicAuthRoutes(api, ctx);
      publicAccountRoutes(api, ctx);
      if (options.demo) demoRoutes(api, ctx, options.demoOrdersPerMinute);
      await api.register(async (secured) => {
        secured.addHook('onRequest', (request, _reply, done) => {
          outsideWrites.check();
          const now = clock();
          const found = sessions.find(request.headers.authorization, now);
          request.session = found?.session ?? null;
          // Best effort: a write that fails (a full disk) leaves a session that is still valid.
          if (found) {
            try {
              slideSession(db, found, now, ctx.tokenTtlMs);
            } catch {
              // The next request of the session tries again.
            }
          }
          if (request.session) connections.signedIn(request.raw.socket);
          done(request.session ? undefined : unauthenticated());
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
