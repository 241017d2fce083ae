// Connections that cost the server without ever finishing: slow bodies, idle sockets, too many at once.
import { connect, type Socket } from 'node:net';

import { DEFAULT_CONNECTION_LIMITS } from '../src/server';
import { BASE, openStore, VENDOR_A, type Store } from './harness';

function open(store: Store): Promise<Socket> {
  const { hostname, port } = new URL(store.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Resolves with what the server wrote once it closes the socket. */
function closed(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  return new Promise((resolve) => socket.on('close', () => resolve(text)));
}

describe('time limits', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore({
      connectionLimits: { request: 600, headers: 600, checkEvery: 100, idle: 5_000 },
      keepAliveMs: 100,
    });
  });
  afterAll(() => store.close());

  it('cuts off a body that trickles in', async () => {
    const socket = await open(store);
    const done = closed(socket);
    const host = new URL(store.origin).host;
    socket.write(
      `POST ${BASE}login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
    );
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);

    const answer = await done;
    clearInterval(trickle);

    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts off headers that never end', async () => {
    const socket = await open(store);
    const done = closed(socket);
    socket.write(`GET ${BASE}zone/list HTTP/1.1\r\n`);
    const trickle = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 100);

    const answer = await done;
    clearInterval(trickle);

    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('keeps a push stream open well past the request limit', async () => {
    const token = await store.login(VENDOR_A);
    const abort = new AbortController();
    const response = await fetch(`${store.origin}${BASE}push/stream`, {
      headers: { authorization: `Bearer ${token}` },
      signal: abort.signal,
    });
    const reader = response.body!.getReader();
    const started = Date.now();
    // Keep-alive newlines keep arriving after the request limit (600 ms) has long passed.
    while (Date.now() - started < 1_500) {
      const { done } = await reader.read();
      expect(done).toBe(false);
    }
    abort.abort();
  });

  it('by default closes a slow body within 30 seconds, and an idle socket after a minute', () => {
    const { request, headers, checkEvery, idle, keepAlive } = DEFAULT_CONNECTION_LIMITS;
    expect(request + checkEvery).toBeLessThanOrEqual(30_000);
    expect(headers).toBeLessThanOrEqual(request);
    // The push stream writes every 15 s, and must outlive the idle limit.
    expect(idle).toBeGreaterThan(15_000);
    expect(keepAlive).toBeGreaterThan(0);
  });

  it('applies its limits to the listening server', async () => {
    const plain = await openStore();
    const server = plain.app.server;
    const applied = {
      request: server.requestTimeout,
      headers: server.headersTimeout,
      idle: server.timeout,
      keepAlive: server.keepAliveTimeout,
      maxConnections: server.maxConnections,
    };
    await plain.close();
    expect(applied).toEqual({
      request: DEFAULT_CONNECTION_LIMITS.request,
      headers: DEFAULT_CONNECTION_LIMITS.headers,
      idle: DEFAULT_CONNECTION_LIMITS.idle,
      keepAlive: DEFAULT_CONNECTION_LIMITS.keepAlive,
      maxConnections: DEFAULT_CONNECTION_LIMITS.maxConnections,
    });
  });
});

it('drops connections beyond its cap, and takes new ones once some close', async () => {
  const store = await openStore({ connectionLimits: { maxConnections: 2 } });
  const held = [await open(store), await open(store)];

  const extra = await open(store);
  expect(await closed(extra)).toBe('');

  held.forEach((socket) => socket.destroy());
  const count = () =>
    new Promise<number>((resolve) => store.app.server.getConnections((_error, n) => resolve(n)));
  while ((await count()) >= 2) await new Promise((resolve) => setImmediate(resolve));
  expect((await fetch(`${store.origin}${BASE}zone/list`)).status).toBe(200);
  await store.close();
});
