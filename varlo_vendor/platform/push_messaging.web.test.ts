/*
 * Drives the browser's push client against a fake store API, a fake token source and Jest's fake
 * timers, so that waits of minutes run at once and can be checked to the millisecond. The client
 * reads a long-lived response in which each line is one JSON message. The tests send, end, refuse
 * or silence that stream, then look at the connections made, the messages handed on and whether
 * the stream counts as down. The last group covers the browser's own id, which needs storage but
 * no stream.
 */
import { PLACEHOLDER_FIREBASE_OPTIONS } from '../firebase_options';
import { createWebPushMessaging, type TokenSource, type WebPushMessaging } from './push_messaging.web';

/**
 * Ends in a slash because the stream's path is appended to it directly. With `fetch` replaced, it
 * is only compared as text.
 */
const BASE = 'http://127.0.0.1:9/varlo/public/api/v1/store/';
const NEW_ORDER = {
  notification: { title: 'New order', body: 'Order #5' },
  data: { title: 'New order', body: 'Order #5', type: 'new_order' },
};

/** A store API stand-in: every fetch opens a stream that the test writes to, ends or breaks. */
function streamServer() {
  const encoder = new TextEncoder();
  const opened: {
    url: string;
    authorization: string | undefined;
    signal: AbortSignal;
    send(text: string): void;
    end(): void;
  }[] = [];
  // Read at the moment of each fetch, so `answerWith` and `failAll` affect later connections and
  // leave an open stream alone.
  let status = 200;
  let failing = false;
  const fetch = jest.fn(async (url: string, init: RequestInit) => {
    // A network failure is thrown before anything is added to `opened`. Failed attempts therefore
    // show only in `fetch.mock.calls`, while `opened` also holds connections answered with an
    // error status.
    if (failing) throw new TypeError('Failed to fetch');
    // `start` runs inside the `ReadableStream` constructor, so the controller is set before
    // anything below uses it; the `!` tells the compiler so.
    let stream!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        stream = controller;
      },
    });
    const signal = init.signal as AbortSignal;
    // A real fetch breaks its body when aborted. Failing the stream here does the same, so a read
    // still waiting on it ends.
    signal.addEventListener('abort', () => stream.error(new Error('aborted')));
    opened.push({
      url,
      authorization: (init.headers as Record<string, string>).Authorization,
      signal,
      send: (text) => stream.enqueue(encoder.encode(text)),
      end: () => stream.close(),
    });
    return { status, ok: status >= 200 && status < 300, body } as unknown as Response;
  });
  return {
    fetch,
    opened,
    last: () => opened[opened.length - 1],
    answerWith: (code: number) => {
      status = code;
    },
    failAll: (yes: boolean) => {
      failing = yes;
    },
  };
}

/** The preferences' bearerToken as the push stream sees it. */
function storedToken(initial: string | null) {
  let value = initial;
  const listeners = new Set<(value?: string | null) => void>();
  const source: TokenSource & { set(next: string, announce?: 'value' | 'change'): void } = {
    getString: async () => value,
    subscribe: (_key, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Stores a new value; the listeners hear either the value or only that it changed. */
    set(next, announce = 'value') {
      // Stored before the listeners are called, so that one told only of a change already reads
      // the new token through `getString`.
      value = next;
      listeners.forEach((listener) => (announce === 'value' ? listener(next) : listener()));
    },
  };
  return source;
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, which is enough for a connect
 * or a read without reaching any retry wait.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Kept outside the tests so that `afterEach` can stop the client even when a test fails halfway.
 */
let client: WebPushMessaging | null = null;

function start(
  server: ReturnType<typeof streamServer>,
  token: ReturnType<typeof storedToken>,
  downAfterMs?: number,
  timing: 'short' | 'as shipped' = 'short',
) {
  // The short timing makes the waits 100, 200 and then 400 ms, calls a stream stable after 1000 ms
  // and gives it up after 3000 ms of silence. With "as shipped", or without `downAfterMs`,
  // undefined is passed and the client's own values apply.
  client = createWebPushMessaging({
    downAfterMs,
    fetch: server.fetch as unknown as typeof fetch,
    bearerToken: token,
    baseUrl: () => BASE,
    storage: null,
    requestPermission: async () => undefined,
    randomId: () => 'r',
    retry: timing === 'short' ? { firstMs: 100, maxMs: 400, stableMs: 1000, silenceMs: 3000 } : undefined,
  });
  return client;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Stopped before the real timers return, while the clock that the client's timers belong to is
  // still in place.
  client?.stop();
  client = null;
  jest.useRealTimers();
});

describe('the push stream', () => {
  it('reads the stored token’s stream and hands on each message, skipping keep-alives and garbage', async () => {
    const server = streamServer();
    const push = start(server, storedToken('tok-A'));
    const listener = jest.fn();
    push.onMessage(listener);

    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    await flush();
    expect(server.opened).toHaveLength(1);
    expect(server.last().url).toBe(`${BASE}push/stream`);
    expect(server.last().authorization).toBe('Bearer tok-A');

    const line = JSON.stringify(NEW_ORDER);
    // The message is cut after 20 characters, so the client has to keep an unfinished line until
    // the rest arrives. The second chunk also carries an empty line, as a keep-alive does, and a
    // line that is not JSON; neither may reach the listener or end the stream.
    server.last().send(line.slice(0, 20));
    server.last().send(`${line.slice(20)}\n\nnot json\n`);
    server.last().send(`${JSON.stringify({ data: { title: 'Payout', body: 'Sent' } })}\n`);
    await flush();

    // The second message was sent without a notification part and arrives with null in its place.
    expect(listener.mock.calls).toEqual([
      [NEW_ORDER],
      [{ notification: null, data: { title: 'Payout', body: 'Sent' } }],
    ]);
  });

  it.each([
    ['with the new value', (token: ReturnType<typeof storedToken>, next: string) => token.set(next)],
    ['without a value', (token: ReturnType<typeof storedToken>, next: string) => token.set(next, 'change')],
  ])('connects after sign-in and closes on logout (subscription called %s)', async (_name, change) => {
    const server = streamServer();
    const token = storedToken(null);
    const push = start(server, token);

    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    await flush();
    expect(server.opened).toHaveLength(0);

    change(token, 'tok-B');
    await flush();
    expect(server.opened.map((stream) => stream.authorization)).toEqual(['Bearer tok-B']);

    change(token, '');
    await flush();
    expect(server.last().signal.aborted).toBe(true);
    // Five times the longest short wait of 400 ms, so a retry left running after logout would show
    // up as a second stream.
    await jest.advanceTimersByTimeAsync(2000);
    expect(server.opened).toHaveLength(1);
  });

  it('reconnects after a drop, waiting longer after each failure and starting over after a stable stream', async () => {
    const server = streamServer();
    const push = start(server, storedToken('tok-C'));
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    await flush();
    /** How many connections were attempted just before and right at `ms` from now. */
    const connectsAfter = async (ms: number) => {
      // Counts calls to `fetch`, not opened streams, because most attempts here are made to fail.
      // A result of [0, 1] means nothing happened up to the last millisecond and exactly one
      // attempt came on it.
      const before = server.fetch.mock.calls.length;
      await jest.advanceTimersByTimeAsync(ms - 1);
      const early = server.fetch.mock.calls.length - before;
      await jest.advanceTimersByTimeAsync(1);
      return [early, server.fetch.mock.calls.length - before];
    };

    // Exactly the stable time, so the drop that follows starts from the first wait: 100, 200, 400,
    // then 400 again at the limit.
    await jest.advanceTimersByTimeAsync(1000);
    server.failAll(true);
    server.last().end();
    await flush();
    expect(await connectsAfter(100)).toEqual([0, 1]);
    expect(await connectsAfter(200)).toEqual([0, 1]);
    expect(await connectsAfter(400)).toEqual([0, 1]);
    expect(await connectsAfter(400)).toEqual([0, 1]);

    // Streams that close as soon as they open keep the long wait.
    server.failAll(false);
    // The wait is still 400 ms after the last failure, and this attempt succeeds.
    await jest.advanceTimersByTimeAsync(400);
    expect(server.opened).toHaveLength(2);
    server.last().end();
    await flush();
    // Opening alone does not reset the wait: the stream ended at once, well short of 1000 ms.
    expect(await connectsAfter(400)).toEqual([0, 1]);

    // One that stayed open is a healthy connection: the next drop is retried at the first wait.
    await jest.advanceTimersByTimeAsync(1000);
    server.last().end();
    await flush();
    expect(await connectsAfter(100)).toEqual([0, 1]);
  });

  it('reopens a stream that has gone silent, as after a network lost without a goodbye', async () => {
    const server = streamServer();
    const push = start(server, storedToken('tok-E'));
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    await flush();

    // Keep-alives hold it open...
    for (let i = 0; i < 3; i += 1) {
      // Each gap is under the 3000 ms silence limit, but the three add up to 6000 ms. The stream
      // survives only if every keep-alive starts the count again.
      await jest.advanceTimersByTimeAsync(2000);
      server.last().send('\n');
    }
    expect(server.opened).toHaveLength(1);

    // ...their absence does not.
    await jest.advanceTimersByTimeAsync(3000);
    expect(server.opened[0].signal.aborted).toBe(true);
    // The silent stream had been open long enough to be stable, so its replacement comes after the
    // first wait of 100 ms.
    await jest.advanceTimersByTimeAsync(100);
    expect(server.opened).toHaveLength(2);
  });

  it('stops asking with a refused token until the next sign-in', async () => {
    const server = streamServer();
    server.answerWith(401);
    const token = storedToken('revoked');
    const push = start(server, token);
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    // Long enough for a dozen retries at 400 ms; a single call shows that a 401 ends the retrying,
    // unlike a network failure.
    await jest.advanceTimersByTimeAsync(5000);
    expect(server.fetch).toHaveBeenCalledTimes(1);

    server.answerWith(200);
    token.set('fresh');
    await flush();
    expect(server.last().authorization).toBe('Bearer fresh');
  });

  it('keeps messages that arrive before anyone listens for the first listener', async () => {
    const server = streamServer();
    const push = start(server, storedToken('tok-D'));
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    await flush();
    server.last().send(`${JSON.stringify(NEW_ORDER)}\n`);
    await flush();

    const listener = jest.fn();
    push.onMessage(listener);

    // Checked without a flush: the kept message is delivered during `onMessage` itself.
    expect(listener).toHaveBeenCalledWith(NEW_ORDER);
  });
});

describe('a store that was down', () => {
  it('is reached again within 2 s of coming back, however long it was gone', async () => {
    const server = streamServer();
    const push = start(server, storedToken('tok-U'), undefined, 'as shipped');
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    await flush();
    server.failAll(true);
    server.last().end();
    await jest.advanceTimersByTimeAsync(610_000);
    // Includes the first, successful connection. The bound below comes to 2 + 305 = 307 calls for
    // the 610 s.
    const attempts = server.fetch.mock.calls.length;

    server.failAll(false);
    await jest.advanceTimersByTimeAsync(2000);
    expect(server.opened).toHaveLength(2);
    // Two seconds apart over ten minutes: the page asked often, but no more often than that.
    expect(attempts).toBeLessThanOrEqual(2 + 610 / 2);
  });

  it('that answers with errors is asked less and less often', async () => {
    const server = streamServer();
    // Here the server does answer, so the waits grow, whereas an unreachable one is asked at a
    // steady short pace.
    server.answerWith(503);
    start(server, storedToken('tok-V'), undefined, 'as shipped');
    await client!.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    // With the waits listed below, attempts fall at 0, 1, 3, 7, 15 and 31 s and then every 30 s up
    // to 571 s, 24 in all. Asking every two seconds would make about 300.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    // 1, 2, 4, 8, 16 s, then every 30 s.
    expect(server.fetch.mock.calls.length).toBeLessThan(30);
  });

  it('announces the reopened stream, and not the first one of a sign-in', async () => {
    const server = streamServer();
    const push = start(server, storedToken('tok-W'));
    const reconnected = jest.fn();
    // Registered before the first connection, so an announcement of that one would be caught.
    push.onReconnect(reconnected);
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    await flush();
    expect(reconnected).not.toHaveBeenCalled();

    server.last().end();
    await jest.advanceTimersByTimeAsync(100);
    expect(server.opened).toHaveLength(2);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('counts as down after 10 s without a stream', async () => {
    const server = streamServer();
    server.failAll(true);
    const push = start(server, storedToken('tok-X'), undefined, 'as shipped');
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    // One millisecond short of the limit, then the limit itself, to pin down the client's own
    // value for `downAfterMs`.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(push.isStreamDown()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(push.isStreamDown()).toBe(true);
  });
});

describe('whether the stream can bring messages', () => {
  it('is down only after failing to connect for the whole while, and up again as soon as a stream opens', async () => {
    const server = streamServer();
    server.failAll(true);
    const push = start(server, storedToken('tok-S'), 3000);
    const changed = jest.fn();
    push.onStreamChange(changed);
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);

    // Many retries fail within this time, and none of them may start the count again.
    await jest.advanceTimersByTimeAsync(2999);
    expect(push.isStreamDown()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(push.isStreamDown()).toBe(true);
    // One call for the change to down; the failed attempts before it are not announced.
    expect(changed).toHaveBeenCalledTimes(1);

    // Retry does not wait for the next attempt.
    server.failAll(false);
    // The failed attempts fell at 0, 100, 300 and 700 ms and then every 400 ms, so the next was
    // due at 3100 ms. The clock stands at 3000 and the flush does not move it, so the new stream
    // can only come from this call.
    push.reconnectNow();
    await flush();
    expect(server.opened).toHaveLength(1);
    expect(push.isStreamDown()).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('starts counting again at a drop, and is never down while signed out', async () => {
    const server = streamServer();
    const token = storedToken('tok-T');
    const push = start(server, token, 3000);
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    // Nothing is sent, so the silence limit closes the stream at 3000 ms and a new one opens 100
    // ms later. That short gap is far from the 3000 ms needed to count as down.
    await jest.advanceTimersByTimeAsync(5000);
    expect(push.isStreamDown()).toBe(false);

    server.failAll(true);
    server.last().end();
    // Counted from the drop: sign-in was 5000 ms earlier, so a count from there would already have
    // run out.
    await jest.advanceTimersByTimeAsync(2999);
    expect(push.isStreamDown()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(push.isStreamDown()).toBe(true);

    token.set('');
    await flush();
    expect(push.isStreamDown()).toBe(false);
    // More than three times the limit, so a count still running after logout would have turned the
    // answer to true.
    await jest.advanceTimersByTimeAsync(10000);
    expect(push.isStreamDown()).toBe(false);
  });

  it('tries once more on Retry after the token was refused', async () => {
    const server = streamServer();
    server.answerWith(401);
    const push = start(server, storedToken('refused'), 3000);
    await push.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);
    await jest.advanceTimersByTimeAsync(3000);
    // A refused token stops the attempts but not the count: the stream is down after 3000 ms with
    // one call made.
    expect(push.isStreamDown()).toBe(true);
    expect(server.fetch).toHaveBeenCalledTimes(1);

    server.answerWith(200);
    // The stored token has not changed, so no listener fires; the second attempt comes from this
    // call alone.
    push.reconnectNow();
    await flush();
    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(push.isStreamDown()).toBe(false);
  });
});

describe('getToken', () => {
  function withStorage(storage: Pick<Storage, 'getItem' | 'setItem'> | null) {
    // Each call builds a new client, as a page load does. `initializeApp` is not called and nobody
    // is signed in, since the id depends on neither.
    return createWebPushMessaging({
      fetch: jest.fn() as unknown as typeof fetch,
      bearerToken: storedToken(null),
      baseUrl: () => BASE,
      storage,
      requestPermission: async () => undefined,
      randomId: () => '1234-abcd',
    });
  }

  it('gives one id per browser, kept across page loads', async () => {
    const kept = new Map<string, string>();
    // `Map.prototype.set` needs its map as `this`, which a bare reference would lose; hence the
    // `bind`.
    const storage = { getItem: (key: string) => kept.get(key) ?? null, setItem: kept.set.bind(kept) };

    const first = await withStorage(storage).getToken();
    const afterReload = await withStorage(storage).getToken();

    expect(first).toBe('web-1234-abcd');
    expect(afterReload).toBe(first);
  });

  it.each([
    ['no storage', null],
    [
      'storage that refuses',
      {
        getItem: () => {
          // The error must not escape: `getToken` resolves to null, the same answer as with no
          // storage. Writing would succeed here, so the failed read alone decides it.
          throw new Error('SecurityError');
        },
        setItem: () => undefined,
      },
    ],
  ])('gives none with %s', async (_name, storage) => {
    expect(await withStorage(storage).getToken()).toBeNull();
  });
});
