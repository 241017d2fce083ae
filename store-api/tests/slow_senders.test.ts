// Senders that trickle a body in to hold connections: cut early, first to make way, refused before their body.
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

import { BASE, openStore, VENDOR_A, type Store } from './harness';

/**
 * The local address lets one machine appear as several clients. The promise resolves when the
 * client side is connected, which may be before the server has counted the socket. The error
 * listener stays on afterwards, so a later reset does not end the test run as an unhandled error.
 */
function open(store: Store, from = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(store.origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/**
 * A socket that the other side has half closed reads as readOnly or writeOnly, so it does not pass
 * as open.
 */
const isOpen = (socket: Socket) => !socket.destroyed && socket.readyState === 'open';

/**
 * Call this before whatever makes the server close, or the event can be missed. Listening for data
 * also keeps the socket reading; with unread data left in it, the end and then the close might
 * never be reported.
 */
function closed(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  return new Promise((resolve) => socket.on('close', () => resolve(text)));
}

const firstAnswer = (socket: Socket) =>
  new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(String(chunk))));

/** The headers of a POST with a body of `length` bytes, of which only a first byte is sent. */
function startTrickle(store: Store, socket: Socket, path = 'demo/new-order', length = 1000): void {
  const host = new URL(store.origin).host;
  socket.write(
    `POST ${BASE}${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${length}\r\n\r\n{`,
  );
}

const connectionCount = (store: Store) =>
  new Promise<number>((resolve) => store.app.server.getConnections((_error, n) => resolve(n)));
/**
 * Asks the server itself, since a client can be connected, or gone, before the server's count
 * shows it. There is no limit here: a count that is never reached ends in the test's own timeout.
 */
const settled = async (store: Store, n: number) => {
  while ((await connectionCount(store)) !== n) await new Promise((resolve) => setImmediate(resolve));
};

/** A kept-alive socket that has answered one request, with the given token or none. */
async function keptAlive(store: Store, token: string | null): Promise<Socket> {
  const socket = await open(store);
  const host = new URL(store.origin).host;
  // The listener goes on before the request is written, so the answer cannot arrive unseen.
  const answered = firstAnswer(socket);
  const auth = token ? `Authorization: Bearer ${token}\r\n` : '';
  socket.write(`GET ${BASE}${token ? 'tabMenu' : 'zone/list'} HTTP/1.1\r\nHost: ${host}\r\n${auth}\r\n`);
  expect(await answered).toMatch(/^HTTP\/1\.1 200/);
  return socket;
}

describe('at the cap, what makes way for a new connection', () => {
  const kinds = {
    'a body trickling in': async (store: Store) => {
      const socket = await open(store);
      // Waits until the server has read the headers. Until then the socket would still look like
      // one that never asked, which is a different kind in this table.
      const seen = new Promise((resolve) => store.app.server.once('request', resolve));
      startTrickle(store, socket);
      await seen;
      return socket;
    },
    'a socket that never asked': (store: Store) => open(store),
    'a kept-alive socket without a session': (store: Store) => keptAlive(store, null),
    'a kept-alive socket of a signed-in session': async (store: Store) =>
      keptAlive(store, await store.login(VENDOR_A)),
  };
  type Kind = keyof typeof kinds;

  // The pairs form a ranking, from the first to go to the last. The one that should stay is opened
  // first, so simply dropping the oldest connection would fail these cases.
  it.each<[Kind, Kind]>([
    ['a body trickling in', 'a socket that never asked'],
    ['a socket that never asked', 'a kept-alive socket without a session'],
    ['a kept-alive socket without a session', 'a kept-alive socket of a signed-in session'],
    ['a body trickling in', 'a kept-alive socket of a signed-in session'],
  ])('%s goes before %s, though newer', async (goes, stays) => {
    // The two sockets fill the cap, so the third connection forces a choice. The long keep-alive
    // time stops an idle kept socket from closing by itself before that.
    const store = await openStore({ demo: true, connectionLimits: { maxConnections: 2, keepAlive: 10_000 } });
    const kept = await kinds[stays](store);
    const dropped = await kinds[goes](store);
    await settled(store, 2);
    const gone = closed(dropped);

    const fresh = await open(store);

    await gone;
    expect([isOpen(kept), isOpen(fresh)]).toEqual([true, true]);
    [kept, fresh].forEach((socket) => socket.destroy());
    await store.close();
  });
});

it('cuts a body that has not arrived within the body limit, long before the request limit', async () => {
  // The body limit is 200 ms and the request limit a minute, so a cut within the test's 20 seconds
  // can only come from the first.
  const store = await openStore({
    demo: true,
    connectionLimits: { body: 200, checkEvery: 50, request: 60_000, maxConnections: 4 },
  });
  const socket = await open(store);
  const answer = closed(socket);
  startTrickle(store, socket);
  // A byte every 20 ms means the socket is never silent, yet the 1,000 bytes would take about 20
  // seconds to arrive. The limit therefore has to measure the whole body and not the pause between
  // bytes.
  const trickle = setInterval(() => socket.writable && socket.write(' '), 20);

  // Within the body limit, waiting on a body that trickles, the socket is held; past it, cut with 408.
  const text = await answer;
  clearInterval(trickle);

  expect(text).toMatch(/^HTTP\/1\.1 408/);
  expect(text).toContain('"success":false');
  await store.close();
}, 20_000);

it('refuses new orders beyond the limit before their body arrives', async () => {
  const store = await openStore({ demo: true, demoOrdersPerMinute: 1 });
  expect((await store.post('demo/new-order', { email: VENDOR_A.email })).status).toBe(200);
  const socket = await open(store);
  const answer = firstAnswer(socket);

  // Only one byte of the body is ever sent, so an answer can come only if the limit is checked
  // before the body is read. The order above has already used the allowance of one.
  startTrickle(store, socket);

  expect(await answer).toMatch(/^HTTP\/1\.1 429/);
  socket.destroy();
  await store.close();
});

describe('many slow senders from a few addresses', () => {
  it('leave a signed-in clerk and newcomers from other addresses answered', async () => {
    const store = await openStore({
      demo: true,
      connectionLimits: { maxConnections: 24, perAddress: 10, keepAlive: 10_000 },
      // A stop lets bodies under way arrive; the senders' never will.
      stopGraceMs: 200,
    });
    const token = await store.login(VENDOR_A);
    // With one kept-alive socket the clerk's requests reuse a connection that has already carried
    // a session, the kind that makes way last.
    const clerk = new Agent({ keepAlive: true, maxSockets: 1 });
    const clerkGet = () =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          `${store.origin}${BASE}tabMenu`,
          { agent: clerk, localAddress: '127.0.2.1', headers: { authorization: `Bearer ${token}` } },
          (response) => {
            // The body has to be read even though nobody needs it: otherwise the end event never
            // comes and the agent does not get its socket back.
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end();
      });
    expect(await clerkGet()).toBe(200);

    // Four addresses of ten sockets each, every one reconnecting the moment it is cut.
    let running = true;
    let opened = 0;
    const senders: Promise<void>[] = [];
    const sender = async (from: string) => {
      // The ceiling on opened sockets ends the loop even if connections fail or are cut at once
      // and the test never clears the flag.
      while (running && opened < 2_000) {
        opened += 1;
        const socket = await open(store, from).catch(() => null);
        if (!socket) continue;
        socket.on('error', () => undefined);
        const gone = closed(socket);
        startTrickle(store, socket, opened % 2 ? 'demo/new-order' : 'login');
        await gone;
      }
    };
    for (let address = 0; address < 4; address += 1)
      for (let n = 0; n < 10; n += 1) senders.push(sender(`127.0.3.${address + 1}`));
    // There are 40 senders, so by 80 opened sockets at least 40 are reconnections and the pressure
    // is under way before anything is measured.
    while (opened < 80) await new Promise((resolve) => setTimeout(resolve, 10));

    const clerkAnswers: number[] = [];
    const newcomers: number[] = [];
    for (let n = 0; n < 10; n += 1) {
      clerkAnswers.push(await clerkGet());
      // Asking to close makes each of these a new connection, which has to be let in while the
      // senders fill the server. A failed connection counts as 0 and so shows up in the
      // comparison.
      const fresh = await fetch(`${store.origin}${BASE}zone/list`, { headers: { connection: 'close' } })
        .then((r) => r.status)
        .catch(() => 0);
      newcomers.push(fresh);
    }
    // The flag is cleared before the store closes, so that a sender whose socket is cut by the
    // stop leaves its loop instead of reconnecting. The senders are awaited after the close
    // because it is what ends their last sockets.
    running = false;
    await store.close();
    await Promise.all(senders);
    clerk.destroy();

    expect(clerkAnswers).toEqual(Array(10).fill(200));
    expect(newcomers).toEqual(Array(10).fill(200));
  });
});
