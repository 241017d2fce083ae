// Connections that cost the server without ever finishing: slow bodies, idle sockets, too many at once.
import { connect, type Socket } from 'node:net';

import { DEFAULT_CONNECTION_LIMITS } from '../src/server';
import { BASE, openStore, VENDOR_A, type Store } from './harness';

/** A socket to the store, from `from` (any 127.x address is this machine, as another client would be). */
function open(store: Store, from = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(store.origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () => resolve(socket));
    // Stays attached after connecting. A later reset then only calls a `reject` without effect,
    // where an unhandled socket error would end the test run.
    socket.on('error', reject);
  });
}

/**
 * A socket that has ended in one direction reports another `readyState`, so half-closed counts as
 * not open.
 */
const isOpen = (socket: Socket) => !socket.destroyed && socket.readyState === 'open';

/** Resolves with what the server wrote once it closes the socket. */
function closed(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  return new Promise((resolve) => socket.on('close', () => resolve(text)));
}

describe('time limits', () => {
  let store: Store;
  beforeAll(async () => {
    // Limits are enforced at a check every 100 ms, so a cut is due about 700 ms after the start.
    // The much longer idle limit keeps it from being the cause in the trickle tests.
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
    // At one byte every 100 ms the announced 200 bytes would take 20 seconds, so the request limit
    // comes first. The steady bytes also mean the socket is never idle. The `writable` test stops
    // writes once the server has closed it.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);

    const answer = await done;
    clearInterval(trickle);

    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts off headers that never end', async () => {
    const socket = await open(store);
    const done = closed(socket);
    socket.write(`GET ${BASE}zone/list HTTP/1.1\r\n`);
    // More header lines keep coming, but never the blank line that ends them.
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
    // The stream has no end of its own, so the client has to close it before the store shuts down.
    abort.abort();
  });

  it('closes a socket that never sends a request', async () => {
    const socket = await open(store);
    expect(await closed(socket)).toMatch(/^HTTP\/1\.1 408/);
  });

  it('by default closes a slow body within 30 seconds, a silent socket within seconds, an idle one after a minute', () => {
    const { request, headers, checkEvery, idle, keepAlive } = DEFAULT_CONNECTION_LIMITS;
    // A timeout is noticed only at the next check, so the longest wait is the limit plus one
    // interval.
    expect(request + checkEvery).toBeLessThanOrEqual(30_000);
    expect(headers + checkEvery).toBeLessThanOrEqual(6_000);
    // The push stream writes every 15 s, and must outlive the idle limit.
    expect(idle).toBeGreaterThan(15_000);
    expect(keepAlive).toBeGreaterThan(0);
  });

  it('applies its limits to the listening server', async () => {
    const plain = await openStore();
    const server = plain.app.server;
    // Read before closing, so the values are those of a server that is listening, opened without
    // any limits given.
    const applied = {
      request: server.requestTimeout,
      headers: server.headersTimeout,
      idle: server.timeout,
      keepAlive: server.keepAliveTimeout,
    };
    await plain.close();
    expect(applied).toEqual({
      request: DEFAULT_CONNECTION_LIMITS.request,
      headers: DEFAULT_CONNECTION_LIMITS.headers,
      idle: DEFAULT_CONNECTION_LIMITS.idle,
      keepAlive: DEFAULT_CONNECTION_LIMITS.keepAlive,
    });
  });
});

describe('room for real requests', () => {
  const count = (store: Store) =>
    new Promise<number>((resolve) => store.app.server.getConnections((_error, n) => resolve(n)));
  // A client can see its connection as open before the server has counted it, so tests wait here
  // for the server's own number. There is no time limit inside: a count that is never reached
  // shows up as a test timeout.
  const settled = async (store: Store, n: number) => {
    while ((await count(store)) !== n) await new Promise((resolve) => setImmediate(resolve));
  };
  const answered = async (store: Store) => (await fetch(`${store.origin}${BASE}zone/list`)).status;

  it('at the cap, the oldest socket that never asked anything makes way for a new one', async () => {
    const store = await openStore({ connectionLimits: { maxConnections: 3 } });
    // Opened one after another so that their ages are certain, and from different addresses so
    // that only the overall cap can apply.
    const held = [
      await open(store, '127.0.0.2'),
      await open(store, '127.0.0.3'),
      await open(store, '127.0.0.4'),
    ];
    await settled(store, 3);
    const firstGone = closed(held[0]);

    expect(await answered(store)).toBe(200);
    // An empty text means the socket was closed without any HTTP answer, unlike the 408 of a
    // timeout.
    expect(await firstGone).toBe('');
    expect(held.slice(1).map(isOpen)).toEqual([true, true]);
    await store.close();
  });

  it('never drops a connection that is answering, and takes new ones once one closes', async () => {
    const store = await openStore({ connectionLimits: { maxConnections: 2, keepAlive: 100 } });
    const tokens = [await store.login(VENDOR_A), await store.login(VENDOR_A)];
    // The sign-ins leave connections in keep-alive. They have to be gone first, or they would take
    // up the cap of two.
    await settled(store, 0);
    const host = new URL(store.origin).host;
    // Two push streams: answers that are under way for as long as they are open.
    const streams = await Promise.all(
      tokens.map(async (token) => {
        const socket = await open(store);
        // Waits for the first bytes of the answer; until they arrive the socket might still count
        // as one that is not answering.
        const started = new Promise((resolve) => socket.once('data', resolve));
        socket.write(
          `GET ${BASE}push/stream HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n\r\n`,
        );
        await started;
        return socket;
      }),
    );

    // Both places are held by answers under way, so the newcomer is the one turned away.
    const extra = await open(store);
    expect(await closed(extra)).toBe('');
    expect(streams.map(isOpen)).toEqual([true, true]);

    streams[0].destroy();
    // The freed place exists only once the server has noticed the close.
    await settled(store, 1);
    expect(await answered(store)).toBe(200);
    streams[1].destroy();
    await store.close();
  });

  it("one address past its share loses its own oldest idle socket, not anyone else's", async () => {
    const store = await openStore({ connectionLimits: { perAddress: 2 } });
    // Opened first, so it is the oldest socket of all. A rule that dropped the oldest regardless
    // of address would hit this one, and the check below would fail.
    const other = await open(store, '127.0.0.3');
    const own = [await open(store, '127.0.0.2'), await open(store, '127.0.0.2')];
    await settled(store, 3);
    const oldestGone = closed(own[0]);

    const third = await open(store, '127.0.0.2');

    expect(await oldestGone).toBe('');
    expect([own[1], third, other].map(isOpen)).toEqual([true, true, true]);
    [other, own[1], third].forEach((socket) => socket.destroy());
    await store.close();
  });

  it('answers real requests while many more idle sockets than its cap come from many addresses', async () => {
    const store = await openStore({ connectionLimits: { maxConnections: 20, perAddress: 8 } });
    const idle: Socket[] = [];
    // Forty sockets over eight addresses make five each, under the share of eight, so only the
    // total of 20 can force sockets out.
    for (let n = 0; n < 40; n += 1) {
      const socket = await open(store, `127.0.1.${2 + (n % 8)}`);
      socket.on('close', () => undefined);
      idle.push(socket);
    }
    const statuses = [];
    for (let n = 0; n < 5; n += 1) statuses.push(await answered(store));

    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    expect(await count(store)).toBeLessThanOrEqual(20);
    idle.forEach((socket) => socket.destroy());
    await store.close();
  });
});

describe('connections that come and go', () => {
  it('give an address its share back as they close: many in turn never lock it out', async () => {
    const store = await openStore({ connectionLimits: { perAddress: 3, maxConnections: 4 } });
    // Twenty in turn against a share of three: if closing did not give the place back, the address
    // would be over its share from the fourth on.
    for (let n = 0; n < 20; n += 1) {
      const socket = await open(store, '127.0.0.9');
      const gone = closed(socket);
      socket.end();
      await gone;
    }
    // Waits until the server has let go of all of them. `countOf` is declared at the end of the
    // file, which works because test bodies run after the whole module has loaded.
    while ((await countOf(store)) > 0) await new Promise((resolve) => setImmediate(resolve));

    // Exactly the full share, so a single place not given back would cost one of these sockets.
    const held = [
      await open(store, '127.0.0.9'),
      await open(store, '127.0.0.9'),
      await open(store, '127.0.0.9'),
    ];

    expect(held.map(isOpen)).toEqual([true, true, true]);
    held.forEach((socket) => socket.destroy());
    await store.close();
  });

  it('on stop, answer every request already being worked on', async () => {
    // Hashes slow enough, one at a time, that both sign-ins are still being answered when the stop comes.
    const store = await openStore({ passwordLogN: 15, hashConcurrency: 1 });
    let received = 0;
    store.app.server.on('request', () => (received += 1));
    // Started but not awaited, so that both are in progress when the store is closed.
    const signIns = [1, 2].map(() =>
      fetch(`${store.origin}${BASE}login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(VENDOR_A),
      }).then((response) => response.status),
    );
    // Stopping earlier could catch a sign-in that has not reached the server, which would then be
    // refused instead of finished.
    while (received < 2) await new Promise((resolve) => setImmediate(resolve));

    await store.close();

    expect(await Promise.all(signIns)).toEqual([200, 200]);
  });
});

/**
 * Repeats the `count` helper, which is visible only inside its own `describe` block.
 */
const countOf = (store: Store) =>
  new Promise<number>((resolve) => store.app.server.getConnections((_error, n) => resolve(n)));
