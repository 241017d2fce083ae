// One in-memory demo store per test file, listening on a free loopback port and driven over real HTTP.
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';

import { buildServer, type ServerOptions } from '../src/server';

/**
 * These accounts have to match the ones the seed creates, since tests log in with them and expect
 * their seeded names and orders.
 */
export const VENDOR_A = { email: 'demo@varlo.shop', password: 'varlo-demo-1' };
export const VENDOR_B = { email: 'second@varlo.shop', password: 'varlo-demo-2' };
export const BASE = '/varlo/public/api/v1/store/';

export interface Answer {
  status: number;
  headers: Headers;
  body: { success: boolean; message: string; data: any; [key: string]: unknown };
}

export interface Store {
  app: FastifyInstance;
  origin: string;
  /**
   * Holds ordinary and error lines together, in the order they were logged.
   */
  lines: string[];
  login(who: { email: string; password: string }, firebaseToken?: string): Promise<string>;
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body?: unknown, token?: string): Promise<Answer>;
  /** A POST with a body sent exactly as given. */
  raw(path: string, body: string, contentType: string, token?: string): Promise<Answer>;
  close(): Promise<void>;
}

// A low scrypt cost keeps the seed fast; the default cost is checked where hashing itself is tested.
export async function openStore(options: ServerOptions = {}, host = '127.0.0.1'): Promise<Store> {
  const lines: string[] = [];
  // `options` comes last and wins over the defaults. A test that passes its own `log` therefore no
  // longer finds those lines in `lines`.
  const app = await buildServer({
    passwordLogN: 10,
    log: (line) => lines.push(line),
    logError: (line) => lines.push(line),
    ...options,
  });
  await app.listen({ port: 0, host });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const send = async (method: string, path: string, token?: string, body?: string, type?: string) => {
    const headers: Record<string, string> = {};
    // Only `undefined` leaves the header out; an empty string is still sent as a bearer token.
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (type) headers['content-type'] = type;
    const response = await fetch(origin + BASE + path, { method, headers, body });
    // Rejects if the answer is not JSON, so the push stream and pages are fetched directly by
    // their tests instead.
    return { status: response.status, headers: response.headers, body: await response.json() } as Answer;
  };
  const store: Store = {
    app,
    origin,
    lines,
    get: (path, token) => send('GET', path, token),
    // Without a body the request carries no content type either, so it does not announce JSON that
    // never comes.
    post: (path, body, token) =>
      body === undefined
        ? send('POST', path, token)
        : send('POST', path, token, JSON.stringify(body), 'application/json'),
    raw: (path, body, contentType, token) => send('POST', path, token, body, contentType),
    // The empty default stands for a session without a phone. A refused login throws, so a test
    // stops here instead of carrying on with a missing token.
    async login(who, firebaseToken = '') {
      const answer = await store.post('login', { ...who, firebase_token: firebaseToken });
      if (!answer.body.success) throw new Error(`login refused: ${answer.body.message}`);
      return answer.body.data.token as string;
    },
    close: () => app.close(),
  };
  return store;
}

/** A JSON POST from another loopback address (127.0.0.0/8 is all this machine), on a connection of its own. */
export function postFrom(store: Store, from: string, path: string, body: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `node:http` is used because `fetch` has no option for the local address.
    const req = httpRequest(
      store.origin + BASE + path,
      { method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: new Headers(response.headers as Record<string, string>),
            body: JSON.parse(text),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
